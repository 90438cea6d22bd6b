// The `volta` address the delivery dialog goes back to: only a path of this site.

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The path to go to, or null. Beyond "starts with one slash and no backslash", the address must
 * resolve to this origin and carry no control characters: the address parser drops tabs and
 * newlines, so "/\t/evil.example" would otherwise leave the site.
 */
export function safeReturnPath(value: string | null | undefined, origin: string): string | null {
  if (!value || !value.startsWith("/") || value.startsWith("//") || value.startsWith("/\\")) return null;
  if (CONTROL.test(value)) return null;
  let url: URL;
  try {
    url = new URL(value, origin);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  return url.pathname + url.search + url.hash;
}

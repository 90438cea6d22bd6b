// Display helpers of a Pix charge: its QR image and copying its code.

const PNG_BASE64 = /^iVBORw0KGgo[A-Za-z0-9+/]*={0,2}$/;

/** A PNG data address for a base64 PNG, else empty text (the caller hides the image). */
export function pixQrImageUrl(base64: unknown): string {
  if (typeof base64 !== "string" || base64.length % 4 !== 0 || !PNG_BASE64.test(base64)) return "";
  return `data:image/png;base64,${base64}`;
}

type TextClipboard = Pick<Clipboard, "writeText">;

function platformClipboard(): TextClipboard | undefined {
  try {
    return typeof navigator === "undefined" ? undefined : navigator.clipboard;
  } catch {
    return undefined;
  }
}

/** True once the text is on the clipboard; false when there is nothing to copy or no way to. Never throws. */
export async function copyToClipboard(
  text: unknown,
  clipboard: TextClipboard | null | undefined = platformClipboard(),
): Promise<boolean> {
  if (typeof text !== "string" || text === "") return false;
  if (!clipboard || typeof clipboard.writeText !== "function") return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

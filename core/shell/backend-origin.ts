// Runs inline in the head: sends relative `/api/` requests and `/img/` images to the public
// server origin. A no-op on the website (served from that origin); inside the phone app it is
// the way to the server. Self-contained: no imports.

export const REQUEST_PREFIXES = ["/api/", "/img/"];
/**
 * Narrower than the request list: an element whose `src` starts with `/api/` keeps its address.
 */
export const IMAGE_PREFIXES = ["/img/"];

const SCHEME = /^[a-z0-9+.-]+:/i;

/**
 * Resolves against the page before testing the prefix: on `/painel/x`, `../img/a.png?v=2` becomes
 * the backend origin plus `/img/a.png?v=2`, while `img/a.png` resolves to `/painel/img/a.png` and
 * is returned untouched. Absolute addresses come back as they are, so a second pass over a
 * rewritten one changes nothing.
 */
export function toBackendUrl(value: unknown, prefixes: string[], backendOrigin: string, pageHref: string): unknown {
  if (typeof value !== "string" || value === "") return value;
  if (SCHEME.test(value) || value.startsWith("//")) return value;
  let resolved: URL;
  let page: URL;
  try {
    page = new URL(pageHref);
    resolved = new URL(value, page);
  } catch {
    return value;
  }
  // Catches other-origin addresses that the pattern above misses, such as one with a leading
  // space, which the URL parser strips.
  if (resolved.origin !== page.origin) return value;
  if (!prefixes.some((prefix) => resolved.pathname.startsWith(prefix))) return value;
  return backendOrigin + resolved.pathname + resolved.search + resolved.hash;
}

export function rewriteSrcset(value: string, rewrite: (address: string) => string): string {
  return value
    .split(",")
    .map((part) => {
      const trimmed = part.trim();
      if (!trimmed) return trimmed;
      // Splits the address from its descriptor, which keeps its leading space: ` 2x` is appended
      // unchanged after the rewritten address.
      const match = /^(\S+)([\s\S]*)$/.exec(trimmed);
      if (!match) return trimmed;
      return rewrite(match[1]) + match[2];
    })
    .join(", ");
}

export function rewriteStyleUrls(value: string, rewrite: (address: string) => string): string {
  // `\1` requires the closing quote to match the opening one, or none at all. An unchanged match
  // is returned whole, so its spacing does not count as a difference.
  return value.replace(/url\(\s*(['"]?)(\/img\/[^'")]*)\1\s*\)/g, (whole, quote: string, address: string) => {
    const next = rewrite(address);
    return next === address ? whole : `url(${quote}${next}${quote})`;
  });
}

export function installBackendOrigin(win: Window & typeof globalThis, configuredOrigin: string): void {
  // The appended path begins with a slash, so trailing ones here would double it.
  const backendOrigin = String(configuredOrigin || "").replace(/\/+$/, "");
  (win as unknown as { __quorAssetOrigin: string }).__quorAssetOrigin = backendOrigin;
  const here = (): string => win.location.href;
  const forRequest = (value: unknown) => toBackendUrl(value, REQUEST_PREFIXES, backendOrigin, here());
  const forImage = (value: string) => toBackendUrl(value, IMAGE_PREFIXES, backendOrigin, here()) as string;

  const platformFetch = win.fetch;
  if (typeof platformFetch === "function") {
    win.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      // `fetch` needs the window as its receiver. `Request` and `URL` objects pass through
      // unrewritten.
      return platformFetch.call(win, typeof input === "string" ? (forRequest(input) as string) : input, init);
    } as typeof fetch;
  }
  const xhr = win.XMLHttpRequest && win.XMLHttpRequest.prototype;
  if (xhr && typeof xhr.open === "function") {
    const open = xhr.open;
    xhr.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      const next = typeof url === "string" ? (forRequest(url) as string) : url;
      // Spreading `rest` keeps an omitted `async` argument omitted; an explicit undefined would
      // make the request synchronous.
      return (open as (...args: unknown[]) => void).call(this, method, next, ...rest);
    } as typeof xhr.open;
  }

  const treatElement = (element: Element): void => {
    const src = element.getAttribute("src");
    if (src !== null) {
      const next = forImage(src);
      // Writing an attribute wakes the observer again. Writing only on a difference ends that
      // after one more pass.
      if (next !== src) element.setAttribute("src", next);
    }
    const srcset = element.getAttribute("srcset");
    if (srcset !== null) {
      const next = rewriteSrcset(srcset, forImage);
      if (next !== srcset) element.setAttribute("srcset", next);
    }
    const style = element.getAttribute("style");
    if (style !== null && style.indexOf("/img/") !== -1) {
      const next = rewriteStyleUrls(style, forImage);
      if (next !== style) element.setAttribute("style", next);
    }
  };
  const treat = (node: Node): void => {
    if (node.nodeType !== 1) return;
    const element = node as Element;
    treatElement(element);
    // The observer reports only the root of an added subtree, so its descendants are looked up
    // here.
    const nested = element.querySelectorAll("[src],[srcset],[style]");
    for (let index = 0; index < nested.length; index += 1) treatElement(nested[index]);
  };

  if (!backendOrigin) return; // same origin: nothing to rewrite on elements.
  const observer = new win.MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === "attributes") treatElement(mutation.target as Element);
      else mutation.addedNodes.forEach(treat);
    }
  });
  observer.observe(win.document.documentElement, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["src", "srcset", "style"],
  });
  // The observer sees only changes made after it starts; this pass covers what the body already
  // holds.
  const treatBody = (): void => {
    if (win.document.body) treat(win.document.body);
  };
  if (win.document.readyState === "loading") win.document.addEventListener("DOMContentLoaded", treatBody);
  else treatBody();
}

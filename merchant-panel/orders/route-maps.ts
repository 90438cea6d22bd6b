// Route map images of the runs under way: fetched once per delivery while it stays in the queue,
// one fetch in flight per delivery, the object address released once its row has left.

export interface RouteMapCache {
  urls: Map<string, string>;
  inFlight: Map<string, Promise<void>>;
  /** Deliveries that left while their fetch ran: the answer is released on arrival. */
  gone: Set<string>;
}

export interface MapDeps {
  fetchMap: (deliveryId: string) => Promise<Response>;
  createUrl?: (blob: Blob) => string;
  revokeUrl?: (url: string) => void;
}

export const createRouteMapCache = (): RouteMapCache => ({ urls: new Map(), inFlight: new Map(), gone: new Set() });

function show(images: readonly HTMLImageElement[], deliveryId: string, url: string): void {
  for (const img of images) {
    if (img.dataset.routeMap !== deliveryId) continue;
    if (img.getAttribute("src") !== url) img.setAttribute("src", url);
    img.hidden = false;
  }
}

/**
 * Fills the route map images inside the given roots (the rows just drawn: a kept row keeps its
 * image); answers when the fetches it started are over.
 */
export async function loadRouteMaps(
  roots: ParentNode | readonly ParentNode[],
  cache: RouteMapCache,
  deps: MapDeps,
): Promise<void> {
  const createUrl = deps.createUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
  const revoke = deps.revokeUrl ?? ((url: string) => URL.revokeObjectURL(url));
  const started: Promise<void>[] = [];
  const list = (Array.isArray(roots) ? roots : [roots]) as readonly ParentNode[];
  const images = list.flatMap((root) => [...root.querySelectorAll<HTMLImageElement>("img[data-route-map]")]);
  for (const img of images) {
    const id = img.dataset.routeMap ?? "";
    if (!id) continue;
    const known = cache.urls.get(id);
    if (known) {
      show(images, id, known);
      continue;
    }
    cache.gone.delete(id);
    const running = cache.inFlight.get(id);
    if (running) {
      // A row rebuilt while its map is on its way: the answer fills the new image too.
      started.push(
        running.then(() => {
          const url = cache.urls.get(id);
          if (url) show([img], id, url);
        }),
      );
      continue;
    }
    const run = (async () => {
      try {
        const response = await deps.fetchMap(id);
        if (!response.ok) return;
        const blob = await response.blob();
        const url = createUrl(blob);
        if (cache.gone.has(id)) {
          cache.gone.delete(id);
          revoke(url);
          return;
        }
        const earlier = cache.urls.get(id);
        if (earlier) revoke(earlier);
        cache.urls.set(id, url);
        show(images, id, url);
      } catch {
        // A map that does not come stays hidden.
      } finally {
        cache.inFlight.delete(id);
      }
    })();
    cache.inFlight.set(id, run);
    started.push(run);
  }
  await Promise.all(started);
}

/** Releases the maps of deliveries the queue no longer shows. */
export function releaseRouteMaps(
  cache: RouteMapCache,
  deliveryIds: readonly string[],
  revoke = (url: string) => URL.revokeObjectURL(url),
): void {
  for (const id of deliveryIds) {
    const url = cache.urls.get(id);
    if (url) {
      revoke(url);
      cache.urls.delete(id);
    }
    if (cache.inFlight.has(id)) cache.gone.add(id);
  }
}

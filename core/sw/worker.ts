// The service worker's behaviour: one shell cache, the offline page, and ride-offer pushes that
// wake a courier. Written against a small view of the worker's global scope so that it can run
// on a fake one in unit tests; `sw.ts` installs it on the real `self`.

export const CACHE_NAME = "tavo-morvela-shell-v3";

/**
 * Returned as it stands wherever a push address is refused, without passing the checks in
 * `quorPushUrl`, so it must remain a path on this site.
 */
export const DEFAULT_OFFER_URL = "/motoboy/index.html#corridas";
const DEFAULT_TITLE = "Nova corrida disponível";
const DEFAULT_BODY = "Abra o Tavo Morvela para conferir a oferta.";
/**
 * Pushes that bring no tag share this one, so a newer one replaces the older notification instead
 * of piling up.
 */
const DEFAULT_TAG = "quor-delivery-offer";
const EXPIRED_TITLE = "Oferta encerrada";
const EXPIRED_BODY = "Essa oferta já não está disponível. Abra o Tavo Morvela para conferir sua fila.";
export const OFFER_ICON = "/brand/tavo-morvela-icon-192.png";
export const OFFER_BADGE = "/brand/tavo-morvela-favicon-96.png";
const VIBRATION = [180, 80, 180];

// Navigation replies whose address carries one of these hold a token or a sign-in code: they are
// not kept in the cache.
const SECRET_PARAMS = ["session", "code", "gauth", "gauth_error"];

export interface DeliveryOfferPush {
  title: string;
  body: string;
  url: string;
  tag: string;
  offerId: string;
  deliveryId: string;
  expiresAt: string;
}

/**
 * Serves twice: posted to open courier windows and kept as the notification's `data`, from which
 * the click handler later reads `url`, `offerId` and `deliveryId`. Renaming one of those fields
 * breaks the click. `title` and `body` are the ones shown, already swapped when the offer has
 * expired.
 */
export interface DeliveryOfferMessage {
  type: "quor-delivery-offer";
  title: string;
  body: string;
  url: string;
  offerId: string;
  deliveryId: string;
  expiresAt: string;
  expired: boolean;
}

/**
 * Tells a courier window that its notification was clicked. `url` is the full destination,
 * including the push parameters, because a window already on the right page is not navigated and
 * learns them only from here.
 */
export interface DeliveryOfferOpenedMessage {
  type: "quor-delivery-offer-opened";
  offerId: string;
  deliveryId: string;
  url: string;
}

// The parts of the worker's platform that this code uses.
export interface WorkerClient {
  readonly url: string;
  readonly visibilityState?: string;
  postMessage(message: unknown): void;
  focus?(): Promise<unknown>;
  navigate?(url: string): Promise<WorkerClient | null>;
}

export interface WorkerClients {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WorkerClient[]>;
  openWindow(url: string): Promise<unknown>;
  claim(): Promise<void>;
}

export interface WorkerEvent {
  waitUntil(promise: Promise<unknown>): void;
}

export interface WorkerFetchEvent extends WorkerEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}

export interface WorkerPushEvent extends WorkerEvent {
  readonly data: { text(): string } | null;
}

export interface WorkerNotification {
  readonly data: unknown;
  close(): void;
}

export interface WorkerNotificationEvent extends WorkerEvent {
  readonly notification: WorkerNotification;
  readonly action?: string;
}

export interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  readonly clients: WorkerClients;
  readonly registration: { showNotification(title: string, options: Record<string, unknown>): Promise<void> };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  /**
   * With `never` as the event type, a listener for any of the event shapes above can be passed
   * without a cast.
   */
  addEventListener(type: string, listener: (event: never) => void): void;
}

// ---------------------------------------------------------------------------------------------
// Replies of its own

export function offlineNavigationResponse(): Response {
  // Styles are inline and nothing external is linked, since this page is shown just when the
  // network has failed.
  const page = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sem conexão</title>
<style>
html{color-scheme:light}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;padding:24px;box-sizing:border-box;background:#f6f5f2;color:#1c1b19;font-family:system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;text-align:center}
main{max-width:26rem;padding:32px 24px;background:#fff;border:1px solid #dedad2;border-radius:14px;box-shadow:0 4px 16px rgb(0 0 0/6%)}
h1{margin:0 0 12px;font-size:1.5rem;color:#c2410c}
p{margin:0;line-height:1.5;color:#5f5b53}
</style>
</head>
<body>
<main>
<h1>Sem conexão</h1>
<p>Não foi possível abrir esta página agora. Verifique sua internet e tente novamente.</p>
</main>
</body>
</html>
`;
  // The 503 marks the page as a failure, and `no-store` stops the browser from keeping it as the
  // real page's content.
  return new Response(page, {
    status: 503,
    statusText: "Service Unavailable",
    headers: { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" },
  });
}

export function unavailableResponse(): Response {
  return new Response("Recurso indisponível no momento.", {
    status: 503,
    statusText: "Service Unavailable",
    headers: { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" },
  });
}

// ---------------------------------------------------------------------------------------------
// Offer pushes

/** The in-site path a push may lead to, else the courier page's rides tab. */
export function quorPushUrl(value: unknown, origin: string): string {
  if (typeof value !== "string" || !value.startsWith("/")) return DEFAULT_OFFER_URL;
  // "//host/x" begins with a slash but names another host, and URL parsing treats "/\" the same
  // way.
  if (value.startsWith("//") || value.startsWith("/\\")) return DEFAULT_OFFER_URL;
  try {
    // The parser drops tabs and newlines and reads "\" as "/": whatever the text says, it must
    // still land on this origin.
    if (new URL(value, origin).origin !== origin) return DEFAULT_OFFER_URL;
  } catch {
    return DEFAULT_OFFER_URL;
  }
  // The text is returned as received, not in its parsed form; `quorPushOpenUrl` parses it again
  // before use.
  return value;
}

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const trimmed = (value: unknown): string => text(value)?.trim() ?? "";

/** Reads a push payload (its text, or a parsed value) into the offer record, with defaults. */
export function quorOfferPayload(raw: unknown, origin: string): DeliveryOfferPush {
  let data: unknown = raw;
  if (typeof raw === "string") {
    try {
      // Text that isn't JSON becomes the notification's body, so a plain-text push is still shown,
      // with the default title and address.
      data = JSON.parse(raw);
    } catch {
      data = { body: raw };
    }
  }
  // Valid JSON that isn't a plain object, such as 5 or a list, counts as an empty record and gets
  // every default.
  const record = data && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  // Fields of the wrong type are treated as missing. The tag is trimmed before it is cut to 96
  // characters; the ids are cut to 128 but keep their spaces here, and are trimmed only when put
  // into an address.
  return {
    title: trimmed(record.title) || DEFAULT_TITLE,
    body: trimmed(record.body) || DEFAULT_BODY,
    url: quorPushUrl(record.url, origin),
    tag: trimmed(record.tag).slice(0, 96) || DEFAULT_TAG,
    offerId: (text(record.offerId) ?? "").slice(0, 128),
    deliveryId: (text(record.deliveryId) ?? "").slice(0, 128),
    expiresAt: text(record.expiresAt) ?? "",
  };
}

/** An offer is over once its `expiresAt` has passed; an empty or unreadable one never ends. */
export function quorOfferExpired(expiresAt: string, now = Date.now()): boolean {
  if (!expiresAt) return false;
  const at = Date.parse(expiresAt);
  // The exact moment already counts as over: an expiry of 1000 ms is expired at `now` 1000 but not
  // at 999. Unreadable text parses to NaN, which the finite check turns into false.
  return Number.isFinite(at) && at <= now;
}

/**
 * Null stands for a window of another origin or with an unreadable address; callers treat it as no
 * match.
 */
function clientPath(client: WorkerClient, origin: string): string | null {
  try {
    const url = new URL(client.url);
    return url.origin === origin ? url.pathname : null;
  } catch {
    return null;
  }
}

/** A folder and its page document are one page (`/motoboy/` and `/motoboy/index.html`). */
const samePage = (a: string | null, b: string): boolean =>
  a !== null && a.replace(/\/index\.html$/, "/") === b.replace(/\/index\.html$/, "/");

function isCourierClient(client: WorkerClient, origin: string): boolean {
  return clientPath(client, origin)?.startsWith("/motoboy") ?? false;
}

export function quorVisibleCourierClient(clients: readonly WorkerClient[], origin: string): WorkerClient | null {
  return clients.find((client) => isCourierClient(client, origin) && client.visibilityState === "visible") ?? null;
}

/** The destination of a notification click: the in-site path with the push parameters. */
export function quorPushOpenUrl(data: unknown, origin: string): string {
  const record = data && typeof data === "object" ? (data as Record<string, unknown>) : {};
  try {
    const url = new URL(quorPushUrl(record.url, origin), origin);
    const deliveryId = trimmed(record.deliveryId).slice(0, 128);
    const offerId = trimmed(record.offerId).slice(0, 128);
    if (deliveryId) url.searchParams.set("pushDeliveryId", deliveryId);
    if (offerId) url.searchParams.set("pushOfferId", offerId);
    return url.pathname + url.search + url.hash;
  } catch {
    return DEFAULT_OFFER_URL;
  }
}

async function windowClients(scope: WorkerScope): Promise<readonly WorkerClient[]> {
  try {
    // `includeUncontrolled` also finds pages that were loaded before this worker took control. A
    // failed lookup counts as no windows, so a push still shows its notification and a click still
    // opens a page.
    return await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  } catch {
    return [];
  }
}

function readPushText(event: WorkerPushEvent): string {
  try {
    return event.data ? event.data.text() : "";
  } catch {
    return "";
  }
}

/**
 * Shows a notification for expired offers too, with the closing text in place of the offer's.
 * Windows are told first, and the returned promise settles with `showNotification`, so `waitUntil`
 * keeps the worker running until then.
 */
export async function handlePush(scope: WorkerScope, raw: string, now = Date.now()): Promise<void> {
  const origin = scope.location.origin;
  const payload = quorOfferPayload(raw, origin);
  const expired = quorOfferExpired(payload.expiresAt, now);
  const title = expired ? EXPIRED_TITLE : payload.title;
  const body = expired ? EXPIRED_BODY : payload.body;
  const message: DeliveryOfferMessage = {
    type: "quor-delivery-offer",
    title,
    body,
    url: payload.url,
    offerId: payload.offerId,
    deliveryId: payload.deliveryId,
    expiresAt: payload.expiresAt,
    expired,
  };
  const windows = await windowClients(scope);
  const visible = quorVisibleCourierClient(windows, origin);
  // Hidden courier windows get the message as well; visibility only decides how loud the
  // notification is.
  for (const client of windows) {
    try {
      if (isCourierClient(client, origin)) client.postMessage(message);
    } catch {
      // A window that closed meanwhile does not stop the notification.
    }
  }
  // `silent` and `vibrate` must not meet: browsers reject a silent notification that carries a
  // vibration pattern, hence the pattern is added separately below. With `renotify` false, a
  // repeat under the same tag replaces the old one without a new alert.
  const options: Record<string, unknown> = {
    body,
    icon: OFFER_ICON,
    badge: OFFER_BADGE,
    tag: payload.tag,
    renotify: false,
    requireInteraction: true,
    silent: Boolean(visible),
    data: message,
    actions: [{ action: "open", title: expired ? "Ver fila" : "Ver corrida" }],
  };
  // The open page updates itself; a courier away from it is alerted.
  if (!visible) options.vibrate = VIBRATION;
  await scope.registration.showNotification(title, options);
}

/**
 * Clicking the notification's body or its button leads here alike, as the action is not passed on.
 * An open courier window is reused, visible or not; a new one is opened only when there is none.
 */
export async function handleNotificationClick(scope: WorkerScope, notification: WorkerNotification): Promise<void> {
  const origin = scope.location.origin;
  const data = notification.data && typeof notification.data === "object" ? notification.data : {};
  const destination = quorPushOpenUrl(data, origin);
  try {
    // A failure to close must not keep the courier from reaching the offer.
    notification.close();
  } catch {}
  const windows = await windowClients(scope);
  const courier = windows.find((client) => isCourierClient(client, origin));
  if (!courier) {
    await scope.clients.openWindow(destination);
    return;
  }
  let target: WorkerClient | null = courier;
  const destinationPath = new URL(destination, origin).pathname;
  // Navigation would reload the page, so it is skipped when the window is already there:
  // "/motoboy/" and "/motoboy/index.html?pushOfferId=o1" count as the same page, since only paths
  // are compared.
  if (typeof courier.navigate === "function" && !samePage(clientPath(courier, origin), destinationPath)) {
    try {
      // `navigate` rejects for a window this worker doesn't control; the window is then used where
      // it stands, and the message carries the destination. It may also resolve to null, in which
      // case there is nothing to message or focus.
      target = await courier.navigate(destination);
    } catch {
      target = courier;
    }
  }
  if (!target) return;
  const record = data as Record<string, unknown>;
  const opened: DeliveryOfferOpenedMessage = {
    type: "quor-delivery-offer-opened",
    offerId: text(record.offerId) ?? "",
    deliveryId: text(record.deliveryId) ?? "",
    url: destination,
  };
  target.postMessage(opened);
  try {
    await target.focus?.();
  } catch {}
}

// ---------------------------------------------------------------------------------------------
// Caching

function passesThrough(request: Request, origin: string): boolean {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return true;
  }
  if (url.origin !== origin || request.method !== "GET") return true;
  return url.pathname.startsWith("/api/") || url.pathname.startsWith("/r/");
}

function carriesSecret(request: Request): boolean {
  try {
    const params = new URL(request.url).searchParams;
    return SECRET_PARAMS.some((name) => params.has(name));
  } catch {
    // When the address can't be checked, it is treated as carrying a secret, so the reply is not
    // stored.
    return true;
  }
}

/**
 * Storing is best effort: a full or unavailable cache must not affect the reply the page receives.
 */
async function store(scope: WorkerScope, request: Request, response: Response): Promise<void> {
  try {
    const cache = await scope.caches.open(CACHE_NAME);
    await cache.put(request, response);
  } catch {}
}

async function navigationResponse(scope: WorkerScope, event: WorkerFetchEvent): Promise<Response> {
  const request = event.request;
  let response: Response;
  try {
    response = await scope.fetch(request);
  } catch {
    return offlineNavigationResponse();
  }
  if (!carriesSecret(request)) {
    let copy: Response | null = null;
    try {
      // A body can be read only once, so the copy is taken before the page gets the original.
      copy = response.clone();
    } catch {}
    // Not awaited, so the page doesn't wait for the cache; `waitUntil` keeps the worker alive
    // until the copy is stored.
    if (copy) event.waitUntil(store(scope, request, copy));
  }
  return response;
}

async function networkOrUnavailable(scope: WorkerScope, request: Request): Promise<Response> {
  try {
    return await scope.fetch(request);
  } catch {
    return unavailableResponse();
  }
}

/**
 * Answers from the cache at once when it can and refreshes the entry in the background, so a
 * changed file shows up on the next request. Without a cached copy it waits for the network, and
 * if the cache itself fails it uses the network alone.
 */
async function staleWhileRevalidate(scope: WorkerScope, event: WorkerFetchEvent): Promise<Response> {
  const request = event.request;
  let cache: Cache;
  let cached: Response | undefined;
  try {
    cache = await scope.caches.open(CACHE_NAME);
    cached = await cache.match(request);
  } catch {
    return networkOrUnavailable(scope, request);
  }
  const network = scope.fetch(request).then(
    (response) => {
      // Only successful replies replace the stored copy. A 404 or 500 leaves the old entry in
      // place, and reaches the page only if nothing was cached.
      if (response.ok) {
        try {
          event.waitUntil(cache.put(request, response.clone()).catch(() => undefined));
        } catch {}
      }
      return response;
    },
    () => cached,
  );
  if (cached) {
    // The page already has its answer, so without this the browser could stop the worker before
    // the refresh ends.
    event.waitUntil(network.catch(() => undefined));
    return cached;
  }
  // The failed-fetch branch yields `cached`, which is undefined at this point, so a network
  // failure ends in the 503 reply.
  return (await network) ?? unavailableResponse();
}

// A page that asks for a file with no-store or reload wants what the server holds now (the app
// manifest of a new release): an older copy from the cache would defeat it.
function wantsFresh(request: Request): boolean {
  return request.cache === "no-store" || request.cache === "reload";
}

/**
 * `respondWith` must be called while the event is being dispatched, so these checks are all
 * synchronous. Returning without it lets the browser fetch as usual. Navigations are tested first,
 * so a reloaded page still takes the navigation route whatever its cache mode.
 */
export function handleFetch(scope: WorkerScope, event: WorkerFetchEvent): void {
  const request = event.request;
  if (passesThrough(request, scope.location.origin)) return;
  if (request.mode === "navigate") event.respondWith(navigationResponse(scope, event));
  else if (!wantsFresh(request)) event.respondWith(staleWhileRevalidate(scope, event));
}

export async function activate(scope: WorkerScope): Promise<void> {
  try {
    const names = await scope.caches.keys();
    // Deletes every cache of the origin but the current one, so a new `CACHE_NAME` discards what
    // earlier workers stored. Any other cache added on this origin would be removed here as well.
    await Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => scope.caches.delete(name)));
  } catch {}
  // Runs even if the cleanup failed. Without it, pages already open would stay outside this
  // worker's control until their next load.
  await scope.clients.claim();
}

/** Wires the worker's lifecycle, fetch, push and notification-click events. */
export function installWorker(scope: WorkerScope): void {
  scope.addEventListener("install", (event: WorkerEvent) => {
    // Lets a new worker activate without waiting for the pages that still use the previous one to
    // close.
    event.waitUntil(scope.skipWaiting());
  });
  scope.addEventListener("activate", (event: WorkerEvent) => {
    event.waitUntil(activate(scope));
  });
  scope.addEventListener("fetch", (event: WorkerFetchEvent) => handleFetch(scope, event));
  scope.addEventListener("push", (event: WorkerPushEvent) => {
    event.waitUntil(handlePush(scope, readPushText(event)));
  });
  scope.addEventListener("notificationclick", (event: WorkerNotificationEvent) => {
    event.waitUntil(handleNotificationClick(scope, event.notification));
  });
}

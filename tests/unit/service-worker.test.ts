/*
 * Runs the service worker against an in-memory scope and checks its push, click, activation and
 * fetch handling, along with the pure functions that read payloads and guard destinations.
 * Installing the worker registers its listeners in a map, and a dispatcher calls one with a
 * made-up event, then waits for both the reply and the background work. Assertions placed after a
 * dispatch can therefore read caches, messages and notifications in their final state. Each scope
 * has its own caches, network mock and logs, so tests share no state through it.
 */
import { describe, expect, it, vi } from "vitest";
import {
  CACHE_NAME,
  DEFAULT_OFFER_URL,
  installWorker,
  quorOfferExpired,
  quorOfferPayload,
  quorPushOpenUrl,
  quorPushUrl,
  type WorkerClient,
  type WorkerScope,
} from "../../core/sw/worker.ts";

/**
 * The scope, the window clients and the cache keys use this one origin, so an address outside it
 * counts as foreign to the worker.
 */
const ORIGIN = "https://site.example";

// ---------------------------------------------------------------------------------------------
// A fake worker scope: caches keyed by address, window clients, notifications, the network.

class FakeCache {
  /**
   * Keyed by address alone; method, headers and `Vary` play no part in a match here.
   */
  entries = new Map<string, Response>();
  async match(request: Request) {
    // A response body can be read only once, so handing out a clone keeps the stored entry usable
    // for later matches.
    return this.entries.get(request.url)?.clone();
  }
  async put(request: Request, response: Response) {
    // Stores the very object it is given. A worker that both returned and stored one response
    // would leave a used body behind, and the next match would throw while cloning it.
    this.entries.set(request.url, response);
  }
}

/**
 * Adds a record of what the worker did to a window: the messages it received and how often it was
 * focused.
 */
interface FakeClient extends WorkerClient {
  messages: unknown[];
  focused: number;
}

/**
 * Builds a window that logs its messages and focus calls. `navigate` exists only when a callback
 * is passed, and that callback decides which window the navigation yields, or null for none.
 */
function fakeClient(url: string, visibilityState = "visible", navigateTo?: (url: string) => FakeClient | null) {
  const client: FakeClient = {
    url,
    visibilityState,
    messages: [],
    focused: 0,
    postMessage(message) {
      client.messages.push(message);
    },
    async focus() {
      client.focused += 1;
      return client;
    },
  };
  if (navigateTo) client.navigate = async (target) => navigateTo(target);
  return client;
}

/**
 * Builds the scope, installs the worker on it and returns the logs next to a `dispatch` function.
 * Without options there are no windows, and each request is answered with a new 200 response
 * reading "net".
 */
function fakeScope(options: { network?: (request: Request) => Promise<Response>; clients?: WorkerClient[] } = {}) {
  // Keeps one listener per event type; a second registration of the same type would replace the
  // first.
  const listeners = new Map<string, (event: never) => void>();
  const cacheMap = new Map<string, FakeCache>();
  const shown: Array<{ title: string; options: Record<string, unknown> }> = [];
  const opened: string[] = [];
  // One log for cache deletions and the claim, so a test can compare their sequence and not just
  // whether they happened.
  const order: string[] = [];
  const network = vi.fn(options.network ?? (async () => new Response("net", { status: 200 })));
  const scope: WorkerScope = {
    location: { origin: ORIGIN },
    caches: {
      async open(name: string) {
        // Opening an unknown name creates the cache and reopening returns the same one, as on the
        // platform.
        if (!cacheMap.has(name)) cacheMap.set(name, new FakeCache());
        return cacheMap.get(name) as unknown as Cache;
      },
      async keys() {
        return [...cacheMap.keys()];
      },
      async delete(name: string) {
        // Written when the deletion is requested, not once it is done.
        order.push(`delete:${name}`);
        return cacheMap.delete(name);
      },
      has: async (name: string) => cacheMap.has(name),
      match: async () => undefined,
    } as CacheStorage,
    clients: {
      // Returns the whole list whatever filter is asked for, so choosing the courier windows is
      // left to the worker.
      matchAll: async () => options.clients ?? [],
      openWindow: async (url: string) => {
        opened.push(url);
        // The platform may also answer null here, so the worker cannot count on getting a window
        // back.
        return null;
      },
      claim: async () => {
        order.push("claim");
      },
    },
    registration: {
      async showNotification(title, notificationOptions) {
        shown.push({ title, options: notificationOptions });
      },
    },
    fetch: network,
    skipWaiting: async () => undefined,
    addEventListener(type, listener) {
      listeners.set(type, listener);
    },
  };
  // Has to come before any dispatch, which looks its listener up by type and throws when none is
  // registered.
  installWorker(scope);
  // Fires one event and resolves to the reply, or to undefined when the worker did not call
  // `respondWith` and so left the request to the browser.
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    const pending: Promise<unknown>[] = [];
    let response: Promise<Response> | Response | undefined;
    listeners.get(type)!({
      ...event,
      waitUntil: (promise: Promise<unknown>) => pending.push(promise),
      respondWith: (reply: Promise<Response> | Response) => (response = reply),
    } as never);
    const answer = response ? await response : undefined;
    // `Promise.all` covers the promises present when it is called. Work registered during this
    // first wait, such as a cache refresh, is caught by the second.
    await Promise.all(pending);
    await Promise.all(pending);
    return answer;
  };
  return { scope, cacheMap, shown, opened, order, network, dispatch };
}

// Only the platform makes navigation requests, and the test DOM's requests keep no cache mode:
// both are laid over a plain one.
const request = (path: string, init: Omit<RequestInit, "mode"> & { mode?: "navigate" } = {}) => {
  // `mode` is taken out because the `Request` constructor throws for "navigate"; `cache` is taken
  // out so it can be set by hand below.
  const { mode, cache = "default", ...rest } = init;
  const made = new Request(path.startsWith("http") ? path : ORIGIN + path, rest);
  // An own property on the instance hides the getter of the prototype, so the worker reads the
  // value set here.
  if (mode === "navigate") Object.defineProperty(made, "mode", { value: "navigate" });
  Object.defineProperty(made, "cache", { value: cache });
  return made;
};

// ---------------------------------------------------------------------------------------------

describe("push payload and destination guard", () => {
  // Only a path that starts with a slash and stays on the origin passes. The URL parser reads a
  // backslash as a slash and drops tabs, so `/\` and a slash, tab, slash would both resolve to
  // another host and get the default instead.
  it.each([
    ["/motoboy/index.html#corridas", "/motoboy/index.html#corridas"],
    ["/m/loja?x=1", "/m/loja?x=1"],
    ["//evil.example/x", DEFAULT_OFFER_URL],
    ["/\\evil.example", DEFAULT_OFFER_URL],
    ["/\t/evil.example", DEFAULT_OFFER_URL],
    ["https://evil.example/", DEFAULT_OFFER_URL],
    ["javascript:alert(1)", DEFAULT_OFFER_URL],
    ["motoboy/", DEFAULT_OFFER_URL],
    [42, DEFAULT_OFFER_URL],
    [undefined, DEFAULT_OFFER_URL],
  ])("quorPushUrl(%j)", (value, expected) => {
    expect(quorPushUrl(value, ORIGIN)).toBe(expected);
  });

  it.each([
    ["no data", "", { title: "Nova corrida disponível", body: "Abra o Tavo Morvela para conferir a oferta." }],
    ["plain text", "Corrida perto de você", { title: "Nova corrida disponível", body: "Corrida perto de você" }],
    ["JSON that is not an object", "[1,2]", { title: "Nova corrida disponível", tag: "quor-delivery-offer" }],
    [
      "wrong types",
      JSON.stringify({ title: 5, body: {}, url: ["/x"], tag: null, offerId: 7, expiresAt: 1 }),
      {
        title: "Nova corrida disponível",
        url: DEFAULT_OFFER_URL,
        tag: "quor-delivery-offer",
        offerId: "",
        expiresAt: "",
      },
    ],
    [
      "long fields",
      JSON.stringify({ tag: ` ${"t".repeat(200)} `, offerId: ` ${"o".repeat(300)}`, deliveryId: "d" }),
      { tag: "t".repeat(96), offerId: ` ${"o".repeat(127)}`, deliveryId: "d" },
    ],
    [
      "a full offer",
      JSON.stringify({ title: " Corrida ", body: " R$ 9 ", url: "/motoboy/", expiresAt: "2030-01-01T00:00:00Z" }),
      { title: "Corrida", body: "R$ 9", url: "/motoboy/", expiresAt: "2030-01-01T00:00:00Z" },
    ],
  ])("quorOfferPayload: %s", (_name, raw, expected) => {
    // Compares just the listed fields. The long case shows two rules: the tag is trimmed and then
    // cut to 96, while the offer id keeps its leading space within its 128 characters, leaving 127
    // letters.
    expect(quorOfferPayload(raw, ORIGIN)).toMatchObject(expected);
  });

  it("expiry: a past time ends the offer, an empty or unreadable one never does", () => {
    const now = Date.parse("2027-01-01T12:00:00Z");
    // The exact moment of expiry already counts as expired.
    expect(quorOfferExpired("2027-01-01T12:00:00Z", now)).toBe(true);
    expect(quorOfferExpired("2027-01-01T11:59:00Z", now)).toBe(true);
    expect(quorOfferExpired("2027-01-01T12:01:00Z", now)).toBe(false);
    expect(quorOfferExpired("", now)).toBe(false);
    // Text that is no date leaves the offer open, so a malformed field cannot hide a valid one.
    expect(quorOfferExpired("amanhã", now)).toBe(false);
  });

  it("the click destination carries the trimmed push parameters, cut to 128", () => {
    // The parameters go in front of the fragment; appended after it they would become part of the
    // fragment and not of the query.
    expect(quorPushOpenUrl({ url: "/motoboy/index.html#corridas", deliveryId: " d1 ", offerId: "o1" }, ORIGIN)).toBe(
      "/motoboy/index.html?pushDeliveryId=d1&pushOfferId=o1#corridas",
    );
    // The refused address is replaced by the default one but the offer id is kept, and the blank
    // delivery id adds no parameter.
    const long = quorPushOpenUrl({ url: "//evil.example", offerId: "x".repeat(300), deliveryId: "  " }, ORIGIN);
    expect(long).toBe(`/motoboy/index.html?pushOfferId=${"x".repeat(128)}#corridas`);
    expect(quorPushOpenUrl(null, ORIGIN)).toBe(DEFAULT_OFFER_URL);
  });
});

describe("push", () => {
  it("posts to every courier window only, silent while one is visible", async () => {
    const visible = fakeClient(`${ORIGIN}/motoboy/`);
    const hidden = fakeClient(`${ORIGIN}/motoboy/index.html`, "hidden");
    const customer = fakeClient(`${ORIGIN}/m/loja`);
    const gone = fakeClient("");
    // The hidden courier window comes before the visible one, so the worker has to look through
    // all of them before it decides on silence.
    const { shown, dispatch } = fakeScope({ clients: [gone, customer, hidden, visible] });
    await dispatch("push", { data: { text: () => JSON.stringify({ offerId: "o1" }) } });
    expect(visible.messages).toHaveLength(1);
    expect(hidden.messages).toEqual(visible.messages);
    expect(customer.messages).toEqual([]);
    expect(shown).toHaveLength(1);
    expect(shown[0].options).toMatchObject({ silent: true, tag: "quor-delivery-offer", renotify: false });
    // Silent and vibrating exclude each other: the platform's `showNotification` rejects options
    // that carry both.
    expect(shown[0].options.vibrate).toBeUndefined();
    // The notification keeps the same data the windows received, and the click handler later
    // builds its destination from it.
    expect(shown[0].options.data).toEqual(visible.messages[0]);
  });

  it("vibrates with only hidden courier windows; an expired offer says so", async () => {
    const hidden = fakeClient(`${ORIGIN}/motoboy/`, "hidden");
    const { shown, dispatch } = fakeScope({ clients: [hidden] });
    // A long past expiry changes the title, body and action, but the push is still shown and still
    // vibrates, because no courier window is visible.
    await dispatch("push", { data: { text: () => JSON.stringify({ expiresAt: "2001-01-01T00:00:00Z" }) } });
    expect(shown[0].title).toBe("Oferta encerrada");
    expect(shown[0].options).toMatchObject({
      silent: false,
      vibrate: [180, 80, 180],
      body: "Essa oferta já não está disponível. Abra o Tavo Morvela para conferir sua fila.",
      actions: [{ action: "open", title: "Ver fila" }],
    });
    expect(hidden.messages[0]).toMatchObject({ type: "quor-delivery-offer", expired: true, title: "Oferta encerrada" });
  });

  it("shows the notification even when the payload cannot be read and no window is open", async () => {
    const { shown, dispatch } = fakeScope({ clients: [] });
    await dispatch("push", {
      data: {
        // Reading the data may throw. The worker then has to fall back to its default text,
        // otherwise the push would end without a notification.
        text: () => {
          throw new Error("unreadable");
        },
      },
    });
    expect(shown[0]).toMatchObject({ title: "Nova corrida disponível", options: { vibrate: [180, 80, 180] } });
  });
});

describe("notification click", () => {
  const notification = (data: unknown) => ({ data, close: vi.fn() });

  it("navigates a courier window on another path, then tells it and focuses it", async () => {
    // Navigation yields a different window object from the one it started on. Message and focus
    // have to go to this one, and the assertions check that the old object received nothing.
    const after = fakeClient(`${ORIGIN}/motoboy/index.html?pushDeliveryId=d1#corridas`);
    const courier = fakeClient(`${ORIGIN}/motoboy/ajuda/`, "hidden", () => after);
    const { dispatch, opened } = fakeScope({ clients: [fakeClient(`${ORIGIN}/m/x`), courier] });
    // The numeric offer id is not accepted as text: it arrives as an empty string in the message
    // and is left out of the address.
    const shown = notification({ url: "/motoboy/index.html#corridas", deliveryId: "d1", offerId: 5 });
    await dispatch("notificationclick", { notification: shown });
    expect(shown.close).toHaveBeenCalled();
    expect(courier.messages).toEqual([]);
    expect(after.messages).toEqual([
      {
        type: "quor-delivery-offer-opened",
        offerId: "",
        deliveryId: "d1",
        url: "/motoboy/index.html?pushDeliveryId=d1#corridas",
      },
    ]);
    expect(after.focused).toBe(1);
    expect(opened).toEqual([]);
  });

  it.each(["/motoboy/index.html", "/motoboy/"])(
    "leaves a window on the same page (%s) where it is, so nothing typed there is lost",
    async (path) => {
      // Returns null on purpose: if the worker did navigate, it would end up without a window and
      // the message expected below would be missing.
      const navigate = vi.fn(() => null);
      const same = fakeClient(`${ORIGIN}${path}`, "visible", navigate);
      await fakeScope({ clients: [same] }).dispatch("notificationclick", {
        notification: notification({ url: "/motoboy/index.html#corridas", offerId: "o1" }),
      });
      // `/motoboy/` and `/motoboy/index.html` count as the same page, and the message alone tells
      // it which offer to show.
      expect(navigate).not.toHaveBeenCalled();
      expect(same.messages).toMatchObject([{ type: "quor-delivery-offer-opened", offerId: "o1" }]);
    },
  );

  it("a failed navigation goes on with the window as it was", async () => {
    const failing = fakeClient(`${ORIGIN}/motoboy/ajuda/`, "visible");
    // The platform rejects with a `TypeError` when the window is not controlled by this worker.
    // The old window is still there, so it gets the message.
    failing.navigate = async () => {
      throw new TypeError("not controlled");
    };
    await fakeScope({ clients: [failing] }).dispatch("notificationclick", { notification: notification({}) });
    expect(failing.messages).toHaveLength(1);
  });

  it("stops when the navigation yields no window; opens a new one without a courier window", async () => {
    // A null result differs from a rejection: there is no window left to address, so the old one
    // gets no message either.
    const lost = fakeClient(`${ORIGIN}/motoboy/ajuda/`, "visible", () => null);
    await fakeScope({ clients: [lost] }).dispatch("notificationclick", { notification: notification({}) });
    expect(lost.messages).toEqual([]);

    const { dispatch, opened } = fakeScope({ clients: [fakeClient(`${ORIGIN}/inicio/`)] });
    await dispatch("notificationclick", { notification: notification({ deliveryId: "d9", url: "https://x.example" }) });
    // With no courier window a new one is opened. The foreign address falls back to the default
    // page, and the delivery id is still carried along.
    expect(opened).toEqual(["/motoboy/index.html?pushDeliveryId=d9#corridas"]);
  });
});

describe("fetch and caching", () => {
  it("activation drops the other caches before taking the pages", async () => {
    const { scope, dispatch, order } = fakeScope();
    await scope.caches.open("tavo-morvela-shell-v2");
    await scope.caches.open(CACHE_NAME);
    await dispatch("activate", {});
    // Claiming first would let open pages be served by the new worker while the old cache still
    // existed.
    expect(order).toEqual(["delete:tavo-morvela-shell-v2", "claim"]);
    expect(await scope.caches.keys()).toEqual([CACHE_NAME]);
  });

  it.each([
    ["/api/orders", {}],
    ["/r/abc", {}],
    ["/assets/app.js", { method: "POST", body: "x" }],
    ["https://other.example/assets/app.js", {}],
  ])("leaves %s alone", async (path, init) => {
    const { dispatch } = fakeScope();
    // Undefined means `respondWith` was not called: API paths, `/r/` paths, requests other than
    // GET and other origins go to the browser untouched.
    expect(await dispatch("fetch", { request: request(path, init) })).toBeUndefined();
  });

  it("navigations: from the network, stored unless they carry a token, offline page when it fails", async () => {
    const { dispatch, cacheMap, network } = fakeScope();
    const reply = await dispatch("fetch", { request: request("/m/loja", { mode: "navigate" }) });
    expect(await reply!.text()).toBe("net");
    await dispatch("fetch", { request: request("/painel/?session=tok", { mode: "navigate" }) });
    await dispatch("fetch", { request: request("/cliente/?gauth=ghandoff_1", { mode: "navigate" }) });
    // Three pages were fetched but one is stored. Addresses with `session` or `gauth` in the query
    // stay out of the cache, since the key would keep the token.
    expect([...cacheMap.get(CACHE_NAME)!.entries.keys()]).toEqual([`${ORIGIN}/m/loja`]);

    network.mockRejectedValue(new TypeError("offline"));
    // A copy of this very page is in the cache, yet the failed navigation gets the offline page:
    // navigations are not answered from stored copies.
    const offline = await dispatch("fetch", { request: request("/m/loja", { mode: "navigate" }) });
    expect(offline!.status).toBe(503);
    expect(offline!.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await offline!.text()).toContain("<h1>Sem conexão</h1>");
    // For a navigation the reload mode changes nothing, whereas for a file it makes the worker
    // step aside.
    const reloaded = await dispatch("fetch", { request: request("/m/loja", { mode: "navigate", cache: "reload" }) });
    expect(reloaded!.status).toBe(503);
  });

  it("files: stale copy at once and refreshed behind; 2xx only stored; unavailable without either", async () => {
    const { dispatch, cacheMap, network } = fakeScope();
    network.mockResolvedValueOnce(new Response("v1"));
    expect(await (await dispatch("fetch", { request: request("/assets/a.js") }))!.text()).toBe("v1");
    network.mockResolvedValueOnce(new Response("v2"));
    // The stored "v1" is returned at once while "v2" is fetched behind it. The dispatcher waits
    // for that refresh, so the next line already finds "v2" in the cache.
    expect(await (await dispatch("fetch", { request: request("/assets/a.js") }))!.text()).toBe("v1");
    expect(await cacheMap.get(CACHE_NAME)!.entries.get(`${ORIGIN}/assets/a.js`)!.clone().text()).toBe("v2");

    network.mockResolvedValueOnce(new Response("missing", { status: 404 }));
    // The error reply reaches the page as it is but is not stored, so a later request asks the
    // network again.
    expect((await dispatch("fetch", { request: request("/assets/b.js") }))!.status).toBe(404);
    expect(cacheMap.get(CACHE_NAME)!.entries.has(`${ORIGIN}/assets/b.js`)).toBe(false);

    network.mockRejectedValue(new TypeError("offline"));
    // The refresh fails here, and that failure must stay inside the worker: a rejected promise
    // given to `waitUntil` would make the dispatch fail.
    expect(await (await dispatch("fetch", { request: request("/assets/a.js") }))!.text()).toBe("v2");
    const unavailable = await dispatch("fetch", { request: request("/assets/c.js") });
    expect([unavailable!.status, await unavailable!.text()]).toEqual([503, "Recurso indisponível no momento."]);
  });

  it("a file asked with no-store or reload goes to the network, past a stored copy, and is not stored", async () => {
    const { dispatch, cacheMap, network } = fakeScope();
    network.mockResolvedValueOnce(new Response("2.3.0"));
    await dispatch("fetch", { request: request("/img/app/manifest.json") });
    // Forgets the call that filled the cache, so the check below counts only what the two
    // bypassing modes cause.
    network.mockClear();
    for (const cache of ["no-store", "reload"] as const)
      expect(await dispatch("fetch", { request: request("/img/app/manifest.json", { cache }) })).toBeUndefined();
    expect(network).not.toHaveBeenCalled();
    // The copy stored earlier is neither served nor overwritten by those requests.
    expect(await cacheMap.get(CACHE_NAME)!.entries.get(`${ORIGIN}/img/app/manifest.json`)!.clone().text()).toBe(
      "2.3.0",
    );
    // Other modes keep stale-while-revalidate: the stored copy at once, refreshed behind.
    network.mockImplementation(async () => new Response("2.4.0"));
    const answers: string[] = [];
    // The first answer is the old copy, and its refresh stores "2.4.0", which the other two modes
    // then receive. The mock builds a new response for each call because a body cannot be read
    // twice.
    for (const cache of ["default", "no-cache", "force-cache"] as const)
      answers.push(await (await dispatch("fetch", { request: request("/img/app/manifest.json", { cache }) }))!.text());
    expect(answers).toEqual(["2.3.0", "2.4.0", "2.4.0"]);
  });

  it("a cache that cannot be opened falls back to the network, then to the unavailable reply", async () => {
    const { scope, dispatch, network } = fakeScope();
    // Replaced after the worker is installed, so this works only because the cache is opened while
    // an event is handled, not during installation.
    scope.caches.open = () => Promise.reject(new Error("quota"));
    expect(await (await dispatch("fetch", { request: request("/assets/a.js") }))!.text()).toBe("net");
    network.mockRejectedValue(new TypeError("offline"));
    // With neither cache nor network the page still gets a proper 503 reply and not a rejected
    // request.
    expect((await dispatch("fetch", { request: request("/assets/a.js") }))!.status).toBe(503);
  });
});

/*
 * Checks how a merchant panel page finds its session, builds its requests, loads its document,
 * reacts to an expired sign-in and draws its navigation badges. Most cases make a kit with
 * `kitWith`, which records what the kit's callbacks receive, and hand it a fake `fetchAuth`, so
 * the test decides when and how a request is answered. Sign-in and store are read from
 * localStorage, the debug profile from sessionStorage and a handed-over token from the address.
 * These and the window's event listeners are shared by the whole suite, which is why the hooks
 * reset storage and address before a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getActiveAccount, getToken, listAccounts, saveLogin, setActiveRestaurant } from "../../core/session-store.ts";
import { computeNavBadges, renderNavBadges, type NavBadgeCounts } from "../../merchant-panel/shell/badges.ts";
import { expandPanelBody } from "../../merchant-panel/shell/nav-markup.ts";
import { installReauthDialog } from "../../merchant-panel/shell/reauth.ts";
import {
  adoptHandedSession,
  createPanelKit,
  forgetHandedSession,
  panelRealtimeKey,
  type PanelKitDeps,
  type PanelKitOptions,
} from "../../merchant-panel/kit/kit.ts";
import type { RealtimeSubscription } from "../../core/realtime-channel.ts";

/**
 * The status is 200 unless given, so failure cases pass 401, 404, 500 or 503 as the second
 * argument.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * One request the kit has sent, with the two functions that settle the promise the kit is waiting
 * on. Entries stay in the list after they are settled, so its length counts the requests made, not
 * those still open.
 */
interface Pending {
  url: string;
  init: RequestInit;
  resolve: (response: Response) => void;
  reject: (error: unknown) => void;
}

/** A request function whose answers the test gives, in any order. */
function heldFetch() {
  const pending: Pending[] = [];
  // The role is ignored and nothing is answered here: the call is recorded and its promise stays
  // open until the test settles it through `pending`.
  const fetchAuth = ((_role: string, url: string, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      pending.push({ url, init, resolve, reject });
      // Real fetch rejects with an AbortError when its signal aborts. A held promise has to copy
      // that, or a load whose request was aborted would go on waiting for an answer the test never
      // gives.
      init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    })) as unknown as PanelKitDeps["fetchAuth"];
  return { pending, fetchAuth };
}

/**
 * A zero timeout runs as a task of its own, after the promise callbacks already queued and those
 * they queue in turn. One call therefore lets a load advance until it waits on a held request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * What a test passes is spread after the defaults and replaces them. A test that gives its own
 * `onDocument`, for example, no longer fills `seen.docs`.
 */
function kitWith(options: Partial<PanelKitOptions> = {}, deps: PanelKitDeps = {}) {
  const seen = {
    docs: [] as Record<string, unknown>[],
    failures: [] as string[],
    expired: [] as string[],
    broadcast: 0,
  };
  const onBroadcast = () => (seen.broadcast += 1);
  window.addEventListener("quor:panel-data", onBroadcast);
  // The default `subscribe` does nothing and returns an empty unsubscribe function, so no realtime
  // messages arrive unless a test supplies its own.
  const kit = createPanelKit(
    {
      page: "deliveries",
      noToken: { message: "Entre novamente para acessar pedidos." },
      failureText: "Falha ao carregar pedidos.",
      reloadSet: ["order.created", "order.changed"],
      onDocument: (doc) => seen.docs.push(doc),
      onLoadFailed: (message) => seen.failures.push(message),
      onExpired: (message) => seen.expired.push(message),
      ...options,
    },
    { subscribe: () => () => {}, ...deps },
  );
  return { kit, seen, stop: () => window.removeEventListener("quor:panel-data", onBroadcast) };
}

// `adoptHandedSession` goes on answering with a token after that token has left the address, so it
// must be told to forget it. Otherwise the token of one test could become the sign-in of the next.
// The address is put back too, because tests write a `session` parameter into it.
beforeEach(() => {
  forgetHandedSession();
  localStorage.clear();
  sessionStorage.clear();
  window.history.replaceState(null, "", "/painel/entregas/");
});
afterEach(() => {
  localStorage.clear();
});

describe("the start token and the handed-over session", () => {
  it("adopts an unsaved `session` as a token-only sign-in and takes it out of the address", () => {
    // The address holds a second parameter and a hash so the test can see that just `session` is
    // cut out: `?x=1&session=tok_handed#a` becomes `?x=1#a`.
    window.history.replaceState(null, "", "/painel/entregas/?x=1&session=tok_handed#a");
    expect(adoptHandedSession()).toBe("tok_handed");
    expect(window.location.search).toBe("?x=1");
    expect(window.location.hash).toBe("#a");
    expect(getToken("lojista")).toBe("tok_handed");
    // A second script of the page still knows it.
    expect(adoptHandedSession()).toBe("tok_handed");
  });

  it("does not save a token a saved merchant already holds", () => {
    saveLogin("lojista", { token: "tok_saved", accountId: "acc_1" });
    window.history.replaceState(null, "", "/painel/?session=tok_saved");
    adoptHandedSession();
    // The handed token equals the one saved for acc_1, so the list must keep its single entry
    // rather than gain a token-only twin of the same merchant.
    expect(listAccounts("lojista")).toHaveLength(1);
  });

  // `noToken` takes two forms. An object makes the page expire with its own message and stay where
  // it is; the text "sign-in" sends it to the sign-in address and raises no expiry. A null
  // `expiredWith` means that both expiry lists must stay empty.
  it.each([
    [{ message: "Entre novamente para acessar pedidos." } as const, "Entre novamente para acessar pedidos.", []],
    ["sign-in" as const, null, ["/lojista/onboarding/#entrar"]],
  ])("without a token: %j", (noToken, expiredWith, went) => {
    const navigated: string[] = [];
    const expiries: string[] = [];
    // An expiry is told in two ways, through the `onExpired` option and as a window event. Both
    // are collected, since other parts of the page can hear just the event, and both must carry
    // the same message once.
    const listen = (event: Event) => expiries.push((event as CustomEvent).detail.message);
    window.addEventListener("quor:auth-expired", listen);
    localStorage.setItem("quor-active-restaurant", "rst_sabor_da_terra");
    // The replaced `navigate` records the address instead of leaving the test page.
    const { kit, seen } = kitWith({ noToken }, { navigate: (address) => navigated.push(address) });
    kit.start();
    // Taken off before the assertions, so that a failing one does not leave the listener on the
    // shared window for later tests.
    window.removeEventListener("quor:auth-expired", listen);
    expect(navigated).toEqual(went);
    // Either way the stored store is forgotten.
    expect(localStorage.getItem("quor-active-restaurant")).toBeNull();
    expect(seen.expired).toEqual(expiredWith ? [expiredWith] : []);
    expect(expiries).toEqual(expiredWith ? [expiredWith] : []);
  });
});

describe("headers, reader and key", () => {
  it("builds the headers from the saved token, the extras, the stored store and the debug profile", () => {
    saveLogin("lojista", { token: "tok_a", accountId: "acc_a" });
    localStorage.setItem("quor-active-restaurant", "rst_1");
    sessionStorage.setItem("quor-debug-profile", "homolog");
    const { kit } = kitWith();
    // Header names come out in lower case, which also makes the caller's `X-Quor-Restaurant` and
    // the kit's own header one and the same entry. The stored store wins there: rst_1 is sent, not
    // rst_other.
    expect(kit.headers({ "Content-Type": "application/json", "X-Quor-Restaurant": "rst_other" })).toEqual({
      "x-quor-session": "tok_a",
      "content-type": "application/json",
      "x-quor-restaurant": "rst_1",
      "x-quor-debug-profile": "homolog",
    });
    // Origin, role, account, store and profile are joined by colons, so a change of merchant,
    // store or profile gives another key. The third part here is the account id, not its token.
    expect(panelRealtimeKey(kit.state)).toBe(`${location.origin}:lojista:acc_a:rst_1:homolog`);
  });

  it("names the key by the token, else anonymous, and the defaults", () => {
    const { kit } = kitWith();
    expect(panelRealtimeKey(kit.state)).toBe(`${location.origin}:lojista:anonymous:global:production`);
  });

  it("reads an unreadable body as empty, and a 401 as the page's expiry with its message", async () => {
    saveLogin("lojista", { token: "tok_a", accountId: "acc_a" });
    localStorage.setItem("quor-active-restaurant", "rst_1");
    const { kit, seen } = kitWith();
    // An empty object means a reply without a usable body, whatever its status; null is kept for
    // the expired session. A caller can therefore stop on null and still treat a 500 with plain
    // text as an ordinary failure.
    expect(await kit.readReply(new Response("não é json", { status: 500 }))).toEqual({});
    expect(await kit.readReply(new Response("", { status: 200 }))).toEqual({});
    expect(await kit.readReply(json({ error: { message: "Sessão encerrada." } }, 401))).toBeNull();
    expect(seen.expired).toEqual(["Sessão encerrada."]);
    expect(kit.state.expired).toBe(true);
    // Expiry forgets the stored store as well, so the next sign-in does not start with the store
    // of the session that ended.
    expect(localStorage.getItem("quor-active-restaurant")).toBeNull();
    // An expiry raised elsewhere later changes nothing more.
    window.dispatchEvent(new CustomEvent("quor:auth-expired", { detail: { message: "outra" } }));
    expect(seen.expired).toEqual(["Sessão encerrada."]);
    // Expiry is final for this kit: a later load reports it rather than "refused" or "no-answer".
    expect(await kit.load()).toBe("expired");
  });
});

describe("loads", () => {
  // Outer hooks run before nested ones, so storage is already cleared when this login is saved. In
  // the reverse order the login would be wiped and the loads would have no token.
  beforeEach(() => saveLogin("lojista", { token: "tok_a", accountId: "acc_a" }));

  it("drops an older answer that arrives last: the newest load started is the one shown", async () => {
    const held = heldFetch();
    const { kit, seen } = kitWith({}, { fetchAuth: held.fetchAuth });
    // The two loads start back to back, with no answer in between, so the second must overtake the
    // first while its request is still open.
    const first = kit.load();
    const second = kit.load();
    await flush();
    // The first was aborted for the second, which starts once the first is over.
    expect(await first).toBe("stale");
    await flush();
    // The aborted request is at index 0 and the live one at index 1, which is why the answer below
    // goes to index 1. A single document in `seen.docs` shows that the first load applied nothing.
    expect(held.pending).toHaveLength(2);
    held.pending[1].resolve(json({ orders: { preparation: [{ id: "new" }] } }));
    expect(await second).toBe("applied");
    expect(seen.docs).toHaveLength(1);
  });

  it("serves ten messages with at most two GETs", async () => {
    const held = heldFetch();
    // Filled by the fake `subscribe` below, which lets the test play the server and deliver
    // messages by hand.
    let subscription: RealtimeSubscription | null = null;
    const { kit } = kitWith(
      {},
      {
        fetchAuth: held.fetchAuth,
        subscribe: (given) => {
          subscription = given;
          return () => {};
        },
      },
    );
    kit.subscribe();
    // Counts by address, so a request for anything but the panel document would not disturb the
    // figures.
    const panelCalls = () => held.pending.filter((call) => call.url === "/api/lojista/painel");
    // The first message starts a load and the other nine share one follow-up: one GET before the
    // first answer, two after it.
    for (let index = 0; index < 10; index += 1) subscription!.onMessage?.({ type: "order.changed" });
    // This type is not in the `reloadSet` given by `kitWith`; the counts must hold with it mixed
    // in.
    subscription!.onMessage?.({ type: "menu.changed" });
    await flush();
    // The load on its way is kept (a stream of events must not starve the page); one follows it.
    expect(panelCalls()).toHaveLength(1);
    panelCalls()[0].resolve(json({}));
    // Two turns leave room for the first reply to be read and applied and for the follow-up to
    // send its own request.
    await flush();
    await flush();
    expect(panelCalls()).toHaveLength(2);
    panelCalls()[1].resolve(json({}));
    await flush();
    await flush();
    // Checked again after the second answer, because a load queued by mistake would show up here
    // as a third GET.
    expect(panelCalls()).toHaveLength(2);
  });

  it("shows the reply's message, else the page's failure text, and the no-answer text", async () => {
    // One answer per load, in order. Null stands for a network failure, which the fake turns into
    // the TypeError that fetch rejects with.
    const answers = [json({ error: { code: "boom", message: "Loja em manutenção." } }, 500), json({}, 503), null];
    const fetchAuth = (async () => {
      const next = answers.shift();
      if (!next) throw new TypeError("Failed to fetch");
      return next;
    }) as unknown as PanelKitDeps["fetchAuth"];
    const { kit, seen } = kitWith({}, { fetchAuth });
    // The 500 brings its own message, the 503 has an empty object and falls back to `failureText`.
    // The third load got no response at all, so its result and its text differ from a refusal.
    expect(await kit.load()).toBe("refused");
    expect(await kit.load()).toBe("refused");
    expect(await kit.load()).toBe("no-answer");
    expect(seen.failures).toEqual([
      "Loja em manutenção.",
      "Falha ao carregar pedidos.",
      "Não foi possível carregar os dados.",
    ]);
  });

  it("retries once without the stored store on not_found, adds the account id, and rewrites", async () => {
    localStorage.setItem("quor-active-restaurant", "rst_gone");
    // Puts the store into the active account too, since that copy and the storage key are both
    // checked after the retry.
    setActiveRestaurant("rst_gone", "lojista");
    const stores: Array<string | undefined> = [];
    const fetchAuth = (async (_role: string, _url: string, init: RequestInit) => {
      // The fake answers by this header alone: not_found while a store is named, a document once
      // it is gone. A retry that still sent rst_gone would be refused again.
      const store = (init.headers as Record<string, string>)["x-quor-restaurant"];
      stores.push(store);
      return store ? json({ error: { code: "not_found" } }, 404) : json({ restaurant: { id: "rst_1" } });
    }) as unknown as PanelKitDeps["fetchAuth"];
    const { kit, seen } = kitWith(
      { notFoundRetry: true, addAccountId: true, rewrite: (doc) => ({ ...doc, draft: { itemCount: 3 } }) },
      { fetchAuth },
    );
    expect(await kit.load()).toBe("applied");
    expect(stores).toEqual(["rst_gone", undefined]);
    expect(localStorage.getItem("quor-active-restaurant")).toBeNull();
    // The book's copy goes too: the renewing fetch would put it back in the header.
    expect(getActiveAccount("lojista")?.activeRestaurant).toBe("");
    // The account id comes from the saved login, as the reply holds none, and the `draft` shows
    // that the page receives the document after `rewrite`.
    expect(seen.docs[0]).toEqual({ restaurant: { id: "rst_1" }, accountId: "acc_a", draft: { itemCount: 3 } });
  });

  it("drops a reply when the active merchant changed meanwhile, when asked to", async () => {
    const held = heldFetch();
    const { kit, seen } = kitWith({ dropOnAccountChange: true }, { fetchAuth: held.fetchAuth });
    const run = kit.load();
    await flush();
    // Another merchant signs in while the request is held. The reply was asked for as acc_a, and
    // showing it now would put one merchant's orders on the page of another.
    saveLogin("lojista", { token: "tok_b", accountId: "acc_b" });
    held.pending[0].resolve(json({}));
    expect(await run).toBe("stale");
    expect(seen.docs).toEqual([]);
  });

  it("goes through the renewing fetch with the sign-out option, or a plain request", async () => {
    const calls: string[] = [];
    const fetchAuth = (async (
      _role: string,
      url: string,
      _init: RequestInit,
      options: { invalidateExpired?: boolean },
    ) => {
      calls.push(`auth:${url}:${options.invalidateExpired}`);
      return json({});
    }) as unknown as PanelKitDeps["fetchAuth"];
    const fetchPlain = (async (url: string) => {
      calls.push(`plain:${url}`);
      return json({});
    }) as unknown as typeof fetch;
    // `signOutExpired` reaches the renewing fetch as `invalidateExpired: true`. With `renew:
    // false` that fetch is bypassed and `fetchPlain` gets the same address.
    await kitWith({ signOutExpired: true }, { fetchAuth, fetchPlain }).kit.load();
    await kitWith({ renew: false }, { fetchAuth, fetchPlain }).kit.load();
    expect(calls).toEqual(["auth:/api/lojista/painel:true", "plain:/api/lojista/painel"]);
  });
});

describe("navigation badges", () => {
  const counts = (doc: unknown) => computeNavBadges(doc);
  // Rows name just the badges they are about, as `toMatchObject` ignores other keys. The sum of 4
  // is two open orders, one pending payment and one for the menu, which counts as 1 when there is
  // no draft. Above 99 the display stops at "99+" while `count` keeps the real 150. For dispatch,
  // two of the three recent orders have a `dispatch`, hence 2.
  it.each([
    [
      "a total of 0 wins over the client counts",
      { pending: { total: 0 }, orders: { open: 4 } },
      { painel: 0, entregas: 4 },
    ],
    ["without pending the overview sums the five", { orders: { open: 2, paymentPending: 1 } }, { painel: 1 + 2 + 1 }],
    [
      "an empty draft shows ! even when pending says 0",
      { pending: { menu: 0 } },
      { cardapio: { count: 1, display: "!" } },
    ],
    ["no document counts as an empty menu", undefined, { cardapio: { count: 1, display: "!" }, painel: 1 }],
    [
      "one item waiting for publication",
      { draft: { itemCount: 1, reviewedItemCount: 1, publishPending: true } },
      { cardapio: { count: 1, display: "!" } },
    ],
    [
      "30 items",
      { draft: { itemCount: 30, reviewedItemCount: 0, latestPublishedAt: "2026-01-01" } },
      { cardapio: { count: 30, display: "30" } },
    ],
    ["150 items", { draft: { itemCount: 150, reviewedItemCount: 2 } }, { cardapio: { count: 150, display: "99+" } }],
    [
      "a published, reviewed menu has no badge",
      { draft: { itemCount: 5, reviewedItemCount: 5, latestPublishedAt: "2026-01-01" } },
      { cardapio: { count: 0, display: "" } },
    ],
    [
      "dispatch and couriers from the lists",
      { orders: { recent: [{ dispatch: {} }, {}, { dispatch: {} }] }, couriers: { pendingInvites: [{}] } },
      { despacho: 2, entregadores: 1 },
    ],
    ["wrong types read as zero", { orders: { open: "7", paymentPending: null } }, { entregas: 0, pagamentos: 0 }],
  ])("%s", (_name, doc, expected) => expect(counts(doc)).toMatchObject(expected as Partial<NavBadgeCounts>));

  it("writes both renderings, speaks the count, and touches only what changed", () => {
    // The placeholder comment is expanded into the navigation for the named page. It holds a full
    // and a compact rendering, which is why a badge and the current-page mark are each found twice
    // below.
    document.body.innerHTML = expandPanelBody(
      '<div><!-- panel-shell:deliveries --><div data-panel-page="deliveries"></div></div>',
    );
    // The draft is published and fully reviewed, so the menu has no badge and its element must be
    // hidden, while 150 open orders go past the display limit.
    const many = counts({
      orders: { open: 150 },
      draft: { itemCount: 5, reviewedItemCount: 5, latestPublishedAt: "x" },
    });
    expect(renderNavBadges(document, many)).toBeGreaterThan(0);
    const badges = [...document.querySelectorAll<HTMLElement>('[data-nav-badge="entregas"]')];
    expect(badges).toHaveLength(2);
    for (const badge of badges) {
      expect(badge.hidden).toBe(false);
      expect(badge.textContent).toBe("99+");
      // The visible text is capped, but the spoken label gives the true number. With a count of 1
      // it changes to the singular.
      expect(badge.getAttribute("aria-label")).toBe("150 pedidos pendentes");
    }
    // The result tells how much was written, so the same counts a second time must give 0.
    expect(renderNavBadges(document, many)).toBe(0);
    renderNavBadges(
      document,
      counts({ orders: { open: 1 }, draft: { itemCount: 5, reviewedItemCount: 5, latestPublishedAt: "x" } }),
    );
    expect(badges[0].getAttribute("aria-label")).toBe("1 pedido pendente");
    const menu = document.querySelector<HTMLElement>('[data-nav-badge="cardapio"]')!;
    expect(menu.hidden).toBe(true);
    expect(document.querySelectorAll('[aria-current="page"]')).toHaveLength(2);
    expect(document.querySelector(".panel-nav--compact details summary")?.textContent).toBe("Mais");
    expect(document.querySelectorAll(".panel-nav--compact details [data-panel-key]")).toHaveLength(2);
    document.body.innerHTML = "";
  });
});

describe("sign-in-again dialog", () => {
  it("opens once with its own title for an expiry without a message; a message replaces it and stays", () => {
    document.body.innerHTML = expandPanelBody(
      '<div><!-- panel-shell:deliveries --><div data-panel-page="deliveries"></div></div>',
    );
    // A window of its own: the kits made above still listen on the real one and answer with their message.
    const win = Object.assign(new EventTarget(), { document, location, history }) as unknown as Window;
    // `win` borrows the real document, so the dialog is found in the body set above, while expiry
    // events reach it only through this separate event target.
    installReauthDialog(win);
    const dialog = document.getElementById("panel-reauth") as HTMLDialogElement;
    const title = () => dialog.querySelector("[data-reauth-title]")?.textContent;
    // Called without an argument, the event has a `detail` of null, so the dialog must cope
    // without a message object to read.
    const expire = (detail?: unknown) => win.dispatchEvent(new CustomEvent("quor:auth-expired", { detail }));
    expect(dialog.open).toBe(false);
    expire();
    expect(dialog.open).toBe(true);
    expect(title()).toBe("Entre para continuar");
    expect(document.body.dataset.authExpired).toBe("true");
    expire({ message: "Outra mensagem." });
    expect(title()).toBe("Outra mensagem.");
    // An empty message counts as none and must not bring the default title back over the message
    // already shown.
    expire({ message: "" });
    expect(title()).toBe("Outra mensagem.");
  });
});

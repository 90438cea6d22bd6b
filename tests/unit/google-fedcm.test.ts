/*
 * Drives the Google sign-in button from outside: a fake client, a fake fetch and a small page with
 * a slot and a fallback button surround the real controller. A test mounts the button, fires the
 * callback that initialize handed to the fake client, and lets the one-tap and hand-off replies
 * run, while screen() collects busy states, errors and sessions in order. Timers are fake, so
 * tests use settle() or advance the clock to let pending work finish. The nonce counter runs on
 * across tests, whereas the list of resize observers is emptied before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  clampGoogleButtonWidth,
  createGoogleButton,
  googleButtonWidth,
  googleIdentitySupported,
  isAndroidWebView,
  type GoogleButtonOptions,
} from "../../site/google-fedcm.ts";

const CODE = `ghandoff_${"ab".repeat(16)}`;
const CREDENTIAL = "eyJhbGciOi.credencial-de-teste.assinatura";
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/** A stand-in of Google's client: keeps the callback, draws a plain button. */
function fakeIdentity() {
  // The object is named inside its own initialize so that each call replaces the callback; a test
  // calls client.callback to play a finished sign-in.
  const client = {
    callback: null as null | ((response: { credential?: unknown }) => void),
    initialize: vi.fn((config: { nonce?: string; callback: (response: { credential?: unknown }) => void }) => {
      client.callback = config.callback;
    }),
    renderButton: vi.fn((element: HTMLElement, _options?: Record<string, unknown>) => {
      element.append(Object.assign(document.createElement("button"), { textContent: "Google" }));
    }),
    cancel: vi.fn(),
    prompt: vi.fn(),
  };
  vi.stubGlobal("google", { accounts: { id: client } });
  return client;
}

type Route = (body: Record<string, unknown>) => Response | Promise<Response>;
// Nonces differ across tests too: the client is initialised once per page for a pair.
let serial = 0;
function backend(routes: Record<string, Route>) {
  const calls: Array<{ url: string; body: Record<string, unknown> }> = [];
  // Remembers where the shared counter stood, so nonce(1) is the first configuration this backend
  // gives out, whatever earlier tests used.
  const first = serial;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = String(input);
      const body = JSON.parse(String(init.body ?? "{}"));
      calls.push({ url, body });
      // The configuration has a default answer with a new nonce each time; a test's own route for
      // this address takes precedence.
      if (url === "/api/auth/google/one-tap/config" && !routes[url]) {
        serial += 1;
        return json(200, { enabled: true, clientId: "cliente.apps", nonce: `nonce-${serial}`, csrfToken: "csrf" });
      }
      const route = routes[url];
      return route ? route(body) : json(404, {});
    }),
  );
  return {
    calls,
    of: (url: string) => calls.filter((call) => call.url === url),
    nonce: (index: number) => `nonce-${first + index}`,
  };
}

let observers: Array<() => void> = [];
/**
 * Measures nothing: a test changes the width itself and then calls the callbacks that observe()
 * collected.
 */
class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    observers.push(this.callback);
  }
  disconnect() {
    observers = observers.filter((each) => each !== this.callback);
  }
}

/**
 * The options are spread last, so a test can replace a single callback, and events then records
 * nothing for it.
 */
function screen(options: Partial<GoogleButtonOptions> = {}) {
  document.body.innerHTML = `<div class="doors"><div id="slot" hidden></div><button id="fallback">Continuar com Google</button></div>`;
  const slot = document.querySelector<HTMLElement>("#slot")!;
  const fallback = document.querySelector<HTMLElement>("#fallback")!;
  const events = { busy: [] as boolean[], errors: [] as string[], sessions: [] as unknown[] };
  const controller = createGoogleButton({
    container: slot,
    fallbackButton: fallback,
    surface: "cliente",
    getReturnTo: () => "/m/loja",
    onBusy: (busy) => events.busy.push(busy),
    onError: (message) => events.errors.push(message),
    onSession: (reply) => {
      events.sessions.push(reply);
    },
    ...options,
  });
  return { slot, fallback, controller, events };
}

/**
 * Advancing by 0 ms fires timers already due and lets promise chains proceed without moving the
 * clock, so the configuration doesn't age.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  observers = [];
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.stubGlobal("isSecureContext", true);
  // The document outlives each test, and the app mark left by one would turn the button off in the
  // next ones.
  document.documentElement.removeAttribute("data-quor-build");
});
afterEach(() => {
  vi.useRealTimers();
});

describe("where Google's button may run", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A; wv) AppleWebKit/537.36", true],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8;  WV) Chrome/126", true],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile", false],
  ])("%s is an Android web view: %s", (agent, expected) => {
    expect(isAndroidWebView(agent)).toBe(expected);
  });

  it("never in the app build", () => {
    // With Google's client present, the build mark is left as the reason for the refusal.
    fakeIdentity();
    document.documentElement.setAttribute("data-quor-build", "app");
    expect(googleIdentitySupported()).toBe(false);
  });

  // 300 gives 236, so 64 px are taken off; by the same sum 180 gives 116, raised to 200, and 500
  // gives 436, cut to 368. A width of 0 says nothing and takes 368.
  it.each([
    [500, 368],
    [300, 236],
    [180, 200],
    [0, 368],
  ])("a window %i px wide without a wide box gives %i px", (width, expected) => {
    expect(googleButtonWidth(null, null, width)).toBe(expected);
  });

  // Too small a value isn't raised to a minimum: 150, like NaN, falls back to 368. A large one is
  // cut to 400, and 250.4 becomes a whole 250.
  it.each([
    [150, 368],
    [250.4, 250],
    [480, 400],
    [Number.NaN, 368],
  ])("clamps %s to %i", (width, expected) => {
    expect(clampGoogleButtonWidth(width)).toBe(expected);
  });
});

describe("the button controller", () => {
  it("reuses a configuration younger than 240 s and builds a fresh one after 240 s on display", async () => {
    const client = fakeIdentity();
    const server = backend({});
    const { slot, fallback, controller } = screen();
    await controller.mount();
    expect(slot.hidden).toBe(false);
    expect(fallback.hidden).toBe(true);
    controller.stop();
    // No time has passed on the fake clock, so the first configuration is still young enough and
    // no second request goes out.
    await controller.mount();
    expect(server.of("/api/auth/google/one-tap/config")).toHaveLength(1);

    // Nobody calls mount here: the shown button renews itself when its configuration reaches 240
    // s.
    await vi.advanceTimersByTimeAsync(240_000);
    expect(server.of("/api/auth/google/one-tap/config")).toHaveLength(2);
    // Initialised again after the stop, then with the fresh nonce.
    expect(client.initialize.mock.calls.map(([config]) => (config as { nonce: string }).nonce)).toEqual([
      server.nonce(1),
      server.nonce(1),
      server.nonce(2),
    ]);
  });

  it("re-renders on a width change of 16 px or more only", async () => {
    const client = fakeIdentity();
    backend({});
    const { slot, controller } = screen();
    let width = 320;
    vi.spyOn(slot.parentElement!, "getBoundingClientRect").mockImplementation(() => ({ width }) as DOMRect);
    vi.stubGlobal("innerWidth", 1024);
    await controller.mount();
    expect(client.renderButton).toHaveBeenCalledTimes(1);
    width = 335;
    observers.forEach((notify) => notify());
    await settle();
    expect(client.renderButton).toHaveBeenCalledTimes(1);
    // The difference is taken from the last drawn width, not the last seen one: 336 - 320 is 16,
    // whereas 336 - 335 would be 1 and draw nothing.
    width = 336;
    observers.forEach((notify) => notify());
    await settle();
    expect(client.renderButton).toHaveBeenCalledTimes(2);
    expect(client.renderButton.mock.calls[1][1]).toMatchObject({ width: 336, theme: "outline", locale: "pt-BR" });
  });

  it("shows the fallback when the configuration is disabled", async () => {
    fakeIdentity();
    backend({ "/api/auth/google/one-tap/config": () => json(200, { enabled: false }) });
    const { slot, fallback, controller } = screen();
    // Hidden beforehand, so its return must be the controller's doing.
    fallback.hidden = true;
    await controller.mount();
    expect([slot.hidden, fallback.hidden]).toEqual([true, false]);
  });

  it("ignores short credentials and a second one while the first is exchanged", async () => {
    const client = fakeIdentity();
    let release!: () => void;
    const server = backend({
      "/api/auth/google/one-tap": async () => {
        // Keeps the exchange open until the test calls release, which leaves time for the second
        // credential to arrive meanwhile.
        await new Promise<void>((done) => (release = done));
        return json(200, { ok: true, returnTo: `/m/loja?gauth=${CODE}` });
      },
      "/api/auth/google/handoff": () => json(200, { session: { token: "t-1" }, surface: "cliente" }),
    });
    const { controller, events } = screen();
    await controller.mount();
    client.callback!({ credential: "curta" });
    // Sixteen digits, but a number: length alone doesn't make a credential.
    client.callback!({ credential: 1234567890123456 });
    client.callback!({ credential: CREDENTIAL });
    client.callback!({ credential: `${CREDENTIAL}-outra` });
    // The route has to have started before release is assigned, so the calls must settle first.
    await settle();
    release();
    await settle();
    expect(server.of("/api/auth/google/one-tap")).toEqual([
      {
        url: "/api/auth/google/one-tap",
        body: { credential: CREDENTIAL, csrfToken: "csrf", surface: "cliente", returnTo: "/m/loja" },
      },
    ]);
    expect(server.of("/api/auth/google/handoff")[0].body).toEqual({ code: CODE });
    expect(events).toMatchObject({ busy: [true, false], errors: [], sessions: [{ session: { token: "t-1" } }] });
  });

  // The refusal's own message is shown when the reply has one; otherwise the sentence tells the
  // stage: the exchange failed, the hand-off failed, or no answer came. An onSession that throws
  // is told the same way as a lost request.
  it.each<[string, Record<string, Route>, Partial<GoogleButtonOptions>, string]>([
    [
      "a credential refused with a message",
      { "/api/auth/google/one-tap": () => json(401, { error: { code: "x", message: "Conta Google recusada." } }) },
      {},
      "Conta Google recusada.",
    ],
    [
      "a reply without ok",
      { "/api/auth/google/one-tap": () => json(200, {}) },
      {},
      "Não foi possível entrar com o Google.",
    ],
    [
      "an address without a hand-off code",
      { "/api/auth/google/one-tap": () => json(200, { ok: true, returnTo: "/m/loja?gauth=curto" }) },
      {},
      "Não foi possível concluir o login com Google.",
    ],
    [
      "a hand-off without a session",
      {
        "/api/auth/google/one-tap": () => json(200, { ok: true, returnTo: `/m/loja?gauth=${CODE}` }),
        "/api/auth/google/handoff": () => json(200, { session: {} }),
      },
      {},
      "Não foi possível concluir o login com Google.",
    ],
    [
      "no answer",
      { "/api/auth/google/one-tap": () => Promise.reject(new TypeError("Failed to fetch")) },
      {},
      "Falha de rede ao entrar com o Google. Tente novamente.",
    ],
    [
      "a failing onSession",
      {
        "/api/auth/google/one-tap": () => json(200, { ok: true, returnTo: `/m/loja?gauth=${CODE}` }),
        "/api/auth/google/handoff": () => json(200, { session: { token: "t" } }),
      },
      {
        onSession: () => {
          throw new Error("x");
        },
      },
      "Falha de rede ao entrar com o Google. Tente novamente.",
    ],
  ])("tells %s", async (_case, routes, options, text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const client = fakeIdentity();
    backend(routes);
    const { controller, events } = screen(options);
    await controller.mount();
    client.callback!({ credential: CREDENTIAL });
    await settle();
    expect(events.errors).toEqual([text]);
    // Whatever fails, busy is switched off again, or the page would stay marked as busy.
    expect(events.busy).toEqual([true, false]);
    warn.mockRestore();
  });

  it("lets the caller mount the button again from its error, with a fresh configuration", async () => {
    const client = fakeIdentity();
    const server = backend({
      "/api/auth/google/one-tap": () => json(401, { error: { code: "x", message: "Conta Google recusada." } }),
    });
    // Keeps the promise of the mount started inside onError, so the test can wait for it to
    // finish.
    let again: Promise<void> | undefined;
    const view = screen({
      onError: () => {
        // Without force the stored configuration, far younger than 240 s, would be reused and the
        // count below would stay at one.
        again = view.controller.mount({ force: true });
      },
    });
    await view.controller.mount();
    client.callback!({ credential: CREDENTIAL });
    await settle();
    await again;
    expect(server.of("/api/auth/google/one-tap/config")).toHaveLength(2);
    expect(client.renderButton).toHaveBeenCalledTimes(2);
  });
});

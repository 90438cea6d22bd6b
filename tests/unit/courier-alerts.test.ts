/*
 * Covers the alert modules from small rules, mostly as tables, up to a whole native registration.
 * The registration tests join two fakes: `fakeShell` keeps the listeners and lets a test emit
 * plug-in events, and the `request` fake returns deferred replies, so the test decides when each
 * send ends. `bodies` and `replies` grow in step, which makes `replies[n]` the answer to
 * `bodies[n]`, and `beforeEach` empties them together with `statuses`. Stored state is cleared
 * after each test, but the storage mock at the end stays in force, so that block has to remain
 * last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentPushContext, pushContextKey } from "../../courier/alerts/alert-detail.ts";
import { detectPushCapability, type CapabilityEnv } from "../../courier/alerts/push-capability.ts";
import {
  nativeInstallationId,
  readPushState,
  writePushState,
  markPushPending,
} from "../../courier/alerts/push-state.ts";
import { registerNativePush, rememberNativeTap, type NativeStatusReport } from "../../courier/alerts/native-push.ts";
import { failureText, resultText, toggleLook } from "../../courier/alerts/push-toggle.ts";
import { PushAlertError } from "../../courier/alerts/push-state.ts";
import { readTappedOffer } from "../../courier/shell/start-up.ts";

afterEach(() => {
  localStorage.clear();
  delete (window as unknown as Record<string, unknown>).QuorNative;
});

describe("context key", () => {
  // An empty scope disappears together with its separator and the id is trimmed, so " crr_1 " in
  // sandbox gives "crr_1:sandbox". A context that is already a string passes through unchanged.
  it.each([
    [
      { scope: '["motoboy","crr_1",""]', accountId: "crr_1", environment: "production" as const },
      '["motoboy","crr_1",""]:crr_1:production',
    ],
    [{ scope: "", accountId: " crr_1 ", environment: "sandbox" as const }, "crr_1:sandbox"],
    ["already:a:key", "already:a:key"],
  ])("%j → %s", (context, key) => expect(pushContextKey(context)).toBe(key));
});

describe("current context", () => {
  it("without a courier account: no scope, the record's id, sandbox for test data", () => {
    expect(currentPushContext({ id: "crr_9", testData: true })).toEqual({
      scope: "",
      accountId: "crr_9",
      environment: "sandbox",
    });
    // With no courier the id is empty and the environment falls to production; sandbox needs a
    // record marked as test data.
    expect(currentPushContext(null)).toEqual({ scope: "", accountId: "", environment: "production" });
  });
});

describe("push state", () => {
  it("reads off for a missing, foreign, malformed or string-true record; a write stores every field", () => {
    expect(readPushState("a").enabled).toBe(false);
    // The context key matches here, so the text "true" in place of a boolean is the one reason
    // left to read the record as off.
    localStorage.setItem("quor-courier-push", JSON.stringify({ enabled: "true", contextKey: "a" }));
    expect(readPushState("a").enabled).toBe(false);
    // This parses as JSON but is a list, so a guard against parse errors alone would not be
    // enough.
    localStorage.setItem("quor-courier-push", "[1]");
    expect(readPushState("a").enabled).toBe(false);
    // The third argument is the clock, which is why `updatedAt` can be compared with 5. Fields the
    // caller leaves out are stored as false or an empty text instead of being missing.
    writePushState("a", { enabled: true, token: "t" }, 5);
    expect(JSON.parse(localStorage.getItem("quor-courier-push")!)).toEqual({
      enabled: true,
      pending: false,
      endpoint: "",
      token: "t",
      platform: "",
      installationId: "",
      vapidPublicKey: "",
      contextKey: "a",
      updatedAt: 5,
    });
    // The record on disk is enabled but carries the key "a", so another context must read it as
    // off.
    expect(readPushState("b").enabled).toBe(false);
    // Marking as pending changes that flag and keeps the token and the enabled state already
    // stored.
    markPushPending("a");
    expect(readPushState("a")).toMatchObject({ enabled: true, pending: true, token: "t" });
  });

  it("installation ids: a 129-character id is replaced; a refused write still answers an id", () => {
    // 129 characters is one over the limit, so a new id is made: the prefix and 36 characters in
    // the shape of a UUID. The 128-character id below is just within the limit and comes back
    // untouched.
    localStorage.setItem("quor-native-push-installation-id", "x".repeat(129));
    const made = nativeInstallationId();
    expect(made).toMatch(/^native-[0-9a-f-]{36}$/);
    localStorage.setItem("quor-native-push-installation-id", "x".repeat(128));
    expect(nativeInstallationId()).toBe("x".repeat(128));
  });
});

describe("capability", () => {
  // Every field left out falls back to a secure Android browser with push support and an undecided
  // permission, so a row's result comes from just the fields it names.
  const env = (over: {
    build?: string;
    secure?: boolean;
    ua?: string;
    platform?: string;
    touch?: number;
    standalone?: boolean;
    permission?: string;
    push?: boolean;
  }): CapabilityEnv => {
    // A separate document keeps the build mark of one row away from the others and from the page
    // the tests run in.
    const doc = document.implementation.createHTMLDocument("x");
    if (over.build) doc.documentElement.setAttribute("data-quor-build", over.build);
    const win = {
      isSecureContext: over.secure !== false,
      Notification: { permission: over.permission ?? "default" },
      // The display-mode query answers no, which leaves `standalone` on the navigator as the sign
      // of an installed page. When push is off, the `PushManager` key is left out altogether, so
      // an `in` test finds nothing either.
      matchMedia: () => ({ matches: false }),
      ...(over.push === false ? {} : { PushManager: class {} }),
    } as unknown as Window & typeof globalThis;
    const nav = {
      userAgent: over.ua ?? "Mozilla/5.0 (Linux; Android 14)",
      platform: over.platform ?? "Linux",
      maxTouchPoints: over.touch ?? 0,
      standalone: over.standalone,
      serviceWorker: {},
    } as unknown as Navigator;
    return { doc, win, nav };
  };
  // The rows fix which rule wins. The app mark beats an insecure page, and a MacIntel platform
  // with 5 touch points counts as iOS. A missing push manager means "ios-browser" on an iPhone but
  // "unsupported" elsewhere.
  it.each([
    ["app mark", env({ build: "app", secure: false }), "native"],
    ["insecure", env({ secure: false }), "unsupported"],
    ["iPad as MacIntel", env({ platform: "MacIntel", touch: 5 }), "ios-browser"],
    ["iPhone installed", env({ ua: "iPhone", standalone: true, permission: "granted" }), "granted"],
    ["iPhone without push", env({ ua: "iPhone", push: false }), "ios-browser"],
    ["no push manager", env({ push: false }), "unsupported"],
    ["denied", env({ permission: "denied" }), "denied"],
  ])("%s", (_name, environment, expected) => expect(detectPushCapability(environment)).toBe(expected));
});

describe("native taps", () => {
  // "//evil.example/x" starts with a slash yet names another host, so the default path replaces
  // it. A tap is kept in storage when it carries a delivery or offer id; the last row has neither,
  // so its address is returned but nothing is stored.
  it.each([
    [{ deliveryId: " d1 ", url: "//evil.example/x" }, "/motoboy/index.html#corridas", true],
    [{ offerId: "o".repeat(200), url: "/motoboy/?a=1" }, "/motoboy/?a=1", true],
    [{ url: "/x" }, "/x", false],
  ])("%j", (data, url, kept) => {
    // The 7 is the time of receipt, passed in so that no clock has to be faked. The length check
    // below matters for the 200-character offer id, which must not come out longer than 128.
    const message = rememberNativeTap(data, 7);
    expect(message.url).toBe(url);
    expect(message.receivedAt).toBe(7);
    expect(message.offerId.length).toBeLessThanOrEqual(128);
    expect(localStorage.getItem("quor-courier-push-action") !== null).toBe(kept);
  });
  it("an expired kept tap is dropped at start", () => {
    // The second argument is the present moment, 2027, so an expiry in 2020 has passed and one in
    // 2030 has not.
    expect(readTappedOffer({ deliveryId: "d", expiresAt: "2020-01-01T00:00:00Z" }, Date.parse("2027-01-01"))).toBe(
      null,
    );
    expect(readTappedOffer({ deliveryId: "d", expiresAt: "2030-01-01T00:00:00Z" }, Date.parse("2027-01-01"))).not.toBe(
      null,
    );
  });
});

describe("toggle texts", () => {
  // "unavailable" and "denied" have sentences of their own, while "error" and "stale" share one.
  // The middle argument tells whether the user was switching alerts off, which turns a success
  // into the "desativados" text.
  it.each([
    [
      { ok: true, kind: "native" as const },
      false,
      "Avisos ativos. Você será avisado quando uma corrida elegível for liberada.",
    ],
    [{ ok: true, kind: "browser" as const }, true, "Avisos desativados neste aparelho."],
    [
      { ok: false, kind: "native" as const, status: "unavailable" as const },
      false,
      "Este APK não tem a configuração nativa de avisos disponível.",
    ],
    [
      { ok: false, kind: "native" as const, status: "denied" as const },
      false,
      "Os avisos estão bloqueados nas configurações do aparelho.",
    ],
    [
      { ok: false, kind: "native" as const, status: "error" as const },
      false,
      "Ative os avisos do Tavo Morvela nas configurações do aparelho.",
    ],
    [
      { ok: false, kind: "native" as const, status: "stale" as const },
      false,
      "Ative os avisos do Tavo Morvela nas configurações do aparelho.",
    ],
    [{ ok: false, kind: "request" as const }, false, "Não foi possível ativar os avisos."],
    [
      { ok: false, kind: "ios-browser" as const },
      false,
      "Adicione o Tavo Morvela à Tela de Início para ativar avisos no iPhone.",
    ],
  ])("%j", (result, disabling, text) => expect(resultText(result, disabling)).toBe(text));

  it("a thrown failure shows only our sentences", () => {
    // Messages from the browser are replaced by a general sentence; the text of a `PushAlertError`
    // is the one shown as it is.
    expect(failureText(new TypeError("Failed to fetch"))).toBe("Não foi possível configurar os avisos.");
    expect(failureText(new DOMException("Registration failed - push service error"))).toBe(
      "Não foi possível configurar os avisos.",
    );
    expect(failureText(new PushAlertError("Avisos de corrida indisponíveis neste ambiente."))).toBe(
      "Avisos de corrida indisponíveis neste ambiente.",
    );
  });

  // While pending, the label still depends on `enabled`, but the title is the same for both.
  it.each([
    [false, false, "Avisar sobre corridas", "Ativar avisos de corridas neste aparelho"],
    [true, false, "Avisos ativos", "Desativar avisos de corridas"],
    [true, true, "Atualizando avisos...", "Aguardando a confirmação dos avisos neste aparelho"],
    [false, true, "Confirmando avisos...", "Aguardando a confirmação dos avisos neste aparelho"],
  ])("look enabled=%s pending=%s", (enabled, pending, label, title) =>
    expect(toggleLook(enabled, pending)).toMatchObject({ label, title }),
  );
});

// ---------------------------------------------------------------------------------------------
// Native registration on a fake plug-in

function fakeShell(platform: "android" | "ios" = "ios") {
  // Listeners are grouped by event name: `addListener` fills the lists, `emit` reads them and
  // `remove` filters them, so a test can also inspect what is still attached.
  const listeners: Record<string, Array<(value: unknown) => void>> = {};
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive: "granted" })),
    requestPermissions: vi.fn(async () => ({ receive: "granted" })),
    register: vi.fn(async () => undefined),
    createChannel: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, listener: (value: unknown) => void) => {
      (listeners[event] ??= []).push(listener);
      // Removal puts a filtered copy in place of the list. A listener may therefore remove itself
      // during `emit`, whose loop goes on over the old array.
      return { remove: vi.fn(() => (listeners[event] = (listeners[event] ?? []).filter((l) => l !== listener))) };
    }),
  };
  (window as unknown as Record<string, unknown>).QuorNative = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
    plugins: { PushNotifications: plugin, QuorAppUpdate: { getPushCapability: async () => ({ available: true }) } },
  };
  const emit = (event: string, value: unknown) => (listeners[event] ?? []).forEach((listener) => listener(value));
  return { plugin, emit, listeners };
}

function deferred() {
  // The promise constructor runs its callback at once, so both functions are set before `return`;
  // the `!` tells the type checker so.
  let resolve!: (reply: Response) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Response>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("native registration", () => {
  let statuses: NativeStatusReport[];
  let bodies: unknown[];
  let replies: Array<ReturnType<typeof deferred>>;
  const start = () =>
    registerNativePush({
      registerPath: "/reg",
      unregisterPath: "/unreg",
      // The body is recorded when the call is made, and the returned promise stays open until the
      // test resolves the matching entry in `replies`.
      request: (_path, init) => {
        bodies.push(JSON.parse(String(init?.body)));
        const reply = deferred();
        replies.push(reply);
        return reply.promise;
      },
      extras: { installationId: "inst-1", surface: "motoboy", event: "delivery.offer" },
      onToken: vi.fn(),
      onStatus: (report) => statuses.push(report),
      onNotification: vi.fn(),
      onAction: vi.fn(),
      // The registration is current throughout, so none of these tests ends because another one
      // replaced it.
      isCurrent: () => true,
      allowPermissionPrompt: true,
    });
  // A zero timeout runs after the promise callbacks already queued, so the steps that follow a
  // reply are done when it resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  // `start` reads these variables when its callbacks run, so giving them new arrays here is enough
  // to separate the tests.
  beforeEach(() => {
    statuses = [];
    bodies = [];
    replies = [];
  });

  it("a token twice sends once; a new token during a send goes right after it", async () => {
    const shell = fakeShell();
    const result = await start();
    // `register` has resolved but no token has arrived, and without a token there is nothing to
    // send: the outcome is still pending.
    expect(result.status).toBe("pending");
    // The same token arrives twice before any reply, and one body must result.
    shell.emit("registration", { value: "t1" });
    shell.emit("registration", { value: "t1" });
    await flush();
    expect(bodies).toHaveLength(1);
    // t2 arrives while the send of t1 is still open. Answering that send lets t2 follow with no
    // further event from the plug-in.
    shell.emit("registration", { value: "t2" });
    replies[0].resolve(new Response("{}", { status: 200 }));
    await flush();
    expect(bodies.map((body) => (body as { token: string }).token)).toEqual(["t1", "t2"]);
    replies[1].resolve(new Response("{}", { status: 200 }));
    await flush();
    expect(statuses.at(-1)).toMatchObject({ status: "enabled", token: "t2" });
    // The extras, the token and the platform reported by the shell are merged into one flat body,
    // and `toEqual` fails on any additional field that has a value.
    expect(bodies[1]).toEqual({
      surface: "motoboy",
      event: "delivery.offer",
      token: "t2",
      platform: "ios",
      installationId: "inst-1",
    });
  });

  it("a failed send stays pending and goes again when the page is online", async () => {
    const shell = fakeShell();
    await start();
    shell.emit("registration", { value: "t1" });
    // There is no flush before this line, so the request has to be made inside the listener's own
    // call; if it were delayed, `replies[0]` would be undefined here.
    replies[0].resolve(new Response("{}", { status: 503 }));
    await flush();
    expect(statuses.at(-1)).toMatchObject({ status: "pending" });
    // The token is not emitted again, so the second body shows that the failed one was remembered
    // and sent on the online event.
    window.dispatchEvent(new Event("online"));
    await flush();
    expect(bodies).toHaveLength(2);
    replies[1].resolve(new Response("{}", { status: 200 }));
    await flush();
    expect(statuses.at(-1)).toMatchObject({ status: "enabled" });
  });

  it("an error before any token ends in a recoverable error without listeners", async () => {
    const shell = fakeShell();
    // The error is emitted while `register` is still running, so it is noticed only if the
    // listeners were attached before that call.
    shell.plugin.register.mockImplementation(async () => {
      shell.emit("registrationError", { error: "no_fcm" });
      return undefined;
    });
    const result = await start();
    expect(result.status).toBe("error");
    expect(statuses).toContainEqual(expect.objectContaining({ status: "error", recoverable: true }));
    // Each event keeps its own array, so they are flattened to prove that none has a listener
    // left.
    expect(Object.values(shell.listeners).flat()).toHaveLength(0);
  });

  it("Android makes the offer channel before it registers", async () => {
    // The shell poses as iOS by default, so the platform has to be named for the channel step to
    // run.
    const shell = fakeShell("android");
    await start();
    expect(shell.plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: "quor-delivery-offers", importance: 5, visibility: 1 }),
    );
    // Vitest numbers calls across all mocks with one counter, which makes the order of two
    // different mocks comparable.
    expect(shell.plugin.createChannel.mock.invocationCallOrder[0]).toBeLessThan(
      shell.plugin.register.mock.invocationCallOrder[0],
    );
  });
});

// Last in the file: happy-dom's storage keeps the refusing stand-in.
describe("a refusing storage", () => {
  it("still answers a native installation id and logs the failed write", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Every write now throws, so the id can only come from the value just made, and the failure
    // must show up as a warning and not as an exception.
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    expect(nativeInstallationId()).toMatch(/^native-/);
    expect(warn).toHaveBeenCalledWith("native_push_installation_id_save_failed", expect.any(Object));
  });
});

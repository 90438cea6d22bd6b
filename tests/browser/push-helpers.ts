// Stand-ins of the platform for the phone-app tests: a phone shell's bridge (push plug-in with
// permission modes, listeners, emit handles, calls held without an answer and a call log; the
// update plug-in's push capability; the Apple sign-in plug-in), a browser push manager whose
// endpoint is the stand-in's own and whose keys the test holds, the decryption of what reached
// that endpoint (RFC 8291) and the delivery of a push to the service worker through CDP.

import { createDecipheriv, createECDH, createHmac, randomBytes } from "node:crypto";
import type { BrowserContext, Page } from "@playwright/test";
import { expect, type StandInControl } from "./fixtures.ts";

export interface FakeBridgeOptions {
  platform: "android" | "ios";
  /** What the push plug-in reports, and what a request answers (`prompt` asks and grants). */
  permission?: "granted" | "prompt" | "denied";
  /** The update plug-in's push capability (Android). */
  pushCapability?: boolean;
  /** Without the push plug-in at all. */
  noPushPlugin?: boolean;
  /** `register` fails. */
  registerFails?: boolean;
  /** Calls that get no answer until `releaseBridge` (a shell gone silent), answered at once after it. */
  silent?: Array<
    "checkPermissions" | "requestPermissions" | "createChannel" | "register" | "addListener" | "getPushCapability"
  >;
  /**
   * The Apple sign-in plug-in: `answer` gets a token for the nonce from the stand-in, `rehash` for
   * its SHA-256, `cancel` fails as a cancelled sheet, `none` answers no token. Its requests are
   * kept in `__appleRequests`.
   */
  apple?: "answer" | "rehash" | "cancel" | "none";
}

export interface BridgeCall {
  op: string;
  arg?: unknown;
}

/** Installs the fake shell before any page script runs. Drive it with `emit` and read `calls`. */
export async function installFakeBridge(page: Page, options: FakeBridgeOptions): Promise<void> {
  await page.addInitScript((opts) => {
    const calls: Array<{ op: string; arg?: unknown }> = [];
    const listeners: Record<string, Array<(value: unknown) => void>> = {};
    const held: Array<() => void> = [];
    let silent = opts.silent ?? [];
    const answer = <T>(op: string, value: T): T | Promise<T> =>
      silent.includes(op as never) ? new Promise<T>((resolve) => held.push(() => resolve(value))) : value;
    // A permission granted once stays granted across reloads, as on the device.
    let permission = localStorage.getItem("__bridge-permission") ?? opts.permission ?? "granted";
    const push = {
      async checkPermissions() {
        calls.push({ op: "checkPermissions" });
        return answer("checkPermissions", { receive: permission });
      },
      async requestPermissions() {
        calls.push({ op: "requestPermissions" });
        if (permission === "prompt") permission = "granted";
        localStorage.setItem("__bridge-permission", permission);
        return answer("requestPermissions", { receive: permission });
      },
      async register() {
        calls.push({ op: "register" });
        if (opts.registerFails) throw new Error("register failed");
        return answer("register", undefined);
      },
      async createChannel(channel: unknown) {
        calls.push({ op: "createChannel", arg: channel });
        return answer("createChannel", undefined);
      },
      async addListener(event: string, listener: (value: unknown) => void) {
        calls.push({ op: "addListener", arg: event });
        (listeners[event] ??= []).push(listener);
        return answer("addListener", {
          async remove() {
            calls.push({ op: "removeListener", arg: event });
            listeners[event] = (listeners[event] ?? []).filter((each) => each !== listener);
          },
        });
      },
    };
    const update = {
      async getInfo() {
        return { versionCode: 1, versionName: "1.0.0" };
      },
      async installApk() {},
      async applyOta() {},
      async openInstallPermissionSettings() {},
      async getPushCapability() {
        calls.push({ op: "getPushCapability" });
        return answer("getPushCapability", { available: opts.pushCapability !== false });
      },
    };
    const plugins: Record<string, unknown> = { QuorAppUpdate: update };
    if (!opts.noPushPlugin) plugins.PushNotifications = push;
    if (opts.apple) {
      const appleMode = opts.apple;
      const requests: unknown[] = [];
      (window as unknown as Record<string, unknown>).__appleRequests = requests;
      const hex = async (text: string) =>
        [...new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text)))]
          .map((byte) => byte.toString(16).padStart(2, "0"))
          .join("");
      plugins.SignInWithApple = {
        async authorize(options: { request: { nonce: string } }) {
          requests.push(options.request);
          if (appleMode === "cancel") throw new Error("The user canceled the authorization attempt");
          if (appleMode === "none") return { response: { givenName: "Ana" } };
          const nonce = appleMode === "rehash" ? await hex(options.request.nonce) : options.request.nonce;
          const reply = await fetch("/api/local/motoboy/apple/token", {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ nonce, sub: "apple-sub-1" }),
          });
          const { identityToken } = await reply.json();
          return { response: { identityToken, givenName: "Lívia", familyName: "Prates" } };
        },
      };
    }
    const win = window as unknown as Record<string, unknown>;
    win.QuorNative = {
      isNativePlatform: () => true,
      getPlatform: () => opts.platform,
      isPluginAvailable: (name: string) => name in plugins,
      plugins,
    };
    win.__bridge = {
      calls,
      release: () => {
        silent = [];
        held.splice(0).forEach((run) => run());
      },
      emit(event: string, value: unknown) {
        for (const listener of listeners[event] ?? []) listener(value);
        return (listeners[event] ?? []).length;
      },
    };
  }, options);
}

export const bridgeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bridge: { calls: BridgeCall[] } }).__bridge.calls);

/** The silent calls answer now, late; the shell answers at once from here on. */
export const releaseBridge = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bridge: { release(): void } }).__bridge.release());

/** Hands an event to the push plug-in's listeners; how many heard it. */
export const emitBridge = (page: Page, event: string, value: unknown) =>
  page.evaluate(
    ([name, data]) =>
      (window as unknown as { __bridge: { emit(event: string, value: unknown): number } }).__bridge.emit(
        name as string,
        data,
      ),
    [event, value] as const,
  );

// ---------------------------------------------------------------------------------------------
// The browser's push manager

export interface PushKeys {
  privateKey: Buffer;
  publicKey: Buffer;
  auth: Buffer;
}

export function makePushKeys(): PushKeys {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return { privateKey: ecdh.getPrivateKey(), publicKey: ecdh.getPublicKey(), auth: randomBytes(16) };
}

/**
 * Chromium cannot subscribe without its push service: this push manager answers a subscription
 * on the stand-in's endpoint with the test's keys, kept across reloads of the test's page.
 */
export async function installFakePushManager(page: Page, keys: PushKeys): Promise<void> {
  await page.addInitScript(
    ({ p256dh, auth }) => {
      const STORE = "__test-push-subscription";
      const log: string[] = [];
      (window as unknown as Record<string, unknown>).__pushLog = log;
      const b64 = (bytes: Uint8Array) =>
        btoa(String.fromCharCode(...bytes))
          .replace(/\+/g, "-")
          .replace(/\//g, "_")
          .replace(/=+$/, "");
      const make = (saved: { endpoint: string; key: string }) => {
        const key = Uint8Array.from(atob(saved.key.replace(/-/g, "+").replace(/_/g, "/")), (c) => c.charCodeAt(0));
        return {
          endpoint: saved.endpoint,
          expirationTime: null,
          options: { userVisibleOnly: true, applicationServerKey: key.buffer },
          getKey: () => null,
          toJSON: () => ({ endpoint: saved.endpoint, expirationTime: null, keys: { p256dh, auth } }),
          async unsubscribe() {
            log.push(`unsubscribe ${saved.endpoint}`);
            localStorage.removeItem(STORE);
            return true;
          },
        };
      };
      PushManager.prototype.getSubscription = async function () {
        const saved = localStorage.getItem(STORE);
        return saved ? (make(JSON.parse(saved)) as unknown as PushSubscription) : null;
      };
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const raw = options?.applicationServerKey;
        const bytes = raw instanceof ArrayBuffer ? new Uint8Array(raw) : new Uint8Array((raw as Uint8Array).buffer);
        const saved = {
          endpoint: `${location.origin}/api/local/push/endpoint/${crypto.randomUUID()}`,
          key: b64(bytes),
        };
        log.push(`subscribe ${options?.userVisibleOnly}`);
        localStorage.setItem(STORE, JSON.stringify(saved));
        return make(saved) as unknown as PushSubscription;
      };
    },
    { p256dh: keys.publicKey.toString("base64url"), auth: keys.auth.toString("base64url") },
  );
}

const hmac = (key: Buffer, data: Buffer): Buffer => createHmac("sha256", key).update(data).digest();

/** Decrypts an aes128gcm push body (RFC 8188 framing, RFC 8291 keys) for the test's keys. */
export function decryptPush(body: Buffer, keys: PushKeys): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const ecdh = createECDH("prime256v1");
  ecdh.setPrivateKey(keys.privateKey);
  const shared = ecdh.computeSecret(senderKey);
  const prkKey = hmac(keys.auth, shared);
  const ikm = hmac(
    prkKey,
    Buffer.concat([Buffer.from("WebPush: info\0"), keys.publicKey, senderKey, Buffer.from([1])]),
  );
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01")).subarray(0, 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end > 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error("not the last record");
  return padded.subarray(0, end).toString("utf8");
}

/** Hands a push to the page's service worker, as the browser would on a delivery. */
export async function deliverPush(context: BrowserContext, page: Page, origin: string, data: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const mine = registrations.find((entry) => entry.scopeURL === `${origin}/` && !entry.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId: await registrationId, data });
  await cdp.detach();
}

export interface PushRecords {
  config: { enabled: boolean; publicKey: string; native: { android: boolean; ios: boolean } };
  registrations: Array<Record<string, unknown> & { kind: string; installationId: string; environment: string }>;
  sends: Array<Record<string, unknown> & { status: number }>;
  deliveries: Array<{ endpointId: string; body: string }>;
  acks: Array<{ courierId: string; deliveryId: string; installationId: string }>;
}

export const pushRecords = (standIn: StandInControl, base: string) =>
  standIn.call(base, "/api/local/motoboy/push") as Promise<PushRecords>;

/** A courier's session saved on the device of `base` (its own stand-in), terms accepted. */
export async function courierAt(page: Page, standIn: StandInControl, base: string, accountId: string): Promise<string> {
  await page.goto(`${base}/inicio/`);
  const reply = (await standIn.call(base, "/api/local/auth/grant", {
    body: { surface: "motoboy", accountId, extra: { name: "Conta de teste", email: `${accountId}@example.com.br` } },
  })) as { session: { token: string; refreshToken: string } };
  await page.evaluate(
    ({ accountId, session }) => {
      const raw = localStorage.getItem("quor-accounts");
      const book = raw ? JSON.parse(raw) : { lojista: [], motoboy: [], cliente: [], active: {} };
      book.motoboy = (book.motoboy as Array<{ accountId: string }>).filter((each) => each.accountId !== accountId);
      book.motoboy.push({
        accountId,
        token: session.token,
        refreshToken: session.refreshToken,
        mfaRequired: false,
        label: `${accountId}@example.com.br`,
        lastUsed: Date.now(),
        display: { name: "Conta de teste", photoUrl: "", email: `${accountId}@example.com.br` },
      });
      book.active.motoboy = accountId;
      localStorage.setItem("quor-accounts", JSON.stringify(book));
    },
    { accountId, session: reply.session },
  );
  const accepted = await page.request.post(`${base}/api/legal/aceite`, {
    headers: { "x-quor-session": reply.session.token },
    data: { docTypes: ["termos-entregador", "privacidade"] },
  });
  expect(accepted.ok()).toBe(true);
  return reply.session.token;
}

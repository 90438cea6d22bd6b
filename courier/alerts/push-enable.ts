// Switching ride-offer alerts on and off: the native road in the phone app, the browser's push
// subscription on the website. Loaded on the first press or the first silent restore.

import { warnWithCode } from "../../core/http-json.ts";
import { nativePushAvailable } from "../../core/native-push-plugin.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";
import { pushContextKey, type PushContext } from "./alert-detail.ts";
import { detectPushCapability } from "./push-capability.ts";
import {
  browserInstallationId,
  markPushPending,
  markPushSettled,
  nativeInstallationId,
  postAlertJson,
  PushAlertError,
  readPushConfig,
  readPushState,
  writePushState,
  type PushRequest,
} from "./push-state.ts";
import {
  notificationData,
  registerNativePush,
  rememberNativeTap,
  tapData,
  unregisterNativePush,
  type NativeDisposer,
  type NativeStatus,
  type NativeStatusReport,
} from "./native-push.ts";

export type EnableKind = "native" | "ios-browser" | "unsupported" | "request" | "denied" | "browser";

/**
 * On the native road `ok` is true only for "enabled"; a registration still waiting for its token
 * or the backend gives ok false with status "pending". `restored` marks an answer taken from the
 * live registration without starting a new one.
 */
export interface EnableResult {
  ok: boolean;
  kind: EnableKind;
  status?: NativeStatus;
  restored?: boolean;
}

export interface EnableOptions {
  request: PushRequest | null;
  context: PushContext;
  onOffer(message: Record<string, unknown>): void;
  onStatus(report: NativeStatusReport): void;
  allowPermissionPrompt?: boolean;
  isCurrent(): boolean;
  /** The browser's permission prompt, when the press already asked it (it must be the press's first wait). */
  permission?: Promise<NotificationPermission>;
}

export const NOT_CREATED = "Este navegador não criou a inscrição de avisos.";
export const UNAVAILABLE_HERE = "Avisos de corrida indisponíveis neste ambiente.";
const EXTRAS = { surface: "motoboy", event: "delivery.offer" } as const;

interface LiveRegistration {
  key: string;
  status: "pending" | "enabled";
  dispose: NativeDisposer;
}

/**
 * Shared by enabling and disabling. The key ties it to one context, so callers compare keys before
 * using it.
 */
let live: LiveRegistration | null = null;

/** The page's one live native registration (for tests and the toggle). */
export const liveRegistration = (): Readonly<LiveRegistration> | null => live;

export function enableOfferAlerts(options: EnableOptions): Promise<EnableResult> {
  return detectPushCapability() === "native" ? enableNative(options) : enableBrowser(options);
}

async function enableNative(options: EnableOptions): Promise<EnableResult> {
  const { request, context, isCurrent } = options;
  if (!(await nativePushAvailable())) return { ok: false, kind: "native", status: "unavailable" };
  if (!request) return { ok: false, kind: "request" };
  if (!isCurrent()) return { ok: false, kind: "native", status: "stale" };
  const key = pushContextKey(context);
  // A second call for the same context only reports where the live registration stands; starting
  // another would double its listeners and posts.
  if (live?.key === key)
    return live.status === "enabled"
      ? { ok: true, kind: "native", status: "enabled", restored: true }
      : { ok: false, kind: "native", status: "pending", restored: true };
  // A registration of another context is ended without waiting, so a slow or failed removal does
  // not hold up the new one.
  if (live) {
    void live.dispose().catch(() => undefined);
    live = null;
  }

  // The backend may confirm while registerNativePush is still being awaited, before `live` exists.
  // This flag carries that news to the result below.
  let sawEnabled = false;
  // Gives null until `live` is set at the end, and again once another context has taken over, so
  // late reports cannot change a foreign registration.
  const mine = (): LiveRegistration | null => (live?.key === key ? live : null);
  const result = await registerNativePush({
    registerPath: COURIER_PATHS.pushSubscribe.path,
    unregisterPath: COURIER_PATHS.pushUnsubscribe.path,
    request,
    extras: { installationId: nativeInstallationId(), ...EXTRAS },
    isCurrent,
    allowPermissionPrompt: options.allowPermissionPrompt !== false,
    // Runs only after the backend accepted the token. The stored token is what disableOfferAlerts
    // uses for the removal after a page reload, when no live registration exists.
    onToken: (body) =>
      writePushState(context, {
        enabled: true,
        pending: false,
        token: body.token,
        platform: body.platform,
        installationId: body.installationId,
      }),
    onStatus: (report) => {
      if (!isCurrent()) return;
      // The registration has already stopped itself by now. Dropping it from `live` lets the next
      // press start a new one instead of being told "pending" by a dead one.
      if (report.status === "error" && report.recoverable) {
        markPushSettled(context);
        const own = mine();
        if (own) {
          live = null;
          void own.dispose().catch(() => undefined);
        }
      } else if (report.status === "enabled") {
        sawEnabled = true;
        const own = mine();
        if (own) own.status = "enabled";
      } else if (report.status === "pending") {
        const own = mine();
        if (own) own.status = "pending";
        // Changes only the pending mark of the record; a token and an enabled state confirmed
        // earlier stay.
        markPushPending(context);
      }
      options.onStatus(report);
    },
    onNotification: (notice) => {
      if (notice.type === "registrationError") {
        if (isCurrent()) markPushPending(context);
        return;
      }
      // A registration of an earlier account or environment: its offers are not this page's.
      if (!isCurrent()) return;
      const data = notificationData(notice.notification);
      // `type` comes after the spread, so it wins over a `type` inside the notification's data.
      // Data that is no object gives a message with the type alone.
      options.onOffer({ ...(data && typeof data === "object" ? data : {}), type: "quor-delivery-offer" });
    },
    onAction: (action) => {
      // rememberNativeTap also stores the tap when it names an offer, so the stale check must come
      // before it.
      if (isCurrent()) options.onOffer({ ...rememberNativeTap(tapData(action)) });
    },
  });

  // A registration that returns "pending" after a confirmation was already seen counts as
  // "enabled"; other results stand as returned.
  const status: NativeStatus = sawEnabled && result.status === "pending" ? "enabled" : result.status;
  // Takes back the pending mark that reports may have set on the way to the failure.
  if (status === "error") markPushSettled(context);
  if (status === "denied" && isCurrent()) writePushState(context, { enabled: false });
  if ((status === "pending" || status === "enabled") && result.dispose) {
    // If the context changed during the wait, the new registration is disposed of instead of kept,
    // so `live` never starts out with an outdated context.
    if (isCurrent()) live = { key, status, dispose: result.dispose };
    else void result.dispose().catch(() => undefined);
  }
  return { ok: status === "enabled", kind: "native", status };
}

// ---------------------------------------------------------------------------------------------
// Browser road

function base64UrlBytes(text: string): Uint8Array {
  // atob reads only the standard alphabet, so the two URL-safe characters are mapped back first.
  const normal = text.replace(/-/g, "+").replace(/_/g, "/");
  // Pads to a multiple of four: 87 characters leave 3 over, so one "=" is added, while 88 leave 0
  // and the outer remainder turns 4 into 0.
  const padded = normal + "=".repeat((4 - (normal.length % 4)) % 4);
  const raw = atob(padded);
  const bytes = new Uint8Array(raw.length);
  for (let index = 0; index < raw.length; index++) bytes[index] = raw.charCodeAt(index);
  return bytes;
}

/** Whether a subscription's key is the server key, compared as bytes. */
export function sameServerKey(key: ArrayBuffer | null | undefined, serverKey: string): boolean {
  // A subscription without a readable key counts as different, which makes the caller subscribe
  // anew.
  if (!key) return false;
  let expected: Uint8Array;
  try {
    expected = base64UrlBytes(serverKey);
  } catch {
    // A server key that atob cannot decode matches nothing.
    return false;
  }
  const actual = new Uint8Array(key);
  return actual.length === expected.length && actual.every((byte, index) => byte === expected[index]);
}

async function workerRegistration(): Promise<ServiceWorkerRegistration> {
  const container = navigator.serviceWorker;
  const existing = await container.getRegistration("/");
  if (!existing) await container.register("/sw", { scope: "/", updateViaCache: "none" });
  // `ready` resolves only once the worker is active, which subscribing needs; right after register
  // it may still be installing.
  return container.ready;
}

async function enableBrowser(options: EnableOptions): Promise<EnableResult> {
  const { request, context, isCurrent } = options;
  const capability = detectPushCapability();
  if (capability === "ios-browser" || capability === "unsupported") return { ok: false, kind: capability };
  if (!request) return { ok: false, kind: "request" };
  // When the press already opened the prompt, its answer is awaited here and no second prompt is
  // shown. Browsers may refuse a prompt that comes too long after the press.
  let permission: NotificationPermission = options.permission ? await options.permission : Notification.permission;
  if (permission === "default" && options.allowPermissionPrompt !== false && !options.permission)
    permission = await Notification.requestPermission();
  // A prompt closed without a choice leaves "default", which counts as denied when prompting was
  // allowed.
  if (permission === "denied" || (permission === "default" && options.allowPermissionPrompt !== false))
    return { ok: false, kind: "denied" };

  const config = await readPushConfig(request);
  if (!config.enabled || !config.publicKey) throw new PushAlertError(UNAVAILABLE_HERE);
  const registration = await workerRegistration();
  const manager = registration.pushManager;
  let subscription = await manager.getSubscription();
  const stored = readPushState(context);
  // An empty stored key means nothing was recorded for this context, so it proves no difference.
  const storedKeyDiffers = stored.vapidPublicKey !== "" && stored.vapidPublicKey !== config.publicKey;
  // A subscription is bound to the key it was made with, and the browser rejects a subscribe with
  // another key while it exists, so a mismatch must be cleared first.
  if (
    subscription &&
    (storedKeyDiffers || !sameServerKey(subscription.options.applicationServerKey, config.publicKey))
  ) {
    try {
      await subscription.unsubscribe();
    } catch (error) {
      // Only logged: the subscribe below is still tried and throws by itself if the old
      // subscription stands in the way.
      warnWithCode("courier_push_unsubscribe_failed", error);
    }
    subscription = null;
  }
  if (!subscription)
    subscription = await manager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlBytes(config.publicKey) as BufferSource,
    });
  if (!subscription) throw new PushAlertError(NOT_CREATED);
  const installationId = browserInstallationId();
  // The backend is told before the local record is written, so a refusal throws and alerts are not
  // shown as on.
  await postAlertJson(request, COURIER_PATHS.pushSubscribe.path, {
    subscription: subscription.toJSON(),
    installationId,
    vapidPublicKey: config.publicKey,
    ...EXTRAS,
  });
  // The context may have changed while the backend answered; the record is then left alone.
  if (!isCurrent()) return { ok: false, kind: "browser" };
  writePushState(context, {
    enabled: true,
    pending: false,
    endpoint: subscription.endpoint,
    installationId,
    vapidPublicKey: config.publicKey,
  });
  return { ok: true, kind: "browser" };
}

// ---------------------------------------------------------------------------------------------
// Switching off

export async function disableOfferAlerts(
  request: PushRequest | null,
  context: PushContext,
): Promise<{ ok: boolean; kind: EnableKind }> {
  const key = pushContextKey(context);
  if (detectPushCapability() === "native") {
    const stored = readPushState(context);
    // The live registration knows the newest token, so it does the removal itself. The stored
    // token serves only when no live registration belongs to this context, as after a reload.
    if (live && live.key === key) {
      // A failed or unanswered removal throws: alerts stay on, and so does the registration.
      await live.dispose(true);
    } else {
      if (live) void live.dispose().catch(() => undefined);
      if (stored.token && request)
        await unregisterNativePush({
          request,
          unregisterPath: COURIER_PATHS.pushUnsubscribe.path,
          token: stored.token,
          platform: stored.platform,
          installationId: stored.installationId || nativeInstallationId(),
        });
    }
    // Reached only when no awaited removal threw, so the record turns off after the backend's
    // agreement, not before it.
    live = null;
    writePushState(context, { enabled: false });
    return { ok: true, kind: "native" };
  }
  if (!("serviceWorker" in navigator)) {
    writePushState(context, { enabled: false });
    return { ok: false, kind: "unsupported" };
  }
  const registration = await navigator.serviceWorker.getRegistration("/");
  const subscription = await registration?.pushManager.getSubscription();
  if (subscription) {
    // Returns before anything changes: without a request the backend cannot be told, so the
    // subscription and the record stay.
    if (!request) return { ok: false, kind: "request" };
    await postAlertJson(request, COURIER_PATHS.pushUnsubscribe.path, {
      endpoint: subscription.endpoint,
      installationId: browserInstallationId(),
    });
    // Comes after the backend's answer. Were the order reversed, a failed post would leave no
    // subscription from which to read the endpoint for another try.
    await subscription.unsubscribe();
  }
  // Also reached when the browser holds no subscription, so a leftover "on" record is cleared.
  writePushState(context, { enabled: false });
  return { ok: true, kind: "browser" };
}

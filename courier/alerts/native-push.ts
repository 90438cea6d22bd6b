// The phone app's push registration through the shell's push plug-in: one send in flight, the
// newest token last, retried when the page comes back; every answer for an old context is dropped.

import { warnWithCode } from "../../core/http-json.ts";
import { isNativePlatform, nativePlatform } from "../../core/native-bridge.ts";
import {
  getPushPlugin,
  nativePushAvailable,
  shellAnswer,
  type PushListenerHandle,
  type PushPlugin,
} from "../../core/native-push-plugin.ts";
import { readRecord, readText } from "../../core/read.ts";
import { writeStoredJson } from "../../core/storage.ts";
import {
  JSON_HEADERS,
  nativeInstallationId,
  postAlertJson,
  validInstallationId,
  type PushRequest,
} from "./push-state.ts";

/**
 * The status serves both as the result of a registration and in the reports sent while it lives.
 * "unsupported", "unavailable" and "denied" are only returned by registerNativePush, without an
 * onStatus report; "enabled" is only reported, because the backend's confirmation arrives on its
 * own time.
 */
export type NativeStatus = "unavailable" | "stale" | "pending" | "enabled" | "denied" | "error" | "unsupported";

export interface NativeBody {
  installationId: string;
  surface: string;
  event: string;
  token: string;
  platform: string;
}

/**
 * Which fields are set depends on the status: "enabled" carries the token, platform and id, while
 * a failure carries `error`. `recoverable` marks the one case where the shell refused before any
 * token arrived and the listeners are already gone.
 */
export interface NativeStatusReport {
  status: NativeStatus;
  token?: string;
  platform?: string;
  installationId?: string;
  error?: unknown;
  recoverable?: boolean;
}

export type NativeNotice = { type: "registrationError"; error: unknown } | { type: "received"; notification: unknown };

/**
 * isCurrent is asked again after each backend answer, since the account or environment may change
 * during a wait. onToken runs only for a token the backend has accepted, and just before the
 * matching "enabled" report.
 */
export interface NativeRegisterOptions {
  registerPath: string;
  unregisterPath: string;
  request: PushRequest;
  extras: { installationId?: string; surface: string; event: string };
  onToken(body: NativeBody): void;
  onStatus(report: NativeStatusReport): void;
  onNotification(notice: NativeNotice): void;
  onAction(action: unknown): void;
  isCurrent(): boolean;
  allowPermissionPrompt: boolean;
}

/** Ends the registration once; `strict` sends the removal first and keeps everything when it fails. */
export type NativeDisposer = (strict?: boolean) => Promise<void>;

export interface NativeRegisterResult {
  status: NativeStatus;
  dispose?: NativeDisposer;
}

export const OFFER_CHANNEL = {
  id: "quor-delivery-offers",
  name: "Ofertas de corrida",
  description: "Avisos de corridas liberadas para este entregador.",
  importance: 5,
  visibility: 1,
  vibration: true,
  lights: true,
};

/**
 * An answer that is no record, or has no `receive` text, reads as "prompt", so an unclear answer
 * never counts as a grant.
 */
const permissionOf = (answer: unknown): string => readText(readRecord(answer)?.receive) || "prompt";

/** How long the shell may take over the permission prompt: the person reads and answers it. */
export const PERMISSION_PROMPT_MS = 60_000;

/**
 * Throws when the plugin cannot create channels, which registerNativePush treats as the end of the
 * registration. The plugin gets a copy, so it cannot change the shared constant.
 */
export async function createOfferChannel(plugin: PushPlugin): Promise<void> {
  if (typeof plugin.createChannel !== "function")
    throw Object.assign(new Error("no channel"), { code: "native_push_channel_failed" });
  await plugin.createChannel({ ...OFFER_CHANNEL });
}

/**
 * Returns the raw response, so a refusal such as 503 resolves and the caller must test `ok`;
 * postAlertJson throws instead.
 */
const sendPost = (request: PushRequest, path: string, body: unknown): Promise<Response> =>
  request(path, { method: "POST", headers: JSON_HEADERS, body: JSON.stringify(body), credentials: "include" });

/**
 * The order is support checks, permission, installation id, listeners, Android channel, then the
 * plugin's register call. A normal start returns "pending" with a disposer, and the later steps
 * reach the caller through onStatus. Every exit after the first listener is added must call
 * removeListeners, or the window and plugin listeners stay behind.
 */
export async function registerNativePush(options: NativeRegisterOptions): Promise<NativeRegisterResult> {
  const plugin = getPushPlugin();
  const platform = nativePlatform();
  if (!isNativePlatform() || !plugin || (platform !== "android" && platform !== "ios"))
    return { status: "unsupported" };
  if (!(await nativePushAvailable())) return { status: "unavailable" };

  let permission = "prompt";
  try {
    permission = permissionOf(await shellAnswer(() => plugin.checkPermissions?.()));
  } catch {
    // A failed check is no refusal: "prompt" still lets the request below run when prompting is
    // allowed.
    permission = "prompt";
  }
  if (permission !== "granted" && options.allowPermissionPrompt) {
    try {
      permission = permissionOf(await shellAnswer(() => plugin.requestPermissions?.(), PERMISSION_PROMPT_MS));
    } catch {
      // An unanswered or failed prompt counts as a refusal for this attempt.
      permission = "denied";
    }
  }
  // With prompting not allowed, an undecided "prompt" also ends here as "denied".
  if (permission !== "granted") return { status: "denied" };

  // The id is settled once, so the registration, its reports and its removal all name the same
  // installation.
  const installationId = validInstallationId(options.extras.installationId)
    ? options.extras.installationId
    : nativeInstallationId();
  if (!installationId) return { status: "error" };

  const { request, isCurrent, onStatus, onNotification } = options;
  const extras = { surface: options.extras.surface, event: options.extras.event };
  // The newest token seen. It stays set after the backend accepts it, because dispose needs it for
  // the removal and the listener needs it to recognise repeats.
  let token = "";
  // The body still waiting for the backend's confirmation; null means there is nothing to send.
  let body: NativeBody | null = null;
  let sending = false;
  // Set once by removeListeners and never cleared; from then on events, retries and late answers
  // do nothing.
  let stopped = false;
  let earlyError = false;
  const handles: PushListenerHandle[] = [];

  // Sends the waiting body until it is confirmed, fails or is dropped. If token B arrives while A
  // is in flight, B's own call returns at once, and the running loop finds `body` holding B after
  // A's answer and posts it next, so the backend gets B last.
  const send = async (): Promise<void> => {
    if (sending || stopped) return;
    sending = true;
    try {
      while (body && !stopped) {
        if (!isCurrent()) {
          body = null;
          return;
        }
        // Keeps the object this round posts, because the listener may replace `body` during the
        // wait. The comparisons below are by identity, which works because each new token builds a
        // new object.
        const sent = body;
        let error: unknown = null;
        try {
          const reply = await sendPost(request, options.registerPath, sent);
          // A refused answer becomes an error value like a thrown one, so both take the same path;
          // status 503 gives the code "native_push_register_503".
          if (!reply.ok) error = { code: `native_push_register_${reply.status}` };
        } catch (failure) {
          error = failure ?? { code: "native_push_register_failed" };
        }
        // Checked again after the wait: a registration that ended meanwhile must not store its
        // token or report a status.
        if (stopped) return;
        if (!isCurrent()) {
          body = null;
          return;
        }
        if (!error) {
          options.onToken(sent);
          // Cleared only when no newer token replaced it; otherwise the loop goes round again with
          // the newer one.
          if (body === sent) body = null;
          onStatus({ status: "enabled", token: sent.token, platform, installationId });
        } else {
          onNotification({ type: "registrationError", error });
          onStatus({ status: "pending", error });
          // Retried on the way back (online, pageshow, visible), or at once for a newer token.
          if (body === sent) return;
        }
      }
    } finally {
      // Runs on every way out, including a throwing callback; without it no later retry could send
      // again.
      sending = false;
    }
  };

  // Does nothing when no body waits, so the page events below may call it freely.
  const retry = (): void => void send();
  const onVisible = (): void => {
    if (document.visibilityState === "visible") retry();
  };
  window.addEventListener("online", retry);
  window.addEventListener("pageshow", retry);
  document.addEventListener("visibilitychange", onVisible);

  // `stopped` is set first, so events arriving during the removal are ignored. splice(0) empties
  // the list while handing it over, so a second call removes no handle twice.
  const removeListeners = (): void => {
    stopped = true;
    window.removeEventListener("online", retry);
    window.removeEventListener("pageshow", retry);
    document.removeEventListener("visibilitychange", onVisible);
    for (const handle of handles.splice(0)) {
      try {
        void Promise.resolve(handle.remove()).catch(() => undefined);
      } catch {
        // A handle that cannot be removed is left to the shell.
      }
    }
  };

  const listen = (event: string, listener: (value: unknown) => void): Promise<void> => {
    // A handle that comes after the registration ended is removed at once.
    const added = Promise.resolve(
      plugin.addListener(event, (value) => {
        // The plugin may still deliver events until its handle is really removed, so each event
        // checks the flag.
        if (!stopped) listener(value);
      }),
    ).then((handle) => {
      if (stopped) void Promise.resolve(handle?.remove()).catch(() => undefined);
      else if (handle) handles.push(handle);
    });
    // The bookkeeping hangs on `added` itself, not on this wait, so a handle that arrives after
    // the wait was given up is still stored or removed.
    return shellAnswer(() => added);
  };

  // The listeners go in before the plugin's register call, so a token or error it brings at once
  // is not missed.
  try {
    await listen("registration", (value) => {
      const next = readText(readRecord(value)?.value)?.trim() ?? "";
      // An empty or missing token is ignored and leaves an earlier one in place.
      if (!next) return;
      const isNew = next !== token;
      if (isNew) {
        token = next;
        body = { ...extras, token, platform, installationId };
        onStatus({ status: "pending", token, platform, installationId });
      }
      // A repeated token is posted again only while its body still waits. For example, A arriving
      // twice after a failed post retries it, but A arriving again after its confirmation sends
      // nothing.
      if (isNew || body) void send();
    });
    await listen("registrationError", (value) => {
      const error = readRecord(value)?.error || "native_push_registration_error";
      onNotification({ type: "registrationError", error });
      // Before any token there is nothing to retry, so the whole registration ends and may be
      // started afresh. Once a token is known, the error only turns the status to "pending" and
      // the listeners stay.
      if (!token && !body) {
        earlyError = true;
        // Comes before the report, so the caller hears of the error when this registration is
        // already stopped.
        removeListeners();
        onStatus({ status: "error", error, recoverable: true });
      } else onStatus({ status: "pending", error });
    });
    await listen("pushNotificationReceived", (notification) => onNotification({ type: "received", notification }));
    await listen("pushNotificationActionPerformed", (action) => options.onAction(action));
  } catch (error) {
    // Some listeners may already be in place when a later one fails, so all are taken down
    // together.
    removeListeners();
    onStatus({ status: "error", error });
    return { status: "error" };
  }

  // Android notification channels must exist before notifications can use them, so this comes
  // before register; iOS has no such channels.
  if (platform === "android") {
    try {
      await shellAnswer(() => createOfferChannel(plugin));
    } catch {
      removeListeners();
      onNotification({ type: "registrationError", error: "native_push_channel_failed" });
      return { status: "error" };
    }
  }

  // Reported before register is called, so it cannot overwrite an "enabled" that arrives while
  // that call is still being awaited.
  onStatus({ status: "pending", platform, installationId });
  try {
    if (typeof plugin.register !== "function")
      throw Object.assign(new Error("register missing"), { code: "native_push_plugin_register_missing" });
    await shellAnswer(() => plugin.register?.());
  } catch (error) {
    removeListeners();
    onStatus({ status: "error", error });
    return { status: "error" };
  }
  // The error event can arrive while register is awaited; its listener has then already cleaned up
  // and reported, so no disposer is handed out.
  if (earlyError) return { status: "error" };

  let disposed = false;
  // Without a token there is nothing to remove at the backend, and only the listeners go. A strict
  // call marks itself disposed only after the backend agrees, so a throw leaves the registration
  // live and the call can be repeated. When the context is no longer current, a strict call takes
  // the plain road, which sends no removal.
  const dispose: NativeDisposer = async (strict = false) => {
    if (disposed) return;
    const removal = token ? { ...extras, token, platform, installationId } : null;
    if (strict && removal && isCurrent()) {
      // Switched off by the courier: until the backend confirms, the registration stays as it was.
      await postAlertJson(request, options.unregisterPath, removal);
      disposed = true;
      removeListeners();
      return;
    }
    disposed = true;
    removeListeners();
    if (!removal || !isCurrent()) return;
    // Not awaited: the caller is not held up, and a failure is only logged because the
    // registration has already ended here.
    sendPost(request, options.unregisterPath, removal).then(
      (reply) => {
        if (!reply.ok) warnWithCode("native_push_unregister_failed", { code: `status_${reply.status}` });
      },
      (error) => warnWithCode("native_push_unregister_failed", error),
    );
  };
  return { status: "pending", dispose };
}

export interface NativeRemoval {
  request: PushRequest;
  unregisterPath: string;
  token: string;
  platform: string;
  installationId?: string;
}

/** Removes a stored native registration; a refused answer throws with the backend's sentence. */
export async function unregisterNativePush(removal: NativeRemoval): Promise<"disabled"> {
  // An id that does not fit the allowed form is replaced by this phone's own.
  const installationId = validInstallationId(removal.installationId) ? removal.installationId : nativeInstallationId();
  try {
    await postAlertJson(removal.request, removal.unregisterPath, {
      token: removal.token,
      platform: removal.platform,
      installationId,
    });
  } catch (error) {
    warnWithCode("native_push_unregister_failed", error);
    // Rethrown so that the caller does not go on to clear its stored state.
    throw error;
  }
  return "disabled";
}

// ---------------------------------------------------------------------------------------------
// Taps on a native notification

export const DEFAULT_TAP_URL = "/motoboy/index.html#corridas";

/**
 * `receivedAt` is in milliseconds, as from Date.now(), while `expiresAt` stays the text the
 * notification carried.
 */
export interface OpenedOfferMessage {
  type: "quor-delivery-offer-opened";
  deliveryId: string;
  offerId: string;
  expiresAt: string;
  url: string;
  receivedAt: number;
}

/**
 * Trims before cutting, so leading blanks do not use up the limit: " abcd" with limit 3 gives
 * "abc". A value without text gives "".
 */
const cut = (value: unknown, limit: number): string => (readText(value) ?? "").trim().slice(0, limit);

/** The normalised opened-offer message of a tap; kept for the next page start when it names an offer. */
export function rememberNativeTap(data: unknown, now = Date.now()): OpenedOfferMessage {
  const record = readRecord(data) ?? {};
  const url = readText(record.url) ?? "";
  const message: OpenedOfferMessage = {
    type: "quor-delivery-offer-opened",
    deliveryId: cut(record.deliveryId, 128),
    offerId: cut(record.offerId, 128),
    expiresAt: cut(record.expiresAt, 40),
    url: url.startsWith("/") && !url.startsWith("//") ? url.slice(0, 256) : DEFAULT_TAP_URL,
    receivedAt: now,
  };
  // A tap naming neither a delivery nor an offer leaves the stored one alone. A failed save is
  // only logged, and the message is still returned for use on this page.
  if (message.deliveryId || message.offerId)
    writeStoredJson("quor-courier-push-action", message, "local", (error) =>
      warnWithCode("courier_push_native_action_save_failed", error),
    );
  return message;
}

/** The data of a tap: the action's notification, else its data, else the event; its inner `data` when any. */
export function tapData(action: unknown): unknown {
  // For example, { notification: { data: { offerId: "7" } } } takes `notification` as the base and
  // returns { offerId: "7" }; a base without an inner record is returned whole.
  const record = readRecord(action);
  const base = record?.notification ?? record?.data ?? action;
  const inner = readRecord(readRecord(base)?.data);
  return inner ?? base;
}

/** The data of an arrived notification: its `data` object, else the notification itself. */
export function notificationData(notification: unknown): unknown {
  return readRecord(readRecord(notification)?.data) ?? notification;
}

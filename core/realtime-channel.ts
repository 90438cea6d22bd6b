// The realtime channel: one WebSocket per subscription key per page, closed while the page is
// hidden or offline, with an optional heartbeat. Missed messages are never replayed: every
// (re)opening is announced and subscribers reload their state over HTTP.
// Also the latest-wins runner that screens use to coalesce reloads.

import { reportClientError } from "./erro-cliente.ts";
import { readJsonBody, warnWithCode } from "./http-json.ts";

/** The `realtime` member of a connect reply. `wsUrl` is absolute or relative to the page. */
export interface RealtimeDescriptor {
  /**
   * Only the literal `true` counts. Any other value, or an empty `wsUrl` or `token`, makes the
   * channel report `disabled` and open no socket.
   */
  enabled: boolean;
  wsUrl: string;
  token: string;
}

/** A server frame. */
export interface RealtimeMessage {
  type: string;
  detail?: unknown;
  [field: string]: unknown;
}

/**
 * Names what triggered the connection attempt. `connect` carries it unchanged through to `onOpen`,
 * so subscribers can tell a first opening from a later one.
 */
export type RealtimeOpenReason =
  | "initial"
  | "resume"
  | "online"
  | "pageshow"
  | "focus"
  | "dev-api-ready"
  | "reconnect"
  | "heartbeat_timeout"
  | "heartbeat_retry"
  | "heartbeat_enabled";

export type RealtimeDisconnectReason =
  "disabled" | "connect_failed" | "closed" | "heartbeat_timeout" | "hidden" | "offline" | "pagehide" | "unsubscribed";

export interface RealtimeOpenInfo {
  key: string;
  reason: RealtimeOpenReason;
}

export interface RealtimeDisconnectInfo {
  key: string;
  reason: RealtimeDisconnectReason;
  error?: unknown;
  /**
   * True after a heartbeat timeout, after a failure of an attempt that began with the heartbeat
   * on, and for a `disabled` reply to one of the `RECOVERY_REASONS`.
   */
  recovery: boolean;
  /**
   * True only when a socket closed before opening while the heartbeat was on both at the start of
   * the attempt and at the close; other disconnects report false.
   */
  beforeOpen: boolean;
}

/**
 * Resolving to null or undefined means realtime is not available and is reported as `disabled`;
 * rejecting is reported as `connect_failed`. The signal aborts when the channel closes during the
 * call.
 */
export type RealtimeConnect = (signal: AbortSignal) => Promise<RealtimeDescriptor | null | undefined | void>;

export interface RealtimeSubscription {
  /** Must name everything that makes two connect calls differ (role, account, store, environment). */
  key: string;
  /**
   * Optional in the type, but a subscription without it is ignored: `subscribeRealtime` registers
   * nothing and returns an unsubscribe that does nothing.
   */
  connect?: RealtimeConnect;
  onOpen?: (info: RealtimeOpenInfo) => void;
  onMessage?: (frame: RealtimeMessage) => void;
  onDisconnect?: (info: RealtimeDisconnectInfo) => void;
  /**
   * Called when the page became visible again but the channel could not be opened, at most once
   * per return to the page.
   */
  onResumeUnavailable?: () => void;
  heartbeat?: boolean;
}

/**
 * Together with `PONG_WAIT_MS` this bounds how long a dead connection goes unnoticed: 60 s of
 * silence, a ping, then 15 s without a pong, so about 75 s.
 */
export const IDLE_PING_MS = 60_000;
export const PONG_WAIT_MS = 15_000;
export const HEARTBEAT_RETRY_MS = 60_000;
// A socket that opens and is closed again soon after is not reopened at once a second time:
// the reopenings back off, and a socket that stayed open this long resets the count.
export const HEALTHY_OPEN_MS = 20_000;
export const RECONNECT_BASE_MS = 1_000;
export const RECONNECT_MAX_MS = 30_000;

/**
 * Used only to fill in `recovery` when the connect reply turns out to be disabled; it does not
 * influence whether or when the channel reconnects.
 */
const RECOVERY_REASONS: ReadonlySet<RealtimeOpenReason> = new Set([
  "reconnect",
  "heartbeat_timeout",
  "heartbeat_retry",
  "heartbeat_enabled",
]);

const PING_FRAME = JSON.stringify({ action: "ping" });

type Host = Window & typeof globalThis & { __quorAssetOrigin?: string };

const host = (): Host => window as Host;

/** The socket address: `wsUrl` against the page's address, on the public server origin when the
 * page has one (inside the phone app the page's own origin is not the server), with `token`. */
export function socketAddress(descriptor: RealtimeDescriptor, win: Host = host()): string {
  const origin = typeof win.__quorAssetOrigin === "string" ? win.__quorAssetOrigin.replace(/\/+$/, "") : "";
  const page = win.location;
  // The page's path and query are kept, so a relative `wsUrl` without a leading slash resolves the
  // same way on either origin.
  const base = origin ? origin + page.pathname + page.search : page.href;
  const url = new URL(descriptor.wsUrl, base);
  // Addresses that already use a socket scheme pass through as they are.
  if (url.protocol === "http:") url.protocol = "ws:";
  else if (url.protocol === "https:") url.protocol = "wss:";
  // `set` replaces a `token` already present in the query instead of adding a second one.
  url.searchParams.set("token", descriptor.token);
  return url.href;
}

/** Asks a connect endpoint for the descriptor. A 401 or 403 means no realtime for this caller
 * (null); any other failure status, or no answer, throws `realtime_connect_failed`. */
export async function requestRealtimeDescriptor(
  request: (address: string, init: RequestInit) => Promise<Response>,
  address: string,
  body: unknown,
  signal: AbortSignal,
): Promise<RealtimeDescriptor | null> {
  const response = await request(address, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body ?? {}),
    signal,
  });
  // Returning null rather than throwing makes the channel report `disabled`, with no client error
  // report and no retry timer.
  if (response.status === 401 || response.status === 403) return null;
  const reply = await readJsonBody<{ realtime?: RealtimeDescriptor } | null>(response, null);
  if (!response.ok) {
    const error = new Error("realtime_connect_failed") as Error & { status?: number };
    error.status = response.status;
    throw error;
  }
  // A successful reply without a `realtime` member is treated like a refusal, not like an error.
  return reply && typeof reply === "object" && reply.realtime ? reply.realtime : null;
}

// ---------------------------------------------------------------------------------------------
// One channel: a socket for one key.

interface ChannelEvents {
  connect: RealtimeConnect;
  onOpen(info: RealtimeOpenInfo): void;
  onMessage(frame: RealtimeMessage): void;
  onDisconnect(info: RealtimeDisconnectInfo): void;
  onResumeUnavailable(): void;
}

interface Channel {
  setHeartbeat(on: boolean): void;
  stop(): void;
}

interface Attempt {
  generation: number;
  controller: AbortController;
  heartbeatAtStart: boolean;
}

/**
 * Keeps a throwing callback from interrupting the channel's own work: `close` still returns to its
 * caller, which may have a reconnect to start, and `each` still reaches the remaining listeners.
 */
function guard(context: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    warnWithCode(context, error);
  }
}

/**
 * Returns null for whatever cannot be a frame: invalid JSON, binary data, arrays and primitives.
 * The caller drops those without restarting the idle timer.
 */
function parseFrame(data: unknown): RealtimeMessage | null {
  let value: unknown = data;
  if (typeof data === "string") {
    try {
      value = JSON.parse(data);
    } catch (error) {
      warnWithCode("realtime_message_parse_failed", error);
      return null;
    }
  } else if (typeof Blob !== "undefined" && data instanceof Blob) return null;
  else if (data instanceof ArrayBuffer) return null;
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  return value as RealtimeMessage;
}

/**
 * At any moment the channel holds a connect attempt, a socket, or neither, and `connect` does
 * nothing unless it holds neither. Every teardown goes through `close`, which also cancels the
 * pending attempt, and reopening is then decided by the caller, a timer or a page event.
 */
function createChannel(key: string, events: ChannelEvents, heartbeatOn: boolean): Channel {
  const win = host();
  const doc = win.document;
  let stopped = false;
  let heartbeat = heartbeatOn;
  let unloading = false;
  // Set when the page becomes visible and cleared by an opening, by hiding the page or by the
  // notice itself.
  let resumeFlag = false;
  // Raised by each started attempt and by each `close`, so a connect reply that arrives late no
  // longer matches and is discarded.
  let generation = 0;
  let attempt: Attempt | null = null;
  let socket: WebSocket | null = null;
  let socketOpened = false;
  let socketOpenedAt = 0;
  let socketHeartbeatAtStart = false;
  let awaitingPong = false;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  let pongTimer: ReturnType<typeof setTimeout> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  // Consecutive drops of sockets that had opened but did not stay open for `HEALTHY_OPEN_MS`; it
  // sets the backoff in `reopenAfterDrop`.
  let quickDrops = 0;

  const hidden = (): boolean => doc.visibilityState === "hidden";
  const offline = (): boolean => win.navigator?.onLine === false;
  const clear = (timer: ReturnType<typeof setTimeout> | null): null => {
    if (timer !== null) clearTimeout(timer);
    return null;
  };
  const clearHeartbeatTimers = (): void => {
    idleTimer = clear(idleTimer);
    pongTimer = clear(pongTimer);
    awaitingPong = false;
  };

  const notifyOpen = (info: RealtimeOpenInfo) => guard("realtime_open_listener_failed", () => events.onOpen(info));
  const notifyMessage = (frame: RealtimeMessage) =>
    guard("realtime_message_listener_failed", () => events.onMessage(frame));
  const notifyDisconnect = (info: RealtimeDisconnectInfo) =>
    guard("realtime_disconnect_listener_failed", () => events.onDisconnect(info));

  const resumeNotice = (): void => {
    if (!resumeFlag || hidden() || unloading || stopped) return;
    resumeFlag = false;
    guard("realtime_subscriber_notify_failed", () => events.onResumeUnavailable());
  };

  const heartbeatReady = (): boolean =>
    heartbeat && socket !== null && socketOpened && !hidden() && !unloading && !offline() && !awaitingPong;

  // Restarts the silence countdown. It is called on opening and after incoming frames, so a ping
  // goes out only after a full `IDLE_PING_MS` without traffic. With the heartbeat off it just
  // cancels the timer.
  const armIdle = (): void => {
    idleTimer = clear(idleTimer);
    if (!heartbeatReady()) return;
    const current = socket;
    idleTimer = setTimeout(() => {
      idleTimer = null;
      // The socket may have been replaced while the timer ran; comparing with the captured one
      // keeps a ping from going to a different connection.
      if (socket !== current || !heartbeatReady() || !current) return;
      try {
        current.send(PING_FRAME);
      } catch (error) {
        warnWithCode("realtime_heartbeat_send_failed", error);
        heartbeatTimeout();
        return;
      }
      awaitingPong = true;
      pongTimer = setTimeout(() => {
        pongTimer = null;
        if (socket === current && socketOpened) heartbeatTimeout();
      }, PONG_WAIT_MS);
    }, IDLE_PING_MS);
  };

  /** Closes the current socket (if any) and tells the subscribers why. */
  const close = (reason: RealtimeDisconnectReason, details: Partial<RealtimeDisconnectInfo> = {}): void => {
    const current = socket;
    // Cleared before `current.close()` so that the socket's later `onclose` sees it is no longer
    // current and returns; otherwise subscribers would hear of the same disconnect twice.
    socket = null;
    socketOpened = false;
    clearHeartbeatTimers();
    if (reason !== "heartbeat_timeout") retryTimer = clear(retryTimer);
    reconnectTimer = clear(reconnectTimer);
    if (attempt) {
      attempt.controller.abort();
      attempt = null;
    }
    generation += 1;
    if (current) {
      try {
        current.close();
      } catch (error) {
        warnWithCode("realtime_socket_close_failed", error);
      }
    }
    // Sent even when no socket was open, for example when the page is hidden during a connect
    // call. `details` is spread last and overrides the defaults.
    notifyDisconnect({ key, reason, recovery: false, beforeOpen: false, ...details });
  };

  function heartbeatTimeout(): void {
    clearHeartbeatTimers();
    // Must come before `connect`, which returns at once while a socket is still set.
    close("heartbeat_timeout", { recovery: true });
    connect("heartbeat_timeout");
  }

  const armRetry = (): void => {
    retryTimer = clear(retryTimer);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      connect("heartbeat_retry");
    }, HEARTBEAT_RETRY_MS);
  };

  // The first quick drop reopens immediately; later ones wait. The ceiling doubles as 1, 2, 4, 8
  // and 16 s, then stays at 30 s because the next step, 32 s, is capped.
  const reopenAfterDrop = (openFor: number): void => {
    if (openFor >= HEALTHY_OPEN_MS) quickDrops = 0;
    if (quickDrops === 0) {
      quickDrops = 1;
      connect("reconnect");
      return;
    }
    const ceiling = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** (quickDrops - 1));
    quickDrops += 1;
    // The wait is random between half the ceiling and the whole of it, so a 4 s ceiling gives 2 to
    // 4 s and clients dropped together do not all return together.
    const delay = Math.round(ceiling * (0.5 + Math.random() * 0.5));
    reconnectTimer = clear(reconnectTimer);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      connect("reconnect");
    }, delay);
  };

  const openSocket = (descriptor: RealtimeDescriptor, reason: RealtimeOpenReason, heartbeatAtStart: boolean): void => {
    const ws = new win.WebSocket(socketAddress(descriptor, win));
    socket = ws;
    socketOpened = false;
    socketHeartbeatAtStart = heartbeatAtStart;
    retryTimer = clear(retryTimer);
    reconnectTimer = clear(reconnectTimer);

    ws.onopen = () => {
      // Each handler first checks that its socket is still the current one, so events from a
      // socket already given up change nothing.
      if (socket !== ws) return;
      socketOpened = true;
      socketOpenedAt = Date.now();
      resumeFlag = false;
      armIdle();
      notifyOpen({ key, reason });
    };
    ws.onmessage = (event: MessageEvent) => {
      if (socket !== ws) return;
      const frame = parseFrame(event.data);
      if (!frame) return;
      if (frame.type === "pong") {
        awaitingPong = false;
        pongTimer = clear(pongTimer);
        armIdle();
        return;
      }
      // While a pong is due, other frames do not cancel the wait; only a pong does. A connection
      // that delivers messages but never answers the ping is still closed after 15 s.
      if (!awaitingPong) armIdle();
      notifyMessage(frame);
    };
    ws.onerror = () => {
      if (socket !== ws) return;
      try {
        // No cleanup here: closing leads to `onclose`, where the disconnect is reported and
        // reopening is decided.
        ws.close();
      } catch (error) {
        warnWithCode("realtime_error_close_failed", error);
      }
    };
    ws.onclose = () => {
      if (socket !== ws) return;
      // Read before the state is reset below, because the choice between reopening and giving
      // notice depends on it. `openFor` has meaning only when this is true.
      const opened = socketOpened;
      const openFor = Date.now() - socketOpenedAt;
      socket = null;
      socketOpened = false;
      clearHeartbeatTimers();
      if (!opened && socketHeartbeatAtStart && heartbeat) {
        close("closed", { recovery: true, beforeOpen: true });
        // Must follow `close`, which cancels a pending retry for this reason.
        armRetry();
        return;
      }
      close("closed");
      // Only a socket that had opened is reopened by backoff. One that never opened, with no
      // heartbeat retry, waits for a page event such as focus, online or becoming visible.
      if (opened) reopenAfterDrop(openFor);
      else resumeNotice();
    };
  };

  function connect(reason: RealtimeOpenReason): void {
    // Makes `connect` harmless to call from any event or timer. When it returns here nothing is
    // queued; the matching event, such as `online` or `pageshow`, calls it again.
    if (stopped || hidden() || unloading || socket || attempt || offline()) return;
    if (typeof win.WebSocket !== "function") {
      resumeNotice();
      return;
    }
    generation += 1;
    const current: Attempt = { generation, controller: new AbortController(), heartbeatAtStart: heartbeat };
    attempt = current;
    const { signal } = current.controller;
    // Checked as soon as the connect call settles. It releases `attempt` only if that still
    // belongs to this call, so a late reply cannot erase a newer attempt.
    const stale = (): boolean => {
      if (!(stopped || hidden() || current.generation !== generation || signal.aborted)) return false;
      if (attempt === current) attempt = null;
      return true;
    };

    // Starting from a resolved promise turns a synchronous throw in the subscriber's `connect`
    // into a rejection. It also delays that call until `createChannel` has returned and the
    // registry entry holds its channel.
    Promise.resolve()
      .then(() => events.connect(signal))
      .then(
        (descriptor) => {
          if (stale()) return;
          attempt = null;
          if (!descriptor || descriptor.enabled !== true || !descriptor.wsUrl || !descriptor.token) {
            close("disabled", { recovery: RECOVERY_REASONS.has(reason) });
            resumeNotice();
            return;
          }
          // The rejection handler beside this one does not see errors thrown here, so a bad
          // address or a refused `WebSocket` constructor has to be caught on the spot.
          try {
            openSocket(descriptor, reason, current.heartbeatAtStart);
          } catch (error) {
            socket = null;
            failed(error, current.heartbeatAtStart);
          }
        },
        (error: unknown) => {
          if (stale()) return;
          attempt = null;
          failed(error, current.heartbeatAtStart);
        },
      );
  }

  // Common end of a failed connect call and a socket that could not be created. The retry is armed
  // after `close`, which would cancel it, and only if the attempt began with the heartbeat on.
  function failed(error: unknown, heartbeatAtStart: boolean): void {
    close("connect_failed", { error, recovery: heartbeatAtStart });
    reportClientError({
      code: "UI-REALTIME-001",
      phase: "realtime",
      message: "Falha ao conectar o canal em tempo real",
      stack: error instanceof Error && typeof error.stack === "string" ? error.stack : "",
    });
    if (heartbeatAtStart) armRetry();
    resumeNotice();
  }

  const onVisibility = (): void => {
    if (hidden()) {
      resumeFlag = false;
      close("hidden");
    } else {
      // Set before connecting, because `connect` may give the notice right away when the page has
      // no `WebSocket`.
      resumeFlag = true;
      connect("resume");
    }
  };
  const onOffline = (): void => close("offline");
  const onOnline = (): void => connect("online");
  const onPageHide = (): void => {
    // Blocks every new connection until `pageshow`, which also fires when the browser restores the
    // page from its back/forward cache.
    unloading = true;
    close("pagehide");
  };
  const onPageShow = (): void => {
    unloading = false;
    connect("pageshow");
  };
  const onFocus = (): void => {
    if (hidden()) close("hidden");
    else connect("focus");
  };
  const onDevApiReady = (): void => {
    if (!stopped && !hidden() && !unloading && !socket && !attempt) connect("dev-api-ready");
  };

  // One list, so that stopping removes exactly what starting added.
  const listeners: Array<[EventTarget, string, () => void]> = [
    [doc, "visibilitychange", onVisibility],
    [win, "offline", onOffline],
    [win, "online", onOnline],
    [win, "pagehide", onPageHide],
    [win, "pageshow", onPageShow],
    [win, "focus", onFocus],
    [win, "quor:dev-api-ready", onDevApiReady],
  ];
  for (const [target, type, listener] of listeners) target.addEventListener(type, listener);

  connect("initial");

  return {
    setHeartbeat(on: boolean) {
      if (on === heartbeat || stopped) return;
      heartbeat = on;
      if (!on) {
        clearHeartbeatTimers();
        retryTimer = clear(retryTimer);
        return;
      }
      // Turning the heartbeat on while idle connects at once. During an attempt nothing is needed,
      // since `onopen` calls `armIdle`, which reads the current setting.
      if (!socket && !attempt) {
        if (!hidden() && !offline() && !unloading) connect("heartbeat_enabled");
      } else if (socket) armIdle();
    },
    stop() {
      if (stopped) return;
      // Set before `close`, so nothing that runs during the teardown can start a new connection.
      stopped = true;
      heartbeat = false;
      clearHeartbeatTimers();
      retryTimer = clear(retryTimer);
      reconnectTimer = clear(reconnectTimer);
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener);
      close("unsubscribed");
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The page registry: key → listeners sharing one channel.

interface Listener {
  subscription: RealtimeSubscription;
  /**
   * Lets a delivery round already under way skip a listener that unsubscribed in the meantime.
   */
  active: boolean;
}

interface Entry {
  listeners: Listener[];
  /**
   * Set while the shared socket is open and null otherwise; late subscribers are greeted with it.
   */
  openInfo: RealtimeOpenInfo | null;
  channel: Channel | null;
  heartbeat: boolean;
}

const registry = new Map<string, Entry>();

function each(entry: Entry, call: (subscription: RealtimeSubscription) => void): void {
  // The copy keeps out listeners added during the round. One that subscribes inside an `onOpen`
  // callback gets its own greeting and would otherwise hear of the opening twice.
  for (const listener of entry.listeners.slice()) {
    if (!listener.active) continue;
    guard("realtime_subscriber_notify_failed", () => call(listener.subscription));
  }
}

const wantsHeartbeat = (entry: Entry): boolean =>
  entry.listeners.some((listener) => listener.subscription.heartbeat === true);

/** Subscribes to the channel of `key`; scripts using the same key share one socket. */
export function subscribeRealtime(subscription: RealtimeSubscription): () => void {
  if (!subscription || !subscription.key || typeof subscription.connect !== "function") return () => {};
  const { key } = subscription;
  const listener: Listener = { subscription, active: true };
  let entry = registry.get(key);

  if (entry) {
    entry.listeners.push(listener);
    const info = entry.openInfo;
    if (info) {
      const joined = entry;
      // Deferred so that the newcomer receives its unsubscribe function before `onOpen` runs. If
      // the channel closed or reopened meanwhile, `openInfo` is no longer the same object and the
      // outdated greeting is dropped.
      queueMicrotask(() => {
        if (listener.active && joined.openInfo === info) {
          guard("realtime_subscriber_notify_failed", () => subscription.onOpen?.(info));
        }
      });
    }
  } else {
    const created: Entry = { listeners: [listener], openInfo: null, channel: null, heartbeat: false };
    entry = created;
    registry.set(key, created);
    created.heartbeat = wantsHeartbeat(created);
    created.channel = createChannel(
      key,
      {
        connect(signal) {
          // Looked up at each attempt, so when the subscriber that created the channel leaves, the
          // next one's `connect` takes over.
          const first = created.listeners.find((item) => item.active);
          if (!first?.subscription.connect) return Promise.resolve(null);
          return first.subscription.connect(signal);
        },
        onOpen(info) {
          created.openInfo = info;
          each(created, (item) => item.onOpen?.(info));
        },
        onMessage(frame) {
          each(created, (item) => item.onMessage?.(frame));
        },
        onDisconnect(info) {
          created.openInfo = null;
          each(created, (item) => item.onDisconnect?.(info));
        },
        onResumeUnavailable() {
          each(created, (item) => item.onResumeUnavailable?.());
        },
      },
      created.heartbeat,
    );
  }

  // One subscriber asking for the heartbeat turns it on for the whole shared channel; it goes off
  // when the last such subscriber leaves.
  const recompute = (target: Entry): void => {
    const next = wantsHeartbeat(target);
    if (next !== target.heartbeat) {
      target.heartbeat = next;
      target.channel?.setHeartbeat(next);
    }
  };
  recompute(entry);

  const owner = entry;
  return () => {
    if (!listener.active) return;
    listener.active = false;
    owner.listeners = owner.listeners.filter((item) => item !== listener);
    if (owner.listeners.length > 0) {
      recompute(owner);
      return;
    }
    owner.heartbeat = false;
    owner.channel?.setHeartbeat(false);
    // The list of listeners is empty by now, so the final `unsubscribed` notice reaches no
    // subscriber.
    owner.channel?.stop();
    if (registry.get(key) === owner) registry.delete(key);
  };
}

// ---------------------------------------------------------------------------------------------
// Latest-wins runner

export interface LatestWinsRunner<T> {
  /** Runs the task with `value`, or, while a run is going, makes `value` the one that runs next. */
  request(value: T | null): Promise<void>;
  /** Forgets the current run: its pending value is dropped; a running task still finishes. */
  clear(): void;
}

interface Run<T> {
  pending: T | null;
  hasPending: boolean;
  promise: Promise<void>;
}

/** A serial executor in which a request made during a run replaces the pending one. */
export function createLatestWinsRunner<T>(task: (value: T) => Promise<unknown> | unknown): LatestWinsRunner<T> {
  let current: Run<T> | null = null;

  const drain = async (run: Run<T>): Promise<void> => {
    // Lets `request` store the run's promise before the task starts, and merges requests made in
    // the same synchronous stretch: 1, 2, 3 in a row run only 3.
    await Promise.resolve();
    try {
      while (current === run && run.hasPending) {
        const value = run.pending as T;
        run.pending = null;
        // Reset before the task starts, so that a request arriving while it runs is seen by the
        // next loop check.
        run.hasPending = false;
        try {
          await task(value);
        } catch (error) {
          // A failure is dropped when a newer value is waiting, since that run replaces its
          // result; otherwise it rejects the shared promise.
          if (current === run && run.hasPending) continue;
          throw error;
        }
      }
    } finally {
      // After `clear` a newer run may be current, and it must not be removed by the old one
      // finishing.
      if (current === run) current = null;
    }
  };

  return {
    request(value) {
      if (current) {
        current.pending = value;
        // Null during a run withdraws the waiting value without adding another; with no run going,
        // null does nothing.
        current.hasPending = value !== null;
        return current.promise;
      }
      if (value === null) return Promise.resolve();
      const run: Run<T> = { pending: value, hasPending: true, promise: Promise.resolve() };
      current = run;
      run.promise = drain(run);
      return run.promise;
    },
    clear() {
      // The next request starts a fresh run without waiting for a task still in progress, so the
      // two may overlap.
      current = null;
    },
  };
}

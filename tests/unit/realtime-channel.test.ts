/*
 * Exercises a keyed realtime channel, its address builder and a latest-wins task runner without a
 * network. The channel tests pass through one helper that subscribes and turns callbacks into
 * short strings, so a whole exchange can be compared as a list. The socket is created only after
 * the async connect answers, so a test subscribes, flushes the microtasks, and only then takes the
 * newest fake socket to open it, feed it frames or drop it. Fake timers, the visibility variable,
 * the socket list and the pending unsubscribers are shared by the tests and reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  HEALTHY_OPEN_MS,
  HEARTBEAT_RETRY_MS,
  IDLE_PING_MS,
  PONG_WAIT_MS,
  createLatestWinsRunner,
  socketAddress,
  subscribeRealtime,
  type RealtimeDescriptor,
  type RealtimeSubscription,
} from "../../core/realtime-channel.ts";

// A socket the test drives by hand.
class FakeSocket {
  /**
   * Holds the sockets in creation order, so its length doubles as the number of connections opened
   * in the current test.
   */
  static all: FakeSocket[] = [];
  readonly sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  /**
   * The tests never construct a socket themselves; an entry here means the channel opened one
   * through `window.WebSocket`.
   */
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Sets the flag without calling `onclose`. A `close:` event that follows a close by the channel,
   * as when the page is hidden, therefore has to come from the channel's own code.
   */
  close() {
    this.closed = true;
  }
  // Server side
  open() {
    // The handlers are called optionally, so a socket whose handlers are null can still be driven
    // without throwing.
    this.onopen?.();
  }
  /**
   * Passes the data on untouched, which lets a test send text or an already parsed object.
   */
  frame(data: unknown) {
    this.onmessage?.({ data });
  }
  /**
   * Unlike `close()`, this does run `onclose`, and that is how the channel learns of a drop it did
   * not ask for.
   */
  serverClose() {
    this.closed = true;
    this.onclose?.();
  }
}

const DESCRIPTOR: RealtimeDescriptor = { enabled: true, wsUrl: "/api/realtime/socket", token: "rt_1" };
/**
 * Read through the getter that `beforeEach` installs. Changing it fires no event by itself, so
 * tests go through `setVisibility`.
 */
let visibility: DocumentVisibilityState = "visible";
/**
 * Most tests use the same key "k", so a subscriber left behind would make the next test join an
 * old channel instead of starting a new one.
 */
const unsubscribers: Array<() => void> = [];
const relata = vi.fn(() => true);

/**
 * Throws at the next property access when no socket exists yet, which usually means a `flush()` is
 * missing before it.
 */
const latest = () => FakeSocket.all.at(-1)!;
/**
 * Lets promise chains of a few steps settle without moving the fake clock. Whatever happens after
 * a flush alone therefore needed no timer, and this is how the tests tell an immediate reopen from
 * a delayed one.
 */
const flush = async () => {
  for (let index = 0; index < 5; index += 1) await Promise.resolve();
};

/**
 * Subscribes with recording callbacks that a test can override one by one. `connect` is repeated
 * after the spread so that the function handed back for assertions is the one the channel
 * received, even when the override holds `connect: undefined`.
 */
function subscribe(subscription: Partial<RealtimeSubscription> & { key?: string } = {}) {
  const events: string[] = [];
  const connect = subscription.connect ?? vi.fn(async () => DESCRIPTOR);
  const unsubscribe = subscribeRealtime({
    key: "k",
    onOpen: (info) => events.push(`open:${info.reason}`),
    onMessage: (frame) => events.push(`message:${frame.type}`),
    // Suffixes show the flags, so a failed connect that will be retried reads
    // `close:connect_failed+recovery`.
    onDisconnect: (info) =>
      events.push(`close:${info.reason}${info.recovery ? "+recovery" : ""}${info.beforeOpen ? "+before" : ""}`),
    onResumeUnavailable: () => events.push("resume-unavailable"),
    ...subscription,
    connect,
  });
  // Registered even when the test unsubscribes by itself, so the returned function has to tolerate
  // a second call during cleanup.
  unsubscribers.push(unsubscribe);
  return { events, connect: vi.mocked(connect), unsubscribe };
}

function setVisibility(state: DocumentVisibilityState) {
  // The variable changes before the event goes out, because a listener reads the state back
  // through `document.visibilityState`.
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
  visibility = "visible";
  // `configurable` is needed because this property is defined again before each test; without it
  // the second definition would throw.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
  (window as unknown as { WebSocket: unknown }).WebSocket = FakeSocket;
  (window as unknown as { quorErro: unknown }).quorErro = { versao: 1, relata };
  relata.mockClear();
});

afterEach(() => {
  // Unsubscribing comes before the return to real timers, so that timers the channel still holds
  // are cancelled on the fake clock that created them.
  while (unsubscribers.length) unsubscribers.pop()!();
  vi.useRealTimers();
});

describe("subscribeRealtime", () => {
  it("shares one socket per key; a late subscriber gets the open at once and takes over the connect", async () => {
    const first = subscribe();
    // The differing token marks whose connect produced a socket; the last assertion of this test
    // reads it back from the address.
    const second = subscribe({ connect: vi.fn(async () => ({ ...DESCRIPTOR, token: "rt_2" })) });
    await flush();
    expect(FakeSocket.all).toHaveLength(1);
    expect(first.connect).toHaveBeenCalledTimes(1);
    expect(second.connect).not.toHaveBeenCalled();
    latest().open();
    expect(first.events).toEqual(["open:initial"]);
    expect(second.events).toEqual(["open:initial"]);

    const third = subscribe();
    // Joining an open channel reports nothing during the subscribe call itself. The open arrives a
    // microtask later, when the caller already holds its unsubscribe function.
    expect(third.events).toEqual([]);
    await flush();
    expect(third.events).toEqual(["open:initial"]);
    latest().frame(JSON.stringify({ type: "order.changed", detail: { id: 1 } }));
    expect(second.events.at(-1)).toBe("message:order.changed");

    // The first subscriber supplied the connect in use. Its leaving must not close the socket for
    // the others, and the next reconnect has to use the connect of a subscriber that remains.
    first.unsubscribe();
    expect(latest().closed).toBe(false);
    latest().serverClose();
    await flush();
    expect(second.connect).toHaveBeenCalledTimes(1);
    expect(FakeSocket.all).toHaveLength(2);
    expect(latest().url).toContain("token=rt_2");
  });

  it("ignores frames that are not JSON objects and does not pass pongs on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { events } = subscribe();
    await flush();
    latest().open();
    latest().frame("not json");
    // Valid JSON, yet an array has no frame type, so it must be dropped just like the broken text.
    latest().frame("[1,2]");
    latest().frame(JSON.stringify({ type: "pong" }));
    // An already parsed object is accepted as it is, without a trip through `JSON.parse`.
    latest().frame({ type: "menu.changed" });
    expect(events).toEqual(["open:initial", "message:menu.changed"]);
    expect(warn).toHaveBeenCalledWith("realtime_message_parse_failed", expect.anything());
  });

  it("keeps notifying the others when one subscriber throws", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The throwing subscriber is registered first, so a notify loop that stopped at its error
    // would leave the calm one without the message.
    subscribe({
      onMessage: () => {
        throw new Error("boom");
      },
    });
    const calm = subscribe();
    await flush();
    latest().open();
    latest().frame('{"type":"x"}');
    expect(calm.events).toEqual(["open:initial", "message:x"]);
    expect(console.warn).toHaveBeenCalledWith("realtime_subscriber_notify_failed", expect.anything());
  });

  it("closes while hidden and resumes when visible again", async () => {
    const { events, connect } = subscribe();
    await flush();
    latest().open();
    setVisibility("hidden");
    expect(latest().closed).toBe(true);
    expect(events.at(-1)).toBe("close:hidden");
    // Focus alone must not reconnect while the page is still hidden; the connect count stays at 1
    // until visibility really changes.
    window.dispatchEvent(new Event("focus"));
    await flush();
    expect(connect).toHaveBeenCalledTimes(1);
    setVisibility("visible");
    await flush();
    expect(connect).toHaveBeenCalledTimes(2);
    latest().open();
    expect(events.at(-1)).toBe("open:resume");
  });

  it("reopens a dropped socket at once, then backs off while the drops repeat", async () => {
    // Pins the jitter to its upper bound, so the measured delays are the full backoff steps.
    const random = vi.spyOn(Math, "random").mockReturnValue(1);
    const { events, connect } = subscribe();
    await flush();
    latest().open();
    latest().serverClose();
    // No time passes here, so the second connect proves that the first drop is answered without a
    // delay.
    await flush();
    expect(connect).toHaveBeenCalledTimes(2);
    expect(events.slice(-1)).toEqual(["close:closed"]);

    // Opened and closed again at once, over and over: no tight loop.
    const delays: number[] = [];
    for (let round = 0; round < 7; round += 1) {
      latest().open();
      latest().serverClose();
      const before = connect.mock.calls.length;
      let waited = 0;
      // Moves the clock in steps of 250 ms until another connect is seen, which makes the measured
      // wait exact to that step. The async advance also settles the connect promise, so the next
      // round finds its new socket.
      while (connect.mock.calls.length === before) {
        await vi.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      delays.push(waited);
    }
    // Each wait doubles from 1000 ms; the sixth would be 32000 and is capped at 30000, where it
    // stays.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    // A socket that stayed healthy resets the count: the next drop reopens at once.
    latest().open();
    await vi.advanceTimersByTimeAsync(HEALTHY_OPEN_MS);
    latest().serverClose();
    await flush();
    expect(events.at(-1)).toBe("close:closed");
    // One initial connect, one immediate reopen, seven delayed ones and the immediate reopen after
    // the healthy period make 10.
    expect(connect).toHaveBeenCalledTimes(10);
    random.mockRestore();
  });

  it("jitters the backoff delay within its bound", async () => {
    // With the draw at 0 the first delayed reopen comes after 500 ms, half of the 1000 ms step.
    // The delay thus lies between half the step and the full step.
    vi.spyOn(Math, "random").mockReturnValue(0);
    const { connect } = subscribe();
    await flush();
    latest().open();
    latest().serverClose();
    await flush();
    latest().open();
    latest().serverClose();
    await vi.advanceTimersByTimeAsync(499);
    expect(connect).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(connect).toHaveBeenCalledTimes(3);
  });

  it("runs the heartbeat only while a subscriber asks for it", async () => {
    const plain = subscribe();
    const beating = subscribe({ heartbeat: true });
    await flush();
    latest().open();
    await vi.advanceTimersByTimeAsync(IDLE_PING_MS - 1);
    latest().frame('{"type":"x"}'); // traffic postpones the ping
    // Almost two idle periods have passed in total, yet nothing was sent, because the frame in
    // between restarted the count. One more millisecond completes the second period.
    await vi.advanceTimersByTimeAsync(IDLE_PING_MS - 1);
    expect(latest().sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(latest().sent).toEqual(['{"action":"ping"}']);
    latest().frame('{"type":"pong"}');
    await vi.advanceTimersByTimeAsync(IDLE_PING_MS);
    expect(latest().sent).toHaveLength(2);

    // No pong in time: closed as a heartbeat timeout and opened again at once.
    await vi.advanceTimersByTimeAsync(PONG_WAIT_MS);
    // The subscriber that asked for no heartbeat is told as well, since both share the socket that
    // timed out.
    expect(plain.events.at(-1)).toBe("close:heartbeat_timeout+recovery");
    expect(FakeSocket.all).toHaveLength(2);
    latest().open();
    expect(plain.events.at(-1)).toBe("open:heartbeat_timeout");

    beating.unsubscribe();
    // The plain subscriber keeps the socket open, but with the last heartbeat subscriber gone even
    // three idle periods send no ping.
    await vi.advanceTimersByTimeAsync(IDLE_PING_MS * 3);
    expect(latest().sent).toEqual([]);
  });

  it("reports a failed connect, retries after a minute on heartbeat channels only", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const failing = vi.fn(async () => {
      throw new Error("realtime_connect_failed");
    });
    const plain = subscribe({ key: "plain", connect: failing });
    await flush();
    // No `+recovery` here, because a channel without heartbeat plans no retry of its own. The
    // heartbeat channel further down fails in the same way and does carry it.
    expect(plain.events).toEqual(["close:connect_failed"]);
    expect(relata).toHaveBeenCalledWith(
      expect.objectContaining({
        code: "UI-REALTIME-001",
        phase: "realtime",
        message: "Falha ao conectar o canal em tempo real",
      }),
    );
    await vi.advanceTimersByTimeAsync(HEARTBEAT_RETRY_MS * 2);
    expect(failing).toHaveBeenCalledTimes(1);
    // Coming back to the page tries again; a new failure says so once, and then waits.
    setVisibility("hidden");
    setVisibility("visible");
    await flush();
    expect(failing).toHaveBeenCalledTimes(2);
    expect(plain.events.filter((event) => event === "resume-unavailable")).toHaveLength(1);

    const beating = vi.fn(async () => {
      throw new Error("realtime_connect_failed");
    });
    // A separate key keeps this channel apart from the plain one, which is still subscribed.
    const heart = subscribe({ key: "heart", connect: beating, heartbeat: true });
    await flush();
    expect(heart.events).toEqual(["close:connect_failed+recovery"]);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_RETRY_MS);
    expect(beating).toHaveBeenCalledTimes(2);
  });

  it("treats no descriptor or a disabled one as disabled: no report, no retry", async () => {
    for (const answer of [null, { ...DESCRIPTOR, enabled: false }, { ...DESCRIPTOR, token: "" }]) {
      const connect = vi.fn(async () => answer);
      // Each answer gets its own key because earlier subscribers stay until cleanup; on a shared
      // key the later connects would not run. Heartbeat is on to show that even it does not retry
      // a disabled channel.
      const { events } = subscribe({ key: `off-${JSON.stringify(answer)}`, connect, heartbeat: true });
      await flush();
      await vi.advanceTimersByTimeAsync(HEARTBEAT_RETRY_MS * 2);
      expect(events).toEqual(["close:disabled"]);
      expect(connect).toHaveBeenCalledTimes(1);
    }
    expect(FakeSocket.all).toHaveLength(0);
    expect(relata).not.toHaveBeenCalled();
  });

  it("retries a heartbeat socket that closed before opening after a minute", async () => {
    const { events, connect } = subscribe({ heartbeat: true });
    await flush();
    latest().serverClose();
    // A close before the open skips the immediate reopen that an established socket gets and waits
    // the full retry interval instead.
    expect(events).toEqual(["close:closed+recovery+before"]);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_RETRY_MS - 1);
    expect(connect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(connect).toHaveBeenCalledTimes(2);
    latest().open();
    expect(events.at(-1)).toBe("open:heartbeat_retry");
  });

  it("drops a connect answer that arrives after the last unsubscribe, and ignores empty subscriptions", async () => {
    let answer: (value: RealtimeDescriptor) => void = () => {};
    const connect = vi.fn((signal: AbortSignal) => {
      expect(signal.aborted).toBe(false);
      return new Promise<RealtimeDescriptor>((resolve) => (answer = resolve));
    });
    const { unsubscribe, events } = subscribe({ connect });
    // Makes sure the connect is under way before the unsubscribe, so the answer given afterwards
    // is a late one. It must neither open a socket nor reach the callbacks.
    await flush();
    unsubscribe();
    answer(DESCRIPTOR);
    await flush();
    expect(FakeSocket.all).toHaveLength(0);
    expect(events).toEqual([]);
    // A subscription with nothing to do still returns a function, so callers can run their cleanup
    // without checking.
    expect(subscribeRealtime({ key: "", connect })).toBeTypeOf("function");
    expect(subscribeRealtime({ key: "x" })).toBeTypeOf("function");
    await flush();
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it("closes while offline and opens again when online", async () => {
    let online = true;
    // This getter outlives the test, but `online` ends as true, so later tests still see a
    // connected browser.
    Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
    const { events } = subscribe();
    await flush();
    latest().open();
    online = false;
    window.dispatchEvent(new Event("offline"));
    expect(events.at(-1)).toBe("close:offline");
    online = true;
    window.dispatchEvent(new Event("online"));
    await flush();
    latest().open();
    expect(events.at(-1)).toBe("open:online");
  });
});

describe("socketAddress", () => {
  // Only the two properties set here exist on this window; a `URL` stands in for `location`
  // because it has the same origin and protocol fields.
  const page = (href: string, assetOrigin?: string) =>
    ({ location: new URL(href), __quorAssetOrigin: assetOrigin }) as unknown as Window & typeof globalThis;

  // A relative address resolves against the asset origin when there is one, otherwise against the
  // page, and https becomes wss. An absolute address keeps its host, and the token joins an
  // existing query with `&`.
  it.each([
    [
      "relative, website",
      DESCRIPTOR,
      page("https://quor.app/painel/"),
      "wss://quor.app/api/realtime/socket?token=rt_1",
    ],
    [
      "relative, inside the app",
      DESCRIPTOR,
      page("http://localhost/painel/", "https://api.quor.app/"),
      "wss://api.quor.app/api/realtime/socket?token=rt_1",
    ],
    [
      "absolute stays",
      { ...DESCRIPTOR, wsUrl: "wss://rt.quor.app/socket?x=1" },
      page("http://localhost/", "https://api.quor.app"),
      "wss://rt.quor.app/socket?x=1&token=rt_1",
    ],
  ])("%s", (_name, descriptor, win, expected) => {
    expect(socketAddress(descriptor, win)).toBe(expected);
  });
});

describe("createLatestWinsRunner", () => {
  // Runs after the file-wide setup, which installed fake timers; the `setTimeout` waits below
  // would hang on those.
  beforeEach(() => vi.useRealTimers());

  it("runs only the last of requests made before the first task starts", async () => {
    const seen: string[] = [];
    const runner = createLatestWinsRunner(async (value: string) => void seen.push(value));
    // All three requests are made in one synchronous pass, so no task has started yet: "c"
    // replaces "b", which replaced "a", and the callers share one promise.
    const promises = ["a", "b", "c"].map((value) => runner.request(value));
    await Promise.all(promises);
    expect(seen).toEqual(["c"]);
    expect(new Set(promises).size).toBe(1);
  });

  it("replaces the pending value while a task runs, and swallows a failure that a newer value follows", async () => {
    const seen: string[] = [];
    let release: () => void = () => {};
    const runner = createLatestWinsRunner(async (value: string) => {
      seen.push(value);
      if (value === "A") {
        await new Promise<void>((resolve) => (release = resolve));
        throw new Error("A falhou");
      }
    });
    const a = runner.request("A");
    // A real timer turn lets task A start and assign `release`; calling it earlier would run the
    // empty placeholder and leave A blocked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const b = runner.request("B");
    const c = runner.request("C");
    release();
    // A fails after its release, but C is waiting, so the shared promise goes on to C and resolves
    // with its outcome. B was replaced before it could run.
    await expect(a).resolves.toBeUndefined();
    expect(seen).toEqual(["A", "C"]);
    expect(b).toBe(a);
    expect(c).toBe(a);
  });

  it("rejects when the last task fails with nothing waiting; null drops what waits", async () => {
    const seen: string[] = [];
    const runner = createLatestWinsRunner(async (value: string) => {
      seen.push(value);
      if (value === "x") throw new Error("x falhou");
    });
    await expect(runner.request("x")).rejects.toThrow("x falhou");
    await expect(runner.request(null)).resolves.toBeUndefined();
    const run = runner.request("y");
    // "y" was requested but has not started, so null removes it and the promise resolves with no
    // task run.
    runner.request(null);
    await run;
    expect(seen).toEqual(["x"]);
  });

  it("clear forgets the run: its pending value is dropped and the next request starts anew", async () => {
    const seen: string[] = [];
    let release: () => void = () => {};
    const runner = createLatestWinsRunner(async (value: string) => {
      seen.push(value);
      if (value === "first") await new Promise<void>((resolve) => (release = resolve));
    });
    const first = runner.request("first");
    await new Promise((resolve) => setTimeout(resolve, 0));
    runner.request("dropped");
    runner.clear();
    const next = runner.request("next");
    expect(next).not.toBe(first);
    // Resolves while "first" is still blocked, so after `clear()` a new run does not wait for the
    // old one and the two tasks can overlap.
    await next;
    expect(seen).toEqual(["first", "next"]);
    release();
    // Letting the old run finish must not bring back the value that was pending when it was
    // cleared.
    await first;
    expect(seen).toEqual(["first", "next"]);
  });
});

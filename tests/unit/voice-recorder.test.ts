/*
 * Tests the voice recorder against a fake MediaRecorder, a fake microphone and a fake clock. A
 * test stubs both globals, starts a recorder, moves the clock by hand and then stops or cancels.
 * What the recorder reports lands in order in `calls`, and a finished take in `result`. `tracks`
 * shows whether the microphone was let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createVoiceRecorder, formatRecordingTime } from "../../site/voice-recorder.ts";

describe("formatRecordingTime", () => {
  // Seconds are cut, not rounded (7.9 reads 0:07), and held between 0 and 60, so 75 reads like 60.
  // NaN reads as zero.
  it.each([
    [0, "0:00"],
    [7.9, "0:07"],
    [42, "0:42"],
    [60, "1:00"],
    [75, "1:00"],
    [-3, "0:00"],
    [Number.NaN, "0:00"],
  ])("%d s reads %s", (seconds, text) => {
    expect(formatRecordingTime(seconds)).toBe(text);
  });
});

/** A media recorder that supports the listed types and delivers `bytes` when it stops. */
function fakeRecorder(supported: string[], bytes = "abc") {
  // Collects every instance, so a test can prove that no recorder was constructed.
  const made: FakeRecorder[] = [];
  class FakeRecorder {
    static isTypeSupported = (type: string) => supported.includes(type);
    state: "inactive" | "recording" = "inactive";
    mimeType: string;
    ondataavailable: ((event: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(
      public stream: unknown,
      options?: { mimeType?: string },
    ) {
      // "audio/default" appears only when no type was asked for, which the default-type test
      // relies on.
      this.mimeType = options?.mimeType ?? "audio/default";
      made.push(this);
    }
    start() {
      this.state = "recording";
    }
    stop() {
      this.state = "inactive";
      // Data comes before `onstop`, as in browsers, and both run synchronously, so a test can read
      // `result` right after `recorder.stop()`. Empty `bytes` still fire the event, with a Blob of
      // size 0.
      this.ondataavailable?.({ data: new Blob(bytes ? [bytes] : []) });
      this.onstop?.();
    }
  }
  return { FakeRecorder, made };
}

describe("createVoiceRecorder", () => {
  let tracks: Array<{ stop: ReturnType<typeof vi.fn> }>;
  let grant: (() => void) | null;
  let calls: string[];
  let result: { audio: Blob; seconds: number } | null;

  const callbacks = () => ({
    onStart: () => calls.push("start"),
    // One decimal keeps floating-point noise out of the compared strings.
    onTime: (seconds: number) => calls.push(`time ${seconds.toFixed(1)}`),
    onRecording: (audio: Blob, seconds: number) => {
      calls.push("recording");
      result = { audio, seconds };
    },
    onError: () => calls.push("error"),
  });

  // By default the stream is granted at once. `refuse` rejects as a browser does on denial, and
  // `wait` leaves the promise pending until the test calls `grant`.
  function useMicrophone(options: { wait?: boolean; refuse?: boolean } = {}) {
    vi.stubGlobal("navigator", {
      mediaDevices: {
        getUserMedia: () => {
          if (options.refuse) return Promise.reject(new DOMException("denied", "NotAllowedError"));
          const track = { stop: vi.fn() };
          // Recorded before the promise settles, so `tracks[0]` exists even while the prompt is
          // still open.
          tracks.push(track);
          const stream = { getTracks: () => [track] };
          if (!options.wait) return Promise.resolve(stream);
          return new Promise((resolve) => (grant = () => resolve(stream)));
        },
      },
    });
  }

  beforeEach(() => {
    // Must be in place before a recorder starts, or its ticks would run on real time.
    vi.useFakeTimers();
    tracks = [];
    grant = null;
    calls = [];
    result = null;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("records in the first supported type, ticks every 200 ms and reports whole seconds", async () => {
    // `includes` ignores the order of this list, so webm wins over ogg by the recorder's own
    // preference.
    const { FakeRecorder } = fakeRecorder(["audio/webm", "audio/ogg;codecs=opus"]);
    vi.stubGlobal("MediaRecorder", FakeRecorder);
    useMicrophone();
    const recorder = createVoiceRecorder(callbacks());
    await recorder.start();
    await recorder.start(); // a second start while a take exists is ignored
    expect(calls).toEqual(["start", "time 0.0"]);
    await vi.advanceTimersByTimeAsync(400);
    // The slice skips "start" and "time 0.0", leaving the ticks at 200 and 400 ms.
    expect(calls.slice(2)).toEqual(["time 0.2", "time 0.4"]);
    recorder.stop();
    expect(result?.seconds).toBe(1); // 0.4 s counts as 1
    expect(result?.audio.type).toBe("audio/webm");
    expect(tracks[0].stop).toHaveBeenCalled();
  });

  it("cuts at 60 seconds and reports 60", async () => {
    vi.stubGlobal("MediaRecorder", fakeRecorder(["audio/webm;codecs=opus"]).FakeRecorder);
    useMicrophone();
    const recorder = createVoiceRecorder(callbacks());
    await recorder.start();
    // Nobody calls `stop()` here, so the result must come from the recorder's own limit. The extra
    // second would expose a length above 60 or a second report.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(result?.seconds).toBe(60);
    expect(result?.audio.type).toBe("audio/webm;codecs=opus");
    expect(calls.filter((call) => call === "recording")).toHaveLength(1);
  });

  it("without a preferred type it records in the recorder's own default", async () => {
    vi.stubGlobal("MediaRecorder", fakeRecorder([]).FakeRecorder);
    useMicrophone();
    const recorder = createVoiceRecorder(callbacks());
    await recorder.start();
    await vi.advanceTimersByTimeAsync(2_000);
    recorder.stop();
    expect(result).toMatchObject({ seconds: 2 });
    expect(result?.audio.type).toBe("audio/default");
  });

  // The two failures arise at different points: empty data only shows after `stop()`, a refusal
  // already during `start()`. In the second case `stop()` runs with no take and must not throw.
  it.each([
    ["no data", { bytes: "" }],
    ["a refused microphone", { refuse: true }],
  ])("%s calls onError", async (_name, options: { bytes?: string; refuse?: boolean }) => {
    vi.stubGlobal("MediaRecorder", fakeRecorder(["audio/webm"], options.bytes ?? "abc").FakeRecorder);
    useMicrophone({ refuse: options.refuse });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const recorder = createVoiceRecorder(callbacks());
    await recorder.start();
    recorder.stop();
    expect(calls.at(-1)).toBe("error");
    expect(calls).not.toContain("recording");
  });

  it("cancelled while the permission prompt is open: the microphone is let go at once, nothing is called", async () => {
    const { FakeRecorder, made } = fakeRecorder(["audio/webm"]);
    vi.stubGlobal("MediaRecorder", FakeRecorder);
    useMicrophone({ wait: true });
    const recorder = createVoiceRecorder(callbacks());
    // Not awaited yet: the promise hangs on `grant`, so awaiting it here would block the test
    // forever.
    const started = recorder.start();
    recorder.cancel();
    grant?.();
    await started;
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(made).toHaveLength(0);
    expect(calls).toEqual([]);
  });

  it("cancel while recording ends the take without a result", async () => {
    vi.stubGlobal("MediaRecorder", fakeRecorder(["audio/webm"]).FakeRecorder);
    useMicrophone();
    const recorder = createVoiceRecorder(callbacks());
    await recorder.start();
    await vi.advanceTimersByTimeAsync(1_000);
    recorder.cancel();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).not.toContain("recording");
    // Six are the initial 0.0 plus five ticks in the first second. The second after `cancel()`
    // adds none.
    expect(calls.filter((call) => call.startsWith("time"))).toHaveLength(6);
    expect(tracks[0].stop).toHaveBeenCalled();
  });
});

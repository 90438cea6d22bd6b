// One spoken report from the microphone, at most a minute long: the elapsed time while it
// records, then the recording with its whole seconds.

import { warnWithCode } from "../core/http-json.ts";

export const PREFERRED_RECORDING_TYPES = [
  "audio/webm;codecs=opus",
  "audio/webm",
  "audio/ogg;codecs=opus",
  "audio/mp4",
] as const;
export const MAX_RECORDING_SECONDS = 60;
export const RECORDING_TICK_MS = 200;

export interface VoiceRecorderCallbacks {
  onStart(): void;
  /** Elapsed seconds with fraction: 0 right after onStart, then every 200 ms. */
  onTime(seconds: number): void;
  onRecording(audio: Blob, seconds: number): void;
  onError(): void;
}

export interface VoiceRecorder {
  start(): Promise<void>;
  stop(): void;
  cancel(): void;
}

export function isVoiceRecordingSupported(): boolean {
  return (
    typeof globalThis.navigator?.mediaDevices?.getUserMedia === "function" &&
    typeof globalThis.MediaRecorder === "function"
  );
}

/** m:ss of the whole seconds, held to 0:00 … 1:00. */
export function formatRecordingTime(seconds: number): string {
  // Fractions are dropped, not rounded: 7.8 gives 0:07 and 75 gives 1:00. NaN and infinite values
  // give 0:00.
  const whole = Number.isFinite(seconds) ? Math.min(MAX_RECORDING_SECONDS, Math.max(0, Math.floor(seconds))) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** The base64 text of a recording's bytes, for a JSON body. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? "");
      // The reader yields a data URL, and only the part after its first comma is the base64:
      // "data:audio/mp4;base64,QUJD" gives "QUJD".
      resolve(url.slice(url.indexOf(",") + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error("read_failed"));
    reader.readAsDataURL(blob);
  });
}

function supportedType(): string {
  const recorder = globalThis.MediaRecorder;
  // An empty result makes start() build the recorder without a mimeType, leaving the format to the
  // browser.
  if (typeof recorder?.isTypeSupported !== "function") return "";
  return PREFERRED_RECORDING_TYPES.find((type) => recorder.isTypeSupported(type)) ?? "";
}

/**
 * All that one recording owns. The callbacks in start() hold their own Take, so a late event of an
 * old one can be told apart by comparing it with the shared take.
 */
interface Take {
  stream: MediaStream | null;
  recorder: MediaRecorder | null;
  timer: ReturnType<typeof setInterval> | null;
  chunks: Blob[];
  startedAt: number;
}

export function createVoiceRecorder(callbacks: VoiceRecorderCallbacks): VoiceRecorder {
  let take: Take | null = null;

  // Stops the tracks, which lets go of the microphone, and ends the ticking. It may run twice for
  // one take, since both fields are nulled.
  const release = (current: Take) => {
    for (const track of current.stream?.getTracks() ?? []) track.stop();
    current.stream = null;
    if (current.timer !== null) clearInterval(current.timer);
    current.timer = null;
  };
  const elapsed = (current: Take) => (Date.now() - current.startedAt) / 1000;

  function stop(): void {
    // Only asks the recorder to finish; the result arrives through onstop.
    if (take?.recorder?.state === "recording") take.recorder.stop();
  }

  function cancel(): void {
    const current = take;
    // Cleared before the recorder is stopped, so that its onstop finds another take and reports
    // nothing.
    take = null;
    if (!current) return;
    if (current.recorder?.state === "recording") current.recorder.stop();
    release(current);
  }

  async function start(): Promise<void> {
    // One take at a time; a second start() during the permission prompt or the recording returns
    // at once.
    if (take) return;
    const current: Take = { stream: null, recorder: null, timer: null, chunks: [], startedAt: 0 };
    take = current;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      current.stream = stream;
      // cancel() may have run while the permission was awaited. It had no stream to stop then, so
      // the one just granted is released here.
      if (take !== current) {
        release(current);
        return;
      }
      const type = supportedType();
      const recorder = type ? new MediaRecorder(stream, { mimeType: type }) : new MediaRecorder(stream);
      current.recorder = recorder;
      recorder.ondataavailable = (event) => {
        if (event.data && event.data.size > 0) current.chunks.push(event.data);
      };
      recorder.onstop = () => {
        release(current);
        if (take !== current) return;
        // Cleared before the callbacks, so they may call cancel() or start() again. An empty
        // recording counts as an error; otherwise the length is rounded and held to 1 … 60, so 0.3
        // s is reported as 1.
        take = null;
        const audio = new Blob(current.chunks, { type: recorder.mimeType || type });
        if (audio.size === 0) callbacks.onError();
        else callbacks.onRecording(audio, Math.min(MAX_RECORDING_SECONDS, Math.max(1, Math.round(elapsed(current)))));
      };
      recorder.onerror = () => {
        if (take !== current) return;
        cancel();
        callbacks.onError();
      };
      current.startedAt = Date.now();
      recorder.start();
      callbacks.onStart();
      callbacks.onTime(0);
      // The limit is checked on each tick, so a take can overrun it by about a tick before it
      // stops.
      current.timer = setInterval(() => {
        const seconds = elapsed(current);
        callbacks.onTime(seconds);
        if (seconds >= MAX_RECORDING_SECONDS) stop();
      }, RECORDING_TICK_MS);
    } catch (error) {
      warnWithCode("voice_recorder_start_failed", error);
      release(current);
      if (take === current) {
        take = null;
        // A take cancelled in the meantime fails silently; only the current one tells the form.
        callbacks.onError();
      }
    }
  }

  return { start, stop, cancel };
}

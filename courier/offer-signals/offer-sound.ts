// The courier's preference for the new-ride sound, its button, the page's audio context and the
// new-ride notice. The tones themselves load on first use; the context is made here because a phone
// lets it start only inside the touch itself.

import { warnWithCode } from "../../core/http-json.ts";
import { setHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { readStored, writeStored } from "../../core/storage.ts";

export const offerSoundEnabled = (): boolean => readStored("quor-courier-offer-sound", "local") !== "off";

export function setOfferSound(on: boolean): void {
  writeStored("quor-courier-offer-sound", on ? "on" : "off", "local", (error) =>
    warnWithCode("offer_alert_preference_save_failed", error),
  );
}

type AudioWindow = { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
let audio: AudioContext | null = null;

/** Creates the page's one audio context (within a press) and resumes it when suspended. */
export function unlockOfferAudio(win: AudioWindow = window as unknown as AudioWindow): void {
  try {
    if (!audio) {
      const Context = win.AudioContext ?? win.webkitAudioContext;
      if (!Context) return;
      audio = new Context();
    }
    if (audio.state === "suspended") void audio.resume().catch(() => undefined);
  } catch {
    audio = null;
  }
}

/** The page's audio context (a test may put in its own). */
export const offerAudio = {
  get: (): AudioContext | null => audio,
  set: (context: AudioContext | null): void => void (audio = context),
};

/** The ids seen at the previous apply; new rides appeared when an id is new to a known set. */
export function createOfferNotice(alert: () => void) {
  let previous: Set<string> | null = null;
  return {
    notice(ids: readonly string[]): boolean {
      const next = new Set(ids);
      const appeared = previous !== null && [...next].some((id) => !previous?.has(id));
      previous = next;
      if (appeared) alert();
      return appeared;
    },
    /** The first panel sets a baseline even without work, so the first ride after it is heard. */
    baseline(): void {
      previous ??= new Set();
    },
  };
}

export const SOUND_LABEL = "Som e vibração para novas corridas";

export function renderOfferSoundButton(button: HTMLElement): void {
  const on = offerSoundEnabled();
  button.setAttribute("aria-pressed", String(on));
  button.setAttribute("aria-label", SOUND_LABEL);
  button.title = SOUND_LABEL;
  setHtml(button, spriteIcon(on ? "volume-2" : "volume-x", 15));
}

// The two-tone sound and the vibration for new rides, and the sound button's press.

import { warnWithCode } from "../../core/http-json.ts";
import {
  offerAudio,
  offerSoundEnabled,
  renderOfferSoundButton,
  setOfferSound,
  unlockOfferAudio,
} from "./offer-sound.ts";

export const TONES = [
  { frequency: 880, delay: 0 },
  { frequency: 1175, delay: 0.22 },
] as const;

/** Two sine tones on the context's own clock; only with a running context. */
export function playOfferBeep(context: AudioContext | null = offerAudio.get()): void {
  if (!context || context.state !== "running") return;
  const start = context.currentTime;
  for (const tone of TONES) {
    const at = start + tone.delay;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = "sine";
    oscillator.frequency.setValueAtTime(tone.frequency, at);
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(0.35, at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.2);
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.start(at);
    oscillator.stop(at + 0.22);
  }
}

export function alertNewOffer(): void {
  if (!offerSoundEnabled()) return;
  playOfferBeep();
  try {
    navigator.vibrate?.([200, 100, 200]);
  } catch (error) {
    warnWithCode("offer_alert_vibrate_failed", error);
  }
}

/** A press: flip and store, unlock, redraw, play once when on, and say so. */
export function pressOfferSound(button: HTMLElement, toast: (text: string) => void): void {
  const on = !offerSoundEnabled();
  setOfferSound(on);
  unlockOfferAudio();
  renderOfferSoundButton(button);
  if (on) alertNewOffer();
  toast(on ? "Som e vibração ligados para novas corridas." : "Som e vibração desligados.");
}

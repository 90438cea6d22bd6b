// What the voice draft's first screen needs as well as the draft itself: the progress marks and
// the tab's key of the analysis under review.

import { readRecord, readText } from "../../core/read.ts";

export const VOICE_STAGES = ["record", "analyze", "review", "complete", "create"] as const;
export type VoiceStage = (typeof VOICE_STAGES)[number];

export const VOICE_ANALYSIS_KEY = "quor-voice-analysis";

/** The given stage current, those before it done, the rest neither. */
export function markVoiceStage(block: HTMLElement, stage: VoiceStage): void {
  const at = VOICE_STAGES.indexOf(stage);
  for (const item of block.querySelectorAll<HTMLElement>("[data-voice-stage]")) {
    const index = VOICE_STAGES.indexOf(item.dataset.voiceStage as VoiceStage);
    item.classList.toggle("is-active", index === at);
    item.classList.toggle("is-done", index < at);
    item.setAttribute("aria-current", index === at ? "step" : "false");
  }
}

/** Whether a stored analysis has what a restore needs: an id and a token. */
export function hasStoredAnalysis(value: unknown): boolean {
  const record = readRecord(value);
  return Boolean(readText(record?.id) && readText(record?.token));
}

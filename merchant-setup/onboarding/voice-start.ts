// The voice draft's first-screen part: offers the block where recording works, and loads the
// recorder and the proposal on first use, or at once when the tab keeps an analysis to restore.

import { warnWithCode } from "../../core/http-json.ts";
import { readStoredJson } from "../../core/storage.ts";
import { isVoiceRecordingSupported } from "../../site/voice-recorder.ts";
import { setOnboardingStatus, type OnboardingState } from "./page.ts";
import { hasStoredAnalysis, markVoiceStage, VOICE_ANALYSIS_KEY } from "./voice-stage.ts";
import type { VoiceDraft } from "./voice-draft.ts";

/**
 * Wires the voice block's controls to a draft that loads on demand. `load` keeps the promise
 * rather than its result, so clicks made while the module is still loading share one draft; `run`
 * hands that draft to an action, and `on` ties `run` to a click. The proposal's controls are wired
 * even without recording support, since a stored analysis can be restored without a microphone.
 */
export function startVoiceBlock(state: OnboardingState, doc: Document = document): void {
  const block = doc.getElementById("voice-block");
  if (!block) return;
  let draft: Promise<VoiceDraft> | null = null;
  const load = () =>
    (draft ??= import("./voice-draft.ts").then(
      (module) => module.createVoiceDraft(state, block),
      (error: unknown) => {
        // Forgotten, so that the next use tries again.
        draft = null;
        // Rethrown because a handler that returned normally would resolve the promise, and the
        // action would then run with an undefined draft.
        throw error;
      },
    ));
  // The error handler sits beside `action` in the same `then`, so the message appears only when
  // loading fails; an action's own failure goes straight to the logged warning.
  const run = (action: (voice: VoiceDraft) => unknown) =>
    void load()
      .then(action, (error: unknown) => {
        const line = block.querySelector<HTMLElement>("#voice-message");
        if (line) setOnboardingStatus(line, "Não foi possível abrir a gravação. Tente novamente.", true);
        throw error;
      })
      .catch((error: unknown) => warnWithCode("onboarding_voice_failed", error));
  const on = (selector: string, action: (voice: VoiceDraft) => unknown) =>
    block.querySelector(selector)?.addEventListener("click", () => run(action));

  if (isVoiceRecordingSupported()) {
    block.hidden = false;
    markVoiceStage(block, "record");
    on("#voice-start", (voice) => voice.record());
    on("#voice-stop", (voice) => voice.stop());
    on("#voice-retry", (voice) => voice.recordAgain());
    on("#voice-submit", (voice) => voice.submit());
  }
  on("#voice-add-item", (voice) => voice.addItem());
  on("#voice-proposal-retry", (voice) => voice.recordAgain());
  block.querySelector("#voice-proposal")?.addEventListener("submit", (event) => {
    // Must run before the load starts: once the handler has returned, the browser would submit the
    // form and leave the page.
    event.preventDefault();
    run((voice) => voice.confirm());
  });
  state.win.addEventListener("pagehide", () => {
    // Without this check, leaving an unused page would load the recorder only to cancel it.
    if (draft) run((voice) => voice.cancelRecording());
  });
  if (hasStoredAnalysis(readStoredJson(VOICE_ANALYSIS_KEY, "session"))) run((voice) => voice.restore());
}

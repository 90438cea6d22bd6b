// The menu draft by voice: record up to a minute, send it for analysis, review and complete the
// proposed store and items, and confirm it into a trial store that opens in the panel. Loaded on
// first use, or at the start when the tab keeps an analysis.

import { html, insertHtml, setHtml } from "../../core/html.ts";
import { apiErrorOf, readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { isGatewayLoss } from "../../core/lost-answer.ts";
import { readRecord, readText } from "../../core/read.ts";
import { readStoredJson, removeStored, writeStoredJson } from "../../core/storage.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import {
  blobToBase64,
  createVoiceRecorder,
  formatRecordingTime,
  isVoiceRecordingSupported,
  MAX_RECORDING_SECONDS,
} from "../../site/voice-recorder.ts";
import { MERCHANT_SETUP_PATHS } from "../paths.ts";
import { onboardingHeaders, withReferralRef } from "./entry-rules.ts";
import { setOnboardingStatus, showCreateStep, type OnboardingState } from "./page.ts";
import { grantOf, openTrialPanel } from "./sign-in.ts";
import { markVoiceStage, VOICE_ANALYSIS_KEY, type VoiceStage } from "./voice-stage.ts";
import {
  formatVoicePrice,
  parseVoicePrice,
  readStoredAnalysis,
  readVoiceAnalysis,
  recordingSeconds,
  storableAnalysis,
  voiceCompletion,
  type VoiceItem,
  type VoiceMenuAnalysis,
} from "./voice-rules.ts";
import "./voice-draft.css";

/**
 * Carries a spoken menu from the microphone to an editable proposal and then to a trial store. The
 * recorder's callbacks, submit, confirm and restore share the variables inside createVoiceDraft,
 * and showVoiceState keeps one of five panels visible. submit turns the last take into an analysis
 * and keeps a copy in the tab's session storage, from which restore can ask the backend for it
 * again. The merchant's edits live in the form fields alone until confirm reads them, so a
 * restored proposal shows the backend's version.
 */
export interface VoiceDraft {
  record(): void;
  stop(): void;
  recordAgain(): void;
  submit(): Promise<void>;
  addItem(): void;
  confirm(): Promise<void>;
  restore(): Promise<void>;
  cancelRecording(): void;
}

type VoiceState = "idle" | "recording" | "review" | "processing" | "proposal";
/**
 * Each name is also the end of an element id, as in #voice-idle. A new state needs its panel in
 * the block, or showVoiceState fails on a missing element.
 */
const STATES: readonly VoiceState[] = ["idle", "recording", "review", "processing", "proposal"];
/**
 * The two vocabularies cross: the state "review" is listening to the take and belongs to the stage
 * "analyze", while the stage "review" belongs to the state "proposal".
 */
const STAGE_OF: Record<VoiceState, VoiceStage> = {
  idle: "record",
  recording: "record",
  review: "analyze",
  processing: "analyze",
  proposal: "review",
};
/**
 * Shown in an empty category field and also sent when the merchant clears it, so an item's
 * category is never blank.
 */
const NO_CATEGORY = "Sem categoria";
const LIMIT = formatRecordingTime(MAX_RECORDING_SECONDS);

interface Recording {
  audio: Blob;
  type: string;
  seconds: number;
}

/**
 * Null gives the blank card of addItem. The data-voice-field names are the contract with fieldOf:
 * renaming one here makes its value read as empty there. Fields inside the closed details are
 * still read.
 */
function itemCard(item: VoiceItem | null) {
  return html`<article class="voice-proposal-item">
    <div class="voice-proposal-item__row">
      <label class="field voice-proposal-item__name">Nome do item
        <input data-voice-field="name" maxlength="120" required value="${item?.name ?? ""}" /></label>
      <label class="field voice-proposal-item__price">Preço (R$)
        <input data-voice-field="price" inputmode="decimal" placeholder="A completar" value="${formatVoicePrice(item?.priceCents)}" /></label>
    </div>
    <details class="voice-proposal-item__more">
      <summary>Descrição e categoria</summary>
      <label class="field">Descrição
        <textarea data-voice-field="description" maxlength="260" rows="2">${item?.description ?? ""}</textarea></label>
      <label class="field">Categoria
        <input data-voice-field="category" maxlength="80" value="${item?.category || NO_CATEGORY}" /></label>
    </details>
    <button type="button" class="button button--ghost voice-remove-item" aria-label="Remover item">${spriteIcon("trash-2", 16)}<span>Remover</span></button>
  </article>`;
}

export function createVoiceDraft(state: OnboardingState, block: HTMLElement): VoiceDraft {
  // The ! only quiets the type check. The block's markup must already hold these ids when the
  // draft is created.
  const el = <T extends HTMLElement = HTMLElement>(selector: string) => block.querySelector<T>(selector)!;
  const progress = el("#voice-progress");
  const counter = el("#voice-counter");
  const playback = el<HTMLAudioElement>("#voice-playback");
  const message = el("#voice-message");
  const processing = el("#voice-processing");
  const processingText = el("#voice-processing-text");
  const count = el("#voice-proposal-count");
  const transcriptBlock = el("#voice-transcript-block");
  const transcript = el("#voice-transcript");
  const storeName = el<HTMLInputElement>("#voice-restaurant-name");
  const list = el("#voice-proposal-items");
  const note = el("#voice-completion-note");
  const confirmButton = el<HTMLButtonElement>("#voice-confirm");

  // The proposal that confirm may send; null means there is nothing to confirm.
  let analysis: VoiceMenuAnalysis | null = null;
  // The last finished take. It survives a failed submit, so the same audio can be sent again
  // without recording anew.
  let recording: Recording | null = null;
  let playbackUrl = "";
  let shown: VoiceState = "idle";
  let submitting = false;
  let confirming = false;
  // "Gravar novamente" forgets the proposal only once its take really starts: a refused
  // microphone leaves the proposal as it was, still confirmable.
  let forgetOnStart = false;
  // Set once a confirmed proposal has opened the panel.
  let left = false;
  // Bumped by each recording started and each analysis received: a restore that answers after
  // either would bring back a proposal the person has already moved past.
  let generation = 0;

  const status = (text: string, error = false) => setOnboardingStatus(message, text, error);

  function showVoiceState(next: VoiceState): void {
    // Lifts the height that submit pinned, so the next panel is not measured or shown with it.
    if (next !== "processing") processing.style.minHeight = "";
    shown = next;
    for (const each of STATES) el(`#voice-${each}`).hidden = each !== next;
    progress.hidden = next === "idle";
    // Sets the state's default stage. Code that wants a finer one, such as updateVoiceCompletion,
    // must mark it after this call.
    markVoiceStage(block, STAGE_OF[next]);
  }

  // Clears the variable and the tab's copy together; with the copy left behind, the next load
  // would restore the proposal.
  function forgetAnalysis(): void {
    analysis = null;
    removeStored(VOICE_ANALYSIS_KEY, "session");
  }

  const recorder = createVoiceRecorder({
    onStart: () => {
      if (forgetOnStart) forgetAnalysis();
      forgetOnStart = false;
      showVoiceState("recording");
    },
    onTime: (seconds) => {
      counter.textContent = `${formatRecordingTime(seconds)} / ${LIMIT}`;
    },
    onRecording: (audio, seconds) => {
      recording = { audio, type: audio.type, seconds: recordingSeconds(seconds) };
      // An object URL keeps its audio in memory until revoked, so the previous take's URL is
      // released before a new one replaces it.
      if (playbackUrl) URL.revokeObjectURL(playbackUrl);
      playbackUrl = URL.createObjectURL(audio);
      playback.src = playbackUrl;
      showVoiceState("review");
    },
    onError: () => {
      forgetOnStart = false;
      // Steps back only if the recording panel is showing, to the earlier take if there is one. A
      // microphone refused from the proposal changes no panel.
      if (shown === "recording") showVoiceState(recording ? "review" : "idle");
      status("Não conseguimos usar o microfone. Escolha um tipo logo abaixo.");
    },
  });

  function record(again = false): void {
    forgetOnStart = again;
    // Counted as soon as recording is asked for, even before the microphone is granted, so a
    // restore still on its way is already out of date.
    generation += 1;
    status("");
    void recorder.start();
  }

  // Read from the page on every call, so added and removed cards need no second list kept in step.
  function cards(): HTMLElement[] {
    return [...list.querySelectorAll<HTMLElement>(".voice-proposal-item")];
  }
  const fieldOf = (card: HTMLElement, name: string) =>
    card.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-voice-field="${name}"]`)?.value ?? "";

  // Must run after any change to the cards. It hands over the raw field texts and shows the count,
  // note and stage that voiceCompletion derives from them.
  function updateVoiceCompletion(): void {
    const result = voiceCompletion(
      cards().map((card) => ({ name: fieldOf(card, "name"), price: fieldOf(card, "price") })),
    );
    count.textContent = result.count;
    note.textContent = result.note;
    markVoiceStage(block, result.stage);
  }

  // Builds the items in the shape that is sent. Names may still come out empty here; confirm is
  // what refuses them.
  function collectVoiceProposalItems(): VoiceItem[] {
    return cards().map((card) => ({
      name: fieldOf(card, "name").trim(),
      priceCents: parseVoicePrice(fieldOf(card, "price")),
      description: fieldOf(card, "description").trim(),
      category: fieldOf(card, "category").trim() || NO_CATEGORY,
    }));
  }

  // Cards go in first because the completion is counted from them, and that count follows
  // showVoiceState so that its stage replaces the default one. A fresh analysis moves the focus to
  // the store name; a restored one does not.
  function renderVoiceProposal(current: VoiceMenuAnalysis, focus: boolean): void {
    setHtml(list, html`${current.items.map((item) => itemCard(item))}`);
    storeName.value = current.restaurantName;
    transcriptBlock.hidden = !current.transcript;
    transcript.textContent = current.transcript;
    // Unhidden before the focus call, since an element inside a hidden block cannot take the
    // focus.
    block.hidden = false;
    showVoiceState("proposal");
    updateVoiceCompletion();
    if (focus) storeName.focus();
  }

  // Listening on the list rather than on the cards also covers cards added later.
  list.addEventListener("input", () => updateVoiceCompletion());
  list.addEventListener("click", (event) => {
    // The click may land on the icon or the text inside the button, so the button is looked for
    // upwards.
    const remove = (event.target as Element).closest(".voice-remove-item");
    if (!remove) return;
    remove.closest(".voice-proposal-item")?.remove();
    updateVoiceCompletion();
  });

  async function submit(): Promise<void> {
    // Held locally, so the audio, type and duration sent belong to the same take throughout the
    // awaits.
    const take = recording;
    if (!take || submitting) return;
    submitting = true;
    // A take still waiting for the microphone ("Regravar" just before) would record unseen.
    recorder.cancel();
    // The block keeps its height while it analyses, so that a second tap does not land on the
    // segment card that would slide up under the finger.
    const height = (of: HTMLElement) => of.getBoundingClientRect().height;
    const before = height(block);
    status("");
    showVoiceState("processing");
    // Adds the height the block lost to the processing panel. If the block was 400px and is now
    // 250px, with a panel of 120px, the panel gets 120 + 400 - 250 = 270px. If the block grew
    // instead, the result is below the panel's own height and has no effect.
    processing.style.minHeight = `${height(processing) + before - height(block)}px`;
    processingText.textContent = "Analisando o que foi dito…";
    try {
      const audio = await blobToBase64(take.audio);
      const reply = await fetch(withReferralRef(MERCHANT_SETUP_PATHS.voiceAnalyses, state.win.location.href), {
        method: "POST",
        cache: "no-store",
        headers: onboardingHeaders({ "content-type": "application/json" }),
        body: JSON.stringify({ audio, mimeType: take.type || "audio/webm", durationSeconds: take.seconds }),
      });
      const body = readRecord(await readJsonBody(reply, {})) ?? {};
      const token = readText(body.analysisToken) ?? "";
      // An error status, a missing token and an unreadable analysis all become null and share one
      // way back to the take.
      const received = reply.ok && token ? readVoiceAnalysis(body.analysis, token) : null;
      if (!received) {
        showVoiceState("review");
        status(
          reply.status === 429
            ? "Muitos envios agora há pouco. Aguarde um instante ou escolha um tipo abaixo."
            : apiErrorOf(body).message ||
                "Não conseguimos montar pelo áudio agora. Tente de novo ou escolha um tipo abaixo.",
          true,
        );
        return;
      }
      generation += 1;
      analysis = received;
      writeStoredJson(VOICE_ANALYSIS_KEY, storableAnalysis(received), "session");
      renderVoiceProposal(received, true);
    } catch (error) {
      warnWithCode("onboarding_voice_submit_failed", error);
      showVoiceState("review");
      status("Falha ao enviar o áudio. Tente de novo ou escolha um tipo abaixo.", true);
    } finally {
      submitting = false;
    }
  }

  async function confirm(): Promise<void> {
    const current = analysis;
    if (!current || confirming) return;
    // Confirming this proposal drops a "Gravar novamente" still waiting for the microphone.
    recorder.cancel();
    forgetOnStart = false;
    const items = collectVoiceProposalItems();
    // Only names are required. An item without a price goes through, as the field's "A completar"
    // placeholder suggests.
    if (!items.length || items.some((item) => !item.name)) {
      status("Dê um nome a cada item e mantenha ao menos um para continuar.", true);
      markVoiceStage(block, "complete");
      return;
    }
    confirming = true;
    confirmButton.disabled = true;
    markVoiceStage(block, "create");
    status("Criando o rascunho com o que você revisou…");
    try {
      const reply = await fetch(
        withReferralRef(MERCHANT_SETUP_PATHS.voiceConfirm(current.id), state.win.location.href),
        {
          method: "POST",
          cache: "no-store",
          headers: onboardingHeaders({ "content-type": "application/json", "x-quor-analysis-token": current.token }),
          body: JSON.stringify({ segment: current.segment, restaurantName: storeName.value.trim(), items }),
        },
      );
      const body = await readJsonBody(reply, {});
      // On a refusal the analysis and the edited fields stay as they are, so the merchant can
      // correct them and confirm again.
      if (!reply.ok || !grantOf(body)) {
        status(apiErrorOf(body).message || "Não foi possível criar o rascunho. Revise e tente novamente.", true);
        return;
      }
      // Forgotten before the panel opens, so that a later load of this tab does not offer a
      // proposal that is already a store.
      forgetAnalysis();
      left = openTrialPanel(body, state.win);
    } catch (error) {
      warnWithCode("onboarding_voice_confirm_failed", error);
      status("Falha ao criar o rascunho. Tente novamente.", true);
    } finally {
      // The button is released even after success; a second tap then stops at the first check,
      // because analysis is already null.
      confirming = false;
      confirmButton.disabled = false;
    }
  }

  async function restore(): Promise<void> {
    const stored = readStoredAnalysis(readStoredJson(VOICE_ANALYSIS_KEY, "session"));
    if (!stored) return;
    const started = generation;
    let reply: Response;
    try {
      reply = await fetch(MERCHANT_SETUP_PATHS.voiceAnalysis(stored.id), {
        cache: "no-store",
        headers: onboardingHeaders({ "x-quor-analysis-token": stored.token }),
      });
    } catch (error) {
      // No answer: the analysis may still be there; the tab keeps it for the next load.
      warnWithCode("onboarding_voice_restore_failed", error);
      return;
    }
    const body = readRecord(await readJsonBody(reply, {}));
    // Checked before anything below can change state. If generation was 0 at the start and a
    // recording made it 1, the answer is dropped, and it cannot erase a newer analysis from the
    // tab.
    if (generation !== started) return;
    // A gateway's 502–504 says nothing of the analysis: kept for the next load, like no answer.
    if (isGatewayLoss(reply.status)) return;
    // The stored token is used again, as this reply is not read for one.
    const restored = reply.ok ? readVoiceAnalysis(body?.analysis, stored.token) : null;
    if (!restored) {
      // The backend answered but gave nothing usable, so the copy is removed and the next load
      // does not ask again.
      forgetAnalysis();
      return;
    }
    analysis = restored;
    showCreateStep(state, false);
    renderVoiceProposal(restored, false);
  }

  // Back from the panel through the page cache: that proposal is a store now, so the block starts
  // over as a reload would show it.
  state.win.addEventListener("pageshow", (event) => {
    // persisted is true when the browser brings the page back from its cache; an ordinary load
    // passes through here with nothing to reset.
    if (!event.persisted || !left) return;
    left = false;
    status("");
    showVoiceState("idle");
    // renderVoiceProposal may have shown the block in a browser that cannot record. With the
    // proposal gone, it is hidden there again.
    block.hidden = !isVoiceRecordingSupported();
  });

  return {
    record,
    stop: () => recorder.stop(),
    recordAgain: () => record(true),
    submit,
    addItem() {
      insertHtml(list, "beforeend", itemCard(null));
      updateVoiceCompletion();
      // The new card was inserted at the end, so the last one is where typing should start.
      cards().at(-1)?.querySelector<HTMLInputElement>('[data-voice-field="name"]')?.focus();
    },
    confirm,
    restore,
    cancelRecording() {
      // The take ends with nothing handed over; a page kept in the cache comes back able to record.
      recorder.cancel();
      forgetOnStart = false;
      // The same step back as in onError: the earlier take if there is one, otherwise the start.
      if (shown === "recording") showVoiceState(recording ? "review" : "idle");
    },
  };
}

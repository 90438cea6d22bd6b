// AI item images, loaded on first use: the prompt dialog, the request with its recovery by request
// id, the wait on the page's job tracker, and what a result, a refused image or a failure does to
// the form (the item editor's form or an import review row).

import "../../../core/styles/dialog.css";
import "./ai-images.css";
import { closeModal, openModal } from "../../../core/dom.ts";
import { htmlFragment } from "../../../core/html.ts";
import { apiErrorOf } from "../../../core/http-json.ts";
import { logoImage } from "../../../core/image-variants.ts";
import { readRecord, readText, type WireRecord } from "../../../core/read.ts";
import { readImageCandidate } from "../image-candidate.ts";
import { syncPrice } from "../item-editor/price-field.ts";
import type { MenuItem } from "../menu-model.ts";
import type { PartContext } from "../parts.ts";
import { pendingImageJob } from "../pending-job.ts";
import { reviewRowItem } from "../import/review-rows.ts";
import { backgroundModeLabel } from "../item-images/candidates.ts";
import * as itemImages from "../item-images/item-images.ts";
import {
  hostOf,
  imageState,
  offerAiCandidate,
  putImageCandidate,
  renderImagePanel,
  showImageGenerating,
} from "../item-images/item-images.ts";
import {
  commercialBranding,
  imageOperationTexts,
  newRequestId,
  normalizeHistory,
  normalizeMode,
  normalizeOperation,
  normalizePrompt,
  normalizeProvider,
  runModes,
  type Branding,
  type Mode,
  type Operation,
  type Provider,
} from "./ai-model.ts";
import { PROMPT_DIALOG } from "./prompt-dialog.ts";
import { EXPIRED_TEXT, type AiTracker } from "./tracker.ts";

/**
 * The POST that starts a job and the GET in recover share this path; the GET adds requestId as a
 * query parameter.
 */
export const AI_PATH = "/api/lojista/cardapio/imagens/ia";
export const STILL_GENERATING = "A imagem ainda está sendo gerada.";
/**
 * Shown when the reply was lost, the lookup by request id found no job, and the reply carried no
 * message of its own.
 */
export const UNCONFIRMED = "Não foi possível confirmar a geração. Ao reconectar, consulte o item no cardápio.";
/**
 * Last resort in applyRejectedImage, when the job has neither an error text nor a review summary.
 */
const REJECTED_TEXT = "Imagem reprovada pela revisão automática.";
/**
 * Used for a job status outside queued, running, succeeded and failed, a missing status included,
 * when the job has no error text.
 */
const SKIPPED_TEXT = "A imagem não pôde ser aplicada porque o item mudou.";
const { getText, setText, getCurrentCandidate, getCandidates, isGenerating, isImageBroken, isUploading } = imageState;

/**
 * Left out, modes becomes ["auto"]. Branding is dropped unless the operation is "ai", whatever the
 * caller passes.
 */
export interface RunOptions {
  modes?: readonly string[];
  operation?: Operation;
  provider?: Provider;
  branding?: Branding | null;
  /** A review save's row: its place among the rows that run, for the running text. */
  slot?: { place: number; count: number };
}

/**
 * The form's picture and candidate list as they stood before a run. runOperation takes it once and
 * hands the same one to each job, so a second variation starts from the original picture and not
 * from the first one's result.
 */
interface Base {
  candidate: WireRecord | null;
  imageKey: string;
  list: WireRecord[];
}

const field = <T extends Element>(form: HTMLElement, selector: string) => form.querySelector<T>(selector);

/**
 * One instance has one dialog, shared by the forms it is opened for. What must outlast the dialog
 * (prompt, mode, operation, provider, branding, job id, AI state) is kept on the form itself, so
 * several forms can run at once without mixing.
 */
export function createAiImages(context: PartContext, tracker: AiTracker, doc: Document = document) {
  const editor = context.editor;
  let dialog: HTMLDialogElement | null = null;
  // The form the open dialog writes for. It is null whenever the dialog is closed, and both submit
  // and the renderer do nothing then.
  let boundForm: HTMLElement | null = null;
  // What the opener does once a prompt is sent (the item card shows the item dialog then).
  let onSent: (() => void) | null = null;

  const message = (form: HTMLElement, text: string): void => hostOf(form)?.message(text);

  // Called on the failure paths. It undoes the disabling of the AI checkbox that a success leaves
  // behind, so the user can ask again.
  const setEnabled = (form: HTMLElement): void => {
    const host = hostOf(form);
    // An upload may still be running when an AI job fails, so Save stays blocked until that upload
    // ends.
    if (host?.saveButton) host.saveButton.disabled = isUploading(form);
    if (host?.aiCheck) host.aiCheck.disabled = false;
  };

  // Marks and shows the failure but does not throw: a caller that must end its promise does so
  // itself, usually with the same text. The image key and current candidate are left alone, so the
  // earlier picture survives a failed job.
  const failImageOperation = (form: HTMLElement, text: string): void => {
    setText(form, "aiState", "failed");
    form.classList.remove("is-generating");
    renderImagePanel(form);
    setEnabled(form);
    message(form, text);
  };

  // Copies back the prompt, history and mode the server reports. A missing field leaves the form's
  // value, which requestMenuImage wrote before sending.
  const takeWords = (form: HTMLElement, result: WireRecord): void => {
    const prompt = readText(result.imagePrompt);
    if (prompt) setText(form, "aiPrompt", normalizePrompt(prompt));
    // An empty array still replaces the form's history; a missing or malformed one does not.
    if (Array.isArray(result.imagePromptHistory)) {
      form.dataset.aiPromptHistory = JSON.stringify(normalizeHistory(result.imagePromptHistory));
    }
    const mode = readText(result.backgroundMode);
    if (mode) setText(form, "aiBackgroundMode", normalizeMode(mode));
  };

  // Empty parts are dropped before joining, so ["Pronta", "", "Branco"] gives "Pronta · Branco"
  // with no doubled separator.
  const statusLine = (form: HTMLElement, parts: string[]): void => {
    const status = form.querySelector("[data-image-status]");
    if (status) status.textContent = parts.filter(Boolean).join(" · ");
  };

  // Takes the title from the operation stored on the form, so aiOperation must be set before a
  // result arrives. The form's message and the rejected promise both use this sentence.
  const invalidResultText = (form: HTMLElement): string =>
    `${imageOperationTexts(normalizeOperation(getText(form, "aiOperation"))).title} não retornou uma imagem válida.`;

  /** A finished job's picture becomes the form's current image. */
  const applyImageResult = (form: HTMLElement, result: WireRecord): boolean => {
    const operation = normalizeOperation(getText(form, "aiOperation"));
    const texts = imageOperationTexts(operation);
    const candidate = readImageCandidate(result.imageCandidate);
    const key = readText(result.imageKey) ?? "";
    // A key without a readable candidate, or the reverse, is a failure. The check comes before the
    // first write, so the form keeps its previous picture, and false tells the caller to reject.
    if (!key || !candidate) {
      failImageOperation(form, invalidResultText(form));
      return false;
    }
    setText(form, "imageKey", key);
    // The treatment belonged to the picture being replaced, so the editor drops it; review rows
    // skip this step.
    if (hostOf(form)?.kind === "editor") imageState.setTreatment(form, null);
    putImageCandidate(form, candidate);
    setText(form, "aiState", "succeeded");
    takeWords(form, result);
    form.classList.remove("is-generating");
    const check = hostOf(form)?.aiCheck;
    renderImagePanel(form);
    // The request is fulfilled, so the box is unticked and locked. setEnabled unlocks it again if
    // a later operation fails.
    if (check) {
      check.checked = false;
      check.disabled = true;
    }
    // An empty provider label falls through to the candidate's own label. The mode on the next
    // line uses ??, so it falls through just on null or undefined.
    const provider = readText(result.providerLabel) || candidate.ai?.providerLabel || "";
    const mode = backgroundModeLabel(readText(result.backgroundMode) ?? candidate.ai?.backgroundMode);
    // The cache wording is limited to generative operations; a cached result of another kind gets
    // the ordinary line.
    if (result.cached === true && texts.generative) statusLine(form, ["Imagem por IA do cache"]);
    else statusLine(form, [texts.ready, provider, mode]);
    message(form, hostOf(form)?.kind === "row" ? `${texts.ready}.` : texts.success);
    return true;
  };

  /** A failed job that still made a picture the review refused: kept as current, marked. It
   * answers the sentence it shows, so that the failed operation ends on the same one. */
  const applyRejectedImage = (form: HTMLElement, job: WireRecord, text: string): string => {
    // Without a readable candidate there is no picture to keep, so this becomes a plain failure.
    // The text returned may then be empty, and awaitJob puts its generic sentence in its place.
    const candidate = readImageCandidate(job.imageCandidate);
    if (!candidate) {
      failImageOperation(form, text);
      return text;
    }
    setText(form, "imageKey", readText(job.imageKey) ?? "");
    if (hostOf(form)?.kind === "editor") imageState.setTreatment(form, null);
    putImageCandidate(form, candidate);
    // The state is "failed" although a new picture is now current. runOperation reads this state
    // at its end, and the promise is still rejected.
    setText(form, "aiState", "failed");
    takeWords(form, job);
    form.classList.remove("is-generating");
    renderImagePanel(form);
    setEnabled(form);
    const provider = readText(job.providerLabel) || candidate.ai?.providerLabel || "";
    statusLine(form, ["Reprovada pela revisão", provider, backgroundModeLabel(job.backgroundMode)]);
    // The job's error text wins, then the review's summary, then the fixed sentence. With an empty
    // error and the summary "Texto cortado", the user sees "Texto cortado".
    const shown = text || readText(readRecord(job.review)?.summary) || REJECTED_TEXT;
    message(form, shown);
    return shown;
  };

  /** Waits on the tracker for one job of this form; resolves when its picture is applied. */
  const awaitJob = (form: HTMLElement, jobId: string, running: string): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      // Drops the tracker's wait before ending the promise. Success is undefined, not an empty
      // string: settle("") would still reject.
      const settle = (error?: string) => {
        tracker.forget(jobId);
        if (error === undefined) resolve();
        else reject(new Error(error));
      };
      // The tracker can end the wait in two ways: by an update with a final status, or through
      // reject, which leaves the form's state as it is and does not call forget.
      tracker.waitFor(jobId, {
        form,
        reject: (text) => reject(new Error(text)),
        update: (job) => {
          const status = readText(job.status) ?? "";
          const errorText = readText(readRecord(job.error)?.message) ?? "";
          // An unfinished job just redraws the progress and leaves the promise pending, so update
          // may run many times before it settles.
          if (status === "queued" || status === "running") {
            showImageGenerating(form, status, running);
            return;
          }
          if (status === "succeeded") {
            // When applyImageResult returns false it has already marked the form failed, so all
            // that remains is to reject with the same sentence.
            settle(applyImageResult(form, job) ? undefined : invalidResultText(form));
            return;
          }
          if (status === "failed") {
            const text = errorText || "Não foi possível gerar a imagem por IA.";
            // A failed job counts as a refused picture when it has both an image key and a
            // candidate. With either one missing it takes the plain failure below.
            if (readText(job.imageKey) && job.imageCandidate) {
              // The review's reason must not give way to the generic failure.
              settle(applyRejectedImage(form, job, errorText) || text);
              return;
            }
            failImageOperation(form, text);
            settle(text);
            return;
          }
          const text = errorText || SKIPPED_TEXT;
          failImageOperation(form, text);
          settle(text);
        },
      });
    });

  // Finds out whether a request with a lost reply did start a job. Network errors, bad statuses
  // and unexpected bodies all give null, so the caller has one case to handle: nothing confirmed.
  const recover = async (requestId: string): Promise<WireRecord | null> => {
    try {
      // With no-store the browser's HTTP cache cannot answer with an older job list.
      const response = await fetch(`${AI_PATH}?${new URLSearchParams({ requestId }).toString()}`, {
        headers: editor.headers(),
        cache: "no-store",
      });
      const body = await editor.readMenuResponse(response);
      if (!response.ok || !body || !Array.isArray(body.jobs)) return null;
      // The id is compared again here, so an answer that lists other jobs cannot attach one of
      // them to this form.
      return (body.jobs.map(readRecord).find((job) => readText(job?.requestId) === requestId) as WireRecord) ?? null;
    } catch {
      return null;
    }
  };

  /** One job: the request, its recovery, the wait. Rejects with the failure's text. */
  const requestMenuImage = async (
    form: HTMLElement,
    place: number,
    count: number,
    options: {
      /**
       * Left out, the prompt already on the form is used.
       */
      prompt?: string;
      mode?: Mode;
      operation?: Operation;
      provider?: Provider;
      branding?: Branding | null;
      /**
       * Left out, the base is read from the form when the request is built.
       */
      base?: Base;
    },
  ): Promise<void> => {
    if (isImageBroken(form)) {
      imageState.setCurrentCandidate(form, null);
      imageState.setImageIndex(form, -1);
      setText(form, "imageKey", "");
    }
    const operation = options.operation ?? "ai";
    const texts = imageOperationTexts(operation);
    const mode = options.mode ?? "auto";
    const provider = options.provider ?? "auto";
    const prompt = normalizePrompt(options.prompt ?? getText(form, "aiPrompt"));
    const item = reviewRowItem(form, itemImages);
    // Each call makes a new id, so two variations of one run can be told apart when recover looks
    // for one of them.
    const requestId = newRequestId();
    setText(form, "aiRequestId", requestId);
    setText(form, "aiPrompt", prompt);
    setText(form, "aiBackgroundMode", mode);
    // Stored before the request goes out, because applyImageResult and invalidResultText later
    // read the operation from the form and not from the reply.
    setText(form, "aiOperation", operation);
    setText(form, "aiProvider", provider);
    const base = options.base ?? {
      candidate: getCurrentCandidate(form)?.record ?? null,
      imageKey: getText(form, "imageKey"),
      list: getCandidates(form).map((candidate) => candidate.record),
    };
    // The current prompt joins the history before the body is built, so the server receives it
    // too. takeWords may later replace this list with the server's.
    const stored = normalizeHistory([...imageState.getPromptHistory(form), { prompt, backgroundMode: mode }]);
    form.dataset.aiPromptHistory = JSON.stringify(stored);
    // The counter appears just for runs of several: place 2 of count 3 adds " 2/3", while a count
    // of 1 shows the plain text.
    const running = count > 1 ? `${texts.running} ${place}/${count}` : texts.running;
    showImageGenerating(form, "running", running);
    // The item is spread first, so the named fields win over any of the same name in it. Provider
    // "auto" travels as an empty string. Background removal is sent for operations other than
    // "ai", and branding for "ai" alone.
    const body = {
      ...item,
      requestId,
      itemId: getText(form, "itemId"),
      brand: getText(form, "brand"),
      quantity: getText(form, "quantity"),
      imagePrompt: prompt,
      backgroundMode: mode,
      imageOperation: operation,
      provider: provider === "auto" ? "" : provider,
      backgroundRemoval: operation === "ai" ? null : { provider: "selfhost" },
      commercialBranding: operation === "ai" ? (options.branding ?? null) : null,
      baseImageKey: base.imageKey,
      baseImageCandidate: base.candidate,
      imageHistory: base.list,
      imagePromptHistory: stored,
    };
    let response: Response | null = null;
    let reply: WireRecord | null = null;
    try {
      response = await fetch(AI_PATH, {
        method: "POST",
        headers: editor.headers({ "content-type": "application/json" }),
        body: JSON.stringify(body),
      });
      reply = await editor.readMenuResponse(response);
      // An empty result from readMenuResponse is treated as an expired session, not as a lost
      // reply, so no recovery is tried.
      if (!reply) {
        failImageOperation(form, EXPIRED_TEXT);
        throw new Error(EXPIRED_TEXT);
      }
    } catch (error) {
      // The expiry error thrown inside the try is recognised by its text and passed on. Anything
      // else, such as a dropped connection or an unreadable body, clears response, which makes the
      // reply count as lost.
      if (error instanceof Error && error.message === EXPIRED_TEXT) throw error;
      response = null;
    }
    let job = readRecord(reply?.job) ?? null;
    // The server may have started the job even though the answer is no use, so these cases go to
    // recovery. A 502 is lost, and so is a 200 with neither job nor picture; a 409 is a clear
    // refusal and is handled further down.
    const lost = !response || response.status >= 500 || (response.ok && !job && !reply?.imageCandidate);
    if (lost) {
      // On an expired page the lookup is skipped and the run ends with the expiry text.
      job = context.state.page.expired ? null : await recover(requestId);
      if (!job) {
        const text = apiErrorOf(reply ?? {}).message || UNCONFIRMED;
        if (context.state.page.expired) throw new Error(EXPIRED_TEXT);
        failImageOperation(form, text);
        throw new Error(text);
      }
    } else if (response && !response.ok) {
      // A refusal is final: the server's own message is shown if it has one, otherwise the
      // operation's failure text.
      const text = apiErrorOf(reply ?? {}).message || texts.failure;
      failImageOperation(form, text);
      throw new Error(text);
    }
    // A reply may bring the finished picture with no job. It is applied at once and the tracker is
    // not involved.
    if (!job && reply && readText(reply.status) === "succeeded" && reply.imageCandidate) {
      if (!applyImageResult(form, reply)) throw new Error(invalidResultText(form));
      return;
    }
    // Without an id there is nothing to wait on. A reply with a picture but no job also ends here
    // if its status is not "succeeded".
    const jobId = readText(job?.id) ?? "";
    if (!job || !jobId) {
      const text = `Falha ao iniciar: ${texts.failure}`;
      failImageOperation(form, text);
      throw new Error(text);
    }
    setText(form, "aiJobId", jobId);
    // The loaded menu item gets the job as well, with its id under jobId, and the list is redrawn.
    // A form whose item is not among the loaded ones skips this.
    const listed = context.state.items.find((entry) => entry.id === getText(form, "itemId"));
    if (listed) {
      listed.imageAiJob = { ...job, jobId };
      tracker.redrawList();
    }
    // Any status but "running" is shown as queued at first; later updates correct it.
    showImageGenerating(form, readText(job.status) === "running" ? "running" : "queued", running);
    // A recovered job may have finished already. It is handed to the tracker before awaitJob
    // registers its wait.
    if (readText(job.status) === "succeeded") {
      tracker.applyImageJobUpdate(job);
    }
    await awaitJob(form, jobId, running);
  };

  /** One or two jobs in a row; a failure ends the run (and rejects with its text). */
  const runOperation = async (form: HTMLElement, prompt: string, options: RunOptions = {}): Promise<void> => {
    // An expired page resolves quietly with no request, so a resolved promise does not prove that
    // a picture was made.
    if (context.state.page.expired) return;
    const price = field<HTMLInputElement>(form, 'input[name="price"]');
    // Runs first because requestMenuImage builds the item it sends from this form.
    if (price) syncPrice(price);
    const operation = normalizeOperation(options.operation);
    const modes = runModes(operation, options.modes ?? ["auto"]);
    const provider = normalizeProvider(options.provider);
    const branding = operation === "ai" ? (options.branding ?? null) : null;
    const texts = imageOperationTexts(operation);
    setText(form, "aiPrompt", normalizePrompt(prompt));
    setText(form, "aiBackgroundMode", modes[0]);
    setText(form, "aiOperation", operation);
    setText(form, "aiProvider", provider);
    // Kept so the dialog can be filled in again next time. No branding is stored as the text
    // "null", which safeJson reads back as null.
    form.dataset.aiCommercialBranding = JSON.stringify(branding);
    message(form, `${texts.loading}...`);
    const base: Base = {
      candidate: getCurrentCandidate(form)?.record ?? null,
      imageKey: getText(form, "imageKey"),
      list: getCandidates(form).map((candidate) => candidate.record),
    };
    try {
      // The jobs run one after another. The first rejection leaves the loop, so a failed first
      // variation means the second is not requested.
      for (const [index, mode] of modes.entries()) {
        // A slot replaces the run's own numbering: the third of five review rows shows 3/5, while
        // two variations without a slot show 1/2 and 2/2.
        const { place, count } = options.slot ?? { place: index + 1, count: modes.length };
        // The prompt is read from the form again for each job, so a wording the server returned
        // with the first picture is used for the second.
        await requestMenuImage(form, place, count, {
          prompt: getText(form, "aiPrompt"),
          mode,
          operation,
          provider,
          branding,
          base,
        });
      }
    } catch (error) {
      const text = (error instanceof Error && error.message) || texts.failure;
      message(form, text);
      throw new Error(text);
    } finally {
      // Also covers ends that did not pass through failImageOperation, such as an expired page or
      // a reject from the tracker.
      if (getText(form, "aiState") !== "succeeded") renderImagePanel(form);
    }
    // Written after the last job, so it replaces the message applyImageResult left. Two generative
    // modes in the editor give "2 variações por IA prontas...".
    if (hostOf(form)?.kind === "row") message(form, `${texts.ready}.`);
    else if (texts.generative && modes.length > 1) {
      message(form, `${modes.length} variações por IA prontas. Salve para atualizar o item.`);
    } else message(form, texts.success);
  };

  // Resolves even when the run fails, because runOperation has already put the failure on the
  // form. A caller that must know the outcome needs a promise that rejects, as
  // generateReviewImages gives.
  const runImageOperation = (form: HTMLElement, prompt: string, options: RunOptions = {}): Promise<void> =>
    runOperation(form, prompt, options).catch(() => undefined);

  /** The ticked review rows' AI pictures, all at once, each with its last prompt and mode. */
  const generateReviewImages = async (rows: readonly HTMLElement[]): Promise<void> => {
    // Rejects at the first row that fails, but the other rows are not cancelled and go on updating
    // their own forms.
    await Promise.all(
      rows.map((row, index) =>
        runOperation(row, getText(row, "aiPrompt"), {
          operation: "ai",
          modes: [getText(row, "aiBackgroundMode") || "auto"],
          provider: "auto",
          slot: { place: index + 1, count: rows.length },
        }),
      ),
    );
  };

  // The prompt dialog, built on first use.
  const build = (): HTMLDialogElement => {
    const fragment = htmlFragment(PROMPT_DIALOG, doc);
    // Found before the append, because appending moves the nodes into the page and leaves the
    // fragment empty.
    const built = fragment.querySelector("dialog") as HTMLDialogElement;
    doc.body.append(fragment);
    const form = built.querySelector("form") as HTMLFormElement;
    form.addEventListener("change", (event) => {
      const target = event.target as HTMLInputElement;
      if (target.name === "operation") renderAiPromptDialog();
      // Unticking clears the text as well as disabling the field, so ticking it again starts
      // empty.
      if (target.name === "usePromo") {
        const promo = form.elements.namedItem("promotionalText") as HTMLInputElement;
        promo.disabled = !target.checked;
        if (!target.checked) promo.value = "";
      }
    });
    form.addEventListener("submit", (event) => {
      // Stops the browser from submitting the form itself; submit reads the values and closes the
      // dialog.
      event.preventDefault();
      submit();
    });
    built.querySelector("[data-ai-close]")?.addEventListener("click", () => closeDialog());
    built.querySelector("[data-ai-cancel]")?.addEventListener("click", () => closeDialog());
    return built;
  };

  // Clears the binding first, so submit must copy the form and the callback before calling this.
  // It can be called when the dialog was never built or is already closed.
  const closeDialog = (): void => {
    boundForm = null;
    onSent = null;
    if (dialog?.open) closeModal(dialog);
  };
  // Lets the tracker close this dialog without holding a reference to it.
  tracker.setDialogCloser(closeDialog);

  const dialogForm = () => dialog?.querySelector("form") as HTMLFormElement;
  // Works for single fields and radio groups alike; a group with nothing chosen gives an empty
  // string.
  const value = (name: string) => (dialogForm().elements.namedItem(name) as HTMLInputElement | RadioNodeList).value;

  const renderAiPromptDialog = (): void => {
    if (!dialog || !boundForm) return;
    const form = dialogForm();
    const operation = normalizeOperation(value("operation"));
    // A stored key counts as a picture even when no candidate is loaded for it.
    const hasImage = Boolean(getCurrentCandidate(boundForm) || getText(boundForm, "imageKey"));
    const texts = imageOperationTexts(operation, hasImage);
    const kicker = form.querySelector<HTMLElement>("[data-ai-kicker]")!;
    kicker.hidden = operation === "ai";
    kicker.textContent = texts.kicker;
    form.querySelector<HTMLElement>("[data-ai-title]")!.textContent = texts.title;
    form.querySelector<HTMLElement>("[data-ai-label]")!.textContent = texts.label;
    (form.elements.namedItem("prompt") as HTMLTextAreaElement).placeholder = texts.placeholder;
    form.querySelector<HTMLElement>("[data-ai-submit]")!.textContent = texts.submit;
    // Hidden groups keep their values, so submit checks the operation itself before it uses the
    // mode or the branding.
    for (const group of form.querySelectorAll<HTMLElement>("[data-ai-only]")) group.hidden = operation !== "ai";
  };

  // The dialog is reused between forms, so its fields are filled again from the form on each
  // opening and nothing typed for another item remains.
  const openAiPromptDialog = (form: HTMLElement, sent?: () => void): void => {
    if (context.state.page.expired) return;
    if (isGenerating(form)) {
      message(form, STILL_GENERATING);
      return;
    }
    dialog ??= build();
    boundForm = form;
    onSent = sent ?? null;
    const dialogFormElement = dialogForm();
    const operation = normalizeOperation(getText(form, "aiOperation"));
    // namedItem gives a RadioNodeList when several controls share the name and a single element
    // otherwise. A name that is not in the form is ignored.
    const set = (name: string, next: string) => {
      const control = dialogFormElement.elements.namedItem(name);
      if (control instanceof RadioNodeList) control.value = next;
      else if (
        control instanceof HTMLInputElement ||
        control instanceof HTMLTextAreaElement ||
        control instanceof HTMLSelectElement
      ) {
        control.value = next;
      }
    };
    set("operation", operation);
    set("prompt", getText(form, "aiPrompt"));
    const branding = readRecord(safeJson(form.dataset.aiCommercialBranding));
    const useLogo = dialogFormElement.elements.namedItem("useLogo") as HTMLInputElement;
    const usePromo = dialogFormElement.elements.namedItem("usePromo") as HTMLInputElement;
    const promo = dialogFormElement.elements.namedItem("promotionalText") as HTMLInputElement;
    useLogo.checked = branding?.useLogo === true;
    const promoText = readText(branding?.promotionalText) ?? "";
    usePromo.checked = Boolean(promoText);
    promo.value = promoText;
    promo.disabled = !usePromo.checked;
    set("provider", normalizeProvider(getText(form, "aiProvider")));
    // The form's last mode comes first, then the one its picture was made with, then "auto".
    let mode = getText(form, "aiBackgroundMode") || getCurrentCandidate(form)?.ai?.backgroundMode || "auto";
    mode = normalizeMode(mode);
    // submit uses "transparent" for operations other than "ai", so it is not carried over as a
    // choice for a new generation.
    if (mode === "transparent") mode = "auto";
    set("mode", mode);
    dialogFormElement.querySelector<HTMLElement>("[data-ai-message]")!.textContent = "";
    renderAiPromptDialog();
    const current = dialog;
    openModal(current, {
      wrapFocus: true,
      // Covers closings that do not go through closeDialog, so a dismissed dialog does not keep
      // its form or callback.
      onClose: () => {
        boundForm = null;
        onSent = null;
      },
    });
    requestAnimationFrame(() => (dialogFormElement.elements.namedItem("prompt") as HTMLTextAreaElement).focus());
  };

  // All values are read before the dialog closes, and the run goes on without it, reporting on the
  // form.
  const submit = (): void => {
    const form = boundForm;
    if (!form || !dialog) return;
    const prompt = normalizePrompt(value("prompt"));
    const operation = normalizeOperation(value("operation"));
    const chosen = value("mode");
    // Operations other than "ai" ignore the mode chosen in the dialog and run once as
    // "transparent".
    const modes = operation === "ai" ? [chosen] : ["transparent"];
    const provider = normalizeProvider(value("provider"));
    const panel = context.state.panel;
    // The restaurant record is preferred over the establishment one. If the one used has no name,
    // the merchant's name takes its place.
    const restaurant = readRecord(panel?.restaurant) ?? readRecord(panel?.establishment);
    const elements = dialogForm().elements;
    const branding =
      operation === "ai"
        ? commercialBranding({
            useLogo: (elements.namedItem("useLogo") as HTMLInputElement).checked,
            usePromo: (elements.namedItem("usePromo") as HTMLInputElement).checked,
            promotionalText: (elements.namedItem("promotionalText") as HTMLInputElement).value,
            restaurantName: readText(restaurant?.name) || readText(readRecord(panel?.merchant)?.name) || "",
            logoUrl: logoImage(restaurant?.logo, "md").src,
          })
        : null;
    // closeDialog sets onSent to null, so the callback is copied first. It is called before the
    // run starts, so the opener has done its part when the first progress appears.
    const sent = onSent;
    closeDialog();
    sent?.();
    void runImageOperation(form, prompt, { modes, operation, provider, branding });
  };

  /** A form opened on an item whose AI job is pending takes it up: waiting, offered, or failed. */
  const resume = (form: HTMLElement, item: MenuItem, select: boolean): void => {
    const job = pendingImageJob(item);
    // A job without an id could not be waited on or offered, so the form opens as usual.
    if (!job || !job.jobId) return;
    if (job.status === "queued" || job.status === "running") {
      setText(form, "aiJobId", job.jobId);
      // applyImageResult picks its texts by this field, so a job taken up again is reported as an
      // "ai" one.
      setText(form, "aiOperation", "ai");
      const running = imageOperationTexts("ai").running;
      showImageGenerating(form, job.status, running);
      // The rejection is handled here because resume returns no promise; the failure ends as a
      // message on the form.
      awaitJob(form, job.jobId, running).then(
        () => undefined,
        (error: unknown) => message(form, error instanceof Error ? error.message : ""),
      );
      return;
    }
    if (job.status === "succeeded") {
      // A picture that finished before the form was opened is offered as a candidate instead of
      // going through applyImageResult; select is passed on from the caller.
      offerAiCandidate(form, { jobId: job.jobId, imageCandidate: job.imageCandidate }, select);
      return;
    }
    failImageOperation(form, job.errorMessage || "A geração por IA falhou.");
  };

  return {
    openAiPromptDialog,
    renderAiPromptDialog,
    runImageOperation,
    generateReviewImages,
    requestMenuImage,
    applyImageResult,
    applyRejectedImage,
    failImageOperation,
    closeDialog,
    resume,
  };
}

export type AiImages = ReturnType<typeof createAiImages>;

/**
 * Missing or unparsable text gives null, so the dialog opens with logo and promotion unticked
 * instead of throwing.
 */
function safeJson(text: string | undefined): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

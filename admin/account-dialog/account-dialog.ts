// AdminAccountDialog: the console's one dialog for a single account. `review` is the courier file
// (header, six tabs, the review decisions), `environment` moves an account between production and
// homologation, `cleanup` shows the deletion verdict with the delete or release step. The console
// hands it the callbacks that talk to the backend; it owns the layout, the guards, the order of
// steps and the messages, and drives the tabs through document events:
//   sent  `quor:admin-courier-tab` {tab, item} (both null when no tab is shown),
//         `quor:admin-courier-security-prefetch` {item}, `quor:admin-courier-security-reset`,
//         window `quor:courier-score` {memory, name, trigger};
//   heard `quor:admin-account` (AccountDialogRequest), `quor:admin-courier-tab-count` (TabCountReport).
// The support tab plugs into the pane `#courier-pane-suporte` and the same two tab events; the
// registration cleanup opens `mode: "cleanup"` with `exclusion` and `remove`.

import "./account-dialog.css";
import { renderAdminDate } from "../../core/admin-date.ts";
import { html, htmlFragment, joinHtml, setHtml } from "../../core/html.ts";
import { sayAndShow, whenSaid } from "../../core/live-line.ts";
import { focusFirst } from "../../core/press-focus.ts";
import { readRecord, readText, type WireRecord } from "../../core/read.ts";
import {
  correctionDialogMarkup,
  createCorrectionDialog,
  type CorrectionDialog,
} from "../../site/admin-courier-correction.ts";
import {
  courierReferralSummary,
  effectiveReviewState,
  isReviewState,
  resolveCourierThumbnail,
  reviewStateLabels,
  sameOriginImagePath,
} from "../courier-review/admin-courier-photo.ts";
import { courierEditMarkup, createCourierEditDialog, type CourierEditDialog } from "../courier-edit/courier-edit.ts";
import {
  courierFileContext,
  SECURITY_PREFETCH_EVENT,
  SECURITY_RESET_EVENT,
  TAB_COUNT_EVENT,
  TAB_EVENT,
} from "../courier-file/courier-file-context.ts";
import { bindCourierOrders } from "../courier-file/courier-orders.ts";
import { bindCourierReferrals } from "../courier-file/courier-referrals.ts";
import { bindCourierSecurity } from "../courier-file/courier-security.ts";
import { showGuardedDialog } from "../shell/guarded-dialog.ts";
import { accountDialogMarkup } from "./account-dialog-markup.ts";
import { tabKeyTarget } from "../../core/tab-keys.ts";
import {
  cleanupVerdict,
  countFact,
  COURIER_TABS,
  currentEnvironment,
  destinationLine,
  environmentHelp,
  failureText,
  field,
  isCourierTab,
  LABELS,
  networkChipText,
  readAccountRequest,
  reportApplies,
  reviewGuard,
  scoreChipText,
  seedSummaries,
  tabSummary,
  textOf,
  VEHICLE_LABELS,
  type AccountRequest,
  type CourierTab,
  type PhotoStatus,
  type TabFigures,
} from "./account-dialog-model.ts";

export type { AccountRequest } from "./account-dialog-model.ts";

/**
 * Lives on the window of the document, so a second install in the same page is ignored, its
 * options included.
 */
const READY_FLAG = "__quorAdminAccountDialogReady";
/**
 * These sentences are fallbacks: they show when a callback answers false or fails without a
 * message of its own.
 */
const REVIEW_FAILED = "Não foi possível atualizar a análise.";
const EDIT_FAILED = "Não foi possível salvar o cadastro.";
const ENVIRONMENT_FAILED = "Não foi possível alterar o ambiente.";
const DELETE_FAILED = "Não foi possível apagar o cadastro.";
const RELEASE_FAILED = "Não foi possível liberar o cadastro.";

export interface AccountDialogOptions {
  /** Every request the tabs and the photo upload make (adminFetch with the console's session). */
  request(url: string, init?: RequestInit): Promise<Response>;
  /** The platform's confirmation prompt (tests may replace it). */
  confirm?: (message: string) => boolean;
}

/** Runs a callback; resolves true on success, throws a sentence on failure (`false` included). */
async function run(callback: () => unknown, fallback: string): Promise<void> {
  let result: unknown;
  try {
    // Calling inside the try catches a synchronous throw as well as a rejected promise, and await
    // accepts a plain value too.
    result = await callback();
  } catch (error) {
    throw new Error(failureText(error, fallback));
  }
  // Only a literal false means refusal. A callback that returns nothing has succeeded, so one that
  // swallows its own error would close the dialog as if all went well.
  if (result === false) throw new Error(fallback);
}

/** Sets the dialog up once per page; does nothing without a page to host it. */
export function installAccountDialog(options: AccountDialogOptions, doc: Document = document): void {
  const host = doc.defaultView as (Window & { [READY_FLAG]?: boolean }) | null;
  if (!host || host[READY_FLAG]) return;
  // The three dialogs are added together, on the evidence of the first alone. A page that already
  // carries the account dialog must therefore carry the correction and edit dialogs too.
  if (!doc.getElementById("admin-account-dialog")) {
    doc.body.append(
      htmlFragment(joinHtml([accountDialogMarkup(), correctionDialogMarkup(), courierEditMarkup()]), doc),
    );
  }
  const dialog = doc.getElementById("admin-account-dialog");
  if (!(dialog instanceof HTMLDialogElement)) return;
  // Set only after the element proved to be a dialog, so an install that stops above can be tried
  // again later.
  host[READY_FLAG] = true;
  bindAccountDialog(dialog, options, doc);
}

/**
 * All state lives in this closure and belongs to the one request being shown. Openings go through
 * openAccountDialog, which resets that state, redraws and then selects a tab; decisions set
 * saving, await the console's callback and close on success. Handlers that wait keep the request
 * they started with and compare it afterwards, because another account may have been opened
 * meanwhile.
 */
function bindAccountDialog(dialog: HTMLDialogElement, options: AccountDialogOptions, doc: Document): void {
  // The assertion hides a missing element: a selector that matches nothing gives null and fails
  // where it is first used.
  const q = <T extends Element = HTMLElement>(selector: string) => dialog.querySelector<T>(selector)!;
  const tabs = [...dialog.querySelectorAll<HTMLButtonElement>("[data-courier-tab]")];
  const footer = q("[data-account-actions]");
  const actions = (name: string) => q<HTMLButtonElement>(`[data-action="${name}"]`);
  const photoBox = q("[data-account-photo]");
  const photoImage = q<HTMLImageElement>("[data-account-photo-image]");
  const photoFallback = q("[data-account-photo-fallback]");
  const statusLine = q("[data-review-status]");
  const envChip = q<HTMLButtonElement>("[data-account-environment]");
  const scoreChip = q<HTMLButtonElement>("[data-account-score]");
  const networkChip = q<HTMLButtonElement>("[data-account-network]");
  const choices = [...dialog.querySelectorAll<HTMLButtonElement>("[data-environment-choice]")];
  const deletionButton = q<HTMLButtonElement>("[data-deletion-inspect]");
  const confirmPrompt = options.confirm ?? ((message: string) => globalThis.confirm(message));

  // Dialog state: the request shown and what the admin did in it.
  let request: AccountRequest | null = null;
  // Where "Voltar à ficha" leads. In review it is the shown request itself; in the other modes it
  // is the file they were opened from, or null when the console opened them directly.
  let back: AccountRequest | null = null;
  // Null whenever no tab is shown, which covers the other modes and a closed dialog.
  let selectedTab: CourierTab | null = null;
  let confirming = false;
  let chosenEnvironment = "";
  // While true, closing is refused and the action handlers return early; setBusy and the resets on
  // open and close are what change it.
  let saving = false;
  let photoStatus: PhotoStatus = "hidden";
  // Raised on every photo load and on closing. A lookup carries the number it started with, and
  // its answer is dropped if the number has moved on.
  let photoCounter = 0;
  // Kept as an absolute address because the image's src property reads back resolved, and the load
  // and error handlers compare the two.
  let photoAddress = "";

  const item = (): WireRecord => request?.item ?? {};
  // Badges, tabs, photo and review decisions belong to this case alone; a review request for
  // another kind of account shows none of them.
  const courierFile = () => request?.mode === "review" && request.tipo === "entregador";
  const idOf = (record: WireRecord) => readText(record.id, { numbers: true }) ?? "";

  const message = (selector: string, text: string) => {
    const line = q(selector);
    sayAndShow(line, text);
  };

  const context = courierFileContext(doc, options.request, field, textOf);

  // The correction and edit dialogs, bound with the account dialog.
  const correction: CorrectionDialog = createCorrectionDialog(
    doc.getElementById("admin-courier-correction") as HTMLDialogElement,
    async (text) => {
      // Held in a local, since request may point elsewhere by the time the callback is asked to
      // run.
      const shown = request;
      if (!shown?.save) throw new Error(REVIEW_FAILED);
      setBusy(true);
      try {
        await run(() => shown.save!({ status: "rejected", reason: text }), REVIEW_FAILED);
      } finally {
        // Busy is lifted on success and failure alike. On failure the error then leaves this
        // function, so the two closing calls below are skipped and both dialogs stay open.
        setBusy(false);
      }
      correction.close();
      closeDialog(true);
    },
  );
  const edit: CourierEditDialog = createCourierEditDialog(
    doc.getElementById("admin-courier-edit") as HTMLDialogElement,
    async (change) => {
      const shown = request;
      if (!shown?.save) throw new Error(EDIT_FAILED);
      // A failure throws past the closing calls, which leaves the edit dialog and the file behind
      // it open.
      await run(() => shown.save!(change), EDIT_FAILED);
      edit.close();
      closeDialog(true);
    },
    { request: options.request, field },
  );

  // Tabs and their summaries.
  const summaries = new Map<CourierTab, TabFigures | null>();

  function setTabSummary(tab: CourierTab, figures: TabFigures | null): void {
    summaries.set(tab, figures);
    const button = tabs.find((each) => each.dataset.courierTab === tab);
    if (!button) return;
    // Null figures become an empty object, for which tabSummary answers null twice; this is how a
    // tab is cleared.
    const summary = tabSummary(tab, figures ?? {});
    const box = button.querySelector<HTMLElement>("[data-tab-summary]")!;
    const count = button.querySelector<HTMLElement>("[data-tab-count]")!;
    const pending = button.querySelector<HTMLElement>("[data-tab-pending]")!;
    count.hidden = summary.count === null;
    count.textContent = summary.count === null ? "" : String(summary.count);
    count.classList.toggle("is-clear", summary.clear);
    count.setAttribute("aria-label", summary.countLabel);
    count.title = summary.countLabel;
    pending.hidden = summary.pending === null;
    pending.querySelector("[data-tab-pending-number]")!.textContent =
      summary.pending === null ? "" : String(summary.pending);
    // The whole class is rewritten so that the tone of an earlier figure does not linger beside
    // the new one.
    pending.className = `file-badge file-badge--pending is-${summary.tone}`;
    pending.setAttribute("aria-label", summary.pendingLabel);
    pending.title = summary.pendingLabel;
    // The wrapper disappears only when neither badge has a figure, so a tab with pending matters
    // and no count still shows them.
    box.hidden = summary.count === null && summary.pending === null;
  }

  function seedTabSummaries(): void {
    const seeds = seedSummaries(request ? item() : null, courierFile());
    for (const tab of COURIER_TABS) if (tab.id !== "seguranca" || !courierFile()) setTabSummary(tab.id, seeds[tab.id]);
    // Security starts without figures in every mode; for a courier file its badge waits for a
    // count report.
    setTabSummary("seguranca", null);
  }

  function selectCourierTab(tab: CourierTab | null): void {
    // Reset the scroll while the layout is clean: after a long pane shows, it would force its layout.
    q("[data-account-body]").scrollTop = 0;
    selectedTab = tab;
    for (const button of tabs) {
      const on = button.dataset.courierTab === tab;
      button.setAttribute("aria-selected", on ? "true" : "false");
      // Only the selected tab stays in the Tab order; the arrow-key handler reaches the others by
      // focusing them itself.
      button.tabIndex = on ? 0 : -1;
    }
    for (const pane of dialog.querySelectorAll<HTMLElement>(".account-pane"))
      pane.hidden = pane.id !== `courier-pane-${tab}`;
    // The review decisions belong to the first tab. Outside review the footer is left alone, since
    // applyDialogMode and renderCleanupVerdict have already settled it.
    if (request?.mode === "review") footer.hidden = tab !== "cadastro";
    // Sent after the panes have switched, so a listener that draws at once does so in a visible
    // pane. A null tab with a null item tells the tabs that no file is shown.
    doc.dispatchEvent(new CustomEvent(TAB_EVENT, { detail: { tab, item: tab ? item() : null } }));
  }

  // Photo: only the thumbnail is ever loaded.
  function setPhotoStatus(next: PhotoStatus): void {
    photoStatus = next;
    updateReviewActions();
  }

  function showPhoto(path: string, counter: number, shownItem: WireRecord): void {
    // Drops answers for a file no longer shown. If file A started with number 4 and opening B
    // raised the counter to 5, A's late path stops here instead of putting the wrong face on B.
    if (counter !== photoCounter || request?.item !== shownItem) return;
    // An empty path means there is no picture to show, and the resulting "missing" status blocks
    // approval.
    if (!path) {
      photoStatus = "missing";
      photoFallback.textContent = "Sem foto";
      photoFallback.hidden = false;
      photoImage.hidden = true;
      updateReviewActions();
      return;
    }
    photoStatus = "loading";
    photoFallback.textContent = "Carregando foto";
    photoFallback.hidden = false;
    photoImage.hidden = true;
    photoImage.alt = `Foto enviada por ${textOf(shownItem, "nome") || "entregador"}`;
    photoAddress = new URL(path, location.origin).href;
    // Assigned last: the load and error handlers trust an event only if the status is "loading"
    // and the address matches, so both must be in place before the request starts.
    photoImage.src = photoAddress;
  }

  function loadReviewPhoto(): void {
    // Raised before anything else, even when no photo is wanted, so a lookup from the previous
    // file cannot come back into this opening.
    const counter = ++photoCounter;
    if (!request || !courierFile()) {
      photoBox.hidden = true;
      message("[data-review-status]", "");
      photoStatus = "hidden";
      photoImage.removeAttribute("src");
      photoAddress = "";
      return;
    }
    const shownItem = item();
    const origin = location.origin;
    const thumbnail = sameOriginImagePath(field(shownItem, "photoThumbnailUrl"), origin);
    const full = sameOriginImagePath(field(shownItem, "photoUrl"), origin);
    photoBox.hidden = false;
    // A same-origin thumbnail is used directly. Without one, a usable full photo is handed to
    // resolveCourierThumbnail to obtain a small one; with neither, the photo counts as missing and
    // no lookup starts.
    if (thumbnail) return showPhoto(thumbnail, counter, shownItem);
    if (!full) return showPhoto("", counter, shownItem);
    photoStatus = "loading";
    photoFallback.textContent = "Carregando foto";
    photoFallback.hidden = false;
    photoImage.hidden = true;
    void resolveCourierThumbnail({ id: idOf(shownItem), photoUrl: full, photoThumbnailUrl: "" }).then((path) => {
      // The item is the console's live record, so its photo may have been replaced during the
      // lookup. A thumbnail made from the old photo is then discarded.
      if (sameOriginImagePath(field(shownItem, "photoUrl"), origin) !== full) return;
      showPhoto(path, counter, shownItem);
    });
  }

  photoImage.addEventListener("load", () => {
    // An event may still arrive for an address that has since been replaced, or after the status
    // was settled. Accepting it would enable approval on a picture that is not the one requested.
    if (photoStatus !== "loading" || photoImage.src !== photoAddress) return;
    photoImage.hidden = false;
    photoFallback.hidden = true;
    setPhotoStatus("loaded");
  });
  photoImage.addEventListener("error", () => {
    // The same test as for load, so a failure of an earlier address cannot block the file now
    // shown.
    if (photoStatus !== "loading" || photoImage.src !== photoAddress) return;
    photoImage.hidden = true;
    photoFallback.hidden = false;
    photoFallback.textContent = "Sem foto";
    setPhotoStatus("error");
  });

  // Guards and layout.
  function updateReviewActions(): void {
    // The common redraw after a change of photo or busy state. It hands over to the renderer of
    // the other modes, so callers such as setBusy need not know which mode is open.
    if (!request) return;
    if (request.mode === "environment") return renderEnvironmentChoice();
    if (request.mode === "cleanup") return renderCleanupVerdict();
    if (!courierFile()) return;
    const guard = reviewGuard(item(), photoStatus, saving);
    if (statusLine.textContent !== guard.statusLine) statusLine.textContent = guard.statusLine;
    statusLine.hidden = guard.statusLine === "";
    statusLine.classList.toggle("is-blocked", guard.block !== "");
    actions("reopen").hidden = guard.reopenHidden;
    actions("reopen").disabled = saving;
    actions("correction").disabled = saving;
    actions("edit").disabled = saving;
    // This also runs after setBusy has enabled every button in bulk, and so puts the approval
    // guard back in force.
    actions("approve").disabled = guard.approveDisabled;
  }

  function applyDialogMode(): void {
    if (!request) return;
    const mode = request.mode;
    const file = courierFile();
    dialog.dataset.mode = mode;
    photoBox.hidden = !file;
    q("[data-file-badges]").hidden = !file;
    q("[data-account-tabs]").hidden = !file;
    // The line appears only for a courier file with a creation date, and the date is drawn only
    // then.
    const since = textOf(item(), "createdAt");
    q("[data-account-since]").hidden = !(file && since);
    if (file && since) renderAdminDate(q("[data-account-since-date]"), since);
    envChip.hidden = !(file && request.environmentSave);
    if (!envChip.hidden) {
      const label = LABELS[currentEnvironment(item())];
      envChip.textContent = label;
      envChip.setAttribute("aria-label", `Alterar ambiente. Atual: ${label}`);
      envChip.classList.toggle("is-homologation", currentEnvironment(item()) === "homologacao");
    }
    const score = file ? scoreChipText(item()) : null;
    scoreChip.hidden = score === null;
    scoreChip.textContent = score ?? "";
    const network = file ? networkChipText(item()) : null;
    networkChip.hidden = network === null;
    networkChip.textContent = network ?? "";
    q("[data-cleanup-facts]").hidden = mode !== "cleanup";
    q("[data-environment]").hidden = mode !== "environment";
    q("[data-cleanup]").hidden = mode !== "cleanup";
    // Coarse visibility by mode. updateReviewActions must run afterwards, because it hides
    // "reopen" again for a pending file and, in cleanup, cuts the four deletion buttons down to
    // those the verdict allows.
    for (const name of ["reopen", "edit", "correction", "approve"]) actions(name).hidden = !file;
    actions("save-environment").hidden = mode !== "environment";
    // Needs both a mode other than review and a file to return to, so an account opened straight
    // into cleanup has no way back to offer.
    actions("back").hidden = !(mode !== "review" && back);
    for (const name of ["delete", "release", "cancel-delete", "confirm-delete"])
      actions(name).hidden = mode !== "cleanup";
    q("[data-deletion]").hidden = !(file && request.inspectDeletion);
    footer.hidden = mode === "review" && !file;
    if (mode === "environment") {
      // Starting on the current environment keeps saving disabled until the admin picks the other
      // one.
      chosenEnvironment = currentEnvironment(item());
      q("[data-environment-help]").textContent = environmentHelp(request.tipo);
    }
  }

  function renderEnvironmentChoice(): void {
    const current = currentEnvironment(item());
    for (const choice of choices)
      choice.setAttribute("aria-pressed", choice.dataset.environmentChoice === chosenEnvironment ? "true" : "false");
    // Choosing the environment the account is already in disables saving, so a move always names a
    // different destination.
    actions("save-environment").disabled = saving || chosenEnvironment === current;
    q("[data-environment-destination]").textContent = destinationLine(chosenEnvironment, current);
  }

  function renderCleanupVerdict(): void {
    // Worked out from the request at each render, so no second copy of the verdict can fall out of
    // step with it.
    const verdict = cleanupVerdict(request?.exclusion, item());
    const badge = q("[data-cleanup-badge]");
    badge.textContent = verdict.badge;
    badge.className = `file-badge is-${verdict.state}`;
    q("[data-cleanup-reason]").textContent = verdict.reason;
    q("[data-cleanup-identity]").textContent = verdict.identity;
    q("[data-cleanup-confirm]").hidden = !confirming;
    // The deletion buttons work as two exclusive sets. With an allowed verdict, "delete" shows
    // first; once confirming is true it gives way to "cancel-delete" and "confirm-delete", and
    // cancelling swaps them back.
    actions("delete").hidden = !(verdict.allowed && !confirming);
    actions("release").hidden = !(verdict.release && !confirming);
    actions("cancel-delete").hidden = !confirming;
    actions("confirm-delete").hidden = !confirming;
    actions("confirm-delete").disabled = saving || !verdict.allowed;
    actions("release").disabled = saving || !verdict.release;
    actions("delete").disabled = saving;
    actions("cancel-delete").disabled = saving;
    // The footer disappears when the verdict permits nothing and there is no file to go back to,
    // as it would hold no button to press.
    footer.hidden = !(back || verdict.allowed || verdict.release);
  }

  function renderBadges(): void {
    const box = q("[data-file-badges]");
    // Badges from the previous courier are removed when this request shows no courier file.
    if (!courierFile()) return box.replaceChildren();
    // Completeness keeps three values: a field that is neither true nor false stays undefined, so
    // an unknown profile is not labelled "Perfil incompleto".
    const facts = {
      approvalStatus: textOf(item(), "approvalStatus"),
      profileComplete:
        field(item(), "profileComplete") === true
          ? true
          : field(item(), "profileComplete") === false
            ? false
            : undefined,
    };
    const state = effectiveReviewState(facts);
    const label = isReviewState(state) ? reviewStateLabels[state] : "Sem registro";
    setHtml(
      box,
      html`<span class="file-badge is-${isReviewState(state) ? state : "unknown"}">${label}</span>${facts.approvalStatus === "approved" && facts.profileComplete === false ? html`<span class="file-badge">Perfil incompleto</span>` : ""}`,
    );
  }

  // Empty values read "Não informado" here, so callers pass plain text and give their own wording
  // only where that phrase would be wrong.
  const fact = (term: string, value: string) => html`<div><dt>${term}</dt><dd>${value || "Não informado"}</dd></div>`;

  function renderAccountFacts(): void {
    const record = item();
    // The names fix the positions used below: 0 personal, 1 vehicle, 2 access, 3 activity.
    const lists = ["personal", "vehicle", "access", "activity"].map((name) => q(`#account-facts-${name}`));
    // Emptied before the early returns, or the facts of the courier shown before would stay in the
    // hidden panes when another mode opens.
    for (const list of lists) list.replaceChildren();
    const cleanupList = q("[data-cleanup-facts]");
    cleanupList.replaceChildren();
    if (request?.mode === "cleanup") {
      const ambiente = textOf(record, "ambiente");
      setHtml(
        cleanupList,
        joinHtml([
          fact("Identificação", textOf(record, "identificacao")),
          fact("Tipo de conta", LABELS[request.tipo] ?? request.tipo),
          fact("Ambiente", LABELS[ambiente.toLowerCase()] ?? ambiente),
        ]),
      );
      return;
    }
    if (!courierFile()) return;
    const vehicle = textOf(record, "vehicleType");
    // Motorised vehicles add the licence, brand, model and plate. For "bicicleta" the vehicle list
    // holds just the "Tipo" line.
    const licensed = vehicle === "moto" || vehicle === "carro";
    const referrer = field(record, "referredBy");
    const referrerRecord = readRecord(referrer);
    // A referrer with a name and an e-mail reads as both joined by a dot, and one with a single
    // filled part shows that part alone. Without a referrer record the text says that no referral
    // is registered, whereas a record with both parts empty falls to "Não informado".
    const referredBy = referrerRecord
      ? [readText(referrerRecord.name), readText(referrerRecord.email)]
          .map((part) => (part ?? "").trim())
          .filter(Boolean)
          .join(" · ")
      : "Sem indicação registrada";
    setHtml(
      lists[0],
      joinHtml([
        fact("E-mail", textOf(record, "email") || textOf(record, "emailMasked")),
        fact("Telefone", textOf(record, "phoneMasked")),
        fact("CPF", textOf(record, "cpfMasked")),
        fact("Indicado por", referredBy),
        licensed ? fact("CNH", textOf(record, "cnhMasked")) : "",
      ]),
    );
    setHtml(
      lists[1],
      joinHtml([
        fact("Tipo", VEHICLE_LABELS[vehicle] ?? vehicle),
        licensed
          ? fact(
              "Marca e modelo",
              [textOf(record, "vehicleBrand"), textOf(record, "vehicleModel")].filter(Boolean).join(" "),
            )
          : "",
        licensed ? fact("Placa", textOf(record, "plate")) : "",
      ]),
    );
    setHtml(
      lists[2],
      html`<div><dt>Última autenticação</dt><dd data-date="lastAuthenticatedAt"></dd></div><div><dt>Último acesso</dt><dd data-date="lastAccessAt"></dd></div><div><dt>Última vez online</dt><dd data-date="lastOnlineAt"></dd></div>${fact("Local da última presença", textOf(record, "lastOnlineLocality") || "Sem registro")}`,
    );
    // The date cells were written empty just above, each naming its field in data-date. They are
    // filled in this second step because renderAdminDate works on an element, not on markup.
    for (const cell of lists[2].querySelectorAll<HTMLElement>("[data-date]"))
      renderAdminDate(cell, field(record, cell.dataset.date ?? ""));
    setHtml(
      lists[3],
      joinHtml([
        fact("Entregas concluídas", countFact(field(record, "recordedCompletedDeliveries"))),
        fact("Empresas indicadas", countFact(field(record, "merchantReferralCount"))),
        fact(
          "Entregadores indicados",
          courierReferralSummary({
            courierLinkSignupCount: field(record, "courierLinkSignupCount"),
            courierReferralCount: field(record, "courierReferralCount"),
          }),
        ),
      ]),
    );
  }

  // Busy: nothing but a success closes the dialog.
  function setBusy(on: boolean): void {
    saving = on;
    dialog.setAttribute("aria-busy", on ? "true" : "false");
    q<HTMLButtonElement>("[data-account-close]").disabled = on;
    // Covers the buttons of every mode, hidden ones included, so nothing in the dialog can start a
    // second action while a callback runs.
    for (const button of [...tabs, ...footer.querySelectorAll<HTMLButtonElement>("button"), ...choices])
      button.disabled = on;
    // Must come last. The loop sets every button to the same state, and with busy off that would
    // enable approval without a loaded photo, or saving the unchanged environment, until the
    // guards run again.
    updateReviewActions();
  }

  function openAccountDialog(
    next: AccountRequest,
    tab: CourierTab = "cadastro",
    from: AccountRequest | null = null,
  ): void {
    // Set before anything is drawn, because item() and courierFile() read it and the renderers
    // below depend on them.
    request = next;
    // A review request is its own return point. The other modes keep the file they came from,
    // which is null when none was given.
    back = next.mode === "review" ? next : from;
    confirming = false;
    chosenEnvironment = "";
    saving = false;
    dialog.setAttribute("aria-busy", "false");
    q<HTMLButtonElement>("[data-account-close]").disabled = false;
    for (const button of [...tabs, ...footer.querySelectorAll<HTMLButtonElement>("button"), ...choices])
      button.disabled = false;
    for (const line of [
      "[data-review-message]",
      "[data-environment-message]",
      "[data-cleanup-message]",
      "[data-deletion-message]",
    ])
      message(line, "");
    deletionButton.disabled = false;
    correction.reset();
    const reason = textOf(item(), "approvalReason");
    // Holds the reason itself when there is one, so a rejected file without a written reason shows
    // no correction box.
    const rejected = next.mode === "review" && textOf(item(), "approvalStatus").toLowerCase() === "rejected" && reason;
    q("[data-last-correction]").hidden = !rejected;
    q("[data-last-correction-text]").textContent = rejected ? reason : "";
    q("#account-title").textContent = textOf(item(), "nome") || LABELS[next.tipo] || "Cadastro";
    renderBadges();
    renderAccountFacts();
    loadReviewPhoto();
    applyDialogMode();
    seedTabSummaries();
    // Runs after applyDialogMode, which shows buttons by mode alone, to apply the finer guards.
    updateReviewActions();
    // Events are delivered synchronously, so a listener may report its count before this line
    // returns. Sending it after seedTabSummaries keeps the seeding from wiping that report.
    if (courierFile()) doc.dispatchEvent(new CustomEvent(SECURITY_PREFETCH_EVENT, { detail: { item: item() } }));
    selectCourierTab(courierFile() ? tab : null);
    if (next.mode === "cleanup") renderCleanupVerdict();
    if (next.mode === "environment") renderEnvironmentChoice();
    showGuardedDialog(dialog, () => closeDialog(false));
    // Comes after the dialog is shown, since an element in a closed dialog cannot take the focus.
    q<HTMLButtonElement>("[data-account-close]").focus();
    if (courierFile()) {
      const bar = q("[data-account-tabs]");
      // Scrolling the tab bar also needs the dialog open, as a closed one has no layout. The first
      // tab goes back to the left edge; a later one, as on return to "seguranca", is brought into
      // view.
      if (tab === "cadastro") bar.scrollLeft = 0;
      else
        tabs.find((each) => each.dataset.courierTab === tab)?.scrollIntoView({ block: "nearest", inline: "nearest" });
    }
  }

  // Only a shown place takes the focus: in cleanup mode the review list and its search are hidden,
  // and the cleanup list draws its rows anew, so its own row or search stands in for them.
  function restoreDialogFocus(trigger: Element | null, id: string): void {
    // Ids are compared as dataset values instead of being placed in a selector, so an id with
    // quotes or other special characters needs no escaping.
    const rows = (selector: string, key: string) =>
      [...doc.querySelectorAll<HTMLElement>(selector)].filter((each) => each.dataset[key] === id);
    // The order is the preference: the element that opened the dialog, then a row of the same
    // account, then a search field. The rows help when the list was redrawn and the original
    // trigger is gone.
    focusFirst([
      trigger instanceof HTMLElement ? trigger : null,
      ...rows(".admin-record", "id"),
      ...rows("[data-cleanup-id]", "cleanupId"),
      doc.getElementById("admin-search"),
      doc.getElementById("admin-cleanup-search"),
    ]);
  }

  /** Closes unless saving; a decision that succeeded closes though busy. */
  function closeDialog(succeeded: boolean): void {
    // The succeeded flag lets a finished decision through even if saving is still true. A user's
    // own attempt to close passes false and is refused during a save.
    if (!dialog.open || (saving && !succeeded)) return;
    // Trigger and id are read now because request is cleared further down, after which item()
    // would answer an empty record.
    const trigger = request?.trigger ?? null;
    const id = idOf(item());
    dialog.close();
    // Makes a thumbnail lookup still under way stale, so it cannot touch a closed dialog or the
    // next file.
    photoCounter += 1;
    photoAddress = "";
    selectCourierTab(null);
    doc.dispatchEvent(new CustomEvent(SECURITY_RESET_EVENT));
    // Runs once the dialog is closed, because an open modal dialog keeps the page behind it from
    // taking the focus.
    restoreDialogFocus(trigger, id);
    request = null;
    back = null;
    confirming = false;
    saving = false;
  }

  // Events.
  doc.addEventListener("quor:admin-account", (event) => {
    // The element focused at this moment serves as trigger when the request names none.
    openAccountDialog(readAccountRequest((event as CustomEvent).detail, doc.activeElement));
  });
  doc.addEventListener(TAB_COUNT_EVENT, (event) => {
    const report = readRecord((event as CustomEvent).detail);
    if (!report || !isCourierTab(report.tab) || !request) return;
    // Reports can arrive late, after another account was opened, so one is used only if its itemId
    // is that of the courier file now in review.
    if (!reportApplies(report, { mode: request.mode, tipo: request.tipo, id: idOf(item()) })) return;
    // A report replaces the seeded figures as a whole: one that carries a count but no pending
    // removes the pending badge.
    setTabSummary(report.tab, { count: report.count, pending: report.pending, pendingTone: report.pendingTone });
  });

  q("[data-account-close]").addEventListener("click", () => closeDialog(false));
  q("[data-account-tabs]").addEventListener("click", (event) => {
    const tab = (event.target as Element).closest<HTMLButtonElement>("[data-courier-tab]");
    const id = tab?.dataset.courierTab;
    // Pressing the tab already shown does nothing, which spares its listeners a second event and
    // keeps the scroll position.
    if (!tab || tab.disabled || !isCourierTab(id) || id === selectedTab) return;
    selectCourierTab(id);
  });
  q("[data-account-tabs]").addEventListener("keydown", (event) => {
    const at = tabs.findIndex((tab) => tab === doc.activeElement);
    // Keys matter only while one of the tabs has the focus, and not during a save.
    if (at < 0 || saving) return;
    const next = tabKeyTarget(event.key, at, tabs.length);
    if (next < 0) return;
    event.preventDefault();
    tabs[next].focus();
    // Selection goes through the click listener above, so keyboard and pointer share the same
    // checks and the same event.
    tabs[next].click();
  });
  networkChip.addEventListener("click", () => {
    if (saving) return;
    selectCourierTab("indicacoes");
    // The focus follows to the tab itself, so the arrow keys carry on from there.
    tabs.find((tab) => tab.dataset.courierTab === "indicacoes")?.focus();
  });
  scoreChip.addEventListener("click", () => {
    globalThis.dispatchEvent(
      new CustomEvent("quor:courier-score", {
        detail: { memory: field(item(), "score") ?? null, name: textOf(item(), "nome"), trigger: scoreChip },
      }),
    );
  });
  envChip.addEventListener("click", () => {
    const file = request;
    if (!file || file.mode !== "review" || !file.environmentSave || saving) return;
    // The copy keeps the same item and callbacks but turns environmentSave into save, which the
    // "save-environment" action calls. Passing the file as the third argument is what makes the
    // way back available.
    openAccountDialog({ ...file, mode: "environment", save: file.environmentSave }, "cadastro", file);
  });
  for (const choice of choices)
    choice.addEventListener("click", () => {
      if (saving) return;
      // Only remembers the choice; nothing is sent until the admin saves and confirms.
      chosenEnvironment = choice.dataset.environmentChoice ?? "";
      message("[data-environment-message]", "");
      renderEnvironmentChoice();
    });

  const decide = async (status: "pending" | "approved") => {
    const shown = request;
    if (!shown?.save || saving) return;
    message("[data-review-message]", "");
    setBusy(true);
    try {
      // The reason is sent empty with both decisions. Rejection takes another path, through the
      // correction dialog, which supplies its text.
      await run(() => shown.save!({ status, reason: "" }), REVIEW_FAILED);
      setBusy(false);
      closeDialog(true);
    } catch (error) {
      setBusy(false);
      // If another request has taken this one's place meanwhile, the error stays off its screen.
      if (request === shown) message("[data-review-message]", failureText(error, REVIEW_FAILED));
    }
  };

  footer.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>("button[data-action]");
    if (!button || button.disabled || !request) return;
    const shown = request;
    // Worked out anew at each press, so the actions below test the permissions themselves and do
    // not rely on which buttons happen to be visible.
    const verdict = cleanupVerdict(shown.exclusion, shown.item);
    switch (button.dataset.action) {
      case "reopen":
        return void decide("pending");
      case "approve":
        return void decide("approved");
      case "correction":
        if (shown.save && !saving) correction.open(textOf(shown.item, "nome") || "Entregador");
        return;
      case "edit":
        if (shown.save && !saving) edit.open(shown.item);
        return;
      case "save-environment": {
        if (!shown.save || saving) return;
        const name = textOf(shown.item, "nome") || LABELS[shown.tipo] || "esta conta";
        // Declining the prompt leaves the choice in place, with nothing sent and no busy state to
        // undo.
        if (!confirmPrompt(`Confirma mover ${name} para ${LABELS[chosenEnvironment]}?`)) return;
        const target = chosenEnvironment;
        setBusy(true);
        message("[data-environment-message]", "");
        void run(() => shown.save!({ ambiente: target }), ENVIRONMENT_FAILED).then(
          () => {
            setBusy(false);
            closeDialog(true);
          },
          (error) => {
            setBusy(false);
            if (request === shown) message("[data-environment-message]", failureText(error, ENVIRONMENT_FAILED));
          },
        );
        return;
      }
      case "back":
        // Returns to the tab the admin left: deletion starts under "seguranca", the environment
        // chip leads back to "cadastro". The review request becomes its own return point again, so
        // null is enough as third argument.
        if (back && !saving) openAccountDialog(back, shown.mode === "cleanup" ? "seguranca" : "cadastro", null);
        return;
      case "delete":
        if (saving || !verdict.allowed) return;
        // Only opens the confirmation step; the remove callback is not called here.
        confirming = true;
        message("[data-cleanup-message]", "");
        renderCleanupVerdict();
        // The pressed button has just been hidden by the render, which would lose the focus. It
        // moves to the way out, so a repeated Enter cancels instead of deleting.
        actions("cancel-delete").focus();
        return;
      case "cancel-delete":
        if (saving) return;
        confirming = false;
        message("[data-cleanup-message]", "");
        renderCleanupVerdict();
        // The cancel button is hidden now, so the focus returns to the one that started the step.
        actions("delete").focus();
        return;
      case "confirm-delete":
      case "release": {
        const releasing = button.dataset.action === "release";
        // Release and deletion share the same callback and differ in the permission they need:
        // retomarLiberacao for the first, podeExcluir for the second.
        if (!shown.remove || saving || (releasing ? !verdict.release : !verdict.allowed)) return;
        const fallback = releasing ? RELEASE_FAILED : DELETE_FAILED;
        message("[data-cleanup-message]", "");
        setBusy(true);
        void run(() => shown.remove!(verdict.versao), fallback).then(
          () => {
            setBusy(false);
            closeDialog(true);
          },
          (error) => {
            // Another request may have replaced this one during the wait; its message,
            // confirmation and focus are then left alone.
            if (request !== shown) return;
            message("[data-cleanup-message]", failureText(error, fallback));
            // The verdict is shown again, not asked again.
            if (!releasing) confirming = false;
            // Follows the change to confirming, because lifting the busy state redraws the verdict
            // and so brings the "delete" button back before the focus is sent to it.
            setBusy(false);
            // The pressed button may be hidden now: the keyboard goes back to the one that asks again,
            // else to the failure once its text is on the line.
            const places = [actions(releasing ? "release" : "delete"), q("[data-cleanup-message]")];
            // The button is tried alone first. If it cannot take the focus, the second attempt
            // waits until the failure text has been written, since the message line is empty and
            // hidden before that.
            if (!focusFirst(places.slice(0, 1))) whenSaid(q("[data-cleanup-message]"), () => focusFirst(places));
          },
        );
        return;
      }
    }
  });

  deletionButton.addEventListener("click", () => {
    const file = back;
    const shown = request;
    // The request equals its own return point only in review, so this refuses to run from the
    // other modes.
    if (!file?.inspectDeletion || !shown || shown !== file) return;
    deletionButton.disabled = true;
    message("[data-deletion-message]", "");
    void (async () => {
      try {
        const verdict = readRecord(await file.inspectDeletion!()) ?? {};
        // The answer may come after the admin closed the dialog, changed tab or opened another
        // account. Switching to the cleanup view then would pull them away from what they are
        // doing, so the verdict is dropped.
        if (dialog.open && request === shown && selectedTab === "seguranca") {
          const conta = readRecord(verdict.conta) ?? {};
          // The account fields in the verdict override those of the file in a new object, which
          // leaves the console's record unchanged. The file goes along as the return point, so
          // "Voltar à ficha" is offered.
          openAccountDialog(
            { ...shown, mode: "cleanup", item: { ...shown.item, ...conta }, exclusion: verdict },
            "cadastro",
            shown,
          );
        }
      } catch (error) {
        if (request === shown) message("[data-deletion-message]", failureText(error, DELETE_FAILED));
      } finally {
        // Runs for a dropped verdict and a failure as well, so the inspection can be asked for
        // again.
        deletionButton.disabled = false;
      }
    })();
  });

  // The three tabs are bound once for the life of the page and share one context; which file they
  // serve is told to them by the tab event, not by binding again.
  bindCourierOrders(context);
  bindCourierSecurity(context);
  bindCourierReferrals(context);
}

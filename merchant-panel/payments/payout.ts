// Saques e Pix: the balance the provider holds for the store and its withdrawal, the payout Pix
// key changed by an e-mailed code, the link of an existing provider account by its API key, and
// the account's documents. Money leaves for the bank here, so a withdrawal is sent once per
// confirmation: "Sacar" stays off until its answer is read, and a withdrawal whose answer never
// came keeps its idempotency key, so pressing again asks for the same payout.

import { settings } from "../../core/config.ts";
import { html, setHtml, type SafeHtml } from "../../core/html.ts";
import { apiErrorOf } from "../../core/http-json.ts";
import { createNewestAnswer } from "../../core/newest-answer.ts";
import { readRecord, readText } from "../../core/read.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import type { PaymentsContext } from "./context.ts";
import { reconcileRows, type KeyedItem } from "../../core/keyed-redraw.ts";
import {
  MIN_PROVIDER_KEY_LENGTH,
  MIN_WITHDRAWAL_CENTS,
  balanceCentsOf,
  balanceView,
  codeDigits,
  documentAction,
  documentStatusLabel,
  kycHint,
  readKycDocuments,
  readPayoutBalance,
  receivingStatus,
  selfieHint,
  withdrawAllowed,
  withdrawConfirmText,
  withdrawalAcceptedText,
  type KycDocument,
  type PayoutBalance,
} from "./payout-model.ts";
import type { WalletState } from "./settings.ts";
import { setStatus } from "./statement.ts";

export const PAYOUT_PATHS = {
  balance: "/api/lojista/saldo",
  withdraw: "/api/lojista/saque",
  pixStart: "/api/lojista/pagamento/pix/iniciar",
  pixConfirm: "/api/lojista/pagamento/pix/confirmar",
  apiKey: "/api/lojista/pagamento/chave-api",
  documents: "/api/lojista/documentos",
  // The id is text taken from the backend's JSON, so it is encoded to stay one path segment: "a/b"
  // becomes "a%2Fb".
  document: (id: string) => `/api/lojista/documentos/${encodeURIComponent(id)}`,
} as const;

/**
 * Keyed by the raw status. A status not listed, NOT_SENT included, gets the "muted" tone in
 * documentRow.
 */
const DOCUMENT_TONES: Record<string, string> = { APPROVED: "ok", PENDING: "warn", REJECTED: "danger" };
const CONNECTION_FAILED = "Falha de conexão. Tente novamente.";
const API_UNAVAILABLE = "API indisponível. Tente novamente.";

/**
 * `root` must already hold the elements looked up below, since listeners are attached to them at
 * once. `wallet` is kept by reference and read again at each render, so its owner changes that
 * object rather than replacing it. `confirm` must answer synchronously.
 */
export interface PayoutDeps {
  ctx: PaymentsContext;
  root: HTMLElement;
  wallet: WalletState;
  confirm?: (text: string) => boolean;
}

/**
 * The loads take the generation they were started for and drop their answer once ctx.canApply
 * refuses it. This area does not watch the wallet, so whoever changes `wallet.configured` calls
 * renderReceivingStatus afterwards.
 */
export interface PayoutArea {
  loadPayoutBalance(generation: number): Promise<void>;
  loadKycDocuments(generation: number): Promise<void>;
  renderReceivingStatus(): void;
  onExpired(): void;
}

/**
 * Browsers offer randomUUID only in secure contexts. The fallback joins the clock in base 36 to
 * random digits, which is enough to tell one withdrawal from another.
 */
function newKey(): string {
  if (typeof crypto?.randomUUID === "function") return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Wires the forms and buttons but fetches nothing by itself: the first balance and documents come
 * when the caller runs the two loads. The state below is shared by the flows, and "Sacar" is
 * always derived from it through updateWithdrawButton, so a change to that state needs that call
 * after it.
 */
export function createPayoutArea(deps: PayoutDeps): PayoutArea {
  const { ctx, root } = deps;
  const ask = deps.confirm ?? ((text: string) => window.confirm(text));
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => root.querySelector<T>(`#${id}`)!;
  const el = {
    label: $("payout-label"),
    amount: $("payout-amount"),
    reserve: $("payout-reserve"),
    keyLine: $("payout-key-line"),
    withdraw: $<HTMLButtonElement>("payout-withdraw"),
    receiving: $("receiving-status"),
    receivingText: $("receiving-status-text"),
    configure: $<HTMLButtonElement>("receiving-configure"),
    refresh: $<HTMLButtonElement>("receiving-refresh"),
    status: $("payout-status"),
    keyForm: $<HTMLFormElement>("payout-pix-form"),
    keyField: $<HTMLInputElement>("payout-pix-key"),
    keySend: $<HTMLButtonElement>("payout-pix-send"),
    codeForm: $<HTMLFormElement>("payout-pix-code-form"),
    codePending: $("payout-pix-pending"),
    codeField: $<HTMLInputElement>("payout-pix-code"),
    codeConfirm: $<HTMLButtonElement>("payout-pix-confirm"),
    codeBack: $<HTMLButtonElement>("payout-pix-back"),
    pixStatus: $("payout-pix-status"),
    providerBox: $<HTMLDetailsElement>("provider-key-box"),
    providerForm: $<HTMLFormElement>("provider-key-form"),
    providerField: $<HTMLInputElement>("provider-api-key"),
    providerSave: $<HTMLButtonElement>("provider-key-save"),
    kyc: $("kyc-box"),
    kycHint: $("kyc-hint"),
    kycReload: $<HTMLButtonElement>("kyc-reload"),
    kycList: $("kyc-list"),
    kycStatus: $("kyc-status"),
  };

  // Null until a first good read. A failed read leaves the last balance here and on screen.
  let balance: PayoutBalance | null = null;
  // Set by a failed balance read and cleared by a good one; the local update after a key change
  // does not touch it.
  let unavailable = false;
  // "unknown" does not block a withdrawal; "pending" and "analyzing" do. The button can therefore
  // open before the documents have loaded.
  let accountStatus = "unknown";
  let documents: KycDocument[] = [];
  /** A withdrawal request runs: "Sacar" stays off whatever balance arrives meanwhile. */
  let withdrawing = false;
  /** An accepted withdrawal's money is still in the balance shown: "Sacar" waits for a newer read. */
  let awaitingBalance = false;
  /** The key of the withdrawal last confirmed, kept until an answer to it is read. */
  let withdrawKey = "";
  // Not empty exactly while the code step is open. It then blocks another start, keeps the key
  // field read-only and hides the missing-key warning.
  let challengeId = "";
  let confirming = false;
  let sendingKey = false;
  const balanceAnswers = createNewestAnswer();

  // Balance ---------------------------------------------------------------------------------------

  function updateWithdrawButton(): void {
    // Both waits count as a running withdrawal. With neither set, a ready account, a configured
    // key and nothing pending, 5000 cents enables the button and 99 cents does not, the minimum
    // being 100.
    el.withdraw.disabled = !withdrawAllowed({ balance, accountStatus, withdrawing: withdrawing || awaitingBalance });
  }

  // Draws from the wallet, `unavailable` and `balance` as they are now, so it runs after they
  // change. A wallet still undefined is not reported as missing; only false offers the setup
  // button.
  function renderReceivingStatus(): void {
    const view = receivingStatus({ walletConfigured: deps.wallet.configured, unavailable, balance });
    el.receiving.hidden = !view.shown;
    el.receivingText.textContent = view.text;
    el.configure.hidden = !view.configure;
    el.refresh.hidden = !view.refresh;
  }

  // Depends on both `balance` and `challengeId`, so it is called again when either one changes.
  // Without a balance the line is hidden.
  function renderKeyLine(): void {
    const view = balance ? balanceView(balance) : null;
    const key = view?.key ?? null;
    // The missing-key warning gives way to the code step of a key change.
    el.keyLine.hidden = !key || (key.missing && challengeId !== "");
    el.keyLine.textContent = key?.text ?? "";
    el.keyLine.dataset.missing = key?.missing ? "true" : "false";
  }

  // The one place `balance` is replaced, by a server read or by the patch after a key change. It
  // leaves `awaitingBalance` alone, so that patch cannot reopen "Sacar". As for the withdrawal
  // key: after a lost answer, a balance of 5000 cents with nothing pending keeps it, while a
  // pending withdrawal or 40 cents left clears it.
  function applyPayoutBalance(next: PayoutBalance): void {
    balance = next;
    // The key of a withdrawal whose answer was lost waits for a retry of that one; once the money
    // has left (or nothing is left), it would only make the next withdrawal replay that answer.
    if (!withdrawing && (next.withdrawalPending || balanceCentsOf(next) < MIN_WITHDRAWAL_CENTS)) withdrawKey = "";
    const view = balanceView(next);
    el.label.textContent = view.label;
    el.amount.textContent = view.amount;
    el.reserve.hidden = view.reserve === null;
    el.reserve.textContent = view.reserve ?? "";
    renderKeyLine();
    el.providerBox.hidden = view.providerKeyHidden;
    renderReceivingStatus();
    updateWithdrawButton();
  }

  // Checks the generation and the ticket again after each wait, because a newer read, a cancel or
  // a change of generation may have come meanwhile, and an old balance must not overwrite a newer
  // one.
  async function loadPayoutBalance(g: number): Promise<void> {
    if (!ctx.canApply(g)) return;
    const ticket = balanceAnswers.begin();
    let response: Response;
    try {
      response = await ctx.fetchRenewing(PAYOUT_PATHS.balance, {
        headers: ctx.headers(),
        signal: ticket.signal,
        cache: "no-store",
      });
    } catch {
      // An aborted request lands here too. A read that was replaced or cancelled must not report
      // the balance as unavailable.
      if (!ticket.finish() || !ctx.canApply(g)) return;
      return showUnavailable();
    }
    if (!ticket.isCurrent()) return;
    const body = await ctx.readReply(response, g);
    if (!ticket.finish() || !body || !ctx.canApply(g)) return;
    const next = readPayoutBalance(body);
    // A success status is not enough: the body must also carry `ok` exactly true, otherwise the
    // last balance stays and the area shows as unavailable.
    if (response.ok && next.ok) {
      unavailable = false;
      // Cleared before the balance is applied, because applyPayoutBalance redraws "Sacar" from
      // this flag.
      awaitingBalance = false;
      applyPayoutBalance(next);
    } else showUnavailable();
  }

  // Without a balance the account is not known to be ready: linking an existing provider account is
  // then offered, unless a balance read before said it is ready.
  function showUnavailable(): void {
    // Neither `balance` nor `awaitingBalance` changes here, so a failed read after an accepted
    // withdrawal does not reopen "Sacar".
    unavailable = true;
    el.providerBox.hidden = balance !== null && balanceView(balance).providerKeyHidden;
    renderReceivingStatus();
  }

  // Takes the generation at the time of the call, not at creation. Callers do not wait for it, so
  // a rejection is swallowed here.
  const reloadBalance = () => void loadPayoutBalance(ctx.generation).catch(() => {});

  el.refresh.addEventListener("click", () => {
    // Off until the read settles, whatever its outcome, so repeated taps do not start a read each.
    el.refresh.disabled = true;
    void loadPayoutBalance(ctx.generation)
      .catch(() => {})
      .finally(() => (el.refresh.disabled = false));
  });

  // Withdrawal ------------------------------------------------------------------------------------

  async function requestMerchantWithdrawal(): Promise<void> {
    // The disabled button carries the rules of withdrawAllowed as last drawn; the two flags are
    // checked as well, so the guard does not rest on the button alone.
    if (ctx.isExpired() || el.withdraw.disabled || withdrawing || awaitingBalance) return;
    // The amount is only asked about, never sent: the request body is "{}", and the figure is the
    // balance last read.
    if (!ask(withdrawConfirmText(balanceCentsOf(balance)))) return;
    // Set before the first wait, so a second tap made while the request is out stops at the guard
    // above.
    withdrawing = true;
    updateWithdrawButton();
    setStatus(el.status, "Iniciando saque...");
    // A key left by a lost answer is used again. First tap: key A is made and the connection
    // fails. Second tap: A is sent again. Once that answer is read the key is cleared, and the
    // next withdrawal makes key B.
    withdrawKey ||= newKey();
    let response: Response;
    try {
      response = await ctx.fetchPlain(PAYOUT_PATHS.withdraw, {
        method: "POST",
        headers: ctx.headers({ "content-type": "application/json", "idempotency-key": withdrawKey }),
        body: "{}",
      });
    } catch {
      // The payout may have left: the key stays, so the next tap asks for this same one.
      withdrawing = false;
      // Must follow the reset of `withdrawing`, which the button is computed from.
      updateWithdrawButton();
      setStatus(el.status, "Não foi possível confirmar o saque. Confira o saldo antes de tentar de novo.", "error");
      reloadBalance();
      return;
    }
    const reply = await ctx.readReply(response);
    withdrawKey = "";
    withdrawing = false;
    if (!reply) return;
    // A balance read sent before this answer may still show the money: only a newer one counts.
    balanceAnswers.cancel();
    if (response.ok) {
      // When the reply has both `nothing` and `pending` true, the text is empty: it replaces
      // "Iniciando saque..." and leaves the explanation to the receiving status.
      const said = withdrawalAcceptedText(reply);
      setStatus(el.status, said.text, said.kind);
      // "Sacar" stays off until the next balance read decides, whatever redraws it meanwhile.
      awaitingBalance = true;
    } else {
      // After a refusal `awaitingBalance` stays unset, so the button comes back at once if the
      // last balance still allows it.
      updateWithdrawButton();
      setStatus(el.status, apiErrorOf(reply).message || "Não foi possível iniciar o saque.", "error");
    }
    // Comes after the cancel above; the other way round, this new read would be the one cancelled.
    reloadBalance();
  }

  el.withdraw.addEventListener("click", () => void requestMerchantWithdrawal());

  // Payout Pix key --------------------------------------------------------------------------------

  function resetPayoutPixCode(): void {
    // Returns to the key step. The typed key is left in its field, so "back" lets the merchant
    // correct it; a confirmed change empties it separately. The key line is drawn last because it
    // reads the cleared `challengeId`.
    el.codeForm.hidden = true;
    el.codeField.value = "";
    el.codePending.textContent = "";
    challengeId = "";
    el.keyField.readOnly = false;
    el.keyForm.hidden = false;
    renderKeyLine();
  }

  async function startPayoutPixKeyChange(): Promise<void> {
    if (ctx.isExpired() || el.keySend.disabled || sendingKey || challengeId) return;
    const key = el.keyField.value.trim();
    if (!key) {
      setStatus(el.pixStatus, "Informe a chave Pix para o saque.", "error");
      el.keyField.focus();
      return;
    }
    sendingKey = true;
    el.keySend.disabled = true;
    // Locked while the code is requested, so the field keeps showing the key that was sent.
    el.keyField.readOnly = true;
    setStatus(el.pixStatus, "Enviando código…");
    try {
      const response = await ctx.fetchPlain(PAYOUT_PATHS.pixStart, {
        method: "POST",
        headers: ctx.headers({ "content-type": "application/json" }),
        body: JSON.stringify({ payoutPixKey: key }),
      });
      const reply = await ctx.readReply(response);
      if (!reply) return;
      const id = readText(reply.challengeId, { numbers: true }) ?? "";
      // Without an id there is nothing to confirm against, so even a success status counts as a
      // failure here.
      if (!response.ok || !id) {
        setStatus(
          el.pixStatus,
          apiErrorOf(reply).message || "Não foi possível enviar o código. Tente novamente.",
          "error",
        );
        return;
      }
      // Set before renderKeyLine, which hides the missing-key warning by it. The code form is also
      // shown before its field is focused, since a hidden field cannot take focus.
      challengeId = id;
      el.keyForm.hidden = true;
      el.codePending.textContent = key;
      el.codeForm.hidden = false;
      el.codeField.value = "";
      renderKeyLine();
      el.codeField.focus();
      setStatus(el.pixStatus, "Código enviado ao e-mail da conta.", "ok");
    } catch {
      setStatus(el.pixStatus, CONNECTION_FAILED, "error");
    } finally {
      sendingKey = false;
      el.keySend.disabled = false;
      // Stays locked if the code step opened; a refusal, an empty reply or a lost connection
      // unlocks it for another try.
      el.keyField.readOnly = challengeId !== "";
    }
  }

  async function confirmPayoutPixKey(): Promise<void> {
    if (ctx.isExpired() || el.codeConfirm.disabled || confirming || !challengeId) return;
    // Spaces and other signs are dropped before counting: "123 456" passes as "123456", "12345" is
    // refused without a request.
    const code = el.codeField.value.replace(/\D/g, "");
    if (code.length !== 6) {
      setStatus(el.pixStatus, "Informe o código de seis dígitos.", "error");
      el.codeField.focus();
      return;
    }
    confirming = true;
    el.codeConfirm.disabled = true;
    // Going back would clear `challengeId` and reopen the key form while its confirmation is still
    // out.
    el.codeBack.disabled = true;
    setStatus(el.pixStatus, "Confirmando chave Pix…");
    try {
      const response = await ctx.fetchPlain(PAYOUT_PATHS.pixConfirm, {
        method: "POST",
        headers: ctx.headers({ "content-type": "application/json" }),
        body: JSON.stringify({ challengeId, code }),
      });
      const reply = await ctx.readReply(response);
      if (!reply) return;
      if (!response.ok) {
        // The challenge and the code form stay, so another code can be typed for the same change.
        setStatus(el.pixStatus, apiErrorOf(reply).message || "Não foi possível confirmar a chave Pix.", "error");
        return;
      }
      resetPayoutPixCode();
      el.keyField.value = "";
      setStatus(el.pixStatus, "Chave Pix confirmada.", "ok");
      const payment = readRecord(reply.payment);
      // Shows the new key before the reload answers, by patching the balance already held. A
      // payment without a key marks it as not configured, and with no balance yet there is nothing
      // to patch.
      if (balance && payment) {
        const shown = readText(payment.payoutPixKey) || undefined;
        applyPayoutBalance({ ...balance, payoutPixKey: shown, pixKeyConfigured: Boolean(shown) });
      }
      // The code form has just been hidden together with the focused control, so focus moves to
      // the key field, without scrolling the page.
      el.keyField.focus({ preventScroll: true });
      reloadBalance();
    } catch {
      setStatus(el.pixStatus, CONNECTION_FAILED, "error");
    } finally {
      confirming = false;
      el.codeConfirm.disabled = false;
      el.codeBack.disabled = false;
    }
  }

  el.keyForm.addEventListener("submit", (event) => {
    event.preventDefault();
    void startPayoutPixKeyChange();
  });
  el.codeForm.addEventListener("submit", (event) => {
    event.preventDefault();
    void confirmPayoutPixKey();
  });
  el.codeBack.addEventListener("click", () => {
    if (confirming) return;
    resetPayoutPixCode();
    setStatus(el.pixStatus, "");
    el.keyField.focus();
  });
  // Setting a field's value from code fires no input event, so the "Chave Pix confirmada." text
  // outlives the emptying of this field.
  el.keyField.addEventListener("input", () => setStatus(el.pixStatus, ""));
  el.codeField.addEventListener("input", () => {
    const digits = codeDigits(el.codeField.value);
    // "12a3" becomes "123". Written only when it differs, because assigning the value can move the
    // caret.
    if (el.codeField.value !== digits) el.codeField.value = digits;
    // Typing clears an error but leaves the notice that the code was sent.
    if (el.pixStatus.dataset.kind === "error") setStatus(el.pixStatus, "");
  });

  // Provider API key ------------------------------------------------------------------------------

  let savingApiKey = false;

  async function saveProviderApiKey(): Promise<void> {
    if (ctx.isExpired() || savingApiKey) return;
    const apiKey = el.providerField.value.trim();
    // Only a lower bound on the trimmed text: 19 characters stop here, 20 go on to the backend,
    // which decides.
    if (apiKey.length < MIN_PROVIDER_KEY_LENGTH) {
      setStatus(el.status, "Cole a chave de API completa do Asaas.", "error");
      return;
    }
    savingApiKey = true;
    el.providerSave.disabled = true;
    setStatus(el.status, "Validando e salvando a chave...");
    let response: Response;
    try {
      response = await ctx.fetchPlain(PAYOUT_PATHS.apiKey, {
        method: "POST",
        headers: ctx.headers({ "content-type": "application/json" }),
        body: JSON.stringify({ apiKey }),
      });
    } catch {
      // Kept in the field for another try; never anywhere else.
      savingApiKey = false;
      el.providerSave.disabled = false;
      setStatus(el.status, API_UNAVAILABLE, "error");
      return;
    }
    const reply = await ctx.readReply(response);
    savingApiKey = false;
    el.providerSave.disabled = false;
    // Emptied before the reply is looked at, so a refused key does not stay on the page either.
    el.providerField.value = "";
    if (!reply) return;
    if (!response.ok) {
      setStatus(el.status, apiErrorOf(reply).message || "Não foi possível salvar a chave de API.", "error");
      return;
    }
    setStatus(el.status, "Chave de API salva. Conta de recebimento habilitada.", "ok");
    reloadBalance();
    // The documents are read again too, because the account status they bring also decides whether
    // "Sacar" opens.
    void loadKycDocuments(ctx.generation).catch(() => {});
  }

  el.providerForm.addEventListener("submit", (event) => {
    event.preventDefault();
    void saveProviderApiKey();
  });

  // Documents -------------------------------------------------------------------------------------

  const documentAnswers = createNewestAnswer();

  function documentRow(document: KycDocument): SafeHtml {
    const action = documentAction(document);
    const label = document.title || document.type || "Documento";
    let extra: SafeHtml | string = "";
    if (action.kind === "link") {
      // With noopener and noreferrer the opened page gets neither a handle on this window nor its
      // address as referrer.
      extra = html`<a class="button button--small kyc-row__link" href="${action.url}" target="_blank" rel="noopener noreferrer"
          >${spriteIcon(action.selfie ? "camera" : "external-link", 16)}<span
            >${action.selfie ? "Abrir a câmera e fazer a selfie" : "Enviar documento no Asaas"}</span
          ></a
        >${
          action.selfie
            ? html`<p class="receipts-hint">Abre a câmera com segurança (prova de vida). No celular é mais rápido.</p>`
            : ""
        }`;
    } else if (action.kind === "selfie-hint") {
      extra = html`<p class="receipts-hint">${selfieHint(settings.paymentProviderOrigin)}</p>`;
    } else if (action.kind === "upload") {
      // The document id ties the row together: the label points at the input through it, and the
      // click handler finds the document and its file input by the two data attributes.
      const inputId = `kyc-file-${document.id}`;
      extra = html`<div class="kyc-row__upload">
          <label class="visually-hidden" for="${inputId}">Arquivo de ${label}</label>
          <input type="file" id="${inputId}" accept=".pdf,image/jpeg,image/png" data-kyc-file="${document.id}" />
          <button type="button" class="button button--small" data-kyc-upload="${document.id}">
            ${spriteIcon("upload", 16)}<span>Enviar</span>
          </button>
        </div>
        <p class="receipts-hint">Envie uma foto nítida (JPG ou PNG) ou PDF do documento.</p>`;
    }
    return html`<li class="kyc-row" data-document-status="${document.status}">
      <div class="kyc-row__head">
        <strong>${label}</strong>
        <span class="badge" data-tone="${DOCUMENT_TONES[document.status] ?? "muted"}">${documentStatusLabel(document.status)}</span>
      </div>
      ${extra}
    </li>`;
  }

  function renderKycDocuments(body: unknown): void {
    const list = readKycDocuments(body);
    // Replaced even when the box ends up hidden, as is the account status, since the click handler
    // and the withdrawal rule read them.
    documents = list.documents;
    accountStatus = list.accountStatus;
    updateWithdrawButton();
    // An account that is not ready and lists no documents hides the box; a ready one without
    // documents shows the "nothing pending" row instead.
    if (!list.payoutReady && !documents.length) {
      el.kyc.hidden = true;
      return;
    }
    el.kyc.hidden = false;
    el.kyc.dataset.accountStatus = accountStatus;
    el.kycHint.textContent = kycHint(accountStatus);
    if (!documents.length) {
      setHtml(el.kycList, html`<li class="kyc-empty">Nenhum documento pendente no momento.</li>`);
      return;
    }
    // The empty-list row has no key of its own, so it is removed before the keyed rows are placed.
    // Clearing in other cases would throw away files already chosen.
    if (el.kycList.querySelector(".kyc-empty")) setHtml(el.kycList, html``);
    // Keyed rows: an unchanged document keeps its element, so a file chosen there survives a reload.
    const items: KeyedItem[] = documents.map((document, index) => ({
      key: document.id || `#${index}`,
      sig: JSON.stringify(document),
      render: () => documentRow(document),
    }));
    // A document without an id is keyed by its position, the third one as "#2", so its row follows
    // the place in the list rather than the document.
    reconcileRows(el.kycList, items);
  }

  // Fails silently: a lost connection or a refusal leaves the last list and account status in
  // place. As with the balance, the ticket and generation are checked again after the waits.
  async function loadKycDocuments(g: number): Promise<void> {
    if (!ctx.canApply(g)) return;
    const ticket = documentAnswers.begin();
    let response: Response;
    try {
      response = await ctx.fetchPlain(PAYOUT_PATHS.documents, {
        headers: ctx.headers(),
        signal: ticket.signal,
        cache: "no-store",
      });
    } catch {
      ticket.finish();
      return;
    }
    if (!ticket.isCurrent()) return;
    const body = await ctx.readReply(response, g);
    if (!ticket.finish() || !body || !response.ok || !ctx.canApply(g)) return;
    renderKycDocuments(body);
  }

  el.kycList.addEventListener("change", (event) => {
    if ((event.target as Element | null)?.matches?.("[data-kyc-file]")) setStatus(el.kycStatus, "");
  });
  el.kycReload.addEventListener("click", () => void loadKycDocuments(ctx.generation).catch(() => {}));

  // The upload code arrives with the first "Enviar".
  const uploader = () => import("./document-upload.ts");
  // Listens on the list, not on the buttons, so rows drawn later work without new listeners. The
  // document is looked up at the click, in the list last read.
  el.kycList.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>("[data-kyc-upload]");
    if (!button || button.disabled) return;
    const document = documents.find((each) => each.id === button.dataset.kycUpload);
    if (!document) return;
    // The id is escaped because it is put inside a quoted selector, where a quote in it would
    // break the query.
    const input = el.kycList.querySelector<HTMLInputElement>(`input[data-kyc-file="${CSS.escape(document.id)}"]`);
    void uploader()
      .then((module) =>
        module.uploadKycDocument({
          ctx,
          document,
          file: input?.files?.[0] ?? null,
          button,
          status: el.kycStatus,
          address: PAYOUT_PATHS.document(document.id),
          // Uses the generation current when the upload is accepted, which may differ from the one
          // at the click.
          onAccepted: () => void loadKycDocuments(ctx.generation).catch(() => {}),
        }),
      )
      .catch(() => setStatus(el.kycStatus, API_UNAVAILABLE, "error"));
  });

  return {
    loadPayoutBalance,
    loadKycDocuments,
    renderReceivingStatus,
    // Drops the two kinds of reads that may be running. Requests that change something are not
    // cancelled; new ones are stopped by the ctx.isExpired checks.
    onExpired() {
      balanceAnswers.cancel();
      documentAnswers.cancel();
    },
  };
}

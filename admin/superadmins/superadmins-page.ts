// The superadmins page's parts: the directory, the first-passkey ceremony, the signed-in
// superadmin's factors (request, approval by another superadmin, e-mail confirmation) and access
// control. Every passkey step asks the backend for options, runs the browser's ceremony through
// the passkey layer and posts the credential back with the step's flow id.

import { requireElement } from "../../core/dom.ts";
import { html, joinHtml, setHtml } from "../../core/html.ts";
import { apiErrorOf, readJsonBody } from "../../core/http-json.ts";
import { sayOnLine } from "../../core/live-line.ts";
import { holdPressFocus } from "../../core/press-focus.ts";
import { setBusy } from "../../core/skeleton.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { stepFailureText } from "../admin-failure.ts";
import { ADMIN_PATHS } from "../admin-paths.ts";
import {
  formatFactorDate,
  normalizeBootstrapState,
  normalizeFactorState,
  readCeremonyStep,
  readDirectory,
  type BootstrapState,
  type CeremonyStep,
  type SuperadminFactorState,
} from "./superadmins-model.ts";

/**
 * Shown by `busy` while a passkey flow runs. The e-mail confirmation passes its own text, as it
 * asks nothing of the device's passkey.
 */
export const WAITING = "Aguardando a confirmação neste dispositivo…";

/**
 * The elements are looked up once and kept for the life of the page. The render functions replace
 * what is inside the lists and the select but never those elements themselves, so the references
 * held here stay good across reloads of the data.
 */
export interface SuperadminsElements {
  denied: HTMLElement;
  error: HTMLElement;
  content: HTMLElement;
  list: HTMLElement;
  empty: HTMLElement;
  bootstrap: HTMLElement;
  bootstrapTitle: HTMLElement;
  bootstrapDetail: HTMLElement;
  fingerprint: HTMLElement;
  fingerprintValue: HTMLElement;
  bootstrapStart: HTMLButtonElement;
  bootstrapStatus: HTMLElement;
  factors: HTMLElement;
  factorsDetail: HTMLElement;
  factorRequest: HTMLButtonElement;
  factorsStatus: HTMLElement;
  active: HTMLElement;
  pending: HTMLElement;
  control: HTMLElement;
  controlSelf: HTMLButtonElement;
  controlTarget: HTMLSelectElement;
  controlSuspend: HTMLButtonElement;
  controlActivate: HTMLButtonElement;
  controlStatus: HTMLElement;
  confirm: HTMLElement;
  confirmButton: HTMLButtonElement;
  confirmStatus: HTMLElement;
}

export function superadminsElements(root: ParentNode = document): SuperadminsElements {
  // The type argument exists only at compile time. Asking for `HTMLButtonElement` here checks
  // nothing about the tag that is found, so the markup must keep real buttons and a real select
  // behind these selectors.
  const get = <T extends Element = HTMLElement>(selector: string) => requireElement<T>(root, selector);
  return {
    denied: get("#superadmins-denied"),
    error: get("#superadmins-error"),
    content: get("#superadmins-content"),
    list: get("#superadmins-list"),
    empty: get("#superadmins-empty"),
    bootstrap: get("[data-super-admin-bootstrap]"),
    bootstrapTitle: get("[data-super-admin-bootstrap-title]"),
    bootstrapDetail: get("[data-super-admin-bootstrap-detail]"),
    fingerprint: get("[data-super-admin-fingerprint]"),
    fingerprintValue: get("[data-super-admin-fingerprint-value]"),
    bootstrapStart: get<HTMLButtonElement>("[data-super-admin-bootstrap-start]"),
    bootstrapStatus: get("[data-super-admin-bootstrap-status]"),
    factors: get("[data-super-admin-factors]"),
    factorsDetail: get("[data-super-admin-factors-detail]"),
    factorRequest: get<HTMLButtonElement>("[data-super-admin-factor-request]"),
    factorsStatus: get("[data-super-admin-factors-status]"),
    active: get("[data-super-admin-active]"),
    pending: get("[data-super-admin-pending]"),
    control: get("[data-super-admin-control]"),
    controlSelf: get<HTMLButtonElement>("[data-super-admin-control-self]"),
    controlTarget: get<HTMLSelectElement>("[data-super-admin-control-target]"),
    controlSuspend: get<HTMLButtonElement>("[data-super-admin-control-suspend]"),
    controlActivate: get<HTMLButtonElement>("[data-super-admin-control-activate]"),
    controlStatus: get("[data-super-admin-control-status]"),
    confirm: get("[data-super-admin-email-confirm]"),
    confirmButton: get<HTMLButtonElement>("[data-super-admin-email-confirm-button]"),
    confirmStatus: get("[data-super-admin-email-confirm-status]"),
  };
}

/** The browser's two passkey ceremonies (the passkey layer, loaded on first use). */
export interface Ceremonies {
  /**
   * Makes a new passkey, in the first-passkey ceremony and in a factor request. The options come
   * from the backend's step and are handed over unread; the result is posted back as `response`,
   * also unread.
   */
  create(options: unknown): Promise<unknown>;
  /**
   * Signs with a passkey that already exists: the proof of possession, an approval and an access
   * change all go through it.
   */
  assert(options: unknown): Promise<unknown>;
}

/**
 * The state the functions below share. Each render function stores what it was given before or
 * while it draws, and the action functions decide from these fields rather than from the DOM
 * whether they may run. The functions that reach the network or the address bar are supplied by
 * the caller.
 */
export interface SuperadminsPage {
  els: SuperadminsElements;
  /**
   * Null until the state is first rendered, and again when it could not be read.
   * `startBootstrapCeremony` does nothing then.
   */
  bootstrap: BootstrapState | null;
  factors: SuperadminFactorState | null;
  directory: string[];
  /**
   * Both texts are empty when there is nothing to confirm. `confirmFactorByEmail` empties them
   * after a success, so the same confirmation is not sent twice.
   */
  confirmation: { confirmationId: string; token: string };
  request(url: string, init?: RequestInit): Promise<Response>;
  /**
   * Awaited inside each flow's own try, so a passkey layer that fails to load ends as a message in
   * the status line. It is also awaited before the first backend step, so no flow is opened that
   * the browser could not carry on.
   */
  ceremonies(): Promise<Ceremonies>;
  /** Replaces the address without a new history entry. */
  replaceAddress(url: string): void;
}

const ACCEPT = { accept: "application/json" };

/** A request of one step; no answer at all fails with the step's own sentence. */
async function call(
  page: SuperadminsPage,
  url: string,
  sentence: string,
  body?: unknown,
): Promise<{ reply: Response; body: unknown }> {
  // The error status of a reply is not judged here: callers look at `reply.ok`. Only an undefined
  // `body` makes a GET; an empty object still makes a POST with the text `{}`, which is how the
  // first-passkey ceremony asks for its options.
  try {
    const reply = await page.request(
      url,
      body === undefined
        ? { headers: ACCEPT, cache: "no-store" }
        : {
            method: "POST",
            headers: { ...ACCEPT, "content-type": "application/json" },
            body: JSON.stringify(body),
          },
    );
    return { reply, body: await readJsonBody<unknown>(reply, null) };
  } catch (error) {
    throw new Error(stepFailureText(error, sentence));
  }
}

/** Posts a step and reads it as a ceremony step in one of `states`, else fails with its sentence. */
async function step(
  page: SuperadminsPage,
  url: string,
  body: unknown,
  states: readonly string[],
  sentence: string,
): Promise<CeremonyStep> {
  // An ok reply is not enough: its state must be listed and its flow id and options present. With
  // `states` as `["required"]`, a 200 reply in state `prove` fails just as a 500 does. The
  // backend's own message is preferred over the step's sentence.
  const answer = await call(page, url, sentence, body);
  const parsed = answer.reply.ok ? readCeremonyStep(answer.body, states) : null;
  if (!parsed) throw new Error(apiErrorOf(answer.body).message || sentence);
  return parsed;
}

/**
 * Ends a flow, where `step` opens or continues one: the reply needs no flow id or options, only
 * the expected `state`. With `state` null, any ok reply is accepted whatever state it names.
 */
async function acceptedState(
  page: SuperadminsPage,
  url: string,
  body: unknown,
  state: string | null,
  sentence: string,
): Promise<unknown> {
  const answer = await call(page, url, sentence, body);
  const record = answer.body && typeof answer.body === "object" ? (answer.body as Record<string, unknown>) : null;
  if (!answer.reply.ok || (state !== null && record?.state !== state))
    throw new Error(apiErrorOf(answer.body).message || sentence);
  return answer.body;
}

/** Disables and marks the acting button, and says so in its status line, until `run` ends. */
async function busy(
  button: HTMLButtonElement,
  status: HTMLElement,
  text: string,
  run: () => Promise<void>,
): Promise<void> {
  // Taken before the button is disabled, because a disabled button cannot keep the focus. For the
  // same reason the focus is given back only after the button is enabled again.
  const giveFocusBack = holdPressFocus(button);
  button.disabled = true;
  button.setAttribute("aria-busy", "true");
  sayOnLine(status, text);
  try {
    await run();
  } finally {
    // The button is enabled whatever it was before, even when `run` fails. A caller whose button
    // must stay disabled has to set that after `busy` has ended; doing it inside `run` would be
    // undone here.
    button.disabled = false;
    button.removeAttribute("aria-busy");
    giveFocusBack();
  }
}

/**
 * Keeps a copy of the list in `page.directory`, from which `fillControlTargets` later builds its
 * options, so this must run first. An empty list clears the rows and shows the empty note instead.
 */
export function renderSuperadminDirectory(page: SuperadminsPage, emails: readonly string[]): void {
  page.directory = [...emails];
  setHtml(
    page.els.list,
    joinHtml(
      emails.map(
        (email) =>
          html`<li class="superadmins__row">${spriteIcon("shield-check", 18)}<span class="superadmins__row-text"><strong>${email}</strong><span>Acesso configurado</span></span></li>`,
      ),
    ),
  );
  page.els.empty.hidden = emails.length > 0;
}

/**
 * Looked up by the state's name, or by `dataError`, which wins over the name. A new
 * `BootstrapName` needs an entry here too: the record's type accepts any string, so the compiler
 * would not report a missing one, and rendering that state would throw.
 */
const BOOTSTRAP_TEXTS: Readonly<Record<string, { title: string; detail: string }>> = {
  dataError: {
    title: "Dados da cerimônia inválidos",
    detail: "A instalação não liberou uma ação porque o estado privado não passou na validação.",
  },
  required: {
    title: "Cadastre a passkey do titular",
    detail:
      "A passkey será criada neste dispositivo. Depois da assinatura, confira o código com o operador responsável por esta instalação.",
  },
  pending: {
    title: "Aguardando confirmação externa",
    detail:
      "O pedido foi criado. Confira o código inteiro com o operador por um canal independente e aguarde a confirmação. Esta tela não aprova o pedido.",
  },
  active: { title: "Passkey inicial confirmada", detail: "O operador confirmou esta passkey para o titular." },
  unavailable: {
    title: "Cerimônia indisponível",
    detail: "Não foi possível consultar a âncora de confiança desta instalação.",
  },
};

/**
 * Null means the state could not be read and hides the whole block. This differs from a reply that
 * was read but failed its checks: that one arrives as `unavailable` with `dataError`, stays
 * visible and is marked `invalid`.
 */
export function renderBootstrapState(page: SuperadminsPage, state: BootstrapState | null): void {
  const { els } = page;
  page.bootstrap = state;
  if (!state) {
    els.bootstrap.hidden = true;
    return;
  }
  els.bootstrap.hidden = false;
  els.bootstrap.dataset.state = state.dataError ? "invalid" : state.state;
  els.bootstrapStart.hidden = state.state !== "required";
  els.bootstrapStart.disabled = state.state !== "required";
  els.fingerprint.hidden = !state.fingerprint;
  els.fingerprintValue.textContent = state.fingerprint;
  // Clears what an earlier step said. A caller with a message of its own must therefore write it
  // after rendering, not before.
  sayOnLine(els.bootstrapStatus, "");
  const texts = BOOTSTRAP_TEXTS[state.dataError ? "dataError" : state.state];
  els.bootstrapTitle.textContent = texts.title;
  els.bootstrapDetail.textContent = texts.detail;
  if (state.dataError) sayOnLine(els.bootstrapStatus, "Não foi possível validar os dados da cerimônia.");
}

export async function loadBootstrapState(page: SuperadminsPage): Promise<void> {
  try {
    const reply = await page.request(ADMIN_PATHS.superadminBootstrap, { headers: ACCEPT, cache: "no-store" });
    const body = await readJsonBody<unknown>(reply, null);
    // A reply with an error status hides the block even if its body looks like a valid state.
    renderBootstrapState(page, reply.ok ? normalizeBootstrapState(body) : null);
  } catch {
    renderBootstrapState(page, null);
  }
}

export async function startBootstrapCeremony(page: SuperadminsPage): Promise<void> {
  const { els } = page;
  // Checks the state last rendered, so a call in any other state sends nothing. `page.bootstrap`
  // changes only when a later render succeeds, so after a failed attempt it is still `required`
  // and the person can try again.
  if (page.bootstrap?.state !== "required" || page.bootstrap.dataError) return;
  await busy(els.bootstrapStart, els.bootstrapStatus, WAITING, async () => {
    try {
      const ceremonies = await page.ceremonies();
      const start = await step(
        page,
        ADMIN_PATHS.superadminBootstrapOptions,
        {},
        ["required", "prove"],
        "Não foi possível iniciar a cerimônia.",
      );
      // The backend may answer the first step with `prove`, and then no passkey is created and the
      // options received are used for the proof directly. Otherwise the new passkey is posted and
      // the reply to that becomes `prove`. Either way the possession step below sends the flow id
      // of the newest step, not always that of the first.
      let prove = start;
      if (start.state === "required") {
        const response = await ceremonies.create(start.options);
        prove = await step(
          page,
          ADMIN_PATHS.superadminBootstrapVerify,
          { flowId: start.flowId, response },
          ["prove"],
          "A passkey não foi enviada para confirmação.",
        );
      }
      const proof = await ceremonies.assert(prove.options);
      const possession = "A posse da passkey não foi confirmada.";
      const answer = await call(page, ADMIN_PATHS.superadminBootstrapPossession, possession, {
        flowId: prove.flowId,
        response: proof,
      });
      // The possession reply is a ceremony state, not a step, so it goes through the same checks
      // as a loaded one. A reply of `pending` without a request id or a 64-digit fingerprint comes
      // back with `dataError` and fails the ceremony.
      const state = answer.reply.ok ? normalizeBootstrapState(answer.body) : null;
      if (!state || state.state !== "pending" || state.dataError)
        throw new Error(apiErrorOf(answer.body).message || possession);
      // Rendered first, since rendering empties the status line that the next call fills.
      renderBootstrapState(page, state);
      sayOnLine(els.bootstrapStatus, "Pedido enviado. Aguarde a confirmação do operador.");
    } catch (error) {
      sayOnLine(els.bootstrapStatus, stepFailureText(error, "A cerimônia não foi concluída."));
    }
  });
  // Only a ceremony still to run keeps its button.
  els.bootstrapStart.disabled = page.bootstrap?.state !== "required";
}

const REAUTH = "A conta foi reativada, mas esta sessão é anterior. Entre novamente para continuar.";
const BLOCKED = "Este superadministrador está bloqueado. Outro superadministrador precisa reativar o acesso.";

/**
 * Reads the factors again and redraws them; also run after each action that succeeds. An
 * unreachable backend or an unusable reply hides the section, while a 403 keeps it visible to
 * explain why access is blocked.
 */
export async function loadSuperadminFactors(page: SuperadminsPage): Promise<void> {
  const { els } = page;
  let reply: Response;
  let body: unknown;
  try {
    reply = await page.request(ADMIN_PATHS.superadminFactors, { headers: ACCEPT, cache: "no-store" });
    body = await readJsonBody<unknown>(reply, null);
  } catch {
    els.factors.hidden = true;
    return;
  }
  // Handled before the general failure below, which would hide the section and with it the reason.
  // The error code picks the longer explanation: `superadmin_reauth_required` asks for a new
  // sign-in, and any other code reads as blocked.
  if (reply.status === 403) {
    const error = apiErrorOf(body);
    els.factors.hidden = false;
    els.factorRequest.hidden = true;
    els.factorsDetail.textContent = error.code === "superadmin_reauth_required" ? REAUTH : BLOCKED;
    sayOnLine(els.factorsStatus, error.message || "Acesso de superadministrador bloqueado.");
    // Rows from an earlier load may still hold replace and approve buttons, so both lists are
    // emptied and the access controls hidden.
    setHtml(els.active, html``);
    setHtml(els.pending, html``);
    els.control.hidden = true;
    return;
  }
  const state = reply.ok ? normalizeFactorState(body) : null;
  if (!state) {
    els.factors.hidden = true;
    return;
  }
  renderSuperadminFactors(page, state);
}

export function renderSuperadminFactors(page: SuperadminsPage, state: SuperadminFactorState): void {
  const { els } = page;
  // Stored before anything is drawn, because `syncControlTargets` further down reads the right to
  // approve from `page.factors`. The status line is left alone here, so a success message written
  // before a reload stays readable.
  page.factors = state;
  els.factors.hidden = false;
  els.factorRequest.hidden = false;
  els.factorRequest.disabled = !state.canRequest;
  els.factorRequest.title = state.canRequest
    ? "Cadastrar passkey para esta conta"
    : "Outro superadministrador precisa estar configurado";
  els.factorsDetail.textContent = state.canRequest
    ? "O registro fica pendente até uma passkey ativa de outro superadministrador aprovar."
    : "Com apenas um superadministrador listado, a própria conta não pode se autoaprovar.";
  els.control.hidden = !state.canManage;
  els.controlSelf.disabled = !state.canApprove;
  // Disabled until the targets are filled, then as the choice and the right say.
  syncControlTargets(page);

  const active = state.active.map((factor) => {
    const when = formatFactorDate(factor.createdAt) || "Data não informada";
    // A factor whose id could not be read has an empty `credentialId`. It is still listed, but
    // without the replace button, which would have no passkey to name.
    const replace = factor.credentialId
      ? html`<button type="button" class="button button--ghost button--small" data-super-admin-replace="${factor.credentialId}">${spriteIcon("refresh-cw", 15)}Substituir</button>`
      : "";
    return html`<li class="superadmins__row">${spriteIcon("key-round", 16)}<span class="superadmins__row-text"><strong>Passkey aprovada</strong><span>${when}</span></span>${replace}</li>`;
  });
  setHtml(
    els.active,
    active.length
      ? joinHtml(active)
      : html`<li class="superadmins__row superadmins__row--empty">Nenhum fator adicional aprovado para esta conta.</li>`,
  );

  const pending = state.pending.map((request) => {
    // Compared as exact texts: a difference in letter case alone makes a request count as someone
    // else's.
    const own = request.email === state.email;
    const expires = formatFactorDate(request.expiresAt);
    let end;
    // The e-mail stage is tested first, so it never offers approval, whoever owns the request. For
    // another person's request with `canApprove` true, the status `email_pending` gives a badge,
    // and any other status, even an empty one, gives the approve button. One's own request gets a
    // badge in every case.
    if (request.status === "email_pending")
      end = html`<span class="superadmins__badge">${request.canConfirm ? "Confirme pelo e-mail" : "Confirmação de e-mail pendente"}</span>`;
    else if (!own && state.canApprove)
      end = html`<button type="button" class="button button--primary button--small" data-super-admin-approve="${request.requestId}">${spriteIcon("shield-check", 15)}Aprovar</button>`;
    else end = html`<span class="superadmins__badge">${own ? "Aguardando outro super" : "Sem fator aprovador"}</span>`;
    return html`<li class="superadmins__row"><span class="superadmins__row-text"><strong>${own ? "Seu pedido de passkey" : `Pedido de ${request.email}`}</strong><span>${expires ? `Expira em ${expires}` : "Aguardando aprovação"}</span></span>${end}</li>`;
  });
  setHtml(els.pending, joinHtml(pending));
}

/**
 * Needs both the directory and the factors loaded, as it removes the signed-in account from the
 * choices. With the directory a, b, c and b signed in, the options are a and c. Without factors
 * the own address is empty and nobody is left out.
 */
export function fillControlTargets(page: SuperadminsPage): void {
  const { els } = page;
  const own = page.factors?.email ?? "";
  const targets = page.directory.filter((email) => email !== own);
  setHtml(els.controlTarget, joinHtml(targets.map((email) => html`<option value="${email}">${email}</option>`)));
  // Rebuilding the options drops the earlier choice, so the first one is chosen again. With no
  // options the select's value is an empty text, and the sync below then disables both target
  // buttons.
  if (targets.length) els.controlTarget.selectedIndex = 0;
  syncControlTargets(page);
}

/** The two target buttons follow the choice: enabled only with a chosen e-mail and the right. */
export function syncControlTargets(page: SuperadminsPage): void {
  const { els } = page;
  // The comparison with `true` also covers factors not loaded yet, when the optional chain gives
  // undefined.
  const allowed = page.factors?.canApprove === true && els.controlTarget.value !== "";
  els.controlSuspend.disabled = !allowed;
  els.controlActivate.disabled = !allowed;
}

/**
 * Registers a further passkey, or with a `replaceCredentialId` asks to replace that one; the two
 * differ only in the body of the options step and in the final message. The passkey is not active
 * afterwards: the backend must answer `pending_approval`.
 */
export async function requestSuperadminFactor(page: SuperadminsPage, replaceCredentialId = ""): Promise<void> {
  const { els } = page;
  // "Substituir" stays clickable while a request runs: a second ceremony would abort the first.
  if (!page.factors?.canRequest || els.factorRequest.getAttribute("aria-busy") === "true") return;
  // Set inside `run`, acted on after `busy`. Errors are caught and shown within `run`, so this
  // flag is how the code below learns the outcome.
  let succeeded = false;
  await busy(els.factorRequest, els.factorsStatus, WAITING, async () => {
    try {
      const ceremonies = await page.ceremonies();
      const start = await step(
        page,
        ADMIN_PATHS.superadminFactorOptions,
        replaceCredentialId ? { replaceCredentialId } : {},
        ["required"],
        "Não foi possível iniciar o cadastro da passkey.",
      );
      const response = await ceremonies.create(start.options);
      await acceptedState(
        page,
        ADMIN_PATHS.superadminFactorVerify,
        { flowId: start.flowId, response },
        "pending_approval",
        "A passkey não foi enviada para aprovação.",
      );
      sayOnLine(
        els.factorsStatus,
        replaceCredentialId
          ? "Pedido de substituição enviado. Confirme no e-mail depois da aprovação do outro superadministrador."
          : "Pedido enviado. Confirme no e-mail depois da aprovação do outro superadministrador.",
      );
      succeeded = true;
    } catch (error) {
      sayOnLine(els.factorsStatus, stepFailureText(error, "O cadastro da passkey não foi concluído."));
    }
  });
  // Must follow `busy`, which has just enabled the button: the reload disables it again if the new
  // state no longer allows a request. After a failure nothing is reloaded, and the button follows
  // the state already held.
  if (succeeded) await loadSuperadminFactors(page);
  else els.factorRequest.disabled = !page.factors?.canRequest;
}

/**
 * Signs another account's request with this device's passkey. The right is not tested here:
 * `renderSuperadminFactors` draws the approve button only when `canApprove` is true. The button
 * belongs to a row, and the reload after a success replaces that row.
 */
export async function approveFactorRequest(
  page: SuperadminsPage,
  requestId: string,
  button: HTMLButtonElement,
): Promise<void> {
  const { els } = page;
  let succeeded = false;
  await busy(button, els.factorsStatus, WAITING, async () => {
    try {
      const ceremonies = await page.ceremonies();
      const start = await step(
        page,
        ADMIN_PATHS.superadminApprovalOptions,
        { requestId },
        ["required"],
        "Não foi possível iniciar a aprovação.",
      );
      const response = await ceremonies.assert(start.options);
      await acceptedState(
        page,
        ADMIN_PATHS.superadminApprovalVerify,
        { flowId: start.flowId, response },
        "approved",
        "A aprovação não foi concluída.",
      );
      sayOnLine(els.factorsStatus, "Passkey aprovada. Confirme no e-mail para ativar o fator.");
      succeeded = true;
    } catch (error) {
      sayOnLine(els.factorsStatus, stepFailureText(error, "A aprovação não foi concluída."));
    }
  });
  // After a failure the list stays as it was, so the same row can be tried again.
  if (succeeded) await loadSuperadminFactors(page);
}

/**
 * Suspends or reactivates `targetEmail`. The operation and the target are sent only with the
 * options step; the verify step carries just the flow id and the signed response, so the flow id
 * is what ties the signature to the chosen change.
 */
export async function controlSuperadminAccess(
  page: SuperadminsPage,
  operation: "suspend" | "activate",
  targetEmail: string,
  button: HTMLButtonElement,
): Promise<void> {
  const { els } = page;
  if (!page.factors?.canApprove || !targetEmail) return;
  let succeeded = false;
  await busy(button, els.controlStatus, WAITING, async () => {
    try {
      const ceremonies = await page.ceremonies();
      const start = await step(
        page,
        ADMIN_PATHS.superadminControlOptions,
        { operation, targetEmail },
        ["required"],
        "Não foi possível iniciar o controle de acesso.",
      );
      const response = await ceremonies.assert(start.options);
      await acceptedState(
        page,
        ADMIN_PATHS.superadminControlVerify,
        { flowId: start.flowId, response },
        null,
        "O controle de acesso não foi concluído.",
      );
      sayOnLine(
        els.controlStatus,
        operation === "suspend"
          ? "Acesso bloqueado. A conta afetada não poderá continuar em ações de superadministrador."
          : "Acesso reativado. O titular precisa entrar novamente e cadastrar um novo fator.",
      );
      succeeded = true;
    } catch (error) {
      sayOnLine(els.controlStatus, stepFailureText(error, "O controle de acesso não foi concluído."));
    }
  });
  // The reload comes first because the change may alter the signed-in account's own rights, which
  // the next two lines read.
  if (succeeded) await loadSuperadminFactors(page);
  // Runs after a failure too: `busy` left the pressed button enabled, and this brings the target
  // buttons back in line with the choice and the right. It also returns the choice to the first
  // target.
  fillControlTargets(page);
  els.controlSelf.disabled = page.factors?.canApprove !== true;
}

/**
 * Activates an approved passkey with the id and token of the e-mailed link. Unlike the other
 * actions it runs no passkey ceremony: one post, which must be answered with `approved`.
 */
export async function confirmFactorByEmail(page: SuperadminsPage): Promise<void> {
  const { els } = page;
  const { confirmationId, token } = page.confirmation;
  if (!confirmationId || !token) return;
  let succeeded = false;
  await busy(els.confirmButton, els.confirmStatus, "Confirmando ativação…", async () => {
    try {
      await acceptedState(
        page,
        ADMIN_PATHS.superadminEmailConfirm,
        { confirmationId, token },
        "approved",
        "A ativação não foi concluída.",
      );
      sayOnLine(els.confirmStatus, "Passkey ativada. O estado foi atualizado.");
      succeeded = true;
    } catch (error) {
      sayOnLine(els.confirmStatus, stepFailureText(error, "A confirmação não foi concluída."));
    }
  });
  // A failure leaves the button and the token in place for another try. What follows is only for a
  // confirmation that has been used.
  if (!succeeded) return;
  els.confirmButton.hidden = true;
  page.confirmation = { confirmationId: "", token: "" };
  // Only the path is kept, so the query and the fragment leave the address bar.
  page.replaceAddress(location.pathname);
  await loadSuperadminFactors(page);
}

/**
 * Loads the page in sequence, with the content revealed only at the end. The directory decides
 * whether the page opens at all. The first-passkey state and the factors handle their own
 * failures, so either can be absent without stopping the rest.
 */
export async function loadSuperadmins(page: SuperadminsPage): Promise<void> {
  const { els } = page;
  const showError = () => {
    els.error.hidden = false;
    els.content.hidden = true;
  };
  let reply: Response;
  let body: unknown;
  try {
    reply = await page.request(ADMIN_PATHS.superadmins, { headers: ACCEPT, cache: "no-store" });
    body = await readJsonBody<unknown>(reply, null);
  } catch {
    showError();
    return;
  }
  // These statuses show the denied notice, while other failures show the error notice.
  if (reply.status === 401 || reply.status === 403 || reply.status === 404) {
    els.denied.hidden = false;
    els.content.hidden = true;
    return;
  }
  // Null means the reply had no list. A list that is empty is still accepted here, and the page
  // opens with the empty note.
  const emails = reply.ok ? readDirectory(body) : null;
  if (!emails) {
    showError();
    return;
  }
  renderSuperadminDirectory(page, emails);
  await loadBootstrapState(page);
  await loadSuperadminFactors(page);
  // After both the directory and the factors, since the options are the first minus the account
  // named in the second.
  fillControlTargets(page);
  // The confirmation block needs both the id and the token; with only one of them
  // `confirmFactorByEmail` would do nothing.
  els.confirm.hidden = !(page.confirmation.confirmationId && page.confirmation.token);
  els.content.hidden = false;
  setBusy(els.content, false);
  els.denied.hidden = true;
  els.error.hidden = true;
}

// The claim dialog of a trial store: the store's name, an e-mail confirmed by a code (or the
// Google-confirmed customer's address in one step), an optional company by CNPJ, and the finish
// that saves the merchant's new session and passes the legal gate.

import "../../core/styles/dialog.css";
import "../../core/styles/fields.css";
import { closeModal, delegate, openModal, requireElement } from "../../core/dom.ts";
import { sayOnLine } from "../../core/live-line.ts";
import { takeEntryLocation } from "../../core/entry-location.ts";
import { getDevicePosition } from "../../core/geo-address.ts";
import { html, joinHtml, setHtml, EMPTY_HTML } from "../../core/html.ts";
import { apiErrorOf, readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { codeNotSentMessage } from "../../site/code-request-reply.ts";
import { readBool, readFilledText, readRecord } from "../../core/read.ts";
import { getActiveAccount, saveLogin, type SessionGrant } from "../../core/session-store.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { readStored, writeStored } from "../../core/storage.ts";
import { ensureLegalAcceptance } from "../../site/legal-gate.ts";
import { MERCHANT_SETUP_PATHS } from "../paths.ts";
import {
  companyOptions,
  hintFromAddress,
  lookupBranch,
  parseStoredHint,
  readCompany,
  type ChosenCompany,
  type GeoHint,
} from "./claim-lookup.ts";
import {
  demoClaim,
  forgetDemo,
  getGoogleVerifiedCustomer,
  type ClaimedCallback,
  type GoogleCustomer,
  type OpenClaimOptions,
} from "./claim-state.ts";

/**
 * Declares only the type; the value has to be supplied by the build or a global, because
 * submitClaim reads the bare name and an undefined name throws.
 */
declare const __QUOR_DEV_OUTBOX__: boolean;

/**
 * Kept in local storage, so it outlasts the tab. It is written only once a code has gone out, and
 * read to fill an empty e-mail field.
 */
const EMAIL_KEY = "quor-lojista-email";
/**
 * Kept in session storage with three readings: absent means nobody has looked yet, empty text
 * means a look found no hint, and JSON holds the hint itself.
 */
const HINT_KEY = "quor-geo-hint";
const CHANGED = "A conta mudou. Reabra esta etapa para continuar.";

interface DialogParts {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  name: HTMLInputElement;
  email: HTMLInputElement;
  emailLabel: HTMLElement;
  send: HTMLButtonElement;
  message: HTMLElement;
  cnpj: HTMLInputElement;
  cnpjLookup: HTMLButtonElement;
  cnpjResults: HTMLElement;
  cnpjMessage: HTMLElement;
  codeForm: HTMLFormElement;
  codeHint: HTMLElement;
  code: HTMLInputElement;
  confirm: HTMLButtonElement;
  codeMessage: HTMLElement;
}

/**
 * State shared by the steps of the dialog. It lives outside the form fields because the requests
 * are asynchronous and a field may change while one is running.
 */
const opening: {
  onClaimed: ClaimedCallback | null;
  /**
   * The address the code was sent to. confirmCode verifies against this and not against the e-mail
   * field.
   */
  pendingEmail: string;
  googleClaim: GoogleCustomer | null;
  /**
   * Outlives the closing of the dialog, so the next opening knows that the e-mail field holds
   * Google's address and empties it.
   */
  usedGoogle: boolean;
  company: ChosenCompany | null;
  confirming: boolean;
} = { onClaimed: null, pendingEmail: "", googleClaim: null, usedGoogle: false, company: null, confirming: false };

/**
 * Filled once by createDialog and then reused, which also keeps wire from attaching its listeners
 * twice.
 */
let parts: DialogParts | null = null;
/** A submission runs: the dialog stays open, so its answer lands where the merchant looks. */
let sending = false;

/**
 * The error look needs text as well as the flag, so clearing a line with "" also removes the
 * class.
 */
function say(line: HTMLElement, text: string, error = false): void {
  sayOnLine(line, text);
  line.classList.toggle("is-error", error && text !== "");
}

/**
 * A function and not a constant, so each request asks demoClaim for its headers at the moment it
 * is sent.
 */
const jsonHeaders = () => demoClaim.authHeaders({ "content-type": "application/json" });

function sendLabel(google: boolean): void {
  if (!parts) return;
  setHtml(
    parts.send,
    google
      ? html`${spriteIcon("check", 18)}<span>Ativar conta</span>`
      : html`${spriteIcon("mail", 18)}<span>Enviar código</span>`,
  );
}

/**
 * Returns the same parts on later calls. The first call uses a dialog already in the page, or else
 * clones the template; with neither it returns null and openClaimDialog does nothing.
 */
function createDialog(): DialogParts | null {
  if (parts) return parts;
  const existing = document.querySelector<HTMLDialogElement>("#demo-claim-dialog");
  if (!existing) {
    const template = document.querySelector<HTMLTemplateElement>("#merchant-registration-template");
    if (!template) return null;
    // The clone has to be in the document before the lookup below, which searches the document for
    // the dialog.
    document.body.append(template.content.cloneNode(true));
  }
  const dialog = requireElement<HTMLDialogElement>(document, "#demo-claim-dialog");
  const by = <T extends HTMLElement>(selector: string) => requireElement<T>(dialog, selector);
  parts = {
    dialog,
    form: by("#demo-claim-form"),
    name: by("#demo-claim-name"),
    email: by("#demo-claim-email"),
    emailLabel: by("#demo-claim-email-label"),
    send: by("#demo-claim-send"),
    message: by("#demo-claim-message"),
    cnpj: by("#demo-claim-cnpj"),
    cnpjLookup: by("#demo-claim-cnpj-lookup"),
    cnpjResults: by("#demo-claim-cnpj-results"),
    cnpjMessage: by("#demo-claim-cnpj-message"),
    codeForm: by("#demo-claim-code-form"),
    codeHint: by("#demo-claim-code-hint"),
    code: by("#demo-claim-code"),
    confirm: by("#demo-claim-confirm"),
    codeMessage: by("#demo-claim-code-message"),
  };
  wire(parts);
  return parts;
}

/**
 * Resets the steps, messages and Google state, but keeps a name already typed. The dialog opens at
 * once; the Google check finishes later and then settles which of the two claim paths the send
 * button takes.
 */
export function openClaimDialog(options: OpenClaimOptions = {}): void {
  const p = createDialog();
  // A call while the dialog is open changes nothing, so the callback of the first opening stays in
  // force.
  if (!p || p.dialog.open) return;
  opening.onClaimed = options.onClaimed ?? null;
  p.form.hidden = false;
  p.codeForm.hidden = true;
  say(p.message, "");
  say(p.codeMessage, "");
  if (!p.name.value) p.name.value = options.name || demoClaim.establishmentName || "";
  // Must run before usedGoogle is reset below, or the Google address would remain as if the
  // merchant had typed it.
  if (opening.usedGoogle) p.email.value = "";
  opening.googleClaim = null;
  opening.usedGoogle = false;
  p.emailLabel.textContent = "Seu e-mail";
  sendLabel(false);
  const customerActive = getActiveAccount("cliente") !== null;
  // With an active customer, the e-mail and the send button stay locked until the Google check
  // answers, so nothing can be submitted before the path is known.
  p.email.readOnly = customerActive;
  p.send.disabled = customerActive;
  if (!p.email.value) {
    // The NUL character is passed as a marker that no saved address would equal: getting it back
    // is logged as a failed read, while null just means nothing was saved.
    const stored = readStored(EMAIL_KEY, "local", "\u0000");
    if (stored === "\u0000") warnWithCode("demo_claim_email_read_failed", null);
    else p.email.value = stored ?? "";
  }
  // Passed as a function so that both flags are read when closing is attempted, not when the
  // dialog opens.
  openModal(p.dialog, { keepOpen: () => sending || opening.confirming });
  (customerActive || p.email.value ? p.name : p.email).focus();
  if (!customerActive) return;
  void getGoogleVerifiedCustomer().then((customer) => {
    // The merchant may have closed the dialog during the check; the answer is then dropped.
    if (!p.dialog.open) return;
    opening.googleClaim = customer;
    opening.usedGoogle = customer !== null;
    // A null customer unlocks the field and leaves the code path in place, with the label and
    // button text set at opening.
    p.email.readOnly = customer !== null;
    if (customer) {
      p.email.value = customer.email;
      p.emailLabel.textContent = "E-mail confirmado pelo Google";
      sendLabel(true);
    }
    p.send.disabled = false;
  });
}

/** The claimed customer, still the active one on this device; else null. */
function stillClaimedCustomer(claim: GoogleCustomer): { token: string } | null {
  // Reads the account afresh on each call, so the token returned is the current one and a switch
  // to another customer gives null.
  const account = getActiveAccount("cliente");
  return account && account.accountId === claim.id ? { token: account.token } : null;
}

/**
 * Saves the store's name and company first, then follows one of two paths: with a Google customer
 * it activates the account directly, otherwise it requests a code and shows the second form. A
 * refusal at any step stops there with a message, and the finally block unlocks the button.
 */
async function submitClaim(p: DialogParts): Promise<void> {
  // The button's disabled state doubles as the guard against a second run, since it is set below
  // before the first await.
  if (p.send.disabled) return;
  const name = p.name.value.trim();
  const email = p.email.value.trim();
  if (!name || !email) return;
  // Held in a local so that the path and the messages stay the same across the awaits, even if the
  // shared state changes.
  const google = opening.googleClaim;
  if (google && !stillClaimedCustomer(google)) {
    say(p.message, CHANGED, true);
    return;
  }
  sending = true;
  p.send.disabled = true;
  say(p.message, google ? "Ativando conta..." : "Enviando código...");
  try {
    const company = opening.company;
    const update: Record<string, unknown> = { name };
    // Only filled company values go into the update; an empty legal name, say, is left out instead
    // of being sent as "".
    if (company) {
      update.cnpj = company.cnpj;
      if (company.legalName) update.legalName = company.legalName;
      if (company.phone) update.phone = company.phone;
      if (company.address) update.address = company.address;
    }
    const saved = await fetch(MERCHANT_SETUP_PATHS.establishment, {
      method: "PUT",
      cache: "no-store",
      headers: jsonHeaders(),
      body: JSON.stringify(update),
    });
    if (!saved.ok) {
      say(p.message, apiErrorOf(await readJsonBody(saved, {})).message || "Não foi possível salvar o nome.", true);
      return;
    }
    if (google) {
      // The customer may have changed in another tab while the name was saved.
      const customer = stillClaimedCustomer(google);
      if (!customer) {
        say(p.message, CHANGED, true);
        return;
      }
      const reply = await fetch(MERCHANT_SETUP_PATHS.trialGoogleClaim, {
        method: "POST",
        cache: "no-store",
        headers: jsonHeaders(),
        body: JSON.stringify({ customerSession: customer.token }),
      });
      const body = await readJsonBody(reply, {});
      if (!reply.ok) return claimRefused(p, body, "Não foi possível ativar a conta.");
      const session = grantOf(body);
      if (!session) {
        say(p.message, "Não foi possível ativar a conta. Tente novamente.", true);
        return;
      }
      // Awaited inside the try, so a failure while finishing reaches the catch below. The label is
      // the address in the reply, or the one in the field when the reply has none.
      await finishDemoClaim(session, readFilledText(readRecord(body)?.email) ?? email);
      return;
    }
    const reply = await fetch(MERCHANT_SETUP_PATHS.requestCode, {
      method: "POST",
      cache: "no-store",
      headers: jsonHeaders(),
      body: JSON.stringify({ email }),
    });
    const body = await readJsonBody(reply, {});
    if (!reply.ok) return claimRefused(p, body, "Não foi possível enviar o código.");
    // A successful status is not enough: the reply can still report that no code went out, and
    // null here is the sign that it did.
    const notSent = codeNotSentMessage(body, "Não foi possível enviar o código.");
    if (notSent !== null) {
      say(p.message, notSent, true);
      return;
    }
    // Set before the code form appears, because confirmCode sends this address along with the
    // code.
    opening.pendingEmail = email;
    writeStored(EMAIL_KEY, email, "local", (error) => warnWithCode("demo_claim_email_save_failed", error));
    p.codeHint.textContent = `Enviamos um código de 6 dígitos para ${email}.`;
    p.form.hidden = true;
    p.codeForm.hidden = false;
    say(p.message, "");
    p.code.value = "";
    p.code.focus();
    if (__QUOR_DEV_OUTBOX__) {
      const { fillCodeFromOutbox } = await import("./dev-outbox.ts");
      await fillCodeFromOutbox(p.code, email);
    }
  } catch (error) {
    warnWithCode("demo_claim_submit_failed", error);
    say(
      p.message,
      google ? "Falha ao ativar a conta. Tente novamente." : "Falha ao enviar o código. Tente novamente.",
      true,
    );
  } finally {
    sending = false;
    p.send.disabled = false;
  }
}

/**
 * One error code gets its own text, pointing to the login; otherwise the server's message wins,
 * and the caller's fallback serves when that is empty.
 */
function claimRefused(p: DialogParts, body: unknown, fallback: string): void {
  const error = apiErrorOf(body);
  say(
    p.message,
    error.code === "email_unavailable"
      ? "Este e-mail já tem conta no Tavo Morvela. Use “Já tem conta? Entrar” na página inicial do lojista."
      : error.message || fallback,
    true,
  );
}

/**
 * A session counts only with a filled token, so both callers treat a successful reply without one
 * as a failure. The other fields pass through unchecked.
 */
function grantOf(body: unknown): SessionGrant | null {
  const session = readRecord(readRecord(body)?.session);
  return session && readFilledText(session.token) ? (session as SessionGrant) : null;
}

async function confirmCode(p: DialogParts): Promise<void> {
  if (opening.confirming) return;
  const code = p.code.value.trim();
  // The code stays text, so leading zeros survive: "012345" passes, while "12345" and "12a456" are
  // turned down without a request.
  if (!/^[0-9]{6}$/.test(code)) {
    say(p.codeMessage, "Informe o código de 6 dígitos.", true);
    return;
  }
  opening.confirming = true;
  p.confirm.disabled = true;
  say(p.codeMessage, "Confirmando...");
  try {
    const reply = await fetch(MERCHANT_SETUP_PATHS.verifyCode, {
      method: "POST",
      cache: "no-store",
      headers: jsonHeaders(),
      body: JSON.stringify({ email: opening.pendingEmail, code }),
    });
    const body = await readJsonBody(reply, {});
    const session = grantOf(body);
    if (!reply.ok || !session) {
      say(p.codeMessage, apiErrorOf(body).message || "Código inválido ou expirado.", true);
      return;
    }
    say(p.codeMessage, "Conta ativada! Continuando...");
    await finishDemoClaim(session, opening.pendingEmail);
  } catch (error) {
    warnWithCode("demo_claim_verify_failed", error);
    say(p.codeMessage, "Falha ao confirmar o código. Tente novamente.", true);
  } finally {
    // Runs after failures too, so the merchant can correct the code and try again.
    opening.confirming = false;
    p.confirm.disabled = false;
  }
}

/**
 * Common end of both claim paths. The new login is stored before the demo is forgotten, then the
 * dialog closes and the legal gate decides whether the merchant goes on.
 */
async function finishDemoClaim(session: SessionGrant, label: string): Promise<void> {
  saveLogin("lojista", session, { label });
  forgetDemo();
  // Taken out of the shared state before the awaits, so one opening's callback runs at most once.
  const onClaimed = opening.onClaimed;
  opening.onClaimed = null;
  // The run that got here is over as far as the dialog goes: it may close now.
  sending = false;
  opening.confirming = false;
  if (parts?.dialog.open) closeModal(parts.dialog);
  const shell = document.querySelector<HTMLElement>(".app-shell");
  // Inert blocks clicks and focus in the page behind while the legal gate is pending; it is lifted
  // only on acceptance.
  shell?.setAttribute("inert", "");
  const token = session.token ?? "";
  const result = await ensureLegalAcceptance(() => token, { required: true });
  // Anything but "accepted", a missing result included, falls through to the redirect below.
  if (result?.state === "accepted") {
    shell?.removeAttribute("inert");
    if (onClaimed) await onClaimed(session as unknown as Record<string, unknown>);
    else window.location.reload();
    return;
  }
  window.location.assign("/lojista/onboarding/index.html#entrar");
}

// The company box.

// A chosen option consults without waiting for a lookup already running, so only the latest
// consult may answer: an older, slower one would otherwise choose a company the field no longer shows.
let consults = 0;

/**
 * Each call takes the next ticket. If consult 1 is still waiting when a choice starts consult 2,
 * the first finds 1 !== 2 and leaves the message, name and company alone.
 */
async function consult(p: DialogParts, cnpj: string): Promise<void> {
  const ticket = ++consults;
  const stale = () => ticket !== consults;
  say(p.cnpjMessage, "Consultando CNPJ...");
  try {
    const reply = await fetch(MERCHANT_SETUP_PATHS.company(cnpj), {
      cache: "no-store",
      headers: demoClaim.authHeaders(),
    });
    const body = await readJsonBody(reply, {});
    // Checked after the body is read, so it covers both waits: the request and the reading.
    if (stale()) return;
    if (!reply.ok) {
      say(p.cnpjMessage, apiErrorOf(body).message || "CNPJ inválido.", true);
      return;
    }
    const record = readRecord(body) ?? {};
    if (readBool(record.found) !== true) {
      say(p.cnpjMessage, "CNPJ não encontrado. Sem problema: siga sem ele.", true);
      return;
    }
    const company = readCompany(cnpj, record.company);
    // Kept until submitClaim, which sends it with the store's name. A filled trade name also
    // replaces the name typed so far.
    opening.company = company;
    if (company.tradeName) p.name.value = company.tradeName;
    say(
      p.cnpjMessage,
      `Dados de ${company.tradeName || company.legalName || "empresa"} prontos para aplicar ao publicar.`,
    );
  } catch (error) {
    // An outdated failure stays silent as well, or it would cover the newer consult's message.
    if (stale()) return;
    warnWithCode("demo_claim_cnpj_lookup_failed", error);
    say(p.cnpjMessage, "Não foi possível consultar agora. Siga sem o CNPJ.", true);
  }
}

/**
 * No hint is stored as empty text, which parseStoredHint reads back as "none", so later searches
 * in the session skip the location request.
 */
function storeHint(hint: GeoHint | null): void {
  writeStored(HINT_KEY, hint ? JSON.stringify(hint) : "", "session", (error) =>
    warnWithCode("demo_claim_geo_hint_save_failed", error),
  );
}

async function reverseHint(point: { lat: number; lng: number }): Promise<GeoHint | null> {
  try {
    const reply = await fetch("/api/geo/reverse", {
      method: "POST",
      cache: "no-store",
      headers: jsonHeaders(),
      body: JSON.stringify({ lat: point.lat, lng: point.lng, purpose: "hint" }),
    });
    const hint = reply.ok ? hintFromAddress(await readJsonBody(reply, {})) : null;
    storeHint(hint);
    return hint;
  } catch (error) {
    warnWithCode("demo_claim_geo_reverse_failed", error);
    storeHint(null);
    return null;
  }
}

/**
 * Tries the sources in order: the entry location, the stored hint, then the device. Failures end
 * in null, and the search simply runs without a place.
 */
async function locationHint(): Promise<GeoHint | null> {
  const entry = takeEntryLocation("lojista");
  // Null and undefined differ here: null settles on no hint, while undefined moves on to the
  // stored one.
  if (entry === null) {
    storeHint(null);
    return null;
  }
  if (entry) return reverseHint(entry);
  const stored = parseStoredHint(readStored(HINT_KEY, "session"));
  if (stored === "none") return null;
  if (stored) return stored;
  if (!("geolocation" in navigator)) {
    storeHint(null);
    return null;
  }
  // The timer caps the wait at 4 seconds even if the device call settles later. A rejection
  // becomes null, so refusal and timeout take the same branch.
  const position = await Promise.race([
    getDevicePosition({ timeoutMs: 4000, maximumAge: 600_000 }).catch(() => null),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), 4000)),
  ]);
  if (!position) {
    storeHint(null);
    return null;
  }
  return reverseHint(position);
}

async function search(p: DialogParts, q: string): Promise<void> {
  say(p.cnpjMessage, "Buscando empresas...");
  try {
    const hint = await locationHint();
    const query = new URLSearchParams({ q });
    // The city goes along only with a state: SP and Campinas give "uf=SP&city=Campinas", and
    // without a state neither is sent.
    if (hint?.uf) {
      query.set("uf", hint.uf);
      if (hint.city) query.set("city", hint.city);
    }
    const reply = await fetch(`${MERCHANT_SETUP_PATHS.companySearch}?${query.toString()}`, {
      cache: "no-store",
      headers: demoClaim.authHeaders(),
    });
    const body = await readJsonBody(reply, {});
    if (!reply.ok) {
      say(p.cnpjMessage, apiErrorOf(body).message || "Não foi possível buscar agora.", true);
      return;
    }
    const options = companyOptions(body);
    if (!options.length) {
      p.cnpjResults.hidden = true;
      say(p.cnpjMessage, "Nenhuma empresa encontrada. Digite o CNPJ completo ou siga sem ele.", true);
      return;
    }
    setHtml(
      p.cnpjResults,
      joinHtml(
        options.map(
          (option) =>
            html`<li role="option" tabindex="0" class="claim-company" data-cnpj="${option.cnpj}" aria-selected="false"><strong>${option.name}</strong><small>${option.detail}</small></li>`,
        ),
      ),
    );
    p.cnpjResults.hidden = false;
    say(p.cnpjMessage, "Toque na sua empresa para preencher os dados.");
  } catch (error) {
    warnWithCode("demo_claim_cnpj_search_failed", error);
    say(p.cnpjMessage, "Não foi possível buscar agora. Siga sem o CNPJ.", true);
  }
}

/**
 * Hides the old options first, then branches on the text: "12.345.678/0001-00" has 14 characters
 * without punctuation and is consulted, "ab" is too short, and "padaria" is searched. Returning
 * the inner promise keeps the button locked until that work ends.
 */
async function lookup(p: DialogParts): Promise<void> {
  p.cnpjResults.hidden = true;
  const branch = lookupBranch(p.cnpj.value);
  if (branch.kind === "consult") return consult(p, branch.cnpj);
  if (branch.kind === "short") {
    say(p.cnpjMessage, "Digite o CNPJ completo ou ao menos 3 letras do nome.", true);
    return;
  }
  return search(p, branch.q);
}

function wire(p: DialogParts): void {
  // Needed besides the disabled button because Enter in the field calls runLookup directly.
  let lookingUp = false;
  const runLookup = () => {
    if (lookingUp) return;
    lookingUp = true;
    p.cnpjLookup.disabled = true;
    void lookup(p).finally(() => {
      lookingUp = false;
      p.cnpjLookup.disabled = false;
    });
  };
  delegate(p.dialog, "click", "[data-claim-close]", () => {
    if (!sending && !opening.confirming) closeModal(p.dialog);
  });
  p.cnpjLookup.addEventListener("click", runLookup);
  p.cnpj.addEventListener("keydown", (event) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    runLookup();
  });
  // Bypasses the lookingUp guard, so a choice works even during a lookup; the tickets in consult
  // settle which answer counts.
  const choose = (option: HTMLElement) => {
    const cnpj = option.dataset.cnpj ?? "";
    p.cnpjResults.hidden = true;
    setHtml(p.cnpjResults, EMPTY_HTML);
    p.cnpj.value = cnpj;
    void consult(p, cnpj);
  };
  delegate<MouseEvent, HTMLElement>(p.cnpjResults, "click", "[data-cnpj]", (_event, option) => choose(option));
  delegate<KeyboardEvent, HTMLElement>(p.cnpjResults, "keydown", "[data-cnpj]", (event, option) => {
    // A list item has no keyboard activation of its own, so Enter and Space are handled here;
    // preventDefault stops Space from scrolling.
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    choose(option);
  });
  p.form.addEventListener("submit", (event) => {
    event.preventDefault();
    void submitClaim(p);
  });
  p.codeForm.addEventListener("submit", (event) => {
    event.preventDefault();
    void confirmCode(p);
  });
}

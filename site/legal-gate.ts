// The legal acceptance gate: before a merchant, a demo claim or a courier goes on, the backend
// says which documents the account still has to accept, and a blocking card asks for them.

import { API_PATHS } from "../core/api-paths.ts";
import "./legal-gate.css";
import { html, joinHtml, setHtml, type SafeHtml } from "../core/html.ts";
import { apiErrorOf, readJsonBody, warnWithCode } from "../core/http-json.ts";
import { readBool, readList, readListOf, readRecord, readText } from "../core/read.ts";
import { readStored, storageArea, type StorageAreaName } from "../core/storage.ts";

export const LEGAL_ACCEPTANCE_PATH = API_PATHS.legalAcceptance;
/**
 * Dispatched on window by fireAuthExpired, with the message in its detail.
 */
export const AUTH_EXPIRED_EVENT = "quor:auth-expired";
export const AUTH_EXPIRED_MESSAGE = "Sua sessão expirou. Entre novamente para continuar.";

export interface LegalStatusDoc {
  docType: string;
  slug: string;
  title: string;
  version: string;
  accepted: boolean;
  termsAcceptedVersion?: string;
}

export interface LegalAcceptanceStatus {
  pending: string[];
  docs: LegalStatusDoc[];
}

/**
 * The gate can also resolve to undefined: when there is no token, or when a check that was not
 * required fails or finds the session refused.
 */
export type LegalAcceptanceResult =
  { state: "accepted"; docs: LegalStatusDoc[] } | { state: "homologation" | "unauthorized"; docs?: LegalStatusDoc[] };

export type LegalRequest = (address: string, init?: RequestInit) => Promise<Response>;

export interface LegalGateOptions {
  /**
   * When true, a failed check shows a retry card and a refused session fires the expiry event.
   * Otherwise both let the caller go on with undefined.
   */
  required?: boolean;
  /**
   * Stands in for fetch, for the status check as well as for the acceptance.
   */
  request?: LegalRequest;
}

type TokenSource = string | null | undefined | (() => string | null | undefined);

type StatusCheck = { kind: "ok"; status: LegalAcceptanceStatus } | { kind: "homologation" | "unauthorized" | "error" };

/**
 * Holds one acceptance, tied to its token, so another session's token leads to a new check.
 */
let lastAccepted: { token: string; result: LegalAcceptanceResult } | null = null;
/**
 * The run in progress, which later calls with the same token join instead of opening a second
 * card.
 */
let running: { token: string; promise: Promise<LegalAcceptanceResult | undefined> } | null = null;

/** Forgets what the gate remembers (tests; a page never needs it). */
export function resetLegalGate(): void {
  lastAccepted = null;
  running = null;
  document.getElementById("legal-gate")?.remove();
}

/**
 * Answers from the remembered acceptance first, then from a run in progress, and only then starts
 * a new run. A call that joins a run gets that run's outcome, so the first caller's options apply
 * and its own are not used.
 */
export function ensureLegalAcceptance(
  source: TokenSource,
  options: LegalGateOptions = {},
): Promise<LegalAcceptanceResult | undefined> {
  const token = typeof source === "function" ? source() : source;
  if (!token) return Promise.resolve(undefined);
  if (lastAccepted?.token === token) return Promise.resolve(lastAccepted.result);
  if (running?.token === token) return running.promise;
  const required = options.required === true;
  const request: LegalRequest = options.request ?? ((address, init) => fetch(address, init));
  const promise = runGate(token, required, request);
  const run = { token, promise };
  running = run;
  const settle = (result: LegalAcceptanceResult | undefined) => {
    // Only an acceptance is remembered; after any other outcome the next call asks the backend
    // again.
    if (result?.state === "accepted") lastAccepted = { token, result };
    // Compares the run itself because another token may have replaced it. If run A is still open
    // when run B starts, A's end must not clear B, or later calls for B would start a second run.
    if (running === run) running = null;
  };
  // Handling the rejection here keeps this side branch from raising an unhandled one, while the
  // caller still sees it on the returned promise.
  promise.then(settle, () => settle(undefined));
  return promise;
}

/**
 * Maps the status check to a result or a card. A homologation answer is passed on whether or not
 * the gate is required; the unauthorized and error cases depend on it.
 */
async function runGate(
  token: string,
  required: boolean,
  request: LegalRequest,
): Promise<LegalAcceptanceResult | undefined> {
  const check = await checkLegalStatus(token, request);
  switch (check.kind) {
    case "homologation":
      return { state: "homologation" };
    case "unauthorized":
      if (!required) return undefined;
      fireAuthExpired();
      return { state: "unauthorized" };
    case "error":
      return required ? showLegalRetry(token, request) : undefined;
    case "ok":
      return pendingLegalDocs(check.status).length
        ? showLegalAcceptance(token, check.status, required, request)
        : { state: "accepted", docs: check.status.docs };
  }
}

/**
 * Looks in local storage first, then in session storage, and returns the first non-empty value. An
 * unavailable area ends the search with an empty string, and gateHeaders then leaves the debug
 * header out.
 */
function debugProfile(): string {
  for (const area of ["local", "session"] as StorageAreaName[]) {
    if (!storageArea(area)) {
      warnWithCode("legal_gate_debug_profile_failed", { code: "storage_unavailable" });
      return "";
    }
    const value = readStored("quor-debug-profile", area);
    if (value) return value;
  }
  return "";
}

function gateHeaders(token: string, json = false): Record<string, string> {
  const headers: Record<string, string> = { "x-quor-session": token };
  const debug = debugProfile();
  if (debug) headers["x-quor-debug-profile"] = debug;
  if (json) headers["content-type"] = "application/json";
  return headers;
}

/**
 * An entry without a docType gives undefined, since the type is what pending is matched against
 * and what is posted back. An empty title falls back to the type, so the link in the card has a
 * text.
 */
function readStatusDoc(value: unknown): LegalStatusDoc | undefined {
  const record = readRecord(value);
  const docType = readText(record?.docType);
  if (!record || !docType) return undefined;
  const doc: LegalStatusDoc = {
    docType,
    slug: readText(record.slug) ?? "",
    title: readText(record.title) || docType,
    version: readText(record.version) ?? "",
    accepted: readBool(record.accepted) === true,
  };
  const acceptedVersion = readText(record.termsAcceptedVersion);
  // The field is left out, not set to undefined, when the reply has no such text.
  if (acceptedVersion !== undefined) doc.termsAcceptedVersion = acceptedVersion;
  return doc;
}

/** The reply of the status check as a typed record; undefined when it is no JSON record. */
export function readLegalStatus(body: unknown): LegalAcceptanceStatus | undefined {
  const record = readRecord(body);
  if (!record) return undefined;
  return {
    pending: readList(record.pending).filter((item): item is string => typeof item === "string" && item !== ""),
    docs: readListOf(record.docs, readStatusDoc),
  };
}

/**
 * The fallback handed to readJsonBody. No JSON text can produce a symbol, so an unreadable body
 * cannot be mistaken for a real reply.
 */
const UNREADABLE = Symbol("unreadable");

/**
 * Turns the reply into one of four kinds. Network failures and unreadable bodies end in the catch
 * as an error, so callers switch on the kind instead of catching.
 */
async function checkLegalStatus(token: string, request: LegalRequest): Promise<StatusCheck> {
  try {
    const reply = await request(LEGAL_ACCEPTANCE_PATH, {
      method: "GET",
      headers: gateHeaders(token),
      cache: "no-store",
    });
    // A 403 with any other code falls through to the check on reply.ok and counts as an error.
    if (reply.status === 403) {
      const body = await readJsonBody<unknown>(reply, {});
      if (apiErrorOf(body).code === "courier_homologation_required") return { kind: "homologation" };
    }
    if (reply.status === 401) return { kind: "unauthorized" };
    if (!reply.ok) return { kind: "error" };
    const status = readLegalStatus(await readJsonBody<unknown>(reply, UNREADABLE));
    // Thrown so that the catch below reports it. A successful reply without a readable record must
    // not pass for one with nothing pending.
    if (!status) throw Object.assign(new Error("unreadable legal status"), { code: "invalid_body" });
    return { kind: "ok", status };
  } catch (error) {
    warnWithCode("legal_gate_status_failed", error);
    return { kind: "error" };
  }
}

/** The documents to accept: the pending ones the reply describes, else bare entries per type. */
export function pendingLegalDocs(status: LegalAcceptanceStatus): LegalStatusDoc[] {
  // An empty result means nothing is left to accept. With pending holding only termos and no docs,
  // the fallback gives one entry titled termos, whose link is just #.
  const matching = status.docs.filter((doc) => status.pending.includes(doc.docType));
  if (matching.length) return matching;
  return status.pending.map((docType) => ({ docType, slug: "#", title: docType, version: "", accepted: false }));
}

/** The slug as a link target when it is a path of this site, else "#". */
export function gateLinkTarget(slug: string, origin: string = location.origin): string {
  if (!slug.startsWith("/")) return "#";
  try {
    const url = new URL(slug, origin);
    // A leading slash is not enough: a slug starting with two slashes resolves to another host, so
    // the origins are compared. On this site, /termos?v=2#uso comes back unchanged.
    return url.origin === origin ? url.pathname + url.search + url.hash : "#";
  } catch {
    return "#";
  }
}

function fireAuthExpired(): void {
  window.dispatchEvent(new CustomEvent(AUTH_EXPIRED_EVENT, { detail: { message: AUTH_EXPIRED_MESSAGE } }));
}

/**
 * Reuses the overlay already on the page and replaces its content, so one card at a time is shown
 * and the fixed ids inside it stay unique.
 */
function overlayWith(card: SafeHtml): HTMLElement {
  let overlay = document.getElementById("legal-gate");
  if (!overlay) {
    overlay = document.createElement("div");
    overlay.id = "legal-gate";
    overlay.className = "legal-gate-overlay";
    document.body.append(overlay);
  }
  setHtml(overlay, card);
  return overlay;
}

const removeOverlay = (): void => document.getElementById("legal-gate")?.remove();

const cardFrame = (title: string, inner: SafeHtml): SafeHtml =>
  html`<div class="legal-gate-card" role="dialog" aria-modal="true" aria-labelledby="legal-gate-title">
    <h2 id="legal-gate-title" class="legal-gate-card__title">${title}</h2>
    ${inner}
  </div>`;

/**
 * Used only for a required gate. The promise stays open across failed attempts and settles once a
 * check gives a clear answer and any documents it asks for are dealt with.
 */
function showLegalRetry(token: string, request: LegalRequest): Promise<LegalAcceptanceResult | undefined> {
  return new Promise((resolve) => {
    const overlay = overlayWith(
      cardFrame(
        "Não foi possível verificar os termos",
        html`<p class="legal-gate-card__text">Precisamos confirmar os termos vigentes antes de abrir o painel.</p>
          <p class="legal-gate-card__status" role="status" aria-live="polite">Confira sua conexão e tente novamente.</p>
          <div class="legal-gate-card__actions">
            <button type="button" class="button button--primary" data-legal-gate-retry>Tentar novamente</button>
          </div>`,
      ),
    );
    const button = overlay.querySelector<HTMLButtonElement>("[data-legal-gate-retry]");
    const line = overlay.querySelector<HTMLElement>(".legal-gate-card__status");
    if (!button || !line) return;
    const finish = (result: LegalAcceptanceResult | undefined) => {
      removeOverlay();
      resolve(result);
    };
    button.addEventListener("click", async () => {
      if (button.disabled) return;
      button.disabled = true;
      line.textContent = "Verificando...";
      const check = await checkLegalStatus(token, request);
      if (check.kind === "homologation") return finish({ state: "homologation" });
      if (check.kind === "unauthorized") {
        // The card is removed before the event goes out, because listeners run synchronously and
        // would otherwise find it still on the page.
        finish({ state: "unauthorized" });
        fireAuthExpired();
        return;
      }
      if (check.kind === "ok") {
        if (pendingLegalDocs(check.status).length) {
          // The overlay stays, as the acceptance card is drawn into it. Resolving with that card's
          // promise makes this one wait for its outcome.
          resolve(showLegalAcceptance(token, check.status, true, request));
          return;
        }
        return finish({ state: "accepted", docs: check.status.docs });
      }
      // The check failed again, so the button is released for another try.
      button.disabled = false;
      line.textContent = "Ainda não foi possível verificar. Tente novamente.";
    });
    button.focus();
  });
}

/**
 * The links open in a new tab, so reading a document does not lose the card.
 */
function documentLinks(docs: LegalStatusDoc[]): SafeHtml {
  return joinHtml(
    docs.map((doc) => html`<a href="${gateLinkTarget(doc.slug)}" target="_blank" rel="noopener">${doc.title}</a>`),
    " · ",
  );
}

const ACCEPT_FAILED = "Não foi possível registrar agora. Tente novamente.";

/**
 * Draws one of two cards: a required gate asks for a ticked checkbox, the other takes the button
 * alone as consent. Both then share the same handlers.
 */
function showLegalAcceptance(
  token: string,
  status: LegalAcceptanceStatus,
  required: boolean,
  request: LegalRequest,
): Promise<LegalAcceptanceResult> {
  // Worked out once, so the types posted are those of the documents linked in the card.
  const pending = pendingLegalDocs(status);
  return new Promise((resolve) => {
    const overlay = overlayWith(
      required
        ? cardFrame(
            "Aceite os termos para continuar",
            html`<p class="legal-gate-card__text">Leia os documentos pendentes. ${documentLinks(pending)}</p>
              <label class="legal-gate-card__check">
                <input type="checkbox" data-legal-gate-check aria-describedby="legal-gate-error" />
                <span>Li e aceito os documentos acima.</span>
              </label>
              <div class="legal-gate-card__actions">
                <button type="button" class="button button--primary" data-legal-gate-accept>Continuar</button>
              </div>
              <p id="legal-gate-error" class="legal-gate-card__error" role="alert"></p>`,
          )
        : cardFrame(
            "Atualizamos os termos",
            html`<p class="legal-gate-card__text">Para continuar, leia e aceite: ${documentLinks(pending)}.</p>
              <p id="legal-gate-error" class="legal-gate-card__status" role="status" aria-live="polite"></p>
              <div class="legal-gate-card__actions">
                <button type="button" class="button button--primary" data-legal-gate-accept>
                  Li e aceito — continuar
                </button>
              </div>`,
          ),
    );
    const button = overlay.querySelector<HTMLButtonElement>("[data-legal-gate-accept]");
    const line = overlay.querySelector<HTMLElement>("#legal-gate-error");
    // Null in the card without a checkbox, which is why the handlers test it first.
    const box = overlay.querySelector<HTMLInputElement>("[data-legal-gate-check]");
    if (!button || !line) return;
    const finish = (result: LegalAcceptanceResult) => {
      removeOverlay();
      resolve(result);
    };
    box?.addEventListener("change", () => {
      box.removeAttribute("aria-invalid");
      line.textContent = "";
    });
    button.addEventListener("click", async () => {
      // Stops a second submission while the first one is being registered.
      if (button.disabled) return;
      if (box && !box.checked) {
        box.setAttribute("aria-invalid", "true");
        line.textContent = "Marque o aceite acima para continuar.";
        box.focus();
        return;
      }
      button.disabled = true;
      line.dataset.tone = "busy";
      line.textContent = "Registrando...";
      const outcome = await postAcceptance(token, pending, request);
      if (outcome.kind === "accepted") {
        // Joins what was accepted before with what the backend has just confirmed: if A was
        // accepted and B pending, a reply listing B gives A and B.
        finish({ state: "accepted", docs: [...status.docs.filter((doc) => doc.accepted), ...outcome.accepted] });
        return;
      }
      // Without required, these two outcomes fall through to the failure message below, and the
      // card stays open for another try.
      if (required && outcome.kind === "homologation") return finish({ state: "homologation" });
      if (required && outcome.kind === "unauthorized") {
        finish({ state: "unauthorized" });
        fireAuthExpired();
        return;
      }
      button.disabled = false;
      delete line.dataset.tone;
      line.textContent = ACCEPT_FAILED;
    });
    button.focus();
  });
}

type PostOutcome =
  { kind: "accepted"; accepted: LegalStatusDoc[] } | { kind: "homologation" | "unauthorized" | "failed" };

/**
 * Sends only the document types, and reduces the reply to a kind as checkLegalStatus does.
 */
async function postAcceptance(token: string, pending: LegalStatusDoc[], request: LegalRequest): Promise<PostOutcome> {
  try {
    const reply = await request(LEGAL_ACCEPTANCE_PATH, {
      method: "POST",
      headers: gateHeaders(token, true),
      body: JSON.stringify({ docTypes: pending.map((doc) => doc.docType) }),
    });
    if (reply.status === 403) {
      const body = await readJsonBody<unknown>(reply, {});
      if (apiErrorOf(body).code === "courier_homologation_required") return { kind: "homologation" };
    }
    if (reply.status === 401) return { kind: "unauthorized" };
    if (!reply.ok) {
      // The status goes into the warning's code, for example http_500.
      warnWithCode("legal_gate_accept_failed", { code: `http_${reply.status}` });
      return { kind: "failed" };
    }
    const body = readRecord(await readJsonBody<unknown>(reply, UNREADABLE));
    // Without a readable record the acceptance is not taken as registered; the catch turns it into
    // a failure and the card lets the person retry.
    if (!body) throw Object.assign(new Error("unreadable acceptance"), { code: "invalid_body" });
    return { kind: "accepted", accepted: readListOf(body.accepted, readStatusDoc) };
  } catch (error) {
    warnWithCode("legal_gate_accept_failed", error);
    return { kind: "failed" };
  }
}

// Passkeys for every role: sign in with one (the backend says whose it is), add one to the
// signed-in account, list the sign-in methods, remove one, and the page to open afterwards.
// The browser ceremonies run through the WebAuthn helper library; their failures become one
// error type with a category, the person's text and whether the failure is worth a report.

import { API_PATHS } from "../core/api-paths.ts";
import { browserSupportsWebAuthn, startAuthentication, startRegistration } from "@simplewebauthn/browser";
import { isEntryRole } from "../core/entry-role-preference.ts";
import type { QuorErro } from "../core/erro-cliente.ts";
import { currentDebugProfile } from "../core/homologation.ts";
import { apiErrorOf, readJsonBody } from "../core/http-json.ts";
import { fetchWithAuth, getActiveAccount, saveLogin, type SessionGrant, type Surface } from "../core/session-store.ts";

export type PasskeyOperation = "register" | "login";

export type PasskeyCategory =
  | "duplicate"
  | "cancelled"
  | "timeout"
  | "invalid-domain"
  | "invalid-rp-id"
  | "missing-discoverable"
  | "user-verification"
  | "authenticator"
  | "unsupported"
  | "invalid-options"
  | "not-allowed"
  | "unexpected-browser";

/**
 * The checked form of the sign-in methods reply. The values inside `methods` stay unknown, so a
 * reader must test them before use.
 */
export interface AuthMethods {
  surface: Surface;
  methods: Record<string, unknown>;
  passkeys: Array<{ credentialId: string; label: string; createdAt: string }>;
}

/** First rule that matches wins; codes are compared without regard to case. */
const CATEGORY_RULES: ReadonlyArray<{ codes: string[]; names: string[]; category: PasskeyCategory }> = [
  { codes: ["ERROR_AUTHENTICATOR_PREVIOUSLY_REGISTERED"], names: ["InvalidStateError"], category: "duplicate" },
  { codes: ["ERROR_CEREMONY_ABORTED"], names: ["AbortError"], category: "cancelled" },
  { codes: [], names: ["TimeoutError"], category: "timeout" },
  { codes: ["ERROR_INVALID_DOMAIN"], names: [], category: "invalid-domain" },
  { codes: ["ERROR_INVALID_RP_ID"], names: [], category: "invalid-rp-id" },
  {
    codes: ["ERROR_AUTHENTICATOR_MISSING_DISCOVERABLE_CREDENTIAL_SUPPORT"],
    names: [],
    category: "missing-discoverable",
  },
  {
    codes: ["ERROR_AUTO_REGISTER_USER_VERIFICATION_FAILURE", "ERROR_AUTHENTICATOR_MISSING_USER_VERIFICATION_SUPPORT"],
    names: [],
    category: "user-verification",
  },
  { codes: ["ERROR_AUTHENTICATOR_GENERAL_ERROR"], names: [], category: "authenticator" },
  {
    codes: ["ERROR_AUTHENTICATOR_NO_SUPPORTED_PUBKEYCREDPARAMS_ALG", "ERROR_MALFORMED_PUBKEYCREDPARAMS"],
    names: [],
    category: "unsupported",
  },
  { codes: ["ERROR_INVALID_USER_ID_LENGTH"], names: [], category: "invalid-options" },
  { codes: ["ERROR_PASSTHROUGH_SEE_CAUSE_PROPERTY"], names: ["NotAllowedError"], category: "not-allowed" },
];

const OFFICIAL_ADDRESS =
  "Esta passkey só pode ser usada no endereço oficial do Tavo Morvela. Atualize a página e tente novamente.";
const UNSUPPORTED =
  "O navegador não oferece suporte a esta passkey. Tente atualizar a página ou use outro dispositivo.";

/**
 * The nested Record types make the compiler demand a text for both operations whenever a category
 * is added to `PasskeyCategory`.
 */
const CATEGORY_TEXTS: Readonly<Record<PasskeyCategory, Readonly<Record<PasskeyOperation, string>>>> = {
  duplicate: {
    register: "Esta passkey já está cadastrada nesta conta. Escolha outro dispositivo ou use outra passkey.",
    login: "Esta passkey já está cadastrada nesta conta. Escolha outro dispositivo ou use outra passkey.",
  },
  cancelled: { register: "Cadastro de passkey cancelado.", login: "Login por passkey cancelado." },
  timeout: {
    register: "A confirmação da passkey expirou. Tente novamente.",
    login: "A confirmação da passkey expirou. Tente novamente.",
  },
  "invalid-domain": { register: OFFICIAL_ADDRESS, login: OFFICIAL_ADDRESS },
  "invalid-rp-id": { register: OFFICIAL_ADDRESS, login: OFFICIAL_ADDRESS },
  "missing-discoverable": {
    register: "Este dispositivo não oferece passkeys compatíveis com o cadastro do Tavo Morvela.",
    login: "Este dispositivo não oferece passkeys compatíveis com o cadastro do Tavo Morvela.",
  },
  "user-verification": {
    register: "O dispositivo não conseguiu confirmar sua identidade para cadastrar a passkey.",
    login: "O dispositivo não conseguiu confirmar sua identidade para cadastrar a passkey.",
  },
  authenticator: {
    register: "O autenticador não conseguiu concluir o cadastro da passkey. Tente novamente.",
    login: "O autenticador não conseguiu concluir o login por passkey. Tente novamente.",
  },
  unsupported: { register: UNSUPPORTED, login: UNSUPPORTED },
  "invalid-options": { register: UNSUPPORTED, login: UNSUPPORTED },
  "not-allowed": {
    register:
      "Não foi possível concluir o cadastro da passkey. Tente novamente e confirme no cofre de passkeys do navegador.",
    login: "A confirmação da passkey não foi concluída. Escolha uma chave da sua conta Tavo Morvela e tente novamente.",
  },
  "unexpected-browser": {
    register: "Não foi possível concluir o cadastro da passkey. Tente novamente.",
    login: "Não foi possível concluir o login por passkey. Tente outra forma de acesso.",
  },
};

/** Failures the person causes or expects: nothing to report. */
const NOT_REPORTED: ReadonlySet<PasskeyCategory> = new Set(["duplicate", "cancelled", "timeout", "not-allowed"]);

/**
 * The shape a code must have to be copied into an error and its report; digits, lower case and
 * free text do not pass.
 */
const CODE_FORM = /^ERROR_[A-Z_]+$/;

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Anything can be thrown, so a string, null or an object without these fields yields two empty
 * strings instead of a second failure.
 */
function failureParts(error: unknown): { name: string; code: string } {
  const source = error && typeof error === "object" ? (error as { name?: unknown; code?: unknown }) : {};
  return { name: textOf(source.name), code: textOf(source.code) };
}

/**
 * Code and name are tested together rule by rule, so order matters: an "AbortError" carrying the
 * code ERROR_INVALID_DOMAIN is "cancelled", because that rule comes earlier and matches by name.
 * With no match the result is "unexpected-browser".
 */
export function passkeyErrorCategory(error: unknown): PasskeyCategory {
  const { name, code } = failureParts(error);
  const upper = code.toUpperCase();
  const rule = CATEGORY_RULES.find((each) => (upper && each.codes.includes(upper)) || each.names.includes(name));
  return rule?.category ?? "unexpected-browser";
}

export function passkeyErrorMessage(category: PasskeyCategory, operation: PasskeyOperation): string {
  return (CATEGORY_TEXTS[category] ?? CATEGORY_TEXTS["unexpected-browser"])[operation];
}

/**
 * The one error type callers see from a browser ceremony. Its message is already the text for the
 * person, and the fields let a caller branch without parsing that text.
 */
export class QuorPasskeyError extends Error {
  readonly passkeyBrowser = true;
  readonly passkeyCategory: PasskeyCategory;
  readonly passkeyExpected: boolean;
  readonly passkeyReportable: boolean;
  readonly passkeyCode: string;

  constructor(category: PasskeyCategory, operation: PasskeyOperation, code: string) {
    super(passkeyErrorMessage(category, operation));
    this.name = "QuorPasskeyError";
    this.passkeyCategory = category;
    // Expected and reportable are separate questions: "authenticator" is a known category and
    // still reportable, while "cancelled" is known and not reported.
    this.passkeyExpected = category !== "unexpected-browser";
    this.passkeyReportable = !NOT_REPORTED.has(category);
    // Tested as received, without the upper-casing used for the category: "error_invalid_domain"
    // finds its category yet is kept as "UNKNOWN".
    this.passkeyCode = CODE_FORM.test(code) ? code : "UNKNOWN";
  }
}

export function toPasskeyError(error: unknown, operation: PasskeyOperation): QuorPasskeyError {
  return new QuorPasskeyError(passkeyErrorCategory(error), operation, failureParts(error).code);
}

/**
 * Does nothing for the categories in `NOT_REPORTED`, or when the page has no global reporter, so
 * reporting is optional and the ceremony's own error still reaches the caller.
 */
export function reportPasskeyFailure(error: QuorPasskeyError, operation: PasskeyOperation): void {
  if (!error.passkeyReportable) return;
  const reporter = (globalThis as { quorErro?: QuorErro }).quorErro;
  if (!reporter || typeof reporter.relata !== "function") return;
  // Carries the category and the filtered code, with an empty stack; the browser's original
  // message and stack are left out.
  reporter.relata({
    code: "UI-APP-001",
    phase: operation === "register" ? "passkey-register" : "passkey-login",
    message: `Falha técnica do WebAuthn (${error.passkeyCategory}; ${error.passkeyCode || "UNKNOWN"})`,
    stack: "",
  });
}

/**
 * Wraps just the browser step. Network and backend failures stay outside it, so they keep their
 * own messages and are not reported as WebAuthn failures.
 */
export async function runPasskeyCeremony<T>(ceremony: () => Promise<T>, operation: PasskeyOperation): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection skip the catch
    // block, leaving it unconverted and unreported.
    return await ceremony();
  } catch (error) {
    // This local `failure` hides the module function of the same name inside the catch block.
    const failure = toPasskeyError(error, operation);
    reportPasskeyFailure(failure, operation);
    throw failure;
  }
}

type RegistrationOptions = Parameters<typeof startRegistration>[0]["optionsJSON"];
type AuthenticationOptions = Parameters<typeof startAuthentication>[0]["optionsJSON"];

/** The browser's registration ceremony with options a backend sent; failures as `QuorPasskeyError`. */
export function createPasskeyCredential(options: unknown): Promise<unknown> {
  // The cast checks nothing. Because the library call sits inside the callback, options it refuses
  // also come out as a `QuorPasskeyError`.
  return runPasskeyCeremony(() => startRegistration({ optionsJSON: options as RegistrationOptions }), "register");
}

/** The browser's authentication ceremony with options a backend sent; failures as `QuorPasskeyError`. */
export function assertPasskeyCredential(options: unknown): Promise<unknown> {
  return runPasskeyCeremony(() => startAuthentication({ optionsJSON: options as AuthenticationOptions }), "login");
}

/**
 * A throwing check counts as no support, so callers get a plain boolean and need no catch.
 */
export function passkeySupported(): boolean {
  try {
    return browserSupportsWebAuthn();
  } catch {
    return false;
  }
}

/** Where a passkey sign-in of the role leads. */
export function homePathForSurface(role: unknown): string {
  // The two named roles have their own pages; any other value, unknown or missing ones included,
  // ends at the panel.
  if (role === "motoboy") return "/motoboy/index.html";
  if (role === "cliente") return "/cliente/index.html";
  return "/painel/index.html";
}

/**
 * The backend's answer that opens a ceremony. `options` goes to the browser, and `flowId` is sent
 * back unchanged with the result so that the verify request names the flow it completes.
 */
interface CeremonyStart {
  options?: unknown;
  flowId?: unknown;
}

/**
 * The backend's own message wins; the fallback is used when that message is empty. The result is
 * returned, not thrown, so each caller writes the `throw` itself.
 */
function failure(body: unknown, fallback: string): Error {
  return new Error(apiErrorOf(body).message || fallback);
}

/**
 * For the sign-in requests, which go through plain `fetch` because no account is signed in yet.
 * The debug header is added just when a profile is set.
 */
function plainHeaders(): Record<string, string> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  const debug = currentDebugProfile();
  if (debug) headers["x-quor-debug-profile"] = debug;
  return headers;
}

/**
 * Four steps in fixed order: fetch the options, run the browser ceremony, have the backend verify
 * the response, save the session. The caller names no role; the grant's `surface` decides under
 * which one it is saved.
 */
export async function loginWithPasskey(): Promise<SessionGrant> {
  const started = await fetch(API_PATHS.passkeyLoginOptions, {
    method: "POST",
    headers: plainHeaders(),
    body: "{}",
  });
  // The body is read before the status is tested, since a refused request may carry the message to
  // show.
  const start = await readJsonBody<CeremonyStart>(started, {});
  if (!started.ok) throw failure(start, "Não foi possível iniciar o login por passkey.");
  const response = await runPasskeyCeremony(
    () =>
      startAuthentication({ optionsJSON: start.options as Parameters<typeof startAuthentication>[0]["optionsJSON"] }),
    "login",
  );
  const verified = await fetch(API_PATHS.passkeyLoginVerify, {
    method: "POST",
    headers: plainHeaders(),
    body: JSON.stringify({ flowId: start.flowId, response }),
  });
  const body = await readJsonBody<{ session?: SessionGrant }>(verified, {});
  // A JSON body may be null, which would make the property access throw, hence the object test.
  const grant = body && typeof body === "object" ? body.session : undefined;
  const denied = "Não foi possível entrar com a passkey.";
  // A successful status is not enough: without a non-empty string token there is no session to
  // save, and the sign-in counts as denied.
  if (!verified.ok || !grant || typeof grant !== "object" || typeof grant.token !== "string" || !grant.token)
    throw failure(body, denied);
  // The book keeps one list per role: a grant of any other surface has nowhere to go.
  if (!isEntryRole(grant.surface)) throw new Error(denied);
  // Runs after every check above, so a failed or cancelled sign-in does not reach the session
  // store through this function.
  saveLogin(grant.surface, grant);
  return grant;
}

/**
 * Same exchange as `loginWithPasskey`, but both requests go through `fetchWithAuth` for the role
 * and no session is saved; the verified body is returned as it came.
 */
export async function registerPasskey(role: Surface, options: { label?: string } = {}): Promise<unknown> {
  // Notes the account before the first request, for the comparison after the ceremony. Without an
  // account the call ends here and no dialog opens.
  const noted = getActiveAccount(role)?.accountId;
  if (!noted) throw new Error("Entre na conta para adicionar uma passkey.");
  const started = await fetchWithAuth(role, API_PATHS.passkeyRegisterOptions, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: "{}",
  });
  const start = await readJsonBody<CeremonyStart>(started, {});
  if (!started.ok) throw failure(start, "Não foi possível iniciar o cadastro da passkey.");
  const response = await runPasskeyCeremony(
    () => startRegistration({ optionsJSON: start.options as Parameters<typeof startRegistration>[0]["optionsJSON"] }),
    "register",
  );
  // The browser dialog can stay open for long, and the active account may change meanwhile. The
  // requests name a role, not an account, so without this check a passkey begun for account A
  // could be sent for verification under account B.
  if (getActiveAccount(role)?.accountId !== noted) throw new Error("A conta ativa mudou. Inicie o cadastro novamente.");
  const verified = await fetchWithAuth(role, API_PATHS.passkeyRegisterVerify, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ flowId: start.flowId, response, label: options.label ?? "" }),
  });
  const body = await readJsonBody(verified, {});
  if (!verified.ok) throw failure(body, "Não foi possível registrar a passkey.");
  return body;
}

/**
 * Rejects unless the reply is complete: a good status, the same surface as asked, an object of
 * methods and a list of passkeys. A partial reply becomes an error, so a caller does not mistake
 * it for an account without passkeys.
 */
export async function getAuthMethods(role: Surface): Promise<AuthMethods> {
  // "no-store" bypasses the HTTP cache, so a list read after adding or removing a passkey is not
  // an old copy.
  const reply = await fetchWithAuth(role, API_PATHS.authMethods, { cache: "no-store" });
  const body = await readJsonBody<Record<string, unknown>>(reply, {});
  const record = body && typeof body === "object" ? body : {};
  const methods = record.methods;
  if (
    !reply.ok ||
    record.surface !== role ||
    !methods ||
    typeof methods !== "object" ||
    Array.isArray(methods) ||
    !Array.isArray(record.passkeys)
  )
    throw failure(body, "Não foi possível consultar os métodos de acesso.");
  // Entries that are not objects are dropped; inside the rest, a field that is not a string
  // becomes "". An entry with `credentialId` 7 therefore stays in the list with an empty id.
  const passkeys = record.passkeys
    .filter((each): each is Record<string, unknown> => Boolean(each) && typeof each === "object")
    .map((each) => ({
      credentialId: textOf(each.credentialId),
      label: textOf(each.label),
      createdAt: textOf(each.createdAt),
    }));
  return { surface: role, methods: methods as Record<string, unknown>, passkeys };
}

/**
 * A refusal by the backend gives false and its message is not read, unlike the other calls here,
 * which throw. A rejected `fetchWithAuth` still rejects this promise, so callers must handle both.
 */
export async function deletePasskey(role: Surface, credentialId: string): Promise<boolean> {
  const reply = await fetchWithAuth(role, API_PATHS.passkey(credentialId), {
    method: "DELETE",
  });
  return reply.ok;
}

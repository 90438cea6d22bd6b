// The security card of the account page: password, passkeys and connected sessions of the
// account behind the page's role (the authenticator section lives in account-mfa.ts), and the
// card that leads administrators to the superadministrators' console.

import { html, setHtml } from "../../core/html.ts";
import { apiErrorOf, readJsonBody } from "../../core/http-json.ts";
import { messageOfFailure } from "../../core/failure-text.ts";
import { fetchWithAuth, type Surface } from "../../core/session-store.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { deletePasskey, getAuthMethods, registerPasskey } from "../passkey.ts";
import {
  isSnapshotCurrent,
  readSessionList,
  takeAccountSnapshot,
  type AccountPageState,
  type AccountSessionEntry,
  type SessionList,
} from "./account-state.ts";
import { part, setAccountMessage, setControlBusy } from "./account-view.ts";

/**
 * These names are also the values of the data-security-badge attribute, from which
 * setSecurityState builds its selector; renaming one means changing the markup too.
 */
export type SecuritySection = "password" | "passkeys" | "mfa" | "sessions";
/**
 * Written to data-tone as it stands, so styles depend on these words.
 */
export type SecurityTone = "pending" | "ok" | "error";

/**
 * The message for the whole card, shown with the retry button; the reason for each failed query
 * stands in its own section.
 */
const CARD_ERROR = "Não foi possível carregar a segurança agora. Tente novamente.";
const QUERY_FAILED = "Falha na consulta";

export const METHOD_LABELS: Readonly<Record<string, string>> = {
  password: "Senha",
  otp: "Código de acesso",
  passkey: "Passkey",
  google: "Google",
  apple: "Apple",
};

/**
 * Method names come from the server, so an unknown one gets a neutral text instead of its raw
 * name: "otp" gives "Código de acesso", a name outside the table gives "Método não informado".
 */
export const methodLabel = (method: string): string => METHOD_LABELS[method] ?? "Método não informado";

/**
 * The zero text stands alone, without a number. With "ativa" and "ativas", 1 gives "1 ativa" and 3
 * gives "3 ativas".
 */
export function countLabel(count: number, singular: string, plural: string, zero: string): string {
  if (count === 0) return zero;
  return `${count} ${count === 1 ? singular : plural}`;
}

// ---------------------------------------------------------------------------------------------
// Pure rules of the session list

export function sessionTitle(entry: AccountSessionEntry): string {
  // The current flag decides first, whatever label the device carries.
  if (entry.current) return "Este dispositivo";
  const label = entry.deviceLabel.trim();
  // A label equal to the current device's title is replaced on other sessions, so two rows cannot
  // both claim to be this device.
  return label && label !== "Este dispositivo" ? label : "Outra sessão";
}

export function sessionBadge(list: SessionList): { text: string; tone: SecurityTone } {
  const count = list.sessions.length;
  const tone: SecurityTone = count > 0 ? "ok" : "pending";
  // With a further page the number is not final, so the badge invites to look at the list and
  // gives no count.
  if (list.nextCursor) return { text: "Ver dispositivos", tone };
  // A list marked incomplete with at most one session cannot support a statement such as "1
  // ativa", so the badge names this device instead. A complete list of three gives "3 ativas", and
  // a complete empty one "Nenhuma ativa".
  if (!list.complete && count <= 1) return { text: "Este dispositivo", tone };
  return { text: countLabel(count, "ativa", "ativas", "Nenhuma ativa"), tone };
}

/** The shown list with a further page: known ids replaced in place, new ones after, in order. */
export function mergeSessionPages(shown: SessionList, next: SessionList): SessionList {
  // The shown list itself is not changed: loadMoreSessions still needs its old length to find the
  // first new row.
  const sessions = shown.sessions.slice();
  for (const entry of next.sessions) {
    // Entries without an id cannot be matched and are appended. Shown a, b with a further page b,
    // c gives a, the newer b, c.
    const at = entry.id ? sessions.findIndex((each) => each.id === entry.id) : -1;
    if (at >= 0) sessions[at] = entry;
    else sessions.push(entry);
  }
  // The cursor and completeness come from the further page, so the next request continues where
  // this one ended.
  return { ...shown, sessions, nextCursor: next.nextCursor, complete: next.complete };
}

// ---------------------------------------------------------------------------------------------
// Loading

async function loadSessions(role: Surface): Promise<SessionList> {
  const reply = await fetchWithAuth(role, "/api/auth/sessions", { cache: "no-store" });
  const body = await readJsonBody(reply, {});
  const list = readSessionList(body);
  // An accepted reply that cannot be read as a session list fails as well; loadAccountSecurity
  // turns the error into state.
  if (!reply.ok || !list) throw new Error(apiErrorOf(body).message || "Não foi possível consultar as sessões.");
  return list;
}

// Loads overlap (two quick actions, a retry); only the latest of each kind may set the state, so
// an answer read before a later change never draws the old list again.
const loadCounts = new WeakMap<AccountPageState, { methods: number; sessions: number }>();

/**
 * Takes a number for this load and returns a test of whether it is still the latest. If two loads
 * of one kind start, they get 1 and 2, and from then on the first one's test gives false. The two
 * kinds are counted apart, so reloading the methods does not void a session query.
 */
function nextLoad(state: AccountPageState, kind: "methods" | "sessions"): () => boolean {
  const counts = loadCounts.get(state) ?? { methods: 0, sessions: 0 };
  loadCounts.set(state, counts);
  const mine = ++counts[kind];
  return () => counts[kind] === mine;
}

export async function loadAccountSecurity(state: AccountPageState): Promise<void> {
  const role = state.surface;
  if (!role) return;
  // Both numbers are taken before the requests go out, so precedence follows the order of
  // starting, not of arrival.
  const methodsLatest = nextLoad(state, "methods");
  const sessionsLatest = nextLoad(state, "sessions");
  // Each query handles its own rejection, so one failing does not hide the result of the other,
  // and the wait lasts until both have settled.
  await Promise.all([
    getAuthMethods(role).then(
      (methods) => {
        if (!methodsLatest()) return;
        state.methods = methods;
        state.securityMethodsError = "";
      },
      (error: unknown) => {
        if (!methodsLatest()) return;
        // Null is what the rendering tests for a failed query; an empty list would read as an
        // account without passkeys.
        state.methods = null;
        state.securityMethodsError = messageOfFailure(error) || "Não foi possível consultar os métodos de acesso.";
      },
    ),
    loadSessions(role).then(
      (list) => {
        if (!sessionsLatest()) return;
        state.security = list;
        state.securitySessionsError = "";
      },
      (error: unknown) => {
        if (!sessionsLatest()) return;
        state.security = null;
        state.securitySessionsError = messageOfFailure(error) || "Não foi possível consultar as sessões.";
      },
    ),
  ]);
  // Computed from the state as it now stands, which may hold the result of a newer load; the card
  // error is empty only when both parts are present.
  state.securityError = state.methods && state.security ? "" : CARD_ERROR;
}

/**
 * Used after a change to the password or passkeys. Unlike loadAccountSecurity it lets a failure
 * reach the caller, leaving the methods as they were. Its new number also voids an older methods
 * query still on its way.
 */
async function reloadMethods(state: AccountPageState): Promise<void> {
  if (!state.surface) return;
  const latest = nextLoad(state, "methods");
  const methods = await getAuthMethods(state.surface);
  if (latest()) state.methods = methods;
}

// ---------------------------------------------------------------------------------------------
// Rendering

export function setSecurityState(root: ParentNode, section: SecuritySection, text: string, tone: SecurityTone): void {
  const badge = root.querySelector<HTMLElement>(`[data-security-badge="${section}"]`);
  // A page without this badge is accepted; the rest of the drawing goes on.
  if (!badge) return;
  badge.textContent = text;
  badge.dataset.tone = tone;
}

const icon = (name: string) => spriteIcon(name, 16);

function formatDate(value: string): string {
  const time = Date.parse(value);
  // Covers an empty value and text that Date.parse cannot read, which would otherwise show as an
  // invalid date.
  if (!value || !Number.isFinite(time)) return "Data não informada";
  // Day first, in the time zone of the browser.
  return new Date(time).toLocaleDateString("pt-BR", { day: "2-digit", month: "2-digit", year: "numeric" });
}

export function renderPasskeyList(root: ParentNode, state: AccountPageState): void {
  const list = part(root, "passkey-list");
  if (!list) return;
  // A failed query hides the list altogether, while a loaded but empty one stays visible with a
  // hint.
  list.hidden = !state.methods;
  if (!state.methods) {
    setHtml(list, html``);
    return;
  }
  const passkeys = state.methods.passkeys;
  if (passkeys.length === 0) {
    setHtml(
      list,
      html`<li class="account-list__empty">Se você já usava uma passkey neste site, entre com ela para que apareça aqui.</li>`,
    );
    return;
  }
  // A passkey listed without an id still counts and shows; only its removal needs the id.
  setHtml(
    list,
    html`${passkeys.map(
      (passkey) =>
        html`<li class="account-list__item"><div class="account-list__main"><strong>${passkey.label || "Passkey"}</strong><span class="account-list__meta">${formatDate(passkey.createdAt)}</span></div>${passkey.credentialId ? html`<button type="button" class="button button--ghost account-list__action" data-passkey-remove="${passkey.credentialId}">${icon("trash-2")}<span>Remover</span></button>` : null}</li>`,
    )}`,
  );
}

export function renderSessionList(root: ParentNode, state: AccountPageState): void {
  const list = part(root, "session-list");
  const more = part(root, "sessions-more");
  if (!list) return;
  setHtml(list, html``);
  // Set before the early return below, so the button disappears on a failed query as well as after
  // the last page.
  if (more) more.hidden = !state.security?.nextCursor;
  const security = state.security;
  // The old rows are already gone at this point, so a failure shows its message with no outdated
  // sessions beneath it.
  if (!security) {
    setSecurityState(root, "sessions", QUERY_FAILED, "error");
    list.hidden = true;
    setAccountMessage(
      root,
      "[data-account='sessions-error']",
      state.securitySessionsError || "Não foi possível consultar as sessões agora.",
      "error",
    );
    return;
  }
  // Undoes the hiding of an earlier failure; the next line does the same for its message.
  list.hidden = false;
  setAccountMessage(root, "[data-account='sessions-error']", "");
  const badge = sessionBadge(security);
  setSecurityState(root, "sessions", badge.text, badge.tone);
  if (security.sessions.length === 0) {
    setHtml(list, html`<li class="account-list__empty">Nenhuma sessão ativa.</li>`);
    return;
  }
  // The current session gets no end button, and neither does an entry without an id, as
  // revokeSession needs one for its address.
  setHtml(
    list,
    html`${security.sessions.map(
      (entry) =>
        html`<li class="account-list__item"><div class="account-list__main"><strong>${sessionTitle(entry)}</strong><span class="account-list__meta">${methodLabel(entry.authMethod)}</span></div><span class="account-status" data-tone="${entry.current ? "ok" : "pending"}">${entry.current ? "Atual" : "Ativa"}</span>${
          !entry.current && entry.id
            ? html`<button type="button" class="button button--ghost account-list__action" data-session-end="${entry.id}">${icon("log-out")}<span>Encerrar</span></button>`
            : null
        }</li>`,
    )}`,
  );
}

/** Renders the card; the authenticator section is drawn by `renderMfa`. */
export function renderAccountSecurity(root: ParentNode, state: AccountPageState, renderMfa: () => void): void {
  // An empty error is passed on too, which clears the message of an earlier attempt.
  setAccountMessage(root, "[data-account='security-error']", state.securityError, "error");
  const retry = part(root, "security-retry");
  if (retry) retry.hidden = state.securityError === "";

  const methods = state.methods;
  const passwordForm = part(root, "password-form");
  const passkeyControls = part(root, "passkey-controls");
  // Password and passkeys come from the same query, so they fail together and their controls are
  // hidden together.
  if (!methods) {
    setSecurityState(root, "password", QUERY_FAILED, "error");
    setSecurityState(root, "passkeys", QUERY_FAILED, "error");
    if (passwordForm) passwordForm.hidden = true;
    if (passkeyControls) passkeyControls.hidden = true;
    setAccountMessage(
      root,
      "[data-account='password-error']",
      state.securityMethodsError || "Não foi possível consultar a senha agora.",
      "error",
    );
    setAccountMessage(
      root,
      "[data-account='passkeys-error']",
      state.securityMethodsError || "Não foi possível consultar as passkeys agora.",
      "error",
    );
  } else {
    // Only an exact true counts as having a password; a missing value is treated as not defined.
    const hasPassword = methods.methods.password === true;
    setSecurityState(root, "password", hasPassword ? "Ativa" : "Não definida", hasPassword ? "ok" : "pending");
    const count = methods.passkeys.length;
    setSecurityState(
      root,
      "passkeys",
      countLabel(count, "cadastrada", "cadastradas", "Nenhuma listada"),
      count > 0 ? "ok" : "pending",
    );
    // Shown again explicitly, because an earlier failed drawing may have hidden them.
    if (passwordForm) passwordForm.hidden = false;
    if (passkeyControls) passkeyControls.hidden = false;
    setAccountMessage(root, "[data-account='password-error']", "");
    setAccountMessage(root, "[data-account='passkeys-error']", "");
    const current = part(root, "password-current-field");
    // Follows the same test as changePassword, so the current password is asked for exactly when
    // it is sent.
    if (current) current.hidden = !hasPassword;
    const copy = part(root, "password-copy");
    if (copy)
      copy.textContent = hasPassword
        ? "Informe a senha atual para confirmar a troca."
        : "Defina uma senha com pelo menos 8 caracteres (máximo de 200).";
  }
  // These three run after both branches: passkeys and sessions handle their own missing data, so a
  // failed methods query does not stop the sessions from being drawn.
  renderPasskeyList(root, state);
  renderMfa();
  renderSessionList(root, state);
}

// ---------------------------------------------------------------------------------------------
// Actions

const PASSWORD_MESSAGE = "[data-account='password-message']";
const PASSKEY_MESSAGE = "[data-account='passkey-message']";
const SESSIONS_MESSAGE = "[data-account='sessions-message']";

export async function changePassword(
  root: ParentNode,
  state: AccountPageState,
  form: HTMLFormElement,
  rerender: () => void,
): Promise<void> {
  const role = state.surface;
  if (!role) return;
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement | null;
  const password = field("newPassword")?.value ?? "";
  // Compared exactly as typed, without trimming, and before any request; a mismatch leaves the
  // form filled in.
  if (password !== (field("repeatPassword")?.value ?? "")) {
    setAccountMessage(root, PASSWORD_MESSAGE, "As senhas novas não conferem.", "error");
    return;
  }
  const submit = form.querySelector("button[type='submit']");
  setControlBusy(submit, true);
  setAccountMessage(root, PASSWORD_MESSAGE, "Salvando senha…", "pending");
  try {
    const payload: Record<string, string> = { password };
    // The current password goes along only if the loaded methods say there is one; an account
    // defining its first password sends just the new one.
    if (state.methods?.methods.password === true) payload.currentPassword = field("currentPassword")?.value ?? "";
    const reply = await fetchWithAuth(role, "/api/auth/password", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(payload),
    });
    // The body is read on failure alone, for the server's message; success is judged by the
    // status.
    if (!reply.ok)
      throw new Error(apiErrorOf(await readJsonBody(reply, {})).message || "Não foi possível salvar a senha.");
    // The typed passwords leave the form as soon as the server has accepted the change, before the
    // reload starts.
    form.reset();
    // Brings in the new methods before redrawing, so a first password turns the badge from "Não
    // definida" to "Ativa" and reveals the current password field.
    await reloadMethods(state);
    rerender();
    setAccountMessage(root, PASSWORD_MESSAGE, "Senha atualizada.", "success");
  } catch (error) {
    setAccountMessage(root, PASSWORD_MESSAGE, messageOfFailure(error) || "Não foi possível salvar a senha.", "error");
  } finally {
    setControlBusy(submit, false);
  }
}

export async function addPasskeyToAccount(
  root: ParentNode,
  state: AccountPageState,
  button: HTMLElement,
  rerender: () => void,
): Promise<void> {
  const role = state.surface;
  const field = part<HTMLInputElement>(root, "passkey-name");
  if (!role || !field) return;
  const label = field.value.trim();
  // The name was trimmed, so blanks alone count as no name; the focus goes to the field to be
  // filled in.
  if (!label) {
    setAccountMessage(root, PASSKEY_MESSAGE, "Dê um nome a este dispositivo antes de cadastrar a passkey.", "error");
    field.focus();
    return;
  }
  setControlBusy(button, true);
  setAccountMessage(root, PASSKEY_MESSAGE, "Aguardando a confirmação do dispositivo…", "pending");
  try {
    // Waits for the device's own prompt; a rejection, such as one from cancelling it, ends in the
    // catch below.
    await registerPasskey(role, { label });
    await reloadMethods(state);
    rerender();
    // Emptied after success, so a failed registration leaves the name in place for another try.
    field.value = "";
    setAccountMessage(root, PASSKEY_MESSAGE, "Passkey adicionada.", "success");
  } catch (error) {
    setAccountMessage(
      root,
      PASSKEY_MESSAGE,
      messageOfFailure(error) || "Não foi possível adicionar a passkey.",
      "error",
    );
  } finally {
    setControlBusy(button, false);
  }
}

export async function removePasskeyFromAccount(
  root: ParentNode,
  state: AccountPageState,
  button: HTMLElement,
  credentialId: string,
  rerender: () => void,
): Promise<void> {
  const role = state.surface;
  // The question comes last in the condition, so nobody is asked to confirm when the role or the
  // id is missing.
  if (!role || !credentialId || !window.confirm("Remover esta passkey da conta?")) return;
  setControlBusy(button, true);
  setAccountMessage(root, PASSKEY_MESSAGE, "Removendo passkey…", "pending");
  try {
    // A false result is turned into an error so that it takes the same path as a failed request,
    // and the list is not redrawn.
    if (!(await deletePasskey(role, credentialId))) throw new Error("Não foi possível remover a passkey.");
    await reloadMethods(state);
    rerender();
    setAccountMessage(root, PASSKEY_MESSAGE, "Passkey removida.", "success");
  } catch (error) {
    setAccountMessage(root, PASSKEY_MESSAGE, messageOfFailure(error) || "Não foi possível remover a passkey.", "error");
  } finally {
    setControlBusy(button, false);
  }
}

export async function revokeSession(
  root: ParentNode,
  state: AccountPageState,
  button: HTMLElement,
  id: string,
): Promise<void> {
  const role = state.surface;
  if (!role || !id || !window.confirm("Encerrar esta sessão?")) return;
  setControlBusy(button, true);
  // The ended row goes with the redraw: the row now in its place (its control, or the row), else
  // the section's title, takes the keyboard then.
  const rows = part(root, "session-list");
  // The row's position is taken now, because the redraw replaces the rows and the button is then
  // no longer among them.
  const index = rows ? [...rows.children].findIndex((row) => row.contains(button)) : -1;
  // Looked up before the redraw for the same reason: a detached button has no surrounding details
  // element to find.
  const heading = button.closest("details")?.querySelector("summary");
  try {
    const reply = await fetchWithAuth(role, `/api/auth/sessions/${encodeURIComponent(id)}`, {
      method: "DELETE",
      cache: "no-store",
    });
    // If the page moved to another role during the request, the reply is ignored; the checks
    // further down guard the redraw and the message in the same way.
    if (state.surface !== role) return;
    const body = await readJsonBody<Record<string, unknown>>(reply, {});
    // An accepted status is not enough; the reply must also state that the session was ended.
    if (!reply.ok || body?.revoked !== true)
      throw new Error(apiErrorOf(body).message || "Não foi possível encerrar a sessão.");
    // The list is queried again instead of dropping the row locally, so it starts over from the
    // first page.
    await loadAccountSecurity(state);
    if (state.surface === role) renderSessionList(root, state);
  } catch (error) {
    if (state.surface === role)
      setAccountMessage(
        root,
        SESSIONS_MESSAGE,
        messageOfFailure(error) || "Não foi possível encerrar a sessão.",
        "error",
      );
  } finally {
    // Ending row 1 of rows 0 to 3 finds at position 1 the row that was at 2. If the last row was
    // ended there is none at that position and the heading takes over. After a failure the rows
    // are unchanged, so this finds the button's own row.
    const row = index < 0 ? null : part(root, "session-list")?.children.item(index);
    const next = row instanceof HTMLElement ? (row.querySelector<HTMLElement>("button") ?? row) : null;
    setControlBusy(button, false, next, heading);
  }
}

export async function loadMoreSessions(root: ParentNode, state: AccountPageState, button: HTMLElement): Promise<void> {
  // Kept as an identity as well as a source of the cursor: a reload during the wait puts another
  // object in the state.
  const shown = state.security;
  const role = state.surface;
  if (!role || !shown?.nextCursor) return;
  const snapshot = takeAccountSnapshot(state);
  setControlBusy(button, true);
  // The last page hides the button: the first new row's control (or the row), else the section's
  // title, takes the keyboard then.
  let firstNew: HTMLElement | null = null;
  try {
    const reply = await fetchWithAuth(role, `/api/auth/sessions?cursor=${encodeURIComponent(shown.nextCursor)}`, {
      cache: "no-store",
    });
    // A reply that is not JSON fails here, not as an empty record.
    const body = await readJsonBody<unknown>(reply, null);
    // Once the list was replaced, the cursor belongs to an outdated one, and merging would mix two
    // answers.
    if (!isSnapshotCurrent(state, snapshot) || state.security !== shown) return;
    const next = readSessionList(body);
    // A page for another surface is refused like a failed request. This text is not shown; the
    // catch writes a fixed message.
    if (!reply.ok || !next || next.surface !== role) throw new Error("further page refused");
    state.security = mergeSessionPages(shown, next);
    setAccountMessage(root, SESSIONS_MESSAGE, "");
    renderSessionList(root, state);
    // Known rows stay in place; the new ones follow them.
    const row = part(root, "session-list")?.children.item(shown.sessions.length);
    // With 20 rows shown before, position 20 is the first new one. If the page brought just known
    // sessions there is no such row, and the heading gets the focus.
    if (row instanceof HTMLElement) firstNew = row.querySelector<HTMLElement>("button") ?? row;
  } catch {
    // The state still holds the old list and its cursor, so pressing the button again repeats the
    // same request.
    if (isSnapshotCurrent(state, snapshot))
      setAccountMessage(root, SESSIONS_MESSAGE, "Não foi possível carregar mais sessões. Tente novamente.", "error");
  } finally {
    setControlBusy(button, false, firstNew, button.closest("details")?.querySelector("summary"));
  }
}

/** Administrators who may see the superadministrators' console get its card; failures hide it. */
export async function showAdminCard(root: ParentNode, state: AccountPageState): Promise<void> {
  const role = state.surface;
  const card = part(root, "admin-card");
  // The card is uncovered further down and is not hidden anywhere here, so it has to start hidden
  // in the page.
  if (!role || !card) return;
  try {
    const headers = { accept: "application/json" };
    const probe = await fetchWithAuth(role, `/api/conta/permissao-admin?surface=${encodeURIComponent(role)}`, {
      headers,
      cache: "no-store",
    });
    const admin = await readJsonBody<Record<string, unknown>>(probe, {});
    // The second question is asked for administrators only; others end here with the card still
    // hidden.
    if (!probe.ok || admin?.isAdmin !== true) return;
    const capability = await fetchWithAuth(role, "/api/admin/superadmins/capability", { headers, cache: "no-store" });
    const allowed = await readJsonBody<Record<string, unknown>>(capability, {});
    // Needs an accepted reply and an exact true, and the role must not have changed during the two
    // requests, or the card would appear for an account it was not checked for.
    if (capability.ok && allowed?.canViewSuperAdmins === true && state.surface === role) card.hidden = false;
  } catch {
    // The card stays hidden.
  }
}

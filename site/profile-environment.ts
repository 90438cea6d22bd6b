// Which environment (production or homologation) each signed-in profile of the role menu lives
// in: looked up while the menu is open, shown in the row, switched from the row in homologation
// mode, or linked to the admin console's environment section for administrators.

import { API_PATHS } from "../core/api-paths.ts";
import { reportClientError } from "../core/erro-cliente.ts";
import { currentDebugProfile } from "../core/homologation.ts";
import { apiErrorOf, readJsonBody } from "../core/http-json.ts";
import { readRecord, readText } from "../core/read.ts";
import {
  fetchWithAuth,
  getActiveAccount,
  setCourierHomologation,
  SURFACE_LABELS,
  type SessionAccount,
  type Surface,
} from "../core/session-store.ts";
import { isStillAccount } from "./still-account.ts";
import { identityFor, type MerchantIdentity } from "./merchant-identity.ts";

/**
 * Canonical values, without accents; normalizeEnvironment turns other spellings into these before
 * anything is compared or cached.
 */
export type Environment = "producao" | "homologacao";
/**
 * These names do not line up with the Surface names: the surface "lojista" has the kind "cliente",
 * and the surface "cliente" has the kind "consumidor".
 */
export type EnvironmentKind = "consumidor" | "cliente" | "entregador";

/**
 * The three named fields are checked and normalised by parseEnvironmentAccount; the index
 * signature lets the reply's other fields travel along unchecked.
 */
export interface EnvironmentAccount {
  id: string;
  tipo: EnvironmentKind;
  ambiente: Environment;
  [field: string]: unknown;
}

export interface EnvironmentTarget {
  kind: EnvironmentKind;
  id: string;
}

/**
 * Replies to a role's own lookup or switch are refused when their `tipo` differs from this table,
 * so a "lojista" row accepts a "cliente" record and nothing else.
 */
export const EXPECTED_KIND: Readonly<Record<Surface, EnvironmentKind>> = {
  cliente: "consumidor",
  lojista: "cliente",
  motoboy: "entregador",
};

/**
 * An id with its kind's prefix can be sent to the admin endpoint and compared with the id in a
 * reply; hasKindPrefix makes that test.
 */
const KIND_PREFIX: Readonly<Record<EnvironmentKind, string>> = {
  consumidor: "cus_",
  cliente: "rst_",
  entregador: "crr_",
};

const ENVIRONMENT_NAMES: Readonly<Record<Environment, string>> = {
  producao: "Produção",
  homologacao: "Homologação",
};

/**
 * Shown when the server refuses with production_payment_pending but sends no message of its own.
 */
export const PAYMENT_PENDING_MESSAGE = "A franquia real está pendente. Quite-a antes de voltar para produção.";
/**
 * Covers refusals without a server message and successful replies whose record cannot be used.
 */
export const SWITCH_FAILED_MESSAGE = "Não foi possível alterar o ambiente agora.";
/**
 * Used when the request or the handling of its reply throws, so no outcome is known.
 */
export const SWITCH_NO_ANSWER_MESSAGE = "Não foi possível alterar o ambiente agora. Tente novamente.";

/**
 * Accepts the Portuguese and English words in any letter case and with outer spaces: " Production
 * " gives "producao". Other text, including the accented "produção", gives undefined, which makes
 * the whole record unusable.
 */
export function normalizeEnvironment(value: unknown): Environment | undefined {
  const text = readText(value)?.trim().toLowerCase();
  if (text === "producao" || text === "production") return "producao";
  if (text === "homologacao" || text === "homologation") return "homologacao";
  return undefined;
}

const isKind = (value: string): value is EnvironmentKind =>
  value === "consumidor" || value === "cliente" || value === "entregador";

/** The `conta` record of a reply, normalised, or undefined when it is not usable. */
export function parseEnvironmentAccount(value: unknown): EnvironmentAccount | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  const id = readText(record.id)?.trim() ?? "";
  const tipo = readText(record.tipo)?.trim().toLowerCase() ?? "";
  const ambiente = normalizeEnvironment(record.ambiente);
  if (!id || !isKind(tipo) || !ambiente) return undefined;
  // The spread comes first so that the normalised id, tipo and ambiente replace the raw values of
  // the same names.
  return { ...record, id, tipo, ambiente };
}

export function isSurface(value: unknown): value is Surface {
  return value === "cliente" || value === "lojista" || value === "motoboy";
}

/** What the environment of a row's account is asked for: the person, or the merchant's store. */
export function environmentTarget(
  role: Surface,
  account: Pick<SessionAccount, "accountId"> | null | undefined,
  identity: MerchantIdentity | null,
): EnvironmentTarget | null {
  if (!account?.accountId) return null;
  if (role === "cliente") return { kind: "consumidor", id: account.accountId };
  if (role === "motoboy") return { kind: "entregador", id: account.accountId };
  // A merchant's environment belongs to the store, not to the signed-in account, so the store id
  // has to come from the identity. Until that is known the target is null and profileKey falls
  // back to "self".
  const own = identityFor(identity, account.accountId);
  return own?.restaurantId ? { kind: "cliente", id: own.restaurantId } : null;
}

/**
 * The prefix must fit the target's own kind: kind "cliente" with id "rst_1" passes, kind
 * "entregador" with the same id does not. A null target gives false, which is why callers may use
 * `target!` after a true result.
 */
export function hasKindPrefix(target: EnvironmentTarget | null): boolean {
  return Boolean(target && target.id.startsWith(KIND_PREFIX[target.kind]));
}

/**
 * Identifies the record itself, whichever role asks, for example "cliente:rst_1". The empty string
 * means there is no usable target, and callers then fall back to profileKey.
 */
export function environmentKey(target: EnvironmentTarget | null): string {
  return target?.kind && target.id ? `${target.kind}:${target.id}` : "";
}

/**
 * Identifies a row's account together with its target: "lojista:a1:self" before the store is
 * known, "lojista:a1:rst_1" afterwards. The key of one account can therefore change while a
 * request runs. The token is not part of it, so sessions are compared separately with sameAccount.
 */
export function profileKey(
  role: Surface,
  account: Pick<SessionAccount, "accountId"> | null | undefined,
  target: EnvironmentTarget | null,
): string {
  if (!account?.accountId) return "";
  return `${role}:${account.accountId}:${target ? target.id : "self"}`;
}

/** The console's environment section for the target's account, preselected. */
export function adminEnvironmentLink(record: EnvironmentAccount): string {
  const query = new URLSearchParams({ tipo: record.tipo, id: record.id, ambiente: record.ambiente });
  return `/painel/admin/index.html?${query.toString()}#ambientes`;
}

export interface FlagInput {
  homologation: boolean;
  menuOpen: boolean;
  probeInFlight: boolean;
  adminSettled: boolean;
  adminKnown: boolean;
  adminRecord: boolean;
  adminKeyInFlight: boolean;
  adminKeyFailed: boolean;
  ownLookupRunning: boolean;
}

export interface EnvironmentFlags {
  loading: boolean;
  adminLink: boolean;
  pending: boolean;
}

/**
 * Pure decision table for one row. In homologation mode the admin link and `pending` are off and
 * the own lookup alone drives the row; otherwise an administrator's record leads to the link.
 */
export function environmentFlags(input: FlagInput): EnvironmentFlags {
  // The admin probe counts as loading only while the menu is open outside homologation mode, and
  // below only until its result has settled.
  const probeRunning = !input.homologation && input.menuOpen && input.probeInFlight;
  return {
    loading:
      (probeRunning && !input.adminSettled) ||
      input.adminKeyInFlight ||
      (input.ownLookupRunning && (input.homologation || input.adminKnown)),
    adminLink: !input.homologation && input.adminKnown && input.adminRecord,
    pending:
      !input.homologation &&
      input.menuOpen &&
      (!input.adminSettled || (input.adminKnown && !input.adminRecord && !input.adminKeyFailed)),
  };
}

/** What the environment part needs of the header's state. */
export interface EnvironmentHost {
  /**
   * The host's state is read through calls rather than passed as values, because it can change
   * while a lookup is awaited.
   */
  menuOpen(): boolean;
  adminSettled(): boolean;
  adminCurrent(): boolean;
  probeInFlight(): boolean;
  /** The role the admin probe found, as cached for the active accounts (empty: none). */
  adminRole(): Surface | "";
  identity(): MerchantIdentity | null;
  /** Reloads the page in the new environment. */
  reload(): void;
}

export interface EnvironmentSwitch {
  loadOwnEnvironment(row: HTMLElement, account: SessionAccount | null): Promise<void>;
  loadAdminEnvironment(
    row: HTMLElement,
    account: SessionAccount | null,
    adminRole: Surface,
    adminAccount: SessionAccount | null,
  ): Promise<void>;
  renderProfileEnvironment(row: HTMLElement, account: SessionAccount | null, adminKnown: boolean): void;
  switchProfileEnvironment(row: HTMLElement, account: SessionAccount | null, target: Environment): Promise<void>;
  /** Forgets both caches and failed sets (the page came back from the back-forward cache). */
  forgetAll(): void;
  /** Lets failed lookups be asked again (the menu closed, or the accounts changed). */
  forgetFailures(): void;
}

/**
 * An unknown or missing attribute gives null, and the load, render and switch methods then leave
 * the row alone.
 */
export const rowRole = (row: HTMLElement): Surface | null => {
  const role = row.getAttribute("data-quor-profile");
  return isSurface(role) ? role : null;
};

function rowTitle(row: HTMLElement, role: Surface): string {
  return row.querySelector("[data-profile-title]")?.textContent?.trim() || SURFACE_LABELS[role];
}

const lower = (text: string): string => text.toLocaleLowerCase("pt-BR");

/**
 * Both id and token must match, so another session of the same account counts as different; a
 * missing side gives false. The switch uses isStillAccount instead, because its own request may
 * renew the token.
 */
const sameAccount = (a: SessionAccount | null, b: Pick<SessionAccount, "accountId" | "token"> | null): boolean =>
  Boolean(a && b && a.accountId === b.accountId && a.token === b.token);

function debugHeaders(): Record<string, string> {
  const debug = currentDebugProfile();
  return debug ? { "x-quor-debug-profile": debug } : {};
}

interface RowParts {
  control: HTMLAnchorElement;
  label: HTMLElement | null;
  slot: HTMLElement;
  skeleton: HTMLElement;
  status: HTMLElement | null;
  error: HTMLElement | null;
  activation: HTMLAnchorElement | null;
}

/**
 * The control, slot and skeleton are required; without one of them the row is neither rendered nor
 * switched. The other parts may be absent, and their users check for null.
 */
function rowParts(row: HTMLElement): RowParts | null {
  const control = row.querySelector<HTMLAnchorElement>("[data-profile-environment]");
  const slot = row.querySelector<HTMLElement>("[data-profile-environment-slot]");
  const skeleton = row.querySelector<HTMLElement>("[data-profile-environment-skeleton]");
  if (!control || !slot || !skeleton) return null;
  return {
    control,
    label: row.querySelector("[data-profile-environment-label]"),
    slot,
    skeleton,
    status: row.querySelector("[data-profile-environment-status]"),
    error: row.querySelector("[data-profile-error]"),
    activation: row.querySelector("[data-production-activation]"),
  };
}

/**
 * The flag lives on the element, so rendering and switching share it: switchProfileEnvironment
 * sets it, and rendering leaves the busy attributes in place while it is set.
 */
const isBusy = (control: HTMLElement): boolean => control.dataset.busy === "true";

/**
 * Keeps all lookup state in this closure. Own records are keyed by profileKey, admin records by
 * environmentKey where a target exists. A load fills a cache or a failed set and then renders the
 * row again; rendering only reads this state and starts no request.
 */
export function createEnvironmentSwitch(host: EnvironmentHost): EnvironmentSwitch {
  const ownCache = new Map<string, EnvironmentAccount>();
  const ownInFlight = new Set<string>();
  // Keys here are not asked again until forgetFailures or forgetAll clears them, so repeated calls
  // do not repeat a failed request.
  const ownFailed = new Set<string>();
  // Running own lookups by key. loadOwnEnvironment and loadAdminEnvironment both draw on it, so
  // they can wait for one request instead of sending two.
  const shared = new Map<string, Promise<EnvironmentAccount | null>>();
  const adminCache = new Map<string, EnvironmentAccount>();
  const adminInFlight = new Set<string>();
  const adminFailed = new Set<string>();

  // The identity is read at each call, so the same role and account can give a store id later
  // where they gave null before.
  const targetOf = (role: Surface, account: SessionAccount | null) => environmentTarget(role, account, host.identity());
  const keyOf = (role: Surface, account: SessionAccount | null) => profileKey(role, account, targetOf(role, account));
  const adminKeyOf = (role: Surface, account: SessionAccount | null) =>
    environmentKey(targetOf(role, account)) || keyOf(role, account);

  // Resolves to null for every failure, thrown errors included, so callers need not tell a refusal
  // from a network error.
  async function fetchOwnEnvironment(role: Surface, account: SessionAccount): Promise<EnvironmentAccount | null> {
    // Taken before the request and compared afterwards, to notice that the row's target has
    // changed meanwhile.
    const key = keyOf(role, account);
    if (!key) return null;
    try {
      const reply = await fetchWithAuth(
        role,
        `${API_PATHS.accountEnvironment}?surface=${encodeURIComponent(role)}`,
        { headers: debugHeaders(), cache: "no-store" },
        { invalidateExpired: true },
      );
      const body = await readJsonBody<unknown>(reply, null);
      if (!reply.ok) return null;
      const record = parseEnvironmentAccount(readRecord(body)?.conta);
      if (!record || record.tipo !== EXPECTED_KIND[role]) return null;
      // The user may have signed out or changed accounts during the awaits; an answer for the
      // earlier session is dropped.
      const active = getActiveAccount(role);
      if (!active || !sameAccount(active, account)) return null;
      const target = targetOf(role, active);
      // The target is worked out anew because the store may have become known during the request.
      // If the lookup began as "lojista:a1:self" and the identity now names rst_1, a record for
      // rst_1 is accepted although the key changed, and one for rst_2 is refused. Without a
      // prefixed id to compare, the key must be unchanged.
      if (hasKindPrefix(target)) return record.id === target!.id ? record : null;
      return keyOf(role, active) === key ? record : null;
    } catch {
      return null;
    }
  }

  function sharedOwnEnvironment(role: Surface, account: SessionAccount): Promise<EnvironmentAccount | null> {
    const key = keyOf(role, account);
    if (!key) return Promise.resolve(null);
    const running = shared.get(key);
    if (running) return running;
    const target = targetOf(role, account);
    let promise: Promise<EnvironmentAccount | null> | null = null;
    if (role === "lojista" && target) {
      // Asked before the organization bar named the store: the answer names it too.
      const early = shared.get(profileKey(role, account, null));
      // The early answer is reused when it names the same store; if it is null or names another, a
      // new request follows.
      if (early)
        promise = early.then((record) =>
          record && record.id === target.id ? record : fetchOwnEnvironment(role, account),
        );
    }
    promise ??= fetchOwnEnvironment(role, account);
    shared.set(key, promise);
    const forget = () => {
      // Removes the entry only if it is still this promise, so a later lookup under the same key
      // is not dropped.
      if (shared.get(key) === promise) shared.delete(key);
    };
    // Registered before the promise is returned, so the entry is gone before a waiting caller
    // continues. That matters because rendering treats an entry in `shared` as a running lookup.
    // Passing both handlers covers rejection too.
    promise.then(forget, forget);
    return promise;
  }

  // Skips the row if the session has changed since the lookup began, and recomputes the admin
  // state rather than using what held at the start.
  function rerenderRowEnvironment(row: HTMLElement, role: Surface, account: SessionAccount): void {
    const active = getActiveAccount(role);
    if (!sameAccount(active, account)) return;
    const adminKnown = host.adminCurrent() && Boolean(host.adminRole());
    renderProfileEnvironment(row, active, adminKnown);
  }

  async function loadOwnEnvironment(row: HTMLElement, account: SessionAccount | null): Promise<void> {
    const role = rowRole(row);
    if (!role || !account) return;
    const key = keyOf(role, account);
    // A cached, running or failed key ends the call here, so this can be called repeatedly for the
    // same row.
    if (!key || ownCache.has(key) || ownInFlight.has(key) || ownFailed.has(key)) return;
    ownInFlight.add(key);
    try {
      const record = await sharedOwnEnvironment(role, account);
      if (record) {
        ownCache.set(key, record);
        // A lookup that began under "lojista:a1:self" is also stored under "lojista:a1:rst_1" when
        // the reply names rst_1. Once the identity names that store, the new key finds the record
        // without another request.
        if (role === "lojista") ownCache.set(profileKey(role, account, { kind: "cliente", id: record.id }), record);
        ownFailed.delete(key);
      } else if (sameAccount(getActiveAccount(role), account)) {
        // A null result counts as a failure only while this session is still active; after an
        // account change it says nothing about the key.
        ownFailed.add(key);
      }
    } finally {
      // Must come before the rendering, which would otherwise still see a running lookup and keep
      // the row in its loading state.
      ownInFlight.delete(key);
      rerenderRowEnvironment(row, role, account);
    }
  }

  // Fills the admin cache for a row, asking with the administrator's session rather than the
  // row's. Like the own lookup, it ends by rendering the row, whatever the outcome.
  async function loadAdminEnvironment(
    row: HTMLElement,
    account: SessionAccount | null,
    adminRole: Surface,
    adminAccount: SessionAccount | null,
  ): Promise<void> {
    const role = rowRole(row);
    if (!role || !account) return;
    const target = targetOf(role, account);
    const envKey = environmentKey(target);
    const key = envKey || keyOf(role, account);
    if (!key || adminCache.has(key) || adminInFlight.has(key) || adminFailed.has(key)) return;
    adminInFlight.add(key);
    let failed = false;
    // Checked after the awaits: the admin session, the role the probe found and the row's key must
    // all be unchanged. If not, the record is dropped without being marked as failed, so it can be
    // asked for again.
    const adminStill = () =>
      sameAccount(getActiveAccount(adminRole), adminAccount) &&
      host.adminRole() === adminRole &&
      adminKeyOf(role, getActiveAccount(role)) === key;
    try {
      // Without a prefixed id the admin endpoint is not asked. The row's own record is used
      // instead, from the cache or from a lookup that may already be running.
      if (!hasKindPrefix(target)) {
        const ownKey = keyOf(role, account);
        const record = ownCache.get(ownKey) ?? (await sharedOwnEnvironment(role, account));
        if (!record) failed = true;
        else if (adminStill()) adminCache.set(key, record);
      } else {
        const query = new URLSearchParams({ tipo: target!.kind, id: target!.id });
        const reply = await fetchWithAuth(
          adminRole,
          `${API_PATHS.adminEnvironment}?${query.toString()}`,
          { cache: "no-store" },
          { invalidateExpired: true },
        );
        const body = await readJsonBody<unknown>(reply, null);
        const record = reply.ok ? parseEnvironmentAccount(readRecord(body)?.conta) : undefined;
        // The reply must describe exactly the id and kind that were asked for; another account's
        // record is treated as a failure.
        if (!record || record.id !== target!.id || record.tipo !== target!.kind) failed = true;
        else if (adminStill() && host.adminCurrent()) adminCache.set(key, record);
      }
    } catch {
      failed = true;
    } finally {
      adminInFlight.delete(key);
      if (failed && sameAccount(getActiveAccount(role), account)) adminFailed.add(key);
      rerenderRowEnvironment(row, role, account);
    }
  }

  // The same anchor serves as admin link and as switch button, so hiding it also strips what
  // either use left behind. While a switch is running it is left untouched.
  function hideControl(parts: RowParts): void {
    const { control } = parts;
    if (isBusy(control)) return;
    control.hidden = true;
    for (const name of ["href", "data-self-environment-action", "role", "aria-busy", "aria-disabled"])
      control.removeAttribute(name);
  }

  // Draws the row from the caches, in order: no account or demo row, no record yet, admin link,
  // then plain status or switch button. An early return must leave the slot, skeleton and control
  // consistent, since the row is reused between calls.
  function renderProfileEnvironment(row: HTMLElement, account: SessionAccount | null, adminKnown: boolean): void {
    const parts = rowParts(row);
    const role = rowRole(row);
    if (!parts || !role) return;
    const { control, slot, skeleton, status, activation } = parts;
    const homologation = currentDebugProfile() !== "";
    const busy = isBusy(control);

    // The activation link stays visible only for the account id that switchProfileEnvironment
    // wrote on it after a pending-payment refusal, so it does not carry over to another account.
    if (activation) activation.hidden = !account || activation.dataset.account !== account.accountId;
    if (status) status.hidden = true;

    if (!account || isDemoRow(row)) {
      hideControl(parts);
      slot.hidden = true;
      slot.setAttribute("aria-busy", "false");
      skeleton.hidden = true;
      return;
    }

    const key = keyOf(role, account);
    const adminKey = adminKeyOf(role, account);
    const ownRecord = ownCache.get(key);
    const adminRecord = adminCache.get(adminKey);
    // An administrator outside homologation mode sees the admin record, with the own record
    // filling in until it arrives. In homologation mode the own record is used even if an admin
    // record is cached.
    const record = homologation || !adminKnown ? ownRecord : (adminRecord ?? ownRecord);
    const flags = environmentFlags({
      homologation,
      menuOpen: host.menuOpen(),
      probeInFlight: host.probeInFlight(),
      adminSettled: host.adminSettled(),
      adminKnown,
      adminRecord: Boolean(adminRecord),
      adminKeyInFlight: adminInFlight.has(adminKey),
      adminKeyFailed: adminFailed.has(adminKey),
      ownLookupRunning: ownInFlight.has(key) || shared.has(key),
    });

    // With the menu open, the slot needs an admin link, a homologation record, a running load, or
    // a record shown while the admin state is pending. A settled non-admin outside homologation
    // mode meets none of these, so the slot stays hidden even with a cached own record.
    slot.hidden = !(
      host.menuOpen() &&
      (flags.adminLink || (homologation && record) || flags.loading || (flags.pending && record))
    );
    slot.setAttribute("aria-busy", String(flags.loading));
    // A known record stays on show during a reload of its data; the placeholder is for rows with
    // nothing to show yet.
    skeleton.hidden = !(flags.loading && !record);

    const environment = record ? normalizeEnvironment(record.ambiente) : undefined;
    if (!record || !environment) {
      hideControl(parts);
      return;
    }
    const name = ENVIRONMENT_NAMES[environment];
    const title = lower(rowTitle(row, role));
    const setLabel = (text: string) => {
      if (parts.label) parts.label.textContent = text;
    };

    if (flags.adminLink && adminRecord) {
      if (!busy) {
        // Clears the marks of the switch button, so the anchor acts as an ordinary link again.
        control.removeAttribute("data-self-environment-action");
        control.removeAttribute("role");
      }
      control.dataset.environment = environment;
      setLabel(`${name} · alterar ambiente`);
      control.setAttribute("aria-label", `${name}. Alterar ambiente de ${title}`);
      control.title = `Ambiente atual: ${name}. Abrir troca de ambiente.`;
      control.href = adminEnvironmentLink({ ...adminRecord, ambiente: environment });
      control.hidden = false;
      return;
    }

    if (homologation) {
      // Coming from the admin link or from hidden, old attributes are cleared first. A control
      // that is already the switch button, or is busy, keeps them.
      if (!busy && control.dataset.selfEnvironmentAction !== "true") {
        for (const attribute of ["href", "role", "aria-busy", "aria-disabled"]) control.removeAttribute(attribute);
      }
    } else {
      hideControl(parts);
    }
    if (status) {
      status.textContent = name;
      status.dataset.environment = environment;
      status.hidden = false;
    }
    // Outside homologation mode the row names the environment as text and offers no switch.
    if (!homologation) return;

    // The action is the opposite of the current state: a "homologacao" record gives the label
    // "Homologação · voltar para produção".
    const action = environment === "homologacao" ? "voltar para produção" : "entrar em homologação";
    control.dataset.environment = environment;
    control.dataset.selfEnvironmentAction = "true";
    control.setAttribute("role", "button");
    setLabel(`${name} · ${action}`);
    control.setAttribute("aria-label", `${name}. ${action} para ${title}`);
    control.title = `Ambiente atual: ${name}. ${action}.`;
    control.setAttribute("href", "#");
    control.hidden = false;
  }

  // Sends the change with the row's own session and reloads the page on success. It needs a token,
  // a key and an active debug profile, and a second call while one is running does nothing.
  async function switchProfileEnvironment(
    row: HTMLElement,
    account: SessionAccount | null,
    target: Environment,
  ): Promise<void> {
    const parts = rowParts(row);
    const role = rowRole(row);
    if (!parts || !role || !account?.token) return;
    const key = keyOf(role, account);
    const debug = currentDebugProfile();
    if (!key || !debug || isBusy(parts.control)) return;
    const { control, error, activation } = parts;
    control.dataset.busy = "true";
    control.setAttribute("aria-busy", "true");
    control.setAttribute("aria-disabled", "true");
    if (error) error.hidden = true;
    const showError = (message: string) => {
      if (!error) return;
      error.textContent = message;
      error.hidden = false;
    };
    try {
      const reply = await fetchWithAuth(
        role,
        `${API_PATHS.accountEnvironment}?surface=${encodeURIComponent(role)}`,
        {
          method: "PUT",
          headers: { "content-type": "application/json", "x-quor-debug-profile": debug },
          body: JSON.stringify({ ambiente: target }),
        },
        { invalidateExpired: true },
      );
      const body = await readJsonBody<unknown>(reply, {});
      // The request may have renewed the token on its way: that is still this account.
      if (!isStillAccount(getActiveAccount(role), account)) return;
      // Clears the result of an earlier attempt; the payment branch below shows it again if the
      // refusal still stands.
      if (activation) activation.hidden = true;
      const record = reply.ok ? parseEnvironmentAccount(readRecord(body)?.conta) : undefined;
      if (!record || record.tipo !== EXPECTED_KIND[role]) {
        // Unusable successful replies and server errors are reported. Other refusals, such as a
        // 4xx for a pending payment, are shown to the user without a report.
        if (reply.ok || reply.status >= 500) {
          reportClientError({
            code: "UI-AMBIENTE-001",
            phase: "troca",
            message: `Resposta inesperada na troca de ambiente HTTP ${reply.status}`,
          });
        }
        const { code, message } = apiErrorOf(body);
        if (!reply.ok && code === "production_payment_pending") {
          if (activation) {
            // Written so that later renderings keep the link visible for this account.
            activation.dataset.account = account.accountId;
            activation.hidden = false;
          }
          showError(message || PAYMENT_PENDING_MESSAGE);
        } else {
          // The server's message is used only when the reply is a refusal; a successful status
          // with an unusable record gets the general text.
          showError((!reply.ok && message) || SWITCH_FAILED_MESSAGE);
        }
        return;
      }
      ownCache.set(key, record);
      // For couriers the new state is also handed to the session store, before the reload: true
      // for "homologacao", false for "producao".
      if (role === "motoboy") setCourierHomologation(account.accountId, record.ambiente === "homologacao");
      host.reload();
    } catch {
      reportClientError({ code: "UI-AMBIENTE-002", phase: "troca", message: "Falha de conexão ao trocar o ambiente" });
      showError(SWITCH_NO_ANSWER_MESSAGE);
    } finally {
      // Runs on every way out, including the early returns inside the try, so the control cannot
      // stay locked after a failed switch.
      control.dataset.busy = "false";
      control.removeAttribute("aria-busy");
      control.removeAttribute("aria-disabled");
    }
  }

  return {
    loadOwnEnvironment,
    loadAdminEnvironment,
    renderProfileEnvironment,
    switchProfileEnvironment,
    // The in-flight sets and shared promises are not cleared here, because running lookups remove
    // their own entries when they end.
    forgetAll() {
      ownCache.clear();
      ownFailed.clear();
      adminCache.clear();
      adminFailed.clear();
    },
    // Records already found are kept; only the keys blocked by a failure become free to ask again.
    forgetFailures() {
      ownFailed.clear();
      adminFailed.clear();
    },
  };
}

/** A demo merchant row (the header marks its state). */
function isDemoRow(row: HTMLElement): boolean {
  return row.dataset.state === "demo";
}

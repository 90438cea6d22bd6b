// AiProvidersPanel's body: the provider cards with their status and quotas, and, for a
// superadmin, the key forms that write into the credential vault of this page's own site.
//
// A typed key lives only in its password field's `value` property: the field has no `name` (a
// form submitted by anything else carries nothing) and never a `value` attribute; the key goes
// into one request body built at send time, and the field is emptied after a success, when the
// destination is not confirmed, after a conflict, whenever the form is rebuilt and on page hide.

import "./providers.css";
import { settings } from "../../../core/config.ts";
import { delegate } from "../../../core/dom.ts";
import { EMPTY_HTML, html, joinHtml, setHtml, type SafeHtml } from "../../../core/html.ts";
import { apiErrorOf, readJsonBody } from "../../../core/http-json.ts";
import { sayOnLine } from "../../../core/live-line.ts";
import { readRecord, readText } from "../../../core/read.ts";
import { spriteIcon } from "../../../core/sprite-icon.ts";
import { stepFailureText } from "../../admin-failure.ts";
import { ADMIN_PATHS } from "../../admin-paths.ts";
import type { AiProviderCatalogDetail } from "../ai-events.ts";
import {
  credentialSourceLabel,
  credentialStatusLabel,
  formatShortDate,
  lineLabel,
  normalizeCredentials,
  providerConsoleLink,
  providerDescription,
  providerTitle,
  quotaReadAt,
  quotaSummary,
  readCredential,
  readProviderEntries,
  type AiCredential,
  type AiProviderEntry,
  type Tone,
} from "./provider-text.ts";
import { isLoopbackHost, vaultDestination, type VaultDestination, type VaultOrigins } from "./vault-destination.ts";
import {
  findVaultStateBox,
  PROVIDERS_SECTION,
  showVaultState as showStateIn,
  type VaultState,
  type VaultStateBox,
} from "./vault-state.ts";

type AdminFetch = (url: string, init?: RequestInit) => Promise<Response>;

const NOT_READY = "A sessão administrativa ainda não está pronta.";
const LOAD_FAILED = "Não foi possível carregar as credenciais.";
const INCOMPLETE = "A resposta do cofre de credenciais está incompleta.";
const DENIED_DETAIL = "A sessão administrativa não está autorizada a ler o cofre.";
const REREAD_FAILED = "Não foi possível reler a credencial agora.";
const ROTATE_FAILED = "A validação falhou. A credencial em uso continua ativa.";
const CLIPDROP = "clipdrop-background-removal";

/**
 * Carries the HTTP status beside the message so openVault can tell a refused read from a passing
 * failure. Status 0 means no request was sent, and 502 is also set locally when a successful reply
 * has the wrong shape.
 */
class VaultFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * Provider and name together identify one credential line, since a provider can hold several. The
 * edit button, form, notice and saved reply are all matched by this pair.
 */
interface LineKey {
  provider: string;
  name: string;
}

interface PanelState {
  scope: string;
  credentials: AiCredential[];
  providers: AiProviderEntry[];
  canManage: boolean;
  canRotate: boolean;
  /**
   * Gates the key forms and most card details. While false there is no destination, so no form can
   * be drawn or sent.
   */
  credentialsLoaded: boolean;
  editing: LineKey | null;
  notice: (LineKey & { kind: "success" | "warning"; text: string }) | null;
  /**
   * Set when the outcome of a save is unknown or the read after it failed. The next startEditing
   * then rereads the vault, so the version sent with the new key is current.
   */
  needsRefresh: boolean;
  /**
   * "permission" makes retryVault do nothing until a catalog with a boolean canManageCredentials
   * clears it, while "transient" leaves retrying open.
   */
  loadFailure: "" | "permission" | "transient";
  fetchAdmin: AdminFetch | null;
  loadingAllowed: boolean;
  /**
   * Grows by one with each catalog that states the management right. Async work captures the
   * number before waiting and drops its result if the number has moved on.
   */
  generation: number;
  /**
   * Holds the generation whose load is in flight, not a plain flag, so a load for new rights can
   * start while an outdated one is still pending.
   */
  running: number | null;
}

export interface PanelElements extends VaultStateBox {
  section: HTMLElement;
  scope: HTMLElement;
  destinations: HTMLElement;
  cards: HTMLElement;
}

export interface PanelContext {
  origin: string;
  host: string;
  origins: VaultOrigins;
}

export interface ProvidersPanel {
  catalog(detail: AiProviderCatalogDetail | null): void;
  open(): void;
  readonly state: PanelState;
}

/**
 * Collects the elements the panel writes to. One missing element yields null, so
 * createProvidersPanel can use them without checks.
 */
export function panelElements(root: ParentNode): PanelElements | null {
  const section = root.querySelector<HTMLElement>(PROVIDERS_SECTION);
  const box = findVaultStateBox(section);
  const scope = section?.querySelector<HTMLElement>("[data-ai-credential-scope]");
  const destinations = section?.querySelector<HTMLElement>("[data-ai-credential-destinations]");
  const cards = section?.querySelector<HTMLElement>("[data-ai-provider-cards]");
  if (!section || !box || !scope || !destinations || !cards) return null;
  return { section, scope, destinations, cards, ...box };
}

const sameLine = (a: LineKey | null, provider: string, name: string): boolean =>
  Boolean(a && a.provider === provider && a.name === name);

const TONE_CLASS: Readonly<Record<Tone, string>> = {
  error: "is-error",
  warning: "is-warning",
  success: "is-success",
  neutral: "is-neutral",
};

const statusChip = (label: string, tone: Tone): SafeHtml =>
  html`<span class="ai-provider-status ${TONE_CLASS[tone]}"><span class="ai-provider-status__dot" aria-hidden="true"></span>${label}</span>`;

export function createProvidersPanel(els: PanelElements, context: PanelContext): ProvidersPanel {
  const state: PanelState = {
    scope: "",
    credentials: [],
    providers: [],
    canManage: false,
    canRotate: false,
    credentialsLoaded: false,
    editing: null,
    notice: null,
    needsRefresh: false,
    loadFailure: "",
    fetchAdmin: null,
    loadingAllowed: false,
    generation: 0,
    running: null,
  };
  // The "local-stub" provider is shown on a loopback host and filtered out elsewhere.
  const loopback = isLoopbackHost(context.host);
  // Goes up with each form drawn and is not reset, so label and help ids stay distinct across
  // redraws.
  let formSerial = 0;

  const visibleProviders = (entries: AiProviderEntry[]) =>
    entries.filter((entry) => entry.provider !== "local-stub" || loopback);

  // Worked out afresh from the current scope and origins on each call. Null means the key's
  // destination is unconfirmed: credentialControl then draws no form and rotateAiCredential sends
  // nothing.
  const currentVaultDestination = (): VaultDestination | null =>
    state.credentialsLoaded && state.canManage ? vaultDestination(state.scope, context.origin, context.origins) : null;

  /** Empties every key field before its form goes away. */
  const emptyKeyFields = (): void => {
    for (const input of els.cards.querySelectorAll<HTMLInputElement>("input[data-credential-key]")) input.value = "";
  };

  // Forgets what was read from the vault but keeps the providers, fetchAdmin, loadingAllowed and
  // generation. It draws nothing, so the old cards stay on screen until a caller renders again.
  function resetVault(): void {
    emptyKeyFields();
    state.scope = "";
    state.credentials = [];
    state.editing = null;
    state.notice = null;
    state.canManage = false;
    state.canRotate = false;
    state.credentialsLoaded = false;
    state.needsRefresh = false;
  }

  function showVaultState(name: VaultState, detail?: string): void {
    showStateIn(els, name, detail);
  }

  // Picks the sentence from the most specific case down: a destination whose edits await the
  // passkey, a plain destination, a loaded and manageable vault that fits no destination, and last
  // the neutral text for everyone else.
  function renderVaultScope(): void {
    const destination = currentVaultDestination();
    const lower = destination?.label.toLocaleLowerCase("pt-BR") ?? "";
    if (destination && destination.scope === "aws" && !state.canRotate)
      els.scope.textContent = `Estas chaves são usadas em ${lower}. A edição aguarda a ativação da passkey.`;
    else if (destination) els.scope.textContent = `Estas chaves são usadas em ${lower}.`;
    else if (state.credentialsLoaded && state.canManage)
      els.scope.textContent = "O cofre não corresponde ao endereço deste painel. A edição está bloqueada.";
    else els.scope.textContent = "Conexões e cotas dos provedores de IA.";
    els.destinations.hidden = !destination || destination.scope === "test";
    for (const link of els.destinations.querySelectorAll<HTMLAnchorElement>("a[data-vault]")) {
      const origin = link.dataset.vault === "dev" ? context.origins.devOrigin : context.origins.prodOrigin;
      // An empty origin leaves the link's existing href as it stands instead of building a broken
      // one.
      if (origin) link.href = `${origin}/painel/admin/ia/?visao=modelos&config=provedores`;
      if (destination && link.dataset.vault === destination.scope) link.setAttribute("aria-current", "page");
      else link.removeAttribute("aria-current");
    }
  }

  // Returns nothing, an edit button or the open form. Endpoints, lines that are not editable, an
  // unconfirmed destination and an "aws" scope without the rotation right all get nothing.
  function credentialControl(line: AiCredential, destination: VaultDestination | null, notice = false): SafeHtml {
    if (!destination || line.kind === "endpoint" || !line.editable) return EMPTY_HTML;
    if (destination.scope === "aws" && !state.canRotate) return EMPTY_HTML;
    // With a notice on the line, the button points at it through aria-describedby, so moving focus
    // here after a save or conflict lets a screen reader read the outcome too.
    if (!sameLine(state.editing, line.provider, line.name))
      return html`<button type="button" class="button button--ghost button--small ai-credential__edit" data-credential-edit data-provider="${line.provider}" data-name="${line.name}"${notice ? html` aria-describedby="ai-credential-notice"` : EMPTY_HTML}>${spriteIcon("key-round", 15)}${line.configured ? "Trocar chave" : "Cadastrar chave"}</button>`;
    formSerial += 1;
    const id = `ai-credential-key-${formSerial}`;
    const consent =
      line.provider === CLIPDROP
        ? html`<label class="ai-credential-form__consent"><input type="checkbox" data-credit-consent> Confirmo uma chamada de recorte para validar esta chave. Isso pode consumir 1 crédito.</label>`
        : EMPTY_HTML;
    return html`<form class="ai-credential-form" data-credential-form data-provider="${line.provider}" data-name="${line.name}" data-version="${line.version ?? ""}" autocomplete="off" novalidate>
      <label class="ai-credential-form__label" for="${id}">Nova chave</label>
      <input type="password" class="field__input" id="${id}" data-credential-key autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false" data-1p-ignore data-lpignore="true" data-bwignore data-form-type="other" aria-describedby="${id}-help">
      <p class="ai-credential-form__help" id="${id}-help">O servidor valida a chave com o provedor antes de salvá-la.</p>
      ${consent}
      <div class="ai-credential-form__actions">
        <button type="button" class="button button--ghost button--small" data-credential-cancel>${spriteIcon("x", 15)}Cancelar</button>
        <button type="submit" class="button button--primary button--small" data-credential-save>${spriteIcon("shield-check", 15)}${destination.saveText}</button>
      </div>
      <p class="ai-credential-form__status" data-credential-status role="status" aria-live="polite"></p>
    </form>`;
  }

  function lineRow(line: AiCredential, many: boolean, cardStatus: string): SafeHtml {
    const destination = currentVaultDestination();
    const shown = lineLabel(line);
    // The key's last four characters are drawn for managers alone, with the dots and digits hidden
    // from screen readers and a spoken label before them.
    const suffix =
      state.canManage && line.last4
        ? html` <span class="ai-credential__last4"><span class="visually-hidden">Final da chave </span><span aria-hidden="true">••••${line.last4}</span></span>`
        : EMPTY_HTML;
    const own = credentialStatusLabel(line);
    const endpoint = line.kind === "endpoint";
    // A line's own chip is left out when it would repeat the card's. A single key whose label
    // equals the card's gets none, while with two keys each line shows its own. Endpoints show a
    // chip in either case.
    const status =
      endpoint && line.configured
        ? statusChip("Endereço configurado", "success")
        : many || endpoint || own.label !== cardStatus
          ? statusChip(own.label, own.tone)
          : EMPTY_HTML;
    // State holds one notice at a time, which is why the markup below can use a fixed id.
    const notice = state.notice && sameLine(state.notice, line.provider, line.name) ? state.notice : null;
    const noticeMarkup = notice
      ? html`<p class="ai-credential__notice is-${notice.kind}" id="ai-credential-notice" role="status">${spriteIcon(notice.kind === "success" ? "circle-check" : "triangle-alert", 16)}${notice.text}</p>`
      : EMPTY_HTML;
    return html`<li class="ai-credential" data-credential-provider="${line.provider}" data-credential-name="${line.name}">
      <div class="ai-credential__main"><strong>${shown}</strong>${suffix}${status}</div>
      ${credentialControl(line, destination, Boolean(notice))}${noticeMarkup}
    </li>`;
  }

  // Builds one card from up to two sources: the catalog entry, which may be undefined, and the
  // vault lines, which may be empty. Each fact falls back from one source to the other.
  function renderProviderCard(id: string, entry: AiProviderEntry | undefined, lines: AiCredential[]): SafeHtml {
    const first = lines[0];
    const title = providerTitle(id, entry, first);
    const configuredLines = lines.filter((line) => line.configured);
    const configured = configuredLines.length > 0;
    const entryStatus = entry?.status;
    // A configured line outranks a catalog entry that has no status or says "not_configured". With
    // one configured line, "not_configured" becomes "configured", but another entry status is
    // kept. The card is inactive when every configured line has active === false; an undefined
    // value does not count as inactive. The leading check on configured matters because every() is
    // true for an empty list.
    const cardStatus = credentialStatusLabel({
      status: configured && (!entryStatus || entryStatus === "not_configured") ? "configured" : (entryStatus ?? ""),
      configured,
      inactive: configured && configuredLines.every((line) => line.active === false),
    });
    // Before the vault has loaded, a chip appears just for Vertex or for an entry that brings its
    // own status, so an unread key is not presented as missing.
    const showChip = state.credentialsLoaded || id === "vertex" || typeof entryStatus === "string";
    const vertex = id === "vertex";
    let linesBlock: SafeHtml = EMPTY_HTML;
    if (vertex)
      linesBlock = html`<p class="ai-provider-card__note">Vertex usa a identidade WIF: uma credencial temporária do projeto Google Cloud. Não há chave para rotacionar.</p>`;
    else if (state.credentialsLoaded && lines.length === 0)
      linesBlock = html`<p class="ai-provider-card__note">Chave não cadastrada.</p>`;
    else if (state.credentialsLoaded)
      linesBlock = html`<ul class="ai-provider-card__lines">${joinHtml(
        lines.map((line) => lineRow(line, lines.length > 1, cardStatus.label)),
      )}</ul>`;
    const editingHere = state.editing?.provider === id;
    const withFacts = state.credentialsLoaded || vertex;
    // The first line whose quota is a record wins, and the catalog entry's quota is the fallback.
    const quota = lines.find((line) => readRecord(line.quota))?.quota ?? entry?.quota;
    const lastAnswer = lines.find((line) => line.validation?.message)?.validation?.message ?? "";
    const facts: SafeHtml[] = [];
    if (withFacts) {
      // The || also replaces an empty source: Vertex then reads as "wif" and others as
      // "unavailable".
      facts.push(
        html`<dt>Origem</dt><dd>${credentialSourceLabel(first?.source || (vertex ? "wif" : "unavailable"))}</dd>`,
      );
      // The entry's lastReliableAt comes first, then its updatedAt. The line's checkedAt is shown
      // under a weaker label, and just when neither of those gives a date.
      const reliable = formatShortDate(entry?.lastReliableAt || entry?.updatedAt || "");
      const checked = formatShortDate(first?.checkedAt ?? "");
      if (reliable) facts.push(html`<dt>Última leitura confiável</dt><dd>${reliable}</dd>`);
      else if (checked) facts.push(html`<dt>Última leitura</dt><dd>${checked}</dd>`);
      const quotaRecord = readRecord(quota);
      const source = readText(quotaRecord?.source);
      if (source) facts.push(html`<dt>Fonte da cota</dt><dd>${credentialSourceLabel(source)}</dd>`);
      const readAt = formatShortDate(quotaReadAt(quota));
      if (readAt) facts.push(html`<dt>Leitura da cota</dt><dd>${readAt}</dd>`);
    }
    const link = providerConsoleLink(id);
    return html`<li class="ai-provider-card" data-provider-card="${id}">
      <div class="ai-provider-card__head">
        <h3 class="ai-provider-card__title">${title}</h3>
        ${showChip ? statusChip(cardStatus.label, cardStatus.tone) : EMPTY_HTML}
      </div>
      ${linesBlock}
      ${editingHere ? html`<p class="ai-provider-card__note">A chave anterior continua ativa até a nova validação terminar.</p>` : EMPTY_HTML}
      ${
        withFacts
          ? html`<dl class="ai-provider-card__quota"><dt>Cota oficial</dt><dd>${quotaSummary(quota)}</dd>${
              lastAnswer ? html`<dt>Última resposta</dt><dd class="is-warning">${lastAnswer}</dd>` : EMPTY_HTML
            }</dl>`
          : EMPTY_HTML
      }
      <details class="ai-provider-card__details" data-provider-details="${id}">
        <summary>Detalhes<span class="visually-hidden"> de ${title}</span></summary>
        <p>${providerDescription(id)}</p>
        ${facts.length ? html`<dl class="ai-provider-card__facts">${joinHtml(facts)}</dl>` : EMPTY_HTML}
        ${
          link
            ? html`<a class="ai-provider-card__link" href="${link.href}" target="_blank" rel="noopener noreferrer">${link.text}${spriteIcon("external-link", 14)}</a>`
            : EMPTY_HTML
        }
      </details>
    </li>`;
  }

  // Omitted options do not all behave alike. Leaving out scope or canManage resets them to "" and
  // false, while leaving out canRotate or credentialsLoaded keeps the current value.
  interface RenderOptions {
    scope?: unknown;
    canManage?: boolean;
    canRotate?: boolean;
    credentialsLoaded?: boolean;
  }

  // Stores the given credentials and rights in the state, then rebuilds the whole card list from
  // it. Callers must pass scope and canManage each time they want them kept.
  function renderProviderCards(credentials: unknown, options: RenderOptions = {}): void {
    state.credentials = normalizeCredentials(credentials);
    state.scope = readText(options.scope) ?? "";
    state.canManage = options.canManage === true;
    if (options.canRotate !== undefined) state.canRotate = options.canRotate;
    if (options.credentialsLoaded !== undefined) state.credentialsLoaded = options.credentialsLoaded;
    // Runs after the assignments above because the destination is derived from the scope and flags
    // they set.
    renderVaultScope();

    // A Map keeps insertion order, so providers appear in the order of their first credential
    // line. Catalog providers without a line follow with an empty group and still get a card.
    const groups = new Map<string, AiCredential[]>();
    for (const line of state.credentials) {
      const group = groups.get(line.provider) ?? [];
      group.push(line);
      groups.set(line.provider, group);
    }
    for (const entry of state.providers) if (!groups.has(entry.provider)) groups.set(entry.provider, []);
    // The stub is filtered here as well because a credential line can name it, and
    // visibleProviders covers the catalog entries alone.
    const ids = [...groups.keys()].filter((id) => id !== "" && (id !== "local-stub" || loopback));
    // Must be read before setHtml replaces the cards, or the reader's opened details would close
    // on every redraw.
    const open = new Set(
      [...els.cards.querySelectorAll<HTMLDetailsElement>("details[data-provider-details]")]
        .filter((details) => details.open)
        .map((details) => details.dataset.providerDetails ?? ""),
    );
    emptyKeyFields();
    if (ids.length === 0) {
      setHtml(els.cards, html`<li class="ai-providers__empty">Nenhuma conexão foi encontrada neste ambiente.</li>`);
      return;
    }
    const configured = (id: string) => (groups.get(id) ?? []).some((line) => line.configured);
    // Configured providers move to the front and each half keeps its order: a, b, c with just c
    // configured becomes c, a, b.
    const ordered = [...ids.filter(configured), ...ids.filter((id) => !configured(id))];
    const entries = new Map(state.providers.map((entry) => [entry.provider, entry]));
    setHtml(els.cards, joinHtml(ordered.map((id) => renderProviderCard(id, entries.get(id), groups.get(id) ?? []))));
    for (const details of els.cards.querySelectorAll<HTMLDetailsElement>("details[data-provider-details]"))
      if (open.has(details.dataset.providerDetails ?? "")) details.open = true;
  }

  // Passes scope and canManage back in because leaving them out would clear them. The stored
  // credentials go through normalizeCredentials again, so that function has to accept its own
  // output.
  const renderCurrent = () =>
    renderProviderCards(state.credentials, { scope: state.scope, canManage: state.canManage });

  // Reads the vault and draws it. Returns quietly when the rights changed during the read, and
  // otherwise throws on failure after emptying the state, leaving the redraw and the message to
  // the caller.
  async function loadAiCredentials(): Promise<void> {
    const fetchAdmin = state.fetchAdmin;
    if (!fetchAdmin) throw new VaultFailure(NOT_READY, 0);
    const generation = state.generation;
    const reply = await fetchAdmin(ADMIN_PATHS.aiCredentials, {
      headers: { accept: "application/json" },
      cache: "no-store",
    });
    const body = await readJsonBody<unknown>(reply, null);
    // Checked after both the reply and its body have arrived, so an outdated answer, good or bad,
    // touches neither the state nor the cards.
    if (generation !== state.generation) return;
    if (!reply.ok) {
      resetVault();
      // These statuses count as refusals, so later openings stop asking until new rights arrive.
      if (reply.status === 401 || reply.status === 403 || reply.status === 404) state.loadingAllowed = false;
      throw new VaultFailure(apiErrorOf(body).message || LOAD_FAILED, reply.status);
    }
    const record = readRecord(body);
    if (!record || !Array.isArray(record.credentials)) {
      resetVault();
      throw new VaultFailure(INCOMPLETE, 502);
    }
    state.needsRefresh = false;
    state.loadFailure = "";
    renderProviderCards(record.credentials, {
      scope: record.scope,
      canManage: record.canManageCredentials === true,
      canRotate: record.canRotateCredentials === true,
      credentialsLoaded: true,
    });
    showVaultState("ready");
  }

  // Errors that are not a VaultFailure, such as a network failure, give 0 and so count as
  // transient.
  const statusOf = (error: unknown): number => (error instanceof VaultFailure ? error.status : 0);

  // Starts a load if the section is visible, a fetch is at hand, reading is allowed, nothing is
  // loaded and no load runs for this generation. It can therefore be called repeatedly without
  // sending a second request.
  function openVault(): void {
    if (els.section.hidden || els.section.closest("[hidden]")) return;
    if (!state.fetchAdmin || !state.loadingAllowed || state.credentialsLoaded || state.running === state.generation)
      return;
    const generation = state.generation;
    state.running = generation;
    showVaultState("loading");
    loadAiCredentials()
      .catch((error: unknown) => {
        if (generation !== state.generation) return;
        // Needed here too, because a fetch that rejects leaves loadAiCredentials before it reaches
        // its own reset.
        resetVault();
        const status = statusOf(error);
        const denied = status === 401 || status === 403 || status === 404;
        state.loadFailure = denied ? "permission" : "transient";
        renderProviderCards([], { canManage: false });
        if (denied) showVaultState("permission", DENIED_DETAIL);
        else showVaultState("error");
      })
      .finally(() => {
        // Clears its own mark alone. If generation 3 ends while generation 4 is loading, running
        // stays 4.
        if (state.running === generation) state.running = null;
      });
  }

  // Merges one catalog message into the state. A boolean canManageCredentials starts a new
  // generation and drops the vault data, while a message without it leaves the loaded credentials
  // and rights in place. The provider list is replaced either way.
  function applyProviderCatalog(detail: AiProviderCatalogDetail | null): void {
    const given = (detail ?? {}) as Partial<AiProviderCatalogDetail>;
    if (typeof given.fetchAdmin === "function") state.fetchAdmin = given.fetchAdmin;
    const manage = typeof given.canManageCredentials === "boolean" ? given.canManageCredentials : undefined;
    if (manage !== undefined) {
      state.generation += 1;
      state.loadingAllowed = manage;
      state.loadFailure = "";
      state.canManage = manage;
      state.canRotate = given.canRotateCredentials === true;
      if (!manage) resetVault();
      else {
        emptyKeyFields();
        state.credentials = [];
        state.credentialsLoaded = false;
        state.editing = null;
        state.notice = null;
      }
    }
    state.providers = visibleProviders(readProviderEntries(given.providers));
    renderCurrent();
    // A refusal comes first, so credentials sent along with it are ignored. Otherwise, given
    // credentials are drawn directly and spare a request; without them openVault decides whether
    // to read.
    if (manage === false) showVaultState("permission");
    else if (given.credentials !== undefined) {
      renderProviderCards(given.credentials, {
        scope: given.scope,
        canManage: manage === true || (manage === undefined && state.canManage),
        canRotate: given.canRotateCredentials === true,
        credentialsLoaded: true,
      });
      showVaultState("ready");
    } else openVault();
  }

  // Compares dataset values instead of building a selector from them, so provider and key names
  // need no escaping.
  const editButton = (provider: string, name: string): HTMLButtonElement | undefined =>
    [...els.cards.querySelectorAll<HTMLButtonElement>("[data-credential-edit]")].find(
      (button) => button.dataset.provider === provider && button.dataset.name === name,
    );
  const openForm = (provider: string, name: string): HTMLFormElement | undefined =>
    [...els.cards.querySelectorAll<HTMLFormElement>("form[data-credential-form]")].find(
      (form) => form.dataset.provider === provider && form.dataset.name === name,
    );

  /** Reads the vault again after a change; a failure empties it and says why. Whether it read. */
  async function rereadVault(): Promise<boolean> {
    try {
      await loadAiCredentials();
      // Also true when the read was dropped because the rights changed, so callers that go on to
      // use the cards compare the generation themselves or tolerate a missing form.
      return true;
    } catch (error) {
      resetVault();
      renderProviderCards([], { canManage: false });
      // loadAiCredentials turns loadingAllowed off on a refusal, and that tells the two states
      // apart here.
      showVaultState(state.loadingAllowed ? "error" : "permission", stepFailureText(error, REREAD_FAILED));
      return false;
    }
  }

  // Opens the form for one line, closing another that was open because state.editing holds a
  // single key. The reread keeps state.editing, so the form is drawn again with fresh data.
  async function startEditing(provider: string, name: string): Promise<void> {
    state.notice = null;
    state.editing = { provider, name };
    renderCurrent();
    if (state.needsRefresh) {
      state.needsRefresh = false;
      if (!(await rereadVault())) return;
    }
    // Focus comes last because a reread replaces the form drawn above. If the line has gone,
    // nothing is focused.
    openForm(provider, name)?.querySelector<HTMLInputElement>("input[data-credential-key]")?.focus();
  }

  // Ignores a cancel for a line no longer being edited. The redraw puts the edit button back, and
  // focus moves to it because the focused Cancel button has been removed.
  function cancelEditing(provider: string, name: string): void {
    if (!sameLine(state.editing, provider, name)) return;
    state.editing = null;
    renderCurrent();
    editButton(provider, name)?.focus();
  }

  // A redraw during the request can replace the submitted form, so the text goes to the form now
  // on screen for that line, with the given one as fallback.
  const say = (form: HTMLFormElement, text: string): void => {
    const live = openForm(form.dataset.provider ?? "", form.dataset.name ?? "") ?? form;
    const status = live.querySelector<HTMLElement>("[data-credential-status]");
    if (status) sayOnLine(status, text);
  };

  // Sends the typed key with the version it should replace. Failures leave the form open with the
  // key in it, while a conflict or a success closes the form and moves focus to the line's edit
  // button.
  async function rotateAiCredential(form: HTMLFormElement): Promise<void> {
    const input = form.querySelector<HTMLInputElement>("input[data-credential-key]");
    const submit = form.querySelector<HTMLButtonElement>("[data-credential-save]");
    // The disabled button doubles as the lock against a second submit while a request is running.
    if (!input || !submit || submit.disabled) return;
    const provider = form.dataset.provider ?? "";
    const name = form.dataset.name ?? "";
    if (!currentVaultDestination()) {
      input.value = "";
      say(form, "O destino da chave não foi confirmado. Atualize o painel.");
      return;
    }
    // Trimming serves this test alone; the key is sent exactly as typed.
    if (!provider || input.value.trim() === "") {
      say(form, "Informe uma chave antes de validar.");
      return;
    }
    // The checkbox is drawn for the Clipdrop line alone, so a missing one means no consent is
    // needed and confirmCredit stays out of the body.
    const consent = form.querySelector<HTMLInputElement>("input[data-credit-consent]");
    if (consent && !consent.checked) {
      say(form, "Confirme a chamada de validação do Clipdrop para continuar.");
      return;
    }
    submit.disabled = true;
    say(form, "Validando e salvando…");
    const generation = state.generation;
    const line = state.credentials.find((each) => each.provider === provider && each.name === name);
    try {
      let reply: Response;
      let body: unknown;
      try {
        if (!state.fetchAdmin) throw new Error(NOT_READY);
        // The same-origin mode and redirect: "error" ask fetch to reject instead of carrying the
        // key to another origin or following a redirect. expectedVersion is null when the line is
        // unknown or has no version.
        reply = await state.fetchAdmin(ADMIN_PATHS.aiCredential(provider), {
          method: "PUT",
          mode: "same-origin",
          redirect: "error",
          cache: "no-store",
          headers: { "content-type": "application/json", accept: "application/json" },
          body: JSON.stringify({
            credential: input.value,
            expectedVersion: line?.version ?? null,
            scope: state.scope,
            ...(consent ? { confirmCredit: consent.checked } : {}),
          }),
        });
        body = await readJsonBody<unknown>(reply, null);
      } catch (error) {
        // Without a readable answer the server may or may not have saved the key, so the known
        // version can no longer be relied on.
        state.needsRefresh = true;
        say(form, stepFailureText(error, ROTATE_FAILED));
        return;
      }
      // The catalog that raised the generation has already emptied the key fields, so nothing is
      // left to clear here.
      if (generation !== state.generation) return;
      if (reply.status === 409) {
        input.value = "";
        // Cleared before the redraw so the line shows its edit button and the notice instead of
        // the form.
        state.editing = null;
        state.notice = {
          provider,
          name,
          kind: "warning",
          text: "Outra rotação foi salva. A chave digitada foi descartada. Confira os dados antes de tentar novamente.",
        };
        renderCurrent();
        if (!(await rereadVault())) return;
        if (generation === state.generation) editButton(provider, name)?.focus();
        return;
      }
      if (!reply.ok) {
        say(form, apiErrorOf(body).message || ROTATE_FAILED);
        return;
      }
      input.value = "";
      if (consent) consent.checked = false;
      state.editing = null;
      state.notice = { provider, name, kind: "success", text: "Credencial validada e salva." };
      // The reply can take three forms: the one saved credential, merged into the list; a full
      // list, which replaces it; or neither, in which case the vault is read again.
      const record = readRecord(body) ?? {};
      const saved = readCredential(record.credential);
      if (saved) {
        const list = state.credentials.map((each) => (each.provider === provider && each.name === name ? saved : each));
        // includes() compares by identity, so this appends the saved line when the map above found
        // no line to replace.
        if (!list.includes(saved)) list.push(saved);
        renderProviderCards(list, { scope: record.scope, canManage: state.canManage });
      } else if (Array.isArray(record.credentials)) {
        renderProviderCards(record.credentials, { scope: record.scope, canManage: state.canManage });
      } else {
        renderCurrent();
        try {
          await loadAiCredentials();
        } catch {
          // The key is saved; the next opening of a form reads the vault again.
          state.needsRefresh = true;
        }
      }
      if (generation === state.generation) editButton(provider, name)?.focus();
    } finally {
      // After a redraw this button is detached and needs no change; when the form stayed open,
      // enabling it allows another try.
      if (submit.isConnected) submit.disabled = false;
    }
  }

  function retryVault(): void {
    if (!state.fetchAdmin || state.running !== null || state.loadFailure === "permission") return;
    state.loadingAllowed = true;
    state.loadFailure = "";
    // openVault skips a vault marked as loaded, so the mark has to go before the new attempt.
    state.credentialsLoaded = false;
    state.notice = null;
    openVault();
  }

  // Listeners sit on the container because each redraw replaces the cards inside it.
  delegate(els.cards, "click", "[data-credential-edit]", (_event, button) => {
    void startEditing(button.dataset.provider ?? "", button.dataset.name ?? "");
  });
  delegate(els.cards, "click", "[data-credential-cancel]", (_event, button) => {
    const form = button.closest<HTMLFormElement>("form[data-credential-form]");
    if (form) cancelEditing(form.dataset.provider ?? "", form.dataset.name ?? "");
  });
  els.cards.addEventListener("submit", (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || !form.matches("[data-credential-form]")) return;
    // Stops the browser from submitting the form itself, which would leave the page.
    event.preventDefault();
    void rotateAiCredential(form);
  });
  els.retry.addEventListener("click", retryVault);
  // A browser can keep a left page in its back/forward cache, and the typed key would otherwise
  // still be in the field on return.
  window.addEventListener("pagehide", emptyKeyFields);

  // Hands out the live state object, not a copy, so readers see later changes.
  return { catalog: applyProviderCatalog, open: openVault, state };
}

/** Builds the panel into the AI page, replays what the start kept, and hands back its two hooks. */
export function startProvidersPanel(held: {
  detail: AiProviderCatalogDetail | null;
  rights: AiProviderCatalogDetail | null;
  opened: boolean;
}): ProvidersPanel | null {
  const els = panelElements(document);
  if (!els) return null;
  const panel = createProvidersPanel(els, {
    origin: location.origin,
    host: location.hostname,
    origins: { devOrigin: settings.vaultDevOrigin, prodOrigin: settings.vaultProdOrigin },
  });
  // Rights go first so the detail is applied under them. When both are the same object it is
  // applied once, as a second pass would start another generation and drop the load just begun.
  if (held.rights && held.rights !== held.detail) panel.catalog(held.rights);
  if (held.detail) panel.catalog(held.detail);
  // Comes last because opening needs the fetch and the rights from the catalogs. If one of them
  // has already started the load, this call does nothing.
  if (held.opened) panel.open();
  return panel;
}

// The organization editor: the active establishment's company, contact, address and menu texts,
// saved by the autosave a moment after the merchant stops typing. Closing saves what is left and
// passes document and address changes on to the payment provider first.

import { openModal } from "../../core/dom.ts";
import { html, htmlFragment } from "../../core/html.ts";
import { bindInputMask, maskCpf } from "../../core/masks.ts";
import { readRecord, readText } from "../../core/read.ts";
import { fetchWithAuth, getActiveAccount } from "../../core/session-store.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { publishMerchantMenuStatus } from "../../site/merchant-menu-status.ts";
import { barHeaders, errorMessage, readBarReply } from "./bar.ts";
import type { BarContext } from "./context.ts";
import { applyDocumentType, bindDocumentFields, formatCnpj, personTypeOf } from "./documents.ts";
import type { EditorHost } from "./editor-host.ts";
import { createOrganizationLookups, type OrganizationLookups } from "./organization-lookups.ts";
import { ADDRESS_LOOKUP_MARKUP, COMPANY_LOOKUP_MARKUP, STORE_MAP_MARKUP } from "./organization-places-markup.ts";
import { createStoreLocation, type StoreLocation } from "./store-location.ts";
import {
  createOrganizationAutosave,
  deepEqual,
  isPlainObject,
  type AutosaveState,
  type UpdateRecord,
} from "./organization-autosave.ts";
import {
  buildOrganizationPayload,
  emptyBaseline,
  type AddressFields,
  type OrganizationFormValues,
  type ValidationBaseline,
} from "./organization-payload.ts";
import { appearancePanelMarkup, createAppearanceTab, type AppearanceTab } from "./appearance.ts";
import { createHeaderArtSection, headerArtSectionMarkup, type HeaderArtSection } from "./header-art.ts";
import "../../core/styles/dialog.css";
import "./bar-dialogs.css";
import "./organization-editor.css";
import { tabKeyTarget } from "../../core/tab-keys.ts";

type Tab = "empresa" | "contato" | "endereco" | "textos" | "aparencia";
const TABS: ReadonlyArray<[Tab, string]> = [
  ["empresa", "Empresa"],
  ["contato", "Contato"],
  ["endereco", "Endereço"],
  ["textos", "Textos"],
  ["aparencia", "Aparência"],
];
const ADDRESS_FIELDS = ["street", "number", "city", "district", "state", "zip"] as const;
const UFS = "AC AL AP AM BA CE DF ES GO MA MT MS MG PA PB PR PE PI RJ RN RS RO RR SC SP SE TO".split(" ");
const PATH = "/api/lojista/estabelecimento";
const MENU_PATH = "/api/lojista/cardapio";
const SYNC_PENDING_MESSAGE = "Dados salvos. O cadastro de recebimento ainda precisa ser sincronizado.";
const NETWORK_MESSAGE = "Falha de rede. Tente novamente.";

const icon = (name: string, size = 18) => spriteIcon(name, size);

const MARKUP = html`<dialog id="org-dialog" class="quor-dialog bar-dialog org-dialog" tabindex="-1" aria-labelledby="org-title" closedby="none">
  <form id="org-form" class="org-form">
    <header class="org-head">
      <h2 id="org-title" class="visually-hidden">Organização</h2>
      <div class="org-tabs" role="tablist" aria-label="Seções da organização">
        ${TABS.map(
          ([tab, label]) =>
            html`<button type="button" role="tab" class="org-tab" id="org-tab-${tab}" data-org-tab="${tab}" aria-controls="org-panel-${tab}" aria-selected="false" tabindex="-1">${label}</button>`,
        )}
      </div>
      <button type="button" id="org-close" class="icon-button" aria-label="Fechar" title="Fechar">${icon("x")}</button>
    </header>
    <div class="org-body">
      <section class="org-panel" id="org-panel-empresa" data-org-panel="empresa" role="tabpanel" aria-labelledby="org-tab-empresa">
        <p id="org-cnpj-locked" class="org-note" hidden>CNPJ confirmado na Receita. Para trocar CNPJ ou razão social, fale com o suporte.</p>
        ${COMPANY_LOOKUP_MARKUP}
        <label class="field">Nome fantasia <input name="name" required maxlength="120" autocomplete="organization" /></label>
        <label class="field"><span data-legal-name-label>Razão social</span> <input name="legalName" maxlength="160" autocomplete="organization-title" /></label>
        <label class="field">Tipo de conta de recebimento
          <select name="personType" data-doc-toggle>
            <option value="PJ">Pessoa Jurídica (CNPJ)</option>
            <option value="PF">Pessoa Física (CPF)</option>
          </select>
        </label>
        <label class="field" data-doc="PJ">CNPJ <input name="cnpj" placeholder="opcional" autocapitalize="characters" /></label>
        <label class="field" data-doc="PF" hidden>CPF <input name="cpf" maxlength="14" placeholder="000.000.000-00" inputmode="numeric" /></label>
        <div class="field" data-doc="PF" hidden>
          <label for="org-birth">Data de nascimento do titular</label>
          <input id="org-birth" name="birthDate" type="date" />
          <small class="field__echo" data-birthdate-echo></small>
        </div>
      </section>
      <section class="org-panel" id="org-panel-contato" data-org-panel="contato" role="tabpanel" aria-labelledby="org-tab-contato" hidden>
        <label class="field">Telefone <input name="phone" maxlength="20" placeholder="DDD + número" inputmode="tel" autocomplete="tel" /></label>
        <label class="field">WhatsApp <input name="whatsapp" maxlength="20" placeholder="DDD + número" inputmode="tel" /></label>
        <button type="button" id="org-copy-phone" class="button button--ghost" hidden>Usar o telefone como WhatsApp</button>
        <label class="field">E-mail da loja <input name="contactEmail" type="email" maxlength="254" autocomplete="email" /></label>
      </section>
      <section class="org-panel" id="org-panel-endereco" data-org-panel="endereco" role="tabpanel" aria-labelledby="org-tab-endereco" hidden>
        ${ADDRESS_LOOKUP_MARKUP}
        <label class="field">Rua <input name="street" maxlength="120" autocomplete="address-line1" /></label>
        <div class="bar-dialog__grid">
          <label class="field">Número <input name="number" maxlength="20" /></label>
          <label class="field">CEP <input name="zip" maxlength="9" placeholder="00000-000" inputmode="numeric" autocomplete="postal-code" /></label>
          <label class="field">Cidade <input name="city" maxlength="80" autocomplete="address-level2" /></label>
          <label class="field">UF
            <select name="state"><option value="">Selecione</option>${UFS.map((uf) => html`<option value="${uf}">${uf}</option>`)}</select>
          </label>
        </div>
        <label class="field">Bairro <input name="district" maxlength="80" /></label>
        ${STORE_MAP_MARKUP}
      </section>
      <section class="org-panel" id="org-panel-textos" data-org-panel="textos" role="tabpanel" aria-labelledby="org-tab-textos" hidden>
        <p class="bar-dialog__hint">Defina mensagens curtas para o topo e o rodapé do cardápio público.</p>
        <label class="field">Texto de cabeçalho <textarea name="headerText" maxlength="280" rows="3" placeholder="Ex.: Especial de inverno com caldos, massas e bebidas quentes."></textarea></label>
        <label class="field">Texto de rodapé <textarea name="footerText" maxlength="500" rows="3" placeholder="Ex.: Pedidos pelo QR são preparados na hora."></textarea></label>
      </section>
      ${appearancePanelMarkup()}
    </div>
    <footer class="org-save-state">
      <p id="org-message" class="bar-dialog__message" aria-live="polite" data-state="idle"></p>
      <div class="bar-dialog__actions">
        <button type="button" id="org-save-retry" class="button button--ghost" hidden>Tentar novamente</button>
        <button type="button" id="org-close-pending" class="button button--ghost" hidden></button>
      </div>
    </footer>
  </form>
</dialog>`;

/**
 * The account and restaurant the form was filled from. Each successful load builds a new object,
 * so comparing by identity also tells two openings of the same store apart.
 */
interface Captured {
  accountId: string;
  restaurantId: string;
}

/**
 * The state of the single editor, built once and reused by each opening. What belongs to one
 * opening is cleared in openOrganizationDialog and onClosed.
 */
interface Editor {
  context: BarContext;
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  message: HTMLElement;
  retry: HTMLButtonElement;
  closePending: HTMLButtonElement;
  closeButton: HTMLButtonElement;
  panels: HTMLElement[];
  /**
   * False until load has filled the form and set the baseline, and for the whole opening in
   * header-art mode. While it is false nothing is scheduled and closing skips the final save.
   */
  ready: boolean;
  /**
   * Set while the closing steps or a retry run. Edits are not scheduled meanwhile, so
   * finishOrganizationEditing reads the form again itself.
   */
  closing: boolean;
  /**
   * Raised at each opening and each close. Asynchronous work keeps the number it started with and
   * stops when it no longer matches.
   */
  generation: number;
  captured: Captured | null;
  /**
   * Taken from the backend's last accepted reply. While true, closing needs one more request to
   * pass the profile to the payment provider.
   */
  paymentSyncPending: boolean;
  /**
   * The address as of the last time it was committed: on leaving the address fields or their tab,
   * on Enter, or on closing. The payload uses this copy, so a half-typed address is not sent along
   * with an edit to another field.
   */
  committedAddress: AddressFields;
  baseline: ValidationBaseline;
  /**
   * Empty when the form can be sent whole. Otherwise it replaces the "saved" and "idle" lines and
   * keeps the editor from closing normally.
   */
  validationMessage: string;
  tab: Tab;
  engine: ReturnType<typeof createOrganizationAutosave>;
  lookups: OrganizationLookups;
  location: StoreLocation;
  appearance: AppearanceTab;
  headerArt: HeaderArtSection | null;
  /** Opened by the menu editor for the header art alone: nothing of the form is saved. */
  headerArtOnly: boolean;
}

/**
 * Its message is written for the merchant: renderSaveState shows it as it stands.
 */
class SaveError extends Error {}

let editor: Editor | null = null;

const input = (form: HTMLFormElement, name: string) =>
  form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;
/**
 * A missing field reads as an empty string, the same as an empty one.
 */
const valueOf = (form: HTMLFormElement, name: string) => input(form, name)?.value ?? "";
const str = (value: unknown) => readText(value) ?? "";

export function readAddressFields(form: HTMLFormElement): AddressFields {
  const read = (name: string) => valueOf(form, name).trim();
  return {
    street: read("street"),
    number: read("number"),
    city: read("city"),
    district: read("district"),
    state: read("state"),
    zip: read("zip"),
  };
}

/**
 * Gathers the raw values for buildOrganizationPayload. The address comes from the committed copy,
 * not from the inputs, and the appearance gives either its theme members or an error text, never
 * both.
 */
function formValues(view: Editor): OrganizationFormValues & { themeError: string } {
  const form = view.form;
  const theme = view.appearance.buildThemePayload();
  return {
    themeMembers: "theme" in theme ? theme.theme : undefined,
    themeError: "error" in theme ? theme.error : "",
    personType: personTypeOf(form),
    name: valueOf(form, "name"),
    legalName: valueOf(form, "legalName"),
    cnpj: valueOf(form, "cnpj"),
    cpf: valueOf(form, "cpf"),
    birthDate: valueOf(form, "birthDate"),
    phone: valueOf(form, "phone"),
    whatsapp: valueOf(form, "whatsapp"),
    contactEmail: valueOf(form, "contactEmail"),
    address: view.committedAddress,
    coords: view.location.pendingPosition(),
    headerText: valueOf(form, "headerText"),
    footerText: valueOf(form, "footerText"),
  };
}

/**
 * Besides building the update it refreshes validationMessage, so some callers run it for that
 * effect alone. With captureBaseline the values just loaded become the validation baseline and the
 * message is cleared, so a store is not faulted for data it already had.
 */
function payload(view: Editor, captureBaseline = false): UpdateRecord {
  const values = formValues(view);
  const result = buildOrganizationPayload(values, view.baseline);
  if (captureBaseline) {
    view.baseline = result.normalized;
    view.validationMessage = "";
  }
  // An appearance that cannot be sent is the editor's validation message, so closing waits for it.
  else view.validationMessage = result.message || values.themeError;
  return result.update;
}

/**
 * Draws the engine's state in the footer. A validation message takes the place of "Salvo" and of
 * the idle text, because part of the form may not have been sent. The button for closing with
 * pending changes goes away when a save starts or ends with nothing left to correct.
 */
function renderSaveState(view: Editor, state: AutosaveState, error?: unknown): void {
  view.message.dataset.state = state;
  const validation = view.validationMessage;
  view.retry.hidden = state !== "error";
  if (state === "saving") {
    view.message.textContent = "Salvando…";
    view.closePending.hidden = true;
  } else if (state === "pending") view.message.textContent = "Alterações pendentes…";
  else if (state === "error")
    view.message.textContent = (error instanceof Error && error.message) || "Não foi possível salvar.";
  else if (state === "saved") {
    view.message.textContent = validation || "Salvo";
    if (!validation) view.closePending.hidden = true;
  } else view.message.textContent = validation || "Salvamento automático";
}

/**
 * False when nothing was captured, so a closed or still loading editor never counts as the same
 * account.
 */
function sameAccount(captured: Captured | null): boolean {
  return Boolean(captured) && getActiveAccount("lojista")?.accountId === captured?.accountId;
}

/**
 * Sends one PUT for both the autosave and the payment sync, and turns each failure into a
 * SaveError with a text to show. The account is checked before the request and again after it,
 * since the merchant can switch accounts or close the editor while it runs.
 */
async function saveEstablishment(view: Editor, update: UpdateRecord): Promise<Record<string, unknown>> {
  const captured = view.captured;
  if (!captured || !sameAccount(captured)) throw new SaveError("Reabra a loja para continuar.");
  const headers = barHeaders(view.context.state, { "content-type": "application/json" });
  // Set after barHeaders from the captured store, so the request names the restaurant this form
  // was filled from.
  headers["x-quor-restaurant"] = captured.restaurantId;
  let response: Response;
  try {
    response = await fetchWithAuth("lojista", PATH, { method: "PUT", headers, body: JSON.stringify(update) });
  } catch {
    throw new SaveError(NETWORK_MESSAGE);
  }
  let body: Record<string, unknown> = {};
  try {
    body = readRecord(await response.json()) ?? {};
  } catch {
    // An unreadable body counts as empty, which leaves the response status to decide between
    // success and failure.
    body = {};
  }
  if (!response.ok) throw new SaveError(errorMessage(body, "Não foi possível salvar. Tente novamente."));
  // The reply belongs to an earlier opening or another account. Throwing here keeps its data out
  // of the current form, though the backend may already have stored the update.
  if (view.captured !== captured || !sameAccount(captured)) throw new SaveError("A loja mudou. Reabra a edição.");
  view.paymentSyncPending = readRecord(body.establishment)?.paymentSyncPending === true;
  return body;
}

/**
 * The engine's save callback: returning marks the diff as saved, throwing keeps it pending. The
 * payment sync is deferred on each autosave and asked for once by finishOrganizationEditing.
 * Spreading the diff keeps the extra flag out of what the engine records.
 */
async function save(view: Editor, diff: UpdateRecord): Promise<void> {
  // Read before the request so that a pin moved while it ran can be recognised and left where the
  // merchant put it.
  const pinBefore = view.location.pin();
  const reply = await saveEstablishment(view, { ...diff, deferPaymentSync: true });
  const sent = view.baseline;
  const next = { ...sent };
  // Only the fields this diff carried as strings move into the validation baseline. An edit typed
  // during the request is not in the diff, so it is still checked as a change.
  for (const key of ["name", "cnpj", "cpf", "whatsapp", "contactEmail"] as const)
    if (typeof diff[key] === "string") next[key] = diff[key];
  const address = readRecord(diff.address);
  if (address && typeof address.zip === "string") next.zip = address.zip;
  view.baseline = next;
  const establishment = readRecord(reply.establishment);
  const id = str(establishment?.id);
  // The update was accepted even if the reply carries no establishment. Returning without an error
  // lets the engine mark it saved and skips only the refresh of the page.
  if (!establishment || !id) return;
  applyDocumentLock(view, establishment);
  // An address saved without a position is placed by the backend: the pin follows, unless moved meanwhile.
  const coords = finiteCoords(establishment.coords);
  if (diff.address !== undefined && diff.coords === undefined && coords && view.location.pin() === pinBefore)
    view.location.setStorePin(coords, "Confira o pino da loja.");
  // The id goes into a selector, so it is escaped: a quote or bracket in it would otherwise make
  // querySelector throw.
  const entry = view.context.els.pop.querySelector<HTMLElement>(`[data-estab="${CSS.escape(id)}"] span`);
  if (entry) entry.textContent = str(establishment.name);
  const accountId = view.captured?.accountId ?? "";
  // Tells the rest of the page about the stored data, with the account it belongs to so that
  // listeners can compare it with their own.
  window.dispatchEvent(
    new CustomEvent("quor:establishment-updated", {
      detail: { establishment, menuSetup: reply.menuSetup, accountId },
    }),
  );
  const setup = readRecord(reply.menuSetup);
  if (setup) publishMerchantMenuStatus({ accountId, restaurantId: id, setup: setup as never });
}

/**
 * Both numbers must be present and finite. A text such as "1.5" or a lone latitude gives null, so
 * no half position reaches the map.
 */
function finiteCoords(value: unknown): { lat: number; lng: number } | null {
  const coords = readRecord(value);
  const lat = coords?.lat;
  const lng = coords?.lng;
  return typeof lat === "number" && typeof lng === "number" && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

/**
 * Runs after the form is filled and after each save, because a save's reply can change the lock.
 * Disabled fields keep their value and valueOf still reads them, so the payload is built the same
 * way when locked.
 */
function applyDocumentLock(view: Editor, establishment: Record<string, unknown>): void {
  const locked = establishment.cnpjLocked === true;
  view.form.querySelector("[data-cnpj-lookup]")?.classList.toggle("is-locked", locked);
  for (const name of ["legalName", "personType", "cnpj", "cpf", "birthDate"]) {
    const field = input(view.form, name);
    if (field) field.disabled = locked;
  }
  const legalName = str(establishment.legalName);
  // A locked legal name shows what the backend holds, replacing anything typed before the lock
  // arrived.
  if (locked && legalName) (input(view.form, "legalName") as HTMLInputElement).value = legalName;
  view.form.querySelector<HTMLElement>("#org-cnpj-locked")!.hidden = !locked;
}

/**
 * The common way from an edit to the autosave. Address edits pass includeAddress to commit the
 * inputs first; any other call sends the address as last committed.
 */
function scheduleOrganizationSave(view: Editor, includeAddress = false): void {
  if (!view.ready || view.closing) return;
  if (includeAddress) view.committedAddress = readAddressFields(view.form);
  view.engine.schedule(payload(view));
  // The engine stays silent when an edit leaves nothing to send while a save is running, so the
  // validation message is drawn here.
  if (!view.engine.dirty && view.validationMessage) renderSaveState(view, "idle");
}

/** True when the editor may close: everything saved and, when due, passed to the provider. */
async function finishOrganizationEditing(view: Editor): Promise<boolean> {
  view.committedAddress = readAddressFields(view.form);
  // An edit typed during the final save is read again and flushed, so closing loses nothing.
  let sent = payload(view);
  try {
    await view.engine.flush(sent);
    // Edits are not scheduled while closing is set, so the form is compared with what was last
    // sent. The loop ends as soon as two readings agree, usually on the first round, and the limit
    // of five keeps constant typing from holding it forever.
    for (let round = 0; round < 5; round += 1) {
      view.committedAddress = readAddressFields(view.form);
      const again = payload(view);
      if (deepEqual(again, sent)) break;
      sent = again;
      await view.engine.flush(again);
    }
  } catch {
    // The engine has already shown the failure through onState, so the caller needs only the
    // answer.
    return false;
  }
  if (view.validationMessage) renderSaveState(view, "idle");
  if (view.engine.dirty || view.validationMessage) return false;
  if (!view.paymentSyncPending) return true;
  renderSaveState(view, "saving");
  try {
    const reply = await saveEstablishment(view, { syncPaymentProfile: true });
    const sync = readRecord(reply.paymentSync);
    // A reply with synced false and reason "not_pending" passes, since there was nothing to sync.
    // Any other reason, or a store still flagged as pending, keeps the editor open with the
    // message.
    if (view.paymentSyncPending || (sync?.synced === false && sync.reason !== "not_pending"))
      throw new SaveError(SYNC_PENDING_MESSAGE);
    renderSaveState(view, "saved");
    return true;
  } catch (error) {
    // What was typed while the sync ran goes to the autosave; the sync's failure is the line shown.
    view.engine.schedule(payload(view));
    renderSaveState(view, "error", error);
    return false;
  }
}

/**
 * Closes at once when the editor is not ready, which covers loading, a failed load and header-art
 * mode. Otherwise the last changes are saved first, and if that fails the dialog stays open and
 * offers a button to close anyway.
 */
async function requestOrganizationClose(view: Editor): Promise<void> {
  if (view.closing) return;
  if (!view.ready) return closeDialog(view);
  view.closing = true;
  view.closeButton.disabled = true;
  try {
    if (await finishOrganizationEditing(view)) closeDialog(view);
    else {
      // Chosen by what would be lost: unsent or invalid changes are dropped by closing, while a
      // failed sync alone leaves the data saved and only the provider behind.
      view.closePending.textContent =
        view.engine.dirty || view.validationMessage
          ? "Fechar sem guardar alterações pendentes"
          : "Fechar e sincronizar depois";
      view.closePending.hidden = false;
    }
  } finally {
    view.closing = false;
    view.closeButton.disabled = false;
  }
}

/** "Tentar novamente" runs the closing steps without closing, under the same guard: never two at once. */
async function retryOrganizationSave(view: Editor): Promise<void> {
  if (view.closing) return;
  view.closing = true;
  view.closeButton.disabled = true;
  view.retry.disabled = true;
  try {
    await finishOrganizationEditing(view);
  } finally {
    view.closing = false;
    view.closeButton.disabled = false;
    view.retry.disabled = false;
  }
}

function closeDialog(view: Editor): void {
  if (view.dialog.open) view.dialog.close();
}

/**
 * Runs on the dialog's close event, whichever path closed it. Resetting the engine discards unsent
 * changes and its timer, the new generation stops a load in flight, and clearing captured makes a
 * late save reply fail its check.
 */
function onClosed(view: Editor): void {
  view.ready = false;
  view.closing = false;
  view.engine.reset({});
  view.generation += 1;
  view.captured = null;
  view.location.release();
  view.lookups.clear();
}

/**
 * Leaving the address tab commits the address, even if focus never left its fields. That runs
 * before view.tab changes, while the old tab is still known.
 */
function selectOrganizationTab(view: Editor, tab: Tab, focus = false): void {
  if (view.tab === "endereco" && tab !== "endereco") {
    view.location.abortMap();
    scheduleOrganizationSave(view, true);
  }
  view.tab = tab;
  const list = view.form.querySelector<HTMLElement>(".org-tabs")!;
  const focusInList = list.contains(document.activeElement);
  for (const button of view.form.querySelectorAll<HTMLButtonElement>("[data-org-tab]")) {
    const current = button.dataset.orgTab === tab;
    button.classList.toggle("is-active", current);
    button.setAttribute("aria-selected", String(current));
    // Only the current tab is in the Tab order; the arrow keys reach the others through the
    // keydown handler.
    button.tabIndex = current ? 0 : -1;
    if (current && view.dialog.open) {
      button.scrollIntoView({ block: "nearest", inline: "nearest" });
      // Focus follows the selection when asked for, or when it was already on another tab button.
      // Otherwise it stays where it is, so choosing a tab from code does not steal it.
      if (focus || (focusInList && document.activeElement !== button)) button.focus({ preventScroll: true });
    }
  }
  for (const panel of view.panels) panel.hidden = panel.dataset.orgPanel !== tab;
  if (tab === "endereco") view.location.loadLocationMap();
}

/**
 * Compares digits only, so punctuation does not matter. The button shows for a phone of 10 to 13
 * digits that differs from the WhatsApp number: 11 digits show it, 9 hide it.
 */
function updateCopyPhoneButton(view: Editor): void {
  const phone = valueOf(view.form, "phone").replace(/\D/g, "");
  const whatsapp = valueOf(view.form, "whatsapp").replace(/\D/g, "");
  view.form.querySelector<HTMLElement>("#org-copy-phone")!.hidden =
    phone.length < 10 || phone.length > 13 || phone === whatsapp;
}

/**
 * Writes the loaded store into the form. Setting a value from code fires no input event, so
 * nothing is scheduled. The person type is set before applyDocumentType, and the lock comes after
 * the document fields.
 */
function fill(view: Editor, establishment: Record<string, unknown>): void {
  const form = view.form;
  const set = (name: string, value: string) => {
    const field = input(form, name);
    if (field) field.value = value;
  };
  set("name", str(establishment.name));
  set("legalName", str(establishment.legalName));
  set("cnpj", formatCnpj(str(establishment.cnpj)));
  set("cpf", str(establishment.cpf));
  set("birthDate", str(establishment.birthDate));
  set("personType", establishment.personType === "PF" ? "PF" : "PJ");
  applyDocumentType(form);
  applyDocumentLock(view, establishment);
  set("phone", str(establishment.phone));
  set("whatsapp", str(establishment.whatsapp));
  set("contactEmail", str(establishment.contactEmail));
  const address = readRecord(establishment.address) ?? {};
  for (const name of ADDRESS_FIELDS) set(name, str(address[name]));
  // Overwrites what the loop set: the options are in capitals, so a stored "sp" would match none
  // of them and leave the select empty.
  set("state", str(address.state).toUpperCase());
  const coords = finiteCoords(establishment.coords);
  if (coords) view.location.setStorePin(coords, "Arraste o mapa para ajustar o pino.");
  const copy = readRecord(readRecord(establishment.theme)?.copy) ?? {};
  set("headerText", str(copy.headerText));
  set("footerText", str(copy.footerText));
}

/**
 * Fills the form for the current opening and then makes it editable. Each await is followed by a
 * generation check, since the dialog may have closed or reopened meanwhile. When loading fails the
 * panels stay inert, so an empty form cannot be edited and saved over the store.
 */
async function load(view: Editor): Promise<void> {
  const generation = view.generation;
  let body: Record<string, unknown> | null;
  let ok = false;
  try {
    const response = await fetchWithAuth("lojista", PATH, { headers: barHeaders(view.context.state) });
    body = await readBarReply(response);
    ok = response.ok;
  } catch {
    if (generation === view.generation) view.message.textContent = "Falha de rede ao carregar.";
    return;
  }
  if (generation !== view.generation) return;
  if (!body) return closeDialog(view);
  const establishment = readRecord(body.establishment);
  if (!ok || !establishment) {
    view.message.textContent = errorMessage(body, "Não foi possível carregar.");
    return;
  }
  const accountId = getActiveAccount("lojista")?.accountId ?? "";
  view.captured = { accountId, restaurantId: str(establishment.id) };
  view.paymentSyncPending = establishment.paymentSyncPending === true;
  fill(view, establishment);
  view.appearance.loadAppearance(establishment);
  // The link items are loaded before the baseline is taken, so the appearance is complete when
  // payload reads it. Header-art mode saves nothing of the form and skips the request.
  if (!view.headerArtOnly) {
    await view.appearance.loadLinkItems();
    if (generation !== view.generation) return;
  }
  view.committedAddress = readAddressFields(view.form);
  // The engine starts from the payload of the form just filled, so its first diff holds only what
  // the merchant changes later. This has to come after fill, loadAppearance and the address
  // reading, and before ready lets edits through.
  view.engine.reset(payload(view, true));
  view.ready = !view.headerArtOnly;
  updateCopyPhoneButton(view);
  view.message.dataset.state = "idle";
  view.message.textContent = view.headerArtOnly ? "" : "Salvamento automático";
  for (const panel of view.panels) panel.inert = false;
  view.headerArt?.setLoading(false);
  view.headerArt?.resumeHeaderArtJob();
  if (view.headerArtOnly) view.headerArt?.focusPrompt();
  const setup = readRecord(body.menuSetup);
  const billing = readRecord(body.commercialBilling);
  // Passes on only the parts the reply carried; an absent one is left out of the object instead of
  // being sent as undefined.
  publishMerchantMenuStatus({
    accountId,
    restaurantId: view.captured.restaurantId,
    ...(setup ? { setup: setup as never } : {}),
    ...(billing ? { billing: billing as never } : {}),
  });
}

/** The draft's items for the header's product link; null when they could not be read. */
async function loadMenuItems(view: Editor): Promise<unknown[] | null> {
  const response = await fetchWithAuth("lojista", MENU_PATH, { headers: barHeaders(view.context.state) });
  const body = await readBarReply(response);
  return body && response.ok && Array.isArray(body.items) ? body.items : null;
}

/**
 * Matches by field name inside this form. A null element gives false, which the focusout handler
 * relies on when focus goes nowhere.
 */
const isAddressField = (element: Element | null): boolean =>
  element instanceof HTMLElement &&
  ADDRESS_FIELDS.includes((element as HTMLInputElement).name as never) &&
  element.closest("#org-form") !== null;

/**
 * Creates the dialog, its parts and its listeners, and must run once only: a second run would
 * duplicate the ids and the window listener. The callbacks refer to view before it is assigned, so
 * none of the parts may call them while being created.
 */
function build(context: BarContext): Editor {
  document.body.append(htmlFragment(MARKUP));
  const dialog = document.getElementById("org-dialog") as HTMLDialogElement;
  const form = dialog.querySelector<HTMLFormElement>("#org-form")!;
  // The lookups and the map read the editor's state only when they act, after it exists.
  const host: EditorHost = {
    form,
    bar: context.state,
    // The lookups and the map see the editor as not ready during the closing steps too, not only
    // while loading.
    isReady: () => view.ready && !view.closing,
    isOpen: () => dialog.open,
    generation: () => view.generation,
    tab: () => view.tab,
    schedule: (includeAddress) => scheduleOrganizationSave(view, includeAddress),
    updateCopyPhoneButton: () => updateCopyPhoneButton(view),
  };
  const artSlot = dialog.querySelector<HTMLElement>("[data-ap-ai-slot]")!;
  artSlot.append(htmlFragment(headerArtSectionMarkup()));
  const view: Editor = {
    context,
    dialog,
    form,
    message: dialog.querySelector<HTMLElement>("#org-message")!,
    retry: dialog.querySelector<HTMLButtonElement>("#org-save-retry")!,
    closePending: dialog.querySelector<HTMLButtonElement>("#org-close-pending")!,
    closeButton: dialog.querySelector<HTMLButtonElement>("#org-close")!,
    panels: [...dialog.querySelectorAll<HTMLElement>("[data-org-panel]")],
    ready: false,
    closing: false,
    generation: 0,
    captured: null,
    paymentSyncPending: false,
    committedAddress: readAddressFields(form),
    baseline: emptyBaseline(),
    validationMessage: "",
    tab: "empresa",
    engine: createOrganizationAutosave({
      // The engine passes only the difference; the view adds the store, the account and the
      // headers.
      save: (diff) => save(view, diff),
      onState: (state, error) => renderSaveState(view, state, error),
      exclusive: [["cnpj"], ["cpf", "birthDate"]],
    }),
    location: createStoreLocation(host),
    lookups: createOrganizationLookups(host, () => view.location.dropPendingPosition()),
    appearance: createAppearanceTab(dialog.querySelector<HTMLElement>("[data-org-panel='aparencia']")!, {
      schedule: () => scheduleOrganizationSave(view),
      fetchMenuItems: () => loadMenuItems(view),
      // Rebuilds the payload only to refresh the validation message and sends nothing. The footer
      // is redrawn when no change is pending, so it does not hide the state of one that is.
      revalidate: () => {
        if (!view.ready || view.closing) return;
        payload(view);
        if (!view.engine.dirty) renderSaveState(view, "idle");
      },
      afterLoad: () => {
        view.headerArt?.render();
        // An art applied (or a job's result) reloads the tab: what the backend holds is the saved
        // appearance now, so going back to the earlier one is a change to send.
        const theme = view.ready ? payload(view).theme : undefined;
        // During the first load ready is still false, so theme is undefined and nothing is
        // adopted: load sets the baseline itself.
        if (isPlainObject(theme)) view.engine.adopt({ theme });
      },
      generation: () => view.generation,
      restaurantId: () => view.captured?.restaurantId ?? "",
    }),
    headerArt: null,
    headerArtOnly: false,
  };
  // Created after view because it needs the finished appearance tab, which is why the field starts
  // as null.
  view.headerArt = createHeaderArtSection(artSlot, {
    context,
    appearance: view.appearance,
    headerArtOnly: () => view.headerArtOnly,
  });
  bindDocumentFields(form);
  bindInputMask(input(form, "cpf") as HTMLInputElement, maskCpf);

  // Without preventDefault a submission would navigate away from the page.
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    scheduleOrganizationSave(view, true);
  });
  // The form has no submit button, so the browser never submits it on Enter: Enter in a field
  // does here what a submission would (the search fields keep their own Enter).
  const NO_ENTER_SAVE = new Set(["search", "checkbox", "radio", "file", "button", "range", "color"]);
  form.addEventListener("keydown", (event) => {
    const target = event.target;
    // An Enter that confirms text in an input method editor arrives with isComposing set and must
    // not count as a submission.
    if (event.key !== "Enter" || event.defaultPrevented || event.isComposing) return;
    // A textarea is not an HTMLInputElement, so Enter still starts a new line in the header and
    // footer texts.
    if (!(target instanceof HTMLInputElement) || NO_ENTER_SAVE.has(target.type)) return;
    event.preventDefault();
    scheduleOrganizationSave(view, true);
  });
  form.addEventListener("input", (event) => {
    const target = event.target as HTMLInputElement;
    if (target.name === "phone" || target.name === "whatsapp") updateCopyPhoneButton(view);
    // Typing in an address field drops the position waiting to be sent, so coordinates picked for
    // the earlier text do not go out with the new one.
    if (isAddressField(target)) view.location.dropPendingPosition();
    // Address fields are left out here and saved by focusout as a group. Unnamed, search and file
    // inputs are not part of the payload.
    if (!target.name || target.type === "search" || target.type === "file" || isAddressField(target)) return;
    scheduleOrganizationSave(view);
  });
  form.addEventListener("change", (event) => {
    if ((event.target as Element).matches("select[data-doc-toggle]")) scheduleOrganizationSave(view);
  });
  form.addEventListener("focusout", (event) => {
    // Moving from street to number stays inside the group and saves nothing. Leaving for another
    // control, or for nothing at all, commits the whole address.
    if (isAddressField(event.target as Element) && !isAddressField(event.relatedTarget as Element | null))
      scheduleOrganizationSave(view, true);
  });
  form.querySelector(".org-tabs")!.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLElement>("[data-org-tab]");
    if (button) selectOrganizationTab(view, button.dataset.orgTab as Tab);
  });
  form.querySelector(".org-tabs")!.addEventListener("keydown", (event) => {
    const index = TABS.findIndex(([tab]) => tab === view.tab);
    const next = tabKeyTarget((event as KeyboardEvent).key, index, TABS.length);
    // A negative target means the key does not move between tabs, so its default action is kept.
    if (next < 0 || !(event.target as Element).matches("[data-org-tab]")) return;
    event.preventDefault();
    selectOrganizationTab(view, TABS[next][0], true);
  });
  form.querySelector("#org-copy-phone")!.addEventListener("click", () => {
    // A value set from code fires no input event, so the button and the autosave are updated by
    // hand.
    (input(form, "whatsapp") as HTMLInputElement).value = valueOf(form, "phone");
    updateCopyPhoneButton(view);
    scheduleOrganizationSave(view);
  });
  view.closeButton.addEventListener("click", () => void requestOrganizationClose(view));
  // The dialog never closes itself on Escape (a second Escape would skip the final save).
  dialog.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    void requestOrganizationClose(view);
  });
  dialog.addEventListener("cancel", (event) => event.preventDefault());
  view.retry.addEventListener("click", () => void retryOrganizationSave(view));
  // Closes without saving; the close handler then resets the engine, which drops the pending
  // changes.
  view.closePending.addEventListener("click", () => closeDialog(view));
  dialog.addEventListener("close", () => onClosed(view));
  window.addEventListener("beforeunload", (event) => {
    if (!dialog.open || !view.ready) return;
    const address = readAddressFields(form);
    // An address still being typed is not yet known to the engine, so the inputs are compared with
    // the committed copy as well before the browser is asked to confirm leaving.
    const moved = ADDRESS_FIELDS.some((name) => address[name] !== view.committedAddress[name]);
    if (view.engine.dirty || moved) event.preventDefault();
  });
  return view;
}

export interface OpenOptions {
  headerArtOnly?: boolean;
}

/**
 * Clears what the previous opening left, shows the dialog inert and starts the load without
 * waiting for it. A call while the dialog is open does nothing, and its options are ignored.
 */
export function openOrganizationDialog(context: BarContext, options: OpenOptions = {}): void {
  editor ??= build(context);
  const view = editor;
  if (view.dialog.open) return;
  context.closeSwitcher();
  // Set before the tab is chosen and the load starts, since both depend on the mode.
  view.headerArtOnly = options.headerArtOnly === true;
  view.dialog.toggleAttribute("data-header-art-only", view.headerArtOnly);
  view.dialog.querySelector("#org-title")!.textContent = view.headerArtOnly ? "Faixa com IA" : "Organização";
  view.ready = false;
  view.captured = null;
  view.validationMessage = "";
  view.paymentSyncPending = false;
  view.generation += 1;
  // Returns each field to its markup default, including the person type, so applyDocumentType has
  // to follow to show the matching document fields.
  view.form.reset();
  applyDocumentType(view.form);
  view.retry.hidden = true;
  view.closePending.hidden = true;
  view.lookups.clear();
  view.location.reset();
  // Set directly so that selectOrganizationTab does not run its steps for leaving the address tab,
  // where the last opening may have ended.
  view.tab = "empresa";
  selectOrganizationTab(view, view.headerArtOnly ? "aparencia" : "empresa");
  // Blocks editing until load has set the baseline and lifts it; the close button is outside the
  // panels and keeps working.
  for (const panel of view.panels) panel.inert = true;
  view.headerArt?.setLoading(true);
  view.message.dataset.state = "idle";
  view.message.textContent = "Carregando dados…";
  openModal(view.dialog);
  // The panels are inert at this point, so focus goes to the dialog itself, which accepts it
  // through its tabindex of -1.
  view.dialog.focus({ preventScroll: true });
  // The dialog itself does not scroll; its body does, and keeps its place from the last opening.
  view.dialog.scrollTop = 0;
  view.dialog.querySelector(".org-body")!.scrollTop = 0;
  void load(view);
}

/**
 * The header-art section's realtime handlers for the bar: a job followed (or remembered by this
 * tab) advances even while the editor is closed, so the section exists without its dialog open.
 */
export function headerArtRealtime(context: BarContext): HeaderArtSection {
  // Shares the single editor with openOrganizationDialog, so whichever is called first builds it
  // and its context is the one kept.
  editor ??= build(context);
  return editor.headerArt!;
}

// The freight page's parts: the load, the form and its checks, the preview, the history and the
// save. main.ts builds the page object and wires the controls; every part takes it.

import { requireElement } from "../../core/dom.ts";
import { formatBrl } from "../../core/format-brl.ts";
import { html, insertHtml, joinHtml, setHtml } from "../../core/html.ts";
import { apiErrorOf, readJsonBody } from "../../core/http-json.ts";
import { isLostAnswer } from "../../core/lost-answer.ts";
import { sayAndShow, whenSaid } from "../../core/live-line.ts";
import { holdPressFocus } from "../../core/press-focus.ts";
import { setBusy } from "../../core/skeleton.ts";
import { syncFilterPickerLabel } from "../shell/admin-filter-picker.ts";
import { stepFailureText } from "../admin-failure.ts";
import { ADMIN_PATHS } from "../admin-paths.ts";
import {
  checkFreightTexts,
  describePolicyChange,
  environmentName,
  FREIGHT_FIELDS,
  formatFreightDate,
  formatKm,
  formatMoneyField,
  freightPrice,
  policiesEqual,
  PREVIEW_DISTANCES,
  readFreightReply,
  readHistoryPage,
  statusLine,
  type FreightEnvironment,
  type FreightField,
  type FreightFormResult,
  type FreightHistoryEntry,
  type FreightPolicy,
} from "./freight-model.ts";

export const LOAD_FAILED = "Não foi possível carregar a política de frete.";
export const SAVE_FAILED = "Não foi possível salvar.";
export const NO_CONNECTION = "Sem conexão. Os valores não foram salvos.";
/**
 * Shown after a 409, once the reload has run, because loadFreightPolicy clears the message line
 * when it starts.
 */
export const CONFLICT =
  "O frete foi alterado em outra tela. Os campos já mostram os valores atuais; confira e salve de novo.";
export const HISTORY_FAILED = "Não foi possível carregar o histórico anterior.";
/**
 * Stands in for the change text when either side of a history entry did not read as a full policy.
 */
const NO_DETAILS = "Valores da alteração não informados.";

export const savedMessage = (environment: FreightEnvironment): string =>
  `Frete de ${environmentName(environment)} salvo. As cotações novas usam estes valores em até 1 minuto.`;

/**
 * Ids without the "#", which freightElements adds. The Record type makes a field added to
 * FreightPolicy fail to compile until it has an id here.
 */
const FIELD_IDS: Readonly<Record<FreightField, string>> = {
  baseCents: "freight-base",
  baseKm: "freight-base-km",
  perKmCents: "freight-per-km",
  floorCents: "freight-floor",
  ceilingCents: "freight-ceiling",
};

export interface FreightElements {
  message: HTMLElement;
  denied: HTMLElement;
  content: HTMLElement;
  status: HTMLElement;
  environment: HTMLButtonElement;
  refresh: HTMLButtonElement;
  error: HTMLElement;
  errorText: HTMLElement;
  retry: HTMLButtonElement;
  form: HTMLFormElement;
  fields: Record<FreightField, HTMLInputElement>;
  formError: HTMLElement;
  reset: HTMLButtonElement;
  save: HTMLButtonElement;
  examples: HTMLElement;
  history: HTMLElement;
  historyTitle: HTMLElement;
  historyEmpty: HTMLElement;
  historyMore: HTMLButtonElement;
}

/**
 * Looks the controls up by id under `root`. The five inputs come from FREIGHT_FIELDS and
 * FIELD_IDS, so the other functions can loop over fields instead of naming each input; the cast
 * restores the keys that Object.fromEntries widens to plain strings.
 */
export function freightElements(root: ParentNode = document): FreightElements {
  const get = <T extends HTMLElement = HTMLElement>(id: string) => requireElement<T>(root, `#${id}`);
  const fields = Object.fromEntries(
    FREIGHT_FIELDS.map((field) => [field, get<HTMLInputElement>(FIELD_IDS[field])]),
  ) as Record<FreightField, HTMLInputElement>;
  return {
    message: get("freight-message"),
    denied: get("freight-denied"),
    content: get("freight-content"),
    status: get("freight-status"),
    environment: get<HTMLButtonElement>("freight-environment"),
    refresh: get<HTMLButtonElement>("freight-refresh"),
    error: get("freight-error"),
    errorText: get("freight-error-text"),
    retry: get<HTMLButtonElement>("freight-retry"),
    form: get<HTMLFormElement>("freight-form"),
    fields,
    formError: get("freight-form-error"),
    reset: get<HTMLButtonElement>("freight-reset"),
    save: get<HTMLButtonElement>("freight-save"),
    examples: get("freight-examples"),
    history: get("freight-history-list"),
    historyTitle: get("freight-history-title"),
    historyEmpty: get("freight-history-empty"),
    historyMore: get<HTMLButtonElement>("freight-history-more"),
  };
}

/**
 * The mutable state that the load, the save and the history share. A load replaces version, saved,
 * defaults and cursor together, so the buttons and the next PUT work from one reply.
 */
export interface FreightPage {
  els: FreightElements;
  /**
   * Empty until an environment is set; policyUrl then leaves "ambiente" out, and the reply tells
   * which environment is shown.
   */
  environment: FreightEnvironment | "";
  /**
   * Opaque here: it goes back as received in the PUT, and saveLanded compares it for a change. It
   * is not counted up or ordered on this side.
   */
  version: unknown;
  saved: FreightPolicy | null;
  defaults: FreightPolicy | null;
  /**
   * Where the older history continues; empty means there is no older page, which hides the button.
   */
  cursor: string;
  /**
   * Counts the loads begun. A request remembers the number it started under and drops its answer
   * when the count has moved on.
   */
  loads: number;
  /** The newest load has not ended: a save that ends meanwhile leaves the form to it. */
  loading: boolean;
  saving: boolean;
  request(url: string, init?: RequestInit): Promise<Response>;
  /** Writes the environment into the address, replacing the history entry. */
  writeAddress(environment: FreightEnvironment): void;
}

/** A page state before its first load, over the page's elements. */
export function newFreightPage(
  request: FreightPage["request"],
  writeAddress: FreightPage["writeAddress"] = () => {},
): FreightPage {
  return {
    els: freightElements(),
    environment: "",
    version: 0,
    saved: null,
    defaults: null,
    cursor: "",
    loads: 0,
    loading: false,
    saving: false,
    request,
    writeAddress,
  };
}

const JSON_HEADERS = { accept: "application/json" };

/**
 * A call without a tone also removes the error look, so showing "" both clears the text and resets
 * the style.
 */
export function showMessage(page: FreightPage, text: string, tone?: "error"): void {
  const { message } = page.els;
  sayAndShow(message, text);
  message.classList.toggle("is-error", tone === "error");
}

/**
 * Opens or closes the form as a whole. Opening also turns both buttons on, whatever the values
 * are, so refreshFreightForm has to follow to switch off the ones that do not apply.
 */
function setControls(page: FreightPage, enabled: boolean): void {
  const { els } = page;
  for (const field of FREIGHT_FIELDS) els.fields[field].disabled = !enabled;
  els.save.disabled = !enabled;
  els.reset.disabled = !enabled;
}

/**
 * Writes a policy as field text, 2.5 km as "2,5", and clears the old error marks. Setting a value
 * from code fires no input event, so callers must bring the preview and the buttons up to date
 * themselves.
 */
function fillFields(page: FreightPage, policy: FreightPolicy): void {
  const { els } = page;
  for (const field of FREIGHT_FIELDS) {
    els.fields[field].value = field === "baseKm" ? formatKm(policy[field]) : formatMoneyField(policy[field]);
    els.fields[field].removeAttribute("aria-invalid");
  }
  els.formError.hidden = true;
  els.formError.textContent = "";
}

/** Reads the form and marks the unreadable fields. */
export function readFreightForm(page: FreightPage): FreightFormResult {
  const { fields } = page.els;
  const texts = Object.fromEntries(FREIGHT_FIELDS.map((field) => [field, fields[field].value])) as Record<
    FreightField,
    string
  >;
  const result = checkFreightTexts(texts);
  // A floor or ceiling failure carries an empty list, since those texts did parse: the message
  // names the problem and no field is marked unreadable.
  const invalid = result.ok ? [] : result.invalid;
  for (const field of FREIGHT_FIELDS) {
    if (invalid.includes(field)) fields[field].setAttribute("aria-invalid", "true");
    else fields[field].removeAttribute("aria-invalid");
  }
  return result;
}

export function renderFreightPreview(page: FreightPage, policy: FreightPolicy): void {
  const rows = PREVIEW_DISTANCES.map((km) => {
    const price = freightPrice(km, policy);
    // The ceiling is tested first, so a policy whose floor equals its ceiling shows "máximo". With
    // base 600, 2 km included, 105 per km and ceiling 1500, 15 km gives 600 + 13 × 105 = 1965, is
    // lowered to 1500 and gets the mark. A price that lands exactly on a limit is marked too.
    const mark = price === policy.ceilingCents ? "máximo" : price === policy.floorCents ? "mínimo" : "";
    const marked = mark ? html`<span class="freight-preview__mark"> · ${mark}</span>` : "";
    return html`<tr><td>${km} km</td><td>${formatBrl(price)}${marked}</td></tr>`;
  });
  setHtml(page.els.examples, joinHtml(rows));
}

/**
 * Decides the button states from the field texts, the saved policy, the default and page.saving,
 * so it must run after any of these changes. While the form does not pass its checks, the preview
 * keeps the prices of the last policy drawn.
 */
export function refreshFreightForm(page: FreightPage): void {
  const { els } = page;
  const result = readFreightForm(page);
  if (result.ok) {
    els.formError.hidden = true;
    els.formError.textContent = "";
    renderFreightPreview(page, result.policy);
    // The comparison is on parsed numbers, not text: "6" and "6,00" are both 600 cents, so
    // retyping a value in another form leaves the button off.
    els.save.disabled = page.saving || policiesEqual(result.policy, page.saved);
    els.reset.disabled = page.saving || !page.defaults || policiesEqual(result.policy, page.defaults);
  } else {
    els.formError.textContent = result.message;
    els.formError.hidden = false;
    els.save.disabled = true;
    // Restoring stays possible over texts that fail the checks, because it overwrites them all.
    els.reset.disabled = page.saving || !page.defaults;
  }
}

/**
 * Draws history rows, replacing the list or adding to its end. page.cursor must already hold the
 * new reply's cursor, since it decides here whether the button for older entries shows.
 */
export function renderFreightHistory(
  page: FreightPage,
  entries: readonly FreightHistoryEntry[],
  append: boolean,
): void {
  const { els } = page;
  const items = entries.map((entry) => {
    // An unreadable date or a missing author is an empty string; filtering drops it together with
    // its separator.
    const head = [formatFreightDate(entry.em), entry.por].filter(Boolean).join(" · ");
    const change = entry.antes && entry.depois ? describePolicyChange(entry.antes, entry.depois) : NO_DETAILS;
    return html`<li class="freight-history__item"><strong>${head}</strong><span>${change}</span></li>`;
  });
  if (append) {
    insertHtml(els.history, "beforeend", joinHtml(items));
  } else {
    setHtml(els.history, joinHtml(items));
  }
  // Counts the rows in the list rather than the entries received, so an empty older page does not
  // bring up the empty notice under existing rows.
  els.historyEmpty.hidden = els.history.childElementCount > 0;
  els.historyMore.hidden = page.cursor === "";
}

const ENVIRONMENT_LABELS: Readonly<Record<FreightEnvironment, string>> = {
  producao: "Produção",
  homologacao: "Homologação",
};

/**
 * Anything but "homologacao" becomes "producao", so an unknown value cannot reach the address or a
 * request. The state, the picker's value, its visible text, its spoken label and the address
 * change together here.
 */
export function setFreightEnvironment(page: FreightPage, value: unknown): void {
  const environment: FreightEnvironment = value === "homologacao" ? "homologacao" : "producao";
  const { environment: picker } = page.els;
  page.environment = environment;
  picker.value = environment;
  picker.setAttribute("value", environment);
  syncFilterPickerLabel(picker);
  const shown = picker.querySelector("[data-admin-filter-value]");
  if (shown) shown.textContent = ENVIRONMENT_LABELS[environment];
  picker.setAttribute("aria-label", `Ambiente: ${ENVIRONMENT_LABELS[environment]}`);
  page.writeAddress(environment);
}

/**
 * saveFreightPolicy reads the hidden content as a sign to leave the form closed.
 */
function showDenied(page: FreightPage): void {
  page.els.content.hidden = true;
  page.els.denied.hidden = false;
}

function showPageError(page: FreightPage, text: string): void {
  page.els.errorText.textContent = text;
  page.els.error.hidden = false;
}

/**
 * URLSearchParams escapes the cursor. With neither value the path goes out without a "?".
 */
const policyUrl = (environment: FreightEnvironment | "", cursor = ""): string => {
  const query = new URLSearchParams();
  if (environment) query.set("ambiente", environment);
  if (cursor) query.set("cursor", cursor);
  const search = query.toString();
  return search ? `${ADMIN_PATHS.freight}?${search}` : ADMIN_PATHS.freight;
};

/** Loads the policy of the page's environment; only the newest load is applied. True when applied. */
export async function loadFreightPolicy(page: FreightPage): Promise<boolean> {
  const { els } = page;
  page.loads += 1;
  const number = page.loads;
  page.loading = true;
  // The history on screen may be another environment's from now on: no older page of it is asked.
  page.cursor = "";
  els.historyMore.hidden = true;
  els.error.hidden = true;
  showMessage(page, "");
  // The fields stay closed on the failure paths below, so nobody edits values that did not load;
  // only an applied reply opens them.
  setControls(page, false);
  setBusy(els.content, true);
  try {
    let reply: Response;
    let body: unknown;
    try {
      reply = await page.request(policyUrl(page.environment), { headers: JSON_HEADERS, cache: "no-store" });
      body = await readJsonBody<unknown>(reply, null);
    } catch (error) {
      // A superseded load fails silently: its error would cover the newer load's result.
      if (number === page.loads) showPageError(page, stepFailureText(error, LOAD_FAILED));
      return false;
    }
    // Checked after both awaits, because another load can begin during the request or while the
    // body is read.
    if (number !== page.loads) return false;
    if (reply.status === 401 || reply.status === 403 || reply.status === 404) {
      showDenied(page);
      return false;
    }
    // An ok status with a policy that does not read counts as a failed load and gets the general
    // message.
    const data = reply.ok ? readFreightReply(body) : undefined;
    if (!data) {
      showPageError(page, (!reply.ok && apiErrorOf(body).message) || LOAD_FAILED);
      return false;
    }
    // The reply's environment wins over the one asked for. This state is written before the
    // drawing below, which reads the cursor, the saved policy and the default from the page.
    setFreightEnvironment(page, data.ambiente);
    page.version = data.versao;
    page.saved = data.politica;
    page.defaults = data.padrao;
    page.cursor = data.cursor;
    fillFields(page, data.politica);
    renderFreightPreview(page, data.politica);
    els.status.textContent = statusLine(data);
    renderFreightHistory(page, data.historico, false);
    // A save that runs keeps the form closed until it ends.
    setControls(page, !page.saving);
    refreshFreightForm(page);
    return true;
  } finally {
    // An older load that ends late must not clear the busy state while the newest one is still
    // running.
    if (number === page.loads) {
      page.loading = false;
      setBusy(els.content, false);
    }
  }
}

/** After a save without a clear answer: did it land? Its version moved with the policy sent. */
async function saveLanded(
  page: FreightPage,
  environment: FreightEnvironment,
  version: unknown,
  sent: FreightPolicy,
): Promise<boolean> {
  try {
    const reply = await page.request(policyUrl(environment), { headers: JSON_HEADERS, cache: "no-store" });
    const data = reply.ok ? readFreightReply(await readJsonBody<unknown>(reply, null)) : undefined;
    // Both tests are needed. A new version alone may be someone else's save, and equal values
    // alone may have been there before this one.
    return Boolean(data && data.versao !== version && policiesEqual(data.politica, sent));
  } catch {
    return false;
  }
}

export async function saveFreightPolicy(page: FreightPage): Promise<void> {
  const { els } = page;
  if (page.saving) return;
  const result = readFreightForm(page);
  if (!result.ok) {
    refreshFreightForm(page);
    els.fields[result.field].focus();
    return;
  }
  // Environment, version and values are captured before the first await: the page may load another
  // environment during the save, and the landing check and the message must still speak of this
  // one.
  const environment: FreightEnvironment = page.environment || "producao";
  const version = page.version;
  const sent = result.policy;
  // Pressed from the keyboard (or Enter in a field), the control that had the focus gets it back
  // when it is enabled again; a save that leaves "Salvar" off hands it to the message instead.
  const giveFocusBack = holdPressFocus(els.save, ...FREIGHT_FIELDS.map((field) => els.fields[field]));
  page.saving = true;
  setControls(page, false);
  showMessage(page, "");
  try {
    let reply: Response | null = null;
    let body: unknown = null;
    try {
      reply = await page.request(ADMIN_PATHS.freight, {
        method: "PUT",
        headers: { ...JSON_HEADERS, "content-type": "application/json" },
        body: JSON.stringify({ ambiente: environment, versao: version, politica: sent }),
      });
      body = await readJsonBody<unknown>(reply, null);
    } catch {
      // A reply whose body fails to read is treated as no answer, so its status is not trusted
      // below.
      reply = null;
    }
    if (reply?.status === 409) {
      // The reload brings the current version, so the next save is sent against it. The message
      // comes afterwards because the load clears that line.
      await loadFreightPolicy(page);
      showMessage(page, CONFLICT, "error");
      return;
    }
    // No answer, or a gateway that lost it: the save may have landed all the same.
    const unsure = isLostAnswer(reply);
    // The extra request is made only when the answer was lost; an ok reply skips it.
    if (reply?.ok || (unsure && (await saveLanded(page, environment, version, sent)))) {
      await loadFreightPolicy(page);
      showMessage(page, savedMessage(environment));
      return;
    }
    showMessage(page, reply ? apiErrorOf(body).message || SAVE_FAILED : NO_CONNECTION, "error");
  } finally {
    // Must come before refreshFreightForm, which keeps both buttons off while a save runs.
    page.saving = false;
    // A load begun meanwhile (another environment picked) opens the form with its own values.
    if (!page.loading && !els.content.hidden && els.error.hidden) {
      for (const field of FREIGHT_FIELDS) els.fields[field].disabled = false;
      refreshFreightForm(page);
    }
    whenSaid(els.message, () => giveFocusBack(els.message, els.fields.baseCents));
  }
}

/**
 * Puts the default into the form without sending anything; it takes effect when saved.
 */
export function restoreFreightDefault(page: FreightPage): void {
  const { els } = page;
  if (!page.defaults) return;
  fillFields(page, page.defaults);
  refreshFreightForm(page);
  // The restored form equals the default, so the pressed button turns off and would lose the
  // focus. "Salvar" takes it, unless the default is also what is saved; then the first field does.
  const target = [els.save, els.reset].find((button) => !button.disabled) ?? els.fields.baseCents;
  target.focus();
}

export async function loadOlderFreightHistory(page: FreightPage): Promise<void> {
  const { els } = page;
  if (!page.cursor || els.historyMore.disabled) return;
  // Remembers the current load without starting one, so paging the history does not cancel a
  // policy load.
  const number = page.loads;
  const giveFocusBack = holdPressFocus(els.historyMore);
  els.historyMore.disabled = true;
  // The last page hides the button: its first row, or the heading, takes the keyboard then.
  let firstNew: Element | null = null;
  try {
    let reply: Response;
    let body: unknown;
    try {
      reply = await page.request(policyUrl(page.environment || "producao", page.cursor), {
        headers: JSON_HEADERS,
        cache: "no-store",
      });
      body = await readJsonBody<unknown>(reply, null);
    } catch {
      if (number === page.loads) showMessage(page, HISTORY_FAILED, "error");
      return;
    }
    // A newer load (another environment, perhaps) owns the list now.
    if (number !== page.loads) return;
    if (!reply.ok) {
      showMessage(page, HISTORY_FAILED, "error");
      return;
    }
    const older = readHistoryPage(body);
    // Set before the rows are drawn, so that the last page, with its empty cursor, hides the
    // button.
    page.cursor = older.cursor;
    const before = els.history.childElementCount;
    renderFreightHistory(page, older.historico, true);
    // The old row count is the index of the first new row: with 20 rows shown, item(20) is the
    // 21st. It is null when the page brought no entries, and the heading is the fallback.
    firstNew = els.history.children.item(before);
  } finally {
    els.historyMore.disabled = false;
    giveFocusBack(firstNew instanceof HTMLElement ? firstNew : null, els.historyTitle);
  }
}

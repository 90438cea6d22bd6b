// The checkout's delivery address: search with suggestions, the device position turned into an
// address, or typing it; then checking and saving it. Only a confirmed address opens the rest of
// the form and feeds the fee quote and the order.

import { takeEntryLocation } from "../../core/entry-location.ts";
import { GeoLookupError, getDevicePosition, reverseGeocodeCached, shortAddressLine } from "../../core/geo-address.ts";
import { html, setHtml, type SafeHtml } from "../../core/html.ts";
import { readJsonBody } from "../../core/http-json.ts";
import { createNewestAnswer } from "../../core/newest-answer.ts";
import { fetchWithAuth } from "../../core/session-store.ts";
import { CUSTOMER_API } from "../api-paths.ts";
import { skeletonText } from "../../core/skeleton.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import {
  guestInfoWithAddress,
  isAddressComplete,
  normalizeAddress,
  readGuestInfo,
  writeGuestInfo,
  type DeliveryAddress,
} from "./checkout-rules.ts";
import { resetDeliveryQuote, scheduleDeliveryQuote } from "./delivery-quote.ts";
import { withDebugSuffix } from "./menu-fetch.ts";
import { currentMenuToken, type DevicePoint } from "./menu-state.ts";
import {
  addressSection,
  checkoutValues,
  isSignedIn,
  saveCustomerProfile,
  updateSubmitState,
} from "./checkout-state.ts";
import { activeCustomerId, ordering } from "./ordering-state.ts";

/**
 * The current phase sits in the section's `data-phase`, where updateSubmitState reads it: the
 * order button needs "confirmed", so a new phase would keep it disabled.
 */
export type AddressPhase = "search" | "edit" | "confirmed";

/**
 * Every keystroke restarts this wait: letters typed 100 ms apart lead to one request, 500 ms after
 * the last of them.
 */
export const SUGGESTION_DELAY_MS = 500;
const PROVIDER_SITE = "https://pontofato.com.br/";

/**
 * The shape the suggestions are read with, not one that is checked: the search only makes sure
 * each entry is an object. Values therefore go through `text` or normalizeAddress before they are
 * used.
 */
interface Suggestion {
  street?: string;
  number?: string;
  district?: string;
  complement?: string;
  reference?: string;
  city?: string;
  state?: string;
  postalCode?: string;
}

/**
 * The suggestions behind the buttons on screen. A button carries only its position in this array,
 * so the list and the array have to change together.
 */
let suggestions: Suggestion[] = [];
let suggestionTimer: ReturnType<typeof setTimeout> | undefined;
const suggestionRequest = createNewestAnswer();
/** The device point of the address being edited; null for a suggestion or a typed address. */
let pendingPoint: DevicePoint | null = null;

/**
 * Gives a trimmed string for strings and numbers (120 becomes "120") and "" for anything else, so
 * that `filter(Boolean)` can drop missing parts before they are joined.
 */
const text = (value: unknown): string =>
  typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";

// Markup ------------------------------------------------------------------------------------------

const placeOf = (values: Partial<DeliveryAddress>): string =>
  [text(values.city), text(values.state)].filter(Boolean).join(" – ");

const fieldLabels = { street: "Rua", number: "Número", district: "Bairro" } as const;
const fieldAutocomplete = {
  street: html` autocomplete="address-line1"`,
  number: html` inputmode="text" autocomplete="off"`,
  district: html` autocomplete="off"`,
} as const;

/**
 * `required` is set only on a field drawn empty. The save button does not submit the form, so the
 * browser's own validation plays no part in saving: saveCheckoutAddress checks the address itself.
 */
function addressField(name: "street" | "number" | "district", value: string): SafeHtml {
  const id = `checkout-address-${name}`;
  const required = value ? null : html` required`;
  return html`<div class="field field--${name}"><label for="${id}">${fieldLabels[name]}</label><input id="${id}" name="${name}" type="text" value="${value}"${fieldAutocomplete[name]} maxlength="120"${required}></div>`;
}

/**
 * `type="button"` keeps a click from submitting the checkout form around it. `action` is the value
 * onAddressAction switches on, and `extra` needs its leading space because it is appended straight
 * to the class name.
 */
const actionButton = (action: string, icon: string, label: string, extra = ""): SafeHtml =>
  html`<button type="button" class="button${extra}" data-checkout-address-action="${action}">${spriteIcon(icon, 18)}<span>${label}</span></button>`;

/**
 * Drawn in the search and edit phases. The confirmed phase has no status line, so setAddressStatus
 * does nothing there.
 */
const statusLine = html`<p class="address-status" data-address-status role="status" hidden></p>`;

/**
 * Builds the markup of one phase and touches neither the page nor `data-phase`. Both
 * setAddressPhase and the first drawing of the sheet use it, and each has to set the section's
 * phase to the same value.
 */
export function renderAddressPhase(values: Partial<DeliveryAddress> | null, phase: AddressPhase): SafeHtml {
  const v = normalizeAddress(values ?? {});
  if (phase === "search") {
    return html`<label class="field-label" for="checkout-address-query">Endereço de entrega</label>
<div class="address-search">${spriteIcon("search", 18)}<input id="checkout-address-query" type="text" data-checkout-address-query placeholder="Rua ou CEP" autocomplete="off" maxlength="160" enterkeyhint="search" aria-controls="checkout-address-suggestions"></div>
<div id="checkout-address-suggestions" class="address-suggestions" aria-busy="false"></div>
${statusLine}
<div class="address-actions">${actionButton("location", "map-pin", "Usar localização")}${actionButton("manual", "pencil", "Digitar endereço")}</div>`;
  }
  const summary = shortAddressLine(v);
  const place = placeOf(v);
  if (phase === "confirmed") {
    const line = [summary, place, v.complement, v.reference].filter(Boolean).join(" · ");
    // A confirmed address stays in the form as hidden inputs. draftOf skips hidden inputs, so
    // these values are not taken for something the customer typed.
    const hidden = (["street", "number", "district", "complement", "reference", "city", "state"] as const)
      .filter((field) => v[field] !== undefined)
      .map((field) => html`<input type="hidden" name="${field}" value="${v[field] ?? ""}">`);
    return html`<div class="address-summary"><div class="address-summary__head">${spriteIcon("map-pin", 20)}<strong>Endereço de entrega</strong>${actionButton("manual", "pencil", "Alterar", " button--ghost address-change")}</div><p class="address-summary__line">${line}</p></div>${hidden}`;
  }
  const order = ["street", "number", "district"] as const;
  // Known parts are split from missing ones. With a street and a district but no number, `filled`
  // is street and district, folded under the summary line, and `empty` is the number, shown as an
  // open field below.
  const filled = order.filter((field) => v[field]);
  const empty = order.filter((field) => !v[field]);
  const headLine = [summary, place].filter(Boolean).join(" · ");
  const filledBlock =
    headLine && filled.length
      ? html`<details class="address-filled" data-address-filled><summary><span class="address-filled__line">${headLine}</span><span class="address-filled__edit">Editar</span></summary><div class="address-fields">${filled.map((field) => addressField(field, v[field]))}</div></details>`
      : filled.length
        ? html`<div class="address-fields">${filled.map((field) => addressField(field, v[field]))}</div>`
        : null;
  const emptyBlock = empty.length
    ? html`<div class="address-fields">${empty.map((field) => addressField(field, ""))}</div>`
    : null;
  // City and state have no visible field here, so hidden inputs carry them to addressFromFields.
  // They are written only as a pair: with one of them missing, both are read back as "".
  const place2 =
    v.city && v.state
      ? html`<input type="hidden" name="city" value="${v.city}"><input type="hidden" name="state" value="${v.state}">`
      : null;
  // `data-was-open` is the state it was drawn in: see onAddressToggle.
  const extraOpen = v.complement || v.reference ? html` open data-was-open` : null;
  // Cancelling needs something to go back to, so the button is drawn only when the checkout's
  // values already hold a complete address. The "restore" action relies on this and confirms those
  // values without checking them again.
  const cancel = isAddressComplete(checkoutValues())
    ? actionButton("restore", "x", "Cancelar", " button--ghost")
    : null;
  return html`<div class="address-edit-head"><h3 class="address-edit-title">Confira o endereço</h3>${actionButton("search", "search", "Buscar outro", " button--ghost button--small")}</div>
${filledBlock}${emptyBlock}${place2}
<details class="address-extra" data-address-extra${extraOpen}><summary>Complemento e referência</summary><div class="address-fields">
<div class="field"><label for="checkout-address-complement">Complemento</label><input id="checkout-address-complement" name="complement" type="text" value="${v.complement}" autocomplete="address-line2" maxlength="120"></div>
<div class="field"><label for="checkout-address-reference">Referência</label><input id="checkout-address-reference" name="reference" type="text" value="${v.reference}" autocomplete="off" maxlength="160"></div>
</div></details>
${statusLine}
<div class="address-actions">${actionButton("save", "check", "Salvar endereço", " button--primary")}${cancel}</div>`;
}

// Phases ------------------------------------------------------------------------------------------

function stopSuggestions(): void {
  // Both halves have to stop: the timer of a search not yet sent, and the request of one already
  // on its way.
  clearTimeout(suggestionTimer);
  suggestionTimer = undefined;
  suggestionRequest.cancel();
}

/**
 * An empty message hides the line. Changing the phase draws a new, hidden line, so a message meant
 * for the new phase has to be set after setAddressPhase.
 */
export function setAddressStatus(section: HTMLElement, message: string): void {
  const status = section.querySelector<HTMLElement>("[data-address-status]");
  if (!status) return;
  status.textContent = message;
  status.hidden = !message;
}

/**
 * Moves the section to another phase by replacing all its markup. Elements found in the section
 * before the call are out of the page afterwards, so callers read the fields first and look up the
 * focus target after it.
 */
export function setAddressPhase(
  section: HTMLElement,
  phase: AddressPhase,
  values: Partial<DeliveryAddress> | null = null,
): void {
  stopSuggestions();
  // Has to come before updateSubmitState below, which decides on the order button from this
  // attribute.
  section.dataset.phase = phase;
  setHtml(section, renderAddressPhase(values, phase));
  const form = section.closest("form");
  const details = form?.querySelector<HTMLElement>("[data-checkout-order-details]");
  // The contact, payment and CPF fields are only hidden, not redrawn, so what was typed in them
  // survives a change of address.
  if (details) details.hidden = phase !== "confirmed";
  updateSubmitState(form);
}

// Search ------------------------------------------------------------------------------------------

const listOf = (section: ParentNode | null): HTMLElement | null =>
  section?.querySelector<HTMLElement>("#checkout-address-suggestions") ?? null;

/**
 * Each change first drops the earlier search, its list and its message, and only then looks at the
 * new text. Below three characters after trimming, nothing is sent: "Ru " counts as two and leaves
 * the list empty. `immediate` skips the delay.
 */
export function onAddressQuery(input: HTMLInputElement, options: { immediate?: boolean } = {}): void {
  stopSuggestions();
  suggestions = [];
  const section = input.closest<HTMLElement>("[data-checkout-address]");
  const list = listOf(section);
  if (list) {
    list.replaceChildren();
    list.setAttribute("aria-busy", "false");
  }
  if (section) setAddressStatus(section, "");
  const query = input.value.trim();
  if (query.length < 3) return;
  if (options.immediate) {
    searchAddressSuggestions(input, query).catch(() => {});
    return;
  }
  suggestionTimer = setTimeout(() => {
    suggestionTimer = undefined;
    searchAddressSuggestions(input, query).catch(() => {});
  }, SUGGESTION_DELAY_MS);
}

/**
 * `data-address-index` is the position in `items`, and onAddressAction looks it up in
 * `suggestions`. Pass that same array, neither filtered nor sorted on the way.
 */
function suggestionMarkup(items: Suggestion[]): SafeHtml {
  const buttons = items.map((item, index) => {
    const small = [text(item.district), placeOf(item), text(item.postalCode)].filter(Boolean).join(" · ");
    return html`<button type="button" class="address-suggestion" data-checkout-address-action="select" data-address-index="${index}">${spriteIcon("map-pin", 18)}<span class="address-suggestion__text"><strong>${text(item.street)}</strong>${small ? html`<small>${small}</small>` : null}</span></button>`;
  });
  return html`${buttons}<p class="address-source">Endereços do <a href="${PROVIDER_SITE}" target="_blank" rel="noopener noreferrer">PontoFato</a> · IBGE</p>`;
}

/**
 * Sends one search and draws its answer into the list: suggestions, or a message when there are
 * none or the request fails. It leaves early if the input has already gone from the page.
 */
export async function searchAddressSuggestions(input: HTMLInputElement, query: string): Promise<void> {
  if (!input.isConnected) return;
  const section = input.closest<HTMLElement>("[data-checkout-address]");
  const list = listOf(section);
  if (!section || !list) return;
  const ticket = suggestionRequest.begin();
  list.setAttribute("aria-busy", "true");
  setHtml(list, html`<div class="address-suggestions__loading">${skeletonText(["long"])}</div>`);
  // The store's city and state go along with the query when they are known; a blank one is left
  // out of the body instead of being sent as "".
  const storeAddress = ordering().menu?.restaurant?.address ?? {};
  const body: Record<string, string> = { query };
  if (text(storeAddress.city)) body.city = text(storeAddress.city);
  if (text(storeAddress.state)) body.state = text(storeAddress.state);
  body.menu = currentMenuToken();
  // Asked again after the waits and in the catch, so a search that was replaced, or whose input is
  // gone, neither overwrites the list nor reports an error.
  const stale = () => !ticket.isCurrent() || !input.isConnected;
  try {
    const reply = await fetch(withDebugSuffix(CUSTOMER_API.addressSuggestions), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
      signal: ticket.signal,
    });
    if (!reply.ok) throw new Error("address_suggestions_failed");
    const answer = await readJsonBody<{ suggestions?: unknown; hint?: unknown }>(reply, {});
    if (stale()) return;
    // Anything but an array counts as no suggestions, and entries that are not objects are
    // dropped: [null, "x", {street: "Rua A"}] leaves one.
    suggestions = Array.isArray(answer?.suggestions)
      ? (answer.suggestions as unknown[]).filter(
          (entry): entry is Suggestion => Boolean(entry) && typeof entry === "object",
        )
      : [];
    if (suggestions.length) {
      setHtml(list, suggestionMarkup(suggestions));
    } else {
      list.replaceChildren();
      // A hint in the answer takes the place of the general sentence.
      setAddressStatus(
        section,
        text(answer?.hint) || "Nenhum endereço encontrado. Tente outra rua ou digite o endereço.",
      );
    }
  } catch {
    if (stale()) return;
    suggestions = [];
    list.replaceChildren();
    setAddressStatus(section, "Busca indisponível. Você pode digitar o endereço.");
  } finally {
    if (ticket.finish() && input.isConnected) list.setAttribute("aria-busy", "false");
  }
}

// Actions -----------------------------------------------------------------------------------------

export function editAddress(
  section: HTMLElement,
  values: Partial<DeliveryAddress>,
  point: DevicePoint | null = null,
  openFilled = false,
): void {
  // The point always follows the address being edited. Callers that pass none set it to null, so
  // picking a suggestion after using the location drops the earlier coordinates.
  pendingPoint = point;
  // The quoted fee belonged to the former address. A new quote is scheduled once an address is
  // saved or the edit is cancelled.
  resetDeliveryQuote();
  setAddressPhase(section, "edit", values);
  const filled = section.querySelector<HTMLDetailsElement>("[data-address-filled]");
  if (filled && openFilled) filled.open = true;
  const v = normalizeAddress(values);
  const field = (name: string) => section.querySelector<HTMLElement>(`[name="${name}"]`);
  // The focus goes to the first missing part in the order street, number, district, and to the
  // save button when none is missing. With street and district known, that is the number. When the
  // filled block was opened on purpose, it goes to the street inside it.
  const target =
    !v.street || (openFilled && filled)
      ? field("street")
      : !v.number
        ? field("number")
        : !v.district
          ? field("district")
          : section.querySelector<HTMLElement>('[data-checkout-address-action="save"]');
  target?.focus();
}

/**
 * Turns a device position into an address to check, never straight into a confirmed one. A redraw
 * of the section removes the button, so `button.isConnected` after each wait tells whether the
 * customer is still on the same search screen.
 */
export async function useDeviceLocation(section: HTMLElement, button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  setAddressStatus(section, "Buscando sua localização…");
  const fail = (message: string) => {
    if (button.isConnected) setAddressStatus(section, message || "Não foi possível obter sua localização.");
  };
  try {
    let point: DevicePoint;
    try {
      // The device is asked only when takeEntryLocation has no point to give.
      point = takeEntryLocation("cliente") ?? (await getDevicePosition());
    } catch (error) {
      // The position errors carry the sentence to show.
      fail(error instanceof Error ? error.message : "");
      return;
    }
    if (!button.isConnected) return;
    const accountId = activeCustomerId();
    let address;
    try {
      address = await reverseGeocodeCached(point, {
        menu: currentMenuToken(),
        request: (input, init) => fetchWithAuth("cliente", input, init),
        scope: accountId ? `cliente:${accountId}` : "",
      });
    } catch (error) {
      // Only a GeoLookupError brings a sentence for the customer; any other error gets the general
      // one from `fail`.
      fail(error instanceof GeoLookupError ? error.message : "");
      return;
    }
    if (!button.isConnected) return;
    // Copies just the fields the point needs, and leaves `positionAt` out altogether when there is
    // none.
    const coords: DevicePoint = { lat: point.lat, lng: point.lng };
    if (point.positionAt) coords.positionAt = point.positionAt;
    // Without an address the edit phase opens blank but keeps the coordinates, so what the
    // customer types is saved together with this point. The message comes after, because the
    // redraw has replaced the status line.
    editAddress(section, normalizeAddress(address ?? {}), coords);
    if (!address) setAddressStatus(section, "Localização capturada. Digite o endereço de entrega.");
  } finally {
    button.disabled = false;
  }
}

/**
 * Finds inputs by name, visible or hidden. A missing one reads as "", which is how city and state
 * come back once onAddressFieldInput has removed them.
 */
function addressFromFields(section: HTMLElement): DeliveryAddress {
  const read = (name: string) => section.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? "";
  return normalizeAddress({
    street: read("street"),
    number: read("number"),
    district: read("district"),
    complement: read("complement"),
    reference: read("reference"),
    city: read("city"),
    state: read("state"),
  });
}

/**
 * Saves first and confirms afterwards: to the profile for a signed-in customer, to the guest data
 * on the device otherwise. Until that has worked the section stays in its edit phase and the page
 * state is unchanged, so a failure leaves the typed address ready for another try.
 */
export async function saveCheckoutAddress(section: HTMLElement, button: HTMLButtonElement): Promise<void> {
  const address = addressFromFields(section);
  if (!isAddressComplete(address)) {
    setAddressStatus(section, "Informe rua, número e bairro.");
    return;
  }
  // Point and account are taken before the wait, so they belong to the address just read.
  // saveCustomerProfile returns false if another account is active by the time the reply arrives.
  const point = pendingPoint;
  const accountId = activeCustomerId();
  // What is typed while the save is on its way would not be what gets confirmed and ordered, and
  // leaving the form ("Cancelar", "Buscar outro") would keep the old address for an order while
  // the profile takes the new one.
  const fields = section.querySelectorAll("input");
  for (const field of fields) field.readOnly = true;
  // Only buttons enabled at this moment are collected, so the `finally` does not enable one that
  // was already disabled for another reason.
  const actions = [...section.querySelectorAll<HTMLButtonElement>("button[data-checkout-address-action]")].filter(
    (action) => !action.disabled,
  );
  for (const action of actions) action.disabled = true;
  try {
    if (isSignedIn()) {
      setAddressStatus(section, "Salvando endereço…");
      // A refusal comes back as false, not as an error; throwing sends it down the same path as a
      // failed request.
      if (!(await saveCustomerProfile({ address }, accountId))) throw new Error("address_save_failed");
    } else {
      writeGuestInfo(guestInfoWithAddress(readGuestInfo(), address));
    }
    // If the section was redrawn or closed during the save, the page state, the phase and the
    // focus are left alone.
    if (!button.isConnected) return;
    const state = ordering();
    // checkoutValues lays this address over the profile or guest data, so later redraws and a
    // later "Cancelar" show it. The coordinates are replaced with it, by null for a typed address,
    // so that no earlier point stays with a new address.
    state.checkoutAddress = address;
    state.coords = point;
    pendingPoint = null;
    setAddressPhase(section, "confirmed", address);
    const form = section.closest("form");
    // Looked up after the phase change, because a field inside the hidden details cannot take the
    // focus. With name and phone filled in and the CPF blank, the CPF field gets it.
    const empty = [
      ...(form?.querySelectorAll<HTMLInputElement>("[data-checkout-order-details] input[required]") ?? []),
    ].find((input) => !input.value);
    if (empty) {
      // The browser's own scroll on focus is held back so that the next line alone places the
      // field, in the middle of the view.
      empty.focus({ preventScroll: true });
      empty.scrollIntoView({ block: "center" });
    } else {
      section.querySelector<HTMLElement>("[data-checkout-address-action]")?.focus();
    }
    scheduleDeliveryQuote();
  } catch {
    if (button.isConnected) setAddressStatus(section, "Não foi possível salvar. Tente novamente.");
  } finally {
    // After a success these elements have already been replaced; after a failure this unlocks the
    // fields for another try.
    for (const action of actions) action.disabled = false;
    for (const field of fields) field.readOnly = false;
  }
}

/** The sheet's clicks on `data-checkout-address-action` controls. */
export function onAddressAction(target: HTMLElement): void {
  const section = target.closest<HTMLElement>("[data-checkout-address]") ?? addressSection();
  if (!section) return;
  const action = target.dataset.checkoutAddressAction;
  switch (action) {
    case "select": {
      // A missing or outdated index finds no entry, and the click then does nothing.
      const suggestion = suggestions[Number(target.dataset.addressIndex)];
      if (suggestion) editAddress(section, normalizeAddress(suggestion));
      return;
    }
    // Serves both "Digitar endereço" and "Alterar". Coming from a confirmed address, the filled
    // fields are opened at once, since the customer asked to change them.
    case "manual":
      editAddress(section, normalizeAddress(checkoutValues()), null, section.dataset.phase === "confirmed");
      return;
    // Editing writes nothing to the state before the save, so checkoutValues still gives the
    // address from before. editAddress dropped the fee quote, hence the new one.
    case "restore":
      pendingPoint = null;
      setAddressPhase(section, "confirmed", checkoutValues());
      section.querySelector<HTMLElement>("[data-checkout-address-action]")?.focus();
      scheduleDeliveryQuote();
      return;
    case "search":
      pendingPoint = null;
      setAddressPhase(section, "search");
      section.querySelector<HTMLElement>("[data-checkout-address-query]")?.focus();
      return;
    case "location":
      if (target instanceof HTMLButtonElement) useDeviceLocation(section, target).catch(() => {});
      return;
    case "save":
      if (target instanceof HTMLButtonElement) saveCheckoutAddress(section, target).catch(() => {});
      return;
  }
}

/** Typing into the street or district drops a suggestion's city and state. */
export function onAddressFieldInput(input: HTMLInputElement): void {
  // A changed house number stays in the same city, so only these two fields count. After the
  // removal the address is saved without the suggestion's city and state.
  if (input.name !== "street" && input.name !== "district") return;
  const section = input.closest<HTMLElement>("[data-checkout-address]");
  if (!section || section.dataset.phase !== "edit") return;
  for (const hidden of section.querySelectorAll(
    'input[type="hidden"][name="city"], input[type="hidden"][name="state"]',
  ))
    hidden.remove();
}

/** The sheet panel scrolls to the end when the customer opens "Complemento e referência". */
export function onAddressToggle(details: HTMLDetailsElement): void {
  if (!details.matches("[data-address-extra]")) return;
  // A disclosure drawn open fires `toggle` as well; scrolling then would push the field that
  // just got the focus out of view.
  const wasOpen = details.hasAttribute("data-was-open");
  // The mark follows the open state. A block drawn open fires its first `toggle` with the mark set
  // and does not scroll; closing it removes the mark, so the next opening scrolls.
  details.toggleAttribute("data-was-open", details.open);
  if (!details.open || wasOpen) return;
  const panel = details.closest<HTMLElement>(".sheet-panel");
  if (panel) panel.scrollTop = panel.scrollHeight;
}

/** An address being checked, as its fields stand, with the device point it came with. */
export interface AddressInEdit {
  address: DeliveryAddress;
  point: DevicePoint | null;
}

/** The address of a section in its edit phase; null in the other phases. */
export function addressBeingEdited(section: HTMLElement | null = addressSection()): AddressInEdit | null {
  // A missing section gives null too, so this can be called with no checkout form in the page.
  if (section?.dataset.phase !== "edit") return null;
  return { address: addressFromFields(section), point: pendingPoint };
}

/** Forgets a running search and the point of an address being edited (the form is gone), unless
 * the form drawn next carries that address on. */
export function resetAddressSection(kept: AddressInEdit | null = null): void {
  stopSuggestions();
  suggestions = [];
  // renderCheckout reads the address being edited before it draws, and the point comes back here;
  // without it, saving after a redraw would lose the coordinates.
  pendingPoint = kept?.point ?? null;
}

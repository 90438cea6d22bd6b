// The delivery-data dialog of the customer area (loaded on its first opening): the editor, the
// Gravatar panel, the fill from the device's position and the save.

import { closeModal, openModal, requireElement } from "../../core/dom.ts";
import { takeEntryLocation } from "../../core/entry-location.ts";
import {
  fillEmptyAddressFields,
  getDevicePosition,
  GeoLookupError,
  reverseGeocodeCached,
  type GeoPoint,
} from "../../core/geo-address.ts";
import { setHtml } from "../../core/html.ts";
import { sayAndShow, sayOnLine } from "../../core/live-line.ts";
import { apiErrorOf, readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { readRecord } from "../../core/read.ts";
import { ACCOUNT_BOOK_EVENT, fetchWithAuth, getActiveAccount } from "../../core/session-store.ts";
import { CUSTOMER_PROFILE_PATH, GRAVATAR_DOMAIN } from "../../site/customer-profile.ts";
import { renderAvatar } from "./account-view.ts";
import { readAreaCustomer, type AreaCustomer } from "./area-customer.ts";
import { gravatarRows, renderGravatarRows } from "./gravatar-details.ts";

/**
 * Edits the shown customer's delivery data in a modal and sends it with a PUT, while the record
 * itself stays with the host: it is read through shown(), and a saved answer goes back through
 * accept(), which redraws the editor. Opening fills the fields from the record, and a location
 * lookup may then add to the address. Both the save and the lookup check after waiting that the
 * customer is still the same before they touch the page. `saving` ties the rest together: while it
 * is set, the fields are read-only, the dialog stays open and a second save is refused.
 */
export const SAVING = "Salvando...";
export const SAVED = "Dados salvos.";
export const SAVE_FAILED = "Não foi possível salvar.";
export const NETWORK_FAILED = "Falha de rede. Tente novamente.";
export const GEO_SEARCHING = "Buscando sua localização...";
export const GEO_NOT_FOUND = "Não encontramos o endereço. Preencha os campos manualmente.";
export const GEO_CHECK = "Confira o endereço antes de salvar.";
export const GEO_CHECK_NUMBER = "Confira o endereço e informe o número.";
export const GEO_CHECK_GIVEN = "Confira o endereço informado antes de salvar.";
export const GEO_FAILED = "Não foi possível obter sua localização.";

/**
 * What the dialog needs from the page. accept() has to lead back to render(), because the dialog
 * does not redraw itself after a save.
 */
export interface DeliveryDialogHost {
  /** The valid `volta` path, or null. */
  returnPath: string | null;
  /** The customer the page shows. */
  shown(): AreaCustomer | null;
  /** A saved record: keep the newer one, copy the display, re-render card and editor. */
  accept(customer: AreaCustomer, accountProfile: unknown): void;
}

export interface DeliveryDialog {
  open(): void;
  /** Closes without going anywhere (the shown account changed). */
  close(): void;
  isOpen(): boolean;
  /**
   * With `keepEditor` only the Gravatar rows are redrawn; without it, typed text is replaced by
   * the record's values.
   */
  render(customer: AreaCustomer, options: { keepEditor: boolean }): void;
  /** After a Gravatar refresh: an empty, untouched phone field takes the Gravatar phone. */
  offerGravatarPhone(customer: AreaCustomer): void;
}

/**
 * Missing details or a phone that is not a string give an empty string, which callers read as no
 * suggestion.
 */
const gravatarPhone = (customer: AreaCustomer): string => {
  const phone = readRecord(customer.gravatarDetails)?.phone;
  return typeof phone === "string" ? phone.trim() : "";
};

/**
 * One list drives filling the editor, locking the inputs and building the request body, so a field
 * added here also needs an input in `address` and a place in the customer record.
 */
const ADDRESS_FIELDS = ["street", "number", "district", "complement", "reference"] as const;

export function createDeliveryDialog(doc: Document, host: DeliveryDialogHost): DeliveryDialog {
  const el = <T extends HTMLElement = HTMLElement>(id: string) => requireElement<T>(doc, `#${id}`);
  const dialog = el<HTMLDialogElement>("account-dialog");
  const form = el<HTMLFormElement>("profile-form");
  const submit = requireElement<HTMLButtonElement>(form, 'button[type="submit"]');
  const message = el("profile-message");
  const name = el<HTMLInputElement>("profile-name");
  const phone = el<HTMLInputElement>("profile-phone");
  const phoneHint = el("profile-phone-hint");
  const address = {
    street: el<HTMLInputElement>("profile-street"),
    number: el<HTMLInputElement>("profile-number"),
    district: el<HTMLInputElement>("profile-district"),
    complement: el<HTMLInputElement>("profile-complement"),
    reference: el<HTMLInputElement>("profile-reference"),
  };
  const homeQuestion = el("profile-home-question");
  const homeYes = el<HTMLButtonElement>("profile-home-yes");
  const geoButton = el<HTMLButtonElement>("profile-geo-fill");
  const geoStatus = el("profile-geo-status");
  const gravatarPanel = el("gravatar-details");
  const gravatarList = el("gravatar-details-list");
  const preview = { avatar: el("dialog-avatar"), name: el("dialog-name"), email: el("dialog-email") };
  const fields = [name, phone, ...ADDRESS_FIELDS.map((field) => address[field])];

  // Set by typing only, since assigning `value` from code fires no input event. It tells a phone
  // the customer cleared from one that was empty from the start.
  let phoneEdited = false;
  // The object's identity marks the run: a late answer compares itself with it to learn whether it
  // still counts. The account id says whose data was sent.
  let saving: { accountId: string; controller: AbortController } | null = null;
  // Set when a save has sent the customer on to `volta`.
  let returned = false;

  const setStatus = (element: HTMLElement, text: string) => {
    sayAndShow(element, text);
  };

  // The saved phone wins over the Gravatar one, and the hint shows only when the suggestion is
  // used. Saved "" with Gravatar "123" puts "123" in the field with the hint; saved "999" hides
  // the hint. A null address empties the address fields.
  function fillEditor(customer: AreaCustomer): void {
    name.value = customer.name;
    const fromGravatar = gravatarPhone(customer);
    phone.value = customer.phone || fromGravatar;
    phoneHint.hidden = !(!customer.phone && fromGravatar);
    for (const field of ADDRESS_FIELDS) address[field].value = customer.address?.[field] ?? "";
    preview.name.textContent = customer.name || "Cliente";
    preview.email.textContent = customer.email;
    renderAvatar(preview.avatar, customer);
  }

  function renderGravatar(customer: AreaCustomer): void {
    const rows = gravatarRows(customer.gravatarDetails, customer.name, GRAVATAR_DOMAIN);
    setHtml(gravatarList, renderGravatarRows(rows));
    gravatarPanel.hidden = rows.length === 0;
  }

  function render(customer: AreaCustomer, options: { keepEditor: boolean }): void {
    renderGravatar(customer);
    if (!options.keepEditor) fillEditor(customer);
  }

  // The saved record is drawn back into the editor, so what is typed while a save is on its
  // way would be put back to what was sent.
  function setSaving(run: typeof saving): void {
    saving = run;
    if (run) submit.setAttribute("aria-busy", "true");
    else submit.removeAttribute("aria-busy");
    // Read-only rather than disabled, so the fields can still take focus and be read.
    for (const field of fields) field.readOnly = run !== null;
  }

  // The aborted request rejects after `saving` is already null, so save() finds its run no longer
  // current and shows no network error.
  function abortSave(): void {
    saving?.controller.abort();
    setSaving(null);
  }

  function open(): void {
    const customer = host.shown();
    if (!customer || dialog.open) return;
    phoneEdited = false;
    render(customer, { keepEditor: false });
    // A save under way keeps the dialog open: its answer is read where it was asked.
    openModal(dialog, {
      // Asked at the moment of closing, so it follows the save as it starts and ends.
      keepOpen: () => saving !== null,
      onClose: () => {
        sayOnLine(message, "");
      },
    });
    setStatus(geoStatus, "");
    // The home question is for a customer without a saved street, and not while an earlier lookup
    // is still running. Focus goes to its yes button, or to the name when it is not asked.
    const ask = !customer.address?.street && !geoButton.disabled;
    homeQuestion.hidden = !ask;
    (ask ? homeYes : name).focus();
  }

  // The customer's own way out, by the button or the backdrop. It is refused during a save and
  // goes on to `volta` if there is one, unlike close(), which stays on the page.
  function closeAndReturn(): void {
    if (saving) return;
    closeModal(dialog);
    // The `open` property mirrors this attribute, so isOpen() is false from here on.
    dialog.removeAttribute("open");
    sayOnLine(message, "");
    if (host.returnPath) doc.defaultView?.location.assign(host.returnPath);
  }

  // Uses the point given, or asks the device when it is null. The button stays disabled for the
  // whole run, which also keeps open() from asking the home question meanwhile.
  async function fillProfileFromLocation(given: GeoPoint | null): Promise<void> {
    const customerId = host.shown()?.id;
    if (!customerId) return;
    // Checked after each wait: a closed dialog or another customer must not receive this address.
    const applies = () => dialog.open && host.shown()?.id === customerId;
    geoButton.disabled = true;
    setStatus(geoStatus, GEO_SEARCHING);
    let readable = false;
    try {
      let point = given;
      if (!point) {
        // True only while the device is being asked, so the message of an error from that step is
        // shown. Later, only a GeoLookupError shows its own text; other errors get GEO_FAILED.
        readable = true;
        point = await getDevicePosition();
        readable = false;
      }
      if (!applies()) return;
      const account = getActiveAccount("cliente");
      const found = await reverseGeocodeCached(point, {
        // The lookup goes out with the customer's session, and the scope carries the account id,
        // so different accounts pass different scopes.
        request: (input, init) => fetchWithAuth("cliente", input, init),
        scope: `cliente:${account?.accountId ?? customerId}`,
      });
      if (!applies()) return;
      if (!found) {
        setStatus(geoStatus, GEO_NOT_FOUND);
        return;
      }
      const filled = fillEmptyAddressFields(found, {
        street: address.street,
        number: address.number,
        district: address.district,
      });
      // Read after the fill, which was handed the number field too. Filled with number "12" gives
      // GEO_CHECK, filled with a blank number gives GEO_CHECK_NUMBER, and nothing filled gives
      // GEO_CHECK_GIVEN.
      const hasNumber = address.number.value.trim() !== "";
      setStatus(geoStatus, filled ? (hasNumber ? GEO_CHECK : GEO_CHECK_NUMBER) : GEO_CHECK_GIVEN);
      // Focus moves to the missing number only when the device was asked, not when the point came
      // from the entry location.
      if (!given && filled && !hasNumber) address.number.focus();
    } catch (error) {
      if (!applies()) return;
      const text = error instanceof Error && (readable || error instanceof GeoLookupError) ? error.message : "";
      setStatus(geoStatus, text || GEO_FAILED);
    } finally {
      // Also runs when the result was dropped, so the button works for the next customer.
      geoButton.disabled = false;
    }
  }

  const fillFromLocation = () => {
    // A point from the entry location is used first; without one, null makes the lookup ask the
    // device.
    const point = takeEntryLocation("cliente");
    void fillProfileFromLocation(point ?? null);
  };

  async function save(): Promise<void> {
    const account = getActiveAccount("cliente");
    const customer = host.shown();
    // The shown customer must be the active account, or one person's fields would be sent with
    // another's session.
    if (saving || !account || !customer || customer.id !== account.accountId) return;
    const run = { accountId: account.accountId, controller: new AbortController() };
    setSaving(run);
    sayOnLine(message, SAVING);
    // Only while the account that sent it is still the one shown does its answer count.
    const current = () =>
      saving === run && getActiveAccount("cliente")?.accountId === run.accountId && host.shown()?.id === run.accountId;
    // The values go as typed, without trimming, and the fields are already locked, so the body
    // matches what is on screen.
    const body = {
      name: name.value,
      phone: phone.value,
      address: Object.fromEntries(ADDRESS_FIELDS.map((field) => [field, address[field].value])),
    };
    try {
      const reply = await fetchWithAuth("cliente", CUSTOMER_PROFILE_PATH, {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
        signal: run.controller.signal,
      });
      const answer = await readJsonBody<unknown>(reply, {});
      if (!current()) return;
      if (!reply.ok) {
        sayOnLine(message, apiErrorOf(answer).message || SAVE_FAILED);
        return;
      }
      const record = readRecord(answer);
      const saved = readAreaCustomer(record?.customer);
      // A successful status is not enough: the answer must hold a readable record of the same
      // account, or the editor stays as typed and the save counts as failed.
      if (!saved || saved.id !== run.accountId) {
        sayOnLine(message, SAVE_FAILED);
        return;
      }
      // Accepted before the message is set and before leaving for `volta`, so the page behind
      // already holds the new record if it comes back from the page cache.
      host.accept(saved, record?.accountProfile);
      sayOnLine(message, SAVED);
      if (host.returnPath) {
        returned = true;
        doc.defaultView?.location.assign(host.returnPath);
      }
    } catch (error) {
      if (!current()) return;
      warnWithCode("customer_profile_save_failed", error);
      sayOnLine(message, NETWORK_FAILED);
    } finally {
      // A run that was aborted must not unlock the fields of a newer save.
      if (saving === run) setSaving(null);
    }
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void save();
  });
  phone.addEventListener("input", () => {
    phoneEdited = true;
    phoneHint.hidden = true;
  });
  homeYes.addEventListener("click", () => {
    homeQuestion.hidden = true;
    fillFromLocation();
  });
  el("profile-home-no").addEventListener("click", () => {
    homeQuestion.hidden = true;
    address.street.focus();
  });
  geoButton.addEventListener("click", fillFromLocation);
  el("dialog-close").addEventListener("click", closeAndReturn);
  dialog.addEventListener("click", (event) => {
    // A click on the backdrop has the dialog itself as target; a click on something inside has
    // that element.
    if (event.target === dialog) closeAndReturn();
  });
  // Back from `volta` through the page cache: that save is done, so its dialog does not show again.
  doc.defaultView?.addEventListener("pageshow", (event) => {
    if (!event.persisted || !returned) return;
    returned = false;
    closeModal(dialog);
    dialog.removeAttribute("open");
  });
  // A save under way belongs to its account: a switch drops it.
  doc.defaultView?.addEventListener(ACCOUNT_BOOK_EVENT, () => {
    if (saving && getActiveAccount("cliente")?.accountId !== saving.accountId) abortSave();
  });
  // Storage events come from other tabs, so a switch made there drops the save as well.
  doc.defaultView?.addEventListener("storage", () => {
    if (saving && getActiveAccount("cliente")?.accountId !== saving.accountId) abortSave();
  });

  return {
    open,
    close() {
      // The save goes first, so `keepOpen` answers false by the time the modal is asked to close.
      abortSave();
      closeModal(dialog);
      dialog.removeAttribute("open");
    },
    isOpen: () => dialog.open,
    render,
    offerGravatarPhone(customer) {
      // Typed text stays, and so does a field the customer emptied on purpose. A closed dialog
      // needs nothing, since open() fills the phone itself.
      if (!dialog.open || phoneEdited || phone.value) return;
      const fromGravatar = gravatarPhone(customer);
      phone.value = fromGravatar;
      phoneHint.hidden = !fromGravatar;
    },
  };
}

// The dialog that adds an establishment to the merchant's account; on success the page
// switches to the new store.

import { closeModal, openModal } from "../../core/dom.ts";
import { sayOnLine } from "../../core/live-line.ts";
import { html, htmlFragment } from "../../core/html.ts";
import { isLostAnswer } from "../../core/lost-answer.ts";
import { fetchWithAuth } from "../../core/session-store.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { digitsOnly } from "../../core/validation.ts";
import { barHeaders, errorMessage, readBarReply, readDirectory, switchEstablishment } from "./bar.ts";
import type { BarContext } from "./context.ts";
import { bindDocumentFields, normalizeCnpj, personTypeOf } from "./documents.ts";
import "../../core/styles/dialog.css";
import "./bar-dialogs.css";

/**
 * Runs the creation of a store from form to page switch. `openAddDialog` builds the dialog once
 * and clears it at each opening; its submit handler checks the name and passes on to
 * `submitNewEstablishment`, which posts the request built from the form. When the answer does not
 * tell whether the store was made, `landedEstablishment` looks for it in the directory before a
 * failure is reported. The module-wide `sending` flag ties these together: while it is set,
 * neither the buttons nor the modal's own closing dismiss the dialog.
 */
export interface NewEstablishmentRequest {
  cnpjSkipped: boolean;
  cnpj: string;
  cpf?: string;
  birthDate?: string;
  restaurant: {
    name: string;
    legalName: string;
    address: { street: string; number: string; city: string; state: string; zip: string };
  };
}

const MARKUP = html`<dialog id="estab-dialog" class="quor-dialog bar-dialog" tabindex="-1" aria-labelledby="estab-title">
  <form id="estab-form" class="quor-dialog__form bar-dialog__form">
    <header class="bar-dialog__head">
      <h2 id="estab-title">Cadastrar estabelecimento</h2>
      <button type="button" id="estab-close" class="icon-button" aria-label="Fechar" title="Fechar">
        ${spriteIcon("x", 18)}
      </button>
    </header>
    <p class="bar-dialog__hint">Novo restaurante na sua conta (CNPJ próprio). Não exige novo e-mail.</p>
    <label class="field">Nome fantasia <input name="name" required maxlength="120" autocomplete="organization" /></label>
    <label class="field"
      ><span data-legal-name-label>Razão social</span> <input name="legalName" maxlength="160" autocomplete="organization-title"
    /></label>
    <label class="field"
      >Tipo de conta de recebimento
      <select name="personType" data-doc-toggle>
        <option value="PJ" selected>Pessoa Jurídica (CNPJ)</option>
        <option value="PF">Pessoa Física (CPF)</option>
      </select>
    </label>
    <label class="field" data-doc="PJ">CNPJ <input name="cnpj" placeholder="opcional" autocapitalize="characters" /></label>
    <label class="field" data-doc="PF" hidden
      >CPF <input name="cpf" maxlength="14" placeholder="000.000.000-00" inputmode="numeric"
    /></label>
    <div class="field" data-doc="PF" hidden>
      <label for="estab-birth">Data de nascimento do titular</label>
      <input id="estab-birth" name="birthDate" type="date" />
      <small class="field__echo" data-birthdate-echo></small>
    </div>
    <div class="bar-dialog__grid">
      <label class="field">Cidade <input name="city" maxlength="80" autocomplete="address-level2" /></label>
      <label class="field">Rua <input name="street" maxlength="120" autocomplete="address-line1" /></label>
      <label class="field">Número <input name="number" maxlength="20" /></label>
      <label class="field">UF <input name="state" maxlength="2" autocomplete="address-level1" /></label>
      <label class="field">CEP <input name="zip" maxlength="9" placeholder="00000-000" inputmode="numeric" autocomplete="postal-code" /></label>
    </div>
    <p id="estab-message" class="bar-dialog__message" aria-live="polite"></p>
    <footer class="bar-dialog__actions">
      <button type="button" id="estab-cancel" class="button button--ghost">Cancelar</button>
      <button type="submit" class="button button--primary">Cadastrar</button>
    </footer>
  </form>
</dialog>`;

/**
 * A control missing from the form reads as the empty text, like one left blank.
 */
const value = (form: HTMLFormElement, name: string): string =>
  (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null)?.value ?? "";

/** The request the form yields; names and the address go as typed. */
export function buildNewEstablishmentRequest(form: HTMLFormElement): NewEstablishmentRequest {
  const restaurant = {
    name: value(form, "name"),
    legalName: value(form, "legalName"),
    address: {
      street: value(form, "street"),
      number: value(form, "number"),
      city: value(form, "city"),
      state: value(form, "state"),
      zip: value(form, "zip"),
    },
  };
  // For a person the CNPJ is sent as skipped, whatever its now hidden field still holds. The CPF
  // goes as digits only, so "000.000.000-00" with its 14 characters becomes 11 digits.
  if (personTypeOf(form) === "PF") {
    return {
      cnpjSkipped: true,
      cnpj: "",
      cpf: digitsOnly(value(form, "cpf")),
      birthDate: value(form, "birthDate"),
      restaurant,
    };
  }
  // The field is optional: a value that normalizes to the empty text sets `cnpjSkipped`, and
  // neither `cpf` nor `birthDate` is sent for a company.
  const cnpj = normalizeCnpj(value(form, "cnpj"));
  return { cnpjSkipped: cnpj === "", cnpj, restaurant };
}

/**
 * Built at the first opening and kept for the page. Its submit listener holds the context of that
 * first call, so callers should pass the same one each time.
 */
let dialog: HTMLDialogElement | null = null;
/** A creation runs, or its reload into the new store: the dialog stays open till then. */
let sending = false;

function build(context: BarContext): HTMLDialogElement {
  document.body.append(htmlFragment(MARKUP));
  const element = document.getElementById("estab-dialog") as HTMLDialogElement;
  const form = element.querySelector<HTMLFormElement>("#estab-form")!;
  const message = element.querySelector<HTMLElement>("#estab-message")!;
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  bindDocumentFields(form);
  for (const id of ["#estab-close", "#estab-cancel"])
    element.querySelector(id)?.addEventListener("click", () => {
      // The same rule as `keepOpen` in `openAddDialog`, needed here because these buttons call
      // `closeModal` themselves.
      if (!sending) closeModal(element);
    });
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // The button is disabled for as long as a creation runs, so it doubles as the guard against a
    // second submit event.
    if (submit.disabled) return;
    const name = form.elements.namedItem("name") as HTMLInputElement;
    // The browser's `required` check accepts a name made of spaces; this one does not.
    if (!name.value.trim()) {
      sayOnLine(message, "Informe o nome fantasia.");
      name.focus();
      return;
    }
    void submitNewEstablishment(context, form, message, submit);
  });
  return element;
}

/** The store a creation whose answer was lost made: one the directory now lists that was not
 * known before, under the name sent; "" when there is none or the directory cannot be read. */
async function landedEstablishment(context: BarContext, known: ReadonlySet<string>, name: string): Promise<string> {
  try {
    const response = await fetchWithAuth("lojista", "/api/lojista/estabelecimentos", {
      headers: barHeaders(context.state),
    });
    const body = await readBarReply(response);
    if (!body || !response.ok) return "";
    const sent = name.trim();
    // Both names are trimmed for the comparison because the request carries the name as typed. The
    // `known` ids keep out an older store of the same name.
    const found = readDirectory(body).establishments.find(
      (entry) => !known.has(entry.id) && entry.name.trim() === sent,
    );
    return found?.id ?? "";
  } catch {
    // A failed lookup reads as "not found", so the caller goes on to its ordinary error message.
    return "";
  }
}

/**
 * Sends the creation and sorts the answer in a fixed order: first the unsure cases, settled
 * through the directory, then no response, a refusal, and a success without an id. Only a switch
 * to the new store leaves the dialog locked; every other way out passes through `finally` and
 * frees it.
 */
async function submitNewEstablishment(
  context: BarContext,
  form: HTMLFormElement,
  message: HTMLElement,
  submit: HTMLButtonElement,
): Promise<void> {
  const request = buildNewEstablishmentRequest(form);
  // Taken before sending: a directory reload meanwhile may already list the new store.
  const known = new Set(context.state.entries.map((entry) => entry.id));
  sayOnLine(message, "Cadastrando...");
  sending = true;
  submit.disabled = true;
  let switching = false;
  try {
    let response: Response | null = null;
    let body: Record<string, unknown> | null = null;
    try {
      response = await fetchWithAuth("lojista", "/api/lojista/estabelecimentos", {
        method: "POST",
        headers: barHeaders(context.state, { "content-type": "application/json" }),
        body: JSON.stringify(request),
      });
      body = await readBarReply(response);
      // No body to work with ends the attempt without a message from here; `finally` still frees
      // the form.
      if (!body) return;
    } catch {
      // The error may come from reading the body after `response` was already set, so it is
      // cleared to count as no answer.
      response = null;
    }
    const restaurant = response?.ok ? (body?.restaurant as { id?: unknown } | undefined) : undefined;
    // An id that is not a string counts as missing and leads to the directory lookup below.
    const id = typeof restaurant?.id === "string" ? restaurant.id : "";
    // A success whose body lost the store's id (cut on its way) is as unsure as no answer.
    if (isLostAnswer(response) || (response?.ok && !id)) {
      // Settled before a retry is offered, which would create the store a second time.
      const landed = await landedEstablishment(context, known, request.restaurant.name);
      if (landed) {
        switching = switchEstablishment(context.state, landed);
        return;
      }
    }
    // Reached only when the lookup found no store. A success without an id passes this check and
    // the next one and ends at the `!id` message.
    if (!response) {
      sayOnLine(message, "Falha de rede ao cadastrar.");
      return;
    }
    if (!response.ok) {
      sayOnLine(message, errorMessage(body, "Não foi possível cadastrar."));
      return;
    }
    if (!id) {
      sayOnLine(message, "Não foi possível cadastrar.");
      return;
    }
    // The reload takes a moment: the button stays disabled so that a second press or Enter
    // cannot create the store twice.
    switching = switchEstablishment(context.state, id);
  } finally {
    // `switchEstablishment` returning false means no reload is coming, so the dialog must be
    // usable again; after true both locks stay until the page goes.
    if (!switching) {
      sending = false;
      submit.disabled = false;
    }
  }
}

export function openAddDialog(context: BarContext): void {
  context.closeSwitcher();
  dialog ??= build(context);
  // Stops before the reset, so a second call does not wipe what is being typed in an open dialog.
  if (dialog.open) return;
  const form = dialog.querySelector<HTMLFormElement>("#estab-form")!;
  form.reset();
  // `reset()` fires no change event. Without this one, a dialog last used for "PF" would show the
  // CPF fields while the select is back at "PJ".
  form
    .querySelector<HTMLSelectElement>("select[data-doc-toggle]")
    ?.dispatchEvent(new Event("change", { bubbles: true }));
  dialog.querySelector<HTMLElement>("#estab-message")!.textContent = "";
  // Passed as a function because `sending` changes while the dialog is open; a plain value would
  // be fixed at false.
  openModal(dialog, { keepOpen: () => sending });
  dialog.focus({ preventScroll: true });
}

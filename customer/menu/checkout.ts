// The checkout sheet "Dados para o pedido": the delivery address, the contact, the CPF whose first
// three digits are the delivery code, the payment choice and the total with the delivery fee. It
// starts from the signed-in profile or the guest data kept on the device and follows sign-ins
// and account changes while it is open.

import { focusableIn } from "../../core/dom.ts";
import { html, setHtml, type SafeHtml } from "../../core/html.ts";
import { maskCpf } from "../../core/masks.ts";
import { customerAvatarUrl, customerInitials } from "../../site/customer-profile.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { renderBag } from "./bag-sheet.ts";
import {
  EDITABLE_FIELDS,
  PAYMENT_METHODS,
  applyCheckoutEdits,
  contactDiffers,
  isAddressComplete,
  isProfileComplete,
  type CheckoutEdits,
  type CheckoutValues,
  type PaymentKey,
} from "./checkout-rules.ts";
import {
  addressBeingEdited,
  renderAddressPhase,
  resetAddressSection,
  type AddressInEdit,
  type AddressPhase,
} from "./delivery-address.ts";
import { renderCheckoutFee, resetDeliveryQuote, scheduleDeliveryQuote } from "./delivery-quote.ts";
import { currentPage, isAcceptingOrders, region, showToast } from "./menu-state.ts";
import { checkoutForm, checkoutValues, currentPaymentConfig, updateSubmitState } from "./checkout-state.ts";
import { activeCustomerId, itemsTotal, loadCheckoutProfile, ordering } from "./ordering-state.ts";
import { formatBrl } from "../../core/format-brl.ts";
import { formatStorePhone } from "./store-header.ts";

const isCheckoutOpen = (): boolean => {
  const sheet = document.getElementById("sheet");
  return Boolean(sheet && !sheet.hidden && ordering().sheet === "checkout");
};

// Blocks --------------------------------------------------------------------------------------------

function nameField(value: string, required: boolean): SafeHtml {
  return html`<div class="field"><label for="checkout-name">Nome</label><input id="checkout-name" name="name" type="text" value="${value}" autocomplete="name" minlength="2" maxlength="80"${required ? " required" : ""}></div>`;
}

function phoneField(value: string, required: boolean, hint: boolean): SafeHtml {
  const label = hint ? html`Telefone <small>para o entregador falar com você</small>` : "Telefone";
  return html`<div class="field"><label for="checkout-phone">${label}</label><input id="checkout-phone" name="phone" type="tel" inputmode="tel" value="${value}" autocomplete="tel" maxlength="20"${required ? " required" : ""}></div>`;
}

function emailField(value: string): SafeHtml {
  return html`<div class="field"><label for="checkout-email">E-mail para receber o código de entrega</label><input id="checkout-email" name="email" type="email" value="${value}" autocomplete="email" maxlength="254"></div>`;
}

/** The contact: a card of what is known (open when edited) and fields for what is missing. */
export function renderContactFields(shown: CheckoutValues, drawn: CheckoutValues): SafeHtml {
  const parts: SafeHtml[] = [];
  const known = Boolean(drawn.name || drawn.email || drawn.phone);
  if (known) {
    const photoUrl = customerAvatarUrl(ordering().customerProfile?.photoUrl, 80);
    const initials = customerInitials(drawn.name || drawn.email);
    const avatar = photoUrl
      ? html`<span class="contact-avatar"><img src="${photoUrl}" alt="" width="40" height="40" data-contact-photo><span class="contact-initials" hidden>${initials}</span></span>`
      : html`<span class="contact-avatar"><span class="contact-initials">${initials}</span></span>`;
    const small = [drawn.phone ? formatStorePhone(drawn.phone) : "", drawn.email].filter(Boolean).join(" · ");
    const inside = [
      drawn.name ? nameField(shown.name, false) : null,
      drawn.phone ? phoneField(shown.phone, false, false) : null,
      emailField(shown.email),
    ];
    parts.push(
      html`<details class="contact-card"${contactDiffers(drawn, shown) ? " open" : ""}><summary>${avatar}<span class="contact-card__text">${drawn.name ? html`<strong>${drawn.name}</strong>` : null}${small ? html`<small>${small}</small>` : null}</span><span class="contact-card__edit">${spriteIcon("pencil", 18)}<span class="visually-hidden">Editar contato</span></span></summary><div class="contact-card__fields">${inside}</div></details>`,
    );
  }
  if (!drawn.name || !drawn.phone) {
    const both = !drawn.name && !drawn.phone;
    parts.push(
      html`<div class="field-grid${both ? " field-grid--two" : ""}">${drawn.name ? null : nameField(shown.name, true)}${drawn.phone ? null : phoneField(shown.phone, true, true)}</div>`,
    );
  }
  if (!known) {
    parts.push(
      html`<details class="checkout-more"${shown.email ? " open" : ""}><summary>Adicionar e-mail</summary>${emailField(shown.email)}</details>`,
    );
  }
  return html`<div class="checkout-contact">${parts}</div>`;
}

export function renderCpfField(shown: CheckoutValues): SafeHtml {
  return html`<div class="field"><label for="checkout-cpf">CPF <small>os 3 primeiros dígitos são o código da entrega</small></label><input id="checkout-cpf" name="cpf" type="text" inputmode="numeric" autocomplete="off" required maxlength="14" placeholder="000.000.000-00" data-cpf-input value="${maskCpf(shown.cpf)}"></div>`;
}

export function renderPaymentChoice(): SafeHtml | null {
  const { methods, choice } = currentPaymentConfig();
  if (methods.length < 2) return null;
  const options = methods.map((key) => {
    const method = PAYMENT_METHODS[key];
    return html`<label class="payment-option"><input type="radio" name="paymentMethod" value="${key}"${key === choice ? " checked" : ""}><span class="payment-option__icon">${spriteIcon(method.icon, 22)}</span><span class="payment-option__text"><strong>${method.label}</strong><small>${method.detail}</small></span></label>`;
  });
  return html`<fieldset class="payment-choice"><legend>Como você vai pagar?</legend>${options}</fieldset>`;
}

const submitLabel = (online: boolean): SafeHtml =>
  online
    ? html`${spriteIcon("qr-code", 20)}<span>Gerar Pix e enviar pedido</span>`
    : html`${spriteIcon("send", 20)}<span>Enviar pedido</span>`;

export function onPaymentChange(form: HTMLFormElement): void {
  const config = currentPaymentConfig();
  const icon = form.querySelector<HTMLElement>("[data-checkout-fee-icon]");
  if (icon) setHtml(icon, spriteIcon(PAYMENT_METHODS[config.choice].icon, 18));
  const button = form.querySelector<HTMLElement>("[data-checkout-submit]");
  if (button) setHtml(button, submitLabel(config.online));
  renderCheckoutFee();
  updateSubmitState(form);
}

// The sheet -----------------------------------------------------------------------------------------

/** The checkout markup; a store that stopped taking orders shows the bag instead. An address
 * being checked (`editing`) stays in its edit phase: only its save confirms it. */
export function renderCheckoutSheet(
  edits: CheckoutEdits | null = null,
  editing: AddressInEdit | null = null,
): SafeHtml {
  const state = ordering();
  if (!isAcceptingOrders()) {
    resetAddressSection();
    state.sheet = "cart";
    showToast("Esta loja está temporariamente fechada para novos pedidos.");
    return renderBag();
  }
  resetAddressSection(editing);
  const drawn = checkoutValues();
  const shown = applyCheckoutEdits(drawn, edits);
  const phase: AddressPhase = editing ? "edit" : isAddressComplete(shown) ? "confirmed" : "search";
  const config = currentPaymentConfig();
  const method = PAYMENT_METHODS[config.choice];
  const login = state.customerProfile
    ? null
    : html`<button type="button" class="button checkout-login" data-open-customer-login>${spriteIcon("user", 18)}<span>Entrar para usar meus dados</span></button>`;
  return html`<header class="sheet-header checkout-header"><button type="button" class="icon-button" data-step="cart" aria-label="Voltar para sacola">${spriteIcon("arrow-left", 20)}</button><div class="sheet-heading"><h2 id="sheet-title" class="sheet-title">Dados para o pedido</h2></div><button type="button" class="icon-button sheet-close" data-close aria-label="Fechar">${spriteIcon("x", 20)}</button></header>
<form id="checkout-form" class="checkout-form" data-profile-complete="${isProfileComplete(state.customerProfile) ? "true" : "false"}">
${login}
<section class="checkout-address" data-checkout-address data-phase="${phase}" aria-label="Endereço de entrega">${renderAddressPhase(editing?.address ?? shown, phase)}</section>
<div class="checkout-details" data-checkout-order-details${phase === "confirmed" ? "" : " hidden"}>
${renderContactFields(shown, drawn)}
${renderPaymentChoice()}
${renderCpfField(shown)}
</div>
<p class="checkout-legal">Ao enviar o pedido, você concorda com os <a href="/termos/cliente/index.html" target="_blank" rel="noopener">Termos do Cliente</a> e a <a href="/privacidade/index.html" target="_blank" rel="noopener">Política de Privacidade</a>.</p>
<div class="checkout-footer">
<p class="checkout-fee"><span class="checkout-fee__icon" data-checkout-fee-icon>${spriteIcon(method.icon, 18)}</span><span id="checkout-fee-text"></span></p>
<p class="checkout-total"><span id="checkout-total-label">Itens</span><strong id="checkout-total-value">${formatBrl(itemsTotal())}</strong></p>
<p id="checkout-message" class="checkout-message" role="status"></p>
<button type="submit" class="button button--primary checkout-submit" data-checkout-submit disabled>${submitLabel(config.online)}</button>
</div>
</form>`;
}

/** Once the form is in the page: the photo's fallback, the button, the fee and its quote. */
export function afterCheckoutRender(): void {
  const form = checkoutForm();
  if (!form) return;
  const photo = form.querySelector<HTMLImageElement>("[data-contact-photo]");
  if (photo) {
    const fallBack = () => {
      photo.nextElementSibling?.removeAttribute("hidden");
      photo.remove();
    };
    photo.addEventListener("error", fallBack, { once: true });
    if (photo.complete && photo.naturalWidth === 0 && photo.getAttribute("src")) fallBack();
  }
  updateSubmitState(form);
  renderCheckoutFee();
  scheduleDeliveryQuote();
}

// The form last drawn, with the edits it was drawn with and its account: what the customer typed
// there comes back when the checkout opens again (after the bag, or a close), in memory only.
let lastForm: { form: HTMLFormElement; edits: CheckoutEdits | null; accountId: string } | null = null;

/** Forgets what was typed in the form left (an account change, a placed order). */
export function forgetCheckoutEdits(): void {
  lastForm = null;
}

// Only the contact and the CPF: an address counts once confirmed, and that keeps itself.
const KEPT_FIELDS = ["name", "phone", "email", "cpf"] as const;

function keptEdits(): CheckoutEdits | null {
  if (!lastForm || lastForm.accountId !== activeCustomerId()) return null;
  const typed: CheckoutEdits = { ...lastForm.edits, ...draftOf(lastForm.form) };
  const kept: CheckoutEdits = {};
  for (const field of KEPT_FIELDS) if (typeof typed[field] === "string") kept[field] = typed[field];
  return kept;
}

function drawForm(edits: CheckoutEdits | null, editing: AddressInEdit | null = null): void {
  setHtml(region("sheet-content"), renderCheckoutSheet(edits, editing));
  if (ordering().sheet !== "checkout") return;
  const form = checkoutForm();
  // All of the address being checked in view, the field typed in among them.
  const filled = editing ? form?.querySelector<HTMLDetailsElement>("[data-address-filled]") : null;
  if (filled) filled.open = true;
  lastForm = form ? { form, edits, accountId: activeCustomerId() } : null;
  afterCheckoutRender();
}

/** Draws the checkout sheet as it opens (the bag's, when the store stopped taking orders), with
 * what was typed in the form left before. */
export function drawCheckoutSheet(): void {
  drawForm(keptEdits());
}

/** What finds the same control in the form drawn again: its id, its name (and value, for a
 * radio), else its data attributes (the header's buttons, the address actions). */
function controlSelector(held: HTMLElement): string {
  if (held.id) return `#${CSS.escape(held.id)}`;
  const name = held.getAttribute("name");
  if (name) {
    const value = held.getAttribute("value");
    return `[name="${CSS.escape(name)}"]${value === null ? "" : `[value="${CSS.escape(value)}"]`}`;
  }
  const data = [...held.attributes].filter((attribute) => attribute.name.startsWith("data-"));
  return data.length ? held.localName + data.map((a) => `[${a.name}="${CSS.escape(a.value)}"]`).join("") : "";
}

/** Draws the checkout again with the customer's edits laid over, an address being checked
 * included as it stands; without edits, afresh. */
export function renderCheckout(edits: CheckoutEdits | null = null): void {
  if (!isCheckoutOpen()) return;
  const content = region("sheet-content");
  const active = document.activeElement;
  const held = active instanceof HTMLElement && content.contains(active) ? active : null;
  const lost = !active || active === document.body;
  drawForm(edits, edits ? addressBeingEdited() : null);
  if (!held && !lost) return;
  // The keyboard stays on its control; one that is gone (the sign-in button once signed in)
  // leaves it on the sheet's title.
  const selector = held ? controlSelector(held) : "";
  const same = selector ? focusableIn(content).find((control) => control.matches(selector)) : undefined;
  const title = content.querySelector<HTMLElement>("#sheet-title");
  if (!same) title?.setAttribute("tabindex", "-1");
  (same ?? title)?.focus();
  // The caret too, where the text is the same.
  if (same instanceof HTMLInputElement && held instanceof HTMLInputElement && same.value === held.value) {
    try {
      same.setSelectionRange(held.selectionStart, held.selectionEnd, held.selectionDirection ?? undefined);
    } catch {}
  }
}

/** What the customer changed in the open form, field by field. */
export function checkoutDraft(): CheckoutEdits | null {
  const form = checkoutForm();
  if (!form || !isCheckoutOpen()) return null;
  // A form drawn again with what was typed before holds it as its values: that counts too.
  const drawnWith = lastForm?.form === form ? lastForm.edits : null;
  return { ...drawnWith, ...draftOf(form) };
}

function draftOf(form: HTMLFormElement): CheckoutEdits {
  const edits: CheckoutEdits = {};
  for (const field of EDITABLE_FIELDS) {
    const input = form.querySelector<HTMLInputElement>(`input[name="${field}"]:not([type="hidden"])`);
    if (input && input.value !== input.defaultValue) edits[field] = input.value;
  }
  return edits;
}

export function onPaymentInput(input: HTMLInputElement): void {
  const state = ordering();
  state.paymentChoice = input.value as PaymentKey;
  const form = input.form;
  if (form) onPaymentChange(form);
}

// Accounts ------------------------------------------------------------------------------------------

/** A sign-in, a switch to another account or a sign-out while the page is open. */
export async function onCustomerChange(): Promise<void> {
  const page = currentPage();
  const active = activeCustomerId();
  // The same account announced again (a renewed token) changes nothing on the form.
  if (active && active === page.customerAccountId) return;
  const changed = active !== page.customerAccountId;
  const replaced = Boolean(page.customerAccountId) && changed;
  // A sign-in is announced twice (the account book and the dialog), and the first answer redraws
  // the form with the edits as its values: what was typed is read now, before either redraw.
  const typed = replaced ? null : checkoutDraft();
  if (changed) forgetCheckoutEdits();
  if (replaced) ordering().checkoutAddress = null;
  // Only an address confirmed on this page outlasts the change; the fee quoted for any other (a
  // guest's saved one, which a signed-in customer no longer uses) goes with it.
  if (changed && !ordering().checkoutAddress) resetDeliveryQuote();
  try {
    await loadCheckoutProfile();
  } catch {
    // Without an answer the form is drawn as for a customer without a profile.
    if (activeCustomerId() === active) ordering().customerProfile = null;
  }
  if (activeCustomerId() !== active) return;
  page.customerAccountId = active;
  renderCheckout(replaced ? null : { ...typed, ...checkoutDraft() });
}

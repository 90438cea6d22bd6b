// The checkout sheet "Dados para o pedido": the delivery address, the contact, the CPF whose first
// three digits are the delivery code, the payment choice and the total with the delivery fee. It
// starts from the signed-in profile or the guest data kept on the device and follows sign-ins
// and account changes while it is open.

import { maskCpf } from "../../core/masks.ts";
import { setHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { customerAvatarUrl, customerInitials } from "../../site/customer-profile.ts";
import { escapeAttr, escapeHtml } from "../customer-orders.ts";
import { renderBag } from "./bag.ts";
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
import { renderAddressPhase, resetAddressSection, type AddressPhase } from "./delivery-address.ts";
import { renderCheckoutFee, resetDeliveryQuote, scheduleDeliveryQuote } from "./delivery-quote.ts";
import { renderSheet } from "./menu-sheet.ts";
import { currentPage, isAcceptingOrders, showToast } from "./menu-state.ts";
import {
  activeCustomerId,
  checkoutForm,
  checkoutValues,
  currentPaymentConfig,
  itemsTotal,
  loadCheckoutProfile,
  ordering,
  updateSubmitState,
} from "./ordering-state.ts";
import { formatBrl } from "../../core/format-brl.ts";
import { formatStorePhone } from "./store-header.ts";

/** Edits to lay over the values the next time the checkout is drawn. */
let nextEdits: CheckoutEdits | null = null;

const isCheckoutOpen = (): boolean => {
  const sheet = document.getElementById("sheet");
  return Boolean(sheet && !sheet.hidden && ordering().sheet === "checkout");
};

// Blocks --------------------------------------------------------------------------------------------

function nameField(value: string, required: boolean): string {
  return `<div class="field"><label for="checkout-name">Nome</label><input id="checkout-name" name="name" type="text" value="${escapeAttr(value)}" autocomplete="name" minlength="2" maxlength="80"${required ? " required" : ""}></div>`;
}

function phoneField(value: string, required: boolean, hint: boolean): string {
  const label = hint ? `Telefone <small>para o entregador falar com você</small>` : "Telefone";
  return `<div class="field"><label for="checkout-phone">${label}</label><input id="checkout-phone" name="phone" type="tel" inputmode="tel" value="${escapeAttr(value)}" autocomplete="tel" maxlength="20"${required ? " required" : ""}></div>`;
}

function emailField(value: string): string {
  return `<div class="field"><label for="checkout-email">E-mail para receber o código de entrega</label><input id="checkout-email" name="email" type="email" value="${escapeAttr(value)}" autocomplete="email" maxlength="254"></div>`;
}

/** The contact: a card of what is known (open when edited) and fields for what is missing. */
export function renderContactFields(shown: CheckoutValues, drawn: CheckoutValues): string {
  const parts: string[] = [];
  const known = Boolean(drawn.name || drawn.email || drawn.phone);
  if (known) {
    const photoUrl = customerAvatarUrl(ordering().customerProfile?.photoUrl, 80);
    const initials = escapeHtml(customerInitials(drawn.name || drawn.email));
    const avatar = photoUrl
      ? `<span class="contact-avatar"><img src="${escapeAttr(photoUrl)}" alt="" width="40" height="40" data-contact-photo><span class="contact-initials" hidden>${initials}</span></span>`
      : `<span class="contact-avatar"><span class="contact-initials">${initials}</span></span>`;
    const small = [drawn.phone ? formatStorePhone(drawn.phone) : "", drawn.email].filter(Boolean).join(" · ");
    const inside = [
      drawn.name ? nameField(shown.name, false) : "",
      drawn.phone ? phoneField(shown.phone, false, false) : "",
      emailField(shown.email),
    ].join("");
    parts.push(
      `<details class="contact-card"${contactDiffers(drawn, shown) ? " open" : ""}><summary>${avatar}<span class="contact-card__text">${drawn.name ? `<strong>${escapeHtml(drawn.name)}</strong>` : ""}${small ? `<small>${escapeHtml(small)}</small>` : ""}</span><span class="contact-card__edit">${spriteIcon("pencil", 18)}<span class="visually-hidden">Editar contato</span></span></summary><div class="contact-card__fields">${inside}</div></details>`,
    );
  }
  if (!drawn.name || !drawn.phone) {
    const both = !drawn.name && !drawn.phone;
    parts.push(
      `<div class="field-grid${both ? " field-grid--two" : ""}">${drawn.name ? "" : nameField(shown.name, true)}${drawn.phone ? "" : phoneField(shown.phone, true, true)}</div>`,
    );
  }
  if (!known) {
    parts.push(
      `<details class="checkout-more"${shown.email ? " open" : ""}><summary>Adicionar e-mail</summary>${emailField(shown.email)}</details>`,
    );
  }
  return `<div class="checkout-contact">${parts.join("")}</div>`;
}

export function renderCpfField(shown: CheckoutValues): string {
  return `<div class="field"><label for="checkout-cpf">CPF <small>os 3 primeiros dígitos são o código da entrega</small></label><input id="checkout-cpf" name="cpf" type="text" inputmode="numeric" autocomplete="off" required maxlength="14" placeholder="000.000.000-00" data-cpf-input value="${escapeAttr(maskCpf(shown.cpf))}"></div>`;
}

export function renderPaymentChoice(): string {
  const { methods, choice } = currentPaymentConfig();
  if (methods.length < 2) return "";
  const options = methods
    .map((key) => {
      const method = PAYMENT_METHODS[key];
      return `<label class="payment-option"><input type="radio" name="paymentMethod" value="${key}"${key === choice ? " checked" : ""}><span class="payment-option__icon">${spriteIcon(method.icon, 22)}</span><span class="payment-option__text"><strong>${escapeHtml(method.label)}</strong><small>${escapeHtml(method.detail)}</small></span></label>`;
    })
    .join("");
  return `<fieldset class="payment-choice"><legend>Como você vai pagar?</legend>${options}</fieldset>`;
}

const submitLabel = (online: boolean): string =>
  online
    ? `${spriteIcon("qr-code", 20)}<span>Gerar Pix e enviar pedido</span>`
    : `${spriteIcon("send", 20)}<span>Enviar pedido</span>`;

export function onPaymentChange(form: HTMLFormElement): void {
  const config = currentPaymentConfig();
  const icon = form.querySelector<HTMLElement>("[data-checkout-fee-icon]");
  if (icon) setHtml(icon, spriteIcon(PAYMENT_METHODS[config.choice].icon, 18));
  const button = form.querySelector<HTMLElement>("[data-checkout-submit]");
  if (button) button.innerHTML = submitLabel(config.online);
  renderCheckoutFee();
  updateSubmitState(form);
}

// The sheet -----------------------------------------------------------------------------------------

/** The checkout markup; a store that stopped taking orders shows the bag instead. */
export function renderCheckoutSheet(): string {
  const state = ordering();
  const edits = nextEdits;
  nextEdits = null;
  resetAddressSection();
  if (!isAcceptingOrders()) {
    state.sheet = "cart";
    showToast("Esta loja está temporariamente fechada para novos pedidos.");
    return renderBag();
  }
  const drawn = checkoutValues();
  const shown = applyCheckoutEdits(drawn, edits);
  const phase: AddressPhase = isAddressComplete(shown) ? "confirmed" : "search";
  const config = currentPaymentConfig();
  const method = PAYMENT_METHODS[config.choice];
  const login = state.customerProfile
    ? ""
    : `<button type="button" class="button checkout-login" data-open-customer-login>${spriteIcon("user", 18)}<span>Entrar para usar meus dados</span></button>`;
  return `<header class="sheet-header checkout-header"><button type="button" class="icon-button" data-step="cart" aria-label="Voltar para sacola">${spriteIcon("arrow-left", 20)}</button><div class="sheet-heading"><h2 id="sheet-title" class="sheet-title">Dados para o pedido</h2></div><button type="button" class="icon-button sheet-close" data-close aria-label="Fechar">${spriteIcon("x", 20)}</button></header>
<form id="checkout-form" class="checkout-form" data-profile-complete="${isProfileComplete(state.customerProfile) ? "true" : "false"}">
${login}
<section class="checkout-address" data-checkout-address data-phase="${phase}" aria-label="Endereço de entrega">${renderAddressPhase(shown, phase)}</section>
<div class="checkout-details" data-checkout-order-details${phase === "confirmed" ? "" : " hidden"}>
${renderContactFields(shown, drawn)}
${renderPaymentChoice()}
${renderCpfField(shown)}
</div>
<p class="checkout-legal">Ao enviar o pedido, você concorda com os <a href="/termos/cliente/" target="_blank" rel="noopener">Termos do Cliente</a> e a <a href="/privacidade/" target="_blank" rel="noopener">Política de Privacidade</a>.</p>
<div class="checkout-footer">
<p class="checkout-fee"><span class="checkout-fee__icon" data-checkout-fee-icon>${spriteIcon(method.icon, 18)}</span><span id="checkout-fee-text"></span></p>
<p class="checkout-total"><span id="checkout-total-label">Itens</span><strong id="checkout-total-value">${escapeHtml(formatBrl(itemsTotal()))}</strong></p>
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

/** Draws the checkout again with the customer's edits laid over. */
export function renderCheckout(edits: CheckoutEdits | null = null): void {
  if (!isCheckoutOpen()) return;
  nextEdits = edits;
  renderSheet();
}

/** What the customer changed in the open form, field by field. */
export function checkoutDraft(): CheckoutEdits | null {
  const form = checkoutForm();
  if (!form || !isCheckoutOpen()) return null;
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

/** At load: the profile; when it arrives for the same account, the open checkout follows it. */
export async function loadProfileAtStart(): Promise<void> {
  const noted = activeCustomerId();
  await loadCheckoutProfile();
  if (activeCustomerId() !== noted) return;
  const edits = checkoutDraft();
  currentPage().customerAccountId = noted;
  renderCheckout(edits);
}

/** A sign-in, a switch to another account or a sign-out while the page is open. */
export async function onCustomerChange(): Promise<void> {
  const page = currentPage();
  const active = activeCustomerId();
  // The same account announced again (a renewed token) changes nothing on the form.
  if (active && active === page.customerAccountId) return;
  const replaced = Boolean(page.customerAccountId) && active !== page.customerAccountId;
  if (replaced) {
    ordering().checkoutAddress = null;
    resetDeliveryQuote();
  }
  try {
    await loadCheckoutProfile();
  } catch {
    // Without an answer the form is drawn as for a customer without a profile.
    if (activeCustomerId() === active) ordering().customerProfile = null;
  }
  if (activeCustomerId() !== active) return;
  page.customerAccountId = active;
  renderCheckout(replaced ? null : checkoutDraft());
}

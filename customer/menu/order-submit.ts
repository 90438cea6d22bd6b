// Sending the order: the bag and the form become one request, sent once per attempt. An attempt
// is known by its content (bag, contact, address, CPF, payment, store and account); the same
// content keeps the same `idempotency-key`, also after a reload of the tab, so pressing again
// after a lost answer reaches the order already made instead of a second one.

import { apiErrorOf, readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { isGatewayLoss } from "../../core/lost-answer.ts";
import { noteServerTime, readOrderAnswer } from "./order-answer.ts";
import { isValidCpf } from "../../core/masks.ts";
import { prefixedKey, readStored, removeStored, writeStored } from "../../core/storage.ts";
import { digitsOnly } from "../../core/validation.ts";
import { CUSTOMER_API } from "../api-paths.ts";
import { rememberGuestOrder } from "../guest-orders.ts";
import type { CustomerOrder } from "../customer-order.ts";
import { isAwaitingOnlinePix } from "../order-vocabulary.ts";
import { emptyBag } from "./bag.ts";
import { forgetCheckoutEdits, onCustomerChange } from "./checkout.ts";
import {
  checkoutDefaults,
  isProfileComplete,
  normalizeAddress,
  writeGuestInfo,
  type DeliveryAddress,
  type GuestInfo,
} from "./checkout-rules.ts";
import { menuFetch, withDebugSuffix } from "./menu-fetch.ts";
import { currentMenuToken, currentPage, isAcceptingOrders, showToast, type CheckoutAttempt } from "./menu-state.ts";
import { withOrderCard } from "./order-card-loader.ts";
import {
  checkoutForm,
  currentPaymentConfig,
  isSignedIn,
  saveCustomerProfile,
  updateSubmitState,
} from "./checkout-state.ts";
import { activeCustomerId, bag, bagItems, isOrderable, itemsTotal, ordering } from "./ordering-state.ts";
import { sha256Hex } from "./sha256.ts";
import type { SheetControls } from "./sheet-controls.ts";

export const ATTEMPT_SLOT_PREFIX = "quor-checkout-pending:";

export interface GuestContact {
  name: string;
  phone: string;
  email?: string;
  address: DeliveryAddress;
  coords?: { lat: number; lng: number; positionAt?: string };
}

export interface OrderRequest {
  guest?: GuestContact;
  cpf?: string;
  paymentMethod: string;
  items: Array<{ itemId: string; quantity: number }>;
}

const MESSAGES = {
  sending: "Enviando pedido...",
  invalidCpf: "Informe um CPF válido. Os 3 primeiros dígitos são o código da entrega.",
  expired: "Sua sessão expirou. Entre novamente para enviar o pedido. Seu carrinho está salvo.",
  paymentPending:
    "Ainda não foi possível confirmar o pedido. Envie novamente com os mesmos dados para consultar a cobrança.",
  failed: "Não foi possível enviar.",
  unconfirmed:
    "Não foi possível confirmar o pedido. Verifique a conexão e envie novamente com os mesmos dados para consultar esta tentativa.",
  closed: "Esta loja está temporariamente fechada para novos pedidos.",
  profileNotSaved: "Pedido enviado. Não conseguimos salvar seus dados; edite sua conta antes do próximo pedido.",
  accountSwitched: "A conta em uso mudou. Confira os dados e envie novamente.",
  accountChanged:
    "A conta ativa mudou durante o envio. O pedido foi feito com os dados informados e está acompanhado aqui.",
} as const;

// The attempt key -------------------------------------------------------------------------------

function newKey(): string {
  const crypto = globalThis.crypto;
  if (typeof crypto?.randomUUID === "function") return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The key of this content: the previous attempt's when it is the same, else the tab's, else new. */
export async function checkoutAttemptKey(
  menuToken: string,
  accountId: string,
  request: OrderRequest,
  previous: CheckoutAttempt | null,
): Promise<CheckoutAttempt> {
  const text = JSON.stringify([menuToken, accountId || null, request]);
  const slot = prefixedKey(ATTEMPT_SLOT_PREFIX, await sha256Hex(text));
  if (previous && previous.signature === slot) return previous;
  let key = readStored(slot, "session") ?? "";
  if (!key) {
    key = newKey();
    writeStored(slot, key, "session", (error) => warnWithCode("checkout_attempt_save_failed", error));
  }
  return { key, slot, signature: slot };
}

export function clearCheckoutAttempt(attempt: CheckoutAttempt | null): void {
  if (!attempt?.slot) return;
  if (readStored(attempt.slot, "session") === attempt.key)
    removeStored(attempt.slot, "session", (error) => warnWithCode("checkout_attempt_clear_failed", error));
}

// The request -----------------------------------------------------------------------------------

type FormFields = Record<string, string>;

function readForm(form: HTMLFormElement): FormFields {
  const fields: FormFields = {};
  for (const [name, value] of new FormData(form).entries()) if (typeof value === "string") fields[name] = value;
  return fields;
}

/** True when the signed-in profile already says everything this form says. */
function canRelyOnProfile(form: HTMLFormElement, fields: FormFields): boolean {
  const state = ordering();
  if (form.dataset.profileComplete !== "true" || !isProfileComplete(state.customerProfile) || state.coords)
    return false;
  const profile = checkoutDefaults(true, state.customerProfile, {});
  const same = (name: "name" | "phone" | "email" | "street" | "number" | "district" | "complement" | "reference") =>
    (fields[name] ?? "") === profile[name];
  if (!(["name", "phone", "email", "street", "number", "district", "complement", "reference"] as const).every(same))
    return false;
  if (profile.city && profile.state) return fields.city === profile.city && fields.state === profile.state;
  return true;
}

export function guestContactOf(fields: FormFields): GuestContact {
  const guest: GuestContact = { name: fields.name ?? "", phone: fields.phone ?? "", address: normalizeAddress(fields) };
  const email = (fields.email ?? "").trim();
  if (email) guest.email = email;
  const coords = ordering().coords;
  if (coords) {
    guest.coords = { lat: coords.lat, lng: coords.lng };
    if (coords.positionAt) guest.coords.positionAt = coords.positionAt;
  }
  // Keys in this order, for a stable attempt signature.
  const { name, phone, address } = guest;
  return {
    name,
    phone,
    ...(guest.email ? { email: guest.email } : {}),
    address,
    ...(guest.coords ? { coords: guest.coords } : {}),
  };
}

export function saveProfileFromGuest(guest: GuestContact, accountId: string): Promise<boolean> {
  return saveCustomerProfile({ name: guest.name, phone: guest.phone, address: guest.address }, accountId);
}

// Sending ----------------------------------------------------------------------------------------

/** The form, or the checkout drawn in its place while the order was sent. */
const liveForm = (form: HTMLFormElement): HTMLFormElement | null => (form.isConnected ? form : checkoutForm());

const setMessage = (form: HTMLFormElement, text: string) => {
  const line = liveForm(form)?.querySelector("#checkout-message");
  if (line) line.textContent = text;
};

const reasonOf = (error: unknown): string => {
  const value =
    error && typeof error === "object"
      ? ((error as { name?: unknown }).name ?? (error as { code?: unknown }).code)
      : undefined;
  return typeof value === "string" && value ? value : "network";
};

const nameOfItem = (itemId: string): string => {
  const name = bag().get(itemId)?.item.name;
  return typeof name === "string" && name.trim() ? name.trim() : "Item";
};

export async function submitOrder(form: HTMLFormElement, sheet: SheetControls): Promise<void> {
  const state = ordering();
  if (!isAcceptingOrders()) {
    state.sheet = "cart";
    sheet.renderSheet();
    showToast(MESSAGES.closed);
    return;
  }
  // A sign-in or sign-out in another tab is seen here at the latest: the form is drawn for the
  // account in use, and no order goes with the session of one and the data of another.
  if (!state.submitting && activeCustomerId() !== currentPage().customerAccountId) {
    await onCustomerChange();
    setMessage(form, MESSAGES.accountSwitched);
    return;
  }
  const section = form.querySelector<HTMLElement>("[data-checkout-address]");
  if (state.submitting || section?.dataset.phase !== "confirmed" || !form.checkValidity()) {
    if (!state.submitting && section?.dataset.phase === "confirmed") form.reportValidity();
    return;
  }
  const items = bagItems();
  if (!items.length) {
    sheet.openSheet("cart");
    return;
  }
  // Lines whose item stopped being sold never go into an order.
  const unavailable = items.filter((line) => !isOrderable(bag().get(line.itemId)?.item));
  if (unavailable.length) {
    setMessage(
      form,
      `Indisponível agora: ${unavailable.map((line) => nameOfItem(line.itemId)).join(", ")}. Remova da sacola para continuar.`,
    );
    return;
  }

  const fields = readForm(form);
  const signedIn = isSignedIn();
  const guest = signedIn && canRelyOnProfile(form, fields) ? null : guestContactOf(fields);
  const cpf = digitsOnly(fields.cpf);
  if (!isValidCpf(cpf)) {
    setMessage(form, MESSAGES.invalidCpf);
    form.querySelector<HTMLInputElement>('[name="cpf"]')?.focus();
    return;
  }
  const request: OrderRequest = {
    ...(guest ? { guest } : {}),
    ...(cpf ? { cpf } : {}),
    paymentMethod: currentPaymentConfig().choice,
    items,
  };
  const accountId = activeCustomerId();
  const noted = signedIn ? accountId : "";
  // The button gives up the keyboard while disabled; it takes it back when the order did not go.
  const pressed = document.activeElement?.matches("[data-checkout-submit]") ?? false;
  state.submitting = true;
  updateSubmitState(form);
  setMessage(form, MESSAGES.sending);

  try {
    const attempt = await checkoutAttemptKey(currentMenuToken(), noted, request, state.pendingCheckout);
    if (activeCustomerId() !== accountId) return;
    state.pendingCheckout = attempt;
    const reply = await menuFetch(
      withDebugSuffix(CUSTOMER_API.menuOrders(currentMenuToken())),
      {
        method: "POST",
        headers: { "content-type": "application/json", "idempotency-key": attempt.key },
        body: JSON.stringify(request),
      },
      { allowGuestFallback: false },
    );
    if (reply.ok) noteServerTime(reply);
    const body = await readJsonBody<{ order?: unknown } & Record<string, unknown>>(reply, {});
    if (!reply.ok) {
      const { code, message } = apiErrorOf(body);
      if (reply.status === 401 && signedIn) setMessage(form, MESSAGES.expired);
      else if (code === "payment_unavailable" || code === "order_in_progress")
        setMessage(form, MESSAGES.paymentPending);
      // A gateway's answer says nothing of the order, which may have been made: the same attempt
      // is sent again to find out.
      else if (isGatewayLoss(reply.status)) setMessage(form, MESSAGES.unconfirmed);
      else setMessage(form, message || MESSAGES.failed);
      return;
    }
    const order = readOrderAnswer(body?.order);
    if (!order?.guestToken) throw new Error("checkout_unconfirmed");
    acceptOrder(order, attempt, {
      guest,
      noted,
      cpf,
      accountChanged: activeCustomerId() !== accountId,
      sheet,
    });
  } catch (error) {
    warnWithCode("checkout_submit_failed", { code: reasonOf(error) });
    setMessage(form, MESSAGES.unconfirmed);
  } finally {
    state.submitting = false;
    // The checkout may have been drawn again meanwhile, with its button held by this submission.
    const live = liveForm(form);
    updateSubmitState(live);
    const button = live?.querySelector<HTMLButtonElement>("[data-checkout-submit]");
    if (pressed && button && !button.disabled && (!document.activeElement || document.activeElement === document.body))
      button.focus();
  }
}

interface AcceptOptions {
  guest: GuestContact | null;
  /** The customer account the order was sent for, empty for a guest. */
  noted: string;
  accountChanged: boolean;
  cpf: string;
  sheet: SheetControls;
}

/** The created order becomes the tracked one and the bag empties. */
function acceptOrder(order: CustomerOrder, attempt: CheckoutAttempt, options: AcceptOptions): void {
  const state = ordering();
  const page = currentPage();
  const { guest, noted, accountChanged, sheet } = options;
  const restaurantName = typeof state.menu?.restaurant?.name === "string" ? state.menu.restaurant.name : "";
  rememberGuestOrder(order, { restaurantName, menuQrToken: state.menu?.version?.qrToken || page.pageToken });
  clearCheckoutAttempt(attempt);
  state.pendingCheckout = null;
  // An order made while the account changed stays tracked here, but nothing of it is written
  // to the account that is active now.
  if (noted && !accountChanged) window.dispatchEvent(new CustomEvent("quor:customer-activity"));
  state.coords = null;
  state.checkoutAddress = null;
  state.deliveryQuote = null;
  forgetCheckoutEdits();
  if (noted && guest && !accountChanged) {
    saveProfileFromGuest(guest, noted)
      .then((saved) => {
        if (!saved) showToast(MESSAGES.profileNotSaved);
      })
      .catch((error: unknown) => {
        warnWithCode("checkout_profile_save_failed", { code: reasonOf(error) });
        showToast(MESSAGES.profileNotSaved);
      });
  }
  if (!noted && guest) {
    const address = guest.address;
    const info: GuestInfo = {
      name: guest.name,
      phone: guest.phone,
      email: guest.email ?? "",
      street: address.street,
      number: address.number,
      district: address.district,
      complement: address.complement,
      reference: address.reference,
      ...(address.city && address.state ? { city: address.city, state: address.state } : {}),
      cpf: options.cpf,
    };
    writeGuestInfo(info);
  }
  state.successFallbackTotal = itemsTotal() + currentPaymentConfig().fixedFee;
  state.guestToken = order.guestToken ?? "";
  state.lastOrder = order;
  state.trackingOrder = order;
  emptyBag();
  if (isAwaitingOnlinePix(order)) {
    sheet.closeSheet({ syncHistory: false });
    const url = new URL(location.href);
    url.searchParams.delete("view");
    url.searchParams.delete("item");
    history.replaceState(null, "", url.pathname + url.search + url.hash);
    withOrderCard((tracking) => tracking.revealOrderStatus({ focus: true }));
  } else {
    withOrderCard((tracking) => tracking.renderOrderStatus());
    sheet.openSheet("success");
  }
  if (accountChanged) showToast(MESSAGES.accountChanged);
}

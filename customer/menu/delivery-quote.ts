// The delivery fee: the store's fixed fee, or a quote for the confirmed address asked 500 ms after
// the last change. Only the answer to the newest request counts.

import { formatBrl } from "../../core/format-brl.ts";
import { setHtml } from "../../core/html.ts";
import { readJsonBody } from "../../core/http-json.ts";
import { createNewestAnswer } from "../../core/newest-answer.ts";
import { CUSTOMER_API } from "../api-paths.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { PAYMENT_METHODS, isAddressComplete, normalizeAddress } from "./checkout-rules.ts";
import { menuFetch, withDebugSuffix } from "./menu-fetch.ts";
import { currentPage, type DevicePoint } from "./menu-state.ts";
import { addressSection, checkoutForm, checkoutValues, currentPaymentConfig } from "./checkout-state.ts";
import { itemsTotal, ordering } from "./ordering-state.ts";

export const QUOTE_DELAY_MS = 500;

/**
 * Set only while a delayed request is waiting; stopWaiting and the timer's own callback both clear
 * it.
 */
let quoteTimer: ReturnType<typeof setTimeout> | undefined;
const quoteRequest = createNewestAnswer();
/**
 * Listeners are only ever added, so register each one once; a second registration would run it
 * twice per change.
 */
const quoteListeners: Array<() => void> = [];

/** Runs after every fee change (the bag's totals follow it). */
export function onDeliveryFeeChange(listener: () => void): void {
  quoteListeners.push(listener);
}

/** The fee in cents when known: the fixed fee, else the quote. */
export function deliveryFee(): number | null {
  const { fixedFee } = currentPaymentConfig();
  // A fixed fee of 0 means there is none, and the quote decides. A quote of 0 is different: it is
  // a known fee, so null has to be tested with === rather than by truthiness.
  if (fixedFee > 0) return fixedFee;
  const cents = ordering().deliveryQuote?.cents;
  return typeof cents === "number" && Number.isInteger(cents) ? cents : null;
}

/**
 * Does nothing while the checkout form isn't on the page, so the quote code can call it at any
 * moment.
 */
export function renderCheckoutFee(): void {
  const form = checkoutForm();
  if (!form) return;
  const fee = deliveryFee();
  const method = PAYMENT_METHODS[currentPaymentConfig().choice];
  const label = form.querySelector("#checkout-total-label");
  const value = form.querySelector("#checkout-total-value");
  const text = form.querySelector("#checkout-fee-text");
  const icon = form.querySelector<HTMLElement>("[data-checkout-fee-icon]");
  if (label) label.textContent = fee === null ? "Itens" : "Total";
  // Amounts are in cents: items of 4500 with a fee of 700 show 5200 as "Total". With the fee
  // unknown the sum is 4500 and the label says "Itens", so a partial sum isn't passed off as the
  // total.
  if (value) value.textContent = formatBrl(itemsTotal() + (fee ?? 0));
  if (text)
    text.textContent = `${method.note}${fee === null ? " · entrega conforme a distância" : ` · entrega ${formatBrl(fee)}`}`;
  if (icon) setHtml(icon, spriteIcon(method.icon, 18));
}

export interface QuoteInput {
  coords?: DevicePoint;
  address?: { street: string; number: string; district: string; city?: string; state?: string };
}

const quoteAddress = (value: unknown): QuoteInput["address"] => {
  const address = normalizeAddress(value);
  const result: NonNullable<QuoteInput["address"]> = {
    street: address.street,
    number: address.number,
    district: address.district,
  };
  // City and state go together or not at all; one without the other is left out.
  if (address.city && address.state) Object.assign(result, { city: address.city, state: address.state });
  return result;
};

/** The point and the address the fee is asked for; the complement and reference never go. */
export function deliveryQuoteInput(): QuoteInput {
  const state = ordering();
  const input: QuoteInput = {};
  // A copy, so changing the request's input can't alter the stored point.
  if (state.coords) input.coords = { ...state.coords };
  const form = checkoutForm();
  // An open form takes precedence over the stored values. Until its address section reaches the
  // "confirmed" phase no address is given, even if the fields are filled in, so half-typed text
  // isn't quoted.
  if (form) {
    const section = addressSection(form);
    if (section?.dataset.phase === "confirmed") {
      const fields = Object.fromEntries(new FormData(form).entries());
      input.address = quoteAddress(fields);
    }
  } else {
    const values = checkoutValues();
    if (isAddressComplete(values)) input.address = quoteAddress(values);
  }
  return input;
}

function stopWaiting(): void {
  clearTimeout(quoteTimer);
  quoteTimer = undefined;
}

/**
 * Each call restarts the wait: changes at 0 ms and 300 ms lead to a single request at 800 ms. A
 * store with a fixed fee needs no quote, so no timer starts.
 */
export function scheduleDeliveryQuote(): void {
  if (currentPaymentConfig().fixedFee > 0) return;
  stopWaiting();
  quoteTimer = setTimeout(() => {
    quoteTimer = undefined;
    // Nobody awaits this call, so the catch keeps a failure from surfacing as an unhandled
    // rejection.
    requestDeliveryQuote().catch(() => {});
  }, QUOTE_DELAY_MS);
}

const notify = () => {
  for (const listener of quoteListeners) listener();
};

/**
 * Asks at once, without the delay. It resolves without a value in every early exit, so callers
 * learn of a new fee through deliveryFee or a listener, not from the promise.
 */
export async function requestDeliveryQuote(): Promise<void> {
  const page = currentPage();
  if (!page.pageToken || currentPaymentConfig().fixedFee > 0) return;
  const input = deliveryQuoteInput();
  const address = input.address;
  // The minimum for asking by address: a street of 3 characters, any number and a district of 2. A
  // shorter address is left out, and the request still goes ahead if there is a point.
  const addressUsable = Boolean(
    address && address.street.length >= 3 && address.number && address.district.length >= 2,
  );
  if (!input.coords && !addressUsable) return;
  const state = ordering();
  // Taken only once there is something to ask, and before the first await, so that replies
  // arriving out of order can be told apart.
  const ticket = quoteRequest.begin();
  const guest: QuoteInput = {};
  if (input.coords) guest.coords = input.coords;
  if (addressUsable) guest.address = address;
  let reply: Response;
  try {
    reply = await menuFetch(withDebugSuffix(CUSTOMER_API.deliveryFee(page.pageToken)), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ guest }),
    });
  } catch {
    // A network failure leaves the stored quote and the displayed fee as they were.
    return;
  }
  if (!ticket.isCurrent() || !reply.ok) return;
  const body = await readJsonBody<{ deliveryFeeCents?: unknown }>(reply, {});
  // Checked again because reading the body is another wait, during which a newer request or a
  // reset may have come.
  if (!ticket.isCurrent()) return;
  const cents = body && typeof body === "object" ? body.deliveryFeeCents : undefined;
  if (typeof cents !== "number" || !Number.isFinite(cents)) return;
  // Stored before the two calls below, since renderCheckoutFee reads the fee back through
  // deliveryFee.
  state.deliveryQuote = { cents };
  renderCheckoutFee();
  notify();
}

/** Forgets the point and the quote while the address changes; a quote in flight is dropped. */
export function resetDeliveryQuote(): void {
  const state = ordering();
  // Stops a request still waiting out its delay; the cancel below deals with one already sent.
  // Both are needed, or an old address could bring its fee back after the reset.
  stopWaiting();
  state.coords = null;
  state.deliveryQuote = null;
  quoteRequest.cancel();
  renderCheckoutFee();
  notify();
}

// Orders from the public menu: the delivery-fee quote (POST /api/menu/<token>/frete), order
// creation with its idempotency key (POST /api/menu/<token>/orders) and the guest's view of an
// order (GET /api/orders/<guestToken>). Development controls under /api/local/orders.

import { Hono, type Context } from "hono";
import { createHash } from "node:crypto";
import { apiError, jsonBody } from "../api-error.ts";
import type { DemoStore } from "../demo-data.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import {
  creationLog,
  customerOrderView,
  findAttempt,
  findOrder,
  insertOrder,
  logCreation,
  newGuestToken,
  orderSettings,
  ordersInScope,
  quoteDeliveryFee,
  saveAttempt,
  type OrderAddress,
  type OrderContact,
  type OrderItem,
} from "../orders-store.ts";
import { announceNewOrder, liveOrder } from "../order-flow.ts";
import { buildPixPayload, pixQrPng } from "../pix.ts";
import type { StandInState } from "../state.ts";
import { sessionOf } from "../sessions.ts";
import {
  customerProfileOf,
  isCompleteAddress,
  isCompleteProfile,
  normalizeProfileAddress,
} from "../customer-profiles.ts";
import { menuOf, publicMenu, storeByToken } from "../menu-view.ts";
import { publishedMenuByToken } from "../menu-publication.ts";
import { acceptsOrders } from "../store-ordering.ts";

/**
 * Derived from what `publicMenu` returns, so a change to the menu's item shape shows up as a type
 * error in `readItems`.
 */
type PublicItem = ReturnType<typeof publicMenu>["items"][number];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const text = (value: unknown, max = 160): string => (typeof value === "string" ? value.trim().slice(0, max) : "");
/**
 * Strips punctuation, so "123.456.789-09" becomes "12345678909". Numbers are accepted as well, but
 * a number carries no leading zeros: a CPF that starts with 0 has to be sent as a string to keep
 * its 11 digits.
 */
const digits = (value: unknown): string =>
  typeof value === "string" || typeof value === "number" ? String(value).replace(/\D+/g, "") : "";

/**
 * Checks both CPF check digits. For 12345678909 the first nine digits, weighted 10 down to 2, add
 * up to 210; 210 % 11 is 1, below 2, so the tenth digit must be 0. Ten digits weighted 11 down to
 * 2 give 255; 255 % 11 is 2, so the last must be 9. Numbers like 11111111111 satisfy this
 * arithmetic, which is why repeated digits are refused beforehand.
 */
function isValidCpf(value: string): boolean {
  if (!/^\d{11}$/.test(value) || /^(\d)\1{10}$/.test(value)) return false;
  const check = (length: number) => {
    let sum = 0;
    for (let index = 0; index < length; index += 1) sum += Number(value[index]) * (length + 1 - index);
    const rest = sum % 11;
    return rest < 2 ? 0 : 11 - rest;
  };
  return check(9) === Number(value[9]) && check(10) === Number(value[10]);
}

/**
 * The scope's own published menu wins; the store found by token alone is the fallback. Both
 * branches go through `publicMenu`, so callers get one shape, and null when neither lookup yields
 * a store with a menu.
 */
function menuFor(state: StandInState, scope: string, token: string, origin: string) {
  const own = publishedMenuByToken(state, scope, token);
  if (own) return { store: own.store, menu: publicMenu(own.store, own.menu, origin) };
  const store = storeByToken(state, token);
  const menu = store && menuOf(store);
  return store && menu ? { store, menu: publicMenu(store, menu, origin) } : null;
}

/** The store's accepted methods, as the menu page reads them. */
function storeMethods(payment: { methods?: unknown; mode?: unknown }): string[] {
  // Unknown entries are dropped. If nothing usable remains, the older-style `mode` decides, so the
  // result has at least one method and `createOrder` can simply test membership.
  const listed = Array.isArray(payment.methods)
    ? payment.methods.filter((method) => method === "pix_online" || method === "card")
    : [];
  if (listed.length) return listed;
  return [payment.mode === "online" ? "pix_online" : "card"];
}

/**
 * Bad coordinates give null instead of a refusal, so they don't stop an order. A missing half of
 * the pair turns into NaN and voids both; numeric strings pass because of `Number`.
 */
function readCoords(value: unknown): OrderContact["coords"] {
  if (!value || typeof value !== "object") return null;
  const raw = value as Record<string, unknown>;
  const lat = Number(raw.lat);
  const lng = Number(raw.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng, ...(typeof raw.positionAt === "string" ? { positionAt: raw.positionAt } : {}) };
}

/**
 * The readers below return either their result or one of these instead of throwing. Callers tell
 * them apart by shape: `Array.isArray` for items, `"status" in` for the contact, so `OrderContact`
 * must not gain a `status` field.
 */
type Refusal = { status: 401 | 409 | 422; code: string; message: string };
const refuse = (status: Refusal["status"], code: string, message: string): Refusal => ({ status, code, message });

/**
 * All or nothing: the first bad line refuses the whole bag. Only the id and the quantity come from
 * the request; name, category and price are copied from the menu, so a price sent by the client
 * has no effect.
 */
function readItems(raw: unknown, items: PublicItem[]): OrderItem[] | Refusal {
  if (!Array.isArray(raw) || raw.length === 0) return refuse(422, "empty_order", "A sacola está vazia.");
  // A repeated item is refused, not added up, so the limit of 99 cannot be passed by splitting one
  // item over two lines.
  const seen = new Set<string>();
  const lines: OrderItem[] = [];
  for (const entry of raw) {
    const line = entry && typeof entry === "object" ? (entry as Record<string, unknown>) : {};
    const itemId = text(line.itemId, 200);
    const quantity = line.quantity;
    if (
      !itemId ||
      seen.has(itemId) ||
      typeof quantity !== "number" ||
      !Number.isInteger(quantity) ||
      quantity < 1 ||
      quantity > 99
    ) {
      return refuse(422, "invalid_items", "Revise os itens da sacola: cada item vai uma vez, de 1 a 99 unidades.");
    }
    seen.add(itemId);
    const item = items.find((candidate) => candidate.itemId === itemId);
    // Written as `!(… > 0)` so that a missing or NaN price is refused along with zero; `<= 0`
    // would let those through.
    if (!item || item.availability !== "available" || !(item.priceCents > 0)) {
      return refuse(
        422,
        "item_unavailable",
        item
          ? `${item.name} não está disponível agora. Remova da sacola para continuar.`
          : "Um item da sacola não está mais no cardápio.",
      );
    }
    // Copies whichever image field the menu item has, with `imageCandidate` first, and leaves both
    // keys out when there is none.
    const image =
      "imageCandidate" in item
        ? { imageCandidate: item.imageCandidate }
        : "imageUrl" in item
          ? { imageUrl: item.imageUrl }
          : {};
    lines.push({
      itemId,
      name: item.name,
      category: item.category,
      quantity,
      unitPriceCents: item.priceCents,
      ...image,
    });
  }
  return lines;
}

function readGuest(raw: unknown): OrderContact | Refusal {
  const guest = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const name = text(guest.name, 200);
  // The name was cut at 200, not at 80, so that an overlong one is still seen here and refused.
  // Cutting at 80 would quietly store a shortened name.
  if (name.length < 2 || name.length > 80) return refuse(422, "invalid_name", "Informe seu nome (2 a 80 caracteres).");
  const phone = digits(guest.phone);
  // Ten or eleven digits are an area code plus a landline or mobile number. A number sent with the
  // country code 55 has 12 or 13 and is refused.
  if (phone.length !== 10 && phone.length !== 11) return refuse(422, "invalid_phone", "Informe um telefone com DDD.");
  const email = text(guest.email, 254).toLowerCase();
  // E-mail is optional: an empty one skips the pattern, and a non-string counts as empty.
  if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    return refuse(422, "invalid_email", "Informe um e-mail válido.");
  const address = normalizeProfileAddress(guest.address) as OrderAddress;
  if (!isCompleteAddress(address)) return refuse(422, "invalid_address", "Informe rua, número e bairro.");
  return { name, phone, email, address, coords: readCoords(guest.coords) };
}

/** SHA-256 of what the attempt asked: the store, the account and the body as sent. */
const fingerprintOf = (store: DemoStore, customerId: string | null, body: unknown): string =>
  createHash("sha256")
    .update(JSON.stringify([store.qrToken, customerId, body]))
    .digest("hex");

/**
 * Checks run from the menu to the key, the session, earlier attempts, the store, the bag, the
 * payment and the contact; the first failure answers. Nothing is saved for the attempt until all
 * of them pass, so a customer can correct a refused field and send again under the same key.
 */
async function createOrder(state: StandInState, c: Context<StandInEnv>) {
  const scope = c.get("scope");
  const key = text(c.req.header("idempotency-key"), 200);
  const sessionHeader = Boolean(c.req.header("x-quor-session"));
  const body = await jsonBody(c);
  // Each exit goes through here, which keeps the creation log complete: refusals carry their code,
  // successes an empty one. A plain `return c.json(...)` would leave the request out of the log.
  const answer = (status: number, code: string, reply: Response) => {
    logCreation(state, scope, { key, withSession: sessionHeader, withGuest: "guest" in body, status, code });
    return reply;
  };
  const fail = (status: 400 | 401 | 404 | 409 | 422 | 503, code: string, message: string) =>
    answer(status, code, apiError(c, status, code, message));

  const found = menuFor(state, c.get("scope"), c.req.param("token") ?? "", new URL(c.req.url).origin);
  if (!found) return fail(404, "menu_not_found", "Cardápio não encontrado.");
  if (!key) return fail(400, "idempotency_key_required", "Envie o pedido novamente.");
  const { store, menu } = found;

  // A session that was sent must be valid: a customer's order never falls back to a guest's.
  let customerId: string | null = null;
  if (sessionHeader) {
    const session = sessionOf(state, c, "cliente");
    if (!session) return fail(401, "unauthorized", "Sua sessão expirou. Entre novamente.");
    customerId = session.family.accountId;
  }

  // The hash follows the JSON text, so key order counts: a retry has to repeat the body with its
  // fields in the same order, or it is taken for a different order.
  const fingerprint = fingerprintOf(store, customerId, body);
  const previous = findAttempt(state, scope, key);
  // Compared before the attempt's state is looked at, so a key reused with other data or by
  // another account gets neither the earlier order nor its progress.
  if (previous && previous.fingerprint !== fingerprint) {
    return fail(
      422,
      "idempotency_key_conflict",
      "Esta tentativa de pedido já foi usada com outros dados. Revise a sacola e envie novamente.",
    );
  }
  if (previous?.state === "processing") {
    return fail(
      409,
      "order_in_progress",
      "Seu pedido ainda está sendo processado. Aguarde um instante e envie novamente.",
    );
  }
  // A repeated request gets the existing order with 200 instead of 201. This comes before the
  // check that the store is open, so a customer whose first answer was lost still gets the order
  // after closing time. If the order can no longer be found, creation goes on as if new.
  if (previous?.state === "created" && previous.guestToken) {
    const order = findOrder(state, previous.guestToken);
    if (order) return answer(200, "", c.json({ order: customerOrderView(order) }, 200));
  }

  if (!acceptsOrders(state, scope, store))
    return fail(409, "store_closed", "Esta loja está temporariamente fechada para novos pedidos.");
  const items = readItems(body.items, menu.items);
  if (!Array.isArray(items)) return fail(items.status, items.code, items.message);
  const methods = storeMethods(menu.restaurant.payment);
  // A missing method becomes an empty string, which `storeMethods` does not return, so it ends in
  // the same refusal as an unsupported one.
  const method = typeof body.paymentMethod === "string" ? body.paymentMethod : "";
  if (!methods.includes(method))
    return fail(422, "payment_method_unavailable", "Esta forma de pagamento não está disponível nesta loja.");
  const cpf = digits(body.cpf);
  if (!isValidCpf(cpf)) return fail(422, "invalid_cpf", "Informe um CPF válido.");

  let contact: OrderContact;
  // The test is for the key's presence. A signed-in customer who sends `guest` is delivered to
  // that contact while the order keeps their `customerId`; `guest: null` does not fall back to the
  // profile but fails on the name.
  if ("guest" in body) {
    const guest = readGuest(body.guest);
    if ("status" in guest) return fail(guest.status, guest.code, guest.message);
    contact = guest;
  } else if (customerId) {
    const profile = customerProfileOf(state, scope, customerId);
    if (!isCompleteProfile(profile) || !profile.address) {
      return fail(422, "profile_incomplete", "Complete nome, telefone e endereço para enviar o pedido.");
    }
    // The address is copied so that the order has its own object, apart from the one in the
    // profile.
    contact = {
      name: profile.name,
      phone: profile.phone,
      email: profile.email,
      address: { ...profile.address },
      coords: null,
    };
  } else {
    return fail(422, "guest_required", "Informe nome, telefone e endereço de entrega.");
  }

  const settings = orderSettings(state, scope);
  // There is no await between looking up the attempt and this save, so two requests with the same
  // key cannot both get past the lookup. An await added in between would allow duplicate orders.
  // The optional sleep comes after it, and during that time a repeat gets `order_in_progress`.
  saveAttempt(state, scope, key, { fingerprint, state: "processing", guestToken: null });
  if (settings.processingDelayMs > 0) await sleep(settings.processingDelayMs);

  // Whole cents throughout: two items at 1590 and one at 700 make 3880.
  const itemsCents = items.reduce((sum, item) => sum + item.unitPriceCents * item.quantity, 0);
  // A positive fixed fee replaces the quote. Missing, negative or non-numeric values become 0 and
  // lead to `quoteDeliveryFee`; the quote route follows the same rule, so the two have to change
  // together.
  const fixedFee = Math.max(0, Number(menu.restaurant.payment.deliveryFeeCents) || 0);
  const deliveryFeeCents = fixedFee > 0 ? fixedFee : quoteDeliveryFee(store, contact).deliveryFeeCents;
  const online = method === "pix_online";

  let pix = null;
  if (online) {
    // Simulated failures count down on the settings object: with `pixFailures` at 2, two online
    // attempts get 503 and the third goes through. It happens before `insertOrder`, so a failed
    // attempt leaves no order behind, and the `payment_pending` state passes the checks above on a
    // retry.
    if (settings.pixFailures > 0) {
      settings.pixFailures -= 1;
      // Nothing was charged: the same attempt may try again.
      saveAttempt(state, scope, key, { fingerprint, state: "payment_pending", guestToken: null });
      return fail(
        503,
        "payment_unavailable",
        "Não foi possível gerar a cobrança Pix agora. Envie novamente com os mesmos dados.",
      );
    }
    const payload = buildPixPayload({ receiverName: store.name, receiverCity: store.city });
    pix = {
      payload,
      image: pixQrPng(payload),
      expiresAt: new Date(Date.now() + settings.pixTtlMs).toISOString(),
      demo: true,
    };
  }

  // The payment method sets the starting state: Pix orders wait for payment, while card orders are
  // `new` at once and are paid on delivery. The delivery code is the first three CPF digits, "123"
  // for 12345678909.
  const order = insertOrder(state, {
    guestToken: newGuestToken(),
    scope,
    idempotencyKey: key,
    menuQrToken: store.qrToken,
    restaurantId: store.id,
    restaurantName: store.name,
    customerId,
    contact,
    guestSent: "guest" in body,
    cpf,
    status: online ? "awaiting_payment" : "new",
    deliveryStatus: null,
    paymentStatus: online ? "awaiting_payment" : "pending_delivery_payment",
    paymentMethod: online ? "online_pix" : "pay_on_delivery",
    deliveryPaymentKind: online ? null : "card",
    pix,
    paidAt: null,
    items,
    itemsCents,
    deliveryFeeCents,
    totalCents: itemsCents + deliveryFeeCents,
    deliveryCode: cpf.slice(0, 3),
    // The code is asked for once the order is delivered (the order flow sets it then).
    confirmation: { required: false, status: "pending" },
  });
  // Saved only once the order exists, because a replay follows this token to find it. The
  // announcement comes last, when both records are in place.
  saveAttempt(state, scope, key, { fingerprint, state: "created", guestToken: order.guestToken });
  announceNewOrder(state, order);
  return answer(201, "", c.json({ order: customerOrderView(order) }, 201));
}

export function ordersRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  app.post("/api/menu/:token/frete", async (c) => {
    const found = menuFor(state, c.get("scope"), c.req.param("token"), new URL(c.req.url).origin);
    if (!found) return apiError(c, 404, "menu_not_found", "Cardápio não encontrado.");
    const fixedFee = Math.max(0, Number(found.menu.restaurant.payment.deliveryFeeCents) || 0);
    // A fixed fee needs no address, so the answer goes out before the body is read.
    if (fixedFee > 0) return c.json({ deliveryFeeCents: fixedFee, resolved: true });
    const body = await jsonBody(c);
    const guest = body.guest && typeof body.guest === "object" ? (body.guest as Record<string, unknown>) : {};
    const address =
      guest.address && typeof guest.address === "object" ? (guest.address as Record<string, unknown>) : null;
    // Only the coordinates, street and city go into the quote, and an incomplete form is not
    // refused: what is missing arrives as null or an empty string.
    return c.json(
      quoteDeliveryFee(found.store, {
        coords: readCoords(guest.coords),
        address: address ? { street: text(address.street), city: text(address.city) } : null,
      }),
    );
  });

  app.post("/api/menu/:token/orders", (c) => createOrder(state, c));

  app.get("/api/orders/:guestToken", (c) => {
    const order = liveOrder(state, c.req.param("guestToken"));
    if (!order) return apiError(c, 404, "order_not_found", "Pedido não encontrado.");
    return c.json({ order: customerOrderView(order) });
  });

  // Development controls.

  app.get("/api/local/orders", (c) => {
    const scope = c.get("scope");
    // The extra fields come after the spread, so they take precedence over fields of the same name
    // in the customer's view.
    return c.json({
      orders: ordersInScope(state, scope).map((order) => ({
        ...customerOrderView(order),
        idempotencyKey: order.idempotencyKey,
        customerId: order.customerId,
        guestSent: order.guestSent,
        contact: order.contact,
        cpf: order.cpf,
      })),
      requests: creationLog(state, scope),
    });
  });

  app.post("/api/local/orders/settings", async (c) => {
    const body = await jsonBody(c);
    const settings = orderSettings(state, c.get("scope"));
    // Undefined means "keep the present value". 2.7 becomes 2, while -1 or "3" is ignored; 0 is a
    // real setting and survives because the assignments use `??` rather than `||`.
    const count = (value: unknown) =>
      typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.floor(value) : undefined;
    settings.pixFailures = count(body.pixFailures) ?? settings.pixFailures;
    settings.processingDelayMs = count(body.processingDelayMs) ?? settings.processingDelayMs;
    settings.pixTtlMs = count(body.pixTtlMs) ?? settings.pixTtlMs;
    return c.json({ settings });
  });
  return app;
}

/*
 * Makes sure an order answer with fields of the wrong type never reaches the customer's screen as
 * raw values. A complete order is damaged by withWrongTypes and read by readOrderAnswer. The
 * result is then compared with a table of allowed types, or drawn as cards whose text and
 * attributes are searched for garbage. The table is built while the module loads and shared by the
 * helpers. Further cases cover intact and older orders, star ratings and answers that are no
 * record.
 */
import { describe, expect, it } from "vitest";
import { renderFeedbackSummary } from "../../customer/menu/delivery-feedback.ts";
import { readOrderAnswer, readStars } from "../../customer/menu/order-answer.ts";
import { renderOrderStatusCard } from "../../customer/menu/tracking-card.ts";
import { renderPixCardMarkup } from "../../customer/menu/pix-card.ts";
import { withWrongTypes } from "../../dev-backend/faults.ts";

const line = {
  itemId: "pao-de-queijo",
  name: "Pão de queijo",
  category: "Salgados",
  quantity: 2,
  unitPriceCents: 900,
  totalCents: 1800,
  imageCandidate: {
    variants: { card: { url: "/img/demo/x/itens/pao-card.png", width: 640 } },
    url: "/img/demo/x/itens/pao-card.png",
    source: "lojista",
    kind: "upload",
  },
};

/** A delivered Pix order, rated, as the order endpoints answer it. */
const ORDER = {
  id: "ord_1",
  guestToken: "gst_abcdefghijkl",
  menuQrToken: "qr_sabor_da_terra",
  restaurantId: "rst_1",
  restaurantName: "Sabor da Terra",
  status: "delivered",
  deliveryStatus: "delivered",
  paymentStatus: "paid",
  paymentMethod: "pix_online",
  deliveryPaymentKind: "online",
  paymentDemo: true,
  pixPayload: "000201010212",
  pixImage: "iVBORw0KGgo=",
  pixExpiresAt: "2027-01-01T12:15:00.000Z",
  paidAt: "2027-01-01T12:01:00.000Z",
  itemsCents: 1800,
  deliveryFeeCents: 500,
  totalCents: 2300,
  paymentReceipt: { status: "received", receivedAt: "2027-01-01T12:01:00.000Z" },
  deliveryCode: "390",
  route: { etaLabel: "8 min", distanceLabel: "1,2 km" },
  confirmation: { required: true, status: "confirmed" },
  feedback: {
    status: "sent",
    rating: 4,
    courierNote: "Rápido",
    storeRating: 5,
    storeNote: "Bom",
    sentAt: "2027-01-01T12:40:00.000Z",
    canRateCourier: true,
  },
  itemsSnapshot: [line],
  createdAt: "2027-01-01T12:00:00.000Z",
  updatedAt: "2027-01-01T12:40:00.000Z",
};

/**
 * Allowed types go by field name alone, whatever object the field sits in. The table fills in
 * three steps: the special cases here, then the numbers, then string for the remaining names. The
 * last step assigns with ??=, so it cannot overwrite route or quantity.
 */
const FIELD_TYPES: Record<string, string[]> = {
  paymentReceipt: ["object", "null"],
  route: ["object", "null"],
  confirmation: ["object", "null"],
  feedback: ["object", "null"],
  imageCandidate: ["object", "null"],
  variants: ["object", "null"],
  card: ["object", "string"],
  itemsSnapshot: ["list"],
  paymentDemo: ["boolean"],
  required: ["boolean"],
  canRateCourier: ["boolean"],
};
for (const name of "itemsCents deliveryFeeCents totalCents amountDueCents quantity unitPriceCents width rating storeRating".split(
  " ",
))
  FIELD_TYPES[name] = ["number"];
for (const name of Object.keys({
  ...ORDER,
  ...ORDER.feedback,
  ...line,
  ...line.imageCandidate,
  etaLabel: 0,
  distanceLabel: 0,
  receivedAt: 0,
  url: 0,
}))
  FIELD_TYPES[name] ??= ["string"];

/**
 * typeof answers object for arrays and null alike, so both get a name of their own.
 */
const typeOf = (value: unknown) => (Array.isArray(value) ? "list" : value === null ? "null" : typeof value);

/**
 * Lists each badly typed field with its path, such as order.itemsSnapshot[0].quantity: string. A
 * name absent from the table is reported too. The search goes deeper only below fields whose own
 * type is allowed, so one wrong object gives one entry.
 */
function wrongFields(value: unknown, path = "order"): string[] {
  if (Array.isArray(value)) return value.flatMap((item, index) => wrongFields(item, `${path}[${index}]`));
  if (!value || typeof value !== "object") return [];
  return Object.entries(value).flatMap(([name, inner]) =>
    FIELD_TYPES[name]?.includes(typeOf(inner))
      ? wrongFields(inner, `${path}.${name}`)
      : [`${path}.${name}: ${typeOf(inner)}`],
  );
}

/** The text and attribute values of markup, where raw values would show. */
function shown(markup: unknown): string {
  const holder = document.createElement("div");
  holder.innerHTML = String(markup);
  const attributes = [...holder.querySelectorAll("*")].flatMap((element) =>
    [...element.attributes].map((attribute) => attribute.value),
  );
  return [holder.textContent, ...attributes].join("\n");
}

const garbage = /\[object Object\]|NaN|undefined/;

describe("order answer", () => {
  it("keeps every field of a well-formed order as it came", () => {
    expect(readOrderAnswer(ORDER)).toEqual(ORDER);
    // A null field must lose its key, not stay behind holding undefined.
    expect(readOrderAnswer({ ...ORDER, paidAt: null, deliveryStatus: null })).not.toHaveProperty("paidAt");
  });

  it("keeps an older line's unit price and photo key", () => {
    const older = { itemId: "x", name: "X", quantity: 2, priceCents: 900, imageKey: "/img/demo/x/itens/x-card.webp" };
    expect(readOrderAnswer({ ...ORDER, itemsSnapshot: [older] })?.itemsSnapshot).toEqual([older]);
  });

  it("reads an order whose every field has the wrong type into fields of their own type only", () => {
    // The first round leaves the choice of fields to withWrongTypes, the second names each field
    // of the table.
    for (const fields of [undefined, Object.keys(FIELD_TYPES)]) {
      const { order } = withWrongTypes({ order: ORDER }, fields) as { order: unknown };
      const read = readOrderAnswer(order)!;
      expect(wrongFields(read)).toEqual([]);
    }
  });

  it("draws the tracking card, the rating summary and the Pix card of a wrong-typed order without raw values", () => {
    const { order } = withWrongTypes({ order: ORDER }) as { order: unknown };
    const read = readOrderAnswer(order)!;
    for (const status of ["delivered", "new", "cancelled"]) {
      // The statuses that pick the card's sections stay readable; the rest is of the wrong type.
      const card = { ...read, status, deliveryStatus: "accepted", feedback: { status: "sent", ...read.feedback } };
      expect(shown(renderOrderStatusCard(card))).not.toMatch(garbage);
    }
    // The wrong-typed order may have lost its paymentStatus, so a readable one is set before the
    // card is drawn.
    expect(shown(renderPixCardMarkup({ ...read, paymentStatus: "awaiting_payment" }))).not.toMatch(garbage);
    // Only four fields are broken this time, so the order still reads as delivered and rated. The
    // star text and the delivery code must then be left out altogether, not drawn around a missing
    // value.
    const { order: named } = withWrongTypes({ order: ORDER }, [
      "rating",
      "storeRating",
      "storeNote",
      "deliveryCode",
    ]) as {
      order: unknown;
    };
    const summary = shown(renderFeedbackSummary(readOrderAnswer(named)!.feedback!));
    expect(summary).not.toMatch(garbage);
    expect(summary).not.toContain("de 5 estrelas");
    expect(shown(renderOrderStatusCard(readOrderAnswer(named)!))).not.toContain("Código da entrega");
  });

  // Only whole numbers from 1 to 5 count. The string 5 is not converted and 6 is not lowered to 5;
  // both read as no rating.
  it.each<[unknown, number | undefined]>([
    [1, 1],
    [5, 5],
    [0, undefined],
    [6, undefined],
    [3.5, undefined],
    ["5", undefined],
    [Number.NaN, undefined],
    [{}, undefined],
  ])("stars of %j read as %j", (value, expected) => {
    expect(readStars(value)).toBe(expected);
  });

  it("is unreadable unless it is a record", () => {
    // An array is an object to typeof, so a list holding a good order has to be turned down
    // separately.
    for (const value of [null, "pedido", 7, [ORDER], undefined]) expect(readOrderAnswer(value)).toBeUndefined();
  });
});

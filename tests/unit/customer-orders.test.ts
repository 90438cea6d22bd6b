/*
 * Exercises the customer's order module: status and payment wording, the guest orders kept in
 * browser storage, menu addresses, category icons, item photos and menu cards. Guest order tests
 * write through the remember, update, archive and remove functions, then compare the returned list
 * with what a fresh read or the raw storage key holds. Storage is shared by the whole file and
 * must be emptied before a test starts. Rendering tests either inspect the markup as a string or
 * put it in the document and query the resulting elements.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setHtml } from "../../core/html.ts";
import {
  archiveGuestOrder,
  categoryIconFor,
  foodSymbolFor,
  GUEST_ORDERS_KEY,
  itemUrl,
  LAST_GUEST_ORDER_KEY,
  listGuestOrders,
  menuUrlForOrder,
  nativeMenuUrl,
  orderPaymentLabel,
  orderStatusLabel,
  paymentStatusLabel,
  pickImageVariant,
  rememberGuestOrder,
  removeGuestOrder,
  renderItemImage,
  renderMenuItemCard,
  renderPaidAfterExpiryNotice,
  samePendingPix,
  sanitizeGuestOrder,
  updateGuestOrder,
} from "../../customer/customer-orders.ts";
import { trackedGuestToken } from "../../customer/guest-order-token.ts";

// The build attribute is cleared along with both storages because a menu address test sets it to
// "app", which turns the customer home from / into /inicio/ for whatever runs next.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.documentElement.removeAttribute("data-quor-build");
});

describe("order vocabulary", () => {
  // The label depends on several fields at once. A ready order still awaiting release reads
  // "Pedido pronto", but once offered to couriers it reads "Buscando entregador". A cancelled
  // order shows its Pix outcome when the payment failed or arrived late, and plain "Pedido
  // cancelado" when it was paid. Unlisted values, including the inherited name "toString", fall
  // back to "Pedido recebido".
  it.each([
    [{ status: "new" }, "Pedido recebido"],
    [{ status: "preparing", deliveryStatus: "awaiting_release" }, "Em preparo"],
    [{ status: "ready", deliveryStatus: "awaiting_release" }, "Pedido pronto"],
    [{ status: "released", deliveryStatus: "awaiting_release" }, "Aguardando preparo"],
    [{ status: "ready", deliveryStatus: "offered" }, "Buscando entregador"],
    [{ status: "out_for_delivery", deliveryStatus: "collected" }, "Saiu para entrega"],
    [{ status: "delivered" }, "Pedido entregue"],
    [{ status: "courier_accepted" }, "Pedido recebido"],
    [{ status: "awaiting_payment", paymentStatus: "awaiting_payment" }, "Aguardando pagamento Pix"],
    [{ status: "awaiting_payment", paymentStatus: "expired" }, "Pix vencido"],
    [{ status: "cancelled", paymentStatus: "failed" }, "Pagamento Pix não concluído"],
    [
      { status: "cancelled", paymentStatus: "expired", paymentReceipt: { status: "received_after_expiry" } },
      "Pagamento recebido após o vencimento",
    ],
    [{ status: "cancelled", paymentStatus: "paid" }, "Pedido cancelado"],
    [{ status: "toString" }, "Pedido recebido"],
  ])("status label of %j", (order, label) => {
    expect(orderStatusLabel(order)).toBe(label);
  });

  // The delivery kind refines one status: pending_delivery_payment becomes cash or card wording
  // when the kind is given, and the general wording otherwise. Empty and unknown statuses share
  // one fallback.
  it.each([
    [{ paymentStatus: "pending_delivery_payment" }, "Pagamento na entrega"],
    [{ paymentStatus: "pending_delivery_payment", deliveryPaymentKind: "cash" }, "Dinheiro na entrega"],
    [{ paymentStatus: "pending_delivery_payment", deliveryPaymentKind: "card" }, "Cartão na entrega"],
    [{ paymentStatus: "online_payment_refunded" }, "Pix estornado"],
    [{ paymentStatus: "collected_by_courier" }, "Pagamento recebido pelo entregador"],
    [{ paymentStatus: "" }, "Pagamento sem confirmação"],
    [{ paymentStatus: "weird" }, "Pagamento sem confirmação"],
  ])("payment label of %j", (order, label) => {
    expect(orderPaymentLabel(order)).toBe(label);
  });

  // Sanitising drops deliveryPaymentKind, so an order placed with cash reads "Dinheiro na entrega"
  // while live but the general "Pagamento na entrega" once it comes from storage.
  it("reads a stored order's payment without its delivery kind", () => {
    const stored = sanitizeGuestOrder({
      guestToken: "g1",
      paymentStatus: "pending_delivery_payment",
      deliveryPaymentKind: "cash",
    });
    expect(stored).not.toHaveProperty("deliveryPaymentKind");
    expect(orderPaymentLabel(stored)).toBe("Pagamento na entrega");
    expect(paymentStatusLabel("pending_delivery_payment")).toBe("Pagamento na entrega");
  });

  it("draws the paid-after-expiry notice only for that case", () => {
    const notice = renderPaidAfterExpiryNotice({
      paymentStatus: "online_payment_expired",
      paymentReceipt: { status: "received_after_expiry" },
    });
    expect(String(notice)).toContain('data-payment-state="paid-after-expiry"');
    expect(String(notice)).toContain('href="/pedidos/index.html#suporte"');
    expect(String(notice)).toContain("Não pague novamente.");
    // An expired payment without a receipt draws nothing; the receipt's received_after_expiry
    // status is what separates late money from no money.
    expect(String(renderPaidAfterExpiryNotice({ paymentStatus: "expired" }))).toBe("");
  });

  // The copies are separate objects, so equality has to come from field values. One cent of
  // difference, 1000 against 1001, is enough to make the charges differ.
  it("compares pending Pix charges field by field, never paid ones", () => {
    const pending = {
      id: "o1",
      status: "awaiting_payment",
      paymentMethod: "online_pix",
      paymentStatus: "awaiting_payment",
      pixPayload: "000201",
      totalCents: 1000,
    };
    expect(samePendingPix(pending, { ...pending })).toBe(true);
    expect(samePendingPix(pending, { ...pending, totalCents: 1001 })).toBe(false);
    expect(samePendingPix(null, pending)).toBe(false);
    // Both sides are identical here, yet the answer is false because the payment is no longer
    // pending.
    const paid = { ...pending, paymentStatus: "paid" };
    expect(samePendingPix(paid, { ...paid })).toBe(false);
  });
});

describe("guest orders", () => {
  // updatedAt is n minutes after midnight UTC on 1 January 2026, so a higher n is a newer order
  // and g3 sorts before g2. The extra fields are spread last and can override the defaults.
  const order = (n: number, extra: Record<string, unknown> = {}) => ({
    guestToken: `g${n}`,
    orderId: `o${n}`,
    updatedAt: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString(),
    ...extra,
  });

  it("sanitises every field and keeps nothing else", () => {
    // Traced through: the token loses its spaces, slash and accented letters and becomes
    // "abc-_1.x"; id fills orderId; 12.6 cents round to 13; 10:00 at -03:00 is stored as 13:00
    // UTC; the unparseable "ontem" becomes an empty string. An empty receipt and a feedback object
    // holding just canRateCourier: true leave no property behind.
    const stored = sanitizeGuestOrder({
      guestToken: "  ab c-ç_1.x/é ",
      id: "ord_1",
      menuQrToken: "qr sabor",
      restaurantName: "x".repeat(120),
      totalCents: 12.6,
      status: "preparing",
      createdAt: "2026-02-03T10:00:00-03:00",
      paidAt: "ontem",
      items: [{ itemId: "a" }],
      paymentMethod: "online_pix",
      paymentReceipt: { status: "", receivedAt: "" },
      feedback: { canRateCourier: true },
    });
    expect(stored).toMatchObject({
      guestToken: "abc-_1.x",
      orderId: "ord_1",
      menuQrToken: "qrsabor",
      totalCents: 13,
      createdAt: "2026-02-03T13:00:00.000Z",
      paidAt: "",
    });
    expect(stored?.restaurantName).toHaveLength(100);
    expect(stored).not.toHaveProperty("items");
    expect(stored).not.toHaveProperty("paymentMethod");
    expect(stored).not.toHaveProperty("paymentReceipt");
    expect(stored).not.toHaveProperty("feedback");
    // The input has 171 characters, 170 of them allowed, and the result is cut at 160.
    expect(sanitizeGuestOrder({ guestToken: "t".repeat(170) + "!" })?.guestToken).toHaveLength(160);
    // Nothing survives the character filter here, and an order without a token cannot be stored,
    // so the whole result is null.
    expect(sanitizeGuestOrder({ guestToken: "çã " })).toBeNull();
  });

  // A numeric string is not parsed: "12" gives 0, as negative numbers and NaN do, so a bad amount
  // never reaches storage as a NaN or a string.
  it.each([
    [-5, 0],
    ["12", 0],
    [Number.NaN, 0],
    [12.6, 13],
  ])("stores totalCents %s as %s", (totalCents, expected) => {
    expect(sanitizeGuestOrder({ guestToken: "g", totalCents })?.totalCents).toBe(expected);
  });

  // canRateCourier is kept when false and dropped when true. Ratings must be whole and within
  // range, so 6 and 2.5 go, and the blank note goes too; with no field left the feedback itself is
  // undefined. The string "4" is accepted and stored as the number 4.
  it.each([
    [{ canRateCourier: true }, undefined],
    [{ canRateCourier: false }, { canRateCourier: false }],
    [{ rating: 6, storeRating: 2.5, note: "  " }, undefined],
    [
      { rating: "4", storeRating: 5, sentAt: "2026-01-01T00:00:00Z" },
      { rating: 4, storeRating: 5, sentAt: "2026-01-01T00:00:00.000Z" },
    ],
  ])("stores feedback %j as %j", (feedback, expected) => {
    expect(sanitizeGuestOrder({ guestToken: "g", feedback })?.feedback).toEqual(expected);
  });

  it("reads 13 stored orders back as the 12 newest, and the next write drops the oldest for good", () => {
    // Thirteen orders go in directly, past the module's own limit. The read sorts by time and
    // gives g13 down to g2, leaving g1 out.
    localStorage.setItem(GUEST_ORDERS_KEY, JSON.stringify(Array.from({ length: 13 }, (_, i) => order(i + 1))));
    const listed = listGuestOrders();
    expect(listed.map((entry) => entry.guestToken)).toEqual(Array.from({ length: 12 }, (_, i) => `g${13 - i}`));
    // Archiving reads the trimmed list and writes it back, which is when g1 disappears from
    // storage; listing alone does not remove it.
    archiveGuestOrder("g13");
    const stored = JSON.parse(localStorage.getItem(GUEST_ORDERS_KEY) ?? "[]") as Array<{ guestToken: string }>;
    expect(stored).toHaveLength(12);
    expect(stored.some((entry) => entry.guestToken === "g1")).toBe(false);
  });

  it("treats corrupt storage as empty and lists a lone last-order mark as a bare entry", () => {
    localStorage.setItem(GUEST_ORDERS_KEY, "{not json");
    expect(listGuestOrders()).toEqual([]);
    // The second entry has no token and is left out of the listing. The mark g9 matches no stored
    // order, so it is listed in front with an empty orderId and a zero total.
    localStorage.setItem(GUEST_ORDERS_KEY, JSON.stringify([order(1), { orderId: "sem token" }]));
    localStorage.setItem(LAST_GUEST_ORDER_KEY, "g9");
    const listed = listGuestOrders();
    expect(listed.map((entry) => entry.guestToken)).toEqual(["g9", "g1"]);
    expect(listed[0]).toMatchObject({ orderId: "", totalCents: 0 });
    // The raw key still holds both original entries: reading neither cleans up the tokenless one
    // nor saves the bare g9 entry.
    expect(JSON.parse(localStorage.getItem(GUEST_ORDERS_KEY) ?? "[]")).toHaveLength(2);
  });

  // Archived orders are skipped, but they still take up places among the twelve newest: with
  // twelve archived orders ahead of it, the open g1 is out of reach and the answer is empty. A
  // mark wins when the list lacks its token; a known mark such as g1 gives way to the newer g2.
  // The token "x!y" is filtered to "xy" before use.
  it.each([
    ["none", [], null, ""],
    ["the newest", [order(1), order(3), order(2)], null, "g3"],
    ["the newest not archived", [order(1), { ...order(3), archivedAt: "2026-05-03T00:00:00Z" }, order(2)], null, "g2"],
    [
      "not past the twelve newest",
      [
        { ...order(1) },
        ...Array.from({ length: 12 }, (_, i) => ({ ...order(i + 2), archivedAt: "2026-05-01T00:00:00Z" })),
      ],
      null,
      "",
    ],
    ["a mark the list lacks", [order(1)], "g9", "g9"],
    ["a known mark, by time", [order(1), order(2)], "g1", "g2"],
    ["no token, no date", [{ orderId: "sem token" }, { guestToken: "x!y", updatedAt: "ontem" }], null, "xy"],
  ])("tracks %s for the menu as the list does", (_name, stored, mark, expected) => {
    localStorage.setItem(GUEST_ORDERS_KEY, JSON.stringify(stored));
    if (mark) localStorage.setItem(LAST_GUEST_ORDER_KEY, mark);
    expect(trackedGuestToken()).toBe(expected);
    // trackedGuestToken lives in its own module, so the same expectation is applied to the first
    // unarchived entry of the list. A change to sorting, trimming or filtering on one side alone
    // fails here.
    expect(listGuestOrders().find((entry) => !entry.archivedAt)?.guestToken ?? "").toBe(expected);
  });

  it("remembers a placed order first, merging the store's data under the order's", () => {
    rememberGuestOrder(order(1));
    // The first argument wins over the second, so status stays "new" rather than "stale". A field
    // that is present but undefined does not count as a value, which lets the store's
    // restaurantName through.
    const list = rememberGuestOrder(
      { guestToken: "g2", orderId: "o2", status: "new", restaurantName: undefined },
      { restaurantName: "Sabor da Terra", menuQrToken: "qr_sabor", status: "stale" },
    );
    expect(list[0]).toMatchObject({
      guestToken: "g2",
      restaurantName: "Sabor da Terra",
      menuQrToken: "qr_sabor",
      status: "new",
    });
    expect(list.map((entry) => entry.guestToken)).toEqual(["g2", "g1"]);
    expect(localStorage.getItem(LAST_GUEST_ORDER_KEY)).toBe("g2");
    // Without a token nothing is added and nothing is thrown; the existing two orders come back.
    expect(rememberGuestOrder({ orderId: "sem token" })).toHaveLength(2);
  });

  it("updates an order without moving the last-order mark, and adds one it did not know", () => {
    rememberGuestOrder(order(1, { restaurantName: "Loja" }));
    rememberGuestOrder(order(2));
    // The changed g1 moves to the front and keeps its restaurantName, since the update is merged
    // into the stored order. The mark stays on g2, the order most recently placed.
    const list = updateGuestOrder({ status: "delivered" }, "g1");
    expect(list[0]).toMatchObject({ guestToken: "g1", status: "delivered", restaurantName: "Loja" });
    expect(localStorage.getItem(LAST_GUEST_ORDER_KEY)).toBe("g2");
    // With no second argument the token is taken from the order itself, and g7 is added although
    // it was never remembered.
    expect(updateGuestOrder({ guestToken: "g7", status: "new" }).map((entry) => entry.guestToken)).toContain("g7");
  });

  it("archives without touching updatedAt, and removing moves the mark to the next order", () => {
    rememberGuestOrder(order(1));
    rememberGuestOrder(order(2));
    // The time is read before archiving so that the later comparison shows archiving left it
    // alone. A changed updatedAt would move the order in a list sorted by time.
    const before = listGuestOrders().find((entry) => entry.guestToken === "g2")?.updatedAt;
    const archived = archiveGuestOrder("g2").find((entry) => entry.guestToken === "g2");
    expect(archived?.archivedAt).not.toBe("");
    expect(archived?.updatedAt).toBe(before);
    expect(removeGuestOrder("g2").map((entry) => entry.guestToken)).toEqual(["g1"]);
    expect(localStorage.getItem(LAST_GUEST_ORDER_KEY)).toBe("g1");
    expect(removeGuestOrder("g1")).toEqual([]);
    // Removing the last order deletes the mark's key altogether, so getItem gives null rather than
    // an empty string. A leftover mark would be listed as a bare entry.
    expect(localStorage.getItem(LAST_GUEST_ORDER_KEY)).toBeNull();
  });

  describe("when local storage refuses writes", () => {
    /** A storage that can be told to refuse writes, as a full or disabled one does. */
    function refusingStorage(real: Storage) {
      // The control object is returned beside the fake, so a test can switch refusal off later
      // without replacing the stub. Reads and removals still reach the real storage while writes
      // throw.
      const control = { refuse: true };
      const fake = {
        getItem: (key: string) => real.getItem(key),
        removeItem: (key: string) => real.removeItem(key),
        setItem: (key: string, value: string) => {
          if (control.refuse) throw new DOMException("cheio", "QuotaExceededError");
          real.setItem(key, value);
        },
      };
      return { fake, control };
    }

    it("keeps every order in the tab's storage and reads them back from there", () => {
      rememberGuestOrder(order(1));
      // The real storage is passed in before the global is replaced. Inside the fake, real
      // therefore never points back at the fake itself, and the data written so far stays
      // readable.
      const local = refusingStorage(localStorage);
      vi.stubGlobal("localStorage", local.fake);
      // From here local storage is stuck with g1 alone, while the newer orders go to the tab's
      // storage. The listing must use the tab's copy to show all three.
      rememberGuestOrder(order(2));
      rememberGuestOrder(order(3));
      expect(listGuestOrders().map((entry) => entry.guestToken)).toEqual(["g3", "g2", "g1"]);
      // Local storage still contains g1 because it refuses the new list. If a read merged the two
      // copies, the removed order would come back.
      removeGuestOrder("g1");
      expect(listGuestOrders().map((entry) => entry.guestToken)).toEqual(["g3", "g2"]);
      // Once local storage takes writes again it holds the whole list and the tab copy goes.
      local.control.refuse = false;
      updateGuestOrder({ status: "ready" }, "g2");
      expect(sessionStorage.getItem(GUEST_ORDERS_KEY)).toBeNull();
      expect(listGuestOrders().map((entry) => entry.guestToken)).toEqual(["g2", "g3"]);
    });

    it("logs a refusal of both storages and still answers the list", () => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      vi.stubGlobal("localStorage", refusingStorage(localStorage).fake);
      vi.stubGlobal("sessionStorage", refusingStorage(sessionStorage).fake);
      // Neither write succeeds, so the returned list comes from the value just built and not from
      // a read. Losing persistence is logged, not thrown.
      expect(rememberGuestOrder(order(1)).map((entry) => entry.guestToken)).toEqual(["g1"]);
      expect(warn).toHaveBeenCalledWith(
        "customer_orders_storage_write_failed",
        expect.objectContaining({ code: "storage_refused" }),
      );
    });
  });
});

describe("menu addresses", () => {
  it("builds an order's menu address with the stored debug profile, else the customer home", () => {
    // The QR token goes through the same kind of character filter as guest tokens: "qr sabor/1"
    // loses the space and slash and becomes qrsabor1.
    expect(menuUrlForOrder({ menuQrToken: "qr sabor/1" })).toBe("/m/index.html?qr=qrsabor1");
    // A debug profile in local storage has no effect; the one in session storage is added, with
    // the space encoded as %20 and the ampersand as %26 so that it cannot start another parameter.
    localStorage.setItem("quor-debug-profile", "de outra aba");
    expect(menuUrlForOrder({ menuQrToken: "qr_a" })).toBe("/m/index.html?qr=qr_a");
    sessionStorage.setItem("quor-debug-profile", "homolog & co");
    expect(menuUrlForOrder({ menuQrToken: "qr_a" })).toBe("/m/index.html?qr=qr_a&debug=homolog%20%26%20co");
    expect(menuUrlForOrder({})).toBe("/");
    document.documentElement.setAttribute("data-quor-build", "app");
    expect(menuUrlForOrder({ menuQrToken: "" })).toBe("/inicio/");
  });

  // Adding an item drops view and the fragment but keeps qr. An empty item id leaves the address
  // as it was, including an item it already names.
  it("points an item address at the item, without the open sheet", () => {
    expect(itemUrl("/m/?qr=a&view=cart#x", "feijoada", "https://loja.example/")).toBe("/m/?qr=a&item=feijoada");
    expect(itemUrl("/m/sabor?item=old", "", "https://loja.example/")).toBe("/m/sabor?item=old");
  });

  // In the app the menu's path segment becomes the qr parameter and goes ahead of the existing
  // query, while the fragment stays last. Addresses already naming index.html, or outside /m/,
  // pass through unchanged, as does everything when the app flag is false.
  it.each([
    ["/m/pizzaria-centro?item=9#top", true, "/m/index.html?qr=pizzaria-centro&item=9#top"],
    ["/m/pizzaria-centro/", true, "/m/index.html?qr=pizzaria-centro"],
    ["/m/index.html?qr=x", true, "/m/index.html?qr=x"],
    ["/inicio/", true, "/inicio/"],
    ["/m/pizzaria-centro?item=9#top", false, "/m/pizzaria-centro?item=9#top"],
  ])("nativeMenuUrl(%s, app %s)", (path, app, expected) => {
    expect(nativeMenuUrl(path, app)).toBe(expected);
  });
});

describe("category and food icons", () => {
  // Rows pin both precedence and word edges. "Lanches e pizzas" matches two groups and the burger
  // wins; "Barbearia" must not match "bar", nor "Aguardente" match "Água". The two lookups are
  // separate: "Sopas e caldos" has a food symbol but no category icon.
  it.each([
    ["Lanches e pizzas", "hamburger", "food-burger"],
    ["Pizzas doces", "pizza", "food-pizza"],
    ["Açaí & Cia", "ice-cream-cone", "food-bowl-spoon"],
    ["Cafeteria", "coffee", "coffee"],
    ["Bar do Zé", "beer", "food-beer"],
    ["Barbearia", undefined, "food-chef-hat"],
    ["X-Tudo da casa", "hamburger", "food-burger"],
    ["Milk shake", "ice-cream-cone", "ice-cream-cone"],
    ["Tira-gosto", "drumstick", "food-meat"],
    ["Porções", "drumstick", "food-meat"],
    ["Pão de queijo", "croissant", "croissant"],
    ["Água", "cup-soda", "food-bottle"],
    ["Aguardente", undefined, "food-chef-hat"],
    ["Cardápio fit", "salad", "food-salad"],
    ["Food truck", "flame", "food-grill"],
    ["Self-service", "utensils", "food-bowl-spoon"],
    ["Pratos executivos", "utensils", "food-tools-kitchen-2"],
    ["Sopas e caldos", undefined, "food-soup"],
    ["Comida caseira", "utensils", "food-soup"],
    // A letter outside ASCII still counts as a letter at a word's edge.
    ["Søbar", undefined, "food-chef-hat"],
    ["Bar do Bjørn", "beer", "food-beer"],
    ["", undefined, "food-chef-hat"],
  ])("%s", (text, icon, food) => {
    // Without a match the category icon is undefined, which leaves the choice to the caller,
    // whereas the food symbol falls back to the chef's hat.
    expect(categoryIconFor(text)).toBe(icon);
    expect(foodSymbolFor(text)).toBe(food);
  });
});

describe("item images", () => {
  const variants = (prefix: string, ext = "png") => ({
    thumb: { url: `${prefix}-thumb.${ext}`, width: 192 },
    card: { url: `${prefix}-card.${ext}`, width: 640 },
    detail: { url: `${prefix}-detail.${ext}`, width: 1024 },
  });

  // The detail variant comes without a source set, and its 1024-pixel file is not offered to the
  // smaller kinds either.
  it("chooses the variant of each kind with a source set of thumb and card", () => {
    const item = { imageCandidate: { variants: variants("/img/x/a") } };
    expect(pickImageVariant(item, "card")).toEqual({
      src: "/img/x/a-card.png",
      srcset: "/img/x/a-thumb.png 192w, /img/x/a-card.png 640w",
    });
    expect(pickImageVariant(item, "thumb").src).toBe("/img/x/a-thumb.png");
    expect(pickImageVariant(item, "detail")).toEqual({ src: "/img/x/a-detail.png", srcset: "" });
  });

  // The input holds all three variants, but the source and kind fields mark it as generated, so
  // thumb and detail requests both get the card address and no source set.
  it("gives an AI set its card alone, for every kind", () => {
    const item = { imageCandidate: { variants: variants("/img/ai/x"), source: "quor_ai", kind: "ai_generated" } };
    for (const kind of ["thumb", "card", "detail"] as const)
      expect(pickImageVariant(item, kind)).toEqual({ src: "/img/ai/x-card.png", srcset: "" });
  });

  // When thumb and card share a width, just the card is listed, since two candidates with the same
  // width descriptor give the browser nothing to choose between. Missing widths are taken as 192
  // for the thumb and 640 for the card.
  it.each([
    [
      "a card and thumb of one width",
      { thumb: { url: "/img/a-thumb.png", width: 640 }, card: { url: "/img/a-card.png", width: 640 } },
      "/img/a-card.png 640w",
    ],
    [
      "missing widths",
      { thumb: { url: "/img/a-thumb.png" }, card: { url: "/img/a-card.png" } },
      "/img/a-thumb.png 192w, /img/a-card.png 640w",
    ],
    ["only a thumb", { thumb: { url: "/img/a-thumb.webp" } }, "/img/a-thumb.webp 192w"],
  ])("source set with %s", (_name, set, srcset) => {
    expect(pickImageVariant({ imageCandidate: { variants: set } }, "card").srcset).toBe(srcset);
  });

  it("ignores addresses without a variant suffix or with another scheme, and follows retired catalog photos", () => {
    expect(pickImageVariant({ imageUrl: "/img/fotos/prato.jpg" }, "card").src).toBe("");
    // This address ends in a valid -card.png suffix, so checking the suffix alone would let it
    // through; the scheme has to be checked as well.
    expect(pickImageVariant({ imageUrl: "javascript:alert(1)//-card.png" }, "card").src).toBe("");
    // The extension matches in upper case too, and a detail address is used even though a card was
    // asked for, because it is the one the item has.
    expect(pickImageVariant({ imageKey: "/img/k/p-detail.JPG" }, "card")).toEqual({
      src: "/img/k/p-detail.JPG",
      srcset: "",
    });
    // A retired photo's address is swapped for its replacement, which changes both the file name
    // and the extension, so the mapping has to cover the whole address.
    const legacy = {
      imageCandidate: { variants: { card: { url: "/img/catalog/0563cf6e6ef680cc9e5b19e4b7031bdf-card.png" } } },
    };
    expect(pickImageVariant(legacy, "card").src).toBe("/img/catalog/73c2b55a2765d563c8c7187cf4469365-card.webp");
  });

  // No picture is really loaded: the natural sizes are defined as own properties on the element,
  // covering the DOM's read-only getters, and the load event is sent by hand. The sizes must be
  // set before the event, because the fit is decided when it fires. A load event does not bubble,
  // so a listener on an ancestor has to use the capture phase.
  function loadedImage(width: number, height: number, tolerance?: number) {
    document.body.innerHTML = `<div class="item-media">${renderItemImage({ src: "/img/a-card.png", srcset: "" }, "Pizza Margherita", "", { fitTolerance: tolerance, skeleton: true })}</div>`;
    const image = document.querySelector("img") as HTMLImageElement;
    Object.defineProperty(image, "naturalWidth", { value: width });
    Object.defineProperty(image, "naturalHeight", { value: height });
    image.dispatchEvent(new Event("load"));
    return image;
  }

  it("fills the frame within the tolerance and contains with a blurred copy beyond it", () => {
    const square = loadedImage(1000, 1000);
    expect(square.classList.contains("skeleton")).toBe(false);
    expect(square.classList.contains("fit-contain")).toBe(false);
    // The same 1000 by 1000 photo that filled the frame above is now contained, so the tighter
    // tolerance of 1.2 alone makes the difference. The frame then gets a background made from the
    // photo.
    const ai = loadedImage(1000, 1000, 1.2);
    expect(ai.classList.contains("fit-contain")).toBe(true);
    const media = document.querySelector(".item-media") as HTMLElement;
    expect(media.classList.contains("has-blur-bg")).toBe(true);
    expect(media.style.getPropertyValue("--item-photo-background")).toContain("/img/a-card.png");
  });

  it("replaces a photo that fails with the initials of its text", () => {
    setHtml(
      document.body,
      renderItemImage({ src: "/img/b-card.png", srcset: "" }, "pizza margherita grande", "", {
        fallbackClass: "item-detail-fallback",
      }),
    );
    // The initials come from the first two words, upper-cased: "pizza margherita grande" gives PM.
    // The failed image element leaves the document, so no broken picture stays beside the
    // fallback.
    document.querySelector("img")?.dispatchEvent(new Event("error"));
    const fallback = document.querySelector(".item-detail-fallback");
    expect(fallback?.textContent).toBe("PM");
    expect(document.querySelector("img")).toBeNull();
  });
});

describe("item cards", () => {
  // The quotes and the tag in the name, and the ampersand in the description, would break
  // attributes or create elements if any of them reached the markup unescaped.
  const item = {
    itemId: "x1",
    name: `Pizza "da casa" <b>`,
    priceCents: 4590,
    category: "Pizzas",
    measuresLabel: "8 fatias",
    description: "Molho & queijo",
    imageCandidate: { variants: { card: { url: "/img/p/x1-card.png" } } },
  };

  it("draws a row card with escaped texts, the add button and the bag quantity", () => {
    const html = renderMenuItemCard(item, {
      layout: "row",
      href: "/m/?qr=a&item=x1",
      quantity: 2,
      sizes: "(max-width: 639px) 88px, 96px",
    });
    // Once parsed, attributes and texts are decoded again, so the comparisons use the original
    // name. The check on the raw string at the end shows that no real tag was written.
    setHtml(document.body, html);
    const link = document.querySelector("a.item-link") as HTMLAnchorElement;
    expect(link.getAttribute("data-detail")).toBe("x1");
    expect(link.getAttribute("aria-label")).toBe(`Ver detalhes de Pizza "da casa" <b>, R$\u00a045,90`);
    expect(document.querySelector(".item-title")?.textContent).toBe(`Pizza "da casa" <b>`);
    expect(document.querySelector(".item-desc")?.textContent).toBe("8 fatias · Molho & queijo");
    expect(document.querySelector("button.add-button")?.getAttribute("data-add")).toBe("x1");
    expect(document.querySelector("button.add-button em")?.textContent).toBe("2");
    // In the row layout the photo follows the text block in document order.
    expect(document.querySelector(".item-info")?.nextElementSibling?.className).toBe("item-media");
    expect(String(html)).not.toContain("<b>");
  });

  // A preview offers a link to the menu in place of the add button, and carries no data-detail, so
  // nothing on the card asks for the item sheet. The store name joins the link's label because the
  // card appears away from its menu.
  it("draws a preview card as a link, without an action when the item has no id", () => {
    const preview = renderMenuItemCard(item, { layout: "stacked", preview: true, storeName: "Forno", href: "/m/x" });
    setHtml(document.body, preview);
    expect(document.querySelector("a.add-button")?.getAttribute("aria-label")).toBe(
      `Ver opções de Pizza "da casa" <b>`,
    );
    expect(document.querySelector("a.item-link")?.getAttribute("aria-label")).toContain(" em Forno, ");
    expect(document.querySelector("[data-detail]")).toBeNull();
    expect(String(renderMenuItemCard({ ...item, itemId: undefined }, { preview: true }))).not.toContain("add-button");
  });

  it("shows the food icon without a photo and never a zero quantity", () => {
    // The photo address has no variant suffix, so it counts as no photo and the category's symbol
    // is drawn. A quantity of 0 leaves the badge out instead of showing a zero.
    setHtml(
      document.body,
      renderMenuItemCard(
        { itemId: "a", name: "Açaí", category: "Açaí & Cia", imageUrl: "/img/a.jpg" },
        { quantity: 0 },
      ),
    );
    expect(document.querySelector("article")?.classList.contains("menu-item--no-image")).toBe(true);
    expect(document.querySelector(".item-photo-fallback use")?.getAttribute("href")).toMatch(/#food-bowl-spoon$/);
    expect(document.querySelector("button.add-button em")).toBeNull();
    expect(document.querySelector(".item-note")).toBeNull();
  });

  it("contains a cut-out photo from the start", () => {
    // The transparent background mode puts fit-contain in the markup itself, before any load event
    // has measured the photo.
    const cutOut = {
      ...item,
      imageCandidate: { ...item.imageCandidate, source: "quor_ai", ai: { backgroundMode: "transparent" } },
    };
    expect(String(renderMenuItemCard(cutOut))).toMatch(/class="fit-contain skeleton"/);
    expect(String(renderMenuItemCard(cutOut))).toContain('data-fit-tolerance="1.2"');
  });
});

/*
 * Drives the customer's bag on the real menu page markup: items come in through the card, the
 * stepper or a kept copy, and the tests read the bag, its totals and the notices on the page. Each
 * test starts with empty storage and a newly started page. Opening the menu again inside a test
 * plays a reload: the bag in memory starts over while the kept copies remain, and restoreKeptBag
 * then decides what comes back. Kept copies are the menu's own draft, the pending cart saved
 * around sign-in and a reorder of an earlier order.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { formatBrl } from "../../core/format-brl.ts";
import { saveReorderIntent } from "../../customer/order-timeline.ts";
import {
  CAP_MESSAGE,
  PENDING_CART_KEY,
  addItem,
  restoreKeptBag,
  savePendingCart,
  updateCartbar,
} from "../../customer/menu/bag.ts";
import { renderBagTotals } from "../../customer/menu/bag-sheet.ts";
import { changeQuantity, openSheet } from "../../customer/menu/menu-sheet.ts";
import { currentPage, startMenuPage, type PublicMenu } from "../../customer/menu/menu-state.ts";
import { bag, bagCount, itemsTotal, ordering } from "../../customer/menu/ordering-state.ts";

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const PAGE = readFileSync("customer/menu/menu-page.html", "utf8");

/**
 * Two items can be ordered and two cannot be restored: "esgotado" because it is unavailable,
 * "gratis" because its price is zero.
 */
const ITEMS = [
  { itemId: "dez", name: "Prato de dez", category: "Pratos", priceCents: 1000, availability: "available" },
  { itemId: "cinco", name: "Suco", category: "Bebidas", priceCents: 550, availability: "available" },
  { itemId: "esgotado", name: "Torta do dia", category: "Sobremesas", priceCents: 900, availability: "unavailable" },
  { itemId: "gratis", name: "Brinde", category: "Sobremesas", priceCents: 0, availability: "available" },
];

/**
 * Sets the address first, because startMenuPage is handed location.href, and then puts the menu
 * straight into the page state instead of fetching it. The overrides are spread last and one level
 * deep: passing restaurant replaces the whole object, including its name and payment.
 */
function openMenu(address: string, menu: Partial<PublicMenu> = {}) {
  document.body.innerHTML = PAGE;
  history.replaceState(null, "", address);
  startMenuPage(location.href, false, "");
  currentPage().state.menu = {
    restaurant: {
      name: "Loja",
      payment: { methods: ["pix_online", "card"], mode: "online", deliveryFeeCents: 0 },
      ordering: { acceptingOrders: true },
    },
    version: { qrToken: "qr_loja" },
    items: ITEMS,
    ...menu,
  };
}

const toast = () => document.getElementById("toast")?.textContent;
const lines = () => [...bag().entries()].map(([id, line]) => [id, line.quantity]);

// Storage is emptied before the page starts, so nothing kept by one test can be restored in the
// next.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  openMenu("/m/?qr=qr_loja");
});

describe("bag", () => {
  it("keeps at most 99 units of an item, from the card and from the stepper", () => {
    // The 99th press still reports a normal add; only the press after it meets the cap.
    for (let press = 0; press < 99; press += 1) addItem("dez");
    expect(toast()).toBe("Prato de dez adicionado.");
    // The result is true although the quantity stays at 99. It tells that the item is on the menu,
    // not that the bag grew; an unknown id gives false.
    expect(addItem("dez")).toBe(true);
    expect(toast()).toBe(CAP_MESSAGE);
    expect(bag().get("dez")?.quantity).toBe(99);
    changeQuantity("dez", 1);
    expect(bag().get("dez")?.quantity).toBe(99);
    expect(toast()).toBe(CAP_MESSAGE);
    expect(addItem("nao-existe")).toBe(false);
  });

  it("counts units and sums prices from the menu", () => {
    addItem("dez");
    addItem("dez");
    addItem("dez");
    addItem("cinco");
    updateCartbar();
    expect(bagCount()).toBe(4);
    // 3 × 1000 + 550 = 3550 cents. The count beside it is 4 because it adds up units, not the two
    // lines.
    expect(itemsTotal()).toBe(3550);
    expect(document.getElementById("cart-count")?.textContent).toBe("4");
    expect(document.getElementById("cart-total")?.textContent).toBe(formatBrl(3550));
    expect(document.getElementById("cartbar")?.hidden).toBe(false);
  });

  it("closes the sheet and hides the bar when the last unit goes", () => {
    addItem("cinco");
    openSheet("cart");
    expect(document.getElementById("sheet")?.hidden).toBe(false);
    changeQuantity("cinco", -1);
    // A line that reaches zero is removed from the bag, not kept with quantity 0.
    expect(bag().size).toBe(0);
    expect(document.getElementById("sheet")?.hidden).toBe(true);
    expect(document.getElementById("cartbar")?.hidden).toBe(true);
  });

  it("shows the fee to be calculated before a quote, then the quoted or fixed fee with the total", () => {
    addItem("dez");
    expect(String(renderBagTotals())).toContain("calculada pelo endereço no pagamento");
    expect(String(renderBagTotals())).toContain("Subtotal");
    // The quote adds to the items: 1000 + 650 = 1650 cents.
    ordering().deliveryQuote = { cents: 650 };
    expect(String(renderBagTotals())).toContain("Entrega até o seu endereço");
    expect(String(renderBagTotals())).toContain(formatBrl(1650));
    // The quote of 650 is still set here, yet the total is 1000 + 700 = 1700 cents, so with this
    // payment setup the fixed fee takes precedence over the quote.
    currentPage().state.menu!.restaurant!.payment = { methods: ["card"], deliveryFeeCents: 700 };
    const fixed = String(renderBagTotals());
    expect(fixed).toContain("<dt>Entrega</dt>");
    expect(fixed).toContain("Cartão na entrega");
    expect(fixed).toContain(formatBrl(1700));
  });
});

describe("kept bags", () => {
  it("restores the draft after a reload without items that can no longer be ordered", () => {
    sessionStorage.setItem(
      "quor-cart-draft:qr_loja",
      JSON.stringify({
        version: 1,
        qrToken: "qr_loja",
        items: [
          { itemId: "dez", quantity: 2 },
          { itemId: "esgotado", quantity: 1 },
          { itemId: "gratis", quantity: 1 },
        ],
      }),
    );
    restoreKeptBag();
    expect(lines()).toEqual([["dez", 2]]);
  });

  it("brings the pending cart back from sign-in, leaving out what stopped being sold, and keeps it as the draft", () => {
    addItem("dez");
    // addItem takes an unavailable item too, which lets this line play a product that stopped
    // being sold while the customer was signing in. It is filtered out on the restore, not on the
    // save.
    addItem("esgotado");
    savePendingCart();
    expect(JSON.parse(sessionStorage.getItem(PENDING_CART_KEY) ?? "null")).toEqual({
      qrToken: "qr_loja",
      items: [
        { itemId: "dez", quantity: 1 },
        { itemId: "esgotado", quantity: 1 },
      ],
    });
    openMenu("/m/?qr=qr_loja");
    restoreKeptBag();
    expect(lines()).toEqual([["dez", 1]]);
    expect(ordering().reorderFeedback).toBe("Indisponível agora: Torta do dia.");
    // The pending cart is used up by the restore, so it can't be applied a second time; from here
    // the draft holds the bag, with only the items that can still be ordered.
    expect(sessionStorage.getItem(PENDING_CART_KEY)).toBeNull();
    expect(JSON.parse(sessionStorage.getItem("quor-cart-draft:qr_loja") ?? "{}").items).toEqual([
      { itemId: "dez", quantity: 1 },
    ]);
  });

  // The token doesn't match this menu, so the cart is neither loaded nor deleted and its own menu
  // can still pick it up.
  it("leaves another menu's pending cart where it is", () => {
    sessionStorage.setItem(
      PENDING_CART_KEY,
      JSON.stringify({ qrToken: "qr_outra", items: [{ itemId: "dez", quantity: 1 }] }),
    );
    restoreKeptBag();
    expect(bag().size).toBe(0);
    expect(sessionStorage.getItem(PENDING_CART_KEY)).not.toBeNull();
  });

  const order = (items: unknown[]) => ({ menuQrToken: "qr_loja", itemsSnapshot: items });

  // Columns after the name: ordered items, whether the store accepts orders, expected lines,
  // expected notice, and whether the sheet should open. It opens only when something was loaded
  // and the store is accepting. The notice uses the name saved with the order, "Torta", not the
  // menu's "Torta do dia", and a general text when no name was saved.
  it.each([
    [
      "only a vanished item",
      [{ itemId: "sumiu", quantity: 1, name: "Pastel" }],
      true,
      [],
      "Indisponível agora: Pastel.",
      false,
    ],
    [
      "a vanished item without a name",
      [{ itemId: "sumiu", quantity: 1 }],
      true,
      [],
      "Indisponível agora: Item sem disponibilidade.",
      false,
    ],
    [
      "an item and an unavailable one",
      [
        { itemId: "dez", quantity: 2 },
        { itemId: "esgotado", quantity: 1, name: "Torta" },
      ],
      true,
      [["dez", 2]],
      "Indisponível agora: Torta.",
      true,
    ],
    [
      "everything available",
      [{ itemId: "cinco", quantity: 1 }],
      true,
      [["cinco", 1]],
      "Pedido carregado na sacola. Confira e envie quando quiser.",
      true,
    ],
    [
      "a paused store",
      [{ itemId: "cinco", quantity: 1 }],
      false,
      [["cinco", 1]],
      "A loja está pausada. A sacola foi mantida para quando ela reabrir.",
      false,
    ],
  ])("reorders %s", (_name, items, accepting, expectedLines, feedback, sheetOpen) => {
    // The intent is saved before the page is opened again, as it would be when the customer comes
    // from the order page.
    expect(saveReorderIntent(order(items))).toContain("reorder=1");
    openMenu("/m/?qr=qr_loja&reorder=1", {
      restaurant: { payment: { methods: ["card"] }, ordering: { acceptingOrders: accepting } },
    });
    // True: the page opens the bag at load.
    expect(restoreKeptBag()).toBe(sheetOpen);
    expect(lines()).toEqual(expectedLines);
    expect(ordering().reorderFeedback).toBe(feedback);
    expect(document.getElementById("reorder-notice")?.textContent).toBe(feedback);
    // The reorder flag is gone from the address, so a reload doesn't ask for the same reorder
    // again.
    expect(location.search).toBe("?qr=qr_loja");
  });

  // A reorder is added to the draft instead of replacing it: 90 + 20 = 110, cut to 99, and the
  // notice names the item that was cut.
  it("tells the quantity was cut to 99 when a reorder meets a full line", () => {
    sessionStorage.setItem(
      "quor-cart-draft:qr_loja",
      JSON.stringify({ version: 1, qrToken: "qr_loja", items: [{ itemId: "dez", quantity: 90 }] }),
    );
    saveReorderIntent(order([{ itemId: "dez", quantity: 20 }]));
    openMenu("/m/?qr=qr_loja&reorder=1");
    restoreKeptBag();
    expect(lines()).toEqual([["dez", 99]]);
    expect(ordering().reorderFeedback).toBe("Quantidade ajustada: Prato de dez (máximo de 99 unidades).");
  });
});

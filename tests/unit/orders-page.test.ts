/*
 * Checks the customer's orders page from its small helpers up to the drawn list: date labels,
 * order classes, store groups, tab counts, feedback bodies, row markup and the re-read of a guest
 * order. The helper cases are mostly tables that pass plain objects to a function and compare its
 * result, while the rendering cases parse the returned markup through `fragment` and query the
 * nodes. An entry carries either an account's order or a stored guest record under `saved`, the
 * latter with a fresh `order` or with `error: true` when the re-read failed. The guest re-read
 * also writes to localStorage, so that group empties it after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { htmlFragment } from "../../core/html.ts";
import type { CustomerSummary } from "../../site/customer-badges.ts";
import { GUEST_ORDERS_KEY, listGuestOrders, type StoredGuestOrder } from "../../customer/guest-orders.ts";
import { feedbackBody, feedbackContextOf, feedbackProblem } from "../../customer/orders/order-feedback-dialog.ts";
import { renderOrderDetails } from "../../customer/orders/orders-details.ts";
import {
  createOrdersList,
  renderOrderReviewAction,
  renderOrderRow,
  renderOrdersEmptyState,
  type OrdersListState,
} from "../../customer/orders/orders-list.ts";
import {
  defaultOrdersTab,
  entryKey,
  groupOrdersByStore,
  isFinalOrder,
  isReviewableOrder,
  moreItemsLabel,
  needsLiveUpdates,
  orderDateLabel,
  ordersTabCounts,
  type ListedOrder,
  type OrderListEntry,
} from "../../customer/orders/orders-model.ts";
import { refreshGuestOrder } from "../../customer/orders/orders-page.ts";

/**
 * Passed to orderDateLabel explicitly, so calendar days are counted in this zone and not in the
 * zone of the machine running the tests.
 */
const ZONE = "America/Sao_Paulo";
// 2026-03-15 14:00 in São Paulo (UTC−3).
const NOW = Date.parse("2026-03-15T17:00:00Z");

/**
 * An account entry has no `saved` record, so the helpers must take the key, the status and the
 * feedback from `order` alone.
 */
const account = (order: ListedOrder): OrderListEntry => ({ order, source: "account" });
/**
 * Asks only for a `markup` string, so every renderer's result fits; the cast gets it past the
 * parameter type that htmlFragment declares.
 */
const fragment = (markup: { markup: string }) => htmlFragment(markup as never);

describe("order date label", () => {
  // Day words follow calendar days in ZONE, not spans of 24 hours: 01:00Z on 15 March is 22:00 on
  // the 14th there, hence "Ontem" although the UTC date equals that of NOW. The 9th is six days
  // back and still counted in days, while the 8th switches to a date. The year appears for 2025
  // but not for 2026. A future day gets a plain date, and a missing or unparsable value gives an
  // empty label instead of an error.
  it.each([
    ["today", "2026-03-15T12:30:00Z", "Hoje às 09:30"],
    ["yesterday 20:05", "2026-03-14T23:05:00Z", "Ontem às 20:05"],
    ["yesterday by the zone, today in UTC", "2026-03-15T01:00:00Z", "Ontem às 22:00"],
    ["two days ago", "2026-03-13T15:00:00Z", "Anteontem às 12:00"],
    ["six days ago", "2026-03-09T15:00:00Z", "Há 6 dias às 12:00"],
    ["seven days ago", "2026-03-08T15:00:00Z", "8 de mar. às 12:00"],
    ["last year", "2025-12-24T15:00:00Z", "24 de dez. de 2025 às 12:00"],
    ["the future", "2026-03-20T15:00:00Z", "20 de mar. às 12:00"],
    ["unparsable", "ontem", ""],
    ["absent", undefined, ""],
  ])("%s", (_case, value, label) => {
    expect(orderDateLabel(value, NOW, ZONE)).toBe(label);
  });
});

describe("order classes and the default tab", () => {
  // The delivery status can settle the class on its own: "preparing" with "delivered" is already
  // final and reviewable. The three answers are not derived from one another: "cancelled" is final
  // but not reviewable, and an empty status is neither final nor live, so live updates cannot be
  // computed as "not final".
  it.each([
    [{ status: "new" }, false, false, true],
    [{ status: "awaiting_payment" }, false, false, true],
    [{ status: "released", deliveryStatus: "offered" }, false, false, true],
    [{ status: "out_for_delivery", deliveryStatus: "collected" }, false, false, true],
    [{ status: "preparing", deliveryStatus: "delivered" }, true, true, false],
    [{ status: "ready", deliveryStatus: "completed" }, true, true, false],
    [{ status: "closed" }, true, true, false],
    [{ status: "payment_disputed" }, true, true, false],
    [{ status: "cancelled" }, true, false, false],
    [{ status: "" }, false, false, false],
  ])("%o: final %s, reviewable %s, live %s", (order, final, reviewable, live) => {
    expect([isFinalOrder(order), isReviewableOrder(order), needsLiveUpdates(order)]).toEqual([final, reviewable, live]);
  });

  // History opens first only when there are orders and all of them are final. An empty list stays
  // on "active", and one order still being prepared is enough to keep that tab.
  it.each([
    [[], "active"],
    [[{ status: "delivered" }, { status: "cancelled" }], "history"],
    [[{ status: "delivered" }, { status: "preparing" }], "active"],
  ])("%o → %s", (orders, tab) => {
    expect(defaultOrdersTab(orders.map((order) => account(order)))).toBe(tab);
  });

  // The wording turns plural at 2; the count is the number of items beyond the one already named.
  it.each([
    [1, "+ 1 item"],
    [2, "+ 2 itens"],
  ])("%s more → %s", (count, label) => expect(moreItemsLabel(count)).toBe(label));

  it("keys rows by id, else the stored order id, else the guest token", () => {
    // The order id is empty rather than absent, so the key must skip blank values too; otherwise
    // two failed guest orders without an id would share the key "".
    const saved = { guestToken: "gst_1", orderId: "" } as StoredGuestOrder;
    // The order's own id wins even though a guest token is present as well.
    expect(entryKey(account({ id: "ord_1", guestToken: "gst_0" }))).toBe("ord_1");
    expect(entryKey({ saved: { ...saved, orderId: "ord_2" }, error: true })).toBe("ord_2");
    expect(entryKey({ saved, error: true })).toBe("gst_1");
  });
});

describe("store groups", () => {
  it("groups one store across months under its newest name, newest store first", () => {
    // The r1 orders date from January and March, so the group takes its name from March and stands
    // before r2, whose newest is February. Orders d and e have no restaurant id and are joined by
    // their menu token; without a name they get "Restaurante", and with unreadable dates they come
    // last in the order given.
    const groups = groupOrdersByStore([
      account({ id: "a", restaurantId: "r1", restaurantName: "Velho nome", createdAt: "2026-01-05T12:00:00Z" }),
      account({ id: "b", restaurantId: "r2", restaurantName: "Outra", createdAt: "2026-02-01T12:00:00Z" }),
      account({ id: "c", restaurantId: "r1", restaurantName: "Novo nome", createdAt: "2026-03-01T12:00:00Z" }),
      account({ id: "d", menuQrToken: "qr_x", createdAt: "nunca" }),
      account({ id: "e", menuQrToken: "qr_x", createdAt: "nunca" }),
    ]);
    expect(groups.map((group) => [group.name, group.entries.map((entry) => entry.order?.id)])).toEqual([
      ["Novo nome", ["c", "a"]],
      ["Outra", ["b"]],
      ["Restaurante", ["d", "e"]],
    ]);
  });
});

/**
 * Only the values that ordersTabCounts should pick up vary; the rest are zero. The support total
 * sits under `counts`, but the unread number comes from `alerts.support`.
 */
const summary = (activeOrders: number, pastOrders: number, support = 2, unread = 1): CustomerSummary => ({
  counts: { orders: 0, payments: 0, access: 0, devices: 0, support, activeOrders, pastOrders },
  alerts: { orders: 0, payments: 0, support: unread },
});

describe("tab counts", () => {
  const entries = [account({ status: "delivered" }), account({ status: "new" }), account({ status: "cancelled" })];
  // The entries alone give 1 active and 2 past orders, while the summary says 7 and 40, so each
  // result shows which of the two sources was used.
  const base = {
    loaded: true,
    listAccount: "cus_1",
    activeAccount: "cus_1",
    nextCursor: null,
    olderPage: false,
    entries,
    summary: summary(7, 40),
  };
  // The list is counted only when it is loaded, has no next cursor, is not an older page and
  // belongs to the active account; a partial or foreign list would give wrong totals, so the
  // summary's 7 and 40 are used instead. Without a summary the numbers stay undefined rather than
  // showing a partial count. A visitor's list is counted the same way, but support and unread are
  // 0 even though a summary is passed in.
  it.each([
    ["the whole list", {}, { active: 1, history: 2, support: 2, unread: 1 }],
    ["a next cursor", { nextCursor: "c1" }, { active: 7, history: 40, support: 2, unread: 1 }],
    ["an older page", { olderPage: true }, { active: 7, history: 40, support: 2, unread: 1 }],
    ["not loaded yet", { loaded: false }, { active: 7, history: 40, support: 2, unread: 1 }],
    ["another account's list", { listAccount: "cus_2" }, { active: 7, history: 40, support: 2, unread: 1 }],
    ["no summary yet", { nextCursor: "c1", summary: null }, { active: undefined, history: undefined, unread: 0 }],
    ["a visitor", { listAccount: null, activeAccount: null }, { active: 1, history: 2, support: 0, unread: 0 }],
    [
      "a visitor before the load",
      { loaded: false, listAccount: undefined, activeAccount: null },
      { support: 0, unread: 0 },
    ],
  ])("%s", (_case, change, counts) => {
    // toEqual treats an undefined member as absent, so the expected objects without `active` or
    // `support` also match results that hold those members as undefined.
    expect(ordersTabCounts({ ...base, ...change })).toEqual(counts);
  });
});

describe("feedback body rules", () => {
  // The untouched form: "received_ok" is chosen, and a rating of 0 means that no stars were given.
  const input = { issueType: "received_ok", comment: "", storeRating: 0, storeNote: "", rating: 0, courierNote: "" };
  // The last column names the form line with the problem, or null when the form may be sent.
  // "received_ok" needs stars, and "other" needs a real comment: " a   b " collapses to the three
  // characters "a b" and is still refused, so padding with spaces does not help.
  it.each([
    ["Tudo certo without stars", {}, "rating"],
    ["another status without stars", { issueType: "wrong_items" }, null],
    ["Outro, three characters once collapsed", { issueType: "other", comment: " a   b " }, "comment"],
    ["Outro with a word", { issueType: "other", comment: "faltou" }, null],
    ["stars", { storeRating: 4 }, null],
  ])("%s", (_case, change, line) => {
    expect(feedbackProblem({ ...input, ...change })?.line ?? null).toBe(line);
  });

  // The form's `comment` travels as `note`, trimmed, and a rating of 0 is left out of the body. A
  // note about the store goes along only with a low rating: 2 stars send it, 4 drop it even though
  // text was typed. The courier's pair, `rating` and `courierNote`, is filled separately, and 3
  // stars still send the note.
  it.each([
    [
      "no stars",
      { issueType: "wrong_items", comment: " veio outro " },
      { issueType: "wrong_items", note: "veio outro" },
    ],
    [
      "a store 4 leaves its note out",
      { storeRating: 4, storeNote: "x" },
      { issueType: "received_ok", note: "", storeRating: 4 },
    ],
    [
      "a store 2 sends its note trimmed",
      { storeRating: 2, storeNote: "  fria  " },
      { issueType: "received_ok", note: "", storeRating: 2, storeNote: "fria" },
    ],
    [
      "the courier's stars and a low courier note",
      { rating: 3, courierNote: " atrasou " },
      { issueType: "received_ok", note: "", rating: 3, courierNote: "atrasou" },
    ],
  ])("%s", (_case, change, body) => {
    expect(feedbackBody({ ...input, ...change })).toEqual(body);
  });

  it("reads the trigger's context with its defaults", () => {
    const trigger = document.createElement("button");
    expect(feedbackContextOf(trigger)).toMatchObject({
      source: "account",
      restaurant: "Pedido Tavo Morvela",
      canRateCourier: true,
    });
    // An empty attribute must count like a missing one, otherwise the dialog would show a blank
    // restaurant.
    trigger.dataset.feedbackRestaurant = "";
    expect(feedbackContextOf(trigger).restaurant).toBe("Pedido Tavo Morvela");
    // Dataset values are strings, so "false" has to be compared as text; a plain truthiness check
    // would read it as true.
    Object.assign(trigger.dataset, {
      feedbackSource: "guest",
      feedbackCanRateCourier: "false",
      feedbackGuestToken: "g",
    });
    expect(feedbackContextOf(trigger)).toMatchObject({ source: "guest", canRateCourier: false, guestToken: "g" });
  });
});

describe("rows and review actions", () => {
  // The shared base for the cases below, which spread it and change single members. It carries a
  // guest token although it is used as an account order, and "Suco" has no unit price, which the
  // expanded details rely on.
  const delivered: ListedOrder = {
    id: "ord_9",
    guestToken: "gst_9",
    menuQrToken: "qr_a",
    restaurantName: "Casa",
    status: "delivered",
    deliveryStatus: "delivered",
    totalCents: 4590,
    createdAt: "2026-03-15T12:00:00Z",
    feedback: { canRateCourier: false },
    itemsSnapshot: [
      { itemId: "a", name: "Feijoada", quantity: 1, unitPriceCents: 3000 },
      { itemId: "b", name: "Suco", quantity: 2 },
      { itemId: "c", name: "Pudim", quantity: 1 },
    ],
  };

  it("offers the rating with the dialog's attributes, or the badge once sent, or nothing", () => {
    const button = fragment(renderOrderReviewAction(account(delivered))).querySelector<HTMLElement>(
      "[data-order-feedback]",
    );
    expect(button?.dataset).toMatchObject({
      feedbackSource: "account",
      feedbackOrderId: "ord_9",
      feedbackGuestToken: "gst_9",
      feedbackRestaurant: "Casa",
      feedbackCanRateCourier: "false",
    });
    // Each expected text stands for one outcome: a source name for the button, a badge text, or ""
    // for nothing. A `saved` record turns the source into "guest". The cancelled case also clears
    // the delivery status, because "delivered" there can make an order reviewable by itself. The
    // last two are failed guest entries: they can still show the badge from the stored feedback,
    // but get no button although the stored status is "delivered".
    const cases: Array<[OrderListEntry, string]> = [
      [{ saved: delivered, order: delivered }, "guest"],
      [account({ ...delivered, confirmation: { required: true, status: "none" } }), ""],
      [account({ ...delivered, status: "cancelled", deliveryStatus: "" }), ""],
      [account({ ...delivered, feedback: { status: "sent", storeRating: 3 } }), "Sua nota: 3 de 5 estrelas"],
      [account({ ...delivered, feedback: { status: "sent", issueStatus: "open" } }), "Ocorrência enviada"],
      [{ saved: { ...delivered, feedback: { status: "sent" } } as never, error: true }, "Avaliação enviada"],
      [{ saved: delivered as never, error: true }, ""],
    ];
    for (const [entry, expected] of cases) {
      const node = fragment(renderOrderReviewAction(entry));
      // The button is looked for first, so one drawn by mistake yields its source and fails the
      // cases that expect "". After it come the label of the star image and the plain text, which
      // is "" when nothing was drawn.
      const text =
        node.querySelector<HTMLElement>("[data-order-feedback]")?.dataset.feedbackSource ??
        node.querySelector("[role='img']")?.getAttribute("aria-label") ??
        node.textContent ??
        "";
      expect(text).toBe(expected);
    }
  });

  it("draws a row: the first item with the plural, the amount, details only when expanded", () => {
    const options = {
      key: "ord_9",
      expanded: false,
      historical: true,
      review: renderOrderReviewAction(account(delivered)),
    };
    const row = fragment(renderOrderRow(account(delivered), { ...options, details: renderOrderDetails }));
    // The count is of item lines, not of units: two lines follow "Feijoada", although their
    // quantities add up to 3.
    expect(row.querySelector(".purchase-summary__title")?.textContent).toBe("Feijoada + 2 itens");
    // 4590 cents become 45,90. The formatter puts a no-break space after "R$", so an ordinary
    // space would not match.
    expect(row.querySelector(".purchase-amount")?.textContent).toBe("R$\u00a045,90");
    expect(row.querySelector(".purchase-stage")).toBeNull();
    expect(row.querySelector("[data-repeat]")).not.toBeNull();
    // The panel is present even when closed, with an id built from `key`, but stays hidden and
    // empty: passing `details` is not enough to have them drawn.
    expect(row.querySelector<HTMLElement>("#purchase-ord_9")?.hidden).toBe(true);
    expect(row.querySelector("#purchase-ord_9")?.innerHTML).toBe("");

    const open = fragment(
      renderOrderRow(account(delivered), { ...options, expanded: true, details: renderOrderDetails }),
    );
    const details = open.querySelector("#purchase-ord_9");
    // 3000 cents give the price of one unit. "Suco" has no price, so its "2 un." runs straight
    // into the next item's name.
    expect(details?.textContent).toContain("1 un. × R$\u00a030,00");
    expect(details?.textContent).toContain("2 un.Pudim");
    expect(details?.querySelector("a")?.getAttribute("href")).toBe("/m/index.html?qr=qr_a");
  });

  it("shows a failed guest order from its stored record", () => {
    // No order id and no items, so the row is keyed by the guest token and its title falls back to
    // "Pedido".
    const saved = { guestToken: "gst_f", orderId: "", restaurantName: "Loja", totalCents: 1200, status: "preparing" };
    const row = fragment(
      renderOrderRow(
        { saved: saved as StoredGuestOrder, error: true },
        {
          key: "gst_f",
          expanded: false,
          historical: false,
          review: renderOrderReviewAction({ saved: saved as StoredGuestOrder, error: true }),
          details: null,
        },
      ),
    );
    // The stored "preparing" may be out of date, so the stage says that no update is available
    // instead of repeating it.
    expect(row.querySelector(".purchase-stage")?.textContent).toBe("Atualização indisponível");
    expect(row.querySelector(".purchase-summary__title")?.textContent).toBe("Pedido");
    expect(row.querySelector(".purchase-amount")?.textContent).toBe("R$\u00a012,00");
    expect(row.querySelector("button.purchase-thumb, [data-repeat], [data-order-feedback]")).toBeNull();
  });

  // An older page that turns out empty means the end of the history, not an account without
  // orders, so its title differs. Visitors get the sign-in link ahead of the stores.
  it.each([
    [true, false, "Nenhum pedido na sua conta", ["Ver lojas"]],
    [true, true, "Fim do histórico", ["Ver lojas"]],
    [false, false, "Entre para ver seus pedidos", ["Entrar ou criar conta", "Ver lojas"]],
  ])("empty state, signed in %s, older page %s", (signedIn, olderPage, title, links) => {
    const node = fragment(renderOrdersEmptyState(signedIn, olderPage, null));
    expect(node.querySelector("h2")?.textContent).toBe(title);
    expect([...node.querySelectorAll("a strong")].map((each) => each.textContent)).toEqual(links);
    expect(node.querySelector("[data-open-customer-login]") !== null).toBe(!signedIn);
  });

  it("redraws only a changed list, keeps focus, and says when a paged tab is empty", () => {
    const list = document.createElement("div");
    // The list must be attached to the document, since focus() has no effect on a detached
    // element.
    document.body.append(list);
    const drawn = createOrdersList(list, null);
    const state: OrdersListState = {
      entries: [account(delivered)],
      tab: "history",
      expanded: new Set(),
      signedIn: true,
      olderPage: false,
      paged: true,
      details: null,
    };
    drawn.renderOrdersList(state);
    const button = list.querySelector<HTMLElement>("[data-order-feedback]");
    button?.focus();
    // Drawing an equal state must leave the nodes in place; the check below compares identity, not
    // markup.
    drawn.renderOrdersList(state);
    expect(list.querySelector("[data-order-feedback]")).toBe(button);
    // A new amount changes the row, so its button is a new element. Focus has to be moved to that
    // one, or it would be lost with the removed node.
    const repriced = { ...state, entries: [account({ ...delivered, totalCents: 5000 })] };
    drawn.renderOrdersList(repriced);
    expect(list.querySelector("[data-order-feedback]")).not.toBe(button);
    expect(document.activeElement).toBe(list.querySelector("[data-order-feedback]"));
    const kept = list.querySelector("[data-order-feedback]");
    // The only order is delivered, so the active tab is empty. With `paged` set, the message
    // speaks of this page only, as other pages may hold active orders.
    drawn.renderOrdersList({ ...repriced, tab: "active" });
    expect(list.querySelector(".orders-pane:not([hidden])")?.textContent).toBe(
      "Nenhum pedido em andamento nesta página.",
    );
    // Back on the history its rows are the ones drawn before, only shown again.
    drawn.showTab("history");
    expect(list.querySelector(".orders-pane:not([hidden]) [data-order-feedback]")).toBe(kept);
    list.remove();
  });
});

describe("guest order re-read", () => {
  // refreshGuestOrder writes its result back to storage, which would otherwise leak into the next
  // case.
  afterEach(() => localStorage.clear());
  const stored = (restaurantName: string): StoredGuestOrder =>
    ({ guestToken: "gst_r1", orderId: "ord_r1", menuQrToken: "qr_old", restaurantName }) as StoredGuestOrder;
  // Builds a fetch that ignores its arguments. The Response is created within the call because a
  // body can be read only once.
  const answer = (status: number, body: unknown) => async () =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

  // A name already stored wins over the one in the answer; an empty one is filled from it.
  it.each([
    ["a stored name", "Nome salvo", "Nome salvo"],
    ["an empty stored name", "", "Nome da loja"],
  ])("keeps %s", async (_case, saved, shown) => {
    localStorage.setItem(GUEST_ORDERS_KEY, JSON.stringify([stored(saved)]));
    const entry = await refreshGuestOrder(
      stored(saved),
      answer(200, { order: { id: "ord_r1", restaurantName: "Nome da loja", status: "preparing" } }) as typeof fetch,
    );
    // The answer holds neither the guest token nor the menu token; both are carried over from the
    // stored record, without which the order could not be read again.
    expect(entry.order).toMatchObject({ restaurantName: shown, guestToken: "gst_r1", menuQrToken: "qr_old" });
    expect(listGuestOrders()[0]).toMatchObject({ restaurantName: shown, status: "preparing" });
  });

  // A refusal, an answer without an order and a rejected fetch all resolve to the same entry
  // instead of throwing, so one broken order need not stop the others from being listed.
  it.each([
    ["a refusal", answer(404, { error: { code: "order_not_found" } })],
    ["no order", answer(200, {})],
    [
      "no answer",
      async () => {
        throw new TypeError("offline");
      },
    ],
  ])("lists %s as a failed entry", async (_case, fetcher) => {
    const entry = await refreshGuestOrder(stored("Loja"), fetcher as typeof fetch);
    expect(entry).toEqual({ saved: stored("Loja"), error: true });
  });
});

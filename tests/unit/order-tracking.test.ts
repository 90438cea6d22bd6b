import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHtml } from "../../core/html.ts";

const realtime = vi.hoisted(() => ({
  subscriptions: [] as Array<Record<string, (...args: never[]) => unknown> & { key: string }>,
  unsubscribed: 0,
}));

vi.mock("../../core/realtime-channel.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../core/realtime-channel.ts")>();
  return {
    ...original,
    subscribeRealtime: (subscription: (typeof realtime.subscriptions)[number]) => {
      realtime.subscriptions.push(subscription);
      return () => {
        realtime.unsubscribed += 1;
      };
    },
  };
});

import { listGuestOrders, rememberGuestOrder } from "../../customer/customer-orders.ts";
import type { CustomerOrder } from "../../customer/customer-order.ts";
import { loadCourierMap } from "../../customer/menu/courier-map.ts";
import { startMenuPage } from "../../customer/menu/menu-state.ts";
import { noteOrderEnvironment } from "../../customer/menu/order-environment.ts";
import { fetchTrackedOrder, renderOrderStatus, trackingState } from "../../customer/menu/order-tracking.ts";
import { archiveTrackedOrder } from "../../customer/menu/tracking-actions.ts";
import { renderOrderStatusCard } from "../../customer/menu/tracking-card.ts";
import {
  isOrderArchivable,
  isOrderLive,
  isTrackedOrderMessage,
  itemCountLabel,
  orderStatusTitle,
} from "../../customer/menu/tracking-status.ts";
import { formatCountdown, pixAmounts, renderPixCardMarkup, startPixCountdown } from "../../customer/menu/pix-card.ts";

const TOKEN = "gst_tracked_1";

const pendingPix = (extra: Partial<CustomerOrder> = {}): CustomerOrder => ({
  id: "ord_1",
  guestToken: TOKEN,
  status: "awaiting_payment",
  paymentStatus: "awaiting_payment",
  paymentMethod: "online_pix",
  paymentDemo: true,
  pixPayload: "00020126PIXCODE",
  pixImage: "iVBORw0KGgoAAAA",
  pixExpiresAt: new Date(Date.now() + 10 * 60_000).toISOString(),
  itemsCents: 3000,
  deliveryFeeCents: 500,
  totalCents: 3500,
  itemsSnapshot: [{ itemId: "a", name: "Pizza", quantity: 2 }],
  ...extra,
});

const delivered = (extra: Partial<CustomerOrder> = {}): CustomerOrder => ({
  id: "ord_2",
  guestToken: TOKEN,
  status: "delivered",
  deliveryStatus: "delivered",
  paymentStatus: "collected_by_courier",
  paymentMethod: "pay_on_delivery",
  deliveryPaymentKind: "card",
  totalCents: 4200,
  confirmation: { required: true, status: "pending" },
  itemsSnapshot: [{ itemId: "a", quantity: 1 }],
  ...extra,
});

type Reply = { status: number; body?: unknown } | "no-answer";

/** Fetch stub answering by path; records the paths asked. */
function stubFetch(routes: Record<string, Reply | (() => Reply)>) {
  const asked: string[] = [];
  const fetchMock = vi.fn(async (address: string) => {
    const path = String(address).split("?")[0];
    asked.push(path);
    const route = routes[path];
    const reply = typeof route === "function" ? route() : route;
    if (!reply || reply === "no-answer") throw new TypeError("Failed to fetch");
    return new Response(reply.body === undefined ? null : JSON.stringify(reply.body), { status: reply.status });
  });
  vi.stubGlobal("fetch", fetchMock);
  return asked;
}

function startPage(options: { debug?: boolean } = {}) {
  document.body.innerHTML = `<div id="order-status" hidden></div><p id="toast" hidden></p>`;
  return startMenuPage("http://127.0.0.1/m/loja-a", options.debug ?? false, "");
}

const card = () => document.getElementById("order-status") as HTMLElement;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  realtime.subscriptions.length = 0;
  realtime.unsubscribed = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("realtime message filter", () => {
  it.each([
    [{ type: "order.changed", detail: { orderId: "ord_1" } }, "ord_1", true],
    [{ type: "order.paid", detail: { orderId: "ord_1" } }, "ord_1", true],
    [{ type: "delivery.changed", detail: { orderId: "ord_1", deliveryStatus: "accepted" } }, "ord_1", true],
    [{ type: "order.changed", detail: { orderId: "ord_9" } }, "ord_1", false],
    [{ type: "support.changed", detail: { orderId: "ord_1" } }, "ord_1", false],
    [{ type: "order.changed" }, "ord_1", false],
    [{ type: "order.changed", detail: "ord_1" }, "ord_1", false],
    [{ type: "order.changed", detail: { orderId: "" } }, "", false],
  ])("%j for %s → %s", (message, orderId, expected) => {
    expect(isTrackedOrderMessage(message, orderId)).toBe(expected);
  });

  it("a message of another order or type makes no request; the order's own one re-reads", async () => {
    startPage();
    const asked = stubFetch({ [`/api/orders/${TOKEN}`]: { status: 200, body: { order: delivered({ id: "ord_1" }) } } });
    const state = trackingState();
    state.guestToken = TOKEN;
    state.trackingOrder = delivered({ id: "ord_1" });
    renderOrderStatus();
    const [subscription] = realtime.subscriptions;
    expect(subscription.key).toBe(`guest:${TOKEN}:ord_1`);
    subscription.onMessage({ type: "order.changed", detail: { orderId: "ord_2" } } as never);
    subscription.onMessage({ type: "menu.changed", detail: { orderId: "ord_1" } } as never);
    await Promise.resolve();
    expect(asked).toEqual([]);
    subscription.onMessage({ type: "order.paid", detail: { orderId: "ord_1" } } as never);
    await vi.waitFor(() => expect(asked).toEqual([`/api/orders/${TOKEN}`]));
  });

  it("a redraw while the customer fills the rating keeps the stars, the text and the focus", () => {
    startPage();
    const state = trackingState();
    state.guestToken = TOKEN;
    state.trackingOrder = delivered({ confirmation: { required: true, status: "confirmed" } });
    renderOrderStatus();
    const form = () => card().querySelector<HTMLFormElement>("#feedback-form") as HTMLFormElement;
    const star = (value: string) =>
      form().querySelector<HTMLInputElement>(`input[name="storeRating"][value="${value}"]`) as HTMLInputElement;
    star("2").checked = true;
    const note = form().querySelector<HTMLTextAreaElement>('textarea[name="storeNote"]') as HTMLTextAreaElement;
    note.value = "Chegou frio";
    note.focus();
    renderOrderStatus(); // a realtime message redraws the card
    expect(star("2").checked).toBe(true);
    expect((form().querySelector('textarea[name="storeNote"]') as HTMLTextAreaElement).value).toBe("Chegou frio");
    expect((document.activeElement as HTMLTextAreaElement).name).toBe("storeNote");
  });

  it("keeps one channel per order and drops it once the order is over", () => {
    startPage();
    const state = trackingState();
    state.guestToken = TOKEN;
    state.trackingOrder = delivered({ status: "delivered" });
    renderOrderStatus();
    renderOrderStatus();
    expect(realtime.subscriptions).toHaveLength(1);
    state.trackingOrder = delivered({ status: "closed", deliveryStatus: "completed" });
    renderOrderStatus();
    expect(realtime.unsubscribed).toBe(1);
    expect(state.realtimeOrderId).toBe("");
  });
});

describe("card rules", () => {
  it.each([
    [
      { status: "awaiting_payment", paymentStatus: "online_payment_expired", paymentMethod: "online_pix" },
      "Pix vencido",
    ],
    [{ status: "preparing", deliveryStatus: "awaiting_release" }, "Em preparo"],
    [{ status: "released", deliveryStatus: "offered" }, "Buscando entregador"],
    [{ status: "courier_accepted", deliveryStatus: "accepted" }, "Entregador aceitou"],
    [{ status: "awaiting_payment", paymentStatus: "awaiting_payment" }, "Pedido recebido"],
    [{ status: "something_new" }, "Pedido recebido"],
  ])("title of %j is %s", (order, title) => {
    expect(orderStatusTitle(order as CustomerOrder)).toBe(title);
  });

  it("live and archivable", () => {
    expect([isOrderLive(delivered()), isOrderArchivable(delivered())]).toEqual([true, false]);
    const confirmed = delivered({ confirmation: { required: true, status: "confirmed" } });
    expect([isOrderLive(confirmed), isOrderArchivable(confirmed)]).toEqual([true, true]);
    expect([isOrderLive({ status: "cancelled" }), isOrderArchivable({ status: "cancelled" })]).toEqual([false, true]);
    expect(isOrderLive({ status: "awaiting_payment" })).toBe(true);
  });

  it.each([
    [[], "0 itens"],
    [[{ quantity: 1 }], "1 item"],
    [[{ quantity: 2 }, {}, { quantity: 3 }], "5 itens"],
  ])("item count of %j", (items, label) => {
    expect(itemCountLabel({ itemsSnapshot: items })).toBe(label);
  });

  it.each([
    [
      "online_payment_expired",
      "O prazo do Pix acabou e o pedido foi cancelado. Faça um novo pedido para gerar outro Pix.",
    ],
    ["expired", "Faça um novo pedido para gerar outro Pix."],
    ["failed", "Faça um novo pedido para gerar outro Pix."],
  ])("a cancelled order whose Pix ended (%s)", (paymentStatus, line) => {
    setHtml(
      document.body,
      renderOrderStatusCard({
        status: "cancelled",
        paymentStatus,
        paymentMethod: "online_pix",
      }),
    );
    expect(document.querySelector(".order-card__expired")?.textContent).toBe(line);
    expect(document.querySelector("#order-archive")).not.toBeNull();
  });

  it("a Pix paid after expiry shows the cancelled timeline and the notice instead", () => {
    setHtml(
      document.body,
      renderOrderStatusCard({
        status: "cancelled",
        paymentStatus: "expired",
        paymentReceipt: { status: "received_after_expiry" },
      }),
    );
    expect(document.querySelector(".order-card__expired")).toBeNull();
    expect(document.querySelector(".order-timeline-cancelled")?.textContent).toBe("Pedido cancelado.");
    expect(document.querySelector("[data-payment-state='paid-after-expiry']")).not.toBeNull();
  });

  it("delivered with the code required: confirmation, no archive; confirmed: rating with archive inside", () => {
    setHtml(document.body, renderOrderStatusCard(delivered()));
    expect(document.querySelector("#confirmation-form")).not.toBeNull();
    expect(document.querySelector("#feedback-form")).toBeNull();
    expect(document.querySelector("#order-archive")).toBeNull();

    setHtml(document.body, renderOrderStatusCard(delivered({ confirmation: { required: true, status: "confirmed" } })));
    expect(document.querySelector("#feedback-form #order-archive")).not.toBeNull();
    expect(document.querySelectorAll("#order-archive")).toHaveLength(1);
    expect(document.querySelector("[name='rating']")).not.toBeNull();

    setHtml(
      document.body,
      renderOrderStatusCard(delivered({ confirmation: { required: false }, feedback: { canRateCourier: false } })),
    );
    expect(document.querySelector("[name='storeRating']")).not.toBeNull();
    expect(document.querySelector("[name='rating']")).toBeNull();

    setHtml(
      document.body,
      renderOrderStatusCard(delivered({ confirmation: { required: false }, feedback: { status: "sent", rating: 5 } })),
    );
    expect(document.querySelector(".feedback-summary")).not.toBeNull();
    expect(document.querySelector(".order-card__footer #order-archive")).not.toBeNull();
  });

  it("a paid Pix still new shows the confirmation line and the receipt; the facts skip the payment label", () => {
    const paid: CustomerOrder = {
      status: "new",
      paymentMethod: "online_pix",
      paymentStatus: "paid",
      totalCents: 3500,
      itemsSnapshot: [{ quantity: 2 }],
    };
    setHtml(document.body, renderOrderStatusCard(paid));
    expect(document.querySelector(".order-card__paid")?.textContent).toBe("Pix confirmado. A loja recebeu o pedido.");
    expect(document.querySelector(".pix-receipt")?.textContent).toContain("Total pago");
    expect(document.querySelector(".order-card__facts")?.textContent).toBe("2 itens");

    setHtml(
      document.body,
      renderOrderStatusCard({
        ...paid,
        status: "preparing",
        deliveryStatus: "awaiting_release",
      }),
    );
    expect(document.querySelector(".order-card__paid, .pix-receipt")).toBeNull();
    expect(document.querySelector(".order-card__facts")?.textContent).toBe("Pago via Pix · 2 itens");
  });

  it("the map caption joins the route texts that are set", () => {
    setHtml(
      document.body,
      renderOrderStatusCard({
        status: "out_for_delivery",
        deliveryStatus: "collected",
        route: { etaLabel: "8 min", distanceLabel: "1,2 km" },
      }),
    );
    expect(document.querySelector(".order-map figcaption")?.textContent).toBe(
      "Entregador a caminho · 8 min · 1,2 km — atualiza ao vivo",
    );
    setHtml(
      document.body,
      renderOrderStatusCard({
        status: "courier_accepted",
        deliveryStatus: "accepted",
        route: { distanceLabel: "1 km" },
      }),
    );
    expect(document.querySelector(".order-map figcaption")?.textContent).toBe(
      "Entregador a caminho — atualiza ao vivo",
    );
    expect((document.getElementById("order-map") as HTMLImageElement).hidden).toBe(true);
  });
});

describe("re-reading the tracked order", () => {
  it("a 404 forgets the order on the device and hides the card; no other order takes its place", async () => {
    startPage();
    rememberGuestOrder({ guestToken: "gst_older", status: "preparing" });
    rememberGuestOrder({ guestToken: TOKEN, status: "new" });
    stubFetch({ [`/api/orders/${TOKEN}`]: { status: 404, body: { error: { code: "order_not_found" } } } });
    const state = trackingState();
    state.guestToken = TOKEN;
    state.trackingOrder = delivered();
    renderOrderStatus();
    await fetchTrackedOrder();
    expect(listGuestOrders().map((order) => order.guestToken)).toEqual(["gst_older"]);
    expect(state.guestToken).toBe("");
    expect(card().hidden).toBe(true);
  });

  it("a 404 from the other environment keeps an order known to live in homologation", async () => {
    startPage({ debug: true });
    rememberGuestOrder({ guestToken: TOKEN, status: "new" });
    noteOrderEnvironment(TOKEN);
    startPage({ debug: false });
    stubFetch({ [`/api/orders/${TOKEN}`]: { status: 404 } });
    trackingState().guestToken = TOKEN;
    await fetchTrackedOrder();
    expect(listGuestOrders().map((order) => order.guestToken)).toEqual([TOKEN]);
    expect(trackingState().guestToken).toBe("");
    expect(card().hidden).toBe(true);
  });

  it("no answer, a failure status or a reply without order change nothing", async () => {
    startPage();
    rememberGuestOrder({ guestToken: TOKEN, status: "new" });
    const state = trackingState();
    state.guestToken = TOKEN;
    state.trackingOrder = delivered();
    renderOrderStatus();
    const before = card().innerHTML;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    for (const reply of ["no-answer", { status: 500 }, { status: 200, body: { ok: true } }] as Reply[]) {
      stubFetch({ [`/api/orders/${TOKEN}`]: reply });
      await fetchTrackedOrder();
      expect(card().innerHTML).toBe(before);
      expect(state.guestToken).toBe(TOKEN);
    }
    expect(listGuestOrders()).toHaveLength(1);
  });

  it("the same pending Pix leaves the card and its countdown alone", async () => {
    vi.useFakeTimers({ now: new Date("2026-05-01T12:00:00Z") });
    startPage();
    const state = trackingState();
    state.guestToken = TOKEN;
    state.trackingOrder = pendingPix({ pixExpiresAt: "2026-05-01T12:04:07Z" });
    renderOrderStatus();
    const value = () => card().querySelector("[data-pix-countdown]")?.textContent;
    expect(value()).toBe("04:07");
    const shown = card().firstElementChild;
    stubFetch({
      [`/api/orders/${TOKEN}`]: {
        status: 200,
        body: { order: pendingPix({ pixExpiresAt: "2026-05-01T12:04:07Z", updatedAt: "x" }) },
      },
    });
    await fetchTrackedOrder();
    expect(card().firstElementChild).toBe(shown);
    vi.advanceTimersByTime(7000);
    expect(value()).toBe("04:00");
  });

  it("keeps the stored store name and menu token when the reply lacks them", async () => {
    startPage();
    rememberGuestOrder({ guestToken: TOKEN, status: "new" }, { restaurantName: "Loja A", menuQrToken: "loja-a" });
    stubFetch({
      [`/api/orders/${TOKEN}`]: { status: 200, body: { order: delivered({ restaurantName: "Outro nome" }) } },
    });
    trackingState().guestToken = TOKEN;
    await fetchTrackedOrder();
    const [stored] = listGuestOrders();
    expect([stored.restaurantName, stored.menuQrToken, stored.status]).toEqual(["Loja A", "loja-a", "delivered"]);
    expect(card().hidden).toBe(false);
  });

  it("archiving moves to the next unfinished stored order, or hides the card without a request", async () => {
    startPage();
    rememberGuestOrder({ guestToken: "gst_done", status: "delivered", deliveryStatus: "delivered" });
    rememberGuestOrder({ guestToken: TOKEN, status: "delivered" });
    const asked = stubFetch({});
    const state = trackingState();
    state.guestToken = TOKEN;
    state.trackingOrder = delivered({ confirmation: { required: false } });
    renderOrderStatus();
    archiveTrackedOrder();
    expect(state.guestToken).toBe("");
    expect(card().hidden).toBe(true);
    expect(document.getElementById("toast")?.textContent).toBe("Pedido arquivado. Ele continua em Pedidos.");
    expect(asked).toEqual([]);
    expect(listGuestOrders().find((order) => order.guestToken === TOKEN)?.archivedAt).not.toBe("");
  });
});

describe("courier map", () => {
  it("releases the object address of the picture it replaces, across redraws", async () => {
    startPage();
    let created = 0;
    const live = new Set<string>();
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
      const address = `blob:map-${(created += 1)}`;
      live.add(address);
      return address;
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((address) => {
      live.delete(address);
    });
    stubFetch({ [`/api/orders/${TOKEN}/mapa`]: { status: 200, body: "png" } });
    const state = trackingState();
    state.guestToken = TOKEN;
    state.trackingOrder = { id: "ord_3", status: "courier_accepted", deliveryStatus: "accepted" };
    // Each message redraws the card, and the redraw loads the map again.
    for (let message = 1; message <= 4; message += 1) {
      renderOrderStatus();
      const image = document.getElementById("order-map") as HTMLImageElement;
      if (message > 1) expect([image.hidden, image.src]).toEqual([false, `blob:map-${message - 1}`]);
      await vi.waitFor(() => expect(created).toBe(message));
    }
    expect([...live]).toEqual(["blob:map-4"]);
    const image = document.getElementById("order-map") as HTMLImageElement;
    expect([image.hidden, image.dataset.objectUrl]).toEqual([false, "blob:map-4"]);

    state.trackingOrder = { id: "ord_3", status: "out_for_delivery", deliveryStatus: "delivered" };
    renderOrderStatus();
    expect(live.size).toBe(0);
  });

  it("a failed map request hides the picture and keeps the caption", async () => {
    startPage();
    stubFetch({ [`/api/orders/${TOKEN}/mapa`]: { status: 404 } });
    const state = trackingState();
    state.guestToken = TOKEN;
    state.trackingOrder = { id: "ord_3", status: "courier_accepted", deliveryStatus: "accepted" };
    vi.spyOn(console, "warn").mockImplementation(() => {});
    renderOrderStatus();
    await loadCourierMap();
    expect((document.getElementById("order-map") as HTMLImageElement).hidden).toBe(true);
    expect(document.querySelector(".order-map figcaption")).not.toBeNull();
  });
});

describe("Pix card", () => {
  it.each([
    [4 * 60_000 + 7_000, "04:07"],
    [75 * 60_000, "75:00"],
    [59_001, "01:00"],
    [999, "00:01"],
    [0, "00:00"],
    [-5_000, "00:00"],
  ])("countdown of %i ms is %s", (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });

  it.each([
    [
      { itemsCents: 3000, deliveryFeeCents: 500, totalCents: 3500 },
      { items: 3000, fee: 500, total: 3500 },
    ],
    [
      { itemsCents: 3000, deliveryFeeCents: 500 },
      { items: 3000, fee: 500, total: 3500 },
    ],
    [{ totalCents: 2000 }, { items: 2000, fee: 0, total: 2000 }],
    [{ itemsCents: "x" }, { items: 0, fee: 0, total: 0 }],
  ])("amounts of %j", (order, amounts) => {
    expect(pixAmounts(order as CustomerOrder)).toEqual(amounts);
  });

  it("without a code: no countdown, copy or demo block, even for a demo; a fee of 0 hides Entrega", () => {
    setHtml(document.body, renderPixCardMarkup(pendingPix({ pixPayload: undefined, deliveryFeeCents: 0 })));
    expect(document.querySelector("h2")?.textContent).toBe("Preparando o Pix");
    expect(document.querySelector("[data-pix-countdown-line], #pix-copy-btn, #pix-demo-btn")).toBeNull();
    expect([...document.querySelectorAll(".pix-card__totals dt")].map((dt) => dt.textContent)).toEqual([
      "Itens",
      "Total",
    ]);
  });

  it("an image that is not a base64 PNG shows no QR figure; the code still shows", () => {
    setHtml(document.body, renderPixCardMarkup(pendingPix({ pixImage: "R0lGODlh" })));
    expect(document.querySelector(".pix-card__qr")).toBeNull();
    expect(document.getElementById("pix-payload")?.textContent).toBe("00020126PIXCODE");
  });

  it("counts down, says the time is over at zero and re-reads the order once, 2 s later", async () => {
    vi.useFakeTimers({ now: new Date("2026-05-01T12:00:00Z") });
    startPage();
    const asked = stubFetch({
      [`/api/orders/${TOKEN}`]: { status: 200, body: { order: pendingPix({ pixExpiresAt: "2026-05-01T12:00:03Z" }) } },
    });
    const state = trackingState();
    state.guestToken = TOKEN;
    state.trackingOrder = pendingPix({ pixExpiresAt: "2026-05-01T12:00:03Z" });
    renderOrderStatus();
    const line = () => card().querySelector("[data-pix-countdown-line]")?.textContent;
    expect(line()).toBe("Pague em 00:03");
    await vi.advanceTimersByTimeAsync(3000);
    expect(line()).toBe("Prazo encerrado. Atualizando o pedido…");
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([`/api/orders/${TOKEN}`]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(1);
    expect(line()).toBe("Prazo encerrado. Atualizando o pedido…");
  });

  it("an invalid expiry leaves --:-- and runs no ticker", () => {
    vi.useFakeTimers();
    startPage();
    const order = pendingPix({ pixExpiresAt: "amanhã" });
    setHtml(card(), renderPixCardMarkup(order));
    startPixCountdown(order, () => {});
    expect(vi.getTimerCount()).toBe(0);
    expect(card().querySelector("[data-pix-countdown]")?.textContent).toBe("--:--");
  });
});

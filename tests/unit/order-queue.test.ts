/*
 * Covers the merchant's order queue from a raw order to the rows on screen. Raw fields pass
 * through the panel's readers first, and the result goes to functions that return labels, action
 * buttons, bar values or row markup, compared as text or parsed fragments. The row tests render
 * several times into one view, since what is kept, rebuilt or given back depends on the previous
 * render. The delivery ids given back there are what the route map cache needs to release its
 * image addresses. The map tests answer their requests by hand to control which comes first, the
 * answer or the release.
 */
import { describe, expect, it } from "vitest";
import { htmlFragment } from "../../core/html.ts";
import { formatOrderReference } from "../../merchant-panel/order-reference.ts";
import {
  deliveryStageLabel,
  incidentTime,
  merchantPaymentLabel,
  nextStepLabel,
  vehicleLabel,
} from "../../merchant-panel/order-labels.ts";
import { readPanelOrder, readProgress, type PanelOrder } from "../../merchant-panel/panel-order.ts";
import { deliveryBarView, stageBarView } from "../../merchant-panel/progress-bars.ts";
import { buildOrderActions, orderActionControls, pickupDigits } from "../../merchant-panel/orders/actions.ts";
import { createQueueView, orderRowMarkup, renderOrderRows } from "../../merchant-panel/orders/queue.ts";
import { createRouteMapCache, loadRouteMaps, releaseRouteMaps } from "../../merchant-panel/orders/route-maps.ts";

/**
 * Fields override the defaults and still go through readPanelOrder, so a badly typed value meets
 * the reader before any label or markup sees it.
 */
const order = (fields: Record<string, unknown> = {}): PanelOrder =>
  readPanelOrder({ id: "ord_1", status: "new", deliveryStatus: "awaiting_release", ...fields })!;

describe("formatOrderReference", () => {
  // Separators are dropped and the last six characters shown in capitals, so ord_7f3a-91bc42
  // becomes #91BC42 and a1 stays whole. An id with nothing left, such as _-_, gives the dash.
  it.each([
    ["ord_7f3a-91bc42", "#91BC42"],
    ["a1", "#A1"],
    ["", "—"],
    ["_-_", "—"],
    [undefined, "—"],
    [{ id: 1 }, "—"],
    [123456789, "#456789"],
  ])("%j → %s", (id, expected) => expect(formatOrderReference(id)).toBe(expected));
});

describe("the order's words", () => {
  // toString is a name every plain object inherits, so a bare table lookup would find a function
  // instead of falling back. The constructor row of the payment cases checks the same.
  it.each([
    ["moto", "Moto"],
    ["a_pe", "A pé"],
    ["patinete", "Patinete"],
    ["toString", "Veículo não informado"],
    [undefined, "Veículo não informado"],
  ])("vehicle %s → %s", (type, text) => expect(vehicleLabel(type)).toBe(text));

  // Rows with the status x show that the delivery status alone can decide both texts. Money
  // collected by the courier asks for a check when the delivery status is empty.
  it.each([
    [{ status: "new", deliveryStatus: "awaiting_release" }, "Marcar em preparo", "Aguardando preparo e liberação"],
    [{ status: "preparing", deliveryStatus: "awaiting_release" }, "Finalizar preparo", "Em preparo"],
    [{ status: "ready", deliveryStatus: "awaiting_release" }, "Liberar para entrega", "Aguardando preparo e liberação"],
    [{ status: "released", deliveryStatus: "expired" }, "Liberar novamente ou cancelar", "Sem entregador"],
    [{ status: "released", deliveryStatus: "offered" }, "Aguardar aceite", "Buscando entregador"],
    [{ status: "x", deliveryStatus: "collected" }, "Aguardar entrega", "Coletado"],
    [
      { status: "x", deliveryStatus: "", paymentStatus: "collected_by_courier" },
      "Conferir pagamento",
      "Entrega aguardando",
    ],
    [{ status: "x", deliveryStatus: "odd" }, "Acompanhar pedido", "Entrega aguardando"],
  ])("%j: next %s, stage %s", (fields, next, stage) => {
    const read = order(fields);
    expect(nextStepLabel(read)).toBe(next);
    expect(deliveryStageLabel(read)).toBe(stage);
  });

  it.each([
    ["pending_delivery_payment", "card", "Cartão na entrega"],
    ["pending_delivery_payment", "cash", "Dinheiro na entrega"],
    ["pending_delivery_payment", "", "Pagamento pendente"],
    ["online_payment_expired", "", "Pix vencido"],
    ["online_payment_refunded", "", "Pix estornado"],
    ["received_by_merchant", "", "Recebido pelo lojista"],
    ["constructor", "", "Pagamento pendente"],
  ])("payment %s/%s → %s", (paymentStatus, deliveryPaymentKind, text) =>
    expect(merchantPaymentLabel(order({ paymentStatus, deliveryPaymentKind }))).toBe(text),
  );

  it("words the incident time in the zone given, and none for a date that is not one", () => {
    expect(incidentTime("2026-12-01T15:07:00Z", "America/Sao_Paulo")).toBe("12:07");
    // 15:07 UTC is 00:07 of the next day in Tokyo, and midnight has to be written 00, not 24.
    expect(incidentTime("2026-12-01T15:07:00Z", "Asia/Tokyo")).toBe("00:07");
    expect(incidentTime("ontem", "America/Sao_Paulo")).toBe("");
    // With neither a readable time nor a reason, the sentence falls back to "imprevisto" and
    // leaves the time out, so no broken date reaches the row.
    const row = htmlFragment(orderRowMarkup(order({ incident: { at: "nope", reasonLabel: "" } }), new Set()));
    expect(row.querySelector(".order-row__incident")?.textContent).toBe(
      "Incidente: imprevisto · Entregador. O entregador ainda não tinha coletado; o novo entregador coleta na loja.",
    );
  });
});

describe("buildOrderActions", () => {
  const labels = (fields: Record<string, unknown>) =>
    orderActionControls(order(fields)).map((control) => control.label);
  // Both statuses count. Once a run is offered, a preparing order can only be cancelled, and a
  // delivered one offers nothing even if its delivery status lags behind. An order awaiting
  // dispatch can have two steps open at once, the handover and the payment check, but no longer a
  // cancellation.
  it.each([
    [{ status: "new", deliveryStatus: "awaiting_release" }, ["Cancelar", "Preparar"]],
    [{ status: "preparing", deliveryStatus: "awaiting_release" }, ["Cancelar", "Finalizar"]],
    [{ status: "ready", deliveryStatus: "awaiting_release" }, ["Cancelar", "Liberar para entrega"]],
    [{ status: "released", deliveryStatus: "expired" }, ["Cancelar", "Liberar novamente"]],
    [{ status: "preparing", deliveryStatus: "offered" }, ["Cancelar"]],
    [{ status: "delivered", deliveryStatus: "offered" }, []],
    [{ status: "awaiting_payment", deliveryStatus: "awaiting_payment" }, ["Cancelar"]],
    [
      {
        status: "courier_accepted",
        deliveryStatus: "accepted",
        awaitingDispatch: true,
        paymentStatus: "collected_by_courier",
      },
      ["Entregar ao motoboy", "Conferir pagamento"],
    ],
  ])("%j → %j", (fields, expected) => expect(labels(fields)).toEqual(expected));

  it("leaves the block out when nothing applies, names it, and keeps a running action disabled", () => {
    expect(buildOrderActions(order({ status: "closed", deliveryStatus: "delivered" }))).toBe("");
    // The set names the actions still running. Only the matching button is disabled, so cancelling
    // stays possible while the preparation step is being sent.
    const block = htmlFragment(buildOrderActions(order(), new Set(["preparar"])) as never);
    const group = block.querySelector('[role="group"]')!;
    expect(group.getAttribute("aria-label")).toBe("Ações do pedido");
    expect(block.querySelector<HTMLButtonElement>('[data-order-action="preparar"]')!.disabled).toBe(true);
    expect(block.querySelector<HTMLButtonElement>('[data-order-action="cancelar"]')!.disabled).toBe(false);
  });

  // Blanks and hyphens around the digits are forgiven, but exactly four digits must remain: five
  // are refused, not cut to four.
  it.each([
    [" 12-34 ", "1234"],
    ["1234", "1234"],
    ["123", null],
    ["12a4", null],
    ["12345", null],
  ])("pickup code %j → %j", (typed, digits) => expect(pickupDigits(typed)).toBe(digits));
});

describe("time bars", () => {
  // The width is held between 0 and 100, a missing percentage counts as 0, and fractions are kept.
  // An empty record is still a readable progress, unlike undefined, which reads as null.
  it.each([
    [{ progressPercent: 130 }, 100],
    [{ progressPercent: -5 }, 0],
    [{}, 0],
    [{ progressPercent: 42.5 }, 42.5],
  ])("%j fills %d%%", (fields, width) => expect(stageBarView(readProgress(fields)!).width).toBe(width));

  it("reads an unknown state as neutral and fills the missing labels", () => {
    const late = readProgress({ state: "late" })!;
    expect(stageBarView(late).tone).toBe("ok");
    expect(deliveryBarView(late)).toMatchObject({
      value: "0s de 15 min",
      head: "Prazo padrão",
      trackName: "Tempo da entrega",
    });
    expect(deliveryBarView(readProgress({ overdue: true, source: "route" })!)).toMatchObject({
      value: "Prazo estourado",
      head: "ETA da rota",
    });
    expect(stageBarView(readProgress({ overdue: true })!).value).toBe("Tempo excedido");
    // A remaining label that came with the data wins over the fixed overdue text.
    expect(stageBarView(readProgress({ overdue: true, remainingLabel: "Atrasado há 4 min" })!).value).toBe(
      "Atrasado há 4 min",
    );
    expect(readProgress(undefined)).toBeNull();
  });
});

describe("the queue's rows", () => {
  const dispatchLine = (dispatch: Record<string, unknown>) =>
    htmlFragment(orderRowMarkup(order({ deliveryStatus: "offered", dispatch }), new Set())).querySelector(
      ".order-row__dispatch",
    )?.textContent;

  it("tells the run's offer, with its next group only when both parts are there", () => {
    // The next group needs both its label and its seconds: a null countdown or a missing name
    // drops that part. A missing count reads as 0, and only 1 takes the singular.
    expect(dispatchLine({ tierLabel: "Loja", eligibleCount: 1, nextTierLabel: "Todos", secondsToNextTier: 40 })).toBe(
      'Liberada para: Loja · 1 elegível · abre "Todos" em 40s',
    );
    expect(dispatchLine({ tierLabel: "Loja", nextTierLabel: "Todos", secondsToNextTier: null })).toBe(
      "Liberada para: Loja · 0 elegíveis",
    );
    expect(dispatchLine({ tierLabel: "Loja", eligibleCount: 3, secondsToNextTier: 9 })).toBe(
      "Liberada para: Loja · 3 elegíveis",
    );
  });

  it("escapes what the data says, and never shows an object", () => {
    const row = htmlFragment(
      orderRowMarkup(order({ guest: { name: '<img src=x onerror="1">`', addressLine: { a: 1 } } }), new Set()),
    );
    expect(row.querySelector("img")).toBeNull();
    // Finding the name unchanged in textContent, with no img element made from it, shows that its
    // brackets and quotes were escaped rather than removed.
    expect(row.textContent).toContain('<img src=x onerror="1">`');
    expect(row.textContent).toContain("Endereço não informado");
    expect(row.textContent).not.toContain("[object");
  });

  it("keeps an unchanged row's node, rebuilds a changed one with its typed code and focus, drops a leaving one", () => {
    const list = document.createElement("ul");
    // Only an element attached to the document can take focus, so the list must be in the body for
    // the focus checks.
    document.body.append(list);
    const view = createQueueView(list);
    const none = () => new Set<string>();
    const a = order({ id: "ord_a", awaitingDispatch: true, deliveryStatus: "accepted", deliveryId: "dlv_a" });
    const b = order({ id: "ord_b" });
    renderOrderRows(view, [a, b], none);
    const nodeB = list.querySelector('[data-order-row="ord_b"]');
    const field = list.querySelector<HTMLInputElement>("[data-pickup-code]")!;
    field.value = "48";
    field.focus();

    // Only totalCents differs from the first version, which is enough to rebuild this row. The
    // half-typed 48 and the focus live in the old node alone, so the render has to carry them
    // over.
    const changedA = order({
      id: "ord_a",
      awaitingDispatch: true,
      deliveryStatus: "accepted",
      deliveryId: "dlv_a",
      totalCents: 10,
    });
    renderOrderRows(view, [changedA, b], none);
    expect(view.fresh).toHaveLength(1);
    expect(list.querySelector('[data-order-row="ord_b"]')).toBe(nodeB);
    const rebuilt = list.querySelector<HTMLInputElement>("[data-pickup-code]")!;
    expect(rebuilt).not.toBe(field);
    expect(rebuilt.value).toBe("48");
    expect(document.activeElement).toBe(rebuilt);

    // The render returns the deliveries whose map is no longer shown. Removing ord_b afterwards
    // returns nothing, as that order has no delivery id.
    expect(renderOrderRows(view, [b], none)).toEqual(["dlv_a"]);
    expect([...list.children].map((child) => (child as HTMLElement).dataset.orderRow)).toEqual(["ord_b"]);
    expect(renderOrderRows(view, [], none)).toEqual([]);
    expect(list.textContent).toContain("Nenhum pedido aguardando preparo.");
    list.remove();
  });

  it("gives back a map's delivery when its row stops showing the map, though the delivery stays", () => {
    const list = document.createElement("ul");
    const view = createQueueView(list);
    const none = () => new Set<string>();
    const run = (deliveryStatus: string) => order({ id: "ord_a", deliveryStatus, deliveryId: "dlv_a" });
    expect(renderOrderRows(view, [run("accepted")], none)).toEqual([]);
    // The courier gave the run up: offered again, the same delivery, no map drawn.
    expect(renderOrderRows(view, [run("offered")], none)).toEqual(["dlv_a"]);
    // Showing the map again starts over: nothing is given back now, but the same id is returned
    // once more when the row leaves.
    expect(renderOrderRows(view, [run("accepted")], none)).toEqual([]);
    expect(renderOrderRows(view, [], none)).toEqual(["dlv_a"]);
  });

  it("keeps the code being typed focused when an order above it leaves or the rows change places", () => {
    const list = document.createElement("ul");
    document.body.append(list);
    const view = createQueueView(list);
    const none = () => new Set<string>();
    const [a, b, c] = ["ord_a", "ord_b", "ord_c"].map((id) => order({ id, awaitingDispatch: id === "ord_b" }));
    renderOrderRows(view, [a, b, c], none);
    const field = list.querySelector<HTMLInputElement>("[data-pickup-code]")!;
    field.value = "12";
    field.focus();

    renderOrderRows(view, [b, c], none);
    expect(view.fresh).toHaveLength(0);
    expect(list.querySelector("[data-pickup-code]")).toBe(field);
    expect(document.activeElement).toBe(field);

    // Taking a node out and putting it back elsewhere costs it the focus. The two swaps place
    // ord_b last and then first again, so the typed field must keep its focus through both
    // directions, whichever row is moved.
    renderOrderRows(view, [c, b], none);
    renderOrderRows(view, [b, c], none);
    expect([...list.children].map((child) => (child as HTMLElement).dataset.orderRow)).toEqual(["ord_b", "ord_c"]);
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe("12");
    list.remove();
  });
});

describe("route maps", () => {
  // Two images share one delivery, so a request per image would show up as a second entry in
  // calls. fetchMap stays pending until a test calls the matching entry of answers, and createUrl
  // numbers its addresses, so blob:1 is the first one made.
  const setup = () => {
    const list = document.createElement("div");
    list.innerHTML = '<img data-route-map="dlv_1" hidden><img data-route-map="dlv_1" hidden>';
    const calls: string[] = [];
    const revoked: string[] = [];
    let made = 0;
    const answers: Array<(response: Response) => void> = [];
    const deps = {
      fetchMap: (id: string) => {
        calls.push(id);
        return new Promise<Response>((resolve) => answers.push(resolve));
      },
      createUrl: () => `blob:${++made}`,
      revokeUrl: (url: string) => revoked.push(url),
    };
    return { list, calls, revoked, answers, deps, cache: createRouteMapCache() };
  };

  it("fetches a delivery's map once, however often the queue redraws, and reuses it", async () => {
    const { list, calls, answers, deps, cache } = setup();
    // Not awaited yet, since the load cannot end before answers[0] is called below.
    const first = loadRouteMaps(list, cache, deps);
    // The row is rebuilt while its map is on its way: the new image gets the map too.
    const rebuilt = document.createElement("div");
    rebuilt.innerHTML = '<img data-route-map="dlv_1" hidden>';
    const second = loadRouteMaps(rebuilt, cache, deps);
    expect(calls).toEqual(["dlv_1"]);
    answers[0](new Response(new Blob(["png"]), { status: 200 }));
    await Promise.all([first, second]);
    const images = [...list.querySelectorAll("img"), ...rebuilt.querySelectorAll("img")];
    // All three images carry blob:1, so the second load joined the running request and its answer
    // was turned into an address only once.
    expect(images.every((img) => !img.hidden && img.getAttribute("src") === "blob:1")).toBe(true);
    await loadRouteMaps(list, cache, deps);
    expect(calls).toHaveLength(1);
  });

  it("releases the address of a delivery that left, also one whose answer came after it left", async () => {
    const { list, revoked, answers, deps, cache } = setup();
    const run = loadRouteMaps(list, cache, deps);
    // The release comes while the request is still open, when there is no address to revoke yet.
    // The late answer must therefore have its blob:1 revoked after all and leave nothing in the
    // cache, or the image data would stay in memory.
    releaseRouteMaps(cache, ["dlv_1"], deps.revokeUrl);
    answers[0](new Response(new Blob(["png"]), { status: 200 }));
    await run;
    expect(revoked).toEqual(["blob:1"]);
    expect(cache.urls.size).toBe(0);
  });

  it("leaves the image hidden when the map is refused", async () => {
    const { list, answers, deps, cache } = setup();
    const run = loadRouteMaps(list, cache, deps);
    answers[0](new Response("{}", { status: 404 }));
    // A refused map must end the load normally: a rejection here would fail the test before the
    // image is looked at.
    await run;
    expect(list.querySelector("img")!.hidden).toBe(true);
  });
});

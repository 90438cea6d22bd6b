/*
 * Tests what the courier sees and does with rides: the timer's arithmetic and ticking, the verdict
 * on an action's answer, the run's texts, and the ride lists and run card drawn into small DOM
 * trees. Records go through readDeliveryRecord first, so the renderers get the same normalised
 * shape as in use. Calculations take the current time as an argument, while the ticking tests need
 * fake timers set relative to ANCHOR. Trees attached to the document are removed by the test that
 * made them, since the document is shared.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setHtml, trustedHtml } from "../../core/html.ts";
import {
  classifyDeliveryActionOutcome,
  deliveryCodeDigits,
  plural,
  readDeliveryRecord,
  releasedLabel,
  remainingLabel,
  rideTimerData,
  rideTimerSnapshot,
  runKicker,
  runStatusTitle,
  uncertainActionMessage,
  type RunAction,
} from "../../courier/rides/ride-model.ts";
import { renderRideLists, type RideListsElements } from "../../courier/rides/ride-lists.ts";
import { rideTimerClockRunning, rideTimerMarkup, tickRideTimers } from "../../courier/rides/ride-timers.ts";
import { renderActiveRun, type RunCardElements } from "../../courier/run/run-card.ts";

const ANCHOR = "2027-01-01T12:00:00.000Z";
/**
 * Turns an offset from ANCHOR into epoch milliseconds, so each case can state its elapsed time
 * directly; a negative offset lies before the anchor.
 */
const at = (ms: number) => Date.parse(ANCHOR) + ms;
const MIN = 60_000;

/**
 * The given fields override the defaults. The assertion holds because an id is present unless a
 * test overrides it.
 */
const ride = (fields: Record<string, unknown> = {}) =>
  readDeliveryRecord({ id: "dlv_1", status: "offered", ...fields })!;

describe("ride timer", () => {
  // Elapsed time rounds down and remaining time rounds up: 8 min 1 s into 10 minutes leaves 119 s,
  // shown as 2 min. The state follows the share left, so 30 % is soon and 20 % urgent. Being late
  // by less than a full minute reads "Tempo esgotado", and seconds are named from 10 s on.
  it.each([
    // [deadline, elapsed, released, remaining, state]
    [600_000, 7 * MIN, "Liberada há 7 min", "3 min p/ entrega", "soon"],
    [600_000, 8 * MIN, "Liberada há 8 min", "2 min p/ entrega", "urgent"],
    [600_000, 8 * MIN + 1000, "Liberada há 8 min", "2 min p/ entrega", "urgent"],
    [900_000, 16 * MIN, "Liberada há 16 min", "Atrasada 1 min", "late"],
    [900_000, 15 * MIN + 30_000, "Liberada há 15 min", "Tempo esgotado", "late"],
    [900_000, 9_000, "Liberada agora", "15 min p/ entrega", "calm"],
    [900_000, 10_000, "Liberada há 10s", "15 min p/ entrega", "calm"],
    [900_000, 60_000, "Liberada há 1 min", "14 min p/ entrega", "calm"],
  ])("deadline %i, %i ms in: %s · %s (%s)", (deadline, elapsed, released, remaining, state) => {
    const snapshot = rideTimerSnapshot(ANCHOR, at(elapsed), deadline)!;
    expect(releasedLabel(snapshot.elapsedMs)).toBe(released);
    expect(remainingLabel(snapshot.remainingMs)).toBe(remaining);
    expect(snapshot.state).toBe(state);
  });

  it("reads 30 % left at 7 of 10 minutes, clamps the fill and skips an anchor that is no time", () => {
    expect(rideTimerSnapshot(ANCHOR, at(7 * MIN), 600_000)!.fill).toBeCloseTo(30);
    // One minute before the anchor would give 110 %, and twice the deadline -100 %, so the fill
    // needs both limits to stay a usable width.
    expect(rideTimerSnapshot(ANCHOR, at(-MIN), 600_000)!.fill).toBe(100);
    expect(rideTimerSnapshot(ANCHOR, at(20 * MIN), 600_000)!.fill).toBe(0);
    expect(rideTimerSnapshot("ontem", at(0), 600_000)).toBeNull();
  });

  // Each row has a single possible anchor, showing that any of the four fields can supply it.
  // Seconds become milliseconds without rounding to whole seconds, so 720.4 gives 720400. A target
  // of zero or a negative duration counts as absent and falls back to 15 minutes.
  it.each([
    [{ deliveryProgress: { anchorAt: ANCHOR, targetSeconds: 600, targetLabel: "10 min" } }, ANCHOR, 600_000, "10 min"],
    [{ acceptedAt: ANCHOR, route: { durationSeconds: 720.4, etaLabel: "12 min" } }, ANCHOR, 720_400, "12 min"],
    [{ offeredAt: ANCHOR, route: { durationSeconds: -3 } }, ANCHOR, 900_000, "15 min"],
    [{ updatedAt: ANCHOR, deliveryProgress: { targetSeconds: 0 } }, ANCHOR, 900_000, "15 min"],
  ])("anchor, deadline and target of %j", (fields, anchor, deadline, label) => {
    expect(rideTimerData(ride(fields))).toEqual({ anchor, deadlineMs: deadline, targetLabel: label });
  });

  it("has no timer without any anchor; a prefix replaces Liberada", () => {
    expect(rideTimerData(ride())).toBeNull();
    expect(releasedLabel(5 * MIN, "Aceita")).toBe("Aceita há 5 min");
  });

  // Placed inside this describe, so it covers the timer tests only; a fake clock left running
  // would also freeze the time for the tests after them.
  afterEach(() => vi.useRealTimers());

  it("ticks write only texts, the fill and the spoken value; the clock stops with no timer left", () => {
    // The clock stands at 7 of 10 minutes before the markup is built, because ticking reads the
    // current time itself.
    vi.useFakeTimers({ now: at(7 * MIN) });
    const root = document.createElement("div");
    document.body.append(root);
    setHtml(root, rideTimerMarkup(ride({ deliveryProgress: { anchorAt: ANCHOR, targetSeconds: 600 } })));
    const nodes = [...root.querySelectorAll("*")];
    // The return value is the number of timers found below the root; the clock can stop when none
    // are left.
    expect(tickRideTimers(root)).toBe(1);
    const timer = root.querySelector<HTMLElement>("[data-ride-timer]")!;
    expect(timer.dataset.state).toBe("soon");
    expect(timer.querySelector(".ride-timer__bar")!.getAttribute("aria-valuetext")).toBe(
      "Liberada há 7 min · 3 min p/ entrega",
    );
    // 180000 of 600000 ms are left, written with one decimal.
    expect(timer.querySelector<HTMLElement>("[data-timer-fill]")!.style.width).toBe("30.0%");
    expect([...root.querySelectorAll("*")]).toEqual(nodes);
    root.remove();
  });

  it("runs one interval while a list shows timers and stops once it empties", () => {
    vi.useFakeTimers({ now: at(0) });
    const elements = listElements();
    const offers = [ride({ offeredAt: ANCHOR }), ride({ id: "dlv_2", offeredAt: ANCHOR })];
    renderRideLists(elements, { available: offers, others: [], ignored: [] }, false, {
      tab: "available",
      accepting: "",
    });
    // Rendering starts the clock by itself, without a separate call.
    expect(rideTimerClockRunning()).toBe(true);
    renderRideLists(elements, { available: [], others: [], ignored: [] }, false, { tab: "available", accepting: "" });
    // No fake time passes between the two renders, so the empty render itself must stop the
    // interval instead of leaving that to the next tick.
    expect(rideTimerClockRunning()).toBe(false);
    elements.section.remove();
  });
});

describe("classifyDeliveryActionOutcome", () => {
  // The shape of a successful answer. The id can be replaced to test an answer about another
  // delivery or one of another type.
  const answer = (fields: Record<string, unknown>, id: unknown = "dlv_1") => ({
    ok: true,
    delivery: { id, ...fields },
  });
  // A status at or beyond the action's goal proves success, so accept answered by completed
  // counts. The status just before the goal means nothing happened. Anything else stays uncertain,
  // such as cancelled after accept, or accepted after deliver, which is two steps back. Payment is
  // judged by paymentStatus, and a payment still pending is only "not applied" while the run is
  // delivered, not once it is completed.
  const cases: [RunAction, Record<string, unknown>, "success" | "not_applied" | "uncertain"][] = [
    ["accept", { status: "accepted" }, "success"],
    ["accept", { status: "completed" }, "success"],
    ["accept", { status: "awaiting_courier" }, "not_applied"],
    ["accept", { status: "cancelled" }, "uncertain"],
    ["collect", { status: "delivered" }, "success"],
    ["collect", { status: "accepted" }, "not_applied"],
    ["uncollect", { status: "accepted" }, "success"],
    ["uncollect", { status: "collected" }, "not_applied"],
    ["deliver", { status: "completed" }, "success"],
    ["deliver", { status: "collected" }, "not_applied"],
    ["deliver", { status: "accepted" }, "uncertain"],
    ["payment/collect", { status: "delivered", paymentStatus: "collected_by_courier" }, "success"],
    ["payment/collect", { status: "completed", paymentStatus: "payment_collected" }, "success"],
    ["payment/collect", { status: "delivered", paymentStatus: "pending_delivery_payment" }, "not_applied"],
    ["payment/collect", { status: "completed", paymentStatus: "pending_delivery_payment" }, "uncertain"],
  ];
  it.each(cases)("%s answered %j is %s", (action, fields, kind) => {
    // Null means that no record was fetched afterwards, so the answer alone decides.
    expect(classifyDeliveryActionOutcome(action, answer(fields), "dlv_1", null).kind).toBe(kind);
  });

  it("counts an answer only for the requested delivery, compared as text, and prefers the fetched one", () => {
    // The status says accepted but the id is another delivery's, so it proves nothing about dlv_1.
    expect(classifyDeliveryActionOutcome("accept", answer({ status: "accepted" }, "dlv_2"), "dlv_1", null)).toEqual({
      kind: "uncertain",
      message: uncertainActionMessage("accept"),
    });
    // A numeric 42 must match the text "42"; a strict comparison would turn this success into
    // uncertain.
    expect(classifyDeliveryActionOutcome("accept", answer({ status: "accepted" }, 42), "42", null).kind).toBe(
      "success",
    );
    expect(
      classifyDeliveryActionOutcome(
        "accept",
        { ok: true, delivery: { deliveryId: "dlv_1", status: "accepted" } },
        "dlv_1",
        null,
      ).message,
    ).toBe("Corrida aceita.");
    // The fetched record still says offered and outweighs the accepted in the answer, so the
    // courier is told to try again.
    const fetched = ride({ status: "offered" });
    expect(classifyDeliveryActionOutcome("accept", answer({ status: "accepted" }), "dlv_1", fetched)).toEqual({
      kind: "not_applied",
      message: "A corrida continua disponível. Tente aceitar novamente.",
    });
    // With neither an answer nor a fetched record there is no evidence either way, so the result
    // must not claim failure.
    expect(classifyDeliveryActionOutcome("collect", null, "dlv_1", null).kind).toBe("uncertain");
  });

  it("words the uncertain message by the action's noun", () => {
    expect(uncertainActionMessage("payment/collect")).toBe(
      "A resposta do pagamento não chegou. Atualizamos o painel; confira o estado antes de tentar novamente.",
    );
    expect(uncertainActionMessage("incident")).toMatch(/^A resposta do ação não chegou/);
  });
});

describe("run texts", () => {
  // The status alone is not enough: delivered has three titles depending on the payment. A status
  // without a title of its own is shown as it came.
  it.each([
    ["accepted", "", "Aceita"],
    ["collected", "pending_delivery_payment", "Pedido coletado"],
    ["delivered", "pending_delivery_payment", "Entregue"],
    ["delivered", "collected_by_courier", "Pagamento recebido"],
    ["completed", "paid", "Fechada"],
    ["delivered", "received_by_merchant", "Fechada"],
    ["returned", "", "returned"],
  ])("title of %s / %s is %s", (status, payment, title) => {
    expect(runStatusTitle(status, payment)).toBe(title);
  });

  // After delivery an open payment becomes the whole kicker, by kind or in general words if the
  // kind is empty. During the run it is only added at the end, and a paid run gets no addition.
  it.each([
    ["delivered", "pending_delivery_payment", "cash", "Cliente paga em dinheiro"],
    ["delivered", "pending_delivery_payment", "", "Pagamento na entrega"],
    ["collected", "pending_delivery_payment", "card", "Corrida em andamento · cliente paga no cartão"],
    ["accepted", "paid", "", "Corrida em andamento"],
  ])("kicker of %s / %s / %s", (status, paymentStatus, deliveryPaymentKind, kicker) => {
    expect(runKicker({ status, paymentStatus, deliveryPaymentKind })).toBe(kicker);
  });

  it("plurals and the customer's code digits", () => {
    expect([plural(1, "corrida", "corridas"), plural(0, "corrida", "corridas"), plural(2, "item", "itens")]).toEqual([
      "1 corrida",
      "0 corridas",
      "2 itens",
    ]);
    // Exactly three digits are accepted, with spaces ignored. Null rather than a shortened code
    // keeps 1234 from being sent as 123.
    expect(deliveryCodeDigits("12a")).toBeNull();
    expect(deliveryCodeDigits("12")).toBeNull();
    expect(deliveryCodeDigits("1 2 3")).toBe("123");
    expect(deliveryCodeDigits("1234")).toBeNull();
  });
});

describe("the run card's timer", () => {
  it("takes the deadline of a route that comes with a later panel of the same run", () => {
    const make = <K extends keyof HTMLElementTagNameMap>(tag: K) => document.createElement(tag);
    const button = () => make("button");
    // The parts whose tag does not matter are filled with plain div elements by name. The cast is
    // needed because Object.fromEntries loses the names, so a new required element must be added
    // here by hand.
    const elements: RunCardElements = {
      ...Object.fromEntries(
        [
          ...["section", "kicker", "title", "total", "timer", "pickup", "order", "pickupCodeBlock"],
          ...["pickupCode", "dropoff", "guest", "route", "items", "codeField"],
        ].map((name) => [name, make("div")]),
      ),
      map: make("img"),
      navigate: make("a"),
      code: make("input"),
      buttons: { collect: button(), deliver: button(), uncollect: button(), payment: button() },
      incident: button(),
    } as RunCardElements;
    // Looks the timer up on every call, because a render may replace the node and a stored one
    // would show the old deadline.
    const timer = () => elements.timer.querySelector<HTMLElement>("[data-ride-timer]");
    const accepted = { id: "dlv_1", status: "accepted", acceptedAt: ANCHOR };
    renderActiveRun(elements, ride(accepted), null);
    expect(timer()?.dataset.deadline).toBe("900000");
    // Same run and same anchor, only the route is new: 1500 s gives 1500000 in place of the
    // 15-minute default. A card that redrew its timer only for a new run id would keep 900000.
    renderActiveRun(elements, ride({ ...accepted, route: { durationSeconds: 1500, etaLabel: "25 min" } }), null);
    expect(timer()?.dataset.deadline).toBe("1500000");
    expect(timer()?.querySelector("[data-timer-remaining]")?.textContent).toBe("25 min p/ entrega");
  });
});

/**
 * The smallest tree renderRideLists can fill. The section also serves as the panel, and its own b
 * element holds the tab count.
 */
function listElements(): RideListsElements {
  const section = document.createElement("section");
  setHtml(
    section,
    trustedHtml(
      `<div id="t"><button data-ride-tab="available"></button><button data-ride-tab="others"></button><button data-ride-tab="ignored"></button></div><h2></h2><span></span><p></p><ul></ul><b></b>`,
    ),
  );
  // It has to be in the document, since an element outside it cannot take focus. Each test removes
  // its section at the end.
  document.body.append(section);
  const q = (selector: string) => section.querySelector<HTMLElement>(selector)!;
  return {
    section,
    tabs: q("#t"),
    tabButtons: [...section.querySelectorAll<HTMLElement>("[data-ride-tab]")],
    panel: section,
    title: q("h2"),
    count: q("span"),
    empty: q("p"),
    list: q("ul"),
    workTabCount: q("b"),
  };
}

describe("renderRideLists", () => {
  const view = { tab: "available" as const, accepting: "" };
  it("keeps an unchanged card's node and focus when another ride changes, rebuilds the changed one", () => {
    const elements = listElements();
    const first = ride({ id: "dlv_a", totalCents: 3000 });
    const second = ride({ id: "dlv_b", totalCents: 4000 });
    renderRideLists(elements, { available: [first, second], others: [], ignored: [] }, false, view);
    // Keeps the nodes of the first render, since identity and not equal content is what the later
    // checks compare.
    const [cardA, cardB] = [...elements.list.children];
    // A rebuilt or replaced card would lose this focus, and a courier using the keyboard would be
    // thrown out of the list on each refresh.
    cardA.querySelector<HTMLButtonElement>("[data-ride-accept]")!.focus();
    // Same id with a new total: the id finds the card, and the changed content forces its rebuild.
    const changed = ride({ id: "dlv_b", totalCents: 4500 });
    renderRideLists(elements, { available: [first, changed], others: [], ignored: [] }, false, view);
    expect(elements.list.children[0]).toBe(cardA);
    expect(elements.list.children[1]).not.toBe(cardB);
    expect(document.activeElement?.closest("li")).toBe(cardA);
    expect(elements.workTabCount.textContent).toBe("2");
    elements.section.remove();
  });

  it("shows tabs only with others or ignored rides and falls back to available without them", () => {
    const elements = listElements();
    const lists = { available: [], others: [], ignored: [ride({ id: "dlv_x" })] };
    // The return value is the tab really shown, which can differ from the requested one.
    expect(renderRideLists(elements, lists, false, { tab: "ignored", accepting: "" })).toBe("ignored");
    expect(elements.tabs.hidden).toBe(false);
    expect(elements.tabButtons[2].textContent).toBe("Ignoradas (1)");
    expect(elements.list.querySelector("[data-ride-unignore]")).not.toBeNull();
    const back = { available: [ride({ id: "dlv_x" })], others: [], ignored: [] };
    // The ignored tab is asked for but has become empty, so the list falls back. Without that, the
    // available ride would be hidden behind a tab bar that is no longer shown.
    expect(renderRideLists(elements, back, false, { tab: "ignored", accepting: "" })).toBe("available");
    expect(elements.tabs.hidden).toBe(true);
    expect(elements.count.textContent).toBe("1 corrida");
    // With true as third argument the section hides, and the list and count are emptied too,
    // although one ride is available.
    renderRideLists(elements, back, true, view);
    expect([elements.section.hidden, elements.list.children.length, elements.workTabCount.textContent]).toEqual([
      true,
      0,
      "0",
    ]);
    elements.section.remove();
  });

  it("marks the pending accept and escapes every text", () => {
    const elements = listElements();
    // The guest's name is an object instead of text, so the card must show "Cliente" and not the
    // object.
    const odd = ride({ id: "dlv_q", pickupName: "<b>Loja</b>", guest: { name: { text: "x" } } });
    renderRideLists(elements, { available: [odd], others: [], ignored: [] }, false, {
      tab: "available",
      accepting: "dlv_q",
    });
    const button = elements.list.querySelector<HTMLButtonElement>("[data-ride-accept]")!;
    expect([button.disabled, button.textContent?.trim()]).toEqual([true, "Confirmando..."]);
    // Searches inside the list only, as the section has a b element of its own. Finding one here
    // would mean the pickup name was inserted as markup.
    expect(elements.list.querySelector("b")).toBeNull();
    expect(elements.list.textContent).toContain("Cliente");
    elements.section.remove();
  });
});

/*
 * Runs the delivery feedback, confirmation and Pix card code against a real DOM with a stubbed
 * fetch. Tests that submit or pay first draw an order through startPage, then pass the drawn form
 * or button to the action and check the request, the shared tracking state and the redrawn page.
 * That state is one live object, so a test can read it after the action or set its submitting flag
 * beforehand. The pure parts, such as the feedback body and the summary, are mounted straight into
 * the body without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHtml, type SafeHtml } from "../../core/html.ts";
import type { CustomerOrder, OrderFeedback } from "../../customer/customer-order.ts";
import { feedbackBody, renderFeedbackForm, renderFeedbackSummary } from "../../customer/menu/delivery-feedback.ts";
import { startMenuPage } from "../../customer/menu/menu-state.ts";
import { renderOrderStatus, trackingState } from "../../customer/menu/order-tracking.ts";
import { copyPixCode, renderPixCardMarkup } from "../../customer/menu/pix-card.ts";
import {
  SUBMIT_TIMEOUT_MS,
  confirmDemoPayment,
  submitDeliveryConfirmation,
  submitFeedback,
} from "../../customer/menu/tracking-actions.ts";

const TOKEN = "gst_feedback_1";

/**
 * The spread is shallow: passing confirmation replaces the whole object, so { required: false }
 * also drops the "pending" status. The default order draws the confirmation form, while an order
 * that requires no confirmation goes straight to the feedback form.
 */
const delivered = (extra: Partial<CustomerOrder> = {}): CustomerOrder => ({
  id: "ord_1",
  guestToken: TOKEN,
  status: "delivered",
  deliveryStatus: "delivered",
  paymentStatus: "collected_by_courier",
  confirmation: { required: true, status: "pending" },
  deliveryCode: "529",
  ...extra,
});

/**
 * The order of steps matters: the containers must exist before the page starts, and the token and
 * order must be in the state before renderOrderStatus draws from it. The returned state is the
 * same object the actions change, so tests can watch submitting and trackingOrder through it.
 */
function startPage(order: CustomerOrder) {
  document.body.innerHTML = `<div id="order-status" hidden></div><p id="toast" hidden></p>`;
  startMenuPage("http://127.0.0.1/m/loja-a", false, "");
  const state = trackingState();
  state.guestToken = TOKEN;
  state.trackingOrder = order;
  renderOrderStatus();
  return state;
}

/**
 * Replaces the whole body, so the document holds one form at a time, and fill runs once that form
 * is mounted.
 */
function formWith(markup: SafeHtml, fill: (form: HTMLFormElement) => void = () => {}): HTMLFormElement {
  setHtml(document.body, markup);
  const form = document.querySelector("form") as HTMLFormElement;
  fill(form);
  return form;
}

/**
 * For radios the value picks which one is checked and unchecks the others in the group; a value
 * that matches none leaves the group empty. No input or change event is fired, so whatever reads
 * the form must work from its current values.
 */
const set = (form: HTMLFormElement, name: string, value: string) => {
  const fields = form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`[name="${name}"]`);
  for (const field of fields) {
    if (field instanceof HTMLInputElement && field.type === "radio") field.checked = field.value === value;
    else field.value = value;
  }
};

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // The card's realtime channel is not under test here.
  vi.stubGlobal("WebSocket", undefined);
});

// Runs after a failed test too, so fake timers from one test can't stall the awaits of the next.
afterEach(() => {
  vi.useRealTimers();
});

describe("feedback body", () => {
  // Each row gives the fields filled first, the later changes and the exact body expected. In the
  // first row the store rating ends at 4 and the courier's at 5, so both notes are left out
  // although their text is still in the form. In the second, 3 and 1 keep both notes, spaces and
  // the empty one included. A rating without stars has no key at all, while issueType and note are
  // present in each body.
  it.each([
    [
      "four or five stars send no note, even one typed before",
      { storeRating: "2", storeNote: "Demorou", rating: "5", courierNote: "Rápido" },
      { storeRating: "4" },
      { issueType: "received_ok", note: "", storeRating: 4, rating: 5 },
    ],
    [
      "three stars or fewer send the note as typed",
      { storeRating: "3", storeNote: "  Frio  ", rating: "1", courierNote: "" },
      {},
      { issueType: "received_ok", note: "", storeRating: 3, storeNote: "  Frio  ", rating: 1, courierNote: "" },
    ],
    [
      "back to Tudo certo sends an empty note",
      { issueType: "missing_items", note: "Faltou o refri" },
      { issueType: "received_ok" },
      { issueType: "received_ok", note: "" },
    ],
    [
      "an issue sends its note",
      { issueType: "customer_refused", note: "Veio errado" },
      {},
      { issueType: "customer_refused", note: "Veio errado" },
    ],
    ["no stars and Tudo certo", {}, {}, { issueType: "received_ok", note: "" }],
  ])("%s", (_name, first: Record<string, string>, then: Record<string, string>, expected) => {
    const form = formWith(renderFeedbackForm(), (target) => {
      // The two sets are merged before the form is touched, so each field is set once, to its
      // final value: storeRating "2" followed by "4" is filled as "4" only.
      for (const [name, value] of Object.entries({ ...first, ...then })) set(target, name, value);
    });
    expect(feedbackBody(form)).toEqual(expected);
  });

  it("without the courier question no courier rating is sent", () => {
    const form = formWith(renderFeedbackForm({ canRateCourier: false }), (target) => set(target, "storeRating", "5"));
    expect(form.querySelector("[name='rating']")).toBeNull();
    expect(feedbackBody(form)).toEqual({ issueType: "received_ok", note: "", storeRating: 5 });
  });
});

describe("sent feedback summary", () => {
  // Collects the paragraphs in document order, so comparing the whole array also fails on an
  // extra, missing or misplaced line.
  const text = (feedback: OrderFeedback) => {
    setHtml(document.body, renderFeedbackSummary(feedback));
    return [...document.querySelectorAll(".feedback-summary p")].map((p) => p.textContent);
  };

  // A rating without a store rating reads "Nota"; with both, each line names whom it rates. An
  // open issue changes the heading, an issue type with no label of its own reads "Ocorrência", and
  // the plain note is shown where issueNote is absent.
  it.each([
    [{ status: "sent", rating: 4 }, ["Avaliação enviada", "Pedido recebido", "Nota: 4 de 5 estrelas"]],
    [
      { status: "sent", storeRating: 2, storeNote: "Frio", rating: 5 },
      ["Avaliação enviada", "Pedido recebido", "Loja: 2 de 5 estrelas", "Frio", "Entregador: 5 de 5 estrelas"],
    ],
    [
      { status: "sent", issueStatus: "open", issueType: "customer_refused", issueNote: "Não pedi" },
      ["Ocorrência enviada", "Pedido recusado", "Não pedi"],
    ],
    [
      { status: "sent", issueStatus: "open", issueType: "lost_in_space", note: "?" },
      ["Ocorrência enviada", "Ocorrência", "?"],
    ],
  ])("%j", (feedback, lines) => {
    expect(text(feedback)).toEqual(lines);
  });

  it("escapes what the customer wrote", () => {
    setHtml(document.body, renderFeedbackSummary({ status: "sent", note: "<img src=x onerror=alert(1)>" }));
    // No img element may come into being; the typed tag has to appear as literal text in the note.
    expect(document.querySelector("img")).toBeNull();
    expect(document.querySelector(".feedback-summary__note")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

describe("confirmation and rating submissions", () => {
  it("a confirmation returns the changed order: card redrawn, toast, customer activity", async () => {
    const state = startPage(delivered());
    const confirmed = delivered({ confirmation: { required: true, status: "confirmed" } });
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ order: confirmed }), { status: 200 }));
    vi.stubGlobal("fetch", fetchMock);
    const activity = vi.fn();
    window.addEventListener("quor:customer-activity", activity);
    const form = document.getElementById("confirmation-form") as HTMLFormElement;
    set(form, "code", "529");
    await submitDeliveryConfirmation(form);
    // Removed before the assertions, so that a failing one doesn't leave the listener on the
    // window shared with later tests.
    window.removeEventListener("quor:customer-activity", activity);

    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast to be read as address and init.
    const [address, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe(`/api/orders/${TOKEN}/confirmation`);
    expect(JSON.parse(String(init.body))).toEqual({ code: "529" });
    expect([state.trackingOrder, state.lastOrder, state.submitting]).toEqual([confirmed, confirmed, false]);
    // The feedback form exists only because the card was redrawn from the confirmed order; the
    // pending one had drawn the confirmation form.
    expect(document.getElementById("feedback-form")).not.toBeNull();
    expect(document.getElementById("toast")?.textContent).toBe("Entrega confirmada.");
    expect(activity).toHaveBeenCalledTimes(1);
  });

  it("a refusal leaves the form as filled with the backend's message", async () => {
    const state = startPage(delivered());
    // The 422 carries its text in error.message, and that text must reach the form's own message
    // line. The typed code and the tracked order stay as they were, so the customer can correct
    // the code and submit again.
    vi.stubGlobal(
      "fetch",
      async () =>
        new Response(JSON.stringify({ error: { code: "invalid_code", message: "Código incorreto." } }), {
          status: 422,
        }),
    );
    const form = document.getElementById("confirmation-form") as HTMLFormElement;
    set(form, "code", "111");
    await submitDeliveryConfirmation(form);
    expect(document.getElementById("confirmation-message")?.textContent).toBe("Código incorreto.");
    expect((form.querySelector("[name='code']") as HTMLInputElement).value).toBe("111");
    expect(state.trackingOrder).toEqual(delivered());
  });

  // Two ways to fail without a usable answer: fetch itself rejects, or a 200 arrives whose body
  // can't be parsed. Both must end in the same message, with the submit button enabled again.
  it.each([
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a body that is not JSON", async () => new Response("<html>", { status: 200 })],
  ])("%s ends the busy state and says nothing was sent", async (_name, answer) => {
    const state = startPage(delivered({ confirmation: { required: false } }));
    vi.stubGlobal("fetch", answer);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const form = document.getElementById("feedback-form") as HTMLFormElement;
    await submitFeedback(form);
    expect(state.submitting).toBe(false);
    expect((form.querySelector("button[type='submit']") as HTMLButtonElement).disabled).toBe(false);
    expect(document.getElementById("feedback-message")?.textContent).toBe(
      "A avaliação não foi enviada. Verifique a conexão e tente novamente.",
    );
  });

  it("a request that never answers is given up, so the page does not stay busy", async () => {
    // Fake timers have to be in place before the submit, or its timeout would be set on the real
    // clock and advancing the fake one would never fire it.
    vi.useFakeTimers();
    const state = startPage(delivered({ confirmation: { required: false } }));
    // This promise settles only through the abort signal. If the submit passed no signal, or never
    // aborted it, awaiting sent would hang until the test runner's own limit.
    vi.stubGlobal(
      "fetch",
      (_address: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Not awaited here, because the next check needs the moment in between: submitting must
    // already be true when the call returns its promise.
    const sent = submitFeedback(document.getElementById("feedback-form") as HTMLFormElement);
    expect(state.submitting).toBe(true);
    await vi.advanceTimersByTimeAsync(SUBMIT_TIMEOUT_MS);
    await sent;
    expect(state.submitting).toBe(false);
  });

  it("a second submit while one runs, or while checkout submits, sends nothing", async () => {
    const state = startPage(delivered({ confirmation: { required: false } }));
    // The mock stores the resolver of its pending promise here, which lets the test decide when
    // the first request is answered.
    let release: (response: Response) => void = () => {};
    const fetchMock = vi.fn(() => new Promise<Response>((resolve) => (release = resolve)));
    vi.stubGlobal("fetch", fetchMock);
    const form = document.getElementById("feedback-form") as HTMLFormElement;
    const first = submitFeedback(form);
    // Awaiting the second submit works only because it returns early; had it sent a request, it
    // would wait for an answer that is released further down.
    await submitFeedback(form);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    release(
      new Response(
        JSON.stringify({ order: delivered({ confirmation: { required: false }, feedback: { status: "sent" } }) }),
        { status: 200 },
      ),
    );
    await first;
    expect(document.querySelector(".feedback-summary")).not.toBeNull();

    // The first submit has finished by now, so the flag is raised by hand, as another submission
    // in progress would do. Even an empty form sends nothing then: the count stays at 1.
    state.submitting = true;
    await submitDeliveryConfirmation(document.createElement("form"));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe("Pix copy and demo payment", () => {
  // The expiry is set ten minutes (600,000 ms) after the suite is collected, so the charge is
  // still open when the tests draw it.
  const pix: CustomerOrder = {
    id: "ord_9",
    status: "awaiting_payment",
    paymentStatus: "awaiting_payment",
    paymentMethod: "online_pix",
    paymentDemo: true,
    pixPayload: "00020126PIXCODE",
    pixExpiresAt: new Date(Date.now() + 600_000).toISOString(),
    totalCents: 1000,
  };

  // Traced on the fake clock: copies happen at 0 and 1500 ms. At 3000 ms the first copy's timer,
  // due at 2200, would already have restored the label, so "Copiado!" proves that it was
  // cancelled. At 3700 ms, which is 1500 + 2200, the second timer restores it.
  it("two copies within 2.2 s restore the label 2.2 s after the second", async () => {
    vi.useFakeTimers();
    startPage(pix);
    const writeText = vi.fn(async () => {});
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    const button = document.getElementById("pix-copy-btn") as HTMLButtonElement;
    const label = () => button.querySelector("[data-copy-label]")?.textContent;
    await copyPixCode(button);
    expect([label(), button.classList.contains("is-copied")]).toEqual(["Copiado!", true]);
    await vi.advanceTimersByTimeAsync(1500);
    await copyPixCode(button);
    await vi.advanceTimersByTimeAsync(1500);
    expect(label()).toBe("Copiado!");
    await vi.advanceTimersByTimeAsync(700);
    expect([label(), button.classList.contains("is-copied")]).toEqual(["Copiar código Pix", false]);
    expect(writeText).toHaveBeenCalledWith("00020126PIXCODE");
  });

  it("a refused clipboard opens the code and asks to select it", async () => {
    startPage(pix);
    vi.stubGlobal("navigator", { clipboard: { writeText: () => Promise.reject(new Error("denied")) } });
    const button = document.getElementById("pix-copy-btn") as HTMLButtonElement;
    await copyPixCode(button);
    expect(button.querySelector("[data-copy-label]")?.textContent).toBe("Selecione e copie");
    // With the clipboard refused, the code must be visible for a manual copy, so the collapsed
    // details element has to be opened.
    expect((document.querySelector(".pix-card__code") as HTMLDetailsElement).open).toBe(true);
  });

  // Four failures with their own texts. A 200 without ok counts as a refusal and gets the general
  // failure text, while a refusal that brings a message shows that message. In the last row the
  // confirmation succeeds but reading the order again gives 503, which reads the same as no
  // answer.
  it.each([
    [
      "a refusal with a message",
      async () => new Response(JSON.stringify({ error: { message: "Pagamento já confirmado." } }), { status: 409 }),
      "Pagamento já confirmado.",
    ],
    [
      "a reply without ok",
      async () => new Response(JSON.stringify({}), { status: 200 }),
      "Falha ao simular pagamento.",
    ],
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch")), "Não foi possível simular o pagamento."],
    [
      "a confirmation whose re-read fails",
      async (address: string) =>
        address.endsWith("/demo-confirmar")
          ? new Response(JSON.stringify({ ok: true }), { status: 200 })
          : new Response("", { status: 503 }),
      "Não foi possível simular o pagamento.",
    ],
  ])("%s re-enables the demo button", async (_name, answer, message) => {
    startPage(pix);
    vi.stubGlobal("fetch", answer);
    const button = document.getElementById("pix-demo-btn") as HTMLButtonElement;
    await confirmDemoPayment(button);
    // The button is the element taken before the call, so its label and enabled state must be
    // restored in place.
    expect([button.disabled, button.querySelector("[data-demo-label]")?.textContent]).toEqual([
      false,
      "Simular pagamento (demo)",
    ]);
    expect(document.getElementById("pix-demo-message")?.textContent).toBe(message);
  });

  it("a confirmed demo payment re-reads the order, which replaces the card", async () => {
    startPage(pix);
    const paid = { ...pix, status: "new", paymentStatus: "paid", paidAt: "2026-05-01T12:00:00Z" };
    // Routes by the end of the address: the confirmation only answers ok, and the paid order comes
    // from the second request.
    vi.stubGlobal("fetch", async (address: string) =>
      address.endsWith("/demo-confirmar")
        ? new Response(JSON.stringify({ ok: true }), { status: 200 })
        : new Response(JSON.stringify({ order: paid }), { status: 200 }),
    );
    await confirmDemoPayment(document.getElementById("pix-demo-btn") as HTMLButtonElement);
    expect(document.querySelector(".order-card__paid")?.textContent).toBe("Pix confirmado. A loja recebeu o pedido.");
    // Only the shape of the date is matched, because the printed day and hour depend on the time
    // zone.
    expect(document.querySelector(".pix-receipt__when")?.textContent).toMatch(
      /^Pagamento confirmado em \d{2}\/\d{2}\/\d{4}/,
    );
  });

  it("the card shows the charge's parts in order", () => {
    // pixImage holds bare base64, and the card has to put the PNG data URL prefix in front of it.
    setHtml(document.body, renderPixCardMarkup({ ...pix, pixImage: "iVBORw0KGgoAAAAA" }));
    expect(document.querySelector("h2")?.textContent).toBe("Pague com Pix");
    expect(document.querySelector(".pix-card__qr img")?.getAttribute("src")).toBe(
      "data:image/png;base64,iVBORw0KGgoAAAAA",
    );
    expect(document.querySelector(".pix-seal--light")?.getAttribute("alt")).toBe("Serviços financeiros Asaas");
  });
});

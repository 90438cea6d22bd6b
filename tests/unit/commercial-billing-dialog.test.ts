/*
 * Drives the billing dialog through a dialog element, a stubbed fetch and an account book in
 * localStorage. A test books the active account, installs replies() before opening the dialog,
 * then alternates between user actions and answer(), which settles the oldest open request.
 * Holding replies back this way lets a test act while a request is still running. The assertions
 * read the recorded requests, the dialog's elements and the callbacks or window events that come
 * out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createCommercialBillingDialog } from "../../merchant-panel/commercial-billing/CommercialBillingDialog.ts";

const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

/**
 * Replaces the whole stored book, so a second call in the same test switches the active account.
 * Tokens derive from the id: acc_a gets tok-acc_a.
 */
function book(active: { lojista?: string; motoboy?: string }) {
  const entry = (accountId: string) => ({ accountId, token: `tok-${accountId}`, refreshToken: "", mfaRequired: false });
  localStorage.setItem(
    "quor-accounts",
    JSON.stringify({
      lojista: ["acc_a", "acc_b"].map(entry),
      motoboy: ["crr_a", "crr_b"].map(entry),
      cliente: [],
      active,
    }),
  );
}

interface Call {
  url: string;
  init: RequestInit;
}

/** A fetch whose replies the test hands out one by one. */
function replies() {
  const calls: Call[] = [];
  const waiting: Array<(response: Response) => void> = [];
  vi.stubGlobal(
    "fetch",
    vi.fn((url: string, init: RequestInit) => {
      calls.push({ url, init });
      // The promise stays open until answer() takes its resolver. The call is recorded before
      // that, so a test can inspect a request it hasn't replied to.
      return new Promise<Response>((resolve) => waiting.push(resolve));
    }),
  );
  return {
    calls,
    async answer(body: unknown, status = 200) {
      // Waits for a request to exist, then answers in the order of the fetches. The zero timeout
      // yields a turn of the event loop, so the dialog can process the reply before the caller's
      // assertions run.
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      waiting.shift()!(new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/**
 * Looked up at the moment of use, since the body is rebuilt for each test and the dialog's inner
 * elements don't exist until it is opened.
 */
const $ = (name: string) => document.getElementById(`commercial-billing-${name}`)!;
const pending = (invoiceId: string, amountCents: number, extra: Record<string, unknown> = {}) => ({
  billing: { status: "pending", invoiceId, amountCents, sandbox: true, canSimulate: true, ...extra },
  restaurantId: "rst_1",
});

let dialog: HTMLDialogElement;
beforeEach(() => {
  document.body.innerHTML = '<dialog id="commercial-billing-dialog"></dialog>';
  dialog = document.getElementById("commercial-billing-dialog") as HTMLDialogElement;
});
afterEach(() => localStorage.clear());

describe("the billing dialog", () => {
  it("production activation refuses a reply not exactly outside the sandbox: nothing applied or passed on", async () => {
    book({ motoboy: "crr_a" });
    const net = replies();
    const onBilling = vi.fn();
    const billing = createCommercialBillingDialog(dialog);
    billing.open({ role: "courier", productionActivation: true, onBilling });
    expect(net.calls[0].url).toBe("/api/motoboy/cadastro/pagamento?pix=1&ambiente=producao");
    // JSON.stringify drops an undefined property, so the reply has no sandbox field at all. A
    // missing flag isn't the same as false, and the reply is refused.
    await net.answer(pending("pay_1", 1500, { sandbox: undefined }));
    expect($("message").textContent).toBe("Não foi possível consultar a cobrança de produção.");
    expect($("title").textContent).toBe("Ativar em produção");
    expect($("pix").hidden).toBe(true);
    expect(onBilling).not.toHaveBeenCalled();
  });

  it("headers: the caller's over the request's own, the store laid over both; an invoice asked for is not published", async () => {
    book({ lojista: "acc_a" });
    const net = replies();
    const events: unknown[] = [];
    window.addEventListener("quor:merchant-menu-status", (event) => events.push((event as CustomEvent).detail));
    const billing = createCommercialBillingDialog(dialog);
    billing.open({
      role: "merchant",
      invoiceId: "pay_9",
      restaurantId: "rst_2",
      // The capitalised header competes with restaurantId: names are matched without regard to
      // case, and rst_2 replaces rst_other instead of sitting beside it.
      authHeaders: () => ({ "x-quor-session": "tok-acc_a", "X-Quor-Restaurant": "rst_other" }),
    });
    expect(net.calls[0].url).toBe("/api/lojista/assinatura?pix=1&invoiceId=pay_9");
    expect(net.calls[0].init.headers).toEqual({ "x-quor-session": "tok-acc_a", "x-quor-restaurant": "rst_2" });
    await net.answer(pending("pay_9", 28_900));
    expect(events).toEqual([]);

    billing.open({ role: "merchant", authHeaders: { "x-quor-session": "tok-acc_a" } });
    await net.answer(pending("pay_9", 28_900));
    // With no invoice asked for, the same reply is published. The account is the booked active
    // one, and the restaurant comes from the reply, as this opening named none.
    expect(events).toEqual([
      { accountId: "acc_a", restaurantId: "rst_1", billing: expect.objectContaining({ status: "pending" }) },
    ]);
  });

  it("a lower courier amount during a request waits, then reloads once without the old Pix", async () => {
    book({ motoboy: "crr_a" });
    const net = replies();
    const billing = createCommercialBillingDialog(dialog);
    billing.open({ role: "courier" });
    await net.answer(pending("pay_1", 1500, { pix: { payload: "codigo-1", encodedImage: PNG } }));
    expect(($("pix-code") as HTMLInputElement).value).toBe("codigo-1");

    // Ignored: another account, a higher or equal amount.
    billing.syncCourierAmount("crr_b", 1000);
    billing.syncCourierAmount("crr_a", 1500);
    expect(net.calls).toHaveLength(1);

    ($("check") as HTMLButtonElement).click();
    billing.syncCourierAmount("crr_a", 1200);
    billing.syncCourierAmount("crr_a", 1000);
    expect(net.calls).toHaveLength(2);
    // This reply still carries the old code, which must not return: 1000 is below 1500, so the
    // charge shown is out of date. Two lowered amounts during one request lead to a single reload.
    await net.answer(pending("pay_1", 1500, { pix: { payload: "codigo-1" } }));
    // The kept amount is applied once: the Pix is dropped and the status loaded again.
    expect(net.calls).toHaveLength(3);
    expect($("pix").hidden).toBe(true);
    expect(net.calls[2].url).toBe("/api/motoboy/cadastro/pagamento?pix=1");
    await net.answer(pending("pay_1", 1500));
    // Same invoice and amount without a Pix: the forgotten Pix stays away.
    expect($("message").textContent).toBe("O código Pix ainda não está disponível aqui.");
    expect(net.calls).toHaveLength(3);
  });

  it("another account's opening never shows the previous Pix; the same account's does", async () => {
    book({ lojista: "acc_a" });
    const net = replies();
    const billing = createCommercialBillingDialog(dialog);
    billing.open({ role: "merchant" });
    await net.answer(pending("pay_1", 28_900, { pix: { payload: "codigo-a" } }));
    billing.close();
    billing.open({ role: "merchant" });
    await net.answer(pending("pay_1", 28_900));
    expect(($("pix-code") as HTMLInputElement).value).toBe("codigo-a");
    billing.close();

    // The reply below repeats the invoice and amount, leaving the account as the sole difference
    // that can hide the remembered Pix.
    book({ lojista: "acc_b" });
    billing.open({ role: "merchant" });
    await net.answer(pending("pay_1", 28_900));
    expect($("pix").hidden).toBe(true);
    expect(($("pix-code") as HTMLInputElement).value).toBe("");
  });

  it("paid after a start: closes with paid, then calls onPaid once in a microtask; a cancel forgets it", async () => {
    book({ motoboy: "crr_a" });
    const net = replies();
    const order: string[] = [];
    // This listener and onPaid write into one list, so their order is checked along with the
    // dialog's state at each moment.
    dialog.addEventListener("close", () => order.push(`close:${dialog.returnValue}`));
    const billing = createCommercialBillingDialog(dialog);
    const onPaid = vi.fn(() => order.push(`paid:${dialog.open}:${dialog.getAttribute("aria-busy")}`));
    // A header builder that ignores the request's own headers (as the courier page's does) keeps them.
    billing.open({ role: "courier", onPaid, authHeaders: () => ({ "x-quor-session": "tok-crr_a" }) });
    await net.answer({ billing: { status: "not_started" } });
    ($("start") as HTMLButtonElement).click();
    expect(net.calls[1].init.method).toBe("POST");
    expect(net.calls[1].init.headers).toEqual({
      "content-type": "application/json",
      "idempotency-key": expect.stringMatching(/^[0-9a-f-]{36}$/),
      "x-quor-session": "tok-crr_a",
    });
    await net.answer({ billing: { status: "paid" } });
    await vi.waitFor(() => expect(onPaid).toHaveBeenCalledTimes(1));
    expect(order).toEqual(["close:paid", "paid:false:false"]);

    const later = vi.fn();
    billing.open({ role: "courier", onPaid: later });
    // This opening is closed while still pending, which drops its callback. The next one passes
    // none, so the paid reply must not reach the earlier function.
    await net.answer(pending("pay_2", 1500));
    billing.close();
    billing.open({ role: "courier" });
    await net.answer(pending("pay_2", 1500));
    ($("check") as HTMLButtonElement).click();
    await net.answer({ billing: { status: "paid" } });
    expect(later).not.toHaveBeenCalled();
  });
});

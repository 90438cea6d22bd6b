/*
 * Drives the offer check, the alert line and the push toggle on real DOM nodes, while the page
 * shell, the network and the native bridge are faked. In the offer tests an alert detail reads the
 * courier from `page.state.panel` through a getter, so swapping that courier halfway changes the
 * account that later calls see. A signal comes with a panel, which settles it at once, or with
 * null, which leaves it waiting; the test then plays the load itself through
 * `reconcileOfferWithQueue` or `afterLoad`. Outcomes are read from the line's text, the toast spy
 * and `pushIntent`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAlertDetail } from "../../courier/alerts/alert-detail.ts";
import { createPushToggle } from "../../courier/alerts/push-toggle.ts";
import { createOfferCheck } from "../../courier/offer-signals/offer-check.ts";
import { readCourierPanel } from "../../courier/panel/panel-model.ts";
import { createPanelState, type CourierPage } from "../../courier/shell/page-state.ts";

// These values live on the shared window and document, so they are undone after each test;
// otherwise the frozen date, app mark and fake bridge of the toggle test would leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  sessionStorage.clear();
  document.documentElement.removeAttribute("data-quor-build");
  delete (window as unknown as Record<string, unknown>).QuorNative;
});

const courier = { id: "crr_1", testData: false };
/**
 * `lists` is spread last, so a caller adds queues such as `available` and could also replace
 * `courier` or `work`.
 */
const panelWith = (lists: Record<string, unknown>) =>
  readCourierPanel({ courier: { id: "crr_1", name: "João", profileComplete: true }, work: {}, ...lists })!;

/**
 * The courier has the same id as the one in `panelWith`, so panels belong to the page's account
 * until a test swaps the courier. The cast covers the parts of a page that are left out here.
 */
function fakePage(): CourierPage {
  const panel = createPanelState();
  panel.courier = readCourierPanel({ courier: { id: "crr_1", name: "João" } })!.courier;
  return {
    state: { token: "tok", screen: "panel", store: "", pushIntent: null, panel },
    toast: vi.fn(),
  } as unknown as CourierPage;
}

describe("offer check", () => {
  it("a check made inert by a later write, then a signal that completes at once", () => {
    const line = document.createElement("p");
    const page = fakePage();
    const detail = createAlertDetail(line, () => page.state.panel.courier);
    const check = createOfferCheck(page, detail);
    // The panel passed along already holds d1, so the check has to finish inside this call: the
    // assertions follow without an await.
    check.handleOfferSignal(
      { type: "quor-delivery-offer", deliveryId: "d1" },
      panelWith({ available: [{ id: "d1" }] }),
    );
    expect(line.textContent).toBe("Nova corrida disponível na sua fila.");
    expect(page.toast).toHaveBeenCalledWith("Nova corrida disponível na sua fila.");
  });

  it("a slow load never announces over a newer line, or after a clear", async () => {
    const line = document.createElement("p");
    const page = fakePage();
    const detail = createAlertDetail(line, () => page.state.panel.courier);
    const check = createOfferCheck(page, detail);
    // No panel given: the check waits for a load (which fails here without a backend).
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise(() => undefined)),
    );
    check.handleOfferSignal({ type: "quor-delivery-offer", deliveryId: "d1" }, null);
    expect(line.textContent).toBe("Conferindo a oferta na sua fila...");
    // Another writer takes the line over while the check waits. The load then does contain d1, yet
    // the check must answer false and leave the newer text in place.
    detail.show("Avisos ativos.");
    expect(check.reconcileOfferWithQueue(panelWith({ available: [{ id: "d1" }] }))).toBe(false);
    expect(line.textContent).toBe("Avisos ativos.");

    check.handleOfferSignal({ type: "quor-delivery-offer", deliveryId: "d1" }, null);
    // Clearing the line has to end the waiting check just as a newer text does. Both halves share
    // one page, so the final toast assertion covers them both.
    detail.clear();
    expect(check.reconcileOfferWithQueue(panelWith({ available: [{ id: "d1" }] }))).toBe(false);
    expect(page.toast).not.toHaveBeenCalled();
  });

  it("an intent checked by another context first is forgotten, unannounced", () => {
    const line = document.createElement("p");
    const page = fakePage();
    const detail = createAlertDetail(line, () => page.state.panel.courier);
    const check = createOfferCheck(page, detail);
    // The intent with only an offer id: owned by the first context that checks a signal.
    page.state.pushIntent = { deliveryId: "", offerId: "o1" };
    check.handleOfferSignal({ type: "quor-delivery-offer" }, panelWith({}));
    // The empty queue gives no match, so the intent survives its first check, which has now tied
    // it to crr_1.
    expect(page.state.pushIntent).toEqual({ deliveryId: "", offerId: "o1" });
    page.state.panel.courier = readCourierPanel({ courier: { id: "crr_2", name: "Rafa" } })!.courier;
    // The queue is not empty this time, so the general queue sentence would be the natural result;
    // the changed courier must stop it and drop the intent.
    check.handleOfferSignal({ type: "quor-delivery-offer" }, panelWith({ available: [{ id: "x" }] }));
    expect(page.state.pushIntent).toBe(null);
    expect(page.toast).not.toHaveBeenCalledWith("Fila atualizada com corridas disponíveis.");
  });

  it("an offer opened under one account whose check never ended is forgotten, unannounced, by the next account's panel", () => {
    const page = fakePage();
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise(() => undefined)),
    );
    const first = createOfferCheck(
      page,
      createAlertDetail(document.createElement("p"), () => page.state.panel.courier),
    );
    // Both checks share `page`, so whatever intent this one leaves in `page.state` is what the
    // second check meets in `afterLoad`.
    first.handleOfferSignal({ type: "quor-delivery-offer-opened", deliveryId: "d1" }, null);
    // Another account's panel starts (its own check) and its first load has the offer.
    page.state.panel.courier = readCourierPanel({ courier: { id: "crr_2", name: "Rafa" } })!.courier;
    const line = document.createElement("p");
    const next = createOfferCheck(
      page,
      createAlertDetail(line, () => page.state.panel.courier),
    );
    // The queue holds the very delivery that was opened, so matching on its id alone would
    // announce it; the different account has to win.
    next.afterLoad(panelWith({ available: [{ id: "d1" }] }));
    expect(page.state.pushIntent).toBe(null);
    expect(line.textContent).toBe("");
    expect(page.toast).not.toHaveBeenCalled();
  });
});

describe("toggle availability", () => {
  it("not available is asked again after 60,000 ms, and shows once the backend offers it", async () => {
    // Only `Date` is faked. `settle` relies on a real `setTimeout` and would hang if timers were
    // frozen too.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(0);
    document.documentElement.setAttribute("data-quor-build", "app");
    const push = { addListener: vi.fn(), checkPermissions: vi.fn() };
    (window as unknown as Record<string, unknown>).QuorNative = {
      isNativePlatform: () => true,
      getPlatform: () => "ios",
      plugins: { PushNotifications: push },
    };
    // The request fake reads `ios` at each call, so flipping it later changes the next answer
    // without a new mock.
    let ios = false;
    const request = vi.fn(
      async () => new Response(JSON.stringify({ enabled: true, publicKey: "k", native: { android: true, ios } })),
    );
    const button = document.createElement("button");
    const label = document.createElement("span");
    const line = document.createElement("p");
    const toggle = createPushToggle({
      button,
      label,
      detail: createAlertDetail(line, () => courier),
      request,
      courier: () => courier,
      panelShown: () => true,
      onOffer: vi.fn(),
    });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    toggle.render();
    await settle();
    await settle();
    expect(button.hidden).toBe(true);
    // The count after the first render is kept as a baseline, so the test depends on added
    // requests and not on how many the first render makes.
    const asked = request.mock.calls.length;
    toggle.render();
    await settle();
    expect(request.mock.calls.length).toBe(asked);
    ios = true;
    // One millisecond short of the wait counted from time 0: the backend would now say yes, but no
    // request may go out. At 60,100 the wait is over and exactly one more is expected.
    vi.setSystemTime(59_999);
    toggle.render();
    await settle();
    expect(request.mock.calls.length).toBe(asked);
    vi.setSystemTime(60_100);
    toggle.render();
    await settle();
    await settle();
    expect(request.mock.calls.length).toBe(asked + 1);
    expect(button.hidden).toBe(false);
    expect(label.textContent).toBe("Avisar sobre corridas");
  });
});

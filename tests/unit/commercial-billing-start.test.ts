/*
 * Checks that the page script sets a ready flag, publishes the dialog's object on window when the
 * page has the dialog, and keeps that same object when run again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { initCommercialBilling } from "../../merchant-panel/commercial-billing/start.ts";

// Flag and object live on window, which the tests share; left behind, they would make the next
// test start on an already initialised page.
afterEach(() => {
  delete window.__quorCommercialBillingReady;
  delete window.QuorCommercialBilling;
  document.body.innerHTML = "";
});

describe("the billing dialog's page script", () => {
  it("a page without the dialog gets the flag but no object", () => {
    initCommercialBilling();
    expect(window.__quorCommercialBillingReady).toBe(true);
    expect(window.QuorCommercialBilling).toBeUndefined();
  });

  it("publishes the object once; before the first opening nothing closes or syncs", () => {
    document.body.innerHTML = '<dialog id="commercial-billing-dialog"></dialog>';
    initCommercialBilling();
    const published = window.QuorCommercialBilling;
    expect(published).toBeDefined();
    initCommercialBilling();
    expect(window.QuorCommercialBilling).toBe(published);
    published!.close();
    published!.syncCourierAmount("crr_1", 100);
    // Content is built on the first opening, so the early calls leave the dialog empty.
    expect(document.getElementById("commercial-billing-dialog")!.childElementCount).toBe(0);
  });
});

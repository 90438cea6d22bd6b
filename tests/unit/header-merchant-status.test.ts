/*
 * Checks how the merchant part of the page header is filled from saved statuses. Each test adopts
 * partial statuses into a new store, statusFor picks the record for one account, and
 * renderMerchantStatus writes it into the menu rows and the plan badge. The number it returns is
 * compared along with the DOM, because the alert count and what is visible have to agree. The
 * document and localStorage are shared between tests, so both are reset before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setHtml, trustedHtml } from "../../core/html.ts";
import { siteHeaderMarkup } from "../../core/layout/header-markup.ts";
import { renderMerchantStatus } from "../../site/header-merchant-status.ts";
import { MerchantStatusStore } from "../../site/merchant-status-store.ts";

const ACCOUNT = { accountId: "acc_1" };

beforeEach(() => {
  localStorage.clear();
  // Replacing the whole body also undoes the hidden flags, classes and texts that the previous
  // render left on the rows.
  setHtml(document.body, siteHeaderMarkup({ admin: false, planBadge: true, themeMenu: trustedHtml("") }));
});

/**
 * The assertion only quiets the type checker: a row missing from the markup gives null, and the
 * test then fails at its first property read.
 */
const row = (name: string) => document.querySelector<HTMLElement>(`[data-merchant-menu-row="${name}"]`)!;
const text = (element: Element | null) => element?.textContent ?? "";
const badge = () => document.querySelector<HTMLElement>("[data-brand-plan]")!;
const block = () => document.querySelector<HTMLElement>("[data-merchant-menu-status]")!;

/**
 * The null passed to statusFor means no merchant identity, so the choice of record rests on what
 * was adopted and on options.stored.
 */
function render(store: MerchantStatusStore, options: { role?: string; demo?: boolean; stored?: string | null } = {}) {
  return renderMerchantStatus(document, {
    record: store.statusFor(ACCOUNT, null, options.stored ?? null),
    activeRole: options.role ?? "lojista",
    demo: options.demo ?? false,
  });
}

describe("renderMerchantStatus", () => {
  it("shows a paid plan with orders blocked as an alert leading to the invoices", () => {
    const store = new MerchantStatusStore();
    store.adopt({ accountId: "acc_1", restaurantId: "rst_1", billing: { status: "paid", ordersBlocked: true } });
    expect(render(store)).toBe(1);
    const plan = row("plan");
    expect(plan.hidden).toBe(false);
    // Blocked orders outrank the paid status: the row turns into an alert although the billing
    // itself says paid.
    expect(plan.classList.contains("is-alert")).toBe(true);
    expect(text(plan.querySelector("[data-status-title]"))).toBe("Plano Tavo Morvela");
    expect(text(plan.querySelector("[data-status-detail]"))).toBe("Pedidos pausados pelo pagamento");
    const link = plan.querySelector<HTMLAnchorElement>("[data-status-action-link]")!;
    expect([text(link), link.getAttribute("href")]).toEqual(["Ver faturas", "/painel/pagamentos/index.html#faturas"]);
    // The alert mark takes the place of the usual icon, so exactly one of the two is visible.
    expect(plan.querySelector<HTMLElement>("[data-status-alert]")!.hidden).toBe(false);
    expect(plan.querySelector<HTMLElement>("[data-status-icon]")!.hidden).toBe(true);
    expect([text(badge()), badge().dataset.tone, badge().hidden]).toEqual(["Pedidos pausados", "danger", false]);
    expect(badge().getAttribute("aria-label")).toBe("Pedidos pausados · Ver faturas");
  });

  it("shows a demo merchant only the activation row, without plan row or badge", () => {
    const store = new MerchantStatusStore();
    store.adopt({
      accountId: "acc_1",
      restaurantId: "rst_1",
      billing: { status: "trial" },
      setup: { profile: "demo", store: "pending" },
    });
    expect(render(store, { demo: true })).toBe(1);
    // A trial billing was adopted, yet demo mode keeps it out of the row, the badge and the
    // returned count.
    expect(row("plan").hidden).toBe(true);
    expect(badge().hidden).toBe(true);
    const activation = row("activation");
    expect(text(activation.querySelector("[data-status-title]"))).toBe("Perfil e loja");
    expect(text(activation.querySelector("[data-status-detail]"))).toBe("Ativação pendente");
    expect(text(activation.querySelector("[data-status-action-link]"))).toBe("Ativar loja");
    // The store setup is pending too, but the activation row already covers it; a second row would
    // report the same task twice.
    expect(row("store").hidden).toBe(true);
  });

  it("chooses no record between two stores without a stored choice or identity, and hides the block", () => {
    const store = new MerchantStatusStore();
    store.adopt({ accountId: "acc_1", restaurantId: "rst_1", setup: { profile: "email_pending" } });
    store.adopt({ accountId: "acc_1", restaurantId: "rst_2", setup: { profile: "complete" } });
    // Both restaurants belong to acc_1, so picking one would be a guess. The pending e-mail of
    // rst_1 is therefore not counted either.
    expect(render(store)).toBe(0);
    expect(block().hidden).toBe(true);
    expect(render(store, { stored: "rst_1" })).toBe(1);
    expect(block().hidden).toBe(false);
    expect(text(row("profile").querySelector("[data-status-action-link]"))).toBe("Confirmar");
  });

  it("keeps the earlier billing when a status brings only the setup, and counts every alert", () => {
    const store = new MerchantStatusStore();
    store.adopt({ accountId: "acc_1", restaurantId: "rst_1", billing: { status: "pending", dueDate: "2026-03-05" } });
    // This status has no billing key. Adopting it must merge into the rst_1 record, or the pending
    // invoice above would be lost.
    store.adopt({
      accountId: "acc_1",
      restaurantId: "rst_1",
      setup: { profile: "email_pending", store: "address_pending", storeMissing: [] },
    });
    // Three alerts: the pending invoice, the unconfirmed e-mail and the missing address.
    expect(render(store)).toBe(3);
    expect(text(row("plan").querySelector("[data-status-detail]"))).toBe("Fatura pendente até 05/03");
    // storeMissing is empty, so the word for the address comes from the address_pending state
    // itself.
    expect(text(row("store").querySelector("[data-status-detail]"))).toBe("Falta: endereço");
    expect(text(row("store").querySelector("[data-status-action-label]"))).toBe("Completar");
    // Another role on the page: nothing of the merchant shows or counts.
    expect(render(store, { role: "cliente" })).toBe(0);
    expect(block().hidden).toBe(true);
    expect(badge().hidden).toBe(true);
  });

  it("ignores a status without both ids", () => {
    const store = new MerchantStatusStore();
    expect(store.adopt({ accountId: "acc_1", setup: { profile: "complete" } })).toBe(false);
    // An id of blanks counts as no id.
    expect(store.adopt({ accountId: " ", restaurantId: "rst_1", setup: {} })).toBe(false);
    expect(render(store)).toBe(0);
  });
});

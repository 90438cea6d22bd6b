/*
 * Exercises three browser-side pieces of the customer menu: bag drafts and reorder intents kept in
 * sessionStorage, the order progress steps, and the category chips with their pictures. The
 * storage tests write through the save functions or plant raw JSON, then read back through the
 * matching readers, so key names and record shape are pinned along with the results. The timeline
 * tests check the computed steps first and then the markup built from the same kind of order.
 * Tests that need a DOM replace the body content themselves, while browser storage is shared and
 * has to be emptied between tests.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setHtml } from "../../core/html.ts";
import {
  localCategoryPhoto,
  menuCategoryKey,
  MENU_CATEGORY_PHOTOS,
  renderCategoryChips,
  selectCategoryChip,
} from "../../customer/menu-filter-header.ts";
import {
  clearCartDraft,
  normalizeDraftItems,
  orderTimelineSteps,
  readCartDraft,
  readReorderIntent,
  renderOrderTimeline,
  REORDER_INTENT_KEY,
  saveCartDraft,
  saveReorderIntent,
} from "../../customer/order-timeline.ts";
import { existsSync, readFileSync } from "node:fs";
import { createHash } from "node:crypto";

// Without this, a draft left by one test would break a later exact check such as the
// sessionStorage length of 0.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe("bag records", () => {
  // Ids are trimmed before they are compared, so " a " and "a" are one item: 60 + 50 = 110, cut to
  // 99. The merged entry keeps the position of its first occurrence but not that entry's name.
  // Fractional, zero, negative and missing quantities drop the entry, as do an empty id and null.
  it("merges entries of one item in its first place, capped at 99, and drops invalid ones", () => {
    expect(
      normalizeDraftItems([
        { itemId: " a ", quantity: 60, name: "Açaí" },
        { id: "b", quantity: 1 },
        { itemId: "a", quantity: 50 },
        { itemId: "c", quantity: 2.5 },
        { itemId: "d", quantity: 0 },
        { itemId: "e", quantity: -1 },
        { itemId: "", quantity: 1 },
        { itemId: "f" },
        null,
      ]),
    ).toEqual([
      { itemId: "a", quantity: 99 },
      { itemId: "b", quantity: 1 },
    ]);
    // Input that is not an array gives an empty bag instead of throwing.
    expect(normalizeDraftItems("x")).toEqual([]);
  });

  it("stores the draft under the cleaned token, and an empty bag removes it", () => {
    // Cleaning removes the spaces and the "ç" but keeps the hyphen, so " qr sabor-ç " becomes
    // "qrsabor-" in both the storage key and the record.
    expect(saveCartDraft(" qr sabor-ç ", [{ itemId: "a", quantity: 2, name: "Feijoada" }])).toBe(true);
    expect(sessionStorage.getItem("quor-cart-draft:qrsabor-")).not.toBeNull();
    expect(readCartDraft("qrsabor-")).toEqual({
      version: 1,
      qrToken: "qrsabor-",
      items: [{ itemId: "a", quantity: 2, name: "Feijoada" }],
    });
    // True means that storage did not refuse, not that a draft now exists: an empty bag deletes
    // the record and still succeeds.
    expect(saveCartDraft("qrsabor-", [])).toBe(true);
    expect(readCartDraft("qrsabor-")).toBeNull();
    // An empty token also answers true but must leave nothing behind, which the length check
    // confirms.
    expect(saveCartDraft("", [{ itemId: "a", quantity: 1 }])).toBe(true);
    expect(sessionStorage.length).toBe(0);
  });

  // Each record fails for a different reason: "a" has version 2, "b" holds token "c" under another
  // token's key, and "d" is cut-off JSON. All must read as null, without a parse error reaching
  // the caller.
  it("ignores a stored draft of another version, another token or unreadable text", () => {
    sessionStorage.setItem(
      "quor-cart-draft:a",
      JSON.stringify({ version: 2, qrToken: "a", items: [{ itemId: "x", quantity: 1 }] }),
    );
    sessionStorage.setItem(
      "quor-cart-draft:b",
      JSON.stringify({ version: 1, qrToken: "c", items: [{ itemId: "x", quantity: 1 }] }),
    );
    sessionStorage.setItem("quor-cart-draft:d", "{");
    expect([readCartDraft("a"), readCartDraft("b"), readCartDraft("d")]).toEqual([null, null, null]);
  });

  it("answers false when the storage refuses, and logs a failed removal", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.stubGlobal("sessionStorage", {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("cheio", "QuotaExceededError");
      },
      removeItem: () => {
        throw new DOMException("bloqueado", "SecurityError");
      },
    });
    expect(saveCartDraft("a", [{ itemId: "x", quantity: 1 }])).toBe(false);
    // The result has three outcomes: an address on success, an empty string when storage refuses
    // the write, and undefined when there is nothing valid to keep.
    expect(saveReorderIntent({ menuQrToken: "a", itemsSnapshot: [{ itemId: "x", quantity: 1 }] })).toBe("");
    // The removal error must be caught inside the call, since a throw here would fail the test;
    // the logged code is the DOMException's name.
    clearCartDraft("a");
    expect(warn).toHaveBeenCalledWith("customer_cart_draft_clear_failed", { code: "SecurityError" });
  });

  it("keeps a reorder intent and answers the menu address with reorder=1", () => {
    expect(
      saveReorderIntent({
        qrToken: "qr_acai",
        itemsSnapshot: [{ itemId: "acai-500", quantity: 2, name: "Açaí 500 ml" }],
      }),
    ).toBe("/m/index.html?qr=qr_acai&reorder=1");
    expect(readReorderIntent("qr_acai")?.items).toEqual([{ itemId: "acai-500", quantity: 2, name: "Açaí 500 ml" }]);
    expect(readReorderIntent("qr_outro")).toBeNull();
    // A quantity of 0 leaves no valid items, and the next call has no token, so both give
    // undefined.
    expect(
      saveReorderIntent({ menuQrToken: "qr_acai", itemsSnapshot: [{ itemId: "x", quantity: 0 }] }),
    ).toBeUndefined();
    expect(saveReorderIntent({ itemsSnapshot: [{ itemId: "x", quantity: 1 }] })).toBeUndefined();
    // The rejected calls must not overwrite or clear the intent saved earlier.
    expect(JSON.parse(sessionStorage.getItem(REORDER_INTENT_KEY) ?? "{}").qrToken).toBe("qr_acai");
  });
});

describe("order timeline", () => {
  const states = (order: Record<string, string>) => orderTimelineSteps(order).steps.map((step) => step.state);

  // Columns are the order, the step index, the detail text and the four step states. The delivery
  // status can set the detail without moving the step: "offered" stays on 0 for a new order and on
  // 1 for a ready one. Courier-collected payment puts the order on step 3 even while delivery is
  // still "accepted". On step 3 the last step is "done" too, so no step is "current".
  it.each([
    [{ status: "new" }, 0, "", ["current", "pending", "pending", "pending"]],
    [
      { status: "new", deliveryStatus: "offered" },
      0,
      "Buscando entregador",
      ["current", "pending", "pending", "pending"],
    ],
    [
      { status: "ready", deliveryStatus: "offered" },
      1,
      "Buscando entregador",
      ["done", "current", "pending", "pending"],
    ],
    [{ status: "ready" }, 1, "Pedido pronto", ["done", "current", "pending", "pending"]],
    [
      { status: "awaiting_payment", deliveryStatus: "accepted" },
      1,
      "Entregador a caminho da loja",
      ["done", "current", "pending", "pending"],
    ],
    [{ status: "released", deliveryStatus: "collected" }, 2, "", ["done", "done", "current", "pending"]],
    [
      { status: "out_for_delivery", deliveryStatus: "accepted", paymentStatus: "collected_by_courier" },
      3,
      "Entregador a caminho da loja",
      ["done", "done", "done", "done"],
    ],
    [{ status: "closed" }, 3, "", ["done", "done", "done", "done"]],
  ])("%j is on step %i", (order, index, detail, expected) => {
    const timeline = orderTimelineSteps(order);
    expect(timeline.cancelled).toBe(false);
    expect(timeline.currentIndex).toBe(index);
    expect(timeline.detail).toBe(detail);
    expect(states(order)).toEqual(expected);
  });

  it("cancels by either status and shows only the cancelled line", () => {
    expect(orderTimelineSteps({ status: "preparing", deliveryStatus: "cancelled" })).toEqual({
      cancelled: true,
      currentIndex: -1,
      detail: "Pedido cancelado",
      steps: [],
    });
    // Comparing the whole markup also proves that the incident message is left out once the order
    // is cancelled.
    expect(
      String(
        renderOrderTimeline({
          status: "ready",
          deliveryStatus: "cancelled",
          deliveryIncidentMessage: "Cliente ausente",
        }),
      ),
    ).toBe('<p class="order-timeline-cancelled">Pedido cancelado.</p>');
  });

  it("marks the current step, its detail and an escaped incident line", () => {
    setHtml(
      document.body,
      renderOrderTimeline({
        status: "new",
        deliveryStatus: "offered",
        deliveryIncidentMessage: "<b>Chuva</b> forte",
      }),
    );
    // Seeing the tags as literal text proves the escaping; parsed as markup, the text would read
    // "Chuva forte".
    expect(document.querySelector(".order-timeline-incident")?.textContent).toBe("<b>Chuva</b> forte");
    const current = document.querySelector('[aria-current="step"]');
    expect(current?.className).toBe("timeline-step is-current");
    expect(current?.querySelector("em")?.textContent).toBe("Buscando entregador");
    expect(document.querySelector("ol")?.getAttribute("aria-label")).toBe("Acompanhamento do pedido");
    expect(document.querySelectorAll("li")).toHaveLength(4);
  });
});

describe("category chips", () => {
  // Item 2 has no category and is counted under "Cardápio", item 4 brings its own photo, and
  // "Bebidas" appears twice to test counting.
  const items = [
    { itemId: "1", category: "Bebidas" },
    { itemId: "2" },
    { itemId: "3", category: "Porções" },
    { itemId: "4", category: "Doces & tortas", imageCandidate: { variants: { card: { url: "/img/d/4-card.png" } } } },
    { itemId: "5", category: "Bebidas" },
    { itemId: "6", category: "Outros" },
  ];

  it("counts each category, puts those with our pictures first, and uses an item photo or the all-items one", () => {
    document.body.innerHTML = `<div id="chips">${renderCategoryChips(items, "Bebidas")}</div>`;
    const chips = [...document.querySelectorAll<HTMLButtonElement>(".menu-category-card")];
    // The empty key is the all-items chip and leads the row; "Bebidas" and "Porções" come next
    // because they have pictures in MENU_CATEGORY_PHOTOS.
    expect(chips.map((chip) => chip.dataset.category)).toEqual([
      "",
      "Bebidas",
      "Porções",
      "Cardápio",
      "Doces & tortas",
      "Outros",
    ]);
    expect(chips.map((chip) => chip.getAttribute("aria-label"))).toEqual([
      "Todos, 6 itens",
      "Bebidas, 2 itens",
      "Porções, 1 item",
      "Cardápio, 1 item",
      "Doces & tortas, 1 item",
      "Outros, 1 item",
    ]);
    expect(chips.map((chip) => chip.getAttribute("aria-pressed"))).toEqual([
      "false",
      "true",
      "false",
      "false",
      "false",
      "false",
    ]);
    const photos = chips.map((chip) => chip.querySelector("img")?.getAttribute("src"));
    expect(photos.slice(0, 3)).toEqual([
      MENU_CATEGORY_PHOTOS[""],
      MENU_CATEGORY_PHOTOS.bebidas,
      MENU_CATEGORY_PHOTOS.porcoes,
    ]);
    // "Doces & tortas" has no picture of its own and takes item 4's card photo; "Outros" has
    // neither, so it falls back to the all-items picture.
    expect(photos[4]).toBe("/img/d/4-card.png");
    expect(photos[5]).toBe(MENU_CATEGORY_PHOTOS[""]);
    expect(menuCategoryKey({ category: "  " })).toBe("Cardápio");
  });

  it("presses a new chip once and ignores a second click on it", () => {
    document.body.innerHTML = `<div id="chips">${renderCategoryChips(items, "")}</div>`;
    const container = document.getElementById("chips") as HTMLElement;
    // Clicks the label inside the chip, so the handler has to find the chip from a nested target.
    // The click is dispatched synchronously, so the result is set before the return, and the
    // one-time listener keeps calls from stacking.
    const clickOn = (category: string) => {
      let result: string | null = null;
      const target = container.querySelector(`[data-category="${category}"] .menu-category-label`) as HTMLElement;
      container.addEventListener("click", (event) => (result = selectCategoryChip(container, event)), { once: true });
      target.click();
      return result;
    };
    expect(clickOn("Bebidas")).toBe("Bebidas");
    // Null means no change, whereas an empty string is a real choice of all items, so callers must
    // compare with null rather than test for falsiness.
    expect(clickOn("Bebidas")).toBeNull();
    expect(container.querySelectorAll('[aria-pressed="true"]')).toHaveLength(1);
    expect(clickOn("")).toBe("");
  });

  it("ships every category picture under its content tag", () => {
    for (const [key, address] of Object.entries(MENU_CATEGORY_PHOTOS)) {
      const file = `public${address}`;
      expect(existsSync(file), file).toBe(true);
      // The tag is the first 8 hex digits of the file's SHA-256, so changing a picture means
      // renaming the file and updating its address.
      const tag = createHash("sha256").update(readFileSync(file)).digest("hex").slice(0, 8);
      expect(address).toBe(`/menu-categories/${key || "todos"}.${tag}.webp`);
    }
    expect(localCategoryPhoto(" PORÇÕES ")).toBe(MENU_CATEGORY_PHOTOS.porcoes);
    // An inherited object property name must not pass for a category with a picture.
    expect(localCategoryPhoto("toString")).toBe("");
  });
});

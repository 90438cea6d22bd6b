/*
 * Checks the merchant's item editor from its small parts up to a full save. The price field,
 * category profiles, measures and category selects are tried on real DOM nodes, partly built from
 * the dialog's own markup. The payload helpers are then tested as plain functions, and the last
 * test opens an item, edits its name and saves it through a stubbed fetch. The category chosen in
 * the form decides which measures are shown and sent, so a form needs its category select filled
 * before measures are filled or read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { htmlFragment } from "../../core/html.ts";
import {
  ADD_CATEGORY,
  categoryValue,
  fillCategorySelect,
  knownCategories,
  normalizeCategory,
  type CategoryDeps,
} from "../../merchant-panel/menu/item-editor/categories.ts";
import {
  checkItemsPerPackHint,
  createItemEditor,
  fillMeasures,
  promptForPayload,
  readMeasures,
} from "../../merchant-panel/menu/item-editor/item-editor.ts";
import { ITEM_DIALOG } from "../../merchant-panel/menu/item-editor/markup.ts";
import {
  ATTRIBUTES,
  categoryProfile,
  ITEMS_HINT,
  profileShowsAttribute,
} from "../../merchant-panel/menu/item-editor/measures.ts";
import { bindPriceField, centsOfText, priceText } from "../../merchant-panel/menu/item-editor/price-field.ts";
import { idempotentKeys, mergeEdits } from "../../merchant-panel/menu/item-editor/save.ts";
import { readMenuItem, type MenuItem } from "../../merchant-panel/menu/menu-model.ts";
import type { PartContext } from "../../merchant-panel/menu/parts.ts";

/**
 * Builds the label with the visible input first and the hidden priceCents second. The binding is
 * handed only the visible input yet also writes the hidden one, so both must be in place before it
 * runs. The order matters here too: the query below takes the first input it meets.
 */
function priceField(cents = 0) {
  document.body.innerHTML = "";
  const label = document.createElement("label");
  label.dataset.priceField = "";
  label.append(document.createElement("input"));
  const hidden = document.createElement("input");
  hidden.type = "hidden";
  hidden.name = "priceCents";
  label.append(hidden);
  document.body.append(label);
  const input = label.querySelector("input") as HTMLInputElement;
  bindPriceField(input, cents);
  return { input, hidden };
}

/**
 * Assigning value fires no event, so the input event is sent by hand to make the field reformat.
 */
const type = (input: HTMLInputElement, value: string) => {
  input.value = value;
  input.dispatchEvent(new Event("input"));
};

describe("price field", () => {
  // A zero is shown as 0,00 but leaves the hidden value empty, so an unset price is not submitted
  // as 0.
  it.each([
    [0, "0,00"],
    [990, "9,90"],
    [123456, "1.234,56"],
  ])("binding %i cents shows %s", (cents, text) => {
    const { input, hidden } = priceField(cents);
    expect(input.value).toBe(text);
    expect(hidden.value).toBe(cents > 0 ? String(cents) : "");
  });

  it("fills the amount from the right as digits arrive; commas and stops are ignored", () => {
    const { input, hidden } = priceField();
    const shown: string[] = [];
    // Each text is what the field holds after one more digit is typed at its end. After "0,01",
    // typing 2 gives "0,012"; its digits read as 12 cents and show as 0,12. Typing 5 then gives
    // "0,125", which is 125 cents, or 1,25.
    for (const text of ["1", "0,012", "0,125"]) {
      type(input, text);
      shown.push(input.value);
    }
    expect(shown).toEqual(["0,01", "0,12", "1,25"]);
    expect(hidden.value).toBe("125");
    // The comma's place carries no meaning: "12,5" has the digits 125 as well, so the amount does
    // not change.
    type(input, "12,5");
    expect(input.value).toBe("1,25");
  });

  it("a paste of a formatted price, and clearing the field", () => {
    const { input, hidden } = priceField(990);
    type(input, "R$ 1.234,50");
    expect([input.value, hidden.value]).toEqual(["1.234,50", "123450"]);
    // Text without a digit empties both fields, unlike binding 0, which shows 0,00.
    type(input, "abc");
    expect([input.value, hidden.value]).toEqual(["", ""]);
  });

  it("reads cents from any text", () => {
    expect([centsOfText(""), centsOfText("00,05"), centsOfText("9,90")]).toEqual([0, 5, 990]);
    expect(priceText(5)).toBe("0,05");
  });
});

describe("category profiles", () => {
  // Pairs the measures flag with the visible attribute keys. The keys follow the order of
  // ATTRIBUTES, because they are filtered from it.
  const shown = (category: string) => {
    const profile = categoryProfile(category);
    return [profile.measures, ATTRIBUTES.filter(([key]) => profileShowsAttribute(profile, key)).map(([key]) => key)];
  };
  const all = ATTRIBUTES.map(([key]) => key);
  // Case and outer blanks do not matter when a profile is looked up. A name without a profile of
  // its own, an empty one and the add entry all get everything, so an unfamiliar category hides no
  // field.
  it.each([
    ["Bebidas", true, ["sabor", "variante", "tamanho"]],
    ["  BEBIDAS ", true, ["sabor", "variante", "tamanho"]],
    ["Mercado", true, all],
    ["Lanches", false, ["sabor", "tamanho"]],
    ["porcoes", false, ["sabor", "tamanho"]],
    ["Porções", false, ["sabor", "tamanho"]],
    ["Pratos", false, ["sabor", "tamanho"]],
    ["Pizzas", false, ["sabor", "tamanho"]],
    ["Combos", false, ["sabor", "tamanho"]],
    ["Sobremesas", false, ["sabor", "tamanho"]],
    ["Ferragens", true, all],
    ["", true, all],
    [ADD_CATEGORY, true, all],
  ])("%j", (category, measures, attributes) => {
    expect(shown(category)).toEqual([measures, attributes]);
  });
});

/**
 * Uses the real dialog markup, so a selector that no longer fits it fails here. The select is
 * filled because fillMeasures and readMeasures are given only the form and must find the category
 * in it.
 */
function dialogForm(category: string): HTMLFormElement {
  document.body.innerHTML = "";
  document.body.append(htmlFragment(ITEM_DIALOG, document));
  const form = document.querySelector("form") as HTMLFormElement;
  const select = form.querySelector('select[name="category"]') as HTMLSelectElement;
  fillCategorySelect(select, category, { state: { addedCategories: [], items: [] }, onAdd: () => {} });
  return form;
}

const set = (form: HTMLFormElement, selector: string, value: string) => {
  (form.querySelector(selector) as HTMLInputElement).value = value;
};

describe("measures: fill and read", () => {
  // The received decimal point is shown as a comma and is not turned back on reading. The number 6
  // likewise comes back as the text "6", and a group left empty reads null.
  it("shows a received 1.5 as 1,5 and sends it back as typed", () => {
    const form = dialogForm("Bebidas");
    fillMeasures(form, { netContent: { value: "1.5", unit: "LTR" }, itemsPerPack: 6, packaging: "pet" });
    expect((form.querySelector('[data-measure="content"]') as HTMLInputElement).value).toBe("1,5");
    expect(readMeasures(form)).toEqual({
      netContent: { value: "1,5", unit: "LTR" },
      itemsPerPack: "6",
      packaging: "pet",
      attributes: null,
    });
  });

  // A chosen unit is enough to keep netContent as an object, with "" for its value. An unknown
  // unit does not drop the typed 2; only the unit becomes empty, while an unknown packaging reads
  // null.
  it("a unit alone gives an empty value; an unknown unit leaves no choice", () => {
    const form = dialogForm("Mercado");
    fillMeasures(form, { netContent: { value: "", unit: "MLT" } });
    expect(readMeasures(form)).toEqual({
      netContent: { value: "", unit: "MLT" },
      itemsPerPack: null,
      packaging: null,
      attributes: null,
    });
    fillMeasures(form, { netContent: { value: "2", unit: "XYZ" }, packaging: "barril" });
    expect(readMeasures(form)).toMatchObject({ netContent: { value: "2", unit: "" }, packaging: null });
  });

  it("a category that hides the group sends null although the hidden fields keep their text", () => {
    const form = dialogForm("Lanches");
    fillMeasures(form, { netContent: { value: "350", unit: "MLT" }, attributes: { cor: "azul" } });
    expect((form.querySelector("[data-measures-group]") as HTMLElement).hidden).toBe(true);
    expect((form.querySelector('[data-attribute-field="cor"]') as HTMLElement).hidden).toBe(true);
    // What is sent depends on what the category shows, not on what the inputs hold: 350 and azul
    // are still in their hidden fields. Once sabor, which Lanches does show, has text, the result
    // is an object again, with that text trimmed.
    expect(readMeasures(form)).toBeNull();
    set(form, '[data-attribute="sabor"]', "  calabresa ");
    expect(readMeasures(form)).toEqual({
      netContent: null,
      itemsPerPack: null,
      packaging: null,
      attributes: { sabor: "calabresa" },
    });
  });

  it("every field empty reads null", () => {
    const form = dialogForm("Mercado");
    fillMeasures(form, null);
    expect(readMeasures(form)).toBeNull();
  });

  // The hint is for whole numbers below 2. An empty field or a text such as 1a gives no hint, and
  // aria-invalid is then removed, not set to false.
  it.each([
    ["1", true],
    ["0", true],
    ["2", false],
    ["", false],
    ["1a", false],
  ])("items per pack %j shows the hint: %s", (text, hint) => {
    const form = dialogForm("Bebidas");
    const input = form.querySelector('[data-measure="items"]') as HTMLInputElement;
    input.value = text;
    checkItemsPerPackHint(form);
    expect(form.querySelector("[data-items-hint]")?.textContent).toBe(hint ? ITEMS_HINT : "");
    expect(input.getAttribute("aria-invalid")).toBe(hint ? "true" : null);
  });
});

/**
 * The cast allows a partial item, enough for code that collects category names.
 */
const item = (category: string): MenuItem => ({ id: category, category }) as MenuItem;

describe("category selects", () => {
  it("known categories: defaults, added, the items'; one per folded key, first spelling wins", () => {
    const names = knownCategories({
      addedCategories: ["  Vinhos   da casa "],
      items: [item("BEBIDAS"), item("vinhos da casa"), item("Açaí"), item("acai"), item("")],
    });
    // The first eight names are the defaults. BEBIDAS folds into one of them, "vinhos da casa"
    // into the added category and acai into Açaí; the empty name is dropped. Inner blanks are
    // collapsed in the spelling that is kept.
    expect(names.slice(8)).toEqual(["Vinhos da casa", "Açaí"]);
    expect(normalizeCategory("a".repeat(90))).toHaveLength(80);
  });

  it("selects the known spelling, marks a new one, and remembers the value behind the add entry", () => {
    const select = document.createElement("select");
    let asked = "";
    const deps: CategoryDeps = {
      state: { addedCategories: [], items: [] },
      onAdd: (_select, name) => (asked = name),
    };
    fillCategorySelect(select, "porcoes", deps);
    expect(select.value).toBe("Porções");
    // Nine options are the eight defaults and the add entry; porcoes selected an existing one and
    // added none.
    expect(select.options).toHaveLength(9);
    fillCategorySelect(select, "Temakis", deps);
    // The suffix belongs to the visible text only; the value read further down is plain Temakis.
    expect(select.selectedOptions[0].textContent).toBe("Temakis (adiciona como nova)");
    select.value = ADD_CATEGORY;
    // Choosing the add entry hands onAdd the category that was selected before, and categoryValue
    // keeps returning it. Without that memory, a save made at this point would send the add marker
    // as the category.
    select.dispatchEvent(new Event("change"));
    expect(asked).toBe("Temakis");
    expect(categoryValue(select)).toBe("Temakis");
    fillCategorySelect(select, "", deps);
    expect(select.value).toBe("Bebidas");
  });
});

describe("save payload helpers", () => {
  it("the prompt collapses blanks and stops at 600 characters", () => {
    expect(promptForPayload("  suco \n de   laranja ")).toBe("suco de laranja");
    expect(promptForPayload("x".repeat(700))).toHaveLength(600);
  });

  // Repeating a payload reuses its key, so a retry can be recognized as the same request, and a
  // different payload gets a new one. After done() even the same payload "b" counts as a new save
  // and gets k3.
  it("one idempotency key per payload until a success", () => {
    let n = 0;
    const keys = idempotentKeys(() => `k${(n += 1)}`);
    expect([keys.keyFor("a"), keys.keyFor("a"), keys.keyFor("b"), keys.keyFor("b")]).toEqual(["k1", "k1", "k2", "k2"]);
    keys.done();
    expect(keys.keyFor("b")).toBe("k3");
  });

  // Opened: the form as filled. Another device then sold the item out, repriced it and put a new photo on it.
  const photo = (key: string) => ({
    imageKey: key,
    originalImageKey: `${key}-orig`,
    imageCandidate: { url: `/${key}` },
  });
  const opened = { name: "Feijoada", availability: "available", priceCents: 4290, ...photo("a") };
  const latest = { ...opened, availability: "unavailable", priceCents: 4590, ...photo("b") };
  // The merge works on three versions: latest, opened and the form now. A field equal to its
  // opened value takes the latest, any other keeps the form's. With 4290 opened, 4590 stored
  // elsewhere and 4990 typed, 4990 is sent. The photo fields move as one group: a new imageKey
  // also brings a-orig along, although that field did not change here, because b-orig would belong
  // to another picture.
  it.each([
    ["nothing changed here sends the latest item", {}, latest],
    [
      "a name changed here keeps the other device's mark and photo",
      { name: "Feijoada da casa" },
      { ...latest, name: "Feijoada da casa" },
    ],
    ["a field both changed takes this dialog's", { priceCents: 4990 }, { ...latest, priceCents: 4990 }],
    [
      "a photo variant chosen here sends this photo whole, not half of each",
      { imageKey: "a-treated", imageCandidate: { url: "/a-treated" } },
      { ...latest, imageKey: "a-treated", originalImageKey: "a-orig", imageCandidate: { url: "/a-treated" } },
    ],
  ])("an edit's body: %s", (_, changed, body) => {
    expect(mergeEdits(latest, opened, { ...opened, ...changed })).toEqual(body);
  });
});

describe("the item save", () => {
  // The stubbed fetch is global and would otherwise leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it("sends the photo records back as they came", async () => {
    document.body.innerHTML = "";
    const candidate = {
      url: "/img/a.png",
      kind: "upload",
      source: "lojista",
      variants: { card: { url: "/img/a-card.webp", width: 640, height: 480, key: "k" } },
    };
    // The extra field is one the editor has no use for; it must still come back, just like the
    // nested variants of the other record.
    const older = { url: "/img/a-old.png", kind: "upload", source: "lojista", extra: 1 };
    const item = readMenuItem({
      id: "a",
      name: "Coca",
      priceCents: 500,
      category: "Bebidas",
      imageKey: "img/a-card.webp",
      imageCandidate: candidate,
      imageHistory: [candidate, older],
    }) as MenuItem;
    const bodies: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_address: string, init: RequestInit) => {
        // The body is kept as text, as it would go over the wire, so the comparison below also
        // covers serialization. A new Response is made for each call because its body can be read
        // only once.
        bodies.push(String(init.body));
        return new Response("{}", { status: 200 });
      }),
    );
    const context = {
      state: { page: { expired: false }, items: [item], addedCategories: [] },
      elements: {},
      editor: {
        headers: (extra: Record<string, string>) => ({ ...extra }),
        readMenuResponse: async (response: Response) => response.json(),
        loadMenuDraft: async () => {},
        loadPanelData: async () => {},
        setMenuDirty: () => {},
        setStatus: () => {},
      },
    } as unknown as PartContext;
    const editor = createItemEditor(context, document, null);
    await editor.openItemEditor("a");
    // No input event is needed here, since the name is read from the field when the item is saved.
    document.querySelector<HTMLInputElement>('#item-editor-form input[name="name"]')!.value = "Coca 2";
    await editor.saveItem();
    const body = JSON.parse(bodies[0]);
    expect(body.name).toBe("Coca 2");
    expect(body.imageCandidate).toEqual(candidate);
    expect(body.imageHistory).toEqual([candidate, older]);
  });
});

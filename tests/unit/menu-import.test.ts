/*
 * Covers the import's text and data helpers without a dialog: pasted text becomes codes, codes
 * become numbered batches, and batches become the range and summary sentences. Separate groups
 * check the category guess for a looked-up product, the reading of the backend's lookup reply, and
 * the sample codes from the settings, which are matched against the development catalogue. The
 * functions get all they need as arguments, so the tests share no state and may run in any order.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "../../core/layout/settings.ts";
import {
  codeSource,
  guessCategory,
  rangeText,
  readLookupResults,
  splitCodes,
  summaryText,
  type BatchEntry,
} from "../../merchant-panel/menu/import/batches.ts";
import { CATALOG_PRODUCTS } from "../../dev-backend/product-catalog.ts";
import { isValidGtin } from "../../core/validation.ts";

/**
 * Takes its type from the parameter of `guessCategory`, so a changed product shape shows up here
 * at type checking.
 */
const product = (fields: Partial<Parameters<typeof guessCategory>[0]>) => ({
  category: "",
  categories: [],
  name: "",
  description: "",
  quantity: "",
  ...fields,
});

describe("the code list", () => {
  it("splits at runs of breaks, commas, semicolons and blanks and counts the repeats", async () => {
    // Splitting keeps the repeat, and `codeSource` is what removes it: three pieces become a total
    // of 2 with 1 skipped.
    const pieces = splitCodes("7898042100016,\n\n 7898042100023 ;7898042100016\t;;");
    expect(pieces).toEqual(["7898042100016", "7898042100023", "7898042100016"]);
    const source = codeSource(pieces);
    expect([source.total, source.skipped]).toEqual([2, 1]);
    // Sequences start at 1 and `next` takes the last one already handled, so 0 asks for the
    // beginning.
    expect(await source.next(0)).toEqual([
      { code: "7898042100016", sequence: 1 },
      { code: "7898042100023", sequence: 2 },
    ]);
    expect(splitCodes(" ,;\n , ")).toEqual([]);
  });

  it("pages 120 codes as 49, 49 and 22, then ends", async () => {
    const source = codeSource(Array.from({ length: 120 }, (_, index) => `code-${index + 1}`));
    const sizes: string[] = [];
    // Two cursors: `after` is the last sequence number, which drives the paging, while `before`
    // counts the products already shown and feeds the range text. With 49 shown and 49 more
    // fetched, the text reads 50 to 98.
    let after = 0;
    let before = 0;
    for (;;) {
      const batch: BatchEntry[] = await source.next(after);
      // An empty batch is the end signal; a short one, such as the last 22, is still processed.
      if (!batch.length) break;
      sizes.push(rangeText(before, batch.length, source.total));
      before += batch.length;
      after = batch.at(-1)?.sequence ?? after;
    }
    expect(sizes).toEqual(["Produtos 1 a 49 de 120.", "Produtos 50 a 98 de 120.", "Produtos 99 a 120 de 120."]);
  });

  it("sums up the end of an import", () => {
    expect(summaryText({ total: 3, skipped: 2, rejectedFiles: 0 })).toBe(
      "Revisão da importação concluída. Linhas repetidas, sem GTIN ou já no cardápio: 2.",
    );
    // A total of 0 selects the other opening sentence, and a part whose count is 0 is left out.
    expect(summaryText({ total: 0, skipped: 0, rejectedFiles: 3 })).toBe(
      "Nenhum produto novo encontrado nos XML. Arquivos com erro: 3.",
    );
  });
});

describe("guessCategory", () => {
  // A category of the product's own comes first, trimmed, then the first entry of `categories`;
  // only then are name, description and quantity searched. Matching ignores case and accepts parts
  // of words, and the order of the rules settles ties: the ice cream whose description mentions
  // milk lands in Bebidas. Mercado is what remains when nothing matches.
  it.each([
    ["a lower-case own category, normalised", product({ category: "  pizzas ", name: "Suco" }), "pizzas"],
    ["the first of `categories`", product({ categories: ["Congelados", "Bebidas"] }), "Congelados"],
    ["Açaí no copo, by its words", product({ name: "Açaí no copo" }), "Sobremesas"],
    ["a word inside another word", product({ name: "Cafeteira italiana" }), "Bebidas"],
    ["the first rule that matches", product({ name: "Sorvete", description: "de leite" }), "Bebidas"],
    ["the quantity counts", product({ name: "Massa", quantity: "pizza brotinho" }), "Pizzas"],
    ["upper case", product({ name: "HAMBÚRGUER" }), "Lanches"],
    ["nothing known", product({ name: "Pilha alcalina" }), "Mercado"],
  ])("%s", (_name, input, expected) => {
    expect(guessCategory(input)).toBe(expected);
  });
});

describe("lookup results", () => {
  it("reads typed results; a found one without its product is listed as not found", () => {
    const results = readLookupResults({
      results: [
        { status: "found", gtin: "1", input: "1", product: { name: "Água", imageCandidates: [{ url: "/img/a.png" }] } },
        { status: "found", gtin: "2", input: "2" },
        { status: "mystery", gtin: { x: 1 }, input: "x" },
        "nothing",
      ],
    });
    // Four entries give three results: the bare string is dropped, an unknown status passes
    // through, and a code of the wrong type becomes an empty string.
    expect(results.map((result) => [result.status, result.gtin])).toEqual([
      ["found", "1"],
      ["not_found", "2"],
      ["mystery", ""],
    ]);
    expect(results[0].product).toMatchObject({ name: "Água", brand: "", measures: null, categories: [] });
    expect(results[0].product?.imageCandidates[0].url).toBe("/img/a.png");
  });
});

describe("the sample codes", () => {
  it("are ten valid codes the stand-in's catalogue knows, unless the build names others", () => {
    const codes = readSettings({}).importSampleGtins;
    expect(codes).toHaveLength(10);
    for (const code of codes) {
      expect(isValidGtin(code)).toBe(true);
      expect(CATALOG_PRODUCTS.some((entry) => entry.gtin === code)).toBe(true);
    }
    // Names given by the build replace the defaults completely, and these two are not held to the
    // check-digit rule.
    expect(readSettings({ QUOR_IMPORT_SAMPLE_GTINS: "1, 2" }).importSampleGtins).toEqual(["1", "2"]);
  });
});

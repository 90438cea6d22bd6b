/*
 * Checks how the admin's catalog of AI models turns loosely typed entries into texts, an order and
 * a choice of provider. Most cases pass raw data through the entry reader and give the result to
 * the function under test, so reading and display are covered together. Expected texts are
 * Portuguese, with decimal commas and day-first dates taken in UTC. Values that are absent or
 * unusable lead to a fixed wording, a skipped row or a place at the end of the order rather than
 * an error.
 */
import { describe, expect, it } from "vitest";
import { readModelEntry, readProviderEntry, type AiModelEntry } from "../../admin/ai/catalog/catalog-types.ts";
import { compatibleProviders, resolveModelSelection } from "../../admin/ai/catalog/model-choice.ts";
import { sortModelCatalog, type ModelSortKey } from "../../admin/ai/catalog/model-sort.ts";
import {
  contextText,
  formatModelCost,
  priceRows,
  priceSourceLabel,
  releaseLabel,
} from "../../admin/ai/catalog/model-text.ts";

/**
 * `wire` is spread last, so a case can replace the default model name, even with an empty one.
 */
const entry = (wire: Record<string, unknown>): AiModelEntry => readModelEntry({ model: "m", ...wire })!;

describe("contextText", () => {
  // Units step by 1000, not 1024, with at most two decimals: 1048576 / 1000000 is 1.048576 and
  // shows as 1,05M. Numeric text is read, but zero, negatives and booleans count as absent. The
  // size may also come from `contextWindow`, as a number or an object with `tokens`; a flat value
  // of 0 falls through to it, which gives 2k in the ninth case.
  it.each([
    [{ contextWindowTokens: 1e9 }, "1B tokens"],
    [{ contextWindowTokens: 128000 }, "128k tokens"],
    [{ contextWindowTokens: 1048576 }, "1,05M tokens"],
    [{ contextWindowTokens: 900 }, "900 tokens"],
    [{ contextWindowTokens: 0 }, "Não informado"],
    [{ contextWindowTokens: -5 }, "Não informado"],
    [{ contextWindowTokens: "131072" }, "131,07k tokens"],
    [{ contextWindow: { tokens: 8192 } }, "8,19k tokens"],
    [{ contextWindowTokens: 0, contextWindow: 2000 }, "2k tokens"],
    [{ contextWindow: { tokens: true } }, "Não informado"],
  ])("%j → %s", (wire, expected) => {
    expect(contextText(entry(wire))).toBe(expected);
  });
});

describe("formatModelCost", () => {
  // The operation decides which prices fill the in and out slots: perMinute is the input of
  // audio_transcription but the output of menu_audio. Two slots with one unit share the suffix at
  // the end; otherwise each names its kind and its unit. A service price needs its amount, unit
  // and currency together. Slots without a currency are shown in dollars.
  it.each([
    [
      "text model, shared suffix",
      "menu_translation",
      { textInputPer1M: 2.5, textOutputPer1M: 10 },
      "$2,5 in / $10 out / 1M tokens",
    ],
    [
      "image model, units differ",
      "menu_image_generation",
      { textInputPer1M: 5, imageOutputPerImage: 0.04 },
      "$5 in texto / 1M tokens / $0,04 out imagem / imagem",
    ],
    ["output only", "menu_image_generation", { imageOutputPerImage: 0.04 }, "$0,04 out imagem / imagem"],
    ["service price", "menu_image_review", { unitPrice: 0.02, unit: "imagem", currency: "USD" }, "$0,02 / imagem"],
    // Without its currency a unit price is no service price: the slots stand.
    [
      "service without currency",
      "menu_image_background_removal",
      { unitPrice: 0.5, unit: "lote", imageOutputPerImage: 0.015 },
      "$0,015 out imagem / imagem",
    ],
    [
      "reais",
      "menu_image_background_removal",
      { currency: "BRL", imageInputPerImage: 0.05, imageOutputPerImage: 0.1 },
      "BRL 0,05 in / BRL 0,1 out / imagem",
    ],
    [
      "per minute in",
      "audio_transcription",
      { perMinute: 0.006, textOutputPer1M: 2 },
      "$0,006 in áudio / minuto / $2 out texto / 1M tokens",
    ],
    [
      "per minute out",
      "menu_audio",
      { textInputPer1M: 1, perMinute: 0.01 },
      "$1 in texto / 1M tokens / $0,01 out áudio / minuto",
    ],
    [
      "negative, blank and boolean are absent",
      "audio_transcription",
      { perMinute: -1, textOutputPer1M: "", audioInputPer1M: true },
      "Não informado",
    ],
    ["numeric text counts", "menu_translation", { textInputPer1M: "0.000000125" }, "$0,000000125 in texto / 1M tokens"],
    ["negative service", "menu_image_review", { unitPrice: -1, unit: "imagem", currency: "USD" }, "Não informado"],
  ])("%s", (_name, operationId, pricing, expected) => {
    // The smallest price guards against exponent notation: JavaScript would turn 0.000000125 into
    // 1.25e-7 if it were simply made a string.
    expect(formatModelCost(entry({ operationId, pricing }))).toBe(expected);
  });

  it("without pricing", () => {
    expect(formatModelCost(entry({ operationId: "menu_audio" }))).toBe("Não informado");
  });
});

describe("priceRows", () => {
  // The negative output price yields no row. The nested tariff has no start date, so its row is
  // marked only as the next one.
  it("lists the service price first, then each present field and the next tariff", () => {
    const rows = priceRows(
      entry({
        pricing: {
          unitPrice: 0.02,
          unit: "imagem",
          currency: "USD",
          textInputPer1M: 0.000125,
          textOutputPer1M: -2,
          next: { imageOutputPer1K: 0.06 },
        },
      }).pricing,
    );
    // The currency formatter puts a no-break space after the symbol. It is swapped here to keep
    // the expected texts readable, and the check after this one proves it was there.
    expect(rows.map((row) => [row.label, row.money.replace(/\u00a0/g, " "), row.suffix])).toEqual([
      ["Preço", "US$ 0,02", "/ imagem"],
      ["Texto · entrada", "US$ 0,000125", "/ 1M tokens"],
      ["Imagem · saída · 1K · próxima tarifa", "US$ 0,06", "/ imagem"],
    ]);
    expect(rows[0].money).toContain("\u00a0");
  });

  // A date without a time is parsed as midnight UTC. Formatted in a zone behind UTC, 2027-02-01
  // would show as 31/01/2027, so the label must stay in UTC.
  it("dates the next tariff in UTC and writes other currencies with their code", () => {
    const rows = priceRows(
      entry({ pricing: { currency: "BRL", perMinute: 0.5, next: { effectiveAt: "2027-02-01", perMinute: 0.6 } } })
        .pricing,
    );
    expect(rows.map((row) => `${row.label}: ${row.money}`)).toEqual([
      "Áudio: BRL 0,5",
      "Áudio · a partir de 01/02/2027: BRL 0,6",
    ]);
  });
});

describe("priceSourceLabel", () => {
  const settings = {
    catalogDomain: "catalogomodelos.test",
    catalogName: "Catálogo de Modelos",
    providerDomains: ["lumenia.test"],
  };
  // Only an https address can earn a special label. A host matches when it equals a listed domain
  // or ends in it after a dot: docs.lumenia.test passes, while xlumenia.test and
  // lumenia.test.falso.test do not. Capitals in the host make no difference, and text that is no
  // address gets the plain label.
  it.each([
    [undefined, "Fonte do preço"],
    ["http://docs.lumenia.test/precos", "Fonte do preço"],
    ["https://docs.lumenia.test/precos", "Fonte oficial do preço"],
    ["https://LUMENIA.test/", "Fonte oficial do preço"],
    ["https://lumenia.test.falso.test/", "Fonte do preço"],
    ["https://xlumenia.test/", "Fonte do preço"],
    ["https://catalogomodelos.test/m", "Fonte do preço · Catálogo de Modelos"],
    ["nem um endereço", "Fonte do preço"],
  ])("%s → %s", (source, expected) => {
    expect(priceSourceLabel(source, settings)).toBe(expected);
  });
});

describe("releaseLabel", () => {
  it("reads the date in UTC whatever the device's zone", () => {
    expect(releaseLabel(entry({ releasedAt: "2025-03-01" })).text).toBe("Lançado 01/03/2025");
    // Half past midnight UTC on 1 March is still 28 February in a zone three hours behind, so this
    // time exposes any local formatting.
    expect(releaseLabel(entry({ releasedAt: "2025-03-01T00:30:00Z", dateKind: "created" }))).toMatchObject({
      text: "Criado 01/03/2025",
      long: "Criado em 1 de março de 2025",
    });
    // An unreadable date keeps the word and shows a dash in place of the day.
    expect(releaseLabel(entry({ releasedAt: "ontem" })).text).toBe("Lançado —");
  });
});

describe("sortModelCatalog", () => {
  // Each entry lacks something: c has no release date, a has no context size, and the last has
  // neither name nor model. All get the same operation, so that their output costs are read from
  // the same image prices.
  const list = [
    entry({
      model: "b",
      displayName: "Beta",
      releasedAt: "2025-01-02",
      contextWindowTokens: 10,
      pricing: { imageOutputPerImage: 0.04 },
    }),
    entry({ model: "a", displayName: "alfa", releasedAt: "2025-01-01", pricing: { imageOutputPer1M: 30 } }),
    entry({ model: "c", displayName: "Ćharlie", contextWindowTokens: 30, pricing: { imageOutputPerImage: 0.01 } }),
    entry({
      model: "",
      displayName: "",
      releasedAt: "2025-01-02",
      contextWindowTokens: 10,
      pricing: { imageOutputPer1M: 10 },
    }),
  ].map((each) => ({ ...each, operationId: "menu_image_generation" }));
  // The empty model name comes back from the reader as absent, which is why `??` turns it into
  // "-".
  const ids = (key: ModelSortKey, direction: "asc" | "desc") =>
    sortModelCatalog(list, key, direction).map((each) => each.model ?? "-");

  // Entries without the value come last in both directions. Equal values keep the list's order
  // both ways: b and "-" share a date and a context size, and b precedes in each direction. Names
  // ignore case and accents, so alfa comes before Beta and Ćharlie sorts under c. No entry has an
  // input price, so that row is simply the list's own order.
  it.each([
    ["name", "asc", ["a", "b", "c", "-"]],
    ["name", "desc", ["c", "b", "a", "-"]],
    ["releasedAt", "asc", ["a", "b", "-", "c"]],
    ["releasedAt", "desc", ["b", "-", "a", "c"]],
    ["context", "asc", ["b", "-", "c", "a"]],
    ["context", "desc", ["c", "b", "-", "a"]],
    // Per-image prices were met first: that group stays first both ways.
    ["outputCost", "asc", ["c", "b", "-", "a"]],
    ["outputCost", "desc", ["b", "c", "a", "-"]],
    ["inputCost", "asc", ["b", "a", "c", "-"]],
  ] as const)("%s %s", (key, direction, expected) => {
    // For the output cost, 0.01 and 0.04 are compared per image, and 10 and 30 per million tokens.
    // Descending order turns each group round on its own, giving b, c and then a, "-".
    expect(ids(key, direction)).toEqual(expected);
  });

  // Array sorting works in place, so without a copy the caller's list would be reordered as well.
  it("answers a new list and leaves the given one alone", () => {
    const before = [...list];
    expect(sortModelCatalog(list)).not.toBe(list);
    expect(list).toEqual(before);
  });
});

describe("model choice", () => {
  // Sonora is not listed here and reaches the result only through its catalog entries, while
  // pincel has no entry at all.
  const providers = [
    readProviderEntry({ provider: "local-stub", label: "Local", operations: ["menu_audio"], configured: true })!,
    readProviderEntry({ provider: "pincel", label: "Pincel", operations: ["menu_audio"] })!,
  ];
  const entries = [
    entry({ operationId: "menu_audio", provider: "local-stub", model: "stub" }),
    entry({ operationId: "menu_audio", provider: "sonora", providerLabel: "Sonora", model: "s1", configured: true }),
    entry({ operationId: "menu_audio", provider: "sonora", model: "s0", stale: true }),
    entry({ operationId: "menu_audio", provider: "sonora", model: "s-1", selectable: false }),
  ];

  it("leaves the local test provider out on a public host", () => {
    // Pincel stays in the list with 0 models. Sonora has three entries but counts 1, because s0 is
    // stale and s-1 is not selectable.
    expect(compatibleProviders("menu_audio", entries, providers, "quor.test")).toEqual([
      { id: "pincel", label: "Pincel", configured: false, models: 0 },
      { id: "sonora", label: "Sonora", configured: true, models: 1 },
    ]);
    // The same data on a loopback address keeps the local provider.
    expect(compatibleProviders("menu_audio", entries, providers, "127.0.0.1").map((each) => each.id)).toEqual([
      "local-stub",
      "pincel",
      "sonora",
    ]);
  });

  // Without a preference the entry marked as default wins, although s1 stands before it in the
  // list. The call also changes the map it is given, storing the current choice under the
  // operation.
  it("takes the saved choice, else the default, and writes the current one back", () => {
    const withDefault = [
      ...entries,
      entry({ operationId: "menu_audio", provider: "sonora", model: "d", isDefault: true }),
    ];
    const selections = new Map();
    const plain = resolveModelSelection("menu_audio", withDefault, {}, selections);
    expect(plain).toMatchObject({ saved: { provider: "sonora", model: "d" }, hasPreference: false });
    expect(selections.get("menu_audio")).toEqual({ provider: "sonora", model: "d" });
    // A saved model that has left the catalog is still the current choice, with `entry` undefined,
    // and is not silently replaced by the default. The map is new because the one above already
    // holds the default for this operation.
    const saved = resolveModelSelection(
      "menu_audio",
      withDefault,
      { menu_audio: { provider: "x", model: "gone" } },
      new Map(),
    );
    expect(saved).toMatchObject({ current: { provider: "x", model: "gone" }, entry: undefined, hasPreference: true });
  });
});

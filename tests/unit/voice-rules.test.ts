/*
 * Checks the rules for typed prices, recording lengths, item cards and analysis replies, mostly as
 * tables of input and expected output. One sample reply is followed through reading, trimming for
 * storage and restoring. The last test marks progress on a list of stages in the DOM.
 */
import { describe, expect, it } from "vitest";
import {
  formatVoicePrice,
  parseVoicePrice,
  readStoredAnalysis,
  readVoiceAnalysis,
  recordingSeconds,
  storableAnalysis,
  voiceCompletion,
} from "../../merchant-setup/onboarding/voice-rules.ts";
import { hasStoredAnalysis, markVoiceStage } from "../../merchant-setup/onboarding/voice-stage.ts";

describe("prices of the voice proposal", () => {
  // Comma and dot both work as the decimal sign, but not together, so "1.234,56" is refused.
  // Amounts round to the nearest cent and must end above zero: "0,005" is half a cent and gives 1,
  // "0,001" rounds to 0 and gives null.
  it.each([
    ["R$ 1,25", 125],
    ["r$1,25", 125],
    ["1.25", 125],
    ["3", 300],
    [" 12,5 ", 1250],
    ["0,005", 1],
    ["0", null],
    ["-3", null],
    ["abc", null],
    ["1.234,56", null],
    ["", null],
    ["0,001", null],
  ])("%j gives %s cents", (typed, cents) => {
    expect(parseVoicePrice(typed)).toBe(cents);
  });

  // Only a positive whole number of cents is shown; anything else, even the string "125", leaves
  // the field empty.
  it.each([
    [125, "1,25"],
    [2290, "22,90"],
    [0, ""],
    [-100, ""],
    [12.5, ""],
    [null, ""],
    ["125", ""],
  ])("%j cents show %j", (cents, shown) => {
    expect(formatVoicePrice(cents)).toBe(shown);
  });

  // Rounded to the nearest second, then held between 1 and 60; a missing length counts as 1.
  it.each([
    [0.4, 1],
    [undefined, 1],
    [7.6, 8],
    [61, 60],
  ])("a recording of %s s is sent as %s", (seconds, sent) => {
    expect(recordingSeconds(seconds)).toBe(sent);
  });
});

describe("completion note", () => {
  const card = (name: string, price: string) => ({ name, price });
  // Missing names are reported before missing prices: in the third row two cards lack a name, and
  // the prices missing there go unmentioned. A blank name counts as missing, and a price of "0" as
  // no price. The stage becomes "create" only when nothing is left to fill in.
  it.each([
    [[], "0 itens", "Adicione ao menos um item para continuar.", "complete"],
    [[card(" ", "3")], "1 item", "1 item precisa de nome.", "complete"],
    [[card("", "3"), card("", ""), card("A", "")], "3 itens", "2 itens precisam de nome.", "complete"],
    [
      [card("A", ""), card("B", "2")],
      "2 itens",
      "1 item está sem preço e ficará fora da publicação até você completar.",
      "complete",
    ],
    [
      [card("A", ""), card("B", "0")],
      "2 itens",
      "2 itens estão sem preço e ficarão fora da publicação até você completar.",
      "complete",
    ],
    [[card("A", "R$ 2,00")], "1 item", "Tudo conferido. O rascunho está pronto para ser criado.", "create"],
  ])("%#", (cards, count, note, stage) => {
    expect(voiceCompletion(cards)).toEqual({ count, note, stage });
  });
});

describe("the analysis", () => {
  const wire = {
    id: "va_1",
    segment: "restaurante",
    restaurantName: "Marmitaria",
    transcript: "Tem marmita.",
    items: [
      { name: "Marmita", priceCents: 2290, description: "Arroz", category: "Marmitas" },
      { name: "Feijoada", priceCents: null },
      { name: { x: 1 }, priceCents: "12" },
      "nada",
    ],
  };

  it("reads a reply tolerantly and is kept without its transcript", () => {
    // The token is not part of the reply; it is passed in beside it and must survive storage, as
    // the restored "tok" shows.
    const analysis = readVoiceAnalysis(wire, "tok")!;
    // Four entries become three: the bare string is dropped, while the record with a wrong name
    // and price stays with empty values, so it can still be completed.
    expect(analysis.items).toEqual([
      { name: "Marmita", priceCents: 2290, description: "Arroz", category: "Marmitas" },
      { name: "Feijoada", priceCents: null, description: "", category: "" },
      { name: "", priceCents: null, description: "", category: "" },
    ]);
    const kept = storableAnalysis(analysis);
    expect(kept).not.toHaveProperty("transcript");
    // The JSON round trip stands for real storage, where only plain data survives.
    expect(readStoredAnalysis(JSON.parse(JSON.stringify(kept)))).toMatchObject({ id: "va_1", token: "tok" });
    expect(hasStoredAnalysis(kept)).toBe(true);
  });

  // Both functions get the same values, so they cannot come to disagree on what counts as stored.
  it.each([
    ["no id", { token: "tok" }],
    ["no token", { id: "va_1" }],
    ["not a record", "va_1"],
  ])("nothing to restore with %s", (_name, stored) => {
    expect(readStoredAnalysis(stored)).toBeNull();
    expect(hasStoredAnalysis(stored)).toBe(false);
  });

  it("marks the stage current, those before it done", () => {
    const block = document.createElement("ol");
    for (const stage of ["record", "analyze", "review", "complete", "create"]) {
      const item = document.createElement("li");
      item.dataset.voiceStage = stage;
      block.append(item);
    }
    markVoiceStage(block, "review");
    // Stages that are not current carry an explicit "false"; a missing attribute would read as
    // null and fail.
    const marks = [...block.children].map((item) => [
      item.classList.contains("is-done"),
      item.classList.contains("is-active"),
      item.getAttribute("aria-current"),
    ]);
    expect(marks).toEqual([
      [true, false, "false"],
      [true, false, "false"],
      [false, true, "step"],
      [false, false, "false"],
      [false, false, "false"],
    ]);
  });
});

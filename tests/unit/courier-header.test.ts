/*
 * Pins the Portuguese texts of a courier's header and queue card, and the number rule behind the
 * score. Raw fixture objects first go through readCourierPanel, so the text functions receive a
 * panel in the shape the reader produces. The courier's score record feeds the header texts, while
 * the queue record and the work permission feed the card. Many rows sit at a boundary, such as 50
 * against 51 percent or 60 against 61 minutes, because wording changes there.
 */
import { describe, expect, it } from "vitest";
import { headerTexts, queueTexts, standingText, waitText } from "../../courier/header/header-model.ts";
import { readCourierPanel, type CourierPanel } from "../../courier/panel/panel-model.ts";
import { normalizeScoreMemory, rankingLines, scoreNumber } from "../../courier/score/score-memory.ts";

const courier = (extra: Record<string, unknown> = {}) => ({
  id: "crr_1",
  name: "João",
  profileComplete: true,
  ...extra,
});

/**
 * The two arguments merge at different depths. Keys in extra replace a whole top-level block, so
 * passing work drops the approved defaults instead of merging with them, while courierExtra is
 * spread into the courier and keeps its id and name.
 */
function panel(extra: Record<string, unknown> = {}, courierExtra: Record<string, unknown> = {}): CourierPanel {
  const read = readCourierPanel({
    courier: courier(courierExtra),
    work: { approvalStatus: "approved", profileComplete: true, canWork: true },
    activeRestaurantId: "rst_1",
    restaurant: { id: "rst_1", name: "Sabor da Terra" },
    memberships: [{ restaurantId: "rst_1", name: "Sabor da Terra" }],
    ...extra,
  });
  // A fixture the reader rejects stops here with its own message, rather than surfacing later as a
  // confusing text mismatch. The throw also narrows the type, so callers get a panel without null.
  if (!read) throw new Error("fixture does not read");
  return read;
}

const score = (breakdown: unknown[], extra: Record<string, unknown> = {}) => ({
  totalPoints: 1480,
  level: { label: "Ouro" },
  breakdown,
  ...extra,
});

describe("courier header texts", () => {
  it("reads points, level, deliveries and ratings from the score memory", () => {
    // The count of 9 completed deliveries deliberately disagrees with the 148 in the breakdown,
    // which proves that the score memory wins when both exist. The single rating checks the
    // singular form.
    const texts = headerTexts(
      panel(
        {},
        {
          completedDeliveries: 9,
          score: score([
            { key: "ownDeliveries", count: 148 },
            { key: "customerRatings", count: 1 },
          ]),
        },
      ),
    );
    expect(texts).toMatchObject({
      score: "1480",
      level: "Ouro",
      scoreLabel: "Abrir memória da pontuação: Ouro, 1480 pontos",
      scoreTitle: "Ouro · 1480 pontos",
      deliveries: "148 entregas",
      rating: "1 avaliação",
      ratingLabel: "Avaliação: 1 avaliação",
    });
  });

  // Falling back to completedDeliveries depends on the memory being absent, not on its being
  // incomplete. With an empty breakdown the 12 is ignored and the text says there is no record. A
  // rating count of 0 is a real record and reads differently from a missing one.
  it.each([
    ["no memory: the completed deliveries", undefined, "12 entregas", "Avaliação sem registro"],
    ["memory without ownDeliveries: no record", score([]), "Entregas sem registro", "Avaliação sem registro"],
    [
      "one delivery, zero ratings",
      score([
        { key: "ownDeliveries", count: 1 },
        { key: "customerRatings", count: 0 },
      ]),
      "1 entrega",
      "Sem avaliações",
    ],
    [
      "a count that is not a number",
      score([{ key: "ownDeliveries", count: true }]),
      "Entregas sem registro",
      "Avaliação sem registro",
    ],
  ])("%s", (_name, memory, deliveries, rating) => {
    // The score key is left out altogether when a row has no memory, so that row covers an absent
    // property and not one set to undefined.
    const texts = headerTexts(panel({}, { completedDeliveries: 12, ...(memory ? { score: memory } : {}) }));
    expect(texts.deliveries).toBe(deliveries);
    expect(texts.rating).toBe(rating);
  });

  it("keeps its own defaults without points or level", () => {
    // Strings of spaces must count as missing for both points and level. Otherwise the header
    // would show an empty label, or a zero where nothing was recorded.
    const texts = headerTexts(panel({}, { score: { totalPoints: "  ", level: { label: " " } } }));
    expect(texts).toMatchObject({
      score: "—",
      level: "Em apuração",
      scoreLabel: "Abrir memória da pontuação: Em apuração, pontos sem registro",
      scoreTitle: "Em apuração · pontos sem registro",
    });
    expect(headerTexts(panel({}, { score: { totalPoints: 1 } })).scoreTitle).toBe("Em apuração · 1 ponto");
  });

  // The percentile suffix is inclusive at 50 and disappears at 51, while the placement itself
  // stays. A position or total of 0, or a scope other than "ranked", removes the whole chip.
  // Fractions use a decimal comma, so 12.5 becomes "12,5%".
  it.each([
    [{ scope: "ranked", position: 4, total: 38, percentile: 50 }, "Nº 4 de 38 · top 50%"],
    [{ scope: "ranked", position: 4, total: 38, percentile: 12.5 }, "Nº 4 de 38 · top 12,5%"],
    [{ scope: "ranked", position: 4, total: 38, percentile: 51 }, "Nº 4 de 38"],
    [{ scope: "ranked", position: 4, total: 38 }, "Nº 4 de 38"],
    [{ scope: "ranked", position: 0, total: 38, percentile: 5 }, null],
    [{ scope: "ranked", position: 3, total: 0 }, null],
    [{ scope: "store", position: 4, total: 38, percentile: 5 }, null],
    [null, null],
  ])("standing chip %j", (standing, expected) => {
    expect(standingText(standing)).toBe(expected);
  });
});

describe("queue card texts", () => {
  // Minutes past the hour are padded to two digits and dropped when zero: 61 is one hour and 1
  // minute, hence "1h01", while 120 gives "2h". The text "20" is refused here, although the score
  // rule below accepts digit strings.
  it.each([
    [59, "59 min"],
    [60, "1h"],
    [61, "1h01"],
    [75, "1h15"],
    [120, "2h"],
    [135, "2h15"],
    [undefined, "—"],
    ["20", "—"],
  ])("wait of %j minutes reads %s", (minutes, text) => {
    expect(waitText(minutes)).toBe(text);
  });

  const queue = (extra: Record<string, unknown>) => ({
    position: 1,
    online: 3,
    total: 4,
    ahead: 0,
    openForYou: 0,
    eta: { kind: "estimate", minutes: 61, ridesPerHour: 3.45 },
    ...extra,
  });

  it("the next in line, with an estimate and a cadence", () => {
    // The position counts against the 3 couriers online, not the total of 4, which appears in the
    // online text alone. The cadence 3.45 is rounded to one decimal and shown as "3,5". Here
    // toEqual fixes the full set of fields, so a new one must be added to this list.
    expect(queueTexts(panel({ queue: queue({}) }))).toEqual({
      restaurant: "Sabor da Terra",
      offline: false,
      position: "Nº 1 de 3",
      positionNote: "você é o próximo",
      eta: "~1h01",
      etaNote: "cadência 3,5/h",
      rep: "—",
      repNote: "",
      online: "3 de 4",
      onlineNote: "na fila",
    });
  });

  // Each row overrides part of the base queue, and eta is replaced as a whole, so its kind decides
  // which other values exist. A null position makes the card offline even when eta says rides are
  // released now.
  it.each([
    [
      "rides released now",
      { eta: { kind: "now" }, openForYou: 1, ahead: 2 },
      { eta: "Agora", etaNote: "1 corrida liberada", positionNote: "2 na sua frente" },
    ],
    ["several released", { eta: { kind: "now" }, openForYou: 3 }, { etaNote: "3 corridas liberadas" }],
    [
      "no cadence",
      { eta: { kind: "estimate", minutes: 5, ridesPerHour: 0 } },
      { eta: "~5 min", etaNote: "pela cadência da loja" },
    ],
    ["an unknown kind", { eta: { kind: "odd" } }, { eta: "—", etaNote: "sem histórico recente" }],
    [
      "offline eta",
      { eta: { kind: "offline" } },
      { offline: true, position: "Offline", positionNote: "fora da fila", eta: "—", etaNote: "fique online" },
    ],
    ["no position", { position: null, eta: { kind: "now" } }, { offline: true, position: "Offline" }],
    ["nobody online, zero test first", { online: 0, total: 1 }, { online: "0 de 1", onlineNote: "ninguém online" }],
    ["only you", { online: 1, total: 1 }, { onlineNote: "só você" }],
    [
      "rank top 50",
      { reputationRank: { position: 2, total: 9, percentile: 50 } },
      { rep: "Nº 2 de 9", repNote: "top 50%" },
    ],
    ["rank at 51", { reputationRank: { position: 5, total: 9, percentile: 51 } }, { repNote: "posição operacional" }],
    ["rank position 0", { reputationRank: { position: 0, total: 9 } }, { rep: "—", repNote: "" }],
  ])("%s", (_name, extra, expected) => {
    expect(queueTexts(panel({ queue: queue(extra) }))).toMatchObject(expected);
  });

  it("offline courier who cannot work: no call to go online", () => {
    const texts = queueTexts(
      panel({ queue: queue({ eta: { kind: "offline" } }), work: { approvalStatus: "pending", canWork: false } }),
    );
    // Being unable to work changes the offline wording: the note is "fora da fila" instead of
    // "fique online", and the offline flag stays false although the eta kind is the same as in the
    // offline row above.
    expect(texts).toMatchObject({ offline: false, etaNote: "fora da fila" });
    expect(queueTexts(panel())).toBeNull();
  });
});

describe("score number rule", () => {
  // Accepted values are whole numbers from zero up, given as numbers or digit strings. Plain
  // Number() would turn true into 1, [7] into 7 and blank text into 0, so the rule has to check
  // the type and the blanks itself.
  it.each([
    [42, 42],
    ["42", 42],
    ["  ", null],
    ["", null],
    [-1, null],
    [2.5, null],
    [true, null],
    [[7], null],
    [null, null],
    [undefined, null],
  ])("%j reads %j", (value, expected) => {
    expect(scoreNumber(value)).toBe(expected);
  });

  it("a blank total is no placement, not zero points", () => {
    const memory = normalizeScoreMemory({
      status: "calculated",
      totalPoints: "  ",
      ranking: { position: 2, total: 10, scopeLabel: "entregadores" },
    })!;
    expect(memory.totalPoints).toBeNull();
    // The placement lines survive without a total, since the position and the number of couriers
    // compared stand on their own.
    expect(rankingLines(memory)).toEqual(["Nº 2", "entre 10 entregadores"]);
    expect(normalizeScoreMemory({ status: "calculated", totalPoints: true })!.totalPoints).toBeNull();
  });
});

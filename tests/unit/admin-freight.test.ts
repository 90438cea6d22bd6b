/*
 * Covers the freight policy from its plain rules to the page that edits it. The first groups call
 * the model directly: price, field parsers, form checks, descriptions and the reading of a reply.
 * The later ones put the admin markup into the document, build a page around a fake fetch and run
 * loads and saves against it. Their common concern is that the form, the version and the messages
 * stay true to the right environment when answers fail, get lost or arrive late.
 */
import { expandAdminBody } from "../../core/layout/admin-console-markup.ts";
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import {
  checkFreightTexts,
  describePolicyChange,
  formatKm,
  formatMoneyField,
  freightPrice,
  parseKm,
  parseMoneyCents,
  readFreightReply,
  statusLine,
  type FreightPolicy,
} from "../../admin/freight/freight-model.ts";
import {
  loadFreightPolicy,
  loadOlderFreightHistory,
  newFreightPage,
  refreshFreightForm,
  restoreFreightDefault,
  saveFreightPolicy,
  setFreightEnvironment,
  type FreightPage,
} from "../../admin/freight/freight-page.ts";
import { afterTwoFrames } from "./frames.ts";

/**
 * Money is in whole cents and distance in km; the expected prices below are worked out from these
 * values.
 */
const POLICY: FreightPolicy = { baseCents: 600, baseKm: 2, perKmCents: 150, floorCents: 600, ceilingCents: 2500 };

describe("freight price", () => {
  // The price is the base plus the km beyond `baseKm` times the rate, then held between floor and
  // ceiling. 5 km gives 600 + 3 × 150 = 1050; 15 km gives 600 + 13 × 150 = 2550, cut to 2500. In
  // the last row the sum is 0 and the floor lifts it to 1.
  it.each([
    [1, POLICY, 600],
    [2, POLICY, 600],
    [3, POLICY, 750],
    [5, POLICY, 1050],
    [8, POLICY, 1500],
    [10, POLICY, 1800],
    [15, POLICY, 2500],
    // 662,5 rounds up.
    [3, { ...POLICY, baseKm: 2.5, perKmCents: 125 }, 663],
    // 600 + 105 × 0,7 = 673,5: floats and Math.round give 673.
    [10, { ...POLICY, baseKm: 9.3, perKmCents: 105 }, 674],
    // The ceiling wins last, also over the floor.
    [1, { ...POLICY, floorCents: 900, ceilingCents: 900 }, 900],
    [15, { ...POLICY, floorCents: 900, ceilingCents: 900 }, 900],
    [0, { ...POLICY, baseCents: 0, floorCents: 1 }, 1],
  ])("%s km → %s", (km, policy, cents) => {
    expect(freightPrice(km, policy)).toBe(cents);
  });
});

describe("freight field parsers", () => {
  // A dot is accepted only as a thousands mark before three digits, so "1.000" is a thousand
  // reais, or 100000 cents, while "6.50" is refused rather than read as 6,50 or 650. After the
  // comma one or two digits may follow: "6,5" is 650. The twenty-digit amount is beyond what a
  // number holds exactly.
  it.each([
    ["6", 600],
    ["6,5", 650],
    ["6,05", 605],
    ["1.234,56", 123456],
    ["R$ 6,00", 600],
    ["r$6", 600],
    ["R$\u00a01.234,5", 123450],
    [" 1 000 ", 100000],
    ["1.000", 100000],
    ["0,00", 0],
    ["6.50", undefined],
    ["6,505", undefined],
    ["-1", undefined],
    ["", undefined],
    ["6a", undefined],
    ["1.23,00", undefined],
    ["99999999999999999999", undefined],
  ])("money %j → %s", (text, cents) => {
    expect(parseMoneyCents(text)).toBe(cents);
  });

  // Km take no thousands mark, so "1.000" is refused instead of being read as 1 or 1000.
  it.each([
    ["2", 2],
    ["2,5", 2.5],
    [" 2,25\u00a0", 2.25],
    ["0", 0],
    ["2.5", undefined],
    ["1.000", undefined],
    ["2,505", undefined],
    ["", undefined],
  ])("km %j → %s", (text, km) => {
    expect(parseKm(text)).toBe(km);
  });

  it("formats fields and km back to what the parsers read", () => {
    expect(formatMoneyField(123456)).toBe("1.234,56");
    expect(formatMoneyField(600)).toBe("6,00");
    // Km drop trailing zeros, while money keeps two decimals.
    expect([formatKm(2), formatKm(2.5), formatKm(9.3), formatKm(2.25)]).toEqual(["2", "2,5", "9,3", "2,25"]);
  });
});

describe("the form's checks", () => {
  // A valid form as the user would type it; each case overrides just the fields it breaks.
  const texts = (over: Partial<Record<keyof FreightPolicy, string>> = {}) => ({
    baseCents: "6,00",
    baseKm: "2",
    perKmCents: "1,50",
    floorCents: "6,00",
    ceilingCents: "25,00",
    ...over,
  });

  it("names the first unreadable field, then the floor, then the ceiling", () => {
    // `field` names the first unreadable field, while `invalid` lists both.
    expect(checkFreightTexts(texts({ baseKm: "2.5", ceilingCents: "x" }))).toMatchObject({
      ok: false,
      field: "baseKm",
      message: "Use números como 6,00 em reais e 2 ou 2,5 em km.",
      invalid: ["baseKm", "ceilingCents"],
    });
    // Both texts read well, so `invalid` is empty and the fault lies in the values. The zero
    // ceiling is not below the zero floor; the floor message is the one that applies.
    expect(checkFreightTexts(texts({ floorCents: "0,00", ceilingCents: "0,00" }))).toMatchObject({
      field: "floorCents",
      message: "O mínimo precisa ser maior que zero.",
      invalid: [],
    });
    expect(checkFreightTexts(texts({ ceilingCents: "5,99" }))).toMatchObject({
      field: "ceilingCents",
      message: "O máximo não pode ser menor que o mínimo.",
    });
    // Base, distance and rate may be zero; the floor is what keeps a price above zero.
    expect(checkFreightTexts(texts({ baseCents: "0", baseKm: "0", perKmCents: "0" }))).toEqual({
      ok: true,
      policy: { baseCents: 0, baseKm: 0, perKmCents: 0, floorCents: 600, ceilingCents: 2500 },
    });
  });
});

describe("change descriptions", () => {
  it("lists the changed fields in order, money and km formatted", () => {
    // Currency formatting puts a no-break space after R$, so a plain space here would not match.
    expect(describePolicyChange(POLICY, { ...POLICY, baseCents: 700, ceilingCents: 3000 })).toBe(
      "Valor base: de R$\u00a06,00 para R$\u00a07,00 · Máximo: de R$\u00a025,00 para R$\u00a030,00",
    );
    expect(describePolicyChange(POLICY, { ...POLICY, baseKm: 2.5 })).toBe("Distância incluída: de 2 km para 2,5 km");
    expect(describePolicyChange(POLICY, { ...POLICY })).toBe("Mesmos valores salvos de novo.");
  });
});

describe("the status line", () => {
  // The default wins over a date and an author that are also present. The hour is matched as any
  // two digits, so the row does not depend on the time zone in which 15:06 UTC is shown, and the
  // comma is optional. A date that does not parse, such as "ontem", is left out like an empty one.
  it.each([
    [{ usaPadrao: true, atualizadoEm: "2026-03-04T15:06:00Z", atualizadoPor: "Ana" }, "Em uso: padrão do sistema."],
    [
      { usaPadrao: false, atualizadoEm: "2026-03-04T15:06:00Z", atualizadoPor: "Ana" },
      /^Em uso desde 04\/03\/2026,? \d\d:06, por Ana\.$/,
    ],
    [{ usaPadrao: false, atualizadoEm: "", atualizadoPor: "Ana" }, "Em uso, por Ana."],
    [{ usaPadrao: false, atualizadoEm: "ontem", atualizadoPor: "" }, "Em uso."],
  ])("%o", (reply, expected) => {
    if (typeof expected === "string") expect(statusLine(reply)).toBe(expected);
    else expect(statusLine(reply)).toMatch(expected);
  });
});

describe("the load's reply", () => {
  const reply = {
    ambiente: "homologacao",
    versao: 3,
    politica: POLICY,
    padrao: POLICY,
    historico: [{}, 4],
    cursor: "",
  };

  it("fails when the policy in force is not of its types; a default that does not read is none", () => {
    expect(readFreightReply(reply)).toMatchObject({ ambiente: "homologacao", versao: 3, usaPadrao: false });
    // One amount sent as text makes the whole reply unreadable, since the form must not show a
    // policy it had to guess. The default is less vital: 6.5 is no whole number of cents, so it
    // becomes null and the rest still loads.
    expect(readFreightReply({ ...reply, politica: { ...POLICY, baseCents: "600" } })).toBeUndefined();
    expect(readFreightReply({ ...reply, politica: undefined })).toBeUndefined();
    expect(readFreightReply({ ...reply, padrao: { ...POLICY, floorCents: 6.5 } })).toMatchObject({
      politica: POLICY,
      padrao: null,
    });
    // An environment it does not know is production; entries that are not records are dropped.
    expect(readFreightReply({ ...reply, ambiente: "teste" })).toMatchObject({ ambiente: "producao" });
    expect(readFreightReply(reply)?.historico).toHaveLength(1);
  });
});

describe("a reply without a default that reads", () => {
  // The path is relative to the working directory, so the tests must run from the project root.
  const body = expandAdminBody(readFileSync("admin/freight/freight.body.html", "utf8"));
  // A new Response is built for each request because a body can be read only once.
  const pageAnswering = (reply: Record<string, unknown>): FreightPage =>
    newFreightPage(async () => new Response(JSON.stringify(reply), { status: 200 }));
  const full = { ambiente: "producao", versao: 2, politica: POLICY, padrao: POLICY, historico: [], cursor: "" };
  beforeEach(() => {
    // The markup must be in place before newFreightPage runs, as the page is given no element to
    // work on, just the fetch function.
    document.body.innerHTML = body;
  });

  it.each([
    ["none", { ...full, padrao: undefined }],
    ["null", { ...full, padrao: null }],
    ["one with a field of the wrong type", { ...full, padrao: { ...POLICY, ceilingCents: "2500" } }],
  ])("%s shows the policy in force with a usable form, and nothing to restore", async (_name, reply) => {
    const page = pageAnswering(reply);
    expect(await loadFreightPolicy(page)).toBe(true);
    const { els } = page;
    expect(els.error.hidden).toBe(true);
    expect(els.fields.baseCents.value).toBe("6,00");
    expect(els.fields.baseCents.disabled).toBe(false);
    expect(els.reset.disabled).toBe(true);
    // Assigning `value` fires no input event, so the form is refreshed by hand.
    els.fields.baseCents.value = "7,00";
    refreshFreightForm(page);
    expect(els.save.disabled).toBe(false);
    expect(els.reset.disabled).toBe(true);
    // Called directly, past the disabled button: with no default to restore, the typed 7,00 must
    // stay.
    restoreFreightDefault(page);
    expect(els.fields.baseCents.value).toBe("7,00");
    // An unreadable field shows the form error, and this refresh must not enable the reset button
    // either.
    els.fields.baseCents.value = "sete";
    refreshFreightForm(page);
    expect(els.formError.hidden).toBe(false);
    expect(els.reset.disabled).toBe(true);
  });

  it("still fails the page when the policy in force does not read", async () => {
    // A negative distance has the right type but is still refused, and without a policy in force
    // the form stays locked.
    const page = pageAnswering({ ...full, politica: { ...POLICY, baseKm: -1 } });
    expect(await loadFreightPolicy(page)).toBe(false);
    expect(page.els.error.hidden).toBe(false);
    expect(page.els.errorText.textContent).toBe("Não foi possível carregar a política de frete.");
    expect(page.els.fields.baseCents.disabled).toBe(true);
  });
});

describe("a save without a clear answer", () => {
  const body = expandAdminBody(readFileSync("admin/freight/freight.body.html", "utf8"));
  beforeEach(() => {
    document.body.innerHTML = body;
  });
  const json = (status: number, value: unknown) =>
    new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });

  /** A backend whose PUT outcome the test picks; `lands` says whether the policy was stored. */
  function pageWith(put: "throw" | 502 | 504, lands: boolean) {
    let stored = { versao: 7, politica: POLICY };
    const puts: unknown[] = [];
    const page = newFreightPage(async (_url, init = {}) => {
      if (init.method === "PUT") {
        const sent = JSON.parse(String(init.body));
        puts.push(sent);
        // A stale version is refused, so blindly sending the same save again after it landed would
        // meet a conflict.
        if (sent.versao !== stored.versao) return json(409, { error: { code: "freight_policy_conflict" } });
        // Storing comes before the throw or the error reply, which makes a save that landed
        // although its answer was lost.
        if (lands) stored = { versao: stored.versao + 1, politica: sent.politica };
        if (put === "throw") throw new TypeError("Failed to fetch");
        return json(put, { error: { code: "bad_gateway", message: "Falha temporária do servidor." } });
      }
      // Reads return what is stored; this is where the page can find out whether an unanswered
      // save took effect.
      return json(200, { ambiente: "producao", ...stored, padrao: POLICY, historico: [], cursor: "" });
    });
    return { page, puts };
  }

  it.each([
    ["no answer", "throw" as const],
    ["a lost answer", 504 as const],
  ])("%s after the save landed is its success", async (_name, put) => {
    const { page } = pageWith(put, true);
    await loadFreightPolicy(page);
    page.els.fields.baseCents.value = "7,00";
    await saveFreightPolicy(page);
    await afterTwoFrames();
    expect(page.els.message.textContent).toBe(
      "Frete de produção salvo. As cotações novas usam estes valores em até 1 minuto.",
    );
    // The store went from 7 to 8, and since the failed PUT carried no version, the page must have
    // read it back. Save is disabled because the form matches the stored policy again.
    expect(page.version).toBe(8);
    expect(page.els.save.disabled).toBe(true);
  });

  it.each([
    ["no answer", "throw" as const, "Sem conexão. Os valores não foram salvos."],
    ["a 502", 502 as const, "Falha temporária do servidor."],
  ])("%s for a save that never landed keeps the typed values and the old version", async (_n, put, text) => {
    const { page, puts } = pageWith(put, false);
    await loadFreightPolicy(page);
    page.els.fields.baseCents.value = "7,00";
    await saveFreightPolicy(page);
    await afterTwoFrames();
    expect(page.els.message.textContent).toBe(text);
    expect(page.els.message.classList.contains("is-error")).toBe(true);
    expect(page.els.fields.baseCents.value).toBe("7,00");
    // Nothing was stored, so version 7 is still the right one to send, and the enabled button
    // allows another try.
    expect(page.version).toBe(7);
    expect(page.els.save.disabled).toBe(false);
    // Exactly one PUT went out: the page does not repeat a failed save by itself.
    expect(puts).toEqual([{ ambiente: "producao", versao: 7, politica: { ...POLICY, baseCents: 700 } }]);
  });
});

describe("a save while the picker moved on", () => {
  it("names the environment it sent", async () => {
    document.body.innerHTML = expandAdminBody(readFileSync("admin/freight/freight.body.html", "utf8"));
    let release: (reply: Response) => void = () => {};
    const reply = (ambiente: string, versao: number) =>
      new Response(JSON.stringify({ ambiente, versao, politica: POLICY, padrao: POLICY, historico: [], cursor: "" }), {
        status: 200,
      });
    const page = newFreightPage((url, init = {}) => {
      // The PUT stays open until the test calls `release`, while loads answer at once.
      if (init.method === "PUT") return new Promise<Response>((resolve) => (release = resolve));
      return Promise.resolve(reply(url.includes("homologacao") ? "homologacao" : "producao", 1));
    });
    await loadFreightPolicy(page);
    page.els.fields.baseCents.value = "7,00";
    // Not awaited: the environment must change while this save is still under way.
    const saving = saveFreightPolicy(page);
    page.environment = "homologacao";
    await loadFreightPolicy(page);
    // The production answer arrives after homologacao has finished loading. The message must name
    // the environment that was sent, and the late answer must not switch the page back.
    release(reply("producao", 2));
    await saving;
    await afterTwoFrames();
    expect(page.els.message.textContent).toBe(
      "Frete de produção salvo. As cotações novas usam estes valores em até 1 minuto.",
    );
    expect(page.environment).toBe("homologacao");
  });

  it("leaves the form closed after a refused save until the newer environment's load answers", async () => {
    document.body.innerHTML = expandAdminBody(readFileSync("admin/freight/freight.body.html", "utf8"));
    let answerLoad: () => void = () => {};
    const reply = (ambiente: string, baseCents: number) =>
      new Response(
        JSON.stringify({
          ambiente,
          versao: 1,
          politica: { ...POLICY, baseCents },
          padrao: POLICY,
          historico: [],
          cursor: "",
        }),
        { status: 200 },
      );
    const page = newFreightPage((url, init = {}) => {
      if (init.method === "PUT")
        return Promise.resolve(new Response(JSON.stringify({ error: { message: "Recusado." } }), { status: 400 }));
      if (!url.includes("homologacao")) return Promise.resolve(reply("producao", POLICY.baseCents));
      // Only the homologacao load is held open, so the refused save ends first.
      return new Promise<Response>((resolve) => (answerLoad = () => resolve(reply("homologacao", 900))));
    });
    await loadFreightPolicy(page);
    page.els.fields.baseCents.value = "7,00";
    const saving = saveFreightPolicy(page);
    page.environment = "homologacao";
    // Started before the refusal is handled, so the save finishes while a newer load is running.
    const loading = loadFreightPolicy(page);
    await saving;
    // A refused save normally opens the form again for a retry. Doing so here would let the user
    // edit production's values under the newly picked environment.
    expect(page.els.fields.baseCents.disabled).toBe(true);
    expect(page.els.save.disabled).toBe(true);
    answerLoad();
    await loading;
    expect(page.els.fields.baseCents.disabled).toBe(false);
    // The field shows the 900 cents that were loaded, not the 7,00 typed for production.
    expect(page.els.fields.baseCents.value).toBe("9,00");
  });
});

describe("the history after another environment was picked", () => {
  it("asks no older page of the history on screen once another environment's load failed", async () => {
    document.body.innerHTML = expandAdminBody(readFileSync("admin/freight/freight.body.html", "utf8"));
    const change = (by: string) => ({
      em: "2026-01-01T10:00:00Z",
      por: by,
      antes: POLICY,
      depois: { ...POLICY, baseCents: 700 },
    });
    const urls: string[] = [];
    // Replies go by call count: production's history with a cursor, then a failed load, then an
    // older page. The third reply is there so that an unwanted request would leave a visible
    // entry.
    const page = newFreightPage(async (url) => {
      urls.push(url);
      if (urls.length === 1)
        return new Response(
          JSON.stringify({
            ambiente: "producao",
            versao: 1,
            politica: POLICY,
            padrao: POLICY,
            historico: [change("prod-admin")],
            cursor: "PCURSOR",
          }),
          { status: 200 },
        );
      if (urls.length === 2) return new Response(JSON.stringify({ error: { message: "Falhou." } }), { status: 500 });
      return new Response(JSON.stringify({ historico: [change("homolog-admin")], cursor: "" }), { status: 200 });
    });
    await loadFreightPolicy(page);
    expect(page.els.historyMore.hidden).toBe(false);
    setFreightEnvironment(page, "homologacao");
    await loadFreightPolicy(page);
    // The cursor belongs to production's history, so it must not be used once homologacao is
    // picked, even though that load brought nothing to replace it.
    expect(page.els.historyMore.hidden).toBe(true);
    // Called directly, because hiding the button alone would not prove that the request is held
    // back; the count stays at the two loads.
    await loadOlderFreightHistory(page);
    expect(urls).toHaveLength(2);
    expect(page.els.history.textContent).not.toContain("homolog-admin");
  });
});

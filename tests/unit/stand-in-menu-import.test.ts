// @vitest-environment node
import { describe, expect, it } from "vitest";
import { standInApp } from "./stand-in-harness.ts";

/**
 * Covers the way products come onto the menu by barcode: looking codes up, reading the lines of an
 * invoice, and saving the reviewed rows. signedIn returns the harness's own members plus a
 * merchant token, which a test passes with each call that needs a session. Lookups answer row by
 * row in the order sent, so one bad code does not fail the rest, while a malformed request is
 * refused as a whole. A saved row changes what the next lookup says.
 */
async function signedIn() {
  const stand = standInApp("menu-import");
  const grant = await stand.call("/api/local/auth/grant", {
    body: { surface: "lojista", accountId: "acc_demo_marcos" },
  });
  return { ...stand, token: grant.body.session.token as string };
}

/**
 * Real check digits are needed, or the lookup would call the codes invalid. For WATER the first
 * twelve digits, weighted 1 and 3 in turn, add up to 84, and 6 more reach 90.
 */
const WATER = "7898042100016";
const PIZZA = "7898042100092";
const ON_MENU = "7891000100011";

describe("the product lookup", () => {
  it("classifies each code in order", async () => {
    const { call, token } = await signedIn();
    // One code for each outcome: "123" is too short, the second WATER repeats the first, and
    // 7891234500014 has a correct check digit but is in no catalogue.
    const codes = [WATER, "123", " 7898042100023 ", WATER, ON_MENU, "7891234500014", PIZZA];
    const reply = await call("/api/lojista/produtos/lookup", { token, body: { codes } });
    expect(reply.status).toBe(200);
    expect(reply.body.results.map((result: { status: string }) => result.status)).toEqual([
      "found",
      "invalid",
      "found",
      "duplicate",
      "already_exists",
      "not_found",
      "found",
    ]);
    // The gap skips the invalid second result.
    const [water, , guarana] = reply.body.results;
    expect(water.product).toMatchObject({
      name: "Água mineral sem gás 500 ml",
      brand: "Serra Clara",
      category: "Bebidas",
    });
    expect(water.product.measuresLabel).toBe("500 ml · garrafa");
    expect(water.product.imageCandidates[0].variants.card.url).toBe(`/img/importacao/${WATER}/front-card.png`);
    // The code is trimmed for the search, while input keeps the text as sent so the caller can
    // match it to its own row.
    expect(guarana).toMatchObject({ gtin: "7898042100023", input: " 7898042100023 " });
    expect(reply.body.results.at(-1).product.category).toBe("pizzas");
  });

  it("refuses more than 49 codes, and answers 401 without a session", async () => {
    const { call, token } = await signedIn();
    // One over the limit. Repeats alone are no ground for refusal, as the test above gets a
    // "duplicate" row for them, so the count is what brings the 400.
    const many = Array.from({ length: 50 }, () => WATER);
    expect((await call("/api/lojista/produtos/lookup", { token, body: { codes: many } })).status).toBe(400);
    expect((await call("/api/lojista/produtos/lookup", { body: { codes: [WATER] } })).status).toBe(401);
  });

  it("serves the catalogue's photos", async () => {
    const { app } = await signedIn();
    // Asked of the app itself, since a picture is not JSON, and with no session.
    const reply = await app.request(`/img/importacao/${WATER}/front-thumb.png`);
    expect(reply.headers.get("content-type")).toBe("image/png");
    expect((await app.request(`/img/importacao/${WATER}/back-thumb.png`)).status).toBe(404);
  });
});

describe("the invoice lookup", () => {
  it("finds catalogue products and names the others from their description", async () => {
    const { call, token } = await signedIn();
    // The third code differs from the second only in its last digit: the first twelve add up to
    // 76, so the check digit must be 4 and 5 is invalid.
    const products = [
      { gtin: PIZZA, description: "PIZZA CALABRESA 460G", ncm: "19022000" },
      { gtin: "7891234500014", description: "  BISCOITO  MAISENA 400G ", ncm: "19053100" },
      { gtin: "7891234500015", description: "X", ncm: "" },
      { gtin: ON_MENU, description: "REFRI LATA", ncm: "22021000" },
    ];
    const reply = await call("/api/lojista/cardapio/importacao/xml", { token, body: { products } });
    expect(reply.body.results.map((result: { status: string }) => result.status)).toEqual([
      "found",
      "found",
      "invalid",
      "already_exists",
    ]);
    // The catalogue's name wins over the invoice's description.
    expect(reply.body.results[0].product.name).toBe("Pizza congelada de calabresa 460 g");
    // The plain lookup calls this code not_found; here the description serves as its name, with
    // outer spaces cut and inner runs reduced to one, and there is no picture to offer.
    expect(reply.body.results[1].product).toMatchObject({ name: "BISCOITO MAISENA 400G", imageCandidates: [] });
  });

  // The first entry of a row only fills the %s of the title. An extra field refuses the whole
  // request, not just its product.
  it.each([
    ["more than 49 products", Array.from({ length: 50 }, () => ({ gtin: WATER, description: "A", ncm: "" }))],
    ["a field beyond gtin, description and ncm", [{ gtin: WATER, description: "A", ncm: "", price: "1" }]],
  ])("refuses %s", async (_name, products) => {
    const { call, token } = await signedIn();
    expect((await call("/api/lojista/cardapio/importacao/xml", { token, body: { products } })).status).toBe(400);
  });
});

describe("the import save", () => {
  it("stores reviewed rows with their barcode, replays a key and refuses it with another body", async () => {
    const { call, token } = await signedIn();
    // imageKey is sent empty on purpose: the saved key is taken from the candidate's path, without
    // the leading slash.
    const item = {
      gtin: WATER,
      name: "Água sem gás",
      priceCents: 350,
      category: "Bebidas",
      source: "gtin_import",
      imageKey: "",
      imageCandidate: {
        url: `/img/importacao/${WATER}/front-card.png`,
        variants: { card: { url: `/img/importacao/${WATER}/front-card.png` } },
      },
    };
    const headers = { "idempotency-key": "key-1" };
    const first = await call("/api/lojista/cardapio/importacao", { token, headers, body: { items: [item] } });
    expect(first.body.items[0]).toMatchObject({
      barcode: WATER,
      reviewStatus: "reviewed",
      imageKey: `img/importacao/${WATER}/front-card.png`,
    });
    const again = await call("/api/lojista/cardapio/importacao", { token, headers, body: { items: [item] } });
    expect(again.body.items[0].id).toBe(first.body.items[0].id);
    // Same key, other name: the key is bound to the body it first came with, so this is a conflict
    // and not a replay.
    const other = await call("/api/lojista/cardapio/importacao", {
      token,
      headers,
      body: { items: [{ ...item, name: "Outra" }] },
    });
    expect([other.status, other.body.error.code]).toEqual([409, "idempotency_key_conflict"]);
    const draft = await call("/api/lojista/cardapio", { token });
    // Three sends, one row: neither the replay nor the conflict added another.
    expect(draft.body.items.filter((entry: { barcode: string }) => entry.barcode === WATER)).toHaveLength(1);
    // The saved code now reads as already on the menu.
    const lookup = await call("/api/lojista/produtos/lookup", { token, body: { codes: [WATER] } });
    expect(lookup.body.results[0].status).toBe("already_exists");
  });
});

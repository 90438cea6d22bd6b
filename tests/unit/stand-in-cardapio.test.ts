// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createApp } from "../../dev-backend/app.ts";
import { createState } from "../../dev-backend/state.ts";

function standIn() {
  const state = createState();
  const app = createApp(state, { siteDir: null, apiOrigin: "", corsOrigins: [] });
  const call = async (path: string, init: { body?: unknown; token?: string; store?: string } = {}) => {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (init.token) headers["x-quor-session"] = init.token;
    if (init.store) headers["x-quor-restaurant"] = init.store;
    const reply = await app.request(path, {
      method: init.body === undefined ? "GET" : "POST",
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of many shapes, read by matchers
    return { status: reply.status, body: (await reply.json()) as Record<string, any> };
  };
  const token = async (accountId = "acc_demo_marcos") =>
    (await call("/api/local/auth/grant", { body: { surface: "lojista", accountId } })).body.session.token as string;
  return { call, token };
}

describe("the menu draft", () => {
  it("answers the default store's draft, the named one, and refuses a foreign store or no session", async () => {
    const { call, token } = standIn();
    const session = await token();
    const sabor = (await call("/api/lojista/cardapio", { token: session })).body;
    expect(sabor.items.find((item: { id: string }) => item.id === "refri-lata").barcode).toBe("7891000100011");
    expect(sabor.items.at(-1)).toMatchObject({ name: "Escondidinho de carne seca", priceCents: 3690 });
    expect(sabor.draft).toMatchObject({ publishPending: true, latestPublishedAt: "2026-11-02T13:40:00Z" });
    expect(sabor.versions[0]).toMatchObject({ status: "published", qrToken: "qr_sabor_da_terra" });
    const brasa = (await call("/api/lojista/cardapio", { token: session, store: "rst_brasa_burger" })).body;
    expect(brasa.items.filter((item: { sample: boolean }) => item.sample)).toHaveLength(3);
    expect(brasa.draft.latestPublishedAt).toBeNull();
    expect((await call("/api/lojista/cardapio", { token: session, store: "rst_acai_da_praia" })).body.error.code).toBe(
      "not_found",
    );
    expect((await call("/api/lojista/cardapio")).status).toBe(401);
  });

  it("feeds the panel document's draft, also after another device changed it", async () => {
    const { call, token } = standIn();
    const session = await token();
    await call("/api/local/lojista/cardapio", { body: { remove: ["escondidinho"], publishPending: false } });
    const panel = (await call("/api/lojista/painel", { token: session })).body;
    expect(panel.draft).toMatchObject({ itemCount: 19, reviewedItemCount: 19, publishPending: false });
  });

  it("looks up the demo can's catalogue photos, else product_not_found", async () => {
    const { call, token } = standIn();
    const session = await token();
    const { product } = (await call("/api/lojista/produto/7891000100011", { token: session })).body;
    expect(product.imageCandidates.map((entry: { kind: string }) => entry.kind)).toEqual([
      "front",
      "nutrition",
      "ingredients",
      "packaging",
    ]);
    expect(product.imageCandidates[0].url).toMatch(/\/img\/catalog\/[0-9a-f]{32}-card\.png$/);
    expect((await call("/api/lojista/produto/123", { token: session })).body.error.code).toBe("product_not_found");
  });
});

describe("menu image presign", () => {
  const original = { name: "original", contentType: "image/jpeg", sizeBytes: 1000 };
  const webp = (name: string, width: number, height: number) => ({
    name,
    width,
    height,
    contentType: "image/webp",
    sizeBytes: 500,
  });

  it.each([
    { name: "an original over 5 MB", variants: [{ ...original, sizeBytes: 5_242_881 }] },
    { name: "a GIF", variants: [{ ...original, contentType: "image/gif" }] },
    { name: "a card larger than 640 × 480", variants: [original, webp("card", 800, 480)] },
    {
      name: "a variant that is not WebP",
      variants: [original, { ...webp("thumb", 192, 144), contentType: "image/png" }],
    },
  ])("refuses $name", async ({ variants }) => {
    const { call, token } = standIn();
    const reply = await call("/api/lojista/imagens/presign", { token: await token(), body: { variants } });
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe("invalid_upload");
  });

  it("answers the keys, the own candidate and the uploads; the original alone for header art", async () => {
    const { call, token } = standIn();
    const session = await token();
    const full = (
      await call("/api/lojista/imagens/presign", {
        token: session,
        store: "rst_sabor_da_terra",
        body: { variants: [original, webp("thumb", 192, 144), webp("card", 640, 480), webp("detail", 1024, 683)] },
      })
    ).body;
    expect(full.imageKey).toMatch(/^img\/lojista\/rst_sabor_da_terra\/itens\/[0-9a-f-]{36}-card\.webp$/);
    expect(full.imageCandidate).toMatchObject({ kind: "upload", source: "lojista" });
    expect(Object.keys(full.uploads).sort()).toEqual(["card", "detail", "original", "thumb"]);
    const art = (await call("/api/lojista/imagens/presign", { token: session, body: { variants: [original] } })).body;
    expect(Object.keys(art)).toEqual(["originalImageKey", "uploads"]);
    expect(Object.keys(art.uploads)).toEqual(["original"]);
  });
});

describe("item create and update", () => {
  const state = () => {
    const made = createState();
    return { state: made, app: createApp(made, { siteDir: null, apiOrigin: "", corsOrigins: [] }) };
  };
  const send = (
    app: ReturnType<typeof createApp>,
    method: string,
    path: string,
    token: string,
    body: unknown,
    key = "",
  ) =>
    app.request(path, {
      method,
      headers: {
        "content-type": "application/json",
        "x-quor-session": token,
        ...(key ? { "idempotency-key": key } : {}),
      },
      body: JSON.stringify(body),
    });

  it("one create per key; another body under the key is refused; bad items are refused in Portuguese", async () => {
    const { app } = state();
    const grant = await app.request("/api/local/auth/grant", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ surface: "lojista", accountId: "acc_demo_marcos" }),
    });
    const token = ((await grant.json()) as { session: { token: string } }).session.token;
    const item = {
      name: "Água mineral sem gás",
      category: "Bebidas",
      priceCents: 450,
      source: "manual",
      measures: { netContent: { value: "1.5", unit: "LTR" }, itemsPerPack: null, packaging: "pet", attributes: null },
    };
    const first = await send(app, "POST", "/api/lojista/cardapio/importacao", token, { items: [item] }, "k1");
    const again = await send(app, "POST", "/api/lojista/cardapio/importacao", token, { items: [item] }, "k1");
    const firstBody = (await first.json()) as { items: { id: string; reviewStatus: string; measuresLabel: string }[] };
    expect(await again.json()).toEqual(firstBody);
    expect(firstBody.items[0]).toMatchObject({ reviewStatus: "reviewed", measuresLabel: "1,5 l · pet" });
    const conflict = await send(
      app,
      "POST",
      "/api/lojista/cardapio/importacao",
      token,
      { items: [{ ...item, priceCents: 1 }] },
      "k1",
    );
    expect(conflict.status).toBe(409);
    const draft = (await (
      await app.request("/api/lojista/cardapio", { headers: { "x-quor-session": token } })
    ).json()) as {
      items: { name: string }[];
    };
    expect(draft.items.filter((entry) => entry.name === item.name)).toHaveLength(1);
    for (const bad of [
      { ...item, name: " " },
      { ...item, priceCents: 1.5 },
      { ...item, measures: { packaging: "barril" } },
    ]) {
      const reply = await send(app, "POST", "/api/lojista/cardapio/importacao", token, { items: [bad] });
      expect([reply.status, ((await reply.json()) as { error: { code: string } }).error.code]).toEqual([
        400,
        "invalid_item",
      ]);
    }

    const id = firstBody.items[0].id;
    const put = await send(app, "PUT", `/api/lojista/cardapio/items/${id}`, token, { ...item, name: "Água com gás" });
    expect(((await put.json()) as { item: { name: string } }).item.name).toBe("Água com gás");
    const missing = await send(app, "PUT", "/api/lojista/cardapio/items/nao-existe", token, item);
    expect([missing.status, ((await missing.json()) as { error: { message: string } }).error.message]).toEqual([
      404,
      "Item não encontrado.",
    ]);
  });
});

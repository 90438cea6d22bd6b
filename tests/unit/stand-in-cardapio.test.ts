// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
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
    expect(sabor.items.find((item: { id: string }) => item.id === "escondidinho")).toMatchObject({
      name: "Escondidinho de carne seca",
      priceCents: 3690,
      reviewStatus: "pending",
    });
    expect(sabor.draft).toMatchObject({ publishPending: true, latestPublishedAt: "2026-11-02T13:40:00Z" });
    expect(sabor.versions[0]).toMatchObject({ status: "published", qrToken: "qr_sabor_da_terra" });
    const brasa = (await call("/api/lojista/cardapio", { token: session, store: "rst_brasa_burger" })).body;
    expect(brasa.items.filter((item: { sample: boolean }) => item.sample)).toHaveLength(3);
    expect(brasa.items).toHaveLength(4);
    expect(brasa.draft.latestPublishedAt).toBeNull();
    expect(brasa.versions).toEqual([]);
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
    expect(panel.draft).toMatchObject({ itemCount: 27, reviewedItemCount: 26, publishPending: false });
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

describe("item star, deletion and the other device's change", () => {
  async function signedIn() {
    const made = createState();
    const app = createApp(made, { siteDir: null, apiOrigin: "", corsOrigins: [] });
    const published = vi.spyOn(made.realtime, "publish");
    const request = async (method: string, path: string, body?: unknown, store = "") => {
      const reply = await app.request(path, {
        method,
        headers: {
          "content-type": "application/json",
          "x-quor-session": token,
          ...(store ? { "x-quor-restaurant": store } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of many shapes, read by matchers
      return { status: reply.status, body: (await reply.json()) as Record<string, any> };
    };
    let token = "";
    token = (await request("POST", "/api/local/auth/grant", { surface: "lojista", accountId: "acc_demo_marcos" })).body
      .session.token;
    const draft = async (store = "") => (await request("GET", "/api/lojista/cardapio", undefined, store)).body;
    return { request, draft, published };
  }

  it("a PUT of `featured` alone keeps the other fields; an id off the store's draft is not_found", async () => {
    const { request, draft, published } = await signedIn();
    await request("POST", "/api/local/lojista/cardapio", { publishPending: false, announce: false });
    const put = await request("PUT", "/api/lojista/cardapio/items/picadinho", { featured: true });
    expect(put.body.item).toMatchObject({
      id: "picadinho",
      name: "Picadinho de carne",
      priceCents: 3490,
      featured: true,
    });
    expect((await draft()).draft.publishPending).toBe(true);
    expect(published).toHaveBeenCalledWith(
      "merchant:rst_sabor_da_terra",
      expect.objectContaining({ type: "menu.changed" }),
      expect.anything(),
    );
    // Brasa Burger's example is not Sabor da Terra's item.
    const foreign = await request("PUT", "/api/lojista/cardapio/items/exemplo-classico", { featured: true });
    expect([foreign.status, foreign.body.error.code]).toEqual([404, "not_found"]);
    const bad = await request("PUT", "/api/lojista/cardapio/items/picadinho", { priceCents: -1 });
    expect([bad.status, bad.body.error.code]).toEqual([400, "invalid_item"]);
  });

  it("deletion answers only the store's own ids, once", async () => {
    const { request, draft, published } = await signedIn();
    const first = await request("POST", "/api/lojista/cardapio/items/excluir", {
      itemIds: ["mousse", "exemplo-classico", "nada"],
    });
    expect(first.body).toEqual({ deletedIds: ["mousse"] });
    expect(published).toHaveBeenCalledTimes(1);
    const again = await request("POST", "/api/lojista/cardapio/items/excluir", { itemIds: ["mousse"] });
    expect(again.body).toEqual({ deletedIds: [] });
    expect(published).toHaveBeenCalledTimes(1);
    expect((await draft()).items.some((item: { id: string }) => item.id === "mousse")).toBe(false);
    const samples = await request(
      "POST",
      "/api/lojista/cardapio/items/excluir",
      { itemIds: ["exemplo-classico", "exemplo-refrigerante"] },
      "rst_brasa_burger",
    );
    expect(samples.body.deletedIds).toEqual(["exemplo-classico", "exemplo-refrigerante"]);
    expect((await draft("rst_brasa_burger")).draft.publishPending).toBe(true);
    const refused = await request("POST", "/api/lojista/cardapio/items/excluir", { itemIds: "mousse" });
    expect([refused.status, refused.body.error.code]).toEqual([400, "invalid_request"]);
  });

  it("the control changes one item's shown fields as another device would", async () => {
    const { request, draft, published } = await signedIn();
    await request("POST", "/api/local/lojista/cardapio", {
      change: {
        id: "moqueca",
        name: "Moqueca baiana",
        availability: "unavailable",
        imageAiJob: { status: "running" },
        id2: 1,
      },
    });
    const moqueca = (await draft()).items.find((item: { id: string }) => item.id === "moqueca");
    expect(moqueca).toMatchObject({
      name: "Moqueca baiana",
      availability: "unavailable",
      imageAiJob: { status: "running" },
    });
    expect(moqueca.id2).toBeUndefined();
    expect(published).toHaveBeenCalled();
  });
});

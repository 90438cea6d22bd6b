// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { type StandInInit, standInApp } from "./stand-in-harness.ts";

/**
 * Unlike a token issued directly on the state, `token` goes through the local grant route, so it
 * is asynchronous and each test awaits it before its first signed request. Without an argument it
 * signs in the demo merchant.
 */
function standIn() {
  const { state, call } = standInApp("cardapio-test");
  const token = async (accountId = "acc_demo_marcos") =>
    (await call("/api/local/auth/grant", { body: { surface: "lojista", accountId } })).body.session.token as string;
  return { state, call, token };
}

describe("the menu draft", () => {
  it("answers the default store's draft, the named one, and refuses a foreign store or no session", async () => {
    const { call, token } = standIn();
    const session = await token();
    // With no `store` the answer is the account's default store, here Sabor da Terra.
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
    // Three of the four items are samples, so one item of this store is not marked as a sample.
    expect(brasa.items.filter((item: { sample: boolean }) => item.sample)).toHaveLength(3);
    expect(brasa.items).toHaveLength(4);
    // A store that has not published answers null and an empty list, where the default store has a
    // date and a first version.
    expect(brasa.draft.latestPublishedAt).toBeNull();
    expect(brasa.versions).toEqual([]);
    // The session is valid here, yet another account's store is reported as not found. Only the
    // request without a session gives 401.
    expect((await call("/api/lojista/cardapio", { token: session, store: "rst_acai_da_praia" })).body.error.code).toBe(
      "not_found",
    );
    expect((await call("/api/lojista/cardapio")).status).toBe(401);
  });

  it("feeds the panel document's draft, also after another device changed it", async () => {
    const { call, token } = standIn();
    const session = await token();
    // The control needs no session and changes the draft behind the merchant's back. The panel
    // must count from that same draft, not from numbers of its own.
    await call("/api/local/lojista/cardapio", { body: { remove: ["escondidinho"], publishPending: false } });
    const panel = (await call("/api/lojista/painel", { token: session })).body;
    // 27 items are left and 26 are reviewed, so one still waits. The removed item was itself
    // pending, which is why its removal lowers the total without touching the reviewed count.
    expect(panel.draft).toMatchObject({ itemCount: 27, reviewedItemCount: 26, publishPending: false });
  });

  it("looks up the demo can's catalogue photos, else product_not_found", async () => {
    const { call, token } = standIn();
    const session = await token();
    // This is the barcode the default store's `refri-lata` carries in its draft.
    const { product } = (await call("/api/lojista/produto/7891000100011", { token: session })).body;
    // The order is part of the expectation: the front photo comes first, and the next check relies
    // on that by reading index 0.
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
  // An original that is accepted as it stands; each refused case below changes one property, or
  // adds one bad variant, so the refusal has a single cause.
  const original = { name: "original", contentType: "image/jpeg", sizeBytes: 1000 };
  const webp = (name: string, width: number, height: number) => ({
    name,
    width,
    height,
    contentType: "image/webp",
    sizeBytes: 500,
  });

  // 5 MB is 5 × 1024 × 1024 = 5,242,880 bytes, so 5,242,881 is one byte too many. The card of 800
  // × 480 breaks the width alone, as its height sits exactly on the limit.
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
    // The card is exactly 640 × 480, the largest size allowed, so the limit itself has to be
    // accepted.
    const full = (
      await call("/api/lojista/imagens/presign", {
        token: session,
        store: "rst_sabor_da_terra",
        body: { variants: [original, webp("thumb", 192, 144), webp("card", 640, 480), webp("detail", 1024, 683)] },
      })
    ).body;
    // The main key is that of the card variant, and it carries the store's id in its path.
    expect(full.imageKey).toMatch(/^img\/lojista\/rst_sabor_da_terra\/itens\/[0-9a-f-]{36}-card\.webp$/);
    expect(full.imageCandidate).toMatchObject({ kind: "upload", source: "lojista" });
    // Sorted first, so this checks which uploads are offered and not their order.
    expect(Object.keys(full.uploads).sort()).toEqual(["card", "detail", "original", "thumb"]);
    // With the original alone there is no card to point to, so `imageKey` and the candidate are
    // left out altogether instead of being null.
    const art = (await call("/api/lojista/imagens/presign", { token: session, body: { variants: [original] } })).body;
    expect(Object.keys(art)).toEqual(["originalImageKey", "uploads"]);
    expect(Object.keys(art.uploads)).toEqual(["original"]);
  });
});

describe("item create and update", () => {
  it("one create per key; another body under the key is refused; bad items are refused in Portuguese", async () => {
    const { call, token } = standIn();
    const session = await token();
    // An empty `key` sends no idempotency header at all. The refused items and the updates below
    // use that, so they cannot collide with `k1`.
    const send = (method: string, path: string, body: unknown, key = "") =>
      call(path, { method, token: session, body, headers: key ? { "idempotency-key": key } : {} });
    // The amount is a string with a decimal point. The label turns `1.5` and `LTR` into `1,5 l`,
    // appends the packaging, and skips the measures that are null.
    const item = {
      name: "Água mineral sem gás",
      category: "Bebidas",
      priceCents: 450,
      source: "manual",
      measures: { netContent: { value: "1.5", unit: "LTR" }, itemsPerPack: null, packaging: "pet", attributes: null },
    };
    const first = await send("POST", "/api/lojista/cardapio/importacao", { items: [item] }, "k1");
    // The repeat must return the whole first answer, generated id included, and not a newly
    // created item.
    const again = await send("POST", "/api/lojista/cardapio/importacao", { items: [item] }, "k1");
    const firstBody = first.body as { items: { id: string; reviewStatus: string; measuresLabel: string }[] };
    expect(again.body).toEqual(firstBody);
    expect(firstBody.items[0]).toMatchObject({ reviewStatus: "reviewed", measuresLabel: "1,5 l · pet" });
    // Only the price differs, 1 instead of 450, and that is enough to count as another request
    // under `k1`.
    const conflict = await send(
      "POST",
      "/api/lojista/cardapio/importacao",
      { items: [{ ...item, priceCents: 1 }] },
      "k1",
    );
    expect(conflict.status).toBe(409);
    // Three requests were sent under `k1`, but the draft may hold this item only once: neither the
    // repeat nor the conflict wrote anything.
    const draft = (await call("/api/lojista/cardapio", { token: session })).body as { items: { name: string }[] };
    expect(draft.items.filter((entry) => entry.name === item.name)).toHaveLength(1);
    // Each entry spoils one field of the valid item: a name of blanks only, a fraction of a cent,
    // and a packaging that is not accepted.
    for (const bad of [
      { ...item, name: " " },
      { ...item, priceCents: 1.5 },
      { ...item, measures: { packaging: "barril" } },
    ]) {
      const reply = await send("POST", "/api/lojista/cardapio/importacao", { items: [bad] });
      expect([reply.status, reply.body.error.code]).toEqual([400, "invalid_item"]);
    }

    const id = firstBody.items[0].id;
    const put = await send("PUT", `/api/lojista/cardapio/items/${id}`, { ...item, name: "Água com gás" });
    expect(put.body.item.name).toBe("Água com gás");
    // The body is the valid item, so the 404 can only come from the id.
    const missing = await send("PUT", "/api/lojista/cardapio/items/nao-existe", item);
    expect([missing.status, missing.body.error.message]).toEqual([404, "Item não encontrado."]);
  });
});

describe("item star, deletion and the other device's change", () => {
  // Signs in, binds the session to `call`, and watches what the realtime channel publishes. `call`
  // sets `token` last, so a test cannot replace the session through `init`.
  async function signedIn() {
    const { state, call: request, token: grant } = standIn();
    // The spy still runs the real `publish`. It is in place before the grant, so the exact call
    // counts below also depend on signing in publishing nothing.
    const published = vi.spyOn(state.realtime, "publish");
    const token = await grant();
    const call = (path: string, init: StandInInit = {}) => request(path, { ...init, token });
    // Reads the draft afresh on each call. An empty `store` gives the default store's draft.
    const draft = async (store = "") => (await call("/api/lojista/cardapio", { store })).body;
    return { call, draft, published };
  }

  it("a PUT of `featured` alone keeps the other fields; an id off the store's draft is not_found", async () => {
    const { call, draft, published } = await signedIn();
    // Clears `publishPending` so that the true found later must come from the PUT. `announce:
    // false` keeps the control quiet, so the `menu.changed` frame cannot be its doing either.
    await call("/api/local/lojista/cardapio", { body: { publishPending: false, announce: false } });
    const put = await call("/api/lojista/cardapio/items/picadinho", { method: "PUT", body: { featured: true } });
    expect(put.body.item).toMatchObject({
      id: "picadinho",
      name: "Picadinho de carne",
      priceCents: 3490,
      featured: true,
    });
    // A star alone already counts as an unpublished change.
    expect((await draft()).draft.publishPending).toBe(true);
    expect(published).toHaveBeenCalledWith(
      "merchant:rst_sabor_da_terra",
      expect.objectContaining({ type: "menu.changed" }),
      expect.anything(),
    );
    // Brasa Burger's example is not Sabor da Terra's item.
    const foreign = await call("/api/lojista/cardapio/items/exemplo-classico", {
      method: "PUT",
      body: { featured: true },
    });
    expect([foreign.status, foreign.body.error.code]).toEqual([404, "not_found"]);
    // A partial update is still checked field by field: a negative price is refused for an
    // existing item too.
    const bad = await call("/api/lojista/cardapio/items/picadinho", { method: "PUT", body: { priceCents: -1 } });
    expect([bad.status, bad.body.error.code]).toEqual([400, "invalid_item"]);
  });

  it("deletion answers only the store's own ids, once", async () => {
    const { call, draft, published } = await signedIn();
    // One own id, one from another store and one unknown. The last two are passed over without an
    // error, and the answer names just what was deleted.
    const first = await call("/api/lojista/cardapio/items/excluir", {
      body: { itemIds: ["mousse", "exemplo-classico", "nada"] },
    });
    expect(first.body).toEqual({ deletedIds: ["mousse"] });
    expect(published).toHaveBeenCalledTimes(1);
    // Repeating the deletion succeeds with an empty list. Nothing changed, so nothing is
    // published, and the count stays at 1.
    const again = await call("/api/lojista/cardapio/items/excluir", { body: { itemIds: ["mousse"] } });
    expect(again.body).toEqual({ deletedIds: [] });
    expect(published).toHaveBeenCalledTimes(1);
    expect((await draft()).items.some((item: { id: string }) => item.id === "mousse")).toBe(false);
    // The id that was passed over for the default store is deleted here, because `store` now names
    // the store that owns it.
    const samples = await call("/api/lojista/cardapio/items/excluir", {
      body: { itemIds: ["exemplo-classico", "exemplo-refrigerante"] },
      store: "rst_brasa_burger",
    });
    expect(samples.body.deletedIds).toEqual(["exemplo-classico", "exemplo-refrigerante"]);
    expect((await draft("rst_brasa_burger")).draft.publishPending).toBe(true);
    // A single id as plain text is refused; the field has to be a list.
    const refused = await call("/api/lojista/cardapio/items/excluir", { body: { itemIds: "mousse" } });
    expect([refused.status, refused.body.error.code]).toEqual([400, "invalid_request"]);
  });

  it("the control changes one item's shown fields as another device would", async () => {
    const { call, draft, published } = await signedIn();
    // `id` selects the item and the other fields are laid over it. `id2` is not a field the
    // control accepts and must not end up on the item.
    await call("/api/local/lojista/cardapio", {
      body: {
        change: {
          id: "moqueca",
          name: "Moqueca baiana",
          availability: "unavailable",
          imageAiJob: { status: "running" },
          id2: 1,
        },
      },
    });
    const moqueca = (await draft()).items.find((item: { id: string }) => item.id === "moqueca");
    expect(moqueca).toMatchObject({
      name: "Moqueca baiana",
      availability: "unavailable",
      imageAiJob: { status: "running" },
    });
    expect(moqueca.id2).toBeUndefined();
    // No `announce: false` this time, so the control publishes, and open panels hear of the
    // change.
    expect(published).toHaveBeenCalled();
  });
});

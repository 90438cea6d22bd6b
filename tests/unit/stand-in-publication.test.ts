// @vitest-environment node
import { describe, expect, it } from "vitest";
import { merchantScope } from "../../dev-backend/merchant-store.ts";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { standInApp, type StandInInit } from "./stand-in-harness.ts";

const SCOPE = "publication-test";
const PUBLISH = "/api/lojista/cardapios/draft/publish";

function standIn() {
  // Renamed so that the wrapper below can take the name call. Tests use send directly when they
  // need a request without the merchant's session or with another scope.
  const { state, call: send } = standInApp(SCOPE);
  // Issued straight on the state instead of through the grant route, which lets standIn stay
  // synchronous.
  const token = String(
    issueGrant(state, { surface: "lojista", accountId: "acc_demo_marcos", scope: SCOPE, extra: {} }).token,
  );
  // token and headers come after the spread, so they replace whatever init held under those names.
  // A request that needs other headers has to use send.
  const call = (path: string, init: StandInInit & { key?: string } = {}) =>
    send(path, { ...init, token, headers: init.key ? { "idempotency-key": init.key } : {} });
  return { call, send, state };
}

/**
 * Only the item varies between orders, so a difference in status comes from the menu and not from
 * the guest or payment data.
 */
const order = (itemId: string) => ({
  guest: {
    name: "Ana Souza",
    phone: "11991234567",
    address: { street: "Rua Augusta", number: "1500", district: "Consolação", complement: "", reference: "" },
  },
  cpf: "52998224725",
  paymentMethod: "card",
  items: [{ itemId, quantity: 1 }],
});

describe("stand-in menu publication", () => {
  it("keeps only successes under a key: a refused key publishes once the plan is paid, another draft conflicts", async () => {
    const { call } = standIn();
    // Puts the store into a state that refuses publication, so the key publish-a is first spent on
    // a 402.
    await call("/api/local/billing", { body: { restaurantId: "rst_sabor_da_terra", status: "trial_expired" } });
    const refused = await call(PUBLISH, { method: "POST", key: "publish-a" });
    expect([refused.status, refused.body.error.code]).toEqual([402, "commercial_billing_required"]);
    await call("/api/local/billing", { body: { restaurantId: "rst_sabor_da_terra", status: "paid" } });
    // The same key as the refused attempt. Had the refusal been stored under it, this would answer
    // 402 again.
    const first = await call(PUBLISH, { method: "POST", key: "publish-a" });
    expect(first.status).toBe(200);
    expect(first.body.version).toMatchObject({ qrToken: "qr_sabor_da_terra" });
    expect(first.body.omitted.items.map((item: { reasonLabel: string }) => item.reasonLabel)).toContain(
      "aguardando revisão",
    );
    // With the draft untouched, a repeat under the key has to return the whole first answer, not
    // just the same status.
    expect((await call(PUBLISH, { method: "POST", key: "publish-a" })).body).toEqual(first.body);

    // Changes the draft after the key's success, so publish-a now arrives with different content
    // and must conflict instead of replaying the old answer.
    await call("/api/local/lojista/cardapio", { body: { rename: { id: "feijoada", name: "Feijoada nova" } } });
    const conflict = await call(PUBLISH, { method: "POST", key: "publish-a" });
    expect([conflict.status, conflict.body.error.code]).toEqual([422, "idempotency_key_conflict"]);
    // A new key lets the renamed draft through, and the store keeps its QR token across
    // publications.
    const again = await call(PUBLISH, { method: "POST", key: "publish-b" });
    expect(again.body.version.qrToken).toBe("qr_sabor_da_terra");
  });

  it("a demo store's publish becomes its live menu in that scope only: a deleted item leaves it, a new one joins", async () => {
    const { call, send } = standIn();
    await call("/api/lojista/cardapio/items/excluir", { body: { itemIds: ["feijoada"] } });
    // Read after the deletion, so the number already leaves feijoada out. It then serves as the
    // expected count both in the publish answer and in the live menu.
    const { publishableItemCount } = (await call("/api/lojista/cardapio")).body.draft;
    const published = await call(PUBLISH, { method: "POST", key: "publish-demo" });
    expect(published.body.version).toEqual({
      status: "published",
      qrToken: "qr_sabor_da_terra",
      itemCount: publishableItemCount,
    });
    // Reads the public menu through send, without a session, and with a scope that can be swapped
    // to look at the same store from elsewhere.
    const ids = async (path: string, scope = SCOPE) =>
      ((await send(path, { headers: { "x-quor-test-scope": scope } })).body.menu.items as { itemId: string }[]).map(
        (item) => item.itemId,
      );
    // The QR token and the readable slug have to lead to the same published menu.
    for (const path of ["/api/menu/qr_sabor_da_terra", "/api/menu/sabor-da-terra"]) {
      const live = await ids(path);
      expect([live.length, live.includes("feijoada"), live.includes("agua-coco")]).toEqual([
        publishableItemCount,
        false,
        true,
      ]);
    }
    // The key holds both item and scope, such as k-feijoada-other, so no two of these orders can
    // be taken for repeats of each other.
    const ordered = (itemId: string, scope = SCOPE) =>
      send("/api/menu/qr_sabor_da_terra/orders", {
        headers: { "x-quor-test-scope": scope, "idempotency-key": `k-${itemId}-${scope}` },
        body: order(itemId),
      });
    // Ordering follows the published menu too: the deleted item is refused, and the item that
    // joined with this publication can be bought.
    expect((await ordered("feijoada")).status).toBe(422);
    expect((await ordered("agua-coco")).status).toBe(201);
    // A scope that never published keeps the demo menu.
    expect(await ids("/api/menu/qr_sabor_da_terra", "other")).toContain("feijoada");
    // The very item refused above is accepted here, because the publication did not reach this
    // scope.
    expect((await ordered("feijoada", "other")).status).toBe(201);
  });

  it("names the missing store data and refuses an unconfirmed e-mail first", async () => {
    const { call } = standIn();
    // The store option points the same merchant session at another store, one that lacks some of
    // its data.
    const incomplete = await call(PUBLISH, { method: "POST", key: "k1", store: "rst_brasa_burger" });
    expect([incomplete.status, incomplete.body.error]).toEqual([
      422,
      { code: "store_incomplete", message: "Complete os dados da loja para publicar: WhatsApp, CEP." },
    ]);
    // The store stays incomplete, so getting 403 and not the earlier 422 shows that the e-mail
    // check runs before the check of the store data.
    await call("/api/local/lojista/settings", { body: { emailUnverified: "acc_demo_marcos" } });
    const unverified = await call(PUBLISH, { method: "POST", key: "k1", store: "rst_brasa_burger" });
    expect([unverified.status, unverified.body.error.code]).toEqual([403, "email_not_verified"]);
  });

  it("a new store's first publish starts its 30-day trial and serves its items as a public menu, one token per store", async () => {
    const { call, state } = standIn();
    const made = await call("/api/lojista/estabelecimentos", {
      body: {
        restaurant: {
          name: "Lanche do Zé",
          address: { street: "Rua Augusta", number: "10", city: "São Paulo", state: "SP", zip: "01304000" },
        },
      },
    });
    const id = made.body.restaurant.id as string;
    // The creation body above carries no WhatsApp, and a store without one is refused as
    // incomplete, so it is written into the state before publishing. The lookup needs the scope
    // the store was created in.
    merchantScope(state, SCOPE).establishments.get(id)!.whatsapp = "11991112222";
    // A new store needs an item to publish. Prices are whole cents, so 2590 is 25.90.
    await call("/api/lojista/cardapio/importacao", {
      store: id,
      key: "import-1",
      body: { items: [{ name: "X-Salada", priceCents: 2590, source: "manual" }] },
    });
    const published = await call(PUBLISH, { method: "POST", key: "p1", store: id });
    expect(published.body).toMatchObject({ version: { itemCount: 1 }, commercialBilling: { status: "trial" } });
    const { trialStartedAt, trialEndsAt } = published.body.commercialBilling;
    // The trial lasts exactly 30 × 86,400,000 = 2,592,000,000 ms. The comparison has no tolerance,
    // so start and end must not come from two clock readings a moment apart.
    expect(Date.parse(trialEndsAt) - Date.parse(trialStartedAt)).toBe(30 * 86_400_000);
    const token = published.body.version.qrToken as string;
    const menu = await call(`/api/menu/${token}`);
    expect(menu.body.menu.items.map((item: { name: string }) => item.name)).toEqual(["X-Salada"]);
    // The accent is gone from the slug, and the pattern ends after its last hyphen, leaving open
    // what follows the name.
    expect(menu.body.menu.seo.path).toMatch(/^\/m\/lanche-do-ze-/);
    // Another key, so this counts as a second import and not as a repeat of the first.
    await call("/api/lojista/cardapio/importacao", {
      store: id,
      key: "import-2",
      body: { items: [{ name: "Suco", priceCents: 900, source: "manual" }] },
    });
    const second = await call(PUBLISH, { method: "POST", key: "p2", store: id });
    // Two items show that the second import added to the draft instead of replacing it, and the
    // token is the one from the first publish.
    expect(second.body.version).toMatchObject({ qrToken: token, itemCount: 2 });
  });
});

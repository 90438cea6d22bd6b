// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { uploadsOf } from "../../dev-backend/uploads-store.ts";
import { type StandInInit, standInApp } from "./stand-in-harness.ts";

/**
 * Drives the merchant's store, settings and account routes through the harness and checks the
 * status and body that come back. standIn supplies a signed-in session for a demo account that
 * holds two stores, and the store named with a request decides which of them it acts on. Within a
 * test the steps build on one another: an update is saved first and read back later, so their
 * order matters. Where a route alone can't give what is needed, the test uses the state directly,
 * to place an upload record or to read a mailed code.
 */
const SCOPE = "lojista-test";

/**
 * The session is issued straight into the state, with no sign-in request, and under the same scope
 * the app was built with.
 */
function standIn() {
  const { state, call: request } = standInApp(SCOPE);
  const token = String(
    issueGrant(state, { surface: "lojista", accountId: "acc_demo_marcos", scope: SCOPE, extra: {} }).token,
  );
  // The token is set after the spread and with ??, so an explicit "" survives and stands for a
  // signed-out request; || would put the merchant's token back and the 401 check would fail.
  const call = (path: string, init: StandInInit = {}) => request(path, { ...init, token: init.token ?? token });
  return { call, state };
}

const put = (store: string, body: unknown) => ({ method: "PUT", store, body });

describe("stand-in establishments", () => {
  it("lists the account's stores; the active one follows the header only when it is the account's", async () => {
    const { call } = standIn();
    const own = await call("/api/lojista/estabelecimentos", { store: "rst_brasa_burger" });
    expect(own.body.activeRestaurantId).toBe("rst_brasa_burger");
    expect(own.body.establishments.map((entry: { id: string }) => entry.id)).toEqual([
      "rst_sabor_da_terra",
      "rst_brasa_burger",
    ]);
    // Another account's store in the header is ignored by the list, which falls back to the first
    // own store, while the single-store route below answers 404 for it.
    expect((await call("/api/lojista/estabelecimentos", { store: "rst_acai_da_praia" })).body.activeRestaurantId).toBe(
      "rst_sabor_da_terra",
    );
    expect((await call("/api/lojista/estabelecimentos", { token: "" })).status).toBe(401);
    expect((await call("/api/lojista/estabelecimento", { store: "rst_acai_da_praia" })).status).toBe(404);
    const brasa = await call("/api/lojista/estabelecimento?resumo=menu", { store: "rst_brasa_burger" });
    expect(brasa.body.menuSetup).toEqual({ profile: "complete", store: "pending", storeMissing: ["WhatsApp", "CEP"] });
    expect(brasa.body.commercialBilling.status).toBe("trial");
  });

  it("adds a store only with a name and a valid document", async () => {
    const { call } = standIn();
    const add = (body: unknown) => call("/api/lojista/estabelecimentos", { body });
    expect((await add({ cnpjSkipped: true, cnpj: "", restaurant: { name: " " } })).status).toBe(400);
    // Fourteen digits, but not a CNPJ: with weights 5,4,3,2,9,8,7,6,5,4,3,2 twelve ones add up to
    // 58, 58 mod 11 is 3, so the first check digit would have to be 8, not 1.
    expect((await add({ cnpj: "11111111111111", restaurant: { name: "X" } })).body.error).toEqual({
      code: "invalid_cnpj",
      message: "CNPJ inválido.",
    });
    const made = await add({
      cnpjSkipped: true,
      cnpj: "",
      cpf: "39053344705",
      birthDate: "1990-03-07",
      restaurant: { name: "Loja" },
    });
    // The id is generated, so only its prefix is fixed. Using it as the store of the next request
    // also shows that the new store belongs to the account at once.
    expect(made.body.restaurant.id).toMatch(/^rst_novo_/);
    expect(
      (await call("/api/lojista/estabelecimento", { store: made.body.restaurant.id })).body.establishment,
    ).toMatchObject({
      personType: "PF",
      cpf: "39053344705",
    });
  });

  it("updates in part, locks documents, keeps the CEP, places the street and syncs on request", async () => {
    const { call } = standIn();
    expect((await call("/api/lojista/estabelecimento", put("rst_sabor_da_terra", { cnpj: "" }))).body.error.code).toBe(
      "cnpj_locked",
    );
    expect((await call("/api/lojista/estabelecimento", put("rst_brasa_burger", { whatsapp: "119" }))).status).toBe(400);
    // This store has no CEP yet and the update brings none, so zip reads back as ""; the state
    // comes back in capitals. The change also leaves the payment profile pending, which the sync
    // steps below depend on.
    const moved = await call(
      "/api/lojista/estabelecimento",
      put("rst_brasa_burger", { address: { street: "Rua Nova", number: "2", city: "Curitiba", state: "pr" } }),
    );
    expect(moved.body.establishment.address).toMatchObject({ street: "Rua Nova", state: "PR", zip: "" });
    expect(moved.body.establishment.paymentSyncPending).toBe(true);
    const before = (await call("/api/lojista/estabelecimento", { store: "rst_sabor_da_terra" })).body.establishment;
    // JSON drops a key whose value is undefined, so the address arrives without a zip and the
    // stored one must stay.
    const kept = await call(
      "/api/lojista/estabelecimento",
      put("rst_sabor_da_terra", { address: { ...before.address, zip: undefined, street: "Rua Augusta" } }),
    );
    expect(kept.body.establishment.address.zip).toBe("01304001");

    // Sent three times, with a different answer each time: a failed sync leaves the profile
    // pending, the next one clears it, and the last finds nothing left to do.
    const sync = () => call("/api/lojista/estabelecimento", put("rst_brasa_burger", { syncPaymentProfile: true }));
    await call("/api/local/lojista/settings", { body: { paymentSync: "fail" } });
    expect((await sync()).body.paymentSync).toEqual({ synced: false, reason: "provider_unavailable" });
    await call("/api/local/lojista/settings", { body: { paymentSync: "ok" } });
    expect((await sync()).body.establishment.paymentSyncPending).toBe(false);
    expect((await sync()).body.paymentSync.reason).toBe("not_pending");
  });

  it("checks each theme member, replaces it whole, and the public menu shows it unpublished", async () => {
    const { call, state } = standIn();
    const theme = async (body: unknown) =>
      call("/api/lojista/estabelecimento", put("rst_sabor_da_terra", { theme: body }));
    const own = "/img/uploads/abc/cover/capa-800x450.webp";
    // The background must be an upload of this store, so a received one is recorded here before
    // the refusals run. Without it the overlay case would not stand on its image alone being
    // acceptable.
    uploadsOf(state).uploads.set("cover/abc/md", {
      key: "cover/abc/md",
      kind: "cover-md",
      scope: SCOPE,
      accountId: "acc_demo_marcos",
      declaredType: "image/webp",
      declaredSize: 10,
      expiresAt: Date.now() + 60_000,
      servePath: own,
      received: { contentType: "image/webp", size: 10, headers: {}, at: Date.now() },
    });
    const image = (url: string, overlay = 0.4) => ({
      background: { type: "image", image: { variants: { md: { url } } }, overlay, pageBlur: false },
    });
    // A row carries a single fault, so the message tells which check answered. "#22222g" has the
    // right length but g is no hex digit, and "//evil.test" starts with / yet browsers read it as
    // another host.
    const refusals: Array<[unknown, string]> = [
      [{ accent: "#abc" }, "Use uma cor no formato #RRGGBB."],
      [{ background: { type: "solid", color: "red" } }, "Use uma cor no formato #RRGGBB."],
      [
        { background: { type: "gradient", from: "#111111", to: "#22222g", angle: 90 } },
        "Use uma cor no formato #RRGGBB.",
      ],
      [image(own, 0.9), "O escurecimento da imagem vai de 0 a 0,85."],
      [image("/img/uploads/alheia/cover/capa-800x450.webp"), "Envie a imagem de fundo por esta loja."],
      [
        { header: { link: { type: "url", label: "Ver", url: "javascript:alert(1)" } } },
        "Use um link que comece com https://, http:// ou /.",
      ],
      [
        { header: { link: { type: "url", label: "Ver", url: "//evil.test" } } },
        "Use um link que comece com https://, http:// ou /.",
      ],
    ];
    for (const [body, message] of refusals) {
      const reply = await theme(body);
      expect([reply.status, reply.body.error]).toEqual([400, { code: "invalid_theme", message }]);
    }
    // An activeHeaderArtId sent by the client is dropped without refusing the rest of the theme.
    const saved = await theme({
      accent: "#ff6a00",
      header: {
        showLogo: true,
        showName: false,
        logoPlacement: "top",
        size: "compact",
        link: { type: "item", label: "Ver Feijoada", itemId: "feijoada" },
      },
      ...image(own),
      activeHeaderArtId: "art_forged",
    });
    expect(saved.status).toBe(200);
    expect(saved.body.establishment.theme.activeHeaderArtId).toBeUndefined();
    // Members are replaced whole: the stored header loses what the update leaves out.
    await theme({ header: { size: "wide" } });
    // Read with no session and no publish request in between. The accent and background come from
    // the first save, since the second sent only a header.
    const menu = (await call("/api/menu/sabor-da-terra", { token: "" })).body.menu;
    expect(menu.restaurant.theme).toEqual({
      accent: "#ff6a00",
      header: { size: "wide" },
      background: { type: "image", image: { variants: { md: { url: own } } }, overlay: 0.4, pageBlur: false },
      copy: expect.objectContaining({ headerText: expect.any(String) }),
    });
    // Brasa has no theme of its own yet: its menu keeps the published look.
    expect(
      (await call("/api/lojista/estabelecimento", { store: "rst_brasa_burger" })).body.establishment.theme,
    ).toEqual({});
  });

  it("changes the account e-mail only with the code from the outbox", async () => {
    const { call, state } = standIn();
    expect((await call("/api/lojista/conta/email", { body: { email: "carla@quor.example" } })).body.error.code).toBe(
      "email_in_use",
    );
    expect((await call("/api/lojista/conta/email", { body: { email: "novo@example.com.br" } })).status).toBe(200);
    const [message] = state.outbox.list({ to: "novo@example.com.br", scope: SCOPE });
    expect(message.code).toMatch(/^\d{6}$/);
    const confirm = (code: string) =>
      call("/api/lojista/conta/email/confirmar", { body: { email: "novo@example.com.br", code } });
    // The guess must differ from the real code, hence the switch to "111111" when that happens to
    // be "000000". A wrong try leaves the code usable; a right one uses it up.
    expect((await confirm(message.code === "000000" ? "111111" : "000000")).body.error).toEqual({
      code: "invalid_code",
      message: "Código inválido ou expirado.",
    });
    expect((await confirm(message.code)).status).toBe(200);
    expect((await confirm(message.code)).status).toBe(400);
    expect((await call("/api/lojista/estabelecimentos")).body.account.email).toBe("novo@example.com.br");
  });
});

// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { type StandInInit, standInApp } from "./stand-in-harness.ts";

const SCOPE = "lojista-test";

function standIn() {
  const { state, call: request } = standInApp(SCOPE);
  const token = String(
    issueGrant(state, { surface: "lojista", accountId: "acc_demo_marcos", scope: SCOPE, extra: {} }).token,
  );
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
    const moved = await call(
      "/api/lojista/estabelecimento",
      put("rst_brasa_burger", { address: { street: "Rua Nova", number: "2", city: "Curitiba", state: "pr" } }),
    );
    expect(moved.body.establishment.address).toMatchObject({ street: "Rua Nova", state: "PR", zip: "" });
    expect(moved.body.establishment.paymentSyncPending).toBe(true);
    const before = (await call("/api/lojista/estabelecimento", { store: "rst_sabor_da_terra" })).body.establishment;
    const kept = await call(
      "/api/lojista/estabelecimento",
      put("rst_sabor_da_terra", { address: { ...before.address, zip: undefined, street: "Rua Augusta" } }),
    );
    expect(kept.body.establishment.address.zip).toBe("01304001");

    const sync = () => call("/api/lojista/estabelecimento", put("rst_brasa_burger", { syncPaymentProfile: true }));
    await call("/api/local/lojista/settings", { body: { paymentSync: "fail" } });
    expect((await sync()).body.paymentSync).toEqual({ synced: false, reason: "provider_unavailable" });
    await call("/api/local/lojista/settings", { body: { paymentSync: "ok" } });
    expect((await sync()).body.establishment.paymentSyncPending).toBe(false);
    expect((await sync()).body.paymentSync.reason).toBe("not_pending");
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
    expect((await confirm(message.code === "000000" ? "111111" : "000000")).body.error).toEqual({
      code: "invalid_code",
      message: "Código inválido ou expirado.",
    });
    expect((await confirm(message.code)).status).toBe(200);
    expect((await confirm(message.code)).status).toBe(400);
    expect((await call("/api/lojista/estabelecimentos")).body.account.email).toBe("novo@example.com.br");
  });
});

/*
 * Checks the functions that turn a saved account into the texts of a header profile row.
 * profileDisplay settles name, e-mail, photo and draft flag from the account and, for a merchant,
 * from the identity; rowView takes a display of that shape and derives the row's state and labels;
 * accountDescription words the role with its alert count. They are called with plain values and
 * compared by result, so no page is set up.
 */
import { describe, expect, it } from "vitest";
import type { SessionAccount } from "../../core/session-store.ts";
import { rowView } from "../../site/header-profile-rows.ts";
import { accountDescription, profileDisplay } from "../../site/profile-display.ts";
import type { MerchantIdentity } from "../../site/merchant-identity.ts";

/**
 * The default label is the account id, which has no at sign, so it yields no e-mail unless a test
 * overrides it.
 */
const account = (fields: Partial<SessionAccount> = {}): SessionAccount => ({
  accountId: "acc_1",
  token: "tok",
  refreshToken: "",
  mfaRequired: false,
  label: "acc_1",
  lastUsed: 0,
  ...fields,
});

/**
 * The account id matches the one account() gives; an identity for another id must not be applied.
 */
const identity = (fields: Partial<MerchantIdentity> = {}): MerchantIdentity => ({
  accountId: "acc_1",
  account: { name: "Marcos da Loja", email: "marcos@loja.com.br", photoUrl: "" },
  isAdmin: false,
  isDraft: false,
  restaurantId: "rst_1",
  ...fields,
});

describe("profileDisplay", () => {
  it("takes the merchant identity over the saved display, and its draft flag", () => {
    const saved = account({ display: { name: "Antigo", photoUrl: "" }, draft: true });
    // The identity wins on both counts: its name replaces the saved one, and its false replaces
    // the saved draft flag of true.
    expect(profileDisplay("lojista", saved, identity())).toEqual({
      draft: false,
      name: "Marcos da Loja",
      email: "marcos@loja.com.br",
      photoUrl: "",
    });
    // This identity belongs to acc_2, so the flag saved with acc_1 stands.
    expect(profileDisplay("lojista", saved, identity({ accountId: "acc_2" })).draft).toBe(true);
    // For a draft the identity's name and e-mail are withheld, although the identity carries both.
    expect(profileDisplay("lojista", account(), identity({ isDraft: true }))).toEqual({
      draft: true,
      name: "",
      email: "",
      photoUrl: "",
    });
  });

  it("uses a label with an at sign as e-mail, and never shows a courier's stored photo path", () => {
    const courier = account({
      accountId: "crr_1",
      label: " joao@example.com ",
      display: { name: " João ", photoUrl: "/img/courier/crr_1.webp" },
    });
    // Blanks around the label and the name are trimmed before use.
    expect(profileDisplay("motoboy", courier, null)).toEqual({
      draft: false,
      name: "João",
      email: "joao@example.com",
      photoUrl: "",
    });
    const customer = account({ display: { name: "Ana", photoUrl: "https://evil.example/a.png" } });
    // A photo address on another host is dropped.
    expect(profileDisplay("cliente", customer, null).photoUrl).toBe("");
  });
});

describe("rowView", () => {
  // A display with nothing known. The first case passes it with a null account, which shows that
  // the missing account alone decides the signed-out state.
  const connected = { draft: false, name: "", email: "", photoUrl: "" };
  it.each([
    [
      "signed out",
      null,
      connected,
      {
        state: "signed-out",
        stateText: "Não conectado",
        openLabel: "Entrar como entregador",
        login: true,
        logout: null,
      },
    ],
    [
      "a demo merchant",
      account(),
      { ...connected, draft: true },
      {
        state: "demo",
        stateText: "Modo demonstração",
        nameLine: "",
        openLabel: "Entregador · abrir área",
        logout: { text: "Encerrar", label: "Encerrar demonstração" },
      },
    ],
    [
      "a name and an e-mail",
      account(),
      { ...connected, name: "Ana", email: "ana@x.com" },
      { state: "connected", nameLine: "Ana", emailLine: "ana@x.com", openLabel: "Ana · abrir área" },
    ],
    [
      "an e-mail alone",
      account(),
      { ...connected, email: "ana@x.com" },
      {
        nameLine: "ana@x.com",
        emailLine: "",
        openLabel: "ana@x.com · abrir área",
        logout: { text: "Sair", label: "Sair do perfil de entregador" },
      },
    ],
    ["nothing known", account(), connected, { nameLine: "", openLabel: "Entregador · abrir área", login: false }],
  ])("%s", (_name, saved, display, expected) => {
    // toMatchObject compares only the listed fields, so each case names just those it is about.
    // With an e-mail alone, for example, the address moves up to the name line and the e-mail line
    // stays empty instead of repeating it.
    expect(rowView("Entregador", saved, display)).toMatchObject(expected);
  });
});

describe("accountDescription", () => {
  // One alert takes the singular and zero adds nothing. An empty title gives an empty text even
  // with 3 alerts.
  it.each([
    ["Comerciante", true, 2, "Comerciante ativo, 2 alertas"],
    ["Comerciante", true, 1, "Comerciante ativo, 1 alerta"],
    ["Entregador", true, 0, "Entregador ativo"],
    ["Cliente", false, 0, "Cliente conectado"],
    ["", false, 3, ""],
  ])("%s, active %s, %i alerts", (title, active, alerts, expected) => {
    expect(accountDescription(title, active, alerts)).toBe(expected);
  });
});

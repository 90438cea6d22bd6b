/*
 * Covers what the account form sends when saved, together with the document formatting and the
 * choice of establishment around it. A payload is built from the form values and a baseline of
 * normalised values, and the result holds the update to send, the first message to show and the
 * new normalised values. The tests get their baseline by running the same builder once over an
 * empty one, as if the values had just been loaded. Invalid members stay out of the update whether
 * or not a message is shown.
 */
import { describe, expect, it } from "vitest";
import { adoptedEstablishment, readDirectory } from "../../merchant-setup/account-bar/bar.ts";
import { birthDateEcho, formatCnpj, normalizeCnpj } from "../../merchant-setup/account-bar/documents.ts";
import {
  buildOrganizationPayload,
  emptyBaseline,
  type OrganizationFormValues,
} from "../../merchant-setup/account-bar/organization-payload.ts";

/**
 * The defaults are valid but untidy, with spaces and punctuation, so normalisation is visible.
 * Overrides are merged only at the top level: a changed address has to spread the old one or it
 * loses its other members.
 */
function form(overrides: Partial<OrganizationFormValues> = {}): OrganizationFormValues {
  return {
    personType: "PJ",
    name: " Sabor da Terra ",
    legalName: " Sabor Ltda ",
    cnpj: "11.222.333/0001-81",
    cpf: "",
    birthDate: "",
    phone: " (11) 3256-7788 ",
    whatsapp: "(11) 99123-4567",
    contactEmail: " loja@example.com.br ",
    address: { street: " Rua A ", number: "1", city: "São Paulo", district: "", state: "SP", zip: "01304-001" },
    headerText: "  Oi ",
    footerText: "",
    ...overrides,
  };
}

/**
 * This baseline decides what counts as changed. It is taken from the same values a test starts
 * with, including invalid ones.
 */
const loaded = (values: OrganizationFormValues) => buildOrganizationPayload(values, emptyBaseline()).normalized;

describe("buildOrganizationPayload", () => {
  // Form and baseline are equal here, yet the members are sent, so the update is not a list of
  // differences. WhatsApp and CEP are reduced to digits, the phone keeps its punctuation, and the
  // header text keeps even its outer spaces.
  it("PJ: trimmed and normalised members, the committed address, texts as typed, no person type", () => {
    const { update, message } = buildOrganizationPayload(form(), loaded(form()));
    expect(message).toBe("");
    expect(update).toEqual({
      name: "Sabor da Terra",
      legalName: "Sabor Ltda",
      cnpj: "11222333000181",
      phone: "(11) 3256-7788",
      whatsapp: "11991234567",
      contactEmail: "loja@example.com.br",
      address: { street: "Rua A", number: "1", city: "São Paulo", district: "", state: "SP", zip: "01304001" },
      theme: { copy: { headerText: "  Oi ", footerText: "" } },
    });
  });

  // The form still holds a CNPJ, but the person type decides which document is sent. An empty CPF
  // is accepted and sent as "".
  it("PF with an empty CPF sends cpf and birthDate empty, and no CNPJ", () => {
    const { update } = buildOrganizationPayload(form({ personType: "PF" }), loaded(form()));
    expect(update.cpf).toBe("");
    expect(update.birthDate).toBe("");
    expect(update).not.toHaveProperty("cnpj");
    expect(update).not.toHaveProperty("personType");
  });

  // WhatsApp is refused at 9 and at 14 digits, and the bad CNPJ differs from the valid one only in
  // its last check digit. A member such as "address.zip" is looked up inside the address, since
  // only the CEP is withheld there. The const keeps "PF" a literal, as the form type requires.
  it.each([
    ["a seven-digit CEP", { address: { ...form().address, zip: "0130400" } }, "Confira o CEP.", "address.zip"],
    ["WhatsApp of 9 digits", { whatsapp: "119912345" }, "Confira o DDD e o número do WhatsApp.", "whatsapp"],
    ["WhatsApp of 14 digits", { whatsapp: "55119912345678" }, "Confira o DDD e o número do WhatsApp.", "whatsapp"],
    ["an empty trade name", { name: "  " }, "Informe o nome fantasia.", "name"],
    ["a bad CNPJ", { cnpj: "11.222.333/0001-82" }, "Confira o CNPJ.", "cnpj"],
    ["a bad CPF", { personType: "PF" as const, cpf: "390.533.447-06" }, "Confira o CPF.", "cpf"],
    ["a bad store e-mail", { contactEmail: "loja@" }, "Confira o e-mail da loja.", "contactEmail"],
  ])("%s shows its message once changed and is not sent", (_label, change, message, member) => {
    const result = buildOrganizationPayload(form(change), loaded(form()));
    expect(result.message).toBe(message);
    const [top, inner] = member.split(".");
    if (inner) expect(result.update[top]).not.toHaveProperty(inner);
    else expect(result.update).not.toHaveProperty(top);
  });

  // The nine-digit number equals its baseline, so the user is not blamed for old data, but it is
  // still held back. Editing it to ten digits makes it valid, and it is sent.
  it("a value already invalid at load shows nothing and is still not sent", () => {
    const start = form({ whatsapp: "119912345" });
    const result = buildOrganizationPayload(start, loaded(start));
    expect(result.message).toBe("");
    expect(result.update).not.toHaveProperty("whatsapp");
    expect(buildOrganizationPayload(form({ whatsapp: "1199123456" }), loaded(start)).update.whatsapp).toBe(
      "1199123456",
    );
  });
});

describe("documents", () => {
  // A CNPJ may contain letters, which are raised to upper case. Text that does not have the full
  // 14 characters is returned as it came, so a half-typed number is not punctuated.
  it.each([
    ["12.ABC.345/01DE-35", "12.ABC.345/01DE-35"],
    ["12abc34501de35", "12.ABC.345/01DE-35"],
    ["1234", "1234"],
    ["", ""],
  ])("formatCnpj(%j) is %j", (value, expected) => {
    expect(formatCnpj(value)).toBe(expected);
  });

  it("normalises and spells out", () => {
    // The "ß" must be dropped before upper-casing, which would turn it into "SS" and add two
    // characters to the number.
    expect(normalizeCnpj(" 12.abc/ß-9 ")).toBe("12ABC9");
    expect(birthDateEcho("2024-03-07")).toBe("7 de março de 2024");
    expect(birthDateEcho("2024-13-07")).toBe("");
    expect(birthDateEcho("07/03/2024")).toBe("");
  });
});

describe("adoptedEstablishment", () => {
  // Two usable stores are mixed with a numeric id and a bare string, so the reader has to cope
  // with malformed entries in the reply.
  const directory = (value: Record<string, unknown>) =>
    readDirectory({ establishments: [{ id: "a" }, { id: "b" }, { id: 7 }, "x"], ...value });
  // The order is the stored id if it belongs to the account, then the active store, the default
  // store and the first entry. Null means the stored id needs no change, which differs from the ""
  // given when there are no stores at all.
  it.each([
    ["an own stored id stands", "b", { activeRestaurantId: "a" }, null],
    ["no id takes the active one", "", { activeRestaurantId: "b", defaultRestaurantId: "a" }, "b"],
    ["a foreign id takes the default", "z", { defaultRestaurantId: "b" }, "b"],
    ["else the first entry", "z", {}, "a"],
  ])("%s", (_label, current, reply, expected) => {
    expect(adoptedEstablishment(current, directory(reply))).toBe(expected);
  });

  it("an account without stores adopts nothing", () => {
    expect(adoptedEstablishment("", readDirectory({ establishments: [] }))).toBe("");
    // A name that is not text becomes "", so an object never appears as a label.
    expect(readDirectory({ establishments: [{ id: "a", name: { x: 1 } }] }).establishments[0].name).toBe("");
  });
});

/*
 * Checks the rules behind the courier profile form: telling the kinds of Pix key apart, the
 * message for a single field, and building the payload to send. The builder combines a saved
 * profile record, the form values and, optionally, terms accepted beforehand. It returns either a
 * payload or the first problem with its field. Most builder cases start from a valid form and
 * change only what they are about, so a new required field has to be added to that form as well.
 */
import { describe, expect, it } from "vitest";
import {
  buildCompleteProfilePayload,
  classifyPixKey,
  readProfileRecord,
  validateProfileField,
  type CompleteProfileForm,
} from "../../courier/profile/profile-rules.ts";

describe("classifyPixKey", () => {
  // Bare digits are tried as a CPF before a phone, while phone punctuation or a country code
  // settles it as a phone. For the first nine digits 119876543 the weighted sums are 257 and 315,
  // which modulo 11 leave 4 and 7 and so give the check digits 7 and 4. Hence 11987654374 is a
  // CPF, and 11987654321, ending in 21, falls through to a phone. A landline, the area code 10 and
  // a CNPJ with a wrong last digit match no kind.
  it.each([
    ["(11) 98765-4321", "PHONE"],
    ["+55 11 98765-4321", "PHONE"],
    ["5511987654321", "PHONE"],
    // 11 bare digits that fail the CPF check but form a mobile number.
    ["11987654321", "PHONE"],
    ["529.982.247-25", "CPF"],
    ["52998224725", "CPF"],
    // A run valid both as CPF and as a mobile number is a CPF unless written as a phone.
    ["11987654374", "CPF"],
    ["(11) 98765-4374", "PHONE"],
    ["(11) 3456-7890", null],
    ["11.222.333/0001-81", "CNPJ"],
    ["11222333000182", null],
    ["ana.souza@example.com.br", "EMAIL"],
    ["ana@", null],
    ["123E4567-E89B-12D3-A456-426614174000", "EVP"],
    ["abc", null],
    ["   ", null],
    ["(10) 98765-4321", null],
  ])("%s → %s", (key, expected) => {
    expect(classifyPixKey(key)).toBe(expected);
  });
});

describe("validateProfileField", () => {
  // An empty message means the value is accepted. Length is judged before check digits, so ten
  // digits and a wrong last digit get different texts. 111.111.111-11 satisfies the check
  // arithmetic and has to be refused as a repeated digit. A saved CNH excuses a blank field but
  // not a half-typed one. A blank brand passes here; the builder is what demands it.
  it.each([
    ["cpf", "529.982.247-24", {}, "Confira os dígitos do CPF."],
    ["cpf", "5299822472", {}, "Informe os 11 dígitos do CPF."],
    ["cpf", "111.111.111-11", {}, "Confira os dígitos do CPF."],
    ["cpf", "529.982.247-25", {}, ""],
    ["cnh", "", { hasCnh: true }, ""],
    ["cnh", "", { hasCnh: false }, "Informe os 11 dígitos do registro da CNH."],
    ["cnh", "1234567890", { hasCnh: true }, "Informe os 11 dígitos do registro da CNH."],
    ["cnh", "12345678901", {}, ""],
    ["plate", "ABC1D23", {}, ""],
    ["plate", "ABC1234", {}, ""],
    ["plate", "abc1d23", {}, ""],
    ["plate", "ABC12D3", {}, "Informe a placa, como ABC1D23 ou ABC1234."],
    ["plate", "ABC-1234", {}, ""],
    ["plate", "ABC 1D23", {}, ""],
    ["plate", "AB12345", {}, "Informe a placa, como ABC1D23 ou ABC1234."],
    ["pixKey", "", { pixFromSavedCpf: true }, ""],
    ["pixKey", "nada", {}, "Informe uma chave Pix válida para receber pelos fretes."],
    ["vehicleBrand", "", {}, ""],
  ])("%s %j %j", (field, value, context, expected) => {
    expect(validateProfileField(field, value, context)).toBe(expected);
  });
});

/**
 * This record has no photo, CPF, Pix key or accepted terms saved, so the form has to supply them
 * all.
 */
const fresh = readProfileRecord({ id: "crr_a", approvalStatus: "pending" });
/**
 * The blanks around the plate and the brand are deliberate: the payload test relies on them to
 * show trimming.
 */
const form = (extra: Partial<CompleteProfileForm> = {}): CompleteProfileForm => ({
  photoPicked: true,
  googleOffered: false,
  googleConfirmed: false,
  cpf: "529.982.247-25",
  vehicleType: "moto",
  cnh: "12345678901",
  plate: " abc1d23 ",
  vehicleBrand: " Honda ",
  vehicleModel: "CG 160",
  pixKey: "ana@example.com.br",
  pixShortcut: "",
  termsTicked: true,
  ...extra,
});

describe("buildCompleteProfilePayload", () => {
  it("builds the payload of a fresh courier, the plate as typed", () => {
    // The CPF is reduced to its digits, and the plate loses its outer blanks but keeps its lower
    // case. The picked photo leaves no trace in the payload, and any additional defined key would
    // fail the comparison.
    expect(buildCompleteProfilePayload(fresh, form(), null)).toEqual({
      ok: true,
      payload: {
        cpf: "52998224725",
        vehicleType: "moto",
        cnh: "12345678901",
        plate: "abc1d23",
        vehicleBrand: "Honda",
        vehicleModel: "CG 160",
        pixKey: "ana@example.com.br",
        acceptTerms: true,
      },
    });
  });

  it("stops at the first problem in the form's order", () => {
    const everything = form({ photoPicked: false, cpf: "1", vehicleType: "", pixKey: "", termsTicked: false });
    // Each row repairs the problem before it and so exposes the next, which pins the order of the
    // checks. CNH, plate, brand and model are valid in the base form, so their rows have to break
    // the field themselves. The rows for a courier on foot go straight on to the Pix key and the
    // terms.
    const order: Array<[Partial<CompleteProfileForm>, string | null, string]> = [
      [{}, "photo", "Adicione uma foto do seu rosto."],
      [{ photoPicked: true }, "cpf", "Informe os 11 dígitos do CPF."],
      [{ photoPicked: true, cpf: "52998224725" }, "vehicle", "Escolha seu veículo de entrega."],
      [
        { photoPicked: true, cpf: "52998224725", vehicleType: "carro", cnh: "" },
        "cnh",
        "Informe os 11 dígitos do registro da CNH.",
      ],
      [
        { photoPicked: true, cpf: "52998224725", vehicleType: "carro", cnh: "12345678901", plate: "AB12345" },
        "plate",
        "Informe a placa, como ABC1D23 ou ABC1234.",
      ],
      [
        {
          photoPicked: true,
          cpf: "52998224725",
          vehicleType: "carro",
          cnh: "12345678901",
          plate: "ABC1234",
          vehicleBrand: " ",
        },
        "vehicleBrand",
        "Informe a marca do veículo.",
      ],
      [
        {
          photoPicked: true,
          cpf: "52998224725",
          vehicleType: "carro",
          cnh: "12345678901",
          plate: "ABC1234",
          vehicleBrand: "Fiat",
          vehicleModel: "",
        },
        "vehicleModel",
        "Informe o modelo do veículo.",
      ],
      [
        { photoPicked: true, cpf: "52998224725", vehicleType: "a_pe" },
        "pixKey",
        "Informe uma chave Pix válida para receber pelos fretes.",
      ],
      [
        { photoPicked: true, cpf: "52998224725", vehicleType: "a_pe", pixKey: "11987654321" },
        "terms",
        "Leia e aceite os termos para continuar.",
      ],
    ];
    for (const [extra, field, message] of order)
      expect(buildCompleteProfilePayload(fresh, { ...everything, ...extra }, null)).toEqual({
        ok: false,
        field,
        message,
      });
  });

  it("asks the Google photo to be confirmed, then sends the confirmation", () => {
    // The fresh record has no photo and none is picked, so the offered one is the only candidate.
    // It does not count until confirmed.
    const google = form({ photoPicked: false, googleOffered: true });
    expect(buildCompleteProfilePayload(fresh, google, null)).toMatchObject({ ok: false, field: "google" });
    const confirmed = buildCompleteProfilePayload(fresh, { ...google, googleConfirmed: true }, null);
    expect(confirmed).toMatchObject({ ok: true, payload: { confirmGooglePhoto: true } });
  });

  it("leaves the documents out for a bicycle, and sends the saved CPF as the Pix key source", () => {
    // The masked CPF and the thumbnail show that both are already saved, so a blank CPF and no new
    // photo pass. The Pix field holds only masked text, which could not be sent as a key; the
    // shortcut makes the payload name the source instead. The form still carries a CNH, a brand
    // and a model, and their absence from the result shows that they are dropped for a bicycle.
    const saved = readProfileRecord({ id: "crr_a", cpfMasked: "***.982.***-25", photoThumbnailUrl: "/img/a.png" });
    const result = buildCompleteProfilePayload(
      saved,
      form({
        photoPicked: false,
        cpf: "",
        vehicleType: "bicicleta",
        plate: "",
        pixKey: "***.982.***-25",
        pixShortcut: "cpf",
      }),
      null,
    );
    expect(result).toEqual({
      ok: true,
      payload: { vehicleType: "bicicleta", pixKeySource: "cpf", acceptTerms: true },
    });
  });

  it("takes the terms accepted at the gate only for the same account and the current version", () => {
    const record = readProfileRecord({ id: "crr_a", currentTermsVersion: "2026-11-22" });
    const unticked = form({ termsTicked: false });
    // Both conditions must hold: the accepting account equals the active one, `acc_a`, and the
    // accepted version equals the record's current one. Missing either, the unticked box blocks
    // the form.
    const at = (accountId: string, version: string) =>
      buildCompleteProfilePayload(record, unticked, { accountId, version, activeAccountId: "acc_a" }).ok;
    expect(at("acc_a", "2026-11-22")).toBe(true);
    expect(at("acc_b", "2026-11-22")).toBe(false);
    expect(at("acc_a", "2026-01")).toBe(false);
    const accepted = readProfileRecord({ id: "crr_a", termsAccepted: true });
    expect(buildCompleteProfilePayload(accepted, unticked, null)).toMatchObject({ ok: true });
    // A path check also passes when there is no payload at all, so the line before it first
    // establishes that the build succeeded.
    expect(buildCompleteProfilePayload(accepted, unticked, null)).not.toHaveProperty("payload.acceptTerms");
  });

  it("refuses a correction without any change; a typed CNH counts as one", () => {
    const rejected = readProfileRecord({
      id: "crr_a",
      approvalStatus: "rejected",
      cpfMasked: "***.982.***-25",
      photoThumbnailUrl: "/img/a.png",
      hasPixKey: true,
      hasCnh: true,
      termsAccepted: true,
      vehicleType: "moto",
      plate: "ABC1D23",
      vehicleBrand: "Honda",
      vehicleModel: "CG 160",
    });
    // Matches the saved record field by field, with the vehicle type and model coming from the
    // base form. The Pix key in that form does not count as a change here, since the record
    // already has one.
    const same = form({ photoPicked: false, cpf: "", cnh: "", plate: "ABC1D23", vehicleBrand: "Honda" });
    expect(buildCompleteProfilePayload(rejected, same, null)).toEqual({
      ok: false,
      field: null,
      message: "Faça a correção solicitada para reenviar o cadastro.",
    });
    // The record tells only that a CNH exists, not its number, so there is nothing to compare a
    // typed one with and it counts as a change.
    expect(buildCompleteProfilePayload(rejected, { ...same, cnh: "12345678901" }, null).ok).toBe(true);
    expect(buildCompleteProfilePayload(rejected, { ...same, plate: "RQX4B21" }, null).ok).toBe(true);
    expect(buildCompleteProfilePayload(rejected, { ...same, photoPicked: true }, null).ok).toBe(true);
  });
});

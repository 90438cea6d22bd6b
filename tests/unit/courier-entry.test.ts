/*
 * Checks the rules behind the courier's entry screens: region texts, the sign-up body, the
 * referral in the address, the code step, Google replies and the Apple nonce. Each function takes
 * plain values and gives back a text, an object or null, so no page or network is involved. The
 * nonce is the one asynchronous case; its random source and digest are passed in, and Node's own
 * hash supplies the expected value independently.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  appleNonce,
  bandText,
  codeDigits,
  codeStepError,
  courierGoogleGrant,
  googleReturnPath,
  googleReturnText,
  readRegionActivity,
  regionDoneStatus,
  regionTitle,
  signUpBody,
  ticketText,
} from "../../courier/entry/entry-model.ts";
import { readReferralRef } from "../../courier/shell/start-up.ts";

describe("region figures", () => {
  // Only the first hyphen separates the two ends, so "10-20-30" becomes "10 a 20-30".
  it.each([
    ["50+", "Mais de 50"],
    ["3-8", "3 a 8"],
    ["10-20-30", "10 a 20-30"],
    ["", ""],
  ])("band %j reads %j", (band, text) => expect(bandText(band)).toBe(text));

  it("a ticket of 0 or absent is no data; cents are reais", () => {
    expect(ticketText(0)).toBeNull();
    expect(readRegionActivity({ ok: true })?.avgTicketCents).toBe(0);
    // The amount is 1250 cents, and the character after "R$" is a non-breaking space; an ordinary
    // space would fail this comparison.
    expect(ticketText(1250)).toBe("R$\u00a012,50");
  });

  // A radius above 0 wins over the label, and a radius of 0 falls back to it. The state code
  // counts only in capitals: "sp" yields the label if there is one and otherwise the text for
  // Brazil.
  it.each([
    [{ ok: true, scope: "raio", radiusKm: 5 }, "perto de você", "Movimento em um raio de 5 km"],
    [{ ok: true, scope: "raio", radiusKm: 2.5 }, "perto de você", "Movimento em um raio de 2.5 km"],
    [{ ok: true, scope: "raio", radiusKm: 0 }, "perto de você", "perto de você"],
    [{ ok: true, scope: "uf", uf: "SP" }, "", "Consulta por estado · SP"],
    [{ ok: true, scope: "uf", uf: "sp" }, "Consulta por estado · SP", "Consulta por estado · SP"],
    [{ ok: true, scope: "uf", uf: "sp" }, "", "Movimento no Brasil"],
    [{ ok: true, scope: "brasil" }, "no Brasil", "Movimento no Brasil"],
  ])("title of %j with label %j", (reply, label, title) => {
    expect(regionTitle(readRegionActivity(reply)!, label)).toBe(title);
  });

  it("a failed or malformed reply is no activity; a wrong-typed field reads as absent", () => {
    expect(readRegionActivity({ ok: false })).toBeNull();
    expect(readRegionActivity({ ok: "true" })).toBeNull();
    expect(readRegionActivity({ ok: true, storesBand: { x: 1 }, avgTicketCents: "9" })).toMatchObject({
      storesBand: "",
      avgTicketCents: 0,
    });
  });

  it("a note shows the country after it; without one the title closes the status", () => {
    // The title gets a full stop here because it ends the status. When there is a note, the title
    // is not used at all.
    expect(regionDoneStatus("perto de você", "")).toBe("perto de você.");
    expect(regionDoneStatus("Movimento no Brasil", "Localização indisponível.")).toBe(
      "Localização indisponível. Mostrando o Brasil.",
    );
  });
});

describe("sign-up body and referral", () => {
  it("leaves out an empty e-mail and a missing point; keeps a ref only when given", () => {
    // An e-mail of two spaces is empty after trimming and is left out, as are the missing point
    // and the empty ref. `toEqual` treats a key holding undefined like an absent one.
    expect(signUpBody({ name: " Ana ", phone: "(11) 9", email: "  ", channel: "sms", point: null, ref: "" })).toEqual({
      name: "Ana",
      phone: "(11) 9",
      channel: "sms",
    });
    expect(
      signUpBody({
        name: "Ana",
        phone: "(11) 9",
        email: " a@b.co ",
        channel: "email",
        point: { lat: -23.5, lng: -46.6 },
        ref: "crr_demo_joao",
      }),
    ).toEqual({
      name: "Ana",
      phone: "(11) 9",
      email: "a@b.co",
      lat: -23.5,
      lng: -46.6,
      channel: "email",
      ref: "crr_demo_joao",
    });
  });

  // Two refs in one address are ambiguous and give none, even though the first is valid by itself.
  // A ref with a space or of just three characters is refused as well.
  it.each([
    ["?ref=crr_demo_joao", "crr_demo_joao"],
    ["?ref=AB12CD34", "AB12CD34"],
    ["?ref=crr_demo_joao&ref=crr_outro", ""],
    ["?ref=not%20valid", ""],
    ["?ref=ABC", ""],
    ["", ""],
  ])("the address %j keeps ref %j", (search, ref) => {
    expect(readReferralRef(new URLSearchParams(search))).toBe(ref);
    // The ref is added to the return path only when one was kept, so a refused one leaves no empty
    // parameter behind.
    expect(googleReturnPath("/motoboy/", ref)).toBe(ref ? `/motoboy/?ref=${ref}` : "/motoboy/");
  });
});

describe("code step rules", () => {
  it("drops everything but digits as they arrive, six at most", () => {
    expect(codeDigits("123 456")).toBe("123456");
    // Eight digits remain once the hyphens are gone, and the last two are cut.
    expect(codeDigits("12-34-56-78")).toBe("123456");
  });

  // Unlike `codeDigits`, this check does not shorten: seven digits are an error, while the space
  // in "123 456" is ignored. A new password may have 8 to 200 characters, both ends included, and
  // the two entries must match.
  it.each([
    ["123 456", "login", "", "", null],
    ["12345", "login", "", "", "Digite o código de 6 dígitos."],
    ["1234567", "register", "", "", "Digite o código de 6 dígitos."],
    ["123456", "reset_password", "1234567", "1234567", "A nova senha precisa de pelo menos 8 caracteres."],
    ["123456", "reset_password", "12345678", "12345678", null],
    ["123456", "reset_password", "x".repeat(200), "x".repeat(200), null],
    ["123456", "reset_password", "x".repeat(201), "x".repeat(201), "Senha longa demais."],
    ["123456", "reset_password", "12345678", "12345679", "As duas senhas não conferem."],
  ] as const)("code %j in %s mode", (code, mode, password, confirmation, error) => {
    expect(codeStepError(code, mode, password, confirmation)?.text ?? null).toBe(error);
  });
});

describe("Google replies", () => {
  const session = { token: "t".repeat(24), courierId: "crr_demo_joao", email: "joao@example.com.br" };
  // A grant needs the courier surface, a courier id and a token that is not empty; each refused
  // row breaks just one of these, and the last has no session at all.
  it.each([
    [{ surface: "motoboy", session }, true],
    [{ surface: "cliente", session }, false],
    [{ surface: "motoboy", session: { ...session, courierId: undefined } }, false],
    [{ surface: "motoboy", session: { ...session, token: "" } }, false],
    [{ surface: "motoboy" }, false],
  ])("accepts %j: %s", (reply, accepted) => {
    expect(Boolean(courierGoogleGrant(reply))).toBe(accepted);
  });

  it("each return error has its text; an unknown one the general sentence", () => {
    expect(googleReturnText("expirou")).toBe("A sessão do Google expirou. Tente de novo.");
    // Plain objects inherit a `toString`, so a bare lookup in a table of texts would find a
    // function here instead of falling back to the sentence.
    expect(googleReturnText("toString")).toBe("Não foi possível conectar o Google. Tente de novo.");
    expect(googleReturnText(null)).toBe("Não foi possível conectar o Google. Tente de novo.");
  });
});

describe("Apple nonce", () => {
  // Fills the array in place and returns it, as the real `getRandomValues` does. Each byte equals
  // its index, so 16 bytes spell out the hex text in `raw`.
  const bytes = (array: Uint8Array<ArrayBuffer>) => {
    array.forEach((_, index) => (array[index] = index));
    return array;
  };
  const raw = "000102030405060708090a0b0c0d0e0f";

  it("is the SHA-256 of the 32 hex digits of 16 random bytes", async () => {
    const nonce = await appleNonce({ getRandomValues: bytes, subtle: globalThis.crypto.subtle });
    // The hash is taken over the 32 characters of hex text, not over the 16 bytes they stand for.
    expect(nonce).toBe(createHash("sha256").update(raw).digest("hex"));
    expect(nonce).toMatch(/^[0-9a-f]{64}$/);
  });

  it("is the 32 digits themselves where the page has no digest", async () => {
    // `subtle` is left out, as on a page outside a secure context, and the nonce is then the
    // unhashed text.
    expect(await appleNonce({ getRandomValues: bytes })).toBe(raw);
  });
});

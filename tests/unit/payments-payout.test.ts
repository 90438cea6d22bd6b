/*
 * Covers the withdrawal and account side of the payments page: when a withdrawal may be asked for,
 * how balance, settings and replies are worded, and what can be done with an identity document.
 * Server records first go through readers such as `readPayoutBalance`, which take a field only if
 * it has the right type, and the view functions then work on the result. That is why many rows
 * hold text where a number or a boolean belongs. The last test runs a real upload against a fake
 * context and checks that a double tap sends one request.
 */
import { describe, expect, it } from "vitest";
import { uploadKycDocument } from "../../merchant-panel/payments/document-upload.ts";
import {
  balanceView,
  codeDigits,
  documentAction,
  paymentConfigSavedText,
  readKycDocuments,
  readPaymentConfig,
  readPayoutBalance,
  receivingStatus,
  walletBadgeText,
  withdrawAllowed,
  withdrawalAcceptedText,
  type KycDocument,
} from "../../merchant-panel/payments/payout-model.ts";
import { afterTwoFrames } from "./frames.ts";

/**
 * Currency formatting puts a no-break space after "R$". It is turned into a plain space so that
 * the expected texts can be typed normally.
 */
const nbsp = (text: string) => text.replace(/\u00a0/g, " ");
/**
 * A record that just meets the conditions: 100 cents is enough, 99 is not. The rows below depart
 * from it to show what turns the button off.
 */
const ready = { ok: true, payoutReady: true, balanceCents: 100, pixKeyConfigured: true };

describe("withdraw button", () => {
  // The last two columns say whether a request is running and whether the button is enabled. An
  // account in analysis or pending blocks it, but an unknown status does not. A field that is
  // missing or of the wrong type counts against the withdrawal: a key not stated blocks like no
  // key, and the text "500" is no balance.
  it.each([
    ["99 cents", { ...ready, balanceCents: 99 }, "approved", false, false],
    ["100 cents", ready, "approved", false, true],
    ["an account in analysis", ready, "analyzing", false, false],
    ["an account pending", ready, "pending", false, false],
    ["an unknown account status", ready, "unknown", false, true],
    ["a withdrawal pending", { ...ready, withdrawalPending: true }, "approved", false, false],
    ["no key", { ...ready, pixKeyConfigured: false }, "approved", false, false],
    ["a key not stated", { ...ready, pixKeyConfigured: undefined }, "approved", false, false],
    ["payout not ready", { ...ready, payoutReady: false }, "approved", false, false],
    ["a balance not a number", { ...ready, balanceCents: "500" }, "approved", false, false],
    ["a withdrawal request still running", { ...ready, balanceCents: 128_437 }, "approved", true, false],
  ])("%s", (_case, record, accountStatus, withdrawing, enabled) => {
    expect(withdrawAllowed({ balance: readPayoutBalance(record), accountStatus, withdrawing })).toBe(enabled);
  });

  it("stays off before any balance", () => {
    // Null is the state before the first reply, when nothing is known that would permit a
    // withdrawal.
    expect(withdrawAllowed({ balance: null, accountStatus: "approved", withdrawing: false })).toBe(false);
  });
});

describe("balance view", () => {
  // Three states, not two: a missing field gives null and so no line about the key, while an
  // explicit false gives the warning.
  it.each([
    ["missing", {}, null],
    ["false", { pixKeyConfigured: false }, { text: "Falta cadastrar uma chave Pix para sacar.", missing: true }],
    ["true without text", { pixKeyConfigured: true }, { text: "Chave cadastrada.", missing: false }],
    [
      "true with the key",
      { pixKeyConfigured: true, payoutPixKey: "fi***@x.com" },
      { text: "Chave cadastrada: fi***@x.com", missing: false },
    ],
  ])("pixKeyConfigured %s", (_case, record, key) => {
    expect(balanceView(readPayoutBalance(record)).key).toEqual(key);
  });

  it("shows the pending amount while a withdrawal runs, the balance otherwise, a dash without one", () => {
    const pending = balanceView(
      readPayoutBalance({ balanceCents: 0, withdrawalPending: true, withdrawalPendingCents: 5000 }),
    );
    expect([pending.label, nbsp(pending.amount)]).toEqual(["Saque em processamento", "R$ 50,00"]);
    // Zero is a known balance and reads "R$ 0,00"; the dash is for a balance that is not a number,
    // like the text "12" below. A reserve of 0 gives null, so no line about reserved delivery fees
    // is shown.
    const zero = balanceView(readPayoutBalance({ balanceCents: 0, courierReservedCents: 0 }));
    expect([zero.label, nbsp(zero.amount), zero.reserve]).toEqual(["Disponível para saque", "R$ 0,00", null]);
    expect(balanceView(readPayoutBalance({ balanceCents: "12" })).amount).toBe("—");
    const reserve = balanceView(readPayoutBalance({ courierReservedCents: 4600, payoutReady: true }));
    expect(nbsp(reserve.reserve ?? "")).toBe("+ R$ 46,00 de frete reservado aos entregadores");
    // Follows `payoutReady`, and the text "true" in the next check does not count as ready.
    expect(reserve.providerKeyHidden).toBe(true);
    expect(balanceView(readPayoutBalance({ payoutReady: "true" })).providerKeyHidden).toBe(false);
  });

  // The last two columns say which button is offered: setting up the account when there is no
  // wallet, reading again for the other troubles. `shown` is derived from the text, so an empty
  // text hides the whole line.
  it.each([
    ["no wallet", false, false, {}, "Conta de recebimento não configurada.", true, false],
    ["a refused read", true, true, {}, "Saldo indisponível.", false, true],
    ["payout not ready", true, false, { payoutReady: false }, "Saldo indisponível.", false, true],
    [
      "a withdrawal pending",
      true,
      false,
      { payoutReady: true, withdrawalPending: true },
      "Aguarde a confirmação do Pix para fazer outro saque.",
      false,
      true,
    ],
    ["all well", true, false, { payoutReady: true }, "", false, false],
  ])("receiving status: %s", (_case, walletConfigured, unavailable, record, text, configure, refresh) => {
    const view = receivingStatus({ walletConfigured, unavailable, balance: readPayoutBalance(record) });
    expect(view).toEqual({ shown: text !== "", text, configure, refresh });
  });
});

describe("payment settings", () => {
  // Methods paid at the door are listed first, then "Pix online" in online mode, which also adds
  // the closing sentence about amounts and fees.
  it.each([
    [
      { paymentMode: "online", deliveryPaymentMethods: [] },
      "Salvo. O cliente escolhe entre: Pix online. Consulte os valores e as tarifas do Pix em Recebimentos.",
    ],
    [
      { paymentMode: "online", deliveryPaymentMethods: ["card"] },
      "Salvo. O cliente escolhe entre: cartão na entrega e Pix online. Consulte os valores e as tarifas do Pix em Recebimentos.",
    ],
    [
      { paymentMode: "on_delivery", deliveryPaymentMethods: ["card"] },
      "Salvo. O cliente escolhe entre: cartão na entrega.",
    ],
    [{ paymentMode: "on_delivery", deliveryPaymentMethods: [] }, "Salvo. O cliente escolhe entre: ."],
  ])("saved text of %j", (config, text) => {
    expect(paymentConfigSavedText(readPaymentConfig(config))).toBe(text);
  });

  // Production is named only when `env.sandbox` is exactly false. The text "false" or a missing
  // `env` reads as sandbox, so real payments are not announced on a doubtful reply. Without online
  // mode or a wallet the badge is empty.
  it.each([
    [
      { paymentMode: "online", walletConfigured: true, env: { sandbox: false } },
      "Pix online ativo · ambiente: produção",
    ],
    [
      { paymentMode: "online", walletConfigured: true, env: { sandbox: "false" } },
      "Pix online ativo · ambiente: sandbox (demo)",
    ],
    [{ paymentMode: "online", walletConfigured: true }, "Pix online ativo · ambiente: sandbox (demo)"],
    [{ paymentMode: "online", walletConfigured: false }, ""],
    [{ paymentMode: "on_delivery", walletConfigured: true }, ""],
  ])("badge of %j", (config, text) => {
    expect(walletBadgeText(readPaymentConfig(config))).toBe(text);
  });
});

describe("withdrawal answers and the code field", () => {
  // The kind is "ok" only in the rows where a withdrawal was started. With `nothing`, a `pending`
  // flag leaves the text empty, otherwise a message in the reply replaces the default sentence.
  // The amount is in cents: 128437 reads R$ 1.284,37.
  it.each([
    [{ nothing: true, pending: true }, "", ""],
    [{ nothing: true }, "Você ainda não tem saldo disponível para saque.", ""],
    [{ nothing: true, message: "Saldo abaixo do mínimo." }, "Saldo abaixo do mínimo.", ""],
    [{ amountCents: 128_437 }, "Saque de R$ 1.284,37 iniciado — o Pix cai na sua conta em instantes.", "ok"],
    [{ amountCents: "9" }, "Saque de R$ 0,00 iniciado — o Pix cai na sua conta em instantes.", "ok"],
  ])("%j", (reply, text, kind) => {
    const said = withdrawalAcceptedText(reply);
    expect([nbsp(said.text), said.kind]).toEqual([text, kind]);
  });

  // Anything but digits is dropped, then the rest is cut to six: seven typed digits leave
  // "123456".
  it.each([
    ["12-34 a5", "12345"],
    ["1 2 3 4 5 6 7", "123456"],
    ["abc", ""],
  ])("keeps the digits of %j", (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});

describe("documents", () => {
  // A document not yet sent and without a provider page, for which the action is an upload unless
  // a row changes a field.
  const doc = (fields: Partial<KycDocument>): KycDocument => ({
    id: "d1",
    type: "IDENTIFICATION",
    title: "Identidade",
    status: "NOT_SENT",
    onboardingUrl: "",
    ...fields,
  });

  // A selfie is recognised by its type, in upper or lower case, or by its title alone. A provider
  // page comes before the hint, with `selfie` still telling what it is for, and an approved selfie
  // asks for nothing.
  it.each([
    ["the type SELFIE", { type: "SELFIE" }, { kind: "selfie-hint" }],
    ["the type FACIAL_BIOMETRY", { type: "facial_biometry" }, { kind: "selfie-hint" }],
    ["a title with Selfie", { title: "Selfie com documento" }, { kind: "selfie-hint" }],
    ["an approved selfie", { type: "SELFIE", status: "APPROVED" }, { kind: "none" }],
    ["any other document", {}, { kind: "upload" }],
    [
      "a selfie with a provider page",
      { type: "SELFIE", onboardingUrl: "https://sandbox.asaas.com/onboarding/1" },
      { kind: "link", url: "https://sandbox.asaas.com/onboarding/1", selfie: true },
    ],
  ])("%s", (_case, fields, action) => {
    expect(documentAction(doc(fields))).toEqual(action);
  });

  // This address comes with a reply and ends up in a link, so it must be absolute and use http or
  // https. Browsers skip the leading space and ignore the case of " JavaScript:", so that form has
  // to be refused like the plain one. A refused address becomes empty, and the document falls back
  // to an upload.
  it.each([
    ["javascript:alert(1)", ""],
    [" JavaScript:alert(1)", ""],
    ["data:text/html,oi", ""],
    ["//evil.example/x", ""],
    ["/relative/path", ""],
    [
      "http://127.0.0.1:8080/api/local/provedor/onboarding/doc",
      "http://127.0.0.1:8080/api/local/provedor/onboarding/doc",
    ],
    ["https://www.asaas.com/onboarding", "https://www.asaas.com/onboarding"],
  ])("onboardingUrl %j makes a link only over http(s)", (url, kept) => {
    const read = readKycDocuments({ documents: [{ id: "d", status: "NOT_SENT", onboardingUrl: url }] });
    expect(read.documents[0].onboardingUrl).toBe(kept);
    expect(documentAction(read.documents[0]).kind).toBe(kept ? "link" : "upload");
  });

  // Without a status text, `accountApproved` gives "approved" if it is exactly true, and a list
  // with at least one document gives "pending". In the last row both fields have the wrong type,
  // so neither counts.
  it.each([
    [{ accountStatus: "analyzing", documents: [] }, "analyzing"],
    [{ accountApproved: true }, "approved"],
    [{ documents: [{ id: "a" }] }, "pending"],
    [{}, "unknown"],
    [{ accountStatus: 3, accountApproved: "true" }, "unknown"],
  ])("account status of %j", (reply, status) => {
    expect(readKycDocuments(reply).accountStatus).toBe(status);
  });
});

describe("document upload", () => {
  it("two taps that waited for the upload code send the document once", async () => {
    const button = document.createElement("button");
    const status = document.createElement("p");
    const posts: string[] = [];
    const ctx = {
      isExpired: () => false,
      headers: (extra: Record<string, string> = {}) => extra,
      // Records the address and accepts at once, so the length of `posts` is the number of times
      // the document was sent.
      fetchPlain: async (address: string) => {
        posts.push(address);
        return new Response(JSON.stringify({ ok: true }), { status: 200 });
      },
      readReply: async (response: Response) => response.json(),
    } as unknown as Parameters<typeof uploadKycDocument>[0]["ctx"];
    const request = {
      ctx,
      document: { id: "doc_identidade", type: "IDENTIFICATION" } as Parameters<typeof uploadKycDocument>[0]["document"],
      file: new File(["jpeg"], "rg.jpg", { type: "image/jpeg" }),
      button,
      status,
      address: "/api/lojista/documentos/doc_identidade",
      onAccepted: () => {},
    };
    // Both calls share one request object, and so one button, and start before either has sent
    // anything. The second has to notice the first at that early point; a check made before the
    // wait for the upload code, and not after it, would let both through.
    await Promise.all([uploadKycDocument(request), uploadKycDocument(request)]);
    expect(posts).toEqual(["/api/lojista/documentos/doc_identidade"]);
    // Button and status are read after this wait, so that changes put off to a later frame have
    // been made. The button must be usable again, ready for another document.
    await afterTwoFrames();
    expect([button.disabled, status.textContent]).toEqual([false, "Documento enviado — em análise pelo Asaas."]);
  });
});

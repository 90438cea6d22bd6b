/*
 * Exercises the customer checkout as a set of pure rules followed by a stateful key store. The
 * rules take plain objects for profile, guest data and payment settings, and their results are
 * compared by value. The attempt tests differ: checkoutAttemptKey derives a slot name from the
 * order's content and keeps the key in sessionStorage, so what one call stores decides what the
 * next returns. Both storages are therefore emptied before each test. Node's own SHA-256 is the
 * independent reference for slot names and the fallback hash.
 */
import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  canSubmitOrder,
  checkoutDefaults,
  guestInfoWithAddress,
  isAddressComplete,
  isProfileComplete,
  normalizeAddress,
  paymentConfig,
  paymentMethodsLabel,
} from "../../customer/menu/checkout-rules.ts";
import {
  ATTEMPT_SLOT_PREFIX,
  checkoutAttemptKey,
  clearCheckoutAttempt,
  type OrderRequest,
} from "../../customer/menu/order-submit.ts";
import { sha256HexFallback } from "../../customer/menu/sha256.ts";

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe("submit rules", () => {
  // A request that passes; a row below lays at most one change over it, so a refusal has one
  // possible cause. The CPF's check digits work out: the weighted sum of the first nine is 221,
  // remainder 1 by 11, giving 0; with that 0 the next sum is 259, remainder 6, giving 11 - 6 = 5.
  const valid = {
    submitting: false,
    addressConfirmed: true,
    name: "Ana Souza",
    phone: "(11) 98765-4321",
    cpf: "390.533.447-05",
  };
  // Bounds are tested from both sides: 10 digits pass and 9 fail, 80 characters pass and 81 fail.
  // Equal digits need a rule of their own, because 111.111.111-11 satisfies the check digit
  // arithmetic.
  it.each([
    ["everything in order", {}, true],
    ["a landline of 10 digits", { phone: "1133334444" }, true],
    ["a name of 2 characters", { name: " Jo " }, true],
    ["a name of 80 characters", { name: "a".repeat(80) }, true],
    ["a name of 1 character", { name: "A" }, false],
    ["a name of 81 characters", { name: "a".repeat(81) }, false],
    ["a phone of 9 digits", { phone: "119876543" }, false],
    ["a phone of 12 digits", { phone: "551198765432" }, false],
    ["a CPF whose check digits fail", { cpf: "390.533.447-06" }, false],
    ["a CPF of equal digits", { cpf: "111.111.111-11" }, false],
    ["a CPF of 10 digits", { cpf: "3905334470" }, false],
    ["an address not confirmed", { addressConfirmed: false }, false],
    ["a submission running", { submitting: true }, false],
  ])("%s", (_name, change, expected) => {
    expect(canSubmitOrder({ ...valid, ...change })).toBe(expected);
  });
});

describe("payment configuration", () => {
  // Columns are the settings, the customer's choice, then the expected methods, choice and label.
  // A choice counts if it is among the methods, otherwise the first method is taken: pix_online
  // against [card] ends as card. When no known method remains, mode online gives pix_online, while
  // on_delivery and null settings give card.
  it.each([
    [{ methods: ["pix_online", "card"] }, "", ["pix_online", "card"], "pix_online", "Pix ou cartão"],
    [{ methods: ["card", "pix_online"] }, "pix_online", ["card", "pix_online"], "pix_online", "Cartão ou Pix"],
    [{ methods: ["card"] }, "pix_online", ["card"], "card", "Cartão"],
    [{ methods: [], mode: "online" }, "", ["pix_online"], "pix_online", "Pix"],
    [{ methods: ["cash", "boleto"], mode: "on_delivery" }, "", ["card"], "card", "Cartão"],
    [null, "", ["card"], "card", "Cartão"],
  ])("%j with the choice %j", (payment, chosen, methods, choice, label) => {
    const config = paymentConfig(payment, chosen);
    expect(config.methods).toEqual(methods);
    expect(config.choice).toBe(choice);
    expect(config.online).toBe(choice === "pix_online");
    expect(paymentMethodsLabel(config.methods)).toBe(label);
  });

  it("keeps the fixed fee only as a positive number", () => {
    expect(paymentConfig({ deliveryFeeCents: 700 }, "").fixedFee).toBe(700);
    expect(paymentConfig({ deliveryFeeCents: -5 }, "").fixedFee).toBe(0);
    expect(paymentConfig({ deliveryFeeCents: "abc" }, "").fixedFee).toBe(0);
  });
});

describe("checkout defaults", () => {
  const guest = {
    name: "Guest",
    phone: "11911112222",
    email: "g@example.com",
    cpf: "39053344705",
    street: "Rua B",
    number: "2",
    district: "Centro",
    city: "Rio",
    state: "RJ",
  };

  it("takes the profile first, the guest data only for a guest, and never a CPF from the profile", () => {
    const profile = {
      name: " Ana ",
      phone: "11987654321",
      email: "",
      cpf: "11144477735",
      address: { street: "Rua A", number: "1", district: "Sé" },
    };
    expect(checkoutDefaults(true, profile, guest)).toEqual({
      name: "Ana",
      phone: "11987654321",
      email: "",
      cpf: "",
      street: "Rua A",
      number: "1",
      district: "Sé",
      complement: "",
      reference: "",
    });
    expect(checkoutDefaults(false, null, guest)).toMatchObject({
      name: "Guest",
      cpf: "39053344705",
      street: "Rua B",
      city: "Rio",
      state: "RJ",
    });
  });

  it("keeps city and state only as a pair", () => {
    expect(checkoutDefaults(true, { address: { city: "São Paulo" } }, {}).city).toBeUndefined();
    // A blank state counts as missing and takes the city Rio down with it.
    expect(normalizeAddress({ street: " Rua A ", city: "Rio", state: " " })).toEqual({
      street: "Rua A",
      number: "",
      district: "",
      complement: "",
      reference: "",
    });
  });

  // Minimum lengths are three characters for the street and two for the district; the number just
  // can't be blank.
  it.each([
    [{ street: "Rua", number: "1", district: "Sé" }, true],
    [{ street: "Ru", number: "1", district: "Sé" }, false],
    [{ street: "Rua", number: " ", district: "Sé" }, false],
    [{ street: "Rua", number: "1", district: "S" }, false],
  ])("address %j complete: %s", (address, complete) => {
    expect(isAddressComplete(address)).toBe(complete);
  });

  it("calls a profile complete with name, phone, street, number and district", () => {
    const address = { street: "Rua A", number: "1", district: "Sé" };
    expect(isProfileComplete({ name: "Ana", phone: "11987654321", address })).toBe(true);
    expect(isProfileComplete({ name: "Ana", phone: "", address })).toBe(false);
    expect(isProfileComplete(null)).toBe(false);
  });

  it("replaces the guest's address, dropping an older city and state", () => {
    // The guest starts with Rio and RJ and the new address carries neither, so a plain merge would
    // leave Lapa paired with the old city. The property checks below are stricter than toEqual: a
    // key present with the value undefined would fail them.
    const next = guestInfoWithAddress(guest, normalizeAddress({ street: "Rua C", number: "3", district: "Lapa" }));
    expect(next).toMatchObject({
      name: "Guest",
      cpf: "39053344705",
      street: "Rua C",
      number: "3",
      district: "Lapa",
      complement: "",
    });
    expect(next).not.toHaveProperty("city");
    expect(next).not.toHaveProperty("state");
  });
});

describe("order attempt key", () => {
  const request = (quantity: number, cpf = "39053344705"): OrderRequest => ({
    cpf,
    paymentMethod: "pix_online",
    items: [{ itemId: "feijoada", quantity }],
  });

  it("keeps one key per content: the same page, a reloaded tab, and a new key for any change", async () => {
    const first = await checkoutAttemptKey("qr_loja", "", request(1), null);
    expect(first.slot).toMatch(new RegExp(`^${ATTEMPT_SLOT_PREFIX}[0-9a-f]{64}$`));
    expect(sessionStorage.getItem(first.slot)).toBe(first.key);
    expect(await checkoutAttemptKey("qr_loja", "", request(1), first)).toBe(first);
    // A reload: nothing in memory, the slot of the tab still holds the key.
    expect((await checkoutAttemptKey("qr_loja", "", request(1), null)).key).toBe(first.key);
    // Each call alters one input: quantity, CPF, second argument or first argument. Passing first
    // as the remembered attempt proves that its key isn't reused for other content.
    const changes = [
      await checkoutAttemptKey("qr_loja", "", request(2), first),
      await checkoutAttemptKey("qr_loja", "", request(1, "11144477735"), first),
      await checkoutAttemptKey("qr_loja", "cus_1", request(1), first),
      await checkoutAttemptKey("qr_outra", "", request(1), first),
    ];
    expect(new Set([first.key, ...changes.map((attempt) => attempt.key)]).size).toBe(5);
    // The older content's slot stays.
    expect(sessionStorage.getItem(first.slot)).toBe(first.key);
  });

  it("survives a reload in a page without the platform's digest or UUIDs", async () => {
    // Kept before the stub replaces the global, because getRandomValues has to be called on the
    // real crypto object.
    const platform = globalThis.crypto;
    vi.stubGlobal("crypto", { getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => platform.getRandomValues(bytes) });
    const first = await checkoutAttemptKey("qr_loja", "", request(1), null);
    expect(first.key).toMatch(/^[0-9a-f]{32}$/);
    // The slot hashes a JSON array in which the empty second argument appears as null. Changing
    // the array's shape or the request's property order would move the slot, and stored keys would
    // no longer be found.
    expect(first.slot).toBe(
      ATTEMPT_SLOT_PREFIX +
        createHash("sha256")
          .update(JSON.stringify(["qr_loja", null, request(1)]))
          .digest("hex"),
    );
    vi.unstubAllGlobals();
    // The same slot as a page with the digest: the key is found again.
    expect((await checkoutAttemptKey("qr_loja", "", request(1), null)).key).toBe(first.key);
  });

  it("clears the slot only while it still holds the attempt's key", async () => {
    const attempt = await checkoutAttemptKey("qr_loja", "", request(1), null);
    sessionStorage.setItem(attempt.slot, "outra");
    clearCheckoutAttempt(attempt);
    expect(sessionStorage.getItem(attempt.slot)).toBe("outra");
    sessionStorage.setItem(attempt.slot, attempt.key);
    clearCheckoutAttempt(attempt);
    expect(sessionStorage.getItem(attempt.slot)).toBeNull();
  });

  it("computes SHA-256 like the platform", () => {
    // Lengths sit around the 64-byte block: 55 bytes plus the marker byte and 8 length bytes fill
    // one block exactly, 64 spill into a second, 1000 take many. The accented text and the emoji
    // check that UTF-8 bytes are hashed, not UTF-16 units.
    for (const text of ["", "abc", "Açaí — pão de queijo 🍕", "x".repeat(55), "y".repeat(64), "z".repeat(1000)]) {
      expect(sha256HexFallback(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
    }
  });
});

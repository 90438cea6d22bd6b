/*
 * Tests how the signed-in customer's profile is fetched, checked and displayed.
 * loadCustomerProfile takes the active account from the session store, requests the profile, and
 * copies the name back into the saved display when the reply concerns that same account.
 * readProfileCustomer filters the reply's fields, while the initials and avatar helpers work on
 * plain strings. Login state and the stubbed fetch are shared through globals, so storage is
 * cleared before a test and signIn has to precede a load that should send a request.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getActiveAccount, saveLogin } from "../../core/session-store.ts";
import {
  customerAvatarUrl,
  customerInitials,
  loadCustomerProfile,
  readProfileCustomer,
} from "../../site/customer-profile.ts";
import { withWrongTypes } from "../../dev-backend/faults.ts";

/**
 * 64 hex digits is the length of a SHA-256 hash; the 32-digit case below is refused for its
 * length.
 */
const HASH = "a".repeat(64);

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

function signIn(id: string, name = "Ana") {
  saveLogin("cliente", { token: `qs1.head.${id}`, customerId: id, surface: "cliente", name });
}

function replyWith(body: unknown, status = 200) {
  // A new Response is built on each call because a body can be read just once; a shared one would
  // fail on the second request.
  return vi.fn(
    async () => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } }),
  );
}

describe("loadCustomerProfile", () => {
  it("shares one request per account and path while it runs, and asks again after it settled", async () => {
    signIn("cus_1");
    const fetch = replyWith({ customer: { id: "cus_1", name: "Ana Souza", email: "ana@example.com" } });
    vi.stubGlobal("fetch", fetch);
    // Both calls start before the reply arrives, so they share one request. The toBe check below
    // shows that they receive the very same result object, not equal copies.
    const [first, second] = await Promise.all([loadCustomerProfile(), loadCustomerProfile()]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(first).toBe(second);
    expect(first).toMatchObject({ ok: true, status: 200, customer: { id: "cus_1" }, googleEmailVerified: false });
    expect(getActiveAccount("cliente")?.display?.name).toBe("Ana Souza");
    // The shared request is forgotten once it settles, so this later call reaches the network and
    // the count rises to 2.
    await loadCustomerProfile();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("gives no customer for a reply about another account and leaves the saved display alone", async () => {
    signIn("cus_1", "Ana");
    // The reply names cus_2 while cus_1 is signed in. The status stays 200, but the customer
    // becomes null and even the verified flag is reset to false, since it describes the other
    // account.
    vi.stubGlobal("fetch", replyWith({ customer: { id: "cus_2", name: "Outra Pessoa" }, googleEmailVerified: true }));
    const result = await loadCustomerProfile();
    expect(result).toEqual({ ok: true, status: 200, customer: null, googleEmailVerified: false });
    expect(getActiveAccount("cliente")?.display?.name).toBe("Ana");
  });

  it("answers signed out without a request, and an error reply with its status", async () => {
    const fetch = replyWith({ error: { code: "x" } }, 500);
    vi.stubGlobal("fetch", fetch);
    // Nobody is signed in yet, so the 401 is produced locally. This has to run before signIn, or
    // the fetch check would fail.
    expect(await loadCustomerProfile()).toEqual({ ok: false, status: 401, customer: null, googleEmailVerified: false });
    expect(fetch).not.toHaveBeenCalled();
    signIn("cus_1");
    expect(await loadCustomerProfile()).toMatchObject({ ok: false, status: 500, customer: null });
  });
});

describe("readProfileCustomer", () => {
  const customer = {
    id: "cus_1",
    name: "Ana",
    email: "ana@exemplo.com",
    phone: "11987654321",
    photoUrl: "",
    address: { street: "Rua Augusta", number: "1500", district: "Consolação", complement: "", reference: "" },
  };

  it("keeps a well-formed profile and leaves out every field of the wrong type", () => {
    expect(readProfileCustomer(customer)).toEqual(customer);
    // withWrongTypes replaces the values with ones of other types. The scalar fields disappear,
    // while address survives as an object with nothing left in it.
    const { customer: wrong } = withWrongTypes({ customer }) as { customer: unknown };
    expect(readProfileCustomer(wrong)).toEqual({ address: {} });
    // A numeric id is converted to the string "7" rather than dropped, but an array does not pass
    // as an address object.
    expect(readProfileCustomer({ ...customer, id: 7, address: [] })).toMatchObject({ id: "7" });
    expect(readProfileCustomer({ ...customer, address: [] })).not.toHaveProperty("address");
  });
});

describe("customerInitials", () => {
  // Initials come from the first and last words, with dots, underscores and hyphens also
  // separating words and anything from the @ on ignored. An empty result becomes "C". The script
  // letter 𝒜 takes two UTF-16 units, so picking by index would cut it in half.
  it.each([
    ["Ana Maria Souza", "AS"],
    ["joao.silva@example.com", "JS"],
    ["maria", "M"],
    ["  élise   ", "É"],
    ["ana_b-c", "AC"],
    ["", "C"],
    ["@example.com", "C"],
    ["𝒜lex Doe", "𝒜D"],
  ])("%s → %s", (text, initials) => {
    expect(customerInitials(text)).toBe(initials);
  });
});

describe("customerAvatarUrl", () => {
  // The size is written in each host's own form: Google's option suffix becomes s64-c, keeping k
  // and no but losing the old dimensions, while Gravatar gets ?s=80. Site paths pass unchanged
  // unless they climb out of /img/. Remote addresses need https, an expected host, and no port or
  // user name; otherwise the result is empty. A size of -3 is replaced by 96.
  it.each([
    ["a site photo, query kept", "/img/clientes/ana.webp?v=2", 64, "/img/clientes/ana.webp?v=2"],
    ["a courier photo path stays as it is", "/img/courier/joao.jpg", 96, "/img/courier/joao.jpg"],
    ["a path that climbs out of /img/", "/img/../api/cliente/perfil", 96, ""],
    [
      "a Google photo resized",
      "https://lh3.googleusercontent.com/a/ACg8=s96-c",
      64,
      "https://lh3.googleusercontent.com/a/ACg8=s64-c",
    ],
    [
      "Google options kept, sz dropped",
      "https://lh3.googleusercontent.com/a/x=w200-h200-p-k-no?sz=50",
      40,
      "https://lh3.googleusercontent.com/a/x=s40-c-k-no",
    ],
    [
      "a Google path without options",
      "https://lh3.googleusercontent.com/a/abc",
      96,
      "https://lh3.googleusercontent.com/a/abc=s96-c",
    ],
    [
      "Gravatar with a SHA-256 hash",
      `https://www.gravatar.com/avatar/${HASH.toUpperCase()}`,
      80,
      `https://www.gravatar.com/avatar/${HASH.toUpperCase()}?s=80`,
    ],
    ["Gravatar with a 32-digit hash", `https://gravatar.com/avatar/${"b".repeat(32)}`, 80, ""],
    ["Gravatar elsewhere on the host", `https://gravatar.com/x/avatar/${HASH}`, 80, ""],
    ["plain http", `http://www.gravatar.com/avatar/${HASH}`, 80, ""],
    ["a port", "https://lh3.googleusercontent.com:8443/a/x", 80, ""],
    ["a user name", "https://me@lh3.googleusercontent.com/a/x", 80, ""],
    ["a look-alike host", "https://googleusercontent.com.evil.example/a/x", 80, ""],
    ["another site", "https://example.com/ana.png", 80, ""],
    ["a script address", "javascript:alert(1)", 80, ""],
    [
      "an invalid size falls back to 96",
      "https://lh3.googleusercontent.com/a/x=s10",
      -3,
      "https://lh3.googleusercontent.com/a/x=s96-c",
    ],
    ["nothing", "", 96, ""],
  ])("%s", (_name, address, size, expected) => {
    expect(customerAvatarUrl(address, size)).toBe(expected);
  });
});

/*
 * Drives the session store through its exported functions and checks the outcome both through the
 * getters and in the raw "quor-accounts" JSON. Local and session storage are the state the cases
 * share, so the hooks empty both around each test. A typical case signs in with saveLogin, changes
 * one thing and reads back. A sign-in also makes its account active unless told otherwise, so the
 * order of the saves decides which account the following calls act on. Later groups replace
 * localStorage with one that throws, or write the book directly as another tab would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ACCOUNT_BOOK_EVENT,
  CUSTOMER_DISPLAY_EVENT,
  activeAccountsBySurface,
  authHeaders,
  getActiveAccount,
  getActiveRestaurant,
  getToken,
  listAccounts,
  rememberMe,
  removeAccount,
  saveLogin,
  sessionStore,
  setActiveRestaurant,
  setCourierHomologation,
  setMfaRequired,
  setRememberMe,
  switchAccount,
  syncCustomerDisplay,
  updateAccountDisplay,
  type Surface,
} from "../../core/session-store.ts";
import { getEntryRole } from "../../core/entry-role-preference.ts";

// Signed tokens share a long head; only the tail tells them apart.
const HEAD = "qs1.eyJ0eXAiOiJzZXNzaW9uIn0.";
/**
 * HEAD is 28 characters long, so an id cut from the first characters of these tokens would be the
 * same for all of them.
 */
const tok = (tail: string) => HEAD + tail;

/**
 * A missing key is turned into the text "null", which parses to null, so a test can tell an absent
 * book from an empty one without a parse error.
 */
const localBook = () => JSON.parse(localStorage.getItem("quor-accounts") ?? "null");
const sessionBook = () => JSON.parse(sessionStorage.getItem("quor-accounts") ?? "null");

/**
 * Collects events in order of arrival as "name:surface", for example "book:cliente". Start it
 * after the setup sign-ins, because those fire events too and would end up in the list.
 */
function recordEvents() {
  const seen: string[] = [];
  const listen = (name: string) => (event: Event) => seen.push(`${name}:${(event as CustomEvent).detail.surface}`);
  const book = listen("book");
  const display = listen("display");
  window.addEventListener(ACCOUNT_BOOK_EVENT, book);
  window.addEventListener(CUSTOMER_DISPLAY_EVENT, display);
  return {
    seen,
    // Removal works only with the same function objects that were added, which is why the two
    // results of listen are held in constants.
    stop() {
      window.removeEventListener(ACCOUNT_BOOK_EVENT, book);
      window.removeEventListener(CUSTOMER_DISPLAY_EVENT, display);
    },
  };
}

// The remember flags and the legacy token keys live here beside the book. A leftover legacy key
// would be adopted as an account by the next test's first read.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe("saveLogin and the account ids", () => {
  it("keeps tokens that share a long head apart when the grant names no id", () => {
    const first = saveLogin("lojista", { token: tok("aaaa") })!;
    const second = saveLogin("lojista", { token: tok("bbbb") })!;
    expect(first.accountId).not.toBe(second.accountId);
    // toEqual compares the order too, so this also fixes that accounts are listed in the order
    // they were first saved.
    expect(listAccounts("lojista").map((entry) => entry.token)).toEqual([tok("aaaa"), tok("bbbb")]);
    // The id (and so the label shown for it) carries nothing of the token.
    expect(first.accountId).not.toContain(HEAD.slice(0, 8));
    expect(first.label).toBe(first.accountId);
    // The same token saved again is the same account.
    saveLogin("lojista", { token: tok("aaaa"), name: "Ana" });
    expect(listAccounts("lojista")).toHaveLength(2);
  });

  it("reads an entry saved under the shorter id of earlier versions and updates it in place", () => {
    // These 18 characters all fall inside HEAD, so the old id fits any token with that head.
    // Matching on it alone would mix up different accounts; the stored token is what identifies
    // the entry.
    const oldId = tok("cccc").slice(0, 18);
    localStorage.setItem(
      "quor-accounts",
      JSON.stringify({
        lojista: [{ accountId: oldId, token: tok("cccc"), refreshToken: "", label: "Loja", lastUsed: 5 }],
        active: { lojista: oldId },
      }),
    );
    expect(getActiveAccount("lojista")?.accountId).toBe(oldId);
    const saved = saveLogin("lojista", { token: tok("cccc"), refreshToken: "r1" }, { label: "Loja" })!;
    // The stored active id still points at the old id. Giving the entry a fresh one would leave
    // that pointer without a match, or add a second entry for the same token.
    expect(saved.accountId).toBe(oldId);
    expect(listAccounts("lojista")).toHaveLength(1);
    expect(getActiveAccount("lojista")?.refreshToken).toBe("r1");
  });

  // Every row but the last offers competing ids and the last column names the winner. The surface
  // is the customer's throughout, and operatorId still beats customerId there, so the order does
  // not depend on the role.
  it.each<[string, Record<string, unknown>, string]>([
    ["accountId first", { accountId: "acc_1", operatorId: "op_1", courierId: "crr_1" }, "acc_1"],
    ["then operatorId", { operatorId: "op_1", customerId: "cus_1" }, "op_1"],
    ["then courierId", { courierId: "crr_1", customerId: "cus_1" }, "crr_1"],
    ["then customerId", { customerId: "cus_1" }, "cus_1"],
  ])("takes the id from %s", (_name, fields, id) => {
    expect(saveLogin("cliente", { token: tok("x"), ...fields })?.accountId).toBe(id);
  });

  it("answers null and stores nothing for a grant without token", () => {
    expect(saveLogin("cliente", { accountId: "cus_1" } as never)).toBeNull();
    expect(saveLogin("cliente", null)).toBeNull();
    // Null here means the key was never written, which is stricter than finding a book with no
    // accounts in it.
    expect(localStorage.getItem("quor-accounts")).toBeNull();
  });

  it("saving a saved account again keeps its place, establishment and homologation flag, and moves lastUsed on", () => {
    // A fixed clock makes lastUsed exact: the first saves get 1000, and the repeated one below
    // gets 2000.
    const now = vi.spyOn(Date, "now").mockReturnValue(1000);
    saveLogin("motoboy", { token: tok("1"), courierId: "crr_a" });
    saveLogin("motoboy", { token: tok("2"), courierId: "crr_b" });
    // crr_b was saved last and is therefore active. The homologation flag is set only on the
    // active courier, so without this switch the next call would change nothing on crr_a.
    switchAccount("motoboy", "crr_a");
    setCourierHomologation("crr_a");
    now.mockReturnValue(2000);
    // The token is new and the courierId is known, so the entry is found by id. The grant does not
    // mention homologation; seeing the flag in the result proves that the old entry was merged and
    // not replaced.
    const saved = saveLogin("motoboy", { token: tok("3"), courierId: "crr_a", refreshToken: "r" })!;
    expect(saved).toMatchObject({
      accountId: "crr_a",
      token: tok("3"),
      courierHomologation: true,
      lastUsed: 2000,
      label: "crr_a",
    });
    expect(listAccounts("motoboy").map((entry) => entry.accountId)).toEqual(["crr_a", "crr_b"]);

    saveLogin("lojista", { token: tok("m"), accountId: "acc_m" });
    // No account is passed: the establishment goes to whichever merchant account is active, here
    // acc_m.
    setActiveRestaurant("rst_1");
    expect(saveLogin("lojista", { token: tok("m2"), accountId: "acc_m", name: "Marcos" })).toMatchObject({
      activeRestaurant: "rst_1",
      display: { name: "Marcos", photoUrl: "" },
    });
  });

  it("with activate false keeps the active account but still tells the page", () => {
    saveLogin("cliente", { token: tok("1"), customerId: "cus_1" });
    // Recording begins after the first sign-in, so the single "book:cliente" below can only come
    // from the save that did not activate its account.
    const events = recordEvents();
    saveLogin("cliente", { token: tok("2"), customerId: "cus_2" }, { activate: false });
    events.stop();
    expect(getActiveAccount("cliente")?.accountId).toBe("cus_1");
    expect(events.seen).toEqual(["book:cliente"]);
  });

  it("stores the entry role unless asked not to", () => {
    saveLogin("motoboy", { token: tok("1") });
    expect(getEntryRole()).toBe("motoboy");
    // A different role signs in here on purpose. Were it a courier again, an unwanted write would
    // store the same value and go unnoticed.
    saveLogin("lojista", { token: tok("2") }, { rememberEntry: false });
    expect(getEntryRole()).toBe("motoboy");
  });

  it.each<[string, Record<string, unknown>, boolean | undefined]>([
    ["a verified e-mail without draft stores draft false", { emailStatus: "email_verified" }, false],
    ["draft true is stored", { draft: true }, true],
    ["neither leaves the stored draft alone", {}, true],
  ])("merchant draft: %s", (_name, fields, expected) => {
    // Starting from a stored true makes the first row's false a real change and the last row's
    // true a value carried over from the entry.
    saveLogin("lojista", { token: tok("d"), accountId: "acc_d", draft: true });
    expect(saveLogin("lojista", { token: tok("d2"), accountId: "acc_d", ...fields })?.draft).toBe(expected);
  });

  it("keeps expiresAt only with development homologation", () => {
    const on = saveLogin("lojista", {
      token: tok("h"),
      accountId: "acc_h",
      devHomologation: true,
      expiresAt: "2030-01-01T00:00:00Z",
    })!;
    expect(on).toMatchObject({ devHomologation: true, expiresAt: "2030-01-01T00:00:00Z" });
    // The date is sent again but the homologation flag is not, so both the new date and the one
    // already stored must go.
    const off = saveLogin("lojista", { token: tok("h2"), accountId: "acc_h", expiresAt: "2030-01-01T00:00:00Z" })!;
    expect(off.devHomologation).toBe(false);
    expect("expiresAt" in off).toBe(false);
    // A customer entry does not get the key at all, even when the grant sends true, whereas the
    // merchant entry above holds an explicit false.
    expect("devHomologation" in saveLogin("cliente", { token: tok("c"), devHomologation: true })!).toBe(false);
  });
});

describe("active accounts, removal and headers", () => {
  // Each save activates its account, so acc_3 ends up active. Both removal tests below rely on
  // that.
  function threeMerchants() {
    for (const id of ["acc_1", "acc_2", "acc_3"]) saveLogin("lojista", { token: tok(id), accountId: id });
  }

  it("removing the active account of three with deactivate signs the role out", () => {
    threeMerchants();
    const remaining = removeAccount("lojista", "acc_3", { deactivate: true });
    expect(remaining.map((entry) => entry.accountId)).toEqual(["acc_1", "acc_2"]);
    // Two accounts are still saved, yet none takes over. The store has to keep "signed out" apart
    // from "the active id matches no entry", because in the second case the first entry becomes
    // active.
    expect(getActiveAccount("lojista")).toBeNull();
    expect(listAccounts("lojista")).toHaveLength(2);
    expect(getToken("lojista")).toBe("");
    // With no active account the caller's headers come back as given; a session header already
    // among them is not stripped.
    expect(authHeaders("lojista", { "x-quor-session": "stale" })).toEqual({ "x-quor-session": "stale" });
  });

  it("removing the active account without deactivate makes the first remaining active", () => {
    threeMerchants();
    removeAccount("lojista", "acc_3");
    expect(getActiveAccount("lojista")?.accountId).toBe("acc_1");
    removeAccount("lojista", "acc_1");
    removeAccount("lojista", "acc_2");
    expect(getActiveAccount("lojista")).toBeNull();
    // Once the last account of every role is gone the key itself is removed, so no empty book
    // stays behind.
    expect(localStorage.getItem("quor-accounts")).toBeNull();
  });

  it("an active id that matches no entry makes the first entry active; a switch to an unsaved id fails", () => {
    localStorage.setItem(
      "quor-accounts",
      JSON.stringify({
        cliente: [{ accountId: "cus_1", token: "t1" }, { accountId: "", token: "" }, null],
        active: { cliente: "cus_gone" },
      }),
    );
    expect(getActiveAccount("cliente")?.accountId).toBe("cus_1");
    // Of the three stored items, the null and the one with empty id and token are dropped on
    // reading, which leaves one.
    expect(listAccounts("cliente")).toHaveLength(1);
    expect(switchAccount("cliente", "cus_gone")).toBe(false);
  });

  it("sees another tab's write at the next call", () => {
    saveLogin("cliente", { token: "t1", customerId: "cus_1" });
    const book = localBook();
    book.cliente.push({ accountId: "cus_2", token: "t2", refreshToken: "", label: "B", lastUsed: 1 });
    book.active.cliente = "cus_2";
    // The window that writes gets no storage event for its own write, so nothing announces this
    // change. The next call finds it only by looking at the storage again.
    localStorage.setItem("quor-accounts", JSON.stringify(book));
    expect(getToken("cliente")).toBe("t2");
    expect(activeAccountsBySurface()).toMatchObject({ cliente: { accountId: "cus_2" }, lojista: null, motoboy: null });
  });

  // The columns are title, role, the caller's headers and the expected result. Names are matched
  // without regard to case, and precedence differs by header: the active token replaces the
  // caller's session header, while a caller's establishment is kept and no second one is added.
  it.each<[string, Surface, Record<string, string>, Record<string, string>]>([
    [
      "merchant keeps a caller's establishment",
      "lojista",
      { "X-Quor-Restaurant": "rst_caller" },
      { "X-Quor-Restaurant": "rst_caller", "x-quor-session": "tm" },
    ],
    [
      "merchant adds its establishment",
      "lojista",
      { accept: "application/json" },
      { accept: "application/json", "x-quor-session": "tm", "x-quor-restaurant": "rst_1" },
    ],
    ["the active token replaces a caller's", "cliente", { "X-Quor-Session": "old" }, { "x-quor-session": "tc" }],
    ["courier in homologation", "motoboy", {}, { "x-quor-session": "tb", "x-quor-courier-environment": "homologacao" }],
  ])("authHeaders: %s", (_name, role, given, expected) => {
    // All three roles are signed in for every row, so a value leaking from another role, such as
    // rst_1 in the customer's headers, would break the exact comparison.
    saveLogin("lojista", { token: "tm", accountId: "acc_1" });
    setActiveRestaurant("rst_1");
    saveLogin("cliente", { token: "tc", customerId: "cus_1" });
    saveLogin("motoboy", { token: "tb", courierId: "crr_1" });
    setCourierHomologation("crr_1");
    expect(authHeaders(role, given)).toEqual(expected);
    // Guards against writing into the caller's own object. It has effect in the customer row, the
    // only one whose active token is "tc".
    expect(given).not.toHaveProperty("x-quor-session", "tc");
  });

  it("authHeaders adds this tab's debug profile for every role, even signed out, never another tab's", () => {
    localStorage.setItem("quor-debug-profile", "homologacao-local");
    expect(authHeaders("cliente")).toEqual({});
    // Session storage belongs to one tab, while local storage is shared by all tabs of the origin.
    // Taking the profile only from here keeps it from spreading.
    sessionStorage.setItem("quor-debug-profile", "homologacao-local");
    expect(authHeaders("cliente")).toEqual({ "x-quor-debug-profile": "homologacao-local" });
  });

  it("the active establishment follows the active account", () => {
    expect(getActiveRestaurant()).toBe("");
    // With no merchant signed in there is no entry to hold the value, so it is dropped and does
    // not turn up on the accounts saved later.
    setActiveRestaurant("rst_x");
    expect(getActiveRestaurant()).toBe("");
    saveLogin("lojista", { token: "a", accountId: "acc_a" });
    setActiveRestaurant("rst_a");
    saveLogin("lojista", { token: "b", accountId: "acc_b" });
    expect(getActiveRestaurant()).toBe("");
    switchAccount("lojista", "acc_a");
    // The establishment is stored on each account's own entry, so switching back to acc_a brings
    // rst_a back after acc_b had none.
    expect(getActiveRestaurant("lojista")).toBe("rst_a");
  });

  it("flags the second factor once, and only on the account that was active", () => {
    const account = saveLogin("cliente", { token: "t1", customerId: "cus_1" })!;
    const events = recordEvents();
    // The result says whether anything changed: true for the first call, false for the repeat, and
    // only the first one fires an event.
    expect(setMfaRequired("cliente", account, true)).toBe(true);
    expect(setMfaRequired("cliente", account, true)).toBe(false);
    // The id matches but the token does not. Both are compared, so an answer that belongs to an
    // earlier token of the same account cannot alter the flag.
    expect(setMfaRequired("cliente", { accountId: "cus_1", token: "other" }, false)).toBe(false);
    events.stop();
    expect(events.seen).toEqual(["book:cliente"]);
    expect(getActiveAccount("cliente")?.mfaRequired).toBe(true);
  });

  it("setCourierHomologation answers for the active courier only", () => {
    saveLogin("motoboy", { token: "t1", courierId: "crr_1" });
    saveLogin("motoboy", { token: "t2", courierId: "crr_2" });
    expect(setCourierHomologation("crr_1")).toBe(false);
    expect(setCourierHomologation("crr_2")).toBe(true);
    // Here true means the courier was the active one, not that the flag is on. Turning it off
    // deletes the property from the entry instead of storing false.
    expect(setCourierHomologation("crr_2", false)).toBe(true);
    expect(getActiveAccount("motoboy")).not.toHaveProperty("courierHomologation");
  });
});

describe("remember flags and where the book lives", () => {
  it("turning the merchant's flag off moves its part to session storage and drops the legacy key; the customer's stays", () => {
    saveLogin("lojista", { token: "tm", accountId: "acc_1" });
    saveLogin("cliente", { token: "tc", customerId: "cus_1" });
    // A remembered merchant sign-in also writes its token to this legacy key. It has to leave with
    // the book's part, or the token would stay in local storage after the flag is turned off.
    expect(localStorage.getItem("quor-local-session")).toBe("tm");
    setRememberMe(false, "lojista");
    expect(rememberMe("lojista")).toBe(false);
    expect(localStorage.getItem("quor-local-session")).toBeNull();
    expect(sessionBook().lojista.map((entry: { accountId: string }) => entry.accountId)).toEqual(["acc_1"]);
    expect(localBook()).toMatchObject({ lojista: [], cliente: [{ accountId: "cus_1" }] });
    expect(localBook().active).not.toHaveProperty("lojista");
    // Getters look in both storages, so callers need not know where a role's part lives.
    expect(getToken("lojista")).toBe("tm");

    setRememberMe(true, "lojista");
    // The merchant's was the only part held there, so moving it back removes the session book
    // entirely.
    expect(sessionStorage.getItem("quor-accounts")).toBeNull();
    expect(getToken("lojista")).toBe("tm");
    expect(localStorage.getItem("quor-local-session")).toBe("tm");
  });

  it("a role whose part lives in session storage is found after another role writes", () => {
    setRememberMe(false, "cliente");
    saveLogin("cliente", { token: "tc", customerId: "cus_1" });
    // This write goes to local storage while the customer's part sits in session storage; the next
    // line then moves the merchant's part in beside it. Either step would lose "tc" if it replaced
    // the session book instead of merging into it.
    saveLogin("lojista", { token: "tm", accountId: "acc_1" });
    setRememberMe(false, "lojista");
    expect(getToken("cliente")).toBe("tc");
    expect(getToken("lojista")).toBe("tm");
  });

  it("the legacy global flag becomes per-role flags that a role's own flag overrides", () => {
    localStorage.setItem("quor-remember", "0");
    localStorage.setItem("quor-remember:cliente", "1");
    // The array is evaluated from left to right, so the customer's flag is read after the global
    // one has been converted. Its own "1" must survive that conversion.
    expect([rememberMe("lojista"), rememberMe("motoboy"), rememberMe("cliente")]).toEqual([false, false, true]);
    expect(localStorage.getItem("quor-remember")).toBeNull();
  });

  it("setting the flag of every role moves every part and leaves only the global flag", () => {
    saveLogin("lojista", { token: "tm", accountId: "acc_1" });
    saveLogin("cliente", { token: "tc", customerId: "cus_1" });
    setRememberMe(false);
    expect(localStorage.getItem("quor-remember")).toBe("0");
    // A role's own flag overrides the global one, so a leftover here would undo the choice for
    // that role.
    expect(localStorage.getItem("quor-remember:cliente")).toBeNull();
    expect(localStorage.getItem("quor-accounts")).toBeNull();
    expect(getToken("cliente")).toBe("tc");
    expect(getToken("lojista")).toBe("tm");
  });
});

describe("legacy single-token keys", () => {
  it("a courier token becomes an entry labelled Conta, is not revived once signed out, and leaves with the flag", () => {
    localStorage.setItem("quor-courier-session", "legacy-courier-token");
    // There is no book yet: this read builds the entry from the legacy key. No time of use is
    // known for it, hence lastUsed 0.
    const adopted = getActiveAccount("motoboy")!;
    expect(adopted).toMatchObject({ token: "legacy-courier-token", refreshToken: "", label: "Conta", lastUsed: 0 });
    removeAccount("motoboy", adopted.accountId, { deactivate: true });
    expect(localStorage.getItem("quor-courier-session")).toBeNull();
    // The key is put back by hand after the sign-out. Adopting it a second time would sign the
    // courier in again without a login.
    localStorage.setItem("quor-courier-session", "legacy-courier-token");
    expect(getActiveAccount("motoboy")).toBeNull();
    expect(listAccounts("motoboy")).toEqual([]);
    // Not remembered: the key is removed at the next read.
    expect(localStorage.getItem("quor-courier-session")).toBeNull();
  });

  it("a merchant token takes the stored establishment along", () => {
    localStorage.setItem("quor-local-session", "legacy-merchant-token");
    localStorage.setItem("quor-active-restaurant", "rst_9");
    // Asking for the establishment is enough to trigger the adoption, and the book that the next
    // line finds was written by this read.
    expect(getActiveRestaurant()).toBe("rst_9");
    expect(localBook().lojista).toHaveLength(1);
    setRememberMe(false, "motoboy");
    saveLogin("motoboy", { token: "tb", courierId: "crr_1" });
    // A courier who is not remembered leaves no token under the legacy key, unlike a remembered
    // merchant, whose sign-in writes one.
    expect(localStorage.getItem("quor-courier-session")).toBeNull();
  });
});

describe("account display", () => {
  it.each<[string, Surface, Record<string, string>, { authoritative?: boolean }, Record<string, string>]>([
    [
      "a merchant update without name keeps the stored name",
      "lojista",
      { name: "" },
      {},
      { name: "Marcos", photoUrl: "p.png", email: "m@x.br" },
    ],
    [
      "an authoritative one clears it",
      "lojista",
      { name: "" },
      { authoritative: true },
      { name: "", photoUrl: "p.png", email: "m@x.br" },
    ],
    [
      "a new e-mail drops the stored name and photo",
      "lojista",
      { email: "novo@x.br" },
      {},
      { name: "", photoUrl: "", email: "novo@x.br" },
    ],
    [
      "a customer update takes empty values as they are",
      "cliente",
      { name: "" },
      {},
      { name: "", photoUrl: "p.png", email: "m@x.br" },
    ],
  ])("%s", (_name, role, display, options, expected) => {
    // Every row starts from the same full display, so an expected value that the update does not
    // name shows what the store kept or dropped. For the merchant, an empty name counts as "not
    // given" unless the update is authoritative.
    saveLogin(role, { token: "t", accountId: "id_1", name: "Marcos", photoUrl: "p.png", email: "m@x.br" });
    updateAccountDisplay(role, "id_1", display, options);
    expect(getActiveAccount(role)?.display).toEqual(expected);
  });

  it("reads a stored display's fields of another type as absent", () => {
    localStorage.setItem(
      "quor-accounts",
      JSON.stringify({
        cliente: [
          { accountId: "cus_1", token: "t", display: { name: 5, photoUrl: { src: "a.png" }, email: ["a@x.br"] } },
        ],
        lojista: [{ accountId: "acc_1", token: "t", display: "Marcos" }],
        active: { cliente: "cus_1", lojista: "acc_1" },
      }),
    );
    // Name and photo fall back to empty text, while the e-mail is left undefined; toEqual treats
    // an undefined property like a missing one.
    expect(getActiveAccount("cliente")?.display).toEqual({ name: "", photoUrl: "" });
    // A display that is not an object is discarded whole, instead of becoming one with empty
    // fields.
    expect(getActiveAccount("lojista")?.display).toBeUndefined();
  });

  it("tells the page only on a change, with the customer's own event", () => {
    saveLogin("cliente", { token: "t", customerId: "cus_1", name: "Ana" });
    saveLogin("lojista", { token: "t", accountId: "acc_1" });
    const events = recordEvents();
    updateAccountDisplay("cliente", "cus_1", { name: "Ana" });
    updateAccountDisplay("cliente", "cus_1", { name: "Ana Souza" });
    updateAccountDisplay("lojista", "acc_1", {}, { draft: true });
    updateAccountDisplay("lojista", "acc_1", {}, { draft: true });
    updateAccountDisplay("lojista", "acc_gone", { name: "X" });
    events.stop();
    // Five updates give two events: the repeated name, the repeated draft and the unknown account
    // change nothing and stay silent.
    expect(events.seen).toEqual(["display:cliente", "book:lojista"]);
    expect(getActiveAccount("lojista")?.draft).toBe(true);
  });

  it("syncCustomerDisplay prefers the account profile when it is the same customer", () => {
    saveLogin("cliente", { token: "t", customerId: "cus_1" });
    const customer = { id: "cus_1", name: "Ana", email: "ana@x.br", photoUrl: "a.png" };
    // The profile has the same id and the customer surface, so its name and photo win. It carries
    // no e-mail, so that comes from the customer record.
    syncCustomerDisplay(customer, {
      surface: "cliente",
      principalId: "cus_1",
      displayName: "Ana B.",
      photoUrl: "b.png",
    });
    expect(getActiveAccount("cliente")?.display).toEqual({ name: "Ana B.", photoUrl: "b.png", email: "ana@x.br" });
    // The id is equal but the surface is the merchant's, so the profile is ignored. The customer's
    // own name and photo then replace the values stored by the call before.
    syncCustomerDisplay(customer, { surface: "lojista", principalId: "cus_1", displayName: "Outro" });
    expect(getActiveAccount("cliente")?.display).toEqual({ name: "Ana", photoUrl: "a.png", email: "ana@x.br" });
  });
});

describe("storage that fails", () => {
  it("a local storage that refuses every call never breaks a sign-in on this page", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const refuse = () => {
      throw new DOMException("denied", "SecurityError");
    };
    // clear must not throw, because the hooks call it on whatever localStorage is at that moment.
    vi.stubGlobal("localStorage", { getItem: refuse, setItem: refuse, removeItem: refuse, clear: () => {} });
    // A flag that cannot be read counts as remembered.
    expect(rememberMe("cliente")).toBe(true);
    const saved = sessionStore.saveLogin("cliente", { token: "t1", customerId: "cus_1" });
    expect(saved?.accountId).toBe("cus_1");
    // Every write to local storage threw, so this token can only come from what the store holds
    // for the page itself.
    expect(sessionStore.getToken("cliente")).toBe("t1");
    expect(warn).toHaveBeenCalledWith("session_book_write_failed", { code: "SecurityError" });
  });
});

describe("a write the storage refused", () => {
  /** A local storage that refuses writes of the book while `refusing` is set. */
  function refuseBookWrites() {
    const items = new Map<string, string>();
    // The flag is read at each setItem call, so a test can end the refusal by changing the
    // returned object. Keys other than the book are accepted all along.
    const state = {
      refusing: true,
      getItem: (key: string) => items.get(key) ?? null,
      setItem(key: string, value: string) {
        if (state.refusing && key === "quor-accounts") throw new DOMException("full", "QuotaExceededError");
        items.set(key, String(value));
      },
      removeItem: (key: string) => void items.delete(key),
      clear: () => items.clear(),
    };
    vi.stubGlobal("localStorage", state);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    return state;
  }
  const localBook = () => JSON.parse(localStorage.getItem("quor-accounts") ?? "null");

  it("is held while the storage keeps refusing and stored once it accepts", () => {
    const storage = refuseBookWrites();
    saveLogin("cliente", { token: "t1", customerId: "cus_1" });
    expect(localStorage.getItem("quor-accounts")).toBeNull();
    expect(getToken("cliente")).toBe("t1");
    storage.refusing = false;
    // Nothing is saved between the end of the refusal and the check below, so this read is what
    // retries the held write.
    expect(getToken("cliente")).toBe("t1");
    expect(localBook().cliente).toEqual([expect.objectContaining({ accountId: "cus_1", token: "t1" })]);
  });

  it("gives way to another tab's write, which this page's next change keeps", () => {
    const storage = refuseBookWrites();
    saveLogin("cliente", { token: "t1", customerId: "cus_1" });
    // No store call may come between this line and the other tab's write; a read here would
    // already store the held book, and the case would no longer test a conflict.
    storage.refusing = false;
    // Another tab saves its own sign-in meanwhile.
    const other = { accountId: "cus_2", token: "t2", refreshToken: "", mfaRequired: false, label: "B", lastUsed: 5 };
    storage.setItem(
      "quor-accounts",
      JSON.stringify({ lojista: [], motoboy: [], cliente: [other], active: { cliente: "cus_2" } }),
    );
    expect(getToken("cliente")).toBe("t2");
    // Saving a merchant rewrites the shared book. Were it based on the held copy, cus_1 would
    // return and cus_2 would be lost.
    saveLogin("lojista", { token: "m1", accountId: "acc_1" });
    expect(localBook().cliente).toEqual([expect.objectContaining({ accountId: "cus_2", token: "t2" })]);
    expect(localBook().lojista).toEqual([expect.objectContaining({ accountId: "acc_1" })]);
  });
});

describe("a write made from another tab's older copy", () => {
  /** Another tab writes the book as it saw it a moment ago, with `change` applied. */
  function staleWrite(before: unknown, change: (book: ReturnType<typeof localBook>) => void) {
    // The copy through JSON is deep, so the change does not touch the caller's snapshot and the
    // snapshot can be used for a second stale write.
    const book = JSON.parse(JSON.stringify(before));
    change(book);
    localStorage.setItem("quor-accounts", JSON.stringify(book));
    // A window is not notified of its own writes, so the event another tab would cause is sent by
    // hand.
    window.dispatchEvent(new StorageEvent("storage", { key: "quor-accounts" }));
  }

  it("never moves an account's token back, and keeps the other tab's change", async () => {
    saveLogin("lojista", { token: "t1", refreshToken: "r1", accountId: "acc_1" });
    // Taken between the two saves, so the snapshot holds t1 and r1 while this page has moved on to
    // t2 and r2.
    const seenByOther = localBook();
    saveLogin("lojista", { token: "t2", refreshToken: "r2", accountId: "acc_1" }, { rememberEntry: false });
    staleWrite(seenByOther, (book) => (book.lojista[0].activeRestaurant = "rst_9"));
    // This page reads its newer pair at once; the storage is put right for every tab a moment later,
    // with the store choice kept.
    expect(getActiveAccount("lojista")).toMatchObject({ token: "t2", activeRestaurant: "rst_9" });
    await vi.waitFor(() =>
      expect(localBook().lojista[0]).toMatchObject({ token: "t2", refreshToken: "r2", activeRestaurant: "rst_9" }),
    );
  });

  it("lets a newer sign-in through, and an account signed out here stays out", () => {
    saveLogin("lojista", { token: "t1", refreshToken: "r1", accountId: "acc_1" });
    const book = localBook();
    // t3 is new to this page and its lastUsed is one higher, so it counts as a later sign-in,
    // unlike the t1 above that the page had already replaced.
    staleWrite(book, (copy) => Object.assign(copy.lojista[0], { token: "t3", lastUsed: copy.lojista[0].lastUsed + 1 }));
    expect(getToken("lojista")).toBe("t3");
    removeAccount("lojista", "acc_1");
    staleWrite({ ...book, lojista: [] }, () => {});
    // Having been signed out does not bar the id for good: a fresh login is accepted and gives
    // exactly one entry, with neither t1 nor t3 coming back.
    saveLogin("lojista", { token: "t4", accountId: "acc_1" });
    expect(listAccounts("lojista")).toEqual([expect.objectContaining({ token: "t4" })]);
  });
});

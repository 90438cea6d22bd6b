/*
 * Exercises the account page's logic without rendering it: which signed-in role to open, whether a
 * loaded profile belongs to the active account, and how sessions, methods and the authenticator
 * are worded. The binding cases run against the real session store: a login is saved, a state is
 * created for its role, a snapshot is taken, and the profile is bound against that snapshot.
 * Switching accounts or renewing tokens in between shows what a binding survives. Replies are read
 * defensively, and overlapping loads write to one shared state, where the later load has to win.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanCode, isSixDigitCode, mfaSectionView } from "../../site/account-page/account-mfa.ts";
import {
  countLabel,
  loadAccountSecurity,
  mergeSessionPages,
  methodLabel,
  sessionBadge,
  sessionTitle,
} from "../../site/account-page/account-security.ts";
import {
  bindProfile,
  createAccountState,
  isSnapshotCurrent,
  pickAccountSurface,
  profileMatches,
  readAccountProfile,
  readSessionList,
  takeAccountSnapshot,
  type AccountProfile,
  type AccountSessionEntry,
  type SessionList,
} from "../../site/account-page/account-state.ts";
import {
  fallbackAccountId,
  listAccounts,
  saveLogin,
  switchAccount,
  type SessionAccount,
  type Surface,
} from "../../core/session-store.ts";

// Saved logins must not reach the next test, where an extra account could become the active one.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

/**
 * The default token applies only when the argument is left out, so passing "" gives an account
 * that is known but not signed in.
 */
const account = (accountId: string, token = `tok-${accountId}`): SessionAccount => ({
  accountId,
  token,
  refreshToken: "",
  mfaRequired: false,
  label: accountId,
  lastUsed: 0,
});

const profile = (surface: string, principalId: string, extra: Partial<AccountProfile> = {}): AccountProfile => ({
  surface,
  principalId,
  displayName: "Ana",
  email: "ana@example.com.br",
  photoUrl: null,
  photoSource: "none",
  ...extra,
});

describe("pickAccountSurface", () => {
  const none = { cliente: null, lojista: null, motoboy: null };
  // A valid role that is not signed in gives "" even though cliente is: the page does not open
  // another role than the one asked for. Only a missing or unknown role falls back to the first
  // signed-in one, where lojista comes before motoboy.
  it.each([
    ["a valid role that is signed in", "motoboy", { ...none, motoboy: account("c1") }, "motoboy"],
    ["a valid role that is not", "motoboy", { ...none, cliente: account("u1") }, ""],
    ["a role whose account has no token", "cliente", { ...none, cliente: account("u1", "") }, ""],
    [
      "no role: the first signed in, in page order",
      null,
      { ...none, lojista: account("m1"), motoboy: account("c1") },
      "lojista",
    ],
    ["an unknown role counts as none", "admin", { ...none, motoboy: account("c1") }, "motoboy"],
    ["nobody signed in", null, none, ""],
  ] as const)("%s", (_name, requested, actives, expected) => {
    expect(pickAccountSurface(requested, actives as Record<Surface, SessionAccount | null>)).toBe(expected);
  });
});

describe("binding a profile to the active account", () => {
  // The role and the principal must both match the active account. The third case has the right
  // principal, acc_1, but was read for cliente, and is refused.
  it.each([
    ["the account's own profile", "acc_1", profile("lojista", "acc_1"), true],
    ["a profile of another principal", "acc_1", profile("lojista", "acc_2"), false],
    ["a profile read for another role", "acc_1", profile("cliente", "acc_1"), false],
    ["a profile without a principal", "acc_1", profile("lojista", ""), false],
  ])("%s", (_name, accountId, loaded, bound) => {
    saveLogin("lojista", { token: "t-1", accountId });
    const state = createAccountState("lojista");
    const snapshot = takeAccountSnapshot(state);
    const binding = bindProfile(state, loaded, snapshot);
    expect(binding !== null).toBe(bound);
    // The binding records the account and token it was made with next to the backend's principal.
    if (binding) expect(binding).toEqual({ surface: "lojista", accountId, token: "t-1", principalId: "acc_1" });
  });

  it("refuses a stale snapshot: another account active before the answer, not a renewal of the same one", () => {
    saveLogin("cliente", { token: "t-1", customerId: "cus_1" });
    // activate: false stores the second account without switching to it, so the snapshot below is
    // taken for cus_1.
    saveLogin("cliente", { token: "t-2", customerId: "cus_2" }, { activate: false });
    const state = createAccountState("cliente");
    const snapshot = takeAccountSnapshot(state);
    switchAccount("cliente", "cus_2");
    // The answer belongs to cus_1 but arrives while cus_2 is active; binding it would show one
    // account's data under the other.
    expect(bindProfile(state, profile("cliente", "cus_1"), snapshot)).toBeNull();
    switchAccount("cliente", "cus_1");
    // Same account, new token: the snapshot was taken with t-1 and stays current with t-1b, so a
    // token comparison alone must not make it stale.
    saveLogin("cliente", { token: "t-1b", customerId: "cus_1" });
    expect(isSnapshotCurrent(state, snapshot)).toBe(true);
    expect(bindProfile(state, profile("cliente", "cus_1"), snapshot)).not.toBeNull();
  });

  it("keeps a normal account's profile matching through a token renewal, not through a switch", () => {
    saveLogin("cliente", { token: "t-1", customerId: "cus_1" });
    saveLogin("cliente", { token: "t-9", customerId: "cus_9" }, { activate: false });
    const state = createAccountState("cliente");
    state.profile = profile("cliente", "cus_1");
    state.profileBinding = bindProfile(state, state.profile, takeAccountSnapshot(state));
    // Renewed after binding, when the binding still holds t-1. The profile has to go on matching,
    // or each renewal would force a reload.
    saveLogin("cliente", { token: "t-1-renewed", customerId: "cus_1" });
    expect(profileMatches(state, state.profile)).toBe(true);
    switchAccount("cliente", "cus_9");
    expect(profileMatches(state, state.profile)).toBe(false);
  });

  it("binds a token-derived account to the backend's principal and keeps it across a renewal", () => {
    // A grant without an id: the book names the account after its token.
    const saved = saveLogin("motoboy", { token: "grant-token-without-id", refreshToken: "r1" })!;
    // The id comes from the token here, so it cannot equal the principal the backend reports.
    expect(saved.accountId).toBe(fallbackAccountId("grant-token-without-id"));
    const state = createAccountState("motoboy");
    // crr_real differs from the account id and still binds, because a token-derived id says
    // nothing about the principal. An account with a real id gets no such leeway.
    state.profile = profile("motoboy", "crr_real");
    state.profileBinding = bindProfile(state, state.profile, takeAccountSnapshot(state));
    expect(state.profileBinding?.principalId).toBe("crr_real");
    expect(profileMatches(state, state.profile)).toBe(true);

    // A renewal keeps the entry's id and changes its token.
    saveLogin("motoboy", { ...listAccounts("motoboy")[0], token: "renewed-token", accountId: saved.accountId });
    // The id was derived from the first token and no longer fits the new one, so the match has to
    // follow the entry's kept id and not derive it again.
    expect(listAccounts("motoboy")[0]).toMatchObject({ accountId: saved.accountId, token: "renewed-token" });
    expect(profileMatches(state, state.profile)).toBe(true);
    // A fresh load after the renewal binds again.
    expect(bindProfile(state, profile("motoboy", "crr_real"), takeAccountSnapshot(state))).not.toBeNull();

    // Another token-derived account is another entry: no match.
    saveLogin("motoboy", { token: "another-token-without-id" });
    // The new login becomes the active account under its own derived id, which the earlier binding
    // does not cover.
    expect(profileMatches(state, state.profile)).toBe(false);
  });

  it("never binds another principal to an account with a real id", () => {
    saveLogin("motoboy", { token: "tok_0123456789abcdef", courierId: "crr_1" });
    const state = createAccountState("motoboy");
    // courierId gave this account the real id crr_1, so a profile of crr_2 is a mismatch and not a
    // late identification.
    expect(bindProfile(state, profile("motoboy", "crr_2"), takeAccountSnapshot(state))).toBeNull();
  });
});

describe("reading the account's replies", () => {
  it("reads fields of the wrong type as absent and tells a missing photo field from a null one", () => {
    // The number 7 and the object become empty strings instead of being converted to text. A
    // photoUrl of the wrong type becomes null.
    expect(readAccountProfile({ surface: "cliente", principalId: 7, displayName: { a: 1 }, photoUrl: 3 })).toEqual({
      surface: "cliente",
      principalId: "",
      displayName: "",
      email: "",
      photoUrl: null,
      photoSource: "",
    });
    // Undefined means that the reply had no photo field, while null means that the field was there
    // without a usable address.
    expect(readAccountProfile({ surface: "cliente" })?.photoUrl).toBeUndefined();
    expect(readAccountProfile("profile")).toBeNull();
    expect(readSessionList({ sessions: "x" })).toBeNull();
    // The null entry is dropped and the other is kept with empty fields. "yes" is not true, so it
    // does not mark the current session.
    expect(readSessionList({ sessions: [{ id: 1, current: "yes" }, null] })?.sessions).toEqual([
      { id: "", current: false, deviceLabel: "", authMethod: "" },
    ]);
  });
});

const entry = (id: string, extra: Partial<AccountSessionEntry> = {}): AccountSessionEntry => ({
  id,
  current: false,
  deviceLabel: "",
  authMethod: "password",
  ...extra,
});
const list = (sessions: AccountSessionEntry[], extra: Partial<SessionList> = {}): SessionList => ({
  surface: "cliente",
  sessions,
  nextCursor: "",
  complete: true,
  ...extra,
});

describe("session list", () => {
  // The current flag decides before the label, so a named current device still reads "Este
  // dispositivo". Another session carrying that very label is renamed, or two rows would both
  // claim to be this device.
  it.each([
    ["the current session", entry("a", { current: true, deviceLabel: "Chrome no Android" }), "Este dispositivo"],
    ["another named device", entry("b", { deviceLabel: "Firefox no Linux" }), "Firefox no Linux"],
    ["another session labelled as this device", entry("c", { deviceLabel: "Este dispositivo" }), "Outra sessão"],
    ["an unnamed one", entry("d", { deviceLabel: "  " }), "Outra sessão"],
  ])("titles %s", (_name, session, title) => {
    expect(sessionTitle(session)).toBe(title);
  });

  // The cases fix an order: a next cursor wins over the count, then a partial listing avoids
  // stating a number, and a complete list is counted. The tone is pending just where no entry is
  // listed.
  it.each([
    [
      "a list with a next page, whatever its length",
      list([entry("a")], { nextCursor: "p3" }),
      "Ver dispositivos",
      "ok",
    ],
    [
      "one entry of a partial listing",
      list([entry("a", { current: true })], { complete: false }),
      "Este dispositivo",
      "ok",
    ],
    ["one session", list([entry("a")]), "1 ativa", "ok"],
    ["three sessions", list([entry("a"), entry("b"), entry("c")]), "3 ativas", "ok"],
    ["none", list([]), "Nenhuma ativa", "pending"],
    ["none on a partial listing", list([], { complete: false }), "Este dispositivo", "pending"],
  ])("badge of %s", (_name, sessions, text, tone) => {
    expect(sessionBadge(sessions)).toEqual({ text, tone });
  });

  it("merges a further page: known ids replaced in place, the rest after, in the reply's order", () => {
    // The further page repeats b between two new entries. b keeps its second place with the new
    // label, and d and e follow c.
    const shown = list([entry("a"), entry("b"), entry("c")], { nextCursor: "p3" });
    const next = list([entry("d"), entry("b", { deviceLabel: "Renomeado" }), entry("e")], { complete: false });
    const merged = mergeSessionPages(shown, next);
    expect(merged.sessions.map((each) => each.id)).toEqual(["a", "b", "c", "d", "e"]);
    expect(merged.sessions[1].deviceLabel).toBe("Renomeado");
    // The cursor and the complete flag come from the further page, since it tells whether more can
    // be loaded.
    expect(merged).toMatchObject({ nextCursor: "", complete: false });
    // Merging builds a new list; the one on display keeps its three entries.
    expect(shown.sessions).toHaveLength(3);
  });

  describe("overlapping loads", () => {
    // Restores the real fetch even when the test fails halfway.
    afterEach(() => vi.unstubAllGlobals());

    it("keep the latest answer: an older one arriving last does not bring back an ended session", async () => {
      saveLogin("cliente", { token: "t-1", customerId: "cus_1" });
      // Each request waits until the test answers it, in the order the test chooses.
      const held: Record<string, Array<(body: unknown) => void>> = {};
      vi.stubGlobal(
        "fetch",
        (input: RequestInfo | URL) =>
          new Promise<Response>((resolve) => {
            // fetch takes a string, a URL or a Request; each is reduced to its path, with relative
            // addresses resolved against the page.
            const path = new URL(String(input instanceof Request ? input.url : input), location.href).pathname;
            // Resolvers are kept for each path in the order of the calls, so index 0 answers the
            // first load and index 1 the second.
            (held[path] ??= []).push((body) =>
              resolve(new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } })),
            );
          }),
      );
      const methods = (label: string) => ({
        surface: "cliente",
        methods: { password: true },
        passkeys: [{ credentialId: label, label }],
      });
      const state = createAccountState("cliente");
      const first = loadAccountSecurity(state);
      const second = loadAccountSecurity(state);
      // Both loads must have both requests waiting before any is answered, or the indexes below
      // would not exist yet.
      await vi.waitFor(() => {
        expect(held["/api/auth/sessions"]).toHaveLength(2);
        expect(held["/api/auth/methods"]).toHaveLength(2);
      });
      // The second load is answered in full first. Its list has just a, as if b had been ended in
      // the meantime.
      held["/api/auth/sessions"][1](list([entry("a", { current: true })]));
      held["/api/auth/methods"][1](methods("nova"));
      await second;
      // The older answer still lists b, and its methods reply is an error inside an ordinary 200
      // response. Neither may touch the state.
      held["/api/auth/sessions"][0](list([entry("a", { current: true }), entry("b")]));
      held["/api/auth/methods"][0]({ error: { code: "x", message: "Falhou antes." } });
      await first;
      expect(state.security?.sessions.map((each) => each.id)).toEqual(["a"]);
      expect(state.methods?.passkeys.map((each) => each.label)).toEqual(["nova"]);
      // The failure of the overtaken load leaves no message either, so the page shows no error
      // beside good data.
      expect(state).toMatchObject({ securityError: "", securityMethodsError: "", securitySessionsError: "" });
    });
  });

  it("labels methods and counts", () => {
    // An unknown method and an empty one share the neutral label, so a raw value from the wire is
    // not shown.
    expect(["password", "otp", "passkey", "google", "apple", "sms", ""].map(methodLabel)).toEqual([
      "Senha",
      "Código de acesso",
      "Passkey",
      "Google",
      "Apple",
      "Método não informado",
      "Método não informado",
    ]);
    expect(countLabel(2, "cadastrada", "cadastradas", "Nenhuma listada")).toBe("2 cadastradas");
    expect(countLabel(1, "cadastrada", "cadastradas", "Nenhuma listada")).toBe("1 cadastrada");
    expect(countLabel(0, "cadastrada", "cadastradas", "Nenhuma listada")).toBe("Nenhuma listada");
  });
});

describe("authenticator section", () => {
  // The base is an installation with the authenticator available but switched off; each case
  // overrides what it needs.
  const mfa = (extra: object) => ({
    configured: true,
    enabled: false,
    required: false,
    satisfied: false,
    recoveryCodesRemaining: 0,
    ...extra,
  });
  // The last column lists the buttons offered. Without a usable state it is empty, and configured:
  // false wins over enabled: true.
  it.each([
    [
      "a load failure",
      { mfa: null, mfaError: "x" },
      "Falha na consulta",
      "Não foi possível consultar o autenticador agora.",
      "",
    ],
    [
      "no state and no failure",
      { mfa: null, mfaError: "" },
      "Indisponível",
      "O autenticador está indisponível nesta instalação.",
      "",
    ],
    [
      "not configured, whatever enabled says",
      { mfa: mfa({ configured: false, enabled: true }), mfaError: "" },
      "Indisponível",
      "O autenticador está indisponível nesta instalação.",
      "",
    ],
    [
      "enabled with one code",
      { mfa: mfa({ enabled: true, recoveryCodesRemaining: 1 }), mfaError: "" },
      "Ativo",
      "1 código de recuperação disponível.",
      "disable replace",
    ],
    [
      "enabled with ten codes",
      { mfa: mfa({ enabled: true, recoveryCodesRemaining: 10 }), mfaError: "" },
      "Ativo",
      "10 códigos de recuperação disponíveis.",
      "disable replace",
    ],
    [
      "enabled without codes",
      { mfa: mfa({ enabled: true }), mfaError: "" },
      "Ativo",
      "Nenhum código de recuperação disponível.",
      "disable replace",
    ],
    [
      "off",
      { mfa: mfa({}), mfaError: "" },
      "Não configurado",
      "Configure um aplicativo autenticador para proteger novos acessos.",
      "setup",
    ],
  ])("%s", (_name, state, badge, copy, buttons) => {
    const view = mfaSectionView(state as Parameters<typeof mfaSectionView>[0]);
    expect([view.badge, view.copy]).toEqual([badge, copy]);
    // The names are filtered in a fixed order, so an enabled authenticator reads "disable replace"
    // whatever the order in the view.
    const shown = (["setup", "disable", "replace"] as const).filter((name) => view[name]).join(" ");
    expect(shown).toBe(buttons);
  });

  // Spaces inside the code are removed as well, so " 123 456 " passes. Seven digits are refused
  // and not cut to six.
  it.each([
    ["123456", true],
    [" 123 456 ", true],
    ["12345", false],
    ["1234567", false],
    ["12a456", false],
    ["", false],
  ])("the code %j is six digits: %s", (typed, valid) => {
    expect(isSixDigitCode(cleanCode(typed))).toBe(valid);
  });
});

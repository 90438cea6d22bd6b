/*
 * Checks passkey sign-in, registration and removal, from the browser's ceremony to the account
 * saved in localStorage. The browser library is replaced by mocks and `fetch` by a small table of
 * routes, so a test sets what the authenticator and the server answer. The first group follows a
 * browser error as it becomes a category, a text for the person and, for some categories, a
 * technical report. The second runs whole requests, where the options come before the ceremony and
 * the verification after it, and checks what was sent and what was saved.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getActiveAccount, saveLogin } from "../../core/session-store.ts";
import {
  deletePasskey,
  getAuthMethods,
  homePathForSurface,
  loginWithPasskey,
  passkeyErrorCategory,
  passkeyErrorMessage,
  QuorPasskeyError,
  registerPasskey,
  runPasskeyCeremony,
  toPasskeyError,
  type PasskeyCategory,
} from "../../site/passkey.ts";

/**
 * `vi.mock` is moved above the imports, so its factory can run before ordinary constants exist.
 * `vi.hoisted` moves these mocks up along with it and still lets a test change them.
 */
const ceremony = vi.hoisted(() => ({
  startAuthentication: vi.fn(async (_options: unknown): Promise<unknown> => ({ id: "cred" })),
  startRegistration: vi.fn(async (_options: unknown): Promise<unknown> => ({ id: "cred" })),
}));
vi.mock("@simplewebauthn/browser", () => ({
  // Claims WebAuthn support, so a support check passes and the code goes on to the mocked
  // ceremonies.
  browserSupportsWebAuthn: () => true,
  startAuthentication: ceremony.startAuthentication,
  startRegistration: ceremony.startRegistration,
}));

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
/**
 * Both fields are typed unknown so that rows can give missing or non-text values. `Object.assign`
 * copies undefined as well, so an error made without a name really has none instead of the usual
 * "Error".
 */
const browserError = (name?: unknown, code?: unknown) => Object.assign(new Error("x"), { name, code });

/**
 * Installs a global error reporter that accepts what it is given, and returns the mock so a test
 * can look at its calls.
 */
function reporter() {
  const relata = vi.fn(() => true);
  vi.stubGlobal("quorErro", { versao: 1, relata });
  return relata;
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe("ceremony failures", () => {
  // After the title come the browser's name and code, then the category, whether it is reported,
  // and the code kept. The code decides before the name: NotAllowedError with
  // ERROR_CEREMONY_ABORTED is "cancelled", not "not-allowed". A lower-case code still picks its
  // category but is kept as UNKNOWN, and a code without the ERROR_ prefix does neither.
  it.each<[string, unknown, unknown, PasskeyCategory, boolean, string]>([
    ["NotAllowedError without a code", "NotAllowedError", undefined, "not-allowed", false, "UNKNOWN"],
    [
      "the code before the name",
      "NotAllowedError",
      "ERROR_CEREMONY_ABORTED",
      "cancelled",
      false,
      "ERROR_CEREMONY_ABORTED",
    ],
    ["a duplicate by name", "InvalidStateError", "", "duplicate", false, "UNKNOWN"],
    ["a timeout", "TimeoutError", undefined, "timeout", false, "UNKNOWN"],
    [
      "an authenticator failure",
      "UnknownError",
      "ERROR_AUTHENTICATOR_GENERAL_ERROR",
      "authenticator",
      true,
      "ERROR_AUTHENTICATOR_GENERAL_ERROR",
    ],
    ["an invalid domain", "SecurityError", "ERROR_INVALID_DOMAIN", "invalid-domain", true, "ERROR_INVALID_DOMAIN"],
    [
      "a lower-case code keeps its rule",
      "Error",
      "error_authenticator_general_error",
      "authenticator",
      true,
      "UNKNOWN",
    ],
    ["a code of another form", "Error", "AUTHENTICATOR_GENERAL_ERROR", "unexpected-browser", true, "UNKNOWN"],
    ["neither name nor code", undefined, undefined, "unexpected-browser", true, "UNKNOWN"],
    ["a name and code that are not text", 42, { code: 1 }, "unexpected-browser", true, "UNKNOWN"],
  ])("%s", (_case, name, code, category, reportable, passkeyCode) => {
    const error = toPasskeyError(browserError(name, code), "login");
    expect(passkeyErrorCategory(browserError(name, code))).toBe(category);
    expect(error).toBeInstanceOf(QuorPasskeyError);
    // Expected and reportable are separate answers: an invalid domain is a known category, so it
    // is expected, and it is reported all the same.
    expect(error).toMatchObject({
      name: "QuorPasskeyError",
      passkeyBrowser: true,
      passkeyCategory: category,
      passkeyExpected: category !== "unexpected-browser",
      passkeyReportable: reportable,
      passkeyCode,
    });
  });

  // Each row gives the registration text first and the sign-in text second. For invalid-rp-id one
  // sentence serves both.
  it.each<[PasskeyCategory, string, string]>([
    ["cancelled", "Cadastro de passkey cancelado.", "Login por passkey cancelado."],
    [
      "not-allowed",
      "Não foi possível concluir o cadastro da passkey. Tente novamente e confirme no cofre de passkeys do navegador.",
      "A confirmação da passkey não foi concluída. Escolha uma chave da sua conta Tavo Morvela e tente novamente.",
    ],
    [
      "invalid-rp-id",
      "Esta passkey só pode ser usada no endereço oficial do Tavo Morvela. Atualize a página e tente novamente.",
      "Esta passkey só pode ser usada no endereço oficial do Tavo Morvela. Atualize a página e tente novamente.",
    ],
    [
      "unexpected-browser",
      "Não foi possível concluir o cadastro da passkey. Tente novamente.",
      "Não foi possível concluir o login por passkey. Tente outra forma de acesso.",
    ],
  ])("%s reads differently when adding and signing in", (category, register, login) => {
    expect([passkeyErrorMessage(category, "register"), passkeyErrorMessage(category, "login")]).toEqual([
      register,
      login,
    ]);
  });

  it.each([
    ["register", "passkey-register"],
    ["login", "passkey-login"],
  ] as const)("reports a reportable %s failure once, with its category and code", async (operation, phase) => {
    const relata = reporter();
    const failing = () => Promise.reject(browserError("UnknownError", "ERROR_AUTHENTICATOR_GENERAL_ERROR"));
    await expect(runPasskeyCeremony(failing, operation)).rejects.toBeInstanceOf(QuorPasskeyError);
    // The failure is reported once and still thrown to the caller. The message is built from
    // category and code, so the browser error's own text, "x", does not appear, and the stack is
    // sent empty.
    expect(relata).toHaveBeenCalledExactlyOnceWith({
      code: "UI-APP-001",
      phase,
      message: "Falha técnica do WebAuthn (authenticator; ERROR_AUTHENTICATOR_GENERAL_ERROR)",
      stack: "",
    });
  });

  it("reports nothing for a failure the person caused", async () => {
    const relata = reporter();
    // `toThrow` with a string looks for a part of the message, so the first sentence of the
    // sign-in text is enough.
    await expect(runPasskeyCeremony(() => Promise.reject(browserError("NotAllowedError")), "login")).rejects.toThrow(
      "A confirmação da passkey não foi concluída.",
    );
    expect(relata).not.toHaveBeenCalled();
  });
});

describe("passkey requests", () => {
  // Routes are functions because a Response body can be read just once, so a repeated call needs a
  // new one. A request without a route gets a 404, which the removal test below depends on.
  function backend(routes: Record<string, () => Response>) {
    const calls: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
        // A call without a method counts as GET, as it does in fetch, so the keys of the table can
        // be written out in full.
        const key = `${init.method ?? "GET"} ${String(input)}`;
        calls.push(key);
        return routes[key]?.() ?? json(404, { error: { code: "not_found", message: "Não encontrado." } });
      }),
    );
    return calls;
  }
  // Serves both steps of a sign-in, so that a test varies nothing but the session granted at the
  // end.
  const login = (session: unknown) =>
    backend({
      "POST /api/auth/passkey/login/options": () => json(200, { options: { challenge: "c" }, flowId: "f1" }),
      "POST /api/auth/passkey/login/verify": () => json(200, { session }),
    });

  it("saves a merchant's passkey sign-in under the merchant role", async () => {
    login({ token: "t-loj", accountId: "acc_1", surface: "lojista" });
    // Called without a role: the `surface` of the granted session decides where the account is
    // saved, so the customer role must stay empty.
    const grant = await loginWithPasskey();
    expect(grant.surface).toBe("lojista");
    expect(getActiveAccount("lojista")).toMatchObject({ accountId: "acc_1", token: "t-loj" });
    expect(getActiveAccount("cliente")).toBeNull();
    expect(homePathForSurface(grant.surface)).toMatch(/^\/painel\/(index\.html)?$/);
  });

  // The server answers 200 in both rows, so the refusal rests on the content of the session alone.
  it.each([
    ["a surface that is no role", { token: "t", accountId: "x", surface: "admin" }],
    ["no token", { accountId: "x", surface: "cliente" }],
  ])("saves nothing for %s", async (_case, session) => {
    login(session);
    await expect(loginWithPasskey()).rejects.toThrow("Não foi possível entrar com a passkey.");
    // Storage was cleared before the test, so null shows that the account list was not written at
    // all, not even as an empty list.
    expect(localStorage.getItem("quor-accounts")).toBeNull();
  });

  it("stops a registration whose account changed during the ceremony", async () => {
    saveLogin("cliente", { token: "t-1", accountId: "cus_1" });
    const calls = backend({
      "POST /api/auth/passkey/register/options": () => json(200, { options: { challenge: "c" }, flowId: "f1" }),
    });
    // The account is switched inside the ceremony, after the options were fetched for cus_1 and
    // before any verification. The override serves one call, so later tests get the default
    // credential again.
    ceremony.startRegistration.mockImplementationOnce(async () => {
      saveLogin("cliente", { token: "t-2", accountId: "cus_2" });
      return { id: "cred" };
    });
    await expect(registerPasskey("cliente", { label: "Celular" })).rejects.toThrow(
      "A conta ativa mudou. Inicie o cadastro novamente.",
    );
    // No verify request may follow: the credential was made for cus_1 and would now be sent with
    // the token of cus_2.
    expect(calls).toEqual(["POST /api/auth/passkey/register/options"]);
  });

  it("refuses a methods reply of another role, and a removal answered 404 is false", async () => {
    saveLogin("cliente", { token: "t-1", accountId: "cus_1" });
    backend({
      "GET /api/auth/methods": () => json(200, { surface: "lojista", methods: {}, passkeys: [] }),
    });
    // The reply is a 200, but it describes the merchant role while the customer role was asked
    // for, so it is treated as a failed read.
    await expect(getAuthMethods("cliente")).rejects.toThrow("Não foi possível consultar os métodos de acesso.");
    expect(await deletePasskey("cliente", "outra/chave")).toBe(false);
    // The slash in the key id has to be encoded, or it would split the id into two path segments.
    expect(vi.mocked(fetch).mock.calls.at(-1)?.[0]).toBe("/api/auth/passkey/outra%2Fchave");
  });
});

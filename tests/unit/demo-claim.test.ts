/*
 * Covers the demo claim: the banner's expiry text, the parsing behind the company lookup, the
 * customer confirmed by Google and the mounting of the banner. The first two are pure and get
 * fixed input. The customer lookup depends on the saved login and on a cache held in the module,
 * so both are cleared before each of its tests. The banner tests start from an empty body and a
 * stubbed establishment read.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { saveLogin } from "../../core/session-store.ts";
import {
  companyOptions,
  hintFromAddress,
  lookupBranch,
  parseStoredHint,
} from "../../merchant-setup/demo-claim/claim-lookup.ts";
import {
  bannerExpiryText,
  getGoogleVerifiedCustomer,
  resetGoogleCustomerCache,
} from "../../merchant-setup/demo-claim/demo-claim.ts";

const HOUR = 3_600_000;
/**
 * A fixed instant passed in as the current time, so the expected day counts don't depend on the
 * real clock.
 */
const NOW = Date.parse("2027-01-01T12:00:00Z");

describe("bannerExpiryText", () => {
  // Days are rounded to the nearest, halves upward: 36 hours is 1.5 days and reads 2, 12 hours is
  // 0.5 and reads 1, 11 hours is about 0.46 and reads "hoje". A past date also reads "hoje" and
  // not a negative count, and an unreadable or empty date adds no text.
  it.each([
    ["36 hours", new Date(NOW + 36 * HOUR).toISOString(), " · expira em 2 dias"],
    ["12 hours", new Date(NOW + 12 * HOUR).toISOString(), " · expira em 1 dia"],
    ["11 hours", new Date(NOW + 11 * HOUR).toISOString(), " · expira hoje"],
    ["past", new Date(NOW - 50 * HOUR).toISOString(), " · expira hoje"],
    ["seven days", new Date(NOW + 168 * HOUR).toISOString(), " · expira em 7 dias"],
    ["unreadable", "amanhã", ""],
    ["none", "", ""],
  ])("%s", (_name, expiresAt, expected) => {
    expect(bannerExpiryText(expiresAt, NOW)).toBe(expected);
  });
});

describe("lookupBranch", () => {
  // Punctuation is dropped and letters are raised to capitals before the text is judged:
  // "12.abc.345/01de-35" becomes the 14 characters 12ABC34501DE35 and is consulted directly. " pa
  // " has only two letters once trimmed, too few to search.
  it.each([
    ["a punctuated CNPJ", "11.222.333/0001-81", { kind: "consult", cnpj: "11222333000181" }],
    ["a letters-and-digits CNPJ", "12.abc.345/01de-35", { kind: "consult", cnpj: "12ABC34501DE35" }],
    ["two letters", " pa ", { kind: "short" }],
    ["a name", "Padaria", { kind: "search", q: "Padaria" }],
  ])("%s", (_name, text, expected) => {
    expect(lookupBranch(text)).toEqual(expected);
  });

  it("shows at most five of seven results, with place and CNPJ", () => {
    // Entry 0 has no trade name and must fall back to the legal name; entry 1 has no city, so its
    // place must be "SP" without a stray slash.
    const results = Array.from({ length: 7 }, (_, index) => ({
      cnpj: `0000000000000${index}`,
      tradeName: index === 0 ? "" : `Loja ${index}`,
      legalName: index === 0 ? "Razão Zero Ltda" : "",
      city: index === 1 ? "" : "Campinas",
      state: "SP",
    }));
    const options = companyOptions({ results: [...results, { tradeName: "sem cnpj" }, "lixo"] });
    expect(options).toHaveLength(5);
    expect(options[0]).toEqual({
      cnpj: "00000000000000",
      name: "Razão Zero Ltda",
      detail: "Campinas/SP · 00000000000000",
    });
    expect(options[1].detail).toBe("SP · 00000000000001");
  });

  it("reads stored and answered hints", () => {
    expect(parseStoredHint(null)).toBeNull();
    expect(parseStoredHint("")).toBe("none");
    expect(parseStoredHint('{"uf":"SP","city":"São Paulo"}')).toEqual({ uf: "SP", city: "São Paulo" });
    // The state is trimmed and raised to capitals, and must then be a two-letter code: " rj "
    // passes as "RJ", while "Rio" voids the whole hint even though a city is given.
    expect(hintFromAddress({ address: { state: " rj ", city: " Niterói " } })).toEqual({ uf: "RJ", city: "Niterói" });
    expect(hintFromAddress({ address: { state: "Rio", city: "x" } })).toBeNull();
  });
});

describe("getGoogleVerifiedCustomer", () => {
  // The cache outlives a single test because it sits in the module; without the reset, an earlier
  // answer could be served with no request.
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
    resetGoogleCustomerCache();
  });

  // The token contains the id, so signing in as another customer also changes the token that the
  // cached answer belongs to.
  const signIn = (id: string, token = `qs1.head.${id}`) =>
    saveLogin("cliente", { token, customerId: id, surface: "cliente", email: `${id}@example.com` });

  // Builds a new Response on each call, since a body can be read only once.
  const profile = (id: string, status = 200, verified = true) =>
    new Response(
      JSON.stringify(
        status === 200
          ? { customer: { id, email: `${id}@example.com` }, googleEmailVerified: verified }
          : { error: { code: "x", message: "x" } },
      ),
      { status, headers: { "content-type": "application/json" } },
    );

  it("asks again after a 503, keeps a 401 for the token", async () => {
    signIn("cus_1");
    const fetchMock = vi.fn(async (_address: RequestInfo | URL, _init?: RequestInit) => profile("cus_1", 503));
    vi.stubGlobal("fetch", fetchMock);
    // A 503 says nothing about the customer, so this null must not be remembered; the next call
    // has to ask again.
    expect(await getGoogleVerifiedCustomer()).toBeNull();
    fetchMock.mockImplementation(async () => profile("cus_1"));
    expect(await getGoogleVerifiedCustomer()).toEqual({ id: "cus_1", email: "cus_1@example.com" });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // Cached for the token from now on.
    await getGoogleVerifiedCustomer();
    expect(fetchMock).toHaveBeenCalledTimes(2);

    // The token hasn't changed, so without this reset the customer cached above would be returned
    // and the 401 never requested.
    resetGoogleCustomerCache();
    fetchMock.mockImplementation(async () => profile("cus_1", 401));
    expect(await getGoogleVerifiedCustomer()).toBeNull();
    expect(await getGoogleVerifiedCustomer()).toBeNull();
    // The mock keeps its calls across the changes of implementation: the 503, the 200 and a single
    // 401 make three profile reads.
    const profileReads = fetchMock.mock.calls.filter(([address]) => String(address).includes("/api/cliente/perfil"));
    // The 401 was read once: the second call asked nothing.
    expect(profileReads.length).toBe(3);
  });

  it("a customer not confirmed by Google, or an account changed meanwhile, gives null", async () => {
    signIn("cus_1");
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => profile("cus_1", 200, false)),
    );
    expect(await getGoogleVerifiedCustomer()).toBeNull();

    resetGoogleCustomerCache();
    let answer: (value: Response) => void = () => {};
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
    );
    const pending = getGoogleVerifiedCustomer();
    // The account changes while the request for cus_1 is still open. The late answer is valid in
    // itself but belongs to the former login, so it must not be handed to cus_2.
    signIn("cus_2");
    answer(profile("cus_1"));
    expect(await pending).toBeNull();
  });
});

describe("initDemoClaim", () => {
  const establishment = (demo: unknown, status = 200) =>
    vi.fn(
      async () =>
        new Response(JSON.stringify(status === 200 ? { establishment: { name: "Loja <b>1</b>", demo } } : {}), {
          status,
          headers: { "content-type": "application/json" },
        }),
    );

  beforeEach(() => {
    document.body.replaceChildren();
  });

  it("mounts the banner after the top bar, once, without the customer link when there is no QR token", async () => {
    const { initDemoClaim, isDemoActive } = await import("../../merchant-setup/demo-claim/demo-claim.ts");
    const workspace = document.createElement("div");
    workspace.className = "workspace";
    const topbar = document.createElement("header");
    topbar.className = "topbar";
    workspace.append(topbar, document.createElement("section"));
    document.body.append(workspace);
    const fetchMock = establishment({ active: true, expiresAt: new Date(Date.now() + 30 * HOUR).toISOString() });
    vi.stubGlobal("fetch", fetchMock);
    const headers = vi.fn((extra: Record<string, string> = {}) => ({ ...extra, "x-quor-session": "t" }));
    // The demo has 30 hours left, which is 1.25 days and reads "1 dia". The second call must
    // return the demo again but leave the existing banner alone, so exactly one is found.
    expect(await initDemoClaim({ authHeaders: headers })).toMatchObject({ active: true, qrToken: "" });
    expect(await initDemoClaim({ authHeaders: headers })).not.toBeNull();
    expect(document.querySelectorAll("#demo-banner")).toHaveLength(1);
    expect(topbar.nextElementSibling?.id).toBe("demo-banner");
    expect(document.querySelector("#demo-banner")?.textContent).toContain("expira em 1 dia");
    expect(document.querySelector("#demo-banner a")).toBeNull();
    expect(fetchMock.mock.calls[0]).toEqual([
      "/api/lojista/estabelecimento",
      expect.objectContaining({ headers: { "x-quor-session": "t" } }),
    ]);
    expect(isDemoActive()).toBe(true);
  });

  it("gives null for a store without a live demo and for a refused read", async () => {
    const { initDemoClaim } = await import("../../merchant-setup/demo-claim/demo-claim.ts");
    // The inactive flag decides, even though a QR token is present.
    vi.stubGlobal("fetch", establishment({ active: false, qrToken: "x" }));
    expect(await initDemoClaim({ authHeaders: () => ({}) })).toBeNull();
    vi.stubGlobal("fetch", establishment(null, 401));
    expect(await initDemoClaim({ authHeaders: () => ({}) })).toBeNull();
    expect(document.querySelector("#demo-banner")).toBeNull();
  });
});

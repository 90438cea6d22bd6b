/*
 * Checks the admin's handling of provider credentials, from the pure parts that match a vault to a
 * page origin, word statuses and quotas and normalise credential lists, up to the panel working on
 * the real page markup. In the panel cases, catalog hands over the providers and a fake
 * fetchAdmin, which records each request so that a case can compare methods and bodies. The
 * document is shared, so its body is replaced before each case, and a panel has to be created
 * after that because it takes its elements from the document.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createProvidersPanel, panelElements } from "../../admin/ai/providers/providers-panel.ts";
import {
  credentialSourceLabel,
  credentialStatusLabel,
  normalizeCredentials,
  quotaSummary,
} from "../../admin/ai/providers/provider-text.ts";
import { vaultDestination } from "../../admin/ai/providers/vault-destination.ts";
import { expandAdminBody } from "../../core/layout/admin-console-markup.ts";
import { afterTwoFrames } from "./frames.ts";

/**
 * Two different origins, so that a dev page can be tried against the production vault and the
 * reverse.
 */
const ORIGINS = { devOrigin: "https://dev.quor.test", prodOrigin: "https://quor.test" };

describe("vault destinations", () => {
  // Columns are vault scope, page origin and label, with null for no destination. test takes http
  // or https on a loopback host at any of the tried ports, but no path after the origin. dev and
  // aws need their exact origin: port 444, plain http or the other site's origin gives null. The
  // two evil.test hosts show that a matching start of the host is not enough. The production
  // vault's scope is aws; prod is unknown.
  it.each([
    ["test", "http://localhost:9600", "Teste local"],
    ["test", "http://localhost:1", "Teste local"],
    ["test", "https://localhost:8443", "Teste local"],
    ["test", "http://127.0.0.1:8080", "Teste local"],
    ["test", "http://[::1]:8080", "Teste local"],
    ["test", "http://localhost.evil.test:9600", null],
    ["test", "http://quor.test", null],
    ["test", "ftp://localhost", null],
    ["test", "http://localhost:9600/painel", null],
    ["dev", "https://dev.quor.test", "Desenvolvimento"],
    ["dev", "https://dev.quor.test:444", null],
    ["dev", "http://dev.quor.test", null],
    ["dev", "https://quor.test", null],
    ["aws", "https://quor.test", "Produção"],
    ["aws", "https://dev.quor.test", null],
    ["aws", "https://quor.test.evil.test", null],
    ["prod", "https://quor.test", null],
    ["", "http://localhost", null],
  ])("%s on %s → %s", (scope, origin, label) => {
    expect(vaultDestination(scope, origin, ORIGINS)?.label ?? null).toBe(label);
  });

  it("gives no destination for dev or aws while their settings are empty", () => {
    expect(vaultDestination("dev", "https://dev.quor.test", { devOrigin: "", prodOrigin: "" })).toBeNull();
    // The page origin and prodOrigin are both empty here, so a bare equality test would match. An
    // empty setting has to rule the destination out by itself.
    expect(vaultDestination("aws", "", { devOrigin: "", prodOrigin: "" })).toBeNull();
    expect(vaultDestination("test", "http://localhost:9600", ORIGINS)?.saveText).toBe("Salvar no cofre de teste");
  });
});

describe("status labels", () => {
  const line = { configured: true, active: true as boolean | undefined, status: "", validation: null };
  // The rows fix which fact wins. In the first and third rows the validation's status outranks the
  // line's own: ok turns into an error, auth into limited access. A stale reading is named before
  // an inactive key, while with status ok the inactive key is what shows. An unknown status falls
  // to Disponível, and so does configured even when the flag of that name is false.
  it.each([
    [{ ...line, status: "ok", validation: { status: "invalid" } }, "Falha na última validação", "error"],
    [{ ...line, status: "invalid" }, "Falha na última validação", "error"],
    [{ ...line, status: "auth", validation: { status: "limited" } }, "Acesso limitado", "warning"],
    [{ ...line, status: "auth" }, "Autenticação necessária", "warning"],
    [{ ...line, status: "partial" }, "Resposta parcial", "warning"],
    [{ ...line, status: "stale", active: false }, "Leitura desatualizada", "warning"],
    [{ ...line, status: "not_loaded" }, "Catálogo não consultado", "warning"],
    [{ ...line, status: "unavailable" }, "Indisponível", "error"],
    [{ ...line, status: "ok", active: false }, "Chave inativa", "warning"],
    [{ ...line, status: "configured", configured: false }, "Disponível", "success"],
    [{ ...line, status: "whatever" }, "Disponível", "success"],
    [{ ...line, status: "missing_credential", configured: false }, "Não configurada", "neutral"],
  ])("%j", (subject, label, tone) => {
    expect(credentialStatusLabel(subject)).toEqual({ label, tone });
  });
});

describe("quota summaries", () => {
  // remaining and limit join as "4.500 de 5.000" when both are there; a lone figure gets its own
  // word, and null counts as absent while zero is shown. A balance hides the credits beside it,
  // and a list of balances shows its first entry. Money has a no-break space after the symbol, so
  // an ordinary space would not match.
  it.each([
    [null, "Indisponível"],
    [{}, "Indisponível"],
    [{ requests: { remaining: 4500, limit: 5000 } }, "Chamadas 4.500 de 5.000"],
    [
      { tokens: { remaining: 10 }, projectTokens: { limit: 2000000, remaining: null } },
      "tokens restantes 10 · tokens do projeto limite 2.000.000",
    ],
    [{ balance: { available: 1.5, currency: "USD" }, creditsRemaining: 3 }, "Saldo US$\u00a01,50"],
    [
      {
        balance: [
          { total: 0.123456, currency: "BRL" },
          { available: 1, currency: "usd" },
        ],
      },
      "Saldo R$\u00a00,123456",
    ],
    [
      { creditsRemaining: 96, freeCallsRemaining: 0, concurrencyLimit: 4 },
      "créditos 96 · chamadas grátis 0 · concorrência 4",
    ],
  ])("%j → %s", (quota, summary) => {
    expect(quotaSummary(quota)).toBe(summary);
  });

  it("adds a valid reset date and leaves an invalid one out", () => {
    // The pattern leaves the digits and the comma open, so the case holds in any time zone and
    // with either date punctuation the locale data gives.
    expect(quotaSummary({ requests: { limit: 10, resetAt: "2027-01-01T13:00:00Z" } })).toMatch(
      /^Chamadas limite 10 · Chamadas renova \d\d\/\d\d\/\d{4},? \d\d:\d\d$/,
    );
    // A date that does not parse costs only its own part; the limit is still shown.
    expect(quotaSummary({ requests: { limit: 10, resetAt: "nunca" } })).toBe("Chamadas limite 10");
  });
});

describe("vault lines", () => {
  it("reads a list or a map by provider, dropping empty entries", () => {
    // In a list the provider's name comes from the entry itself, so an empty object, null and a
    // bare text are dropped. The number 3 becomes text, editable defaults to true and configured
    // to false.
    expect(normalizeCredentials([{ provider: "a", version: 3 }, {}, null, "x"])).toMatchObject([
      { provider: "a", version: "3", editable: true, configured: false },
    ]);
    // In a map the key is the provider's name. A missing version is null here, not an empty text.
    expect(normalizeCredentials({ lumen: { configured: true, last4: "7Q2F" }, vazio: null })).toMatchObject([
      { provider: "lumen", configured: true, last4: "7Q2F", version: null },
    ]);
    // A text can be iterated letter by letter, yet it is neither list nor map and must give no
    // lines.
    expect(normalizeCredentials("lumen")).toEqual([]);
  });

  it("labels sources, keeping an unknown key as it comes", () => {
    expect(credentialSourceLabel("")).toBe("Não informado");
    expect(credentialSourceLabel("ssm")).toBe("AWS Systems Manager (SecureString)");
    // Object literals inherit toString, so a bare lookup in a label table would return a function
    // instead of the key.
    expect(credentialSourceLabel("toString")).toBe("toString");
  });
});

describe("the provider panel", () => {
  // Read once from the page's own body file, so the selectors below are tried on real markup. The
  // path is relative, so the run must start in the directory that holds admin.
  const markup = expandAdminBody(readFileSync("admin/ai/ai.body.html", "utf8"));
  const json = (status: number, value: unknown) =>
    new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });
  // The versions differ, so a saved body shows which line its expectedVersion came from.
  const LINES = [
    {
      provider: "lumen",
      name: "principal",
      label: "Chave principal",
      configured: true,
      status: "ok",
      last4: "7Q2F",
      version: "v1",
    },
    { provider: "clipdrop-background-removal", name: "principal", configured: true, status: "ok", version: "v2" },
  ];
  // clipdrop-background-removal is left out here and stands only in LINES, yet the submit case
  // expects a card for it.
  const PROVIDERS = [
    { provider: "lumen", label: "Lumen IA" },
    { provider: "local-stub", label: "Local" },
  ];

  beforeEach(() => {
    document.body.innerHTML = markup;
    const section = document.querySelector<HTMLElement>('[data-ai-admin-subview="provedores"]')!;
    // One hidden ancestor hides the section as well, so the walk goes up to the root element.
    for (let node: HTMLElement | null = section; node; node = node.parentElement) node.hidden = false;
  });

  // Builds a panel over the current document with a fake backend. put answers a save and by
  // default confirms the vault's scope; the default context is a loopback page, which fits the
  // test vault. Await open before looking at the cards, since the credential lines arrive by
  // request.
  function panelWith(
    vault: { scope: string; canRotate?: boolean },
    put: (body: Record<string, unknown>) => Response | Promise<Response> = () => json(200, { scope: vault.scope }),
    context = { origin: "http://localhost:9600", host: "localhost" },
  ) {
    const requests: Array<{ method: string; body?: Record<string, unknown> }> = [];
    const fetchAdmin = async (_url: string, init: RequestInit = {}) => {
      const method = init.method ?? "GET";
      const body = init.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : undefined;
      // Recorded before the answer is made, so a save that put rejects still counts.
      requests.push({ method, body });
      if (method === "PUT") return put(body!);
      // canRotateCredentials is false unless the case sets canRotate, and the production case
      // relies on that.
      return json(200, {
        credentials: LINES,
        scope: vault.scope,
        canManageCredentials: true,
        canRotateCredentials: vault.canRotate === true,
      });
    };
    const panel = createProvidersPanel(panelElements(document)!, { ...context, origins: ORIGINS });
    const open = async () => {
      panel.catalog({ providers: PROVIDERS, catalogSkipped: false, fetchAdmin, canManageCredentials: true });
      // The credential read goes on after catalog returns, so the flag in the panel's state is
      // polled.
      await vi.waitFor(() => expect(panel.state.credentialsLoaded).toBe(true));
    };
    return { panel, requests, open };
  }
  // These helpers query the document at each call, because a redraw or the body swap in the first
  // case would leave a kept element stale.
  const scopeText = () => document.querySelector("[data-ai-credential-scope]")!.textContent;
  const editButtons = () => [...document.querySelectorAll<HTMLButtonElement>("[data-credential-edit]")];
  const card = (id: string) => document.querySelector<HTMLElement>(`[data-provider-card="${id}"]`)!;
  // A zero timeout runs after the promise callbacks already queued, so handlers that await settled
  // values can go on first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("writes only into the vault of the page's own site", async () => {
    const dev = { origin: "https://dev.quor.test", host: "dev.quor.test" };
    // The page is on the dev origin but the backend reports the aws vault. The mismatch must block
    // editing even though the answer grants canManageCredentials.
    const aws = panelWith({ scope: "aws" }, undefined, dev);
    await aws.open();
    expect(scopeText()).toBe("O cofre não corresponde ao endereço deste painel. A edição está bloqueada.");
    expect(editButtons()).toHaveLength(0);

    // beforeEach runs once per case, so the second panel needs fresh markup, unhidden again.
    document.body.innerHTML = markup;
    for (
      let node: HTMLElement | null = document.querySelector<HTMLElement>("[data-ai-admin-subview]");
      node;
      node = node.parentElement
    )
      node.hidden = false;
    await panelWith({ scope: "dev" }, undefined, dev).open();
    expect(scopeText()).toBe("Estas chaves são usadas em desenvolvimento.");
    // The list of destinations is visible here and marks the one the page is on; on the loopback
    // page of a later case it is hidden.
    expect(document.querySelector('[data-vault="dev"]')!.getAttribute("aria-current")).toBe("page");
    expect(document.querySelector<HTMLElement>("[data-ai-credential-destinations]")!.hidden).toBe(false);
    expect(editButtons().length).toBeGreaterThan(0);
    // The local test provider shows only on a loopback host.
    expect(document.querySelector('[data-provider-card="local-stub"]')).toBeNull();
  });

  it("waits for the passkey before editing the production vault", async () => {
    // Origin and vault match this time, so the block comes from canRotateCredentials being false,
    // and the text names that cause.
    await panelWith({ scope: "aws" }, undefined, { origin: "https://quor.test", host: "quor.test" }).open();
    expect(scopeText()).toBe("Estas chaves são usadas em produção. A edição aguarda a ativação da passkey.");
    expect(editButtons()).toHaveLength(0);
  });

  it("sends the key as typed, Clipdrop's consent only on its form, and refuses a blank key", async () => {
    const { requests, open } = panelWith({ scope: "test" });
    await open();
    expect(card("local-stub")).not.toBeNull();
    expect(document.querySelector<HTMLElement>("[data-ai-credential-destinations]")!.hidden).toBe(true);
    const submit = async (provider: string, key: string, tick?: boolean) => {
      // Edit is clicked only when the card has no form, so a submit after a refusal works on the
      // same form.
      if (!card(provider).querySelector("form")) {
        editButtons()
          .find((button) => button.dataset.provider === provider)!
          .click();
        await settle();
      }
      const form = card(provider).querySelector<HTMLFormElement>("form")!;
      const input = form.querySelector<HTMLInputElement>("input[type=password]")!;
      // Without a name the key stays out of the form's own data, and a value attribute would write
      // it into the markup. Setting input.value below changes the property only.
      expect(input.hasAttribute("name") || input.hasAttribute("value")).toBe(false);
      input.value = key;
      // For lumen this is null, so tick has no effect there.
      const consent = form.querySelector<HTMLInputElement>("[data-credit-consent]");
      if (consent && tick) consent.checked = true;
      // Unlike submit(), requestSubmit() fires the submit event, so the panel's handler runs.
      form.requestSubmit();
      await settle();
      await afterTwoFrames();
      return form.querySelector("[data-credential-status]")?.textContent ?? "";
    };
    expect(await submit("lumen", "   ")).toBe("Informe uma chave antes de validar.");
    expect(await submit("clipdrop-background-removal", "k")).toBe(
      "Confirme a chamada de validação do Clipdrop para continuar.",
    );
    // Both refusals happen in the page, before a PUT is sent.
    expect(requests.filter((each) => each.method === "PUT")).toHaveLength(0);
    await submit("clipdrop-background-removal", "k", true);
    await submit("lumen", "  nova chave  ");
    const puts = requests.filter((each) => each.method === "PUT").map((each) => each.body);
    // Bodies stand in the order of submission. The key keeps its outer spaces although a key of
    // spaces alone was refused, and confirmCredit is absent for lumen, not false.
    expect(puts).toEqual([
      { credential: "k", expectedVersion: "v2", scope: "test", confirmCredit: true },
      { credential: "  nova chave  ", expectedVersion: "v1", scope: "test" },
    ]);
  });

  it("reloads the vault before the next form once a save got no answer", async () => {
    // fetch rejects with a TypeError when no answer comes. The save may still have reached the
    // vault, so the version held by the page can be out of date until the next read.
    const { requests, open } = panelWith({ scope: "test" }, () => Promise.reject(new TypeError("Failed to fetch")));
    await open();
    editButtons()[0].click();
    await settle();
    const form = document.querySelector<HTMLFormElement>("form[data-credential-form]")!;
    form.querySelector<HTMLInputElement>("input[type=password]")!.value = "chave";
    form.requestSubmit();
    await vi.waitFor(() =>
      expect(form.querySelector("[data-credential-status]")!.textContent).toBe(
        "A validação falhou. A credencial em uso continua ativa.",
      ),
    );
    // The key stays for another try.
    expect(form.querySelector<HTMLInputElement>("input[type=password]")!.value).toBe("chave");
    // Opening the panel has already made a read, so the count is taken first and the click must
    // add exactly one.
    const reads = requests.filter((each) => each.method === "GET").length;
    editButtons()[0].click();
    await vi.waitFor(() => expect(requests.filter((each) => each.method === "GET").length).toBe(reads + 1));
  });

  it("shows no last four characters without the right to manage, and keeps open details open", async () => {
    const { panel } = panelWith({ scope: "test" });
    // Called directly instead of through open: the lines come with the catalog and
    // canManageCredentials is left out, so the label may show but last4 may not.
    panel.catalog({
      providers: PROVIDERS,
      catalogSkipped: false,
      fetchAdmin: async () => json(200, {}),
      credentials: LINES,
      scope: "test",
    });
    expect(card("lumen").textContent).toContain("Chave principal");
    expect(card("lumen").textContent).not.toContain("7Q2F");
    card("lumen").querySelector("details")!.open = true;
    // This second catalog brings no credentials. The card is queried again afterwards because a
    // redraw may have replaced it, and the open state has to carry over.
    panel.catalog({ providers: PROVIDERS, catalogSkipped: false, fetchAdmin: async () => json(200, {}) });
    expect(card("lumen").querySelector("details")!.open).toBe(true);
  });
});

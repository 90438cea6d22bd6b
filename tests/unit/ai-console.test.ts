/*
 * Checks the AI console's helpers for image addresses, job rows, usage figures, the page address
 * and request bodies. Wire objects go through a reader first (readJob, readUsageRow,
 * readLocalQuota), and its result is handed to the render and label functions, so a case covers
 * both steps. The address cases follow one chain as well: readAiAddressParams feeds createAiState,
 * whose state feeds aiAddressSearch and aiLoadQuery.
 */
import { describe, expect, it } from "vitest";
import {
  jobStatusLabel,
  jobStatusTone,
  jobsSummary,
  localQuotaValue,
  readJob,
  readLocalQuota,
  readUsageRow,
  renderJobRow,
  safeJobImageUrl,
  usagePairs,
} from "../../admin/ai/ai-history.ts";
import {
  aiAddressSearch,
  aiLoadQuery,
  createAiState,
  modelSaveBody,
  readAiAddressParams,
} from "../../admin/ai/ai-state.ts";

describe("safeJobImageUrl", () => {
  // Subdomains of these pass too, as cdn.quormidia.test shows, while xquor.test and
  // quor.test.falso.test fail; a bare endsWith or startsWith on the host would let one of them
  // through.
  const domains = ["quor.test", "quormidia.test"];
  // Columns are address, page origin and result, with an empty string for a refusal. Dot segments
  // are resolved first, so /img/a/../b.webp gives /img/b.webp, but an encoded slash is refused.
  // Plain http passes in the loopback row alone, and an allowed host still needs a path under
  // /img/. The last row does not parse as a URL and must not throw.
  it.each([
    ["/img/ai/a.webp", "https://quor.test", "/img/ai/a.webp"],
    ["/img/a/../b.webp", "https://quor.test", "/img/b.webp"],
    ["/img/..%2Fb.webp", "https://quor.test", ""],
    ["/img/ai/a.webp?v=2", "http://127.0.0.1:8080", "/img/ai/a.webp?v=2"],
    ["/img/ai/a.webp", "http://quor.test", ""],
    ["https://cdn.quormidia.test/img/x.png", "https://quor.test", "https://cdn.quormidia.test/img/x.png"],
    ["http://cdn.quormidia.test/img/x.png", "https://quor.test", ""],
    ["https://quor.test.falso.test/img/x.png", "https://quor.test", ""],
    ["https://xquor.test/img/x.png", "https://quor.test", ""],
    ["https://imagens.exemplo.test/img/x.png", "http://127.0.0.1:8080", ""],
    ["https://quor.test/outra/x.png", "https://quor.test", ""],
    ["", "https://quor.test", ""],
    ["http://[::1", "https://quor.test", ""],
  ])("%s on %s", (address, origin, expected) => {
    expect(safeJobImageUrl(address, origin, domains)).toBe(expected);
  });
  it("refuses what is not text", () => {
    expect(safeJobImageUrl({ href: "/img/a.png" }, "https://quor.test", domains)).toBe("");
  });
});

describe("job rows", () => {
  it.each([
    ["succeeded", "Concluído", "is-succeeded"],
    ["overridden", "Substituído", "is-overridden"],
    ["Pausado Pelo Admin!", "Pausado Pelo Admin!", "is-pausado-pelo-admin-"],
    [undefined, "Sem status", "is-unknown"],
  ])("status %s", (status, label, tone) => {
    expect([jobStatusLabel(status), jobStatusTone(status)]).toEqual([label, tone]);
  });

  it("counts tries and sums the page", () => {
    // attempts is unknown so that a case can pass values of the wrong type, as the wire may.
    const row = (attempts: unknown) => renderJobRow(readJob({ label: "x", attempts })!, "").markup;
    // The closing < keeps the plural "tentativas" from matching.
    expect(row(1)).toContain("1 tentativa<");
    expect(row(0)).toContain("0 tentativas");
    expect(row(undefined)).not.toContain("tentativa");
    expect(row("2")).toContain("2 tentativas");
    // Fractions, negatives and words are no count and drop the phrase, though the text "2" is read
    // as a number. Searching for the singular rules out both forms.
    for (const odd of [1.5, -1, "x"]) expect(row(odd)).not.toContain("tentativa");
    expect(jobsSummary([readJob({ status: "succeeded" })!])).toBe("1 concluído · 0 falhas nesta página");
    // accepted counts as done beside succeeded, hence 2. Each figure picks its own singular or
    // plural.
    expect(jobsSummary(["accepted", "succeeded", "failed"].map((status) => readJob({ status })!))).toBe(
      "2 concluídos · 1 falha nesta página",
    );
  });

  it("escapes the backend's texts and names the preview", () => {
    const markup = renderJobRow(readJob({ label: '<b>"x"</b>', error: "a & b" })!, "/img/ai/j.svg").markup;
    expect(markup).toContain("&lt;b&gt;&quot;x&quot;&lt;/b&gt;");
    expect(markup).toContain("a &amp; b");
    expect(renderJobRow(readJob({ kind: "k" })!, "/img/ai/j.svg").markup).toContain('alt="Prévia de imagem gerada"');
  });
});

describe("usage rows", () => {
  const labels = (wire: Record<string, unknown>) => usagePairs(readUsageRow(wire)!);
  it("shows coverage only when fewer calls were measured", () => {
    expect(labels({ calls: 5, measuredCalls: 3 })).toContainEqual([
      "Cobertura",
      "Tokens informados em 3 de 5 chamadas",
    ]);
    expect(labels({ calls: 5, measuredCalls: 5 }).map(([label]) => label)).not.toContain("Cobertura");
  });
  it("takes the first present alternative and names a missing provider quota", () => {
    // null and the empty string count as absent, so calls gives way to requestCount and failed to
    // failedCalls. Comparing the whole list also fixes the order of the pairs.
    expect(labels({ calls: null, requestCount: 7, failed: "", failedCalls: 2, tokens: "1500.25" })).toEqual([
      ["Chamadas", "7"],
      ["Falhas", "2"],
      ["Tokens", "1.500,25"],
      ["Cota restante do provedor", "Não informada"],
    ]);
    // A known remainder replaces the line about the missing provider quota. Chamadas and Tokens
    // stay without figures; Falhas does not.
    expect(labels({ remainingTokens: 10 }).map(([label]) => label)).toEqual(["Chamadas", "Tokens", "Tokens restantes"]);
  });
  it("local quota: shown with any count, else hidden", () => {
    expect(readLocalQuota(null)).toBeNull();
    expect(readLocalQuota({ observedAt: "2027-01-01" })).toBeNull();
    // One count is enough to keep the quota, but used is neither of the two figures in this text,
    // so both read as not informed.
    expect(localQuotaValue(readLocalQuota({ used: 3 })!)).toBe("Última leitura: Não informado de Não informado");
  });
});

describe("address and requests", () => {
  // Without visao the view follows the scope: modelos for global, historico for loja. The id is
  // trimmed, and seven characters after rst_ are refused where eight pass. An unknown ambiente
  // becomes empty without spoiling config.
  it.each([
    ["", { scope: "global", view: "modelos", environment: "" }],
    ["?escopo=loja", { scope: "loja", view: "historico" }],
    ["?escopo=loja&visao=consumo", { scope: "loja", view: "consumo" }],
    ["?restaurantId=%20rst_abcdefgh%20", { restaurantId: "rst_abcdefgh" }],
    ["?restaurantId=rst_abcdefg", { restaurantId: "" }],
    ["?ambiente=teste&config=provedores", { environment: "", configTab: "provedores" }],
  ])("%s", (search, expected) => {
    expect(readAiAddressParams(search)).toMatchObject(expected);
  });

  it("asks for homologation when a debug profile is stored and the address names none", () => {
    expect(createAiState(readAiAddressParams(""), true).environment).toBe("homologacao");
    expect(createAiState(readAiAddressParams("?ambiente=producao"), true).environment).toBe("producao");
  });

  it("writes the address and the load query in their order", () => {
    const state = createAiState(
      readAiAddressParams("?escopo=loja&restaurantId=rst_cafe_teste_01&visao=modelos&config=provedores"),
      false,
    );
    state.environment = "homologacao";
    // The foreign x=1 is kept in front, while the old restaurantId is dropped and written again
    // from the state, so it cannot appear twice.
    expect(aiAddressSearch(state, "?x=1&restaurantId=rst_bad")).toBe(
      "?x=1&escopo=loja&restaurantId=rst_cafe_teste_01&ambiente=homologacao&visao=modelos&config=provedores",
    );
    expect(aiLoadQuery(state, "pg_6", true)).toBe(
      "escopo=loja&visao=modelos&ambiente=homologacao&cursor=pg_6&restaurantId=rst_cafe_teste_01&config=provedores&atualizar=1",
    );
    // The same state in historico leaves out config, and also atualizar although the last argument
    // is still true.
    state.view = "historico";
    expect(aiLoadQuery(state, "", true)).toBe(
      "escopo=loja&visao=historico&ambiente=homologacao&restaurantId=rst_cafe_teste_01",
    );
  });

  // expected carries the choice saved before, not the new one, or null when there was none. A
  // restore sends null for provider and model whatever the choice holds, and an empty model goes
  // out as null.
  it.each([
    [
      "save over a saved choice",
      { provider: "p", model: "m" },
      { provider: "q", model: "n" },
      false,
      { provider: "p", model: "m", expected: { provider: "q", model: "n" } },
    ],
    [
      "restore",
      { provider: "p", model: "m" },
      { provider: "q", model: "n" },
      true,
      { provider: null, model: null, expected: { provider: "q", model: "n" } },
    ],
    [
      "no saved preference",
      { provider: "p", model: "" },
      undefined,
      false,
      { provider: "p", model: null, expected: null },
    ],
  ])("save body: %s", (_name, choice, saved, restore, expected) => {
    expect(modelSaveBody("op", choice, saved, restore)).toEqual({ operation: "op", ...expected });
  });
});

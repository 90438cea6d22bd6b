/*
 * Covers how a courier finds stores and invites them, from the address of a search through
 * reading, ordering and labelling its reply to the rows on the page, and then the invite texts and
 * links. Most of it is pure functions checked by tables. The cache tests replace fetch and save
 * real logins, since a cached link belongs to the account that asked for it. They count requests
 * to tell a cached answer from a new one, so the order of calls within each test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "../../core/html.ts";
import { saveLogin, switchAccount } from "../../core/session-store.ts";
import {
  buildMerchantInviteMessage,
  buildMerchantShareLinks,
  getCourierInviteLink,
  getMerchantInviteLink,
  validateInviteLink,
} from "../../courier/referrals/referral-links.ts";
import { renderKeyedRows } from "../../courier/stores/keyed-rows.ts";
import {
  detailLine,
  groupResults,
  noRowsFeedback,
  placeLine,
  readStoreSearchReply,
  resultAction,
  resultName,
  sortResults,
  type StoreSearchResult,
} from "../../courier/stores/invites/search-model.ts";
import { areaQuery, buildSearchArea, storeSearchAddress } from "../../courier/stores/store-model.ts";

/**
 * Every text field starts blank and localRank stays unset, so each case states only the fields
 * that decide its result.
 */
const row = (fields: Partial<StoreSearchResult>): StoreSearchResult => ({
  restaurantId: "",
  name: "",
  tradeName: "",
  legalName: "",
  cnpj: "",
  city: "",
  state: "",
  district: "",
  segment: "",
  ...fields,
});

describe("search area", () => {
  // Each level needs the one above it: a district without a city is dropped, and an unknown state
  // drops everything. The state is also upper-cased, so sp becomes uf=SP.
  it.each([
    [{ state: "sp", city: "São Paulo", district: "Bela Vista" }, "uf=SP&city=S%C3%A3o+Paulo&district=Bela+Vista"],
    [{ state: "SP", district: "Bela Vista" }, "uf=SP"],
    [{ state: "XX", city: "Lugar" }, ""],
    [{ state: "RJ", city: "Rio de Janeiro" }, "uf=RJ&city=Rio+de+Janeiro"],
    [null, ""],
  ])("%j gives %s", (address, query) => {
    expect(areaQuery(buildSearchArea(address))).toBe(query);
  });

  it("writes the area, then q, then incluirConvites", () => {
    // The ampersand in the search text must become %26, or it would end q and start another
    // parameter.
    expect(storeSearchAddress("/api/motoboy/estabelecimentos", { uf: "SP", city: "Campinas" }, "pão & cia")).toBe(
      "/api/motoboy/estabelecimentos?uf=SP&city=Campinas&q=p%C3%A3o+%26+cia&incluirConvites=1",
    );
  });
});

describe("one result", () => {
  const registry = row({ tradeName: "Casa do Pastel", legalName: "Mercearia Teodoro Sampaio Ltda" });
  // The trade name is preferred. The legal name replaces it only when the search matches the legal
  // name alone: "mercearia teodoro" isn't in "Casa do Pastel", while "mercearia" is in both names
  // of the third row. A given name wins even when only the legal name matches. After these come
  // the CNPJ and a generic word, so a row never shows blank.
  it.each([
    [registry, "mercearia teodoro", "Mercearia Teodoro Sampaio Ltda"],
    [registry, "Casa do", "Casa do Pastel"],
    [row({ tradeName: "Mercearia Sul", legalName: "Mercearia Sul Ltda" }), "mercearia", "Mercearia Sul"],
    [row({ name: "Nome Dado", legalName: "Busca Ltda" }), "busca", "Nome Dado"],
    [row({ legalName: "Só Razão Ltda" }), "x", "Só Razão Ltda"],
    [row({ cnpj: "52736481000100" }), "", "52736481000100"],
    [row({}), "", "Loja"],
  ])("%j for %s shows %s", (result, query, name) => {
    expect(resultName(result, query)).toBe(name);
  });

  // Separators belong to the parts around them: a state without a city follows the dot, not a
  // slash.
  it.each([
    [row({ district: "Bela Vista", city: "São Paulo", state: "SP" }), "Bela Vista · São Paulo/SP"],
    [row({ city: "Campinas" }), "Campinas"],
    [row({ district: "Centro", state: "AM" }), "Centro · AM"],
    [row({}), ""],
  ])("place line of %j", (result, line) => {
    expect(placeLine(result)).toBe(line);
  });

  // The CNPJ hides the segment when both exist. It is punctuated only at 14 characters, letters
  // included, so 1234 is shown as it came.
  it.each([
    [row({ cnpj: "52736481000100", segment: "Pizzaria" }), "CNPJ 52.736.481/0001-00"],
    [row({ cnpj: "12AB34CD000195" }), "CNPJ 12.AB3.4CD/0001-95"],
    [row({ cnpj: "1234" }), "CNPJ 1234"],
    [row({ segment: "Mercado" }), "Mercado"],
    [row({}), ""],
  ])("detail line of %j", (result, line) => {
    expect(detailLine(result)).toBe(line);
  });

  it("chips: membership, then request, then invite; a row without store is invited", () => {
    // The sets are nested on purpose: a is in all three and b in two, so their chips show which
    // set wins. An empty id stands for a row without a store, which can be invited but not sent a
    // request.
    const sets = { members: new Set(["a"]), requested: new Set(["a", "b"]), invited: new Set(["a", "b", "c"]) };
    expect(["a", "b", "c", "d", ""].map((id) => resultAction(row({ restaurantId: id }), sets))).toEqual([
      { kind: "chip", text: "Já na fila", tone: "success" },
      { kind: "chip", text: "Solicitado", tone: "pending" },
      { kind: "chip", text: "Convite recebido", tone: "pending" },
      { kind: "request" },
      { kind: "invite" },
    ]);
  });
});

describe("the reply", () => {
  it("needs both lists; reads ranks 0 to 3 only", () => {
    expect(readStoreSearchReply({ results: [] })).toBeNull();
    expect(readStoreSearchReply({ results: {}, invitations: [] })).toBeNull();
    // One bad entry doesn't spoil the reply. The string is dropped, rank 7 becomes undefined, and
    // a name that is an object becomes an empty string while its row keeps rank 1. Only a real
    // boolean can mark the provider as unavailable, so "yes" reads as false.
    const reply = readStoreSearchReply({
      results: [{ name: "A", localRank: 7 }, "x", { name: { bad: 1 }, localRank: 1 }],
      invitations: [],
      providerUnavailable: "yes",
    });
    expect(reply?.results.map((each) => [each.name, each.localRank])).toEqual([
      ["A", undefined],
      ["", 1],
    ]);
    expect(reply?.providerUnavailable).toBe(false);
  });

  it("ranks 2, 0, none and 0: the two zeros under their heading, the two, then the one without", () => {
    // Results come before invitations and equal ranks keep that order, so zero-a precedes zero-b.
    // A row without a rank goes last.
    const rows = sortResults({
      results: [row({ name: "dois", localRank: 2 }), row({ name: "zero-a", localRank: 0 })],
      invitations: [row({ name: "sem" }), row({ name: "zero-b", localRank: 0 })],
      providerUnavailable: false,
    });
    const area = { uf: "SP", city: "São Paulo", district: "Bela Vista" };
    // A heading sits on the first row of its rank only, and null means that no heading is drawn.
    // The unranked row gets null too, although it follows a different rank.
    expect(groupResults(rows, area).map(({ heading, row: each }) => [heading, each.name])).toEqual([
      ["No seu bairro · Bela Vista", "zero-a"],
      [null, "zero-b"],
      ["No seu estado · SP", "dois"],
      [null, "sem"],
    ]);
  });

  // The number of characters left without punctuation decides whether a CNPJ is complete. Null
  // means there is no special text, as with three letters or a full CNPJ while the provider is up.
  it.each([
    ["12.345", false, "Confira os 14 caracteres do CNPJ."],
    ["ab", false, "Digite mais uma letra para buscar pelo nome da empresa."],
    ["abc", false, null],
    ["52.736.481/0001-00", false, null],
    ["52.736.481/0001-00", true, "Os dados deste CNPJ estão indisponíveis no momento."],
    ["pizza", true, "A consulta de nomes empresariais está indisponível. Você pode buscar pelo CNPJ completo."],
  ])("%s (provider down: %s) without rows", (query, down, text) => {
    expect(noRowsFeedback(query, down)).toBe(text);
  });
});

describe("keyed rows", () => {
  it("keeps unchanged rows, redraws a changed one, reorders and removes", () => {
    const list = document.createElement("ul");
    // The first letter is the key, so b1 and b2 are the same row with changed markup.
    const rows = (names: string[]) => names.map((name) => ({ key: name[0], markup: html`<li>${name}</li>` }));
    renderKeyedRows(list, rows(["a1", "b1", "c1"]));
    const [a, b] = [...list.children];
    renderKeyedRows(list, rows(["b2", "a1"]));
    expect([...list.children].map((each) => each.textContent)).toEqual(["b2", "a1"]);
    // Identity is compared because a rebuilt row would have the same text. Row a moves from first
    // to second place and must still be the same element.
    expect(list.children[1]).toBe(a);
    expect(list.children[0]).not.toBe(b);
    const before = [...list.children];
    renderKeyedRows(list, rows(["b2", "a1"]));
    expect([...list.children]).toEqual(before);
  });
});

describe("invite texts and addresses", () => {
  // Only the first word of the trimmed name is used. When that word is the generic "entregador",
  // in any case, the greeting leaves the name out.
  it.each([
    ["João Pedro Lima", "Olá! Sou João, entregador no Tavo Morvela."],
    ["  ENTREGADOR Silva", "Olá! Faço entregas pelo Tavo Morvela."],
    ["", "Olá! Faço entregas pelo Tavo Morvela."],
  ])("%s is greeted as %s", (courierName, greeting) => {
    expect(buildMerchantInviteMessage({ courierName, storeName: "Cantina" })).toBe(
      `${greeting}\n\nQuero convidar Cantina para o Tavo Morvela. O cadastro é grátis e, ao publicar o cardápio, vocês podem experimentar o serviço por 30 dias.`,
    );
  });

  it("names sua loja without a store", () => {
    expect(buildMerchantInviteMessage({ courierName: "Ana", storeName: " " })).toContain("Quero convidar sua loja");
  });

  // The character before body differs on iOS. Spaces are written as %20 because a plus sign would
  // appear literally in an SMS or mail text, and an unescaped ampersand would cut the message
  // short.
  it.each([
    [false, "sms:?body=Oi%20%26%20tchau"],
    [true, "sms:&body=Oi%20%26%20tchau"],
  ])("share links (iOS %s)", (isIos, sms) => {
    expect(buildMerchantShareLinks("Oi & tchau", { isIos })).toEqual({
      whatsapp: "https://wa.me/?text=Oi%20%26%20tchau",
      sms,
      email: "mailto:?subject=Convite%20para%20sua%20loja%20entrar%20no%20Tavo%20Morvela&body=Oi%20%26%20tchau",
    });
  });
});

describe("invite links", () => {
  const origin = "https://tavo.example";
  it("a /r/ path of 8 letters or digits is the origin and the path", () => {
    expect(validateInviteLink("/r/AB12CD34", origin)).toBe("https://tavo.example/r/AB12CD34");
  });
  // The code must have exactly 8 characters with nothing after it, so 7, 9, a query, a fragment
  // and a further segment all fail. The address starting with two slashes looks like a path but
  // resolves to another host.
  it.each([
    "/r/AB12CD34?x=1",
    "/r/AB12CD34#top",
    "/r/AB12CD3",
    "/r/AB12CD345",
    "/r/AB12CD34/mais",
    "https://outro.example/r/AB12CD34",
    "//outro.example/r/AB12CD34",
    "/x/AB12CD34",
    42,
  ])("%s fails", (path) => {
    expect(() => validateInviteLink(path, origin)).toThrow("O link de convite retornado é inválido.");
  });

  describe("caches", () => {
    let fetchMock: ReturnType<typeof vi.fn>;
    beforeEach(() => {
      localStorage.clear();
      sessionStorage.clear();
      // The counter gives each answer its own path, so the link itself tells which request
      // produced it: CODE0002 can only come from the second. It restarts for each test, and the
      // tests use different account ids so that a link cached in one can't answer another.
      let n = 0;
      fetchMock = vi.fn(async () => {
        n += 1;
        return new Response(
          JSON.stringify({ ok: true, path: `/r/CODE000${n}`, companyInvite: n === 99 ? null : { id: `inv${n}` } }),
          { status: 200, headers: { "content-type": "application/json" } },
        );
      });
      vi.stubGlobal("fetch", fetchMock);
    });
    afterEach(() => localStorage.clear());

    it("two quick calls share one request, a third after success sends none; another account asks again", async () => {
      saveLogin("motoboy", { token: "t-a", accountId: "crr_cache_a" });
      // Both calls start before either answer arrives, so they have to share the pending request
      // and not just a finished result.
      const [first, second] = await Promise.all([getCourierInviteLink("motoboy"), getCourierInviteLink("motoboy")]);
      expect(first).toBe(second);
      expect(first).toMatch(/\/r\/CODE0001$/);
      await getCourierInviteLink("motoboy");
      expect(fetchMock).toHaveBeenCalledTimes(1);
      saveLogin("motoboy", { token: "t-b", accountId: "crr_cache_b" });
      expect(await getCourierInviteLink("motoboy")).toMatch(/CODE0002$/);
      expect(fetchMock).toHaveBeenCalledTimes(2);
      // An unknown destination throws at once instead of returning a rejected promise, hence the
      // wrapping function.
      expect(() => getCourierInviteLink("cliente" as "motoboy")).toThrow("O destino do convite é inválido.");
    });

    it("a store link is cached by CNPJ (or name); a failure is not; without a store it is refused", async () => {
      saveLogin("motoboy", { token: "t-c", accountId: "crr_cache_c" });
      // The spaces around the CNPJ are trimmed before it serves as cache key, so the next call
      // hits the cache despite its different name. The body carries only the known company fields,
      // without extra.
      const one = await getMerchantInviteLink({ cnpj: " 52736481000100 ", name: "Cantina", extra: "x" });
      const again = await getMerchantInviteLink({ cnpj: "52736481000100", name: "Outro nome" });
      expect(again).toBe(one);
      expect(JSON.parse(String(fetchMock.mock.calls[0][1].body))).toEqual({
        destination: "lojista",
        company: { cnpj: "52736481000100", name: "Cantina" },
      });
      // The status is 200, so it is ok: false in the body that makes this a failure.
      fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ ok: false }), { status: 200 }));
      await expect(getMerchantInviteLink({ name: "Bar" })).rejects.toThrow(
        "Não foi possível preparar o link de convite agora.",
      );
      await getMerchantInviteLink({ name: "Bar" });
      // One request for Cantina, one that failed for Bar and one for its retry. A cached failure
      // would have stopped at two.
      expect(fetchMock).toHaveBeenCalledTimes(3);
      await expect(getMerchantInviteLink({ city: "Campinas" })).rejects.toThrow("Selecione uma loja válida na busca.");
    });

    it("an answer that lands after the account changed is refused and not cached", async () => {
      saveLogin("motoboy", { token: "t-d", accountId: "crr_cache_d" });
      // The second account is saved without becoming active, so the request below still starts
      // under the first.
      saveLogin("motoboy", { token: "t-e", accountId: "crr_cache_e" }, { activate: false });
      fetchMock.mockImplementationOnce(async () => {
        // Switching inside fetch puts the change after the request has left and before its answer
        // is read.
        switchAccount("motoboy", "crr_cache_e");
        return new Response(JSON.stringify({ ok: true, path: "/r/LATE0001" }), { status: 200 });
      });
      await expect(getCourierInviteLink("lojista")).rejects.toThrow("A conta ativa mudou. Abra o convite novamente.");
      // Back on the first account, a second request shows that the late link wasn't stored under
      // it.
      switchAccount("motoboy", "crr_cache_d");
      await getCourierInviteLink("lojista");
      expect(fetchMock).toHaveBeenCalledTimes(2);
    });
  });
});

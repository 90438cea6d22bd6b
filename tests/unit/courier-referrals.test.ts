/*
 * Tests the courier's referral helpers from the simplest up: link, text and record functions
 * called directly, then the link getters, then the reader that joins the network's pages. The
 * getters get their origin, account id and post function through configureReferralLinks, while the
 * network reader takes a page fetcher and a still-current check as arguments, so the tests decide
 * what each request answers and when the account changes. The configuration outlives a single test
 * and has to be cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  apiSentence,
  buildCourierInviteMessage,
  buildInviteShareLinks,
  buildMerchantInviteMessage,
  buildMerchantShareLinks,
  configureReferralLinks,
  contactFromPicker,
  contactKey,
  contactRequestForm,
  countReferrals,
  dropSupersededCompanyInvites,
  formatReferralDate,
  getCourierInviteLink,
  getMerchantInviteLink,
  inviteSiteOrigin,
  mergeSourceStatus,
  normalizeInviteCompany,
  readReferralBilling,
  readReferralSummary,
  referralKey,
  referralStatusLabel,
  summarizeReferralCounts,
  validateInviteLink,
} from "../../courier/referrals/referral-links.ts";
import { readReferralNetwork } from "../../courier/referrals/card/network.ts";
import { checkContact, referralBack } from "../../courier/referrals/dialog/steps.ts";
import type { WireRecord } from "../../core/read.ts";

const ORIGIN = "https://quor.example";
/**
 * Builds a real Response, so the code under test reads status and JSON as it would from fetch. A
 * body can be read once only, so every simulated request needs a new reply.
 */
const reply = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

// Null removes the fake origin, account and post, so a later test cannot send through an earlier
// test's mock.
afterEach(() => configureReferralLinks(null));

describe("invite links", () => {
  // Only a site-relative /r/ followed by eight characters passes: seven, nine or a further segment
  // fail. The escaped and backslash rows matter because decoding %43 gives C, and URL parsing
  // turns a backslash into a slash for web addresses. Either could make a bad path look right if
  // the check ran after normalisation instead of on the raw text.
  it.each([
    ["/r/Ab12Cd34", `${ORIGIN}/r/Ab12Cd34`],
    ["/r/Ab12Cd34?x=1", null],
    ["/r/Ab12Cd34#top", null],
    ["/r/Ab12Cd3", null],
    ["/r/Ab12Cd345", null],
    ["/r/Ab12Cd34/more", null],
    ["https://other.example/r/Ab12Cd34", null],
    ["//other.example/r/Ab12Cd34", null],
    ["/r/Ab12%43d34", null],
    ["/r/..%2FAb12Cd34", null],
    ["/r\\Ab12Cd34", null],
    ["/r/Ab12\\Cd3", null],
    [42, null],
  ])("%s", (path, expected) => {
    if (expected) expect(validateInviteLink(path, ORIGIN)).toBe(expected);
    else expect(() => validateInviteLink(path, ORIGIN)).toThrow("O link de convite retornado é inválido.");
  });

  it("takes web origins only; an unparsable one warns once", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The port belongs to the origin and stays, while the path is dropped.
    expect(inviteSiteOrigin("http://localhost:9250/x")).toBe("http://localhost:9250");
    expect(() => inviteSiteOrigin("ftp://quor.example")).toThrow(
      "Não foi possível definir o endereço público do convite.",
    );
    // Must be checked before the next call: ftp parses as a URL and is refused for its scheme,
    // which does not warn. Only text that cannot be parsed does.
    expect(warn).not.toHaveBeenCalled();
    expect(() => inviteSiteOrigin("not a url")).toThrow("Não foi possível definir o endereço público do convite.");
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe("referral_public_origin_invalid");
  });

  it("shares one request, caches successes only, and refuses a late answer for another account", async () => {
    // Read again through the accountId callback, so assigning to this variable acts as an account
    // switch in the middle of the test.
    let account = "crr_a";
    // The queue holds one failure and one success. A request too many finds it empty and rejects,
    // so sharing and caching are tested by the queue as well as by the call count.
    const answers: Array<() => Response> = [
      () => reply({ error: { code: "boom" } }, 500),
      () => reply({ ok: true, path: "/r/Ab12Cd34" }),
    ];
    const post = vi.fn(async () => answers.shift()!());
    configureReferralLinks({ origin: () => ORIGIN, accountId: () => account, post });
    // An unknown destination throws at once instead of returning a rejected promise, hence the
    // wrapping function and no await. It must not reach post, or it would use up the 500 answer.
    expect(() => getCourierInviteLink("loja")).toThrow("O destino do convite é inválido.");
    await expect(getCourierInviteLink("motoboy")).rejects.toThrow("Não foi possível preparar o link de convite agora.");
    // Both calls start before either is awaited, so the second has to join the request in flight.
    // Only one success is left in the queue.
    const [one, two] = [getCourierInviteLink("motoboy"), getCourierInviteLink("motoboy")];
    expect(await one).toBe(`${ORIGIN}/r/Ab12Cd34`);
    expect(await two).toBe(`${ORIGIN}/r/Ab12Cd34`);
    await getCourierInviteLink("motoboy");
    // One post for the failure and one for the shared success; the call just above is served from
    // the cache. Had the failure been cached, the success would never have been requested.
    expect(post).toHaveBeenCalledTimes(2);

    // The account changes while the request is running and the answer itself is valid, so only
    // comparing the account before and after can refuse it. Using lojista avoids the link already
    // cached for motoboy.
    post.mockImplementationOnce(async () => {
      account = "crr_b";
      return reply({ ok: true, path: "/r/Zz12Cd34" });
    });
    await expect(getCourierInviteLink("lojista")).rejects.toMatchObject({ code: "session_changed" });
    // The account is crr_b from here on. If the refused late link had been cached for it, this
    // call would resolve instead of rejecting.
    post.mockImplementationOnce(() => Promise.reject(new TypeError("Failed to fetch")));
    await expect(getCourierInviteLink("lojista")).rejects.toThrow("Não foi possível preparar o link de convite agora.");
    // With no account id the getter refuses before looking for a link, even though one was cached
    // for motoboy under crr_a.
    account = "";
    await expect(getCourierInviteLink("motoboy")).rejects.toMatchObject({ code: "session_missing" });
  });

  it("keys store links by CNPJ, else name, and sends only the company's known fields", async () => {
    const post = vi.fn(async (_body: Record<string, unknown>) =>
      reply({ ok: true, path: "/r/Ab12Cd34", companyInvite: { code: "Ab12Cd34" } }),
    );
    configureReferralLinks({ origin: () => ORIGIN, accountId: () => "crr_a", post });
    // A city alone does not identify a store. The refusal comes before any post, which is why
    // calls[0] below belongs to the next request.
    await expect(getMerchantInviteLink({ city: "Santos" })).rejects.toMatchObject({ code: "merchant_invite_invalid" });
    // Values are trimmed before use: the CNPJ loses its spaces, the blank city disappears and the
    // unknown field extra is not sent.
    const result = await getMerchantInviteLink({ cnpj: " 11222333000181 ", name: "Loja", extra: "x", city: " " });
    expect(result).toEqual({ link: `${ORIGIN}/r/Ab12Cd34`, companyInvite: { code: "Ab12Cd34" } });
    expect(post.mock.calls[0][0]).toEqual({
      destination: "lojista",
      company: { cnpj: "11222333000181", name: "Loja" },
    });
    // The same CNPJ hits the cache despite the new name. The name alone makes a different key,
    // even though the first company was also called Loja, so two posts in all.
    await getMerchantInviteLink({ cnpj: "11222333000181", name: "Outro nome" });
    await getMerchantInviteLink({ name: "Loja" });
    expect(post).toHaveBeenCalledTimes(2);
    expect(normalizeInviteCompany([1])).toBeNull();
  });

  it("shows the backend's reason as it stands, else the fallback", () => {
    for (const reason of ["Você atingiu o limite de convites.", "Muitas tentativas. Aguarde um minuto."]) {
      expect(apiSentence({ error: { message: reason } }, "x")).toBe(reason);
    }
    expect(apiSentence({ error: { message: "  " } }, "x")).toBe("x");
    expect(apiSentence({}, "x")).toBe("x");
  });
});

describe("texts and share addresses", () => {
  it.each([
    ["Entregador Silva", "Olá! Faço entregas pelo Tavo Morvela."],
    ["", "Olá! Faço entregas pelo Tavo Morvela."],
    ["  Maria  Souza ", "Olá! Sou Maria, entregador no Tavo Morvela."],
  ])("store text for %j", (name, greeting) => {
    // The result must split into exactly two paragraphs at the blank line. An empty storeName
    // gives the general wording "sua loja".
    const text = buildMerchantInviteMessage({ courierName: name, storeName: "" });
    expect(text.split("\n\n")).toEqual([
      greeting,
      "Quero convidar sua loja para o Tavo Morvela. O cadastro é grátis e, ao publicar o cardápio, vocês podem experimentar o serviço por 30 dias.",
    ]);
  });

  it("courier text, store and invite addresses", () => {
    expect(buildCourierInviteMessage("")).toBe(
      "Olá! Quero te convidar para começar no Tavo Morvela.\n\nFaça seu cadastro para começar a fazer entregas:",
    );
    // On iOS the sms address takes &body, elsewhere ?body. Without a contact the recipient part
    // stays empty.
    expect(buildMerchantShareLinks("a b", { isIos: true })).toEqual({
      whatsapp: "https://wa.me/?text=a%20b",
      sms: "sms:&body=a%20b",
      email: "mailto:?subject=Convite%20para%20sua%20loja%20entrar%20no%20Tavo%20Morvela&body=a%20b",
    });
    // The local number has 11 digits and gains the prefix 55, the e-mail is lowercased and its @
    // encoded, and the url follows the text after a blank line, seen below as %0A%0A.
    const links = buildInviteShareLinks("Oi", {
      phone: "(11) 98765-4321",
      email: "A@B.com",
      url: "https://x/r/1",
      isIos: false,
    });
    expect(links.whatsapp).toBe("https://wa.me/5511987654321?text=Oi%0A%0Ahttps%3A%2F%2Fx%2Fr%2F1");
    expect(links.sms).toBe("sms:+5511987654321?body=Oi%0A%0Ahttps%3A%2F%2Fx%2Fr%2F1");
    expect(links.email).toBe(
      "mailto:a%40b.com?subject=Convite%20para%20ser%20entregador%20no%20Tavo%20Morvela&body=Oi%0A%0Ahttps%3A%2F%2Fx%2Fr%2F1",
    );
    // A number that already carries 55 must not get it twice.
    expect(buildInviteShareLinks("Oi", { phone: "+55 11 98765-4321" }).whatsapp).toMatch(
      /^https:\/\/wa\.me\/5511987654321\?/,
    );
  });

  it("dates", () => {
    expect(formatReferralDate("")).toBe("");
    expect(formatReferralDate("2026-03-05T12:00:00Z")).toMatch(/5 de mar\.? de 2026/);
    // A bare day is that day, though its midnight in UTC is still the 4th in São Paulo.
    expect(formatReferralDate("2027-03-05")).toMatch(/^5 de mar\.? de 2027$/);
  });
});

const store = (extra: WireRecord) => ({ type: "company", ...extra }) as WireRecord & { type: "company" };

describe("referral records", () => {
  it("keys, labels, sources and counts", () => {
    // The key takes the first identity available: targetId, then reference kind and id, then
    // creation date with name and a pending mark. A record without a type is keyed as unknown.
    expect(referralKey({ type: "courier", targetId: "crr_1", reference: { kind: "k", id: "1" } })).toBe(
      "courier:crr_1",
    );
    expect(referralKey({ reference: { kind: "namedCompanyInvite", id: "Ab12Cd34" } })).toBe(
      "unknown:namedCompanyInvite:Ab12Cd34",
    );
    expect(referralKey({ type: "company", name: "A", createdAt: "d", pending: true })).toBe("company:d:A:pending");
    expect(referralStatusLabel({ status: "expired" })).toBe("Expirada");
    expect(referralStatusLabel({ status: "waiting" })).toBe("Em acompanhamento");
    expect(referralStatusLabel({ status: "expired", stageLabel: "Vencido" })).toBe("Vencido");
    // Null is the neutral start. After that the weaker status wins whatever the order, so a later
    // indexed page cannot lift partial, and an unknown word counts as unavailable.
    expect(mergeSourceStatus(mergeSourceStatus(null, "indexed"), "partial")).toBe("partial");
    expect(mergeSourceStatus("indexed", "weird")).toBe("unavailable");
    expect(mergeSourceStatus("partial", "indexed")).toBe("partial");
    const items = [{ pending: true }, { status: "active" }, { status: "expired" }, { stage: "rejected" }];
    // The expired and the rejected item count in the total only. With false as second argument the
    // counts are null, which keeps "not known" apart from zero.
    expect(countReferrals(items, true)).toEqual({ pendingCount: 1, activeCount: 1, totalCount: 4 });
    expect(countReferrals(items, false)).toEqual({ pendingCount: null, activeCount: null, totalCount: null });
  });

  it("card counts of a partial store source and a courier link count", () => {
    const items = [store({ targetId: "a" }), store({ targetId: "b" })];
    // confirmedStores is larger than the two listed stores, so the expected 5 can only come from
    // it and not from counting items.
    const base = { edgeIndexAvailable: false, linkCounts: null, confirmedStores: 5 };
    expect(summarizeReferralCounts(items, { ...base, type: "company", complete: false, partial: true })).toEqual({
      pendingCount: 0,
      activeCount: 5,
      totalCount: 5,
      label: "Indicadas",
    });
    expect(
      summarizeReferralCounts([], {
        ...base,
        type: "courier",
        complete: false,
        partial: false,
        linkCounts: { couriers: { registered: 4 } },
      }),
    ).toEqual({ pendingCount: null, activeCount: null, totalCount: 4, label: "Pelo link" });
  });

  it("drops store invitations a later signup used up, unless their own CNPJ differs from every user's", () => {
    // The code AAAAAAAA was used by rst_1 with CNPJ 111. The invitation without a CNPJ and the one
    // with 111 go; the one with 222 stays. The named invitation carries its code in reference.id
    // and goes although rst_2, which used it, comes later in the list, so all signups must be
    // collected before filtering.
    const items = [
      store({ targetId: "rst_1", signupCode: "AAAAAAAA", signupCnpj: "111" }),
      store({ name: "used", signupCode: "AAAAAAAA" }),
      store({ name: "other cnpj", signupCode: "AAAAAAAA", signupCnpj: "222" }),
      store({ name: "same cnpj", signupCode: "AAAAAAAA", signupCnpj: "111" }),
      store({ name: "named", reference: { kind: "namedCompanyInvite", id: "BBBBBBBB" } }),
      store({ targetId: "rst_2", signupCode: "BBBBBBBB" }),
      store({ name: "unused", signupCode: "CCCCCCCC" }),
      { type: "courier", name: "kept" } as WireRecord,
    ];
    expect(dropSupersededCompanyInvites(items).map((item) => item.name ?? item.targetId)).toEqual([
      "rst_1",
      "other cnpj",
      "rst_2",
      "unused",
      "kept",
    ]);
  });

  it("summary, billing and contacts", () => {
    expect(readReferralSummary({ referrals: { status: "suspended" } })).toEqual({ status: "suspended" });
    expect(readReferralSummary({ status: 3 })).toBeNull();
    // A negative amount becomes null and leaves the other amount untouched.
    expect(readReferralBilling({ projectedDiscountCents: 450, earnedDiscountCents: -1 })).toEqual({
      projected: 450,
      earned: null,
    });
    // The picker gives a list for each field, and blank entries come first here, so the reader has
    // to take the first one with content. The phone keeps its plus sign, while the comparison key
    // holds digits only.
    const contact = contactFromPicker({
      name: [" ", "Ana"],
      tel: ["", "+55 (11) 9 8765-4321"],
      email: [" ANA@X.COM "],
    });
    expect(contact).toEqual({ name: "Ana", phone: "+5511987654321", email: "ana@x.com" });
    expect(contactKey(contact)).toBe("5511987654321|ana@x.com");
    expect(contactRequestForm({ ...contact, phone: "" })).toEqual({ email: "ana@x.com" });
  });
});

describe("network pages", () => {
  const page = (body: WireRecord, status = 200) => reply(body, status);

  it("merges three pages: first occurrence wins, the weakest source, supersession applied", async () => {
    // The second page repeats store a and carries an entry that is no record. The third has no
    // couriers list and no nextCursor, which ends the reading.
    const pages = [
      page({
        companies: [{ targetId: "a", name: "A" }],
        couriers: [],
        source: { companies: "indexed", couriers: "indexed" },
        edgeIndexAvailable: true,
        nextCursor: "p1",
      }),
      page({
        companies: [{ targetId: "a", name: "again" }, "junk"],
        couriers: [{ targetId: "c" }],
        source: { companies: "partial", couriers: "indexed" },
        edgeIndexAvailable: true,
        linkCounts: { couriers: { registered: 2 } },
        nextCursor: "p2",
      }),
      page({
        companies: [{ type: "company", targetId: "b" }],
        source: { companies: "indexed", couriers: "indexed" },
        edgeIndexAvailable: false,
      }),
    ];
    const cursors: string[] = [];
    // The first call receives an empty cursor, later ones the nextCursor of the page before. The
    // second argument tells whether the load is still wanted.
    const outcome = await readReferralNetwork(
      async (cursor) => (cursors.push(cursor), pages.shift()!),
      () => true,
    );
    expect(cursors).toEqual(["", "p1", "p2"]);
    // Narrows the outcome to the kind that has a network, and names the actual kind if the test
    // fails here.
    if (outcome.kind !== "done") throw new Error(outcome.kind);
    expect(outcome.network.status).toBe("partial");
    expect(outcome.network.source).toEqual({ companies: "partial", couriers: "indexed" });
    // One page without the index is enough to make it false, while linkCounts, sent by the second
    // page only, survives the third.
    expect(outcome.network.edgeIndexAvailable).toBe(false);
    expect(outcome.network.linkCounts).toEqual({ couriers: { registered: 2 } });
    expect(outcome.network.items.map((item) => [item.type, item.targetId, item.name])).toEqual([
      ["company", "a", "A"],
      ["courier", "c", undefined],
      ["company", "b", undefined],
    ]);
  });

  it("a repeated cursor, an error, a rejected fetch, a stale load and a 401", async () => {
    // The first "same" is a new cursor, the second one repeats it. Without that check the reader
    // would ask for the same page forever.
    const loop = () => page({ companies: [], nextCursor: "same" });
    await expect(
      readReferralNetwork(
        async () => loop(),
        () => true,
      ),
    ).rejects.toThrow("A paginação das indicações não avançou.");
    await expect(
      readReferralNetwork(
        async () => page({ error: { code: "boom" } }, 500),
        () => true,
      ),
    ).rejects.toThrow("Não foi possível consultar suas indicações.");
    await expect(
      readReferralNetwork(
        () => Promise.reject(new TypeError("Failed to fetch")),
        () => true,
      ),
    ).rejects.toThrow("Não foi possível consultar suas indicações.");
    let current = true;
    const switched = await readReferralNetwork(
      async (cursor) => {
        // Goes stale while the second page is being fetched. That page also repeats p1, so
        // staleness has to be checked before the cursor, or this would end in the pagination
        // error.
        if (cursor) current = false;
        return page({ companies: [], nextCursor: "p1" });
      },
      () => current,
    );
    expect(switched).toEqual({ kind: "stale" });
    expect(
      await readReferralNetwork(
        async () => page({}, 401),
        () => true,
      ),
    ).toEqual({ kind: "unauthorized" });
  });
});

describe("dialog steps and contact checks", () => {
  it.each([
    ["choices", "kind"],
    ["contact", "manual"],
    ["manual", "choices"],
    ["link", "tracked"],
    ["tracked", "choices"],
    ["remind", "directory"],
  ] as const)("back from %s", (step, to) => {
    // Only contact and link depend on the second argument, which records where the courier came
    // from; the other rows have a fixed step to return to.
    expect(referralBack(step, { contactOrigin: "manual", linkReturnStep: "tracked" })).toBe(to);
  });

  // One valid way of contact is enough. Eight digits without an area code fail as a phone, whereas
  // the ten-digit number passes, so that row reports the e-mail. The third value is the e-mail
  // field's validity, passed in by the caller.
  it.each([
    ["", "", true, "neither"],
    ["+55 11 98765-4321", "", true, null],
    ["9876-5432", "", true, "phone"],
    ["(11) 3456-7890", "x@", false, "email"],
    ["", "a@b.com", true, null],
  ] as const)("phone %j e-mail %j", (phone, email, valid, problem) => {
    expect(checkContact(phone, email, valid)).toBe(problem);
  });
});

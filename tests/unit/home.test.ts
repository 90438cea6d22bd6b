import { describe, expect, it } from "vitest";
import { oneTapEligible, type OneTapContext } from "../../customer/google-one-tap.ts";
import { countShortcutTitle, customerShortcutView, shownShortcut } from "../../customer/home/role-shortcuts.ts";
import {
  actionFor,
  metaLine,
  readShowcasePage,
  sortSections,
  storeUrl,
  toShowcaseSection,
  type ShowcaseSection,
} from "../../customer/home/showcase.ts";
import { showTrackOrderLink, trackOrderHref } from "../../customer/home/track-order-link.ts";
import { withoutSearchFlag } from "../../customer/customer-tabbar.ts";
import type { CustomerSummary } from "../../site/customer-badges.ts";

describe("showcase sections", () => {
  it("maps a menu, with the fallbacks of each field", () => {
    // The itemCount here is a string, so the count falls back to the usable preview items: three
    // entries minus the bare "x" leaves 2. The blank name and the numeric segment both become
    // "Restaurante". The javascript: address is refused and one is built from qrToken, with its
    // space encoded as %20. A price of 350.5 is not a whole number of cents and is dropped, while
    // the numeric item id 9 becomes text.
    expect(
      toShowcaseSection({
        id: "m1",
        qrToken: "qr 1",
        name: "  ",
        segment: 7,
        city: "Recife",
        url: "javascript:alert(1)",
        itemCount: "12",
        coverImageUrl: "/img/c.png",
        previewItems: [
          { itemId: 9, name: "Pão", priceCents: 350.5 },
          "x",
          { name: "Café", priceCents: 500, category: "Cafés", imageUrl: "/img/a-card.png" },
        ],
      }),
    ).toEqual({
      id: "m1",
      name: "Restaurante",
      segment: "Restaurante",
      city: "Recife",
      state: "",
      logo: null,
      url: "/m/index.html?qr=qr%201",
      itemCount: 2,
      hasCover: true,
      items: [
        { itemId: "9", name: "Pão", priceCents: undefined, category: "", imageUrl: undefined },
        { itemId: "", name: "Café", priceCents: 500, category: "Cafés", imageUrl: "/img/a-card.png" },
      ],
    });
    // The id is taken from restaurantId first, then id, then qrToken.
    expect(toShowcaseSection({ restaurantId: "r", id: "m", qrToken: "q", previewItems: [] })?.id).toBe("r");
    expect(toShowcaseSection({ qrToken: "q" })?.id).toBe("q");
  });

  // Only a path on this site with exactly one part after /m/ is rewritten to the index page,
  // keeping its query after qr. Another host, the form starting with two slashes that also leads
  // to another host, and a deeper path such as /m/a/b all fall back to the token.
  it.each([
    ["/m/sabor-da-terra", "/m/index.html?qr=sabor-da-terra"],
    ["/m/sabor-da-terra?debug=x", "/m/index.html?qr=sabor-da-terra&debug=x"],
    ["https://elsewhere.example/m/loja", "/m/index.html?qr=tok"],
    ["//elsewhere.example/m/loja", "/m/index.html?qr=tok"],
    ["javascript:alert(1)", "/m/index.html?qr=tok"],
    ["/painel/", "/m/index.html?qr=tok"],
    ["/m/a/b", "/m/index.html?qr=tok"],
    [undefined, "/m/index.html?qr=tok"],
  ])("the store address of %s in the app build is %s", (url, expected) => {
    // The app build is recognised by this attribute on the root element. It is removed afterwards
    // because the other tests share the document and expect addresses of the normal build.
    document.documentElement.setAttribute("data-quor-build", "app");
    expect(storeUrl(url, "tok")).toBe(expected);
    document.documentElement.removeAttribute("data-quor-build");
  });

  it("reads a page only when ok is exactly true, and drops stores without items", () => {
    expect(readShowcasePage({ ok: "true", menus: [] })).toBeUndefined();
    expect(readShowcasePage(null)).toBeUndefined();
    // An answer that is ok but has unusable menus is an empty page, not a failed read. The numeric
    // cursor is dropped as well.
    expect(readShowcasePage({ ok: true, menus: { a: 1 }, nextCursor: 3 })).toEqual({
      sections: [],
      nextCursor: undefined,
    });
    const page = readShowcasePage({
      ok: true,
      menus: [
        { id: "empty", previewItems: [] },
        { id: "full", previewItems: [{ name: "X" }] },
      ],
      nextCursor: "p4",
    });
    expect(page?.sections.map((section) => section.id)).toEqual(["full"]);
    // The cursor survives even though a store was filtered out, so paging can go on.
    expect(page?.nextCursor).toBe("p4");
  });

  it("sorts a first page: cover, then more items, then name in pt-BR order", () => {
    // Fills in only the fields these cases vary; the cast stands for the rest of the section.
    const section = (id: string, hasCover: boolean, itemCount: number, name = id) =>
      ({ id, name, hasCover, itemCount }) as ShowcaseSection;
    const sorted = sortSections([
      section("b", false, 5, "Óleo"),
      section("a", false, 5, "Ovo"),
      section("c", false, 9),
      section("d", true, 1),
    ]);
    // d leads through its cover despite having 1 item, then c with 9. a and b tie at 5, so the
    // name decides: pt-BR order treats Ó as O, and l comes before v, which puts Óleo ahead of Ovo.
    // Plain code unit order would reverse them.
    expect(sorted.map((entry) => entry.id)).toEqual(["d", "c", "b", "a"]);
  });

  // The segment is compared without regard to case, outer blanks or accents, but as a whole word:
  // "Outro" is a shop while "Outros" is not.
  it.each([
    ["Mercadinho", "Ver loja", "shopping-bag"],
    ["  MERCADINHO ", "Ver loja", "shopping-bag"],
    ["Outro", "Ver loja", "shopping-bag"],
    ["Mercadínho", "Ver loja", "shopping-bag"],
    ["Restaurante", "Cardápio", "book-open"],
    ["Outros", "Cardápio", "book-open"],
  ])("the action of %j is %s", (segment, label, icon) => {
    expect(actionFor(segment)).toEqual({ label, icon });
  });

  // The space after the dot is a non-breaking one, so a line cannot wrap between the dot and the
  // place. Dot and slash appear only when there is something on both sides of them.
  it.each([
    [{ segment: "Pizzaria", city: "Belo Horizonte", state: "MG" }, "Pizzaria ·\u00a0Belo Horizonte/MG"],
    [{ segment: "Pizzaria", city: "", state: "MG" }, "Pizzaria ·\u00a0MG"],
    [{ segment: "Pizzaria", city: "", state: "" }, "Pizzaria"],
  ])("meta line %#", (section, expected) => {
    expect(metaLine(section)).toBe(expected);
  });
});

describe("role shortcuts", () => {
  // A count is worded only when it is a positive safe integer; 0, 2.5, undefined and a number past
  // the safe range leave the bare title. The homologation suffix belongs to the courier alone, as
  // the last row shows.
  it.each([
    ["lojista", 1, false, "Pedidos da loja · 1 pedido aguardando preparo"],
    ["lojista", 2, false, "Pedidos da loja · 2 pedidos aguardando preparo"],
    ["lojista", 0, false, "Pedidos da loja"],
    ["lojista", 2.5, false, "Pedidos da loja"],
    ["lojista", Number.MAX_SAFE_INTEGER + 1, false, "Pedidos da loja"],
    ["motoboy", 1, false, "Minhas corridas · 1 corrida em andamento"],
    ["motoboy", 3, true, "Minhas corridas · 3 corridas em andamento · Homologação"],
    ["motoboy", undefined, true, "Minhas corridas · Homologação"],
    ["lojista", 1, true, "Pedidos da loja · 1 pedido aguardando preparo"],
  ] as const)("%s with %s (homologation %s): %s", (role, count, homologation, title) => {
    expect(countShortcutTitle(role, count, homologation)).toBe(title);
  });

  // With no active count the key is left out altogether rather than set to undefined, so the view
  // is tested against a summary that lacks it.
  const summary = (activeOrders: number | undefined, toRate: number): CustomerSummary =>
    ({
      counts: {
        orders: 0,
        payments: 0,
        access: 0,
        devices: 0,
        support: 0,
        ...(activeOrders === undefined ? {} : { activeOrders }),
      },
      alerts: { orders: toRate, payments: 0, support: 0 },
    }) as CustomerSummary;

  // The count adds active orders and orders to rate, so 1 and 3 give 4. The link jumps to the
  // history only when nothing is active and something waits for a rating.
  it.each([
    [null, 0, "Meus pedidos", "/pedidos/index.html"],
    [summary(undefined, 1), 1, "Meus pedidos · 1 a avaliar", "/pedidos/index.html#historico"],
    [summary(2, 0), 2, "Meus pedidos · 2 em andamento", "/pedidos/index.html"],
    [summary(1, 3), 4, "Meus pedidos · 1 em andamento, 3 a avaliar", "/pedidos/index.html"],
  ])("customer view %#", (value, count, title, href) => {
    expect(customerShortcutView(value)).toEqual({ count, title, href });
  });

  // A draft merchant gets no shortcut. A guest order stands in for the customer only while no role
  // is chosen, so the courier keeps his own.
  it.each([
    ["lojista", { lojista: { draft: true } }, false, ""],
    ["lojista", { lojista: {} }, false, "lojista"],
    ["", {}, true, "cliente"],
    ["", {}, false, ""],
    ["motoboy", { motoboy: {} }, true, "motoboy"],
  ] as const)("role %j shows %j", (role, accounts, guest, shown) => {
    const all = { cliente: null, lojista: null, motoboy: null, ...accounts };
    expect(shownShortcut(role, all, guest)).toBe(shown);
  });
});

describe("track link and tab bar", () => {
  // The link disappears once the feedback has a status; an empty feedback object does not count as
  // rated. A token that is not a string gives no link.
  it.each([
    [{ order: { menuQrToken: "qr a" } }, "", "/m/index.html?qr=qr%20a"],
    [{ order: { menuQrToken: "qr_a" } }, "homolog x", "/m/index.html?qr=qr_a&debug=homolog%20x"],
    [{ order: { menuQrToken: "qr_a", feedback: { status: "rated" } } }, "", ""],
    [{ order: { menuQrToken: "qr_a", feedback: {} } }, "", "/m/index.html?qr=qr_a"],
    [{ order: {} }, "", ""],
    [{ order: { menuQrToken: { x: 1 } } }, "", ""],
    [null, "", ""],
  ])("track link of %j", (body, debug, expected) => {
    expect(trackOrderHref(body, debug)).toBe(expected);
  });

  it("the link carries this tab's homologation mark", async () => {
    // The guest order is read from localStorage and the homologation mark from sessionStorage, so
    // both have to be in place before the call.
    localStorage.setItem("quor-last-guest-order", "gst_home_1");
    sessionStorage.setItem("quor-debug-profile", "homolog");
    const link = document.createElement("a");
    link.hidden = true;
    const answer = { order: { menuQrToken: "qr_a" } };
    await showTrackOrderLink(link, async () => new Response(JSON.stringify(answer)));
    expect(link.getAttribute("href")).toBe("/m/index.html?qr=qr_a&debug=homolog");
    expect(link.hidden).toBe(false);
    // Both storages outlive the test, and run() further down clears only localStorage.
    localStorage.clear();
    sessionStorage.clear();
  });

  it("removes buscar and keeps the rest of the address", () => {
    expect(withoutSearchFlag("http://x.test/inicio/?buscar=1&a=2#z")).toBe("/inicio/?a=2#z");
    // Null tells the caller that the address needs no change.
    expect(withoutSearchFlag("http://x.test/inicio/?a=2")).toBeNull();
  });
});

describe("One Tap eligibility", () => {
  // Every value here allows the offer. Each refusal below starts from this object and alters one
  // condition, so a failing case points to its cause.
  const eligible: OneTapContext = {
    pickerOpen: false,
    pageHasPicker: true,
    entryRole: "cliente",
    signInDialogOpen: false,
    secure: true,
    appShell: false,
    homologation: false,
    googleReturn: false,
    address: "https://site.test/inicio/",
    savedAccounts: 0,
    guestOrders: 0,
  };

  it("offers it to a first-time web visitor who came as a customer", () => {
    expect(oneTapEligible(eligible)).toBe(true);
    // A missing role is accepted only where the page has no picker to ask for it.
    expect(oneTapEligible({ ...eligible, entryRole: "", pageHasPicker: false })).toBe(true);
  });

  it.each([
    ["the role picker is open", { pickerOpen: true }],
    ["another role was chosen", { entryRole: "lojista" }],
    ["no role yet on a page that asks", { entryRole: "", pageHasPicker: true }],
    ["the sign-in dialog is open", { signInDialogOpen: true }],
    ["not a secure context", { secure: false }],
    ["inside the phone shell", { appShell: true }],
    ["homologation mode", { homologation: true }],
    ["a Google return is handled", { googleReturn: true }],
    ["the address has debug", { address: "https://site.test/inicio/?debug=x" }],
    ["the address has gauth", { address: "https://site.test/inicio/?gauth=c" }],
    ["the address has gauth_error", { address: "https://site.test/inicio/?gauth_error=google" }],
    ["a saved account", { savedAccounts: 1 }],
    ["a guest order", { guestOrders: 1 }],
  ])("not when %s", (_name, change) => {
    expect(oneTapEligible({ ...eligible, ...change })).toBe(false);
  });
});

describe("One Tap attempt", () => {
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

  // Plays one whole attempt in a page that qualifies, with the given answer to the credential
  // exchange, and returns the requests made, the addresses navigated to and the number of prompts.
  async function run(exchange: Response | Error) {
    document.body.innerHTML = "<div data-quor-google-one-tap></div>";
    // Eligibility requires a secure context, so the value is set by hand instead of depending on
    // the test page.
    Object.defineProperty(window, "isSecureContext", { value: true, configurable: true });
    localStorage.clear();
    // Set after the clear, which also removes saved accounts and guest orders that would block the
    // offer.
    localStorage.setItem("quor-entry-role", "cliente");
    const calls: string[] = [];
    const replaced: string[] = [];
    let callback: ((response: unknown) => void) | undefined;
    let prompts = 0;
    const { createGoogleOneTap } = await import("../../customer/google-one-tap.ts");
    const oneTap = createGoogleOneTap({
      fetcher: (async (input: RequestInfo | URL) => {
        calls.push(String(input));
        // The configuration request gets a fixed answer; any other request gets the exchange under
        // test.
        if (String(input).endsWith("/config"))
          return json(200, { enabled: true, clientId: "c", nonce: "n", csrfToken: "t" });
        // Throwing inside an async function rejects its promise, which is how fetch reports a lost
        // network.
        if (exchange instanceof Error) throw exchange;
        return exchange;
      }) as typeof fetch,
      loadClient: async () => ({
        initialize: (config) => {
          // Kept so that the test can deliver the credential itself, in place of the Google
          // client.
          callback = config.callback as (response: unknown) => void;
        },
        prompt: () => (prompts += 1),
        cancel: () => {},
      }),
      replace: (address) => replaced.push(address),
    });
    await oneTap.promptGoogleOneTap();
    // The repeated prompt and the repeated credential below are deliberate: each must be ignored
    // the second time.
    await oneTap.promptGoogleOneTap();
    callback?.({ credential: "cred" });
    callback?.({ credential: "cred" });
    // The callback gives nothing to await. A zero timer lets the pending promise steps finish
    // before the lists are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { calls, replaced, prompts };
  }

  // A return address is followed only when the answer is for the customer role and the address
  // stays on this site. A refused link has its own error code, vinculo; the other failures here
  // end in google.
  it.each([
    [
      "a hand-off for the customer",
      json(200, {
        ok: true,
        surface: "cliente",
        returnTo: "/cliente/?gauth=ghandoff_0123456789abcdef0123456789abcdef",
      }),
      /[?&]gauth=ghandoff_/,
    ],
    [
      "another role",
      json(200, {
        ok: true,
        surface: "lojista",
        returnTo: "/cliente/?gauth=ghandoff_0123456789abcdef0123456789abcdef",
      }),
      /gauth_error=google$/,
    ],
    [
      "a return address outside the customer area",
      json(200, {
        ok: true,
        surface: "cliente",
        returnTo: "https://evil.example/cliente/?gauth=ghandoff_0123456789abcdef0123456789abcdef",
      }),
      /gauth_error=google$/,
    ],
    [
      "an e-mail that cannot be linked",
      json(409, { error: { code: "oauth_link_invalid", message: "x" } }),
      /gauth_error=vinculo$/,
    ],
    ["no answer", new Error("offline"), /gauth_error=google$/],
  ])("%s: one attempt, one exchange, one reload", async (_name, exchange, target) => {
    const { calls, replaced, prompts } = await run(exchange);
    expect(prompts).toBe(1);
    // calls also holds the configuration request, so only the exchange is counted.
    expect(calls.filter((call) => call.endsWith("/one-tap"))).toHaveLength(1);
    expect(replaced).toHaveLength(1);
    expect(replaced[0]).toMatch(target);
  });
});

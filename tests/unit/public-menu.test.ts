/*
 * Runs the public menu page on its real HTML: finding the store from the address, drawing the
 * header, searching and listing items, and moving between the item, bag and checkout sheets.
 * openPage rebuilds the document and starts a new page, and the modules then work on that page's
 * state, which tests change directly before drawing again. Fake timers expose the steps between a
 * first drawing and its later tasks. The sheet tests use real browser history, so they wait after
 * each step back.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sessionStore } from "../../core/session-store.ts";
import { installMenuStart, menuStartToken } from "../../core/shell/menu-start.ts";
import { menuFetch, takeStartedMenu, withDebugSuffix } from "../../customer/menu/menu-fetch.ts";
import { addItem } from "../../customer/menu/bag.ts";
import { loadCheckout } from "../../customer/menu/checkout-loader.ts";
import {
  FIRST_SCREEN_CARDS,
  groupMenuItems,
  normalizeSearchText,
  renderMenuItems,
  scoreMenuItem,
  searchMenuItems,
  TYPING_PAUSE_MS,
  visibleMenuItems,
} from "../../customer/menu/menu-list.ts";
import { writeMenuJsonLd } from "../../customer/menu/menu-meta.ts";
import { rewriteAddressBar } from "../../customer/menu/menu-seo.ts";
import {
  backToCart,
  bindSheet,
  closeSheet,
  onHistoryChange,
  openItemDetail,
  openSheet,
  sheetControls,
} from "../../customer/menu/menu-sheet.ts";
import {
  currentPage,
  readPageToken,
  startMenuPage,
  type PublicMenu,
  type PublicMenuItem,
} from "../../customer/menu/menu-state.ts";
import {
  applyHeaderBackground,
  formatStorePhone,
  initialsOf,
  renderStoreHeader,
  safeColor,
  sameMenuItemFromUrl,
} from "../../customer/menu/store-header.ts";

/**
 * The path is relative to the working directory, so the suite has to start at the project root.
 * Using the real markup means that an id renamed there fails here.
 */
const MARKUP = readFileSync("customer/menu/menu-page.html", "utf8");

/**
 * The address is set first because startMenuPage reads the store from it. Root style and build
 * attribute are reset too, since replacing the body leaves them alone. The menu goes straight into
 * the state, without a request.
 */
function openPage(address: string, menu: PublicMenu | null = null) {
  history.replaceState(null, "", address);
  document.body.innerHTML = MARKUP;
  document.documentElement.removeAttribute("style");
  document.documentElement.removeAttribute("data-quor-build");
  const page = startMenuPage(location.href, false, "");
  page.state.menu = menu;
  return page;
}

const items = (...names: string[]): PublicMenuItem[] => names.map((name, index) => ({ itemId: `i${index}`, name }));

describe("page token", () => {
  // `qr` goes before `token`, and `token` before the path. A path segment is decoded, while
  // index.html and addresses outside /m/ name no store and give empty text.
  it.each([
    ["/m/?token=abc", "abc"],
    ["/m/abc", "abc"],
    ["/m/abc/", "abc"],
    ["/m/caf%C3%A9-da-vila", "café-da-vila"],
    ["/m/abc?token=tok", "tok"],
    ["/m/abc?qr=q&token=tok", "q"],
    ["/m/", ""],
    ["/m/index.html", ""],
    ["/inicio/?x=1", ""],
  ])("%s gives %j", (path, token) => {
    expect(readPageToken(`https://loja.example${path}`).token).toBe(token);
    // The head's early request reads the same token.
    expect(menuStartToken(`https://loja.example${path}`)).toBe(token);
  });

  it("the head starts the menu request only for a plain visit, and the page takes it once", async () => {
    // One promise object is kept so that toBe can show later that the page receives this very
    // request and not a second one.
    const started = Promise.resolve(new Response("{}"));
    const win = { location: { href: "https://loja.example/m/abc" }, fetch: vi.fn(() => started) };
    // Reduced to getItem, with null for an unknown key as in real browser storage.
    const stores = (local: Record<string, string>, tab: Record<string, string> = {}) => ({
      localStorage: { getItem: (key: string) => local[key] ?? null },
      sessionStorage: { getItem: (key: string) => tab[key] ?? null },
    });
    // Three visits that must not start early: one with saved accounts, one with a homologation
    // account in the tab, and one with debug in the address. The expectation after them covers the
    // three together.
    installMenuStart({ ...win, ...stores({ "quor-accounts": "{}" }) } as never, "");
    installMenuStart({ ...win, ...stores({}, { "quor-homologation-smoke-account": "x" }) } as never, "");
    installMenuStart({ ...win, location: { href: "https://loja.example/m/abc?debug=1" }, ...stores({}) } as never, "");
    expect(win.fetch).not.toHaveBeenCalled();
    const plain = { ...win, ...stores({}) } as unknown as Window & { __quorMenuStart?: unknown };
    // The base ends in a slash, and the address checked next shows that it is not doubled.
    installMenuStart(plain as never, "https://api.example/");
    expect(win.fetch).toHaveBeenCalledWith("https://api.example/api/menu/abc");

    openPage("/m/abc");
    (window as unknown as { __quorMenuStart?: unknown }).__quorMenuStart = plain.__quorMenuStart;
    expect(takeStartedMenu("/api/menu/outra")).toBeNull();
    // Put back after the miss, so the next expectation does not depend on whether asking for
    // another menu used it up.
    (window as unknown as { __quorMenuStart?: unknown }).__quorMenuStart = plain.__quorMenuStart;
    expect(takeStartedMenu("/api/menu/abc")).toBe(started);
    // A response body can be read only once, so a second caller must get nothing and make its own
    // request.
    expect(takeStartedMenu("/api/menu/abc")).toBeNull();
  });
});

describe("store header", () => {
  // The country code 55 is dropped, then the first two digits become the area code: 551132567890
  // reads as 11, 3256 and 7890. A number too short for that stays as it was given.
  it.each([
    ["+55 11 98765-4321", "(11) 98765-4321"],
    ["551132567890", "(11) 3256-7890"],
    ["(21) 2522-4810", "(21) 2522-4810"],
    ["0800 123", "0800 123"],
  ])("formats the phone %s as %s", (phone, shown) => {
    expect(formatStorePhone(phone)).toBe(shown);
  });

  // Only two words count, so the third of "padaria pão quente" adds nothing. A blank name falls
  // back to QO.
  it("takes initials of the first two words", () => {
    expect([initialsOf("padaria pão quente"), initialsOf("  "), initialsOf("Óbvio")]).toEqual(["PP", "QO", "Ó"]);
  });

  // The first two are valid colours, yet they leave the style sheet's accent in place, as text
  // that is no colour does. Other colours are set together with a text colour that stands out:
  // black on yellow, white on black or purple.
  it.each([
    ["#C24A00", "", ""],
    [" #b23a2b ", "", ""],
    ["#ffff00", "#ffff00", "#000"],
    ["#000", "#000", "#fff"],
    ["rebeccapurple", "rebeccapurple", "#fff"],
    ["red; background: url(x)", "", ""],
    [null, "", ""],
  ])("accent %j sets %j with text %j", (accent, set, onAccent) => {
    openPage("/m/?qr=a");
    renderStoreHeader({ name: "Loja", theme: { accent } }, {});
    const root = document.documentElement.style;
    expect([root.getPropertyValue("--accent"), root.getPropertyValue("--on-accent")]).toEqual([set, onAccent]);
  });

  it("dials and chats with the numbers as given, and sizes the header by its background", () => {
    openPage("/m/?qr=a");
    renderStoreHeader(
      {
        name: "Forno",
        phone: "+55 31 99111-2233",
        whatsapp: "31987001122",
        address: {
          street: "Rua Mármore",
          number: "412",
          district: "Santa Tereza",
          city: "Belo Horizonte",
          state: "MG",
        },
        theme: { header: { size: "comfortable" }, copy: { headerText: "  Forno a lenha  " } },
      },
      { isPromotion: true },
    );
    const get = (id: string) => document.getElementById(id) as HTMLAnchorElement;
    // The dialled number keeps its country code, while the text next to it is shortened for
    // reading.
    expect(get("menu-store-phone").getAttribute("href")).toBe("tel:+5531991112233");
    expect(get("store-phone").textContent?.trim()).toBe("(31) 99111-2233");
    // A local number gets 55 in front. The second drawing below passes one that already has it and
    // expects the same link, so the code is not added twice.
    expect(get("store-whatsapp").getAttribute("href")).toBe("https://wa.me/5531987001122");
    expect(get("restaurant-subtitle").textContent).toBe("Belo Horizonte/MG");
    expect(get("menu-store-address").textContent).toBe("Rua Mármore, 412 — Santa Tereza · Belo Horizonte/MG");
    expect(get("restaurant-marketing").textContent).toBe("Forno a lenha");
    expect(get("version-label").textContent).toBe("Promoção ativa");
    expect(get("store-header").classList.contains("store-header--compact")).toBe(true);
    expect((get("store-details") as unknown as HTMLDetailsElement).open).toBe(false);
    expect(document.title).toBe("Forno — Cardápio");

    // Drawn over the same page, now without phone and address. What the first drawing filled in
    // has to be hidden again, not left showing old data.
    renderStoreHeader(
      {
        name: "Forno",
        whatsapp: "5531987001122",
        ordering: { acceptingOrders: true },
        theme: { header: { size: "wide" } },
      },
      {},
    );
    expect(get("store-whatsapp").getAttribute("href")).toBe("https://wa.me/5531987001122");
    expect(get("store-header").classList.contains("store-header--compact")).toBe(false);
    expect(get("store-details").hidden).toBe(true);
    expect(get("menu-store-phone").hidden).toBe(true);
  });

  it("shows the paused state; a missing ordering record counts as open", () => {
    // The paused flag is in the page's menu; the record passed to renderStoreHeader carries only a
    // name. So the notice follows the page state.
    openPage("/m/?qr=a", { restaurant: { ordering: { acceptingOrders: false } } });
    renderStoreHeader({ name: "Brasa" }, {});
    expect(document.getElementById("version-label")?.textContent).toBe("Pedidos pausados");
    expect(document.getElementById("ordering-notice")?.textContent?.trim()).toBe(
      "Esta loja está temporariamente fechada para novos pedidos.",
    );
    openPage("/m/?qr=a", { restaurant: {} });
    renderStoreHeader({ name: "Brasa" }, {});
    expect(document.getElementById("version-label")?.textContent).toBe("Aberto para pedidos");
    expect(document.getElementById("ordering-notice")?.hidden).toBe(true);
  });

  it("draws a gradient at 135 degrees by default, and no background for an image without usable variants", () => {
    openPage("/m/?qr=a");
    const header = document.getElementById("store-header") as HTMLElement;
    applyHeaderBackground({ type: "gradient", from: "#4c1d95", to: "#db2777" });
    expect(header.style.getPropertyValue("background")).toContain("linear-gradient(135deg");
    expect(header.dataset.headerContrastSurface).toBe("true");
    // The header still has the gradient of the step before. The empty background therefore also
    // shows that an image that cannot be used clears the old one, and the contrast flag goes back
    // with it.
    applyHeaderBackground({
      type: "image",
      image: { variants: { md: { url: "https://outro.example/cover/x-800x450.png" } } },
    });
    expect(header.style.getPropertyValue("background-image")).toBe("");
    expect(header.dataset.headerContrastSurface).toBe("false");
    // On this light yellow the text turns black and the chips get a faint black tint.
    applyHeaderBackground({ type: "solid", color: "#facc15" });
    expect(header.style.getPropertyValue("--store-fg")).toBe("#000000");
    expect(header.style.getPropertyValue("--store-chip")).toBe("rgba(0,0,0,0.10)");
    // A url() is not a colour, and inside a style it could make the browser fetch an address.
    expect(safeColor("url(https://x)")).toBe("");
  });

  // The item id is returned only when origin, page and store agree; otherwise the link is left to
  // work as a normal one. "/m/" and "/m/index.html" are one page, a bare query is resolved against
  // the current address, and a malformed link gives empty text instead of an exception.
  it("opens an item of this menu from a link only for the same page and store", () => {
    openPage("/m/?qr=qr_a");
    const base = location.href;
    expect(sameMenuItemFromUrl("/m/index.html?qr=qr_a&item=9", base)).toBe("9");
    expect(sameMenuItemFromUrl("?item=9", base)).toBe("9");
    expect(sameMenuItemFromUrl("/m/?qr=qr_b&item=9", base)).toBe("");
    expect(sameMenuItemFromUrl("/inicio/?item=9", base)).toBe("");
    expect(sameMenuItemFromUrl("https://outro.example/m/?qr=qr_a&item=9", base)).toBe("");
    expect(sameMenuItemFromUrl("http://[x", base)).toBe("");
  });
});

describe("search and groups", () => {
  it("orders by score, then by menu order", () => {
    const list = items("Minipizza", "Pizza doce", "Mini pizza", "Pizza", "Pizza calabresa", "Pizza salgada", "Suco");
    // The whole name scores 100, its beginning 80, the beginning of a later word 60, the inside of
    // a word 40, and no match 0. Three names tie at 80, and the search below keeps them in menu
    // order.
    expect(list.map((item) => scoreMenuItem(item, "pizza"))).toEqual([40, 80, 60, 100, 80, 80, 0]);
    expect(searchMenuItems(list, "pizza").map((item) => item.name)).toEqual([
      "Pizza",
      "Pizza doce",
      "Pizza calabresa",
      "Pizza salgada",
      "Mini pizza",
      "Minipizza",
    ]);
  });

  it("matches without accents or punctuation, after the names the description and category", () => {
    expect(normalizeSearchText("  Açaí—X-Tudo!! ")).toBe("acai x tudo");
    const list: PublicMenuItem[] = [
      { itemId: "1", name: "Tigela da casa", description: "Açaí com granola" },
      { itemId: "2", name: "Açaí" },
      { itemId: "3", name: "X Tudo", category: "Lanches" },
    ];
    // Item 2 matches by name and so goes ahead of item 1, which stands earlier in the menu but
    // matches only in its description.
    expect(searchMenuItems(list, "acai").map((item) => item.itemId)).toEqual(["2", "1"]);
    expect(searchMenuItems(list, "x-tudo").map((item) => item.itemId)).toEqual(["3"]);
    // "?!" is a query with nothing searchable left in it, so it finds nothing. Blank text is no
    // query at all and lists the whole menu.
    expect(searchMenuItems(list, "?!")).toEqual([]);
    expect(searchMenuItems(list, "  ")).toHaveLength(3);
  });

  it("answers a query typed on from the last one as a fresh search would, from what that one found", () => {
    const list: PublicMenuItem[] = [
      { itemId: "1", name: "Calzone", description: "Pizza salgada" },
      { itemId: "2", name: "Pizza", description: "Pizza salgada" },
      { itemId: "3", name: "Pão de queijo", category: "Padaria" },
      { itemId: "4", name: "Queijo minas", category: "Frios" },
    ];
    const page = openPage("/m/?qr=qr_a", { items: list } as PublicMenu);
    // The calls run in sequence on one page, so each may build on the result before it. The order
    // of the expectations below is part of the test.
    const shown = (query: string, category = ""): string[] => {
      page.state.query = query;
      page.state.category = category;
      return visibleMenuItems().map((item) => String(item.itemId));
    };
    // Item 2 has the word in its name, item 1 only in its description.
    expect(shown("pizza")).toEqual(["2", "1"]);
    // Both now match only in the description: menu order, not the order of the query before.
    expect(shown("pizza s")).toEqual(["1", "2"]);
    expect(shown("pizza sa")).toEqual(["1", "2"]);
    expect(shown("pi")).toEqual(["2", "1"]);
    // This does not continue the query before, and neither item was in its result, so the search
    // has to go back to the whole menu.
    expect(shown("queijo")).toEqual(["4", "3"]);
    expect(shown("queijo", "Padaria")).toEqual(["3"]);
    // Only item 4 fits, and it is in Frios, so Padaria is left with nothing.
    expect(shown("queijo m", "Padaria")).toEqual([]);
    // One letter less brings item 3 back. Narrowing the empty result of the step before would lose
    // it.
    expect(shown("queijo", "Padaria")).toEqual(["3"]);
    expect(shown("?!")).toEqual([]);
    // The last query found nothing and had no searchable text, so it must not serve as a starting
    // point for "q".
    expect(shown("q")).toEqual(["4", "3"]);
    expect(shown("")).toEqual(["1", "2", "3", "4"]);
    expect(shown("queijo")).toEqual(["4", "3"]);
    // A new menu is searched afresh, even for a query that goes on from the last one.
    page.state.menu = { items: [{ itemId: "5", name: "Queijo coalho" }] } as PublicMenu;
    expect(shown("queijo c")).toEqual(["5"]);
  });

  it("lists a featured item only under Destaques, and in its category once chosen", () => {
    const list: PublicMenuItem[] = [
      { itemId: "1", name: "Suco", category: "Bebidas" },
      { itemId: "2", name: "Feijoada", category: "Pratos", featured: true },
      { itemId: "3", name: "Bife", category: "Pratos" },
      { itemId: "4", name: "Sem categoria" },
    ];
    // Feijoada stands under Destaques alone, so Pratos keeps only Bife and no item is listed
    // twice. The other groups follow the order in which the menu first names them, and an item
    // without a category goes to Cardápio.
    expect(groupMenuItems(list, "").map((group) => [group.name, group.items.map((item) => item.itemId)])).toEqual([
      ["Destaques", ["2"]],
      ["Bebidas", ["1"]],
      ["Pratos", ["3"]],
      ["Cardápio", ["4"]],
    ]);
    // With a category chosen there is no Destaques group, so the featured item has to appear in
    // its own category or it would be missing.
    expect(groupMenuItems(list.slice(1, 3), "Pratos").map((group) => group.name)).toEqual(["Pratos"]);
  });
});

/** The cards the list shows: a section that left it is hidden until it is taken out after a frame. */
const shownCards = (): number => document.querySelectorAll("#items > :not([hidden]) .menu-item").length;

describe("the list on the page", () => {
  afterEach(() => {
    // Fake timers and the spied window sizes would otherwise carry over into the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  // Even numbers are bread and odd ones juice, so the two categories are equal in size: many(6)
  // gives three cards each. The number in the name lets a search pick out a known few.
  const many = (count: number): PublicMenuItem[] =>
    Array.from({ length: count }, (_, index) => ({
      itemId: `p${index}`,
      name: index % 2 ? `Suco ${index}` : `Pão ${index}`,
      category: index % 2 ? "Bebidas" : "Padaria",
      priceCents: 500,
      availability: "available",
    }));
  // The sections the list shows, as `shownCards` counts its cards.
  const sections = () =>
    [...document.querySelectorAll("#items > .menu-section:not([hidden])")].map((section) => [
      section.querySelector(".menu-section-title span")?.textContent,
      section.querySelector(".menu-section-title small")?.textContent,
      section.querySelectorAll(".menu-item").length,
    ]);

  it("keeps each card: a search and its clearing move the same elements, and a hidden card keeps its badge", () => {
    openPage("/m/?qr=qr_a", { restaurant: {}, items: many(6) });
    renderMenuItems();
    expect(sections()).toEqual([
      ["Padaria", "3 itens", 3],
      ["Bebidas", "3 itens", 3],
    ]);
    // Held to be compared by identity later. Equal markup would not prove that the card is the
    // same element.
    const bread = document.querySelector('#items [data-add="p0"]')?.closest(".menu-item");
    currentPage().state.query = "suco";
    renderMenuItems();
    expect(sections()).toEqual([["Resultados", "3 itens", 3]]);
    // True both when the card has been taken out and when it is still in the document inside a
    // hidden section.
    expect(bread?.isConnected && !bread.closest("[hidden]")).toBe(false);
    // Added while the card is out of sight. When the card comes back, its badge must show 1
    // without the card being built again.
    addItem("p0");
    currentPage().state.query = "";
    renderMenuItems();
    expect(document.querySelector('#items [data-add="p0"]')?.closest(".menu-item")).toBe(bread);
    expect(bread?.querySelector(".add-button em")?.textContent).toBe("1");
    currentPage().state.query = "nada disso";
    renderMenuItems();
    expect([sections(), document.getElementById("empty-filter")?.hidden]).toEqual([[], false]);
  });

  it("hides the sections that leave and takes them out after the next frame; a drawing before then gets its own", () => {
    // Holds back the delayed removal, so that the moment between hiding a section and taking it
    // out can be looked at.
    vi.useFakeTimers();
    openPage("/m/?qr=qr_a", { restaurant: {}, items: many(6) });
    renderMenuItems();
    // References to the first sections, since a query run later could not tell them from new ones
    // with the same titles.
    const groups = [...document.querySelectorAll<HTMLElement>("#items > .menu-section")];
    currentPage().state.query = "suco";
    renderMenuItems();
    expect(groups.map((section) => [section.isConnected, section.hidden])).toEqual([
      [true, true],
      [true, true],
    ]);
    expect(sections()).toEqual([["Resultados", "3 itens", 3]]);
    // Back to the groups within the same frame: new sections, not the hidden ones.
    currentPage().state.query = "";
    renderMenuItems();
    expect(sections()).toEqual([
      ["Padaria", "3 itens", 3],
      ["Bebidas", "3 itens", 3],
    ]);
    // Now the delayed removal runs. It may take only the old sections; the two drawn in the
    // meantime have to stay.
    vi.runAllTimers();
    expect(groups.some((section) => section.isConnected)).toBe(false);
    expect(document.querySelectorAll("#items > .menu-section")).toHaveLength(2);
  });

  it("draws the first screenful at once and the rest in later tasks; a newer drawing wins", () => {
    vi.useFakeTimers();
    openPage("/m/?qr=qr_a", { restaurant: {}, items: many(120) });
    // A 780 px phone whose list starts 560 px down: the 220 px left show two or three card rows.
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(780);
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(360);
    vi.spyOn(document.getElementById("items") as HTMLElement, "getBoundingClientRect").mockReturnValue(
      new DOMRect(0, 560, 360, 0),
    );
    // Written as a number and not worked out from the module, so a change in how the first
    // screenful is measured shows up here.
    const screenful = 4;
    renderMenuItems({ progressive: true });
    expect(shownCards()).toBe(screenful);
    vi.runAllTimers();
    expect(sections()).toEqual([
      ["Padaria", "60 itens", 60],
      ["Bebidas", "60 itens", 60],
    ]);
    // This drawing is left unfinished on purpose. If its later tasks still ran after the search,
    // they would add cards to the results.
    renderMenuItems({ progressive: true });
    currentPage().state.query = "suco 5";
    renderMenuItems();
    vi.runAllTimers();
    // The six are Suco 5 and the odd numbers from 51 to 59. Suco 15 is not among them, because the
    // query has to match as one piece of text.
    expect(sections()).toEqual([["Resultados", "6 itens", 6]]);
    // Back to the groups: the first screenful at once, then every card again.
    currentPage().state.query = "";
    renderMenuItems();
    expect(shownCards()).toBe(screenful);
    vi.runAllTimers();
    expect(sections()).toEqual([
      ["Padaria", "60 itens", 60],
      ["Bebidas", "60 itens", 60],
    ]);
  });

  it("places no more than its first-task share however tall the window", () => {
    vi.useFakeTimers();
    openPage("/m/?qr=qr_a", { restaurant: {}, items: many(120) });
    // A window this tall has room for more cards, so it is the constant that sets the limit, which
    // keeps the first task short.
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(2400);
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(1280);
    renderMenuItems({ progressive: true });
    expect(shownCards()).toBe(FIRST_SCREEN_CARDS);
  });
});

describe("typing in the search", () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  // 300 items go round these six names, so each name occurs 50 times, with its index added to tell
  // the items apart.
  const names = ["Pão francês", "Pão de queijo", "Pãozinho doce", "Suco de laranja", "Queijo minas", "Café com leite"];
  const menu = (): PublicMenu => ({
    restaurant: {},
    items: Array.from({ length: 300 }, (_, index) => ({
      itemId: `i${index}`,
      name: `${names[index % names.length]} ${index}`,
      description: index % 7 ? "" : "com queijo",
      category: index % 3 ? "Padaria" : "Bebidas",
    })),
  });

  it("draws a screenful at once and the rest once the typing pauses, or at the first scroll", () => {
    vi.useFakeTimers();
    const page = openPage("/m/?qr=qr_a", menu());
    page.state.query = "pao";
    renderMenuItems({ typing: true });
    const screenful = shownCards();
    expect(screenful).toBeGreaterThan(0);
    // Three of the names contain "pao", which makes 150 matches. Fewer cards than that means the
    // rest is being held back.
    expect(screenful).toBeLessThan(150);
    // Stops 50 ms before the pause is over, so the next letter has to start the wait again.
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 50);
    page.state.query = "pao d";
    renderMenuItems({ typing: true });
    // More than one pause has now passed since the first letter, but less than one since the
    // second, so the remaining cards still have to wait.
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 50);
    expect(shownCards()).toBeLessThanOrEqual(screenful);
    vi.advanceTimersByTime(100);
    vi.runAllTimers();
    // "pao d" fits only the name Pão de queijo, which gives 50 items.
    expect(shownCards()).toBe(50);
    page.state.query = "";
    renderMenuItems({ typing: true });
    expect(shownCards()).toBe(screenful);
    // A scroll ends the wait at once, because the reader would otherwise reach the end of the
    // cards drawn so far.
    window.dispatchEvent(new Event("scroll"));
    vi.runAllTimers();
    expect(shownCards()).toBe(300);
    // Fewer results than a screenful: all of them at once; only the photos that have not come yet
    // wait for the pause, and a drawing that is not typing (a chip) lets them in at once.
    page.state.query = "laranja 3";
    renderMenuItems({ typing: true });
    // Suco de laranja falls on the indexes 3, 9, 15 and so on; those that begin with a 3 are 3, 33
    // and 39.
    expect(shownCards()).toBe(3);
    const list = document.getElementById("items") as HTMLElement;
    expect(list.classList.contains("is-typing")).toBe(true);
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(list.classList.contains("is-typing")).toBe(false);
    // The cards were complete from the start, so clearing the class was the last thing waiting and
    // no timer may remain.
    expect(vi.getTimerCount()).toBe(0);
    // Sets the class again, so that the plain drawing right after it has something to clear
    // without any time passing.
    renderMenuItems({ typing: true });
    renderMenuItems();
    expect(list.classList.contains("is-typing")).toBe(false);
  });
});

describe("metadata and address", () => {
  beforeEach(() => openPage("/m/?qr=qr_a&item=9&x=1#topo"));

  it("writes structured data that cannot close its script element", () => {
    writeMenuJsonLd({ name: "</script><script>alert(1)</script>" });
    writeMenuJsonLd({ name: "<b>" });
    const scripts = document.head.querySelectorAll('script[type="application/ld+json"][data-quor-menu-seo="true"]');
    expect(scripts).toHaveLength(1);
    expect(scripts[0].textContent).toBe('{"name":"\\u003cb>"}');
  });

  it("puts the store's path in the address, keeping the state, the other parameters and the fragment", () => {
    // A state is set first, because a rewrite that passed null would go unnoticed if there were
    // nothing to lose.
    history.replaceState({ kept: true }, "", location.href);
    rewriteAddressBar("/m/loja-a");
    // `qr` is gone because the path now names the store; kept, it would still go before the path
    // when the token is read.
    expect(location.pathname + location.search + location.hash).toBe("/m/loja-a?item=9&x=1#topo");
    expect(history.state).toEqual({ kept: true });
  });

  // Browsers refuse to rewrite the address to another origin and throw, as parsing a malformed one
  // does. Neither may reach the caller, since the menu works without the nicer address.
  it.each([
    ["the app build", "/m/loja-a", true],
    ["another origin", "https://outro.example/m/loja-a", false],
    ["a malformed address", "http://[::1", false],
  ])("leaves the address alone for %s", (_case, path, app) => {
    // No clean-up is needed here, as openPage removes the attribute before the next test of this
    // group.
    if (app) document.documentElement.setAttribute("data-quor-build", "app");
    const before = location.href;
    rewriteAddressBar(path);
    expect(location.href).toBe(before);
  });
});

describe("requests", () => {
  it("adds the homologation value only when the page started in homologation mode", () => {
    expect(withDebugSuffix("/api/menu/a", false)).toBe("/api/menu/a");
    expect(withDebugSuffix("/api/menu/a", true)).toBe("/api/menu/a?debug=homologacao-local");
    // The value is joined with & when the address already has a query, and with ? otherwise.
    expect(withDebugSuffix("/api/menu/a?x=1", true)).toBe("/api/menu/a?x=1&debug=homologacao-local");
  });

  it("sends as a guest without a customer session, and again as a guest when the session is refused", async () => {
    // It refuses any request that carries a session header, so a 200 proves that the request went
    // out as a guest.
    const platform = vi.fn(
      async (_address: string, init?: RequestInit) =>
        new Response("{}", { status: new Headers(init?.headers).has("x-quor-session") ? 401 : 200 }),
    );
    vi.stubGlobal("fetch", platform);
    localStorage.clear();
    sessionStorage.clear();
    expect((await menuFetch("/api/menu/a")).status).toBe(200);

    sessionStore.saveLogin("cliente", { token: "tok", accountId: "cus_tok" });
    // With a customer signed in, the first try goes through this mock and is refused. Only the
    // repeat as a guest reaches `platform`.
    const withSession = vi.spyOn(sessionStore, "fetchWithAuth").mockResolvedValue(new Response("{}", { status: 401 }));
    expect(
      (await menuFetch("/api/menu/a", { headers: { "x-quor-session": "tok", accept: "application/json" } })).status,
    ).toBe(200);
    expect(withSession).toHaveBeenCalledWith("cliente", "/api/menu/a", expect.anything());
    // The last call is that repeat: the session header has to be gone while the caller's other
    // headers stay.
    const retry = new Headers(platform.mock.calls.at(-1)?.[1]?.headers);
    expect([retry.has("x-quor-session"), retry.get("accept")]).toEqual([false, "application/json"]);

    platform.mockClear();
    // With the fallback off the 401 goes back to the caller, so an order is not sent a second time
    // under no account.
    expect((await menuFetch("/api/menu/a/orders", { method: "POST" }, { allowGuestFallback: false })).status).toBe(401);
    // A 409 is an answer about the request and not a refused session, so it is returned as it is
    // even with the fallback on.
    withSession.mockResolvedValue(new Response("{}", { status: 409 }));
    expect((await menuFetch("/api/menu/a")).status).toBe(409);
    expect(platform).not.toHaveBeenCalled();
    sessionStore.removeAccount("cliente", "cus_tok");
  });
});

describe("sheet and history", () => {
  const menu: PublicMenu = {
    restaurant: {},
    items: [
      { itemId: "a", name: "Açaí 500 ml", category: "Açaí" },
      { itemId: "b", name: "Suco" },
    ],
  };
  // history.back() returns before the move has happened and popstate comes later, so the tests
  // wait briefly before they look.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 20));
  // Added once for the group. The tests replace the document's body, but the window and its
  // listeners stay.
  window.addEventListener("popstate", onHistoryChange);
  const where = () => location.pathname + location.search;
  const shown = () => (document.getElementById("sheet")?.hidden ? "closed" : currentPage().state.sheet);

  beforeEach(async () => {
    openPage("/m/?qr=qr_a", menu);
    // One unit in the bag, so that the bag opens.
    currentPage().state.cart.set("b", { item: (menu.items as PublicMenuItem[])[1], quantity: 1 });
    // openPage has replaced the markup, so the click handling must be bound to the new element
    // each time.
    bindSheet(document.getElementById("sheet-content") as HTMLElement);
    // The checkout's code loads on first use; here it is in place before the steps.
    await loadCheckout(sheetControls);
  });

  // Each sheet opened adds one history entry with its own address. Three steps back therefore undo
  // the three openings in reverse order, and sheet and address are compared together so that they
  // cannot drift apart.
  it("walks back from the checkout through the bag and the detail to the plain menu", async () => {
    openItemDetail("a");
    expect([shown(), where()]).toEqual(["detail", "/m/?qr=qr_a&item=a"]);
    openSheet("cart");
    expect([shown(), where()]).toEqual(["cart", "/m/?qr=qr_a&view=cart"]);
    // Uses the bag's own button instead of calling openSheet, so the click handling set up by
    // bindSheet is covered as well.
    document.querySelector<HTMLElement>('#sheet-content [data-step="checkout"]')?.click();
    expect([shown(), where()]).toEqual(["checkout", "/m/?qr=qr_a&view=checkout"]);
    history.back();
    await tick();
    expect([shown(), where()]).toEqual(["cart", "/m/?qr=qr_a&view=cart"]);
    history.back();
    await tick();
    expect([shown(), where()]).toEqual(["detail", "/m/?qr=qr_a&item=a"]);
    history.back();
    await tick();
    expect([shown(), where()]).toEqual(["closed", "/m/?qr=qr_a"]);
  });

  it("closing the checkout opened from the bag goes back to the bag; closing the bag leaves the plain menu", async () => {
    openSheet("cart");
    openSheet("checkout");
    // The bag lies beneath the checkout, so the first closing uncovers it and only the second one
    // leaves the sheet.
    closeSheet();
    await tick();
    expect([shown(), where()]).toEqual(["cart", "/m/?qr=qr_a&view=cart"]);
    closeSheet();
    await tick();
    expect([shown(), where()]).toEqual(["closed", "/m/?qr=qr_a"]);
  });

  it("on a page opened at the checkout, the back arrow shows the bag in place", () => {
    openPage("/m/?qr=qr_a&view=checkout", menu);
    // openPage has made a new state, so the unit added by beforeEach is gone and the bag would
    // count as empty.
    currentPage().state.cart.set("b", { item: (menu.items as PublicMenuItem[])[1], quantity: 1 });
    openSheet("checkout", { pushUrl: false });
    const length = history.length;
    // There is no bag entry behind a checkout opened directly, so a step back would leave the
    // page. The current entry is changed instead, which the equal history length confirms.
    backToCart();
    expect([shown(), where(), history.length]).toEqual(["cart", "/m/?qr=qr_a&view=cart", length]);
  });

  it("never opens an empty bag, an unknown item, or closes while an order is sent", () => {
    // Emptied again after beforeEach filled it. An empty bag and an unknown id both leave the
    // sheet closed without an exception.
    currentPage().state.cart.clear();
    openSheet("cart");
    openItemDetail("nao-existe");
    expect(shown()).toBe("closed");
    openItemDetail("b");
    // While an order is being sent, both ways of closing, the button and the Escape key, have to
    // be ignored, so the detail stays open.
    currentPage().state.submitting = true;
    document.querySelector<HTMLElement>("#sheet-content [data-close]")?.click();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(shown()).toBe("detail");
    currentPage().state.submitting = false;
  });
});

/*
 * Checks the item cards of the menu editor from the inside out. Pure functions come first:
 * grouping, chips, initials, photo fit and product links, fed with items from the real reader.
 * Then `createItemList` runs on a bare page with a scripted `fetch`, clipboard and confirmation,
 * to show that a redraw touches just the changed cards and that star, delete and copy report the
 * right outcome. Last comes the press-and-hold gesture, driven by synthetic pointer events under a
 * fake clock. The list tests change `state.items` and then call `render`; the list does not redraw
 * on assignment alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMenuEditorState, type MenuEditorState } from "../../merchant-panel/menu/editor-state.ts";
import type { MenuElements } from "../../merchant-panel/menu/elements.ts";
import {
  aiJobBadge,
  alwaysWhole,
  cardView,
  groupItems,
  itemChips,
  itemInitials,
  photoFit,
  productLinkBlocker,
  productLinkUrl,
  treatmentBadge,
  type LiveVersion,
} from "../../merchant-panel/menu/item-cards/cards-model.ts";
import { bindHold } from "../../merchant-panel/menu/item-cards/hold.ts";
import {
  createItemList,
  type ItemListDeps,
  type ListEditorDoor,
} from "../../merchant-panel/menu/item-cards/item-list.ts";
import { readImageCandidate } from "../../merchant-panel/menu/image-candidate.ts";
import { liveItemIds, menuLinkUrl } from "../../merchant-panel/menu/live-version.ts";
import { readMenuItem, type MenuItem } from "../../merchant-panel/menu/menu-model.ts";
import type { MenuEditorOperations, PartContext } from "../../merchant-panel/menu/parts.ts";
import { pendingImageJob } from "../../merchant-panel/menu/pending-job.ts";

/**
 * The defaults give an item that can be published, with the id that `live` lists as published, so
 * a test only names what should get in the way.
 */
const item = (fields: Record<string, unknown> = {}): MenuItem =>
  readMenuItem({ id: "i", name: "Item", priceCents: 1000, reviewStatus: "reviewed", ...fields })!;

/**
 * A published version that is fully loaded. A null `publishedItemIds` means that the version is
 * still loading, which differs from a list that lacks the item.
 */
const live = (fields: Partial<LiveVersion> = {}): LiveVersion => ({
  menuLink: "https://quor.test/m/?qr=tok",
  publishedToken: "tok",
  publishedItemIds: ["i"],
  ...fields,
});

const photo = (kind: string, source: string, ai?: Record<string, unknown>) =>
  readImageCandidate({ url: "/img/a-card.webp", kind, source, variants: { card: { url: "/img/a-card.webp" } }, ai })!;

describe("groups", () => {
  it.each([
    {
      name: "featured first, then categories in order of first use; a featured item only once",
      items: [
        item({ id: "a", category: "Bebidas" }),
        item({ id: "b", category: "Pratos", featured: true }),
        item({ id: "c", category: "Pratos" }),
        item({ id: "d", category: "Bebidas", featured: true }),
      ],
      out: [
        ["Destaques", "b", "d"],
        ["Bebidas", "a"],
        ["Pratos", "c"],
      ],
    },
    {
      name: "no featured item, no Destaques; no category goes to Cardápio",
      items: [item({ id: "a" }), item({ id: "b", category: "Lanches" }), item({ id: "c", category: "  " })],
      out: [
        ["Cardápio", "a", "c"],
        ["Lanches", "b"],
      ],
    },
    {
      name: "a category named Destaques stays apart from the featured group",
      items: [item({ id: "a", featured: true }), item({ id: "b", category: "Destaques" })],
      out: [
        ["Destaques", "a"],
        ["Destaques", "b"],
      ],
    },
  ])("$name", ({ items, out }) => {
    // Featured items leave their own category, so each item is drawn once. A blank category, even
    // one made of spaces, falls under Cardápio.
    const groups = groupItems(items);
    expect(groups.map((group) => [group.name, ...group.items.map((entry) => entry.id)])).toEqual(out);
    // Two groups may share the title Destaques, so the key has to tell them apart; a redraw keyed
    // by title would mix them up.
    expect(new Set(groups.map((group) => group.key)).size).toBe(groups.length);
  });
});

describe("chips and badges", () => {
  // Unavailable hides the publication chip, so an item that is also awaiting review shows one
  // warning, not two. Chips about the image follow the warning.
  it.each([
    [{ availability: "unavailable" }, ["Indisponível"]],
    [{ availability: "unavailable", reviewStatus: "pending" }, ["Indisponível"]],
    [{ reviewStatus: "pending" }, ["Fora da publicação"]],
    [{ priceCents: 0 }, ["Fora da publicação"]],
    [{}, []],
    [
      { imageTreatment: { status: "failed" }, imageAiJob: { jobId: "j", status: "running" } },
      ["Melhoria falhou", "Gerando imagem por IA"],
    ],
    [{ priceCents: 0, imageTreatment: { status: "accepted" } }, ["Fora da publicação", "Tratada escolhida"]],
  ])("%o shows %o", (fields, texts) => {
    const entry = item(fields);
    const chips = itemChips(entry, pendingImageJob(entry));
    expect(chips.map((chip) => chip.text)).toEqual(texts);
    // Only the two texts about the item not being on sale are warnings; a failed image treatment
    // is not counted as one.
    expect(chips.filter((chip) => chip.warning).length).toBe(
      texts.filter((text) => text === "Indisponível" || text === "Fora da publicação").length,
    );
  });

  // An unknown status is worded like a queued one, but the status itself is passed on unchanged.
  it.each([
    ["queued", "Melhoria pendente"],
    ["running", "Processando imagem"],
    ["available", "Melhora disponível"],
    ["succeeded", "Melhora disponível"],
    ["accepted", "Tratada escolhida"],
    ["overridden", "Original escolhida"],
    ["failed", "Melhoria falhou"],
    ["skipped", "Melhoria ignorada"],
    ["revisando", "Melhoria pendente"],
  ])("treatment %s reads %s", (status, text) => {
    expect(treatmentBadge(item({ imageTreatment: { status } }))).toEqual({ text, status });
  });

  it("no treatment status, no badge", () => {
    expect(treatmentBadge(item({ imageTreatment: {} }))).toBeNull();
    expect(treatmentBadge(item())).toBeNull();
  });

  // A missing status counts as queued, whereas an unknown one gets a wording of its own.
  it.each([
    [{ status: "queued" }, "Imagem por IA em fila"],
    [{ status: "running" }, "Gerando imagem por IA"],
    [{ status: "succeeded" }, "Imagem por IA pronta"],
    [{ status: "failed" }, "Geração por IA falhou"],
    [{}, "Imagem por IA em fila"],
    [{ status: "outro" }, "Imagem por IA pendente"],
  ])("AI job %o reads %s", (job, text) => {
    expect(aiJobBadge(job)?.text).toBe(text);
  });

  // A finished job stays pending until its image is the one the item uses: the same `imageKey` on
  // both sides means that it is settled. A skipped job is never pending.
  it.each([
    [{ status: "running" }, "running"],
    [{}, "queued"],
    [{ status: "skipped" }, null],
    [{ status: "succeeded", imageKey: "img/own-card.webp" }, null],
    [{ status: "succeeded", imageKey: "img/new-card.webp" }, "succeeded"],
  ])("the pending job of %o is %s", (job, status) => {
    const entry = item({ imageKey: "img/own-card.webp", imageAiJob: { jobId: "j", ...job } });
    expect(pendingImageJob(entry)?.status ?? null).toBe(status);
  });

  // The first letters of the first two words, in upper case. A single word gives one letter, and a
  // blank name falls back to QO.
  it.each([
    ["Feijoada completa", "FC"],
    ["  pão   de queijo ", "PD"],
    ["água", "Á"],
    ["", "QO"],
    ["   ", "QO"],
  ])("initials of %j are %s", (name, initials) => {
    expect(itemInitials(name)).toBe(initials);
  });
});

describe("photo fit", () => {
  // Both columns are tested against the same shape, because AI-made photos allow less cropping. A
  // square and a 16:9 photo fill the frame when uploaded but are shown whole when AI-made; 4:3 and
  // 3:2 fill it in both cases, and 2:1 and 1:2 in neither.
  it.each([
    ["3:2", 3 / 2, "cover", "cover"],
    ["16:9", 16 / 9, "cover", "contain"],
    ["1:1", 1, "cover", "contain"],
    ["4:3", 4 / 3, "cover", "cover"],
    ["2:1", 2, "contain", "contain"],
    ["1:2", 1 / 2, "contain", "contain"],
  ])("%s: %s uploaded or from the catalogue, %s AI-made", (_shape, ratio, other, ai) => {
    expect(photoFit(ratio, false)).toBe(other);
    expect(photoFit(ratio, true)).toBe(ai);
  });

  it("a cut-out is always whole; the card's view knows which photos are AI-made", () => {
    // The transparent background alone decides, even for a photo whose kind is an upload. The next
    // line reaches the same answer through the provider instead.
    expect(alwaysWhole(photo("upload", "quor_ai", { backgroundMode: "transparent" }))).toBe(true);
    expect(alwaysWhole(photo("ai_generated", "quor_ai", { provider: "quor-background-removal" }))).toBe(true);
    expect(alwaysWhole(photo("ai_generated", "quor_ai", { backgroundMode: "auto", provider: "x" }))).toBe(false);
    expect(alwaysWhole(photo("upload", "lojista"))).toBe(false);
    const view = cardView(
      item({
        imageCandidate: {
          kind: "ai_generated",
          source: "quor_ai",
          url: "/img/a-card.webp",
          variants: { thumb: { url: "javascript:alert(1)" }, card: { url: "/img/a-card.webp" } },
        },
      }),
      live(),
    );
    // The unsafe thumb never reaches the page: the backdrop falls back to the photo.
    expect(view.photo).toEqual({
      src: "/img/a-card.webp",
      backdrop: "/img/a-card.webp",
      alt: "Imagem de Item",
      aiMade: true,
      whole: false,
    });
  });

  it("a finished AI job shows its candidate when the item has none, and offers it for review", () => {
    // The item has no candidate of its own, so the picture can only come from the finished job.
    // The candidate is passed as its raw `record`, the form the reader takes.
    const view = cardView(
      item({
        imageAiJob: {
          jobId: "j",
          status: "succeeded",
          imageKey: "k",
          imageCandidate: photo("ai_generated", "quor_ai").record,
        },
      }),
      live(),
    );
    expect(view.photo?.src).toBe("/img/a-card.webp");
    expect(view.review).toBe("/img/a-card.webp");
    // A job that is still running has nothing to review, and an empty string says so.
    expect(cardView(item({ imageAiJob: { status: "running" } }), live()).review).toBe("");
  });
});

describe("product links", () => {
  // The order of the checks shows in rows with two obstacles. An item without a price in an
  // unpublished menu is told to publish first; the same item while the version is loading is told
  // about its price, as waiting would not help it. An empty text means that the link can be made.
  const blockerCases: Array<[string, MenuItem | undefined, Partial<LiveVersion>, string]> = [
    ["no item", undefined, {}, "Item não encontrado."],
    [
      "nothing published",
      item({ priceCents: 0 }),
      { menuLink: "", publishedToken: "" },
      "Publique o cardápio para gerar o link deste produto.",
    ],
    ["a link without token", item(), { publishedToken: "" }, "Publique o cardápio para gerar o link deste produto."],
    [
      "not publishable",
      item({ priceCents: 0 }),
      { publishedItemIds: null },
      "Revise preço, disponibilidade e publicação antes de copiar o link.",
    ],
    ["loading", item(), { publishedItemIds: null }, "Carregando a versão publicada antes de gerar o link."],
    [
      "not in the version",
      item({ id: "novo" }),
      {},
      "Este produto ainda não está na versão publicada. Publique as alterações para gerar o link.",
    ],
    ["ready", item(), {}, ""],
  ];
  it.each(blockerCases)("%s", (_name, entry, fields, text) => {
    expect(productLinkBlocker(entry, live(fields))).toBe(text);
  });

  beforeEach(() => {
    // Stored in both places so that the link tests can show that the profile never ends up in a
    // link meant for customers.
    localStorage.setItem("quor-debug-profile", "homologacao-local");
    sessionStorage.setItem("quor-debug-profile", "homologacao-local");
  });
  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it("is built on the site's origin with `qr` and `item` only, even with a stored debug profile", () => {
    // The id is encoded as a query value: the space becomes a plus sign and the ampersand %26, so
    // it cannot start another parameter.
    expect(productLinkUrl("x tudo&1", "qr_tok", "https://quor.test")).toBe(
      "https://quor.test/m/?qr=qr_tok&item=x+tudo%261",
    );
    expect(productLinkUrl("a", "", "https://quor.test")).toBe("");
    // A path on the site itself is used as it stands, and the token is then not needed.
    expect(menuLinkUrl("qr_tok", "/m/sabor", "https://quor.test")).toBe("https://quor.test/m/sabor");
    // Two leading slashes would make the browser read a host name, so such a path is ignored and
    // the link is built from the token.
    expect(menuLinkUrl("qr_tok", "//evil.test/x", "https://quor.test")).toBe("https://quor.test/m/?qr=qr_tok");
    // Either field may hold the id. Entries with empty ids and entries that are not objects are
    // left out.
    expect(liveItemIds({ menu: { items: [{ itemId: "a" }, { id: "b" }, { itemId: "", id: "" }, "x"] } })).toEqual([
      "a",
      "b",
    ]);
  });
});

// A list on a bare page: the state, the list's elements and the page operations it calls.
function listPage(items: MenuItem[], fetcher: typeof fetch = vi.fn(), extra: Partial<ItemListDeps> = {}) {
  document.body.innerHTML = '<ul id="menu-list"></ul><button id="menu-delete-samples" type="button"></button>';
  const state: MenuEditorState = createMenuEditorState({
    startToken: "tok",
    storedRestaurant: "rst",
    expired: false,
    loadedOnce: true,
    stopRealtime: null,
  });
  state.items = items;
  // Adds the link, token and published ids to the state, so product links work unless a test
  // changes them.
  Object.assign(state, live());
  const statuses: string[] = [];
  const editor: MenuEditorOperations = {
    // The session comes last and therefore wins over a header of the same name in `extra`.
    headers: (extra = {}) => ({ ...extra, "x-quor-session": "tok" }),
    readMenuResponse: async (response) => {
      // A 401 marks the page as expired and gives null, which the list has to take as a sign to
      // stop without a message.
      if (response.status === 401) {
        state.page.expired = true;
        return null;
      }
      return (await response.json()) as Record<string, unknown>;
    },
    loadMenuDraft: vi.fn(async () => {}),
    loadPanelData: vi.fn(async () => {}),
    setMenuDirty: vi.fn(),
    setMenuBusy: vi.fn(),
    showMenuLoadError: vi.fn(),
    expireMenuSession: vi.fn(),
    setStatus: (message) => statuses.push(message),
  };
  const elements = {
    list: document.querySelector("#menu-list"),
    deleteSamples: document.querySelector("#menu-delete-samples"),
  } as unknown as MenuElements;
  const context: PartContext = { state, elements, editor };
  // An empty id from `openItemId` means that no editor is open.
  const door: ListEditorDoor = { open: vi.fn(async () => {}), openItemId: vi.fn(() => ""), close: vi.fn() };
  // Queue of replies to the confirmation. Once it is empty the answer is yes, so a test queues an
  // entry only to refuse.
  const answers: Array<boolean> = [];
  const list = createItemList(context, {
    fetch: fetcher,
    editorDoor: door,
    siteOrigin: "https://quor.test",
    confirm: () => answers.shift() ?? true,
    ...extra,
  });
  return { state, list, statuses, editor, door, answers, context };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * Lets a test look at the page while a request is still open. The executor runs at once, so
 * `resolve` is already the real one when this returns.
 */
function deferred() {
  let resolve: (response: Response) => void = () => {};
  const promise = new Promise<Response>((done) => (resolve = done));
  return { promise, resolve };
}

describe("the keyed list of 300 cards", () => {
  // Categories take turns by index: 0 goes to Pratos, 1 to Bebidas, 2 to Lanches, 3 to Pratos
  // again.
  const many = () =>
    Array.from({ length: 300 }, (_, index) =>
      item({ id: `item-${index}`, name: `Item ${index}`, category: ["Pratos", "Bebidas", "Lanches"][index % 3] }),
    );

  it("one change replaces one node; focus and a busy star survive the redraw", async () => {
    const held = deferred();
    const fetcher = vi.fn(() => held.promise);
    const { state, list } = listPage(many(), fetcher as unknown as typeof fetch);
    // The argument is an empty object, so the list has to draw from the context it was created
    // with.
    list.render({} as PartContext);
    expect(list.last).toEqual({ built: 300, moved: 0, removed: 0 });
    // Keeps the nodes themselves, so that later checks can tell a reused card from a rebuilt one
    // that looks alike.
    const before = new Map(state.items.map((entry) => [entry.id, list.cardOf(entry.id)]));

    // A star in flight on one card, focus on another card's star.
    void list.toggleFeatured("item-20");
    // Looked up anew on each use, because a rebuilt card brings a new button and a stored one
    // would be detached.
    const star = (id: string) => list.cardOf(id)!.querySelector<HTMLButtonElement>('[data-action="star"]')!;
    // Marked through ARIA rather than `disabled`, so the busy button can keep the focus; the price
    // is that clicks still arrive and must be ignored by the handler.
    expect(star("item-20").getAttribute("aria-disabled")).toBe("true");
    star("item-10").focus();

    // Just one entry becomes a new object and the other 299 stay the same, which is how a draft
    // with a single edit looks to the list.
    state.items = state.items.map((entry) => (entry.id === "item-150" ? { ...entry, name: "Renomeado" } : entry));
    list.render({} as PartContext);
    expect(list.last).toEqual({ built: 1, moved: 0, removed: 0 });
    const replaced = state.items.filter((entry) => list.cardOf(entry.id) !== before.get(entry.id));
    expect(replaced.map((entry) => entry.id)).toEqual(["item-150"]);
    expect(list.cardOf("item-150")!.textContent).toContain("Renomeado");

    // The focused card and the busy one change themselves: each new card keeps its state.
    state.items = state.items.map((entry) =>
      entry.id === "item-10" || entry.id === "item-20" ? { ...entry, priceCents: 1990 } : entry,
    );
    list.render({} as PartContext);
    expect(list.last?.built).toBe(2);
    expect(list.cardOf("item-10")).not.toBe(before.get("item-10"));
    // The focused button went away with its old card, so the list has to put the focus on the
    // replacement.
    expect(document.activeElement).toBe(star("item-10"));
    expect(star("item-20").getAttribute("aria-disabled")).toBe("true");
    // A second press on the busy star sends nothing.
    star("item-20").click();
    // Still the one request from the start, so the busy mark also holds on the rebuilt card.
    expect(fetcher).toHaveBeenCalledTimes(1);

    held.resolve(json({ item: { id: "item-20", featured: true } }));
    // The star was pressed without awaiting it, so its end can only be watched from outside.
    await vi.waitFor(() => expect(star("item-20").hasAttribute("aria-disabled")).toBe(false));
  });

  it("a removed item takes its card away; a featured one moves to Destaques, reordered only where needed", () => {
    // Six items make pairs: 0 and 3 in Pratos, 1 and 4 in Bebidas, 2 and 5 in Lanches.
    const { state, list } = listPage(many().slice(0, 6));
    list.render({} as PartContext);
    state.items = state.items
      .filter((entry) => entry.id !== "item-1")
      .map((entry) => (entry.id === "item-4" ? { ...entry, featured: true } : entry));
    list.render({} as PartContext);
    // The featured card is built again in its new group and does not count as removed; the 1
    // stands for item-1. The cards that stay behind keep their order, so none is moved.
    expect(list.last).toEqual({ built: 1, moved: 0, removed: 1 });
    const titles = Array.from(document.querySelectorAll(".menu-group__title")).map((node) => node.textContent);
    expect(titles).toEqual(["Destaques", "Pratos", "Lanches"]);
    expect(document.querySelector('[data-group="featured"] [data-item-id="item-4"]')).not.toBeNull();
    // Bebidas lost one item to the deletion and the other to Destaques, and an empty group must
    // not leave its heading behind.
    expect(document.querySelector('[data-group="category:Bebidas"]')).toBeNull();
  });
});

describe("list actions", () => {
  it("the star's failure shows the backend's message, else its own; a 401 says nothing", async () => {
    // Served in order, one per press: a refusal with a message, a failure without one, and an
    // expired session.
    const replies = [json({ error: { code: "x", message: "Item bloqueado." } }, 409), json({}, 500), json({}, 401)];
    const { list, statuses, editor } = listPage([item()], vi.fn(async () => replies.shift()!) as typeof fetch);
    list.render({} as PartContext);
    await list.toggleFeatured("i");
    await list.toggleFeatured("i");
    await list.toggleFeatured("i");
    // Three presses, two messages: the third reply is the 401. None of them changed the menu, so
    // nothing is marked for publication either.
    expect(statuses).toEqual(["Item bloqueado.", "Não foi possível atualizar o destaque."]);
    expect(editor.setMenuDirty).not.toHaveBeenCalled();
  });

  it("deleting: asked first, ids in flight ignored, the open editor closed, the count from `deletedIds`", async () => {
    const held = deferred();
    const fetcher = vi.fn(() => held.promise);
    const { list, statuses, door, editor, answers } = listPage(
      [item({ id: "a", name: "Pastel" }), item({ id: "b", sample: true }), item({ id: "c", sample: true })],
      fetcher as unknown as typeof fetch,
    );
    list.render({} as PartContext);
    // Queues a single refusal; the later calls find the queue empty and are confirmed.
    answers.push(false);
    await list.deleteItems(["a"]);
    expect(fetcher).not.toHaveBeenCalled();

    // Pretends that the editor shows the very item being deleted, which is what makes the list
    // close it.
    vi.mocked(door.openItemId).mockReturnValue("a");
    const first = list.deleteItems(["a"]);
    // Can be awaited although the first request is still open, because an id in flight is skipped
    // and leaves nothing to send.
    await list.deleteItems(["a"]);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(list.cardOf("a")!.classList.contains("is-deleting")).toBe(true);
    held.resolve(json({ deletedIds: ["a"] }));
    await first;
    expect(JSON.parse(String((fetcher.mock.calls[0] as unknown as [string, RequestInit])[1].body))).toEqual({
      itemIds: ["a"],
    });
    expect(door.close).toHaveBeenCalled();
    expect(editor.setMenuDirty).toHaveBeenCalledWith(true);
    expect(editor.loadMenuDraft).toHaveBeenCalled();
    expect(editor.loadPanelData).toHaveBeenCalled();

    // From here the reply names no `deletedIds`. The message then counts 0 rather than the two ids
    // sent, since the count comes from the backend's answer and not from the request.
    fetcher.mockImplementation(async () => json({}));
    await list.deleteItems(["b", "c"], true);
    expect(statuses).toEqual([
      "Item excluído. Publique as alterações para tirar do cardápio no QR.",
      "0 itens excluídos. Publique as alterações para tirar do cardápio no QR.",
    ]);
  });

  it("copying: the link, a refused clipboard shows it, a blocked item only explains", async () => {
    const answers = [true, false];
    const copied: string[] = [];
    // Notes the text first and then gives the next outcome, so a refused copy is recorded as well.
    const copy = async (text: string) => (copied.push(text), answers.shift() ?? false);
    const { list, statuses } = listPage([item({ name: "Pastel" }), item({ id: "novo" })], vi.fn(), { copy });
    list.render({} as PartContext);
    await list.copyProductLink("i");
    await list.copyProductLink("i");
    // This id is missing from the published version, so the call ends with an explanation and
    // never reaches the clipboard, which is why just two texts are recorded.
    await list.copyProductLink("novo");
    const link = "https://quor.test/m/?qr=tok&item=i";
    expect(copied).toEqual([link, link]);
    // When the clipboard refuses, the status shows the bare link, so that it can still be copied
    // by hand.
    expect(statuses).toEqual([
      "Link direto de Pastel copiado. Use no hero, WhatsApp ou campanha.",
      link,
      "Este produto ainda não está na versão publicada. Publique as alterações para gerar o link.",
    ]);
  });
});

describe("holding a card", () => {
  // The fake clock has to be in place before a press starts its timer; real time is restored
  // afterwards for other tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // One card with a text and a button, enough to tell a press on the card from a press on a
  // control.
  function holdPage() {
    document.body.innerHTML =
      '<ul id="list"><li class="item-card" data-item-id="a"><p id="name">A</p><button id="star">*</button></li></ul>';
    const list = document.querySelector<HTMLElement>("#list")!;
    const held: string[] = [];
    const vibrate = vi.fn();
    const gesture = bindHold(list, {
      // An empty string tells the gesture that the press did not land on a card.
      itemAt: (target) => target.closest<HTMLElement>(".item-card")?.dataset.itemId ?? "",
      onHold: (id) => held.push(id),
      vibrate,
    });
    const at = (selector: string) => document.querySelector<HTMLElement>(selector)!;
    // Events bubble because the gesture listens on the list, and they share one pointer id so that
    // a move or release belongs to the press. `extra` comes last and can turn the touch into a
    // mouse.
    const pointer = (selector: string, type: string, x = 0, y = 0, extra: PointerEventInit = {}) =>
      at(selector).dispatchEvent(
        new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: "touch", clientX: x, clientY: y, ...extra }),
      );
    return { list, held, vibrate, gesture, pointer, at };
  }

  // The tolerance is a straight-line distance: a move of 6 by 8 is exactly 10 px and still holds,
  // while 11 px gives the press up.
  it.each([
    ["held still", [], ["a"]],
    ["moved 10 px", [["pointermove", 6, 8]], ["a"]],
    ["moved 11 px", [["pointermove", 11, 0]], []],
    ["released", [["pointerup", 0, 0]], []],
    ["cancelled", [["pointercancel", 0, 0]], []],
  ] as Array<[string, Array<[string, number, number]>, string[]]>)("%s for 600 ms", (_name, steps, out) => {
    const { held, pointer, vibrate } = holdPage();
    pointer("#name", "pointerdown");
    for (const [type, x, y] of steps) pointer("#name", type, x, y);
    // Stops one millisecond short to pin the limit: nothing at 599, the hold at 600.
    vi.advanceTimersByTime(599);
    expect(held).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(held).toEqual(out);
    // The vibration belongs to the hold itself, so an abandoned press must stay silent.
    expect(vibrate).toHaveBeenCalledTimes(out.length);
  });

  it("never starts on a button or for a secondary mouse button; leaving the list cancels", () => {
    const { held, pointer, list } = holdPage();
    pointer("#star", "pointerdown");
    pointer("#name", "pointerdown", 0, 0, { pointerType: "mouse", button: 2 });
    // Covers both presses above at once, since neither may have started a timer.
    vi.advanceTimersByTime(700);
    // The primary mouse button does start a hold, so here it is the leaving that prevents it.
    pointer("#name", "pointerdown", 0, 0, { pointerType: "mouse", button: 0 });
    // Sent to the list itself and without bubbling, as the browser does for this event.
    list.dispatchEvent(new PointerEvent("pointerleave", { pointerId: 1 }));
    vi.advanceTimersByTime(700);
    expect(held).toEqual([]);
  });

  it("swallows only the fired press's own click; the next press disarms it", () => {
    const { pointer, at } = holdPage();
    const clicks: string[] = [];
    at("#star").addEventListener("click", () => clicks.push("star"));
    pointer("#name", "pointerdown");
    vi.advanceTimersByTime(600);
    // The first click after a fired hold is taken as its tail and swallowed, even on another
    // element; the second one gets through.
    at("#star").click();
    at("#star").click();
    expect(clicks).toEqual(["star"]);

    // A long press that never gives a click: the next tap is not eaten.
    pointer("#name", "pointerdown");
    vi.advanceTimersByTime(600);
    // A new press ends the wait for that leftover click, so the tap that follows counts in full.
    pointer("#star", "pointerdown");
    at("#star").click();
    expect(clicks).toEqual(["star", "star"]);
    // Has to be cancelable, or `defaultPrevented` would stay false whatever the gesture does.
    // Suppressing the menu during a press keeps it from covering the hold.
    const menu = new Event("contextmenu", { bubbles: true, cancelable: true });
    pointer("#name", "pointerdown");
    at("#name").dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });
});

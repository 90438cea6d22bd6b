// The draft's item list: cards grouped as the public menu groups them, with the star, the product
// link, the editor, AI photos and deletion (by the trash can or by holding the card).
//
// Cards are keyed by item id and carry the signature of what they show; a load or an AI job
// change replaces only the cards whose signature changed, so the others keep their nodes, their
// loaded photos and their fit. What runs on a card (the star's request, a copy, a deletion) lives
// in a per-item map and is drawn into a replaced card, and focus returns to the same control.

import "./item-cards.css";
import { settings } from "../../../core/config.ts";
import { delegate } from "../../../core/dom.ts";
import { html, htmlFragment, setHtml } from "../../../core/html.ts";
import { apiErrorOf } from "../../../core/http-json.ts";
import { isLostAnswer } from "../../../core/lost-answer.ts";
import { readListOf, readRecord, readText } from "../../../core/read.ts";
import { copyToClipboard } from "../../../core/pix-payment.ts";
import { focusFirst, holdPressFocus } from "../../../core/press-focus.ts";
import type { MenuItem } from "../menu-model.ts";
import type { ListPart, PartContext } from "../parts.ts";
import { MENU_PATHS } from "../paths.ts";
import {
  COPY_TITLE,
  COPYING_LABEL,
  groupMarkup,
  initialsMarkup,
  renderItemCard,
  type CardBusy,
} from "./card-markup.ts";
import {
  cardSignature,
  cardView,
  groupItems,
  itemInitials,
  photoFit,
  productLinkBlocker,
  productLinkUrl,
  type LiveVersion,
} from "./cards-model.ts";
import { bindHold } from "./hold.ts";

export const FEATURED_FAILED = "Não foi possível atualizar o destaque.";
export const DELETE_FAILED = "Não foi possível excluir.";

/** What the list asks of the item editor, loaded on first use. */
export interface ListEditorDoor {
  open(itemId: string, options?: { aiCandidate?: boolean; imagePrompt?: boolean }): Promise<void>;
  /** The item the editor is open on, else empty. */
  openItemId(): string;
  close(): void;
}

export interface ItemListDeps {
  editorDoor?: ListEditorDoor;
  siteOrigin?: string;
  confirm?: (message: string) => boolean;
  fetch?: typeof fetch;
  copy?: (text: string) => Promise<boolean>;
}

interface Card {
  node: HTMLElement;
  signature: string;
  group: string;
}

interface Group {
  node: HTMLElement;
  cards: HTMLElement;
}

export interface RenderStats {
  built: number;
  moved: number;
  removed: number;
}

export type ItemList = ListPart & {
  last: RenderStats | null;
  toggleFeatured(itemId: string): Promise<void>;
  copyProductLink(itemId: string): Promise<void>;
  deleteItems(itemIds: readonly string[], samples?: boolean): Promise<void>;
  productLinkUrl(itemId: string): string;
  cardOf(itemId: string): HTMLElement | null;
  dispose(): void;
};

const liveOf = (context: PartContext): LiveVersion => ({
  menuLink: context.state.menuLink,
  publishedToken: context.state.publishedToken,
  publishedItemIds: context.state.publishedItemIds,
});

export function createItemList(context: PartContext, deps: ItemListDeps = {}): ItemList {
  const list = context.elements.list;
  const doc = list.ownerDocument;
  const win = doc.defaultView ?? window;
  const request = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const ask = deps.confirm ?? ((message: string) => win.confirm(message));
  const copy = deps.copy ?? ((text: string) => copyToClipboard(text));
  const origin = deps.siteOrigin ?? settings.siteOrigin;
  const cards = new Map<string, Card>();
  const groups = new Map<string, Group>();
  const busy = new Map<string, CardBusy>();
  const deleting = new Set<string>();
  let messageShown = true;
  // Cards and groups drawn or changed since the last frames: they skip their layout off screen only
  // once a frame has laid them out at their real size, so nothing moves when they come into view.
  let unsized = new Set<HTMLElement>();
  const sizeLater = (node: HTMLElement): void => {
    delete node.dataset.sized;
    const waiting = unsized.size > 0;
    unsized.add(node);
    if (waiting) return;
    win.requestAnimationFrame(() => {
      // This frame lays out what changed before it; what changes after it waits for the next.
      const drawn = unsized;
      unsized = new Set();
      win.requestAnimationFrame(() =>
        win.setTimeout(() => {
          for (const done of drawn) if (done.isConnected && !unsized.has(done)) done.dataset.sized = "";
        }, 0),
      );
    });
  };

  const itemOf = (id: string): MenuItem | undefined => context.state.items.find((item) => item.id === id);
  const cardOf = (id: string): HTMLElement | null => cards.get(id)?.node ?? null;
  const controlOf = (id: string, action: string) =>
    cardOf(id)?.querySelector<HTMLButtonElement>(`[data-action="${action}"]`) ?? null;

  const setBusy = (id: string, change: CardBusy): void => {
    const next = { ...busy.get(id), ...change };
    if (!next.star && !next.copy && !next.deleting) busy.delete(id);
    else busy.set(id, next);
  };

  /**
   * The control that has focus inside the list, as item id and action, to find it again; with the
   * other cards' ids, those after it first, then those before it nearest first, for when its card goes.
   */
  const focusedControl = (): { id: string; action: string; element: Element; neighbours: string[] } | null => {
    const active = doc.activeElement;
    if (!active || !list.contains(active)) return null;
    const card = active.closest<HTMLElement>("[data-item-id]");
    const action = active.closest<HTMLElement>("[data-action]")?.dataset.action;
    if (!card?.dataset.itemId || !action) return null;
    const ids = Array.from(
      list.querySelectorAll<HTMLElement>(".item-card[data-item-id]"),
      (node) => node.dataset.itemId ?? "",
    );
    const at = ids.indexOf(card.dataset.itemId);
    const neighbours = at < 0 ? [] : [...ids.slice(at + 1), ...ids.slice(0, at).reverse()];
    return { id: card.dataset.itemId, action, element: active, neighbours };
  };

  /** Where the keyboard goes when nothing in the list can have it: the item count, else the status line. */
  const listPlaces = () => [context.elements.count, context.elements.status];

  const render = (): RenderStats => {
    const stats: RenderStats = { built: 0, moved: 0, removed: 0 };
    const focus = focusedControl();
    if (messageShown) {
      // Placeholders or a message: the first list replaces them whole.
      setHtml(list, html``);
      cards.clear();
      groups.clear();
      messageShown = false;
    }
    const live = liveOf(context);
    const grouped = groupItems(context.state.items);
    const wanted = new Map<string, { signature: string; markup: ReturnType<typeof renderItemCard> | null }>();
    const fresh: string[] = [];
    for (const group of grouped) {
      for (const item of group.items) {
        const view = cardView(item, live);
        const signature = cardSignature(view);
        const card = cards.get(item.id);
        if (card && card.signature === signature) {
          wanted.set(item.id, { signature, markup: null });
          continue;
        }
        wanted.set(item.id, { signature, markup: renderItemCard(view, busy.get(item.id)) });
        fresh.push(item.id);
      }
    }
    const resize = (key: string): void => {
      const group = groups.get(key);
      if (group) sizeLater(group.node);
    };
    for (const [id, card] of cards) {
      if (wanted.has(id)) continue;
      resize(card.group);
      card.node.remove();
      cards.delete(id);
      stats.removed += 1;
    }
    // New cards are parsed together, then each takes its place (or its old card's).
    if (fresh.length) {
      const fragment = htmlFragment(html`${fresh.map((id) => wanted.get(id)?.markup)}`, doc);
      for (const node of Array.from(fragment.children) as HTMLElement[]) {
        const id = node.dataset.itemId ?? "";
        const old = cards.get(id);
        if (old) {
          old.node.replaceWith(node);
          resize(old.group);
        }
        cards.set(id, { node, signature: wanted.get(id)?.signature ?? "", group: old?.group ?? "" });
        sizeLater(node);
        stats.built += 1;
      }
    }
    // Groups in order, then each group's cards; only what is out of place moves.
    const groupKeys = new Set(grouped.map((group) => group.key));
    for (const [key, group] of groups) {
      if (groupKeys.has(key)) continue;
      group.node.remove();
      groups.delete(key);
    }
    let groupCursor: ChildNode | null = list.firstChild;
    for (const entry of grouped) {
      let group = groups.get(entry.key);
      if (!group) {
        const node = htmlFragment(groupMarkup(entry.key, entry.name), doc).firstElementChild as HTMLElement;
        group = { node, cards: node.querySelector("ul") as HTMLElement };
        groups.set(entry.key, group);
        sizeLater(node);
      }
      if (group.node !== groupCursor) list.insertBefore(group.node, groupCursor);
      groupCursor = group.node.nextSibling;
      let cursor: ChildNode | null = group.cards.firstChild;
      for (const item of entry.items) {
        const card = cards.get(item.id);
        if (!card) continue;
        const from = card.group;
        card.group = entry.key;
        if (card.node === cursor) {
          cursor = card.node.nextSibling;
          continue;
        }
        const wasPlaced = card.node.isConnected;
        if (wasPlaced && from !== entry.key) resize(from);
        sizeLater(group.node);
        group.cards.insertBefore(card.node, cursor);
        if (wasPlaced) stats.moved += 1;
      }
    }
    // A replaced or moved card gives focus back to the same control; a removed one hands it to the
    // same control of the nearest card left, so the keyboard stays in the list. Never to another
    // trash can: its pencil instead, or a held Enter would go on deleting items never chosen.
    if (focus && (!focus.element.isConnected || doc.activeElement !== focus.element)) {
      const same = controlOf(focus.id, focus.action);
      const action = focus.action === "delete" ? "edit" : focus.action;
      if (same || cards.has(focus.id)) same?.focus();
      else focusFirst([...focus.neighbours.map((id) => controlOf(id, action)), ...listPlaces()]);
    }
    return stats;
  };

  const showMessage = (message: string): void => {
    cards.clear();
    groups.clear();
    messageShown = true;
    setHtml(list, html`<li class="menu-row menu-row--message">${message}</li>`);
  };

  const post = (path: string, method: string, body: unknown) =>
    request(path, {
      method,
      headers: context.editor.headers({ "content-type": "application/json" }),
      body: JSON.stringify(body),
    });

  /** Reads a reply; null when the page expired (a 401) or nothing usable came. */
  const replyOf = async (response: Response): Promise<Record<string, unknown> | null> =>
    context.editor.readMenuResponse(response);

  const afterChange = async (draftRead = false): Promise<void> => {
    if (!draftRead) await context.editor.loadMenuDraft().catch(() => undefined);
    await context.editor.loadPanelData();
  };

  /** After a lost answer the action may have been done all the same: the draft read again tells. */
  const draftShows = async (done: () => boolean): Promise<boolean> => {
    await context.editor.loadMenuDraft().catch(() => undefined);
    return !context.state.page.expired && done();
  };

  const toggleFeatured = async (itemId: string): Promise<void> => {
    const item = itemOf(itemId);
    if (context.state.page.expired || !item || busy.get(itemId)?.star) return;
    setBusy(itemId, { star: true });
    controlOf(itemId, "star")?.setAttribute("aria-disabled", "true");
    const wanted = item.featured !== true;
    let response: Response | null = null;
    let body: Record<string, unknown> | null = null;
    let ok = false;
    try {
      response = await post(MENU_PATHS.item(itemId), "PUT", { featured: wanted });
      ok = response.ok;
      body = await replyOf(response);
    } catch {
      body = {};
    } finally {
      setBusy(itemId, { star: false });
      controlOf(itemId, "star")?.removeAttribute("aria-disabled");
    }
    if (!body || context.state.page.expired) return;
    let featured = readRecord(body.item)?.featured === true;
    const lost = !ok && isLostAnswer(response);
    if (!ok) {
      const landed = lost && (await draftShows(() => itemOf(itemId)?.featured === wanted));
      if (context.state.page.expired) return;
      if (!landed) {
        context.editor.setStatus(apiErrorOf(body).message || FEATURED_FAILED);
        return;
      }
      featured = wanted;
    }
    context.editor.setMenuDirty(true);
    context.editor.setStatus(
      featured
        ? "Item destacado: ele abre o cardápio. Publique as alterações para atualizar o QR."
        : "Destaque removido. Publique as alterações para atualizar o QR.",
    );
    await afterChange(lost);
  };

  const linkUrl = (itemId: string): string => productLinkUrl(itemId, context.state.publishedToken, origin);

  const copyProductLink = async (itemId: string): Promise<void> => {
    const item = itemOf(itemId);
    const blocker = productLinkBlocker(item, liveOf(context));
    if (blocker) {
      context.editor.setStatus(blocker);
      return;
    }
    if (busy.get(itemId)?.copy) return;
    const link = linkUrl(itemId);
    const mark = (copying: boolean): void => {
      const button = controlOf(itemId, "link");
      if (!button) return;
      if (copying) button.setAttribute("aria-disabled", "true");
      else button.removeAttribute("aria-disabled");
      button.setAttribute(
        "aria-label",
        copying ? COPYING_LABEL : `Copiar link direto de ${item?.name || "item sem nome"}`,
      );
      button.title = copying ? COPYING_LABEL : COPY_TITLE;
    };
    setBusy(itemId, { copy: true });
    mark(true);
    let copied = false;
    try {
      copied = await copy(link);
    } finally {
      setBusy(itemId, { copy: false });
      mark(false);
    }
    context.editor.setStatus(
      copied ? `Link direto de ${item?.name || "item"} copiado. Use no hero, WhatsApp ou campanha.` : link,
    );
  };

  const deleteItems = async (itemIds: readonly string[], samples = false): Promise<void> => {
    if (context.state.page.expired) return;
    // A second press while the ids are on their way would only delete nothing again.
    const ids = itemIds.filter((id) => id && !deleting.has(id));
    if (!ids.length) return;
    const name = samples ? "" : itemOf(ids[0])?.name || "este item";
    const question = samples
      ? `Excluir os ${ids.length} itens de exemplo do modelo? Os itens que você criou ou importou continuam.`
      : `Excluir "${name}" do cardápio?`;
    if (!ask(question)) return;
    for (const id of ids) {
      deleting.add(id);
      setBusy(id, { deleting: true });
      cardOf(id)?.classList.add("is-deleting");
    }
    // The sample button is off while it works and hidden once no sample is left.
    const giveFocusBack = samples ? holdPressFocus(context.elements.deleteSamples) : null;
    if (samples) context.elements.deleteSamples.disabled = true;
    let response: Response | null = null;
    let body: Record<string, unknown> | null = null;
    let ok = false;
    try {
      response = await post(MENU_PATHS.deleteItems, "POST", { itemIds: ids });
      ok = response.ok;
      body = await replyOf(response);
    } catch {
      body = {};
    } finally {
      for (const id of ids) {
        deleting.delete(id);
        setBusy(id, { deleting: false });
        cardOf(id)?.classList.remove("is-deleting");
      }
      if (samples) context.elements.deleteSamples.disabled = false;
    }
    if (!body || context.state.page.expired) return;
    let deleted = readListOf(body.deletedIds, readText);
    const lost = !ok && isLostAnswer(response);
    if (!ok) {
      const landed = lost && (await draftShows(() => ids.some((id) => !itemOf(id))));
      if (context.state.page.expired) return;
      if (!landed) {
        context.editor.setStatus(apiErrorOf(body).message || DELETE_FAILED);
        giveFocusBack?.();
        return;
      }
      deleted = ids.filter((id) => !itemOf(id));
    }
    const open = deps.editorDoor?.openItemId() ?? "";
    if (open && deleted.includes(open)) deps.editorDoor?.close();
    context.editor.setMenuDirty(true);
    const count = deleted.length;
    context.editor.setStatus(
      `${count === 1 ? "Item excluído" : `${count} itens excluídos`}. Publique as alterações para tirar do cardápio no QR.`,
    );
    await afterChange(lost);
    giveFocusBack?.(...listPlaces());
  };

  const openEditor = (itemId: string, options?: { aiCandidate?: boolean; imagePrompt?: boolean }): void => {
    if (context.state.page.expired || !itemOf(itemId)) return;
    void deps.editorDoor?.open(itemId, options);
  };

  // The one click handler of the list: the first control that holds the click decides.
  const offClick = delegate<MouseEvent>(list, "click", "[data-action]", (_event, control) => {
    const itemId = control.closest<HTMLElement>("[data-item-id]")?.dataset.itemId ?? "";
    if (!itemId) return;
    switch (control.dataset.action) {
      case "ai-review":
        openEditor(itemId, { aiCandidate: true });
        break;
      case "ai":
        openEditor(itemId, { imagePrompt: true });
        break;
      case "star":
        void toggleFeatured(itemId);
        break;
      case "link":
        void copyProductLink(itemId);
        break;
      case "delete":
        void deleteItems([itemId]);
        break;
      case "edit":
        openEditor(itemId);
        break;
    }
  });

  // Photos decide their fit once loaded; a photo that fails shows the initials, a backdrop goes.
  const onLoad = (event: Event): void => {
    const image = event.target;
    if (!(image instanceof HTMLImageElement) || !image.hasAttribute("data-card-photo")) return;
    const media = image.closest<HTMLElement>(".item-card__media");
    if (!media || !media.hasAttribute("data-fit-pending")) return;
    media.removeAttribute("data-fit-pending");
    const ratio = image.naturalWidth / image.naturalHeight;
    media.dataset.fit = photoFit(ratio, media.dataset.aiMade === "true");
  };
  const onError = (event: Event): void => {
    const image = event.target;
    if (!(image instanceof HTMLImageElement)) return;
    if (image.hasAttribute("data-card-backdrop")) {
      image.remove();
      return;
    }
    if (!image.hasAttribute("data-card-photo")) return;
    const media = image.closest<HTMLElement>(".item-card__media");
    const id = image.closest<HTMLElement>("[data-item-id]")?.dataset.itemId ?? "";
    if (!media) return;
    setHtml(media, initialsMarkup(itemInitials(itemOf(id)?.name ?? "")));
    media.removeAttribute("data-fit");
    media.removeAttribute("data-fit-pending");
  };
  list.addEventListener("load", onLoad, true);
  list.addEventListener("error", onError, true);

  const hold = bindHold(list, {
    itemAt: (target) => target.closest<HTMLElement>(".item-card")?.dataset.itemId ?? "",
    onHold: (itemId) => void deleteItems([itemId]),
  });

  const onSamples = (): void => {
    const ids = context.state.items.filter((item) => item.sample).map((item) => item.id);
    void deleteItems(ids, true);
  };
  context.elements.deleteSamples.addEventListener("click", onSamples);

  const part: ItemList = {
    last: null,
    render() {
      part.last = render();
    },
    showMessage(_context, message) {
      showMessage(message);
    },
    toggleFeatured,
    copyProductLink,
    deleteItems,
    productLinkUrl: linkUrl,
    cardOf,
    dispose() {
      offClick();
      hold.dispose();
      list.removeEventListener("load", onLoad, true);
      list.removeEventListener("error", onError, true);
      context.elements.deleteSamples.removeEventListener("click", onSamples);
    },
  };
  return part;
}

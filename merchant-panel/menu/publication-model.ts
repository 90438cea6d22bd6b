// The publication's plain rules: the reminder's summary, whether "Publicar" may run, the
// omitted-items sentence, the publish key and the menu's public addresses.

import { readCount, readFilledText, readListOf, readRecord, readText } from "../../core/read.ts";
import { isPublishableItem, type MenuDraft, type MenuItem } from "./menu-model.ts";

/**
 * The tone decides the look of the reminder: "warning" also switches on the warning class in
 * renderPublicationState, while "success" and "draft" reach the page only as a data attribute.
 */
export type PublicationTone = "warning" | "success" | "draft";

export interface PublicationSummary {
  title: string;
  detail: string;
  tone: PublicationTone;
  icon: "circle-alert" | "circle-check" | "book-open";
}

/**
 * Warnings outrank being live: a published menu with 5 items of which 4 are reviewed gets the
 * title "Cardápio publicado com pendências" and the warning tone, not the success one. The success
 * tone needs a live version with no pending change, no unreviewed item and at least one
 * publishable item, unless the draft is empty.
 */
export function publicationSummary(draft: MenuDraft, live: boolean): PublicationSummary {
  const items = draft.itemCount ?? 0;
  // Missing counts are read as 0, so a draft with 5 items and no reviewed count asks for a review,
  // while an empty draft (0 < 0) does not.
  const needsReview = (draft.reviewedItemCount ?? 0) < items;
  const changesPending = live && draft.publishPending === true;
  // Requiring items keeps an empty draft out of the warning, so it reaches the "Adicione o
  // primeiro item" sentence instead.
  const nothingToPublish = items > 0 && (draft.publishableItemCount ?? 0) === 0;
  const warning = needsReview || changesPending || nothingToPublish;
  const sentences: string[] = [];
  // Pending changes stand outside the chain below, so the detail holds at most two sentences: this
  // one and one from the chain.
  if (changesPending) sentences.push("O QR ainda usa a versão anterior.");
  if (needsReview) sentences.push("Revise os itens com informações pendentes.");
  else if (nothingToPublish) sentences.push("Disponibilize ao menos um item para publicar.");
  else if (live) {
    if (!changesPending) sentences.push("Disponível para os clientes pelo QR.");
  } else sentences.push(items > 0 ? "Publique para liberar o QR." : "Adicione o primeiro item para começar.");
  const title = changesPending
    ? "Alterações ainda não publicadas"
    : live && warning
      ? "Cardápio publicado com pendências"
      : live
        ? "Cardápio publicado"
        : "Cardápio não publicado";
  if (warning) return { title, detail: sentences.join(" "), tone: "warning", icon: "circle-alert" };
  if (live) return { title, detail: sentences.join(" "), tone: "success", icon: "circle-check" };
  return { title, detail: sentences.join(" "), tone: "draft", icon: "book-open" };
}

/** The number of items a publish would carry: the draft's count, else the loaded items'. */
export const publishableCount = (draft: MenuDraft, items: readonly MenuItem[]): number =>
  draft.publishableItemCount ?? items.filter(isPublishableItem).length;

/**
 * Publishing needs something to carry and a reason to do it: a pending change, or a first
 * publication. With 3 publishable items and no earlier version the answer is true; with the same 3
 * items already published and nothing pending it is false.
 */
export function canPublishMenu(draft: MenuDraft, items: readonly MenuItem[], hasMenuLink: boolean): boolean {
  const publishable = publishableCount(draft, items);
  // Either sign is enough, since the card may already hold a link while the draft has no
  // publication time.
  const published = Boolean(draft.latestPublishedAt) || hasMenuLink;
  const pending = draft.publishPending === true || (publishable > 0 && !published);
  return publishable > 0 && pending;
}

/** "3 itens não foram publicados (2 Sem preço, 1 Indisponível)." or "" when none was left out. */
export function omittedSentence(omitted: unknown): string {
  const entries = readListOf(readRecord(omitted)?.items, readRecord);
  if (entries.length === 0) return "";
  // A Map keeps insertion order, so reasons are listed as they first appear among the entries.
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const reason = readText(entry.reasonLabel) ?? "";
    counts.set(reason, (counts.get(reason) ?? 0) + 1);
  }
  // Entries without a label share the empty key; the trim turns "2 " into "2" for them.
  const list = [...counts].map(([reason, count]) => `${count} ${reason}`.trim()).join(", ");
  const noun = entries.length === 1 ? "item não foi publicado" : "itens não foram publicados";
  return `${entries.length} ${noun} (${list}).`;
}

/** `publish-<uuid>`; without a UUID generator, the milliseconds and random hexadecimal digits. */
export function newPublishKey(random: Pick<Crypto, "randomUUID"> | null = globalThis.crypto ?? null): string {
  if (typeof random?.randomUUID === "function") return `publish-${random.randomUUID()}`;
  // The product is below 2^32, so it fits 8 hexadecimal digits; padding keeps the length fixed, as
  // 255 becomes "000000ff".
  const hex = Math.floor(Math.random() * 0x1_0000_0000)
    .toString(16)
    .padStart(8, "0");
  return `publish-${Date.now()}-${hex}`;
}

const trimOrigin = (origin: string): string => origin.replace(/\/+$/, "");

/** What the QR code holds: always the public menu page with the token, never a path or `debug`. */
export const menuQrText = (origin: string, token: string): string =>
  `${trimOrigin(origin)}/m/?${new URLSearchParams({ qr: token })}`;

/** "Ver cardápio": the merchant's own view keeps the homologation mark; shared links never do. */
export function merchantViewUrl(link: string, debug: string): string {
  // The early return also keeps an empty link away from the URL constructor, which throws on text
  // that is not an absolute address.
  if (!debug) return link;
  const url = new URL(link);
  url.searchParams.set("debug", debug);
  return url.toString();
}

/**
 * The whole message is encoded, so the "?" and "&" of the menu link stay inside the text parameter
 * instead of adding parameters of their own.
 */
export const whatsappShareUrl = (link: string): string =>
  `https://wa.me/?text=${encodeURIComponent(`Cardápio: ${link}`)}`;

/** "3 itens publicados." */
export const publishedCountText = (count: number): string =>
  `${count} ${count === 1 ? "item publicado" : "itens publicados"}.`;

export interface PublishReply {
  qrToken: string;
  itemCount: number;
  restaurantId: string;
  menuSetup: Record<string, unknown> | null;
  commercialBilling: Record<string, unknown> | null;
  omitted: string;
}

/**
 * Missing fields become empty text, 0 or null, so the caller needs no checks of its own. An empty
 * qrToken makes showPublishedVersion clear the card, and a null menuSetup or commercialBilling is
 * left out of the status it announces.
 */
export function readPublishReply(body: unknown): PublishReply {
  const record = readRecord(body) ?? {};
  const version = readRecord(record.version);
  return {
    qrToken: readFilledText(version?.qrToken) ?? "",
    itemCount: readCount(version?.itemCount) ?? 0,
    restaurantId: readText(record.restaurantId) ?? "",
    menuSetup: readRecord(record.menuSetup) ?? null,
    commercialBilling: readRecord(record.commercialBilling) ?? null,
    omitted: omittedSentence(record.omitted),
  };
}

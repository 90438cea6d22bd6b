// The menu draft as the editor keeps it: items and draft read once from the backend's answer, the
// publishable rule, the dirty-flag reconciliation and the panel document's augmentation.

import { normalizeHistory, type HistoryEntry } from "./item-editor/prompt.ts";
import {
  readBool,
  readCents,
  readCount,
  readFilledText,
  readList,
  readListOf,
  readNumber,
  readRecord,
  readText,
  type WireRecord,
} from "../../core/read.ts";
import { readImageCandidate, type ImageCandidate } from "./image-candidate.ts";

/**
 * `readMenuItem` fills every field, so code using an item meets empty text, null or an empty list,
 * never undefined.
 */
export interface MenuItem {
  id: string;
  name: string;
  description: string;
  category: string;
  priceCents: number;
  availability: string;
  featured: boolean;
  reviewStatus: string;
  sample: boolean;
  barcode: string;
  measures: WireRecord | null;
  measuresLabel: string;
  imageKey: string;
  originalImageKey: string;
  imageCandidate: ImageCandidate | null;
  imageTreatment: WireRecord | null;
  imageHistory: ImageCandidate[];
  imageAiJob: WireRecord | null;
  aiImagePrompt: string;
  aiImagePromptHistory: HistoryEntry[];
}

/** The draft summary; fields the editor does not name pass through in `rest`. */
export interface MenuDraft {
  /**
   * An absent count means the backend sent no readable one, and `augmentPanelData` then counts the
   * loaded items itself. Zero is a real answer and is not replaced.
   */
  itemCount?: number;
  reviewedItemCount?: number;
  publishableItemCount?: number;
  publishPending?: boolean;
  /**
   * Absent when the draft had no such key, null when the key was there without filled text.
   */
  latestPublishedAt?: string | null;
  emptyMenuPending?: boolean;
  rest: WireRecord;
}

export interface MenuVersion {
  status: string;
  qrToken: string;
  itemCount: number;
}

export interface MenuReply {
  items: MenuItem[];
  draft: MenuDraft;
  versions: MenuVersion[];
}

/**
 * Drives both the stripping of `rest` in `readMenuDraft` and the copying in `pageFields`. A field
 * added to `MenuDraft` belongs here too, otherwise it also stays in `rest`.
 */
const DRAFT_FIELDS = [
  "itemCount",
  "reviewedItemCount",
  "publishableItemCount",
  "publishPending",
  "latestPublishedAt",
  "emptyMenuPending",
] as const;

export function readMenuItem(value: unknown): MenuItem | undefined {
  const record = readRecord(value);
  const id = readFilledText(record?.id);
  // An entry without a filled id gives no item, because rows and editor calls find items by id.
  if (!record || !id) return undefined;
  return {
    id,
    name: readText(record.name) ?? "",
    description: readText(record.description) ?? "",
    category: readText(record.category) ?? "",
    priceCents: readCents(record.priceCents) ?? 0,
    availability: readText(record.availability) ?? "available",
    featured: readBool(record.featured) === true,
    reviewStatus: readText(record.reviewStatus) ?? "",
    sample: readBool(record.sample) === true,
    barcode: readText(record.barcode) ?? "",
    measures: readRecord(record.measures) ?? null,
    measuresLabel: readText(record.measuresLabel) ?? "",
    imageKey: readText(record.imageKey) ?? "",
    originalImageKey: readText(record.originalImageKey) ?? "",
    imageCandidate: readImageCandidate(record.imageCandidate) ?? null,
    imageTreatment: readRecord(record.imageTreatment) ?? null,
    imageHistory: readListOf(record.imageHistory, readImageCandidate),
    imageAiJob: readRecord(record.imageAiJob) ?? null,
    aiImagePrompt: readText(record.aiImagePrompt) ?? "",
    aiImagePromptHistory: normalizeHistory(record.aiImagePromptHistory),
  };
}

export function readMenuDraft(value: unknown): MenuDraft {
  const record = readRecord(value) ?? {};
  // Copied first, so the deletes below leave the caller's record as it was.
  const rest: WireRecord = { ...record };
  for (const field of DRAFT_FIELDS) delete rest[field];
  const draft: MenuDraft = { rest };
  const itemCount = readCount(record.itemCount);
  const reviewed = readCount(record.reviewedItemCount);
  const publishable = readCount(record.publishableItemCount);
  const pending = readBool(record.publishPending);
  const empty = readBool(record.emptyMenuPending);
  // Each field is set only when it was readable, so that `??` fallbacks and the undefined check in
  // `pageFields` can tell "not sent" from 0 or false.
  if (itemCount !== undefined) draft.itemCount = itemCount;
  if (reviewed !== undefined) draft.reviewedItemCount = reviewed;
  if (publishable !== undefined) draft.publishableItemCount = publishable;
  if (pending !== undefined) draft.publishPending = pending;
  if (empty !== undefined) draft.emptyMenuPending = empty;
  if ("latestPublishedAt" in record) draft.latestPublishedAt = readFilledText(record.latestPublishedAt) ?? null;
  return draft;
}

export function readMenuReply(body: unknown): MenuReply {
  const record = readRecord(body) ?? {};
  return {
    items: readListOf(record.items, readMenuItem),
    draft: readMenuDraft(record.draft),
    versions: readListOf(record.versions, (value) => {
      const version = readRecord(value);
      if (!version) return undefined;
      return {
        status: readText(version.status) ?? "",
        qrToken: readText(version.qrToken) ?? "",
        itemCount: readCount(version.itemCount) ?? 0,
      };
    }),
  };
}

/**
 * A price that could not be read was stored as 0 and fails here, while an absent availability was
 * stored as "available" and passes.
 */
export const isPublishableItem = (item: MenuItem): boolean =>
  item.reviewStatus === "reviewed" && item.priceCents > 0 && item.availability !== "unavailable";

/**
 * With several published versions, the first in the reply's order wins.
 */
export const liveVersionOf = (versions: readonly MenuVersion[]): MenuVersion | null =>
  versions.find((version) => version.status === "published") ?? null;

export const itemCountText = (count: number): string => (count === 1 ? "1 item" : `${count} itens`);

/** Samples counted for "Excluir itens de exemplo"; 0 also when every item is one. */
export function deletableSampleCount(items: readonly MenuItem[]): number {
  const samples = items.filter((item) => item.sample).length;
  // Two samples among five items give 2, five among five give 0. An empty list also gives 0.
  return samples === items.length ? 0 : samples;
}

/**
 * A flag left on the device gives way to a draft the backend says is published and unchanged;
 * while it stays (and there are items) the draft counts as pending publication.
 */
export function reconcileDirty(
  draft: MenuDraft,
  dirty: boolean,
  itemCount: number,
): { dirty: boolean; draft: MenuDraft } {
  let stillDirty = dirty;
  // Needs an explicit false together with a publication date; a draft that lacks either one leaves
  // the flag standing.
  if (stillDirty && draft.publishPending === false && draft.latestPublishedAt) stillDirty = false;
  // Returns a copy and leaves the given draft alone. With no items the flag stays true, but the
  // draft keeps its own `publishPending`.
  if (stillDirty && itemCount > 0) return { dirty: true, draft: { ...draft, publishPending: true } };
  return { dirty: stillDirty, draft };
}

export interface AugmentInput {
  draft: MenuDraft;
  items: readonly MenuItem[];
  dirty: boolean;
  /** The page holds a menu link (a publish answered one). */
  hasMenuLink: boolean;
}

export interface Augmented {
  doc: WireRecord;
  /** The page's draft after the document's draft was laid over it; null when nothing changed. */
  draft: MenuDraft | null;
}

const countOf = (record: WireRecord, key: string): number | undefined => readNumber(record[key]);

/** The panel document with the page's draft and the badge counts laid in (only with a `draft`). */
export function augmentPanelData(doc: WireRecord, input: AugmentInput): Augmented {
  const docDraft = readRecord(doc.draft);
  // Without a draft record the same document goes back untouched, and the null tells the caller to
  // keep its draft.
  if (!docDraft) return { doc, draft: null };
  const page = input.draft;
  const loaded = input.items;
  const items = page.itemCount ?? loaded.length;
  // The fallback ignores availability: a reviewed, priced item marked unavailable counts as
  // reviewed but not as publishable.
  const reviewed =
    page.reviewedItemCount ?? loaded.filter((item) => item.reviewStatus === "reviewed" && item.priceCents > 0).length;
  const publishable = page.publishableItemCount ?? loaded.filter(isPublishableItem).length;
  const published = Boolean(page.latestPublishedAt) || input.hasMenuLink;
  // Pending through a local edit, the backend's word, or publishable items on a menu that has
  // neither a date nor a link.
  const pendingPublication = input.dirty || page.publishPending === true || (publishable > 0 && !published);
  const emptyMenu = items === 0 && !published;
  const session = readRecord(doc.session);
  // A missing session or any other status counts as one open task.
  const emailPending = readText(session?.emailStatus) === "email_verified" ? 0 : 1;
  // Five items with three reviewed, a pending publication and a verified e-mail give 0 + 2 + 1 + 0
  // = 3. The two counts can come from different sources, so the difference is held at zero or
  // above.
  const menu = (emptyMenu ? 1 : 0) + Math.max(0, items - reviewed) + (pendingPublication ? 1 : 0) + emailPending;

  const pending = readRecord(doc.pending) ?? {};
  const orders = readRecord(doc.orders) ?? {};
  const couriers = readRecord(doc.couriers) ?? {};
  // The document's own count wins; otherwise the recent orders that carry a `dispatch` value are
  // counted.
  const dispatch =
    countOf(pending, "dispatch") ?? readList(orders.recent).filter((order) => readRecord(order)?.dispatch).length;
  const courierCount = countOf(pending, "couriers") ?? readList(couriers.pendingInvites).length;
  const deliveries = countOf(pending, "deliveries") ?? readNumber(orders.open) ?? 0;

  const ownDate = readFilledText(docDraft.latestPublishedAt);
  // The page's date comes first, then the document's. A menu known only by its link gets the word
  // "published", which keeps the value truthy on the next pass but is not a parseable date.
  const latestPublishedAt = page.latestPublishedAt || (published ? ownDate || "published" : null);
  // Later spreads win: the document's draft, then the page's unnamed fields, then its named ones,
  // and last the values computed above.
  const draftRecord: WireRecord = {
    ...docDraft,
    ...page.rest,
    ...pageFields(page),
    itemCount: items,
    reviewedItemCount: reviewed,
    publishableItemCount: publishable,
    publishPending: pendingPublication,
    emptyMenuPending: emptyMenu,
    latestPublishedAt,
  };
  // Other `pending` entries pass through, but `total` is summed again from these four counts so
  // that it agrees with them.
  const augmented: WireRecord = {
    ...doc,
    draft: draftRecord,
    pending: {
      ...pending,
      menu,
      dispatch,
      couriers: courierCount,
      deliveries,
      total: menu + dispatch + courierCount + deliveries,
    },
  };
  // Read back through `readMenuDraft`, so the returned draft has the computed counts filled in and
  // the document's extra fields in `rest`.
  return { doc: augmented, draft: readMenuDraft(draftRecord) };
}

function pageFields(draft: MenuDraft): WireRecord {
  const fields: WireRecord = {};
  // Undefined is skipped because spreading it would cover the document's value; null, 0 and false
  // are copied.
  for (const field of DRAFT_FIELDS) if (draft[field] !== undefined) fields[field] = draft[field];
  return fields;
}

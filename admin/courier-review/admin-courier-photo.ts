// What the console page and the account dialog agree on about a courier under review: the record
// as the admin lists deliver it, the four review states, the queue's filter and counts, what a
// registration still lacks, the referral summary, the check that only takes photos of the site's
// own image area, and the thumbnail resolver, which asks the backend once per run of the thread.

import { foldText } from "../../core/fold-text.ts";
import { readJsonBody, warnWithCode } from "../../core/http-json.ts";
import {
  readBool,
  readFilledText,
  readList,
  readListOf,
  readRecord,
  readText,
  type WireRecord,
} from "../../core/read.ts";
import { settings } from "../../core/config.ts";
import type { ConsoleEnvironment } from "../shell/admin-review-badge.ts";

export type ReviewState = "pending" | "incomplete" | "rejected" | "approved";

/** A courier as the admin lists deliver it. Counts stay as sent (a number or its text); the
 * renderers check them. `raw` is the whole entry, for the account dialog's further fields. */
export interface CourierReviewItem {
  id: string;
  nome: string;
  email: string;
  emailMasked: string;
  phoneMasked: string;
  cpfMasked: string;
  vehicleType: string;
  ambiente: string;
  /** As sent; empty when absent. */
  approvalStatus: string;
  approvalReason: string;
  approvalVersion: string;
  profileComplete?: boolean;
  profilePendingReasons: string[];
  profilePendingReason: string;
  photoUrl: string;
  photoThumbnailUrl: string;
  googlePhotoUrl: string;
  status: string;
  availableForDispatch: boolean;
  createdAt: string;
  lastAccessAt: string;
  recordedCompletedDeliveries?: unknown;
  merchantReferralCount?: unknown;
  courierLinkSignupCount?: unknown;
  courierReferralCount?: unknown;
  raw: WireRecord;
}

const str = (value: unknown): string => readText(value) ?? "";
const countish = (value: unknown): unknown =>
  typeof value === "number" || typeof value === "string" ? value : undefined;

export function readCourierReviewItem(value: unknown): CourierReviewItem | undefined {
  const record = readRecord(value);
  const id = readFilledText(record?.id) ?? readFilledText(record?.courierId);
  if (!record || !id) return undefined;
  return {
    id,
    nome: str(record.nome),
    email: str(record.email),
    emailMasked: str(record.emailMasked),
    phoneMasked: str(record.phoneMasked),
    cpfMasked: str(record.cpfMasked),
    vehicleType: str(record.vehicleType),
    ambiente: str(record.ambiente),
    approvalStatus: str(record.approvalStatus),
    approvalReason: str(record.approvalReason),
    approvalVersion: str(record.approvalVersion),
    profileComplete: readBool(record.profileComplete),
    profilePendingReasons: readListOf(record.profilePendingReasons, readFilledText),
    profilePendingReason: str(record.profilePendingReason),
    photoUrl: str(record.photoUrl),
    photoThumbnailUrl: str(record.photoThumbnailUrl),
    googlePhotoUrl: str(record.googlePhotoUrl),
    status: str(record.status),
    availableForDispatch: record.availableForDispatch === true,
    createdAt: str(record.createdAt),
    lastAccessAt: str(record.lastAccessAt),
    recordedCompletedDeliveries: countish(record.recordedCompletedDeliveries),
    merchantReferralCount: countish(record.merchantReferralCount),
    courierLinkSignupCount: countish(record.courierLinkSignupCount),
    courierReferralCount: countish(record.courierReferralCount),
    raw: record,
  };
}

export const reviewStatusTabs: ReadonlyArray<{ value: ReviewState; label: string }> = [
  { value: "pending", label: "Para analisar" },
  { value: "incomplete", label: "Incompletos" },
  { value: "rejected", label: "Correções" },
  { value: "approved", label: "Aprovados" },
];

export const reviewStateLabels: Readonly<Record<ReviewState, string>> = {
  pending: "Em análise",
  incomplete: "Incompleto",
  rejected: "Correção solicitada",
  approved: "Aprovado",
};

type ReviewFacts = Pick<CourierReviewItem, "approvalStatus" | "profileComplete">;

/** The state shown: a pending courier whose registration is not known complete is incomplete;
 * a status the console does not know is returned as it is and joins no tab. */
export function effectiveReviewState(item: ReviewFacts): string {
  const status = item.approvalStatus || "pending";
  return status === "pending" && item.profileComplete !== true ? "incomplete" : status;
}

export const isReviewState = (value: string): value is ReviewState =>
  value === "pending" || value === "incomplete" || value === "rejected" || value === "approved";

const PHOTO_UNAVAILABLE = "Foto indisponível";

/** What the registration lacks, parts joined by " · ". Only an explicit `profileComplete: false`
 * brings reasons; an unknown completeness counts as incomplete but names nothing. */
export function pendingReviewReasons(
  item: Pick<
    CourierReviewItem,
    "approvalStatus" | "profileComplete" | "profilePendingReasons" | "profilePendingReason"
  >,
  photoUnavailable: boolean,
): string {
  if (item.approvalStatus === "approved") return "";
  const parts: string[] = [];
  if (item.profileComplete === false) {
    if (item.profilePendingReasons.length) parts.push(...item.profilePendingReasons);
    else parts.push(item.profilePendingReason || "Perfil incompleto");
  }
  if (photoUnavailable && !parts.includes(PHOTO_UNAVAILABLE)) parts.push(PHOTO_UNAVAILABLE);
  return parts.join(" · ");
}

/** A safe whole number ≥ 0, given as a number or as its text; else undefined. */
export function wholeCount(value: unknown): number | undefined {
  const number = typeof value === "string" && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof number === "number" && Number.isSafeInteger(number) && number >= 0 ? number : undefined;
}

export function courierReferralSummary(
  item: Pick<CourierReviewItem, "courierLinkSignupCount" | "courierReferralCount">,
): string {
  const link = wholeCount(item.courierLinkSignupCount);
  const contact = wholeCount(item.courierReferralCount);
  if (link !== undefined) return contact ? `${link} pelo link · ${contact} por contato` : String(link);
  if (contact !== undefined) return String(contact);
  return "Não rastreado";
}

export function countPendingByEnvironment(
  couriers: readonly ReviewFacts[] & readonly Pick<CourierReviewItem, "ambiente">[],
): Record<ConsoleEnvironment, number> {
  const counts = { producao: 0, homologacao: 0 };
  for (const courier of couriers) {
    if (effectiveReviewState(courier) !== "pending") continue;
    if (courier.ambiente === "producao" || courier.ambiente === "homologacao") counts[courier.ambiente] += 1;
  }
  return counts;
}

/** A store or customer of the environment lists. */
export interface EnvironmentEntry {
  id: string;
  nome: string;
  ambiente: string;
  /** Folded name, filled once per load. */
  folded?: string;
}

export interface QueueView {
  mode: "review" | "environment" | "cleanup";
  environment: ConsoleEnvironment;
  status: ReviewState;
  type: "cliente" | "entregador" | "consumidor";
  query: string;
}

export interface QueueResult<T> {
  counts: Record<ReviewState, number>;
  matches: T[];
}

type Listed = {
  id: string;
  nome: string;
  ambiente: string;
  folded?: string;
  createdAt?: string;
} & Partial<ReviewFacts>;

/** The queue's rows and the tab counts. Names folded at load (`folded`) are used as they are. */
export function filterReviewQueue<C extends Listed, S extends Listed>(
  lists: { entregadores: readonly C[]; clientes: readonly S[] },
  view: QueueView,
): QueueResult<C | S> {
  const counts: Record<ReviewState, number> = { pending: 0, incomplete: 0, rejected: 0, approved: 0 };
  const couriers = view.mode === "review" || (view.mode === "environment" && view.type === "entregador");
  const list: readonly (C | S)[] = couriers ? lists.entregadores : lists.clientes;
  const query = foldText(view.query.trim());
  const passes = (item: Listed) =>
    item.ambiente === view.environment && (!query || (item.folded ?? foldText(item.nome)).includes(query));
  if (view.mode !== "review") return { counts, matches: list.filter(passes) };
  const matches: (C | S)[] = [];
  for (const item of list) {
    if (!passes(item)) continue;
    const state = effectiveReviewState({
      approvalStatus: item.approvalStatus ?? "",
      profileComplete: item.profileComplete,
    });
    if (isReviewState(state)) counts[state] += 1;
    if (state === view.status) matches.push(item);
  }
  if (view.status === "incomplete") {
    matches.sort((a, b) => {
      const left = a.createdAt ?? "";
      const right = b.createdAt ?? "";
      if (left !== right) return left < right ? 1 : -1;
      return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    });
  }
  return { counts, matches };
}

/** The path and query of an image address of the site's own `/img/` area, else "". */
export function sameOriginImagePath(address: unknown, origin: string): string {
  if (typeof address !== "string" || address === "") return "";
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch (error) {
    if (!(error instanceof TypeError)) warnWithCode("admin_review_photo_url_invalid", error);
    return "";
  }
  if (url.origin !== origin || url.username || url.password || !url.pathname.startsWith("/img/")) return "";
  return url.pathname + url.search;
}

// The thumbnail resolver: page-wide caches, one batch per run of the thread.

type ThumbnailReply = Response | unknown;
export type ThumbnailFetcher = (courierIds: string[]) => ThumbnailReply | Promise<ThumbnailReply>;

interface PendingThumbnail {
  key: string;
  courierId: string;
  photoPath: string;
  resolve: (path: string) => void;
}

const resolved = new Map<string, string>();
const inFlight = new Map<string, Promise<string>>();
let queue: PendingThumbnail[] = [];
let flushScheduled = false;
let fetcher: ThumbnailFetcher | null = null;

export function setThumbnailFetcher(next: unknown): void {
  fetcher = typeof next === "function" ? (next as ThumbnailFetcher) : null;
}

/** Forgets every cached thumbnail (tests). */
export function resetThumbnailCaches(): void {
  resolved.clear();
  inFlight.clear();
  queue = [];
  flushScheduled = false;
}

const pageOrigin = (): string => {
  const origin = globalThis.location?.origin;
  return origin && origin !== "null" ? origin : (settings.siteOrigin ?? "");
};

async function readPhotos(courierIds: string[]): Promise<readonly unknown[]> {
  if (!fetcher) return [];
  try {
    const reply = await fetcher(courierIds);
    if (!reply) return [];
    let body: unknown = reply;
    if (typeof Response !== "undefined" && reply instanceof Response) {
      if (!reply.ok) return [];
      body = await readJsonBody<unknown>(reply, null);
    }
    const record = readRecord(body);
    return record?.ok === true && Array.isArray(record.photos) ? readList(record.photos) : [];
  } catch (error) {
    warnWithCode("admin_courier_thumbnails_failed", error);
    return [];
  }
}

async function flush(): Promise<void> {
  flushScheduled = false;
  if (!queue.length) return;
  const taken = queue;
  queue = [];
  const ids = [...new Set(taken.map((request) => request.courierId))];
  const photos = await readPhotos(ids);
  const origin = pageOrigin();
  for (const request of taken) {
    let answer = "";
    for (const entry of photos) {
      const photo = readRecord(entry);
      if (!photo || readText(photo.courierId, { numbers: true }) !== request.courierId) continue;
      if (sameOriginImagePath(photo.photoUrl, origin) !== request.photoPath) continue;
      const thumbnail = sameOriginImagePath(photo.photoThumbnailUrl, origin);
      if (!thumbnail) continue;
      answer = thumbnail;
      break;
    }
    if (answer) resolved.set(request.key, answer);
    inFlight.delete(request.key);
    request.resolve(answer);
  }
}

/** The courier's accepted thumbnail path, or "" when there is none. Never rejects. */
export function resolveCourierThumbnail(
  item: Pick<CourierReviewItem, "id" | "photoUrl" | "photoThumbnailUrl">,
): Promise<string> {
  const origin = pageOrigin();
  const own = sameOriginImagePath(item.photoThumbnailUrl, origin);
  if (own) return Promise.resolve(own);
  const photoPath = sameOriginImagePath(item.photoUrl, origin);
  if (!item.id || !photoPath) return Promise.resolve("");
  const key = `${item.id}\n${photoPath}`;
  const cached = resolved.get(key);
  if (cached) return Promise.resolve(cached);
  const running = inFlight.get(key);
  if (running) return running;
  let resolve: (path: string) => void = () => {};
  const promise = new Promise<string>((done) => (resolve = done));
  inFlight.set(key, promise);
  queue.push({ key, courierId: item.id, photoPath, resolve });
  if (!flushScheduled) {
    flushScheduled = true;
    queueMicrotask(() => void flush());
  }
  return promise;
}

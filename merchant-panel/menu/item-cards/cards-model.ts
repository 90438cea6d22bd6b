// What an item card shows, as plain data: the groups of the list, the chips and badges, the
// initials, the photo and its fit, and why a product link cannot be copied yet. A card's view is
// also its signature: the list replaces a card only when its view changed.

import { formatBrl } from "../../../core/format-brl.ts";
import { readText } from "../../../core/read.ts";
import type { ImageCandidate } from "../image-candidate.ts";
import { candidatePreviewUrl, displayAddress } from "../item-images/candidates.ts";
import { isPublishableItem, type MenuItem } from "../menu-model.ts";
import { pendingImageJob, type PendingImageJob } from "../pending-job.ts";

export const FEATURED_GROUP = "Destaques";
export const NO_CATEGORY_GROUP = "Cardápio";

export interface ItemGroup {
  /** Featured and category groups never share a key, whatever a category is called. */
  key: string;
  name: string;
  items: MenuItem[];
}

/** "Destaques" first (every featured item), then the categories in order of first use. */
export function groupItems(items: readonly MenuItem[]): ItemGroup[] {
  const featured: MenuItem[] = [];
  const byCategory = new Map<string, ItemGroup>();
  for (const item of items) {
    if (item.featured) {
      featured.push(item);
      continue;
    }
    const name = item.category.trim() || NO_CATEGORY_GROUP;
    let group = byCategory.get(name);
    if (!group) byCategory.set(name, (group = { key: `category:${name}`, name, items: [] }));
    group.items.push(item);
  }
  const groups = [...byCategory.values()];
  return featured.length ? [{ key: "featured", name: FEATURED_GROUP, items: featured }, ...groups] : groups;
}

/** The first letters of the first two words, upper-cased; "QO" without a name. */
export function itemInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean).slice(0, 2);
  if (!words.length) return "QO";
  return words.map((word) => Array.from(word)[0].toLocaleUpperCase("pt-BR")).join("");
}

export interface Badge {
  text: string;
  status: string;
}

const TREATMENT_TEXTS: Record<string, string> = {
  queued: "Melhoria pendente",
  running: "Processando imagem",
  available: "Melhora disponível",
  succeeded: "Melhora disponível",
  accepted: "Tratada escolhida",
  overridden: "Original escolhida",
  failed: "Melhoria falhou",
  skipped: "Melhoria ignorada",
};

/** The image treatment's badge; no status, no badge. */
export function treatmentBadge(item: Pick<MenuItem, "imageTreatment">): Badge | null {
  const status = readText(item.imageTreatment?.status) ?? "";
  if (!status) return null;
  return { text: TREATMENT_TEXTS[status] ?? "Melhoria pendente", status };
}

const AI_JOB_TEXTS: Record<string, string> = {
  queued: "Imagem por IA em fila",
  running: "Gerando imagem por IA",
  succeeded: "Imagem por IA pronta",
  failed: "Geração por IA falhou",
};

/** The pending AI job's badge; a job without a status counts as queued. */
export function aiJobBadge(job: { status?: string } | null): Badge | null {
  if (!job) return null;
  const status = job.status || "queued";
  return { text: AI_JOB_TEXTS[status] ?? "Imagem por IA pendente", status };
}

export interface Chip extends Badge {
  warning: boolean;
}

export function itemChips(item: MenuItem, job: PendingImageJob | null): Chip[] {
  const chips: Chip[] = [];
  const unavailable = item.availability === "unavailable";
  if (unavailable) chips.push({ text: "Indisponível", status: "unavailable", warning: true });
  else if (!isPublishableItem(item)) chips.push({ text: "Fora da publicação", status: "unpublished", warning: true });
  for (const badge of [treatmentBadge(item), aiJobBadge(job)]) if (badge) chips.push({ ...badge, warning: false });
  return chips;
}

/** The fit of a shown photo over its blurred backdrop. */
export type PhotoFit = "cover" | "contain";

export const CARD_RATIO = 4 / 3;

export const isAiMade = (candidate: ImageCandidate | null): boolean =>
  candidate?.kind === "ai_generated" || candidate?.source === "quor_ai";

/** A cut-out (transparent background, or a background-removal provider) is always shown whole. */
export function alwaysWhole(candidate: ImageCandidate | null): boolean {
  if (!candidate || !isAiMade(candidate) || !candidate.ai) return false;
  return candidate.ai.backgroundMode === "transparent" || candidate.ai.provider.includes("background-removal");
}

/** Cropped to fill unless the photo's shape is too far from the card's: 1.2 for AI-made, 1.45 else. */
export function photoFit(ratio: number, aiMade: boolean): PhotoFit {
  if (!Number.isFinite(ratio) || ratio <= 0) return "cover";
  const factor = Math.max(ratio / CARD_RATIO, CARD_RATIO / ratio);
  return factor > (aiMade ? 1.2 : 1.45) ? "contain" : "cover";
}

/** What product links need of the live version; `publishedItemIds` is null while it loads. */
export interface LiveVersion {
  menuLink: string;
  publishedToken: string;
  publishedItemIds: readonly string[] | null;
}

export function productLinkBlocker(item: MenuItem | undefined, live: LiveVersion): string {
  if (!item) return "Item não encontrado.";
  if (!live.menuLink || !live.publishedToken) return "Publique o cardápio para gerar o link deste produto.";
  if (!isPublishableItem(item)) return "Revise preço, disponibilidade e publicação antes de copiar o link.";
  if (!live.publishedItemIds) return "Carregando a versão publicada antes de gerar o link.";
  if (!live.publishedItemIds.includes(item.id)) {
    return "Este produto ainda não está na versão publicada. Publique as alterações para gerar o link.";
  }
  return "";
}

/**
 * The product's page in the published menu, on the site's public origin, with only `qr` and `item`:
 * a shared link never carries this device's homologation access.
 */
export function productLinkUrl(itemId: string, publishedToken: string, siteOrigin: string): string {
  if (!publishedToken) return "";
  const query = new URLSearchParams({ qr: publishedToken, item: itemId });
  return `${siteOrigin}/m/?${query.toString()}`;
}

export interface CardPhoto {
  src: string;
  backdrop: string;
  alt: string;
  aiMade: boolean;
  /** Shown whole from the start (a cut-out); otherwise decided once the photo has loaded. */
  whole: boolean;
}

/** Everything a card shows; equal views draw equal cards. */
export interface CardView {
  id: string;
  name: string;
  price: string;
  initials: string;
  photo: CardPhoto | null;
  unpublished: boolean;
  chips: Chip[];
  /** The thumbnail of a finished AI job waiting for review, when it has one. */
  review: string;
  measure: string;
  description: string;
  featured: boolean;
  blocker: string;
}

export function cardView(item: MenuItem, live: LiveVersion): CardView {
  const job = pendingImageJob(item);
  const candidate = item.imageCandidate ?? (job?.status === "succeeded" ? job.imageCandidate : null);
  const src = candidate ? candidatePreviewUrl(candidate, item.imageKey) : "";
  const name = item.name;
  const reviewCandidate = job?.status === "succeeded" ? job.imageCandidate : null;
  return {
    id: item.id,
    name,
    price: formatBrl(item.priceCents),
    initials: itemInitials(name),
    photo: src
      ? {
          src,
          backdrop: displayAddress(candidate?.variants.thumb?.url ?? "") || src,
          alt: `Imagem de ${name}`,
          aiMade: isAiMade(candidate),
          whole: alwaysWhole(candidate),
        }
      : null,
    unpublished: !isPublishableItem(item),
    chips: itemChips(item, job),
    review: reviewCandidate ? candidatePreviewUrl(reviewCandidate) : "",
    measure: item.measuresLabel.trim(),
    description: item.description.trim(),
    featured: item.featured,
    blocker: productLinkBlocker(item, live),
  };
}

export const cardSignature = (view: CardView): string => JSON.stringify(view);

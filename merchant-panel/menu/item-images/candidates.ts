// Image candidates of one form: identity, class, labels and status texts, the list of at most 24
// with its position rules, the preview address through the display filter, the treatment lines
// and the crop of each WebP variant. Pure functions over typed records.

import { rewriteCatalogImageUrl } from "../../../core/menu-image-assets.ts";
import { readList, readRecord, readText, type WireRecord } from "../../../core/read.ts";
import { candidateIdentity, readImageCandidate, type ImageCandidate } from "../image-candidate.ts";

export { candidateIdentity };

export const MAX_CANDIDATES = 24;
export const STRIP_CANDIDATES = 18;
export const NO_IMAGE_TEXT = "Sem imagem sugerida";

export type CandidateClass = "empty" | "rejected" | "treated" | "own" | "original";

export function candidateClass(candidate: ImageCandidate | null | undefined): CandidateClass {
  if (!candidate) return "empty";
  if (candidate.source === "quor_ai") return candidate.ai?.reviewStatus === "rejected" ? "rejected" : "treated";
  if (candidate.kind === "upload" || candidate.source === "lojista") return "own";
  return "original";
}

/** The key the backend stores: the card's (else `url`'s) site path under /img/, without the slash. */
export function candidateImageKey(candidate: ImageCandidate | null | undefined): string {
  const address = candidate?.variants.card?.url || candidate?.url || "";
  return address.startsWith("/img/") ? address.replace(/^\/+/, "") : "";
}

const REMOVAL_MARKS = ["background-removal", "rembg", "removebg", "remove.bg"];

export function isBackgroundTreated(candidate: ImageCandidate | null | undefined): boolean {
  if (!candidate || candidate.source !== "quor_ai" || !candidate.ai) return false;
  const { provider, providerLabel, model, variantLabel } = candidate.ai;
  const joined = [provider, providerLabel, model, variantLabel].join(" ").toLowerCase();
  return REMOVAL_MARKS.some((mark) => joined.includes(mark));
}

/** Setting a list: no empty or repeated identity, at most 24, in the order given. */
export function uniqueCandidates(candidates: readonly (ImageCandidate | null | undefined)[]): ImageCandidate[] {
  const seen = new Set<string>();
  const out: ImageCandidate[] = [];
  for (const candidate of candidates) {
    const identity = candidateIdentity(candidate);
    if (!candidate || !identity || seen.has(identity)) continue;
    seen.add(identity);
    out.push(candidate);
    if (out.length === MAX_CANDIDATES) break;
  }
  return out;
}

export const indexOfIdentity = (list: readonly ImageCandidate[], candidate: ImageCandidate | null | undefined) => {
  const identity = candidateIdentity(candidate);
  return identity ? list.findIndex((entry) => candidateIdentity(entry) === identity) : -1;
};

/** The remembered position after a list was set: the wanted one when it exists, else 0 or −1. */
export const settledIndex = (list: readonly ImageCandidate[], wanted: number): number =>
  wanted >= 0 && wanted < list.length ? wanted : list.length ? 0 : -1;

/**
 * Puts one candidate (an own upload, an AI result) into a full list: it replaces its own entry
 * when present; otherwise, at 24, the last catalogue photo leaves (else the last entry) so the new
 * one can enter at the end.
 */
export function withCandidate(list: readonly ImageCandidate[], candidate: ImageCandidate): ImageCandidate[] {
  const at = indexOfIdentity(list, candidate);
  if (at >= 0) return list.map((entry, index) => (index === at ? candidate : entry));
  const next = [...list];
  if (next.length >= MAX_CANDIDATES) {
    let leave = -1;
    for (let index = next.length - 1; index >= 0; index -= 1) {
      if (candidateClass(next[index]) === "original") {
        leave = index;
        break;
      }
    }
    next.splice(leave >= 0 ? leave : next.length - 1, 1);
  }
  next.push(candidate);
  return uniqueCandidates(next);
}

/** The current position: the current candidate's place, else the remembered one, else −1. */
export function currentPosition(
  list: readonly ImageCandidate[],
  current: ImageCandidate | null,
  remembered: number,
): number {
  const at = indexOfIdentity(list, current);
  if (at >= 0) return at;
  return remembered >= 0 && remembered < list.length ? remembered : -1;
}

export function nextPosition(length: number, position: number): number {
  if (length === 0) return -1;
  return position < 0 ? 0 : (position + 1) % length;
}

export function previousPosition(length: number, position: number): number {
  if (length === 0) return -1;
  return position < 0 ? length - 1 : (position - 1 + length) % length;
}

/** "Tratada": the first treated candidate; "Original": the first that is not treated. */
export const firstTreated = (list: readonly ImageCandidate[]) =>
  list.findIndex((entry) => candidateClass(entry) === "treated");
export const firstUntreated = (list: readonly ImageCandidate[]) =>
  list.findIndex((entry) => candidateClass(entry) !== "treated");
/** The first catalogue photo (what Original is disabled without). */
export const firstOriginal = (list: readonly ImageCandidate[]) =>
  list.findIndex((entry) => candidateClass(entry) === "original");

export function treatedVariantLabel(candidate: ImageCandidate): string {
  const ai = candidate.ai;
  if (ai?.variantLabel) return ai.variantLabel;
  if (ai?.model) return ai.alphaMatting ? `${ai.model} + alpha` : ai.model;
  return "Tratada";
}

const KIND_LABELS: Record<string, string> = {
  front: "Original",
  nutrition: "Tabela",
  ingredients: "Ingredientes",
  packaging: "Embalagem",
};

/** The label of a candidate at a place counted from 1. */
export function candidateLabel(candidate: ImageCandidate, place: number): string {
  switch (candidateClass(candidate)) {
    case "rejected":
      return "Reprovada";
    case "treated":
      return treatedVariantLabel(candidate);
    case "own":
      return "Própria";
    default:
      return KIND_LABELS[candidate.kind] ?? `Sugestão ${place}`;
  }
}

export function groupLabel(candidate: ImageCandidate): string {
  switch (candidateClass(candidate)) {
    case "rejected":
      return "Tentativas reprovadas";
    case "treated":
      return "Técnicas de recorte";
    case "own":
      return "Uploads";
    default:
      return "Fotos do catálogo";
  }
}

const BACKGROUND_LABELS: Record<string, string> = {
  transparent: "transparente",
  light: "fundo claro",
  dark: "fundo escuro",
};

/** "transparente", "fundo claro" or "fundo escuro"; "" for any other mode. */
export const backgroundModeLabel = (mode: unknown): string =>
  typeof mode === "string" && Object.hasOwn(BACKGROUND_LABELS, mode) ? BACKGROUND_LABELS[mode] : "";

export function candidateStatusText(candidate: ImageCandidate | null | undefined): string {
  if (!candidate) return NO_IMAGE_TEXT;
  if (candidate.source === "quor_ai") {
    const head =
      candidate.ai?.reviewStatus === "rejected"
        ? "Reprovada pela revisão"
        : isBackgroundTreated(candidate)
          ? "Fundo tratado"
          : "Tratada por IA";
    const mode = backgroundModeLabel(candidate.ai?.backgroundMode);
    return mode ? `${head} · ${mode}` : head;
  }
  if (candidate.kind === "upload" || candidate.source === "lojista") return "Imagem própria";
  return [candidateLabel(candidate, 1), candidate.source].filter(Boolean).join(" · ");
}

const VARIANT_NAMED = /-(?:thumb|card|detail)\.(?:png|webp|jpe?g)(?:[?#].*)?$/i;
const BLOCKED_HOST = (host: string) =>
  host === "localhost" || host === "example.test" || host.endsWith(".test") || host.endsWith(".invalid");

/**
 * The display filter: the retired catalogue rewrite, then only http, https and blob addresses
 * off the test and reserved hosts. A site path is kept as it is, never resolved against the page
 * (on localhost it would vanish); a scheme-relative address is checked like an absolute one.
 */
export function displayAddress(address: string): string {
  const rewritten = rewriteCatalogImageUrl(address);
  if (!rewritten) return "";
  const absolute = rewritten.startsWith("//") ? `https:${rewritten}` : rewritten;
  let url: URL;
  try {
    url = new URL(absolute);
  } catch {
    return rewritten.startsWith("/") && !rewritten.startsWith("//") ? rewritten : "";
  }
  if (url.protocol === "blob:") return rewritten;
  if (url.protocol !== "http:" && url.protocol !== "https:") return "";
  return BLOCKED_HOST(url.hostname.toLowerCase()) ? "" : rewritten;
}

const isAbsoluteHttp = (address: string) => /^https?:\/\//i.test(address);

/** The preview of a candidate: card, thumb, a usable `url`, else a variant-named fallback key. */
export function candidatePreviewUrl(candidate: ImageCandidate | null | undefined, fallbackKey = ""): string {
  const pick = (): string => {
    if (candidate?.variants.card?.url) return candidate.variants.card.url;
    if (candidate?.variants.thumb?.url) return candidate.variants.thumb.url;
    const url = candidate?.url ?? "";
    if (url && (isAbsoluteHttp(url) || VARIANT_NAMED.test(url))) return url;
    if (fallbackKey && VARIANT_NAMED.test(fallbackKey)) return fallbackKey;
    return "";
  };
  const address = pick();
  return address ? displayAddress(address) : "";
}

/** Candidates of a saved item: its image, the treatment's candidates and result, its history. */
export function itemImageCandidates(item: {
  imageCandidate: ImageCandidate | null;
  imageTreatment: WireRecord | null;
  imageHistory: readonly ImageCandidate[];
}): ImageCandidate[] {
  const treatment = item.imageTreatment;
  const fromTreatment = treatment
    ? [...readList(treatment.candidates).map(readImageCandidate), readImageCandidate(treatment.resultImageCandidate)]
    : [];
  return [item.imageCandidate, ...fromTreatment, ...item.imageHistory].filter(
    (candidate): candidate is ImageCandidate => Boolean(candidate),
  );
}

const collapse = (text: string) => text.replace(/\s+/g, " ").trim();

/** The treatment detail's lines (the first one emphasised); empty when the detail is hidden. */
export function treatmentLines(treatment: WireRecord | null, current: ImageCandidate | null): string[] {
  const ai = current?.ai ?? null;
  if (!treatment) {
    if (ai?.reviewStatus !== "rejected") return [];
    return [
      "Tentativa reprovada pela revisão",
      [ai.providerLabel, ai.model].filter(Boolean).join(" · "),
      collapse(ai.reviewSummary),
    ].filter(Boolean);
  }
  const treated = candidateClass(current) === "treated";
  const status = readText(treatment.status) ?? "";
  const first =
    status === "available"
      ? treated
        ? "Tratada selecionada"
        : "Melhora disponível"
      : status === "accepted"
        ? "Tratada escolhida"
        : status === "overridden"
          ? "Original escolhida"
          : "";
  const lines = first ? [first] : [];
  if (!treated || !current) return lines;
  const provider = ai?.providerLabel || readText(treatment.providerLabel) || "";
  lines.push([provider, treatedVariantLabel(current)].filter(Boolean).join(" · "));
  const flags = [ai?.postProcessMask ? "Máscara refinada" : "", ai?.alphaMatting ? "Alpha matting" : ""];
  if (flags.some(Boolean)) lines.push(flags.filter(Boolean).join(" · "));
  const review = readRecord(treatment.review);
  const reviewStatus = readText(review?.status) ?? "";
  const reviewLine =
    reviewStatus === "approved"
      ? "Revisão aprovada"
      : reviewStatus === "accepted_with_warnings"
        ? "Revisão com avisos"
        : reviewStatus === "rejected"
          ? "Revisão reprovada"
          : "";
  if (reviewLine) lines.push(reviewLine);
  const issues = readList(review?.issues).map((issue) => readRecord(issue) ?? {});
  const serious = issues.find((issue) => ["high", "warning"].includes(readText(issue.severity) ?? "")) ?? issues[0];
  const note = [ai?.reviewSummary ?? "", readText(serious?.message) ?? "", readText(review?.summary) ?? ""]
    .map(collapse)
    .find(Boolean);
  if (note) lines.push(note);
  return lines;
}

export type VariantName = "thumb" | "card" | "detail";

export interface VariantSpec {
  name: VariantName;
  width: number;
  height: number;
  quality: number;
  fit: "cover" | "contain";
}

export const VARIANT_SPECS: readonly VariantSpec[] = [
  { name: "thumb", width: 192, height: 144, quality: 0.74, fit: "cover" },
  { name: "card", width: 640, height: 480, quality: 0.8, fit: "cover" },
  { name: "detail", width: 1024, height: 1024, quality: 0.84, fit: "contain" },
];

export interface VariantCrop {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

/** Which part of the source a variant takes and the size it comes out at. */
export function variantCrop(sourceWidth: number, sourceHeight: number, spec: VariantSpec): VariantCrop {
  if (spec.fit === "contain") {
    const scale = Math.min(1, spec.width / sourceWidth, spec.height / sourceHeight);
    return {
      sx: 0,
      sy: 0,
      sw: sourceWidth,
      sh: sourceHeight,
      width: Math.max(1, Math.round(sourceWidth * scale)),
      height: Math.max(1, Math.round(sourceHeight * scale)),
    };
  }
  const ratio = spec.width / spec.height;
  if (sourceWidth / sourceHeight > ratio) {
    const sw = sourceHeight * ratio;
    return { sx: (sourceWidth - sw) / 2, sy: 0, sw, sh: sourceHeight, width: spec.width, height: spec.height };
  }
  const sh = sourceWidth / ratio;
  return { sx: 0, sy: (sourceHeight - sh) / 2, sw: sourceWidth, sh, width: spec.width, height: spec.height };
}

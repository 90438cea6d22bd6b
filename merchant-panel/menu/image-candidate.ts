// The image options of a menu item as the backend makes them. The editor reads them typed but
// keeps each one's own record, which it sends back unchanged.

import { readBool, readCount, readFilledText, readRecord, readText, type WireRecord } from "../../core/read.ts";

export interface CandidateVariant {
  url: string;
  width?: number;
  height?: number;
}

export interface CandidateAi {
  backgroundMode: string;
  provider: string;
  providerLabel: string;
  model: string;
  variantLabel: string;
  alphaMatting: boolean;
  postProcessMask: boolean;
  reviewStatus: string;
  reviewSummary: string;
}

export interface ImageCandidate {
  url: string;
  kind: string;
  source: string;
  variants: { thumb?: CandidateVariant; card?: CandidateVariant; detail?: CandidateVariant };
  ai: CandidateAi | null;
  /** The record as it came, to send back as it is. */
  record: WireRecord;
}

function readVariant(value: unknown): CandidateVariant | undefined {
  const record = readRecord(value);
  const url = readFilledText(record?.url);
  if (!record || !url) return undefined;
  const variant: CandidateVariant = { url };
  const width = readCount(record.width);
  const height = readCount(record.height);
  if (width) variant.width = width;
  if (height) variant.height = height;
  return variant;
}

function readAi(value: unknown): CandidateAi | null {
  const ai = readRecord(value);
  if (!ai) return null;
  const text = (key: string) => readText(ai[key]) ?? "";
  return {
    backgroundMode: text("backgroundMode"),
    provider: text("provider"),
    providerLabel: text("providerLabel"),
    model: text("model"),
    variantLabel: text("variantLabel"),
    alphaMatting: readBool(ai.alphaMatting) === true,
    postProcessMask: readBool(ai.postProcessMask) === true,
    reviewStatus: text("reviewStatus"),
    reviewSummary: text("reviewSummary"),
  };
}

export function readImageCandidate(value: unknown): ImageCandidate | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  const variants = readRecord(record.variants) ?? {};
  const out: ImageCandidate["variants"] = {};
  for (const name of ["thumb", "card", "detail"] as const) {
    const variant = readVariant(variants[name]);
    if (variant) out[name] = variant;
  }
  return {
    url: readText(record.url)?.trim() ?? "",
    kind: readText(record.kind) ?? "",
    source: readText(record.source) ?? "",
    variants: out,
    ai: readAi(record.ai),
    record,
  };
}

/** One candidate per identity: the card's address, else the thumb's, else `url`. */
export const candidateIdentity = (candidate: ImageCandidate | null | undefined): string =>
  candidate ? candidate.variants.card?.url || candidate.variants.thumb?.url || candidate.url || "" : "";

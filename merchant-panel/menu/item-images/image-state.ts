// The image state of one form (the item editor's form or an import review row), kept as data
// attributes of the form element so that every part that sends the form reads the same values.
// Typed accessors are the only way in or out; JSON that does not parse reads as its fallback.

import { normalizeHistory, type HistoryEntry } from "../item-editor/prompt.ts";
import { readList, readRecord, type WireRecord } from "../../../core/read.ts";
import { readImageCandidate, type ImageCandidate } from "../image-candidate.ts";

export type CatalogMark = "" | "loading" | "true";
export type PreviewTheme = "light" | "dark";

const TEXT_FIELDS = [
  "imageKey",
  "originalImageKey",
  "baseOriginalImageKey",
  "gtin",
  "itemId",
  "brand",
  "quantity",
  "source",
  "aiState",
  "aiJobId",
  "aiRequestId",
  "aiPrompt",
  "aiBackgroundMode",
  "aiOperation",
  "aiProvider",
  // The status line of the own upload in progress; empty when none runs.
  "uploadStatus",
] as const;
export type ImageTextField = (typeof TEXT_FIELDS)[number];

const parse = (text: string | undefined): unknown => {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

const candidateOf = (value: unknown): ImageCandidate | null => readImageCandidate(value) ?? null;

export function getText(form: HTMLElement, field: ImageTextField): string {
  return form.dataset[field] ?? "";
}

export function setText(form: HTMLElement, field: ImageTextField, value: string): void {
  if (value) form.dataset[field] = value;
  else delete form.dataset[field];
}

export const getCurrentCandidate = (form: HTMLElement): ImageCandidate | null =>
  candidateOf(parse(form.dataset.imageCandidate));

export function setCurrentCandidate(form: HTMLElement, candidate: ImageCandidate | null): void {
  form.dataset.imageCandidate = JSON.stringify(candidate ? candidate.record : null);
}

export const getCandidates = (form: HTMLElement): ImageCandidate[] =>
  readList(parse(form.dataset.imageCandidates))
    .map(candidateOf)
    .filter((candidate): candidate is ImageCandidate => candidate !== null);

export function setCandidateList(form: HTMLElement, list: readonly ImageCandidate[]): void {
  form.dataset.imageCandidates = JSON.stringify(list.map((candidate) => candidate.record));
}

export function getImageIndex(form: HTMLElement): number {
  const index = Number(form.dataset.imageIndex);
  return Number.isInteger(index) ? index : -1;
}

export function setImageIndex(form: HTMLElement, index: number): void {
  form.dataset.imageIndex = String(index);
}

export const getTreatment = (form: HTMLElement): WireRecord | null =>
  readRecord(parse(form.dataset.imageTreatment)) ?? null;

export function setTreatment(form: HTMLElement, treatment: WireRecord | null): void {
  form.dataset.imageTreatment = JSON.stringify(treatment);
}

export const isImageBroken = (form: HTMLElement): boolean => form.dataset.imageBroken === "true";

export function setImageBroken(form: HTMLElement, broken: boolean): void {
  form.dataset.imageBroken = broken ? "true" : "false";
}

export function getCatalogMark(form: HTMLElement): CatalogMark {
  const mark = form.dataset.catalogImagesLoaded ?? "";
  return mark === "loading" || mark === "true" ? mark : "";
}

export function setCatalogMark(form: HTMLElement, mark: CatalogMark): void {
  form.dataset.catalogImagesLoaded = mark;
}

export const getPreviewTheme = (form: HTMLElement): PreviewTheme =>
  form.dataset.previewTheme === "dark" ? "dark" : "light";

export function setPreviewTheme(form: HTMLElement, theme: PreviewTheme): void {
  form.dataset.previewTheme = theme;
}

export const getMeasures = (form: HTMLElement): WireRecord | null => readRecord(parse(form.dataset.measures)) ?? null;

export function setMeasures(form: HTMLElement, measures: WireRecord | null): void {
  form.dataset.measures = JSON.stringify(measures);
}

export const getPromptHistory = (form: HTMLElement): HistoryEntry[] =>
  normalizeHistory(parse(form.dataset.aiPromptHistory));

/** `aiState` queued or running: the panel shows its generating state. */
export const isGenerating = (form: HTMLElement): boolean => ["queued", "running"].includes(getText(form, "aiState"));

/** An own photo is being prepared or sent: the item's save waits for its keys. */
export const isUploading = (form: HTMLElement): boolean => getText(form, "uploadStatus") !== "";

/**
 * A host opening: the item editor refills its form per item, so each opening takes a new token
 * and replies started under an older one are dropped.
 */
export function beginOpening(form: HTMLElement): number {
  const next = (Number(form.dataset.imageOpening) || 0) + 1;
  form.dataset.imageOpening = String(next);
  return next;
}

export const currentOpening = (form: HTMLElement): number => Number(form.dataset.imageOpening) || 0;

/** Empties the state for a new item (item editor) or a new row. */
export function resetImageState(form: HTMLElement): void {
  for (const field of TEXT_FIELDS) delete form.dataset[field];
  // Only an edit writes the history back: a new item must not keep the last one's.
  delete form.dataset.aiPromptHistory;
  setCurrentCandidate(form, null);
  setCandidateList(form, []);
  setImageIndex(form, -1);
  setTreatment(form, null);
  setImageBroken(form, false);
  setCatalogMark(form, "");
}

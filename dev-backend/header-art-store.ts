// The AI header-art jobs of the stand-in, per test scope: what the merchant asked for, where the
// job stands, and the art it made. The drawing is ours: a WebP banner in both cover sizes whose
// colours come from the description, standing in for the AI provider.

import { createHash, randomBytes } from "node:crypto";
import sharp from "sharp";
import type { MerchantEstablishment } from "./merchant-store.ts";
import { recordOf, type StandInState } from "./state.ts";
import { storeImage } from "./uploads-store.ts";

export type HeaderArtStatus = "queued" | "running" | "succeeded" | "failed";

export interface HeaderArtRequest {
  prompt: string;
  includeName: boolean;
  includeLogo: boolean;
  autoApply: boolean;
  pageBlur: boolean;
  referenceImageKeys: string[];
}

export interface HeaderArtJob {
  id: string;
  restaurantId: string;
  accountId: string;
  status: HeaderArtStatus;
  request: HeaderArtRequest;
  headerArt: Record<string, unknown> | null;
  error: { message: string } | null;
}

/** The darkening the menu lays over an applied art: light, as the art was made to be read. */
const ART_OVERLAY = 0.15;

const jobsOf = (state: StandInState, scope: string) =>
  recordOf(state, `header-art:${scope}`, () => new Map<string, HeaderArtJob>());

export function createHeaderArtJob(
  state: StandInState,
  scope: string,
  fields: Pick<HeaderArtJob, "restaurantId" | "accountId" | "request">,
): HeaderArtJob {
  const job: HeaderArtJob = {
    id: `hart_${randomBytes(6).toString("hex")}`,
    status: "queued",
    headerArt: null,
    error: null,
    ...fields,
  };
  jobsOf(state, scope).set(job.id, job);
  return job;
}

export function headerArtJob(state: StandInState, scope: string, id: string): HeaderArtJob | null {
  return jobsOf(state, scope).get(id) ?? null;
}

export function forgetHeaderArtJob(state: StandInState, scope: string, id: string): boolean {
  return jobsOf(state, scope).delete(id);
}

/** The job as the merchant's pages read it. */
export function jobView(job: HeaderArtJob) {
  return {
    id: job.id,
    status: job.status,
    ...(job.headerArt ? { headerArt: structuredClone(job.headerArt) } : {}),
    ...(job.error ? { error: { ...job.error } } : {}),
  };
}

function colours(prompt: string): [string, string, string] {
  const digest = createHash("sha256").update(prompt).digest();
  const hex = (offset: number) => `#${digest.subarray(offset, offset + 3).toString("hex")}`;
  return [hex(0), hex(3), hex(6)];
}

/** A banner of bunting over a gradient; the same description always gives the same picture. */
async function drawArt(prompt: string, width: number, height: number): Promise<Buffer> {
  const [from, to, flag] = colours(prompt);
  const flags = Array.from({ length: 12 }, (_, index) => {
    const x = (index * width) / 12;
    const step = width / 12;
    return `<polygon points="${x},${height * 0.08} ${x + step},${height * 0.08} ${x + step / 2},${height * 0.3}" fill="${index % 2 ? flag : "#fff7d6"}" opacity="0.9"/>`;
  }).join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>
    <path d="M0 ${height * 0.08} Q ${width / 2} ${height * 0.16} ${width} ${height * 0.08}" stroke="#fff7d6" stroke-width="${height / 150}" fill="none"/>
    ${flags}
    <circle cx="${width * 0.82}" cy="${height * 0.7}" r="${height * 0.22}" fill="#ffd27a" opacity="0.35"/>
  </svg>`;
  return sharp(Buffer.from(svg)).webp({ quality: 80 }).toBuffer();
}

/** Finishes a job with its art in both cover sizes, in the store's history (applied when asked). */
export async function succeedHeaderArtJob(
  state: StandInState,
  job: HeaderArtJob,
  entry: MerchantEstablishment,
): Promise<void> {
  const variants: Record<string, { url: string; width: number }> = {};
  for (const [name, width, height] of [
    ["lg", 1600, 900],
    ["md", 800, 450],
  ] as const) {
    const url = `/img/uploads/arte-${job.id}/cover/arte-${width}x${height}.webp`;
    storeImage(state, url, { bytes: await drawArt(job.request.prompt, width, height), type: "image/webp" });
    variants[name] = { url, width };
  }
  const art = {
    id: job.id,
    status: "available",
    prompt: job.request.prompt,
    image: { variants },
    includeName: job.request.includeName,
    includeLogo: job.request.includeLogo,
    provider: "local-stub",
    providerLabel: "Lumen IA",
  };
  const history = Array.isArray(entry.theme.headerArtHistory) ? entry.theme.headerArtHistory : [];
  entry.theme.headerArtHistory = [art, ...history];
  if (job.request.autoApply) applyHeaderArt(entry, job.id, job.request.pageBlur);
  job.status = "succeeded";
  job.headerArt = structuredClone(findArt(entry, job.id) ?? art);
}

export function findArt(entry: MerchantEstablishment, id: string): Record<string, unknown> | null {
  const history = Array.isArray(entry.theme.headerArtHistory) ? entry.theme.headerArtHistory : [];
  return (history as Array<Record<string, unknown>>).find((art) => art.id === id) ?? null;
}

/** The art becomes the header's background; the one in use before is available again. */
export function applyHeaderArt(entry: MerchantEstablishment, id: string, pageBlur: boolean): boolean {
  const art = findArt(entry, id);
  if (!art) return false;
  for (const other of entry.theme.headerArtHistory as Array<Record<string, unknown>>)
    if (other.status === "active") other.status = "available";
  art.status = "active";
  entry.theme.activeHeaderArtId = id;
  entry.theme.background = { type: "image", image: structuredClone(art.image), overlay: ART_OVERLAY, pageBlur };
  return true;
}

export function archiveHeaderArt(entry: MerchantEstablishment, id: string): boolean {
  const art = findArt(entry, id);
  if (!art) return false;
  art.status = "archived";
  return true;
}

/** Out of the history; the background it left stays until the merchant picks another. */
export function deleteHeaderArt(entry: MerchantEstablishment, id: string): boolean {
  if (!findArt(entry, id)) return false;
  entry.theme.headerArtHistory = (entry.theme.headerArtHistory as Array<Record<string, unknown>>).filter(
    (art) => art.id !== id,
  );
  if (entry.theme.activeHeaderArtId === id) entry.theme.activeHeaderArtId = null;
  return true;
}

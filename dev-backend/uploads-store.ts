// Presigned uploads and the pictures rendered from them, in memory: what the storage sink holds,
// the logos the stand-in rendered per test scope and store, and the image files it serves.

import { recordOf, type StandInState } from "./state.ts";

export type UploadKind =
  "logo" | "cover-lg" | "cover-md" | "courier-photo" | "item-original" | "item-thumb" | "item-card" | "item-detail";

export interface ReceivedUpload {
  contentType: string;
  size: number;
  headers: Record<string, string>;
  at: number;
}

export interface UploadRecord {
  key: string;
  kind: UploadKind;
  scope: string;
  accountId: string;
  /** The type and size the presign declared. */
  declaredType: string;
  declaredSize: number;
  /** The pixel size a rendered variant declared. */
  declaredWidth?: number;
  declaredHeight?: number;
  expiresAt: number;
  /** Where a stored cover variant is served, when the upload is a cover variant. */
  servePath?: string;
  bytes?: Buffer;
  received?: ReceivedUpload;
}

export interface StoredImage {
  bytes: Buffer;
  type: string;
}

export interface LogoVariants {
  sm: { url: string };
  md: { url: string };
  lg: { url: string };
}

interface UploadsRecord {
  uploads: Map<string, UploadRecord>;
  images: Map<string, StoredImage>;
  /** Rendered logos by scope and store id. */
  logos: Map<string, LogoVariants>;
}

export const uploadsOf = (state: StandInState): UploadsRecord =>
  recordOf(state, "uploads", () => ({ uploads: new Map(), images: new Map(), logos: new Map() }));

const logoKey = (scope: string, storeId: string) => `${scope}\n${storeId}`;

/** The logo rendered for a store in a test scope, or null while none was saved there. */
export function storedLogo(state: StandInState, scope: string, storeId: string): LogoVariants | null {
  return uploadsOf(state).logos.get(logoKey(scope, storeId)) ?? null;
}

export function saveLogo(state: StandInState, scope: string, storeId: string, logo: LogoVariants): void {
  uploadsOf(state).logos.set(logoKey(scope, storeId), logo);
}

export function storedImage(state: StandInState, path: string): StoredImage | null {
  return uploadsOf(state).images.get(path) ?? null;
}

export function storeImage(state: StandInState, path: string, image: StoredImage): void {
  uploadsOf(state).images.set(path, image);
}

/** A courier photo the sink received in the scope, by its key; null when none arrived. */
export function receivedCourierPhoto(state: StandInState, scope: string, key: string): UploadRecord | null {
  const record = uploadsOf(state).uploads.get(key);
  return record && record.kind === "courier-photo" && record.scope === scope && record.bytes ? record : null;
}

/** Whether a cover variant at that address was uploaded by the account in the scope. */
export function isOwnCoverPath(state: StandInState, scope: string, accountId: string, path: string): boolean {
  for (const record of uploadsOf(state).uploads.values()) {
    if (record.servePath !== path || (record.kind !== "cover-lg" && record.kind !== "cover-md")) continue;
    if (record.scope === scope && record.accountId === accountId && record.received) return true;
  }
  return false;
}

/** Whether a menu-image original under that key was presigned for the store and has arrived. */
export function isOwnImageOriginal(
  state: StandInState,
  scope: string,
  accountId: string,
  storeId: string,
  key: string,
): boolean {
  const record = uploadsOf(state).uploads.get(key);
  return Boolean(
    record &&
    record.kind === "item-original" &&
    record.scope === scope &&
    record.accountId === accountId &&
    record.received &&
    key.startsWith(`img/lojista/${storeId}/`),
  );
}

// The superadmins page's readers: the directory, the first-passkey ceremony's state, the signed-in
// superadmin's factors and the ceremony steps, each read once at the boundary.

import { readFilledText, readList, readRecord, readText } from "../../core/read.ts";

export type BootstrapName = "required" | "pending" | "active" | "unavailable";

export interface BootstrapState {
  state: BootstrapName;
  fingerprint: string;
  requestId: string;
  dataError: boolean;
}

const FINGERPRINT = /^[0-9a-f]{64}$/;
const NAMES: readonly BootstrapName[] = ["required", "pending", "active", "unavailable"];

/** The ceremony's state; a reply that fails its checks is `unavailable` with `dataError`. */
export function normalizeBootstrapState(value: unknown): BootstrapState | null {
  const record = readRecord(value);
  if (!record) return null;
  const state = NAMES.find((name) => name === record.state) ?? "unavailable";
  const rawFingerprint = readText(record.fingerprint) ?? "";
  const fingerprint = FINGERPRINT.test(rawFingerprint) ? rawFingerprint : "";
  const requestId = readFilledText(record.requestId) ?? "";
  const invalid =
    (rawFingerprint !== "" && !fingerprint) ||
    ((state === "pending" || state === "active") && !fingerprint) ||
    (state === "pending" && !requestId);
  if (invalid) return { state: "unavailable", fingerprint: "", requestId: "", dataError: true };
  return { state, fingerprint, requestId, dataError: false };
}

export interface ActiveFactor {
  credentialId: string;
  createdAt: string;
}

export interface FactorRequest {
  requestId: string;
  email: string;
  status: string;
  canConfirm: boolean;
  expiresAt: string;
}

export interface SuperadminFactorState {
  email: string;
  active: ActiveFactor[];
  pending: FactorRequest[];
  canRequest: boolean;
  canApprove: boolean;
  canManage: boolean;
}

export function normalizeFactorState(value: unknown): SuperadminFactorState | null {
  const record = readRecord(value);
  if (!record) return null;
  const active = readList(record.active)
    .map((item) => readRecord(item))
    .filter((item) => item !== undefined)
    .map((item) => ({
      credentialId: readFilledText(item.credentialId) ?? "",
      createdAt: readText(item.createdAt) ?? "",
    }));
  const pending: FactorRequest[] = [];
  for (const item of readList(record.pending)) {
    const entry = readRecord(item);
    const requestId = readFilledText(entry?.requestId);
    const email = readText(entry?.email);
    if (!entry || !requestId || email === undefined) continue;
    pending.push({
      requestId,
      email,
      status: readText(entry.status) ?? "",
      canConfirm: entry.canConfirm === true,
      expiresAt: readText(entry.expiresAt) ?? "",
    });
  }
  return {
    email: readText(record.email) ?? "",
    active,
    pending,
    canRequest: record.canRequest === true,
    canApprove: record.canApprove === true,
    canManage: record.canManage === true,
  };
}

/** The directory's e-mails; null when the reply has no list. */
export function readDirectory(value: unknown): string[] | null {
  const record = readRecord(value);
  if (!record || !Array.isArray(record.superadmins)) return null;
  return record.superadmins.map((item) => readText(readRecord(item)?.email) ?? "").filter((email) => email.length > 0);
}

export interface CeremonyStep {
  state: string;
  flowId: string;
  options: Record<string, unknown>;
}

/** A ceremony step, when it is in one of the accepted states and carries its flow and options. */
export function readCeremonyStep(value: unknown, states: readonly string[]): CeremonyStep | null {
  const record = readRecord(value);
  const state = readText(record?.state) ?? "";
  const flowId = readText(record?.flowId);
  const options = readRecord(record?.options);
  if (!record || !states.includes(state) || flowId === undefined || !options) return null;
  return { state, flowId, options };
}

/** The confirmation the head script took from the e-mailed link. */
export function takenConfirmation(value: unknown): { confirmationId: string; token: string } {
  const taken = readRecord(value);
  return { confirmationId: readText(taken?.confirmationId) ?? "", token: readText(taken?.token) ?? "" };
}

let dateFormat: Intl.DateTimeFormat | null = null;

/** Date and time in pt-BR, the device's time zone; empty for an invalid date. */
export function formatFactorDate(value: string): string {
  if (!value) return "";
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return "";
  dateFormat ??= new Intl.DateTimeFormat("pt-BR", { dateStyle: "short", timeStyle: "short" });
  return dateFormat.format(date);
}

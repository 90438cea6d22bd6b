// The device's one alert record, the installation ids and the backend's alert configuration.

import { apiErrorOf, readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { readBool, readRecord, readText } from "../../core/read.ts";
import { readStored, readStoredJson, writeStored, writeStoredJson } from "../../core/storage.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";
import { pushContextKey, type PushContext } from "./alert-detail.ts";

export type PushRequest = (address: string, init?: RequestInit) => Promise<Response>;

export const ALERTS_SETUP_FAILED = "Não foi possível configurar os avisos.";

/** A failure whose message is meant for the courier (ours or the backend's). */
export class PushAlertError extends Error {
  constructor(
    message: string,
    readonly code = "",
  ) {
    super(message);
    this.name = "PushAlertError";
  }
}

export interface PushState {
  enabled: boolean;
  pending: boolean;
  endpoint: string;
  token: string;
  platform: string;
  installationId: string;
  vapidPublicKey: string;
  contextKey: string;
  updatedAt: number;
}

const TEXT_FIELDS = ["endpoint", "token", "platform", "installationId", "vapidPublicKey"] as const;

function blankState(contextKey: string): PushState {
  return {
    enabled: false,
    pending: false,
    endpoint: "",
    token: "",
    platform: "",
    installationId: "",
    vapidPublicKey: "",
    contextKey,
    updatedAt: 0,
  };
}

/** The record of the context; alerts read as off when it is missing, unreadable or another context's. */
export function readPushState(context: PushContext | string): PushState {
  const key = pushContextKey(context);
  const record = readRecord(readStoredJson("quor-courier-push", "local"));
  if (!record || readText(record.contextKey) !== key) return blankState(key);
  const state = blankState(key);
  state.enabled = readBool(record.enabled) === true;
  state.pending = readBool(record.pending) === true;
  for (const field of TEXT_FIELDS) state[field] = readText(record[field]) ?? "";
  state.updatedAt = typeof record.updatedAt === "number" ? record.updatedAt : 0;
  return state;
}

/** Writes every field for the context (texts default to empty). */
export function writePushState(context: PushContext | string, fields: Partial<PushState>, now = Date.now()): void {
  const key = pushContextKey(context);
  const state: PushState = { ...blankState(key), ...fields, contextKey: key, updatedAt: now };
  state.enabled = state.enabled === true;
  state.pending = state.pending === true;
  writeStoredJson("quor-courier-push", state, "local", (error) =>
    warnWithCode("courier_push_state_save_failed", error),
  );
}

function markPush(context: PushContext | string, pending: boolean): void {
  const state = readPushState(context);
  writePushState(context, { ...state, enabled: state.enabled === true, pending });
}

export const markPushPending = (context: PushContext | string): void => markPush(context, true);
export const markPushSettled = (context: PushContext | string): void => markPush(context, false);

// ---------------------------------------------------------------------------------------------
// Installation ids

const VALID_INSTALLATION_ID = /^[A-Za-z0-9._:-]{1,128}$/;

export const validInstallationId = (value: unknown): value is string =>
  typeof value === "string" && VALID_INSTALLATION_ID.test(value);

const uuid = (): string => {
  try {
    return typeof crypto?.randomUUID === "function" ? crypto.randomUUID() : "";
  } catch {
    return "";
  }
};

/** The phone's installation id: the stored one when valid, else a new "native-" UUID; "" without a UUID source. */
export function nativeInstallationId(): string {
  const stored = readStored("quor-native-push-installation-id", "local");
  if (validInstallationId(stored)) return stored;
  const made = uuid();
  if (!made) return "";
  const id = `native-${made}`;
  writeStored("quor-native-push-installation-id", id, "local", (error) =>
    warnWithCode("native_push_installation_id_save_failed", error),
  );
  return id;
}

let memoryWebId = "";

/** A random id in the queue's and the browser's fallback form: prefix, time in base 36, 10 random characters. */
export function fallbackId(prefix: string, now = Date.now()): string {
  let tail = "";
  while (tail.length < 10) tail += Math.random().toString(36).slice(2);
  return `${prefix}-${now.toString(36)}-${tail.slice(0, 10)}`;
}

/** The browser's installation id; held in memory for the page when the storage fails. */
export function browserInstallationId(): string {
  const stored = readStored("quor-courier-push-installation", "local");
  if (stored) return stored;
  if (memoryWebId) return memoryWebId;
  const id = uuid() || fallbackId("web");
  if (!writeStored("quor-courier-push-installation", id, "local")) memoryWebId = id;
  return id;
}

// ---------------------------------------------------------------------------------------------
// The backend's alert configuration

export interface PushConfig {
  enabled: boolean;
  publicKey: string;
  native: { android: boolean; ios: boolean };
}

/** The failure sentence of a refused answer: `error.message`, else `message`, else ours. */
export function refusalMessage(body: unknown): string {
  const message = apiErrorOf(body).message || readText(readRecord(body)?.message) || "";
  return message.trim() || ALERTS_SETUP_FAILED;
}

export const JSON_HEADERS = { "content-type": "application/json", accept: "application/json" };

/** POSTs a JSON body; a refused answer throws its sentence. */
export async function postAlertJson(request: PushRequest, path: string, body: unknown): Promise<unknown> {
  const reply = await request(path, { method: "POST", headers: JSON_HEADERS, body: JSON.stringify(body) });
  const answer = await readJsonBody(reply, null);
  if (!reply.ok) throw new PushAlertError(refusalMessage(answer), apiErrorOf(answer).code);
  return answer;
}

export async function readPushConfig(request: PushRequest): Promise<PushConfig> {
  const reply = await request(COURIER_PATHS.pushConfig.path, { headers: { accept: "application/json" } });
  const body = await readJsonBody(reply, null);
  if (!reply.ok) throw new PushAlertError(refusalMessage(body));
  const record = readRecord(body);
  if (!record) throw new PushAlertError(ALERTS_SETUP_FAILED);
  const native = readRecord(record.native);
  return {
    enabled: readBool(record.enabled) === true,
    publicKey: (readText(record.publicKey) || readText(record.vapidPublicKey) || "").trim(),
    native: { android: readBool(native?.android) === true, ios: readBool(native?.ios) === true },
  };
}

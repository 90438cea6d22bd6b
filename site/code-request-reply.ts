// A code request can be answered 2xx and still send nothing (`sent` false): the reply then says why.

import { apiErrorOf } from "../core/http-json.ts";
import { readFilledText, readRecord } from "../core/read.ts";

/** Null when the code is on its way; else the reply's reason, or the fallback without one. */
export function codeNotSentMessage(body: unknown, fallback: string): string | null {
  const record = readRecord(body) ?? {};
  if (record.sent !== false) return null;
  return apiErrorOf(body).message || readFilledText(record.message) || fallback;
}

// One account of the environment console read again by its kind and id: after a lost answer, the
// record as the backend has it now.

import { readJsonBody } from "../core/http-json.ts";
import { readRecord, type WireRecord } from "../core/read.ts";
import { ADMIN_PATHS } from "./admin-paths.ts";

type AdminRequest = (url: string, init?: RequestInit) => Promise<Response>;

/** The account's record, or null without a usable answer. */
export async function rereadAccount(request: AdminRequest, kind: string, id: string): Promise<WireRecord | null> {
  try {
    const query = new URLSearchParams({ tipo: kind, id });
    const reply = await request(`${ADMIN_PATHS.environment}?${query.toString()}`, { cache: "no-store" });
    const conta = readRecord(readRecord(await readJsonBody<unknown>(reply, null))?.conta);
    return reply.ok && conta ? conta : null;
  } catch {
    return null;
  }
}

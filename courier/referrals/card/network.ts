// The paged read of the courier's referral network and the merge of its pages and sources.

import { readJsonBody } from "../../../core/http-json.ts";
import { readRecord, type WireRecord } from "../../../core/read.ts";
import {
  apiSentence,
  dropSupersededCompanyInvites,
  isCompleteSource,
  mergeSourceStatus,
  referralKey,
  ReferralError,
  type ReferralNetworkItem,
} from "../referral-links.ts";

/**
 * Shared with the card's engine, which shows this sentence for a failure that carries no code of
 * its own.
 */
export const NETWORK_FAILED = "Não foi possível consultar suas indicações.";
const CURSOR_STUCK = "A paginação das indicações não avançou.";

export type NetworkStatus = "idle" | "loading" | "loaded" | "partial" | "error";

export interface ReferralNetworkState {
  status: NetworkStatus;
  items: ReferralNetworkItem[];
  source: { companies: string; couriers: string } | null;
  complete: boolean;
  edgeIndexAvailable: boolean;
  linkCounts: WireRecord | null;
  error: string;
}

/**
 * Builds a new object on each call. The dialog compares networks by identity to decide whether its
 * list must be redrawn, so a shared constant would hide a reset from it.
 */
export const idleNetwork = (status: NetworkStatus = "idle"): ReferralNetworkState => ({
  status,
  items: [],
  source: null,
  complete: false,
  edgeIndexAvailable: false,
  linkCounts: null,
  error: "",
});

export type NetworkOutcome =
  { kind: "stale" } | { kind: "unauthorized" } | { kind: "done"; network: ReferralNetworkState };

/**
 * Reads every page: `fetchPage` asks one (no cursor for the first), `isCurrent` tells whether the
 * load still belongs to the same account, courier and request. Failures throw a `ReferralError`.
 */
export async function readReferralNetwork(
  fetchPage: (cursor: string) => Promise<Response>,
  isCurrent: () => boolean,
): Promise<NetworkOutcome> {
  const seen = new Map<string, ReferralNetworkItem>();
  const used = new Set<string>();
  // Null means that no page has given a status yet. A source still null after the last page ends
  // as "unavailable".
  let companies: string | null = null;
  let couriers: string | null = null;
  // Starts true and can only fall: a single page without a literal true turns it off for the whole
  // read.
  let edge = true;
  let linkCounts: WireRecord | null = null;
  let cursor = "";
  for (;;) {
    let response: Response;
    try {
      response = await fetchPage(cursor);
    } catch (error) {
      // Staleness is asked before throwing, so the failure of an abandoned load never reaches the
      // account now on screen.
      if (!isCurrent()) return { kind: "stale" };
      throw new ReferralError("referral_network_failed", NETWORK_FAILED, { cause: error });
    }
    const page = await readJsonBody<Record<string, unknown>>(response, {});
    // The account may have changed during either await. This comes before the 401 check, so an old
    // session's refusal cannot hide the new account's card.
    if (!isCurrent()) return { kind: "stale" };
    if (response.status === 401) return { kind: "unauthorized" };
    if (!response.ok) throw new ReferralError("referral_network_failed", apiSentence(page, NETWORK_FAILED));
    if (page.edgeIndexAvailable !== true) edge = false;
    const counts = readRecord(page.linkCounts);
    // The latest page that carries counts wins; a page without them leaves the earlier ones in
    // place.
    if (counts) linkCounts = counts;
    const source = readRecord(page.source);
    companies = mergeSourceStatus(companies, source?.companies);
    couriers = mergeSourceStatus(couriers, source?.couriers);
    for (const [list, type] of [
      [page.companies, "company"],
      [page.couriers, "courier"],
    ] as const) {
      for (const entry of Array.isArray(list) ? list : []) {
        const record = readRecord(entry);
        if (!record) continue;
        // The entry's own type wins when it is one of the two known values. An entry typed "shop"
        // in the couriers list becomes "courier".
        const item = { ...record, type: record.type === "company" || record.type === "courier" ? record.type : type };
        const key = referralKey(item);
        // The first copy of a referral stays, and the map keeps insertion order, so items follow
        // the order of the pages.
        if (!seen.has(key)) seen.set(key, item as ReferralNetworkItem);
      }
    }
    const next = typeof page.nextCursor === "string" ? page.nextCursor : "";
    if (!next) break;
    // A repeated cursor would loop forever. With answers "a", "b", "a", the third page throws
    // instead of asking for "a" again.
    if (used.has(next)) throw new ReferralError("referral_cursor_stuck", CURSOR_STUCK);
    used.add(next);
    cursor = next;
  }
  const sources = { companies: companies ?? "unavailable", couriers: couriers ?? "unavailable" };
  const complete = isCompleteSource(sources.companies) && isCompleteSource(sources.couriers);
  return {
    kind: "done",
    network: {
      status: complete ? "loaded" : "partial",
      items: dropSupersededCompanyInvites([...seen.values()]),
      source: sources,
      complete,
      edgeIndexAvailable: edge,
      linkCounts,
      error: "",
    },
  };
}

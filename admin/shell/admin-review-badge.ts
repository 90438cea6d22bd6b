// The "Cadastros" entry's count of couriers awaiting review. The console page stores the counts
// after each load, for this tab and for the admin who loaded them only, so the other console
// pages show the badge without loading the review data.

import { warnWithCode } from "../../core/http-json.ts";
import { readRecord } from "../../core/read.ts";
import { getActiveAccount } from "../../core/session-store.ts";
import { readStored, storageArea, writeStoredJson } from "../../core/storage.ts";
import { cachedAdminSurface } from "../../site/admin-session.ts";
import { CONSOLE_PAGE } from "../admin-paths.ts";

export type ConsoleEnvironment = "producao" | "homologacao";

/** Pending couriers per environment, as stored (each value checked when shown). */
export type ReviewCounts = Partial<Record<ConsoleEnvironment, unknown>>;

const KEY = "quor-admin-review-counts";
const UNREADABLE = "\u0000unreadable";

function currentAdmin(): { surface: string; accountId: string } | null {
  const surface = cachedAdminSurface();
  const accountId = surface ? getActiveAccount(surface)?.accountId : "";
  return surface && accountId ? { surface, accountId } : null;
}

export function saveReviewCounts(counts: Record<ConsoleEnvironment, number>): void {
  const admin = currentAdmin();
  if (!admin) return;
  const warn = (error: unknown) => warnWithCode("admin_review_counts_save_failed", error);
  if (!storageArea("session")) return warn({ code: "storage_unavailable" });
  writeStoredJson(KEY, { ...admin, counts }, "session", warn);
}

export function loadReviewCounts(): ReviewCounts | null {
  const admin = currentAdmin();
  if (!admin) return null;
  const text = readStored(KEY, "session", UNREADABLE);
  if (text === UNREADABLE) {
    warnWithCode("admin_review_counts_read_failed", { code: "storage_unavailable" });
    return null;
  }
  if (text === null) return null;
  let record: Record<string, unknown> | undefined;
  try {
    record = readRecord(JSON.parse(text));
  } catch (error) {
    warnWithCode("admin_review_counts_read_failed", error);
    return null;
  }
  if (!record || record.surface !== admin.surface || !record.accountId || record.accountId !== admin.accountId)
    return null;
  const counts = readRecord(record.counts);
  return counts ? { producao: counts.producao, homologacao: counts.homologacao } : null;
}

/** The count a badge may show: a safe whole number of at least 1, else 0 (no badge). */
export function badgeCount(value: unknown): number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1 ? value : 0;
}

export function renderReviewBadge(
  counts: ReviewCounts | null,
  environment: ConsoleEnvironment,
  doc: Document = document,
): void {
  const badge = doc.querySelector<HTMLElement>(".admin-review-badge");
  if (!badge) return;
  const entry = badge.closest<HTMLElement>("[data-admin-entry]") ?? badge.parentElement;
  if (entry instanceof HTMLAnchorElement) {
    entry.href = environment === "homologacao" ? `${CONSOLE_PAGE}?ambiente=homologacao` : CONSOLE_PAGE;
  }
  const count = badgeCount(counts?.[environment]);
  badge.hidden = count === 0;
  badge.textContent = count ? String(count) : "";
  badge.setAttribute("aria-hidden", "true");
  const name = count ? `Cadastros, ${count} ${count === 1 ? "cadastro" : "cadastros"} para analisar` : "Cadastros";
  entry?.setAttribute("aria-label", name);
  entry?.setAttribute("title", name);
}

// Loading the console list: one GET of every store and courier, the newest load alone applied.
// A 401 or 404 means nobody here is an admin: the access block replaces the console.

import { readJsonBody } from "../../core/http-json.ts";
import { holdPressFocus } from "../../core/press-focus.ts";
import { readListOf, readRecord, readText } from "../../core/read.ts";
import { setBusy } from "../../core/skeleton.ts";
import { ADMIN_PATHS } from "../admin-paths.ts";
import { countPendingByEnvironment, readCourierReviewItem } from "../courier-review/admin-courier-photo.ts";
import { saveReviewCounts } from "../shell/admin-review-badge.ts";
import { showCleanupEntry } from "../shell/cleanup-entry.ts";
import { keepSuperAdminEntryInView } from "../shell/console-nav.ts";
import type { ConsolePage } from "./console-page.ts";
import { listedCouriers, listedStores, type ConsoleData, type ListedStore } from "./console-state.ts";

export const LIST_FAILED = "A lista não foi atualizada. Use Atualizar para tentar novamente.";

/**
 * An entry without a readable id gives undefined, as nothing could open or find it later. Other
 * missing texts become "". The folded field is left to listedStores.
 */
function readStore(value: unknown): Omit<ListedStore, "folded"> | undefined {
  const record = readRecord(value);
  const id = readText(record?.id);
  if (!record || !id) return undefined;
  const text = (field: unknown) => readText(field) ?? "";
  return {
    id,
    nome: text(record.nome),
    email: text(record.email),
    emailMasked: text(record.emailMasked),
    ambiente: text(record.ambiente),
  };
}

/** The console list's answer, read once. */
export function readConsoleList(body: unknown): ConsoleData | undefined {
  // Undefined means the body is no record, which loadAdminAccounts treats like a failed load. The
  // deletion right needs a literal true; a missing or odd value denies it.
  const record = readRecord(body);
  if (!record) return undefined;
  const entregadores = listedCouriers(readListOf(record.entregadores, readCourierReviewItem));
  return {
    clientes: listedStores(readListOf(record.clientes, readStore)),
    entregadores,
    pendingReviews: countPendingByEnvironment(entregadores),
    canDeleteRegistrations: record.canDeleteRegistrations === true,
  };
}

/**
 * Lifting the block does not show the cleanup view: which of the two views is visible depends on
 * the mode, and the draw that follows decides it.
 */
function showAccess(page: ConsolePage, blocked: boolean): void {
  const { els } = page;
  els.access.hidden = !blocked;
  els.accounts.hidden = blocked;
  if (els.nav) els.nav.hidden = blocked;
  if (blocked) els.cleanup.hidden = true;
}

/**
 * True only when this load's answer was applied. A failed load keeps the data already held on
 * screen, while a 401 or 404 drops it.
 */
export async function loadAdminAccounts(page: ConsolePage): Promise<boolean> {
  const { state, els } = page;
  const generation = ++state.generation;
  setBusy(els.results, true);
  // Taken before the button is disabled, which can cost it the keyboard focus, and given back in
  // `finally` once it is enabled again.
  const giveFocusBack = holdPressFocus(els.refresh);
  els.refresh.disabled = true;
  const newest = () => generation === state.generation;
  try {
    let reply: Response;
    try {
      reply = await page.request(ADMIN_PATHS.environment, { cache: "no-store" });
    } catch {
      // Turns a request that got no answer into an ordinary failed reply, so both take the same
      // path below. 599 is the highest status the Response constructor accepts.
      reply = new Response(null, { status: 599 });
    }
    if (!newest()) return false;
    if (reply.status === 401 || reply.status === 404) {
      state.data = null;
      els.list.replaceChildren();
      showAccess(page, true);
      return false;
    }
    const data = reply.ok ? readConsoleList(await readJsonBody<unknown>(reply, null)) : undefined;
    // Reading the body is a second wait, during which another load may have begun.
    if (!newest()) return false;
    if (!data) {
      // Before any list has arrived, the empty line would claim there are no accounts, so it is
      // hidden and only the status speaks.
      if (!state.data) {
        els.list.replaceChildren();
        els.empty.hidden = true;
      }
      page.setStatus(LIST_FAILED, "error");
      return false;
    }
    state.data = data;
    saveReviewCounts(data.pendingReviews);
    showAccess(page, false);
    showCleanupEntry(data.canDeleteRegistrations, state.reviewEnvironment, page.doc);
    // The right can be withdrawn between two loads. The mode is changed before the draw, so the
    // cleanup view is not shown again.
    if (state.mode === "cleanup" && !data.canDeleteRegistrations) {
      state.mode = "review";
      page.writeAddress();
    }
    page.render();
    keepSuperAdminEntryInView(page.doc);
    return true;
  } finally {
    // An overtaken load leaves the busy state and the button to the newer one.
    if (newest()) {
      setBusy(els.results, false);
      els.refresh.disabled = false;
      giveFocusBack();
    }
  }
}

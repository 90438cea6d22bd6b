// The navigation strip's superadmin entry: shown only when the backend says the admin may see
// the superadmins. One question per page load; any failure leaves the entry hidden, silently.

import { readJsonBody } from "../../core/http-json.ts";
import { readRecord } from "../../core/read.ts";
import { fetchWithAuth, getActiveAccount } from "../../core/session-store.ts";
import { resolveAdminSurface } from "../../site/admin-session.ts";
import { ADMIN_PATHS } from "../admin-paths.ts";

/** On a narrow screen the entry sits past the right edge: the strip is scrolled to its end at once
 * (again after entries before it appear, which push it out of view). */
export function keepSuperAdminEntryInView(doc: Document = document): void {
  const entry = doc.querySelector<HTMLElement>("[data-super-admin-link]");
  const strip = entry?.closest<HTMLElement>("[data-admin-nav]");
  if (entry && !entry.hidden && strip) strip.scrollTo({ left: strip.scrollWidth, behavior: "instant" });
}

export async function revealSuperAdminEntry(doc: Document = document): Promise<boolean> {
  const entry = doc.querySelector<HTMLElement>("[data-super-admin-link]");
  if (!entry) return false;
  try {
    const role = await resolveAdminSurface();
    if (!role || !getActiveAccount(role)?.token) return false;
    const reply = await fetchWithAuth(
      role,
      ADMIN_PATHS.superadminCapability,
      { headers: { accept: "application/json" }, cache: "no-store" },
      { invalidateExpired: true },
    );
    const body = readRecord(await readJsonBody<unknown>(reply, null));
    if (!reply.ok || body?.canViewSuperAdmins !== true) return false;
    entry.hidden = false;
    keepSuperAdminEntryInView(doc);
    return true;
  } catch {
    return false;
  }
}

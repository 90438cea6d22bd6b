// The navigation strip's superadmin entry: shown only when the backend says the admin may see
// the superadmins. One question per page load; any failure leaves the entry hidden, silently.

import { readJsonBody } from "../../core/http-json.ts";
import { readRecord } from "../../core/read.ts";
import { fetchWithAuth, getActiveAccount } from "../../core/session-store.ts";
import { resolveAdminSurface } from "../../site/admin-session.ts";
import { ADMIN_PATHS } from "../admin-paths.ts";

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
    // On a narrow screen the entry sits past the right edge: bring it into view at once.
    const strip = entry.closest<HTMLElement>("[data-admin-nav]");
    if (strip) strip.scrollTo({ left: strip.scrollWidth, behavior: "instant" });
    return true;
  } catch {
    return false;
  }
}

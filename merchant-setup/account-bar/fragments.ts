// The overview page's address fragments: #email opens the e-mail change, #organizacao the
// organization editor; the fragment then leaves the address.

import { getActiveAccount } from "../../core/session-store.ts";
import type { BarContext } from "./context.ts";

const OVERVIEW_PATHS = ["/painel/", "/painel/index.html"];

export function runFragmentAction(context: BarContext): void {
  if (!getActiveAccount("lojista")?.token) return;
  if (!OVERVIEW_PATHS.includes(location.pathname)) return;
  const hash = location.hash;
  if (hash === "#email") context.openEmail?.();
  else if (hash === "#organizacao") {
    if (!context.state.activeId) return;
    context.openEditor?.();
  } else return;
  history.replaceState(history.state, "", location.pathname + location.search);
}

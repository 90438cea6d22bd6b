// The second-factor challenge of every layout page: its code loads only once the page's account
// owes its second factor (at start, or after a sign-in or a change in another tab).

import "../core/styles/dialog.css";
import { currentSurface, ENTRY_ROLE_EVENT } from "../core/entry-role-preference.ts";
import { ACCOUNT_BOOK_EVENT, activeAccountsBySurface } from "../core/account-book.ts";

let challenge: Promise<unknown> | null = null;
const check = (): void => {
  if (challenge) return;
  const accounts = activeAccountsBySurface();
  const role = currentSurface(accounts);
  if (!role || !accounts[role]?.mfaRequired) return;
  challenge = import("./AccountMfaChallenge.ts").then(
    (module) => module.installMfaChallenge(),
    () => {
      challenge = null;
    },
  );
};
for (const type of [ACCOUNT_BOOK_EVENT, ENTRY_ROLE_EVENT, "storage", "pageshow"]) window.addEventListener(type, check);
check();

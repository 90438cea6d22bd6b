// A test account handed over in `session` beside `debug`, as the pages save it into the account
// book. Pages reach it through the session store.

import { listAccounts, type SessionAccount, type Surface } from "./account-book.ts";
import { saveLogin } from "./account-writes.ts";
import { state } from "./homologation-state.ts";

/** Saves a token handed over in `session` as an account of the role. The test account of a
 * homologation hand-over is marked, so that every tab where it becomes active works in the mode. */
export const saveHandedSession = (role: Surface, token: string): SessionAccount | null =>
  saveLogin(role, state.pending?.token === token ? { token, handover: true } : { token });

/** Saves a handed token as an account of the role, unless the book holds it already. */
export function keepHandedSession(role: Surface, token: string): void {
  if (!listAccounts(role).some((account) => account.token === token)) saveHandedSession(role, token);
}

/** The customer pages take no session of their own: the mode keeps their test account, so that
 * the tab stays in homologation across reloads. */
export const keepHandedCustomer = (token: string): void => keepHandedSession("cliente", token);

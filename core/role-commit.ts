// Committing a role choice: the part of it that runs at once, before the header's own handlers.

import { closeModal } from "./dom.ts";
import { setEntryRole, type EntryRole } from "./entry-role-preference.ts";
import { listAccounts, switchAccount, type SessionAccount } from "./account-book.ts";

/** From a draft merchant account, the most recently used real one to switch to. */
export function latestRealMerchantAccount(
  current: SessionAccount | null | undefined,
  accounts: SessionAccount[],
): SessionAccount | null {
  if (!current || current.draft !== true) return null;
  let best: SessionAccount | null = null;
  for (const account of accounts) {
    if (account.accountId === current.accountId || account.draft !== false) continue;
    if (!best || (account.lastUsed || 0) > (best.lastUsed || 0)) best = account;
  }
  return best;
}

export function pickerElement(): HTMLDialogElement | null {
  return document.querySelector<HTMLDialogElement>("dialog[data-entry-role-picker]");
}

export function commitChoice(role: EntryRole, activeMerchant: SessionAccount | null): void {
  if (role === "lojista" && activeMerchant?.draft === true && !window.location.pathname.startsWith("/painel/")) {
    const real = latestRealMerchantAccount(activeMerchant, listAccounts("lojista"));
    if (real) switchAccount("lojista", real.accountId);
  }
  const picker = pickerElement();
  if (picker) closeModal(picker);
  setEntryRole(role);
}

export function isPlainClick(event: MouseEvent): boolean {
  return (
    event.button === 0 &&
    !event.defaultPrevented &&
    !event.metaKey &&
    !event.ctrlKey &&
    !event.shiftKey &&
    !event.altKey
  );
}

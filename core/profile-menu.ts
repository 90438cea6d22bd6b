// The role choice: links that lead to a role's area and the account-menu link of each role. The
// home page's role picker (role-picker.ts) loads where a page carries it.

import { closeModal, delegate } from "./dom.ts";
import { isEntryRole, setEntryRole, type EntryRole } from "./entry-role-preference.ts";
import { warnWithCode } from "./http-json.ts";
import { activeAccountsBySurface, listAccounts, switchAccount, type SessionAccount } from "./session-store.ts";

export interface AccountMenuLink {
  href: string;
  label: string;
}

type AccountsByRole = Record<EntryRole, SessionAccount | null>;

export function accountLinkFor(role: unknown, options: { draft?: boolean } = {}): AccountMenuLink | null {
  if (!isEntryRole(role)) return null;
  if (role === "lojista" && options.draft)
    return { href: "/lojista/onboarding/#entrar", label: "Acessar conta existente" };
  return { href: `/conta/?perfil=${role}`, label: "Minha conta" };
}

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

// The customer goes to the showcase on both builds: on the website the customer home is `/`,
// which is the bare redirect to the courier page.
const CUSTOMER_TARGET = "/inicio/index.html";

/** Where a role choice leads, as the page document of the role's route. */
export function roleTargetPath(role: EntryRole, accounts: Partial<AccountsByRole> = activeAccountsBySurface()): string {
  if (role === "lojista") {
    if (accounts.lojista) return "/painel/index.html";
    return accounts.cliente || accounts.motoboy
      ? "/lojista/onboarding/index.html#criar"
      : "/lojista/onboarding/index.html";
  }
  if (role === "motoboy")
    return !accounts.motoboy && (accounts.cliente || accounts.lojista)
      ? "/motoboy/index.html#register"
      : "/motoboy/index.html";
  return CUSTOMER_TARGET;
}

/** A route and its page document are the same page. */
const samePage = (a: string, b: string): boolean =>
  a.replace(/\/index\.html$/, "/") === b.replace(/\/index\.html$/, "/");

function pickerElement(): HTMLDialogElement | null {
  return document.querySelector<HTMLDialogElement>("dialog[data-entry-role-picker]");
}

function commitChoice(role: EntryRole, activeMerchant: SessionAccount | null): void {
  if (role === "lojista" && activeMerchant?.draft === true && !window.location.pathname.startsWith("/painel/")) {
    const real = latestRealMerchantAccount(activeMerchant, listAccounts("lojista"));
    if (real) switchAccount("lojista", real.accountId);
  }
  const picker = pickerElement();
  if (picker) closeModal(picker);
  setEntryRole(role);
}

function goToRole(role: EntryRole): void {
  const accounts = activeAccountsBySurface();
  commitChoice(role, accounts.lojista);
  const target = new URL(roleTargetPath(role, accounts), window.location.href);
  const here = window.location;
  if (!samePage(target.pathname, here.pathname) || (target.hash && target.hash !== here.hash))
    window.location.assign(target.href);
}

function isPlainClick(event: MouseEvent): boolean {
  return (
    event.button === 0 &&
    !event.defaultPrevented &&
    !event.metaKey &&
    !event.ctrlKey &&
    !event.shiftKey &&
    !event.altKey
  );
}

let wired = false;
let chooseWithLocation: ((role: EntryRole, picker: HTMLDialogElement) => void) | null = null;

/** Wires the role choice on the page; the layout runs it once. */
export function initEntryRolePicker(): void {
  if (wired) return;
  wired = true;
  delegate<MouseEvent, HTMLAnchorElement>(document, "click", "a[data-quor-role-choice]", (event, link) => {
    if (!isPlainClick(event)) return;
    const role = link.getAttribute("data-quor-role-choice");
    if (!isEntryRole(role)) return;
    if (link.hasAttribute("data-profile-open")) {
      commitChoice(role, activeAccountsBySurface().lojista);
      return;
    }
    event.preventDefault();
    const picker = link.closest<HTMLDialogElement>("dialog[data-entry-role-picker]");
    if (picker?.open && event.isTrusted && chooseWithLocation) chooseWithLocation(role, picker);
    else goToRole(role);
  });
  const picker = pickerElement();
  if (!picker) return;
  import("./role-picker.ts").then(
    (module) => {
      chooseWithLocation = module.startRolePicker(picker, { goToRole, roleTargetPath: (role) => roleTargetPath(role) });
    },
    (error: unknown) => warnWithCode("role_picker_load_failed", error),
  );
}

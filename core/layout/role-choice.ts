// The role choice on every layout page: a tap on a role's row in the account menu commits the
// choice at once, and every role link is held for the rest of the choice, which loads on the first
// such tap or with the home page's role picker.

import "./role-picker.css";
import { delegate } from "../dom.ts";
import { isEntryRole } from "../entry-role-preference.ts";
import { warnWithCode } from "../http-json.ts";
import { commitChoice, isPlainClick, pickerElement } from "../role-commit.ts";
import { activeAccountsBySurface } from "../account-book.ts";

type RoleChoice = typeof import("../profile-menu.ts");

let choiceCode: Promise<RoleChoice> | null = null;
const loadChoice = (): Promise<RoleChoice> =>
  (choiceCode ??= import("../profile-menu.ts").catch((error: unknown) => {
    choiceCode = null;
    throw error;
  }));

let wired = false;

/** Wires the role choice on the page; the layout runs it once. */
function initEntryRolePicker(): void {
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
    const fromPicker = Boolean(picker?.open && event.isTrusted);
    loadChoice().then(
      (choice) => choice.chooseRole(role, fromPicker ? picker : null),
      (error: unknown) => {
        // Without the rest of the choice the link still leads where it says.
        warnWithCode("entry_role_load_failed", error);
        commitChoice(role, activeAccountsBySurface().lojista);
        window.location.assign(link.href);
      },
    );
  });
  const picker = pickerElement();
  if (!picker) return;
  const arrival = window.location.href;
  loadChoice().then(
    (choice) => choice.wirePicker(picker, arrival),
    (error: unknown) => warnWithCode("entry_role_load_failed", error),
  );
}

initEntryRolePicker();

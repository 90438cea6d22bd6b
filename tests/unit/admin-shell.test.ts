/*
 * Covers two pieces of the admin shell: the dialog that lets a button act as a searchable filter
 * list, and the badge that counts registrations waiting for analysis. The picker's search and
 * arrow-key rules are first tested as plain functions; then a trigger and the shared dialog are
 * put into the document and driven by clicks and key events. The badge is tested by rendering
 * counts into its menu entry. Its stored counts are checked against a change of admin in the same
 * tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveLogin } from "../../core/session-store.ts";
import { html, setHtml } from "../../core/html.ts";
import { ADMIN_FILTER_DIALOG } from "../../core/layout/admin-console-markup.ts";
import {
  filterOptions,
  installFilterPickerDialog,
  nextActiveIndex,
  syncFilterPickerLabel,
} from "../../admin/shell/admin-filter-picker.ts";
import { loadReviewCounts, renderReviewBadge, saveReviewCounts } from "../../admin/shell/admin-review-badge.ts";
import { clearAdminPermissions, recordAdminPermission } from "../../site/admin-session.ts";

describe("filter picker", () => {
  // The third option has a value and a label with no text in common, so a search for "consumidor"
  // can succeed only through the value.
  const options = [
    { value: "producao", label: "Produção" },
    { value: "homologacao", label: "Homologação" },
    { value: "consumidor", label: "Clientes" },
  ];

  // Case and accents are ignored, and value as well as label can match. A query of blanks counts
  // as no query and keeps all the options in their order.
  it.each([
    ["HOMOLOGAÇÃO", ["homologacao"]],
    ["homologacao", ["homologacao"]],
    ["consumidor", ["consumidor"]],
    ["  ", ["producao", "homologacao", "consumidor"]],
    ["nada", []],
  ])("a search for %j shows %j", (query, values) =>
    expect(filterOptions(options, query).map((option) => option.value)).toEqual(values),
  );

  // The starting point is either the search field or an option's index. From the search, down
  // enters at 0 and up at the last option, 2 of 3. Between options the ends hold instead of
  // wrapping: down from 2 stays at 2. Null means the key is not the picker's, as with Home and End
  // in the search, where they move the text cursor, or with an empty list.
  it.each([
    ["ArrowDown", "search", 3, 0],
    ["ArrowUp", "search", 3, 2],
    ["ArrowDown", 2, 3, 2],
    ["ArrowUp", 0, 3, 0],
    ["ArrowDown", 0, 3, 1],
    ["Home", "search", 3, null],
    ["End", "search", 3, null],
    ["Home", 2, 3, 0],
    ["End", 0, 3, 2],
    ["ArrowDown", "search", 0, null],
    ["a", 1, 3, null],
  ] as const)("%s from %s of %i options → %j", (key, from, count, index) =>
    expect(nextActiveIndex(key, from, count)).toBe(index),
  );

  // Builds a new control and dialog for each test. The value span starts empty, so the text a test
  // finds in it was written by the installation.
  function page() {
    setHtml(
      document.body,
      html`<div data-admin-filter-picker>
          <span class="admin-filter-picker__label">Ambiente</span>
          <button type="button" id="env" value="producao" data-admin-filter-control data-admin-filter-trigger data-select-id="env"><span data-admin-filter-value></span></button>
          <template data-admin-filter-options-template><span data-value="producao">Produção</span><span data-value="homologacao">Homologação</span></template>
        </div>
        ${ADMIN_FILTER_DIALOG}`,
    );
    const dialog = document.getElementById("admin-filter-dialog") as HTMLDialogElement;
    // Defined only where the DOM environment has no such method. They do the little the picker
    // needs: set `open` and, on closing, fire the close event that a browser would send.
    dialog.showModal ??= function (this: HTMLDialogElement) {
      this.open = true;
    };
    dialog.close ??= function (this: HTMLDialogElement) {
      this.open = false;
      this.dispatchEvent(new Event("close"));
    };
    // The window outlives the body replaced above, so the flag held on it is removed before
    // installing for the new dialog.
    delete (window as unknown as Record<string, unknown>).quorAdminFilterDialogReady;
    // Must follow setHtml, since the label is synced during installation from markup that has to
    // exist by then.
    installFilterPickerDialog();
    return { control: document.getElementById("env") as HTMLButtonElement, dialog };
  }

  it("syncs the label at installation; Enter in the search picks the first visible option", () => {
    const { control, dialog } = page();
    expect(control.textContent).toBe("Produção");
    expect(control.getAttribute("aria-label")).toBe("Ambiente: Produção");
    const changes = vi.fn();
    control.addEventListener("change", changes);
    control.click();
    const search = dialog.querySelector<HTMLInputElement>("[data-admin-filter-search]")!;
    expect(dialog.querySelector("h2")?.textContent).toBe("Selecionar ambiente");
    expect(search.getAttribute("aria-label")).toBe("Pesquisar opções de ambiente");
    search.value = "HOMOLOG";
    search.dispatchEvent(new Event("input"));
    // "HOMOLOG" leaves one visible option, and Enter takes it while the focus is still in the
    // search field.
    search.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(control.value).toBe("homologacao");
    expect(control.getAttribute("value")).toBe("homologacao");
    expect(control.textContent).toBe("Homologação");
    // A button fires no change event by itself, so the one counted here was sent by the picker
    // when the value changed.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it("a search that matches nothing says so and Enter picks nothing; closing sends no change", () => {
    const { control, dialog } = page();
    const changes = vi.fn();
    control.addEventListener("change", changes);
    control.click();
    const search = dialog.querySelector<HTMLInputElement>("[data-admin-filter-search]")!;
    search.value = "xyz";
    search.dispatchEvent(new Event("input"));
    expect(dialog.querySelector("[data-admin-filter-status]")?.textContent).toBe("Nenhuma opção encontrada.");
    // With no option visible Enter has nothing to take, so the value stays producao and the close
    // button below ends the dialog without a change event.
    search.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    dialog.querySelector<HTMLButtonElement>("[data-admin-filter-close]")!.click();
    expect(changes).not.toHaveBeenCalled();
    expect(control.value).toBe("producao");
    expect(control.getAttribute("aria-expanded")).toBe("false");
  });

  it("arrows move through the options; Home and End only from an option", () => {
    const { control, dialog } = page();
    control.click();
    const search = dialog.querySelector<HTMLInputElement>("[data-admin-filter-search]")!;
    // Returns what dispatchEvent returns: false when a handler called preventDefault, otherwise
    // true. The event has to be cancelable, or the result would be true in both cases.
    const key = (target: Element, name: string) =>
      target.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true }));
    // True means End was left to the text field, so the cursor can still move within the query.
    expect(key(search, "End")).toBe(true);
    expect(document.activeElement).toBe(search);
    // Up from the search enters at the last option, which is index 1 of the two in this page.
    key(search, "ArrowUp");
    const options = [...dialog.querySelectorAll<HTMLButtonElement>("[role=option]")];
    expect(document.activeElement).toBe(options[1]);
    // Only the focused option can be reached with Tab; the others have tabIndex -1. Positions for
    // screen readers count from 1 while the element ids count from 0, so the second option has
    // position "2" and the id ending in 1.
    expect(options.map((option) => [option.tabIndex, option.getAttribute("aria-posinset")])).toEqual([
      [-1, "1"],
      [0, "2"],
    ]);
    expect(dialog.querySelector("[data-admin-filter-options]")?.getAttribute("aria-activedescendant")).toBe(
      "admin-filter-option-1",
    );
    // False shows that the picker handled Home here, unlike End in the search above.
    expect(key(options[1], "Home")).toBe(false);
    expect(document.activeElement).toBe(options[0]);
    expect(options[0].getAttribute("aria-selected")).toBe("true");
  });

  // An unknown value does not blank the control: the sync finds no option for "outro" and leaves
  // the last label standing.
  it("a value no option has keeps the text shown", () => {
    const { control } = page();
    control.value = "outro";
    syncFilterPickerLabel(control);
    expect(control.textContent).toBe("Produção");
  });
});

describe("review badge", () => {
  // Builds the entry as a link or as a button, with the badge hidden at first, so a visible badge
  // is the work of the render call.
  function strip(link: boolean) {
    setHtml(
      document.body,
      link
        ? html`<a data-admin-entry="review" href="/painel/admin/index.html">Cadastros<span class="admin-review-badge" hidden></span></a>`
        : html`<button data-admin-entry="review">Cadastros<span class="admin-review-badge" hidden></span></button>`,
    );
    return {
      entry: document.querySelector<HTMLElement>("[data-admin-entry]")!,
      badge: document.querySelector<HTMLElement>(".admin-review-badge")!,
    };
  }

  // A null label stands for no badge. Only positive whole numbers count, so zero, -1, 1.5, the
  // text "3" and an absent count all hide it. The wording changes between 1 cadastro and 12
  // cadastros.
  it.each([
    [0, null],
    [-1, null],
    [1.5, null],
    ["3", null],
    [undefined, null],
    [1, "Cadastros, 1 cadastro para analisar"],
    [12, "Cadastros, 12 cadastros para analisar"],
  ])("a count of %j", (count, label) => {
    const { entry, badge } = strip(false);
    renderReviewBadge({ producao: count }, "producao");
    expect(badge.hidden).toBe(label === null);
    expect(badge.textContent).toBe(label === null ? "" : String(count));
    // The number is read out through the entry's own label, which falls back to the bare name when
    // there is nothing to count. That is why the badge itself stays hidden from screen readers.
    expect(entry.getAttribute("aria-label")).toBe(label ?? "Cadastros");
    expect(badge.getAttribute("aria-hidden")).toBe("true");
  });

  // Rendering for homologation also rewrites the link's address, so following the entry opens the
  // queue the number was counted from.
  it("a link entry points at the homologation queue for homologation", () => {
    const { entry } = strip(true);
    renderReviewBadge({ homologacao: 2 }, "homologacao");
    expect(entry.getAttribute("href")).toBe("/painel/admin/index.html?ambiente=homologacao");
  });

  describe("the tab's record", () => {
    // Leaves no login, no stored record and no remembered permission, so a test starts without an
    // admin until it calls `admin`.
    beforeEach(() => {
      localStorage.clear();
      sessionStorage.clear();
      clearAdminPermissions();
    });
    afterEach(() => clearAdminPermissions());

    // Signs the account in and records its permission directly, which spares these tests a
    // permission request. The account passed last is the current admin.
    const admin = (accountId: string) => {
      const account = saveLogin("lojista", { accountId, token: `t-${accountId}` });
      recordAdminPermission("lojista", account, true);
    };

    it("is read back for the admin who saved it only", () => {
      admin("acc_a");
      saveReviewCounts({ producao: 3, homologacao: 0 });
      expect(loadReviewCounts()).toEqual({ producao: 3, homologacao: 0 });
      // The record of acc_a reads as null for acc_b but is not erased by that read: signing acc_a
      // in again brings the same counts back.
      admin("acc_b");
      expect(loadReviewCounts()).toBeNull();
      admin("acc_a");
      expect(loadReviewCounts()).toEqual({ producao: 3, homologacao: 0 });
    });

    it("is not written without an admin, and a record without account is ignored", () => {
      // Nobody is an admin yet, so there is no owner to store with the counts and nothing is
      // written.
      saveReviewCounts({ producao: 3, homologacao: 0 });
      expect(sessionStorage.getItem("quor-admin-review-counts")).toBeNull();
      admin("acc_a");
      // Written by hand with the right surface and valid counts but no account. It could belong to
      // another admin of the same role, so it must not be shown.
      sessionStorage.setItem(
        "quor-admin-review-counts",
        JSON.stringify({ surface: "lojista", counts: { producao: 3, homologacao: 0 } }),
      );
      expect(loadReviewCounts()).toBeNull();
    });
  });
});

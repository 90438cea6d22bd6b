// The organization bar of every merchant panel page: adopts a handed-over session, loads the
// establishment directory, offers the switcher, and opens its dialogs on first use.

import { delegate } from "../../core/dom.ts";
import { lineSays, sayAndShow } from "../../core/live-line.ts";
import { html, insertHtml } from "../../core/html.ts";
import "./account-bar.css";
import { keepHandedSession } from "../../core/session-store.ts";
import {
  AUTH_EXPIRED_EVENT,
  createBarState,
  endBarRealtime,
  loadEstablishments,
  setSwitcherOpen,
  startBarRealtime,
  switchEstablishment,
  type BarElements,
} from "./bar.ts";
import type { BarContext } from "./context.ts";
import { runFragmentAction } from "./fragments.ts";
import { HEADER_ART_EVENT_PREFIX, readRememberedHeaderArtJob } from "./header-art-job.ts";

function adoptSession(): void {
  const token = new URL(window.location.href).searchParams.get("session") ?? "";
  if (token) keepHandedSession("lojista", token);
}

function findElements(): BarElements | null {
  const root = document.querySelector<HTMLElement>("[data-account-bar]");
  if (!root) return null;
  const get = <T extends HTMLElement>(selector: string) => root.querySelector<T>(selector);
  const menu = get<HTMLElement>(".account-menu");
  const toggle = get<HTMLButtonElement>("#account-toggle");
  const pop = get<HTMLElement>("#account-pop");
  const actions = get<HTMLElement>(".account-business-actions");
  const editOrg = get<HTMLButtonElement>("#edit-org");
  const addEstab = get<HTMLButtonElement>("#add-estab");
  if (!menu || !toggle || !pop || !actions || !editOrg || !addEstab) return null;
  return { root, menu, toggle, pop, actions, editOrg, addEstab };
}

// The bar has no status line of its own: a dialog whose code cannot come says so under the
// header until the next click, and the next press loads it again.
function barNotice(root: HTMLElement): (text: string) => void {
  insertHtml(root, "beforeend", html`<p class="account-bar__notice" role="status" hidden></p>`);
  const line = root.lastElementChild as HTMLElement;
  return (text) => {
    // Cleared on every click of the page: a line already empty is left untouched.
    if (lineSays(line) === text) return;
    sayAndShow(line, text);
  };
}

function start(): void {
  adoptSession();
  const state = createBarState();
  const els = findElements();
  if (!els) return;
  const context: BarContext = {
    state,
    els,
    closeSwitcher: () => {
      setSwitcherOpen(els, false);
    },
  };

  const notice = barNotice(els.root);
  const opening = (load: () => Promise<unknown>, failure: string) => {
    notice("");
    load().catch(() => notice(failure));
  };

  els.toggle.addEventListener("click", () => setSwitcherOpen(els, els.pop.hidden === true));
  window.addEventListener("quor:close-account-menu", () => setSwitcherOpen(els, false));
  document.addEventListener("click", (event) => {
    notice("");
    if (!els.pop.hidden && !els.menu.contains(event.target as Node)) setSwitcherOpen(els, false);
  });
  els.menu.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || els.pop.hidden) return;
    setSwitcherOpen(els, false);
    els.toggle.focus();
  });
  delegate(els.pop, "click", "[data-estab]", (_event, button) => {
    switchEstablishment(state, button.dataset.estab ?? "");
  });

  const openAdd = () =>
    opening(
      () => import("./add-establishment.ts").then((module) => module.openAddDialog(context)),
      "Não foi possível abrir o cadastro do estabelecimento. Tente novamente.",
    );
  let editorLoaded = false;
  const editorModule = () =>
    import("./organization-editor.ts").then((module) => {
      editorLoaded = true;
      return module;
    });
  const openEditor = (headerArtOnly = false) =>
    opening(
      () => editorModule().then((module) => module.openOrganizationDialog(context, { headerArtOnly })),
      "Não foi possível abrir os dados da organização. Tente novamente.",
    );
  const openEmail = () =>
    opening(
      () => import("./email-dialog.ts").then((module) => module.openEmailDialog(context)),
      "Não foi possível abrir a troca de e-mail. Tente novamente.",
    );
  context.openEditor = () => openEditor();
  context.openEmail = openEmail;
  els.addEstab.addEventListener("click", openAdd);
  els.editOrg.addEventListener("click", () => openEditor());
  // The menu editor's "Gerar faixa com IA": the editor holding only the header-art section.
  window.addEventListener("quor:edit-header-art", () => openEditor(true));

  window.addEventListener("quor:merchant-account-action", (event) => {
    const action = (event as CustomEvent<{ action?: unknown }>).detail?.action;
    if (action === "organization") openEditor();
    else if (action === "email") openEmail();
    else if (action === "add") location.assign("/lojista/onboarding/");
    else if (action === "admin") location.assign("/painel/admin/");
  });
  window.addEventListener(AUTH_EXPIRED_EVENT, () => endBarRealtime(state));
  window.addEventListener("hashchange", () => runFragmentAction(context));

  // A header-art job this tab follows, or remembers from before a reload, needs the editor's code;
  // otherwise its messages are not this page's business.
  const headerArt = () =>
    editorLoaded || readRememberedHeaderArtJob(state.activeId)
      ? editorModule().then((module) => module.headerArtRealtime(context))
      : null;
  void loadEstablishments(state, els, { onLoaded: () => runFragmentAction(context) }).finally(() =>
    startBarRealtime(state, {
      onOpen: () => void headerArt()?.then((section) => section.onBarRealtimeOpen()),
      onMessage: (message) => {
        if (message.type.startsWith(HEADER_ART_EVENT_PREFIX))
          void headerArt()?.then((section) => section.onBarRealtimeMessage(message));
      },
    }),
  );
}

start();

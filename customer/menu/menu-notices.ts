// The menu page's rarer screens: the error card when the menu cannot be shown, and the notice of
// a demonstration menu. They load when one is needed.

import { setBusy } from "../../core/skeleton.ts";
import { setHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { region } from "./menu-state.ts";

export const DEMO_NOTICE_ID = "menu-demo-notice";

export function insertDemoNotice(): void {
  if (document.getElementById(DEMO_NOTICE_ID)) return;
  const notice = document.createElement("p");
  notice.id = DEMO_NOTICE_ID;
  notice.className = "menu-demo-notice";
  notice.setAttribute("role", "status");
  const strong = document.createElement("strong");
  strong.textContent = "Demonstração";
  notice.append(
    strong,
    " — é assim que o cliente vai ver seu cardápio. Para receber pedidos de verdade, publique no painel.",
  );
  region("store-header").before(notice);
}

/** The error card in place of the list; the page has already said so in the header. */
export function renderMenuError(message: string): void {
  const shell = region("menu-shell");
  const loadState = region("load-state");
  const card = document.createElement("div");
  card.className = "menu-error-card";
  const image = shell.dataset.menuErrorImage;
  if (image) {
    const illustration = document.createElement("img");
    illustration.className = "menu-error-illustration";
    illustration.alt = "";
    if (shell.dataset.menuErrorSrcset) {
      illustration.srcset = shell.dataset.menuErrorSrcset;
      illustration.sizes = "(max-width: 639px) 100vw, 216px";
    }
    illustration.src = image;
    card.append(illustration);
  }
  const heading = document.createElement("h2");
  heading.className = "menu-error-title";
  setHtml(heading, spriteIcon("triangle-alert", 22));
  heading.append(` ${message}`);
  const hint = document.createElement("p");
  hint.textContent = "Volte aos cardápios para escolher outra loja.";
  const link = document.createElement("a");
  link.className = "button button--primary";
  link.href = "/inicio/index.html";
  link.textContent = "Ver cardápios";
  card.append(heading, hint, link);
  loadState.replaceChildren(card);
  loadState.hidden = false;
  loadState.setAttribute("aria-label", message);
  setBusy(loadState, false);
  region("menu-content").hidden = true;
}

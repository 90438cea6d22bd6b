// BaseLayout: the one source of every layout page's document. Inline scripts, page bodies and the
// fixed fragments below are the project's own build-time markup; every setting is escaped.

import { html, joinHtml, trustedHtml, type SafeHtml } from "../html.ts";
import type { QuorSettings } from "../settings-types.ts";
import { spriteIcon } from "../sprite-icon.ts";
import { customerTabBarMarkup } from "./customer-tabbar-markup.ts";
import { ADMIN_FILTER_DIALOG, adminNavMarkup, hasFilterDialog } from "./admin-console-markup.ts";
import { DEMO_CLAIM_ROUTES, demoClaimTemplate } from "./demo-claim-markup.ts";
import { HOME_HEADER_MARKUP } from "./home-header-markup.ts";
import { customerAuthDialog, MFA_CHALLENGE_DIALOG } from "./identity-dialogs.ts";
import { FOOTER_LINKS, siteHeaderMarkup } from "./header-markup.ts";
import type { InlineScripts } from "./inline-scripts.ts";
import type { LayoutPage, RedirectPage } from "./routes.ts";
import { dialogShells, LAYOUT_SLOTS, moduleScripts, type LayoutSlots } from "./slots.ts";
import { SUPPORT_DIALOG, SUPPORT_FOOTER_BUTTON, SUPPORT_NOTE } from "./support-markup.ts";

/**
 * What a render needs besides the page itself. Body markup comes in through `readBody` and inline
 * scripts arrive as ready text, so `renderLayoutPage` opens no file of its own.
 */
export interface LayoutContext {
  /**
   * An empty `build` or `analyticsId` leaves its attribute or tags out of the page; `buildId` is
   * written on every page, redirects included.
   */
  settings: QuorSettings;
  /**
   * Script text that `script` puts into the page unescaped.
   */
  inline: InlineScripts;
  /** Inline head scripts of single pages, by the name a page gives in `headScript`. */
  pageHeadScripts?: Record<string, string>;
  /**
   * Takes the place of `LAYOUT_SLOTS` as a whole when given; the two are not merged, so a partial
   * set would lose the rest.
   */
  slots?: LayoutSlots;
  /** Reads a page body markup file. */
  readBody: (file: string) => string;
}

/**
 * Attributes of the `<html>` element, shared by layout and redirect pages. Redirect pages pass the
 * settings alone, so they get no area but still carry the build mark when there is one.
 */
function rootAttributes(settings: QuorSettings, area?: string, unmarked = false): SafeHtml {
  // `unmarked` drops only this attribute; the build id below stays, so a page can still be told
  // apart by build.
  const build = settings.build && !unmarked ? html` data-quor-build="${settings.build}"` : "";
  // Compared with undefined rather than tested for truth: an area that is an empty string still
  // writes the attribute.
  const areaAttribute = area !== undefined ? html` data-quor-area="${area}"` : "";
  return html`lang="pt-BR"${build} data-quor-build-id="${settings.buildId}"${areaAttribute}`;
}

/**
 * Escaping would break the code, so it goes in as it stands. The text must not contain a closing
 * script tag, even inside a string, because the HTML parser would end the element there.
 */
const script = (code: string): SafeHtml => trustedHtml(`<script>${code}</script>`);

/** A dialog most visits never open, inert until its code asks for it (`shelvedElement`): parsing
 * it is all the page's load pays, and the page's code starts that much sooner. */
const shelved = (id: string, markup: string): SafeHtml =>
  trustedHtml(`<template data-shelved="${id}">${markup}</template>`);

/**
 * Starts closed, with the system choice checked. The button's `aria-controls` must match the
 * panel's id. `renderLayoutPage` puts the theme menu's inline script straight after this markup,
 * so these elements already exist when that script runs.
 */
const THEME_MENU = trustedHtml(`<div class="theme-menu">
      <button type="button" id="theme-fab" class="icon-button theme-menu__toggle" title="Tema" aria-label="Tema" aria-haspopup="true" aria-expanded="false" aria-controls="theme-menu-panel">
        <svg class="theme-menu__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 2v14a7 7 0 0 1 0-14z" fill="currentColor"/></svg>
      </button>
      <fieldset id="theme-menu-panel" class="theme-menu__panel" hidden>
        <legend class="theme-menu__legend">Tema</legend>
        <label class="theme-menu__option"><input type="radio" name="theme" value="auto" checked> <span>Seguir o sistema</span></label>
        <label class="theme-menu__option"><input type="radio" name="theme" value="light"> <span>Claro</span></label>
        <label class="theme-menu__option"><input type="radio" name="theme" value="dark"> <span>Escuro</span></label>
      </fieldset>
    </div>`);

// Shown by the homologation mode only to accounts the backend lets into homologation.
const HOMOLOGATION_TOGGLE = trustedHtml(`<div class="site-footer__homolog">
      <button type="button" class="homolog-toggle" data-quor-homolog-toggle hidden aria-label="Modo homologação" aria-pressed="false" title="Entrar em homologação">
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M9 3h6M10 3v6l-5 9a2 2 0 0 0 1.7 3h10.6a2 2 0 0 0 1.7-3l-5-9V3" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>
        <span>Homologação</span>
      </button>
      <p class="homolog-message" data-quor-homolog-message role="status"></p>
    </div>`);

// The legal reader of every page (filled and opened by its component). It sits outside the parts
// of the page that a blocking overlay makes inert.
const LEGAL_READER = shelved(
  "legal-reader",
  `<dialog id="legal-reader" class="legal-reader" aria-labelledby="legal-reader-title">
    <div class="legal-reader__frame">
      <div class="legal-reader__head">
        <div class="legal-reader__heading">
          <h2 id="legal-reader-title" class="legal-reader__title"></h2>
          <p id="legal-reader-meta" class="legal-reader__meta"></p>
        </div>
        <button type="button" class="button reader-close">Fechar</button>
      </div>
      <div class="reader-scroll">
        <p class="reader-status" role="status"></p>
        <button type="button" class="button reader-retry" hidden>Tentar novamente</button>
        <div class="reader-document"></div>
      </div>
    </div>
  </dialog>`,
);

/**
 * Builds the whole document as one string: first the optional pieces, each an empty string when
 * the page does not want it, then one template that sets them in order. A piece brings its own
 * leading line break and indent, so leaving it out leaves no blank line behind.
 */
export function renderLayoutPage(page: LayoutPage, context: LayoutContext): string {
  const { settings, inline } = context;
  const slots = context.slots ?? LAYOUT_SLOTS;
  // Stays undefined when the page names no script, when the context has no scripts, or when the
  // name is not among them; the next line tells the first case from the others.
  const headScript = page.headScript ? context.pageHeadScripts?.[page.headScript] : undefined;
  // Stops the build rather than writing a page without its script. A name that maps to empty text
  // is refused too.
  if (page.headScript && !headScript) throw new Error(`${page.route}: unknown head script ${page.headScript}`);
  // The file is read only when the page names one, and its markup goes in unescaped; without a
  // body, `<main>` is left empty.
  const body = page.body ? trustedHtml(context.readBody(page.body)) : "";
  const scripts = joinHtml(
    moduleScripts(page, slots).map((src) => html`  <script type="module" src="${src}"></script>`),
    "\n",
  );
  // The dialog shells are the components' own build-time markup.
  const shells = joinHtml(dialogShells(page, slots).map((shell) => html`  ${trustedHtml(shell)}\n`));
  // Keeps the page out of search results; written only for pages that ask for it.
  const robots = page.noindex ? html`\n  <meta name="robots" content="noindex, nofollow">` : "";
  // The console pages carry no measurement: nothing foreign runs beside the admin's keys.
  const analytics =
    settings.analyticsId && page.area !== "admin"
      ? html`\n  <meta name="quor-analytics" content="${settings.analyticsId}">\n  <script type="module" src="${slots.analytics}"></script>`
      : "";
  // Right after the link, so the browser never starts reading the customer app's manifest here.
  const manifestSwitch = page.route === "/app/" ? html`\n  ${script(inline.manifestSwitch)}` : "";
  // The area alone decides this, not the route, so the strip below and the missing analytics above
  // go together.
  const admin = page.area === "admin";
  const adminNav = admin ? html`\n  ${adminNavMarkup(page.route)}` : "";
  // Needs both tests, since `hasFilterDialog` is true for any route but one, customer pages
  // included. An admin page at `/painel/admin/frete/` gets strip and dialog; one at
  // `/painel/admin/superadmins/` gets the strip only.
  const filterDialog = admin && hasFilterDialog(page.route) ? html`\n  ${ADMIN_FILTER_DIALOG}` : "";
  // Order matters here. For session pages the referrer rule and the capture script come before
  // anything else that could load. The inline scripts stand above the stylesheet link, since a
  // script below it would wait for the stylesheet. External module scripts run after parsing, in
  // document order: the bootstrap in the head goes first and the page's own modules, at the end of
  // the body, last. `.markup` turns the result into the plain string.
  return html`<!doctype html>
<html ${rootAttributes(settings, page.area, page.unmarked)}>
<head>
  <meta charset="utf-8">${page.takesSession ? html`\n  <meta name="referrer" content="no-referrer">\n  ${script(inline.sessionCapture)}` : ""}
  <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
  <title>${page.title}</title>
  <meta name="description" content="${page.description}">${robots}
  <meta name="color-scheme" content="light dark">
  <link rel="manifest" id="quor-pwa-manifest" href="/manifest.webmanifest">${manifestSwitch}
  <link rel="icon" href="/brand/favicon.svg" type="image/svg+xml">
  ${script(inline.earlyCapture)}
  ${script(inline.theme)}${headScript ? html`\n  ${script(headScript)}` : ""}
  ${script(inline.backendOrigin)}
  <script type="module" src="${slots.bootstrap}"></script>${analytics}
  <link rel="stylesheet" href="/core/styles/base.css">
</head>
<body>
  <a class="skip-link" href="#main">Pular para o conteúdo</a>
  ${siteHeaderMarkup({
    admin: page.area === "admin",
    planBadge: page.area === "merchant",
    homeShortcuts: page.route === "/inicio/" ? HOME_HEADER_MARKUP : null,
    orgBar: page.area === "merchant" && Boolean(slots.merchantOrgBar),
    themeMenu: html`${THEME_MENU}
      ${script(inline.themeMenu)}`,
  })}${adminNav}
  <main id="main" class="page page--${page.area}"${page.smoke ? html` data-smoke="${page.smoke}"` : ""}>
${body}
  </main>
  <footer class="site-footer" id="site-footer">
    ${FOOTER_LINKS}
    <div class="site-footer__row">
    ${trustedHtml(SUPPORT_FOOTER_BUTTON)}
    ${HOMOLOGATION_TOGGLE}
    </div>
    ${shelved("support-dialog", SUPPORT_DIALOG)}
    ${trustedHtml(SUPPORT_NOTE)}
  </footer>${
    page.tabBar
      ? html`
  ${customerTabBarMarkup(page.route)}`
      : ""
  }
  ${shelved(
    "quor-customer-auth-dialog",
    customerAuthDialog((name, size) => spriteIcon(name, size).markup),
  )}
  ${LEGAL_READER}
  ${shelved("account-mfa-challenge", MFA_CHALLENGE_DIALOG)}${filterDialog}${
    DEMO_CLAIM_ROUTES.includes(page.route)
      ? html`
  ${trustedHtml(demoClaimTemplate((name, size) => spriteIcon(name, size).markup))}`
      : ""
  }
${shells}${scripts}
</body>
</html>
`.markup;
}

/**
 * A small page that only sends the visitor on: the inline script is the first way, the refresh tag
 * the second, and the link in the body the last, for a visitor whom neither has moved. It has no
 * header, stylesheet or bootstrap module.
 */
export function renderRedirectPage(page: RedirectPage, settings: QuorSettings): string {
  const robots = page.noindex ? html`\n  <meta name="robots" content="noindex, nofollow">` : "";
  // A delay of 0 means at once: a `refresh` of `/inicio/` gives `0; url=/inicio/`. The browser
  // follows it even with scripts turned off.
  const refresh = page.refresh ? html`\n  <meta http-equiv="refresh" content="0; url=${page.refresh}">` : "";
  // The referrer rule stands above the script, so it already holds when the script starts a
  // navigation.
  return html`<!doctype html>
<html ${rootAttributes(settings)}>
<head>
  <meta charset="utf-8">${page.noReferrer ? html`\n  <meta name="referrer" content="no-referrer">` : ""}
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${page.title}</title>${robots}${refresh}
  ${script(page.script)}
</head>
<body>
  <p><a href="${page.link.href}">${page.link.text}</a></p>
</body>
</html>
`.markup;
}

// @vitest-environment node
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { renderLayoutPage, renderRedirectPage } from "../../core/layout/base-layout.ts";
import { expandAdminBody } from "../../core/layout/admin-console-markup.ts";
import { buildInlineScripts } from "../../core/layout/inline-scripts.ts";
import { LAYOUT_PAGES, REDIRECT_PAGES } from "../../core/layout/routes.ts";
import { readSettings } from "../../core/layout/settings.ts";

const root = path.resolve(__dirname, "../..");
/**
 * The id holds a quote, an angle bracket and a tag, so it would break out of its attribute if it
 * were written in unescaped.
 */
const settings = { ...readSettings(), analyticsId: 'G-1"><b>' };
const inline = buildInlineScripts("");
/**
 * Gives every head script name the same short stub. Pages without a head script share the empty
 * key.
 */
const pageHeadScripts = Object.fromEntries(LAYOUT_PAGES.map((page) => [page.headScript ?? "", "h()"]));
const context = {
  settings,
  inline,
  pageHeadScripts,
  // Reads the real page bodies, so the checks below cover their contents as well as the layout
  // around them.
  readBody: (file: string) => readFileSync(path.join(root, file), "utf8"),
};

// A fragment of the layout's own markup put in as text would show on the page as "<dialog …".
const ESCAPED_TAG = /&lt;\/?[a-z]/i;

describe("base layout", () => {
  it("puts every fixed fragment in as markup and every setting as text", () => {
    for (const page of LAYOUT_PAGES) {
      const document = renderLayoutPage(page, context);
      // The escaped id itself contains "&lt;b", which the pattern would match, so its one expected
      // place is removed first. replace with a string takes out only the first occurrence, so a
      // second one would fail the test. The route passed as message names the failing page inside
      // the loop.
      expect(document.replace('content="G-1&quot;&gt;&lt;b&gt;"', ""), page.route).not.toMatch(ESCAPED_TAG);
      // The console pages carry no measurement script.
      if (page.area === "admin") expect(document, page.route).not.toContain("quor-analytics");
      else expect(document).toContain('<meta name="quor-analytics" content="G-1&quot;&gt;&lt;b&gt;">');
    }
    // Nothing is removed here, so an escaped tag from the id would fail on a redirect page.
    for (const page of REDIRECT_PAGES) expect(renderRedirectPage(page, settings)).not.toMatch(ESCAPED_TAG);
  });

  it("ships the dialogs most visits never open on their shelves, not in the page", () => {
    for (const page of LAYOUT_PAGES) {
      const document = renderLayoutPage(page, context);
      // The content of a template element is inert and stays out of the document tree, so a
      // shelved dialog can't be found by its id until a script takes it out.
      for (const id of ["support-dialog", "quor-customer-auth-dialog", "legal-reader", "account-mfa-challenge"])
        expect(document, `${page.route} ${id}`).toMatch(
          new RegExp(`<template data-shelved="${id}">\\s*<dialog id="${id}"`),
        );
    }
  });

  it("carries the claim dialog's template only on the merchant pages that offer the claim", () => {
    const carrying = LAYOUT_PAGES.filter((page) =>
      renderLayoutPage(page, context).includes('<template id="merchant-registration-template"'),
    ).map((page) => page.route);
    // The comparison covers order too: giving another page the claim, or moving pages in
    // LAYOUT_PAGES, means changing this list.
    expect(carrying).toEqual(["/painel/", "/painel/cardapio/", "/painel/despacho/", "/painel/entregadores/"]);
  });

  it("gives the console pages their strip and filter picker, and sends no Referer where a session may ride", () => {
    const render = (route: string) =>
      renderLayoutPage(
        LAYOUT_PAGES.find((page) => page.route === route)!,
        context,
      );
    const console = render("/painel/admin/");
    // Only white space may stand between these tags, so the referrer policy is in force before the
    // first script can run or load anything.
    expect(console).toMatch(
      /<head>\s*<meta charset="utf-8">\s*<meta name="referrer" content="no-referrer">\s*<script>/,
    );
    expect(console).toContain(
      '<button type="button" class="admin-nav__item" data-admin-entry="review" data-mode="review" aria-pressed="true"',
    );
    expect(console).toContain('id="admin-filter-dialog"');
    const commercial = render("/painel/admin/comercial/");
    expect(commercial).toContain('id="admin-commercial-link" aria-current="page"');
    expect(commercial).toContain('href="/painel/admin/index.html#limpeza" title="Limpeza de cadastros" hidden');
    expect(render("/painel/admin/superadmins/")).not.toContain('id="admin-filter-dialog"');
    expect(render("/inicio/")).not.toContain("data-admin-nav");
    const redirect = renderRedirectPage(
      REDIRECT_PAGES.find((page) => page.route === "/adm/")!,
      settings,
    );
    expect(redirect).toMatch(/<meta charset="utf-8">\s*<meta name="referrer" content="no-referrer">/);
    // The redirect passes on the query and the hash, so whatever arrives in the address reaches
    // the console page.
    expect(redirect).toContain('location.replace("/painel/admin/index.html" + location.search + location.hash);');
  });
});

describe("page titles", () => {
  // Merchant pages end in "Painel" and customer pages in the brand, which keeps the two pages
  // called "Pagamentos" apart.
  it.each([
    ["/painel/despacho/", "Despacho — Painel"],
    ["/painel/entregadores/", "Entregadores — Painel"],
    ["/painel/pagamentos/", "Pagamentos — Painel"],
    ["/cliente/pagamentos/", "Pagamentos — Tavo Morvela"],
    ["/cliente/seguranca/", "Segurança da conta — Tavo Morvela"],
  ])("%s is titled %s", (route, title) => {
    expect(
      renderLayoutPage(
        LAYOUT_PAGES.find((page) => page.route === route)!,
        context,
      ),
    ).toContain(`<title>${title}</title>`);
  });

  it("the plan's old address is titled for the brand", () => {
    // This route lies under /painel/, yet its title ends in the brand, unlike the merchant pages
    // in the table above.
    const page = REDIRECT_PAGES.find((entry) => entry.route === "/painel/assinatura/")!;
    expect(renderRedirectPage(page, settings)).toContain("<title>Pagamentos — Tavo Morvela</title>");
  });
});

describe("console body marks", () => {
  it("writes the access notice and the environment picker in at their marks, and nothing else", () => {
    // One mark of each kind: a notice with only an id, a notice with its own text, a picker, and
    // an unknown mark that has to come through untouched.
    const body = [
      "<div>",
      "<!-- admin-access page-denied -->",
      '<!-- admin-access other-denied "Só para <b>supers</b>." -->',
      "<!-- admin-environment-picker page-environment -->",
      "<!-- another-mark x -->",
      "</div>",
    ].join("\n");
    const out = expandAdminBody(body);
    expect(out).toContain('<section class="admin-access" id="page-denied" aria-labelledby="page-denied-title" hidden>');
    // The first notice gives no text of its own and gets the standard sentence.
    expect(out).toContain("<p>Entre com o perfil que tem o e-mail autorizado.</p>");
    // Text given in a mark is escaped, so its b tags show as characters and don't become markup.
    expect(out).toContain("<p>Só para &lt;b&gt;supers&lt;/b&gt;.</p>");
    // The id in the mark goes to the field that holds the value; the picker around it gets the
    // same id with "-picker" added.
    expect(out).toContain('id="page-environment-picker"');
    expect(out).toContain('id="page-environment" value="producao"');
    expect(out).toContain("<!-- another-mark x -->");
    expect(out).not.toContain("<!-- admin-");
    // A body without marks comes back unchanged.
    expect(expandAdminBody("<p>sem marcas</p>")).toBe("<p>sem marcas</p>");
  });
});

/*
 * Checks the legal documents from catalogue to reader: which documents a role must see, which path
 * leads to which document, how a document's tables and index are built up in the DOM, and which
 * links the gate and the reader accept. The DOM helpers change the element they are given, so
 * those tests build a small page, call the helper and look at the same page again. The gate tests
 * follow a server reply through readLegalStatus into pendingLegalDocs. The link tests feed in
 * addresses that look alike but must be treated differently.
 */
import { describe, expect, it } from "vitest";
import { docsForRole, LEGAL_DOCUMENTS, legalDocumentForPath } from "../../site/legal.ts";
import { buildLegalIndex } from "../../site/legal-doc/legal-doc.ts";
import { enhanceLegalTables } from "../../site/legal-document.ts";
import { gateLinkTarget, pendingLegalDocs, readLegalStatus } from "../../site/legal-gate.ts";
import { legalLinkTarget, readerEntryOf } from "../../site/legal-reader/legal-reader.ts";

describe("legal catalogue", () => {
  it("is frozen, and each role's list is a fresh copy with its terms first", () => {
    expect(Object.isFrozen(LEGAL_DOCUMENTS)).toBe(true);
    expect(Object.isFrozen(LEGAL_DOCUMENTS.privacidade)).toBe(true);
    const merchant = docsForRole("lojista");
    expect(merchant).toEqual(["termos-lojista", "privacidade"]);
    // Changes the returned array on purpose: if docsForRole handed out its own list, the next call
    // would show the added document.
    merchant.push("termos-cliente");
    expect(docsForRole("lojista")).toEqual(["termos-lojista", "privacidade"]);
    expect(docsForRole("motoboy")[0]).toBe("termos-entregador");
    expect(docsForRole("cliente")[0]).toBe("termos-cliente");
    expect(docsForRole("admin")).toEqual([]);
    // "toString" is a name plain objects inherit, so a bare lookup by role would find a function
    // here instead of nothing.
    expect(docsForRole("toString")).toEqual([]);
  });

  it.each([
    ["/termos/lojista", "termos-lojista"],
    ["/termos/lojista/", "termos-lojista"],
    ["/termos/lojista/index.html", "termos-lojista"],
    ["/privacidade/", "privacidade"],
    ["/termos/", null],
    ["/termos/lojista/outra/", null],
  ])("finds the document of %s", (path, docType) => {
    // Both a missing document and a missing type become null, which lets the table state "no
    // document" as null. "/termos/" is only the parent of a document path, and
    // "/termos/lojista/outra/" goes one step too deep.
    expect(legalDocumentForPath(path)?.docType ?? null).toBe(docType);
  });
});

describe("enhanceLegalTables", () => {
  it("labels the body cells with their column, once, and skips a table without a head row", () => {
    const holder = document.createElement("div");
    holder.innerHTML = `
      <table id="a"><thead><tr><th>Dado</th><th>Uso</th><th></th></tr></thead>
        <tbody><tr><td>Nome</td><td>Conta</td><td>x</td></tr></tbody></table>
      <table id="b"><tbody><tr><td>sem cabeçalho</td></tr></tbody></table>`;
    enhanceLegalTables(holder);
    // The second call must change nothing; otherwise the label count below would be 2.
    enhanceLegalTables(holder);
    const table = holder.querySelector("#a")!;
    expect(table.classList.contains("legal-table")).toBe(true);
    expect(table.getAttribute("data-legal-table-enhanced")).toBe("true");
    expect(table.getAttribute("role")).toBe("table");
    expect(table.querySelector("thead")?.getAttribute("role")).toBe("rowgroup");
    expect(table.querySelector("th")?.getAttribute("role")).toBe("columnheader");
    const cells = table.querySelectorAll("tbody td");
    expect([...cells].map((cell) => cell.getAttribute("role"))).toEqual(["cell", "cell", "cell"]);
    const labels = table.querySelectorAll(".legal-cell-label");
    // Of the three cells, "Nome" is in the first column and "x" stands under an empty header, so
    // only "Conta" gets a label, taken from the header "Uso".
    expect(labels).toHaveLength(1); // not the first cell, not an empty header
    expect(labels[0].textContent).toBe("Uso");
    expect(labels[0].getAttribute("aria-hidden")).toBe("true");
    // The label goes in front of the cell's own text, inside the cell.
    expect(cells[1].firstChild).toBe(labels[0]);
    expect(holder.querySelector("#b")?.hasAttribute("role")).toBe(false);
  });
});

describe("buildLegalIndex", () => {
  // The details element starts neither hidden nor open, so the states the tests find later were
  // set by buildLegalIndex.
  const legalPage = (content: string) => {
    const root = document.createElement("div");
    root.innerHTML = `<details data-legal-index><summary>Neste documento</summary><nav data-legal-links></nav></details>
      <article class="legal-doc"><div data-legal-content>${content}</div></article>`;
    return root;
  };

  it("links every section heading, keeping the ids it has", () => {
    const root = legalPage(`<h2>1. Quem</h2><p>a</p><h2 id="exclusao-de-conta">2. Exclusão</h2><h3>x</h3>`);
    // The second argument decides whether the index starts open: true here, false for the narrow
    // screen in the next test.
    buildLegalIndex(root, true);
    const links = [...root.querySelectorAll("[data-legal-links] a")];
    // The heading without an id is linked as "#secao-1", the other keeps its own id, and the h3
    // gets no link.
    expect(links.map((link) => [link.getAttribute("href"), link.textContent])).toEqual([
      ["#secao-1", "1. Quem"],
      ["#exclusao-de-conta", "2. Exclusão"],
    ]);
    const index = root.querySelector<HTMLDetailsElement>("[data-legal-index]")!;
    expect(index.hidden).toBe(false);
    expect(index.open).toBe(true);
  });

  it("keeps the index hidden for a document without sections, closed on a narrow screen", () => {
    const root = legalPage("<p>Só texto.</p>");
    buildLegalIndex(root, false);
    const index = root.querySelector<HTMLDetailsElement>("[data-legal-index]")!;
    expect(index.hidden).toBe(true);
    expect(index.open).toBe(false);
  });
});

describe("legal gate helpers", () => {
  it("lists the pending documents the reply describes, else one bare entry per type", () => {
    const status = readLegalStatus({
      pending: ["termos-lojista"],
      docs: [
        { docType: "termos-lojista", slug: "/termos/lojista", title: "Termos", version: "v", accepted: false },
        { docType: "privacidade", slug: "/privacidade", title: "Privacidade", version: "v", accepted: true },
      ],
    })!;
    expect(pendingLegalDocs(status).map((doc) => doc.docType)).toEqual(["termos-lojista"]);
    // Without docs there is nothing to describe the pending type, so the entry uses the type as
    // its title and "#" as its slug, which gateLinkTarget below also leaves as "#".
    const bare = readLegalStatus({ pending: ["termos-lojista"] })!;
    expect(pendingLegalDocs(bare)).toEqual([
      { docType: "termos-lojista", slug: "#", title: "termos-lojista", version: "", accepted: false },
    ]);
    // A string is no status at all and gives undefined, even if it holds JSON. A record with
    // unusable fields is still a status, with those parts left empty.
    expect(readLegalStatus("[]")).toBeUndefined();
    expect(readLegalStatus({ pending: "x", docs: [{ title: 1 }] })).toEqual({ pending: [], docs: [] });
  });

  // Only paths on the site's own origin pass, with their query kept. URL parsing reads "//host" as
  // another host, treats a backslash like a slash and drops tabs, so the fourth and fifth slugs
  // also lead off the site although they begin with a single slash.
  it.each([
    ["/termos/lojista", "/termos/lojista"],
    ["/privacidade/?v=2", "/privacidade/?v=2"],
    ["//evil.example/termos", "#"],
    ["/\\evil.example", "#"],
    ["/\t/evil.example", "#"],
    ["https://evil.example/termos", "#"],
    ["javascript:alert(1)", "#"],
    ["termos/lojista", "#"],
    ["#", "#"],
  ])("links the slug %j to %j", (slug, target) => {
    expect(gateLinkTarget(slug, "http://127.0.0.1:8080")).toBe(target);
  });
});

describe("legal reader links", () => {
  const click = (href: string, init: MouseEventInit = {}) => {
    const link = document.createElement("a");
    link.setAttribute("href", href);
    document.body.append(link);
    // The event is built but not dispatched, so nothing navigates; legalLinkTarget gets the link
    // as its own argument. init is spread last so that a row can override the button.
    const event = new MouseEvent("click", { button: 0, bubbles: true, cancelable: true, ...init });
    const doc = legalLinkTarget(event, link, location.origin);
    link.remove();
    return doc?.docType ?? null;
  };

  // The reader takes only a plain left click on a document's bare address. "/termos/lojista/#" is
  // a case of its own because URL.hash is empty for it, so a test of the hash alone would take it
  // for the plain address.
  it.each([
    ["/termos/lojista/", {}, "termos-lojista"],
    ["/termos/lojista/index.html", {}, "termos-lojista"],
    ["/termos/lojista/#plano-e-cobranca", {}, null],
    ["/termos/lojista/#", {}, null],
    ["/termos/lojista/", { ctrlKey: true }, null],
    ["/termos/lojista/", { button: 1 }, null],
    ["https://other.example/termos/lojista/", {}, null],
    ["/painel/", {}, null],
  ])("takes %s (%j): %s", (href, init, docType) => {
    expect(click(href, init)).toBe(docType);
  });

  // An entry needs a record with a depth above 0. A null state is what the browser reports for a
  // history entry that was given none.
  it.each([
    [{ quorLegalReader: { slug: "/privacidade", depth: 2 } }, { slug: "/privacidade", depth: 2 }],
    [{ quorLegalReader: { slug: "/privacidade", depth: 0 } }, null],
    [{ quorLegalReader: "x" }, null],
    [null, null],
  ])("reads the history state %j", (state, entry) => {
    expect(readerEntryOf(state)).toEqual(entry);
  });
});

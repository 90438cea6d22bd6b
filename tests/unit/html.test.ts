/*
 * Checks how values put into the html template become markup: text is escaped, nested markup goes
 * through unchanged, and null, booleans, NaN and plain objects leave nothing behind. The first
 * tests compare the markup string, and the last one parses it into DOM nodes.
 */
import { describe, expect, it } from "vitest";
import { escapeAttr, html, htmlFragment, joinHtml, setHtml, trustedHtml } from "../../core/html.ts";

describe("html template", () => {
  it.each([
    ["text", `<b>"x"&'y'</b>`, "&lt;b&gt;&quot;x&quot;&amp;&#039;y&#039;&lt;/b&gt;"],
    ["backtick", "`", "&#096;"],
    ["number", 3.5, "3.5"],
    ["NaN", Number.NaN, ""],
    ["null", null, ""],
    ["undefined", undefined, ""],
    ["false", false, ""],
    ["true", true, ""],
  ])("escapes or drops a %s", (_name, value, expected) => {
    expect(html`<p>${value as never}</p>`.markup).toBe(`<p>${expected}</p>`);
  });

  it("nests safe markup and lists without escaping them again, and never shows a stray object", () => {
    const items = ["a<", "b"].map((name) => html`<li>${name}</li>`);
    expect(html`<ul>${items}</ul>`.markup).toBe("<ul><li>a&lt;</li><li>b</li></ul>");
    expect(html`${{ x: 1 } as never}`.markup).toBe("");
    expect(html`${trustedHtml("<hr>")}`.markup).toBe("<hr>");
    // Only the plain "<" is escaped; the nested br keeps its tags, and the separator goes between
    // the two items.
    expect(joinHtml(["<", html`<br>`], ", ").markup).toBe("&lt;, <br>");
  });

  it("an attribute value cannot break out of its quotes", () => {
    const host = document.createElement("div");
    // The title value starts with a quote, so without escaping the parser would end the attribute
    // there and create a real onclick.
    setHtml(host, html`<a title="${`" onclick="alert(1)`}" href="/x">k</a>`);
    const link = host.querySelector("a")!;
    expect(link.getAttribute("onclick")).toBeNull();
    expect(link.title).toBe(`" onclick="alert(1)`);
    expect(escapeAttr("`")).toBe("&#096;");
    expect(htmlFragment(html`<i>${"<b>"}</i>`).textContent).toBe("<b>");
  });
});

import { describe, expect, it, vi } from "vitest";
import { delegate, requireElement } from "../../core/dom.ts";
import { html, setHtml } from "../../core/html.ts";

describe("delegated events", () => {
  it("hands the matched element to the handler, for elements added later too, until removed", () => {
    const root = document.createElement("div");
    document.body.append(root);
    const seen: string[] = [];
    const off = delegate(root, "click", "[data-id]", (_event, el) => seen.push(el.dataset.id ?? ""));
    setHtml(
      root,
      html`<button data-id="a"><span>in</span></button>
        <p>no</p>`,
    );
    root.querySelector("span")!.click();
    root.querySelector("p")!.click();
    setHtml(root, html`<button data-id="b"></button>`);
    root.querySelector("button")!.click();
    off();
    root.querySelector("button")!.click();
    expect(seen).toEqual(["a", "b"]);
    root.remove();
  });

  it("a match outside the root does not count", () => {
    const outer = document.createElement("div");
    setHtml(
      outer,
      html`<section data-id="x">
        <div class="inner"><i>t</i></div>
      </section>`,
    );
    document.body.append(outer);
    const handler = vi.fn();
    delegate(requireElement(outer, ".inner"), "click", "[data-id]", handler);
    outer.querySelector("i")!.click();
    expect(handler).not.toHaveBeenCalled();
    expect(() => requireElement(outer, "#missing")).toThrow();
    outer.remove();
  });
});

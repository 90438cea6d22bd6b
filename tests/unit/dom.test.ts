/*
 * Exercises the DOM helpers on live elements: listeners delegated from a root, dialogs held in
 * templates until they are asked for, and the index a tab list moves to on a key. The first two
 * groups share document.body, so each case takes its elements out again before it ends. The key
 * table needs no DOM at all.
 */
import { describe, expect, it, vi } from "vitest";
import { delegate, hasShelved, requireElement, shelvedElement } from "../../core/dom.ts";
import { html, setHtml } from "../../core/html.ts";
import { tabKeyTarget } from "../../core/tab-keys.ts";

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
    // The click starts on the span inside the button, so "a" is seen only if the lookup climbs
    // from the target to a matching ancestor. The paragraph has no match above it and adds
    // nothing.
    root.querySelector("span")!.click();
    root.querySelector("p")!.click();
    setHtml(root, html`<button data-id="b"></button>`);
    root.querySelector("button")!.click();
    // A listener that survived this call would turn the result into a, b, b.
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
    // The section matches the selector but encloses the root. A climb from the i element that did
    // not stop at .inner would reach it and call the handler.
    delegate(requireElement(outer, ".inner"), "click", "[data-id]", handler);
    outer.querySelector("i")!.click();
    expect(handler).not.toHaveBeenCalled();
    expect(() => requireElement(outer, "#missing")).toThrow();
    outer.remove();
  });
});

describe("shelved dialogs", () => {
  it("take their template's place on first use, once, and a page without one has none", () => {
    setHtml(
      document.body,
      html`<footer><template data-shelved="help"><dialog id="help"><p>Ajuda</p></dialog></template><p id="after"></p></footer>
        <template data-shelved="other"><dialog id="other"></dialog></template>`,
    );
    // Template content sits in a separate fragment, out of reach of document lookups until it is
    // moved into the page.
    expect(document.getElementById("help")).toBeNull();
    expect([hasShelved(document, "help"), hasShelved(document, "absent")]).toEqual([true, false]);
    const dialog = shelvedElement(document, "help");
    expect(dialog?.tagName).toBe("DIALOG");
    expect(dialog?.parentElement?.tagName).toBe("FOOTER");
    expect(dialog?.nextElementSibling?.id).toBe("after");
    expect(shelvedElement(document, "help")).toBe(dialog);
    expect(document.querySelectorAll("#help")).toHaveLength(1);
    // Still true after the move, so true means the dialog can be had, not that it is still
    // waiting.
    expect(hasShelved(document, "help")).toBe(true);
    // The other shelf stays as it is.
    expect(document.getElementById("other")).toBeNull();
    expect(shelvedElement(document, "absent")).toBeNull();
    document.body.replaceChildren();
  });
});

describe("tab list keys", () => {
  it.each([
    ["ArrowRight", 0, 3, 1],
    ["ArrowRight", 2, 3, 0],
    ["ArrowLeft", 0, 3, 2],
    ["ArrowLeft", 2, 3, 1],
    ["Home", 2, 3, 0],
    ["End", 0, 3, 2],
    // No tab chosen yet: the arrows start from an end.
    ["ArrowRight", -1, 3, 0],
    ["ArrowLeft", -1, 3, 2],
    ["Enter", 1, 3, -1],
    ["ArrowDown", 1, 3, -1],
    ["ArrowRight", 0, 0, -1],
  ])("%s from %i of %i → %i", (key, at, count, expected) => {
    // Arrows wrap around: right from 2 of 3 gives 0. The result -1 means no move, which also
    // covers a count of 0, where a plain remainder would give NaN.
    expect(tabKeyTarget(key, at, count)).toBe(expected);
  });
});

/*
 * Tests small helpers shared by several pages: placeholder and icon markup, readable text colours,
 * admin dates, and the Pix image and copy action. Markup is compared as text where its exact form
 * matters, and parsed into elements where the question is whether input can escape from an
 * attribute. The icon tests also read the built sprite and the installed icon sources from disk,
 * so both must be present. Dates are measured from a fixed moment, which keeps the results
 * independent of the day the tests run.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { formatAdminDate, renderAdminDate } from "../../core/admin-date.ts";
import { copyToClipboard, pixQrImageUrl } from "../../core/pix-payment.ts";
import { contrastSurface, pickForeground, relativeLuminance } from "../../core/header-contrast.ts";
import {
  repeatMarkup,
  setBusy,
  skeletonBlock,
  skeletonMedia,
  skeletonText,
  skeletonTitle,
} from "../../core/skeleton.ts";
import { html, setHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { SPRITE_URL } from "../../core/sprite-url.ts";
import { SPRITE_ICONS } from "../../scripts/sprite-icons.ts";

describe("skeletons", () => {
  // A block without a style gets no style attribute at all, and an extra class is added after the
  // base one.
  it("draws the placeholders with their width classes", () => {
    expect(String(skeletonText())).toBe(
      '<span class="skeleton skeleton-text is-long"></span><span class="skeleton skeleton-text is-medium"></span>',
    );
    expect(String(skeletonTitle("short"))).toBe('<span class="skeleton skeleton-title is-short"></span>');
    expect(String(skeletonMedia())).toBe('<span class="skeleton skeleton-media" style="aspect-ratio: 4 / 3"></span>');
    expect(String(skeletonBlock())).toBe('<span class="skeleton"></span>');
    expect(String(skeletonBlock("height: 3rem", "is-card"))).toBe(
      '<span class="skeleton is-card" style="height: 3rem"></span>',
    );
  });

  // The quotes in these values would close the style or class attribute if written raw. Finding
  // exactly three children, one for each helper, shows that the hostile text stayed inside the
  // attributes and created no elements.
  it("escapes a caller's style, class and ratio so they cannot leave the attribute", () => {
    const block = skeletonBlock('x" onmouseover="alert(1)', '"><img src=x>');
    const holder = document.createElement("div");
    setHtml(holder, html`${block}${skeletonMedia('1" onclick="x')}${skeletonText(['a"><b>'])}`);
    expect(holder.querySelectorAll("img, b, [onmouseover], [onclick]")).toHaveLength(0);
    expect(holder.children).toHaveLength(3);
  });

  it("repeats markup for 0 … count − 1 only", () => {
    const seen: number[] = [];
    // The comma expression records the index and then returns the markup, so the test also proves
    // how often and in which order the callback runs.
    expect(String(repeatMarkup(3, (index) => (seen.push(index), html`<i>${index}</i>`)))).toBe(
      "<i>0</i><i>1</i><i>2</i>",
    );
    expect(seen).toEqual([0, 1, 2]);
    expect(String(repeatMarkup(0, () => html`x`))).toBe("");
    expect(String(repeatMarkup(-2, () => html`x`))).toBe("");
    expect(String(repeatMarkup(Number.NaN, () => html`x`))).toBe("");
  });

  // Clearing removes aria-busy instead of setting it to "false". A null region is ignored, so a
  // caller need not check that the element exists.
  it("marks and unmarks a busy region", () => {
    const region = document.createElement("section");
    setBusy(region, true);
    expect(region.getAttribute("aria-busy")).toBe("true");
    expect(region.classList.contains("is-loading")).toBe(true);
    setBusy(region, false);
    expect(region.hasAttribute("aria-busy")).toBe(false);
    expect(region.classList.contains("is-loading")).toBe(false);
    expect(() => setBusy(null, true)).not.toThrow();
  });
});

describe("spriteIcon", () => {
  // Without a label the icon is hidden from assistive technology; a label turns it into an image
  // with that name. Quotes, "<" and "&" are escaped, while ">" may stay because it cannot end a
  // quoted attribute.
  it("draws a decorative icon or a labelled image", () => {
    expect(String(spriteIcon("store"))).toBe(
      `<svg class="icon" width="16" height="16" aria-hidden="true" focusable="false"><use href="${SPRITE_URL}#store"></use></svg>`,
    );
    expect(String(spriteIcon("x", 20, { class: "close_icon is-big", label: 'Fechar "já" <b> & sair' }))).toBe(
      `<svg class="icon close_icon is-big" width="20" height="20" role="img" aria-label="Fechar &quot;já&quot; &lt;b> &amp; sair"><use href="${SPRITE_URL}#x"></use></svg>`,
    );
  });

  it.each([0, -4, "grande", Number.NaN])("a size of %j gives 16", (size) => {
    expect(String(spriteIcon("plus", size as number))).toContain('width="16" height="16"');
  });

  // Invalid names and classes throw instead of being escaped, so a mistake shows up where the icon
  // is requested and not as a blank picture.
  it("refuses names and classes that are not plain", () => {
    expect(() => spriteIcon("Store")).toThrow("Ícone inválido para o sprite: Store");
    expect(() => spriteIcon("map pin")).toThrow("Ícone inválido para o sprite: map pin");
    expect(() => spriteIcon("x", 16, { class: 'a" onload="x' })).toThrow('Classe inválida para o ícone: a" onload="x');
  });

  it("points at a sprite file that holds every listed symbol", () => {
    const publicDir = path.resolve(__dirname, "../../public");
    const sprite = readFileSync(path.join(publicDir, SPRITE_URL), "utf8");
    const ids = [...sprite.matchAll(/<symbol id="([a-z0-9-]+)"/g)].map((match) => match[1]);
    // Both lists are sorted, so order in the sprite is free, but a missing, extra or repeated
    // symbol fails.
    expect(ids.sort()).toEqual(Object.keys(SPRITE_ICONS).sort());
    expect(readFileSync(path.join(publicDir, "icons/LICENSE-tabler-icons.txt"), "utf8")).toContain("MIT License");
  });

  it("draws each icon with its Tabler strokes: an outline icon's in one path, a filled icon's apart", () => {
    // The leading dot matters with path.resolve, which would discard the public folder if the URL
    // began with a slash; path.join above has no such effect.
    const sprite = readFileSync(path.resolve(__dirname, "../../public", `.${SPRITE_URL}`), "utf8");
    // Collects the path data in order and skips the plain 24 by 24 square, which marks the icon's
    // bounds and is not part of the drawing. The pattern expects d to be the first attribute of
    // each path.
    const strokes = (svg: string) =>
      [...svg.matchAll(/<path d="([^"]*)"/g)].map((match) => match[1]).filter((d) => d !== "M0 0h24v24H0z");
    for (const [id, source] of Object.entries(SPRITE_ICONS)) {
      // A source with a slash names its style, as in "filled/star"; a bare name means outline.
      const [style, name] = source.includes("/") ? source.split("/") : ["outline", source];
      const tabler = strokes(
        readFileSync(path.resolve(__dirname, "../../node_modules/@tabler/icons/icons", style, `${name}.svg`), "utf8"),
      );
      // The dot does not match line breaks, so each symbol must be on one line of the sprite. A
      // symbol that is not found yields an empty list, and the comparison then fails with the
      // icon's id.
      const symbol = strokes(new RegExp(`<symbol id="${id}"[^>]*>(.*?)</symbol>`).exec(sprite)?.[1] ?? "");
      if (style === "filled") {
        // Filled shapes joined in one path could cancel each other where they overlap.
        expect(symbol, id).toEqual(tabler);
      } else {
        // Joined strokes only draw the same when each starts with an absolute move.
        expect(
          tabler.every((d) => d.startsWith("M")),
          id,
        ).toBe(true);
        expect(symbol, id).toEqual([tabler.join("")]);
      }
    }
  });
});

describe("readable foregrounds", () => {
  // A foreground is judged by its worst contrast over the given colours, and the better worst case
  // wins. Black on "#ffd400" and "#ffffff" scores 14.7 and 21, so its result is 14.7. For white
  // and black together both candidates bottom out at 1, and the tie goes to white. Input without a
  // usable colour, such as "fff" with no #, gives white, 1 and a needed surface.
  it.each([
    ["#fff", "#000000", 21, false],
    ["#FFFFFF", "#000000", 21, false],
    ["#000", "#ffffff", 21, false],
    ["#c2410c", "#ffffff", 5.18, true],
    ["fff", "#ffffff", 1, true],
    [["#ffffff", "#000000"], "#ffffff", 1, true],
    [["#ffd400", "#ffffff"], "#000000", 14.7, true],
    [[], "#ffffff", 1, true],
    [null, "#ffffff", 1, true],
  ])("%j → %s", (colours, foreground, minContrast, needsSurface) => {
    const choice = pickForeground(colours);
    expect(choice.foreground).toBe(foreground);
    expect(choice.minContrast).toBeCloseTo(minContrast, 1);
    expect(choice.needsSurface).toBe(needsSurface);
  });

  // "#757575" has a luminance of about 0.178: white scores 1.05 / 0.228 = 4.61 and black 0.228 /
  // 0.05 = 4.56. One step lighter, at about 0.181, black leads with 4.62 against 4.54.
  it("turns from white to black across the mid-grey where both contrasts meet", () => {
    // The scores are equal at a luminance of about 0.179, between these two greys; ties go to white.
    expect(pickForeground("#757575").foreground).toBe("#ffffff");
    expect(pickForeground("#767676").foreground).toBe("#000000");
  });

  // Unreadable colours return 0, the same as black, so a caller cannot tell the two apart from the
  // number alone.
  it("reads luminance with or without #, any case, and 0 for anything else", () => {
    expect(relativeLuminance("fff")).toBe(1);
    expect(relativeLuminance("#FfFfFf")).toBe(1);
    expect(relativeLuminance("#000")).toBe(0);
    expect(relativeLuminance("#12345")).toBe(0);
    expect(relativeLuminance("red")).toBe(0);
  });

  // The surface takes the tone opposite to the text, and the chip is more opaque than the
  // background, 0.82 against 0.68. An undefined foreground is treated like white text.
  it("gives a light surface under black text and a dark one otherwise", () => {
    expect(contrastSurface("#000000")).toEqual({
      background: "rgba(255,255,255,0.68)",
      border: "rgba(0,0,0,0.42)",
      chip: "rgba(255,255,255,0.82)",
      chipBorder: "rgba(0,0,0,0.52)",
    });
    expect(contrastSurface("#ffffff").background).toBe("rgba(0,0,0,0.68)");
    expect(contrastSurface(undefined).chipBorder).toBe("rgba(255,255,255,0.52)");
  });
});

describe("admin dates", () => {
  // 15 June 2026, 15:00 in São Paulo (18:00 UTC).
  const NOW = Date.parse("2026-06-15T18:00:00Z");

  // Days are calendar days in São Paulo: 02:30 UTC on the 15th is 23:30 on the 14th there, hence
  // "ontem". The clock time appears only for days next to today, and the year only when it
  // differs. Months fit steps of 30 days rounded down: 90 days read as 3 and the 166 days since 31
  // December as 5.
  it.each([
    ["earlier today", "2026-06-15T12:07:00Z", "15/06 09:07 | hoje"],
    ["late yesterday, which is today in UTC", "2026-06-15T02:30:00Z", "14/06 23:30 | ontem"],
    ["tomorrow", "2026-06-16T04:00:00Z", "16/06 01:00 | amanhã"],
    ["three days ago", "2026-06-12T13:00:00Z", "12/06 | há 3 dias"],
    ["40 days ago", "2026-05-06T13:00:00Z", "06/05 | mês passado"],
    ["90 days ago", "2026-03-17T13:00:00Z", "17/03 | há 3 meses"],
    ["last year", "2025-12-31T13:00:00Z", "31/12/2025 | há 5 meses"],
    ["two years ago", "2024-06-10T13:00:00Z", "10/06/2024 | há 2 anos"],
    ["an empty value", "", "Sem registro"],
    ["not a date", "ontem à tarde", "Sem registro"],
    ["no value", undefined, "Sem registro"],
  ])("%s", (_name, value, text) => {
    expect(formatAdminDate(value, NOW)).toBe(text);
  });

  // The cell's old content is replaced, not added to. The datetime attribute holds the full UTC
  // moment, while the title and text use local time. An unreadable value is not echoed, so its
  // markup cannot enter the cell.
  it("fills a cell with a machine-readable time and its relative part", () => {
    const cell = document.createElement("td");
    cell.textContent = "antigo";
    renderAdminDate(cell, "2026-06-15T12:07:00Z", NOW);
    const time = cell.querySelector("time");
    expect(cell.children).toHaveLength(1);
    expect(time?.getAttribute("datetime")).toBe("2026-06-15T12:07:00.000Z");
    expect(time?.title).toBe("15/06/2026, 09:07");
    expect(time?.textContent).toBe("15/06 09:07 | hoje");
    expect(time?.querySelector(".admin-relative-date")?.textContent).toBe(" | hoje");
    renderAdminDate(cell, "<b>x</b>", NOW);
    expect(cell.innerHTML).toBe("Sem registro");
  });
});

describe("Pix display", () => {
  const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==";

  // Only complete base64 with the expected beginning becomes a data URL. Dropping one character
  // breaks the multiple of four, but the next two rows keep the length intact and fail for other
  // reasons: characters outside the alphabet, and a letter after the padding. A check of length
  // alone would accept both.
  it.each([
    [PNG, `data:image/png;base64,${PNG}`],
    ["/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA==", ""],
    [PNG.slice(0, -1), ""],
    [`${PNG.slice(0, -4)}"/>A`, ""],
    [`${PNG.slice(0, -2)}=A`, ""],
    [123, ""],
  ])("%j", (value, url) => {
    expect(pixQrImageUrl(value)).toBe(url);
  });

  // The single recorded call belongs to the first copy, so empty text and the number 42 are
  // refused before the clipboard is used. A denied permission or an absent clipboard also ends in
  // false, so callers can rely on the result without catching errors.
  it("copies text, and answers false without touching the clipboard for nothing to copy", async () => {
    const clipboard = { writeText: vi.fn(async () => {}) };
    expect(await copyToClipboard("00020126...", clipboard)).toBe(true);
    expect(await copyToClipboard("", clipboard)).toBe(false);
    expect(await copyToClipboard(42, clipboard)).toBe(false);
    expect(clipboard.writeText).toHaveBeenCalledTimes(1);
    expect(
      await copyToClipboard("x", { writeText: () => Promise.reject(new DOMException("no", "NotAllowedError")) }),
    ).toBe(false);
    expect(await copyToClipboard("x", null)).toBe(false);
  });
});

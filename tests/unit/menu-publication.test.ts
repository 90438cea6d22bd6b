/*
 * Pins down the rules that decide what a merchant sees and can do around publishing a menu, then
 * the two parts that draw: the QR and the header preview. Raw, often partial records go through
 * readMenuDraft or readMenuItem first, so the tables also fix what a missing field means. Most
 * rules are checked as plain input and output rows. The QR is checked by turning its SVG back into
 * pixels and decoding them, and the preview by reading the DOM elements it has changed.
 */
import { describe, expect, it } from "vitest";
import jsQR from "jsqr";
import { readMenuDraft, readMenuItem, type MenuItem } from "../../merchant-panel/menu/menu-model.ts";
import {
  canPublishMenu,
  menuQrText,
  merchantViewUrl,
  newPublishKey,
  omittedSentence,
  publicationSummary,
  readPublishReply,
  whatsappShareUrl,
} from "../../merchant-panel/menu/publication-model.ts";
import { drawMenuQr } from "../../merchant-panel/menu/menu-qr.ts";
import { applyPreviewBackground, renderMenuHeaderPreview } from "../../merchant-panel/menu/header-preview.ts";

/**
 * The defaults describe an item that can be published, and the overrides are spread last so that a
 * case changes just the field it is about. The non-null assertion hides a null from readMenuItem,
 * so an override that makes the record unreadable would surface later, inside the rule under test.
 */
const item = (fields: Record<string, unknown> = {}): MenuItem =>
  readMenuItem({ id: "i", name: "Item", priceCents: 1000, reviewStatus: "reviewed", ...fields })!;

describe("publicationSummary", () => {
  // Each row holds a name, the raw draft, whether a menu is live, and the expected title, detail
  // and tone. Rows that leave out publishPending rely on absence meaning nothing is pending: the
  // last one is live with 1 of 2 items reviewed and gets the "com pendências" title, not the one
  // about unpublished changes.
  const cases: Array<[string, Record<string, unknown>, boolean, [string, string, string]]> = [
    [
      "nothing yet",
      { itemCount: 0, reviewedItemCount: 0, publishableItemCount: 0 },
      false,
      ["Cardápio não publicado", "Adicione o primeiro item para começar.", "draft"],
    ],
    [
      "one ready item, never published",
      { itemCount: 1, reviewedItemCount: 1, publishableItemCount: 1 },
      false,
      ["Cardápio não publicado", "Publique para liberar o QR.", "draft"],
    ],
    [
      "items all unavailable",
      { itemCount: 2, reviewedItemCount: 2, publishableItemCount: 0 },
      false,
      ["Cardápio não publicado", "Disponibilize ao menos um item para publicar.", "warning"],
    ],
    [
      "live with changes and an item to review",
      { itemCount: 3, reviewedItemCount: 2, publishableItemCount: 2, publishPending: true },
      true,
      [
        "Alterações ainda não publicadas",
        "O QR ainda usa a versão anterior. Revise os itens com informações pendentes.",
        "warning",
      ],
    ],
    [
      "live with changes only",
      { itemCount: 2, reviewedItemCount: 2, publishableItemCount: 2, publishPending: true },
      true,
      ["Alterações ainda não publicadas", "O QR ainda usa a versão anterior.", "warning"],
    ],
    [
      "live and in sync",
      { itemCount: 2, reviewedItemCount: 2, publishableItemCount: 2, publishPending: false },
      true,
      ["Cardápio publicado", "Disponível para os clientes pelo QR.", "success"],
    ],
    [
      "live, nothing pending, one to review",
      { itemCount: 2, reviewedItemCount: 1, publishableItemCount: 1 },
      true,
      ["Cardápio publicado com pendências", "Revise os itens com informações pendentes.", "warning"],
    ],
  ];
  it.each(cases)("%s", (_name, draft, live, [title, detail, tone]) => {
    const summary = publicationSummary(readMenuDraft(draft), live);
    expect([summary.title, summary.detail, summary.tone]).toEqual([title, detail, tone]);
    // The icon must follow the tone one to one. A tone missing from this map looks up undefined,
    // so a new tone fails here until it is given an icon.
    expect(summary.icon).toBe({ warning: "circle-alert", success: "circle-check", draft: "book-open" }[tone]);
  });
});

describe("canPublishMenu", () => {
  // The columns are the draft, the items loaded on the page, whether the page already holds a
  // link, and the expected answer. Being published is known from either latestPublishedAt or the
  // link, and after that a pending change is required. A publishable count of 0 refuses even with
  // changes pending. Without a count the items decide, and one priced, reviewed item is enough.
  const cases: Array<[string, Record<string, unknown>, MenuItem[], boolean, boolean]> = [
    [
      "never published, one publishable, nothing pending",
      { publishableItemCount: 1, publishPending: false },
      [],
      false,
      true,
    ],
    [
      "published and in sync",
      { publishableItemCount: 1, publishPending: false, latestPublishedAt: "2026-01-01" },
      [],
      false,
      false,
    ],
    ["published by a link this page got", { publishableItemCount: 1, publishPending: false }, [], true, false],
    [
      "published with changes",
      { publishableItemCount: 1, publishPending: true, latestPublishedAt: "2026-01-01" },
      [],
      false,
      true,
    ],
    ["changes but nothing publishable", { publishableItemCount: 0, publishPending: true }, [], false, false],
    ["no count: the loaded items decide", {}, [item(), item({ id: "j", priceCents: 0 })], false, true],
    ["no count and no publishable item", {}, [item({ availability: "unavailable" })], false, false],
  ];
  it.each(cases)("%s", (_name, draft, items, link, allowed) => {
    expect(canPublishMenu(readMenuDraft(draft), items, link)).toBe(allowed);
  });
});

// Equal reason labels are tallied and the total picks singular or plural: two "sem preço" and one
// "indisponível" make 3 items, with the counts 2 and 1 in brackets. An absent, empty or wrongly
// typed list gives an empty string instead of throwing.
describe("omittedSentence", () => {
  it.each([
    [undefined, ""],
    [{ items: [] }, ""],
    [{ items: [{ reasonLabel: "sem preço" }] }, "1 item não foi publicado (1 sem preço)."],
    [
      { items: [{ reasonLabel: "sem preço" }, { reasonLabel: "indisponível" }, { reasonLabel: "sem preço" }] },
      "3 itens não foram publicados (2 sem preço, 1 indisponível).",
    ],
    [{ items: "many" }, ""],
  ])("%j", (omitted, sentence) => {
    expect(omittedSentence(omitted)).toBe(sentence);
  });
});

describe("menu links", () => {
  // The debug mark has to join whatever query the link already has: "?" on the readable path, "&"
  // after the token, which must survive because it identifies the menu being opened. An empty
  // profile returns the link unchanged.
  it.each([
    ["no debug profile leaves the link", "https://quor.example/m/casa", "", "https://quor.example/m/casa"],
    ["a readable path gets the mark", "https://quor.example/m/casa", "hml", "https://quor.example/m/casa?debug=hml"],
    [
      "the token link keeps its token",
      "https://quor.example/m/?qr=q1",
      "hml",
      "https://quor.example/m/?qr=q1&debug=hml",
    ],
  ])("Ver cardápio: %s", (_name, link, debug, view) => {
    expect(merchantViewUrl(link, debug)).toBe(view);
  });

  // The base address ends in a slash here and the result still has a single one before "m". The
  // shared link is encoded as a whole, so its own "&" becomes %26 and cannot end the text
  // parameter early.
  it("the QR holds only the menu page and its token, and WhatsApp gets the link encoded", () => {
    expect(menuQrText("https://quor.example/", "qr_x")).toBe("https://quor.example/m/?qr=qr_x");
    expect(whatsappShareUrl("https://quor.example/m/a?x=1&y=2")).toBe(
      "https://wa.me/?text=Card%C3%A1pio%3A%20https%3A%2F%2Fquor.example%2Fm%2Fa%3Fx%3D1%26y%3D2",
    );
  });
});

describe("publish key", () => {
  // A UUID has 32 hexadecimal digits and 4 hyphens, hence 36. Passing null stands for a missing
  // generator, where the key falls back to a 13-digit millisecond clock and exactly eight
  // hexadecimal digits.
  it("is a UUID key, or milliseconds and hexadecimal digits without a generator", () => {
    expect(newPublishKey()).toMatch(/^publish-[0-9a-f-]{36}$/);
    expect(newPublishKey(null)).toMatch(/^publish-\d{13}-[0-9a-f]{8}$/);
  });
});

describe("replies", () => {
  // A wrong type is dropped, not converted: the text "3" becomes a count of 0, and a setup that is
  // a string becomes null. The omitted list comes out already worded as a sentence.
  it("reads the publish reply, wrong types as absent", () => {
    const reply = readPublishReply({
      version: { qrToken: "qr_1", itemCount: "3" },
      restaurantId: "rst_1",
      menuSetup: "x",
      omitted: { items: [{ reasonLabel: "sem preço" }] },
    });
    expect(reply).toMatchObject({ qrToken: "qr_1", itemCount: 0, restaurantId: "rst_1", menuSetup: null });
    expect(reply.omitted).toBe("1 item não foi publicado (1 sem preço).");
  });
});

describe("drawMenuQr", () => {
  it("draws an SVG whose modules decode back to the text, with a two-module margin", () => {
    const text = menuQrText("http://127.0.0.1:8080", "qr_sabor_da_terra");
    const { svg } = drawMenuQr(text);
    // The viewBox is measured in modules and includes the margin on both sides, so one unit is one
    // QR cell.
    const box = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
    const dark = new Set<string>();
    // This relies on each dark module being drawn as its own one-by-one square. If the drawing
    // merged neighbours into longer runs, the pattern would miss them and the decode below would
    // fail, even though the image looked the same.
    for (const match of svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) dark.add(`${match[1]},${match[2]}`);
    // Four pixels per module give the decoder something to sample. Pixel 9, for example, falls in
    // module floor(9 / 4) = 2, the first column after the margin.
    const scale = 4;
    const side = box * scale;
    const pixels = new Uint8ClampedArray(side * side * 4);
    for (let y = 0; y < side; y += 1)
      for (let x = 0; x < side; x += 1) {
        const on = dark.has(`${Math.floor(x / scale)},${Math.floor(y / scale)}`);
        // Pixels are RGBA, four bytes each in row order, so the offset is the pixel index times 4.
        // Alpha is 255 to keep both colours opaque.
        pixels.set(on ? [0, 0, 0, 255] : [255, 255, 255, 255], (y * side + x) * 4);
      }
    expect(jsQR(pixels, side, side)?.data).toBe(text);
    // The comma in the prefix matters: without it, columns 10 to 19 would also match "1".
    expect([...dark].some((cell) => cell.startsWith("0,") || cell.startsWith("1,"))).toBe(false);
    expect(svg).toContain('aria-label="QR do cardápio"');
  });

  // Lowercase letters need byte mode, where the largest QR code holds 2953 bytes, so 4000
  // characters cannot fit. The caller must still get markup to show, with an empty svg.
  it("a text the encoder refuses shows as text, with no image", () => {
    const drawn = drawMenuQr("x".repeat(4000));
    expect(drawn.svg).toBe("");
    expect(drawn.markup.toString()).toContain("menu-qr__text");
  });
});

describe("header preview", () => {
  const header = () => document.createElement("div");
  // Unusable values must fall back to defaults, not be coerced. A null overlay is the sharp case,
  // since Number(null) is 0 and would remove the shade instead of giving 0.35. The accent pattern
  // accepts hex or rgb because a DOM may rewrite the colour when it serialises the style.
  it.each([
    [
      "a gradient without a usable angle at 135 degrees",
      { background: { type: "gradient", from: "#000000", to: "#ffffff", angle: "x" } },
      /linear-gradient\(135deg/,
    ],
    [
      "an image without a usable overlay at 0.35",
      {
        background: {
          type: "image",
          overlay: null,
          image: { variants: { md: { url: "/img/demo/x/cover/capa-800x450.png" } } },
        },
      },
      /rgba\(0, 0, 0, 0\.35\)/,
    ],
    [
      "an image whose cover has no usable variant takes the accent",
      { accent: "#112233", background: { type: "image", image: { variants: {} } } },
      /background: (#112233|rgb\(17, 34, 51\))/,
    ],
  ])("%s", (_name, theme, background) => {
    const element = header();
    applyPreviewBackground(element, theme);
    expect(element.style.cssText).toMatch(background);
  });

  it("hides the identity while the draft has no items, and the whole header when nothing is live", () => {
    // The footer text is padded with spaces to show that it is trimmed. The theme names no layout,
    // which is why the last assertion expects "left".
    const target = {
      establishment: { name: "Casa", theme: { copy: { footerText: " Até logo " } } },
      hasItems: false,
      header: header(),
      identity: header(),
      qrShown: false,
      footer: document.createElement("p"),
    };
    renderMenuHeaderPreview(target);
    expect([target.identity.hidden, target.header.hidden, target.footer.hidden]).toEqual([true, true, true]);
    // The spread copies the object but keeps the same elements, so each render must also undo what
    // the previous one hid. With a QR shown and no items, the header returns while the identity
    // stays hidden.
    renderMenuHeaderPreview({ ...target, qrShown: true });
    expect([target.identity.hidden, target.header.hidden]).toEqual([true, false]);
    renderMenuHeaderPreview({ ...target, hasItems: true });
    expect(target.identity.textContent).toContain("Casa");
    expect(target.footer.textContent).toBe("Até logo");
    expect(target.header.dataset.layout).toBe("left");
  });
});

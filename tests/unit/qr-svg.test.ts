/*
 * Checks the QR renderers from outside: SVG text or a bare module matrix is painted into RGBA
 * pixels and handed to jsQR, and the decoded text must equal the input. Around these round trips,
 * fixed cases pin the exact markup, the format bits, the byte limits between versions, the escaped
 * fallback and digests of two outputs. The SVG path stays at version 5 and turns longer text into
 * a span, while the matrix path picks a version by length and answers null beyond version 15.
 */
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { qrMatrix, qrMatrixOfText, qrVersionFor, renderMenuQrSvg, renderQrSvg } from "../../core/qr-svg.ts";

/** Paints the SVG's module rectangles into pixels, as a phone camera would see the printed code. */
function readBack(svg: string, scale = 4): ReturnType<typeof jsQR> {
  // The backreference accepts a square box only; without a match, as for the span fallback, the
  // size becomes NaN.
  const box = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const width = box * scale;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  // White comes from the fill above, so just the unit squares are drawn; the background rect has
  // no x or y and does not match.
  for (const [, x, y] of svg.matchAll(/<rect x="(\d+)" y="(\d+)" width="1" height="1"\/>/g)) {
    for (let dy = 0; dy < scale; dy += 1) {
      for (let dx = 0; dx < scale; dx += 1) {
        // Four bytes per pixel, row by row: with scale 4 and a 41-unit box, module (2, 2) starts
        // at (8 * 164 + 8) * 4 = 5280.
        const offset = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        // Stops after red, green and blue so that alpha keeps its 255.
        pixels.fill(0, offset, offset + 3);
      }
    }
  }
  return jsQR(pixels, width, width);
}

describe("renderQrSvg", () => {
  // The last two cases are exactly 106 bytes, 80 + 26 and 35 * 3 + 1, the most that still gives a
  // code.
  it.each([
    ["the empty text", ""],
    ["a menu link", "https://quor.example/m/index.html?qr=qr_sabor_da_terra"],
    ["accents", "Açaí, pão de queijo e coração — São João"],
    ["an emoji and CJK", "🍕 ピザ 披萨"],
    ["106 ASCII characters", "a".repeat(80) + "0123456789ABCDEFGHIJKLMNOP"],
    ["35 three-byte characters and a byte", "€".repeat(35) + "!"],
  ])("is read back by a standard decoder: %s", (_name, text) => {
    const svg = String(renderQrSvg(text));
    const decoded = readBack(svg);
    expect(decoded?.data).toBe(text);
    expect(decoded?.version).toBe(5);
  });

  it("draws a 41-unit box, white background and unfilled modules", () => {
    const svg = String(renderQrSvg("x"));
    expect(svg).toMatch(
      /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 41 41" shape-rendering="crispEdges" role="img" aria-label="QR code"><rect width="41" height="41" fill="white"\/>(<rect x="\d+" y="\d+" width="1" height="1"\/>)+<\/svg>$/,
    );
    // Top-left finder: its corner module sits at the margin.
    expect(svg).toContain('<rect x="2" y="2" width="1" height="1"/>');
  });

  it("carries the format bits of level L with mask 0 in both copies", () => {
    const m = qrMatrix(new Uint8Array());
    const bit = (dark: boolean) => (dark ? "1" : "0");
    // Bits 14 … 0 as the standard's table lists them for L and mask 0.
    const expected = "111011111000100";
    // Both strings are collected from bit 0 upwards, hence the reversal before comparing. This
    // copy skips index 6, where the timing pattern runs.
    const first =
      [0, 1, 2, 3, 4, 5, 7, 8].map((row) => bit(m[row][8])).join("") +
      [7, 5, 4, 3, 2, 1, 0].map((col) => bit(m[8][col])).join("");
    const second =
      [36, 35, 34, 33, 32, 31, 30, 29].map((col) => bit(m[8][col])).join("") +
      [30, 31, 32, 33, 34, 35, 36].map((row) => bit(m[row][8])).join("");
    expect([...first].reverse().join("")).toBe(expected);
    expect([...second].reverse().join("")).toBe(expected);
    // The module beside the lower-left finder is dark in every QR code, at row 4 * 5 + 9 = 29 for
    // version 5.
    expect(m[29][8]).toBe(true);
  });

  it.each([
    ["107 ASCII characters", "a".repeat(107)],
    ["36 three-byte characters (108 bytes)", "€".repeat(36)],
  ])("shows %s as text", (_name, text) => {
    expect(String(renderQrSvg(text))).toBe(`<span>${text}</span>`);
  });

  it("escapes the label and the fallback text", () => {
    expect(String(renderQrSvg("x", { label: `"Loja" <b>'&'` }))).toContain(
      'aria-label="&quot;Loja&quot; &lt;b&gt;&#039;&amp;&#039;"',
    );
    // The markup's 33 characters plus 100 make 133 bytes, past the limit, so this text takes the
    // span path.
    const long = `<img src=x onerror="alert('oi')">${"x".repeat(100)}`;
    expect(String(renderQrSvg(long))).toBe(
      `<span>&lt;img src=x onerror=&quot;alert(&#039;oi&#039;)&quot;&gt;${"x".repeat(100)}</span>`,
    );
  });
});

describe("renderMenuQrSvg", () => {
  it("encodes the menu page with the token as qr, labelled for the menu", () => {
    const svg = String(renderMenuQrSvg("pizza & cia/1", "https://quor.example/"));
    expect(svg).toContain('aria-label="QR do cardápio"');
    expect(readBack(svg)?.data).toBe("https://quor.example/m/index.html?qr=pizza+%26+cia%2F1");
  });

  it("falls back to the escaped address when it does not fit", () => {
    // The address before the token is 37 bytes, so 80 more give 117.
    expect(String(renderMenuQrSvg("t".repeat(80), "https://quor.example"))).toBe(
      `<span>https://quor.example/m/index.html?qr=${"t".repeat(80)}</span>`,
    );
  });
});

/** Paints a matrix with a 4-module quiet zone into pixels. */
function readMatrix(matrix: boolean[][], scale = 3): ReturnType<typeof jsQR> {
  const margin = 4;
  const width = (matrix.length + 2 * margin) * scale;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  matrix.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy += 1) {
        const offset = (((y + margin) * scale + dy) * width + (x + margin) * scale) * 4;
        pixels.fill(0, offset, offset + scale * 4);
        // The fill above covers whole pixels, alpha included, so opacity is put back here.
        for (let dx = 0; dx < scale; dx += 1) pixels[offset + dx * 4 + 3] = 255;
      }
    }),
  );
  return jsQR(pixels, width, width);
}

describe("level-M codes of long texts", () => {
  const setupAddress = (length: number) => {
    const head = "otpauth://totp/Tavo%20Morvela%3Aana%40example.com.br?issuer=Tavo%20Morvela&secret=";
    // All ASCII, so the character count is the byte count; head and repeats reach 402, the longest
    // address this can give.
    return (head + "JBSWY3DPEHPK3PXP".repeat(20)).slice(0, length);
  };

  // Byte capacities at M: version 4 holds 62, 5 holds 84, 7 holds 122, 10 holds 213, 11 holds 251.
  it.each([
    [60, 4],
    [84, 5],
    [85, 6],
    [122, 7],
    [123, 8],
    [180, 9],
    [213, 10],
    [214, 11],
    [251, 11],
    [287, 12],
    [300, 13],
  ])("an address of %i bytes is read back whole from version %i", (length, version) => {
    const text = setupAddress(length);
    const matrix = qrMatrixOfText(text)!;
    const decoded = readMatrix(matrix);
    expect(decoded?.data).toBe(text);
    expect(decoded?.version).toBe(version);
    // Each version adds four modules a side: 21 for version 1, 33 for version 4, 69 for version
    // 13.
    expect(matrix.length).toBe(17 + 4 * version);
  });

  it("carries UTF-8 text and has no version for more than level M of version 15 holds", () => {
    const text = "Configuração de São João — código";
    expect(readMatrix(qrMatrixOfText(text)!)?.data).toBe(text);
    expect(qrVersionFor(412)).toBe(15);
    expect(qrMatrixOfText("a".repeat(413))).toBeNull();
  });

  it("leaves the fixed menu code exactly as it was", () => {
    // Sixteen hex digits keep 64 bits of the hash. Any change to the markup, even an attribute's
    // order or a label, alters the digest, so an intended change needs new values below.
    const digest = (text: string) => createHash("sha256").update(text).digest("hex").slice(0, 16);
    expect(digest(String(renderMenuQrSvg("qr_sabor_da_terra", "https://tavomorvela.com.br")))).toBe("be6d16763ef5091a");
    expect(digest(String(renderQrSvg("https://tavomorvela.com.br/app/index.html", { label: "QR" })))).toBe(
      "1c1f6c1ecaa4b853",
    );
  });
});

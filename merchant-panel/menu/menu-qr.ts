// The menu's QR code drawn as our own SVG from the matrix of the `qrcode` package (loaded with this
// module on the first live version). A text the encoder refuses comes back as plain text.

import QRCode from "qrcode";
import { html, type SafeHtml } from "../../core/html.ts";

const MARGIN = 2;

export interface MenuQr {
  markup: SafeHtml;
  /** The SVG file's text; empty when the code could not be drawn. */
  svg: string;
}

export function drawMenuQr(text: string, label = "QR do cardápio"): MenuQr {
  let size: number;
  let isDark: (row: number, col: number) => boolean;
  try {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: "L" });
    size = modules.size;
    isDark = (row, col) => Boolean(modules.get(row, col));
  } catch {
    return { markup: html`<span class="menu-qr__text">${text}</span>`, svg: "" };
  }
  const box = size + 2 * MARGIN;
  // Numbers only, joined as text: a thousand small templates would cost time.
  let path = "";
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) if (isDark(row, col)) path += `M${col + MARGIN} ${row + MARGIN}h1v1h-1z`;
  }
  const markup = html`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${box} ${box}" shape-rendering="crispEdges" role="img" aria-label="${label}"><rect width="${box}" height="${box}" fill="#fff"/><path fill="#000" d="${path}"/></svg>`;
  return { markup, svg: markup.toString() };
}

// The QR renderer that the account page loads on demand (built into the classic script
// /vendor/quor-qr.js). It draws with the site's own encoder, so the text it is given (an
// authenticator's setup address) never leaves the page.

import { qrMatrixOfText } from "../../core/qr-svg.ts";

export interface QrDrawOptions {
  text: string;
  width: number;
  height: number;
  dark: string;
  light: string;
  level: string;
}

/**
 * Handle to one drawing; clearing it leaves other content of the element alone.
 */
export interface QrDrawing {
  clear(): void;
}

export interface QrRendererApi {
  levels: readonly string[];
  draw(element: Element, options: QrDrawOptions): QrDrawing;
}

const SVG = "http://www.w3.org/2000/svg";
/**
 * Counted in modules and added on each side: a 21-module matrix gives a viewBox of 29 by 29.
 */
const MARGIN = 4;
/**
 * Other colour forms fall back to black or white: "red" as the light colour is drawn as #ffffff.
 */
const COLOUR = /^#[0-9a-f]{3,8}$/i;

function draw(element: Element, options: QrDrawOptions): QrDrawing {
  const matrix = qrMatrixOfText(String(options.text ?? ""));
  // Thrown before anything is appended, so a text that does not fit leaves the element as it was.
  if (!matrix) throw new Error("O texto não cabe em um QR code.");
  const size = matrix.length + 2 * MARGIN;
  const doc = element.ownerDocument;
  const svg = doc.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", `0 0 ${size} ${size}`);
  // Rounded to whole pixels and at least 1: 180.6 becomes 181 and 0 becomes 1.
  svg.setAttribute("width", String(Math.max(1, Math.round(options.width))));
  svg.setAttribute("height", String(Math.max(1, Math.round(options.height))));
  svg.setAttribute("shape-rendering", "crispEdges");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  const background = doc.createElementNS(SVG, "rect");
  background.setAttribute("width", String(size));
  background.setAttribute("height", String(size));
  background.setAttribute("fill", COLOUR.test(options.light) ? options.light : "#ffffff");
  let path = "";
  matrix.forEach((row, y) =>
    row.forEach((on, x) => {
      // Each dark module is a closed 1 by 1 square, moved in by the margin: column 0, row 0 starts
      // at M4 4.
      if (on) path += `M${x + MARGIN} ${y + MARGIN}h1v1h-1z`;
    }),
  );
  const modules = doc.createElementNS(SVG, "path");
  modules.setAttribute("d", path);
  modules.setAttribute("fill", COLOUR.test(options.dark) ? options.dark : "#000000");
  svg.append(background, modules);
  element.append(svg);
  return {
    clear() {
      svg.remove();
      // Empties the path too, so a reference kept to the removed node no longer holds the code.
      modules.setAttribute("d", "");
    },
  };
}

const api: QrRendererApi = Object.freeze({ levels: Object.freeze(["M"]), draw });
(globalThis as { QuorQrRenderer?: QrRendererApi }).QuorQrRenderer = api;

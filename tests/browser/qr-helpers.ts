// QR codes on the pages, read back as their text: the element's SVG drawn on a white canvas.

import jsQR from "jsqr";
import type { Page } from "@playwright/test";

/** The text of the QR code drawn by the SVG at `selector`, drawn `size` pixels square. */
export async function readDrawnQr(page: Page, selector: string, size: number): Promise<string | undefined> {
  const image = await page.evaluate(
    async ({ selector, size }) => {
      const svg = document.querySelector(selector)?.outerHTML ?? "";
      const picture = new Image();
      picture.src = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
      await picture.decode();
      const canvas = Object.assign(document.createElement("canvas"), { width: size, height: size });
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      context.fillStyle = "#fff";
      context.fillRect(0, 0, size, size);
      context.drawImage(picture, 0, 0, size, size);
      return Array.from(context.getImageData(0, 0, size, size).data);
    },
    { selector, size },
  );
  return jsQR(Uint8ClampedArray.from(image), size, size)?.data;
}

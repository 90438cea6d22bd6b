// The normaliser and the picture decoder on Chromium's real canvas, with pictures made by sharp.

import type { Page } from "@playwright/test";
import sharp from "sharp";
import { expect, test } from "./fixtures.ts";
import { bmp, halfTransparentGif, jpeg, quadrants, sidewaysJpeg, type Rgb } from "./picture-fixtures.ts";

/**
 * Loaded by the browser with a dynamic import; its types come from the TypeScript source through
 * the cast inside run.
 */
const MODULE = "/api/local/modules/site/image-upload-normalize.js";

/**
 * A refused file yields error and nothing else. A file that passes yields the other fields, with
 * contentType and converted present when the normaliser was run.
 */
interface Outcome {
  error?: string;
  name?: string;
  type?: string;
  contentType?: string;
  converted?: boolean;
  width?: number;
  height?: number;
  pixels?: Rgb[];
}

/** Normalises (or only decodes) a file in the page and samples the result at the given points. */
function run(
  page: Page,
  bytes: Buffer,
  name: string,
  type: string,
  points: Array<[number, number]>,
  decodeOnly = false,
): Promise<Outcome> {
  return page.evaluate(
    async ({ url, data, name, type, points, decodeOnly }) => {
      const module = (await import(url)) as typeof import("../../site/image-upload-normalize.ts");
      // The bytes arrive as a plain array of numbers, because arguments to evaluate are
      // serialised, and become a File again here.
      const source = new File([new Uint8Array(data)], name, { type });
      let file = source;
      const outcome: Record<string, unknown> = {};
      if (!decodeOnly) {
        try {
          const result = await module.normalizeImageUpload(source);
          file = result.file;
          Object.assign(outcome, { contentType: result.contentType, converted: result.converted });
        } catch (error) {
          // A refusal ends the run before any decoding. A failure in decodePicture below is
          // outside this try, so it rejects and fails the test.
          return { error: (error as Error).message };
        }
      }
      // Decodes the normalised file when there is one, so the size and pixels reported are those
      // after conversion.
      const picture = await module.decodePicture(file);
      const canvas = document.createElement("canvas");
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext("2d")!;
      context.drawImage(picture.source, 0, 0);
      // Released after the drawing, since by then the canvas holds its own copy of the pixels.
      picture.release();
      // Reads one pixel per point and drops the alpha value, leaving red, green and blue.
      const pixels = points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]);
      return { ...outcome, name: file.name, type: file.type, width: picture.width, height: picture.height, pixels };
    },
    { url: MODULE, data: [...bytes], name, type, points, decodeOnly },
  ) as Promise<Outcome>;
}

/**
 * JPEG is lossy, so each channel may differ from the expected value by less than 40: for an
 * expected 200, a reading of 165 passes and 160 fails.
 */
const near = (actual: Rgb[] | undefined, expected: Rgb[]) => {
  expect(actual).toHaveLength(expected.length);
  actual!.forEach((pixel, index) =>
    pixel.forEach((value, channel) =>
      expect(Math.abs(value - expected[index][channel]), `pixel ${index}: ${pixel} ≈ ${expected[index]}`).toBeLessThan(
        40,
      ),
    ),
  );
};

test.beforeEach(async ({ page }) => {
  await page.goto("/painel/");
});

test("a GIF becomes a JPEG drawn on white, and a BMP a JPEG of the same picture", async ({ page }) => {
  // The two points lie near the left and right edges. JPEG has no transparency, so the see-through
  // side has to come out white, while the other stays red.
  const gif = await run(page, await halfTransparentGif(120, 60), "anim.gif", "image/gif", [
    [10, 30],
    [110, 30],
  ]);
  expect(gif).toMatchObject({ name: "anim.jpg", type: "image/jpeg", contentType: "image/jpeg", converted: true });
  expect([gif.width, gif.height]).toEqual([120, 60]);
  near(gif.pixels, [
    [255, 255, 255],
    [255, 0, 0],
  ]);

  // One point near the top and one near the bottom, in different colours, so a picture turned
  // upside down would fail.
  const bitmap = await run(page, bmp(40, 40), "scan.bmp", "image/bmp", [
    [20, 5],
    [20, 35],
  ]);
  expect(bitmap).toMatchObject({ name: "scan.jpg", type: "image/jpeg", converted: true, width: 40, height: 40 });
  near(bitmap.pixels, [
    [0, 0, 255],
    [0, 200, 0],
  ]);
});

test("a re-encoded picture of 5000 px comes down to 4096 on its longest side", async ({ page }) => {
  const wide = await sharp({ create: { width: 5000, height: 1250, channels: 3, background: { r: 0, g: 0, b: 255 } } })
    .gif()
    .toBuffer();
  const result = await run(page, wide, "panorama.gif", "image/gif", [[2048, 512]]);
  // The scale is 4096 / 5000 = 0.8192, and 1250 × 0.8192 = 1024, so the proportions are kept
  // exactly.
  expect(result).toMatchObject({ converted: true, width: 4096, height: 1024 });
  near(result.pixels, [[0, 0, 255]]);
});

test("an orientation-tagged JPEG passes as it is and decodes upright", async ({ page }) => {
  const tagged = await sidewaysJpeg(await jpeg(quadrants(200, 100)));
  // One point in each quadrant: top left, top right, bottom left, bottom right. The four colours
  // below follow the same order, so a turned or mirrored result can't match.
  const points: Array<[number, number]> = [
    [20, 20],
    [180, 20],
    [20, 80],
    [180, 80],
  ];
  const quads: Rgb[] = [
    [255, 0, 0],
    [0, 200, 0],
    [0, 0, 255],
    [255, 220, 0],
  ];
  const passed = await run(page, tagged, "rosto.jpg", "image/jpeg", points);
  // The file is not re-encoded, so the upright size and colours checked next come from the
  // decoder.
  expect(passed).toMatchObject({ name: "rosto.jpg", contentType: "image/jpeg", converted: false });
  expect([passed.width, passed.height]).toEqual([200, 100]);
  near(passed.pixels, quads);
});

test("content that no way can decode is refused with the user's sentence", async ({ page, allowConsoleError }) => {
  // The test run's trace recorder fetches the refused picture's blob address for its snapshot, which
  // the page's connect-src refuses (the page itself never fetches it).
  allowConsoleError(
    /^console: Connecting to 'blob:http:\/\/[^']+' violates the following Content Security Policy directive: "connect-src /,
  );
  // Plain text under a picture's name and type. No points are given, as there will be no pixels to
  // sample.
  const result = await run(page, Buffer.from("isto não é uma foto de verdade"), "foto.heic", "image/heic", []);
  expect(result.error).toBe("Tipo de imagem inválido. Use JPEG, PNG ou WebP.");
});

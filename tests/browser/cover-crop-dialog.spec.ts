// The cover crop dialog on a merchant panel page, opened from the test (no caller exists yet).

import type { Page } from "@playwright/test";
import sharp from "sharp";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { jpeg, quadrants, type Rgb } from "./picture-fixtures.ts";

/**
 * The browser imports this path itself in signIn; the type cast there points at the source file of
 * the same store.
 */
const SESSION_MODULE = "/api/local/modules/core/session-store.js";
const DIALOG = "#cover-crop-dialog";
const PRESIGN = "/api/lojista/cover/presign";

type Loose = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

declare global {
  interface Window {
    covers: unknown[];
    expired: unknown[];
  }
}

async function signIn(page: Page, standIn: StandInControl, grant: Record<string, unknown> = {}): Promise<void> {
  const reply = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "lojista", accountId: "acc_demo_marcos", ...grant },
  })) as { session: Record<string, unknown> };
  await page.evaluate(
    async ([url, session]) => {
      const store = (await import(url as string)) as typeof import("../../core/session-store.ts");
      store.saveLogin("lojista", session as never);
    },
    [SESSION_MODULE, reply.session] as const,
  );
}

async function openCover(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // onSaved looks window.covers up when it runs, not when the dialog opens. A late call from an
    // earlier opening would therefore land in this new array, which is how the cancellation test
    // would notice it.
    window.covers = [];
    window.expired ??= [];
    window.addEventListener("quor:auth-expired", (event) => window.expired.push((event as CustomEvent).detail));
    await window.QuorCoverEdit!.open({ onSaved: (cover) => window.covers.push(cover) });
  });
  await expect(page.locator(`${DIALOG} [data-cc-empty]`)).toBeVisible();
}

/**
 * Waiting for the cropper matters: a drag or a press on the button before the picture is taken in
 * would act on an empty dialog.
 */
async function pick(page: Page, buffer: Buffer): Promise<void> {
  await page.setInputFiles(`${DIALOG} [data-cc-input]`, { name: "capa.jpg", mimeType: "image/jpeg", buffer });
  await expect(page.locator(`${DIALOG} [data-cc-cropper]`)).toBeVisible();
}

const message = (page: Page) => page.locator(`${DIALOG} [data-cc-msg]`);
const useImage = (page: Page) => page.getByRole("button", { name: "Usar imagem" });

/**
 * Call it before the press under test, since it hears only requests made from then on. The array
 * it returns keeps growing afterwards, so it can be read at any later point.
 */
function sinkRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/upload-sink/")) seen.push(request.url());
  });
  return seen;
}

test.beforeEach(async ({ page }) => {
  // A panel page that expires in place signed out (the overview leaves for the sign-in page).
  await page.goto("/painel/despacho/");
});

/** Both sizes show the quadrants' meeting point at a third of their height. */
async function expectQuadrantsAtThird(page: Page, cover: Loose): Promise<void> {
  // Same order as the points below: top left, top right, bottom left, bottom right.
  const quads: Rgb[] = [
    [255, 0, 0],
    [0, 200, 0],
    [0, 0, 255],
    [255, 220, 0],
  ];
  for (const [name, width, height] of [
    ["lg", 1600, 900],
    ["md", 800, 450],
  ] as const) {
    // Fetched through the test's request client and decoded with sharp, so the stored file is
    // measured and not what the dialog displays.
    const reply = await page.request.get(cover.variants[name].url);
    const { data, info } = await sharp(await reply.body())
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([width, height]);
    // The quadrants meet at a third of the height: 300 of 900 rows.
    const rows = [height / 3 - height / 18, height / 3 + height / 18];
    // For lg the rows are 300 - 50 = 250 and 300 + 50 = 350, at columns 400 and 1200; for md they
    // are 125 and 175, at 200 and 600. Being well off the seams, the points avoid the colours that
    // blend there, yet a framing that is off by more than a eighteenth of the height fails.
    const points = [
      [width / 4, rows[0]],
      [(3 * width) / 4, rows[0]],
      [width / 4, rows[1]],
      [(3 * width) / 4, rows[1]],
    ];
    points.forEach(([x, y], index) => {
      // Raw data runs row by row with info.channels bytes per pixel. With three channels, the lg
      // point 400,250 starts at byte (250 × 1600 + 400) × 3 = 1201200.
      const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
      const pixel = [...data.subarray(at, at + 3)];
      // JPEG and then WebP compression both shift the colours a little, hence a tolerance per
      // channel instead of equality.
      pixel.forEach((value, channel) =>
        expect(Math.abs(value - quads[index][channel]), `${name} ${x},${y}: ${pixel}`).toBeLessThan(40),
      );
    });
  }
}

test("renders both WebP variants of the framing, stores them and hands back the cover", async ({ page, standIn }) => {
  await signIn(page, standIn);
  await page.evaluate(() => localStorage.setItem("quor-active-restaurant", "rst_sabor_da_terra"));
  await openCover(page);
  await pick(page, await jpeg(quadrants(1600, 1200)));
  // Dragged up as far as it goes: the picture's lower 900 of 1200 rows (at 1600 wide) show.
  const canvas = page.locator(`${DIALOG} [data-cc-canvas]`);
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The move ends 100 px above the canvas, further than the picture can travel, so the framing has
  // to stop at the picture's edge. The 40 px sideways must change nothing, as the picture's full
  // width already fills the frame.
  await page.mouse.move(box.x + box.width / 2 + 40, box.y - 100, { steps: 4 });
  await page.mouse.up();

  // Listening starts before the press; a request sent before the wait existed would be missed.
  const presign = page.waitForRequest((request) => request.url().endsWith(PRESIGN));
  await useImage(page).click();
  await expect(page.locator(DIALOG)).not.toHaveAttribute("open");
  const headers = (await presign).headers();
  expect(headers["x-quor-restaurant"]).toBe("rst_sabor_da_terra");
  expect(headers["x-quor-session"]).toBeTruthy();
  // The presign carries the type of the picked file, while the files stored afterwards are WebP.
  expect((await presign).postDataJSON()).toMatchObject({ contentType: "image/jpeg" });

  const covers = (await page.evaluate(() => window.covers)) as Loose[];
  expect(covers).toHaveLength(1);
  const { uploads } = (await standIn.call(APP_URL, "/api/local/uploads")) as { uploads: Loose[] };
  expect(uploads.map((entry) => [entry.kind, entry.contentType])).toEqual([
    ["cover-lg", "image/webp"],
    ["cover-md", "image/webp"],
  ]);
  // The session and restaurant headers belong to the presign alone and must not travel with the
  // files to the upload address.
  for (const entry of uploads) {
    expect(Object.keys(entry.headers).filter((name) => name.startsWith("x-quor-"))).toEqual([]);
  }

  await expectQuadrantsAtThird(page, covers[0]);
});

test("a drag while the save runs moves neither size: both show the framing of the click", async ({ page, standIn }) => {
  await signIn(page, standIn);
  await page.evaluate(() => localStorage.setItem("quor-active-restaurant", "rst_sabor_da_terra"));
  // The first WebP waits until the test lets it go, so the framing can move in between.
  await page.evaluate(() => {
    // The original is kept to be called later with the right canvas as this. Only the first WebP
    // call is held: holding turns false at once, so the second size passes straight through. The
    // held canvas is encoded at release, after the second drag, so a canvas redrawn by that drag
    // would show the wrong framing.
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    const w = window as unknown as { holding: boolean; release?: () => void };
    w.holding = true;
    HTMLCanvasElement.prototype.toBlob = function (callback, ...rest) {
      if (!w.holding || rest[0] !== "image/webp") return toBlob.call(this, callback, ...rest);
      w.holding = false;
      w.release = () => toBlob.call(this, callback, ...rest);
    };
  });
  await openCover(page);
  await pick(page, await jpeg(quadrants(1600, 1200)));
  const canvas = page.locator(`${DIALOG} [data-cc-canvas]`);
  const box = (await canvas.boundingBox())!;
  const drag = async (dy: number) => {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 4 });
    await page.mouse.up();
  };
  await drag(-box.height);
  await useImage(page).click();
  // Once release exists, the save has reached its first encoding; dragging earlier could still
  // change the framing the click is meant to fix.
  await page.waitForFunction(() => Boolean((window as unknown as { release?: () => void }).release));
  // Drags the other way, to the picture's top 900 rows. If a size followed this move, its
  // quadrants would meet at row 600 of 900 instead of 300.
  await drag(box.height);
  await page.evaluate(() => (window as unknown as { release: () => void }).release());
  await expect(page.locator(DIALOG)).not.toHaveAttribute("open");
  const covers = (await page.evaluate(() => window.covers)) as Loose[];
  await expectQuadrantsAtThird(page, covers[0]);
});

test("refusals keep the picture for another try, and a presign without cover uploads nothing", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of (400|500)/);
  await signIn(page, standIn);
  const sink = sinkRequests(page);
  await openCover(page);
  await pick(page, await jpeg(quadrants(1920, 1080)));

  await page.route(
    `**${PRESIGN}`,
    (route) =>
      route.fulfill({
        json: { uploads: { lg: { uploadUrl: "/upload-sink/x" }, md: { uploadUrl: "/upload-sink/y" } } },
      }),
    { times: 1 },
  );
  await useImage(page).click();
  await expect(message(page)).toHaveText("Não foi possível preparar o upload.");
  await expect(message(page)).toHaveAttribute("data-state", "error");
  expect(sink).toEqual([]);

  await standIn.fault({ path: PRESIGN, kind: "error", status: 400, count: 1 });
  await useImage(page).click();
  await expect(message(page)).toHaveText("Erro interno simulado.");

  // One failing upload is enough to fail the whole save: no cover is handed back, even though only
  // one request is refused.
  await standIn.fault({ path: "/upload-sink/*", kind: "error", status: 500, count: 1 });
  await useImage(page).click();
  await expect(message(page)).toHaveText("Falha ao enviar a imagem. Tente novamente.");
  await expect(useImage(page)).toBeEnabled();
  expect(await page.evaluate(() => window.covers)).toEqual([]);

  // No new pick comes before this press, so its success shows that the picture survived three
  // refusals.
  await useImage(page).click();
  await expect(page.locator(DIALOG)).not.toHaveAttribute("open");
  expect(await page.evaluate(() => window.covers.length)).toBe(1);
});

test("a save cancelled halfway never calls onSaved nor closes a later opening", async ({ page, standIn }) => {
  await signIn(page, standIn);
  await openCover(page);
  await pick(page, await jpeg(quadrants(1920, 1080)));
  await standIn.fault({ path: "/upload-sink/*", kind: "delay", delayMs: 1200, count: 1 });
  await useImage(page).click();
  // Waits for the upload stage, so that Escape interrupts a file already on its way and not the
  // presign.
  await expect(message(page)).toHaveText("Enviando imagem…");
  await page.keyboard.press("Escape");
  await expect(page.locator(DIALOG)).not.toHaveAttribute("open");
  await openCover(page);
  // Longer than the 1200 ms delay, so the held upload has been answered by the time the second
  // opening is checked.
  await page.waitForTimeout(1600);
  await expect(page.locator(DIALOG)).toHaveAttribute("open");
  expect(await page.evaluate(() => window.covers)).toEqual([]);
});

test("a 401 on the presign fires quor:auth-expired and closes", async ({ page, standIn, allowConsoleError }) => {
  allowConsoleError(/status of 401/);
  // The token has expired on arrival and there is no refresh token to renew it with, so the
  // presign can only end in a 401.
  await signIn(page, standIn, { tokenTtlMs: 0, withRefreshToken: false });
  await openCover(page);
  await pick(page, await jpeg(quadrants(1920, 1080)));
  await useImage(page).click();
  await expect(page.locator(DIALOG)).not.toHaveAttribute("open");
  // The whole list is compared, so a second event for the same refusal would fail as well.
  expect(await page.evaluate(() => window.expired)).toEqual([{ message: "Sua sessão expirou. Entre novamente." }]);
});

for (const colorScheme of ["light", "dark"] as const) {
  // No sign-in here: opening the dialog and framing a picture need no session, only saving does.
  // Axe runs twice because the empty dialog and the cropper show different controls.
  test(`looks right and passes axe at 360 px, ${colorScheme}`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme });
    await openCover(page);
    await expectAccessible(page);
    await pick(page, await jpeg(quadrants(1600, 1200)));
    await expectAccessible(page);
    await testInfo.attach(`cover-${colorScheme}`, { body: await page.screenshot(), contentType: "image/png" });
  });
}

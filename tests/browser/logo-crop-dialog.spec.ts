// The square crop dialog on the pages that carry it: logo mode on a merchant panel page (opened
// from the test or from the header's brand block), photo mode on the account page.

import type { Page, Request } from "@playwright/test";
import sharp from "sharp";
import {
  initialSquareView,
  panSquare,
  pinchSquare,
  sliderToScale,
  squareCrop,
  startPinch,
  toWorkspace,
  zoomSquare,
} from "../../site/crop-geometry.ts";
import { grant, seed, switchInAnotherTab } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { listenToLine } from "./live-line-helpers.ts";
import { jpeg, png, quadrantColour, quadrants, type Rgb } from "./picture-fixtures.ts";

const SESSION_MODULE = "/api/local/modules/core/session-store.js";
const DIALOG = "#logo-crop-dialog";
/**
 * Saving a logo takes two requests to the API with an upload between them: the presign, the
 * original sent to storage, then this commit. The tests count the first and the last separately.
 */
const COMMIT = "/api/lojista/estabelecimento";
const PRESIGN = "/api/lojista/logo/presign";

/**
 * Used for replies read without a declared shape. The compiler does not check property names on
 * it, so a misspelt one shows up only as a failing expectation.
 */
type Loose = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

declare global {
  // Filled by `openLogo` and read back by the tests. They are missing on a page where it has not
  // run, and gone after a navigation.
  interface Window {
    saved: unknown[];
    seen: Array<[string, unknown]>;
  }
}

/**
 * Saves the session through the page's own store module, so it lands where the page's code will
 * look for it. The parameter `grant` hides the imported function of that name inside this body,
 * and being spread last it can override the surface or the account.
 */
async function signIn(page: Page, standIn: StandInControl, grant: Record<string, unknown> = {}): Promise<void> {
  const reply = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "lojista", accountId: "acc_demo_marcos", extra: { name: "Marcos Oliveira" }, ...grant },
  })) as { session: Record<string, unknown> };
  await page.evaluate(
    async ([url, session]) => {
      const store = (await import(url as string)) as typeof import("../../core/session-store.ts");
      store.saveLogin("lojista", session as never);
    },
    [SESSION_MODULE, reply.session] as const,
  );
}

/** Opens the logo dialog from the test and records what it hands back and fires. */
async function openLogo(page: Page, currentLogo: unknown = null): Promise<void> {
  await page.evaluate(async (currentLogo) => {
    window.saved = [];
    window.seen = [];
    for (const name of ["quor:brand-updated", "quor:auth-expired"]) {
      window.addEventListener(name, (event) => window.seen.push([name, (event as CustomEvent).detail]));
    }
    // In logo mode this resolves once the dialog is open, and the result arrives later through
    // `onSaved`. In photo mode `open` resolves only when the dialog is done, so those tests must
    // not await it straight away.
    await window.QuorLogoEdit!.open({ currentLogo: currentLogo as never, onSaved: (logo) => window.saved.push(logo) });
  }, currentLogo);
  await expect(page.locator(DIALOG)).toHaveAttribute("data-state", "empty");
}

async function pick(page: Page, buffer: Buffer, name = "logo.png", mimeType = "image/png"): Promise<void> {
  // The file goes straight to the input, with no system file picker. The dialog must be open
  // already; waiting for "editing" means the picture has been decoded before a test touches the
  // canvas or the save button.
  await page.setInputFiles(`${DIALOG} [data-lc-input]`, { name, mimeType, buffer });
  await expect(page.locator(DIALOG)).toHaveAttribute("data-state", "editing");
}

/** Counts the requests to a path from now on. */
function countRequests(page: Page, path: string, method: string): () => number {
  let count = 0;
  page.on("request", (request: Request) => {
    // Compares the exact path, so a query string makes no difference and longer paths do not
    // count. The event fires when a request is issued, so aborted and refused requests are
    // included.
    if (new URL(request.url()).pathname === path && request.method() === method) count += 1;
  });
  return () => count;
}

const message = (page: Page) => page.locator(`${DIALOG} [data-lc-msg]`);
const save = (page: Page) => page.locator(`${DIALOG} [data-lc-save]`);

test.beforeEach(async ({ page }) => {
  // A panel page that expires in place signed out (the overview leaves for the sign-in page).
  await page.goto("/painel/despacho/");
});

test("drag, arrows and a two-finger pinch frame the square that the stand-in renders", async ({ page, standIn }) => {
  await signIn(page, standIn);
  await openLogo(page);
  const fixture = await png(quadrants(800, 400));
  await pick(page, fixture);
  const canvas = page.locator(`${DIALOG} [data-lc-canvas]`);
  await expect(canvas).toBeFocused();
  const box = (await canvas.boundingBox())!;
  const rect = { left: box.x, top: box.y, width: box.width, height: box.height };

  // The same steps, replayed on the pure geometry, give the square the dialog must send.
  let view = initialSquareView("logo", 800, 400);
  for (let i = 0; i < 4; i += 1) await canvas.press("+");
  // Four presses of "+" move the slider from 0 to 20, five points each; the model jumps to that
  // position in one go.
  view = zoomSquare(view, sliderToScale(view, 20));
  await expect(page.locator(`${DIALOG} [data-lc-zoom-value]`)).toHaveText("152%");
  await expect(page.locator(`${DIALOG} [data-lc-zoom]`)).toHaveValue("20");
  await canvas.press("ArrowLeft");
  await canvas.press("Shift+ArrowUp");
  // An arrow key moves the picture 8 workspace units, and with Shift 32, hence -8 across and -32
  // up.
  view = panSquare(panSquare(view, -8, 0), 0, -32);

  const cx = Math.round(box.x + box.width / 2);
  const cy = Math.round(box.y + box.height / 2);
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  // The three intermediate moves make it a real drag; the model needs only the total of -30 and 12
  // pixels.
  await page.mouse.move(cx - 30, cy + 12, { steps: 3 });
  await page.mouse.up();
  // Turns screen pixels into the geometry's workspace of 560 by 400. On a canvas shown 280 pixels
  // wide, -30 pixels would be -30 × 560 / 280 = -60 units.
  view = panSquare(view, (-30 * 560) / box.width, (12 * 400) / box.height);

  // Playwright's mouse is a single pointer, so the two fingers are sent through the Chromium
  // debugging protocol. This ties the test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const start = [
    { x: cx - 20, y: cy, id: 1 },
    { x: cx + 20, y: cy, id: 2 },
  ];
  // The fingers go from 40 to 80 pixels apart, which asks for twice the zoom, and both move 4
  // pixels down, which pans at the same time.
  const end = [
    { x: cx - 40, y: cy + 4, id: 1 },
    { x: cx + 40, y: cy + 4, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: start });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: end });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  const at = (point: { x: number; y: number }) => toWorkspace(point.x, point.y, rect);
  // The pinch starts from the view as the drag left it, so the drag must already have been applied
  // to the model.
  const pinch = startPinch(view, at(start[0]), at(start[1]));
  view = pinchSquare(view, pinch, at(end[0]), at(end[1]));
  const expected = squareCrop(view);
  await expect(page.locator(`${DIALOG} [data-lc-result-meta]`)).toHaveText(
    `Corte ${expected.size} × ${expected.size} px`,
  );

  // Registered before the click, because the request could otherwise be sent before anyone waits
  // for it.
  const commit = page.waitForRequest((request) => request.url().endsWith(COMMIT) && request.method() === "PUT");
  await save(page).click();
  const body = (await commit).postDataJSON() as Loose;
  // The crop is sent as numbers in pixels of the original picture and must equal the model's
  // square exactly; the cutting happens on the other side.
  expect(body.logoUpload.crop).toEqual(expected);
  await expect(page.locator(DIALOG)).not.toHaveAttribute("open");

  const saved = (await page.evaluate(() => window.saved)) as Loose[];
  expect(saved).toHaveLength(1);
  const seen = await page.evaluate(() => window.seen);
  // The whole list is compared, so this also proves that the event fired once, with the same logo
  // that `onSaved` received, and that no expiry was announced.
  expect(seen).toEqual([["quor:brand-updated", { logo: saved[0] }]]);

  // The storage host saw the original and the presigned headers, never the session.
  const { uploads } = (await standIn.call(APP_URL, "/api/local/uploads")) as { uploads: Loose[] };
  expect(uploads).toHaveLength(1);
  // The size equals that of the test file, so the original was uploaded and not a picture already
  // cropped.
  expect(uploads[0]).toMatchObject({ kind: "logo", contentType: "image/png", size: fixture.length });
  expect(uploads[0].headers["x-storage-meta-source"]).toBe("original");
  expect(Object.keys(uploads[0].headers).filter((name) => name.startsWith("x-quor-"))).toEqual([]);

  // The stored logo holds that square of the four colours, transparent beyond the picture.
  const stored = await page.request.get(saved[0].variants.lg.url);
  // `ensureAlpha` guarantees four bytes per pixel, on which the offset computed below depends.
  const { data, info } = await sharp(await stored.body())
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([256, 256]);
  let checked = 0;
  // Samples a grid of 16 by 16 points, at 8, 24 and so on up to 248, instead of all 65,536 pixels.
  for (let v = 8; v < 256; v += 16) {
    for (let u = 8; u < 256; u += 16) {
      // Maps the centre of a stored pixel back to the original picture. With `left` 100 and `size`
      // 512, `u` = 8 gives 100 + 8.5 / 256 × 512 = 117.
      const x = expected.left + ((u + 0.5) / 256) * expected.size;
      const y = expected.top + ((v + 0.5) / 256) * expected.size;
      const margin = expected.size / 40;
      // Scaling blends colours where quadrants meet and at the picture's border, so points near
      // those lines are left out. They lie at 0, 400 and 800 across and at 0, 200 and 400 down;
      // the margin is about 6.4 pixels of the stored logo.
      const nearEdge =
        [x, x - 400, x - 800].some((d) => Math.abs(d) < margin) ||
        [y, y - 200, y - 400].some((d) => Math.abs(d) < margin);
      if (nearEdge) continue;
      const offset = (v * 256 + u) * 4;
      const pixel = [...data.subarray(offset, offset + 4)];
      // The square may reach past the picture. There the logo must be nearly transparent, while
      // inside it must be nearly opaque with the quadrant's colour; the tolerances leave room for
      // scaling and compression.
      if (x < 0 || x >= 800 || y < 0 || y >= 400) {
        expect(pixel[3], `transparent at ${u},${v}`).toBeLessThan(20);
      } else {
        const colour: Rgb = quadrantColour(800, 400, x, y);
        expect(pixel[3]).toBeGreaterThan(235);
        colour.forEach((value, channel) => expect(Math.abs(pixel[channel] - value), `${u},${v}`).toBeLessThan(40));
      }
      checked += 1;
    }
  }
  // Without this the loop could skip all its points and still pass. More than 150 of the 256 must
  // really have been compared.
  expect(checked).toBeGreaterThan(150);

  // The store's public menu shows the new logo.
  const menu = (await (await page.request.get("/api/menu/sabor-da-terra")).json()) as Loose;
  expect(menu.menu.restaurant.logo.variants.md.url).toBe(saved[0].variants.md.url);
});

test("the brand block's logo goes to the store this tab shows, after another tab switched store", async ({
  page,
  standIn,
}) => {
  await seed(page, await grant(standIn), "rst_sabor_da_terra");
  // Loaded again after seeding, since the page opened by the hook started without this session and
  // store.
  await page.goto("/painel/despacho/");
  const brand = page.locator("[data-brand-name]");
  await expect(brand).toHaveText("Sabor da Terra");
  const other = await switchInAnotherTab(page, "rst_brasa_burger");
  await expect(other.locator("[data-brand-name]")).toHaveText("Brasa Burger");
  // The precondition of the test: after the switch elsewhere, this tab still shows its own store.
  await expect(brand).toHaveText("Sabor da Terra");

  const sent: Request[] = [];
  page.on("request", (request) => {
    if ([PRESIGN, COMMIT].includes(new URL(request.url()).pathname)) sent.push(request);
  });
  await page.locator("[data-brand-logo]").click();
  await pick(page, await png(quadrants(400, 400)));
  await save(page).click();
  await expect(page.locator(DIALOG)).not.toHaveAttribute("open");
  // The exact list proves one presign and one commit, in that order.
  expect(sent.map((request) => new URL(request.url()).pathname)).toEqual([PRESIGN, COMMIT]);
  // Both requests must name the store on screen; a presign for one store and a commit for the
  // other would fail here.
  for (const request of sent) expect(await request.headerValue("x-quor-restaurant")).toBe("rst_sabor_da_terra");

  // Sabor da Terra's menu carries the logo the block now shows.
  const shown = await page.locator("[data-brand-logo-img]").getAttribute("src");
  const menu = (await (await page.request.get("/api/menu/sabor-da-terra")).json()) as Loose;
  // Accepts any variant, because which size the block shows is not the point; the picture just has
  // to be one of this store's.
  expect(Object.values(menu.menu.restaurant.logo.variants as Record<string, Loose>).map((v) => v.url)).toContain(shown);
});

test("a lost upload is sent again, other refusals go straight back to the commit", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of (409|500)|ERR_CONNECTION_FAILED|Failed to fetch/);
  await signIn(page, standIn);
  const presigns = countRequests(page, PRESIGN, "POST");
  const commits = countRequests(page, COMMIT, "PUT");
  await openLogo(page);
  await pick(page, await png(quadrants(300, 300)));

  // No answer at all.
  await page.route(`**${PRESIGN}`, (route) => route.abort("connectionfailed"), { times: 1 });
  // The route above works only once, so this save fails before anything is uploaded and the next
  // one gets through.
  await save(page).click();
  await expect(message(page)).toHaveText("Falha de conexão. Tente salvar novamente.");
  await expect(message(page)).toHaveAttribute("data-state", "error");
  await expect(save(page)).toBeEnabled();

  // The same refusal twice is heard twice.
  const heard = await listenToLine(message(page));
  // The fault names `logo_upload_missing`, the refusal after which the dialog must drop its
  // finished upload and start again from the presign.
  await standIn.fault({ path: COMMIT, kind: "error", status: 409, code: "logo_upload_missing", count: 1 });
  await save(page).click();
  await expect(message(page)).toHaveText("Erro interno simulado.");
  // The aborted presign counts as well: one from the first save and one from this, with a single
  // commit because the first save never got that far.
  expect([presigns(), commits()]).toEqual([2, 1]);

  await standIn.fault({ path: COMMIT, kind: "error", status: 500, count: 1 });
  await save(page).click();
  await expect(message(page)).toHaveText("Erro interno simulado.");
  // The earlier 409 cost a third presign. This 500 does not discard the upload just made.
  expect([presigns(), commits()]).toEqual([3, 2]);
  // Progress texts are heard too, so the list is filtered first. Two hits mean that the line
  // changed in between, and the second identical message was announced.
  await expect.poll(async () => (await heard()).filter((text) => text === "Erro interno simulado.")).toHaveLength(2);

  await save(page).click();
  await expect(page.locator(DIALOG)).not.toHaveAttribute("open");
  // Only the commit went up, from 2 to 3: the last save reused the upload from the one before.
  expect([presigns(), commits()]).toEqual([3, 3]);
  const { uploads } = (await standIn.call(APP_URL, "/api/local/uploads")) as { uploads: unknown[] };
  // One upload from the second save and one from the third; the first had no presign to go on
  // with, and the fourth needed none.
  expect(uploads).toHaveLength(2);
});

test("two Escapes during a slow commit change nothing; Escape during the upload closes and aborts", async ({
  page,
  standIn,
}) => {
  await signIn(page, standIn);
  const commits = countRequests(page, COMMIT, "PUT");
  await openLogo(page);
  await pick(page, await png(quadrants(300, 300)));

  // Holds the upload for 1.5 seconds, so that Escape surely falls within it.
  await standIn.fault({ path: "/upload-sink/*", kind: "delay", delayMs: 1500, count: 1 });
  await save(page).click();
  await expect(message(page)).toHaveText("Enviando a imagem original…");
  await page.keyboard.press("Escape");
  await expect(page.locator(DIALOG)).not.toHaveAttribute("open");
  // Longer than the delay: had the upload gone on in the background, its commit would have been
  // counted by now.
  await page.waitForTimeout(1800);
  expect(commits()).toBe(0);
  expect(await page.evaluate(() => window.saved)).toEqual([]);

  // Opening again also empties `window.saved`, so the count at the end belongs to this second
  // round alone.
  await openLogo(page);
  await pick(page, await png(quadrants(300, 300)));
  await standIn.fault({ path: COMMIT, method: "PUT", kind: "delay", delayMs: 1500, count: 1 });
  await save(page).click();
  await expect(message(page)).toHaveText("Processando a logo…");
  await page.keyboard.press("Escape");
  // One press is not enough of a test: Chromium can let a repeated Escape close a dialog even
  // where the page cancelled the first.
  await page.keyboard.press("Escape");
  await expect(page.locator(`${DIALOG} [data-lc-cancel]`)).toBeDisabled();
  await expect(page.locator(`${DIALOG} [data-lc-close]`)).toBeDisabled();
  await expect(page.locator(DIALOG)).toHaveAttribute("open");
  // The dialog closes by itself when the delayed commit answers; the longer timeout leaves room
  // for that delay.
  await expect(page.locator(DIALOG)).not.toHaveAttribute("open", { timeout: 5000 });
  expect(await page.evaluate(() => window.saved.length)).toBe(1);
});

test("a 401 fires quor:auth-expired and closes the dialog", async ({ page, standIn, allowConsoleError }) => {
  allowConsoleError(/status of 401/);
  // The token has expired from the start and there is no refresh token to renew it with, so the
  // first request of the save ends in a 401.
  await signIn(page, standIn, { tokenTtlMs: 0, withRefreshToken: false });
  await openLogo(page);
  await pick(page, await png(quadrants(300, 300)));
  await save(page).click();
  await expect(page.locator(DIALOG)).not.toHaveAttribute("open");
  // Exactly one event, and no `quor:brand-updated` beside it, since nothing was saved.
  expect(await page.evaluate(() => window.seen)).toEqual([
    ["quor:auth-expired", { message: "Sua sessão expirou. Entre novamente." }],
  ]);
  expect(await page.evaluate(() => window.saved)).toEqual([]);
});

test.describe("photo mode", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/conta/");
  });

  test("answers the square as courier-photo.webp without sending anything", async ({ page }) => {
    const requests: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/api/lojista")) requests.push(request.url());
    });
    const photo = await jpeg(quadrants(1000, 500));
    // Kept as a promise because `open` answers only after the save click further down; awaiting it
    // here would block the test. The bytes travel as a plain array, as `evaluate` passes
    // serialised values, and become a `File` again in the page.
    const answer = page.evaluate(
      async (bytes) => {
        const file = await window.QuorPhotoEdit!.open(
          new File([new Uint8Array(bytes)], "eu.jpg", { type: "image/jpeg" }),
        );
        if (!file) return null;
        const bitmap = await createImageBitmap(file);
        const canvas = document.createElement("canvas");
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        // Reads one pixel and drops its alpha, leaving the three channels compared below.
        const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
        return {
          name: file.name,
          type: file.type,
          width: bitmap.width,
          pixels: [at(60, 60), at(440, 60), at(60, 440), at(440, 440)],
        };
      },
      [...photo],
    );
    await expect(page.locator(DIALOG)).toHaveAttribute("data-state", "editing");
    await expect(page.locator(`${DIALOG} [data-lc-result-meta]`)).toBeHidden();
    await expect(page.locator(`${DIALOG} [data-lc-zoom-value]`)).toHaveText("100%");
    await page.locator(`${DIALOG} [data-lc-save]`).click();
    const result = (await answer)!;
    // The picture is 1000 by 500, so the largest square is 500 wide and spans 250 to 750 across.
    // The point at 60, 60 is therefore 310, 60 in the original, within the red quadrant.
    expect(result).toMatchObject({ name: "courier-photo.webp", type: "image/webp", width: 500 });
    // The centre square of the picture: red and green above, blue and yellow below.
    const expected: Rgb[] = [
      [255, 0, 0],
      [0, 200, 0],
      [0, 0, 255],
      [255, 220, 0],
    ];
    // A channel may be off by less than 40, because the answer has been through JPEG and WebP.
    result.pixels.forEach((pixel, index) =>
      pixel.forEach((value, channel) => expect(Math.abs(value - expected[index][channel])).toBeLessThan(40)),
    );
    await expect(page.locator(DIALOG)).not.toHaveAttribute("open");
    expect(requests).toEqual([]);
  });

  test("a picture of zero pixels says so, keeps the dialog open and answers null on close", async ({ page }) => {
    await page.evaluate(() => {
      // Replaces the browser's decoder before the dialog opens, so that a valid PNG seems to have
      // no pixels. The `close` method is there because real bitmaps have one and callers may use
      // it.
      window.createImageBitmap = (async () => ({ width: 0, height: 0, close() {} })) as never;
    });
    const answer = page.evaluate(
      async (bytes) => {
        const file = new File([new Uint8Array(bytes)], "vazia.png", { type: "image/png" });
        return window.QuorPhotoEdit!.open(file);
      },
      [...(await png(quadrants(40, 40)))],
    );
    await expect(page.locator(`${DIALOG} [data-lc-msg]`)).toHaveText("imagem inválida");
    await expect(page.locator(DIALOG)).toHaveAttribute("open");
    await page.locator(`${DIALOG} [data-lc-cancel]`).click();
    // Closing without a picture settles the promise with null, so a caller is not left waiting.
    expect(await answer).toBeNull();
  });
});

for (const colorScheme of ["light", "dark"] as const) {
  test(`both modes look right and pass axe at 360 px, ${colorScheme}`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme });
    const md = "/img/demo/sabor-da-terra/logo/logo-128.webp";
    await openLogo(page, { variants: { sm: { url: "/img/demo/sabor-da-terra/logo/logo-64.webp" }, md: { url: md } } });
    // Both sizes are offered, and the preview takes `md`.
    await expect(page.locator(`${DIALOG} [data-lc-current-img]`)).toHaveAttribute("src", md);
    await expectAccessible(page);
    // Opens again over the dialog already shown, this time with a `javascript:` address as the
    // only variant. The whole block for the current logo is hidden, so the address is not shown as
    // a picture.
    await openLogo(page, { variants: { md: { url: "javascript:alert(1)" } } });
    await expect(page.locator(`${DIALOG} [data-lc-current]`)).toBeHidden();
    await pick(page, await png(quadrants(800, 400)));
    await expectAccessible(page);
    await testInfo.attach(`logo-${colorScheme}`, { body: await page.screenshot(), contentType: "image/png" });
    await page.goto("/conta/");
    const photo = await jpeg(quadrants(1000, 500));
    page
      .evaluate(
        (bytes) => window.QuorPhotoEdit!.open(new File([new Uint8Array(bytes)], "eu.jpg", { type: "image/jpeg" })),
        [...photo],
      )
      .catch(() => undefined);
    // Waiting for the picture to be ready matters here, because the call above is not awaited; axe
    // and the screenshot could otherwise meet a half-open dialog.
    await expect(page.locator(DIALOG)).toHaveAttribute("data-state", "editing");
    await expectAccessible(page);
    await testInfo.attach(`photo-${colorScheme}`, { body: await page.screenshot(), contentType: "image/png" });
  });
}

// @vitest-environment node
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { type StandInInit, standInApp } from "./stand-in-harness.ts";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;

const SCOPE = "uploads-test";

function standIn() {
  // The harness's call takes the name request here, which frees call for the version that adds the
  // merchant session.
  const { state, app, call: request } = standInApp(SCOPE);
  const token = String(issueGrant(state, { surface: "lojista", accountId: "acc_demo_marcos", scope: SCOPE }).token);
  const call = (path: string, init: StandInInit = {}) => request(path, { ...init, token });
  // Image bytes go up and come back raw, past the JSON caller.
  const put = (address: string, bytes: Buffer, type: string) => {
    // Upload addresses come back complete, while the app needs only path and query. The query has
    // to stay, or the signature would be lost. No session is sent with the bytes.
    const url = new URL(address);
    return app.request(url.pathname + url.search, {
      method: "PUT",
      headers: { "content-type": type, "x-quor-test-scope": SCOPE },
      body: new Uint8Array(bytes),
    });
  };
  // Sends neither session nor scope, so an image address has to be enough by itself.
  const image = async (path: string) => {
    const reply = await app.request(path);
    return { status: reply.status, bytes: Buffer.from(await reply.arrayBuffer()) };
  };
  return { app, call, put, image };
}

/** Four quadrants: red, green / blue, yellow. */
function quadrants(width: number, height: number): Promise<Buffer> {
  const colour = (r: number, g: number, b: number) => ({ r, g, b });
  const tile = (w: number, h: number, background: { r: number; g: number; b: number }) => ({
    input: { create: { width: w, height: h, channels: 3 as const, background } },
  });
  // Both sides should be even, because halves must be whole pixels: 400 × 200 gives tiles of 200 ×
  // 100. The four tiles cover the black base completely.
  const w = width / 2;
  const h = height / 2;
  return sharp({ create: { width, height, channels: 3, background: colour(0, 0, 0) } })
    .composite([
      { ...tile(w, h, colour(255, 0, 0)), left: 0, top: 0 },
      { ...tile(w, h, colour(0, 255, 0)), left: w, top: 0 },
      { ...tile(w, h, colour(0, 0, 255)), left: 0, top: h },
      { ...tile(w, h, colour(255, 255, 0)), left: w, top: h },
    ])
    .png()
    .toBuffer();
}

async function pixel(bytes: Buffer, x: number, y: number): Promise<number[]> {
  // Forcing an alpha channel makes every pixel four bytes whatever the source format. In a 256 px
  // wide image, pixel (40, 90) starts at byte (90 × 256 + 40) × 4 = 92320.
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * 4;
  return [...data.subarray(at, at + 4)];
}

/**
 * Allows each channel to be off by 24, as lossy compression and scaling shift colours slightly.
 * The second argument puts both colours into the failure message.
 */
const near = (actual: number[], expected: number[]) =>
  expect(
    actual.every((value, index) => Math.abs(value - expected[index]) <= 24),
    `${actual} ≈ ${expected}`,
  ).toBe(true);

/**
 * Declares the true length and type, sends the same bytes, and returns the key. Saving the store
 * with that key is a separate step left to the test.
 */
async function uploadLogo(api: ReturnType<typeof standIn>, bytes: Buffer, type = "image/png") {
  const presign = await api.call("/api/lojista/logo/presign", {
    body: { original: true, contentType: type, sizeBytes: bytes.length },
  });
  expect(presign.status).toBe(200);
  const stored = await api.put(presign.body.upload.uploadUrl, bytes, type);
  expect(stored.status).toBe(200);
  return presign.body.upload.key as string;
}

describe("stand-in uploads", () => {
  // One reason for refusal per row: a type that is not accepted, a size one byte over 15 MB
  // (15,728,641), and no size at all.
  it.each([
    [{ contentType: "image/gif", sizeBytes: 10 }, /JPEG, PNG ou WebP/],
    [{ contentType: "image/png", sizeBytes: 15 * 1024 * 1024 + 1 }, /15 MB/],
    [{ contentType: "image/png" }, /tamanho/],
  ])("refuses a logo presign of %j", async (body, message) => {
    const { call } = standIn();
    const reply = await call("/api/lojista/logo/presign", { body });
    expect(reply.status).toBe(400);
    expect(reply.body.error.message).toMatch(message);
  });

  it("renders the chosen square of an upright picture, transparent beyond it, at three sizes", async () => {
    const api = standIn();
    // Stored sideways with an orientation tag: upright it is 400 × 200 quadrants.
    const upright = await quadrants(400, 200);
    // Turning by 270° stores the picture sideways, and orientation 6 tells a viewer to turn it
    // another 90° clockwise, which completes the circle and makes it upright.
    const tagged = await sharp(upright).rotate(270).jpeg({ quality: 95 }).withMetadata({ orientation: 6 }).toBuffer();
    // Makes sure the stored pixels really lie sideways, 200 wide. Otherwise the test would pass
    // without the orientation tag being respected.
    expect((await sharp(tagged).metadata()).width).toBe(200);
    const key = await uploadLogo(api, tagged, "image/jpeg");
    // The crop is given in upright pixels. A 400 px square starting at -100 covers rows -100 to
    // 300 of a picture 200 high, leaving 100 empty rows above and below.
    const saved = await api.call("/api/lojista/estabelecimento", {
      method: "PUT",
      body: { logoUpload: { key, crop: { left: 0, top: -100, size: 400 } } },
    });
    expect(saved.status).toBe(200);
    const logo = saved.body.establishment.logo.variants;
    expect(Object.keys(logo).sort()).toEqual(["lg", "md", "sm"]);
    const lg = await api.image(logo.lg.url);
    // 400 px shrink to 256, a factor of 0.64, so the picture fills rows 64 to 192 of the result
    // and the rest is transparent.
    expect(await sharp(lg.bytes).metadata()).toMatchObject({ format: "webp", width: 256, height: 256 });
    // Row 10 lies above the picture, and row 245 further down lies below it, so alpha must be 0 at
    // both.
    expect((await pixel(lg.bytes, 128, 10))[3]).toBe(0);
    // (40, 90) maps back to about (62, 41) in the upright picture, the red quadrant. The next
    // three points hit the others, so a wrong turn or a mirrored image would show up as swapped
    // colours.
    near(await pixel(lg.bytes, 40, 90), [255, 0, 0, 255]);
    near(await pixel(lg.bytes, 200, 90), [0, 255, 0, 255]);
    near(await pixel(lg.bytes, 40, 170), [0, 0, 255, 255]);
    near(await pixel(lg.bytes, 200, 170), [255, 255, 0, 255]);
    expect((await pixel(lg.bytes, 128, 245))[3]).toBe(0);
    expect((await sharp((await api.image(logo.sm.url)).bytes).metadata()).width).toBe(64);

    // The public menu of the store shows it.
    const menu = await api.call("/api/menu/sabor-da-terra");
    expect(menu.body.menu.restaurant.logo.variants.md.url).toBe(logo.md.url);
  });

  it("answers logo_upload_missing for an unknown or expired key, and refuses bad signatures", async () => {
    const api = standIn();
    // A real, completed upload. When this key is refused later, expiry is the only thing that has
    // changed.
    const key = await uploadLogo(api, await quadrants(64, 64));
    const missing = await api.call("/api/lojista/estabelecimento", {
      method: "PUT",
      body: { logoUpload: { key: "logo/nada", crop: { left: 0, top: 0, size: 64 } } },
    });
    expect([missing.status, missing.body.error.code]).toEqual([409, "logo_upload_missing"]);
    // Comes after the unknown key's check. An expired upload must then give the same code as a key
    // that never existed.
    await api.call("/api/local/uploads/expire", { body: {} });
    const expired = await api.call("/api/lojista/estabelecimento", {
      method: "PUT",
      body: { logoUpload: { key, crop: { left: 0, top: 0, size: 64 } } },
    });
    expect(expired.body.error.code).toBe("logo_upload_missing");

    const presign = await api.call("/api/lojista/logo/presign", { body: { contentType: "image/png", sizeBytes: 10 } });
    // Overwrites the first four hex digits and keeps the length, so the address stays well formed
    // and only the signature is wrong.
    const forged = String(presign.body.upload.uploadUrl).replace(/signature=[0-9a-f]{4}/, "signature=0000");
    expect((await api.put(forged, Buffer.from("x"), "image/png")).status).toBe(403);
  });

  it("stores cover variants only as WebP of their exact size and serves them at the cover addresses", async () => {
    const api = standIn();
    const presign = await api.call("/api/lojista/cover/presign", {
      body: { contentType: "image/jpeg", sizeBytes: 5000 },
    });
    expect(presign.status).toBe(200);
    const { uploads, cover } = presign.body;
    // The answer gives no method or headers for cover uploads, so the sender has to know to PUT
    // them as image/webp.
    expect(uploads.lg.method).toBeUndefined();
    expect(uploads.lg.headers).toBeUndefined();
    const webp = (w: number, h: number) =>
      sharp({ create: { width: w, height: h, channels: 3, background: { r: 9, g: 9, b: 9 } } })
        .webp()
        .toBuffer();
    // A genuine WebP, but 800 × 450 is the medium size and this address takes the large one.
    expect((await api.put(uploads.lg.uploadUrl, await webp(800, 450), "image/webp")).status).toBe(400);
    // The reverse case: the right 1600 × 900, but PNG bytes announced as WebP. The content itself
    // is examined, not just the declared type.
    const png = await sharp(await webp(1600, 900))
      .png()
      .toBuffer();
    expect((await api.put(uploads.lg.uploadUrl, png, "image/webp")).status).toBe(400);
    // Neither refused upload may leave anything behind at the public address.
    expect((await api.image(cover.variants.lg.url)).status).toBe(404);
    // The same address still accepts a correct file after two refusals. Success is 204 here, while
    // the logo upload answers 200.
    expect((await api.put(uploads.lg.uploadUrl, await webp(1600, 900), "image/webp")).status).toBe(204);
    expect((await api.put(uploads.md.uploadUrl, await webp(800, 450), "image/webp")).status).toBe(204);
    expect(cover.variants.lg.url).toMatch(/\/cover\/capa-1600x900\.webp$/);
    expect((await api.image(cover.variants.md.url)).status).toBe(200);
    // Two entries only, one per accepted file: the refused attempts are not recorded.
    const seen = await api.call("/api/local/uploads");
    expect(seen.body.uploads.map((entry: Loose) => [entry.kind, entry.contentType])).toEqual([
      ["cover-lg", "image/webp"],
      ["cover-md", "image/webp"],
    ]);
  });

  it("needs a merchant session for every merchant call", async () => {
    // Straight to the app, so no session goes with them.
    const { app } = standIn();
    // An empty object is no valid presign body, so a 401 instead of a 400 also shows that the
    // session is checked before the content.
    for (const [path, method] of [
      ["/api/lojista/logo/presign", "POST"],
      ["/api/lojista/cover/presign", "POST"],
      ["/api/lojista/estabelecimento", "PUT"],
    ]) {
      expect((await app.request(path, { method, body: "{}" })).status).toBe(401);
    }
  });
});

// Merchant picture uploads through presigned addresses: the logo (the original travels once, the
// stand-in renders the square the merchant chose) and the cover (two WebP variants the browser
// rendered). The storage sink lives outside /api/, as a storage host would, and checks a
// per-key signature instead of a session.

import { createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { Hono, type Context } from "hono";
import sharp, { type OverlayOptions } from "sharp";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInEnv } from "../env.ts";
import { faultMiddleware } from "../faults.ts";
import { recordOf, type StandInState } from "../state.ts";
import {
  saveLogo,
  storedImage,
  storeImage,
  uploadsOf,
  type LogoVariants,
  type UploadKind,
  type UploadRecord,
} from "../uploads-store.ts";
import { requireSession, sessionOf } from "../sessions.ts";
import { isAdminAccount } from "../conta-store.ts";

const ACCEPTED_TYPES = ["image/jpeg", "image/png", "image/webp"];
const LOGO_MAX_BYTES = 15 * 1024 * 1024;
const ITEM_MAX_BYTES = 5_242_880;
/** The largest size of each WebP variant of a menu item photo. */
const ITEM_VARIANTS: Record<"thumb" | "card" | "detail", [number, number]> = {
  thumb: [192, 144],
  card: [640, 480],
  detail: [1024, 1024],
};
type ItemVariantName = keyof typeof ITEM_VARIANTS;
const COVER_MAX_BYTES = 8 * 1024 * 1024;
const COURIER_PHOTO_MAX_BYTES = 5 * 1024 * 1024;
const UPLOAD_TTL_MS = 15 * 60_000;
const SINK_PREFIX = "/upload-sink/";
/**
 * The order matters: the first size is the one renderLogo draws, and the three positions become
 * lg, md and sm when the logo is saved.
 */
const LOGO_SIZES = [256, 128, 64] as const;
/**
 * Exact sizes, unlike ITEM_VARIANTS, which holds upper limits: the sink refuses a cover that
 * differs by one pixel.
 */
const COVER_SIZES: Record<"lg" | "md", [number, number]> = { lg: [1600, 900], md: [800, 450] };
/** Largest square the stand-in renders from (picture pixels). */
const MAX_CROP_SIZE = 40_000;

// Signs upload addresses; new on every start, as nothing outlives the process.
const SIGNING_KEY = randomBytes(32);
/**
 * The expiry is signed together with the key, so a signature fits neither another key nor another
 * time.
 */
const sign = (key: string, expires: number) =>
  createHmac("sha256", SIGNING_KEY).update(`${key}\n${expires}`).digest("hex");

/**
 * timingSafeEqual throws on buffers of different lengths, so the lengths are compared first. Hex
 * decoding stops at the first invalid character, so a malformed signature gives a shorter buffer
 * and returns false instead of throwing.
 */
function signatureMatches(key: string, expires: number, signature: string): boolean {
  const expected = Buffer.from(sign(key, expires), "hex");
  const given = Buffer.from(signature, "hex");
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const newId = () => randomBytes(12).toString("hex");

/**
 * The origin comes from the request itself, so the address uses the host and port the page
 * reached. The key stays readable in the path, where the sink cuts it out again.
 */
function uploadAddress(c: Context, key: string, expires: number): string {
  const origin = new URL(c.req.url).origin;
  return `${origin}${SINK_PREFIX}${key}?expires=${expires}&signature=${sign(key, expires)}`;
}

const isWholeNumber = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);

/** Checks a presign body: one of the three types and a size within the limit. */
function presignRequest(body: Record<string, unknown>, maxBytes: number, label: string) {
  // Lower case is what gets checked, returned and recorded: "IMAGE/PNG" passes as image/png. A
  // failure returns an object with error, and callers tell the two shapes apart by that field.
  const contentType = typeof body.contentType === "string" ? body.contentType.toLowerCase() : "";
  if (!ACCEPTED_TYPES.includes(contentType)) return { error: "Envie uma imagem JPEG, PNG ou WebP." };
  const size = body.sizeBytes;
  if (!isWholeNumber(size) || size <= 0) return { error: "Informe o tamanho da imagem." };
  if (size > maxBytes) return { error: `A imagem deve ter até ${label}.` };
  return { contentType, size };
}

/** The establishment a merchant request is about: `x-quor-restaurant`, else the merchant's store. */
function storeOf(state: StandInState, c: Context<StandInEnv>) {
  // An unknown id in the header gives undefined. It does not fall back to the first store, so a
  // request never acts on a store it did not name.
  const wanted = c.req.header("x-quor-restaurant");
  return wanted ? state.stores.find((store) => store.id === wanted) : state.stores[0];
}

/** The upright size of a picture, as its orientation tag shows it. */
async function uprightSize(bytes: Buffer): Promise<{ width: number; height: number }> {
  const meta = await sharp(bytes).metadata();
  // Orientation values 5 to 8 mean a quarter turn, so the sides swap: a file of 4000 × 3000 with
  // orientation 6 is shown as 3000 × 4000. A missing tag counts as 1, upright.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  return turned ? { width: height, height: width } : { width, height };
}

/** Renders the chosen square (transparent beyond the picture) as 256, 128 and 64 px WebP. */
async function renderLogo(bytes: Buffer, crop: { left: number; top: number; size: number }): Promise<Buffer[]> {
  // The crop is measured on the picture as the merchant saw it, so the upright size is needed, not
  // the size in the file.
  const { width, height } = await uprightSize(bytes);
  const side = LOGO_SIZES[0];
  // For a picture of 1000 × 800 and a crop at left -100, top 0, size 1000, the factor is 0.256.
  // The overlap runs from 0 to 900 across and from 0 to 800 down, so the part becomes 230 × 205
  // pixels, placed at left 26, top 0. The rest of the square stays transparent.
  const factor = side / crop.size;
  const x0 = Math.max(0, crop.left);
  const y0 = Math.max(0, crop.top);
  const x1 = Math.min(width, crop.left + crop.size);
  const y1 = Math.min(height, crop.top + crop.size);
  const layers: OverlayOptions[] = [];
  // A crop wholly outside the picture has no overlap and gives an empty transparent square, since
  // extract would fail on a width or height below 1.
  if (x1 > x0 && y1 > y0) {
    // Rounding could push a thin part off the square or shrink it to nothing. The limits keep its
    // corner inside, its sides at 1 pixel or more, and its far edge within 256, because sharp
    // refuses a layer larger than its base.
    const left = Math.min(side - 1, Math.round((x0 - crop.left) * factor));
    const top = Math.min(side - 1, Math.round((y0 - crop.top) * factor));
    const partWidth = Math.min(side - left, Math.max(1, Math.round((x1 - x0) * factor)));
    const partHeight = Math.min(side - top, Math.max(1, Math.round((y1 - y0) * factor)));
    // rotate() without an angle applies the orientation tag. It has to come before extract, whose
    // coordinates refer to the upright picture.
    const part = await sharp(bytes)
      .rotate()
      .extract({ left: x0, top: y0, width: x1 - x0, height: y1 - y0 })
      .resize(partWidth, partHeight, { fit: "fill" })
      .ensureAlpha()
      .png()
      .toBuffer();
    layers.push({ input: part, left, top });
  }
  const square = await sharp({
    create: { width: side, height: side, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite(layers)
    .png()
    .toBuffer();
  // All three sizes come from the finished square, so they show the same cut. Promise.all keeps
  // the order of LOGO_SIZES, which the caller relies on.
  return Promise.all(
    LOGO_SIZES.map((size) => sharp(square).resize(size, size).webp({ quality: 92, alphaQuality: 100 }).toBuffer()),
  );
}

/**
 * Left and top may be negative, since the square may reach beyond the picture; only the size must
 * be at least 1. A fraction, a numeric string or a missing value gives null.
 */
function readCrop(value: unknown): { left: number; top: number; size: number } | null {
  if (!value || typeof value !== "object") return null;
  const { left, top, size } = value as Record<string, unknown>;
  if (!isWholeNumber(left) || !isWholeNumber(top) || !isWholeNumber(size)) return null;
  if (size < 1 || size > MAX_CROP_SIZE || Math.abs(left) > MAX_CROP_SIZE || Math.abs(top) > MAX_CROP_SIZE) return null;
  return { left, top, size };
}

/** The headers a storage host would have seen, less the cookies and the browser's own. */
function seenHeaders(c: Context): Record<string, string> {
  const seen: Record<string, string> = {};
  c.req.raw.headers.forEach((value, name) => {
    // Headers yields names in lower case, so plain comparisons are enough.
    if (name === "cookie" || name.startsWith("sec-") || name === "user-agent") return;
    seen[name] = value;
  });
  return seen;
}

/**
 * The exact moment of expiry already counts as expired, and an expiresAt of 0 is expired at any
 * time.
 */
const expired = (record: UploadRecord) => record.expiresAt <= Date.now();

/** Scopes whose courier photo presigns answer without an upload address (the control). */
const courierPhotoDirect = (state: StandInState) => recordOf(state, "courierPhotoDirect", () => new Set<string>());

export function uploadsApp(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();
  const book = () => uploadsOf(state).uploads;

  // Makes the record that the sink will look for and returns the signed address for it. Without a
  // servePath, as for the logo, the received bytes stay in the record and are not served as an
  // image.
  const register = (
    c: Context<StandInEnv>,
    kind: UploadKind,
    key: string,
    accountId: string,
    request: { contentType: string; size: number; width?: number; height?: number },
    servePath?: string,
  ) => {
    // One value goes into both the record and the signed address, so the two start out with the
    // same expiry.
    const expiresAt = Date.now() + UPLOAD_TTL_MS;
    book().set(key, {
      key,
      kind,
      scope: c.get("scope"),
      accountId,
      declaredType: request.contentType,
      declaredSize: request.size,
      declaredWidth: request.width,
      declaredHeight: request.height,
      expiresAt,
      servePath,
    });
    return uploadAddress(c, key, expiresAt);
  };

  // First of three steps for a logo: this gives the address, the page sends the original to the
  // sink, and the PUT on estabelecimento names the key and the crop. Only that last step makes the
  // logo visible.
  app.post("/api/lojista/logo/presign", async (c) => {
    const session = requireSession(state, c, "lojista");
    if (session instanceof Response) return session;
    const request = presignRequest(await jsonBody(c), LOGO_MAX_BYTES, "15 MB");
    if ("error" in request) return apiError(c, 400, "invalid_upload", request.error ?? "");
    const key = `logo/${newId()}`;
    const uploadUrl = register(c, "logo", key, session.family.accountId, request);
    return c.json({
      upload: {
        key,
        uploadUrl,
        method: "PUT",
        headers: {
          "content-type": request.contentType,
          "content-length": String(request.size),
          "x-storage-meta-source": "original",
        },
      },
    });
  });

  // The courier photo: the courier's own session, or an admin's editing a registration. Never
  // without a session, so nobody mints upload addresses on the storage anonymously.
  app.post("/api/motoboy/foto/presign", async (c) => {
    // A courier's session is tried first and suffices by itself. Otherwise some session is
    // required, and its account must be an admin's, or the answer is 403.
    const courier = sessionOf(state, c, "motoboy");
    const session = courier ?? requireSession(state, c);
    if (session instanceof Response) return session;
    if (!courier && !isAdminAccount(state, c.get("scope"), session.family.accountId))
      return apiError(c, 403, "forbidden", "Acesso restrito.");
    const request = presignRequest(await jsonBody(c), COURIER_PHOTO_MAX_BYTES, "5 MB");
    if ("error" in request) return apiError(c, 400, "invalid_upload", request.error ?? "");
    const id = newId();
    const imageKey = `courier-photo/${id}`;
    const extension =
      request.contentType === "image/png" ? "png" : request.contentType === "image/webp" ? "webp" : "jpg";
    const servePath = `/img/uploads/${id}/entregador/foto.${extension}`;
    const uploadUrl = register(c, "courier-photo", imageKey, session.family.accountId, request, servePath);
    // The record is registered first in either case, so the key works later. In direct mode it
    // gets its bytes at once and the answer leaves out uploadUrl.
    if (courierPhotoDirect(state).has(c.get("scope"))) {
      // A storage that takes the photo by itself: no address to send to, the key already holds a portrait.
      const record = book().get(imageKey)!;
      // Replaces the upload path set by register, as nothing will be stored there in this mode.
      record.servePath = `/img/entregadores/${session.family.accountId}.svg`;
      record.bytes = Buffer.from("stand-in portrait");
      return c.json({ imageKey });
    }
    return c.json({ uploadUrl, headers: { "content-type": request.contentType }, imageKey });
  });

  app.post("/api/lojista/cover/presign", async (c) => {
    const session = requireSession(state, c, "lojista");
    if (session instanceof Response) return session;
    // The declared type and size are those of the source; the variants that travel are WebP.
    const request = presignRequest(await jsonBody(c), COVER_MAX_BYTES, "8 MB");
    if ("error" in request) return apiError(c, 400, "invalid_upload", request.error ?? "");
    const id = newId();
    const uploads: Record<string, { uploadUrl: string }> = {};
    const variants: Record<string, { url: string; width: number }> = {};
    // Both variants share one id but have their own key, record and address, so they are sent
    // separately and each is checked against its own size.
    for (const name of ["lg", "md"] as const) {
      const [width, height] = COVER_SIZES[name];
      const servePath = `/img/uploads/${id}/cover/capa-${width}x${height}.webp`;
      const key = `cover/${id}/${name}`;
      // The serving addresses are handed out before anything is sent. They answer 404 until the
      // sink has accepted the matching variant.
      uploads[name] = { uploadUrl: register(c, `cover-${name}`, key, session.family.accountId, request, servePath) };
      variants[name] = { url: servePath, width };
    }
    return c.json({ uploads, cover: { variants } });
  });

  // Menu item photos: the original (the merchant's file) and the WebP variants the page rendered.
  // The header art sends the original alone.
  app.post("/api/lojista/imagens/presign", async (c) => {
    const session = requireSession(state, c, "lojista");
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    // Anything but a list counts as no variants. The body itself is then read as the original's
    // description.
    const entries = Array.isArray(body.variants) ? (body.variants as unknown[]) : [];
    const refuse = (message: string) => apiError(c, 400, "invalid_upload", message);
    const original = entries.find((entry) => (entry as Record<string, unknown>)?.name === "original") as
      Record<string, unknown> | undefined;
    const source = presignRequest(original ?? body, ITEM_MAX_BYTES, "5 MB");
    if ("error" in source) return refuse(source.error ?? "");
    // All variants are checked before the first register call, so a refused request leaves no
    // records behind.
    const variants: Array<{ name: ItemVariantName; width: number; height: number; size: number }> = [];
    for (const value of entries) {
      const entry = (value ?? {}) as Record<string, unknown>;
      if (entry.name === "original") continue;
      const name = entry.name as ItemVariantName;
      // Only the table's own keys count. A plain lookup with a name such as "toString" would find
      // an inherited function and take it for a limit.
      const limit = Object.prototype.hasOwnProperty.call(ITEM_VARIANTS, name) ? ITEM_VARIANTS[name] : null;
      // A second entry with the same name is refused, as both would get the same key and the later
      // record would replace the earlier.
      if (!limit || variants.some((each) => each.name === name)) return refuse("Versão de imagem desconhecida.");
      const { width, height, sizeBytes } = entry;
      if (entry.contentType !== "image/webp") return refuse("As versões da imagem devem ser WebP.");
      if (!isWholeNumber(width) || !isWholeNumber(height) || width < 1 || height < 1) {
        return refuse("Informe o tamanho de cada versão.");
      }
      // Each side has its own limit: a card of 640 × 480 passes and one of 640 × 481 does not.
      if (width > limit[0] || height > limit[1]) return refuse(`A versão ${name} passou de ${limit[0]} × ${limit[1]}.`);
      if (!isWholeNumber(sizeBytes) || sizeBytes <= 0 || sizeBytes > ITEM_MAX_BYTES) {
        return refuse("Versão de imagem com tamanho inválido.");
      }
      variants.push({ name, width, height, size: sizeBytes });
    }
    const store = storeOf(state, c);
    const folder = `img/lojista/${store?.id ?? "loja"}/itens`;
    // The original and its variants share this id and differ in the suffix. Their keys equal their
    // serving paths without the leading slash, which places them under the /img/lojista/ route.
    const id = randomUUID();
    const accountId = session.family.accountId;
    const extension = source.contentType === "image/png" ? "png" : source.contentType === "image/webp" ? "webp" : "jpg";
    const originalImageKey = `${folder}/${id}-original.${extension}`;
    const uploads: Record<string, { uploadUrl: string; method: string; key: string; contentType: string }> = {
      original: {
        uploadUrl: register(c, "item-original", originalImageKey, accountId, source, `/${originalImageKey}`),
        method: "PUT",
        key: originalImageKey,
        contentType: source.contentType,
      },
    };
    // An original sent alone, as for the header art, ends here: with no variants there is no image
    // candidate to describe.
    if (variants.length === 0) return c.json({ originalImageKey, uploads });
    const served: Record<string, { url: string; width: number; height: number }> = {};
    for (const variant of variants) {
      const key = `${folder}/${id}-${variant.name}.webp`;
      const request = { contentType: "image/webp", size: variant.size, width: variant.width, height: variant.height };
      uploads[variant.name] = {
        uploadUrl: register(c, `item-${variant.name}`, key, accountId, request, `/${key}`),
        method: "PUT",
        key,
        contentType: "image/webp",
      };
      served[variant.name] = { url: `/${key}`, width: variant.width, height: variant.height };
    }
    // The card is preferred, then the thumb, then the detail. One of them exists, because an empty
    // list has already returned and each accepted name is one of these three.
    const card = served.card ?? served.thumb ?? served.detail;
    return c.json({
      imageKey: card.url.slice(1),
      originalImageKey,
      imageCandidate: { url: card.url, kind: "upload", source: "lojista", variants: served },
      uploads,
    });
  });

  // Registered before the PUT handler so that it runs first and can act on an upload before the
  // handler sees it.
  app.use(`${SINK_PREFIX}*`, faultMiddleware(state.faults));
  app.put(`${SINK_PREFIX}*`, async (c) => {
    const key = c.req.path.slice(SINK_PREFIX.length);
    const expires = Number(c.req.query("expires"));
    const signature = c.req.query("signature") ?? "";
    const record = book().get(key);
    // An unknown key, a missing expiry (which becomes NaN) and a wrong signature share one answer,
    // so the reply does not tell which keys exist.
    if (!record || !Number.isFinite(expires) || !signatureMatches(key, expires, signature)) {
      return c.text("Assinatura inválida.", 403);
    }
    // The record's time decides, not the one in the address. That is how the expire control can
    // end an address whose signature still matches.
    if (expired(record)) return c.text("Endereço de envio expirado.", 403);
    const bytes = Buffer.from(await c.req.arrayBuffer());
    const item = record.kind.startsWith("item-");
    // The limit follows the recorded kind and not anything the sender claims now; the cover kinds
    // fall through to the last case.
    const limit =
      record.kind === "logo"
        ? LOGO_MAX_BYTES
        : record.kind === "courier-photo"
          ? COURIER_PHOTO_MAX_BYTES
          : item
            ? ITEM_MAX_BYTES
            : COVER_MAX_BYTES;
    if (bytes.length === 0 || bytes.length > limit) return c.text("Tamanho inválido.", 400);
    const contentType = c.req.header("content-type") ?? "";
    // Courier photos are finished within this branch and answer 200; the stricter checks below
    // concern menu items and covers.
    if (record.kind === "courier-photo") {
      // sharp throws on bytes it cannot read. Turning that into null makes such a file a 400
      // answer instead of a server error.
      const meta = await sharp(bytes)
        .metadata()
        .catch(() => null);
      if (!meta || !["jpeg", "png", "webp"].includes(meta.format ?? "")) return c.text("Imagem inválida.", 400);
      record.bytes = bytes;
      record.received = { contentType, size: bytes.length, headers: seenHeaders(c), at: Date.now() };
      if (record.servePath) storeImage(state, record.servePath, { bytes, type: record.declaredType });
      return c.body(null, 200);
    }
    // Holds for covers and for item variants, which must be WebP to get through. Only an item's
    // original replaces it.
    let servedType = "image/webp";
    if (item) {
      const meta = await sharp(bytes)
        .metadata()
        .catch(() => null);
      if (record.kind === "item-original") {
        // The format is read from the bytes, not from a header, and becomes the type the picture
        // is served with. A GIF gives image/gif, which is not on the list and is refused.
        const format = meta?.format === "jpeg" ? "image/jpeg" : meta?.format ? `image/${meta.format}` : "";
        if (!ACCEPTED_TYPES.includes(format)) return c.text("Envie uma imagem JPEG, PNG ou WebP.", 400);
        servedType = format;
      } else {
        // Cutting the five characters of "item-" leaves the variant's name: "item-card" gives
        // "card".
        const [width, height] = ITEM_VARIANTS[record.kind.slice(5) as ItemVariantName];
        // The picture must fit the variant's limits and also match the declared size. A card
        // declared as 600 × 450 is refused at 640 × 480, because the page was already told 600 ×
        // 450.
        if (
          meta?.format !== "webp" ||
          !meta.width ||
          !meta.height ||
          meta.width > width ||
          meta.height > height ||
          (record.declaredWidth !== undefined && meta.width !== record.declaredWidth) ||
          (record.declaredHeight !== undefined && meta.height !== record.declaredHeight)
        ) {
          return c.text(`Envie a versão em WebP de até ${width} × ${height}.`, 400);
        }
      }
    } else if (record.kind !== "logo") {
      // The presign made only cover-lg and cover-md for this branch, so whatever is not lg is md.
      const [width, height] = COVER_SIZES[record.kind === "cover-lg" ? "lg" : "md"];
      const meta = await sharp(bytes)
        .metadata()
        .catch(() => null);
      if (meta?.format !== "webp" || meta.width !== width || meta.height !== height) {
        return c.text(`Envie a imagem em WebP de ${width} × ${height}.`, 400);
      }
    }
    // Nothing is stored until the checks have passed, so a refused upload leaves the record as it
    // was and can be sent again. A logo arrives here undecoded; an unreadable one shows up when it
    // is rendered.
    record.bytes = bytes;
    record.received = { contentType, size: bytes.length, headers: seenHeaders(c), at: Date.now() };
    if (record.servePath) storeImage(state, record.servePath, { bytes, type: servedType });
    return record.kind === "logo" ? c.text("", 200) : c.body(null, 204);
  });

  app.put("/api/lojista/estabelecimento", async (c) => {
    const session = requireSession(state, c, "lojista");
    if (session instanceof Response) return session;
    const store = storeOf(state, c);
    if (!store) return apiError(c, 404, "restaurant_not_found", "Estabelecimento não encontrado.");
    const body = await jsonBody(c);
    const logoUpload = body.logoUpload as Record<string, unknown> | undefined;
    if (!logoUpload || typeof logoUpload !== "object") {
      return apiError(c, 400, "invalid_request", "Nada para salvar.");
    }
    const crop = readCrop(logoUpload.crop);
    if (!crop) return apiError(c, 400, "invalid_crop", "Recorte inválido.");
    // The upload must be a logo of the same scope that has arrived and not run out. A missing or
    // unknown key gets the same 409. The record is not used up, so the merchant can save another
    // crop of it until it expires.
    const record = typeof logoUpload.key === "string" ? book().get(logoUpload.key) : undefined;
    if (!record || record.kind !== "logo" || record.scope !== c.get("scope") || !record.bytes || expired(record)) {
      return apiError(c, 409, "logo_upload_missing", "A imagem enviada não está mais disponível. Envie de novo.");
    }
    // Rendering comes before any storing, so a picture that cannot be read leaves the current logo
    // untouched.
    let rendered: Buffer[];
    try {
      rendered = await renderLogo(record.bytes, crop);
    } catch {
      return apiError(c, 422, "logo_unreadable", "Não foi possível ler a imagem enviada.");
    }
    // Each save gets new addresses. Browsers may keep the old ones for a year, so a changed logo
    // under the same address would not show.
    const id = newId();
    const paths = LOGO_SIZES.map((size) => `/img/uploads/${id}/logo/logo-${size}.webp`);
    // The images are stored before saveLogo points the store at them, so the saved addresses can
    // already be served.
    rendered.forEach((bytes, index) => storeImage(state, paths[index], { bytes, type: "image/webp" }));
    const logo: LogoVariants = { lg: { url: paths[0] }, md: { url: paths[1] }, sm: { url: paths[2] } };
    saveLogo(state, c.get("scope"), store.id, logo);
    return c.json({ establishment: { id: store.id, name: store.name, logo: { variants: logo } } });
  });

  app.get("/img/lojista/*", (c) => {
    const image = storedImage(state, c.req.path);
    if (!image) return c.text("Imagem não encontrada.", 404);
    // Menu item pictures are checked again on each use, while those under /img/uploads/ may be
    // kept without asking.
    return c.body(new Uint8Array(image.bytes), 200, { "content-type": image.type, "cache-control": "no-cache" });
  });

  // Paths here contain an id made anew for each presign or logo save, which is what makes the
  // year-long immutable caching workable.
  app.get("/img/uploads/*", (c) => {
    const image = storedImage(state, c.req.path);
    if (!image) return c.text("Imagem não encontrada.", 404);
    return c.body(new Uint8Array(image.bytes), 200, {
      "content-type": image.type,
      "cache-control": "public, max-age=31536000, immutable",
    });
  });

  // Development controls: what the sink received, and uploads that run out.

  app.get("/api/local/uploads", (c) => {
    const scope = c.get("scope");
    // Lists only what actually reached the sink. Addresses still waiting are left out, and so are
    // courier photos filled in by the direct mode, which sets no received entry. The picture bytes
    // are not included.
    const uploads = [...book().values()]
      .filter((record) => record.scope === scope && record.received)
      .map((record) => ({ key: record.key, kind: record.kind, ...record.received }));
    return c.json({ uploads });
  });

  // `{"uploadUrl": false}`: courier photo presigns answer only the key; `true` restores the address.
  app.post("/api/local/uploads/courier-photo", async (c) => {
    const direct = courierPhotoDirect(state);
    // Only an explicit false turns the direct mode on; any other body, even an empty one, turns it
    // off. The setting is kept per scope, so tests in other scopes are not affected.
    if ((await jsonBody(c)).uploadUrl === false) direct.add(c.get("scope"));
    else direct.delete(c.get("scope"));
    return c.json({ uploadUrl: !direct.has(c.get("scope")) });
  });

  app.post("/api/local/uploads/expire", (c) => {
    const scope = c.get("scope");
    let expiredCount = 0;
    for (const record of book().values()) {
      if (record.scope !== scope) continue;
      // Time and bytes are both cleared: a later PUT gets 403, and saving a logo from such a key
      // gets 409. Pictures already stored under a serving path stay available. Records that had
      // run out before are counted too.
      record.expiresAt = 0;
      record.bytes = undefined;
      expiredCount += 1;
    }
    return c.json({ expired: expiredCount });
  });

  return app;
}

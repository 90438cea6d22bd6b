// The signed-in person's account: its profile (display name and photo), and the environment it
// lives in (read, and changed from homologation mode). An uploaded photo is checked as an image, turned into WebP and served under
// /img/contas/; one demo account shows the photo of its sign-in provider.

import { randomBytes } from "node:crypto";
import { Hono } from "hono";
import sharp from "sharp";
import { accountPhotos, accountProfile, PROVIDER_PHOTO_URL, updateProfile } from "../account-store.ts";
import { apiError, jsonBody } from "../api-error.ts";
import { productionFeePaid } from "../billing-store.ts";
import {
  courierFeeUnpaid,
  environmentOf,
  merchantEstablishment,
  noteAccount,
  setEnvironment,
  type Environment,
  type EnvironmentKind,
} from "../conta-store.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import type { StandInState } from "../state.ts";
import { requireSession, type AuthSurface } from "../sessions.ts";

/**
 * The runtime counterpart of the AuthSurface type: the surface arrives as a query text, and a cast
 * alone would let any text through.
 */
const SURFACES: readonly AuthSurface[] = ["cliente", "lojista", "motoboy"];
/**
 * "cliente" changes meaning here: as a surface it is the person who buys, as an environment kind
 * it is the merchant. Go through this map and never pass a surface on as a kind.
 */
const KIND_OF: Record<AuthSurface, EnvironmentKind> = {
  cliente: "consumidor",
  lojista: "cliente",
  motoboy: "entregador",
};
const ENVIRONMENTS: readonly Environment[] = ["producao", "homologacao"];

/**
 * Read from the process environment at each call, so a changed value counts without loading the
 * module again.
 */
const accessValue = (): string => process.env.QUOR_HOMOLOGATION_ACCESS ?? "homologacao-local";

const NAME_MAX = 80;
/**
 * 5 × 1024 × 1024 = 5,242,880 bytes; a photo of exactly that size is still accepted.
 */
const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
const PHOTO_TYPES = ["image/png", "image/jpeg", "image/webp"];
const PHOTO_SIZE = 512;

/**
 * Holds the promise, not the finished bytes, so requests that arrive while the picture is being
 * drawn wait for the same drawing instead of starting another.
 */
let providerPhoto: Promise<Buffer> | null = null;
/**
 * The first call draws a plain 256 × 256 background, lays the SVG figure over it and encodes WebP;
 * later calls get the same promise back.
 */
const drawProviderPhoto = () =>
  (providerPhoto ??= sharp({
    create: { width: 256, height: 256, channels: 3, background: { r: 46, g: 125, b: 110 } },
  })
    .composite([
      {
        input: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><circle cx="128" cy="100" r="52" fill="#f3d9b1"/><rect x="48" y="170" width="160" height="110" rx="70" fill="#f3d9b1"/></svg>',
        ),
      },
    ])
    .webp({ quality: 80 })
    .toBuffer());

export function contaApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  app.get("/api/conta/perfil", (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    return c.json({ profile: accountProfile(state, session.family) });
  });
  app.patch("/api/conta/perfil", async (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    // Scope, surface and account come from the sign-in itself, so the body cannot name another
    // account to change.
    const { scope, surface, accountId } = session.family;
    const body = await jsonBody(c);
    // The length is checked before the trim, so spaces at the ends count towards the 80. An empty
    // name is accepted and stored as "".
    if ("displayName" in body) {
      if (typeof body.displayName !== "string" || body.displayName.length > NAME_MAX)
        return apiError(c, 400, "invalid_display_name", `Use um nome de até ${NAME_MAX} caracteres.`);
      updateProfile(state, scope, surface, accountId, { displayName: body.displayName.trim() });
    }
    if ("photoUrl" in body) {
      // Null, which removes the photo, is the only value taken here. Addresses are set by the
      // upload route, so a profile cannot be pointed at an arbitrary picture.
      if (body.photoUrl !== null) return apiError(c, 400, "invalid_photo", "Envie a foto pelo endereço de fotos.");
      updateProfile(state, scope, surface, accountId, { photoUrl: null });
    }
    return c.json({ profile: accountProfile(state, session.family) });
  });

  app.post("/api/auth/account-photo", async (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const { scope, surface, accountId } = session.family;
    // Parameters and case are dropped before the comparison: "Image/JPEG; q=1" becomes
    // "image/jpeg".
    const type = (c.req.header("content-type") ?? "").split(";")[0].trim().toLowerCase();
    if (!PHOTO_TYPES.includes(type)) return apiError(c, 415, "invalid_photo_type", "Envie uma foto PNG, JPEG ou WebP.");
    const bytes = Buffer.from(await c.req.arrayBuffer());
    // An empty upload gets the same 413 as one that is too large.
    if (bytes.length === 0 || bytes.length > PHOTO_MAX_BYTES)
      return apiError(c, 413, "invalid_photo_size", "A foto deve ter até 5 MB.");
    // The header only says what the sender claims; this reads the format from the bytes
    // themselves. Bytes that sharp cannot read become null and so a 400, not a server error.
    const meta = await sharp(bytes)
      .metadata()
      .catch(() => null);
    // sharp can open more formats than these, GIF for example, so being readable is not enough:
    // the format found must be one of the three as well.
    if (!meta || !["png", "jpeg", "webp"].includes(meta.format ?? "") || !meta.width || !meta.height)
      return apiError(c, 400, "invalid_photo", "Não foi possível ler a foto. Escolha outra.");
    // rotate() without an angle applies the orientation stored in the photo. It is needed because
    // the WebP is written without that metadata, and a phone photo could otherwise end up on its
    // side. "cover" fills the square and crops the excess: 1000 × 500 is scaled to 1024 × 512,
    // then cut to 512 × 512.
    const webp = await sharp(bytes)
      .rotate()
      .resize(PHOTO_SIZE, PHOTO_SIZE, { fit: "cover" })
      .webp({ quality: 86 })
      .toBuffer();
    // Each upload gets a fresh random address, so a browser that keeps the old picture for its
    // hour of cache still shows the new one at once. The whole path is also the key the image
    // route looks up, so both must keep the same form.
    const address = `/img/contas/${randomBytes(12).toString("hex")}.webp`;
    // The bytes are stored before the profile names them, so the address in a profile already has
    // its picture.
    accountPhotos(state).set(address, webp);
    updateProfile(state, scope, surface, accountId, { photoUrl: address });
    return c.json({ profile: accountProfile(state, session.family) });
  });

  // Served without a session, by path. The provider photo is the exception: it is drawn on demand
  // and not looked up among the uploads.
  app.get("/img/contas/*", async (c) => {
    const bytes =
      c.req.path === PROVIDER_PHOTO_URL
        ? new Uint8Array(await drawProviderPhoto())
        : accountPhotos(state).get(c.req.path);
    if (!bytes) return c.text("Imagem não encontrada.", 404);
    return c.body(new Uint8Array(bytes), 200, {
      "content-type": "image/webp",
      "cache-control": "public, max-age=3600",
    });
  });

  // The caller's own environment record: for a merchant, its active establishment's.
  const ownTarget = (c: Parameters<typeof requireSession>[1]) => {
    // The cast checks nothing; the test on the next line does, and KIND_OF relies on it having
    // passed.
    const surface = c.req.query("surface") as AuthSurface;
    if (!SURFACES.includes(surface)) return apiError(c, 400, "invalid_surface", "Perfil inválido.");
    const session = requireSession(state, c, surface);
    if (session instanceof Response) return session;
    const { accountId } = session.family;
    const kind = KIND_OF[surface];
    // A merchant's record belongs to the establishment, not to the person, so the
    // x-quor-restaurant header can change which record both routes read or write.
    const id = surface === "lojista" ? merchantEstablishment(accountId, c.req.header("x-quor-restaurant")) : accountId;
    noteAccount(state, c.get("scope"), kind, id);
    return { kind, id };
  };
  const conta = (scope: string, kind: EnvironmentKind, id: string) => ({
    id,
    tipo: kind,
    ambiente: environmentOf(state, scope, kind, id),
  });

  app.get("/api/conta/ambiente", (c) => {
    const target = ownTarget(c);
    if (target instanceof Response) return target;
    return c.json({ conta: conta(c.get("scope"), target.kind, target.id) });
  });

  // The checks run from the caller to the request: the account, the homologation header, the value
  // asked for, and last the courier's fee. Nothing is changed until all have passed.
  app.put("/api/conta/ambiente", async (c) => {
    const target = ownTarget(c);
    if (target instanceof Response) return target;
    if (c.req.header("x-quor-debug-profile") !== accessValue())
      return apiError(c, 403, "homologation_required", "A troca de ambiente só é possível em homologação.");
    const body = await jsonBody(c);
    const wanted = body.ambiente as Environment;
    if (!ENVIRONMENTS.includes(wanted)) return apiError(c, 400, "invalid_environment", "Ambiente inválido.");
    const scope = c.get("scope");
    // Only a courier going to production can be held back by the fee; the way to homologation
    // stays open. The payment is looked up in the scope, and once one is recorded there it lifts
    // the hold even if courierFeeUnpaid still says yes.
    if (
      target.kind === "entregador" &&
      wanted === "producao" &&
      courierFeeUnpaid(target.id) &&
      !productionFeePaid(state, scope, target.id)
    ) {
      return apiError(
        c,
        409,
        "production_payment_pending",
        "Pague a franquia real do entregador para voltar para produção.",
      );
    }
    setEnvironment(state, scope, target.kind, target.id, wanted);
    // The reply reads the environment back through environmentOf, in the same shape as the GET.
    return c.json({ conta: conta(scope, target.kind, target.id) });
  });

  return app;
}

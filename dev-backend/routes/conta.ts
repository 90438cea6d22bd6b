// The signed-in person's own account profile: display name and photo, for the role of the
// request's session. An uploaded photo is checked as an image, turned into WebP and served
// under /img/contas/; one demo account shows the photo of its sign-in provider.

import { randomBytes } from "node:crypto";
import { Hono } from "hono";
import sharp from "sharp";
import {
  accountPhotos,
  personOf,
  profileOverride,
  PROVIDER_PHOTO_ACCOUNT,
  PROVIDER_PHOTO_URL,
  updateProfile,
} from "../account-store.ts";
import { apiError, jsonBody } from "../api-error.ts";
import type { RouteModule, StandInApp, StandInEnv } from "../env.ts";
import type { StandInState } from "../state.ts";
import { requireSession, type SessionRecord } from "./auth.ts";

const NAME_MAX = 80;
const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
const PHOTO_TYPES = ["image/png", "image/jpeg", "image/webp"];
const PHOTO_SIZE = 512;

const filled = (value: unknown): string => (typeof value === "string" ? value : "");

function accountProfile(state: StandInState, session: SessionRecord): Record<string, unknown> {
  const { scope, surface, accountId, extra } = session.family;
  const person = personOf(accountId);
  const stored = profileOverride(state, scope, surface, accountId);
  const provider = accountId === PROVIDER_PHOTO_ACCOUNT ? PROVIDER_PHOTO_URL : null;
  const own = stored.photoUrl ?? null;
  return {
    surface,
    principalId: accountId,
    displayName: stored.displayName ?? (filled(extra.name) || person?.name || ""),
    email: filled(extra.email) || person?.email || "",
    photoUrl: own ?? provider,
    photoSource: own ? "account" : provider ? "provider" : "none",
  };
}

let providerPhoto: Promise<Buffer> | null = null;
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
    return c.json({ profile: accountProfile(state, session) });
  });

  app.patch("/api/conta/perfil", async (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const { scope, surface, accountId } = session.family;
    const body = await jsonBody(c);
    if ("displayName" in body) {
      if (typeof body.displayName !== "string" || body.displayName.length > NAME_MAX)
        return apiError(c, 400, "invalid_display_name", `Use um nome de até ${NAME_MAX} caracteres.`);
      updateProfile(state, scope, surface, accountId, { displayName: body.displayName.trim() });
    }
    if ("photoUrl" in body) {
      if (body.photoUrl !== null) return apiError(c, 400, "invalid_photo", "Envie a foto pelo endereço de fotos.");
      updateProfile(state, scope, surface, accountId, { photoUrl: null });
    }
    return c.json({ profile: accountProfile(state, session) });
  });

  app.post("/api/auth/account-photo", async (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const { scope, surface, accountId } = session.family;
    const type = (c.req.header("content-type") ?? "").split(";")[0].trim().toLowerCase();
    if (!PHOTO_TYPES.includes(type)) return apiError(c, 415, "invalid_photo_type", "Envie uma foto PNG, JPEG ou WebP.");
    const bytes = Buffer.from(await c.req.arrayBuffer());
    if (bytes.length === 0 || bytes.length > PHOTO_MAX_BYTES)
      return apiError(c, 413, "invalid_photo_size", "A foto deve ter até 5 MB.");
    const meta = await sharp(bytes)
      .metadata()
      .catch(() => null);
    if (!meta || !["png", "jpeg", "webp"].includes(meta.format ?? "") || !meta.width || !meta.height)
      return apiError(c, 400, "invalid_photo", "Não foi possível ler a foto. Escolha outra.");
    const webp = await sharp(bytes)
      .rotate()
      .resize(PHOTO_SIZE, PHOTO_SIZE, { fit: "cover" })
      .webp({ quality: 86 })
      .toBuffer();
    const address = `/img/contas/${randomBytes(12).toString("hex")}.webp`;
    accountPhotos(state).set(address, webp);
    updateProfile(state, scope, surface, accountId, { photoUrl: address });
    return c.json({ profile: accountProfile(state, session) });
  });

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

  return app;
}

export const contaRoutes: RouteModule = (app, state) => {
  app.route("/", contaApp(state));
};

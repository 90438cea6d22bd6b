// Install pins and the published Android app manifest: a pin record kept under a token, one web
// app manifest per pin, and `/img/app/manifest.json` that the phone-app update client reads.
// Tests replace the app manifest per scope and read back the scope's pin calls.

import { createHash, randomBytes } from "node:crypto";
import { Hono } from "hono";
import { apiError } from "../api-error.ts";
import type { StandInEnv } from "../env.ts";
import { recordOf, type StandInState } from "../state.ts";

/**
 * One recorded call to the pin endpoints. A refused POST has no token, and a GET has no body.
 */
export interface PinCall {
  method: string;
  path: string;
  token?: string;
  body?: unknown;
  status: number;
}

/**
 * A replacement answer set by a test. A string body is sent as it is, which lets a test serve text
 * that is not valid JSON.
 */
interface AppManifestFixture {
  status: number;
  body: unknown;
}

/** The published APK's bytes: a fixed pattern, so its size and digest are real and stable. */
export const DEMO_APK_BYTES: Buffer = (() => {
  // Exactly 1.5 MiB (1.5 × 1,048,576 bytes).
  const bytes = Buffer.alloc(1_572_864);
  // The signature that opens a ZIP file, which an APK is. In latin1 it takes four bytes, so the
  // pattern below starts at index 4.
  bytes.write("PK\u0003\u0004", 0, "latin1");
  let seed = 0x2f6b1d3;
  for (let index = 4; index < bytes.length; index += 1) {
    // The product can exceed 2^53 and be rounded, but the rounding is the same on each run.
    // Switching to exact integer arithmetic would change the bytes and therefore the digest.
    seed = (seed * 1_103_515_245 + 12_345) >>> 0;
    // Takes the top eight bits of the 32-bit state, a value from 0 to 255.
    bytes[index] = seed >>> 24;
  }
  return bytes;
})();
/**
 * Computed from the bytes when the module loads, so the manifest's sha256 follows any change to
 * the pattern.
 */
export const DEMO_APK_SHA256 = createHash("sha256").update(DEMO_APK_BYTES).digest("hex");
/** Addresses under which the stand-in serves the APK: the manifest's and the page's default. */
const APK_PATHS = ["/img/app/tavo-morvela-entregador-2.3.0.apk", "/img/app/quor-entregador-latest.apk"];

const FDROID_FINGERPRINT =
  "3a:9f:12:c4:5e:77:0b:d1:8c:2a:64:f0:9e:31:b7:5d:c8:40:1f:a6:73:e2:9b:05:d4:6c:88:1a:f3:27:be:90";

/** The published links file, with the addresses under the origin that asked. */
export function fdroidLinksFor(origin: string): Record<string, string> {
  const host = new URL(origin).host;
  return {
    repoUrl: `${origin}/img/fdroid/repo?fingerprint=3A9F12C4`,
    addRepoHttps: `${origin}/img/fdroid/repo`,
    fingerprint: FDROID_FINGERPRINT,
    addRepoFdroid: `fdroidrepos://${host}/img/fdroid/repo?fingerprint=3A9F12C4`,
  };
}

/** A published manifest as the platform serves it: a newer APK, a web bundle, their digests. */
export const DEFAULT_APP_MANIFEST = {
  latest: {
    versionCode: 42,
    versionName: "2.3.0",
    url: "/img/app/tavo-morvela-entregador-2.3.0.apk",
    fileName: "tavo-morvela-entregador-2.3.0.apk",
    packageVersion: "2.3.0 (42)",
    size: DEMO_APK_BYTES.length,
    sha256: DEMO_APK_SHA256,
    changelog: "Ofertas de corrida chegam mais rápido.\nCorreção no mapa da entrega.",
    publishedAt: "2026-12-20T12:00:00Z",
  },
  versions: [
    {
      versionName: "2.3.0",
      packageVersion: "2.3.0 (42)",
      size: DEMO_APK_BYTES.length,
      publishedAt: "2026-12-20T12:00:00Z",
    },
    { versionName: "2.2.0", packageVersion: "2.2.0 (41)", size: 1_499_136, publishedAt: "2026-11-28T15:30:00Z" },
    { versionName: "2.1.3", packageVersion: "2.1.3 (39)", size: 1_468_416, publishedAt: "2026-10-09T11:00:00Z" },
  ],
  ota: {
    url: "/img/app/web-2.3.1.zip",
    version: "2.3.1",
    versionCode: 42,
    minNativeVersionCode: 40,
    sha256: "9e2d4c6b8a0f1e3d5c7b9a1f3e5d7c9b1a3f5e7d9c1b3a5f7e9d1c3b5a7f9e1d",
    changelog: "Textos da fila de corridas revistos.",
  },
  updatePolicy: { preferOta: true },
};

/**
 * Also serves as the list of surfaces that pinManifest recognises.
 */
const SHORT_NAMES: Record<string, string> = { cliente: "Tavo Morvela", lojista: "Minha loja", motoboy: "Entregador" };

/** The pin's page as an in-site path, or "/" for anything else. */
function pinnedPath(value: unknown): string {
  // "//host" would be read as another site's address, and the URL parser treats a backslash like a
  // slash, so both forms are turned away.
  if (typeof value !== "string" || !value.startsWith("/") || value.startsWith("//") || value.startsWith("/\\"))
    return "/";
  try {
    const url = new URL(value, "http://pin.local");
    // The parser drops tabs and line breaks, so a value can pass the prefix tests and still
    // resolve to another host; comparing origins catches that. Query and fragment are discarded:
    // "/pedidos?x=1#a" gives "/pedidos".
    return url.origin === "http://pin.local" ? url.pathname : "/";
  } catch {
    return "/";
  }
}

/**
 * Builds the manifest from a pin record whose fields were never validated, so each one is checked
 * here. With token "pin_ab", route_path "/loja" and route_search "?aba=menu", start_url becomes
 * "/loja?aba=menu&pin=pin_ab".
 */
export function pinManifest(token: string, record: Record<string, unknown>): Record<string, unknown> {
  const start = new URL(pinnedPath(record.route_path), "http://pin.local");
  if (typeof record.route_search === "string") start.search = record.route_search;
  // Must come after the search is assigned, which would wipe it. Using set also replaces a pin
  // parameter already present in the saved search.
  start.searchParams.set("pin", token);
  // A surface without a short name, such as "admin", falls back to "cliente".
  const surface = typeof record.surface === "string" && SHORT_NAMES[record.surface] ? record.surface : "cliente";
  return {
    id: `/pwa/pin/${token}`,
    name: "Tavo Morvela",
    short_name: SHORT_NAMES[surface],
    lang: "pt-BR",
    start_url: start.pathname + start.search,
    scope: "/",
    display: "standalone",
    background_color: "#f6f5f2",
    theme_color: "#c2410c",
    icons: [
      { src: "/brand/tavo-morvela-icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/brand/tavo-morvela-icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "/brand/tavo-morvela-maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
      { src: "/brand/tavo-morvela-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  };
}

export function pwaApp(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();
  // Pins are found by token alone, whatever the scope, while the calls and app manifests below are
  // kept per scope.
  const pins = () => recordOf(state, "pwa-pins", () => new Map<string, Record<string, unknown>>());
  const calls = () => recordOf(state, "pwa-pin-calls", () => new Map<string, PinCall[]>());
  const appManifests = () => recordOf(state, "pwa-app-manifests", () => new Map<string, AppManifestFixture>());
  // Appends to the scope's list in call order; the list is stored back because the first call
  // creates it.
  const note = (scope: string, call: PinCall) => {
    const list = calls().get(scope) ?? [];
    list.push(call);
    calls().set(scope, list);
  };

  app.post("/api/pwa/pin", async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      body = undefined;
    }
    // Null and arrays also have the type "object", so both need their own test. The refused call
    // is still noted, with an undefined body if the JSON could not be parsed.
    if (!body || typeof body !== "object" || Array.isArray(body)) {
      note(c.get("scope"), { method: "POST", path: c.req.path, body, status: 422 });
      return apiError(c, 422, "invalid_pin", "Atalho inválido.");
    }
    // 12 random bytes give 24 hex characters after the prefix.
    const token = `pin_${randomBytes(12).toString("hex")}`;
    pins().set(token, body as Record<string, unknown>);
    note(c.get("scope"), { method: "POST", path: c.req.path, token, body, status: 200 });
    return c.json({ token, manifest_url: `/api/pwa/manifest.webmanifest?pin=${encodeURIComponent(token)}` });
  });

  app.get("/api/pwa/pin", (c) => {
    const token = c.req.query("token") ?? "";
    const record = pins().get(token);
    // Noted before the 404 is returned, so lookups that miss appear in the calls too.
    note(c.get("scope"), { method: "GET", path: c.req.path, token, status: record ? 200 : 404 });
    if (!record) return apiError(c, 404, "pin_not_found", "Atalho não encontrado.");
    return c.json(record);
  });

  app.get("/api/pwa/manifest.webmanifest", (c) => {
    const token = c.req.query("pin") ?? "";
    const record = pins().get(token);
    if (!record) return apiError(c, 404, "pin_not_found", "Atalho não encontrado.");
    // Sent through c.body because c.json would label it as plain JSON instead of a web app
    // manifest.
    return c.body(JSON.stringify(pinManifest(token, record)), 200, {
      "content-type": "application/manifest+json",
      "cache-control": "no-cache",
    });
  });

  app.get("/img/app/manifest.json", (c) => {
    const fixture = appManifests().get(c.get("scope"));
    const status = fixture?.status ?? 200;
    // Tests for the fixture itself, not its body, so a fixture with a null body is served as
    // "null" and not replaced by the default.
    const body = fixture ? fixture.body : DEFAULT_APP_MANIFEST;
    const text = typeof body === "string" ? body : JSON.stringify(body);
    return c.body(text, status as 200, { "content-type": "application/json", "cache-control": "no-cache" });
  });

  const fdroidLinks = () => recordOf(state, "pwa-fdroid-links", () => new Map<string, AppManifestFixture>());
  // Holds the scopes whose APK download is switched off.
  const apkMissing = () => recordOf(state, "pwa-apk-missing", () => new Set<string>());

  app.get("/img/fdroid/links.json", (c) => {
    const fixture = fdroidLinks().get(c.get("scope"));
    // The default is built per request, so its addresses follow the origin that was called.
    const body = fixture ? fixture.body : fdroidLinksFor(new URL(c.req.url).origin);
    const text = typeof body === "string" ? body : JSON.stringify(body);
    return c.body(text, (fixture?.status ?? 200) as 200, {
      "content-type": "application/json",
      "cache-control": "no-cache",
    });
  });

  // GET and HEAD (hono answers HEAD from the GET route, without the body).
  for (const path of APK_PATHS) {
    app.get(path, (c) => {
      if (apkMissing().has(c.get("scope"))) return c.text("Not found", 404);
      // Building a Uint8Array from a Buffer copies it, so a response does not share memory with
      // the constant.
      return c.body(new Uint8Array(DEMO_APK_BYTES), 200, {
        "content-type": "application/vnd.android.package-archive",
        "content-length": String(DEMO_APK_BYTES.length),
        "cache-control": "no-cache",
      });
    });
  }

  // {"body": <links or text>, "status": 200}; DELETE brings the default back.
  app.put("/api/local/pwa/fdroid-links", async (c) => {
    // Stays empty when the request has no readable JSON, which leads to status 200 and the default
    // links.
    let fixture: Record<string, unknown> = {};
    try {
      fixture = (await c.req.json()) as Record<string, unknown>;
    } catch {}
    const status = typeof fixture.status === "number" ? fixture.status : 200;
    // The "in" test tells an explicit null body from a missing one. A default filled in here keeps
    // the origin of this PUT, unlike the per-request default of the GET route.
    fdroidLinks().set(c.get("scope"), {
      status,
      body: "body" in fixture ? fixture.body : fdroidLinksFor(new URL(c.req.url).origin),
    });
    return c.json({ ok: true });
  });
  app.delete("/api/local/pwa/fdroid-links", (c) => {
    fdroidLinks().delete(c.get("scope"));
    return c.json({ ok: true });
  });
  // {"missing": true} answers the APK with 404 for the scope.
  app.put("/api/local/pwa/apk", async (c) => {
    let fixture: Record<string, unknown> = {};
    try {
      fixture = (await c.req.json()) as Record<string, unknown>;
    } catch {}
    // Just the literal true removes the APK; {"missing": false} or an unreadable body brings it
    // back, which is why there is no DELETE route for it.
    if (fixture.missing === true) apkMissing().add(c.get("scope"));
    else apkMissing().delete(c.get("scope"));
    return c.json({ ok: true });
  });

  // A scope that has made no pin calls gets an empty list.
  app.get("/api/local/pwa/calls", (c) => c.json({ calls: calls().get(c.get("scope")) ?? [] }));

  // {"body": <manifest or text>, "status": 200}; DELETE brings the default back.
  app.put("/api/local/pwa/app-manifest", async (c) => {
    let fixture: Record<string, unknown> = {};
    try {
      fixture = (await c.req.json()) as Record<string, unknown>;
    } catch {}
    const status = typeof fixture.status === "number" ? fixture.status : 200;
    // Status and body are independent: {"status": 503} alone serves the default manifest with a
    // 503.
    appManifests().set(c.get("scope"), { status, body: "body" in fixture ? fixture.body : DEFAULT_APP_MANIFEST });
    return c.json({ ok: true });
  });
  app.delete("/api/local/pwa/app-manifest", (c) => {
    appManifests().delete(c.get("scope"));
    return c.json({ ok: true });
  });

  return app;
}

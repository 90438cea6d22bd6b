// @vitest-environment node
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createApp } from "../../dev-backend/app.ts";
import { FaultBook } from "../../dev-backend/faults.ts";
import { resolveSiteFile } from "../../dev-backend/static-site.ts";
import { createState } from "../../dev-backend/state.ts";
import { standInApp } from "./stand-in-harness.ts";

/**
 * Writes a miniature built site into a new temporary folder and returns its path. It has one page,
 * a service worker without a file extension, the list of script hashes, and two icons of which one
 * carries a hash in its name.
 */
function site(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "quor-site-"));
  mkdirSync(path.join(dir, "m"));
  writeFileSync(path.join(dir, "m", "index.html"), "<!doctype html><script>1</script>");
  writeFileSync(path.join(dir, "sw"), "self.addEventListener('fetch', () => {});");
  // The entries keep their inner single quotes because the policy needs them: the same text is
  // expected inside script-src below.
  writeFileSync(path.join(dir, "csp-hashes.json"), JSON.stringify(["'sha256-abc'"]));
  mkdirSync(path.join(dir, "icons"));
  writeFileSync(path.join(dir, "icons", "sprite.e588ccf4.svg"), "<svg/>");
  writeFileSync(path.join(dir, "icons", "LICENSE.txt"), "MIT");
  return dir;
}

describe("stand-in site files", () => {
  // Created once while the tests are collected and shared by this whole group, which only reads
  // from it.
  const dir = site();
  // Any store name under /m/ gets the one page. Climbing out of the folder finds nothing, whether
  // the dots are written plainly or percent-encoded, and neither does an unknown folder.
  it.each([
    ["/m/", "m/index.html"],
    ["/m/index.html", "m/index.html"],
    ["/m/sabor-da-terra", "m/index.html"],
    ["/sw", "sw"],
    ["/../../etc/passwd", null],
    ["/%2e%2e/%2e%2e/etc/passwd", null],
    ["/nada/", null],
  ])("%s", (pathname, expected) => {
    const found = resolveSiteFile(dir, pathname);
    // Comparing relative paths keeps the expectations independent of the random temporary folder
    // name.
    expect(found ? path.relative(dir, found.file) : null).toBe(expected);
  });

  it("serves the service worker as JavaScript and pages with the hashed policy", async () => {
    const app = createApp(createState(), { siteDir: dir, apiOrigin: "", corsOrigins: [] });
    const worker = await app.request("/sw");
    // The file name "sw" has no extension to derive a type from, and browsers refuse to register a
    // service worker that is not served as JavaScript.
    expect(worker.headers.get("content-type")).toMatch(/^text\/javascript/);
    const page = await app.request("/m/loja");
    const policy = page.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("script-src 'self' 'sha256-abc'");
    // The pattern stops at the first semicolon, so it looks at script-src alone and says nothing
    // about other directives.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  });

  it("keeps files named after their content for good, and nothing else", async () => {
    const app = createApp(createState(), { siteDir: dir, apiOrigin: "", corsOrigins: [] });
    const cacheOf = async (pathname: string) => (await app.request(pathname)).headers.get("cache-control");
    // The lifetime is 31536000 seconds, which is 365 days. That suits a name that changes with its
    // content; the page and the worker keep their names, so they must be revalidated or browsers
    // would hold on to old ones.
    expect(await cacheOf("/icons/sprite.e588ccf4.svg")).toBe("public, max-age=31536000, immutable");
    expect(await cacheOf("/icons/LICENSE.txt")).toBeNull();
    expect(await cacheOf("/m/loja")).toBe("no-cache");
    expect(await cacheOf("/sw")).toBe("no-cache");
  });

  it("refuses to start on a folder that was never built, and says what to run", async () => {
    // By default this is 8180 + 90 = 8270; the environment variable shifts the base.
    const port = String(Number(process.env.QUOR_TEST_PORT_BASE || 8180) + 90);
    // Being detached makes the child the leader of its own process group, which the cleanup relies
    // on to stop npx together with whatever it started.
    const child = spawn("npx", ["tsx", "dev-backend/main.ts"], {
      env: { ...process.env, PORT: port, QUOR_SITE_DIR: path.join(tmpdir(), "quor-never-built") },
      stdio: ["ignore", "ignore", "pipe"],
      detached: true,
    });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
    // Ten seconds is shorter than the test's own limit of fifteen. A server that wrongly starts
    // thus fails the comparison with "running", and the cleanup still gets its turn.
    const running = new Promise<string>((resolve) => setTimeout(() => resolve("running"), 10_000));
    try {
      expect(await Promise.race([exited, running])).toBe(1);
      expect(stderr).toContain("No built site in");
      expect(stderr).toContain("scripts/test-builds.ts");
    } finally {
      // An exit code of null means that the child has not exited by itself. The negative pid
      // signals the whole group; a plain pid would reach npx alone.
      if (child.exitCode === null && child.pid) process.kill(-child.pid);
    }
  }, 15_000);
});

describe("fault book", () => {
  // The count of 2 falls with each match. The call from scope b neither matches nor uses one up,
  // the GET and the POST from scope a take both, and the fourth call finds nothing left.
  it("hits the next N calls of its path and scope only", () => {
    const book = new FaultBook();
    book.add({ path: "/api/menu/*", kind: "error", count: 2, scope: "a" });
    expect(book.take("GET", "/api/menu/x", "b")).toBeNull();
    expect(book.take("GET", "/api/menu/x", "a")?.kind).toBe("error");
    expect(book.take("POST", "/api/menu/y", "a")?.kind).toBe("error");
    expect(book.take("GET", "/api/menu/x", "a")).toBeNull();
  });

  it("answers an injected failure in the error envelope", async () => {
    const { state, app, call } = standInApp("faults-test");
    state.faults.add({ path: "/api/local/health", kind: "error", count: 1 });
    // Control endpoints are never faulted, so tests can always reach them.
    expect((await call("/api/local/health")).status).toBe(200);
    // Status and code come from the fault, while the message is the general one for simulated
    // errors.
    state.faults.add({ path: "/api/nada", kind: "error", count: 1, status: 503, code: "busy" });
    const reply = await call("/api/nada");
    expect(reply.status).toBe(503);
    expect(reply.body).toEqual({ error: { code: "busy", message: "Erro interno simulado." } });
    // Reply headers need the raw reply, past the JSON caller.
    const after = await app.request("/api/nada");
    // The single fault is spent, so this is the app's genuine answer for an unknown path, and it
    // must not be cached either.
    expect(after.status).toBe(404);
    expect(after.headers.get("cache-control")).toBe("no-store");
  });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are walked freely here
type Loose = Record<string, any>;

describe("wrong-typed answers", () => {
  // Lists and null are named separately because typeof reports "object" for both.
  const typeOf = (value: unknown) => (Array.isArray(value) ? "list" : value === null ? "null" : typeof value);

  it("answers every text, number and boolean of the menu with another type, keeping the shape", async () => {
    const { state, call } = standInApp("faults-test");
    // The untouched answer is read before the fault is added, as the reference for the
    // comparisons.
    const plain = (await call("/api/menu/sabor-da-terra")).body as { menu: Loose };
    state.faults.add({ path: "/api/menu/*", kind: "wrong-types", count: 1 });
    const reply = await call("/api/menu/sabor-da-terra");
    expect(reply.status).toBe(200);
    const { menu } = reply.body as { menu: Loose };
    const [item, plainItem] = [menu.items[0], plain.menu.items[0]];
    // Each kind of value has its own replacement: a text is wrapped in an object, a number becomes
    // text (2290 would read "2290 (texto)") and a boolean becomes its name as text.
    expect(item.name).toEqual({ text: plainItem.name });
    expect(item.priceCents).toBe(`${plainItem.priceCents} (texto)`);
    expect(item.featured).toBe(String(plainItem.featured));
    expect(typeOf(menu.restaurant.logo.variants)).toBe("object");
    // With the one fault used up, the name is right again: the fault altered the answer and not
    // the stored menu.
    expect((await call("/api/menu/sabor-da-terra")).body.menu.items[0].name).toBe(plainItem.name);
  });

  it("changes only the named fields, whatever their type", async () => {
    const { state, call } = standInApp("faults-test");
    state.faults.add({ path: "/api/menu/*", kind: "wrong-types", count: 1, fields: ["restaurant", "items", "seo"] });
    const { menu } = (await call("/api/menu/sabor-da-terra")).body as { menu: Loose };
    // A named field is swapped as a whole: the restaurant object turns into a list and the items
    // list into an object. The version was not named, so its token stays a text.
    expect([typeOf(menu.restaurant), typeOf(menu.items), typeOf(menu.seo)]).toEqual(["list", "object", "list"]);
    expect(typeof menu.version.qrToken).toBe("string");
  });
});

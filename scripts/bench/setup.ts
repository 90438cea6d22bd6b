// What the benchmarks share to reach a signed-in page in their own test scope: a JSON poster for
// the stand-in's controls, a granted session and a page with the account book already stored.
// No `bench` export: bench.ts runs only the modules that have one.

import type { Page } from "@playwright/test";
import type { BenchContext } from "./context.ts";
import type { PageWeight } from "./page-weights.ts";

export interface BenchSession {
  token: string;
  refreshToken: string;
}

export type BenchPost = (
  path: string,
  body: unknown,
  headers?: Record<string, string>,
) => Promise<Record<string, unknown>>;

/** Posts JSON in the scope; `strict` turns an error answer into a thrown error. */
export function scopedPost(ctx: BenchContext, scope: string, strict = false): BenchPost {
  return async (path, body, headers = {}) => {
    const response = await fetch(ctx.siteUrl + path, {
      method: "POST",
      headers: { "content-type": "application/json", "x-quor-test-scope": scope, ...headers },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as Record<string, unknown>;
    if (strict && !response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(reply)}`);
    return reply;
  };
}

export async function grantSession(post: BenchPost, grant: Record<string, unknown>): Promise<BenchSession> {
  const session = (await post("/api/local/auth/grant", grant)).session as { token: string; refreshToken?: string };
  return { token: session.token, refreshToken: session.refreshToken ?? "" };
}

/** A new page carrying the scope's cookie. */
export async function scopedPage(ctx: BenchContext, scope: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.context().addCookies([{ name: "quor_test_scope", value: scope, url: ctx.siteUrl }]);
  return page;
}

/** First-visit JavaScript of a page, gzip, in KiB (files + inline). */
export function firstVisitKiB(weight: PageWeight): number {
  return (weight.jsInline.gzip + weight.jsOwn.gzip + weight.jsShared.gzip) / 1024;
}

/** The platform administrator signed in on the page (stored from /inicio/, before the console loads). */
export async function adminPage(ctx: BenchContext, scope: string, post: BenchPost): Promise<Page> {
  const session = await grantSession(post, { surface: "lojista", accountId: "acc_admin_quor" });
  const page = await scopedPage(ctx, scope);
  await page.goto(`${ctx.siteUrl}/inicio/`);
  await page.evaluate((session) => {
    const account = { accountId: "acc_admin_quor", token: session.token, refreshToken: session.refreshToken };
    localStorage.setItem(
      "quor-accounts",
      JSON.stringify({ lojista: [account], motoboy: [], cliente: [], active: { lojista: "acc_admin_quor" } }),
    );
  }, session);
  return page;
}

/** The demo merchant signed in, with the demo store active, from the page's first script on. */
export async function merchantPage(ctx: BenchContext, scope: string, post: BenchPost): Promise<Page> {
  const session = await grantSession(post, { surface: "lojista", accountId: "acc_demo_marcos" });
  const page = await scopedPage(ctx, scope);
  await page.addInitScript((session) => {
    const book = {
      lojista: [{ accountId: "acc_demo_marcos", token: session.token, refreshToken: session.refreshToken }],
      motoboy: [],
      cliente: [],
      active: { lojista: "acc_demo_marcos" },
    };
    localStorage.setItem("quor-accounts", JSON.stringify(book));
    localStorage.setItem("quor-active-restaurant", "rst_sabor_da_terra");
  }, session);
  return page;
}

/** A courier signed in, the terms accepted and a position in São Paulo, from the first script on. */
export async function courierPage(ctx: BenchContext, scope: string, post: BenchPost, courier: string): Promise<Page> {
  const session = await grantSession(post, { surface: "motoboy", accountId: courier, mfaRequired: false });
  await post(
    "/api/legal/aceite",
    { docTypes: ["termos-entregador", "privacidade"] },
    { "x-quor-session": session.token },
  );
  const page = await scopedPage(ctx, scope);
  await page.context().grantPermissions(["geolocation"], { origin: ctx.siteUrl });
  await page.context().setGeolocation({ latitude: -23.5578, longitude: -46.6617 });
  await page.addInitScript(
    ({ token, refreshToken, accountId }) => {
      const entry = { accountId, token, refreshToken, mfaRequired: false, label: accountId, lastUsed: Date.now() };
      const book = { lojista: [], motoboy: [entry], cliente: [], active: { motoboy: accountId } };
      localStorage.setItem("quor-accounts", JSON.stringify(book));
    },
    { token: session.token, refreshToken: session.refreshToken, accountId: courier },
  );
  return page;
}

// Google sign-in as the stand-in plays it: the start answers the address of a page on our own
// origin that plays the identity provider and sends the browser back with a one-time hand-off
// code (or an error key); the button path checks the csrf token and the nonce of a credential
// made by the fake identity client, which is served here and never ships with the site.

import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import { Hono } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import { findCourier } from "../couriers-store.ts";
import { DEMO_COURIER, DEMO_CUSTOMER, DEMO_MERCHANT, DEMO_MFA_CUSTOMER } from "../demo-data.ts";
import { merchantForEmail } from "../merchant-store.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { courierAccessRefusal } from "../guards.ts";
import { recordOf, type StandInState } from "../state.ts";
import { issueGrant, type AuthSurface } from "../sessions.ts";

/**
 * Ten minutes, 10 * 60_000 = 600,000 ms, added to the clock when a flow starts. The three routes
 * that read a flow compare with <=, so a flow is already expired at the exact millisecond of its
 * expiresAt.
 */
const FLOW_TTL_MS = 10 * 60_000;
/**
 * Both a gate and a fallback list: the start route refuses a surface that is not here, while the
 * One Tap exchange quietly uses "cliente" instead.
 */
const SURFACES: readonly AuthSurface[] = ["cliente", "lojista", "motoboy"];

/** The Google accounts the stand-in provider offers. */
const GOOGLE_ACCOUNTS = [
  {
    key: "ana",
    surface: "cliente" as AuthSurface,
    id: DEMO_CUSTOMER.id,
    name: DEMO_CUSTOMER.name,
    email: DEMO_CUSTOMER.email,
  },
  {
    key: "bruno",
    surface: "cliente" as AuthSurface,
    id: DEMO_MFA_CUSTOMER.id,
    name: DEMO_MFA_CUSTOMER.name,
    email: DEMO_MFA_CUSTOMER.email,
  },
  {
    key: "marcos",
    surface: "lojista" as AuthSurface,
    id: DEMO_MERCHANT.id,
    name: DEMO_MERCHANT.name,
    email: DEMO_MERCHANT.email,
  },
  {
    key: "joao",
    surface: "motoboy" as AuthSurface,
    id: DEMO_COURIER.id,
    name: DEMO_COURIER.name,
    email: DEMO_COURIER.email,
  },
];

/** The error keys the provider page offers a courier's flow besides "Cancelar". */
const COURIER_ERRORS = ["expirou", "email", "troca"];

/**
 * The `as AuthSurface` casts in the list widen each surface to the full union, so comparing an
 * account's surface with that of a flow type-checks for every pairing.
 */
type GoogleAccount = (typeof GOOGLE_ACCOUNTS)[number];

/**
 * One scope's behaviour switches. They are read at the moment a request needs them, so a change
 * also affects flows and buttons that were issued earlier.
 */
interface GoogleSettings {
  /** `google`: the stand-in provider page; `direct`: a provider that signs in at once; `unavailable`: 503. */
  mode: "google" | "direct" | "unavailable";
  oneTap: boolean;
  /** How the One Tap exchange answers: a hand-off for the customer, for another role, or `oauth_link_invalid`. */
  oneTapOutcome: "cliente" | "lojista" | "link_invalid";
  /** The Google account the fake identity client's button and One Tap sign in with. */
  buttonAccount: string;
}

/**
 * Settings and starts are keyed by scope. Flows, hand-offs and buttons are keyed by a random token
 * instead, so each of those entries carries its own scope for the routes to check or reuse.
 */
interface GoogleRecord {
  settings: Map<string, GoogleSettings>;
  /**
   * Holds the raw query values as strings, before any validation, so a refused start can be
   * inspected as well.
   */
  starts: Map<string, Array<{ origin: string | null; returnTo: string; surface: string }>>;
  /**
   * An entry exists from a valid start until the callback or the direct route consumes it;
   * returnTo has passed isSitePath before it gets here.
   */
  flows: Map<string, { scope: string; surface: AuthSurface; returnTo: string; expiresAt: number }>;
  handoffs: Map<string, { scope: string; surface: AuthSurface; accountId: string; name: string; email: string }>;
  /**
   * The key is the csrf token and the entry holds the nonce issued with it. A spent entry stays in
   * the map with `used` set rather than being deleted.
   */
  buttons: Map<string, { scope: string; nonce: string; surface: string; used: boolean }>;
}

/**
 * The factory gives the empty shape. The module relies on repeated calls with one state reaching
 * the same maps: newHandoff writes through its own call, and the hand-off route reads through the
 * `record` taken in googleApp.
 */
const googleRecord = (state: StandInState): GoogleRecord =>
  recordOf(state, "google", () => ({
    settings: new Map(),
    starts: new Map(),
    flows: new Map(),
    handoffs: new Map(),
    buttons: new Map(),
  }));

/**
 * The defaults are built on each call and not stored, so a scope gets an entry only once the
 * settings route saves one. Changing the returned default object would have no lasting effect.
 */
const settingsOf = (state: StandInState, scope: string): GoogleSettings =>
  googleRecord(state).settings.get(scope) ?? {
    mode: "google",
    oneTap: true,
    oneTapOutcome: "cliente",
    buttonAccount: "ana",
  };

/** A path of this site: begins with one slash, no scheme, no host, no backslash. */
const isSitePath = (value: unknown): value is string =>
  typeof value === "string" && /^\/(?![/\\])/.test(value) && !/[\\\s]/.test(value);

/**
 * Adds a query parameter ahead of any fragment, since text after "#" would not be read as a query.
 * For example, "/cliente/?a=1#top" with gauth=X becomes "/cliente/?a=1&gauth=X#top", and
 * "/cliente/" becomes "/cliente/?gauth=X".
 */
const withParam = (path: string, name: string, value: string): string => {
  const [beforeHash, hash = ""] = path.split("#", 2);
  return `${beforeHash}${beforeHash.includes("?") ? "&" : "?"}${name}=${encodeURIComponent(value)}${hash ? `#${hash}` : ""}`;
};

/**
 * Each byte gives two characters, so hex(16) is a 32-character string that needs no escaping in a
 * URL or an HTML attribute.
 */
const hex = (bytes: number) => randomBytes(bytes).toString("hex");

/**
 * Never returns undefined: a missing or unknown key falls back to the first account, "ana". A
 * callback without an account parameter therefore signs in as that one.
 */
const accountOf = (key: unknown): GoogleAccount =>
  GOOGLE_ACCOUNTS.find((each) => each.key === key) ?? GOOGLE_ACCOUNTS[0];

/**
 * Who a Google account signs in as on a surface: the merchant panel takes only an address that a
 * merchant account signs in with; the other surfaces take the Google account as it is.
 */
function signInAs(
  state: StandInState,
  scope: string,
  surface: AuthSurface,
  account: GoogleAccount,
): { accountId: string; name: string; email: string } | null {
  // An account keeps its own id only on its home surface. "joao" on "motoboy" uses the courier's
  // id, while "marcos" on "cliente" becomes "cliente_google_marcos", so the two roles do not share
  // an account id.
  if (surface !== "lojista") {
    // The merchant's Google account signs in to other surfaces as an account of its own there.
    const accountId = account.surface === surface ? account.id : `${surface}_google_${account.key}`;
    return { accountId, name: account.name, email: account.email };
  }
  // The id comes from the merchant store by email, not from the account list. Null means no
  // merchant matched, and callers must turn it into a refusal: a 409 in the JSON routes, the
  // "vinculo" error key in the callback.
  const merchant = merchantForEmail(state, scope, account.email);
  return merchant ? { accountId: merchant, name: account.name, email: account.email } : null;
}

/**
 * Stores who will be signed in and returns only the code, so the browser's address carries no
 * identity. The session itself is issued later, when the hand-off route redeems the code.
 */
function newHandoff(
  state: StandInState,
  scope: string,
  surface: AuthSurface,
  who: { accountId: string; name: string; email: string },
): string {
  const code = `ghandoff_${hex(16)}`;
  googleRecord(state).handoffs.set(code, { scope, surface, ...who });
  return code;
}

/**
 * Issues the session for both the hand-off and the direct route. It does not look at courier
 * access, so callers run blockedCourier first and reach this only when that gives null.
 */
function grantFor(
  state: StandInState,
  scope: string,
  surface: AuthSurface,
  who: { accountId: string; name: string; email: string },
) {
  return issueGrant(state, {
    surface,
    accountId: who.accountId,
    scope,
    extra: { name: who.name, email: who.email },
    authMethod: "google",
  });
}

/**
 * A single pass over the text, so the "&" of an inserted entity is not escaped again. The non-null
 * assertion holds because the pattern matches exactly the five characters in the table.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#039;" })[char]!);

/**
 * Every link leads back to the callback with the same flow id. The id is inserted unescaped; the
 * authorize route calls this only after finding it in the flows map, whose keys are generated by
 * hex.
 */
function providerPage(flowId: string, surface: AuthSurface): string {
  // The callback honours these error keys only for a "motoboy" flow, so other surfaces get no such
  // links.
  const errors =
    surface === "motoboy"
      ? COURIER_ERRORS.map(
          (key) =>
            `<p><a class="cancel" href="/api/local/google/callback?flow=${flowId}&amp;error=${key}">Erro: ${key}</a></p>`,
        ).join("")
      : "";
  // The courier account appears only in a courier's flow, which thus lists all four accounts; the
  // other surfaces list three. Customer and merchant accounts stay on offer everywhere so that
  // cross-role sign-in can be exercised.
  const offered = GOOGLE_ACCOUNTS.filter((account) => account.surface !== "motoboy" || surface === "motoboy");
  const choices = offered
    .map(
      (account) =>
        `<li><a class="account" href="/api/local/google/callback?flow=${flowId}&amp;account=${account.key}"><strong>${escape(account.name)}</strong><span>${escape(account.email)}</span></a></li>`,
    )
    .join("");
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Entrar com o Google (stand-in)</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f1f3f4;color:#202124}main{max-width:420px;margin:auto;background:#fff;border-radius:12px;padding:24px}ul{list-style:none;padding:0}.account{display:grid;padding:12px;border:1px solid #dadce0;border-radius:8px;margin-bottom:8px;color:inherit;text-decoration:none}.account span{color:#5f6368;font-size:.9rem}.cancel{color:#1a73e8}</style>
</head><body><main><h1>Escolha uma conta</h1><p>Provedor de identidade do ambiente local.</p>
<ul>${choices}</ul><p><a class="cancel" href="/api/local/google/callback?flow=${flowId}&amp;cancel=1">Cancelar</a></p>${errors}</main></body></html>`;
}

/**
 * Reads the claims from the middle of the dot-separated parts. Text without a dot has no second
 * part and gives null, which the exchange answers with 401.
 */
function decodeCredential(credential: string): Record<string, unknown> | null {
  const [, payload] = credential.split(".");
  if (!payload) return null;
  try {
    const value = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
    // JSON such as null, 5 or "x" is turned away here so callers can read properties. An array
    // still passes, but it has no nonce and fails the comparison that follows.
    return value && typeof value === "object" ? value : null;
  } catch {
    // Reached when the decoded text is not JSON. Buffer skips characters outside the alphabet
    // instead of throwing, so a garbled payload fails in JSON.parse.
    return null;
  }
}

// The fake identity client: initialize, renderButton (a real button), prompt, cancel.
const fakeClient = (account: GoogleAccount) => `(() => {
  let config = null;
  const encode = (value) => btoa(unescape(encodeURIComponent(JSON.stringify(value)))).replace(/\\+/g, "-").replace(/\\//g, "_").replace(/=+$/, "");
  const google = (window.google = window.google || {});
  google.accounts = google.accounts || {};
  google.accounts.id = {
    initialize(options) { config = options; },
    renderButton(element, options) {
      element.replaceChildren();
      const dark = options && options.theme === "filled_black";
      const button = document.createElement("button");
      button.type = "button";
      button.className = "gsi-stand-in-button";
      button.dataset.theme = (options && options.theme) || "outline";
      button.textContent = "Continuar com o Google";
      button.style.cssText = "display:block;width:" + ((options && options.width) || 368) + "px;max-width:100%;min-height:44px;border-radius:999px;font:inherit;font-weight:600;cursor:pointer;" +
        (dark ? "background:#131314;color:#e3e3e3;border:1px solid #8e918f;" : "background:#fff;color:#1f1f1f;border:1px solid #747775;");
      button.addEventListener("click", () => {
        if (!config || typeof config.callback !== "function") return;
        const payload = { iss: "https://accounts.stand-in.local", aud: config.client_id, sub: "google-${account.key}", email: "${account.email}", nonce: config.nonce };
        config.callback({ credential: [encode({ alg: "none", typ: "JWT" }), encode(payload), "stand-in"].join("."), select_by: "btn" });
      });
      element.append(button);
    },
    // One Tap: a small card offering the demo account; picking it hands over a credential.
    prompt() {
      if (!config || document.querySelector(".gsi-stand-in-one-tap")) return;
      const card = document.createElement("div");
      card.className = "gsi-stand-in-one-tap";
      card.setAttribute("role", "dialog");
      card.setAttribute("aria-label", "Fazer login com o Google");
      card.style.cssText = "position:fixed;top:12px;right:12px;z-index:2147483647;padding:12px;background:#fff;color:#1f1f1f;border-radius:12px;box-shadow:0 4px 16px rgb(0 0 0 / 25%);font:14px system-ui,sans-serif;";
      const button = document.createElement("button");
      button.type = "button";
      button.textContent = "Continuar como ${account.name}";
      button.addEventListener("click", () => {
        const payload = { iss: "https://accounts.stand-in.local", aud: config.client_id, sub: "google-${account.key}", email: "${account.email}", nonce: config.nonce };
        config.callback({ credential: [encode({ alg: "none", typ: "JWT" }), encode(payload), "stand-in"].join("."), select_by: "auto" });
      });
      card.append(button);
      document.body.append(card);
    },
    cancel() {
      document.querySelector(".gsi-stand-in-one-tap")?.remove();
    },
  };
})();
`;

function scopeOf(c: Context<StandInEnv>): string {
  return c.get("scope");
}

export function googleApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  const record = googleRecord(state);
  // Returns a refusal or null, which lets callers write `blockedCourier(...) ?? success`. The
  // courier lookup is made only for "motoboy".
  const blockedCourier = (c: Context<StandInEnv>, scope: string, surface: AuthSurface, accountId: string) =>
    surface === "motoboy" ? courierAccessRefusal(c, findCourier(state, scope, accountId)) : null;

  app.get("/api/auth/google/start", (c) => {
    const scope = scopeOf(c);
    // The cast proves nothing at run time; the value may be undefined or any text until the
    // SURFACES check below.
    const surface = c.req.query("surface") as AuthSurface;
    const returnTo = c.req.query("return_to");
    // Recorded before the checks, so starts answered with 400 or 503 also appear in the list.
    const list = record.starts.get(scope) ?? [];
    list.push({
      origin: c.req.query("origin") ?? null,
      returnTo: String(returnTo ?? ""),
      surface: String(surface ?? ""),
    });
    record.starts.set(scope, list);
    const { mode } = settingsOf(state, scope);
    // Comes ahead of validation: an unavailable provider answers 503 even when the surface or
    // return path is invalid.
    if (mode === "unavailable") return apiError(c, 503, "google_unavailable", "Login com Google indisponível.");
    if (!SURFACES.includes(surface)) return apiError(c, 400, "invalid_surface", "Perfil inválido.");
    if (!isSitePath(returnTo)) return apiError(c, 400, "invalid_return", "Endereço de retorno inválido.");
    const flowId = hex(16);
    // Stores the validated surface and return path on the server, so later steps need only the
    // flow id and do not take either value from the browser again.
    record.flows.set(flowId, { scope, surface, returnTo, expiresAt: Date.now() + FLOW_TTL_MS });
    if (mode === "direct")
      return c.json({ provider: "local", authorizeUrl: `/api/local/google/direct?flow=${flowId}` });
    return c.json({ provider: "google", authorizeUrl: `/api/local/google/authorize?flow=${flowId}` });
  });

  app.post("/api/auth/google/handoff", async (c) => {
    const code = (await jsonBody(c)).code;
    // A code that is not a string is treated like an unknown one, so both get the same 400.
    const handoff = typeof code === "string" ? record.handoffs.get(code) : undefined;
    if (!handoff || handoff.scope !== scopeOf(c))
      return apiError(c, 400, "invalid_handoff", "O login com Google expirou. Tente de novo.");
    // Deleted after the scope check, so a request from another scope does not use up the code, and
    // before the courier check, so a refused courier has spent it and must start over.
    record.handoffs.delete(code as string);
    return (
      blockedCourier(c, handoff.scope, handoff.surface, handoff.accountId) ??
      c.json({ session: grantFor(state, handoff.scope, handoff.surface, handoff), surface: handoff.surface })
    );
  });

  app.post("/api/auth/google/one-tap/config", async (c) => {
    const scope = scopeOf(c);
    const body = await jsonBody(c);
    if (!settingsOf(state, scope).oneTap) return c.json({ enabled: false });
    const csrfToken = hex(16);
    const nonce = hex(16);
    // Ties the nonce to the csrf token, so the exchange can look up one and demand the other. When
    // One Tap is off the route has already answered and nothing is stored.
    record.buttons.set(csrfToken, { scope, nonce, surface: String(body.surface ?? "cliente"), used: false });
    return c.json({ enabled: true, clientId: "stand-in-client.apps.quor.local", nonce, csrfToken });
  });

  app.post("/api/auth/google/one-tap", async (c) => {
    const body = await jsonBody(c);
    const button = typeof body.csrfToken === "string" ? record.buttons.get(body.csrfToken) : undefined;
    if (!button || button.used || button.scope !== scopeOf(c))
      return apiError(c, 403, "invalid_csrf", "A sessão do Google expirou. Tente de novo.");
    // Marked before the credential is examined, so one token allows one attempt. After a 401 or
    // 409 the page has to fetch a new config.
    button.used = true;
    const claims = typeof body.credential === "string" ? decodeCredential(body.credential) : null;
    // The nonce must be the one issued with this csrf token; a credential made for an earlier
    // config fails even if it is otherwise readable.
    if (!claims || claims.nonce !== button.nonce)
      return apiError(c, 401, "invalid_credential", "Não foi possível confirmar sua conta Google.");
    const { oneTapOutcome } = settingsOf(state, button.scope);
    if (oneTapOutcome === "link_invalid")
      return apiError(c, 409, "oauth_link_invalid", "Este e-mail do Google não pode ser vinculado a uma conta.");
    // The surface comes from this request's body, not from the one stored at config time, and an
    // unknown value becomes "cliente".
    const asked = SURFACES.includes(body.surface as AuthSurface) ? (body.surface as AuthSurface) : "cliente";
    const surface = oneTapOutcome === "lojista" ? "lojista" : asked;
    // Claims with an unknown email resolve to the first account, so the exchange continues as
    // "ana" instead of failing.
    const byEmail = GOOGLE_ACCOUNTS.find((each) => each.email === claims.email) ?? GOOGLE_ACCOUNTS[0];
    // The One Tap outcome `lojista` hands the customer a merchant session, as a mixed-up backend would.
    const who =
      oneTapOutcome === "lojista"
        ? { accountId: byEmail.id, name: byEmail.name, email: byEmail.email }
        : signInAs(state, button.scope, surface, byEmail);
    // Reached only when "lojista" was asked for and no merchant has this email. The forced
    // `lojista` outcome skips signInAs and so always has an identity.
    if (!who) return apiError(c, 409, "oauth_link_invalid", "Não foi possível vincular este e-mail ao painel.");
    // The backend's return address: the caller's, else the customer area, where the hand-off completes.
    const returnTo = isSitePath(body.returnTo) ? body.returnTo : "/cliente/";
    // No session is returned here. The page goes to returnTo, and the code in "gauth" is exchanged
    // at the hand-off route.
    return c.json({
      ok: true,
      surface,
      returnTo: withParam(returnTo, "gauth", newHandoff(state, button.scope, surface, who)),
    });
  });

  // The stand-in provider's own pages.

  app.get("/api/local/google/authorize", (c) => {
    // Only looks the flow up, without consuming it, so the page can be reloaded until the flow
    // expires or a choice is made.
    const flow = record.flows.get(c.req.query("flow") ?? "");
    if (!flow || flow.expiresAt <= Date.now()) return c.html("<!doctype html><p>Fluxo expirado.</p>", 400);
    return c.html(providerPage(c.req.query("flow") as string, flow.surface));
  });

  app.get("/api/local/google/callback", (c) => {
    const flowId = c.req.query("flow") ?? "";
    const flow = record.flows.get(flowId);
    if (!flow || flow.expiresAt <= Date.now()) return c.html("<!doctype html><p>Fluxo expirado.</p>", 400);
    // Consumed before the outcome is read, so cancelling or picking an error also ends the flow.
    // Going back and clicking a second link shows the expired page.
    record.flows.delete(flowId);
    // Checked first, so cancel wins if the address also names an error or an account.
    if (c.req.query("cancel")) return c.redirect(withParam(flow.returnTo, "gauth_error", "cancelado"), 302);
    const error = c.req.query("error") ?? "";
    // An error key on another surface, or one not in the list, is ignored and the request goes on
    // to pick an account.
    if (flow.surface === "motoboy" && COURIER_ERRORS.includes(error))
      return c.redirect(withParam(flow.returnTo, "gauth_error", error), 302);
    const account = accountOf(c.req.query("account"));
    // A courier's flow with a customer's Google account hands off for the customer, as the backend
    // does for an address that belongs to another role.
    if (flow.surface === "motoboy" && account.surface === "cliente") {
      // The hand-off is stored for "cliente" although the flow was a courier's. The redeeming
      // route therefore answers surface "cliente" and skips the courier access check, while the
      // browser still returns to the courier's return path.
      const code = newHandoff(state, flow.scope, "cliente", {
        accountId: account.id,
        name: account.name,
        email: account.email,
      });
      return c.redirect(withParam(flow.returnTo, "gauth", code), 302);
    }
    const who = signInAs(state, flow.scope, flow.surface, account);
    // Only the "lojista" surface can give null here. The failure travels as an error key because
    // this is a browser navigation, not a JSON call.
    if (!who) return c.redirect(withParam(flow.returnTo, "gauth_error", "vinculo"), 302);
    const code = newHandoff(state, flow.scope, flow.surface, who);
    return c.redirect(withParam(flow.returnTo, "gauth", code), 302);
  });

  app.get("/api/local/google/direct", (c) => {
    const flowId = c.req.query("flow") ?? "";
    const flow = record.flows.get(flowId);
    if (!flow || flow.expiresAt <= Date.now())
      return apiError(c, 400, "invalid_flow", "O login com Google expirou. Tente de novo.");
    // One use per flow, as in the callback: a repeated request gets invalid_flow even if the first
    // ended in a refusal.
    record.flows.delete(flowId);
    // The local provider signs in at once: the demo merchant on the panel, else the demo customer.
    const account = accountOf(flow.surface === "lojista" ? "marcos" : flow.surface === "motoboy" ? "joao" : "ana");
    // The account chosen above belongs to the flow's surface, so it keeps its own id for "cliente"
    // and "motoboy". "marcos" still depends on the merchant store knowing the email.
    const who = signInAs(state, flow.scope, flow.surface, account);
    if (!who) return apiError(c, 409, "oauth_link_invalid", "Não foi possível vincular este e-mail ao painel.");
    return (
      blockedCourier(c, flow.scope, flow.surface, who.accountId) ??
      c.json({ session: grantFor(state, flow.scope, flow.surface, who) })
    );
  });

  // The script is built per request with the chosen account written into it. A page that has
  // already loaded it keeps the old account until it loads the script again.
  app.get("/api/local/google/gsi-client.js", (c) =>
    c.body(fakeClient(accountOf(settingsOf(state, scopeOf(c)).buttonAccount)), 200, {
      "content-type": "text/javascript; charset=utf-8",
    }),
  );

  app.post("/api/local/google/settings", async (c) => {
    const body = await jsonBody(c);
    const current = settingsOf(state, scopeOf(c));
    // A missing or unknown value keeps the current one instead of failing, as for the other
    // fields. A body of {"oneTap": false} changes only that switch.
    const mode = ["google", "direct", "unavailable"].includes(body.mode as string)
      ? (body.mode as GoogleSettings["mode"])
      : current.mode;
    const outcomes: GoogleSettings["oneTapOutcome"][] = ["cliente", "lojista", "link_invalid"];
    const next: GoogleSettings = {
      mode,
      oneTap: typeof body.oneTap === "boolean" ? body.oneTap : current.oneTap,
      oneTapOutcome: outcomes.includes(body.oneTapOutcome as GoogleSettings["oneTapOutcome"])
        ? (body.oneTapOutcome as GoogleSettings["oneTapOutcome"])
        : current.oneTapOutcome,
      buttonAccount: GOOGLE_ACCOUNTS.some((each) => each.key === body.buttonAccount)
        ? (body.buttonAccount as string)
        : current.buttonAccount,
    };
    // Saves the merged result as a whole. For a scope that was on the defaults, this first save
    // also fixes the untouched defaults in the map.
    record.settings.set(scopeOf(c), next);
    return c.json(next);
  });

  // Listed in order of arrival, refused starts included; a scope without any gives an empty list
  // instead of a 404.
  app.get("/api/local/google/starts", (c) => c.json({ starts: record.starts.get(scopeOf(c)) ?? [] }));

  return app;
}

/**
 * Mounting at "/" leaves the full paths declared in googleApp unchanged.
 */
export function googleRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  app.route("/", googleApp(state));
  return app;
}

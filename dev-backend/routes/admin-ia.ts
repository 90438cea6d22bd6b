// The admin family's AI part (/api/admin/ia): the catalogue, usage and job history per
// environment, and the saved model choice of each operation, refused when another admin saved
// first (`expected`); and the credential vault, which superadmins read and write from a page of the
// vault's own site only. The development controls play that other admin, the history's size, a
// provider's catalogue status, a large catalogue and the vault's scope, rights and answers.

import { Hono, type Context } from "hono";
import {
  AI_ENVIRONMENTS,
  AI_LOCAL_QUOTA,
  AI_OPERATIONS,
  aiJobsOf,
  aiModelsOf,
  aiPreferencesOf,
  aiPreviewSvg,
  aiProvidersOf,
  aiUsageOf,
  setAiExtraModels,
  setAiHistory,
  setAiPreference,
  setAiProviderStatus,
  type AiEnvironment,
} from "../ai-store.ts";
import { adminRightsOf } from "../admin-store.ts";
import { holdsFactor } from "../superadmin-store.ts";
import {
  bumpLine,
  findLine,
  lineView,
  setVault,
  storeKey,
  vaultDigests,
  vaultOf,
  VAULT_SCOPES,
  type ReplyMode,
  type RotateMode,
  type VaultScope,
} from "../ai-vault-store.ts";
import { apiError, jsonBody } from "../api-error.ts";
import { requireAdmin } from "../guards.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import type { SessionRecord } from "../sessions.ts";
import type { StandInState } from "../state.ts";

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
/**
 * An unlisted or missing environment falls back to producao.
 */
const environmentOf = (value: unknown): AiEnvironment => AI_ENVIRONMENTS.find((each) => each === value) ?? "producao";
/**
 * Only non-negative integers are accepted, and those are capped at max; a numeric string, a
 * fraction or a negative takes the fallback. With fallback 14 and max 1000, 5000 gives 1000 while
 * -1 and "20" give 14.
 */
const count = (value: unknown, fallback: number, max: number) =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 ? Math.min(value, max) : fallback;

export function adminIaApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  /** Superadmins manage the vault; rotating an `aws` key also needs their passkey factor. */
  const vaultRights = (c: Context<StandInEnv>, session: SessionRecord) => {
    const vault = vaultOf(state, c.get("scope"));
    const superadmin = adminRightsOf(state, c.get("scope"), session.family.accountId).canViewSuperAdmins;
    // A value set on the vault wins over the account's real right, even when it is false; null or
    // undefined falls back to the real one.
    const canManage = vault.canManage ?? superadmin;
    const factor = holdsFactor(state, c.get("scope"), session.family.accountId);
    // Rotation depends on management even when overridden: canManage false with canRotate true
    // still gives false.
    return { canManage, canRotate: canManage && (vault.canRotate ?? factor) };
  };

  app.get("/api/admin/ia", (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const scope = c.get("scope");
    const environment = environmentOf(c.req.query("ambiente"));
    // consumo and historico return early with their own data; any other value ends in the model
    // view.
    const view = c.req.query("visao") ?? "modelos";
    const base = {
      environment,
      canDeleteRegistrations: adminRightsOf(state, scope, session.family.accountId).canDeleteRegistrations,
    };
    if (view === "consumo") return c.json({ ...base, usage: aiUsageOf(environment), localQuota: AI_LOCAL_QUOTA });
    if (view === "historico") {
      // A store is chosen only with escopo=loja; otherwise "" is passed, whatever restaurantId
      // says.
      const store = c.req.query("escopo") === "loja" ? (c.req.query("restaurantId") ?? "rst_cafe_teste_01") : "";
      // "pg_3" asks for 3. A missing or malformed cursor counts as 0 rather than being refused.
      const cursor = /^pg_(\d+)$/.exec(c.req.query("cursor") ?? "");
      return c.json({ ...base, ...aiJobsOf(state, scope, environment, store, cursor ? Number(cursor[1]) : 0) });
    }
    const providers = aiProvidersOf(state, scope, c.req.query("atualizar") === "1");
    const rights = vaultRights(c, session);
    const vault = {
      providers,
      canManageCredentials: rights.canManage,
      canRotateCredentials: rights.canRotate,
    };
    // The provider settings need no catalogue, so models and preferences are left out and
    // catalogSkipped tells the page that their absence is intended.
    if (c.req.query("config") === "provedores") return c.json({ ...base, ...vault, catalogSkipped: true });
    return c.json({
      ...base,
      ...vault,
      models: aiModelsOf(state, scope, environment),
      preferences: aiPreferencesOf(state, scope, environment),
    });
  });

  app.put("/api/admin/ia/modelos", async (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const scope = c.get("scope");
    const environment = environmentOf(c.req.query("ambiente"));
    const body = await jsonBody(c);
    const operation = text(body.operation);
    if (!AI_OPERATIONS.includes(operation)) return apiError(c, 400, "invalid_operation", "Operação desconhecida.");
    // Read after the body has arrived, with no await between here and setAiPreference, so the
    // choice compared below is still the one being replaced.
    const saved = aiPreferencesOf(state, scope, environment)[operation];
    const expected =
      body.expected && typeof body.expected === "object" ? (body.expected as Record<string, unknown>) : null;
    // With a choice saved, expected must name the same provider and model; with none saved,
    // expected must be absent. So a page that saw no choice is refused once another admin has
    // saved one, and a page that saw a choice is refused once it has been removed.
    const matches = saved
      ? expected !== null && text(expected.provider) === saved.provider && text(expected.model) === saved.model
      : expected === null;
    if (!matches) return apiError(c, 409, "model_preference_conflict", "Outro administrador alterou esta operação.");
    const provider = text(body.provider);
    const modelId = text(body.model);
    // Both fields empty removes the saved choice. With only one empty, the request goes on to the
    // catalogue lookup like any other choice.
    if (!provider && !modelId) {
      setAiPreference(state, scope, environment, operation, null);
    } else {
      const entry = aiModelsOf(state, scope, environment).find(
        (each) => each.operationId === operation && each.provider === provider && each.model === modelId,
      );
      // The model must be listed for this very operation, not just exist. A missing selectable
      // flag counts as allowed; only an explicit false, or stale true, refuses it.
      if (!entry || entry.selectable === false || entry.stale === true)
        return apiError(c, 400, "invalid_model", "Este modelo não está disponível para esta operação.");
      setAiPreference(state, scope, environment, operation, { provider, model: modelId });
    }
    return c.json({ preferences: aiPreferencesOf(state, scope, environment) });
  });

  app.get("/api/admin/ia/credenciais", (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const rights = vaultRights(c, session);
    if (!rights.canManage)
      return apiError(c, 403, "forbidden", "Apenas superadministradores podem ler o cofre de credenciais.");
    const vault = vaultOf(state, c.get("scope"));
    // The incomplete setting sends an object where the page expects a list, to play a malformed
    // answer. canManageCredentials can be a literal true because the check above has already
    // turned the others away.
    return c.json({
      credentials: vault.reply === "incomplete" ? {} : vault.lines.map(lineView),
      scope: vault.scope,
      canManageCredentials: true,
      canRotateCredentials: rights.canRotate,
    });
  });

  app.put("/api/admin/ia/credenciais/:provider", async (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const rights = vaultRights(c, session);
    if (!rights.canManage)
      return apiError(c, 403, "forbidden", "Apenas superadministradores podem cadastrar ou trocar chaves.");
    const scope = c.get("scope");
    const vault = vaultOf(state, scope);
    const body = await jsonBody(c);
    // Only a page of the vault's own site writes into it, naming that vault: never a conflict.
    if (body.scope !== vault.scope || !originOwnsVault(vault.scope, c.req.header("origin")))
      return apiError(c, 403, "vault_origin_mismatch", "Este cofre só aceita chaves enviadas do endereço dele.");
    // Only the aws scope asks for canRotate here; in the other scopes the management right checked
    // above is enough.
    if (vault.scope === "aws" && !rights.canRotate)
      return apiError(c, 403, "passkey_required", "A edição aguarda a ativação da passkey.");
    const provider = c.req.param("provider");
    const expected = typeof body.expectedVersion === "string" && body.expectedVersion ? body.expectedVersion : null;
    // The line is looked up by provider together with the version the page holds, null standing
    // for no version. Finding none is answered below as a conflict.
    const line = findLine(state, scope, provider, expected);
    // The control plays another rotation saved just before this one.
    const overtaken = Boolean(line) && vault.rotate === "conflict";
    // The setting goes back to "credential", so the conflict plays once, and the line is bumped as
    // another rotation would do. overtaken was computed beforehand, so this request is still
    // refused after the reset.
    if (line && overtaken) {
      setVault(state, scope, { rotate: "credential" });
      bumpLine(line);
    }
    if (!line || overtaken)
      return apiError(c, 409, "credential_version_conflict", "Outra rotação foi salva antes desta.");
    // Comes after the version check, so a page with an outdated version hears about the conflict
    // before it hears about the lock.
    if (line.kind === "endpoint" || line.editable === false)
      return apiError(c, 403, "credential_locked", "Esta credencial não pode ser trocada por este painel.");
    // This provider's validation call uses credit, so the request must carry confirmCredit as
    // exactly true; a truthy string isn't enough.
    if (provider === "clipdrop-background-removal" && body.confirmCredit !== true)
      return apiError(c, 400, "credit_confirmation_required", "Confirme a chamada de validação do Clipdrop.");
    const key = typeof body.credential === "string" ? body.credential : "";
    // Trimming serves only to detect a blank key; the key is handed to storeKey as it was sent.
    if (!key.trim()) return apiError(c, 400, "credential_required", "Informe a nova chave.");
    // A key containing "recusada" plays the provider's refusal, and since this returns before
    // storeKey, the line keeps its current key.
    if (key.includes("recusada")) return apiError(c, 422, "credential_invalid", "O provedor recusou esta chave.");
    storeKey(line, key);
    // The key is stored by now in all cases; the setting only picks the shape of the answer: the
    // whole list, no credential at all, or the single changed line.
    if (vault.rotate === "credentials") return c.json({ credentials: vault.lines.map(lineView), scope: vault.scope });
    if (vault.rotate === "none") return c.json({ scope: vault.scope });
    return c.json({ credential: lineView(line), scope: vault.scope });
  });

  // The vault's scope, rights and answers for the caller's scope.
  app.post("/api/local/admin/ia/credenciais", async (c) => {
    const body = await jsonBody(c);
    // Three outcomes matter: a boolean overrides the right, null is kept so that vaultRights falls
    // back to the account's real right, and undefined marks a field to leave out.
    const flag = (value: unknown) => (typeof value === "boolean" ? value : value === null ? null : undefined);
    const settings = {
      scope: VAULT_SCOPES.find((each) => each === body.scope),
      canManage: flag(body.canManage),
      canRotate: flag(body.canRotate),
      reply: (["list", "incomplete"] as const).find((each: ReplyMode) => each === body.reply),
      rotate: (["credential", "credentials", "none", "conflict"] as const).find(
        (each: RotateMode) => each === body.rotate,
      ),
    };
    // Undefined values are dropped so that absent or unrecognised fields aren't passed on. A body
    // with canManage null and an unknown scope sends only canManage: null.
    setVault(
      state,
      c.get("scope"),
      Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined)),
    );
    return c.json(vaultDigests(state, c.get("scope")));
  });
  app.get("/api/local/admin/ia/credenciais", (c) => c.json(vaultDigests(state, c.get("scope"))));

  app.get("/img/ai/:file", (c) => {
    // Only lowercase letters, digits and hyphens may precede ".svg", so dots and slashes can't
    // reach aiPreviewSvg: "cafe-01.svg" passes "cafe-01", while "a.b.svg" gets 404.
    const match = /^([a-z0-9-]+)\.svg$/.exec(c.req.param("file"));
    if (!match) return c.text("Imagem não encontrada.", 404);
    return c.body(aiPreviewSvg(match[1]), 200, {
      "content-type": "image/svg+xml",
      "cache-control": "public, max-age=3600",
    });
  });

  // Another admin's save (or its removal with empty provider and model).
  app.post("/api/local/admin/ia/preferencias", async (c) => {
    const body = await jsonBody(c);
    const operation = text(body.operation);
    if (!operation) return apiError(c, 400, "invalid_request", "Informe operation.");
    const provider = text(body.provider);
    const modelId = text(body.model);
    const environment = environmentOf(body.ambiente);
    // Neither expected nor the catalogue is consulted, so this can overwrite any choice and
    // thereby cause the 409 in the admin route. It removes the choice only when both fields are
    // empty; one alone is saved with the other as "".
    setAiPreference(
      state,
      c.get("scope"),
      environment,
      operation,
      provider || modelId ? { provider, model: modelId } : null,
    );
    return c.json({ preferences: aiPreferencesOf(state, c.get("scope"), environment) });
  });

  app.post("/api/local/admin/ia/historico", async (c) => {
    const body = await jsonBody(c);
    // count lets 0 through, so the outer Math.max raises it to 1 and a page holds at least one
    // job. Without valid numbers the history gets pages of 6 and 14 jobs, and the reply shows the
    // values actually applied.
    const pageSize = Math.max(1, count(body.pageSize, 6, 100));
    const total = count(body.count, 14, 1000);
    setAiHistory(state, c.get("scope"), pageSize, total);
    return c.json({ pageSize, count: total });
  });

  app.post("/api/local/admin/ia/provedores/:id", async (c) => {
    const body = await jsonBody(c);
    const status = text(body.status);
    if (!status) return apiError(c, 400, "invalid_request", "Informe status.");
    setAiProviderStatus(state, c.get("scope"), c.req.param("id"), status);
    return c.json({ provider: c.req.param("id"), status });
  });

  app.post("/api/local/admin/ia/catalogo", async (c) => {
    const body = await jsonBody(c);
    // A missing or invalid number means 0 extra models, and larger requests stop at 2000.
    const models = count(body.models, 0, 2000);
    setAiExtraModels(state, c.get("scope"), models);
    return c.json({ models });
  });

  return app;
}

/**
 * URL.hostname keeps the brackets around an IPv6 address, hence "[::1]".
 */
const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** Whether a request's Origin belongs to the vault: any loopback origin for `test`, else the
 * site origin of its setting, compared whole. */
function originOwnsVault(scope: VaultScope, origin: string | undefined): boolean {
  let url: URL;
  try {
    // A missing header becomes "", which URL refuses by throwing, as it does the literal "null"
    // browsers send for opaque origins; both end as false.
    url = new URL(origin ?? "");
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  // The port is left open, so a local page may run on any of them.
  if (scope === "test") return (url.protocol === "http:" || url.protocol === "https:") && LOOPBACK.has(url.hostname);
  // dev has its own setting; every other scope that reaches this line, aws included, reads the
  // production one. The variable is read on each call, so a change in the process environment
  // takes effect at once.
  const setting = (process.env[scope === "dev" ? "QUOR_VAULT_DEV_ORIGIN" : "QUOR_VAULT_PROD_ORIGIN"] ?? "").trim();
  // An unset or blank setting matches no origin, so writes to that vault are refused. Trailing
  // slashes are removed from the setting because url.origin has none.
  return setting !== "" && setting.replace(/\/+$/, "") === url.origin;
}

/**
 * Mounting at "/" keeps the full paths declared in adminIaApp, including the /img/ai and
 * /api/local ones outside the admin prefix.
 */
export function adminIaRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  app.route("/", adminIaApp(state));
  return app;
}

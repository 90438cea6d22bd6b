// The admin family's AI part (/api/admin/ia): the catalogue, usage and job history per
// environment, and the saved model choice of each operation, refused when another admin saved
// first (`expected`). The development controls play that other admin, the history's size, a
// provider's catalogue status and a large catalogue.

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
import { apiError, jsonBody } from "../api-error.ts";
import { isAdminAccount } from "../conta-store.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { requireSession, type SessionRecord } from "../sessions.ts";
import type { StandInState } from "../state.ts";

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
const environmentOf = (value: unknown): AiEnvironment => AI_ENVIRONMENTS.find((each) => each === value) ?? "producao";
const count = (value: unknown, fallback: number, max: number) =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 ? Math.min(value, max) : fallback;

export function adminIaApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  const requireAdmin = (c: Context<StandInEnv>): SessionRecord | Response => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    if (!isAdminAccount(state, c.get("scope"), session.family.accountId))
      return apiError(c, 403, "forbidden", "Acesso restrito a administradores.");
    return session;
  };

  app.get("/api/admin/ia", (c) => {
    const session = requireAdmin(c);
    if (session instanceof Response) return session;
    const scope = c.get("scope");
    const environment = environmentOf(c.req.query("ambiente"));
    const view = c.req.query("visao") ?? "modelos";
    const base = {
      environment,
      canDeleteRegistrations: adminRightsOf(state, scope, session.family.accountId).canDeleteRegistrations,
    };
    if (view === "consumo") return c.json({ ...base, usage: aiUsageOf(environment), localQuota: AI_LOCAL_QUOTA });
    if (view === "historico") {
      const store = c.req.query("escopo") === "loja" ? (c.req.query("restaurantId") ?? "rst_cafe_teste_01") : "";
      const cursor = /^pg_(\d+)$/.exec(c.req.query("cursor") ?? "");
      return c.json({ ...base, ...aiJobsOf(state, scope, environment, store, cursor ? Number(cursor[1]) : 0) });
    }
    const providers = aiProvidersOf(state, scope, c.req.query("atualizar") === "1");
    const vault = {
      providers,
      credentials: [{ provider: "lumen", label: "Chave principal", masked: "••••7Q2F" }],
      canManageCredentials: true,
      canRotateCredentials: false,
      credentialScope: environment,
    };
    if (c.req.query("config") === "provedores") return c.json({ ...base, ...vault, catalogSkipped: true });
    return c.json({
      ...base,
      ...vault,
      models: aiModelsOf(state, scope, environment),
      preferences: aiPreferencesOf(state, scope, environment),
    });
  });

  app.put("/api/admin/ia/modelos", async (c) => {
    const session = requireAdmin(c);
    if (session instanceof Response) return session;
    const scope = c.get("scope");
    const environment = environmentOf(c.req.query("ambiente"));
    const body = await jsonBody(c);
    const operation = text(body.operation);
    if (!AI_OPERATIONS.includes(operation)) return apiError(c, 400, "invalid_operation", "Operação desconhecida.");
    const saved = aiPreferencesOf(state, scope, environment)[operation];
    const expected =
      body.expected && typeof body.expected === "object" ? (body.expected as Record<string, unknown>) : null;
    const matches = saved
      ? expected !== null && text(expected.provider) === saved.provider && text(expected.model) === saved.model
      : expected === null;
    if (!matches) return apiError(c, 409, "model_preference_conflict", "Outro administrador alterou esta operação.");
    const provider = text(body.provider);
    const modelId = text(body.model);
    if (!provider && !modelId) {
      setAiPreference(state, scope, environment, operation, null);
    } else {
      const entry = aiModelsOf(state, scope, environment).find(
        (each) => each.operationId === operation && each.provider === provider && each.model === modelId,
      );
      if (!entry || entry.selectable === false || entry.stale === true)
        return apiError(c, 400, "invalid_model", "Este modelo não está disponível para esta operação.");
      setAiPreference(state, scope, environment, operation, { provider, model: modelId });
    }
    return c.json({ preferences: aiPreferencesOf(state, scope, environment) });
  });

  app.get("/img/ai/:file", (c) => {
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
    const models = count(body.models, 0, 2000);
    setAiExtraModels(state, c.get("scope"), models);
    return c.json({ models });
  });

  return app;
}

export function adminIaRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  app.route("/", adminIaApp(state));
  return app;
}

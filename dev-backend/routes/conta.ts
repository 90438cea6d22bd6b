// The signed-in person's account: its profile, and the environment it lives in (read, and changed
// from homologation mode); administrators look up any account's environment.

import { Hono } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import {
  courierFeeUnpaid,
  ENVIRONMENT_KINDS,
  environmentOf,
  isAdminAccount,
  isKnownAccount,
  merchantEstablishment,
  noteAccount,
  setEnvironment,
  type Environment,
  type EnvironmentKind,
} from "../conta-store.ts";
import {
  DEMO_ADMIN,
  DEMO_COURIER,
  DEMO_CUSTOMER,
  DEMO_HOMOLOGATION_COURIER,
  DEMO_HOMOLOGATION_CUSTOMER,
  DEMO_MERCHANT,
  type DemoPerson,
} from "../demo-data.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import type { StandInState } from "../state.ts";
import { requireSession, type AuthSurface, type SessionRecord } from "./auth.ts";

const PEOPLE: readonly DemoPerson[] = [
  DEMO_CUSTOMER,
  DEMO_MERCHANT,
  DEMO_COURIER,
  DEMO_ADMIN,
  DEMO_HOMOLOGATION_CUSTOMER,
  DEMO_HOMOLOGATION_COURIER,
];

const SURFACES: readonly AuthSurface[] = ["cliente", "lojista", "motoboy"];
const KIND_OF: Record<AuthSurface, EnvironmentKind> = {
  cliente: "consumidor",
  lojista: "cliente",
  motoboy: "entregador",
};
const ENVIRONMENTS: readonly Environment[] = ["producao", "homologacao"];

const accessValue = (): string => process.env.QUOR_HOMOLOGATION_ACCESS ?? "homologacao-local";

const text = (value: unknown): string | null => (typeof value === "string" && value ? value : null);

function accountProfile(session: SessionRecord): Record<string, unknown> {
  const { surface, accountId, extra } = session.family;
  const person = PEOPLE.find((each) => each.id === accountId);
  const photoUrl = text(extra.photoUrl);
  return {
    surface,
    principalId: accountId,
    displayName: text(extra.name) ?? person?.name ?? "",
    email: text(extra.email) ?? person?.email ?? "",
    photoUrl,
    photoSource: photoUrl ? "account" : "none",
  };
}

export function contaApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  app.get("/api/conta/perfil", (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    return c.json({ profile: accountProfile(session) });
  });

  // The caller's own environment record: for a merchant, its active establishment's.
  const ownTarget = (c: Parameters<typeof requireSession>[1]) => {
    const surface = c.req.query("surface") as AuthSurface;
    if (!SURFACES.includes(surface)) return apiError(c, 400, "invalid_surface", "Perfil inválido.");
    const session = requireSession(state, c, surface);
    if (session instanceof Response) return session;
    const { accountId } = session.family;
    const kind = KIND_OF[surface];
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

  app.put("/api/conta/ambiente", async (c) => {
    const target = ownTarget(c);
    if (target instanceof Response) return target;
    if (c.req.header("x-quor-debug-profile") !== accessValue())
      return apiError(c, 403, "homologation_required", "A troca de ambiente só é possível em homologação.");
    const body = await jsonBody(c);
    const wanted = body.ambiente as Environment;
    if (!ENVIRONMENTS.includes(wanted)) return apiError(c, 400, "invalid_environment", "Ambiente inválido.");
    const scope = c.get("scope");
    if (target.kind === "entregador" && wanted === "producao" && courierFeeUnpaid(target.id)) {
      return apiError(
        c,
        409,
        "production_payment_pending",
        "Pague a franquia real do entregador para voltar para produção.",
      );
    }
    setEnvironment(state, scope, target.kind, target.id, wanted);
    return c.json({ conta: conta(scope, target.kind, target.id) });
  });

  app.get("/api/admin/ambiente", (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const scope = c.get("scope");
    if (!isAdminAccount(state, scope, session.family.accountId))
      return apiError(c, 403, "forbidden", "Acesso restrito a administradores.");
    const kind = c.req.query("tipo") as EnvironmentKind;
    const id = c.req.query("id") ?? "";
    if (!ENVIRONMENT_KINDS.includes(kind) || !id) return apiError(c, 400, "invalid_request", "Informe tipo e id.");
    if (!isKnownAccount(state, scope, kind, id)) return apiError(c, 404, "not_found", "Conta não encontrada.");
    return c.json({ conta: conta(scope, kind, id) });
  });

  return app;
}

// Legal acceptances: GET /api/legal/aceite tells the session's account which documents of its
// role it still has to accept, POST records an acceptance of the current version.

import { Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInEnv } from "../env.ts";
import { acceptLegal, legalDocView, resetLegal, roleDocTypes } from "../legal-store.ts";
import { overrideStatus, setNextReply, takeNextReply } from "../reply-overrides.ts";
import type { StandInState } from "../state.ts";
import { findCourier } from "../couriers-store.ts";
import { requireSession } from "../sessions.ts";

/**
 * Key that ties the control route, which queues a reply, to the GET handler, which takes it. Both
 * must use this key and the same scope, or the queued reply never reaches its reader.
 */
const NEXT_STATUS = "legal-status";

export function legalApp(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();

  // Shared entry check of both endpoints. It yields either a finished refusal or the role, account
  // and scope that the legal store is asked with, so each handler must test for Response before
  // reading a field.
  const caller = (c: Parameters<typeof requireSession>[1]) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    // A courier profile in homologation reads its terms only from there.
    const courierInHomologation =
      session.family.surface === "motoboy" &&
      (session.family.courierHomologation ||
        findCourier(state, c.get("scope"), session.family.accountId)?.homologation === true);
    // The header must match exactly. As POST passes here too, a courier in homologation can
    // neither read nor record acceptances without it.
    if (courierInHomologation && c.req.header("x-quor-courier-environment") !== "homologacao")
      return apiError(c, 403, "courier_homologation_required", "Este perfil de entregador está em homologação.");
    return { role: session.family.surface, accountId: session.family.accountId, scope: c.get("scope") };
  };

  app.get("/api/legal/aceite", (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    // Taken only after the caller check, so a refused request returns before the queued reply is
    // touched. A queued reply replaces the whole answer, status and body, and the documents aren't
    // read.
    const override = takeNextReply(state, who.scope, NEXT_STATUS);
    if (override) return c.json(override.body as object, override.status as ContentfulStatusCode);
    const docs = roleDocTypes(who.role).map((docType) =>
      legalDocView(state, who.scope, who.role, who.accountId, docType),
    );
    // With two documents of which one is accepted, `pending` names the other one while `docs`
    // still carries both.
    return c.json({ pending: docs.filter((doc) => !doc.accepted).map((doc) => doc.docType), docs });
  });

  app.post("/api/legal/aceite", async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const body = await jsonBody(c);
    const allowed = roleDocTypes(who.role);
    const docTypes = Array.isArray(body.docTypes) ? body.docTypes : [];
    // The whole list is checked before the first write, so one unknown type refuses the request
    // with nothing recorded. A missing or non-array `docTypes` became an empty list above and gets
    // the same 400.
    if (!docTypes.length || docTypes.some((docType) => typeof docType !== "string" || !allowed.includes(docType)))
      return apiError(c, 400, "invalid_doc_type", "Documento desconhecido.");
    // Repeats collapse here, so a type sent twice is accepted once and appears once in the reply.
    const unique = [...new Set(docTypes as string[])];
    for (const docType of unique) acceptLegal(state, who.scope, who.role, who.accountId, docType);
    return c.json({
      accepted: unique.map((docType) => legalDocView(state, who.scope, who.role, who.accountId, docType)),
    });
  });

  // Development controls.
  app.delete("/api/local/legal/aceite", (c) => {
    resetLegal(state, c.get("scope"));
    return c.json({ ok: true });
  });

  app.post("/api/local/legal/next-status", async (c) => {
    const body = await jsonBody(c);
    setNextReply(state, c.get("scope"), NEXT_STATUS, { status: overrideStatus(body.status), body: body.body ?? {} });
    return c.json({ ok: true });
  });

  return app;
}

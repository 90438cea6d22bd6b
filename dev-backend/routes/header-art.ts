// AI header art of the merchant's public menu: a job per description, followed through the
// store's realtime channel; the history's apply, archive and delete answer the establishment.
// Development controls move a job along (or forget it), as the AI provider would.

import { Hono, type Context } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { requireMerchantStore } from "../guards.ts";
import {
  applyHeaderArt,
  archiveHeaderArt,
  createHeaderArtJob,
  deleteHeaderArt,
  forgetHeaderArtJob,
  headerArtJob,
  jobView,
  succeedHeaderArtJob,
  type HeaderArtJob,
} from "../header-art-store.ts";
import { establishmentRecord, merchantScope, type MerchantEstablishment } from "../merchant-store.ts";
import type { StandInState } from "../state.ts";
import { isOwnImageOriginal } from "../uploads-store.ts";

type Ctx = Context<StandInEnv>;
const BASE = "/api/lojista/marketing/header-artes";
/**
 * The refusal text for references spells this number out, so the two must change together.
 */
const MAX_REFERENCES = 3;

export function headerArtApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  /** The signed-in merchant and the store the request is about, or the refusal. */
  const merchant = (c: Ctx) => requireMerchantStore(state, c, "restaurant_not_found");

  // Sends the job's view to its store's channel within the request's scope. Call it after changing
  // the job, because the view is taken at this moment.
  const publish = (c: Ctx, job: HeaderArtJob, type: string) =>
    state.realtime.publish(`merchant:${job.restaurantId}`, { type, detail: { job: jobView(job) } }, c.get("scope"));

  app.post(BASE, async (c) => {
    const who = merchant(c);
    if (who instanceof Response) return who;
    const body = await jsonBody(c);
    const prompt = typeof body.prompt === "string" ? body.prompt.trim() : "";
    // Measured after trimming, with both ends included: 6 and 900 characters pass, while six
    // characters of which two are outer spaces count as 4 and fail.
    if (prompt.length < 6 || prompt.length > 900)
      return apiError(c, 400, "invalid_prompt", "Descreva a arte em 6 a 900 caracteres.");
    // Only an absent field means no references. An explicit null is not an array and is refused
    // below.
    const keys = body.referenceImageKeys === undefined ? [] : body.referenceImageKeys;
    if (!Array.isArray(keys) || keys.length > MAX_REFERENCES || !keys.every((key) => typeof key === "string"))
      return apiError(c, 400, "invalid_references", "Envie até 3 imagens de referência.");
    const scope = c.get("scope");
    // Runs after the shape check, so each key is known to be a string. One key that fails the
    // ownership test refuses the whole request before a job is created.
    if (!keys.every((key) => isOwnImageOriginal(state, scope, who.accountId, who.entry.id, key)))
      return apiError(c, 400, "invalid_references", "Uma das referências não foi enviada por esta loja.");
    // The comparisons set the defaults: includeName and autoApply are on unless the body says
    // exactly false, includeLogo and pageBlur are off unless it says exactly true. A text such as
    // "false" therefore leaves autoApply on.
    const job = createHeaderArtJob(state, scope, {
      restaurantId: who.entry.id,
      accountId: who.accountId,
      request: {
        prompt,
        includeName: body.includeName !== false,
        includeLogo: body.includeLogo === true,
        autoApply: body.autoApply !== false,
        pageBlur: body.pageBlur === true,
        referenceImageKeys: keys as string[],
      },
    });
    return c.json({ job: jobView(job) }, 201);
  });

  // Another store's job gives null just like an unknown id, so the caller's 404 does not reveal
  // that it exists.
  const ownJob = (c: Ctx, entry: MerchantEstablishment) => {
    const job = headerArtJob(state, c.get("scope"), c.req.param("id") ?? "");
    return job && job.restaurantId === entry.id ? job : null;
  };

  app.get(`${BASE}/:id`, (c) => {
    const who = merchant(c);
    if (who instanceof Response) return who;
    const job = ownJob(c, who.entry);
    if (!job) return apiError(c, 404, "not_found", "Geração de arte não encontrada.");
    return c.json({ job: jobView(job) });
  });

  // Builds the handler shared by apply, archive and delete: it checks the merchant, runs `act` on
  // the merchant's own entry and maps false to 404. The record is read after `act`, so the answer
  // shows the changed history.
  const artAction =
    (act: (entry: MerchantEstablishment, id: string, body: Record<string, unknown>) => boolean) => async (c: Ctx) => {
      const who = merchant(c);
      if (who instanceof Response) return who;
      const body = await jsonBody(c);
      if (!act(who.entry, c.req.param("id") ?? "", body))
        return apiError(c, 404, "not_found", "Arte não encontrada no histórico.");
      return c.json({ establishment: establishmentRecord(state, c.get("scope"), who.entry) });
    };
  app.post(
    `${BASE}/:id/aplicar`,
    artAction((entry, id, body) => applyHeaderArt(entry, id, body.pageBlur === true)),
  );
  app.post(
    `${BASE}/:id/arquivar`,
    artAction((entry, id) => archiveHeaderArt(entry, id)),
  );
  app.delete(
    `${BASE}/:id`,
    artAction((entry, id) => deleteHeaderArt(entry, id)),
  );

  // Development controls: move a job as the provider would, published or silent; forget one.
  app.post("/api/local/lojista/header-artes/:id", async (c) => {
    const scope = c.get("scope");
    // Looked up by scope and id alone, without a signed-in merchant, so these controls reach a job
    // of any store in the scope.
    const job = headerArtJob(state, scope, c.req.param("id"));
    if (!job) return apiError(c, 404, "not_found", "Geração de arte não encontrada.");
    const body = await jsonBody(c);
    const silent = body.silent === true;
    // May be undefined; a "succeeded" request then falls through to the final 400, since
    // completing a job needs its store's entry.
    const entry = merchantScope(state, scope).establishments.get(job.restaurantId);
    if (body.status === "running") {
      job.status = "running";
      if (!silent) publish(c, job, "marketing.header_art.started");
    } else if (body.status === "succeeded" && entry) {
      // Awaited before publishing and answering, so both views are taken from the finished job.
      await succeedHeaderArtJob(state, job, entry);
      if (!silent) publish(c, job, "marketing.header_art.completed");
    } else if (body.status === "failed") {
      // Changes the job object itself, so the view published and answered below carries the new
      // status and error. An empty or non-text message gets the default wording.
      job.status = "failed";
      job.error = {
        message: typeof body.message === "string" && body.message ? body.message : "A IA não conseguiu gerar a arte.",
      };
      if (!silent) publish(c, job, "marketing.header_art.failed");
    } else return apiError(c, 400, "invalid_status", "Use running, succeeded ou failed.");
    return c.json({ job: jobView(job) });
  });

  // Answers 200 either way; whether a job was there to forget shows in `forgotten`, not in a 404.
  app.delete("/api/local/lojista/header-artes/:id", (c) =>
    c.json({ forgotten: forgetHeaderArtJob(state, c.get("scope"), c.req.param("id")) }),
  );

  return app;
}

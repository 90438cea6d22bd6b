// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { type StandInInit, standInApp } from "./stand-in-harness.ts";

async function signedIn(scope = "t-ai") {
  const { state, app, call: request } = standInApp(scope);
  // The spy still calls the real publish, so frames are recorded without being held back.
  const published = vi.spyOn(state.realtime, "publish");
  const token = (await request("/api/local/auth/grant", { body: { surface: "lojista", accountId: "acc_demo_marcos" } }))
    .body.session.token as string;
  const call = (path: string, init: StandInInit = {}) => request(path, { ...init, token });
  return { call, published, app, token };
}

/**
 * Math.random().toString(16) gives something like "0.8f3"; slice(2, 18) drops the "0." and padEnd
 * fills up to sixteen digits, here "8f30000000000000". Each call draws a new id, so a test that
 * repeats a request must keep the body.
 */
const ask = (extra: Record<string, unknown> = {}) => ({
  requestId: `menu-img-1700000000000-${Math.random().toString(16).slice(2, 18).padEnd(16, "0")}`,
  itemId: "pudim",
  name: "Pudim de leite",
  imagePrompt: "fundo claro",
  backgroundMode: "light",
  imageOperation: "ai",
  ...extra,
});

describe("the stand-in AI image service", () => {
  it("starts a queued job kept on the item, finds it by request id, reads it, and moves it by the control", async () => {
    const { call, published, app, token } = await signedIn();
    const body = ask();
    const started = await call("/api/lojista/cardapio/imagens/ia", { body });
    expect(started.body.job).toMatchObject({ status: "queued", itemId: "pudim", requestId: body.requestId });
    // The same body carries the same requestId, so the running job is returned and no second one
    // starts.
    const again = await call("/api/lojista/cardapio/imagens/ia", { body });
    expect(again.body.job.id).toBe(started.body.job.id);
    const found = await call(`/api/lojista/cardapio/imagens/ia?requestId=${body.requestId}`);
    expect(found.body.jobs.map((job: { id: string }) => job.id)).toEqual([started.body.job.id]);
    const item = (await call("/api/lojista/cardapio")).body.items.find((entry: { id: string }) => entry.id === "pudim");
    expect(item.imageAiJob).toMatchObject({ jobId: started.body.job.id, status: "queued" });
    expect(published).toHaveBeenCalledWith(
      "merchant:rst_sabor_da_terra",
      expect.objectContaining({ type: "menu.image_ai.started" }),
      "t-ai",
    );

    // The control acts on the latest job, here the only one started.
    const done = await call("/api/local/menu-images/jobs/latest", { body: { to: "succeeded" } });
    expect(done.body.job.imageKey).toMatch(/^img\/ai\/itens\/mij_[^/]+\/card\.webp$/);
    expect(done.body.job.imageCandidate).toMatchObject({ kind: "ai_generated", source: "quor_ai" });
    // The picture is not JSON: asked of the app itself.
    const thumb = await app.request(`/${done.body.job.imageKey.replace("card", "thumb")}`, {
      headers: { "x-quor-test-scope": "t-ai", "x-quor-session": token },
    });
    expect(thumb.status).toBe(200);
    expect(published).toHaveBeenLastCalledWith(
      "merchant:rst_sabor_da_terra",
      expect.objectContaining({ type: "menu.image_ai.completed" }),
      "t-ai",
    );
    // The same words again: the cached picture at once.
    const cached = await call("/api/lojista/cardapio/imagens/ia", { body: ask() });
    // ask() made a new requestId, so the hit cannot come from the id. The answer has no job to
    // follow: status and imageKey stand at the top of the body.
    expect(cached.body).toMatchObject({ status: "succeeded", cached: true, imageKey: done.body.job.imageKey });

    // After "gone" the job's id is unknown to the merchant's route, as if it had never been
    // started.
    await call(`/api/local/menu-images/jobs/${started.body.job.id}`, { body: { to: "gone" } });
    const gone = await call(`/api/lojista/cardapio/imagens/ia/${started.body.job.id}`);
    expect([gone.status, gone.body.error.code]).toEqual([404, "job_not_found"]);
  });

  it("refuses a local operation without a photo; announces treatments and a refused image", async () => {
    const { call, published } = await signedIn();
    const bare = await call("/api/lojista/cardapio/imagens/ia", { body: ask({ imageOperation: "background" }) });
    expect([bare.status, bare.body.error]).toEqual([
      400,
      { code: "image_required", message: "Envie uma foto antes de tratar o fundo." },
    ]);
    await call("/api/lojista/cardapio/imagens/ia", {
      body: ask({ imageOperation: "background", baseImageKey: "img/x-card.webp" }),
    });
    // With realtime off the job changes silently, so a client learns of it only by reading. A
    // rejected picture shows as a failed job, with the review's verdict kept on the candidate.
    const refused = await call("/api/local/menu-images/jobs/latest", { body: { to: "rejected", realtime: false } });
    expect(refused.body.job).toMatchObject({
      status: "failed",
      imageCandidate: { ai: { reviewStatus: "rejected" } },
      error: { message: "Imagem reprovada pela revisão automática." },
    });
    // Just one frame: the request refused for want of a photo published nothing, and the rejection
    // was told to keep quiet.
    expect(published.mock.calls.map((entry) => (entry[1] as { type: string }).type)).toEqual([
      "menu.image_treatment.started",
    ]);
    const listed = await call("/api/local/menu-images/jobs");
    expect(listed.body.autoFinishMs).toBe(0);
    expect(listed.body.jobs.at(-1)).toMatchObject({ operation: "background", status: "failed" });
  });
});

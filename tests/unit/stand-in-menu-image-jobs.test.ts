// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { createApp } from "../../dev-backend/app.ts";
import { createState } from "../../dev-backend/state.ts";

async function signedIn(scope = "t-ai") {
  const state = createState();
  const app = createApp(state, { siteDir: null, apiOrigin: "", corsOrigins: [] });
  const published = vi.spyOn(state.realtime, "publish");
  let token = "";
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await app.request(path, {
      method,
      headers: { "content-type": "application/json", "x-quor-session": token, "x-quor-test-scope": scope },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (reply.headers.get("content-type") ?? "").includes("json");
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of many shapes, read by matchers
    const answer: Record<string, any> | null = json ? await reply.json() : null;
    return { status: reply.status, body: answer };
  };
  token = (await call("POST", "/api/local/auth/grant", { surface: "lojista", accountId: "acc_demo_marcos" })).body!
    .session.token;
  return { call, published, app };
}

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
    const { call, published } = await signedIn();
    const body = ask();
    const started = await call("POST", "/api/lojista/cardapio/imagens/ia", body);
    expect(started.body!.job).toMatchObject({ status: "queued", itemId: "pudim", requestId: body.requestId });
    const again = await call("POST", "/api/lojista/cardapio/imagens/ia", body);
    expect(again.body!.job.id).toBe(started.body!.job.id);
    const found = await call("GET", `/api/lojista/cardapio/imagens/ia?requestId=${body.requestId}`);
    expect(found.body!.jobs.map((job: { id: string }) => job.id)).toEqual([started.body!.job.id]);
    const item = (await call("GET", "/api/lojista/cardapio")).body!.items.find(
      (entry: { id: string }) => entry.id === "pudim",
    );
    expect(item.imageAiJob).toMatchObject({ jobId: started.body!.job.id, status: "queued" });
    expect(published).toHaveBeenCalledWith(
      "merchant:rst_sabor_da_terra",
      expect.objectContaining({ type: "menu.image_ai.started" }),
      "t-ai",
    );

    const done = await call("POST", "/api/local/menu-images/jobs/latest", { to: "succeeded" });
    expect(done.body!.job.imageKey).toMatch(/^img\/ai\/itens\/mij_[^/]+\/card\.webp$/);
    expect(done.body!.job.imageCandidate).toMatchObject({ kind: "ai_generated", source: "quor_ai" });
    expect((await call("GET", `/${done.body!.job.imageKey.replace("card", "thumb")}`)).status).toBe(200);
    expect(published).toHaveBeenLastCalledWith(
      "merchant:rst_sabor_da_terra",
      expect.objectContaining({ type: "menu.image_ai.completed" }),
      "t-ai",
    );
    // The same words again: the cached picture at once.
    const cached = await call("POST", "/api/lojista/cardapio/imagens/ia", ask());
    expect(cached.body).toMatchObject({ status: "succeeded", cached: true, imageKey: done.body!.job.imageKey });

    await call("POST", `/api/local/menu-images/jobs/${started.body!.job.id}`, { to: "gone" });
    const gone = await call("GET", `/api/lojista/cardapio/imagens/ia/${started.body!.job.id}`);
    expect([gone.status, gone.body!.error.code]).toEqual([404, "job_not_found"]);
  });

  it("refuses a local operation without a photo; announces treatments and a refused image", async () => {
    const { call, published } = await signedIn();
    const bare = await call("POST", "/api/lojista/cardapio/imagens/ia", ask({ imageOperation: "background" }));
    expect([bare.status, bare.body!.error]).toEqual([
      400,
      { code: "image_required", message: "Envie uma foto antes de tratar o fundo." },
    ]);
    await call(
      "POST",
      "/api/lojista/cardapio/imagens/ia",
      ask({ imageOperation: "background", baseImageKey: "img/x-card.webp" }),
    );
    const refused = await call("POST", "/api/local/menu-images/jobs/latest", { to: "rejected", realtime: false });
    expect(refused.body!.job).toMatchObject({
      status: "failed",
      imageCandidate: { ai: { reviewStatus: "rejected" } },
      error: { message: "Imagem reprovada pela revisão automática." },
    });
    expect(published.mock.calls.map((entry) => (entry[1] as { type: string }).type)).toEqual([
      "menu.image_treatment.started",
    ]);
    const listed = await call("GET", "/api/local/menu-images/jobs");
    expect(listed.body!.autoFinishMs).toBe(0);
    expect(listed.body!.jobs.at(-1)).toMatchObject({ operation: "background", status: "failed" });
  });
});

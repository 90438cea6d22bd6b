// @vitest-environment node
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { uploadsOf } from "../../dev-backend/uploads-store.ts";
import { type StandInInit, standInApp } from "./stand-in-harness.ts";

const SCOPE = "header-art-test";
/**
 * The store sent with each call by default. It also appears in the reference keys and in the
 * realtime channel name, so the three have to agree.
 */
const STORE = "rst_sabor_da_terra";
const ARTS = "/api/lojista/marketing/header-artes";

/**
 * Each test gets its own state, a signed-in merchant, a record of the realtime frames and a way to
 * plant uploads.
 */
function standIn() {
  const { state, app, call: request } = standInApp(SCOPE);
  const token = String(
    issueGrant(state, { surface: "lojista", accountId: "acc_demo_marcos", scope: SCOPE, extra: {} }).token,
  );
  // store stands before the spread, so a test can ask for another store. token stands after it, so
  // a call that gives none falls back to the merchant's grant.
  const call = (path: string, init: StandInInit = {}) =>
    request(path, { store: STORE, ...init, token: init.token ?? token });
  const published: unknown[] = [];
  // The original is bound and kept before the property is replaced; without the bind it would lose
  // its this.
  const publish = state.realtime.publish.bind(state.realtime);
  // The wrapper records each frame flattened next to its channel, then still publishes it and
  // returns the original's result, so the app behaves as before. It must be in place before the
  // first call whose frames matter.
  state.realtime.publish = (channel, frame, scope) => {
    published.push({ channel, ...frame });
    return publish(channel, frame, scope);
  };
  /** A reference original as the presign and the sink would leave it. */
  const reference = (key: string, received = true) =>
    uploadsOf(state).uploads.set(key, {
      key,
      kind: "item-original",
      scope: SCOPE,
      accountId: "acc_demo_marcos",
      declaredType: "image/png",
      declaredSize: 10,
      expiresAt: Date.now() + 60_000,
      ...(received ? { received: { contentType: "image/png", size: 10, headers: {}, at: Date.now() } } : {}),
    });
  return { app, call, published, reference };
}

describe("stand-in header art", () => {
  it("checks the description and the references, then answers a queued job", async () => {
    const { call, reference } = standIn();
    const own = `img/lojista/${STORE}/itens/a-original.png`;
    // Three uploads are planted: one of this store and received, one of this store but never
    // received, and one received but under another store's path. Each of the last two has a single
    // reason to be refused.
    reference(own);
    reference(`img/lojista/${STORE}/itens/pending-original.png`, false);
    reference("img/lojista/rst_brasa_burger/itens/b-original.png");
    const start = (body: unknown) => call(ARTS, { body });
    // " curta " has seven characters but only five once trimmed, and is refused as too short a
    // description; 901 characters are too many. The four references repeat a key that is accepted
    // on its own further down, so the list is at fault there and not the key.
    const refused: Array<[unknown, string]> = [
      [{ prompt: " curta " }, "invalid_prompt"],
      [{ prompt: "x".repeat(901) }, "invalid_prompt"],
      [{ prompt: "festa junina", referenceImageKeys: [own, own, own, own] }, "invalid_references"],
      [
        { prompt: "festa junina", referenceImageKeys: ["img/lojista/rst_brasa_burger/itens/b-original.png"] },
        "invalid_references",
      ],
      [
        { prompt: "festa junina", referenceImageKeys: [`img/lojista/${STORE}/itens/pending-original.png`] },
        "invalid_references",
      ],
    ];
    for (const [body, code] of refused) {
      const reply = await start(body);
      // Status and code are compared as a pair, so a failure shows both at once.
      expect([reply.status, reply.body.error.code]).toEqual([400, code]);
    }
    // The same own key that was refused four times over is accepted once, which shows that the
    // refusals above do not come from the key or its upload record.
    const made = await start({ prompt: " festa junina ", referenceImageKeys: [own] });
    expect(made.status).toBe(201);
    expect(made.body.job).toEqual({ id: expect.stringMatching(/^hart_/), status: "queued" });
    expect((await call(`${ARTS}/${made.body.job.id}`)).body.job.status).toBe("queued");
    // A job is visible only through the store it was made for; another store gets 404 for an id
    // that exists.
    expect((await call(`${ARTS}/${made.body.job.id}`, { store: "rst_brasa_burger" })).status).toBe(404);
    expect((await call(`${ARTS}/hart_nada`)).body.error.code).toBe("not_found");
  });

  it("moves a job by the control, publishing or silently; the art lands in both cover sizes", async () => {
    const { app, call, published } = standIn();
    const job = (await call(ARTS, { body: { prompt: "festa junina", pageBlur: true } })).body.job;
    // The control drives the job through its states, so the test waits for no generator. With
    // silent the state changes but no frame goes out.
    await call(`/api/local/lojista/header-artes/${job.id}`, { body: { status: "running" } });
    await call(`/api/local/lojista/header-artes/${job.id}`, { body: { status: "succeeded", silent: true } });
    // The whole list is compared, so it also proves that creating the job published nothing and
    // that the silent success left no frame.
    expect(published).toEqual([
      {
        channel: `merchant:${STORE}`,
        type: "marketing.header_art.started",
        detail: { job: { id: job.id, status: "running" } },
      },
    ]);
    // Success was silent, so reading the job is the way to learn of it, as for a client that
    // missed the event.
    const done = (await call(`${ARTS}/${job.id}`)).body.job;
    expect(done.headerArt).toMatchObject({ id: job.id, status: "active", prompt: "festa junina" });
    // Both covers are 16:9, so the height follows from the width: 800 gives 450 and 1600 gives
    // 900.
    for (const [size, width] of [
      ["md", 800],
      ["lg", 1600],
    ] as const) {
      // The image is fetched through app.request because call reads every reply as text and parses
      // it as JSON, which would fail on WebP bytes.
      const reply = await app.request(done.headerArt.image.variants[size].url);
      expect([reply.status, reply.headers.get("content-type")]).toEqual([200, "image/webp"]);
      const meta = await sharp(Buffer.from(await reply.arrayBuffer())).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(["webp", width, (width * 9) / 16]);
    }
    // The job was made without autoApply, so a finished art becomes the active one by default, and
    // the pageBlur given at the start is carried into the background.
    const theme = (await call("/api/lojista/estabelecimento")).body.establishment.theme;
    expect(theme.activeHeaderArtId).toBe(job.id);
    expect(theme.background).toMatchObject({ type: "image", pageBlur: true, image: done.headerArt.image });
    // The editor may send the applied art back as its background.
    const echo = await call("/api/lojista/estabelecimento", {
      method: "PUT",
      body: { theme: { background: theme.background } },
    });
    expect(echo.status).toBe(200);

    // This job is moved without silent, so its failure is published and is the last frame
    // recorded. The error message is filled in by the backend, since the control sends only the
    // status.
    const failing = (await call(ARTS, { body: { prompt: "outra arte", autoApply: false } })).body.job;
    await call(`/api/local/lojista/header-artes/${failing.id}`, { body: { status: "failed" } });
    expect(published.at(-1)).toMatchObject({
      type: "marketing.header_art.failed",
      detail: { job: { status: "failed", error: { message: "A IA não conseguiu gerar a arte." } } },
    });
    // DELETE on the control removes the job itself, so reading it afterwards is 404 even for its
    // own store.
    await call(`/api/local/lojista/header-artes/${failing.id}`, { method: "DELETE" });
    expect((await call(`${ARTS}/${failing.id}`)).status).toBe(404);
  });

  it("apply, archive and delete answer the establishment; an art not in the history is 404", async () => {
    const { call } = standIn();
    const ids: string[] = [];
    // autoApply is off, so both arts finish without becoming active, and the steps below decide
    // which one is applied.
    for (const prompt of ["primeira arte", "segunda arte"]) {
      const job = (await call(ARTS, { body: { prompt, autoApply: false } })).body.job;
      await call(`/api/local/lojista/header-artes/${job.id}`, { body: { status: "succeeded" } });
      ids.push(job.id);
    }
    const [first, second] = ids;
    let reply = await call(`${ARTS}/${first}/aplicar`, { body: { pageBlur: false } });
    expect(reply.body.establishment.theme.activeHeaderArtId).toBe(first);
    reply = await call(`${ARTS}/${second}/aplicar`, { body: {} });
    // Reduces the history to a map from id to status, so the checks do not depend on its order.
    const statuses = (theme: { headerArtHistory: Array<{ id: string; status: string }> }) =>
      Object.fromEntries(theme.headerArtHistory.map((art) => [art.id, art.status]));
    // Applying the second art puts the first back to available. The whole map is compared, so
    // exactly one art is active.
    expect(statuses(reply.body.establishment.theme)).toEqual({ [first]: "available", [second]: "active" });
    // Archiving keeps the art in the history with a new status, unlike the delete below.
    reply = await call(`${ARTS}/${first}/arquivar`, { body: {} });
    expect(statuses(reply.body.establishment.theme)[first]).toBe("archived");
    // Deleting the active art clears activeHeaderArtId to null and promotes no other art. The
    // archived one stays as the only entry.
    reply = await call(`${ARTS}/${second}`, { method: "DELETE" });
    expect(reply.body.establishment.theme).toMatchObject({ activeHeaderArtId: null });
    expect(reply.body.establishment.theme.headerArtHistory.map((art: { id: string }) => art.id)).toEqual([first]);
    expect((await call(`${ARTS}/${second}/aplicar`, { body: {} })).status).toBe(404);
  });
});

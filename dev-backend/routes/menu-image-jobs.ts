// The stand-in AI image service of the menu editor: POST /api/lojista/cardapio/imagens/ia starts a
// job (or answers a finished one again from its cache), GET `?requestId=` finds jobs by the
// client's request id, GET /<jobId> reads one. Each change is announced on the store's channel as
// `menu.image_ai.*` (`menu.image_treatment.*` for the local operations) and kept as the item's
// `imageAiJob`. Controls: POST /api/local/menu-images/jobs/<jobId | latest>, GET
// /api/local/menu-images/jobs, POST /api/local/menu-images/settings.

import { Hono, type Context } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import { drawItem, type Motif } from "../demo-art.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { menuDraftOf } from "../menu-draft-store.ts";
import {
  findJob,
  jobBook,
  jobPicture,
  jobView,
  newJobId,
  PICTURE_SIZES,
  type JobOperation,
  type JobStatus,
  type MenuImageJob,
  type PictureVariant,
} from "../menu-image-jobs-store.ts";
import { defaultEstablishmentOf, ownEstablishment } from "../merchant-store.ts";
import { requireSession } from "../sessions.ts";
import type { StandInState } from "../state.ts";

const OPERATIONS: readonly JobOperation[] = ["ai", "background", "transparent"];
const text = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * Motifs and colours are picked by position, so reordering or extending either list changes the
 * pictures drawn for the same words.
 */
const MOTIFS: readonly Motif[] = ["plate", "drink", "cake", "burger", "salad", "pizza", "bread", "bottle"];
const COLOURS = ["#c2410c", "#2f6b45", "#b91c1c", "#f59e0b", "#7c3aed", "#0f766e", "#e0a23a", "#6b3a22"];

/** A stable small number from a text, to pick a motif and colours. */
function hashOf(value: string): number {
  let hash = 2166136261;
  // `Math.imul` keeps the multiplication in 32 bits, and `>>> 0` makes the result unsigned, so the
  // remainders taken from it later are valid list positions.
  for (const char of value) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return hash;
}

/**
 * Drawn pictures by request path, shared by every app built in this process. Nothing here removes
 * an entry, so a path keeps its first drawing until the process ends.
 */
const pictures = new Map<string, Buffer>();

/**
 * A start request puts a queued job in the scope's book, and every later change goes through
 * `move`, which updates the job and then calls `publish`. Clients follow a job by events, by
 * request id or by job id. Changing a job's status elsewhere would leave the menu item and the
 * channel behind.
 */
export function menuImageJobsApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  const storeOf = (c: Context<StandInEnv>, accountId: string) => {
    const scope = c.get("scope");
    const named = c.req.header("x-quor-restaurant") || defaultEstablishmentOf(state, scope, accountId);
    return ownEstablishment(state, scope, accountId, named);
  };

  /** Keeps the job as its item's latest and tells the store's channel. */
  const publish = (scope: string, job: MenuImageJob, realtime = true): void => {
    // A job whose item is not in the draft skips the copy and is still announced.
    const item = menuDraftOf(state, scope, job.storeId).items.find((entry) => entry.id === job.itemId);
    if (item) {
      item.imageAiJob = {
        jobId: job.id,
        status: job.status,
        imageKey: job.imageKey,
        imageCandidate: job.imageCandidate,
        error: job.error,
      };
    }
    // Only the event is held back. The item was already updated above, so a client that missed the
    // event can still find the result in the menu draft.
    if (!realtime) return;
    const family = job.operation === "ai" ? "menu.image_ai" : "menu.image_treatment";
    // Queued and running are both announced as "started", so a job that runs its course sends it
    // twice. "skipped" exists only for the local operations; a skipped AI job is announced as
    // "failed".
    const step =
      job.status === "queued" || job.status === "running"
        ? "started"
        : job.status === "succeeded"
          ? "completed"
          : job.status === "skipped" && job.operation !== "ai"
            ? "skipped"
            : "failed";
    state.realtime.publish(
      `merchant:${job.storeId}`,
      { type: `${family}.${step}`, detail: { job: jobView(job) } },
      scope,
    );
  };

  // What a job can be told to do, which is wider than its statuses: "rejected" ends as a failed
  // job with a review, and "gone" removes the job.
  type Move = "running" | "succeeded" | "failed" | "rejected" | "skipped" | "gone";

  const move = (scope: string, job: MenuImageJob, to: Move, message = "", realtime = true, bare = false): void => {
    const book = jobBook(state, scope);
    // Returns before `publish`: no event goes out and the item keeps its last `imageAiJob`. The id
    // also stays in `book.order`, which is why readers of that list skip ids without a job.
    if (to === "gone") {
      book.jobs.delete(job.id);
      return;
    }
    // A rejected job gets a picture as well, built with the rejection flag, so its key and
    // candidate are set although the status is failed.
    if (to === "succeeded" || to === "rejected") {
      const picture = jobPicture(job, to === "rejected");
      job.imageKey = picture.imageKey;
      job.imageCandidate = picture.imageCandidate;
      job.providerLabel = picture.providerLabel;
    }
    const status: JobStatus = to === "rejected" ? "failed" : to;
    job.status = status;
    // Only failed and skipped jobs carry an error, and any other move clears an earlier one. A
    // rejection without a message gets the default text.
    job.error =
      status === "failed" || status === "skipped"
        ? { message: message || (to === "rejected" ? "Imagem reprovada pela revisão automática." : "") }
        : null;
    // A failure without a message ends with a null error instead of an empty one. `bare` drops the
    // error even when there is a message.
    if ((job.error && !job.error.message) || bare) job.error = null;
    job.review = to === "rejected" ? { summary: "A imagem mudou a embalagem do produto." } : null;
    // Comes last, because both the item's copy and the event read the fields set above.
    publish(scope, job, realtime);
  };

  app.post("/api/lojista/cardapio/imagens/ia", async (c) => {
    const signed = requireSession(state, c, "lojista");
    if (signed instanceof Response) return signed;
    const entry = storeOf(c, signed.family.accountId);
    if (!entry) return apiError(c, 404, "not_found", "Estabelecimento não encontrado.");
    const scope = c.get("scope");
    const book = jobBook(state, scope);
    const body = await jsonBody(c);
    const requestId = text(body.requestId);
    // "menu-img-12-0af3" passes; capital hex letters or a missing part are refused. The id is
    // required because it is how a client finds its job again.
    if (!/^menu-img-\d+-[0-9a-f]+$/.test(requestId)) {
      return apiError(c, 400, "invalid_request", "Pedido de imagem sem identificação.");
    }
    // A repeated request with the same id gets the job that already exists, in whatever state, so
    // a retry does not start a second one. The store is compared too, so another store's job is
    // never returned.
    const known = [...book.jobs.values()].find((job) => job.requestId === requestId && job.storeId === entry.id);
    if (known) return c.json({ job: jobView(known) });
    // An unknown or missing operation counts as "ai".
    const operation = OPERATIONS.includes(body.imageOperation as JobOperation)
      ? (body.imageOperation as JobOperation)
      : "ai";
    // The base picture may come as a stored key or as a candidate object. The two background
    // operations need one; "ai" can start from words alone.
    const hasBase = Boolean(
      text(body.baseImageKey) || (body.baseImageCandidate && typeof body.baseImageCandidate === "object"),
    );
    if (operation !== "ai" && !hasBase) {
      return apiError(c, 400, "image_required", "Envie uma foto antes de tratar o fundo.");
    }
    // The name and prompt are cut here, before the cache comparison, so prompts that differ only
    // after 600 characters count as the same. Only the last eight history entries are kept.
    const job: MenuImageJob = {
      id: newJobId(),
      requestId,
      storeId: entry.id,
      itemId: text(body.itemId),
      name: text(body.name).slice(0, 120),
      operation,
      status: "queued",
      backgroundMode: text(body.backgroundMode) || "auto",
      imagePrompt: text(body.imagePrompt).slice(0, 600),
      imagePromptHistory: Array.isArray(body.imagePromptHistory) ? body.imagePromptHistory.slice(-8) : [],
      imageKey: "",
      imageCandidate: null,
      error: null,
      review: null,
      providerLabel: "",
      cached: false,
    };
    // The same item, words, mode and operation as a finished job: the cached picture, at once.
    const same = [...book.jobs.values()].find(
      (done) =>
        done.status === "succeeded" &&
        done.storeId === job.storeId &&
        done.itemId === job.itemId &&
        done.name === job.name &&
        done.operation === job.operation &&
        done.backgroundMode === job.backgroundMode &&
        done.imagePrompt === job.imagePrompt,
    );
    // Only AI jobs use the cache. The answer is the flat result instead of `{job}`, and the new
    // job is dropped: it is not stored or announced, and its request id finds nothing later.
    if (same && operation === "ai") {
      return c.json({
        status: "succeeded",
        imageKey: same.imageKey,
        imageCandidate: same.imageCandidate,
        cached: true,
        providerLabel: same.providerLabel,
        backgroundMode: same.backgroundMode,
        imagePrompt: job.imagePrompt,
        imagePromptHistory: job.imagePromptHistory,
      });
    }
    // The job goes into both the map, for lookup by id, and the order list, which tells which one
    // is latest. It is stored before the announcement, so a client that reacts at once can read
    // it.
    book.jobs.set(job.id, job);
    book.order.push(job.id);
    publish(scope, job);
    if (book.autoFinishMs > 0) {
      // The wait is split in two: 3000 gives running after 1500 ms and succeeded about 1500 ms
      // later. The minimum of 1 keeps the steps apart for tiny values.
      const step = Math.max(1, Math.round(book.autoFinishMs / 2));
      setTimeout(() => {
        // The status is read again when each timer fires, because a control may have moved or
        // removed the job meanwhile. A job that already failed is not turned into a success.
        if (book.jobs.get(job.id)?.status === "queued") move(scope, job, "running");
        setTimeout(() => {
          if (book.jobs.get(job.id)?.status === "running") move(scope, job, "succeeded");
        }, step);
      }, step);
    }
    return c.json({ job: jobView(job) });
  });

  app.get("/api/lojista/cardapio/imagens/ia", (c) => {
    const signed = requireSession(state, c, "lojista");
    if (signed instanceof Response) return signed;
    const entry = storeOf(c, signed.family.accountId);
    if (!entry) return apiError(c, 404, "not_found", "Estabelecimento não encontrado.");
    // Without a request id the search is for "", which no job started here has, so the list comes
    // back empty.
    const requestId = c.req.query("requestId") ?? "";
    const jobs = [...jobBook(state, c.get("scope")).jobs.values()].filter(
      (job) => job.storeId === entry.id && job.requestId === requestId,
    );
    return c.json({ jobs: jobs.map(jobView) });
  });

  app.get("/api/lojista/cardapio/imagens/ia/:jobId", (c) => {
    const signed = requireSession(state, c, "lojista");
    if (signed instanceof Response) return signed;
    const entry = storeOf(c, signed.family.accountId);
    const job = jobBook(state, c.get("scope")).jobs.get(c.req.param("jobId"));
    // A job of another store is reported as not found, the same as an unknown id.
    if (!entry || !job || job.storeId !== entry.id) {
      return apiError(c, 404, "job_not_found", "Geração de imagem não encontrada.");
    }
    return c.json({ job: jobView(job) });
  });

  // The pictures of finished jobs, drawn from the job's own words (PNG bytes; browsers sniff them).
  app.get("/img/ai/itens/:jobId/:file", (c) => {
    const match = /^(thumb|card|detail)\.webp$/.exec(c.req.param("file"));
    const jobId = c.req.param("jobId");
    // Picture requests carry no session or store header, so the job is looked up by its id alone.
    const job = findJob(state, jobId);
    if (!match || !job) return c.text("Imagem não encontrada.", 404);
    let bytes = pictures.get(c.req.path);
    if (!bytes) {
      // The seed leaves out the job id and the size. The three sizes of one job therefore share
      // motif and colours, and two jobs with the same words look alike.
      const seed = [job.name, job.imagePrompt, job.backgroundMode, job.operation].join("\n");
      const hash = hashOf(seed);
      const [width, height] = PICTURE_SIZES[match[1] as PictureVariant];
      const surface =
        job.backgroundMode === "dark" ? "#1f2937" : job.backgroundMode === "light" ? "#f8fafc" : "#8a5a3c";
      // Each pick reads a different part of the hash. Both lists have eight entries, so the motif
      // uses the lowest three bits, while the shifts by 4 and 9 take other bits for the two
      // colours.
      const art = {
        motif: MOTIFS[hash % MOTIFS.length],
        color: COLOURS[(hash >>> 4) % COLOURS.length],
        accent: COLOURS[(hash >>> 9) % COLOURS.length],
        surface,
      };
      bytes = drawItem(art, width, height, seed, job.operation === "transparent");
      pictures.set(c.req.path, bytes);
    }
    return c.body(new Uint8Array(bytes), 200, {
      "content-type": "image/png",
      "cache-control": "public, max-age=86400",
    });
  });

  // Development controls.
  app.post("/api/local/menu-images/jobs/:jobId", async (c) => {
    const scope = c.get("scope");
    const book = jobBook(state, scope);
    const wanted = c.req.param("jobId");
    // "latest" passes over removed jobs: with a then b in the list and b gone, it means a. An
    // empty book leads to the 404 below.
    const id = wanted === "latest" ? book.order.filter((entry) => book.jobs.has(entry)).at(-1) : wanted;
    const job = id ? book.jobs.get(id) : undefined;
    if (!job) return apiError(c, 404, "job_not_found", "Geração de imagem não encontrada.");
    const body = await jsonBody(c);
    const to = text(body.to) as Move;
    if (!["running", "succeeded", "failed", "rejected", "skipped", "gone"].includes(to)) {
      return apiError(c, 400, "invalid_request", "Use running, succeeded, failed, rejected, skipped ou gone.");
    }
    // Events go out unless `realtime` is exactly false, and the error is kept unless `bare` is
    // exactly true.
    move(scope, job, to, text(body.message), body.realtime !== false, body.bare === true);
    // After "gone" the job has left the book, but the object is still held here, so the answer
    // shows it as it last was.
    return c.json({ job: jobView(job) });
  });

  app.get("/api/local/menu-images/jobs", (c) => {
    const book = jobBook(state, c.get("scope"));
    // Listed in starting order. Ids whose job was removed give undefined and are filtered out.
    return c.json({
      jobs: book.order
        .map((id) => book.jobs.get(id))
        .filter((job): job is MenuImageJob => Boolean(job))
        .map((job) => ({
          ...jobView(job),
          operation: job.operation,
          storeId: job.storeId,
        })),
      autoFinishMs: book.autoFinishMs,
    });
  });

  app.post("/api/local/menu-images/settings", async (c) => {
    const book = jobBook(state, c.get("scope"));
    const body = await jsonBody(c);
    // 0 turns automatic finishing off for new jobs, which then stay queued until the control moves
    // them. Jobs already started keep the timing they began with.
    if (Number.isInteger(body.autoFinishMs) && Number(body.autoFinishMs) >= 0)
      book.autoFinishMs = Number(body.autoFinishMs);
    return c.json({ autoFinishMs: book.autoFinishMs });
  });

  return app;
}

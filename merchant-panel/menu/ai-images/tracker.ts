// The page's AI image jobs: which form waits for which job, one poll per job (3, 6, 12, 24, then
// every 30 seconds, never while the page is hidden), realtime updates and the item list's record
// of each job. On the first screen, since start-up resumes the jobs the draft still shows running;
// what a job does to a form is the AI module's, loaded with its first use.

import { readRecord, readText, type WireRecord } from "../../../core/read.ts";
import type { AiImagesPart, PartContext } from "../parts.ts";

export const FIRST_POLL_MS = 3000;
export const MAX_POLL_MS = 30_000;
export const GONE_MESSAGE = "Esta geração não está mais disponível.";
export const ELSEWHERE_MESSAGE = "O resultado ficou disponível no item de origem.";
export const EXPIRED_TEXT = "Sessão expirada.";

export const JOB_MESSAGES: ReadonlySet<string> = new Set([
  "menu.image_ai.started",
  "menu.image_ai.completed",
  "menu.image_ai.failed",
  "menu.image_treatment.started",
  "menu.image_treatment.completed",
  "menu.image_treatment.failed",
  "menu.image_treatment.skipped",
]);

export const jobPath = (jobId: string): string => `/api/lojista/cardapio/imagens/ia/${encodeURIComponent(jobId)}`;

const isRunning = (status: string | undefined): boolean => status === "queued" || status === "running";

/** The form side of one awaited job. */
export interface JobWaiter {
  form: HTMLElement;
  /** A queued or running update, or the outcome; the AI module settles the waiter itself. */
  update(job: WireRecord): void;
  reject(message: string): void;
}

export interface AiTrackerDeps {
  /** The item list is drawn again (only the changed cards are replaced). */
  redrawList(): void;
  fetch?: typeof fetch;
  setTimer?: (run: () => void, ms: number) => number;
  clearTimer?: (id: number) => void;
  doc?: Document;
}

export interface AiTracker extends AiImagesPart {
  waitFor(jobId: string, waiter: JobWaiter): void;
  /** The job's waiter is settled: the job no longer has a form. */
  forget(jobId: string): void;
  applyImageJobUpdate(job: unknown): void;
  pollImageJob(jobId: string, delay?: number): Promise<void>;
  /** Expiry: every timer off, every waiter ended. */
  stop(): void;
  /** The dialog's closer, once the AI module has arrived. */
  setDialogCloser(close: () => void): void;
  timersFor(): string[];
  redrawList(): void;
}

export function createAiTracker(context: PartContext, deps: AiTrackerDeps): AiTracker {
  const state = context.state;
  const doc = deps.doc ?? document;
  const request = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const setTimer = deps.setTimer ?? ((run, ms) => window.setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((id) => window.clearTimeout(id));
  const waiters = new Map<string, JobWaiter>();
  const inFlight = new Set<string>();
  const timers = new Map<string, number>();
  let closeDialog: () => void = () => {};

  const cancelTimer = (jobId: string): void => {
    const timer = timers.get(jobId);
    if (timer !== undefined) clearTimer(timer);
    timers.delete(jobId);
  };

  const itemWith = (jobId: string) =>
    state.items.find(
      (item) => readText(item.imageAiJob?.jobId) === jobId && isRunning(readText(item.imageAiJob?.status)),
    );

  const watched = (jobId: string): boolean => waiters.has(jobId) || Boolean(itemWith(jobId));

  const applyImageJobUpdate = (value: unknown): void => {
    const job = readRecord(value);
    const jobId = readText(job?.id) ?? "";
    if (!job || !jobId) return;
    const status = readText(job.status) ?? "";
    const ended = !isRunning(status);
    const item = itemWith(jobId);
    if (item) {
      const fields: WireRecord = { status };
      for (const key of ["imageKey", "imageCandidate", "error"] as const) if (key in job) fields[key] = job[key];
      item.imageAiJob = { ...item.imageAiJob, ...fields, jobId };
      deps.redrawList();
    }
    if (ended) cancelTimer(jobId);
    const waiter = waiters.get(jobId);
    if (!waiter || !waiter.form.isConnected || waiter.form.dataset.aiJobId !== jobId) {
      if (waiter && ended) {
        waiters.delete(jobId);
        waiter.reject(ELSEWHERE_MESSAGE);
      }
      return;
    }
    waiter.update(job);
  };

  const pollImageJob = async (jobId: string, delay = FIRST_POLL_MS): Promise<void> => {
    if (state.page.expired || doc.hidden || inFlight.has(jobId)) return;
    inFlight.add(jobId);
    cancelTimer(jobId);
    let goOn = true;
    try {
      const response = await request(jobPath(jobId), { headers: context.editor.headers(), cache: "no-store" });
      if (response.status === 404) {
        goOn = false;
        applyImageJobUpdate({ id: jobId, status: "failed", error: { message: GONE_MESSAGE } });
      } else {
        const body = await context.editor.readMenuResponse(response);
        const job = readRecord(body?.job);
        if (response.ok && job) {
          applyImageJobUpdate(job);
          goOn = isRunning(readText(job.status));
        }
      }
    } catch {
      // No answer: the schedule tries again.
    } finally {
      inFlight.delete(jobId);
    }
    if (!goOn || state.page.expired || doc.hidden || !watched(jobId)) return;
    timers.set(
      jobId,
      setTimer(() => void pollImageJob(jobId, Math.min(delay * 2, MAX_POLL_MS)), delay),
    );
  };

  const resumePolls = (): void => {
    if (state.page.expired) return;
    const ids = new Set(waiters.keys());
    for (const item of state.items) {
      const job = item.imageAiJob;
      const id = readText(job?.jobId) ?? "";
      if (id && isRunning(readText(job?.status))) ids.add(id);
    }
    for (const id of ids) void pollImageJob(id, FIRST_POLL_MS);
  };

  doc.addEventListener("visibilitychange", () => {
    if (!doc.hidden) resumePolls();
  });

  const stop = (): void => {
    for (const id of [...timers.keys()]) cancelTimer(id);
    const ending = [...waiters.values()];
    waiters.clear();
    for (const waiter of ending) waiter.reject(EXPIRED_TEXT);
    closeDialog();
  };

  return {
    resumePolls,
    onMessage(_context, type, detail) {
      if (JOB_MESSAGES.has(type)) applyImageJobUpdate(readRecord(detail)?.job);
    },
    closeDialog: () => closeDialog(),
    waitFor(jobId, waiter) {
      waiters.set(jobId, waiter);
      void pollImageJob(jobId, FIRST_POLL_MS);
    },
    forget(jobId) {
      waiters.delete(jobId);
    },
    applyImageJobUpdate,
    pollImageJob,
    stop,
    setDialogCloser(close) {
      closeDialog = close;
    },
    timersFor: () => [...timers.keys()],
    redrawList: () => deps.redrawList(),
  };
}

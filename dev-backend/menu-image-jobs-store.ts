// The menu editor's AI image jobs, per test scope: what was asked, where each job stands, and the
// picture a finished one made. No network: pictures are drawn from the job's own words.

import { recordOf, type StandInState } from "./state.ts";

export type JobStatus = "queued" | "running" | "succeeded" | "failed" | "skipped";
export type JobOperation = "ai" | "background" | "transparent";

export interface MenuImageJob {
  id: string;
  requestId: string;
  storeId: string;
  itemId: string;
  name: string;
  operation: JobOperation;
  status: JobStatus;
  backgroundMode: string;
  imagePrompt: string;
  imagePromptHistory: unknown[];
  imageKey: string;
  imageCandidate: Record<string, unknown> | null;
  error: { message: string } | null;
  review: { summary: string } | null;
  providerLabel: string;
  cached: boolean;
}

export interface JobBook {
  jobs: Map<string, MenuImageJob>;
  order: string[];
  /** 0 leaves jobs queued until a control moves them; `npm start` finishes them on its own. */
  autoFinishMs: number;
}

export function jobBook(state: StandInState, scope: string): JobBook {
  const books = recordOf(state, "menu-image-jobs", () => new Map<string, JobBook>());
  let book = books.get(scope);
  if (!book) {
    book = { jobs: new Map(), order: [], autoFinishMs: scope ? 0 : 4000 };
    for (const job of demoJobs()) book.jobs.set(job.id, job);
    books.set(scope, book);
  }
  return book;
}

/** A job of any scope by its id (picture addresses carry no scope). */
export function findJob(state: StandInState, jobId: string): MenuImageJob | undefined {
  const books = recordOf(state, "menu-image-jobs", () => new Map<string, JobBook>());
  for (const book of books.values()) {
    const job = book.jobs.get(jobId);
    if (job) return job;
  }
  return undefined;
}

/** The jobs the demo draft's items still show (Sabor da Terra's card cases). */
function demoJobs(): MenuImageJob[] {
  const job = (id: string, itemId: string, name: string, status: JobStatus, message = ""): MenuImageJob => ({
    id,
    requestId: `menu-img-0-${id}`,
    storeId: "rst_sabor_da_terra",
    itemId,
    name,
    operation: "ai",
    status,
    backgroundMode: "auto",
    imagePrompt: "",
    imagePromptHistory: [],
    imageKey: "",
    imageCandidate: null,
    error: message ? { message } : null,
    review: null,
    providerLabel: "",
    cached: false,
  });
  return [
    job("job_demo_fila", "agua-coco", "Água de coco", "queued"),
    job("job_demo_gerando", "tabua-frios", "Tábua de frios", "running"),
    job("job_demo_falhou", "baguete", "Baguete recheada", "failed", "O provedor recusou a imagem."),
  ];
}

let made = 0;
export const newJobId = (): string => `mij_${Date.now().toString(36)}_${(made += 1)}`;

export const PICTURE_SIZES = { thumb: [192, 144], card: [640, 480], detail: [1024, 1024] } as const;
export type PictureVariant = keyof typeof PICTURE_SIZES;

const PROVIDERS: Record<JobOperation, { provider: string; label: string }> = {
  ai: { provider: "quor-images", label: "Quor Imagens" },
  background: { provider: "selfhost-background-removal", label: "Tratamento local" },
  transparent: { provider: "selfhost-background-removal", label: "Transparência local" },
};

/** The finished picture of a job: three WebP addresses under /img/ai/, and its candidate record. */
export function jobPicture(job: MenuImageJob, rejected = false) {
  const variant = (name: PictureVariant) => ({
    url: `/img/ai/itens/${job.id}/${name}.webp`,
    width: PICTURE_SIZES[name][0],
    height: PICTURE_SIZES[name][1],
  });
  const variants = { thumb: variant("thumb"), card: variant("card"), detail: variant("detail") };
  const provider = PROVIDERS[job.operation];
  return {
    imageKey: variants.card.url.slice(1),
    imageCandidate: {
      url: variants.card.url,
      kind: job.operation === "ai" ? "ai_generated" : "upload",
      source: "quor_ai",
      variants,
      ai: {
        backgroundMode: job.backgroundMode,
        provider: provider.provider,
        providerLabel: provider.label,
        reviewStatus: rejected ? "rejected" : "approved",
        reviewSummary: rejected ? "A imagem mudou a embalagem do produto." : "",
      },
    },
    providerLabel: provider.label,
  };
}

/** The job as replies and messages carry it. */
export function jobView(job: MenuImageJob) {
  return {
    id: job.id,
    requestId: job.requestId,
    itemId: job.itemId,
    status: job.status,
    imageKey: job.imageKey,
    imageCandidate: job.imageCandidate,
    error: job.error,
    review: job.review,
    cached: job.cached,
    providerLabel: job.providerLabel,
    backgroundMode: job.backgroundMode,
    imagePrompt: job.imagePrompt,
    imagePromptHistory: job.imagePromptHistory,
  };
}

// An item's AI image job while it still matters to the page: waiting, running, or ended with a
// result (or a failure) that has not become the item's own image yet.

import { readFilledText, readRecord, readText } from "../../core/read.ts";
import { readImageCandidate, type ImageCandidate } from "./image-candidate.ts";
import type { MenuItem } from "./menu-model.ts";

export type PendingJobStatus = "queued" | "running" | "succeeded" | "failed";

export interface PendingImageJob {
  jobId: string;
  status: PendingJobStatus;
  imageKey: string;
  imageCandidate: ImageCandidate | null;
  errorMessage: string;
}

const PENDING: readonly string[] = ["queued", "running", "succeeded", "failed"];

/** The item's `imageAiJob` when it is still pending; a job without a status counts as queued. */
export function pendingImageJob(item: Pick<MenuItem, "imageAiJob" | "imageKey">): PendingImageJob | null {
  const job = item.imageAiJob;
  if (!job) return null;
  const status = readText(job.status) ?? "queued";
  if (!PENDING.includes(status)) return null;
  const imageKey = readText(job.imageKey) ?? "";
  // A result already saved as the item's image is no longer pending.
  if (imageKey && imageKey === item.imageKey) return null;
  return {
    jobId: readFilledText(job.jobId) ?? readFilledText(job.id) ?? "",
    status: status as PendingJobStatus,
    imageKey,
    imageCandidate: readImageCandidate(job.imageCandidate) ?? null,
    errorMessage: readText(readRecord(job.error)?.message) ?? "",
  };
}

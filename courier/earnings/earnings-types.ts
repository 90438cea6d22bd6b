// What the first-screen part of the "Ganhos" tab and its pane share.

import type { CourierPage } from "../shell/page-state.ts";
import type { EarningsFigures } from "./earnings-figures.ts";

/** The error line when nothing came: no answer to the load, or the pane's code could not load. */
export const EARNINGS_NO_ANSWER = "Não foi possível carregar seus ganhos. Tente atualizar.";

/** `applied`; `failed` (the error line shows); `dropped` (overtaken, another account or start); `skipped`. */
export type EarningsLoadResult = "applied" | "failed" | "dropped" | "skipped";

/** Why a load failed: a 401, a refusal (with the backend's message, if any) or no answer. */
export type EarningsFailure = { kind: "expired" | "refused" | "no-answer"; message: string };

/** An applied reply: the figures read here and the body, whose rest the pane reads. */
export interface EarningsBody {
  figures: EarningsFigures;
  body: unknown;
}

export interface EarningsState {
  /** Counts panel starts: what began under an earlier one changes nothing. */
  epoch: number;
  feeCents: number;
  loaded: boolean;
  inflight: AbortController | null;
  /** The last body applied before the pane's code was there. */
  latest: EarningsBody | null;
  /** The last load's failure, shown by a pane whose code arrives after it. */
  failure: EarningsFailure | null;
  /** A withdrawal under way, marked by its own token. */
  withdrawal: object | null;
  /** A withdrawal got no answer: the next applied body is classified as uncertain. */
  missingAnswer: boolean;
  /** Idempotency keys of withdrawals whose outcome is unknown, per courier account (kept across starts). */
  keys: Map<string, string>;
}

/** The pane's code, once loaded. */
export interface EarningsPane {
  apply(reply: EarningsBody): void;
  loading(shown: boolean): void;
  failed(failure: EarningsFailure): void;
  /** The tab shows: draw the pending body. */
  show(): void;
  reset(): void;
}

export interface EarningsHost {
  page: CourierPage;
  state: EarningsState;
  load(force: boolean): Promise<EarningsLoadResult>;
  badge(text: string): void;
  shown(): boolean;
}

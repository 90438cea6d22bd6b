// Newest answer wins: of several requests for the same thing, only the answer to the last one
// started counts. Starting a request aborts the earlier one and makes its answer stale.

export interface AnswerTicket {
  /** Aborts once a newer request starts or the requests are cancelled. */
  readonly signal: AbortSignal;
  /** True while no newer request started and nothing cancelled this one. */
  isCurrent(): boolean;
  /** This request is over (answered or failed); true when it was still the current one. */
  finish(): boolean;
}

export interface NewestAnswer {
  begin(): AnswerTicket;
  /** Makes every started request stale, as a newer request that never answers would. */
  cancel(): void;
  /** A current request is still running. */
  readonly pending: boolean;
}

export function createNewestAnswer(): NewestAnswer {
  let current: { controller: AbortController; running: boolean } | null = null;
  const cancel = (): void => {
    current?.controller.abort();
    current = null;
  };
  return {
    begin() {
      cancel();
      const entry = { controller: new AbortController(), running: true };
      current = entry;
      return {
        signal: entry.controller.signal,
        isCurrent: () => current === entry,
        finish() {
          entry.running = false;
          return current === entry;
        },
      };
    },
    cancel,
    get pending() {
      return Boolean(current?.running);
    },
  };
}

/**
 * Loads that may overlap but are not cancelled: an answer is applied only when no load started
 * after it has been applied already, so a late answer from before a change never paints over it.
 */
export interface AppliedOrder {
  /** Starts a load; its `mayApply` says whether its answer may still be shown, and marks it shown. */
  begin(): { mayApply(): boolean };
}

export function createAppliedOrder(): AppliedOrder {
  let started = 0;
  let applied = 0;
  return {
    begin() {
      const number = ++started;
      return {
        mayApply() {
          if (number < applied) return false;
          applied = number;
          return true;
        },
      };
    },
  };
}

/*
 * Checks that of several overlapping requests only the latest may act on its answer, and that
 * starting a newer one or cancelling aborts what ran before.
 */
import { describe, expect, it } from "vitest";
import { createNewestAnswer } from "../../core/newest-answer.ts";

describe("newest answer wins", () => {
  it("a newer request makes the earlier one stale and aborts it; only the current one finishes as current", () => {
    const requests = createNewestAnswer();
    const first = requests.begin();
    expect([first.isCurrent(), first.signal.aborted, requests.pending]).toEqual([true, false, true]);
    const second = requests.begin();
    expect([first.isCurrent(), first.signal.aborted, second.isCurrent()]).toEqual([false, true, true]);
    // A stale ticket's finish answers false and leaves pending as it is, because the newer request
    // is still running.
    expect(first.finish()).toBe(false);
    expect(requests.pending).toBe(true);
    expect(second.finish()).toBe(true);
    expect(requests.pending).toBe(false);
  });

  it("cancel makes every started request stale", () => {
    const requests = createNewestAnswer();
    const ticket = requests.begin();
    requests.cancel();
    // After a cancel even the latest ticket may not finish as current, though no newer request
    // replaced it.
    expect([ticket.isCurrent(), ticket.signal.aborted, requests.pending, ticket.finish()]).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });
});

// The referrals card's door on the courier page: a small stand-in for `__quorCourierReferrals`
// that answers `isAvailable` at once and loads the engine on the first update that allows
// inviting, replaying the calls it held in order.

import { isCourierReferenceToken } from "../../core/public-courier-ref.ts";

type Call = [unknown, unknown];
interface Engine {
  update(summary: unknown, options?: unknown): void;
  isAvailable(): boolean;
}

const held: Call[] = [];
let lastCourierId: unknown = "";
let engine: Engine | null = null;
let loading: Promise<void> | null = null;

const courierIdOf = (summary: unknown, options: unknown): unknown => {
  const record = (options ?? summary) as { courierId?: unknown } | null;
  return record && typeof record === "object" ? record.courierId : undefined;
};

function start(): void {
  if (typeof window === "undefined" || (window as { __quorCourierReferrals?: unknown }).__quorCourierReferrals) return;
  if (!document.getElementById("courier-referrals") || !document.getElementById("courier-referrals-dialog")) return;
  (window as { __quorCourierReferrals?: Engine }).__quorCourierReferrals = {
    update(summary, options) {
      const id = courierIdOf(summary, options);
      lastCourierId = typeof id === "string" ? id.trim() : "";
      if (engine) return engine.update(summary, options);
      held.push([summary, options]);
      if (!loading && isCourierReferenceToken(lastCourierId))
        loading = import("./card/referrals-engine.ts").then(
          (module) => {
            engine = module.initCourierReferrals();
            for (const [each, more] of held.splice(0)) engine.update(each, more);
          },
          (error: unknown) => {
            // Forgotten, so that the next use tries again.
            loading = null;
            throw error;
          },
        );
    },
    isAvailable: () => (engine ? engine.isAvailable() : isCourierReferenceToken(lastCourierId)),
  };
}

start();

// The client error reporter's place at start. Reports leave only after the first interaction, and
// the head's early capture keeps the page's failures until the reporter is there, so its code
// loads on the first interaction or the first failure. Until then `quorErro` queues what it is
// handed with the early capture, and the reporter takes the queue over.

import type { ClientErrorInput, QuorErro } from "./erro-cliente.ts";
import type { EarlyCapture } from "./shell/early-capture.ts";

/** Marks the waiting `quorErro`, which the reporter replaces when it installs. */
export const WAITING_REPORTER = Symbol.for("quor.erro.waiting");

const INTERACTIONS = ["pointerdown", "mousedown", "touchstart", "keydown", "wheel", "click"];
const TRIGGERS = [...INTERACTIONS, "error", "unhandledrejection"];
const QUEUE_LIMIT = 20;

type Host = Window & typeof globalThis & { quorErro?: QuorErro; __quorErroEarly?: EarlyCapture };

export function startClientErrorReporter(win: Window = window): void {
  const host = win as Host;
  if (host.quorErro) return;
  const early = host.__quorErroEarly;
  const kept: ClientErrorInput[] = [];
  let loading = false;
  // A first scroll gives the page no user activation, so the reporter hears of it from here.
  let interacted = false;
  const load = (event?: Event): void => {
    if (event?.isTrusted && INTERACTIONS.includes(event.type)) interacted = true;
    if (loading) return;
    loading = true;
    import("./erro-cliente.ts").then(
      (module) => {
        for (const type of TRIGGERS) win.removeEventListener(type, load, true);
        win.document.removeEventListener("securitypolicyviolation", load);
        const reporter = module.installClientErrorReporter({ window: win, interacted });
        for (const input of kept.splice(0)) reporter?.relata(input);
      },
      () => {
        loading = false;
      },
    );
  };
  const waiting: QuorErro = {
    versao: 1,
    relata(input: ClientErrorInput): boolean {
      load();
      const queue = early && Array.isArray(early.reports) ? early.reports : kept;
      if (queue.length >= QUEUE_LIMIT) return false;
      queue.push(input);
      return true;
    },
  };
  Object.defineProperty(waiting, WAITING_REPORTER, { value: true });
  host.quorErro = waiting;
  for (const type of TRIGGERS) win.addEventListener(type, load, { capture: true, passive: true });
  win.document.addEventListener("securitypolicyviolation", load);
}

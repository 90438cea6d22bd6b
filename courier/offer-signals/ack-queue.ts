// Acknowledgements of opened offers: a queue in local storage that survives reloads and failures.
// Entries leave only on a definitive answer; one flush at a time, and queueing during it joins it.

import { readRecord, readText, type WireRecord } from "../../core/read.ts";
import { readStoredJson, writeStoredJson } from "../../core/storage.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";
import {
  browserInstallationId,
  fallbackId,
  JSON_HEADERS,
  readPushState,
  type PushRequest,
} from "../alerts/push-state.ts";

export interface OfferOpenAck {
  queueId: string;
  contextKey: string;
  deliveryId: string;
  offerId: string;
  installationId: string;
  queuedAt: string;
}

const QUEUE_KEY = "quor-courier-push-open-queue";

export function readAckQueue(): WireRecord[] {
  const list = readStoredJson(QUEUE_KEY, "local");
  if (!Array.isArray(list)) return [];
  return list.map(readRecord).filter((entry): entry is WireRecord => entry !== undefined);
}

const writeQueue = (entries: readonly WireRecord[]): boolean => writeStoredJson(QUEUE_KEY, entries, "local");

export function ackIdentity(entry: WireRecord): string {
  const queueId = readText(entry.queueId);
  if (queueId) return queueId;
  return [entry.contextKey, entry.deliveryId, entry.installationId, entry.queuedAt]
    .map((v) => readText(v) ?? "")
    .join("|");
}

const newQueueId = (): string => {
  try {
    if (typeof crypto?.randomUUID === "function") return crypto.randomUUID();
  } catch {
    // falls back below
  }
  return fallbackId("open");
};

export interface AckQueueDeps {
  request: PushRequest | null;
  contextKey(): string;
  token(): string;
}

/** Whether an answer settles the entry (success or a refusal that will not change). */
const definitive = (status: number): boolean => status !== 401 && status !== 403 && status < 500;

export function createAckQueue(deps: AckQueueDeps) {
  let running: Promise<void> | null = null;

  async function run(): Promise<void> {
    const key = deps.contextKey();
    if (!key || !deps.token() || !deps.request) return;
    const tried = new Set<string>();
    for (;;) {
      const entry = readAckQueue().find((each) => readText(each.contextKey) === key && !tried.has(ackIdentity(each)));
      if (!entry) return;
      const identity = ackIdentity(entry);
      tried.add(identity);
      let settled = false;
      try {
        const reply = await deps.request(COURIER_PATHS.pushOpen.path, {
          method: "POST",
          headers: JSON_HEADERS,
          body: JSON.stringify({
            deliveryId: readText(entry.deliveryId) ?? "",
            installationId: readText(entry.installationId) ?? "",
            event: "delivery.offer.opened",
            surface: "motoboy",
          }),
        });
        settled = definitive(reply.status);
      } catch {
        settled = false;
      }
      if (settled) writeQueue(readAckQueue().filter((each) => ackIdentity(each) !== identity));
    }
  }

  function flush(): Promise<void> {
    running ??= run().finally(() => {
      running = null;
    });
    return running;
  }

  /** Queues the acknowledgement of an opened delivery (once per context, delivery and installation), then flushes. */
  function queue(message: { deliveryId?: unknown; offerId?: unknown }, now = new Date()): Promise<void> {
    const deliveryId = (readText(message.deliveryId) ?? "").trim();
    const contextKey = deps.contextKey();
    const installationId = readPushState(contextKey).installationId || browserInstallationId();
    if (!deliveryId || !deps.request || !contextKey || !installationId) return Promise.resolve();
    const entries = readAckQueue();
    const known = entries.some(
      (each) =>
        readText(each.contextKey) === contextKey &&
        readText(each.deliveryId) === deliveryId &&
        readText(each.installationId) === installationId,
    );
    if (!known) {
      const entry: OfferOpenAck = {
        queueId: newQueueId(),
        contextKey,
        deliveryId,
        offerId: (readText(message.offerId) ?? "").trim(),
        installationId,
        queuedAt: now.toISOString(),
      };
      writeQueue([...entries, entry as unknown as WireRecord]);
    }
    // A running flush reads the queue again after every answer, so the new entry joins it.
    return flush();
  }

  return { queue, flush };
}

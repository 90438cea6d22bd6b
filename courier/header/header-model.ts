// The texts of the courier's identity block, the reputation chip and the "Sua fila" card, built
// from an applied panel document. Pure: the writers only compare and set them.

import { readList, readNumber, readRecord, readText, type WireRecord } from "../../core/read.ts";
import { scoreNumber } from "../score/score-memory.ts";
import type { CourierPanel } from "../panel/panel-model.ts";

/**
 * Each field except `standing` always holds displayable text, with missing data already turned
 * into a fallback phrase.
 */
export interface HeaderTexts {
  score: string;
  level: string;
  scoreLabel: string;
  scoreTitle: string;
  deliveries: string;
  rating: string;
  ratingLabel: string;
  /** The standing chip's text, or null when it stays hidden. */
  standing: string | null;
}

/**
 * The header writer finds each note as `${name}Note` for position, eta, rep and online, so those
 * pairs of names must stay aligned.
 */
export interface QueueTexts {
  restaurant: string;
  offline: boolean;
  position: string;
  positionNote: string;
  eta: string;
  etaNote: string;
  rep: string;
  repNote: string;
  online: string;
  onlineNote: string;
}

/**
 * Only exactly 1 takes the singular; 0 gives the plural, as in "0 entregas".
 */
const counted = (value: number, one: string, many: string) => `${value} ${value === 1 ? one : many}`;
/**
 * Arrays are turned away before `readRecord`, so a list sent where an object belongs counts as
 * absent.
 */
const plain = (value: unknown): WireRecord | undefined => (Array.isArray(value) ? undefined : readRecord(value));
/** A whole count, or null when absent or not one. */
const count = (value: unknown): number | null => scoreNumber(value);
/**
 * The type predicate lets callers use the value as a number after the check; null and 0 both fail
 * it.
 */
const nonZero = (value: number | null): value is number => value !== null && value !== 0;

/**
 * Returns the first entry whose key matches, so a later duplicate is ignored. Items that are not
 * plain records are skipped.
 */
function breakdownEntry(memory: WireRecord | undefined, key: string): WireRecord | undefined {
  for (const item of readList(memory?.breakdown)) {
    const entry = plain(item);
    if (entry && entry.key === key) return entry;
  }
  return undefined;
}

/** A percentile with its decimal comma ("12,5"). */
const percent = new Intl.NumberFormat("pt-BR", { maximumFractionDigits: 2 });

/** " · top 12%" style suffix text, for a percentile present and at most 50. */
function topPercent(percentile: unknown): string | null {
  const value = readNumber(percentile);
  // 50 itself still passes, while anything above it gives null and the caller drops or replaces
  // the text. For example, 12.5 becomes "top 12,5%".
  if (value === undefined || value > 50 || value < 0) return null;
  return `top ${percent.format(value)}%`;
}

export function headerTexts(panel: CourierPanel): HeaderTexts {
  const memory = plain(panel.courier.score);
  const points = count(memory?.totalPoints);
  // `||` rather than `??`, so a label that is blank after trimming also falls back.
  const level = readText(plain(memory?.level)?.label)?.trim() || "Em apuração";
  const pointsText = points === null ? "pontos sem registro" : counted(points, "ponto", "pontos");

  const own = breakdownEntry(memory, "ownDeliveries");
  let deliveries = count(own?.count);
  // The panel's own total stands in only when there is no score memory at all. A memory lacking a
  // usable `ownDeliveries` count still reads "Entregas sem registro", so the two sources are not
  // mixed.
  if (deliveries === null && !memory) deliveries = panel.courier.completedDeliveries ?? null;
  // A negative total is treated as unknown rather than printed.
  if (deliveries !== null && deliveries < 0) deliveries = null;

  // Zero and null stay distinct: 0 is a known absence of ratings, null means the count was not
  // recorded.
  const ratings = count(breakdownEntry(memory, "customerRatings")?.count);
  const rating =
    ratings === 0
      ? "Sem avaliações"
      : ratings === null
        ? "Avaliação sem registro"
        : counted(ratings, "avaliação", "avaliações");

  return {
    score: points === null ? "—" : String(points),
    level,
    scoreLabel: `Abrir memória da pontuação: ${level}, ${pointsText}`,
    scoreTitle: `${level} · ${pointsText}`,
    deliveries: deliveries === null ? "Entregas sem registro" : counted(deliveries, "entrega", "entregas"),
    rating,
    ratingLabel: `Avaliação: ${rating}`,
    standing: standingText(panel.standing),
  };
}

export function standingText(standing: WireRecord | null): string | null {
  if (!standing || standing.scope !== "ranked") return null;
  const position = count(standing.position);
  const total = count(standing.total);
  // Without a non-zero position and total there is no meaningful "x de y", so the chip stays
  // hidden. With position 3, total 40 and percentile 7.5 the result is "Nº 3 de 40 · top 7,5%".
  if (!nonZero(position) || !nonZero(total)) return null;
  const top = topPercent(standing.percentile);
  return `Nº ${position} de ${total}${top ? ` · ${top}` : ""}`;
}

/** "—", "59 min", "1h", "1h01", "2h15". */
export function waitText(minutes: unknown): string {
  const value = readNumber(minutes);
  if (value === undefined || value < 0) return "—";
  // Rounding comes before the hour split, so 59.6 becomes 60 and prints "1h", never "60 min". 61
  // gives "1h01" through the zero padding, and 135 gives "2h15".
  const whole = Math.round(value);
  if (whole < 60) return `${whole} min`;
  const rest = whole % 60;
  return `${Math.floor(whole / 60)}h${rest ? String(rest).padStart(2, "0") : ""}`;
}

const cadence = new Intl.NumberFormat("pt-BR", { maximumFractionDigits: 1 });

export function queueTexts(panel: CourierPanel): QueueTexts | null {
  const queue = panel.queue;
  // Null makes the header writer hide the whole card.
  if (!queue) return null;
  const eta = plain(queue.eta);
  const kind = eta?.kind;
  const position = count(queue.position);
  const online = count(queue.online) ?? 0;
  const total = count(queue.total) ?? 0;
  // A missing position counts as out of the queue whatever the eta kind says, which also keeps
  // null out of the "Nº" text below.
  const out = kind === "offline" || position === null;
  const canWork = panel.work?.canWork === true;

  // These defaults remain for an absent or unrecognised kind; the offline branch replaces only the
  // note.
  let etaText = "—";
  let etaNote = "sem histórico recente";
  if (kind === "now") {
    const open = count(queue.openForYou) ?? 0;
    etaText = "Agora";
    etaNote = `${open} ${open === 1 ? "corrida liberada" : "corridas liberadas"}`;
  } else if (kind === "estimate") {
    const perHour = readNumber(eta?.ridesPerHour);
    etaText = `~${waitText(eta?.minutes)}`;
    // A rate of 0 or a missing one is falsy and gets the general phrase; 2.46 would print
    // "cadência 2,5/h".
    etaNote = perHour ? `cadência ${cadence.format(perHour)}/h` : "pela cadência da loja";
  } else if (kind === "offline") {
    etaNote = canWork ? "fique online" : "fora da fila";
  }

  const ahead = count(queue.ahead) ?? 0;
  const rank = plain(queue.reputationRank);
  const rankPosition = count(rank?.position);
  const rankTotal = count(rank?.total);
  // One flag drives both the rank and its note, so they appear or disappear together.
  const ranked = nonZero(rankPosition) && nonZero(rankTotal);
  const top = ranked ? topPercent(rank?.percentile) : null;

  // `offline` needs both conditions: a courier who is out but cannot work sees "Offline" as the
  // position without the separate offline element. In `onlineNote`, zero online is tested first,
  // so a total of 1 with nobody online reads "ninguém online", not "só você".
  return {
    restaurant: readText(panel.restaurant?.name) ?? "",
    offline: out && canWork,
    position: out ? "Offline" : `Nº ${position} de ${online}`,
    positionNote: out ? "fora da fila" : ahead === 0 ? "você é o próximo" : `${ahead} na sua frente`,
    eta: etaText,
    etaNote,
    rep: ranked ? `Nº ${rankPosition} de ${rankTotal}` : "—",
    repNote: ranked ? (top ?? "posição operacional") : "",
    online: `${online} de ${total}`,
    onlineNote: online === 0 ? "ninguém online" : total === 1 ? "só você" : "na fila",
  };
}

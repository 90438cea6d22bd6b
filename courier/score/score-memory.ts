// The courier score record ("memória da pontuação") as the score dialog shows it: normalised from
// whatever the backend sent, field by field, and the texts the dialog writes.

import { readList, readRecord } from "../../core/read.ts";

export type ScoreStatus = "initial" | "calculated" | "unassessed";

export interface ScoreContribution {
  key: string;
  label: string;
  count: number | null;
  points: number | null;
  detail: string;
}

export interface ScoreMemory {
  level: { label: string; nextCriterion: string };
  status: ScoreStatus;
  calculatedAt: string;
  totalPoints: number | null;
  ranking: { position: number | null; total: number | null; scopeLabel: string; tieRule: string };
  breakdown: ScoreContribution[];
}

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
const plain = (value: unknown) => (Array.isArray(value) ? undefined : readRecord(value));

/**
 * A safe whole number of at least 0 from a number or a non-blank numeric text; anything else
 * (absent, blank, a boolean, a list) gives null rather than a number it would convert to.
 */
export function scoreNumber(value: unknown): number | null {
  const number =
    typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.isSafeInteger(number) && number >= 0 ? number : null;
}

export function normalizeScoreMemory(raw: unknown): ScoreMemory | null {
  const record = plain(raw);
  if (!record) return null;
  const level = plain(record.level) ?? {};
  const ranking = plain(record.ranking) ?? {};
  const status = record.status === "initial" || record.status === "calculated" ? record.status : "unassessed";
  return {
    level: { label: text(level.label) || "Sem nível", nextCriterion: text(level.nextCriterion) },
    status,
    calculatedAt: text(record.calculatedAt),
    totalPoints: scoreNumber(record.totalPoints),
    ranking: {
      position: scoreNumber(ranking.position),
      total: scoreNumber(ranking.total),
      scopeLabel: text(ranking.scopeLabel),
      tieRule: text(ranking.tieRule),
    },
    breakdown: (Array.isArray(record.breakdown) ? readList(record.breakdown) : []).flatMap((entry) => {
      const item = plain(entry);
      const label = text(item?.label);
      if (!item || !label) return [];
      return [
        {
          key: text(item.key),
          label,
          count: scoreNumber(item.count),
          points: scoreNumber(item.points),
          detail: text(item.detail),
        },
      ];
    }),
  };
}

const grouped = new Intl.NumberFormat("pt-BR");
export const groupedNumber = (value: number | null): string => (value === null ? "—" : grouped.format(value));
export const pointsText = (value: number | null): string =>
  value === null ? "— pontos" : value === 1 ? "1 ponto" : `${grouped.format(value)} pontos`;

/** The ranked group's noun, singular for a total of exactly 1. */
export function groupNoun(scopeLabel: string, total: number | null): string {
  const noun = scopeLabel.trim() || "participantes";
  if (total !== 1) return noun;
  return noun.replace(/^entregadores\b/i, "entregador").replace(/^participantes\b/i, "participante");
}

/** The position line and the participants line, first match wins. */
export function rankingLines(memory: ScoreMemory): [string, string] {
  const { position, total, scopeLabel } = memory.ranking;
  if (memory.status === "unassessed") return ["Aguardando apuração", "O ranking aparece depois da primeira apuração"];
  if (memory.totalPoints === 0) return ["Sem colocação", "A partir do primeiro pedido"];
  if (position !== null && total !== null && total > 0)
    return [`Nº ${position}`, `entre ${groupedNumber(total)} ${groupNoun(scopeLabel, total)}`];
  if (total !== null && total > 0) return ["Sem colocação", "Posição ainda não disponível nesta apuração"];
  if (total === 0) return ["Sem colocação", "A partir do primeiro pedido"];
  return ["Sem colocação", "Participantes indisponíveis"];
}

export function contributionValue(entry: ScoreContribution): string {
  if (entry.key === "customerRatings")
    return entry.count === 0 ? "Sem avaliações" : entry.count === null ? "Indisponível" : "Qualifica o nível";
  return entry.points === null ? "Indisponível" : `${groupedNumber(entry.points)} pt`;
}

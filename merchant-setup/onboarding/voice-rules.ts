// Rules of the menu draft by voice that need no page: the analysis as read from the backend and
// kept in the tab, the price typed in a card, and what the completion note says.

import { readListOf, readRecord, readText } from "../../core/read.ts";

export interface VoiceItem {
  name: string;
  priceCents: number | null;
  description: string;
  category: string;
}

export interface VoiceMenuAnalysis {
  id: string;
  segment: string;
  restaurantName: string;
  items: VoiceItem[];
  transcript: string;
  /** The analysis token that came with it: the only key to read or confirm it. */
  token: string;
}

const str = (value: unknown): string => readText(value) ?? "";

const readItem = (value: unknown): VoiceItem | undefined => {
  const record = readRecord(value);
  if (!record) return undefined;
  const price = record.priceCents;
  return {
    name: str(record.name),
    priceCents: typeof price === "number" && Number.isInteger(price) && price > 0 ? price : null,
    description: str(record.description),
    category: str(record.category),
  };
};

/** The analysis of a reply (or of the tab's storage), with its token; null without an id. */
export function readVoiceAnalysis(value: unknown, token: string): VoiceMenuAnalysis | null {
  const record = readRecord(value);
  const id = str(record?.id);
  if (!record || !id) return null;
  return {
    id,
    segment: str(record.segment),
    restaurantName: str(record.restaurantName),
    items: readListOf(record.items, readItem),
    transcript: str(record.transcript),
    token,
  };
}

/** What the tab keeps: everything but the transcript. */
export function storableAnalysis(analysis: VoiceMenuAnalysis): Record<string, unknown> {
  const { transcript: _transcript, ...kept } = analysis;
  return kept;
}

/** The stored analysis, when it has both an id and a token. */
export function readStoredAnalysis(value: unknown): VoiceMenuAnalysis | null {
  const token = str(readRecord(value)?.token);
  return token ? readVoiceAnalysis(value, token) : null;
}

/** 125 cents read "1,25"; anything but a positive whole number of cents reads empty. */
export function formatVoicePrice(cents: unknown): string {
  if (typeof cents !== "number" || !Number.isInteger(cents) || cents <= 0) return "";
  return (cents / 100).toFixed(2).replace(".", ",");
}

/** Whole cents of a typed price ("R$ 1,25", "1.25", "3"), or null when it gives no price above zero. */
export function parseVoicePrice(typed: string): number | null {
  const plain = typed.replace(/r\$/gi, "").replace(/\s+/g, "").replace(",", ".");
  if (plain === "") return null;
  const reais = Number(plain);
  if (!Number.isFinite(reais) || reais <= 0) return null;
  const cents = Math.round(Number((reais * 100).toPrecision(12)));
  return cents > 0 ? cents : null;
}

/** A recording's whole seconds, within 1 to 60. */
export const recordingSeconds = (seconds: unknown): number =>
  Math.min(60, Math.max(1, typeof seconds === "number" && Number.isFinite(seconds) ? Math.round(seconds) : 1));

export interface VoiceCompletion {
  count: string;
  note: string;
  stage: "complete" | "create";
}

export function voiceCompletion(cards: ReadonlyArray<{ name: string; price: string }>): VoiceCompletion {
  const count = cards.length === 1 ? "1 item" : `${cards.length} itens`;
  const unnamed = cards.filter((card) => !card.name.trim()).length;
  const unpriced = cards.filter((card) => parseVoicePrice(card.price) === null).length;
  if (!cards.length) return { count, note: "Adicione ao menos um item para continuar.", stage: "complete" };
  if (unnamed)
    return {
      count,
      note: unnamed === 1 ? "1 item precisa de nome." : `${unnamed} itens precisam de nome.`,
      stage: "complete",
    };
  if (unpriced)
    return {
      count,
      note:
        unpriced === 1
          ? "1 item está sem preço e ficará fora da publicação até você completar."
          : `${unpriced} itens estão sem preço e ficarão fora da publicação até você completar.`,
      stage: "complete",
    };
  return { count, note: "Tudo conferido. O rascunho está pronto para ser criado.", stage: "create" };
}

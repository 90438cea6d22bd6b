// The AI image prompt and its history as a form sends them (the item dialog's and each import
// review row's).

import { readRecord, readText } from "../../../core/read.ts";

export const PROMPT_LIMIT = 600;
export const HISTORY_LIMIT = 8;

export type Mode = "auto" | "light" | "dark" | "transparent";

/** The prompt as sent: blanks collapsed, trimmed, at most 600 characters. */
export const promptForPayload = (prompt: string): string => prompt.replace(/\s+/g, " ").trim().slice(0, PROMPT_LIMIT);

export const normalizeMode = (value: unknown): Mode =>
  value === "light" || value === "dark" || value === "transparent" ? value : "auto";

export interface HistoryEntry {
  prompt: string;
  backgroundMode: Mode;
}

/** The history as sent: entries read from text or records, empty auto ones and repeats dropped, the last 8. */
export function normalizeHistory(list: unknown): HistoryEntry[] {
  const out: HistoryEntry[] = [];
  for (const value of Array.isArray(list) ? list : []) {
    const record = readRecord(value);
    const prompt = promptForPayload(
      typeof value === "string"
        ? value
        : (readText(record?.prompt) ?? readText(record?.imagePrompt) ?? readText(record?.aiImagePrompt) ?? ""),
    );
    const backgroundMode = normalizeMode(record?.backgroundMode ?? record?.imageMode);
    if (!prompt && backgroundMode === "auto") continue;
    const last = out.at(-1);
    if (last && last.prompt === prompt && last.backgroundMode === backgroundMode) continue;
    out.push({ prompt, backgroundMode });
  }
  return out.slice(-HISTORY_LIMIT);
}

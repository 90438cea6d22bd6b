// The AI image operations as data: their texts, the normalised choices, the prompt history and the
// request id. Pure functions; the dialog and the requests build on them.

import { promptForPayload, type Mode } from "../item-editor/prompt.ts";

export type Operation = "ai" | "background" | "transparent";
export type Provider = "auto" | "openai" | "gemini";

export {
  HISTORY_LIMIT,
  normalizeHistory,
  normalizeMode,
  PROMPT_LIMIT,
  type HistoryEntry,
  type Mode,
} from "../item-editor/prompt.ts";
export const PROMO_LIMIT = 160;

export interface OperationTexts {
  title: string;
  kicker: string;
  label: string;
  placeholder: string;
  submit: string;
  loading: string;
  running: string;
  ready: string;
  failure: string;
  success: string;
  generative: boolean;
}

const TEXTS: Record<Operation, OperationTexts> = {
  ai: {
    title: "Melhorar foto com IA",
    kicker: "Imagem por IA",
    label: "Como você quer melhorar esta foto?",
    placeholder: "Ex.: refazer a foto, valorizar o produto e manter embalagem fiel",
    submit: "Ajustar com IA",
    loading: "Gerando imagem por IA",
    running: "Gerando imagem",
    ready: "Imagem por IA pronta",
    failure: "Não foi possível gerar a imagem por IA.",
    success: "Imagem por IA pronta. Salve para atualizar o item.",
    generative: true,
  },
  background: {
    title: "Tratar fundo",
    kicker: "Tratamento local",
    label: "Observação",
    placeholder: "Ex.: tirar mãos e limpar o recorte sem alterar o produto",
    submit: "Tratar fundo",
    loading: "Tratando fundo",
    running: "Tratando fundo",
    ready: "Fundo tratado",
    failure: "Não foi possível tratar o fundo.",
    success: "Fundo tratado. Salve para atualizar o item.",
    generative: false,
  },
  transparent: {
    title: "Aplicar transparência",
    kicker: "Transparência local",
    label: "Observação",
    placeholder: "Ex.: manter o produto inteiro e limpar bordas",
    submit: "Aplicar transparência",
    loading: "Aplicando transparência",
    running: "Aplicando transparência",
    ready: "Transparência aplicada",
    failure: "Não foi possível aplicar transparência.",
    success: "Transparência aplicada. Salve para atualizar o item.",
    generative: false,
  },
};

/** The texts of an operation; `ai` on a form without any image reads as a first picture. */
export function imageOperationTexts(operation: unknown, hasImage = true): OperationTexts {
  const texts = TEXTS[normalizeOperation(operation)];
  if (texts !== TEXTS.ai || hasImage) return texts;
  return {
    ...texts,
    title: "Gerar imagem por IA",
    label: "Como você quer que a foto fique?",
    placeholder: "Ex.: fundo claro, produto mais apetitoso, sem embalagem",
    submit: "Gerar imagem",
  };
}

export const normalizeOperation = (value: unknown): Operation =>
  value === "background" || value === "transparent" ? value : "ai";

export function normalizeProvider(value: unknown): Provider {
  const text = typeof value === "string" ? value.toLowerCase() : "";
  return text === "openai" || text === "gemini" ? text : "auto";
}

/** Blanks collapsed, trimmed, at most 600 characters. */
export const normalizePrompt = (prompt: unknown): string => promptForPayload(typeof prompt === "string" ? prompt : "");

/**
 * The modes of a run: a local operation makes one transparency; `pair` is light then dark; else the
 * asked modes among auto, light and dark, once each, at most two, auto when none is left.
 */
export function runModes(operation: Operation, asked: readonly string[]): Mode[] {
  if (operation !== "ai") return ["transparent"];
  if (asked.includes("pair")) return ["light", "dark"];
  const modes: Mode[] = [];
  for (const mode of asked) {
    if ((mode === "auto" || mode === "light" || mode === "dark") && !modes.includes(mode)) modes.push(mode);
    if (modes.length === 2) break;
  }
  return modes.length ? modes : ["auto"];
}

export interface Branding {
  enabled: true;
  useLogo: boolean;
  restaurantName: string;
  logoUrl: string;
  promotionalText: string;
}

/** The commercial material of an `ai` job; none when neither option is ticked. */
export function commercialBranding(input: {
  useLogo: boolean;
  usePromo: boolean;
  promotionalText: string;
  restaurantName: string;
  logoUrl: string;
}): Branding | null {
  if (!input.useLogo && !input.usePromo) return null;
  const collapse = (text: string) => text.replace(/\s+/g, " ").trim();
  return {
    enabled: true,
    useLogo: input.useLogo,
    restaurantName: collapse(input.restaurantName).slice(0, 120),
    logoUrl: input.useLogo ? input.logoUrl.slice(0, 260) : "",
    promotionalText: input.usePromo ? collapse(input.promotionalText).slice(0, PROMO_LIMIT) : "",
  };
}

/** `menu-img-<ms>-<16 hex digits>`, new for every job. */
export function newRequestId(
  now = Date.now(),
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  const hex = Array.from(random(new Uint8Array(8)), (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `menu-img-${now}-${hex}`;
}

// Every text the page shows about a model: title, lifecycle, dates, context, price slots, cost and
// price list. Pure: the settings they need come as arguments. Model dates are read in UTC.

import {
  AI_PRICE_FIELDS,
  type AiModelEntry,
  type AiModelPricing,
  type AiPriceField,
  type AiPrices,
} from "./catalog-types.ts";

/**
 * The order counts as well as the labels: the operations table ranks its rows by position in this
 * list.
 */
export const aiOperationLabels: ReadonlyArray<readonly [string, string]> = [
  ["menu_image_generation", "Foto de item"],
  ["menu_header_generation", "Faixa do cardápio"],
  ["menu_image_transparent_generation", "Foto com fundo transparente"],
  ["menu_image_review", "Revisão de foto"],
  ["menu_image_background_removal", "Recorte de fundo"],
  ["menu_audio", "Cardápio por voz"],
  ["audio_transcription", "Transcrição de áudio"],
];

/**
 * Labels for the full price list. The Record type makes the build fail when a new AiPriceField has
 * no entry here.
 */
export const aiPriceFields: Record<AiPriceField, { label: string; suffix: string }> = {
  textInputPer1M: { label: "Texto · entrada", suffix: "/ 1M tokens" },
  textCachedInputPer1M: { label: "Texto · cache", suffix: "/ 1M tokens" },
  textOutputPer1M: { label: "Texto · saída", suffix: "/ 1M tokens" },
  audioInputPer1M: { label: "Áudio · entrada", suffix: "/ 1M tokens" },
  audioCachedInputPer1M: { label: "Áudio · cache", suffix: "/ 1M tokens" },
  audioOutputPer1M: { label: "Áudio · saída", suffix: "/ 1M tokens" },
  imageInputPer1M: { label: "Imagem · entrada", suffix: "/ 1M tokens" },
  imageCachedInputPer1M: { label: "Imagem · cache", suffix: "/ 1M tokens" },
  imageOutputPer1M: { label: "Imagem · saída", suffix: "/ 1M tokens" },
  imageInputPerImage: { label: "Imagem · entrada", suffix: "/ imagem" },
  imageOutputPerImage: { label: "Imagem · saída", suffix: "/ imagem" },
  imageOutputPer512: { label: "Imagem · saída · 512 px", suffix: "/ imagem" },
  imageOutputPer1K: { label: "Imagem · saída · 1K", suffix: "/ imagem" },
  imageOutputPer2K: { label: "Imagem · saída · 2K", suffix: "/ imagem" },
  imageOutputPer4K: { label: "Imagem · saída · 4K", suffix: "/ imagem" },
  imageOutputLowPer1K: { label: "Imagem · saída baixa · 1K", suffix: "/ imagem" },
  imageOutputLowPer1536: { label: "Imagem · saída baixa · 1536 px", suffix: "/ imagem" },
  imageOutputMediumPer1K: { label: "Imagem · saída média · 1K", suffix: "/ imagem" },
  imageOutputMediumPer1536: { label: "Imagem · saída média · 1536 px", suffix: "/ imagem" },
  imageOutputHighPer1K: { label: "Imagem · saída alta · 1K", suffix: "/ imagem" },
  imageOutputHighPer1536: { label: "Imagem · saída alta · 1536 px", suffix: "/ imagem" },
  perMinute: { label: "Áudio", suffix: "/ minuto" },
};

/**
 * The price fields that may fill a slot. Extract drops, without an error, a name that AiPriceField
 * does not have; SLOT_OF must describe each name that remains.
 */
type SlotField = Extract<
  AiPriceField,
  | "textInputPer1M"
  | "textOutputPer1M"
  | "imageInputPer1M"
  | "imageInputPerImage"
  | "imageOutputPer1M"
  | "imageOutputPerImage"
  | "imageOutputPer1K"
  | "audioInputPer1M"
  | "audioOutputPer1M"
  | "perMinute"
>;

/** Which fields stand for each side of an operation, first present wins. */
export const AI_PRICE_SLOTS: Record<string, { input: SlotField[]; output: SlotField[] }> = {
  menu_image_review: { input: ["imageInputPer1M", "imageInputPerImage"], output: ["textOutputPer1M"] },
  menu_image_background_removal: {
    input: ["imageInputPer1M", "imageInputPerImage"],
    output: ["imageOutputPer1M", "imageOutputPerImage"],
  },
  menu_image_generation: {
    input: ["textInputPer1M"],
    output: ["imageOutputPer1M", "imageOutputPerImage", "imageOutputPer1K"],
  },
  menu_header_generation: {
    input: ["textInputPer1M"],
    output: ["imageOutputPer1M", "imageOutputPerImage", "imageOutputPer1K"],
  },
  menu_image_transparent_generation: {
    input: ["textInputPer1M"],
    output: ["imageOutputPer1M", "imageOutputPerImage", "imageOutputPer1K"],
  },
  audio_transcription: { input: ["audioInputPer1M", "perMinute"], output: ["textOutputPer1M"] },
  menu_audio: {
    input: ["textInputPer1M", "audioInputPer1M"],
    output: ["perMinute", "audioOutputPer1M", "textOutputPer1M"],
  },
};
/**
 * Used for an operation without a row in AI_PRICE_SLOTS, UNKNOWN_OPERATION among them.
 */
const DEFAULT_SLOTS = { input: ["textInputPer1M"] as SlotField[], output: ["textOutputPer1M"] as SlotField[] };

/**
 * The unit decides whether two prices are comparable, while the suffix is only printed:
 * text_tokens_1m and image_tokens_1m are different units, yet both print "/ 1M tokens". The label
 * of perMinute is empty because that field can stand on either side, so operationPrices supplies
 * it.
 */
const SLOT_OF: Record<SlotField, { unit: string; label: string; suffix: string }> = {
  textInputPer1M: { unit: "text_tokens_1m", label: "entrada de texto", suffix: "/ 1M tokens" },
  textOutputPer1M: { unit: "text_tokens_1m", label: "saída de texto", suffix: "/ 1M tokens" },
  imageInputPer1M: { unit: "image_tokens_1m", label: "entrada de imagem", suffix: "/ 1M tokens" },
  imageInputPerImage: { unit: "image", label: "entrada de imagem", suffix: "/ imagem" },
  imageOutputPer1M: { unit: "image_tokens_1m", label: "saída de imagem", suffix: "/ 1M tokens" },
  imageOutputPerImage: { unit: "image", label: "saída de imagem", suffix: "/ imagem" },
  imageOutputPer1K: { unit: "image_1k", label: "saída de imagem 1K", suffix: "/ imagem" },
  audioInputPer1M: { unit: "audio_tokens_1m", label: "entrada de áudio", suffix: "/ 1M tokens" },
  audioOutputPer1M: { unit: "audio_tokens_1m", label: "saída de áudio", suffix: "/ 1M tokens" },
  perMinute: { unit: "audio_minute", label: "", suffix: "/ minuto" },
};

export interface AiPriceSlot {
  value: number;
  unit: string;
  label: string;
  suffix: string;
  /**
   * The price field the value was taken from, or "unitPrice" for a service's own price.
   */
  field: string;
}

export const UNKNOWN_OPERATION = "operacao-desconhecida";

export const entryOperation = (entry: AiModelEntry): string =>
  entry.operationId ?? entry.operation ?? UNKNOWN_OPERATION;

/**
 * Zero counts as a price, so a free side is shown as 0 instead of being passed over; a negative
 * number counts as missing.
 */
const present = (value: number | undefined): value is number => value !== undefined && value >= 0;

/** A service's own price: a number with its unit and an explicit currency. */
const servicePrice = (pricing: AiModelPricing): boolean =>
  pricing.unitPrice !== undefined && pricing.unit !== undefined && pricing.currency !== undefined;

/**
 * Reduces a price table to at most one input and one output slot. A complete service price takes
 * precedence and fills only the output; otherwise the operation picks its row in AI_PRICE_SLOTS.
 * The sort and formatModelCost both read the result, so a change here moves the order and the text
 * together.
 */
export function operationPrices(entry: AiModelEntry): { input?: AiPriceSlot; output?: AiPriceSlot; service: boolean } {
  const pricing = entry.pricing;
  if (!pricing) return { service: false };
  if (servicePrice(pricing)) {
    const value = pricing.unitPrice!;
    // A negative service price ends here with no slots, which formatModelCost shows as "Não
    // informado"; it does not fall back to the token prices.
    if (value < 0) return { service: true };
    return {
      service: true,
      output: { value, unit: pricing.unit!, label: "serviço", suffix: `/ ${pricing.unit!}`, field: "unitPrice" },
    };
  }
  const table = AI_PRICE_SLOTS[entryOperation(entry)] ?? DEFAULT_SLOTS;
  const pick = (fields: SlotField[], side: "input" | "output"): AiPriceSlot | undefined => {
    // The order of the fields is the priority: an image generation priced both per image and per
    // 1K image takes imageOutputPerImage, which is listed earlier.
    const field = fields.find((each) => present(pricing.prices[each]));
    if (!field) return undefined;
    const slot = SLOT_OF[field];
    // For menu_audio perMinute is an output and for audio_transcription an input, so its label has
    // to come from the side.
    const label = field === "perMinute" ? (side === "input" ? "entrada de áudio" : "saída de áudio") : slot.label;
    return { value: pricing.prices[field]!, unit: slot.unit, label, suffix: slot.suffix, field };
  };
  return { service: false, input: pick(table.input, "input"), output: pick(table.output, "output") };
}

/**
 * No minimum of digits is set, so 2.5 prints as "2,5" without padding, and a very small unit price
 * keeps its digits up to the ninth.
 */
const costNumber = new Intl.NumberFormat("pt-BR", { maximumFractionDigits: 9 });

/** "$2,5" for dollars, "BRL 0,5" for another currency; up to 9 fraction digits. */
export function costMoney(value: number, currency: string | undefined): string {
  // A missing currency is read as dollars here, in priceMoney and in the sort's unit; a different
  // default has to change in all three.
  const code = currency ?? "USD";
  return code === "USD" ? `$${costNumber.format(value)}` : `${code} ${costNumber.format(value)}`;
}

/**
 * Turns "saída de imagem 1K" into "imagem 1K", since the "in" and "out" marks already name the
 * side.
 */
const stripSide = (label: string): string => label.replace(/^(entrada|saída) de /, "");

/**
 * Builds the one-line cost and writes only what the two sides do not share. Text at 2.5 in and 10
 * out gives "$2,5 in / $10 out / 1M tokens". Text in at 5 with image tokens out at 40 gives "$5 in
 * texto / $40 out imagem / 1M tokens".
 */
export function formatModelCost(entry: AiModelEntry): string {
  const { input, output, service } = operationPrices(entry);
  if (!input && !output) return "Não informado";
  const currency = entry.pricing?.currency;
  if (service && output) return `${costMoney(output.value, currency)} ${output.suffix}`;
  const both = Boolean(input && output);
  // With a single slot both flags are false, so that slot spells out its kind and its suffix: "$5
  // in texto / 1M tokens".
  const sameUnit = both && input!.unit === output!.unit;
  const sharedSuffix = both && input!.suffix === output!.suffix;
  const part = (slot: AiPriceSlot, mark: string): string => {
    let text = `${costMoney(slot.value, currency)} ${mark}`;
    if (!sameUnit) text += ` ${stripSide(slot.label)}`;
    if (!sharedSuffix) text += ` ${slot.suffix}`;
    return text;
  };
  const parts: string[] = [];
  if (input) parts.push(part(input, "in"));
  if (output) parts.push(part(output, "out"));
  // A shared suffix was left out of both parts and is added once at the end.
  return parts.join(" / ") + (sharedSuffix ? ` ${input!.suffix}` : "");
}

const contextNumber = new Intl.NumberFormat("pt-BR", { maximumFractionDigits: 2 });

export function contextText(entry: Pick<AiModelEntry, "contextTokens">): string {
  const tokens = entry.contextTokens;
  // Written as !(tokens > 0) so that NaN is refused along with zero and negative numbers.
  if (tokens === undefined || !(tokens > 0)) return "Não informado";
  // The largest divisor that fits is taken: 128000 becomes "128k tokens", 1048576 becomes "1,05M
  // tokens" after rounding to two digits, and 512 stays "512 tokens".
  const [divisor, letter] =
    tokens >= 1e9 ? [1e9, "B"] : tokens >= 1e6 ? [1e6, "M"] : tokens >= 1e3 ? [1e3, "k"] : [1, ""];
  return `${contextNumber.format(tokens / divisor)}${letter} tokens`;
}

/**
 * The id is returned only when the title is a display name that differs from it, so a caller that
 * shows both does not print the same text twice. A service entry has a fixed title whatever model
 * it carries.
 */
export function modelTitle(entry: AiModelEntry): { title: string; id?: string } {
  if (entry.service) return { title: "Serviço de recorte" };
  const id = entry.model ?? "Modelo não informado";
  if (entry.displayName && entry.displayName !== id) return { title: entry.displayName, id };
  return { title: id };
}

/**
 * Staleness is tested first, so an entry that is both stale and not selectable reads "Última
 * leitura". Only an explicit false makes a model unavailable; an undefined selectable does not.
 */
export function lifecycleLabel(entry: AiModelEntry): string {
  if (entry.stale) return "Última leitura";
  if (entry.selectable === false) return "Indisponível no catálogo atual";
  return "";
}

/**
 * The shared gate for date strings: missing, empty and unparsable input all come back as
 * undefined. Without the NaN test an invalid Date would reach format(), which throws a RangeError.
 */
export function parseDate(value: string | undefined): Date | undefined {
  if (!value) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * A date-only string such as 2025-03-01 is parsed as midnight UTC. Formatted in a zone behind UTC
 * it would show 28/02/2025, so both model date formats fix the zone.
 */
const utcShort = new Intl.DateTimeFormat("pt-BR", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  timeZone: "UTC",
});
const utcLong = new Intl.DateTimeFormat("pt-BR", { dateStyle: "long", timeZone: "UTC" });

export interface ReleaseLabel {
  word: string;
  text: string;
  /** Accessible name and tooltip; absent without a date. */
  long?: string;
  /**
   * The releasedAt string as received, not a formatted date; absent when that string does not
   * parse.
   */
  machine?: string;
}

export function releaseLabel(entry: AiModelEntry): ReleaseLabel {
  // Only the kind "created" changes the word; an entry without a kind reads "Lançado".
  const word = entry.dateKind === "created" ? "Criado" : "Lançado";
  const date = parseDate(entry.releasedAt);
  if (!date) return { word, text: `${word} —` };
  return {
    word,
    text: `${word} ${utcShort.format(date)}`,
    long: `${word} em ${utcLong.format(date)}`,
    machine: entry.releasedAt,
  };
}

export function shutdownText(entry: AiModelEntry): string {
  // An unreadable shutdown date gives an empty string, the same as no date.
  const date = parseDate(entry.shutdownDate);
  return date ? `Desligamento em ${utcShort.format(date)}` : "";
}

/**
 * Currency style keeps at least two fraction digits, so the price list shows 2.5 with "2,50" where
 * costMoney shows "2,5".
 */
const priceListDollars = new Intl.NumberFormat("pt-BR", {
  style: "currency",
  currency: "USD",
  maximumFractionDigits: 6,
});

export function priceMoney(value: number | undefined, currency: string | undefined): string {
  if (value === undefined) return "Não informado";
  const code = currency ?? "USD";
  return code === "USD" ? priceListDollars.format(value) : `${code} ${costNumber.format(value)}`;
}

export interface PriceRow {
  label: string;
  money: string;
  suffix: string;
}

/**
 * Lists the whole price table, unlike operationPrices, which picks one field per side. The order
 * is the service price, the current prices, then the announced ones, and a service price does not
 * hide the other rows.
 */
export function priceRows(pricing: AiModelPricing | undefined): PriceRow[] {
  if (!pricing) return [];
  const rows: PriceRow[] = [];
  if (servicePrice(pricing)) {
    rows.push({ label: "Preço", money: priceMoney(pricing.unitPrice, pricing.currency), suffix: `/ ${pricing.unit!}` });
  }
  const add = (prices: AiPrices, after: string) => {
    // Rows follow the order of AI_PRICE_FIELDS, not the key order of the prices object, so the
    // current and next lists line up.
    for (const field of AI_PRICE_FIELDS) {
      if (!present(prices[field])) continue;
      const { label, suffix } = aiPriceFields[field];
      rows.push({ label: label + after, money: priceMoney(prices[field], pricing.currency), suffix });
    }
  };
  add(pricing.prices, "");
  if (pricing.next) {
    const date = parseDate(pricing.next.effectiveAt);
    // Next prices reuse the same labels with a tail, such as "Texto · entrada · a partir de
    // 01/07/2025", and the current currency. Without a readable date the tail is "próxima tarifa".
    add(pricing.next.prices, ` · ${date ? `a partir de ${utcShort.format(date)}` : "próxima tarifa"}`);
  }
  return rows;
}

export interface PriceSourceSettings {
  catalogDomain: string;
  catalogName: string;
  providerDomains: readonly string[];
}

/** Whether a host is the domain or one of its subdomains. */
export const onDomain = (host: string, domain: string): boolean =>
  Boolean(domain) && (host === domain || host.endsWith(`.${domain}`));

/** The source address when it is https, else undefined. */
export function usableSource(source: string | undefined): URL | undefined {
  if (!source) return undefined;
  try {
    const url = new URL(source);
    // The URL constructor throws on a relative or malformed address, which the catch turns into
    // undefined as well.
    return url.protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Names the source by its host. The catalog is tested before the providers, so a host that matches
 * both gets the catalog's name; an unusable or unknown source keeps the plain label.
 */
export function priceSourceLabel(source: string | undefined, settings: PriceSourceSettings): string {
  const url = usableSource(source);
  if (!url) return "Fonte do preço";
  const host = url.hostname.toLowerCase();
  const catalog = settings.catalogDomain.toLowerCase();
  if (onDomain(host, catalog)) return `Fonte do preço · ${settings.catalogName}`;
  if (settings.providerDomains.some((domain) => onDomain(host, domain.toLowerCase()))) return "Fonte oficial do preço";
  return "Fonte do preço";
}

/**
 * No time zone is given, so unlike the model dates this one follows the device.
 */
const deviceTime = new Intl.DateTimeFormat("pt-BR", { dateStyle: "short", timeStyle: "short" });

/** A time in the device's zone, pt-BR short date and time; "Não informado" when missing or invalid. */
export function formatAiTime(value: string | undefined): string {
  const date = parseDate(value);
  return date ? deviceTime.format(date) : "Não informado";
}

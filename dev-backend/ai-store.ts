// The AI catalogue of the stand-in, per test scope and environment: four fictional providers and
// the local test provider, about forty models priced every way the console reads (per million
// tokens, per image, a service price, reais, numeric text, a next tariff), the saved model choice
// of each operation, the usage figures and the job history. The providers-and-keys work keeps its
// vault beside this store and reads `aiProvidersOf`.

import { recordOf, type StandInState } from "./state.ts";

/**
 * The two members are also the keys of `AiBook.preferences`, so a new one fails to compile in
 * `book` until a map is added for it there.
 */
export type AiEnvironment = "producao" | "homologacao";
/**
 * The type accepts a shorter list, so the compiler does not notice when a member added to the
 * union is left out here.
 */
export const AI_ENVIRONMENTS: readonly AiEnvironment[] = ["producao", "homologacao"];

export interface AiPreference {
  provider: string;
  model: string;
}

/**
 * What a scope can change; the catalogue itself is rebuilt from constants on each read. Only the
 * preferences are split by environment: statuses, history and extra models apply to both.
 */
interface AiBook {
  preferences: Record<AiEnvironment, Map<string, AiPreference>>;
  /**
   * Holds overrides only. A provider with no entry here keeps the status of its `PROVIDERS` seed.
   */
  providerStatus: Map<string, string>;
  history: { pageSize: number; count: number };
  extraModels: number;
}

/**
 * Creates the scope's book on first access, even when that access is a read, and stores it before
 * returning. The setters change the returned object in place, so they rely on `recordOf` handing
 * back the same map for the same key.
 */
const book = (state: StandInState, scope: string): AiBook => {
  const all = recordOf(state, "ai-catalogue", () => new Map<string, AiBook>());
  let found = all.get(scope);
  if (!found) {
    found = {
      preferences: { producao: new Map(), homologacao: new Map() },
      providerStatus: new Map(),
      history: { pageSize: 6, count: 14 },
      extraModels: 0,
    };
    all.set(scope, found);
  }
  return found;
};

const IMAGE_OPS = ["menu_image_generation", "menu_header_generation", "menu_image_transparent_generation"];
/**
 * Order matters: `aiJobsOf` picks a job's kind from the first five entries by index, so inserting
 * or moving one there changes the whole job history. The last three never appear as a job kind.
 */
export const AI_OPERATIONS = [
  ...IMAGE_OPS,
  "menu_image_review",
  "menu_image_background_removal",
  "menu_audio",
  "audio_transcription",
  "menu_translation",
];

interface ProviderSeed {
  provider: string;
  label: string;
  configured: boolean;
  status: string;
  operations: string[];
}

/**
 * `model` looks up the label and the configured flag here by provider id, so a provider needs its
 * entry before any model can name it. The operations are written by hand and not derived from the
 * models listed further down.
 */
const PROVIDERS: ProviderSeed[] = [
  {
    provider: "lumen",
    label: "Lumen IA",
    configured: true,
    status: "ok",
    operations: [
      ...IMAGE_OPS,
      "menu_image_review",
      "menu_image_background_removal",
      "audio_transcription",
      "menu_translation",
    ],
  },
  {
    provider: "orvalho",
    label: "Orvalho",
    configured: true,
    status: "ok",
    operations: ["menu_image_review", "menu_image_background_removal", "audio_transcription"],
  },
  // Not configured: its models show, and an operation it alone serves offers "Ver provedores".
  {
    provider: "pincel",
    label: "Pincel Labs",
    configured: false,
    status: "missing_credential",
    operations: ["menu_image_generation", "menu_header_generation", "menu_audio"],
  },
  { provider: "sonora", label: "Sonora", configured: true, status: "configured", operations: ["audio_transcription"] },
  { provider: "local-stub", label: "Local (teste)", configured: true, status: "ok", operations: AI_OPERATIONS },
];

const CATALOG = "https://catalogomodelos.test/modelos";
const official = (provider: string) => `https://docs.${provider === "lumen" ? "lumenia" : provider}.test/precos`;

/**
 * Values are unknown, so one price field can hold a number, numeric text or a boolean, and the
 * compiler checks none of the field names used in the entries below.
 */
type Entry = Record<string, unknown>;

/**
 * `extra` is spread last and so wins over every default, `selectable` included. Passing
 * `selectable: undefined` keeps the key with no value, and JSON then drops it. A provider id
 * missing from `PROVIDERS` throws when its label is read.
 */
function model(operationId: string, provider: string, id: string, extra: Entry = {}): Entry {
  const seed = PROVIDERS.find((each) => each.provider === provider)!;
  return {
    operationId,
    provider,
    providerLabel: seed.label,
    model: id,
    configured: seed.configured,
    selectable: true,
    ...extra,
  };
}

/**
 * Builds new objects on each call, so a caller that alters an entry does not affect later reads.
 * The environment only moves the default of the image operations: `lumen-imagem-2` in producao,
 * `stub-imagem` in homologacao.
 */
function baseModels(environment: AiEnvironment): Entry[] {
  const list: Entry[] = [];
  for (const op of IMAGE_OPS) {
    const transparent = op === "menu_image_transparent_generation";
    list.push(
      model(op, "lumen", "lumen-imagem-2", {
        displayName: "Lumen Imagem 2",
        isDefault: environment === "producao",
        ownedBy: "lumen",
        releasedAt: "2025-03-01T00:00:00Z",
        contextWindowTokens: 32768,
        pricing: {
          textInputPer1M: 5,
          imageOutputPerImage: 0.04,
          source: official("lumen"),
          verifiedAt: "2026-12-20T13:30:00Z",
        },
      }),
      model(op, "lumen", "lumen-imagem-1", {
        displayName: "Lumen Imagem 1",
        stale: true,
        releasedAt: "2024-06-10",
        contextWindowTokens: 16384,
        pricing: { textInputPer1M: 5, imageOutputPer1M: 40, source: CATALOG },
      }),
      // Sent without `selectable`: choosable all the same.
      model(op, "lumen", "lumen-imagem-mini", {
        selectable: undefined,
        releasedAt: "2025-09-15",
        contextWindow: { tokens: 8192 },
        pricing: { textInputPer1M: "2.5", imageOutputPer1M: "30", note: "Preço promocional até o fim do trimestre." },
      }),
    );
    // The seed of `pincel` does not list the transparent operation, so that one gets four models
    // where the other two image operations get six.
    if (!transparent) {
      list.push(
        model(op, "pincel", "pincel-arte-3", {
          displayName: "Pincel Arte 3",
          releasedAt: "2026-01-20",
          dateKind: "created",
          pricing: {
            imageOutputPer1K: 0.05,
            imageOutputPer2K: 0.09,
            next: { effectiveAt: "2027-02-01", imageOutputPer1K: 0.06 },
            source: "https://pincel.test.precos-falsos.test/tabela",
          },
        }),
        model(op, "pincel", "pincel-arte-2", {
          selectable: false,
          releasedAt: "2024-11-02",
          shutdownDate: "2027-03-31",
          pricing: { imageOutputPer1K: 0.03 },
        }),
      );
    }
    // A price of zero is a real price here, unlike a missing field, so both forms stay in the
    // data.
    list.push(
      model(op, "local-stub", "stub-imagem", {
        displayName: "Imagem de teste",
        isDefault: environment === "homologacao",
        pricing: { textInputPer1M: 0, imageOutputPerImage: 0 },
      }),
    );
  }
  // From here on the defaults are the same in both environments. Prices go out exactly as written,
  // including the negative, empty and boolean ones of `orvalho-ouvido-preco-invalido`; judging
  // them is left to the reader of the list.
  list.push(
    model("menu_image_review", "orvalho", "orvalho-visao", {
      displayName: "Orvalho Visão",
      isDefault: true,
      releasedAt: "2025-05-05",
      contextWindow: 1048576,
      pricing: {
        imageInputPer1M: 1.25,
        textOutputPer1M: 10,
        textCachedInputPer1M: 0.125,
        source: "http://orvalho.test/precos",
      },
    }),
    model("menu_image_review", "lumen", "lumen-visao-mini", {
      releasedAt: "2025-08-01",
      dateKind: "created",
      contextWindowTokens: "131072",
      pricing: { imageInputPerImage: 0.001, textOutputPer1M: 0.6, source: official("lumen") },
    }),
    model("menu_image_review", "orvalho", "orvalho-visao-antigo", {
      selectable: false,
      releasedAt: "2023-12-01",
      contextWindowTokens: 128000,
      pricing: { imageInputPer1M: 2, textOutputPer1M: 12 },
    }),
    model("menu_image_review", "local-stub", "stub-revisao", { pricing: { imageInputPer1M: 0, textOutputPer1M: 0 } }),
    model("menu_image_background_removal", "orvalho", "orvalho-recorte", {
      service: true,
      isDefault: true,
      pricing: { unitPrice: 0.02, unit: "imagem", currency: "USD", source: official("orvalho") },
    }),
    model("menu_image_background_removal", "lumen", "lumen-recorte", {
      displayName: "Lumen Recorte",
      releasedAt: "2025-02-14",
      pricing: { currency: "BRL", imageInputPerImage: 0.05, imageOutputPerImage: 0.1 },
    }),
    model("menu_image_background_removal", "lumen", "lumen-recorte-lote", {
      modelKind: "service",
      // A service price without its currency is not taken as one.
      pricing: { unitPrice: 0.5, unit: "lote", imageOutputPerImage: 0.015 },
    }),
    model("menu_image_background_removal", "local-stub", "stub-recorte", { service: true, pricing: {} }),
    model("audio_transcription", "sonora", "sonora-escuta", {
      displayName: "Sonora Escuta",
      isDefault: true,
      releasedAt: "2025-10-10",
      pricing: { perMinute: 0.006, textOutputPer1M: 0, source: official("sonora") },
    }),
    model("audio_transcription", "lumen", "lumen-transcreve", {
      releasedAt: "2025-04-22",
      contextWindowTokens: 16000,
      pricing: { audioInputPer1M: 3, textOutputPer1M: 10, audioCachedInputPer1M: 1.5 },
    }),
    model("audio_transcription", "orvalho", "orvalho-ouvido", {
      releasedAt: "2025-07-07",
      pricing: { perMinute: 0.004, textOutputPer1M: 2.5 },
    }),
    model("audio_transcription", "orvalho", "orvalho-ouvido-preco-invalido", {
      releasedAt: "2025-07-08",
      pricing: { perMinute: -1, textOutputPer1M: "", audioInputPer1M: true },
    }),
    model("audio_transcription", "local-stub", "stub-transcricao", { pricing: { perMinute: 0 } }),
    model("menu_translation", "lumen", "lumen-texto-4", {
      operation: "Tradução do cardápio",
      displayName: "Lumen Texto 4",
      isDefault: true,
      releasedAt: "2025-11-30",
      contextWindowTokens: 1000000000,
      pricing: { textInputPer1M: 2.5, textOutputPer1M: 10, source: CATALOG },
    }),
    model("menu_translation", "lumen", "lumen-texto-4-mini", {
      operation: "Tradução do cardápio",
      releasedAt: "2025-11-30",
      contextWindowTokens: 900,
      pricing: { textInputPer1M: 0.000125, textOutputPer1M: 0.5 },
    }),
  );
  return list;
}

/** Many more models for one operation (the catalogue control), priced and dated apart. */
function extraModels(count: number): Entry[] {
  // Even indexes go to the configured `lumen` and odd ones to the unconfigured `pincel`, so
  // `model` gives half of these entries `configured: false`.
  const providers = ["lumen", "pincel"];
  // Everything derives from the index, so the same count gives the same models. Index 30 becomes
  // `modelo-extra-031` from `lumen`, released 2020-07-03, with 4096 * 31 = 126976 context tokens,
  // 13.5 per million input tokens and 0.04 per image. A zero or negative count gives an empty
  // list.
  return Array.from({ length: count }, (_, index) => {
    const provider = providers[index % providers.length];
    // Stops at 28 so that the day exists in whichever month the next line yields.
    const day = String((index % 28) + 1).padStart(2, "0");
    const month = String((index % 12) + 1).padStart(2, "0");
    return model("menu_image_generation", provider, `modelo-extra-${String(index + 1).padStart(3, "0")}`, {
      displayName: `Modelo extra ${index + 1}`,
      releasedAt: `202${index % 5}-${month}-${day}`,
      contextWindowTokens: 4096 * ((index % 32) + 1),
      pricing:
        index % 3 === 0
          ? { textInputPer1M: (index % 17) + 0.5, imageOutputPerImage: ((index % 9) + 1) / 100 }
          : { textInputPer1M: (index % 11) + 1, imageOutputPer1M: (index % 23) + 5 },
    });
  });
}

/**
 * The extra models come after the base ones and are the same for both environments.
 */
export function aiModelsOf(state: StandInState, scope: string, environment: AiEnvironment): Entry[] {
  return [...baseModels(environment), ...extraModels(book(state, scope).extraModels)];
}

/**
 * The spread comes first so that the later keys replace the seed's. The operations are copied
 * because the seed of `local-stub` holds the `AI_OPERATIONS` array itself, which a caller could
 * otherwise alter. `refreshed` only adds `updatedAt`; it leaves the statuses as they are.
 */
export function aiProvidersOf(state: StandInState, scope: string, refreshed: boolean): Entry[] {
  const overrides = book(state, scope).providerStatus;
  return PROVIDERS.map((seed) => ({
    ...seed,
    operations: [...seed.operations],
    status: overrides.get(seed.provider) ?? seed.status,
    ...(refreshed ? { updatedAt: "2027-01-01T12:00:00Z" } : {}),
    lastReliableAt: "2026-12-31T09:00:00Z",
  }));
}

export function aiPreferencesOf(
  state: StandInState,
  scope: string,
  environment: AiEnvironment,
): Record<string, AiPreference> {
  // The outer object is a fresh copy, but each choice in it is the stored object, so altering one
  // changes the saved preference.
  return Object.fromEntries(book(state, scope).preferences[environment]);
}

export function setAiPreference(
  state: StandInState,
  scope: string,
  environment: AiEnvironment,
  operation: string,
  choice: AiPreference | null,
): void {
  const saved = book(state, scope).preferences[environment];
  // Null removes the entry, so the operation disappears from `aiPreferencesOf` instead of showing
  // an empty choice. Nothing checks that the operation, provider or model exists in the catalogue.
  if (choice) saved.set(operation, choice);
  else saved.delete(operation);
}

/**
 * An id outside `PROVIDERS` is stored but never shown, since `aiProvidersOf` walks the seeds. The
 * `configured` flag of the provider and its models does not follow the status.
 */
export function setAiProviderStatus(state: StandInState, scope: string, provider: string, status: string): void {
  book(state, scope).providerStatus.set(provider, status);
}

/**
 * `aiJobsOf` advances by `pageSize`, so it must be positive for the cursor to move on.
 */
export function setAiHistory(state: StandInState, scope: string, pageSize: number, count: number): void {
  book(state, scope).history = { pageSize, count };
}

/**
 * Replaces the previous number and does not add to it; zero brings back the base catalogue.
 */
export function setAiExtraModels(state: StandInState, scope: string, count: number): void {
  book(state, scope).extraModels = count;
}

/**
 * Fixed rows that no setter influences; the environment changes only the transcription calls. The
 * rows differ in shape on the same facts (`calls` or `requestCount`, `failed` or `failedCalls`, a
 * number or numeric text), down to an empty one, so a reader must cope with each field being
 * absent.
 */
export function aiUsageOf(environment: AiEnvironment): Entry[] {
  const observedAt = "2027-01-01T11:45:00Z";
  return [
    {
      operation: "menu_image_generation",
      provider: "lumen",
      model: "lumen-imagem-2",
      calls: 5,
      measuredCalls: 3,
      failed: 1,
      totalTokens: 128400,
      remainingRequests: 940,
      remainingTokens: 1_200_000,
      quota: {
        requests: { limit: 1000, resetAt: "2027-01-01T12:00:00Z" },
        tokens: { limit: 2_000_000, resetAt: "2027-01-02T00:00:00Z" },
      },
      observedAt,
    },
    {
      operation: "menu_image_review",
      provider: "orvalho",
      model: "orvalho-visao",
      requestCount: 12,
      measuredCalls: 12,
      failedCalls: 0,
      tokens: "45210.5",
    },
    {
      operation: "audio_transcription",
      provider: "sonora",
      model: "sonora-escuta",
      calls: environment === "producao" ? 40 : 2,
      remainingTokens: 9000,
    },
    { operation: "menu_translation" },
    {},
  ];
}

/**
 * The figures agree with each other, 18 used + 42 remaining = 60, so change them together.
 */
export const AI_LOCAL_QUOTA = { limit: 60, remaining: 42, used: 18, observedAt: "2027-01-01T11:50:00Z" };

/**
 * Jobs cycle through these nine by index; the undefined slot yields a job without a status.
 */
const STATUSES = [
  "succeeded",
  "failed",
  "queued",
  "running",
  "skipped",
  "accepted",
  "overridden",
  "paused_by_admin",
  undefined,
];

/**
 * Jobs are computed from their absolute index, so one looks the same whatever page it lands on.
 * With the initial 14 jobs in pages of 6, offset 0 gives `pg_6`, offset 6 gives `pg_12`, and
 * offset 12 gives the last two jobs and an empty cursor. `store` changes only a word of the label
 * and filters nothing.
 */
export function aiJobsOf(
  state: StandInState,
  scope: string,
  environment: AiEnvironment,
  store: string,
  offset: number,
): { jobs: Entry[]; nextCursor: string } {
  const { pageSize, count } = book(state, scope).history;
  const jobs: Entry[] = [];
  // An offset at or past the count skips the loop and yields an empty page.
  for (let index = offset; index < Math.min(count, offset + pageSize); index += 1) {
    const status = STATUSES[index % STATUSES.length];
    const op = AI_OPERATIONS[index % 5];
    const minute = String(index % 60).padStart(2, "0");
    // The hour cycles through 10 to 19 while the minute follows the index, so the list is not in
    // time order: index 9 is created at 19:09 and index 10 at 10:10. Fields set to undefined
    // vanish once the job is written as JSON.
    const job: Entry = {
      label:
        index % 4 === 3
          ? undefined
          : `${store ? "Loja" : "Fila"} ${environment === "homologacao" ? "homologação" : "produção"} · item ${index + 1}`,
      kind: op,
      restaurantName: index % 5 === 4 ? undefined : "Café Teste",
      restaurantId: "rst_cafe_teste_01",
      provider: index % 3 === 0 ? "lumen" : undefined,
      model: index % 3 === 0 ? "lumen-imagem-2" : undefined,
      createdAt: `2026-12-31T1${index % 10}:${minute}:00Z`,
      ...(status === "succeeded" || status === "failed"
        ? { completedAt: `2026-12-31T1${index % 10}:${minute}:30Z` }
        : {}),
      ...(index % 7 === 6 ? {} : { attempts: index % 3 }),
    };
    if (status) job.status = status;
    if (status === "failed") job.error = "O provedor recusou a imagem enviada.";
    // Reached at indexes 0, 9, 18 and so on. Index 9 gets an image on another host and index 18 a
    // path with an encoded slash; the others get a local path, such as `job-1.svg` for index 0.
    // Index 18 needs a history of at least 19 jobs.
    if (status === "succeeded") {
      job.imageUrl =
        index === 9
          ? "https://imagens.exemplo.test/img/ai/externa.svg"
          : index === 18
            ? "/img/ai/..%2Fsegredo.svg"
            : `/img/ai/job-${index + 1}.svg`;
    }
    jobs.push(job);
  }
  // The comparison is strict, so a page that ends exactly at the count gives no cursor: with 12
  // jobs in pages of 6, offset 6 is the last page.
  const next = offset + pageSize < count ? `pg_${offset + pageSize}` : "";
  return { jobs, nextCursor: next };
}

/** A plain preview image of a job, drawn from its number. */
export function aiPreviewSvg(seed: string): string {
  let hash = 0;
  // The remainder keeps the value a hue from 0 to 359. For "ab", 97 * 31 + 98 = 3105 leaves 225,
  // and the circles then take 265 and 65. Only these numbers reach the markup, never the seed
  // text.
  for (const char of seed) hash = (hash * 31 + char.charCodeAt(0)) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192"><rect width="192" height="192" fill="hsl(${hash} 60% 55%)"/><circle cx="96" cy="104" r="52" fill="hsl(${(hash + 40) % 360} 70% 80%)"/><circle cx="96" cy="104" r="30" fill="hsl(${(hash + 200) % 360} 50% 40%)"/></svg>`;
}

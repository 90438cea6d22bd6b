// The menu draft by voice: the audio's analysis (here a scripted one, as an AI provider would
// answer), read back with its token, and the confirmation that starts the trial store with the
// reviewed items, as a segment trial does.

import { randomBytes } from "node:crypto";
import { Hono, type Context } from "hono";
import { isValidReferralRef } from "../../core/public-courier-ref.ts";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { createTrialStore, type TrialItem } from "../merchant-store.ts";
import { recordReferralSignup } from "../referrals-store.ts";
import { issueGrant } from "../sessions.ts";
import { recordOf, type StandInState } from "../state.ts";
import { SEGMENTS } from "../trial-segments.ts";

/**
 * One finished reading of a recording. The token is kept beside the result because later requests
 * must present it along with the id.
 */
interface Analysis {
  id: string;
  token: string;
  segment: string;
  restaurantName: string;
  items: TrialItem[];
  transcript: string;
}

/**
 * Id and token are left out because they are drawn anew for each upload, so one script can serve
 * several analyses.
 */
type Script = Omit<Analysis, "id" | "token">;

/**
 * Used whenever no other script is waiting. The feijoada has a null price because the transcript
 * names none for it, which exercises the unpriced item that readItems also accepts.
 */
const DEFAULT_SCRIPT: Script = {
  segment: "restaurante",
  restaurantName: "Marmitaria Sabor Caseiro",
  items: [
    {
      name: "Marmita de frango grelhado",
      priceCents: 2290,
      description: "Arroz, feijão, salada e frango grelhado",
      category: "Marmitas",
    },
    {
      name: "Marmita de carne de panela",
      priceCents: 2490,
      description: "Carne de panela com batata, arroz e feijão",
      category: "Marmitas",
    },
    {
      name: "Feijoada completa (sábado)",
      priceCents: null,
      description: "Com arroz, couve e farofa",
      category: "Pratos do dia",
    },
    { name: "Suco natural de laranja", priceCents: 800, description: "500 ml", category: "Bebidas" },
  ],
  transcript:
    "Minha marmitaria se chama Sabor Caseiro. Tem marmita de frango grelhado por vinte e dois e noventa, " +
    "marmita de carne de panela por vinte e quatro e noventa, feijoada completa no sábado e suco de laranja " +
    "de oito reais.",
};

interface ScopeVoice {
  /**
   * Keyed by analysis id. An entry stays until it is confirmed or deleted through the development
   * route.
   */
  analyses: Map<string, Analysis>;
  /**
   * Used by one upload only, then null again so that the default returns.
   */
  next: Script | null;
  /**
   * Only grows, so deleting an analysis does not free its number for a later id.
   */
  serial: number;
}

/**
 * Creates the scope's record on first use and hands back the stored object itself, so callers
 * change it in place.
 */
function voiceOf(state: StandInState, scope: string): ScopeVoice {
  const scopes = recordOf(state, "voice-analyses", () => new Map<string, ScopeVoice>());
  let voice = scopes.get(scope);
  if (!voice) {
    voice = { analyses: new Map(), next: null, serial: 0 };
    scopes.set(scope, voice);
  }
  return voice;
}

/**
 * Turns a missing or non-string member into an empty string, so the checks that follow need no
 * type tests of their own.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The container of the recording, by its first bytes: WebM (EBML), Ogg or MP4 (ftyp). */
export function audioContainer(bytes: Buffer): "webm" | "ogg" | "mp4" | null {
  // The length test comes first because readUInt32BE throws on fewer than four bytes.
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return "webm";
  if (bytes.subarray(0, 4).toString("latin1") === "OggS") return "ogg";
  // In MP4 the first four bytes hold the box size, so the type is read from bytes 4 to 7.
  if (bytes.length >= 8 && bytes.subarray(4, 8).toString("latin1") === "ftyp") return "mp4";
  return null;
}

/**
 * Accepts a list whole or not at all: a single bad entry gives null, and nothing is dropped
 * silently.
 */
function readItems(value: unknown): TrialItem[] | null {
  if (!Array.isArray(value) || value.length < 1 || value.length > 100) return null;
  const items: TrialItem[] = [];
  for (const entry of value) {
    // An entry that is not an object becomes null here, reads as an empty name and so fails the
    // check below.
    const record = entry && typeof entry === "object" ? (entry as Record<string, unknown>) : null;
    const name = text(record?.name).trim();
    const price = record?.priceCents;
    // Null means no price and passes, but a missing price is undefined and fails. In cents, 2290
    // passes, while 0 and 22.9 are refused.
    const priceOk = price === null || (typeof price === "number" && Number.isInteger(price) && price > 0);
    const description = text(record?.description).trim();
    const category = text(record?.category).trim();
    if (!name || name.length > 120 || !priceOk || description.length > 260 || category.length > 80) return null;
    // Only the known fields are copied, with texts already trimmed; a blank category gets a
    // default label.
    items.push({ name, priceCents: price as number | null, description, category: category || "Sem categoria" });
  }
  return items;
}

/**
 * Leaves the token out, so reading an analysis back does not repeat it.
 */
const view = (analysis: Analysis) => ({
  id: analysis.id,
  segment: analysis.segment,
  restaurantName: analysis.restaurantName,
  items: analysis.items.map((item) => ({ ...item })),
  transcript: analysis.transcript,
});

export function voiceDraftApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  const BASE = "/api/lojista/experimentar/audio/analises";

  /** The analysis named by the address, only with its own token. */
  const withToken = (c: Context<StandInEnv>): Analysis | null => {
    // An unknown id and a wrong token both end in null, so callers give the same 404 for either.
    const analysis = voiceOf(state, c.get("scope")).analyses.get(c.req.param("id") ?? "");
    return analysis && c.req.header("x-quor-analysis-token") === analysis.token ? analysis : null;
  };
  const notFound = (c: Context<StandInEnv>) => apiError(c, 404, "not_found", "Análise não encontrada.");

  app.post(BASE, async (c) => {
    const body = await jsonBody(c);
    const duration = body.durationSeconds;
    if (typeof duration !== "number" || !Number.isFinite(duration) || duration < 1 || duration > 60)
      return apiError(c, 400, "invalid_duration", "O áudio precisa ter de 1 a 60 segundos.");
    const audio = text(body.audio);
    // Buffer.from skips characters outside base64 instead of throwing, so the pattern is tested
    // first. A data URL fails on its colon, becomes an empty buffer and is answered as
    // invalid_audio.
    const bytes = /^[A-Za-z0-9+/]+={0,2}$/.test(audio) ? Buffer.from(audio, "base64") : Buffer.alloc(0);
    if (!audioContainer(bytes)) return apiError(c, 400, "invalid_audio", "Envie o áudio gravado em WebM, Ogg ou MP4.");
    const voice = voiceOf(state, c.get("scope"));
    const script = voice.next ?? DEFAULT_SCRIPT;
    // Cleared only after the checks above, so a refused upload leaves the prepared script for the
    // next attempt.
    voice.next = null;
    voice.serial += 1;
    // The deep clone keeps the stored items separate from the shared default script. The first id
    // in a scope starts with va_1_ and ends in eight hex digits.
    const analysis: Analysis = {
      ...structuredClone(script),
      id: `va_${voice.serial}_${randomBytes(4).toString("hex")}`,
      token: randomBytes(24).toString("base64url"),
    };
    voice.analyses.set(analysis.id, analysis);
    return c.json({ analysis: view(analysis), analysisToken: analysis.token }, 201);
  });

  app.get(`${BASE}/:id`, (c) => {
    const analysis = withToken(c);
    return analysis ? c.json({ analysis: view(analysis) }) : notFound(c);
  });

  app.post(`${BASE}/:id/confirmacao`, async (c) => {
    const analysis = withToken(c);
    if (!analysis) return notFound(c);
    const body = await jsonBody(c);
    const segment = text(body.segment);
    // hasOwn accepts only the table's own keys; a plain lookup would also find inherited names
    // such as toString.
    if (!Object.hasOwn(SEGMENTS, segment)) return apiError(c, 400, "invalid_segment", "Tipo de negócio inválido.");
    const name = text(body.restaurantName).trim();
    if (!name || name.length > 80)
      return apiError(c, 400, "invalid_name", "Informe o nome da loja (até 80 caracteres).");
    // The store is built from the items sent here, not from the stored analysis, so the merchant's
    // corrections count.
    const items = readItems(body.items);
    if (!items)
      return apiError(c, 400, "invalid_items", "Confira os itens: cada um precisa de nome, e preços acima de zero.");
    const refs = new URL(c.req.url).searchParams.getAll("ref");
    // A repeated or invalid ref is dropped without an error, and the store is created with no
    // referral.
    const ref = refs.length === 1 && isValidReferralRef(refs[0]) ? refs[0] : "";
    const scope = c.get("scope");
    const entry = createTrialStore(state, scope, { segment, ref, name, items });
    // Must follow the store's creation, since the referral records the new store's id.
    if (ref) recordReferralSignup(state, scope, { ref, type: "company", targetId: entry.id, name: entry.name });
    // Removed only once the store exists: a 400 above leaves the analysis available for another
    // try, while a later confirmation gets 404.
    voiceOf(state, scope).analyses.delete(analysis.id);
    // No lifetimes are passed, so issueGrant's defaults apply: a fifteen-minute token, plus a
    // refresh token.
    const session = issueGrant(state, {
      surface: "lojista",
      accountId: entry.ownerId,
      scope,
      extra: { draft: true, name },
      authMethod: "trial",
    });
    return c.json({ session, restaurant: { id: entry.id, name: entry.name } });
  });

  // Development controls: the next analysis's script (missing members keep the default), and an
  // analysis forgotten as the backend would after its time.
  app.post("/api/local/lojista/audio-analysis", async (c) => {
    const body = await jsonBody(c);
    // Only an absent list keeps the default; null or an empty list goes through readItems and is
    // refused.
    const items = body.items === undefined ? DEFAULT_SCRIPT.items : readItems(body.items);
    if (!items) return apiError(c, 400, "invalid_items", "Itens inválidos.");
    // An empty segment falls back to the default, but an empty name or transcript is kept as sent.
    const script: Script = {
      segment: text(body.segment) || DEFAULT_SCRIPT.segment,
      restaurantName: typeof body.restaurantName === "string" ? body.restaurantName : DEFAULT_SCRIPT.restaurantName,
      items,
      transcript: typeof body.transcript === "string" ? body.transcript : DEFAULT_SCRIPT.transcript,
    };
    // Replaces a script still waiting in this scope.
    voiceOf(state, c.get("scope")).next = script;
    return c.json({ next: script });
  });

  app.delete("/api/local/lojista/audio-analysis/:id", (c) => {
    // Needs no analysis token, and answers false when the id is unknown.
    const forgotten = voiceOf(state, c.get("scope")).analyses.delete(c.req.param("id"));
    return c.json({ forgotten });
  });

  return app;
}

// What the account dialog decides without touching the page: the request as it reads it, the
// words and tones of the tabs, the summaries, the approval guard, the chips and the cleanup
// verdict. The dialog only draws what these answer.

import { readBool, readFilledText, readList, readRecord, readText, type WireRecord } from "../../core/read.ts";
import { pendingReviewReasons, wholeCount } from "../courier-review/admin-courier-photo.ts";

export type DialogMode = "review" | "environment" | "cleanup";
export type AccountKind = "entregador" | "consumidor" | "cliente" | "lojista";
/**
 * The value "loaded" is the one that lets a file be approved. Both "missing" and "error" count as
 * a reason to block, "loading" merely waits, and "hidden" stands for requests that show no courier
 * file.
 */
export type PhotoStatus = "hidden" | "missing" | "loading" | "loaded" | "error";
export type CourierTab = "cadastro" | "atividade" | "indicacoes" | "pedidos" | "suporte" | "seguranca";
export type PendingTone = "warning" | "danger" | "info";
/**
 * A result of exactly false counts as a failure, just like a throw or a rejection; any other
 * result, undefined included, counts as success.
 */
export type Save = (change: Record<string, unknown>) => Promise<unknown> | unknown;
/**
 * Takes back the versao that came with the cleanup verdict, passed on untouched.
 */
export type Remove = (versao: unknown) => Promise<unknown> | unknown;

/** The detail of `quor:admin-account`, read once. `item` stays the very record the console holds,
 * so what the tabs write into it (a new `approvalVersion`) reaches the console's save. */
export interface AccountRequest {
  item: WireRecord;
  tipo: AccountKind;
  mode: DialogMode;
  /**
   * The element that gets the focus back on closing, if it can take it.
   */
  trigger: Element | null;
  save?: Save;
  /**
   * Its presence decides whether the environment chip shows. When the chip is pressed, this
   * callback becomes the save of the environment request.
   */
  environmentSave?: Save;
  inspectDeletion?: () => Promise<unknown> | unknown;
  remove?: Remove;
  exclusion?: WireRecord;
}

const KINDS: readonly AccountKind[] = ["entregador", "consumidor", "cliente", "lojista"];
/**
 * Checks only that the value is a function; its parameters and result are taken on faith. Anything
 * else becomes undefined, so the dialog can test for presence to hide or refuse an action.
 */
const callback = <T>(value: unknown): T | undefined => (typeof value === "function" ? (value as T) : undefined);

/**
 * Tolerates a poor event detail instead of throwing: with nothing readable in it, the result is an
 * empty item of kind "entregador" in "review" mode, without callbacks. The focused element stands
 * in when the detail names no trigger element, so closing still has a place to return to.
 */
export function readAccountRequest(detail: unknown, focused: Element | null = null): AccountRequest {
  const record = readRecord(detail) ?? {};
  const item = readRecord(record.item) ?? {};
  const tipo = KINDS.find((kind) => kind === record.tipo) ?? "entregador";
  const mode: DialogMode = record.mode === "environment" || record.mode === "cleanup" ? record.mode : "review";
  return {
    item,
    tipo,
    mode,
    trigger: record.trigger instanceof Element ? record.trigger : focused,
    save: callback<Save>(record.save),
    environmentSave: callback<Save>(record.environmentSave),
    inspectDeletion: callback<() => unknown>(record.inspectDeletion),
    remove: callback<Remove>(record.remove),
    exclusion: readRecord(record.exclusion),
  };
}

/** A field of the record, else of the wire entry it was read from (`raw`). */
export function field(item: WireRecord, name: string): unknown {
  // Only undefined falls through to raw. A null on the record is an answer in its own right and
  // hides whatever raw holds under that name.
  if (item[name] !== undefined) return item[name];
  return readRecord(item.raw)?.[name];
}

/**
 * Gives trimmed text in every case, with "" for a field that yields none, so callers can chain
 * fallbacks with ||.
 */
export const textOf = (item: WireRecord, name: string): string => (readText(field(item, name)) ?? "").trim();

/**
 * Account kinds and environments share this one table. Both "cliente" and "consumidor" read as
 * "Cliente".
 */
export const LABELS: Readonly<Record<string, string>> = {
  cliente: "Cliente",
  consumidor: "Cliente",
  lojista: "Lojista",
  entregador: "Entregador",
  producao: "Produção",
  homologacao: "Homologação",
};

export const ENVIRONMENT_HELP: Readonly<Record<string, string>> = {
  cliente: "O estabelecimento ativo, o cardápio e os próximos pedidos passam para o ambiente escolhido.",
  consumidor: "O cadastro e os acessos do cliente mudam de ambiente. Os pedidos permanecem no ambiente de origem.",
  entregador: "Afeta o perfil do entregador e os vínculos nas filas.",
};

/**
 * Kinds without an entry, such as "lojista", get the general sentence; the reminder about saving
 * follows in either case.
 */
export const environmentHelp = (tipo: string): string =>
  `${ENVIRONMENT_HELP[tipo] ?? "Afeta os dados desta conta."} A alteração só vale após salvar.`;

export const VEHICLE_LABELS: Readonly<Record<string, string>> = {
  moto: "Moto",
  carro: "Carro",
  bicicleta: "Bicicleta",
  patinete: "Patinete",
  a_pe: "A pé",
};

/**
 * Both word pairs run singular first, then plural; tabSummary takes the first for exactly 1 and
 * the second for other numbers, 0 included.
 */
export interface TabWords {
  id: CourierTab;
  label: string;
  count: [string, string];
  pending: [string, string];
}

/**
 * The order here is the order of the tab bar, and the first entry is the tab marked as selected in
 * the markup. An id added here also needs a pane in accountDialogMarkup and a seed in
 * seedSummaries.
 */
export const COURIER_TABS: readonly TabWords[] = [
  { id: "cadastro", label: "Cadastro", count: ["cadastro", "cadastros"], pending: ["pendência", "pendências"] },
  {
    id: "atividade",
    label: "Atividade",
    count: ["entrega concluída", "entregas concluídas"],
    pending: ["pendência", "pendências"],
  },
  { id: "indicacoes", label: "Indicações", count: ["indicação", "indicações"], pending: ["pendência", "pendências"] },
  { id: "pedidos", label: "Pedidos", count: ["pedido", "pedidos"], pending: ["em andamento", "em andamento"] },
  { id: "suporte", label: "Suporte", count: ["chamado", "chamados"], pending: ["aberto", "abertos"] },
  {
    id: "seguranca",
    label: "Segurança",
    count: ["método de acesso", "métodos de acesso"],
    pending: ["pendência", "pendências"],
  },
];

/**
 * Guards the tab names that arrive from outside the types, in count reports and in the buttons'
 * data attributes.
 */
export const isCourierTab = (value: unknown): value is CourierTab => COURIER_TABS.some((tab) => tab.id === value);

/**
 * An id outside the list still gets usable words, with the id itself as label, so tabSummary has
 * no failing case.
 */
const wordsOf = (tab: string): TabWords =>
  COURIER_TABS.find((each) => each.id === tab) ?? {
    id: tab as CourierTab,
    label: tab,
    count: ["item", "itens"],
    pending: ["pendência", "pendências"],
  };

/**
 * The figures are unknown because they come straight from wire records and event details.
 * tabSummary is where they are checked, so callers may pass them unchecked.
 */
export interface TabFigures {
  count?: unknown;
  pending?: unknown;
  pendingTone?: unknown;
}

/** What a tab's summary shows: the count badge, the pending badge, or neither. */
export interface TabSummary {
  count: number | null;
  countLabel: string;
  /**
   * True when the tab has a count and an explicit zero of pending matters, on the two tabs where
   * that is worth saying.
   */
  clear: boolean;
  pending: number | null;
  pendingLabel: string;
  tone: PendingTone;
}

/**
 * Accepts numbers alone: the text "3" gives null here, although wholeCountOf would read it.
 * Fractions, NaN and values below the floor give null too, and null hides the badge.
 */
const safeAtLeast = (value: unknown, floor: number): number | null =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= floor ? value : null;

/**
 * For "cadastro" with count 1 and pending 0, the count badge shows 1 with the label "1 cadastro,
 * sem pendências" and there is no pending badge. For "pedidos" with count 12 and pending 1, the
 * labels are "12 pedidos" and "1 em andamento".
 */
export function tabSummary(tab: string, figures: TabFigures): TabSummary {
  const words = wordsOf(tab);
  const count = safeAtLeast(figures.count, 0);
  // The floor of 1 turns zero pending into null, so the badge disappears instead of showing 0.
  const pending = safeAtLeast(figures.pending, 1);
  // Tests the raw figure, because the checked pending is null both for zero and for a missing
  // value, and a missing value must not be announced as free of pending matters.
  const clear = count !== null && figures.pending === 0 && (tab === "cadastro" || tab === "seguranca");
  // Orders under way are normal business, so that tab keeps the neutral tone whatever the figures
  // say. Elsewhere a tone that is missing or unknown becomes "warning".
  const tone: PendingTone =
    tab === "pedidos"
      ? "info"
      : figures.pendingTone === "danger" || figures.pendingTone === "info"
        ? figures.pendingTone
        : "warning";
  return {
    count,
    countLabel:
      count === null
        ? ""
        : `${count} ${count === 1 ? words.count[0] : words.count[1]}${clear ? ", sem pendências" : ""}`,
    clear,
    pending,
    pendingLabel: pending === null ? "" : `${pending} ${pending === 1 ? words.pending[0] : words.pending[1]}`,
    tone,
  };
}

const listLength = (value: unknown): number => (Array.isArray(value) ? value.length : 0);

/** The figures every opening starts from, before the tabs report; null clears a tab. */
export function seedSummaries(item: WireRecord | null, reviewCourier: boolean): Record<CourierTab, TabFigures | null> {
  const seeds: Record<CourierTab, TabFigures | null> = {
    cadastro: null,
    atividade: null,
    indicacoes: null,
    pedidos: null,
    suporte: null,
    seguranca: null,
  };
  // All six nulls are a useful result: they wipe the badges left by the file shown before.
  if (!item || !reviewCourier) return seeds;
  const status = textOf(item, "approvalStatus");
  const complete = field(item, "profileComplete");
  // Two separate matters can add up. A status of "pending" with profileComplete false gives 2, an
  // approved but incomplete file gives 1, and a missing status or an unknown completeness adds
  // nothing.
  seeds.cadastro = {
    count: 1,
    pending: (status && status !== "approved" ? 1 : 0) + (complete === false ? 1 : 0),
    pendingTone: "danger",
  };
  const deliveries = wholeCountOf(field(item, "recordedCompletedDeliveries"));
  // Zero recorded deliveries still seeds a count of 0; only an unreadable value leaves the tab
  // without a badge.
  seeds.atividade = deliveries === undefined ? null : { count: deliveries };
  const directory = plainRecord(field(item, "referralDirectory"));
  if (directory) {
    // Companies and couriers are counted together: two companies and three couriers give 5. An
    // entry counts as pending only when its flag is exactly true.
    const entries = [...listOrEmpty(directory.companies), ...listOrEmpty(directory.couriers)];
    seeds.indicacoes = {
      count: entries.length,
      pending: entries.filter((entry) => readRecord(entry)?.pending === true).length,
      pendingTone: "warning",
    };
  }
  const orders = plainRecord(field(item, "orderCounts"));
  // The totals go through unchecked, since tabSummary drops whatever is not a safe whole number.
  if (orders) seeds.pedidos = { count: orders.total, pending: orders.active };
  const support = plainRecord(field(item, "supportCounts"));
  if (support) seeds.suporte = { count: support.total, pending: support.open, pendingTone: "warning" };
  return seeds;
}

const listOrEmpty = (value: unknown): readonly unknown[] => (Array.isArray(value) ? readList(value) : []);
/**
 * Arrays are turned away first, so a list sent where a record belongs reads as absent.
 */
const plainRecord = (value: unknown): WireRecord | undefined => (Array.isArray(value) ? undefined : readRecord(value));

/** A safe whole number of at least 0, as a number or its text; else undefined. */
export const wholeCountOf = (value: unknown): number | undefined => wholeCount(value);

/** A count fact: the whole number, else "Sem registro". */
export const countFact = (value: unknown): string => {
  // A recorded zero stays "0"; the missing-record text is kept for values that give no whole
  // number.
  const count = wholeCount(value);
  return count === undefined ? "Sem registro" : String(count);
};

/** The review facts the guard needs, read from the record. */
export function reviewFacts(item: WireRecord) {
  const reasons = field(item, "profilePendingReasons");
  // Reasons that are not filled text vanish from the list, because the empty array put in their
  // place flattens to nothing. A value that is no list at all gives no reasons.
  return {
    approvalStatus: textOf(item, "approvalStatus"),
    profileComplete: readBool(field(item, "profileComplete")),
    profilePendingReasons: Array.isArray(reasons) ? reasons.flatMap((each) => readFilledText(each) ?? []) : [],
    profilePendingReason: textOf(item, "profilePendingReason"),
  };
}

export interface ReviewGuard {
  state: string;
  /**
   * Empty when nothing blocks approval; otherwise the text shown after "Aprovação bloqueada".
   */
  block: string;
  statusLine: string;
  reopenHidden: boolean;
  approveDisabled: boolean;
}

/** Which decisions the file allows now: pure over the item, the photo and the saving flag. */
export function reviewGuard(item: WireRecord, photo: PhotoStatus, saving: boolean): ReviewGuard {
  const facts = reviewFacts(item);
  // A file without a status is treated as pending, so it offers no way to reopen it.
  const state = (facts.approvalStatus || "pending").toLowerCase();
  // A photo still loading is not passed as a fault, so it gives the waiting line instead of a
  // blocked one. Approval stays disabled meanwhile, since that test asks for "loaded".
  const block = pendingReviewReasons(facts, photo === "missing" || photo === "error");
  const statusLine = block
    ? `Aprovação bloqueada · ${block}`
    : state !== "approved" && photo === "loading"
      ? "Aguardando a foto de identificação."
      : "";
  // With status "pending", profileComplete true, a loaded photo and no saving, approval is enabled
  // and reopening is hidden. If profileComplete is undefined, approval is disabled, because
  // unknown is not taken as complete.
  return {
    state,
    block,
    statusLine,
    reopenHidden: state === "pending",
    approveDisabled: saving || state === "approved" || facts.profileComplete !== true || photo !== "loaded",
  };
}

/**
 * Zero takes the plural, as in "0 lojas".
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The score chip's text, or null when the item has no score. */
export function scoreChipText(item: WireRecord): string | null {
  const score = plainRecord(field(item, "score"));
  if (!score) return null;
  const points = score.totalPoints;
  // A score record without a total still gets a chip, so its calculation can be opened.
  if (points === undefined || points === null) return "Ver pontuação";
  const level = (readText(readRecord(score.level)?.label) ?? "").trim();
  // Totals sent as text are converted, "120" to 120; what does not convert to a finite number is
  // shown as 0.
  const count = typeof points === "number" ? points : Number(points);
  return `${level} · ${plural(Number.isFinite(count) ? count : 0, "ponto", "pontos")}`;
}

/** The network chip's text, or null when the item has no referral directory. */
export function networkChipText(item: WireRecord): string | null {
  const directory = plainRecord(field(item, "referralDirectory"));
  if (!directory) return null;
  // One company and two couriers read "1 loja · 2 entregadores". A list that is missing or
  // malformed counts as 0, while a missing directory removes the chip altogether.
  return `${plural(listLength(directory.companies), "loja", "lojas")} · ${plural(listLength(directory.couriers), "entregador", "entregadores")}`;
}

export type CleanupState = "release" | "allowed" | "blocked";

export interface CleanupVerdict {
  state: CleanupState;
  allowed: boolean;
  release: boolean;
  badge: string;
  reason: string;
  identity: string;
  /**
   * Handed unchanged to the remove callback, so the request refers to the verdict the admin saw.
   */
  versao: unknown;
}

/** The cleanup verdict as the dialog shows it. */
export function cleanupVerdict(exclusion: WireRecord | undefined, item: WireRecord): CleanupVerdict {
  // Without a verdict both permissions are false, so the account shows as blocked. Permission must
  // be exactly true; a text or a 1 does not grant it.
  const verdict = exclusion ?? {};
  const allowed = verdict.podeExcluir === true;
  const release = verdict.retomarLiberacao === true;
  const motivo = (readText(verdict.motivo) ?? "").trim();
  // Prefers the identification in the verdict's own account, then the one on the item, then the
  // item's id, which may be a number. The first that reads as text is shown in the confirmation
  // step beside the name.
  const identity =
    readFilledText(readRecord(verdict.conta)?.identificacao) ??
    readFilledText(item.identificacao) ??
    readText(item.id, { numbers: true }) ??
    "";
  const name = textOf(item, "nome") || "Cadastro";
  return {
    state: release ? "release" : allowed ? "allowed" : "blocked",
    allowed,
    release,
    badge: release ? "Liberação pendente" : allowed ? "Pode apagar" : "Exclusão bloqueada",
    reason: allowed
      ? "Nenhum pedido ou pagamento real impede a exclusão deste cadastro."
      : release
        ? motivo || "A exclusão foi interrompida antes de apagar o cadastro. Libere a reserva para preservar a conta."
        : motivo || "Há uma operação financeira ou outro vínculo que protege este cadastro.",
    identity: [name, identity.trim()].filter(Boolean).join(" · "),
    versao: verdict.versao,
  };
}

/** The current environment of the item. */
export const currentEnvironment = (item: WireRecord): "producao" | "homologacao" =>
  textOf(item, "ambiente").toLowerCase() === "homologacao" ? "homologacao" : "producao";

export function destinationLine(chosen: string, current: string): string {
  // Nothing would change in this case, and the save button is disabled on the same comparison.
  if (chosen === current) return `Ambiente atual: ${LABELS[current]}. Escolha outro ambiente para salvar.`;
  return chosen === "homologacao"
    ? "Destino: Homologação. A conta e os dados marcados ficam visíveis apenas no modo de homologação."
    : "Destino: Produção. A conta e os dados passam a aparecer para os fluxos públicos.";
}

/** A count report applies only to the courier file shown, by its id. */
export function reportApplies(
  report: { itemId?: unknown },
  shown: { mode: DialogMode; tipo: AccountKind; id: string } | null,
): boolean {
  // The comparison is strict and shown.id is text, so a report must carry the id as text: a
  // numeric 42 does not match "42". An empty id is refused, or reports without a real id could
  // land on a record that has none.
  return Boolean(
    shown && shown.mode === "review" && shown.tipo === "entregador" && shown.id !== "" && report.itemId === shown.id,
  );
}

/** The message a failed callback shows. */
export const failureText = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

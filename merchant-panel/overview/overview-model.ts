// What the overview shows from a panel document: the activation checklist, the plan alert, the
// menu summary with the publish button's state, the incidents and the ratings. Pure functions.

import { formatDate } from "../../core/calendar-date.ts";
import { readBool, readList, readNumber, readRecord, readText } from "../../core/read.ts";

type Doc = Record<string, unknown>;
/**
 * Turns a missing or non-record value into an empty record, so a chained read such as
 * rec(rec(doc.restaurant).activation).qrSharedAt ends in undefined instead of throwing.
 */
const rec = (value: unknown): Doc => readRecord(value) ?? {};

export type StepId = "email" | "loja" | "item" | "publicar" | "qr";
/**
 * Sets which unfinished step is offered first, and its length is the total that hides the
 * checklist. The type doesn't force a new StepId into this list; a step left out would be neither
 * counted nor offered.
 */
export const STEP_ORDER: readonly StepId[] = ["email", "loja", "item", "publicar", "qr"];

export interface ChecklistView {
  done: Record<StepId, boolean>;
  count: number;
  next: StepId | null;
  hidden: boolean;
}

export function checklist(doc: Doc, googleVerified: boolean): ChecklistView {
  const draft = rec(doc.draft);
  // Each flag is read on its own, so steps can be finished out of order.
  const done: Record<StepId, boolean> = {
    email: rec(doc.session).emailStatus === "email_verified" || googleVerified,
    loja: rec(doc.menuSetup).store === "complete",
    item: (readNumber(draft.itemCount) ?? 0) > 0,
    publicar: Boolean(readText(draft.latestPublishedAt)),
    qr: Boolean(readText(rec(rec(doc.restaurant).activation).qrSharedAt)),
  };
  const count = STEP_ORDER.filter((step) => done[step]).length;
  // With only "item" and "qr" unfinished, count is 3, next is "item" and hidden is false. With all
  // five done, next is null and hidden is true.
  return { done, count, next: STEP_ORDER.find((step) => !done[step]) ?? null, hidden: count === STEP_ORDER.length };
}

/** Whether the e-mail alert shows: neither verified nor a live demo. */
export const emailAlertShown = (doc: Doc): boolean =>
  rec(doc.session).emailStatus !== "email_verified" && readBool(rec(doc.demo).active) !== true;

export interface DraftState {
  items: number;
  reviewed: number;
  publishable: number;
  pending: boolean;
  published: boolean;
}

export function draftState(doc: Doc): DraftState {
  const draft = rec(doc.draft);
  const items = readNumber(draft.itemCount) ?? 0;
  const reviewed = readNumber(draft.reviewedItemCount) ?? 0;
  // Without a publishable number the reviewed count stands in; an explicit 0 stays 0, because ??
  // replaces only null or undefined.
  const publishable = readNumber(draft.publishableItemCount) ?? reviewed;
  const published = Boolean(readText(draft.latestPublishedAt));
  // A menu never published counts as pending once it has a publishable item, even without the
  // flag: 3 publishable and no latestPublishedAt gives true. After a first publication the flag
  // alone decides.
  const pending = readBool(draft.publishPending) === true || (publishable > 0 && !published);
  return { items, reviewed, publishable, pending, published };
}

export const REVIEW_FIRST = "Revise ao menos um item com preço antes de publicar.";

/**
 * Zero publishable items outranks pending: the button is then disabled, with the reason in its
 * title, even if changes wait. A running publication disables the button but leaves its label as
 * the state gives it.
 */
export function publishButton(state: DraftState, publishing: boolean) {
  return {
    disabled: publishing || state.publishable === 0 || !state.pending,
    title: state.publishable === 0 ? REVIEW_FIRST : "",
    label: state.publishable === 0 ? "Sem itens revisados" : state.pending ? "Publicar" : "Publicado",
  };
}

/**
 * The first matching case wins, so unreviewed items are mentioned before unpublished changes: 5
 * items with 4 reviewed gives "Revise 1 item do cardápio." even when pending is true.
 */
export function menuSummary(state: DraftState): string {
  if (state.items === 0) return "O cardápio ainda não tem itens. Crie o primeiro para começar.";
  if (state.items > state.reviewed) {
    const left = state.items - state.reviewed;
    return `Revise ${left} ${left === 1 ? "item" : "itens"} do cardápio.`;
  }
  if (state.pending) return "Há alterações no cardápio para publicar.";
  return "O cardápio publicado está disponível pelo QR.";
}

const MEDIUM_DATE: Intl.DateTimeFormatOptions = { dateStyle: "medium" };

/** A plan date: a bare day is that UTC day (and must exist); other text a moment, local. */
export const formatPlanDate = (value: string, timeZone?: string): string => formatDate(value, MEDIUM_DATE, timeZone);

export interface PlanAlert {
  tone: "danger" | "warning";
  title: string;
  detail: string;
  link: { label: string; href: string };
}

export function planAlert(billing: unknown, timeZone?: string): PlanAlert | null {
  const record = readRecord(billing);
  if (!record) return null;
  // Accepts both shapes: subscription fields nested under `subscription`, or lying directly on the
  // billing record.
  const sub = readRecord(record.subscription) ?? record;
  // The fallback "not_configured" matches none of the status checks below, so by itself it raises
  // no alert.
  const status = readText(sub.status) ?? readText(record.status) ?? "not_configured";
  // An invoices array on the outer record wins even when empty; the subscription's list is read
  // only if the outer one is not an array.
  const invoices = readList(Array.isArray(record.invoices) ? record.invoices : sub.invoices).map(rec);
  const dueDate = readText(sub.dueDate) ?? readText(record.dueDate) ?? "";
  const ordersBlocked = readBool(record.ordersBlocked) === true;
  // Affects wording only: with a paid invoice on record, a pending status reads "A fatura vence
  // em" rather than "Conclua o pagamento até".
  const hasPaid =
    readBool(record.hasPaid) === true || sub.status === "paid" || invoices.some((each) => each.status === "paid");
  const open = invoices.find((each) => each.status === "pending" || each.status === "expired");
  const awaiting = status === "pending" && !hasPaid;
  const trialOver = status === "trial_expired";
  // Blocked orders count as overdue except while the status is pending, where the alert stays a
  // warning unless the open invoice has expired.
  const overdue =
    open?.status === "expired" ||
    status === "expired" ||
    status === "refunded" ||
    (ordersBlocked && status !== "pending");
  const due = status === "pending" || open !== undefined;
  if (!overdue && !due) return null;
  // The open invoice's date comes first; || rather than ?? lets an empty formatted result move on
  // to the subscription's due date.
  const date = formatPlanDate(readText(open?.dueDate) ?? "", timeZone) || formatPlanDate(dueDate, timeZone);
  let detail: string;
  // Tested before overdue because both can hold: trial_expired with ordersBlocked gives the danger
  // tone and "Novos pedidos pausados", yet the detail and link must speak of the plan, not of an
  // invoice.
  if (trialOver) detail = "A avaliação terminou. Assine o plano para voltar a receber pedidos.";
  else if (overdue) detail = date ? `A fatura venceu em ${date}.` : "Regularize o pagamento da assinatura.";
  else if (date) detail = `${awaiting ? "Conclua o pagamento até" : "A fatura vence em"} ${date}.`;
  else detail = "Acesse suas faturas para concluir o pagamento.";
  return {
    tone: overdue ? "danger" : "warning",
    title: ordersBlocked
      ? "Novos pedidos pausados"
      : overdue
        ? "Fatura da assinatura em atraso"
        : "Pagamento da assinatura pendente",
    detail,
    link: trialOver
      ? { label: "Ver plano", href: "/painel/pagamentos/#plano" }
      : { label: "Ver faturas", href: "/painel/pagamentos/#faturas" },
  };
}

const ISSUES: Record<string, string> = {
  missing_items: "Pedido incompleto",
  wrong_items: "Item errado",
  spoiled_or_damaged: "Comida estragada/danificada",
  not_delivered: "Não recebi",
  customer_refused: "Recusou o pedido",
  payment_problem: "Problema no pagamento",
  other: "Outro",
};

export interface IncidentLine {
  orderId: string;
  text: string;
}

/**
 * Keeps orders whose feedback has an open issue and that have an id; returning an empty array from
 * flatMap drops the others.
 */
export function incidentLines(doc: Doc): IncidentLine[] {
  return readList(rec(doc.orders).recent).flatMap((item) => {
    const order = rec(item);
    const feedback = readRecord(order.feedback);
    const id = readText(order.id);
    if (!feedback || feedback.issueStatus !== "open" || !id) return [];
    const type = readText(feedback.issueType) ?? "";
    // The own-key test keeps a type such as "constructor" from picking up a member inherited from
    // Object.prototype; unknown types get the general wording.
    const issue = (Object.hasOwn(ISSUES, type) && ISSUES[type]) || "Ocorrência relatada";
    const rating = readNumber(feedback.rating);
    const note = readText(feedback.issueNote) || readText(feedback.note) || "";
    const name = readText(rec(order.guest).name) || "Cliente";
    return [
      {
        orderId: id,
        text: `${name}: ${issue}${rating !== undefined ? ` · nota ${rating}/5` : ""}${note ? ` — ${note}` : ""}`,
      },
    ];
  });
}

export const incidentHeading = (count: number): string =>
  `${count} ${count === 1 ? "ocorrência de entrega" : "ocorrências de entrega"} para conciliar`;

export interface RatingEntry {
  guestName: string;
  lines: string[];
}

/**
 * Returns null when there are no latest entries, whatever count says, so the summary never appears
 * without a list.
 */
export function ratingsView(value: unknown): { summary: string; entries: RatingEntry[] } | null {
  const ratings = rec(value);
  const latest = readList(ratings.latest).map(rec);
  if (!latest.length) return null;
  const count = readNumber(ratings.count) ?? 0;
  const average = readNumber(ratings.average) ?? 0;
  const summary =
    count > 0
      ? `Nota da loja: ${average.toLocaleString("pt-BR", { minimumFractionDigits: 1, maximumFractionDigits: 1 })} de 5 em ${count} ${count === 1 ? "avaliação" : "avaliações"}.`
      : "A loja ainda não recebeu nota.";
  // A missing or zero rating gives no line, and its note is dropped with it. An entry rated for
  // neither store nor courier still appears, with empty lines.
  const line = (label: string, rating: unknown, note: unknown): string[] => {
    const value_ = readNumber(rating);
    if (!value_) return [];
    const text = readText(note) ?? "";
    return [`${label}: ${value_} de 5${text ? ` — ${text}` : ""}`];
  };
  return {
    summary,
    entries: latest.map((entry) => {
      const courier = readText(entry.courierName);
      return {
        guestName: readText(entry.guestName) ?? "",
        lines: [
          ...line("Loja", entry.storeRating, entry.storeNote),
          ...line(courier ? `Entregador ${courier}` : "Entregador", entry.courierRating, entry.courierNote),
        ],
      };
    }),
  };
}

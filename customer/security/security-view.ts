// The account security page's rows: sign-ins of the access history and the signed-in sessions.

import { html, type SafeHtml } from "../../core/html.ts";
import { readList, readRecord, readText } from "../../core/read.ts";
import { skeletonText } from "../../core/skeleton.ts";
import { icon } from "../icon-slots.ts";

const METHOD_LABELS: Record<string, string> = {
  otp: "Código por e-mail",
  google: "Google",
  password: "Senha",
  passkey: "Passkey",
  homologation_smoke: "Sessão de homologação",
};

/**
 * Only own keys of the table count, so a method named "toString" gets the general label and not an
 * inherited function. "otp" gives "Código por e-mail"; a method without an entry gives "Acesso à
 * conta".
 */
export function signInMethodLabel(method: unknown): string {
  return typeof method === "string" && Object.hasOwn(METHOD_LABELS, method) ? METHOD_LABELS[method] : "Acesso à conta";
}

/**
 * Kept apart from the payment page's formatter because the style differs; it is created on the
 * first valid date and reused for every row.
 */
let dateFormat: Intl.DateTimeFormat | null = null;

export function securityDate(value: string | undefined): string {
  const time = value ? Date.parse(value) : NaN;
  // Missing and unparseable dates both arrive as NaN, on which format() would throw, so they leave
  // with a text instead.
  if (!Number.isFinite(time)) return "Data indisponível";
  dateFormat ??= new Intl.DateTimeFormat("pt-BR", { dateStyle: "medium", timeStyle: "short" });
  return dateFormat.format(time);
}

export interface AccessEntry {
  method?: string;
  accessedAt?: string;
  deviceLabel?: string;
  /**
   * Its presence alone marks the access as ended: renderAccessRows adds the "Encerrada em" line
   * only when it is set.
   */
  endedAt?: string;
}

export interface SessionEntry {
  current: boolean;
  deviceLabel?: string;
  accessedAt?: string;
}

/**
 * Turns blank text into undefined, so "   " counts as missing and the ?? and truthiness tests in
 * the row renderers work. Text with content is returned untrimmed.
 */
const filled = (value: unknown): string | undefined => {
  const text = readText(value);
  return text && text.trim() ? text : undefined;
};

/** The reply's two lists, or null when either is missing. */
export function readSecurityReply(body: unknown): { entries: AccessEntry[]; sessions: SessionEntry[] } | null {
  const record = readRecord(body);
  // The two lists sit at different depths: entries inside accessHistory, sessions directly on the
  // reply. The optional chaining lets a body that is no record reach the single check below.
  const entries = readRecord(record?.accessHistory)?.entries;
  // Empty arrays pass, so an account with no history is valid and only a missing or mistyped list
  // refuses the reply.
  if (!record || !Array.isArray(entries) || !Array.isArray(record.sessions)) return null;
  return {
    entries: readList(entries).map((item) => {
      // An item that is not a record still yields an entry, drawn with the general label and "Data
      // indisponível", so the row count matches the reply.
      const entry = readRecord(item) ?? {};
      return {
        method: readText(entry.method),
        accessedAt: readText(entry.accessedAt),
        deviceLabel: filled(entry.deviceLabel),
        endedAt: filled(entry.endedAt),
      };
    }),
    sessions: readList(record.sessions).map((item) => {
      const session = readRecord(item) ?? {};
      return {
        current: session.current === true,
        deviceLabel: filled(session.deviceLabel),
        accessedAt: filled(session.accessedAt),
      };
    }),
  };
}

/**
 * A row without a date keeps its time element but drops the datetime attribute, since there is no
 * machine-readable value to put in it; the text then comes from securityDate(undefined).
 */
export function renderAccessRows(entries: readonly AccessEntry[]): SafeHtml {
  if (!entries.length) return html`<li class="security-empty">Nenhuma entrada registrada ainda.</li>`;
  return html`${entries.map(
    (entry) =>
      html`<li class="security-row">
        <span class="security-row__icon">${icon("log-in", 20)}</span>
        <div class="security-row__texts">
          <strong class="security-row__title">${signInMethodLabel(entry.method)}</strong>
          ${
            entry.accessedAt
              ? html`<time class="security-row__time" datetime="${entry.accessedAt}"
                >${securityDate(entry.accessedAt)}</time
              >`
              : html`<time class="security-row__time">${securityDate(undefined)}</time>`
          }
          ${entry.deviceLabel ? html`<small class="security-row__device">${entry.deviceLabel}</small>` : null}
          ${
            entry.endedAt
              ? html`<span class="security-row__ended">Encerrada em ${securityDate(entry.endedAt)}</span>`
              : null
          }
        </div>
      </li>`,
  )}`;
}

/**
 * The current session is titled "Este dispositivo" even when it has a label; the others show their
 * label or "Outra sessão". An empty list gives no rows and no message, and a session without a
 * date gets no time element.
 */
export function renderDeviceRows(sessions: readonly SessionEntry[]): SafeHtml {
  return html`${sessions.map(
    (session) =>
      html`<li class="security-row${session.current ? " security-current" : ""}">
        <span class="security-row__icon">${icon("smartphone", 20)}</span>
        <div class="security-row__texts">
          <strong class="security-row__title"
            >${session.current ? "Este dispositivo" : (session.deviceLabel ?? "Outra sessão")}</strong
          >
          ${
            session.accessedAt
              ? html`<time class="security-row__time" datetime="${session.accessedAt}"
                >Entrada em ${securityDate(session.accessedAt)}</time
              >`
              : null
          }
        </div>
      </li>`,
  )}`;
}

/**
 * A list item, because main.ts puts it in the same two containers that later receive the li rows.
 */
export function renderSecuritySkeleton(): SafeHtml {
  return html`<li class="security-row security-row--skeleton">${skeletonText(["long", "medium"])}</li>`;
}

// The establishments the console's commercial page lists, per test scope and environment: the
// demo merchant's own stores (whose CNPJ lock is the merchant store's) and seeded ones.

import { merchantScope } from "./merchant-store.ts";
import { recordOf, type StandInState } from "./state.ts";

export type CommercialEnvironment = "producao" | "homologacao";

export interface CommercialEntry {
  id: string;
  name: string;
  ambiente: CommercialEnvironment;
  operationalStatus: "active" | "suspended";
  ownerEmail: string;
  city: string;
  state: string;
  /**
   * Null when the establishment has no plan at all, as one seeded row shows.
   */
  subscription: Record<string, unknown> | null;
  statusChangedAt?: string;
  updatedAt?: string;
  createdAt?: string;
  cnpjLocked: boolean;
  /** Digits only; searched, never sent. */
  cnpj?: string;
}

interface ScopeBook {
  entries: CommercialEntry[];
  /**
   * Number given to the next entry added in bulk; it keeps counting across calls so that generated
   * ids don't repeat within a scope.
   */
  next: number;
}

const DAY = 86_400_000;
/**
 * A fixed instant rather than the current time, so seeded times are the same on every run. The
 * month argument counts from zero.
 */
const BASE = Date.UTC(2026, 10, 20, 15, 0, 0);
/**
 * Time the given number of days before the base; a negative count lies after it, as the trial end
 * of bulk entries does.
 */
const iso = (days: number) => new Date(BASE - days * DAY).toISOString();

function seed(): ScopeBook {
  // One object shared by the rows that don't set their own subscription, so changing it in place
  // on one row would show on the others.
  const paid = { status: "paid", priceCents: 4990 };
  const entries: CommercialEntry[] = [];
  for (const ambiente of ["producao", "homologacao"] as const) {
    const tag = ambiente === "producao" ? "prod" : "homo";
    // Fills the defaults, then lays the given fields over them. The environment tag keeps ids
    // distinct, since later lookups go by id alone: rst_cmc_marcas becomes rst_cmc_marcas_prod and
    // rst_cmc_marcas_homo.
    const row = (id: string, fields: Partial<CommercialEntry>): CommercialEntry => ({
      id: `${id}_${tag}`,
      name: "",
      ambiente,
      operationalStatus: "active",
      ownerEmail: "",
      city: "",
      state: "",
      subscription: paid,
      cnpjLocked: false,
      ...fields,
    });
    // Six rows per environment, mostly edge cases for the list: markup characters in a name, no
    // name, no plan, a creation time alone, an update time that is not a date, and a suspension.
    entries.push(
      row("rst_cmc_marcas", {
        name: `Bar & Grill <Zé> "Aspas" 'simples'`,
        ownerEmail: "ze@exemplo.com.br",
        city: "São Paulo",
        state: "SP",
        statusChangedAt: iso(2),
        cnpjLocked: true,
      }),
      row("rst_cmc_sem_nome", { ownerEmail: "semnome@exemplo.com.br", updatedAt: iso(4) }),
      row("rst_cmc_sem_plano", {
        name: "Padaria Sem Plano",
        city: "Curitiba",
        state: "PR",
        subscription: null,
        updatedAt: iso(5),
      }),
      row("rst_cmc_criada", { name: "Doceria Só Criada", createdAt: iso(30) }),
      row("rst_cmc_data_ruim", {
        name: "Pastelaria Data Ruim",
        updatedAt: "ontem",
        subscription: { status: "pending", priceCents: 4990 },
      }),
      row("rst_cmc_suspensa", {
        name: "Lanchonete Suspensa",
        operationalStatus: "suspended",
        ownerEmail: "suspensa@exemplo.com.br",
        city: "Recife",
        state: "PE",
        statusChangedAt: iso(1),
      }),
    );
  }
  return { entries, next: 1 };
}

/**
 * Seeds a scope on first use and returns the stored book itself, so callers change it in place.
 */
const book = (state: StandInState, scope: string): ScopeBook => {
  const scopes = recordOf(state, "commercial-store", () => new Map<string, ScopeBook>());
  let found = scopes.get(scope);
  if (!found) {
    found = seed();
    scopes.set(scope, found);
  }
  return found;
};

/** The merchant store's own establishments, in production, with their CNPJ lock. */
function merchantEntries(state: StandInState, scope: string): CommercialEntry[] {
  const own = book(state, scope);
  return [...merchantScope(state, scope).establishments.values()]
    .filter((store) => !store.demo)
    .map((store) => {
      // A merchant store has an entry in the book only after its status was set here; until then
      // it counts as active.
      const status = own.entries.find((entry) => entry.id === store.id);
      return {
        id: store.id,
        name: store.name,
        ambiente: "producao" as const,
        operationalStatus: status?.operationalStatus ?? "active",
        ownerEmail: store.contactEmail,
        city: store.address.city,
        state: store.address.state,
        subscription: { status: "paid", priceCents: 4990 },
        statusChangedAt: status?.statusChangedAt,
        updatedAt: iso(3),
        cnpjLocked: store.cnpjLocked,
        cnpj: store.cnpj,
      };
    });
}

export function commercialEntries(state: StandInState, scope: string): CommercialEntry[] {
  const merchant = merchantEntries(state, scope);
  // Once a merchant store's status has been set, the book holds a copy under the same id; dropping
  // it keeps the store from being listed twice.
  const ids = new Set(merchant.map((entry) => entry.id));
  return [...merchant, ...book(state, scope).entries.filter((entry) => !ids.has(entry.id))];
}

export function setCommercialStatus(
  state: StandInState,
  scope: string,
  id: string,
  status: "active" | "suspended",
): CommercialEntry | null {
  const own = book(state, scope);
  // Searches the merged list, so merchant stores are found too; an unknown id returns null and
  // stores nothing.
  const entry = commercialEntries(state, scope).find((each) => each.id === id);
  if (!entry) return null;
  // The entry found above may be an object built just for that call, so the status has to be
  // written to the book's own entry to last.
  let stored = own.entries.find((each) => each.id === id);
  if (!stored) {
    // A merchant store's status lives here; its other fields stay the merchant store's.
    stored = { ...entry };
    own.entries.push(stored);
  }
  stored.operationalStatus = status;
  stored.statusChangedAt = new Date().toISOString();
  // The entry was read before the write, so the new status and time are laid over it for the
  // answer.
  return { ...entry, operationalStatus: status, statusChangedAt: stored.statusChangedAt };
}

/** Whether an establishment is suspended (a merchant panel reads this as its ordering status). */
export function isSuspended(state: StandInState, scope: string, id: string): boolean {
  // An id with no entry in the book, such as a merchant store whose status was never set, is not
  // suspended.
  return book(state, scope).entries.some((entry) => entry.id === id && entry.operationalStatus === "suspended");
}

export function releaseCommercialCnpj(state: StandInState, scope: string, id: string): boolean {
  // The merchant store comes first because the list reads its lock from there; clearing the lock
  // on the book's copy would not show. Releasing an unlocked entry still returns true, and false
  // means the id is unknown.
  const store = merchantScope(state, scope).establishments.get(id);
  if (store) {
    store.cnpjLocked = false;
    return true;
  }
  const entry = book(state, scope).entries.find((each) => each.id === id);
  if (!entry) return false;
  entry.cnpjLocked = false;
  return true;
}

export function addCommercialEntries(
  state: StandInState,
  scope: string,
  count: number,
  fields: { ambiente: CommercialEnvironment; status: "active" | "suspended"; cnpjLocked: boolean },
): number {
  const own = book(state, scope);
  for (let index = 0; index < count; index += 1) {
    // Three entries in a fresh scope get 0001 to 0003, and the next call starts at 0004, whichever
    // environment it adds to.
    const number = own.next++;
    own.entries.push({
      id: `rst_cmc_lote_${String(number).padStart(4, "0")}`,
      name: `Loja de Teste ${String(number).padStart(4, "0")}`,
      ambiente: fields.ambiente,
      operationalStatus: fields.status,
      ownerEmail: `loja${number}@exemplo.com.br`,
      city: "Belo Horizonte",
      state: "MG",
      subscription: { status: "trial", trialEndsAt: iso(-10) },
      updatedAt: iso(number % 20),
      cnpjLocked: fields.cnpjLocked,
    });
  }
  // Counts the book's entries of that environment, not just the new ones: adding three to a fresh
  // scope returns 9, with the six seeded rows.
  return own.entries.filter((entry) => entry.ambiente === fields.ambiente).length;
}

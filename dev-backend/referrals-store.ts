// The couriers' referrals, per test scope: each courier's programme (summary, billing, confirmed
// stores, page size), the invite links it was issued, and the network of stores and couriers it
// referred. The courier's network pages and the admin courier file's Indicações tab read the same
// records.

import { randomBytes } from "node:crypto";
import { isCourierReferenceToken, isReferralShortCode } from "../core/public-courier-ref.ts";
import { DEMO_COURIER } from "./demo-data.ts";
import { recordOf, type StandInState } from "./state.ts";
import { publishToAccount } from "./support-store.ts";

export type ReferralDestination = "lojista" | "motoboy";

/**
 * An entry with a `targetId` stands for a sign-up; one without it is an invitation, known by its
 * `reference`. Invitation and sign-up are separate entries: neither turns into the other, and only
 * `referralDirectoryOf` reconciles them.
 */
export interface ReferralItem {
  type: "company" | "courier";
  targetId?: string;
  /**
   * On an invitation this is the code that was issued, on a sign-up the code it carried. The two
   * being equal is what lets the directory hide a used invitation.
   */
  signupCode?: string;
  signupCnpj?: string;
  reference?: { kind: string; id: string };
  name?: string;
  status: string;
  stage?: string;
  stageLabel?: string;
  pending: boolean;
  canRemind?: boolean;
  invitePath?: string;
  createdAt: string;
  /** Orders attributed, as the admin file shows them. */
  points?: number;
  score?: Record<string, unknown>;
  pendingReason?: string;
}

export interface ReferralProgramme {
  summary: Record<string, unknown> | null;
  billing: Record<string, unknown> | null;
  confirmedStores: number | null;
  /** Entries per network page (at most 100). */
  pageSize: number;
  sources: { companies: string; couriers: string };
}

/**
 * What a code resolves to. `company` is null for a general link, and holds the invited store's
 * fields when the link was made for one store.
 */
interface InviteLink {
  code: string;
  courierId: string;
  destination: ReferralDestination;
  company: Record<string, string> | null;
}

interface CourierReferrals {
  programme: ReferralProgramme;
  items: ReferralItem[];
  /** General links by destination, store links by `cnpj:` or `name:` key. */
  links: Map<string, string>;
  nextContact: number;
}

/**
 * `codes` is shared by the scope's couriers, since a code arrives without its courier and has to
 * lead back to one. A code is therefore unique within its scope, not across scopes.
 */
interface ScopeRecord {
  couriers: Map<string, CourierReferrals>;
  codes: Map<string, InviteLink>;
}

/**
 * Readers and writers change the returned map in place, so they rely on `recordOf` handing back
 * the same map for the same state.
 */
const scopes = (state: StandInState) => recordOf(state, "referrals", () => new Map<string, ScopeRecord>());

const STORE_NAMES = [
  "Padaria Pão Dourado",
  "Lanchonete do Zé",
  "Açaí Tropical",
  "Pastelaria Central",
  "Sorveteria Gelato",
  "Empório Bela Vista",
  "Cantina da Nonna",
  "Hamburgueria Brasa",
  "Marmitaria Sabor Caseiro",
  "Doceria Flor de Mel",
];
const PEOPLE = [
  "Ana Souza",
  "Bruno Carvalho",
  "Camila Ferreira",
  "Diego Martins",
  "Eduarda Lima",
  "Felipe Araújo",
  "Gabriela Nunes",
  "Heitor Barbosa",
  "Isabela Ribeiro",
  "João Vitor Melo",
  "Larissa Gomes",
  "Marcos Pereira",
];
/**
 * Rows are status, label and whether the entry is pending. `joaoNetwork` picks a row with `index %
 * 5`, so both stage tables need exactly five rows unless that divisor changes too.
 */
const STORE_STAGES: Array<[string, string, boolean]> = [
  ["active", "Loja ativa", false],
  ["pending", "Cadastro em andamento", true],
  ["confirmed", "Cadastro confirmado", false],
  ["expired", "Convite expirado", false],
  ["rejected", "Cadastro recusado", false],
];
/**
 * An empty label makes `joaoNetwork` leave `stageLabel` out altogether; the directory then shows
 * "" for it.
 */
const COURIER_STAGES: Array<[string, string, boolean]> = [
  ["active", "Cadastro aprovado", false],
  ["pending", "Aguardando cadastro", true],
  ["pending", "Correção pendente", true],
  ["expired", "", false],
  ["rejected", "", false],
];

/** A short code that no link of the scope holds yet. */
function newCode(scope: ScopeRecord): string {
  // 24 letters and 8 digits, without the look-alikes I, O, 0 and 1. The 32 characters divide the
  // 256 byte values evenly, so the remainder favours none of them: byte 37 gives 37 % 32 = 5, an
  // F. Codes must also keep the form `isReferralShortCode` accepts, or their links lead nowhere.
  const letters = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  for (;;) {
    const bytes = randomBytes(8);
    const code = [...bytes].map((byte) => letters[byte % letters.length]).join("");
    // The code is not reserved here: the caller has to put it in `scope.codes` before it asks for
    // another.
    if (!scope.codes.has(code)) return code;
  }
}

/**
 * Counts whole days (86,400,000 ms) back from a fixed base, so a higher index is an older entry
 * and the seeded dates do not depend on the clock. The month argument counts from 0, so 11 is
 * December.
 */
const day = (index: number) => new Date(Date.UTC(2026, 11, 30) - index * 86_400_000).toISOString();

/** João's network: the admin file's five entries first, then about 125 more of every state. */
function joaoNetwork(scope: ScopeRecord): ReferralItem[] {
  const items: ReferralItem[] = [
    {
      type: "company",
      targetId: "rst_brasa_burger",
      name: "Brasa Burger",
      status: "active",
      stageLabel: "Loja ativa",
      pending: false,
      createdAt: day(1),
      points: 14,
    },
    {
      type: "company",
      targetId: "rst_cafe_novo",
      name: "Café Novo",
      status: "pending",
      stage: "review",
      stageLabel: "Em análise",
      pending: true,
      createdAt: day(2),
      points: 1,
    },
    {
      type: "courier",
      targetId: "crr_demo_carlos",
      name: "Carlos Henrique Alves",
      status: "active",
      stageLabel: "Cadastro aprovado",
      pending: false,
      createdAt: day(3),
      points: 3,
      score: { totalPoints: 320, level: { label: "Prata" } },
    },
    {
      type: "courier",
      targetId: "crr_demo_bianca",
      name: "Bianca Rocha",
      status: "pending",
      stageLabel: "Correção pendente",
      pending: true,
      pendingReason: "correction",
      createdAt: day(4),
    },
    {
      type: "courier",
      status: "expired",
      stage: "expired",
      stageLabel: "Convite expirado",
      pending: false,
      reference: { kind: "courierInvite", id: "inv_expired_1" },
      createdAt: day(5),
    },
  ];
  // A store invitation whose code a store then used: the later signup supersedes it.
  const used = newCode(scope);
  // Registered like an issued link, so that `inviteTarget` can open it and a sign-up carrying it
  // is credited to this courier.
  scope.codes.set(used, {
    code: used,
    courierId: DEMO_COURIER.id,
    destination: "lojista",
    company: { name: "Mercadinho Boa Praça" },
  });
  // Both entries stay in the network. In the directory the first is dropped, because its reference
  // id equals the `signupCode` of the second, which has a `targetId`.
  items.push(
    {
      type: "company",
      name: "Mercadinho Boa Praça",
      status: "pending",
      pending: true,
      canRemind: false,
      reference: { kind: "namedCompanyInvite", id: used },
      invitePath: `/r/${used}`,
      createdAt: day(6),
    },
    {
      type: "company",
      targetId: "rst_boa_praca",
      signupCode: used,
      name: "Mercadinho Boa Praça",
      status: "confirmed",
      stageLabel: "Cadastro confirmado",
      pending: false,
      createdAt: day(6),
    },
  );
  // With the seven entries above this makes 130, more than the page size of 100, so the network
  // runs to a second page.
  for (let index = 0; index < 123; index += 1) {
    const store = index % 2 === 0;
    // Even indexes are stores and odd ones couriers. As 2 and 5 share no factor, each kind meets
    // all five of its stages within ten entries: index 7 is a courier at row 2, "Correção
    // pendente".
    const [status, label, pending] = (store ? STORE_STAGES : COURIER_STAGES)[index % 5];
    const base = store ? STORE_NAMES[index % STORE_NAMES.length] : PEOPLE[index % PEOPLE.length];
    // The suffix grows every ten entries and keeps names distinct within a kind: index 12 takes
    // store name 2 and becomes "Açaí Tropical 2".
    const name = `${base} ${Math.floor(index / 10) + 1}`;
    // Entries that are not pending count as signed up, pending ones only at every third index.
    // Index 6 is a pending store with a `targetId`; index 16 is pending too, but 16 % 3 is 1, so
    // it stays an invitation.
    const signedUp = status !== "pending" || index % 3 === 0;
    const item: ReferralItem = {
      type: store ? "company" : "courier",
      name,
      status,
      ...(label ? { stageLabel: label } : {}),
      pending,
      createdAt: day(7 + index),
    };
    if (signedUp) item.targetId = `${store ? "rst" : "crr"}_ref_${index}`;
    else if (store) {
      // Some invitations carry a path of their own; the others can only be sent again from the store search.
      const code = newCode(scope);
      // The code must be in `codes` before the next `newCode` call and for its link to resolve.
      scope.codes.set(code, { code, courierId: DEMO_COURIER.id, destination: "lojista", company: { name } });
      item.reference = { kind: "namedCompanyInvite", id: code };
      // Index 16 gets a path, index 26 does not (26 % 4 is 2), so both kinds of invitation occur.
      if (index % 4 === 0) item.invitePath = `/r/${code}`;
    } else item.reference = { kind: "courierContact", id: `ctc_${index}` };
    items.push(item);
  }
  return items;
}

/**
 * The first access to a scope, even a plain read, creates its record and seeds the demo courier's
 * network. Codes are drawn at random, so the seeded ones differ from scope to scope.
 */
function scopeOf(state: StandInState, scope: string): ScopeRecord {
  const all = scopes(state);
  let record = all.get(scope);
  if (!record) {
    record = { couriers: new Map(), codes: new Map() };
    all.set(scope, record);
    const joao = blank();
    joao.programme = {
      summary: { status: "available" },
      billing: { projectedDiscountCents: 450, earnedDiscountCents: 150 },
      confirmedStores: 3,
      pageSize: 100,
      sources: { companies: "indexed", couriers: "indexed" },
    };
    // The network is built from this same record because it writes its codes there; another record
    // would leave the invitations' links unresolved.
    joao.items = joaoNetwork(record);
    record.couriers.set(DEMO_COURIER.id, joao);
  }
  return record;
}

/**
 * A function rather than a shared constant, so that each courier gets an array and a map of its
 * own to change.
 */
const blank = (): CourierReferrals => ({
  programme: {
    summary: null,
    billing: null,
    confirmedStores: null,
    pageSize: 100,
    sources: { companies: "indexed", couriers: "indexed" },
  },
  items: [],
  links: new Map(),
  nextContact: 1,
});

/**
 * Returns the live record, which callers change in place, and starts a blank one for a courier not
 * seen before.
 */
export function referralsOf(state: StandInState, scope: string, courierId: string): CourierReferrals {
  const record = scopeOf(state, scope);
  let own = record.couriers.get(courierId);
  if (!own) record.couriers.set(courierId, (own = blank()));
  return own;
}

/** The invite link path of a courier for a destination (a store one registers its company invite). */
export function issueInviteLink(
  state: StandInState,
  scope: string,
  courierId: string,
  destination: ReferralDestination,
  company: Record<string, string> | null,
): { path: string; companyInvite: Record<string, unknown> | null } {
  const record = scopeOf(state, scope);
  const own = referralsOf(state, scope, courierId);
  // The CNPJ wins over the name, and the prefixes keep store keys apart from the plain destination
  // key of a general link. The CNPJ is used as passed, so the same number written in two formats
  // yields two links.
  const key = company ? (company.cnpj ? `cnpj:${company.cnpj}` : `name:${company.name}`) : destination;
  let code = own.links.get(key);
  // Asking again with the same key returns the first code and adds no second entry.
  if (!code) {
    code = newCode(record);
    own.links.set(key, code);
    // `links` and `codes` are filled together: the first finds the code again for this courier,
    // the second finds the courier from the code.
    record.codes.set(code, { code, courierId, destination, company });
    // A general link names nobody yet, so it adds no entry; one appears when somebody signs up
    // with it.
    if (company) {
      own.items.unshift({
        type: "company",
        name: company.tradeName || company.name || company.legalName || "",
        status: "pending",
        pending: true,
        reference: company.cnpj
          ? { kind: "companyInvite", id: company.cnpj }
          : { kind: "namedCompanyInvite", id: code },
        ...(company.cnpj ? { signupCnpj: company.cnpj } : {}),
        signupCode: code,
        invitePath: `/r/${code}`,
        createdAt: new Date().toISOString(),
      });
    }
  }
  // Read back from the record, so a repeated call answers with the company details stored the
  // first time, not those just passed.
  const link = record.codes.get(code);
  return {
    path: `/r/${code}`,
    companyInvite: link?.company
      ? { code, ...(link.company.cnpj ? { cnpj: link.company.cnpj } : { name: link.company.name }) }
      : null,
  };
}

/** Where a short link leads, or null. */
export function inviteTarget(state: StandInState, scope: string, code: string): string | null {
  // A malformed code is turned away before `scopeOf`, so it does not create the scope's record.
  if (!isReferralShortCode(code)) return null;
  const link = scopeOf(state, scope).codes.get(code);
  if (!link) return null;
  return link.destination === "lojista"
    ? `/lojista/onboarding/?ref=${encodeURIComponent(code)}`
    : `/motoboy/?ref=${encodeURIComponent(code)}#register`;
}

/** A sign-up that carried a `ref` becomes the referring courier's item, and the courier hears of it. */
export function recordReferralSignup(
  state: StandInState,
  scope: string,
  signup: { ref: string; type: "company" | "courier"; targetId: string; name: string; cnpj?: string },
): boolean {
  const record = scopeOf(state, scope);
  let courierId = "";
  let code = "";
  // A short code is looked up for its courier, while a reference token is itself the courier's id.
  // With a token `code` stays empty, and the entry gets no `signupCode`.
  if (isReferralShortCode(signup.ref)) {
    const link = record.codes.get(signup.ref);
    if (link) ({ courierId, code } = link);
  } else if (isCourierReferenceToken(signup.ref)) courierId = signup.ref;
  // An unknown code or any other text records nothing and publishes nothing.
  if (!courierId) return false;
  const own = referralsOf(state, scope, courierId);
  // Adds an entry without looking for an earlier one with the same `targetId`, so it should run
  // once per sign-up. The invitation it came from is left as it was.
  own.items.unshift({
    type: signup.type,
    targetId: signup.targetId,
    ...(code ? { signupCode: code } : {}),
    ...(signup.cnpj ? { signupCnpj: signup.cnpj } : {}),
    name: signup.name,
    status: "pending",
    stageLabel: signup.type === "company" ? "Cadastro em andamento" : "Aguardando aprovação",
    pending: true,
    createdAt: new Date().toISOString(),
  });
  // Published after the entry is in place, so a page that reads again on this frame finds it.
  publishReferralsChanged(state, scope, courierId);
  return true;
}

/** Tells the courier's pages (the account channels the support inbox relays) that the network moved. */
export function publishReferralsChanged(state: StandInState, scope: string, courierId: string): number {
  // The frame names only the courier and carries no entries, so a listener has to read the network
  // again. `issueInviteLink` and `registerContacts` add entries without calling this.
  return publishToAccount(
    state,
    "motoboy",
    courierId,
    { type: "courier.referrals.changed", detail: { courierId } },
    scope,
  );
}

/** Registers contacts as pending courier referrals, each contact key once. */
export function registerContacts(
  state: StandInState,
  scope: string,
  courierId: string,
  contacts: Array<{ phone?: string; email?: string }>,
): void {
  const own = referralsOf(state, scope, courierId);
  // Entries of other kinds put `false` or undefined in the set, which never equals a `ctc_` id.
  const known = new Set(own.items.map((item) => item.reference?.kind === "courierContact" && item.reference.id));
  for (const contact of contacts) {
    // Only the phone's digits count, while the email is compared as written: "12-34" with "a@b"
    // gives "1234|a@b". The same phone without the email is another key, hence another entry.
    const key = [contact.phone?.replace(/\D/g, "") ?? "", contact.email ?? ""].filter(Boolean).join("|");
    const id = `ctc_${key}`;
    if (known.has(id)) continue;
    // Also catches a contact repeated within the same call.
    known.add(id);
    own.items.unshift({
      type: "courier",
      status: "pending",
      stageLabel: "Convite registrado",
      pending: true,
      reference: { kind: "courierContact", id },
      createdAt: new Date().toISOString(),
    });
  }
}

/** The admin courier file's directory of a courier's referrals (the same records as its network). */
export function referralDirectoryOf(
  state: StandInState,
  scope: string,
  courierId: string,
): Record<string, unknown> | undefined {
  // Looks the courier up without `referralsOf`, so reading the directory starts no blank record.
  // An unknown courier and one with no entries both give undefined.
  const own = scopeOf(state, scope).couriers.get(courierId);
  if (!own || own.items.length === 0) return undefined;
  // Fills the gaps with defaults: the seeded expired invitation has neither target nor name, so it
  // comes out with an empty id and name, stage "expired" and 0 points.
  const entry = (item: ReferralItem) => ({
    id: item.targetId ?? "",
    name: item.name ?? "",
    stage: item.stage ?? item.status,
    stageLabel: item.stageLabel ?? "",
    pending: item.pending,
    points: item.points ?? 0,
    ...(item.score ? { score: item.score } : {}),
    ...(item.pendingReason ? { pendingReason: item.pendingReason } : {}),
  });
  // Store invitations a signed-up store used are no longer listed.
  const used = new Set(own.items.filter((item) => item.targetId && item.signupCode).map((item) => item.signupCode));
  // Sign-ups always stay. An issued invitation is matched by its `signupCode`, a seeded one by its
  // reference id; the rest compare as "", which `used` cannot hold because it collects only
  // non-empty codes.
  const listed = own.items.filter(
    (item) =>
      item.targetId ||
      !used.has(item.signupCode ?? (item.reference?.kind === "namedCompanyInvite" ? item.reference.id : "")),
  );
  return {
    companies: listed.filter((item) => item.type === "company").map(entry),
    couriers: listed.filter((item) => item.type === "courier").map(entry),
  };
}

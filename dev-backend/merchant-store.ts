// The merchant's establishments, per test scope: who owns which store, its organization data,
// whether its changes still have to reach the payment provider, and the account's e-mail.
// Every merchant route family reads and writes them here.

import { DEMO_ADMIN, DEMO_MERCHANT, DEMO_STORES, DEMO_SUPER_ADMIN, type DemoStore } from "./demo-data.ts";
import { DEMO_MENUS, type DemoMenu } from "./demo-menus.ts";
import { recordOf, type StandInState } from "./state.ts";
import { storedLogo } from "./uploads-store.ts";

export interface EstablishmentAddress {
  street: string;
  number: string;
  district: string;
  city: string;
  state: string;
  zip: string;
}

export interface MerchantEstablishment {
  id: string;
  ownerId: string;
  name: string;
  legalName: string;
  personType: "PF" | "PJ";
  cnpj: string;
  cpf: string;
  birthDate: string;
  cnpjLocked: boolean;
  phone: string;
  whatsapp: string;
  contactEmail: string;
  address: EstablishmentAddress;
  coords: { lat: number; lng: number } | null;
  theme: Record<string, unknown>;
  paymentSyncPending: boolean;
  /** A trial store: live until it is claimed or runs out. */
  demo?: { active: boolean; expiresAt: string; qrToken: string };
  /** The sample menu a trial store starts with. */
  sampleItems?: TrialItem[];
}

/** An item a trial store starts with; one without a price stays out of the menu until completed. */
export interface TrialItem {
  name: string;
  priceCents: number | null;
  description?: string;
  category?: string;
}

/** A trial store's start: its segment and the invite reference it came with. */
export interface TrialRecord {
  accountId: string;
  restaurantId: string;
  segment: string;
  ref: string;
}

interface ScopeRecord {
  establishments: Map<string, MerchantEstablishment>;
  defaults: Map<string, string>;
  emails: Map<string, string>;
  paymentSync: "ok" | "fail";
  nextId: number;
  /** Accounts of trial stores whose e-mail is not confirmed yet. */
  drafts: Set<string>;
  trials: TrialRecord[];
  /** `off`: sign-in codes are refused, as when the mail service is down. */
  codeSend: "on" | "off";
  /** Merchant accounts whose e-mail still awaits its confirmation code. */
  unverified: Set<string>;
}

function seed(): ScopeRecord {
  const establishments = new Map<string, MerchantEstablishment>();
  const demo = (id: string) => DEMO_STORES.find((store) => store.id === id)!;
  const sabor = demo("rst_sabor_da_terra");
  establishments.set(sabor.id, {
    id: sabor.id,
    ownerId: DEMO_MERCHANT.id,
    name: sabor.name,
    legalName: "Sabor da Terra Restaurante Ltda",
    personType: "PJ",
    cnpj: "11222333000181",
    cpf: "",
    birthDate: "",
    cnpjLocked: true,
    phone: "(11) 3256-7788",
    whatsapp: "11991234567",
    contactEmail: "contato@sabordaterra.com.br",
    address: {
      street: sabor.street,
      number: sabor.number,
      district: sabor.district,
      city: sabor.city,
      state: sabor.state,
      zip: sabor.cep,
    },
    coords: { lat: sabor.lat, lng: sabor.lng },
    // The appearance its public menu shows; the editor starts from it.
    theme: structuredClone(DEMO_MENUS.find((menu) => menu.storeId === sabor.id)?.theme ?? {}) as Record<
      string,
      unknown
    >,
    paymentSyncPending: false,
  });
  const brasa = demo("rst_brasa_burger");
  establishments.set(brasa.id, {
    id: brasa.id,
    ownerId: DEMO_MERCHANT.id,
    name: brasa.name,
    legalName: "",
    personType: "PJ",
    cnpj: "",
    cpf: "",
    birthDate: "",
    cnpjLocked: false,
    phone: "(41) 3333-1750",
    whatsapp: "",
    contactEmail: "",
    address: {
      street: brasa.street,
      number: brasa.number,
      district: brasa.district,
      city: brasa.city,
      state: brasa.state,
      zip: "",
    },
    coords: { lat: brasa.lat, lng: brasa.lng },
    theme: {},
    paymentSyncPending: false,
  });
  return {
    establishments,
    defaults: new Map([[DEMO_MERCHANT.id, sabor.id]]),
    emails: new Map([
      [DEMO_MERCHANT.id, DEMO_MERCHANT.email],
      [DEMO_ADMIN.id, DEMO_ADMIN.email],
      [DEMO_SUPER_ADMIN.id, DEMO_SUPER_ADMIN.email],
    ]),
    paymentSync: "ok",
    nextId: 1,
    drafts: new Set(),
    trials: [],
    codeSend: "on",
    unverified: new Set(),
  };
}

const scopes = (state: StandInState) => recordOf(state, "merchant-store", () => new Map<string, ScopeRecord>());

export function merchantScope(state: StandInState, scope: string): ScopeRecord {
  const book = scopes(state);
  let record = book.get(scope);
  if (!record) {
    record = seed();
    book.set(scope, record);
  }
  return record;
}

export function establishmentsOf(state: StandInState, scope: string, accountId: string): MerchantEstablishment[] {
  return [...merchantScope(state, scope).establishments.values()].filter((entry) => entry.ownerId === accountId);
}

export function defaultEstablishmentOf(state: StandInState, scope: string, accountId: string): string {
  const record = merchantScope(state, scope);
  const chosen = record.defaults.get(accountId);
  if (chosen && record.establishments.get(chosen)?.ownerId === accountId) return chosen;
  return establishmentsOf(state, scope, accountId)[0]?.id ?? "";
}

/** The account's own establishment of that id, or null (another account's store included). */
export function ownEstablishment(
  state: StandInState,
  scope: string,
  accountId: string,
  id: string | undefined,
): MerchantEstablishment | null {
  if (!id) return null;
  const entry = merchantScope(state, scope).establishments.get(id);
  return entry && entry.ownerId === accountId ? entry : null;
}

export function addEstablishment(
  state: StandInState,
  scope: string,
  accountId: string,
  fields: Omit<MerchantEstablishment, "id" | "ownerId" | "cnpjLocked" | "coords" | "theme" | "paymentSyncPending">,
): MerchantEstablishment {
  const record = merchantScope(state, scope);
  const id = `rst_novo_${record.nextId++}`;
  const entry: MerchantEstablishment = {
    ...fields,
    id,
    ownerId: accountId,
    cnpjLocked: false,
    coords: null,
    theme: {},
    paymentSyncPending: true,
  };
  record.establishments.set(id, entry);
  if (!record.defaults.has(accountId)) record.defaults.set(accountId, id);
  return entry;
}

export function accountEmailOf(state: StandInState, scope: string, accountId: string): string {
  return merchantScope(state, scope).emails.get(accountId) ?? "";
}

export function setAccountEmail(state: StandInState, scope: string, accountId: string, email: string): void {
  merchantScope(state, scope).emails.set(accountId, email);
}

/** Whether another account of the scope already signs in with that e-mail. */
export function emailInUse(state: StandInState, scope: string, accountId: string, email: string): boolean {
  for (const [owner, known] of merchantScope(state, scope).emails) {
    if (owner !== accountId && known.toLowerCase() === email.toLowerCase()) return true;
  }
  return false;
}

/** What the establishment still lacks for its public menu, in the merchant's words. */
export function missingOf(entry: MerchantEstablishment): string[] {
  const missing: string[] = [];
  if (!entry.name.trim()) missing.push("Nome");
  if (!entry.whatsapp) missing.push("WhatsApp");
  if (!entry.address.street.trim() || !entry.address.city.trim()) missing.push("Endereço");
  if (!entry.address.zip) missing.push("CEP");
  return missing;
}

export function menuSetupOf(entry: MerchantEstablishment) {
  const storeMissing = missingOf(entry);
  const addressMissing = storeMissing.length > 0 && storeMissing.every((item) => item === "Endereço");
  return {
    profile: "complete",
    store: storeMissing.length === 0 ? "complete" : addressMissing ? "address_pending" : "pending",
    storeMissing,
  };
}

/** The establishment as the merchant's pages read it. */
export function establishmentRecord(state: StandInState, scope: string, entry: MerchantEstablishment) {
  const logo = storedLogo(state, scope, entry.id);
  return {
    id: entry.id,
    name: entry.name,
    legalName: entry.legalName,
    personType: entry.personType,
    cnpj: entry.cnpj,
    cpf: entry.cpf,
    birthDate: entry.birthDate,
    cnpjLocked: entry.cnpjLocked,
    phone: entry.phone,
    whatsapp: entry.whatsapp,
    contactEmail: entry.contactEmail,
    address: { ...entry.address },
    ...(entry.coords ? { coords: { ...entry.coords } } : {}),
    ...(logo ? { logo: { variants: logo } } : {}),
    theme: structuredClone(entry.theme),
    paymentSyncPending: entry.paymentSyncPending,
    ...(entry.demo ? { demo: { ...entry.demo } } : {}),
  };
}

/** The merchant account that signs in with that e-mail, or "". */
export function merchantForEmail(state: StandInState, scope: string, email: string): string {
  for (const [owner, known] of merchantScope(state, scope).emails) {
    if (known.toLowerCase() === email.toLowerCase()) return owner;
  }
  return "";
}

export const isDraftAccount = (state: StandInState, scope: string, accountId: string): boolean =>
  merchantScope(state, scope).drafts.has(accountId);

/** The merchant's e-mail as the panel document reports it. */
export const emailStatusOf = (state: StandInState, scope: string, accountId: string): string =>
  merchantScope(state, scope).unverified.has(accountId) || isDraftAccount(state, scope, accountId)
    ? "email_pending"
    : "email_verified";

/** A new draft account with one trial store. */
export function createTrialStore(
  state: StandInState,
  scope: string,
  trial: { segment: string; ref: string; name: string; items: TrialItem[] },
  now = Date.now(),
): MerchantEstablishment {
  const record = merchantScope(state, scope);
  const serial = record.nextId++;
  const accountId = `acc_trial_${serial}`;
  const id = `rst_demo_${serial}`;
  const entry: MerchantEstablishment = {
    id,
    ownerId: accountId,
    name: trial.name,
    legalName: "",
    personType: "PJ",
    cnpj: "",
    cpf: "",
    birthDate: "",
    cnpjLocked: false,
    phone: "",
    whatsapp: "",
    contactEmail: "",
    address: { street: "", number: "", district: "", city: "", state: "", zip: "" },
    coords: null,
    theme: {},
    paymentSyncPending: false,
    demo: {
      active: true,
      expiresAt: new Date(now + 7 * 86_400_000).toISOString(),
      qrToken: `demo-${serial}-${Math.random().toString(36).slice(2, 10)}`,
    },
    sampleItems: trial.items.map((item) => ({ ...item })),
  };
  record.establishments.set(id, entry);
  record.defaults.set(accountId, id);
  record.drafts.add(accountId);
  record.trials.push({ accountId, restaurantId: id, segment: trial.segment, ref: trial.ref });
  return entry;
}

/** A claimed trial: the account signs in with the e-mail from now on and its stores leave the demo. */
export function claimTrialAccount(state: StandInState, scope: string, accountId: string, email: string): void {
  const record = merchantScope(state, scope);
  record.drafts.delete(accountId);
  record.emails.set(accountId, email);
  for (const entry of establishmentsOf(state, scope, accountId)) if (entry.demo) entry.demo.active = false;
}

/** The public store record of an establishment, under the address and flags its menu is served with. */
export function storeOfEstablishment(
  entry: MerchantEstablishment,
  served: Pick<DemoStore, "slug" | "qrToken" | "acceptingOrders" | "demo">,
): DemoStore {
  return {
    id: entry.id,
    ...served,
    name: entry.name,
    city: entry.address.city,
    state: entry.address.state,
    street: entry.address.street,
    number: entry.address.number,
    district: entry.address.district,
    cep: entry.address.zip,
    // Without a saved position the store stands in the centre of São Paulo.
    lat: entry.coords?.lat ?? -23.5505,
    lng: entry.coords?.lng ?? -46.6333,
  };
}

/**
 * The public menu of a live trial store by its QR token, in the shape of the demo menus: its
 * sample items, closed for orders until the trial is claimed and published.
 */
export function trialMenuByToken(
  state: StandInState,
  scope: string,
  token: string,
): { store: DemoStore; menu: DemoMenu } | null {
  const entry = [...merchantScope(state, scope).establishments.values()].find(
    (each) => each.demo?.active === true && each.demo.qrToken === token,
  );
  if (!entry || !entry.demo) return null;
  const store = storeOfEstablishment(entry, {
    slug: entry.demo.qrToken,
    qrToken: entry.demo.qrToken,
    acceptingOrders: false,
    demo: true,
  });
  const menu: DemoMenu = {
    storeId: entry.id,
    phone: entry.phone,
    whatsapp: entry.whatsapp,
    logo: null,
    cover: null,
    theme: null,
    isPromotion: false,
    testData: false,
    seo: null,
    payment: { methods: ["pix_online"], mode: "online", deliveryFeeCents: 500 },
    items: (entry.sampleItems ?? [])
      .flatMap((item, index) =>
        item.priceCents !== null && item.priceCents > 0 ? [{ ...item, priceCents: item.priceCents, index }] : [],
      )
      .map((item) => ({
        itemId: `item-${item.index + 1}`,
        name: item.name,
        category: item.category || "Cardápio",
        priceCents: item.priceCents,
        image: "none",
      })),
  };
  return { store, menu };
}

/**
 * The appearance the public menu shows for a store, straight from the establishment (no
 * publication needed), or undefined while the merchant never saved one there.
 */
export function publicThemeOf(
  state: StandInState,
  scope: string,
  storeId: string,
): Record<string, unknown> | undefined {
  const entry = merchantScope(state, scope).establishments.get(storeId);
  const theme = entry?.theme ?? {};
  if (!["accent", "header", "background", "copy"].some((member) => Object.hasOwn(theme, member))) return undefined;
  const { accent = null, header = {}, background = null, copy = {} } = structuredClone(theme);
  return { accent, header, background, copy };
}

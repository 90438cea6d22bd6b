// The courier's side of store queues: the store search (platform stores and a company registry,
// ranked by the courier's area), access requests and accepted invites. Requests and invites live
// in the store's own courier settings, so the merchant's courier page sees the same rows.

import { withCheckDigits, REGISTRY } from "./cnpj-registry.ts";
import { couriersOf, type StandInCourier } from "./couriers-store.ts";
import { recordOf, type StandInState } from "./state.ts";
import { storeCourierSettings } from "./store-couriers.ts";

/**
 * Shared by both sources. Platform rows carry `restaurantId` and `name`; registry rows have
 * neither, which tells the two apart.
 */
export interface StoreSearchRow {
  restaurantId?: string;
  name?: string;
  tradeName?: string;
  legalName?: string;
  cnpj?: string;
  city?: string;
  state?: string;
  district?: string;
  segment?: string;
  localRank?: number;
}

/**
 * An empty `uf` switches ranking off, and rows then carry no `localRank`.
 */
export interface SearchArea {
  uf: string;
  city: string;
  district: string;
}

/**
 * `tradeName` may be empty, as for the Barão Geraldo company, so a name search also covers
 * `legalName`.
 */
interface Company {
  cnpj: string;
  tradeName: string;
  legalName: string;
  district: string;
  city: string;
  state: string;
  segment: string;
}

/**
 * The bases below have 12 digits, while a full CNPJ has 14 characters. The check digits are added
 * here because the search compares complete numbers.
 */
const company = (
  base: string,
  tradeName: string,
  legalName: string,
  district: string,
  city: string,
  state: string,
  segment: string,
): Company => ({ cnpj: withCheckDigits(base), tradeName, legalName, district, city, state, segment });

/** Companies not on the platform, around the demo courier (Avenida Paulista) and afar. */
const COMPANIES: readonly Company[] = [
  company(
    "527364810001",
    "Cantina Bella Vista",
    "Bixiga Massas e Molhos Ltda",
    "Bela Vista",
    "São Paulo",
    "SP",
    "Restaurante",
  ),
  company(
    "527364810002",
    "Pizzaria Treze de Maio",
    "Treze de Maio Pizzas ME",
    "Bela Vista",
    "São Paulo",
    "SP",
    "Pizzaria",
  ),
  company(
    "527364810003",
    "Empório Pinheiros",
    "Pinheiros Comércio de Alimentos Ltda",
    "Pinheiros",
    "São Paulo",
    "SP",
    "Mercado",
  ),
  company(
    "527364810004",
    "Casa do Pastel",
    "Mercearia Teodoro Sampaio Ltda",
    "Pinheiros",
    "São Paulo",
    "SP",
    "Lanchonete",
  ),
  company("527364810005", "Pizzaria Cambuí", "Cambuí Alimentação Ltda", "Cambuí", "Campinas", "SP", "Pizzaria"),
  company("527364810006", "", "Restaurante Barão Geraldo Ltda", "Barão Geraldo", "Campinas", "SP", "Restaurante"),
  company("527364810007", "Pizzaria do Porto", "Porto Pizzas e Bebidas Ltda", "Centro", "Manaus", "AM", "Pizzaria"),
  company("527364810008", "Açaí do Norte", "Norte Frutas Comércio Ltda", "Umarizal", "Belém", "PA", "Açaiteria"),
];

/** The registry CNPJ of a platform store, so a CNPJ search finds the store itself. */
const PLATFORM_CNPJS: Record<string, string> = {
  rst_sabor_da_terra: REGISTRY.find((each) => each.tradeName === "Sabor da Terra")?.cnpj ?? "",
};

/**
 * Makes names comparable: "Açaí do Norte" becomes "acai do norte". The NFD step must come first,
 * since it splits accents off as separate marks; without it the last replacement would turn "ç"
 * into a space and break the word. Text made only of punctuation folds to an empty string.
 */
const fold = (text: string): string =>
  text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
/**
 * Drops dots, slashes and dashes but keeps letters, so a number typed with its usual punctuation
 * matches the stored form.
 */
const cnpjText = (value: string): string => value.replace(/[^A-Za-z0-9]/g, "").toUpperCase();

/**
 * Lower is nearer. For an area of SP, São Paulo, Pinheiros: Empório Pinheiros gets 0, Cantina
 * Bella Vista 1 (same city), Pizzaria Cambuí 2 (same state) and Pizzaria do Porto 3.
 */
function localRank(row: { district?: string; city?: string; state?: string }, area: SearchArea): number | undefined {
  if (!area.uf) return undefined;
  // Two missing values do not count as equal; otherwise a row without a district would rank 0 in
  // an area that has none.
  const same = (a = "", b = "") => a !== "" && fold(a) === fold(b);
  if (!same(row.state, area.uf)) return 3;
  if (!same(row.city, area.city)) return 2;
  return same(row.district, area.district) ? 0 : 1;
}

/** Control overrides of the search reply, per scope. */
interface SearchOverride {
  /**
   * Given rows replace the computed results whole. An empty array counts as given, because `??`
   * falls back only on null or undefined.
   */
  rows?: unknown[];
  invitations?: unknown[];
  providerUnavailable?: boolean;
}
const overrides = (state: StandInState) =>
  recordOf(state, "store-search-overrides", () => new Map<string, SearchOverride>());

/**
 * A new value replaces the earlier one entirely, with no merging of fields; null returns the scope
 * to computed replies.
 */
export function setSearchOverride(state: StandInState, scope: string, value: SearchOverride | null): void {
  if (value) overrides(state).set(scope, value);
  else overrides(state).delete(scope);
}

/**
 * The store left out here cannot be found by search, by `findPlatformStore` or among a courier's
 * invites, so it can be neither invited to nor accepted.
 */
const platformStores = (state: StandInState) => state.stores.filter((store) => store.id !== "rst_cafe_teste");

/** The search reply for a query in an area: platform stores first, then registry companies. */
export function searchStores(
  state: StandInState,
  scope: string,
  courier: StandInCourier,
  query: string,
  area: SearchArea,
  withInvites: boolean,
): { results: unknown[]; invitations: unknown[]; providerUnavailable: boolean } {
  const override = overrides(state).get(scope);
  const wanted = fold(query);
  const wantedCnpj = cnpjText(query);
  // Fourteen letters or digits ending in two digits mean a CNPJ search; any other query is matched
  // against names.
  const byCnpj = wantedCnpj.length === 14 && /\d{2}$/.test(wantedCnpj);
  const providerUnavailable = override?.providerUnavailable === true;
  // Only attaches the rank. Rows are not sorted by it and keep the order of their source.
  const rank = (row: StoreSearchRow): StoreSearchRow => {
    const value = localRank(row, area);
    return value === undefined ? row : { ...row, localRank: value };
  };
  // Goes through the settings of each platform store, so the first search in a scope also creates
  // those settings and seeds the demo couriers.
  const invited = new Set(courierInvites(state, scope, courier.id).map((each) => each.restaurantId));
  // An empty folded query matches no store by name. In a CNPJ search, a store without a listed
  // number has undefined on the left and never matches.
  const platform: StoreSearchRow[] = platformStores(state)
    .filter((store) => (byCnpj ? PLATFORM_CNPJS[store.id] === wantedCnpj : wanted && fold(store.name).includes(wanted)))
    .map((store) => ({
      restaurantId: store.id,
      name: store.name,
      tradeName: store.name,
      ...(PLATFORM_CNPJS[store.id] ? { cnpj: PLATFORM_CNPJS[store.id] } : {}),
      district: store.district,
      city: store.city,
      state: store.state,
      segment: "Restaurante",
    }))
    .map(rank);
  // With the provider unavailable, no company is returned for either kind of search, while
  // platform stores still answer. Trade and legal names are folded together, so "sampaio" finds
  // Casa do Pastel through its legal name.
  const companies: StoreSearchRow[] =
    providerUnavailable && !byCnpj
      ? []
      : COMPANIES.filter((each) =>
          byCnpj
            ? !providerUnavailable && each.cnpj === wantedCnpj
            : wanted !== "" && fold(`${each.tradeName} ${each.legalName}`).includes(wanted),
        ).map((each) =>
          // The registry names a company by its trade and legal names only.
          rank({
            tradeName: each.tradeName,
            legalName: each.legalName,
            cnpj: each.cnpj,
            district: each.district,
            city: each.city,
            state: each.state,
            segment: each.segment,
          }),
        );
  // A store that invited the courier is kept out of the results, so it does not appear both here
  // and among the invitations.
  const results = override?.rows ?? [...platform.filter((row) => !invited.has(row.restaurantId ?? "")), ...companies];
  // Invitations are picked from the rows that matched, so a query narrows them as well;
  // `courierInvites` gives the full set.
  const invitations =
    override?.invitations ?? (withInvites ? platform.filter((row) => invited.has(row.restaurantId ?? "")) : []);
  return { results, invitations, providerUnavailable };
}

export const findPlatformStore = (state: StandInState, id: string) =>
  platformStores(state).find((each) => each.id === id);

/** The stores that invited the courier into their queue. */
export function courierInvites(
  state: StandInState,
  scope: string,
  courierId: string,
): { restaurantId: string; restaurantName: string }[] {
  return platformStores(state)
    .filter((store) =>
      storeCourierSettings(state, scope, store.id).invites.some((invite) => invite.courierId === courierId),
    )
    .map((store) => ({ restaurantId: store.id, restaurantName: store.name }));
}

/** A courier's access request, in both the courier's record and the store's list. */
export function requestAccess(state: StandInState, scope: string, courier: StandInCourier, storeId: string): boolean {
  // Answers whether an invite was already waiting. In that case no request is recorded, as the
  // courier can accept instead. False covers a recorded request, a repeated one and an existing
  // member.
  const settings = storeCourierSettings(state, scope, storeId);
  const invitePending = settings.invites.some((invite) => invite.courierId === courier.id);
  if (!invitePending && !courier.memberships.includes(storeId)) {
    // Each half is checked by itself, so a repeated request adds no duplicate and a half that is
    // missing gets filled in.
    if (!courier.requests.includes(storeId)) courier.requests.push(storeId);
    if (!settings.requests.some((request) => request.courierId === courier.id))
      settings.requests.push({ courierId: courier.id, createdAt: new Date().toISOString() });
  }
  return invitePending;
}

/** Accepts a store's invite: the courier joins its queue. False when there is none. */
export function acceptInvite(state: StandInState, scope: string, courier: StandInCourier, storeId: string): boolean {
  if (!findPlatformStore(state, storeId)) return false;
  const settings = storeCourierSettings(state, scope, storeId);
  const invite = settings.invites.find((each) => each.courierId === courier.id);
  // Without an invite, an existing member still gets true, so accepting twice gives the same
  // answer.
  if (!invite) return courier.memberships.includes(storeId);
  // Clears the invite and any request on both sides along with the joining; a request left behind
  // would keep showing a member as pending on the panel.
  settings.invites = settings.invites.filter((each) => each !== invite);
  settings.requests = settings.requests.filter((request) => request.courierId !== courier.id);
  courier.requests = courier.requests.filter((id) => id !== storeId);
  if (!courier.memberships.includes(storeId)) courier.memberships.push(storeId);
  return true;
}

/** The store invites a courier (the control's shortcut for the merchant's own invite). */
export function inviteCourier(state: StandInState, scope: string, courierId: string, storeId: string): boolean {
  const courier = couriersOf(state, scope).get(courierId);
  if (!courier || !findPlatformStore(state, storeId)) return false;
  const settings = storeCourierSettings(state, scope, storeId);
  // A repeated invite adds no second row yet still answers true; false means an unknown courier or
  // store.
  if (!settings.invites.some((invite) => invite.courierId === courierId))
    settings.invites.push({ name: courier.name, phoneMasked: "", courierId });
  return true;
}

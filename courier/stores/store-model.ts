// The courier's store lists and the store search area: texts and values without the document.

import { BRAZIL_UFS } from "../../core/brazil-states.ts";
import { readText } from "../../core/read.ts";

/** The query parameters of the store search that place the courier. */
export interface StoreSearchArea {
  uf?: string;
  city?: string;
  district?: string;
}

const field = (address: unknown, name: string): string =>
  address && typeof address === "object" ? (readText((address as Record<string, unknown>)[name]) ?? "").trim() : "";

/** The area of an address: a known state, then its city, then its district; else empty. */
export function buildSearchArea(address: unknown): StoreSearchArea {
  const uf = field(address, "state").toUpperCase();
  if (!(BRAZIL_UFS as readonly string[]).includes(uf)) return {};
  const city = field(address, "city");
  if (!city) return { uf };
  const district = field(address, "district");
  return district ? { uf, city, district } : { uf, city };
}

/** The area's query text, in the order uf, city, district. Two areas are equal when these are. */
export function areaQuery(area: StoreSearchArea): string {
  const params = new URLSearchParams();
  for (const name of ["uf", "city", "district"] as const) if (area[name]) params.set(name, area[name]);
  return params.toString();
}

/** The search address: the area, then `q`, then `incluirConvites`. */
export function storeSearchAddress(path: string, area: StoreSearchArea, text: string): string {
  const params = new URLSearchParams(areaQuery(area));
  params.set("q", text);
  params.set("incluirConvites", "1");
  return `${path}?${params.toString()}`;
}

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;
export const membershipCount = (n: number): string => plural(n, "loja", "lojas");
export const inviteCount = (n: number): string => plural(n, "convite", "convites");
export const requestCount = (n: number): string => plural(n, "pendente", "pendentes");

// Address lookups as the backend answers them (it asks the address provider; here a small table
// of streets): POST /api/geo/reverse and POST /api/geo/address-suggestions.

import { Hono } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import type { StandInState } from "../state.ts";

/**
 * lat and lng are a single point that stands for the whole street, so distances are measured to it
 * and not to the nearest stretch.
 */
interface Street {
  street: string;
  district: string;
  city: string;
  state: string;
  postalCode: string;
  lat: number;
  lng: number;
  /** House numbers along the stretch. */
  numbers: [number, number];
}

/**
 * Postal codes are stored without the hyphen because the lookup compares them with bare digits.
 * Table order matters too: suggestions of equal rank come out in it.
 */
export const STREETS: Street[] = [
  {
    street: "Rua Augusta",
    district: "Consolação",
    city: "São Paulo",
    state: "SP",
    postalCode: "01304001",
    lat: -23.5578,
    lng: -46.6617,
    numbers: [1200, 1900],
  },
  {
    street: "Avenida Paulista",
    district: "Bela Vista",
    city: "São Paulo",
    state: "SP",
    postalCode: "01310100",
    lat: -23.5614,
    lng: -46.6559,
    numbers: [900, 2100],
  },
  {
    street: "Rua Oscar Freire",
    district: "Jardim Paulista",
    city: "São Paulo",
    state: "SP",
    postalCode: "01426001",
    lat: -23.5662,
    lng: -46.6701,
    numbers: [300, 1100],
  },
  {
    street: "Rua Teodoro Sampaio",
    district: "Pinheiros",
    city: "São Paulo",
    state: "SP",
    postalCode: "05405000",
    lat: -23.5617,
    lng: -46.6821,
    numbers: [600, 2000],
  },
  {
    street: "Rua Visconde de Pirajá",
    district: "Ipanema",
    city: "Rio de Janeiro",
    state: "RJ",
    postalCode: "22410002",
    lat: -22.9846,
    lng: -43.2049,
    numbers: [100, 600],
  },
  {
    street: "Avenida Nossa Senhora de Copacabana",
    district: "Copacabana",
    city: "Rio de Janeiro",
    state: "RJ",
    postalCode: "22020001",
    lat: -22.9688,
    lng: -43.1853,
    numbers: [500, 1400],
  },
  {
    street: "Rua da Bahia",
    district: "Centro",
    city: "Belo Horizonte",
    state: "MG",
    postalCode: "30160011",
    lat: -19.9226,
    lng: -43.9376,
    numbers: [800, 1500],
  },
  {
    street: "Avenida Sete de Setembro",
    district: "Centro",
    city: "Salvador",
    state: "BA",
    postalCode: "40060001",
    lat: -12.9822,
    lng: -38.5145,
    numbers: [1, 900],
  },
  {
    street: "Rua da Aurora",
    district: "Boa Vista",
    city: "Recife",
    state: "PE",
    postalCode: "50050000",
    lat: -8.0577,
    lng: -34.8786,
    numbers: [100, 700],
  },
  {
    street: "Avenida Beira Mar",
    district: "Meireles",
    city: "Fortaleza",
    state: "CE",
    postalCode: "60165121",
    lat: -3.7253,
    lng: -38.4943,
    numbers: [2000, 4000],
  },
  {
    street: "Rua XV de Novembro",
    district: "Centro",
    city: "Curitiba",
    state: "PR",
    postalCode: "80020310",
    lat: -25.4296,
    lng: -49.2713,
    numbers: [200, 1200],
  },
  {
    street: "Rua dos Andradas",
    district: "Centro Histórico",
    city: "Porto Alegre",
    state: "RS",
    postalCode: "90020007",
    lat: -30.0305,
    lng: -51.2305,
    numbers: [900, 1700],
  },
  {
    street: "Avenida Goiás",
    district: "Setor Central",
    city: "Goiânia",
    state: "GO",
    postalCode: "74005010",
    lat: -16.6799,
    lng: -49.2556,
    numbers: [100, 1500],
  },
  {
    street: "SCLN 405 Bloco A",
    district: "Asa Norte",
    city: "Brasília",
    state: "DF",
    postalCode: "70846010",
    lat: -15.7739,
    lng: -47.8747,
    numbers: [1, 60],
  },
];

/** Plain lookups answer within this distance; the nearest-address source reaches further. */
const REVERSE_RADIUS_M = 1500;
/**
 * Applies to requests whose source is "pontofato"; a point 3 km from the closest street gets an
 * address there and null in a plain lookup.
 */
const NEAREST_RADIUS_M = 8000;
const MAX_SUGGESTIONS = 6;

/**
 * The haversine formula on a sphere with a radius of 6,371 km. One degree of latitude gives about
 * 111 km; the cosines shrink a degree of longitude, to about 102 km around São Paulo.
 */
function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/**
 * The radius serves as the first distance to beat, so streets beyond it never become the best and
 * null means that none was near enough. A street exactly at the radius counts, and of two equally
 * distant ones the later in the table wins.
 */
function nearest(point: { lat: number; lng: number }, radius: number): Street | null {
  let best: Street | null = null;
  let bestDistance = radius;
  for (const street of STREETS) {
    const distance = distanceM(point, street);
    if (distance <= bestDistance) {
      best = street;
      bestDistance = distance;
    }
  }
  return best;
}

function addressAt(street: Street, point: { lat: number; lng: number }) {
  // A stable, plausible house number for the spot.
  const [low, high] = street.numbers;
  // Offsets are counted in steps of 0.00001 degree. A point 0.0001 north and 0.0001 east of Rua
  // Augusta gives 10 × 7 + 10 × 3 = 100, so number 1300; the absolute value covers points to the
  // south or west, where the sum can be negative.
  const spread = Math.abs(
    Math.round((point.lat - street.lat) * 1e5) * 7 + Math.round((point.lng - street.lng) * 1e5) * 3,
  );
  // The remainder keeps the number from low up to high − 1, here 1200 to 1899. The minimum of 1
  // avoids a remainder by zero, which would give NaN, if a street had equal bounds.
  const number = String(low + (spread % Math.max(1, high - low)));
  // lat and lng are those asked for, not the street's, so a pin on the map doesn't jump when the
  // address arrives.
  return {
    street: street.street,
    number,
    district: street.district,
    city: street.city,
    state: street.state,
    postalCode: street.postalCode,
    lat: point.lat,
    lng: point.lng,
    label: `${street.street}, ${number} - ${street.district}, ${street.city} - ${street.state}`,
  };
}

/**
 * NFD splits a letter from its accent so that the accent can be removed: "Goiás" becomes "goias".
 * Both sides of a comparison must go through it.
 */
const fold = (text: string): string =>
  text
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .toLowerCase();

/**
 * Takes numbers only: a coordinate sent as text is refused, not converted. The limits themselves,
 * 90 and 180, are valid.
 */
function readPoint(body: Record<string, unknown>): { lat: number; lng: number } | null {
  const lat = body.lat;
  const lng = body.lng;
  if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

export function geoRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  const knownMenu = (token: string) => state.stores.some((store) => store.qrToken === token || store.slug === token);

  app.post("/api/geo/reverse", async (c) => {
    const body = await jsonBody(c);
    const point = readPoint(body);
    if (!point) return apiError(c, 400, "invalid_point", "Informe latitude e longitude válidas.");
    // The menu is optional, but once sent it must be the token or slug of a store; null counts as
    // sent and gets the 404.
    if (body.menu !== undefined && (typeof body.menu !== "string" || !knownMenu(body.menu))) {
      return apiError(c, 404, "menu_not_found", "Cardápio não encontrado.");
    }
    // This source differs from the plain lookup in three ways: it needs the session header,
    // searches the wider radius, and answers 404 when nothing is near, where the plain one answers
    // 200 with a null address.
    if (body.source === "pontofato") {
      if (!c.req.header("x-quor-session"))
        return apiError(c, 401, "login_required", "Entre na sua conta para ver o endereço aproximado.");
      const street = nearest(point, NEAREST_RADIUS_M);
      if (!street) return apiError(c, 404, "address_not_found", "Não encontramos um endereço próximo deste ponto.");
      return c.json({ address: addressAt(street, point) });
    }
    const street = nearest(point, REVERSE_RADIUS_M);
    return c.json({ address: street ? addressAt(street, point) : null });
  });

  app.post("/api/geo/address-suggestions", async (c) => {
    const body = await jsonBody(c);
    const query = typeof body.query === "string" ? body.query.trim().slice(0, 160) : "";
    // Too short a query is normal while someone types, so it gets an empty list with a hint and
    // not an error.
    if (query.length < 3) return c.json({ suggestions: [], hint: "Digite pelo menos 3 letras da rua ou o CEP." });
    const city = typeof body.city === "string" ? fold(body.city.trim()) : "";
    const uf = typeof body.state === "string" ? body.state.trim().toUpperCase() : "";
    const digits = query.replace(/\D/g, "");
    // A query counts as a postal code from five digits on, with or without the hyphen: "01304-0"
    // becomes "013040" and is matched as a prefix. Anything shorter goes to the search by words.
    const cep = /^\d{5}-?\d{0,3}$/.test(query) ? digits : "";
    // "Rua Augusta 1500" or "Rua Augusta, 1500": the number is kept for the suggestion.
    const numberMatch = cep ? null : /[\s,]+(\d{1,5})\s*$/.exec(query);
    // The house number is cut off first, or it would have to appear in the street's name: "Rua
    // Augusta, 1500" leaves "rua" and "augusta". Words of one letter are dropped.
    const words = fold(numberMatch ? query.slice(0, numberMatch.index) : query)
      .split(/[^a-z0-9]+/)
      .filter((word) => word.length > 1);
    // Each word must occur somewhere in the street or district, so "paulista" finds Avenida
    // Paulista and also Rua Oscar Freire, in Jardim Paulista. The length test is needed because
    // every() is true for an empty list, and a query of mere punctuation would match all streets.
    const matches = STREETS.filter((street) =>
      cep
        ? street.postalCode.startsWith(cep)
        : words.length > 0 && words.every((word) => fold(`${street.street} ${street.district}`).includes(word)),
    );
    // 0 when city and state both fit, 1 when one does, 2 when neither does or neither was sent.
    const rank = (street: Street) => (city && fold(street.city) === city ? 0 : 1) + (uf && street.state === uf ? 0 : 1);
    // The rank only orders, so streets of other cities still follow the local ones. filter has
    // already made a new array, so sorting it leaves STREETS as it was, and the sort is stable,
    // which keeps table order among equals.
    const suggestions = matches
      .sort((a, b) => rank(a) - rank(b))
      .slice(0, MAX_SUGGESTIONS)
      .map((street) => ({
        street: street.street,
        ...(numberMatch ? { number: numberMatch[1] } : {}),
        district: street.district,
        city: street.city,
        state: street.state,
        postalCode: street.postalCode,
      }));
    return c.json({ suggestions });
  });
  return app;
}

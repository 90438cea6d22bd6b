/*
 * Checks address lookup, device position, address text and map links without a network. For the
 * lookups, backend() and memoryStorage() replace the request function and the browser's storage.
 * The cache tests pass both in with a fixed now, then look at the bodies sent to tell a cached
 * answer from a new request. Position tests replace the global navigator and restore it
 * afterwards. The remaining tests are mostly tables that pair an address or a point with the exact
 * line or link expected.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  GEO_CACHE_KEY,
  addressLineWithCity,
  fillEmptyAddressFields,
  geolocationErrorMessage,
  getDevicePosition,
  normalizeUf,
  reverseGeocodeCached,
  reverseGeocodeNearest,
  shortAddressLine,
} from "../../core/geo-address.ts";
import { buildDirectionsUrl, describeStoreAddress } from "../../core/maps-nav.ts";

const AUGUSTA = { street: "Rua Augusta", number: "1508", district: "Consolação", city: "São Paulo", state: "SP" };

/** A request function answering from a list of replies, recording what was sent. */
function backend(...replies: Array<[number, unknown] | Error>) {
  const calls: Array<Record<string, unknown>> = [];
  const request = vi.fn(async (url: string, init?: RequestInit) => {
    expect(url).toBe("/api/geo/reverse");
    expect(new Headers(init?.headers).get("content-type")).toBe("application/json");
    calls.push(JSON.parse(String(init?.body)));
    // Replies are used up in order, but the last one stays and answers every later call, so a test
    // with one reply can make many requests.
    const reply = replies.length > 1 ? replies.shift() : replies[0];
    if (reply instanceof Error) throw reply;
    const [status, body] = reply as [number, unknown];
    return new Response(body === undefined ? "" : JSON.stringify(body), { status });
  });
  return { request, calls };
}

/**
 * Offers just getItem and setItem over a Map; values is exposed so a test can seed or read the
 * stored JSON directly. With failWrites each write throws, while reads go on working and find
 * nothing.
 */
function memoryStorage(failWrites = false) {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (failWrites) throw new DOMException("cheio", "QuotaExceededError");
      values.set(key, value);
    },
  };
}

const T0 = 1_750_000_000_000;
const MIN = 60_000;

describe("reverseGeocodeCached", () => {
  // -23.55781 and -23.557849 both round to -23.5578, and the longitudes to -46.6617, so all the
  // points share one cache key.
  it("sends one request for points that agree to four decimals, at once and afterwards", async () => {
    const { request, calls } = backend([200, { address: AUGUSTA }]);
    const storage = memoryStorage();
    const options = { request, storage, now: T0 };
    // Both lookups start before a reply exists, so the second has to join the request already
    // under way; no stored entry can help it yet.
    const [a, b] = await Promise.all([
      reverseGeocodeCached({ lat: -23.55781, lng: -46.66171 }, options),
      reverseGeocodeCached({ lat: -23.557849, lng: -46.661749 }, options),
    ]);
    expect(
      await reverseGeocodeCached({ lat: -23.5578, lng: -46.6617 }, { ...options, now: T0 + 23 * 60 * MIN }),
    ).toEqual(AUGUSTA);
    expect([a, b]).toEqual([AUGUSTA, AUGUSTA]);
    // Rounding serves the key only: the request carries the first caller's full coordinates.
    expect(calls).toEqual([{ lat: -23.55781, lng: -46.66171 }]);
    expect(JSON.parse(storage.values.get(GEO_CACHE_KEY) ?? "")).toEqual({
      "-23.5578,-46.6617": { address: AUGUSTA, expiresAt: T0 + 86_400_000 },
    });
    // An entry is already stale at the very millisecond of expiresAt, 24 hours after T0, so this
    // lookup sends request two.
    await reverseGeocodeCached({ lat: -23.5578, lng: -46.6617 }, { ...options, now: T0 + 86_400_000 });
    expect(calls).toHaveLength(2);
  });

  // The empty reply at T0 is kept until minute 30 and answers minute 29. Minute 31 asks again and
  // gets the 500, which also reads as null but isn't stored, so minute 32 makes the third request.
  it("remembers a reply without address for 30 minutes, and a failed status not at all", async () => {
    const { request, calls } = backend([200, {}], [500, { error: { code: "internal_error" } }]);
    const storage = memoryStorage();
    const point = { lat: -22.9846, lng: -43.2049 };
    expect(await reverseGeocodeCached(point, { request, storage, now: T0 })).toBeNull();
    expect(await reverseGeocodeCached(point, { request, storage, now: T0 + 29 * MIN })).toBeNull();
    expect(calls).toHaveLength(1);
    expect(await reverseGeocodeCached(point, { request, storage, now: T0 + 31 * MIN })).toBeNull();
    expect(await reverseGeocodeCached(point, { request, storage, now: T0 + 32 * MIN })).toBeNull();
    expect(calls).toHaveLength(3);
  });

  it.each([
    ["a 503", [503, undefined]],
    ["the code geo_unavailable", [502, { error: { code: "geo_unavailable", message: "x" } }]],
  ] as Array<[string, [number, unknown]]>)(
    "fails with geo_unavailable on %s and caches nothing",
    async (_name, reply) => {
      const { request, calls } = backend(reply, [200, { address: AUGUSTA }]);
      const storage = memoryStorage();
      const error = await reverseGeocodeCached({ lat: 1, lng: 2 }, { request, storage, now: T0 }).catch(
        (e: unknown) => e,
      );
      expect(error).toMatchObject({
        code: "geo_unavailable",
        message: "Serviço de endereço indisponível agora. Digite o endereço manualmente.",
      });
      // Same point and same T0: a stored failure would answer here, so getting the address shows
      // that a second request went out.
      expect(await reverseGeocodeCached({ lat: 1, lng: 2 }, { request, storage, now: T0 })).toEqual(AUGUSTA);
      expect(calls).toHaveLength(2);
    },
  );

  it("passes a transport failure on and lets the next call try again", async () => {
    const { request, calls } = backend(new TypeError("Failed to fetch"), [200, { address: AUGUSTA }]);
    const storage = memoryStorage();
    await expect(reverseGeocodeCached({ lat: 3, lng: 4 }, { request, storage, now: T0 })).rejects.toThrow(
      "Failed to fetch",
    );
    // The rejected lookup must not linger as the one under way for this key, or this call would
    // receive the same failure again.
    expect(await reverseGeocodeCached({ lat: 3, lng: 4 }, { request, storage, now: T0 })).toEqual(AUGUSTA);
    expect(calls).toHaveLength(2);
    expect(storage.values.get(GEO_CACHE_KEY)).toContain("3,4");
  });

  it("keeps the 19 entries that live longest when a 21st key is written, dropping expired ones", async () => {
    const storage = memoryStorage();
    const map: Record<string, unknown> = { "9,9": { address: null, expiresAt: T0 - 1 } };
    for (let index = 0; index < 20; index += 1)
      map[`${index},0`] = { address: { label: `#${index}` }, expiresAt: T0 + 1000 + index };
    storage.values.set(GEO_CACHE_KEY, JSON.stringify(map));
    const { request } = backend([200, { address: AUGUSTA }]);
    await reverseGeocodeCached({ lat: 50, lng: 50 }, { request, storage, now: T0 });
    const kept = Object.keys(JSON.parse(storage.values.get(GEO_CACHE_KEY) ?? ""));
    // The new key makes 21 live entries and 20 may stay, so "0,0", the first to expire, is
    // dropped. Order is checked as well: these keys aren't integer indices, so Object.keys lists
    // them as they were inserted.
    expect(kept).toEqual([...Array.from({ length: 19 }, (_, index) => `${index + 1},0`), "50,50"]);
  });

  it("falls back to the page's memory when the storage refuses to write", async () => {
    const { request, calls } = backend([200, { address: AUGUSTA }]);
    const storage = memoryStorage(true);
    await reverseGeocodeCached({ lat: -8.0476, lng: -34.877 }, { request, storage, now: T0 });
    // The storage still holds nothing, since its write threw, so only an answer kept in memory can
    // spare the second request.
    expect(await reverseGeocodeCached({ lat: -8.0476, lng: -34.877 }, { request, storage, now: T0 + MIN })).toEqual(
      AUGUSTA,
    );
    expect(calls).toHaveLength(1);
  });

  it("never answers one menu's or one account's lookup with another's", async () => {
    const { request, calls } = backend([200, { address: AUGUSTA }]);
    const storage = memoryStorage();
    const point = { lat: -15.7939, lng: -47.8828 };
    await reverseGeocodeCached(point, { request, storage, now: T0, menu: "qr_a" });
    await reverseGeocodeCached(point, { request, storage, now: T0, menu: "qr_b" });
    await reverseGeocodeCached(point, { request, storage, now: T0 });
    // Run together, these also show that a lookup under way isn't shared between scopes, not just
    // that stored entries are kept apart.
    await Promise.all([
      reverseGeocodeCached(point, { request, storage, now: T0, scope: "cliente:cus_1" }),
      reverseGeocodeCached(point, { request, storage, now: T0, scope: "cliente:cus_2" }),
    ]);
    await reverseGeocodeCached(point, { request, storage, now: T0, menu: "qr_a" });
    // Six lookups, five requests: the repeated qr_a comes from the cache. The menu is sent to the
    // backend, while the scope separates cache entries and stays out of the body.
    expect(calls).toEqual([{ ...point, menu: "qr_a" }, { ...point, menu: "qr_b" }, point, point, point]);
  });
});

describe("reverseGeocodeNearest", () => {
  // A 404 and the code address_not_found on another status mean the same. A 200 with a null
  // address and a rejected request both become address_unavailable, whereas the cached lookup
  // passes a rejected request on unchanged.
  it.each([
    [[404, undefined], "address_not_found", "Não encontramos um endereço próximo deste ponto."],
    [
      [422, { error: { code: "address_not_found" } }],
      "address_not_found",
      "Não encontramos um endereço próximo deste ponto.",
    ],
    [[401, undefined], "login_required", "Entre na sua conta para ver o endereço aproximado."],
    [[500, undefined], "address_unavailable", "Não foi possível localizar um endereço próximo agora."],
    [[200, { address: null }], "address_unavailable", "Não foi possível localizar um endereço próximo agora."],
    [new TypeError("offline"), "address_unavailable", "Não foi possível localizar um endereço próximo agora."],
  ] as Array<[[number, unknown] | Error, string, string]>)("%j fails with %s", async (reply, code, message) => {
    const { request } = backend(reply);
    await expect(reverseGeocodeNearest({ lat: 1, lng: 2 }, { request })).rejects.toMatchObject({ code, message });
  });

  it("asks PontoFato's nearest address every time", async () => {
    const { request, calls } = backend([200, { address: AUGUSTA }]);
    expect(await reverseGeocodeNearest({ lat: 1, lng: 2 }, { request })).toEqual(AUGUSTA);
    await reverseGeocodeNearest({ lat: 1, lng: 2 }, { request });
    expect(calls).toEqual([
      { lat: 1, lng: 2, source: "pontofato" },
      { lat: 1, lng: 2, source: "pontofato" },
    ]);
  });
});

describe("getDevicePosition", () => {
  afterEach(() => vi.unstubAllGlobals());
  const device = (getCurrentPosition: Geolocation["getCurrentPosition"]) =>
    vi.stubGlobal("navigator", { geolocation: { getCurrentPosition } });

  it("answers the point with the reading's time, else now, and passes the wishes on", async () => {
    const asked: PositionOptions[] = [];
    let stamp = Date.parse("2026-03-01T12:00:00Z");
    device((ok, _fail, options) => {
      asked.push(options ?? {});
      ok({ coords: { latitude: -23.5, longitude: -46.6 }, timestamp: stamp } as GeolocationPosition);
    });
    expect(await getDevicePosition()).toEqual({ lat: -23.5, lng: -46.6, positionAt: "2026-03-01T12:00:00.000Z" });
    // A timestamp of 0 counts as missing; taken literally, positionAt would be in 1970.
    stamp = 0;
    const before = Date.now();
    const late = await getDevicePosition({ timeoutMs: 4000, enableHighAccuracy: false, maximumAge: 600_000 });
    expect(Date.parse(late.positionAt)).toBeGreaterThanOrEqual(before);
    // Without wishes the platform is asked for high accuracy, a 12 s limit and no cached reading;
    // timeoutMs goes out under the platform's name, timeout.
    expect(asked).toEqual([
      { enableHighAccuracy: true, timeout: 12_000, maximumAge: 0 },
      { enableHighAccuracy: false, timeout: 4000, maximumAge: 600_000 },
    ]);
  });

  // 1, 2 and 3 are the platform's codes for permission denied, position unavailable and timeout;
  // 99 is none of them and gets the general sentence.
  it.each([
    [1, "Permita o acesso à localização no navegador ou digite o endereço manualmente."],
    [2, "Não foi possível obter sua localização agora. Digite o endereço manualmente."],
    [3, "A localização demorou para responder. Tente de novo ou digite o endereço."],
    [99, "Não foi possível obter sua localização. Digite o endereço manualmente."],
  ])("turns the platform's code %i into its sentence", async (code, message) => {
    device((_ok, fail) => fail?.({ code, message: "x" } as GeolocationPositionError));
    await expect(getDevicePosition()).rejects.toThrow(message);
    expect(geolocationErrorMessage({ code })).toBe(message);
  });

  it("says so when the device has no geolocation", async () => {
    vi.stubGlobal("navigator", {});
    await expect(getDevicePosition()).rejects.toThrow("Geolocalização indisponível neste aparelho.");
  });
});

describe("address lines", () => {
  // The long line adds what the short one lacks. Cities are compared without accents, so the
  // district "Brasilia" already covers "Brasília" and just DF is added. The state has to stand as
  // a word of its own: the letters "sp" inside "Espírito" don't count, so SP is still added.
  // Sharing a part isn't enough either: "Sao Joao" doesn't hide "São João del-Rei".
  it.each([
    [AUGUSTA, "Rua Augusta, 1508 — Consolação", "Rua Augusta, 1508 — Consolação · São Paulo / SP"],
    [{ street: "Rua das Flores", district: "Centro" }, "Rua das Flores — Centro", "Rua das Flores — Centro"],
    [
      { label: "Praça da Sé, São Paulo - SP", city: "Sao Paulo", state: "sp" },
      "Praça da Sé, São Paulo - SP",
      "Praça da Sé, São Paulo - SP",
    ],
    [
      { street: "Av. Sao Joao", number: 10, city: "São João del-Rei", state: " mg " },
      "Av. Sao Joao, 10",
      "Av. Sao Joao, 10 · São João del-Rei / MG",
    ],
    [
      { street: "Rua Brasília", district: "Brasilia", city: "Brasília", state: "DF" },
      "Rua Brasília — Brasilia",
      "Rua Brasília — Brasilia · DF",
    ],
    [
      { street: "Rua Espírito Santo", district: "Centro, São Paulo", city: "São Paulo", state: "SP" },
      "Rua Espírito Santo — Centro, São Paulo",
      "Rua Espírito Santo — Centro, São Paulo · SP",
    ],
    [{ city: "Recife", state: "PE" }, "", "Recife / PE"],
    [{ state: "Pernambuco" }, "", ""],
    [null, "", ""],
  ])("%j", (address, short, withCity) => {
    expect(shortAddressLine(address)).toBe(short);
    expect(addressLineWithCity(address)).toBe(withCity);
  });

  it.each([
    [{ state: " df " }, "DF"],
    [{ state: "SPA" }, ""],
    [{ state: "S1" }, ""],
    [{}, ""],
  ])("normalizeUf(%j) = %j", (address, uf) => {
    expect(normalizeUf(address)).toBe(uf);
  });

  it("fills only the empty inputs and says whether it filled any", () => {
    const input = (value = "") => Object.assign(document.createElement("input"), { value });
    // The spaces in district count as empty, and a null input, here complement, is passed over.
    const fields = { street: input(), number: input("42"), district: input("  "), city: input(), complement: null };
    expect(fillEmptyAddressFields({ ...AUGUSTA, city: null }, fields)).toBe(true);
    expect([fields.street.value, fields.number.value, fields.district.value, fields.city.value]).toEqual([
      "Rua Augusta",
      "42",
      "Consolação",
      "",
    ]);
    // The address has number 1508, but the 42 already typed stays, so nothing is filled.
    expect(fillEmptyAddressFields(AUGUSTA, { number: fields.number })).toBe(false);
    expect(fillEmptyAddressFields(null, fields)).toBe(false);
  });
});

describe("map links", () => {
  const MAPS = "https://www.google.com/maps/dir/?api=1";

  // A usable point wins over the text and may come as strings. The text takes over, trimmed and
  // encoded, when the point is out of range (latitude 91) or practically at 0,0. An empty latitude
  // is no coordinate: read as 0, it would give a link to 0,10 instead of an empty string. A
  // missing travelMode means driving, while null leaves the parameter out.
  it.each([
    [
      { lat: -23.5578, lng: -46.6617 },
      "ignorado",
      undefined,
      `${MAPS}&destination=-23.5578,-46.6617&travelmode=driving`,
    ],
    [
      { lat: "-22.98", lng: "-43.2" },
      "",
      { travelMode: "walking" },
      `${MAPS}&destination=-22.98,-43.2&travelmode=walking`,
    ],
    [
      { lat: 0, lng: 0.00005 },
      " Rua Augusta, 1508 ",
      undefined,
      `${MAPS}&destination=Rua%20Augusta%2C%201508&travelmode=driving`,
    ],
    [{ lat: 91, lng: 10 }, "Praça XV & Cia", { travelMode: null }, `${MAPS}&destination=Pra%C3%A7a%20XV%20%26%20Cia`],
    [{ lat: "", lng: 10 }, "", undefined, ""],
    [null, "   ", undefined, ""],
  ])("%j / %j", (point, text, options, url) => {
    expect(buildDirectionsUrl(point, text, options)).toBe(url);
  });

  it("describes the store address, with a route only when street and city are known", () => {
    expect(describeStoreAddress({ ...AUGUSTA, street: " Rua Augusta " })).toEqual({
      locality: "São Paulo/SP",
      addressLine: "Rua Augusta, 1508 — Consolação",
      routeUrl: `${MAPS}&destination=${encodeURIComponent("Rua Augusta, 1508, Consolação, São Paulo, SP")}`,
    });
    // Without a city the locality shrinks to the state and no route is offered, since a street
    // name alone could lead to another town.
    expect(describeStoreAddress({ street: "Rua Augusta", number: "1508", state: "SP" })).toEqual({
      locality: "SP",
      addressLine: "Rua Augusta, 1508",
      routeUrl: "",
    });
    expect(describeStoreAddress(undefined)).toEqual({ locality: "", addressLine: "", routeUrl: "" });
  });
});

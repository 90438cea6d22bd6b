// @vitest-environment node
import { describe, expect, it } from "vitest";
import { reverseGeocodeCached, reverseGeocodeNearest } from "../../core/geo-address.ts";
import { standInApp } from "./stand-in-harness.ts";

/**
 * One app and one state serve all the tests in this file, so a test that changed the state would
 * be felt by the later ones.
 */
const { app, call } = standInApp("geo-test");
/**
 * Each call gives an empty store with the two methods the cached lookup is handed. A missing key
 * reads as null, as in Web Storage, where a Map would give undefined.
 */
const memory = () => {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
};

describe("stand-in address lookups", () => {
  it("answers the street at a point, nothing far from every street, and refuses a bad point or menu", async () => {
    const near = await call("/api/geo/reverse", { body: { lat: -23.5579, lng: -46.6615, menu: "qr_sabor_da_terra" } });
    expect(near.status).toBe(200);
    expect(near.body.address).toMatchObject({
      street: "Rua Augusta",
      district: "Consolação",
      city: "São Paulo",
      state: "SP",
    });
    // The house number is left open; only the shape of the label is fixed.
    expect(near.body.address.label).toMatch(/^Rua Augusta, \d+ - Consolação, São Paulo - SP$/);
    // A point with no street nearby is a normal answer: status 200 with a null address, not an
    // error.
    expect(await call("/api/geo/reverse", { body: { lat: -10, lng: -55 } })).toEqual({
      status: 200,
      body: { address: null },
    });
    expect((await call("/api/geo/reverse", { body: { lat: "x", lng: 1 } })).body.error.code).toBe("invalid_point");
    // The point is valid here, so the 404 comes from the unknown menu alone.
    expect((await call("/api/geo/reverse", { body: { lat: 1, lng: 1, menu: "qr_nada" } })).status).toBe(404);
  });

  it("gives the nearest address only to a session, with the client's codes", async () => {
    const point = { lat: -22.97, lng: -43.19 };
    // The client functions take their request function as an option, so they run against the
    // in-process app without a network. These two go past call and therefore send no scope header.
    const anonymous = async (url: string, init?: RequestInit) => app.request(url, init);
    // The session header is spread last, so the headers the client sets itself are kept.
    const signedIn = async (url: string, init?: RequestInit) =>
      app.request(url, { ...init, headers: { ...(init?.headers as object), "x-quor-session": "tok" } });
    await expect(reverseGeocodeNearest(point, { request: anonymous })).rejects.toMatchObject({
      code: "login_required",
    });
    expect(await reverseGeocodeNearest(point, { request: signedIn })).toMatchObject({ district: "Copacabana" });
    // With a session present the client gets past login_required, and a point with no address
    // becomes a rejection instead of null.
    await expect(reverseGeocodeNearest({ lat: -5, lng: -60 }, { request: signedIn })).rejects.toMatchObject({
      code: "address_not_found",
    });
    // The cached lookup works without a session. Its storage starts empty, so this answer has to
    // come from the request.
    expect(
      await reverseGeocodeCached({ lat: -8.0577, lng: -34.8786 }, { request: anonymous, storage: memory() }),
    ).toMatchObject({ city: "Recife" });
  });

  // Each row gives the body, the fields wanted in each suggestion, and whether a hint comes along.
  // The length of the list is checked too: the four entries for "centro" demand four suggestions,
  // of which the empty objects match any content. A query may lack accents or be part of a postal
  // code. "au" gets a hint, while an unknown street gets an empty list without one.
  it.each([
    [{ query: "au" }, [], true],
    [{ query: "rua augusta 1500" }, [{ street: "Rua Augusta", number: "1500", postalCode: "01304001" }], false],
    [{ query: "Visconde de Piraja" }, [{ street: "Rua Visconde de Pirajá", city: "Rio de Janeiro" }], false],
    [{ query: "01310-1" }, [{ street: "Avenida Paulista" }], false],
    [{ query: "centro", city: "Curitiba", state: "PR" }, [{ city: "Curitiba" }, {}, {}, {}], false],
    [{ query: "rua inexistente" }, [], false],
  ])("suggests addresses for %j", async (body, expected, hinted) => {
    const reply = await call("/api/geo/address-suggestions", { body });
    expect(reply.status).toBe(200);
    // The loop below walks the expected entries only, so without this check extra suggestions
    // would pass, and an empty expectation would test nothing.
    expect(reply.body.suggestions).toHaveLength(expected.length);
    expected.forEach((fields, index) => expect(reply.body.suggestions[index]).toMatchObject(fields));
    expect(typeof reply.body.hint === "string").toBe(hinted);
  });
});

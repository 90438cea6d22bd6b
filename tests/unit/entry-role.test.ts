/*
 * Checks how address, accounts, stored preference and build decide which role a page acts for, and
 * how a role and a location are handed from one page to the next. The location lives in session
 * storage, while the build is read from a mark on the root element or a bridge object on window.
 * Since that state is shared by the whole test document, the hooks reset it around each case.
 * Times are mostly passed in, so expiry is tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ENTRY_ROLE_EVENT,
  currentSurface,
  customerHomePath,
  getEntryRole,
  homePathForRole,
  isAppBuild,
  preferredRoleAmong,
  roleForPath,
  setEntryRole,
} from "../../core/entry-role-preference.ts";
import { ENTRY_LOCATION_KEY, saveEntryLocation, takeEntryLocation } from "../../core/entry-location.ts";

const root = document.documentElement;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  root.removeAttribute("data-quor-build");
});
// A bridge or mark left behind would make the following cases run as the app build and change
// their home paths.
afterEach(() => {
  root.removeAttribute("data-quor-build");
  delete (window as { QuorNative?: unknown }).QuorNative;
});

describe("roles of pages", () => {
  it.each([
    ["/painel/admin/", ""],
    ["/painel/admin/ia/index.html", ""],
    ["/painel/pagamentos/", "lojista"],
    ["/painel/index.html", "lojista"],
    ["/lojista/onboarding/", "lojista"],
    ["/motoboy/", "motoboy"],
    ["/m/", "cliente"],
    ["/m/sabor-da-terra", "cliente"],
    ["/pedidos/index.html", "cliente"],
    ["/cliente/seguranca/", "cliente"],
    ["/conta/", ""],
    ["/inicio/", ""],
    ["/", ""],
  ])("roleForPath(%s) = %j", (path, role) => {
    // Admin pages also sit under /painel/, yet they give no role while /painel/index.html gives
    // lojista, so the admin prefix has to be decided before the wider one.
    expect(roleForPath(path)).toBe(role);
  });

  // The null account is a role the person does not have. With lojista as the preference in each
  // row, the result shows whether the address or the preference decided.
  const accounts = { cliente: { id: 1 }, lojista: { id: 2 }, motoboy: null };
  it.each<[string, string, string, boolean, string]>([
    ["/conta/ asks for a role without account", "/conta/", "?perfil=motoboy", false, ""],
    ["/conta/ asks for a role with one", "/conta/index.html", "?perfil=lojista", false, "lojista"],
    ["/conta/ without perfil falls to the preference", "/conta/", "", false, "lojista"],
    ["a courier page without courier account", "/motoboy/", "", false, ""],
    ["a merchant page", "/painel/entregas/", "", false, "lojista"],
    ["the app's customer home", "/inicio/", "", true, "cliente"],
    ["the website's home follows the preference", "/inicio/", "", false, "lojista"],
  ])("currentSurface: %s", (_name, pathname, search, app, expected) => {
    if (app) root.setAttribute("data-quor-build", "app");
    setEntryRole("lojista");
    // Asking /conta/ for motoboy gives an empty role, not lojista: an explicit request without an
    // account does not fall back to the preference. Only a missing perfil does.
    expect(currentSurface(accounts, { pathname, search })).toBe(expected);
  });

  it("preferredRoleAmong takes the entry role only when it has an account", () => {
    setEntryRole("motoboy");
    // The preference is motoboy throughout. Without that account the choice falls to lojista, the
    // one account present; with all three it wins; with none the result is an empty string.
    expect(preferredRoleAmong({ cliente: null, lojista: {}, motoboy: null })).toBe("lojista");
    expect(preferredRoleAmong({ cliente: {}, lojista: {}, motoboy: {} })).toBe("motoboy");
    expect(preferredRoleAmong({})).toBe("");
  });
});

describe("app build and home paths", () => {
  it.each<[string, string | null, unknown, boolean]>([
    ["the website", null, undefined, false],
    ["the app mark", "app", undefined, true],
    ["a native shell", null, { isNativePlatform: () => true }, true],
    ["a shell naming android", null, { isNativePlatform: () => false, getPlatform: () => "android" }, true],
    ["a shell naming web", null, { getPlatform: () => "web" }, false],
    [
      "a shell that throws",
      null,
      {
        isNativePlatform: () => {
          throw new Error("x");
        },
      },
      false,
    ],
  ])("%s", (_name, mark, bridge, expected) => {
    // Mark and bridge are set only when the row has them, so each signal is tested alone. Either
    // is enough: getPlatform naming android counts even though isNativePlatform says false, and a
    // bridge that throws counts as the website.
    if (mark) root.setAttribute("data-quor-build", mark);
    if (bridge) (window as { QuorNative?: unknown }).QuorNative = bridge;
    expect(isAppBuild()).toBe(expected);
    expect(customerHomePath()).toBe(expected ? "/inicio/" : "/");
  });

  it("homePathForRole", () => {
    // An unknown role such as admin gives undefined, not a default path, so a caller has to handle
    // that result.
    expect([
      homePathForRole("cliente"),
      homePathForRole("lojista"),
      homePathForRole("motoboy"),
      homePathForRole("admin"),
    ]).toEqual(["/", "/lojista/onboarding/", "/motoboy/", undefined]);
  });
});

describe("entry role", () => {
  it("fires once per change, ignores other values, and falls back to memory when storage refuses", () => {
    const seen: string[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent).detail.role);
    window.addEventListener(ENTRY_ROLE_EVENT, listener);
    setEntryRole("cliente");
    // Setting the same role again is no change and admin is not an accepted role, so neither call
    // fires the event.
    setEntryRole("cliente");
    setEntryRole("admin");
    vi.stubGlobal("localStorage", {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    });
    setEntryRole("motoboy");
    window.removeEventListener(ENTRY_ROLE_EVENT, listener);
    expect(seen).toEqual(["cliente", "motoboy"]);
    // The stubbed getItem returns null, so motoboy can only come from the copy in memory.
    expect(getEntryRole()).toBe("motoboy");
  });
});

describe("entry location", () => {
  // A fixed clock passed to both save and take makes the age of an entry exact.
  const now = 10_000_000;
  const stored = () => sessionStorage.getItem(ENTRY_LOCATION_KEY);

  it("hands a point to the first page of its role, once, with positionAt in ISO form", () => {
    saveEntryLocation("cliente", { lat: -23.5, lng: -46.6, positionAt: "2024-05-01T12:00:00-03:00" }, { now });
    // The wrong role gets nothing but leaves the entry in place for the page it was meant for.
    expect(takeEntryLocation("lojista", { now })).toBeUndefined();
    expect(stored()).not.toBeNull();
    // 299 seconds is just inside the five-minute limit. The time 12:00 at offset -03:00 comes back
    // as 15:00 in UTC.
    expect(takeEntryLocation("cliente", { now: now + 299_000 })).toEqual({
      lat: -23.5,
      lng: -46.6,
      positionAt: "2024-05-01T15:00:00.000Z",
    });
    expect(takeEntryLocation("cliente", { now })).toBeUndefined();
  });

  it.each<[string, unknown, unknown]>([
    ["no position shared", null, null],
    ["latitude out of range", { lat: 91, lng: 0 }, null],
    ["a text coordinate", { lat: "1", lng: 2 }, null],
    ["an unreadable time is left out", { lat: 1, lng: 2, positionAt: "ontem" }, { lat: 1, lng: 2 }],
  ])("%s", (_name, point, expected) => {
    saveEntryLocation("motoboy", point, { now });
    // Null and undefined differ here: null is an entry that was found but carries no usable point,
    // undefined means no entry for this role. A bad coordinate discards the whole point, a bad
    // time only the time.
    expect(takeEntryLocation("motoboy", { now })).toEqual(expected);
    expect(stored()).toBeNull();
  });

  it.each<[string, number]>([
    ["older than five minutes", now + 300_001],
    ["from the future", now - 1],
  ])("an entry %s is removed by whichever page asks", (_name, at) => {
    saveEntryLocation("lojista", { lat: 1, lng: 2 }, { now });
    // The asking role does not match the saved one, yet the entry goes, so age is checked whatever
    // the role. A negative age, here -1 ms, counts as expired too.
    expect(takeEntryLocation("cliente", { now: at })).toBeUndefined();
    expect(stored()).toBeNull();
  });

  it("an unparsable entry stays; an invalid role is removed; a failing save only warns", () => {
    sessionStorage.setItem(ENTRY_LOCATION_KEY, "{quebrado");
    expect(takeEntryLocation("cliente")).toBeUndefined();
    expect(stored()).toBe("{quebrado");
    // This one parses and is fresh, so the role alone causes its removal, unlike the broken text
    // above, which is left untouched.
    sessionStorage.setItem(ENTRY_LOCATION_KEY, JSON.stringify({ role: "admin", point: null, at: Date.now() }));
    expect(takeEntryLocation("cliente")).toBeUndefined();
    expect(stored()).toBeNull();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const storage = {
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    };
    expect(() => saveEntryLocation("cliente", { lat: 1, lng: 2 }, { storage })).not.toThrow();
    // The warning carries the name of the error, not its message, and the caller goes on without
    // an exception.
    expect(warn).toHaveBeenCalledWith("entry_location_save_failed", { code: "QuotaExceededError" });
  });
});

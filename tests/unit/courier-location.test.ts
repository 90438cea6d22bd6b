/*
 * Checks how a courier's position is parsed, remembered, read from the device and turned into
 * query text for the backend. The pure functions come first, then createCourierLocation runs on a
 * hand-driven geolocation and a fake clock. A reading starts with acquire, stays pending until a
 * test calls one of its callbacks or moves the clock, and then updates shared state, localStorage
 * and the query together. The account active when a reading began matters, because an answer
 * arriving after a switch must be dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveLogin, switchAccount } from "../../core/session-store.ts";
import { createCourierLocation, READING_TIMEOUT_MS } from "../../courier/location/courier-location.ts";
import {
  courierLocationQuery,
  parseCourierPoint,
  readSavedCourierPosition,
  seedLocationState,
  type CourierPoint,
} from "../../courier/location/location-model.ts";
import { createPanelState, type CourierPage } from "../../courier/shell/page-state.ts";

describe("parseCourierPoint", () => {
  // Both ends of the ranges are allowed, so 90 and -180 pass while 91 and 181 fail. Blank text has
  // to be rejected explicitly, as Number("") is 0 and would put the courier on the equator.
  // "Infinity" does parse as a number, so a check against NaN alone would let it through.
  it.each([
    ["-23.55", "-46.63", { lat: -23.55, lng: -46.63 }],
    [-23.5, 10, { lat: -23.5, lng: 10 }],
    ["90", "-180", { lat: 90, lng: -180 }],
    ["91", "10", null],
    ["10", "181", null],
    ["", "10", null],
    ["  ", "10", null],
    ["abc", "10", null],
    ["10", null, null],
    ["Infinity", "1", null],
  ])("%j, %j → %j", (lat, lng, expected) => expect(parseCourierPoint(lat, lng)).toEqual(expected));
});

describe("the saved point", () => {
  // Restoring mocks matters as much as clearing storage: the throwing getItem below sits on the
  // prototype and would break later tests that read localStorage.
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });
  // Two stored forms must stay readable: plain "lat,lng" text and JSON. A time with an offset is
  // normalized to UTC, so 12:00 at -03:00 becomes 15:00Z. An unreadable time costs only the time
  // and the point survives, whereas a bad coordinate discards everything.
  it.each([
    ["the older text form", "-23.55,-46.63", { lat: -23.55, lng: -46.63 }],
    [
      "JSON with a time",
      '{"lat":-23.5,"lng":-46.6,"positionAt":"2026-05-01T12:00:00-03:00"}',
      {
        lat: -23.5,
        lng: -46.6,
        positionAt: "2026-05-01T15:00:00.000Z",
      },
    ],
    ["JSON with an unreadable time", '{"lat":-23.5,"lng":-46.6,"positionAt":"ontem"}', { lat: -23.5, lng: -46.6 }],
    ["a brace that is not JSON", "{x", null],
    ["an out-of-range pair", '{"lat":95,"lng":1}', null],
    ["text without a comma", "-23.55", null],
  ])("%s", (_name, raw, expected) => {
    localStorage.setItem("quor-courier-geo", raw);
    expect(readSavedCourierPosition()).toEqual(expected);
  });
  it("a storage that throws gives no point", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("SecurityError");
    });
    expect(readSavedCourierPosition()).toBeNull();
  });
});

describe("the location query", () => {
  // For entry, undefined and null mean different things: undefined says the entry step gave no
  // answer, null says the courier declined. Keep that difference when adding cases, or a refusal
  // turns into a missing value.
  const seed = (search: string, entry?: CourierPoint | null, saved: CourierPoint | null = null) =>
    seedLocationState({ query: new URLSearchParams(search), entry, saved });
  const device = { lat: -23.5578, lng: -46.6617, positionAt: "2026-05-01T15:00:00.000Z" };

  // Precedence is visible in the first two rows, where a device point is supplied but the query
  // parameters win. A manual point is sent without the sharedLocation mark, and geo=OFF is matched
  // regardless of case and sends the refusal with no coordinates.
  it.each([
    ["the manual point: no sharedLocation, ever", "?lat=-23.5&lng=-46.6", device, "?lat=-23.5&lng=-46.6"],
    ["geo=OFF: only the refusal", "?geo=OFF", device, "?offerLocationDisabled=1"],
    ["an out-of-range manual point is no point", "?lat=91&lng=10", undefined, ""],
    [
      "the entry point is shared, with its time",
      "",
      device,
      "?lat=-23.5578&lng=-46.6617&sharedLocation=1&positionAt=2026-05-01T15%3A00%3A00.000Z",
    ],
    ["declined at entry: nothing", "", null, ""],
  ])("%s", (_name, search, entry, expected) => expect(courierLocationQuery(seed(search, entry))).toBe(expected));

  it("the saved point is sent but not as shared; the shared city follows the shared point", () => {
    // A point restored from storage lacks sharedLocation=1, so the backend can tell it from one
    // the courier shared in this visit.
    const state = seed("", undefined, { lat: -23.5, lng: -46.6 });
    expect(courierLocationQuery(state)).toBe("?lat=-23.5&lng=-46.6");
    const entered = seed("", device);
    entered.sharedCity = { city: "São Paulo", uf: "SP" };
    expect(new URLSearchParams(courierLocationQuery(entered)).get("city")).toBe("São Paulo");
    expect(new URLSearchParams(courierLocationQuery(entered)).get("uf")).toBe("SP");
  });
});

// ---- readings on a fake device and clock ----

interface PendingReading {
  success: PositionCallback;
  error: PositionErrorCallback | null | undefined;
  options: PositionOptions | undefined;
}

/**
 * Nothing answers by itself here. Each getCurrentPosition call parks its callbacks in pending, in
 * call order, so a test decides when, how and in which order the readings end.
 */
function fakeDevice() {
  const pending: PendingReading[] = [];
  const geolocation = {
    getCurrentPosition: vi.fn(
      (success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions) => {
        pending.push({ success, error, options });
      },
    ),
  } as unknown as Geolocation;
  const position = (lat: number, lng: number, timestamp = Date.parse("2026-05-01T15:00:00Z")) =>
    ({ coords: { latitude: lat, longitude: lng }, timestamp }) as GeolocationPosition;
  return { geolocation, pending, position };
}

/**
 * Just the page fields set here exist, and the casts hide the rest from the type checker. Code
 * under test that starts using another field will fail at run time, not at compile time.
 */
function pageFor(token: string): CourierPage {
  const state = {
    token,
    screen: "panel",
    store: "",
    panel: createPanelState(),
  } as unknown as CourierPage["state"];
  return { state, parts: {} } as unknown as CourierPage;
}

describe("one-shot readings", () => {
  // The login has to be saved after the clear, which would otherwise erase it. Its token matches
  // the one given to pageFor, so the page and the stored session name the same account.
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    saveLogin("motoboy", { token: "tok-a", courierId: "crr_a" });
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  // The saved point is passed as null whatever localStorage holds. A test that needs an earlier
  // point in memory must set state.current itself, as the time-out test does.
  const setUp = (search = "", entry?: CourierPoint | null) => {
    const device = fakeDevice();
    const page = pageFor("tok-a");
    const lookup = vi.fn(async () => ({
      street: "Rua Augusta",
      number: "100",
      district: "Consolação",
      city: "São Paulo",
      state: "SP",
    }));
    const location = createCourierLocation(
      page,
      seedLocationState({ query: new URLSearchParams(search), entry, saved: null }),
      { geolocation: () => device.geolocation, lookup },
    );
    return { device, page, location, lookup };
  };

  it("two forced callers share one reading with high accuracy, age 0 and a 10 s time-out; it is saved", async () => {
    const { device, location } = setUp();
    const first = location.acquire({ force: true, resolveAddress: false, reloadPanel: false });
    const second = location.acquire({ force: true, resolveAddress: false, reloadPanel: false });
    // Identity is checked, not just equal results. Declaring acquire as async would break this,
    // since each call would then return a promise of its own.
    expect(second).toBe(first);
    expect(device.geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    // A maximumAge of 0 forbids a cached position, which a forced reading needs in order to be a
    // new one.
    expect(device.pending[0].options).toEqual({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 });
    device.pending[0].success(device.position(-23.5578, -46.6617));
    expect(await first).toBe(true);
    expect(location.state.live).toBe(true);
    expect(JSON.parse(localStorage.getItem("quor-courier-geo") ?? "{}")).toEqual({
      lat: -23.5578,
      lng: -46.6617,
      positionAt: "2026-05-01T15:00:00.000Z",
    });
    expect(location.query()).toContain("sharedLocation=1");
  });

  it("after an account switch a forced call starts a new reading, and the old one's late answer changes nothing", async () => {
    saveLogin("motoboy", { token: "tok-b", courierId: "crr_b" });
    switchAccount("motoboy", "crr_a");
    const { device, page, location } = setUp();
    const old = location.acquire({ force: true, resolveAddress: false, reloadPanel: false });
    // Both the stored session and the page token change, as they do in a real switch. A forced
    // call would normally join the pending reading, but that one belongs to the previous account,
    // so a second reading must begin.
    switchAccount("motoboy", "crr_b");
    page.state.token = "tok-b";
    const fresh = location.acquire({ force: true, resolveAddress: false, reloadPanel: false });
    expect(fresh).not.toBe(old);
    expect(device.geolocation.getCurrentPosition).toHaveBeenCalledTimes(2);
    // The late answer still settles the old promise, with false, so its caller is not left
    // waiting. It must neither set a point nor save one, or the new courier would inherit the
    // previous courier's position.
    device.pending[0].success(device.position(-10, -40));
    expect(await old).toBe(false);
    expect(location.state.current).toBeNull();
    expect(localStorage.getItem("quor-courier-geo")).toBeNull();
    expect(location.state.live).toBe(false);
  });

  it("a time-out (own timer, settled once) clears the point; a reading after it is ignored", async () => {
    localStorage.setItem("quor-courier-geo", "-23.55,-46.63");
    const { device, location } = setUp();
    location.state.current = { lat: -23.55, lng: -46.63 };
    location.state.live = true;
    const reading = location.acquire({ force: true, resolveAddress: false, reloadPanel: false });
    // The fake device stays silent, so the module's own timer is what ends this reading. The
    // success call afterwards arrives at a settled reading and must not bring the point back.
    vi.advanceTimersByTime(READING_TIMEOUT_MS);
    expect(await reading).toBe(false);
    device.pending[0].success(device.position(-1, -1));
    expect(location.state.current).toBeNull();
    expect(location.query()).toBe("");
    expect(localStorage.getItem("quor-courier-geo")).toBeNull();
    // A time-out keeps the courier live: the next realtime reload reads again.
    expect(location.state.live).toBe(true);
  });

  // Refusal and failure part ways here. Code 1 ends live mode and is reported in the query, while
  // code 2 drops the point, reports nothing and leaves live mode on, so a later reading can still
  // succeed.
  it.each([
    ["code 1 (refused): the backend hears of it", 1, "?offerLocationDisabled=1", false],
    ["code 2 (unavailable): the point goes, the live flag stays", 2, "", true],
  ])("%s", async (_name, code, query, live) => {
    const { device, location } = setUp();
    location.state.live = true;
    const reading = location.acquire({ force: true, resolveAddress: false, reloadPanel: false });
    device.pending[0].error?.({ code, message: "" } as GeolocationPositionError);
    expect(await reading).toBe(false);
    expect(location.query()).toBe(query);
    expect(location.state.live).toBe(live);
  });

  // Force does not override a manual point or geo=off; both return false. After a refusal at entry
  // the unforced call leaves the device alone, and plan reports that no reading is due.
  it("the manual point never reads the device; geo=off refuses; declined at entry reads only when forced", async () => {
    const manual = setUp("?lat=-23.5&lng=-46.6");
    expect(await manual.location.acquire({ force: true })).toBe(false);
    expect(manual.device.geolocation.getCurrentPosition).not.toHaveBeenCalled();
    const off = setUp("?geo=off");
    expect(await off.location.acquire({ force: true })).toBe(false);
    expect(off.location.query()).toBe("?offerLocationDisabled=1");
    const declined = setUp("", null);
    expect(await declined.location.acquire({})).toBe(false);
    expect(declined.device.geolocation.getCurrentPosition).not.toHaveBeenCalled();
    expect(declined.location.plan()).toEqual({ planned: false, forced: false });
  });

  it("the address of the newest position only; its city and state join the query", async () => {
    const { device, location, lookup } = setUp();
    const reading = location.acquire({ force: true, resolveAddress: true, reloadPanel: false });
    device.pending[0].success(device.position(-23.5578, -46.6617));
    await reading;
    // The address lookup is not assumed to be finished when acquire resolves. The test waits for
    // the call, then yields one more turn so its result can reach the state before the query is
    // read. The lookup's state field travels as uf.
    await vi.waitFor(() => expect(lookup).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    const query = new URLSearchParams(location.query());
    expect([query.get("city"), query.get("uf")]).toEqual(["São Paulo", "SP"]);
    expect(location.state.addressLine).toBe("Rua Augusta, 100 — Consolação");
  });
});

// The courier page's position: one-shot device readings (never a watch), the point handed over at
// the entry, the manual test point, the chip that names the source and the short address.

import { normalizeUf, reverseGeocodeCached, shortAddressLine, type AddressRecord } from "../../core/geo-address.ts";
import { fetchWithAuth, getActiveAccount } from "../../core/session-store.ts";
import { readText } from "../../core/read.ts";
import { setAttr, setText } from "../panel/dom-writes.ts";
import type { CourierPage } from "../shell/page-state.ts";
import {
  courierLocationQuery,
  forgetSavedCourierPosition,
  locationChip,
  readSavedCourierPosition,
  saveCourierPosition,
  SOURCE_DEVICE,
  SOURCE_MANUAL,
  SOURCE_SAVED,
  SOURCE_SEARCHING,
  type CourierPoint,
  type LocationState,
} from "./location-model.ts";

/**
 * Used twice for a reading: as the device's own timeout and for a timer in `read`. The device's
 * timeout does not count the time a permission question stays open, so the timer is what bounds
 * the whole wait.
 */
export const READING_TIMEOUT_MS = 10_000;

/**
 * `force` is off unless set; the other two count as on unless they are exactly false.
 */
export interface AcquireOptions {
  force?: boolean;
  reloadPanel?: boolean;
  resolveAddress?: boolean;
}

export interface LocationDeps {
  /** The device's geolocation, or undefined when it has none. */
  geolocation?: () => Geolocation | undefined;
  now?: () => number;
  /** The address of a point; the courier's authenticated lookup through the device cache by default. */
  lookup?: (point: CourierPoint) => Promise<AddressRecord | null>;
  /** Reloads the panel after a position set with `reloadPanel`. */
  reloadPanel?: () => Promise<unknown>;
}

/**
 * The account and token a reading was started for, so a forced call made after a change of account
 * does not join the earlier reading.
 */
interface Flight {
  promise: Promise<boolean>;
  accountId: string;
  token: string;
}

/**
 * `state` is the very object given to the factory, changed in place, so its holders see each
 * update without being told.
 */
export interface CourierLocation {
  state: LocationState;
  acquire(options?: AcquireOptions): Promise<boolean>;
  setPosition(point: CourierPoint, note: string, options?: { resolveAddress?: boolean; reloadPanel?: boolean }): void;
  clear(options?: { preserveSharedMarker?: boolean }): void;
  disable(options?: { explicit?: boolean }): void;
  rememberSharedCity(point: CourierPoint, address: unknown): void;
  resolveAddress(point: CourierPoint, note: string): Promise<void>;
  query(): string;
  live(): boolean;
  /** The panel start's plan (applies what it decides before the reading). */
  plan(): { planned: boolean; forced: boolean };
}

/**
 * Returns undefined when there is no `navigator`, when the API is incomplete or when access to it
 * throws, so `read` has one case to handle.
 */
function deviceGeolocation(): Geolocation | undefined {
  try {
    const geolocation = typeof navigator === "undefined" ? undefined : navigator.geolocation;
    return geolocation && typeof geolocation.getCurrentPosition === "function" ? geolocation : undefined;
  } catch {
    return undefined;
  }
}

export function createCourierLocation(
  page: CourierPage,
  state: LocationState,
  deps: LocationDeps = {},
): CourierLocation {
  const geolocation = deps.geolocation ?? deviceGeolocation;
  const now = deps.now ?? Date.now;
  const lookup =
    deps.lookup ??
    ((point: CourierPoint) =>
      reverseGeocodeCached(point, { request: (input, init) => fetchWithAuth("motoboy", input, init) }));
  let flight: Flight | null = null;
  // Number of the latest address lookup; an answer carrying a lower number is dropped.
  let addressGeneration = 0;

  const chipElement = (): HTMLElement | null => document.getElementById("panel-geo");
  const drawChip = (): void => {
    const chip = chipElement();
    if (!chip) return;
    const { text, title } = locationChip(state);
    setText(chip, text);
    setAttr(chip, "title", title);
  };
  // The short address belongs to its source note: a different note clears it, while the same note
  // keeps it on the chip during a new lookup.
  const setNote = (note: string): void => {
    if (state.note !== note) state.addressLine = "";
    state.note = note;
    drawChip();
  };

  // Forgets the position in memory and on the device. The facts fixed at page start
  // (`manualPoint`, `off`, `declined`, `entryPoint`) and `live` are left alone, so callers set
  // `live` themselves.
  const clear = (options: { preserveSharedMarker?: boolean } = {}): void => {
    state.current = null;
    state.shared = null;
    state.sharedCity = null;
    state.manualFlag = false;
    state.sharedMarker = options.preserveSharedMarker === true && state.sharedMarker;
    state.refused = false;
    state.addressLine = "";
    state.note = "";
    forgetSavedCourierPosition();
    drawChip();
  };

  const disable = (options: { explicit?: boolean } = {}): void => {
    // Read before `clear`, which resets the marker. With a marker set, a plain `disable()` ends
    // with `refused` true and the query then sends `offerLocationDisabled=1`; with no marker and
    // no `explicit`, it ends false.
    const hadMarker = state.sharedMarker;
    clear();
    state.refused = options.explicit === true || hadMarker;
  };

  const rememberSharedCity = (point: CourierPoint, address: unknown): void => {
    // Compares the object, not the coordinates: an address found for an earlier point must not
    // name the city of the present one.
    if (point !== state.shared || !address || typeof address !== "object") return;
    const uf = normalizeUf(address);
    const city = (readText((address as Record<string, unknown>).city) ?? "").trim();
    // Both parts are needed, since the query sends `city` and `uf` together.
    if (uf && city) state.sharedCity = { city, uf };
  };

  const resolveAddress = async (point: CourierPoint, note: string): Promise<void> => {
    // Say lookups 1 and 2 are under way: when 1 answers late, the counter is already 2, so its
    // address is ignored even if both were for the same point.
    const generation = ++addressGeneration;
    let address: AddressRecord | null = null;
    try {
      address = await lookup(point);
    } catch {
      // A failed lookup costs only the address line; the position and its note stay.
      return;
    }
    if (generation !== addressGeneration || state.current !== point || !address) return;
    rememberSharedCity(point, address);
    if (normalizeUf(address)) page.parts.stores?.applySearchArea?.({ uf: normalizeUf(address), address, point });
    const line = shortAddressLine(address);
    if (line) {
      state.note = note;
      state.addressLine = line;
      drawChip();
    }
  };

  const setPosition: CourierLocation["setPosition"] = (point, note, options = {}) => {
    // `current` and `shared` must be the same object, because `courierLocationQuery` adds
    // `sharedLocation=1` only when they are identical. A copy with equal coordinates would go out
    // as an unshared position.
    state.current = point;
    state.shared = point;
    state.sharedMarker = Boolean(point.positionAt);
    state.refused = false;
    state.sharedCity = null;
    saveCourierPosition(point);
    // Without a session the point is still held and saved, but the chip, the address lookup and
    // the reload are skipped.
    if (!page.state.token) return;
    setNote(note);
    if (options.resolveAddress !== false) void resolveAddress(point, note);
    // Not awaited, and a rejection is swallowed, so a failed panel reload does not turn a good
    // reading into a failure.
    if (options.reloadPanel !== false && page.state.screen === "panel")
      void (deps.reloadPanel?.() ?? Promise.resolve()).catch(() => undefined);
  };

  /** The account a reading was started for is still the one signed in. */
  const guardHolds = (accountId: string, token: string): boolean => {
    const account = getActiveAccount("motoboy");
    if (!token || !page.state.token || !account) return false;
    // The account id decides when there is one, so a token renewed during the reading does not
    // void it. The token is compared only for an account without an id.
    return accountId ? account.accountId === accountId : account.token === token;
  };

  // Resolves to true only when a fresh position was set; refusal, timeout and errors resolve to
  // false instead of rejecting.
  const read = (accountId: string, token: string, options: AcquireOptions): Promise<boolean> => {
    const device = geolocation();
    if (!device) {
      state.live = false;
      clear();
      return Promise.resolve(false);
    }
    setNote(SOURCE_SEARCHING);
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (run: () => boolean): void => {
        // The timer, the two device callbacks and the catch can each arrive here. The first one
        // wins, so a position that comes after the timeout changes nothing.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const fresh = run();
        // A reading that set nothing leaves the chip naming what is still in use.
        if (state.note === SOURCE_SEARCHING) setNote(sourceOf(state.current));
        resolve(fresh);
      };
      // The session changed during the reading, so the point and the saved copy are left untouched
      // instead of being overwritten or erased on behalf of the earlier account.
      const failGuard = (): boolean => {
        state.live = false;
        drawChip();
        return false;
      };
      // Created before the device is asked: `settle` clears `timer`, and a call that throws at
      // once would otherwise reach it before it exists.
      const timer = setTimeout(
        () =>
          settle(() => {
            if (!guardHolds(accountId, token)) return failGuard();
            clear();
            return false;
          }),
        READING_TIMEOUT_MS,
      );
      try {
        device.getCurrentPosition(
          (position) =>
            settle(() => {
              if (!guardHolds(accountId, token)) return failGuard();
              state.live = true;
              state.manualFlag = false;
              const stamp = position.timestamp;
              // A timestamp that is not finite or not above zero is replaced by the current time,
              // so `toISOString` gets a usable number.
              const at = Number.isFinite(stamp) && stamp > 0 ? stamp : now();
              setPosition(
                {
                  lat: position.coords.latitude,
                  lng: position.coords.longitude,
                  positionAt: new Date(at).toISOString(),
                },
                SOURCE_DEVICE,
                { resolveAddress: options.resolveAddress !== false, reloadPanel: options.reloadPanel !== false },
              );
              return true;
            }),
          (error) =>
            settle(() => {
              if (!guardHolds(accountId, token)) return failGuard();
              // Code 1 is PERMISSION_DENIED, an explicit refusal that the query must report. Other
              // codes, such as no signal, only clear the position.
              if (error?.code === 1) {
                state.live = false;
                disable({ explicit: true });
              } else clear();
              return false;
            }),
          { enableHighAccuracy: true, timeout: READING_TIMEOUT_MS, maximumAge: 0 },
        );
      } catch {
        settle(() => {
          if (!guardHolds(accountId, token)) return failGuard();
          state.live = false;
          // Not explicit: the device call threw, the courier did not refuse. `refused` becomes
          // true only if a shared marker was there.
          disable();
          return false;
        });
      }
    });
  };

  // Tells the points apart by identity, so the order of the tests matters only where one object
  // fills two roles. A point read back from storage matches none of them and is labelled as saved.
  const sourceOf = (point: CourierPoint | null): string =>
    !point
      ? ""
      : point === state.manualPoint
        ? SOURCE_MANUAL
        : point === state.entryPoint || point === state.shared
          ? SOURCE_DEVICE
          : SOURCE_SAVED;

  // The tests run by precedence: the test point and `geo=off` win even over `force`, while `force`
  // overrides a held position and an earlier decline. False also means "no new reading", not just
  // failure.
  const acquire = (options: AcquireOptions = {}): Promise<boolean> => {
    const accountId = getActiveAccount("motoboy")?.accountId ?? "";
    const token = page.state.token;
    // A second forced call for the same session shares the running reading instead of asking the
    // device again.
    if (options.force && flight && flight.accountId === accountId && flight.token === token) return flight.promise;
    if (!options.force && state.current) {
      const point = state.current;
      const note = sourceOf(point);
      setNote(note);
      void resolveAddress(point, note);
      return Promise.resolve(false);
    }
    if (state.manualPoint) {
      state.live = false;
      setNote(SOURCE_MANUAL);
      return Promise.resolve(false);
    }
    if (state.off) {
      state.live = false;
      disable({ explicit: true });
      return Promise.resolve(false);
    }
    if (!options.force && state.declined) {
      state.live = false;
      return Promise.resolve(false);
    }
    const promise = read(accountId, token, options);
    const entry: Flight = { promise, accountId, token };
    flight = entry;
    const forget = (): void => {
      // A later reading may have taken the slot by now; clearing it without this test would stop
      // others from joining that one.
      if (flight === entry) flight = null;
    };
    void promise.then(forget, forget);
    return promise;
  };

  const plan = (): { planned: boolean; forced: boolean } => {
    if (state.manualPoint || state.off) return { planned: false, forced: false };
    // The entry hand-over already gave a point, so an unforced `acquire` is enough: it names the
    // source and looks up the address.
    if (state.entryPoint) return { planned: true, forced: false };
    // The argument is evaluated first, so the saved copy is read before `clear` erases it. A saved
    // device reading thus keeps the marker, and if the reading then fails through `disable`,
    // `refused` becomes true.
    clear({ preserveSharedMarker: Boolean(readSavedCourierPosition()?.positionAt) });
    return state.declined ? { planned: false, forced: false } : { planned: true, forced: true };
  };

  // Shows the seeded state at once, before any reading starts.
  drawChip();
  return {
    state,
    acquire,
    setPosition,
    clear,
    disable,
    rememberSharedCity,
    resolveAddress,
    query: () => courierLocationQuery(state),
    // Computed on each call, because the courier's status can change without a new reading.
    live: () =>
      page.state.panel.courier?.status === "online" &&
      state.live &&
      !state.manualPoint &&
      !state.off &&
      !state.declined,
    plan,
  };
}

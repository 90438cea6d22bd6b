// The organization editor's autosave: keeps what the backend accepted and what the form wants,
// sends only the difference a fixed delay after the last change, one save at a time, and drops
// what a save returns once its owner has started over. It knows nothing of forms or requests.

import { warnWithCode } from "../../core/http-json.ts";

export type UpdateRecord = Record<string, unknown>;
export type AutosaveState = "idle" | "pending" | "saving" | "saved" | "error";

export interface AutosaveOptions {
  save: (diff: UpdateRecord) => Promise<unknown>;
  onState?: (state: AutosaveState, error?: unknown) => void;
  delay?: unknown;
  /**
   * Groups of members of which the form carries one at a time (a CNPJ, or a CPF with its birth
   * date). Carrying one group forgets the others, wanted and saved alike: the backend empties
   * them when it takes it, so switching back has to send them again.
   */
  exclusive?: ReadonlyArray<readonly string[]>;
}

export interface OrganizationAutosave {
  reset(baseline: unknown): void;
  /** Members the backend took from elsewhere on the page (an art applied): saved and wanted as given. */
  adopt(members: UpdateRecord): void;
  schedule(update: unknown): boolean;
  flush(update?: unknown): Promise<boolean>;
  readonly dirty: boolean;
}

const DEFAULT_DELAY = 700;
const THEME = "theme";

export function isPlainObject(value: unknown): value is UpdateRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Rebuilds arrays and objects at every depth, so later changes to the source never reach the copy.
 * Primitives and functions are returned as they are.
 */
export function deepClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => deepClone(item)) as T;
  if (isPlainObject(value)) {
    const copy: UpdateRecord = {};
    for (const key of Object.keys(value)) copy[key] = deepClone(value[key]);
    return copy as T;
  }
  return value;
}

/**
 * Key order in objects does not matter, order in arrays does. Object.is makes NaN equal to itself,
 * so such a value does not count as changed on every comparison.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => deepEqual(item, b[index]));
  }
  if (isPlainObject(a) || isPlainObject(b)) {
    if (!isPlainObject(a) || !isPlainObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    // The own-key test matters when a value is undefined: {a: undefined} and {b: undefined} have
    // one key each and would pass on values alone.
    return keys.every((key) => Object.hasOwn(b, key) && deepEqual(a[key], b[key]));
  }
  return false;
}

/**
 * Returns a new record and leaves both arguments untouched. Keys absent from the update stay, so
 * an update can add or replace but never remove. The theme merges member by member: {theme: {a: 1,
 * b: 2}} with {theme: {b: 3}} gives {theme: {a: 1, b: 3}}, while any other key is replaced whole.
 */
export function mergeDesired(desired: UpdateRecord, update: unknown): UpdateRecord {
  const result = deepClone(isPlainObject(desired) ? desired : {});
  if (!isPlainObject(update)) return result;
  for (const key of Object.keys(update)) {
    const value = update[key];
    if (key === THEME && isPlainObject(value)) {
      const theme = isPlainObject(result[THEME]) ? (result[THEME] as UpdateRecord) : {};
      for (const member of Object.keys(value)) theme[member] = deepClone(value[member]);
      result[THEME] = theme;
    } else {
      result[key] = deepClone(value);
    }
  }
  return result;
}

/**
 * Reports what desired adds or changes. A key found only in saved yields nothing, and a theme is
 * cut down to its differing members.
 */
export function diffAgainstSaved(saved: UpdateRecord, desired: UpdateRecord): UpdateRecord {
  const base = isPlainObject(saved) ? saved : {};
  const diff: UpdateRecord = {};
  if (!isPlainObject(desired)) return diff;
  for (const key of Object.keys(desired)) {
    const value = desired[key];
    if (key === THEME && isPlainObject(value)) {
      const savedTheme = isPlainObject(base[THEME]) ? (base[THEME] as UpdateRecord) : {};
      const themeDiff: UpdateRecord = {};
      for (const member of Object.keys(value)) {
        if (!Object.hasOwn(savedTheme, member) || !deepEqual(value[member], savedTheme[member]))
          themeDiff[member] = deepClone(value[member]);
      }
      // An empty theme difference is left out, because isDirty counts the keys of this result and
      // would otherwise never become false.
      if (Object.keys(themeDiff).length > 0) diff[THEME] = themeDiff;
    } else if (!Object.hasOwn(base, key) || !deepEqual(value, base[key])) {
      diff[key] = deepClone(value);
    }
  }
  return diff;
}

export function applySavedDiff(saved: UpdateRecord, diff: UpdateRecord): UpdateRecord {
  return mergeDesired(saved, diff);
}

/**
 * Missing, non-numeric and infinite delays become 700, and negative ones become 0: "abc" gives
 * 700, -5 gives 0.
 */
function readDelay(value: unknown): number {
  const delay = Number(value ?? DEFAULT_DELAY);
  if (!Number.isFinite(delay)) return DEFAULT_DELAY;
  return delay < 0 ? 0 : delay;
}

export function createOrganizationAutosave(options: AutosaveOptions): OrganizationAutosave {
  const save = options?.save;
  if (typeof save !== "function") throw new TypeError("organization_autosave_save_required");
  const onState = typeof options.onState === "function" ? options.onState : () => {};
  const delay = readDelay(options.delay);
  const exclusive = options.exclusive ?? [];
  // With the groups [cnpj] and [cpf, birthDate], a record carrying cnpj deletes cpf and birthDate
  // from the target. The carried record must hold keys of one group at most: with both, each group
  // would delete the other.
  const dropOthers = (target: UpdateRecord, carried: UpdateRecord): void => {
    for (const group of exclusive) {
      if (!group.some((key) => Object.hasOwn(carried, key))) continue;
      for (const other of exclusive) if (other !== group) for (const key of other) delete target[key];
    }
  };
  let saved: UpdateRecord = {};
  let desired: UpdateRecord = {};
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let drain: Promise<boolean> | null = null;

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const pendingDiff = () => diffAgainstSaved(saved, desired);
  const isDirty = () => Object.keys(pendingDiff()).length > 0;

  async function runDrain(): Promise<boolean> {
    let savedAny = false;
    for (;;) {
      // Remembered before the await so that a reset during the save can be noticed when it
      // returns.
      const passGeneration = generation;
      const diff = pendingDiff();
      if (Object.keys(diff).length === 0) return savedAny;
      // This pass already sends everything pending, so a waiting timer has nothing left to do.
      // Changes made during the save are picked up by the next turn of the loop without waiting
      // for the delay.
      cancelTimer();
      onState("saving");
      try {
        await save(deepClone(diff));
      } catch (error) {
        // The failure belongs to a baseline that is gone, so it is not reported. The loop goes on
        // instead of returning because the new baseline may already have changes to send.
        if (generation !== passGeneration) continue;
        onState("error", error);
        throw error;
      }
      if (generation !== passGeneration) continue;
      // Merges the diff that was sent, not desired, which may have moved on during the save and
      // must stay dirty for the next pass.
      saved = applySavedDiff(saved, diff);
      dropOthers(saved, diff);
      savedAny = true;
      onState("saved");
    }
  }

  // Callers that arrive while a drain runs share its promise, which keeps saves from overlapping.
  // The field is cleared on success and failure alike, so a later call can try again.
  function startDrain(): Promise<boolean> {
    if (!drain) {
      drain = runDrain().finally(() => {
        drain = null;
      });
    }
    return drain;
  }

  function schedule(update: unknown): boolean {
    desired = mergeDesired(desired, update);
    if (isPlainObject(update)) dropOthers(desired, update);
    if (isDirty()) {
      onState("pending");
      cancelTimer();
      timer = setTimeout(() => {
        timer = null;
        startDrain().catch((error: unknown) => warnWithCode("organization_autosave_drain_failed", error));
      }, delay);
      return true;
    }
    cancelTimer();
    // A running drain reports its own states, and "idle" here would overwrite its "saving".
    if (!drain) onState("idle");
    return false;
  }

  return {
    reset(baseline: unknown) {
      // Makes a save still in flight stale: runDrain compares this number after its await and then
      // ignores the result.
      generation += 1;
      cancelTimer();
      saved = deepClone(isPlainObject(baseline) ? baseline : {});
      desired = deepClone(saved);
      onState("idle");
    },
    adopt(members: UpdateRecord) {
      // Both sides take the same members, so the adoption itself leaves nothing to send.
      saved = mergeDesired(saved, members);
      desired = mergeDesired(desired, members);
    },
    schedule,
    flush(update?: unknown) {
      // Without an argument it sends what is already wanted. The promise gives false when there
      // was nothing to save and rejects when the save fails.
      if (update !== undefined) schedule(update);
      cancelTimer();
      return startDrain();
    },
    get dirty() {
      return isDirty();
    },
  };
}

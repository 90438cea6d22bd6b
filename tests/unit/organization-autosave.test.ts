/*
 * Exercises an autosave engine for a merchant's organization record, along with the compare, copy,
 * merge and diff helpers it exports. The engine holds a baseline set by `reset`; `schedule` saves
 * after a delay and `flush` saves at once, and what goes out is the changed members rather than
 * the whole record. The tests follow it through `sent`, the diffs handed to the save function, and
 * `states`, the states it reported. Timers are faked and some saves are settled by hand, so a test
 * can edit, flush or reset while a save is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  applySavedDiff,
  createOrganizationAutosave,
  deepClone,
  deepEqual,
  diffAgainstSaved,
  mergeDesired,
  type AutosaveState,
  type UpdateRecord,
} from "../../merchant-setup/account-bar/organization-autosave.ts";

describe("building blocks", () => {
  // Numbers compare as with Object.is: 0 and -0 differ, NaN equals itself. Key order is ignored
  // but array order counts, and a key holding undefined is not the same as a missing key.
  it.each([
    [0, -0, false],
    [NaN, NaN, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [[1, 2], [2, 1], false],
    [[1, { x: [2] }], [1, { x: [2] }], true],
    [{ a: undefined }, {}, false],
    [[], {}, false],
    [null, {}, false],
    ["1", 1, false],
  ])("deepEqual(%j, %j) is %s", (a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
  });

  it("copies and merges without touching their arguments; theme one level deeper", () => {
    const desired = { name: "A", address: { street: "R", number: "1" }, theme: { primary: "#111", font: "x" } };
    const frozen = deepClone(desired);
    // `address` is replaced whole, so its number disappears, while `theme` is merged member by
    // member and keeps its font.
    const merged = mergeDesired(desired, { address: { street: "S" }, theme: { primary: "#222" } });
    expect(merged).toEqual({ name: "A", address: { street: "S" }, theme: { primary: "#222", font: "x" } });
    expect(desired).toEqual(frozen);
    // An update that is not a record leaves the desired values as they were; a `theme` that is not
    // a record is replaced instead of merged.
    expect(mergeDesired(desired, "nope")).toEqual(desired);
    expect(mergeDesired({ theme: "bad" }, { theme: { a: 1 } })).toEqual({ theme: { a: 1 } });
    expect(applySavedDiff({ theme: { a: 1, b: 2 } }, { theme: { b: 3 } })).toEqual({ theme: { a: 1, b: 3 } });
  });

  it("diffs only what differs; a theme member only the baseline holds is neither sent nor removed", () => {
    const saved = { name: "A", tags: [1, 2], theme: { primary: "#111", font: "x" }, extra: 1 };
    // A reordered array is sent whole. `extra` and the theme's font are missing from the desired
    // side, which counts as "not mentioned", not as a removal.
    expect(diffAgainstSaved(saved, { name: "A", tags: [2, 1], theme: { primary: "#111" } })).toEqual({ tags: [2, 1] });
    expect(diffAgainstSaved(saved, { theme: { primary: "#222" } })).toEqual({ theme: { primary: "#222" } });
    expect(diffAgainstSaved(saved, { theme: { primary: "#111" } })).toEqual({});
    expect(diffAgainstSaved({ zero: 0 }, { zero: -0, nan: NaN })).toEqual({ zero: -0, nan: NaN });
    expect(diffAgainstSaved({ nan: NaN }, { nan: NaN })).toEqual({});
  });
});

describe("createOrganizationAutosave", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each diff is recorded before the save runs, so `sent` also counts saves that fail. Leaving
  // `delay` out gives the engine undefined and with it the default of 700 ms.
  function setup(save: (diff: UpdateRecord) => Promise<unknown> = () => Promise.resolve(), delay?: unknown) {
    const states: AutosaveState[] = [];
    const sent: UpdateRecord[] = [];
    const engine = createOrganizationAutosave({
      save: (diff) => {
        sent.push(diff);
        return save(diff);
      },
      onState: (state) => states.push(state),
      delay,
    });
    return { engine, states, sent };
  }

  // Every save stays open until the test settles it; `pending[n]` belongs to the save that
  // produced `sent[n]`.
  function held() {
    const pending: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
    const save = () =>
      new Promise<void>((resolve, reject) => {
        pending.push({ resolve, reject });
      });
    return { save, pending };
  }

  it("refuses to start without a save function", () => {
    expect(() => createOrganizationAutosave({} as never)).toThrow("organization_autosave_save_required");
  });

  it("an update equal to the baseline answers false, reports idle and starts no timer", () => {
    const { engine, states, sent } = setup();
    engine.reset({ name: "A" });
    expect(engine.schedule({ name: "A" })).toBe(false);
    // One "idle" comes from `reset`, the other from the update that changed nothing.
    expect(states).toEqual(["idle", "idle"]);
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual([]);
  });

  it("two changes 400 ms apart give one save 700 ms after the second, holding both", async () => {
    const { engine, sent, states } = setup();
    engine.reset({ name: "A", phone: "1" });
    engine.schedule({ name: "B" });
    vi.advanceTimersByTime(400);
    // The second change restarts the wait, so the save falls at 400 + 700 = 1100 ms and not at
    // 700.
    engine.schedule({ phone: "2" });
    await vi.advanceTimersByTimeAsync(699);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([{ name: "B", phone: "2" }]);
    expect(states.at(-1)).toBe("saved");
    expect(engine.dirty).toBe(false);
  });

  it("a change during a running save goes out alone in the next pass; a value brought back is sent again", async () => {
    const { save, pending } = held();
    const { engine, sent, states } = setup(save);
    engine.reset({ name: "A", phone: "1" });
    const first = engine.flush({ name: "B" });
    // "A" equals the baseline, but "B" is already on its way, so the old name must be sent again
    // or the server would keep "B".
    engine.schedule({ phone: "2", name: "A" });
    expect(states.at(-1)).toBe("pending");
    pending[0].resolve();
    // Advancing by 0 ms lets the settled promise's callbacks run, which starts the next pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent[1]).toEqual({ name: "A", phone: "2" });
    pending[1].resolve();
    // The first flush covers both passes and resolves only once the second save is done.
    await expect(first).resolves.toBe(true);
    expect(sent).toHaveLength(2);
  });

  it("a switch to the other document and back sends the first one again, also when made during the save", async () => {
    const sent: UpdateRecord[] = [];
    const { save, pending } = held();
    // Members in different `exclusive` groups replace each other: once a save carries one group,
    // the other group's saved values no longer count as the baseline.
    const engine = createOrganizationAutosave({
      save: (diff) => {
        sent.push(diff);
        return save();
      },
      exclusive: [["cnpj"], ["cpf", "birthDate"]],
    });
    engine.reset({ name: "A", cnpj: "12345678000195" });
    const toPf = engine.flush({ name: "A", cpf: "", birthDate: "" });
    expect(sent).toEqual([{ cpf: "", birthDate: "" }]);
    // Back to a company while the first save runs.
    engine.schedule({ name: "A", cnpj: "12345678000195" });
    pending[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The number is the same as at the reset, but saving the cpf group dropped it from the
    // baseline, so it counts as changed. `name` stayed "A" throughout and is not sent.
    expect(sent[1]).toEqual({ cnpj: "12345678000195" });
    pending[1].resolve();
    await toPf;
    expect(engine.dirty).toBe(false);
    void engine.flush({ name: "A", cpf: "52998224725", birthDate: "1990-01-01" });
    expect(sent[2]).toEqual({ cpf: "52998224725", birthDate: "1990-01-01" });
    pending[2].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.dirty).toBe(false);
  });

  it("reset during a save voids its success and its failure", async () => {
    const { save, pending } = held();
    const { engine, sent, states } = setup(save);
    engine.reset({ name: "A" });
    const drain = engine.flush({ name: "B" });
    // The save still running belongs to the old baseline. Its later rejection must neither report
    // "error" nor reject the drain, which resolves to false.
    engine.reset({ name: "A" });
    expect(states.at(-1)).toBe("idle");
    pending[0].reject(new Error("late"));
    await expect(drain).resolves.toBe(false);
    expect(states.at(-1)).toBe("idle");
    expect(sent).toHaveLength(1);
  });

  it("a failed save reports error, keeps the members dirty and writes a timer drain's failure to the console", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { engine, states, sent } = setup(() => Promise.reject(new Error("500")));
    engine.reset({ name: "A" });
    engine.schedule({ name: "B" });
    // Nobody awaits a drain started by the timer, so its failure goes to the console instead of
    // becoming an unhandled rejection.
    await vi.advanceTimersByTimeAsync(700);
    expect(states.at(-1)).toBe("error");
    expect(engine.dirty).toBe(true);
    expect(warn).toHaveBeenCalledWith("organization_autosave_drain_failed", expect.anything());
    // A failure is not retried by itself: 5000 ms later there is still one save. The changes stay
    // dirty, so the `flush` below sends them again and passes the error to its caller.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(1);
    await expect(engine.flush()).rejects.toThrow("500");
    warn.mockRestore();
  });

  it("flush with nothing to save answers false and reports nothing; flush during a drain joins it", async () => {
    const { save, pending } = held();
    const { engine, states } = setup(save);
    engine.reset({});
    const count = states.length;
    await expect(engine.flush()).resolves.toBe(false);
    expect(states.length).toBe(count);
    const first = engine.flush({ a: 1 });
    const second = engine.flush();
    // The same promise, not merely an equal result: joining the running drain avoids a second save
    // of the same change.
    expect(second).toBe(first);
    pending[0].resolve();
    await expect(second).resolves.toBe(true);
  });

  // A negative delay becomes 0, a numeric string is converted, and anything unusable falls back to
  // 700.
  it.each([
    [-5, 0],
    ["abc", 700],
    [undefined, 700],
    ["250", 250],
  ])("a delay of %j behaves as %d ms", async (delay, expected) => {
    const { engine, sent } = setup(undefined, delay);
    engine.reset({});
    engine.schedule({ a: 1 });
    // With a delay of 0 there is no earlier moment to check, and `expected - 1` would be negative.
    if (expected > 0) {
      await vi.advanceTimersByTimeAsync(expected - 1);
      expect(sent).toHaveLength(0);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
  });
});

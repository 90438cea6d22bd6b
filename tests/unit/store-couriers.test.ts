/*
 * Three parts behind a store's courier lists are checked: the age label of a request, the choice
 * of free couriers, and a list redraw that reuses DOM nodes. The first two are plain calculations
 * on fixed input. The redraw works on a list object that remembers its rows between calls, so
 * those tests render several times and compare node identity.
 */
import { describe, expect, it } from "vitest";
import { html } from "../../core/html.ts";
import { reachQueue, readStoreCouriers } from "../../merchant-panel/courier-records.ts";
import { formatRequestAge } from "../../merchant-panel/couriers/rows.ts";
import { createKeyedList, renderKeyed } from "../../merchant-panel/keyed-list.ts";

describe("formatRequestAge", () => {
  const now = Date.parse("2027-01-01T12:00:00Z");
  // A negative argument gives a date in the future.
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // Ages are rounded, and rounding can carry into the next unit: 59 min 40 s becomes 60 min and so
  // 1 h, 90 min is 1.5 h and reads 2 h, and 23 h 40 min becomes 24 h and so 1 d.
  it.each([
    ["30 s", ago(30_000), "agora"],
    ["59 min 40 s", ago(59 * 60_000 + 40_000), "há 1 h"],
    ["90 min", ago(90 * 60_000), "há 2 h"],
    ["23 h 40 min", ago((23 * 60 + 40) * 60_000), "há 1 d"],
    ["12 min", ago(12 * 60_000), "há 12 min"],
    ["a future date", ago(-5 * 60_000), "agora"],
    ["none", "", "recentemente"],
    ["unreadable", "ontem", "recentemente"],
  ])("%s", (_name, createdAt, expected) => {
    expect(formatRequestAge(createdAt, now)).toBe(expected);
  });
});

describe("the free queue in reach", () => {
  it("keeps online couriers without a run, in order, five at most", () => {
    // Of nine couriers, c1 and c2 are on a run and c8 is offline. Six remain, and the limit of
    // five drops c9.
    const dispatchCandidates = Array.from({ length: 9 }, (_, index) => ({
      id: `c${index + 1}`,
      name: `C${index + 1}`,
      status: index === 7 ? "offline" : "online",
      ...(index < 2 ? { activeDelivery: { order: { guest: { name: "Ana" } } } } : {}),
    }));
    const queue = reachQueue(readStoreCouriers({ couriers: { dispatchCandidates } }).candidates);
    expect(queue.map((each) => each.id)).toEqual(["c3", "c4", "c5", "c6", "c7"]);
  });
});

describe("the keyed redraw", () => {
  // An index of -1 matches no row, so the first render has sixty ordinary labels.
  const rows = (changed: number, label: string) =>
    Array.from({ length: 60 }, (_, index) => ({
      key: `crr_${index}`,
      markup: html`<li><span>${index === changed ? label : `Entregador ${index}`}</span><button>Bloquear</button></li>`,
    }));

  it("rebuilds only the changed row of sixty; the others keep their nodes and a disabled button", () => {
    const root = document.createElement("ul");
    const list = createKeyedList(root);
    renderKeyed(list, rows(-1, ""), "Nenhum.");
    // Children is a live collection, so it is copied; otherwise "before" would show the new nodes
    // after the redraw.
    const before = [...root.children];
    const button = before[10]!.querySelector("button")!;
    // The markup knows nothing of this disabled state. It survives only if the row's node is kept
    // and not rebuilt.
    button.disabled = true;
    renderKeyed(list, rows(30, "Renomeado"), "Nenhum.");
    const after = [...root.children];
    expect(after).toHaveLength(60);
    expect(after.filter((node, index) => node !== before[index]).map((node) => node.textContent)).toEqual([
      "RenomeadoBloquear",
    ]);
    expect(after[10]!.querySelector("button")!.disabled).toBe(true);
  });

  it("moves kept rows into the new order, drops gone ones and shows the empty message", () => {
    const root = document.createElement("ul");
    const list = createKeyedList(root);
    const row = (key: string) => ({ key, markup: html`<li>${key}</li>` });
    renderKeyed(list, [row("a"), row("b"), row("c")], "Nenhum.");
    const b = root.children[1];
    renderKeyed(list, [row("c"), row("b")], "Nenhum.");
    expect(root.textContent).toBe("cb");
    // Row b sits at index 1 in both renders, but its neighbours changed; the same node must have
    // been kept.
    expect(root.children[1]).toBe(b);
    renderKeyed(list, [], "Nenhum.");
    expect(root.textContent).toBe("Nenhum.");
    // The empty message has to go once rows return, or the text would still contain it.
    renderKeyed(list, [row("a")], "Nenhum.");
    expect(root.textContent).toBe("a");
  });
});

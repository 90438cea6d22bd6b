// A live line is read out only for a change a screen reader saw happen: a text written again as it
// was, or written in the same step that gives the line another role, goes unheard. So the line is
// emptied (and given its role) at once, and the text goes in two frames later, once the empty line
// has been on screen.

const waiting = new WeakMap<Element, number>();
const onItsWay = new WeakMap<Element, string>();
const afterSaid = new WeakMap<Element, Array<() => void>>();

function landed(line: Element): void {
  waiting.delete(line);
  onItsWay.delete(line);
  const then = afterSaid.get(line) ?? [];
  afterSaid.delete(line);
  for (const step of then) step();
}

/** Says `text` on `line` (with `role`, when given); "" empties it. The latest call wins. */
export function sayOnLine(line: HTMLElement, text: string, role?: "alert" | "status"): void {
  cancelAnimationFrame(waiting.get(line) ?? 0);
  waiting.delete(line);
  onItsWay.delete(line);
  line.textContent = "";
  if (role) line.setAttribute("role", role);
  if (!text) return landed(line);
  const write = () => {
    line.textContent = text;
    landed(line);
  };
  onItsWay.set(line, text);
  waiting.set(
    line,
    requestAnimationFrame(() => waiting.set(line, requestAnimationFrame(write))),
  );
}

/** Says `text` on `line` like `sayOnLine`, the line shown only while it has something to say. */
export function sayAndShow(line: HTMLElement, text: string, role?: "alert" | "status"): void {
  sayOnLine(line, text, role);
  line.hidden = text === "";
}

/** What `line` says, or the text said on it that is still on its way. */
export function lineSays(line: HTMLElement): string {
  return onItsWay.get(line) ?? line.textContent ?? "";
}

/** Runs `then` once the text said on `line` is on it: at once when none is on its way. */
export function whenSaid(line: HTMLElement, then: () => void): void {
  if (!waiting.has(line)) return then();
  afterSaid.set(line, [...(afterSaid.get(line) ?? []), then]);
}

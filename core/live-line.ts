// A live line is read out only for a change a screen reader saw happen: a text written again as it
// was, or written in the same step that gives the line another role, goes unheard. So the line is
// emptied (and given its role) at once, and the text goes in two frames later, once the empty line
// has been on screen.

const waiting = new WeakMap<Element, number>();

/** Says `text` on `line` (with `role`, when given); "" empties it. The latest call wins. */
export function sayOnLine(line: HTMLElement, text: string, role?: "alert" | "status"): void {
  cancelAnimationFrame(waiting.get(line) ?? 0);
  waiting.delete(line);
  line.textContent = "";
  if (role) line.setAttribute("role", role);
  if (!text) return;
  const write = () => {
    waiting.delete(line);
    line.textContent = text;
  };
  waiting.set(
    line,
    requestAnimationFrame(() => waiting.set(line, requestAnimationFrame(write))),
  );
}

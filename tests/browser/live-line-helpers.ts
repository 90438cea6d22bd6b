import type { Locator } from "@playwright/test";

type Listened = Window & { quorFrame?: number; quorHeard?: string[][] };

/**
 * Listens to a live line as a screen reader does: a text is heard when it differs from what the
 * line showed before and arrives under a role the line already had, two frames or more after the
 * line's last change (an emptied line that never reached the screen changed nothing). The same
 * text written again, or written together with a new role, is not heard. Answers a reader of the
 * texts heard since the call.
 */
export async function listenToLine(line: Locator): Promise<() => Promise<string[]>> {
  const index = await line.evaluate((element) => {
    const host = window as Listened;
    if (host.quorFrame === undefined) {
      host.quorFrame = 0;
      const tick = () => {
        host.quorFrame! += 1;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }
    const read = () => ({
      role: element.getAttribute("role") ?? "",
      text: element.textContent?.trim() ?? "",
      frame: host.quorFrame!,
    });
    let last = read();
    const heard: string[] = [];
    new MutationObserver(() => {
      const now = read();
      if (now.text === last.text && now.role === last.role) return;
      if (now.text && now.text !== last.text && now.role === last.role && now.frame - last.frame >= 2)
        heard.push(now.text);
      last = now;
    }).observe(element, {
      attributes: true,
      attributeFilter: ["role"],
      childList: true,
      characterData: true,
      subtree: true,
    });
    host.quorHeard ??= [];
    return host.quorHeard.push(heard) - 1;
  });
  return () => line.page().evaluate((at) => (window as Listened).quorHeard![at], index);
}

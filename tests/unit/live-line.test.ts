/*
 * Checks the timing of messages written to a line of text on the page. sayOnLine sets the role at
 * once and the text two frames later, lineSays reports the text already on its way, and whenSaid
 * holds a callback until that text is on. sayAndShow does the same and also ties the line's
 * visibility to having text.
 */
import { describe, expect, it } from "vitest";
import { lineSays, sayAndShow, sayOnLine, whenSaid } from "../../core/live-line.ts";
import { afterTwoFrames } from "./frames.ts";

describe("live line", () => {
  it("writes the text two frames later; the latest call wins; what waits for it runs once it is on", async () => {
    const line = document.createElement("p");
    const seen: string[] = [];
    // Nothing is on its way yet, so this callback runs immediately and sees an empty line.
    whenSaid(line, () => seen.push(`now:${line.textContent}`));
    sayOnLine(line, "Salvando…", "status");
    whenSaid(line, () => seen.push(`then:${line.textContent}`));
    sayOnLine(line, "Falha de rede. Tente novamente.", "alert");
    expect([line.textContent, line.getAttribute("role")]).toEqual(["", "alert"]);
    // What the line says counts the text on its way, before and after it lands.
    expect(lineSays(line)).toBe("Falha de rede. Tente novamente.");
    await afterTwoFrames();
    await afterTwoFrames();
    expect(line.textContent).toBe("Falha de rede. Tente novamente.");
    expect(lineSays(line)).toBe("Falha de rede. Tente novamente.");
    // The callback registered during "Salvando…" was kept when the second message replaced the
    // first, and it ran only once the later text was on.
    expect(seen).toEqual(["now:", "then:Falha de rede. Tente novamente."]);
  });

  it("an emptied line lets what waits run at once", () => {
    const line = document.createElement("p");
    const seen: string[] = [];
    sayOnLine(line, "Salvando…");
    whenSaid(line, () => seen.push("ran"));
    // No frame is awaited after this: emptying takes effect at once, drops the text on its way and
    // releases the callback.
    sayOnLine(line, "");
    expect(seen).toEqual(["ran"]);
    expect(lineSays(line)).toBe("");
  });

  it("a line said and shown shows while it has text, its text still two frames late", async () => {
    const line = document.createElement("p");
    line.hidden = true;
    sayAndShow(line, "Não foi possível salvar.", "alert");
    expect([line.hidden, line.textContent, line.getAttribute("role")]).toEqual([false, "", "alert"]);
    await afterTwoFrames();
    expect(line.textContent).toBe("Não foi possível salvar.");
    // Hiding, unlike showing text, has no delay, so the check follows without a wait.
    sayAndShow(line, "");
    expect([line.hidden, line.textContent]).toEqual([true, ""]);
  });
});

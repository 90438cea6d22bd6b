/*
 * Checks how a customer's security reply becomes page rows: the label and date helpers, the reader
 * that accepts or refuses the reply, and the two renderers fed with what the reader returned. The
 * rendered markup goes through htmlFragment and is queried as DOM, so the assertions bear on
 * elements and their text, not on the markup string.
 */
import { describe, expect, it } from "vitest";
import { htmlFragment } from "../../core/html.ts";
import {
  readSecurityReply,
  renderAccessRows,
  renderDeviceRows,
  securityDate,
  signInMethodLabel,
} from "../../customer/security/security-view.ts";

describe("security page rows", () => {
  // "constructor" is listed because a plain object lookup would find an inherited property of that
  // name; it must get the same fallback label as "sms" and undefined.
  it.each([
    ["otp", "Código por e-mail"],
    ["google", "Google"],
    ["password", "Senha"],
    ["passkey", "Passkey"],
    ["homologation_smoke", "Sessão de homologação"],
    ["sms", "Acesso à conta"],
    ["constructor", "Acesso à conta"],
    [undefined, "Acesso à conta"],
  ])("method %s reads %s", (method, label) => {
    expect(signInMethodLabel(method)).toBe(label);
  });

  it("formats dates in pt-BR, and a missing or broken one as unavailable", () => {
    // Only the year is matched, since day and hour can shift with the time zone; this instant
    // falls in 2026 in all zones.
    expect(securityDate("2026-12-24T21:05:00.000Z")).toMatch(/2026/);
    expect(securityDate(undefined)).toBe("Data indisponível");
    expect(securityDate("ontem")).toBe("Data indisponível");
  });

  it("needs both lists", () => {
    expect(readSecurityReply({ accessHistory: { entries: [] } })).toBeNull();
    // An array has no entries list, so the reply is refused although sessions is valid.
    expect(readSecurityReply({ accessHistory: [], sessions: [] })).toBeNull();
    expect(readSecurityReply({ accessHistory: { entries: [] }, sessions: [] })).toEqual({ entries: [], sessions: [] });
  });

  it("draws accesses with device and end, and devices with the current one first named", () => {
    const reply = readSecurityReply({
      accessHistory: {
        entries: [
          {
            method: "passkey",
            accessedAt: "2026-12-24T21:05:00.000Z",
            deviceLabel: "<i>Chrome</i>",
            endedAt: "2026-12-25T08:00:00.000Z",
          },
          { accessedAt: 5 },
        ],
      },
      sessions: [
        { current: true, deviceLabel: "Este", accessedAt: "2026-12-24T21:05:00.000Z" },
        { deviceLabel: " " },
        { deviceLabel: "Firefox" },
      ],
    })!;
    const access = htmlFragment(renderAccessRows(reply.entries));
    const [first, second] = Array.from(access.querySelectorAll("li"));
    expect(first.querySelector("time")?.getAttribute("datetime")).toBe("2026-12-24T21:05:00.000Z");
    // The tags survive as text, which shows the label was escaped; parsed as markup, the text
    // would be just "Chrome".
    expect(first.querySelector("small")?.textContent).toBe("<i>Chrome</i>");
    expect(first.textContent).toContain(`Encerrada em ${securityDate("2026-12-25T08:00:00.000Z")}`);
    expect(second.textContent).toContain("Acesso à conta");
    expect(second.textContent).toContain("Data indisponível");
    expect(second.querySelector("small")).toBeNull();

    const devices = Array.from(htmlFragment(renderDeviceRows(reply.sessions)).querySelectorAll("li"));
    // Rows keep the input order. The current flag wins over the label "Este", and the blank label
    // " " counts as missing.
    expect(devices.map((row) => row.querySelector("strong")?.textContent)).toEqual([
      "Este dispositivo",
      "Outra sessão",
      "Firefox",
    ]);
    expect(devices[0].classList.contains("security-current")).toBe(true);
    expect(devices[0].querySelector("time")?.textContent).toContain("Entrada em ");
    expect(devices[1].querySelector("time")).toBeNull();
    expect(htmlFragment(renderAccessRows([])).textContent).toBe("Nenhuma entrada registrada ainda.");
  });
});

/*
 * Drives a dialog through the real DOM: the suite installs it once, each test dispatches a window
 * event with a payload, and the expectations read the text of elements marked with data-score. The
 * page and the installed instance are shared by the tests, so each event has to overwrite what the
 * one before it left on screen.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { installScoreDialog } from "../../courier/score/score-dialog.ts";
import { expandScoreDialog } from "../../courier/score/score-dialog-markup.ts";

const host = globalThis as { __quorCourierScoreDialog?: { close(): void } };
const part = (name: string) => document.querySelector(`[data-score="${name}"]`)!;
const send = (detail: unknown) => globalThis.dispatchEvent(new CustomEvent("quor:courier-score", { detail }));

describe("score dialog", () => {
  beforeAll(() => {
    // The instance is published on globalThis, so a leftover one would defeat the undefined check
    // below.
    delete host.__quorCourierScoreDialog;
    document.body.innerHTML = "<p>sem diálogo</p>";
    installScoreDialog();
    // Without its element the component does nothing, and a later page load may still set it up.
    expect(host.__quorCourierScoreDialog).toBeUndefined();
    document.body.innerHTML = `<button id="t">pontos</button>${expandScoreDialog("<!-- courier-score-dialog -->")}`;
    installScoreDialog();
    const first = host.__quorCourierScoreDialog;
    installScoreDialog();
    expect(host.__quorCourierScoreDialog).toBe(first);
  });

  it("writes every backend text as plain text and drops blank labels", () => {
    send({
      memory: {
        status: "calculated",
        calculatedAt: "2026-12-31T03:00:00.000Z",
        totalPoints: 1480,
        level: { label: "Ouro" },
        ranking: { position: 1234, total: 1250, scopeLabel: "entregadores" },
        breakdown: [
          { key: "ownDeliveries", label: "<img src=x>", points: 1480, detail: "<b>10</b> pt" },
          { key: "x", label: "  ", points: 3 },
          { key: "customerRatings", label: "Avaliações", count: 0, points: 9 },
        ],
      },
      name: "  Ana  ",
    });
    expect(part("title").textContent).toBe("Pontuação de Ana");
    expect(part("points").textContent).toBe("1.480 pontos");
    // The position is written without a thousands separator, while the points and the participant
    // count are grouped.
    expect(part("position").textContent).toBe("Nº 1234");
    expect(part("participants").textContent).toBe("entre 1.250 entregadores");
    // 03:00 UTC is midnight at UTC-3, hence 00:00 on the same day. The optional comma accepts
    // either way of joining date and time.
    expect(part("calculated").textContent).toMatch(/^Apurado em 31 de dez\. de 2026,? 00:00$/);
    const items = [...document.querySelectorAll("[data-score=breakdown] li")];
    // Three entries go in and two rows come out: the label of two spaces is dropped, and a count
    // of 0 shows its own text in place of the 9 points.
    expect(items.map((item) => item.textContent)).toEqual([
      "<img src=x> 1.480 pt<b>10</b> pt",
      "Avaliações Sem avaliações",
    ]);
    expect(document.querySelector("[data-score=breakdown] img, [data-score=breakdown] b")).toBeNull();
    expect(part("empty").hasAttribute("hidden")).toBe(true);
  });

  it("a null record or a detail that is not an object shows the unavailable state", () => {
    send("oops");
    expect(part("title").textContent).toBe("Minha pontuação");
    expect(part("error").textContent).toBe("Não foi possível consultar a memória da pontuação agora.");
    expect(part("level").textContent).toBe("Indisponível");
    // The previous test left two rows, so this also shows that the list is emptied.
    expect(document.querySelectorAll("[data-score=breakdown] li")).toHaveLength(0);
    expect(part("calculated").hasAttribute("hidden")).toBe(true);
  });

  it("an unknown status reads as unassessed", () => {
    send({ memory: { status: "odd", totalPoints: 5 } });
    expect(part("level").textContent).toBe("Aguardando primeira apuração");
    expect(part("position").textContent).toBe("Aguardando apuração");
    host.__quorCourierScoreDialog?.close();
  });
});

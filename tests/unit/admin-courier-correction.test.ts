/*
 * Drives the correction dialog through its DOM: ticked reasons and typed text must stay in step,
 * and a send must lock the form until its promise settles. Each dialog test starts from freshly
 * rendered markup; the send callback records the text in `sent` and hands the open promise to
 * `finish`, so the test decides how the send ends.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setHtml } from "../../core/html.ts";
import {
  correctionDialogMarkup,
  CORRECTION_REASONS,
  createCorrectionDialog,
  stripPhotoCorrectionLine,
} from "../../site/admin-courier-correction.ts";
import { afterTwoFrames } from "./frames.ts";

/**
 * Picked by index, so reordering CORRECTION_REASONS changes what the tests below tick; index 0
 * must stay the line that stripPhotoCorrectionLine removes.
 */
const PHOTO = CORRECTION_REASONS[0].line;
const CPF = CORRECTION_REASONS[4].line;
const CNH = CORRECTION_REASONS[5].line;

describe("stripPhotoCorrectionLine", () => {
  it.each([
    [`${PHOTO}\n${CNH}`, CNH],
    [PHOTO, ""],
    [`  ${PHOTO}  \nOutra coisa\n${PHOTO}`, "Outra coisa"],
    [undefined, ""],
  ])("%j", (text, expected) => {
    expect(stripPhotoCorrectionLine(text)).toBe(expected);
  });
});

describe("correction checklist", () => {
  let dialog: HTMLDialogElement;
  let sent: string[];
  let finish: (error?: Error) => void;

  const box = (line: string) =>
    [...dialog.querySelectorAll<HTMLInputElement>("input[type=checkbox]")].find((each) => each.value === line)!;
  const message = () => dialog.querySelector("textarea")!;
  const submit = () => dialog.querySelector<HTMLButtonElement>(".correction-submit")!;
  // Setting `checked` or `value` from script fires no event, so both helpers dispatch the one a
  // user's action would cause.
  const tick = (line: string, on: boolean) => {
    box(line).checked = on;
    box(line).dispatchEvent(new Event("change", { bubbles: true }));
  };
  const type = (text: string) => {
    message().value = text;
    message().dispatchEvent(new Event("input", { bubbles: true }));
  };

  beforeEach(() => {
    setHtml(document.body, correctionDialogMarkup());
    dialog = document.querySelector("dialog")!;
    sent = [];
    const correction = createCorrectionDialog(dialog, (text) => {
      sent.push(text);
      // The executor runs at once, so `finish` is ready as soon as the dialog has called back.
      return new Promise<void>((resolve, reject) => {
        finish = (error) => (error ? reject(error) : resolve());
      });
    });
    correction.open("João");
  });

  it("holds the ten reasons in two groups", () => {
    expect(dialog.querySelectorAll("fieldset legend")).toHaveLength(2);
    expect(dialog.querySelectorAll("input[type=checkbox]")).toHaveLength(10);
    expect(dialog.querySelector(".correction-recipient")?.textContent).toBe("João");
  });

  it("ticking writes lines in order, unticking removes its line, typing ticks and unticks", () => {
    expect(submit().disabled).toBe(true);
    tick(PHOTO, true);
    tick(CPF, true);
    expect(message().value).toBe(`${PHOTO}\n${CPF}`);
    expect(submit().disabled).toBe(false);
    tick(PHOTO, false);
    expect(message().value).toBe(CPF);

    // Padding around a line is ignored when matching, but one missing character unticks its box.
    type(`${CPF}\n  ${CNH}  `);
    expect(box(CNH).checked).toBe(true);
    type(`${CPF}\n${CNH.slice(0, -1)}`);
    expect(box(CNH).checked).toBe(false);
    expect(box(CPF).checked).toBe(true);
    type("   ");
    expect(submit().disabled).toBe(true);
  });

  it("sending: every control disabled, Escape refused, the failure's text shown, then usable again", async () => {
    type(`  ${CPF}  `);
    // Listeners run during dispatch, so `sent` can be checked without waiting. The text goes out
    // trimmed, while the textarea keeps its spaces.
    dialog.querySelector("form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    expect(sent).toEqual([CPF]);
    expect(submit().textContent).toBe("Enviando…");
    expect(dialog.getAttribute("closedby")).toBe("none");
    expect(
      [...dialog.querySelectorAll<HTMLButtonElement>("button, input, textarea")].every((each) => each.disabled),
    ).toBe(true);
    // Escape makes a dialog fire `cancel`; preventing its default keeps the dialog open during the
    // send.
    const cancel = new Event("cancel", { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);

    finish(new Error("Não foi possível salvar a revisão."));
    // Lets the promise callbacks of the rejection run before the alert is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await afterTwoFrames();
    expect(dialog.querySelector(".correction-alert")?.textContent).toBe("Não foi possível salvar a revisão.");
    expect(submit().textContent).toBe("Enviar pedido de correção");
    expect(submit().disabled).toBe(false);
    expect(dialog.hasAttribute("closedby")).toBe(false);
    expect(message().value).toBe(`  ${CPF}  `);
  });
});

// The courier score dialog: explains a courier's score from the record the backend computed. The
// courier page opens it from the header, the admin console from the courier file; both only send
// `quor:courier-score` (window) with `memory`, `name` and `trigger`.

import "./score-dialog.css";
import { readRecord } from "../../core/read.ts";
import { contributionValue, normalizeScoreMemory, pointsText, rankingLines, type ScoreMemory } from "./score-memory.ts";

const UNAVAILABLE = "Não foi possível consultar a memória da pontuação agora.";
/**
 * Serves both a record that could not be read and a readable one whose tie rule is empty.
 */
const NO_TIE_RULE = "O critério de empate ainda não está disponível.";

interface ScoreDialogApi {
  open(raw: unknown, options?: { trigger?: Element | null; name?: string }): void;
  close(): void;
  normalizeMemory(raw: unknown): ScoreMemory | null;
}

/**
 * The global property is both the handle and the sign that the dialog is installed; score-start.ts
 * checks it before loading and before replaying a request.
 */
type Host = typeof globalThis & { __quorCourierScoreDialog?: ScoreDialogApi };

/**
 * The fixed time zone makes a calculation time read the same whatever zone the device is set to.
 */
const dateFormat = new Intl.DateTimeFormat("pt-BR", {
  dateStyle: "medium",
  timeStyle: "short",
  timeZone: "America/Sao_Paulo",
});

/**
 * A second call returns early, so listeners are not doubled. On a page without the dialog element
 * nothing is registered and the global property stays unset.
 */
export function installScoreDialog(doc: Document = document): void {
  const host = globalThis as Host;
  if (host.__quorCourierScoreDialog) return;
  const dialog = doc.getElementById("courier-score-dialog");
  if (!(dialog instanceof HTMLDialogElement)) return;
  const part = (name: string) => dialog.querySelector<HTMLElement>(`[data-score="${name}"]`)!;
  let trigger: Element | null = null;

  // An empty value hides the part, so optional lines leave no blank paragraph.
  const show = (name: string, value: string) => {
    const element = part(name);
    element.textContent = value;
    element.hidden = value === "";
  };

  // The same dialog is redrawn for one courier after another. Both branches therefore write every
  // part, or text from the previous record would remain.
  const render = (memory: ScoreMemory | null, name: string) => {
    part("title").textContent = name ? `Pontuação de ${name}` : "Minha pontuação";
    const list = part("breakdown");
    if (!memory) {
      show("error", UNAVAILABLE);
      part("level").textContent = "Indisponível";
      part("points").textContent = "— pontos";
      part("position").textContent = "—";
      part("participants").textContent = "Tente novamente mais tarde";
      show("calculated", "");
      show("next", "");
      list.replaceChildren();
      part("empty").hidden = false;
      part("tie").textContent = NO_TIE_RULE;
      return;
    }
    show("error", "");
    // The normaliser also gives this status to any it does not recognise, so such a record shows
    // no points or level even if it carries them.
    const unassessed = memory.status === "unassessed";
    part("level").textContent = unassessed ? "Aguardando primeira apuração" : memory.level.label;
    part("points").textContent = unassessed ? "Pontuação ainda não apurada" : pointsText(memory.totalPoints);
    show("next", memory.level.nextCriterion && !unassessed ? `Próximo critério: ${memory.level.nextCriterion}` : "");
    // An empty or unreadable date parses to NaN, which hides the line; formatting NaN would throw.
    const at = Date.parse(memory.calculatedAt);
    show("calculated", Number.isFinite(at) ? `Apurado em ${dateFormat.format(at)}` : "");
    const [position, participants] = rankingLines(memory);
    part("position").textContent = position;
    part("participants").textContent = participants;
    part("tie").textContent = unassessed
      ? "O critério de empate aparece após a primeira apuração."
      : memory.ranking.tieRule || NO_TIE_RULE;
    // Plain text only: labels and details come from the backend.
    list.replaceChildren(
      ...memory.breakdown.map((entry) => {
        const item = doc.createElement("li");
        const label = doc.createElement("strong");
        label.textContent = entry.label;
        const value = doc.createElement("span");
        value.textContent = contributionValue(entry);
        item.append(label, " ", value);
        if (entry.detail) {
          const detail = doc.createElement("small");
          detail.textContent = entry.detail;
          item.append(detail);
        }
        return item;
      }),
    );
    part("empty").hidden = memory.breakdown.length > 0;
  };

  const close = () => {
    // Without this check, the manual path below would fire a close event for a dialog that is not
    // open.
    if (!dialog.open) return;
    if (typeof dialog.close === "function") dialog.close();
    else {
      // A dialog element that cannot close itself: the same close handling by hand.
      dialog.removeAttribute("open");
      dialog.dispatchEvent(new Event("close"));
    }
  };
  // Both ways of closing end here. The opener may have been redrawn out of the page meanwhile, so
  // focus returns only if it is still connected.
  dialog.addEventListener("close", () => {
    if (trigger instanceof HTMLElement && trigger.isConnected) trigger.focus({ preventScroll: true });
    trigger = null;
  });
  // Stops the browser's own closing, such as on Escape, and sends it through the shared close
  // function.
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    close();
  });
  dialog.querySelector("[data-score-close]")?.addEventListener("click", close);

  const api: ScoreDialogApi = {
    // Opening while already open replaces the content and the element that gets the focus back,
    // without showing the dialog again.
    open(raw, options = {}) {
      trigger = options.trigger ?? null;
      render(normalizeScoreMemory(raw), (options.name ?? "").trim());
      if (!dialog.open) {
        try {
          dialog.showModal();
        } catch {
          // When showModal fails or does not exist, the attribute still makes the dialog visible,
          // though not modal.
          dialog.setAttribute("open", "");
        }
      }
      // Done after showing, because a dialog that is not rendered cannot be scrolled; a reused one
      // would otherwise keep its old position.
      dialog.querySelector<HTMLElement>("[data-score-content]")!.scrollTop = 0;
      if (dialog.open) part("title").focus({ preventScroll: true });
    },
    close,
    normalizeMemory: normalizeScoreMemory,
  };
  host.__quorCourierScoreDialog = api;
  globalThis.addEventListener("quor:courier-score", (event) => {
    // An event without a usable detail still opens the dialog, with a null memory and so the
    // unavailable text.
    const detail = readRecord((event as CustomEvent).detail) ?? {};
    api.open(detail.memory ?? null, {
      trigger: detail.trigger instanceof Element ? detail.trigger : null,
      name: typeof detail.name === "string" ? detail.name : "",
    });
  });
}

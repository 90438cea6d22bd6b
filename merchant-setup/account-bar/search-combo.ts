// The typeahead of the organization editor's lookups: waits for a pause in typing, asks once at a
// time (a keystroke aborts the running request), lists the answers as buttons and fills the form
// from the one chosen. Its keys never close the editor nor submit its form.

import { html, joinHtml, setHtml, EMPTY_HTML } from "../../core/html.ts";
import { readJsonBody } from "../../core/http-json.ts";
import { createNewestAnswer } from "../../core/newest-answer.ts";

/**
 * Drives a typeahead over an input, a results box and a status line, with the search, the wording
 * and the effect of a choice supplied by the caller. Each keystroke clears the old state and then
 * starts a timer, whose end runs the search; the answers become buttons, and clicking one passes
 * its item to the caller. Searches and choices take tickets from one source, and an answer whose
 * ticket is no longer current is ignored. Failures carry their own text as LookupError or fall
 * back to a general one.
 */
export const SEARCH_WAIT_MS = 500;
export const SEARCH_FALLBACK = "Busca indisponível. Preencha os campos manualmente.";
export const SELECT_FALLBACK = "Confira a busca e tente novamente.";

export interface SearchAnswer<T> {
  items: readonly T[];
  /**
   * A non-empty message is shown even beside results and takes the place of emptyMessage when
   * there are none.
   */
  message: string;
}

export interface SearchComboOptions<T> {
  input: HTMLInputElement;
  results: HTMLElement;
  status: HTMLElement;
  search(text: string, signal: AbortSignal): Promise<SearchAnswer<T>>;
  present(item: T): { title: string; detail: string };
  /**
   * Runs after the list has been cleared; the text it resolves to becomes the status line.
   */
  select(item: T, signal: AbortSignal): Promise<string>;
  /** A text that stops the search before anything is asked, or the empty text. */
  hint(text: string): string;
  emptyMessage: string;
  waitMs?: number;
}

/** A failure's own text; an error without one (no answer, an unreadable body) gets the fallback. */
const failureText = (error: unknown, fallback: string): string =>
  (error instanceof LookupError && error.message) || fallback;

/** A refusal the lookup explains in its own words; any other failure shows the fallback. */
export class LookupError extends Error {}

/** The JSON body of a lookup; refusals and unreadable answers fail. */
export async function fetchLookup(url: string, init: RequestInit): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    // An abort is passed on unchanged, since it is a cancellation and not a failed lookup.
    if (init.signal?.aborted) throw error;
    // The empty message makes failureText use the caller's fallback.
    throw new LookupError("");
  }
  // fetch resolves for error statuses too, so they must be turned into failures here.
  if (!response.ok)
    throw new LookupError(
      response.status === 429
        ? "Aguarde um instante e tente novamente."
        : "Busca indisponível. Você pode preencher os campos.",
    );
  const body = await readJsonBody<unknown>(response, null);
  // Arrays pass this test as well, so callers still narrow the body themselves.
  if (body === null || typeof body !== "object") throw new LookupError("");
  return body;
}

export function createSearchCombo<T>(options: SearchComboOptions<T>): () => void {
  const { input, results, status } = options;
  const wait = options.waitMs ?? SEARCH_WAIT_MS;
  const requests = createNewestAnswer();
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Each button's data-result is an index into this list, so the list and the rendered buttons
  // must be replaced together.
  let items: readonly T[] = [];

  const setStatus = (text: string) => {
    status.textContent = text;
  };
  const buttons = () => [...results.querySelectorAll<HTMLButtonElement>("button[data-result]")];

  // Resets everything but the typed text. It sets aria-busy itself because the finally blocks do
  // so only when finish() answers true.
  function clear(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    requests.cancel();
    items = [];
    setHtml(results, EMPTY_HTML);
    results.setAttribute("aria-busy", "false");
    setStatus("");
  }

  async function search(text: string): Promise<void> {
    const ticket = requests.begin();
    results.setAttribute("aria-busy", "true");
    setStatus("Buscando…");
    try {
      const answer = await options.search(text, ticket.signal);
      if (!ticket.isCurrent()) return;
      items = answer.items;
      setHtml(
        results,
        joinHtml(
          answer.items.map((item, index) => {
            const { title, detail } = options.present(item);
            return html`<button type="button" class="org-lookup__result" data-result="${index}"><strong>${title}</strong>${
              detail ? html`<small>${detail}</small>` : EMPTY_HTML
            }</button>`;
          }),
        ),
      );
      setStatus(answer.message || (answer.items.length ? "" : options.emptyMessage));
    } catch (error) {
      if (ticket.isCurrent()) setStatus(failureText(error, SEARCH_FALLBACK));
    } finally {
      if (ticket.finish()) results.setAttribute("aria-busy", "false");
    }
  }

  async function choose(item: T): Promise<void> {
    // Clearing empties the items and removes the clicked button, but the item is held as an
    // argument and stays usable.
    const { title } = options.present(item);
    clear();
    const ticket = requests.begin();
    results.setAttribute("aria-busy", "true");
    setStatus("Carregando dados…");
    try {
      const text = await options.select(item, ticket.signal);
      if (!ticket.isCurrent()) return;
      // A value set from code fires no input event, so showing the title does not start another
      // search.
      input.value = title;
      setStatus(text);
      // The button that was clicked is gone, so the focus goes back to the input.
      input.focus();
    } catch (error) {
      if (ticket.isCurrent()) setStatus(failureText(error, SELECT_FALLBACK));
    } finally {
      if (ticket.finish()) results.setAttribute("aria-busy", "false");
    }
  }

  function trigger(now: boolean): void {
    // Comes before the checks, so blank or refused text also removes the old results and stops a
    // running request.
    clear();
    const text = input.value.trim();
    if (!text) return;
    const refusal = options.hint(text);
    if (refusal) {
      setStatus(refusal);
      return;
    }
    if (now) void search(text);
    else
      timer = setTimeout(() => {
        timer = null;
        void search(text);
      }, wait);
  }

  input.addEventListener("input", () => trigger(false));
  input.addEventListener("keydown", (event) => {
    const shown = buttons();
    // Without results, Escape is left to the handlers further out.
    if (event.key === "Escape" && shown.length) {
      event.preventDefault();
      event.stopPropagation();
      clear();
    } else if (event.key === "ArrowDown" && shown.length) {
      event.preventDefault();
      shown[0].focus();
    } else if (event.key === "Enter") {
      // Enter in an input would otherwise submit the form. With results shown it moves to the
      // first one, where a second Enter chooses it; without them it searches at once.
      event.preventDefault();
      if (shown.length) shown[0].focus();
      else trigger(true);
    }
  });
  // One listener on the container keeps working while the buttons inside are replaced.
  results.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>("button[data-result]");
    const item = button ? items[Number(button.dataset.result)] : undefined;
    if (item !== undefined) void choose(item);
  });
  results.addEventListener("keydown", (event) => {
    const shown = buttons();
    const index = shown.indexOf(event.target as HTMLButtonElement);
    if (index < 0) return;
    if (event.key === "ArrowDown") {
      event.preventDefault();
      // The last result is the end: with three results, index 2 gives min(3, 2) = 2 and the focus
      // stays.
      shown[Math.min(index + 1, shown.length - 1)].focus();
    } else if (event.key === "ArrowUp") {
      event.preventDefault();
      // Going up from the first result returns to the input.
      (index === 0 ? input : shown[index - 1]).focus();
    } else if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      // The focus moves first, because clearing removes the button that holds it.
      input.focus();
      clear();
    }
  });
  return clear;
}

// AdminCustomerEnvironmentSearch: customers are not listed; an admin finds one by e-mail and the
// page opens it through the deep link (a new history entry, unlike every other address change).

import { readJsonBody } from "../../core/http-json.ts";
import { lineSays, sayAndShow } from "../../core/live-line.ts";
import { readFilledText, readRecord, readText } from "../../core/read.ts";
import { adminFetch } from "../../site/admin-session.ts";
import { stepFailureText } from "../admin-failure.ts";
import { ADMIN_PATHS, CONSOLE_PAGE } from "../admin-paths.ts";
import type { ConsoleElements } from "./console-page.ts";

const SEARCHING = "Buscando cliente…";
const SEARCH_FAILED = "Não foi possível buscar o cliente.";

/** The deep link of a customer found by the search. */
export function customerLink(conta: Record<string, unknown>): string | null {
  const id = readFilledText(conta.id);
  if (!id) return null;
  const query = new URLSearchParams({ tipo: "consumidor", id, ambiente: readText(conta.ambiente) ?? "producao" });
  return `${CONSOLE_PAGE}?${query.toString()}#ambientes`;
}

export function bindCustomerSearch(els: ConsoleElements, go: (address: string) => void): void {
  let running = false;
  const show = (text: string) => {
    sayAndShow(els.customerStatus, text);
  };
  els.customerSearch.addEventListener("submit", async (event) => {
    event.preventDefault();
    if (running) return;
    const email = els.customerEmail.value.trim();
    if (!email) {
      show("Informe o e-mail do cliente.");
      return;
    }
    running = true;
    els.customerButton.disabled = true;
    show(SEARCHING);
    try {
      // Deliberately without the handed-over session: the search is for a signed-in admin.
      const reply = await adminFetch(ADMIN_PATHS.environmentSearch, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email }),
      });
      const body = readRecord(await readJsonBody<unknown>(reply, null));
      if (els.customerSearch.hidden || els.customerEmail.value.trim() !== email) return;
      if (!reply.ok) {
        show(readFilledText(readRecord(body?.error)?.message) ?? SEARCH_FAILED);
        return;
      }
      const link = customerLink(readRecord(body?.conta) ?? {});
      if (!link) {
        show(SEARCH_FAILED);
        return;
      }
      go(link);
    } catch (error) {
      if (els.customerSearch.hidden || els.customerEmail.value.trim() !== email) return;
      show(stepFailureText(error, SEARCH_FAILED));
    } finally {
      running = false;
      els.customerButton.disabled = false;
      if (lineSays(els.customerStatus) === SEARCHING) show("");
    }
  });
}

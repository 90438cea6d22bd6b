// The incident report, loaded on first use: the run goes back to the lists for another courier.
// An answer lost on the street is settled by re-reading the panel, never by a second send.

import { closeModal, openModal } from "../../core/dom.ts";
import { apiErrorOf, readJsonBody } from "../../core/http-json.ts";
import { isGatewayLoss } from "../../core/lost-answer.ts";
import { readRecord } from "../../core/read.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";
import { courierHeaders } from "../shell/courier-requests.ts";
import type { CourierPage } from "../shell/page-state.ts";
import type { DeliveryRecord } from "../rides/ride-model.ts";

export const INCIDENT_DONE =
  "Incidente registrado. A corrida voltou para a lista e você tem prioridade nas próximas corridas.";
export const INCIDENT_FAILED = "Não foi possível enviar o incidente. Tente de novo.";
export const INCIDENT_OFFLINE = "Sem conexão. Confira a internet e tente de novo.";
export const INCIDENT_CHOOSE = "Escolha o que aconteceu.";
const SENDING = "Enviando...";

/**
 * The rides part supplies these callbacks. activeRun is asked again after reloadQuietly, so it
 * must answer from live state and not from a copy taken at opening.
 */
export interface IncidentDeps {
  activeRun(): DeliveryRecord | null;
  reloadQuietly(): Promise<unknown>;
  done(text: string): void;
}

interface IncidentElements {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  accident: HTMLElement;
  handover: HTMLElement;
  message: HTMLElement;
  send: HTMLButtonElement;
}

/**
 * Filled at the first opening and reused, so the form's listeners are attached once.
 */
let wired: IncidentElements | null = null;
/**
 * Replaced at each opening. The listeners read it at submit time, so they work with the latest
 * page and callbacks without being wired again.
 */
let current: { page: CourierPage; deps: IncidentDeps } | null = null;
// A report on its way keeps the dialog open, so its failure is seen and no second one goes.
let sending = false;

function elementsOf(doc: Document): IncidentElements {
  const byId = <T extends HTMLElement>(id: string): T => {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`courier page: missing #${id}`);
    return element as T;
  };
  return {
    dialog: byId("incident-dialog"),
    form: byId("incident-form"),
    accident: byId("incident-accident-hint"),
    handover: byId("incident-handover-hint"),
    message: byId("incident-message"),
    send: byId("incident-send"),
  };
}

/**
 * An empty string means no reason is picked, which reportIncident answers with INCIDENT_CHOOSE
 * before anything is sent.
 */
const chosen = (form: HTMLFormElement): string =>
  form.querySelector<HTMLInputElement>('input[name="reason"]:checked')?.value ?? "";

/** Whether the run left this courier: the reloaded panel no longer holds it. */
const runGone = (deps: IncidentDeps, id: string): boolean => deps.activeRun()?.id !== id;

async function reportIncident(els: IncidentElements): Promise<void> {
  if (!current || sending) return;
  const { page, deps } = current;
  const reason = chosen(els.form);
  if (!reason) {
    els.message.textContent = INCIDENT_CHOOSE;
    return;
  }
  const run = deps.activeRun();
  if (!run) return;
  // Set before the first await, so a second submit stops at the guard above. The finally block
  // clears it even when send throws, and before finish closes the dialog.
  sending = true;
  let done = false;
  try {
    done = await send(els, page, deps, run, reason);
  } finally {
    sending = false;
  }
  if (done) finish(els, deps);
}

async function send(
  els: IncidentElements,
  page: CourierPage,
  deps: IncidentDeps,
  run: DeliveryRecord,
  reason: string,
): Promise<boolean> {
  // Stays disabled when the report succeeds; the next openIncident sets it again from the sending
  // flag.
  els.send.disabled = true;
  els.message.textContent = SENDING;
  const body: Record<string, unknown> = { reason };
  try {
    // Awaited before readPoint, which takes its numbers from the location query as it stands after
    // this reading.
    await page.parts.location?.read({ forced: true, withAddress: false });
  } catch {
    // The report goes without a position.
  }
  const point = page.parts.location ? readPoint(page) : null;
  if (point) Object.assign(body, point);
  let status = 0;
  let answer: unknown = null;
  try {
    const response = await fetch(COURIER_PATHS.deliveryAction.path(run.id, "incident"), {
      method: "POST",
      headers: courierHeaders(page.state.store, {
        ...(run.restaurantId ? { "x-quor-restaurant": run.restaurantId } : {}),
        "content-type": "application/json",
      }),
      body: JSON.stringify(body),
    });
    status = response.status;
    answer = await readJsonBody(response, null);
  } catch {
    // A failure while reading the body also lands here, so a status already received is dropped
    // and the report counts as unanswered.
    status = 0;
  }
  const lost = status === 0 || isGatewayLoss(status);
  if (lost) {
    // The run may be another courier's already: the reloaded panel tells.
    await deps.reloadQuietly();
    // If the reload failed and the run is still held, this is false and the courier gets the error
    // text with the button back.
    if (runGone(deps, run.id)) return true;
  }
  // A 2xx status alone is not enough: a 200 whose body lacks ok === true falls through to the
  // error message.
  if (!lost && status >= 200 && status <= 299 && readRecord(answer)?.ok === true) {
    await deps.reloadQuietly();
    return true;
  }
  els.message.textContent = status === 0 ? INCIDENT_OFFLINE : apiErrorOf(answer).message || INCIDENT_FAILED;
  els.send.disabled = false;
  return false;
}

function finish(els: IncidentElements, deps: IncidentDeps): void {
  closeModal(els.dialog);
  deps.done(INCIDENT_DONE);
}

/** The current position from the page's last location query, when both numbers are finite. */
function readPoint(page: CourierPage): { lat: number; lng: number } | null {
  const search = new URLSearchParams(page.parts.location?.query().search ?? "");
  const lat = Number(search.get("lat"));
  const lng = Number(search.get("lng"));
  // Number(null) is 0, so without the has checks an absent lat and lng would be reported as the
  // point 0, 0.
  return search.has("lat") && search.has("lng") && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

export function openIncident(page: CourierPage, status: string, deps: IncidentDeps): void {
  if (status !== "accepted" && status !== "collected") return;
  // wire runs only while wired is null. If an element is missing, elementsOf throws before the
  // assignment, so the next opening tries again.
  const els = (wired ??= wire(elementsOf(document)));
  current = { page, deps };
  // reset() fires no change event, so the accident hint and the message are put back by hand
  // below.
  els.form.reset();
  els.accident.hidden = true;
  els.handover.hidden = status !== "collected";
  els.message.textContent = sending ? SENDING : "";
  els.send.disabled = sending;
  // Passed as a function so that the flag's current value is read, not its value at opening.
  openModal(els.dialog, { keepOpen: () => sending });
}

function wire(els: IncidentElements): IncidentElements {
  els.form.addEventListener("change", () => {
    els.accident.hidden = chosen(els.form) !== "acidente";
    els.message.textContent = "";
  });
  els.form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and navigate, dropping the request
    // under way.
    event.preventDefault();
    void reportIncident(els);
  });
  return els;
}

// AdminFreightPage: the composition root of /painel/admin/frete/. Takes the environment from the
// address, wires the picker, the form and the history, and loads.

import "../../core/styles/fields.css";
import "./freight.css";
import { adminFetch } from "../../site/admin-session.ts";
import {
  loadFreightPolicy,
  loadOlderFreightHistory,
  newFreightPage,
  refreshFreightForm,
  restoreFreightDefault,
  saveFreightPolicy,
  setFreightEnvironment,
} from "./freight-page.ts";

/**
 * Builds the page object from a request function and an address writer, then binds each control to
 * a function that takes that page. Choosing an environment sets it and loads again, while refresh
 * and retry load with the one already set.
 */
const page = newFreightPage(
  (url, init = {}) => adminFetch(url, init),
  (environment) => {
    const url = new URL(location.href);
    url.searchParams.set("ambiente", environment);
    // Replaces the current history entry, so switching environments adds no step to the Back
    // button and reloads nothing.
    history.replaceState(history.state, "", url.pathname + url.search + url.hash);
  },
);
const { els } = page;

const load = () => void loadFreightPolicy(page);

els.environment.addEventListener("change", () => {
  setFreightEnvironment(page, els.environment.value);
  load();
});
els.refresh.addEventListener("click", load);
els.retry.addEventListener("click", load);
els.form.addEventListener("input", () => refreshFreightForm(page));
els.form.addEventListener("submit", (event) => {
  event.preventDefault();
  void saveFreightPolicy(page);
});
els.reset.addEventListener("click", () => restoreFreightDefault(page));
els.historyMore.addEventListener("click", () => void loadOlderFreightHistory(page));

const asked = new URLSearchParams(location.search).get("ambiente");
// Has to run before the first load; other values in the address are ignored.
if (asked === "producao" || asked === "homologacao") setFreightEnvironment(page, asked);
load();

// The courier file's Pedidos tab: the courier's runs with date, store and situation filters.
// Dates filter on the server, store and situation in the page; the rows stay while the admin
// visits the other tabs of the same file.

import { renderAdminDate } from "../../core/admin-date.ts";
import { readJsonBody } from "../../core/http-json.ts";
import { html, htmlFragment, joinHtml, setHtml, type SafeHtml } from "../../core/html.ts";
import { readFilledText, readList, readListOf, readRecord, readText, type WireRecord } from "../../core/read.ts";
import { ADMIN_PATHS } from "../admin-paths.ts";
import { syncFilterPickerLabel } from "../shell/admin-filter-picker.ts";
import {
  anyFilter,
  filterOrders,
  ordersCount,
  readOrderRow,
  rememberStores,
  SITUATIONS,
  storeOptions,
  type OrderFilters,
  type OrderRow,
  type Situation,
} from "./courier-file-model.ts";
import type { CourierFileContext } from "./courier-file-context.ts";

const LOAD_FAILED = "Não foi possível carregar os pedidos.";

const picker = (id: string, label: string, options: SafeHtml) =>
  html`<div class="admin-filter-picker" data-admin-filter-picker><span class="admin-filter-picker__label">${label}</span><button type="button" class="admin-filter-picker__button" id="${id}" value="${id === "courier-orders-situation" ? "all" : ""}" data-admin-filter-control data-admin-filter-trigger data-select-id="${id}" aria-haspopup="dialog" aria-expanded="false"><span data-admin-filter-value>${id === "courier-orders-situation" ? "Todos" : "Todas"}</span></button><template data-admin-filter-options-template>${options}</template></div>`;

export function ordersPaneMarkup(): SafeHtml {
  return html`<form class="courier-orders__filters" aria-label="Filtrar pedidos" data-orders-form novalidate>
  <label class="field"><span class="field__label">Início</span><input type="date" class="field__input" name="inicio"></label>
  <label class="field"><span class="field__label">Fim</span><input type="date" class="field__input" name="fim"></label>
  ${picker("courier-orders-store", "Loja", html`<span data-value="">Todas</span>`)}
  ${picker(
    "courier-orders-situation",
    "Situação",
    joinHtml(SITUATIONS.map((each) => html`<span data-value="${each.value}">${each.label}</span>`)),
  )}
  <div class="courier-orders__buttons">
    <button type="submit" class="button button--primary">Pesquisar pedidos</button>
    <button type="button" class="button" data-orders-clear>Limpar filtros</button>
  </div>
</form>
<p class="courier-tab__state" data-orders-state hidden></p>
<div class="courier-orders__loading" data-orders-loading aria-hidden="true" hidden><span class="skeleton skeleton-text is-long"></span><span class="skeleton skeleton-text is-medium"></span></div>
<ul class="courier-orders__list" data-orders-list></ul>`;
}

/**
 * What the pane knows of one courier. `rows` holds the last answer before the store and situation
 * filters, and `counter` numbers the loads so that a late answer can be told from the current one.
 * `loaded` turns true at the first good answer and stays so through a later failed search, until
 * the courier changes or the tab is cleared.
 */
interface OrdersState {
  courier: WireRecord | null;
  rows: OrderRow[];
  stores: Map<string, string>;
  counter: number;
  loading: boolean;
  error: string;
  loaded: boolean;
}

/**
 * Wires the pane once its markup is in the document; without the pane or its form it does nothing.
 * The `!` lookups below rely on the markup of ordersPaneMarkup.
 */
export function bindCourierOrders(context: CourierFileContext): void {
  const root = context.doc.getElementById("courier-pane-pedidos");
  const form = root?.querySelector<HTMLFormElement>("[data-orders-form]");
  if (!root || !form) return;
  const store = root.querySelector<HTMLButtonElement>("#courier-orders-store")!;
  const situation = root.querySelector<HTMLButtonElement>("#courier-orders-situation")!;
  const line = root.querySelector<HTMLElement>("[data-orders-state]")!;
  const list = root.querySelector<HTMLElement>("[data-orders-list]")!;
  const skeleton = root.querySelector<HTMLElement>("[data-orders-loading]")!;
  const state: OrdersState = {
    courier: null,
    rows: [],
    stores: new Map(),
    counter: 0,
    loading: false,
    error: "",
    loaded: false,
  };
  const dateField = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;

  // Read from the controls at each call, so nothing has to keep a copy in step. A situation value
  // that SITUATIONS does not list counts as "all".
  const filters = (): OrderFilters => ({
    inicio: dateField("inicio").value,
    fim: dateField("fim").value,
    store: store.value,
    situation: (SITUATIONS.some((each) => each.value === situation.value) ? situation.value : "all") as Situation,
  });

  // Setting a value from code fires no change event, so the label is synced here and the list is
  // not redrawn: callers follow up with load() or render().
  const setPicker = (control: HTMLButtonElement, value: string) => {
    control.value = value;
    control.setAttribute("value", value);
    syncFilterPickerLabel(control);
  };

  // Fills the store picker from the stores gathered so far. The chosen store survives a new search
  // while the map still has it; otherwise the picker falls back to the empty value, which stands
  // for "Todas".
  const rebuildStores = () => {
    const template = store.parentElement?.querySelector("template");
    const options = storeOptions(state.stores).map(
      (each) => html`<span data-value="${each.value}">${each.label}</span>`,
    );
    template?.content.replaceChildren(htmlFragment(joinHtml(options), context.doc));
    if (!state.stores.has(store.value)) store.value = "";
    setPicker(store, store.value);
  };

  // A form reset empties the date inputs but leaves a button's value alone, so the two pickers are
  // set by hand.
  const resetFilters = () => {
    form.reset();
    setPicker(store, "");
    setPicker(situation, "all");
  };

  // Locks the whole form while a request runs, the picker buttons included. The filters are still
  // readable then, because they come from each control's `value` and not from FormData, which
  // skips disabled controls.
  const setLoading = (on: boolean) => {
    state.loading = on;
    root.setAttribute("aria-busy", on ? "true" : "false");
    skeleton.hidden = !on;
    for (const control of form.querySelectorAll<HTMLInputElement | HTMLButtonElement>("input, button"))
      control.disabled = on;
  };

  const report = () => {
    const figures = ordersCount(state.courier, { ...state, filters: filters() }, context.field);
    if (figures) context.reportCount(figures);
  };

  const setLine = (text: string, error = false) => {
    line.textContent = text;
    line.hidden = text === "";
    line.classList.toggle("is-error", error);
  };

  // Draws from the state alone, so it can run at any moment. The count goes out first, even when
  // there is no list to draw. While loading, or without a courier, the list stays empty and the
  // line shows only an error, if there is one.
  const render = () => {
    report();
    list.replaceChildren();
    if (!state.courier || state.loading || state.error) {
      setLine(state.error, Boolean(state.error));
      return;
    }
    const shown = filterOrders(state.rows, filters());
    if (!shown.length) {
      // Tells a filter that matched nothing from a courier without orders: with any filter set, an
      // empty list does not mean there are none.
      setLine(anyFilter(filters()) ? "Nenhum pedido com esses filtros." : "Nenhum pedido atendido.");
      return;
    }
    setLine("");
    setHtml(
      list,
      joinHtml(
        shown.map(
          (row) =>
            html`<li class="courier-order"><div class="courier-order__head"><strong>${row.restaurantName}</strong><span>${row.amount}</span></div><div class="courier-order__meta"><span class="file-badge courier-order__status" data-status="${row.status || "unknown"}">${row.statusLabel}</span><span data-order-date></span><span>${row.items}</span></div></li>`,
        ),
      ),
    );
    // Dates are filled in once the rows exist, paired by position: the third placeholder gets
    // `shown[2].at`. This holds because each row has exactly one `data-order-date`; a second one
    // in the row would shift the dates after it.
    list.querySelectorAll("[data-order-date]").forEach((cell, index) => renderAdminDate(cell, shown[index].at));
  };

  const load = async () => {
    // A search asked for during another is dropped, not queued. A change of courier must therefore
    // clear the loading flag before it calls load().
    if (!state.courier || state.loading) return;
    const courier = state.courier;
    // Each load takes a new number. Say courier A loads as 2: opening courier B raises the counter
    // to 3 and its load to 4, so the answer to 2 no longer matches and is dropped.
    const counter = ++state.counter;
    state.error = "";
    setLoading(true);
    render();
    // Only filled values are sent: with a start date alone the query holds just `inicio`, and with
    // nothing set the address gets no question mark unless the courier has an `ambiente`.
    const query = new URLSearchParams();
    const { inicio, fim } = filters();
    if (inicio) query.set("inicio", inicio);
    if (fim) query.set("fim", fim);
    const environment = context.text(courier, "ambiente");
    if (environment) query.set("ambiente", environment);
    const id = readText(courier.id, { numbers: true }) ?? "";
    const address = `${ADMIN_PATHS.courierOrders(id)}${query.size ? `?${query.toString()}` : ""}`;
    // The delivery references travel in the body; anything but an array is sent as an empty list.
    const refs = context.field(courier, "deliveryRefs");
    try {
      const reply = await context.request(address, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ deliveryRefs: Array.isArray(refs) ? readList(refs) : [] }),
      });
      const body = readRecord(await readJsonBody<unknown>(reply, null)) ?? {};
      // Checked after both awaits and before any write. A stale answer also leaves the loading
      // flag alone, since by then it belongs to the newer load or was already cleared.
      if (counter !== state.counter) return;
      if (!reply.ok) {
        // The old rows go on a failure, so orders from the previous dates never stand under the
        // new ones. The gathered stores stay for the next search.
        state.rows = [];
        state.error = readFilledText(readRecord(body.error)?.message) ?? LOAD_FAILED;
      } else {
        state.rows = readListOf(body.pedidos, readOrderRow);
        state.loaded = true;
        // The map has to take the new stores before the picker is rebuilt from it, or a store seen
        // for the first time would be missing from the options.
        rememberStores(state.stores, state.rows);
        rebuildStores();
      }
    } catch {
      if (counter !== state.counter) return;
      state.rows = [];
      state.error = LOAD_FAILED;
    }
    // Loading ends before the redraw, because render() stops early while the flag is on.
    setLoading(false);
    render();
  };

  // Same courier means same id and same `ambiente`; a missing record on either side never matches.
  const same = (item: WireRecord | null) =>
    Boolean(
      item &&
      state.courier &&
      item.id === state.courier.id &&
      context.text(item, "ambiente") === context.text(state.courier, "ambiente"),
    );

  // Three cases: this tab opens or refreshes the courier, another named tab leaves the state
  // untouched, and a null tab empties it.
  context.onTab((tab, item) => {
    if (tab === "pedidos") {
      if (same(item)) return;
      // Order matters here: the raised counter disowns a request still running for the previous
      // courier, and clearing the loading flag lets load() past its guard. The filters are reset
      // before the load, so the dates chosen for one courier are not sent for the next.
      state.counter += 1;
      setLoading(false);
      state.courier = item;
      state.rows = [];
      state.loaded = false;
      state.stores = new Map();
      state.error = "";
      resetFilters();
      rebuildStores();
      void load();
      return;
    }
    if (tab !== null) return;
    state.courier = null;
    state.rows = [];
    state.loaded = false;
    state.error = "";
    state.stores = new Map();
    // Disowns a running request. That request will return without unlocking the form, so
    // setLoading(false) below does it.
    state.counter += 1;
    resetFilters();
    rebuildStores();
    setLoading(false);
    render();
  });

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void load();
  });
  // Clearing needs a new request, not just a redraw: the rows held may cover only the dates that
  // were set.
  root.querySelector("[data-orders-clear]")?.addEventListener("click", () => {
    resetFilters();
    void load();
  });
  store.addEventListener("change", render);
  situation.addEventListener("change", render);
}

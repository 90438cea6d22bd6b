// The header's shortcut for the role the visitor acts in, with its live count: the customer's
// orders (from the summary), the merchant's orders waiting for preparation (with a socket of its
// own), the courier's runs.

import { activeAccountsBySurface, type Surface } from "../../core/account-book.ts";
import { authHeaders } from "../../core/auth-headers.ts";
import { currentSurface, ENTRY_ROLE_EVENT } from "../../core/entry-role-preference.ts";
import { apiErrorOf, readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { readRecord } from "../../core/read.ts";
import type { LatestWinsRunner, RealtimeDisconnectReason } from "../../core/realtime-channel.ts";
import type { CustomerSummary } from "../../site/customer-badges.ts";
import { listGuestOrders } from "../customer-orders.ts";

type CountRole = "lojista" | "motoboy";

/**
 * The keys also serve as the list of known roles when the page's links are collected.
 */
export const SHORTCUT_BASE_TITLES: Readonly<Record<Surface, string>> = Object.freeze({
  cliente: "Meus pedidos",
  motoboy: "Minhas corridas",
  lojista: "Pedidos da loja",
});

const ORDERS_PAGE = "/pedidos/index.html";

/**
 * Zero, negatives, fractions and numeric text are not counts to show; they leave the badge hidden
 * and the title plain.
 */
const isShownCount = (count: unknown): count is number =>
  typeof count === "number" && Number.isSafeInteger(count) && count > 0;

/** Title of a merchant or courier shortcut for a count and the courier's homologation flag. */
export function countShortcutTitle(role: CountRole, count: unknown, homologation = false): string {
  let title = SHORTCUT_BASE_TITLES[role];
  // For a merchant, 3 gives "Pedidos da loja · 3 pedidos aguardando preparo" and 1 takes the
  // singular; 0 leaves the base title.
  if (isShownCount(count)) {
    const detail =
      role === "lojista"
        ? `${count} ${count === 1 ? "pedido aguardando" : "pedidos aguardando"} preparo`
        : `${count} ${count === 1 ? "corrida" : "corridas"} em andamento`;
    title += ` · ${detail}`;
  }
  if (role === "motoboy" && homologation) title += " · Homologação";
  return title;
}

export interface CustomerShortcutView {
  count: number;
  title: string;
  href: string;
}

const countOf = (value: unknown): number => (isShownCount(value) ? value : 0);

/** The customer shortcut from the summary: orders in progress plus orders to rate. */
export function customerShortcutView(summary: CustomerSummary | null): CustomerShortcutView {
  const active = countOf(summary?.counts.activeOrders);
  const toRate = countOf(summary?.alerts.orders);
  const parts = [active ? `${active} em andamento` : "", toRate ? `${toRate} a avaliar` : ""].filter(Boolean);
  // With 2 in progress and 1 to rate, the count is 3 and the title ends in "2 em andamento, 1 a
  // avaliar". The link opens the history only when there are orders to rate and none in progress.
  return {
    count: active + toRate,
    title: parts.length ? `${SHORTCUT_BASE_TITLES.cliente} · ${parts.join(", ")}` : SHORTCUT_BASE_TITLES.cliente,
    href: toRate > 0 && active === 0 ? `${ORDERS_PAGE}#historico` : ORDERS_PAGE,
  };
}

/** The shortcut a visitor gets: the page's role, or the guest orders' one, or none. */
export function shownShortcut(
  role: Surface | "",
  accounts: Record<Surface, { draft?: boolean } | null>,
  hasGuestOrders: boolean,
): Surface | "" {
  // A draft account gets no shortcut, and guest orders on the device do not stand in for it.
  if (role) return accounts[role]?.draft ? "" : role;
  return hasGuestOrders ? "cliente" : "";
}

type Realtime = typeof import("../../core/realtime-channel.ts");
/**
 * The promise is kept, not the module, so that calls made while it loads share one import.
 */
let realtimeModule: Promise<Realtime> | null = null;
// Only merchants and couriers count through the runner and the socket: loaded for them alone.
const loadRealtime = (): Promise<Realtime> =>
  (realtimeModule ??= import("../../core/realtime-channel.ts").catch((error: unknown) => {
    // Forgotten, so that the next use tries again.
    realtimeModule = null;
    throw error;
  }));

// The counts and their channel come after the realtime code; the renewing request comes with them.
const fetchWithAuth = (role: Surface, address: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
  import("../../core/token-renewal.ts").then((renewal) => renewal.fetchWithAuth(role, address, init));

const REFRESH_TYPES = new Set(["order.created", "order.changed", "order.paid", "delivery.changed"]);
const REFRESH_REASONS = new Set<RealtimeDisconnectReason>(["disabled", "connect_failed", "closed"]);

/**
 * The controller travels with the role so that an answer can be matched to the account it was
 * asked for.
 */
interface CountTask {
  role: CountRole;
  controller: AbortController;
}

/**
 * Wires the shortcut links to the active account. evaluate chooses the link and starts or ends the
 * sources of its count; requestCount asks for a merchant or courier number, and countTask fetches
 * and shows it. The listeners at the end only call the first two.
 */
export function roleShortcuts(doc: Document = document): void {
  const links = new Map<Surface, HTMLAnchorElement>();
  for (const link of doc.querySelectorAll<HTMLAnchorElement>("a[data-home-shortcut]")) {
    const role = link.dataset.homeShortcut as Surface;
    if (role in SHORTCUT_BASE_TITLES) links.set(role, link);
  }
  if (links.size === 0) return;

  // Identifies the merchant or courier being counted; empty when there is none. The controller
  // below is set exactly while this is not empty, and it also marks which answers are still
  // current.
  let key = "";
  let shown: Surface | "" = "";
  let controller: AbortController | null = null;
  let endRealtime: (() => void) | null = null;
  let endSummary: (() => void) | null = null;
  // Set before the summary code has loaded, whereas endSummary exists only once the subscription
  // does.
  let summaryWanted = false;

  const setLabel = (link: HTMLAnchorElement, title: string): void => {
    link.title = title;
    link.setAttribute("aria-label", title);
  };

  const showBadge = (link: HTMLAnchorElement, count: number | undefined): void => {
    const badge = link.querySelector<HTMLElement>("[data-shortcut-count]");
    if (!badge) return;
    const visible = isShownCount(count);
    badge.textContent = visible ? String(count) : "";
    badge.hidden = !visible;
  };

  const showCount = (role: CountRole, count: number | undefined, homologation: boolean): void => {
    const link = links.get(role);
    if (!link) return;
    showBadge(link, count);
    const marker = link.querySelector<HTMLElement>("[data-shortcut-environment]");
    if (marker) marker.hidden = !(role === "motoboy" && homologation);
    setLabel(link, countShortcutTitle(role, count, homologation));
  };

  let runner: LatestWinsRunner<CountTask> | null = null;
  const countTask = async ({ role, controller: owner }: CountTask): Promise<void> => {
    const { signal } = owner;
    try {
      const response = await fetchWithAuth(role, `/api/${role}/painel?shortcut=1`, { cache: "no-store", signal });
      const body = await readJsonBody<unknown>(response, null);
      // The account may have changed during the awaits; its answer must not be written over the
      // new one's badge.
      if (signal.aborted || controller !== owner) return;
      if (response.ok) {
        const reply = readRecord(body);
        const count = role === "lojista" ? reply?.pendingCount : reply?.activeCount;
        showCount(role, isShownCount(count) ? count : undefined, reply?.testData === true);
        return;
      }
      // This refusal still tells something: the courier is in homologation, so the title says so
      // without a count.
      const homologation =
        role === "motoboy" && response.status === 403 && apiErrorOf(body).code === "courier_homologation_required";
      showCount(role, undefined, homologation);
    } catch {
      // Aborting a request ends up here too, and must not blank what the next account shows.
      if (signal.aborted || controller !== owner) return;
      showCount(role, undefined, false);
    }
  };

  const requestCount = (): void => {
    if (!controller || (shown !== "lojista" && shown !== "motoboy")) return;
    if (doc.visibilityState !== "visible") return;
    // Role and controller are taken together before the module loads, so a change of account
    // meanwhile cannot mix them.
    const task: CountTask = { role: shown, controller };
    void loadRealtime().then((realtime) => {
      runner ??= realtime.createLatestWinsRunner(countTask);
      // The runner is made once and reused. The request is dropped if another evaluation replaced
      // the controller during the load.
      if (controller === task.controller) void runner.request(task);
    });
  };

  const merchantRealtime = (realtime: Realtime, channelKey: string, owner: AbortController): (() => void) =>
    realtime.subscribeRealtime({
      key: channelKey,
      connect: async (signal) => {
        if (owner.signal.aborted) return null;
        try {
          return await realtime.requestRealtimeDescriptor(
            (address, init) => fetchWithAuth("lojista", address, init),
            "/api/realtime/connect",
            {},
            signal,
          );
        } catch {
          return null;
        }
      },
      // Changes made before the channel opened sent no frame here, so opening asks for a fresh
      // count.
      onOpen: () => requestCount(),
      onDisconnect: (info) => {
        if (REFRESH_REASONS.has(info.reason)) requestCount();
      },
      onMessage: (frame) => {
        if (REFRESH_TYPES.has(frame.type)) requestCount();
      },
    });

  // The restaurant, profile and environment headers are part of the key, so switching one of them
  // restarts the count even under the same account.
  const keyFor = (role: Surface | "", accountId: string): string => {
    if (role !== "lojista" && role !== "motoboy") return "";
    const headers = authHeaders(role);
    return JSON.stringify([
      role,
      accountId,
      headers["x-quor-restaurant"] ?? "",
      headers["x-quor-debug-profile"] ?? "",
      headers["x-quor-courier-environment"] ?? "",
    ]);
  };

  // Can run at any time: with an unchanged key it leaves the running request and channel alone,
  // and only a forced call asks for the number again.
  const evaluate = (forced: boolean): void => {
    const accounts = activeAccountsBySurface();
    const role = currentSurface(accounts);
    // Guest orders are looked up only when no role is active.
    const next = shownShortcut(role, accounts, role ? false : listGuestOrders().length > 0);
    for (const [name, link] of links) link.hidden = name !== next;
    const customer = links.get("cliente");
    customer?.classList.toggle("guest-shortcut", next === "cliente" && !role);

    // The customer's count comes from the summary, and only for a signed-in customer.
    const customerAccount = next === "cliente" && role === "cliente" ? accounts.cliente : null;
    if (customerAccount && !summaryWanted) {
      summaryWanted = true;
      const accountId = customerAccount.accountId;
      void import("../../site/customer-badges.ts").then(
        (badges) => {
          // The customer may have left while the code loaded, or left and come back so that two
          // loads are pending; only the first to arrive subscribes.
          if (!summaryWanted || endSummary) return;
          badges.setCustomerSummaryScope(accountId);
          endSummary = badges.subscribeCustomerSummary((summary) => {
            const link = links.get("cliente");
            if (!link) return;
            const view = customerShortcutView(summary);
            showBadge(link, view.count);
            setLabel(link, view.title);
            link.href = view.href;
          });
        },
        (error: unknown) => {
          // The next look at the accounts (a sign-in, another tab, back to the page) loads it again.
          warnWithCode("home_summary_load_failed", error);
          summaryWanted = false;
        },
      );
    } else if (!customerAccount && summaryWanted) {
      summaryWanted = false;
      endSummary?.();
      endSummary = null;
    }
    // Without a signed-in customer the link goes back to its plain form, or the former customer's
    // count and address would remain.
    if (customer && !customerAccount) {
      showBadge(customer, undefined);
      setLabel(customer, SHORTCUT_BASE_TITLES.cliente);
      customer.href = ORDERS_PAGE;
    }

    const nextKey = next ? keyFor(next, accounts[next]?.accountId ?? "") : "";
    shown = next;
    if (nextKey === key) {
      if (forced) requestCount();
      return;
    }
    // The old request and channel end before the new key is set, so nothing late from them counts
    // as current.
    controller?.abort();
    endRealtime?.();
    endRealtime = null;
    runner?.clear();
    key = nextKey;
    controller = null;
    // Both roles are blanked so that no number of the former account shows while the new one is
    // awaited.
    for (const role of ["lojista", "motoboy"] as const) showCount(role, undefined, false);
    if (!nextKey) return;
    const owner = new AbortController();
    controller = owner;
    // A merchant's first count is not asked for here: it follows from the channel opening or
    // failing to connect. Couriers, and browsers without WebSocket, ask directly.
    if (next === "lojista" && typeof WebSocket === "function") {
      void loadRealtime().then((realtime) => {
        // A later evaluation may have replaced the owner during the load; subscribing then would
        // overwrite the current channel's end function.
        if (controller === owner) endRealtime = merchantRealtime(realtime, nextKey, owner);
      });
    } else requestCount();
  };

  const win = doc.defaultView ?? window;
  // Forced only for a page restored from the back/forward cache, whose number may be old; a fresh
  // load was already evaluated below.
  win.addEventListener("pageshow", (event) => evaluate((event as PageTransitionEvent).persisted));
  win.addEventListener("online", () => evaluate(true));
  doc.addEventListener("visibilitychange", () => {
    // An open merchant subscription keeps its own count, so returning to the tab forces a look
    // only without one.
    if (doc.visibilityState === "visible" && !endRealtime) evaluate(true);
  });
  // These events can change the account or role. They are not forced, so one that leaves the key
  // as it was costs no count request.
  for (const type of ["quor-account-book", "quor:customer-auth", ENTRY_ROLE_EVENT, "storage"])
    win.addEventListener(type, () => evaluate(false));
  win.addEventListener("quor:courier-delivery-changed", () => {
    if (shown === "motoboy") requestCount();
  });
  win.addEventListener("quor:courier-account-changed", (event) => {
    const detail = readRecord((event as CustomEvent).detail);
    if (shown === "motoboy" && detail?.type === "courier.account.reconcile" && detail.reason !== "initial")
      requestCount();
  });
  // Unforced is enough at the start: the key is still empty, so a merchant or courier always
  // differs from it.
  evaluate(false);
}

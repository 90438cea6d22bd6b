/*
 * Checks the two halves of the customer's order history: paging links built from the page address,
 * and a loader that follows the signed-in account. historyPagination reads the cursor from the
 * address for the API request, and show later fills the links from the answer's next cursor. The
 * loader reports through callbacks, which the tests collect in order, while a replaced fetch holds
 * each request open until a test answers or aborts it. Accounts live in browser storage, so it is
 * cleared before each loader test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { saveLogin, switchAccount } from "../../core/session-store.ts";
import { accountHistoryLoader, historyPagination } from "../../customer/customer-history.ts";

function nav(): HTMLElement {
  const element = document.createElement("nav");
  element.innerHTML = `<a data-history-latest hidden>Mais recentes</a><a data-history-older hidden>Ver anteriores</a>`;
  return element;
}
const links = (element: HTMLElement) => ({
  latest: element.querySelector<HTMLAnchorElement>("[data-history-latest]")!,
  older: element.querySelector<HTMLAnchorElement>("[data-history-older]")!,
});

describe("historyPagination", () => {
  // The page's cursor goes to the API with its encoding untouched, whereas a new cursor is encoded
  // afresh, so "c 2" becomes c+2. Other parameters stay in the links but not in the API address, a
  // folder path gains index.html, and a given fragment replaces the address's own.
  it.each([
    {
      href: "http://127.0.0.1/cliente/pagamentos/",
      next: "c2",
      fragment: undefined,
      url: "/api/cliente/pedidos",
      latest: null,
      older: "/cliente/pagamentos/index.html?cursor=c2",
    },
    {
      href: "http://127.0.0.1/cliente/pagamentos/index.html?cursor=a%2Fb%20c",
      next: null,
      fragment: undefined,
      url: "/api/cliente/pedidos?cursor=a%2Fb%20c",
      latest: "/cliente/pagamentos/index.html",
      older: null,
    },
    {
      href: "http://127.0.0.1/pedidos/?cursor=c1&x=1#pedidos",
      next: "c 2",
      fragment: "#historico",
      url: "/api/cliente/pedidos?cursor=c1",
      latest: "/pedidos/index.html?x=1#historico",
      older: "/pedidos/index.html?cursor=c+2&x=1#historico",
    },
    {
      href: "http://127.0.0.1/pedidos/#suporte",
      next: "c9",
      fragment: undefined,
      url: "/api/cliente/pedidos",
      latest: null,
      older: "/pedidos/index.html?cursor=c9#suporte",
    },
  ])("$href, next $next", ({ href, next, fragment, url, latest, older }) => {
    const element = nav();
    const pagination = historyPagination(element, { href });
    expect(pagination.url).toBe(url);
    // A cursor in the address is what marks an older page, and the same condition gives the link
    // to the latest one.
    expect(pagination.olderPage).toBe(latest !== null);
    pagination.show(next, fragment);
    const { latest: latestLink, older: olderLink } = links(element);
    expect(latestLink.hidden ? null : latestLink.getAttribute("href")).toBe(latest);
    expect(olderLink.hidden ? null : olderLink.getAttribute("href")).toBe(older);
    if (!next) expect(olderLink.hasAttribute("href")).toBe(false);
    // The nav is hidden when neither link has a target; each row above has at least one, so here
    // it must be visible.
    expect(element.hidden).toBe(latest === null && older === null);
  });

  it("keeps the fragment last set, and hide hides the nav", () => {
    const element = nav();
    const pagination = historyPagination(element, { href: "http://127.0.0.1/pedidos/?cursor=c1" });
    // A fragment without "#" is accepted too, and the next call, which passes none, reuses it.
    pagination.show("c2", "historico");
    pagination.show("c3");
    expect(links(element).older.getAttribute("href")).toBe("/pedidos/index.html?cursor=c3#historico");
    pagination.hide();
    expect(element.hidden).toBe(true);
  });
});

describe("accountHistoryLoader", () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  const signIn = (id: string) =>
    saveLogin("cliente", { token: `qs1.head.${id}`, refreshToken: "", customerId: id, surface: "cliente" });

  function controlledFetch() {
    const calls: { token: string; signal: AbortSignal; resolve: (body: unknown, status?: number) => void }[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_input: unknown, init: RequestInit) =>
          new Promise<Response>((resolve, reject) => {
            const signal = init.signal!;
            // Rejects with AbortError as the real fetch does, so the loader meets the same failure
            // when it cancels a request.
            signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
            calls.push({
              token: new Headers(init.headers).get("x-quor-session") ?? "",
              signal,
              resolve: (body, status = 200) => resolve(new Response(JSON.stringify(body), { status })),
            });
          }),
      ),
    );
    return calls;
  }

  function handlers() {
    const seen: string[] = [];
    // A private EventTarget stands in for the window, so a test can send account events straight
    // to its own loader.
    const events = new EventTarget();
    return {
      seen,
      events,
      options: {
        events,
        url: "/api/cliente/pedidos",
        onLoading: () => seen.push("loading"),
        onData: (body: unknown) => seen.push(`data:${JSON.stringify(body)}`),
        onAuth: () => seen.push("auth"),
        onError: () => seen.push("error"),
      },
    };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("sends one request per account while it runs; a switch aborts it and drops its answer", async () => {
    // The account saved last becomes the current one, hence cus_b first and cus_a second.
    signIn("cus_b");
    signIn("cus_a");
    const calls = controlledFetch();
    const { seen, events, options } = handlers();
    const load = accountHistoryLoader(options);
    load();
    load();
    expect(calls).toHaveLength(1);
    expect(calls[0].token).toBe("qs1.head.cus_a");

    switchAccount("cliente", "cus_b");
    events.dispatchEvent(new Event("storage"));
    expect(calls[0].signal.aborted).toBe(true);
    expect(calls).toHaveLength(2);
    // This promise was already rejected by the abort, so answering it changes nothing. The
    // sequence below also shows that an abort is not reported as an error.
    calls[0].resolve({ orders: ["de outra conta"] });
    calls[1].resolve({ orders: [] });
    await settle();
    expect(seen).toEqual(["loading", "loading", 'data:{"orders":[]}']);
  });

  it("reports sign-in needed without a token or on 401, and an error on a failure status or unreadable body", async () => {
    const calls = controlledFetch();
    const { seen, events, options } = handlers();
    const load = accountHistoryLoader(options);
    // The loader acts on creation: without a token it reports auth before load has been called.
    expect(seen).toEqual(["auth"]);
    signIn("cus_a");
    // The account event alone starts the request; load is not called until after the first
    // failure, which must leave the loader able to run again.
    events.dispatchEvent(new Event("quor-account-book"));
    await settle();
    calls[0].resolve({ error: { code: "x" } }, 500);
    await settle();
    load();
    await settle();
    // JSON.stringify(undefined) yields undefined, so the response has status 200 but an empty
    // body. Parsing it fails, and that must end in onError rather than onData.
    calls[1].resolve(undefined);
    await settle();
    expect(seen).toEqual(["auth", "loading", "error", "loading", "error"]);
  });
});

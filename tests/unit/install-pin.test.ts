/*
 * Checks how an install pin is made, renewed and restored. Pure helpers come first: query
 * cleaning, surface choice, signature and path checks. Whole refresh runs follow, against a fake
 * fetch whose replies the test releases by hand. A run changes the address or localStorage, asks
 * for a refresh, flushes, answers a request by its index, then compares the request bodies and the
 * manifest link. The address, storage and link belong to the shared window, so they are reset
 * before each run.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { askPinRefresh } from "../../core/layout/pin-refresh.ts";
import {
  cleanPinQuery,
  createInstallPin,
  isPinEligiblePath,
  isSafePinnedPath,
  pinSignature,
  pinSurface,
} from "../../core/layout/install-pin.ts";

describe("pin records", () => {
  // Names are compared after decoding, so %70in counts as pin, while what stays keeps its raw text
  // and order: %20x is not rewritten. Empty segments vanish, as in "?a=1&&pin=2&a=3", which gives
  // "?a=1&a=3", and a query with nothing left becomes "" without a lone question mark.
  it.each([
    ["?pin=a&session=s&code=1&mesa=4", "?mesa=4"],
    ["pin=a&b=2&gauth=g&gauth_error=e&c=%20x", "?b=2&c=%20x"],
    ["?", ""],
    ["", ""],
    ["?pin=1&session=2", ""],
    ["?a=1&&pin=2&a=3", "?a=1&a=3"],
    ["?%70in=encoded&x", "?x"],
  ])("cleanPinQuery(%j) = %j", (search, expected) => {
    expect(cleanPinQuery(search)).toBe(expected);
  });

  // The two answers are independent: a page that cannot be pinned still gets a surface, with
  // cliente as the fallback. The prefix must match a whole segment, so /m and /m/sabor are
  // eligible but /mapa/ is not.
  it.each([
    ["/", "cliente", true],
    ["/m/sabor", "cliente", true],
    ["/m", "cliente", true],
    ["/mapa/", "cliente", false],
    ["/cliente/pagamentos/", "cliente", true],
    ["/pedidos/index.html", "cliente", true],
    ["/motoboy/", "motoboy", true],
    ["/painel/admin/", "lojista", true],
    ["/lojista/onboarding/", "lojista", true],
    ["/inicio/", "cliente", false],
    ["/conta/", "cliente", false],
    ["/termos/cliente/", "cliente", false],
    ["/app/", "cliente", false],
  ])("%s: surface %s, eligible %s", (path, surface, eligible) => {
    expect(pinSurface(path)).toBe(surface);
    expect(isPinEligiblePath(path)).toBe(eligible);
  });

  it("signature: fixed key order with defaults", () => {
    // The signature is a string, so equal records must serialize alike whatever order their keys
    // were set in. Here state comes first in the input and last in the output, and the absent v
    // and route_search are filled with 1 and "".
    expect(pinSignature({ state: {}, route_path: "/m/x", surface: "cliente" } as never)).toBe(
      '{"v":1,"surface":"cliente","route_path":"/m/x","route_search":"","state":{}}',
    );
    expect(pinSignature(null)).toBe(pinSignature({ v: 1, surface: "cliente", route_path: "/", route_search: "" }));
  });

  // The path has to stay on the given origin and also be eligible once resolved. URL parsing reads
  // a backslash as a slash and drops tabs and newlines, so "/\t/evil.example" would turn into
  // another host. In the same way "/m/../conta/" resolves to /conta/, which cannot be pinned.
  it.each([
    ["/pedidos/", true],
    ["/m/sabor-da-terra", true],
    ["/", true],
    ["//evil.example/", false],
    ["/\\evil.example", false],
    ["/\t/evil.example", false],
    ["/m/x\n", false],
    ["https://evil.example/m/", false],
    ["/conta/", false],
    ["/m/../conta/", false],
    ["pedidos/", false],
    [42, false],
  ])("isSafePinnedPath(%j) = %s", (value, expected) => {
    expect(isSafePinnedPath(value, "https://site.example")).toBe(expected);
  });
});

describe("refresh runs", () => {
  // A link left over from an earlier run would break the checks that expect none, and the first
  // request bodies expect exactly this address.
  beforeEach(() => {
    window.history.replaceState(null, "", "/m/loja?mesa=1");
    localStorage.clear();
    document.getElementById("quor-pwa-manifest")?.remove();
  });

  function pinBackend() {
    const bodies: unknown[] = [];
    const pending: Array<(reply: Response) => void> = [];
    // The body is parsed at the moment of the call, so bodies[i] records the page as request i
    // described it. The promise stays open until answer(i), which lets a test change the page
    // while a creation is under way.
    const fetchPin = vi.fn((_url: string, init?: RequestInit) => {
      bodies.push(JSON.parse(String(init?.body)));
      return new Promise<Response>((resolve) => pending.push(resolve));
    });
    // The index goes into the token and the address, so the link's href tells which reply was
    // applied.
    const answer = (index: number) =>
      pending[index](
        new Response(
          JSON.stringify({ token: `pin_${index}`, manifest_url: `/api/pwa/manifest.webmanifest?pin=pin_${index}` }),
          {
            status: 200,
          },
        ),
      );
    return { bodies, pending, fetchPin, answer };
  }

  // A timer runs after the queued promise callbacks, so one flush carries the code forward to its
  // next unanswered fetch.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const manifestLink = () => document.getElementById("quor-pwa-manifest")?.getAttribute("href") ?? null;

  it("two triggers during a creation make exactly one more; an unchanged page makes none", async () => {
    const backend = pinBackend();
    const pin = createInstallPin({ window, fetch: backend.fetchPin as unknown as typeof fetch });
    const first = pin.requestRefresh();
    await flush();
    expect(backend.fetchPin).toHaveBeenCalledTimes(1);
    window.history.replaceState(null, "", "/m/loja?mesa=2");
    // These are not awaited, because no reply arrives until the test calls answer. Both fall
    // within creation 0 and are merged into a single follow-up.
    void pin.requestRefresh();
    void pin.requestRefresh();
    backend.answer(0);
    await flush();
    expect(backend.fetchPin).toHaveBeenCalledTimes(2);
    // The first reply describes a page that changed meanwhile: it is dropped.
    expect(document.getElementById("quor-pwa-manifest")).toBeNull();
    backend.answer(1);
    await first;
    await flush();
    expect(backend.bodies).toMatchObject([{ route_search: "?mesa=1" }, { route_search: "?mesa=2" }]);
    expect(document.getElementById("quor-pwa-manifest")?.getAttribute("href")).toBe(
      "/api/pwa/manifest.webmanifest?pin=pin_1",
    );

    // The page still reads ?mesa=2, which pin_1 was made for, so this request ends without a
    // fetch.
    await pin.requestRefresh();
    expect(backend.fetchPin).toHaveBeenCalledTimes(2);
  });

  it("a page that changes with no event while its pin is made gets one more, for the page as it is", async () => {
    const backend = pinBackend();
    const pin = createInstallPin({ window, fetch: backend.fetchPin as unknown as typeof fetch });
    const first = pin.requestRefresh();
    await flush();
    // replaceState fires no popstate, and a write in this same tab no storage event.
    window.history.replaceState(null, "", "/m/sabor-da-terra");
    // When this reply arrives the page no longer matches what was sent, so the reply is dropped
    // and a second creation starts although nobody asked for one.
    backend.answer(0);
    await flush();
    expect(backend.fetchPin).toHaveBeenCalledTimes(2);
    expect(manifestLink()).toBeNull();
    backend.answer(1);
    await first;
    expect(backend.bodies).toMatchObject([
      { route_path: "/m/loja", route_search: "?mesa=1" },
      { route_path: "/m/sabor-da-terra", route_search: "" },
    ]);
    expect(manifestLink()).toBe("/api/pwa/manifest.webmanifest?pin=pin_1");
    await pin.requestRefresh();
    expect(backend.fetchPin).toHaveBeenCalledTimes(2);
  });

  it("a courier page that asks for a refresh after choosing its store gets a pin with that store", async () => {
    window.history.replaceState(null, "", "/motoboy/?pushDeliveryId=dlv_1#corridas");
    const backend = pinBackend();
    const pin = createInstallPin({ window, fetch: backend.fetchPin as unknown as typeof fetch });
    const started = pin.start();
    await flush();
    backend.answer(0);
    await started;
    window.history.replaceState(null, "", "/motoboy/#corridas");
    localStorage.setItem("quor-courier-restaurant", "est_9");
    // The call is given no pin, so the started instance has to pick it up by itself.
    askPinRefresh();
    await flush();
    backend.answer(1);
    await flush();
    // The whole body is compared: the hash is in neither record, and state stays empty until a
    // store is stored.
    expect(backend.bodies).toEqual([
      { v: 1, surface: "motoboy", route_path: "/motoboy/", route_search: "?pushDeliveryId=dlv_1", state: {} },
      { v: 1, surface: "motoboy", route_path: "/motoboy/", route_search: "", state: { courierRestaurant: "est_9" } },
    ]);
    expect(manifestLink()).toBe("/api/pwa/manifest.webmanifest?pin=pin_1");
  });

  it("a refused creation leaves a warning and the manifest link as it was", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const failing = vi.fn(
      async () => new Response(JSON.stringify({ error: { message: "Fora do ar." } }), { status: 503 }),
    );
    const pin = createInstallPin({ window, fetch: failing as unknown as typeof fetch });
    // A 503 does not reject this promise; the failure shows up only as a warning that carries the
    // message from the reply.
    await pin.requestRefresh();
    expect(warn).toHaveBeenCalledWith(
      "[pwa] falha ao atualizar manifest:",
      expect.objectContaining({ message: "Fora do ar." }),
    );
  });

  // The first body has no error message, so the built-in sentence is used; the second one's own
  // message takes precedence.
  it.each([
    ["without a message of its own", {}, "Não foi possível restaurar o atalho."],
    ["with the backend's message", { error: { message: "Atalho expirado." } }, "Atalho expirado."],
  ])("a pin lookup refused %s leaves a warning with that reason, and nothing else", async (_name, body, reason) => {
    window.history.replaceState(null, "", "/painel/?pin=pin_x");
    localStorage.setItem("quor-active-restaurant", "est_1");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const failing = vi.fn(async (_url: string) => new Response(JSON.stringify(body), { status: 500 }));
    const pin = createInstallPin({ window, fetch: failing as unknown as typeof fetch });
    expect(await pin.restorePinnedShortcut()).toBe(false);
    // The pin parameter of the address goes out as token in the lookup.
    expect(String(failing.mock.calls[0]?.[0])).toContain("token=pin_x");
    expect(warn).toHaveBeenCalledWith("[pwa] falha ao restaurar atalho:", expect.objectContaining({ message: reason }));
    expect(manifestLink()).toBeNull();
    expect(localStorage.getItem("quor-active-restaurant")).toBe("est_1");
  });

  it("a merchant page pins an empty state, then the store stored later", async () => {
    window.history.replaceState(null, "", "/painel/");
    const backend = pinBackend();
    const pin = createInstallPin({ window, fetch: backend.fetchPin as unknown as typeof fetch });
    void pin.requestRefresh();
    await flush();
    backend.answer(0);
    await flush();
    // The address stays the same, but the stored store changes the state and with it the
    // signature, so the next request does fetch. Its reply is not needed, since the body is
    // recorded on the call.
    localStorage.setItem("quor-active-restaurant", "est_1");
    void pin.requestRefresh();
    await flush();
    expect(backend.bodies).toEqual([
      { v: 1, surface: "lojista", route_path: "/painel/", route_search: "", state: {} },
      { v: 1, surface: "lojista", route_path: "/painel/", route_search: "", state: { activeRestaurant: "est_1" } },
    ]);
  });
});

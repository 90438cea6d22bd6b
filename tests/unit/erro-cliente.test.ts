/*
 * Follows a client error from the moment it happens to the request that reports it: text is
 * masked, a report is built and keyed, and the reporter holds or sends it. Early capture records
 * failures before the reporter exists; installing the reporter replays them and takes over the
 * listeners. The last group covers the starter, which puts a waiting object on window and loads
 * the real reporter on an interaction or a failure. Page-level cases build their own window and
 * replace fetch before installing anything, so requests can be read from a list.
 */
import { Window as HappyWindow } from "happy-dom";
import { describe, expect, it, vi } from "vitest";
import {
  MARK_PREFIX,
  buildReport,
  dedupKey,
  fnv1a,
  installClientErrorReporter,
  maskPath,
  maskSource,
  redact,
  reportClientError,
  type ClientErrorInput,
} from "../../core/erro-cliente.ts";
import { startClientErrorReporter } from "../../core/erro-cliente-start.ts";
import { installEarlyCapture, type EarlyCapture } from "../../core/shell/early-capture.ts";

describe("redact", () => {
  it.each([
    [
      "authorization header keeps its name",
      "falhou\nAuthorization: Bearer abc.def\nfim",
      "falhou\nAuthorization: [redigido]\nfim",
    ],
    ["cookie in a quoted header", `{"cookie"="quor_session=abc"}`, `{"cookie": [redigido]`],
    ["bearer token", "enviado com Bearer eyJabc123 ao servidor", "enviado com Bearer [redigido] ao servidor"],
    ["snake_case refresh token", "refresh_token=abc123&x=1", "refresh_token=[redigido]&x=1"],
    [
      "camelCase fields of the wire",
      `{"refreshToken":"r-1","guestToken":"g-2","accessToken": 'a-3'}`,
      `{"refreshToken":[redigido],"guestToken":[redigido],"accessToken": [redigido]}`,
    ],
    [
      "a session object's token",
      `{"session":{"token":"tok_live_9","surface":"cliente"}}`,
      `{"session":{"token":[redigido],"surface":"cliente"}}`,
    ],
    [
      "a handed-over session parameter",
      "abriu com session=tok_abc e debug=1",
      "abriu com session=[redigido] e debug=1",
    ],
    [
      "a body quoted inside a message",
      `corpo "{\\"refreshToken\\":\\"segredo\\",\\"ok\\":true}"`,
      `corpo "{\\"refreshToken\\":[redigido],\\"ok\\":true}"`,
    ],
    ["unterminated quoted value", `senha: "abc def`, "senha: [redigido]"],
    [
      "homologation header",
      "x-quor-homologation-session: hs_1 enviado",
      "x-quor-homologation-session: [redigido] enviado",
    ],
    ["api key spellings", "apiKey=k1 api_key=k2 API-KEY=k3", "apiKey=[redigido] api_key=[redigido] API-KEY=[redigido]"],
    ["data address", "img data:image/png;base64,iVBORw0KGgo= fim", "img data:[redigido] fim"],
    ["cnpj", "loja 12.345.678/0001-95 ok", "loja [cnpj] ok"],
    [
      "same-origin address with a query",
      "GET https://quor.app/api/orders/123?x=1#f falhou",
      "GET https://quor.app/api/orders/:id falhou",
    ],
    ["absolute path with position", "at f (/pedidos/ana@x.com.br/ver:10:5)", "at f (/pedidos/[email]/ver:10:5)"],
    [
      "built file stays",
      "at g (https://quor.app/assets/index-B4x9k2Lm.js:1:2345)",
      "at g (https://quor.app/assets/index-B4x9k2Lm.js:1:2345)",
    ],
    [
      "built file of a page's bundle in a subfolder stays",
      "at h (https://quor.app/assets/m/index-B4x9k2Lm.js:1:2040)",
      "at h (https://quor.app/assets/m/index-B4x9k2Lm.js:1:2040)",
    ],
    ["web token", "jwt eyJhbGciOi.eyJzdWIiOiIxMjM0NTY3.SflKxwRJSMeKK fim", "jwt [jwt] fim"],
    ["wallet", `0x${"a".repeat(40)}`, "[carteira]"],
    ["cpf with dots and hyphen", "cpf 390.533.447-05.", "cpf [cpf]."],
    ["e-mail", "contato ana.souza@example.com.br", "contato [email]"],
    ["phones", "ligue +55 (11) 98765-4321 ou 3333-4444", "ligue [telefone] ou [telefone]"],
    ["a long timestamp is no phone", "em 1699999999999 ms", "em 1699999999999 ms"],
    ["plain text stays", "Falha ao conectar o canal em tempo real", "Falha ao conectar o canal em tempo real"],
  ])("%s", (_name, input, expected) => {
    // The cap of 2000 is far above these inputs, so only masking can change them. Named secrets
    // keep their name and lose their value, which leaves the report readable, and the rows that
    // stay unchanged guard against masking too much.
    expect(redact(input, 2000)).toBe(expected);
  });

  it("cuts to the cap before and after", () => {
    expect(redact("x".repeat(50), 10)).toBe("x".repeat(10));
    // The 22 characters are first cut to "token=abcd". Masking then lengthens that to the 16 of
    // "token=[redigido]", so a second cut is needed to get back to 10.
    expect(redact("token=abcdefghijklmnop", 10)).toBe("token=[red");
  });
});

describe("path and source rules", () => {
  it.each([
    ["/pedidos/123456/", "/pedidos/:id/"],
    ["/m/loja2024ab/", "/m/:id/"],
    ["/img/a1b2c3d4e5f6a7b8.png", "/img/:id.png"],
    ["/x/ab7_Kq9zXcV2mNpL0oR4sT6u/", "/x/:id/"],
    ["/cliente/ana%40example.com.br", "/cliente/[email]"],
    ["/painel/cardapio/", "/painel/cardapio/"],
    ["/m/sabor-da-terra?token=x#y", "/m/sabor-da-terra"],
    ["pedidos", "/"],
  ])("path %s", (input, expected) => {
    // Ordinary words survive, so sabor-da-terra stays while loja2024ab becomes :id. An encoded %40
    // still counts as the at sign of an address, query and fragment are dropped, and input without
    // a leading slash gives "/".
    expect(maskPath(input)).toBe(expected);
  });

  it.each([
    ["https://quor.app/assets/index-B4x9k2Lm.js?v=1", "/assets/index-B4x9k2Lm.js"],
    ["/assets/style-Ab12Cd34.css", "/assets/style-Ab12Cd34.css"],
    ["https://quor.app/painel/12345/app.js?x=1", "/painel/:id/app.js"],
    // Built files keep their names at any depth under /assets/, and only there.
    ["https://quor.app/assets/m/index-B4x9k2Lm.js:1:2040", "/assets/m/index-B4x9k2Lm.js:1:2040"],
    ["/assets/painel/pedidos/chunk-9f8e7d6c.mjs", "/assets/painel/pedidos/chunk-9f8e7d6c.mjs"],
    ["/assets/m/menu-Zx81Qa.css:3", "/assets/m/menu-Zx81Qa.css:3"],
    ["/assets/../pedidos/123456/a.js", "/pedidos/:id/a.js"],
    ["/assets/ana%40example.com/a.js", "/assets/[email]/a.js"],
    ["/assets/m/index.html", "/assets/m/index.html"],
    ["/assets/m/12345678/x.png", "/assets/m/:id/x.png"],
    ["/vendor/assets/index-B4x9k2L7.js", "/vendor/assets/:id.js"],
    ["  ", ""],
  ])("source %s", (input, expected) => {
    // Dot segments are resolved before the /assets/ rule applies; otherwise
    // /assets/../pedidos/123456/a.js would keep its number. Folders below /assets/ are still
    // masked, and a trailing line and column stay because they locate the error.
    expect(maskSource(input)).toBe(expected);
  });
});

describe("buildReport", () => {
  const page = { path: "/inicio/", visible: true, build: "test" };

  it("upper-cases the code, lower-cases the phase and keeps the field order", () => {
    const report = buildReport({ code: "ui-teste-001", phase: "Troca", message: "m", line: 3, column: 1.5 }, page);
    expect(report).toEqual({
      code: "UI-TESTE-001",
      phase: "troca",
      path: "/inicio/",
      message: "m",
      stack: "",
      source: "",
      line: 3,
      column: 0,
      visivel: true,
      build: "test",
    });
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(report ?? {})).toEqual([
      "code",
      "phase",
      "path",
      "message",
      "stack",
      "source",
      "line",
      "column",
      "visivel",
      "build",
    ]);
  });

  it.each([[{ code: "UI-AB" }], [{ code: "JS-001" }], [{ code: "UI-JS-001", phase: "com espaço" }]])(
    "refuses %o",
    (input) => {
      // A refusal is a null result, not an exception. The third code is a valid one, so its phase,
      // with a space in it, is what gets that input refused.
      expect(buildReport(input as ClientErrorInput, page)).toBeNull();
    },
  );

  it("defaults the phase and leaves build out when there is none", () => {
    const report = buildReport({ code: "UI-JS-001" }, { ...page, build: "" });
    expect(report?.phase).toBe("app");
    // Build has to be absent, not merely empty or undefined, which only the in operator can tell.
    // A null report fails here as well, since null is not false.
    expect(report && "build" in report).toBe(false);
  });

  it("digests the de-duplication key with FNV-1a", () => {
    // The digest is 32 bits written as eight hex digits. Empty input runs no rounds and so returns
    // the starting value of the algorithm.
    expect(fnv1a("")).toBe("811c9dc5");
    expect(fnv1a("a")).toBe("e40c292c");
    const report = buildReport(
      { code: "UI-JS-001", message: "x", stack: "Error: x\n at a\n at b\n at c\n at d\n at e" },
      page,
    )!;
    // The stack has five frames and the key ends with the fourth, so errors that differ only from
    // the fifth frame on count as the same one.
    expect(dedupKey(report).split("\n").slice(-4)).toEqual([" at a", " at b", " at c", " at d"]);
  });
});

// A fresh page per test: the early capture of the head, then the reporter.
function freshPage(options: { app?: boolean; assetOrigin?: string; interacted?: boolean } = {}) {
  const win = new HappyWindow({ url: "https://quor.app/inicio/" });
  const doc = win.document;
  if (options.app !== false) doc.documentElement.setAttribute("data-quor-build", "app");
  doc.documentElement.setAttribute("data-quor-build-id", "test");
  const host = win as unknown as Window &
    typeof globalThis & { __quorErroEarly: EarlyCapture; __quorAssetOrigin?: string };
  if (options.assetOrigin !== undefined) host.__quorAssetOrigin = options.assetOrigin;
  // With past activation in place, the reporter sends at once and tests need no click.
  if (options.interacted) Object.defineProperty(win.navigator, "userActivation", { value: { hasBeenActive: true } });
  installEarlyCapture(host);
  const sent: Array<{ url: string; init: RequestInit; body: Record<string, unknown> }> = [];
  // The body is pushed before this function could wait for anything, so a test can read the list
  // right after relata returns, without awaiting the request.
  const send = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init, body: JSON.parse(String(init.body)) });
    return new Response(null, { status: 204 });
  });
  // This has to follow installEarlyCapture, which creates the record, and come before the reporter
  // is installed, which removes it. Set later, the reports would not reach the list.
  host.__quorErroEarly.fetchFunction = send as unknown as typeof fetch;
  const click = () => {
    const event = new win.MouseEvent("pointerdown", { bubbles: true });
    // Events made by script have isTrusted false, and the reporter ignores those. An own property
    // on the event hides the built-in value.
    Object.defineProperty(event, "isTrusted", { value: true });
    host.dispatchEvent(event as unknown as Event);
  };
  return { win: host, doc: doc as unknown as Document, sent, send, click };
}

const input = (message: string): ClientErrorInput => ({ code: "UI-TESTE-001", phase: "teste", message });

describe("installClientErrorReporter", () => {
  it("holds reports until a trusted interaction, then sends them in order, once", () => {
    const page = freshPage();
    const reporter = installClientErrorReporter({ window: page.win, document: page.doc })!;
    // True means the report was accepted, not that it was sent: nothing leaves until the click
    // below.
    expect(reporter.relata(input("primeiro"))).toBe(true);
    expect(reporter.relata(input("segundo"))).toBe(true);
    page.win.dispatchEvent(new page.win.MouseEvent("click") as unknown as Event); // untrusted: ignored
    expect(page.sent).toHaveLength(0);
    page.click();
    page.click();
    // The second click finds an empty queue, so each message appears once.
    expect(page.sent.map((item) => item.body.message)).toEqual(["primeiro", "segundo"]);
    expect(reporter.relata(input("depois"))).toBe(true);
    expect(page.sent).toHaveLength(3);
    expect(page.sent[0].url).toBe("/api/erro-cliente");
    // With keepalive a request can finish after the page is left, and omit keeps cookies out of
    // it.
    expect(page.sent[0].init).toMatchObject({
      method: "POST",
      credentials: "omit",
      cache: "no-store",
      keepalive: true,
      referrerPolicy: "origin",
      headers: { "content-type": "application/json" },
    });
  });

  it("refuses repeats on the page and in the tab, and the 21st report", () => {
    const page = freshPage({ interacted: true });
    const reporter = installClientErrorReporter({ window: page.win, document: page.doc })!;
    expect(reporter.relata(input("igual"))).toBe(true);
    expect(reporter.relata(input("igual"))).toBe(false);
    // Two calls left one mark: the refused repeat writes none.
    const marks = Object.keys(page.win.sessionStorage).filter((key) => key.startsWith(MARK_PREFIX));
    expect(marks).toHaveLength(1);
    // These nineteen and the first make twenty. All are accepted, so the refused repeat above did
    // not use up a place under the cap.
    for (let index = 2; index <= 20; index += 1) expect(reporter.relata(input(`erro ${index}`))).toBe(true);
    expect(reporter.relata(input("vigésimo primeiro"))).toBe(false);
    expect(page.sent).toHaveLength(20);
    expect(Object.keys(page.win.sessionStorage).filter((key) => key.startsWith(MARK_PREFIX))).toHaveLength(20);

    // The same tab after a reload: the marks in session storage hold the report back.
    const reloaded = freshPage({ interacted: true });
    // Only the mark is carried over; the new page's memory is empty. The refusal therefore shows
    // that the name of the mark depends on the report alone and comes out the same on both pages.
    reloaded.win.sessionStorage.setItem(marks[0], "1");
    expect(installClientErrorReporter({ window: reloaded.win, document: reloaded.doc })!.relata(input("igual"))).toBe(
      false,
    );
  });

  it("refuses browser and extension noise", () => {
    const page = freshPage({ interacted: true });
    const reporter = installClientErrorReporter({ window: page.win, document: page.doc })!;
    // The code is a valid one in each entry, so message or source must cause the refusal. The
    // second message has spaces around it, which must not let it through.
    for (const noise of [
      { code: "UI-JS-001", message: "Script error." },
      { code: "UI-JS-001", message: " ResizeObserver loop completed with undelivered notifications " },
      { code: "UI-JS-001", message: "x", source: "chrome-extension://abc/content.js" },
      { code: "UI-JS-001", message: "undefined is not an object (evaluating '__gCrWeb.x')" },
    ]) {
      expect(reporter.relata(noise)).toBe(false);
    }
    expect(page.sent).toHaveLength(0);
  });

  it("shortens a body over 16 KiB", () => {
    const page = freshPage({ interacted: true });
    installClientErrorReporter({ window: page.win, document: page.doc })!.relata({
      code: "UI-TESTE-001",
      message: "\u0001".repeat(2000), // each becomes a six-character escape in the body
      stack: "\u0002".repeat(1024),
    });
    // Escaped, the message takes 2000 × 6 = 12000 bytes and the stack 1024 × 6 = 6144, together
    // over the 16384 allowed. Cut to 1000 and 512 characters they take 9072, which leaves room for
    // the other fields.
    expect(page.sent[0].body.message).toHaveLength(1000);
    expect(page.sent[0].body.stack).toHaveLength(512);
  });

  it("replays the early records and reports, detaches the early listeners and removes the record", () => {
    const page = freshPage({ interacted: true });
    // Kept in a variable because installing the reporter removes the property from window, and the
    // record is inspected again afterwards.
    const early = page.win.__quorErroEarly;
    page.win.dispatchEvent(
      new page.win.ErrorEvent("error", {
        message: "cedo demais",
        filename: "https://quor.app/assets/a.js",
        lineno: 4,
        colno: 2,
      }) as unknown as Event,
    );
    // Without a reporter the call still succeeds: the report waits in the early capture, apart
    // from the records of events, whose count stays at 1.
    expect(reportClientError(input("antes do relator"), page.win)).toBe(true);
    expect(early.records).toHaveLength(1);
    const reporter = installClientErrorReporter({ window: page.win, document: page.doc });
    // A second install returns the existing reporter. A second set of listeners would handle each
    // error twice.
    expect(installClientErrorReporter({ window: page.win, document: page.doc })).toBe(reporter);
    expect(page.win.__quorErroEarly).toBeUndefined();
    // Recorded events are replayed before the reports handed in by code. A report that gave no
    // source or line gets an empty string and 0.
    expect(page.sent.map((item) => [item.body.code, item.body.message, item.body.source, item.body.line])).toEqual([
      ["UI-JS-001", "cedo demais", "/assets/a.js", 4],
      ["UI-TESTE-001", "antes do relator", "", 0],
    ]);
    // The early listener is gone: a later error is reported once, by the reporter.
    page.win.dispatchEvent(new page.win.ErrorEvent("error", { message: "mais tarde" }) as unknown as Event);
    // The record did not grow, so the early listener missed this error and the reporter alone
    // handled it.
    expect(early.records).toHaveLength(1);
    expect(page.sent.at(-1)?.body.message).toBe("mais tarde");
    expect(reportClientError(input("via janela"), page.win)).toBe(true);
    expect(page.sent.at(-1)?.body.message).toBe("via janela");
  });

  it("reports failed same-origin scripts and styles only", () => {
    const page = freshPage({ interacted: true });
    installClientErrorReporter({ window: page.win, document: page.doc });
    const fail = (tag: string, attributes: Record<string, string>) => {
      const element = page.doc.createElement(tag);
      for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
      page.doc.body.append(element);
      // An error event on an element does not bubble, here or for a real failed load, so a
      // listener higher up sees it only in the capture phase.
      element.dispatchEvent(new page.win.Event("error") as unknown as Event);
    };
    fail("link", { rel: "stylesheet", href: "/assets/site-Ab12.css" });
    fail("script", { src: "https://cdn.example.com/lib.js" });
    fail("img", { src: "/img/x.png", alt: "" });
    fail("script", { src: "/cookie-banner.js" });
    fail("script", { src: "/nope.js?x=1" });
    // Of five failures two are reported. The other origin, the image and cookie-banner.js,
    // although same-origin, give nothing, and the query of nope.js is dropped.
    expect(page.sent.map((item) => [item.body.code, item.body.phase, item.body.message, item.body.source])).toEqual([
      ["UI-RECURSO-001", "estilo", "LINK não carregou", "/assets/site-Ab12.css"],
      ["UI-RECURSO-001", "script", "SCRIPT não carregou", "/nope.js"],
    ]);
  });

  it("reports rejections and policy violations with their own shapes", () => {
    const page = freshPage({ interacted: true });
    installClientErrorReporter({ window: page.win, document: page.doc });
    const reason = new Error("falhou token=abc");
    // A rejection event has no file name, so the source is read from the stack. A fixed stack
    // makes it predictable: /assets/index-Ab12.js:3:9.
    reason.stack = "Error: falhou\n    at x (https://quor.app/assets/index-Ab12.js:3:9)";
    const rejection = new page.win.Event("unhandledrejection") as unknown as Event & { reason: unknown };
    // The plain Event constructor takes no reason, so it is defined on the event by hand.
    Object.defineProperty(rejection, "reason", { value: reason });
    page.win.dispatchEvent(rejection);
    const empty = new page.win.Event("unhandledrejection") as unknown as Event & { reason: unknown };
    // Even a rejection without a reason is reported, with a fixed text as its message.
    Object.defineProperty(empty, "reason", { value: undefined });
    page.win.dispatchEvent(empty);
    const csp = (disposition: string, blockedURI: string) => {
      const event = new page.win.Event("securitypolicyviolation") as unknown as Event;
      // The reporter reads these fields from the event, and a plain Event has none of them.
      Object.assign(event, {
        disposition,
        blockedURI,
        violatedDirective: "script-src-elem",
        sourceFile: "https://quor.app/inicio/",
        lineNumber: 7,
        columnNumber: 0,
      });
      page.doc.dispatchEvent(event);
    };
    csp("enforce", "https://evil.example.com/x.js?k=1");
    csp("report", "inline");
    // A block of the reporting address itself gives no report, since sending one would only run
    // into the same block again.
    csp("enforce", "https://quor.app/api/erro-cliente");
    // The disposition picks code and wording: enforce gives 001 and "bloqueou", report gives 002
    // and "barraria". A blocked address loses its query, while the keyword inline passes as it is.
    expect(page.sent.map((item) => [item.body.code, item.body.phase, item.body.message, item.body.source])).toEqual([
      ["UI-PROMESSA-001", "promessa", "falhou token=[redigido]", "/assets/index-Ab12.js:3:9"],
      ["UI-PROMESSA-001", "promessa", "rejeição sem mensagem", ""],
      ["UI-CSP-001", "csp", "script-src-elem bloqueou https://evil.example.com/x.js", "/inicio/"],
      ["UI-CSP-002", "csp", "script-src-elem barraria inline", "/inicio/"],
    ]);
  });

  it("sends to the public server origin in the app build, and relative on the website", () => {
    const app = freshPage({ interacted: true, assetOrigin: "https://api.quor.app/" });
    installClientErrorReporter({ window: app.win, document: app.doc })!.relata(input("app"));
    // The configured origin ends in a slash, which must not be doubled when the path is joined to
    // it.
    expect(app.sent[0].url).toBe("https://api.quor.app/api/erro-cliente");
    // The origin is set here as well, but without the app mark it has no effect.
    const web = freshPage({ interacted: true, app: false, assetOrigin: "https://api.quor.app" });
    installClientErrorReporter({ window: web.win, document: web.doc })!.relata(input("site"));
    expect(web.sent[0].url).toBe("/api/erro-cliente");
  });

  it("keeps working without session storage, de-duplicating within the page", () => {
    const page = freshPage({ interacted: true });
    // Reading the property itself throws, before any storage method is called, so the reporter has
    // to guard the access and not just getItem and setItem.
    Object.defineProperty(page.win, "sessionStorage", {
      get() {
        throw new Error("blocked");
      },
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const reporter = installClientErrorReporter({ window: page.win, document: page.doc })!;
    expect(reporter.relata(input("sem marcas"))).toBe(true);
    // No mark could be written, so the repeat is recognised from memory. That lasts only as long
    // as the page.
    expect(reporter.relata(input("sem marcas"))).toBe(false);
    expect(page.sent).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith("erro_cliente_storage_unavailable", expect.anything());
  });
});

describe("startClientErrorReporter", () => {
  type Reporter = { versao: number; relata(input: ClientErrorInput): boolean };
  // The waiting object and the loaded reporter use the same window property in turn, so a change
  // of identity tells the tests that loading has finished.
  const reporterOf = (win: Window) => (win as unknown as { quorErro?: Reporter }).quorErro;

  it("holds reports until the first interaction loads the reporter, which sends them and replaces it", async () => {
    const page = freshPage({ interacted: true });
    startClientErrorReporter(page.win);
    const waiting = reporterOf(page.win)!;
    expect(waiting.versao).toBe(1);
    // The waiting object accepts reports just as the reporter does, so callers need not know which
    // of the two they have.
    expect(waiting.relata(input("na espera"))).toBe(true);
    expect(reportClientError(input("pela janela"), page.win)).toBe(true);
    page.click();
    // The reporter is loaded asynchronously, so the test polls for the swap before it looks at the
    // requests.
    await vi.waitFor(() => expect(reporterOf(page.win)).not.toBe(waiting));
    expect(page.win.__quorErroEarly).toBeUndefined();
    // Reports given to the waiting object and through the window function come out in the order
    // they were made.
    expect(page.sent.map((item) => item.body.message)).toEqual(["na espera", "pela janela"]);
    // The reporter refuses a repeat of a report that was queued before it loaded, so replayed
    // reports count for de-duplication too.
    expect(reporterOf(page.win)!.relata(input("na espera"))).toBe(false);
  });

  it.each([
    ["a first scroll loads the reporter", ["wheel"]],
    ["a scroll while a failure loads it", ["error", "wheel"]],
  ])("sends the queue at once when %s: the scroll gives no user activation", async (_name, types) => {
    // No past activation is set on this page, so the reporter cannot learn from the navigator that
    // somebody interacted. The wheel event has to be remembered for it.
    const page = freshPage();
    startClientErrorReporter(page.win);
    const waiting = reporterOf(page.win)!;
    expect(waiting.relata(input("antes da rolagem"))).toBe(true);
    // Both events are dispatched in one go, so in the second row the wheel arrives while the load
    // begun by the error is still under way. It must release the queue all the same.
    for (const type of types) {
      const event = new page.win.Event(type);
      Object.defineProperty(event, "isTrusted", { value: true });
      page.win.dispatchEvent(event as unknown as Event);
    }
    await vi.waitFor(() => expect(reporterOf(page.win)).not.toBe(waiting));
    // The bare error event of the second row starts the load but adds no report of its own.
    expect(page.sent.map((item) => item.body.message)).toEqual(["antes da rolagem"]);
  });

  it("loads the reporter on a failure, which keeps it until an interaction", async () => {
    const page = freshPage();
    startClientErrorReporter(page.win);
    const waiting = reporterOf(page.win);
    page.win.dispatchEvent(new page.win.ErrorEvent("error", { message: "quebrou" }) as unknown as Event);
    await vi.waitFor(() => expect(reporterOf(page.win)).not.toBe(waiting));
    // The failure alone loads the reporter but releases nothing: the error waits in its queue.
    expect(page.sent).toHaveLength(0);
    // The reporter is already in place by now, so this click sends directly and needs no further
    // waiting.
    page.click();
    expect(page.sent.map((item) => item.body.message)).toEqual(["quebrou"]);
  });
});

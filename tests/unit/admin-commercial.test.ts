/*
 * Checks the commercial list from its query string up to the clicks that change an establishment.
 * The first groups call the model directly: query and cursor paging, reading of the reply, row
 * markup, and the rule that decides from a re-read list whether a lost action took effect. The
 * last group loads the real page body into the document and drives the page functions through a
 * fake request, which logs each call and answers GETs from a mutable row list. An action can
 * change that list before it fails, which is how a change that landed without a usable answer is
 * played out.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import {
  actionApplied,
  answerLost,
  commercialQuery,
  createPaging,
  currentCursor,
  readCommercialReply,
  stepNext,
  stepPrevious,
  updatedLabel,
  type CommercialAction,
  type CommercialRow,
  type StatusFilter,
} from "../../admin/commercial/commercial-model.ts";
import {
  commercialElements,
  loadCommercialEstablishments,
  renderEstablishmentRow,
  setEstablishmentStatus,
  unlockEstablishmentCnpj,
  type CommercialPage,
} from "../../admin/commercial/commercial-page.ts";
import { htmlFragment } from "../../core/html.ts";
import { expandAdminBody } from "../../core/layout/admin-console-markup.ts";
import { afterTwoFrames } from "./frames.ts";

/**
 * The defaults describe an active, unlocked production row with no dates and no plan, so a case
 * spells out just the fields it depends on.
 */
const row = (fields: Partial<CommercialRow> = {}): CommercialRow => ({
  id: "rst_1",
  name: "Loja Um",
  suspended: false,
  subscription: undefined,
  ownerEmail: "",
  city: "",
  state: "",
  ambiente: "producao",
  cnpjLocked: false,
  ...fields,
});

describe("commercial list query and paging", () => {
  it("puts limit first, then the filters and the cursor only as present", () => {
    // The search text is trimmed before it is encoded: "  pão & cia " becomes p%C3%A3o+%26+cia,
    // with + for the inner spaces. The comparison is on the whole string, so parameter order
    // counts too.
    expect(commercialQuery({ q: "  pão & cia ", ambiente: "homologacao", status: "suspended" }, "c2")).toBe(
      "limit=50&q=p%C3%A3o+%26+cia&ambiente=homologacao&status=suspended&cursor=c2",
    );
    expect(commercialQuery({ q: "   ", ambiente: "producao", status: "" }, "")).toBe("limit=50&ambiente=producao");
  });

  it("keeps the cursor of page n at n − 1 and steps back to the first page without one", () => {
    const paging = createPaging();
    // Null means there is no page to move to, which differs from the empty string expected further
    // down: that one is a real move back to page one, whose request carries no cursor.
    expect(stepPrevious(paging)).toBeNull();
    expect(stepNext(paging)).toBeNull();
    paging.nextCursor = "a";
    expect(stepNext(paging)).toBe("a");
    paging.nextCursor = "b";
    expect(stepNext(paging)).toBe("b");
    // After two steps the page is 3 and its cursor "b" sits at index 2. Index 0 holds undefined
    // because the first page was requested without a cursor.
    expect(paging).toMatchObject({ page: 3, cursorHistory: [undefined, "a", "b"] });
    expect(currentCursor(paging)).toBe("b");
    expect(stepPrevious(paging)).toBe("a");
    // Stepping back clears nextCursor, since the old value belonged to the page just left. Until a
    // reply sets it again, there is no cursor for a step forward.
    expect(paging.nextCursor).toBe("");
    expect(stepPrevious(paging)).toBe("");
    expect(paging.page).toBe(1);
  });
});

describe("commercial rows", () => {
  // The time zone is pinned to UTC so that the expected day does not depend on the machine running
  // the test.
  const format = new Intl.DateTimeFormat("pt-BR", { dateStyle: "medium", timeZone: "UTC" });
  // The status change date wins over the update date, and the creation date serves when both are
  // absent. An unreadable update date does not fall through to the creation date: "ontem" gives
  // "Não informado" even though createdAt is valid.
  it.each([
    [{ statusChangedAt: "2026-11-18T15:00:00Z", updatedAt: "2020-01-01T00:00:00Z" }, "18 de nov. de 2026"],
    [{ createdAt: "2026-10-21T15:00:00Z" }, "21 de out. de 2026"],
    [{ updatedAt: "ontem", createdAt: "2026-10-21T15:00:00Z" }, "Não informado"],
    [{}, "Não informado"],
  ])("'Atualizado' from %o is %s", (dates, expected) => {
    expect(updatedLabel(row(dates), format)).toBe(expected);
  });

  it("reads the wire once: wrong types absent, rows without id dropped, unknown environments production", () => {
    // A value of the wrong type is not coerced: the text "yes" does not lock the CNPJ and the
    // number 5 does not become a cursor.
    const reply = readCommercialReply({
      estabelecimentos: [
        { id: "a", name: { x: 1 }, operationalStatus: "suspended", ambiente: "outro", cnpjLocked: "yes" },
        { name: "sem id" },
      ],
      nextCursor: 5,
    });
    expect(reply.rows).toEqual([expect.objectContaining({ id: "a", name: "", suspended: true, ambiente: "producao" })]);
    expect(reply.rows[0].cnpjLocked).toBe(false);
    expect(reply).toMatchObject({ nextCursor: "", canDeleteRegistrations: false });
    expect(readCommercialReply(null).rows).toEqual([]);
  });

  it("shows markup characters as text and stands in for a missing name and plan", () => {
    // The name holds a tag, an ampersand and both kinds of quote, so it exercises escaping in
    // element text and inside a quoted attribute. Parsing the markup and reading the values back
    // must return the name unchanged and create no b element.
    const marked = htmlFragment(
      renderEstablishmentRow(row({ name: `A & <b>B</b> "C" 'D'`, cnpjLocked: true, city: "Recife", state: "PE" })),
    );
    expect(marked.querySelector("b")).toBeNull();
    expect(marked.querySelector(".commercial-row__title")?.textContent).toBe(`A & <b>B</b> "C" 'D'`);
    expect(marked.querySelector("[data-commercial-release]")?.getAttribute("data-name")).toBe(`A & <b>B</b> "C" 'D'`);
    expect(marked.textContent).toContain("Recife · PE");
    const unnamed = htmlFragment(renderEstablishmentRow(row({ name: "", id: "x/y", ambiente: "homologacao" })));
    expect(unnamed.querySelector(".commercial-row__title")?.textContent).toBe("Estabelecimento sem nome");
    const link = unnamed.querySelector("a")!;
    expect(link.getAttribute("aria-label")).toBe("Histórico de IA de este estabelecimento");
    // The slash in the id must arrive as %2F, or it would stand in the query as a bare slash. The
    // row's own environment travels along in the link.
    expect(link.getAttribute("href")).toBe(
      "/painel/admin/ia/index.html?escopo=loja&restaurantId=x%2Fy&ambiente=homologacao",
    );
    expect(unnamed.querySelector("dd")?.textContent).toBe("Não informado");
    expect(unnamed.querySelector("[data-commercial-release]")).toBeNull();
  });
});

describe("settling a lost answer from the re-read page", () => {
  // Null stands for a request that got no HTTP status at all. The gateway statuses 502 to 504 are
  // treated alike, because the backend may have finished the work even though its reply did not
  // come through; a 500 counts as the backend's own answer.
  it.each([null, 502, 503, 504])("status %s may have been lost", (status) => expect(answerLost(status)).toBe(true));
  it.each([500, 404, 200])("status %s is an answer", (status) => expect(answerLost(status)).toBe(false));

  const suspend: CommercialAction = { kind: "status", id: "rst_1", target: "suspended" };
  const release: CommercialAction = { kind: "release", id: "rst_1" };
  // A missing row counts as success only when the filter itself explains the absence: a newly
  // suspended shop drops out of the "active" filter. With no filter the row should still be
  // listed, so its absence proves nothing, and a release needs the row present and unlocked.
  it.each<[string, CommercialAction, CommercialRow[], StatusFilter, boolean]>([
    ["row at the target", suspend, [row({ suspended: true })], "", true],
    ["row still active", suspend, [row()], "", false],
    ["gone from the active filter", suspend, [], "active", true],
    ["gone, no filter", suspend, [], "", false],
    ["gone from the suspended filter", { ...suspend, target: "active" }, [], "suspended", true],
    ["released", release, [row({ cnpjLocked: false })], "", true],
    ["still locked", release, [row({ cnpjLocked: true })], "", false],
    ["release, row gone", release, [], "", false],
  ])("%s", (_name, action, rows, filter, applied) => {
    expect(actionApplied(action, rows, filter)).toBe(applied);
  });
});

describe("commercial page actions", () => {
  // The path is relative, so the tests must run from the directory that contains admin. Using the
  // page's real markup means that renaming an id or data attribute there breaks these tests.
  const body = expandAdminBody(readFileSync("admin/commercial/commercial.body.html", "utf8"));
  let calls: Array<{ url: string; method: string }>;
  let rows: Array<Record<string, unknown>>;

  // Body, call log and rows are all rebuilt, because tests replace the rows and the page functions
  // write into the document.
  beforeEach(() => {
    document.body.innerHTML = body;
    calls = [];
    rows = [{ id: "rst_1", name: "Loja <Um>", operationalStatus: "active", cnpjLocked: true }];
  });

  const json = (status: number, value: unknown) =>
    new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });

  // Call this inside a test, once beforeEach has filled the body, since the page's elements are
  // collected here. The action callback answers every request that is not a GET.
  function pageWith(action: (method: string) => Response | Promise<Response>, confirmed = true) {
    const confirms: string[] = [];
    const page: CommercialPage = {
      els: commercialElements(),
      paging: createPaging(),
      loading: false,
      controller: null,
      acting: { status: new Set(), release: new Set() },
      request: async (url, init = {}) => {
        const method = init.method ?? "GET";
        // The call is logged before it is answered, so a request whose action throws still counts
        // when a test looks for resends.
        calls.push({ url, method });
        if (method === "GET") return json(200, { estabelecimentos: rows, nextCursor: "" });
        return action(method);
      },
      // The comma expression records the question and then returns the preset choice.
      confirm: (text) => (confirms.push(text), confirmed),
    };
    return { page, confirms };
  }
  // The button is looked up afresh on each use, so a test gets the one in the currently rendered
  // rows and not a node from before a re-render.
  const button = () => document.querySelector<HTMLButtonElement>("[data-commercial-status]")!;
  const statusLine = () => document.getElementById("commercial-status")!;

  it("settles a lost status answer by re-reading once, never resending", async () => {
    const { page, confirms } = pageWith(() => {
      // The row changes before the throw: the backend did the work and the answer got lost. The
      // re-read then finds the shop suspended and the action is reported as done.
      rows = [{ ...rows[0], operationalStatus: "suspended" }];
      throw new TypeError("Failed to fetch");
    });
    await loadCommercialEstablishments(page, { reset: true });
    await setEstablishmentStatus(page, button(), "rst_1", "suspended", "Loja <Um>");
    expect(confirms).toEqual(["Confirma suspender Loja <Um>?"]);
    expect(calls.filter((call) => call.method === "PUT")).toHaveLength(1);
    expect(calls.filter((call) => call.method === "GET")).toHaveLength(2);
    await afterTwoFrames();
    expect(statusLine().textContent).toBe("Loja <Um> foi suspenso.");
    expect(statusLine().classList.contains("is-error")).toBe(false);
  });

  // The last column counts GETs: one for the first load, plus one re-read when the answer may have
  // been lost. The 409 is a definite refusal, so it stays at one and its own sentence is shown. No
  // action here touches the rows, so the re-read still finds the shop active.
  it.each([
    ["a 502 that did not apply", () => json(502, {}), "Não foi possível alterar o status.", 2],
    [
      "no answer that did not apply",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "Não foi possível alterar o status.",
      2,
    ],
    [
      "a refusal with the backend's sentence",
      () => json(409, { error: { message: "Loja bloqueada." } }),
      "Loja bloqueada.",
      1,
    ],
  ])("fails on %s", async (_name, answer, text, gets) => {
    const { page } = pageWith(answer);
    await loadCommercialEstablishments(page, { reset: true });
    await setEstablishmentStatus(page, button(), "rst_1", "suspended", "Loja <Um>");
    await afterTwoFrames();
    expect(statusLine().textContent).toBe(text);
    expect(statusLine().classList.contains("is-error")).toBe(true);
    expect(calls.filter((call) => call.method === "GET")).toHaveLength(gets);
    // The button must be usable again after a failure, so the administrator can retry by hand.
    expect(button().disabled).toBe(false);
  });

  it("a 404 on a status change shows the access block and keeps the list", async () => {
    const { page } = pageWith(() => json(404, { error: { message: "x" } }));
    await loadCommercialEstablishments(page, { reset: true });
    await setEstablishmentStatus(page, button(), "rst_1", "suspended", "");
    await afterTwoFrames();
    // The backend's own message "x" is not shown for a 404; a fixed sentence takes its place.
    expect(statusLine().textContent).toBe("Acesso restrito ou estabelecimento não encontrado.");
    expect(document.getElementById("commercial-access")!.hidden).toBe(false);
    expect(document.getElementById("commercial-content")!.hidden).toBe(false);
    expect(document.querySelectorAll(".commercial-row")).toHaveLength(1);
  });

  it("a cancelled confirmation sends nothing; a lost release that applied reads as released", async () => {
    const cancelled = pageWith(() => json(200, {}), false);
    await loadCommercialEstablishments(cancelled.page, { reset: true });
    await unlockEstablishmentCnpj(cancelled.page, button(), "rst_1", "");
    expect(cancelled.confirms).toEqual(["Liberar o CNPJ de este estabelecimento para o lojista trocar?"]);
    // The log holds the GET of the first load, so this check is not passing on an empty list.
    expect(calls.every((call) => call.method === "GET")).toBe(true);

    const { page } = pageWith(() => {
      // The lock is lifted before the 504 goes out, so the success text below can only come from
      // the re-read.
      rows = [{ ...rows[0], cnpjLocked: false }];
      return json(504, {});
    });
    await loadCommercialEstablishments(page, { reset: true });
    await unlockEstablishmentCnpj(page, button(), "rst_1", "Loja <Um>");
    await afterTwoFrames();
    expect(statusLine().textContent).toBe(
      "CNPJ de Loja <Um> liberado. O próximo CNPJ salvo passa de novo pela Receita.",
    );
    expect(calls.filter((call) => call.method === "POST")).toHaveLength(1);
  });

  it("a list that gets no answer shows the page's own sentence, not the browser's", async () => {
    const { page } = pageWith(() => json(200, {}));
    // The replacement rejects the list request itself, whereas the default fake answers every GET
    // with 200.
    page.request = () => Promise.reject(new TypeError("Failed to fetch"));
    await loadCommercialEstablishments(page, { reset: true });
    expect(document.getElementById("commercial-error-text")!.textContent).toBe(
      "Não foi possível carregar os estabelecimentos.",
    );
    expect(document.getElementById("commercial-error")!.hidden).toBe(false);
    expect(document.getElementById("commercial-paging")!.hidden).toBe(true);
  });
});

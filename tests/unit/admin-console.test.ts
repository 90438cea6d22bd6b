/*
 * Covers three parts of the admin console: turning the address into state and back, reading the
 * list reply, and saving decisions and courier edits. The save tests run against a fake page that
 * hands out queued answers and fills the state with chosen couriers when it reloads. Each save
 * carries the version the administrator saw, and an edit followed by an approval passes the newer
 * version on. When an answer is lost, the outcome is judged from what a later read shows, and the
 * number of requests sent proves that nothing was repeated.
 */
import { describe, expect, it, vi } from "vitest";
import { readCourierReviewItem, type CourierReviewItem } from "../../admin/courier-review/admin-courier-photo.ts";
import type { ConsolePage } from "../../admin/console/console-page.ts";
import {
  APPROVE_AFTER_EDIT_FAILED,
  COURIER_CHANGED,
  EDIT_FAILED,
  SAVE_FAILED,
  saveAccountDecision,
  saveAdminCourierEdit,
} from "../../admin/console/console-saves.ts";
import {
  consoleAddress,
  createConsoleState,
  listedCouriers,
  readConsoleAddress,
  type ConsoleData,
} from "../../admin/console/console-state.ts";
import { readConsoleList } from "../../admin/console/console-load.ts";

describe("the address", () => {
  // The hash chooses the mode, and an unknown one such as "#x" falls back to review. A deep link
  // needs both an accepted type and an id that is not blank: the id is trimmed to "rst_1",
  // "lojista" yields neither link nor type, and "consumidor" with an empty id keeps just the type.
  // Each row lists only the fields it checks.
  it.each([
    ["", "", { mode: "review", deepLink: null, tab: "pending", environment: "producao" }],
    ["?situacao=rejected&ambiente=homologacao", "#x", { mode: "review", tab: "rejected", environment: "homologacao" }],
    ["?tipo=cliente&id=%20rst_1%20", "#ambientes", { mode: "environment", deepLink: { tipo: "cliente", id: "rst_1" } }],
    ["?tipo=lojista&id=acc_1", "#admin-stores-title", { mode: "environment", deepLink: null, type: null }],
    ["?tipo=consumidor&id=", "#limpeza", { mode: "cleanup", deepLink: null, type: "consumidor" }],
    ["?situacao=outra", "", { tab: "pending" }],
  ])("%s%s reads as %o", (search, hash, read) => expect(readConsoleAddress(search, hash)).toMatchObject(read));

  // The starting query mixes a foreign parameter with ones the console handles. Writing the
  // address must keep debug, drop session, and replace the old tipo and id with whatever the state
  // calls for.
  const at = { pathname: "/painel/admin/index.html", search: "?debug=1&session=s&tipo=cliente&id=rst_1" };
  // Default values are left out, so the pending tab and production add nothing. A deep link is
  // written while the selected type matches it, and choosing "entregador" drops a link to a
  // "cliente". Review and cleanup each write their own environment, which is why reviewEnvironment
  // leaves no trace in cleanup mode.
  it.each([
    [{}, "/painel/admin/index.html?debug=1"],
    [{ tab: "approved" }, "/painel/admin/index.html?debug=1&situacao=approved"],
    [{ mode: "environment", tab: "approved" }, "/painel/admin/index.html?debug=1#ambientes"],
    [
      { mode: "environment", deepLink: { tipo: "cliente", id: "rst 1" }, type: "cliente" },
      "/painel/admin/index.html?debug=1&tipo=cliente&id=rst+1#ambientes",
    ],
    [
      { mode: "environment", deepLink: { tipo: "cliente", id: "rst_1" }, type: "entregador" },
      "/painel/admin/index.html?debug=1#ambientes",
    ],
    [{ reviewEnvironment: "homologacao" }, "/painel/admin/index.html?debug=1&ambiente=homologacao"],
    [{ mode: "cleanup", reviewEnvironment: "homologacao" }, "/painel/admin/index.html?debug=1#limpeza"],
    [
      { mode: "cleanup", cleanupEnvironment: "homologacao" },
      "/painel/admin/index.html?debug=1&ambiente=homologacao#limpeza",
    ],
  ])("the state %o writes %s", (fields, address) =>
    expect(consoleAddress({ ...createConsoleState("", "", ""), ...fields } as never, at)).toBe(address),
  );

  it("sorts the lists by name in pt-BR, ties by id, and counts given as text are kept", () => {
    const data = readConsoleList({
      entregadores: [
        { id: "crr_2", nome: "Bruno" },
        { id: "crr_3", nome: "Álvaro", recordedCompletedDeliveries: "7" },
        { id: "crr_1", nome: "Bruno" },
        { nome: "sem id" },
      ],
      clientes: [{ id: "rst_1", nome: { bad: true } }],
      canDeleteRegistrations: "true",
    }) as ConsoleData;
    // Álvaro sorts before Bruno despite the accent, and the two Brunos are ordered by id, crr_1
    // before crr_2, although they arrived the other way round.
    expect(data.entregadores.map((each) => each.id)).toEqual(["crr_3", "crr_1", "crr_2"]);
    expect(data.entregadores[0]).toMatchObject({ folded: "alvaro", recordedCompletedDeliveries: "7" });
    expect(data.clientes[0].nome).toBe("");
    // The text "true" does not grant the permission to delete; a value of the wrong type reads as
    // false.
    expect(data.canDeleteRegistrations).toBe(false);
  });
});

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const apiError = (status: number, code: string, message = "") => json(status, { error: { code, message } });

/**
 * Fixtures pass through the same reader as real replies, so the tests work on items in the shape
 * the console receives. The defaults match the record below, including version v1, so an
 * unmodified courier() looks like a save that had no effect.
 */
const courier = (fields: Record<string, unknown> = {}): CourierReviewItem =>
  readCourierReviewItem({
    id: "crr_a",
    nome: "Ana",
    ambiente: "producao",
    approvalStatus: "pending",
    profileComplete: true,
    approvalVersion: "v1",
    ...fields,
  }) as CourierReviewItem;

/** A page whose requests answer in turn and whose reload brings the given couriers. */
function fakePage(answers: Array<Response | Error>, afterReload: CourierReviewItem[] = [courier()], loads = true) {
  const sent: Array<{ url: string; method: string; body: unknown }> = [];
  const state = createConsoleState("", "", "");
  const page = {
    state,
    els: { environmentPicker: document.createElement("button") },
    doc: document,
    request: vi.fn(async (url: string, init: RequestInit = {}) => {
      // The request is noted before its answer is taken, so those that end in an error are counted
      // as well.
      sent.push({ url, method: init.method ?? "GET", body: init.body ? JSON.parse(String(init.body)) : undefined });
      const next = answers.shift();
      // A queued Error plays a network failure. An empty queue throws too, and to the code under
      // test that looks just like a lost answer, so the tests also check how many requests were
      // sent.
      if (!next || next instanceof Error) throw next ?? new Error("no answer left");
      return next;
    }),
    load: vi.fn(async () => {
      // The list is replaced even when loads is false; that flag changes only the result reported
      // to the caller.
      state.data = {
        clientes: [],
        entregadores: listedCouriers(afterReload),
        pendingReviews: { producao: 0, homologacao: 0 },
        canDeleteRegistrations: false,
      };
      return loads;
    }),
    setStatus: vi.fn(),
    render: vi.fn(),
    writeAddress: vi.fn(),
  };
  // The double cast lets the tests pass the object as a ConsolePage and still use the mock
  // functions for call checks.
  return { page: page as unknown as ConsolePage & typeof page, sent };
}

const record = { id: "crr_a", nome: "Ana", approvalVersion: "v1" };

describe("review decisions and moves", () => {
  it("sends the decision with the record's version and reloads", async () => {
    const { page, sent } = fakePage([json(200, { ok: true })]);
    await expect(saveAccountDecision(page, record, "entregador", "review", { status: "approved" })).resolves.toBe(true);
    // With no reason given, an empty approvalReason is sent and not left out. The version seen by
    // the administrator goes along as expectedUpdatedAt.
    expect(sent[0]).toEqual({
      url: "/api/admin/entregadores/crr_a/aprovacao",
      method: "PUT",
      body: { status: "approved", approvalReason: "", expectedUpdatedAt: "v1" },
    });
    expect(page.load).toHaveBeenCalledTimes(1);
    expect(page.setStatus).toHaveBeenLastCalledWith("Revisão salva.");
  });

  // The conflict code selects the console's own sentence over "Mudou.", another refusal shows the
  // message it came with, and a bare 500 gets the general text. All three reload once, so the list
  // is fresh after the refusal.
  it.each([
    [apiError(409, "courier_changed", "Mudou."), COURIER_CHANGED],
    [apiError(400, "reason_required", "Descreva o que corrigir."), "Descreva o que corrigir."],
    [json(500, {}), SAVE_FAILED],
  ])("a refused save reloads and rejects: %#", async (answer, message) => {
    const { page } = fakePage([answer]);
    await expect(saveAccountDecision(page, record, "entregador", "review", { status: "approved" })).rejects.toThrow(
      message,
    );
    expect(page.load).toHaveBeenCalledTimes(1);
  });

  // Landing takes two signs together: the requested status and a version other than v1. Approved
  // at v2 counts, while approved at v1 does not.
  it.each([
    ["no answer, landed", new Error("network"), "approved", "v2", true],
    ["a 504, landed", json(504, {}), "approved", "v2", true],
    ["no answer, not landed", new Error("network"), "pending", "v1", false],
    // The status asked for, but from before: the record never moved, so this save did not land.
    ["no answer, the same status from before", new Error("network"), "approved", "v1", false],
  ])("%s: settled by the reload, never resent", async (_name, answer, after, version, landed) => {
    const { page, sent } = fakePage([answer], [courier({ approvalStatus: after, approvalVersion: version })]);
    const saving = saveAccountDecision(page, record, "entregador", "review", { status: "approved" });
    if (landed) await expect(saving).resolves.toBe(true);
    else await expect(saving).rejects.toThrow(SAVE_FAILED);
    expect(sent).toHaveLength(1);
    // One reload both settles the outcome and refreshes the list; a landed save does not trigger a
    // second.
    expect(page.load).toHaveBeenCalledTimes(1);
    if (landed) expect(page.setStatus).toHaveBeenLastCalledWith("Revisão salva.");
  });

  it("a move whose answer was lost is settled by reading the account", async () => {
    // The second answer is for a GET of the single account, which decides whether the move took
    // place. Here it reports the target environment, so the save succeeds.
    const { page, sent } = fakePage([new Error("network"), json(200, { conta: { ambiente: "homologacao" } })]);
    page.state.mode = "environment";
    await expect(
      saveAccountDecision(page, { id: "rst_1", nome: "Café" }, "cliente", "environment", { ambiente: "homologacao" }),
    ).resolves.toBe(true);
    expect(sent.map((each) => each.method)).toEqual(["PUT", "GET"]);
    // The console follows the account to its new environment, and the picker must show the same
    // value as the state.
    expect(page.state.reviewEnvironment).toBe("homologacao");
    expect(page.els.environmentPicker.value).toBe("homologacao");
    expect(page.setStatus).toHaveBeenLastCalledWith("Café agora está em Homologação.");
  });

  it("a correction names where the conversation is, or asks for a refresh when the reload failed", async () => {
    // The decision itself succeeded in both passes, so the save must not reject when the reload
    // fails; only the closing sentence changes.
    for (const [loads, text] of [
      [true, "Correção solicitada. A conversa está na aba Suporte."],
      [false, "Correção solicitada. Atualize a lista para ver o cadastro."],
    ] as const) {
      const { page } = fakePage([json(200, { ok: true })], [courier()], loads);
      await saveAccountDecision(page, record, "entregador", "review", { status: "rejected", reason: "Foto." });
      expect(page.setStatus).toHaveBeenLastCalledWith(text);
    }
  });

  it("is single-flight per record", async () => {
    const { page, sent } = fakePage([json(200, { ok: true })]);
    const first = saveAccountDecision(page, record, "entregador", "review", { status: "approved" });
    // The second call is made before the first is awaited, while the first is still running. It
    // must return the very same promise, since just one answer is queued.
    const second = saveAccountDecision(page, record, "entregador", "review", { status: "approved" });
    expect(second).toBe(first);
    await first;
    expect(sent).toHaveLength(1);
  });
});

describe("admin edits", () => {
  const profile = { plate: "ABC1D23" };

  it("saves, then approves with the edit's new version", async () => {
    const { page, sent } = fakePage([
      json(200, { approvalVersion: "v2", pendingReasons: [] }),
      json(200, { ok: true }),
    ]);
    await expect(saveAdminCourierEdit(page, record, { profile, approve: true })).resolves.toBe(true);
    expect(sent[0]).toMatchObject({
      url: "/api/admin/entregadores/crr_a/cadastro",
      body: { plate: "ABC1D23", expectedUpdatedAt: "v1" },
    });
    // The approval must carry v2 from the edit's reply. The record still says v1, which the edit
    // has just made outdated.
    expect(sent[1].body).toEqual({ status: "approved", approvalReason: "", expectedUpdatedAt: "v2" });
    expect(page.setStatus).toHaveBeenLastCalledWith("Ana aprovado.");
  });

  it("nothing changed still approves, with the record's version; without approval it is a failure", async () => {
    // A function and not a constant, because the body of a Response can be read only once and two
    // pages need one each.
    const empty = () => apiError(400, "courier_edit_empty", "Nenhum campo foi alterado.");
    const approving = fakePage([empty(), json(200, { ok: true })]);
    await expect(saveAdminCourierEdit(approving.page, record, { profile: {}, approve: true })).resolves.toBe(true);
    // The empty edit produced no new version, so the approval falls back to the record's v1.
    expect(approving.sent[1].body).toMatchObject({ expectedUpdatedAt: "v1" });
    const saving = fakePage([empty()]);
    await expect(saveAdminCourierEdit(saving.page, record, { profile: {} })).rejects.toThrow(
      "Nenhum campo foi alterado.",
    );
  });

  it("reasons still pending stop the approval", async () => {
    // The edit is stored at this point, so the error says the data was saved and lists what is
    // missing, joined with a middle dot. No approval request goes out, but the list still reloads
    // to show the edit.
    const { page, sent } = fakePage([json(200, { approvalVersion: "v2", pendingReasons: ["CNH", "Chave Pix"] })]);
    await expect(saveAdminCourierEdit(page, record, { profile, approve: true })).rejects.toThrow(
      "Dados salvos, mas ainda falta para aprovar: CNH · Chave Pix.",
    );
    expect(sent).toHaveLength(1);
    expect(page.load).toHaveBeenCalledTimes(1);
  });

  // Here the backend's message is expected as it came, even with the conflict code; the fixed text
  // serves an answer without one.
  it.each([
    ["refused", json(500, {}), APPROVE_AFTER_EDIT_FAILED],
    ["refused with a message", apiError(409, "courier_changed", "Mudou."), "Mudou."],
  ])("an approval %s after the edit reloads and rejects", async (_name, answer, message) => {
    const { page } = fakePage([json(200, { approvalVersion: "v2", pendingReasons: [] }), answer]);
    await expect(saveAdminCourierEdit(page, record, { profile, approve: true })).rejects.toThrow(message);
    expect(page.load).toHaveBeenCalledTimes(1);
  });

  it("an edit whose answer was lost is not resent", async () => {
    // The reload brings back the default courier, still at v1, so nothing shows that the edit
    // landed and the approval is not attempted.
    const { page, sent } = fakePage([new Error("network")]);
    await expect(saveAdminCourierEdit(page, record, { profile, approve: true })).rejects.toThrow(
      "Não foi possível salvar o cadastro. Tente novamente.",
    );
    expect(sent).toHaveLength(1);
  });

  // The re-read stands for the lost answer: a new version, every plain field sent as sent.
  const v2 = { approvalVersion: "v2", plate: "ABC1D23" };
  // The columns after the name are the re-read fields, whether approval was asked for, whether the
  // save succeeds, and the expected text. The first row has the right plate but the old version,
  // so it fails. Plates are compared without regard to case or hyphen: "abc-1d23" stands for the
  // "ABC1D23" that was sent.
  it.each([
    ["the same version", { plate: "ABC1D23" }, true, false, EDIT_FAILED],
    ["a new version holding another plate", { ...v2, plate: "XYZ9A99" }, true, false, EDIT_FAILED],
    ["a new version, the plate as the backend writes it", { ...v2, plate: "abc-1d23" }, true, true, "Ana aprovado."],
    ["a new version, without approval", v2, false, true, "Cadastro atualizado."],
    [
      "a new version, reasons still pending",
      { ...v2, profileComplete: false, profilePendingReasons: ["CNH"] },
      true,
      false,
      "Dados salvos, mas ainda falta para aprovar: CNH.",
    ],
  ])("an edit whose answer was lost, re-read with %s, is never resent", async (_name, after, approve, ok, text) => {
    const { page, sent } = fakePage([json(503, {}), json(200, { ok: true })], [courier(after)]);
    const saving = saveAdminCourierEdit(page, record, { profile, approve });
    if (ok) await expect(saving).resolves.toBe(true);
    else await expect(saving).rejects.toThrow(text);
    if (ok) expect(page.setStatus).toHaveBeenLastCalledWith(text);
    // An approval is due only if the edit is seen to have landed and approval was requested;
    // otherwise the second queued answer stays unused.
    const approved = ok && approve;
    expect(sent.map((each) => each.url.split("/").at(-1))).toEqual(approved ? ["cadastro", "aprovacao"] : ["cadastro"]);
    // The lost reply could not deliver the new version, so v2 must have been taken from the
    // re-read courier.
    if (approved) expect(sent[1].body).toMatchObject({ expectedUpdatedAt: "v2" });
    // The re-read, and one more only after an approval.
    expect(page.load).toHaveBeenCalledTimes(approved ? 2 : 1);
  });
});

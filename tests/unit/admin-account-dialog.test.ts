/*
 * Checks the admin's courier screens mostly through plain functions that turn loose backend
 * records into counts, labels, guards and verdicts. A recurring rule is that a value of the wrong
 * type or range is treated as unknown and never shown as a figure, and that doubt blocks an
 * approval or a deletion. The edit form and its dialog run on real DOM elements, and the photo
 * upload runs with replaced request functions that record what is asked. The score cases cover the
 * step from a raw reply to the ranking lines shown.
 */
import { describe, expect, it } from "vitest";
import {
  cleanupVerdict,
  field,
  networkChipText,
  readAccountRequest,
  reportApplies,
  reviewGuard,
  scoreChipText,
  seedSummaries,
  tabSummary,
  type PhotoStatus,
} from "../../admin/account-dialog/account-dialog-model.ts";
import {
  filterOrders,
  readOrderRow,
  rememberStores,
  securityCount,
  storeOptions,
} from "../../admin/courier-file/courier-file-model.ts";
import { actionLanded } from "../../admin/courier-file/courier-security.ts";
import {
  courierEditMarkup,
  createCourierEditDialog,
  readCourierEditForm,
  uploadAdminCourierPhoto,
} from "../../admin/courier-edit/courier-edit.ts";
import { readCourierReviewItem } from "../../admin/courier-review/admin-courier-photo.ts";
import { setHtml } from "../../core/html.ts";
import { describeReleasedKinds, targetOf } from "../../admin/release-dialog/release-dialog.ts";
import { normalizeScoreMemory, rankingLines } from "../../courier/score/score-memory.ts";

describe("tab summaries", () => {
  // Only whole numbers from zero up are counts; -1 and 1.5 give null and no label. The wording
  // "sem pendências" belongs to the security tab, so support with the same figures shows just its
  // count.
  it.each([
    ["a whole number", "atividade", { count: 12 }, { count: 12, label: "12 entregas concluídas" }],
    ["one", "atividade", { count: 1 }, { count: 1, label: "1 entrega concluída" }],
    ["negative", "atividade", { count: -1 }, { count: null, label: "" }],
    ["fractional", "atividade", { count: 1.5 }, { count: null, label: "" }],
    [
      "clear security",
      "seguranca",
      { count: 3, pending: 0 },
      { count: 3, label: "3 métodos de acesso, sem pendências" },
    ],
    ["clear only where it means something", "suporte", { count: 3, pending: 0 }, { count: 3, label: "3 chamados" }],
  ])("%s", (_name, tab, figures, want) => {
    const summary = tabSummary(tab, figures);
    expect(summary.count).toBe(want.count);
    expect(summary.countLabel).toBe(want.label);
  });

  it("pending badges carry their tone; Pedidos is always info", () => {
    // The danger tone asked for is ignored on this tab, while the security tab below keeps it.
    expect(tabSummary("pedidos", { count: 5, pending: 2, pendingTone: "danger" })).toMatchObject({
      pending: 2,
      pendingLabel: "2 em andamento",
      tone: "info",
    });
    expect(tabSummary("seguranca", { pending: 1, pendingTone: "danger" })).toMatchObject({
      tone: "danger",
      pendingLabel: "1 pendência",
    });
    // Zero pending becomes null, so that no badge saying 0 appears.
    expect(tabSummary("suporte", { pending: 0 }).pending).toBeNull();
  });

  it("seeds from the record: text counts, pending of cadastro, referrals and server figures", () => {
    const seeds = seedSummaries(
      {
        approvalStatus: "pending",
        profileComplete: false,
        recordedCompletedDeliveries: "12",
        referralDirectory: { companies: [{ pending: true }], couriers: "nope" },
        orderCounts: { total: 4, active: 1 },
      },
      true,
    );
    // The record has both a pending approval and an incomplete profile, and the expected pending
    // figure is 2.
    expect(seeds.cadastro).toEqual({ count: 1, pending: 2, pendingTone: "danger" });
    // The count arrives as the text "12" and is read as the number 12.
    expect(seeds.atividade).toEqual({ count: 12 });
    // One company is listed and pending. The couriers value is no list and counts as none instead
    // of breaking the sum.
    expect(seeds.indicacoes).toEqual({ count: 1, pending: 1, pendingTone: "warning" });
    expect(seeds.pedidos).toEqual({ count: 4, pending: 1 });
    // Nothing in the record speaks of support, so its seed is null, which differs from a count of
    // zero.
    expect(seeds.suporte).toBeNull();
    expect(seedSummaries({ recordedCompletedDeliveries: -1 }, true).atividade).toBeNull();
    // With false as the second argument no tab is seeded, even though the record has a pending
    // approval.
    expect(Object.values(seedSummaries({ approvalStatus: "pending" }, false)).every((seed) => seed === null)).toBe(
      true,
    );
  });

  it("applies a count report only to the courier file shown", () => {
    const shown = { mode: "review" as const, tipo: "entregador" as const, id: "crr_1" };
    expect(reportApplies({ itemId: "crr_1" }, shown)).toBe(true);
    expect(reportApplies({ itemId: "crr_2" }, shown)).toBe(false);
    // The id matches, but the file is open in another mode, so the report is not for it.
    expect(reportApplies({ itemId: "crr_1" }, { ...shown, mode: "environment" })).toBe(false);
    // Two empty ids are equal but identify nobody, so equality alone is not enough.
    expect(reportApplies({ itemId: "" }, { ...shown, id: "" })).toBe(false);
  });
});

describe("the approval guard", () => {
  const item = (approvalStatus: string, profileComplete: unknown) => ({ approvalStatus, profileComplete });
  // The columns are approval status, profileComplete, photo state, whether approving is disabled,
  // and the line shown. An unknown profileComplete blocks without a reason, since nothing is known
  // to be missing. A rejected courier can still be approved, and an approved one shows no line
  // even with gaps.
  it.each<[string, unknown, PhotoStatus, boolean, string]>([
    ["pending", true, "loaded", false, ""],
    ["pending", true, "loading", true, "Aguardando a foto de identificação."],
    ["pending", true, "missing", true, "Aprovação bloqueada · Foto indisponível"],
    ["pending", true, "error", true, "Aprovação bloqueada · Foto indisponível"],
    ["pending", undefined, "loaded", true, ""],
    ["pending", false, "loaded", true, "Aprovação bloqueada · Perfil incompleto"],
    ["rejected", true, "loaded", false, ""],
    ["approved", true, "loaded", true, ""],
    ["approved", false, "missing", true, ""],
  ])("%s, profileComplete %s, photo %s", (status, complete, photo, disabled, line) => {
    // The third argument says whether a save is running; it stays false so that the table tests
    // the record and the photo alone.
    const guard = reviewGuard(item(status, complete), photo, false);
    expect(guard.approveDisabled).toBe(disabled);
    expect(guard.statusLine).toBe(line);
  });

  it("saving disables Aprovar; Reabrir análise hides only while pending", () => {
    // The same record with a loaded photo may be approved when nothing is being saved, so the
    // block here comes from the save.
    expect(reviewGuard(item("pending", true), "loaded", true).approveDisabled).toBe(true);
    // An empty status is treated like pending: there is no decision to reopen yet.
    expect(reviewGuard(item("", true), "loaded", false).reopenHidden).toBe(true);
    expect(reviewGuard(item("REJECTED", true), "loaded", false).reopenHidden).toBe(false);
  });

  it("reads the profile reasons of the record", () => {
    const guard = reviewGuard(
      { approvalStatus: "pending", profileComplete: false, profilePendingReasons: ["CNH", "Chave Pix"] },
      "missing",
      false,
    );
    // The listed reasons take the place of the general "Perfil incompleto", and the photo comes
    // last.
    expect(guard.statusLine).toBe("Aprovação bloqueada · CNH · Chave Pix · Foto indisponível");
  });
});

describe("the cleanup verdict", () => {
  // Deletion has to be allowed explicitly: a missing verdict is blocked with a general reason. An
  // interrupted deletion is a state of its own, because its reservation has to be released first.
  // A reason sent by the server is shown as it came.
  it.each([
    [
      { podeExcluir: true, versao: "v3" },
      "allowed",
      "Pode apagar",
      "Nenhum pedido ou pagamento real impede a exclusão deste cadastro.",
    ],
    [
      { retomarLiberacao: true },
      "release",
      "Liberação pendente",
      "A exclusão foi interrompida antes de apagar o cadastro. Libere a reserva para preservar a conta.",
    ],
    [{ motivo: "Pedido pago em 12/12." }, "blocked", "Exclusão bloqueada", "Pedido pago em 12/12."],
    [
      undefined,
      "blocked",
      "Exclusão bloqueada",
      "Há uma operação financeira ou outro vínculo que protege este cadastro.",
    ],
  ])("%j", (exclusion, state, badge, reason) => {
    const verdict = cleanupVerdict(exclusion, { nome: "Bia", id: "crr_9" });
    expect(verdict).toMatchObject({ state, badge, reason });
  });

  it("names the account by the verdict's identification first", () => {
    // The verdict's identification takes the place of the id; the name still comes from the item.
    expect(cleanupVerdict({ conta: { identificacao: "bia@x.com" } }, { nome: "Bia", id: "crr_9" }).identity).toBe(
      "Bia · bia@x.com",
    );
    // With neither a name nor an identification, a general word and the id remain.
    expect(cleanupVerdict({}, { id: "crr_9" }).identity).toBe("Cadastro · crr_9");
  });
});

describe("the request and the chips", () => {
  it("reads any detail into a request, keeping the very item", () => {
    const item = { id: "crr_1" };
    const request = readAccountRequest({ item, tipo: "??", mode: "odd", save: 3, remove: () => true });
    // toBe compares identity: the request holds the caller's own object and not a copy, so both
    // sides see the same item.
    expect(request.item).toBe(item);
    // Unknown words fall back to entregador and review, and a save that is no function becomes
    // undefined, so a caller can test for it before calling.
    expect(request).toMatchObject({ tipo: "entregador", mode: "review", save: undefined });
    expect(typeof request.remove).toBe("function");
    expect(readAccountRequest(null).item).toEqual({});
  });

  it("chips", () => {
    expect(scoreChipText({ score: { totalPoints: 1, level: { label: "Bronze" } } })).toBe("Bronze · 1 ponto");
    // A score without usable points still offers a way in, while a record with no score at all
    // gives null and no chip.
    expect(scoreChipText({ score: {} })).toBe("Ver pontuação");
    expect(scoreChipText({})).toBeNull();
    // The missing couriers list counts as zero, and each noun takes its own number: one loja, zero
    // entregadores.
    expect(networkChipText({ referralDirectory: { companies: [{}] } })).toBe("1 loja · 0 entregadores");
  });
});

describe("courier-file tabs", () => {
  it("reads order rows with their labels and groups", () => {
    // The rows cover a known active status, a finished one and an unknown one, with fields left
    // out on purpose. The first and third share a store name under different ids.
    const rows = [
      { restaurantId: "a", restaurantName: "Forno", status: "collected", totalCents: 1990, itemCount: 1 },
      { restaurantId: "b", status: "expired", attendedAt: "2026-12-01T10:00:00Z" },
      {
        restaurantId: "c",
        restaurantName: "Forno",
        status: "weird",
        createdAt: "2026-12-02T10:00:00Z",
        totalCents: "x",
      },
    ].map((row) => readOrderRow(row)!);
    // A null group is not an error: such rows appear under "all" and in no narrower situation.
    expect(rows.map((row) => [row.statusLabel, row.group])).toEqual([
      ["Em rota", "active"],
      ["Expirado", null],
      ["Situação não informada", null],
    ]);
    expect(rows[0].items).toBe("1 item");
    expect(rows[1]).toMatchObject({ restaurantName: "Loja sem nome", amount: "Valor não informado" });
    // This row has no attendedAt, so its time comes from createdAt.
    expect(rows[2].at).toBe("2026-12-02T10:00:00Z");
    // Empty dates and an empty store set no limit, so this filter lets each row through, the
    // unknown status included.
    const all = { inicio: "", fim: "", store: "", situation: "all" as const };
    expect(filterOrders(rows, all)).toHaveLength(3);
    expect(filterOrders(rows, { ...all, situation: "active" })).toHaveLength(1);
    const known = new Map<string, string>();
    // The map grows over several calls, so stores seen in earlier rows stay available when later
    // rows lack them.
    rememberStores(known, rows);
    rememberStores(known, [readOrderRow({ restaurantId: "d", restaurantName: "Açaí" })!]);
    // Labels are sorted after the fixed "Todas". The two stores named Forno get their ids added
    // because the name alone would not tell them apart; unique names stay bare.
    expect(storeOptions(known).map((option) => option.label)).toEqual([
      "Todas",
      "Açaí",
      "Forno · a",
      "Forno · c",
      "Loja sem nome",
    ]);
  });

  it("counts security methods only when exactly true, pending from the record or the summary", () => {
    const loaded = {
      passwordConfigured: true,
      otpConfigured: "true",
      googleConfigured: true,
      accessStatus: "suspended",
    };
    // Password and Google count, but the text "true" for otpConfigured does not, which gives 2.
    // The suspended access is the one pending point.
    expect(securityCount("crr_1", loaded, undefined)).toMatchObject({ count: 2, pending: 1 });
    // Without the loaded record the methods are unknown, so the count is null, but the summary's
    // access status still settles the pending figure at 0.
    expect(securityCount("crr_1", null, { accessStatus: "active" })).toMatchObject({ count: null, pending: 0 });
    expect(securityCount("crr_1", null, undefined)).toMatchObject({ count: null, pending: null });
  });

  it("settles a lost action by the record read again", () => {
    // The cast allows a record with just the two fields these checks depend on.
    const record = (accessStatus: string, passwordConfigured = true) =>
      ({ accessStatus, passwordConfigured }) as Parameters<typeof actionLanded>[1];
    expect(actionLanded("suspend", record("suspended"))).toBe(true);
    expect(actionLanded("suspend", record("active"))).toBe(false);
    // A password reset has landed once the record no longer has a password configured, whatever
    // the access status.
    expect(actionLanded("reset_password", record("active", false))).toBe(true);
    // Without a record read again, nothing proves that the action landed.
    expect(actionLanded("activate", undefined)).toBe(false);
  });
});

describe("release words", () => {
  // Two kinds are joined with "e" and three with commas. An unknown kind passes through as it is,
  // and an empty list still gives a word for the sentence.
  it.each([
    [["phone", "cpf"], "telefone e CPF"],
    [["email"], "e-mail"],
    [[], "identificador"],
    [["phone", "cpf", "email"], "telefone, CPF, e-mail"],
    [["other"], "other"],
  ])("%j", (kinds, words) => expect(describeReleasedKinds(kinds)).toBe(words));

  it("an unknown target opens the courier phone", () => {
    expect(targetOf("lojista:phone").key).toBe("motoboy:phone");
  });
});

describe("the courier edit form", () => {
  // Leaving out terms gives an unticked box; passing any string ticks it and becomes the note.
  const form = (fields: Record<string, string>, terms?: string) => {
    const element = document.createElement("form");
    for (const [name, value] of Object.entries(fields)) {
      const input = document.createElement("input");
      input.name = name;
      input.value = value;
      element.append(input);
    }
    const box = document.createElement("input");
    box.type = "checkbox";
    box.name = "acceptTerms";
    box.checked = terms !== undefined;
    const note = document.createElement("input");
    note.name = "termsNote";
    note.value = terms ?? "";
    element.append(box, note);
    return element;
  };

  it("keeps only filled fields, trimmed, in their order", () => {
    // Empty fields are left out, not sent as "", so an untouched field cannot be taken for a
    // request to clear it. The unticked box adds no key either.
    expect(readCourierEditForm(form({ cpf: " 390.533.447-05 ", plate: "", vehicleType: "", pixKey: "x" }))).toEqual({
      cpf: "390.533.447-05",
      pixKey: "x",
    });
    expect(readCourierEditForm(form({}, "  por telefone  "))).toEqual({ acceptTerms: true, termsNote: "por telefone" });
    expect(readCourierEditForm(form({}))).toEqual({});
  });

  // The list of reasons wins. The single reason is used when the list is missing or empty, and
  // with neither the line is hidden.
  it.each([
    [
      "the list",
      { profilePendingReasons: ["CPF ausente", "Placa ausente"] },
      "Falta para aprovar: CPF ausente · Placa ausente.",
    ],
    [
      "the single reason when no list came",
      { profilePendingReason: "CNH ausente" },
      "Falta para aprovar: CNH ausente.",
    ],
    [
      "the single reason when the list is empty",
      { profilePendingReasons: [], profilePendingReason: "CNH ausente" },
      "Falta para aprovar: CNH ausente.",
    ],
    ["nothing", { profilePendingReasons: [] }, ""],
  ])("on opening, the blocking line shows %s", (_name, wire, want) => {
    const host = document.createElement("div");
    setHtml(host, courierEditMarkup());
    // A dialog can be opened as a modal only while it is connected to the document.
    document.body.append(host);
    const dialog = host.querySelector("dialog")!;
    const edit = createCourierEditDialog(dialog, async () => {}, { request: fetch, field });
    // The record as the courier list hands it over, not the wire entry.
    edit.open({ ...readCourierReviewItem({ id: "crr_x", ...wire })! });
    const line = dialog.querySelector<HTMLElement>("[data-edit-blocking]")!;
    expect(line.textContent).toBe(want);
    expect(line.hidden).toBe(want === "");
    // Closing and removing the host keeps one case's dialog out of the next one's document.
    edit.close();
    host.remove();
  });

  it("uploads with the given request and PUTs only the answer's headers", async () => {
    // A PNG that ends: its signature and the closing IEND chunk.
    const png = new File(
      [
        new Uint8Array([
          0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
        ]),
      ],
      "a.png",
      { type: "image/png" },
    );
    // Keeps each address with its parsed body, so that the exact call can be compared afterwards.
    const asked: unknown[] = [];
    const request = async (url: string, init?: RequestInit) => {
      asked.push([url, JSON.parse(String(init?.body))]);
      return Response.json({
        uploadUrl: "https://storage.example/k",
        headers: { "content-type": "image/png" },
        imageKey: "k1",
      });
    };
    const puts: RequestInit[] = [];
    // The address is ignored and the options are kept, since the headers are what is examined.
    const put = (async (_url: string, init: RequestInit) => {
      puts.push(init);
      return new Response(null, { status: 200 });
    }) as unknown as typeof fetch;
    expect(await uploadAdminCourierPhoto(png, request, put)).toBe("k1");
    // The 20 bytes are the 8 of the signature and the 12 of the closing chunk: four of length,
    // four of type and four of checksum.
    expect(asked).toEqual([["/api/motoboy/foto/presign", { contentType: "image/png", sizeBytes: 20 }]]);
    // toEqual on the whole object fails on any extra header, which a signed upload address might
    // refuse.
    expect(puts[0].headers).toEqual({ "content-type": "image/png" });
    // A refusal with a message of its own reaches the caller in those words.
    const refused = async () =>
      Response.json({ error: { code: "x", message: "Foto grande demais." } }, { status: 400 });
    await expect(uploadAdminCourierPhoto(png, refused, put)).rejects.toThrow("Foto grande demais.");
    // Here the presign succeeds and the PUT fails. That reply has no message to pass on, so a
    // fixed sentence is used.
    const failing = (async () => new Response(null, { status: 403 })) as unknown as typeof fetch;
    await expect(uploadAdminCourierPhoto(png, request, failing)).rejects.toThrow(
      "Não foi possível enviar a foto. Tente novamente.",
    );
  });
});

describe("score memory", () => {
  it("normalises field by field", () => {
    // An array is an object in JavaScript too, so it has to be refused explicitly.
    expect(normalizeScoreMemory([])).toBeNull();
    const memory = normalizeScoreMemory({
      status: "calculated",
      totalPoints: "42",
      ranking: { position: 3, total: 1, scopeLabel: "entregadores" },
      breakdown: [{ label: " " }, { label: "Entregas", points: 2.5 }],
    })!;
    expect(memory.totalPoints).toBe(42);
    // The row with a blank label is dropped. The other stays, but its 2.5 points become null
    // because a fraction is no valid figure.
    expect(memory.breakdown).toEqual([{ key: "", label: "Entregas", count: null, points: null, detail: "" }]);
    // A total of 1 turns the plural scope label into "entregador".
    expect(rankingLines(memory)).toEqual(["Nº 3", "entre 1 entregador"]);
    // The ranking still holds position 3, but with zero points it is not shown as a placing.
    expect(rankingLines({ ...memory, totalPoints: 0 })).toEqual(["Sem colocação", "A partir do primeiro pedido"]);
    // An unknown status falls back to unassessed, and the rest of the reply is still read.
    expect(normalizeScoreMemory({ status: "odd" })!.status).toBe("unassessed");
  });
});

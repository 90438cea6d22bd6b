/*
 * Checks how a courier's work record becomes a readiness state, how that state becomes dialog
 * texts and steps, and how the presence switch acts on it. The first groups are pure data: a panel
 * is read, readiness is derived, and the dialog model is built from the result. The last group
 * runs the switch on the page's real HTML, with the network, the location and the reload replaced
 * by stubs. There a panel must be rendered before `toggle` is called, because the rendered
 * readiness decides whether it goes online, goes offline or opens the dialog.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveLogin } from "../../core/session-store.ts";
import { readCourierPanel, type CourierPanel } from "../../courier/panel/panel-model.ts";
import { createCourierReadiness } from "../../courier/readiness/courier-readiness.ts";
import { activationFeeText, readinessDialogModel } from "../../courier/readiness/readiness-dialog-model.ts";
import { readinessElements } from "../../courier/readiness/readiness-elements.ts";
import { deriveCourierReadiness, shortenReason } from "../../courier/readiness/readiness-model.ts";
import { buildCourierElements, createPanelState, type CourierPage } from "../../courier/shell/page-state.ts";

/**
 * The courier record itself says that the profile is complete in every fixture, yet a work record
 * without that flag still yields "registration". Readiness therefore follows the flag in `work`.
 */
const panelOf = (work: unknown, status = "offline"): CourierPanel => {
  const panel = readCourierPanel({ courier: { id: "crr_1", name: "Ana", status, profileComplete: true }, work });
  if (!panel) throw new Error("unreadable fixture");
  return panel;
};
const approved = { approvalStatus: "approved", profileComplete: true, canWork: true, activationStatus: "active" };

describe("readiness rows (first match wins)", () => {
  // Several conditions can hold at once, so the order of the rules decides. A rejected courier
  // with a refunded activation is shown the refund, and an incomplete profile comes before review.
  // An approval with nothing due still ends as unknown while `canWork` is false.
  it.each([
    ["no work", undefined, "offline", "unknown", "Status indisponível", "refresh"],
    ["an unknown approval", { approvalStatus: "banned" }, "offline", "unknown", "Status indisponível", "refresh"],
    [
      "refund wins over rejection",
      { approvalStatus: "rejected", activationRefunded: true },
      "offline",
      "refunded",
      "Ativação estornada",
      "support",
    ],
    [
      "rejected",
      { approvalStatus: "rejected", approvalReason: "   " },
      "offline",
      "correction",
      "Ajuste no cadastro",
      "profile",
    ],
    ["incomplete", { approvalStatus: "pending" }, "offline", "registration", "Cadastro pendente", "profile"],
    [
      "in review",
      { approvalStatus: "pending", profileComplete: true },
      "offline",
      "review",
      "Cadastro em análise",
      "refresh",
    ],
    [
      "fee due",
      { approvalStatus: "approved", profileComplete: true, activationPaymentRequired: true },
      "offline",
      "payment",
      "Pagamento pendente",
      "payment",
    ],
    [
      "approved, nothing due, canWork false",
      { approvalStatus: "approved", profileComplete: true },
      "online",
      "unknown",
      "Aptidão não confirmada",
      "refresh",
    ],
    ["online", approved, "online", "available", "Disponível", "presence"],
    ["offline", approved, "offline", "unavailable", "Indisponível", "presence"],
  ])("%s", (_name, work, status, kind, label, action) => {
    const readiness = deriveCourierReadiness(panelOf(work, status));
    expect([readiness.kind, readiness.label, readiness.action]).toEqual([kind, label, action]);
    expect(readiness.eligible).toBe(kind === "available" || kind === "unavailable");
    // Presence online is not enough: the row with status "online" but `canWork` false must report
    // `online` as false.
    expect(readiness.online).toBe(kind === "available");
  });

  it.each([
    [
      "incomplete with 2,500 cents due",
      { approvalStatus: "pending", activationPaymentRequired: true, activationAmountCents: 2500 },
      "Complete o perfil para análise. Após a aprovação, ative por R$\u00a025,00.",
    ],
    [
      "incomplete without an amount",
      { approvalStatus: "pending", activationPaymentRequired: true },
      "Complete o perfil para análise.",
    ],
    [
      "review, fee due, no amount",
      { approvalStatus: "pending", profileComplete: true, activationPaymentRequired: true },
      "Aguarde a revisão para ficar disponível. Após a aprovação, ative a taxa de ativação.",
    ],
    [
      "payment without an amount",
      { approvalStatus: "approved", profileComplete: true, activationPaymentRequired: true },
      "Pague a taxa de ativação para ficar disponível.",
    ],
    [
      "a blank reason",
      { approvalStatus: "rejected", approvalReason: " \n " },
      "Há uma pendência após a análise do cadastro.",
    ],
  ])("detail: %s", (_name, work, detail) => expect(deriveCourierReadiness(panelOf(work)).detail).toBe(detail));
});

describe("shortenReason", () => {
  const words = (count: number) => Array.from({ length: count }, (_each, index) => `palavra${index}`).join(" ");
  it("a text of 132 characters stays whole; runs of blanks fold", () => {
    // The raw text has 133 characters, one over the limit. Folding the two blanks into one gives
    // 132, so folding has to come before measuring.
    const text = "a".repeat(130) + "  b";
    expect(shortenReason(text)).toBe("a".repeat(130) + " b");
  });
  it("200 characters: whole words below 132, then …", () => {
    // The first ten words take nine characters each with their blank and the later ones ten, so
    // blanks fall at indexes 119, 129 and 139. The longest run of whole words that fits has 129
    // characters, 130 with the ellipsis.
    const reason = words(30).slice(0, 200);
    const short = shortenReason(reason);
    expect(short.length).toBeLessThanOrEqual(132);
    expect(short.endsWith("…")).toBe(true);
    expect(reason.startsWith(short.slice(0, -1))).toBe(true);
    // Without the ellipsis the short text is one character less, so this index is the first
    // character left out. A blank there proves that no word was cut.
    expect(reason[short.length - 1]).toBe(" ");
  });
  it("a first word of 140 letters stays whole before the …", () => {
    // The result has 141 characters: keeping the first word whole takes precedence over the limit.
    expect(shortenReason(`${"x".repeat(140)} fim`)).toBe(`${"x".repeat(140)}…`);
  });
});

describe("the activation fee step", () => {
  const work = (fields: Record<string, unknown>) =>
    deriveCourierReadiness(panelOf({ approvalStatus: "approved", profileComplete: true, ...fields })).work!;
  // First match wins here too: an active activation reads as paid even with a waived referral. An
  // amount of 0 alone means no fee, but with a waiver the text credits the referrals. The expiry
  // is set at noon UTC so that it falls on 5 March in Brazilian time zones as well.
  it.each([
    ["paid", { activationStatus: "active", referralStatus: "waived" }, "Pagamento confirmado."],
    ["no fee", { activationAmountCents: 0 }, "Sem taxa de ativação."],
    ["waived", { activationAmountCents: 0, referralStatus: "waived" }, "Isenta pelas indicações."],
    ["suspended without a date", { referralStatus: "suspended" }, "Taxa suspensa pelas indicações."],
    [
      "suspended until a date",
      { referralStatus: "suspended", referralExpiresAt: "2026-03-05T12:00:00Z", activationAmountCents: 1050 },
      "Taxa suspensa até 5 de mar. de 2026. Saldo atual: R$\u00a010,50.",
    ],
    ["otherwise", { activationAmountCents: 1500 }, "Você só precisa pagar R$\u00a015,00 após a aprovação do cadastro."],
    ["otherwise, no amount", {}, "Você só precisa pagar a taxa após a aprovação do cadastro."],
  ])("%s", (_name, fields, text) => expect(activationFeeText(work(fields))).toBe(text));

  it("payment and refunded have no fee step; presence shows the switch", () => {
    const titles = (workFields: unknown, status = "offline") =>
      readinessDialogModel(deriveCourierReadiness(panelOf(workFields, status))).steps.map((step) => step.title);
    expect(titles({ approvalStatus: "approved", profileComplete: true, activationPaymentRequired: true })).toEqual([
      "Situação atual",
    ]);
    // The refund is expressed through `activationStatus` here, whereas the rows above use the
    // `activationRefunded` flag.
    expect(titles({ approvalStatus: "approved", activationStatus: "refunded" })).toEqual(["Situação atual"]);
    // An eligible courier gets the switch in place of a primary button, so `primary` is null.
    // Without a work record the button offers a refresh.
    const model = readinessDialogModel(deriveCourierReadiness(panelOf(approved)));
    expect([model.kicker, model.presence, model.primary]).toEqual(["Presença", true, null]);
    expect(readinessDialogModel(deriveCourierReadiness(panelOf(undefined))).primary?.text).toBe("Atualizar status");
  });
});

// ---- the presence switch ----

const BODY = readFileSync("courier/page/courier.body.html", "utf8");
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * Builds a fresh page around one canned reply and returns the stubs to inspect. `reply` is a
 * function, so a rejected promise arises only when the request is made, and each request gets its
 * own response. The HTML is read by a relative path, so the tests must run from the project root.
 */
function setUp(reply: () => Promise<Response>) {
  document.body.innerHTML = `${BODY}<dialog id="commercial-billing-dialog"></dialog>`;
  // Fills in `showModal` only where the DOM implementation lacks it. Setting the attribute is
  // enough, because `open` on a dialog reflects it.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
  saveLogin("motoboy", { token: "tok-a", courierId: "crr_1" });
  const sent: Array<{ address: string; body: string }> = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string, init: RequestInit = {}) => {
      // The request is recorded before the reply is produced, so a failing one is listed too. An
      // empty `sent` therefore proves that nothing went out.
      sent.push({ address, body: String(init.body ?? "") });
      return reply();
    }),
  );
  const toasts: string[] = [];
  const read = vi.fn(async () => ({ fresh: true }));
  // Only the parts these tests reach are supplied, and the cast hides the rest from the type
  // checker. Code that starts using another part of the page will find undefined here.
  const page = {
    state: { token: "tok-a", screen: "panel", store: "", panel: createPanelState() },
    elements: buildCourierElements(),
    parts: {
      location: {
        read,
        query: () => ({ search: "?lat=-23.5&lng=-46.6", offerLocationDisabled: false }),
        clearRefused: vi.fn(),
      },
    },
    toast: (text: string) => toasts.push(text),
  } as unknown as CourierPage;
  const reload = vi.fn(async () => undefined);
  const readiness = createCourierReadiness(page, readinessElements(), { reload, refresh: async () => undefined });
  // Leaves the courier eligible and offline, so the first `toggle` of a test tries to go online
  // unless the test renders something else.
  readiness.render(panelOf(approved, "offline"));
  page.state.panel.courier = panelOf(approved, "offline").courier;
  return { page, readiness, sent, toasts, read, reload };
}

describe("the presence switch", () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it("going online reads first, sends the query and { online: true }, toasts and reloads", async () => {
    const { readiness, sent, toasts, read, reload, page } = setUp(async () =>
      json({ courier: { id: "crr_1", status: "online" } }),
    );
    await readiness.toggle();
    expect(read).toHaveBeenCalledWith({ forced: true, withAddress: false });
    expect(sent).toEqual([{ address: "/api/motoboy/status?lat=-23.5&lng=-46.6", body: '{"online":true}' }]);
    expect(toasts).toEqual(["Você ficou disponível."]);
    expect(reload).toHaveBeenCalledTimes(1);
    // `reload` is a stub that changes nothing, so the new status and the label can come only from
    // the answer to the request. The label names the next action, which is why it offers to become
    // unavailable.
    expect(page.state.panel.courier?.status).toBe("online");
    expect(document.getElementById("presence-label")?.textContent).toBe("Ficar indisponível");
  });

  // A failed connection and an unreadable body share the general text, while a readable error
  // shows its own message. In all three cases the panel is reloaded once and the switch ends up
  // enabled, so the courier can try again.
  it.each([
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch")), "Não foi possível mudar a presença."],
    [
      "a body that is not JSON",
      async () => new Response("<html>", { status: 502 }),
      "Não foi possível mudar a presença.",
    ],
    [
      "the backend's message",
      async () => json({ error: { code: "busy", message: "Tente em instantes." } }, 503),
      "Tente em instantes.",
    ],
  ])("%s: the toast says so and the panel reloads once", async (_name, reply, text) => {
    const { readiness, toasts, reload } = setUp(reply);
    await readiness.toggle();
    expect(toasts).toEqual([text]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect((document.getElementById("presence-toggle") as HTMLButtonElement).disabled).toBe(false);
  });

  it("profile_incomplete reloads and then opens the dialog; going offline reads nothing", async () => {
    const { readiness, reload, toasts } = setUp(async () =>
      json({ error: { code: "profile_incomplete", message: "Complete seu cadastro." } }, 422),
    );
    await readiness.toggle();
    expect(reload).toHaveBeenCalledTimes(1);
    // This error code gets no toast, because the dialog explains what is missing.
    expect(toasts).toEqual([]);
    // The dialog may open only after `toggle` has resolved, so its state is polled instead of
    // checked once.
    await vi.waitFor(() =>
      expect((document.getElementById("courier-readiness-dialog") as HTMLDialogElement).open).toBe(true),
    );

    // The second setup replaces the document body and the fetch stub, and its recorders start
    // empty, so nothing from the first half is counted.
    const offline = setUp(async () => json({ courier: { id: "crr_1", status: "offline" } }));
    // Rendering an online panel reverses the direction of the switch. Going offline needs no
    // position, so no location read may happen.
    offline.readiness.render(panelOf(approved, "online"));
    await offline.readiness.toggle();
    expect(offline.read).not.toHaveBeenCalled();
    expect(offline.sent[0].body).toBe('{"online":false}');
    expect(offline.toasts).toEqual(["Você ficou indisponível."]);
  });

  it("not eligible: the dialog opens and nothing is sent; a read in progress refuses going online", async () => {
    const { readiness, sent, page, toasts } = setUp(async () => json({}));
    // A registration in review is not eligible, so the switch opens the dialog instead of sending
    // a request.
    readiness.render(panelOf({ approvalStatus: "pending", profileComplete: true }));
    await readiness.toggle();
    expect(sent).toEqual([]);
    readiness.closeDialog();
    readiness.render(panelOf(approved));
    // Stands for a location read that is still running. Going online depends on a fresh position,
    // so the switch refuses with a toast and does not wait. The last check on `sent` covers both
    // halves of the test.
    page.state.panel.locationRead = true;
    await readiness.toggle();
    expect(toasts).toEqual(["Atualizando sua localização. Tente novamente em instantes."]);
    expect(sent).toEqual([]);
  });
});

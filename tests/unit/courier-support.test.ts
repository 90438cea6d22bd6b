/*
 * Checks the rules behind the staff's list and conversation view for courier support tickets. Raw
 * records are read into tickets, tickets and messages become labels, sides and counts, and live
 * events are weighed against the open ticket and the state of the page. The last rule concerns
 * reply attempts, where the id depends on the attempt kept from before. The functions are called
 * with plain values, without DOM or network.
 */
import { describe, expect, it } from "vitest";
import {
  directionLabel,
  liveChangeCanApply,
  liveChangeMatters,
  messageSide,
  readCourierSupportTicket,
  supportCounts,
  ticketKindLabel,
  ticketMeta,
} from "../../admin/courier-support/courier-support-model.ts";
import { replyAttemptFor } from "../../site/support-records.ts";

describe("courier support tab rules", () => {
  it("labels: sides, kinds and the meta line", () => {
    expect(["opening", "from_admin", "from_requester", "from_customer"].map(directionLabel)).toEqual([
      "Solicitação",
      "Equipe Tavo Morvela",
      "Entregador",
      "Mensagem",
    ]);
    expect(ticketKindLabel({ kind: "courier_correction", channel: "audio" })).toBe("Correção de cadastro");
    // A kind with its own label wins over the channel, so the correction above ignores its audio
    // channel; with an empty kind the channel decides.
    expect(ticketKindLabel({ kind: "", channel: "audio" })).toBe("Áudio com transcrição");
    expect(ticketKindLabel({ kind: "", channel: "text" })).toBe("Mensagem escrita");
    expect(ticketMeta({ kind: "courier_correction", contact: "a@b.co", status: "open" }, "Aberto")).toBe(
      "Conversa no painel do entregador · Aberto",
    );
    // The status text comes from the second argument, so the raw status "x" does not appear. A
    // contact made of blanks counts as missing.
    expect(ticketMeta({ kind: "", contact: "  ", status: "x" }, "Em atendimento")).toBe(
      "Contato não informado · Em atendimento",
    );
  });

  // The ticket's kind moves an opening message: in a courier_correction it is drawn as from_admin.
  // An unlisted direction falls to "other" instead of failing.
  it.each([
    ["opening", "courier_correction", "from_admin"],
    ["opening", "", "opening"],
    ["from_admin", "", "from_admin"],
    ["from_requester", "courier_correction", "from_requester"],
    ["from_customer", "", "other"],
  ])("a %s message of a ticket of kind %j is drawn on the side %s", (direction, kind, side) => {
    expect(messageSide({ direction }, kind)).toBe(side);
  });

  it("counts only a loaded list with no load running", () => {
    const tickets = [{ status: "open" }, { status: "resolved" }, { status: "in_progress" }];
    expect(supportCounts(tickets, true, false)).toEqual({ count: 3, pending: 2 });
    expect(supportCounts([], true, false)).toEqual({ count: 0, pending: 0 });
    // Null means the number is not known, unlike the 0 of a loaded empty list, so a running load
    // withholds counts even with three tickets at hand.
    expect(supportCounts(tickets, true, true)).toEqual({ count: null, pending: null });
    expect(supportCounts(tickets, false, false)).toEqual({ count: null, pending: null });
  });

  // With t1 open, a reply to t2 is ignored; with no ticket open, the same reply matters. A
  // reconnect carries no ticket id and still matters.
  it.each([
    [{ action: "read", ticketId: "t1" }, "t1", false],
    [{ action: "reply", ticketId: "t2" }, "t1", false],
    [{ action: "reply", ticketId: "t1" }, "t1", true],
    [{ action: "reply", ticketId: "t2" }, "", true],
    [{ type: "support.reconnected" }, "t1", true],
  ])("live change %j with ticket %j open matters: %s", (change, open, matters) => {
    expect(liveChangeMatters(change, open)).toBe(matters);
  });

  it.each([
    [{}, true],
    [{ waiting: false }, false],
    [{ courier: "" }, false],
    [{ loading: true }, false],
    [{ sending: true }, false],
    [{ visible: false }, false],
  ])("a waiting change applies with %j: %s", (patch, applies) => {
    const gate = { waiting: true, courier: "crr_1", loading: false, sending: false, visible: true, ...patch };
    expect(liveChangeCanApply(gate)).toBe(applies);
  });

  it("reply ids: the same text keeps the id, an edit makes a new one, none after success", () => {
    let serial = 0;
    const makeId = () => `id-${++serial}`;
    const first = replyAttemptFor(null, "Olá", makeId);
    expect(first.id).toBe("id-1");
    // toBe demands the very same object, so a retry keeps its id. makeId must not run here either:
    // the edit below expects id-2, not id-3.
    expect(replyAttemptFor(first, "Olá", makeId)).toBe(first);
    const edited = replyAttemptFor(first, "Olá!", makeId);
    expect(edited).toEqual({ id: "id-2", message: "Olá!" });
    // After a success the attempt is forgotten: the same text is a new answer.
    expect(replyAttemptFor(null, "Olá!", makeId).id).toBe("id-3");
  });

  it("reads the staff's ticket with its courier; a ticket without id is dropped", () => {
    expect(readCourierSupportTicket({ id: "t1", courierId: "crr_1", status: "open" })).toMatchObject({
      id: "t1",
      courierId: "crr_1",
      kind: "",
    });
    expect(readCourierSupportTicket({ courierId: "crr_1" })).toBeUndefined();
  });
});

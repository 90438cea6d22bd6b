/*
 * Checks how raw support records become what the dialog displays: ticket titles, status chips,
 * message ownership and order, and failure texts. The table cases call one function with a value
 * and compare the result, so they need no page. The markup test goes a step further: it puts
 * generated markup into a detached element through `setHtml` and queries that element, so the
 * parsed DOM is judged and not a string.
 */
import { describe, expect, it } from "vitest";
import { setHtml } from "../../core/html.ts";
import { conversationMarkup, ticketListMarkup } from "../../site/SupportDialog.ts";
import {
  failureText,
  isOwnMessage,
  readSupportTicket,
  sortSupportMessages,
  SupportRequestError,
  supportTicketChip,
  supportTicketTitle,
  type SupportMessage,
} from "../../site/support-records.ts";

const message = (direction: string, at: string, body = direction): SupportMessage => ({
  direction,
  at,
  body,
  channel: "",
  delivery: "",
});

describe("support tickets as the dialog shows them", () => {
  // The reason wins over the description, and blanks count as missing: " " trims to nothing, so
  // the second case falls through to the trimmed description. With both empty a fixed title stands
  // in.
  it.each([
    [{ reason: "  Pedido atrasado ", description: "x" }, "Pedido atrasado"],
    [{ reason: " ", description: " Cobrança em dobro " }, "Cobrança em dobro"],
    [{ reason: "", description: "" }, "Solicitação de suporte"],
  ])("title of %j", (ticket, title) => {
    expect(supportTicketTitle(ticket)).toBe(title);
  });

  // Unread adds a prefix to the status text; the count of 2 itself does not appear in the chip.
  it.each([
    [
      { status: "open", unreadCount: 2 },
      { text: "Não lido · Aberto", resolved: false, unread: true },
    ],
    [
      { status: "resolved", unreadCount: 0 },
      { text: "Resolvido", resolved: true, unread: false },
    ],
    [
      { status: "answered", unreadCount: 0 },
      { text: "Em atendimento", resolved: false, unread: false },
    ],
  ])("chip of %j", (ticket, chip) => {
    expect(supportTicketChip(ticket)).toEqual(chip);
  });

  // The ticket kind changes the answer for `opening`: a plain one is the account's own, one on a
  // `courier_correction` ticket is not. `from_customer` stays own even there.
  it.each([
    ["opening", "", true],
    ["opening", "courier_correction", false],
    ["from_customer", "courier_correction", true],
    ["from_client", "", true],
    ["from_requester", "", true],
    ["from_admin", "", false],
    ["system", "", false],
  ])("%s on a ticket of kind %j is the account's own: %s", (direction, kind, own) => {
    expect(isOwnMessage({ direction }, kind)).toBe(own);
  });

  it("orders messages by their time as text; a missing time comes first, ties keep their order", () => {
    const sorted = sortSupportMessages([
      message("from_admin", "2026-03-05T14:10:00Z", "c"),
      message("opening", "2026-03-05T14:00:00Z", "a"),
      message("from_admin", "", "first"),
      message("from_customer", "2026-03-05T14:10:00Z", "d"),
    ]);
    // "c" and "d" share 14:10:00Z, so their order here depends on a stable sort.
    expect(sorted.map((each) => each.body)).toEqual(["first", "a", "c", "d"]);
  });

  it("reads a ticket of the wrong shape without showing odd values", () => {
    // A numeric id is turned into text, but the count "2" is not parsed: it reads as 0.
    expect(readSupportTicket({ id: 7, status: 3, unreadCount: "2", reason: {}, createdAt: null })).toMatchObject({
      id: "7",
      status: "",
      unreadCount: 0,
      reason: "",
      createdAt: "",
    });
    // Without an id the whole record is rejected, while other odd fields just become empty.
    expect(readSupportTicket({ status: "open" })).toBeUndefined();
  });

  it("shows people's text as text, never as markup", () => {
    const box = document.createElement("div");
    setHtml(
      box,
      ticketListMarkup([
        {
          ...readSupportTicket({ id: "t1", status: "open" })!,
          description: '<img src=x onerror="alert(1)">',
        },
      ]),
    );
    expect(box.querySelector("img")).toBeNull();
    expect(box.querySelector(".support-ticket__title")?.textContent).toBe('<img src=x onerror="alert(1)">');
    setHtml(box, conversationMarkup([message("from_admin", "", "<b>oi</b>")], ""));
    expect(box.querySelector("b")).toBeNull();
    expect(box.querySelector(".support-message__body")?.textContent).toBe("<b>oi</b>");
    expect(box.querySelector(".support-message__author")?.textContent).toBe("Equipe Tavo Morvela");
  });

  it.each([
    [new SupportRequestError("Chamado não encontrado."), "Chamado não encontrado."],
    [new TypeError("Failed to fetch"), "Falha de rede. Tente novamente."],
    [new Error("boom"), "Não foi possível carregar os chamados."],
  ])("a failure shows %s as %j", (error, text) => {
    expect(failureText(error, "Não foi possível carregar os chamados.")).toBe(text);
  });
});

// Support tickets: the role summaries, lists and conversations, replies and closing, the role-less
// new-ticket endpoint, and the development controls that answer as the support staff would.

import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import type { StandInState } from "../state.ts";
import {
  addMessage,
  createTicket,
  findTicket,
  isSupportRole,
  markRead,
  messageView,
  ownerVersion,
  publishToAccount,
  sameOwner,
  submissionsOf,
  ticketsOf,
  ticketView,
  ticketChanged,
  unreadTotal,
  type SupportOwner,
  type SupportRole,
  type SupportTicketRecord,
} from "../support-store.ts";
import { requireSession, sessionOf } from "../sessions.ts";

export const REPLY_MAX_CHARS = 20_000;
export const DESCRIPTION_MAX_CHARS = 1_000;
/** Base64 text of about a minute of speech, with room to spare. */
export const AUDIO_MAX_BASE64_CHARS = 2_500_000;
/**
 * The limit covers the whole JSON body. It leaves about 500,000 bytes beside the longest accepted
 * audio, so a slightly oversized recording still reaches the handler's own length check. Both
 * checks give the same 413 answer.
 */
const BODY_MAX_BYTES = 3_000_000;
const AUDIO_TOO_LARGE = "O áudio ficou grande demais. Grave um relato de até 1 minuto.";
const SUBMISSION_ID = /^[A-Za-z0-9-]{8,100}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A missing field and a value of the wrong type both become an empty string, so the handlers need
 * only one test for emptiness.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The environment a request works in, as the page's support scope names it. */
const environmentOf = (c: Context<StandInEnv>): string =>
  c.req.header("x-quor-debug-profile") || c.req.header("x-quor-courier-environment") || "";

/**
 * Gives either the owner or a finished error answer. Callers must test for Response and return it
 * before they use the result.
 */
function ownerOf(state: StandInState, c: Context<StandInEnv>, role: SupportRole): SupportOwner | Response {
  const session = requireSession(state, c, role);
  if (session instanceof Response) return session;
  return { role, accountId: session.family.accountId, environment: environmentOf(c) };
}

const notFound = (c: Context<StandInEnv>) => apiError(c, 404, "not_found", "Chamado não encontrado.");

/** The role of the path, the caller's account, and the ticket when the path names one of theirs. */
function ownTicket(
  state: StandInState,
  c: Context<StandInEnv>,
): { owner: SupportOwner; ticket: SupportTicketRecord } | Response {
  // The role is checked before the session, so an unknown role in the path answers 404 whether or
  // not the caller is signed in.
  const role = c.req.param("role");
  if (!isSupportRole(role)) return notFound(c);
  const owner = ownerOf(state, c, role);
  if (owner instanceof Response) return owner;
  const ticket = findTicket(state, c.get("scope"), c.req.param("id") ?? "");
  // Another account's ticket does not exist for this caller.
  if (!ticket || !sameOwner(ticket.owner, owner)) return notFound(c);
  return { owner, ticket };
}

/**
 * The recording is not listened to: only its length enters the text, so 12 gives "de 12 s."
 */
const fakeTranscription = (seconds: number): string =>
  `Transcrição automática (demonstração) de um relato em áudio de ${seconds} s.`;

export function supportApp(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();

  // Must stay registered before the :id route, which also matches this path and would take
  // "resumo" for a ticket id.
  app.get("/api/:role/suporte/resumo", (c) => {
    const role = c.req.param("role");
    if (!isSupportRole(role)) return notFound(c);
    const owner = ownerOf(state, c, role);
    if (owner instanceof Response) return owner;
    const scope = c.get("scope");
    const unreadCount = unreadTotal(state, scope, owner);
    // The tag joins the owner's version and the unread count, so a change in either one makes the
    // page's copy stale. Version 4 with 2 unread gives "s4-2", and a request that sends that tag
    // back gets 304 without a body.
    const etag = `"s${ownerVersion(state, scope, owner)}-${unreadCount}"`;
    if (c.req.header("if-none-match") === etag) return c.body(null, 304, { etag });
    c.header("etag", etag);
    return c.json({ unreadCount });
  });

  app.get("/api/:role/suporte", (c) => {
    const role = c.req.param("role");
    if (!isSupportRole(role)) return notFound(c);
    const owner = ownerOf(state, c, role);
    if (owner instanceof Response) return owner;
    return c.json({ tickets: ticketsOf(state, c.get("scope"), owner).map(ticketView) });
  });

  app.get("/api/:role/suporte/:id", (c) => {
    const found = ownTicket(state, c);
    if (found instanceof Response) return found;
    // Reading a conversation changes state. The call comes before the views are built, so the
    // answer describes the ticket as it stands afterwards.
    markRead(state, found.ticket);
    return c.json({ ticket: ticketView(found.ticket), messages: found.ticket.messages.map(messageView) });
  });

  app.post("/api/:role/suporte/:id/responder", async (c) => {
    const found = ownTicket(state, c);
    if (found instanceof Response) return found;
    const { ticket, owner } = found;
    const body = await jsonBody(c);
    // Trimmed before both checks: a reply of spaces alone counts as empty, and the space around a
    // reply does not count towards the limit.
    const message = text(body.mensagem).trim();
    // Cut to 100 characters before it is compared and before it is stored, so a longer id still
    // matches its own repeat.
    const clientMessageId = text(body.clientMessageId).slice(0, 100);
    if (!message) return apiError(c, 422, "invalid_message", "Escreva sua resposta.");
    if (message.length > REPLY_MAX_CHARS)
      return apiError(c, 422, "message_too_long", "A resposta pode ter até 20000 caracteres.");
    // This comes before the search for a repeat, so on a closed ticket a repeated reply gets 409
    // as well.
    if (ticket.status === "resolved") return apiError(c, 409, "ticket_resolved", "Este chamado já foi encerrado.");
    // A repeated reply (its answer was lost) is recognised by its id and adds nothing.
    const earlier = clientMessageId && ticket.messages.find((each) => each.clientMessageId === clientMessageId);
    if (earlier) return c.json({ ok: true, message: messageView(earlier) });
    // The requester's own message is stored as read, while a staff answer from the control below
    // is stored as unread.
    const entry = addMessage(
      state,
      ticket,
      {
        direction: owner.role === "cliente" ? "from_customer" : "from_requester",
        body: message,
        channel: "text",
        read: true,
        ...(clientMessageId ? { clientMessageId } : {}),
      },
      "reply",
    );
    return c.json({ ok: true, message: messageView(entry) });
  });

  app.post("/api/:role/suporte/:id/resolver", (c) => {
    const found = ownTicket(state, c);
    if (found instanceof Response) return found;
    // Closing twice is harmless: the second call skips the change and its notice and returns the
    // ticket as it is.
    if (found.ticket.status !== "resolved") {
      found.ticket.status = "resolved";
      ticketChanged(state, found.ticket, "resolved");
    }
    return c.json({ ok: true, ticket: ticketView(found.ticket) });
  });

  // The size limit runs ahead of the handler, so an oversized body is refused before any of it is
  // parsed as JSON.
  app.post(
    "/api/suporte",
    bodyLimit({ maxSize: BODY_MAX_BYTES, onError: (c) => apiError(c, 413, "audio_too_large", AUDIO_TOO_LARGE) }),
    async (c) => {
      const body = await jsonBody(c);
      const scope = c.get("scope");
      const submissionId = text(body.submissionId);
      const contato = text(body.contato).trim();
      if (!SUBMISSION_ID.test(submissionId))
        return apiError(c, 422, "invalid_submission", "Não foi possível identificar o envio. Tente novamente.");
      if (!EMAIL.test(contato) || contato.length > 254)
        return apiError(c, 422, "invalid_contact", "Informe um e-mail válido para a resposta.");

      const audio = text(body.audio);
      const descricao = text(body.descricao).trim();
      const mimeType = text(body.mimeType);
      const seconds = body.durationSeconds;
      // Audio wins over text: when both are sent, the description is neither checked nor recorded.
      if (audio) {
        // The length is tested before the pattern below runs over the text. 2,500,000 Base64
        // characters hold at most 1,875,000 bytes of sound.
        if (audio.length > AUDIO_MAX_BASE64_CHARS) return apiError(c, 413, "audio_too_large", AUDIO_TOO_LARGE);
        // The type may carry parameters, as in audio/webm;codecs=opus. The audio must be bare
        // Base64: a "data:" prefix fails, because the colon, semicolon and comma are not in the
        // accepted set.
        if (!/^audio\/[A-Za-z0-9.+-]+(;.*)?$/.test(mimeType) || !/^[A-Za-z0-9+/]+={0,2}$/.test(audio))
          return apiError(c, 422, "invalid_audio", "Não foi possível ler a gravação. Grave novamente.");
        if (typeof seconds !== "number" || !Number.isInteger(seconds) || seconds < 1 || seconds > 60)
          return apiError(c, 422, "invalid_audio", "A gravação deve ter de 1 a 60 segundos.");
      } else if (!descricao || descricao.length > DESCRIPTION_MAX_CHARS) {
        return apiError(c, 422, "invalid_description", "Conte o que aconteceu em até 1000 caracteres.");
      }

      // A session is optional here, hence sessionOf instead of requireSession. Without one the
      // ticket has no owner and only the contact address says who wrote.
      const session = sessionOf(state, c);
      const owner: SupportOwner | null = session
        ? { role: session.family.surface, accountId: session.family.accountId, environment: environmentOf(c) }
        : null;
      const submissions = submissionsOf(state, scope);
      // Finds the first sending with this id, skipping the entries marked as repeats. It must run
      // before the push below, or a new sending would find itself and create no ticket.
      const earlier = submissions.find((each) => each.submissionId === submissionId && !each.repeated);
      let ticketId = earlier?.ticketId ?? "";
      if (!earlier) {
        // The cast holds because the audio branch above has already refused anything but a whole
        // number from 1 to 60.
        const description = audio ? fakeTranscription(seconds as number) : descricao;
        ticketId = createTicket(state, {
          scope,
          owner,
          description,
          contact: contato,
          channel: audio ? "audio" : "text",
          submissionId,
        }).id;
      }
      // Each accepted sending is logged, repeats included. A repeat carries the first one's
      // ticketId and repeated: true, so a test can tell two sendings from two tickets. Of the
      // audio only the decoded byte count is kept.
      submissions.push({
        submissionId,
        ticketId,
        withSession: Boolean(c.req.header("x-quor-session")),
        owner,
        contato,
        ...(audio
          ? { mimeType, durationSeconds: seconds as number, audioBytes: Buffer.from(audio, "base64").length }
          : { descricao }),
        repeated: Boolean(earlier),
        at: new Date().toISOString(),
      });
      // A first sending and a repeat get the same answer, and neither learns the ticket's id.
      return c.json({ received: true });
    },
  );

  // Development controls.

  const ownerFromBody = (body: Record<string, unknown>): SupportOwner | null => {
    // Only a missing or null role falls back to "cliente". An unknown role or an empty accountId
    // gives null, and each control decides what that means for it.
    const role = body.role ?? "cliente";
    const accountId = text(body.accountId);
    if (!isSupportRole(role) || !accountId) return null;
    return { role, accountId, environment: text(body.environment) };
  };

  // A staff answer on a ticket (by id, else the account's newest), or a failed sending of one.
  app.post("/api/local/support/answer", async (c) => {
    const body = await jsonBody(c);
    const scope = c.get("scope");
    const owner = ownerFromBody(body);
    // A given ticketId is decisive: when it is not found the answer is 404, with no fallback to
    // the account's newest ticket. The [0] relies on ticketsOf listing the newest first.
    const ticket = body.ticketId
      ? findTicket(state, scope, text(body.ticketId))
      : owner
        ? ticketsOf(state, scope, owner)[0]
        : undefined;
    if (!ticket) return notFound(c);
    // An answer moves an open ticket to in_progress but does not reopen a resolved one. The status
    // is set before addMessage, which therefore sees the new value.
    if (ticket.status !== "resolved") ticket.status = "in_progress";
    const message = addMessage(
      state,
      ticket,
      {
        direction: "from_admin",
        body: text(body.body) || "Olá! Recebemos sua mensagem e já estamos verificando.",
        channel: "text",
        read: false,
        ...(body.delivery === "failed" ? { delivery: "failed" as const } : {}),
      },
      "answered",
    );
    return c.json({ ticket: ticketView(ticket), message: messageView(message) });
  });

  // The staff asks a courier to correct the registration: a correction ticket opened by the staff.
  app.post("/api/local/support/courier-correction", async (c) => {
    const body = await jsonBody(c);
    // The role comes after the spread, so a role in the body cannot override it.
    const owner = ownerFromBody({ ...body, role: "motoboy" });
    if (!owner) return apiError(c, 400, "invalid_request", "Informe accountId.");
    const reason = text(body.reason) || "Adicione uma foto de perfil em que seu rosto apareça por inteiro.";
    // The same text serves as the ticket's description and as its opening message, which starts
    // unread for the courier.
    const ticket = createTicket(state, {
      scope: c.get("scope"),
      owner,
      kind: "courier_correction",
      reason: "Correção do cadastro",
      description: reason,
      contact: "",
      channel: "text",
      opening: { body: reason, read: false },
    });
    // Sent after the ticket is created, so a page that reloads on this event can already find it.
    publishToAccount(
      state,
      "motoboy",
      owner.accountId,
      { type: "courier.approval.changed", detail: {} },
      c.get("scope"),
    );
    return c.json({ ticket: ticketView(ticket) });
  });

  // A ticket made directly for an account, for tests that need one to start from.
  app.post("/api/local/support/tickets", async (c) => {
    const body = await jsonBody(c);
    const owner = ownerFromBody(body);
    if (!owner) return apiError(c, 400, "invalid_request", "Informe role e accountId.");
    // An empty reason is passed as undefined, not as an empty string, so createTicket sees it as
    // not given.
    const ticket = createTicket(state, {
      scope: c.get("scope"),
      owner,
      reason: text(body.reason) || undefined,
      description: text(body.description) || "Preciso de ajuda com um pedido.",
      contact: text(body.contact) || "cliente@example.com.br",
      channel: "text",
    });
    return c.json({ ticket: ticketView(ticket) });
  });

  app.get("/api/local/support/tickets", (c) => {
    const scope = c.get("scope");
    // No environment is passed, so the owner's is the empty string. A missing role counts as
    // "cliente", and a missing account gives an empty list instead of an error.
    const owner = ownerFromBody({ role: c.req.query("role"), accountId: c.req.query("accountId") ?? "" });
    const list = owner ? ticketsOf(state, scope, owner) : [];
    // The client's own message id is added to each view, so a test can match a stored reply to the
    // one it sent.
    return c.json({
      tickets: list.map((ticket) => ({
        ...ticketView(ticket),
        messages: ticket.messages.map((message) => ({
          ...messageView(message),
          clientMessageId: message.clientMessageId,
        })),
      })),
    });
  });

  app.get("/api/local/support/submissions", (c) => c.json({ submissions: submissionsOf(state, c.get("scope")) }));

  return app;
}

export function supportRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  app.route("/", supportApp(state));
  return app;
}

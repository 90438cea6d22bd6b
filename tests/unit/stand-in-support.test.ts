// @vitest-environment node
import { describe, expect, it } from "vitest";
import { standInApp } from "./stand-in-harness.ts";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;

const SCOPE = "support-test";

function standIn() {
  const { state, app, call } = standInApp(SCOPE);
  // Signs in through the grant route, so one test can hold sessions for several surfaces and
  // accounts at once.
  const signIn = async (surface: string, accountId: string, extra: Record<string, unknown> = {}) => {
    const { body } = await call("/api/local/auth/grant", { body: { surface, accountId, extra } });
    return body.session.token as string;
  };
  return { state, app, call, signIn };
}

/**
 * The base that the cases below alter one field at a time. submissionId is what marks two posts as
 * the same submission.
 */
const ticket = { submissionId: "sub-00000001", contato: "ana@example.com.br", descricao: "O pedido não chegou." };

describe("stand-in support", () => {
  it("a submission makes one ticket, joined to the session's account; its repetition adds nothing", async () => {
    const { call, signIn } = standIn();
    const ana = await signIn("cliente", "cus_ana");
    expect((await call("/api/suporte", { body: ticket, token: ana })).body).toEqual({ received: true });
    // The repeat gets the same answer as the original, so a sender who retries sees no error. The
    // list below shows that only one ticket exists.
    expect((await call("/api/suporte", { body: ticket, token: ana })).body).toEqual({ received: true });
    const list = await call("/api/cliente/suporte", { token: ana });
    expect(list.body.tickets).toHaveLength(1);
    expect(list.body.tickets[0]).toMatchObject({ description: "O pedido não chegou.", status: "open", unreadCount: 0 });
    // A new id and no session: visitors may write too, and their submission has no owner.
    const visitor = await call("/api/suporte", { body: { ...ticket, submissionId: "sub-00000002" } });
    expect(visitor.status).toBe(200);
    // This log keeps every post, the repeat included, so three entries stand against the
    // customer's single ticket.
    const { body } = await call("/api/local/support/submissions");
    // Each row reads session, repetition, owner. A submission without an owner is turned into null
    // so that the rows compare exactly.
    expect(
      body.submissions.map((each: Loose) => [each.withSession, each.repeated, each.owner?.accountId ?? null]),
    ).toEqual([
      [true, false, "cus_ana"],
      [true, true, "cus_ana"],
      [false, false, null],
    ]);
  });

  // The first two rows spoil one field each: a contact without an at sign, and a text of 1001
  // characters. The audio rows show that a length of zero seconds is refused, that oversized audio
  // gets 413 instead of 422, and that a codec suffix on the type is accepted.
  it.each([
    [{ ...ticket, contato: "sem-arroba" }, 422],
    [{ ...ticket, descricao: "x".repeat(1001) }, 422],
    [
      {
        submissionId: "sub-00000003",
        contato: ticket.contato,
        audio: "AAAA",
        mimeType: "audio/webm",
        durationSeconds: 0,
      },
      422,
    ],
    [
      {
        submissionId: "sub-00000004",
        contato: ticket.contato,
        audio: "A".repeat(2_600_000),
        mimeType: "audio/webm",
        durationSeconds: 9,
      },
      413,
    ],
    [
      {
        submissionId: "sub-00000005",
        contato: ticket.contato,
        audio: "AAAA",
        mimeType: "audio/webm;codecs=opus",
        durationSeconds: 9,
      },
      200,
    ],
  ])("POST /api/suporte %#: %i", async (request, status) => {
    const { call } = standIn();
    const reply = await call("/api/suporte", { body: request });
    expect(reply.status).toBe(status);
    // Only the size refusal has its wording checked: it must tell the sender that the audio is the
    // problem.
    if (status === 413) expect(reply.body.error.message).toMatch(/áudio/);
  });

  it("summary with a validator, a staff answer, reading, replying once per client id, closing", async () => {
    const { app, call, signIn } = standIn();
    const ana = await signIn("cliente", "cus_ana");
    await call("/api/suporte", { body: ticket, token: ana });
    // The validator is a reply header, which the JSON caller leaves out.
    const first = await app.request("/api/cliente/suporte/resumo", {
      headers: { "x-quor-test-scope": SCOPE, "x-quor-session": ana },
    });
    // Kept for the two conditional requests below: one while nothing has changed, one after the
    // staff answer.
    const etag = first.headers.get("etag");
    expect(await first.json()).toEqual({ unreadCount: 0 });
    const again = await call("/api/cliente/suporte/resumo", { token: ana, headers: { "if-none-match": etag! } });
    expect(again.status).toBe(304);

    // Names the customer, not a ticket. It must come after the 304 check, because it changes the
    // summary.
    await call("/api/local/support/answer", { body: { role: "cliente", accountId: "cus_ana", body: "Oi!" } });
    // The old validator no longer matches, so the full summary comes back with the new count. A
    // 304 here would hide the answer from the customer.
    const after = await call("/api/cliente/suporte/resumo", { token: ana, headers: { "if-none-match": etag! } });
    expect(after).toMatchObject({ status: 200, body: { unreadCount: 1 } });

    const [{ id }] = (await call("/api/cliente/suporte", { token: ana })).body.tickets;
    // Reading the conversation also marks it as read, which the count of 0 right after confirms.
    // The unread count therefore had to be checked before this call.
    const conversation = await call(`/api/cliente/suporte/${id}`, { token: ana });
    expect(conversation.body.messages.map((each: Loose) => each.direction)).toEqual(["opening", "from_admin"]);
    expect((await call("/api/cliente/suporte/resumo", { token: ana })).body).toEqual({ unreadCount: 0 });

    // Sent twice unchanged. The shared clientMessageId makes the second one a repeat, so only one
    // message may appear.
    const reply = { mensagem: "Obrigada", clientMessageId: "cm-1" };
    await call(`/api/cliente/suporte/${id}/responder`, { body: reply, token: ana });
    await call(`/api/cliente/suporte/${id}/responder`, { body: reply, token: ana });
    // Carries a new id, so the refusal is due to its 20,001 characters and not to repetition.
    const long = await call(`/api/cliente/suporte/${id}/responder`, {
      body: { mensagem: "x".repeat(20_001), clientMessageId: "cm-2" },
      token: ana,
    });
    expect(long.status).toBe(422);
    const messages = (await call(`/api/cliente/suporte/${id}`, { token: ana })).body.messages;
    // One list settles both points: the repeated reply is there once and the overlong one not at
    // all.
    expect(messages.map((each: Loose) => each.direction)).toEqual(["opening", "from_admin", "from_customer"]);

    expect((await call(`/api/cliente/suporte/${id}/resolver`, { method: "POST", token: ana })).status).toBe(200);
    expect((await call(`/api/cliente/suporte/${id}`, { token: ana })).body.ticket.status).toBe("resolved");

    // Another customer gets 404 for reading and for closing, an answer that does not reveal
    // whether the ticket exists.
    const bia = await signIn("cliente", "cus_bia");
    expect((await call(`/api/cliente/suporte/${id}`, { token: bia })).status).toBe(404);
    expect((await call(`/api/cliente/suporte/${id}/resolver`, { method: "POST", token: bia })).status).toBe(404);
    // A customer's session does not count on the merchant's routes, so it is treated as no session
    // at all.
    expect((await call(`/api/lojista/suporte/${id}`, { token: ana })).status).toBe(401);
  });

  it("the support channel needs the role's session; the admins' channel an admin", async () => {
    const { call, signIn } = standIn();
    const connect = (body: unknown, token?: string) => call("/api/realtime/connect", { body, token });
    expect((await connect({ channel: "support", surface: "cliente" })).status).toBe(401);
    const ana = await signIn("cliente", "cus_ana");
    expect((await connect({ channel: "support", surface: "cliente" }, ana)).body.realtime.token).toMatch(/^rt_/);
    // The session must belong to the surface asked for: a customer asking for the courier's
    // channel gets 401, as if not signed in.
    expect((await connect({ channel: "support", surface: "motoboy" }, ana)).status).toBe(401);
    // The admins' channel answers 403 instead, since any session may be valid there but this one
    // lacks the right.
    expect((await connect({ channel: "support-admin" }, ana)).status).toBe(403);
    const admin = await signIn("lojista", "acc_demo_admin");
    expect((await connect({ channel: "support-admin" }, admin)).status).toBe(200);
  });
});

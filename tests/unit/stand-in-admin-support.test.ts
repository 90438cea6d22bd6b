// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { type StandInInit, standInApp } from "./stand-in-harness.ts";

const SCOPE = "admin-support-test";

function standIn() {
  const { state, app, call: request } = standInApp(SCOPE);
  // Issues the session directly in the app's state, without a sign-in request, so a test can act
  // as an account of either surface.
  const token = (surface: "lojista" | "motoboy", accountId: string) =>
    String(issueGrant(state, { surface, accountId, scope: SCOPE, extra: {} }).token);
  const admin = token("lojista", "acc_admin_quor");
  const frames: unknown[] = [];
  const publish = state.realtime.publish.bind(state.realtime);
  // Wraps the live publish to note what the staff's channel is told, then passes the call on, so
  // real subscribers still get their frames. The original is bound first because it is called
  // without its object.
  state.realtime.publish = (channel, frame, scope) => {
    if (channel === "support-admin") frames.push(frame.detail);
    return publish(channel, frame, scope);
  };
  // Requests go out as the admin unless a test gives another token, which is how the courier's
  // side is tried with the same caller.
  const call = (path: string, init: StandInInit = {}) => request(path, { ...init, token: init.token ?? admin });
  // A voice message's audio is not JSON: the raw reply, for its type and bytes.
  const raw = (path: string) => app.request(path, { headers: { "x-quor-test-scope": SCOPE, "x-quor-session": admin } });
  return { call, raw, token, frames };
}

describe("stand-in: the staff's side of a courier's support", () => {
  it("the demo courier's history: a correction, a resolved ticket, a voice report with a failed answer", async () => {
    const { call, raw } = standIn();
    const { body } = await call("/api/admin/entregadores/crr_demo_joao/suporte");
    const tickets = body.tickets as Array<Record<string, string>>;
    expect(tickets.map((each) => [each.kind ?? "", each.channel, each.status])).toEqual([
      ["", "audio", "in_progress"],
      ["", "text", "resolved"],
      ["courier_correction", "text", "resolved"],
    ]);
    expect(new Set(tickets.map((each) => each.courierId))).toEqual(new Set(["crr_demo_joao"]));
    const voice = await call(`/api/admin/tickets/${tickets[0].id}?courierId=crr_demo_joao`);
    // The failed mark sits on the middle message alone. The others carry no delivery field, which
    // the mapping turns into an empty string.
    expect(voice.body.messages.map((each: Record<string, string>) => each.delivery ?? "")).toEqual(["", "failed", ""]);
    const audio = await raw(`/api/admin/tickets/${tickets[0].id}/audio?courierId=crr_demo_joao`);
    expect(audio.headers.get("content-type")).toBe("audio/wav");
    // A WAV file starts with the letters RIFF, so the bytes are checked as well as the declared
    // type. The second ticket is a text one and has no audio to give.
    expect(Buffer.from(await audio.arrayBuffer()).toString("ascii", 0, 4)).toBe("RIFF");
    expect((await raw(`/api/admin/tickets/${tickets[1].id}/audio?courierId=crr_demo_joao`)).status).toBe(404);
  });

  it("another courier's ticket does not exist; only admins reach the routes", async () => {
    const { call, token } = standIn();
    const { body } = await call("/api/admin/entregadores/crr_demo_joao/suporte");
    const id = body.tickets[0].id;
    // The ticket id is real and only the courier beside it is wrong. The answer is the same
    // not_found as for a missing ticket, when reading and when replying.
    expect((await call(`/api/admin/tickets/${id}?courierId=crr_demo_daniela`)).body.error.code).toBe("not_found");
    const reply = await call(`/api/admin/tickets/${id}/responder`, {
      body: { mensagem: "Oi", courierId: "crr_demo_daniela" },
    });
    expect(reply.status).toBe(404);
    const courier = token("motoboy", "crr_demo_joao");
    // The courier is refused even for his own history: what counts on these routes is being an
    // admin, not owning the ticket.
    expect((await call("/api/admin/entregadores/crr_demo_joao/suporte", { token: courier })).status).toBe(403);
  });

  it("an answer: checked, added once per client id, published to the staff and the courier", async () => {
    const { call, frames, token } = standIn();
    const { body } = await call("/api/admin/entregadores/crr_demo_joao/suporte");
    const id = body.tickets[0].id;
    const path = `/api/admin/tickets/${id}/responder`;
    // Blank text counts as empty, and 20,001 characters are one over 20,000. Both refusals must
    // mention the answer itself, so an error about some other field would not pass.
    for (const mensagem of ["   ", "x".repeat(20_001)]) {
      const refused = await call(path, { body: { mensagem, courierId: "crr_demo_joao" } });
      expect(refused.status).toBe(400);
      expect(refused.body.error.message).toMatch(/resposta/);
    }
    // Drops whatever the calls so far have published, so the exact comparison below counts the
    // answers only. The array is emptied in place because the wrapper keeps pushing to this same
    // one.
    frames.length = 0;
    const answer = { mensagem: "Obrigado, registramos.", courierId: "crr_demo_joao", clientMessageId: "c-1" };
    expect((await call(path, { body: answer })).status).toBe(200);
    // A repeat with the same client id succeeds like the first, as a client that retries after a
    // lost reply needs, but adds no second frame and no second message.
    expect((await call(path, { body: answer })).status).toBe(200);
    expect(frames).toEqual([{ ticketId: id, action: "answered" }]);
    const courier = token("motoboy", "crr_demo_joao");
    // Read through the courier's own route and session, so the single copy is proven where he sees
    // it and not just in the staff's view.
    const mine = await call(`/api/motoboy/suporte/${id}`, { token: courier });
    const bodies = mine.body.messages.map((each: Record<string, string>) => each.body);
    expect(bodies.filter((each: string) => each === answer.mensagem)).toHaveLength(1);
    // The staff's reading is published as `read`, which the tab ignores.
    await call(`/api/admin/tickets/${id}?courierId=crr_demo_joao`);
    expect(frames.at(-1)).toEqual({ ticketId: id, action: "read" });
  });
});

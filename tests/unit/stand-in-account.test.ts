// @vitest-environment node
import { describe, expect, it } from "vitest";
import sharp from "sharp";
import { totp } from "../../dev-backend/totp.ts";
import { standInApp } from "./stand-in-harness.ts";

const SCOPE = "account-test";

function standIn() {
  // The scope given here must be the one that `upload` sends in its own header, or the two callers
  // would not speak for the same scope.
  const { app, state, call } = standInApp(SCOPE);
  // A photo goes up as raw bytes of its own type, which the JSON caller does not send.
  const upload = async (token: string, picture: Uint8Array<ArrayBuffer>, type: string) => {
    // This goes past `call`, so the scope and session headers have to be set by hand.
    const reply = await app.request("/api/auth/account-photo", {
      method: "POST",
      headers: { "x-quor-test-scope": SCOPE, "x-quor-session": token, "content-type": type },
      body: new Blob([picture]),
    });
    return { status: reply.status, body: await reply.json() };
  };
  // Signs in through the local route and hands back the session, whose token the later calls send.
  // Each grant is a sign-in of its own, even for the same account.
  const grant = async (body: Record<string, unknown>) =>
    (await call("/api/local/auth/grant", { body })).body.session as { token: string };
  return { app, state, call, upload, grant };
}

describe("account profile", () => {
  it("saves a name of at most 80 characters and an uploaded photo, which removal takes back", async () => {
    const { app, call, upload, grant } = standIn();
    const { token } = await grant({ surface: "cliente", accountId: "cus_demo_ana" });
    const before = (await call("/api/conta/perfil", { token })).body.profile;
    expect(before).toMatchObject({
      surface: "cliente",
      principalId: "cus_demo_ana",
      displayName: "Ana Beatriz Souza",
      photoSource: "provider",
    });
    // 81 is the first length over the limit. The name saved next is well inside it.
    expect(
      (await call("/api/conta/perfil", { method: "PATCH", token, body: { displayName: "x".repeat(81) } })).status,
    ).toBe(400);
    const named = await call("/api/conta/perfil", { method: "PATCH", token, body: { displayName: "Ana B." } });
    expect(named.body.profile.displayName).toBe("Ana B.");

    // A picture that is neither square nor WebP makes the check on the served copy mean something:
    // 900 by 600 scaled in proportion to 512 wide would be 341 high, so 512 by 512 shows that the
    // shape was changed too.
    const picture = await sharp({ create: { width: 900, height: 600, channels: 3, background: "#336699" } })
      .jpeg()
      .toBuffer();
    const sent = await upload(token, new Uint8Array(picture), "image/jpeg");
    // The address is a path of the app itself, and it is fetched without a session header, as an
    // image element would do.
    const served = await app.request(sent.body.profile.photoUrl);
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["webp", 512, 512]);
    expect(sent.body.profile).toMatchObject({
      photoSource: "account",
      photoUrl: expect.stringMatching(/^\/img\/contas\//),
    });
    // Two different refusals: an accepted type whose bytes are no picture is a 400, while a
    // readable JPEG announced as GIF is a 415, decided on the declared type.
    expect((await upload(token, new Uint8Array([1, 2, 3]), "image/png")).status).toBe(400);
    expect((await upload(token, new Uint8Array(picture), "image/gif")).status).toBe(415);

    // Null takes the uploaded photo away, and the profile falls back to the provider's source it
    // had before the upload.
    const removed = await call("/api/conta/perfil", { method: "PATCH", token, body: { photoUrl: null } });
    expect(removed.body.profile).toMatchObject({ photoSource: "provider" });
  });
});

describe("authenticator app", () => {
  it("turns on with a first code, keeps recovery codes only as digests, spends each once", async () => {
    const { state, call, grant } = standIn();
    const { token } = await grant({ surface: "lojista", accountId: "acc_demo_marcos" });
    expect((await call("/api/auth/mfa", { token })).body.mfa).toMatchObject({ configured: true, enabled: false });
    const { setupId, secret, otpauthUri } = (await call("/api/auth/mfa/totp/start", { token, body: {} })).body.mfa;
    // 32 characters of base32 at 5 bits each make a secret of 160 bits. The address for the
    // authenticator app must carry the very same one.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(new URL(otpauthUri).searchParams.get("secret")).toBe(secret);

    // A fixed wrong code could by chance be a right one, so the refused code is chosen from
    // outside the previous, current and next 30-second steps.
    const valid = [-1, 0, 1].map((step) => totp(secret, Date.now() + step * 30_000));
    const bad = ["000000", "111111", "222222"].find((code) => !valid.includes(code));
    expect((await call("/api/auth/mfa/totp/confirm", { token, body: { setupId, code: bad } })).status).toBe(400);
    // The code of the step before shows that a clock running up to one step late can still enrol.
    // The current step's code is first used further down, to replace the recovery codes.
    const earlier = totp(secret, Date.now() - 30_000);
    const confirmed = await call("/api/auth/mfa/totp/confirm", { token, body: { setupId, code: earlier } });
    const codes: string[] = confirmed.body.mfa.recoveryCodes;
    expect(codes).toHaveLength(10);
    expect(confirmed.body.mfa).toMatchObject({ enabled: true, satisfied: true, recoveryCodesRemaining: 10 });
    // Everything the stand-in keeps, Maps and Sets spread out: the codes are not in it.
    const kept = JSON.stringify([...state.records.values()], (_key: string, value: unknown) =>
      value instanceof Map ? [...value.values()] : value instanceof Set ? [...value] : value,
    );
    // This keeps the loop below honest. JSON.stringify writes a Map or Set as {}, so a dump that
    // did not reach the factor's record would contain no codes either, and the loop would pass
    // without having looked.
    expect(kept).toContain("recoveryDigests");
    for (const code of codes) expect(kept).not.toContain(code);

    // A new sign-in owes the factor; a recovery code passes it once.
    const next = await grant({ surface: "lojista", accountId: "acc_demo_marcos" });
    // The 403 belongs to the new session only: the first token enrolled the factor and goes on
    // working below.
    expect((await call("/api/auth/mfa", { token: next.token })).status).toBe(403);
    const verify = (code: string) =>
      call("/api/auth/mfa/verify", { token: next.token, body: { method: "recovery", code } });
    // The code is typed in lower case first and then as issued. The second refusal shows that both
    // spellings are one code, spent by the first use.
    expect((await verify(codes[0].toLowerCase())).status).toBe(200);
    expect((await verify(codes[0])).status).toBe(400);
    // The count belongs to the account, not the session: the code was spent with the second token
    // and is missing from the first one's view, 10 - 1 = 9.
    expect((await call("/api/auth/mfa", { token })).body.mfa.recoveryCodesRemaining).toBe(9);

    // Replacing asks for a current app code again and gives a full set of ten, not just the one
    // that was spent.
    const replaced = await call("/api/auth/mfa/recovery/replace", { token, body: { code: totp(secret) } });
    expect(replaced.body.recoveryCodes).toHaveLength(10);
    expect((await call("/api/auth/mfa/disable", { token, body: { code: "12345" } })).status).toBe(400);
    // Turning the factor off takes the unused recovery codes with it, so none of the ten from the
    // replacement is left to count.
    expect((await call("/api/auth/mfa/disable", { token, body: { code: totp(secret) } })).body.mfa).toMatchObject({
      enabled: false,
      recoveryCodesRemaining: 0,
    });
  });
});

describe("sessions and password", () => {
  it("pages an account's sign-ins by three, ends one of its own, refuses a foreign id", async () => {
    const { call, grant } = standIn();
    // Granted one after the other, so d0 is the oldest sign-in and d4, whose token makes the
    // requests, the newest.
    const mine = [];
    for (let index = 0; index < 5; index += 1)
      mine.push(await grant({ surface: "cliente", accountId: "cus_1", deviceLabel: `d${index}` }));
    const foreign = await grant({ surface: "cliente", accountId: "cus_2" });
    const first = (await call("/api/auth/sessions", { token: mine[4].token })).body;
    expect(first.sessions).toHaveLength(3);
    expect(first.sessions[0]).toMatchObject({ current: true, deviceLabel: "d4" });
    // Five sign-ins at three a page, newest first: the first page starts at d4 and this one holds
    // the remaining two, d1 and d0. The empty cursor marks the end.
    const second = (await call(`/api/auth/sessions?cursor=${first.nextCursor}`, { token: mine[4].token })).body;
    expect(second).toMatchObject({ nextCursor: "", complete: true });
    expect(second.sessions.map((each: { deviceLabel: string }) => each.deviceLabel)).toEqual(["d1", "d0"]);

    const theirs = (await call("/api/auth/sessions", { token: foreign.token })).body.sessions[0].id;
    // Another account's session answers 404, the same as an id that does not exist, so the reply
    // does not tell that the session is there.
    expect((await call(`/api/auth/sessions/${theirs}`, { method: "DELETE", token: mine[4].token })).status).toBe(404);
    // The second entry of the second page is d0, the session of mine[0]. That is why its token,
    // and not the caller's, is the one checked for a 401 afterwards.
    const ended = await call(`/api/auth/sessions/${second.sessions[1].id}`, { method: "DELETE", token: mine[4].token });
    expect(ended.body).toEqual({ revoked: true });
    expect((await call("/api/local/auth/whoami", { token: mine[0].token })).status).toBe(401);
  });

  it("sets a first password without the current one, then asks for it", async () => {
    const { call, grant } = standIn();
    const { token } = await grant({ surface: "cliente", accountId: "cus_new" });
    // The account starts without a password, which is what lets the first one be set with no
    // current password in the body.
    expect((await call("/api/auth/methods", { token })).body.methods.password).toBe(false);
    // Seven characters are too few and 201 too many; the password accepted next has 14.
    expect((await call("/api/auth/password", { token, body: { password: "1234567" } })).status).toBe(400);
    expect((await call("/api/auth/password", { token, body: { password: "x".repeat(201) } })).status).toBe(400);
    expect((await call("/api/auth/password", { token, body: { password: "primeira-senha" } })).status).toBe(200);
    expect((await call("/api/auth/methods", { token })).body.methods.password).toBe(true);
    // The same kind of body that worked for the first password is now refused, and only adding the
    // current password lets the change through.
    expect((await call("/api/auth/password", { token, body: { password: "segunda-senha" } })).status).toBe(400);
    expect(
      (
        await call("/api/auth/password", {
          token,
          body: { password: "segunda-senha", currentPassword: "primeira-senha" },
        })
      ).status,
    ).toBe(200);
  });
});

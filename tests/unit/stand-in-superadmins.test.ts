// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { standInApp } from "./stand-in-harness.ts";
import { softAuthenticator } from "./soft-authenticator.ts";

const SCOPE = "superadmins-test";
/**
 * Used for the request header and for the authenticators. A passkey response carries the origin it
 * was made for, so the two have to agree.
 */
const ORIGIN = "http://localhost:9600";
const QUOR = "admin@tavomorvela.com.br";
const LIA = "lia.souza@tavomorvela.com.br";

function standIn() {
  const { state, call } = standInApp(SCOPE);
  // Each call issues a separate session, even for the same account. The blocking test needs this
  // to set an old session against a fresh one.
  const grant = (accountId: string) =>
    String(issueGrant(state, { surface: "lojista", accountId, scope: SCOPE, extra: {} }).token);
  // Fixes the session first and takes paths afterwards, so a test can hold one caller per person
  // and let them act in turn.
  const as = (token: string) => (path: string, body?: unknown) =>
    call(`/api/admin/superadmins${path}`, { token, body, headers: { origin: ORIGIN } });
  return { state, call, grant, as };
}

type Call = ReturnType<ReturnType<typeof standIn>["as"]>;
type Key = ReturnType<typeof softAuthenticator>;

/** The first passkey: registration, possession proof, then the operator's confirmation. */
async function bootstrap(api: Call, call: ReturnType<typeof standIn>["call"], key: Key) {
  // Every step answers with the flow id and options that the next one needs, so the calls cannot
  // be reordered or skipped.
  const start = await api("/bootstrap/options", {});
  // Registration alone does not finish the job: its answer opens a second flow, whose id and
  // options go into the possession proof.
  const prove = await api("/bootstrap/verify", {
    flowId: start.body.flowId,
    response: key.register(start.body.options),
  });
  const pending = await api("/bootstrap/confirm-possession", {
    flowId: prove.body.flowId,
    response: key.assert(prove.body.options),
  });
  // Sent with call and without a session, since the operator acts outside the superadmin's own
  // routes. The fingerprint names the key being confirmed.
  await call("/api/local/admin/superadmins/operador", { body: { fingerprint: pending.body.fingerprint } });
  return pending;
}

describe("stand-in superadmins", () => {
  it("lists the directory for superadmins only", async () => {
    const { grant, as } = standIn();
    // This account is refused although it is an admin elsewhere: being an admin is not enough for
    // the directory.
    expect((await as(grant("acc_demo_admin"))("")).status).toBe(403);
    const directory = await as(grant("acc_admin_quor"))("");
    expect(directory.body.superadmins.map((each: { email: string }) => each.email)).toEqual([
      QUOR,
      LIA,
      "plantao@tavomorvela.com.br",
    ]);
  });

  it("runs the first passkey: prove again after an unproven one, pending with the key's digest, active by the operator", async () => {
    const { call, grant, as } = standIn();
    const quor = as(grant("acc_admin_quor"));
    // One authenticator serves the whole test, because the later proof has to be signed by the key
    // registered before.
    const key = softAuthenticator(ORIGIN);
    expect((await quor("/bootstrap")).body).toEqual({ state: "required" });
    const start = await quor("/bootstrap/options", {});
    expect(start.body.state).toBe("required");
    // The answer, with its proof flow, is dropped on purpose to leave a registered key whose
    // possession was never shown.
    await quor("/bootstrap/verify", { flowId: start.body.flowId, response: key.register(start.body.options) });
    // The proof never came: the next start only asks for it.
    const again = await quor("/bootstrap/options", {});
    expect(again.body.state).toBe("prove");
    // Uses the flow from the second start. The same key signs it without registering again.
    const pending = await quor("/bootstrap/confirm-possession", {
      flowId: again.body.flowId,
      response: key.assert(again.body.options),
    });
    // The fingerprint is 64 lowercase hex digits, the length of a 32-byte digest.
    expect(pending.body).toMatchObject({ state: "pending", fingerprint: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(pending.body.requestId).toBeTruthy();
    // A fingerprint of the right form that belongs to no pending key is refused, and the refusal
    // leaves the pending request usable for the confirmation that follows.
    expect(
      (await call("/api/local/admin/superadmins/operador", { body: { fingerprint: "0".repeat(64) } })).status,
    ).toBe(400);
    await call("/api/local/admin/superadmins/operador", { body: { fingerprint: pending.body.fingerprint } });
    expect((await quor("/bootstrap")).body.state).toBe("active");
    // With an active factor this person can approve others and has nothing left to request.
    expect((await quor("/factors")).body).toMatchObject({ email: QUOR, canApprove: true, canRequest: false });
    // The factor opens the vault's rotation right.
    const ai = await call("/api/admin/ia?visao=modelos", { token: grant("acc_admin_quor") });
    expect(ai.body.canRotateCredentials).toBe(true);
  });

  it("a user-unverified ceremony is refused", async () => {
    const { grant, as } = standIn();
    const quor = as(grant("acc_admin_quor"));
    const start = await quor("/bootstrap/options", {});
    // This authenticator answers without having verified its user. The refusal comes at
    // registration, so no key gets as far as the possession proof.
    const sloppy = softAuthenticator(ORIGIN, { userVerified: false });
    const refused = await quor("/bootstrap/verify", {
      flowId: start.body.flowId,
      response: sloppy.register(start.body.options),
    });
    expect(refused).toMatchObject({ status: 400, body: { error: { code: "passkey_invalid" } } });
  });

  it("needs a second person: requests only while another holds a factor, never self-approved, confirmed once", async () => {
    const { state, call, grant, as } = standIn();
    const quorKey = softAuthenticator(ORIGIN);
    const liaKey = softAuthenticator(ORIGIN);
    const quor = as(grant("acc_admin_quor"));
    const lia = as(grant("acc_admin_lia"));
    // Has to run before the bootstrap: while nobody holds a factor there is nobody to approve, so
    // even the start of a request is turned down.
    expect((await lia("/factors/options", {})).body.error.code).toBe("approver_required");
    await bootstrap(quor, call, quorKey);

    // The same call that failed above now works, because the first superadmin has become an
    // approver.
    const start = await lia("/factors/options", {});
    const requested = await lia("/factors/verify", {
      flowId: start.body.flowId,
      response: liaKey.register(start.body.options),
    });
    // Unlike the first passkey, this one waits for another person instead of the operator.
    expect(requested.body.state).toBe("pending_approval");
    const { requestId } = requested.body;
    // Lia cannot approve her own request (she has no factor either way; the rule comes first).
    expect((await lia("/factors/approval/options", { requestId })).body.error.code).toBe("self_approval_forbidden");
    expect((await lia("/factors")).body.pending[0]).toMatchObject({ email: LIA, status: "pending_approval" });

    // The approver signs with their own key, not with the one under approval. The request id ties
    // the signature to this request.
    const approval = await quor("/factors/approval/options", { requestId });
    const approved = await quor("/factors/approval/verify", {
      flowId: approval.body.flowId,
      response: quorKey.assert(approval.body.options),
    });
    expect(approved.body.state).toBe("approved");
    // The approval sends a mail to the requester, and confirming takes the two values from its
    // link. Filtering by recipient and scope leaves other messages out.
    const mail = state.outbox.list({ to: LIA, scope: SCOPE })[0];
    // The token runs up to the next space in the mail text. Both captured values are still in
    // their link form and are decoded before use.
    const link = /#confirmacao=([^&]+)&token=(\S+) /.exec(mail.text)!;
    expect(link[0]).toContain("confirmacao=cnf_");
    expect((await lia("/factors")).body.pending[0]).toMatchObject({ status: "email_pending", canConfirm: true });
    const confirm = { confirmationId: decodeURIComponent(link[1]), token: decodeURIComponent(link[2]) };
    // Even with the right values the approver cannot confirm in the requester's place. A wrong
    // token fails as well, and neither attempt uses the confirmation up, since the third one
    // succeeds.
    expect((await quor("/factors/email/confirm", confirm)).status).toBe(403);
    expect((await lia("/factors/email/confirm", { ...confirm, token: "x" })).status).toBe(400);
    expect((await lia("/factors/email/confirm", confirm)).body.state).toBe("approved");
    // The same values a second time are refused: a confirmation works once.
    expect((await lia("/factors/email/confirm", confirm)).status).toBe(400);
    expect((await lia("/factors")).body).toMatchObject({ canApprove: true, pending: [] });
    expect((await lia("/factors")).body.active).toHaveLength(1);
  });

  it("blocks and reactivates: the blocked one is refused, then older sessions must sign in again", async () => {
    const { call, grant, as } = standIn();
    const quorKey = softAuthenticator(ORIGIN);
    const quor = as(grant("acc_admin_quor"));
    const liaToken = grant("acc_admin_lia");
    const lia = as(liaToken);
    await bootstrap(quor, call, quorKey);
    // Each operation opens its own flow and is signed with the acting superadmin's passkey, so
    // suspending and activating need one signature each.
    const control = async (operation: string) => {
      const start = await quor("/factors/control/options", { operation, targetEmail: LIA });
      return quor("/factors/control/verify", {
        flowId: start.body.flowId,
        response: quorKey.assert(start.body.options),
      });
    };
    expect((await control("suspend")).body).toMatchObject({ ok: true, operation: "suspend" });
    // This session was granted before the block, so the block reaches sessions that already exist.
    expect((await lia("/factors")).body.error.code).toBe("superadmin_blocked");
    // Lets a few milliseconds go by, so the reactivation falls at a later clock time than the
    // suspension and the session granted before it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await control("activate");
    // The block is lifted, yet the old session stays shut out, now with a different code that asks
    // for a new sign-in.
    expect((await lia("/factors")).body.error.code).toBe("superadmin_reauth_required");
    // Same account, new session: this one gets in. It holds no factor, but may request one because
    // another superadmin has theirs.
    const fresh = as(grant("acc_admin_lia"));
    expect((await fresh("/factors")).body).toMatchObject({ email: LIA, active: [], canRequest: true });
    // A flow is single-use and bound to its superadmin.
    const start = await quor("/factors/control/options", { operation: "suspend", targetEmail: LIA });
    // The flow has not been used yet and the right key signs it, so the caller is the only thing
    // that does not fit.
    expect(
      (
        await fresh("/factors/control/verify", {
          flowId: start.body.flowId,
          response: quorKey.assert(start.body.options),
        })
      ).status,
    ).toBe(400);
  });
});

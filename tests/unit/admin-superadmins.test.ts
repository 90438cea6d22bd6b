/*
 * Tests the page on which superadministrators register, approve and control passkeys. The reading
 * functions come first: raw replies go in, and malformed data must come out as an unavailable
 * state, a dropped entry or null. The page tests then load the real HTML and run the ceremony and
 * the lists through a page object whose network and passkey calls are replaced. The last part
 * checks the script that moves an e-mailed confirmation from the address into memory.
 */
import { expandAdminBody } from "../../core/layout/admin-console-markup.ts";
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { installSuperadminConfirmation } from "../../core/shell/superadmin-confirmation.ts";
import {
  normalizeBootstrapState,
  normalizeFactorState,
  readCeremonyStep,
  readDirectory,
} from "../../admin/superadmins/superadmins-model.ts";
import {
  fillControlTargets,
  renderSuperadminFactors,
  startBootstrapCeremony,
  superadminsElements,
  type Ceremonies,
  type SuperadminsPage,
} from "../../admin/superadmins/superadmins-page.ts";
import { afterTwoFrames } from "./frames.ts";

/**
 * A valid fingerprint here: 64 lowercase characters. The table below breaks it by one character
 * less or by one capital letter.
 */
const PRINT = "a".repeat(64);

describe("the first passkey's state", () => {
  // An unknown state such as "done" becomes unavailable without a data error, while a known state
  // with bad data becomes unavailable with dataError set. Pending needs a fingerprint and a
  // request id that is not blank, and active needs a fingerprint. Required does without one, yet
  // rejects a text of 63 characters; the number 7 is not text and counts as absent.
  it.each([
    [{ state: "required" }, { state: "required", fingerprint: "", requestId: "", dataError: false }],
    [
      { state: "pending", fingerprint: PRINT, requestId: "r1" },
      { state: "pending", fingerprint: PRINT, requestId: "r1", dataError: false },
    ],
    [
      { state: "active", fingerprint: PRINT },
      { state: "active", fingerprint: PRINT, requestId: "", dataError: false },
    ],
    [{ state: "done" }, { state: "unavailable", fingerprint: "", requestId: "", dataError: false }],
    [
      { state: "pending", fingerprint: `${"a".repeat(63)}A`, requestId: "r1" },
      { state: "unavailable", fingerprint: "", requestId: "", dataError: true },
    ],
    [
      { state: "required", fingerprint: "a".repeat(63) },
      { state: "unavailable", fingerprint: "", requestId: "", dataError: true },
    ],
    [
      { state: "pending", fingerprint: PRINT, requestId: "  " },
      { state: "unavailable", fingerprint: "", requestId: "", dataError: true },
    ],
    [{ state: "active" }, { state: "unavailable", fingerprint: "", requestId: "", dataError: true }],
    [
      { state: "required", fingerprint: 7 },
      { state: "required", fingerprint: "", requestId: "", dataError: false },
    ],
  ])("%j", (reply, state) => {
    expect(normalizeBootstrapState(reply)).toEqual(state);
  });

  // Null differs from the unavailable state: nothing could be read at all. The array is tested
  // because typeof calls it an object too.
  it("gives no state for a reply that is not an object", () => {
    expect(normalizeBootstrapState(null)).toBeNull();
    expect(normalizeBootstrapState([{ state: "required" }])).toBeNull();
  });
});

describe("factor state, directory and ceremony steps", () => {
  // An active entry without an id is kept with an empty one, while the bare 3 is dropped. A
  // pending entry needs both a request id that is not blank and an e-mail, so one of three
  // survives. The rights "yes" and "true" are texts and count as false, as does the absent
  // canManage.
  it("drops entries it cannot use and takes only true as a right", () => {
    expect(
      normalizeFactorState({
        email: "a@x.test",
        active: [{ credentialId: "c1", createdAt: "2026-01-01T00:00:00Z" }, 3, { createdAt: "x" }],
        pending: [
          { requestId: "r1", email: "b@x.test", status: "email_pending", canConfirm: "yes" },
          { requestId: " ", email: "c" },
          { requestId: "r3" },
        ],
        canRequest: "true",
        canApprove: true,
      }),
    ).toEqual({
      email: "a@x.test",
      active: [
        { credentialId: "c1", createdAt: "2026-01-01T00:00:00Z" },
        { credentialId: "", createdAt: "x" },
      ],
      pending: [{ requestId: "r1", email: "b@x.test", status: "email_pending", canConfirm: false, expiresAt: "" }],
      canRequest: false,
      canApprove: true,
      canManage: false,
    });
    expect(readDirectory({ superadmins: [{ email: "a@x.test" }, { email: "" }, { name: "b" }] })).toEqual(["a@x.test"]);
    // Null tells a reply without the list apart from a directory whose entries were all dropped.
    expect(readDirectory({ list: [] })).toBeNull();
    // The second argument lists the states the caller can accept at this point. A valid step in
    // another state, or one whose flowId is not text, gives null.
    expect(readCeremonyStep({ state: "prove", flowId: "f", options: {} }, ["required", "prove"])).toMatchObject({
      state: "prove",
    });
    expect(readCeremonyStep({ state: "prove", flowId: 3, options: {} }, ["prove"])).toBeNull();
    expect(readCeremonyStep({ state: "done", flowId: "f", options: {} }, ["prove"])).toBeNull();
  });
});

describe("the superadmins page", () => {
  // Read once for all tests; the path is relative to the directory the tests are run from.
  const body = expandAdminBody(readFileSync("admin/superadmins/superadmins.body.html", "utf8"));
  beforeEach(() => {
    // Has to run before `pageWith`, whose superadminsElements call collects the elements from the
    // current document.
    document.body.innerHTML = body;
  });

  const json = (status: number, value: unknown) =>
    new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });

  // Makes a page whose network answers from `replies` by exact URL. An unlisted URL gets status
  // 200 with an empty object, so a test should check `sent` to notice an unexpected request.
  function pageWith(replies: Record<string, unknown>, ceremonies: Partial<Ceremonies> = {}) {
    const sent: string[] = [];
    const page: SuperadminsPage = {
      els: superadminsElements(),
      bootstrap: { state: "required", fingerprint: "", requestId: "", dataError: false },
      factors: null,
      directory: ["me@x.test", "b@x.test", "c@x.test"],
      confirmation: { confirmationId: "", token: "" },
      request: async (url) => {
        sent.push(url);
        return json(200, replies[url] ?? {});
      },
      // Each passkey call has a default that succeeds, and a test overrides only the one it is
      // about.
      ceremonies: async () => ({
        create: ceremonies.create ?? (async () => ({ id: "new" })),
        assert: ceremonies.assert ?? (async () => ({ id: "proof" })),
      }),
      // Does nothing, so these tests leave the document's address alone.
      replaceAddress: () => {},
    };
    return { page, sent };
  }

  // The state prove in the first reply means no new passkey is to be created, so `created` stays
  // empty and the default proof goes straight to the second address. The reply of active at that
  // step is not accepted as a confirmation, even with a valid fingerprint.
  it("goes straight to the possession proof when the options answer prove; an active reply is a failure", async () => {
    const created: unknown[] = [];
    const { page, sent } = pageWith(
      {
        "/api/admin/superadmins/bootstrap/options": { state: "prove", flowId: "f1", options: { challenge: "c" } },
        "/api/admin/superadmins/bootstrap/confirm-possession": { state: "active", fingerprint: PRINT },
      },
      { create: async (options) => created.push(options) },
    );
    await startBootstrapCeremony(page);
    expect(created).toEqual([]);
    expect(sent).toEqual([
      "/api/admin/superadmins/bootstrap/options",
      "/api/admin/superadmins/bootstrap/confirm-possession",
    ]);
    // The requests can be checked as soon as the ceremony has been awaited; the status text is
    // read only after this wait.
    await afterTwoFrames();
    expect(page.els.bootstrapStatus.textContent).toBe("A posse da passkey não foi confirmada.");
  });

  it("a ceremony the browser refused sends no further step and shows the passkey layer's sentence", async () => {
    const { page, sent } = pageWith(
      { "/api/admin/superadmins/bootstrap/options": { state: "required", flowId: "f1", options: {} } },
      { create: () => Promise.reject(new Error("Cadastro de passkey cancelado.")) },
    );
    await startBootstrapCeremony(page);
    // The rejected creation stops the flow after the first request, so the server never receives a
    // step without a credential.
    expect(sent).toEqual(["/api/admin/superadmins/bootstrap/options"]);
    await afterTwoFrames();
    expect(page.els.bootstrapStatus.textContent).toBe("Cadastro de passkey cancelado.");
    // The button has to be usable again, or a cancelled browser prompt could be retried only by
    // reloading the page.
    expect(page.els.bootstrapStart.disabled).toBe(false);
  });

  it("never offers approving one's own request, and keeps one's own e-mail out of the control list", () => {
    const { page } = pageWith({});
    renderSuperadminFactors(page, {
      email: "me@x.test",
      active: [{ credentialId: "", createdAt: "nunca" }],
      pending: [
        { requestId: "r1", email: "me@x.test", status: "pending_approval", canConfirm: false, expiresAt: "" },
        { requestId: "r2", email: "b@x.test", status: "pending_approval", canConfirm: false, expiresAt: "" },
      ],
      canRequest: false,
      canApprove: true,
      canManage: true,
    });
    const rows = [...page.els.pending.querySelectorAll("li")];
    expect(rows[0].textContent).toContain("Seu pedido de passkey");
    expect(rows[0].textContent).toContain("Aguardando outro super");
    expect(rows[0].querySelector("button")).toBeNull();
    // The button carries the request's id, which ties the approval to r2 rather than to a position
    // in the list.
    expect(rows[1].querySelector("[data-super-admin-approve]")?.getAttribute("data-super-admin-approve")).toBe("r2");
    // The text "nunca" is no date and is replaced by a fixed wording. The credential's empty id
    // names nothing to replace, so that button is left out although canManage is true.
    expect(page.els.active.textContent).toContain("Data não informada");
    expect(page.els.active.querySelector("[data-super-admin-replace]")).toBeNull();
    expect(page.els.factorRequest.disabled).toBe(true);
    expect(page.els.factorsDetail.textContent).toBe(
      "Com apenas um superadministrador listado, a própria conta não pode se autoaprovar.",
    );
    // Must follow renderSuperadminFactors: the page starts with `factors` null, and the state
    // passed to that call is the only source of the e-mail to leave out.
    fillControlTargets(page);
    expect([...page.els.controlTarget.options].map((option) => option.value)).toEqual(["b@x.test", "c@x.test"]);
    expect(page.els.controlSuspend.disabled).toBe(false);
    // With only the own account listed no target remains, so both control buttons have to be
    // disabled.
    page.directory = ["me@x.test"];
    fillControlTargets(page);
    expect(page.els.controlSuspend.disabled).toBe(true);
    expect(page.els.controlActivate.disabled).toBe(true);
  });
});

describe("the head script", () => {
  it("keeps the e-mailed confirmation in memory and drops the fragment from the address", () => {
    // The plus sign in the token is percent-encoded as %2B, and the stored value must hold it
    // decoded, as t+1. Only the fragment goes; the query ?x=1 has to survive.
    history.replaceState(null, "", "/painel/admin/superadmins/?x=1#confirmacao=c1&token=t%2B1");
    installSuperadminConfirmation(window);
    expect(location.hash).toBe("");
    expect(location.search).toBe("?x=1");
    const host = window as unknown as Record<string, unknown>;
    expect(host.__quorSuperadminConfirmation).toEqual({ confirmationId: "c1", token: "t+1" });
    // Cleared so that the undefined checked at the end proves something about the second call.
    delete host.__quorSuperadminConfirmation;
    // An ordinary fragment without a confirmation stays in the address and stores nothing.
    history.replaceState(null, "", "/painel/admin/superadmins/#secao");
    installSuperadminConfirmation(window);
    expect(location.hash).toBe("#secao");
    expect(host.__quorSuperadminConfirmation).toBeUndefined();
  });
});

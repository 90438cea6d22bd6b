// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { standInApp } from "./stand-in-harness.ts";

const SCOPE = "history-test";

function standIn() {
  const { state, call } = standInApp(SCOPE);
  // Returns the whole grant and not just the token, because ending a session also takes its
  // refresh token.
  const grant = (accountId: string, extra: { deviceLabel?: string; authMethod?: string } = {}) =>
    issueGrant(state, { surface: "cliente", accountId, scope: SCOPE, mfaRequired: false, ...extra });
  return { call, grant };
}

describe("stand-in account orders", () => {
  it("pages the customer's own orders newest first, refuses a broken cursor and a missing session", async () => {
    const { call, grant } = standIn();
    const token = String(grant("cus_h1").token);
    await call("/api/local/cliente/historico", { body: { accountId: "cus_h1" } });
    // A second account gets a history as well, so orders leaking from one customer to the other
    // would raise the total of 13 checked below.
    await call("/api/local/cliente/historico", { body: { accountId: "cus_h2" } });

    const seen: Array<Record<string, unknown>> = [];
    let path = "/api/cliente/pedidos";
    // Follows the cursor until a page comes without one. With at most five orders to a page, 13
    // orders take at least three pages.
    for (;;) {
      const page = await call(path, { token });
      expect(page.status).toBe(200);
      expect(page.body.ok).toBe(true);
      expect(page.body.orders.length).toBeLessThanOrEqual(5);
      seen.push(...page.body.orders);
      if (!page.body.nextCursor) break;
      // The cursor is opaque text, so it is encoded before it goes into the query.
      path = `/api/cliente/pedidos?cursor=${encodeURIComponent(page.body.nextCursor)}`;
    }
    expect(seen).toHaveLength(13);
    const times = seen.map((order) => String(order.createdAt));
    // The list is copied before sorting because sort works in place and would otherwise reorder
    // the very list it is compared with. Sorting as text gives time order as long as the dates
    // share one fixed format, such as ISO.
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(seen.map((order) => order.restaurantName)).size).toBeGreaterThan(3);
    expect(new Set(seen.map((order) => order.paymentMethod))).toEqual(new Set(["online_pix", "pay_on_delivery"]));
    // These orders lack the total altogether, so a reader of this list must cope with a missing
    // field and not expect a zero.
    expect(seen.filter((order) => !("totalCents" in order))).toHaveLength(2);
    expect(seen.some((order) => order.amountDueCents === 3290)).toBe(true);

    expect((await call("/api/cliente/pedidos?cursor=nao-e-cursor", { token })).body.error.code).toBe("invalid_cursor");
    expect((await call("/api/cliente/pedidos")).status).toBe(401);
  });
});

describe("stand-in account order rating", () => {
  it("rates the customer's own delivered order with the guest endpoint's rules; another's is not found", async () => {
    const { call, grant } = standIn();
    const token = String(grant("cus_r1").token);
    const other = String(grant("cus_r2").token);
    await call("/api/local/cliente/historico", { body: { accountId: "cus_r1" } });
    type Line = { imageCandidate?: unknown };
    type Listed = {
      id: string;
      status: string;
      itemsSnapshot: Line[];
      confirmation: { required: boolean; status: string };
      feedback?: { status?: string; storeRating?: number };
    };
    const orders: Listed[] = (await call("/api/cliente/pedidos", { token })).body.orders;
    // The history is varied: photos and plain items, a delivery still waiting for its code, a rating.
    expect(orders.some((order) => order.itemsSnapshot.some((line) => line.imageCandidate))).toBe(true);
    expect(orders.some((order) => order.itemsSnapshot.every((line) => !line.imageCandidate))).toBe(true);
    // Delivered, but the confirmation it requires has not happened yet. It stands for the case
    // where status alone doesn't allow a rating.
    const waiting = orders.find((order) => order.confirmation.required);
    expect(waiting).toMatchObject({ status: "delivered", confirmation: { status: "none" } });
    expect(orders.some((order) => order.feedback?.storeRating === 4)).toBe(true);
    // The one kind of order that may be rated: delivered, with no confirmation required and no
    // feedback so far. All three conditions matter, since the history holds orders that fail each
    // of them.
    const open = orders.find(
      (order) => order.status === "delivered" && !order.confirmation.required && !order.feedback?.status,
    );
    // Uses the owner's session unless another is given, so only the check with the other customer
    // has to name one.
    const rate = (id: string, body: unknown, as = token) =>
      call(`/api/cliente/pedidos/${id}/feedback`, { token: as, body });

    expect((await rate(waiting!.id, { issueType: "received_ok", storeRating: 5 })).body.error.code).toBe(
      "confirmation_required",
    );
    const pending = orders.find((order) => order.status === "preparing");
    expect((await rate(pending!.id, { issueType: "received_ok" })).body.error.code).toBe("order_not_delivered");
    // This and the next refusals use the order that is rated successfully later, so none of them
    // may leave feedback behind.
    expect((await rate(open!.id, { issueType: "nada" })).body.error.code).toBe("invalid_issue_type");
    expect((await rate(open!.id, { issueType: "received_ok", storeRating: 9 })).body.error.code).toBe("invalid_rating");
    // Another customer's order gets the same 404 as an unknown id, so the answer doesn't reveal
    // that the order exists.
    expect((await rate(open!.id, { issueType: "received_ok", storeRating: 5 }, other)).status).toBe(404);
    expect((await rate("ord_nenhum", { issueType: "received_ok" })).status).toBe(404);
    expect((await call(`/api/cliente/pedidos/${open!.id}/feedback`, { body: {} })).status).toBe(401);

    const saved = await rate(open!.id, { issueType: "received_ok", note: "", storeRating: 2, storeNote: " fria " });
    expect(saved.status).toBe(200);
    // The store's note is stored without its outer spaces: " fria " becomes "fria".
    expect(saved.body.order.feedback).toMatchObject({ status: "sent", storeRating: 2, storeNote: "fria" });
    // The first rating stands. A second one is refused even though it is valid in itself, so it
    // cannot replace the 2 with a 5.
    expect((await rate(open!.id, { issueType: "received_ok", storeRating: 5 })).body.error.code).toBe(
      "feedback_already_sent",
    );
  });
});

describe("stand-in account security", () => {
  it("lists every sign-in with its method, device and end, and the live ones as sessions", async () => {
    const { call, grant } = standIn();
    // The grants are made in the order password, google, passkey, and the history is expected
    // newest first. The otp sign-in belongs to another account and must not appear.
    grant("cus_s1", { authMethod: "password", deviceLabel: "Firefox" });
    const ended = grant("cus_s1", { authMethod: "google" });
    grant("cus_other", { authMethod: "otp" });
    const mine = String(grant("cus_s1", { authMethod: "passkey", deviceLabel: "Chrome" }).token);
    // Ends only the google session. It stays in the history with an end time but drops out of the
    // live sessions.
    await call("/api/auth/logout", { token: String(ended.token), body: { refreshToken: ended.refreshToken } });

    const reply = await call("/api/cliente/seguranca", { token: mine });
    expect(reply.status).toBe(200);
    const entries = reply.body.accessHistory.entries;
    expect(entries.map((entry: { method: string }) => entry.method)).toEqual(["passkey", "google", "password"]);
    expect(entries[1].endedAt).toEqual(expect.any(String));
    // That sign-in gave no device label, so the key is left out of the entry.
    expect(entries[1]).not.toHaveProperty("deviceLabel");
    expect(entries[0]).not.toHaveProperty("endedAt");
    // The comparison is exact: two live sessions, the one making the request marked as current,
    // each with the access time of its history entry.
    expect(reply.body.sessions).toEqual([
      { current: true, deviceLabel: "Chrome", accessedAt: entries[0].accessedAt },
      { current: false, deviceLabel: "Firefox", accessedAt: entries[2].accessedAt },
    ]);
    expect((await call("/api/cliente/seguranca")).status).toBe(401);
  });
});

describe("stand-in customer profile", () => {
  it("answers the profile with its one-line address, change time and Gravatar details", async () => {
    const { call, grant } = standIn();
    const ana = await call("/api/cliente/perfil", { token: String(grant("cus_demo_ana").token) });
    expect(ana.body.customer).toMatchObject({
      addressLine: "Rua Augusta, 1500, Apto 42 - Consolação, São Paulo - SP",
      updatedAt: expect.any(String),
      gravatarDetails: null,
    });
    const carla = String(grant("cus_demo_carla").token);
    const before = (await call("/api/cliente/perfil", { token: carla })).body.customer;
    // The phone known from Gravatar is offered apart from the profile. It doesn't fill in the
    // customer's own empty phone.
    expect(before).toMatchObject({ phone: "", addressLine: "", gravatarDetails: { phone: "19955554444" } });
    const refreshed = await call("/api/cliente/perfil/gravatar", { token: carla, body: {} });
    expect(refreshed.body.customer.gravatarDetails.firstName).toBe("Carla");
    // Times in milliseconds could be equal if the save came at once, and the strict comparison at
    // the end would then fail now and then. Two milliseconds keep them apart.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const saved = await call("/api/cliente/perfil", {
      method: "PUT",
      token: carla,
      body: { address: { street: "Rua das Flores", number: "7", district: "Centro" } },
    });
    // Parts that were not given leave no stray separators: with no complement, city or state, the
    // line ends at the district.
    expect(saved.body.customer.addressLine).toBe("Rua das Flores, 7 - Centro");
    // The two times are compared as strings, which gives the right order only while both use the
    // same sortable format.
    expect(saved.body.customer.updatedAt > before.updatedAt).toBe(true);
  });
});

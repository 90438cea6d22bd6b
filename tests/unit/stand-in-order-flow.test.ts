// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { standInApp } from "./stand-in-harness.ts";

const CPF = "52998224725";
const STORE = "rst_sabor_da_terra";

function standIn() {
  const { state, app, call } = standInApp("flow");
  const frames: Array<{ channel: string; type: string; detail: Record<string, unknown>; scope?: string }> = [];
  // The mock replaces publish entirely: nothing is forwarded, and the constant 1 is all the
  // backend gets back. Channel and scope are kept with each frame so that a test can check where
  // it went as well as what it was.
  vi.spyOn(state.realtime, "publish").mockImplementation((channel, frame, scope) => {
    frames.push({ channel, type: frame.type, detail: frame.detail as Record<string, unknown>, scope });
    return 1;
  });
  // A random key for each call makes two orders in one test separate attempts, not a replay of the
  // first. The 201 check sits here so that a refused order fails at once and not later on a
  // missing guestToken.
  const place = async (paymentMethod: "pix_online" | "card") => {
    const reply = await call("/api/menu/qr_sabor_da_terra/orders", {
      headers: { "idempotency-key": `k-${Math.random()}` },
      body: {
        guest: {
          name: "Ana Souza",
          phone: "11991234567",
          address: { street: "Rua Augusta", number: "1500", district: "Consolação", complement: "", reference: "" },
        },
        cpf: CPF,
        paymentMethod,
        items: [{ itemId: "feijoada", quantity: 2 }],
      },
    });
    expect(reply.status).toBe(201);
    return reply.body.order as { guestToken: string; id: string };
  };
  /** The store's "Confirmação por código" switch, as its merchant sets it. */
  const askForCode = async (on: boolean) => {
    // The grant carries the scope "flow", the same one given to standInApp, so the setting changes
    // the store that the order is then placed in.
    const token = String(
      issueGrant(state, { surface: "lojista", accountId: "acc_demo_marcos", scope: "flow", extra: {} }).token,
    );
    const body = { customerConfirmationRequired: on };
    const reply = await call("/api/lojista/estabelecimento", { method: "PUT", token, store: STORE, body });
    expect(reply.status).toBe(200);
    // Its settings frame is no part of the order's.
    frames.length = 0;
  };
  // The array returned here is the one the recorder pushes to. It has to be emptied in place, as
  // askForCode does, since assigning a new array would leave tests holding the old one.
  return { app, call, place, frames, askForCode };
}

describe("stand-in order flow", () => {
  it("takes a Pix order from payment to rating, publishing every change on the guest and store channels", async () => {
    const { app, call, place, frames: allFrames, askForCode } = standIn();
    // The requirement is off by default, so without this call the feedback below would not be
    // refused for a missing confirmation.
    await askForCode(true);
    const order = await place("pix_online");
    const base = `/api/orders/${order.guestToken}`;

    expect((await call(`${base}/demo-confirmar`, { body: {} })).body).toMatchObject({ ok: true });
    // The list is exact and ordered: creation goes to the store only, then payment goes to the
    // guest before the store. An added, lost or reordered frame fails here.
    expect(allFrames.map((frame) => [frame.channel, frame.type, frame.scope])).toEqual([
      [expect.stringMatching(/^merchant:rst_/), "order.created", "flow"],
      [`guest:${order.guestToken}`, "order.paid", "flow"],
      [expect.stringMatching(/^merchant:rst_/), "order.paid", "flow"],
    ]);
    // Kept as a function because frames go on arriving during the steps below; a filtered array
    // made now would miss them.
    const guestFrames = () => allFrames.filter((frame) => frame.channel.startsWith("guest:"));
    // Paying is not repeatable: the second confirmation finds no pending charge and conflicts.
    expect((await call(`${base}/demo-confirmar`, { body: {} })).status).toBe(409);

    // No map exists yet for a paid order without a courier. The same path answers 200 once the
    // courier has accepted.
    expect((await call(`${base}/mapa`)).status).toBe(404);
    const seen: Array<[string, string | null, string]> = [];
    for (const to of ["preparing", "offered", "accepted", "collected", "delivered"]) {
      const reply = await call(`/api/local/orders/${order.guestToken}/advance`, { body: { to } });
      expect(reply.status).toBe(200);
      // The state is read again through the guest route, not taken from the advance reply, so this
      // covers what the guest sees after each step.
      const { status, deliveryStatus, paymentStatus } = (await call(base)).body.order;
      seen.push([status, deliveryStatus, paymentStatus]);
      if (to === "accepted" || to === "collected") {
        // The map is a picture, not JSON: asked of the app itself.
        const map = await app.request(`${base}/mapa`, { headers: { "x-quor-test-scope": "flow" } });
        // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
        // enough to tell a real image from an error body.
        expect([
          map.status,
          map.headers.get("content-type") ?? "",
          Buffer.from(await map.arrayBuffer())
            .subarray(1, 4)
            .toString(),
        ]).toEqual([200, "image/png", "PNG"]);
        expect((await call(base)).body.order.route.etaLabel).toMatch(/min$/);
      }
    }
    expect(seen).toEqual([
      ["preparing", "awaiting_release", "paid"],
      ["released", "offered", "paid"],
      ["courier_accepted", "accepted", "paid"],
      ["out_for_delivery", "collected", "paid"],
      ["delivered", "delivered", "paid"],
    ]);
    // `offered` from `preparing` passes through `ready`: one change, and its frames, per step.
    expect(
      guestFrames()
        .filter((frame) => frame.type === "order.changed")
        .map((frame) => frame.detail.status),
    ).toEqual(["preparing", "ready", "released", "courier_accepted", "out_for_delivery", "delivered"]);
    // An empty list would pass this check too, but the six changes matched just above prove there
    // are frames to look at.
    expect(guestFrames().every((frame) => frame.detail.orderId === order.id)).toBe(true);

    // Being delivered is not enough: with the code required, even a report that all is well waits
    // for the confirmation.
    expect((await call(`${base}/feedback`, { body: { issueType: "received_ok", note: "" } })).body.error.code).toBe(
      "confirmation_required",
    );
    expect((await call(`${base}/confirmation`, { body: { code: "111" } })).body.error.code).toBe(
      "invalid_delivery_code",
    );
    // The delivery code is the first three digits of the CPF, here 529 from 52998224725, which is
    // why 111 failed above. That failed try does not block the right code.
    const confirmed = await call(`${base}/confirmation`, { body: { code: CPF.slice(0, 3) } });
    expect(confirmed.body.order.confirmation.status).toBe("confirmed");

    // The order carries two separate scores, storeRating for the store and rating for the courier.
    // They differ here, 5 and 2, so swapping them would show.
    const rated = await call(`${base}/feedback`, {
      body: {
        issueType: "received_ok",
        note: "",
        storeRating: 5,
        rating: 2,
        courierNote: "Demorou",
      },
    });
    expect(rated.body.order.feedback).toMatchObject({
      status: "sent",
      storeRating: 5,
      rating: 2,
      courierNote: "Demorou",
      canRateCourier: true,
    });
    // A received_ok report opens no issue, so the field is absent, unlike the missing_items report
    // in the next test, which is open.
    expect(rated.body.order.feedback.issueStatus).toBeUndefined();
    expect((await call(`${base}/feedback`, { body: { issueType: "received_ok", note: "" } })).status).toBe(409);
  });

  it("a card order is paid to the courier on delivery; an issue report stays open", async () => {
    const { call, place } = standIn();
    const order = await place("card");
    const base = `/api/orders/${order.guestToken}`;
    // A card order has no online charge waiting, so there is nothing for this route to confirm.
    expect((await call(`${base}/demo-confirmar`, { body: {} })).body.error.code).toBe("payment_not_pending");
    // One call walks through every step between the current one and the target, and the reply
    // lists them in order. The path word latest stands in for the guestToken.
    const moved = await call(`/api/local/orders/latest/advance`, { body: { to: "delivered" } });
    expect(moved.body.steps).toEqual(["preparing", "ready", "offered", "accepted", "collected", "delivered"]);
    expect(moved.body.order).toMatchObject({ paymentStatus: "collected_by_courier", deliveryStatus: "delivered" });
    // An empty body names no target, and after delivery there is no next step to take.
    expect((await call(`/api/local/orders/latest/advance`, { body: {} })).body.error.code).toBe("order_delivered");
    // The store asks for no code (its default): the report goes in without one.
    expect(moved.body.order.confirmation.required).toBe(false);
    // The bad rating refuses the whole report and stores nothing, since the same report without it
    // is accepted right after.
    const reported = await call(`${base}/feedback`, {
      body: { issueType: "missing_items", note: "Faltou o arroz", rating: 7 },
    });
    expect(reported.body.error.code).toBe("invalid_rating");
    const sent = await call(`${base}/feedback`, { body: { issueType: "missing_items", note: "Faltou o arroz" } });
    expect(sent.body.order.feedback).toMatchObject({
      issueStatus: "open",
      issueType: "missing_items",
      issueNote: "Faltou o arroz",
    });
  });

  it("an expired charge cancels the order once, with a frame, and cannot be paid", async () => {
    const { call, place, frames } = standIn();
    const order = await place("pix_online");
    // An unpaid Pix order cannot enter the kitchen; the payment has to come before the first step.
    expect(
      (await call(`/api/local/orders/${order.guestToken}/advance`, { body: { to: "preparing" } })).body.error.code,
    ).toBe("payment_pending");
    expect((await call(`/api/local/orders/${order.guestToken}/expire`, { body: {} })).status).toBe(200);
    const read = await call(`/api/orders/${order.guestToken}`);
    expect(read.body.order).toMatchObject({ status: "cancelled", paymentStatus: "online_payment_expired" });
    // Placing the order sends the guest nothing, so this single frame comes from the expiry.
    // Reading the order afterwards adds no second one.
    expect(frames.filter((frame) => frame.channel.startsWith("guest:")).map((frame) => frame.type)).toEqual([
      "order.changed",
    ]);
    expect((await call(`/api/orders/${order.guestToken}/demo-confirmar`, { body: {} })).status).toBe(409);
  });

  it("unknown orders and steps are refused", async () => {
    const { call, place } = standIn();
    // The token is looked up before the body matters: an empty report on an unknown order gives
    // 404, not a validation error.
    expect((await call("/api/orders/gst_nope/feedback", { body: {} })).status).toBe(404);
    expect((await call("/api/orders/gst_nope/mapa")).status).toBe(404);
    // Nothing has been placed yet, so latest has no order to point to. This must stay ahead of the
    // place call below.
    expect((await call("/api/local/orders/latest/advance", { body: {} })).status).toBe(404);
    await place("card");
    expect((await call("/api/local/orders/latest/advance", { body: { to: "flying" } })).body.error.code).toBe(
      "invalid_step",
    );
    await call("/api/local/orders/latest/advance", { body: { to: "accepted" } });
    // Steps only go forward: from accepted, preparing is already behind. An unknown name such as
    // flying gets a different error code.
    expect((await call("/api/local/orders/latest/advance", { body: { to: "preparing" } })).body.error.code).toBe(
      "step_passed",
    );
  });
});

// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { createApp } from "../../dev-backend/app.ts";
import { createState } from "../../dev-backend/state.ts";

const CPF = "52998224725";

function standIn() {
  const state = createState();
  const frames: Array<{ channel: string; type: string; detail: Record<string, unknown>; scope?: string }> = [];
  vi.spyOn(state.realtime, "publish").mockImplementation((channel, frame, scope) => {
    frames.push({ channel, type: frame.type, detail: frame.detail as Record<string, unknown>, scope });
    return 1;
  });
  const app = createApp(state, { siteDir: null, apiOrigin: "", corsOrigins: [] });
  const call = async (path: string, body?: unknown, method = body === undefined ? "GET" : "POST") => {
    const response = await app.request(path, {
      method,
      headers: {
        "content-type": "application/json",
        "x-quor-test-scope": "flow",
        "idempotency-key": `k-${Math.random()}`,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const type = response.headers.get("content-type") ?? "";
    return {
      status: response.status,
      type,
      body: type.includes("json") ? await response.json() : await response.arrayBuffer(),
    };
  };
  const place = async (paymentMethod: "pix_online" | "card") => {
    const reply = await call("/api/menu/qr_sabor_da_terra/orders", {
      guest: {
        name: "Ana Souza",
        phone: "11991234567",
        address: { street: "Rua Augusta", number: "1500", district: "Consolação", complement: "", reference: "" },
      },
      cpf: CPF,
      paymentMethod,
      items: [{ itemId: "feijoada", quantity: 2 }],
    });
    expect(reply.status).toBe(201);
    return reply.body.order as { guestToken: string; id: string };
  };
  return { state, app, call, place, frames };
}

describe("stand-in order flow", () => {
  it("takes a Pix order from payment to rating, publishing every change on the guest and store channels", async () => {
    const { call, place, frames: allFrames } = standIn();
    const order = await place("pix_online");
    const base = `/api/orders/${order.guestToken}`;

    expect((await call(`${base}/demo-confirmar`, {})).body).toMatchObject({ ok: true });
    expect(allFrames.map((frame) => [frame.channel, frame.type, frame.scope])).toEqual([
      [expect.stringMatching(/^merchant:rst_/), "order.created", "flow"],
      [`guest:${order.guestToken}`, "order.paid", "flow"],
      [expect.stringMatching(/^merchant:rst_/), "order.paid", "flow"],
    ]);
    const guestFrames = () => allFrames.filter((frame) => frame.channel.startsWith("guest:"));
    expect((await call(`${base}/demo-confirmar`, {})).status).toBe(409);

    expect((await call(`${base}/mapa`)).status).toBe(404);
    const seen: Array<[string, string | null, string]> = [];
    for (const to of ["preparing", "offered", "accepted", "collected", "delivered"]) {
      const reply = await call(`/api/local/orders/${order.guestToken}/advance`, { to });
      expect(reply.status).toBe(200);
      const { status, deliveryStatus, paymentStatus } = (await call(base)).body.order;
      seen.push([status, deliveryStatus, paymentStatus]);
      if (to === "accepted" || to === "collected") {
        const map = await call(`${base}/mapa`);
        expect([
          map.status,
          map.type,
          Buffer.from(map.body as ArrayBuffer)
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
    expect(guestFrames().every((frame) => frame.detail.orderId === order.id)).toBe(true);

    expect((await call(`${base}/feedback`, { issueType: "received_ok", note: "" })).body.error.code).toBe(
      "confirmation_required",
    );
    expect((await call(`${base}/confirmation`, { code: "111" })).body.error.code).toBe("invalid_delivery_code");
    const confirmed = await call(`${base}/confirmation`, { code: CPF.slice(0, 3) });
    expect(confirmed.body.order.confirmation.status).toBe("confirmed");

    const rated = await call(`${base}/feedback`, {
      issueType: "received_ok",
      note: "",
      storeRating: 5,
      rating: 2,
      courierNote: "Demorou",
    });
    expect(rated.body.order.feedback).toMatchObject({
      status: "sent",
      storeRating: 5,
      rating: 2,
      courierNote: "Demorou",
      canRateCourier: true,
    });
    expect(rated.body.order.feedback.issueStatus).toBeUndefined();
    expect((await call(`${base}/feedback`, { issueType: "received_ok", note: "" })).status).toBe(409);
  });

  it("a card order is paid to the courier on delivery; an issue report stays open", async () => {
    const { call, place } = standIn();
    const order = await place("card");
    const base = `/api/orders/${order.guestToken}`;
    expect((await call(`${base}/demo-confirmar`, {})).body.error.code).toBe("payment_not_pending");
    const moved = await call(`/api/local/orders/latest/advance`, { to: "delivered" });
    expect(moved.body.steps).toEqual(["preparing", "ready", "offered", "accepted", "collected", "delivered"]);
    expect(moved.body.order).toMatchObject({ paymentStatus: "collected_by_courier", deliveryStatus: "delivered" });
    expect((await call(`/api/local/orders/latest/advance`, {})).body.error.code).toBe("order_delivered");
    await call(`${base}/confirmation`, { code: CPF.slice(0, 3) });
    const reported = await call(`${base}/feedback`, { issueType: "missing_items", note: "Faltou o arroz", rating: 7 });
    expect(reported.body.error.code).toBe("invalid_rating");
    const sent = await call(`${base}/feedback`, { issueType: "missing_items", note: "Faltou o arroz" });
    expect(sent.body.order.feedback).toMatchObject({
      issueStatus: "open",
      issueType: "missing_items",
      issueNote: "Faltou o arroz",
    });
  });

  it("an expired charge cancels the order once, with a frame, and cannot be paid", async () => {
    const { call, place, frames } = standIn();
    const order = await place("pix_online");
    expect((await call(`/api/local/orders/${order.guestToken}/advance`, { to: "preparing" })).body.error.code).toBe(
      "payment_pending",
    );
    expect((await call(`/api/local/orders/${order.guestToken}/expire`, {})).status).toBe(200);
    const read = await call(`/api/orders/${order.guestToken}`);
    expect(read.body.order).toMatchObject({ status: "cancelled", paymentStatus: "online_payment_expired" });
    expect(frames.filter((frame) => frame.channel.startsWith("guest:")).map((frame) => frame.type)).toEqual([
      "order.changed",
    ]);
    expect((await call(`/api/orders/${order.guestToken}/demo-confirmar`, {})).status).toBe(409);
  });

  it("unknown orders and steps are refused", async () => {
    const { call, place } = standIn();
    expect((await call("/api/orders/gst_nope/feedback", {})).status).toBe(404);
    expect((await call("/api/orders/gst_nope/mapa")).status).toBe(404);
    expect((await call("/api/local/orders/latest/advance", {})).status).toBe(404);
    await place("card");
    expect((await call("/api/local/orders/latest/advance", { to: "flying" })).body.error.code).toBe("invalid_step");
    await call("/api/local/orders/latest/advance", { to: "accepted" });
    expect((await call("/api/local/orders/latest/advance", { to: "preparing" })).body.error.code).toBe("step_passed");
  });
});

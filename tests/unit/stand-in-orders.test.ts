// @vitest-environment node
import { inflateSync } from "node:zlib";
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { crc16, readEmvFields } from "../../dev-backend/pix.ts";
import { standInApp } from "./stand-in-harness.ts";

const standIn = () => standInApp("t");

const GUEST = {
  name: "Maria Clara",
  phone: "(11) 98765-4321",
  address: {
    street: "Rua Augusta",
    number: "1500",
    district: "Consolação",
    complement: "",
    reference: "",
    city: "São Paulo",
    state: "SP",
  },
};
/**
 * The extra fields are spread last and replace whole top-level keys: passing items drops the
 * default feijoada line rather than adding to it. A field cannot be removed this way, so a body
 * without a guest has to be written out.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  guest: GUEST,
  cpf: "39053344705",
  paymentMethod: "pix_online",
  items: [{ itemId: "feijoada", quantity: 2 }],
  ...extra,
});
/**
 * Bound to one store's menu path; a test for another store calls the route itself. Extra headers
 * come after the key, so they add to it, as the session header does, or would replace it under the
 * same name.
 */
const create = (
  call: ReturnType<typeof standIn>["call"],
  key: string,
  body: unknown,
  headers: Record<string, string> = {},
) => call("/api/menu/qr_sabor_da_terra/orders", { body, headers: { "idempotency-key": key, ...headers } });

/** The RGBA pixels of a PNG made by the stand-in's encoder (8-bit RGBA, Sub filter on every row). */
function readPng(base64: string): { width: number; height: number; data: Uint8ClampedArray } {
  const bytes = Buffer.from(base64, "base64");
  // The first 8 bytes are the PNG signature, and the chunks start right after it.
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString("ascii", offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === "IDAT") idat.push(body);
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, so 12 bytes
    // surround the body. The 13-byte IHDR at offset 8 therefore puts the next chunk at 8 + 12 + 13
    // = 33. The checksum is skipped, not verified.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of a single zlib stream, so they are joined in file order before
  // inflating; one piece alone need not inflate.
  const raw = inflateSync(Buffer.concat(idat));
  const data = new Uint8ClampedArray(width * height * 4);
  // Each row has one filter byte ahead of its pixels: an image 2 pixels wide takes 9 bytes a row,
  // not 8.
  const stride = width * 4 + 1;
  for (let y = 0; y < height; y++) {
    // Filter type 1 is Sub, the only one undone below. Any other would give wrong pixels, so it
    // fails here instead of as an unreadable QR code.
    expect(raw[y * stride]).toBe(1);
    for (let x = 0; x < width * 4; x++) {
      // Sub stores each byte as the difference from the same channel one pixel to the left, 4
      // bytes back; the first pixel has no left neighbour and adds 0. The mask wraps the sum: a
      // stored 10 after a 250 makes 260, which becomes 4. Without it the clamped array would keep
      // 255.
      data[y * width * 4 + x] = (raw[y * stride + 1 + x] + (x >= 4 ? data[y * width * 4 + x - 4] : 0)) & 0xff;
    }
  }
  return { width, height, data };
}

describe("stand-in order creation", () => {
  it("answers a Pix order with a BR Code whose CRC holds and a QR image that reads back as it", async () => {
    const { call } = standIn();
    const { status, body } = await create(call, "k1", order());
    expect(status).toBe(201);
    const created = body.order;
    // Two feijoadas make 8580, so one costs 4290. The delivery code 390 is the first three digits
    // of the CPF 39053344705.
    expect(created).toMatchObject({
      status: "awaiting_payment",
      paymentStatus: "awaiting_payment",
      paymentMethod: "online_pix",
      itemsCents: 8580,
      deliveryCode: "390",
    });
    expect(created.guestToken).toMatch(/^gst_[A-Za-z0-9_-]{20,}$/);
    expect(created.totalCents).toBe(created.itemsCents + created.deliveryFeeCents);
    expect(Date.parse(created.pixExpiresAt)).toBeGreaterThan(Date.now());

    const payload: string = created.pixPayload;
    const fields = readEmvFields(payload);
    expect(fields.get("00")).toBe("01");
    // Field 26 is itself a list of fields: id 00 with length 14 holds br.gov.bcb.pix, and id 25
    // follows with its own two-digit length.
    expect(fields.get("26")).toMatch(/^0014br\.gov\.bcb\.pix25\d\d/);
    // In the EMV layout 53 is the currency, 986 for the real, and 58 the country.
    expect([fields.get("52"), fields.get("53"), fields.get("58")]).toEqual(["0000", "986", "BR"]);
    expect(fields.get("59")).toMatch(/^[A-Z0-9 ]+$/);
    // The last four characters are the checksum of everything before them, including the id and
    // length of the checksum field itself.
    expect(payload.slice(-4)).toBe(crc16(payload.slice(0, -4)));
    const png = readPng(created.pixImage);
    // jsQR gives null when it finds no code, and the optional chaining turns that into a plain
    // mismatch instead of a thrown error.
    expect(jsQR(png.data, png.width, png.height)?.data).toBe(payload);

    const read = await call(`/api/orders/${created.guestToken}`);
    expect(read.body.order).toMatchObject({ id: created.id, pixPayload: payload });
    expect((await call("/api/orders/gst_nao_existe_nenhum")).status).toBe(404);
  });

  it("computes the CRC-16/CCITT of the check value", () => {
    // The test above compares the payload with this same function, so a mistake in it could go
    // unnoticed there. The fixed value 29B1, the published result for these nine digits, does not
    // depend on the payload code.
    expect(crc16("123456789")).toBe("29B1");
  });

  it("gives the same order for the same key and body, and refuses another body under a used key", async () => {
    const { call } = standIn();
    const first = await create(call, "k1", order());
    const again = await create(call, "k1", order());
    // A replay answers 200 where the first attempt answered 201; the equal id shows that no second
    // order was made.
    expect(again.status).toBe(200);
    expect(again.body.order.id).toBe(first.body.order.id);
    const changed = await create(call, "k1", order({ items: [{ itemId: "feijoada", quantity: 3 }] }));
    expect(changed.status).toBe(422);
    expect(changed.body.error.code).toBe("idempotency_key_conflict");
    // Three requests went out under k1, and neither the replay nor the refused body left an order
    // behind.
    expect((await call("/api/local/orders")).body.orders).toHaveLength(1);
  });

  it("says the payment is not settled while the Pix provider fails, and the same attempt then succeeds", async () => {
    const { call } = standIn();
    // One failure is set, which the first attempt uses up, so the retry reaches a working
    // provider.
    await call("/api/local/orders/settings", { body: { pixFailures: 1 } });
    const failed = await create(call, "k1", order());
    expect(failed.status).toBe(503);
    expect(failed.body.error.code).toBe("payment_unavailable");
    // The failed attempt must not hold on to its key: the retry with the same key and body is a
    // new creation with 201, not a conflict or a replay.
    const retried = await create(call, "k1", order());
    expect(retried.status).toBe(201);
    expect(retried.body.order.pixPayload).toBeTruthy();
  });

  it("says the order is in progress while the same attempt still runs", async () => {
    const { call } = standIn();
    await call("/api/local/orders/settings", { body: { processingDelayMs: 200 } });
    // Deliberately not awaited: the request has to be still running when the second one is sent.
    const running = create(call, "k1", order());
    // The 50 ms let the first request get into its 200 ms delay. A wait longer than the delay
    // would find the order finished and get a replay instead of the conflict.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const meanwhile = await create(call, "k1", order());
    expect(meanwhile.status).toBe(409);
    expect(meanwhile.body.error.code).toBe("order_in_progress");
    expect((await running).status).toBe(201);
  });

  // Each row spoils one thing in an otherwise good order, so the code names that fault alone. The
  // bad CPF, for one, differs from the good one only in its last check digit, 6 for 5.
  it.each([
    ["an invalid CPF", order({ cpf: "39053344706" }), 422, "invalid_cpf"],
    ["a method the store does not take", order({ paymentMethod: "cash" }), 422, "payment_method_unavailable"],
    ["an empty bag", order({ items: [] }), 422, "empty_order"],
    ["100 units", order({ items: [{ itemId: "feijoada", quantity: 100 }] }), 422, "invalid_items"],
    ["an item not on the menu", order({ items: [{ itemId: "nada", quantity: 1 }] }), 422, "item_unavailable"],
    ["a guest without a phone", order({ guest: { ...GUEST, phone: "123" } }), 422, "invalid_phone"],
    [
      "no guest and no session",
      { cpf: "39053344705", paymentMethod: "card", items: [{ itemId: "feijoada", quantity: 1 }] },
      422,
      "guest_required",
    ],
  ])("refuses %s", async (_name, body, status, code) => {
    const { call } = standIn();
    const reply = await create(call, "k", body);
    expect(reply.status).toBe(status);
    expect(reply.body.error.code).toBe(code);
  });

  it("takes a signed-in customer's order from the profile and never falls back to a guest on a bad session", async () => {
    const { call } = standIn();
    const { body: grant } = await call("/api/local/auth/grant", {
      body: { surface: "cliente", accountId: "cus_demo_ana" },
    });
    const session = { "x-quor-session": grant.session.token };
    // No guest is sent, which is refused without a session, as the table above shows. With one,
    // the name comes from the customer's profile.
    const card = { cpf: "39053344705", paymentMethod: "card", items: [{ itemId: "feijoada", quantity: 1 }] };
    const placed = await create(call, "k1", card, session);
    expect(placed.status).toBe(201);
    // Payment on delivery has nothing to wait for, so the order starts as new, while a Pix order
    // starts as awaiting_payment.
    expect(placed.body.order).toMatchObject({
      status: "new",
      paymentStatus: "pending_delivery_payment",
      deliveryPaymentKind: "card",
    });
    const listed = (await call("/api/local/orders")).body;
    expect(listed.orders[0]).toMatchObject({
      customerId: "cus_demo_ana",
      guestSent: false,
      contact: { name: "Ana Beatriz Souza" },
    });
    // The body holds a complete guest and would pass without the header. The bad session still has
    // to give 401, or a customer's order would silently become a guest's.
    const refused = await create(call, "k2", order(), { "x-quor-session": "qs1.expired" });
    expect(refused.status).toBe(401);
  });

  it("refuses orders while the store is paused", async () => {
    const { call } = standIn();
    const reply = await call("/api/menu/qr_brasa_burger/orders", {
      body: order({ paymentMethod: "card" }),
      headers: { "idempotency-key": "k" },
    });
    expect(reply.body.error?.code).toBe("store_closed");
  });

  // Two ways to close one store, by its merchant and by the administration. Each row gives the
  // account, the path, the field to set and its closing and opening values; the body of the test
  // is shared.
  it.each([
    [
      "its merchant pauses new orders",
      "acc_demo_marcos",
      "/api/lojista/estabelecimento",
      "orderReceivingStatus",
      "paused",
      "open",
    ],
    [
      "the administration suspends it",
      "acc_demo_admin",
      "/api/admin/comercial/estabelecimentos/rst_sabor_da_terra/status",
      "status",
      "suspended",
      "active",
    ],
  ])(
    "closes the menu and refuses orders while %s, until it is open again",
    async (_, accountId, path, field, off, on) => {
      const { call } = standIn();
      const { body: grant } = await call("/api/local/auth/grant", {
        body: { surface: "lojista", accountId, mfaRequired: false },
      });
      // The field name comes from the row, so the same helper sends orderReceivingStatus in one
      // run and status in the other.
      const set = (value: string) =>
        call(path, {
          method: "PUT",
          token: grant.session.token,
          store: "rst_sabor_da_terra",
          body: { [field]: value },
        });
      // Fetches the menu afresh on each call, without a token, so it tells what a customer would
      // see at that moment.
      const accepting = async () =>
        (await call("/api/menu/qr_sabor_da_terra")).body.menu.restaurant.ordering.acceptingOrders;
      const card = order({ paymentMethod: "card" });

      expect((await set(off)).status).toBe(200);
      expect(await accepting()).toBe(false);
      // The store's menu answers under a second address too, and closing has to show in both.
      expect((await call("/api/menu/sabor-da-terra")).body.menu.restaurant.ordering.acceptingOrders).toBe(false);
      const refused = await create(call, "k1", card);
      expect([refused.status, refused.body.error]).toEqual([
        409,
        { code: "store_closed", message: "Esta loja está temporariamente fechada para novos pedidos." },
      ]);
      // The other stores go on taking orders.
      expect((await call("/api/menu/qr_forno_da_vila")).body.menu.restaurant.ordering.acceptingOrders).toBe(true);

      expect((await set(on)).status).toBe(200);
      expect(await accepting()).toBe(true);
      expect((await create(call, "k2", card)).status).toBe(201);
    },
  );
});

describe("stand-in delivery fee and profile", () => {
  it("quotes by the device point or the street, and answers a fixed fee as it is", async () => {
    const { call } = standIn();
    // The device point alone is enough for a quote; no address is sent.
    const near = await call("/api/menu/qr_sabor_da_terra/frete", {
      body: { guest: { coords: { lat: -23.5578, lng: -46.6617 } } },
    });
    expect(near.body).toEqual({ deliveryFeeCents: 500, resolved: true });
    const far = await call("/api/menu/qr_sabor_da_terra/frete", {
      body: {
        guest: {
          address: {
            street: "Rua Teodoro Sampaio",
            number: "1",
            district: "Pinheiros",
            city: "São Paulo",
            state: "SP",
          },
        },
      },
    });
    // Only the order of the two fees is fixed: the farther street must cost more than the 500 of
    // the near point.
    expect(far.body.deliveryFeeCents).toBeGreaterThan(500);
    const unknown = await call("/api/menu/qr_sabor_da_terra/frete", {
      body: { guest: { address: { street: "Rua Inexistente", number: "1", district: "X" } } },
    });
    // A street that cannot be placed is still answered, but marked as unresolved, so a caller has
    // to look at the flag and not at the fee alone.
    expect(unknown.body.resolved).toBe(false);
    // This store's fee does not depend on distance, so an empty body is enough and the answer
    // counts as resolved.
    const fixed = await call("/api/menu/qr_brasa_burger/frete", { body: {} });
    expect(fixed.body).toEqual({ deliveryFeeCents: 700, resolved: true });
  });

  it("reads and updates only the signed-in customer's profile, field by field", async () => {
    const { call } = standIn();
    expect((await call("/api/cliente/perfil")).status).toBe(401);
    const { body: grant } = await call("/api/local/auth/grant", {
      body: { surface: "cliente", accountId: "cus_novo", extra: { email: "novo@example.com" } },
    });
    const headers = { "x-quor-session": grant.session.token };
    // The first read already gives a profile: the e-mail comes from the grant, the name is empty
    // and the address null.
    const fresh = await call("/api/cliente/perfil", { headers });
    expect(fresh.body.customer).toMatchObject({ id: "cus_novo", name: "", email: "novo@example.com", address: null });
    const saved = await call("/api/cliente/perfil", {
      method: "PUT",
      headers,
      body: { address: { street: "Rua A", number: "10", district: "Centro" } },
    });
    // Only the address was sent, and the e-mail is still there: fields left out of the body keep
    // their values.
    expect(saved.body.customer).toMatchObject({
      email: "novo@example.com",
      address: { street: "Rua A", number: "10", district: "Centro" },
    });
    expect(saved.body.accountProfile).toMatchObject({ surface: "cliente", principalId: "cus_novo" });
    const bad = await call("/api/cliente/perfil", {
      method: "PUT",
      headers,
      body: { address: { street: "Ru", number: "", district: "" } },
    });
    expect(bad.body.error.code).toBe("invalid_address");
  });
});

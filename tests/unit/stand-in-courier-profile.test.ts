// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { standInApp } from "./stand-in-harness.ts";

const SCOPE = "courier-profile-test";

function standIn() {
  const { state, app, call } = standInApp(SCOPE);
  const token = (surface: "lojista" | "motoboy", accountId: string) =>
    String(issueGrant(state, { surface, accountId, scope: SCOPE, extra: {} }).token);
  // Creates a courier already in the named registration state and returns the record with a live
  // session. Name and phone are the same on every call, and the tests below look up messages by
  // that phone.
  const made = async (kind: string) =>
    (await call("/api/local/motoboy/couriers", { body: { name: "Rafa Teixeira", phone: "11912345678", state: kind } }))
      .body as { courier: { id: string }; session: { token: string } };
  return { state, app, call, token, made };
}

/** A courier photo through the presign and the storage sink, as the page sends it. */
async function uploadPhoto(
  app: ReturnType<typeof standIn>["app"],
  call: ReturnType<typeof standIn>["call"],
  token: string,
) {
  const sharp = (await import("sharp")).default;
  // A real JPEG is made so that the size declared in the presign is the size of the bytes sent
  // afterwards.
  const bytes = await sharp({ create: { width: 64, height: 64, channels: 3, background: "#c58b5a" } })
    .jpeg()
    .toBuffer();
  const presign = await call("/api/motoboy/foto/presign", {
    token,
    body: { contentType: "image/jpeg", sizeBytes: bytes.length },
  });
  // Only the path and query are used: the request goes to the app in this process, so the host in
  // the upload address plays no part.
  const url = new URL(presign.body.uploadUrl);
  // The app is called directly because the body is raw bytes. The headers from the presign must go
  // along unchanged, and the test scope is added by hand.
  const put = await app.request(url.pathname + url.search, {
    method: "PUT",
    headers: { ...presign.body.headers, "x-quor-test-scope": SCOPE },
    body: bytes,
  });
  // Checked inside the helper so that a failed upload stops the test here, not later as a
  // confusing photo_required.
  expect(put.status).toBe(200);
  return presign.body.imageKey as string;
}

const moto = {
  vehicleType: "moto",
  cnh: "12345678901",
  plate: "ABC1D23",
  vehicleBrand: "Honda",
  vehicleModel: "CG 160",
};

describe("stand-in courier registration", () => {
  it("completes a fresh registration into review, field by field refusals first", async () => {
    const { app, call, made } = standIn();
    const { session } = await made("fresh");
    const token = session.token;
    const photoKey = await uploadPhoto(app, call, token);
    const send = (body: Record<string, unknown>) => call("/api/motoboy/cadastro", { method: "PATCH", token, body });
    // A body that is valid in every field. Each refusal below changes one thing in it, so the
    // error code can only come from that change.
    const full = { photoKey, cpf: "11987654374", ...moto, pixKey: "rafa@example.com.br", acceptTerms: true };
    // The two CPF rows show different rules. 52998224724 has a wrong last check digit (25 would be
    // right) and is invalid, while 11144477735 is well formed but held by another account, hence
    // 409 and not 422.
    const refusals: Array<[Record<string, unknown>, number, string]> = [
      [{ photoKey: "courier-photo/nada" }, 422, "photo_required"],
      [{ confirmGooglePhoto: true, photoKey: undefined }, 422, "google_photo_unavailable"],
      [{ cpf: "52998224724" }, 422, "cpf_invalid"],
      [{ cpf: "11144477735" }, 409, "cpf_in_use"],
      [{ cnh: "123" }, 422, "cnh_invalid"],
      [{ plate: "AB12345" }, 422, "plate_invalid"],
      [{ vehicleBrand: " " }, 422, "vehicle_brand_invalid"],
      [{ vehicleModel: "" }, 422, "vehicle_model_invalid"],
      [{ pixKey: "nada" }, 422, "pix_key_invalid"],
    ];
    for (const [change, status, code] of refusals) {
      const reply = await send({ ...full, ...change });
      expect([reply.status, reply.body.error.code]).toEqual([status, code]);
      expect(reply.body.error.message).toMatch(/[A-Za-zÀ-ú]/);
    }
    expect((await send({ ...full, cpf: "11144477735" })).body.error.message).toBe(
      "Este CPF já está cadastrado em outra conta.",
    );
    // The same body goes through once nothing is changed, so none of the refusals above used up
    // the photo or closed the registration.
    const saved = await send(full);
    expect(saved.status).toBe(200);
    // The mask keeps the second group and the check digits: 119.876.543-74 is shown as
    // ***.876.***-74.
    expect(saved.body.courier).toMatchObject({
      profileComplete: true,
      approvalStatus: "pending",
      cpfMasked: "***.876.***-74",
      hasPixKey: true,
      hasCnh: true,
      termsAccepted: true,
    });
    expect(saved.body.courier.photoThumbnailUrl).toMatch(/^\/img\/uploads\//);
    expect((await call("/api/motoboy/cadastro", { method: "PATCH", body: full })).status).toBe(401);
  });

  it("binds an uploaded photo to the courier who asked for its address", async () => {
    const { app, call, made } = standIn();
    const first = await made("fresh");
    const other = await made("fresh");
    // The upload itself succeeds, so the key is real. It is refused only because another courier
    // sends it, with the same code as a key that was never issued.
    const photoKey = await uploadPhoto(app, call, first.session.token);
    const reply = await call("/api/motoboy/cadastro", {
      method: "PATCH",
      token: other.session.token,
      body: { photoKey },
    });
    expect(reply.body.error.code).toBe("photo_required");
  });

  it("sends a corrected registration back to review and tells its ticket", async () => {
    const { call, made } = standIn();
    const { courier, session } = await made("rejected");
    const token = session.token;
    const panel = await call("/api/motoboy/painel", { token });
    expect(panel.body.courier).toMatchObject({
      approvalStatus: "rejected",
      approvalReason: expect.stringContaining("placa"),
    });
    // Only the vehicle fields are sent. The rest of the registration is kept, and saving the
    // correction is enough to move it from rejected to pending.
    const saved = await call("/api/motoboy/cadastro", {
      method: "PATCH",
      token,
      body: { vehicleType: "moto", plate: "RQX4B21", vehicleBrand: "Honda", vehicleModel: "CG 160" },
    });
    expect(saved.body.courier).toMatchObject({ approvalStatus: "pending", plate: "RQX4B21" });
    const tickets = await call(`/api/local/support/tickets?role=motoboy&accountId=${courier.id}`);
    const correction = tickets.body.tickets.find((each: { kind?: string }) => each.kind === "courier_correction");
    // The last message in the ticket must come from the courier's side, which shows that the
    // correction was written into the ticket already open for it.
    expect(correction.messages.at(-1)).toMatchObject({ direction: "from_requester" });
  });

  it("sends an approved courier's new name back to review, not a new e-mail", async () => {
    const { call, made } = standIn();
    const { session } = await made("complete");
    const patch = (body: Record<string, unknown>) =>
      call("/api/motoboy/cadastro", { method: "PATCH", token: session.token, body });
    // The name is sent again with its current value. Repeating it must not count as a change, or a
    // new e-mail alone would cost the courier the approval.
    expect(
      (await patch({ name: "Rafa Teixeira", email: "rafa@example.com.br", vehicleType: "moto" })).body.courier,
    ).toMatchObject({ approvalStatus: "approved", email: "rafa@example.com.br" });
    expect((await patch({ name: "Ra" })).body.error.code).toBe("name_invalid");
    // This comes last because it changes the state: once the courier is pending, the check that
    // approval survives an e-mail change could no longer be made.
    expect((await patch({ name: "Rafaela Teixeira", vehicleType: "moto" })).body.courier.approvalStatus).toBe(
      "pending",
    );
  });

  it("changes the Pix key only with the single-use code sent by SMS", async () => {
    const { call, made } = standIn();
    const { courier, session } = await made("complete");
    const token = session.token;
    expect((await call("/api/motoboy/pix/iniciar", { token, body: { pixKey: "nada" } })).body.error.code).toBe(
      "pix_key_invalid",
    );
    expect((await call("/api/motoboy/pix/iniciar", { token, body: { pixKey: "(11) 98765-4321" } })).status).toBe(200);
    // The code goes to the phone on the account, not to the phone given as the new Pix key, so
    // holding the new key isn't enough to change it.
    const box = await call("/api/local/outbox?to=11912345678");
    const code = box.body.messages[0].code as string;
    expect(code).toMatch(/^\d{6}$/);
    // A fixed wrong code could by chance be the real one, so the alternative is used in that
    // single case.
    const wrong = code === "000000" ? "111111" : "000000";
    expect((await call("/api/motoboy/pix/confirmar", { token, body: { code: wrong } })).body.error.code).toBe(
      "invalid_code",
    );
    // The change takes effect only here, after a wrong code that did not spend the right one. The
    // courier sees just the last four digits, 4321.
    expect((await call("/api/motoboy/pix/confirmar", { token, body: { code } })).body.courier.pixKeyMasked).toBe(
      "***4321",
    );
    expect((await call("/api/motoboy/pix/confirmar", { token, body: { code } })).status).toBe(400);
    // The control shows the stored value, which keeps the punctuation as it was typed.
    const record = await call(`/api/local/motoboy/couriers/${courier.id}`);
    expect(record.body.courier.pixKey).toBe("(11) 98765-4321");
  });

  it("deletes the account: sessions end, the phone signs up again", async () => {
    const { call, made } = standIn();
    const { courier, session } = await made("cpf");
    // Reading the panel first proves that the session works, so the 401 after the deletion can
    // only come from the deletion.
    expect((await call("/api/motoboy/painel", { token: session.token })).body.courier.cpfMasked).not.toBe("");
    expect((await call("/api/motoboy/conta", { method: "DELETE", token: session.token })).body).toEqual({ ok: true });
    expect((await call("/api/motoboy/painel", { token: session.token })).status).toBe(401);
    expect((await call(`/api/local/motoboy/couriers/${courier.id}`)).status).toBe(404);
    await call("/api/motoboy/cadastro/iniciar", { body: { name: "Rafa Teixeira", phone: "11912345678" } });
    const box = await call("/api/local/outbox?to=11912345678");
    const again = await call("/api/motoboy/cadastro/confirmar", {
      body: { phone: "11912345678", code: box.body.messages[0].code },
    });
    // A phone still held by an account would answer 409 courier_exists at this step, so the 200
    // shows that the deletion freed the number.
    expect(again.status).toBe(200);
  });

  it("answers a photo presign without an upload address under the control", async () => {
    const { call, made } = standIn();
    const { session } = await made("fresh");
    await call("/api/local/uploads/courier-photo", { body: { uploadUrl: false } });
    const presign = await call("/api/motoboy/foto/presign", {
      token: session.token,
      body: { contentType: "image/webp", sizeBytes: 2048 },
    });
    // The presign still gives an image key, only no address to send bytes to, so a caller has to
    // handle an answer with the key alone.
    expect(presign.body.uploadUrl).toBeUndefined();
    const saved = await call("/api/motoboy/cadastro", {
      method: "PATCH",
      token: session.token,
      body: { photoKey: presign.body.imageKey },
    });
    // No file was uploaded, yet the key is accepted. The thumbnail then comes from another folder
    // than the one used for uploaded photos.
    expect(saved.body.courier.photoThumbnailUrl).toMatch(/^\/img\/entregadores\//);
    expect(
      (await call("/api/motoboy/foto/presign", { body: { contentType: "image/webp", sizeBytes: 2048 } })).status,
    ).toBe(401);
  });
});

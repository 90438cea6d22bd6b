// @vitest-environment node
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { withCheckDigits } from "../../dev-backend/cnpj-registry.ts";
import { pointAtMapOffset } from "../../merchant-setup/account-bar/store-map-math.ts";
import { standInApp } from "./stand-in-harness.ts";

/**
 * The map requests, which do not go through call, repeat this value in their scope header, so both
 * kinds of request name the same scope.
 */
const SCOPE = "places-test";

function standIn() {
  const { app, call } = standInApp(SCOPE);
  // A function, not a value: no session is granted until a test asks for one, and each use makes a
  // new grant. The search rows and the 401 check go without it.
  const token = async () =>
    (await call("/api/local/auth/grant", { body: { surface: "lojista", accountId: "acc_demo_marcos" } })).body.session
      .token as string;
  return { app, call, token };
}

/**
 * Twelve digits go in and fourteen come out. The tests rely on that length: the punctuation
 * pattern takes 2+3+3+4+2 digits and the last check digit sits at index 13.
 */
const ESQUINA = withCheckDigits("273645180001");

describe("company registry", () => {
  // The first row sends the number punctuated, starting 27.364.518/0001-. The second raises the
  // last digit by one modulo 10, so a 9 becomes 0: still one digit and still different from the
  // right one.
  it.each([
    ["a valid CNPJ finds its company", ESQUINA.replace(/^(..)(...)(...)(....)(..)$/, "$1.$2.$3/$4-$5"), undefined, 1],
    ["wrong check digits are flagged", `${ESQUINA.slice(0, 13)}${(Number(ESQUINA[13]) + 1) % 10}`, "cnpj_invalido", 0],
    ["a name searches names", "Padaria", undefined, 7],
  ])("busca: %s", async (_name, q, hint, count) => {
    // URLSearchParams escapes the slash of the punctuated number. No token goes along, so the
    // search has to answer without a session.
    const reply = await standIn().call(`/api/lojista/cnpj/busca?${new URLSearchParams({ q })}`);
    expect(reply.body.hint).toBe(hint);
    expect(reply.body.results).toHaveLength(count);
  });

  it("consulta answers the company with its address, else whether the registry was reached", async () => {
    const { call, token } = standIn();
    const session = await token();
    const found = await call("/api/lojista/cnpj/consulta", { body: { cnpj: ESQUINA }, token: session });
    expect(found.body.company).toMatchObject({
      cnpj: ESQUINA,
      tradeName: "Lanchonete Esquina",
      email: "contato@esquinalanches.com.br",
      address: { street: "Rua Harmonia", number: "88", zip: "05435000", state: "SP" },
    });
    // The check digits are right here, so the answer is about an unknown company and not about a
    // malformed number.
    const unknown = await call("/api/lojista/cnpj/consulta", {
      body: { cnpj: withCheckDigits("999999990001") },
      token: session,
    });
    expect(unknown).toEqual({ status: 200, body: { providerUnavailable: false } });
    // Has to follow the two lookups above, which need the registry reachable. The next call
    // repeats the number that was found before, so only this switch can explain the different
    // answer.
    await call("/api/local/lojista/cnpj-registry", { body: { reachable: false } });
    const down = await call("/api/lojista/cnpj/consulta", { body: { cnpj: ESQUINA }, token: session });
    expect(down).toEqual({ status: 200, body: { providerUnavailable: true } });
    // The registry is still unreachable at this point, yet a call without a session gets 401
    // instead of the 200 with providerUnavailable.
    expect((await call("/api/lojista/cnpj/consulta", { body: { cnpj: ESQUINA } })).status).toBe(401);
  });
});

describe("static map", () => {
  const point = { lat: -25.4418, lng: -49.2893 };
  // Dropping alpha leaves three bytes per pixel, which the index arithmetic in the comparison
  // below depends on.
  const pixels = async (reply: Response) => {
    const { data, info } = await sharp(Buffer.from(await reply.arrayBuffer()))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  };

  // 11 and 21 sit just outside the accepted range of 12 to 20, while 16.5 lies inside it but is
  // not a whole number.
  it.each([["11"], ["21"], ["16.5"], [""]])("refuses zoom %j in Portuguese", async (zoom) => {
    const { call, token } = standIn();
    const reply = await call(`/api/lojista/mapa?lat=${point.lat}&lng=${point.lng}&zoom=${zoom}`, {
      token: await token(),
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error.message).toBe("Zoom do mapa fora do intervalo de 12 a 20.");
  });

  it("shows 640 × 360 world pixels around the point: a map 100 px east is the same map shifted", async () => {
    const { app, token } = standIn();
    const session = await token();
    // Goes to the app itself because the test needs the content type and the raw image bytes, so
    // scope and session headers are set by hand.
    const map = (at: { lat: number; lng: number }) =>
      app.request(`/api/lojista/mapa?lat=${at.lat}&lng=${at.lng}&zoom=16`, {
        headers: { "x-quor-test-scope": SCOPE, "x-quor-session": session },
      });
    const first = await map(point);
    expect(first.headers.get("content-type")).toBe("image/png");
    const a = await pixels(first);
    expect([a.width, a.height]).toEqual([640, 360]);
    // The centre of a 640 × 360 map is (320, 180). A click at (420, 180) is therefore 100 px to
    // the right at the same height.
    const east = pointAtMapOffset({
      centerLat: point.lat,
      centerLng: point.lng,
      zoom: 16,
      width: 640,
      height: 360,
      clickX: 420,
      clickY: 180,
    });
    const b = await pixels(await map(east));
    let differing = 0;
    // Every third pixel is compared both ways, 120 × 180 = 21600 samples, of which under 2% (432)
    // may differ. x stops at 540 so that x + 100 stays inside the 640 px row.
    for (let y = 0; y < 360; y += 3)
      for (let x = 0; x < 540; x += 3) {
        // Column x + 100 of the first map shows the same place as column x of the second. At x =
        // 0, y = 0 that is byte 300 against byte 0, the red channel of each pixel.
        const left = (y * 640 + x + 100) * 3;
        const right = (y * 640 + x) * 3;
        if (Math.abs(a.data[left] - b.data[right]) > 8) differing += 1;
      }
    // Tile seams and the rounding of the centre to a whole pixel may leave a few edge pixels apart.
    expect(differing / ((360 / 3) * (540 / 3))).toBeLessThan(0.02);
  });
});

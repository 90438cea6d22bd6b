// @vitest-environment node
import { describe, expect, it } from "vitest";
import { standInApp } from "./stand-in-harness.ts";

const SCOPE = "voice-test";
const BASE = "/api/lojista/experimentar/audio/analises";
/**
 * These samples hold just the opening bytes of a recording, enough to tell one container from
 * another but not to play. They are base64 because the request carries audio as text.
 */
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]).toString("base64");
/**
 * The latin1 encoding writes one byte per character, so the escapes land as single bytes at their
 * exact offsets.
 */
const OGG = Buffer.from("OggS\0\x02rest", "latin1").toString("base64");
const MP4 = Buffer.from("\0\0\0\x18ftypmp42", "latin1").toString("base64");
const WAV = Buffer.from("RIFF\0\0\0\0WAVEfmt ", "latin1").toString("base64");

/** An analysis is read with its own token, not a session. */
const analysisHeader = (token: string) => ({ "x-quor-analysis-token": token });

describe("voice analysis", () => {
  // Both ends of the length range are allowed: 1 s and 60 s pass, 0 s and 61 s fail. The WAV row
  // has an accepted length, so only its content can cause the 400.
  it.each([
    ["WebM", WEBM, 1, 201],
    ["Ogg", OGG, 60, 201],
    ["MP4", MP4, 12, 201],
    ["WAV", WAV, 12, 400],
    ["WebM of 0 s", WEBM, 0, 400],
    ["WebM of 61 s", WEBM, 61, 400],
    ["no audio", "", 5, 400],
  ])("%s", async (_name, audio, durationSeconds, status) => {
    // The declared type is audio/webm for every row. Ogg and MP4 still pass and WAV still fails,
    // so the verdict follows the bytes and not the label.
    const reply = await standInApp(SCOPE).call(BASE, { body: { audio, mimeType: "audio/webm", durationSeconds } });
    expect(reply.status).toBe(status);
    // A refusal must tell the user either about the seconds or about the accepted formats.
    if (status === 400) expect(reply.body.error.message).toMatch(/segundos|WebM, Ogg ou MP4/);
  });

  it("answers the scripted analysis, reads it only with its token and confirms it into a trial store", async () => {
    const { call } = standInApp(SCOPE);
    const { body: made } = await call(BASE, { body: { audio: WEBM, mimeType: "audio/webm", durationSeconds: 3 } });
    expect(made.analysis).toMatchObject({ segment: "restaurante", restaurantName: "Marmitaria Sabor Caseiro" });
    expect(made.analysis.items).toHaveLength(4);
    // One of the four scripted items has no price, which gives callers a null price to deal with.
    expect(made.analysis.items.filter((item: { priceCents: unknown }) => item.priceCents === null)).toHaveLength(1);
    const path = `${BASE}/${made.analysis.id}`;
    // A wrong token gets the same 404 as an analysis that is gone, so the reply does not reveal
    // that the id exists.
    expect((await call(path, { headers: analysisHeader("outro") })).status).toBe(404);
    expect((await call(path, { headers: analysisHeader(made.analysisToken) })).body.analysis.id).toBe(made.analysis.id);

    // An item without a name or price cannot be confirmed. The refusal leaves the analysis in
    // place, because the next confirmation uses the same path and token and succeeds.
    const refused = await call(`${path}/confirmacao`, {
      headers: analysisHeader(made.analysisToken),
      body: { segment: "restaurante", restaurantName: "Sabor", items: [{ name: "", priceCents: null }] },
    });
    expect(refused.status).toBe(400);
    const { body: confirmed } = await call(`${path}/confirmacao`, {
      headers: analysisHeader(made.analysisToken),
      body: {
        segment: "restaurante",
        restaurantName: " Sabor Caseiro ",
        items: [{ name: "Marmita", priceCents: 2290, description: "", category: "Marmitas" }],
      },
    });
    expect(confirmed.session.token).toBeTruthy();
    // The name was sent with spaces around it and comes back trimmed.
    expect(confirmed.restaurant.name).toBe("Sabor Caseiro");
    // Confirming uses the analysis up: even its correct token now finds nothing.
    expect((await call(path, { headers: analysisHeader(made.analysisToken) })).status).toBe(404);
  });

  it("scripts the next analysis and forgets one", async () => {
    const { call } = standInApp(SCOPE);
    // The script has to be set before the analysis is requested. It serves one request, and the
    // second one below falls back to the default restaurant.
    await call("/api/local/lojista/audio-analysis", {
      body: { restaurantName: "Pizzaria da Vila", segment: "pizzaria", items: [{ name: "Pizza", priceCents: 4990 }] },
    });
    const { body: made } = await call(BASE, { body: { audio: WEBM, durationSeconds: 2 } });
    expect(made.analysis).toMatchObject({ restaurantName: "Pizzaria da Vila", segment: "pizzaria" });
    const { body: next } = await call(BASE, { body: { audio: WEBM, durationSeconds: 2 } });
    expect(next.analysis.restaurantName).toBe("Marmitaria Sabor Caseiro");
    // Forgetting goes by id through the control endpoint, without the analysis token. The token
    // was right, so the 404 that follows can only come from the removal.
    expect(await call(`/api/local/lojista/audio-analysis/${made.analysis.id}`, { method: "DELETE" })).toMatchObject({
      body: { forgotten: true },
    });
    expect((await call(`${BASE}/${made.analysis.id}`, { headers: analysisHeader(made.analysisToken) })).status).toBe(
      404,
    );
  });
});

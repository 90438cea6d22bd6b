// The menu draft by voice on the merchant entry's create step: Chromium's fake microphone plays a
// tone made here, the stand-in answers its scripted analysis, and the reviewed draft opens the panel.

import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Request } from "@playwright/test";
import { findChromium } from "../../scripts/find-chromium.ts";
import { APP_URL, PORT_BASE } from "./env.ts";
import {
  blockCode,
  CODE_CUT_ERRORS,
  expect,
  expectAccessible,
  paintContrast,
  test,
  type StandInControl,
} from "./fixtures.ts";

/**
 * Drives the voice block in a real browser, from the press that starts a take to the confirmed
 * draft, and through the ways it can be interrupted. Tests either record through the fake
 * microphone with recordFor or start from an analysis that seedAnalysis puts in sessionStorage.
 * Timing is controlled from both ends: watchMic delays or refuses the microphone, while
 * holdRequest delays an answer of the backend. Both must be in place before the action they
 * affect, watchMic even before the page loads. Waits for requests are likewise set up before the
 * click or navigation that causes them.
 */
const PAGE = "/lojista/onboarding/";
const ANALYSES = "/api/lojista/experimentar/audio/analises";
const PANEL = /\/painel\/(index\.html)?(\?.*)?$/;

/** Three seconds of a 440 Hz tone, 16-bit mono PCM at 48 kHz. */
function toneWav(): Buffer {
  // The sizes in the header follow from these two: 144,000 samples of 2 bytes make 288,000 bytes
  // of data, so the buffer holds 288,044 bytes with its 44-byte header.
  const rate = 48_000;
  const samples = rate * 3;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write("RIFF", 0, "latin1");
  // The RIFF size leaves out the 8 bytes of the tag and of this field itself, hence 36 plus the
  // data: 288,036.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write("WAVEfmt ", 8, "latin1");
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  // Bytes per second: 48,000 samples of 2 bytes on one channel, 96,000. It must change together
  // with the channel count, the block size and the bit depth written around it.
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36, "latin1");
  wav.writeUInt32LE(samples * 2, 40);
  // The peak of 12,000 stays well inside the signed 16-bit range, which ends at 32,767;
  // writeInt16LE throws on a value beyond it.
  for (let index = 0; index < samples; index += 1)
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * index) / rate) * 12_000), 44 + index * 2);
  return wav;
}

/**
 * The port base in the name keeps runs on different ports from writing over each other's file.
 */
const WAV_PATH = join(tmpdir(), `quor-voice-tone-${PORT_BASE}.wav`);
// Written while the module loads, so that the file exists before the browser is launched with its
// path.
writeFileSync(WAV_PATH, toneWav());

// With no Chromium found, undefined leaves the choice of browser to Playwright. The fake-ui flag
// answers the microphone prompt without a person, so a prompt left open or refused has to be
// imitated in the page, as watchMic does.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${WAV_PATH}`,
    ],
    // Playwright turns the back-forward cache off; the return from the panel needs it on.
    ignoreDefaultArgs: ["--disable-back-forward-cache"],
  },
});

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["microphone"]);
});

/**
 * The current step is read from aria-current, so these checks also cover what a screen reader is
 * told.
 */
const stage = (page: Page) => page.locator('#voice-progress [aria-current="step"]');
const cards = (page: Page) => page.locator(".voice-proposal-item");
/**
 * Gives the raw JSON text, or null once the page has dropped the analysis. sessionStorage belongs
 * to the tab and the origin, so this also works after moving on to the panel.
 */
const stored = (page: Page) => page.evaluate(() => sessionStorage.getItem("quor-voice-analysis"));

/** An analysis made through the stand-in, kept in the tab as the page keeps it, before the page loads. */
async function seedAnalysis(page: Page, standIn: StandInControl): Promise<{ id: string; token: string }> {
  const webm = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42]).toString("base64");
  const made = (await standIn.call(APP_URL, ANALYSES, {
    body: { audio: webm, mimeType: "audio/webm", durationSeconds: 4 },
  })) as { analysis: Record<string, unknown>; analysisToken: string };
  // The page keeps no transcript in the tab, as the first test checks, so the seeded value must
  // not carry one either.
  const { transcript: _transcript, ...kept } = made.analysis;
  await page.addInitScript(
    (value) => {
      // Init scripts run again at each navigation. Without this mark a reload would put back an
      // analysis the page had just dropped, and hide whether the page itself keeps or forgets it.
      if (sessionStorage.getItem("test-seeded")) return;
      sessionStorage.setItem("test-seeded", "1");
      sessionStorage.setItem("quor-voice-analysis", value);
    },
    JSON.stringify({ ...kept, token: made.analysisToken }),
  );
  return { id: String(made.analysis.id), token: made.analysisToken };
}

/**
 * Keeps every microphone stream the page gets, to count its live tracks; `hold` makes the next
 * answer wait for `release` (a permission prompt left open), `fail` makes it refuse with that name.
 */
async function watchMic(page: Page): Promise<void> {
  // An init script, so the wrapper is in place before any code of the page asks for the
  // microphone. It must be registered before goto; each new document starts again with an empty
  // list and both switches off.
  await page.addInitScript(() => {
    const mic = window as unknown as { streams: MediaStream[]; hold: boolean; fail: string; release?: () => void };
    mic.streams = [];
    mic.hold = false;
    mic.fail = "";
    // Bound to its owner because the browser rejects a getUserMedia called without mediaDevices as
    // its receiver.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      // Both switches are read at each call and stay set until setMic changes them. Throwing
      // inside the async function gives the page a rejected promise, just as a real refusal does.
      if (mic.fail) throw new DOMException("refused", mic.fail);
      // release exists only once a call is waiting here, which lets a test poll for it to know
      // that the page has really asked.
      if (mic.hold) await new Promise<void>((resolve) => (mic.release = resolve));
      const stream = await original(constraints);
      mic.streams.push(stream);
      return stream;
    };
  });
}
/**
 * Counts tracks over all the streams handed out so far, ended takes included. A track stays live
 * until it is stopped, so 0 means the page has let go of the microphone. Needs watchMic; without
 * it there is no list to read.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { streams: MediaStream[] }).streams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === "live").length,
  );
/**
 * The switches live on window, so this acts on the current document only and must come after goto.
 */
const setMic = (page: Page, change: { hold?: boolean; fail?: string }) =>
  page.evaluate((to) => Object.assign(window, to), change);

/** Holds the next request matching `url` until the returned function lets it go on (or answers it). */
async function holdRequest(page: Page, url: string): Promise<(status?: number) => void> {
  let answer: (status?: number) => void = () => {};
  // The promise runs its executor at once, so answer is already the real resolver when the
  // function returns it.
  const held = new Promise<number | undefined>((resolve) => (answer = resolve));
  await page.route(url, async (route) => {
    // All matching requests wait on the same promise, which settles once. After that the route
    // stays in place and gives later matches the same treatment at once: answer(500) makes each of
    // them a 500 with an empty object, answer() lets them through.
    const status = await held;
    return status ? route.fulfill({ status, json: {} }) : route.continue();
  });
  return answer;
}

/**
 * Makes one whole take and leaves the page at the review. The caller's stopAfter sets the length,
 * either by a counter shown on the page or by plain time, and starts only when the recording is
 * visible.
 */
async function recordFor(page: Page, stopAfter: () => Promise<void>): Promise<void> {
  await page.getByRole("button", { name: "Gravar cardápio" }).click();
  await expect(page.locator("#voice-recording")).toBeVisible();
  await stopAfter();
  await page.getByRole("button", { name: "Parar" }).click();
  await expect(page.locator("#voice-review")).toBeVisible();
}

test("record, send, review, complete and confirm into the panel", async ({ page, standIn }) => {
  let sent: Request | null = null;
  page.on("request", (request) => {
    // Only the first matching POST is kept, so a later one under the same path cannot replace the
    // upload examined below.
    if (request.method() === "POST" && request.url().includes(ANALYSES)) sent ??= request;
  });
  await page.goto(`${PAGE}?ref=crr_demo_joao#criar`);
  const block = page.locator("#voice-block");
  await expect(block).toBeVisible();
  await expect(page.locator("#voice-progress")).toBeHidden();
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath("voice-idle-360.png") });

  // Waiting for the counter to reach 0:01, not for a fixed time, is what makes the check for at
  // least one second below hold on a slow machine.
  await recordFor(page, () => expect(page.locator("#voice-counter")).toHaveText("0:01 / 1:00", { timeout: 5_000 }));
  await expect(stage(page)).toHaveText("Analisar");
  await expect(page.locator("#voice-playback")).toHaveAttribute("src", /^blob:/);

  await page.getByRole("button", { name: "Enviar áudio" }).click();
  await expect(page.locator("#voice-proposal")).toBeVisible();
  // The cast is needed because TypeScript does not follow the assignment made in the listener and
  // still takes the variable for null here.
  const body = (sent as Request | null)!.postDataJSON() as { audio: string; mimeType: string; durationSeconds: number };
  expect(body.mimeType).toMatch(/^audio\/webm/);
  expect(body.durationSeconds).toBeGreaterThanOrEqual(1);
  expect(Buffer.from(body.audio, "base64").readUInt32BE(0)).toBe(0x1a45dfa3);
  expect(new URL((sent as Request | null)!.url()).searchParams.get("ref")).toBe("crr_demo_joao");

  await expect(page.locator("#voice-restaurant-name")).toBeFocused();
  await expect(page.locator("#voice-restaurant-name")).toHaveValue("Marmitaria Sabor Caseiro");
  await expect(page.locator("#voice-proposal-count")).toHaveText("4 itens");
  await expect(cards(page).nth(0).locator('[data-voice-field="price"]')).toHaveValue("22,90");
  // A locator is looked up anew at each use: this one means the third card's price, whatever the
  // page has redrawn. Later edits touch only the fourth card, so it keeps pointing at the same
  // dish.
  const unpriced = cards(page).nth(2).locator('[data-voice-field="price"]');
  await expect(unpriced).toHaveValue("");
  await expect(unpriced).toHaveAttribute("placeholder", "A completar");
  await expect(page.locator("#voice-completion-note")).toHaveText(
    "1 item está sem preço e ficará fora da publicação até você completar.",
  );
  await expect(stage(page)).toHaveText("Completar");
  expect(JSON.parse((await stored(page))!)).not.toHaveProperty("transcript");
  await page.locator("#voice-transcript-block summary").click();
  await expect(page.locator("#voice-transcript")).toContainText("Sabor Caseiro");
  await expectAccessible(page);
  // The proposal fits the phone: nothing scrolls sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(
    await page.evaluate(() => document.documentElement.clientWidth),
  );
  // Nor do the steps or the proposal run into the card's padding.
  const overrun = await page.evaluate(() => {
    const block = document.getElementById("voice-block")!;
    const edge = block.getBoundingClientRect().right - parseFloat(getComputedStyle(block).paddingRight);
    return ["#voice-progress", "#voice-proposal"].map(
      (id) => document.querySelector(id)!.getBoundingClientRect().right - edge,
    );
  });
  // Negative values lie inside the edge; half a pixel is allowed for fractional layout. The
  // message prints both distances, which a bare true or false would not show.
  expect(
    overrun.every((by) => by <= 0.5),
    `past the card's inner edge by ${overrun.join(", ")} px`,
  ).toBe(true);
  await page.screenshot({ path: test.info().outputPath("voice-proposal-360.png"), fullPage: true });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.screenshot({ path: test.info().outputPath("voice-proposal-dark-360.png"), fullPage: true });
  // The done steps' check (drawn content, which axe does not measure) on the dark theme's green.
  const done = page.locator("#voice-progress li.is-done");
  await expect(done).toHaveCount(3);
  for (const step of await done.all())
    expect(await paintContrast(step, "color", "background-color", "::before")).toBeGreaterThanOrEqual(3);
  await page.emulateMedia({ colorScheme: "light" });

  // Typed with the currency sign on purpose: the field must read "R$ 35,90" as 3590 cents, which
  // is what the confirmation is checked for further down.
  await unpriced.fill("R$ 35,90");
  await expect(page.locator("#voice-completion-note")).toHaveText(
    "Tudo conferido. O rascunho está pronto para ser criado.",
  );
  await expect(stage(page)).toHaveText("Criar rascunho");
  // Removing the fourth card and adding another leaves four again, with the new nameless one at
  // index 3. It has to block the first confirmation until it is named.
  await cards(page).nth(3).getByRole("button", { name: "Remover item" }).click();
  await expect(page.locator("#voice-proposal-count")).toHaveText("3 itens");
  await page.getByRole("button", { name: "Adicionar item" }).click();
  await expect(cards(page).nth(3).locator('[data-voice-field="name"]')).toBeFocused();
  await expect(page.locator("#voice-completion-note")).toHaveText("1 item precisa de nome.");
  await page.getByRole("button", { name: "Criar rascunho revisado" }).click();
  await expect(page.locator("#voice-message")).toHaveText(
    "Dê um nome a cada item e mantenha ao menos um para continuar.",
  );
  await cards(page).nth(3).locator('[data-voice-field="name"]').fill("Pudim");

  const confirmation = page.waitForRequest((request) => request.url().includes("/confirmacao"));
  // A mark on window lives as long as the document. Finding it after the return from the panel
  // proves that the page came out of the back-forward cache and was not loaded afresh.
  await page.evaluate(() => ((window as { kept?: boolean }).kept = true));
  await page.getByRole("button", { name: "Criar rascunho revisado" }).click();
  const confirmed = await confirmation;
  expect(confirmed.headers()["x-quor-analysis-token"]).toBeTruthy();
  expect(new URL(confirmed.url()).searchParams.get("ref")).toBe("crr_demo_joao");
  // The edits arrive as cents: "22,90" as 2290, the completed price as 3590. Pudim is compared in
  // full, since an item without a price must still be sent, with null and not 0, and with the
  // default category.
  expect(confirmed.postDataJSON()).toEqual({
    segment: "restaurante",
    restaurantName: "Marmitaria Sabor Caseiro",
    items: [
      expect.objectContaining({ name: "Marmita de frango grelhado", priceCents: 2290, category: "Marmitas" }),
      expect.objectContaining({ name: "Marmita de carne de panela", priceCents: 2490 }),
      expect.objectContaining({ name: "Feijoada completa (sábado)", priceCents: 3590 }),
      { name: "Pudim", priceCents: null, description: "", category: "Sem categoria" },
    ],
  });
  await page.waitForURL(PANEL);
  expect(await stored(page)).toBeNull();
  const { trials } = (await standIn.call(APP_URL, "/api/local/lojista/trials")) as {
    trials: Array<{ segment: string; ref: string; establishments: Array<{ name: string }> }>;
  };
  expect(trials).toEqual([
    expect.objectContaining({
      segment: "restaurante",
      ref: "crr_demo_joao",
      establishments: [expect.objectContaining({ name: "Marmitaria Sabor Caseiro" })],
    }),
  ]);

  // Back from the panel, the page kept in the cache no longer says the draft is being created.
  await page.goBack({ waitUntil: "commit" });
  // goBack waits only for the commit, because a page restored from the cache does not fire load
  // again; polling covers the rest of the return.
  await expect.poll(() => page.evaluate(() => (window as { kept?: boolean }).kept)).toBe(true);
  await expect(page.locator("#voice-idle")).toBeVisible();
  await expect(page.locator("#voice-proposal")).toBeHidden();
  await expect(page.locator("#voice-message")).toHaveText("");
});

test("a recording stopped at 0.4 s goes out as 1 s; a 429 keeps it for another try", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 429/);
  await page.goto(`${PAGE}#criar`);
  await recordFor(page, () => page.waitForTimeout(400));
  // A count of 1 spends the fault on the first send, so the second press, with the same recording,
  // gets the real answer.
  await standIn.fault({ path: ANALYSES, method: "POST", kind: "error", status: 429, count: 1 });
  const first = page.waitForRequest((request) => request.method() === "POST" && request.url().includes(ANALYSES));
  await page.getByRole("button", { name: "Enviar áudio" }).click();
  expect((await first).postDataJSON().durationSeconds).toBe(1);
  await expect(page.locator("#voice-message")).toHaveText(
    "Muitos envios agora há pouco. Aguarde um instante ou escolha um tipo abaixo.",
  );
  await expect(page.locator("#voice-review")).toBeVisible();
  await page.getByRole("button", { name: "Enviar áudio" }).click();
  await expect(page.locator("#voice-proposal")).toBeVisible();
  await expect(page.locator("#voice-message")).toHaveText("");
});

test("a double tap on Enviar áudio sends the recording and nothing below slides under the second tap", async ({
  page,
}) => {
  const trials: string[] = [];
  page.on("request", (request) => {
    // This prefix is wider than the analyses path, so a trial started by a tap that landed on a
    // card would appear in the list as well.
    if (request.method() === "POST" && request.url().includes("/api/lojista/experimentar"))
      trials.push(new URL(request.url()).pathname);
  });
  await page.goto(`${PAGE}#criar`);
  await recordFor(page, () => page.waitForTimeout(500));
  const firstCard = page.locator(".segment-card").first();
  // Measured in the review, before the send. If the block shrank while processing, the cards would
  // move up under the finger between the two taps.
  const atRest = (await firstCard.boundingBox())!.y;
  // The answer is held so that the processing state lasts long enough to measure. The final star
  // takes in a query string but no further slash, so paths below the analyses are left alone.
  const answer = await holdRequest(page, `**${ANALYSES}*`);
  await page.getByRole("button", { name: "Enviar áudio" }).dblclick();
  await expect(page.locator("#voice-processing")).toBeVisible();
  // One decimal of precision means less than 0.05 px of movement.
  expect((await firstCard.boundingBox())!.y).toBeCloseTo(atRest, 1);
  await page.screenshot({ path: test.info().outputPath("voice-processing-360.png") });
  answer();
  await expect(page.locator("#voice-proposal")).toBeVisible();
  expect(page.url()).toContain(PAGE);
  expect(trials).toEqual([ANALYSES]);
});

// A take still waiting for the microphone when the person sends what is on screen: it must not
// record unseen, nor end a minute later in place of the proposal.
for (const { again, send } of [
  { again: "Regravar", send: "Enviar áudio" },
  { again: "Gravar novamente", send: "Criar rascunho revisado" },
]) {
  test(`${again} left waiting for the microphone, then ${send}: nothing records behind the proposal`, async ({
    page,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 500/);
    await watchMic(page);
    // Installed before the page loads so that its timers run on the controlled clock, which can
    // then be moved past the one-minute limit without waiting for it.
    await page.clock.install();
    await page.goto(`${PAGE}#criar`);
    await recordFor(page, () => page.waitForTimeout(500));
    if (send === "Criar rascunho revisado") {
      await page.getByRole("button", { name: "Enviar áudio" }).click();
      await expect(page.locator("#voice-proposal")).toBeVisible();
    }
    // Set only now, because the take just recorded needed the microphone without delay.
    await setMic(page, { hold: true });
    await page.getByRole("button", { name: again }).click();
    // Makes sure the new take is really waiting for the microphone before anything is sent;
    // otherwise the send could come first and the case would not be tested.
    await expect.poll(() => page.evaluate(() => typeof (window as { release?: unknown }).release)).toBe("function");
    // The confirmation fails, so that the page stays to be looked at.
    const answer = await holdRequest(page, send === "Enviar áudio" ? `**${ANALYSES}*` : "**/confirmacao*");
    await page.getByRole("button", { name: send }).click();
    // The microphone is granted while the request is still held, the worst order: the stream
    // arrives when the page has already moved on. The pause after it gives the page time to react
    // before the answer comes.
    await page.evaluate(() => (window as unknown as { release: () => void }).release());
    await page.waitForTimeout(300);
    answer(send === "Enviar áudio" ? undefined : 500);
    await expect(page.locator("#voice-proposal")).toBeVisible();
    // A name typed by hand shows up any later redraw: if the old take ended and replaced the
    // proposal, the scripted name would return.
    await page.locator("#voice-restaurant-name").fill("Cantina da Rosa");
    await page.waitForTimeout(300);
    await expect(page.locator("#voice-recording")).toBeHidden();
    // Hiding the recording is not enough: the stream that came late must have been stopped too.
    expect(await liveTracks(page)).toBe(0);
    // One second beyond the 1:00 shown by the counter, so a take still running unseen would reach
    // its limit here.
    await page.clock.runFor(61_000);
    await page.waitForTimeout(300);
    await expect(page.locator("#voice-proposal")).toBeVisible();
    await expect(page.locator("#voice-restaurant-name")).toHaveValue("Cantina da Rosa");
  });
}

test("Gravar novamente with the microphone refused keeps the proposal, which still confirms", async ({ page }) => {
  await watchMic(page);
  await page.goto(`${PAGE}#criar`);
  await recordFor(page, () => page.waitForTimeout(500));
  await page.getByRole("button", { name: "Enviar áudio" }).click();
  await expect(page.locator("#voice-proposal")).toBeVisible();
  // A whole number without decimals counts as reais: "30" must go out as 3000 cents. It also shows
  // that the edit outlives the refused microphone.
  await cards(page).nth(2).locator('[data-voice-field="price"]').fill("30");
  await setMic(page, { fail: "NotAllowedError" });
  await page.getByRole("button", { name: "Gravar novamente" }).click();
  await expect(page.locator("#voice-message")).toHaveText(
    "Não conseguimos usar o microfone. Escolha um tipo logo abaixo.",
  );
  await expect(page.locator("#voice-proposal")).toBeVisible();
  // Kept in the tab too, for a reload.
  expect(JSON.parse((await stored(page))!)).toHaveProperty("token");
  const confirmation = page.waitForRequest((request) => request.url().includes("/confirmacao"));
  await page.getByRole("button", { name: "Criar rascunho revisado" }).click();
  expect((await confirmation).postDataJSON().items[2]).toMatchObject({ priceCents: 3000 });
  await page.waitForURL(PANEL);
});

// The page-hide cancel ends the take; a page kept in the cache comes back able to record.
for (const { before, shows } of [
  { before: "nothing", shows: "#voice-idle" },
  { before: "a recording", shows: "#voice-review" },
]) {
  test(`back to a page left while recording, with ${before} before, the block records again`, async ({ page }) => {
    await watchMic(page);
    await page.goto(`${PAGE}#criar`);
    if (before === "a recording") {
      await recordFor(page, () => page.waitForTimeout(500));
      await page.getByRole("button", { name: "Regravar" }).click();
    } else await page.getByRole("button", { name: "Gravar cardápio" }).click();
    await expect(page.locator("#voice-recording")).toBeVisible();
    await page.evaluate(() => ((window as { kept?: boolean }).kept = true));
    // Leaves in the middle of the take, with no press on Parar, so that only the page's own
    // handling of leaving can end it.
    await page.goto("/inicio/");
    await page.goBack({ waitUntil: "commit" });
    // Without the mark the page would have been loaded afresh, and the checks below would say
    // nothing about a cached one.
    await expect.poll(() => page.evaluate(() => (window as { kept?: boolean }).kept ?? false)).toBe(true);
    // An interrupted take gives way to what was there before it: the earlier recording's review,
    // or the idle state if there was none.
    await expect(page.locator(shows)).toBeVisible();
    await expect(page.locator("#voice-recording")).toBeHidden();
    // The list of streams came back with the cached document, so the interrupted take is among
    // those counted.
    expect(await liveTracks(page)).toBe(0);
    await page.getByRole("button", { name: before === "a recording" ? "Regravar" : "Gravar cardápio" }).click();
    await expect(page.locator("#voice-recording")).toBeVisible();
    await page.getByRole("button", { name: "Parar" }).click();
    await expect(page.locator("#voice-review")).toBeVisible();
  });
}

test.describe("a recorder whose code cannot come", () => {
  // A service worker could answer the request for the script itself, out of reach of the block put
  // on the network.
  test.use({ serviceWorkers: "block" });

  test("says so in the block, and the next press records", async ({ page, allowConsoleError }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    await page.goto(`${PAGE}#criar`);
    // Blocked after the page has loaded, because the recorder's script is fetched on the press.
    // The second press must ask for it again and not reuse the failure.
    const unblock = await blockCode(page, "**/assets/voice-draft-*.js");
    await page.getByRole("button", { name: "Gravar cardápio" }).click();
    await expect(page.locator("#voice-message")).toHaveText("Não foi possível abrir a gravação. Tente novamente.");
    await unblock();
    await page.getByRole("button", { name: "Gravar cardápio" }).click();
    await expect(page.locator("#voice-recording")).toBeVisible();
    await expect(page.locator("#voice-message")).toHaveText("");
  });
});

test.describe("restoring the analysis", () => {
  test("a reload brings the proposal back on the create step", async ({ page, standIn }) => {
    await seedAnalysis(page, standIn);
    // No #criar in the address: it is the restored analysis that must bring the page to the create
    // step.
    await page.goto(PAGE);
    await expect(page.locator("#tipo-step")).toBeVisible();
    await expect(page.locator("#voice-proposal")).toBeVisible();
    await expect(page.locator("#voice-proposal-count")).toHaveText("4 itens");
    // The seeded value has no transcript, so a visible one shows that the page fetched the
    // analysis and did not just draw what the tab held.
    await expect(page.locator("#voice-transcript-block")).toBeVisible();
    await page.reload();
    await expect(page.locator("#voice-proposal")).toBeVisible();
  });

  test("an analysis the backend forgot is dropped and the page stays on its step", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 404/);
    const { id } = await seedAnalysis(page, standIn);
    // Deleted after seeding, so the tab still holds an id and a token for which the backend has no
    // analysis.
    await standIn.call(APP_URL, `/api/local/lojista/audio-analysis/${id}`, { method: "DELETE" });
    const read = page.waitForResponse((response) => response.url().includes(`${ANALYSES}/${id}`));
    await page.goto(PAGE);
    expect((await read).status()).toBe(404);
    await expect.poll(() => stored(page)).toBeNull();
    await expect(page.locator("#entry-step")).toBeVisible();
    await expect(page.locator("#voice-proposal")).toBeHidden();
  });

  test("a 503 at a reload keeps the analysis for the next one", async ({ page, standIn, allowConsoleError }) => {
    allowConsoleError(/status of (404|503)/);
    const { id } = await seedAnalysis(page, standIn);
    // The fault is used up by the first load; the reload then reaches the real analysis with the
    // id and token that were kept.
    await standIn.fault({ path: `${ANALYSES}/${id}`, method: "GET", kind: "error", status: 503, count: 1 });
    const read = page.waitForResponse((response) => response.url().includes(`${ANALYSES}/${id}`));
    await page.goto(PAGE);
    expect((await read).status()).toBe(503);
    await expect(page.locator("#voice-proposal")).toBeHidden();
    expect(JSON.parse((await stored(page))!)).toMatchObject({ id });
    await page.reload();
    await expect(page.locator("#voice-proposal")).toBeVisible();
  });

  // Anything but a gateway's 502–504 or no answer at all is the backend's word on the analysis.
  for (const [label, status, json] of [
    ["a 500", 500, { error: { code: "internal", message: "Erro interno." } }],
    ["a 400", 400, { error: { code: "bad_request", message: "Pedido inválido." } }],
    ["a 200 without analysis", 200, {}],
    ["a 200 whose analysis has no id", 200, { analysis: { segment: "pizzaria", items: [] } }],
  ] as const) {
    test(`a reload answered with ${label} forgets the analysis`, async ({ page, standIn, allowConsoleError }) => {
      allowConsoleError(/status of \d{3}/);
      const { id } = await seedAnalysis(page, standIn);
      await page.route(`**${ANALYSES}/${id}`, (route) => route.fulfill({ status, json }));
      const read = page.waitForResponse((response) => response.url().includes(`${ANALYSES}/${id}`));
      await page.goto(PAGE);
      await read;
      await expect.poll(() => stored(page)).toBeNull();
      await expect(page.locator("#entry-step")).toBeVisible();
      await expect(page.locator("#voice-proposal")).toBeHidden();
    });
  }

  test("a restore that answers after a recording started is dropped", async ({ page, standIn }) => {
    const { id } = await seedAnalysis(page, standIn);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${ANALYSES}/${id}`, async (route) => {
      await held;
      return route.continue();
    });
    const asked = page.waitForRequest((request) => request.url().includes(`${ANALYSES}/${id}`));
    await page.goto(`${PAGE}#criar`);
    // The restore must be under way before the recording starts, or there would be no late answer
    // to drop.
    await asked;
    await page.getByRole("button", { name: "Gravar cardápio" }).click();
    await expect(page.locator("#voice-recording")).toBeVisible();
    const late = page.waitForResponse((response) => response.url().includes(`${ANALYSES}/${id}`));
    release();
    await late;
    // The response reaching the browser does not mean the page has handled it. This pause gives
    // its code time to act, so that the hidden proposal below means something.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await expect(page.locator("#voice-recording")).toBeVisible();
    await expect(page.locator("#voice-proposal")).toBeHidden();
  });

  test("without MediaRecorder the block stays hidden, unless an analysis is restored", async ({ page, standIn }) => {
    await page.addInitScript(() => {
      delete (window as { MediaRecorder?: unknown }).MediaRecorder;
    });
    await page.goto(`${PAGE}#criar`);
    // The cards show that the page has been drawn; before that, a hidden block would prove
    // nothing.
    await expect(page.locator(".segment-card")).toHaveCount(10);
    await expect(page.locator("#voice-block")).toBeHidden();

    // Seeding after the first load only registers the init script, which takes effect at the
    // reload. Clearing the tab's storage first makes the seeded analysis the only thing the page
    // finds.
    await seedAnalysis(page, standIn);
    await page.evaluate(() => sessionStorage.clear());
    await page.reload();
    await expect(page.locator("#voice-proposal")).toBeVisible();
    // The proposal can be reviewed without a recorder, but the part that offers to record must
    // stay away.
    await expect(page.locator("#voice-idle")).toBeHidden();
  });
});

test.describe("at desktop width", () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test("the proposal, light and dark", async ({ page, standIn }) => {
    // Starting from a seeded analysis skips the recording, which plays no part in the layout
    // checked here.
    await seedAnalysis(page, standIn);
    await page.goto(`${PAGE}#criar`);
    await expect(page.locator("#voice-proposal")).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath("voice-proposal-desktop.png"), fullPage: true });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.screenshot({ path: test.info().outputPath("voice-proposal-dark-desktop.png"), fullPage: true });
  });
});

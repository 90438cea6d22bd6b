// A real recording in Chromium with its fake microphone: it plays from its local address under
// the page's policy and is sent with its own type and seconds.

import { findChromium } from "../../scripts/find-chromium.ts";
import { APP_URL } from "./env.ts";
import { expect, test } from "./fixtures.ts";
import { submissions } from "./support-helpers.ts";

// The fake microphone and camera of Chromium, accepted without a prompt.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ],
  },
});

test("a recording plays and is sent with its type and seconds", async ({ page, context, standIn }) => {
  await context.grantPermissions(["microphone"]);
  await page.goto("/inicio/");
  await page.locator("#support-open").click();
  await page.getByRole("button", { name: "Áudio" }).click();
  // The hidden description field shows that the dialog has left the written mode, so what follows
  // acts on the recording.
  await expect(page.locator("#support-description")).toBeHidden();
  await page.getByRole("button", { name: "Gravar áudio" }).click();
  const stop = page.getByRole("button", { name: "Parar gravação" });
  await expect(stop).toBeVisible();
  // The assertion polls until the counter reads one second, which also guarantees a take that is
  // not empty. While recording, the text carries the limit of 1:00 after the slash.
  await expect(page.locator(".support-record-time")).toHaveText("0:01 / 1:00", { timeout: 5_000 });
  // The ticking time sits in no live region: a screen reader would read it over the take.
  const live = await page.locator(".support-record-time").evaluate((time) => {
    const found: string[] = [];
    // Climbs from the time element to the root, because a live region announces changes anywhere
    // beneath it, not just in its direct children.
    for (let node: Element | null = time; node; node = node.parentElement) {
      const value = node.getAttribute("aria-live");
      const role = node.getAttribute("role") ?? "";
      // An explicit aria-live counts unless it is "off". The four roles are listed because they
      // make a live region without that attribute. The id or class name is kept so that a failure
      // names the ancestor.
      if ((value && value !== "off") || ["status", "alert", "log", "marquee"].includes(role))
        found.push(node.id || node.className);
    }
    return found;
  });
  expect(live).toEqual([]);

  // Sending while it records is refused.
  await page.locator("#support-contact").fill("visitante@example.com.br");
  // The recording is still running here: the refusal has to leave it alone, since the stop button
  // is used right after.
  await page.getByRole("button", { name: "Enviar mensagem" }).click();
  await expect(page.locator(".support-error")).toHaveText("Pare a gravação antes de enviar.");

  await stop.click();
  await expect(page.getByRole("button", { name: "Gravar novamente" })).toBeVisible();
  const shown = await page.locator(".support-record-time").textContent();
  // Once stopped, the text loses the limit and shows just the length. One to three seconds leaves
  // room for a slow run between the first tick and the click.
  expect(shown).toMatch(/^0:0[1-3]$/);
  const played = await page.locator(".support-voice__player").evaluate(async (player: HTMLAudioElement) => {
    // play() rejects when the source cannot be loaded, so a policy that blocks blob addresses
    // fails the test here. Muting keeps the run silent.
    player.muted = true;
    await player.play();
    player.pause();
    return player.currentSrc.startsWith("blob:");
  });
  expect(played).toBe(true);

  // The wait is registered before the click; started afterwards, it could miss a request that had
  // already left.
  const sent = page.waitForRequest("**/api/suporte");
  await page.getByRole("button", { name: "Enviar mensagem" }).click();
  const body = (await sent).postDataJSON() as { mimeType: string; durationSeconds: number; audio: string };
  expect(body.mimeType).toBe("audio/webm;codecs=opus");
  // slice(2) cuts the "0:" away, so "0:02" gives "02" and then the number 2. This holds because
  // the pattern above limits the take to the first minute.
  expect(body.durationSeconds).toBe(Number(shown!.slice(2)));
  await expect(page.locator("#support-title")).toHaveText("Mensagem enviada");
  const [received] = await submissions(standIn);
  // Compares what arrived with what was sent; audioBytes above zero shows that sound came along
  // and not just its description.
  expect(received).toMatchObject({ mimeType: "audio/webm;codecs=opus", durationSeconds: body.durationSeconds });
  expect(received.audioBytes).toBeGreaterThan(0);
});

test("a lost recording is sent again under its own id, never under the written report's", async ({
  page,
  context,
  standIn,
  allowConsoleError,
}) => {
  // Dropped connections make the browser log failed loads, so the test allows those messages in
  // the console.
  allowConsoleError(/Failed to load resource|ERR_/);
  await context.grantPermissions(["microphone"]);
  // One failed send of whichever mode is open: set the drops, send, wait for the message, lift the
  // drops.
  const lost = async () => {
    // The browser sends again by itself on a dropped connection: every try is dropped until lifted.
    await standIn.fault({ path: "/api/suporte", method: "POST", kind: "drop", count: 10 });
    await page.getByRole("button", { name: "Enviar mensagem" }).click();
    await expect(page.locator(".support-error")).toHaveText(
      "Não foi possível confirmar o envio. Verifique sua conexão e tente novamente.",
    );
    // Drops left over from the ten would otherwise hit the next send, and the last one in this
    // test has to get through.
    await standIn.call(APP_URL, "/api/local/faults", { method: "DELETE" });
  };
  await page.goto("/inicio/");
  await page.locator("#support-open").click();
  // Both reports ready before any send: only the mode tells them apart.
  await page.locator("#support-description").fill("Não consigo entrar.");
  await page.locator("#support-contact").fill("visitante@example.com.br");
  await page.getByRole("button", { name: "Áudio" }).click();
  await page.getByRole("button", { name: "Gravar áudio" }).click();
  await expect(page.locator(".support-record-time")).toHaveText("0:01 / 1:00", { timeout: 5_000 });
  await page.getByRole("button", { name: "Parar gravação" }).click();
  await expect(page.getByRole("button", { name: "Gravar novamente" })).toBeVisible();
  await lost();
  // Changes to the written report while the recording is still unconfirmed, so both reports wait
  // for a retry at the same time.
  await page.getByRole("button", { name: "Escrever" }).click();
  await lost();
  // Back to the recording, now with no fault set: this retry has to reuse the id of its first lost
  // send.
  await page.getByRole("button", { name: "Áudio" }).click();
  await page.getByRole("button", { name: "Enviar mensagem" }).click();
  await expect(page.locator("#support-title")).toHaveText("Mensagem enviada");
  const received = await submissions(standIn);
  // A submission with a mimeType is a recording, one without is written text. The Set folds
  // repeated tries into one id.
  const ids = (spoken: boolean) =>
    new Set(received.filter((each) => (each.mimeType !== undefined) === spoken).map((each) => each.submissionId));
  const [written] = ids(false);
  expect(ids(false).size).toBe(1);
  expect(ids(true).size).toBe(1);
  expect(ids(true).has(written)).toBe(false);
  // Several tries but two tickets, one for each report: repeating an id opens no further ticket.
  expect(new Set(received.map((each) => each.ticketId)).size).toBe(2);
});

test("a refused microphone says so and leaves the written report", async ({ page }) => {
  // An init script runs before the page's own scripts, so it has to be registered before goto for
  // the page to see the refusing getUserMedia.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
  });
  await page.goto("/inicio/");
  await page.locator("#support-open").click();
  await page.getByRole("button", { name: "Áudio" }).click();
  await page.getByRole("button", { name: "Gravar áudio" }).click();
  await expect(page.locator(".support-error")).toHaveText(
    "Não foi possível gravar. Verifique a permissão do microfone ou escolha Escrever.",
  );
  // The refusal does not lock the recorder: the button can be pressed again after the permission
  // changes.
  await expect(page.getByRole("button", { name: "Gravar áudio" })).toBeEnabled();
  await page.locator("#support-contact").fill("visitante@example.com.br");
  await page.getByRole("button", { name: "Enviar mensagem" }).click();
  // No take exists, so sending asks for a recording, and this message replaces the one about the
  // permission.
  await expect(page.locator(".support-error")).toHaveText("Grave seu relato antes de enviar.");
  await page.getByRole("button", { name: "Escrever" }).click();
  await expect(page.locator("#support-description")).toBeVisible();
  await expect(page.locator(".support-error")).toBeHidden();
});

test("a finished recording stays through closing the dialog and a trip to Escrever; leaving the page drops it", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["microphone"]);
  await page.goto("/inicio/");
  await page.locator("#support-open").click();
  // Role names match by substring and without regard to case, so exact keeps "Gravar áudio" from
  // matching too.
  await page.getByRole("button", { name: "Áudio", exact: true }).click();
  await page.getByRole("button", { name: "Gravar áudio" }).click();
  await expect(page.locator(".support-record-time")).toHaveText("0:01 / 1:00", { timeout: 5_000 });
  await page.getByRole("button", { name: "Parar gravação" }).click();
  const player = page.locator(".support-voice__player");
  await expect(player).toBeVisible();
  // The source address identifies the take: the same address later means the same recording, not a
  // new one.
  const take = await player.evaluate((audio: HTMLAudioElement) => audio.src);

  await page.getByRole("button", { name: "Fechar" }).click();
  await expect(page.locator("#support-dialog")).toBeHidden();
  await page.locator("#support-open").click();
  // The dialog reopens in the mode it was closed in, with the take still in place.
  await expect(page.getByRole("button", { name: "Áudio", exact: true })).toHaveAttribute("aria-pressed", "true");
  await expect(player).toBeVisible();
  await expect(page.getByRole("button", { name: "Gravar novamente" })).toBeVisible();
  await page.getByRole("button", { name: "Escrever" }).click();
  await expect(page.locator("#support-description")).toBeVisible();
  await page.getByRole("button", { name: "Áudio", exact: true }).click();
  await expect(player).toBeVisible();
  expect(await player.evaluate((audio: HTMLAudioElement) => audio.src)).toBe(take);

  // Dispatching the event leaves the document open, so its reaction can be examined. The persisted
  // flag is what a page gets when it may come back from the back/forward cache.
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true })));
  await expect(player).toBeHidden();
  await expect(page.getByRole("button", { name: "Gravar áudio" })).toBeVisible();
  await page.locator("#support-contact").fill("visitante@example.com.br");
  await page.getByRole("button", { name: "Enviar mensagem" }).click();
  // The take is gone for sending too, not just hidden from view.
  await expect(page.locator(".support-error")).toHaveText("Grave seu relato antes de enviar.");
});

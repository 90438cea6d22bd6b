/*
 * Checks how the menu editor prepares image requests and follows the jobs they start. The first
 * group covers the pure functions that turn loose input into allowed modes, prompts, history and
 * branding. The second drives the job tracker with fake timers and a scripted fetch: a poll's
 * reply or a realtime message updates the item's imageAiJob, sets or clears the job's next timer,
 * and settles any form waiting for it. Hidden pages and expired sessions hold the polling back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  commercialBranding,
  imageOperationTexts,
  newRequestId,
  normalizeHistory,
  normalizeMode,
  normalizeOperation,
  normalizePrompt,
  normalizeProvider,
  runModes,
} from "../../merchant-panel/menu/ai-images/ai-model.ts";
import {
  createAiTracker,
  ELSEWHERE_MESSAGE,
  EXPIRED_TEXT,
  GONE_MESSAGE,
  type JobWaiter,
} from "../../merchant-panel/menu/ai-images/tracker.ts";
import { createMenuEditorState } from "../../merchant-panel/menu/editor-state.ts";
import type { MenuElements } from "../../merchant-panel/menu/elements.ts";
import { readMenuItem } from "../../merchant-panel/menu/menu-model.ts";
import type { MenuEditorOperations, PartContext } from "../../merchant-panel/menu/parts.ts";

describe("normalising an operation's choices", () => {
  // "pair" stands for light and dark. Repeats collapse, and "auto" gives way once a definite mode
  // is asked for; it is also the fallback when nothing usable is left. The two background
  // operations run as transparent whatever was asked.
  it.each([
    ["ai", ["auto"], ["auto"]],
    ["ai", ["pair"], ["light", "dark"]],
    ["ai", ["light", "light", "dark", "auto"], ["light", "dark"]],
    ["ai", ["transparent", "x"], ["auto"]],
    ["ai", [], ["auto"]],
    ["background", ["pair"], ["transparent"]],
    ["transparent", ["light"], ["transparent"]],
  ] as const)("%s asked %o runs %o", (operation, asked, modes) => {
    expect(runModes(operation, asked)).toEqual(modes);
  });

  it("reads unknown values as the defaults, the provider in any case", () => {
    expect([normalizeOperation("x"), normalizeOperation("background"), normalizeOperation(null)]).toEqual([
      "ai",
      "background",
      "ai",
    ]);
    // "pair" is a choice only runModes expands; read as a single mode it is unknown and becomes
    // "auto".
    expect([normalizeMode("dark"), normalizeMode("pair"), normalizeMode(3)]).toEqual(["dark", "auto", "auto"]);
    expect([normalizeProvider("OpenAI"), normalizeProvider("GEMINI"), normalizeProvider("dall-e")]).toEqual([
      "openai",
      "gemini",
      "auto",
    ]);
    expect(normalizePrompt(`  ${"a".repeat(700)} `)).toHaveLength(600);
    // Each run of whitespace, line breaks included, becomes one space, and the ends are trimmed.
    expect(normalizePrompt(" fundo \n claro ")).toBe("fundo claro");
  });

  it("keeps a history of the last 8, without empty auto entries or a repeat of the one before", () => {
    const list = [
      "  suco  verde ",
      { prompt: "suco verde", backgroundMode: "auto" },
      { imagePrompt: "", imageMode: "auto" },
      { aiImagePrompt: "", backgroundMode: "dark" },
      { prompt: "suco verde", backgroundMode: "light" },
      ...Array.from({ length: 8 }, (_, index) => `pedido ${index}`),
    ];
    // The second entry repeats the first once spaces are tidied, and the third is empty with mode
    // auto, so 11 of the 13 remain. The last 8 of those are "pedido 0" to "pedido 7".
    const history = normalizeHistory(list);
    expect(history).toHaveLength(8);
    expect(history[0]).toEqual({ prompt: "pedido 0", backgroundMode: "auto" });
    // The empty prompt stays because its mode is dark, and the last "suco verde" stays because it
    // does not directly follow its equal and has another mode. The entries also show the different
    // field names accepted for prompt and mode.
    expect(normalizeHistory(list.slice(0, 5))).toEqual([
      { prompt: "suco verde", backgroundMode: "auto" },
      { prompt: "", backgroundMode: "dark" },
      { prompt: "suco verde", backgroundMode: "light" },
    ]);
  });

  it("caps the commercial material; none when neither option is ticked", () => {
    const base = { promotionalText: "", restaurantName: "Sabor", logoUrl: "/logo.webp" };
    expect(commercialBranding({ ...base, useLogo: false, usePromo: false })).toBeNull();
    // The promotional text is tidied before it is cut to 160 characters: "Combo " takes 6, leaving
    // 154 of the x. The logo address is emptied because useLogo is off, even though one was given.
    expect(
      commercialBranding({
        useLogo: false,
        usePromo: true,
        promotionalText: `  Combo   ${"x".repeat(200)}`,
        restaurantName: "n".repeat(150),
        logoUrl: "/logo.webp",
      }),
    ).toEqual({
      enabled: true,
      useLogo: false,
      restaurantName: "n".repeat(120),
      logoUrl: "",
      promotionalText: `Combo ${"x".repeat(154)}`,
    });
    expect(
      commercialBranding({ ...base, useLogo: true, usePromo: false, logoUrl: "l".repeat(300) })?.logoUrl,
    ).toHaveLength(260);
  });

  it("texts: a first picture reads differently; request ids are new every time", () => {
    expect(imageOperationTexts("ai", false)).toMatchObject({ title: "Gerar imagem por IA", submit: "Gerar imagem" });
    expect(imageOperationTexts("ai", true).submit).toBe("Ajustar com IA");
    expect(imageOperationTexts("x", false).title).toBe("Gerar imagem por IA");
    expect(imageOperationTexts("background", false).title).toBe("Tratar fundo");
    // The clock value is passed in and repeated below, so only the 16 hex digits at the end can
    // make the two ids differ.
    const first = newRequestId(1700000000000);
    expect(first).toMatch(/^menu-img-1700000000000-[0-9a-f]{16}$/);
    expect(newRequestId(1700000000000)).not.toBe(first);
  });
});

describe("the job tracker", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Some tests define "hidden" on the document itself. Resetting it here, also after a failed
    // test, keeps the next one from starting on a hidden page.
    Object.defineProperty(document, "hidden", { configurable: true, value: false });
  });

  // Builds a tracker over two items, of which only "a" has a job under way. Each fetch uses up the
  // next reply in the list, and once the list is empty it answers 503, so an unexpected poll shows
  // in the call count without breaking the fetch.
  function trackerPage(replies: Array<() => Response | Promise<Response>>) {
    const state = createMenuEditorState({
      startToken: "tok",
      storedRestaurant: "rst",
      expired: false,
      loadedOnce: true,
      stopRealtime: null,
    });
    state.items = [
      readMenuItem({ id: "a", name: "A", priceCents: 100, imageAiJob: { jobId: "j1", status: "queued" } })!,
      readMenuItem({ id: "b", name: "B", priceCents: 100 })!,
    ];
    const editor = {
      headers: () => ({ "x-quor-session": "tok" }),
      // Does the part of the editor's work the tracker depends on: a 401 marks the page as expired
      // and yields null, anything else is parsed as JSON.
      readMenuResponse: async (response: Response) => {
        if (response.status === 401) {
          state.page.expired = true;
          return null;
        }
        return (await response.json()) as Record<string, unknown>;
      },
    } as unknown as MenuEditorOperations;
    const context: PartContext = { state, elements: {} as MenuElements, editor };
    const fetcher = vi.fn(async () => (replies.shift() ?? (() => new Response("{}", { status: 503 })))());
    const redrawList = vi.fn();
    const tracker = createAiTracker(context, { redrawList, fetch: fetcher as unknown as typeof fetch });
    return { state, tracker, fetcher, redrawList };
  }

  // Each call makes a new Response, as a body can be read only once; the replies are therefore
  // functions and not ready responses.
  const job = (status: string, extra: Record<string, unknown> = {}) =>
    new Response(JSON.stringify({ job: { id: "j1", status, ...extra } }), { status: 200 });

  it("polls at 3, 6, 12, 24, then every 30 seconds while the job runs; stops when it ends", async () => {
    const { tracker, fetcher, state, redrawList } = trackerPage([
      () => job("queued"),
      () => job("running"),
      () => job("running"),
      () => job("running"),
      () => job("running"),
      () => job("running"),
      () => job("succeeded", { imageKey: "k", imageCandidate: { url: "/img/k-card.webp" } }),
    ]);
    tracker.resumePolls({} as PartContext);
    // Advancing by 0 lets the promises of the first poll settle, so that its follow-up timer
    // exists before the clock moves.
    await vi.advanceTimersByTimeAsync(0);
    // The wait doubles from 3 seconds and stops at 30 instead of reaching 48. Counted from the
    // start, the polls fall at 0, 3, 9, 21, 45 and 75 seconds, with the final one at 105.
    for (const step of [3000, 6000, 12000, 24000, 30000]) {
      await vi.advanceTimersByTimeAsync(step - 1);
      // Read one millisecond before the poll is due, so the single new call has to fall within the
      // last millisecond.
      const before = fetcher.mock.calls.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(fetcher.mock.calls.length).toBe(before + 1);
    }
    await vi.advanceTimersByTimeAsync(30000);
    expect(fetcher).toHaveBeenCalledTimes(7);
    expect(state.items[0].imageAiJob).toMatchObject({ jobId: "j1", status: "succeeded", imageKey: "k" });
    expect(redrawList).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60000);
    expect(fetcher).toHaveBeenCalledTimes(7);
    // A later update of the ended job leaves the item's record as it was.
    tracker.applyImageJobUpdate({ id: "j1", status: "running" });
    expect(state.items[0].imageAiJob?.status).toBe("succeeded");
  });

  it("a hidden page does not poll; becoming visible polls at once; one poll per job at a time", async () => {
    // Gets its real value when fetch is first called. Until release runs, the reply is withheld
    // and the poll stays in flight.
    let release: (response: Response) => void = () => {};
    const { tracker, fetcher } = trackerPage([() => new Promise<Response>((done) => (release = done))]);
    Object.defineProperty(document, "hidden", { configurable: true, value: true });
    tracker.resumePolls({} as PartContext);
    expect(fetcher).not.toHaveBeenCalled();
    Object.defineProperty(document, "hidden", { configurable: true, value: false });
    document.dispatchEvent(new Event("visibilitychange"));
    tracker.resumePolls({} as PartContext);
    // This call and the one above come while the first poll is unanswered, so neither may fetch
    // again.
    void tracker.pollImageJob("j1");
    expect(fetcher).toHaveBeenCalledTimes(1);
    release(job("running"));
    await vi.advanceTimersByTimeAsync(0);
    // Only after the reply is the next poll scheduled, and as a single timer despite the three
    // triggers.
    expect(tracker.timersFor()).toEqual(["j1"]);
  });

  it("a gone job fails as gone; a completion over realtime ends the poll before it runs again", async () => {
    const gone = trackerPage([() => new Response("{}", { status: 404 })]);
    gone.tracker.resumePolls({} as PartContext);
    await vi.advanceTimersByTimeAsync(0);
    expect(gone.state.items[0].imageAiJob).toMatchObject({ status: "failed", error: { message: GONE_MESSAGE } });
    expect(gone.tracker.timersFor()).toEqual([]);

    const live = trackerPage([() => job("running")]);
    live.tracker.resumePolls({} as PartContext);
    await vi.advanceTimersByTimeAsync(0);
    expect(live.tracker.timersFor()).toEqual(["j1"]);
    // The realtime message ends the job while a timer is pending. Clearing that timer is what
    // keeps the fetch count at 1 over the next 30 seconds.
    live.tracker.onMessage({} as PartContext, "menu.image_ai.completed", { job: { id: "j1", status: "succeeded" } });
    expect(live.tracker.timersFor()).toEqual([]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(live.fetcher).toHaveBeenCalledTimes(1);
  });

  // A waiting form gets the update only if it still carries the job's id and is still in the
  // document. Otherwise its waiter is rejected, so it does not wait forever.
  it.each([
    ["waiting", "j1", true, "update"],
    ["moved on to another job", "j2", true, ELSEWHERE_MESSAGE],
    ["no longer on the page", "j1", false, ELSEWHERE_MESSAGE],
  ])("a form %s gets %s for an ended job", (_name, formJob, connected, outcome) => {
    const { tracker } = trackerPage([() => job("queued")]);
    const form = document.createElement("form");
    form.dataset.aiJobId = formJob;
    if (connected) document.body.append(form);
    const seen: string[] = [];
    const waiter: JobWaiter = {
      form,
      update: () => seen.push("update"),
      reject: (message) => seen.push(message),
    };
    tracker.waitFor("j1", waiter);
    tracker.applyImageJobUpdate({ id: "j1", status: "succeeded" });
    // The exact list also shows that the waiter is settled once, by one of its two callbacks.
    expect(seen).toEqual([outcome]);
    form.remove();
  });

  it("expiry cancels every timer and ends the waiters; no poll after it", async () => {
    const { tracker, fetcher, state } = trackerPage([() => job("running")]);
    const seen: string[] = [];
    const form = document.createElement("form");
    form.dataset.aiJobId = "j1";
    document.body.append(form);
    // Waiting for a job also sets its polling going: nothing else here asks for a poll before the
    // expiry, yet one fetch is counted.
    tracker.waitFor("j1", { form, update: () => {}, reject: (message) => seen.push(message) });
    await vi.advanceTimersByTimeAsync(0);
    // The flag is set before stop(), so the page already counts as expired when the waiters are
    // ended and when resumePolls is tried later.
    state.page.expired = true;
    tracker.stop();
    expect(seen).toEqual([EXPIRED_TEXT]);
    expect(tracker.timersFor()).toEqual([]);
    await vi.advanceTimersByTimeAsync(60000);
    tracker.resumePolls({} as PartContext);
    expect(fetcher).toHaveBeenCalledTimes(1);
    form.remove();
  });
});

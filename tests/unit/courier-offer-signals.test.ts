/*
 * Covers what happens around a ride offer: filtering worker messages, matching an offer to the
 * panel's lists, acknowledging it to the backend, and alerting by sound. The pieces are tested
 * separately, with time, network, session and audio passed in, so nothing depends on a real clock
 * or device. Two of them remember earlier calls, the filter and the notice, so the order of calls
 * within a test is part of the case. The acknowledgement queue keeps its entries in localStorage,
 * which lets them outlast a failed request.
 */
import { describe, expect, it, vi } from "vitest";
import { createOfferFilter } from "../../courier/offer-signals/offer-messages.ts";
import { checkOutcome } from "../../courier/offer-signals/offer-check.ts";
import { createAckQueue } from "../../courier/offer-signals/ack-queue.ts";
import { createOfferNotice } from "../../courier/offer-signals/offer-sound.ts";
import { playOfferBeep } from "../../courier/offer-signals/offer-tones.ts";
import { readCourierPanel } from "../../courier/panel/panel-model.ts";

describe("worker messages", () => {
  it("dedupes an offer for 120,000 ms; opened and keyless always pass; expired offers drop", () => {
    const filter = createOfferFilter();
    const offer = { type: "quor-delivery-offer", deliveryId: "d1" };
    // The second argument is the current time in milliseconds. The window is half open: a repeat
    // at 119,999 is dropped, and one at exactly 120,000 passes again.
    expect(filter(offer, 0)).not.toBe(null);
    expect(filter(offer, 119_999)).toBe(null);
    expect(filter(offer, 120_000)).not.toBe(null);
    expect(filter({ type: "quor-delivery-offer-opened", deliveryId: "d1" }, 120_001)).not.toBe(null);
    expect(filter({ type: "quor-delivery-offer" }, 1)).not.toBe(null);
    expect(filter({ type: "quor-delivery-offer" }, 2)).not.toBe(null);
    expect(filter({ type: "other", deliveryId: "x" }, 3)).toBe(null);
    // Expiry is inclusive, so an offer that expires at 10 is already dropped when the clock reads
    // 10. An opened message with the same expiry still passes, because the courier has already
    // acted on it.
    expect(filter({ type: "quor-delivery-offer", deliveryId: "d2", expiresAt: new Date(10).toISOString() }, 10)).toBe(
      null,
    );
    expect(
      filter({ type: "quor-delivery-offer-opened", deliveryId: "d2", expiresAt: new Date(10).toISOString() }, 10),
    ).not.toBe(null);
  });
});

describe("reconciling with the queue", () => {
  const panel = (lists: Record<string, unknown>) =>
    readCourierPanel({ courier: { id: "crr_1", name: "João", profileComplete: true }, work: {}, ...lists })!;
  // With an id, the list holding it picks the line, and the page scrolls only for an available
  // ride or the active run. With an empty id there is no ride to find, so the line depends on
  // whether anything is available.
  it.each([
    [{ available: [{ id: "d1" }] }, "d1", "Nova corrida disponível na sua fila.", "rides"],
    [{ active: { deliveryId: "d1" } }, "d1", "Essa corrida já está no seu acompanhamento.", "run"],
    [{ others: [{ id: "d1" }] }, "d1", "Essa oferta mudou de fila. Confira as outras corridas.", null],
    [{ ignored: [{ id: "d1" }] }, "d1", "Essa oferta mudou de fila. Confira as outras corridas.", null],
    [{ available: [{ id: "d2" }] }, "d1", "Essa oferta não está mais disponível. A fila foi atualizada.", null],
    [{ available: [{ id: "d2" }] }, "", "Fila atualizada. Há corridas disponíveis para conferir.", null],
    [{}, "", "Fila atualizada. Confira as corridas disponíveis.", null],
  ])("%j for %s", (lists, id, line, scroll) => {
    const outcome = checkOutcome(panel(lists), id);
    expect(outcome.line).toBe(line);
    expect(outcome.scroll).toBe(scroll);
  });
});

describe("acknowledgement queue", () => {
  // An entry leaves the queue on 200 and also on 404, where repeating it would not help. Session
  // errors, server errors and a failed connection keep it for another try. Status 0 stands for a
  // request that got no answer.
  it.each([
    [200, 0],
    [401, 1],
    [403, 1],
    [404, 0],
    [503, 1],
    [0, 1],
  ])("an answer %i leaves %i entries", async (status, left) => {
    localStorage.clear();
    const bodies: unknown[] = [];
    const request = vi.fn(async (_path: string, init?: RequestInit) => {
      bodies.push(JSON.parse(String(init?.body)));
      // The body is recorded before this throw, so even the failed request can be inspected. The
      // throw is needed because a Response cannot be built with status 0.
      if (status === 0) throw new TypeError("Failed to fetch");
      return new Response("{}", { status });
    });
    const queue = createAckQueue({ request, contextKey: () => "ctx", token: () => "tok" });
    await queue.queue({ deliveryId: " d1 " });
    // The id is trimmed before it is stored, so this second call names the same ride. When the
    // first entry was kept, as after a 503, the count must stay at 1 and not become 2.
    await queue.queue({ deliveryId: "d1" });
    const entries = JSON.parse(localStorage.getItem("quor-courier-push-open-queue") ?? "[]");
    expect(entries).toHaveLength(left);
    expect(bodies[0]).toMatchObject({
      deliveryId: "d1",
      event: "delivery.offer.opened",
      surface: "motoboy",
    });
  });

  it("waits for its context and a session", async () => {
    // The stored list mixes an entry from another context with a bare 5, which is no entry at all.
    // Neither may be sent, and the malformed value must not make flush throw.
    localStorage.setItem(
      "quor-courier-push-open-queue",
      JSON.stringify([{ queueId: "q1", contextKey: "other", deliveryId: "d", installationId: "i" }, 5]),
    );
    const request = vi.fn(async () => new Response("{}"));
    let token = "";
    const queue = createAckQueue({ request, contextKey: () => "ctx", token: () => token });
    await queue.flush();
    // The queue reads the token through a function at flush time, so this change takes effect.
    // With a session present, the foreign context key is what still holds the entry back.
    token = "tok";
    await queue.flush();
    expect(request).not.toHaveBeenCalled();
  });
});

describe("new-ride notice", () => {
  // Each call is compared with the list just before it, not with every id seen so far. In the last
  // row the empty list replaces the memory, so "a" counts as new when it returns.
  it.each([
    ["first apply never alerts", [["a"]], 0],
    ["a new id alerts", [["a"], ["a", "b"]], 1],
    ["the same ids stay quiet", [["a"], ["a"]], 0],
    ["after a run every listed ride is new", [["a"], [], ["a"]], 1],
  ])("%s", (_name, applies, alerts) => {
    const alert = vi.fn();
    const notice = createOfferNotice(alert);
    for (const ids of applies) notice.notice(ids);
    expect(alert).toHaveBeenCalledTimes(alerts);
  });

  it("a first panel without work sets the baseline, so the first ride is heard", () => {
    const alert = vi.fn();
    const notice = createOfferNotice(alert);
    notice.baseline();
    notice.notice(["a"]);
    expect(alert).toHaveBeenCalledTimes(1);
    // A later baseline must not forget the known ids. If it reset them to an empty list, "a" would
    // alert a second time here.
    notice.baseline();
    notice.notice(["a"]);
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

describe("tones", () => {
  it("two sine tones on the context's clock", () => {
    const events: string[] = [];
    // Rounding to two decimals keeps floating-point noise, as in 10 + 0.22, out of the compared
    // strings.
    const param = (name: string) => ({
      setValueAtTime: (value: number, at: number) => events.push(`${name} set ${value} @${at.toFixed(2)}`),
      exponentialRampToValueAtTime: (value: number, at: number) =>
        events.push(`${name} ramp ${value} @${at.toFixed(2)}`),
    });
    const context = {
      state: "running",
      currentTime: 10,
      destination: {},
      createOscillator: () => ({
        type: "",
        frequency: param("freq"),
        connect: () => undefined,
        start: (at: number) => events.push(`start @${at.toFixed(2)}`),
        stop: (at: number) => events.push(`stop @${at.toFixed(2)}`),
      }),
      createGain: () => ({ gain: param("gain"), connect: () => undefined }),
    } as unknown as AudioContext;
    playOfferBeep(context);
    // The second tone repeats the first one's envelope 0.22 s later: start, peak after 0.02, fade
    // by 0.20, stop at 0.22. The gain begins and ends at 0.0001 because an exponential ramp cannot
    // reach zero.
    expect(events).toEqual([
      "freq set 880 @10.00",
      "gain set 0.0001 @10.00",
      "gain ramp 0.35 @10.02",
      "gain ramp 0.0001 @10.20",
      "start @10.00",
      "stop @10.22",
      "freq set 1175 @10.22",
      "gain set 0.0001 @10.22",
      "gain ramp 0.35 @10.24",
      "gain ramp 0.0001 @10.42",
      "start @10.22",
      "stop @10.44",
    ]);
    // The array is emptied in place since the fake nodes hold a reference to it. A suspended
    // context must schedule nothing at all.
    events.length = 0;
    playOfferBeep({ ...context, state: "suspended" } as unknown as AudioContext);
    expect(events).toEqual([]);
  });
});

/*
 * Checks the decisions made while a courier page starts and moves between screens: which push
 * offer to open, whether to save a session taken from the address, which screen a fragment means,
 * and what to write to history. Most of these functions get the address, state and time as
 * arguments, so tables of inputs and results cover them. The session capture, request header and
 * toast tests instead work on real storage, history and DOM, which makes their setup and order
 * matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fallbackAccountId, saveLogin, setCourierHomologation, type SessionAccount } from "../../core/session-store.ts";
import { courierHeaders } from "../../courier/shell/courier-requests.ts";
import { COURIER_TOAST_MS, showCourierToast } from "../../courier/shell/courier-toast.ts";
import { entryHistoryChange, popstateScreen } from "../../courier/shell/screens.ts";
import {
  entryScreenForRoute,
  formPushOpenIntent,
  handedSessionAction,
  readReferralRef,
  readTappedOffer,
} from "../../courier/shell/start-up.ts";
import { installSessionCapture } from "../../core/shell/session-capture.ts";
import { takeHandedSession } from "../../core/handed-session.ts";

const q = (search: string) => new URLSearchParams(search);
/**
 * Longer than the 128 characters that an id is cut to.
 */
const LONG = "x".repeat(140);

describe("push-open intent", () => {
  // A fixed time passed in as an argument keeps the expiry rows independent of the clock.
  const now = Date.parse("2026-05-01T12:00:00Z");
  it.each([
    [
      "the address wins",
      "?pushDeliveryId=d1&pushOfferId=o1",
      { deliveryId: "d2", offerId: "o2" },
      null,
      { deliveryId: "d1", offerId: "o1" },
    ],
    [
      "field by field: the tap fills what the address lacks",
      "?pushDeliveryId=d1",
      { offerId: "o2" },
      { offerId: "o3" },
      { deliveryId: "d1", offerId: "o2" },
    ],
    ["the saved intent last", "", null, { deliveryId: " d3 ", offerId: "o3" }, { deliveryId: "d3", offerId: "o3" }],
    [
      "blank values fall through",
      "?pushDeliveryId=%20%20",
      { deliveryId: "d2" },
      null,
      { deliveryId: "d2", offerId: "" },
    ],
    ["cut to 128 characters", `?pushOfferId=${LONG}`, null, null, { deliveryId: "", offerId: "x".repeat(128) }],
    ["nothing at all", "", null, "not json", null],
  ])("%s", (_name, search, tapped, saved, expected) => {
    // Each field is looked up on its own in the address, then the tap, then the saved intent. With
    // d1 in the address, o2 in the tap and o3 saved, the result is d1 with o2. A field found
    // nowhere becomes an empty string, and the whole result is null only when both are missing.
    expect(formPushOpenIntent(q(search), tapped as Record<string, unknown> | null, saved)).toEqual(expected);
  });

  // Only an expiry that can be read and has passed rejects an offer, so a missing or unreadable
  // one keeps it. An array is refused although typeof calls it an object.
  it.each([
    ["no expiry", { deliveryId: "d" }, true],
    ["unreadable expiry", { deliveryId: "d", expiresAt: "soon" }, true],
    ["future", { deliveryId: "d", expiresAt: "2026-05-01T12:05:00Z" }, true],
    ["expired", { deliveryId: "d", expiresAt: "2026-05-01T11:59:00Z" }, false],
    ["expired as a number", { deliveryId: "d", expiresAt: now - 1 }, false],
    ["not an object", ["d"], false],
  ])("tapped notification: %s", (_name, raw, kept) => {
    expect(readTappedOffer(raw, now) !== null).toBe(kept);
  });
});

describe("ref", () => {
  // Two ref values give an empty string instead of the first one, so an ambiguous address credits
  // nobody.
  it.each([
    ["?ref=crr_abc123", "crr_abc123"],
    ["?ref=AB12CD34", "AB12CD34"],
    ["?ref=crr_abc&ref=crr_def", ""],
    ["?ref=not%20valid", ""],
    ["?ref=ABC", ""],
    ["", ""],
  ])("%s → %j", (search, expected) => expect(readReferralRef(q(search))).toBe(expected));
});

describe("handed session", () => {
  const account = (token: string): SessionAccount =>
    ({ accountId: "a", token, refreshToken: "", mfaRequired: false, label: "", lastUsed: 0 }) as SessionAccount;
  // The token is compared with the whole saved list: t-old sits second in its row and still counts
  // as saved.
  it.each([
    ["new token", "t-new", [account("t-old")], "save"],
    ["already saved (active or not)", "t-old", [account("x"), account("t-old")], "keep"],
    ["none", "", [account("t-old")], "none"],
  ])("%s", (_name, token, saved, expected) => expect(handedSessionAction(token, saved)).toBe(expected));

  beforeEach(() => localStorage.clear());

  it("the head script takes the token into memory; a new token is saved with the account book's derived id; the address keeps the rest", () => {
    // The address mixes the session with a ref, a fragment and a history state, to show that
    // removing the session leaves the other three as they were.
    history.replaceState({ keep: 1 }, "", "/motoboy/?session=qs1.abcdefghijklmnopqrstuvwxyz&ref=crr_x#login");
    installSessionCapture(window as Window & typeof globalThis);
    expect(location.search + location.hash).toBe("?ref=crr_x#login");
    expect(history.state).toEqual({ keep: 1 });
    const token = takeHandedSession();
    expect(token).toBe("qs1.abcdefghijklmnopqrstuvwxyz");
    // Taking the token also clears it, so a second reader gets an empty string.
    expect(takeHandedSession()).toBe("");
    // No account id is passed, so the saved one has to be derived from the token itself.
    expect(saveLogin("motoboy", { token })?.accountId).toBe(fallbackAccountId(token));
  });
});

describe("route by fragment and history state", () => {
  // The code fragment never opens the code screen from here. It leads back to the step named in
  // the history state, or to login when the state names none.
  it.each([
    ["", null, "vitrine"],
    ["corridas", null, "vitrine"],
    ["login", null, "login"],
    ["register", null, "register"],
    ["code", null, "login"],
    ["code", { quorMotoboyFrom: "register" }, "register"],
    ["code", { quorMotoboyFrom: "login" }, "login"],
    ["perfil", null, "vitrine"],
  ])("#%s %j → %s", (fragment, state, expected) => expect(entryScreenForRoute(fragment, state)).toBe(expected));

  // Null means that a signed-in visitor's navigation is left alone. Mode replace appears where
  // #code has no pending flow, because the address would otherwise keep naming a screen that isn't
  // shown.
  it.each([
    ["signed in: ignored", "tok", "#login", null, null, null],
    [
      "#code without a pending flow",
      "",
      "#code",
      { quorMotoboyFrom: "register" },
      null,
      { screen: "register", mode: "replace" },
    ],
    ["#code with a pending flow", "", "#code", null, "login", { screen: "code", mode: "none" }],
    ["an entry screen", "", "#login", null, null, { screen: "login", mode: "none" }],
    ["anything else", "", "#corridas", null, null, { screen: "vitrine", mode: "none" }],
  ])("popstate, %s", (_name, token, hash, state, pending, expected) => {
    expect(popstateScreen(token, hash, state, pending as "login" | null)).toEqual(expected);
  });

  it.each([
    [
      "first visit replaces",
      "",
      null,
      {},
      { method: "replace", hash: "#vitrine", state: { quorMotoboyStep: "vitrine" } },
    ],
    [
      "auto pushes while a step is current",
      "#vitrine",
      "vitrine",
      {},
      { method: "push", hash: "#login", state: { quorMotoboyStep: "login", quorMotoboyPrevious: "vitrine" } },
    ],
    ["push only when the fragment differs", "#login", "login", { historyMode: "push" }, null],
    ["none leaves history alone", "", null, { historyMode: "none" }, null],
    [
      "code remembers who sent it",
      "#login",
      "login",
      { historyFrom: "login" },
      {
        method: "push",
        hash: "#code",
        state: { quorMotoboyStep: "code", quorMotoboyPrevious: "login", quorMotoboyFrom: "login" },
      },
    ],
  ])("entry history: %s", (_name, hash, step, options, expected) => {
    // Rows that expect a change take the screen from its state. Rows that expect null have none,
    // so it comes from the fragment, or is login when that is empty: "#login" with push asks for
    // login again and must change nothing.
    const screen = expected?.state.quorMotoboyStep ?? (hash.slice(1) || "login");
    expect(
      entryHistoryChange(
        screen as "login",
        { hash, step: step as "login" | null },
        options as { historyMode?: "push" },
      ),
    ).toEqual(expected);
  });
});

describe("courierHeaders", () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
    saveLogin("motoboy", { token: "tok-1", courierId: "crr_1" });
  });

  it("session, store, then the request's own headers, then the debug profile", () => {
    expect(courierHeaders("rst_a")).toEqual({ "x-quor-session": "tok-1", "x-quor-restaurant": "rst_a" });
    // Header names differ only in case here, and toEqual allows no extra key, so the default
    // x-quor-restaurant must be gone. If both stayed, fetch would join them into one value holding
    // two stores.
    expect(courierHeaders("rst_a", { "X-Quor-Restaurant": "rst_run", "content-type": "application/json" })).toEqual({
      "x-quor-session": "tok-1",
      "X-Quor-Restaurant": "rst_run",
      "content-type": "application/json",
    });
    expect(courierHeaders("")).toEqual({ "x-quor-session": "tok-1" });
  });

  it("homologation and the debug profile: local storage first, else the tab's", () => {
    // The id matches the courierId saved in beforeEach, which ties the setting to the signed-in
    // courier.
    setCourierHomologation("crr_1");
    sessionStorage.setItem("quor-debug-profile", "tab-value");
    // The request's own debug profile loses to the stored one, the reverse of the restaurant
    // header above.
    expect(courierHeaders("", { "x-quor-debug-profile": "from-request" })).toMatchObject({
      "x-quor-courier-environment": "homologacao",
      "x-quor-debug-profile": "tab-value",
    });
    localStorage.setItem("quor-debug-profile", "device-value");
    expect(courierHeaders("")["x-quor-debug-profile"]).toBe("device-value");
  });
});

describe("toast", () => {
  afterEach(() => vi.useRealTimers());

  it("a newer toast replaces the text and starts its 2,600 ms again", () => {
    vi.useFakeTimers();
    const toast = document.createElement("p");
    toast.hidden = true;
    showCourierToast(toast, "Primeiro");
    vi.advanceTimersByTime(2000);
    showCourierToast(toast, "Segundo");
    // This point is 2000 + 2599 = 4599 ms after the first toast. Its timer would have fired at
    // 2600 ms, so a toast that is still visible proves that the timer was cancelled.
    vi.advanceTimersByTime(COURIER_TOAST_MS - 1);
    expect([toast.hidden, toast.textContent]).toEqual([false, "Segundo"]);
    vi.advanceTimersByTime(1);
    expect(toast.hidden).toBe(true);
  });
});

/*
 * Checks how an untyped panel response is read into a courier panel, and which texts and card
 * flags follow from it. The panel fixtures pass through the real reader, so the checks on names,
 * credits, cards and approvals also rest on how it treats raw fields. The last group works on a
 * status line in the DOM: a message is held at a given time, the line is cleared, and a later call
 * may bring the message back. Times are passed in as numbers, so no clock has to be faked.
 */
import { describe, expect, it } from "vitest";
import {
  approvalMessage,
  courierFirstName,
  CREDIT_COVERED,
  CREDIT_RULE,
  normalizeCourierWork,
  readCourierPanel,
  referralCreditTexts,
  workCards,
  type CourierPanel,
} from "../../courier/panel/panel-model.ts";
import {
  holdMessage,
  MESSAGE_HOLD_MS,
  releaseMessage,
  restoreHeldMessage,
  writeMessage,
} from "../../courier/panel/held-message.ts";

const courier = (extra: Record<string, unknown> = {}) => ({
  id: "crr_1",
  name: "João Pedro Lima",
  profileComplete: true,
  ...extra,
});
/**
 * An unreadable fixture throws here, so a case fails at its setup and not later on a null panel.
 * Top-level fields go in `extra`, which is spread last, while fields of the courier record go in
 * `courierExtra`.
 */
const panelOf = (extra: Record<string, unknown> = {}, courierExtra: Record<string, unknown> = {}): CourierPanel => {
  const panel = readCourierPanel({ courier: courier(courierExtra), ...extra });
  if (!panel) throw new Error("unreadable fixture");
  return panel;
};

describe("normalizeCourierWork", () => {
  // A known approval status is filled in first because the normalizer returns null without one.
  // With a null record, `?.` would read undefined and the refused amounts below would pass for the
  // wrong reason.
  const work = (fields: Record<string, unknown>) =>
    normalizeCourierWork({ work: { approvalStatus: "approved", ...fields } });

  it.each([
    ["absent", {}, null],
    ["a list", { work: [] }, null],
    ["text", { work: "approved" }, null],
    ["an unknown approval", { work: { approvalStatus: "banned" } }, null],
  ])("no work record: %s", (_name, panel, expected) => expect(normalizeCourierWork(panel)).toBe(expected));

  // An amount is a whole number of cents, zero or more, given as a number or as digits in text.
  // Zero must stay apart from undefined, since it means that no fee is due. The blank texts, the
  // empty list and null are listed because JavaScript's `Number()` turns them into 0, and `true`
  // into 1, so a plain conversion would invent an amount.
  it.each([
    [1500, 1500],
    ["1500", 1500],
    [0, 0],
    [12.5, undefined],
    [-1, undefined],
    ["", undefined],
    [" ", undefined],
    [true, undefined],
    ["true", undefined],
    [[], undefined],
    [null, undefined],
  ])("activationAmountCents %j → %j", (value, expected) => {
    expect(work({ activationAmountCents: value })?.activationAmountCents).toBe(expected);
  });

  // The text "true" and the number 1 both end as false, so a loosely typed response cannot grant
  // work. `toEqual` ignores properties that are undefined, which is why the missing amount needs
  // no entry in the expected record.
  it("flags are true only when exactly true; other fields pass through", () => {
    expect(
      work({
        canWork: "true",
        profileComplete: 1,
        activationPaymentRequired: true,
        approvalReason: 3,
        referralStatus: "waived",
      }),
    ).toEqual({
      approvalStatus: "approved",
      canWork: false,
      profileComplete: false,
      activationPaymentRequired: true,
      approvalReason: "",
      referralStatus: "waived",
    });
  });
});

describe("reading the panel", () => {
  it.each([
    ["no courier", { work: {} }],
    ["a courier without id", { courier: { name: "X" } }],
    ["a list", [{ courier: courier() }]],
  ])("unreadable: %s", (_name, body) => expect(readCourierPanel(body)).toBeNull());

  // Bad entries are dropped one by one and do not spoil their list: of three memberships, the one
  // without an id and the bare number go, and `rst_a` stays. A wrong type for the whole field
  // gives null for `active` and an empty list for `available`.
  it("fields of the wrong type read as absent", () => {
    const panel = panelOf({
      memberships: [{ restaurantId: "rst_a", name: "A" }, { name: "no id" }, 7],
      active: "x",
      available: {},
    });
    expect(panel.memberships.map((each) => each.restaurantId)).toEqual(["rst_a"]);
    expect([panel.active, panel.available]).toEqual([null, []]);
  });

  // A request that carries only `name` stays in the list with an empty name, because its id alone
  // makes it usable.
  it("a membership names its store by `name`, a request by `restaurantName`", () => {
    const panel = panelOf({
      memberships: [{ restaurantId: "rst_a", name: "Açaí da Praia" }],
      requests: [
        { restaurantId: "rst_b", restaurantName: "Brasa Burger" },
        { restaurantId: "rst_c", name: "not the request's field" },
      ],
    });
    expect(panel.memberships.map((each) => each.name)).toEqual(["Açaí da Praia"]);
    expect(panel.requests.map((each) => [each.restaurantId, each.name])).toEqual([
      ["rst_b", "Brasa Burger"],
      ["rst_c", ""],
    ]);
  });
});

describe("texts", () => {
  // A display name that is present wins over `name` even when empty: "João" with an empty display
  // name ends in the fallback word. Outer blanks have to go before the first word is taken, or "
  // Ana  " would yield an empty one.
  it.each([
    [{ name: "João Pedro Lima" }, "João"],
    [{ name: "  Ana  " }, "Ana"],
    [{ name: "", accountProfile: { displayName: "Bia Souza" } }, "Bia"],
    [{ name: "João", accountProfile: { displayName: "" } }, "Entregador"],
    [{ name: 42 }, "Entregador"],
  ])("first name of %j → %s", (fields, expected) =>
    expect(courierFirstName(panelOf({}, fields).courier)).toBe(expected),
  );

  // Only 1 takes the singular, and 0 still produces a block. The rule text changes once the fee is
  // settled, either by an active activation or by a waived referral, whatever the points are.
  it.each([
    [1, {}, "1 ponto de indicação", CREDIT_RULE],
    [3, {}, "3 pontos de indicação", CREDIT_RULE],
    [0, {}, "0 pontos de indicação", CREDIT_RULE],
    [3, { activationStatus: "active" }, "3 pontos de indicação", CREDIT_COVERED],
    [2, { referralStatus: "waived" }, "2 pontos de indicação", CREDIT_COVERED],
  ])("credit of %j points, work %j", (points, work, text, rule) => {
    const panel = panelOf({ work: { approvalStatus: "approved", ...work } }, { merchantReferralPoints: points });
    expect(referralCreditTexts(panel.courier, panel.work)).toEqual({ points: text, rule, hint: rule });
  });

  // Unlike the activation amount, points given as digits in text are refused: "3" yields no block
  // at all.
  it.each([-1, 1.5, "3", undefined])("no credit block for points %j", (points) => {
    const panel = panelOf({}, { merchantReferralPoints: points });
    expect(referralCreditTexts(panel.courier, panel.work)).toBeNull();
  });
});

describe("card visibility", () => {
  const store = {
    activeRestaurantId: "rst_a",
    restaurant: { name: "A" },
    memberships: [{ restaurantId: "rst_a", name: "A" }],
  };
  // Both cards can be hidden at once, as with one membership and no active store. A ride on offer
  // is enough to show the queue without a store. An incomplete profile or a pending location hides
  // both cards, even with the store that otherwise opens the queue.
  it.each([
    ["complete, no store, empty lists", {}, {}, false, { nextStep: true, queue: false }],
    [
      "one membership, no active store",
      { memberships: [{ restaurantId: "rst_a", name: "A" }] },
      {},
      false,
      { nextStep: false, queue: false },
    ],
    ["an active store", store, {}, false, { nextStep: false, queue: true }],
    ["a ride without store", { available: [{ id: "d1" }] }, {}, false, { nextStep: false, queue: true }],
    ["incomplete profile", store, { profileComplete: false }, false, { nextStep: false, queue: false }],
    ["location pending", store, {}, true, { nextStep: false, queue: false }],
  ])("%s", (_name, extra, courierExtra, pending, expected) => {
    expect(workCards(panelOf(extra, courierExtra), pending)).toEqual(expected);
  });
});

describe("approval", () => {
  const ask = (ids: string[]) => ids.map((restaurantId) => ({ restaurantId, name: restaurantId }));
  // Approval takes two facts together: an id asked for earlier is no longer among the requests,
  // and it is now among the memberships. With `rst_a` in both lists it still counts as pending.
  // When A and B are approved in the same load, only B, the later id, is announced.
  it.each([
    [
      "request gone, now a member",
      ["rst_a"],
      { memberships: [{ restaurantId: "rst_a", name: "Açaí da Praia" }] },
      "Você foi aprovado na fila de Açaí da Praia.",
    ],
    [
      "a store without name",
      ["rst_a"],
      { memberships: [{ restaurantId: "rst_a", name: " " }] },
      "Você foi aprovado na fila de uma loja.",
    ],
    ["simply gone", ["rst_a"], {}, null],
    ["still pending", ["rst_a"], { requests: ask(["rst_a"]), memberships: ask(["rst_a"]) }, null],
    [
      "the last wins",
      ["rst_a", "rst_b"],
      {
        memberships: [
          { restaurantId: "rst_a", name: "A" },
          { restaurantId: "rst_b", name: "B" },
        ],
      },
      "Você foi aprovado na fila de B.",
    ],
  ])("%s", (_name, previous, extra, expected) => expect(approvalMessage(previous, panelOf(extra))).toBe(expected));
});

describe("the held status line", () => {
  const JOINED = "Você entrou na fila.";
  // Each case: what happens after the line was held at time 0 and a load cleared it.
  it.each([
    ["a load within the hold", (line: HTMLElement) => restoreHeldMessage(line, MESSAGE_HOLD_MS - 1), JOINED],
    ["a load after the hold", (line: HTMLElement) => restoreHeldMessage(line, MESSAGE_HOLD_MS + 1), ""],
    [
      "a line written since",
      (line: HTMLElement) => {
        // Writing through `writeMessage` ends the hold, so the restore at time 10 finds nothing to
        // bring back although the hold time has not run out.
        writeMessage(line, "Aceitando corrida...");
        line.textContent = "";
        restoreHeldMessage(line, 10);
      },
      "",
    ],
    [
      "a hold released",
      (line: HTMLElement) => {
        releaseMessage(line);
        restoreHeldMessage(line, 10);
      },
      "",
    ],
  ])("%s", (_name, after, expected) => {
    const line = document.createElement("p");
    holdMessage(line, JOINED, 0);
    line.textContent = "";
    after(line);
    expect(line.textContent).toBe(expected);
  });

  it("never covers a line another part wrote", () => {
    const line = document.createElement("p");
    holdMessage(line, JOINED, 0);
    line.textContent = "Você foi aprovado na fila de Brasa Burger.";
    // A restore leaves a line with text alone but keeps the hold. Text set directly on the element
    // does not end the hold as `writeMessage` does, so the restore at 20 succeeds once the line is
    // empty.
    restoreHeldMessage(line, 10);
    expect(line.textContent).toBe("Você foi aprovado na fila de Brasa Burger.");
    // Once that line is cleared too, the confirmation comes back while its hold runs.
    line.textContent = "";
    restoreHeldMessage(line, 20);
    expect(line.textContent).toBe(JOINED);
  });
});

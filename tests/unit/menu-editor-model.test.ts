/*
 * Exercises the menu page's draft bookkeeping as plain data in, plain data out. Raw objects go
 * through the readers, and the result feeds `augmentPanelData`, which folds the page's counts into
 * the panel document, or `reconcileDirty`, which decides whether the flag for unpublished changes
 * survives a load. Two further groups cover which of several overlapping loads may still be
 * applied and which headers an account request carries. The header group depends on browser
 * storage and a remembered session, so it resets both before each row; the other groups share
 * nothing but the two small fixtures.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { saveLogin, setActiveRestaurant } from "../../core/session-store.ts";
import { createAppliedOrder } from "../../core/newest-answer.ts";
import { accountHeaders, forgetHandedSession, type PanelPageState } from "../../merchant-panel/kit/kit.ts";
import {
  augmentPanelData,
  deletableSampleCount,
  readMenuDraft,
  readMenuItem,
  reconcileDirty,
  type MenuItem,
} from "../../merchant-panel/menu/menu-model.ts";

/**
 * Goes through the real reader so that fields a test leaves out get the reader's defaults. The
 * defaults here make a publishable item: a price above zero and a finished review. The `!` holds
 * as long as no test overrides `id` with something unreadable, because an item without an id reads
 * as undefined.
 */
const item = (fields: Partial<Record<string, unknown>> = {}): MenuItem =>
  readMenuItem({ id: "i", name: "Item", priceCents: 1000, reviewStatus: "reviewed", ...fields })!;

/**
 * Spread into a document to keep the e-mail out of the sums: an unverified address adds one to the
 * pending menu count.
 */
const verified = { session: { emailStatus: "email_verified" } };

describe("augmentPanelData", () => {
  // The menu count adds up items that cannot be published, a pending publication, an empty menu
  // and an unverified e-mail. Three items with two publishable and the dirty flag set give 1 + 1 =
  // 2; an empty menu with an unverified e-mail gives 1 + 1 = 2 as well. The total then adds
  // dispatch, couriers and deliveries, so 0 + 1 + 2 + 3 = 6 while the 4 payments stay out.
  const cases: Array<{
    name: string;
    doc: Record<string, unknown>;
    draft?: Record<string, unknown>;
    /**
     * Counted when the page's draft brings no counts of its own. Of the three loaded items one
     * awaits review and one has no price, which leaves one publishable.
     */
    items?: MenuItem[];
    dirty?: boolean;
    link?: boolean;
    /**
     * "same" demands the untouched document and a null draft. Otherwise a row names just the
     * values it cares about, and the rest goes unchecked.
     */
    expect:
      { menu?: number; total?: number; draft?: Record<string, unknown>; pending?: Record<string, unknown> } | "same";
  }> = [
    { name: "a document without draft goes out as it came", doc: { pending: { total: 9 } }, expect: "same" },
    {
      name: "payments stay outside the total",
      doc: { ...verified, draft: {}, pending: { payments: 4, dispatch: 1, couriers: 2, deliveries: 3 } },
      draft: { itemCount: 1, reviewedItemCount: 1, publishableItemCount: 1, latestPublishedAt: "2026-01-01" },
      expect: { pending: { payments: 4, menu: 0, dispatch: 1, couriers: 2, deliveries: 3, total: 6 } },
    },
    {
      name: "a live version without a date anywhere is marked published",
      doc: { ...verified, draft: {} },
      draft: { itemCount: 2, reviewedItemCount: 2, publishableItemCount: 2 },
      link: true,
      expect: { draft: { latestPublishedAt: "published", publishPending: false }, menu: 0 },
    },
    {
      name: "the document's own date stands in when the page has none",
      doc: { ...verified, draft: { latestPublishedAt: "2026-05-05" } },
      draft: { itemCount: 2, reviewedItemCount: 2, publishableItemCount: 2 },
      link: true,
      expect: { draft: { latestPublishedAt: "2026-05-05" } },
    },
    {
      name: "the dirty flag counts one pending publication",
      doc: { ...verified, draft: {} },
      draft: { itemCount: 3, reviewedItemCount: 2, publishableItemCount: 2, latestPublishedAt: "2026-01-01" },
      dirty: true,
      expect: { menu: 2, draft: { publishPending: true, emptyMenuPending: false } },
    },
    {
      name: "an empty, unpublished menu and an unverified e-mail",
      doc: { session: { emailStatus: "pending" }, draft: {}, orders: { open: 2, recent: [{ dispatch: {} }, {}] } },
      draft: {},
      expect: {
        menu: 2,
        total: 5,
        draft: { itemCount: 0, emptyMenuPending: true, latestPublishedAt: null },
        pending: { dispatch: 1, couriers: 0, deliveries: 2 },
      },
    },
    {
      name: "without the page's counts the loaded items are counted",
      doc: { ...verified, draft: {}, couriers: { pendingInvites: [1, 2] } },
      draft: {},
      items: [item({ id: "a" }), item({ id: "b", reviewStatus: "pending" }), item({ id: "c", priceCents: 0 })],
      expect: {
        menu: 3,
        draft: { itemCount: 3, reviewedItemCount: 1, publishableItemCount: 1, publishPending: true },
        pending: { couriers: 2 },
      },
    },
  ];
  it.each(cases)("$name", (entry) => {
    const result = augmentPanelData(entry.doc, {
      draft: readMenuDraft(entry.draft ?? {}),
      items: entry.items ?? [],
      dirty: entry.dirty ?? false,
      hasMenuLink: entry.link ?? false,
    });
    if (entry.expect === "same") {
      // Identity, not equality: a copy with the same content would fail here.
      expect(result.doc).toBe(entry.doc);
      expect(result.draft).toBeNull();
      return;
    }
    const pending = result.doc.pending as Record<string, unknown>;
    // Compared with undefined because 0 is a real expectation in some rows, and a truthiness test
    // would skip it.
    if (entry.expect.menu !== undefined) expect(pending.menu).toBe(entry.expect.menu);
    if (entry.expect.total !== undefined) expect(pending.total).toBe(entry.expect.total);
    expect(pending).toMatchObject(entry.expect.pending ?? {});
    // The merged draft is handed out twice, inside the document and on its own, and both must
    // carry the same values.
    expect(result.doc.draft).toMatchObject(entry.expect.draft ?? {});
    expect(result.draft).toMatchObject(entry.expect.draft ?? {});
  });

  it("keeps the document's other draft fields and the page's own", () => {
    // Both sides name `itemCount`: the page's 1 has to win over the document's 99, while fields
    // known to one side alone survive the merge.
    const result = augmentPanelData(
      { ...verified, draft: { blockedReason: "x", itemCount: 99 } },
      {
        draft: readMenuDraft({ itemCount: 1, reviewedItemCount: 1, extra: "kept" }),
        items: [],
        dirty: false,
        hasMenuLink: false,
      },
    );
    expect(result.doc.draft).toMatchObject({ blockedReason: "x", extra: "kept", itemCount: 1 });
  });
});

describe("dirty reconciliation", () => {
  // The flag falls only when the draft says nothing is pending and also carries a publication
  // date. A flag that stays up on a menu with items forces `publishPending` to true, even over a
  // stored false. With no items the draft is left alone, which the undefined in that row stands
  // for.
  it.each([
    {
      name: "published and unchanged clears it",
      draft: { publishPending: false, latestPublishedAt: "d" },
      dirty: true,
      items: 3,
      out: false,
      pending: false,
    },
    {
      name: "no publishPending while set, with items, shows pending",
      draft: { latestPublishedAt: "d" },
      dirty: true,
      items: 3,
      out: true,
      pending: true,
    },
    { name: "with no items the flag changes nothing", draft: {}, dirty: true, items: 0, out: true, pending: undefined },
    {
      name: "never published keeps it",
      draft: { publishPending: false },
      dirty: true,
      items: 1,
      out: true,
      pending: true,
    },
    {
      name: "no flag, nothing changes",
      draft: { publishPending: false },
      dirty: false,
      items: 5,
      out: false,
      pending: false,
    },
  ])("$name", ({ draft, dirty, items, out, pending }) => {
    const result = reconcileDirty(readMenuDraft(draft), dirty, items);
    expect(result.dirty).toBe(out);
    expect(result.draft.publishPending).toBe(pending);
  });
});

describe("reading the draft", () => {
  it("reads wrong types as absent and samples only when true", () => {
    // Wrong types are not converted: the string "12" becomes 0 cents, not 12, and the string
    // "true" does not make a sample.
    const read = readMenuItem({
      id: "x",
      name: { a: 1 },
      priceCents: "12",
      sample: "true",
      featured: true,
      imageHistory: "no",
    })!;
    expect(read).toMatchObject({ name: "", priceCents: 0, sample: false, featured: true, imageHistory: [] });
    expect(readMenuItem({ name: "sem id" })).toBeUndefined();
  });

  it("hides the samples button when every item is one, else counts them", () => {
    // Zero here means there is nothing to offer, not that there are no samples: with two samples
    // out of two items the count is still 0.
    expect(deletableSampleCount([item({ id: "a", sample: true }), item({ id: "b", sample: true })])).toBe(0);
    expect(deletableSampleCount([item({ id: "a", sample: true }), item({ id: "b" })])).toBe(1);
  });
});

describe("draft loads that overlap", () => {
  it("drops an answer when a later-started load was applied first", () => {
    const order = createAppliedOrder();
    const first = order.begin();
    // Order of starting decides, not order of answering. The second load asks first and is let
    // through, which shuts out the first one for good. The third and fourth ask in the order they
    // began, so both pass. Asking changes the record, so the order of these calls matters.
    const second = order.begin();
    expect(second.mayApply()).toBe(true);
    expect(first.mayApply()).toBe(false);
    const third = order.begin();
    const fourth = order.begin();
    expect(third.mayApply()).toBe(true);
    expect(fourth.mayApply()).toBe(true);
  });
});

describe("the menu editor's headers", () => {
  const page = (fields: Partial<PanelPageState> = {}): PanelPageState => ({
    startToken: "tok_page",
    storedRestaurant: "",
    expired: false,
    loadedOnce: false,
    stopRealtime: null,
    ...fields,
  });
  beforeEach(() => {
    // The remembered session is dropped along with both storages, otherwise a token from an
    // earlier row could answer for the next one.
    forgetHandedSession();
    localStorage.clear();
    sessionStorage.clear();
  });
  afterEach(() => localStorage.clear());

  it.each([
    {
      name: "the page token when no merchant is saved, no store",
      setup: () => {},
      state: page(),
      out: { "x-quor-session": "tok_page" },
    },
    {
      name: "the saved merchant's token over the page's, its store under the captured one",
      // Token and store follow opposite rules: the saved token beats the page's, yet the
      // restaurant the page captured beats the active one in storage.
      setup: () => {
        saveLogin("lojista", { token: "tok_saved", accountId: "acc_a" });
        setActiveRestaurant("rst_account");
      },
      state: page({ storedRestaurant: "rst_captured" }),
      out: { "x-quor-session": "tok_saved", "x-quor-restaurant": "rst_captured" },
    },
    {
      name: "an account switched since start is followed",
      // Both logins are saved under the same role, so the later one replaces the earlier, and the
      // page's start token must not bring the first account back.
      setup: () => {
        saveLogin("lojista", { token: "tok_one", accountId: "acc_one" });
        saveLogin("lojista", { token: "tok_two", accountId: "acc_two" });
      },
      state: page({ startToken: "tok_one" }),
      out: { "x-quor-session": "tok_two" },
    },
    {
      name: "the debug profile from the tab when the device has none",
      setup: () => sessionStorage.setItem("quor-debug-profile", "homolog"),
      state: page(),
      out: { "x-quor-session": "tok_page", "x-quor-debug-profile": "homolog" },
    },
  ])("$name", ({ setup, state, out }) => {
    setup();
    // Compares the whole set, so an additional header with a value fails the row too.
    expect(accountHeaders(state)).toEqual(out);
  });
});

/*
 * Pins the rules that sort couriers into review tabs, the check on image addresses and the batched
 * thumbnail lookup. Raw fields pass through readCourierReviewItem before the state, reason,
 * referral and queue rules see them, so those tests also cover how odd input is normalised. The
 * thumbnail tests share caches and a fetcher held by the module, which is why they are reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { foldText } from "../../core/fold-text.ts";
import {
  countPendingByEnvironment,
  courierReferralSummary,
  effectiveReviewState,
  filterReviewQueue,
  pendingReviewReasons,
  readCourierReviewItem,
  resetThumbnailCaches,
  resolveCourierThumbnail,
  sameOriginImagePath,
  setThumbnailFetcher,
  type CourierReviewItem,
} from "../../admin/courier-review/admin-courier-photo.ts";

/**
 * The reader returns undefined for an entry without an id; the defaults supply one, and the cast
 * relies on that. `fields` is spread last so a row can override any default.
 */
const item = (fields: Record<string, unknown>): CourierReviewItem =>
  readCourierReviewItem({ id: "crr_x", nome: "X", ambiente: "producao", ...fields }) as CourierReviewItem;

describe("folding", () => {
  it.each([
    ["HOMOLOGAÇÃO", "homologacao"],
    ["Álvaro", "alvaro"],
    ["  Ção ", "  cao "],
    ["", ""],
  ])("%s folds to %s", (text, folded) => expect(foldText(text)).toBe(folded));
  it("answers the empty text for what is not text", () => expect(foldText(42)).toBe(""));
});

describe("review states and reasons", () => {
  // A missing or empty approval status counts as pending, and pending splits on the profile:
  // boolean true gives "pending", anything else here, even the text "true", gives "incomplete". A
  // status already decided wins over the profile, as in the rejected row.
  it.each([
    [{}, "incomplete"],
    [{ profileComplete: true }, "pending"],
    [{ approvalStatus: "", profileComplete: true }, "pending"],
    [{ approvalStatus: "pending", profileComplete: "true" }, "incomplete"],
    [{ approvalStatus: "rejected", profileComplete: false }, "rejected"],
    [{ approvalStatus: "approved" }, "approved"],
    [{ approvalStatus: "suspended", profileComplete: true }, "suspended"],
  ])("%o is %s", (fields, state) => expect(effectiveReviewState(item(fields))).toBe(state));

  // Without an explicit `profileComplete: false` no profile reason is given, though the state of
  // `{}` is "incomplete". An empty reason list falls back to the general text, a photo reason
  // already listed is not repeated, and an approved courier lacks nothing.
  it.each([
    [{}, false, ""],
    [{}, true, "Foto indisponível"],
    [{ profileComplete: false, profilePendingReasons: [] }, false, "Perfil incompleto"],
    [{ profileComplete: false, profilePendingReasons: [] }, true, "Perfil incompleto · Foto indisponível"],
    [{ profileComplete: false, profilePendingReason: "CNH" }, false, "CNH"],
    [{ profileComplete: false, profilePendingReasons: ["CNH", "Foto indisponível"] }, true, "CNH · Foto indisponível"],
    [{ approvalStatus: "approved", profileComplete: false }, true, ""],
  ])("%o with the photo unavailable %s lacks %j", (fields, unavailable, text) =>
    expect(pendingReviewReasons(item(fields), unavailable)).toBe(text),
  );

  // With both counts above zero each part is labelled; when just one is, its bare number is shown.
  // The text "3" reads as a number, while 1.5 is no whole count and reads as untracked.
  it.each([
    [{ courierLinkSignupCount: 3, courierReferralCount: 2 }, "3 pelo link · 2 por contato"],
    [{ courierLinkSignupCount: "3", courierReferralCount: 0 }, "3"],
    [{ courierReferralCount: 4 }, "4"],
    [{ courierLinkSignupCount: 1.5 }, "Não rastreado"],
    [{}, "Não rastreado"],
  ])("referrals of %o read %s", (fields, text) => expect(courierReferralSummary(item(fields))).toBe(text));

  it("reads an entry once: a field of the wrong type is absent", () => {
    const read = item({ nome: { text: "x" }, profileComplete: "yes", availableForDispatch: "true" });
    expect(read).toMatchObject({ nome: "", profileComplete: undefined, availableForDispatch: false });
    expect(readCourierReviewItem({ nome: "no id" })).toBeUndefined();
  });
});

describe("the queue", () => {
  // Bruno stands before Álvaro so that list order differs from alphabetical order. Hugo and Olga
  // lie outside production, and Zé has a status without a tab.
  const couriers = [
    item({ id: "crr_b", nome: "Bruno", approvalStatus: "pending", profileComplete: true }),
    item({ id: "crr_a", nome: "Álvaro", approvalStatus: "pending", profileComplete: true }),
    item({ id: "crr_i1", nome: "Ivo", createdAt: "2026-12-01T00:00:00Z" }),
    item({ id: "crr_i3", nome: "Iara", createdAt: "" }),
    item({ id: "crr_i2", nome: "Ilda", profileComplete: false, createdAt: "2026-12-20T00:00:00Z" }),
    item({ id: "crr_h", nome: "Hugo", ambiente: "homologacao", profileComplete: true }),
    item({ id: "crr_r", nome: "Rita", approvalStatus: "rejected" }),
    item({ id: "crr_z", nome: "Zé", approvalStatus: "paused" }),
    item({ id: "crr_o", nome: "Olga", ambiente: "outro", profileComplete: true }),
  ];
  const view = { mode: "review" as const, environment: "producao" as const, type: "entregador" as const };

  it("counts per state follow the search; unknown statuses join no tab", () => {
    const all = filterReviewQueue({ entregadores: couriers, clientes: [] }, { ...view, status: "pending", query: "" });
    // In production, Bruno and Álvaro are pending, Ivo, Iara and Ilda incomplete and Rita
    // rejected, while Zé is counted nowhere.
    expect(all.counts).toEqual({ pending: 2, incomplete: 3, rejected: 1, approved: 0 });
    expect(all.matches.map((each) => each.id)).toEqual(["crr_b", "crr_a"]);
    // Case, accents and outer spaces of the query are ignored. foldText keeps outer spaces, so the
    // trimming has to happen in the filter.
    const found = filterReviewQueue(
      { entregadores: couriers, clientes: [] },
      { ...view, status: "pending", query: " ALVARO " },
    );
    expect(found.counts).toEqual({ pending: 1, incomplete: 0, rejected: 0, approved: 0 });
    expect(found.matches.map((each) => each.id)).toEqual(["crr_a"]);
  });

  it("lists the incomplete tab newest first, an absent date last", () => {
    const { matches } = filterReviewQueue(
      { entregadores: couriers, clientes: [] },
      { ...view, status: "incomplete", query: "" },
    );
    expect(matches.map((each) => each.id)).toEqual(["crr_i2", "crr_i1", "crr_i3"]);
  });

  it("outside the review lists the kind of the view in list order, without counts", () => {
    const stores = [
      { id: "rst_1", nome: "Açaí", ambiente: "producao" },
      { id: "rst_2", nome: "Café", ambiente: "homologacao" },
    ];
    // The status is passed but has no effect in this mode: Açaí has no approval status and is
    // still listed. Café drops out by its environment and by the query.
    const result = filterReviewQueue(
      { entregadores: couriers, clientes: stores },
      { ...view, mode: "environment", type: "cliente", status: "pending", query: "acai" },
    );
    expect(result.matches.map((each) => each.id)).toEqual(["rst_1"]);
    expect(result.counts.pending).toBe(0);
  });

  it("the badge counts effective pending couriers per environment only", () => {
    // Hugo makes the one for homologacao; Olga's unknown environment adds to neither count.
    expect(countPendingByEnvironment(couriers)).toEqual({ producao: 2, homologacao: 1 });
  });
});

describe("same-origin image paths", () => {
  const origin = "https://quor.example";
  // An accepted address is reduced to path and query, without the fragment. It must share the
  // origin, scheme included, lie under /img/ and carry no user name or password; a URL's origin
  // leaves those credentials out, so comparing origins alone would let that row through.
  it.each([
    ["/img/entregadores/a.webp?v=2#frag", "/img/entregadores/a.webp?v=2"],
    ["https://quor.example/img/a.png", "/img/a.png"],
    ["https://other.example/img/a.png", ""],
    ["https://user:pw@quor.example/img/a.png", ""],
    ["https://quor.example/fotos/a.png", ""],
    ["http://quor.example/img/a.png", ""],
    ["//other.example/img/a.png", ""],
    ["", ""],
  ])("%s → %j", (address, path) => expect(sameOriginImagePath(address, origin)).toBe(path));

  it("an address the parser rejects yields nothing without a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The unclosed bracket makes the URL parser throw, which must end as empty text.
    expect(sameOriginImagePath("http://[bad", origin)).toBe("");
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("the thumbnail resolver", () => {
  const origin = location.origin;
  const courier = (n: number) => ({
    id: `crr_${n}`,
    photoUrl: `/img/entregadores/crr_${n}.svg`,
    photoThumbnailUrl: "",
  });
  // The answer gives the full photo as an absolute address while the courier has a relative one,
  // so the two match only once both are reduced to a path.
  const photo = (n: number) => ({
    courierId: `crr_${n}`,
    photoUrl: `${origin}/img/entregadores/crr_${n}.svg`,
    photoThumbnailUrl: `/img/entregadores/crr_${n}-mini.svg`,
  });

  // The caches outlive a test, and crr_1 and crr_3 are looked up more than once; without the reset
  // an earlier answer could hide a missing request.
  beforeEach(() => resetThumbnailCaches());
  afterEach(() => setThumbnailFetcher(null));

  it("ten resolves in one run make one call with ten ids; a key asked twice once", async () => {
    const fetcher = vi.fn(async (ids: string[]) => ({ ok: true, photos: ids.map((id) => photo(Number(id.slice(4)))) }));
    setThumbnailFetcher(fetcher);
    // All eleven calls start before anything is awaited, so they fall into one batch. The eleventh
    // repeats crr_3, which is why ten ids are sent and not eleven.
    const answers = Promise.all([
      ...Array.from({ length: 10 }, (_, n) => resolveCourierThumbnail(courier(n))),
      resolveCourierThumbnail(courier(3)),
    ]);
    expect((await answers)[3]).toBe("/img/entregadores/crr_3-mini.svg");
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(fetcher.mock.calls[0][0]).toHaveLength(10);
    // Found thumbnails are cached; a list thumbnail never asks.
    await resolveCourierThumbnail(courier(3));
    expect(await resolveCourierThumbnail({ ...courier(11), photoThumbnailUrl: "/img/own.svg" })).toBe("/img/own.svg");
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it("resolves empty text, uncached, for a body not ok, another photo path, a failed response or a throw", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Each reply fails for one reason: `ok` is text instead of true, the photo path is not the
    // courier's, the status is 500 despite a good body, or there is no body at all.
    const replies: unknown[] = [
      { ok: "true", photos: [photo(1)] },
      { ok: true, photos: [{ ...photo(1), photoUrl: "/img/entregadores/other.svg" }] },
      new Response(JSON.stringify({ ok: true, photos: [photo(1)] }), { status: 500 }),
      undefined,
    ];
    let call = 0;
    setThumbnailFetcher(async () => {
      if (call === replies.length) throw new Error("offline");
      return replies[call++];
    });
    // Five rounds use up the four replies and then the throw. The rounds are awaited one by one,
    // so each makes its own request; a cached failure would stop `call` from advancing.
    for (let round = 0; round <= replies.length; round += 1) expect(await resolveCourierThumbnail(courier(1))).toBe("");
    expect(warn).toHaveBeenCalledWith("admin_courier_thumbnails_failed", expect.anything());
    // The same courier now gets its thumbnail, which shows that none of the failures was kept. A
    // Response is read here, where the batch test returned a plain object.
    setThumbnailFetcher(async () => new Response(JSON.stringify({ ok: true, photos: [photo(1)] })));
    expect(await resolveCourierThumbnail(courier(1))).toBe("/img/entregadores/crr_1-mini.svg");
  });

  it("a courier without an acceptable full photo has no key and asks nothing", async () => {
    const fetcher = vi.fn();
    setThumbnailFetcher(fetcher);
    // The photo lies on another origin, so there is no path to match an answer against.
    expect(
      await resolveCourierThumbnail({ id: "crr_1", photoUrl: "https://x.example/img/a.png", photoThumbnailUrl: "" }),
    ).toBe("");
    expect(fetcher).not.toHaveBeenCalled();
  });
});

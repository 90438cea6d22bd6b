/*
 * Checks the photo candidates of a menu item: how one is identified and labelled, how the list is
 * kept short and free of duplicates, and how the panel, its texts, preview addresses and crop
 * sizes follow from them. Most checks call plain functions on small records. The merge and
 * review-row tests use a form instead, because the candidate list, the current entry and the
 * generation state are kept per form and shared by the panel functions.
 */
import { describe, expect, it } from "vitest";
import { readImageCandidate, type ImageCandidate } from "../../merchant-panel/menu/image-candidate.ts";
import {
  candidateClass,
  candidateIdentity,
  candidateImageKey,
  candidateLabel,
  candidatePreviewUrl,
  candidateStatusText,
  firstTreated,
  firstUntreated,
  MAX_CANDIDATES,
  nextPosition,
  previousPosition,
  treatmentLines,
  uniqueCandidates,
  variantCrop,
  VARIANT_SPECS,
  withCandidate,
} from "../../merchant-panel/menu/item-images/candidates.ts";
import {
  getCandidates,
  getCurrentCandidate,
  getImageIndex,
  setCandidateList,
  setCurrentCandidate,
  setText,
} from "../../merchant-panel/menu/item-images/image-state.ts";
import {
  attachImageHost,
  mergeImageCandidates,
  putImageCandidate,
  renderImagePanel,
  showImageGenerating,
} from "../../merchant-panel/menu/item-images/panel.ts";

/**
 * Records pass through the real reader, so the tests work on the shape the reader produces. The
 * assertion is there because its type allows null.
 */
const c = (fields: Record<string, unknown>): ImageCandidate => readImageCandidate(fields)!;
/**
 * The number ends up in the address, and the address is the identity here, so equal numbers mean
 * the same candidate.
 */
const catalog = (n: number) =>
  c({ url: `https://cdn.quor.com.br/p/${n}-card.webp`, kind: "front", source: "Catálogo" });
const own = (n: number) => c({ url: `/img/lojista/x/itens/${n}-card.webp`, kind: "upload", source: "lojista" });
const ai = (fields: Record<string, unknown> = {}, n = 1) =>
  c({ url: `/img/ai/x/${n}-card.png`, kind: "ai_generated", source: "quor_ai", ai: fields });

describe("candidate identity, key and class", () => {
  // The card address is preferred because it names the picture even when url differs. Blanks
  // around an address are trimmed, and a record without one has the identity "".
  it("names a candidate by card, else thumb, else url", () => {
    expect(candidateIdentity(c({ url: "u", variants: { thumb: { url: "t" }, card: { url: "k" } } }))).toBe("k");
    expect(candidateIdentity(c({ url: "u", variants: { thumb: { url: "t" } } }))).toBe("t");
    expect(candidateIdentity(c({ url: " u " }))).toBe("u");
    expect(candidateIdentity(c({}))).toBe("");
  });

  // A key stands for a path on this site, so an absolute address gives "" even when its path
  // starts with /img/.
  it("keys only site images, without the leading slash", () => {
    expect(candidateImageKey(c({ url: "/img/a-card.webp" }))).toBe("img/a-card.webp");
    expect(candidateImageKey(c({ url: "https://x.com/img/a.webp" }))).toBe("");
  });

  // Rejection is decided before treatment, so a rejected AI picture is not classed as treated. A
  // treated one is named by its variant label, else by its model, else by the plain word Tratada.
  // The position passed in, 3, appears only in the label that has nothing better to show.
  it.each([
    [ai({ reviewStatus: "rejected" }), "rejected", "Reprovada"],
    [ai({ variantLabel: "Recorte fino" }), "treated", "Recorte fino"],
    [ai({ model: "rmbg", alphaMatting: true }), "treated", "rmbg + alpha"],
    [ai(), "treated", "Tratada"],
    [own(1), "own", "Própria"],
    [c({ url: "x", kind: "nutrition" }), "original", "Tabela"],
    [c({ url: "x", kind: "catalog" }), "original", "Sugestão 3"],
  ])("class and label %#", (candidate, klass, label) => {
    expect(candidateClass(candidate)).toBe(klass);
    expect(candidateLabel(candidate, 3)).toBe(label);
  });
});

describe("the list of candidates", () => {
  it("keeps one per identity and at most 24", () => {
    // Of these 33 entries, one repeats catalog(1) and one has no identity, which leaves 31
    // distinct ones. The cut to 24 is made from the end, so the first stays first.
    const list = uniqueCandidates([
      catalog(1),
      catalog(1),
      c({}),
      ...Array.from({ length: 30 }, (_, n) => catalog(n + 2)),
    ]);
    expect(list).toHaveLength(MAX_CANDIDATES);
    expect(candidateIdentity(list[0])).toContain("/1-card");
  });

  it("at 24 a new own photo enters and the last catalogue photo leaves, else the last entry", () => {
    // The list holds 24: an own photo, 22 from the catalogue and another own photo. Adding one
    // removes catalog(22), the last catalogue entry, and not own(99) behind it, so the merchant's
    // photos outlast suggestions.
    const full = [own(0), ...Array.from({ length: 22 }, (_, n) => catalog(n + 1)), own(99)];
    const next = withCandidate(full, own(50));
    expect(next).toHaveLength(24);
    expect(candidateIdentity(next.at(-1))).toBe(candidateIdentity(own(50)));
    expect(next.some((entry) => candidateIdentity(entry) === candidateIdentity(catalog(22)))).toBe(false);
    expect(next.some((entry) => candidateIdentity(entry) === candidateIdentity(own(99)))).toBe(true);
    // With no catalogue photo to give up, the last entry, owns[23], makes room and the new one
    // goes to the end.
    const owns = Array.from({ length: 24 }, (_, n) => own(n));
    const replaced = withCandidate(owns, ai());
    expect(replaced.some((entry) => candidateIdentity(entry) === candidateIdentity(owns[23]))).toBe(false);
    expect(candidateIdentity(replaced.at(-1))).toBe(candidateIdentity(ai()));
  });

  it("merges with the current one first and puts a known one in place", () => {
    const form = document.createElement("form");
    attachImageHost(form, { kind: "row", headers: () => ({}), readReply: async () => ({}), message: () => {} });
    setCandidateList(form, [catalog(1), catalog(2)]);
    // The current photo goes to the front, then what the list already had, then what is new.
    // catalog(1) arrives a second time and is not repeated, which gives 2, 1, 3 with index 0.
    mergeImageCandidates(form, [catalog(3), catalog(1)], catalog(2));
    expect(getCandidates(form).map(candidateIdentity)).toEqual(
      [catalog(2), catalog(1), catalog(3)].map(candidateIdentity),
    );
    expect(getImageIndex(form)).toBe(0);
    // It has the same address as catalog(3) but another kind. The entry is replaced where it
    // stands, at index 2, so the list keeps its length and the newer fields win.
    const again = c({ url: candidateIdentity(catalog(3)), kind: "packaging", source: "Outro" });
    putImageCandidate(form, again);
    expect(getCandidates(form)).toHaveLength(3);
    expect(getImageIndex(form)).toBe(2);
    expect(getCurrentCandidate(form)?.kind).toBe("packaging");
  });

  // A position of -1 means nothing is selected: next then starts at 0 and previous at the last
  // entry. Both wrap around, so a single entry leads back to itself, and an empty list gives -1.
  it.each([
    [0, -1, -1, -1],
    [3, -1, 0, 2],
    [3, 2, 0, 1],
    [3, 0, 1, 2],
    [1, 0, 0, 0],
  ])("next and previous of %i entries from %i", (length, from, next, previous) => {
    expect(nextPosition(length, from)).toBe(next);
    expect(previousPosition(length, from)).toBe(previous);
  });

  it("Tratada picks the first treated, Original the first that is not", () => {
    const list = [ai({}, 1), own(1), ai({}, 2), catalog(1)];
    expect(firstTreated(list)).toBe(0);
    expect(firstUntreated(list)).toBe(1);
  });
});

describe("a review row while its picture is generated", () => {
  it.each([
    ["without a picture", null, "Upload próprio"],
    ["with its own photo", own(1), "Enviar outra"],
  ])("%s keeps its upload control in place, disabled", (_name, current, label) => {
    const form = document.createElement("form");
    form.innerHTML = "<div data-image-panel></div>";
    // The checkbox is not part of the form; the panel reaches it only through the host and has to
    // lock it during the run as well.
    const aiCheck = document.createElement("input");
    attachImageHost(form, {
      kind: "row",
      headers: () => ({}),
      readReply: async () => ({}),
      message: () => {},
      aiCheck,
    });
    // A row with a photo needs both the candidate and its stored key. The upload label differs
    // between the two cases, and the generating state must leave it unchanged.
    if (current) {
      setCurrentCandidate(form, current);
      setText(form, "imageKey", "img/lojista/x/itens/1-card.webp");
    }
    renderImagePanel(form);
    showImageGenerating(form, "running");
    const upload = form.querySelector<HTMLButtonElement>("[data-image-upload]");
    expect(upload?.textContent).toBe(label);
    expect(upload?.disabled).toBe(true);
    expect(form.querySelector<HTMLButtonElement>("[data-image-ai]")?.disabled).toBe(true);
    // Stepping on to another photo or removing this one is not offered while a result is still to
    // come.
    expect(form.querySelector("[data-image-next], [data-image-remove]")).toBeNull();
    expect(aiCheck.disabled).toBe(true);
    // Once the job ends, the same control comes back enabled.
    setText(form, "aiState", "failed");
    // The panel is drawn from the state held on the form, so the changed aiState shows only after
    // this call.
    renderImagePanel(form);
    expect(form.querySelector<HTMLButtonElement>("[data-image-upload]")?.disabled).toBe(false);
  });
});

describe("status texts and treatment lines", () => {
  // A rejection outranks the other wordings. A known background mode is added to the text, while
  // auto adds nothing, as in "Tratada por IA". A picture of the merchant's own shows no source,
  // unlike a catalogue one.
  it.each([
    [null, "Sem imagem sugerida"],
    [ai({ reviewStatus: "rejected", backgroundMode: "dark" }), "Reprovada pela revisão · fundo escuro"],
    [ai({ provider: "quor-background-removal", backgroundMode: "transparent" }), "Fundo tratado · transparente"],
    [ai({ providerLabel: "remove.bg" }), "Fundo tratado"],
    [ai({ backgroundMode: "auto" }), "Tratada por IA"],
    [own(1), "Imagem própria"],
    [c({ url: "x", kind: "front", source: "Catálogo Quor" }), "Original · Catálogo Quor"],
  ])("status %#", (candidate, text) => {
    expect(candidateStatusText(candidate)).toBe(text);
  });

  // Lines without content are left out, so an own photo with no treatment gives an empty list. The
  // status available reads differently by what is selected: an improvement is on offer beside an
  // own photo, but a treated picture counts as selected. In the review, the warning is listed and
  // the low issue is not; the summary appears where there are no issues. Blanks inside a summary
  // are collapsed.
  it.each([
    {
      treatment: null,
      current: ai({ reviewStatus: "rejected", providerLabel: "P", model: "M", reviewSummary: " borda   cortada " }),
      lines: ["Tentativa reprovada pela revisão", "P · M", "borda cortada"],
    },
    { treatment: null, current: own(1), lines: [] },
    { treatment: { status: "available" }, current: own(1), lines: ["Melhora disponível"] },
    { treatment: { status: "overridden" }, current: own(1), lines: ["Original escolhida"] },
    {
      treatment: {
        status: "available",
        providerLabel: "Recorte",
        review: {
          status: "accepted_with_warnings",
          summary: "ok",
          issues: [
            { severity: "low", message: "a" },
            { severity: "warning", message: "sombra" },
          ],
        },
      },
      current: ai({ variantLabel: "Fino", postProcessMask: true, alphaMatting: true }),
      lines: [
        "Tratada selecionada",
        "Recorte · Fino",
        "Máscara refinada · Alpha matting",
        "Revisão com avisos",
        "sombra",
      ],
    },
    {
      treatment: { status: "accepted", review: { status: "approved", summary: "limpa" } },
      current: ai(),
      lines: ["Tratada escolhida", "Tratada", "Revisão aprovada", "limpa"],
    },
  ])("treatment lines %#", ({ treatment, current, lines }) => {
    expect(treatmentLines(treatment, current)).toEqual(lines);
  });
});

describe("candidatePreviewUrl", () => {
  // An empty string means there is nothing to show. Hosts that cannot serve a public picture are
  // refused, also when written without a scheme, and so are other schemes except blob. A path on
  // this site needs a variant name such as -card, while a full address on the CDN passes without
  // one. An address that cannot be parsed gives "" and does not throw.
  it.each([
    ["https://localhost/a-card.webp", ""],
    ["https://img.example.test/a-card.webp", ""],
    ["https://cdn.loja.invalid/a-card.webp", ""],
    ["//localhost/a-card.webp", ""],
    ["blob:https://app.quor.com.br/1234-card.webp", "blob:https://app.quor.com.br/1234-card.webp"],
    ["javascript:alert(1)//-card.png", ""],
    ["/img/demo/x/itens/a-card.png", "/img/demo/x/itens/a-card.png"],
    [
      "/img/catalog/0563cf6e6ef680cc9e5b19e4b7031bdf-card.png",
      "/img/catalog/73c2b55a2765d563c8c7187cf4469365-card.webp",
    ],
    ["https://cdn.quor.com.br/a.webp", "https://cdn.quor.com.br/a.webp"],
    ["/img/sem-variante.png", ""],
    ["http://[::1", ""],
  ])("%s", (url, out) => {
    expect(candidatePreviewUrl(c({ url }))).toBe(out);
  });

  it("takes the card, then the thumb, then a variant-named fallback key", () => {
    expect(candidatePreviewUrl(c({ url: "/x.png", variants: { thumb: { url: "/img/t-thumb.webp" } } }))).toBe(
      "/img/t-thumb.webp",
    );
    // The fallback is used only when the candidate gives no address, and it must carry a variant
    // name too: img/k.webp is refused.
    expect(candidatePreviewUrl(c({ url: "nada" }), "/img/k-card.webp")).toBe("/img/k-card.webp");
    expect(candidatePreviewUrl(null, "img/k.webp")).toBe("");
  });
});

describe("variantCrop", () => {
  // The names are taken by position, so this relies on the specs being listed as thumb, card,
  // detail.
  const [thumb, card, detail] = VARIANT_SPECS;
  // Thumb and card cut a centred 4:3 area and always fill their size, even from a smaller picture.
  // For 4000 × 1000 the width is 1000 × 4 / 3 = 1333.33, and the offset is (4000 − 1333.33) / 2 =
  // 1333.33. Detail keeps the whole picture and only shrinks it until the longer side is 1024, so
  // 4000 × 1000 becomes 1024 × 256 while 300 × 200 stays as it is.
  it.each([
    [4000, 1000, thumb, { sx: 1333.33, sy: 0, sw: 1333.33, sh: 1000, width: 192, height: 144 }],
    [4000, 1000, card, { sx: 1333.33, sy: 0, sw: 1333.33, sh: 1000, width: 640, height: 480 }],
    [4000, 1000, detail, { sx: 0, sy: 0, sw: 4000, sh: 1000, width: 1024, height: 256 }],
    [300, 200, detail, { sx: 0, sy: 0, sw: 300, sh: 200, width: 300, height: 200 }],
    [300, 200, card, { sx: 16.67, sy: 0, sw: 266.67, sh: 200, width: 640, height: 480 }],
    [1000, 4000, card, { sx: 0, sy: 1625, sw: 1000, sh: 750, width: 640, height: 480 }],
    [1000, 4000, detail, { sx: 0, sy: 0, sw: 1000, sh: 4000, width: 256, height: 1024 }],
    [1, 1, detail, { sx: 0, sy: 0, sw: 1, sh: 1, width: 1, height: 1 }],
    [1, 1, thumb, { sx: 0, sy: 0.125, sw: 1, sh: 0.75, width: 192, height: 144 }],
  ])("%i × %i, %o", (width, height, spec, out) => {
    const crop = variantCrop(width, height, spec);
    // One decimal of precision allows a difference below 0.05, which covers the rounded thirds in
    // the table.
    for (const [key, value] of Object.entries(out)) expect(crop[key as keyof typeof crop]).toBeCloseTo(value, 1);
  });
});

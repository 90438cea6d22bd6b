/*
 * Checks the functions that turn an APK manifest and an F-Droid links file into texts and
 * addresses for an install page. Both inputs are loosely typed data, so the tests mix valid fields
 * with wrong types, and expect the bad ones to be dropped rather than to throw. Download addresses
 * are resolved against BASE and kept only when their origin is listed in ORIGINS. The labels are
 * in Portuguese, with decimal commas and short month names.
 */
import { describe, expect, it } from "vitest";
import {
  apkFileName,
  apkMeta,
  changelogSummary,
  looksLikeCommitLog,
  officialDownloadUrl,
  publishedDate,
  readApkManifest,
  readFdroidLinks,
  shownSha256,
  sizeText,
  versionLabel,
  versionMeta,
} from "../../courier/install/install-model.ts";

const ORIGINS = ["https://entregador.example", "https://site.example"];
const BASE = "https://entregador.example/app/";

describe("changelog", () => {
  // A single line that starts with a known type, an optional scope or "!", and a colon marks the
  // whole text as a commit log, whichever line it is. "fixed:" fails because the type must be the
  // whole word.
  it.each([
    ["a commit subject on the second line", "Melhorias gerais\nfix: mapa", true],
    ["a scope and a breaking mark", "Feat(ui)!: nova tela", true],
    ["any letter case, leading blanks", "  CHORE: deps", true],
    ["a word that only starts like a type", "fixed: corrida duplicada", false],
    ["a type without its colon", "feat nova tela", false],
    ["plain notes", "Ofertas chegam mais rápido.\nCorreção no mapa.", false],
  ])("%s", (_name, text, commitLog) => {
    expect(looksLikeCommitLog(text)).toBe(commitLog);
  });

  // Gives one unbroken run of "x" without blanks, so a test controls exactly where a cut may fall.
  const words = (count: number) => Array.from({ length: count }, () => "x").join("");
  // Text over 120 characters is cut at its last blank if that lies beyond 40, else at 120. With a
  // blank at 100 the first 100 characters stay; with one at 30 the cut keeps 30 + 1 + 89 = 120.
  // The ellipsis comes on top of that length.
  it.each([
    ["no text", undefined, "Sem changelog informado."],
    ["only blank lines", "\n   \n", "Sem changelog informado."],
    ["the first non-empty line, trimmed", "\n  Primeira linha  \nSegunda", "Primeira linha"],
    [
      "accents the history word, whole words only",
      "Historico e HISTORICO e historicos",
      "Histórico e HISTÓRICO e historicos",
    ],
    ["120 characters stay whole", words(120), words(120)],
    ["a blank at 100 cuts there", `${words(100)} ${words(49)}`, `${words(100)}…`],
    ["no blank beyond 40 cuts at 120", `${words(30)} ${words(119)}`, `${words(30)} ${words(89)}…`],
  ])("summary: %s", (_name, text, summary) => {
    expect(changelogSummary(text)).toBe(summary);
  });
});

describe("labels and sizes", () => {
  // The package version is read before the version name. A version needs at least two numbers
  // joined by dots and keeps at most four, so "7" gives the generic label.
  it.each([
    ["three numbers and a suffix", "2.3.0 (42)", "x", "2.3.0"],
    ["four numbers at most", "1.2.3.4.5", undefined, "1.2.3.4"],
    ["the version name without a package version", undefined, "v1.4-beta", "1.4"],
    ["no digits anywhere", undefined, "estável", "Versão disponível"],
    ["a single number is no version", "7", undefined, "Versão disponível"],
  ])("label: %s", (_name, packageVersion, versionName, label) => {
    expect(versionLabel(packageVersion, versionName)).toBe(label);
  });

  // Sizes are divided by 1,048,576 and shown with one decimal: 5,767,168 gives 5,5. Numeric text
  // is accepted; zero, negative, missing or non-numeric sizes give empty text.
  it.each([
    [5_767_168, "5,5 MB"],
    [1_572_864, "1,5 MB"],
    ["1048576", "1,0 MB"],
    [0, ""],
    [-3, ""],
    [undefined, ""],
    ["muito", ""],
  ])("size %s → %j", (size, text) => {
    expect(sizeText(size)).toBe(text);
  });

  it("shows only a whole SHA-256", () => {
    // 32 + 32 = 64 hex characters, with their letter case kept. Dropping one leaves 63, and adding
    // "g" restores the length but is not hex.
    const digest = "A".repeat(32) + "0f".repeat(16);
    expect(shownSha256(`  ${digest} `)).toBe(digest);
    expect(shownSha256(digest.slice(1))).toBeUndefined();
    expect(shownSha256(`${digest.slice(1)}g`)).toBeUndefined();
    expect(shownSha256(undefined)).toBeUndefined();
  });
});

describe("manifest", () => {
  it("reads the latest APK and the named versions, skipping the rest", () => {
    // The numeric sha256 is dropped without losing the rest of the entry. Of the three versions,
    // the one without a name and the bare text are skipped.
    const manifest = readApkManifest(
      {
        latest: {
          url: "/img/app/a.apk",
          versionName: "1.4.2",
          packageVersion: "1.4.2 (17)",
          size: 5_767_168,
          sha256: 5,
        },
        versions: [{ versionName: "1.4.2", size: 5_767_168, publishedAt: "2026-12-20T12:00:00Z" }, { size: 1 }, "x"],
      },
      ORIGINS,
      BASE,
    );
    expect(manifest.latest).toMatchObject({ url: "/img/app/a.apk", versionName: "1.4.2", sha256: undefined });
    expect(manifest.versions).toHaveLength(1);
    expect(apkMeta(manifest.latest!, "Android 7.0+")).toBe("Versão 1.4.2 · 5,5 MB · Android 7.0+");
    // The dot after the short month is optional in the pattern, because it depends on the locale
    // data of the runtime.
    expect(versionMeta(manifest.versions[0], "Android 7.0+")).toMatch(
      /^Android 7\.0\+ · 20 de dez\.? de 2026 · 5,5 MB$/,
    );
    // A version dated by its day alone keeps that day.
    expect(publishedDate("2026-11-28")).toMatch(/^28 de nov\.? de 2026$/);
    // A day that does not exist gives empty text instead of rolling over into March.
    expect(publishedDate("2026-02-30")).toBe("");
    expect(apkFileName(manifest.latest!)).toBe("tavo-morvela-entregador-1.4.2.apk");
    expect(apkFileName({ url: "/a.apk" })).toBe("tavo-morvela-entregador-latest.apk");
    // Without a version name the text says "Última versão", and the unknown size leaves no empty
    // separator behind.
    expect(apkMeta({ url: "/a.apk" }, "Android 7.0+")).toBe("Última versão · Android 7.0+");
  });

  // The original text is returned, so a site path stays relative. "//mirror.example" also starts
  // with a slash but resolves to another host and is refused.
  it.each([
    ["a site path", "/img/app/a.apk", "/img/app/a.apk"],
    ["the public origin", "https://site.example/img/a.apk", "https://site.example/img/a.apk"],
    ["another host", "https://mirror.example/a.apk", undefined],
    ["a protocol-relative address", "//mirror.example/a.apk", undefined],
    ["another scheme", "javascript:alert(1)", undefined],
    ["not text", 42, undefined],
  ])("download from %s", (_name, url, official) => {
    expect(officialDownloadUrl(url, ORIGINS, BASE)).toBe(official);
    // The manifest reader applies the same rule, so a refused address never reaches the page as
    // the latest download.
    expect(readApkManifest({ latest: { url } }, ORIGINS, BASE).latest?.url).toBe(official);
  });

  it("has no versions for a broken document", () => {
    expect(readApkManifest("nada", ORIGINS, BASE)).toEqual({ latest: undefined, versions: [] });
  });
});

describe("F-Droid links", () => {
  // repoUrl wins unless it is empty, and its query is removed. The fingerprint comes from its own
  // field alone, with colons stripped and letters upper-cased: "ab:cd:0f" becomes "ABCD0F". One
  // that appears only in an address leaves the field empty.
  it.each([
    [
      "repoUrl wins and loses its query; the fingerprint is cleaned",
      {
        repoUrl: "https://f.example/repo?fingerprint=AB",
        addRepoHttps: "https://g.example/repo",
        fingerprint: "ab:cd:0f",
      },
      { repoUrl: "https://f.example/repo", fingerprint: "ABCD0F", deepLink: undefined },
    ],
    [
      "addRepoHttps when repoUrl is empty; the client link",
      {
        repoUrl: "",
        addRepoHttps: "https://g.example/repo",
        addRepoFdroid: "fdroidrepos://g.example/repo?fingerprint=AB",
      },
      { repoUrl: "https://g.example/repo", fingerprint: "", deepLink: "fdroidrepos://g.example/repo?fingerprint=AB" },
    ],
    [
      "neither address keeps the page's default; unsafe links are dropped",
      { repoUrl: "javascript:alert(1)", addRepoFdroid: "data:text/html,x" },
      { repoUrl: undefined, fingerprint: "", deepLink: undefined },
    ],
  ])("%s", (_name, file, links) => {
    expect(readFdroidLinks(file)).toEqual(links);
  });

  // Undefined means there was no usable file, which differs from an object whose fields were all
  // refused. A list is not accepted as a record.
  it("has no links without a JSON object", () => {
    expect(readFdroidLinks(undefined)).toBeUndefined();
    expect(readFdroidLinks([1])).toBeUndefined();
  });
});

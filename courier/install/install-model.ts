// The install page's rules: reading the published APK manifest and F-Droid links file, and the
// texts drawn from them. No DOM here.

import { formatDate } from "../../core/calendar-date.ts";
import { readList, readNumber, readRecord, readSiteUrl, readText } from "../../core/read.ts";

export const SUMMARY_LENGTH = 120;
/** A cut falls back to a word break only when that break stands beyond this character. */
export const SUMMARY_WORD_BREAK_MIN = 40;
export const NO_CHANGELOG = "Sem changelog informado.";
export const BYTES_PER_MB = 1_048_576;

export interface ApkLatest {
  url: string;
  fileName?: string;
  versionName?: string;
  packageVersion?: string;
  size?: number;
  sha256?: string;
  changelog?: string;
}

export interface ApkVersion {
  versionName: string;
  packageVersion?: string;
  size?: number;
  publishedAt?: string;
}

export interface ApkManifest {
  /** Absent without an address, or when the address is not one of the official origins. */
  latest?: ApkLatest;
  versions: ApkVersion[];
}

export interface FdroidLinks {
  repoUrl?: string;
  fingerprint: string;
  deepLink?: string;
}

const filled = (value: unknown): string | undefined => {
  const text = readText(value)?.trim();
  return text ? text : undefined;
};

/**
 * The APK is offered only from the site itself or its public origin: a manifest that names
 * another host does not turn the official page into a link to an unofficial copy.
 */
export function officialDownloadUrl(value: unknown, origins: readonly string[], base: string): string | undefined {
  const address = readSiteUrl(filled(value));
  if (!address) return undefined;
  try {
    const origin = new URL(address, base).origin;
    return origins.includes(origin) ? address : undefined;
  } catch {
    return undefined;
  }
}

export function readApkManifest(value: unknown, origins: readonly string[], base: string): ApkManifest {
  const record = readRecord(value);
  const latestRecord = readRecord(record?.latest);
  const url = officialDownloadUrl(latestRecord?.url, origins, base);
  const latest: ApkLatest | undefined =
    latestRecord && url
      ? {
          url,
          fileName: filled(latestRecord.fileName),
          versionName: filled(latestRecord.versionName),
          packageVersion: filled(latestRecord.packageVersion),
          size: readNumber(latestRecord.size),
          sha256: filled(latestRecord.sha256),
          changelog: readText(latestRecord.changelog),
        }
      : undefined;
  const versions: ApkVersion[] = [];
  for (const item of readList(record?.versions)) {
    const entry = readRecord(item);
    const versionName = filled(entry?.versionName);
    if (!entry || !versionName) continue;
    versions.push({
      versionName,
      packageVersion: filled(entry.packageVersion),
      size: readNumber(entry.size),
      publishedAt: filled(entry.publishedAt),
    });
  }
  return { latest, versions };
}

/** The digest is shown only when it is a whole SHA-256: 64 hexadecimal digits. */
export function shownSha256(value: string | undefined): string | undefined {
  const text = value?.trim() ?? "";
  return /^[0-9a-f]{64}$/i.test(text) ? text : undefined;
}

const COMMIT_LINE = /^(build|chore|ci|docs|feat|fix|perf|refactor|revert|style|test)(\([^)]*\))?!?:/i;

/** Release notes pasted from a commit log are not for couriers: any commit-subject line hides them. */
export function looksLikeCommitLog(changelog: string): boolean {
  return changelog.split(/\r?\n/).some((line) => COMMIT_LINE.test(line.trim()));
}

export function changelogSummary(changelog: string | undefined): string {
  const first = (changelog ?? "")
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => line !== "");
  if (!first) return NO_CHANGELOG;
  const accented = first.replace(/\b(HISTORICO|Historico|historico)\b/g, (word) =>
    word === "HISTORICO" ? "HISTÓRICO" : word === "Historico" ? "Histórico" : "histórico",
  );
  if (accented.length <= SUMMARY_LENGTH) return accented;
  let cut = accented.slice(0, SUMMARY_LENGTH);
  const blank = cut.lastIndexOf(" ");
  if (blank > SUMMARY_WORD_BREAK_MIN) cut = cut.slice(0, blank);
  return `${cut.trimEnd()}…`;
}

const DOTTED = /^\s*v?(\d+(?:\.\d+){1,3})/i;

export function versionLabel(packageVersion?: string, versionName?: string): string {
  for (const text of [packageVersion, versionName]) {
    const match = text ? DOTTED.exec(text) : null;
    if (match) return match[1];
  }
  return "Versão disponível";
}

export function sizeText(size: unknown): string {
  const bytes = typeof size === "number" ? size : typeof size === "string" && size.trim() ? Number(size) : NaN;
  if (!Number.isFinite(bytes) || bytes <= 0) return "";
  return `${(bytes / BYTES_PER_MB).toFixed(1).replace(".", ",")} MB`;
}

const DATE_FORMAT: Intl.DateTimeFormatOptions = { day: "2-digit", month: "short", year: "numeric" };

/** A bare calendar date keeps its own day; an instant is read in São Paulo time. */
export const publishedDate = (value: string | undefined): string => formatDate(value, DATE_FORMAT, "America/Sao_Paulo");

export const joinMeta = (parts: readonly (string | undefined)[]): string =>
  parts.filter((part): part is string => Boolean(part)).join(" · ");

export function apkFileName(latest: ApkLatest): string {
  return latest.fileName ?? `tavo-morvela-entregador-${latest.versionName ?? "latest"}.apk`;
}

export function apkMeta(latest: ApkLatest, compatibility: string): string {
  const version = latest.versionName
    ? `Versão ${versionLabel(latest.packageVersion, latest.versionName)}`
    : "Última versão";
  return joinMeta([version, sizeText(latest.size), compatibility]);
}

export function versionMeta(version: ApkVersion, compatibility: string): string {
  return joinMeta([compatibility, publishedDate(version.publishedAt), sizeText(version.size)]);
}

// eslint-disable-next-line no-control-regex
const CONTROL_OR_SPACE = /[\u0000-\u0020\u007f-\u009f]/;

/** The F-Droid client's own link to add a repository; the web forms go through the site-address reader. */
function readFdroidDeepLink(value: unknown): string | undefined {
  const text = filled(value);
  if (!text || CONTROL_OR_SPACE.test(text)) return undefined;
  if (/^fdroidrepos?:\/\//i.test(text)) {
    try {
      new URL(text);
      return text;
    } catch {
      return undefined;
    }
  }
  return readSiteUrl(text);
}

function withoutQuery(address: string): string {
  return address.replace(/[?#].*$/, "");
}

export function readFdroidLinks(value: unknown): FdroidLinks | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  const repo = readSiteUrl(filled(record.repoUrl)) ?? readSiteUrl(filled(record.addRepoHttps));
  return {
    repoUrl: repo ? withoutQuery(repo) : undefined,
    fingerprint: (readText(record.fingerprint) ?? "").replace(/:/g, "").trim().toUpperCase(),
    deepLink: readFdroidDeepLink(record.addRepoFdroid),
  };
}

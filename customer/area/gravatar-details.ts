// The public Gravatar profile shown inside the delivery dialog: text rows and link rows. Links
// are shown only on https without credentials; the public profile only on the Gravatar domain.

import { html, type SafeHtml } from "../../core/html.ts";
import { readList, readRecord, readText } from "../../core/read.ts";

export interface GravatarLink {
  label: string;
  url: string;
}

export type GravatarRow = { label: string; text: string } | { label: string; links: GravatarLink[] };

/**
 * Blank or whitespace-only text ends as "", so callers can drop a value with a plain truth test or
 * filter(Boolean).
 */
const filled = (value: unknown): string => {
  const text = readText(value);
  return text && text.trim() ? text.trim() : "";
};

const collapse = (text: string): string => text.replace(/\s+/g, " ").trim();

/**
 * Parsing without a base makes a relative address throw, so it ends as null just like an http:
 * address or one with a user name. Every link in the rows passes through here before it can become
 * an href.
 */
function secureUrl(value: unknown): URL | null {
  const text = filled(value);
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === "https:" && !url.username && !url.password ? url : null;
  } catch {
    return null;
  }
}

/**
 * The added dot keeps the match on a label boundary: for "example.com", "a.example.com" passes and
 * "badexample.com" does not. The comparison is case-sensitive, so callers lower both sides first.
 */
const isUnder = (host: string, domain: string): boolean => host === domain || host.endsWith(`.${domain}`);

function linksOf(value: unknown): GravatarLink[] {
  const links: GravatarLink[] = [];
  for (const item of readList(value)) {
    const record = readRecord(item);
    const url = secureUrl(record?.url);
    // An entry without a usable address is dropped whole; one without a label stays and shows its
    // address instead.
    if (!record || !url) continue;
    links.push({ label: filled(record.label) || url.href, url: url.href });
  }
  return links;
}

/** The rows of the panel, in order; none when `details` is not an object. */
export function gravatarRows(details: unknown, customerName: string, gravatarDomain: string): GravatarRow[] {
  const record = readRecord(details);
  if (!record) return [];
  const rows: GravatarRow[] = [];
  const textRow = (label: string, value: string) => {
    if (value.trim()) rows.push({ label, text: value.trim() });
  };
  const publicName = collapse([filled(record.firstName), filled(record.lastName)].join(" "));
  // A missing first or last name leaves a stray space in the join, which collapse removes. "Ana
  // Lima" and "Ana Lima" count as equal and add no row; "ana lima" would add one.
  if (publicName !== collapse(customerName)) textRow("Nome público", publicName);
  textRow("Sobre", filled(record.bio));
  textRow("Localização", filled(record.location));
  textRow("Trabalho", [filled(record.jobTitle), filled(record.company)].filter(Boolean).join(" · "));
  textRow("Pronomes", filled(record.pronouns));
  textRow("Pronúncia", filled(record.pronunciation));
  textRow("Fuso horário", filled(record.timeZone));
  const languages = Array.isArray(record.languages)
    ? record.languages.map(filled).filter(Boolean).join(", ")
    : filled(record.languages);
  textRow("Idiomas", languages);

  const links = linksOf(record.links);
  if (links.length) rows.push({ label: "Links", links });
  const verified = linksOf(record.verifiedAccounts);
  if (verified.length) rows.push({ label: "Contas verificadas", links: verified });
  const profile = secureUrl(record.profileUrl);
  const domain = gravatarDomain.toLowerCase();
  // An empty domain must be refused before isUnder, which would then accept a host ending in a
  // dot. The port reads as "" for an explicit :443, so that passes while :8443 does not.
  if (profile && !profile.port && domain && isUnder(profile.hostname.toLowerCase(), domain))
    rows.push({ label: "Perfil público", links: [{ label: "Abrir perfil público", url: profile.href }] });
  return rows;
}

/**
 * The presence of `text` picks the variant of the union, so a row of links must not carry that
 * key.
 */
export function renderGravatarRows(rows: readonly GravatarRow[]): SafeHtml {
  return html`${rows.map(
    (row) =>
      html`<div class="gravatar-row">
        <dt>${row.label}</dt>
        <dd>
          ${
            "text" in row
              ? row.text
              : row.links.map(
                  (link) =>
                    html`<a href="${link.url}" target="_blank" rel="noopener noreferrer" referrerpolicy="no-referrer"
                    >${link.label}</a
                  >`,
                )
          }
        </dd>
      </div>`,
  )}`;
}

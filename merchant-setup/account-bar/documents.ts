// Company and holder documents of the bar's forms: CNPJ forms, the PF/PJ toggle and the
// spelled-out birth date under the date field.

const MONTHS = [
  "janeiro",
  "fevereiro",
  "março",
  "abril",
  "maio",
  "junho",
  "julho",
  "agosto",
  "setembro",
  "outubro",
  "novembro",
  "dezembro",
];

export type PersonType = "PF" | "PJ";

/** Letters and digits only, upper-cased (CNPJs may hold letters). */
export function normalizeCnpj(value: unknown): string {
  // Anything but a string gives an empty result. "12.abc.345/01de-35" becomes "12ABC34501DE35".
  return (typeof value === "string" ? value : "").replace(/[^A-Za-z0-9]/g, "").toUpperCase();
}

export function formatCnpj(value: unknown): string {
  const text = typeof value === "string" ? value : "";
  const cnpj = normalizeCnpj(text);
  // Only a full 14 characters are punctuated: "12ABC34501DE35" becomes "12.ABC.345/01DE-35". A
  // shorter or longer string comes back exactly as given.
  if (cnpj.length !== 14) return text;
  return `${cnpj.slice(0, 2)}.${cnpj.slice(2, 5)}.${cnpj.slice(5, 8)}/${cnpj.slice(8, 12)}-${cnpj.slice(12)}`;
}

/** "7 de março de 2024" for 2024-03-07; empty for anything else. */
export function birthDateEcho(value: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof value === "string" ? value : "");
  if (!match) return "";
  // Months "00" and "13" fall outside the array and give undefined, hence the empty result below.
  const month = MONTHS[Number(match[2]) - 1];
  if (!month) return "";
  return `${Number(match[3])} de ${month} de ${match[1]}`;
}

const field = (form: HTMLFormElement, name: string) =>
  form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null;

/**
 * A missing toggle or any value other than "PF" counts as "PJ".
 */
export function personTypeOf(form: HTMLFormElement): PersonType {
  const select = form.querySelector<HTMLSelectElement>("select[data-doc-toggle]");
  return select?.value === "PF" ? "PF" : "PJ";
}

export function applyBirthDateEcho(form: HTMLFormElement): void {
  const echo = form.querySelector<HTMLElement>("[data-birthdate-echo]");
  // An empty, partial or absent date field clears the echo.
  if (echo) echo.textContent = birthDateEcho(field(form, "birthDate")?.value);
}

export function applyDocumentType(form: HTMLFormElement): void {
  const type = personTypeOf(form);
  // Elements are matched by their data-doc value, so under "PF" those marked "PJ" are hidden and
  // the reverse.
  for (const element of form.querySelectorAll<HTMLElement>("[data-doc]")) element.hidden = element.dataset.doc !== type;
  const label = form.querySelector<HTMLElement>("[data-legal-name-label]");
  if (label) label.textContent = type === "PF" ? "Nome completo do titular" : "Razão social";
  const legalName = field(form, "legalName");
  // The named control may be absent or a select; only a real input takes a placeholder.
  if (legalName instanceof HTMLInputElement) {
    if (type === "PF") legalName.placeholder = "Como está na Receita Federal";
    else legalName.removeAttribute("placeholder");
    legalName.setAttribute("autocomplete", type === "PF" ? "name" : "organization-title");
  }
  applyBirthDateEcho(form);
}

/** Keeps a form's toggle and echo live. */
export function bindDocumentFields(form: HTMLFormElement): void {
  // A form without the toggle gets no listeners at all, not even the one for the birth date.
  if (!form.querySelector("select[data-doc-toggle]")) return;
  applyDocumentType(form);
  // Listening on the form also covers controls replaced inside it later. Each call adds another
  // pair of listeners, so bind a form once.
  form.addEventListener("change", (event) => {
    if ((event.target as Element | null)?.matches?.("select[data-doc-toggle]")) applyDocumentType(form);
  });
  form.addEventListener("input", (event) => {
    if ((event.target as HTMLInputElement | null)?.name === "birthDate") applyBirthDateEcho(form);
  });
}

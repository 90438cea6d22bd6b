// The company search of the Empresa tab and the address search of the Endereço tab: what each
// refuses to ask, how its answers read and what a choice writes into the editor's form.

import { readListOf, readRecord, readText } from "../../core/read.ts";
import { MERCHANT_SETUP_PATHS } from "../paths.ts";
import { barHeaders } from "./bar.ts";
import { applyDocumentType, formatCnpj } from "./documents.ts";
import type { EditorHost } from "./editor-host.ts";
import { createSearchCombo, fetchLookup, LookupError, type SearchAnswer } from "./search-combo.ts";

/**
 * Connects a company search and an address search to one form and writes the chosen result into
 * its fields. Each search turns typed text into a hint or a request and reads the answer into
 * records of plain strings, which the present functions turn into a title and a detail line. A
 * chosen company is consulted again by CNPJ before anything is written, while a chosen address is
 * written straight from its suggestion. Both paths end in fillAddressFields, whose answer decides
 * whether onAddressReplaced runs.
 */
export const ADDRESS_FIELD_NAMES = ["street", "number", "city", "district", "state", "zip"] as const;

/**
 * A value that gives no text becomes the empty text, so the records built here hold only trimmed
 * strings and can be tested by truthiness.
 */
const str = (value: unknown): string => readText(value, { numbers: true })?.trim() ?? "";

/** The company search's refusal of a text, or the empty text. */
export function companyHint(text: string): string {
  const digits = text.replace(/\D/g, "");
  // Text that starts with a digit and holds only digits, dots, slashes, hyphens and spaces counts
  // as a CNPJ: "12.345.678" has 8 digits and is refused, while "3 Irmãos" has letters and goes on
  // as a name. This test comes before the length test, so "12" gets the CNPJ message.
  if (/^\d[\d.\s/-]*$/.test(text) && digits.length !== 14) return "Digite o CNPJ completo.";
  if (text.length < 3) return "Digite pelo menos três caracteres do nome.";
  return "";
}

export const addressHint = (text: string): string => (text.length < 3 ? "Digite uma rua ou CEP." : "");

export interface CompanyResult {
  cnpj: string;
  tradeName: string;
  legalName: string;
  city: string;
  state: string;
}

/**
 * A record with missing members is kept, with empty texts in their place; only a value that is no
 * record gives undefined.
 */
const readCompanyResult = (value: unknown): CompanyResult | undefined => {
  const record = readRecord(value);
  if (!record) return undefined;
  return {
    cnpj: str(record.cnpj),
    tradeName: str(record.tradeName),
    legalName: str(record.legalName),
    city: str(record.city),
    state: str(record.state),
  };
};

/**
 * An empty part drops out together with its dash: "Recife" and "PE" give "Recife – PE", while an
 * empty state gives "Recife".
 */
const joinPlace = (city: string, state: string) => [city, state].filter(Boolean).join(" – ");

export function presentCompany(result: CompanyResult): { title: string; detail: string } {
  // The legal name is listed only when it differs from the trade name, and empty parts are removed
  // before joining so no stray separator shows.
  const detail = [
    result.legalName && result.legalName !== result.tradeName ? result.legalName : "",
    joinPlace(result.city, result.state),
    result.cnpj,
  ].filter(Boolean);
  return { title: result.tradeName || result.legalName || result.cnpj, detail: detail.join(" · ") };
}

export interface AddressSuggestion {
  street: string;
  number: string;
  district: string;
  city: string;
  state: string;
  /**
   * The form's field for this is named zip; fillAddressFields reads either name, so a suggestion
   * can be passed to it unconverted.
   */
  postalCode: string;
}

const readSuggestion = (value: unknown): AddressSuggestion | undefined => {
  const record = readRecord(value);
  if (!record) return undefined;
  return {
    street: str(record.street),
    number: str(record.number),
    district: str(record.district),
    city: str(record.city),
    state: str(record.state),
    postalCode: str(record.postalCode) || str(record.zip),
  };
};

export function presentAddress(suggestion: AddressSuggestion): { title: string; detail: string } {
  const detail = [suggestion.district, joinPlace(suggestion.city, suggestion.state), suggestion.postalCode];
  return { title: suggestion.street, detail: detail.filter(Boolean).join(" · ") };
}

type Field = HTMLInputElement | HTMLSelectElement;
/**
 * The cast holds while one control bears the name, since several sharing it would come back as a
 * list. A form without the field gives null, which callers must allow for.
 */
const field = (form: HTMLFormElement, name: string) => form.elements.namedItem(name) as Field | null;

/**
 * Writes an address into the form's address fields. Replacing takes every value the address has
 * and, for a new street, empties the number and CEP it lacks; filling only fills blank fields.
 * Answers whether a replace changed a field (the pending store position then no longer holds).
 */
export function fillAddressFields(
  form: HTMLFormElement,
  address: unknown,
  { replace = true }: { replace?: boolean } = {},
): boolean {
  const record = readRecord(address);
  if (!record) return false;
  // The state is upper-cased before both comparing and writing, so "sp" over a field holding "SP"
  // is no change.
  const valueFor = (name: string) => {
    const value = name === "zip" ? str(record.zip) || str(record.postalCode) : str(record[name]);
    return name === "state" ? value.toUpperCase() : value;
  };
  const current = (name: string) => field(form, name)?.value.trim() ?? "";
  const street = valueFor("street");
  // Must be worked out before the loop, which overwrites the street first and would leave nothing
  // to compare. The same street name in another city counts as a new street; an address without a
  // street never does.
  const streetChanges = street !== "" && (current("street") !== street || current("city") !== valueFor("city"));
  let changed = false;
  for (const name of ADDRESS_FIELD_NAMES) {
    const input = field(form, name);
    if (!input) continue;
    const value = valueFor(name);
    if (value) {
      if (replace) {
        // Compared before the write, so writing back an identical value does not count as a
        // change.
        if (input.value !== value) changed = true;
        input.value = value;
      } else if (!input.value.trim()) input.value = value;
    } else if (replace && streetChanges && (name === "number" || name === "zip")) {
      // The old number and CEP belonged to the previous street: going from "Rua A, 120" to "Rua B"
      // without a number must not leave 120 behind. City, district and state keep their values
      // when the address lacks them.
      if (input.value !== "") changed = true;
      input.value = "";
    }
  }
  return changed;
}

export interface CompanyRecord {
  cnpj: string;
  tradeName: string;
  legalName: string;
  phone: string;
  email: string;
  /**
   * Kept unread, because fillAddressFields picks out the members it needs.
   */
  address: Record<string, unknown> | null;
}

export function readCompanyRecord(value: unknown): CompanyRecord | null {
  const record = readRecord(value);
  if (!record) return null;
  return {
    cnpj: str(record.cnpj),
    tradeName: str(record.tradeName),
    legalName: str(record.legalName),
    phone: str(record.phone),
    email: str(record.email),
    address: readRecord(record.address) ?? null,
  };
}

export interface OrganizationLookups {
  /**
   * Clears both searches' results and status lines and cancels what they have running; the typed
   * queries stay.
   */
  clear(): void;
}

export function createOrganizationLookups(host: EditorHost, onAddressReplaced: () => void): OrganizationLookups {
  const { form } = host;
  // The lookup markup must already be in the form, because the combos attach their listeners to
  // these elements as soon as they are created.
  const el = <T extends HTMLElement>(selector: string) => form.querySelector<T>(selector)!;
  const set = (name: string, value: string) => {
    const input = field(form, name);
    if (input) input.value = value;
  };
  // Choosing the address the form already holds changes no field, so onAddressReplaced does not
  // run.
  const fillAddress = (address: unknown) => {
    if (fillAddressFields(form, address, { replace: true })) onAddressReplaced();
  };

  // The search result has no phone, e-mail or address, so the full record is requested by CNPJ.
  // The returned text becomes the combo's status line.
  async function consultCompany(result: CompanyResult, signal: AbortSignal): Promise<string> {
    const body = readRecord(
      await fetchLookup(MERCHANT_SETUP_PATHS.companyConsult, {
        method: "POST",
        headers: barHeaders(host.bar, { "content-type": "application/json" }),
        body: JSON.stringify({ cnpj: result.cnpj }),
        signal,
      }),
    );
    // Nothing may be written once the request was cancelled or the host stopped being ready. No
    // await follows, so the fields are filled in one go.
    if (signal.aborted || !host.isReady()) return "";
    const company = readCompanyRecord(body?.company);
    if (!company)
      throw new LookupError(
        body?.providerUnavailable === true
          ? "Consulta indisponível. Preencha os dados da empresa."
          : "Cadastro indisponível. Confira o CNPJ.",
      );
    set("personType", "PJ");
    set("cnpj", formatCnpj(company.cnpj));
    // The trade name wins, then the legal name; with neither, the name already in the form stays.
    set("name", company.tradeName || company.legalName || (field(form, "name")?.value ?? ""));
    if (company.legalName) set("legalName", company.legalName);
    // Unlike the name and CNPJ, contact details the merchant already entered are kept: only a
    // blank field takes the company's value.
    if (company.phone && !field(form, "phone")?.value.trim()) set("phone", company.phone);
    if (company.email && !field(form, "contactEmail")?.value.trim()) set("contactEmail", company.email);
    // Setting values from code fires no input or change events, so the steps that follow from them
    // are called explicitly.
    applyDocumentType(form);
    fillAddress(company.address);
    host.updateCopyPhoneButton();
    host.schedule(true);
    // Read after the writes above, so an e-mail that has just been filled in counts.
    return field(form, "contactEmail")?.value.trim()
      ? "Dados preenchidos. Confira os campos e o endereço."
      : "Dados preenchidos. Confira os campos, o endereço e preencha o e-mail da loja em Contato.";
  }

  const clearCompany = createSearchCombo<CompanyResult>({
    input: el("#org-company-query"),
    results: el("#org-company-results"),
    status: el("#org-company-status"),
    hint: companyHint,
    async search(text, signal): Promise<SearchAnswer<CompanyResult>> {
      // URLSearchParams encodes the text, so the slash of a formatted CNPJ cannot alter the path
      // or query.
      const url = `${MERCHANT_SETUP_PATHS.companySearch}?${new URLSearchParams({ q: text })}`;
      const body = readRecord(await fetchLookup(url, { headers: barHeaders(host.bar), signal }));
      return {
        items: readListOf(body?.results, readCompanyResult),
        message: body?.hint === "cnpj_invalido" ? "Confira os dígitos do CNPJ." : "",
      };
    },
    present: presentCompany,
    select: consultCompany,
    emptyMessage: "Nenhuma empresa encontrada. Confira a busca ou preencha os dados.",
  });

  const clearAddress = createSearchCombo<AddressSuggestion>({
    input: el("#org-address-query"),
    results: el("#org-address-results"),
    status: el("#org-address-status"),
    hint: addressHint,
    async search(text, signal): Promise<SearchAnswer<AddressSuggestion>> {
      // The address provider needs no session: nothing of the merchant goes along.
      const body = readRecord(
        await fetchLookup(MERCHANT_SETUP_PATHS.addressSuggestions, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ query: text }),
          signal,
        }),
      );
      // The hint is shown as received, whereas the company search translates a known code into its
      // own message.
      return { items: readListOf(body?.suggestions, readSuggestion), message: readText(body?.hint) ?? "" };
    },
    present: presentAddress,
    // The suggestion already carries the whole address, so nothing is awaited and the abort signal
    // is not needed.
    async select(suggestion) {
      if (!host.isReady()) return "";
      // For a new street without a number this empties the number field, hence the request below
      // to check it.
      fillAddress(suggestion);
      host.schedule(true);
      return "Endereço preenchido. Confira o número da loja.";
    },
    emptyMessage: "Nenhum endereço encontrado. Tente outro termo ou preencha os campos.",
  });

  return {
    clear() {
      clearCompany();
      clearAddress();
    },
  };
}

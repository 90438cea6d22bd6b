// What the organization editor's form yields for the autosave, and the one validation message
// it shows: a field's message appears only once the field differs from what was last loaded or
// saved, and an invalid member is never sent.

import { isValidCnpj, isValidCpf, isValidEmail } from "../../core/validation.ts";
import { normalizeCnpj } from "./documents.ts";

export interface AddressFields {
  street: string;
  number: string;
  city: string;
  district: string;
  state: string;
  zip: string;
}

/** The form's values as the editor reads them (address: the committed one). */
export interface OrganizationFormValues {
  personType: "PF" | "PJ";
  name: string;
  legalName: string;
  cnpj: string;
  cpf: string;
  birthDate: string;
  phone: string;
  whatsapp: string;
  contactEmail: string;
  address: AddressFields;
  headerText: string;
  footerText: string;
  /** A store position waiting to be saved, when there is one. */
  coords?: Record<string, number | string> | null;
  /** The appearance members, or nothing while there are none to send. */
  themeMembers?: Record<string, unknown>;
}

export interface ValidationBaseline {
  name: string;
  cnpj: string;
  cpf: string;
  whatsapp: string;
  contactEmail: string;
  zip: string;
}

export interface PayloadResult {
  update: Record<string, unknown>;
  message: string;
  normalized: ValidationBaseline;
}

const digits = (value: string): string => value.replace(/\D/g, "");

export function emptyBaseline(): ValidationBaseline {
  return { name: "", cnpj: "", cpf: "", whatsapp: "", contactEmail: "", zip: "" };
}

export function buildOrganizationPayload(form: OrganizationFormValues, baseline: ValidationBaseline): PayloadResult {
  const pf = form.personType === "PF";
  const normalized: ValidationBaseline = {
    name: form.name.trim(),
    cnpj: normalizeCnpj(form.cnpj),
    cpf: digits(form.cpf),
    whatsapp: digits(form.whatsapp),
    contactEmail: form.contactEmail.trim(),
    zip: digits(form.address.zip),
  };
  const nameOk = normalized.name !== "";
  const documentOk = pf
    ? normalized.cpf === "" || isValidCpf(normalized.cpf)
    : normalized.cnpj === "" || isValidCnpj(normalized.cnpj);
  const whatsappOk =
    normalized.whatsapp === "" || (normalized.whatsapp.length >= 10 && normalized.whatsapp.length <= 13);
  const emailOk = normalized.contactEmail === "" || isValidEmail(normalized.contactEmail);
  const zipOk = normalized.zip === "" || normalized.zip.length === 8;

  const changed = (key: keyof ValidationBaseline) => normalized[key] !== baseline[key];
  let message = "";
  if (!nameOk && changed("name")) message = "Informe o nome fantasia.";
  else if (!documentOk && changed(pf ? "cpf" : "cnpj")) message = pf ? "Confira o CPF." : "Confira o CNPJ.";
  else if (!whatsappOk && changed("whatsapp")) message = "Confira o DDD e o número do WhatsApp.";
  else if (!emailOk && changed("contactEmail")) message = "Confira o e-mail da loja.";
  else if (!zipOk && changed("zip")) message = "Confira o CEP.";

  const update: Record<string, unknown> = {};
  if (nameOk) update.name = normalized.name;
  update.legalName = form.legalName.trim();
  if (pf) {
    if (documentOk) {
      update.cpf = normalized.cpf;
      update.birthDate = form.birthDate;
    }
  } else if (documentOk) update.cnpj = normalized.cnpj;
  update.phone = form.phone.trim();
  if (whatsappOk) update.whatsapp = normalized.whatsapp;
  if (emailOk) update.contactEmail = normalized.contactEmail;
  const address: Record<string, string> = {
    street: form.address.street.trim(),
    number: form.address.number.trim(),
    city: form.address.city.trim(),
    district: form.address.district.trim(),
    state: form.address.state.trim(),
  };
  if (zipOk) address.zip = normalized.zip;
  update.address = address;
  if (form.coords) update.coords = { ...form.coords };
  update.theme = { ...(form.themeMembers ?? {}), copy: { headerText: form.headerText, footerText: form.footerText } };
  return { update, message, normalized };
}

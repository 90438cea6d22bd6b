// The registration's rules, pure: the Pix key classes, the field checks and the completion payload
// with its first problem. The backend checks everything again.

import { readBool, readText, type WireRecord } from "../../core/read.ts";
import { digitsOnly, isValidCnpj, isValidCpf, isValidEmail } from "../../core/validation.ts";

export type PixKeyClass = "EVP" | "EMAIL" | "PHONE" | "CPF" | "CNPJ";
export type VehicleChoice = "moto" | "carro" | "bicicleta" | "patinete" | "a_pe";

export const VEHICLES: ReadonlyArray<{ value: VehicleChoice; label: string }> = [
  { value: "moto", label: "Moto" },
  { value: "carro", label: "Carro" },
  { value: "bicicleta", label: "Bicicleta" },
  { value: "patinete", label: "Patinete" },
  { value: "a_pe", label: "A pé" },
];

/** Only motor vehicles need the CNH, plate, brand and model. */
export const needsDocuments = (vehicle: string): boolean => vehicle === "moto" || vehicle === "carro";

export const isVehicle = (value: unknown): value is VehicleChoice => VEHICLES.some((each) => each.value === value);

const EVP = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A Brazilian mobile number: 11 digits (after a leading 55 of 13), area code 11–99, then a 9. */
export function isMobileNumber(digits: string): boolean {
  const local = digits.length === 13 && digits.startsWith("55") ? digits.slice(2) : digits;
  return local.length === 11 && Number(local.slice(0, 2)) >= 11 && local[2] === "9";
}

export function classifyPixKey(value: unknown): PixKeyClass | null {
  const text = (readText(value) ?? "").trim();
  if (!text) return null;
  if (EVP.test(text)) return "EVP";
  if (text.includes("@")) return isValidEmail(text) ? "EMAIL" : null;
  const digits = digitsOnly(text);
  const writtenAsPhone = /[()+\s]/.test(text) || (digits.length === 13 && digits.startsWith("55"));
  if (writtenAsPhone && isMobileNumber(digits)) return "PHONE";
  if (digits.length === 11) return isValidCpf(digits) ? "CPF" : isMobileNumber(digits) ? "PHONE" : null;
  if (digits.length === 14) return isValidCnpj(digits) ? "CNPJ" : null;
  return null;
}

export const TEXTS = {
  cpfDigits: "Confira os dígitos do CPF.",
  cpfLength: "Informe os 11 dígitos do CPF.",
  cnh: "Informe os 11 dígitos do registro da CNH.",
  plate: "Informe a placa, como ABC1D23 ou ABC1234.",
  pixKey: "Informe uma chave Pix válida para receber pelos fretes.",
  photo: "Adicione uma foto do seu rosto.",
  google: "Confirme a foto do Google ou escolha outra.",
  vehicle: "Escolha seu veículo de entrega.",
  brand: "Informe a marca do veículo.",
  model: "Informe o modelo do veículo.",
  terms: "Leia e aceite os termos para continuar.",
  correction: "Faça a correção solicitada para reenviar o cadastro.",
} as const;

export interface FieldContext {
  /** A CNH is saved: an empty field keeps it. */
  hasCnh?: boolean;
  /** The shortcut "Usar CPF" is chosen while a CPF is saved. */
  pixFromSavedCpf?: boolean;
}

const PLATE = /^[A-Z]{3}[0-9][A-Z0-9][0-9]{2}$/;

/** The plate as the check reads it: upper case, letters and digits only. */
export const cleanPlate = (value: string): string => value.toUpperCase().replace(/[^A-Z0-9]/g, "");

/** A field's problem, or the empty text; fields without a rule always pass. */
export function validateProfileField(field: string, value: unknown, context: FieldContext = {}): string {
  const text = (readText(value) ?? "").trim();
  switch (field) {
    case "cpf":
      if (isValidCpf(text)) return "";
      return digitsOnly(text).length === 11 ? TEXTS.cpfDigits : TEXTS.cpfLength;
    case "cnh":
      if (!text && context.hasCnh) return "";
      return digitsOnly(text).length === 11 ? "" : TEXTS.cnh;
    case "plate":
      return PLATE.test(cleanPlate(text)) ? "" : TEXTS.plate;
    case "pixKey":
      if (context.pixFromSavedCpf) return "";
      return classifyPixKey(text) ? "" : TEXTS.pixKey;
    default:
      return "";
  }
}

/** The courier record's fields the forms read. */
export interface ProfileRecord {
  id: string;
  name: string;
  email: string;
  vehicleType: string;
  phoneMasked: string;
  cpfMasked: string;
  hasPixKey: boolean;
  pixKeyMasked: string;
  photoThumbnailUrl: string;
  googlePhotoUrl: string;
  approvalStatus: string;
  approvalReason: string;
  hasCnh: boolean;
  plate: string;
  vehicleBrand: string;
  vehicleModel: string;
  termsAccepted: boolean;
  currentTermsVersion: string;
  profileComplete: boolean;
}

export function readProfileRecord(raw: WireRecord): ProfileRecord {
  const text = (value: unknown) => readText(value) ?? "";
  return {
    id: text(raw.id),
    name: text(raw.name),
    email: text(raw.email),
    vehicleType: text(raw.vehicleType),
    phoneMasked: text(raw.phoneMasked),
    cpfMasked: text(raw.cpfMasked),
    hasPixKey: readBool(raw.hasPixKey) === true,
    pixKeyMasked: text(raw.pixKeyMasked),
    photoThumbnailUrl: text(raw.photoThumbnailUrl),
    googlePhotoUrl: text(raw.googlePhotoUrl),
    approvalStatus: text(raw.approvalStatus),
    approvalReason: text(raw.approvalReason),
    hasCnh: readBool(raw.hasCnh) === true,
    plate: text(raw.plate),
    vehicleBrand: text(raw.vehicleBrand),
    vehicleModel: text(raw.vehicleModel),
    termsAccepted: readBool(raw.termsAccepted) === true,
    currentTermsVersion: text(raw.currentTermsVersion),
    profileComplete: readBool(raw.profileComplete) === true,
  };
}

/** The terms version the legal gate reported for an account, and the courier account active now. */
export interface GateTerms {
  accountId: string;
  version: string;
  activeAccountId: string;
}

export function termsAcceptedAtGate(record: ProfileRecord, gate: GateTerms | null): boolean {
  return Boolean(
    gate && gate.accountId === gate.activeAccountId && gate.version && gate.version === record.currentTermsVersion,
  );
}

/** What the completion form holds when it is checked. */
export interface CompleteProfileForm {
  photoPicked: boolean;
  /** The Google photo: not offered, offered (loading or shown) and whether it was confirmed. */
  googleOffered: boolean;
  googleConfirmed: boolean;
  cpf: string;
  vehicleType: string;
  cnh: string;
  plate: string;
  vehicleBrand: string;
  vehicleModel: string;
  pixKey: string;
  pixShortcut: "" | "cpf" | "email";
  termsTicked: boolean;
}

export interface CompleteProfilePayload {
  photoKey?: string;
  confirmGooglePhoto?: true;
  cpf?: string;
  vehicleType: VehicleChoice;
  cnh?: string;
  plate?: string;
  vehicleBrand?: string;
  vehicleModel?: string;
  pixKeySource?: "cpf";
  pixKey?: string;
  acceptTerms?: true;
}

export type ProblemField =
  "photo" | "google" | "cpf" | "vehicle" | "cnh" | "plate" | "vehicleBrand" | "vehicleModel" | "pixKey" | "terms";

export type CompleteProfileCheck =
  { ok: true; payload: CompleteProfilePayload } | { ok: false; field: ProblemField | null; message: string };

const problem = (field: ProblemField | null, message: string): CompleteProfileCheck => ({
  ok: false,
  field,
  message,
});

/** The whole-form check: the payload, or the first problem in the form's order. */
export function buildCompleteProfilePayload(
  record: ProfileRecord,
  form: CompleteProfileForm,
  gate: GateTerms | null,
): CompleteProfileCheck {
  const payload: Partial<CompleteProfilePayload> = {};
  const photoSaved = record.photoThumbnailUrl !== "";
  if (!form.photoPicked && !photoSaved) {
    if (!form.googleOffered) return problem("photo", TEXTS.photo);
    if (!form.googleConfirmed) return problem("google", TEXTS.google);
    payload.confirmGooglePhoto = true;
  }
  const cpfSaved = record.cpfMasked !== "";
  if (!cpfSaved) {
    const wrong = validateProfileField("cpf", form.cpf);
    if (wrong) return problem("cpf", wrong);
    payload.cpf = digitsOnly(form.cpf);
  }
  if (!isVehicle(form.vehicleType)) return problem("vehicle", TEXTS.vehicle);
  payload.vehicleType = form.vehicleType;
  if (needsDocuments(form.vehicleType)) {
    const cnhWrong = validateProfileField("cnh", form.cnh, { hasCnh: record.hasCnh });
    if (cnhWrong) return problem("cnh", cnhWrong);
    const plateWrong = validateProfileField("plate", form.plate);
    if (plateWrong) return problem("plate", plateWrong);
    const cnh = digitsOnly(form.cnh);
    if (cnh) payload.cnh = cnh;
    payload.plate = form.plate.trim();
    const brand = form.vehicleBrand.trim();
    const model = form.vehicleModel.trim();
    if (!brand) return problem("vehicleBrand", TEXTS.brand);
    if (!model) return problem("vehicleModel", TEXTS.model);
    payload.vehicleBrand = brand;
    payload.vehicleModel = model;
  }
  if (!record.hasPixKey) {
    if (form.pixShortcut === "cpf" && cpfSaved) payload.pixKeySource = "cpf";
    else {
      const wrong = validateProfileField("pixKey", form.pixKey);
      if (wrong) return problem("pixKey", wrong);
      payload.pixKey = form.pixKey.trim();
    }
  }
  if (!record.termsAccepted) {
    if (!termsAcceptedAtGate(record, gate) && !form.termsTicked) return problem("terms", TEXTS.terms);
    payload.acceptTerms = true;
  }
  if (record.approvalStatus === "rejected" && !form.photoPicked && !payload.confirmGooglePhoto) {
    // The record holds CNH and CPF only masked or as flags: a typed one always counts as a change.
    const changed =
      payload.cnh !== undefined ||
      payload.cpf !== undefined ||
      payload.vehicleType !== record.vehicleType ||
      (payload.plate !== undefined && payload.plate !== record.plate) ||
      (payload.vehicleBrand !== undefined && payload.vehicleBrand !== record.vehicleBrand) ||
      (payload.vehicleModel !== undefined && payload.vehicleModel !== record.vehicleModel);
    if (!changed) return problem(null, TEXTS.correction);
  }
  return { ok: true, payload: payload as CompleteProfilePayload };
}

/** The profile dialog's payload: only the fields it edits, the Pix key only while none is saved. */
export function buildProfilePayload(
  record: ProfileRecord,
  form: { name: string; email: string; vehicleType: string; pixKey: string },
): Record<string, string> {
  const payload: Record<string, string> = {
    name: form.name.trim(),
    email: form.email.trim(),
    vehicleType: isVehicle(form.vehicleType) ? form.vehicleType : "moto",
  };
  const pixKey = form.pixKey.trim();
  if (!record.hasPixKey && pixKey) payload.pixKey = pixKey;
  return payload;
}

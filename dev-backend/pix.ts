// Pix charges as the payment provider hands them to the backend: a dynamic "BR Code" (EMV
// merchant-presented QR payload with its CRC16) and the QR image of it as base64 PNG text.
// The image is drawn from the site's own QR matrix, which holds at most 106 bytes, so the
// payload keeps only the mandatory fields and the receiver's name and city are shortened to fit.

import { randomBytes } from "node:crypto";
import { QR_MAX_BYTES, qrMatrix } from "../core/qr-svg.ts";
import { Raster } from "./png.ts";

/** The charge's location, as the provider publishes it (without the scheme). */
const LOCATION_HOST = "pix.test/";

/** One EMV field: id, two-digit length, value. */
const field = (id: string, value: string): string => `${id}${String(value.length).padStart(2, "0")}${value}`;

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF) of the text's bytes, as 4 upper-case hex digits. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, "utf8")) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, "0");
}

/** Upper-case ASCII letters, digits and blanks only, as bank apps show the receiver. */
function plainText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .toUpperCase()
    .replace(/[^A-Z0-9 ]+/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

function assemble(location: string, name: string, city: string): string {
  const body =
    field("00", "01") +
    field("26", field("00", "br.gov.bcb.pix") + field("25", location)) +
    field("52", "0000") +
    field("53", "986") +
    field("58", "BR") +
    field("59", name) +
    field("60", city) +
    field("62", field("05", "***")) +
    "6304";
  return body + crc16(body);
}

export interface PixChargeInput {
  receiverName: string;
  receiverCity: string;
  /** Identifies the charge in its location; random when left out. */
  chargeId?: string;
}

/** The copy-and-paste text of a dynamic charge that fits the QR matrix. */
export function buildPixPayload(input: PixChargeInput): string {
  const chargeId =
    (input.chargeId ?? randomBytes(8).toString("base64url")).replace(/[^A-Za-z0-9]/g, "").slice(0, 6) || "cobranca";
  const location = LOCATION_HOST + chargeId;
  let name = (plainText(input.receiverName) || "LOJA").slice(0, 25);
  let city = (plainText(input.receiverCity) || "BRASIL").slice(0, 15);
  // The longer of the two gives way first, neither below one character.
  while (Buffer.byteLength(assemble(location, name, city)) > QR_MAX_BYTES && (name.length > 1 || city.length > 1)) {
    if (name.length >= city.length && name.length > 1) name = name.slice(0, -1).trimEnd() || name.slice(0, 1);
    else city = city.slice(0, -1).trimEnd() || city.slice(0, 1);
  }
  return assemble(location, name, city);
}

/** Reads the fields of an EMV payload back (id → value), nested templates as text. */
export function readEmvFields(payload: string): Map<string, string> {
  const fields = new Map<string, string>();
  let index = 0;
  while (index + 4 <= payload.length) {
    const id = payload.slice(index, index + 2);
    const length = Number(payload.slice(index + 2, index + 4));
    if (!Number.isInteger(length)) break;
    fields.set(id, payload.slice(index + 4, index + 4 + length));
    index += 4 + length;
  }
  return fields;
}

/** The QR code of the payload as base64 PNG text, black on white with a 4-module quiet zone. */
export function pixQrPng(payload: string, moduleSize = 6): string {
  const matrix = qrMatrix(new Uint8Array(Buffer.from(payload, "utf8")));
  const quiet = 4;
  const modules = matrix.length + quiet * 2;
  const size = modules * moduleSize;
  const raster = new Raster(size, size);
  raster.background((x, y) => {
    const row = Math.floor(y / moduleSize) - quiet;
    const col = Math.floor(x / moduleSize) - quiet;
    const dark = row >= 0 && col >= 0 && row < matrix.length && col < matrix.length && matrix[row][col];
    return dark ? [0, 0, 0, 1] : [255, 255, 255, 1];
  });
  return raster.toPng().toString("base64");
}

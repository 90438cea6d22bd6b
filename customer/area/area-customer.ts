// The customer record the customer area shows, read once from the profile answers.

import { readRecord, readText, type WireRecord } from "../../core/read.ts";

export interface AreaAddress {
  street: string;
  number: string;
  district: string;
  complement: string;
  reference: string;
}

export interface AreaCustomer {
  id: string;
  name: string;
  email: string;
  phone: string;
  photoUrl: string;
  /** The backend's one-line address. */
  addressLine: string;
  address: AreaAddress | null;
  updatedAt: string;
  gravatarDetails: WireRecord | null;
}

const text = (value: unknown): string => readText(value, { numbers: true }) ?? "";

/** The record, or null without an id; every field of the wrong type reads as empty. */
export function readAreaCustomer(value: unknown): AreaCustomer | null {
  const record = readRecord(value);
  const id = text(record?.id);
  if (!record || !id) return null;
  const address = readRecord(record.address);
  return {
    id,
    name: text(record.name),
    email: text(record.email),
    phone: text(record.phone),
    photoUrl: text(record.photoUrl),
    addressLine: text(record.addressLine),
    address: address
      ? {
          street: text(address.street),
          number: text(address.number),
          district: text(address.district),
          complement: text(address.complement),
          reference: text(address.reference),
        }
      : null,
    updatedAt: text(record.updatedAt),
    gravatarDetails: readRecord(record.gravatarDetails) ?? null,
  };
}

/** The shown record stays only when it is the same customer and its `updatedAt` sorts later. */
export function newerCustomer(shown: AreaCustomer | null, received: AreaCustomer): AreaCustomer {
  if (shown && shown.id === received.id && shown.updatedAt > received.updatedAt) return shown;
  return received;
}

// The item save: one idempotency key per payload, and the body of an edit drawn from the item as
// the page last loaded it. A failed attempt keeps the key while the payload is unchanged, so a
// create whose reply was lost cannot add the item twice.

import type { WireRecord } from "../../../core/read.ts";

export interface IdempotentKeys {
  /** The key for this payload: the kept one when the payload is the last one tried. */
  keyFor(payload: string): string;
  /** The attempt succeeded: the next payload gets a new key. */
  done(): void;
}

export function idempotentKeys(makeKey: () => string = () => crypto.randomUUID()): IdempotentKeys {
  let last: { payload: string; key: string } | null = null;
  return {
    keyFor(payload) {
      if (!last || last.payload !== payload) last = { payload, key: makeKey() };
      return last.key;
    },
    done() {
      last = null;
    },
  };
}

// The photo shown is its key, its original and its candidate: one of them alone would mix two photos.
const PHOTO = ["imageKey", "originalImageKey", "imageCandidate"];

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * An edit's body: the item as the last load holds it (`latest`), with the fields the dialog changed
 * since `opened` taken from the form (`form`). Another device's save to a field left alone stays.
 */
export function mergeEdits(latest: WireRecord, opened: WireRecord, form: WireRecord): WireRecord {
  const body: WireRecord = { ...latest };
  const photoChanged = PHOTO.some((key) => !same(form[key], opened[key]));
  for (const key of Object.keys(form)) {
    const changed = PHOTO.includes(key) ? photoChanged : !same(form[key], opened[key]);
    if (changed) body[key] = form[key];
  }
  return body;
}

// The item save's idempotency: one key per payload. A failed attempt keeps the key while the
// payload is unchanged, so a create whose reply was lost cannot add the item twice.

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

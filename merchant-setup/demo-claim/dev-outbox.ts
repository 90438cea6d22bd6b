// Local development only (builds made with QUOR_DEV_OUTBOX): the code just sent is read from the
// stand-in's outbox and filled in, so a trial can be claimed without a mailbox.

import { readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { readFilledText, readListOf, readRecord, readText } from "../../core/read.ts";

// The stand-in's own control, kept out of the path table so that no other build carries it.
const OUTBOX_PATH = "/api/local/outbox";

export async function fillCodeFromOutbox(field: HTMLInputElement, email: string): Promise<void> {
  try {
    const reply = await fetch(OUTBOX_PATH, { cache: "no-store" });
    if (!reply.ok) return;
    const messages = readListOf(readRecord(await readJsonBody(reply, {}))?.messages, (value) => {
      const record = readRecord(value);
      const code = readFilledText(record?.code);
      return record && code
        ? { to: readText(record.to) ?? "", code, sentAt: readText(record.sentAt) ?? "" }
        : undefined;
    });
    const newest = messages
      .filter((message) => message.to === email)
      .sort((a, b) => (a.sentAt < b.sentAt ? 1 : a.sentAt > b.sentAt ? -1 : 0))[0];
    if (!newest) return;
    field.value = newest.code;
    field.title = "Código preenchido pelo outbox local.";
  } catch (error) {
    warnWithCode("demo_claim_outbox_read_failed", error);
  }
}

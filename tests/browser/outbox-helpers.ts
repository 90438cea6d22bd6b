// Codes the stand-in "sent" by e-mail or SMS, read from its development outbox.

import { APP_URL } from "./env.ts";
import { expect, type StandInControl } from "./fixtures.ts";

/** Waits for the first code sent to `to` in this test's scope and answers it. */
export async function outboxCode(standIn: StandInControl, to: string): Promise<string> {
  const path = `/api/local/outbox?to=${encodeURIComponent(to)}&scope=${encodeURIComponent(standIn.scope)}`;
  let code = "";
  await expect
    .poll(async () => {
      const box = (await standIn.call(APP_URL, path)) as { messages: Array<{ code: string }> };
      code = box.messages[0]?.code ?? "";
      return code;
    })
    .not.toBe("");
  return code;
}

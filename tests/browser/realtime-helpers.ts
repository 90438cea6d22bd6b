// The stand-in's realtime channels, as the tests wait on them.

import { APP_URL } from "./env.ts";
import { expect, type StandInControl } from "./fixtures.ts";

/** Waits until the page has a socket open on `channel` in this test's scope. */
export async function channelOpen(standIn: StandInControl, channel: string, timeout?: number): Promise<void> {
  await expect
    .poll(
      async () =>
        (
          (await standIn.call(APP_URL, `/api/local/realtime/status?channel=${encodeURIComponent(channel)}`)) as {
            open: number;
          }
        ).open,
      timeout ? { timeout } : {},
    )
    .toBeGreaterThan(0);
}

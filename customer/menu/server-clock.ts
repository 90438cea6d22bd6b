// The server's clock as its answers give it (their Date header). A phone's clock can be minutes
// off, and a deadline the server set (a Pix charge's) is counted on the server's time.

let offset = 0;

/** Takes the server's time from an answer. Below two seconds the difference is the header's
 * rounding to whole seconds, not a wrong clock. */
export function noteServerTime(response: Response): void {
  const date = Date.parse(response.headers.get("date") ?? "");
  if (!Number.isFinite(date)) return;
  const difference = date + 500 - Date.now();
  offset = Math.abs(difference) < 2000 ? 0 : difference;
}

export const serverNow = (): number => Date.now() + offset;

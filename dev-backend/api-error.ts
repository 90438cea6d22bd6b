import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

/** Answers in the backend's error envelope. */
export function apiError(c: Context, status: ContentfulStatusCode, code: string, message: string) {
  return c.json({ error: { code, message } }, status);
}

/** Reads a JSON request body; anything unreadable is an empty record. */
export async function jsonBody<T extends Record<string, unknown> = Record<string, unknown>>(c: Context): Promise<T> {
  try {
    const body = await c.req.json();
    return body && typeof body === "object" && !Array.isArray(body) ? (body as T) : ({} as T);
  } catch {
    return {} as T;
  }
}

/** The backend's error envelope. Either member may be missing. */
export interface ApiError {
  error?: { code?: string; message?: string };
}

/** The error's own code, else its name, else `unknown_error`, cut to 80 characters. */
export function errorCode(error: unknown): string {
  if (error && typeof error === "object") {
    const { code, name } = error as { code?: unknown; name?: unknown };
    const value = code ?? name;
    if (value !== undefined && value !== null && value !== "") return String(value).slice(0, 80);
  }
  return "unknown_error";
}

/** One console warning with a context code and no personal data. */
export function warnWithCode(context: string, error: unknown, extra?: unknown): void {
  const details: Record<string, unknown> = { code: errorCode(error) };
  if (extra && typeof extra === "object" && !Array.isArray(extra)) Object.assign(details, extra);
  console.warn(context, details);
}

type BodySource = Pick<Response, "status"> & Partial<Pick<Response, "text" | "json">>;

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/** Reads a reply's JSON body; an empty, unreadable or malformed body yields the fallback. */
export async function readJsonBody<T = unknown>(
  response: BodySource | null | undefined,
  fallback: T = {} as T,
): Promise<T> {
  if (!response) return fallback;
  const status = response.status;
  if (typeof response.text === "function") {
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      warnWithCode("quor_http_body_read_failed", error, { status });
      return fallback;
    }
    if (!text || !text.trim()) return fallback;
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      if (isSuccess(status)) warnWithCode("quor_http_invalid_json", { code: "invalid_json" }, { status });
      return fallback;
    }
  }
  if (typeof response.json === "function") {
    try {
      return (await response.json()) as T;
    } catch (error) {
      if (isSuccess(status)) warnWithCode("quor_http_invalid_json", error, { status });
      return fallback;
    }
  }
  return fallback;
}

/** The `error` member of an `ApiError` body, when it has one. */
export function apiErrorOf(body: unknown): { code: string; message: string } {
  const error = body && typeof body === "object" ? (body as ApiError).error : undefined;
  return {
    code: typeof error?.code === "string" ? error.code : "",
    message: typeof error?.message === "string" ? error.message : "",
  };
}

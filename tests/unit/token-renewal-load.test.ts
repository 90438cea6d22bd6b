/*
 * Checks what a caller sees when the renewal code itself cannot be loaded. The mocked module
 * throws on its first import and loads normally afterwards, so the first request ends in a 503 and
 * the second goes through a real renewal.
 */
import { afterEach, expect, it, vi } from "vitest";

// The renewal's own code fails to arrive once (a dropped connection, a chunk gone after a deploy).
let failures = 1;
// The counter drops before the throw, so the next import gets the real module.
vi.mock("../../core/token-refresh.ts", async (importOriginal) => {
  if (failures > 0) {
    failures -= 1;
    throw new TypeError("Failed to fetch dynamically imported module");
  }
  return importOriginal();
});

afterEach(() => localStorage.clear());

it("a renewal whose code cannot come answers the made-up 503, keeps the account, and the next one renews", async () => {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  const { fetchWithAuth, getActiveAccount, saveLogin } = await import("../../core/session-store.ts");
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const token = (init.headers as Record<string, string>)["x-quor-session"];
      if (String(input) === "/api/auth/refresh")
        return Response.json({ session: { token: "novo", refreshToken: "r-1" } });
      // The old token gets a 401 each time, so the later 200 is possible only after a renewal.
      return token === "novo" ? Response.json({ ok: true }) : Response.json({ error: { code: "x" } }, { status: 401 });
    }),
  );
  saveLogin("lojista", { token: "velho", refreshToken: "r-0", accountId: "acc_1", name: "Marcos" });
  const first = await fetchWithAuth("lojista", "/api/recurso");
  expect(first.status).toBe(503);
  expect((await first.json()).error.code).toBe("session_renewal_unavailable");
  expect(getActiveAccount("lojista")?.token).toBe("velho");
  expect((await fetchWithAuth("lojista", "/api/recurso")).status).toBe(200);
  expect(getActiveAccount("lojista")?.token).toBe("novo");
  warn.mockRestore();
});

// Fault injection for tests: the next N calls to a path answer with a failure of the test's choice.

import type { Context, Next } from "hono";
import type { HttpBindings } from "@hono/node-server";

export type FaultKind = "error" | "malformed" | "hang" | "delay" | "drop" | "wrong-types" | "lost" | "stall";

export interface FaultRule {
  /** Exact path, or a prefix ending in `*`. */
  path: string;
  method?: string;
  kind: FaultKind;
  /** How many calls it hits; counted down. */
  count: number;
  status?: number;
  code?: string;
  delayMs?: number;
  /** For `wrong-types`: the field names to answer with another type (any depth); without them,
   * every text, number and boolean inside the answer. */
  fields?: string[];
  /** Only requests of this test scope (cookie `quor_test_scope`). */
  scope?: string;
  /** For `error` and `hang`: the request is handled first, then the fault answers in its place. */
  after?: boolean;
}

const HANG_LIMIT_MS = 120_000;

export class FaultBook {
  private rules: FaultRule[] = [];
  /** Scopes cut off the network: every request of theirs, pages and files too, is dropped. */
  private offline = new Set<string>();

  setOffline(scope: string, offline: boolean): void {
    if (offline) this.offline.add(scope);
    else this.offline.delete(scope);
  }

  isOffline(scope: string): boolean {
    return this.offline.has(scope);
  }

  add(rule: FaultRule): void {
    this.rules.push({ ...rule, count: Math.max(1, Math.floor(rule.count || 1)) });
  }

  clear(scope?: string): void {
    this.rules = scope ? this.rules.filter((rule) => rule.scope !== scope) : [];
  }

  take(method: string, path: string, scope: string): FaultRule | null {
    const index = this.rules.findIndex(
      (rule) =>
        (!rule.scope || rule.scope === scope) &&
        (!rule.method || rule.method.toUpperCase() === method) &&
        (rule.path.endsWith("*") ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path),
    );
    if (index < 0) return null;
    const rule = this.rules[index];
    rule.count -= 1;
    if (rule.count <= 0) this.rules.splice(index, 1);
    return rule;
  }
}

/** A value of another type: an object for a text, a text for a number or a boolean, a list for
 * an object, an object for a list or null. */
function otherType(value: unknown): unknown {
  if (typeof value === "string") return { text: value };
  if (typeof value === "number") return `${value} (texto)`;
  if (typeof value === "boolean") return String(value);
  if (Array.isArray(value)) return { items: value };
  if (value && typeof value === "object") return [value];
  return {};
}

/** The answer with its fields of the wrong type; the top-level keys (`menu`, `order`) stay. */
export function withWrongTypes(answer: unknown, fields?: readonly string[]): unknown {
  const named = fields && fields.length ? new Set(fields) : null;
  const visit = (value: unknown, key: string | null): unknown => {
    if (named && key !== null && named.has(key)) return otherType(value);
    if (Array.isArray(value)) return value.map((item) => visit(item, null));
    if (value && typeof value === "object") {
      return Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, visit(inner, name)]));
    }
    return !named && key !== null ? otherType(value) : value;
  };
  if (!answer || typeof answer !== "object" || Array.isArray(answer)) return answer;
  return Object.fromEntries(Object.entries(answer).map(([name, inner]) => [name, visit(inner, null)]));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function faultMiddleware(book: FaultBook) {
  return async (c: Context<{ Bindings: HttpBindings; Variables: { scope: string } }>, next: Next) => {
    if (c.req.path.startsWith("/api/local/")) return next();
    const rule = book.take(c.req.method, c.req.path, c.get("scope"));
    if (!rule) return next();
    if (rule.after && (rule.kind === "error" || rule.kind === "hang")) await next();
    switch (rule.kind) {
      case "error":
        c.res = c.json(
          { error: { code: rule.code ?? "internal_error", message: "Erro interno simulado." } },
          (rule.status ?? 500) as 500,
        );
        return c.res;
      case "malformed":
        return c.body('{"ok": tru', (rule.status ?? 200) as 200, { "content-type": "application/json" });
      case "hang":
        await sleep(HANG_LIMIT_MS);
        c.res = c.body(null, 504);
        return c.res;
      case "delay":
        await sleep(rule.delayMs ?? 1000);
        return next();
      case "wrong-types": {
        await next();
        if (!c.res.ok || !(c.res.headers.get("content-type") ?? "").includes("application/json")) return;
        const answer: unknown = await c.res.json();
        const headers = new Headers(c.res.headers);
        headers.delete("content-length");
        c.res = new Response(JSON.stringify(withWrongTypes(answer, rule.fields)), { status: c.res.status, headers });
        return;
      }
      case "lost":
        // The request is handled, then a gateway answers in its place: the client never learns the outcome.
        await next();
        c.res = new Response(
          JSON.stringify({ error: { code: "bad_gateway", message: "Falha temporária do servidor." } }),
          { status: rule.status ?? 503, headers: { "content-type": "application/json" } },
        );
        return;
      case "stall": {
        // The request is handled and its status and headers sent, then the body stops half-way.
        await next();
        const { status, headers } = c.res;
        const body = new ReadableStream<Uint8Array>({
          async start(controller) {
            controller.enqueue(new TextEncoder().encode('{"ok":'));
            await sleep(HANG_LIMIT_MS);
            controller.close();
          },
        });
        const kept = new Headers(headers);
        kept.delete("content-length");
        c.res = new Response(body, { status, headers: kept });
        return;
      }
      case "drop": {
        // The request is handled, then the connection is cut: the client never sees the answer.
        await next();
        c.env.incoming.socket.destroy();
        return;
      }
    }
  };
}

/** Drops the connection of every request from a scope that is cut off, except the controls. */
export function networkCutMiddleware(book: FaultBook) {
  return async (c: Context<{ Bindings: HttpBindings; Variables: { scope: string } }>, next: Next) => {
    const scope = c.get("scope");
    if (!scope || !book.isOffline(scope) || c.req.path.startsWith("/api/local/")) return next();
    c.env.incoming.socket.destroy();
    return c.body(null, 503);
  };
}

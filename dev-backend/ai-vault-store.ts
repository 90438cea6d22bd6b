// The AI credential vault of the stand-in, per test scope: one line per stored key (every kind the
// provider cards show) with its version, last four characters and SHA-256 digest. A key itself is
// never kept, logged or answered: only its digest and its last four characters.

import { createHash, randomBytes } from "node:crypto";
import { recordOf, type StandInState } from "./state.ts";

export type VaultScope = "dev" | "aws" | "test";
export const VAULT_SCOPES: readonly VaultScope[] = ["dev", "aws", "test"];

/** What the next rotation answers: the saved line, the whole list, nothing, or a conflict. */
export type RotateMode = "credential" | "credentials" | "none" | "conflict";
/** What a vault read answers: the list, or a reply whose `credentials` is not a list. */
export type ReplyMode = "list" | "incomplete";

export interface VaultLine {
  provider: string;
  name: string;
  label: string;
  providerLabel?: string;
  kind?: "endpoint";
  configured: boolean;
  active?: boolean;
  status: string;
  validation?: { status: "invalid" | "limited"; message: string };
  last4?: string;
  version?: string;
  editable?: boolean;
  checkedAt?: string;
  source: string;
  quota?: Record<string, unknown>;
  /** SHA-256 of the stored key, hex; never answered to the page. */
  digest?: string;
}

interface VaultBook {
  scope: VaultScope;
  canManage: boolean | null;
  canRotate: boolean | null;
  reply: ReplyMode;
  rotate: RotateMode;
  lines: VaultLine[];
}

export const digestOf = (key: string): string => createHash("sha256").update(key, "utf8").digest("hex");
const newVersion = (): string => `v_${randomBytes(6).toString("hex")}`;

function demoLines(): VaultLine[] {
  const line = (seed: Omit<VaultLine, "version" | "digest">, key?: string): VaultLine => ({
    ...seed,
    ...(key ? { version: newVersion(), digest: digestOf(key), last4: key.slice(-4) } : {}),
  });
  return [
    line(
      {
        provider: "lumen",
        name: "principal",
        label: "Chave principal",
        configured: true,
        active: true,
        status: "ok",
        checkedAt: "2026-12-31T09:00:00Z",
        source: "test",
        quota: {
          requests: { remaining: 4500, limit: 5000, resetAt: "2027-01-01T13:00:00Z" },
          tokens: { remaining: 1_800_000, limit: 2_000_000 },
          source: "rate_limit_headers",
          checkedAt: "2026-12-31T09:00:00Z",
        },
      },
      "lumen-demo-key-7Q2F",
    ),
    // Two lines: each shows its own status.
    line(
      {
        provider: "orvalho",
        name: "principal",
        label: "Chave principal",
        configured: true,
        active: true,
        status: "ok",
        validation: { status: "limited", message: "Limite de chamadas por minuto atingido na última leitura." },
        source: "test",
        quota: { projectTokens: { limit: 500000 }, concurrencyLimit: 4 },
      },
      "orvalho-demo-key-A1B2",
    ),
    line({
      provider: "orvalho",
      name: "reserva",
      label: "Chave reserva",
      configured: false,
      status: "not_configured",
      source: "test",
    }),
    // Switched off, with balances in two currencies (no "créditos" then).
    line(
      {
        provider: "sonora",
        name: "principal",
        label: "Chave principal",
        configured: true,
        active: false,
        status: "configured",
        source: "test",
        quota: {
          balance: [
            { available: 12.345678, currency: "USD" },
            { total: 40, currency: "BRL" },
          ],
          creditsRemaining: 7,
        },
      },
      "sonora-demo-key-99ZZ",
    ),
    line(
      {
        provider: "clipdrop-background-removal",
        name: "principal",
        label: "Chave de recorte",
        providerLabel: "Clipdrop",
        configured: true,
        active: true,
        status: "invalid",
        validation: { status: "invalid", message: "O provedor recusou a chave na última validação." },
        source: "test",
        quota: { creditsRemaining: 96, freeCallsRemaining: 0, source: "clipdrop_credits" },
      },
      "clipdrop-demo-key-K3Y4",
    ),
    // A service address, not a key: no control.
    line({
      provider: "selfhost-background-removal",
      name: "endpoint",
      label: "Endereço do serviço",
      kind: "endpoint",
      configured: true,
      status: "ok",
      source: "quor_rembg",
    }),
    // Kept in the protected environment: shown, never changed here.
    line(
      {
        provider: "openai",
        name: "principal",
        label: "Chave principal",
        configured: true,
        active: true,
        status: "stale",
        editable: false,
        source: "environment",
        quota: { requests: { remaining: 120 } },
      },
      "openai-demo-key-0000",
    ),
    line({
      provider: "vertex",
      name: "wif",
      label: "Identidade federada",
      configured: true,
      status: "ok",
      source: "wif",
    }),
  ];
}

const book = (state: StandInState, scope: string): VaultBook => {
  const all = recordOf(state, "ai-vault", () => new Map<string, VaultBook>());
  let found = all.get(scope);
  if (!found) {
    found = {
      scope: "test",
      canManage: null,
      canRotate: null,
      reply: "list",
      rotate: "credential",
      lines: demoLines(),
    };
    all.set(scope, found);
  }
  return found;
};

export const vaultOf = (state: StandInState, scope: string): Readonly<VaultBook> => book(state, scope);

/** A line as the page reads it: never the key, never its digest. */
export function lineView(line: VaultLine): Record<string, unknown> {
  const { digest: _digest, ...view } = line;
  return structuredClone(view);
}

export interface VaultSettings {
  scope?: VaultScope;
  canManage?: boolean | null;
  canRotate?: boolean | null;
  reply?: ReplyMode;
  rotate?: RotateMode;
}

export function setVault(state: StandInState, scope: string, settings: VaultSettings): void {
  Object.assign(book(state, scope), settings);
}

/** The provider's line a rotation names by its version (null: the line that has none yet). */
export function findLine(state: StandInState, scope: string, provider: string, version: string | null) {
  return book(state, scope).lines.find((line) => line.provider === provider && (line.version ?? null) === version);
}

/** Another rotation saved first: the line moves to a new version. */
export function bumpLine(line: VaultLine): void {
  line.version = newVersion();
}

export function storeKey(line: VaultLine, key: string): void {
  line.digest = digestOf(key);
  line.last4 = key.slice(-4);
  line.version = newVersion();
  line.configured = true;
  line.active = true;
  line.status = "ok";
  line.checkedAt = new Date().toISOString();
  delete line.validation;
}

/** The local control's view: versions, last four characters and digests. */
export function vaultDigests(state: StandInState, scope: string) {
  const vault = book(state, scope);
  return {
    scope: vault.scope,
    lines: vault.lines.map((line) => ({
      provider: line.provider,
      name: line.name,
      version: line.version ?? null,
      last4: line.last4 ?? "",
      digest: line.digest ?? "",
    })),
  };
}

// Which credential vault a page may write into: a vault belongs to one site, and keys are entered
// only on a page of that site. Origins are compared whole (scheme, host and port).

export type VaultScope = "dev" | "aws" | "test";

export interface VaultDestination {
  scope: VaultScope;
  label: string;
  saveText: string;
}

export interface VaultOrigins {
  /** The development site's origin; empty: no page writes into the `dev` vault. */
  devOrigin: string;
  /** The public site's origin; empty: no page writes into the `aws` vault. */
  prodOrigin: string;
}

const DESTINATIONS: Readonly<Record<VaultScope, VaultDestination>> = {
  dev: { scope: "dev", label: "Desenvolvimento", saveText: "Salvar em desenvolvimento" },
  aws: { scope: "aws", label: "Produção", saveText: "Salvar em produção" },
  test: { scope: "test", label: "Teste local", saveText: "Salvar no cofre de teste" },
};

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

export const isLoopbackHost = (host: string): boolean => LOOPBACK.has(host.toLowerCase());

/** The origin of a text that is nothing but an origin (no path, query or credentials), else null. */
function exactOrigin(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.origin !== "null" && url.origin === text.replace(/\/$/, "") ? url : null;
  } catch {
    return null;
  }
}

export function vaultDestination(scope: unknown, origin: string, origins: VaultOrigins): VaultDestination | null {
  if (scope !== "dev" && scope !== "aws" && scope !== "test") return null;
  const page = exactOrigin(origin);
  if (!page) return null;
  if (scope === "test") {
    const secure = page.protocol === "http:" || page.protocol === "https:";
    return secure && isLoopbackHost(page.hostname) ? DESTINATIONS.test : null;
  }
  const setting = exactOrigin(scope === "dev" ? origins.devOrigin : origins.prodOrigin);
  return setting && setting.origin === page.origin ? DESTINATIONS[scope] : null;
}

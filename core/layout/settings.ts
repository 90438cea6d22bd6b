/*
 * Turns environment variables into one settings object. Each variable is read once per call and
 * falls back to a default fit for a local run. Plain values go straight in, while comma-separated
 * ones pass through a list parser, and domain lists get a further clean-up on top. The git
 * revision is asked for only when no build id is given.
 */
import { execFileSync } from "node:child_process";
import type { QuorSettings } from "../settings-types.ts";

/**
 * Runs synchronously and blocks until git answers. The hash has at least 12 digits, since git
 * lengthens an ambiguous abbreviation.
 */
function gitBuildId(): string {
  try {
    return execFileSync("git", ["rev-parse", "--short=12", "HEAD"], { stdio: ["ignore", "pipe", "ignore"] })
      .toString()
      .trim();
  } catch {
    // Reached when git is not installed or the directory has no commit to name, so reading
    // settings still succeeds.
    return "dev";
  }
}

function list(value: string | undefined, fallback: string[]): string[] {
  // Only an unset variable takes the fallback. A set but empty one gives an empty list, and " a,
  // ,b" gives "a" and "b".
  if (value === undefined) return fallback;
  return value
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean);
}

/** Bare host names in lower case (a scheme, port or path given by mistake is dropped). */
function domains(value: string | undefined, fallback: string[]): string[] {
  return list(value, fallback)
    .map((entry) =>
      entry
        .toLowerCase()
        .replace(/^[a-z]+:\/\//, "")
        .replace(/[/:].*$/, ""),
    )
    .filter(Boolean);
}

/** Reads the deployment settings from the environment; the defaults fit the local stand-in backend. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): QuorSettings {
  // An empty PORT also means 8080, unlike the `??` defaults below, which keep an empty string.
  const port = env.PORT || "8080";
  return {
    appApiOrigin: (env.QUOR_APP_API_ORIGIN ?? "").replace(/\/+$/, ""),
    homologationAccess: env.QUOR_HOMOLOGATION_ACCESS ?? "homologacao-local",
    paymentProviderOrigin: env.QUOR_PAYMENT_PROVIDER_ORIGIN ?? "https://www.asaas.com",
    paymentProviderSandboxOrigin: env.QUOR_PAYMENT_PROVIDER_SANDBOX_ORIGIN ?? "https://sandbox.asaas.com",
    providerKeyEditOrigins: list(env.QUOR_PROVIDER_KEY_EDIT_ORIGINS, [`http://127.0.0.1:${port}`]),
    siteOrigin: (env.QUOR_SITE_ORIGIN ?? `http://127.0.0.1:${port}`).replace(/\/+$/, ""),
    courierAppPackageId: env.QUOR_COURIER_APP_ID ?? "br.com.quor.entregador",
    build: env.QUOR_BUILD ?? "app",
    buildId: env.QUOR_BUILD_ID ?? gitBuildId(),
    mapsDirectionsOrigin: (env.QUOR_MAPS_ORIGIN ?? "https://www.google.com").replace(/\/+$/, ""),
    analyticsId: env.QUOR_ANALYTICS_ID ?? "",
    analyticsScriptUrl: env.QUOR_ANALYTICS_SCRIPT_URL ?? "/vendor/analytics/measurement.js",
    googleIdentityScriptUrl: env.QUOR_GOOGLE_IDENTITY_SCRIPT_URL ?? "https://accounts.google.com/gsi/client",
    gravatarDomain: (env.QUOR_GRAVATAR_DOMAIN ?? "gravatar.com").trim().toLowerCase(),
    aiImageDomains: domains(env.QUOR_AI_IMAGE_DOMAINS, ["quor.test", "quormidia.test"]),
    aiModelCatalogDomain: (env.QUOR_AI_MODEL_CATALOG_DOMAIN ?? "catalogomodelos.test").trim().toLowerCase(),
    aiModelCatalogName: (env.QUOR_AI_MODEL_CATALOG_NAME ?? "Catálogo de Modelos").trim(),
    aiProviderPriceDomains: domains(env.QUOR_AI_PROVIDER_PRICE_DOMAINS, [
      "lumenia.test",
      "orvalho.test",
      "pincel.test",
      "sonora.test",
    ]),
    vaultDevOrigin: (env.QUOR_VAULT_DEV_ORIGIN ?? "").trim().replace(/\/+$/, ""),
    vaultProdOrigin: (env.QUOR_VAULT_PROD_ORIGIN ?? "").trim().replace(/\/+$/, ""),
    // By default, ten products the stand-in's catalogue knows.
    importSampleGtins: list(env.QUOR_IMPORT_SAMPLE_GTINS, [
      "7898042100016",
      "7898042100023",
      "7898042100030",
      "7898042100047",
      "7898042100054",
      "7898042100061",
      "7898042100078",
      "7898042100085",
      "7898042100092",
      "7898042100108",
    ]),
  };
}

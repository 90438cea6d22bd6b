// Page script of the panel pages that carry the demo claim: publishes `QuorDemoClaim`, through
// which a page starts the trial banner, opens the claim dialog and asks for the Google-confirmed
// customer. The claim's modules load on the first call.

import { warnWithCode } from "../../core/http-json.ts";
import type { DemoRecord, GoogleCustomer, HeaderBuilder, OpenClaimOptions } from "./claim-state.ts";

export interface QuorDemoClaimApi {
  init(options: { authHeaders: HeaderBuilder; mount?: HTMLElement | null }): Promise<DemoRecord | null>;
  open(options?: OpenClaimOptions): Promise<void>;
  googleCustomer(): Promise<GoogleCustomer | null>;
  /** A live demo was found by `init` (false until the claim's code has loaded). */
  isActive(): boolean;
}

declare global {
  interface Window {
    QuorDemoClaim?: QuorDemoClaimApi;
  }
}

let loaded: typeof import("./demo-claim.ts") | null = null;
const claim = () =>
  import("./demo-claim.ts").then((module) => {
    loaded = module;
    return module;
  });

window.QuorDemoClaim ??= {
  init: (options) => claim().then((module) => module.initDemoClaim(options)),
  // Without the claim's code there is no banner to speak in; the next call loads it again.
  open: (options) =>
    claim().then(
      (module) => module.openDemoClaimDialog(options),
      (error: unknown) => warnWithCode("demo_claim_open_failed", error),
    ),
  googleCustomer: () => claim().then((module) => module.getGoogleVerifiedCustomer()),
  isActive: () => loaded?.isDemoActive() === true,
};

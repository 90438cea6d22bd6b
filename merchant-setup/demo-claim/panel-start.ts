// Page script of the panel pages that carry the demo claim: publishes `QuorDemoClaim`, through
// which a page starts the trial banner, opens the claim dialog and asks for the Google-confirmed
// customer. The claim's modules load on the first call.

import type { DemoRecord, GoogleCustomer, HeaderBuilder, OpenClaimOptions } from "./claim-state.ts";

export interface QuorDemoClaimApi {
  init(options: { authHeaders: HeaderBuilder; mount?: HTMLElement | null }): Promise<DemoRecord | null>;
  open(options?: OpenClaimOptions): Promise<void>;
  googleCustomer(): Promise<GoogleCustomer | null>;
}

declare global {
  interface Window {
    QuorDemoClaim?: QuorDemoClaimApi;
  }
}

const claim = () => import("./demo-claim.ts");

window.QuorDemoClaim ??= {
  init: (options) => claim().then((module) => module.initDemoClaim(options)),
  open: (options) => claim().then((module) => module.openDemoClaimDialog(options)),
  googleCustomer: () => claim().then((module) => module.getGoogleVerifiedCustomer()),
};

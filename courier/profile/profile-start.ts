// The first screen's side of the profile: the card's button and openers that load the dialogs on
// first use and resolve once the dialog is open.

import type { CourierPage, CourierParts } from "../shell/page-state.ts";
import type { CourierProfile } from "./courier-profile.ts";

const LOAD_FAILED = "Não foi possível abrir o cadastro. Confira sua conexão e tente novamente.";

export function createProfileStart(page: CourierPage): NonNullable<CourierParts["profile"]> & { listen(): void } {
  let loading: Promise<CourierProfile> | null = null;
  let profile: CourierProfile | null = null;
  const load = (): Promise<CourierProfile | null> =>
    (loading ??= import("./courier-profile.ts").then((module) => (profile = module.createCourierProfile(page)))).catch(
      () => {
        loading = null;
        page.toast(LOAD_FAILED);
        return null;
      },
    );
  return {
    openCompleteProfile: (message) => load().then((loaded) => loaded?.openCompleteProfile(message)),
    openProfile: () => load().then((loaded) => loaded?.openCourierProfile()),
    completionOpen: () => profile?.completionOpen() ?? false,
    profileOpen: () => profile?.profileOpen() ?? false,
    reset: () => profile?.reset(),
    listen: () => {
      document
        .getElementById("complete-profile-open")
        ?.addEventListener("click", () => void load().then((loaded) => loaded?.openCompleteProfile()));
    },
  };
}

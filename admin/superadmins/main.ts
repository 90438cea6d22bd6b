// AdminSuperadminsPage: the composition root of /painel/admin/superadmins/. Takes the e-mailed
// confirmation the head script kept, wires the ceremonies and controls, and loads in order. The
// passkey layer comes by import() on the first ceremony.

import "./superadmins.css";
import { delegate } from "../../core/dom.ts";
import { sayOnLine } from "../../core/live-line.ts";
import { installSuperadminConfirmation } from "../../core/shell/superadmin-confirmation.ts";
import { adminFetch } from "../../site/admin-session.ts";
import { takenConfirmation } from "./superadmins-model.ts";
import {
  approveFactorRequest,
  confirmFactorByEmail,
  controlSuperadminAccess,
  loadSuperadmins,
  requestSuperadminFactor,
  startBootstrapCeremony,
  superadminsElements,
  syncControlTargets,
  type Ceremonies,
  type SuperadminsPage,
} from "./superadmins-page.ts";

const host = window as unknown as Record<string, unknown>;
const takeConfirmation = () => {
  const taken = takenConfirmation(host.__quorSuperadminConfirmation);
  delete host.__quorSuperadminConfirmation;
  return taken;
};

let ceremonies: Promise<Ceremonies> | null = null;
const els = superadminsElements();
const page: SuperadminsPage = {
  els,
  bootstrap: null,
  factors: null,
  directory: [],
  confirmation: takeConfirmation(),
  // An expired session signs the admin's profile out; no handed-over session is used here.
  request: (url, init = {}) => adminFetch(url, init, { invalidateExpired: true }),
  ceremonies: () => {
    ceremonies ??= import("../../site/passkey.ts").then(
      (passkey) => ({ create: passkey.createPasskeyCredential, assert: passkey.assertPasskeyCredential }),
      (error: unknown) => {
        ceremonies = null;
        throw error;
      },
    );
    return ceremonies;
  },
  replaceAddress: (url) => history.replaceState(history.state, "", url),
};

els.bootstrapStart.addEventListener("click", () => void startBootstrapCeremony(page));
els.factorRequest.addEventListener("click", () => void requestSuperadminFactor(page));
delegate(els.active, "click", "[data-super-admin-replace]", (_event, button) => {
  void requestSuperadminFactor(page, button.dataset.superAdminReplace ?? "");
});
delegate(els.pending, "click", "[data-super-admin-approve]", (_event, button) => {
  if (button instanceof HTMLButtonElement && !button.disabled)
    void approveFactorRequest(page, button.dataset.superAdminApprove ?? "", button);
});
els.controlSelf.addEventListener("click", () => {
  void controlSuperadminAccess(page, "suspend", page.factors?.email ?? "", els.controlSelf);
});
els.controlSuspend.addEventListener("click", () => {
  void controlSuperadminAccess(page, "suspend", els.controlTarget.value, els.controlSuspend);
});
els.controlActivate.addEventListener("click", () => {
  void controlSuperadminAccess(page, "activate", els.controlTarget.value, els.controlActivate);
});
els.controlTarget.addEventListener("change", () => syncControlTargets(page));
els.confirmButton.addEventListener("click", () => void confirmFactorByEmail(page));

// A link opened in this very tab changes only the fragment: it is taken out the same way.
window.addEventListener("hashchange", () => {
  installSuperadminConfirmation(window);
  const taken = takeConfirmation();
  if (!taken.confirmationId && !taken.token) return;
  page.confirmation = taken;
  sayOnLine(els.confirmStatus, "");
  els.confirmButton.hidden = false;
  els.confirm.hidden = !(taken.confirmationId && taken.token) || els.content.hidden;
});

void loadSuperadmins(page);

// The profile chunk: both registration dialogs, loaded on their first opening.

import "./profile.css";
import { requireElement } from "../../core/dom.ts";
import type { CourierPage } from "../shell/page-state.ts";
import { createCompleteDialog } from "./complete-dialog.ts";
import { createProfileDialog } from "./profile-dialog.ts";

export interface CourierProfile {
  openCompleteProfile(message?: string): void;
  openCourierProfile(): void;
  completionOpen(): boolean;
  profileOpen(): boolean;
  reset(): void;
}

export function createCourierProfile(page: CourierPage): CourierProfile {
  const complete = createCompleteDialog(page, requireElement<HTMLDialogElement>(document, "#complete-dialog"));
  const profile = createProfileDialog(page, requireElement<HTMLDialogElement>(document, "#profile-dialog"));
  return {
    openCompleteProfile: (message) => complete.open(message),
    openCourierProfile: () => profile.open(),
    completionOpen: () => complete.isOpen(),
    profileOpen: () => profile.isOpen(),
    reset: () => {
      complete.reset();
      profile.reset();
    },
  };
}

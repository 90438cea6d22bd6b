// The profile chunk: both registration dialogs, loaded on their first opening.

import "./profile.css";
import { requireElement } from "../../core/dom.ts";
import type { CourierPage } from "../shell/page-state.ts";
import { createCompleteDialog, type CompleteDialog } from "./complete-dialog.ts";
import { createProfileDialog, type ProfileDialog } from "./profile-dialog.ts";

export interface CourierProfile {
  openCompleteProfile(message?: string): Promise<void>;
  openCourierProfile(): Promise<void>;
  completionOpen(): boolean;
  profileOpen(): boolean;
  reset(): void;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Draws a dialog in a task of its own, between the chunk's start and the opening: none of the
 * three holds the page long. */
async function drawn(draw: () => unknown): Promise<void> {
  await nextTask();
  draw();
  await nextTask();
}

/** Each dialog is drawn on its own first opening. */
export function createCourierProfile(page: CourierPage): CourierProfile {
  let complete: CompleteDialog | null = null;
  let profile: ProfileDialog | null = null;
  const completeDialog = () =>
    (complete ??= createCompleteDialog(page, requireElement<HTMLDialogElement>(document, "#complete-dialog")));
  const profileDialog = () =>
    (profile ??= createProfileDialog(page, requireElement<HTMLDialogElement>(document, "#profile-dialog")));
  return {
    openCompleteProfile: async (message) => {
      if (!complete) await drawn(completeDialog);
      complete!.open(message);
    },
    openCourierProfile: async () => {
      if (!profile) await drawn(profileDialog);
      profile!.open();
    },
    completionOpen: () => complete?.isOpen() ?? false,
    profileOpen: () => profile?.isOpen() ?? false,
    reset: () => {
      complete?.reset();
      profile?.reset();
    },
  };
}

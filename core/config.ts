import type { QuorSettings } from "./settings-types.ts";

declare const __QUOR_SETTINGS__: QuorSettings;

/** The deployment settings this page was built with. */
export const settings: QuorSettings = __QUOR_SETTINGS__;

/*
 * Sets up the unit tests with fixed build constants and a simulated DOM, undoing spies and stubbed
 * globals between tests.
 */
import { defineConfig } from "vitest/config";
import { readSettings } from "./core/layout/settings.ts";

export default defineConfig({
  define: {
    __QUOR_SETTINGS__: JSON.stringify(readSettings({ QUOR_BUILD_ID: "test" })),
    __QUOR_DEV_OUTBOX__: "false",
  },
  test: {
    environment: "happy-dom",
    include: ["tests/unit/**/*.test.ts"],
    restoreMocks: true,
    unstubGlobals: true,
  },
});

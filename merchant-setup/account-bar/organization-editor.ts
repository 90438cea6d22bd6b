import type { BarContext } from "./context.ts";
export function openOrganizationDialog(_context: BarContext): void {}

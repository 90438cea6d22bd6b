// Hands the demo claim to the panel pages of other areas through one window object, so the menu
// editor can start it with its own headers.

import { initDemoClaim, isDemoActive } from "./demo-claim.ts";

window.QuorDemoClaim = { initDemoClaim, isDemoActive };

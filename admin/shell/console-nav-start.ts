// AdminConsoleNav: the strip's styles and its superadmin entry, on every console page.

import "./admin-shell.css";
import { revealSuperAdminEntry } from "./console-nav.ts";

void revealSuperAdminEntry();

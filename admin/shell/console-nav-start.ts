// AdminConsoleNav: the strip's styles and its superadmin entry, on every console page.
//
// The console shell, for the pages and dialogs still to come:
// - the strip is the layout's (core/layout/admin-console-markup.ts): entries `data-admin-entry`
//   (`review`, `environment`, `cleanup`, `commercial`, `ai`, `freight`, `superadmins`); a page
//   reveals "Limpeza" with `showCleanupEntry` and shows the review count with `loadReviewCounts`
//   and `renderReviewBadge`;
// - the filter picker (admin-filter-picker.ts) is on every console page but the superadmins one:
//   a page marks its pickers, listens for `change` on the control and calls
//   `syncFilterPickerLabel` after setting a value itself;
// - the console page (admin/console/main.ts) loads the account dialog through its `import()`
//   slot and hands it `quor:admin-account`; the cleanup view is admin/console/cleanup-part.ts.

import "./admin-shell.css";
import { revealSuperAdminEntry } from "./console-nav.ts";

void revealSuperAdminEntry();

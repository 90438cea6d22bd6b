// Page script of the square crop dialog (merchant panel pages, account page, courier page).

import { initLogoCropDialog } from "./logo-crop-dialog.ts";

initLogoCropDialog();

// Page script of the cover crop dialog (merchant panel pages).

import { initCoverCropDialog } from "./cover-crop-dialog.ts";

initCoverCropDialog();

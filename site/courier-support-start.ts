// Page script of the courier's correction-ticket dialog (the courier page).

import { initCourierSupportDialog } from "./CourierSupportDialog.ts";

initCourierSupportDialog();

// The courier page. For now it carries the courier's correction-ticket dialog, published for the
// page's own scripts as `QuorCourierSupport`.

import { initCourierSupportDialog } from "../../site/CourierSupportDialog.ts";

initCourierSupportDialog();

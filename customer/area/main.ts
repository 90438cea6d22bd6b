// Customer area page: composition root.

import "../customer-pages.css";
import "./area.css";
import { warnWithCode } from "../../core/http-json.ts";
import { bindCustomerBackLinks } from "../customer-back.ts";
import { drawIconSlots } from "../icon-slots.ts";
import { createCustomerArea } from "./area-page.ts";

// Without a #main element the whole document is searched. A rejected start is passed to
// warnWithCode instead of staying an unhandled rejection.
drawIconSlots(document.getElementById("main") ?? document);
bindCustomerBackLinks();
createCustomerArea()
  .start()
  .catch((error: unknown) => warnWithCode("customer_area_start_failed", error));

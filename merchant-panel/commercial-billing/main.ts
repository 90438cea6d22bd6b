// The billing dialog's page script.

import { initCommercialBilling } from "./start.ts";

initCommercialBilling();

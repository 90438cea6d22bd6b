// AdminFilterDialog: binds the page's filter picker dialog once.

import { installFilterPickerDialog } from "./admin-filter-picker.ts";

installFilterPickerDialog();

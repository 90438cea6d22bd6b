/*
 * Runs the setup of the customer sign-in dialog on load.
 */
import { initCustomerAuthDialog } from "./CustomerAuthModal.ts";

initCustomerAuthDialog();

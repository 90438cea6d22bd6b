/*
 * Runs the footer's setup once, as soon as the module loads.
 */
import { initSiteFooter } from "./SiteFooter.ts";

initSiteFooter();

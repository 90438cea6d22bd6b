import { initSiteHeader } from "./SiteHeader.ts";

initSiteHeader();

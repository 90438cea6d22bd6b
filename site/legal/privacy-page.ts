/*
 * Sets up the analytics preference once, as soon as the module is loaded.
 */
import { setupAnalyticsPreference } from "../../core/quor-analytics.ts";

setupAnalyticsPreference();

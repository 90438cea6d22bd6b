/*
 * Starts analytics as soon as the page loads this module.
 */
import { startAnalytics } from "../quor-analytics.ts";

startAnalytics();

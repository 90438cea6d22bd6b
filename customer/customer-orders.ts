// Customer order vocabulary, guest orders kept on the device, menu links and menu item cards:
// the one module the customer pages name for them. Each job lives in its own file.

export { escapeAttr, escapeHtml } from "../core/html.ts";
export * from "./order-vocabulary.ts";
export * from "./guest-orders.ts";
export * from "./menu-links.ts";
export * from "./native-menu-url.ts";
export * from "./food-icons.ts";
export * from "./item-images.ts";
export * from "./item-card.ts";

// The merchant pages take the order reference from the one shared copy.

export { formatOrderReference } from "../core/order-reference.ts";

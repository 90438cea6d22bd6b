// The backend addresses the customer pages call, in one table.

import { API_PATHS } from "../core/api-paths.ts";

const part = encodeURIComponent;

export const CUSTOMER_API = {
  /** A store's published menu, by its token or path. */
  menu: (token: string) => `/api/menu/${part(token)}`,
  /** Order creation on a store's menu. */
  menuOrders: (token: string) => `/api/menu/${part(token)}/orders`,
  /** The delivery fee quote of an address or device point. */
  deliveryFee: (token: string) => `/api/menu/${part(token)}/frete`,
  /** One guest order, by its guest token. */
  guestOrder: (guestToken: string) => `/api/orders/${part(guestToken)}`,
  orderRealtime: (guestToken: string) => `/api/orders/${part(guestToken)}/realtime/connect`,
  /** The courier's map picture of an order on the way. */
  orderMap: (guestToken: string) => `/api/orders/${part(guestToken)}/mapa`,
  orderDemoPayment: (guestToken: string) => `/api/orders/${part(guestToken)}/demo-confirmar`,
  orderConfirmation: (guestToken: string) => `/api/orders/${part(guestToken)}/confirmation`,
  orderFeedback: (guestToken: string) => `/api/orders/${part(guestToken)}/feedback`,
  customerProfile: API_PATHS.customerProfile,
  addressSuggestions: "/api/geo/address-suggestions",
  /** The account's orders, page by page (`cursor`). */
  accountOrders: "/api/cliente/pedidos",
  /** The rating of one of the account's orders. */
  accountOrderFeedback: (orderId: string) => `/api/cliente/pedidos/${part(orderId)}/feedback`,
  /** The account's sign-ins and live sessions. */
  accountSecurity: "/api/cliente/seguranca",
} as const;

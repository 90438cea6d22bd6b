// The backend paths of the merchant panel pages; ids are URL-encoded.

const part = (value: string): string => encodeURIComponent(value);

export const PANEL_PATHS = {
  panel: "/api/lojista/painel",
  realtimeConnect: "/api/realtime/connect",
  establishment: "/api/lojista/estabelecimento",
  establishmentMenuSummary: "/api/lojista/estabelecimento?resumo=menu",
  orderAction: (orderId: string, action: string) => `/api/lojista/pedidos/${part(orderId)}/${part(action)}`,
  routeMap: (deliveryId: string) => `/api/lojista/entregas/${part(deliveryId)}/mapa`,
} as const;

// The backend paths of the merchant panel pages; ids are URL-encoded.

const part = (value: string): string => encodeURIComponent(value);

/**
 * Fixed paths are plain strings and those holding an id are functions; `as const` makes the
 * entries readonly and keeps their literal types.
 */
export const PANEL_PATHS = {
  panel: "/api/lojista/painel",
  realtimeConnect: "/api/realtime/connect",
  establishment: "/api/lojista/estabelecimento",
  establishmentMenuSummary: "/api/lojista/estabelecimento?resumo=menu",
  // Encoding keeps each value within one path segment: order `a/b` with action `x` gives
  // `/api/lojista/pedidos/a%2Fb/x`.
  orderAction: (orderId: string, action: string) => `/api/lojista/pedidos/${part(orderId)}/${part(action)}`,
  dispatch: "/api/lojista/despacho",
  courierInvite: "/api/lojista/motoboys/convite",
  blockedCouriers: "/api/lojista/motoboys/bloqueados",
  courierBlock: (courierId: string) => `/api/lojista/motoboys/${part(courierId)}/bloqueio`,
  courierPreferred: (courierId: string) => `/api/lojista/motoboys/${part(courierId)}/preferencial`,
  // `action` goes in unencoded, because its type admits just two plain words.
  courierRequest: (courierId: string, action: "aprovar" | "arquivar") =>
    `/api/lojista/motoboys/solicitacoes/${part(courierId)}/${action}`,
  incidentResolve: (orderId: string) => `/api/lojista/pedidos/${part(orderId)}/ocorrencia/resolver`,
  publishDraft: "/api/lojista/cardapios/draft/publish",
  verifyCode: "/api/auth/verify-code",
  requestCode: "/api/auth/request-code",
  routeMap: (deliveryId: string) => `/api/lojista/entregas/${part(deliveryId)}/mapa`,
} as const;

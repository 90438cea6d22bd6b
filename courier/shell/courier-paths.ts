// Every backend path the courier page calls, with how it is sent: `renewing` goes through the
// courier role's authenticated fetch (one renewal on 401), `plain` carries the courier headers
// but never renews, `public` carries no session (sign-in and sign-up requests).

export type CourierRequestKind = "renewing" | "plain" | "public";

export interface CourierPathRow<P = string> {
  path: P;
  kind: CourierRequestKind;
}

const row = <P>(path: P, kind: CourierRequestKind): CourierPathRow<P> => ({ path, kind });
const id = (value: string): string => encodeURIComponent(value);

export const COURIER_PATHS = {
  legalAcceptance: row("/api/legal/aceite", "renewing"),
  panel: row("/api/motoboy/painel", "renewing"),
  panelAccess: row("/api/motoboy/painel/acesso", "renewing"),
  delivery: row((deliveryId: string) => `/api/motoboy/entregas/${id(deliveryId)}`, "renewing"),
  status: row("/api/motoboy/status", "renewing"),
  completeProfile: row("/api/motoboy/cadastro", "renewing"),
  earnings: row("/api/motoboy/ganhos", "renewing"),
  pushConfig: row("/api/motoboy/push/config", "renewing"),
  pushSubscribe: row("/api/motoboy/push/subscribe", "renewing"),
  pushUnsubscribe: row("/api/motoboy/push/unsubscribe", "renewing"),
  pushOpen: row("/api/motoboy/push/open", "renewing"),
  geoReverse: row("/api/geo/reverse", "renewing"),
  referralLinks: row("/api/motoboy/indicacoes/links", "renewing"),
  referralNetwork: row("/api/motoboy/indicacoes/rede", "renewing"),
  referrals: row("/api/motoboy/indicacoes", "renewing"),
  profile: row("/api/motoboy/cadastro", "plain"),
  pixStart: row("/api/motoboy/pix/iniciar", "plain"),
  pixConfirm: row("/api/motoboy/pix/confirmar", "plain"),
  account: row("/api/motoboy/conta", "plain"),
  deliveryAction: row(
    (deliveryId: string, action: string) => `/api/motoboy/entregas/${id(deliveryId)}/${action}`,
    "plain",
  ),
  deliveryMap: row((deliveryId: string) => `/api/motoboy/entregas/${id(deliveryId)}/mapa`, "plain"),
  inviteAccept: row((inviteId: string) => `/api/motoboy/convites/${id(inviteId)}/aceitar`, "plain"),
  stores: row("/api/motoboy/estabelecimentos", "plain"),
  storeRequest: row((storeId: string) => `/api/motoboy/estabelecimentos/${id(storeId)}/solicitar`, "plain"),
  withdrawal: row("/api/motoboy/saque", "plain"),
  // Renews on 401, but a refused renewal leaves the account signed in (the channel stays off).
  realtimeConnect: row("/api/realtime/connect", "renewing"),
  signUpStart: row("/api/motoboy/cadastro/iniciar", "public"),
  signUpConfirm: row("/api/motoboy/cadastro/confirmar", "public"),
  loginStart: row("/api/motoboy/login/iniciar", "public"),
  loginConfirm: row("/api/motoboy/login/confirmar", "public"),
  passwordReset: row("/api/motoboy/senha/redefinir", "public"),
  appleLogin: row("/api/motoboy/apple/login", "public"),
  // With the courier's session: upload addresses on our storage are never minted anonymously.
  photoPresign: row("/api/motoboy/foto/presign", "plain"),
  region: row("/api/motoboy/regiao", "public"),
} as const;

// The backend paths that the merchant setup pages call.

export const MERCHANT_SETUP_PATHS = {
  trial: "/api/lojista/experimentar",
  trialGoogleClaim: "/api/lojista/experimentar/confirmar-google",
  requestCode: "/api/auth/request-code",
  verifyCode: "/api/auth/verify-code",
  establishment: "/api/lojista/estabelecimento",
  companySearch: "/api/lojista/cnpj/busca",
  // Encoding keeps a formatted number in one path segment: "11.222.333/0001-81" is sent as
  // "11.222.333%2F0001-81", where a bare slash would add a segment.
  company: (cnpj: string) => `/api/lojista/cnpj/${encodeURIComponent(cnpj)}`,
  companyConsult: "/api/lojista/cnpj/consulta",
  addressSuggestions: "/api/geo/address-suggestions",
  storeMap: "/api/lojista/mapa",
  voiceAnalyses: "/api/lojista/experimentar/audio/analises",
  voiceAnalysis: (id: string) => `/api/lojista/experimentar/audio/analises/${encodeURIComponent(id)}`,
  // The id is encoded before the suffix is added, so its characters cannot run into
  // "/confirmacao".
  voiceConfirm: (id: string) => `/api/lojista/experimentar/audio/analises/${encodeURIComponent(id)}/confirmacao`,
} as const;

// The backend paths that core and site modules call, in one table. Each area keeps its own table
// of the paths its pages call; a path that takes an id is a function of it.

export const API_PATHS = {
  authRefresh: "/api/auth/refresh",
  authLogout: "/api/auth/logout",
  clientError: "/api/erro-cliente",
  homologationMode: "/api/homologacao/modo",
  geoReverse: "/api/geo/reverse",
  customerProfile: "/api/cliente/perfil",
  customerGravatar: "/api/cliente/perfil/gravatar",
} as const;

// The menu editor's backend paths; ids are URL-encoded.

export const MENU_PATHS = {
  draft: "/api/lojista/cardapio",
  product: (gtin: string) => `/api/lojista/produto/${encodeURIComponent(gtin)}`,
  imagePresign: "/api/lojista/imagens/presign",
  importItems: "/api/lojista/cardapio/importacao",
  item: (id: string) => `/api/lojista/cardapio/items/${encodeURIComponent(id)}`,
  publicMenu: (token: string) => `/api/menu/${encodeURIComponent(token)}`,
} as const;

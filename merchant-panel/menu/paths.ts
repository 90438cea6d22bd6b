// The menu editor's backend paths; ids are URL-encoded.

export const MENU_PATHS = {
  draft: "/api/lojista/cardapio",
  // Encoding keeps the value inside one path segment: a slash in it becomes `%2F`.
  product: (gtin: string) => `/api/lojista/produto/${encodeURIComponent(gtin)}`,
  imagePresign: "/api/lojista/imagens/presign",
  importItems: "/api/lojista/cardapio/importacao",
  importXml: "/api/lojista/cardapio/importacao/xml",
  productLookup: "/api/lojista/produtos/lookup",
  // `a/b` ends the path as `a%2Fb`, so an id cannot reach another route.
  item: (id: string) => `/api/lojista/cardapio/items/${encodeURIComponent(id)}`,
  deleteItems: "/api/lojista/cardapio/items/excluir",
} as const;

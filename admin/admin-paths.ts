// The backend paths of the admin console, in one table. Ids in paths are URI-encoded.

const courier = (id: string, action: string): string => `/api/admin/entregadores/${encodeURIComponent(id)}/${action}`;

/**
 * Entries that are plain strings are whole paths without a query, so a caller such as
 * rereadAccount appends its own "?" and parameters. Entries that are functions take the raw id and
 * encode it themselves. An id encoded beforehand would be encoded twice: "a/b" becomes "a%2Fb"
 * once, but "a%252Fb" the second time.
 */
export const ADMIN_PATHS = {
  environment: "/api/admin/ambiente",
  environmentSearch: "/api/admin/ambiente/busca",
  courierThumbnails: "/api/admin/entregadores/miniaturas",
  superadminCapability: "/api/admin/superadmins/capability",
  superadmins: "/api/admin/superadmins",
  superadminBootstrap: "/api/admin/superadmins/bootstrap",
  superadminBootstrapOptions: "/api/admin/superadmins/bootstrap/options",
  superadminBootstrapVerify: "/api/admin/superadmins/bootstrap/verify",
  superadminBootstrapPossession: "/api/admin/superadmins/bootstrap/confirm-possession",
  superadminFactors: "/api/admin/superadmins/factors",
  superadminFactorOptions: "/api/admin/superadmins/factors/options",
  superadminFactorVerify: "/api/admin/superadmins/factors/verify",
  superadminApprovalOptions: "/api/admin/superadmins/factors/approval/options",
  superadminApprovalVerify: "/api/admin/superadmins/factors/approval/verify",
  superadminControlOptions: "/api/admin/superadmins/factors/control/options",
  superadminControlVerify: "/api/admin/superadmins/factors/control/verify",
  superadminEmailConfirm: "/api/admin/superadmins/factors/email/confirm",
  ai: "/api/admin/ia",
  aiModels: "/api/admin/ia/modelos",
  freight: "/api/admin/frete",
  aiCredentials: "/api/admin/ia/credenciais",
  aiCredential: (provider: string) => `/api/admin/ia/credenciais/${encodeURIComponent(provider)}`,
  // The five courier entries differ only in the last segment, which the shared helper appends as
  // it stands; only the id is encoded. For example, courierOrders("7") gives
  // "/api/admin/entregadores/7/pedidos".
  courierApproval: (id: string) => courier(id, "aprovacao"),
  courierProfile: (id: string) => courier(id, "cadastro"),
  courierOrders: (id: string) => courier(id, "pedidos"),
  courierSecurity: (id: string) => courier(id, "seguranca"),
  courierSupport: (id: string) => courier(id, "suporte"),
  supportTicket: (id: string) => `/api/admin/tickets/${encodeURIComponent(id)}`,
  // The audio and reply paths hang below the supportTicket path of the same id, so a change to
  // that base has to be made in all three strings.
  supportTicketAudio: (id: string) => `/api/admin/tickets/${encodeURIComponent(id)}/audio`,
  supportReply: (id: string) => `/api/admin/tickets/${encodeURIComponent(id)}/responder`,
  release: "/api/admin/liberar",
  cleanupList: "/api/admin/cadastros",
  // Kind comes before id, and both are plain strings, so swapped arguments still compile but
  // address another path.
  cleanupVerdict: (kind: string, id: string) =>
    `/api/admin/cadastros/${encodeURIComponent(kind)}/${encodeURIComponent(id)}/exclusao`,
  commercialList: "/api/admin/comercial/estabelecimentos",
  commercialStatus: (id: string) => `/api/admin/comercial/estabelecimentos/${encodeURIComponent(id)}/status`,
  // Unlike the fixed release path, this one names its establishment in the middle of the path.
  commercialRelease: (id: string) => `/api/admin/comercial/estabelecimentos/${encodeURIComponent(id)}/cnpj/liberar`,
  /** The courier-photo upload address, asked with the admin's session. */
  courierPhotoPresign: "/api/motoboy/foto/presign",
} as const;

/** The console page's document, which the other console pages and the header link to. */
export const CONSOLE_PAGE = "/painel/admin/index.html";

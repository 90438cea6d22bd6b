/** Deployment settings, fixed at build time. None of them is a secret: they all ship in the pages. */
export interface QuorSettings {
  /** Public server origin that `/api/` requests and `/img/` images go to; empty means the page's own origin. */
  appApiOrigin: string;
  /** Value of the `debug` parameter that opens homologation mode. Compared in the page, so public by nature. */
  homologationAccess: string;
  /** The Pix payment provider's production and sandbox origins. */
  paymentProviderOrigin: string;
  paymentProviderSandboxOrigin: string;
  /** Origins on which merchants may edit their payment provider key. */
  providerKeyEditOrigins: string[];
  /** Origin used in shared links and QR codes. */
  siteOrigin: string;
  /** Package id of the courier phone app. */
  courierAppPackageId: string;
  /** `data-quor-build`: `app` for the app build, empty for the website. */
  build: string;
  /** `data-quor-build-id`: identifies the deployed build in error reports. */
  buildId: string;
  /** Origin of the maps directions page. */
  mapsDirectionsOrigin: string;
  /** Tracking id of the audience measurement; empty: no page carries the tag, nothing is measured. */
  analyticsId: string;
  /** Address of the measurement client script, in the site's vendor folder. */
  analyticsScriptUrl: string;
  /** Address of the Google Identity Services client script (Google's own in production). */
  googleIdentityScriptUrl: string;
  /** Domain of the Gravatar service: avatar photos and public profile links are taken only from it. */
  gravatarDomain: string;
  /** Domains (each with its subdomains) whose https images the AI console shows as job previews. */
  aiImageDomains: string[];
  /** The public model catalog whose prices the AI console names as their source: its domain and name. */
  aiModelCatalogDomain: string;
  aiModelCatalogName: string;
  /** The AI providers' own documentation domains: a price taken there counts as official. */
  aiProviderPriceDomains: string[];
  /** Origins of the sites whose pages may write into the AI credential vaults `dev` and `aws`; empty: none. */
  vaultDevOrigin: string;
  vaultProdOrigin: string;
  /** The ten GTIN codes that the menu import's "Usar exemplos" fills in. */
  importSampleGtins: string[];
}

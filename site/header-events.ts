// The window events the site header hears from the merchant pages and the admin probe. Their
// names live here so the header's start can wait for them without loading their modules.

export const ADMIN_PERMISSION_EVENT = "quor:admin-permission";
export const MERCHANT_STATUS_EVENT = "quor:merchant-menu-status";
export const MERCHANT_IDENTITY_EVENT = "quor:merchant-identity";

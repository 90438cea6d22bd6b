// Names the customer sign-in dialog shares with the pages that open it and hear it.

export type AuthView = "doors" | "email" | "code" | "password" | "wait";
export type AuthTone = "info" | "ok" | "error";
export type SignInMethod = "email_code" | "password" | "passkey" | "google";

export const CUSTOMER_AUTH_EVENT = "quor:customer-auth";
export const BEFORE_OAUTH_REDIRECT_EVENT = "quor:before-oauth-redirect";

export interface CustomerAuthOpenOptions {
  view?: AuthView;
  status?: string;
  tone?: AuthTone;
  trigger?: Element | null;
}

export interface QuorCustomerAuthApi {
  open(options?: CustomerAuthOpenOptions): void;
  close(options?: { restoreFocus?: boolean }): void;
  isOpen(): boolean;
  ready: Promise<void>;
}

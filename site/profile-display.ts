// What the header shows of a saved account (name, e-mail, photo, demo flag), and the photo
// element that waits for its image before it shows.

import { SURFACE_LABELS, type SessionAccount, type Surface } from "../core/session-store.ts";
import { customerAvatarUrl } from "./customer-avatar.ts";
import { identityFor, type MerchantIdentity } from "./merchant-identity.ts";

export interface ProfileDisplay {
  draft: boolean;
  name: string;
  email: string;
  photoUrl: string;
}

const EMPTY_DISPLAY: ProfileDisplay = Object.freeze({ draft: false, name: "", email: "", photoUrl: "" });

const COURIER_PHOTOS = "/img/courier/";

/** What a row or the account button shows of the role's account. */
export function profileDisplay(
  role: Surface | "",
  account: SessionAccount | null | undefined,
  identity: MerchantIdentity | null,
): ProfileDisplay {
  if (!role || !account) return EMPTY_DISPLAY;
  const own = role === "lojista" ? identityFor(identity, account.accountId) : null;
  const draft = role === "lojista" && (own ? own.isDraft : account.draft === true);
  if (draft) return { draft: true, name: "", email: "", photoUrl: "" };
  const saved = account.display;
  const label = typeof account.label === "string" && account.label.includes("@") ? account.label : "";
  const name = (own?.account?.name || saved?.name || "").trim();
  const email = (own?.account?.email || saved?.email || label).trim();
  const savedPhoto = (saved?.photoUrl ?? "").trim();
  const courierPath = role === "motoboy" && savedPhoto.startsWith(COURIER_PHOTOS);
  const photoUrl = courierPath ? "" : customerAvatarUrl(own?.account?.photoUrl || savedPhoto, 96);
  return { draft: false, name, email, photoUrl };
}

export const rowTitleOf = (row: HTMLElement, role: Surface): string =>
  row.querySelector("[data-profile-title]")?.textContent?.trim() || SURFACE_LABELS[role];

/**
 * Points the image at the address; a new address hides it until it has loaded. `layout` is
 * called now and again when the image loads or fails, to show initials or photo.
 */
export function syncPhoto(img: HTMLImageElement, url: string, layout: () => void): void {
  if ((img.dataset.src ?? "") !== url) {
    img.dataset.src = url;
    img.hidden = true;
    if (url) {
      img.onload = () => {
        if (img.dataset.src !== url) return;
        img.hidden = false;
        layout();
      };
      img.onerror = () => {
        if (img.dataset.src !== url) return;
        img.hidden = true;
        layout();
      };
      img.src = url;
    } else {
      img.onload = null;
      img.onerror = null;
      img.removeAttribute("src");
    }
  }
  layout();
}

/** The account button's description: "Comerciante ativo, 2 alertas"; empty without a shown role. */
export function accountDescription(shownTitle: string, hasActiveRole: boolean, alerts: number): string {
  if (!shownTitle) return "";
  const count = alerts === 1 ? ", 1 alerta" : alerts > 1 ? `, ${alerts} alertas` : "";
  return `${shownTitle} ${hasActiveRole ? "ativo" : "conectado"}${count}`;
}

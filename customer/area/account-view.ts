// The account card of the customer area and the avatars it and the delivery dialog show.

import { customerAvatarUrl, customerInitials } from "../../site/customer-profile.ts";
import type { AreaCustomer } from "./area-customer.ts";

export interface AvatarPerson {
  name?: string;
  email?: string;
  photoUrl?: string;
}

/** Initials, or the photo with a fall back to the initials if it fails while still shown. */
export function renderAvatar(element: HTMLElement, person: AvatarPerson): void {
  const initials = customerInitials(person.name || person.email || "Cliente");
  const showInitials = () => {
    element.classList.remove("has-photo");
    element.textContent = initials;
  };
  const url = customerAvatarUrl(person.photoUrl ?? "", 128);
  if (!url) {
    showInitials();
    return;
  }
  const current = element.querySelector("img");
  if (current?.getAttribute("src") === url) return;
  const image = element.ownerDocument.createElement("img");
  image.alt = "";
  image.referrerPolicy = "no-referrer";
  image.decoding = "async";
  image.addEventListener("error", () => {
    if (image.isConnected && image.parentElement === element) showInitials();
  });
  image.src = url;
  element.replaceChildren(image);
  element.classList.add("has-photo");
}

export interface CardElements {
  avatar: HTMLElement;
  title: HTMLElement;
  email: HTMLElement;
  address: HTMLElement;
}

const NO_ADDRESS = "Adicione telefone e endereço para agilizar o próximo pedido.";

/** The card from the display source (the saved account's display, else the record). */
export function renderAccountCard(elements: CardElements, customer: AreaCustomer, display: AvatarPerson | null): void {
  const source: AvatarPerson = display ?? customer;
  elements.title.textContent = source.name || "Cliente";
  elements.email.textContent = customer.email;
  elements.address.textContent = customer.addressLine || NO_ADDRESS;
  renderAvatar(elements.avatar, source);
}

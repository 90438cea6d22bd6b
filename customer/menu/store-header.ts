// The store header of the public menu, in the store's own colours: logo, name, address, texts,
// contacts, the header link, and the solid, gradient or photo background.

import { contrastSurface, pickForeground, relativeLuminance } from "../../core/header-contrast.ts";
import { coverBackgroundImage, logoImage } from "../../core/image-variants.ts";
import { describeStoreAddress } from "../../core/maps-nav.ts";
import { html, setHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { itemHref } from "./menu-list.ts";
import {
  currentPage,
  isAcceptingOrders,
  region,
  type HeaderLink,
  type MenuRestaurant,
  type MenuTheme,
} from "./menu-state.ts";

/**
 * Accents that applyAccent treats as no accent at all, leaving the stylesheet's own colours in
 * force. Entries must be lower case, because the colour is lowered before the lookup.
 */
const PLATFORM_ACCENTS = new Set(["#c24a00", "#b23a2b"]);
/**
 * Layout settings are checked against these two sets before they reach the header's data
 * attributes. An unknown placement becomes "left" and an unknown size "comfortable".
 */
const PLACEMENTS = new Set(["left", "right", "top", "bottom"]);
const SIZES = new Set(["compact", "comfortable", "wide"]);
/**
 * Logo widths in CSS pixels, as a pair: up to 639px of viewport, then above it. renderLogo puts
 * them in the image's `sizes`, which guides the browser's choice from the srcset.
 */
const LOGO_SIZES: Record<string, [number, number]> = { wide: [104, 140], compact: [78, 78], comfortable: [84, 112] };

type HeaderSettings = NonNullable<MenuTheme["header"]>;
type Background = NonNullable<MenuTheme["background"]>;

/**
 * Formats numbers of 10 or 11 digits and gives any other length back as it was written, so an
 * unusual number is still shown. Null and undefined give an empty string.
 */
export function formatStorePhone(text: unknown): string {
  const raw = typeof text === "string" ? text : text === undefined || text === null ? "" : String(text);
  let digits = raw.replace(/\D/g, "");
  // At 12 or 13 digits the first two are taken for a country code and dropped, whatever they are.
  // So +55 11 90000-0000 has 13 digits, keeps 11900000000 and shows as (11) 90000-0000.
  if (digits.length === 12 || digits.length === 13) digits = digits.slice(2);
  if (digits.length === 11) return `(${digits.slice(0, 2)}) ${digits.slice(2, 7)}-${digits.slice(7)}`;
  if (digits.length === 10) return `(${digits.slice(0, 2)}) ${digits.slice(2, 6)}-${digits.slice(6)}`;
  return raw;
}

/**
 * Takes the first letter of the first two words, so "Casa do Sabor" gives "CD". Array.from splits
 * by code point, which keeps an emoji at the start of a word whole. A text without words gives
 * "QO".
 */
export function initialsOf(text: unknown): string {
  const words = String(text ?? "")
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  return (
    words
      .slice(0, 2)
      .map((word) => Array.from(word)[0] ?? "")
      .join("")
      .toUpperCase() || "QO"
  );
}

/**
 * Hex with 3, 4, 6 or 8 digits, rgb or hsl functions, and plain words. The function form admits no
 * quotes, semicolons or inner brackets, so nothing can be nested in it or follow it.
 */
const COLOR_FORMS = [
  /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i,
  /^(?:rgba?|hsla?)\(\s*[-+0-9.%\s,/deg]+\)$/i,
  /^[a-z]{3,30}$/i,
];

/**
 * The colour when it is one: theme colours come from merchant data and end up in inline
 * styles, so anything that is not a plain colour (a url, a second declaration) is refused.
 */
export function safeColor(value: unknown): string {
  if (typeof value !== "string") return "";
  const colour = value.trim();
  if (!colour || !COLOR_FORMS.some((form) => form.test(colour))) return "";
  const css = globalThis.CSS;
  // The word form matches any 3 to 30 letters, so "banana" gets this far and the browser turns it
  // down here. Where CSS.supports does not exist, the patterns decide alone.
  if (css && typeof css.supports === "function" && !css.supports("color", colour)) return "";
  return colour;
}

/** Only addresses of our image server may reach a style, as plain url() values. */
function safeBackgroundImage(set: unknown): string {
  const value = coverBackgroundImage(set);
  if (!value) return "";
  const urls = [...value.matchAll(/url\("([^"]*)"\)/g)].map((match) => match[1]);
  // One address outside the image path refuses the whole value, and so does a value with no quoted
  // url() in it. Callers take the empty string as no image.
  return urls.length && urls.every((address) => address.startsWith("/img/")) ? value : "";
}

/** A path of the page's own menu, read relative to the page. */
const samePath = (a: string, b: string): boolean => {
  // Makes the spellings of one page equal: "/loja/index.html" loses its file name, then its slash,
  // and becomes "/loja", as do "/loja/" and "/loja".
  const clean = (path: string) => path.replace(/index\.html$/, "").replace(/\/$/, "");
  return clean(a) === clean(b);
};

/** The `item` of an address of this very menu (same origin, path and store), else empty. */
export function sameMenuItemFromUrl(address: unknown, base: string = location.href): string {
  if (typeof address !== "string" || !address) return "";
  let url: URL;
  let here: URL;
  try {
    url = new URL(address, base);
    here = new URL(base);
  } catch {
    return "";
  }
  if (url.origin !== here.origin || !samePath(url.pathname, here.pathname)) return "";
  const qr = url.searchParams.get("qr");
  // An address without a `qr` parameter passes on origin and path alone. One that carries it must
  // match the current page's token, or it belongs to another store's menu.
  if (qr !== null && qr !== currentPage().pageToken) return "";
  return url.searchParams.get("item") ?? "";
}

/** http(s) addresses and paths of this site; anything else (javascript:, data:) is not a link. */
export function safeLinkAddress(address: unknown, base: string = location.href): string {
  if (typeof address !== "string" || !address.trim()) return "";
  try {
    const url = new URL(address.trim(), base);
    // The address is resolved against the page first, so a relative path takes on the page's
    // protocol and comes back as a full address.
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : "";
  } catch {
    return "";
  }
}

/**
 * Compares the contrast ratios of white and black on the accent and takes the higher, with white
 * winning a tie. At a luminance of 0.1, white has 1.05 / 0.15 = 7 and black 0.15 / 0.05 = 3, so
 * white is chosen.
 */
function accentForeground(accent: string): string {
  const luminance = relativeLuminance(accent);
  return 1.05 / (luminance + 0.05) >= (luminance + 0.05) / 0.05 ? "#fff" : "#000";
}

function applyAccent(accent: unknown): void {
  const root = document.documentElement;
  const colour = safeColor(accent);
  // Removing both properties, instead of just returning, also clears an accent set by an earlier
  // render. The two go together, since the text colour is worked out for that accent.
  if (!colour || PLATFORM_ACCENTS.has(colour.toLowerCase())) {
    root.style.removeProperty("--accent");
    root.style.removeProperty("--on-accent");
    return;
  }
  root.style.setProperty("--accent", colour);
  root.style.setProperty("--on-accent", accentForeground(colour));
}

function setText(id: string, text: string): void {
  const element = region(id);
  element.textContent = text;
  // An empty text hides its element, so a field that the store left blank takes up no room.
  element.hidden = !text;
}

function setLink(id: string, href: string): void {
  const link = region<HTMLAnchorElement>(id);
  if (href) link.href = href;
  else link.removeAttribute("href");
  link.hidden = !href;
}

/**
 * Records the resolved layout in the header's data attributes. renderStoreHeader reads the size
 * back from there, so this has to run before the logo is drawn.
 */
export function applyHeaderLayout(settings: HeaderSettings | null | undefined): void {
  const header = region("store-header");
  const value = settings ?? {};
  const placement = PLACEMENTS.has(String(value.logoPlacement)) ? String(value.logoPlacement) : "left";
  const size = SIZES.has(String(value.size)) ? String(value.size) : "comfortable";
  // An explicit false is needed to hide the logo or the name. A missing setting shows them.
  const showLogo = value.showLogo !== false;
  const showName = value.showName !== false;
  header.dataset.headerLayout = placement;
  header.dataset.headerSize = size;
  header.dataset.showLogo = String(showLogo);
  header.dataset.showName = String(showName);
  region("store-logo-col").hidden = !showLogo;
  region("restaurant-name").hidden = !showName;
  renderHeroLink(value.link);
}

/**
 * Clears the link completely before looking at the new one, so that each early return leaves it
 * hidden, without an address and without an item from the last render.
 */
export function renderHeroLink(link: HeaderLink | null | undefined): void {
  const anchor = region<HTMLAnchorElement>("store-hero-link");
  anchor.hidden = true;
  anchor.textContent = "";
  anchor.removeAttribute("href");
  delete anchor.dataset.detailLink;
  if (!link || typeof link !== "object") return;
  const label = typeof link.label === "string" ? link.label.trim() : "";
  if (!label) return;
  if (link.type === "item" && typeof link.itemId === "string" && link.itemId) {
    anchor.href = itemHref(link.itemId);
    // The item's id is kept beside the href, so the link carries both an address and the item it
    // names.
    anchor.dataset.detailLink = link.itemId;
  } else if (link.type === "url" && typeof link.url === "string" && link.url) {
    const href = safeLinkAddress(link.url);
    if (!href) return;
    anchor.href = href;
    // A typed address that points to an item of this same menu is marked just like an item link.
    // Other addresses get the href alone.
    const itemId = sameMenuItemFromUrl(href);
    if (itemId) anchor.dataset.detailLink = itemId;
  } else {
    return;
  }
  // The label is set as text, so markup in it is not interpreted. The link is shown last, once its
  // address has been accepted.
  anchor.textContent = label;
  anchor.hidden = false;
}

/**
 * Must name every property that applyHeaderBackground sets. One left out would survive a change of
 * background, such as a photo's position staying on under a solid colour.
 */
const HEADER_STYLES = [
  "background",
  "background-image",
  "background-color",
  "background-position",
  "background-size",
  "background-repeat",
  "--store-fg",
  "--store-fg-soft",
  "--store-chip",
  "--store-chip-line",
  "--store-text-surface",
  "--store-text-surface-line",
];

export function applyHeaderBackground(background: Background | null | undefined): void {
  const header = region("store-header");
  const main = region("store-main");
  // The reset comes before any check, so a missing, unknown or refused background falls back to
  // the stylesheet's look with both contrast flags at "false".
  for (const property of HEADER_STYLES) header.style.removeProperty(property);
  header.dataset.headerContrastSurface = "false";
  main.dataset.contrastSurface = "false";
  if (!background || typeof background !== "object") return;

  let foreground = "#ffffff";
  let surface = false;
  if (background.type === "solid") {
    const colour = safeColor(background.color);
    if (!colour) return;
    const choice = pickForeground(colour);
    foreground = choice.foreground;
    surface = choice.needsSurface;
    header.style.setProperty("background", colour);
  } else if (background.type === "gradient") {
    const from = safeColor(background.from);
    const to = safeColor(background.to);
    // A gradient needs both of its colours. With one refused, nothing is drawn, not even the other
    // as a solid.
    if (!from || !to) return;
    const angle = typeof background.angle === "number" && Number.isFinite(background.angle) ? background.angle : 135;
    // Both ends go into the choice, because the header's text may lie over either of them.
    const choice = pickForeground([from, to]);
    foreground = choice.foreground;
    surface = choice.needsSurface;
    header.style.setProperty("background", `linear-gradient(${angle}deg, ${from}, ${to})`);
  } else if (background.type === "image") {
    const image = safeBackgroundImage(background.image);
    if (!image) return;
    const given =
      typeof background.overlay === "number" && Number.isFinite(background.overlay) ? background.overlay : 0.35;
    // Held between 0 and 1: an overlay of 1.4 becomes 1, -0.2 becomes 0, and a missing one has
    // already become 0.35.
    const overlay = Math.min(1, Math.max(0, given));
    // The darkening is a gradient from one colour to itself, since `background-image` takes images
    // and not plain colours. It is listed first because the first layer is painted on top.
    header.style.setProperty(
      "background-image",
      `linear-gradient(rgba(0,0,0,${overlay}), rgba(0,0,0,${overlay})), ${image}`,
    );
    header.style.setProperty("background-position", "center");
    header.style.setProperty("background-size", "cover");
    header.style.setProperty("background-repeat", "no-repeat");
    // A photo's brightness is not known here, so the text keeps the white foreground set above and
    // is always given a surface behind it.
    surface = true;
  } else {
    return;
  }

  const colours = contrastSurface(foreground);
  header.dataset.headerContrastSurface = String(surface);
  main.dataset.contrastSurface = String(surface);
  header.style.setProperty("--store-fg", foreground);
  header.style.setProperty("--store-fg-soft", foreground);
  header.style.setProperty("--store-text-surface", colours.background);
  header.style.setProperty("--store-text-surface-line", colours.border);
  // Without a surface, the chips are a translucent tint of the text's own tone laid over the
  // background, white or black. With one, they take the colours that go with that surface.
  const white = foreground !== "#000000";
  header.style.setProperty(
    "--store-chip",
    surface ? colours.chip : white ? "rgba(255,255,255,0.16)" : "rgba(0,0,0,0.10)",
  );
  header.style.setProperty(
    "--store-chip-line",
    surface ? colours.chipBorder : white ? "rgba(255,255,255,0.30)" : "rgba(0,0,0,0.22)",
  );
}

/**
 * Needs an image background and an explicit true for the blur. The class and the property are
 * cleared first, so a store without the blur does not keep an earlier one.
 */
export function applyPageBlur(background: Background | null | undefined): void {
  const shell = region("menu-shell");
  shell.classList.remove("has-page-blur");
  shell.style.removeProperty("--menu-blur-bg");
  if (!background || background.type !== "image" || background.pageBlur !== true) return;
  const image = safeBackgroundImage(background.image);
  if (!image) return;
  shell.style.setProperty("--menu-blur-bg", image);
  shell.classList.add("has-page-blur");
}

function renderLogo(restaurant: MenuRestaurant, name: string, compact: boolean, size: string): void {
  const slot = region("store-logo");
  const image = logoImage(restaurant.logo ?? null, "md");
  // Serves both a store without a logo and an image that fails to load. It empties the slot first,
  // so the initials never stand beside a broken picture.
  const fallback = () => {
    slot.classList.remove("has-logo");
    slot.replaceChildren();
    const initials = document.createElement("span");
    initials.className = "store-logo-fallback";
    initials.textContent = initialsOf(name);
    slot.append(initials);
  };
  if (!image.src) {
    fallback();
    return;
  }
  // Destructuring needs a pair, so a size missing from the table uses the comfortable one.
  const [mobile, desktop] = LOGO_SIZES[size] ?? LOGO_SIZES.comfortable;
  const img = document.createElement("img");
  img.alt = `Logo de ${name}`;
  img.decoding = "async";
  if (image.srcset) {
    img.srcset = image.srcset;
    // A compact header always counts on 44px, whatever the size setting. Otherwise "wide" yields
    // 104px on narrow screens and 140px above 639px.
    img.sizes = compact ? "44px" : `(max-width: 639px) ${mobile}px, ${desktop}px`;
  }
  img.src = image.src;
  img.addEventListener("error", fallback, { once: true });
  slot.replaceChildren(img);
  slot.classList.add("has-logo");
}

/**
 * Draws the whole header from the restaurant's data and can run again on the same page, as its
 * steps clear or overwrite what an earlier run left. The layout comes before the logo, which needs
 * the resolved size.
 */
export function renderStoreHeader(
  restaurant: MenuRestaurant,
  version: { isPromotion?: boolean } | null | undefined,
): void {
  const current = currentPage();
  const theme = restaurant.theme && typeof restaurant.theme === "object" ? restaurant.theme : {};
  const header = region("store-header");
  const name = typeof restaurant.name === "string" && restaurant.name.trim() ? restaurant.name.trim() : "Restaurante";

  const title = region("restaurant-name");
  title.textContent = name;
  title.removeAttribute("aria-label");
  // A title from the menu's SEO settings wins, and the document's title is left alone then.
  if (!current.state.menu?.seo?.title) document.title = `${name} — Cardápio`;

  applyAccent(theme.accent);

  const background = theme.background ?? null;
  // Applies the same test as the drawing step, so a refused image counts as no image and the
  // header is sized accordingly.
  const hasImage = background?.type === "image" && safeBackgroundImage(background.image) !== "";
  applyHeaderLayout(theme.header);
  const size = header.dataset.headerSize ?? "comfortable";
  // A comfortable header without a photo is therefore compact, while a photo or the "wide" size
  // makes it full. The result also sets the logo's size and whether the details start open.
  const compact = !hasImage && size !== "wide";
  header.classList.toggle("store-header--compact", compact);

  renderLogo(restaurant, name, compact, size);

  const address = describeStoreAddress(restaurant.address ?? {});
  setText("restaurant-subtitle", address.locality);
  setLink("store-directions", address.routeUrl);
  setLink("menu-store-map", address.routeUrl);
  // Empty parts are dropped before joining, so an address with just one of them shows no stray
  // separator.
  setText("menu-store-address", [address.addressLine, address.locality].filter(Boolean).join(" · "));
  const storeAddress = region("store-address");
  storeAddress.hidden = !address.addressLine;
  storeAddress.replaceChildren();
  if (address.addressLine) {
    setHtml(storeAddress, spriteIcon("map-pin", 16));
    // The address is appended as a string, which becomes a text node after the icon, so it is not
    // parsed as markup.
    storeAddress.append(` ${address.addressLine}`);
  }

  const copy = theme.copy && typeof theme.copy === "object" ? theme.copy : {};
  const headerText = typeof copy.headerText === "string" ? copy.headerText.trim() : "";
  const footerText = typeof copy.footerText === "string" ? copy.footerText.trim() : "";
  setText("restaurant-marketing", headerText);
  setText("menu-footer-copy", footerText);
  region("menu-store-name").textContent = name;

  const phone = typeof restaurant.phone === "string" ? restaurant.phone : "";
  const phoneDigits = phone.replace(/\D/g, "");
  const storePhone = region("store-phone");
  storePhone.hidden = !phone.trim();
  storePhone.replaceChildren();
  if (phone.trim()) {
    setHtml(storePhone, spriteIcon("phone", 16));
    storePhone.append(` ${formatStorePhone(phone)}`);
  }
  // The plus sign is kept when the number was written with one, because stripping the non-digits
  // removed it. A text without digits is still shown above but gets no link.
  setLink("menu-store-phone", phoneDigits ? `tel:${phone.trim().startsWith("+") ? "+" : ""}${phoneDigits}` : "");
  region("store-meta").hidden = !address.addressLine && !phone.trim();

  const whatsappDigits = (typeof restaurant.whatsapp === "string" ? restaurant.whatsapp : "").replace(/\D/g, "");
  // Up to 11 digits the number is taken as national and given the prefix 55, so 11900000000
  // becomes 5511900000000. Longer ones are used as they are.
  const whatsapp = whatsappDigits ? `https://wa.me/${whatsappDigits.length <= 11 ? "55" : ""}${whatsappDigits}` : "";
  setLink("store-whatsapp", whatsapp);
  setLink("menu-store-whatsapp", whatsapp);
  region("store-actions").hidden = false;

  const label = region("version-label");
  const notice = region("ordering-notice");
  // The promotion label appears just while orders are accepted. A paused store shows the pause and
  // its notice even when the version is a promotion.
  if (isAcceptingOrders()) {
    label.textContent = version?.isPromotion === true ? "Promoção ativa" : "Aberto para pedidos";
    label.dataset.state = version?.isPromotion === true ? "promotion" : "open";
    notice.hidden = true;
    notice.replaceChildren();
  } else {
    label.textContent = "Pedidos pausados";
    label.dataset.state = "paused";
    setHtml(
      notice,
      html`${spriteIcon("triangle-alert", 18)} <span>Esta loja está temporariamente fechada para novos pedidos.</span>`,
    );
    notice.hidden = false;
  }
  label.hidden = false;

  const details = region<HTMLDetailsElement>("store-details");
  // The details vanish when text, address and phone are all missing. Otherwise they start open
  // under a full header and closed under a compact one, and each render resets what the visitor
  // chose.
  details.hidden = !headerText && !address.addressLine && !phone.trim();
  details.open = !compact;

  applyPageBlur(background);
  applyHeaderBackground(background);
}

// The organization editor's "Aparência" tab: the public menu's header (logo, name, placement,
// height, link), accent and background, with a live preview in readable colours. Its changes go
// out with the editor's autosave as the theme members `accent`, `header` and `background`.

import { delegate } from "../../core/dom.ts";
import { contrastSurface, pickForeground, WHITE_FOREGROUND } from "../../core/header-contrast.ts";
import { html, setHtml, trustedHtml, type SafeHtml } from "../../core/html.ts";
import { coverBackgroundImage, logoImage } from "../../core/image-variants.ts";
import { readList, readRecord, readText } from "../../core/read.ts";
import type {} from "../../site/cover-crop-dialog.ts";
import type {} from "../../site/logo-crop-dialog.ts";
import "./appearance.css";

/**
 * Keeps the public menu's header look in one state record plus the panel's form controls, and
 * turns both into a preview and a theme payload. `loadAppearance` fills them from a stored
 * establishment, after which the delegated listeners pass each edit to a setter or straight to the
 * preview, then call the `schedule` hook. Colours, texts and the overlay live only in the
 * controls, while choices made by button live in the state, so `buildThemePayload` reads from
 * both. The product list comes separately through `loadLinkItems`, and until it is read a stored
 * product link is carried along unchanged in its target.
 */
export const DEFAULT_ACCENT = "#c24a00";
export const GRADIENT_END_DEFAULT = "#6f1b12";
export const DEFAULT_OVERLAY = 0.35;
/**
 * The buttons refer to these by index, but a click copies the colours and the angle into the
 * controls and the state. What is saved holds no index, so the list may be reordered freely.
 */
export const GRADIENT_PRESETS: ReadonlyArray<{ from: string; to: string; angle: number }> = [
  { from: "#ff6a00", to: "#c24a00", angle: 135 },
  { from: "#1f2937", to: "#0b1220", angle: 160 },
  { from: "#f97316", to: "#b91c1c", angle: 135 },
  { from: "#0ea5e9", to: "#1e3a8a", angle: 135 },
  { from: "#16a34a", to: "#065f46", angle: 135 },
  { from: "#7c3aed", to: "#3730a3", angle: 135 },
];
/**
 * CSS gradient angles, where 90 points right and 180 down. The button's arrow glyph already points
 * right, so it is turned by the angle minus 90: 135 gives 45 degrees, down to the right.
 */
const DIRECTIONS: ReadonlyArray<[number, string]> = [
  [135, "Diagonal"],
  [180, "Para baixo"],
  [90, "Para a direita"],
  [45, "Diagonal para cima"],
];
export const IMAGE_MISSING_MESSAGE = "Envie uma imagem de fundo ou escolha outro tipo de fundo.";
export const LINK_ADDRESS_MESSAGE = "Use um link que comece com https://, http:// ou /.";

export type BackgroundType = "default" | "solid" | "gradient" | "image";
export type LogoPlacement = "left" | "right" | "top" | "bottom";
export type HeaderSize = "compact" | "comfortable" | "wide";
export type LinkType = "none" | "url" | "item";
/**
 * These four lists repeat the types above for use at run time, in `oneOf`. The compiler does not
 * notice a member missing here; such a value would quietly fall back to the default.
 */
const BACKGROUND_TYPES: readonly BackgroundType[] = ["default", "solid", "gradient", "image"];
const PLACEMENTS: readonly LogoPlacement[] = ["left", "right", "top", "bottom"];
const SIZES: readonly HeaderSize[] = ["compact", "comfortable", "wide"];
const LINK_TYPES: readonly LinkType[] = ["none", "url", "item"];

/**
 * An item link read from storage may have an empty label. `readHeaderLink` gives out no link
 * without one, so neither the preview nor the payload sees an empty label.
 */
export type ResolvedHeaderLink =
  { type: "url"; label: string; url: string } | { type: "item"; label: string; itemId: string };

export interface LinkItem {
  id: string;
  name: string;
}

/**
 * The variants are carried as they came, from the stored theme or the cropper, and go back
 * unchanged in the payload.
 */
export interface CoverSet {
  variants: Record<string, unknown>;
}

/** The tab's state, one per page; the header-art section works on the same record. */
export interface AppearanceState {
  /**
   * Changed through `setBackgroundType`, which also marks the buttons and shows the matching
   * sub-panel; setting the field alone leaves the panel out of step.
   */
  bgType: BackgroundType;
  angle: number;
  cover: CoverSet | null;
  /**
   * Tells a chosen accent from the default one, which look alike in the colour input. While it is
   * false the payload sends `accent: null` and the preview uses `DEFAULT_ACCENT`.
   */
  accentTouched: boolean;
  /**
   * Used for the preview and handed to the logo editor; `buildThemePayload` does not send it.
   */
  logo: unknown;
  header: {
    showLogo: boolean;
    showName: boolean;
    logoPlacement: LogoPlacement;
    size: HeaderSize;
    linkType: LinkType;
  };
  /**
   * Holds what `loadLinkItems` last read; empty after a failed read as well as for an empty menu,
   * and `linkItemsRead` tells the two apart.
   */
  linkItems: LinkItem[];
  /** The product list answered this opening; until then a product link is the stored one. */
  linkItemsRead: boolean;
  /** The header link as loaded. */
  storedLink: ResolvedHeaderLink | null;
  /**
   * The history, the active id and the reference files are set anew by `loadAppearance`; `aiBusy`
   * and `aiJobId` are not touched by a load.
   */
  headerArtHistory: unknown[];
  activeHeaderArtId: string | null;
  aiReferenceFiles: File[];
  aiBusy: boolean;
  aiJobId: string;
}

/**
 * Gives new arrays and a new header record at each call, so two tabs never share them. The header
 * values agree with what `loadAppearance` falls back to for a theme without a header.
 */
export function createAppearanceState(): AppearanceState {
  return {
    bgType: "default",
    angle: 135,
    cover: null,
    accentTouched: false,
    logo: null,
    header: { showLogo: true, showName: true, logoPlacement: "left", size: "comfortable", linkType: "none" },
    linkItems: [],
    linkItemsRead: false,
    storedLink: null,
    headerArtHistory: [],
    activeHeaderArtId: null,
    aiReferenceFiles: [],
    aiBusy: false,
    aiJobId: "",
  };
}

/**
 * Either a whole theme or one message for the user, never both; callers tell them apart by the
 * `error` key.
 */
export type ThemePayload = { theme: Record<string, unknown> } | { error: string };

export interface AppearanceHooks {
  /** The editor's autosave trigger; it does nothing while the editor is not ready. */
  schedule(): void;
  /** The draft's items, or null when the list could not be read. */
  fetchMenuItems(): Promise<unknown[] | null>;
  /** Re-reads the validation message without saving (a new cover is sent with the next save). */
  revalidate?(): void;
  /** Runs at the end of every load (the header-art section draws its part). */
  afterLoad?(): void;
  /** Grows at every opening and closing of the editor. */
  generation?(): number;
  /** The store the editor loaded; the logo and cover go to it, whatever another tab switched to. */
  restaurantId?(): string;
}

export interface AppearanceTab {
  state: AppearanceState;
  controls: AppearanceControls;
  /**
   * Replaces `state.header` with a new object, so other code should read it through `state` each
   * time rather than keep a reference.
   */
  loadAppearance(establishment: Record<string, unknown>): void;
  buildThemePayload(): ThemePayload;
  /**
   * Call it after `loadAppearance`, which records the stored product that the new option list has
   * to select.
   */
  loadLinkItems(): Promise<void>;
  readHeaderLink(): ResolvedHeaderLink | null;
  renderAppearancePreview(): void;
  headerBackgroundStyle(): { css: string; foreground: string; needsSurface: boolean };
  /** The page-blur setting, shown twice (image panel and header-art section). */
  pageBlur(): boolean;
  setPageBlur(on: boolean): void;
}

// Attribute names are this module's own constants.
const pressable = (attribute: string, value: string, label: string) =>
  html`<button type="button" class="ap-choice" ${trustedHtml(attribute)}="${value}" aria-pressed="false">${label}</button>`;

/** The tab's panel; the header-art section goes into `[data-ap-ai-slot]`. */
export function appearancePanelMarkup(): SafeHtml {
  // The data attributes are the contract with `findControls` and the listeners, and renaming one
  // here means renaming it there too. The values written in the markup are only starting points,
  // replaced at the first load.
  return html`<section class="org-panel ap" id="org-panel-aparencia" data-org-panel="aparencia" role="tabpanel" aria-labelledby="org-tab-aparencia" hidden>
    <p class="bar-dialog__hint ap-only-full">Personalize o cabeçalho do cardápio público. As mudanças aparecem na hora, sem republicar.</p>
    <div class="ap-preview ap-only-full" data-ap-preview data-header-layout="left" data-header-size="comfortable" data-show-logo="true" data-show-name="true">
      <span class="ap-preview__logo" data-ap-preview-logo>QO</span>
      <span class="ap-preview__text" data-ap-preview-text>
        <strong class="ap-preview__name" data-ap-preview-name>Estabelecimento</strong>
        <span class="ap-preview__city" data-ap-preview-city></span>
        <span class="ap-preview__link" data-ap-preview-link hidden>Ver destaque</span>
      </span>
    </div>
    <div class="ap-row ap-only-full">
      <div>
        <p class="ap-title">Logo da marca</p>
        <p class="ap-hint">Aparece no painel e no cardápio.</p>
      </div>
      <button type="button" class="button button--ghost" data-ap-logo>Editar logo</button>
    </div>
    <fieldset class="ap-set ap-only-full">
      <legend class="ap-title">Itens do cabeçalho</legend>
      <label class="ap-check"><input type="checkbox" data-ap-show-logo checked /> Exibir logo</label>
      <label class="ap-check"><input type="checkbox" data-ap-show-name checked /> Exibir nome</label>
    </fieldset>
    <div class="ap-set ap-only-full">
      <p class="ap-title" id="ap-placement-title">Posição da logo</p>
      <div class="ap-group" role="group" aria-label="Posição da logo no cabeçalho">
        ${pressable("data-ap-logo-placement", "left", "Esquerda")}${pressable("data-ap-logo-placement", "right", "Direita")}${pressable("data-ap-logo-placement", "top", "Topo")}${pressable("data-ap-logo-placement", "bottom", "Baixo")}
      </div>
    </div>
    <div class="ap-set ap-only-full">
      <p class="ap-title">Altura do cabeçalho</p>
      <div class="ap-group" role="group" aria-label="Altura do cabeçalho">
        ${pressable("data-ap-header-size", "compact", "Compacto")}${pressable("data-ap-header-size", "comfortable", "Confortável")}${pressable("data-ap-header-size", "wide", "Largo")}
      </div>
    </div>
    <div class="ap-set ap-only-full">
      <p class="ap-title">Link no cabeçalho</p>
      <div class="ap-group" role="group" aria-label="Destino do link do cabeçalho">
        ${pressable("data-ap-link-type", "none", "Sem link")}${pressable("data-ap-link-type", "url", "URL")}${pressable("data-ap-link-type", "item", "Produto")}
      </div>
      <div class="ap-sub" data-ap-link-panel="url" hidden>
        <label class="field">Texto do botão <input data-ap-link-label maxlength="48" placeholder="Ver campanha" /></label>
        <label class="field">URL <input data-ap-link-url maxlength="500" inputmode="url" placeholder="https://… ou /m/?qr=seu-cardapio" /></label>
      </div>
      <div class="ap-sub" data-ap-link-panel="item" hidden>
        <label class="field">Texto do botão <input data-ap-link-item-label maxlength="48" placeholder="Ver prato especial" /></label>
        <div class="field"><label for="ap-link-item">Produto</label><select id="ap-link-item" data-ap-link-item data-selected=""><option value="">Carregando produtos...</option></select></div>
      </div>
    </div>
    <div class="ap-row ap-only-full">
      <div>
        <p class="ap-title"><label for="ap-accent">Cor de destaque</label></p>
        <p class="ap-hint">Botões, preços e o selo "+".</p>
      </div>
      <input type="color" id="ap-accent" class="ap-color" data-ap-accent value="${DEFAULT_ACCENT}" />
    </div>
    <div class="ap-set ap-only-full">
      <p class="ap-title">Fundo do cabeçalho</p>
      <p class="ap-hint">Aparece atrás do logo e do nome da loja, no cardápio e no card do QR.</p>
      <div class="ap-group" role="group" aria-label="Tipo de fundo">
        ${pressable("data-ap-bgtype", "default", "Padrão")}${pressable("data-ap-bgtype", "solid", "Cor sólida")}${pressable("data-ap-bgtype", "gradient", "Degradê")}${pressable("data-ap-bgtype", "image", "Imagem")}
      </div>
      <div class="ap-sub" data-ap-bg="default">
        <p class="ap-hint">Usa a cor da marca Tavo Morvela (acompanha tema claro/escuro).</p>
      </div>
      <div class="ap-sub" data-ap-bg="solid" hidden>
        <label class="ap-color-field">Cor do fundo <input type="color" class="ap-color" data-ap-solid value="${DEFAULT_ACCENT}" /></label>
      </div>
      <div class="ap-sub" data-ap-bg="gradient" hidden>
        <div class="ap-colors">
          <label class="ap-color-field">De <input type="color" class="ap-color" data-ap-grad-from value="#ff6a00" /></label>
          <label class="ap-color-field">Até <input type="color" class="ap-color" data-ap-grad-to value="#c24a00" /></label>
        </div>
        <div class="ap-group ap-group--icons" role="group" aria-label="Direção do degradê">
          ${DIRECTIONS.map(
            ([angle, label]) =>
              html`<button type="button" class="ap-choice ap-angle" data-ap-angle="${angle}" aria-pressed="false" aria-label="${label}" title="${label}"><span class="ap-angle__arrow" style="--ap-arrow: ${angle - 90}deg" aria-hidden="true">→</span></button>`,
          )}
        </div>
        <div class="ap-presets" data-ap-grad-presets></div>
      </div>
      <div class="ap-sub" data-ap-bg="image" hidden>
        <div class="ap-cover" data-ap-cover-preview>
          <span class="ap-cover__empty" data-ap-cover-empty>Nenhuma imagem enviada.</span>
        </div>
        <button type="button" class="button button--ghost" data-ap-cover-pick>Enviar imagem</button>
        <label class="field">Escurecer <input type="range" min="0" max="0.85" step="0.05" value="0.35" data-ap-overlay aria-label="Escurecer a imagem" /></label>
        <label class="ap-check"><input type="checkbox" data-ap-page-blur-mirror /> Usar também como fundo da página do cardápio (desfocado)</label>
      </div>
    </div>
    <div data-ap-ai-slot></div>
  </section>`;
}

/**
 * Looked up once when the tab is created and then kept. Writing the panel's markup again would
 * leave these pointing at detached elements.
 */
export interface AppearanceControls {
  panel: HTMLElement;
  preview: HTMLElement;
  previewLogo: HTMLElement;
  previewName: HTMLElement;
  previewCity: HTMLElement;
  previewLink: HTMLElement;
  showLogo: HTMLInputElement;
  showName: HTMLInputElement;
  linkLabel: HTMLInputElement;
  linkUrl: HTMLInputElement;
  linkItemLabel: HTMLInputElement;
  linkItem: HTMLSelectElement;
  accent: HTMLInputElement;
  solid: HTMLInputElement;
  gradFrom: HTMLInputElement;
  gradTo: HTMLInputElement;
  presets: HTMLElement;
  coverPreview: HTMLElement;
  coverEmpty: HTMLElement;
  overlay: HTMLInputElement;
  pageBlurMirror: HTMLInputElement;
}

function findControls(panel: HTMLElement): AppearanceControls {
  // Fails at creation with the attribute's name instead of later with a null. The selector matches
  // whole attribute names, so `data-ap-preview` does not catch `data-ap-preview-logo`.
  const get = <T extends HTMLElement>(attribute: string): T => {
    const element = panel.querySelector<T>(`[${attribute}]`);
    if (!element) throw new Error(`Elemento ausente na aparência: ${attribute}`);
    return element;
  };
  return {
    panel,
    preview: get("data-ap-preview"),
    previewLogo: get("data-ap-preview-logo"),
    previewName: get("data-ap-preview-name"),
    previewCity: get("data-ap-preview-city"),
    previewLink: get("data-ap-preview-link"),
    showLogo: get("data-ap-show-logo"),
    showName: get("data-ap-show-name"),
    linkLabel: get("data-ap-link-label"),
    linkUrl: get("data-ap-link-url"),
    linkItemLabel: get("data-ap-link-item-label"),
    linkItem: get("data-ap-link-item"),
    accent: get("data-ap-accent"),
    solid: get("data-ap-solid"),
    gradFrom: get("data-ap-grad-from"),
    gradTo: get("data-ap-grad-to"),
    presets: get("data-ap-grad-presets"),
    coverPreview: get("data-ap-cover-preview"),
    coverEmpty: get("data-ap-cover-empty"),
    overlay: get("data-ap-overlay"),
    pageBlurMirror: get("data-ap-page-blur-mirror"),
  };
}

/** Trimmed and lower-cased; a missing value gives the empty text. */
export function normalizeColor(value: unknown): string {
  return typeof value === "string" ? value.trim().toLowerCase() : "";
}

/** A colour input takes only `#rrggbb`; anything else would read as black. */
function colorOr(value: unknown, fallback: string): string {
  const colour = normalizeColor(value);
  // " #C24A00 " gives "#c24a00", while the short "#fff" or a colour name gives the fallback.
  return /^#[0-9a-f]{6}$/.test(colour) ? colour : fallback;
}

/** An http(s) address, or a path of this site (one slash, so never another host). */
export function isAllowedLinkAddress(address: string): boolean {
  // The second pattern takes "/" and "/m/" but refuses a second slash or a backslash right after
  // the first, since browsers treat both as the start of a host name.
  return /^https?:\/\/[^\s/]/i.test(address) || /^\/(?![/\\])/.test(address);
}

const oneOf = <T extends string>(list: readonly T[], value: unknown, fallback: T): T =>
  list.includes(value as T) ? (value as T) : fallback;

/**
 * A url link needs both label and address to count. An item link needs only its id, because
 * `readHeaderLink` can take the label from the field or the product's name.
 */
function readStoredLink(value: unknown): ResolvedHeaderLink | null {
  const link = readRecord(value);
  const label = readText(link?.label)?.trim() ?? "";
  if (link?.type === "url") {
    const url = readText(link.url)?.trim() ?? "";
    return label && url ? { type: "url", label, url } : null;
  }
  if (link?.type === "item") {
    const itemId = readText(link.itemId) ?? "";
    return itemId ? { type: "item", label, itemId } : null;
  }
  return null;
}

export function readLinkItems(list: unknown[]): LinkItem[] {
  const items: LinkItem[] = [];
  for (const entry of list) {
    const record = readRecord(entry);
    // `||` lets an empty `itemId` fall through to `id`. Entries with neither are dropped, since
    // the empty value stands for "no product" in the select; a missing name is kept and shown as
    // "Produto".
    const id = readText(record?.itemId) || readText(record?.id) || "";
    if (id) items.push({ id, name: readText(record?.name) ?? "" });
  }
  return items;
}

/**
 * Binds one panel to a new state and returns functions that share both. Call it once per panel: a
 * second call would add the listeners again, and each edit would then be handled twice. Apart from
 * the presets nothing is drawn until `loadAppearance` runs.
 */
export function createAppearanceTab(panel: HTMLElement, hooks: AppearanceHooks): AppearanceTab {
  const state = createAppearanceState();
  const c = findControls(panel);
  // Queries again at each call, so elements that the header-art section adds to the panel later
  // are found too.
  const all = (attribute: string) => [...panel.querySelectorAll<HTMLElement>(`[${attribute}]`)];
  // Until the header-art section lands in the panel, the image panel's checkbox alone holds it.
  const pageBlurBoxes = () => all("data-ap-page-blur-mirror").concat(all("data-ap-ai-page-blur")) as HTMLInputElement[];

  // Compares as text, so callers turn numbers into strings first. A value without a button, such
  // as the preset angle 160 among the direction buttons, leaves them all unpressed.
  const mark = (attribute: string, value: string) => {
    for (const button of all(attribute)) {
      const on = button.getAttribute(attribute) === value;
      button.classList.toggle("is-active", on);
      button.setAttribute("aria-pressed", String(on));
    }
  };

  const previewName = () => c.previewName.textContent?.trim() ?? "";

  // Takes the initials from the preview's name, so during a load it must run after the name has
  // been written.
  function renderLogoPreview(): void {
    const logo = logoImage(state.logo, "md");
    if (logo.src) {
      setHtml(
        c.previewLogo,
        html`<img src="${logo.src}" srcset="${logo.srcset || null}" sizes="(max-width: 639px) 72px, 104px" alt="" />`,
      );
      c.previewLogo.classList.add("has-image");
    } else {
      c.previewLogo.classList.remove("has-image");
      // `Array.from` splits by code point and so does not cut an emoji in half. "Cantina" gives
      // "CA", and an empty name gives "QO".
      c.previewLogo.textContent = Array.from(previewName()).slice(0, 2).join("").toUpperCase() || "QO";
    }
  }

  // With no cover the empty text also clears the picture of a previously loaded store.
  function renderCoverPreview(): void {
    const image = coverBackgroundImage(state.cover);
    c.coverPreview.style.backgroundImage = image;
    c.coverPreview.classList.toggle("has-image", image !== "");
    c.coverEmpty.hidden = image !== "";
  }

  function renderLinkItemOptions(): void {
    const selected = c.linkItem.dataset.selected ?? "";
    const items = state.linkItems;
    // A stored product still in the list stays chosen. With none stored, a list of exactly one
    // item selects that item. A stored product that has left the list selects nothing, even if one
    // item remains, so the link does not move to another dish unasked.
    const chosen = items.some((item) => item.id === selected)
      ? selected
      : !selected && items.length === 1
        ? items[0].id
        : "";
    setHtml(
      c.linkItem,
      html`<option value="">Selecione um produto</option>${items.map(
        (item) => html`<option value="${item.id}">${item.name || "Produto"}</option>`,
      )}`,
    );
    // Comes after the options are written, because a select can only take the value of an option
    // it already has.
    c.linkItem.value = chosen;
  }

  // The one place that decides whether the header has a link, used by both the preview and the
  // payload. Anything incomplete gives null, so a half-typed link is neither shown nor sent.
  function readHeaderLink(): ResolvedHeaderLink | null {
    const type = state.header.linkType;
    if (type === "url") {
      const label = c.linkLabel.value.trim();
      const url = c.linkUrl.value.trim();
      return label && url && isAllowedLinkAddress(url) ? { type: "url", label, url } : null;
    }
    if (type !== "item") return null;
    if (!state.linkItemsRead) {
      // The list did not answer: keep the stored product rather than erase it.
      const stored = state.storedLink;
      if (stored?.type !== "item") return null;
      // The label can still be edited while the list is unread; only the product itself stays as
      // stored.
      const label = c.linkItemLabel.value.trim() || stored.label;
      return label ? { type: "item", label, itemId: stored.itemId } : null;
    }
    const itemId = c.linkItem.value;
    const item = state.linkItems.find((entry) => entry.id === itemId);
    // An empty label field falls back to the product's name: "Pizza" gives "Ver Pizza". With no
    // product chosen the label stays empty and so does the link.
    const label = c.linkItemLabel.value.trim() || (item ? `Ver ${item.name}` : "");
    return itemId && label ? { type: "item", label, itemId } : null;
  }

  const accentColor = () => (state.accentTouched ? normalizeColor(c.accent.value) : DEFAULT_ACCENT);

  // Returns the background together with a text colour that suits it. `needsSurface` tells the
  // preview to lay a contrasting surface behind the text.
  function headerBackgroundStyle(): { css: string; foreground: string; needsSurface: boolean } {
    if (state.bgType === "solid") {
      const colour = normalizeColor(c.solid.value);
      const { foreground, needsSurface } = pickForeground(colour);
      return { css: colour, foreground, needsSurface };
    }
    if (state.bgType === "gradient") {
      const from = normalizeColor(c.gradFrom.value);
      const to = normalizeColor(c.gradTo.value);
      // Both ends of the gradient are passed, since the text may lie over either.
      const { foreground, needsSurface } = pickForeground([from, to]);
      return { css: `linear-gradient(${state.angle}deg, ${from}, ${to})`, foreground, needsSurface };
    }
    // Without a usable cover the image type falls through to the accent colour below, so the
    // preview still shows something while no image is there.
    const image = state.bgType === "image" ? coverBackgroundImage(state.cover) : "";
    if (image) {
      const overlay = Number(c.overlay.value) || 0;
      // The dark layer is written as a gradient from one colour to the same colour, because CSS
      // accepts a plain colour only beneath the images, not above them. An overlay of 0.35 gives
      // `rgba(0, 0, 0, 0.35)` at both ends.
      const layer = `rgba(0, 0, 0, ${overlay})`;
      return {
        css: `linear-gradient(${layer}, ${layer}), ${image}`,
        foreground: WHITE_FOREGROUND,
        needsSurface: true,
      };
    }
    const colour = accentColor();
    const { foreground, needsSurface } = pickForeground(colour);
    return { css: colour, foreground, needsSurface };
  }

  function renderAppearancePreview(): void {
    // The checkboxes win over the state here. Code that sets `state.header.showLogo` or `showName`
    // must update the box before the next render, or the change is overwritten.
    state.header.showLogo = c.showLogo.checked;
    state.header.showName = c.showName.checked;
    const look = headerBackgroundStyle();
    const style = c.preview.style;
    // Clears the shorthand first; otherwise an earlier gradient or picture would stay on top of a
    // new plain colour.
    style.background = "";
    // Plain colours come from colour inputs or the default and start with "#"; the gradient and
    // image forms start with `linear-gradient`.
    if (look.css.startsWith("#")) style.backgroundColor = look.css;
    else {
      style.backgroundImage = look.css;
      style.backgroundPosition = "center";
      style.backgroundSize = "cover";
    }
    style.color = look.foreground;
    c.preview.dataset.contrastSurface = String(look.needsSurface);
    const surface = contrastSurface(look.foreground);
    const properties: Array<[string, string]> = [
      ["--ap-text-surface", surface.background],
      ["--ap-text-surface-line", surface.border],
      ["--ap-chip", surface.chip],
      ["--ap-chip-line", surface.chipBorder],
    ];
    // Properties left from an earlier background are removed, not just skipped, so that the
    // surface goes away when the new colours no longer need it.
    for (const [name, value] of properties) {
      if (look.needsSurface) style.setProperty(name, value);
      else style.removeProperty(name);
    }
    style.setProperty("--ap-accent", accentColor());
    c.preview.dataset.headerLayout = state.header.logoPlacement;
    c.preview.dataset.headerSize = state.header.size;
    c.preview.dataset.showLogo = String(state.header.showLogo);
    c.preview.dataset.showName = String(state.header.showName);
    // Read after the rest of the look, but independent of it: the label comes and goes with each
    // keystroke as the link becomes complete or not.
    const link = readHeaderLink();
    c.previewLink.textContent = link?.label ?? "";
    c.previewLink.hidden = !link;
  }

  function setBackgroundType(type: string): void {
    // The value comes from a button's data attribute as plain text, so it is narrowed to a known
    // type first; marks, sub-panels and preview then follow the state.
    state.bgType = oneOf(BACKGROUND_TYPES, type, "default");
    mark("data-ap-bgtype", state.bgType);
    for (const box of all("data-ap-bg")) box.hidden = box.dataset.apBg !== state.bgType;
    renderAppearancePreview();
  }

  function setLogoPlacement(value: string): void {
    state.header.logoPlacement = oneOf(PLACEMENTS, value, "left");
    mark("data-ap-logo-placement", state.header.logoPlacement);
    renderAppearancePreview();
  }

  function setHeaderSize(value: string): void {
    state.header.size = oneOf(SIZES, value, "comfortable");
    mark("data-ap-header-size", state.header.size);
    renderAppearancePreview();
  }

  function setLinkType(value: string): void {
    state.header.linkType = oneOf(LINK_TYPES, value, "none");
    mark("data-ap-link-type", state.header.linkType);
    // With "none" no panel matches and both are hidden. The text already typed stays in its fields
    // and returns when the type is chosen again.
    for (const box of all("data-ap-link-panel")) box.hidden = box.dataset.apLinkPanel !== state.header.linkType;
    renderAppearancePreview();
  }

  // Takes any number, not just those of the direction buttons, since presets and stored themes
  // bring their own angles.
  function setGradientAngle(degrees: number): void {
    state.angle = degrees;
    mark("data-ap-angle", String(degrees));
    renderAppearancePreview();
  }

  function applyHeaderControls(): void {
    // Both boxes must be set before the first setter below, because each setter renders the
    // preview and that reads the boxes back into the state.
    c.showLogo.checked = state.header.showLogo;
    c.showName.checked = state.header.showName;
    setLogoPlacement(state.header.logoPlacement);
    setHeaderSize(state.header.size);
    setLinkType(state.header.linkType);
  }

  const pageBlur = () => pageBlurBoxes().some((box) => box.checked);
  // The two checkboxes are one setting. Writing to both keeps them alike, and `pageBlur` then gets
  // the same answer from either.
  const setPageBlur = (on: boolean) => {
    for (const box of pageBlurBoxes()) box.checked = on;
  };

  // Resets to defaults first and then lays the stored values over them, so nothing of a previously
  // opened store remains. Setting controls from code fires no input or change event, and the
  // setters do not call `schedule`, so a load by itself asks for no save.
  function loadAppearance(establishment: Record<string, unknown>): void {
    const theme = readRecord(establishment.theme) ?? {};
    const header = readRecord(theme.header) ?? {};
    const background = readRecord(theme.background);
    state.logo = readRecord(establishment.logo) ?? null;
    state.cover = null;
    state.headerArtHistory = [...readList(theme.headerArtHistory)];
    state.activeHeaderArtId = readText(theme.activeHeaderArtId) || null;
    state.aiReferenceFiles = [];
    // Any stored text that is not blank counts as a chosen accent.
    state.accentTouched = (readText(theme.accent)?.trim() ?? "") !== "";
    state.angle = 135;
    setPageBlur(background?.type === "image" && background.pageBlur === true);

    const accent = colorOr(theme.accent, DEFAULT_ACCENT);
    c.accent.value = accent;
    // The solid colour starts at the accent, so a first switch to "Cor sólida" shows the store's
    // own colour; a stored solid colour replaces it further down.
    c.solid.value = accent;
    c.gradFrom.value = DEFAULT_ACCENT;
    c.gradTo.value = GRADIENT_END_DEFAULT;
    c.overlay.value = String(DEFAULT_OVERLAY);

    c.previewName.textContent = readText(establishment.name)?.trim() || "Estabelecimento";
    const address = readRecord(establishment.address) ?? {};
    c.previewCity.textContent = [readText(address.city)?.trim(), readText(address.state)?.trim()]
      .filter(Boolean)
      .join(" · ");

    const stored = readStoredLink(header.link);
    // The raw link is read beside the checked one so that an incomplete link still opens its panel
    // with what it has. A url link with a label but no address gives `stored` null, yet `linkType`
    // is "url" and the label field is filled.
    const rawLink = readRecord(header.link);
    state.storedLink = stored;
    state.header = {
      showLogo: header.showLogo !== false,
      showName: header.showName !== false,
      logoPlacement: oneOf(PLACEMENTS, header.logoPlacement, "left"),
      size: oneOf(SIZES, header.size, "comfortable"),
      linkType: rawLink?.type === "item" ? "item" : rawLink?.type === "url" ? "url" : "none",
    };
    c.linkLabel.value = rawLink?.type === "url" ? (readText(rawLink.label) ?? "") : "";
    c.linkUrl.value = rawLink?.type === "url" ? (readText(rawLink.url) ?? "") : "";
    c.linkItemLabel.value = rawLink?.type === "item" ? (readText(rawLink.label) ?? "") : "";
    // Must be set before `renderLinkItemOptions` below, which takes the selection from it.
    c.linkItem.dataset.selected = stored?.type === "item" ? stored.itemId : "";
    applyHeaderControls();

    const type = background?.type;
    if (type === "solid") {
      c.solid.value = colorOr(background?.color, accent);
      setBackgroundType("solid");
    } else if (type === "gradient") {
      c.gradFrom.value = colorOr(background?.from, DEFAULT_ACCENT);
      c.gradTo.value = colorOr(background?.to, GRADIENT_END_DEFAULT);
      const angle = background?.angle;
      // Set before the background type so that the angle is already right when the gradient is
      // drawn. An angle of 0 is kept; a missing or non-finite one becomes 135.
      setGradientAngle(typeof angle === "number" && Number.isFinite(angle) ? angle : 135);
      setBackgroundType("gradient");
    } else if (type === "image" && readRecord(readRecord(background?.image)?.variants)) {
      // Reached only when the stored image has a variants record; an image background without one
      // is loaded as the default type.
      state.cover = { variants: readRecord(readRecord(background?.image)?.variants)! };
      const overlay = background?.overlay;
      // The range input itself holds the value within 0 and 0.85 in steps of 0.05, so a stored 0.9
      // reads back as 0.85.
      c.overlay.value = String(typeof overlay === "number" && Number.isFinite(overlay) ? overlay : DEFAULT_OVERLAY);
      setBackgroundType("image");
    } else setBackgroundType("default");

    // Marks the direction button for the other background types too, which have not called this;
    // for a gradient it repeats the same angle.
    setGradientAngle(state.angle);
    renderLogoPreview();
    renderCoverPreview();
    renderLinkItemOptions();
    hooks.afterLoad?.();
    // Comes after `afterLoad` so that anything the hook changes in the controls or the state is in
    // the picture. The renders made by the setters on the way are only passing ones.
    renderAppearancePreview();
  }

  // Builds the whole theme from the present controls and state, or returns the first message that
  // stops it. It changes nothing, so it can be called just to check.
  function buildThemePayload(): ThemePayload {
    const accent = state.accentTouched ? normalizeColor(c.accent.value) : null;
    if (state.header.linkType === "url") {
      const address = c.linkUrl.value.trim();
      // An address that is typed but not allowed stops the save with a message. An empty one is no
      // error: `readHeaderLink` then gives null and the header is saved without a link.
      if (address && !isAllowedLinkAddress(address)) return { error: LINK_ADDRESS_MESSAGE };
    }
    const header = {
      showLogo: c.showLogo.checked,
      showName: c.showName.checked,
      logoPlacement: state.header.logoPlacement,
      size: state.header.size,
      link: readHeaderLink(),
    };
    // Stays null for the default type, which therefore sends no colour.
    let background: Record<string, unknown> | null = null;
    if (state.bgType === "solid") background = { type: "solid", color: normalizeColor(c.solid.value) };
    else if (state.bgType === "gradient")
      background = {
        type: "gradient",
        from: normalizeColor(c.gradFrom.value),
        to: normalizeColor(c.gradTo.value),
        angle: state.angle,
      };
    else if (state.bgType === "image") {
      // Stricter than the preview, which falls back to the accent colour when the image is
      // missing.
      if (!state.cover?.variants) return { error: IMAGE_MISSING_MESSAGE };
      background = {
        type: "image",
        image: { variants: state.cover.variants },
        overlay: Number(c.overlay.value),
        pageBlur: pageBlur(),
      };
    }
    return { theme: { accent, header, background } };
  }

  // A rejected call and a null answer are treated alike, as a list that was not read.
  async function loadLinkItems(): Promise<void> {
    let list: unknown[] | null = null;
    try {
      list = await hooks.fetchMenuItems();
    } catch {
      list = null;
    }
    state.linkItems = list ? readLinkItems(list) : [];
    // An empty list still counts as read. An item link then resolves to null, since no product can
    // be selected, whereas a failed read keeps the stored product.
    state.linkItemsRead = list !== null;
    renderLinkItemOptions();
    renderAppearancePreview();
  }

  // The preset strip, once per page.
  setHtml(
    c.presets,
    html`${GRADIENT_PRESETS.map(
      (preset, index) =>
        html`<button type="button" class="ap-preset" data-ap-preset="${index}" aria-label="Degradê ${index + 1}" title="Degradê ${index + 1}" style="background: linear-gradient(${preset.angle}deg, ${preset.from}, ${preset.to})"></button>`,
    )}`,
  );

  // A cropper whose code comes after its editor closed stays closed: what it saved would reach no save.
  const sameOpening = () => {
    // Notes the number at the click and compares it later: opened at 4, the check gives false once
    // closing has made it 5. Without the hook both sides are undefined and the check stays true.
    const opening = hooks.generation?.();
    return () => hooks.generation?.() === opening;
  };

  // One listener per event type: the control's own handler first, then the autosave.
  delegate(panel, "input", "input", (_event, target) => {
    const field = target as HTMLInputElement;
    // Must precede the render, which would otherwise still draw `DEFAULT_ACCENT` for the first
    // accent picked.
    if (field === c.accent) state.accentTouched = true;
    // Only these fields act on `input`. Checkboxes and the product select also fire it, but they
    // are left to the `change` listener below, so one edit does not schedule twice.
    const drawn = [c.accent, c.solid, c.gradFrom, c.gradTo, c.overlay, c.linkLabel, c.linkUrl, c.linkItemLabel];
    if (!drawn.includes(field)) return;
    renderAppearancePreview();
    hooks.schedule();
  });
  delegate(panel, "change", "input, select", (_event, target) => {
    const field = target as HTMLInputElement;
    // Copies the new value to the twin checkbox. Page blur does not show in the preview, so
    // nothing is rendered.
    if (field.matches("[data-ap-page-blur-mirror], [data-ap-ai-page-blur]")) setPageBlur(field.checked);
    else if (field === c.showLogo || field === c.showName || target === c.linkItem) renderAppearancePreview();
    else return;
    hooks.schedule();
  });
  delegate(panel, "click", "button", (_event, button) => {
    const data = button.dataset;
    // Each button carries one of these attributes, and the setter called renders the preview
    // itself. Those that change the theme fall through to `schedule` at the end.
    if (data.apBgtype !== undefined) setBackgroundType(data.apBgtype);
    else if (data.apLogoPlacement !== undefined) setLogoPlacement(data.apLogoPlacement);
    else if (data.apHeaderSize !== undefined) setHeaderSize(data.apHeaderSize);
    else if (data.apLinkType !== undefined) setLinkType(data.apLinkType);
    else if (data.apAngle !== undefined) setGradientAngle(Number(data.apAngle));
    else if (data.apPreset !== undefined) {
      const preset = GRADIENT_PRESETS[Number(data.apPreset)];
      if (!preset) return;
      // The colours go in before the angle, because `setGradientAngle` draws the preview and
      // should find all three in place.
      c.gradFrom.value = preset.from;
      c.gradTo.value = preset.to;
      setGradientAngle(preset.angle);
    } else if (data.apLogo !== undefined) {
      // Returns without scheduling: opening the editor changes nothing in the theme, and a new
      // logo is no part of its payload. The store id comes from the hook, so it stays the one this
      // editor loaded.
      void window.QuorLogoEdit?.open({
        stillWanted: sameOpening(),
        restaurantId: hooks.restaurantId?.() ?? "",
        currentLogo: readRecord(state.logo) ?? null,
        onSaved: (logo) => {
          state.logo = logo;
          renderLogoPreview();
          renderAppearancePreview();
        },
      });
      return;
    } else if (data.apCoverPick !== undefined) {
      // The image goes out with the next save or the closing flush.
      void window.QuorCoverEdit?.open({
        stillWanted: sameOpening(),
        restaurantId: hooks.restaurantId?.() ?? "",
        onSaved: (cover) => {
          // A result without a variants record clears the cover, and an image background is then
          // refused by `buildThemePayload` until another is sent.
          const variants = readRecord(readRecord(cover)?.variants);
          state.cover = variants ? { variants } : null;
          renderCoverPreview();
          renderAppearancePreview();
          // Lets a message about the missing image go as soon as there is one, without waiting for
          // a save.
          hooks.revalidate?.();
        },
      });
      return;
    } else return;
    // Runs after the state has changed, so a payload built from here on holds the new choice.
    // Buttons that are not among those above have returned before it.
    hooks.schedule();
  });

  return {
    state,
    controls: c,
    loadAppearance,
    buildThemePayload,
    loadLinkItems,
    readHeaderLink,
    renderAppearancePreview,
    headerBackgroundStyle,
    pageBlur,
    setPageBlur,
  };
}

// What the account page shows of the profile: the role tables, the identity and profile cards,
// the role picker, the empty section, message lines and busy controls.

import { html, setHtml } from "../../core/html.ts";
import { holdPressFocus, type FocusPlace } from "../../core/press-focus.ts";
import { sayAndShow } from "../../core/live-line.ts";
import { readSiteUrl } from "../../core/read.ts";
import { getActiveAccount, updateAccountDisplay, type Surface } from "../../core/session-store.ts";
import { setBusy } from "../../core/skeleton.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { signedInSurfaces, type AccountPageState } from "./account-state.ts";

/**
 * Stands in when neither the profile nor the saved account has a name. renderAccountProfile
 * compares against it and leaves the name field empty, so the placeholder is not sent back as a
 * typed name.
 */
export const FALLBACK_NAME = "Conta Tavo Morvela";

interface RoleEntry {
  label: string;
  icon: string;
  dataLink: string;
  backLink: string;
  profileCopy: string;
  dataTitle: string;
  dataCopy: string;
  dataLabel: string;
}

const SHARED_COPY =
  "O nome de exibição pertence à conta pessoal. Dados de loja e entrega continuam no cadastro próprio de cada papel.";

/**
 * The one place for each role's texts, icon and links. The `Record<Surface, …>` type makes a new
 * role a compile error until it has an entry here. The icon names go to spriteIcon as they are.
 */
export const ROLE_TABLE: Readonly<Record<Surface, RoleEntry>> = {
  cliente: {
    label: "Cliente",
    icon: "circle-user",
    dataLink: "/cliente/index.html#entrega",
    backLink: "/cliente/index.html",
    profileCopy:
      "Seu nome de exibição pertence à conta pessoal. O endereço e os dados do pedido continuam na área do cliente.",
    dataTitle: "Dados de entrega",
    dataCopy: "Telefone e endereço usados nos pedidos ficam na área do cliente, separados da sua identidade pessoal.",
    dataLabel: "Abrir dados de entrega",
  },
  lojista: {
    label: "Comerciante",
    icon: "store",
    dataLink: "/painel/index.html#organizacao",
    backLink: "/painel/index.html#organizacao",
    profileCopy: SHARED_COPY,
    dataTitle: "Estabelecimento",
    dataCopy:
      "Dados do estabelecimento, documentos comerciais, carteira e Pix ficam separados da sua identidade pessoal.",
    dataLabel: "Abrir estabelecimento",
  },
  motoboy: {
    label: "Entregador",
    icon: "truck",
    dataLink: "/motoboy/index.html#cadastro",
    backLink: "/motoboy/index.html#cadastro",
    profileCopy: SHARED_COPY,
    dataTitle: "Cadastro de entregador",
    dataCopy:
      "Foto de identificação, veículo, CNH e Pix pertencem ao cadastro operacional. Alterações relevantes podem pedir nova homologação.",
    dataLabel: "Abrir cadastro de entregador",
  },
};

/**
 * Takes any text: the cast only satisfies the compiler, and a role outside the table falls through
 * `?.` to "Conta".
 */
export const roleLabel = (role: string): string => ROLE_TABLE[role as Surface]?.label ?? "Conta";

// ---------------------------------------------------------------------------------------------
// Small helpers

export type MessageTone = "" | "pending" | "success" | "error";

/** Says a text on a message line (again when it repeats): hidden when the text is empty. */
export function setAccountMessage(root: ParentNode, selector: string, text: string, tone: MessageTone = ""): void {
  // Only the first match is used, and a page without that line shows no message at all.
  const line = root.querySelector<HTMLElement>(selector);
  if (!line) return;
  sayAndShow(line, text);
  // The empty tone removes the attribute; otherwise an earlier "error" look would stay on the next
  // plain message.
  if (tone) line.dataset.tone = tone;
  else delete line.dataset.tone;
}

/**
 * Holds what holdPressFocus returned for each control from the busy call until the matching
 * release. Being weak, it does not keep removed buttons alive.
 */
const focusHolds = new WeakMap<Element, (...instead: FocusPlace[]) => void>();

/**
 * Disabled and marked busy while its action runs; pressed from the keyboard, it keeps the focus, or
 * hands it to the first of `instead` when its action hid it.
 */
export function setControlBusy(control: Element | null | undefined, busy: boolean, ...instead: FocusPlace[]): void {
  if (!control) return;
  if (control instanceof HTMLButtonElement || control instanceof HTMLInputElement) {
    // The hold must be taken before the next line, because a control can lose the focus by being
    // disabled.
    if (busy) focusHolds.set(control, holdPressFocus(control));
    control.disabled = busy;
    // Runs after `disabled` is lifted, since a disabled control cannot take the focus back.
    if (!busy) focusHolds.get(control)?.(...instead);
  }
  // Elements that are neither buttons nor inputs get only this mark, with no disabling and no
  // focus handling.
  setBusy(control, busy);
}

/**
 * Finds an element by its `data-account` name, or gives null. The name goes into the selector
 * unescaped, so pass plain fixed names. `T` is a promise by the caller and is not checked at run
 * time.
 */
export function part<T extends Element = HTMLElement>(root: ParentNode, name: string): T | null {
  return root.querySelector<T>(`[data-account="${name}"]`);
}

function setText(root: ParentNode, name: string, text: string): void {
  const element = part(root, name);
  if (element) element.textContent = text;
}

function show(root: ParentNode, name: string, visible: boolean): void {
  const element = part(root, name);
  if (element) element.hidden = !visible;
}

/** Fills the icon placeholders of the static markup (`data-account-icon`). */
export function drawIcons(root: ParentNode): void {
  for (const slot of root.querySelectorAll<HTMLElement>("[data-account-icon]")) {
    const name = slot.dataset.accountIcon ?? "";
    // Any other name leaves the slot untouched: "circle-user" is drawn, while an empty name or
    // "Circle User" is skipped.
    if (/^[a-z0-9-]+$/.test(name)) setHtml(slot, html`${iconMarkup(name, 18)}`);
  }
}

/**
 * Declared below drawIcons, which works because drawIcons reads it only when called, after this
 * module has been evaluated.
 */
const iconMarkup = (name: string, size: number) => spriteIcon(name, size);

// ---------------------------------------------------------------------------------------------
// Empty section

export function markEmptyAction(root: ParentNode, requested: Surface): void {
  for (const link of root.querySelectorAll<HTMLElement>("[data-account-empty-action]")) {
    // Both classes are set explicitly for each link, so a second call with another role moves the
    // highlight instead of adding one.
    const primary = link.dataset.accountEmptyAction === requested;
    link.classList.toggle("button--primary", primary);
    link.classList.toggle("button--ghost", !primary);
  }
}

/**
 * An omitted title or text keeps the wording already in the markup, while an empty string would
 * clear it. The loading line is left to the caller.
 */
export function showEmptySection(root: ParentNode, title?: string, text?: string): void {
  if (title !== undefined) setText(root, "empty-title", title);
  if (text !== undefined) setText(root, "empty-text", text);
  show(root, "content", false);
  show(root, "empty", true);
}

// ---------------------------------------------------------------------------------------------
// Role picker

export function renderRolePicker(root: ParentNode, state: AccountPageState): void {
  const group = part(root, "role-picker");
  if (!group) return;
  const roles = signedInSurfaces();
  // With a single signed-in role there is nothing to choose. The buttons are still drawn inside
  // the hidden group. They carry no listeners of their own: main.ts catches their clicks on the
  // page's main element.
  group.hidden = roles.length < 2;
  setHtml(
    group,
    html`${roles.map(
      (role) =>
        html`<button type="button" class="account-role" data-account-role="${role}" aria-pressed="${role === state.surface ? "true" : "false"}">${spriteIcon(ROLE_TABLE[role].icon, 16)}<span>${ROLE_TABLE[role].label}</span></button>`,
    )}`,
  );
}

// ---------------------------------------------------------------------------------------------
// Profile

interface SavedDisplay {
  name: string;
  email: string;
  photoUrl: string;
}

/**
 * What the session store remembers of the role's active account, as plain texts. Without a role or
 * an account all three are empty, so callers can chain fallbacks without null checks.
 */
export function savedAccountDisplay(role: Surface | ""): SavedDisplay {
  const account = role ? getActiveAccount(role) : null;
  return {
    name: account?.display?.name ?? "",
    // A sign-in without e-mail labels the account with its id, which is no e-mail to show.
    email: account?.display?.email || (account?.label.includes("@") ? account.label : ""),
    photoUrl: account?.display?.photoUrl ?? "",
  };
}

/**
 * The first letter of the name, else of the e-mail: "  ana" gives "A", a name of blanks falls to
 * the e-mail, and "?" remains when both are blank.
 */
const initialOf = (name: string, email: string): string => (name.trim() || email.trim()).charAt(0).toUpperCase() || "?";

export function renderAccountAvatar(root: ParentNode, photo: string, name: string, email: string): void {
  const avatar = part(root, "avatar");
  if (!avatar) return;
  const address = readSiteUrl(photo);
  const initial = initialOf(name, email);
  // An address readSiteUrl does not accept is treated like no photo and draws the initial.
  if (!address) {
    setHtml(avatar, html`<span class="account-avatar__initial" aria-hidden="true">${initial}</span>`);
    return;
  }
  setHtml(
    avatar,
    html`<img class="account-avatar__image" src="${address}" alt="" referrerpolicy="no-referrer" width="72" height="72" decoding="async">`,
  );
  // The listener sits on the image itself because `error` does not bubble. Each redraw makes a new
  // image, so it is attached again each time, and a photo that fails to load gives way to the
  // initial.
  avatar
    .querySelector("img")
    ?.addEventListener(
      "error",
      () => setHtml(avatar, html`<span class="account-avatar__initial" aria-hidden="true">${initial}</span>`),
      { once: true },
    );
}

/**
 * Keyed by the profile's `photoSource`; another source reads as no custom photo. Only "account"
 * also offers removal.
 */
const PHOTO_STATUS: Readonly<Record<string, string>> = {
  account: "Foto da conta validada",
  provider: "Foto do provedor de login",
};

/** The name each field last received from the profile, to tell a person's unsaved edit apart. */
const drawnNames = new WeakMap<HTMLInputElement, string>();

/** `keepEditedName`: a redraw that is not a name save leaves a name typed and not yet saved. */
export function renderAccountProfile(
  root: ParentNode,
  state: AccountPageState,
  { keepEditedName = false }: { keepEditedName?: boolean } = {},
): void {
  const profile = state.profile;
  const role = state.surface;
  if (!profile || !role) return;
  const saved = savedAccountDisplay(role);
  // `||` rather than `??`, since the readers turn a missing name into an empty text: with "" in
  // the profile and "Ana" saved, the card shows "Ana".
  const name = profile.displayName || saved.name || FALLBACK_NAME;
  const email = profile.email || saved.email || "";

  const active = getActiveAccount(role);
  // The store is updated only when the account's id is the profile's principal. A token-derived
  // account bound to a different principal id still gets its card drawn, but its saved display is
  // not written.
  if (active && active.accountId === profile.principalId) {
    updateAccountDisplay(
      role,
      active.accountId,
      { name: profile.displayName, email: profile.email, photoUrl: profile.photoUrl ?? "" },
      { authoritative: true },
    );
  }

  // Undefined means the reply said nothing about the photo, so the saved one is shown. Null means
  // there is none, which becomes an empty text and draws the initial.
  const photo = profile.photoUrl === undefined ? saved.photoUrl : (profile.photoUrl ?? "");
  renderAccountAvatar(root, photo, name, email);
  setText(root, "name", name);
  setText(root, "email", email);
  show(root, "email", email !== "");
  setText(root, "photo-status", PHOTO_STATUS[profile.photoSource] ?? "Sem foto personalizada");
  show(root, "photo-remove", profile.photoSource === "account");

  const entry = ROLE_TABLE[role];
  setText(root, "role-label", entry.label);
  setText(root, "profile-copy", entry.profileCopy);
  setText(root, "data-title", entry.dataTitle);
  setText(root, "data-copy", entry.dataCopy);
  show(root, "data-note", role !== "cliente");
  const dataLink = part<HTMLAnchorElement>(root, "data-link");
  if (dataLink) {
    dataLink.href = entry.dataLink;
    dataLink.textContent = entry.dataLabel;
  }
  const back = part<HTMLAnchorElement>(root, "back");
  if (back) {
    back.href = entry.backLink;
    back.title = `Voltar para ${entry.label}`;
    back.setAttribute("aria-label", `Voltar para ${entry.label}`);
  }
  setText(root, "back-label", `Voltar para ${entry.label}`);

  const field = part<HTMLInputElement>(root, "name-field");
  if (field) {
    const drawn = drawnNames.get(field);
    // Edited means different from what was last drawn: drawn "Ana", field "Ana Lima". On the first
    // draw nothing is recorded yet, so the field is filled whatever it holds.
    const edited = drawn !== undefined && field.value !== drawn;
    if (!keepEditedName || !edited) field.value = name === FALLBACK_NAME ? "" : name;
    // Recorded even when the typed text was kept, so that text still counts as unsaved on the next
    // redraw.
    drawnNames.set(field, name === FALLBACK_NAME ? "" : name);
    field.readOnly = false;
  }
  show(root, "name-save", true);
  show(root, "email-change", role === "lojista");
}

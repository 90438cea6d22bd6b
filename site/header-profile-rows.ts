// The role menu's profile rows: the row states and texts, and which row sits in the primary area.

import type { SessionAccount, Surface } from "../core/session-store.ts";
import { customerInitials } from "./customer-avatar.ts";
import { syncPhoto, type ProfileDisplay } from "./profile-display.ts";

/**
 * The value is written to the row's data-state attribute, and signed-out also decides whether the
 * customer row's open link is marked for the login.
 */
export type RowState = "demo" | "connected" | "signed-out";

export interface RowView {
  state: RowState;
  stateText: string;
  /**
   * Empty here means no text line for the name and no initials, so renderProfileRow falls back to
   * the photo or the mark.
   */
  nameLine: string;
  emailLine: string;
  /** Open link: the row's area, or the sign-in target. */
  opensArea: boolean;
  openLabel: string;
  login: boolean;
  /**
   * Null hides the logout button, as in the signed-out view.
   */
  logout: { text: string; label: string } | null;
}

const lower = (text: string): string => text.toLocaleLowerCase("pt-BR");

/** The row's state and texts for an account (or none). */
export function rowView(title: string, account: SessionAccount | null | undefined, display: ProfileDisplay): RowView {
  // This test comes before the draft one, so a missing account gives a signed-out row even when
  // the display says draft.
  if (!account) {
    return {
      state: "signed-out",
      stateText: "Não conectado",
      nameLine: "",
      emailLine: "",
      opensArea: false,
      openLabel: `Entrar como ${lower(title)}`,
      login: true,
      logout: null,
    };
  }
  if (display.draft) {
    return {
      state: "demo",
      stateText: "Modo demonstração",
      nameLine: "",
      emailLine: "",
      opensArea: true,
      openLabel: `${title} · abrir área`,
      login: false,
      logout: { text: "Encerrar", label: "Encerrar demonstração" },
    };
  }
  // With a name and an email, both lines are filled. With an email alone, it moves up to the name
  // line and the email line stays empty, so the address is not shown twice.
  const nameLine = display.name || display.email;
  const emailLine = display.email && display.email !== nameLine ? display.email : "";
  return {
    state: "connected",
    stateText: "Conectado",
    nameLine,
    emailLine,
    opensArea: true,
    openLabel: `${display.name || display.email || title} · abrir área`,
    login: false,
    logout: { text: "Sair", label: `Sair do perfil de ${lower(title)}` },
  };
}

/**
 * Takes a bare attribute name and returns the first element in the row that carries it. Rows may
 * lack a part, so callers handle null.
 */
function part<T extends Element = HTMLElement>(row: Element, name: string): T | null {
  return row.querySelector<T>(`[${name}]`);
}

/** Draws one row from its view; the environment part is drawn by the caller after it. */
export function renderProfileRow(row: HTMLElement, role: Surface, view: RowView, photoUrl: string): void {
  row.dataset.state = view.state;
  const open = part<HTMLAnchorElement>(row, "data-profile-open");
  const login = part<HTMLAnchorElement>(row, "data-profile-login");
  const logout = part<HTMLButtonElement>(row, "data-profile-logout");
  const setText = (name: string, text: string, shown = true) => {
    const element = part(row, name);
    if (!element) return;
    element.textContent = text;
    // An empty text hides the element, which is how the demo and signed-out views drop their name
    // and email lines.
    element.hidden = !shown || !text;
  };
  setText("data-profile-state", view.stateText);
  setText("data-profile-name", view.nameLine);
  setText("data-profile-email", view.emailLine);

  if (open) {
    // The first draw keeps the markup's own href, because the link is overwritten below. Without
    // this copy, a row drawn signed-out would later take the sign-in address for its area.
    if (open.dataset.profileArea === undefined) open.dataset.profileArea = open.getAttribute("href") ?? "";
    const target = view.opensArea
      ? open.dataset.profileArea
      : (login?.getAttribute("href") ?? open.dataset.profileArea);
    open.setAttribute("href", target);
    open.setAttribute("aria-label", view.openLabel);
    if (role === "cliente") open.toggleAttribute("data-open-customer-login", view.state === "signed-out");
  }
  if (login) login.hidden = !view.login;
  if (logout) {
    logout.hidden = !view.logout;
    // A disabled button keeps its current text and label through a redraw; only its visibility is
    // still updated.
    if (view.logout && !logout.disabled) {
      logout.textContent = view.logout.text;
      logout.setAttribute("aria-label", view.logout.label);
    }
  }

  const initials = part(row, "data-profile-initials");
  const photo = part<HTMLImageElement>(row, "data-profile-photo");
  const mark = part(row, "data-profile-mark");
  if (initials) initials.textContent = view.nameLine ? customerInitials(view.nameLine) : "";
  // Shows at most one of the three: a visible photo wins, then the initials, then the mark. It
  // reads photo.hidden when it runs, so it is handed to syncPhoto as a callback.
  const layout = () => {
    const photoShown = Boolean(photo && !photo.hidden);
    const initialsShown = Boolean(view.nameLine) && !photoShown;
    if (initials) initials.hidden = !initialsShown;
    if (mark) mark.hidden = photoShown || initialsShown;
  };
  if (photo) syncPhoto(photo, photoUrl, layout);
  else layout();
}

export interface ArrangeParts {
  primary: HTMLElement;
  list: HTMLElement;
  label: HTMLElement | null;
  actions: HTMLElement | null;
  tools: HTMLElement | null;
  rows: Record<Surface, HTMLElement | null>;
}

/**
 * Rows are appended in this order, so with lojista shown the list ends up holding cliente, then
 * motoboy.
 */
const ROW_ORDER: readonly Surface[] = ["cliente", "lojista", "motoboy"];

/** Puts the shown role's row in the primary area and the others in the list, when that changed. */
export function arrangeProfileRows(parts: ArrangeParts, shown: Surface | "", active: Surface | ""): void {
  const { primary, list } = parts;
  // The last arrangement is remembered on the primary element itself. Only the two roles are
  // compared, not the row elements.
  if (primary.dataset.role === shown && primary.dataset.active === active && primary.dataset.arranged === "true")
    return;
  primary.dataset.role = shown;
  primary.dataset.active = active;
  primary.dataset.arranged = "true";
  for (const role of ROW_ORDER) {
    const row = parts.rows[role];
    if (!row) continue;
    // append moves the existing node, so a row leaves its former place and keeps its listeners.
    if (role === shown) primary.append(row);
    else list.append(row);
    const isActive = role === active;
    const badge = part(row, "data-profile-active");
    if (badge) badge.hidden = !isActive;
    const open = part(row, "data-profile-open");
    if (open) {
      if (isActive) open.setAttribute("aria-current", "true");
      else open.removeAttribute("aria-current");
    }
  }
  // With no shown role, or no row for it, the primary area would be empty, so it is hidden.
  primary.hidden = !shown || !parts.rows[shown];
  if (parts.label) parts.label.textContent = shown ? "Outros perfis" : "Perfis do Tavo Morvela";
  const { actions, tools } = parts;
  if (actions) {
    // The actions follow the tools only while a role is active and the tools exist; otherwise they
    // go after the list.
    if (active && tools) tools.after(actions);
    else list.after(actions);
  }
}

// The elements of the situation line and the readiness dialog, looked up once.

import { requireElement } from "../../core/dom.ts";

/**
 * `renderReadinessDialog` remembers the last markup by element, so the identity of `content` and
 * `primary` decides whether it draws again.
 */
export interface ReadinessElements {
  trigger: HTMLButtonElement;
  icon: HTMLElement;
  label: HTMLElement;
  detail: HTMLElement;
  dialog: HTMLDialogElement;
  kicker: HTMLElement;
  title: HTMLElement;
  close: HTMLButtonElement;
  content: HTMLElement;
  presence: HTMLButtonElement;
  presenceLabel: HTMLElement;
  primary: HTMLButtonElement;
}

/**
 * All the lookups run during the call, so the markup must already be in `doc`.
 */
export function readinessElements(doc: Document = document): ReadinessElements {
  // `T` is inferred from the field being filled. That is a compile-time promise: a changed tag in
  // the markup is not noticed here.
  const el = <T extends HTMLElement>(id: string): T => requireElement<T>(doc, `#${id}`);
  return {
    trigger: el("courier-status-trigger"),
    icon: el("courier-status-icon"),
    label: el("courier-status-label"),
    detail: el("courier-status-detail"),
    dialog: el("courier-readiness-dialog"),
    kicker: el("courier-readiness-kicker"),
    title: el("courier-readiness-title"),
    close: el("courier-readiness-close"),
    content: el("courier-readiness-content"),
    presence: el("presence-toggle"),
    presenceLabel: el("presence-label"),
    primary: el("courier-readiness-primary"),
  };
}

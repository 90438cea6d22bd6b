// The courier's alert context (support scope, account, environment) and the alert detail line.
// Loaded with the page: offer checks hold on to the line's sequence, so a later write, a context
// switch or a clear makes an older check inert.

import { getActiveAccount } from "../../core/session-store.ts";
import { currentSupportIdentity } from "../../site/support-inbox.ts";
import { setShown, setText } from "../panel/dom-writes.ts";

export interface PushContext {
  scope: string;
  accountId: string;
  environment: "sandbox" | "production";
}

/** The courier record as far as the context needs it. */
export interface ContextCourier {
  id: string;
  testData: boolean;
}

export function currentPushContext(courier: ContextCourier | null): PushContext {
  const identity = currentSupportIdentity();
  const account = getActiveAccount("motoboy");
  return {
    scope: identity?.role === "motoboy" ? identity.scope : "",
    accountId: account?.accountId || courier?.id || "",
    environment: account?.courierHomologation === true || courier?.testData === true ? "sandbox" : "production",
  };
}

/** The context's key: the three values trimmed, empty ones dropped, joined by colons. */
export function pushContextKey(context: PushContext | string): string {
  if (typeof context === "string") return context;
  return [context.scope, context.accountId, context.environment]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(":");
}

export interface AlertDetail {
  /** Stores the text for the context (default the current one), shows it when not empty; the new sequence. */
  show(text: string, contextKey?: string): number;
  /** Shows the held text again without a new write (a redraw keeps a waiting check alive). */
  reveal(): void;
  /** Shows a text of the moment (a state the toggle reads) without making it the context's text. */
  display(text: string): void;
  /** The text, only while it belongs to the current context. */
  current(): string;
  /** Empties the line (new sequence), forgets a waiting offer check and hides the line. */
  clear(): void;
  sequence(): number;
  /** The context key the text belongs to. */
  key(): string;
  /** The current context's key. */
  contextKey(): string;
  /** Called by every clear (the offer check listens). */
  onClear(run: () => void): void;
}

export function createAlertDetail(line: HTMLElement, courier: () => ContextCourier | null): AlertDetail {
  let text = "";
  let key = "";
  let sequence = 0;
  const clears: Array<() => void> = [];
  const contextKey = (): string => pushContextKey(currentPushContext(courier()));
  // Only changed values touch the line: an identical panel changes no node.
  const draw = (value: string): void => {
    setText(line, value);
    setShown(line, value !== "");
  };
  return {
    show(value, forKey = contextKey()) {
      text = value;
      key = forKey;
      sequence += 1;
      draw(value);
      return sequence;
    },
    reveal: () => draw(text),
    display: draw,
    current: () => (key === contextKey() ? text : ""),
    clear() {
      text = "";
      key = "";
      sequence += 1;
      draw("");
      for (const run of clears) run();
    },
    sequence: () => sequence,
    key: () => key,
    contextKey,
    onClear: (run) => void clears.push(run),
  };
}

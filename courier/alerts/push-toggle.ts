// The alerts toggle under the courier's situation: whether it shows, what it says, the press and
// the silent restore. Loaded on the first panel: the toggle stays hidden until the device and the
// backend's configuration are checked anyway.

import { nativePushReady, nativePushAvailable } from "../../core/native-push-plugin.ts";
import { currentPushContext, pushContextKey, type AlertDetail, type PushContext } from "./alert-detail.ts";
import { checkPushAvailability, detectPushCapability, type PushCapability } from "./push-capability.ts";
import { ALERTS_SETUP_FAILED, PushAlertError, readPushState, type PushRequest } from "./push-state.ts";
import type { EnableResult } from "./push-enable.ts";
import { setAttr, setShown, setText } from "../panel/dom-writes.ts";

/**
 * Decides whether the alerts button shows and what it says, from the device's capability, a
 * remembered backend answer and the stored push state. `render` leaves the button hidden while a
 * check is open, and the check's continuation calls `render` again if the panel is still shown.
 * `toggle` and `restore` both reach the enabling module through one lazy import and pass it
 * callbacks bound to the context they began with. The three share `busy`, `checks`, `restored` and
 * the detail line, which belong to one `createPushToggle` call. Creating the toggle draws nothing
 * until one of them is called.
 */
export const PREPARING = "Preparando avisos...";
export const IPHONE_HINT = "No iPhone, adicione o Tavo Morvela à Tela de Início para ativar avisos.";
export const BLOCKED = "Os avisos estão bloqueados nas configurações do aparelho.";
export const ENABLED_TEXT = "Avisos ativos. Você será avisado quando uma corrida elegível for liberada.";
export const DISABLED_TEXT = "Avisos desativados neste aparelho.";
export const ENABLE_FAILED = "Não foi possível ativar os avisos.";
const RECHECK_MS = 60_000;

/** What a press that did not end well says: by native status first, then by kind. */
export const TOGGLE_RESULT_TEXTS: Readonly<Record<string, string>> = {
  denied: BLOCKED,
  "ios-browser": "Adicione o Tavo Morvela à Tela de Início para ativar avisos no iPhone.",
  unsupported: "Este navegador não oferece avisos de corrida.",
  native: "Ative os avisos do Tavo Morvela nas configurações do aparelho.",
  pending: "Confirmando os avisos neste aparelho...",
  unavailable: "Este APK não tem a configuração nativa de avisos disponível.",
};

/**
 * A status that has no text falls through to the kind: status "denied" gives BLOCKED whatever the
 * kind, while an unlisted status with kind "native" gives the settings sentence. ENABLE_FAILED
 * remains when neither is listed.
 */
export function resultText(result: Pick<EnableResult, "ok" | "kind" | "status">, disabling: boolean): string {
  if (result.ok) return disabling ? DISABLED_TEXT : ENABLED_TEXT;
  const status = result.status && TOGGLE_RESULT_TEXTS[result.status];
  return status || TOGGLE_RESULT_TEXTS[result.kind] || ENABLE_FAILED;
}

/** A thrown failure: only our sentences and the backend's reach the courier. */
export const failureText = (error: unknown): string =>
  error instanceof PushAlertError && error.message ? error.message : ALERTS_SETUP_FAILED;

export interface ToggleLook {
  label: string;
  title: string;
  pendingDetail: string;
}

/**
 * An empty `pendingDetail` tells `drawAvailable` that there is no waiting line to draw. While
 * pending, `enabled` only chooses between the updating and the confirming wording.
 */
export function toggleLook(enabled: boolean, pending: boolean): ToggleLook {
  if (pending)
    return {
      label: enabled ? "Atualizando avisos..." : "Confirmando avisos...",
      title: "Aguardando a confirmação dos avisos neste aparelho",
      pendingDetail: enabled ? "Atualizando os avisos neste aparelho..." : "Confirmando os avisos neste aparelho...",
    };
  return {
    label: enabled ? "Avisos ativos" : "Avisar sobre corridas",
    title: enabled ? "Desativar avisos de corridas" : "Ativar avisos de corridas neste aparelho",
    pendingDetail: "",
  };
}

export interface ToggleDeps {
  button: HTMLButtonElement;
  label: HTMLElement;
  detail: AlertDetail;
  request: PushRequest;
  courier(): { id: string; testData: boolean } | null;
  panelShown(): boolean;
  onOffer(message: Record<string, unknown>): void;
}

type Enabling = typeof import("./push-enable.ts");
/**
 * Holds the promise and not the module, so a press and a restore that overlap share one import.
 */
let enabling: Promise<Enabling> | null = null;
const loadEnabling = (): Promise<Enabling> =>
  (enabling ??= import("./push-enable.ts").catch((error: unknown) => {
    // Forgotten, so that the next use tries again.
    enabling = null;
    // Rethrown so that the caller of this attempt still sees the failure; without it the promise
    // would resolve to undefined and the caller would fail on `roads`.
    throw error;
  }));

export function createPushToggle(deps: ToggleDeps) {
  const { button, label, detail } = deps;
  let nativeCheck: Promise<void> | null = null;
  // `available` is null while the question is out, then true or false. `at` is first the time of
  // asking, then the time of the answer.
  const checks = new Map<string, { available: boolean | null; at: number }>();
  const restored = new Set<string>();
  let busy = false;

  // Only changed values touch the toggle: an identical panel changes no node.
  const setDisabled = (disabled: boolean): void => {
    if (button.disabled !== disabled) button.disabled = disabled;
  };
  const hide = (): void => {
    setShown(button, false);
    setDisabled(true);
  };
  const showDetail = (text: string): void => void detail.show(text);
  const context = (): PushContext => currentPushContext(deps.courier());
  // The context is read again at each call, so the answer turns false when the courier or another
  // part of the key changes during a registration.
  const isCurrentFor = (key: string) => () => pushContextKey(context()) === key;
  // A registration confirmed after the press said it was waiting: the waiting sentence gives way.
  // A plain redraw: a waiting line drawn from the stored state goes once the state settles.
  const onStatusFor =
    (key: string) =>
    (report: { status: string }): void => {
      // Compares the sentence now on the line, so a late confirmation replaces the waiting text
      // but not another message.
      if (report.status === "enabled" && detail.current() === TOGGLE_RESULT_TEXTS.pending)
        detail.show(ENABLED_TEXT, key);
      render();
    };

  function render(options: { preserveDetail?: boolean } = {}): void {
    const capability = detectPushCapability();
    // Dropping the promise lets a later return to the native capability ask again.
    if (capability !== "native") nativeCheck = null;
    const own = detail.current();
    if (capability === "native" && !nativePushReady()) {
      hide();
      if (own) detail.reveal();
      // Repeated renders during the wait share this one promise, and the redraw uses the options
      // of the render that created it. On a negative answer nothing is redrawn and the button
      // stays hidden.
      nativeCheck ??= nativePushAvailable().then((yes) => {
        if (yes && deps.panelShown()) render(options);
      });
      return;
    }
    const courier = deps.courier();
    if (capability === "ios-browser") {
      // The button is visible but disabled here, and a message already on the line wins over the
      // hint.
      setShown(button, courier !== null);
      setDisabled(true);
      if (courier && own) detail.reveal();
      else if (courier) detail.display(IPHONE_HINT);
      return;
    }
    if (!courier || capability === "unsupported") {
      hide();
      return;
    }
    const ctx = context();
    // Each part that can change the answer is in the key, so one account's or environment's result
    // is not applied to another.
    const combo = [ctx.scope, ctx.accountId, ctx.environment, capability, nativePushReady()].join("|");
    const known = checks.get(combo);
    const now = Date.now();
    // An open check (null) is not asked again, and neither is a true answer. A false one expires:
    // after an answer at 0 ms, a render at 59,999 ms still hides the button and one at 60,000 ms
    // asks anew. No timer does this; it takes a render.
    if (!known || (known.available === false && now - known.at >= RECHECK_MS)) {
      // Stored before the request leaves, so a render during the wait finds the entry and sends no
      // second request.
      checks.set(combo, { available: null, at: now });
      hide();
      void checkPushAvailability(deps.request, capability)
        .then(
          (answer) => answer.available,
          () => false,
        )
        .then((available) => {
          // A rejected check arrives here as false. The fresh time makes the render below find a
          // recent answer instead of asking again at once.
          checks.set(combo, { available, at: Date.now() });
          if (deps.panelShown()) render({ preserveDetail: true });
        });
      return;
    }
    if (known.available !== true) {
      hide();
      return;
    }
    drawAvailable(capability, ctx, own, options.preserveDetail === true);
  }

  function drawAvailable(capability: PushCapability, ctx: PushContext, own: string, preserveDetail: boolean): void {
    const state = readPushState(ctx);
    const look = toggleLook(state.enabled, state.pending);
    setShown(button, true);
    // The order is the precedence: a message already present, then the waiting line, then the
    // blocked notice. Only when none applies, and the caller did not ask to preserve it, is the
    // line cleared.
    if (own) detail.reveal();
    else if (look.pendingDetail) detail.display(look.pendingDetail);
    else if (capability === "denied") detail.display(BLOCKED);
    else if (!preserveDetail) {
      if (detail.key()) detail.show("");
      else detail.display("");
    }
    if (button.classList.contains("is-enabled") !== state.enabled) button.classList.toggle("is-enabled", state.enabled);
    setAttr(button, "aria-pressed", String(state.enabled));
    setText(label, look.label);
    setAttr(button, "title", look.title);
    // `busy` counts here because a status report can redraw in the middle of a press, and that
    // must not enable the button early.
    setDisabled(busy || capability === "denied" || state.pending);
  }

  async function toggle(): Promise<void> {
    if (busy) return;
    // Set before the first await, so a second press returns at the check above.
    busy = true;
    setDisabled(true);
    const ctx = context();
    const key = pushContextKey(ctx);
    const state = readPushState(ctx);
    // Direction, context and key are fixed at the start; a change of courier during the waits does
    // not redirect the press.
    const disabling = state.enabled;
    // On the website the permission prompt is the press's first wait (the browser wants the gesture).
    const asked = !disabling && detectPushCapability() === "default" ? Notification.requestPermission() : undefined;
    showDetail(PREPARING);
    try {
      const roads = await loadEnabling();
      const result = disabling
        ? await roads.disableOfferAlerts(deps.request, ctx)
        : await roads.enableOfferAlerts({
            request: deps.request,
            context: ctx,
            onOffer: deps.onOffer,
            onStatus: onStatusFor(key),
            isCurrent: isCurrentFor(key),
            permission: asked,
          });
      detail.show(resultText(result, disabling), key);
    } catch (error) {
      detail.show(failureText(error), key);
    } finally {
      // Must come before `render`, which reads `busy` and would otherwise leave the button
      // disabled after the press.
      busy = false;
      render({ preserveDetail: true });
      const left = detail.current();
      // PREPARING doubles as a marker: if it is still the current text after the redraw, it is
      // cleared so that the line does not announce work that has ended.
      if (!left || left === PREPARING) detail.show("");
    }
  }

  /** Registers again without a prompt, once per combination, when alerts are on for the context. */
  function restore(): void {
    const capability = detectPushCapability();
    // On the web only "granted" passes, since "default" would need the prompt that a silent
    // restore must not open.
    if (capability !== "native" && capability !== "granted") return;
    const ctx = context();
    if (!ctx.accountId) return;
    const state = readPushState(ctx);
    // In the app a pending registration is taken up again as well; on the web the stored state
    // must already be enabled.
    if (!state.enabled && !(capability === "native" && state.pending)) return;
    const combo = [capability === "native" ? "app" : "web", capability, ctx.accountId, ctx.environment, ctx.scope].join(
      "|",
    );
    if (restored.has(combo)) return;
    // Added before the import starts, so overlapping calls register once. Nothing removes it, so a
    // failed attempt also uses up its combination.
    restored.add(combo);
    const key = pushContextKey(ctx);
    void loadEnabling()
      .then((roads) =>
        roads.enableOfferAlerts({
          request: deps.request,
          context: ctx,
          onOffer: deps.onOffer,
          onStatus: onStatusFor(key),
          allowPermissionPrompt: false,
          isCurrent: isCurrentFor(key),
        }),
      )
      .then(
        (result) => {
          // A failure only redraws from the stored state; its text is not shown, because the
          // courier pressed nothing.
          if (!result.ok) render({ preserveDetail: true });
        },
        () => render({ preserveDetail: true }),
      );
  }

  return { render, toggle, restore };
}

export type PushToggle = ReturnType<typeof createPushToggle>;

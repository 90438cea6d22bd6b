// Configuração: the payment methods the store accepts and the delivery fee. The first loaded
// configuration fills the form; later loads touch only the wallet state and its badge, so what
// the merchant typed and has not saved stays in the form.

import { apiErrorOf } from "../../core/http-json.ts";
import { readRecord, type WireRecord } from "../../core/read.ts";
import type { PaymentsContext } from "./context.ts";
import { formatCentsInput, parseMoneyInput } from "./money.ts";
import { paymentConfigSavedText, readPaymentConfig, walletBadgeText, type PaymentConfig } from "./payout-model.ts";
import { setStatus } from "./statement.ts";

export const SETTINGS_PATH = "/api/lojista/pagamento/config";

export interface WalletState {
  /** The last `walletConfigured` seen; undefined before the first configuration. */
  configured: boolean | undefined;
}

export interface SettingsDeps {
  ctx: PaymentsContext;
  root: HTMLElement;
  wallet: WalletState;
  /** The wallet state changed: the receiving status is drawn again. */
  onWalletState(): void;
  reloadStatement(): void;
  reloadBalanceAndDocuments(): void;
}

export interface SettingsArea {
  applyPaymentConfig(config: WireRecord): void;
  onExpired(): void;
}

export function createSettingsArea(deps: SettingsDeps): SettingsArea {
  const { ctx, root } = deps;
  const $ = <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${id}`)!;
  const form = $<HTMLFormElement>("payment-config-form");
  const badge = $("payment-config-badge");
  const fee = $<HTMLInputElement>("payment-delivery-fee");
  const save = $<HTMLButtonElement>("payment-config-save");
  const status = $("payment-config-status");
  const boxes = [...form.querySelectorAll<HTMLInputElement>('input[name="method"]')];
  let saving = false;
  let filled = false;

  function applyWalletState(config: PaymentConfig): void {
    deps.wallet.configured = config.walletConfigured;
    deps.onWalletState();
    const text = walletBadgeText(config);
    badge.textContent = text;
    badge.hidden = !text;
  }

  /** `keep` holds the fields changed since the save was sent: they stay as the merchant left them. */
  function fill(config: PaymentConfig, keep: ReadonlySet<HTMLInputElement> = new Set()): void {
    for (const box of boxes)
      if (!keep.has(box))
        box.checked =
          config.deliveryPaymentMethods.includes(box.value) ||
          (box.value === "pix_online" && config.paymentMode === "online");
    if (!keep.has(fee)) fee.value = formatCentsInput(config.deliveryFeeCents ?? 0);
    filled = true;
    applyWalletState(config);
  }

  async function savePaymentConfig(): Promise<void> {
    if (ctx.isExpired() || saving) return;
    const cents = parseMoneyInput(fee.value);
    if (cents === null) return setStatus(status, "Informe uma taxa de entrega válida.", "error");
    const ticked = boxes.filter((box) => box.checked).map((box) => box.value);
    if (!ticked.length) return setStatus(status, "Marque pelo menos uma forma de pagamento.", "error");
    const body = {
      paymentMode: ticked.includes("pix_online") ? "online" : "on_delivery",
      deliveryPaymentMethods: ticked.filter((value) => value !== "pix_online"),
      deliveryFeeCents: cents,
    };
    saving = true;
    save.disabled = true;
    setStatus(status, "Salvando...");
    let response: Response;
    try {
      response = await ctx.fetchPlain(SETTINGS_PATH, {
        method: "POST",
        headers: ctx.headers({ "content-type": "application/json" }),
        body: JSON.stringify(body),
      });
    } catch {
      saving = false;
      save.disabled = false;
      return setStatus(status, "API indisponível. Tente novamente.", "error");
    }
    const reply = await ctx.readReply(response);
    saving = false;
    save.disabled = false;
    if (!reply) return;
    if (!response.ok)
      return setStatus(status, apiErrorOf(reply).message || "Não foi possível salvar a forma de pagamento.", "error");
    const config = readPaymentConfig(readRecord(reply.payment));
    const walletChanged = config.walletConfigured !== deps.wallet.configured;
    const changed = new Set(boxes.filter((box) => box.checked !== ticked.includes(box.value)));
    if (parseMoneyInput(fee.value) !== cents) changed.add(fee);
    fill(config, changed);
    // An edit made meanwhile is not saved yet: the status stays cleared, as that edit left it.
    if (changed.size) setStatus(status, "");
    else setStatus(status, paymentConfigSavedText(config), "ok");
    deps.reloadStatement();
    if (walletChanged) deps.reloadBalanceAndDocuments();
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void savePaymentConfig();
  });
  const clear = () => setStatus(status, "");
  fee.addEventListener("input", clear);
  for (const box of boxes) box.addEventListener("change", clear);

  return {
    applyPaymentConfig(value) {
      const config = readPaymentConfig(value);
      if (filled) applyWalletState(config);
      else fill(config);
    },
    onExpired() {
      save.disabled = false;
    },
  };
}

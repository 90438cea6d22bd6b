// The Configuração and Saques e Pix areas as the page frame calls them: each area's code is
// fetched on its first use, and calls made meanwhile wait for it in the order they came.

import type { WireRecord } from "../../core/read.ts";
import type { PaymentsContext, ReceiptsAreaHooks } from "./context.ts";
import type { PayoutArea } from "./payout.ts";
import type { SettingsArea, WalletState } from "./settings.ts";
import { setStatus } from "./statement.ts";

export interface ReceiptsHooksDeps {
  ctx: PaymentsContext;
  settingsRoot: HTMLElement;
  payoutRoot: HTMLElement;
  reloadStatement(): void;
}

function once<T>(load: () => Promise<T>): { get(): Promise<T>; loaded(): T | null } {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get: () =>
      (pending ??= load().then(
        (area) => (value = area),
        (error: unknown) => {
          // A chunk that failed to arrive is asked for again at the next use.
          pending = null;
          throw error;
        },
      )),
    loaded: () => value,
  };
}

const UNKNOWN_CONFIG_MESSAGE =
  "A forma de pagamento atual da loja ainda não foi carregada. Tente novamente em instantes.";
const PAYOUT_LOADING_MESSAGE = "A área de saques ainda não foi carregada. Tente novamente em instantes.";

export function createReceiptsHooks(deps: ReceiptsHooksDeps): ReceiptsAreaHooks {
  const wallet: WalletState = { configured: undefined };
  const payout = once<PayoutArea>(() =>
    import("./payout.ts").then((module) => module.createPayoutArea({ ctx: deps.ctx, root: deps.payoutRoot, wallet })),
  );
  const reloadBalanceAndDocuments = () => {
    void payout
      .get()
      .then((area) =>
        Promise.all([area.loadPayoutBalance(deps.ctx.generation), area.loadKycDocuments(deps.ctx.generation)]),
      )
      .catch(() => {});
  };
  const settings = once<SettingsArea>(() =>
    import("./settings.ts").then((module) =>
      module.createSettingsArea({
        ctx: deps.ctx,
        root: deps.settingsRoot,
        wallet,
        onWalletState: () => payout.loaded()?.renderReceivingStatus(),
        reloadStatement: deps.reloadStatement,
        reloadBalanceAndDocuments,
      }),
    ),
  );

  // Until the store's configuration has filled the form, it holds only its starting values, and
  // saving them would overwrite the store's real methods and fee.
  deps.settingsRoot.querySelector("#payment-config-form")?.addEventListener("submit", () => {
    if (settings.loaded() || deps.ctx.isExpired()) return;
    const status = deps.settingsRoot.querySelector<HTMLElement>("#payment-config-status");
    if (status) setStatus(status, UNKNOWN_CONFIG_MESSAGE, "error");
  });
  // The Pix key and the provider key are sent by the payout code: pressed while it is on its way,
  // the press is not lost in silence.
  for (const [form, line] of [
    ["#payout-pix-form", "#payout-pix-status"],
    ["#payout-pix-code-form", "#payout-pix-status"],
    ["#provider-key-form", "#payout-status"],
  ]) {
    deps.payoutRoot.querySelector(form)?.addEventListener("submit", () => {
      if (payout.loaded() || deps.ctx.isExpired()) return;
      const status = deps.payoutRoot.querySelector<HTMLElement>(line);
      if (status) setStatus(status, PAYOUT_LOADING_MESSAGE, "error");
      void payout.get().catch(() => {});
    });
  }

  return {
    loadPayoutBalance: (_ctx: PaymentsContext, generation: number) =>
      payout.get().then((area) => area.loadPayoutBalance(generation)),
    loadKycDocuments: (_ctx: PaymentsContext, generation: number) =>
      payout.get().then((area) => area.loadKycDocuments(generation)),
    applyPaymentConfig: (config: WireRecord) => {
      void settings
        .get()
        .then((area) => area.applyPaymentConfig(config))
        .catch(() => {});
    },
    onExpired: () => {
      settings.loaded()?.onExpired();
      payout.loaded()?.onExpired();
    },
  };
}

// The dispatch settings as loaded, and the save plan: only what differs from the last loaded
// settings, one field per request, in a fixed order. The strategies and their texts are the
// backend's; the page only sends back the chosen value.

import { readBool, readList, readRecord, readText } from "../../core/read.ts";
import { PANEL_PATHS } from "../api-paths.ts";

export interface DispatchSettings {
  strategy: string;
  customerConfirmationRequired: boolean;
  orderReceivingStatus: "open" | "paused";
}

export interface StrategyOption {
  value: string;
  label: string;
  hint: string;
}

export interface DispatchView {
  settings: DispatchSettings;
  options: StrategyOption[];
  strategyLabel: string;
  suspended: boolean;
}

export const INITIAL_SETTINGS: DispatchSettings = {
  strategy: "",
  customerConfirmationRequired: false,
  orderReceivingStatus: "open",
};

export function readDispatchView(doc: unknown): DispatchView {
  const record = readRecord(doc) ?? {};
  const dispatch = readRecord(record.dispatch) ?? {};
  const restaurant = readRecord(record.restaurant) ?? {};
  const ordering = readRecord(restaurant.ordering) ?? {};
  const options = readList(dispatch.options).flatMap((item) => {
    const option = readRecord(item);
    const value = readText(option?.value);
    return option && value !== undefined
      ? [{ value, label: readText(option.label) ?? value, hint: readText(option.hint) ?? "" }]
      : [];
  });
  return {
    settings: {
      strategy: readText(dispatch.strategy) ?? "",
      customerConfirmationRequired: readBool(restaurant.customerConfirmationRequired) === true,
      orderReceivingStatus: ordering.requestedStatus === "paused" ? "paused" : "open",
    },
    options,
    strategyLabel: readText(dispatch.strategyLabel) ?? "",
    suspended: ordering.status === "suspended",
  };
}

/**
 * The select's choices: the backend's options, led by the saved strategy when it is not among them,
 * so the select shows it and a save that leaves it alone does not send an empty strategy.
 */
export function strategyChoices(view: DispatchView): StrategyOption[] {
  const saved = view.settings.strategy;
  if (!saved || view.options.some((option) => option.value === saved)) return view.options;
  return [{ value: saved, label: view.strategyLabel || saved, hint: "" }, ...view.options];
}

export const DEFAULT_HINT = "Escolha como as entregas entram na fila dos motoboys.";

export function strategyHint(view: DispatchView): string {
  const current = view.options.find((option) => option.value === view.settings.strategy);
  return view.settings.strategy && current ? current.hint || DEFAULT_HINT : DEFAULT_HINT;
}

export function receivingHint(view: DispatchView): string {
  if (view.suspended)
    return "Suspenso pela administração. A preferência será aplicada quando o estabelecimento for reativado.";
  if (view.settings.orderReceivingStatus === "paused")
    return "O cardápio continua visível, mas novos pedidos ficam pausados.";
  return "Novos pedidos entram normalmente. Você pode pausar sem tirar o cardápio do ar.";
}

export interface SaveStep {
  method: "POST" | "PUT";
  path: string;
  body: Record<string, unknown>;
  refusal: string;
}

/** What a save sends, in turn, for the dialog's choices against the saved settings. */
export function savePlan(saved: DispatchSettings, chosen: DispatchSettings): SaveStep[] {
  const steps: SaveStep[] = [];
  if (chosen.strategy !== saved.strategy)
    steps.push({
      method: "POST",
      path: PANEL_PATHS.dispatch,
      body: { strategy: chosen.strategy },
      refusal: "Não foi possível atualizar o despacho.",
    });
  if (chosen.customerConfirmationRequired !== saved.customerConfirmationRequired)
    steps.push({
      method: "PUT",
      path: PANEL_PATHS.establishment,
      body: { customerConfirmationRequired: chosen.customerConfirmationRequired },
      refusal: "Não foi possível atualizar a confirmação.",
    });
  if (chosen.orderReceivingStatus !== saved.orderReceivingStatus)
    steps.push({
      method: "PUT",
      path: PANEL_PATHS.establishment,
      body: { orderReceivingStatus: chosen.orderReceivingStatus },
      refusal: "Não foi possível atualizar o recebimento.",
    });
  return steps;
}

/** The invite body by the number of digits typed: 11 both, 10 phone, others CPF; none, null. */
export function inviteBody(typed: string): { phone?: string; cpf?: string } | null {
  const digits = typed.replace(/[^0-9]/g, "");
  if (!digits) return null;
  if (digits.length === 11) return { phone: digits, cpf: digits };
  if (digits.length === 10) return { phone: digits };
  return { cpf: digits };
}

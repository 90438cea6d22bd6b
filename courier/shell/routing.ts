// The start-up route, the environment screen, adopting a sign-in, signing out and the entry
// screens' history moves.

import {
  getActiveAccount,
  logout,
  saveLogin,
  setCourierHomologation,
  type SessionAccount,
  type SessionGrant,
} from "../../core/session-store.ts";
import { askPinRefresh } from "../../core/layout/pin-refresh.ts";
import { readStoredJson, removeStored } from "../../core/storage.ts";
import { readRecord, readText } from "../../core/read.ts";
import type { CourierPage } from "./page-state.ts";
import { focusHeading, popstateScreen } from "./screens.ts";
import { addressWithout, entryScreenForRoute } from "./start-up.ts";

/** The entry point handed over by the role picker, if any (taken at start-up). */
export interface RouteExtras {
  entryPoint: { lat: number; lng: number } | null;
}

export function routeCourierPage(page: CourierPage, extras: RouteExtras): void {
  const { state, parts } = page;
  state.panel.generation += 1;
  state.startRun += 1;
  parts.realtime?.clear();
  if (state.token) {
    page.startPanel();
    return;
  }
  const screen = entryScreenForRoute(state.fragment, history.state);
  if (screen === "vitrine") {
    page.showScreen("vitrine", { historyMode: "auto" });
    if (extras.entryPoint) parts.entry?.loadRegion(extras.entryPoint);
  } else page.showScreen(screen, { historyMode: "replace" });
}

export function showHomologationChoice(page: CourierPage, account: SessionAccount | null): void {
  if (!account) {
    page.route();
    return;
  }
  page.state.homologationAccount = account.accountId;
  page.showScreen("environment");
  page.elements.message.textContent = "";
  focusHeading(page.elements.environment.title);
}

/** "Entrar em homologação". */
export function enterHomologation(page: CourierPage): void {
  if (setCourierHomologation(page.state.homologationAccount)) {
    page.startPanel();
    return;
  }
  if (getActiveAccount("motoboy")?.accountId !== page.state.homologationAccount) {
    page.state.token = getActiveAccount("motoboy")?.token ?? "";
    page.route();
  }
}

/** Adopts a courier sign-in; the calling flow starts the panel. */
export function saveCourierLogin(page: CourierPage, grant: SessionGrant, label: string): SessionAccount | null {
  const without = addressWithout(location.href, "ref");
  if (without !== null) history.replaceState(history.state, "", without);
  askPinRefresh();
  page.state.ref = "";
  const account = saveLogin("motoboy", grant, { label });
  page.state.token = typeof grant.token === "string" ? grant.token : page.state.token;
  return account;
}

/** The page's own sign-out: the next saved courier account, if any, gets its panel. */
export async function signOutCourier(page: CourierPage): Promise<void> {
  const { state, parts } = page;
  await logout("motoboy");
  removeStored("quor-courier-restaurant", "local");
  state.token = getActiveAccount("motoboy")?.token ?? "";
  state.store = "";
  state.panel.memberships = [];
  parts.location?.clear();
  parts.alerts?.clearDetail();
  state.pushIntent = null;
  removeStored("quor-courier-push-open-intent", "session");
  for (const param of ["pushDeliveryId", "pushOfferId"]) {
    const without = addressWithout(location.href, param);
    if (without !== null) history.replaceState(history.state, "", without);
  }
  askPinRefresh();
  parts.rides?.reset();
  parts.realtime?.stop();
  page.route();
}

/** Back and forward: ignored while a courier is signed in. */
export function onCourierPopstate(page: CourierPage, event: PopStateEvent): void {
  const target = popstateScreen(page.state.token, location.hash, event.state, page.parts.entry?.pendingCode() ?? null);
  if (!target) return;
  page.showScreen(target.screen, { historyMode: target.mode });
  // Another screen takes its heading when the focus stayed behind on the one just hidden.
  const active = document.activeElement;
  if (target.screen !== "vitrine" && active && active !== document.body && !active.closest("[hidden]")) return;
  const heading = page.elements.entry.headings[target.screen];
  focusHeading(heading);
  // The browser drops the focus when it goes to the new fragment, after this event.
  requestAnimationFrame(() => {
    const now = document.activeElement;
    if (page.state.screen === target.screen && (!now || now === document.body)) focusHeading(heading);
  });
}

/** "Voltar" on sign-up and sign-in. */
export function entryBack(page: CourierPage): void {
  page.elements.message.textContent = "";
  if (readRecord(history.state)?.quorMotoboyPrevious === "vitrine") {
    history.back();
    return;
  }
  page.showScreen("vitrine", { historyMode: "replace" });
  focusHeading(page.elements.entry.headings.vitrine);
}

/** The saved phone and CPF of the last code sign-in, for the fields still empty. */
function fillLogin(page: CourierPage): void {
  const saved = readRecord(readStoredJson("quor-courier-login", "local"));
  if (!saved) return;
  const { loginPhone, loginCpf } = page.elements.entry;
  const phone = readText(saved.phone);
  const cpf = readText(saved.cpf);
  if (phone && !loginPhone.value) loginPhone.value = phone;
  if (cpf && !loginCpf.value) loginCpf.value = cpf;
}

export function toLogin(page: CourierPage): void {
  page.elements.message.textContent = "";
  fillLogin(page);
  page.showScreen("login", { historyMode: "auto" });
  focusHeading(page.elements.entry.headings.login);
}

export function toRegister(page: CourierPage): void {
  page.elements.message.textContent = "";
  page.showScreen("register", { historyMode: "auto" });
  focusHeading(page.elements.entry.headings.register);
}

/** "Voltar" on the code step. */
export function codeBack(page: CourierPage): void {
  page.elements.message.textContent = "";
  page.parts.entry?.clearCodeFeedback();
  const target = page.parts.entry?.pendingCode() === "register" ? "register" : "login";
  const current = readRecord(history.state);
  if (page.state.entryStep === "code" && current?.quorMotoboyStep === "code" && current.quorMotoboyFrom === target) {
    history.back();
    return;
  }
  page.showScreen(target, { historyMode: "replace" });
  focusHeading(page.elements.entry.headings[target]);
}

import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { saveLogin, switchAccount } from "../../core/session-store.ts";
import { applyCourierPanel } from "../../courier/panel/panel-apply.ts";
import { startCourierPanel } from "../../courier/panel/panel-load.ts";
import { readCourierPanel } from "../../courier/panel/panel-model.ts";
import {
  buildCourierElements,
  createPanelState,
  type CourierPage,
  type CourierPageState,
} from "../../courier/shell/page-state.ts";
import { showCourierScreen } from "../../courier/shell/screens.ts";
import { resetLegalGate } from "../../site/legal-gate.ts";

const BODY = readFileSync("courier/page/courier.body.html", "utf8");

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/** Panel documents by courier session token. */
const panels: Record<string, unknown> = {
  "tok-carlos": {
    courier: { id: "crr_carlos", name: "Carlos Alves", profileComplete: true },
    requests: [{ restaurantId: "rst_acai", name: "Açaí da Praia" }],
  },
  "tok-bia": {
    courier: { id: "crr_bia", name: "Bia Rocha", profileComplete: true },
    memberships: [{ restaurantId: "rst_acai", name: "Açaí da Praia" }],
    activeRestaurantId: "rst_acai",
    restaurant: { name: "Açaí da Praia" },
  },
};

function makePage(): CourierPage {
  document.body.innerHTML = `${BODY}<dialog id="commercial-billing-dialog"></dialog>`;
  const elements = buildCourierElements();
  const state: CourierPageState = {
    query: new URLSearchParams(),
    fragment: "",
    token: "",
    store: "",
    entryStep: null,
    screen: null,
    homologationAccount: "",
    ref: "",
    pushIntent: null,
    firstPanelApplied: false,
    startRun: 0,
    panel: createPanelState(),
  };
  const page: CourierPage = {
    state,
    elements,
    parts: {},
    route: () => undefined,
    startPanel: () => void startCourierPanel(page),
    showScreen: (screen, options) => showCourierScreen(state, elements, page.parts, screen, options),
    showHomologationChoice: () => undefined,
    toast: () => undefined,
  };
  return page;
}

describe("panel start", () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
    resetLegalGate();
    history.replaceState(null, "", "/motoboy/");
    vi.stubGlobal(
      "fetch",
      vi.fn(async (address: string, init: RequestInit = {}) => {
        const token = new Headers(init.headers).get("x-quor-session") ?? "";
        if (address.startsWith("/api/legal/aceite"))
          return json({
            pending: [],
            docs: [{ docType: "termos-entregador", accepted: true, termsAcceptedVersion: "v1" }],
          });
        if (address.startsWith("/api/motoboy/painel")) return token in panels ? json(panels[token]) : json({}, 401);
        return json({}, 404);
      }),
    );
  });

  it("resets every panel state: the next courier is not told about the previous one's request", async () => {
    saveLogin("motoboy", { token: "tok-bia", courierId: "crr_bia" });
    saveLogin("motoboy", { token: "tok-carlos", courierId: "crr_carlos" });
    const page = makePage();
    page.state.token = "tok-carlos";
    await startCourierPanel(page);
    expect(page.state.panel.pendingRequestIds).toEqual(["rst_acai"]);
    expect(page.elements.panel.courierName.textContent).toBe("Carlos");

    switchAccount("motoboy", "crr_bia");
    page.state.token = "tok-bia";
    await startCourierPanel(page);
    expect(page.elements.panel.courierName.textContent).toBe("Bia");
    expect(page.elements.message.textContent).toBe("");
    expect(page.state.panel.termsVersion).toEqual({ accountId: "crr_bia", version: "v1" });
  });

  it("applying the same document twice mutates no node", async () => {
    saveLogin("motoboy", { token: "tok-bia", courierId: "crr_bia" });
    const page = makePage();
    page.state.token = "tok-bia";
    await startCourierPanel(page);
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((list) => records.push(...list));
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    applyCourierPanel(page, readCourierPanel(panels["tok-bia"])!);
    await Promise.resolve();
    observer.disconnect();
    expect(records).toHaveLength(0);
    expect(page.elements.panel.restaurantName.textContent).toBe("Açaí da Praia");
  });

  it("a success without a courier object is unreadable: the line says so and the screen stays", async () => {
    saveLogin("motoboy", { token: "tok-x", courierId: "crr_x" });
    panels["tok-x"] = { work: { approvalStatus: "approved" } };
    const page = makePage();
    page.state.token = "tok-x";
    await startCourierPanel(page);
    expect(page.elements.message.textContent).toBe("Não foi possível carregar o painel.");
    expect(page.state.screen).toBe("panel");
    expect(page.state.panel.courier).toBeNull();
  });
});

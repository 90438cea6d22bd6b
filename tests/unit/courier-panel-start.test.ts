/*
 * Runs the real panel start against the page's own markup, with only the network, and in one test
 * the location part, replaced. A start takes the token from the page state, passes the legal
 * check, fetches the panel document for that token and applies it to state and elements. The tests
 * look at what must not leak or flicker: data from the previous courier, needless DOM writes, and
 * an older answer overwriting a newer one. Signing in needs both the saved login and
 * page.state.token, and the tests set the two together.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { saveLogin, switchAccount } from "../../core/session-store.ts";
import { applyCourierPanel } from "../../courier/panel/panel-apply.ts";
import { loadCourierPanel, startCourierPanel } from "../../courier/panel/panel-load.ts";
import { readCourierPanel } from "../../courier/panel/panel-model.ts";
import {
  buildCourierElements,
  createPanelState,
  type CourierPage,
  type CourierPageState,
  type CourierParts,
  type LocationReading,
} from "../../courier/shell/page-state.ts";
import { showCourierScreen } from "../../courier/shell/screens.ts";
import { resetLegalGate } from "../../site/legal-gate.ts";

/**
 * The path is relative to the working directory, so the suite has to run from the project root.
 * Using the real markup makes a renamed or removed element show up here.
 */
const BODY = readFileSync("courier/page/courier.body.html", "utf8");

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/** Panel documents by courier session token. */
const panels: Record<string, unknown> = {
  "tok-carlos": {
    courier: { id: "crr_carlos", name: "Carlos Alves", profileComplete: true },
    requests: [{ restaurantId: "rst_acai", restaurantName: "Açaí da Praia" }],
  },
  "tok-bia": {
    courier: { id: "crr_bia", name: "Bia Rocha", profileComplete: true },
    memberships: [{ restaurantId: "rst_acai", name: "Açaí da Praia" }],
    activeRestaurantId: "rst_acai",
    restaurant: { name: "Açaí da Praia" },
  },
};

/**
 * The body must be filled before buildCourierElements runs, because the elements are looked up in
 * the current document. Each call replaces the whole body, so elements kept from an earlier page
 * are detached.
 */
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
  // Starting the panel and showing a screen use the real functions, while routing, the
  // homologation choice and toasts do nothing. The closures read page when called, so a part added
  // to page.parts after creation is still seen.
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
  // The legal gate is reset next to the storage because it holds state outside it. Without this,
  // an acceptance from one test could let the next one skip the request.
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
    resetLegalGate();
    history.replaceState(null, "", "/motoboy/");
    vi.stubGlobal(
      "fetch",
      vi.fn(async (address: string, init: RequestInit = {}) => {
        // The session header selects the answer, which is how one stub serves several couriers. A
        // request sent with the previous courier's token would receive that courier's document and
        // fail the test.
        const token = new Headers(init.headers).get("x-quor-session") ?? "";
        if (address.startsWith("/api/legal/aceite"))
          return json({
            pending: [],
            docs: [{ docType: "termos-entregador", accepted: true, termsAcceptedVersion: "v1" }],
          });
        // The panels table is consulted at request time, so a test may add or replace a document
        // midway. A token without an entry gets 401, as an ended session would.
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
    // This confirms that the first courier's pending request really was recorded. Without it, the
    // empty message after the switch would prove nothing.
    expect(page.state.panel.pendingRequestIds).toEqual(["rst_acai"]);
    expect(page.elements.panel.courierName.textContent).toBe("Carlos");

    switchAccount("motoboy", "crr_bia");
    page.state.token = "tok-bia";
    await startCourierPanel(page);
    expect(page.elements.panel.courierName.textContent).toBe("Bia");
    // Bia is already a member of the store Carlos had asked to join. If his pending ids survived
    // the switch, her membership would look like his request being approved, and a message would
    // appear.
    expect(page.elements.message.textContent).toBe("");
    // The accepted version is stored with its account id, so it cannot be taken for another
    // courier's acceptance.
    expect(page.state.panel.termsVersion).toEqual({ accountId: "crr_bia", version: "v1" });
  });

  it("applying the same document twice mutates no node", async () => {
    saveLogin("motoboy", { token: "tok-bia", courierId: "crr_bia" });
    const page = makePage();
    page.state.token = "tok-bia";
    await startCourierPanel(page);
    // Assigning the same textContent or attribute again still creates a mutation record. Zero
    // records therefore means that applying a panel compares before it writes.
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((list) => records.push(...list));
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    applyCourierPanel(page, readCourierPanel(panels["tok-bia"])!);
    // Observer callbacks run as microtasks, and disconnect discards records not yet delivered.
    // Yielding once here is needed, or the list would be empty even if nodes had changed.
    await Promise.resolve();
    observer.disconnect();
    expect(records).toHaveLength(0);
    expect(page.elements.panel.restaurantName.textContent).toBe("Açaí da Praia");
  });

  it("a success without a courier object is unreadable: the line says so and the screen stays", async () => {
    saveLogin("motoboy", { token: "tok-x", courierId: "crr_x" });
    // The server answers 200 but the document has no courier. Such a body must count as a failed
    // load, with a message on the panel screen, and not as a courier with empty fields.
    panels["tok-x"] = { work: { approvalStatus: "approved" } };
    const page = makePage();
    page.state.token = "tok-x";
    await startCourierPanel(page);
    expect(page.elements.message.textContent).toBe("Não foi possível carregar o painel.");
    expect(page.state.screen).toBe("panel");
    expect(page.state.panel.courier).toBeNull();
  });

  it("a store joined during the start's reading is not undone by the older first answer", async () => {
    saveLogin("motoboy", { token: "tok-lia", courierId: "crr_lia" });
    panels["tok-lia"] = {
      courier: { id: "crr_lia", name: "Lia Souza", profileComplete: true },
      invites: [{ restaurantId: "rst_acai", name: "Açaí da Praia" }],
    };
    const page = makePage();
    page.state.token = "tok-lia";
    // The no-op gives settle a value before read is called; read then swaps in the real resolver.
    // Calling settle earlier than that would have no effect and the start would hang.
    let settle: (reading: LocationReading) => void = () => undefined;
    // A forced reading is planned and no position is known, so the start has to wait for read
    // while the first panel answer is already at hand.
    const location: NonNullable<CourierParts["location"]> = {
      plan: () => ({ planned: true, forced: true }),
      read: () => new Promise((resolve) => (settle = resolve)),
      query: () => ({ search: "", offerLocationDisabled: false }),
      lacksPosition: () => true,
      refused: () => false,
      clearRefused: () => undefined,
      clear: () => undefined,
      live: () => false,
      setPosition: () => undefined,
      rememberSharedCity: () => undefined,
    };
    page.parts.location = location;
    // Awaiting here would deadlock, because the start cannot finish until settle is called further
    // down.
    const started = startCourierPanel(page);
    await vi.waitFor(() => expect(page.state.panel.courier?.id).toBe("crr_lia"));

    // The invite accepted while the position is still being read: its reload applies at once.
    panels["tok-lia"] = {
      courier: { id: "crr_lia", name: "Lia Souza", profileComplete: true },
      memberships: [{ restaurantId: "rst_acai", name: "Açaí da Praia" }],
      activeRestaurantId: "rst_acai",
      restaurant: { name: "Açaí da Praia" },
    };
    // The option lets this load go ahead while the reading is pending. Its document has the
    // membership that the first answer lacked, so the store is set before the start ends.
    expect(await loadCourierPanel(page, { allowPendingLocation: true })).toBeTruthy();
    expect(page.state.store).toBe("rst_acai");

    // The reading ends without a fresh position. When the start resumes it still has the older
    // document, with an invite and no membership, and applying that again would clear the store
    // just joined.
    settle({ fresh: false });
    await started;
    expect(page.state.store).toBe("rst_acai");
    expect(page.state.panel.memberships.map((store) => store.restaurantId)).toEqual(["rst_acai"]);
    // The reading is over: the queue is no longer held back for the position.
    expect(page.elements.panel.queue.hidden).toBe(false);
  });
});

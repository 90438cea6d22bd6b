// The courier page's one state, its element map and the places where later parts plug in.

import type { WireRecord } from "../../core/read.ts";
import type { SessionAccount } from "../../core/session-store.ts";
import type { CourierPanel, CourierRecord, CourierWork, StoreRef } from "../panel/panel-model.ts";
import type { CourierScreen, EntryScreen, PushOpenIntent } from "./start-up.ts";

export interface CourierPanelState {
  generation: number;
  courier: CourierRecord | null;
  score: WireRecord | null;
  /** The accepted courier terms version, for the completion form. */
  termsVersion: { accountId: string; version: string } | null;
  /** A reading started by the panel runs; plain loads wait for it. */
  locationRead: boolean;
  reloadPending: boolean;
  /** The document of the last applied answer (the panel start's first one is re-applied only while it is). */
  applied: CourierPanel | null;
  /** The last load begun. */
  loading?: Promise<CourierPanel | null | undefined>;
  /** Waiting for the next load to begin (theirs was put off behind a reading). */
  nextLoad?: Array<(loading: Promise<CourierPanel | null | undefined>) => void>;
  /** The support scope that asked for a network refresh, and the one that heard `courier.changed`. */
  refreshScope: string;
  changedScope: string;
  /** Stores with a pending access request at the last apply (to announce an approval). */
  pendingRequestIds: string[];
  memberships: StoreRef[];
  active: WireRecord | null;
  available: WireRecord[];
  others: WireRecord[];
  ignored: WireRecord[];
}

export interface CourierPageState {
  query: URLSearchParams;
  /** The fragment at load, without `#`; the route always uses it. */
  fragment: string;
  token: string;
  store: string;
  entryStep: EntryScreen | null;
  screen: CourierScreen | null;
  homologationAccount: string;
  ref: string;
  pushIntent: PushOpenIntent | null;
  /** `ref` leaves the address with the first panel document of the page. */
  firstPanelApplied: boolean;
  /** Counts panel starts and routes: a start that was overtaken stops. */
  startRun: number;
  panel: CourierPanelState;
}

export function createPanelState(): CourierPanelState {
  return {
    generation: 0,
    courier: null,
    score: null,
    termsVersion: null,
    locationRead: false,
    reloadPending: false,
    applied: null,
    refreshScope: "",
    changedScope: "",
    pendingRequestIds: [],
    memberships: [],
    active: null,
    available: [],
    others: [],
    ignored: [],
  };
}

export interface CourierPageElements {
  screens: Record<CourierScreen, HTMLElement>;
  message: HTMLElement;
  toast: HTMLElement;
  identity: HTMLElement;
  environment: { title: HTMLElement; enter: HTMLButtonElement };
  entry: {
    headings: Record<EntryScreen, HTMLElement>;
    loginPhone: HTMLInputElement;
    loginCpf: HTMLInputElement;
    registerApple: HTMLElement;
    loginApple: HTMLElement;
    codeBack: HTMLButtonElement;
  };
  panel: {
    courierName: HTMLElement;
    testBadge: HTMLElement;
    refresh: HTMLButtonElement;
    completeProfile: HTMLElement;
    nav: HTMLElement;
    tabs: HTMLElement[];
    panes: HTMLElement[];
    workTabCount: HTMLElement;
    earningsTabBalance: HTMLElement;
    context: HTMLElement;
    restaurantName: HTMLElement;
    nextStep: HTMLElement;
    queue: HTMLElement;
    bottomActions: HTMLElement;
    discoverOpen: HTMLButtonElement;
    discoverDialog: HTMLDialogElement;
    discoverCredit: HTMLElement;
    discoverPoints: HTMLElement;
    discoverRule: HTMLElement;
    discoverHint: HTMLElement;
  };
  billingDialog: HTMLDialogElement;
}

function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`courier page: missing #${id}`);
  return element as T;
}

function one<T extends HTMLElement = HTMLElement>(doc: Document, selector: string): T {
  const element = doc.querySelector<T>(selector);
  if (!element) throw new Error(`courier page: missing ${selector}`);
  return element;
}

function all(doc: Document, selector: string): HTMLElement[] {
  const list = [...doc.querySelectorAll<HTMLElement>(selector)];
  if (!list.length) throw new Error(`courier page: missing ${selector}`);
  return list;
}

/** Looks every element the page drives up once; a missing one throws. */
export function buildCourierElements(doc: Document = document): CourierPageElements {
  return {
    screens: {
      boot: byId(doc, "boot"),
      environment: byId(doc, "courier-environment-choice"),
      vitrine: byId(doc, "vitrine"),
      register: byId(doc, "register"),
      login: byId(doc, "login"),
      code: byId(doc, "code"),
      panel: byId(doc, "panel"),
    },
    message: byId(doc, "message"),
    toast: byId(doc, "courier-toast"),
    identity: byId(doc, "courier-identity"),
    environment: { title: byId(doc, "courier-environment-title"), enter: byId(doc, "courier-environment-enter") },
    entry: {
      headings: {
        vitrine: byId(doc, "vitrine-title"),
        register: byId(doc, "register-title"),
        login: byId(doc, "login-title"),
        code: byId(doc, "code-title"),
      },
      loginPhone: byId(doc, "login-phone"),
      loginCpf: byId(doc, "login-cpf"),
      registerApple: byId(doc, "register-apple"),
      loginApple: byId(doc, "login-apple"),
      codeBack: byId(doc, "code-back"),
    },
    panel: {
      courierName: byId(doc, "panel-courier-name"),
      testBadge: byId(doc, "courier-test-environment"),
      refresh: byId(doc, "courier-status-refresh"),
      completeProfile: byId(doc, "complete-profile"),
      nav: byId(doc, "panel-nav"),
      tabs: all(doc, "[data-panel-view]"),
      panes: all(doc, "[data-panel-pane]"),
      workTabCount: byId(doc, "work-tab-count"),
      earningsTabBalance: byId(doc, "earnings-tab-balance"),
      context: byId(doc, "courier-context"),
      restaurantName: byId(doc, "restaurant-name"),
      nextStep: byId(doc, "next-step"),
      queue: byId(doc, "queue"),
      bottomActions: one(doc, ".courier-bottom-actions"),
      discoverOpen: byId(doc, "discover-open"),
      discoverDialog: byId(doc, "discover-dialog"),
      discoverCredit: byId(doc, "discover-store-credit"),
      discoverPoints: byId(doc, "discover-store-points"),
      discoverRule: byId(doc, "discover-credit-rule"),
      discoverHint: byId(doc, "discover-invite-hint"),
    },
    billingDialog: byId(doc, "commercial-billing-dialog"),
  };
}

/** A reading of the courier's position, as the location part answers it. */
export interface LocationReading {
  /** The reading gave a fresh point. */
  fresh: boolean;
}

/**
 * The parts that later work plugs in from the page's main module. An absent part is skipped
 * where it would act (no registry, no default).
 */
export interface CourierParts {
  realtime?: {
    ensure(): void;
    stop(): void;
    /** Drops the reload marks and the runner's pending request. */
    clear(): void;
    followStore(store: string): void;
  };
  location?: {
    /** The panel start's plan; whether a reading is planned and whether it is forced. */
    plan(): { planned: boolean; forced: boolean };
    read(options: { forced: boolean; withAddress: boolean }): Promise<LocationReading>;
    /** The location query of a panel load (with its leading `?`, or empty). */
    query(): { search: string; offerLocationDisabled: boolean };
    /** No position, no manual point and location not off. */
    lacksPosition(): boolean;
    refused(): boolean;
    clearRefused(): void;
    clear(): void;
    /** Online with a device position read during this visit (no manual point, location on). */
    live(): boolean;
    /** A point read elsewhere on the page (the showcase's own reading) becomes the position. */
    setPosition(
      point: { lat: number; lng: number; positionAt?: string },
      note: string,
      options?: { resolveAddress?: boolean; reloadPanel?: boolean },
    ): void;
    rememberSharedCity(point: { lat: number; lng: number; positionAt?: string }, address: unknown): void;
    /** The page's current position, if any. */
    current?(): { lat: number; lng: number } | null;
  };
  readiness?: { render(panel: CourierPanel, work: CourierWork | null): void };
  rides?: {
    render(panel: CourierPanel | null): void;
    /** Sign-out and panel start: no run action waiting, no run or offers held or drawn. */
    reset(): void;
    /** A run action whose outcome did not arrive waits to be settled. */
    pendingDeliveryAction?(): boolean;
    reconcileDeliveryAction?(): Promise<unknown>;
    /** The offer control: accept an offered ride (ignored while an action is pending). */
    acceptRide?(id: string, restaurantId: string): Promise<void>;
  };
  alerts?: { render(panel: CourierPanel): void; clearDetail(): void };
  signals?: {
    afterLoad(panel: CourierPanel): void;
    sendQueued(): void;
    newOffers(ids: string[]): void;
    /** A ride action forgets the offer the courier opened from an alert. */
    forgetOpenedOffer?(): void;
  };
  header?: { render(panel: CourierPanel): void; renderQueue?(panel: CourierPanel | null): void };
  earnings?: { load(force: boolean): void; reset(): void; showPane(): void; loading?(): boolean };
  entry?: {
    completeGoogleReturn(): Promise<void>;
    prefillSignUp(): void;
    /** The pending code flow's kind, or null. */
    pendingCode(): "login" | "register" | null;
    clearCodeFeedback(): void;
    loadRegion(point: { lat: number; lng: number }): void;
    mountGoogle(): void;
    stopGoogle(): void;
  };
  profile?: {
    /** Resolves once the dialog is open; `message` goes into its message line. */
    openCompleteProfile(message?: string): Promise<void> | void;
    openProfile(): Promise<void> | void;
    completionOpen(): boolean;
    profileOpen(): boolean;
    reset(): void;
  };
  stores?: {
    render(panel: CourierPanel): void;
    clearSearch(): void;
    /** A panel start: the previous panel's store switch and requests leave the screen. */
    clear(): void;
    syncInviteEntry(runActive: boolean): void;
    /** The showcase's state (and the address of its point, when one was found) becomes the search area. */
    applySearchArea?(area: { uf: string; address: unknown; point: { lat: number; lng: number } | null }): void;
  };
}

/** What the courier's modules share: the one state, the elements, the parts and the page's moves. */
export interface CourierPage {
  state: CourierPageState;
  elements: CourierPageElements;
  parts: CourierParts;
  route(): void;
  /** Starts the work panel for the session the page holds. */
  startPanel(): void;
  showScreen(
    screen: CourierScreen,
    options?: { historyMode?: "auto" | "push" | "replace" | "none"; historyFrom?: "login" | "register" | "" },
  ): void;
  showHomologationChoice(account: SessionAccount | null): void;
  toast(text: string): void;
}

// The couriers of the stand-in, per test scope: their registration, approval, activation fee,
// store memberships and access requests. The courier routes and the merchant's courier lists
// read the same records.

import { randomBytes } from "node:crypto";
import { DEMO_COURIER } from "./demo-data.ts";
import { LEGAL_VERSION } from "./legal-store.ts";
import { recordOf, type StandInState } from "./state.ts";

export type CourierVehicle = "moto" | "carro" | "bicicleta" | "patinete" | "a_pe";
export type CourierApproval = "pending" | "approved" | "rejected";
/** How a courier made by the control starts: `cpf` has only a CPF saved, `rejected` was sent back. */
export type CourierStart = "fresh" | "complete" | "homologation" | "cpf" | "rejected";

export interface StandInCourier {
  id: string;
  name: string;
  email: string;
  phone: string;
  cpf: string;
  status: "online" | "offline";
  approvalStatus: CourierApproval;
  approvalReason: string;
  profileComplete: boolean;
  vehicleType: CourierVehicle | "";
  plate: string;
  vehicleBrand: string;
  vehicleModel: string;
  hasCnh: boolean;
  pixKey: string;
  /** The courier accepted the courier terms in the registration. */
  termsAccepted: boolean;
  completedDeliveries: number;
  merchantReferralPoints: number;
  /** Stores whose queue the courier is in. */
  memberships: string[];
  /** Stores the courier asked to join. */
  requests: string[];
  /** The profile lives in homologation. */
  homologation: boolean;
  activationStatus: "pending" | "active";
  activationAmountCents: number;
  /** Panel loads that recorded an access. */
  accesses: number;
  /** Fields laid over the panel's work record by the control (a refund, a referral term, a malformed record). */
  work: Record<string, unknown> | null;
  /** The run in progress, as the control sets it. */
  active: Record<string, unknown> | null;
  /** The last location query of a panel load or status change. */
  lastQuery: { path: string; query: Record<string, string> } | null;
  /** The last position the courier's device shared (`sharedLocation=1`): offers are placed by it. */
  sharedPosition: { lat: number; lng: number } | null;
  /** Raised by every change of the review record: a save built from an older one collides. */
  version: number;
  /** Face photo and its thumbnail, under /img/entregadores/ (empty: none). */
  photoUrl: string;
  photoThumbnailUrl: string;
  googlePhotoUrl: string;
  /** What the registration still lacks, as the review shows it. */
  pendingReasons: string[];
  /** Can receive rides now. */
  dispatchable: boolean;
  createdAt: string;
  lastAccessAt: string;
  /** Sign-in methods and access of the courier file's security tab. */
  accessStatus: "active" | "suspended";
  passwordConfigured: boolean;
  googleConfigured: boolean;
  appleConfigured: boolean;
  /** Sessions of the courier's own sign-ins (ended by a suspension). */
  sessionsEnded: number;
  /** How an admin recorded the courier's acceptance of the terms (empty: not recorded). */
  termsAcceptedNote: string;
  /** Delivery references the admin's orders request sends back. */
  deliveryRefs: string[];
  /** The courier's runs as the admin's orders tab lists them. */
  orders: CourierOrderRow[];
  /** Optional summaries the admin lists carry for some couriers. */
  orderCounts?: { total: number; active: number };
  supportCounts?: { total: number; open: number };
  referralDirectory?: Record<string, unknown>;
  score?: Record<string, unknown>;
  /** The panel's reputation standing and queue place, as the control sets them. */
  standing?: Record<string, unknown> | null;
  queue?: Record<string, unknown> | null;
  /** Older records that never stated completeness or presence: the review lists leave them out. */
  profileCompleteUnset?: boolean;
  presenceUnset?: boolean;
}

const ACTIVATION_CENTS = 1500;

/** One run of a courier: a store's order as the admin's orders tab reads it. */
export interface CourierOrderRow {
  restaurantId?: string;
  restaurantName?: string;
  totalCents?: number;
  status?: string;
  attendedAt?: string;
  createdAt?: string;
  itemCount?: number;
}

/** A fresh courier record: pending, nothing filled. */
export function base(id: string, name: string): StandInCourier {
  return {
    id,
    name,
    email: "",
    phone: "",
    cpf: "",
    status: "offline",
    approvalStatus: "pending",
    approvalReason: "",
    profileComplete: false,
    vehicleType: "",
    plate: "",
    vehicleBrand: "",
    vehicleModel: "",
    hasCnh: false,
    pixKey: "",
    termsAccepted: false,
    completedDeliveries: 0,
    merchantReferralPoints: 0,
    memberships: [],
    requests: [],
    homologation: false,
    activationStatus: "pending",
    activationAmountCents: ACTIVATION_CENTS,
    accesses: 0,
    work: null,
    active: null,
    lastQuery: null,
    sharedPosition: null,
    version: 1,
    photoUrl: "",
    photoThumbnailUrl: "",
    googlePhotoUrl: "",
    pendingReasons: [],
    dispatchable: false,
    createdAt: "2026-11-02T13:20:00.000Z",
    lastAccessAt: "",
    accessStatus: "active",
    passwordConfigured: false,
    googleConfigured: false,
    appleConfigured: false,
    sessionsEnded: 0,
    termsAcceptedNote: "",
    deliveryRefs: [],
    orders: [],
  };
}

const run = (
  restaurantId: string,
  restaurantName: string,
  status: string,
  attendedAt: string,
  extra: Partial<CourierOrderRow> = {},
): CourierOrderRow => ({ restaurantId, restaurantName, status, attendedAt, totalCents: 4590, itemCount: 2, ...extra });

/** João's runs: every status, one the console does not know, two stores of one name, gaps. */
function joaoOrders(): CourierOrderRow[] {
  return [
    run("rst_sabor_da_terra", "Sabor da Terra", "delivered", "2026-12-30T19:10:00.000Z", { totalCents: 6280 }),
    run("rst_sabor_da_terra", "Sabor da Terra", "completed", "2026-12-28T12:40:00.000Z", { itemCount: 1 }),
    run("rst_brasa_burger", "Brasa Burger", "collected", "2026-12-31T20:05:00.000Z"),
    run("rst_brasa_burger", "Brasa Burger", "accepted", "2026-12-31T20:15:00.000Z", { itemCount: 3 }),
    run("rst_acai_da_praia", "Açaí da Praia", "offered", "2026-12-31T20:20:00.000Z"),
    run("rst_pizza_centro", "Pizzaria Central", "cancelled", "2026-12-20T21:00:00.000Z"),
    run("rst_pizza_bairro", "Pizzaria Central", "expired", "2026-12-18T21:30:00.000Z"),
    {
      restaurantId: "rst_acai_da_praia",
      restaurantName: "Açaí da Praia",
      status: "returned",
      createdAt: "2026-12-15T16:00:00.000Z",
    },
    {
      restaurantId: "rst_sabor_da_terra",
      restaurantName: "Sabor da Terra",
      status: "delivered",
      attendedAt: "2026-11-30T13:00:00.000Z",
    },
  ];
}

/** The record with a complete registration, approved unless `extra` says otherwise. */
export function complete(courier: StandInCourier, extra: Partial<StandInCourier> = {}): StandInCourier {
  return {
    ...courier,
    approvalStatus: "approved",
    profileComplete: true,
    vehicleType: "moto",
    plate: "FTR2E19",
    vehicleBrand: "Honda",
    vehicleModel: "CG 160",
    hasCnh: true,
    pixKey: courier.email || `${courier.id}@example.com.br`,
    termsAccepted: true,
    ...extra,
  };
}

function demoCouriers(): StandInCourier[] {
  const joao = complete(
    {
      ...base(DEMO_COURIER.id, DEMO_COURIER.name),
      email: DEMO_COURIER.email,
      phone: DEMO_COURIER.phone,
      cpf: DEMO_COURIER.cpf,
    },
    {
      completedDeliveries: 148,
      merchantReferralPoints: 3,
      memberships: ["rst_sabor_da_terra"],
      activationStatus: "active",
      status: "online",
      dispatchable: true,
      createdAt: "2026-03-14T12:00:00.000Z",
      lastAccessAt: "2026-12-31T20:10:00.000Z",
      ...courierPortrait(DEMO_COURIER.id),
      passwordConfigured: true,
      googleConfigured: true,
      deliveryRefs: ["dlv_joao_2026_12", "dlv_joao_2026_11"],
      orders: joaoOrders(),
      supportCounts: { total: 3, open: 1 },
      standing: { scope: "ranked", position: 4, total: 38, percentile: 11 },
      queue: {
        position: 2,
        online: 5,
        total: 9,
        ahead: 1,
        openForYou: 0,
        eta: { kind: "estimate", minutes: 18, ridesPerHour: 3.5 },
        reputationRank: { position: 3, total: 9, percentile: 34 },
      },
      score: {
        status: "calculated",
        calculatedAt: "2026-12-31T03:00:00.000Z",
        totalPoints: 1480,
        level: { label: "Ouro", nextCriterion: "Chegar a 2.000 pontos" },
        ranking: { position: 4, total: 1250, scopeLabel: "entregadores", tieRule: "Empate: mais entregas no mês." },
        breakdown: [
          { key: "ownDeliveries", label: "Entregas próprias", count: 148, points: 1480, detail: "10 pt por entrega" },
          { key: "customerRatings", label: "Avaliações de clientes", count: 52 },
        ],
      },
    },
  );
  const fresh = {
    ...base("crr_demo_bianca", "Bianca Rocha"),
    phone: "11965432109",
    email: "bianca.rocha@example.com.br",
    createdAt: "2026-12-28T15:00:00.000Z",
    pendingReasons: ["CNH", "Chave Pix"],
  };
  const asking = complete(
    { ...base("crr_demo_carlos", "Carlos Henrique Alves"), phone: "11954321098", cpf: "52998224725" },
    {
      requests: ["rst_acai_da_praia"],
      completedDeliveries: 12,
      orderCounts: { total: 12, active: 2 },
      passwordConfigured: true,
    },
  );
  const homolog = complete(
    { ...base("crr_demo_teste", "Teste Homologação"), phone: "11943210987" },
    { homologation: true, memberships: ["rst_cafe_teste"], presenceUnset: true },
  );
  return [joao, fresh, asking, homolog, ...reviewCouriers()];
}

/** Portrait addresses of a courier's face photo and its thumbnail. */
export function courierPortrait(id: string): { photoUrl: string; photoThumbnailUrl: string } {
  return { photoUrl: `/img/entregadores/${id}.svg`, photoThumbnailUrl: `/img/entregadores/${id}-mini.svg` };
}

const pendingOne = (id: string, name: string, createdAt: string, extra: Partial<StandInCourier> = {}) =>
  complete(
    { ...base(id, name), phone: "11990000000", cpf: "39053344705", createdAt },
    { approvalStatus: "pending", pixKey: `${id}@example.com.br`, ...extra },
  );

/** The couriers waiting in (or past) the admins' review, one of each case the queue shows. */
function reviewCouriers(): StandInCourier[] {
  return [
    pendingOne("crr_demo_daniela", "Daniela Martins", "2026-12-20T10:00:00.000Z", {
      ...courierPortrait("crr_demo_daniela"),
      phone: "11987001122",
    }),
    pendingOne("crr_demo_eduardo", "Eduardo Nunes", "2026-12-21T10:00:00.000Z", {
      photoUrl: courierPortrait("crr_demo_eduardo").photoUrl,
      phone: "11987002233",
    }),
    pendingOne("crr_demo_lucas_a", "Lucas Ferreira", "2026-12-22T09:00:00.000Z", {
      phone: "11987003344",
      vehicleType: "a_pe",
      plate: "",
      vehicleBrand: "",
      vehicleModel: "",
      hasCnh: false,
    }),
    pendingOne("crr_demo_lucas_b", "Lucas Ferreira", "2026-12-23T09:00:00.000Z", { phone: "11987004455" }),
    pendingOne("crr_demo_alvaro", "Álvaro Dias", "2026-12-24T09:00:00.000Z", {
      ...courierPortrait("crr_demo_alvaro"),
      phone: "11987005566",
    }),
    {
      ...base("crr_demo_fabio", "Fábio Souza"),
      phone: "11987006677",
      createdAt: "2026-12-26T08:00:00.000Z",
      profileCompleteUnset: true,
    },
    complete(
      { ...base("crr_demo_gabriela", "Gabriela Lima"), phone: "11987007788", createdAt: "2026-12-10T08:00:00.000Z" },
      {
        approvalStatus: "rejected",
        approvalReason: "Tire uma nova foto de frente, com boa iluminação e foco no rosto.",
        ...courierPortrait("crr_demo_gabriela"),
      },
    ),
    complete(
      { ...base("crr_demo_henrique", "Henrique Prado"), phone: "11987008899", createdAt: "2026-10-01T08:00:00.000Z" },
      { status: "online", lastAccessAt: "2026-12-31T18:00:00.000Z", ...courierPortrait("crr_demo_henrique") },
    ),
  ];
}

/** A courier's realtime channel: production, or homologation for a session that works there. */
export const courierChannel = (id: string, homologation: boolean): string =>
  homologation ? `courier:${id}:homologacao` : `courier:${id}`;

const scopesOf = (state: StandInState) =>
  recordOf(state, "couriers", () => new Map<string, Map<string, StandInCourier>>());

/** The scope's couriers, the demo ones first. */
export function couriersOf(state: StandInState, scope: string): Map<string, StandInCourier> {
  const scopes = scopesOf(state);
  let couriers = scopes.get(scope);
  if (!couriers) {
    couriers = new Map(demoCouriers().map((courier) => [courier.id, courier]));
    scopes.set(scope, couriers);
  }
  return couriers;
}

export function findCourier(state: StandInState, scope: string, id: string): StandInCourier | undefined {
  return couriersOf(state, scope).get(id);
}

/** The courier of a session: an account that signed in without a record starts a fresh one. */
export function courierForSession(state: StandInState, scope: string, id: string, name = ""): StandInCourier {
  const couriers = couriersOf(state, scope);
  let courier = couriers.get(id);
  if (!courier) couriers.set(id, (courier = base(id, name || "Entregador")));
  return courier;
}

const ID_CHARS = "abcdefghijklmnopqrstuvwxyz0123456789";

export function newCourierId(): string {
  const bytes = randomBytes(12);
  return `crr_${[...bytes].map((byte) => ID_CHARS[byte % ID_CHARS.length]).join("")}`;
}

/** A CPF with valid check digits that no courier of the scope holds. */
export function freeCpf(state: StandInState, scope: string): string {
  const taken = new Set([...couriersOf(state, scope).values()].map((courier) => courier.cpf));
  const digit = (values: number[]) => {
    const sum = values.reduce((total, value, index) => total + value * (values.length + 1 - index), 0);
    const rest = sum % 11;
    return rest < 2 ? 0 : 11 - rest;
  };
  for (;;) {
    const values = [...randomBytes(9)].map((byte) => byte % 10);
    values.push(digit(values));
    values.push(digit(values));
    const cpf = values.join("");
    if (!/^(\d)\1{10}$/.test(cpf) && !taken.has(cpf)) return cpf;
  }
}

/** The reason the control's `rejected` courier was sent back with. */
export const REJECTED_REASON = "Confira as letras e os números da placa e atualize o cadastro.";

export function createCourier(
  state: StandInState,
  scope: string,
  values: { name: string; phone: string; start: CourierStart },
): StandInCourier {
  const id = newCourierId();
  let courier = { ...base(id, values.name || "Entregador"), phone: values.phone };
  if (values.start === "cpf") courier.cpf = freeCpf(state, scope);
  else if (values.start === "rejected")
    courier = complete(
      { ...courier, cpf: freeCpf(state, scope), ...courierPortrait(id) },
      { approvalStatus: "rejected", approvalReason: REJECTED_REASON },
    );
  else if (values.start !== "fresh") courier = complete(courier, { homologation: values.start === "homologation" });
  couriersOf(state, scope).set(id, courier);
  return courier;
}

/** Removes a courier of the scope: its phone and CPF are free for a new sign-up. */
export function removeCourier(state: StandInState, scope: string, id: string): boolean {
  return couriersOf(state, scope).delete(id);
}

/** Everything the review needs is on file. */
export function registrationComplete(courier: StandInCourier): boolean {
  const documents =
    courier.vehicleType !== "moto" && courier.vehicleType !== "carro"
      ? true
      : courier.hasCnh && courier.plate !== "" && courier.vehicleBrand !== "" && courier.vehicleModel !== "";
  return (
    (courier.photoUrl !== "" || courier.photoThumbnailUrl !== "") &&
    courier.cpf !== "" &&
    courier.vehicleType !== "" &&
    documents &&
    courier.pixKey !== "" &&
    courier.termsAccepted
  );
}

/** The courier's own record, as its panel and its registration answers carry it; with the account's
 * profile once the courier changed it, so the page shows that name and photo. */
export function courierPanelView(
  courier: StandInCourier,
  testData: boolean,
  accountProfile: Record<string, unknown> | null = null,
): Record<string, unknown> {
  return {
    id: courier.id,
    name: courier.name,
    email: courier.email,
    status: courier.status,
    testData,
    completedDeliveries: courier.completedDeliveries,
    merchantReferralPoints: courier.merchantReferralPoints,
    profileComplete: courier.profileComplete,
    approvalStatus: courier.approvalStatus,
    approvalReason: courier.approvalReason,
    cpfMasked: maskCpf(courier.cpf),
    phoneMasked: maskPhone(courier.phone),
    hasPixKey: courier.pixKey !== "",
    pixKeyMasked: maskPixKey(courier.pixKey),
    hasCnh: courier.hasCnh,
    vehicleType: courier.vehicleType,
    plate: courier.plate,
    vehicleBrand: courier.vehicleBrand,
    vehicleModel: courier.vehicleModel,
    termsAccepted: courier.termsAccepted,
    currentTermsVersion: LEGAL_VERSION,
    googlePhotoUrl: courier.googlePhotoUrl,
    photoThumbnailUrl: courier.photoThumbnailUrl || courier.photoUrl,
    ...(courier.score !== undefined ? { score: courier.score } : {}),
    ...(accountProfile ? { accountProfile } : {}),
  };
}

const PATCHABLE = new Set<keyof StandInCourier>([
  "name",
  "email",
  "phone",
  "status",
  "approvalStatus",
  "approvalReason",
  "profileComplete",
  "vehicleType",
  "hasCnh",
  "pixKey",
  "termsAccepted",
  "cpf",
  "completedDeliveries",
  "merchantReferralPoints",
  "memberships",
  "requests",
  "homologation",
  "activationStatus",
  "activationAmountCents",
  "photoUrl",
  "photoThumbnailUrl",
  "googlePhotoUrl",
  "pendingReasons",
  "dispatchable",
  "plate",
  "vehicleBrand",
  "vehicleModel",
  "accessStatus",
  "passwordConfigured",
  "createdAt",
  "lastAccessAt",
]);

const ACTIVATION_STATES = new Set(["pending", "active"]);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Applies the fields of a patch whose type matches the record's; `stores` sets the memberships,
 * `work` and `active` take an object or null. */
/** Applies the fields of a patch whose type matches the record's; the record gets a new version. */
export function patchCourier(courier: StandInCourier, patch: Record<string, unknown>): void {
  courier.version += 1;
  const target = courier as unknown as Record<string, unknown>;
  if (patch.status === "online" || patch.status === "offline") courier.status = patch.status;
  if (typeof patch.activationStatus === "string" && ACTIVATION_STATES.has(patch.activationStatus))
    courier.activationStatus = patch.activationStatus as StandInCourier["activationStatus"];
  if (Array.isArray(patch.stores) && patch.stores.every((each) => typeof each === "string"))
    courier.memberships = [...patch.stores];
  for (const field of ["work", "active", "standing", "queue"] as const) {
    const value = patch[field];
    if (field in patch && (value === null || isRecord(value))) courier[field] = value;
  }
  // The score goes as sent (the client must cope with a malformed one).
  if ("score" in patch) courier.score = patch.score as Record<string, unknown>;
  for (const [field, value] of Object.entries(patch)) {
    if (field === "status" || field === "activationStatus") continue;
    if (!PATCHABLE.has(field as keyof StandInCourier)) continue;
    const current = target[field];
    if (Array.isArray(current)) {
      if (Array.isArray(value) && value.every((each) => typeof each === "string")) target[field] = [...value];
    } else if (typeof value === typeof current) target[field] = value;
  }
}

export function maskCpf(cpf: string): string {
  const digits = cpf.replace(/\D/g, "");
  return digits.length === 11 ? `***.${digits.slice(3, 6)}.***-${digits.slice(9)}` : "";
}

export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, "");
  return digits.length >= 10 ? `(${digits.slice(0, 2)}) *****-${digits.slice(-4)}` : "";
}

export function maskPixKey(key: string): string {
  if (!key) return "";
  const at = key.indexOf("@");
  if (at > 0) return `${key.slice(0, 2)}***${key.slice(at)}`;
  return key.length > 4 ? `***${key.slice(-4)}` : "***";
}

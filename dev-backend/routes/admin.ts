// The admin console's family (/api/admin/): the accounts listed per environment, one account by
// kind and id, environment moves, the courier review (decision, edit, thumbnails), the customer
// search by e-mail and the superadmin capability. Couriers are the courier store's records, so a
// decision here is what the courier page reads next.

import { Hono, type Context } from "hono";
import { adminRightsOf, recordRelease, releaseAuditOf, setAdminRights } from "../admin-store.ts";
import { clearPassword, hasPassword } from "../account-store.ts";
import {
  addCleanupEntries,
  CLEANUP_KINDS,
  CLEANUP_STATES,
  cleanupEntries,
  cleanupVersion,
  deleteCleanupEntry,
  findCleanupEntry,
  setCleanupState,
  type CleanupEntry,
  type CleanupKind,
  type CleanupState,
} from "../cleanup-store.ts";
import { apiError, jsonBody } from "../api-error.ts";
import {
  ENVIRONMENT_KINDS,
  environmentOf,
  isAdminAccount,
  isKnownAccount,
  setEnvironment,
  type Environment,
  type EnvironmentKind,
} from "../conta-store.ts";
import {
  base,
  complete,
  courierPortrait,
  couriersOf,
  findCourier,
  maskCpf,
  maskPhone,
  newCourierId,
  patchCourier,
  type StandInCourier,
  type CourierVehicle,
} from "../couriers-store.ts";
import { DEMO_CUSTOMER, DEMO_GRAVATAR_CUSTOMER, DEMO_HOMOLOGATION_CUSTOMER, DEMO_MFA_CUSTOMER } from "../demo-data.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { requireAdmin } from "../guards.ts";
import { merchantScope } from "../merchant-store.ts";
import { recordOf, type StandInState } from "../state.ts";
import { authRecord, endFamily, familiesOf, requireSession, type SessionRecord } from "../sessions.ts";
import {
  addMessage,
  createTicket,
  findTicket,
  messageView,
  publishToAccount,
  ticketsOf,
  ticketView,
  type SupportOwner,
  type SupportTicketRecord,
} from "../support-store.ts";
import { referralDirectoryOf } from "../referrals-store.ts";
import { courierRuns } from "../rides-store.ts";
import { receivedCourierPhoto } from "../uploads-store.ts";

const ENVIRONMENTS: readonly Environment[] = ["producao", "homologacao"];
const DECISIONS = ["pending", "rejected", "approved"] as const;
const VEHICLES: readonly CourierVehicle[] = ["moto", "carro", "bicicleta", "patinete", "a_pe"];

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
/**
 * The version the console gets as approvalVersion and sends back as expectedUpdatedAt. It is a
 * counter, not a time: a courier at version 3 gives "v3". Handlers here that change a courier
 * raise the counter so that stale can notice.
 */
const versionOf = (courier: StandInCourier): string => `v${courier.version}`;
/**
 * For couriers the environment is read from the record's own flag, so whoever moves a courier must
 * set that flag too, as the PUT on /api/admin/ambiente does.
 */
const courierEnvironment = (courier: StandInCourier): Environment =>
  courier.homologation ? "homologacao" : "producao";

/** The customers the e-mail search can find. */
const CUSTOMERS = [DEMO_CUSTOMER, DEMO_GRAVATAR_CUSTOMER, DEMO_HOMOLOGATION_CUSTOMER, DEMO_MFA_CUSTOMER];

/** The courier item with its referral directory: the referrals store's network when it holds one,
 * the same records the courier's own page reads. */
function courierRow(state: StandInState, scope: string, courier: StandInCourier): Record<string, unknown> {
  // Spread after the item, so a directory from the referrals store replaces the one held on the
  // courier record. Without one, the courier's own stays.
  const directory = referralDirectoryOf(state, scope, courier.id);
  return { ...courierItem(courier), ...(directory ? { referralDirectory: directory } : {}) };
}

/**
 * Builds what the console may see of a courier: phone and CPF go out masked, and the CNH only as a
 * fixed mask. Optional values are left out entirely when unset, so the page can tell "not
 * recorded" from an empty or false value. A courier is available for dispatch only when
 * dispatchable, online and approved all hold.
 */
function courierItem(courier: StandInCourier): Record<string, unknown> {
  return {
    id: courier.id,
    nome: courier.name,
    ...(courier.email ? { email: courier.email } : {}),
    phoneMasked: maskPhone(courier.phone),
    cpfMasked: maskCpf(courier.cpf),
    vehicleType: courier.vehicleType,
    ambiente: courierEnvironment(courier),
    approvalStatus: courier.approvalStatus,
    approvalReason: courier.approvalReason,
    approvalVersion: versionOf(courier),
    ...(courier.profileCompleteUnset ? {} : { profileComplete: courier.profileComplete }),
    profilePendingReasons: courier.profileComplete ? [] : [...courier.pendingReasons],
    ...(courier.photoUrl ? { photoUrl: courier.photoUrl } : {}),
    ...(courier.photoThumbnailUrl ? { photoThumbnailUrl: courier.photoThumbnailUrl } : {}),
    ...(courier.googlePhotoUrl ? { googlePhotoUrl: courier.googlePhotoUrl } : {}),
    ...(courier.presenceUnset ? {} : { status: courier.status }),
    availableForDispatch: courier.dispatchable && courier.status === "online" && courier.approvalStatus === "approved",
    createdAt: courier.createdAt,
    ...(courier.lastAccessAt ? { lastAccessAt: courier.lastAccessAt } : {}),
    recordedCompletedDeliveries: courier.completedDeliveries,
    merchantReferralCount: courier.merchantReferralPoints,
    courierLinkSignupCount: 0,
    courierReferralCount: 0,
    plate: courier.plate,
    vehicleBrand: courier.vehicleBrand,
    vehicleModel: courier.vehicleModel,
    cnhMasked: courier.hasCnh ? "*******1234" : "",
    ...(courier.pixKey ? { pixKeyType: courier.pixKey.includes("@") ? "e-mail" : "aleatória" } : {}),
    termsAccepted: courier.approvalStatus === "approved" || courier.termsAcceptedNote !== "",
    deliveryRefs: [...courier.deliveryRefs],
    ...(courier.orderCounts ? { orderCounts: { ...courier.orderCounts } } : {}),
    ...(courier.supportCounts ? { supportCounts: { ...courier.supportCounts } } : {}),
    ...(courier.referralDirectory ? { referralDirectory: courier.referralDirectory } : {}),
    ...(courier.score ? { score: courier.score } : {}),
    securitySummary: { accessStatus: courier.accessStatus },
  };
}

/** The security record of the courier file; `canManage` for superadmins only. */
function securityOf(
  state: StandInState,
  scope: string,
  courier: StandInCourier,
  canManage: boolean,
): Record<string, unknown> {
  // One phone or e-mail is enough for one-time codes. The password flag combines two sources, so a
  // reset has to clear both of them.
  return {
    accessStatus: courier.accessStatus,
    // A password the courier set itself counts as much as a seeded one.
    passwordConfigured: courier.passwordConfigured || hasPassword(state, scope, "motoboy", courier.id),
    otpConfigured: Boolean(courier.phone || courier.email),
    googleConfigured: courier.googleConfigured,
    appleConfigured: courier.appleConfigured,
    canManage,
  };
}

/**
 * Day limits are turned into instants with this fixed offset, so results do not depend on the
 * server's own time zone.
 */
const SAO_PAULO_OFFSET = "-03:00";
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a run's time falls within the São Paulo days asked for (either end optional). */
function withinDays(at: string, start: string, end: string): boolean {
  // The end day counts in full. When start and end name the same day, the window runs from 03:00
  // UTC on that day up to, but not including, 03:00 UTC on the next.
  const time = Date.parse(at);
  // A row without a readable time cannot be placed in a range, so it shows only when no range was
  // asked for.
  if (!Number.isFinite(time)) return !start && !end;
  if (start && time < Date.parse(`${start}T00:00:00${SAO_PAULO_OFFSET}`)) return false;
  // Adding 86,400,000 ms gives the midnight after the end day; "at or after" that instant is
  // outside.
  if (end && time >= Date.parse(`${end}T00:00:00${SAO_PAULO_OFFSET}`) + 86_400_000) return false;
  return true;
}

/**
 * A value without digits gives "", which equals another empty value. Callers that compare results
 * must rule that out first.
 */
const digitsOf = (value: string) => value.replace(/\D/g, "");

/**
 * The common shape for catalogue stores and merchants' establishments; email is "" when none is
 * known.
 */
interface StoreEntry {
  id: string;
  nome: string;
  email: string;
}

function storesOf(state: StandInState, scope: string): StoreEntry[] {
  const merchants = merchantScope(state, scope);
  // Keyed by id, so an establishment with the same id as a catalogue store replaces it and the
  // list holds no duplicates. The order of the two loops decides which one wins.
  const list = new Map<string, StoreEntry>();
  for (const store of state.stores) list.set(store.id, { id: store.id, nome: store.name, email: "" });
  for (const entry of merchants.establishments.values()) {
    // An empty contact e-mail falls through to the owner's e-mail, and then to "".
    list.set(entry.id, {
      id: entry.id,
      nome: entry.name,
      email: entry.contactEmail || merchants.emails.get(entry.ownerId) || "",
    });
  }
  return [...list.values()];
}

/**
 * In these routes the kind "cliente" means a store, while customers are "consumidor". The
 * environment must be read under the same kind it is set with.
 */
function storeItem(state: StandInState, scope: string, store: StoreEntry): Record<string, unknown> {
  return {
    id: store.id,
    nome: store.nome,
    ...(store.email ? { email: store.email } : {}),
    ambiente: environmentOf(state, scope, "cliente", store.id),
  };
}

function customerItem(state: StandInState, scope: string, id: string): Record<string, unknown> | null {
  const person = CUSTOMERS.find((each) => each.id === id);
  // Null only when the id is neither a listed customer nor an account known to the scope. A known
  // account without a listed person is still returned, with an empty name.
  if (!person && !isKnownAccount(state, scope, "consumidor", id)) return null;
  return {
    id,
    nome: person?.name ?? "",
    ...(person?.email ? { email: person.email } : {}),
    ambiente: environmentOf(state, scope, "consumidor", id),
  };
}

/** One account of a kind, as `conta`; null when the scope has no such account. */
function accountOf(state: StandInState, scope: string, kind: EnvironmentKind, id: string) {
  // Each kind tries its full record first. A courier or store id known to the scope without a
  // record still gives a minimal account of id, kind and environment, so such an account can be
  // looked up and moved as well. Anything that is neither of these two kinds is treated as a
  // customer at the end.
  if (kind === "entregador") {
    const courier = findCourier(state, scope, id);
    if (courier) return { ...courierRow(state, scope, courier), tipo: kind };
    return isKnownAccount(state, scope, kind, id)
      ? { id, tipo: kind, ambiente: environmentOf(state, scope, kind, id) }
      : null;
  }
  if (kind === "cliente") {
    const store = storesOf(state, scope).find((each) => each.id === id);
    if (store) return { ...storeItem(state, scope, store), tipo: kind };
    return isKnownAccount(state, scope, kind, id)
      ? { id, tipo: kind, ambiente: environmentOf(state, scope, kind, id) }
      : null;
  }
  const customer = customerItem(state, scope, id);
  return customer ? { ...customer, tipo: kind } : null;
}

/**
 * Sorting by Brazilian Portuguese rules places "Ágata" beside "Agata" instead of after "Zeca", as
 * a plain code comparison would.
 */
const byName = (a: { nome?: unknown }, b: { nome?: unknown }) => String(a.nome).localeCompare(String(b.nome), "pt-BR");

/** Which parts of a registration an edit can fill, by the reason the review shows. */
const REASON_FIELDS: Record<string, keyof StandInCourier> = {
  CPF: "cpf",
  "Tipo de veículo": "vehicleType",
  CNH: "hasCnh",
  Placa: "plate",
  "Chave Pix": "pixKey",
  "Foto do rosto": "photoUrl",
};

/**
 * Writes the filled-in fields straight onto the courier and reports whether anything really
 * changed. Blank or missing fields are ignored, so an edit can fill or replace a value but cannot
 * clear one. On false, the version and the pending reasons are untouched.
 */
function applyEdit(courier: StandInCourier, body: Record<string, unknown>, photoPath: string): boolean {
  let changed = false;
  // Writing an equal value does not count as a change, so sending back an unchanged form makes the
  // edit empty.
  const set = <K extends keyof StandInCourier>(field: K, value: StandInCourier[K]) => {
    if (courier[field] === value) return;
    courier[field] = value;
    changed = true;
  };
  if (text(body.name)) set("name", text(body.name).slice(0, 80));
  if (text(body.email)) set("email", text(body.email));
  // Kept as digits only, so the same CPF typed with or without punctuation compares as equal.
  if (text(body.cpf)) set("cpf", text(body.cpf).replace(/\D/g, ""));
  // An unknown vehicle type is skipped, not refused; the other fields of the edit still apply.
  const vehicle = VEHICLES.find((each) => each === body.vehicleType);
  if (vehicle) set("vehicleType", vehicle);
  // Only the fact that there is a CNH is stored. The number typed is not kept on the record here.
  if (text(body.cnh)) set("hasCnh", true);
  if (text(body.plate)) set("plate", text(body.plate).toUpperCase());
  if (text(body.vehicleBrand)) set("vehicleBrand", text(body.vehicleBrand));
  if (text(body.vehicleModel)) set("vehicleModel", text(body.vehicleModel));
  if (text(body.pixKey)) set("pixKey", text(body.pixKey));
  // Accepting terms on the courier's behalf needs both the explicit true and a note of at least
  // five characters after trimming. With the note "ok" the field is ignored.
  if (body.acceptTerms === true && text(body.termsNote).length >= 5) set("termsAcceptedNote", text(body.termsNote));
  // One uploaded file serves as both photo and thumbnail, so the old thumbnail cannot remain
  // beside a new photo.
  if (photoPath) {
    set("photoUrl", photoPath);
    set("photoThumbnailUrl", photoPath);
  }
  if (!changed) return false;
  const target = courier as unknown as Record<string, unknown>;
  // A reason is dropped once its field holds a value, whether this edit or an earlier one filled
  // it. With "Placa" and "Chave Pix" pending, an edit that sets only the plate leaves "Chave Pix"
  // if the key is still empty. Reasons missing from REASON_FIELDS stay, since no field can settle
  // them.
  courier.pendingReasons = courier.pendingReasons.filter((reason) => {
    const field = REASON_FIELDS[reason];
    return !field || !target[field];
  });
  // The unset flag must go as well, or courierItem would keep leaving profileComplete out of the
  // answer.
  if (courier.pendingReasons.length === 0) {
    courier.profileComplete = true;
    courier.profileCompleteUnset = false;
  }
  // One step per edit, however many fields changed. Other consoles holding the previous version
  // then get a conflict.
  courier.version += 1;
  return true;
}

/** A portrait drawn from the id: a coloured face, so photos and thumbnails look distinct. */
function portraitSvg(id: string, size: number): string {
  // The unsigned shift keeps the hash within 32 bits and never negative, so the hue is 0 to 359
  // and the same id keeps its colour. For "ab": 97 * 31 + 98 = 3105, and 3105 % 360 = 225.
  let hash = 0;
  for (const char of id) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64"><rect width="64" height="64" fill="hsl(${hue} 45% 42%)"/><circle cx="32" cy="25" r="12" fill="#f1d3b3"/><rect x="12" y="42" width="40" height="30" rx="16" fill="#f1d3b3"/></svg>`;
}

/**
 * The refusal text in the reply route spells this limit out, so change both together.
 */
const REPLY_MAX_CHARS = 20_000;

/**
 * Support records write production as "" and not as "producao". Tickets are created and listed
 * with this owner, so both sides have to use the same form; the approval route builds its owner
 * the same way.
 */
const courierOwner = (courier: StandInCourier): SupportOwner => ({
  role: "motoboy",
  accountId: courier.id,
  environment: courier.homologation ? "homologacao" : "",
});

/** A short silent WAV: the demo voice report, made here so no file ships with the stand-in. */
export function demoVoiceWav(seconds = 1, rate = 8000): Buffer {
  // The sound is 8-bit mono, so one sample is one byte. With the defaults that is 8000 bytes of
  // sound after a 44-byte header, 8044 in all. WAV numbers are little-endian, hence the LE writes.
  const samples = seconds * rate;
  const wav = Buffer.alloc(44 + samples);
  wav.write("RIFF", 0, "ascii");
  // The RIFF size leaves out the first 8 bytes of the file: 36 + 8000 = 8036 with the defaults.
  wav.writeUInt32LE(36 + samples, 4);
  wav.write("WAVEfmt ", 8, "ascii");
  // Length of the format block, followed by format 1 (plain PCM) and one channel.
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  // Bytes per second. It equals the sample rate only because a sample is one byte; more channels
  // or bits would need a larger value here and in the block size below.
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(samples, 40);
  // 8-bit WAV samples are unsigned, so silence is the midpoint 128; zeros would be the lowest
  // level.
  wav.fill(128, 44);
  return wav;
}

/** The demo courier's support history, made once per test scope on the staff's first look. */
function seedDemoCourierSupport(state: StandInState, scope: string, courier: StandInCourier): void {
  if (courier.id !== "crr_demo_joao") return;
  // The set of seeded scopes is shared through the state, so the list, a single ticket and a reply
  // can all call this, and only the first of them creates the tickets.
  const seeded = recordOf(state, "admin-support-seeded", () => new Set<string>());
  if (seeded.has(scope)) return;
  seeded.add(scope);
  const owner = courierOwner(courier);
  const contact = courier.email ?? "";
  // Three tickets, one still open, as the courier's file counts them.
  const correction = createTicket(state, {
    scope,
    owner,
    kind: "courier_correction",
    reason: "Correção do cadastro",
    description: "Adicione uma foto de perfil em que seu rosto apareça por inteiro.",
    contact: "",
    channel: "text",
    opening: { body: "Adicione uma foto de perfil em que seu rosto apareça por inteiro.", read: true },
  });
  addMessage(
    state,
    correction,
    { direction: "from_requester", body: "Foto nova enviada.", channel: "text", read: true },
    "reply",
  );
  // Set after the messages, so the final status does not depend on what adding a message does to
  // the ticket.
  correction.status = "resolved";
  const resolved = createTicket(state, {
    scope,
    owner,
    description: "O pagamento da semana passada não apareceu no extrato.",
    contact,
    channel: "text",
  });
  addMessage(
    state,
    resolved,
    { direction: "from_admin", body: "O repasse foi feito hoje. Confira o extrato.", channel: "text", read: true },
    "answered",
  );
  resolved.status = "resolved";
  // The audio channel matters: the audio route answers only for such tickets. This is the one
  // ticket of the three left unresolved.
  const voice = createTicket(state, {
    scope,
    owner,
    description: "Transcrição automática (demonstração) de um relato em áudio de 1 s.",
    contact,
    channel: "audio",
  });
  voice.status = "in_progress";
  // Marked as failed so the console has an undelivered answer to show.
  addMessage(
    state,
    voice,
    { direction: "from_admin", body: "Qual era o número do pedido?", channel: "text", read: true, delivery: "failed" },
    "answered",
  );
  addMessage(
    state,
    voice,
    {
      direction: "from_requester",
      body: "O cliente não estava no endereço; deixei o pedido na portaria.",
      channel: "text",
      read: true,
    },
    "reply",
  );
  // Seeded in one moment, the tickets would tie on time; the file lists them newest first.
  backdate(correction, 3 * DAY_MS);
  // The unshifted voice ticket is the newest, this one is a day old and the correction three days
  // old. The shift runs after all messages were added, since it moves them too.
  backdate(resolved, DAY_MS);
}

/**
 * 86,400,000 ms. Declared below the function that uses it, which works because that function runs
 * only after the module has loaded.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Moves the ticket and its messages back by the same amount, so the gaps and the order between
 * messages stay as they were.
 */
function backdate(ticket: SupportTicketRecord, ms: number): void {
  const earlier = (at: string) => new Date(Date.parse(at) - ms).toISOString();
  ticket.createdAt = earlier(ticket.createdAt);
  ticket.lastMessageAt = earlier(ticket.lastMessageAt);
  for (const message of ticket.messages) message.at = earlier(message.at);
}

export function adminApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  // Gives the courier of the route's id, or a ready 404 that the handler must return.
  const courierOr404 = (c: Context<StandInEnv>) =>
    findCourier(state, c.get("scope"), c.req.param("id") ?? "") ??
    apiError(c, 404, "not_found", "Entregador não encontrado.");
  // Guards against overwriting someone else's change. A console that opened the courier at "v3"
  // gets a 409 once the record is at "v4". A caller that sends no version skips the check.
  const stale = (c: Context<StandInEnv>, courier: StandInCourier, expected: unknown) =>
    text(expected) !== "" && text(expected) !== versionOf(courier)
      ? apiError(c, 409, "courier_changed", "O cadastro mudou desde que foi aberto.")
      : null;

  app.get("/api/admin/superadmins/capability", (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const { accountId } = session.family;
    // This asks only for a session, not for an admin, so an ordinary account gets a plain false
    // where the guarded routes would refuse it.
    const allowed =
      isAdminAccount(state, c.get("scope"), accountId) &&
      adminRightsOf(state, c.get("scope"), accountId).canViewSuperAdmins;
    return c.json({ canViewSuperAdmins: allowed });
  });

  app.get("/api/admin/ambiente", (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const scope = c.get("scope");
    const kindQuery = c.req.query("tipo");
    const id = c.req.query("id") ?? "";
    // Either parameter turns the request into a lookup of one account, and then both are needed: a
    // kind without an id is a 400. With neither, the full lists follow.
    if (kindQuery !== undefined || id) {
      const kind = kindQuery as EnvironmentKind;
      // The cast above checks nothing; this test is what keeps an unknown kind out of accountOf,
      // which would treat it as a customer.
      if (!ENVIRONMENT_KINDS.includes(kind) || !id) return apiError(c, 400, "invalid_request", "Informe tipo e id.");
      const conta = accountOf(state, scope, kind, id);
      if (!conta) return apiError(c, 404, "not_found", "Conta não encontrada.");
      return c.json({ conta });
    }
    // Here "clientes" are the stores. Customers are not listed; they are reached by id or through
    // the e-mail search.
    return c.json({
      clientes: storesOf(state, scope)
        .map((store) => storeItem(state, scope, store))
        .sort(byName),
      entregadores: [...couriersOf(state, scope).values()].map((each) => courierRow(state, scope, each)).sort(byName),
      canDeleteRegistrations: adminRightsOf(state, scope, session.family.accountId).canDeleteRegistrations,
    });
  });

  app.put("/api/admin/ambiente", async (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const scope = c.get("scope");
    const body = await jsonBody(c);
    const kind = body.tipo as EnvironmentKind;
    const id = text(body.id);
    const wanted = body.ambiente as Environment;
    if (!ENVIRONMENT_KINDS.includes(kind) || !id) return apiError(c, 400, "invalid_request", "Informe tipo e id.");
    if (!ENVIRONMENTS.includes(wanted)) return apiError(c, 400, "invalid_environment", "Ambiente inválido.");
    // Checked before writing, so no environment is recorded for an account that does not exist in
    // the scope.
    if (!accountOf(state, scope, kind, id)) return apiError(c, 404, "not_found", "Conta não encontrada.");
    setEnvironment(state, scope, kind, id, wanted);
    const courier = kind === "entregador" ? findCourier(state, scope, id) : undefined;
    // A courier's environment is held twice, in the account store and as a flag on the record.
    // Both must change, because the courier list reads the flag. The new version makes reviews
    // that are already open stale.
    if (courier) {
      courier.homologation = wanted === "homologacao";
      courier.version += 1;
    }
    // Read again after the change, so the answer carries the new environment.
    return c.json({ conta: accountOf(state, scope, kind, id) });
  });

  app.post("/api/admin/ambiente/busca", async (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const email = text((await jsonBody(c)).email).toLowerCase();
    if (!email) return apiError(c, 400, "invalid_email", "Informe o e-mail do cliente.");
    // Only the listed demo customers can be found by e-mail; letter case does not matter. Other
    // known accounts are reachable by id alone.
    const person = CUSTOMERS.find((each) => each.email.toLowerCase() === email);
    if (!person) return apiError(c, 404, "not_found", "Nenhum cliente com este e-mail.");
    return c.json({ conta: { ...customerItem(state, c.get("scope"), person.id), tipo: "consumidor" } });
  });

  app.put("/api/admin/entregadores/:id/aprovacao", async (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const courier = courierOr404(c);
    if (courier instanceof Response) return courier;
    const body = await jsonBody(c);
    const status = DECISIONS.find((each) => each === body.status);
    if (!status) return apiError(c, 400, "invalid_status", "Situação inválida.");
    // Status, version and reason are all checked before the first write, so a refused decision
    // leaves the courier as it was.
    const conflict = stale(c, courier, body.expectedUpdatedAt);
    if (conflict) return conflict;
    const reason = text(body.approvalReason);
    if (status === "rejected" && !reason) return apiError(c, 400, "reason_required", "Descreva o que corrigir.");
    const scope = c.get("scope");
    courier.approvalStatus = status;
    // A reason is kept only for a rejection. Approving or returning to pending clears the old one,
    // even if the request carried a text.
    courier.approvalReason = status === "rejected" ? reason : "";
    courier.version += 1;
    const environment = courier.homologation ? "homologacao" : "";
    if (status === "rejected") {
      // The rejection also opens a support ticket whose first message is the reason, left unread
      // for the courier. The other decisions open none.
      createTicket(state, {
        scope,
        owner: { role: "motoboy", accountId: courier.id, environment },
        kind: "courier_correction",
        reason: "Correção do cadastro",
        description: reason,
        contact: "",
        channel: "text",
        opening: { body: reason, read: false },
      });
    }
    // Published after the record is updated, so a page that reloads on this event reads the new
    // decision. The event carries no details.
    publishToAccount(state, "motoboy", courier.id, { type: "courier.approval.changed", detail: {} }, scope);
    return c.json({ ok: true, approvalStatus: status, approvalVersion: versionOf(courier) });
  });

  app.put("/api/admin/entregadores/:id/cadastro", async (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const courier = courierOr404(c);
    if (courier instanceof Response) return courier;
    const body = await jsonBody(c);
    const conflict = stale(c, courier, body.expectedUpdatedAt);
    if (conflict) return conflict;
    let photoPath = "";
    if (text(body.photoKey)) {
      // The upload is resolved before any field is written. If the photo is gone, the whole edit
      // is refused and nothing is half applied.
      const upload = receivedCourierPhoto(state, c.get("scope"), text(body.photoKey));
      if (!upload?.servePath)
        return apiError(c, 409, "photo_upload_missing", "A foto enviada não está mais disponível. Envie de novo.");
      photoPath = upload.servePath;
    }
    // This call does the writing; a false result means no field differed, so no event is sent and
    // the version stays.
    if (!applyEdit(courier, body, photoPath))
      return apiError(c, 400, "courier_edit_empty", "Nenhum campo foi alterado.");
    publishToAccount(state, "motoboy", courier.id, { type: "courier.changed", detail: {} }, c.get("scope"));
    return c.json({
      ok: true,
      approvalVersion: versionOf(courier),
      pendingReasons: courier.profileComplete ? [] : [...courier.pendingReasons],
      entregador: courierRow(state, c.get("scope"), courier),
    });
  });

  app.post("/api/admin/entregadores/:id/pedidos", async (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const courier = courierOr404(c);
    if (courier instanceof Response) return courier;
    const start = c.req.query("inicio") ?? "";
    const end = c.req.query("fim") ?? "";
    // Either end may be blank, which leaves the range open on that side.
    if ((start && !DAY.test(start)) || (end && !DAY.test(end)))
      return apiError(c, 400, "invalid_date", "Datas inválidas.");
    // Runs from the rides store come first, then the orders on the courier record. A row is dated
    // by when it was attended, or else by when it was created; one with neither appears only
    // without a range. Rows are copied, so the answer does not share objects with the store.
    const pedidos = [...courierRuns(state, c.get("scope"), courier.id), ...courier.orders]
      .filter((row) => withinDays(row.attendedAt ?? row.createdAt ?? "", start, end))
      .map((row) => ({ ...row }));
    return c.json({ pedidos });
  });

  // The same right decides whether the security panel offers changes and whether the POST accepts
  // them.
  const superadmin = (c: Context<StandInEnv>, session: SessionRecord) =>
    adminRightsOf(state, c.get("scope"), session.family.accountId).canViewSuperAdmins;

  app.get("/api/admin/entregadores/:id/seguranca", (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const courier = courierOr404(c);
    if (courier instanceof Response) return courier;
    return c.json({ security: securityOf(state, c.get("scope"), courier, superadmin(c, session)) });
  });

  app.post("/api/admin/entregadores/:id/seguranca", async (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const courier = courierOr404(c);
    if (courier instanceof Response) return courier;
    // Any admin can read the security record, but changing access also needs this right.
    if (!superadmin(c, session))
      return apiError(c, 403, "forbidden", "Somente o superadministrador pode alterar o acesso.");
    const action = (await jsonBody(c)).action;
    if (action === "reset_password") {
      // Both password sources are cleared, because securityOf reports a password while either one
      // remains.
      courier.passwordConfigured = false;
      clearPassword(state, c.get("scope"), "motoboy", courier.id);
    } else if (action === "suspend") {
      // Suspending also takes the courier offline, out of dispatch and out of every session in
      // this scope. Activating restores only the access status: the courier stays offline and not
      // dispatchable until something else changes that.
      courier.accessStatus = "suspended";
      courier.status = "offline";
      courier.dispatchable = false;
      const record = authRecord(state);
      for (const family of familiesOf(record, c.get("scope"), "motoboy", courier.id)) endFamily(record, family);
      // Counts suspensions that ended sessions, one per call, not the number of sessions closed.
      courier.sessionsEnded += 1;
    } else if (action === "activate") courier.accessStatus = "active";
    else return apiError(c, 400, "invalid_action", "Ação inválida.");
    // Reached only for a known action, as the last branch returns. The raised version is sent back
    // below so the console can go on editing without a conflict.
    courier.version += 1;
    publishToAccount(state, "motoboy", courier.id, { type: "courier.changed", detail: {} }, c.get("scope"));
    return c.json({
      security: { ...securityOf(state, c.get("scope"), courier, true), approvalVersion: versionOf(courier) },
    });
  });

  // The staff's side of a courier's support tickets.
  const courierTicket = (c: Context<StandInEnv>): SupportTicketRecord | Response => {
    const scope = c.get("scope");
    // The courier is optional when reading a ticket. When named, the ticket must belong to that
    // courier, and the demo history is seeded first so its tickets can be found.
    const courierId = c.req.query("courierId") ?? "";
    const courier = courierId ? findCourier(state, scope, courierId) : undefined;
    if (courier) seedDemoCourierSupport(state, scope, courier);
    const ticket = findTicket(state, scope, c.req.param("ticketId") ?? "");
    // A ticket of another courier (or of no courier) does not exist here.
    if (!ticket || ticket.owner?.role !== "motoboy" || (courierId && ticket.owner.accountId !== courierId))
      return apiError(c, 404, "not_found", "Chamado não encontrado.");
    return ticket;
  };
  // Adds the owner's account id to the shared ticket view, since staff see tickets of many
  // couriers.
  const staffView = (ticket: SupportTicketRecord) => ({
    ...ticketView(ticket),
    courierId: ticket.owner?.accountId ?? "",
  });

  app.get("/api/admin/entregadores/:id/suporte", (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const courier = courierOr404(c);
    if (courier instanceof Response) return courier;
    const scope = c.get("scope");
    // Seeding has to come before the listing, or the demo courier's first answer would be without
    // its history.
    seedDemoCourierSupport(state, scope, courier);
    return c.json({ tickets: ticketsOf(state, scope, courierOwner(courier)).map(staffView) });
  });

  app.get("/api/admin/tickets/:ticketId", (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const ticket = courierTicket(c);
    if (ticket instanceof Response) return ticket;
    // Opening a ticket tells the other staff pages that it was read. An empty scope is passed on
    // as undefined, not as "".
    state.realtime.publish(
      "support-admin",
      { type: "support.changed", detail: { ticketId: ticket.id, action: "read" } },
      c.get("scope") || undefined,
    );
    return c.json({ ticket: staffView(ticket), messages: ticket.messages.map(messageView) });
  });

  app.get("/api/admin/tickets/:ticketId/audio", (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const ticket = courierTicket(c);
    if (ticket instanceof Response) return ticket;
    if (ticket.channel !== "audio") return apiError(c, 404, "not_found", "Este chamado não tem áudio.");
    // Every audio ticket gets the same second of silence, made on each request.
    return c.body(new Uint8Array(demoVoiceWav()), 200, { "content-type": "audio/wav", "cache-control": "no-store" });
  });

  app.post("/api/admin/tickets/:ticketId/responder", async (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    const courierId = text(body.courierId);
    // Unlike reading, replying requires the courier's id, and the ticket must be that courier's.
    if (!courierId) return apiError(c, 400, "invalid_request", "Informe o entregador do chamado.");
    const scope = c.get("scope");
    const courier = findCourier(state, scope, courierId);
    if (courier) seedDemoCourierSupport(state, scope, courier);
    const ticket = findTicket(state, scope, c.req.param("ticketId") ?? "");
    if (!ticket || ticket.owner?.role !== "motoboy" || ticket.owner.accountId !== courierId)
      return apiError(c, 404, "not_found", "Chamado não encontrado.");
    const message = text(body.mensagem);
    if (!message) return apiError(c, 400, "invalid_message", "Escreva a resposta ao entregador.");
    if (message.length > REPLY_MAX_CHARS)
      return apiError(c, 400, "message_too_long", "A resposta pode ter até 20000 caracteres.");
    // Cut before both the search and the storing, so a long id still matches itself when the reply
    // is repeated.
    const clientMessageId = typeof body.clientMessageId === "string" ? body.clientMessageId.slice(0, 100) : "";
    // A repeated answer (its reply was lost) is recognised by its id and adds nothing.
    const earlier = clientMessageId && ticket.messages.find((each) => each.clientMessageId === clientMessageId);
    // Returned before the status change and the new message, so a repeat gets the first answer
    // back and alters nothing.
    if (earlier) return c.json({ ok: true, message: messageView(earlier) });
    // The first staff answer takes an open ticket into progress; this line leaves tickets in other
    // states alone.
    if (ticket.status === "open") ticket.status = "in_progress";
    const entry = addMessage(
      state,
      ticket,
      {
        direction: "from_admin",
        body: message,
        channel: "text",
        read: false,
        ...(clientMessageId ? { clientMessageId } : {}),
      },
      "answered",
    );
    return c.json({ ok: true, message: messageView(entry) });
  });

  app.post("/api/admin/liberar", async (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const scope = c.get("scope");
    const body = await jsonBody(c);
    const surface = text(body.surface);
    const kind = text(body.kind);
    const value = text(body.value);
    const motivo = text(body.motivo).slice(0, 1000);
    if (!value) return apiError(c, 400, "invalid_value", "Informe o identificador a liberar.");
    if (!motivo) return apiError(c, 400, "reason_required", "Descreva o motivo da liberação para auditoria.");
    // An empty list after the search means nothing matched. Both branches rely on it for the
    // shared 404 below.
    let releasedKinds: string[] = [];
    let accountId = "";
    if (surface === "motoboy" && (kind === "phone" || kind === "cpf")) {
      // Masks are stripped: "(11) 98700-1122" and "11987001122" are one phone.
      const digits = digitsOf(value);
      // The test for digits matters: a value such as "abc" is reduced to "", which would otherwise
      // match a courier whose phone or CPF was already released.
      const courier = [...couriersOf(state, scope).values()].find((each) =>
        kind === "phone" ? digits && digitsOf(each.phone) === digits : digits && digitsOf(each.cpf) === digits,
      );
      if (courier) {
        // Phone and CPF go together, so the one left behind cannot block the new sign-up.
        releasedKinds = [courier.phone ? "phone" : "", courier.cpf ? "cpf" : ""].filter(Boolean);
        // Cleared only after releasedKinds was worked out, because that list reads these same two
        // fields.
        courier.phone = "";
        courier.cpf = "";
        courier.version += 1;
        accountId = courier.id;
      }
    } else if (surface === "lojista" && kind === "email") {
      const emails = merchantScope(state, scope).emails;
      // The map goes from owner to e-mail, so the search runs over its values, ignoring letter
      // case, and gives back the owner's id.
      const owner = [...emails].find(([, email]) => email.toLowerCase() === value.toLowerCase())?.[0];
      if (owner) {
        emails.delete(owner);
        releasedKinds = ["email"];
        accountId = owner;
      }
    } else return apiError(c, 400, "invalid_target", "Tipo de identificador inválido.");
    if (!releasedKinds.length) return apiError(c, 404, "not_found", "Nenhum cadastro usa este identificador.");
    // Only a release that happened is recorded, with the admin, the reason and the affected
    // account. The value released is not in the entry.
    recordRelease(state, scope, {
      at: new Date().toISOString(),
      adminId: session.family.accountId,
      surface,
      kind,
      releasedKinds,
      motivo,
      accountId,
    });
    return c.json({ ok: true, releasedKinds });
  });

  // Reads back the entries written by the release route for the caller's scope.
  app.get("/api/local/admin/audit", (c) => c.json({ releases: releaseAuditOf(state, c.get("scope")) }));

  app.post("/api/admin/entregadores/miniaturas", async (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const ids = (await jsonBody(c)).courierIds;
    // Entries that are not strings are dropped before the cut to 50, so they do not use up places.
    const wanted = Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string").slice(0, 50) : [];
    // Unknown couriers and those without a photo are left out, so the answer can be shorter than
    // the request. Callers must match by courierId and not by position.
    const photos = wanted.flatMap((id) => {
      const courier = findCourier(state, c.get("scope"), id);
      if (!courier?.photoUrl) return [];
      return [{ courierId: id, photoUrl: courier.photoUrl, photoThumbnailUrl: courierPortrait(id).photoThumbnailUrl }];
    });
    return c.json({ ok: true, photos });
  });

  app.get("/img/entregadores/:file", (c) => {
    // The id pattern has no hyphen, so the "-mini" ending cannot become part of the id.
    // "crr_demo_joao-mini.svg" gives the id "crr_demo_joao" at 96 pixels; without the ending the
    // picture is 512.
    const match = /^(crr_[a-z0-9_]+?)(-mini)?\.svg$/.exec(c.req.param("file"));
    if (!match) return c.text("Imagem não encontrada.", 404);
    // The picture depends only on the id and the size, so it may be cached for an hour. No courier
    // is looked up, and any id of the right form gets a face.
    return c.body(portraitSvg(match[1], match[2] ? 96 : 512), 200, {
      "content-type": "image/svg+xml",
      "cache-control": "public, max-age=3600",
    });
  });

  // Development controls.

  // Seeds couriers for the review: `count` of one `state`, in one environment, with a photo.
  app.post("/api/local/admin/couriers", async (c) => {
    const body = await jsonBody(c);
    // Kept between 1 and 700. A missing, unreadable or zero count gives 1, 2.9 gives 2 and 5000
    // gives 700.
    const count = Math.min(700, Math.max(1, Math.floor(Number(body.count) || 1)));
    // "incomplete" is not an approval status: it becomes a pending courier whose profile lacks
    // something. An unknown state falls back to pending.
    const seeded = ["pending", "incomplete", "rejected", "approved"].includes(String(body.state))
      ? String(body.state)
      : "pending";
    const environment: Environment = body.ambiente === "homologacao" ? "homologacao" : "producao";
    // "full" sets only the photo, "thumbnail" sets the photo and its thumbnail, and any other
    // value sets neither.
    const photo = body.photo === "thumbnail" || body.photo === "full" ? body.photo : "none";
    const prefix = text(body.name) || "Entregador Teste";
    const runs = Math.min(2000, Math.max(0, Math.floor(Number(body.orders) || 0)));
    const RUN_STATUSES = ["offered", "accepted", "collected", "delivered", "completed", "cancelled", "expired"];
    const couriers = couriersOf(state, c.get("scope"));
    const ids: string[] = [];
    for (let index = 0; index < count; index += 1) {
      const id = newCourierId();
      const portrait = courierPortrait(id);
      // Creation times lie one minute apart, so couriers seeded together still have a definite
      // order, the first being the oldest.
      const created = new Date(Date.UTC(2026, 11, 1) + index * 60_000).toISOString();
      const courier = complete(
        {
          ...base(id, `${prefix} ${String(index + 1).padStart(3, "0")}`),
          phone: "11980000000",
          cpf: "39053344705",
          createdAt: created,
        },
        {
          approvalStatus: seeded === "incomplete" ? "pending" : (seeded as StandInCourier["approvalStatus"]),
          approvalReason: seeded === "rejected" ? "Confira a placa do veículo." : "",
          homologation: environment === "homologacao",
          ...(photo === "none" ? {} : { photoUrl: portrait.photoUrl }),
          ...(photo === "thumbnail" ? { photoThumbnailUrl: portrait.photoThumbnailUrl } : {}),
        },
      );
      // Builds repeatable orders, each one hour older than the last, cycling through 40 stores and
      // the seven statuses. Run 45 belongs to "Loja 05", is "delivered" (45 % 7 = 3), costs 1545
      // cents and has 2 items.
      courier.orders = Array.from({ length: runs }, (_, run) => ({
        restaurantId: `rst_bench_${run % 40}`,
        restaurantName: `Loja ${String(run % 40).padStart(2, "0")}`,
        status: RUN_STATUSES[run % RUN_STATUSES.length],
        attendedAt: new Date(Date.UTC(2026, 11, 31) - run * 3_600_000).toISOString(),
        totalCents: 1500 + run,
        itemCount: 1 + (run % 4),
      }));
      // The reason and the empty key belong together: once an edit fills in the Pix key, applyEdit
      // removes the reason and marks the profile complete.
      if (seeded === "incomplete") {
        courier.profileComplete = false;
        courier.pendingReasons = ["Chave Pix"];
        courier.pixKey = "";
      }
      couriers.set(id, courier);
      ids.push(id);
    }
    return c.json({ ids });
  });

  app.post("/api/local/admin/couriers/:id", async (c) => {
    const courier = findCourier(state, c.get("scope"), c.req.param("id"));
    if (!courier) return apiError(c, 404, "courier_not_found", "Entregador não encontrado.");
    patchCourier(courier, await jsonBody(c));
    // Uses the plain item, so a directory from the referrals store is not merged in, as it is in
    // the console's lists.
    return c.json({ courier: courierItem(courier) });
  });

  // Registration cleanup: only admins who may delete registrations.
  const requireCleanup = (c: Context<StandInEnv>): SessionRecord | Response => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    // A separate right from the one for seeing superadmins. An admin without it can still use the
    // rest of the console.
    if (!adminRightsOf(state, c.get("scope"), session.family.accountId).canDeleteRegistrations)
      return apiError(c, 403, "forbidden", "Sem permissão para apagar cadastros.");
    return session;
  };
  // An unknown kind becomes null, which the routes turn into their own error.
  const cleanupKind = (value: unknown): CleanupKind | null =>
    CLEANUP_KINDS.includes(value as CleanupKind) ? (value as CleanupKind) : null;
  const cleanupConta = (entry: CleanupEntry) => ({
    id: entry.id,
    nome: entry.nome,
    ...(entry.identificacao ? { identificacao: entry.identificacao } : {}),
    ambiente: entry.ambiente,
  });
  // The record type demands an entry for each state, so a new state will not compile without its
  // text. The text is blank where deletion is allowed.
  const CLEANUP_REASONS: Record<CleanupState, string> = {
    deletable: "",
    blocked: "Há um pedido pago vinculado a este cadastro.",
    half: "A exclusão anterior parou antes de apagar o cadastro.",
    preserved: "A reserva foi liberada e a conta foi preservada.",
  };

  app.get("/api/admin/cadastros", (c) => {
    const session = requireCleanup(c);
    if (session instanceof Response) return session;
    const tipo = cleanupKind(c.req.query("tipo"));
    if (!tipo) return apiError(c, 400, "invalid_request", "Tipo de cadastro inválido.");
    return c.json({ contas: cleanupEntries(state, c.get("scope"), tipo).map(cleanupConta) });
  });

  app.get("/api/admin/cadastros/:tipo/:id/exclusao", (c) => {
    const session = requireCleanup(c);
    if (session instanceof Response) return session;
    const tipo = cleanupKind(c.req.param("tipo"));
    // An unknown kind leaves null here, so it ends in the same 404 as an unknown id.
    const entry = tipo && findCleanupEntry(state, c.get("scope"), tipo, c.req.param("id"));
    if (!entry) return apiError(c, 404, "not_found", "Cadastro não encontrado.");
    // The page must send versao back with the deletion. A half-finished entry is not deletable,
    // but its release can be resumed, which the second flag reports.
    return c.json({
      conta: cleanupConta(entry),
      podeExcluir: entry.state === "deletable",
      retomarLiberacao: entry.state === "half",
      motivo: CLEANUP_REASONS[entry.state],
      versao: cleanupVersion(state, c.get("scope"), entry),
    });
  });

  app.post("/api/admin/cadastros/:tipo/:id/exclusao", async (c) => {
    const session = requireCleanup(c);
    if (session instanceof Response) return session;
    const scope = c.get("scope");
    const tipo = cleanupKind(c.req.param("tipo"));
    const entry = tipo && findCleanupEntry(state, scope, tipo, c.req.param("id"));
    if (!tipo || !entry) return apiError(c, 404, "not_found", "Cadastro não encontrado.");
    const body = await jsonBody(c);
    // The version is mandatory here: unlike stale, this comparison has no exemption for a blank
    // value. A verdict shown before the entry changed cannot be acted on.
    if (text(body.versao) !== cleanupVersion(state, scope, entry))
      return apiError(c, 409, "verdict_stale", "O cadastro mudou desde a verificação. Abra-o novamente.");
    // For a half-finished deletion the same call releases the hold and keeps the entry, marked
    // "preserved". The true in the answer means released, while false after a deletion means the
    // entry was erased.
    if (entry.state === "half") {
      setCleanupState(state, scope, tipo, entry.id, "preserved");
      return c.json({ liberado: true });
    }
    // Blocked and preserved entries stop here, each with its own reason.
    if (entry.state !== "deletable")
      return apiError(
        c,
        409,
        "deletion_blocked",
        CLEANUP_REASONS[entry.state] || "Este cadastro não pode ser apagado.",
      );
    deleteCleanupEntry(state, scope, tipo, entry.id);
    return c.json({ liberado: false });
  });

  app.post("/api/local/admin/cadastros", async (c) => {
    const body = await jsonBody(c);
    const scope = c.get("scope");
    const tipo = cleanupKind(body.tipo);
    if (!tipo) return apiError(c, 400, "invalid_request", "Informe tipo: cliente, lojista ou entregador.");
    // A positive count adds entries, at most 5000 per call, and then any state in the body is
    // ignored. Only without one does the request change a single entry.
    if (typeof body.count === "number" && body.count > 0)
      return c.json({ total: addCleanupEntries(state, scope, tipo, Math.min(5000, Math.floor(body.count))) });
    // An invalid state becomes null and skips the write, giving the same 404 as an unknown id.
    const next = CLEANUP_STATES.includes(body.state as CleanupState) ? (body.state as CleanupState) : null;
    const entry = next && setCleanupState(state, scope, tipo, text(body.id), next);
    if (!entry) return apiError(c, 404, "not_found", "Informe id de um cadastro e state válido.");
    return c.json({ id: entry.id, state: entry.state });
  });

  app.post("/api/local/admin/rights", async (c) => {
    const body = await jsonBody(c);
    const accountId = text(body.accountId);
    if (!accountId) return apiError(c, 400, "invalid_request", "Informe accountId.");
    // Both rights are written on every call, and only an explicit true grants one. Leaving a right
    // out takes it away, so callers must send the pair they want.
    const rights = {
      canDeleteRegistrations: body.canDeleteRegistrations === true,
      canViewSuperAdmins: body.canViewSuperAdmins === true,
    };
    setAdminRights(state, c.get("scope"), accountId, rights);
    return c.json({ accountId, ...rights });
  });

  return app;
}

/**
 * Mounted at "/" because the family spans several prefixes: the admin API, the development
 * controls and the courier images.
 */
export function adminRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  app.route("/", adminApp(state));
  return app;
}

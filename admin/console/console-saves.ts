// The save functions the console hands the account dialog: a review decision, an environment
// move and an admin edit of a courier. Each is single-flight per record and never resent; every
// save, landed or not, reloads the list so the dialog can be reopened on current data. A save
// whose answer was lost (no answer, 502–504) may have landed: the reload settles it.

import { rereadAccount } from "../account-read.ts";
import { syncFilterPickerLabel } from "../shell/admin-filter-picker.ts";
import { readJsonBody } from "../../core/http-json.ts";
import { isLostAnswer } from "../../core/lost-answer.ts";
import { readFilledText, readListOf, readRecord, readText } from "../../core/read.ts";
import { ADMIN_PATHS } from "../admin-paths.ts";
import type { ConsoleEnvironment } from "../shell/admin-review-badge.ts";
import type { ConsolePage } from "./console-page.ts";
import type { ConsoleMode, EnvironmentKind, ListedCourier } from "./console-state.ts";

export type AccountDecision =
  | { status: "pending" | "rejected" | "approved"; reason?: string }
  | { ambiente: ConsoleEnvironment }
  | { profile: Record<string, unknown>; approve?: boolean };

/** What a save needs of the record it was built from. */
export interface SavedRecord {
  id: string;
  nome?: string;
  approvalVersion?: string;
}

export const SAVE_FAILED = "Não foi possível salvar. Tente novamente.";
export const COURIER_CHANGED = "O cadastro mudou. Feche e abra a ficha novamente para revisar os dados atuais.";
export const EDIT_FAILED = "Não foi possível salvar o cadastro. Tente novamente.";
export const APPROVE_AFTER_EDIT_FAILED = "Dados salvos, mas não foi possível aprovar. Abra a ficha e aprove.";

const ENVIRONMENT_LABELS: Record<ConsoleEnvironment, string> = { producao: "Produção", homologacao: "Homologação" };

interface Outcome {
  /** The answer, or null when none came (or a gateway said it could not tell). */
  reply: Response | null;
  body: Record<string, unknown>;
  code: string;
  message: string;
}

async function send(page: ConsolePage, path: string, method: string, payload: unknown): Promise<Outcome> {
  let reply: Response | null = null;
  try {
    reply = await page.request(path, {
      method,
      headers: { "content-type": "application/json" },
      body: JSON.stringify(payload),
    });
  } catch {
    reply = null;
  }
  const body = reply ? (readRecord(await readJsonBody<unknown>(reply, null)) ?? {}) : {};
  const error = readRecord(body.error);
  return {
    reply: isLostAnswer(reply) ? null : reply,
    body,
    code: readText(error?.code) ?? "",
    message: readFilledText(error?.message) ?? "",
  };
}

const failure = (message: string): Error => new Error(message);

const inFlight = new Map<string, Promise<boolean>>();

/** One save at a time per record: a second call while one runs joins it. */
function singleFlight(key: string, run: () => Promise<boolean>): Promise<boolean> {
  const running = inFlight.get(key);
  if (running) return running;
  const promise = run().finally(() => inFlight.delete(key));
  inFlight.set(key, promise);
  return promise;
}

const courierNow = (page: ConsolePage, id: string) => page.state.data?.entregadores.find((each) => each.id === id);

/** After a lost answer, whether the re-read found what was sent. */
async function moveLanded(page: ConsolePage, kind: EnvironmentKind, id: string, target: ConsoleEnvironment) {
  const conta = await rereadAccount((url, init) => page.request(url, init), kind, id);
  return conta?.ambiente === target;
}

export function saveAccountDecision(
  page: ConsolePage,
  record: SavedRecord,
  kind: EnvironmentKind,
  mode: ConsoleMode,
  decision: AccountDecision,
): Promise<boolean> {
  if ("profile" in decision) return saveAdminCourierEdit(page, record, decision);
  return singleFlight(`${kind}:${record.id}`, async () => {
    const review = mode === "review" && "status" in decision;
    const outcome = review
      ? await send(page, ADMIN_PATHS.courierApproval(record.id), "PUT", {
          status: decision.status,
          approvalReason: decision.reason ?? "",
          expectedUpdatedAt: record.approvalVersion ?? "",
        })
      : await send(page, ADMIN_PATHS.environment, "PUT", {
          tipo: kind,
          id: record.id,
          ambiente: "ambiente" in decision ? decision.ambiente : "",
        });
    const target = "ambiente" in decision ? decision.ambiente : null;
    let landed = Boolean(outcome.reply?.ok);
    if (!outcome.reply) {
      // The answer was lost: the re-read tells whether the save landed.
      if (review && "status" in decision) {
        const loaded = await page.load();
        const now = loaded ? courierNow(page, record.id) : undefined;
        // A correction asked again of a courier already "rejected" finds the same status: only a
        // new version of the record tells that this one landed.
        landed =
          now?.approvalStatus === decision.status &&
          (!record.approvalVersion || now.approvalVersion !== record.approvalVersion);
        if (!landed) throw failure(SAVE_FAILED);
      } else if (target) {
        landed = await moveLanded(page, kind, record.id, target);
        if (!landed) {
          await page.load();
          throw failure(SAVE_FAILED);
        }
      }
    } else if (!landed) {
      await page.load();
      if (outcome.reply.status === 409 && outcome.code === "courier_changed") throw failure(COURIER_CHANGED);
      throw failure(outcome.message || SAVE_FAILED);
    }
    if (target && page.state.mode === "environment") {
      page.state.reviewEnvironment = target;
      const picker = page.els.environmentPicker;
      picker.value = target;
      picker.setAttribute("value", target);
      syncFilterPickerLabel(picker);
      page.writeAddress();
    }
    // A lost answer settled by the list's reload needs no second one.
    const reloaded = outcome.reply || target ? await page.load() : true;
    if ("status" in decision && decision.status === "rejected") {
      page.setStatus(
        reloaded
          ? "Correção solicitada. A conversa está na aba Suporte."
          : "Correção solicitada. Atualize a lista para ver o cadastro.",
      );
    } else if (reloaded) {
      page.setStatus(
        target ? `${record.nome || "A conta"} agora está em ${ENVIRONMENT_LABELS[target]}.` : "Revisão salva.",
      );
    }
    return true;
  });
}

/** What the list gives back of each plain field an edit sends, and how the two are compared: the
 * backend trims and may change case (and a plate's separators). CPF, CNH, Pix key and photo come
 * back masked or not at all; the new version stands for them. */
const squash = (value: unknown) => (readText(value) ?? "").trim().replace(/\s+/g, " ").toLocaleLowerCase("pt-BR");
const READ_BACK: ReadonlyArray<[string, (item: ListedCourier) => unknown, (value: unknown) => string]> = [
  ["name", (item) => item.nome, squash],
  ["email", (item) => item.email, squash],
  ["vehicleType", (item) => item.vehicleType, squash],
  ["plate", (item) => item.raw.plate, (value) => squash(value).replace(/[^0-9a-z]/g, "")],
  ["vehicleBrand", (item) => item.raw.vehicleBrand, squash],
  ["vehicleModel", (item) => item.raw.vehicleModel, squash],
];

/** After a lost answer, whether the re-read courier holds the edit: a new version, and every
 * plain field that was sent as sent. */
function editLanded(now: ListedCourier, record: SavedRecord, profile: Record<string, unknown>): boolean {
  if (!now.approvalVersion || now.approvalVersion === (record.approvalVersion ?? "")) return false;
  return READ_BACK.every(
    ([name, read, same]) => profile[name] === undefined || same(read(now)) === same(profile[name]),
  );
}

export function saveAdminCourierEdit(
  page: ConsolePage,
  record: SavedRecord,
  decision: { profile: Record<string, unknown>; approve?: boolean },
): Promise<boolean> {
  return singleFlight(`entregador:${record.id}`, async () => {
    const approve = decision.approve === true;
    const edit = await send(page, ADMIN_PATHS.courierProfile(record.id), "PUT", {
      ...decision.profile,
      expectedUpdatedAt: record.approvalVersion ?? "",
    });
    const empty = edit.reply?.status === 400 && edit.code === "courier_edit_empty";
    let version = empty ? (record.approvalVersion ?? "") : (readText(edit.body.approvalVersion) ?? "");
    let reasons = empty ? [] : readListOf(edit.body.pendingReasons, readFilledText);
    let reloaded = false;
    if (!edit.reply) {
      // Never resent (a second PUT with the old version only conflicts): the re-read tells
      // whether the edit landed, and the approval goes on from the courier as it now is.
      const now = (await page.load()) ? courierNow(page, record.id) : undefined;
      if (!now || !editLanded(now, record, decision.profile)) throw failure(edit.message || EDIT_FAILED);
      version = now.approvalVersion;
      reasons = now.profilePendingReasons;
      reloaded = true;
    } else if (!edit.reply.ok && !(empty && approve)) {
      await page.load();
      throw failure(edit.message || EDIT_FAILED);
    }
    if (approve) {
      if (reasons.length) {
        if (!reloaded) await page.load();
        throw failure(`Dados salvos, mas ainda falta para aprovar: ${reasons.join(" · ")}.`);
      }
      const approval = await send(page, ADMIN_PATHS.courierApproval(record.id), "PUT", {
        status: "approved",
        approvalReason: "",
        expectedUpdatedAt: version,
      });
      if (!approval.reply) {
        const loaded = await page.load();
        if (!(loaded && courierNow(page, record.id)?.approvalStatus === "approved"))
          throw failure(APPROVE_AFTER_EDIT_FAILED);
        page.setStatus(`${record.nome || "Entregador"} aprovado.`);
        return true;
      }
      if (!approval.reply.ok) {
        await page.load();
        throw failure(approval.message || APPROVE_AFTER_EDIT_FAILED);
      }
    }
    // An approval changed the record again; a plain edit settled by the reload is already shown.
    if ((reloaded && !approve) || (await page.load()))
      page.setStatus(approve ? `${record.nome || "Entregador"} aprovado.` : "Cadastro atualizado.");
    return true;
  });
}

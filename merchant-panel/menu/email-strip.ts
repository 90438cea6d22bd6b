// The e-mail strip's two requests, loaded on the first "Confirmar" or "Reenviar": the code
// confirmation, which makes the answered session the page's, and a new code.

import { readJsonBody, apiErrorOf } from "../../core/http-json.ts";
import { codeNotSentMessage } from "../../site/code-request-reply.ts";
import { readRecord, readText } from "../../core/read.ts";
import { saveLogin } from "../../core/session-store.ts";
import { PANEL_PATHS } from "../api-paths.ts";
import type { PartContext } from "./parts.ts";

export const NO_ANSWER_MESSAGE = "Falha de rede. Tente novamente.";

const merchantEmail = (context: PartContext): string =>
  readText(readRecord(context.state.panel?.merchant)?.email) ?? "";

let busy = false;

/** One request of the strip at a time: its buttons wait until the reply has been read. */
function setBusy(context: PartContext, value: boolean): void {
  busy = value;
  for (const button of context.elements.emailStrip.querySelectorAll("button")) button.disabled = value;
}

export async function confirmEmailCode(context: PartContext, win: Window = window): Promise<void> {
  const { state, editor, elements } = context;
  if (busy || state.page.expired) return;
  const input = win.document.getElementById("menu-email-code") as HTMLInputElement | null;
  const email = merchantEmail(context);
  setBusy(context, true);
  editor.setStatus("Confirmando código...");
  try {
    let response: Response;
    try {
      response = await fetch(PANEL_PATHS.verifyCode, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, code: input?.value ?? "" }),
      });
    } catch {
      editor.setStatus(NO_ANSWER_MESSAGE);
      return;
    }
    const body = readRecord(await readJsonBody(response)) ?? {};
    const session = readRecord(body.session);
    const token = readText(session?.token) ?? "";
    if (!response.ok || !session || !token) {
      editor.setStatus(apiErrorOf(body).message || "Código inválido.");
      return;
    }
    state.page.startToken = token;
    saveLogin("lojista", session, { label: email || undefined });
    removeSessionParameter(win);
    elements.emailStrip.hidden = true;
    if (input) input.value = "";
    editor.setStatus("E-mail confirmado. Agora pode publicar.");
  } finally {
    setBusy(context, false);
  }
  await editor.loadPanelData().catch(() => undefined);
}

export async function resendEmailCode(context: PartContext): Promise<void> {
  const { editor, state } = context;
  if (busy || state.page.expired) return;
  setBusy(context, true);
  editor.setStatus("Enviando novo código...");
  try {
    const response = await fetch(PANEL_PATHS.requestCode, {
      method: "POST",
      headers: editor.headers({ "content-type": "application/json" }),
      body: JSON.stringify({ email: merchantEmail(context) }),
    });
    const body = await readJsonBody(response);
    editor.setStatus(
      response.ok
        ? (codeNotSentMessage(body, "Não foi possível enviar.") ?? "Novo código enviado.")
        : apiErrorOf(body).message || "Não foi possível enviar.",
    );
  } catch {
    editor.setStatus(NO_ANSWER_MESSAGE);
  } finally {
    setBusy(context, false);
  }
}

function removeSessionParameter(win: Window): void {
  const url = new URL(win.location.href);
  if (!url.searchParams.has("session")) return;
  url.searchParams.delete("session");
  win.history.replaceState(win.history.state, "", url.pathname + url.search + url.hash);
}

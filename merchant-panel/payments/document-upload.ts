// Sends one account document to the provider, through the backend, as base64 in JSON. Loaded
// with the first "Enviar".

import { apiErrorOf } from "../../core/http-json.ts";
import type { PaymentsContext } from "./context.ts";
import { MAX_DOCUMENT_BYTES, type KycDocument } from "./payout-model.ts";
import { setStatus } from "./statement.ts";

/** The file's bytes as base64: the text after the data address's first comma. */
export function readFileBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      // The result type also allows an ArrayBuffer or null, so it is narrowed to a string before
      // the search for the comma.
      const text = typeof reader.result === "string" ? reader.result : "";
      const comma = text.indexOf(",");
      // "data:application/pdf;base64,JVBE" resolves to "JVBE". Base64 text has no comma of its
      // own, so the first one ends the prefix.
      resolve(comma >= 0 ? text.slice(comma + 1) : text);
    };
    reader.onerror = () => reject(reader.error ?? new Error("read failed"));
    reader.readAsDataURL(file);
  });
}

export interface UploadRequest {
  ctx: PaymentsContext;
  document: KycDocument;
  file: File | null;
  button: HTMLButtonElement;
  status: HTMLElement;
  address: string;
  onAccepted(): void;
}

/**
 * Failures end as text on the status line, and the button doubles as the lock for the whole
 * exchange. The file is checked, read, posted, and the reply read, in that order.
 */
export async function uploadKycDocument(request: UploadRequest): Promise<void> {
  const { ctx, file, button, status } = request;
  // A second "Enviar" while the code was still arriving finds the button already taken.
  if (ctx.isExpired() || button.disabled) return;
  if (!file) return setStatus(status, "Escolha um arquivo (PDF, JPG ou PNG).", "error");
  if (file.size > MAX_DOCUMENT_BYTES) return setStatus(status, "Arquivo muito grande (máximo 5 MB).", "error");
  // Taken before the first await, so another click during the read or the request stops at the
  // check above.
  button.disabled = true;
  setStatus(status, "Enviando documento...");
  let fileBase64: string;
  try {
    fileBase64 = await readFileBase64(file);
  } catch {
    // Each way out after the lock gives the button back, so the merchant can try again or pick
    // another file.
    button.disabled = false;
    return setStatus(status, "Não foi possível ler o arquivo.", "error");
  }
  let response: Response;
  try {
    response = await ctx.fetchPlain(request.address, {
      method: "POST",
      headers: ctx.headers({ "content-type": "application/json" }),
      body: JSON.stringify({ type: request.document.type, contentType: file.type, fileName: file.name, fileBase64 }),
    });
  } catch {
    button.disabled = false;
    return setStatus(status, "API indisponível. Tente novamente.", "error");
  }
  const reply = await ctx.readReply(response);
  button.disabled = false;
  // A null reply means the context has already handled an expired session, so neither an error nor
  // a success is written here.
  if (!reply) return;
  if (!response.ok)
    return setStatus(status, apiErrorOf(reply).message || "Não foi possível enviar o documento.", "error");
  setStatus(status, "Documento enviado — em análise pelo Asaas.", "ok");
  request.onAccepted();
}

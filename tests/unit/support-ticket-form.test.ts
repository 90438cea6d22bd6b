/*
 * Drives the new-ticket form through the real dialog markup, the way a person would: typing,
 * clicking a mode, submitting. Each test starts from empty storage and a newly built form. The
 * stubbed `fetch` logs each request in `sent` and takes its reply from the `answers` queue, so a
 * test queues replies before it submits and then reads `sent`, the fields and the `onSent` spy.
 * The cases follow the submission id across retries, and the account that owns the report while
 * sends and account switches overlap.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setHtml, trustedHtml } from "../../core/html.ts";
import { SUPPORT_DIALOG } from "../../core/layout/support-markup.ts";
import { saveLogin, switchAccount } from "../../core/session-store.ts";
import { createSupportTicketForm, supportOwnerKey, type SupportTicketForm } from "../../site/support-ticket-form.ts";
import { afterTwoFrames } from "./frames.ts";

/**
 * One logged request, with the JSON body already parsed so tests can compare its fields.
 */
interface Sent {
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

let sent: Sent[];
/**
 * Replies are functions, so a rejected promise is created when the request is made and not while
 * the test is still setting up.
 */
let answers: Array<() => Promise<Response>>;
let form: SupportTicketForm;
let onSent: ReturnType<typeof vi.fn<(wasBound: boolean) => void>>;

const $ = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const received = () => new Response(JSON.stringify({ received: true }), { status: 200 });
/**
 * A zero timeout lets pending promise callbacks run first, which is enough for a stubbed reply to
 * work through the form.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Setting `value` from script fires no event, so the `input` event is dispatched by hand; the form
 * learns of an edit from it.
 */
function type(selector: string, value: string): void {
  const field = $<HTMLInputElement>(selector);
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

async function submit(): Promise<void> {
  // A script-made event must be marked cancelable, or `preventDefault` would have no effect on it.
  $("#support-form").dispatchEvent(new Event("submit", { cancelable: true }));
  await settle();
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  history.replaceState(null, "", "/painel/");
  setHtml(document.body, trustedHtml(SUPPORT_DIALOG));
  sent = [];
  answers = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: string, init: RequestInit) => {
      // Headers are copied, so the log keeps them as they were at the time of the call.
      sent.push({ headers: { ...(init.headers as Record<string, string>) }, body: JSON.parse(String(init.body)) });
      // With the queue empty, a request is answered as received.
      return (answers.shift() ?? (async () => received()))();
    }),
  );
  onSent = vi.fn<(wasBound: boolean) => void>();
  form = createSupportTicketForm($<HTMLFormElement>("#support-form"), {
    boundToCurrent: () => false,
    onSent,
    dialogOpen: () => false,
    doneButton: () => null,
  });
});

describe("new-ticket form", () => {
  it("a visitor's ticket goes without a session, with a fresh submission id", async () => {
    form.prefill();
    expect($<HTMLInputElement>("#support-contact").value).toBe("");
    type("#support-description", "O pedido não chegou.");
    type("#support-contact", "visitante@example.com.br");
    await submit();
    expect(sent).toHaveLength(1);
    expect(sent[0].headers["x-quor-session"]).toBeUndefined();
    // `toEqual` also fails on extra fields, so this pins the whole body.
    expect(sent[0].body).toEqual({
      submissionId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      contato: "visitante@example.com.br",
      descricao: "O pedido não chegou.",
    });
    expect(onSent).toHaveBeenCalledWith(false);
    expect($<HTMLTextAreaElement>("#support-description").value).toBe("");
  });

  it("no answer keeps the submission id for the same content; a keystroke makes a new one", async () => {
    answers.push(() => Promise.reject(new TypeError("Failed to fetch")));
    answers.push(() =>
      Promise.resolve(
        new Response(JSON.stringify({ error: { code: "x", message: "Serviço em manutenção." } }), { status: 503 }),
      ),
    );
    type("#support-description", "Cobrança em dobro");
    type("#support-contact", "ana@example.com.br");
    await submit();
    // The error text is read two frames after the send has settled, not directly.
    await afterTwoFrames();
    expect($(".support-error").textContent).toBe(
      "Não foi possível confirmar o envio. Verifique sua conexão e tente novamente.",
    );
    await submit();
    await afterTwoFrames();
    expect($(".support-error").textContent).toBe("Serviço em manutenção.");
    // Both failures, a lost connection and a 503, leave it open whether the ticket arrived.
    // Repeating the id lets the two sends be recognised as one ticket.
    expect(sent[1].body.submissionId).toBe(sent[0].body.submissionId);
    type("#support-description", "Cobrança em dobro!");
    await submit();
    expect(sent[2].body.submissionId).not.toBe(sent[0].body.submissionId);
    expect($<HTMLFieldSetElement>("fieldset").disabled).toBe(false);
    expect($(".support-submit").textContent).toBe("Enviar mensagem");
  });

  it("voice mode without recording support, and without a recording, sends nothing", async () => {
    $('[data-mode="audio"]').click();
    expect($<HTMLTextAreaElement>("#support-description").disabled).toBe(true);
    expect($<HTMLButtonElement>(".support-record").disabled).toBe(true);
    await afterTwoFrames();
    expect($(".support-error").textContent).toBe(
      "Este navegador não oferece gravação. Escolha Escrever para enviar sua mensagem.",
    );
    type("#support-contact", "ana@example.com.br");
    await submit();
    // Submitting in voice mode with no recording stops before any request.
    expect(sent).toEqual([]);
    await afterTwoFrames();
    expect($(".support-error").textContent).toBe("Grave seu relato antes de enviar.");
  });

  it("the owner key: an account's e-mail, kept once edited, and a new account empties the report", async () => {
    saveLogin("lojista", { token: "t1", accountId: "acc_1", email: "marcos@loja.com.br" });
    // Stored but not activated, so acc_1 stays the page's account until the switch below.
    saveLogin("lojista", { token: "t2", accountId: "acc_2", label: "bia@loja.com.br" }, { activate: false });
    form.prefill();
    expect(supportOwnerKey()).toBe('["lojista","acc_1",""]');
    expect($<HTMLInputElement>("#support-contact").value).toBe("marcos@loja.com.br");
    expect($(".support-contact-preview").textContent).toBe("marcos@loja.com.br");
    type("#support-contact", "outro@loja.com.br");
    type("#support-description", "Não consigo publicar o cardápio.");
    // A second prefill must not overwrite a contact the person has edited.
    form.prefill();
    expect($<HTMLInputElement>("#support-contact").value).toBe("outro@loja.com.br");

    // Another account while the send runs: its outcome is dropped, the report is the new owner's.
    let answer: (response: Response) => void = () => {};
    answers.push(() => new Promise((resolve) => (answer = resolve)));
    const sending = submit();
    // The send is still waiting for its answer here, so the switch and the prefill both happen in
    // the middle of it.
    switchAccount("lojista", "acc_2");
    form.prefill();
    answer(received());
    await sending;
    await settle();
    expect(onSent).not.toHaveBeenCalled();
    expect($<HTMLTextAreaElement>("#support-description").value).toBe("");
    expect($<HTMLInputElement>("#support-contact").value).toBe("bia@loja.com.br");
    // The request had left before the switch, so it carries the first account's session.
    expect(sent[0].headers["x-quor-session"]).toBe("t1");
  });

  it("a draft merchant sends with its session but gets no prefill", async () => {
    saveLogin("lojista", { token: "t1", accountId: "acc_d", email: "novo@loja.com.br", draft: true });
    form.prefill();
    // A draft account gets a key of another form than the JSON one of a full account.
    expect(supportOwnerKey()).toBe("lojista/acc_d");
    expect($<HTMLInputElement>("#support-contact").value).toBe("");
    type("#support-description", "Ajuda");
    type("#support-contact", "novo@loja.com.br");
    await submit();
    expect(sent[0].headers["x-quor-session"]).toBe("t1");
  });
});

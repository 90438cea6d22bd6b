// AdminReleaseDialog: frees a courier's phone or CPF, or a merchant's login e-mail, bound to an old
// registration, with a reason kept for audit. Opened by `quor:admin-release-open`; announces each
// success with `quor:admin-identifier-released` and stays open for a further release. The typed
// value goes only to the backend: never to a log, an error report or the address.

import "../account-dialog/account-dialog.css";
import { readJsonBody } from "../../core/http-json.ts";
import { sayAndShow } from "../../core/live-line.ts";
import { html, htmlFragment, joinHtml, type SafeHtml } from "../../core/html.ts";
import { readFilledText, readListOf, readRecord, readText } from "../../core/read.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { ADMIN_PATHS } from "../admin-paths.ts";
import { showGuardedDialog } from "../shell/guarded-dialog.ts";

/**
 * Builds one modal form from a fixed table of targets and binds it once per window. The chosen row
 * sets the field's label, input type and note, and supplies the surface and kind that are sent. A
 * document event fills and opens the form; submitting checks both texts, posts them and turns the
 * reply into a status line, and a success goes out as another document event. Submitting and
 * closing share the `releasing` flag, so neither goes through while a request is pending.
 */
export interface ReleaseTarget {
  key: string;
  choice: string;
  surface: string;
  kind: string;
  label: string;
  type: string;
  inputMode: string;
  placeholder: string;
  note: string;
}

const COURIER_NOTE = "No entregador, telefone e CPF são liberados juntos para não travar o novo cadastro.";

/**
 * Each key is `surface:kind`, the form the open event's handler builds, so a new row's key must
 * agree with its two parts. The first row doubles as the fallback for unknown keys, which makes
 * the order matter.
 */
export const RELEASE_TARGETS: readonly ReleaseTarget[] = [
  {
    key: "motoboy:phone",
    choice: "Entregador — Telefone",
    surface: "motoboy",
    kind: "phone",
    label: "Telefone do entregador",
    type: "tel",
    inputMode: "tel",
    placeholder: "(11) 99999-9999",
    note: COURIER_NOTE,
  },
  {
    key: "motoboy:cpf",
    choice: "Entregador — CPF",
    surface: "motoboy",
    kind: "cpf",
    label: "CPF do entregador",
    type: "text",
    inputMode: "numeric",
    placeholder: "000.000.000-00",
    note: COURIER_NOTE,
  },
  {
    key: "lojista:email",
    choice: "Lojista — E-mail",
    surface: "lojista",
    kind: "email",
    label: "E-mail do lojista",
    type: "email",
    inputMode: "email",
    placeholder: "dono@sualoja.com.br",
    note: "Libera apenas o índice de login por e-mail do operador. A loja e o histórico permanecem salvos.",
  },
];

/**
 * An unknown key still gives a usable row: `lojista:phone` matches nothing and yields the first
 * one, the courier's phone.
 */
export const targetOf = (key: string): ReleaseTarget =>
  RELEASE_TARGETS.find((target) => target.key === key) ?? RELEASE_TARGETS[0];

const KIND_WORDS: Readonly<Record<string, string>> = { phone: "telefone", cpf: "CPF", email: "e-mail" };

/** The words of the released kinds: two joined by " e ", more by ", ", none "identificador". */
export function describeReleasedKinds(kinds: readonly string[]): string {
  // A kind without an entry keeps its raw name. For example, `phone` and `cpf` give "telefone e
  // CPF", while `email` alone passes through the comma join unchanged as "e-mail".
  const words = kinds.map((kind) => KIND_WORDS[kind] ?? kind);
  if (!words.length) return "identificador";
  return words.length === 2 ? words.join(" e ") : words.join(", ");
}

const READY_FLAG = "__quorAdminReleaseReady";
const NETWORK_FAILED = "Falha de rede ao liberar identificador. Tente novamente.";

function releaseMarkup(): SafeHtml {
  return html`<dialog id="admin-release-dialog" class="account-dialog release-dialog" aria-labelledby="release-title">
  <form class="account-dialog__frame" novalidate>
    <header class="account-head">
      <div class="account-head__text">
        <h2 class="account-head__title" id="release-title">Liberar CPF, telefone ou e-mail</h2>
        <p class="account-muted">Remove o vínculo preso para permitir novo cadastro. O histórico e os pedidos antigos continuam preservados.</p>
      </div>
      <button type="button" class="icon-button account-head__close" data-release-close aria-label="Fechar liberação" title="Fechar liberação">${spriteIcon("x", 20)}</button>
    </header>
    <div class="account-body">
      <p class="account-review-status" data-release-context hidden></p>
      <label class="field"><span class="field__label">Tipo de identificador</span><select class="field__input" name="target">${joinHtml(
        RELEASE_TARGETS.map((target) => html`<option value="${target.key}">${target.choice}</option>`),
      )}</select></label>
      <label class="field"><span class="field__label" data-release-label>Telefone do entregador</span><input class="field__input" name="value" autocomplete="off"></label>
      <p class="account-muted" data-release-note></p>
      <label class="field"><span class="field__label">Motivo da liberação <small>(registrado na auditoria)</small></span><textarea class="field__input" name="motivo" rows="3" maxlength="1000" placeholder="Ex.: entregador validou identidade fora do app após troca de número"></textarea></label>
      <p class="account-message" data-release-status hidden></p>
    </div>
    <footer class="account-actions">
      <button type="button" class="button" data-release-cancel>Cancelar</button>
      <button type="submit" class="button button--primary" data-release-submit>Liberar identificador</button>
    </footer>
  </form>
</dialog>`;
}

export interface ReleaseDialogOptions {
  request(url: string, init?: RequestInit): Promise<Response>;
}

/** Sets the dialog up once per page and answers the open function (for the replayed event). */
export function installReleaseDialog(options: ReleaseDialogOptions, doc: Document = document): void {
  const host = doc.defaultView as (Window & { [READY_FLAG]?: boolean }) | null;
  // The flag sits on the window, so a second call returns before it can bind every listener twice.
  if (!host || host[READY_FLAG]) return;
  if (!doc.getElementById("admin-release-dialog")) doc.body.append(htmlFragment(releaseMarkup(), doc));
  const dialog = doc.getElementById("admin-release-dialog");
  if (!(dialog instanceof HTMLDialogElement)) return;
  // Set only once a real dialog element is in hand, so a call that gave up above can be repeated
  // later.
  host[READY_FLAG] = true;
  const form = dialog.querySelector("form")!;
  const select = form.elements.namedItem("target") as HTMLSelectElement;
  const value = form.elements.namedItem("value") as HTMLInputElement;
  const reason = form.elements.namedItem("motivo") as HTMLTextAreaElement;
  const status = dialog.querySelector<HTMLElement>("[data-release-status]")!;
  const context = dialog.querySelector<HTMLElement>("[data-release-context]")!;
  // The order matters: the close listeners below pick cancel and close by index 1 and 2.
  const buttons = [
    dialog.querySelector<HTMLButtonElement>("[data-release-submit]")!,
    dialog.querySelector<HTMLButtonElement>("[data-release-cancel]")!,
    dialog.querySelector<HTMLButtonElement>("[data-release-close]")!,
  ];
  // True from the moment a valid submit starts until its request settles, whatever the outcome.
  let releasing = false;
  let trigger: Element | null = null;

  const setStatus = (text: string, tone: "error" | "info" | "success" = "info") => {
    sayAndShow(status, text, tone === "error" ? "alert" : "status");
    status.dataset.tone = tone;
  };
  const applyReleaseTarget = () => {
    const target = targetOf(select.value);
    // Writes the key back because `targetOf` may have fallen back; the list then shows the same
    // row as the label and note.
    select.value = target.key;
    dialog.querySelector("[data-release-label]")!.textContent = target.label;
    value.type = target.type;
    value.inputMode = target.inputMode;
    value.placeholder = target.placeholder;
    dialog.querySelector("[data-release-note]")!.textContent = target.note;
  };
  // The single way out for cancel, close, the backdrop and Escape, so the refusal during a request
  // holds for all of them. Focus goes back to the opener only if it is still in the document.
  const requestClose = () => {
    if (releasing) return;
    dialog.close();
    if (trigger instanceof HTMLElement && trigger.isConnected) trigger.focus();
  };

  // Fills in the note and input type for the initially selected row, which the markup leaves
  // unset.
  applyReleaseTarget();
  select.addEventListener("change", () => {
    applyReleaseTarget();
    // A value typed for one kind makes no sense for another, so changing the target drops it,
    // along with any message about it.
    value.value = "";
    setStatus("");
    value.focus();
  });
  buttons[1].addEventListener("click", requestClose);
  buttons[2].addEventListener("click", requestClose);
  dialog.addEventListener("click", (event) => {
    // A click on the backdrop lands on the dialog element itself, outside its box.
    if (event.target !== dialog) return;
    // The dialog element is also the target for clicks on its own padding, so the position
    // decides. With a box from x = 100 to 500, a click at 90 closes it, while one at 100, on the
    // edge, does not.
    const box = dialog.getBoundingClientRect();
    const outside =
      event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom;
    if (outside) requestClose();
  });

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (releasing) return;
    // Taken before the request starts: the list stays enabled while waiting, and the success event
    // must report the target that was sent, not a later choice.
    const target = targetOf(select.value);
    const typed = value.value.trim();
    // Trimmed before the cut, so surrounding blanks do not use up the 1000 characters.
    const motivo = reason.value.trim().slice(0, 1000);
    if (!typed) {
      setStatus("Informe o identificador a liberar.", "error");
      return value.focus();
    }
    if (!motivo) {
      setStatus("Descreva o motivo da liberação para auditoria.", "error");
      return reason.focus();
    }
    // The buttons alone are not enough: Escape and backdrop clicks do not pass through them, and
    // `requestClose` checks this flag.
    releasing = true;
    for (const button of buttons) button.disabled = true;
    setStatus("Liberando identificador...", "info");
    void (async () => {
      try {
        const reply = await options.request(ADMIN_PATHS.release, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ surface: target.surface, kind: target.kind, value: typed, motivo }),
        });
        // A body that is not a record becomes an empty one, so the reads below find missing fields
        // instead of throwing.
        const body = readRecord(await readJsonBody<unknown>(reply, null)) ?? {};
        // A refusal keeps both typed texts for another attempt and announces nothing. The `return`
        // still passes through `finally`, which enables the buttons again.
        if (!reply.ok) {
          setStatus(
            readFilledText(readRecord(body.error)?.message) ?? "Não foi possível liberar o identificador.",
            "error",
          );
          return;
        }
        const releasedKinds = readListOf(body.releasedKinds, (kind) => readText(kind));
        const releasedText = describeReleasedKinds(releasedKinds);
        // Cleared only after success, leaving the open form ready for the next release.
        value.value = "";
        reason.value = "";
        setStatus(`Liberado com sucesso: ${releasedText}. Registro salvo na auditoria.`, "success");
        // The detail carries the surface, the kinds and their wording, but leaves out the typed
        // value and the reason.
        doc.dispatchEvent(
          new CustomEvent("quor:admin-identifier-released", {
            detail: { surface: target.surface, kind: target.kind, releasedKinds, releasedText },
          }),
        );
      } catch {
        // The error is not bound or reported, and the fields keep their texts so the admin can
        // submit again.
        setStatus(NETWORK_FAILED, "error");
      } finally {
        releasing = false;
        for (const button of buttons) button.disabled = false;
      }
    })();
  });

  doc.addEventListener("quor:admin-release-open", (event) => {
    const detail = readRecord((event as CustomEvent).detail) ?? {};
    // Read before the dialog opens, because opening it moves the focus and `activeElement` would
    // no longer be the opener.
    trigger = detail.trigger instanceof Element ? detail.trigger : doc.activeElement;
    const surface = readFilledText(detail.surface) ?? "motoboy";
    const kind = readFilledText(detail.kind) ?? "phone";
    // Missing details default to the courier's phone, and an unlisted pair such as `lojista:cpf`
    // ends there too through `targetOf`.
    select.value = targetOf(`${surface}:${kind}`).key;
    // Setting a list's value from code fires no `change`, so the label, input type and note have
    // to be updated here.
    applyReleaseTarget();
    value.value = "";
    reason.value = "";
    const line = (readText(detail.contextLabel) ?? "").trim();
    context.textContent = line;
    context.hidden = line === "";
    setStatus("");
    // Hands over `requestClose` as the rule for Escape. The focus call comes after, since showing
    // a modal dialog sets its own focus first.
    showGuardedDialog(dialog, requestClose);
    value.focus();
  });
}

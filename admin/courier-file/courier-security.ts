// The courier file's Segurança tab: sign-in methods and access state, the superadmin's actions
// (password reset, suspend, reactivate) behind an inline confirmation, and the release of a stuck
// phone or CPF. A suspend whose answer was lost may have landed, so it is settled by a re-read.

import { readJsonBody } from "../../core/http-json.ts";
import { sayAndShow } from "../../core/live-line.ts";
import { isLostAnswer } from "../../core/lost-answer.ts";
import { html, joinHtml, setHtml, type SafeHtml } from "../../core/html.ts";
import { focusFirst, holdPressFocus, type FocusPlace } from "../../core/press-focus.ts";
import { readFilledText, readRecord, readText, type WireRecord } from "../../core/read.ts";
import { rereadAccount } from "../account-read.ts";
import { ADMIN_PATHS } from "../admin-paths.ts";
import { SECURITY_PREFETCH_EVENT, SECURITY_RESET_EVENT, type CourierFileContext } from "./courier-file-context.ts";
import { readSecurity, releaseContext, securityCount, type CourierSecurity } from "./courier-file-model.ts";

/**
 * The same strings serve as the `data-security-action` of the buttons, the keys of the
 * confirmation texts and the `action` sent to the server.
 */
export type SecurityAction = "reset_password" | "suspend" | "activate";

/**
 * `title` and `text` fill the confirmation before the request; `done` is the message once the
 * action is known to have applied, by its own answer or by a re-read.
 */
export const SECURITY_CONFIRMATIONS: Readonly<Record<SecurityAction, { title: string; text: string; done: string }>> = {
  suspend: {
    title: "Desativar acesso?",
    text: "O acesso será bloqueado e a presença online será encerrada. O histórico não será apagado.",
    done: "Acesso desativado e presença encerrada.",
  },
  activate: {
    title: "Reativar acesso?",
    text: "O acesso voltará a ser permitido, mas o entregador continuará offline até cumprir os requisitos operacionais.",
    done: "Acesso reativado. O entregador continua offline até estar elegível.",
  },
  reset_password: {
    title: "Redefinir senha local?",
    text: "A senha local será removida. O próximo acesso deverá usar um método vinculado para criar uma nova senha.",
    done: "Senha local removida. O próximo acesso deverá usar um método vinculado.",
  },
};

const LOAD_FAILED = "Não foi possível carregar a segurança.";
const ACTION_FAILED = "Não foi possível atualizar a segurança.";
const NOTICE = "Somente o superadministrador pode alterar o acesso ou redefinir a senha.";

/**
 * The section and its three action buttons start hidden: the tab shows the section, and render()
 * shows the buttons the loaded record allows. The message line has tabindex -1 so that code can
 * focus it when the confirmation closes.
 */
export function securitySectionMarkup(): SafeHtml {
  return html`<section class="courier-security" data-security hidden aria-labelledby="courier-security-title">
  <div class="courier-security__head">
    <h3 id="courier-security-title" class="account-facts__title">Segurança do acesso</h3>
    <span class="file-badge" data-security-badge>Carregando</span>
  </div>
  <p class="account-muted">Métodos de entrada, sessão e acesso operacional.</p>
  <dl class="account-facts__list" data-security-facts></dl>
  <div class="courier-security__actions" role="group" aria-label="Ações de segurança">
    <button type="button" class="button" data-security-release>Liberar CPF/telefone</button>
    <button type="button" class="button" data-security-action="reset_password" hidden>Forçar redefinição de senha</button>
    <button type="button" class="button button--danger" data-security-action="suspend" hidden>Desativar acesso</button>
    <button type="button" class="button" data-security-action="activate" hidden>Reativar acesso</button>
  </div>
  <p class="account-muted" data-security-notice hidden></p>
  <p class="account-message" data-security-message tabindex="-1" hidden></p>
  <div class="courier-security__confirm" role="alertdialog" aria-labelledby="courier-security-confirm-title" aria-describedby="courier-security-confirm-text" data-security-confirm hidden>
    <strong id="courier-security-confirm-title" data-security-confirm-title></strong>
    <p id="courier-security-confirm-text" data-security-confirm-text></p>
    <div class="courier-security__buttons">
      <button type="button" class="button" data-security-cancel>Cancelar</button>
      <button type="button" class="button button--primary" data-security-confirm-button>Confirmar</button>
    </div>
  </div>
</section>`;
}

/** Whether a re-read record shows the action's effect. */
export function actionLanded(action: SecurityAction, record: CourierSecurity | undefined): boolean {
  // No record proves nothing, so a failed re-read counts as not landed. For a password reset the
  // proof is that no local password remains.
  if (!record) return false;
  if (action === "suspend") return record.accessStatus === "suspended";
  if (action === "activate") return record.accessStatus === "active";
  return !record.passwordConfigured;
}

export function bindCourierSecurity(context: CourierFileContext): void {
  const { doc } = context;
  const section = doc.querySelector<HTMLElement>("[data-security]");
  if (!section) return;
  const badge = section.querySelector<HTMLElement>("[data-security-badge]")!;
  const facts = section.querySelector<HTMLElement>("[data-security-facts]")!;
  const notice = section.querySelector<HTMLElement>("[data-security-notice]")!;
  const message = section.querySelector<HTMLElement>("[data-security-message]")!;
  const confirm = section.querySelector<HTMLElement>("[data-security-confirm]")!;
  const confirmButton = section.querySelector<HTMLButtonElement>("[data-security-confirm-button]")!;
  const cancelButton = section.querySelector<HTMLButtonElement>("[data-security-cancel]")!;
  const actionButtons = [...section.querySelectorAll<HTMLButtonElement>("[data-security-action]")];
  // `raw` is the record as received, used for the count, and `security` its parsed form, used for
  // drawing. `counter` rises when another load starts or the file is reset; `busy` covers an
  // action in flight and `loading` the read.
  const state = {
    courier: null as WireRecord | null,
    raw: null as WireRecord | null,
    security: null as CourierSecurity | null,
    busy: false,
    action: null as SecurityAction | null,
    /** The action button that opened the confirmation, for the focus once it closes. */
    opener: null as HTMLButtonElement | null,
    counter: 0,
    loading: false,
  };
  // Ids are compared as text, so a numeric id and the same id in a string match; without a record
  // the result is empty.
  const idOf = (item: WireRecord | null) => (item ? (readText(item.id, { numbers: true }) ?? "") : "");

  // An error is announced as an alert, anything else as a status. An empty text clears the line.
  const setMessage = (text: string, tone: "" | "error" | "success" = "") => {
    sayAndShow(message, text, tone === "error" ? "alert" : "status");
    message.dataset.tone = tone;
  };
  const closeConfirm = () => {
    state.action = null;
    confirm.hidden = true;
  };
  // When the confirmation closes under the keyboard: the button that opened it while it is shown,
  // else the message line. Never another action button: each opens a confirmation that takes the
  // focus on "Confirmar", so a held Enter would carry on into a second action.
  // The message line is focusable of its own: it takes the focus before its text lands.
  const afterConfirm = (): FocusPlace[] => [state.opener, message];
  // Works at any stage: with no security read yet, `raw` is null and the courier's own
  // `securitySummary` is passed along beside it.
  const report = () =>
    context.reportCount(
      securityCount(
        idOf(state.courier),
        state.raw,
        readRecord(state.courier && context.field(state.courier, "securitySummary")),
      ),
    );

  // Takes the previous courier's facts, message and actions off the screen before the new read, so
  // nobody acts on buttons that belong to someone else.
  const resetView = () => {
    for (const button of actionButtons) button.hidden = true;
    notice.hidden = true;
    badge.textContent = "Carregando";
    badge.className = "file-badge";
    facts.replaceChildren();
    setMessage("");
  };

  const render = () => {
    const security = state.security;
    if (!security) return;
    const suspended = security.accessStatus === "suspended";
    badge.textContent = suspended ? "Acesso desativado" : "Acesso ativo";
    badge.className = `file-badge ${suspended ? "is-suspended" : "is-active"}`;
    const rows: Array<[string, string]> = [
      ["Senha local", security.passwordConfigured ? "Configurada" : "Não configurada"],
      ["Entrada por código", security.otpConfigured ? "Disponível" : "Não disponível"],
      ["Google", security.googleConfigured ? "Vinculado" : "Não vinculado"],
      ["Apple", security.appleConfigured ? "Vinculado" : "Não vinculado"],
    ];
    setHtml(facts, joinHtml(rows.map(([term, value]) => html`<div><dt>${term}</dt><dd>${value}</dd></div>`)));
    notice.textContent = NOTICE;
    // The notice and the action buttons are opposites: an admin who cannot manage sees the notice
    // and none of the three buttons.
    notice.hidden = security.canManage;
    for (const button of actionButtons) {
      const action = button.dataset.securityAction;
      // An action cut short by a change of courier leaves these buttons disabled, so each redraw
      // enables them again. During an action still running, the `busy` test in the click handler
      // keeps them without effect.
      button.disabled = false;
      // Only actions that would change something are offered. For a manager looking at an active
      // courier without a local password, just "Desativar acesso" remains; once suspended, it
      // gives way to "Reativar acesso".
      button.hidden =
        !security.canManage ||
        (action === "reset_password" && !security.passwordConfigured) ||
        (action === "suspend" && suspended) ||
        (action === "activate" && !suspended);
    }
  };

  // Sets both forms together so the count and the drawing never describe different reads. A record
  // that cannot be parsed leaves `security` null, and render() then draws nothing.
  const apply = (raw: WireRecord | undefined) => {
    state.raw = raw ?? null;
    state.security = readSecurity(raw) ?? null;
  };

  // Called by the prefetch event and by the tab, often for the same courier.
  const load = async (item: WireRecord) => {
    if (!idOf(item)) return;
    // A courier already read or being read is not fetched again. After a failure neither flag
    // holds, so the next call does try again.
    if (state.courier && idOf(state.courier) === idOf(item) && (state.security || state.loading)) {
      report();
      return;
    }
    // Disowns the previous read and any action still running: both compare their number after
    // their awaits.
    const counter = ++state.counter;
    state.courier = item;
    state.raw = null;
    state.security = null;
    state.loading = true;
    // An action disowned by the new number returns without clearing this flag, so it has to be
    // cleared here or the next courier's actions would stay blocked.
    state.busy = false;
    closeConfirm();
    resetView();
    report();
    try {
      // Access state must be current, so the browser's HTTP cache is bypassed.
      const reply = await context.request(ADMIN_PATHS.courierSecurity(idOf(item)), { cache: "no-store" });
      const body = readRecord(await readJsonBody<unknown>(reply, null)) ?? {};
      // Tested before any write, the loading flag included, since that flag now belongs to the
      // newer read.
      if (counter !== state.counter) return;
      state.loading = false;
      if (!reply.ok) {
        setMessage(readFilledText(readRecord(body.error)?.message) ?? LOAD_FAILED, "error");
      } else {
        apply(readRecord(body.security));
        render();
      }
    } catch {
      if (counter !== state.counter) return;
      state.loading = false;
      setMessage(LOAD_FAILED, "error");
    }
    // Second report: the first one, before the request, had no record to count from.
    report();
  };

  /** After a lost answer: the record as it is now (undefined when that read fails too). */
  const reread = async (id: string): Promise<WireRecord | undefined> => {
    try {
      const reply = await context.request(ADMIN_PATHS.courierSecurity(id), { cache: "no-store" });
      // A refused read and a failed one end alike as undefined, which actionLanded takes as not
      // proven.
      return reply.ok ? readRecord(readRecord(await readJsonBody<unknown>(reply, null))?.security) : undefined;
    } catch {
      return undefined;
    }
  };

  /** The courier record's version now: the security read leaves it out, the account read has it. */
  const currentVersion = async (id: string): Promise<string> => {
    // An account with another id, or none, gives an empty version; the caller then keeps the
    // record as read instead of attaching someone else's version.
    const conta = await rereadAccount((url, init) => context.request(url, init), "entregador", id);
    if (!conta || readText(conta.id, { numbers: true }) !== id) return "";
    return readText(conta.approvalVersion, { numbers: true }) ?? "";
  };

  // Sends the confirmed action and settles on one of two ends: `result`, the record after the
  // action, or `failure`, the text to show. A good answer brings the record, a lost one is settled
  // by re-reading, and a refusal gives the server's message or the general one.
  const runAction = async () => {
    // Copied before the first await: closeConfirm() clears `state.action`, and another courier may
    // take the place of `state.courier` while the request runs.
    const action = state.action;
    const courier = state.courier;
    if (!courier || state.busy || !action) return;
    // Read, not raised: an action does not disown others, it only notes which courier view it
    // started in.
    const counter = state.counter;
    state.busy = true;
    // Taken before the buttons are disabled, because a disabled button cannot keep the keyboard
    // focus. The function it returns is called at the end, when the buttons work again.
    const giveFocusBack = holdPressFocus(confirmButton, cancelButton);
    for (const button of actionButtons) button.disabled = true;
    confirmButton.disabled = true;
    cancelButton.disabled = true;
    setMessage("");
    let result: WireRecord | undefined;
    let failure = "";
    let reply: Response | null = null;
    // Only the request sits in the try: a throw here leaves `reply` null, which the branches below
    // pass to isLostAnswer instead of reporting a failure at once.
    try {
      reply = await context.request(ADMIN_PATHS.courierSecurity(idOf(courier)), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ action }),
      });
    } catch {
      reply = null;
    }
    const body = reply ? (readRecord(await readJsonBody<unknown>(reply, null)) ?? {}) : {};
    if (reply?.ok) result = readRecord(body.security);
    else if (isLostAnswer(reply)) {
      // The action may have applied: the record tells.
      const now = await reread(idOf(courier));
      // Say the answer to a suspend is lost: if the re-read shows "suspended", the run goes on
      // exactly as after a good answer; if it still shows "active", the admin gets the failure
      // text and can confirm again.
      if (actionLanded(action, readSecurity(now))) {
        // The action moved the record's version, which only its answer told: the account read
        // gives it, so the next review decision does not meet a conflict of its own making.
        const version = await currentVersion(idOf(courier));
        // The version is added to a copy of the re-read record, where readSecurity picks it up
        // below like that of a normal answer.
        result = version ? { ...now, approvalVersion: version } : now;
      } else failure = ACTION_FAILED;
    } else failure = readFilledText(readRecord(body.error)?.message) ?? ACTION_FAILED;
    // The shared record takes the new version even when this answer is stale, so the next
    // review decision is built from it.
    const version = readSecurity(result)?.approvalVersion;
    if (version) courier.approvalVersion = version;
    // The view has moved on, so nothing on screen is touched. `busy` is left alone too: whatever
    // raised the counter has cleared it, and it may already cover a newer action.
    if (counter !== state.counter) return;
    if (result) {
      // The confirmation closes first, then the state changes, then the drawing and the count
      // follow from it.
      closeConfirm();
      apply(result);
      render();
      report();
      setMessage(SECURITY_CONFIRMATIONS[action].done, "success");
    } else {
      setMessage(failure, "error");
      // Enabled again so the same action can be retried or cancelled; `state.action` is still set.
      confirmButton.disabled = false;
      cancelButton.disabled = false;
    }
    state.busy = false;
    for (const button of actionButtons) button.disabled = false;
    // A failure keeps the confirmation open: "Confirmar" has the keyboard again.
    giveFocusBack(...(result ? afterConfirm() : []));
  };

  // One listener serves every button of the section, and a disabled one is ignored.
  section.addEventListener("click", (event) => {
    const target = (event.target as Element).closest<HTMLButtonElement>("button");
    if (!target || target.disabled) return;
    if (target.matches("[data-security-release]")) {
      // The release needs only the courier, not the security read, so it works while that read is
      // loading or after it failed. The dialog itself is opened by whoever listens for the event;
      // `trigger` tells it which button was pressed.
      if (!state.courier) return;
      const item = state.courier;
      doc.dispatchEvent(
        new CustomEvent("quor:admin-release-open", {
          detail: {
            surface: "motoboy",
            kind: "phone",
            trigger: target,
            contextLabel: releaseContext(
              context.text(item, "nome"),
              context.text(item, "phoneMasked"),
              context.text(item, "cpfMasked"),
            ),
          },
        }),
      );
      return;
    }
    const action = target.dataset.securityAction as SecurityAction | undefined;
    // An own-key test: a plain lookup would also find names every object inherits, such as
    // "toString". Cancel and confirm carry no action and fall through to the tests below.
    if (action && Object.hasOwn(SECURITY_CONFIRMATIONS, action)) {
      // The right to manage is tested here as well, not only through the hidden buttons.
      if (state.busy || !state.security?.canManage) return;
      // Pressing another action while the confirmation is open replaces the action, the texts and
      // the opener together, so what is read is what will be sent.
      state.action = action;
      state.opener = target;
      section.querySelector("[data-security-confirm-title]")!.textContent = SECURITY_CONFIRMATIONS[action].title;
      section.querySelector("[data-security-confirm-text]")!.textContent = SECURITY_CONFIRMATIONS[action].text;
      // A run cut short by a change of courier leaves this pair disabled, so a new confirmation
      // enables them.
      confirmButton.disabled = false;
      cancelButton.disabled = false;
      // Both classes are set each time, since the button still wears the look of the last
      // confirmation.
      confirmButton.classList.toggle("button--danger", action === "suspend");
      confirmButton.classList.toggle("button--primary", action !== "suspend");
      // Shown before the focus call, because a hidden button cannot take the focus.
      confirm.hidden = false;
      confirmButton.focus();
      return;
    }
    if (target === cancelButton) {
      // Read before closing, since hiding the button makes it lose the focus. The focus is moved
      // only if it was on this button, so a press that did not focus it leaves the admin where
      // they were.
      const focused = doc.activeElement === cancelButton;
      closeConfirm();
      if (focused) focusFirst(afterConfirm());
    } else if (target === confirmButton) void runAction();
  });

  // Reads ahead of the tab without showing the section, so the count can be reported early and
  // opening the tab can find the record ready.
  doc.addEventListener(SECURITY_PREFETCH_EVENT, (event) => {
    const item = readRecord(readRecord((event as CustomEvent).detail)?.item);
    if (item) void load(item);
  });
  context.onTab((tab, item) => {
    if (tab === "seguranca" && item) {
      section.hidden = false;
      // With the record at hand the tab is redrawn without a request. Otherwise load() decides,
      // and if the prefetch is still running it only reports.
      if (state.courier && idOf(state.courier) === idOf(item) && state.security) {
        render();
        report();
      } else void load(item);
      return;
    }
    // Only hides the section: the record stays for the return, and an action under way goes on.
    section.hidden = true;
  });
  // Empties the state and raises the counter, so neither a late read nor a late action can draw
  // into the cleared section. The flags are cleared here because those disowned runs will not do
  // it.
  doc.addEventListener(SECURITY_RESET_EVENT, () => {
    state.counter += 1;
    state.courier = null;
    state.raw = null;
    state.security = null;
    state.loading = false;
    state.busy = false;
    closeConfirm();
    section.hidden = true;
    report();
  });
}

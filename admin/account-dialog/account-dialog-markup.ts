// The account dialog's markup, put in the page on first use. The panes of Pedidos, Indicações and
// Segurança hold the courier-file tabs' own markup; Suporte is an empty pane its tab fills.

import { html, type SafeHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { ordersPaneMarkup } from "../courier-file/courier-orders.ts";
import { referralsPaneMarkup } from "../courier-file/courier-referrals.ts";
import { securitySectionMarkup } from "../courier-file/courier-security.ts";
import { COURIER_TABS, type CourierTab } from "./account-dialog-model.ts";

/**
 * Each button and its pane find each other through the courier-tab- and courier-pane- ids built
 * from the same tab id, so the prefixes must match those in pane. The first tab starts selected
 * with tabindex 0 and the others get -1, which keeps one Tab stop in the bar until
 * selectCourierTab moves it. The count and pending badges start hidden and empty; setTabSummary
 * finds them by their data attributes and fills them. Pedidos takes a clock because its pending
 * figure means orders under way, while the other tabs take a warning triangle.
 */
const tabButton = (id: CourierTab, label: string, first: boolean) =>
  html`<button type="button" role="tab" class="account-tabs__tab" id="courier-tab-${id}" data-courier-tab="${id}" aria-controls="courier-pane-${id}" aria-selected="${first ? "true" : "false"}" tabindex="${first ? "0" : "-1"}"><span>${label}</span><span class="account-tabs__summary" data-tab-summary hidden><span class="file-badge file-badge--count" data-tab-count hidden></span><span class="file-badge" data-tab-pending hidden>${spriteIcon(id === "pedidos" ? "clock" : "triangle-alert", 12)}<span data-tab-pending-number></span></span></span></button>`;

/**
 * The id goes to the empty dl and not to the section, because renderAccountFacts looks the list up
 * by it and fills it on each opening. The heading derives its own id from the same text:
 * "account-facts-vehicle" gives a title "account-facts-vehicle-title", which the section names in
 * aria-labelledby. Changing an id here means changing the name list in renderAccountFacts as well.
 */
const facts = (id: string, title: string) =>
  html`<section class="account-facts" aria-labelledby="${id}-title"><h3 class="account-facts__title" id="${id}-title">${title}</h3><dl class="account-facts__list" id="${id}"></dl></section>`;

/**
 * Panes start hidden and selectCourierTab shows the one whose id equals courier-pane- plus the
 * chosen tab. It collects them by the account-pane class, so a pane without that class would stay
 * out of the switching, and one with another id prefix would stay hidden. The tabindex of 0 lets
 * the keyboard reach a pane that holds nothing focusable, such as a list of facts.
 */
const pane = (id: CourierTab, body: SafeHtml) =>
  html`<div class="account-pane" id="courier-pane-${id}" role="tabpanel" aria-labelledby="courier-tab-${id}" tabindex="0" hidden>${body}</div>`;

/**
 * Nothing here depends on an account: the markup is built once, and bindAccountDialog then
 * rewrites texts, badges and hidden flags for each request. Its lookups go by id and data
 * attribute and assume a match, so removing or renaming one of these hooks makes the binding or a
 * later render fail on null. The environment and cleanup sections stand beside the panes, not
 * inside them, because those two modes select no tab and so hide every pane.
 */
export function accountDialogMarkup(): SafeHtml {
  // One footer carries the buttons of all three modes; applyDialogMode shows the set for the
  // current mode and renderCleanupVerdict narrows the deletion buttons further. Deleting takes two
  // presses: "delete" reveals the confirmation block with the account's identity, and
  // "confirm-delete" runs the callback. The data-action names are the cases of the footer's click
  // handler, so both must change together. The data-mode written here is a starting value that
  // each opening replaces.
  return html`<dialog id="admin-account-dialog" class="account-dialog" aria-labelledby="account-title" data-mode="review">
  <div class="account-dialog__frame">
    <header class="account-head">
      <div class="account-photo" data-account-photo>
        <img class="account-photo__image" alt="" hidden data-account-photo-image>
        <span class="account-photo__fallback" role="img" aria-label="Foto indisponível" data-account-photo-fallback>Sem foto</span>
      </div>
      <div class="account-head__text">
        <h2 class="account-head__title" id="account-title">Detalhes do cadastro</h2>
        <div class="account-head__badges" data-file-badges></div>
        <div class="account-head__chips">
          <button type="button" class="account-chip" data-account-environment aria-controls="account-environment" hidden></button>
          <button type="button" class="account-chip" data-account-score aria-label="Ver memória de cálculo da pontuação" hidden></button>
          <button type="button" class="account-chip" data-account-network aria-controls="courier-pane-indicacoes" hidden></button>
        </div>
        <p class="account-head__since" data-account-since hidden>Cadastro em <span data-account-since-date></span></p>
      </div>
      <button type="button" class="icon-button account-head__close" data-account-close aria-label="Fechar detalhes" title="Fechar detalhes">${spriteIcon("x", 20)}</button>
    </header>
    <div class="account-tabs" role="tablist" aria-label="Gestão do entregador" data-account-tabs>
      ${COURIER_TABS.map((tab, index) => tabButton(tab.id, tab.label, index === 0))}
    </div>
    <div class="account-body" data-account-body>
      <dl class="account-facts__list account-cleanup-facts" data-cleanup-facts hidden></dl>
      ${pane(
        "cadastro",
        html`${facts("account-facts-personal", "Dados pessoais")}${facts("account-facts-vehicle", "Veículo de entrega")}
        <p class="account-review-status" id="account-review-status" data-review-status hidden></p>
        <figure class="account-correction" data-last-correction hidden><figcaption>Correção solicitada</figcaption><blockquote data-last-correction-text></blockquote></figure>
        <p class="account-message" role="alert" data-review-message hidden></p>`,
      )}
      ${pane("atividade", html`${facts("account-facts-access", "Acesso e localização")}${facts("account-facts-activity", "Entregas e indicações")}`)}
      ${pane("indicacoes", referralsPaneMarkup())}
      ${pane("pedidos", ordersPaneMarkup())}
      ${pane("suporte", html`<div data-courier-support></div>`)}
      ${pane(
        "seguranca",
        html`${securitySectionMarkup()}
        <section class="account-deletion" data-deletion hidden aria-labelledby="account-deletion-title">
          <h3 id="account-deletion-title" class="account-facts__title">Exclusão do cadastro</h3>
          <p class="account-muted">Disponível para contas sem operação financeira real.</p>
          <button type="button" class="button button--danger" data-deletion-inspect>Apagar cadastro</button>
          <p class="account-message" role="alert" data-deletion-message hidden></p>
        </section>`,
      )}
      <section class="account-environment" id="account-environment" data-environment hidden aria-labelledby="account-environment-title">
        <h3 id="account-environment-title" class="account-facts__title">Ambiente da conta</h3>
        <p class="account-muted" data-environment-help></p>
        <div class="account-choices" role="group" aria-label="Ambiente da conta">
          <button type="button" class="account-choice" data-environment-choice="producao" aria-pressed="false">Produção</button>
          <button type="button" class="account-choice" data-environment-choice="homologacao" aria-pressed="false">Homologação</button>
        </div>
        <p class="account-destination" data-environment-destination></p>
        <p class="account-message" role="alert" data-environment-message hidden></p>
      </section>
      <section class="account-cleanup" data-cleanup hidden aria-labelledby="account-cleanup-title">
        <h3 id="account-cleanup-title" class="account-facts__title">Limpeza do cadastro</h3>
        <p class="account-muted" hidden></p>
        <span class="file-badge" data-cleanup-badge></span>
        <p data-cleanup-reason></p>
        <div class="account-confirm" data-cleanup-confirm hidden>
          <strong>Confirme a conta antes de apagar</strong>
          <p>Você vai remover o cadastro e os acessos associados. Esta ação não pode ser desfeita.</p>
          <p class="account-confirm__identity" data-cleanup-identity></p>
        </div>
        <p class="account-message" role="alert" data-cleanup-message hidden></p>
      </section>
    </div>
    <footer class="account-actions" data-account-actions>
      <button type="button" class="button" data-action="reopen">Reabrir análise</button>
      <button type="button" class="button" data-action="edit">Editar cadastro</button>
      <button type="button" class="button" data-action="correction">Pedir correção</button>
      <button type="button" class="button button--primary" data-action="approve" aria-label="Aprovar cadastro" aria-describedby="account-review-status">Aprovar</button>
      <button type="button" class="button button--primary" data-action="save-environment">Salvar ambiente</button>
      <button type="button" class="button" data-action="back">Voltar à ficha</button>
      <button type="button" class="button button--danger" data-action="delete">Apagar cadastro</button>
      <button type="button" class="button button--primary" data-action="release">Liberar cadastro</button>
      <button type="button" class="button" data-action="cancel-delete">Voltar</button>
      <button type="button" class="button button--danger" data-action="confirm-delete">Apagar definitivamente</button>
    </footer>
  </div>
</dialog>`;
}

// The score dialog's markup, one source for every page that carries the dialog: a page body
// names it with the mark `<!-- courier-score-dialog -->`, written in at build time.

const MARK = "<!-- courier-score-dialog -->";

/**
 * The data-score names are a contract with score-dialog.ts, which looks parts up by them and
 * assumes they exist, so renaming one here breaks the drawing there. The title has tabindex -1
 * because it receives the focus when the dialog opens, and a heading could not take it otherwise.
 */
export const SCORE_DIALOG_MARKUP = `<dialog id="courier-score-dialog" class="score-dialog" aria-labelledby="courier-score-title">
  <div class="score-dialog__content" data-score-content>
    <div class="score-dialog__head">
      <h2 id="courier-score-title" tabindex="-1" data-score="title">Minha pontuação</h2>
      <button type="button" class="button" data-score-close aria-label="Fechar memória da pontuação">Fechar</button>
    </div>
    <p class="score-dialog__error" role="alert" data-score="error" hidden></p>
    <section class="score-dialog__section">
      <h3>Nível atual</h3>
      <p><strong data-score="level">Sem nível</strong> · <span data-score="points">— pontos</span></p>
      <p data-score="next" hidden></p>
      <p data-score="calculated" hidden></p>
    </section>
    <section class="score-dialog__section">
      <h3>Posição</h3>
      <p><strong data-score="position">—</strong> <span data-score="participants"></span></p>
    </section>
    <section class="score-dialog__section">
      <h3>Como sua pontuação se forma</h3>
      <p>Cada pedido conta uma vez, na primeira categoria em que se encaixa.</p>
      <ul class="score-dialog__list" data-score="breakdown"></ul>
      <p data-score="empty">Não há contribuições registradas ainda.</p>
    </section>
    <p data-score="tie">O critério de empate ainda não está disponível.</p>
  </div>
</dialog>`;

export function expandScoreDialog(markup: string): string {
  // The replacement is a function so that a dollar sign in the markup would not be read as a
  // replacement pattern. Only the first mark is replaced, and a body without one comes back
  // unchanged.
  return markup.includes(MARK) ? markup.replace(MARK, () => SCORE_DIALOG_MARKUP) : markup;
}

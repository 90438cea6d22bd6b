// The header-art section at the foot of the appearance tab: a description and up to three
// reference images go to the backend as a job, which this page follows through the bar's
// realtime channel (and one read when following starts or the channel opens), remembered per tab
// so a reload takes it up again. The history of arts offers apply, archive and delete.

import { coverImage } from "../../core/image-variants.ts";
import { html, setHtml, type SafeHtml } from "../../core/html.ts";
import { sayOnLine } from "../../core/live-line.ts";
import { readRecord, readText } from "../../core/read.ts";
import type { RealtimeMessage } from "../../core/realtime-channel.ts";
import { fetchWithAuth } from "../../core/session-store.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { normalizeImageUpload } from "../../site/image-upload-normalize.ts";
import type { AppearanceTab } from "./appearance.ts";
import { barHeaders, errorMessage, readBarReply } from "./bar.ts";
import type { BarContext } from "./context.ts";
import {
  forgetHeaderArtJob,
  HEADER_ART_EVENT_PREFIX,
  readRememberedHeaderArtJob,
  rememberHeaderArtJob,
} from "./header-art-job.ts";

/**
 * Drives the generation of header art from the merchant's description to a finished entry in the
 * history. generateHeaderArt uploads the references, posts the request and hands the job id to
 * trackHeaderArtJob; after that, single reads and realtime messages both end in applyHeaderArtJob,
 * which settles a finished job and reloads the appearance. Two fields of the appearance tab's
 * state tie these paths together: aiJobId names the job whose news counts, and aiBusy holds back a
 * new generation or history action. Backend values pass through readHeaderArt and readHeaderArtJob
 * before use.
 */
export const MENU_APPEARANCE_EVENT = "quor:menu-appearance-updated";
const REFERENCE_LIMIT = 3;
/**
 * 5 × 1024 × 1024 bytes, shown to the merchant as "5 MB".
 */
const REFERENCE_MAX_BYTES = 5_242_880;
const PATHS = {
  presign: "/api/lojista/imagens/presign",
  arts: "/api/lojista/marketing/header-artes",
  // Serves art ids and job ids alike: readHeaderArtJobOnce reads a job at this path. Encoding
  // keeps a slash in an id from changing the route.
  art: (id: string) => `/api/lojista/marketing/header-artes/${encodeURIComponent(id)}`,
  establishment: "/api/lojista/estabelecimento",
};
/**
 * The keys are also the accepted data-art-action values. A new action needs its entry here plus
 * its path and body in onHeaderArtAction.
 */
const ACTIONS = {
  apply: { busy: "Aplicando arte...", done: "Arte aplicada no cabeçalho." },
  archive: { busy: "Arquivando arte...", done: "Arte arquivada." },
  delete: { busy: "Excluindo arte...", done: "Arte excluída." },
} as const;
type Action = keyof typeof ACTIONS;

/**
 * One history entry in a fixed shape: missing texts are "". The image stays unknown because
 * coverImage interprets it.
 */
export interface HeaderArt {
  id: string;
  status: string;
  prompt: string;
  image: unknown;
  includeName: boolean;
  includeLogo: boolean;
  providerLabel: string;
  provider: string;
}

/**
 * An id of "" marks a job that could not be read; headerArt is null when the reply holds no art
 * with an id.
 */
export interface HeaderArtJob {
  id: string;
  status: string;
  headerArt: HeaderArt | null;
  errorMessage: string;
}

/**
 * Gives null without an id, as no action could address such an art. Flags count only when exactly
 * true, so includeName: "true" reads as false.
 */
export function readHeaderArt(value: unknown): HeaderArt | null {
  const record = readRecord(value);
  const id = readText(record?.id) ?? "";
  if (!record || !id) return null;
  return {
    id,
    status: readText(record.status) ?? "",
    prompt: readText(record.prompt) ?? "",
    image: record.image,
    includeName: record.includeName === true,
    includeLogo: record.includeLogo === true,
    providerLabel: readText(record.providerLabel) ?? "",
    provider: readText(record.provider) ?? "",
  };
}

/**
 * Gives an object for any input, unlike readHeaderArt. Callers must check the id, because an
 * unreadable job also has the status "", which isFinal takes as finished.
 */
export function readHeaderArtJob(value: unknown): HeaderArtJob {
  const record = readRecord(value) ?? {};
  return {
    id: readText(record.id) ?? "",
    status: readText(record.status) ?? "",
    headerArt: readHeaderArt(record.headerArt),
    errorMessage: readText(readRecord(record.error)?.message) ?? "",
  };
}

/**
 * Everything but the two waiting states ends the following, so an unknown status frees the section
 * instead of leaving it busy.
 */
const isFinal = (status: string) => status !== "queued" && status !== "running";

/** The state, the name and logo flags and the generator of an art's card, joined by " · ". */
export function headerArtLine(art: HeaderArt, activeId: string | null): string {
  // Being in use wins over the archived status. An unused, unarchived art with its name, no logo
  // and no provider reads "Disponível · nome · sem logo · IA".
  const state = art.id === activeId ? "Em uso" : art.status === "archived" ? "Arquivada" : "Disponível";
  return [
    state,
    art.includeName ? "nome" : "sem nome",
    art.includeLogo ? "logo" : "sem logo",
    art.providerLabel || art.provider || "IA",
  ].join(" · ");
}

/** "Nenhuma imagem selecionada." or the count of references. */
export function referenceCountText(count: number): string {
  if (count === 0) return "Nenhuma imagem selecionada.";
  return `${count} ${count === 1 ? "referência" : "referências"}`;
}

/** The chosen files that are images, in order, the first three. */
export function pickReferences(files: Iterable<File>): File[] {
  // Filtering comes before the cut, so a PDF followed by three PNGs still yields all three images.
  return [...files].filter((file) => file.type.startsWith("image/")).slice(0, REFERENCE_LIMIT);
}

/**
 * createHeaderArtSection finds its controls by these data attributes and assumes they exist. The
 * page-blur box is not looked up there; its value comes from appearance.pageBlur().
 */
export function headerArtSectionMarkup(): SafeHtml {
  return html`<section class="ap-ai" aria-labelledby="ap-ai-title">
    <h3 class="ap-ai__title" id="ap-ai-title">Arte de cabeçalho com IA</h3>
    <div class="field">
      <label for="ap-ai-prompt">Como você quer que a faixa fique?</label>
      <textarea id="ap-ai-prompt" data-ap-ai-prompt rows="3" maxlength="900" placeholder="Ex.: bandeirinhas e luz quente para a festa junina."></textarea>
    </div>
    <div class="ap-ai__options">
      <label class="ap-check"><input type="checkbox" data-ap-ai-name checked /> Incluir nome da loja</label>
      <label class="ap-check"><input type="checkbox" data-ap-ai-logo /> Incluir logo na arte</label>
      <label class="ap-check"><input type="checkbox" data-ap-ai-page-blur /> Usar também como fundo da página do cardápio (desfocado)</label>
    </div>
    <div class="ap-ai__refs">
      <input type="file" id="header-art-references" name="headerArtReferences" data-ap-ai-ref-input multiple accept="image/png,image/jpeg,image/webp" hidden />
      <button type="button" class="button button--ghost" data-ap-ai-ref-pick>${spriteIcon("image-plus", 18)} Referências</button>
      <span class="ap-hint" data-ap-ai-ref-list>Nenhuma imagem selecionada.</span>
    </div>
    <button type="button" class="button button--primary ap-ai__generate" data-ap-ai-generate>${spriteIcon("sparkles", 18)} Gerar faixa</button>
    <p class="ap-ai__message" data-ap-ai-message role="status" aria-live="polite"></p>
    <div class="ap-ai__history-head">
      <p class="ap-title">Histórico de artes</p>
      <p class="ap-hint">Use novamente, arquive ou exclua campanhas antigas.</p>
    </div>
    <div class="ap-ai__history" data-ap-art-history></div>
  </section>`;
}

/**
 * Carries a message meant for the merchant. The catch blocks that test for it show its text and
 * replace other errors with a general sentence.
 */
class StepError extends Error {}

/**
 * An answered request with a readable body; send gives null in place of a Reply when the session
 * has ended.
 */
interface Reply {
  ok: boolean;
  status: number;
  body: Record<string, unknown>;
}

export interface HeaderArtOptions {
  context: BarContext;
  appearance: AppearanceTab;
  /** The editor is in its header-art-only mode: a new art goes to the history. */
  headerArtOnly(): boolean;
}

export interface HeaderArtSection {
  /** Draws the reference count and the history (after every appearance load). */
  render(): void;
  /** The generate button waits while the editor loads. */
  setLoading(loading: boolean): void;
  /**
   * Takes up the job remembered for the active store, unless it is already the followed one.
   */
  resumeHeaderArtJob(): void;
  /**
   * Reads the followed job once, to catch up on changes from before the channel opened; with none
   * followed, tries the remembered one.
   */
  onBarRealtimeOpen(): void;
  /**
   * Frames of other types, or about another job, are ignored.
   */
  onBarRealtimeMessage(message: RealtimeMessage): void;
  focusPrompt(): void;
}

/**
 * Needs the markup of headerArtSectionMarkup inside the section, and should run once per section,
 * since it attaches listeners. It holds one reference to appearance.state, so changes reach it
 * only when made on that same object.
 */
export function createHeaderArtSection(section: HTMLElement, options: HeaderArtOptions): HeaderArtSection {
  const { context, appearance } = options;
  const state = appearance.state;
  const get = <T extends HTMLElement>(attribute: string) => section.querySelector<T>(`[${attribute}]`)!;
  const prompt = get<HTMLTextAreaElement>("data-ap-ai-prompt");
  const includeName = get<HTMLInputElement>("data-ap-ai-name");
  const includeLogo = get<HTMLInputElement>("data-ap-ai-logo");
  const fileInput = get<HTMLInputElement>("data-ap-ai-ref-input");
  const refList = get<HTMLElement>("data-ap-ai-ref-list");
  const generate = get<HTMLButtonElement>("data-ap-ai-generate");
  const message = get<HTMLElement>("data-ap-ai-message");
  const history = get<HTMLElement>("data-ap-art-history");
  // Kept apart from aiBusy: either one disables the generate button, and the end of a load must
  // not free it during a job.
  let loading = false;

  // A function, so each use reads the store active at that moment.
  const storeId = () => context.state.activeId;
  const say = (text: string) => {
    sayOnLine(message, text);
  };

  // Three outcomes to handle: null when the session has ended, ok false when the backend refuses,
  // and a rejection when the request itself fails. Everything but a GET gets the JSON content
  // type, with or without a body.
  async function send(path: string, method = "GET", body?: unknown): Promise<Reply | null> {
    const headers = barHeaders(context.state, method === "GET" ? {} : { "content-type": "application/json" });
    const response = await fetchWithAuth("lojista", path, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const read = await readBarReply(response);
    return read ? { ok: response.ok, status: response.status, body: read } : null;
  }

  function renderReferenceCount(): void {
    refList.textContent = referenceCountText(state.aiReferenceFiles.length);
  }

  // Rebuilds the whole list from state, so callers change aiBusy first and then call this. The
  // buttons are replaced each time, which is why their clicks are handled on the container.
  function renderHeaderArtHistory(): void {
    const busy = state.aiBusy;
    generate.disabled = busy || loading;
    // Entries without an id are dropped; if none remain, the empty text is shown.
    const arts = state.headerArtHistory.map(readHeaderArt).filter((art): art is HeaderArt => art !== null);
    if (arts.length === 0) {
      setHtml(history, html`<p class="ap-hint">Nenhuma arte gerada ainda.</p>`);
      return;
    }
    setHtml(
      history,
      html`<ul class="ap-arts">
        ${arts.map((art) => {
          const thumb = coverImage(art.image, "md");
          const inUse = art.id === state.activeHeaderArtId;
          return html`<li class="ap-art${inUse ? " is-active" : ""}">
            <span class="ap-art__thumb">${
              thumb.src
                ? html`<img src="${thumb.src}" srcset="${thumb.srcset || null}" sizes="280px" loading="lazy" alt="Prévia da arte ${art.prompt || "de cabeçalho"}" />`
                : ""
            }</span>
            <span class="ap-art__text">
              <strong class="ap-art__title">${art.prompt || "Arte de cabeçalho"}</strong>
              <span class="ap-hint">${headerArtLine(art, state.activeHeaderArtId)}</span>
            </span>
            <span class="ap-art__actions">
              <button type="button" class="button button--small" data-art-action="apply" data-art-id="${art.id}" ${inUse || busy ? "disabled" : ""}>${spriteIcon("check", 16)} Aplicar</button>
              <button type="button" class="button button--small button--ghost" data-art-action="archive" data-art-id="${art.id}" ${busy ? "disabled" : ""}>${spriteIcon("archive", 16)} Arquivar</button>
              <button type="button" class="button button--small button--danger" data-art-action="delete" data-art-id="${art.id}" ${busy ? "disabled" : ""}>${spriteIcon("trash-2", 16)} Excluir</button>
            </span>
          </li>`;
        })}
      </ul>`,
    );
  }

  // Fetches the establishment and hands it to the appearance tab. A failure is swallowed, so
  // applyHeaderArtJob can go on to its message and redraw.
  async function reloadAppearance(): Promise<void> {
    try {
      const reply = await send(PATHS.establishment);
      const establishment = readRecord(reply?.body.establishment);
      if (reply?.ok && establishment) appearance.loadAppearance(establishment);
    } catch {
      // The tab stays as it is.
    }
  }

  // Works through the files one at a time, so the keys keep the order of choice. Each file is
  // normalized, announced to the backend for an upload address, then sent. The first failure
  // throws a StepError and stops the rest; without files the result is [].
  async function uploadHeaderArtReferences(): Promise<string[]> {
    const keys: string[] = [];
    for (const chosen of state.aiReferenceFiles) {
      let file: File;
      let contentType: string;
      try {
        // The size and type announced below must be those of the normalized file, as that is the
        // one sent.
        const normal = await normalizeImageUpload(chosen, { maxBytes: REFERENCE_MAX_BYTES, maxBytesLabel: "5 MB" });
        file = normal.file;
        contentType = normal.contentType;
      } catch (error) {
        throw new StepError(
          error instanceof Error && error.message ? error.message : "Não foi possível ler esse arquivo.",
        );
      }
      const reply = await send(PATHS.presign, "POST", {
        fileName: file.name || "referencia.png",
        contentType,
        sizeBytes: file.size,
        variants: [{ name: "original", contentType, sizeBytes: file.size }],
      });
      if (!reply) throw new StepError("Sessão expirada.");
      if (!reply.ok) throw new StepError(errorMessage(reply.body, "Não foi possível preparar a referência."));
      const entry = readRecord(readRecord(reply.body.uploads)?.original);
      // With || an empty originalImageKey also falls back to the entry's key.
      const key = readText(reply.body.originalImageKey) || readText(entry?.key) || "";
      const uploadUrl = readText(entry?.uploadUrl) ?? "";
      if (!uploadUrl || !key) continue;
      let sent: Response;
      try {
        // A plain request: the storage host gets the file and nothing of the session.
        sent = await fetch(uploadUrl, {
          method: "PUT",
          headers: { "content-type": readText(entry?.contentType) || file.type },
          body: file,
          credentials: "omit",
        });
      } catch {
        throw new StepError("Não foi possível enviar a referência.");
      }
      if (!sent.ok) throw new StepError("Não foi possível enviar a referência.");
      // Reached only after a successful PUT, so each returned key belongs to a file the storage
      // host accepted.
      keys.push(key);
    }
    return keys;
  }

  /** The followed job is settled: free the section. */
  function settle(id: string): void {
    // Clearing the id makes later messages about this job fall at the first check of
    // applyHeaderArtJob.
    state.aiJobId = "";
    state.aiBusy = false;
    forgetHeaderArtJob(storeId(), id);
  }

  // Reads and realtime messages meet here, so the same final state may arrive twice; the second
  // finds aiJobId cleared and returns.
  async function applyHeaderArtJob(job: HeaderArtJob): Promise<void> {
    if (!state.aiJobId || job.id !== state.aiJobId) return;
    if (!isFinal(job.status)) {
      say(job.status === "queued" ? "Arte aguardando na fila..." : "Gerando arte...");
      renderHeaderArtHistory();
      return;
    }
    // Comes before the awaited reload, or a repeated final message arriving meanwhile would be
    // handled again.
    settle(job.id);
    if (job.status === "succeeded" && job.headerArt) {
      // Only a success empties the form; after a failure the description and references stay for
      // another try.
      prompt.value = "";
      // Without this, choosing the same files again would fire no change event.
      fileInput.value = "";
      state.aiReferenceFiles = [];
      renderReferenceCount();
      await reloadAppearance();
      say(
        job.headerArt.status === "active"
          ? "Arte gerada e aplicada no cabeçalho."
          : "Arte gerada e salva no histórico.",
      );
    } else say(job.errorMessage || "Não foi possível gerar a arte.");
    // Needed even when the reload failed or did not happen, since the buttons were last drawn as
    // busy.
    renderHeaderArtHistory();
  }

  async function readHeaderArtJobOnce(): Promise<void> {
    // Remembered before the wait, so the answer can be compared with the job followed by then.
    const id = state.aiJobId;
    if (!id) return;
    const reply = await send(PATHS.art(id));
    if (!reply) throw new StepError("Sessão expirada.");
    if (reply.status === 404 && state.aiJobId === id) {
      // The backend no longer knows it: following it would keep the section busy for good.
      settle(id);
      say(errorMessage(reply.body, "Não foi possível consultar a geração."));
      renderHeaderArtHistory();
      return;
    }
    if (!reply.ok) throw new StepError(errorMessage(reply.body, "Não foi possível consultar a geração."));
    const job = readHeaderArtJob(reply.body.job);
    // Drops the answer if another job, or none, is followed by now.
    if (job.id === state.aiJobId) await applyHeaderArtJob(job);
  }

  // Follows a job from its id on. An empty id throws, for generateHeaderArt to report; a failed
  // first read is only told to the merchant, and the job stays followed for later messages.
  async function trackHeaderArtJob(id: string, how: "queued" | "resumed"): Promise<void> {
    if (!id) throw new StepError("Job de arte não encontrado.");
    state.aiJobId = id;
    state.aiBusy = true;
    // Stored before the first read, so a reload during that read can still take the job up.
    rememberHeaderArtJob(storeId(), id);
    say(
      how === "queued"
        ? "Arte entrou na fila. Você pode manter esta janela aberta enquanto ela é gerada."
        : "Acompanhando arte que já estava na fila.",
    );
    renderHeaderArtHistory();
    try {
      await readHeaderArtJobOnce();
    } catch (error) {
      say(error instanceof StepError ? error.message : "Não foi possível consultar a geração agora.");
      renderHeaderArtHistory();
    }
  }

  async function generateHeaderArt(): Promise<void> {
    // aiBusy also covers a running history action, so generation waits for that too.
    if (state.aiBusy || loading) return;
    const text = prompt.value.trim();
    // Counted after trimming: "  luz  " has three characters, so it gets the message and the
    // focus.
    if (text.length < 6) {
      say("Descreva a arte de cabeçalho.");
      prompt.focus();
      return;
    }
    // Set before the first await, so a second click returns at the top.
    state.aiBusy = true;
    renderHeaderArtHistory();
    say("Preparando arte...");
    try {
      const referenceImageKeys = await uploadHeaderArtReferences();
      let reply: Reply | null;
      try {
        reply = await send(PATHS.arts, "POST", {
          prompt: text,
          includeName: includeName.checked,
          includeLogo: includeLogo.checked,
          autoApply: !options.headerArtOnly(),
          pageBlur: appearance.pageBlur(),
          referenceImageKeys,
        });
      } catch {
        throw new StepError("Não foi possível iniciar a geração.");
      }
      if (!reply) throw new StepError("Sessão expirada.");
      if (!reply.ok) throw new StepError(errorMessage(reply.body, "Não foi possível iniciar a geração."));
      // aiBusy stays true after this unless the job has settled; settle clears it later.
      await trackHeaderArtJob(readHeaderArtJob(reply.body.job).id, "queued");
    } catch (error) {
      // Covers failures before following starts. Read errors of a followed job are caught in
      // trackHeaderArtJob, so they do not free the section here.
      state.aiBusy = false;
      say(error instanceof StepError ? error.message : "Não foi possível gerar a arte.");
      renderHeaderArtHistory();
    }
  }

  async function onHeaderArtAction(action: Action, id: string): Promise<void> {
    if (state.aiBusy || !id) return;
    // Asked before anything turns busy, so a refusal leaves nothing to undo.
    if (action === "delete" && !window.confirm("Excluir esta arte do histórico?")) return;
    state.aiBusy = true;
    renderHeaderArtHistory();
    say(ACTIONS[action].busy);
    try {
      // Delete uses the art's own path, the others a subpath: archiving "a1" posts to
      // /api/lojista/marketing/header-artes/a1/arquivar.
      const path =
        action === "delete" ? PATHS.art(id) : `${PATHS.art(id)}/${action === "apply" ? "aplicar" : "arquivar"}`;
      // undefined makes send leave the body out, while {} is sent as an empty JSON object.
      const body = action === "apply" ? { pageBlur: appearance.pageBlur() } : action === "archive" ? {} : undefined;
      // A DELETE still says JSON, as the backend expects of every change.
      const reply = await send(path, action === "delete" ? "DELETE" : "POST", body);
      // The session has ended: only the busy text is cleared.
      if (!reply) say("");
      else if (!reply.ok) say(errorMessage(reply.body, "Não foi possível atualizar a arte."));
      else {
        const establishment = readRecord(reply.body.establishment);
        if (establishment) {
          // The same establishment goes to the tab and, as the event's detail, to listeners
          // elsewhere on the page.
          appearance.loadAppearance(establishment);
          window.dispatchEvent(new CustomEvent(MENU_APPEARANCE_EVENT, { detail: establishment }));
        }
        say(ACTIONS[action].done);
      }
    } catch {
      say("Não foi possível atualizar a arte.");
    } finally {
      // Must precede the redraw, which reads it to enable the buttons.
      state.aiBusy = false;
      renderHeaderArtHistory();
    }
  }

  function resumeHeaderArtJob(): void {
    const remembered = readRememberedHeaderArtJob(storeId());
    // The comparison keeps a job already followed from being announced and read again.
    if (remembered && remembered !== state.aiJobId) void trackHeaderArtJob(remembered, "resumed");
  }

  generate.addEventListener("click", () => void generateHeaderArt());
  get<HTMLButtonElement>("data-ap-ai-ref-pick").addEventListener("click", () => fileInput.click());
  fileInput.addEventListener("change", () => {
    // A new choice replaces the earlier references instead of adding to them.
    state.aiReferenceFiles = pickReferences(fileInput.files ?? []);
    renderReferenceCount();
  });
  history.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>("[data-art-action]");
    const action = button?.dataset.artAction as Action | undefined;
    // Clicks outside the action buttons, and values that are no key of ACTIONS, stop here.
    if (!button || !action || !(action in ACTIONS)) return;
    void onHeaderArtAction(action, button.dataset.artId ?? "");
  });

  return {
    render() {
      renderReferenceCount();
      renderHeaderArtHistory();
    },
    setLoading(value) {
      loading = value;
      renderHeaderArtHistory();
    },
    resumeHeaderArtJob,
    onBarRealtimeOpen() {
      const followed = state.aiJobId;
      if (!followed) {
        resumeHeaderArtJob();
        return;
      }
      // A failed read is ignored: the job stays followed and the open channel can still bring its
      // news.
      readHeaderArtJobOnce().catch(() => {});
    },
    onBarRealtimeMessage(frame) {
      if (!frame.type.startsWith(HEADER_ART_EVENT_PREFIX)) return;
      const job = readHeaderArtJob(readRecord(frame.detail)?.job);
      // The first test matters because an unreadable job has the id "", which would equal an empty
      // aiJobId.
      if (state.aiJobId && job.id === state.aiJobId) void applyHeaderArtJob(job);
    },
    focusPrompt() {
      prompt.focus({ preventScroll: true });
    },
  };
}

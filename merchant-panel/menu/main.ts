// The Cardápio page `/painel/cardapio/`: the menu editor on the panel kit, each of its parts in
// its place of `parts.ts`.

import "./menu-editor.css";
import { createMenuEditor } from "./editor.ts";
import { findMenuElements } from "./elements.ts";
import { createItemList } from "./item-cards/item-list.ts";
import { createAiTracker } from "./ai-images/tracker.ts";
import { PART_MISSING, lazyPart, loadItemImages, withPartCode, type AiDoor, type AiImagesPart } from "./parts.ts";
import { createPublicationParts } from "./publication.ts";
import { pendingImageJob } from "./pending-job.ts";

const elements = findMenuElements(document);
const editor = createMenuEditor(elements, (context) => {
  const aiImages = lazyPart(() =>
    import("./ai-images/ai-images.ts").then((module) => module.createAiImages(context, tracker)),
  );
  // Said on the form that asked (the item editor covers the page's status line), unless its
  // dialog is closed: the photo button asks for the prompt alone.
  const partMissing = async (form: HTMLElement): Promise<void> => {
    if (context.state.page.expired) return;
    const host = await loadItemImages().then(
      (images) => images.hostOf(form),
      () => undefined,
    );
    if (host && form.closest("dialog")?.open !== false) host.message(PART_MISSING);
    else context.editor.setStatus(PART_MISSING);
  };
  const aiDoor: AiDoor = {
    openPrompt: (form, sent) =>
      void aiImages.load().then(
        (ai) => ai.openAiPromptDialog(form, sent),
        () => partMissing(form),
      ),
    resume: (form, item, select) => {
      // Only an item with a job needs the AI code; opening the item again loads it again.
      if (!pendingImageJob(item)?.jobId) return;
      void aiImages.load().then(
        (ai) => ai.resume(form, item, select),
        () => partMissing(form),
      );
    },
  };
  const itemEditor = lazyPart(() =>
    import("./item-editor/item-editor.ts").then((module) => module.createItemEditor(context, document, aiDoor)),
  );
  const list = createItemList(context, {
    editorDoor: {
      open: (id, options) => withPartCode(context, async () => (await itemEditor.load()).openItem(id, options)),
      openItemId: () => itemEditor.current?.openItemId() ?? "",
      close: () => itemEditor.current?.close(),
    },
  });
  const tracker = createAiTracker(context, { redrawList: () => list.render(context) });
  // The tracker is on the first screen; the dialogs and requests arrive with their first use.
  const aiPart: AiImagesPart = {
    resumePolls: tracker.resumePolls,
    onMessage: tracker.onMessage,
    closeDialog: tracker.closeDialog,
    stop: tracker.stop,
    openPromptDialog: (_context, row) => aiDoor.openPrompt(row),
    generateReviewImages: async (_context, rows) => (await aiImages.load()).generateReviewImages(rows),
  };
  const importDialog = lazyPart(() =>
    import("./import/import-dialog.ts").then((module) => module.createImportDialog(context, { aiImages: aiPart })),
  );
  const { publication, qrCard, headerPreview, emailStrip } = createPublicationParts(context);
  return {
    list,
    aiImages: aiPart,
    publication,
    qrCard,
    headerPreview,
    emailStrip,
    itemEditor,
    importDialog,
    categorySelects: { refill: () => itemEditor.current?.refill?.() },
  };
});
void editor.startMenuEditor();

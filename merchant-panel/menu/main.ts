// The Cardápio page `/painel/cardapio/`: the menu editor on the panel kit. The parts that later
// work fills in (imports, publication) have their places in `parts.ts`.

import "./menu-editor.css";
import { createMenuEditor } from "./editor.ts";
import { findMenuElements } from "./elements.ts";
import { createItemList } from "./item-cards/item-list.ts";
import { liveVersionPart } from "./live-version.ts";
import { defaultParts } from "./default-parts.ts";
import { createAiTracker } from "./ai-images/tracker.ts";
import { lazyPart, type AiDoor } from "./parts.ts";

const elements = findMenuElements(document);
const editor = createMenuEditor(elements, (context) => {
  const aiImages = lazyPart(() =>
    import("./ai-images/ai-images.ts").then((module) => module.createAiImages(context, tracker)),
  );
  const aiDoor: AiDoor = {
    openPrompt: (form) => void aiImages.load().then((ai) => ai.openAiPromptDialog(form)),
    resume: (form, item, select) => void aiImages.load().then((ai) => ai.resume(form, item, select)),
  };
  const itemEditor = lazyPart(() =>
    import("./item-editor/item-editor.ts").then((module) => module.createItemEditor(context, document, aiDoor)),
  );
  const list = createItemList(context, {
    editorDoor: {
      open: async (id, options) => (await itemEditor.load()).openItem(id, options),
      openItemId: () => itemEditor.current?.openItemId() ?? "",
      close: () => itemEditor.current?.close(),
    },
  });
  const tracker = createAiTracker(context, { redrawList: () => list.render(context) });
  return {
    ...defaultParts(),
    list,
    aiImages: tracker,
    qrCard: liveVersionPart({ onItemIds: (ctx) => list.render(ctx) }),
    itemEditor,
    categorySelects: { refill: () => itemEditor.current?.refill?.() },
  };
});
void editor.startMenuEditor();

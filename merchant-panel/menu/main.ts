// The Cardápio page `/painel/cardapio/`: the menu editor on the panel kit. The parts that later
// work fills in (imports, publication, AI images) have their places in `parts.ts`.

import "./menu-editor.css";
import { createMenuEditor } from "./editor.ts";
import { findMenuElements } from "./elements.ts";
import { createItemList } from "./item-cards/item-list.ts";
import { liveVersionPart } from "./live-version.ts";
import { defaultParts } from "./default-parts.ts";
import { lazyPart } from "./parts.ts";

const elements = findMenuElements(document);
const editor = createMenuEditor(elements, (context) => {
  const itemEditor = lazyPart(() =>
    import("./item-editor/item-editor.ts").then((module) => module.createItemEditor(context)),
  );
  const list = createItemList(context, {
    editorDoor: {
      open: async (id, options) => (await itemEditor.load()).openItem(id, options),
      openItemId: () => itemEditor.current?.openItemId() ?? "",
      close: () => itemEditor.current?.close(),
    },
  });
  return {
    ...defaultParts(),
    list,
    qrCard: liveVersionPart({ onItemIds: (ctx) => list.render(ctx) }),
    itemEditor,
    categorySelects: { refill: () => itemEditor.current?.refill?.() },
  };
});
void editor.startMenuEditor();

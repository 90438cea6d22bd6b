// The Cardápio page `/painel/cardapio/`: the menu editor on the panel kit. The parts that later
// work fills in (cards, item editor, imports, publication, AI images) have their places in
// `parts.ts`; until then the list is a plain row per item.

import "./menu-editor.css";
import { createMenuEditor } from "./editor.ts";
import { findMenuElements } from "./elements.ts";
import { plainListPart } from "./item-rows.ts";
import { defaultParts } from "./default-parts.ts";
import { lazyPart } from "./parts.ts";

const elements = findMenuElements(document);
const editor = createMenuEditor(elements, (context) => {
  const itemEditor = lazyPart(() =>
    import("./item-editor/item-editor.ts").then((module) => module.createItemEditor(context)),
  );
  const base = defaultParts();
  const importDialog = lazyPart(() =>
    import("./import/import-dialog.ts").then((module) =>
      module.createImportDialog(context, { aiImages: base.aiImages }),
    ),
  );
  return {
    ...base,
    list: plainListPart(elements.list),
    itemEditor,
    importDialog,
    categorySelects: { refill: () => itemEditor.current?.refill?.() },
  };
});
void editor.startMenuEditor();

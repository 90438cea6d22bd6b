// The Cardápio page `/painel/cardapio/`: the menu editor on the panel kit. The parts that later
// work fills in (cards, item editor, imports, publication, AI images) have their places in
// `parts.ts`; until then the list is a plain row per item.

import "./menu-editor.css";
import { createMenuEditor } from "./editor.ts";
import { findMenuElements } from "./elements.ts";
import { plainListPart } from "./item-rows.ts";
import { defaultParts } from "./default-parts.ts";
import { lazyPart } from "./parts.ts";
import { createPublicationParts } from "./publication.ts";

const elements = findMenuElements(document);
const editor = createMenuEditor(elements, (context) => {
  const itemEditor = lazyPart(() =>
    import("./item-editor/item-editor.ts").then((module) => module.createItemEditor(context)),
  );
  const { publication, qrCard, headerPreview, emailStrip } = createPublicationParts(context);
  return {
    ...defaultParts(),
    publication,
    qrCard,
    headerPreview,
    emailStrip,
    list: plainListPart(elements.list),
    itemEditor,
    categorySelects: { refill: () => itemEditor.current?.refill?.() },
  };
});
void editor.startMenuEditor();

// The Cardápio page `/painel/cardapio/`: the menu editor on the panel kit. The parts that later
// work fills in (cards, item editor, imports, publication, AI images) have their places in
// `parts.ts`; until then the list is a plain row per item.

import "./menu-editor.css";
import { createMenuEditor } from "./editor.ts";
import { findMenuElements } from "./elements.ts";
import { plainListPart } from "./item-rows.ts";
import { defaultParts } from "./default-parts.ts";

const elements = findMenuElements(document);
const editor = createMenuEditor(elements, () => ({ ...defaultParts(), list: plainListPart(elements.list) }));
void editor.startMenuEditor();

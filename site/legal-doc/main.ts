/*
 * Loads the legal page styles, then builds the section index once.
 */
import "../legal-document.css";
import { buildLegalIndex } from "./legal-doc.ts";

buildLegalIndex();

// Reads the product elements of one NF-e invoice as a stream: the bytes decoded as UTF-8 (an
// invalid sequence fails), written to a strict streaming XML parser in pieces of 32 KB
// with a yield between them, so a file of any size never holds the page. The parser loads no
// DTD and knows only the five XML entities; a DOCTYPE, a second root element or nesting deeper
// than 256 elements fail the file.

import sax from "sax";
import { yieldToPage } from "./yield.ts";

export interface NfeProduct {
  gtin: string;
  description: string;
  ncm: string;
}

/** Half the parser's buffer: even its first, unoptimised pieces stay well under 50 ms. */
export const PIECE_BYTES = 32 * 1024;
export const FIELD_LIMIT = 200;
export const DEPTH_LIMIT = 256;
/** The parser's buffer size: no tag name, attribute, comment or instruction may be longer. */
export const TOKEN_LIMIT = 64 * 1024;

export type NfeErrorCode = "nfe_xml_doctype_blocked" | "nfe_xml_invalid" | "nfe_xml_no_items";

export class NfeReadError extends Error {
  constructor(
    readonly code: NfeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "NfeReadError";
  }
}

const FIELDS = new Set(["cEAN", "cEANTrib", "xProd", "NCM"]);
type Field = "cEAN" | "cEANTrib" | "xProd" | "NCM";

export const doctypeBlocked = () => new NfeReadError("nfe_xml_doctype_blocked", "XML com declaração DTD não é aceito.");

/** `line` as an editor counts it (from 1); without one, the file has to tell. */
export const invalidXml = (line: number | null) =>
  new NfeReadError("nfe_xml_invalid", `XML inválido na linha ${line === null ? "indicada pelo arquivo" : line}.`);

/** The parser counts lines from 0 and writes "Line: <n>" into its messages. */
export function lineOfParserMessage(message: string): number | null {
  const match = /Line: (\d+)/.exec(message);
  return match ? Number(match[1]) + 1 : null;
}

export interface ReadHooks {
  /** Checked on every piece; an abort cancels the file's reader. */
  signal?: AbortSignal;
  /** Each piece's size in bytes, before it is parsed. */
  onPiece?(bytes: number): void;
  /** Between pieces (tests may pass a resolved promise). */
  pause?(): Promise<void>;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("A leitura foi interrompida.", "AbortError");
}

/** The invoice's products in document order; a product whose description is empty is left out. */
export async function* readNfeProducts(
  stream: ReadableStream<Uint8Array>,
  hooks: ReadHooks = {},
): AsyncGenerator<NfeProduct, void, undefined> {
  const pause = hooks.pause ?? yieldToPage;
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const parser = sax.parser(true, { xmlns: true, strictEntities: true, position: true } as sax.SAXOptions);
  const stack: string[] = [];
  const done: NfeProduct[] = [];
  let rootClosed = false;
  let sawProduct = false;
  let product: { depth: number; fields: Record<Field, string> } | null = null;
  let field: Field | null = null;

  const line = () => (parser as unknown as { line: number }).line + 1;

  parser.ondoctype = () => {
    throw doctypeBlocked();
  };
  parser.onerror = (error: Error) => {
    throw invalidXml(lineOfParserMessage(error.message));
  };
  // The parser's own check of its 64 KB buffers runs only where a piece ends; a token is held to
  // the same limit wherever it falls.
  const limit = (length: number) => {
    if (length > TOKEN_LIMIT) throw invalidXml(line());
  };
  parser.onopentagstart = (tag) => limit(tag.name.length);
  parser.onattribute = (attribute) => limit(Math.max(attribute.name.length, attribute.value.length));
  parser.oncomment = (comment) => limit(comment.length);
  parser.onprocessinginstruction = (instruction) => limit(instruction.name.length + instruction.body.length);
  parser.onopentag = (tag) => {
    // The parser lets a second root element pass.
    if (!stack.length && rootClosed) throw invalidXml(line());
    const name = "local" in tag && tag.local ? tag.local : tag.name;
    stack.push(name);
    if (stack.length > DEPTH_LIMIT) throw invalidXml(line());
    const depth = stack.length;
    if (!product && depth >= 3 && stack[depth - 3] === "infNFe" && stack[depth - 2] === "det" && name === "prod") {
      product = { depth, fields: { cEAN: "", cEANTrib: "", xProd: "", NCM: "" } };
      sawProduct = true;
      field = null;
      return;
    }
    field = product && depth === product.depth + 1 && FIELDS.has(name) ? (name as Field) : null;
  };
  const take = (text: string) => {
    if (!product || !field) return;
    const held = product.fields[field];
    if (held.length < FIELD_LIMIT) product.fields[field] = (held + text).slice(0, FIELD_LIMIT);
  };
  parser.ontext = take;
  parser.oncdata = take;
  parser.onclosetag = () => {
    if (product && stack.length === product.depth) {
      const fields = product.fields;
      const description = fields.xProd.replace(/\s+/g, " ").trim();
      if (description) {
        done.push({
          gtin: fields.cEAN.trim() || fields.cEANTrib.trim(),
          description,
          ncm: fields.NCM.trim().slice(0, 8),
        });
      }
      product = null;
    }
    field = null;
    stack.pop();
    if (!stack.length) rootClosed = true;
  };

  const reader = stream.getReader();
  let finished = false;
  try {
    for (;;) {
      if (hooks.signal?.aborted) throw abortReason(hooks.signal);
      const { done: ended, value } = await reader.read();
      if (ended) break;
      for (let at = 0; at < value.byteLength; at += PIECE_BYTES) {
        if (hooks.signal?.aborted) throw abortReason(hooks.signal);
        const piece = value.subarray(at, at + PIECE_BYTES);
        hooks.onPiece?.(piece.byteLength);
        parser.write(decoder.decode(piece, { stream: true }));
        yield* done.splice(0);
        await pause();
      }
    }
    finished = true;
    parser.write(decoder.decode());
    parser.close();
    yield* done.splice(0);
    if (!sawProduct) throw new NfeReadError("nfe_xml_no_items", "O XML não tem itens de produto.");
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

// @vitest-environment node
import "fake-indexeddb/auto";
import { readFileSync } from "node:fs";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { readNfeProducts, type NfeProduct } from "../../merchant-panel/menu/import/nfe-reader.ts";
import { DATABASE_PREFIX, stageNfeImport } from "../../merchant-panel/menu/import/nfe-staging.ts";

const fixture = (name: string) => readFileSync(new URL(`../fixtures/nfe/${name}`, import.meta.url));
const text = (name: string) => fixture(name).toString("utf8");
const noPause = () => Promise.resolve();

/** A byte stream of the bytes, in chunks of `size`. */
function streamOf(bytes: Uint8Array, size = bytes.byteLength || 1): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.byteLength) {
        controller.close();
        return;
      }
      // slice stops at the end of the array, so the last chunk may be shorter: 10 bytes at size 4
      // go out as 4, 4 and 2, and the next pull closes the stream.
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

/**
 * Returns a failure beside the products handed out before it instead of throwing, so a test can
 * check both. Text is encoded as UTF-8, while bytes pass unchanged, which is how a wrong encoding
 * gets in.
 */
async function readAll(bytes: Uint8Array | string, size?: number) {
  const data = typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes;
  const products: NfeProduct[] = [];
  try {
    for await (const product of readNfeProducts(streamOf(data, size), { pause: noPause })) products.push(product);
  } catch (error) {
    return { products, error: error as Error & { code?: string } };
  }
  return { products, error: null };
}

/** An invoice of `count` products; `after` goes right after the last one. */
function invoice(gtins: readonly string[], after = ""): string {
  const dets = gtins
    .map(
      (gtin, index) =>
        `<det nItem="${index + 1}"><prod><cEAN>${gtin}</cEAN><xProd>Produto ${index + 1}</xProd><NCM>22021000</NCM></prod></det>`,
    )
    .join("\n");
  return `<?xml version="1.0" encoding="UTF-8"?>\n<nfeProc xmlns="http://www.portalfiscal.inf.br/nfe"><NFe><infNFe versao="4.00">\n${dets}${after}\n</infNFe></NFe></nfeProc>\n`;
}

/** Valid GTIN-13 codes the catalogue does not know, from a serial. */
function gtin(serial: number): string {
  const body = `789555${String(serial).padStart(6, "0")}`;
  let sum = 0;
  // Weights alternate 3, 1, 3 from the right, as 4 - weight turns 3 into 1 and back. Serial 1
  // gives the body 789555000001 with the sum 78, so the check digit is 2. For a sum ending in 0
  // the outer remainder of the return turns 10 into 0.
  for (let at = body.length - 1, weight = 3; at >= 0; at -= 1, weight = 4 - weight) sum += Number(body[at]) * weight;
  return body + String((10 - (sum % 10)) % 10);
}

describe("readNfeProducts", () => {
  it("reads the products of a valid invoice by the field rules", async () => {
    const { products, error } = await readAll(fixture("distribuidora-valida.xml"));
    expect(error).toBeNull();
    expect(products.map((product) => product.gtin)).toEqual([
      "SEM GTIN", // cEANTrib counts only when cEAN is empty
      "7898042100023",
      "7898042100030",
      "7891234500014",
      "7898042100092",
      "7898042100108", // prefixed elements, the code trimmed
      "7891000100011",
    ]);
    expect(products[2].ncm).toBe("20096900");
    // The repeated phrase has 43 characters, so the cut at 200 falls right after "sortido" in its
    // fifth round. The reader must shorten a long description at the same place.
    expect(products[3].description).toBe(
      "Biscoito amanteigado sortido lata decorada ".repeat(8).slice(0, 200).replace(/\s+/g, " ").trim(),
    );
    expect(products[4].description).toBe("PIZZA CALABRESA & CEBOLA 460G");
    expect(products[5].description).toBe("ACAI NO COPO 300ML");
    // The product without xProd and the `prod` outside `det` are not products.
    expect(products.some((product) => product.description.includes("FORA DE DET"))).toBe(false);
  });

  it.each([
    [
      "a DOCTYPE with an external entity",
      text("doctype-entidade-externa.xml"),
      "nfe_xml_doctype_blocked",
      "XML com declaração DTD não é aceito.",
    ],
    ["a cancellation event", text("evento-cancelamento.xml"), "nfe_xml_no_items", "O XML não tem itens de produto."],
    ["an empty file", "", "nfe_xml_no_items", "O XML não tem itens de produto."],
    ["two root elements", `${invoice([gtin(1)])}<nfeProc/>`, "nfe_xml_invalid", "XML inválido na linha 5."],
    ["300 levels", `<a>${"<b>".repeat(299)}${"</b>".repeat(299)}</a>`, "nfe_xml_invalid", "XML inválido na linha 1."],
    ["a 70 KB attribute", `<nfeProc a="${"x".repeat(70 * 1024)}"/>`, "nfe_xml_invalid", "XML inválido na linha 1."],
    [
      "an unknown entity",
      invoice([gtin(1)]).replace("Produto 1", "Produto&nbsp;1"),
      "nfe_xml_invalid",
      "XML inválido na linha 3.",
    ],
    ["an unclosed root", invoice([gtin(1)]).replace("</nfeProc>", ""), "nfe_xml_invalid", "XML inválido na linha 5."],
  ])("refuses %s", async (_name, input, code, message) => {
    const { error } = await readAll(input);
    expect([error?.code, error?.message]).toEqual([code, message]);
  });

  it("hands out the products before a broken tag, then fails with the editor's line", async () => {
    // Small chunks make the reader carry its line count across chunk borders.
    const { products, error } = await readAll(fixture("distribuidora-quebrada.xml"), 512);
    expect(products.map((product) => product.description)).toEqual([
      "ARROZ BRANCO TIPO 1 5KG",
      "FEIJAO CARIOCA 1KG",
      "MACARRAO ESPAGUETE 500G",
    ]);
    expect([error?.code, error?.message]).toEqual(["nfe_xml_invalid", "XML inválido na linha 106."]);
  });

  it("decodes an ã split across chunks, and fails on Latin-1 bytes", async () => {
    const source = invoice([gtin(1)]).replace("Produto 1", "Feijão");
    const bytes = new TextEncoder().encode(source);
    // In UTF-8 ã is the two bytes c3 a3, and the rest of this invoice is ASCII. Cutting one past
    // the first c3 therefore puts the two halves into different chunks.
    const split = bytes.indexOf(0xc3) + 1;
    const { products } = await readAll(bytes, split);
    expect(products[0].description).toBe("Feijão");
    const latin = await readAll(new Uint8Array(Buffer.from(source, "latin1")));
    expect(latin.error).toBeInstanceOf(TypeError);
    // An import counts refused files and goes on, but rejects as a whole on Latin-1 bytes, so this
    // failure must not carry a refusal code.
    expect(latin.error?.code ?? "").not.toMatch(/^nfe_xml_/);
  });
});

interface Staged {
  factory: IDBFactory;
  reports: number[];
}

/**
 * Starts an import on a database factory of its own, so no call sees the databases of another. The
 * promise travels inside an object, because an async function returning it bare would wait for the
 * import and reject here already. The reports fill up while the import runs.
 */
async function stage(files: Blob[], existing: string[] = [], { abortAt }: { abortAt?: number } = {}) {
  const factory = new IDBFactory();
  const controller = new AbortController();
  const reports: number[] = [];
  const run = stageNfeImport(
    files,
    new Set(existing),
    controller.signal,
    (percent) => {
      reports.push(percent);
      if (abortAt !== undefined && percent >= abortAt) controller.abort();
    },
    { indexedDB: factory, pause: noPause },
  );
  return { run, staged: { factory, reports } as Staged };
}

const databases = async (factory: IDBFactory) =>
  (await factory.databases()).map((entry) => entry.name).filter((name) => name?.startsWith(DATABASE_PREFIX));

describe("stageNfeImport", () => {
  it("keeps one product per GTIN across files, leaves out the menu's, and pages the store", async () => {
    const files = [new Blob([fixture("distribuidora-valida.xml")]), new Blob([fixture("distribuidora-segunda.xml")])];
    const { run, staged } = await stage(files, ["7891000100011"]);
    const source = await run;
    // First file: SEM GTIN and the menu's can left out; second: the grape juice again.
    expect([source.total, source.skipped, source.rejectedFiles]).toEqual([7, 3, 0]);
    // next takes the sequence to read after, so 0 starts at the beginning and 7, the last one
    // stored, gives an empty page. Sequences run on across files, and products left out use up
    // none.
    const first = await source.next(0);
    expect(first.map((product) => [product.gtin, product.file, product.sequence])).toEqual([
      ["7898042100023", 0, 1],
      ["7898042100030", 0, 2],
      ["7891234500014", 0, 3],
      ["7898042100092", 0, 4],
      ["7898042100108", 0, 5],
      ["7898042100047", 1, 6],
      ["7898042100054", 1, 7],
    ]);
    expect(await source.next(7)).toEqual([]);
    expect(staged.reports.at(-1)).toBe(100);
    await source.close();
    expect(await databases(staged.factory)).toEqual([]);
  });

  it("rolls a broken file back whole, reports progress past it, and pages in 49s", async () => {
    // The 52 readable products before the mismatched tag are more than one page of 49, and none
    // may stay. The total counts only the 60 of the second file, read as 49 and then 11.
    const broken = new Blob([
      invoice(
        Array.from({ length: 52 }, (_, index) => gtin(index + 1)),
        "<det><prod></det>",
      ),
    ]);
    const good = new Blob([invoice(Array.from({ length: 60 }, (_, index) => gtin(index + 100)))]);
    const { run, staged } = await stage([broken, good]);
    const source = await run;
    expect([source.total, source.skipped, source.rejectedFiles]).toEqual([60, 0, 1]);
    // Progress is measured in bytes over all files, and a refused file counts in full, so the
    // broken file's share must appear among the reports.
    expect(staged.reports).toContain(Math.floor((broken.size * 100) / (broken.size + good.size)));
    const batch = await source.next(0);
    expect(batch).toHaveLength(49);
    expect(batch.every((product) => product.file === 1)).toBe(true);
    expect(await source.next(batch[48].sequence)).toHaveLength(11);
    await source.close();
  });

  it("answers an empty source when every file is refused", async () => {
    const files = [
      new Blob([]),
      new Blob([fixture("evento-cancelamento.xml")]),
      new Blob([fixture("doctype-entidade-externa.xml")]),
    ];
    const source = await (await stage(files)).run;
    // Refused files are only counted, so an import in which nothing was accepted still resolves to
    // a source that can be read and closed.
    expect([source.total, source.rejectedFiles, source.skipped]).toEqual([0, 3, 0]);
    expect(await source.next(0)).toEqual([]);
    await source.close();
  });

  it.each([
    [
      "an abort mid-file",
      { abortAt: 1 },
      [new Blob([invoice(Array.from({ length: 2000 }, (_, index) => gtin(index + 1)))])],
    ],
    ["Latin-1 bytes", {}, [new Blob([Buffer.from(invoice([gtin(1)]).replace("Produto 1", "Açúcar"), "latin1")])]],
  ])("deletes its database after %s", async (_name, options, files) => {
    const { run, staged } = await stage(files, [], options);
    // The database has to be gone by the time the promise rejects, because the check after it does
    // not poll.
    await expect(run).rejects.toBeTruthy();
    expect(await databases(staged.factory)).toEqual([]);
  });

  it("deletes the databases earlier imports left behind", async () => {
    const factory = new IDBFactory();
    await new Promise((resolve) => {
      const request = factory.open(`${DATABASE_PREFIX}left-behind`, 1);
      request.onsuccess = () => {
        // An open connection would block the deletion of its database, so it is closed before the
        // import starts.
        request.result.close();
        resolve(null);
      };
    });
    const other = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open("quor-other-store", 1);
      request.onsuccess = () => resolve(request.result);
    });
    other.close();
    const source = await stageNfeImport(
      [new Blob([fixture("distribuidora-segunda.xml")])],
      new Set(),
      new AbortController().signal,
      () => undefined,
      { indexedDB: factory, pause: noPause, uuid: () => "own" },
    );
    // The import may answer before the old databases are gone, so this polls until its own is the
    // only one left with the prefix.
    await expect.poll(() => databases(factory)).toEqual([`${DATABASE_PREFIX}own`]);
    expect((await factory.databases()).map((entry) => entry.name)).toContain("quor-other-store");
    await source.close();
  });
});

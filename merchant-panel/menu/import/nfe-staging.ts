// The staging store of an NF-e import: the picked invoices are read one after the other and
// their products, with a valid GTIN not yet on the menu, written into a temporary indexed
// database of this import, which keeps one product per GTIN across all files. The review then
// pages through it; the database is deleted when the import ends or fails.

import { digitsOnly, isValidGtin } from "../../../core/validation.ts";
import { BATCH_SIZE, type BatchSource, type StagedProduct } from "./batches.ts";
import { readNfeProducts, type ReadHooks } from "./nfe-reader.ts";

export const DATABASE_PREFIX = "quor-nfe-import-";
const STORE = "products";

export interface StagingDeps {
  indexedDB: IDBFactory;
  /** The key ranges of the same implementation as `indexedDB`. */
  keyRange?: typeof IDBKeyRange;
  uuid?: () => string;
  pause?: ReadHooks["pause"];
}

type NewProduct = Omit<StagedProduct, "sequence">;

export interface XmlBatchSource extends BatchSource {
  next(after: number): Promise<StagedProduct[]>;
}

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("Falha no armazenamento local."));
  });

const completed = (transaction: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error("Falha no armazenamento local."));
  });

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    const store = request.result.createObjectStore(STORE, { keyPath: "sequence", autoIncrement: true });
    store.createIndex("gtin", "gtin", { unique: true });
    store.createIndex("file", "file");
  };
  return done(request).then((database) => {
    // Another tab's sweep waits for this import to end; it never closes a running one.
    database.onversionchange = () => undefined;
    return database;
  });
}

/** A deletion that settles when the database is gone (a blocked one waits for the other tab). */
const deleteDatabase = (factory: IDBFactory, name: string): Promise<void> =>
  new Promise((resolve) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
  });

/**
 * Deletes the staging databases that earlier imports left behind (a page killed mid-import never
 * cleans up). Answers at once; each deletion finishes on its own.
 */
export async function sweepStagingDatabases(factory: IDBFactory, own: string): Promise<void> {
  if (typeof factory.databases !== "function") return;
  let listed: IDBDatabaseInfo[];
  try {
    listed = await factory.databases();
  } catch {
    return;
  }
  for (const info of listed) {
    if (info.name && info.name.startsWith(DATABASE_PREFIX) && info.name !== own) {
      void deleteDatabase(factory, info.name);
    }
  }
}

/** Adds the products in one transaction; answers how many were refused as already staged. */
function writeProducts(database: IDBDatabase, products: readonly NewProduct[]): Promise<number> {
  if (!products.length) return Promise.resolve(0);
  const transaction = database.transaction(STORE, "readwrite");
  const store = transaction.objectStore(STORE);
  let repeated = 0;
  for (const product of products) {
    const request = store.add({ ...product });
    request.onerror = (event) => {
      if (request.error?.name !== "ConstraintError") return;
      // A GTIN staged already: counted, and the transaction goes on.
      repeated += 1;
      event.preventDefault();
      event.stopPropagation();
    };
  }
  return completed(transaction).then(() => repeated);
}

async function deleteFileProducts(database: IDBDatabase, file: number): Promise<void> {
  const transaction = database.transaction(STORE, "readwrite");
  const store = transaction.objectStore(STORE);
  const keys = await done(store.index("file").getAllKeys(file));
  for (const key of keys) store.delete(key);
  await completed(transaction);
}

const isReadError = (error: unknown): boolean =>
  typeof (error as { code?: unknown } | null)?.code === "string" &&
  (error as { code: string }).code.startsWith("nfe_xml_");

const aborted = (signal: AbortSignal): unknown =>
  signal.reason ?? new DOMException("A leitura foi interrompida.", "AbortError");

/** Reads and stages the files in order; answers the batch source of the review. */
export async function stageNfeImport(
  files: readonly Blob[],
  existing: ReadonlySet<string>,
  signal: AbortSignal,
  progress: (percent: number) => void,
  deps: StagingDeps,
): Promise<XmlBatchSource> {
  const factory = deps.indexedDB;
  const keyRange = deps.keyRange ?? IDBKeyRange;
  const name = DATABASE_PREFIX + (deps.uuid ?? (() => crypto.randomUUID()))();
  await sweepStagingDatabases(factory, name);
  const database = await openDatabase(factory, name);
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    database.close();
    await deleteDatabase(factory, name);
  };

  try {
    const totalBytes = files.reduce((sum, file) => sum + file.size, 0);
    let bytesRead = 0;
    let lastPercent = -1;
    let rejectedFiles = 0;
    let skipped = 0;
    const report = () => {
      const percent = totalBytes > 0 ? Math.floor((bytesRead * 100) / totalBytes) : 0;
      if (percent === lastPercent) return;
      lastPercent = percent;
      progress(percent);
    };

    for (let file = 0; file < files.length; file += 1) {
      if (signal.aborted) throw aborted(signal);
      const noted = bytesRead;
      let fileSkipped = 0;
      let repeated = 0;
      let pending: NewProduct[] = [];
      try {
        const products = readNfeProducts(files[file].stream() as ReadableStream<Uint8Array>, {
          signal,
          pause: deps.pause,
          onPiece: (bytes) => {
            bytesRead += bytes;
            report();
          },
        });
        for await (const product of products) {
          if (signal.aborted) throw aborted(signal);
          const gtin = digitsOnly(product.gtin);
          if (!isValidGtin(gtin) || existing.has(gtin)) {
            fileSkipped += 1;
            continue;
          }
          pending.push({ gtin, description: product.description, ncm: product.ncm, file });
          if (pending.length === BATCH_SIZE) {
            repeated += await writeProducts(database, pending);
            pending = [];
          }
        }
      } catch (error) {
        if (signal.aborted || !isReadError(error)) throw error;
        // The file is refused whole: what it staged goes, the next file follows.
        await deleteFileProducts(database, file);
        rejectedFiles += 1;
        bytesRead = noted + files[file].size;
        report();
        continue;
      }
      repeated += await writeProducts(database, pending);
      skipped += fileSkipped + repeated;
    }
    if (signal.aborted) throw aborted(signal);

    const readStore = (mode: IDBTransactionMode = "readonly") => database.transaction(STORE, mode).objectStore(STORE);
    const total = await done(readStore().count());
    return {
      kind: "xml",
      total,
      skipped,
      rejectedFiles,
      next: (after) =>
        done(readStore().getAll(keyRange.lowerBound(after, true), BATCH_SIZE)) as Promise<StagedProduct[]>,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

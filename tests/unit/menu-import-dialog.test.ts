// The import dialog's bookkeeping against a scripted backend: one idempotency key per batch,
// kept across a refused save; the busy flag of a skip; replies of a replaced import dropped.
import { describe, expect, it, vi } from "vitest";
import { createMenuEditorState } from "../../merchant-panel/menu/editor-state.ts";
import { createImportDialog } from "../../merchant-panel/menu/import/import-dialog.ts";
import type { PartContext } from "../../merchant-panel/menu/parts.ts";

/**
 * One request as the scripted backend saw it. `key` is an empty string when no idempotency key was
 * sent.
 */
interface Sent {
  path: string;
  key: string;
  body: Record<string, unknown>;
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * Builds the dialog on a fake editor and a scripted `fetch`. The test decides each reply through
 * `answer`, and may return a promise to hold a reply back.
 */
function setUp(answer: (sent: Sent) => Response | Promise<Response>) {
  document.body.innerHTML = "";
  const state = createMenuEditorState({
    startToken: "t",
    storedRestaurant: "rst_test",
    expired: false,
    loadedOnce: true,
    stopRealtime: null,
  });
  const editor = {
    headers: (extra: Record<string, string> = {}) => ({ ...extra }),
    // Returns the body whatever the status, so the text of a refusal reaches the dialog.
    readMenuResponse: async (response: Response) => (await response.json()) as Record<string, unknown>,
    loadMenuDraft: vi.fn(async () => undefined),
    loadPanelData: vi.fn(async () => undefined),
    setMenuDirty: vi.fn(),
    setMenuBusy: vi.fn(),
    showMenuLoadError: vi.fn(),
    expireMenuSession: vi.fn(),
    setStatus: vi.fn(),
  };
  // The cast lets a partial context through: `elements` is empty, so a dialog that starts to need
  // a page element breaks in these tests.
  const context = { state, elements: {}, editor } as unknown as PartContext;
  const sent: Sent[] = [];
  const fetch = vi.fn(async (path: RequestInfo | URL, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // A request without a JSON body throws here, as every request in these tests is expected to
    // send one.
    const entry = { path: String(path), key: headers["idempotency-key"] ?? "", body: JSON.parse(String(init?.body)) };
    // Recorded before the reply is made, so refused and still waiting requests are listed too.
    sent.push(entry);
    return answer(entry);
  });
  const part = createImportDialog(context, { fetch: fetch as unknown as typeof globalThis.fetch });
  const status = () => part.dialog.querySelector("[data-import-status]")?.textContent ?? "";
  const codes = (text: string) => {
    (part.dialog.querySelector('textarea[name="codes"]') as HTMLTextAreaElement).value = text;
  };
  return { part, sent, status, codes, editor };
}

/** Every code found, with a product named after it. */
const lookup = ({ body }: Sent) =>
  json({
    results: (body.codes as string[]).map((code) => ({
      status: "found",
      gtin: code,
      input: code,
      product: { name: `Produto ${code}`, category: "Mercado" },
    })),
  });

/**
 * Numbers from 1, one code per line: a count of 3 gives c1, c2 and c3.
 */
const codeList = (count: number) => Array.from({ length: count }, (_, index) => `c${index + 1}`).join("\n");

describe("the import dialog", () => {
  it("keeps a batch's key across a refused save and makes a new one for the next batch", async () => {
    let refuse = true;
    const { part, sent, status, codes, editor } = setUp((entry) => {
      if (entry.path.endsWith("/lookup")) return lookup(entry);
      // Refuses the first save only. Lookups are answered above this line and never use up the
      // refusal.
      if (refuse) {
        refuse = false;
        return json({ error: { code: "busy", message: "Tente daqui a pouco." } }, 503);
      }
      return json({ items: [] });
    });
    // Fifty codes are one more than a batch of 49 holds, which forces a second batch with a single
    // product.
    codes(codeList(50));
    await part.submitLookupCodes();
    expect(status()).toBe("Produtos 1 a 49 de 50.");
    await part.saveReview();
    expect(status()).toBe("Tente daqui a pouco.");
    // Repeats the refused batch; its success also loads the next one, hence the new range without
    // another submit.
    await part.saveReview();
    expect(status()).toBe("Produtos 50 a 50 de 50.");
    await part.saveReview();
    expect(status()).toBe("Revisão da importação concluída.");
    const saves = sent.filter((entry) => entry.path.endsWith("/importacao"));
    expect(saves).toHaveLength(3);
    // An equal key lets a backend recognise the retry as the same batch. The third save carries
    // other products and needs its own.
    expect(saves[1].key).toBe(saves[0].key);
    expect(saves[2].key).not.toBe(saves[0].key);
    expect((saves[0].body.items as unknown[]).length).toBe(49);
    // Two batches were saved, but the draft is reloaded once for the whole import.
    expect(editor.loadMenuDraft).toHaveBeenCalledTimes(1);
    expect(part.state.source).toBeNull();
  });

  it("clears the busy flag after a skip whose load failed, so the dialog can close", async () => {
    let fail = false;
    const { part, status, codes } = setUp((entry) => {
      if (fail) return json({ error: { code: "down", message: "" } }, 500);
      return lookup(entry);
    });
    // Sixty codes leave eleven after the first batch, so the skip has something to look up and can
    // fail doing it.
    codes(codeList(60));
    await part.submitLookupCodes();
    fail = true;
    await part.skipBatch();
    // The backend's message is empty, so the dialog's own sentence takes its place.
    expect(status()).toBe("Não foi possível preparar a revisão.");
    expect(part.state.busy).toBe(false);
    // With no such button the value would be undefined, so this also proves that the button
    // exists.
    expect(part.dialog.querySelector<HTMLElement>("[data-import-retry]")?.hidden).toBe(false);
  });

  it("drops the lookup reply of an import that was replaced meanwhile", async () => {
    const gate: { release?: () => void } = {};
    const { part, status, codes } = setUp(async (entry) => {
      // Holds back only the reply to the slow code; `release` does not exist until that request
      // has been made.
      if ((entry.body.codes as string[])[0] === "slow") await new Promise<void>((resolve) => (gate.release = resolve));
      return lookup(entry);
    });
    codes("slow");
    const first = part.submitLookupCodes();
    // Without this wait the second import could start before the first request is out, and the
    // release further down might find nothing to call.
    await vi.waitFor(() => expect(gate.release).toBeDefined());
    codes("fast-1\nfast-2");
    await part.submitLookupCodes();
    expect(status()).toBe("Produtos 1 a 2 de 2.");
    gate.release?.();
    // Waits until the late reply has been dealt with; checking sooner would pass even if it were
    // about to overwrite the newer list.
    await first;
    expect(status()).toBe("Produtos 1 a 2 de 2.");
    expect(part.dialog.querySelectorAll("[data-review-row]")).toHaveLength(2);
  });
});

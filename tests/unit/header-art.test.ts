import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { htmlFragment } from "../../core/html.ts";
import { afterTwoFrames } from "./frames.ts";

type Answer = { status?: number; body?: unknown };
const backend = vi.hoisted(() => ({
  routes: new Map<string, (body: unknown) => Answer>(),
  calls: [] as Array<{ method: string; path: string; body: unknown }>,
}));

vi.mock("../../core/session-store.ts", async (original) => ({
  ...(await original<typeof import("../../core/session-store.ts")>()),
  fetchWithAuth: async (_role: string, path: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
    backend.calls.push({ method, path, body });
    const route = backend.routes.get(`${method} ${path}`);
    const answer = route ? route(body) : { status: 404, body: { error: { code: "not_found", message: "?" } } };
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
  },
}));

const { appearancePanelMarkup, createAppearanceTab } = await import("../../merchant-setup/account-bar/appearance.ts");
const { createHeaderArtSection, headerArtLine, headerArtSectionMarkup, pickReferences, referenceCountText } =
  await import("../../merchant-setup/account-bar/header-art.ts");
const { readRememberedHeaderArtJob, rememberHeaderArtJob } =
  await import("../../merchant-setup/account-bar/header-art-job.ts");

const STORE = "rst_sabor_da_terra";
const ART = {
  id: "hart_1",
  status: "active",
  prompt: "Festa junina",
  image: { variants: { md: { url: "/img/uploads/arte-hart_1/cover/arte-800x450.webp" } } },
  includeName: true,
  includeLogo: false,
  providerLabel: "Lumen IA",
};
const png = (name: string, size = 64) => {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new File([bytes], name, { type: "image/png" });
};

function mount(establishment: Record<string, unknown> = { id: STORE, name: "Sabor", theme: {} }) {
  document.body.replaceChildren(htmlFragment(appearancePanelMarkup()));
  const panel = document.querySelector<HTMLElement>("[data-org-panel='aparencia']")!;
  const slot = panel.querySelector<HTMLElement>("[data-ap-ai-slot]")!;
  slot.append(htmlFragment(headerArtSectionMarkup()));
  let section: ReturnType<typeof createHeaderArtSection> | null = null;
  const tab = createAppearanceTab(panel, {
    schedule: () => {},
    fetchMenuItems: async () => [],
    afterLoad: () => section?.render(),
  });
  const context = {
    state: { token: "tok", activeId: STORE, stopRealtime: null, realtimeEnded: false, entries: [], loaded: true },
    els: {} as never,
    closeSwitcher: () => {},
  };
  section = createHeaderArtSection(slot, { context, appearance: tab, headerArtOnly: () => false });
  tab.loadAppearance(establishment);
  return { tab, section };
}

const el = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const message = () => el("[data-ap-ai-message]").textContent;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  backend.routes.clear();
  backend.calls.length = 0;
  sessionStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe("references", () => {
  it("keeps the first three images of a choice and drops anything else; the count reads in Portuguese", () => {
    const pdf = new File(["%PDF"], "cardapio.pdf", { type: "application/pdf" });
    const chosen = pickReferences([png("1.png"), pdf, png("2.png"), png("3.png"), png("4.png"), png("5.png")]);
    expect(chosen.map((file) => file.name)).toEqual(["1.png", "2.png", "3.png"]);
    expect([0, 1, 3].map(referenceCountText)).toEqual(["Nenhuma imagem selecionada.", "1 referência", "3 referências"]);
  });

  it("uploads each reference plainly, skips one without an address, and stops at one over 5 MB", async () => {
    const { tab } = mount();
    const puts: Array<{ url: string; headers: HeadersInit | undefined; credentials?: string }> = [];
    vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
      puts.push({ url, headers: init.headers, credentials: init.credentials });
      return new Response(null, { status: 204 });
    });
    let serial = 0;
    backend.routes.set("POST /api/lojista/imagens/presign", () => {
      serial += 1;
      // The second reference gets no upload address: it is left out without a word.
      if (serial === 2) return { body: { uploads: {} } };
      const key = `img/lojista/${STORE}/itens/${serial}-original.png`;
      return { body: { originalImageKey: key, uploads: { original: { uploadUrl: `/upload-sink/${key}`, key } } } };
    });
    backend.routes.set("POST /api/lojista/marketing/header-artes", () => ({
      status: 201,
      body: { job: { id: "hart_9", status: "queued" } },
    }));
    backend.routes.set("GET /api/lojista/marketing/header-artes/hart_9", () => ({
      body: { job: { id: "hart_9", status: "queued" } },
    }));
    tab.state.aiReferenceFiles = [png("a.png"), png("b.png"), png("c.png")];
    el<HTMLTextAreaElement>("[data-ap-ai-prompt]").value = "  bandeirinhas  ";
    el<HTMLButtonElement>("[data-ap-ai-generate]").click();
    await vi.waitFor(() => expect(message()).toBe("Arte aguardando na fila..."));
    const sent = backend.calls.find((call) => call.path === "/api/lojista/marketing/header-artes")!.body;
    expect(sent).toEqual({
      prompt: "bandeirinhas",
      includeName: true,
      includeLogo: false,
      autoApply: true,
      pageBlur: false,
      referenceImageKeys: [`img/lojista/${STORE}/itens/1-original.png`, `img/lojista/${STORE}/itens/3-original.png`],
    });
    expect(puts.map((put) => put.credentials)).toEqual(["omit", "omit"]);
    expect(puts[0].headers).toEqual({ "content-type": "image/png" });
    expect(readRememberedHeaderArtJob(STORE)).toBe("hart_9");
    expect(el<HTMLButtonElement>("[data-ap-ai-generate]").disabled).toBe(true);

    const big = mount().tab;
    backend.calls.length = 0;
    big.state.aiReferenceFiles = [png("grande.png", 5_242_881)];
    el<HTMLTextAreaElement>("[data-ap-ai-prompt]").value = "bandeirinhas";
    el<HTMLButtonElement>("[data-ap-ai-generate]").click();
    await vi.waitFor(() => expect(message()).toContain("5 MB"));
    expect(backend.calls).toEqual([]);
    expect(el<HTMLButtonElement>("[data-ap-ai-generate]").disabled).toBe(false);
  });

  it("a description of five characters is refused; six go", async () => {
    mount();
    backend.routes.set("POST /api/lojista/marketing/header-artes", () => ({
      status: 400,
      body: { error: { message: "Não." } },
    }));
    const prompt = el<HTMLTextAreaElement>("[data-ap-ai-prompt]");
    prompt.value = " cinco ";
    el<HTMLButtonElement>("[data-ap-ai-generate]").click();
    await afterTwoFrames();
    expect(message()).toBe("Descreva a arte de cabeçalho.");
    expect(document.activeElement).toBe(prompt);
    prompt.value = "seis!!";
    el<HTMLButtonElement>("[data-ap-ai-generate]").click();
    await vi.waitFor(() => expect(message()).toBe("Não."));
  });
});

describe("following a job", () => {
  function follow() {
    const parts = mount();
    rememberHeaderArtJob(STORE, "hart_1");
    backend.routes.set("GET /api/lojista/marketing/header-artes/hart_1", () => ({
      body: { job: { id: "hart_1", status: "running" } },
    }));
    backend.routes.set("GET /api/lojista/estabelecimento", () => ({
      body: {
        establishment: { id: STORE, name: "Sabor", theme: { headerArtHistory: [ART], activeHeaderArtId: "hart_1" } },
      },
    }));
    parts.section.resumeHeaderArtJob();
    return parts;
  }

  it("another job's message changes nothing; the first final one settles it; a second one is ignored", async () => {
    const { tab, section } = follow();
    await vi.waitFor(() => expect(message()).toBe("Gerando arte..."));
    section.onBarRealtimeMessage({
      type: "marketing.header_art.completed",
      detail: { job: { id: "hart_other", status: "succeeded", headerArt: ART } },
    });
    await settle();
    expect(tab.state.aiBusy).toBe(true);
    section.onBarRealtimeMessage({
      type: "marketing.header_art.completed",
      detail: { job: { id: "hart_1", status: "succeeded", headerArt: ART } },
    });
    await vi.waitFor(() => expect(message()).toBe("Arte gerada e aplicada no cabeçalho."));
    expect(tab.state).toMatchObject({ aiBusy: false, aiJobId: "", activeHeaderArtId: "hart_1" });
    expect(readRememberedHeaderArtJob(STORE)).toBe("");
    section.onBarRealtimeMessage({
      type: "marketing.header_art.failed",
      detail: { job: { id: "hart_1", status: "failed", error: { message: "Falhou." } } },
    });
    await settle();
    expect(message()).toBe("Arte gerada e aplicada no cabeçalho.");
    const card = el(".ap-art");
    expect(card.textContent).toContain("Em uso · nome · sem logo · Lumen IA");
    expect(card.querySelector<HTMLButtonElement>("[data-art-action='apply']")!.disabled).toBe(true);
    expect(card.querySelector<HTMLButtonElement>("[data-art-action='archive']")!.disabled).toBe(false);
  });

  it("a job the backend no longer knows is forgotten and the section freed, with the reply's message", async () => {
    rememberHeaderArtJob(STORE, "hart_gone");
    backend.routes.set("GET /api/lojista/marketing/header-artes/hart_gone", () => ({
      status: 404,
      body: { error: { code: "not_found", message: "Geração de arte não encontrada." } },
    }));
    const { tab, section } = mount();
    section.resumeHeaderArtJob();
    await vi.waitFor(() => expect(message()).toBe("Geração de arte não encontrada."));
    expect(tab.state).toMatchObject({ aiBusy: false, aiJobId: "" });
    expect(readRememberedHeaderArtJob(STORE)).toBe("");
  });

  it("a failed status read keeps the job followed until the channel opens again", async () => {
    const { tab, section } = follow();
    await vi.waitFor(() => expect(message()).toBe("Gerando arte..."));
    backend.routes.set("GET /api/lojista/marketing/header-artes/hart_1", () => ({ status: 503, body: {} }));
    section.onBarRealtimeOpen();
    await settle();
    expect(tab.state.aiJobId).toBe("hart_1");
    backend.routes.set("GET /api/lojista/marketing/header-artes/hart_1", () => ({
      body: { job: { id: "hart_1", status: "failed" } },
    }));
    section.onBarRealtimeOpen();
    await vi.waitFor(() => expect(message()).toBe("Não foi possível gerar a arte."));
    expect(tab.state.aiBusy).toBe(false);
  });
});

describe("history", () => {
  it("states per card, a refused delete sends nothing, an apply answers the establishment and tells the page", async () => {
    const archived = { ...ART, id: "hart_2", status: "archived", prompt: "", providerLabel: "", provider: "orvalho" };
    const { tab } = mount({
      id: STORE,
      name: "Sabor",
      theme: { headerArtHistory: [ART, archived], activeHeaderArtId: null },
    });
    expect([...document.querySelectorAll(".ap-art .ap-hint")].map((line) => line.textContent)).toEqual([
      "Disponível · nome · sem logo · Lumen IA",
      "Arquivada · nome · sem logo · orvalho",
    ]);
    expect(headerArtLine({ ...archived, providerLabel: "", provider: "" }, null)).toBe(
      "Arquivada · nome · sem logo · IA",
    );
    expect(el(".ap-art:nth-child(2) img").getAttribute("alt")).toBe("Prévia da arte de cabeçalho");

    vi.stubGlobal("confirm", () => false);
    el<HTMLButtonElement>("[data-art-action='delete'][data-art-id='hart_2']").click();
    expect(backend.calls).toEqual([]);

    const applied = {
      id: STORE,
      name: "Sabor",
      theme: { headerArtHistory: [{ ...ART }, archived], activeHeaderArtId: "hart_1" },
    };
    backend.routes.set("POST /api/lojista/marketing/header-artes/hart_1/aplicar", () => ({
      body: { establishment: applied },
    }));
    const told: unknown[] = [];
    window.addEventListener("quor:menu-appearance-updated", (event) => told.push((event as CustomEvent).detail));
    tab.setPageBlur(true);
    el<HTMLButtonElement>("[data-art-action='apply'][data-art-id='hart_1']").click();
    await vi.waitFor(() => expect(message()).toBe("Arte aplicada no cabeçalho."));
    expect(backend.calls.at(-1)).toMatchObject({ method: "POST", body: { pageBlur: true } });
    expect(told).toEqual([applied]);
    expect(tab.state.activeHeaderArtId).toBe("hart_1");
  });
});

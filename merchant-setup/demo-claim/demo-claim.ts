// The demo claim on the merchant pages: the banner of a trial store, the Google-confirmed customer
// who may activate it in one step, and the claim dialog, loaded on its first opening.

import "./demo-claim.css";
import { html, insertHtml } from "../../core/html.ts";
import { readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { readBool, readFilledText, readRecord, readText } from "../../core/read.ts";
import { MERCHANT_SETUP_PATHS } from "../paths.ts";
import { demoClaim, type DemoRecord, type HeaderBuilder, type OpenClaimOptions } from "./claim-state.ts";

export {
  forgetDemo,
  getGoogleVerifiedCustomer,
  resetGoogleCustomerCache,
  type ClaimedCallback,
  type DemoRecord,
  type GoogleCustomer,
  type HeaderBuilder,
  type OpenClaimOptions,
} from "./claim-state.ts";

const DAY_MS = 86_400_000;
const OPEN_FAILED = "Não foi possível abrir a publicação. Tente novamente.";

/** The banner's expiry words: today, one day or n days, rounded to the nearest day. */
export function bannerExpiryText(expiresAt: string, now: number = Date.now()): string {
  if (!expiresAt) return "";
  const days = Math.round(Math.max(0, (Date.parse(expiresAt) - now) / DAY_MS));
  if (!Number.isFinite(days)) return "";
  if (days === 0) return " · expira hoje";
  if (days === 1) return " · expira em 1 dia";
  return ` · expira em ${days} dias`;
}

export function readDemo(value: unknown): DemoRecord | null {
  const record = readRecord(value);
  if (!record || readBool(record.active) !== true) return null;
  return { active: true, expiresAt: readText(record.expiresAt) ?? "", qrToken: readFilledText(record.qrToken) ?? "" };
}

function mountBanner(demo: DemoRecord, mount: HTMLElement | null | undefined): void {
  const doc = document;
  if (doc.getElementById("demo-banner")) return;
  const container = mount ?? doc.querySelector<HTMLElement>(".workspace") ?? doc.body;
  const link = demo.qrToken
    ? html`<a class="demo-banner__link" href="${`/m/?qr=${encodeURIComponent(demo.qrToken)}`}" target="_blank" rel="noopener noreferrer">Ver como o cliente vê</a>`
    : "";
  const markup = html`<div id="demo-banner" class="demo-banner" role="status">
    <p class="demo-banner__text"><strong>Você está experimentando</strong> · Publique para receber pedidos de verdade${bannerExpiryText(demo.expiresAt)}.</p>
    <div class="demo-banner-actions">${link}<button type="button" id="demo-banner-cta" class="button button--primary button--small">Publicar de verdade</button></div>
    <p id="demo-banner-message" class="demo-banner__message is-error" hidden></p>
  </div>`;
  const topbar = container.querySelector(".topbar");
  if (topbar && topbar.nextElementSibling) insertHtml(topbar, "afterend", markup);
  else insertHtml(container, "afterbegin", markup);
  doc.getElementById("demo-banner-cta")?.addEventListener("click", () => void openDemoClaimDialog());
}

/** Reads the store; a live demo mounts the banner and is returned. */
export async function initDemoClaim(options: {
  authHeaders: HeaderBuilder;
  mount?: HTMLElement | null;
}): Promise<DemoRecord | null> {
  demoClaim.authHeaders = options.authHeaders;
  try {
    const reply = await fetch(MERCHANT_SETUP_PATHS.establishment, {
      cache: "no-store",
      headers: options.authHeaders(),
    });
    if (!reply.ok) return null;
    const establishment = readRecord(readRecord(await readJsonBody(reply, {}))?.establishment);
    const demo = readDemo(establishment?.demo);
    if (!demo) return null;
    demoClaim.demo = demo;
    demoClaim.establishmentName = readText(establishment?.name) ?? "";
    mountBanner(demo, options.mount);
    return demo;
  } catch (error) {
    warnWithCode("demo_claim_init_failed", error);
    return null;
  }
}

export const isDemoActive = (): boolean => demoClaim.demo !== null;

// Every page that opens the claim carries the banner, so a dialog whose code cannot come says so
// there, whoever asked; the next opening loads it again.
function bannerMessage(text: string): void {
  const line = document.getElementById("demo-banner-message");
  if (!line) return;
  line.textContent = text;
  line.hidden = !text;
}

/** Opens the claim dialog; its code arrives on the first opening. */
export async function openDemoClaimDialog(options: OpenClaimOptions = {}): Promise<void> {
  bannerMessage("");
  try {
    const dialog = await import("./claim-dialog.ts");
    dialog.openClaimDialog(options);
  } catch (error) {
    warnWithCode("demo_claim_dialog_failed", error);
    bannerMessage(OPEN_FAILED);
  }
}

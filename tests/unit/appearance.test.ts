/*
 * Runs the store appearance tab against its own panel markup: a test loads a stored theme, works
 * the controls with clicks and input events, then reads the DOM, the tab's state or the payload it
 * would send. The helpers query the global document, so only the panel mounted last can be seen,
 * and a test with two tabs finishes with the first before mounting the second. A stored theme is
 * loaded before any control is touched, and the product list is read after that. The closing block
 * checks the product address builder, which needs no panel.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { htmlFragment } from "../../core/html.ts";
import {
  appearancePanelMarkup,
  createAppearanceTab,
  LINK_ADDRESS_MESSAGE,
  type AppearanceTab,
} from "../../merchant-setup/account-bar/appearance.ts";
import { productLinkUrl } from "../../merchant-panel/menu/product-link.ts";
import { settings } from "../../core/config.ts";

const ITEMS = [
  { id: "feijoada", name: "Feijoada completa" },
  { id: "parmegiana", name: "Parmegiana de frango" },
];

/**
 * Replaces the whole body, so no panel from an earlier mount is left to match a selector. The
 * returned spy stands in for the save scheduler, letting tests count how often a change asks for a
 * save. The default list applies only when the argument is undefined: an explicit null gets
 * through to fetchMenuItems and plays the unreadable list.
 */
function mount(items: unknown[] | null = ITEMS): { tab: AppearanceTab; schedule: ReturnType<typeof vi.fn> } {
  document.body.replaceChildren(htmlFragment(appearancePanelMarkup()));
  const panel = document.querySelector<HTMLElement>("[data-org-panel='aparencia']")!;
  const schedule = vi.fn();
  const tab = createAppearanceTab(panel, { schedule, fetchMenuItems: async () => items });
  return { tab, schedule };
}

/**
 * Called without arguments it gives a store with an empty theme, the case where every control must
 * fall back to a default.
 */
const store = (theme: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  id: "rst_sabor_da_terra",
  name: "Sabor da Terra",
  address: { city: "São Paulo", state: "SP" },
  theme,
  ...extra,
});

/**
 * The non-null assertion exists only for the compiler. A selector that matches nothing still
 * yields null and fails at the first property read by the caller.
 */
const el = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
/**
 * Collects the values of all pressed buttons in document order, so one comparison proves both
 * which button is pressed and that no other is; an empty array means none is.
 */
const pressed = (attribute: string) =>
  [...document.querySelectorAll<HTMLElement>(`[${attribute}][aria-pressed="true"]`)].map((button) =>
    button.getAttribute(attribute),
  );
interface Theme {
  accent: string | null;
  header: Record<string, unknown>;
  background: Record<string, unknown> | null;
}
/**
 * buildThemePayload returns either a theme or an error. Throwing the error makes a test that
 * expects a theme fail with the message itself; tests that expect the error call buildThemePayload
 * directly.
 */
const payloadOf = (tab: AppearanceTab) => {
  const result = tab.buildThemePayload();
  if (!("theme" in result)) throw new Error(result.error);
  return result.theme as unknown as Theme;
};

/**
 * Setting value from a script fires no event, so the input event is sent by hand. It bubbles, so a
 * listener on an ancestor of the field hears it too.
 */
function type(selector: string, value: string): void {
  const field = el<HTMLInputElement>(selector);
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

afterEach(() => localStorage.clear());

describe("loadAppearance", () => {
  // Columns after the name: stored background, expected type, expected angle, and the angle
  // buttons that end up pressed. An angle of 160 is kept although no button offers it, hence the
  // empty list, while "x" is not a number and falls back to 135.
  it.each([
    ["preset 2's angle", { type: "gradient", from: "#1f2937", to: "#0b1220", angle: 160 }, "gradient", 160, []],
    ["an angle that is not a number", { type: "gradient", from: "#1f2937", angle: "x" }, "gradient", 135, ["135"]],
    ["an image without variants", { type: "image", image: {}, overlay: 0.5 }, "default", 135, ["135"]],
    ["no background", null, "default", 135, ["135"]],
  ])("%s", async (_name, background, bgType, angle, marked) => {
    const { tab } = mount();
    tab.loadAppearance(store({ background }));
    expect(tab.state.bgType).toBe(bgType);
    expect(pressed("data-ap-bgtype")).toEqual([bgType]);
    expect(pressed("data-ap-angle")).toEqual(marked);
    // The "default" type is sent as null, not as an object. The second row stores no end colour,
    // so its payload must carry the fallback #6f1b12.
    const sent = payloadOf(tab).background;
    if (bgType === "gradient")
      expect(sent).toEqual({
        type: "gradient",
        from: "#1f2937",
        to: (background as { to?: string }).to ?? "#6f1b12",
        angle,
      });
    else expect(sent).toBeNull();
    // Without a stored gradient the gradient inputs hold the brand's pair, not the markup's.
    if (bgType !== "gradient") {
      expect(el<HTMLInputElement>("[data-ap-grad-from]").value).toBe("#c24a00");
      expect(el<HTMLInputElement>("[data-ap-grad-to]").value).toBe("#6f1b12");
    }
  });

  it("an image with variants and no overlay loads with 0.35; the solid colour starts at the accent", () => {
    const { tab } = mount();
    const variants = { md: { url: "/img/uploads/a/cover/capa-800x450.webp" } };
    tab.loadAppearance(
      store({ accent: "#2F7D4F", background: { type: "image", image: { variants }, pageBlur: true } }),
    );
    expect(tab.state.bgType).toBe("image");
    expect(el<HTMLInputElement>("[data-ap-overlay]").value).toBe("0.35");
    // No solid colour is stored, so the field takes the accent, already in lower case: #2F7D4F
    // becomes #2f7d4f.
    expect(el<HTMLInputElement>("[data-ap-solid]").value).toBe("#2f7d4f");
    expect(el<HTMLInputElement>("[data-ap-page-blur-mirror]").checked).toBe(true);
    expect(payloadOf(tab)).toMatchObject({
      accent: "#2f7d4f",
      background: { type: "image", image: { variants }, overlay: 0.35, pageBlur: true },
    });
    expect(el("[data-ap-cover-empty]").hidden).toBe(true);
  });

  it("header flags, placement, size and a stored URL link; the preview shows the name's first two characters", () => {
    const { tab } = mount();
    tab.loadAppearance(
      store({
        header: {
          showLogo: false,
          showName: "no",
          logoPlacement: "middle",
          size: "wide",
          link: { type: "url", label: "Prato do dia", url: "/m/?qr=qr_sabor_da_terra&item=feijoada" },
        },
      }),
    );
    expect(el<HTMLInputElement>("[data-ap-show-logo]").checked).toBe(false);
    // The string "no" is not the boolean false, so the name stays shown; only showLogo, a real
    // false, clears its box. In the same way "middle" is no known placement and becomes "left",
    // while "wide" is known and kept.
    expect(el<HTMLInputElement>("[data-ap-show-name]").checked).toBe(true);
    expect(pressed("data-ap-logo-placement")).toEqual(["left"]);
    expect(pressed("data-ap-header-size")).toEqual(["wide"]);
    expect(pressed("data-ap-link-type")).toEqual(["url"]);
    expect(el("[data-ap-link-panel='url']").hidden).toBe(false);
    expect(el("[data-ap-preview-logo]").textContent).toBe("SA");
    expect(el("[data-ap-preview-city]").textContent).toBe("São Paulo · SP");
    expect(el("[data-ap-preview-link]").textContent).toBe("Prato do dia");
    expect(el("[data-ap-preview]").dataset.showLogo).toBe("false");
  });
});

describe("buildThemePayload", () => {
  it("an untouched accent is null though the input shows #c24a00; picking #c24a00 by hand sends it", () => {
    const { tab, schedule } = mount();
    tab.loadAppearance(store());
    expect(el<HTMLInputElement>("[data-ap-accent]").value).toBe("#c24a00");
    expect(payloadOf(tab).accent).toBeNull();
    // The check runs inside the scheduler call: the picked colour must already be in the payload
    // when the save is requested, not just afterwards. The call count below also proves that this
    // check ran at all.
    schedule.mockImplementation(() => expect(payloadOf(tab).accent).toBe("#c24a00"));
    type("[data-ap-accent]", "#C24A00");
    expect(schedule).toHaveBeenCalledTimes(1);
  });

  // Accepted are a full https address and a path on the site itself. Browsers read both "//" and
  // "/\" at the start as the beginning of another host, and they ignore leading spaces and letter
  // case in a scheme, so those forms must be refused as well. A bare host name has no scheme and
  // is refused too.
  it.each([
    ["https://campanha.example/junina", { type: "url", label: "Ver campanha", url: "https://campanha.example/junina" }],
    [
      "/m/?qr=qr_sabor_da_terra&item=feijoada",
      { type: "url", label: "Ver campanha", url: "/m/?qr=qr_sabor_da_terra&item=feijoada" },
    ],
    ["//evil.test/x", LINK_ADDRESS_MESSAGE],
    ["/\\evil.test", LINK_ADDRESS_MESSAGE],
    [" JavaScript:alert(1)", LINK_ADDRESS_MESSAGE],
    ["data:text/html,oi", LINK_ADDRESS_MESSAGE],
    ["campanha.example", LINK_ADDRESS_MESSAGE],
  ])("URL link %j", (address, expected) => {
    const { tab } = mount();
    tab.loadAppearance(store());
    el<HTMLButtonElement>("[data-ap-link-type='url']").click();
    type("[data-ap-link-label]", " Ver campanha ");
    type("[data-ap-link-url]", address);
    const result = tab.buildThemePayload();
    // A string in the table is the expected error and an object the expected link. The object's
    // label has no outer spaces although the typed one had them, so the label is trimmed.
    if (typeof expected === "string") expect(result).toEqual({ error: expected });
    else expect((result as unknown as { theme: Theme }).theme.header.link).toEqual(expected);
  });

  // A half-filled link is dropped without an error, so it doesn't stop the rest of the theme from
  // being sent.
  it.each([
    ["a label without an address", "Ver campanha", ""],
    ["an address without a label", "", "https://campanha.example"],
  ])("a URL link with %s is sent as null", (_name, label, url) => {
    const { tab } = mount();
    tab.loadAppearance(store());
    el<HTMLButtonElement>("[data-ap-link-type='url']").click();
    type("[data-ap-link-label]", label);
    type("[data-ap-link-url]", url);
    expect(payloadOf(tab).header.link).toBeNull();
  });

  it("a product link without its own label is sent with 'Ver ' and the name; a lone item is preselected", async () => {
    const { tab } = mount();
    tab.loadAppearance(store({ header: { link: { type: "item", label: "", itemId: "parmegiana" } } }));
    await tab.loadLinkItems();
    expect(el<HTMLSelectElement>("[data-ap-link-item]").value).toBe("parmegiana");
    expect(payloadOf(tab).header.link).toEqual({
      type: "item",
      label: "Ver Parmegiana de frango",
      itemId: "parmegiana",
    });

    // This mount removes the first panel from the document, so the first tab is not used from here
    // on.
    const single = mount([{ itemId: "x-tudo", name: "X Tudo" }]).tab;
    single.loadAppearance(store());
    await single.loadLinkItems();
    el<HTMLButtonElement>("[data-ap-link-type='item']").click();
    expect(payloadOf(single).header.link).toEqual({ type: "item", label: "Ver X Tudo", itemId: "x-tudo" });
  });

  it("a stored product gone from the menu sends null; an unreadable list keeps the stored link", async () => {
    const link = { type: "item", label: "Ver prato", itemId: "sumiu" };
    const gone = mount().tab;
    gone.loadAppearance(store({ header: { link } }));
    await gone.loadLinkItems();
    // The list was read and lacks the stored id, so the selection empties and the link is sent as
    // null.
    expect(el<HTMLSelectElement>("[data-ap-link-item]").value).toBe("");
    expect(payloadOf(gone).header.link).toBeNull();

    const unread = mount(null).tab;
    unread.loadAppearance(store({ header: { link } }));
    await unread.loadLinkItems();
    // With a null list nothing can be said about the product, so the stored link must survive
    // whole, even when an unrelated control such as the header size changes.
    expect(el<HTMLSelectElement>("[data-ap-link-item]").options).toHaveLength(1);
    el<HTMLButtonElement>("[data-ap-header-size='compact']").click();
    expect(payloadOf(unread).header).toEqual({
      showLogo: true,
      showName: true,
      logoPlacement: "left",
      size: "compact",
      link,
    });
  });

  it("'Imagem' before any upload: the preview keeps the accent look and the payload is the message", () => {
    const { tab, schedule } = mount();
    tab.loadAppearance(store({ accent: "#2f7d4f" }));
    el<HTMLButtonElement>("[data-ap-bgtype='image']").click();
    expect(schedule).toHaveBeenCalledTimes(1);
    // With no image there is nothing to draw, so the style is the plain accent colour.
    expect(tab.headerBackgroundStyle().css).toBe("#2f7d4f");
    expect(tab.buildThemePayload()).toEqual({ error: "Envie uma imagem de fundo ou escolha outro tipo de fundo." });
  });

  it("a preset sets both colours and its angle; the two page-blur boxes are one setting", () => {
    const { tab, schedule } = mount();
    tab.loadAppearance(store());
    el<HTMLButtonElement>("[data-ap-bgtype='gradient']").click();
    el<HTMLButtonElement>("[data-ap-preset='1']").click();
    expect(payloadOf(tab).background).toEqual({ type: "gradient", from: "#1f2937", to: "#0b1220", angle: 160 });
    expect(pressed("data-ap-angle")).toEqual([]);
    expect(el("[data-ap-preview]").dataset.contrastSurface).toBe("true");
    // Two clicks give two save requests; building the payload in between adds none.
    expect(schedule).toHaveBeenCalledTimes(2);
  });
});

describe("productLinkUrl", () => {
  it("is built on the site's origin with the menu and the item only, whatever debug profile is stored", () => {
    localStorage.setItem("quor-debug-profile", "homolog-secret");
    sessionStorage.setItem("quor-debug-profile", "homolog-secret");
    const link = productLinkUrl("qr_sabor_da_terra", "feijoada & cia");
    // The space becomes "+" and the ampersand "%26"; a raw ampersand would end the item parameter
    // after "feijoada".
    expect(link).toBe(`${settings.siteOrigin}/m/?qr=qr_sabor_da_terra&item=feijoada+%26+cia`);
    expect(link).not.toContain("debug");
    expect(productLinkUrl("", "feijoada")).toBe("");
    // The slash at the end of the given origin is not doubled in the path.
    expect(productLinkUrl("qr", "x", "https://quor.example/")).toBe("https://quor.example/m/?qr=qr&item=x");
    // The shared afterEach clears localStorage only, so this test empties sessionStorage itself.
    sessionStorage.clear();
  });
});

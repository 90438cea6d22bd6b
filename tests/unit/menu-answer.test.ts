/*
 * Checks that the customer page can read a menu reply however badly typed it is. The backend's
 * demo menus provide well-formed replies, withWrongTypes spoils all or some of their fields, and
 * readMenuAnswer has to leave out what it cannot use. wrongFields then walks the result and
 * compares each field with the table of allowed types, while the rendering test looks for traces
 * of raw values in the finished HTML. Well-formed menus must come through unchanged.
 */
import { describe, expect, it } from "vitest";
import { renderMenuItemCard } from "../../customer/customer-orders.ts";
import { renderCategoryChips } from "../../customer/menu-filter-header.ts";
import { readMenuAnswer } from "../../customer/menu/menu-answer.ts";
import { renderItemDetailSheet } from "../../customer/menu/menu-sheet.ts";
import { startMenuPage } from "../../customer/menu/menu-state.ts";
import { withWrongTypes } from "../../dev-backend/faults.ts";
import { DEMO_MENUS } from "../../dev-backend/demo-menus.ts";
import { publicMenu } from "../../dev-backend/menu-view.ts";
import { createState } from "../../dev-backend/state.ts";

const state = createState();
const wellFormed = (slug = "sabor-da-terra") => {
  const store = state.stores.find((entry) => entry.slug === slug)!;
  const menu = DEMO_MENUS.find((entry) => entry.storeId === store.id)!;
  // The round trip through JSON gives a separate copy, so a test can alter the menu without
  // touching the shared state. It also drops undefined fields, as a real reply would.
  return JSON.parse(JSON.stringify(publicMenu(store, menu, "http://127.0.0.1:8080"))) as Record<string, unknown>;
};

// The type each field name may have once read; a name missing here is a field the reader invented.
const FIELD_TYPES: Record<string, string[]> = {
  seo: ["object", "null"],
  restaurant: ["object", "null"],
  version: ["object", "null"],
  items: ["list"],
  theme: ["object", "null"],
  logo: ["object", "null"],
  address: ["object", "null"],
  ordering: ["object", "null"],
  payment: ["object", "null"],
  header: ["object", "null"],
  background: ["object", "null"],
  copy: ["object", "null"],
  link: ["object", "null"],
  image: ["object", "null", "string"],
  jsonLd: ["object"],
  variants: ["object", "null"],
  imageCandidate: ["object", "null"],
  ai: ["object", "null"],
  thumb: ["object", "string"],
  card: ["object", "string"],
  detail: ["object", "string"],
  sm: ["object", "string"],
  md: ["object", "string"],
  lg: ["object", "string"],
  accent: ["string", "null"],
  methods: ["list"],
  priceCents: ["number"],
  deliveryFeeCents: ["number"],
  width: ["number"],
  angle: ["number"],
  overlay: ["number"],
  demo: ["boolean"],
  featured: ["boolean"],
  testData: ["boolean"],
  isPromotion: ["boolean"],
  acceptingOrders: ["boolean"],
  showLogo: ["boolean"],
  showName: ["boolean"],
  pageBlur: ["boolean"],
};
const TEXT_FIELDS =
  "title description robots canonical type path redirectTo name phone whatsapp street number district city state mode qrToken itemId category availability measuresLabel imageUrl imageKey url source kind backgroundMode provider logoPlacement size label color from to headerText footerText";
// Types are looked up by field name alone, at any depth, so one entry covers every place a name
// occurs. This loop overwrites an entry already in the table, which is why a name belongs in only
// one of the two lists.
for (const name of TEXT_FIELDS.split(" ")) FIELD_TYPES[name] = ["string"];

/**
 * typeof says "object" for arrays and for null, so both are named separately before it is asked.
 */
const typeOf = (value: unknown) => (Array.isArray(value) ? "list" : value === null ? "null" : typeof value);

/** Every field of the wrong type found in a read menu, as "path: type". */
function wrongFields(value: unknown, path = "menu", inJsonLd = false): string[] {
  // The contents of jsonLd are free-form and have no entries in the table; only its own type,
  // object, is checked by the caller.
  if (inJsonLd) return [];
  if (Array.isArray(value)) return value.flatMap((item, index) => wrongFields(item, `${path}[${index}]`));
  if (!value || typeof value !== "object") return [];
  return Object.entries(value).flatMap(([name, inner]) => {
    const allowed = FIELD_TYPES[name];
    const here = `${path}.${name}`;
    // A name missing from the table is reported just like a wrong type, and a field that fails is
    // not searched further.
    if (!allowed || !allowed.includes(typeOf(inner))) return [`${here}: ${typeOf(inner)}`];
    return wrongFields(inner, here, name === "jsonLd");
  });
}

/**
 * What an object, a failed number or a missing value turns into when it is put into text
 * unchecked.
 */
const garbage = /\[object Object\]|NaN|undefined/;

describe("menu answer", () => {
  it("keeps every field of a well-formed menu as it came", () => {
    for (const slug of ["sabor-da-terra", "acai-da-praia", "mercado-bom-preco"]) {
      const menu = wellFormed(slug);
      expect(readMenuAnswer(menu)).toEqual(menu);
    }
  });

  it("reads a menu whose every field has the wrong type into fields of their own type only", () => {
    const all = withWrongTypes({ menu: wellFormed() }) as { menu: unknown };
    const read = readMenuAnswer(all.menu)!;
    expect(wrongFields(read)).toEqual([]);
    // Without an id an item can be neither shown nor ordered.
    expect(read.items).toEqual([]);
    // Every field but the ids: the items stay, with their texts, prices and pictures left out.
    const allButIds = withWrongTypes(
      { menu: wellFormed() },
      Object.keys(FIELD_TYPES).filter((name) => !["items", "itemId", "restaurant", "seo", "version"].includes(name)),
    ) as { menu: unknown };
    const items = readMenuAnswer(allButIds.menu)!.items;
    // Makes sure there is something to check: wrongFields finds nothing wrong in an empty list
    // either.
    expect(items.length).toBeGreaterThan(3);
    expect(wrongFields(items)).toEqual([]);
    expect(Object.keys(items[0]).sort()).toEqual(["itemId"]);
  });

  it("renders the items of a wrong-typed menu without raw values", () => {
    const names = ["name", "description", "category", "priceCents", "measuresLabel", "imageCandidate", "featured"];
    // Only the listed fields are spoiled. The item ids stay intact, so there are still items to
    // render.
    const { menu } = withWrongTypes({ menu: wellFormed() }, names) as { menu: unknown };
    const { items } = readMenuAnswer(menu)!;
    startMenuPage("http://127.0.0.1:8080/m/sabor-da-terra", false, "");
    const holder = document.createElement("div");
    holder.innerHTML = [
      String(renderCategoryChips(items, "")),
      ...items.map((item) => String(renderMenuItemCard(item))),
      String(renderItemDetailSheet(items[0])),
    ].join("");
    expect(holder.textContent).not.toMatch(garbage);
    // textContent does not include attributes, so a raw value in a label or an image address would
    // go unseen without this pass.
    for (const element of holder.querySelectorAll("*"))
      for (const attribute of element.attributes) expect(attribute.value).not.toMatch(garbage);
  });

  it("is unreadable unless it is a record, and leaves out head addresses that are not http(s) or the site's", () => {
    // An array is refused as well, although typeof calls it an object.
    for (const value of [null, "menu", 3, [], undefined]) expect(readMenuAnswer(value)).toBeUndefined();
    const menu = wellFormed();
    // The image address has no scheme, yet its two slashes name another host, so it is not one of
    // the site's own paths. Both fields must be absent afterwards, not merely empty.
    const seo = { ...(menu.seo as object), canonical: "javascript:alert(1)", image: "//evil.example/x.png" };
    const read = readMenuAnswer({ ...menu, seo })!;
    expect(read.seo).not.toHaveProperty("canonical");
    expect(read.seo).not.toHaveProperty("image");
  });
});

// The published menus of the demo stores, as the merchant's last publish left them. Each store
// of `DEMO_STORES` with a menu here answers GET /api/menu/<qrToken or slug>. Pictures are drawn
// by demo-art.ts from the `art` of each item, logo and cover. Money in cents.

import type { CoverArt, ItemArt, LogoArt, Motif } from "./demo-art.ts";

/** How an item's picture is published: drawn variants, an AI set, a cut-out, or none. */
export type DemoImage = "photo" | "ai" | "cutout" | "plain" | "legacy" | "none";

/**
 * One product line of a menu. The literals below are built through item, which takes the four
 * required values by position and works out image when it is not given.
 */
export interface DemoMenuItem {
  /**
   * Unique within one menu only: "calabresa" is a portion at Sabor da Terra and a pizza at Forno
   * da Vila. Anything that looks up an item needs the store as well.
   */
  itemId: string;
  name: string;
  /**
   * Repeated as plain text on each item, with no separate list of categories. One differing letter
   * or accent makes it a different category, and the compiler does not notice.
   */
  category: string;
  /**
   * A whole number of cents: 4290 is R$ 42,90.
   */
  priceCents: number;
  description?: string;
  /**
   * Free text for display, such as "500 g", "Serve 1 pessoa" or "Fatia". It is not a quantity to
   * calculate with.
   */
  measuresLabel?: string;
  /**
   * Both false and a missing value occur: marketItems writes false on most small sizes and leaves
   * the field out on the large ones.
   */
  featured?: boolean;
  /**
   * Always present on a finished item. It is separate from art: "plain" is used on an item without
   * art, and "legacy" on one that has it.
   */
  image: DemoImage;
  /**
   * Parameters for the drawing, not a picture. When the field is absent there is nothing to choose
   * a motif or colours from.
   */
  art?: ItemArt;
}

/**
 * Look of a store's menu page. The whole theme may be null on a menu, so a reader must check for
 * that before reaching any of these fields.
 */
export interface DemoTheme {
  accent: string | null;
  header: {
    showLogo: boolean;
    showName: boolean;
    /**
     * The demo menus use all four placements and all three sizes between them, so changing one
     * store's header can leave a variant without an example.
     */
    logoPlacement: "left" | "right" | "top" | "bottom";
    size: "compact" | "comfortable" | "wide";
    /**
     * The type field decides which other fields exist. For "item", itemId has to name an item of
     * the same menu, as "acai-500" and "frango-catupiry" do; being a plain string, it is not
     * checked by the compiler.
     */
    link: null | { type: "url"; label: string; url: string } | { type: "item"; label: string; itemId: string };
  };
  /**
   * Again told apart by type. A gradient may omit its angle: Açaí da Praia does, while Mercado Bom
   * Preço gives 100. The "image" variant holds only an overlay and a blur flag, no picture; the
   * one menu that uses it is also the only one with a cover.
   */
  background:
    | null
    | { type: "solid"; color: string }
    | { type: "gradient"; from: string; to: string; angle?: number }
    | { type: "image"; overlay: number; pageBlur: boolean };
  copy: { headerText: string; footerText: string };
}

/**
 * Everything one store has published. Name, address and whether orders are accepted are not here
 * but in DEMO_STORES, joined through storeId.
 */
export interface DemoMenu {
  /**
   * Must equal the id of an entry in DEMO_STORES. The type is a plain string, so a typing error
   * compiles and leaves the menu without its store.
   */
  storeId: string;
  /**
   * Written as a merchant would type it, with differing formats: "+55 11 3256-7890" has a country
   * code, "(21) 2522-4810" does not. Code that dials it cannot rely on one layout.
   */
  phone: string;
  /**
   * Digits without punctuation, but the country code is optional: "5521998765432" includes the 55,
   * "11991234567" starts with the area code. Adding 55 unconditionally would double it for the
   * first.
   */
  whatsapp: string;
  /**
   * Drawing parameters as used by drawLogo. Null means the store has no logo, as with Padaria Pão
   * Quente.
   */
  logo: LogoArt | null;
  /**
   * Drawing parameters as used by drawCover. Only Forno da Vila has one; the other menus set null,
   * so null is the usual case.
   */
  cover: CoverArt | null;
  theme: DemoTheme | null;
  /**
   * Set by hand and not derived from the items or the header text. Only Açaí da Praia sets it to
   * true.
   */
  isPromotion: boolean;
  /**
   * Also set by hand, independent of the demo flag in DEMO_STORES: Café Teste has true here and
   * demo false there, while Padaria Pão Quente has the reverse.
   */
  testData: boolean;
  /** Whether the backend publishes search metadata; `title` false leaves the title out. */
  seo: null | { title: boolean; description: string; cuisine: string };
  /**
   * The methods, the moment of payment and the fee are independent fields. Brasa Burger combines
   * card with payment on delivery and a fee of 700 cents; a fee of 0 is a valid amount, so test it
   * as a number and not for truthiness.
   */
  payment: { methods: Array<"pix_online" | "card">; mode: "online" | "on_delivery"; deliveryFeeCents: number };
  /**
   * The array keeps the order in which the items are written, and items of one category stand next
   * to each other. A new item belongs beside the others of its category to keep that grouping.
   */
  items: DemoMenuItem[];
}

/**
 * Table colours for ItemArt.surface, as hex strings like the other colours. They are declared
 * before art because its default refers to WOOD, and before the menus, which are built while the
 * module loads.
 */
const WOOD = "#8a5a3c";
const SLATE = "#4b5563";
const MARBLE = "#d9d4cc";
const LINEN = "#c8b79e";

/**
 * Shortens the item lists below. The two colours are adjacent strings, so swapping them compiles
 * and only shows in the picture. Every call returns a new object, and leaving out the fourth
 * argument puts the food on wood.
 */
const art = (motif: Motif, color: string, accent: string, surface = WOOD): ItemArt => ({
  motif,
  color,
  accent,
  surface,
});

/**
 * Removes the fields that item takes by position, so a literal passed as extra cannot set a second
 * id, name, category or price. All the rest, image included, becomes optional.
 */
type Extra = Partial<Omit<DemoMenuItem, "itemId" | "name" | "category" | "priceCents">>;
/**
 * The image is "photo" when art is given and "none" otherwise. The spread comes last so that an
 * explicit image wins: acai-500 passes art and "ai" and ends up as "ai". With the spread first,
 * the default would overwrite it. A key passed with the value undefined also replaces the default.
 */
const item = (itemId: string, name: string, category: string, priceCents: number, extra: Extra = {}): DemoMenuItem => ({
  itemId,
  name,
  category,
  priceCents,
  image: extra.art ? "photo" : "none",
  ...extra,
});

/**
 * The header link is a "url" that carries this store's QR token and the item id "feijoada" as
 * text. Renaming either one means changing the link as well, since nothing ties them together.
 * Among the items, "caipirinha" has the image "plain" without art, and "agua" and "brigadeiro"
 * fall back to "none".
 */
const SABOR_DA_TERRA: DemoMenu = {
  storeId: "rst_sabor_da_terra",
  phone: "+55 11 3256-7890",
  whatsapp: "11991234567",
  logo: { emblem: "leaf", color: "#2f6b45", accent: "#f5d547" },
  cover: null,
  theme: {
    accent: "#2f7d4f",
    header: {
      showLogo: true,
      showName: true,
      logoPlacement: "left",
      size: "wide",
      link: { type: "url", label: "Prato do dia: feijoada", url: "/m/index.html?qr=qr_sabor_da_terra&item=feijoada" },
    },
    background: { type: "solid", color: "#1f3d2b" },
    copy: {
      headerText: "Comida caseira feita na hora, do jeito da vó, desde 1998.",
      footerText: "Entregamos em toda a região da Consolação e Bela Vista.",
    },
  },
  isPromotion: false,
  testData: false,
  seo: {
    title: true,
    description: "Feijoada, pratos executivos e porções na Rua Augusta. Peça pelo cardápio digital.",
    cuisine: "Brasileira",
  },
  payment: { methods: ["pix_online", "card"], mode: "online", deliveryFeeCents: 0 },
  items: [
    item("feijoada", "Feijoada completa", "Pratos executivos", 4290, {
      featured: true,
      measuresLabel: "Serve 1 pessoa",
      description: "Feijão preto com carnes, arroz, couve refogada, farofa, torresmo e laranja.",
      art: art("plate", "#2b1d1a", "#7a3b22"),
    }),
    item("parmegiana", "Parmegiana de frango", "Pratos executivos", 3890, {
      featured: true,
      description: "Filé empanado com molho de tomate e queijo gratinado, arroz e fritas.",
      art: art("plate", "#c23b22", "#e7b068", SLATE),
    }),
    item("picadinho", "Picadinho de carne", "Pratos executivos", 3490, {
      description: "Carne em cubos ao molho, arroz, feijão, farofa e ovo.",
      art: art("plate", "#6b3a22", "#f2c230"),
    }),
    item("frango-grelhado", "Frango grelhado com legumes", "Pratos executivos", 3290, {
      description: "Peito de frango grelhado, legumes no vapor e arroz integral.",
      art: art("plate", "#d9a35a", "#5f9e3a", MARBLE),
    }),
    item("moqueca", "Moqueca de peixe", "Pratos executivos", 5490, {
      measuresLabel: "Serve 2 pessoas",
      description: "Peixe branco no leite de coco e dendê, com arroz e pirão.",
      art: art("plate", "#e07a1f", "#f5d547"),
    }),
    item("virado", "Virado à paulista", "Pratos executivos", 3690, {
      description: "Tutu de feijão, bisteca, linguiça, ovo, couve, banana empanada e arroz.",
      art: art("plate", "#8a5a2b", "#d98d3a"),
    }),
    item("mandioca", "Mandioca frita", "Porções", 2490, {
      measuresLabel: "500 g",
      art: art("fries", "#2f6b45", "#f5d547"),
    }),
    item("torresmo", "Torresmo crocante", "Porções", 2790, {
      measuresLabel: "300 g",
      art: art("meat", "#c98440", "#e7b068", SLATE),
    }),
    item("bolinho-bacalhau", "Bolinho de bacalhau", "Porções", 3290, {
      measuresLabel: "6 unidades",
      art: art("bread", "#c98440", "#f5d547"),
    }),
    item("calabresa", "Calabresa acebolada", "Porções", 2690, {
      measuresLabel: "400 g",
      art: art("meat", "#a8321e", "#f3e3a3"),
    }),
    item("salada-casa", "Salada da casa", "Saladas", 2290, {
      description: "Folhas, tomate, cenoura, palmito e molho de ervas.",
      art: art("salad", "#4e9a3a", "#d8342a", MARBLE),
    }),
    item("salada-caesar", "Salada caesar com frango", "Saladas", 2890, {
      art: art("salad", "#7bb04a", "#e7c46a", MARBLE),
    }),
    item("suco-laranja", "Suco de laranja", "Bebidas", 1190, {
      measuresLabel: "500 ml",
      art: art("drink", "#f59e0b", "#2f6b45"),
    }),
    item("refri-lata", "Refrigerante lata", "Bebidas", 690, {
      measuresLabel: "350 ml",
      art: art("can", "#b91c1c", "#f8fafc"),
    }),
    item("agua", "Água mineral", "Bebidas", 450, { measuresLabel: "500 ml" }),
    item("caipirinha", "Caipirinha de limão", "Bebidas", 1890, { image: "plain" }),
    item("pudim", "Pudim de leite", "Sobremesas", 1290, { art: art("cake", "#e0a23a", "#8a4b12", MARBLE) }),
    item("mousse", "Mousse de maracujá", "Sobremesas", 1190, { art: art("cake", "#f6d155", "#f59e0b", MARBLE) }),
    item("brigadeiro", "Brigadeiro de colher", "Sobremesas", 990),
  ],
};

/**
 * The only menu marked as a promotion and the only one with an "ai" image. Its header link is of
 * the "item" kind, so "acai-500" has to stay in the list below. The extras under "Adicionais" are
 * ordinary items with their own small prices, not options attached to a bowl.
 */
const ACAI_DA_PRAIA: DemoMenu = {
  storeId: "rst_acai_da_praia",
  phone: "(21) 2522-4810",
  whatsapp: "5521998765432",
  logo: { emblem: "bowl", color: "#5b21b6", accent: "#7e22ce" },
  cover: null,
  theme: {
    accent: "#7c3aed",
    header: {
      showLogo: true,
      showName: true,
      logoPlacement: "top",
      size: "wide",
      link: { type: "item", label: "", itemId: "acai-500" },
    },
    background: { type: "gradient", from: "#4c1d95", to: "#db2777" },
    copy: {
      headerText: "Açaí batido na hora, cremoso e sem xarope. Promoção de verão: 500 ml com 2 adicionais grátis.",
      footerText: "",
    },
  },
  isPromotion: true,
  testData: false,
  seo: { title: true, description: "Açaí na tigela, cremes e sucos em Ipanema.", cuisine: "Açaí e sucos" },
  payment: { methods: ["pix_online", "card"], mode: "online", deliveryFeeCents: 500 },
  items: [
    item("acai-300", "Açaí 300 ml", "Açaí na tigela", 1590, {
      description: "Com granola e banana.",
      art: art("acai", "#4a1d5e", "#d8342a", LINEN),
    }),
    item("acai-500", "Açaí 500 ml", "Açaí na tigela", 2290, {
      featured: true,
      description: "Com granola, banana, morango e leite condensado.",
      image: "ai",
      art: art("acai", "#3f1650", "#e11d48", LINEN),
    }),
    item("acai-700", "Açaí 700 ml", "Açaí na tigela", 2890, { art: art("acai", "#45185a", "#d8342a", LINEN) }),
    item("acai-zero", "Açaí zero açúcar", "Açaí na tigela", 2390, {
      measuresLabel: "500 ml",
      art: art("acai", "#3b1a4f", "#f3e3a3", LINEN),
    }),
    item("cupuacu", "Creme de cupuaçu", "Cremes e sorvetes", 1790, {
      measuresLabel: "300 ml",
      art: art("acai", "#f1e4c3", "#6b3a22", LINEN),
    }),
    item("milkshake-morango", "Milk-shake de morango", "Cremes e sorvetes", 1990, {
      measuresLabel: "400 ml",
      image: "cutout",
      art: art("drink", "#f9a8d4", "#e11d48"),
    }),
    item("sorvete-coco", "Sorvete de coco", "Cremes e sorvetes", 1290, { measuresLabel: "2 bolas" }),
    item("suco-verde", "Suco verde", "Sucos", 1390, {
      measuresLabel: "400 ml",
      art: art("drink", "#65a30d", "#facc15", LINEN),
    }),
    item("suco-acerola", "Suco de acerola", "Sucos", 1190, {
      measuresLabel: "400 ml",
      art: art("drink", "#dc2626", "#16a34a", LINEN),
    }),
    item("agua-coco", "Água de coco", "Sucos", 990, { measuresLabel: "300 ml" }),
    item("leite-condensado", "Leite condensado", "Adicionais", 300),
    item("pacoca", "Paçoca", "Adicionais", 300),
    item("morango", "Morango", "Adicionais", 400),
    item("combo-casal", "Combo casal", "Combos", 4190, {
      featured: true,
      description: "Dois açaís de 500 ml com dois adicionais cada.",
      art: art("acai", "#4a1d5e", "#f3e3a3", LINEN),
    }),
  ],
};

/**
 * The cover and the "image" background appear together only here; removing the cover would leave
 * that background without a picture in this menu. The header link names "frango-catupiry", which
 * must remain an item. Most pictures use the same dark surface, "#3b2214", which is also the
 * cover's second colour; "pepperoni" is a cut-out and takes the default surface.
 */
const FORNO_DA_VILA: DemoMenu = {
  storeId: "rst_forno_da_vila",
  phone: "(31) 3291-5500",
  whatsapp: "31987001122",
  logo: { emblem: "slice", color: "#b91c1c", accent: "#b91c1c" },
  cover: {
    from: "#1c120c",
    to: "#3b2214",
    glow: "#f08a24",
    item: art("pizza", "#c23b22", "#8e2a1e", "#3b2214"),
  },
  theme: {
    accent: "#d97706",
    header: {
      showLogo: true,
      showName: true,
      logoPlacement: "bottom",
      size: "comfortable",
      link: { type: "item", label: "Pizza do mês", itemId: "frango-catupiry" },
    },
    background: { type: "image", overlay: 0.45, pageBlur: true },
    copy: {
      headerText: "Pizzas de fermentação natural assadas no forno a lenha.",
      footerText: "Massa descansada por 48 horas. Borda recheada sob consulta.",
    },
  },
  isPromotion: false,
  testData: false,
  seo: {
    title: true,
    description: "Pizzas no forno a lenha no bairro Santa Tereza, em Belo Horizonte.",
    cuisine: "Pizzaria",
  },
  payment: { methods: ["pix_online", "card"], mode: "online", deliveryFeeCents: 0 },
  items: [
    item("margherita", "Pizza Margherita", "Pizzas", 5490, {
      measuresLabel: "Grande, 8 fatias",
      description: "Molho de tomate, muçarela de búfala e manjericão.",
      art: art("pizza", "#c23b22", "#c23b22", "#3b2214"),
    }),
    item("calabresa", "Pizza calabresa", "Pizzas", 4990, {
      measuresLabel: "Grande, 8 fatias",
      art: art("pizza", "#c23b22", "#8e2a1e", "#3b2214"),
    }),
    item("quatro-queijos", "Pizza quatro queijos", "Pizzas", 5790, {
      measuresLabel: "Grande, 8 fatias",
      art: art("pizza", "#e9c46a", "#f4e3b0", "#3b2214"),
    }),
    item("portuguesa", "Pizza portuguesa", "Pizzas", 5590, {
      measuresLabel: "Grande, 8 fatias",
      art: art("pizza", "#c23b22", "#3f8f3a", "#3b2214"),
    }),
    item("frango-catupiry", "Pizza de frango com catupiry", "Pizzas", 5690, {
      featured: true,
      measuresLabel: "Grande, 8 fatias",
      description: "Frango desfiado temperado, catupiry original e orégano.",
      art: art("pizza", "#e7b068", "#f4efe0", "#3b2214"),
    }),
    item("pepperoni", "Pizza pepperoni", "Pizzas", 5990, {
      measuresLabel: "Grande, 8 fatias",
      image: "cutout",
      art: art("pizza", "#c23b22", "#7f1d1d"),
    }),
    item("mini-pizza", "Mini pizza de muçarela", "Pizzas", 2290, {
      measuresLabel: "Brotinho, 4 fatias",
      art: art("pizza", "#d9a35a", "#f6dc8c", "#3b2214"),
    }),
    item("chocolate-morango", "Pizza de chocolate com morango", "Pizzas doces", 4990, {
      art: art("pizza", "#4a2511", "#e11d48", "#3b2214"),
    }),
    item("romeu-julieta", "Pizza Romeu e Julieta", "Pizzas doces", 4790, {
      art: art("pizza", "#f4e3b0", "#b91c1c", "#3b2214"),
    }),
    item("esfiha-carne", "Esfiha de carne", "Esfihas", 890, { art: art("bread", "#d9a35a", "#8a4b12", "#3b2214") }),
    item("esfiha-queijo", "Esfiha de queijo", "Esfihas", 890),
    item("refri-2l", "Refrigerante", "Bebidas", 1390, {
      measuresLabel: "2 L",
      art: art("bottle", "#1f2937", "#dc2626", "#3b2214"),
    }),
    item("cerveja", "Cerveja long neck", "Bebidas", 1190, {
      measuresLabel: "355 ml",
      art: art("bottle", "#7c4a12", "#facc15", "#3b2214"),
    }),
    item("suco-uva", "Suco de uva integral", "Bebidas", 1890, {
      measuresLabel: "1 L",
      art: art("bottle", "#581c87", "#f3e8ff", "#3b2214"),
    }),
    item("combo-familia", "Combo família", "Combos", 11990, {
      featured: true,
      description: "Duas pizzas grandes salgadas e um refrigerante de 2 L.",
      art: art("pizza", "#c23b22", "#8e2a1e", "#3b2214"),
    }),
  ],
};

/**
 * Nothing in this menu says that the store is paused: that is acceptingOrders false on its entry
 * in DEMO_STORES, and the items and prices are complete as usual. It is the only menu whose
 * seo.title is false and the only one paid on delivery. The accent and the background are the same
 * yellow, so text or buttons in the accent colour have no contrast against it by themselves.
 */
const BRASA_BURGER: DemoMenu = {
  storeId: "rst_brasa_burger",
  phone: "(41) 3333-2020",
  whatsapp: "41999887766",
  logo: { emblem: "flame", color: "#111827", accent: "#f59e0b" },
  cover: null,
  theme: {
    accent: "#facc15",
    header: { showLogo: true, showName: true, logoPlacement: "right", size: "compact", link: null },
    background: { type: "solid", color: "#facc15" },
    copy: { headerText: "Smash burgers na chapa. Voltamos logo!", footerText: "Seg. a sáb., das 18h às 23h." },
  },
  isPromotion: false,
  testData: false,
  seo: { title: false, description: "Hambúrgueres artesanais no Batel, Curitiba.", cuisine: "Hamburgueria" },
  payment: { methods: ["card"], mode: "on_delivery", deliveryFeeCents: 700 },
  items: [
    item("x-tudo", "X Tudo", "Burgers", 3490, {
      description: "Pão, dois hambúrgueres, queijo, presunto, ovo, bacon, alface e tomate.",
      art: art("burger", "#5a3320", "#f2c230", SLATE),
    }),
    item("x-salada", "X-Salada", "Burgers", 2690, { art: art("burger", "#6b3a22", "#f2c230", SLATE) }),
    item("smash-duplo", "Smash duplo", "Burgers", 3290, {
      featured: true,
      art: art("burger", "#4a2616", "#f59e0b", SLATE),
    }),
    item("cheddar-bacon", "Cheddar bacon", "Burgers", 3590, { art: art("burger", "#5a3320", "#ea8c1c", SLATE) }),
    item("burger-vegano", "Burger vegano", "Burgers", 3190, {
      description: "Hambúrguer de grão-de-bico e cogumelos.",
      art: art("burger", "#7c5a2a", "#84cc16", SLATE),
    }),
    item("batata", "Batata frita", "Acompanhamentos", 1690, {
      measuresLabel: "Média",
      art: art("fries", "#dc2626", "#facc15", SLATE),
    }),
    item("onion-rings", "Onion rings", "Acompanhamentos", 1890, { measuresLabel: "10 unidades" }),
    item("nuggets", "Nuggets", "Acompanhamentos", 1790, { measuresLabel: "8 unidades" }),
    item("shake-chocolate", "Milk-shake de chocolate", "Bebidas", 2190, {
      measuresLabel: "500 ml",
      art: art("drink", "#5a3320", "#f9a8d4", SLATE),
    }),
    item("limonada", "Limonada suíça", "Bebidas", 1290, {
      measuresLabel: "500 ml",
      art: art("drink", "#bef264", "#16a34a", SLATE),
    }),
    item("brownie", "Brownie com sorvete", "Sobremesas", 1890, { art: art("cake", "#3b1f12", "#f4efe0", SLATE) }),
  ],
};

// The market: ten aisles of thirty products, each product in two sizes.
type Aisle = {
  /**
   * Becomes the category of every item made from this aisle, so it is written once here instead of
   * on each product.
   */
  category: string;
  /**
   * One motif serves the whole aisle; products differ only in their two colours. Lettuce in
   * "Hortifrúti" is therefore drawn with the "fruit" motif in greens.
   */
  motif: Motif;
  /**
   * The table colour behind each drawn product of the aisle, passed to art as its fourth argument.
   */
  surface: string;
  /**
   * Fixed order: name, small size, large size, price of the small size in cents, main colour,
   * accent. The sizes are neighbouring strings and so are the colours, so a swapped pair still
   * compiles. The large size has no price here because marketItems calculates it.
   */
  products: Array<[string, string, string, number, string, string]>;
};

/**
 * Fifteen products per aisle become thirty items, 300 in all. Positions matter: marketItems uses
 * the aisle and product indexes to decide who has a picture and who is featured. Inserting or
 * moving an entry changes the pictures of those after it, and adding an aisle at the top pushes
 * "Laticínios" out of the featured four.
 */
const MARKET_AISLES: Aisle[] = [
  {
    category: "Hortifrúti",
    motif: "fruit",
    surface: LINEN,
    products: [
      ["Banana prata", "1 kg", "2 kg", 699, "#facc15", "#eab308"],
      ["Maçã gala", "1 kg", "2 kg", 1090, "#dc2626", "#f97316"],
      ["Laranja pera", "1 kg", "3 kg", 599, "#f97316", "#fb923c"],
      ["Tomate italiano", "500 g", "1 kg", 549, "#dc2626", "#ef4444"],
      ["Cebola", "1 kg", "2 kg", 499, "#d6a35a", "#b45309"],
      ["Batata inglesa", "1 kg", "2 kg", 549, "#c8a26a", "#a16207"],
      ["Cenoura", "500 g", "1 kg", 399, "#f97316", "#ea580c"],
      ["Limão taiti", "500 g", "1 kg", 449, "#65a30d", "#84cc16"],
      ["Mamão formosa", "1 unidade", "2 unidades", 899, "#fb923c", "#65a30d"],
      ["Abacate", "1 unidade", "3 unidades", 599, "#3f6212", "#65a30d"],
      ["Uva sem semente", "500 g", "1 kg", 1290, "#7e22ce", "#a855f7"],
      ["Manga palmer", "1 unidade", "3 unidades", 549, "#f59e0b", "#dc2626"],
      ["Abacaxi pérola", "1 unidade", "2 unidades", 799, "#eab308", "#65a30d"],
      ["Morango", "250 g", "500 g", 899, "#e11d48", "#16a34a"],
      ["Alface crespa", "1 pé", "2 pés", 349, "#65a30d", "#84cc16"],
    ],
  },
  {
    category: "Padaria",
    motif: "bread",
    surface: WOOD,
    products: [
      ["Pão francês", "6 unidades", "12 unidades", 599, "#d9a35a", "#f5d547"],
      ["Pão de forma integral", "400 g", "600 g", 899, "#a16207", "#f5d547"],
      ["Pão de queijo", "300 g", "1 kg", 1190, "#f2c230", "#f8e7a0"],
      ["Bisnaguinha", "300 g", "600 g", 799, "#e7b068", "#f4e3b0"],
      ["Pão sírio", "320 g", "640 g", 849, "#f1d7a6", "#d9a35a"],
      ["Croissant", "2 unidades", "6 unidades", 990, "#d99a4e", "#f4e3b0"],
      ["Bolo de cenoura", "Fatia", "Inteiro", 690, "#f97316", "#4a2511"],
      ["Bolo de fubá", "Fatia", "Inteiro", 590, "#f2c230", "#f8e7a0"],
      ["Sonho de creme", "1 unidade", "4 unidades", 550, "#e7b068", "#fff7ed"],
      ["Torrada tradicional", "160 g", "320 g", 649, "#c98440", "#f5d547"],
      ["Baguete", "1 unidade", "2 unidades", 790, "#d9a35a", "#c98440"],
      ["Pão de leite", "400 g", "800 g", 799, "#f1d7a6", "#f5d547"],
      ["Broa de milho", "1 unidade", "4 unidades", 450, "#eab308", "#f5d547"],
      ["Rosca doce", "400 g", "800 g", 1090, "#e7b068", "#fff7ed"],
      ["Pão australiano", "400 g", "800 g", 1190, "#5a3320", "#a16207"],
    ],
  },
  {
    category: "Açougue",
    motif: "meat",
    surface: SLATE,
    products: [
      ["Picanha bovina", "500 g", "1 kg", 4990, "#b91c1c", "#fde2e2"],
      ["Alcatra em bife", "500 g", "1 kg", 3490, "#b91c1c", "#f87171"],
      ["Contrafilé", "500 g", "1 kg", 3690, "#991b1b", "#fecaca"],
      ["Carne moída patinho", "500 g", "1 kg", 2790, "#b91c1c", "#ef4444"],
      ["Peito de frango", "1 kg", "2 kg", 1990, "#f4c7b8", "#f8d9cf"],
      ["Coxa e sobrecoxa", "1 kg", "2 kg", 1590, "#e8a898", "#f4c7b8"],
      ["Linguiça toscana", "500 g", "1 kg", 1690, "#9f1239", "#fda4af"],
      ["Costela bovina", "1 kg", "2 kg", 2990, "#9f1239", "#fecdd3"],
      ["Lombo suíno", "500 g", "1 kg", 2190, "#f4a8a0", "#fde2e2"],
      ["Bisteca suína", "500 g", "1 kg", 1790, "#f4a8a0", "#fecaca"],
      ["Asa de frango", "1 kg", "2 kg", 1890, "#f4c7b8", "#fde2e2"],
      ["Fraldinha", "500 g", "1 kg", 3290, "#b91c1c", "#fecaca"],
      ["Cupim", "1 kg", "2 kg", 3890, "#991b1b", "#fecdd3"],
      ["Filé de tilápia", "500 g", "1 kg", 2890, "#f8fafc", "#fde2e2"],
      ["Camarão limpo", "400 g", "800 g", 4590, "#fb923c", "#fed7aa"],
    ],
  },
  {
    category: "Laticínios",
    motif: "box",
    surface: MARBLE,
    products: [
      ["Leite integral", "1 L", "6 × 1 L", 549, "#2563eb", "#dbeafe"],
      ["Leite desnatado", "1 L", "6 × 1 L", 569, "#0891b2", "#cffafe"],
      ["Iogurte natural", "170 g", "4 × 170 g", 349, "#f8fafc", "#2563eb"],
      ["Queijo muçarela fatiado", "200 g", "500 g", 1290, "#facc15", "#1d4ed8"],
      ["Queijo minas frescal", "300 g", "500 g", 1690, "#f8fafc", "#16a34a"],
      ["Requeijão cremoso", "200 g", "400 g", 849, "#f8fafc", "#dc2626"],
      ["Manteiga com sal", "200 g", "500 g", 1190, "#fde047", "#1d4ed8"],
      ["Creme de leite", "200 g", "3 × 200 g", 399, "#f8fafc", "#0369a1"],
      ["Leite condensado", "395 g", "3 × 395 g", 699, "#1d4ed8", "#f8fafc"],
      ["Queijo parmesão ralado", "50 g", "100 g", 799, "#facc15", "#166534"],
      ["Iogurte grego morango", "100 g", "4 × 100 g", 399, "#f9a8d4", "#be185d"],
      ["Bebida láctea chocolate", "200 ml", "6 × 200 ml", 299, "#5a3320", "#fbbf24"],
      ["Cream cheese", "150 g", "300 g", 990, "#e0f2fe", "#0369a1"],
      ["Ricota fresca", "250 g", "500 g", 890, "#f8fafc", "#65a30d"],
      ["Queijo prato", "200 g", "500 g", 1190, "#fbbf24", "#b45309"],
    ],
  },
  {
    category: "Mercearia",
    motif: "bag",
    surface: LINEN,
    products: [
      ["Arroz branco tipo 1", "1 kg", "5 kg", 699, "#f8fafc", "#16a34a"],
      ["Feijão carioca", "1 kg", "2 kg", 899, "#a16207", "#f59e0b"],
      ["Feijão preto", "1 kg", "2 kg", 949, "#1f2937", "#f59e0b"],
      ["Café torrado e moído", "250 g", "500 g", 1590, "#3b1f12", "#dc2626"],
      ["Açúcar refinado", "1 kg", "5 kg", 549, "#f8fafc", "#2563eb"],
      ["Farinha de trigo", "1 kg", "5 kg", 599, "#f8fafc", "#dc2626"],
      ["Macarrão espaguete", "500 g", "1 kg", 449, "#facc15", "#1d4ed8"],
      ["Óleo de soja", "900 ml", "2 × 900 ml", 849, "#fde047", "#16a34a"],
      ["Sal refinado", "1 kg", "2 kg", 249, "#f8fafc", "#0369a1"],
      ["Farofa pronta", "250 g", "500 g", 549, "#e7b068", "#b91c1c"],
      ["Molho de tomate", "340 g", "3 × 340 g", 349, "#dc2626", "#16a34a"],
      ["Azeite extravirgem", "250 ml", "500 ml", 2490, "#3f6212", "#facc15"],
      ["Aveia em flocos", "200 g", "500 g", 549, "#e7d3a8", "#7c2d12"],
      ["Milho verde em conserva", "170 g", "3 × 170 g", 399, "#facc15", "#16a34a"],
      ["Achocolatado em pó", "400 g", "800 g", 899, "#5a3320", "#facc15"],
    ],
  },
  {
    category: "Bebidas",
    motif: "bottle",
    surface: SLATE,
    products: [
      ["Refrigerante cola", "350 ml", "2 L", 499, "#1f2937", "#dc2626"],
      ["Refrigerante guaraná", "350 ml", "2 L", 449, "#15803d", "#dc2626"],
      ["Água mineral sem gás", "500 ml", "1,5 L", 249, "#38bdf8", "#f8fafc"],
      ["Água mineral com gás", "500 ml", "1,5 L", 299, "#0ea5e9", "#f8fafc"],
      ["Suco de laranja integral", "300 ml", "1 L", 699, "#f97316", "#16a34a"],
      ["Suco de uva integral", "300 ml", "1 L", 799, "#581c87", "#f3e8ff"],
      ["Chá gelado de pêssego", "450 ml", "1,5 L", 549, "#fb923c", "#fef3c7"],
      ["Energético", "250 ml", "473 ml", 899, "#1e3a8a", "#a3e635"],
      ["Isotônico limão", "500 ml", "6 × 500 ml", 599, "#84cc16", "#1d4ed8"],
      ["Cerveja pilsen", "350 ml", "12 × 350 ml", 399, "#a16207", "#facc15"],
      ["Vinho tinto suave", "750 ml", "2 × 750 ml", 2990, "#7f1d1d", "#fef2f2"],
      ["Água de coco", "330 ml", "1 L", 599, "#65a30d", "#f8fafc"],
      ["Refrigerante limão", "350 ml", "2 L", 449, "#a3e635", "#15803d"],
      ["Kombucha gengibre", "275 ml", "4 × 275 ml", 1190, "#ca8a04", "#fef3c7"],
      ["Tônica", "350 ml", "6 × 350 ml", 499, "#e0f2fe", "#0369a1"],
    ],
  },
  {
    category: "Congelados",
    motif: "box",
    surface: MARBLE,
    products: [
      ["Pizza congelada muçarela", "460 g", "2 × 460 g", 1690, "#dc2626", "#facc15"],
      ["Lasanha bolonhesa", "600 g", "2 × 600 g", 1890, "#b91c1c", "#fde68a"],
      ["Hambúrguer bovino", "4 unidades", "12 unidades", 1290, "#7f1d1d", "#f8fafc"],
      ["Batata pré-frita", "400 g", "1 kg", 1190, "#facc15", "#dc2626"],
      ["Pão de queijo congelado", "400 g", "1 kg", 1390, "#fbbf24", "#1d4ed8"],
      ["Nuggets de frango", "300 g", "1 kg", 1290, "#f59e0b", "#1d4ed8"],
      ["Sorvete de creme", "1,5 L", "2 L", 1990, "#fef3c7", "#be185d"],
      ["Polpa de açaí", "400 g", "1 kg", 1590, "#581c87", "#f3e8ff"],
      ["Polpa de maracujá", "400 g", "1 kg", 899, "#facc15", "#16a34a"],
      ["Ervilha congelada", "300 g", "1 kg", 799, "#16a34a", "#f8fafc"],
      ["Brócolis congelado", "300 g", "1 kg", 999, "#15803d", "#f8fafc"],
      ["Coxinha congelada", "12 unidades", "30 unidades", 1490, "#f59e0b", "#b91c1c"],
      ["Picolé de limão", "1 unidade", "6 unidades", 349, "#bef264", "#15803d"],
      ["Filé de peixe empanado", "300 g", "600 g", 1590, "#f8fafc", "#0369a1"],
      ["Gelo em cubos", "2 kg", "5 kg", 899, "#e0f2fe", "#38bdf8"],
    ],
  },
  {
    category: "Doces e snacks",
    motif: "bag",
    surface: WOOD,
    products: [
      ["Chocolate ao leite", "90 g", "3 × 90 g", 699, "#5a3320", "#dc2626"],
      ["Biscoito recheado chocolate", "130 g", "3 × 130 g", 349, "#3b1f12", "#2563eb"],
      ["Biscoito cream cracker", "200 g", "3 × 200 g", 449, "#e7b068", "#dc2626"],
      ["Batata chips", "90 g", "167 g", 899, "#facc15", "#dc2626"],
      ["Amendoim torrado", "150 g", "500 g", 599, "#a16207", "#facc15"],
      ["Paçoca", "20 unidades", "50 unidades", 899, "#d9a35a", "#dc2626"],
      ["Goiabada cascão", "300 g", "600 g", 749, "#be123c", "#fde68a"],
      ["Bala de gelatina", "100 g", "250 g", 549, "#f472b6", "#a3e635"],
      ["Pipoca de micro-ondas", "100 g", "3 × 100 g", 349, "#facc15", "#dc2626"],
      ["Doce de leite", "400 g", "800 g", 999, "#b45309", "#fef3c7"],
      ["Wafer morango", "115 g", "3 × 115 g", 349, "#f9a8d4", "#be185d"],
      ["Barra de cereal", "3 unidades", "12 unidades", 499, "#a16207", "#16a34a"],
      ["Castanha-de-caju", "100 g", "250 g", 1290, "#e7b068", "#7c2d12"],
      ["Bombom sortido", "250 g", "500 g", 1490, "#7f1d1d", "#facc15"],
      ["Salgadinho de milho", "80 g", "150 g", 549, "#f59e0b", "#1d4ed8"],
    ],
  },
  {
    category: "Limpeza",
    motif: "bottle",
    surface: MARBLE,
    products: [
      ["Detergente neutro", "500 ml", "3 × 500 ml", 249, "#fde047", "#16a34a"],
      ["Sabão em pó", "800 g", "1,6 kg", 1490, "#2563eb", "#f8fafc"],
      ["Sabão líquido", "1 L", "3 L", 1890, "#0ea5e9", "#f8fafc"],
      ["Amaciante", "1 L", "2 L", 1190, "#c084fc", "#f8fafc"],
      ["Água sanitária", "1 L", "2 L", 499, "#f8fafc", "#dc2626"],
      ["Desinfetante lavanda", "500 ml", "2 L", 599, "#a78bfa", "#f8fafc"],
      ["Limpador multiuso", "500 ml", "2 × 500 ml", 549, "#22c55e", "#f8fafc"],
      ["Esponja dupla face", "3 unidades", "6 unidades", 449, "#facc15", "#16a34a"],
      ["Saco de lixo 50 L", "10 unidades", "30 unidades", 799, "#111827", "#f8fafc"],
      ["Papel toalha", "2 rolos", "4 rolos", 699, "#f8fafc", "#0ea5e9"],
      ["Lustra-móveis", "200 ml", "2 × 200 ml", 899, "#b45309", "#f8fafc"],
      ["Limpa-vidros", "500 ml", "2 × 500 ml", 749, "#38bdf8", "#f8fafc"],
      ["Álcool 70%", "500 ml", "1 L", 899, "#f8fafc", "#2563eb"],
      ["Pano de chão", "1 unidade", "3 unidades", 599, "#e5e7eb", "#2563eb"],
      ["Tira-manchas", "450 g", "900 g", 1790, "#ec4899", "#f8fafc"],
    ],
  },
  {
    category: "Higiene",
    motif: "box",
    surface: MARBLE,
    products: [
      ["Papel higiênico folha dupla", "4 rolos", "12 rolos", 799, "#f8fafc", "#0ea5e9"],
      ["Creme dental", "90 g", "3 × 90 g", 449, "#dc2626", "#f8fafc"],
      ["Escova de dente", "1 unidade", "3 unidades", 599, "#2563eb", "#f8fafc"],
      ["Sabonete em barra", "85 g", "6 × 85 g", 249, "#f9a8d4", "#f8fafc"],
      ["Shampoo", "350 ml", "2 × 350 ml", 1590, "#7c3aed", "#f8fafc"],
      ["Condicionador", "350 ml", "2 × 350 ml", 1690, "#db2777", "#f8fafc"],
      ["Desodorante aerosol", "150 ml", "2 × 150 ml", 1390, "#0f172a", "#38bdf8"],
      ["Fio dental", "50 m", "3 × 50 m", 799, "#0ea5e9", "#f8fafc"],
      ["Absorvente com abas", "8 unidades", "32 unidades", 599, "#f472b6", "#f8fafc"],
      ["Fralda infantil M", "20 unidades", "60 unidades", 3990, "#38bdf8", "#fde047"],
      ["Lenço umedecido", "50 unidades", "3 × 50 unidades", 899, "#a7f3d0", "#0f766e"],
      ["Aparelho de barbear", "2 unidades", "6 unidades", 1190, "#1e3a8a", "#f8fafc"],
      ["Hidratante corporal", "200 ml", "400 ml", 1490, "#fef3c7", "#b45309"],
      ["Protetor solar FPS 50", "120 ml", "200 ml", 4990, "#f97316", "#f8fafc"],
      ["Algodão", "50 g", "100 g", 449, "#f8fafc", "#f472b6"],
    ],
  },
];

/**
 * The order of the steps matters. NFD splits "ã" into a letter and a mark, and the mark is dropped
 * before other characters become hyphens; otherwise "Pão" would give "p-o" instead of "pao". Runs
 * collapse into one hyphen, so trimming one at each end is enough: "Álcool 70%" becomes
 * "alcool-70-" and then "alcool-70".
 */
const slug = (text: string): string =>
  text
    .toLowerCase()
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");

/**
 * Runs once, while the module loads, when MERCADO_BOM_PRECO is built. MARKET_AISLES, slug, art and
 * item are constants, so they have to be declared above that menu; calling this earlier would
 * throw. The result is the same on every load because it depends on positions and not on chance.
 */
function marketItems(): DemoMenuItem[] {
  const items: DemoMenuItem[] = [];
  MARKET_AISLES.forEach((aisle, aisleIndex) => {
    aisle.products.forEach(([name, small, large, priceCents, color, accent], productIndex) => {
      // Roughly two products in three have a photo; the rest show the aisle's icon.
      const drawn = (aisleIndex + productIndex) % 3 !== 2;
      // An empty object adds nothing when spread, so item sees no art and sets "none". For
      // example, "Laranja pera" has aisle 0 and product 2, remainder 2, and gets no picture, while
      // "Banana prata" at 0 and 0 gets one. When drawn, both sizes share the same art object, so
      // changing it through one changes the other.
      const picture = drawn ? { art: art(aisle.motif, color, accent, aisle.surface) } : {};
      // The id comes from the name alone, without the aisle, so names must differ across the whole
      // market even after accents and punctuation are removed. Renaming a product changes both of
      // its ids.
      const base = slug(name);
      // The small size, suffix "-p", at the listed price. Only this size can be featured: the
      // first product of each of the first four aisles, which makes four featured items in total.
      items.push(
        item(`${base}-p`, name, aisle.category, priceCents, {
          measuresLabel: small,
          featured: productIndex === 0 && aisleIndex < 4,
          ...picture,
        }),
      );
      // The large size, suffix "-g", costs 1.85 times the small one, rounded to ten cents and
      // lowered by one so that it ends in 9. For 699: 1293.15 / 10 rounds to 129, then 1290 - 1 =
      // 1289. The factor is the same whatever the size label says, whether it doubles the quantity
      // or multiplies it by twelve.
      items.push(
        item(`${base}-g`, name, aisle.category, Math.round((priceCents * 1.85) / 10) * 10 - 1, {
          measuresLabel: large,
          ...picture,
        }),
      );
    });
  });
  // A product published before the catalog's photos moved to WebP still points at the retired file.
  const coffee = items.find((entry) => entry.itemId === "cafe-torrado-e-moido-p");
  // Changes the item already in the list and only its small size; the large one keeps "photo". The
  // art stays, since the product at aisle 4, position 3 has one (7 % 3 = 1). The id is the slug of
  // the product's name, so renaming that product would make the search find nothing and silently
  // leave the market without a "legacy" item.
  if (coffee) coffee.image = "legacy";
  return items;
}

/**
 * The only menu whose items are generated instead of written out, which gives it far more of them
 * than the others. Editing a product means editing MARKET_AISLES. Its header link is an absolute
 * address, unlike the relative one of Sabor da Terra, and its gradient is the only one with an
 * explicit angle.
 */
const MERCADO_BOM_PRECO: DemoMenu = {
  storeId: "rst_mercado_bom_preco",
  phone: "(81) 3421-9000",
  whatsapp: "81988776655",
  logo: { emblem: "basket", color: "#047857", accent: "#facc15" },
  cover: null,
  theme: {
    accent: "#047857",
    header: {
      showLogo: true,
      showName: true,
      logoPlacement: "left",
      size: "comfortable",
      link: { type: "url", label: "Ofertas da semana", url: "https://www.example.com.br/ofertas" },
    },
    background: { type: "gradient", from: "#065f46", to: "#0d9488", angle: 100 },
    copy: {
      headerText: "Tudo para sua casa com entrega no mesmo dia.",
      footerText: "Pedidos até as 18h são entregues no mesmo dia em Boa Viagem e Pina.",
    },
  },
  isPromotion: false,
  testData: false,
  seo: {
    title: true,
    description: "Supermercado de bairro em Boa Viagem, Recife: hortifrúti, açougue, bebidas e limpeza.",
    cuisine: "Mercado",
  },
  payment: { methods: ["pix_online", "card"], mode: "online", deliveryFeeCents: 0 },
  items: marketItems(),
};

/**
 * Logo, cover, theme and seo are all null here, and no other menu leaves out the logo, the theme
 * or the seo block. It therefore shows whether a reader copes with a menu that has items and
 * payment but no styling. No item is featured either.
 */
const PADARIA_PAO_QUENTE: DemoMenu = {
  storeId: "rst_padaria_pao_quente",
  phone: "",
  whatsapp: "",
  logo: null,
  cover: null,
  theme: null,
  isPromotion: false,
  testData: false,
  seo: null,
  payment: { methods: ["pix_online", "card"], mode: "online", deliveryFeeCents: 0 },
  items: [
    item("pao-frances", "Pão francês", "Pães", 120, {
      measuresLabel: "1 unidade",
      art: art("bread", "#d9a35a", "#e7b068"),
    }),
    item("pao-queijo", "Pão de queijo", "Pães", 450, {
      measuresLabel: "3 unidades",
      art: art("bread", "#f2c230", "#f8e7a0"),
    }),
    item("coxinha", "Coxinha de frango", "Salgados", 790, { art: art("bread", "#d98a3d", "#f4e3b0") }),
    item("pastel-carne", "Pastel de carne", "Salgados", 850),
    item("bolo-cenoura", "Bolo de cenoura com chocolate", "Bolos e doces", 990, {
      measuresLabel: "Fatia",
      art: art("cake", "#f97316", "#4a2511", MARBLE),
    }),
    item("cafe-coado", "Café coado", "Cafés", 550, {
      measuresLabel: "200 ml",
      art: art("coffee", "#3b1f12", "#c98440", MARBLE),
    }),
    item("cappuccino", "Cappuccino", "Cafés", 990, {
      measuresLabel: "300 ml",
      art: art("coffee", "#8a5a3c", "#f4e3b0", MARBLE),
    }),
  ],
};

/**
 * The only menu with testData set to true; that flag is written here and does not follow from the
 * store's id or name. It is also the only one that accepts a single online method, "pix_online",
 * and it adds a delivery fee of 300 cents.
 */
const CAFE_TESTE: DemoMenu = {
  storeId: "rst_cafe_teste",
  phone: "(48) 3025-1000",
  whatsapp: "",
  logo: { emblem: "cup", color: "#78350f", accent: "#fde68a" },
  cover: null,
  theme: {
    accent: "#92400e",
    header: { showLogo: true, showName: true, logoPlacement: "left", size: "compact", link: null },
    background: { type: "solid", color: "#fdf2e3" },
    copy: { headerText: "Loja de testes da equipe.", footerText: "" },
  },
  isPromotion: false,
  testData: true,
  seo: { title: true, description: "Loja de testes.", cuisine: "Cafeteria" },
  payment: { methods: ["pix_online"], mode: "online", deliveryFeeCents: 300 },
  items: [
    item("espresso", "Expresso", "Cafés", 690, { art: art("coffee", "#3b1f12", "#c98440", MARBLE) }),
    item("latte", "Café com leite", "Cafés", 890, { art: art("coffee", "#8a5a3c", "#f4e3b0", MARBLE) }),
    item("pao-na-chapa", "Pão na chapa", "Lanches", 790),
  ],
};

/**
 * One menu for each entry of DEMO_STORES, in the same order, but they belong together through
 * storeId and not through position. A new menu constant has no effect until it is added here, and
 * it must be declared above this line. The array holds the menu objects themselves, so a change
 * made by one user of the list is seen by all others.
 */
export const DEMO_MENUS: DemoMenu[] = [
  SABOR_DA_TERRA,
  ACAI_DA_PRAIA,
  FORNO_DA_VILA,
  BRASA_BURGER,
  MERCADO_BOM_PRECO,
  PADARIA_PAO_QUENTE,
  CAFE_TESTE,
];

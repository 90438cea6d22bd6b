// The icon of a category and the food symbol drawn in place of a missing item photo.

export function normalizeIconText(text: unknown): string {
  return String(text ?? "")
    .toLowerCase()
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "");
}

// Word edges: a fragment at a word start or end must touch a character that is not a letter or digit.
// Unicode's letter classes take milliseconds to compile on a phone, and a normalised Portuguese text
// is nearly always plain ASCII, whose letters and digits are exactly [A-Za-z0-9]: such a text is
// matched with ASCII edges, any other with Unicode's, each set of rules compiled on its first use.
type Rules = Array<[string, RegExp]>;

function compileRules(letter: string, flags: string): { category: Rules; food: Rules } {
  const S = `(?<!${letter})`;
  const E = `(?!${letter})`;
  const rules = (list: Array<[string, string]>): Rules =>
    list.map(([name, source]) => [name, new RegExp(source, flags)]);
  return {
    category: rules([
      ["hamburger", `lanch|hamburg|burger|sanduich|x-(?:tudo|salada|burguer|burger)|fast.?food`],
      ["pizza", `pizza|esfiha|calzone`],
      ["ice-cream-cone", `acai|sorvet|gelato|picole|milk.?shake`],
      ["cake", `sobremes|pudim|torta|brigadeiro|${S}(?:bolo|doce)`],
      ["croissant", `padar|confeit|panific|croissant|salgad|coxinha|pastel|empada|${S}(?:pao|paes)${E}`],
      ["wine", `vinho|adega|destilado|caipirinha|${S}drink`],
      ["beer", `cerveja|chopp|boteco|${S}(?:bar|pub)${E}`],
      ["drumstick", `petisc|porcao|porcoes|aperitiv|frango|drumstick|tira.?gosto`],
      ["coffee", `cappuccino|expresso|capuccino|${S}cafe`],
      ["cup-soda", `refrigerante|suco|bebida|energetico|${S}refri|${S}agua${E}`],
      ["salad", `salada|vegetarian|vegan|natural|fit${E}`],
      ["flame", `churrasc|picanha|grelhad|espetinh|espeto|ambulante|${S}carne|food.?truck`],
      ["fish", `peixe|frutos do mar|camarao|sushi|japones|tilapia`],
      ["wheat", `massa|macarrao|lasanha|espaguete|talharim|nhoque`],
      ["shopping-basket", `mercad|conveni|merceria|hortifrut|acougue`],
      ["utensils", `marmit|prato feito|executivo|almoc|refeic|restaurante|comida|${S}pf${E}|self.?service`],
      ["star", `promoc|oferta|destaque|combo`],
      ["candy", `kids|infantil|crianc`],
      ["shapes", `outro|diverso`],
    ]),
    food: rules([
      ["food-bowl-spoon", `${S}(?:acai|bowls?)${E}|comida brasileira`],
      ["food-soup", `${S}(?:caldos?|sopas?)${E}|comida caseira`],
      ["food-chef-hat", `gastronom`],
      ["food-bowl-spoon", `self.?service|por quilo`],
      ["food-pizza", `^pizza`],
      ["food-tools-kitchen-2", `${S}pratos?${E}`],
    ]),
  };
}

const compiled: Partial<Record<"ascii" | "unicode", ReturnType<typeof compileRules>>> = {};

const rulesFor = (text: string) =>
  /^[ -~]*$/.test(text)
    ? (compiled.ascii ??= compileRules("[A-Za-z0-9]", ""))
    : (compiled.unicode ??= compileRules("[\\p{L}\\p{N}]", "u"));

const FOOD_VARIANTS: Record<string, string> = {
  hamburger: "food-burger",
  pizza: "food-pizza",
  beer: "food-beer",
  cake: "food-cake",
  "cup-soda": "food-bottle",
  salad: "food-salad",
  flame: "food-grill",
  drumstick: "food-meat",
  utensils: "food-tools-kitchen-2",
  shapes: "food-chef-hat",
};

const categoryIconOf = (normalized: string, rules = rulesFor(normalized)): string | undefined =>
  normalized ? rules.category.find(([, pattern]) => pattern.test(normalized))?.[0] : undefined;

export function categoryIconFor(text: unknown): string | undefined {
  return categoryIconOf(normalizeIconText(text));
}

export function foodSymbolFor(text: unknown): string {
  const normalized = normalizeIconText(text);
  const rules = rulesFor(normalized);
  const direct = rules.food.find(([, pattern]) => pattern.test(normalized));
  if (direct) return direct[0];
  const icon = categoryIconOf(normalized, rules);
  return icon ? (FOOD_VARIANTS[icon] ?? icon) : "food-chef-hat";
}

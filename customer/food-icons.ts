// The icon of a category and the food symbol drawn in place of a missing item photo.

export function normalizeIconText(text: unknown): string {
  return String(text ?? "")
    .toLowerCase()
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "");
}

// Word edges: a fragment at a word start or end must touch a character that is not a letter or digit.
const S = "(?<![\\p{L}\\p{N}])";
const E = "(?![\\p{L}\\p{N}])";
const rule = (source: string) => new RegExp(source, "u");

const CATEGORY_ICON_RULES: Array<[string, RegExp]> = [
  ["hamburger", rule(`lanch|hamburg|burger|sanduich|x-(?:tudo|salada|burguer|burger)|fast.?food`)],
  ["pizza", rule(`pizza|esfiha|calzone`)],
  ["ice-cream-cone", rule(`acai|sorvet|gelato|picole|milk.?shake`)],
  ["cake", rule(`sobremes|pudim|torta|brigadeiro|${S}(?:bolo|doce)`)],
  ["croissant", rule(`padar|confeit|panific|croissant|salgad|coxinha|pastel|empada|${S}(?:pao|paes)${E}`)],
  ["wine", rule(`vinho|adega|destilado|caipirinha|${S}drink`)],
  ["beer", rule(`cerveja|chopp|boteco|${S}(?:bar|pub)${E}`)],
  ["drumstick", rule(`petisc|porcao|porcoes|aperitiv|frango|drumstick|tira.?gosto`)],
  ["coffee", rule(`cappuccino|expresso|capuccino|${S}cafe`)],
  ["cup-soda", rule(`refrigerante|suco|bebida|energetico|${S}refri|${S}agua${E}`)],
  ["salad", rule(`salada|vegetarian|vegan|natural|fit${E}`)],
  ["flame", rule(`churrasc|picanha|grelhad|espetinh|espeto|ambulante|${S}carne|food.?truck`)],
  ["fish", rule(`peixe|frutos do mar|camarao|sushi|japones|tilapia`)],
  ["wheat", rule(`massa|macarrao|lasanha|espaguete|talharim|nhoque`)],
  ["shopping-basket", rule(`mercad|conveni|merceria|hortifrut|acougue`)],
  ["utensils", rule(`marmit|prato feito|executivo|almoc|refeic|restaurante|comida|${S}pf${E}|self.?service`)],
  ["star", rule(`promoc|oferta|destaque|combo`)],
  ["candy", rule(`kids|infantil|crianc`)],
  ["shapes", rule(`outro|diverso`)],
];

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

const FOOD_RULES: Array<[string, RegExp]> = [
  ["food-bowl-spoon", rule(`${S}(?:acai|bowls?)${E}|comida brasileira`)],
  ["food-soup", rule(`${S}(?:caldos?|sopas?)${E}|comida caseira`)],
  ["food-chef-hat", rule(`gastronom`)],
  ["food-bowl-spoon", rule(`self.?service|por quilo`)],
  ["food-pizza", rule(`^pizza`)],
  ["food-tools-kitchen-2", rule(`${S}pratos?${E}`)],
];

export function categoryIconFor(text: unknown): string | undefined {
  const normalized = normalizeIconText(text);
  if (!normalized) return undefined;
  return CATEGORY_ICON_RULES.find(([, pattern]) => pattern.test(normalized))?.[0];
}

export function foodSymbolFor(text: unknown): string {
  const normalized = normalizeIconText(text);
  const direct = FOOD_RULES.find(([, pattern]) => pattern.test(normalized));
  if (direct) return direct[0];
  const icon = categoryIconFor(normalized);
  return icon ? (FOOD_VARIANTS[icon] ?? icon) : "food-chef-hat";
}

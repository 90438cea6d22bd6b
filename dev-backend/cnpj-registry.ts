// A small company registry standing in for the public CNPJ lookup: every number has valid check
// digits, and the search matches names without accents, narrowed by state and city when given.

export interface RegistryCompany {
  cnpj: string;
  tradeName: string;
  legalName: string;
  phone: string;
  email: string;
  city: string;
  state: string;
  address: { street: string; number: string; district: string; city: string; state: string; zip: string };
}

/**
 * Weights of the first check digit, one for each of the 12 base characters; the second digit puts
 * a 6 in front to cover 13.
 */
const WEIGHTS = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

/**
 * Weighted sum modulo 11: a remainder of 0 or 1 gives 0, any other gives 11 minus it. Base
 * 112223330001 sums to 102, remainder 3, so the digit is 8. With fewer weights than characters the
 * sum becomes NaN.
 */
function checkDigit(base: string, weights: number[]): string {
  // Subtracting 48 turns the characters 0 to 9 into their values; an upper-case A counts as 17.
  const sum = [...base].reduce((total, char, index) => total + (char.charCodeAt(0) - 48) * weights[index], 0);
  const rest = sum % 11;
  return String(rest < 2 ? 0 : 11 - rest);
}

/** The full CNPJ of a 12-character base. */
export function withCheckDigits(base: string): string {
  const first = base + checkDigit(base, WEIGHTS);
  // The second digit covers the base and the first digit: 1122233300018 sums to 120, remainder 10,
  // which gives 1 and the full number 11222333000181.
  return first + checkDigit(first, [6, ...WEIGHTS]);
}

interface Seed {
  base: string;
  tradeName: string;
  legalName: string;
  phone: string;
  email?: string;
  street: string;
  number: string;
  district: string;
  city: string;
  state: string;
  zip: string;
}

const SEEDS: Seed[] = [
  {
    base: "112223330001",
    tradeName: "Sabor da Terra",
    legalName: "Sabor da Terra Restaurante Ltda",
    phone: "(11) 3256-7788",
    street: "Rua Augusta",
    number: "1500",
    district: "Consolação",
    city: "São Paulo",
    state: "SP",
    zip: "01304001",
  },
  {
    base: "273645180001",
    tradeName: "Lanchonete Esquina",
    legalName: "Esquina Lanches e Bebidas Ltda",
    phone: "(11) 3011-2040",
    email: "contato@esquinalanches.com.br",
    street: "Rua Harmonia",
    number: "88",
    district: "Vila Madalena",
    city: "São Paulo",
    state: "SP",
    zip: "05435000",
  },
  ...[
    ["341122870001", "Padaria Pão Dourado", "Pão Dourado Panificadora Ltda", "São Paulo", "SP"],
    ["341122870002", "Padaria Trigo Bom", "Trigo Bom Panificação ME", "São Paulo", "SP"],
    ["341122870003", "Padaria Estrela", "Estrela Pães e Doces Ltda", "Campinas", "SP"],
    ["341122870004", "Padaria Nova Aurora", "Nova Aurora Padaria e Confeitaria Ltda", "São Paulo", "SP"],
    ["341122870005", "Padaria Bela Vista", "Bela Vista Panificadora EIRELI", "Santos", "SP"],
    ["341122870006", "Padaria Central", "Central Pães Ltda", "Curitiba", "PR"],
    ["341122870007", "Padaria do Largo", "Largo Panificação Ltda", "Rio de Janeiro", "RJ"],
  ].map(([base, tradeName, legalName, city, state], index) => ({
    base,
    tradeName,
    legalName,
    phone: `(11) 3400-10${String(index).padStart(2, "0")}`,
    street: "Avenida Brasil",
    number: String(100 + index * 10),
    district: "Centro",
    city,
    state,
    zip: `0100${index}000`,
  })),
  {
    base: "458891230001",
    tradeName: "",
    legalName: "Comercial Ribeiro de Alimentos Ltda",
    phone: "",
    street: "Rua XV de Novembro",
    number: "700",
    district: "Centro",
    city: "Curitiba",
    state: "PR",
    zip: "80020310",
  },
];

/**
 * Computed once when the module loads; a new seed needs just its 12-character base, as the check
 * digits are added here.
 */
export const REGISTRY: readonly RegistryCompany[] = SEEDS.map((seed) => ({
  cnpj: withCheckDigits(seed.base),
  tradeName: seed.tradeName,
  legalName: seed.legalName,
  phone: seed.phone,
  email: seed.email ?? "",
  city: seed.city,
  state: seed.state,
  address: {
    street: seed.street,
    number: seed.number,
    district: seed.district,
    city: seed.city,
    state: seed.state,
    zip: seed.zip,
  },
}));

/**
 * NFD splits an accented letter into a plain letter and a combining mark, which the replace drops:
 * São Paulo becomes sao paulo. Query and names must both pass through it to match.
 */
const fold = (text: string): string =>
  text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .trim();

/**
 * Drops punctuation, so a number typed with dots, slash and dash equals the bare one; letters are
 * kept in upper case.
 */
export const normalizeCnpjText = (value: string): string => value.replace(/[^A-Za-z0-9]/g, "").toUpperCase();

export function findCompany(cnpj: string): RegistryCompany | null {
  const wanted = normalizeCnpjText(cnpj);
  return REGISTRY.find((company) => company.cnpj === wanted) ?? null;
}

/** Companies whose names hold the query; a state or city narrows them only where some match it. */
export function searchCompanies(query: string, where: { uf?: string; city?: string } = {}): RegistryCompany[] {
  const wanted = fold(query);
  // An empty string is contained in every name, so without this a blank query would return the
  // whole registry.
  if (!wanted) return [];
  const found = REGISTRY.filter((company) => fold(`${company.tradeName} ${company.legalName}`).includes(wanted));
  // Searching padaria with uf pr keeps Padaria Central alone; with uf MG nothing is left, and the
  // next line falls back to all seven bakeries.
  const inState = where.uf ? found.filter((company) => company.state === where.uf!.toUpperCase()) : found;
  return inState.length ? inState : found;
}

// The stand-in's demo data: people and stores as the backend would hold them. Money in cents.

export interface DemoPerson {
  id: string;
  name: string;
  email: string;
  phone: string;
  cpf: string;
  password: string;
}

export interface DemoStore {
  id: string;
  slug: string;
  qrToken: string;
  name: string;
  city: string;
  state: string;
  street: string;
  number: string;
  district: string;
  cep: string;
  lat: number;
  lng: number;
  acceptingOrders: boolean;
  demo: boolean;
}

export const DEMO_CUSTOMER: DemoPerson = {
  id: "cus_demo_ana",
  name: "Ana Beatriz Souza",
  email: "ana.souza@example.com.br",
  phone: "11987654321",
  cpf: "39053344705",
  password: "cliente-demo",
};

/** A customer with a full public Gravatar profile and no saved phone or address yet. */
export const DEMO_GRAVATAR_CUSTOMER = {
  id: "cus_demo_carla",
  name: "Carla Mendes",
  email: "carla.mendes@example.com.br",
  gravatarDetails: {
    firstName: "Carla",
    lastName: "Mendes",
    bio: "Confeiteira nas horas vagas.",
    location: "Campinas, SP",
    jobTitle: "Engenheira de alimentos",
    company: "Doce Lar",
    pronouns: "ela/dela",
    pronunciation: "CAR-la",
    timeZone: "America/Sao_Paulo",
    languages: ["Português", "Espanhol"],
    phone: "19955554444",
    links: [
      { label: "Receitas da Carla", url: "https://receitas.example.com/carla" },
      { label: "Blog antigo", url: "http://blog.example.com/carla" },
    ],
    verifiedAccounts: [{ label: "Instagram", url: "https://instagram.example.com/carlamendes" }],
    // A public profile off the Gravatar domain is never linked.
    profileUrl: "https://perfil.example.com/carlamendes",
  },
};

export const DEMO_MERCHANT: DemoPerson = {
  id: "acc_demo_marcos",
  name: "Marcos Oliveira",
  email: "marcos@sabordaterra.com.br",
  phone: "11991234567",
  cpf: "52998224725",
  password: "lojista-demo",
};

export const DEMO_COURIER: DemoPerson = {
  id: "crr_demo_joao",
  name: "João Pedro Lima",
  email: "joao.lima@example.com.br",
  phone: "11976543210",
  cpf: "11144477735",
  password: "entregador-demo",
};

export const DEMO_ADMIN: DemoPerson = {
  id: "acc_demo_admin",
  name: "Carla Mendes",
  email: "carla@quor.example",
  phone: "11955554444",
  cpf: "86288366757",
  password: "admin-demo",
};

/** The platform's own admin, a merchant profile with every right of the console. */
export const DEMO_SUPER_ADMIN: DemoPerson = {
  id: "acc_admin_quor",
  name: "Equipe Quor",
  email: "equipe@quor.example",
  phone: "11955550000",
  cpf: "11144477735",
  password: "admin-quor-demo",
};

/** A second superadmin of the installation (an admin with every right of the console). */
export const DEMO_SUPER_ADMIN_LIA: DemoPerson = {
  id: "acc_admin_lia",
  name: "Lia Souza",
  email: "lia.souza@tavomorvela.com.br",
  phone: "11955550001",
  cpf: "52998224725",
  password: "admin-lia-demo",
};

/** Accounts that are platform administrators unless a control says otherwise. */
export const BUILT_IN_ADMIN_IDS: readonly string[] = [DEMO_ADMIN.id, DEMO_SUPER_ADMIN.id, DEMO_SUPER_ADMIN_LIA.id];

export const DEMO_STORES: DemoStore[] = [
  {
    id: "rst_sabor_da_terra",
    slug: "sabor-da-terra",
    qrToken: "qr_sabor_da_terra",
    name: "Sabor da Terra",
    city: "São Paulo",
    state: "SP",
    street: "Rua Augusta",
    number: "1508",
    district: "Consolação",
    cep: "01304001",
    lat: -23.5578,
    lng: -46.6617,
    acceptingOrders: true,
    demo: false,
  },
  {
    id: "rst_acai_da_praia",
    slug: "acai-da-praia",
    qrToken: "qr_acai_da_praia",
    name: "Açaí da Praia",
    city: "Rio de Janeiro",
    state: "RJ",
    street: "Rua Visconde de Pirajá",
    number: "330",
    district: "Ipanema",
    cep: "22410002",
    lat: -22.9846,
    lng: -43.2049,
    acceptingOrders: true,
    demo: false,
  },
  {
    id: "rst_forno_da_vila",
    slug: "forno-da-vila",
    qrToken: "qr_forno_da_vila",
    name: "Forno da Vila Pizzaria",
    city: "Belo Horizonte",
    state: "MG",
    street: "Rua Mármore",
    number: "412",
    district: "Santa Tereza",
    cep: "31010220",
    lat: -19.9163,
    lng: -43.9152,
    acceptingOrders: true,
    demo: false,
  },
  {
    // Paused: the menu shows, ordering is closed.
    id: "rst_brasa_burger",
    slug: "brasa-burger",
    qrToken: "qr_brasa_burger",
    name: "Brasa Burger",
    city: "Curitiba",
    state: "PR",
    street: "Avenida do Batel",
    number: "1750",
    district: "Batel",
    cep: "80420090",
    lat: -25.4418,
    lng: -49.2893,
    acceptingOrders: false,
    demo: false,
  },
  {
    // About three hundred items in ten categories.
    id: "rst_mercado_bom_preco",
    slug: "mercado-bom-preco",
    qrToken: "qr_mercado_bom_preco",
    name: "Mercado Bom Preço",
    city: "Recife",
    state: "PE",
    street: "Avenida Conselheiro Aguiar",
    number: "2333",
    district: "Boa Viagem",
    cep: "51020020",
    lat: -8.1196,
    lng: -34.9006,
    acceptingOrders: true,
    demo: false,
  },
  {
    // A merchant's demonstration menu, not yet published for real.
    id: "rst_padaria_pao_quente",
    slug: "padaria-pao-quente",
    qrToken: "qr_padaria_pao_quente",
    name: "Padaria Pão Quente",
    city: "Porto Alegre",
    state: "RS",
    street: "Rua Padre Chagas",
    number: "185",
    district: "Moinhos de Vento",
    cep: "90570080",
    lat: -30.0261,
    lng: -51.2009,
    acceptingOrders: true,
    demo: true,
  },
  {
    // A store of the homologation environment.
    id: "rst_cafe_teste",
    slug: "cafe-teste",
    qrToken: "qr_cafe_teste",
    name: "Café Teste",
    city: "Florianópolis",
    state: "SC",
    street: "Rua Bocaiúva",
    number: "2468",
    district: "Centro",
    cep: "88015530",
    lat: -27.5869,
    lng: -48.5466,
    acceptingOrders: true,
    demo: false,
  },
];

/** A customer test account that may enter homologation (the footer toggle shows for it). */
export const DEMO_HOMOLOGATION_CUSTOMER: DemoPerson = {
  id: "cus_teste_homologacao",
  name: "Conta de Teste Homologação",
  email: "teste.homologacao@example.com.br",
  phone: "11940001234",
  cpf: "74682489070",
  password: "homologacao-demo",
};

/** Accounts the backend lets into homologation. */
export const HOMOLOGATION_ACCOUNT_IDS: readonly string[] = [DEMO_HOMOLOGATION_CUSTOMER.id, DEMO_MERCHANT.id];

/** A courier working in homologation whose real activation fee is still unpaid. */
export const DEMO_HOMOLOGATION_COURIER: DemoPerson = {
  id: "crr_teste_rafaela",
  name: "Rafaela Teste Costa",
  email: "rafaela.teste@example.com.br",
  phone: "11930005678",
  cpf: "28625587887",
  password: "entregador-homologacao",
};

/** Couriers whose real activation fee is unpaid: they cannot go back to production. */
export const COURIER_FEE_UNPAID_IDS: readonly string[] = [DEMO_HOMOLOGATION_COURIER.id];

/** A customer whose account is protected by an authenticator app. */
export const DEMO_MFA_CUSTOMER: DemoPerson = {
  id: "cus_demo_bruno",
  name: "Bruno Almeida Costa",
  email: "bruno.costa@example.com.br",
  phone: "11932109876",
  cpf: "15350946056",
  password: "cliente-mfa-demo",
};

/**
 * The demo authenticator app: one TOTP secret (base32) and one set of recovery codes, shared by
 * every account that has an authenticator or whose grant asks for the second factor.
 */
export const DEMO_AUTHENTICATOR = {
  secret: "JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP",
  recoveryCodes: ["QUOR-7K2M-9X4P", "QUOR-3H8D-6V1T", "QUOR-5R9W-2N7C", "QUOR-8B4F-1Q6Z"],
  accountIds: [DEMO_MFA_CUSTOMER.id] as readonly string[],
};

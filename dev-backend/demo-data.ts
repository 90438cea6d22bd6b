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
];

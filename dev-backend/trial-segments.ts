// The business segments of the merchant's trial stores, each with the store it starts.

/** Each segment's trial store: its name and a few items to start from. */
export const SEGMENTS: Record<string, { name: string; items: Array<[string, number]> }> = {
  lanchonete: {
    name: "Lanchonete Sabor da Esquina",
    items: [
      ["X-Salada da casa", 2490],
      ["Batata frita média", 1590],
      ["Suco de laranja 500 ml", 990],
    ],
  },
  restaurante: {
    name: "Restaurante Prato Cheio",
    items: [
      ["Marmita de frango grelhado", 2290],
      ["Feijoada (sábado)", 3490],
      ["Pudim de leite", 890],
    ],
  },
  pizzaria: {
    name: "Pizzaria Forno a Lenha",
    items: [
      ["Pizza margherita grande", 5490],
      ["Pizza calabresa grande", 4990],
      ["Refrigerante 2 L", 1290],
    ],
  },
  acai: {
    name: "Açaí da Praça",
    items: [
      ["Açaí 500 ml com granola", 1890],
      ["Sorvete de duas bolas", 1290],
    ],
  },
  padaria: {
    name: "Padaria Pão Quentinho",
    items: [
      ["Pão francês (6 unidades)", 690],
      ["Bolo de cenoura com chocolate", 2490],
      ["Café com leite", 590],
    ],
  },
  mercadinho: {
    name: "Mercadinho do Bairro",
    items: [
      ["Arroz tipo 1 5 kg", 2890],
      ["Leite integral 1 L", 549],
    ],
  },
  bebidas: {
    name: "Adega Gelada",
    items: [
      ["Água mineral 1,5 L", 450],
      ["Kit cerveja artesanal (4)", 5990],
    ],
  },
  bar: {
    name: "Bar do Encontro",
    items: [
      ["Porção de mandioca frita", 2790],
      ["Caipirinha de limão", 1890],
    ],
  },
  espetinho: {
    name: "Espetinho na Brasa",
    items: [
      ["Espetinho de carne", 990],
      ["Espetinho de queijo coalho", 890],
    ],
  },
  outro: {
    name: "Minha Loja Tavo",
    items: [
      ["Produto de exemplo", 1990],
      ["Combo de exemplo", 3490],
    ],
  },
};

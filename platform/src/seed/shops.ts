/**
 * Demo shops, menus, payment groups and reviews. Tests and demos rely on these facts.
 *
 * Pizzeria tenant (2): "Pizzaria Bella Nonna" (SHOP.bellaNonna), friendly address
 * "/caxias-do-sul/food/pizzaria-bella-nonna", open at every hour, delivering in Caxias do Sul
 * Centro and São Pelegrino (R$ 5,00), Exposição (R$ 6,00), Pio X (R$ 7,00) and Rio Branco
 * (free), minimum order R$ 25,00, all six payment group types, twelve reviews (four answered).
 * - "Pizza Grande" (PRODUCT.pizzaGrande): base 30.00, "proporcional", flavours (min 1, max 3)
 *   Calabresa 40.00, Marguerita 45.00, Quatro Queijos 50.00 under two heading lines, each with
 *   removable ingredients; "Borda" (single choice, default "Sem borda", Catupiry 5.00,
 *   Cheddar 6.00); "Adicionais" (max 3: Bacon extra 3.00, Azeitonas 2.00, Ovo 2.50);
 *   "Retirar ingredientes" (remove list); flavour counts "1,2,3"; observation up to 140.
 * - "Pizza Grande (maior sabor)" (PRODUCT.pizzaGrandeMaior): the same under "maior".
 * - "Pizza Broto" (PRODUCT.pizzaBroto): one flavour only (min 1, max 1).
 * - Drinks and a dessert without options; "Suco natural 500 ml" has a former price.
 *
 * Marketplace tenant (1), nine shops:
 * - Forno & Cia (pizzaria), Burger do Vale (lanches, cashback badge "5%"), Sakura Sushi
 *   (japonesa, closed at every hour), Açaí da Serra (açaí, new, no reviews, also Bento
 *   Gonçalves), Sabor Caseiro (brasileira, forbidden observation words "caro|barato"), Doce
 *   Encanto (doces, scheduled orders only, at every hour), Mega Empório (mercado, 2,000
 *   products in 40 categories, Caxias do Sul and Bento Gonçalves), Cantina Serrana (italiana,
 *   Bento Gonçalves only), Lanches Express (lanches, free delivery, 20-30 min).
 * - Every shop but Sakura and Doce Encanto is open at every hour. No shop delivers to Desvio
 *   Rizzo. Offers: Forno & Cia, Burger do Vale, Açaí da Serra, Mega Empório and Sakura (the
 *   last not listed while closed).
 */
import { mediaPicture } from '../http/media.js';
import { insertAll, nextId, type Seeder } from './seeder.js';
import { DISTRICT, CITY, MARKETPLACE_ID, PIZZARIA_ID } from './tenants.js';

/**
 * Fixed shop ids. They key MARKETPLACE_MENUS and REVIEW_COUNTS, and reviewsOf uses the id as an
 * offset into its lists, so renumbering a shop also changes which notes, names and comments its
 * reviews get.
 */
export const SHOP = {
  bellaNonna: 1,
  fornoECia: 2,
  burgerDoVale: 3,
  sakura: 4,
  acaiDaSerra: 5,
  saborCaseiro: 6,
  doceEncanto: 7,
  megaEmporio: 8,
  cantinaSerrana: 9,
  lanchesExpress: 10,
} as const;

/**
 * Each id needs a row in SHOP_TYPES, because shops.type_id is filled from here while the
 * shop_types rows come from that list.
 */
export const SHOP_TYPE = {
  pizzaria: 1,
  lanches: 2,
  japonesa: 3,
  acai: 4,
  brasileira: 5,
  doces: 6,
  mercado: 7,
  italiana: 8,
} as const;

/**
 * Ids of the payment_methods rows. PAYMENT_METHODS gives each one its name and icon, and
 * PAYMENT_GROUPS decides which group offers it.
 */
export const PAYMENT = {
  dinheiro: 1,
  visaCredito: 2,
  mastercardCredito: 3,
  eloCredito: 4,
  visaDebito: 5,
  mastercardDebito: 6,
  cartaoOnline: 7,
  debitoOnline: 8,
  pix: 9,
  carteira: 10,
} as const;

/**
 * Fixed ids for the Bella Nonna products only. Other products are numbered by nextId after the
 * highest id so far, so these must be written before any product without an id of its own.
 */
export const PRODUCT = {
  pizzaGrande: 1,
  pizzaGrandeMaior: 2,
  pizzaBroto: 3,
  refrigeranteLata: 4,
  sucoNatural: 5,
  aguaMineral: 6,
  petitGateau: 7,
} as const;

/**
 * The product count must divide evenly by the category count, since emporioMenu uses the quotient
 * as a list length and as a factor in its numbering: 2000 / 40 = 50 products per category.
 */
export const MEGA_EMPORIO_SIZE = { categories: 40, products: 2000 } as const;

type GroupType = 'MONEY' | 'CARD_MACHINE' | 'CARD_ONLINE' | 'DEBIT_ONLINE' | 'PIX' | 'INTERNAL';
type ElementType = 'FLAVORS' | 'ADD_SINGLE' | 'ADD_MULTI' | 'REMOVE_MULTI';

/**
 * One line of an element's list. A price left out is stored as null, not as 0. The strings of lr
 * become item_removables rows of this item, and a heading is stored as an ordinary item row with
 * is_heading 1, so it takes an id and a position too.
 */
interface ItemDef {
  name: string;
  price?: number;
  li?: string;
  lr?: string[];
  heading?: boolean;
  isDefault?: boolean;
}
/**
 * A group of choices on a product; min and max are copied to the row as they stand, and nothing
 * here checks them against the number of items.
 */
interface ElementDef {
  name: string;
  type: ElementType;
  min: number;
  max: number;
  items: ItemDef[];
}
/**
 * Prices are in reais and become cents in insertMenu. A null price stays null in the row, while
 * most other fields left out get a default there, such as 140 for maxChars.
 */
export interface ProductDef {
  id?: number;
  title: string;
  short?: string;
  price: number | null;
  original?: number;
  mask?: string;
  image?: string;
  calc?: string;
  flavorsAllowed?: string;
  messageFlavors?: string;
  observation?: 0 | 1;
  maxChars?: number;
  offer?: boolean;
  sizes?: string[];
  elements?: ElementDef[];
}
export interface CategoryDef {
  name: string;
  products: ProductDef[];
}

/**
 * Source for a shops row and for its hours, delivery areas, payment groups and reviews. Amounts
 * are in reais. The menu is not part of it: seedShops writes menus separately, matched by shop id.
 */
interface ShopDef {
  id: number;
  tenant: number;
  city: number;
  slug: string;
  type: number;
  name: string;
  about: string;
  address: string;
  minOrder: number;
  isNew?: boolean;
  /**
   * 'always' yields one full-day row per weekday; 'never' yields no shop_hours rows at all. It is
   * independent of takesSchedule: Doce Encanto combines 'never' with scheduled orders.
   */
  hours: 'always' | 'never';
  takesSchedule?: boolean;
  /**
   * Text, colour and label, in this order; seedShops reads them by index and stores three empty
   * strings when the tuple is missing.
   */
  cashback?: [string, string, string];
  /**
   * The forbidden words, separated by "|", then the message that goes with them.
   */
  blacklist?: [string, string];
  needCpf?: boolean;
  /** [district, fee in reais]; every area takes the shop's delivery time. */
  areas: [number, number][];
  /**
   * Shortest and longest delivery time, copied into time_min and time_max of every area row of the
   * shop.
   */
  time: [number, number];
  payments: GroupType[];
}

/**
 * Rounding is needed because the product of a decimal fraction is not exact: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999. A fee of 4.5 becomes 450.
 */
const cents = (reais: number) => Math.round(reais * 100);
const D = DISTRICT;

/**
 * Stored as message_add_item for every shop, including those open at every hour.
 */
const CLOSED_MESSAGE =
  'A loja está fechada no momento. Você pode montar seu pedido e voltar no horário de funcionamento.';

/**
 * The order counts: the index becomes shops.position, running across both tenants (Bella Nonna 0,
 * Forno & Cia 1), and payment group ids are handed out in this order too. The city is where the
 * shop itself is; areas may reach into another one, as Açaí da Serra does with districts of Bento
 * Gonçalves.
 */
const SHOPS: ShopDef[] = [
  {
    id: SHOP.bellaNonna,
    tenant: PIZZARIA_ID,
    city: CITY.caxias,
    slug: 'pizzaria-bella-nonna',
    type: SHOP_TYPE.pizzaria,
    name: 'Pizzaria Bella Nonna',
    about: 'Pizzas artesanais de massa fina, assadas no forno a lenha desde 1998.',
    address: 'Rua Sinimbu, 1450 - Centro, Caxias do Sul - RS',
    minOrder: 25,
    hours: 'always',
    needCpf: true,
    areas: [
      [D.caxiasCentro, 5],
      [D.saoPelegrino, 5],
      [D.exposicao, 6],
      [D.pioX, 7],
      [D.rioBranco, 0],
    ],
    time: [40, 50],
    payments: ['MONEY', 'CARD_MACHINE', 'CARD_ONLINE', 'DEBIT_ONLINE', 'PIX', 'INTERNAL'],
  },
  {
    id: SHOP.fornoECia,
    tenant: MARKETPLACE_ID,
    city: CITY.caxias,
    slug: 'forno-e-cia',
    type: SHOP_TYPE.pizzaria,
    name: 'Forno & Cia Pizzaria',
    about: 'Pizzas, calzones e esfihas para toda a família.',
    address: 'Avenida Júlio de Castilhos, 2100 - Centro, Caxias do Sul - RS',
    minOrder: 30,
    hours: 'always',
    areas: [
      [D.caxiasCentro, 6],
      [D.saoPelegrino, 6],
      [D.exposicao, 8],
      [D.pioX, 8],
      [D.rioBranco, 9],
    ],
    time: [40, 50],
    payments: ['MONEY', 'CARD_MACHINE', 'CARD_ONLINE', 'DEBIT_ONLINE', 'PIX', 'INTERNAL'],
  },
  {
    id: SHOP.burgerDoVale,
    tenant: MARKETPLACE_ID,
    city: CITY.caxias,
    slug: 'burger-do-vale',
    type: SHOP_TYPE.lanches,
    name: 'Burger do Vale',
    about: 'Hambúrgueres de costela na brasa e batatas rústicas.',
    address: 'Rua Os Dezoito do Forte, 800 - Centro, Caxias do Sul - RS',
    minOrder: 0,
    hours: 'always',
    cashback: ['5%', '#2dd36f', 'de cashback'],
    areas: [
      [D.caxiasCentro, 4],
      [D.saoPelegrino, 4.5],
      [D.exposicao, 6],
    ],
    time: [30, 40],
    payments: ['MONEY', 'CARD_MACHINE', 'PIX'],
  },
  {
    id: SHOP.sakura,
    tenant: MARKETPLACE_ID,
    city: CITY.caxias,
    slug: 'sakura-sushi',
    type: SHOP_TYPE.japonesa,
    name: 'Sakura Sushi',
    about: 'Culinária japonesa contemporânea.',
    address: 'Rua Marquês do Herval, 300 - Centro, Caxias do Sul - RS',
    minOrder: 50,
    hours: 'never',
    areas: [
      [D.caxiasCentro, 8],
      [D.saoPelegrino, 8],
      [D.pioX, 10],
    ],
    time: [50, 60],
    payments: ['CARD_MACHINE', 'CARD_ONLINE'],
  },
  {
    id: SHOP.acaiDaSerra,
    tenant: MARKETPLACE_ID,
    city: CITY.caxias,
    slug: 'acai-da-serra',
    type: SHOP_TYPE.acai,
    name: 'Açaí da Serra',
    about: 'Açaí batido na hora com mais de 30 acompanhamentos.',
    address: 'Rua Garibaldi, 55 - Exposição, Caxias do Sul - RS',
    minOrder: 15,
    isNew: true,
    hours: 'always',
    areas: [
      [D.caxiasCentro, 3],
      [D.saoPelegrino, 3],
      [D.exposicao, 2],
      [D.pioX, 3],
      [D.rioBranco, 4],
      [D.bentoCentro, 7],
      [D.cidadeAlta, 7],
    ],
    time: [20, 30],
    payments: ['MONEY', 'PIX'],
  },
  {
    id: SHOP.saborCaseiro,
    tenant: MARKETPLACE_ID,
    city: CITY.caxias,
    slug: 'sabor-caseiro',
    type: SHOP_TYPE.brasileira,
    name: 'Sabor Caseiro',
    about: 'Comida caseira, marmitas e pratos executivos.',
    address: 'Rua Tronca, 1200 - Rio Branco, Caxias do Sul - RS',
    minOrder: 20,
    hours: 'always',
    blacklist: ['caro|barato', 'Sua observação contém palavras não permitidas. Revise o texto e tente novamente.'],
    areas: [
      [D.caxiasCentro, 5],
      [D.exposicao, 5],
      [D.rioBranco, 3],
    ],
    time: [45, 55],
    payments: ['MONEY', 'CARD_MACHINE'],
  },
  {
    id: SHOP.doceEncanto,
    tenant: MARKETPLACE_ID,
    city: CITY.caxias,
    slug: 'doce-encanto',
    type: SHOP_TYPE.doces,
    name: 'Doce Encanto',
    about: 'Bolos e doces finos por encomenda.',
    address: 'Rua Visconde de Pelotas, 410 - São Pelegrino, Caxias do Sul - RS',
    minOrder: 40,
    hours: 'never',
    takesSchedule: true,
    areas: [
      [D.caxiasCentro, 10],
      [D.saoPelegrino, 8],
    ],
    time: [60, 80],
    payments: ['PIX', 'CARD_ONLINE'],
  },
  {
    id: SHOP.megaEmporio,
    tenant: MARKETPLACE_ID,
    city: CITY.caxias,
    slug: 'mega-emporio',
    type: SHOP_TYPE.mercado,
    name: 'Mega Empório',
    about: 'Mercado completo com entrega rápida: hortifrúti, bebidas, padaria e muito mais.',
    address: 'Avenida Itália, 1500 - Pio X, Caxias do Sul - RS',
    minOrder: 60,
    hours: 'always',
    needCpf: true,
    areas: [
      [D.caxiasCentro, 9],
      [D.saoPelegrino, 9],
      [D.exposicao, 9],
      [D.pioX, 7],
      [D.rioBranco, 9],
      [D.bentoCentro, 15],
      [D.cidadeAlta, 15],
      [D.saoBento, 15],
    ],
    time: [50, 70],
    payments: ['MONEY', 'CARD_MACHINE', 'CARD_ONLINE', 'DEBIT_ONLINE', 'PIX', 'INTERNAL'],
  },
  {
    id: SHOP.cantinaSerrana,
    tenant: MARKETPLACE_ID,
    city: CITY.bento,
    slug: 'cantina-serrana',
    type: SHOP_TYPE.italiana,
    name: 'Cantina Serrana',
    about: 'Massas frescas e galeto à moda da serra.',
    address: 'Rua Saldanha Marinho, 220 - Centro, Bento Gonçalves - RS',
    minOrder: 35,
    hours: 'always',
    areas: [
      [D.bentoCentro, 5],
      [D.cidadeAlta, 6],
      [D.saoBento, 7],
    ],
    time: [40, 55],
    payments: ['MONEY', 'CARD_MACHINE', 'PIX'],
  },
  {
    id: SHOP.lanchesExpress,
    tenant: MARKETPLACE_ID,
    city: CITY.caxias,
    slug: 'lanches-express',
    type: SHOP_TYPE.lanches,
    name: 'Lanches Express',
    about: 'Xis, cachorro-quente e porções em até 30 minutos.',
    address: 'Rua Ernesto Alves, 90 - Pio X, Caxias do Sul - RS',
    minOrder: 0,
    hours: 'always',
    areas: [
      [D.caxiasCentro, 0],
      [D.saoPelegrino, 0],
      [D.exposicao, 0],
      [D.pioX, 0],
    ],
    time: [20, 30],
    payments: ['MONEY', 'CARD_MACHINE', 'PIX'],
  },
];

/**
 * Id, name and icon slug. A method listed in PAYMENT_GROUPS must also appear here, or its
 * shop_payment_options rows would point to an id without a payment_methods row.
 */
const PAYMENT_METHODS: [number, string, string][] = [
  [PAYMENT.dinheiro, 'Dinheiro', 'dinheiro'],
  [PAYMENT.visaCredito, 'Visa Crédito', 'visa'],
  [PAYMENT.mastercardCredito, 'Mastercard Crédito', 'mastercard'],
  [PAYMENT.eloCredito, 'Elo Crédito', 'elo'],
  [PAYMENT.visaDebito, 'Visa Débito', 'visa-debito'],
  [PAYMENT.mastercardDebito, 'Mastercard Débito', 'mastercard-debito'],
  [PAYMENT.cartaoOnline, 'Cartão de crédito pelo app', 'cartao-credito'],
  [PAYMENT.debitoOnline, 'Cartão de débito pelo app', 'cartao-debito'],
  [PAYMENT.pix, 'PIX', 'pix'],
  [PAYMENT.carteira, 'Saldo da carteira Kavemo', 'carteira'],
];

/**
 * Templates shared by all shops: a shop names only the types it takes, and seedShops copies the
 * texts into a group row of its own. The Record type makes the compiler demand an entry for each
 * GroupType. The order of methods becomes their position within the group.
 */
const PAYMENT_GROUPS: Record<
  GroupType,
  { name: string; text: string; pol: string; forbiddenCash: string; methods: number[] }
> = {
  MONEY: { name: 'Dinheiro', text: '', pol: '0', forbiddenCash: '', methods: [PAYMENT.dinheiro] },
  CARD_MACHINE: {
    name: 'Cartão na entrega',
    text: '',
    pol: '0',
    forbiddenCash: '',
    methods: [
      PAYMENT.visaCredito,
      PAYMENT.mastercardCredito,
      PAYMENT.eloCredito,
      PAYMENT.visaDebito,
      PAYMENT.mastercardDebito,
    ],
  },
  CARD_ONLINE: {
    name: 'Cartão de crédito pelo app',
    text: '',
    pol: '1',
    forbiddenCash: '',
    methods: [PAYMENT.cartaoOnline],
  },
  DEBIT_ONLINE: {
    name: 'Cartão de débito pelo app',
    text: '',
    pol: '1',
    forbiddenCash: '',
    methods: [PAYMENT.debitoOnline],
  },
  PIX: {
    name: 'PIX',
    text: 'Depois de confirmar o pedido você recebe o código PIX para pagar pelo app do seu banco.',
    pol: '1',
    forbiddenCash: '',
    methods: [PAYMENT.pix],
  },
  INTERNAL: {
    name: 'Saldo da carteira Kavemo',
    text: 'O valor do pedido será descontado do saldo da sua carteira.',
    pol: '1',
    forbiddenCash: 'Não é possível usar cashback pagando com o saldo da carteira.',
    methods: [PAYMENT.carteira],
  },
};

/**
 * A function rather than a constant, so each product gets its own objects and Pizza Broto can
 * change max without touching the large pizzas. The two headings sit among the flavours and take
 * positions 0 and 3, which leaves Calabresa at 1, Marguerita at 2 and Quatro Queijos at 4.
 */
const pizzaFlavors = (): ElementDef => ({
  name: 'Sabores',
  type: 'FLAVORS',
  min: 1,
  max: 3,
  items: [
    { name: 'Tradicionais', heading: true },
    {
      name: 'Calabresa',
      price: 40,
      li: 'Molho de tomate, mussarela, calabresa fatiada, cebola e orégano',
      lr: ['Cebola', 'Orégano'],
    },
    {
      name: 'Marguerita',
      price: 45,
      li: 'Molho de tomate, mussarela, tomate fatiado e manjericão',
      lr: ['Tomate', 'Manjericão'],
    },
    { name: 'Especiais', heading: true },
    {
      name: 'Quatro Queijos',
      price: 50,
      li: 'Mussarela, provolone, gorgonzola e parmesão',
      lr: ['Gorgonzola', 'Parmesão'],
    },
  ],
});

/**
 * The order here becomes the position of the elements on the product. "Borda" demands exactly one
 * choice and marks "Sem borda" as default; that item has no price, so its price_cents is null.
 */
const pizzaOptions = (): ElementDef[] => [
  pizzaFlavors(),
  {
    name: 'Borda',
    type: 'ADD_SINGLE',
    min: 1,
    max: 1,
    items: [
      { name: 'Sem borda', isDefault: true },
      { name: 'Catupiry', price: 5 },
      { name: 'Cheddar', price: 6 },
    ],
  },
  {
    name: 'Adicionais',
    type: 'ADD_MULTI',
    min: 0,
    max: 3,
    items: [
      { name: 'Bacon extra', price: 3 },
      { name: 'Azeitonas', price: 2 },
      { name: 'Ovo', price: 2.5 },
    ],
  },
  {
    name: 'Retirar ingredientes',
    type: 'REMOVE_MULTI',
    min: 0,
    max: 3,
    items: [{ name: 'Azeitona' }, { name: 'Orégano' }, { name: 'Molho de tomate' }],
  },
];

/**
 * Builds both large pizzas, which differ in id, title, calc and picture only. The id also picks
 * the picture slug: anything but PRODUCT.pizzaGrande gets the "maior sabor" one, so a third
 * variant would need its own case here.
 */
const pizzaGrande = (id: number, title: string, calc: string): ProductDef => ({
  id,
  title,
  short: 'Pizza de 8 fatias.\nEscolha até 3 sabores.',
  price: 30,
  mask: 'A partir de',
  image: mediaPicture('product', id === PRODUCT.pizzaGrande ? 'pizza-grande' : 'pizza-grande-maior-sabor', title),
  calc,
  flavorsAllowed: '1,2,3',
  messageFlavors: 'Escolha de 1 a 3 sabores.',
  observation: 1,
  maxChars: 140,
  sizes: ['Grande (8 fatias)'],
  elements: pizzaOptions(),
});

/**
 * Every product here carries a fixed id from PRODUCT. The list is built while the module loads, so
 * the arrow functions it calls have to be defined above it.
 */
const BELLA_NONNA_MENU: CategoryDef[] = [
  {
    name: 'Pizzas',
    products: [
      pizzaGrande(PRODUCT.pizzaGrande, 'Pizza Grande', 'proporcional'),
      pizzaGrande(PRODUCT.pizzaGrandeMaior, 'Pizza Grande (maior sabor)', 'maior'),
      {
        id: PRODUCT.pizzaBroto,
        title: 'Pizza Broto',
        short: 'Pizza de 4 fatias, um sabor.',
        price: 25,
        image: mediaPicture('product', 'pizza-broto', 'Pizza Broto'),
        calc: 'proporcional',
        sizes: ['Broto (4 fatias)'],
        elements: [{ ...pizzaFlavors(), max: 1 }],
      },
    ],
  },
  {
    name: 'Bebidas',
    products: [
      {
        id: PRODUCT.refrigeranteLata,
        title: 'Refrigerante lata 350 ml',
        price: 6,
        image: mediaPicture('product', 'refrigerante-lata', 'Refrigerante lata'),
        observation: 0,
      },
      {
        id: PRODUCT.sucoNatural,
        title: 'Suco natural 500 ml',
        short: 'Laranja ou uva, feito na hora.',
        price: 9,
        original: 11,
        image: mediaPicture('product', 'suco-natural', 'Suco natural'),
        observation: 0,
      },
      {
        id: PRODUCT.aguaMineral,
        title: 'Água mineral 500 ml',
        price: 4,
        image: mediaPicture('product', 'agua-mineral', 'Água mineral'),
        observation: 0,
      },
    ],
  },
  {
    name: 'Sobremesas',
    products: [
      {
        id: PRODUCT.petitGateau,
        title: 'Petit gâteau',
        short: 'Com sorvete de creme.',
        price: 16,
        image: mediaPicture('product', 'petit-gateau', 'Petit gâteau'),
      },
    ],
  },
];

/**
 * A product without a fixed id whose picture slug is derived from its title. The extra fields are
 * spread last, so they can override any of the three set here, the picture included.
 */
export const simple = (title: string, price: number, extra: Partial<ProductDef> = {}): ProductDef => ({
  title,
  price,
  image: mediaPicture('product', slugOf(title), title),
  ...extra,
});

/**
 * Turns a title into a plain ASCII slug: "Açaí 500 ml" becomes "acai-500-ml". A title with no
 * Latin letter or digit would give an empty string.
 */
function slugOf(text: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the next step
  // drops the marks. Without this, "ç" and "í" would count as separators and "Açaí 500 ml" would
  // end up as "a-a-500-ml". The last step needs to strip only one hyphen at each end, since runs
  // have already been collapsed.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Keyed by shop id. Bella Nonna and Mega Empório are left out because seedShops writes their menus
 * with calls of their own; an entry for either here would give that shop a second set of
 * categories.
 */
const MARKETPLACE_MENUS: Record<number, CategoryDef[]> = {
  [SHOP.fornoECia]: [
    {
      name: 'Pizzas',
      products: [
        simple('Pizza Calabresa Média', 39.9, { original: 49.9, offer: true, short: '6 fatias.' }),
        simple('Pizza Frango com Catupiry Média', 44.9, { short: '6 fatias.' }),
        simple('Calzone de Presunto e Queijo', 32),
      ],
    },
    { name: 'Bebidas', products: [simple('Refrigerante 2 litros', 14, { observation: 0 })] },
  ],
  [SHOP.burgerDoVale]: [
    {
      name: 'Hambúrgueres',
      products: [
        simple('X-Bacon', 24.9, {
          original: 29.9,
          offer: true,
          short: 'Pão brioche, blend de costela 150 g, bacon e queijo.',
          elements: [
            {
              name: 'Ponto da carne',
              type: 'ADD_SINGLE',
              min: 1,
              max: 1,
              items: [{ name: 'Ao ponto', isDefault: true }, { name: 'Bem passado' }, { name: 'Mal passado' }],
            },
            {
              name: 'Adicionais',
              type: 'ADD_MULTI',
              min: 0,
              max: 5,
              items: [
                { name: 'Cheddar', price: 4 },
                { name: 'Ovo', price: 2.5 },
              ],
            },
          ],
        }),
        simple('Smash Duplo', 28.9),
      ],
    },
    { name: 'Acompanhamentos', products: [simple('Batata rústica', 15)] },
  ],
  [SHOP.sakura]: [
    {
      name: 'Combinados',
      products: [simple('Combinado 20 peças', 69.9, { offer: true }), simple('Temaki de salmão', 29.9)],
    },
  ],
  [SHOP.acaiDaSerra]: [
    {
      name: 'Açaí',
      products: [
        simple('Açaí 500 ml', 18, {
          offer: true,
          elements: [
            {
              name: 'Acompanhamentos',
              type: 'ADD_MULTI',
              min: 2,
              max: 4,
              items: [
                { name: 'Granola' },
                { name: 'Banana' },
                { name: 'Leite em pó', price: 1.5 },
                { name: 'Nutella', price: 4 },
              ],
            },
          ],
        }),
        simple('Açaí 300 ml', 13),
      ],
    },
  ],
  [SHOP.saborCaseiro]: [
    {
      name: 'Pratos executivos',
      products: [simple('Bife acebolado com arroz e feijão', 32), simple('Frango grelhado com salada', 29)],
    },
  ],
  [SHOP.doceEncanto]: [
    { name: 'Bolos', products: [simple('Bolo de chocolate 1 kg', 89), simple('Torta holandesa', 95)] },
  ],
  [SHOP.cantinaSerrana]: [
    { name: 'Massas', products: [simple('Capeletti in brodo', 38), simple('Galeto com polenta', 59)] },
  ],
  [SHOP.lanchesExpress]: [
    { name: 'Xis', products: [simple('Xis salada', 22), simple('Xis coração', 27)] },
    { name: 'Porções', products: [simple('Porção de fritas', 19)] },
  ],
};

/**
 * Must hold as many names as MEGA_EMPORIO_SIZE.categories. The menu's length follows this list, so
 * a 41st name alone would make 2050 products instead of 2000.
 */
const EMPORIO_CATEGORIES = [
  'Hortifrúti',
  'Padaria',
  'Frios e Laticínios',
  'Carnes',
  'Aves',
  'Peixes',
  'Bebidas',
  'Cervejas',
  'Vinhos',
  'Destilados',
  'Sucos',
  'Águas',
  'Refrigerantes',
  'Café e Chás',
  'Matinais',
  'Biscoitos',
  'Doces',
  'Chocolates',
  'Snacks',
  'Massas',
  'Grãos',
  'Enlatados',
  'Molhos',
  'Temperos',
  'Óleos e Azeites',
  'Congelados',
  'Sorvetes',
  'Orgânicos',
  'Sem Glúten',
  'Naturais',
  'Bebê',
  'Pet',
  'Limpeza',
  'Higiene',
  'Beleza',
  'Descartáveis',
  'Utilidades',
  'Churrasco',
  'Importados',
  'Colonial',
];
/**
 * The eight brands and five sizes are both picked by the running product number, so a pair comes
 * back after 40 products.
 */
const EMPORIO_BRANDS = ['Serrano', 'Vale Verde', 'Dona Clara', 'Bom Gosto', 'Colônia', 'Nonno', 'Gaúcho', 'Primavera'];
const EMPORIO_SIZES = ['200 g', '500 g', '1 kg', '350 ml', '1 litro'];

/** The large shop's menu: the same for every run, so benchmarks compare like with like. */
function emporioMenu(): CategoryDef[] {
  // Products in each category: 2000 / 40 = 50.
  const perCategory = MEGA_EMPORIO_SIZE.products / MEGA_EMPORIO_SIZE.categories;
  return EMPORIO_CATEGORIES.map((name, c) => ({
    name,
    products: Array.from({ length: perCategory }, (_, j) => {
      // Running number across the whole menu, from 0 to 1999. The first product of the second
      // category (c = 1, j = 0) has n = 50.
      const n = c * perCategory + j;
      // Spreads prices from 1.99 to 101.74 in steps of 0.25 without any randomness. As 37 and 400
      // share no factor, 400 products in a row all differ in price before the cycle repeats. For n
      // = 1 this is 1.99 + 37 / 4 = 11.24; for n = 56 it is 1.99 + 72 / 4 = 19.99.
      const price = 1.99 + ((n * 37) % 400) / 4;
      // The number at the end keeps titles apart within a category, where brand and size repeat
      // after 40 of the 50 products. Every tenth product gets a former price 20% higher: n = 10
      // costs 94.49 and had 113.39. Only the very first product is an offer.
      return {
        title: `${name} ${EMPORIO_BRANDS[n % EMPORIO_BRANDS.length]} ${EMPORIO_SIZES[n % EMPORIO_SIZES.length]} nº ${j + 1}`,
        short: `Seleção ${name.toLowerCase()} do Mega Empório.`,
        price: Math.round(price * 100) / 100,
        original: n % 10 === 0 ? Math.round(price * 120) / 100 : undefined,
        image: mediaPicture('product', `emporio-${n + 1}`, name),
        observation: 0 as const,
        offer: n === 0,
      };
    }),
  }));
}

const REVIEWERS = [
  'Ana Paula',
  'Bruno S.',
  'Carla M.',
  'Diego R.',
  'Eduarda',
  'Fernando L.',
  'Gabriela',
  'Henrique T.',
];
const COMMENTS = [
  'Chegou quentinha e no horário. Recomendo!',
  'Muito bom, mas a entrega demorou um pouco.',
  'Sabor excelente, voltarei a pedir.',
  'Pedido veio incompleto, faltou o refrigerante.',
  'Ótimo atendimento e embalagem caprichada.',
  'Bom custo-benefício.',
];

/**
 * Derives the reviews from the shop id and the index alone, so each run gives the same ones. The
 * id shifts the starting point in each list, which keeps shops from all opening with the same
 * review.
 */
function reviewsOf(shopId: number, count: number, shopName: string) {
  // Bella Nonna's twelve reviews use each entry exactly once, giving an average of 51 / 12 = 4.25.
  // Changing an entry shifts the averages of the shops that reach it.
  const notes = [5, 4, 5, 3, 5, 4, 5, 5, 2, 4, 5, 4];
  return Array.from({ length: count }, (_, i) => {
    // Three days apart, newest first, and independent of the seeder's clock. Months count from 0,
    // so 10 is November; a day of 0 or less rolls back, so i = 4 (12 - 12 = 0) lands on the last
    // day of October. Date.UTC matches the toISOString below, so the time zone of the server
    // cannot move the day.
    const day = new Date(Date.UTC(2026, 10, 12 - i * 3));
    const note = notes[(i + shopId) % notes.length];
    // Indexes 0, 3, 6 and 9 are answered, hence four of Bella Nonna's twelve.
    const answered = i % 3 === 0;
    // The partial notes vary around the overall one but stay within 1 to 5. For shop 1 and i = 7
    // the note is 2, product 3 and delivery 1; for i = 1 the note is 5, product is capped at 5 and
    // delivery is 4.
    return {
      note,
      product: Math.min(5, note + (i % 2)),
      delivery: Math.max(1, note - (i % 3 === 1 ? 1 : 0)),
      customer: REVIEWERS[(i + shopId) % REVIEWERS.length],
      comment: COMMENTS[(i + shopId) % COMMENTS.length],
      answer: answered ? 'Obrigado pela avaliação! Esperamos você no próximo pedido.' : '',
      answerTitle: answered ? `Resposta de ${shopName}` : '',
      date: day.toISOString().slice(0, 10),
    };
  });
}

/**
 * Number of reviews per shop; a shop without an entry gets none.
 */
const REVIEW_COUNTS: Record<number, number> = {
  [SHOP.bellaNonna]: 12,
  [SHOP.fornoECia]: 6,
  [SHOP.burgerDoVale]: 5,
  [SHOP.sakura]: 4,
  [SHOP.acaiDaSerra]: 0,
  [SHOP.saborCaseiro]: 3,
  [SHOP.doceEncanto]: 3,
  [SHOP.megaEmporio]: 8,
  [SHOP.cantinaSerrana]: 4,
  [SHOP.lanchesExpress]: 7,
};

/**
 * Id, name and icon slug; the order of the list becomes the position of the type.
 */
const SHOP_TYPES: [number, string, string][] = [
  [SHOP_TYPE.pizzaria, 'Pizzaria', 'pizzaria'],
  [SHOP_TYPE.lanches, 'Lanches', 'lanches'],
  [SHOP_TYPE.japonesa, 'Japonesa', 'japonesa'],
  [SHOP_TYPE.acai, 'Açaí', 'acai'],
  [SHOP_TYPE.brasileira, 'Brasileira', 'brasileira'],
  [SHOP_TYPE.doces, 'Doces e bolos', 'doces'],
  [SHOP_TYPE.mercado, 'Mercado', 'mercado'],
  [SHOP_TYPE.italiana, 'Italiana', 'italiana'],
];

/**
 * Rows that others refer to go in first: types before shops, shops before hours, areas, groups,
 * reviews and menus. The tenants, cities and districts used here are not inserted by this
 * function, so they must exist by the time it runs.
 */
export async function seedShops(s: Seeder): Promise<void> {
  // These ids bypass nextId, so the seeder does not count them; a later nextId call for shop_types
  // would not know they are taken. The same holds for payment_methods below.
  await insertAll(
    s,
    'shop_types',
    SHOP_TYPES.map(([id, name, slug], i) => ({ id, name, image: `/media/icon/${slug}.svg`, position: i })),
  );
  await insertAll(
    s,
    'payment_methods',
    PAYMENT_METHODS.map(([id, name, slug]) => ({ id, name, image: `/media/icon/${slug}.svg` })),
  );
  // Passing the fixed id through nextId records it as used, so a shop added later in the seed
  // without an id continues after 10.
  await insertAll(
    s,
    'shops',
    SHOPS.map((shop, position) => ({
      id: nextId(s, 'shops', shop.id),
      tenant_id: shop.tenant,
      city_id: shop.city,
      slug: shop.slug,
      type_id: shop.type,
      name: shop.name,
      image: `/media/logo/${shop.slug}.svg`,
      page_title: shop.name,
      about: shop.about,
      address: shop.address,
      min_order_cents: cents(shop.minOrder),
      is_new: shop.isNew ? 1 : 0,
      takes_schedule: shop.takesSchedule ? 1 : 0,
      cashback_text: shop.cashback?.[0] ?? '',
      cashback_color: shop.cashback?.[1] ?? '',
      cashback_label: shop.cashback?.[2] ?? '',
      message_add_item: CLOSED_MESSAGE,
      word_blacklist_note: shop.blacklist?.[0] ?? '',
      word_blacklist_note_msg: shop.blacklist?.[1] ?? '',
      show_element_need_cpf: shop.needCpf ? 1 : 0,
      position,
    })),
  );
  // Seven rows, weekdays 0 to 6, for each of the eight shops marked 'always'. The span 0 to 1440
  // covers all 24 * 60 minutes of a day.
  await insertAll(
    s,
    'shop_hours',
    SHOPS.filter((shop) => shop.hours === 'always').flatMap((shop) =>
      Array.from({ length: 7 }, (_, weekday) => ({ shop_id: shop.id, weekday, opens_at: 0, closes_at: 1440 })),
    ),
  );
  // One row per shop and district. A district missing from a shop's areas gets no row, whereas
  // free delivery is a row with fee_cents 0.
  await insertAll(
    s,
    'shop_delivery_areas',
    SHOPS.flatMap((shop) =>
      shop.areas.map(([district_id, fee]) => ({
        shop_id: shop.id,
        district_id,
        fee_cents: cents(fee),
        time_min: shop.time[0],
        time_max: shop.time[1],
      })),
    ),
  );
  // Ids are fixed before any insert because both the group rows and their option rows need them.
  // Counting from an empty counter, Bella Nonna gets groups 1 to 6 and Forno & Cia 7 to 12.
  const groups = SHOPS.flatMap((shop) =>
    shop.payments.map((type, position) => ({ id: nextId(s, 'shop_payment_groups'), shop, type, position })),
  );
  await insertAll(
    s,
    'shop_payment_groups',
    groups.map((g) => {
      const def = PAYMENT_GROUPS[g.type];
      return {
        id: g.id,
        shop_id: g.shop.id,
        position: g.position,
        name: def.name,
        type: g.type,
        text: def.text,
        pol: def.pol,
        message_forbidden_cash: def.forbiddenCash,
      };
    }),
  );
  // Runs after the groups it refers to. A shop with all six types gets ten options: five for the
  // card machine and one for each other type.
  await insertAll(
    s,
    'shop_payment_options',
    groups.flatMap((g) =>
      PAYMENT_GROUPS[g.type].methods.map((method_id, position) => ({ group_id: g.id, method_id, position })),
    ),
  );
  await insertAll(
    s,
    'shop_reviews',
    SHOPS.flatMap((shop) =>
      reviewsOf(shop.id, REVIEW_COUNTS[shop.id] ?? 0, shop.name).map((r) => ({
        shop_id: shop.id,
        customer_name: r.customer,
        note: r.note,
        note_product: r.product,
        note_delivery: r.delivery,
        comment: r.comment,
        answer: r.answer,
        answer_title: r.answerTitle,
        reviewed_on: r.date,
      })),
    ),
  );

  // This menu has to come first: its products claim ids 1 to 7, which the numbered products of the
  // other menus would otherwise take. With no product ids handed out before, the next menu starts
  // at 8.
  await insertMenu(s, SHOP.bellaNonna, BELLA_NONNA_MENU);
  // Object.entries turns the keys into strings, hence Number, and lists integer keys in ascending
  // order whatever their order in the source. The menus are awaited one by one so that ids come
  // out the same each time.
  for (const [shopId, menu] of Object.entries(MARKETPLACE_MENUS)) await insertMenu(s, Number(shopId), menu);
  // Written last, so the size of this menu does not shift the ids of the small shops: their 20
  // products take 8 to 27 and this one starts at 28.
  await insertMenu(s, SHOP.megaEmporio, emporioMenu());
}

/** Writes one shop's menu; ids are handed out in menu order, as the rows are listed. */
export async function insertMenu(s: Seeder, shopId: number, categories: CategoryDef[]): Promise<void> {
  // All rows are collected first and written per table at the end, so that a large menu needs few
  // statements: 2,000 products go out in five batches of 400. The type arguments take each table's
  // row type from insertAll's third parameter.
  const rows = {
    menu_categories: [] as Parameters<typeof insertAll<'menu_categories'>>[2],
    products: [] as Parameters<typeof insertAll<'products'>>[2],
    product_sizes: [] as Parameters<typeof insertAll<'product_sizes'>>[2],
    product_elements: [] as Parameters<typeof insertAll<'product_elements'>>[2],
    element_items: [] as Parameters<typeof insertAll<'element_items'>>[2],
    item_removables: [] as Parameters<typeof insertAll<'item_removables'>>[2],
  };
  categories.forEach((c, ci) => {
    const categoryId = nextId(s, 'menu_categories');
    rows.menu_categories.push({ id: categoryId, shop_id: shopId, position: ci, name: c.name });
    c.products.forEach((p, pi) => {
      // Uses the fixed id if the product has one. A fixed id below the highest so far does not
      // lower the counter, but nothing here notices if it is already taken.
      const productId = nextId(s, 'products', p.id);
      // The defaults use ?? so that an explicit 0 survives: observation 0 on a drink stays 0,
      // while a product that says nothing gets 1. A missing former price is stored as null.
      rows.products.push({
        id: productId,
        shop_id: shopId,
        category_id: categoryId,
        position: pi,
        title: p.title,
        short: p.short ?? '',
        price_cents: p.price === null ? null : cents(p.price),
        price_original_cents: p.original === undefined ? null : cents(p.original),
        mask: p.mask ?? '',
        image: p.image ?? '',
        calc_method: p.calc ?? 'proporcional',
        list_flavors_allowed: p.flavorsAllowed ?? '',
        message_flavors: p.messageFlavors ?? '',
        show_observation: p.observation ?? 1,
        max_character: p.maxChars ?? 140,
        is_offer: p.offer ? 1 : 0,
      });
      (p.sizes ?? []).forEach((name, i) =>
        rows.product_sizes.push({ id: nextId(s, 'product_sizes'), product_id: productId, position: i, name }),
      );
      (p.elements ?? []).forEach((e, ei) => {
        // Taken before the items are walked, since each item row carries it as element_id.
        const elementId = nextId(s, 'product_elements');
        // Filled while the items are walked; it stays null when no item is marked, and the last
        // one wins if several are.
        let defaultItem: number | null = null;
        e.items.forEach((it, ii) => {
          const itemId = nextId(s, 'element_items');
          // For the first Pizza Grande, counting from an empty table, the five flavour lines take
          // item ids 1 to 5, so "Sem borda" is item 6 and "Borda" gets default_item_id 6.
          if (it.isDefault) defaultItem = itemId;
          rows.element_items.push({
            id: itemId,
            element_id: elementId,
            position: ii,
            name: it.name,
            price_cents: it.price === undefined ? null : cents(it.price),
            ingredients: it.li ?? '',
            is_heading: it.heading ? 1 : 0,
          });
          (it.lr ?? []).forEach((name, ri) =>
            rows.item_removables.push({ id: nextId(s, 'item_removables'), item_id: itemId, position: ri, name }),
          );
        });
        // Pushed after the loop over the items because only then is the default known. This does
        // not affect the write order, which is set by the calls at the end.
        rows.product_elements.push({
          id: elementId,
          product_id: productId,
          position: ei,
          name: e.name,
          type: e.type,
          min: e.min,
          max: e.max,
          default_item_id: defaultItem,
        });
      });
    });
  });
  // Parents before children, for the foreign keys.
  await insertAll(s, 'menu_categories', rows.menu_categories);
  // Needs the categories above, through category_id.
  await insertAll(s, 'products', rows.products);
  // A list that stayed empty causes no statement, as insertAll then has no batch to send; the Mega
  // Empório menu has no sizes, elements, items or removables.
  await insertAll(s, 'product_sizes', rows.product_sizes);
  await insertAll(s, 'product_elements', rows.product_elements);
  // Items follow their elements, whose default_item_id already names ids handed out for rows
  // written only here.
  await insertAll(s, 'element_items', rows.element_items);
  // Last, because each row points to an item.
  await insertAll(s, 'item_removables', rows.item_removables);
}

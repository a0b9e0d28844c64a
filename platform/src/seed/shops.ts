/**
 * Ids and facts of the demo's shops, menus and payment groups (their data is in the tenant
 * files `demo/*.json`). Tests and demos rely on these facts.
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
import type { ShopEntry } from '../tenants/file.js';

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

/** The large shop's default size; the setting DEMO_LARGE_SHOP_PRODUCTS raises it. */
export const MEGA_EMPORIO_SIZE = { categories: 40, products: 2000 } as const;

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

/**
 * The large shop's menu, made rather than listed: the same for every run, so benchmarks
 * compare like with like.
 */
export function emporioMenu(products: number): ShopEntry['menu'] {
  const perCategory = products / MEGA_EMPORIO_SIZE.categories;
  return EMPORIO_CATEGORIES.map((name, c) => ({
    name,
    products: Array.from({ length: perCategory }, (_, j) => {
      const n = c * perCategory + j;
      const price = Math.round((1.99 + ((n * 37) % 400) / 4) * 100);
      return {
        title: `${name} ${EMPORIO_BRANDS[n % EMPORIO_BRANDS.length]} ${EMPORIO_SIZES[n % EMPORIO_SIZES.length]} nº ${j + 1}`,
        short: `Seleção ${name.toLowerCase()} do Mega Empório.`,
        price_cents: price,
        ...(n % 10 === 0 ? { original_price_cents: Math.round(price * 1.2) } : {}),
        image: mediaPicture('product', `emporio-${n + 1}`, name),
        observation: false,
        offer: n === 0,
      };
    }),
  }));
}

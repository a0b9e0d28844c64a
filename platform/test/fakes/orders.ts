import { randomUUID } from 'node:crypto';
import type { TestServer } from '../harness.js';
import type { Order, OrderItem } from '../../../contract/cart.js';
import { signIn, type Answer } from './customers.js';

/**
 * Carts and orders as the app sends them: the cart record whole as JSON text, amounts in reais
 * as unrounded doubles, the totals kept as T = D + P - X.
 */
export const SHOP = { burger: 3, forno: 2, sakura: 4, cafe: 11, nonna: 1 } as const;

export interface Shopper {
  token: string;
  customerId: number;
  profileId: number;
  /** A saved address in Caxias do Sul, Centro (Rua Sinimbu, 120). */
  addressId: number;
}

/**
 * Signs in first because saving the address needs the token. The same profile id is used for both
 * calls and kept in the result for later requests.
 */
export async function shopper(s: TestServer, email: string, profileId = 1): Promise<Shopper> {
  const signed = await signIn(s, email, s.settings.demoCustomerPassword, { profile_id: profileId });
  if (signed.error_type !== 0) throw new Error(`sign-in of ${email}: ${signed.message}`);
  const token = signed.token!;
  const added = await s.post<Answer & { addresses: { id: number }[] }>('/api/customer4api/addAddress', {
    profile_id: profileId,
    environment: 'app',
    token,
    cep: '95020-001',
    district_id: 1,
    street_id: 1,
    number: '120',
    complement: '',
    label: 'Casa',
    reference_point: '',
  });
  if (added.error_type !== 0) throw new Error(`address of ${email}: ${added.message}`);
  return { token, customerId: Number(signed.customer![0].id), profileId, addressId: added.addresses[0].id };
}

/** A product of the shop by its title: id and price in reais. */
export async function product(s: TestServer, shopId: number, title: string): Promise<{ id: number; price: number }> {
  const row = await s.db
    .selectFrom('products')
    .select(['id', 'price_cents'])
    .where('shop_id', '=', shopId)
    .where('title', '=', title)
    .executeTakeFirstOrThrow();
  // Cents become reais, so 1990 gives 19.9; a product without a price counts as 0.
  return { id: row.id, price: (row.price_cents ?? 0) / 100 };
}

/** An option of the product by its name. */
export async function option(s: TestServer, productId: number, name: string) {
  // Options hang on a group and only the group knows its product, hence the join. Unlike
  // product(), this leaves the price in cents, so divide by 100 before putting it in a cart.
  return s.db
    .selectFrom('element_items as i')
    .innerJoin('product_elements as e', 'e.id', 'i.element_id')
    .select(['i.id', 'i.element_id', 'i.price_cents', 'e.name as group_name'])
    .where('e.product_id', '=', productId)
    .where('i.name', '=', name)
    .executeTakeFirstOrThrow();
}

/** A cart line of a product without options, as the app's product page writes it. */
export function line(p: { id: number; price: number }, quantity = 1, title = 'Item'): OrderItem {
  return {
    product_id: String(p.id),
    product_title: title,
    quantity,
    price: p.price,
    total: p.price * quantity,
    remove_multi_items_list: [],
    add_multi_items_list: [],
    add_single_items_list: [],
    flavors: null,
    comments: '',
  };
}
export type Line = OrderItem;

/** The shop's payment group of a type, with the payment id the app puts in the cart. */
export async function payment(s: TestServer, who: Shopper, shopId: number, type: string) {
  // Takes the first payment method of the first group of that type.
  const answer = await s.post<{ pay_groups: { group_id: number; group_type: string; list: { id: number }[] }[] }>(
    '/api/checkout4apiV2/getGroupsPayment',
    { environment: 'app', token: who.token, profile_id: who.profileId, shop_id: shopId, pix: 1, order_total: 0 },
  );
  const group = answer.pay_groups.find((g) => g.group_type === type);
  if (!group) throw new Error(`shop ${shopId} has no ${type} group`);
  return { group_id: group.group_id, payment_id: group.list[0].id };
}

export interface CartOptions {
  shopId: number;
  items: Line[];
  /** D, X in reais; T follows. */
  delivery: number;
  discount?: number;
  schedule_id?: number | string;
  level2_schedule_id?: number | string | null;
  /**
   * Left out, it means the shopper's saved address; an explicit null is sent as null.
   */
  address_id?: number | null;
  payment_id: number | string;
  troco_para?: string | number;
  /**
   * Overrides the null card fields of the cart. Token and invoice_cpf are written after it, so
   * they can't be replaced this way.
   */
  card?: Record<string, string>;
  invoice_cpf?: string;
}

/** The cart as the app's checkout sends it. */
export function cart(who: Shopper, o: CartOptions): Order {
  const P = o.items.reduce((sum, i) => sum + i.total, 0);
  const X = o.discount ?? 0;
  return {
    order: {
      shop_id: String(o.shopId),
      shop_name: 'Loja',
      total_products: P,
      total_delivery: o.delivery,
      total_discount: X,
      total_order: o.delivery + P - X,
      items: o.items,
      address_id: o.address_id === undefined ? who.addressId : o.address_id,
      schedule_id: o.schedule_id ?? 1,
      level2_schedule_id: o.level2_schedule_id ?? null,
      payment_id: o.payment_id,
      troco_para: o.troco_para ?? '',
      card_number: null,
      card_name: null,
      card_code: null,
      card_date: null,
      other_birth: null,
      other_cpf: null,
      ...o.card,
      token: who.token,
      invoice_cpf: o.invoice_cpf ?? '',
    },
  };
}
export type Cart = Order;

/**
 * The cart is turned into text here, so later changes to it don't reach the body. The discount is
 * copied from the cart, which keeps the two in agreement.
 */
export function orderBody(
  who: Shopper,
  c: Cart,
  extra: { discount_id?: string | null; cashback_resgatado?: string | number } = {},
) {
  return {
    profile_id: who.profileId,
    discount_id: extra.discount_id ?? null,
    midia_source: '',
    discount_value: c.order.total_discount,
    order_json: JSON.stringify(c),
    cashback_credito: 0,
    cashback_resgatado: extra.cashback_resgatado ?? 0,
    url_destino: '',
    validate: 1,
  };
}

export type OrderAnswer = Answer & { order?: { order_id: number } };

/**
 * The default key is made anew on each call, so two plain calls are separate requests. Pass the
 * same key twice to test a repeated one.
 */
export function makeOrder(s: TestServer, body: object, key: string = randomUUID()) {
  return s.post<OrderAnswer>('/api/order4api/makeOrder', body, { headers: { 'idempotency-key': key } });
}

export async function orderCount(s: TestServer, customerId?: number): Promise<number> {
  let q = s.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n'));
  // where() returns a new query, so the result must be assigned back or the filter is lost.
  // Without a customer id, all orders are counted.
  if (customerId !== undefined) q = q.where('customer_id', '=', customerId);
  // PostgreSQL's driver can return a count as text, so it is converted for both databases.
  return Number((await q.executeTakeFirstOrThrow()).n);
}

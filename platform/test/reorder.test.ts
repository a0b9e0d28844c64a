/*
 * Places orders through the test server, asks for them again with getReorder, and compares the
 * lines returned with those ordered. The helpers form a chain: a line is built from the seeded
 * menu, place turns it into an order and gives its id, and reorder takes that id. Between the last
 * two steps a test may edit the menu or the stored order directly in the database. One server and
 * one main shopper serve the whole group, so such edits stay in force for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartLine } from '../src/orders/reorder.js';
import { testServer, type TestServer } from './harness.js';
import type { Answer } from './fakes/customers.js';
import {
  SHOP,
  cart,
  line,
  makeOrder,
  option,
  orderBody,
  payment,
  product,
  shopper,
  type Line,
  type Shopper,
} from './fakes/orders.js';

/**
 * The success fields are typed as present even though a refusal carries just error_type and
 * message, so a refusal is compared as a whole object.
 */
type Reorder = Answer & { shop_id: number; shop_name: string; items: CartLine[]; left_out: string[] };

/** What a line asks for, by id, whatever the names and prices: what must survive a reorder. */
const asked = (l: Partial<CartLine> | Line) => ({
  product_id: String(l.product_id),
  quantity: l.quantity,
  comments: l.comments,
  flavors: ((l.flavors as CartLine['flavors'])?.item_list ?? []).map((f) => [
    Number(f.flavor_id),
    f.qtd,
    f.remove_list.map((r) => Number(r.id)),
  ]),
  singles: ((l.add_single_items_list ?? []) as CartLine['add_single_items_list']).map((a) => Number(a.item_id)),
  multis: ((l.add_multi_items_list ?? []) as CartLine['add_multi_items_list']).map((m) => [Number(m.id), m.qtd]),
  removals: ((l.remove_multi_items_list ?? []) as CartLine['remove_multi_items_list']).map((r) => Number(r.id)),
});

describe('"Pedir novamente": an order made again at today\'s menu', () => {
  let s: TestServer;
  let elisa: Shopper;
  let cash: { payment_id: number };
  beforeAll(async () => {
    s = await testServer();
    // The pizzeria asks for a proved phone before a first order; that is not what is tested here.
    await s.db.updateTable('tenants').set({ orders_need_verified_phone: 0 }).where('id', '=', 2).execute();
    elisa = await shopper(s, 'elisa.rocha@exemplo.com.br', 2);
    cash = await payment(s, elisa, SHOP.nonna, 'MONEY');
  });
  afterAll(() => s.app.close());

  // Takes lines built here as well as lines returned by a reorder, which is how a test proves that
  // the returned lines can be ordered as they stand.
  const place = async (items: (Line | CartLine)[]) => {
    const c = cart(elisa, {
      shopId: SHOP.nonna,
      items: items as Line[],
      delivery: 5,
      payment_id: cash.payment_id,
    });
    const answer = await makeOrder(s, orderBody(elisa, c));
    // A refused order stops the test here with the server's own message, rather than failing later
    // on a missing order id.
    if (answer.error_type !== 0) throw new Error(answer.message);
    return answer.order!.order_id;
  };
  const reorder = (order_id: number, who: Shopper = elisa) =>
    s.post<Reorder>('/api/customer4api/getReorder', { token: who.token, profile_id: who.profileId, order_id });

  /** Two flavours (one without an ingredient), a crust, two extra bacon, no oregano, two pizzas, a note. */
  async function pizzaLine(title = 'Pizza Grande'): Promise<Line> {
    const pizza = await product(s, SHOP.nonna, title);
    // Promise.all keeps the order of its input, so the names in the array must stay in step with
    // the variables on the left.
    const [calabresa, queijos, catupiry, bacon, oregano] = await Promise.all(
      ['Calabresa', 'Quatro Queijos', 'Catupiry', 'Bacon extra', 'Orégano'].map((n) => option(s, pizza.id, n)),
    );
    // The ingredient to leave out must belong to the Quatro Queijos flavour, since it is sent in
    // that flavour's own remove_list. The query fails loudly if the flavour has none.
    const removable = await s.db
      .selectFrom('item_removables')
      .select(['id', 'name'])
      .where('item_id', '=', queijos.id)
      .executeTakeFirstOrThrow();
    return {
      ...line(pizza, 2, title),
      // (40 + 50) / 2 for the flavours, 5 for the crust, 2 × 3 for the bacon, twice.
      total: 112,
      flavors: {
        element_id: calabresa.element_id,
        item_list: [
          { flavor_id: calabresa.id, title: 'Calabresa', qtd: 1, pr: 40, remove_list: [] },
          { flavor_id: queijos.id, title: 'Quatro Queijos', qtd: 1, pr: 50, remove_list: [removable] },
        ],
      } as unknown as null,
      add_single_items_list: [
        { element_id: catupiry.element_id, item_id: catupiry.id, title: 'Borda: Catupiry', pr: 5 },
      ],
      add_multi_items_list: [{ id: bacon.id, element_id: bacon.element_id, title: 'Bacon extra', qtd: 2, pr: 3 }],
      remove_multi_items_list: [{ id: oregano.id, title: 'Orégano' }] as never[],
      comments: 'Bem assada, por favor',
    };
  }

  it('makes every line again with its options, flavours, units and note, and the lines order as they are', async () => {
    const pizza = await pizzaLine();
    const soda = line(await product(s, SHOP.nonna, 'Refrigerante lata 350 ml'), 3, 'Refrigerante');
    const id = await place([pizza, soda]);

    const again = await reorder(id);
    expect(again).toMatchObject({
      error_type: 0,
      shop_id: SHOP.nonna,
      shop_name: 'Pizzaria Bella Nonna',
      left_out: [],
    });
    expect(again.items.map(asked)).toEqual([pizza, soda].map(asked));
    // The soda was ordered under the short title 'Refrigerante' and comes back with its full menu
    // name, so titles are taken from the menu and not from the order.
    expect(again.items.map((l) => l.product_title)).toEqual(['Pizza Grande', 'Refrigerante lata 350 ml']);
    expect(again.items[0].add_single_items_list[0].title).toBe('Borda: Catupiry');
    // The pizza line keeps its 112, and three sodas at 6 each make 18. Totals cover the whole
    // line, not one unit.
    expect(again.items.map((l) => l.total)).toEqual([112, 18]);
    // The platform takes the lines back unchanged: they are priced as a cart is.
    await place(again.items);
  });

  it("prices the lines at today's menu", async () => {
    const pizza = await pizzaLine('Pizza Grande (maior sabor)');
    // The "maior" rule: the dearer flavour, 50, then 5 and 2 × 3, twice.
    const id = await place([{ ...pizza, total: 122 }]);
    // The flavour is looked up through this product, so the price change touches its own Quatro
    // Queijos and not the one under 'Pizza Grande'.
    const dearer = await option(s, (await product(s, SHOP.nonna, 'Pizza Grande (maior sabor)')).id, 'Quatro Queijos');
    await s.db.updateTable('element_items').set({ price_cents: 5500 }).where('id', '=', dearer.id).execute();
    const again = await reorder(id);
    // The dearer flavour is now 55, so one pizza costs 55 + 5 + 6 = 66 and two cost 132, against
    // the 122 paid when the order was placed.
    expect(again.items.map((l) => l.total)).toEqual([132]);
    expect(again.items[0].flavors?.item_list.map((f) => f.pr)).toEqual([40, 55]);
  });

  // Each case names the product it affects and the change made after the order exists. The edits
  // are not undone, so the cases use different products: once 'Bacon extra' is deleted from 'Pizza
  // Grande', for example, pizzaLine can no longer build that line.
  it.each([
    [
      'a product taken off the menu',
      'Suco natural 500 ml',
      async (productId: number) => {
        await s.db.updateTable('products').set({ active: 0 }).where('id', '=', productId).execute();
      },
    ],
    [
      'a chosen option removed',
      'Pizza Grande',
      async (productId: number) => {
        const bacon = await option(s, productId, 'Bacon extra');
        await s.db.deleteFrom('element_items').where('id', '=', bacon.id).execute();
      },
    ],
    [
      'a group the line never chose now required',
      'Pizza Broto',
      async (productId: number) => {
        // With min 1 the new group demands a choice, and the line ordered earlier has none to
        // offer for it.
        await s.db
          .insertInto('product_elements')
          .values({ product_id: productId, position: 9, name: 'Embalagem', type: 'ADD_SINGLE', min: 1, max: 1 })
          .execute();
      },
    ],
    [
      // Its note is lost with them; the dessert beside it, without any, is made again all the same.
      'a line with a note kept before lines kept their choices',
      'Água mineral 500 ml',
      async (_productId: number, orderId: number) => {
        // The update empties the choices of both lines in the order. Only the water carries a
        // note, so only the water is expected to be left out.
        await s.db.updateTable('order_lines').set({ choices: '' }).where('order_id', '=', orderId).execute();
      },
    ],
  ])('leaves out and names %s, and keeps the other lines', async (_case, title, change) => {
    const dessert = line(await product(s, SHOP.nonna, 'Petit gâteau'), 1, 'Petit gâteau');
    // The Pizza Grande case needs the full line because it removes the bacon that line contains.
    // The other cases need just enough for the order to be accepted.
    const affected = title.startsWith('Pizza Grande') ? await pizzaLine(title) : await flavouredOrPlain(title);
    const id = await place([affected, dessert]);
    // The change must come after place: the order has to be valid under the menu of its time and
    // stop fitting only afterwards.
    await change((await product(s, SHOP.nonna, title)).id, id);
    const again = await reorder(id);
    expect(again.left_out).toEqual([title]);
    // The dessert coming back shows that one line that cannot be made again does not sink the rest
    // of the order.
    expect(again.items.map(asked)).toEqual([asked(dessert)]);
  });

  /** A line of the product with the first flavour of its group, when it has one. */
  async function flavouredOrPlain(title: string): Promise<Line> {
    const p = await product(s, SHOP.nonna, title);
    // Products other than the Broto get no flavours, but they do get a note, which the case with
    // emptied choices depends on.
    if (title !== 'Pizza Broto') return { ...line(p, 3, title), comments: 'Bem gelada' };
    const marguerita = await option(s, p.id, 'Marguerita');
    return {
      ...line(p, 1, title),
      total: 45,
      flavors: {
        element_id: marguerita.element_id,
        item_list: [{ flavor_id: marguerita.id, title: 'Marguerita', qtd: 1, pr: 45, remove_list: [] }],
      } as unknown as null,
    };
  }

  it('refuses another customer’s order as the order pages do', async () => {
    const id = await place([line(await product(s, SHOP.nonna, 'Água mineral 500 ml'), 7, 'Água')]);
    const ana = await shopper(s, 'ana.souza@exemplo.com.br', 2);
    const refusal = { error_type: 1, message: 'Pedido não encontrado.' };
    // Ana is a customer of the same tenant, so what differs is who owns the order. She gets the
    // very answer given for an id that does not exist, so the reply does not reveal that the order
    // is there.
    expect(await reorder(id, ana)).toEqual(refusal);
    expect(await reorder(987654)).toEqual(refusal);
  });
});

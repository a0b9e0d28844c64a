/*
 * Describes, as one nested TypeBox schema, the shape and size limits of an order sent for placing.
 * Small schemas for ids, amounts, counts and titles come first, a cart line is built from them,
 * and the exported record puts a list of such lines beside the checkout's choices. Only shape is
 * expressed here: whether an id exists or a total adds up is left to the reader of the record.
 * Fields beyond those listed still pass, since TypeBox objects allow additional properties by
 * default.
 */
import { Type } from '@sinclair/typebox';

/**
 * The cart as the app sends it in `order_json`: the record it keeps on the device, with the
 * checkout's choices written in. Only what the platform reads is described; every amount in
 * it is the customer's view, which the platform prices again.
 */
const id = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]);
const nullableId = Type.Union([id, Type.Null()]);
/**
 * A text is limited by length alone, so "abc" fits as well as "12.50"; passing the schema does not
 * make it a number.
 */
const amount = Type.Union([Type.Number(), Type.String({ maxLength: 20 })]);
const nullableAmount = Type.Union([amount, Type.Null()]);
/**
 * Whole units from 1 to 99: 0, 1.5 and 100 are all refused, so a removed entry has to leave its
 * list instead of staying with 0.
 */
const units = Type.Integer({ minimum: 1, maximum: 99 });
const title = Type.String({ maxLength: 300 });
const removal = Type.Object({ id, title: Type.Optional(title) });
const removals = Type.Array(removal, { maxItems: 50 });

/**
 * Add-ons carry their own `qtd`, while a single choice has none. `flavors` may be absent, null or
 * an object, and its `item_list` may be empty.
 */
const item = Type.Object({
  product_id: id,
  product_title: Type.Optional(title),
  quantity: units,
  price: Type.Optional(nullableAmount),
  total: amount,
  remove_multi_items_list: Type.Optional(removals),
  add_multi_items_list: Type.Optional(
    Type.Array(
      Type.Object({ id, title: Type.Optional(title), qtd: units, pr: Type.Optional(nullableAmount), element_id: id }),
      { maxItems: 50 },
    ),
  ),
  add_single_items_list: Type.Optional(
    Type.Array(
      Type.Object({ element_id: id, title: Type.Optional(title), item_id: id, pr: Type.Optional(nullableAmount) }),
      { maxItems: 50 },
    ),
  ),
  flavors: Type.Optional(
    Type.Union([
      Type.Null(),
      Type.Object({
        element_id: Type.Optional(nullableId),
        item_list: Type.Array(
          Type.Object({
            flavor_id: id,
            title: Type.Optional(title),
            qtd: units,
            pr: Type.Optional(nullableAmount),
            remove_list: Type.Optional(removals),
          }),
          { maxItems: 20 },
        ),
      }),
    ]),
  ),
  comments: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
});

const cardText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

export const cartRecord = Type.Object({
  order: Type.Object({
    shop_id: id,
    total_products: amount,
    total_delivery: Type.Optional(nullableAmount),
    total_discount: Type.Optional(nullableAmount),
    total_order: amount,
    items: Type.Array(item, { maxItems: 100 }),
    address_id: Type.Optional(nullableId),
    schedule_id: Type.Optional(nullableId),
    level2_schedule_id: Type.Optional(nullableId),
    payment_id: Type.Optional(nullableId),
    troco_para: Type.Optional(Type.Union([Type.String({ maxLength: 30 }), Type.Number(), Type.Null()])),
    card_number: cardText(30),
    card_name: cardText(100),
    card_code: cardText(10),
    card_date: cardText(10),
    other_birth: cardText(20),
    other_cpf: cardText(20),
    token: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
    invoice_cpf: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
  }),
});

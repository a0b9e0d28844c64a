import { Type, type Static, type TLiteral, type TSchema, type TUnion } from '@sinclair/typebox';

/**
 * A tenant file: one tenant (a marketplace or a single restaurant) with its host names, its
 * shops, their menus, payment groups and pickup points, and its coupons, plus the geography
 * and catalogues they name. `npm run tenant -- import <file>` adds or updates it; the demo's
 * tenants are such files. Things are named, not numbered: a shop by its city and slug, a
 * district by its city and name, a payment method or shop type by its name. Ids are optional
 * and only fix the id a new row gets. Money is in centavos, flags are true or false.
 */

const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });
const id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
const cents = Type.Integer({ minimum: 0, maximum: 100_000_000 });
const slug = Type.String({ pattern: '^[a-z0-9]+(-[a-z0-9]+)*$', maxLength: 80 });
const time = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$|^24:00$' });
const minutes = Type.Tuple([Type.Integer({ minimum: 0, maximum: 1440 }), Type.Integer({ minimum: 0, maximum: 1440 })]);
const object = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

export const GROUP_TYPES = ['MONEY', 'CARD_MACHINE', 'CARD_ONLINE', 'DEBIT_ONLINE', 'PIX', 'INTERNAL'] as const;
export const ELEMENT_TYPES = ['FLAVORS', 'ADD_SINGLE', 'ADD_MULTI', 'REMOVE_MULTI'] as const;
const union = <const T extends readonly string[]>(values: T) =>
  Type.Union(values.map((v) => Type.Literal(v))) as unknown as TUnion<TLiteral<T[number]>[]>;

const paymentGroup = object({
  type: union(GROUP_TYPES),
  name: text(120, 1),
  text: Type.Optional(text(1000)),
  /** Whether coupons limited to payments made in the app accept it. */
  paid_in_app: Type.Optional(Type.Boolean()),
  forbidden_cash_message: Type.Optional(text(300)),
  /** Payment methods of the catalogue, by name. */
  methods: Type.Array(text(120, 1), { minItems: 1, maxItems: 30 }),
});

const item = object({
  name: text(200, 1),
  price_cents: Type.Optional(cents),
  ingredients: Type.Optional(text(1000)),
  /** A heading line inside the list, not a choice. */
  heading: Type.Optional(Type.Boolean()),
  /** The choice made unless the customer makes another. */
  default: Type.Optional(Type.Boolean()),
  /** Ingredients of a flavour that the customer may ask to leave out. */
  removable: Type.Optional(Type.Array(text(120, 1), { maxItems: 50 })),
});

const option = object({
  name: text(200, 1),
  type: union(ELEMENT_TYPES),
  min: Type.Integer({ minimum: 0, maximum: 100 }),
  max: Type.Integer({ minimum: 0, maximum: 100 }),
  items: Type.Array(item, { maxItems: 500 }),
});

const product = object({
  id: Type.Optional(id),
  title: text(200, 1),
  short: Type.Optional(text(2000)),
  /** Null: no price of its own (the app does not open it). */
  price_cents: Type.Union([cents, Type.Null()]),
  original_price_cents: Type.Optional(cents),
  mask: Type.Optional(text(60)),
  image: Type.Optional(text(500)),
  /** How flavours price the item: "proporcional" or "maior". */
  calc: Type.Optional(text(40)),
  flavors_allowed: Type.Optional(text(60)),
  message_flavors: Type.Optional(text(300)),
  observation: Type.Optional(Type.Boolean()),
  max_chars: Type.Optional(Type.Integer({ minimum: 0, maximum: 2000 })),
  offer: Type.Optional(Type.Boolean()),
  active: Type.Optional(Type.Boolean()),
  sizes: Type.Optional(Type.Array(text(120, 1), { maxItems: 20 })),
  options: Type.Optional(Type.Array(option, { maxItems: 50 })),
});

const shop = object({
  id: Type.Optional(id),
  /** The home city's slug: with the shop's slug, its friendly address "/<city>/food/<slug>". */
  city: slug,
  slug,
  /** A shop type of the catalogue, by name. */
  type: text(120, 1),
  name: text(200, 1),
  image: text(500, 1),
  page_title: Type.Optional(text(200)),
  about: Type.Optional(text(2000)),
  address: Type.Optional(text(300)),
  phone: Type.Optional(text(40)),
  pix_key: Type.Optional(text(200)),
  min_order_cents: Type.Optional(cents),
  new: Type.Optional(Type.Boolean()),
  /** Outside its hours it still takes orders scheduled for later. */
  takes_schedule: Type.Optional(Type.Boolean()),
  active: Type.Optional(Type.Boolean()),
  need_cpf: Type.Optional(Type.Boolean()),
  closed_message: Type.Optional(text(500)),
  observation_label: Type.Optional(text(200)),
  observation_hint: Type.Optional(text(300)),
  /** Observation words refused ("caro|barato") and the refusal's text. */
  forbidden_words: Type.Optional(object({ words: text(500, 1), message: text(300, 1) })),
  /** The badge of the shop's cashback, and the share of each order credited, in hundredths of a percent. */
  cashback: Type.Optional(
    object({
      text: text(40),
      color: text(20),
      label: text(80),
      rate_bp: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000 })),
    }),
  ),
  refresh_minutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 1440 })),
  status_refresh_minutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 1440 })),
  /** Opening windows in the tenant's time zone; days 0 (Sunday) to 6. A window may end at "24:00". */
  hours: Type.Array(
    object({
      days: Type.Array(Type.Integer({ minimum: 0, maximum: 6 }), { minItems: 1, maxItems: 7 }),
      from: time,
      to: time,
    }),
    { maxItems: 50 },
  ),
  /** The delivery time of every area that gives none of its own, in minutes. */
  delivery_minutes: Type.Optional(minutes),
  areas: Type.Array(
    object({
      /** The district's city slug; the shop's city unless given. */
      city: Type.Optional(slug),
      district: text(120, 1),
      fee_cents: cents,
      minutes: Type.Optional(minutes),
    }),
    { maxItems: 500 },
  ),
  /** Payment groups in the order shown: a group of the file's `payment_groups` by name, or one of its own. */
  payments: Type.Array(Type.Union([text(120, 1), paymentGroup]), { maxItems: 30 }),
  pickup_points: Type.Optional(
    Type.Array(
      object({
        name: text(200, 1),
        address: Type.Optional(text(300)),
        hide_address: Type.Optional(Type.Boolean()),
        title_confirmation: Type.Optional(text(200)),
        message_confirmation: Type.Optional(text(1000)),
        choose_time: Type.Optional(Type.Boolean()),
      }),
      { maxItems: 50 },
    ),
  ),
  menu: Type.Array(object({ name: text(200, 1), products: Type.Array(product, { maxItems: 20_000 }) }), {
    maxItems: 1000,
  }),
  /** Reviews brought from elsewhere (the customers' own come with their orders). */
  reviews: Type.Optional(
    Type.Array(
      object({
        customer: text(120, 1),
        note: Type.Integer({ minimum: 1, maximum: 5 }),
        note_product: Type.Integer({ minimum: 1, maximum: 5 }),
        note_delivery: Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.Null()]),
        comment: Type.Optional(text(2000)),
        answer: Type.Optional(text(2000)),
        answer_title: Type.Optional(text(200)),
        date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
      }),
      { maxItems: 10_000 },
    ),
  ),
});

const coupon = object({
  code: Type.String({ pattern: '^[A-Z0-9_-]{2,40}$' }),
  label: text(200, 1),
  kind: union(['PERCENT', 'FIXED', 'FREE_DELIVERY']),
  percent: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  amount_cents: Type.Optional(cents),
  min_order_cents: Type.Optional(cents),
  /** Only with payments made in the app (not cash or the card machine). */
  only_app_payments: Type.Optional(Type.Boolean()),
  once_per_customer: Type.Optional(Type.Boolean()),
  /** When it stops being accepted (an ISO 8601 time). */
  expires_at: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  warning_message: Type.Optional(text(500)),
  /** One shop's coupon, by the shop's slug (in its city); the whole tenant's unless given. */
  shop: Type.Optional(slug),
  active: Type.Optional(Type.Boolean()),
});

const host = Type.String({
  pattern: '^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$',
});

export const TenantFileSchema = object({
  tenant: object({
    id: Type.Optional(id),
    /** The tenant's name at the platform, which the installed app asks by: its key in updates. */
    app_name: Type.String({ pattern: '^[a-z0-9][a-z0-9_-]{0,79}$' }),
    name: text(200, 1),
    kind: union(['MARKETPLACE', 'SINGLE']),
    time_zone: Type.Optional(text(60, 1)),
    orders_need_verified_phone: Type.Optional(Type.Boolean()),
    /** Host names that open the tenant in a browser (no scheme, no port). */
    hosts: Type.Array(host, { minItems: 1, maxItems: 50 }),
    /**
     * The Profile's members as the app reads them (`site`, `seo`, `app`, `login`, `footer`,
     * `cache`, …); what the file leaves out takes the platform's usual value.
     */
    profile: Type.Object({}),
    /** What the installed app's update check answers. */
    app_info: Type.Optional(Type.Object({})),
    social: Type.Optional(
      object({ google_client_id: Type.Optional(text(200)), facebook_app_id: Type.Optional(text(60)) }),
    ),
    /** The cities the tenant serves, by slug, in the order offered. */
    cities: Type.Array(slug, { minItems: 1, maxItems: 500 }),
    sliders: Type.Optional(
      Type.Array(
        object({
          image_mobile: text(500),
          image_desktop: text(500),
          image: text(500),
          text: Type.Optional(text(2000)),
        }),
        {
          maxItems: 50,
        },
      ),
    ),
  }),
  /** Cities, districts and streets the tenant's areas and customers' addresses name; added when new, never removed. */
  geography: Type.Optional(
    Type.Array(
      object({
        slug,
        name: text(120, 1),
        state: Type.String({ pattern: '^[A-Z]{2}$' }),
        districts: Type.Array(
          object({
            name: text(120, 1),
            streets: Type.Optional(
              Type.Array(
                object({
                  name: text(200, 1),
                  cep: Type.String({ pattern: '^\\d{5}-\\d{3}$' }),
                  info: Type.Optional(text(200)),
                }),
                { maxItems: 100_000 },
              ),
            ),
          }),
          { maxItems: 5000 },
        ),
      }),
      { maxItems: 500 },
    ),
  ),
  /** Catalogues shared by every tenant; added when new, never removed. */
  shop_types: Type.Optional(
    Type.Array(object({ id: Type.Optional(id), name: text(120, 1), image: text(500, 1) }), { maxItems: 200 }),
  ),
  payment_methods: Type.Optional(
    Type.Array(object({ id: Type.Optional(id), name: text(120, 1), image: text(500, 1) }), { maxItems: 500 }),
  ),
  /** Payment groups that several shops offer alike, by a name of the file's own. */
  payment_groups: Type.Optional(Type.Record(Type.String({ minLength: 1, maxLength: 120 }), paymentGroup)),
  shops: Type.Array(shop, { maxItems: 5000 }),
  coupons: Type.Optional(Type.Array(coupon, { maxItems: 5000 })),
});

export type TenantFile = Static<typeof TenantFileSchema>;
export type ShopEntry = TenantFile['shops'][number];
export type ProductEntry = ShopEntry['menu'][number]['products'][number];
export type PaymentGroupEntry = Static<typeof paymentGroup>;

/*
 * Describes the database schema to Kysely as one compile-time interface, where each property is a
 * table name and its value the shape of a row. Nothing here exists at run time, so the compiler
 * checks queries against these types but never against the real tables: a column changed here
 * needs the same change in the schema, or the query fails only when it runs. Rows refer to each
 * other by plain numeric ids. Most data hangs from a tenant, directly or through its shops and
 * customers, while cities, districts and streets carry no tenant and are shared.
 */
import type { Generated } from 'kysely';

/**
 * The tables as the query builder sees them, the same on SQLite and PostgreSQL. `Generated`
 * marks a column the database fills when an insert leaves it out (an id or a default).
 * Timestamps are texts in ISO form or, where the column says so, milliseconds of the app's
 * clock; money is whole centavos; flags are 0/1 integers.
 */
export interface Tables {
  schema_migrations: { name: string; applied_at: string };

  tenants: {
    id: Generated<number>;
    name: string;
    app_name: string | null;
    type_flow: 'MARKETPLACE' | 'SINGLE';
    /**
     * Typed as plain text, so callers stringify before a write and parse after a read. Unlike
     * `app_info_json` it is not `Generated`, so an insert must supply it.
     */
    profile_json: string;
    app_info_json: Generated<string>;
    time_zone: Generated<string>;
    created_at: string;
    orders_need_verified_phone: Generated<number>;
    /** Moved by triggers on every write to the tenant or its host names. */
    data_version: Generated<number>;
  };
  /**
   * The tenant id sits on the host's row, so one tenant can answer to several host names.
   */
  tenant_hosts: { host: string; tenant_id: number };
  tenant_social_logins: {
    tenant_id: number;
    google_client_id: Generated<string>;
    facebook_app_id: Generated<string>;
  };
  sliders: {
    id: Generated<number>;
    tenant_id: number;
    position: Generated<number>;
    image_mobile: string;
    image_desktop: string;
    image: string;
    text: Generated<string>;
  };

  cities: { id: Generated<number>; name: string; app_name: string | null; state: string; slug: string };
  /**
   * Links tenants to the shared cities; `position` belongs to the link, so two tenants can list
   * the same city in different places.
   */
  tenant_cities: { tenant_id: number; city_id: number; position: Generated<number> };
  districts: { id: Generated<number>; city_id: number; name: string };
  /**
   * `cep` is text because a number would drop leading zeros: '01310' would come back as 1310.
   */
  streets: { id: Generated<number>; district_id: number; name: string; cep: string; info: Generated<string> };

  customers: {
    id: Generated<number>;
    tenant_id: number;
    name: Generated<string>;
    /**
     * The contact fields and `password_hash` can each be null on their own, so code cannot count
     * on any one of them to reach or sign in a customer.
     */
    email: string | null;
    cpf: string | null;
    cell_phone: string | null;
    birth: Generated<string>;
    password_hash: string | null;
    accept_push: Generated<number>;
    accept_email: Generated<number>;
    accept_sms: Generated<number>;
    accept_whatsapp: Generated<number>;
    accept_terms: Generated<number>;
    push_id: Generated<string>;
    facebook_id: Generated<string>;
    google_id: Generated<string>;
    created_at: string;
    /**
     * Null while the customer is not deleted. Deletion is a mark on a row that stays, so queries
     * for current customers have to filter on it themselves.
     */
    deleted_at: string | null;
    midia_source: Generated<string>;
    url_destino: Generated<string>;
    /**
     * Holds a number instead of a flag, so it can differ from `cell_phone`; a filled `cell_phone`
     * alone does not show that it was verified.
     */
    verified_phone: string | null;
  };
  /** `last_used_at` in milliseconds. */
  customer_tokens: {
    /**
     * The row keeps a hash, so a presented token must be hashed the same way before it can be
     * looked up.
     */
    token_hash: string;
    customer_id: number;
    created_at: string;
    /**
     * ISO text like `created_at`, while `last_used_at` beside them is a number: convert before
     * comparing them.
     */
    revoked_at: string | null;
    last_used_at: number;
  };
  /** One counter per guarded key; `window_start` in milliseconds. */
  auth_counters: { scope: string; key: string; window_start: number; hits: number; last_at: Generated<number> };
  /** One wrong code guess of an account; `at` in milliseconds. */
  code_guesses: { id: Generated<number>; account: string; at: number };
  /** Who runs a scheduled job until when (milliseconds). */
  job_leases: { name: string; holder: string; until: number };
  /** Times in milliseconds. */
  verification_codes: {
    message_id: string;
    tenant_id: number;
    purpose: 'SIGNIN' | 'CHECKOUT' | 'RECOVERY';
    customer_id: number | null;
    phone: string | null;
    recipient: string | null;
    channel: 'SMS' | 'EMAIL' | 'VOICE' | null;
    code_hash: string | null;
    recovery_token_hash: string | null;
    created_at: number;
    expires_at: number | null;
    tries: Generated<number>;
    sends: Generated<number>;
    /**
     * Verifying and consuming are recorded apart, so a code can be verified and not yet consumed;
     * a check of one column says nothing about the other.
     */
    verified_at: number | null;
    consumed_at: number | null;
  };
  outbox: {
    id: Generated<number>;
    channel: 'SMS' | 'EMAIL' | 'VOICE';
    recipient: string;
    text: string;
    created_at: string;
  };
  customer_addresses: {
    id: Generated<number>;
    customer_id: number;
    label: Generated<string>;
    district_id: number;
    /**
     * Both this and `street_typed` may be null, and the type does not require either, so readers
     * must handle a listed street, a typed one and neither.
     */
    street_id: number | null;
    street_typed: string | null;
    cep: Generated<string>;
    /**
     * Text, so that a value such as '12A' fits.
     */
    number: string;
    complement: Generated<string>;
    reference: Generated<string>;
    created_at: string;
    updated_at: string;
    deleted_at: string | null;
  };

  shop_types: { id: Generated<number>; name: string; image: string; position: Generated<number> };
  payment_methods: { id: Generated<number>; name: string; image: string };
  shops: {
    id: Generated<number>;
    tenant_id: number;
    city_id: number;
    slug: string;
    type_id: number;
    name: string;
    image: string;
    page_title: Generated<string>;
    about: Generated<string>;
    address: Generated<string>;
    min_order_cents: Generated<number>;
    is_new: Generated<number>;
    takes_schedule: Generated<number>;
    cashback_text: Generated<string>;
    cashback_color: Generated<string>;
    cashback_label: Generated<string>;
    message_add_item: Generated<string>;
    word_blacklist_note: Generated<string>;
    word_blacklist_note_msg: Generated<string>;
    app_label_obs: Generated<string>;
    app_text_obs: Generated<string>;
    show_element_need_cpf: Generated<number>;
    time_refresh: Generated<number>;
    time_refresh_status: Generated<number>;
    position: Generated<number>;
    active: Generated<number>;
    /**
     * Counts separately from `data_version`, which leaves the menu out; anything that depends on
     * both must compare both numbers.
     */
    menu_version: Generated<number>;
    /** Moved by triggers on every write to what the shop's orders are decided on but the menu. */
    data_version: Generated<number>;
    phone: Generated<string>;
    pix_key: Generated<string>;
    cashback_rate_bp: Generated<number>;
  };
  shop_hours: { shop_id: number; weekday: number; opens_at: number; closes_at: number };
  /**
   * The fee belongs to a pair of shop and district. `customer_addresses.district_id` uses the same
   * ids, so an address leads to its fee without going through the street.
   */
  shop_delivery_areas: { shop_id: number; district_id: number; fee_cents: number; time_min: number; time_max: number };
  shop_payment_groups: {
    id: Generated<number>;
    shop_id: number;
    position: Generated<number>;
    name: string;
    type: 'MONEY' | 'CARD_MACHINE' | 'CARD_ONLINE' | 'DEBIT_ONLINE' | 'PIX' | 'INTERNAL';
    text: Generated<string>;
    pol: Generated<string>;
    message_forbidden_cash: Generated<string>;
  };
  /**
   * Joins a shop's payment group to the shared `payment_methods`, so one method can appear in many
   * groups, each with its own order.
   */
  shop_payment_options: { group_id: number; method_id: number; position: Generated<number> };
  menu_categories: { id: Generated<number>; shop_id: number; position: Generated<number>; name: string };
  products: {
    id: Generated<number>;
    shop_id: number;
    category_id: number;
    position: Generated<number>;
    title: string;
    short: Generated<string>;
    /**
     * Null means no price is recorded, which is different from a price of 0. Test for null before
     * adding, since JavaScript counts null as 0 and null + 500 gives 500.
     */
    price_cents: number | null;
    price_original_cents: number | null;
    mask: Generated<string>;
    image: Generated<string>;
    calc_method: Generated<string>;
    list_flavors_allowed: Generated<string>;
    message_flavors: Generated<string>;
    show_observation: Generated<number>;
    max_character: Generated<number>;
    is_offer: Generated<number>;
    active: Generated<number>;
  };
  product_sizes: { id: Generated<number>; product_id: number; position: Generated<number>; name: string };
  product_elements: {
    id: Generated<number>;
    product_id: number;
    position: Generated<number>;
    name: string;
    type: 'FLAVORS' | 'ADD_SINGLE' | 'ADD_MULTI' | 'REMOVE_MULTI';
    min: Generated<number>;
    max: Generated<number>;
    /**
     * Points at a row of `element_items`, which itself needs this element's id. With generated ids
     * the element goes in first with null here, then its items, then an update sets the default.
     */
    default_item_id: number | null;
  };
  element_items: {
    id: Generated<number>;
    element_id: number;
    position: Generated<number>;
    name: string;
    price_cents: number | null;
    ingredients: Generated<string>;
    is_heading: Generated<number>;
  };
  item_removables: { id: Generated<number>; item_id: number; position: Generated<number>; name: string };
  shop_reviews: {
    id: Generated<number>;
    shop_id: number;
    customer_name: string;
    note: number;
    note_product: number;
    /** None for an order picked up at the shop. */
    note_delivery: number | null;
    comment: Generated<string>;
    answer: Generated<string>;
    answer_title: Generated<string>;
    /** YYYY-MM-DD */
    reviewed_on: string;
    /**
     * Null when the review is tied to no order, so an inner join to `orders` would drop such
     * reviews.
     */
    order_id: number | null;
  };

  shop_pickup_points: {
    id: Generated<number>;
    shop_id: number;
    position: Generated<number>;
    name: string;
    address: Generated<string>;
    title_confirmation: Generated<string>;
    message_confirmation: Generated<string>;
    hide_address: Generated<number>;
    choose_time: Generated<number>;
  };
  coupons: {
    id: Generated<number>;
    tenant_id: number;
    shop_id: number | null;
    code: string;
    label: string;
    /**
     * Decides which figure matters: `percent` for PERCENT, `amount_cents` for FIXED. Both are
     * `Generated`, so an insert can leave out the one its kind does not use.
     */
    kind: 'PERCENT' | 'FIXED' | 'FREE_DELIVERY';
    percent: Generated<number>;
    amount_cents: Generated<number>;
    min_order_cents: Generated<number>;
    only_pol: Generated<number>;
    once_per_customer: Generated<number>;
    expires_at: number | null;
    warning_message: Generated<string>;
    active: Generated<number>;
  };
  /** Times in milliseconds. */
  orders: {
    id: Generated<number>;
    tenant_id: number;
    shop_id: number;
    customer_id: number;
    placed_at: number;
    is_delivery: number;
    address_id: number | null;
    /**
     * Kept as text beside `address_id`, as `payment_text` is beside the payment ids, so the order
     * still reads the same after the referenced row is edited.
     */
    address_text: Generated<string>;
    pickup_point_id: number | null;
    schedule_text: string;
    scheduled_for: number | null;
    payment_group_id: number;
    payment_type: string;
    payment_method_id: number;
    payment_text: string;
    change_for_cents: Generated<number>;
    products_cents: number;
    delivery_cents: number;
    coupon_cents: Generated<number>;
    cashback_used_cents: Generated<number>;
    cashback_earned_cents: Generated<number>;
    /**
     * Stored, not computed on reading: changing one of the amounts above does not move it, so they
     * must be written together.
     */
    total_cents: number;
    coupon_id: number | null;
    discount_title: Generated<string>;
    invoice_cpf: Generated<string>;
    pix_string: Generated<string>;
    url_debit: Generated<string>;
    midia_source: Generated<string>;
    url_destino: Generated<string>;
  };
  order_lines: {
    id: Generated<number>;
    order_id: number;
    /**
     * Not `Generated`, unlike the positions of the menu tables: whoever inserts the lines has to
     * number them.
     */
    position: number;
    product_id: number;
    title: string;
    quantity: number;
    total_cents: number;
    details: Generated<string>;
    choices: Generated<string>;
  };
  /**
   * `last4` is text so that digits such as '0042' keep their zeros. `created_at` is a number here,
   * though many other tables use ISO text under that name.
   */
  order_payments: { order_id: number; brand: string; last4: string; gateway_ref: string; created_at: number };
  /**
   * `position` gives the order of the steps even when two of them share the same millisecond in
   * `at`.
   */
  order_status_history: { order_id: number; position: number; status: string; at: number };
  coupon_uses: { id: Generated<number>; coupon_id: number; customer_id: number; order_id: number; once: number };
  cashback_ledger: {
    id: Generated<number>;
    tenant_id: number;
    customer_id: number;
    shop_id: number | null;
    /**
     * May be null, as may `shop_id`, so summing a customer's entries through an inner join to
     * `orders` would miss some of them.
     */
    order_id: number | null;
    amount_cents: number;
    created_at: number;
  };
  idempotency_keys: {
    customer_id: number;
    key: string;
    /**
     * Lets a repeated key be compared with the first request's body without storing that body.
     */
    body_hash: string;
    state: 'PENDING' | 'DONE';
    /**
     * Nullable, as `order_id` is, because a PENDING row can exist before there is an answer or an
     * order to record.
     */
    answer_json: string | null;
    order_id: number | null;
    created_at: number;
    /**
     * Text, which fits both forms of process name that `Presence.id` gives: 16 hex digits on
     * SQLite, a decimal number on PostgreSQL.
     */
    owner: Generated<string>;
  };
}

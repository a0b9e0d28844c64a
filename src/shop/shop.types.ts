import type { Envelope } from '../core/api/envelope';
import type { Switch } from '../core/config/profile';
import type { Product } from '../cart/product';

/** Ids from the platform arrive as numbers or numeric texts. */
export type Id = number | string;

export interface CashbackBadge {
  /** Badge text; empty means the shop shows no cashback badge. */
  texto_pct: string;
  color: string;
  label: string;
}

/** The shop record the pages use: the `info` member of the getInfo answer. */
export interface ShopInfo {
  shop_id: Id;
  shop_name: string;
  shop_image?: string;
  page_title?: string;
  about?: string;
  today_schedule?: string;
  shop_address?: string;
  is_new?: Switch;
  note_review?: number | string;
  delivery_price_text?: string;
  /** Decimal as numeric text; seeds a new cart's `total_delivery`. */
  delivery_price?: number | string;
  min_order?: number | string;
  cashback?: CashbackBadge;
  time_refresh?: number | string;
  time_refresh_status?: number | string;
  /** "CLOSED" when the shop takes no orders now. */
  label_opening?: string;
  message_add_item?: string;
  /** Forbidden words of an item observation, separated by "|". */
  word_blacklist_note?: string;
  word_blacklist_note_msg?: string;
  app_label_obs?: string;
  app_text_obs?: string;
  show_element_need_cpf?: Switch;
  [field: string]: unknown;
}

/** getInfo answer as cached under "info_shop" + shop id, with its fetch time. */
export interface ShopInfoAnswer extends Envelope {
  info?: ShopInfo;
  /** Fetch time, milliseconds since the epoch. */
  date?: number;
  /** Menu lifetime in minutes, for the caller to pass on to getMenu; never stored. */
  cache?: number;
}

export interface ShopInfoRequest {
  profile_id: Id | null;
  environment?: string;
  shop_id: Id | null | undefined;
  cep?: string | null;
  number?: string | null;
  district_id?: Id | null;
  city_id?: Id | null;
  [field: string]: unknown;
}

export interface MenuProduct {
  id: Id;
  title: string;
  short: string;
  price: number | string;
  /** Empty when the product has no reduced price; otherwise the former price. */
  price_original: number | string;
  mask: string;
  image?: string;
  product_hash?: string;
}

export interface MenuCategory {
  category_id: Id;
  category_name: string;
  products: MenuProduct[];
}

/** getMenu answer as cached under "Menu_" + shop id. */
export interface MenuAnswer extends Envelope {
  /** Version stamp of the menu, compared by the status poll. */
  hash_code?: string;
  info?: MenuCategory[];
  /** Fetch time, milliseconds since the epoch. */
  cache_date?: number;
}

export interface MenuRequest {
  profile_id: Id | null | undefined;
  shop_id: Id | null | undefined;
  /** Minutes a stored menu stays fresh; -1 forces a fetch. Sent along as well. */
  cache: number;
  [field: string]: unknown;
}

export type ShopOpening = 'OPEN' | 'SCHEDULE' | 'CLOSED';

export interface ShopStatus extends Envelope {
  status: ShopOpening;
  texto_tempo?: string;
  hash_code?: string;
}

export interface ShopStatusRequest {
  shop_id: Id;
  profile_id: Id | null;
}

export interface PaymentOption {
  id: Id;
  name: string;
  /** URL of the method's icon. */
  image: string;
  [field: string]: unknown;
}

export interface PaymentGroup {
  group_id?: number;
  group_name: string;
  group_type?: string;
  list: PaymentOption[];
  [field: string]: unknown;
}

/** getGroupsPayment answer as cached under "group_payment" + shop id. */
export interface PaymentGroupsAnswer extends Envelope {
  info?: PaymentGroup[];
  /** The shop id that was asked, as the caller gave it. */
  shop_id?: Id;
  date?: number;
}

export interface PaymentGroupsRequest {
  profile_id: Id | null;
  shop_id: Id;
  environment: string;
  cep?: string | null;
  number?: string | null;
  [field: string]: unknown;
}

export interface ProductInfoRequest {
  product_id: Id;
  shop_id: Id;
  product_hash?: string | null;
  token?: string | null;
}

export interface ProductInfoAnswer extends Envelope {
  /** The first entry is the product. */
  product?: Product[];
}

export interface ReviewsRequest {
  profile_id: Id | null;
  shop_id: Id;
  page_number: number;
  records_per_page: number;
}

export interface ReviewSummary {
  general_note: number | string;
  general_product: number | string;
  general_delivery: number | string;
  reviews_number: number | string;
}

export interface Review {
  customer: string;
  note: number | string;
  /** Shown exactly as the platform sends it. */
  date: string;
  comment: string;
  answer?: string;
  answer_title?: string;
}

export interface ReviewsAnswer extends Envelope {
  resume?: ReviewSummary;
  reviews?: Review[];
  /** 0 when no further page exists. */
  has_more_record?: number | string;
}

/** params-search answer, cached under "perma_links" for the last URL asked. */
export interface PermalinkResult extends Envelope {
  /** Shop id. */
  store?: Id;
  /** City id. */
  city?: Id;
  url?: string;
  date?: number;
}

export interface ShopSearchRequest {
  profile_id: Id | null;
  environment: string;
  segment_name: string;
  cep: string | null;
  number: string | null;
  district_id: Id | null;
  street_id: Id | null;
  city_id: Id | null;
  street_google?: string;
  shop_type_id?: Id[];
  payment_id?: Id[];
  delivery_time?: string[];
  order_by?: string;
  [field: string]: unknown;
}

export interface ShopListEntry {
  perma_url: string;
  shop_name: string;
  shop_image: string;
  label_opening: ShopOpening;
  is_new: Switch;
  note_review: number | string;
  cashback?: CashbackBadge;
  delivery_time_text: string;
  delivery_price_text: string;
}

export interface ShopOffer {
  photo: string;
  title: string;
  shop_name: string;
  price: number | string;
  perma_url: string;
  product_id: Id;
}

export interface SortOption {
  key: string;
  label: string;
}

export interface ShopTypeEntry {
  type_id: Id;
  type_name: string;
  image: string;
  shops_number: number | string;
}

export interface PaymentFilterEntry {
  payment_id: Id;
  payment_name: string;
  shops_number: number | string;
}

export interface TimeFilterEntry {
  key: string;
  label: string;
  shops_numbers: number | string;
}

export interface SearchFilter<T> {
  name: string;
  list: T[];
}

export interface ShopSearchAnswer extends Envelope {
  message_no_results?: string;
  shops?: ShopListEntry[];
  offers?: ShopOffer[];
  sort?: SortOption[];
  /** Also the categories of the home page. */
  filter_type_shop?: SearchFilter<ShopTypeEntry>;
  filter_payment?: SearchFilter<PaymentFilterEntry>;
  filter_time?: SearchFilter<TimeFilterEntry>;
}

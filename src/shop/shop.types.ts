import type { Answer, Received } from '../core/api/envelope';
import type * as Menu from '../../contract/records/menu';
import type { menuPayload, productAnswer } from '../../contract/records/menu';
import type * as Shop from '../../contract/records/shop';
import type {
  paymentGroupsAnswer,
  permalinkAnswer,
  reviewsPage,
  searchResult,
  shopInfoAnswer,
  shopStatusAnswer,
} from '../../contract/records/shop';

export type { ShopOpening } from '../../contract/records/shop';
export type CashbackBadge = Received<Shop.CashbackBadge>;
export type ShopInfo = Received<Shop.ShopInfo>;
export type MenuProduct = Received<Menu.MenuProduct>;
export type MenuCategory = Received<Menu.MenuCategory>;
export type PaymentGroup = Received<Shop.PaymentGroup>;
export type PaymentOption = Received<Shop.PaymentOption>;
export type Rating = Received<Shop.Rating>;
export type Review = Received<Shop.Review>;
export type ShopListEntry = Received<Shop.ShopListEntry>;
export type ShopOffer = Received<Shop.ShopOffer>;
export type SortOption = Received<Shop.SortOption>;
/** Also the categories of the home page. */
export type ShopTypeEntry = Received<Shop.ShopTypeEntry>;
export type PaymentFilterEntry = Received<Shop.PaymentFilterEntry>;
export type TimeFilterEntry = Received<Shop.TimeFilterEntry>;
/** A filter of the search answer: its heading and its entries. */
export type SearchFilter<T> = Omit<Received<Shop.ShopSearch['filter_time']>, 'list'> & { list: T[] };

/*
 * The shop records are the wire contract's (contract/records); here are the answers as the app
 * keeps them (with their fetch times) and the requests it makes.
 */

/** Ids as the app keeps and asks for them: the platform takes numbers or numeric texts. */
export type Id = number | string;

/** getInfo answer as cached under "info_shop" + shop id, with its fetch time. */
export type ShopInfoAnswer = Answer<typeof shopInfoAnswer> & {
  /** Fetch time, milliseconds since the epoch. */
  date?: number;
  /** Menu lifetime in minutes, for the caller to pass on to getMenu; never stored. */
  cache?: number;
};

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

/** getMenu answer as cached under "Menu_" + shop id. */
export type MenuAnswer = Answer<typeof menuPayload> & {
  /** Fetch time, milliseconds since the epoch. */
  cache_date?: number;
};

export interface MenuRequest {
  profile_id: Id | null | undefined;
  shop_id: Id | null | undefined;
  /** Minutes a stored menu stays fresh; -1 forces a fetch. Sent along as well. */
  cache: number;
  [field: string]: unknown;
}

export type ShopStatus = Answer<typeof shopStatusAnswer>;

export interface ShopStatusRequest {
  shop_id: Id;
  profile_id: Id | null;
}

/** getGroupsPayment answer as cached under "group_payment" + shop id. */
export type PaymentGroupsAnswer = Answer<typeof paymentGroupsAnswer> & {
  /** The shop id that was asked, as the caller gave it. */
  shop_id?: Id;
  date?: number;
};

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

export type ProductInfoAnswer = Answer<typeof productAnswer>;

export interface ReviewsRequest {
  profile_id: Id | null;
  shop_id: Id;
  page_number: number;
  records_per_page: number;
}

export type ReviewsAnswer = Answer<typeof reviewsPage>;

/** params-search answer, cached under "perma_links" for the last URL asked. */
export type PermalinkResult = Answer<typeof permalinkAnswer> & { url?: string; date?: number };

/** The restaurant search as the home page sends it (and the platform repeats for a first visit). */
export type { SearchRequest as ShopSearchRequest } from '../../contract/search-request';

export type ShopSearchAnswer = Answer<typeof searchResult>;

/*
 * Describes the tenant's Profile and the answers about the app and its slides. These are
 * compile-time shapes: `ApiService` does not check the fields, so even one declared as required
 * may be missing at run time. The answers extend `Envelope`, whose index signature also admits
 * fields not listed here. Switches are to be read through `isOn`, because the text "0" is truthy
 * in a plain condition.
 */
import type { Envelope } from '../api/envelope';

/** 1 means "on"; switches may arrive as numbers or numeric texts. */
export type Switch = number | string;

export interface LoginMenu {
  /**
   * `isOn` takes booleans as well, since `Number(true)` is 1.
   */
  display_menu: Switch | boolean;
  google: Switch | boolean;
  facebook: Switch | boolean;
  phone: Switch | boolean;
}

export interface ProfileSite {
  type_flow: string;
  site_name: string;
  icone: string;
  domain: string;
  politica_provacidade: string;
  hide_address_menu: Switch;
  logo_pwa_app: string;
  home_message_empty: string;
  ga_key: string;
  adwords_key: string;
  adwords_lang: string;
  adwords_format: string;
  adwords_label: string;
  mautic_key: string;
  face_pixel_key: string;
  cashback_id: string | number;
  google_key_address: string;
  show_search_google: Switch;
  image_page_address: string;
  rua_sem_cep: Switch;
  is_inside: Switch;
  type_business: string;
  label_buttom_checkout: string;
  label_buttom_payment: string;
}

/**
 * Cache lifetimes in whole minutes. `AppConfigService` passes `profile4api_getProfile` through
 * `lifetime`, so "10" means 10, while a missing value or 0 gives the default of 3; zero therefore
 * does not switch the cache off.
 */
export interface ProfileCache {
  profile4api_getProfile?: number | string;
  shop4api_getInfo?: number | string;
  shop4api_getMenu?: number | string;
  shop4api_getGroupsPayment?: number | string;
  permalinks4api_Paramssearch?: number | string;
}

/** The tenant's configuration record, stored whole under "profile" with its fetch time `date`. */
export interface Profile extends Envelope {
  /**
   * May arrive as text; `profileIdOf` converts it to a number and treats an empty text as no id.
   */
  profile_id?: number | string;
  /** Fetch time in milliseconds since the epoch, added before storing. */
  date?: number;
  site?: ProfileSite;
  seo?: { google_title: string; google_description: string; google_keywords: string; google_url: string };
  app?: {
    title: string;
    image: string;
    show_android: Switch;
    show_ios: Switch;
    link_url_android: string;
    link_url_ios: string;
  };
  store?: { reviews_hide: Switch };
  stores?: { filters_hide: Switch };
  home?: { image_home: string };
  login?: { text_email: string; label_login_phone: string; menu_android?: LoginMenu; menu_ios?: LoginMenu };
  footer?: { color_back: string; color_text: string; text_powered: string; url_target: string; logo_powered: string };
  cache?: ProfileCache;
}

export interface AppInfo extends Envelope {
  profile_id?: number | string;
  url_update_app?: string;
  message_update?: string;
  email_contact?: string;
  phone_contact?: string;
}

export interface Slide {
  image_mobile: string;
  image_desktop: string;
  image: string;
  text: string;
}

export interface SliderAnswer extends Envelope {
  /**
   * Optional because a refusal has this type too; check before iterating.
   */
  sliders?: Slide[];
}

/** Numeric comparison of a switch or flag: "1" and 1 are on. */
export const isOn = (value: unknown): boolean => value !== null && value !== '' && Number(value) === 1;

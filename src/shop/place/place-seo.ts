/*
 * Builds the place page's search-facing texts from the shop record and the tenant's profile.
 * Without a page title the title simply starts at the dash; without the profile's seo block those
 * four tags are undefined.
 */
import type { Profile } from '../../core/config/profile';
import type { MetaTagRecord } from '../../ui/base-page';
import type { ShopInfo } from '../shop.types';

export function placeTitle(shop: ShopInfo): string {
  return `${shop.page_title ?? ''} - faça seu pedido pelo App e receba rapidamente`;
}

/** The shop's picture and address beside the tenant's own search texts. */
export function placeMetaTags(shop: ShopInfo, profile: Profile): MetaTagRecord {
  return {
    image: shop.shop_image,
    slug: String(shop.shop_id),
    title: profile.seo?.google_title,
    description: profile.seo?.google_description,
    keywords: profile.seo?.google_keywords,
    url: profile.seo?.google_url,
  };
}

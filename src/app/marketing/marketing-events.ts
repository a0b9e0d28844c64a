import { Injectable, inject } from '@angular/core';
import type { Profile } from '../../core/config/profile';
import type { MarketedOrder } from '../../core/marketing/marketing';
import { logFailure } from '../../core/log-failure';
import { OncePerOrder } from '../../checkout/waiting-order/once-per-order';
import { MarketingTags } from './marketing-tags';
import { adsId, analyticsId, pixelId } from '../../../contract/tag-ids';

/**
 * Where the pages report what the tenant's marketing services measure. Nothing here loads or
 * fires before the visitor accepted the cookie banner, nor in the installed app (which shows
 * no banner); conversions are reported on the real action, never on merely entering a page.
 * A report never fails its caller: what goes wrong is only logged.
 */
@Injectable({ providedIn: 'root' })
export class MarketingEvents {
  private readonly tags = inject(MarketingTags);
  private readonly once = inject(OncePerOrder);

  /** An order was placed (browser only): the Ads conversion and the Analytics e-commerce items. */
  async orderPlaced(cart: MarketedOrder, profile: Profile): Promise<void> {
    if (!this.tags.allowed()) return;
    try {
      const site = profile.site;
      const analytics = analyticsId(site?.ga_key);
      if (analytics) {
        const ga = this.tags.analytics(analytics);
        ga('require', 'ecommerce');
        for (const item of cart.order.items) {
          ga('ecommerce:addItem', {
            id: String(item.product_id),
            name: String(item.product_title ?? ''),
            sku: String(item.product_id),
            price: String(Number(item.price) || 0),
            quantity: String(Number(item.quantity) || 0),
          });
        }
        ga('ecommerce:send');
      }
      const ads = adsId(site?.adwords_key);
      if (ads !== null) {
        const track = await this.tags.ads();
        track({
          google_conversion_id: ads,
          google_conversion_language: String(site?.adwords_lang ?? ''),
          google_conversion_format: String(site?.adwords_format ?? ''),
          google_conversion_color: 'ffffff',
          google_conversion_label: String(site?.adwords_label ?? ''),
          google_conversion_value: Number(cart.order.total_order) || 0,
          google_conversion_currency: 'BRL',
          google_remarketing_only: false,
        });
      }
    } catch (e) {
      logFailure(e);
    }
  }

  /** The tracking page of an order was shown: the Pixel "Purchase", once per order. */
  async purchase(orderId: string | number, value: number, pixelKey: string): Promise<void> {
    if (!this.tags.allowed()) return;
    const id = pixelId(pixelKey);
    const order = String(orderId ?? '').trim();
    const amount = Number(value);
    if (!id || !order || !Number.isFinite(amount)) return;
    try {
      if (!(await this.once.first('pixel', order))) return;
      // The event id lets the Pixel drop a repeat that still slipped through (another device).
      this.tags.pixel(id)('track', 'Purchase', { value: amount, currency: 'BRL' }, { eventID: `pedido-${order}` });
    } catch (e) {
      logFailure(e);
    }
  }

  /** A customer account was made: the Pixel "CompleteRegistration". */
  async accountCreated(profile: Profile): Promise<void> {
    if (!this.tags.allowed()) return;
    const id = pixelId(profile.site?.face_pixel_key);
    if (!id) return;
    try {
      this.tags.pixel(id)('track', 'CompleteRegistration');
    } catch (e) {
      logFailure(e);
    }
  }
}

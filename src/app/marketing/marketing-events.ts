import { Injectable } from '@angular/core';
import type { Order } from '../../cart/order';
import type { Profile } from '../../core/config/profile';

/**
 * Where the pages report what the tenant's marketing services measure. Nothing here may load
 * or fire before the visitor accepted the cookie banner, nor in the installed app (which shows
 * no banner); conversions are reported on the real action, never on merely entering a page.
 * The bodies are filled by the marketing feature; until then every report is dropped.
 */
@Injectable({ providedIn: 'root' })
export class MarketingEvents {
  /** An order was placed (browser only): the Ads conversion and the Analytics e-commerce items. */
  async orderPlaced(_cart: Order, _profile: Profile): Promise<void> {}

  /** The tracking page of an order was shown: the Pixel "Purchase", once per order. */
  async purchase(_orderId: string | number, _value: number, _pixelKey: string): Promise<void> {}

  /** A customer account was made: the Pixel "CompleteRegistration". */
  async accountCreated(_profile: Profile): Promise<void> {}
}

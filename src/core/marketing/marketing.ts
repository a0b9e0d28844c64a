import type { Profile } from '../config/profile';

/** What the marketing services count of a placed order: its lines and its total. */
export interface MarketedOrder {
  order: {
    total_order: number | string;
    items: readonly {
      product_id: number | string;
      product_title?: string | null;
      price: number | string;
      quantity: number | string;
    }[];
  };
}

/**
 * What the pages report to the tenant's marketing services, and the visitor's cookie choice.
 * The app shell implements it; a report never fails its caller.
 */
export abstract class Marketing {
  /** An order was placed (browser only). */
  abstract orderPlaced(cart: MarketedOrder, profile: Profile): Promise<void>;
  /** The tracking page of an order was shown. */
  abstract purchase(orderId: string | number, value: number, pixelKey: string): Promise<void>;
  /** A customer account was made. */
  abstract accountCreated(profile: Profile): Promise<void>;
  /** Whether the visitor accepted the cookies. */
  abstract consented(): boolean;
  /** The visitor's answer to the cookie question; refusing stops every tag. */
  abstract choose(accept: boolean): void;
}

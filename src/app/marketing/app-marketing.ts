/*
 * Lets pages report through the abstract Marketing class without depending on the tag code.
 * Reports go on to MarketingEvents, consent questions and answers to MarketingTags, and no state
 * is kept here.
 */
import { Injectable, inject, type Provider } from '@angular/core';
import type { Profile } from '../../core/config/profile';
import { Marketing, type MarketedOrder } from '../../core/marketing/marketing';
import { MarketingEvents } from './marketing-events';
import { MarketingTags } from './marketing-tags';

/** The pages' marketing port, served by the shell's tags and their events. */
@Injectable({ providedIn: 'root' })
export class AppMarketing extends Marketing {
  private readonly events = inject(MarketingEvents);
  private readonly tags = inject(MarketingTags);

  orderPlaced(cart: MarketedOrder, profile: Profile): Promise<void> {
    return this.events.orderPlaced(cart, profile);
  }
  purchase(orderId: string | number, value: number, pixelKey: string): Promise<void> {
    return this.events.purchase(orderId, value, pixelKey);
  }
  accountCreated(profile: Profile): Promise<void> {
    return this.events.accountCreated(profile);
  }
  consented(): boolean {
    return this.tags.consented();
  }
  choose(accept: boolean): void {
    this.tags.choose(accept);
  }
}

/**
 * With useExisting, injecting Marketing gives the same root instance as injecting AppMarketing;
 * useClass would create a second one.
 */
export function provideMarketing(): Provider {
  return { provide: Marketing, useExisting: AppMarketing };
}

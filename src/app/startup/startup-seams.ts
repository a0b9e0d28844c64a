import { Injectable, inject } from '@angular/core';
import type { Profile } from '../../core/config/profile';
import { MarketingTags } from '../marketing/marketing-tags';
import { CustomerChecks } from './customer-checks';
import { FirstVisit } from './first-visit';

/**
 * The points where the marketing tags with the consent banner, and the customer's start-up
 * checks with the first-visit address, join the start-up. Only the first-visit address is
 * waited for (the visitor's first page needs it); the rest runs beside the start-up.
 */
@Injectable({ providedIn: 'root' })
export class StartupSeams {
  private readonly marketing = inject(MarketingTags);
  private readonly firstVisitStep = inject(FirstVisit);
  private readonly customerChecks = inject(CustomerChecks);

  /** Installed app: the consent banner is never shown there, and no tag loads. */
  async removeConsentBanner(): Promise<void> {
    this.marketing.disable();
  }

  /** Browser, once the Profile is known: the consent banner; the tags once the visitor accepts. */
  async setUpMarketing(profile: Profile): Promise<void> {
    this.marketing.setUp(profile.site);
  }

  /** Browser, first visit of a tenant: the city address, then the tenant's profile id. */
  async firstVisit(profile: Profile): Promise<void> {
    await this.firstVisitStep.run(profile);
  }

  /** Subscriptions to the customer's bus events, and the signed-in check 250 ms later. */
  async customerHooks(): Promise<void> {
    this.customerChecks.start();
  }
}

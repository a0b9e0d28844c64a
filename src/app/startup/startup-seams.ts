import { Injectable } from '@angular/core';
import type { Profile } from '../../core/config/profile';

/**
 * The points where the marketing tags with the consent banner, and the customer's start-up
 * checks with the first-visit address, join the start-up. They do nothing yet: the features
 * that fill them replace these bodies, and the root already calls them where they belong.
 */
@Injectable({ providedIn: 'root' })
export class StartupSeams {
  /** Installed app: the consent banner is never shown there. */
  async removeConsentBanner(): Promise<void> {}

  /** Browser, once the Profile is known: consent banner, analytics, ads, Mautic, Pixel. */
  async setUpMarketing(_profile: Profile): Promise<void> {}

  /** Browser, first visit of a tenant (its profile id was just stored). */
  async firstVisit(_profile: Profile): Promise<void> {}

  /** Subscriptions to the customer's bus events, and the signed-in check 250 ms later. */
  async customerHooks(): Promise<void> {}
}

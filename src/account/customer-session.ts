import { Injectable, inject } from '@angular/core';
import { isSuccess } from '../core/api/envelope';
import { EventBusService } from '../core/bus/event-bus.service';
import { LocalStorageService } from '../core/store/local-storage.service';
import type { Customer } from './customer';
import { CustomerService } from './customer.service';

/** What the platform said of the stored sign-in. */
export type SessionCheck =
  | { state: 'signed-in'; customer: Customer; token: string }
  /** No customer on the device, or one whose token the platform no longer honours (now signed out). */
  | { state: 'signed-out'; message?: string };

/**
 * The stored sign-in, checked against the platform. A token the platform refuses (revoked by a
 * password change or a deletion elsewhere, or expired) signs the device out cleanly, so no page
 * goes on acting for a customer that is not there. Transport failures throw: the caller keeps
 * what it knew.
 */
@Injectable({ providedIn: 'root' })
export class CustomerSession {
  private readonly customers = inject(CustomerService);
  private readonly store = inject(LocalStorageService);
  private readonly bus = inject(EventBusService);
  /**
   * Why a silent check (start-up's) signed the device out, kept for the next check, whose page
   * tells the customer: start-up and a page may check at once, and whichever comes second finds
   * the sign-in already gone.
   */
  private untold: string | undefined;

  /** `silent`: the caller tells the customer nothing, so the reason waits for a page that does. */
  async check(options: { silent?: boolean } = {}): Promise<SessionCheck> {
    const token = await this.store.getToken();
    if (!token) {
      // A customer without a token cannot act; a half sign-in is no sign-in.
      if (await this.customers.getCurrent()) await this.signOut();
      const message = this.untold;
      this.untold = undefined;
      return message ? { state: 'signed-out', message } : { state: 'signed-out' };
    }
    const answer = await this.customers.getCurrentUser(token);
    const customer = answer.customer?.[0];
    if (isSuccess(answer) && customer) return { state: 'signed-in', customer, token };
    // The token look-up has one refusal only: the token signs nobody in.
    await this.signOut();
    if (options.silent) this.untold = answer.message;
    return { state: 'signed-out', message: answer.message };
  }

  /** Clears the sign-in and tells the pages. */
  async signOut(): Promise<void> {
    await this.customers.logout();
    this.bus.emit({ name: 'Customer:logout' });
  }
}

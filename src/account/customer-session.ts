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

/** A refusal of the stored sign-in, and whether a page has told the customer of it. */
interface Refusal {
  message?: string;
  told: boolean;
}

interface LookUp {
  check: SessionCheck;
  refusal?: Refusal;
}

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
   * The last refusal of the stored sign-in, told to the customer by the first page that checks
   * (start-up checks too, silently): start-up and a page may check at once, and whichever comes
   * second finds the sign-in already gone.
   */
  private refusal: Refusal | undefined;
  /** The look-up under way: a second check at the same time waits for it instead of asking again. */
  private running: Promise<LookUp> | undefined;

  /** `silent`: the caller tells the customer nothing, so the reason waits for a page that does. */
  async check(options: { silent?: boolean } = {}): Promise<SessionCheck> {
    this.running ??= this.lookUp().finally(() => (this.running = undefined));
    const { check, refusal = this.refusal } = await this.running;
    if (check.state === 'signed-in' || options.silent || !refusal?.message || refusal.told) {
      return check.state === 'signed-in' ? check : { state: 'signed-out' };
    }
    refusal.told = true;
    return { state: 'signed-out', message: refusal.message };
  }

  private async lookUp(): Promise<LookUp> {
    const token = await this.store.getToken();
    if (!token) {
      // A customer without a token cannot act; a half sign-in is no sign-in.
      if (await this.customers.getCurrent()) await this.signOut();
      return { check: { state: 'signed-out' } };
    }
    const answer = await this.customers.getCurrentUser(token);
    const customer = answer.customer?.[0];
    if (isSuccess(answer) && customer) {
      this.refusal = undefined;
      return { check: { state: 'signed-in', customer, token } };
    }
    // The token look-up has one refusal only: the token signs nobody in. Kept before the sign-out
    // clears the store, so a check that finds the store empty already knows why.
    const refusal: Refusal = { message: answer.message, told: false };
    this.refusal = refusal;
    await this.signOut();
    return { check: { state: 'signed-out' }, refusal };
  }

  /** Clears the sign-in and tells the pages. */
  async signOut(): Promise<void> {
    await this.customers.logout();
    this.bus.emit({ name: 'Customer:logout' });
  }
}

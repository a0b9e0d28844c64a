import { Injectable } from '@angular/core';

/**
 * The idempotency key of an order submission. One key is made when the customer confirms an
 * order and is handed out again for that same order however often it is sent (a retry after a
 * lost answer, the resubmission after the phone check, a second tap, the checkout page opened
 * anew), so the platform places it once. A different order, or one the platform has answered
 * for good, gets a new key. App-wide, so a pending key outlives the page that made it.
 */
@Injectable({ providedIn: 'root' })
export class SubmissionKeys {
  private pending: { body: string; key: string } | null = null;
  private readonly makeKey: () => string = randomKey;

  keyFor(body: unknown): string {
    const text = JSON.stringify(body);
    if (this.pending?.body !== text) this.pending = { body: text, key: this.makeKey() };
    return this.pending.key;
  }

  /** The platform placed or refused the order: nothing left to retry under this key. */
  settle(): void {
    this.pending = null;
  }
}

/** 128 random bits as hex; works outside secure contexts too, unlike `randomUUID`. */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

import type { Db } from '../db.js';
import { openCodeRequest } from './codes.js';

/**
 * Phone verification before an order. The order side refuses with error_type 7 and a
 * `message_id` from `openPhoneCheck`; the customer then asks for the code ("sendCodeCheck")
 * and types it ("checkCodeTyped"), which records the proved number on the customer.
 */
export function openPhoneCheck(db: Db, tenantId: number, customerId: number, phone: string | null, now: Date): string {
  return openCodeRequest(db, { tenantId, purpose: 'CHECKOUT', customerId, phone }, now);
}

/** True when the customer proved, by a code, that the phone number now on the account is theirs. */
export function phoneVerified(db: Db, customerId: number): boolean {
  const row = db
    .prepare('SELECT cell_phone, verified_phone FROM customers WHERE id = ? AND deleted_at IS NULL')
    .get(customerId) as { cell_phone: string | null; verified_phone: string | null } | undefined;
  return !!row?.cell_phone && row.cell_phone === row.verified_phone;
}

export function markPhoneVerified(db: Db, customerId: number, phone: string): void {
  db.prepare('UPDATE customers SET verified_phone = ? WHERE id = ? AND cell_phone = ?').run(phone, customerId, phone);
}

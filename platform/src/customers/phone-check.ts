import type { Repos } from '../repos/index.js';
import { openCodeRequest } from './codes.js';

/**
 * Phone verification before an order. The order side refuses with error_type 7 and a
 * `message_id` from `openPhoneCheck`; the customer then asks for the code ("sendCodeCheck")
 * and types it ("checkCodeTyped"), which records the proved number on the customer.
 */
export function openPhoneCheck(
  repos: Pick<Repos, 'codes'>,
  tenantId: number,
  customerId: number,
  phone: string | null,
  now: Date,
): Promise<string> {
  return openCodeRequest(repos.codes, { tenantId, purpose: 'CHECKOUT', customerId, phone }, now);
}

/** True when the customer proved, by a code, that the phone number now on the account is theirs. */
export async function phoneVerified(repos: Pick<Repos, 'customers'>, customerId: number): Promise<boolean> {
  const row = await repos.customers.byId(customerId);
  return !!row?.cell_phone && row.cell_phone === row.verified_phone;
}

import { randomBytes } from 'node:crypto';
import { brandOf, digitsOf, luhnValid } from './cards.js';
import type { CardCharge, ChargeResult, PaymentGateway } from './gateway.js';

/**
 * The demo gateway: approves every card number whose check digit holds and whose date is
 * not past, except the documented declined test number, and keeps nothing. A debit card is
 * answered with the bank's page where the customer would confirm it.
 */
export const DECLINED_TEST_CARD = '4000000000000002';
/** Where the demo sends a debit card to be confirmed (a domain that never resolves). */
export const DEMO_BANK_PAGE = 'https://banco.example/debito/';

export const CARD_DECLINED =
  'Pagamento recusado pela operadora do cartão. Use outro cartão ou outra forma de pagamento.';
export const CARD_INVALID = 'Confira os dados do cartão: número, validade e código de segurança.';

/** "MMAA" of a card that is still valid in the month of `now`. */
export function expiryValid(expiry: string, now: Date): boolean {
  const m = /^(\d{2})(\d{2})$/.exec(expiry);
  if (!m) return false;
  const month = Number(m[1]);
  const year = 2000 + Number(m[2]);
  if (month < 1 || month > 12) return false;
  return year * 12 + month >= now.getUTCFullYear() * 12 + now.getUTCMonth() + 1;
}

export class DemoGateway implements PaymentGateway {
  async charge(c: CardCharge, now: Date): Promise<ChargeResult> {
    const number = digitsOf(c.card.number);
    if (!luhnValid(number) || !expiryValid(c.card.expiry, now) || !/^\d{3,4}$/.test(c.card.cvc)) {
      return { approved: false, message: CARD_INVALID };
    }
    const brand = brandOf(number);
    if (!brand || number === DECLINED_TEST_CARD) return { approved: false, message: CARD_DECLINED };
    const reference = `demo_${randomBytes(12).toString('hex')}`;
    return {
      approved: true,
      reference,
      brand: brand.name,
      last4: number.slice(-4),
      // A debit is finished on the bank's page; the demo names one under a reserved domain.
      ...(c.kind === 'DEBIT' ? { redirectUrl: `${DEMO_BANK_PAGE}${reference}` } : {}),
    };
  }

  async refund(): Promise<void> {}
}

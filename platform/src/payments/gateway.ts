/**
 * The payment gateway, behind a small port: the platform hands it the card of one order and
 * keeps only what it answers (brand, last four digits, reference). Card data lives in memory
 * for the length of the call and is never logged or stored.
 */
export interface CardCharge {
  /** Total to charge, in centavos. */
  amountCents: number;
  kind: 'CREDIT' | 'DEBIT';
  card: { number: string; holder: string; expiry: string; cvc: string; holderCpf: string; holderBirth: string };
  /** The platform's reference of the submission (not card data). */
  reference: string;
}

export type ChargeResult =
  | {
      approved: true;
      /** The gateway's reference of the payment, to find or refund it later. */
      reference: string;
      brand: string;
      last4: string;
      /** A page where the customer finishes the payment (a debit's bank check); only https is kept. */
      redirectUrl?: string;
    }
  | { approved: false; message: string };

export interface PaymentGateway {
  charge(c: CardCharge, now: Date): Promise<ChargeResult>;
  /** Gives back a charge whose order could not be made after all. */
  refund(reference: string): Promise<void>;
}

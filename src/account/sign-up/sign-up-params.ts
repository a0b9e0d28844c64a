import type { FacebookAccount, GoogleAccount } from '../customer';

/** What the sign-in page hands to the sign-up page; none for a plain sign-up. */
export interface SignUpParams {
  /** The masked phone of the SMS sign-in. */
  phone?: string;
  /** Phone mode: the phone was confirmed by its code and belongs to no customer. */
  smsLogin?: boolean;
  /** Phone mode: the confirmed code's id, which lets the platform register the number it proved. */
  messageId?: string;
  provider?: 'facebook' | 'google';
  providerData?: FacebookAccount | GoogleAccount;
}

import type { Envelope, Received } from '../core/api/envelope';
import type { CustomerRecord } from '../../contract/records/customer';
// The bus's map of events, to which this file adds its own.
import type {} from '../core/bus/bus-events';

/** The longest name the platform keeps; the forms hold no more and say so. */
export const NAME_MAX_LENGTH = 120;

/**
 * The signed-in customer (the contract's customer record), stored whole as the platform sent
 * it. The app reads some of its fields, each of which an older record may lack; anything else
 * rides along untouched.
 */
export type Customer = Omit<Partial<Received<CustomerRecord>>, 'accept_terms'> & {
  /** Missing, empty, null or numerically 0: the privacy policy is still to be accepted. */
  accept_terms?: Received<CustomerRecord['accept_terms']> | null;
  [field: string]: unknown;
};

declare module '../core/bus/bus-events' {
  interface BusEvents {
    /** A sign-in or sign-up finished, with the customer now signed in. */
    'Customer:login': Customer;
    /** A sign-up made the customer's account (announced just before "Customer:login"). */
    'Customer:register': Customer;
  }
}

/** A Facebook sign-in; the access token lets the platform confirm the account with Facebook. */
export interface FacebookAccount {
  id: string;
  name: string;
  email: string;
  accessToken: string;
}

/**
 * A Google sign-in. The browser's provider reports `id` and `name`; the customer service copies
 * them into `userId` and `displayName` before use. The ID token is what the platform verifies.
 */
export interface GoogleAccount {
  userId: string;
  email: string;
  displayName: string;
  idToken: string;
  id?: string;
  name?: string;
}

/** What the browser's Google button or one-tap prompt reports. */
export interface GoogleWebAccount {
  id: string;
  name: string;
  email: string;
  idToken: string;
  provider: 'GOOGLE';
}

export type SocialAccount = FacebookAccount | GoogleAccount;

/** Answer of the sign-in, sign-up, token look-up and profile-edit requests. */
export interface SignInAnswer extends Envelope {
  customer?: Customer[];
  token?: string;
  /** Set instead of signing in when no customer has the Facebook account (error_type 1). */
  fbApiRes?: FacebookAccount;
  /** Set instead of signing in when no customer has the Google account (error_type 1). */
  googleRes?: GoogleAccount;
}

/** Answer of the phone sign-in request: the platform keeps the code and hands out an id for it. */
export interface SmsAnswer extends Envelope {
  message_id?: string;
}

/**
 * Answer of a typed code: a known phone signs in (`customer`, `token`); an unknown one comes
 * back verified (`phone_verified` 1) with the `message_id` that its sign-up must carry.
 */
export interface CodeTypedAnswer extends SignInAnswer {
  phone_verified?: number | string;
  message_id?: string;
}

/** A provider sign-in that did not finish; `error` is the provider's reason. */
export class SocialSignInError extends Error {
  constructor(
    readonly error: string,
    message = error,
  ) {
    super(message);
    this.name = 'SocialSignInError';
  }
}

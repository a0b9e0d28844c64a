import type { Answer, Envelope, Received } from '../core/api/envelope';
import type { Payload } from '../../contract/records/values';
import type * as Wire from '../../contract/records/checkout';
import type {
  cashbackInfo,
  cashbackStatement,
  checkoutPayments,
  discountInfo,
  scheduleInfo,
} from '../../contract/records/checkout';
import type { orderPlaced } from '../../contract/records/order';
import type { PaymentGroup } from '../shop/shop.types';

export type { PaymentGroupType } from '../../contract/records/shop';

/*
 * The checkout's records are the wire contract's (contract/records/checkout.ts); here are its
 * answers as the app reads them.
 */

/** A time slot, or a pickup point with an optional second level of its own. */
export type ScheduleEntry = Received<Wire.ScheduleEntry>;
/** The second-level choice of a pickup point. */
export type SecondLevel = Received<Wire.SecondLevel>;
export type SecondLevelEntry = Received<Wire.SecondLevelEntry>;

/** getInfoHorarios answer. */
export type ScheduleInfo = Answer<typeof scheduleInfo>;

/** A payment group as the checkout reads it: by a numeric id, 0 being its "no group chosen". */
export type CheckoutPaymentGroup = Omit<PaymentGroup, 'group_id'> & { group_id: number };

/** checkout4apiV2/getGroupsPayment answer. */
export type PaymentGroups = Envelope &
  Partial<Omit<Received<Payload<typeof checkoutPayments>>, 'pay_groups'>> & { pay_groups?: CheckoutPaymentGroup[] };

/** One entry of getFlagsCardOnline's bare list. */
export type CardBrand = Received<Wire.CardBrand>;

export type DiscountInfo = Answer<typeof discountInfo>;

export type CashbackInfo = Answer<typeof cashbackInfo>;

export type CashbackMovement = Received<Wire.CashbackMovement>;

/** The statement; without movements the platform may send an empty text in place of the list. */
export type CashbackStatement = Envelope &
  Partial<Omit<Received<Payload<typeof cashbackStatement>>, 'movimentos'>> & {
    movimentos?: CashbackMovement[] | '' | null;
  };

export type OrderResult = Answer<typeof orderPlaced> & {
  /** With `error_type` 7: the phone must be verified first. */
  message_id?: string;
};

/** Every key the app keeps on the device. Per-shop keys are a prefix followed by the shop id. */
export const StorageKeys = {
  customer: 'Customer',
  token: 'token',
  address: 'Address',
  order: 'Order',
  cartExpired: 'cart_expired',
  profile: 'profile',
  profileId: 'profile_id',
  dataRecovery: 'dataRecovery',
  midiaSource: 'midia_source',
  midiaOrigem: 'midia_origem',
  infoShop: 'info_shop',
  menu: 'Menu_',
  groupPayment: 'group_payment',
  permaLinks: 'perma_links',
  orderMarks: 'order_marks',
} as const;

/** `init` and `end` in whole seconds of the Unix epoch. */
export interface CartExpiry {
  init: number;
  end: number;
}

/** Orders for which something that happens once per order already happened on this device. */
export interface OrderMarks {
  /** The outside payment page was opened. */
  debit?: string[];
  /** The purchase was reported to the marketing services. */
  purchase?: string[];
  /** The Pixel was told of the purchase (the marketing events' own guard). */
  pixel?: string[];
}

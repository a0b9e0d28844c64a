/**
 * Every event of the bus with the value it carries. Here stand the events that carry none; the
 * feature that owns a value's type adds its events to this map by declaration merging, beside
 * that type, so the bus itself knows no feature: "Order:update" with the cart (cart/order.ts),
 * "Address:update" with the address (account/address/address.ts), "Customer:login" and
 * "Customer:register" with the customer (account/customer.ts).
 */
export interface BusEvents {
  'Customer:logout': undefined;
  'Customer:update': undefined;
  'Customer:dismissLogin': undefined;
}

export type BusEventName = keyof BusEvents;

/** An event as emitted: its name and, when it carries one, its value. */
export type BusEvent = {
  [N in BusEventName]: undefined extends BusEvents[N]
    ? { name: N; value?: BusEvents[N] }
    : { name: N; value: BusEvents[N] };
}[BusEventName];

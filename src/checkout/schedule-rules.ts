import { sameId } from '../cart/product';
import { isOn } from '../core/config/profile';
import type { Id } from '../shop/shop.types';
import type { ScheduleEntry, ScheduleInfo, SecondLevel, SecondLevelEntry } from './checkout.types';

export type DeliveryMode = 'padrao' | 'retirar';

/** The customer's delivery or pickup choice, as the page keeps it between steps. */
export interface ScheduleChoice {
  mode: DeliveryMode;
  /** The mode the last schedule change saw: preselection happens only when it differs. */
  modeSeen: DeliveryMode;
  scheduleId: Id | null;
  level2Id: Id | null;
  /** Position of the chosen pickup entry; position 0 is a choice like any other. */
  pickupIndex: number | null;
  addressPickup: string;
}

export const NO_CHOICE: ScheduleChoice = {
  mode: 'padrao',
  modeSeen: 'padrao',
  scheduleId: null,
  level2Id: null,
  pickupIndex: null,
  addressPickup: '',
};

export const NO_SCHEDULE_INFO = 'Não foi possível carregar os horários desta loja. Por favor, tente novamente.';
export const NO_SCHEDULES = 'Esta loja não tem horários de entrega ou de retirada disponíveis no momento.';
const CHOOSE_SCHEDULE = 'Por favor, escolha um horário.';

/** Flags arrive as 1, "1", "0", true or empty: only a numeric 1 is on. */
export const flagOn = isOn;

export const deliveryList = (info: ScheduleInfo | null | undefined): ScheduleEntry[] => info?.info_delivery?.list ?? [];
export const pickupList = (info: ScheduleInfo | null | undefined): ScheduleEntry[] => info?.info_pickup?.list ?? [];

export function hasSchedules(info: ScheduleInfo | null | undefined): boolean {
  return deliveryList(info).length > 0 || pickupList(info).length > 0;
}

/** The second-level choice of a pickup entry, when it offers one. */
export function secondLevel(entry: ScheduleEntry | null | undefined): SecondLevel | null {
  return entry?.list?.list?.length ? entry.list : null;
}

export function chosenPickup(c: ScheduleChoice, info: ScheduleInfo | null | undefined): ScheduleEntry | null {
  if (c.mode !== 'retirar' || c.pickupIndex === null) return null;
  return pickupList(info)[c.pickupIndex] ?? null;
}

/** Position of the last entry marked `selected`: when several are, the last one wins. */
function lastSelected(list: ScheduleEntry[]): number | null {
  let found: number | null = null;
  list.forEach((entry, i) => {
    if (flagOn(entry.selected)) found = i;
  });
  return found;
}

/**
 * The choice a fresh schedule answer gives: delivery when the shop lists delivery slots, else
 * pickup; the entries marked `selected`, or the only entry; then the same checks as every
 * later change, so an id kept in the cart from an earlier visit survives only while listed.
 */
export function initialChoice(
  info: ScheduleInfo,
  kept: { scheduleId?: Id | null; level2Id?: Id | null },
): ScheduleChoice {
  const delivery = deliveryList(info);
  const pickup = pickupList(info);
  const c: ScheduleChoice = { ...NO_CHOICE, scheduleId: kept.scheduleId ?? null, level2Id: kept.level2Id ?? null };
  if (delivery.length) {
    c.addressPickup = delivery[0].address_pickup ?? '';
    const at = lastSelected(delivery);
    if (at !== null) c.scheduleId = delivery[at].id;
    if (delivery.length === 1) c.scheduleId = delivery[0].id;
  } else {
    c.mode = 'retirar';
    c.addressPickup = pickup[0]?.address_pickup ?? '';
    if (pickup.length === 1) c.scheduleId = pickup[0].id;
  }
  return scheduleChange(c, info);
}

/**
 * Settles a choice after the mode or an entry changed: the id must be one of the current
 * mode's list; a change of mode preselects that mode's `selected` entries and drops any
 * second-level id; in pickup the position always follows the chosen id, and the second-level
 * id survives only while the chosen entry lists it.
 */
export function scheduleChange(c: ScheduleChoice, info: ScheduleInfo | null | undefined): ScheduleChoice {
  const delivery = deliveryList(info);
  const pickup = pickupList(info);
  const changed = c.mode !== c.modeSeen;
  const list = c.mode === 'padrao' ? delivery : pickup;
  let scheduleId = list.some((e) => sameId(e.id, c.scheduleId)) ? c.scheduleId : null;
  let level2Id = changed ? null : c.level2Id;
  let pickupIndex: number | null = null;
  let addressPickup = c.addressPickup;
  const selected = changed ? lastSelected(list) : null;
  if (selected !== null) scheduleId = list[selected].id;
  if (c.mode === 'padrao') {
    level2Id = null;
  } else {
    const at = pickup.findIndex((e) => sameId(e.id, scheduleId));
    if (at >= 0) {
      pickupIndex = at;
      addressPickup = pickup[at].address_pickup ?? addressPickup;
    }
    const second = secondLevel(at >= 0 ? pickup[at] : null);
    if (!second?.list?.some((e) => sameId(e.id, level2Id))) level2Id = null;
  }
  return { ...c, modeSeen: c.mode, scheduleId, level2Id, pickupIndex, addressPickup };
}

export function withMode(c: ScheduleChoice, mode: DeliveryMode, info: ScheduleInfo | null | undefined): ScheduleChoice {
  return scheduleChange({ ...c, mode }, info);
}

export function withPickupAt(c: ScheduleChoice, index: number, info: ScheduleInfo | null | undefined): ScheduleChoice {
  const entry = pickupList(info)[index];
  return scheduleChange({ ...c, scheduleId: entry ? entry.id : null, level2Id: null }, info);
}

export function withSlot(c: ScheduleChoice, id: Id | null, info: ScheduleInfo | null | undefined): ScheduleChoice {
  return scheduleChange({ ...c, scheduleId: id }, info);
}

export function withLevel2(c: ScheduleChoice, id: Id | null, info: ScheduleInfo | null | undefined): ScheduleChoice {
  return scheduleChange({ ...c, level2Id: id }, info);
}

/** The entry whose notice the customer confirms before the order leaves, when it has one. */
export function confirmationEntry(
  c: ScheduleChoice,
  info: ScheduleInfo | null | undefined,
  id: Id | null,
): ScheduleEntry | SecondLevelEntry | null {
  let list: (ScheduleEntry | SecondLevelEntry)[];
  if (c.mode === 'retirar') {
    const second = c.level2Id !== null ? secondLevel(chosenPickup(c, info)) : null;
    list = second?.list ?? pickupList(info);
  } else {
    list = deliveryList(info);
  }
  const entry = list.find((e) => sameId(e.id, id));
  return entry?.message_confirmation ? entry : null;
}

/** What keeps the order from leaving as far as the schedule goes, or null. */
export function scheduleProblem(c: ScheduleChoice, info: ScheduleInfo | null | undefined): string | null {
  if (!info) return NO_SCHEDULE_INFO;
  if (!hasSchedules(info)) return info.message_empty_schedule || NO_SCHEDULES;
  if (c.scheduleId === null) {
    const part = c.mode === 'retirar' ? info.info_pickup : info.info_delivery;
    return part?.message_empty_schedule || CHOOSE_SCHEDULE;
  }
  const second = secondLevel(chosenPickup(c, info));
  if (second && c.level2Id === null) return second.message_empty_schedule || CHOOSE_SCHEDULE;
  return null;
}

import type { Repos } from '../repos/index.js';
import type { PickupPointRow } from '../repos/pickups.js';
import { num } from '../values.js';
import { openingWindows, timeText, type ShopRow } from '../shops/details.js';
import { localTime, statusAt, type OpeningWindow, type ShopStatus } from '../shops/hours.js';

/**
 * What a shop offers for an order now: delivery slots and pickup points, on the tenant's wall
 * clock. The same list answers the checkout's schedule request and checks the choice of a
 * submitted order, so an order can only name a slot that is on offer when it arrives.
 *
 * Ids: "as soon as possible" is 1, a slot of the day is its start as the number YYYYMMDDHHMM,
 * and a pickup point is PICKUP_BASE plus its row id, so one `schedule_id` says the mode too.
 */
export const ASAP_ID = 1;
export const PICKUP_BASE = 1_000_000;
const SLOT_MINUTES = 30;
const DELIVERY_LEAD = 60;
const PICKUP_LEAD = 30;
const MAX_SLOTS = 12;

export interface Slot {
  id: number;
  text: string;
  /** Start of the slot; null for as soon as possible. */
  startsAt: number | null;
  /** "hoje entre 19:00 e 19:30", for the notices; '' for as soon as possible. */
  window: string;
}

export interface PickupPoint {
  id: number;
  row: PickupPointRow;
  /** The second choice: the pickup times; null when the point takes orders as soon as they are ready. */
  times: Slot[] | null;
}

export interface Offer {
  status: ShopStatus;
  delivery: Slot[] | null;
  pickup: PickupPoint[] | null;
  deliveryTime: string;
}

const hhmm = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/** Whether the whole slot lies in today's opening windows (or in the tail of last night's). */
function slotOpen(windows: OpeningWindow[], weekday: number, start: number): boolean {
  const end = start + SLOT_MINUTES;
  const yesterday = (weekday + 6) % 7;
  return windows.some((w) => {
    const crosses = w.closes_at <= w.opens_at;
    if (w.weekday === weekday) return start >= w.opens_at && end <= (crosses ? 1440 : w.closes_at);
    return w.weekday === yesterday && crosses && end <= w.closes_at;
  });
}

function slotsOfToday(windows: OpeningWindow[], now: Date, timeZone: string, lead: number): Slot[] {
  const clock = localTime(now, timeZone);
  const first = Math.ceil((clock.minute + lead) / SLOT_MINUTES) * SLOT_MINUTES;
  const out: Slot[] = [];
  for (let start = first; start + SLOT_MINUTES <= 1440 && out.length < MAX_SLOTS; start += SLOT_MINUTES) {
    if (!slotOpen(windows, clock.weekday, start)) continue;
    const text = `${hhmm(start)} às ${hhmm(start + SLOT_MINUTES)}`;
    out.push({
      id: Number(`${clock.date}${hhmm(start).replace(':', '')}`),
      text: `Hoje, ${text}`,
      startsAt: now.getTime() + (start - clock.minute) * 60_000 - (now.getTime() % 60_000),
      window: `hoje entre ${hhmm(start)} e ${hhmm(start + SLOT_MINUTES)}`,
    });
  }
  return out;
}

/** Slots of the day; "as soon as possible" first unless the shop only takes scheduled orders now. */
function slots(status: ShopStatus, windows: OpeningWindow[], now: Date, timeZone: string, lead: number, soon: string) {
  const later = slotsOfToday(windows, now, timeZone, lead);
  return status === 'SCHEDULE' ? later : [{ id: ASAP_ID, text: soon, startsAt: null, window: '' }, ...later];
}

/** What the offer is made of: the shop's opening windows, pickup points and delivery times. */
export interface OfferData {
  windows: OpeningWindow[];
  points: PickupPointRow[];
  /** Shortest and longest delivery time over the shop's areas; null without areas. */
  times: { lo: number | null; hi: number | null };
}

/**
 * `graceMinutes`: slots that were on offer that many minutes ago count too, so an order
 * whose customer took a while at the checkout keeps the slot they chose.
 */
export async function offerOf(
  repos: Pick<Repos, 'shops' | 'pickups'>,
  shop: ShopRow,
  now: Date,
  options: { graceMinutes?: number } = {},
): Promise<Offer> {
  const [windowsOf, points, times] = await Promise.all([
    openingWindows(repos, [shop.id]),
    repos.pickups.list(shop.id),
    repos.shops.deliveryTimes(shop.id),
  ]);
  return offerFrom(shop, { windows: windowsOf.get(shop.id) ?? [], points, times }, now, options);
}

export function offerFrom(
  shop: ShopRow,
  { windows, points, times }: OfferData,
  now: Date,
  { graceMinutes = 0 }: { graceMinutes?: number } = {},
): Offer {
  const deliveryTime = times.lo === null || times.hi === null ? '' : timeText(times.lo, times.hi);
  const status = statusAt(windows, shop.takes_schedule === 1, now, shop.time_zone);
  const pickupTimes = () =>
    slots(status, windows, now, shop.time_zone, PICKUP_LEAD - graceMinutes, 'Assim que ficar pronto (cerca de 20 min)');
  return {
    status,
    deliveryTime,
    delivery:
      times.lo === null
        ? null
        : slots(
            status,
            windows,
            now,
            shop.time_zone,
            DELIVERY_LEAD - graceMinutes,
            `Assim que possível (${deliveryTime})`,
          ),
    pickup: points.length
      ? points.map((row) => ({ id: PICKUP_BASE + row.id, row, times: row.choose_time ? pickupTimes() : null }))
      : null,
  };
}

export type Choice =
  | { ok: true; mode: 'delivery'; slot: Slot }
  | { ok: true; mode: 'pickup'; point: PickupPoint; slot: Slot | null }
  | { ok: false; message: string };

export const SLOT_GONE = 'O horário escolhido não está mais disponível. Escolha outro horário.';
export const CHOOSE_TIME = 'Escolha o horário de retirada.';

/** The entry a cart names, with its second level for a pickup point that asks for a time. */
export function choiceOf(offer: Offer, scheduleId: unknown, level2Id: unknown): Choice {
  const id = num(scheduleId);
  if (id === null) return { ok: false, message: 'Escolha quando receber o pedido.' };
  const slot = offer.delivery?.find((s) => s.id === id);
  if (slot) return { ok: true, mode: 'delivery', slot };
  const point = offer.pickup?.find((p) => p.id === id);
  if (!point) return { ok: false, message: SLOT_GONE };
  if (!point.times) return { ok: true, mode: 'pickup', point, slot: null };
  const level2 = num(level2Id);
  if (level2 === null) return { ok: false, message: CHOOSE_TIME };
  const time = point.times.find((s) => s.id === level2);
  return time ? { ok: true, mode: 'pickup', point, slot: time } : { ok: false, message: SLOT_GONE };
}

/** Whether a schedule id names one of the shop's pickup points (no fee, nothing brought to the door). */
export function isPickupPoint(offer: Offer, scheduleId: unknown): boolean {
  const id = num(scheduleId);
  return id !== null && (offer.pickup?.some((p) => p.id === id) ?? false);
}

/** How the order's schedule reads on its receipt. */
export function scheduleText(choice: Extract<Choice, { ok: true }>, deliveryTime: string): string {
  if (choice.mode === 'delivery') {
    return choice.slot.startsAt === null
      ? `Entrega assim que possível (${deliveryTime})`
      : `Entrega ${choice.slot.window}`;
  }
  const when = choice.slot?.startsAt ? ` ${choice.slot.window}` : ', assim que ficar pronto';
  return `Retirada em ${choice.point.row.name}${when}`;
}

/**
 * Opening hours are kept per weekday in the tenant's time zone; the wall clock there is
 * computed with Intl so that the machine's own zone never matters.
 */
export interface OpeningWindow {
  weekday: number; // 0 = Sunday
  opens_at: number; // minutes since midnight
  closes_at: number; // not after opens_at: the window ends on the next day
}

export type ShopStatus = 'OPEN' | 'SCHEDULE' | 'CLOSED';

const WEEKDAYS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };
const formatters = new Map<string, Intl.DateTimeFormat>();
type WallClock = Readonly<{ date: string; weekday: number; minute: number }>;
/** The last answer per time zone: every order of a minute asks the same, and formatting is slow. */
const lastMinute = new Map<string, { minute: number; clock: WallClock }>();

/** Date (yyyymmdd), weekday and minute of the day at this instant on the wall clocks of the time zone. */
export function localTime(at: Date, timeZone: string): WallClock {
  // Zones in use differ from UTC by whole minutes, so a wall-clock minute is a UTC minute.
  const minute = Math.floor(at.getTime() / 60_000);
  const last = lastMinute.get(timeZone);
  if (last?.minute === minute) return last.clock;
  const clock = wallClock(at, timeZone);
  if (lastMinute.size >= 1000) lastMinute.clear();
  lastMinute.set(timeZone, { minute, clock });
  return clock;
}

function wallClock(at: Date, timeZone: string): WallClock {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  const parts = Object.fromEntries(f.formatToParts(at).map((p) => [p.type, p.value]));
  return {
    date: `${parts.year}${parts.month}${parts.day}`,
    weekday: WEEKDAYS[parts.weekday],
    minute: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

const crossesMidnight = (w: OpeningWindow) => w.closes_at <= w.opens_at;

export function isOpenAt(windows: OpeningWindow[], at: Date, timeZone: string): boolean {
  const { weekday, minute } = localTime(at, timeZone);
  const yesterday = (weekday + 6) % 7;
  return windows.some((w) => {
    if (w.weekday === weekday) return minute >= w.opens_at && (crossesMidnight(w) || minute < w.closes_at);
    // The tail of last night's window, after midnight.
    return w.weekday === yesterday && crossesMidnight(w) && minute < w.closes_at;
  });
}

export function statusAt(windows: OpeningWindow[], takesSchedule: boolean, at: Date, timeZone: string): ShopStatus {
  if (isOpenAt(windows, at, timeZone)) return 'OPEN';
  return takesSchedule ? 'SCHEDULE' : 'CLOSED';
}

const hhmm = (minute: number) =>
  `${String(Math.floor(minute / 60) % 24).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/** The day's hours as the information dialog shows them ("11:30 às 14:00 e 18:00 às 23:30"). */
export function todayScheduleText(
  windows: OpeningWindow[],
  takesSchedule: boolean,
  at: Date,
  timeZone: string,
): string {
  const { weekday } = localTime(at, timeZone);
  const today = windows.filter((w) => w.weekday === weekday).sort((a, b) => a.opens_at - b.opens_at);
  if (today.some((w) => w.opens_at === 0 && w.closes_at === 1440)) return 'Aberto 24 horas';
  if (today.length === 0) return takesSchedule ? 'Somente pedidos agendados' : 'Fechado hoje';
  return today.map((w) => `${hhmm(w.opens_at)} às ${hhmm(w.closes_at)}`).join(' e ');
}

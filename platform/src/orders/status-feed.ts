import type { FastifyBaseLogger } from 'fastify';
import type { Data } from '../repos/index.js';
import type { OrderRow, StatusStep } from '../repos/orders.js';
import { timeOfDay } from './record.js';
import { STATUS_TEXT, timelineAt } from './status.js';

/** The channel on which every process hears that an order's statuses were written. */
export const STATUS_TOPIC = 'order_status';

/** The status answer of an order, as its tracking page shows it. */
export interface StatusAnswer {
  status_list: { status: string; horario: string }[];
  message_next_status: string;
  spinner_name: string;
}

/** The order's statuses at one moment, named by what the page shows of them. */
export interface StatusSnapshot {
  /** Changes whenever the page would show something else: the statuses reached and when the last was. */
  id: string;
  answer: StatusAnswer;
  finished: boolean;
  /** When the next planned status is reached; null when none is planned. */
  nextAt: number | null;
}

export function statusSnapshot(steps: StatusStep[], timeZone: string, now: number): StatusSnapshot {
  const timeline = timelineAt(steps, now);
  const last = timeline.reached.at(-1);
  const ahead = steps.filter((s) => s.at > now).map((s) => s.at);
  return {
    id: `${timeline.reached.length}.${last?.at ?? 0}`,
    answer: {
      status_list: timeline.reached.map((s) => ({ status: STATUS_TEXT[s.status], horario: timeOfDay(s.at, timeZone) })),
      message_next_status: timeline.next.message,
      spinner_name: timeline.next.spinner,
    },
    finished: timeline.finished,
    nextAt: ahead.length ? Math.min(...ahead) : null,
  };
}

/** Tells every server process that the order's statuses were written. */
export const statusChanged = (repos: Pick<Data, 'notifications'>, orderId: number): Promise<void> =>
  repos.notifications.notify(STATUS_TOPIC, String(orderId));

/** One open stream of an order's statuses. */
export interface StatusSink {
  /** The snapshot the other end has: the last one sent, or the one it says it saw before a reconnect. */
  lastId: string | null;
  send(snapshot: StatusSnapshot): void;
  /** `finished`: the order reached its last status, and nothing more will come. */
  end(finished: boolean): void;
}

interface Watched {
  row: OrderRow;
  sinks: Set<StatusSink>;
  timer?: NodeJS.Timeout;
  /** The read under way, and whether another must follow it (a notice came meanwhile). */
  reading: Promise<void> | null;
  again: boolean;
}

/** Node's timers hold at most about 24.8 days. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;
/** A planned status is read a moment after its time, so the clock has surely passed it. */
const PAST_PLANNED_MS = 20;

/**
 * The order statuses of the open streams of this process. Each watched order is read again
 * when any process says it was written (the database's notices) and when its next planned
 * status comes due (every process knows the plan, so none needs telling), and each of its
 * streams gets what it has not seen yet. One read serves every stream of an order.
 */
export class StatusFeed {
  private readonly watched = new Map<number, Watched>();
  private listening: Promise<(() => void) | null> | null = null;
  private closed = false;

  constructor(private readonly deps: { repos: Data; clock: () => Date; log: FastifyBaseLogger }) {}

  /** Open streams, for the log of a stop. */
  get streams(): number {
    let n = 0;
    for (const w of this.watched.values()) n += w.sinks.size;
    return n;
  }

  /** Sends the sink what it has not seen of the order, then every change; yields the way to stop. */
  async watch(row: OrderRow, sink: StatusSink): Promise<() => void> {
    if (this.closed) {
      sink.end(false);
      return () => {};
    }
    // Heard before the first read, so that no write in between goes unnoticed.
    await this.listen();
    let w = this.watched.get(row.id);
    if (!w) {
      w = { row, sinks: new Set(), reading: null, again: false };
      this.watched.set(row.id, w);
    }
    w.sinks.add(sink);
    await this.read(row.id);
    return () => this.unwatch(row.id, sink);
  }

  /** Ends every stream (a stopping server); their pages go on by asking, or find another server. */
  async close(): Promise<void> {
    this.closed = true;
    for (const w of this.watched.values()) {
      clearTimeout(w.timer);
      for (const sink of w.sinks) sink.end(false);
    }
    this.watched.clear();
    const stop = await this.listening?.catch(() => null);
    stop?.();
  }

  private unwatch(orderId: number, sink: StatusSink): void {
    const w = this.watched.get(orderId);
    if (!w?.sinks.delete(sink) || w.sinks.size) return;
    clearTimeout(w.timer);
    this.watched.delete(orderId);
  }

  private listen(): Promise<unknown> {
    this.listening ??= this.deps.repos.notifications
      .listen(
        STATUS_TOPIC,
        (payload) => {
          const id = Number(payload);
          if (this.watched.has(id)) void this.read(id);
        },
        // Notices sent while the channel was down are lost: every watched order is read again.
        () => {
          for (const id of this.watched.keys()) void this.read(id);
        },
      )
      .catch((error: unknown) => {
        // The streams still follow the plan and the pages still ask; the next stream tries again.
        this.deps.log.warn({ err: error }, 'order status notices unavailable');
        this.listening = null;
        return null;
      });
    return this.listening;
  }

  /** Reads the order once, or once more after the read under way. */
  private read(orderId: number): Promise<void> {
    const w = this.watched.get(orderId);
    if (!w) return Promise.resolve();
    if (w.reading) {
      w.again = true;
      return w.reading;
    }
    w.reading = (async () => {
      try {
        do {
          w.again = false;
          await this.readOnce(w);
        } while (w.again && this.watched.get(orderId) === w);
      } catch (error) {
        this.deps.log.warn({ err: error, order_id: orderId }, 'order status read failed');
      } finally {
        w.reading = null;
      }
    })();
    return w.reading;
  }

  private async readOnce(w: Watched): Promise<void> {
    const steps = await this.deps.repos.orders.statuses([w.row.id]);
    const now = this.deps.clock().getTime();
    const snapshot = statusSnapshot(steps, w.row.time_zone, now);
    for (const sink of w.sinks) {
      if (sink.lastId === snapshot.id) continue;
      sink.lastId = snapshot.id;
      sink.send(snapshot);
    }
    clearTimeout(w.timer);
    if (snapshot.finished) {
      for (const sink of w.sinks) sink.end(true);
      this.watched.delete(w.row.id);
      return;
    }
    if (snapshot.nextAt === null) return;
    const wait = Math.min(Math.max(snapshot.nextAt - now, 0) + PAST_PLANNED_MS, LONGEST_TIMER_MS);
    w.timer = setTimeout(() => void this.read(w.row.id), wait);
    w.timer.unref();
  }
}

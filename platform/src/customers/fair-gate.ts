/**
 * Lets at most `limit` tasks run at once and shares the turns fairly between clients (client
 * addresses). Password hashes run on the thread pool that also reads files and compresses
 * answers, and each takes a large block of memory: a burst must wait here rather than take
 * every thread.
 *
 * The next turn goes to the waiting client that was served least lately (a count of its
 * turns that halves every minute); among clients served alike, to the newest request. A
 * burst that arrived together therefore cannot hold back a request that came after it from
 * a client that sent nothing, while a client that keeps sending goes behind those that do
 * not. Each client may keep only a few requests waiting, the whole queue is bounded, and a
 * request that waited too long gives up: the refusals come at once, before any work.
 */
export class GateBusy extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'GateBusy';
  }
}

export interface FairGateOptions {
  limit: number;
  /** Requests one client may have waiting. */
  perClient: number;
  /** Requests waiting in all. */
  waiting: number;
  /** Longest wait for a turn. */
  maxWaitMs: number;
  halfLifeMs?: number;
  now?: () => number;
}

interface Waiter {
  seq: number;
  start: () => void;
  timer: NodeJS.Timeout;
}

/** How much a client was served lately: its turns, halving every `halfLifeMs`. */
interface Served {
  turns: number;
  at: number;
}

/** Past this many clients remembered, those served long ago are forgotten. */
const REMEMBERED = 10_000;

export class FairGate {
  private running = 0;
  private waitingCount = 0;
  private seq = 0;
  /** Clients with requests waiting, each in arrival order. */
  private readonly queues = new Map<string, Waiter[]>();
  private readonly served = new Map<string, Served>();
  private readonly halfLifeMs: number;
  private readonly now: () => number;
  /** Tasks that took a turn since the gate was made, and the most that ever ran together. */
  started = 0;
  peak = 0;

  constructor(private readonly o: FairGateOptions) {
    this.halfLifeMs = o.halfLifeMs ?? 60_000;
    this.now = o.now ?? Date.now;
  }

  /**
   * Runs `task` in its client's turn. With `holdsTurn` false the turn passes on as soon as it
   * comes: the task waits like the others, then runs beside them without taking a place.
   */
  async run<T>(client: string, task: () => Promise<T>, holdsTurn = true): Promise<T> {
    await this.turn(client);
    if (!holdsTurn) {
      this.leave();
      return task();
    }
    this.started++;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await task();
    } finally {
      this.leave();
    }
  }

  private lately(client: string, at: number): number {
    const s = this.served.get(client);
    return s ? s.turns * 2 ** (-(at - s.at) / this.halfLifeMs) : 0;
  }

  private serve(client: string): void {
    const at = this.now();
    this.served.set(client, { turns: this.lately(client, at) + 1, at });
    if (this.served.size > REMEMBERED) {
      for (const name of this.served.keys()) if (this.lately(name, at) < 0.05) this.served.delete(name);
    }
  }

  private turn(client: string): Promise<void> {
    if (this.running < this.o.limit && this.waitingCount === 0) {
      this.running++;
      this.serve(client);
      return Promise.resolve();
    }
    const queue = this.queues.get(client) ?? [];
    if (queue.length >= this.o.perClient) return Promise.reject(new GateBusy('client queue full'));
    if (this.waitingCount >= this.o.waiting) return Promise.reject(new GateBusy('queue full'));
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        seq: ++this.seq,
        start: resolve,
        timer: setTimeout(() => {
          this.remove(client, waiter);
          reject(new GateBusy('waited too long'));
        }, this.o.maxWaitMs),
      };
      waiter.timer.unref();
      queue.push(waiter);
      this.queues.set(client, queue);
      this.waitingCount++;
    });
  }

  private remove(client: string, waiter: Waiter): void {
    const queue = this.queues.get(client)!;
    queue.splice(queue.indexOf(waiter), 1);
    if (queue.length === 0) this.queues.delete(client);
    this.waitingCount--;
  }

  /** Frees a place and hands it to the next in line, if any. */
  private leave(): void {
    const client = this.pick();
    if (client === null) {
      this.running--;
      return;
    }
    const waiter = this.queues.get(client)![0];
    this.remove(client, waiter);
    clearTimeout(waiter.timer);
    this.serve(client);
    // The place passes straight on, so no newcomer slips in between.
    waiter.start();
  }

  private pick(): string | null {
    const at = this.now();
    let best: string | null = null;
    let bestLately = Infinity;
    let bestSeq = -1;
    for (const [client, queue] of this.queues) {
      const lately = this.lately(client, at);
      const seq = queue[0].seq;
      const even = Math.abs(lately - bestLately) < 1e-6;
      if ((!even && lately < bestLately) || (even && seq > bestSeq)) {
        best = client;
        bestLately = lately;
        bestSeq = seq;
      }
    }
    return best;
  }
}

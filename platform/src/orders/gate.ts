/**
 * A few order submissions at work at once, the others waiting in the order they came. An
 * order is a handful of queries; on SQLite's single connection the query that asks
 * first is not always served first, so without the gate a burst of orders is served in no
 * particular order and some wait for the whole burst.
 */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      // SQLite answers synchronously, so a run of orders would never let the event loop read
      // the requests that arrive meanwhile: each order starts on a turn of its own.
      await new Promise<void>((resolve) => setImmediate(resolve));
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The place passes straight to the next in line, so no newcomer slips in between.
      if (next) next();
      else this.running--;
    }
  }
}

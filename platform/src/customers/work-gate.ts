/**
 * Lets at most `limit` tasks run at once; the others wait their turn in arrival order.
 * Password hashes run on the thread pool that also reads files and compresses answers, and
 * each takes a large block of memory: a burst of sign-ins or sign-ups must queue here rather
 * than take every thread and starve the requests that need none.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Tasks started since the gate was made, and the most that ever ran together. */
  started = 0;
  peak = 0;

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    this.started++;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so a newcomer cannot jump the queue.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

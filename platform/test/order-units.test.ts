/*
 * Checks, without a server, that typed change amounts become centavos and that a Gate caps
 * concurrent runs while starting them in arrival order.
 */
import { describe, expect, it } from 'vitest';
import { Gate } from '../src/orders/gate.js';
import { typedAmountCents } from '../src/shops/money.js';

describe('a change amount as the customer types it', () => {
  // A dot before three final digits groups thousands, so 1.250 gives 125000, while in 50.50 it
  // marks the decimals.
  it.each([
    ['50,00', 5000],
    ['50', 5000],
    ['R$ 50,5', 5050],
    ['1.250,00', 125000],
    ['1.250', 125000],
    ['50.50', 5050],
    ['', 0],
    [0, 0],
    [75.5, 7550],
    ['cinquenta', NaN],
    ['50,001', NaN],
    [-5, NaN],
  ] as const)('%j is %d centavos', (typed, cents) => {
    // toBe treats NaN as equal to itself, so unreadable input stays distinct from the 0 that blank
    // input gives.
    expect(typedAmountCents(typed)).toBe(cents);
  });
});

describe('the gate of order submissions', () => {
  it('lets a few run at once and the rest in the order they came', async () => {
    const gate = new Gate(2);
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const runs = Array.from({ length: 6 }, (_, i) =>
      gate.run(async () => {
        started.push(i);
        most = Math.max(most, ++running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
      }),
    );
    // Let the work finish one at a time, the newest first, while the others still wait.
    while (started.length < 6 || releases.length) {
      // Yields a turn so that a run just let in can push its release before the next pop.
      await new Promise((r) => setImmediate(r));
      releases.pop()?.();
    }
    await Promise.all(runs);
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    expect(most).toBe(2);
  });
});

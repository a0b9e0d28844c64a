/*
 * Checks the timing of background preloading: the initial settling time, the quiet period after
 * input and the one-at-a-time order. Fake timers drive the clock, and each fake loader records its
 * name when it is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { of } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  afterEach(() => vi.useRealTimers());

  it('loads nothing while the first page settles, then one group per idle turn', async () => {
    // Must precede the constructor, which starts the 5000 ms settling timer at once.
    vi.useFakeTimers();
    const strategy = new IdlePreloading();
    const loaded: string[] = [];
    const load = (name: string) => () => {
      loaded.push(name);
      return of(name);
    };
    strategy.preload({}, load('a')).subscribe();
    strategy.preload({}, load('b')).subscribe();
    // 4900 ms is just short of the 5000 ms settling time. The next step reaches 9900 ms, and with
    // no input both groups get their turn.
    await vi.advanceTimersByTimeAsync(4900);
    expect(loaded).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(loaded).toEqual(['a', 'b']);
  });
});

describe('IdlePreloading while the customer uses the page', () => {
  afterEach(() => vi.useRealTimers());

  it('starts no group until the screen has been left alone for a while, and waits again between groups', async () => {
    vi.useFakeTimers();
    const strategy = new IdlePreloading();
    const loaded: string[] = [];
    const load =
      (name: string, touched = false) =>
      () => {
        loaded.push(name);
        // The customer touches the screen just as this group arrives.
        if (touched) document.dispatchEvent(new Event('pointerdown'));
        return of(name);
      };
    strategy.preload({}, load('a', true)).subscribe();
    strategy.preload({}, load('b')).subscribe();
    await vi.advanceTimersByTimeAsync(4000);
    // A key at 4000 ms moves the earliest start from 5000 to 6000 ms: nothing has loaded at 5900,
    // and "a" has by 6100.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'v' }));
    await vi.advanceTimersByTimeAsync(1900);
    expect(loaded).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(loaded).toEqual(['a']);
    // The touch made while "a" loads starts a new 2000 ms wait, so "b" is still missing at 7900 ms
    // and there by 8200.
    await vi.advanceTimersByTimeAsync(1800);
    expect(loaded).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(300);
    expect(loaded).toEqual(['a', 'b']);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { of } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  afterEach(() => vi.useRealTimers());

  it('loads nothing while the first page settles, then one group per idle turn', async () => {
    vi.useFakeTimers();
    const strategy = new IdlePreloading();
    const loaded: string[] = [];
    const load = (name: string) => () => {
      loaded.push(name);
      return of(name);
    };
    strategy.preload({}, load('a')).subscribe();
    strategy.preload({}, load('b')).subscribe();
    await vi.advanceTimersByTimeAsync(4900);
    expect(loaded).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(loaded).toEqual(['a', 'b']);
  });
});

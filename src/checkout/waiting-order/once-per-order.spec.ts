/*
 * Checks that `OncePerOrder` grants a first time once per kind and order, under simultaneous
 * calls, across service instances and at the storage limit.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { setUpCore } from '../../testing/test-core';
import { OncePerOrder } from './once-per-order';

describe('OncePerOrder', () => {
  it('answers true once per order and kind, also to two loads asking at the same moment', async () => {
    setUpCore();
    const once = TestBed.inject(OncePerOrder);
    // Both calls start before either has stored its mark, and 41 and '41' count as one order.
    // Sorting makes the expectation independent of which call wins.
    const both = await Promise.all([once.first('debit', 41), once.first('debit', '41')]);
    expect(both.sort()).toEqual([false, true]);
    expect(await once.first('purchase', 41)).toBe(true);
    expect(await once.first('debit', 42)).toBe(true);
    expect(await once.first('purchase', 41)).toBe(false);
  });

  it('the marks outlive the service, as they must across restarts of the app', async () => {
    setUpCore();
    expect(await TestBed.inject(OncePerOrder).first('debit', 7)).toBe(true);
    // A second instance has its own queue, so only the stored marks can make it answer false.
    const fresh = TestBed.runInInjectionContext(() => new OncePerOrder());
    expect(await fresh.first('debit', 7)).toBe(false);
  });

  it('keeps the latest hundred orders of a kind', async () => {
    setUpCore();
    const once = TestBed.inject(OncePerOrder);
    // The 101st order pushes out the oldest mark, '1', leaving '2' to '101'.
    for (let id = 1; id <= 101; id++) await once.first('purchase', id);
    const marks = await TestBed.inject(LocalStorageService).getOrderMarks();
    expect(marks?.purchase).toHaveLength(100);
    expect(marks?.purchase?.[0]).toBe('2');
    expect(await once.first('purchase', 101)).toBe(false);
  });
});

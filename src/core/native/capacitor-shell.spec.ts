/*
 * Checks how CapacitorNativeShell shapes what goes to and comes from its plugins, without a
 * device. Each test hands its own plugin objects to the constructor, which lays them over the
 * defaults, so a test replaces only the plugin it needs. The store tests keep text in a map, while
 * the HTTP and push tests read the calls recorded by mocks. No state passes from one test to
 * another.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorNativeShell, type PushPlugin } from './capacitor-shell';

/** The native preferences as the device keeps them: text only. */
function textPreferences() {
  const texts = new Map<string, string>();
  const plugin = {
    // A missing key must give null, not undefined: the store tests for null exactly and would hand
    // anything else to JSON.parse.
    get: async ({ key }: { key: string }) => ({ value: texts.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void texts.set(key, value),
    remove: async ({ key }: { key: string }) => void texts.delete(key),
  };
  return { texts, preferences: async () => plugin };
}

describe('CapacitorNativeShell device store', () => {
  // Each row holds a title, the value written and the value expected back. The text '42' is stored
  // with its quotes and so parses as text, while 7 is stored as a bare 7; undefined becomes the
  // JSON text null.
  it.each<[string, unknown, unknown]>([
    [
      'a record keeps its structure',
      { order: { items: [{ qtd: 2, pr: null }] } },
      { order: { items: [{ qtd: 2, pr: null }] } },
    ],
    ['a number stays a number', 7, 7],
    ['text stays text, even one that reads as a number', '42', '42'],
    ['nothing is kept as null', undefined, null],
  ])('%s through the text-only preferences', async (_n, value, back) => {
    const { texts, preferences } = textPreferences();
    const { storage } = new CapacitorNativeShell({ preferences });
    await storage.set('k', value);
    // The map would accept an object at run time, so the round trip alone would not prove that
    // text was stored.
    expect(typeof texts.get('k')).toBe('string');
    expect(await storage.get('k')).toEqual(back);
  });

  it('a key never written or removed reads as null', async () => {
    const { storage } = new CapacitorNativeShell(textPreferences());
    expect(await storage.get('Customer')).toBeNull();
    await storage.set('Customer', { name: 'Ana' });
    await storage.remove('Customer');
    expect(await storage.get('Customer')).toBeNull();
  });
});

describe('CapacitorNativeShell HTTP', () => {
  const answering = (data: unknown) => {
    const request = vi.fn(async (_options: HttpOptions): Promise<HttpResponse> => ({
      status: 200,
      data,
      headers: {},
      url: '',
    }));
    return { request, shell: new CapacitorNativeShell({ http: { request } }) };
  };

  it('sends JSON unless the caller names another type, and asks for the answer as text', async () => {
    const { request, shell } = answering('{}');
    await shell.http({ method: 'POST', url: 'https://api.x/a', headers: {}, data: { a: 1 } });
    await shell.http({ method: 'POST', url: 'https://api.x/b', headers: { 'Content-Type': 'text/plain' }, data: 'x' });
    // The caller's headers are spread after the default, so text/plain replaces application/json
    // in the second call.
    expect(request.mock.calls.map(([o]) => [o.headers?.['Content-Type'], o.responseType])).toEqual([
      ['application/json', 'text'],
      ['text/plain', 'text'],
    ]);
  });

  it.each<[string, unknown, string]>([
    ['text as received', '{"error_type":0}', '{"error_type":0}'],
    [
      'an answer the plugin already parsed as JSON text again',
      { error_type: 0, info: [1] },
      '{"error_type":0,"info":[1]}',
    ],
  ])('hands back %s', async (_n, data, text) => {
    const { shell } = answering(data);
    // The exact match also shows that the plugin's headers and url are left out of the answer.
    expect(await shell.http({ method: 'POST', url: 'https://api.x/', headers: {} })).toEqual({
      status: 200,
      data: text,
    });
  });
});

describe('CapacitorNativeShell push', () => {
  it('asks the permission offering the settings when it was refused before', async () => {
    const requestPermission = vi.fn(async (_fallbackToSettings?: boolean) => true);
    const push = {
      initialize: vi.fn(),
      Notifications: { requestPermission },
      User: { pushSubscription: { getIdAsync: async () => null } },
    } satisfies PushPlugin;
    const shell = new CapacitorNativeShell({ push: async () => push });
    expect(await shell.pushRequestPermission()).toBe(true);
    // The argument true is the plugin's fallbackToSettings; the mock returns true either way, so
    // only this line checks it.
    expect(requestPermission).toHaveBeenCalledWith(true);
  });
});

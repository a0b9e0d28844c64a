import { test as base, expect, type Page } from '@playwright/test';
import type { FakeShellConfig } from '../src/core/native/fake-shell';

export { expect };

const PORT = Number(process.env.E2E_PORT ?? 8199);
/** The demo tenants, each on its own host name (Chromium sends *.localhost to loopback). */
export const MARKETPLACE = `http://localhost:${PORT}`;
export const PIZZARIA = `http://pizzaria.localhost:${PORT}`;

export interface OpenOptions {
  /** Run as the installed app, with this pretend device. */
  native?: FakeShellConfig;
}

/** Opens an address of the app, as the installed app when `native` is given. */
export async function openApp(page: Page, url: string, options: OpenOptions = {}): Promise<void> {
  if (options.native) {
    await page.addInitScript((config) => {
      (window as unknown as { __kavemoFakeShell: unknown }).__kavemoFakeShell = config;
    }, options.native);
  }
  await page.goto(url);
}

/** Reads a key of the app's store (IndexedDB in a browser; the fake device store in the installed app). */
export function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const device = localStorage.getItem('fake-device:' + k);
    if ((window as unknown as { __kavemoFakeShell?: unknown }).__kavemoFakeShell)
      return device === null ? null : JSON.parse(device);
    return new Promise((resolve, reject) => {
      const open = indexedDB.open('kavemo');
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('kv').objectStore('kv').get(k);
        get.onsuccess = () => resolve(get.result ?? null);
        get.onerror = () => reject(get.error);
      };
    });
  }, key);
}

/** Writes a key of the browser store (call after a first navigation to the origin, then reload). */
export function writeStore(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    async ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kavemo');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, k as string);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** Calls the app made of the fake installed-app shell, in order. */
export function shellCalls(page: Page): Promise<{ op: string; args: unknown[] }[]> {
  return page.evaluate(
    () => (window as unknown as { __kavemoShellCalls?: { op: string; args: unknown[] }[] }).__kavemoShellCalls ?? [],
  );
}

/** Counts the app's requests to an API path. */
export function countRequests(page: Page, path: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) counter.count++;
  });
  return counter;
}

export const test = base;

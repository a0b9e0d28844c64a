/*
 * Checks that calls to other machines fail inside the tests, and that the host check behind this
 * tells loopback names and addresses from all others.
 */
import { request } from 'node:https';
import { describe, expect, it } from 'vitest';
import { onThisMachine } from './fakes/offline.js';

describe('the server tests', () => {
  it.each([
    ['fetch to an address', () => fetch('http://192.0.2.1/')],
    ['fetch to a name', () => fetch('https://www.googleapis.com/oauth2/v3/certs')],
    [
      'https.request',
      () =>
        new Promise((resolve, reject) =>
          request('https://graph.facebook.com/debug_token', resolve).on('error', reject).end(),
        ),
    ],
  ])('reach no other machine: %s is refused', async (_case, call) => {
    // The refusal's own wording is required, so an ordinary network failure does not pass. fetch
    // wraps the error and keeps it as the cause, so both messages are searched.
    await expect(call()).rejects.toSatisfy((e: Error & { cause?: Error }) =>
      /não usam a rede/.test(`${e.message} ${e.cause?.message}`),
    );
  });

  it.each([
    ['127.0.0.1', true],
    ['127.3.2.1', true],
    ['::1', true],
    ['[::1]', true],
    ['localhost', true],
    ['pizzaria.localhost', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['localhost.evil.example', false],
  ])('count %s as this machine: %s', (host, local) => {
    expect(onThisMachine(host)).toBe(local);
  });
});

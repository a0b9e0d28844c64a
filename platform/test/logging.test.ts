/*
 * Checks that each request can be followed by its id and that secrets stay out of the log. A
 * writable stream in memory takes the place of the log's output, and its lines are parsed back
 * into records to be examined. The id cases share one server and one log, so they pick out their
 * records by id; the redaction cases each start a log of their own. Most of the latter call the
 * logger directly, and the last sends a request through a whole server.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { REDACTED, createLogger } from '../src/http/logging.js';
import { dataLayer } from '../src/repos/index.js';
import { buildServer } from '../src/server.js';
import { TEST_SETTINGS, freshDatabase } from './databases.js';

/**
 * A random UUID, version 4: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function capture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may hold several records, so it is split into lines; each must be a complete
      // JSON object.
      lines.push(...String(chunk).trim().split('\n'));
      done();
    },
  });
  // Parsing happens at each call, so the result covers whatever has been written up to then.
  return { stream, records: () => lines.map((l) => JSON.parse(l) as Record<string, unknown>) };
}

describe('request ids', () => {
  let app: FastifyInstance;
  const log = capture();
  beforeAll(async () => {
    const database = await freshDatabase();
    app = await buildServer({
      repos: dataLayer(database),
      settings: TEST_SETTINGS,
      logger: createLogger('info', log.stream),
    });
    app.addHook('onClose', () => database.close());
  });
  afterAll(() => app.close());

  // An id from outside is kept only if it is well formed; 129 characters is the first length past
  // the limit. A line break in an id could otherwise pass for a new log entry.
  it.each([
    ['a proxy’s id', 'f3c1a7e0-lb-7781', 'kept'],
    ['an id with a line break', 'abc\ninjected', 'replaced'],
    ['an id with spaces', 'one two', 'replaced'],
    ['an id past 128 characters', 'x'.repeat(129), 'replaced'],
    ['an empty id', '', 'replaced'],
    ['no id', undefined, 'replaced'],
  ])('takes %s or makes one, and answers and logs it', async (_case, given, fate) => {
    const headers = given === undefined ? {} : { 'x-request-id': given };
    const res = await app.inject({ method: 'POST', url: '/api/profile4api/getProfile', payload: {}, headers });
    const id = res.headers['x-request-id'];
    if (fate === 'kept') expect(id).toBe(given);
    else expect(id).toMatch(UUID);
    // Exactly two records carry the id, the arrival and the completion, which proves that the log
    // uses the same id as the answer.
    const mine = log.records().filter((r) => r.reqId === id);
    expect(mine.map((r) => r.msg)).toEqual(['incoming request', 'request completed']);
  });

  it('gives every request an id of its own', async () => {
    const ids = await Promise.all(
      [1, 2, 3].map(async () => (await app.inject({ method: 'GET', url: '/health' })).headers['x-request-id']),
    );
    // Also fails if the header is missing, as three undefined values make a set of one.
    expect(new Set(ids).size).toBe(3);
  });

  it('answers an address the router cannot read with an id too', async () => {
    // The byte %ff is not valid UTF-8, so the address cannot be decoded and no route is reached;
    // the caller's id must come back all the same.
    const res = await app.inject({ method: 'GET', url: '/%ff', headers: { 'x-request-id': 'edge-42' } });
    expect(res.statusCode).toBe(400);
    expect(res.headers['x-request-id']).toBe('edge-42');
  });
});

describe('redaction', () => {
  // Neighbouring fields such as `name`, `message_id` and `accept` are expected unchanged, so
  // hiding whole objects would fail too. The cart text is hidden entire, because the card number
  // sits inside a string where no field name can be matched.
  it.each([
    ['a token at the top', { token: 's3cr3t' }, { token: REDACTED }],
    [
      'a password in a body',
      { body: { password: 's3cr3t', name: 'Ana' } },
      { body: { password: REDACTED, name: 'Ana' } },
    ],
    [
      'card fields deep in an object',
      { order: { payment: { card: { card_number: '4111', card_code: '737', card_date: '1230' } } } },
      { order: { payment: { card: { card_number: REDACTED, card_code: REDACTED, card_date: REDACTED } } } },
    ],
    [
      'the cart text, which carries the card',
      { body: { order_json: '{"card_number":"4111"}' } },
      { body: { order_json: REDACTED } },
    ],
    [
      'a typed code',
      { body: { code_typed: '1234', message_id: 'm-1' } },
      { body: { code_typed: REDACTED, message_id: 'm-1' } },
    ],
    [
      'provider tokens',
      { google_id_token: 'g', facebook_access_token: 'f' },
      { google_id_token: REDACTED, facebook_access_token: REDACTED },
    ],
    [
      'credentials in headers',
      { headers: { authorization: 'Bearer x', cookie: 'a=b', 'set-cookie': 'c=d', accept: '*/*' } },
      { headers: { authorization: REDACTED, cookie: REDACTED, 'set-cookie': REDACTED, accept: '*/*' } },
    ],
  ])('hides %s', (_case, record, expected) => {
    const log = capture();
    createLogger('info', log.stream).info(record, 'event');
    // A partial match, since the logger adds fields of its own to the record.
    expect(log.records()[0]).toMatchObject(expected);
  });

  // Runs at trace level, the most talkative, so that a body logged at any level would show up.
  it('hides secret query values in the logged address, and logs no body', async () => {
    const log = capture();
    const database = await freshDatabase();
    const app = await buildServer({
      repos: dataLayer(database),
      settings: TEST_SETTINGS,
      logger: createLogger('trace', log.stream),
    });
    app.addHook('onClose', () => database.close());
    try {
      await app.inject({
        method: 'POST',
        url: '/api/customer4api/login?token=query-secret&page=2',
        payload: { profile_id: 1, email_cpf: 'ana.souza@exemplo.com.br', password: 'body-secret' },
      });
      const text = log
        .records()
        .map((r) => JSON.stringify(r))
        .join('\n');
      // Only the secret's value is replaced; the path, the parameter's name and `page=2` stay
      // readable.
      expect(text).toContain(`/api/customer4api/login?token=${REDACTED}&page=2`);
      expect(text).not.toMatch(/query-secret|body-secret/);
    } finally {
      await app.close();
    }
  });
});

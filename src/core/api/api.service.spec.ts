/*
 * Checks both routes of ApiService, the browser's fetch and the installed app's HTTP plugin, and
 * how isSuccess reads an envelope. The browser group mocks only the global fetch, so requests run
 * through the real FetchTransport and can be read back as sent. The app group drives the test
 * shell, whose http calls end in the mocked fetch too. On either route a bad status or a body that
 * is not a JSON object has to reject with ApiError.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import { ApiError } from './api-error';
import { ApiService } from './api.service';
import { isSuccess } from './envelope';
import { FetchTransport, WebTransport } from './web-transport';

describe('ApiService in a browser', () => {
  // The spy sits on the global object, so without this its recorded calls would carry over and
  // sent(0) could read an earlier test's request.
  afterEach(() => vi.restoreAllMocks());

  /** The app's own transport (fetch), answering every request with `answer`. */
  const setUp = (answer: () => Promise<Response> = async () => new Response('{"error_type":0}')) => {
    setUpCore({ providers: [{ provide: WebTransport, useClass: FetchTransport }] });
    const fetched = vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    const sent = (i = 0) => {
      const [url, init] = fetched.mock.calls[i];
      return { url: String(url), init: init!, headers: new Headers(init!.headers) };
    };
    return { api: TestBed.inject(ApiService), fetched, sent };
  };

  it('posts {"validate": 1} for an empty record as JSON, with the Accept header, and marks the caller record', async () => {
    const { api, sent } = setUp();
    expect(await api.post('http://api.test/api/x')).toEqual({ error_type: 0 });
    expect(sent().url).toBe('http://api.test/api/x');
    expect(sent().init.method).toBe('POST');
    expect(JSON.parse(String(sent().init.body))).toEqual({ validate: 1 });
    expect(sent().headers.get('Accept')).toBe('application/json');
    expect(sent().headers.get('Content-Type')).toBe('application/json');

    // post writes `validate` into the object it was given rather than into a copy, so a caller
    // that reuses its record finds the field there.
    const mine: Record<string, unknown> = { a: 1 };
    await api.post('http://api.test/api/y', mine, { 'X-Extra': 'yes' });
    expect(mine['validate']).toBe(1);
    expect(sent(1).headers.get('X-Extra')).toBe('yes');
  });

  it('sends a multipart form as it is, without validate, leaving its type to the browser', async () => {
    const { api, sent } = setUp();
    const form = new FormData();
    form.append('shop_id', '3');
    await api.post('http://api.test/api/form', form);
    expect(sent().init.body).toBe(form);
    expect(form.has('validate')).toBe(false);
    // The browser has to write this header itself, because the multipart boundary it picks is part
    // of the value.
    expect(sent().headers.get('Content-Type')).toBeNull();
  });

  it('puts get and delete data in the query', async () => {
    const { api, sent } = setUp();
    // asParams turns the nested `c` into the text {"d":2}, which is then percent-encoded. The null
    // below goes out as the word "null", joined with & because the address already has a query.
    await api.get('http://api.test/api/q', { a: 1, b: 'x', c: { d: 2 } });
    await api.delete('http://api.test/api/q?keep=1', { e: null });
    expect(sent().url).toBe('http://api.test/api/q?a=1&b=x&c=%7B%22d%22%3A2%7D');
    expect(sent().init.method).toBe('GET');
    expect(sent().init.body).toBeUndefined();
    expect(sent(1).url).toBe('http://api.test/api/q?keep=1&e=null');
  });

  // The flag is the expected `offline`: true only when fetch itself rejects, since in the other
  // rows an answer did arrive. null, 42 and "ok" are valid JSON, so it is decode's object check
  // that refuses them, not the parser.
  it.each([
    ['an HTTP error even with an envelope', () => new Response('{"error_type":0}', { status: 500 }), false],
    ['an empty body', () => new Response(''), false],
    ['a body that is not JSON', () => new Response('<html>'), false],
    ['a JSON null', () => new Response('null'), false],
    ['a JSON number', () => new Response('42'), false],
    ['a JSON text', () => new Response('"ok"'), false],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), true],
  ])('fails on %s', async (_name, answer, offline) => {
    const { api } = setUp(async () => answer());
    // The rejection becomes a plain value here; if post resolved instead, its answer would fail
    // the ApiError check below.
    const failure = await api.post('http://api.test/api/z').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).offline).toBe(offline);
  });
});

describe('ApiService in the installed app', () => {
  afterEach(() => vi.restoreAllMocks());

  it('goes through the native HTTP plugin and fails on an error status', async () => {
    const { shell } = setUpCore({ native: {} });
    const api = TestBed.inject(ApiService);
    const fetchMock = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response('{"error_type":0,"ok":true}', { status: 200 }))
      .mockResolvedValueOnce(new Response('{"error_type":0}', { status: 404 }));
    expect(await api.post('http://api.test/api/a', { b: 2 })).toEqual({ error_type: 0, ok: true });
    expect(JSON.parse(fetchMock.mock.calls[0][1]!.body as string)).toEqual({ b: 2, validate: 1 });
    // Counted before the second post, so exactly one plugin call belongs to the first request.
    expect(shell.calls.filter((c) => c.op === 'http')).toHaveLength(1);
    await expect(api.post('http://api.test/api/a')).rejects.toBeInstanceOf(ApiError);
  });

  it.each(['null', '7'])('refuses the JSON body %s, which is no answer', async (body) => {
    setUpCore({ native: {} });
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(body, { status: 200 }));
    await expect(TestBed.inject(ApiService).post('http://api.test/api/a')).rejects.toBeInstanceOf(ApiError);
  });
});

// Number('') is 0, so without its own check an empty error_type would pass as success; a missing
// one gives NaN and fails by itself.
describe('isSuccess', () => {
  it.each([
    [{ error_type: 0 }, true],
    [{ error_type: '0' }, true],
    [{ error_type: 1 }, false],
    [{ error_type: '' }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (answer, expected) => expect(isSuccess(answer as never)).toBe(expected));
});

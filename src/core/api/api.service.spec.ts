/*
 * Checks how ApiService sends requests and which answers it accepts, both in a browser and in the
 * installed app, and then the isSuccess test on answers. In the browser cases
 * HttpTestingController holds each request until the case flushes a reply, so the promise is kept
 * first and awaited afterwards. The installed app's cases mock fetch and count the shell's calls.
 * Transport failures reject with ApiError, while an answer that carries an error type still
 * resolves and is left for isSuccess to judge.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import { ApiError } from './api-error';
import { ApiService } from './api.service';
import { isSuccess } from './envelope';

describe('ApiService in a browser', () => {
  const setUp = () => {
    setUpCore();
    return { api: TestBed.inject(ApiService), http: TestBed.inject(HttpTestingController) };
  };

  it('posts {"validate": 1} for an empty record, with the Accept header, and marks the caller record', async () => {
    const { api, http } = setUp();
    // Not awaited yet: the promise cannot settle before the reply is flushed below, so awaiting it
    // here would hang the case.
    const empty = api.post('http://api.test/api/x');
    const req = http.expectOne('http://api.test/api/x');
    expect(req.request.body).toEqual({ validate: 1 });
    expect(req.request.headers.get('Accept')).toBe('application/json');
    // Replies are flushed as raw text and expected back as objects, so the parsing in the service
    // is tested too.
    req.flush('{"error_type":0}');
    expect(await empty).toEqual({ error_type: 0 });

    const mine: Record<string, unknown> = { a: 1 };
    const p = api.post('http://api.test/api/y', mine, { 'X-Extra': 'yes' });
    const r2 = http.expectOne('http://api.test/api/y');
    // The field is added to the caller's own object, not to a copy, so code that reuses the record
    // will find validate in it.
    expect(mine['validate']).toBe(1);
    expect(r2.request.headers.get('X-Extra')).toBe('yes');
    r2.flush('{"error_type":"1","message":"não"}');
    // An error type of '1' resolves like any other answer; refusal by the platform is not a
    // transport failure.
    expect(await p).toEqual({ error_type: '1', message: 'não' });
  });

  it('sends a multipart form as it is, without validate', async () => {
    const { api, http } = setUp();
    const form = new FormData();
    form.append('shop_id', '3');
    const p = api.post('http://api.test/api/form', form);
    const req = http.expectOne('http://api.test/api/form');
    // toBe compares identity, so a rebuilt form with equal fields would fail.
    expect(req.request.body).toBe(form);
    expect((req.request.body as FormData).has('validate')).toBe(false);
    req.flush('{"error_type":0}');
    await p;
  });

  it('puts get and delete data in the query', async () => {
    const { api, http } = setUp();
    const p = api.get('http://api.test/api/q', { a: 1, b: 'x' });
    // Matches on url, which leaves out the query; a plain string would be compared with the
    // address including its parameters.
    const req = http.expectOne((r) => r.url === 'http://api.test/api/q');
    expect(req.request.method).toBe('GET');
    expect(req.request.params.get('a')).toBe('1');
    req.flush('{"error_type":0}');
    await p;
  });

  // The first row proves that the status outweighs a well-formed body. The last three are valid
  // JSON but not objects, so parsing without an error is not enough.
  it.each([
    ['an HTTP error even with an envelope', '{"error_type":0}', { status: 500, statusText: 'x' }],
    ['an empty body', '', { status: 200, statusText: 'OK' }],
    ['a body that is not JSON', '<html>', { status: 200, statusText: 'OK' }],
    ['a JSON null', 'null', { status: 200, statusText: 'OK' }],
    ['a JSON number', '42', { status: 200, statusText: 'OK' }],
    ['a JSON text', '"ok"', { status: 200, statusText: 'OK' }],
  ])('fails on %s', async (_name, body, init) => {
    const { api, http } = setUp();
    const p = api.post('http://api.test/api/z');
    http.expectOne('http://api.test/api/z').flush(body, init);
    await expect(p).rejects.toBeInstanceOf(ApiError);
  });

  it('fails without a connection', async () => {
    const { api, http } = setUp();
    const p = api.post('http://api.test/api/z');
    // A ProgressEvent is what the browser raises when no response arrives at all, so there is
    // neither status nor body to read.
    http.expectOne('http://api.test/api/z').error(new ProgressEvent('error'));
    await expect(p).rejects.toBeInstanceOf(ApiError);
  });
});

describe('ApiService in the installed app', () => {
  // Puts the real fetch back, so a spy and its queued responses do not reach the next case.
  afterEach(() => vi.restoreAllMocks());

  it('goes through the native HTTP plugin and fails on an error status', async () => {
    const { shell } = setUpCore({ native: {} });
    const api = TestBed.inject(ApiService);
    const fetchMock = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response('{"error_type":0,"ok":true}', { status: 200 }))
      .mockResolvedValueOnce(new Response('{"error_type":0}', { status: 404 }));
    expect(await api.post('http://api.test/api/a', { b: 2 })).toEqual({ error_type: 0, ok: true });
    // Reads the body that was really sent: the validate field is added on the native path as well.
    expect(JSON.parse(fetchMock.mock.calls[0][1]!.body as string)).toEqual({ b: 2, validate: 1 });
    // Counted before the second post, so exactly one plugin call belongs to the first.
    expect(shell.calls.filter((c) => c.op === 'http')).toHaveLength(1);
    await expect(api.post('http://api.test/api/a')).rejects.toBeInstanceOf(ApiError);
  });

  // Status 200 alone does not make these acceptable; the native path refuses non-objects as the
  // browser path does.
  it.each(['null', '7'])('refuses the JSON body %s, which is no answer', async (body) => {
    setUpCore({ native: {} });
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(body, { status: 200 }));
    await expect(TestBed.inject(ApiService).post('http://api.test/api/a')).rejects.toBeInstanceOf(ApiError);
  });
});

describe('isSuccess', () => {
  // Zero counts as success both as number and as text. The empty text is a failure although
  // Number('') is 0, so a plain numeric conversion would break that row, and a missing type or a
  // null answer fails too.
  it.each([
    [{ error_type: 0 }, true],
    [{ error_type: '0' }, true],
    [{ error_type: 1 }, false],
    [{ error_type: '' }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (answer, expected) => expect(isSuccess(answer as never)).toBe(expected));
});

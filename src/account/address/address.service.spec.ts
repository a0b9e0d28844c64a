/*
 * Pins the HTTP requests that the address service sends, in a browser and in the installed app. In
 * the browser group each table row gives a call, an operation path and a body, and Angular's
 * testing controller plays the server. The app case watches the global fetch instead, since that
 * is where its request shows up. In both groups setUpCore runs before the service is injected,
 * because the service takes its collaborators at construction.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import { AddressService } from './address.service';

const API = 'http://api.test/api/addresses4api/';

describe('AddressService request shapes in a browser', () => {
  // A row's expected body is written out in full, so a field that the service dropped, renamed or
  // added would fail toEqual.
  it.each([
    [
      'search by CEP',
      (s: AddressService) =>
        s.search({
          profile_id: 2,
          type: 'cep',
          city_id: 1,
          cep: '95020001',
          number: '120',
          street_google: 'Rua Sinimbu',
          by_google: 1,
        }),
      'search',
      {
        profile_id: 2,
        type: 'cep',
        city_id: 1,
        cep: '95020001',
        number: '120',
        street_google: 'Rua Sinimbu',
        by_google: 1,
      },
    ],
    [
      'search by street',
      (s: AddressService) =>
        s.search({ profile_id: 2, type: 'street', city_id: 1, street: 'Pinheiro Machado', number: '40', by_google: 0 }),
      'search',
      { profile_id: 2, type: 'street', city_id: 1, street: 'Pinheiro Machado', number: '40', by_google: 0 },
    ],
    [
      'cities without a push id',
      (s: AddressService) => s.getCities({ profile_id: 1, environment: 'web' }),
      'cities',
      { profile_id: 1, environment: 'web' },
    ],
    [
      'districts with the caller fields unchanged',
      (s: AddressService) => s.getDistricts({ profile_id: 1, city_id: 2, anything: 'x' }),
      'getDistricts',
      { profile_id: 1, city_id: 2, anything: 'x' },
    ],
  ])('%s', async (_name, call, path, body) => {
    setUpCore();
    const service = TestBed.inject(AddressService);
    const http = TestBed.inject(HttpTestingController);
    const answer = call(service);
    // The post may go out a few microtasks after the call, so expectOne, which throws while
    // nothing matches, is retried until it finds the request.
    const req = await vi.waitFor(() => http.expectOne(API + path));
    // The rows leave out validate, which the address service does not set either; it is added
    // further down, on the way to the request.
    expect(req.request.body).toEqual({ ...body, validate: 1 });
    // The reply is raw JSON text with error_type as the string "1", which shows that the body is
    // parsed but the string is not turned into a number.
    req.flush('{"error_type":"1","message":"Recusado","addresses":[]}');
    // The answer comes back as it was sent: callers test error_type themselves.
    expect(await answer).toEqual({ error_type: '1', message: 'Recusado', addresses: [] });
    http.verify();
  });
});

describe('AddressService in the installed app', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The fake shell logs on the window for browser tests; leave no calls behind for other specs.
    delete (window as { __kavemoShellCalls?: unknown }).__kavemoShellCalls;
  });

  it('sends the push id with the cities request', async () => {
    setUpCore({ native: { pushUserId: 'push-42' } });
    // A Response body can be read only once, which is enough for the single request made here.
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"error_type":0,"cities":[]}'));
    await TestBed.inject(AddressService).getCities({ profile_id: 7, environment: 'app', cep: '95020001' });
    expect(String(fetchMock.mock.calls[0][0])).toBe(API + 'cities');
    expect(JSON.parse(fetchMock.mock.calls[0][1]!.body as string)).toEqual({
      profile_id: 7,
      environment: 'app',
      cep: '95020001',
      push_id: 'push-42',
      validate: 1,
    });
  });
});

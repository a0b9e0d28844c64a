/*
 * Drives the first-visit step through Angular's injector, with the HTTP exchange answered by hand.
 * A test starts the step, answers the cities request it sends, then awaits the outcome and reads
 * the address back from the store. The cases cover a city being stored, an answer that yields
 * none, and a tenant whose flow asks for no city.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { Profile } from '../../core/config/profile';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { setUpCore } from '../../testing/test-core';
import { FirstVisit } from './first-visit';

/**
 * The cast lets a site carry nothing but type_flow, the one site field the step reads.
 */
const tenant = (type_flow: string): Profile => ({ error_type: 0, profile_id: '2', site: { type_flow } as never });

function setUp() {
  setUpCore();
  return {
    step: TestBed.inject(FirstVisit),
    store: TestBed.inject(LocalStorageService),
    http: TestBed.inject(HttpTestingController),
  };
}

/** Answers the cities request once it has left, and yields its body. */
async function answerCities(http: HttpTestingController, answer: object) {
  let body: unknown;
  await expect
    .poll(() => {
      // The request may not have left at the first poll. match also takes what it finds out of the
      // controller's queue, so the body is kept outside the callback for later polls.
      const [req] = http.match('http://api.test/api/addresses4api/cities');
      if (req) {
        body = req.request.body;
        req.flush(answer);
      }
      return body;
    })
    .toBeTruthy();
  return body;
}

describe('first visit of a tenant in a browser', () => {
  it.each(['MARKETPLACE', 'SINGLE'])('%s: a city-only address in the first city', async (flow) => {
    const { step, store, http } = setUp();
    // Not awaited yet: the step cannot finish until its request is answered below.
    const done = step.run(tenant(flow));
    const body = await answerCities(http, {
      error_type: 0,
      cities: [
        { city_id: 1, city_name: 'Caxias do Sul' },
        { city_id: 2, city_name: 'Bento Gonçalves' },
      ],
    });
    await done;
    // The profile id is the string '2' in the fixture and must leave as a number.
    expect(body).toMatchObject({ profile_id: 2, environment: 'web' });
    expect(await store.getAddress()).toEqual({ city_id: 1, city: 'Caxias do Sul' });
  });

  it.each([
    ['no cities', { error_type: 0, cities: [] }],
    ['a refusal', { error_type: 1, message: 'Perfil não encontrado.' }],
  ])('%s: fails and leaves the address as it was', async (_c, answer) => {
    const { step, store, http } = setUp();
    // Stored beforehand so that an untouched address can be told from a missing one.
    await store.setAddress({ city_id: 9, city: 'Antiga' });
    const done = step.run(tenant('MARKETPLACE'));
    await answerCities(http, answer);
    await expect(done).rejects.toThrow();
    expect(await store.getAddress()).toEqual({ city_id: 9, city: 'Antiga' });
  });

  it('another kind of tenant keeps the address', async () => {
    const { step, store, http } = setUp();
    // Can be awaited directly, since this flow sends no request to answer.
    await step.run(tenant('OUTRO'));
    http.expectNone('http://api.test/api/addresses4api/cities');
    expect(await store.getAddress()).toBeNull();
  });
});

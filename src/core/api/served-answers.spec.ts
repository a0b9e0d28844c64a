/*
 * Checks when ServedAnswers answers a request from the JSON block embedded in the page. Each case
 * writes a block through served(), which also pins the service's two clocks, and then calls
 * take(). An undefined result means no match, and ApiService.post then sends the request.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVED_ANSWERS_ELEMENT_ID, ServedAnswers } from './served-answers';

const SERVED_AT = Date.UTC(2026, 10, 12, 12, 0, 0);
const SEARCH = {
  path: '/api/shops4api/search',
  request: { profile_id: 1, environment: 'app', segment_name: 'food', cep: null, city_id: 1 },
  answer: { error_type: 0, shops: [{ shop_name: 'Forno & Cia' }] },
};
/**
 * `any` names fields that may differ without spoiling the match: a request that adds `ambiente`
 * still gets this answer.
 */
const SLIDER = {
  path: '/api/app/getInfoSlider',
  request: { profile_id: 1 },
  any: ['ambiente'],
  answer: { error_type: 0, sliders: [] },
};

/** A page served with these answers, loaded at `SERVED_AT` and read `after` ms later. */
function served(answers: unknown[], after = 1000, text?: string): ServedAnswers {
  document.getElementById(SERVED_ANSWERS_ELEMENT_ID)?.remove();
  const block = document.createElement('script');
  block.type = 'application/json';
  block.id = SERVED_ANSWERS_ELEMENT_ID;
  // A given `text` replaces the whole block, so `answers` is then ignored.
  block.textContent = text ?? JSON.stringify({ served_at: SERVED_AT, answers });
  document.body.appendChild(block);
  const service = TestBed.inject(ServedAnswers);
  // The page counts as loaded 50 ms after serving. With `after` at 61_000 the answer is 61 s old
  // by serving time and 60.95 s by load time, over a minute either way.
  service.pageLoadedAt = () => SERVED_AT + 50;
  service.now = () => SERVED_AT + after;
  return service;
}

const origin = location.origin;

describe('ServedAnswers', () => {
  afterEach(() => document.getElementById(SERVED_ANSWERS_ELEMENT_ID)?.remove());

  // Null or empty fields and `validate` do not count, and 1 equals '1'. An extra field with a real
  // value, such as district_id 3, makes it another request. An absolute address matches only on
  // the page's own origin.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    [
      'the same request, with what every request carries',
      `${origin}/api/shops4api/search`,
      { profile_id: 1, environment: 'app', segment_name: 'food', cep: null, city_id: 1, push_id: null, validate: 1 },
      true,
    ],
    [
      'ids as text, empty fields left out',
      '/api/shops4api/search',
      { profile_id: '1', environment: 'app', segment_name: 'food', city_id: '1', number: '' },
      true,
    ],
    [
      'another address',
      '/api/shops4api/search',
      { profile_id: 1, environment: 'app', segment_name: 'food', city_id: 1, district_id: 3 },
      false,
    ],
    [
      'a filter more',
      '/api/shops4api/search',
      { profile_id: 1, environment: 'app', segment_name: 'food', city_id: 1, shop_type_id: [2] },
      false,
    ],
    [
      'another server',
      'https://api.example.com/api/shops4api/search',
      { profile_id: 1, environment: 'app', segment_name: 'food', city_id: 1 },
      false,
    ],
    [
      'a field the answer does not depend on',
      '/api/app/getInfoSlider',
      { profile_id: 1, ambiente: 'production' },
      true,
    ],
  ])('%s', (_, url, body, found) => {
    // Both answers are in the page, so a match also has to pick the right one.
    const answers = served([SEARCH, SLIDER]);
    const answer = answers.take(url, body);
    expect(answer !== undefined).toBe(found);
    if (found) expect(answer).toEqual(url.includes('Slider') ? SLIDER.answer : SEARCH.answer);
  });

  it('serves each answer once, as a copy, so a later reload asks the network', () => {
    const answers = served([SEARCH]);
    const first = answers.take('/api/shops4api/search', { ...SEARCH.request }) as { shops: unknown[] };
    first.shops.length = 0;
    // The same request finds nothing the second time, which is what sends a reload to the network
    // for fresh data.
    expect(answers.take('/api/shops4api/search', { ...SEARCH.request })).toBeUndefined();
    expect(SEARCH.answer.shops).toHaveLength(1);
  });

  // The last two rows are only a second old, so age cannot be what rules them out: one is JSON cut
  // off mid-array, which must yield undefined rather than throw, and the other holds a matching
  // answer but no served_at.
  it.each([
    ['a page older than a minute', [SEARCH], 61_000, undefined],
    ['an unreadable block', [], 1000, '{"served_at": 1, "answers": ['],
    ['a block without a time', [], 1000, JSON.stringify({ answers: [SEARCH] })],
  ])('takes nothing from %s', (_, list, after, text) => {
    expect(served(list, after, text).take('/api/shops4api/search', { ...SEARCH.request })).toBeUndefined();
  });
});

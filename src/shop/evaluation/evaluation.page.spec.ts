/*
 * Plays the reviews page through scripted platform answers, without drawing its template. The
 * set-up queues the steps, and each request for reviews takes the next one and notes its page
 * number, so a test can compare what was asked with what the page then shows. The tests call load
 * and loadMore directly, as a visit and a scroll to the end would, and load has to come first
 * because it settles the shop and profile ids that the requests carry.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import { AppConfigService } from '../../core/config/app-config.service';
import { pageFakes } from '../../testing/page-fakes';
import { setUpCore } from '../../testing/test-core';
import type { GestureControl } from '../../ui/base-page';
import { ShopService } from '../shop.service';
import type { Review, ReviewsAnswer, ReviewsRequest } from '../shop.types';
import { EvaluationPage } from './evaluation.page';
import { sketched } from '../../testing/record-sketch';

const review = (n: number) =>
  sketched<Review>({ customer: `Cliente ${n}`, note: 4, date: '12/11/2026', comment: `c${n}` });
/**
 * For example, page(6, 5, 1) holds Cliente 6 to Cliente 10 and says more follow; a `more` of 0
 * marks the last page.
 */
const page = (from: number, count: number, more: number): ReviewsAnswer => ({
  error_type: 0,
  resume: { general_note: 4.3, general_product: 4.5, general_delivery: 4, reviews_number: 12 },
  reviews: Array.from({ length: count }, (_, i) => review(from + i)),
  has_more_record: more,
});

/** The platform's answers in turn: a record, a refusal, or a failed transport. */
type Step = ReviewsAnswer | 'offline';

function setUp(steps: Step[]) {
  const fakes = pageFakes();
  setUpCore({
    providers: [...fakes.providers, { provide: ActivatedRoute, useValue: { snapshot: { params: { id: '1' } } } }],
  });
  const asked: number[] = [];
  // A copy, because the requests below shift steps off it and the caller's array should stay
  // whole.
  const queue = [...steps];
  vi.spyOn(TestBed.inject(ShopService), 'getReviews').mockImplementation(async (r: ReviewsRequest) => {
    asked.push(r.page_number);
    // Checked on each request, first page or later: the shop id comes from the faked route, and
    // the profile id belongs to the faked profile below.
    expect(r).toMatchObject({ shop_id: '1', records_per_page: 5, profile_id: 2 });
    const step = queue.shift();
    // A request beyond the script fails like a lost connection instead of answering undefined.
    if (!step || step === 'offline') throw new ApiError('Falha de conexão');
    return step;
  });
  vi.spyOn(TestBed.inject(AppConfigService), 'getProfile').mockImplementation(async () => ({
    error_type: 0,
    profile_id: 2,
    seo: { google_title: 'Bella Nonna', google_description: '', google_keywords: '', google_url: '' },
  }));
  // The page's field initialisers call inject(), which throws outside an injection context.
  const evaluation = TestBed.runInInjectionContext(() => new EvaluationPage());
  // The endless-scroll trigger as the template would give it.
  const trigger: GestureControl & { completed: number } = {
    disabled: false,
    completed: 0,
    complete() {
      this.completed++;
    },
  };
  // No template is drawn, so the view query would find no trigger; the cast gets past the field
  // being private and read-only.
  (evaluation as unknown as { scrollRef: () => GestureControl }).scrollRef = () => trigger;
  return { ...fakes, evaluation, asked, trigger };
}

const names = (p: EvaluationPage) => p.reviews().map((r) => r.customer);

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('EvaluationPage', () => {
  it('shows the summary and the first five reviews', async () => {
    const { evaluation, loaders } = setUp([page(1, 5, 1)]);
    await evaluation.load();
    expect(evaluation.resume()?.reviews_number).toBe(12);
    expect(names(evaluation)).toEqual(['Cliente 1', 'Cliente 2', 'Cliente 3', 'Cliente 4', 'Cliente 5']);
    expect(evaluation.isContentViewVisible()).toBe(true);
    expect(loaders.open).toBe(0);
  });

  it('12 reviews over three pages; a failed or refused page is asked again, not skipped', async () => {
    const refused: ReviewsAnswer = { error_type: 1, message: 'Tente novamente.' };
    const { evaluation, asked, toasts, trigger } = setUp([
      page(1, 5, 1),
      'offline',
      page(6, 5, 1),
      refused,
      page(11, 2, 0),
    ]);
    await evaluation.load();
    // In turn: page 2 fails, page 2 arrives, page 3 is refused, page 3 arrives.
    for (let i = 0; i < 4; i++) await evaluation.loadMore();
    expect(asked).toEqual([1, 2, 2, 3, 3]);
    // The refusal shows its message, while the failed transport is logged without a toast.
    expect(toasts).toEqual(['Tente novamente.']);
    expect(names(evaluation)).toEqual(Array.from({ length: 12 }, (_, i) => `Cliente ${i + 1}`));
    // Still enabled although the last answer carried 0: loadMore looks at that flag when it is
    // next called, not when it arrives.
    expect(trigger.disabled).toBe(false);

    // The last page said there is no more: the next arrival at the end asks nothing and stops.
    await evaluation.loadMore();
    expect(asked).toHaveLength(5);
    expect(trigger.disabled).toBe(true);
    // Four fetches, good or bad, and the final arrival without a request each release the trigger
    // once.
    expect(trigger.completed).toBe(5);
  });

  it('the first page is not trusted to end the list: the first arrival at the end asks page 2', async () => {
    // The first answer already says 0, yet page 2 is requested, because load leaves hasMoreRecord
    // at null.
    const { evaluation, asked } = setUp([page(1, 3, 0), page(4, 0, 0)]);
    await evaluation.load();
    await evaluation.loadMore();
    expect(asked).toEqual([1, 2]);
  });

  // Each row gives the case's name, the single answer to the first request and the toasts expected
  // from it.
  it.each([
    ['refused', { error_type: 1, message: 'Restaurante não encontrado.' } as Step, ['Restaurante não encontrado.']],
    ['without an answer', 'offline' as Step, []],
  ])('a first page %s shows no summary nor list', async (_c, step, toasts) => {
    const fakes = setUp([step]);
    await fakes.evaluation.load();
    expect(fakes.evaluation.resume()).toBeNull();
    expect(fakes.evaluation.reviews()).toEqual([]);
    expect(fakes.evaluation.isErrorViewVisible()).toBe(true);
    expect(fakes.toasts).toEqual(toasts);
    expect(fakes.loaders.open).toBe(0);
  });

  it('a page that arrives after the page was entered again is dropped', async () => {
    const { evaluation, asked } = setUp([page(1, 5, 1), page(6, 5, 1), page(1, 5, 1)]);
    await evaluation.load();
    // Not awaited: the request for page 2 has taken its answer from the queue, but loadMore has
    // not resumed yet when load starts the next visit.
    const more = evaluation.loadMore();
    await evaluation.load();
    await more;
    expect(asked).toEqual([1, 2, 1]);
    // Five and not ten: the late page 2 was not appended to the fresh list.
    expect(names(evaluation)).toHaveLength(5);
    expect(evaluation.page).toBe(1);
  });
});

/*
 * Exercises the cashback page and its sign classifier against a mocked checkout service, so no
 * request leaves the test. The page cases build the component through setUp around one fixed
 * answer. All but the last then call show, which awaits load and renders before the DOM is read.
 * The last case goes through the page's entry hook instead and counts the requests.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import { CheckoutService } from '../checkout.service';
import type { CashbackStatement } from '../checkout.types';
import { CashbackPage, movementKind } from './cashback.page';

// Angular's formatting throws for a locale whose data is not registered, so this runs at import,
// before a case renders an amount.
registerLocaleData(localePt, 'pt-BR');
/**
 * The expected amounts have a no-break space after R$. It is named because it looks like a plain
 * space, which the exact comparisons would not accept.
 */
const NBSP = '\u00a0';

/**
 * The four amounts cover both signs in both forms: 5 and -2 as numbers, '7.25' and '-5.00' as
 * texts.
 */
const STATEMENT: CashbackStatement = {
  error_type: 0,
  saldo: '12.5',
  movimentos: [
    { loja: 'Pizzaria Bella Nonna', valor: 5, data: '12/03/2025' },
    { loja: 'Sushi Caxias', valor: '-5.00', data: '14/03/2025' },
    { loja: 'Burger da Praça', valor: '7.25', data: '15/03/2025' },
    { loja: 'Açaí do Centro', valor: -2, data: '16/03/2025' },
  ],
  message_no_results: 'Você ainda não tem movimentos de cashback',
};

function setUp(answer: CashbackStatement | Error = STATEMENT) {
  const checkout = {
    getCashbacks: vi.fn(async (_body: Record<string, unknown>) => {
      // Throwing inside the async mock rejects its promise, which sends load into its catch
      // branch.
      if (answer instanceof Error) throw answer;
      // Every call gets its own copy, so nothing done to an answer can reach STATEMENT and the
      // cases after it.
      return structuredClone(answer);
    }),
  };
  const core = setUpCore({
    providers: [
      provideRouter([]),
      {
        provide: LoadingController,
        useValue: {
          create: vi.fn(async () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) })),
        },
      },
      { provide: CheckoutService, useValue: checkout },
    ],
  });
  // A phone: the desktop header with the app's sections is not part of these cases.
  vi.spyOn(TestBed.inject(Platform), 'is').mockImplementation((p) => p === 'mobile');
  const fixture = TestBed.createComponent(CashbackPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const show = async () => {
    // load is awaited directly because the entry hook drops its promise. The render has to follow
    // it, once the signals hold the result.
    await page.load();
    fixture.detectChanges();
  };
  return { ...core, page, el, fixture, checkout, show };
}

describe('movementKind', () => {
  // ' -0.50 ' shows that spaces around the text do not hide the sign, and 'sem valor' that a text
  // without an amount is not taken for a credit.
  it.each([
    [5, 'credit'],
    ['5.00', 'credit'],
    [-5, 'debit'],
    ['-5.00', 'debit'],
    [' -0.50 ', 'debit'],
    ['sem valor', 'unknown'],
  ])('a movement of %j is a %s', (valor, kind) => {
    expect(movementKind({ valor })).toBe(kind);
  });
});

describe('CashbackPage', () => {
  it('shows the balance and each movement, coloured by its sign whatever its JSON type', async () => {
    const { el, store, checkout, show } = setUp();
    // The token must be in the store before load runs, since load reads it there for the request
    // body.
    await store.set('token', 'tk');
    await show();
    expect(checkout.getCashbacks).toHaveBeenCalledWith({ token: 'tk' });
    expect(el.querySelector('.balance b')?.textContent).toBe(' SALDO DE CASHBACK');
    expect(el.querySelector('.balance .amount')?.textContent?.trim()).toBe(`R$${NBSP}12,50`);
    const rows = Array.from(el.querySelectorAll('.movement')).map((m) => [
      m.querySelector('.shop')?.textContent?.trim(),
      m.querySelector('.value')?.textContent?.trim(),
      m.querySelector('.value')?.className,
      m.querySelector('.date')?.textContent?.trim(),
    ]);
    // '-5.00' is read as -5, which is below zero, so its row gets the debit class and a leading
    // minus. Shop names are stored in mixed case and upper-cased by the template.
    expect(rows).toEqual([
      ['PIZZARIA BELLA NONNA', `R$${NBSP}5,00`, 'value credit', '12/03/2025'],
      ['SUSHI CAXIAS', `-R$${NBSP}5,00`, 'value debit', '14/03/2025'],
      ['BURGER DA PRAÇA', `R$${NBSP}7,25`, 'value credit', '15/03/2025'],
      ['AÇAÍ DO CENTRO', `-R$${NBSP}2,00`, 'value debit', '16/03/2025'],
    ]);
  });

  // The list can also arrive as an empty text. The page turns anything that is not an array into
  // an empty list, so both rows end in the same view.
  it.each<[string, CashbackStatement['movimentos']]>([
    ['an empty list', []],
    ['an empty text', ''],
  ])('no movements (%s): only the platform’s text', async (_case, movimentos) => {
    const { page, el, show } = setUp({ ...STATEMENT, movimentos });
    await show();
    expect(page.isEmptyViewVisible()).toBe(true);
    expect(el.querySelector('empty-view')?.textContent).toContain('Você ainda não tem movimentos de cashback');
    // The answer still has a saldo of 12.5, yet the balance is not drawn while the empty view is
    // up.
    expect(el.querySelector('.balance')).toBeNull();
  });

  it('a refused statement shows the reason, not an empty statement', async () => {
    // A refusal has no movimentos and no message_no_results, so the text on screen can only come
    // from message.
    const { page, el, show } = setUp({ error_type: 1, message: 'Cashback indisponível para esta loja' });
    await show();
    expect(page.isEmptyViewVisible()).toBe(true);
    expect(el.querySelector('empty-view')?.textContent).toContain('Cashback indisponível para esta loja');
  });

  it('a failed request shows the error view with a way to try again', async () => {
    const { page, el, show } = setUp(new Error('offline'));
    await show();
    expect(page.isErrorViewVisible()).toBe(true);
    expect(el.textContent).toContain('Tentar novamente');
  });

  it('each entry asks for the statement again', async () => {
    const { page, checkout } = setUp();
    // The second entry starts while the first load is still running. Overlapping loads drop the
    // older answer, not the older request, so two calls are expected.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(checkout.getCashbacks).toHaveBeenCalledTimes(2));
  });
});

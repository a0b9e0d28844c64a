/*
 * Checks when the offer is shown and what its two buttons do, with AppUpdate stubbed so that a tap
 * reloads nothing. render returns helpers that change the address or the focused element and then
 * wait for the view to follow. The version is ready from the start, so the offer's absence comes
 * from the condition a test sets.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import { AppUpdate } from './app-update';
import { UpdateOffer } from './update-offer.component';

/**
 * The wildcard route shows this at any address, so tests can visit shop, checkout and order
 * addresses without loading those pages.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

const fields: HTMLElement[] = [];

async function render() {
  const update = { ready: signal(true), take: vi.fn(async () => undefined) };
  setUpCore({
    providers: [provideRouter([{ path: '**', component: Blank }]), { provide: AppUpdate, useValue: update }],
  });
  const fixture = TestBed.createComponent(UpdateOffer);
  const router = TestBed.inject(Router);
  const settle = async () => {
    // The focus check waits a microtask for focus to land (see onFocus).
    await Promise.resolve();
    await fixture.whenStable();
  };
  await router.navigateByUrl('/');
  await settle();
  const offer = () => (fixture.nativeElement as HTMLElement).querySelector('.update-offer');
  const focus = async (html: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    // An element can take focus only while it is in the document; the component hears of it
    // through its document-level focusin listener.
    document.body.append(holder);
    fields.push(holder);
    (holder.firstElementChild as HTMLElement).focus();
    await settle();
  };
  const go = async (url: string) => {
    await router.navigateByUrl(url);
    await settle();
  };
  return { update, offer, focus, go, settle };
}

// splice(0) empties the shared list and returns its holders, so no field is left in the body for
// the next test.
afterEach(() => fields.splice(0).forEach((f) => f.remove()));

describe('UpdateOffer', () => {
  it.each([
    ['the home', '/1/home', true],
    ['a shop', '/caxias-do-sul/food/forno-e-cia', true],
    ['the orders', '/1/orders', true],
    ['the checkout', '/checkout', false],
    ['the checkout with its step', '/checkout?step=2', false],
    ['the review of a card payment', '/review', false],
    ['the tracking of an order being paid', '/1/waiting-order/41', false],
  ])('on %s (%s): shown %s', async (_page, url, shown) => {
    // PAYING accepts a slash, a question mark or the end after the page's name, so
    // /checkout?step=2 hides the offer, while /1/orders matches neither of its alternatives.
    const { offer, go } = await render();
    await go(url);
    expect(!!offer()).toBe(shown);
    await go('/1/home');
    expect(offer()).not.toBeNull();
  });

  it.each([
    ['a text field', '<input type="text">', false],
    ['an e-mail field', '<input type="email">', false],
    ['a text area', '<textarea></textarea>', false],
    ['a check box', '<input type="checkbox">', true],
    ['a button', '<button>Ok</button>', true],
  ])('with focus in %s (%s): shown %s, and shown again once it leaves', async (_what, html, shown) => {
    const { offer, focus, settle } = await render();
    await focus(html);
    expect(!!offer()).toBe(shown);
    // Focus falls back to the body, which takes no typing, so the typing signal ends up false.
    (document.activeElement as HTMLElement).blur();
    await settle();
    expect(offer()).not.toBeNull();
  });

  it('waits for a version ready and takes it on the tap', async () => {
    const { update, offer, settle } = await render();
    update.ready.set(false);
    await settle();
    expect(offer()).toBeNull();
    update.ready.set(true);
    await settle();
    expect(offer()?.textContent).toContain('Nova versão disponível');
    (offer()!.querySelector('ion-button.take') as HTMLElement).click();
    await settle();
    expect(update.take).toHaveBeenCalledTimes(1);
    // ready is still true here: it is the taking signal, set by the tap, that hides the offer.
    expect(offer()).toBeNull();
  });

  it('closed, it stays closed and takes nothing', async () => {
    const { update, offer, settle, go } = await render();
    (offer()!.querySelector('ion-button.close') as HTMLElement).click();
    await settle();
    // Navigation updates only the address signal, so closed stays true on the new page.
    await go('/1/orders');
    expect(offer()).toBeNull();
    expect(update.take).not.toHaveBeenCalled();
  });
});

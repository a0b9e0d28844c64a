/*
 * Mounts the real tab routes in a router test harness and checks the redirects to the home tab and
 * the side on which the bar is drawn. The home page is replaced by a small component, so the tab
 * group is tested without loading it. The helper fakes the platform, navigates and waits for
 * Ionic's markup before a test looks at the DOM.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Platform } from '@ionic/angular/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import { TabsPageModule } from './tabs.routes';

@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '<p>início</p>' })
class HomeStandIn {}

/** The tab group as mounted at the top level, with a stand-in for the home tab. */
function routesWithHome(): Routes {
  const [group, ...rest] = TabsPageModule;
  return [
    {
      path: '',
      children: [{ ...group, children: [{ path: 'home', component: HomeStandIn }, ...group.children!] }, ...rest],
    },
  ];
}

async function open(url: string, mobile: boolean) {
  setUpCore();
  TestBed.configureTestingModule({ providers: [provideRouter(routesWithHome())] });
  // Must be in place before navigation: the page reads the platform once, when it is created.
  vi.spyOn(TestBed.inject(Platform), 'is').mockImplementation((p) => mobile && p === 'mobile');
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  // The tab pages are drawn once the tab group's outlet has taken the route.
  await vi.waitFor(() => {
    harness.detectChanges();
    // The routed element can still be missing on early tries, hence the optional chaining; once
    // this passes, the assertion on return holds.
    expect(harness.routeNativeElement?.parentElement?.querySelector('ion-tabs > .tabs-inner')).toBeTruthy();
  });
  return { harness, el: harness.routeNativeElement!.parentElement as HTMLElement };
}

describe('tabs page', () => {
  afterEach(() => vi.restoreAllMocks());

  // Two different redirects are covered: "/" uses the one beside the tab group, "/1" the one among
  // its children.
  it.each(['/', '/1'])('sends %s to the home tab', async (url) => {
    await open(url, true);
    expect(TestBed.inject(Router).url).toBe('/1/home');
  });

  it.each([
    ['a touch screen', true, 'after', null],
    ['a desktop screen', false, 'before', 'top'],
  ])('on %s puts the bar %s the tab pages', async (_n, mobile, side, slot) => {
    const { el } = await open('/1/home', mobile);
    const bar = el.querySelector('ion-tabs > be-tabs')!;
    const inner = el.querySelector('ion-tabs > .tabs-inner')!;
    expect(bar.getAttribute('slot')).toBe(slot);
    // The result describes the tab pages relative to the bar, so FOLLOWING means that the bar
    // comes before them.
    const order = bar.compareDocumentPosition(inner);
    expect(
      order & (side === 'before' ? Node.DOCUMENT_POSITION_FOLLOWING : Node.DOCUMENT_POSITION_PRECEDING),
    ).toBeTruthy();
    expect(inner.textContent).toContain('início');
  });
});

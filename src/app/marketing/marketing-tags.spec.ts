import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfileSite } from '../../core/config/profile';
import { setUpCore } from '../../testing/test-core';
import { CONSENT_COOKIE, cookieDomainFor } from './cookie-consent';
import { consentBannerHtml } from '../../../contract/consent-markup';
import { MarketingTags } from './marketing-tags';
import { ScriptLoader } from './script-loader';
import { adsId, analyticsId, automationScript, pixelId } from '../../../contract/tag-ids';
import type { TagWindow } from './tag-queues';

/** The scripts the page asked for; the outside services themselves are never reached. */
const loaded: string[] = [];

const SITE = {
  ga_key: 'UA-1234567-1',
  adwords_key: '987654321',
  mautic_key: 'https://mautic.exemplo.com.br/mtc.js',
  face_pixel_key: '1234567890123456',
  politica_provacidade: 'https://exemplo.com.br/privacidade',
  domain: 'localhost',
} satisfies Partial<ProfileSite>;

const w = () => window as unknown as TagWindow & Record<string, unknown>;
const queued = (q: IArguments[] | undefined) => (q ?? []).map((args) => Array.from(args));
const banner = () => document.querySelector('app-consent-banner');
const cookie = () => document.cookie.match(new RegExp(`${CONSENT_COOKIE}=([^;]*)`))?.[1] ?? null;

function clearTraces(): void {
  document.cookie = `${CONSENT_COOKIE}=; path=/; max-age=0`;
  for (const key of [
    'ga',
    'GoogleAnalyticsObject',
    'fbq',
    '_fbq',
    'mt',
    'MauticTrackingObject',
    'google_trackConversion',
  ])
    delete w()[key];
  document.querySelectorAll('app-consent-banner').forEach((el) => el.remove());
  loaded.length = 0;
}

function setUp(options: { native?: boolean; accepted?: string } = {}) {
  clearTraces();
  if (options.accepted) document.cookie = `${CONSENT_COOKIE}=${options.accepted}; path=/`;
  setUpCore({
    native: options.native ? {} : undefined,
    providers: [{ provide: ScriptLoader, useValue: { load: async (src: string) => void loaded.push(src) } }],
  });
  const tags = TestBed.inject(MarketingTags);
  tags.pixelDelayMs = 0;
  tags.reload = vi.fn();
  return tags;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  clearTraces();
});

describe('tag identifiers', () => {
  it.each([
    [analyticsId, 'UA-1234567-1', 'UA-1234567-1'],
    [analyticsId, ' UA-1234567-12 ', 'UA-1234567-12'],
    [analyticsId, "UA-1'); alert(1); //", null],
    [analyticsId, 'G-ABC123', null],
    [analyticsId, '', null],
    [adsId, '987654321', 987654321],
    [adsId, '98765abc', null],
    [adsId, '123', null],
    [pixelId, '1234567890123456', '1234567890123456'],
    [pixelId, "123');fbq('track','x", null],
    [automationScript, 'https://mautic.exemplo.com.br/mtc.js', 'https://mautic.exemplo.com.br/mtc.js'],
    [automationScript, 'http://mautic.exemplo.com.br/mtc.js', null],
    [automationScript, '//mautic.exemplo.com.br/mtc.js', null],
    [automationScript, 'javascript:alert(1)', null],
    [automationScript, 'https://user:senha@mautic.exemplo.com.br/mtc.js', null],
  ] as const)('%o of %s is %s', (check, value, expected) => {
    expect((check as (v: unknown) => unknown)(value)).toBe(expected);
  });
});

describe('cookie domain of the consent', () => {
  it.each([
    ['localhost', 'localhost', null],
    ['localhost', 'pizzaria.localhost', 'localhost'],
    ['bellanonna.com.br', 'www.bellanonna.com.br', 'bellanonna.com.br'],
    ['.bellanonna.com.br', 'www.bellanonna.com.br', 'bellanonna.com.br'],
    ['outro.com.br', 'www.bellanonna.com.br', null],
    ['nonna.com.br', 'www.bellanonna.com.br', null],
    ['bellanonna.com.br; path=/x', 'www.bellanonna.com.br', null],
  ])('%s on %s: %s', (domain, host, expected) => {
    expect(cookieDomainFor(domain, host)).toBe(expected);
  });
});

describe('tags behind the cookie banner', () => {
  it('takes over the banner the page was served with: the same element answers, and no second is made', async () => {
    const tags = setUp();
    document.body.insertAdjacentHTML('beforeend', consentBannerHtml(SITE.politica_provacidade));
    const served = banner();
    tags.setUp(SITE);
    tags.setUp(SITE);
    expect(document.querySelectorAll('app-consent-banner')).toHaveLength(1);
    expect(banner()).toBe(served);
    served!.querySelector<HTMLButtonElement>('button.refuse')!.click();
    await vi.runAllTimersAsync();
    expect(cookie()).toBe('deny');
    expect(banner()).toBeNull();
    expect(loaded).toEqual([]);
  });

  it('loads nothing before "Aceitar!" and every tag, with its values as data, after it', async () => {
    const tags = setUp();
    tags.setUp(SITE);
    await vi.runAllTimersAsync();
    expect(banner()?.textContent).toContain('Este site usa cookies');
    expect(banner()?.querySelector('a')?.getAttribute('href')).toBe(SITE.politica_provacidade);
    expect(loaded).toEqual([]);
    expect(w().ga ?? w().fbq ?? w().mt).toBeUndefined();
    expect(tags.allowed()).toBe(false);

    w().google_trackConversion = vi.fn();
    banner()!.querySelector<HTMLButtonElement>('button.accept')!.click();
    await vi.runAllTimersAsync();

    expect(cookie()).toBe('dismiss');
    expect(banner()).toBeNull();
    expect(loaded).toEqual(
      expect.arrayContaining([
        'https://www.google-analytics.com/analytics.js',
        'https://www.googleadservices.com/pagead/conversion_async.js',
        SITE.mautic_key,
        'https://connect.facebook.net/en_US/fbevents.js',
      ]),
    );
    expect(queued(w().ga?.q)).toEqual([
      ['create', SITE.ga_key, 'auto'],
      ['send', 'pageview'],
    ]);
    expect(w().google_trackConversion).toHaveBeenCalledWith({
      google_conversion_id: 987654321,
      google_remarketing_only: true,
    });
    expect(queued(w().mt?.q)).toEqual([['send', 'pageview']]);
    // No event chosen by the page the visitor entered on: the Pixel starts with its page view only.
    expect(queued(w().fbq?.queue)).toEqual([
      ['init', SITE.face_pixel_key],
      ['track', 'PageView'],
    ]);
    // Nothing was ever written as script text.
    expect(document.querySelectorAll('script:not([src])')).toHaveLength(0);
  });

  it('a visitor who accepted before gets the tags at start-up without a banner', async () => {
    const tags = setUp({ accepted: 'dismiss' });
    tags.setUp(SITE);
    await vi.runAllTimersAsync();
    expect(banner()).toBeNull();
    expect(loaded).toContain('https://www.google-analytics.com/analytics.js');
  });

  it('a refusal loads nothing, is kept, and closes the banner for later visits', async () => {
    const tags = setUp();
    tags.setUp(SITE);
    banner()!.querySelector<HTMLButtonElement>('button.refuse')!.click();
    await vi.runAllTimersAsync();
    expect(cookie()).toBe('deny');
    expect(banner()).toBeNull();
    expect(loaded).toEqual([]);
    expect(tags.reload).not.toHaveBeenCalled();

    tags.setUp(SITE);
    expect(banner()).toBeNull();
    expect(loaded).toEqual([]);
  });

  it('withdrawing consent once the tags run starts a fresh page, free of them', async () => {
    const tags = setUp({ accepted: 'dismiss' });
    tags.setUp(SITE);
    tags.choose(false);
    expect(cookie()).toBe('deny');
    expect(tags.allowed()).toBe(false);
    expect(tags.reload).toHaveBeenCalledTimes(1);
  });

  it('tags with malformed ids, an http automation script or none at all load nothing', async () => {
    const tags = setUp({ accepted: 'dismiss' });
    tags.setUp({
      ...SITE,
      ga_key: '',
      adwords_key: "1'; alert(1); '",
      mautic_key: 'http://mautic.exemplo.com.br/mtc.js',
      face_pixel_key: 'abc',
    });
    await vi.runAllTimersAsync();
    expect(loaded).toEqual([]);
    expect(w().ga ?? w().fbq ?? w().mt).toBeUndefined();
  });

  it('a policy address that is not http(s) gets no link', async () => {
    const tags = setUp();
    tags.setUp({ ...SITE, politica_provacidade: 'javascript:alert(1)' });
    await vi.runAllTimersAsync();
    expect(banner()?.textContent).toContain('Este site usa cookies');
    expect(banner()?.querySelector('a')).toBeNull();
  });

  it('the installed app shows no banner and loads no tag, even with a consent cookie', async () => {
    const tags = setUp({ native: true, accepted: 'dismiss' });
    tags.disable();
    tags.setUp(SITE);
    tags.choose(true);
    await vi.runAllTimersAsync();
    expect(banner()).toBeNull();
    expect(loaded).toEqual([]);
    expect(tags.allowed()).toBe(false);
  });
});

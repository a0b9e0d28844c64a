/*
 * Covers address filtering first as a pure function, then through the opener in a browser and in a
 * pretend installed app. Refused addresses must reach neither `window.open` nor the shell, while
 * platform paths become absolute before they are opened.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import { UrlOpener, webAddress } from './url-opener';

const BASE = 'https://api.kavemo.test';

describe('webAddress', () => {
  // Blanks are trimmed and the URL parser lower-cases the scheme, so `  JavaScript:` is compared
  // as `javascript:` and refused. An absolute address ignores the base; only a path takes its
  // origin from it.
  it.each<[string, string | null | undefined, string | null]>([
    ['an https address', 'https://example.com/politica?x=1', 'https://example.com/politica?x=1'],
    ['an http address', 'http://example.com/', 'http://example.com/'],
    ['a path of the platform', '/media/banner/politica.svg', 'https://api.kavemo.test/media/banner/politica.svg'],
    ['surrounding blanks', '  https://example.com/a  ', 'https://example.com/a'],
    ['script', 'javascript:alert(1)', null],
    ['script in capitals after blanks', '  JavaScript:alert(1)', null],
    ['data', 'data:text/html,<script>alert(1)</script>', null],
    ['a file', 'file:///etc/passwd', null],
    ['an app scheme', 'intent://scan#Intent;end', null],
    ['nothing', '', null],
    ['null', null, null],
  ])('%s', (_n, url, expected) => expect(webAddress(url, BASE)).toBe(expected));
});

describe('UrlOpener', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens nothing, in either setting, for an address that is not a web address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    setUpCore();
    await TestBed.inject(UrlOpener).open('javascript:alert(document.cookie)');
    expect(open).not.toHaveBeenCalled();

    // The injector is already in use, so it must be reset before the second setting can be
    // configured.
    TestBed.resetTestingModule();
    const { shell } = setUpCore({ native: {} });
    await TestBed.inject(UrlOpener).open('javascript:alert(document.cookie)');
    // The `open` prefix matches both the in-app and the system browser operations.
    expect(shell.calls.filter((c) => c.op.startsWith('open'))).toEqual([]);
  });

  it('reads a platform path against the API base in the installed app', async () => {
    // Without an in-app browser the opener takes the system route, whose recorded arguments hold
    // the address alone, with no toolbar colour.
    const { shell } = setUpCore({ native: { inAppBrowser: false } });
    await TestBed.inject(UrlOpener).open('/media/politica.svg');
    expect(shell.calls.find((c) => c.op === 'openSystemBrowser')?.args).toEqual(['http://api.test/media/politica.svg']);
  });
});

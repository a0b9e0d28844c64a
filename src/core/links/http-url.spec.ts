/*
 * Checks which values `httpUrl` turns into an absolute address and which into null, with a fixed
 * base so the relative case does not depend on the test page's origin.
 */
import { describe, expect, it } from 'vitest';
import { httpUrl } from './http-url';

describe('httpUrl', () => {
  // Parsing lower-cases the scheme, so the mixed-case `javascript:` is refused as well.
  it.each([
    ['https://loja.exemplo.com.br/privacidade', 'https://loja.exemplo.com.br/privacidade'],
    ['http://loja.exemplo.com.br/p', 'http://loja.exemplo.com.br/p'],
    ['/media/politica.svg', 'https://app.exemplo.com.br/media/politica.svg'],
    ['  https://a.exemplo.com/x  ', 'https://a.exemplo.com/x'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['mailto:a@b.com', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%s -> %s', (value, expected) => {
    expect(httpUrl(value, 'https://app.exemplo.com.br')).toBe(expected);
  });
});

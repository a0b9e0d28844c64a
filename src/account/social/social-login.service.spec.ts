/*
 * Checks how SocialLoginService passes Google accounts to its listeners, with a fake provider in
 * place of the real scripts, and how accountFromIdToken reads a token. The service tests vary the
 * order of choosing, listening and forgetting, since that order decides who receives an account.
 * The token tests build their own tokens, so that the decoding can be compared with known claims.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import { CustomerService } from '../customer.service';
import type { GoogleWebAccount } from '../customer';
import { FakeWebSocialSignIn, type FakeSocialConfig } from './fake-social-sign-in';
import { accountFromIdToken } from './script-web-social-sign-in';
import { SocialLoginService } from './social-login.service';
import { WebSocialSignIn } from './web-social-sign-in';

const ANA = { id: 'g-1', name: 'Ana Souza', email: 'ana@example.com' };

/**
 * The fake must be registered before the service is injected, because the service picks its
 * provider in a field initializer.
 */
function setUp(config: FakeSocialConfig) {
  const web = new FakeWebSocialSignIn(config);
  setUpCore({ providers: [{ provide: WebSocialSignIn, useValue: web }] });
  return TestBed.inject(SocialLoginService);
}

/**
 * Subscribes at once and returns a live array: accounts reported after the call are still pushed
 * into it, so a test can read it again later.
 */
const collect = (social: SocialLoginService) => {
  const seen: GoogleWebAccount[] = [];
  social.loginGoogle().subscribe((a) => seen.push(a));
  return seen;
};

describe('SocialLoginService Google accounts', () => {
  it('hands a one-tap choice made before any page listened to a page that listens later', async () => {
    const social = setUp({ google: ANA, googleOneTap: true });
    // The one-tap choice happens during this start, when nobody is subscribed. A plain Subject
    // would lose it; the held account is what reaches the listener below.
    await social.start();
    const seen = collect(social);
    expect(seen).toEqual([{ ...ANA, idToken: 'fake-google-id-token.g-1', provider: 'GOOGLE' }]);
  });

  it('reports a choice on the button to every listener, and starts Google only once', async () => {
    const social = setUp({ google: ANA });
    const w = window as unknown as { __kavemoSocialCalls?: { op: string }[] };
    const starts = () => (w.__kavemoSocialCalls ?? []).filter((c) => c.op === 'startGoogle').length;
    // The call log sits on window and can already hold entries from earlier tests, so only the
    // difference from this count is compared.
    const before = starts();
    const first = collect(social);
    const host = document.createElement('div');
    await social.renderGoogleButton(host, { type: 'standard', text: 'continue_with', width: 260 });
    expect(first).toEqual([]);
    host.querySelector('button')!.click();
    // This listener joins after the click and gets the held account, while the first one got the
    // same account live.
    const second = collect(social);
    expect(first.map((a) => a.id)).toEqual(['g-1']);
    expect(second.map((a) => a.id)).toEqual(['g-1']);
    expect(starts() - before).toBe(1);
  });
});

describe('SocialLoginService account used once', () => {
  it('hands a forgotten account to no later listener, but still reports new choices', async () => {
    const social = setUp({ google: ANA, googleOneTap: true });
    await social.start();
    expect(collect(social).map((a) => a.id)).toEqual(['g-1']);
    // Forgetting clears only the held account. The subject and Google's registration stay, which
    // is why the click further down still reaches the later listener.
    social.forgetGoogleAccount();
    const later = collect(social);
    expect(later).toEqual([]);
    const host = document.createElement('div');
    await social.renderGoogleButton(host, { type: 'standard', text: 'continue_with', width: 260 });
    host.querySelector('button')!.click();
    expect(later.map((a) => a.id)).toEqual(['g-1']);
  });

  it('signing out forgets the account a one-tap choice left, so no sign-in page gets it', async () => {
    const social = setUp({ google: ANA, googleOneTap: true });
    await social.start();
    // Nothing here calls forgetGoogleAccount directly: the empty list shows that the customer's
    // logout does it.
    await TestBed.inject(CustomerService).logout();
    expect(collect(social)).toEqual([]);
  });
});

describe('accountFromIdToken', () => {
  // Encodes as UTF-8 before btoa, which throws on characters above 255, then applies the URL-safe
  // alphabet and strips the padding, the reverse of what accountFromIdToken undoes.
  const base64url = (text: string) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(text)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  const token = (claims: object) => ['e30', base64url(JSON.stringify(claims)), 'sig'].join('.');

  it('reads the subject, name and e-mail, accents included', () => {
    const t = token({ sub: '1098', name: 'João Conceição', email: 'joao@example.com' });
    expect(accountFromIdToken(t)).toEqual({
      id: '1098',
      name: 'João Conceição',
      email: 'joao@example.com',
      idToken: t,
      provider: 'GOOGLE',
    });
  });

  it.each([
    ['no payload', 'abc'],
    ['a payload that is not JSON', 'e30.bm90IGpzb24.sig'],
    ['no subject', token({ email: 'x@example.com' })],
  ])('gives nothing for %s', (_n, t) => expect(accountFromIdToken(t)).toBeNull());
});

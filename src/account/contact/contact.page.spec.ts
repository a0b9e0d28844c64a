/*
 * Checks the contact page from its data loading down to the mail link handed to the system, plus
 * the link builder on its own. `setUp` builds the page without rendering its template, starts
 * `load` and holds back the contacts, so a test can look at the page before and after they come.
 * `arrive` releases the answer and waits for `load` to end; the page tests call it before they
 * finish.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import { AppConfigService } from '../../core/config/app-config.service';
import type { AppInfo } from '../../core/config/profile';
import type { FakeNativeShell } from '../../core/native/fake-shell';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { pageFakes } from '../../testing/page-fakes';
import { setUpCore } from '../../testing/test-core';
import { ContactPage } from './contact.page';
import { MailComposer, mailtoUrl } from './mail-composer';

describe('mailtoUrl', () => {
  // A refused recipient gives null, never a shortened link. Outer spaces are trimmed, while an
  // inner space, a second @ or a domain without a dot is refused. In the accepted part before the
  // @, reserved characters are encoded: `a+b&c=d` becomes `a%2Bb%26c%3Dd`.
  it.each([
    ['ajuda@kavemo.com.br', 'mailto:ajuda@kavemo.com.br?subject=Central%20de%20ajuda'],
    [' ajuda@kavemo.com.br ', 'mailto:ajuda@kavemo.com.br?subject=Central%20de%20ajuda'],
    ['a+b&c=d@kavemo.com.br', 'mailto:a%2Bb%26c%3Dd@kavemo.com.br?subject=Central%20de%20ajuda'],
    ['a@kavemo.com.br,b@outro.com', null],
    ['a@kavemo.com.br; b@outro.com', null],
    ['a@kavemo.com.br?cc=b@outro.com', null],
    ['a@kavemo.com.br\nBcc: b@outro.com', null],
    ['a b@kavemo.com.br', null],
    ['sem-arroba', null],
    ['a@b@kavemo.com.br', null],
    ['a@localhost', null],
    ['', null],
    [undefined, null],
  ])('%o -> %s', (to, expected) => {
    expect(mailtoUrl(to, 'Central de ajuda')).toBe(expected);
  });
});

async function setUp(options: { native?: boolean; info?: AppInfo | Error } = {}) {
  const fakes = pageFakes();
  const core = setUpCore({ native: options.native ? {} : undefined, providers: fakes.providers });
  await TestBed.inject(LocalStorageService).setProfileId(2);
  const config = TestBed.inject(AppConfigService);
  vi.spyOn(config, 'getProfile').mockImplementation(async () => ({ error_type: 0, profile_id: 2 }));
  let answer: (() => void) | null = null;
  const getInfo = vi.spyOn(config, 'getInfo').mockImplementation(
    () =>
      new Promise<AppInfo>((resolve, reject) => {
        // An `Error` passed as `info` makes the request reject, which is how a test reaches the
        // failure branch of `load`.
        const info = options.info ?? {
          error_type: 0,
          email_contact: 'contato@bellanonna.com.br',
          phone_contact: '(54) 98888-1234',
        };
        answer = () => (info instanceof Error ? reject(info) : resolve(info));
      }),
  );
  const composer = TestBed.inject(MailComposer);
  const compose = vi.spyOn(composer, 'compose');
  // The page's fields call `inject()`, which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new ContactPage());
  // Not awaited here: `load` can't end until `answer` is called, so awaiting it would hang
  // `setUp`.
  const loading = page.load();
  const arrive = async () => {
    // `load` awaits several steps before it asks for the contacts, so `answer` stays null until
    // `getInfo` has really been called.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    answer!();
    await loading;
  };
  return { ...fakes, shell: core.shell as FakeNativeShell, page, getInfo, compose, arrive };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('ContactPage', () => {
  it('before the contacts arrive both entries are empty and a tap on the e-mail does nothing', async () => {
    const { page, compose, shell, arrive, getInfo } = await setUp({ native: true });
    expect(page.config()).toBeNull();
    // With `config` still null, `compose` receives undefined and returns false. The spy lets the
    // real method run, so the single call counted below and the empty shell log together show that
    // the tap stopped in the composer.
    await page.sendMail();
    expect(shell.calls.filter((c) => c.op === 'openSystemBrowser')).toEqual([]);
    await arrive();
    // The installed app's tenant is its build's (7 in the test settings).
    expect(getInfo).toHaveBeenCalledWith(7);
    expect(page.config()?.phone_contact).toBe('(54) 98888-1234');
    expect(compose).toHaveBeenCalledTimes(1);
  });

  it('the installed app opens the mail app addressed to the help desk, subject "Central de ajuda"', async () => {
    const { page, shell, arrive } = await setUp({ native: true });
    await arrive();
    await page.sendMail();
    expect(shell.calls.filter((c) => c.op === 'openSystemBrowser')).toEqual([
      { op: 'openSystemBrowser', args: ['mailto:contato@bellanonna.com.br?subject=Central%20de%20ajuda'] },
    ]);
  });

  it('an address that is not a single e-mail opens nothing', async () => {
    const { page, shell, arrive } = await setUp({
      native: true,
      info: { error_type: 0, email_contact: 'a@kavemo.com.br?bcc=todos@outro.com' },
    });
    await arrive();
    await page.sendMail();
    expect(shell.calls.filter((c) => c.op === 'openSystemBrowser')).toEqual([]);
  });

  it('a failed request shows the error view with empty entries', async () => {
    const { page, arrive } = await setUp({ info: new ApiError('Falha de conexão') });
    await arrive();
    expect(page.isErrorViewVisible()).toBe(true);
    expect(page.config()).toBeNull();
  });
});

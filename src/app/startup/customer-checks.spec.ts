import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '../../account/customer';
import { CustomerService } from '../../account/customer.service';
import { SignInLauncher } from '../../account/sign-in-launcher';
import { ApiError } from '../../core/api/api-error';
import { EventBusService } from '../../core/bus/event-bus.service';
import { AppConfigService } from '../../core/config/app-config.service';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { setUpCore } from '../../testing/test-core';
import { RichDialogService } from '../../ui/dialog/rich-dialog.service';
import type { RichDialogOptions, RichDialogResult } from '../../ui/dialog/rich-dialog.types';
import { CustomerChecks } from './customer-checks';

const BRUNO: Customer = { name: 'Bruno Lima', accept_terms: '0', push_id: 'old-push' };
const TOKEN = 'token-do-bruno-com-mais-de-vinte';
const esc: RichDialogResult = { isConfirmed: false, isDismissed: true, dismiss: 'esc' };
const ok: RichDialogResult = { isConfirmed: true, isDismissed: false };

interface Options {
  native?: { pushUserId?: string | null };
  customer?: Customer | null;
  /** What the platform answers for the stored token (default: the stored customer). */
  lookup?: 'ok' | 'revoked' | 'offline';
  answers?: RichDialogResult[];
  termsAnswer?: number;
  pushAnswer?: number;
}

async function setUp(o: Options = {}) {
  const core = setUpCore({ native: o.native });
  const answers = [...(o.answers ?? [ok])];
  const shown: RichDialogOptions[] = [];
  let release: (() => void) | null = null;
  const dialog = {
    open: vi.fn((options: RichDialogOptions) => {
      shown.push(options);
      return new Promise<RichDialogResult>((resolve) => {
        // Each dialog stays up until the test lets it close.
        release = () => resolve(answers.shift() ?? ok);
      });
    }),
  };
  const launcher = { open: vi.fn(async () => undefined), registered: true };
  TestBed.overrideProvider(RichDialogService, { useValue: dialog });
  TestBed.overrideProvider(SignInLauncher, { useValue: launcher });
  const store = TestBed.inject(LocalStorageService);
  const customers = TestBed.inject(CustomerService);
  const lookup = o.lookup ?? 'ok';
  vi.spyOn(customers, 'getCurrentUser').mockImplementation(async () => {
    if (lookup === 'offline') throw new ApiError('Falha de conexão');
    if (lookup === 'revoked') return { error_type: 1, message: 'Sua sessão expirou. Por favor, entre novamente.' };
    return { error_type: 0, customer: [(await store.getCustomer<Customer>())!], token: TOKEN };
  });
  const saveAcceptTerms = vi
    .spyOn(customers, 'saveAcceptTerms')
    .mockImplementation(async () => ({ error_type: o.termsAnswer ?? 0, message: '' }));
  const config = TestBed.inject(AppConfigService);
  vi.spyOn(config, 'getProfile').mockImplementation(async () => ({
    error_type: 0,
    site: { politica_provacidade: 'https://exemplo.com.br/politica' } as never,
  }));
  const pushReport = vi
    .spyOn(config, 'getAtualizaPushId')
    .mockImplementation(async () => ({ error_type: o.pushAnswer ?? 0, message: '' }));
  const bus = TestBed.inject(EventBusService);
  const logouts: unknown[] = [];
  bus.on('Customer:logout', (v) => logouts.push(v));
  if (o.customer) {
    await store.setToken(TOKEN);
    await store.setCustomer(o.customer);
  }
  const checks = TestBed.inject(CustomerChecks);
  const closeDialog = async () => {
    await vi.waitFor(() => expect(release).not.toBeNull());
    const r = release!;
    release = null;
    r();
  };
  return {
    ...core,
    checks,
    dialog,
    shown,
    launcher,
    saveAcceptTerms,
    pushReport,
    store,
    bus,
    logouts,
    closeDialog,
  };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.useRealTimers());

describe('start-up check of the signed-in customer', () => {
  it('the installed app asks a visitor to sign in 250 ms after start, without holding the start-up', async () => {
    vi.useFakeTimers();
    const { checks, launcher } = await setUp({ native: {} });
    checks.start();
    await vi.advanceTimersByTimeAsync(249);
    expect(launcher.open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(launcher.open).toHaveBeenCalledTimes(1);
  });

  it('a browser does not prompt a visitor', async () => {
    const { checks, launcher, dialog } = await setUp();
    await checks.checkLogged();
    expect(launcher.open).not.toHaveBeenCalled();
    expect(dialog.open).not.toHaveBeenCalled();
  });

  it.each([
    ['browser', undefined, 0],
    ['installed app', {}, 1],
  ])('%s: a revoked token signs the customer out cleanly, with no question asked', async (_c, native, prompts) => {
    const { checks, store, logouts, dialog, launcher, pushReport } = await setUp({
      native,
      customer: BRUNO,
      lookup: 'revoked',
    });
    await checks.checkLogged();
    expect(await store.getCustomer()).toBeNull();
    expect(await store.getToken()).toBeNull();
    expect(logouts).toHaveLength(1);
    expect(dialog.open).not.toHaveBeenCalled();
    expect(pushReport).not.toHaveBeenCalled();
    expect(launcher.open).toHaveBeenCalledTimes(prompts);
  });

  it('offline, the stored customer is still asked and stays signed in', async () => {
    const { checks, store, shown, closeDialog } = await setUp({ customer: BRUNO, lookup: 'offline' });
    await checks.checkLogged();
    await closeDialog();
    await vi.waitFor(async () => expect((await store.getCustomer<Customer>())?.accept_terms).toBe('1'));
    expect(shown).toHaveLength(1);
  });
});

describe('privacy policy acceptance', () => {
  it('Escape brings the question back; "Aceitar" is sent with the token and kept once the platform agrees', async () => {
    const { checks, shown, saveAcceptTerms, store, closeDialog } = await setUp({
      customer: BRUNO,
      answers: [esc, esc, ok],
    });
    const done = checks.checkAcceptTerms(BRUNO);
    await closeDialog();
    await closeDialog();
    expect(saveAcceptTerms).not.toHaveBeenCalled();
    await closeDialog();
    await done;
    expect(shown).toHaveLength(3);
    expect(shown[0]).toMatchObject({
      icon: 'info',
      title: 'Política de privacidade',
      html: 'Para continuar, você deve aceitar nossa política de privacidade!',
      confirmButtonText: 'Aceitar',
      allowOutsideClick: false,
    });
    expect(shown[0].footerHtml).toContain('href="https://exemplo.com.br/politica"');
    expect(saveAcceptTerms).toHaveBeenCalledWith(TOKEN);
    expect(await store.getCustomer()).toEqual({ ...BRUNO, accept_terms: '1' });
  });

  it('a refused acceptance leaves the customer as it was, to be asked again', async () => {
    const { checks, store, closeDialog } = await setUp({ customer: BRUNO, termsAnswer: 1 });
    const done = checks.checkAcceptTerms(BRUNO);
    await closeDialog();
    await done;
    expect(await store.getCustomer()).toEqual(BRUNO);
  });

  it('a sign-in during the start-up check joins the open question instead of stacking a second one', async () => {
    const { checks, bus, shown, closeDialog } = await setUp({ customer: BRUNO });
    checks.start();
    const first = checks.checkAcceptTerms(BRUNO);
    bus.emit({ name: 'Customer:login', value: BRUNO });
    await closeDialog();
    await first;
    expect(shown).toHaveLength(1);
  });

  it.each([
    ['1', 0],
    [1, 0],
    ['0', 1],
    ['', 1],
    [null, 1],
    [undefined, 1],
  ])('accept_terms %o asks %i time(s)', async (terms, asked) => {
    const { checks, shown, closeDialog } = await setUp({ customer: { ...BRUNO, accept_terms: terms } });
    const done = checks.checkAcceptTerms({ ...BRUNO, accept_terms: terms });
    if (asked) await closeDialog();
    await done;
    expect(shown).toHaveLength(asked);
  });
});

describe('push id of the installed app', () => {
  const ACCEPTED = { ...BRUNO, accept_terms: '1' };

  it.each([
    ['the device has no push id yet', null],
    ['the platform already has this push id', 'old-push'],
  ])('%s: nothing is sent', async (_c, pushUserId) => {
    const { checks, pushReport } = await setUp({ native: { pushUserId }, customer: ACCEPTED });
    await checks.checkLogged();
    expect(pushReport).not.toHaveBeenCalled();
  });

  it('a new push id is sent and kept only once the platform accepted it', async () => {
    const accepted = await setUp({ native: { pushUserId: 'new-push' }, customer: ACCEPTED });
    await accepted.checks.checkLogged();
    expect(accepted.pushReport).toHaveBeenCalledWith(TOKEN, 'new-push');
    expect((await accepted.store.getCustomer<Customer>())?.push_id).toBe('new-push');

    TestBed.resetTestingModule();
    const refused = await setUp({ native: { pushUserId: 'new-push' }, customer: ACCEPTED, pushAnswer: 1 });
    await refused.checks.checkLogged();
    expect(refused.pushReport).toHaveBeenCalled();
    expect((await refused.store.getCustomer<Customer>())?.push_id).toBe('old-push');
  });
});

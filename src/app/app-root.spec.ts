/*
 * Runs the root's whole start-up with a fake shell and mocked services, and checks what it does
 * and in which order. `start` prepares the document, the mocks and the stored profile id, creates
 * the component and waits for the promise of its `initializeApp`. The tests then read the shell's
 * call log, the mocks' call order and the store. Work that start-up leaves running in the
 * background may finish later, so those checks poll with `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfigService } from '../core/config/app-config.service';
import type { FakeShellConfig } from '../core/native/fake-shell';
import type { Environment } from '../core/settings/environment';
import { LocalStorageService } from '../core/store/local-storage.service';
import { setUpCore } from '../testing/test-core';
import { RichDialogService } from '../ui/dialog/rich-dialog.service';
import { AppRoot } from './app-root';
import { STARTUP_INDICATOR_ID } from './startup/startup-indicator';
import { StartupSeams } from './startup/startup-seams';

/**
 * The id 3 recurs on purpose: `getInfo` answers it by default, and a `storedProfileId` of 3 makes
 * a returning visitor of this tenant.
 */
const PROFILE = { error_type: 0, profile_id: 3, site: { icone: 'http://api.test/media/png/192/kavemo.png' } };
const ANDROID: FakeShellConfig = { platform: 'android', appVersion: '2.0.0' };

/**
 * Everything is optional: without `native` the start-up runs as in a browser, and without
 * `storedProfileId` nothing is stored beforehand.
 */
interface StartOptions {
  native?: FakeShellConfig;
  env?: Partial<Environment>;
  storedProfileId?: number;
  info?: () => Promise<unknown>;
  firstVisit?: () => Promise<void>;
  /** The page came with this Profile (the server writes it into the page). */
  served?: object;
  /** The Profile's answer waits for this. */
  profileGate?: Promise<unknown>;
  /** Called as the first page opens. */
  onOpen?: () => void;
}

/** Creates the root with the app's real store and shell fake, and waits for its whole start-up. */
async function start(options: StartOptions = {}) {
  const { shell } = setUpCore({ native: options.native, env: options.env });
  // A block left in the shared document would make this page look served for a tenant, so only
  // `options.served` decides.
  document.getElementById('tenant-profile')?.remove();
  if (options.served) {
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = 'tenant-profile';
    // Stamped with the current time because the root reads the block against `Date.now()`.
    block.textContent = JSON.stringify({ ...options.served, served_at: Date.now() });
    document.head.appendChild(block);
  }
  // The page as served says "Carregando" from its first paint.
  document.getElementById(STARTUP_INDICATOR_ID)?.remove();
  document.body.insertAdjacentHTML('beforeend', `<div id="${STARTUP_INDICATOR_ID}">Carregando</div>`);
  const saysLoading = () => document.getElementById(STARTUP_INDICATOR_ID)?.textContent === 'Carregando';
  // Both start as the opposite of what the browser test expects, so a seam that never ran cannot
  // pass for one that ran at the right moment.
  const shown = { atMarketing: false, atHooks: true };
  const seams = {
    removeConsentBanner: vi.fn(async () => undefined),
    setUpMarketing: vi.fn(async () => void (shown.atMarketing = saysLoading())),
    firstVisit: vi.fn(options.firstVisit ?? (async () => undefined)),
    customerHooks: vi.fn(async () => void (shown.atHooks = saysLoading())),
  };
  // Defaults describe a platform that answers well. `getProfile` holds its answer until
  // `profileGate` resolves; without a gate it goes on at once.
  const config = {
    getInfo: vi.fn(options.info ?? (async () => ({ error_type: 0, profile_id: 3 }))),
    getProfile: vi.fn(async () => {
      await options.profileGate;
      return PROFILE;
    }),
  };
  const toast = { present: vi.fn(async () => undefined) };
  const toasts = { create: vi.fn(async () => toast) };
  TestBed.configureTestingModule({
    providers: [
      { provide: StartupSeams, useValue: seams },
      { provide: AppConfigService, useValue: config },
      { provide: ToastController, useValue: toasts },
      { provide: RichDialogService, useValue: { open: vi.fn() } },
    ],
  });
  // The start-up is what is tested here; the page area needs the router and is tested in the browser.
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
  // The update offer's code is deferred: resolved before the root is made.
  await TestBed.compileComponents();
  // Must be stored before the component exists, since the constructor already begins the start-up
  // that reads it.
  if (options.storedProfileId !== undefined)
    await TestBed.inject(LocalStorageService).setProfileId(options.storedProfileId);
  // No real navigation takes place; the mock only marks the moment the first page would open and
  // runs `onOpen` in the same call.
  const navigation = vi.spyOn(TestBed.inject(Router), 'initialNavigation').mockImplementation(() => options.onOpen?.());
  // Spied on the prototype because the constructor makes the call, before a test could reach the
  // instance. The spy still runs the real method, so its first result is the promise to wait for.
  const startup = vi.spyOn(AppRoot.prototype, 'initializeApp');
  TestBed.createComponent(AppRoot);
  await startup.mock.results[0].value;
  // A snapshot taken when `initializeApp` has settled; shell calls made after that are not in it.
  const ops = shell.calls.map((c) => c.op);
  return { shell, ops, seams, config, shown, navigation, toasts, store: TestBed.inject(LocalStorageService) };
}

const PUSH = { appId: '5f1c2d3e-0000-4000-8000-000000000001', googleProjectNumber: '123456789012' };

describe('AppRoot start-up', () => {
  afterEach(() => {
    // Undoes the spies on the router and on the `AppRoot` prototype, so the next test's
    // `results[0]` belongs to its own start-up.
    vi.restoreAllMocks();
    // Each browser start-up appends an icon link, and `querySelector` would find an earlier test's
    // link first.
    document.head.querySelectorAll('link[rel="icon"]').forEach((l) => l.remove());
    // The page's blocks go with the test: spec files may share one document.
    document.getElementById('tenant-profile')?.remove();
    document.getElementById(STARTUP_INDICATOR_ID)?.remove();
  });

  describe('in the installed app', () => {
    it('asks the platform for the app information, then hides the splash, styles the status bar and starts push', async () => {
      const { shell, seams, config, shown, navigation } = await start({ native: ANDROID, env: { oneSignal: PUSH } });
      expect(seams.removeConsentBanner).toHaveBeenCalledOnce();
      expect(navigation).toHaveBeenCalledOnce();
      // `setupApp` is not awaited by the root, so its request may still be on the way here.
      await vi.waitFor(() => expect(config.getInfo).toHaveBeenCalledWith());
      expect(config.getProfile).not.toHaveBeenCalled();
      // The splash screen covers start-up: "Carregando" goes at once.
      expect(shown.atHooks).toBe(false);
      // `toEqual` on the whole log fixes the order and also rules out any further device call.
      expect(shell.calls).toEqual([
        { op: 'hideSplash', args: [] },
        { op: 'statusBarSetDefaultStyle', args: [] },
        { op: 'statusBarBackground', args: ['#FFFFFF'] },
        { op: 'pushInitialize', args: [PUSH.appId] },
        { op: 'pushRequestPermission', args: [] },
      ]);
      // The customer checks join before the device is set up.
      expect(seams.customerHooks).toHaveBeenCalledOnce();
    });

    it('lays the status bar over the page on iOS', async () => {
      const { ops, shell } = await start({ native: { ...ANDROID, platform: 'ios' } });
      expect(shell.calls).toContainEqual({ op: 'statusBarOverlay', args: [true] });
      expect(ops).not.toContain('statusBarBackground');
    });

    // Push needs both ids. The first two assertions belong together: the status bar is the step
    // just before push, so its call shows that the device set-up got that far and skipped push by
    // choice.
    it.each([
      ['no push ids', { appId: '', googleProjectNumber: '' }],
      ['only the app id', { appId: PUSH.appId, googleProjectNumber: '' }],
      ['only the project number', { appId: '', googleProjectNumber: PUSH.googleProjectNumber }],
    ])('with %s sets up no push and asks no permission', async (_name, oneSignal) => {
      const { ops } = await start({ native: ANDROID, env: { oneSignal } });
      expect(ops).toContain('statusBarBackground');
      expect(ops).not.toContain('pushInitialize');
      expect(ops).not.toContain('pushRequestPermission');
    });

    it('says so when the app information fails, and still sets up the device', async () => {
      const { ops, toasts } = await start({
        native: ANDROID,
        env: { oneSignal: PUSH },
        // Only the app information fails here; the device steps run apart from it in
        // `initializeApp`.
        info: () => Promise.reject(new Error('offline')),
      });
      await vi.waitFor(() =>
        expect(toasts.create).toHaveBeenCalledWith(
          expect.objectContaining({ message: 'Ocorreu um erro desconhecido ao iniciar o App' }),
        ),
      );
      expect(ops).toEqual(expect.arrayContaining(['hideSplash', 'pushInitialize', 'pushRequestPermission']));
    });

    // With no id from the build, `setupApp` reads null and stores the 3 from the default `getInfo`
    // answer. The second wait is needed because storing comes after that answer.
    it('a build without a profile id takes the one the platform answers', async () => {
      const { store, config } = await start({ native: ANDROID, env: { profileId: null } });
      await vi.waitFor(() => expect(config.getInfo).toHaveBeenCalled());
      await vi.waitFor(async () => expect(await store.getProfileId()).toBe(3));
    });
  });

  describe('in a browser', () => {
    it('resolves the tenant under "Carregando" before the customer checks, and touches no device', async () => {
      const { ops, seams, config, shown, navigation, store } = await start({ env: { oneSignal: PUSH } });
      // The indicator still stands while marketing is set up and is gone by the time the customer
      // checks run.
      expect(shown).toEqual({ atMarketing: true, atHooks: false });
      // The first page opens once the first visit's address is in, not before.
      expect(navigation).toHaveBeenCalledOnce();
      // Call order numbers are counted across all mocks, so the larger one belongs to the later
      // call.
      expect(navigation.mock.invocationCallOrder[0]).toBeGreaterThan(seams.firstVisit.mock.invocationCallOrder[0]);
      expect(config.getProfile).toHaveBeenCalledWith(location.hostname);
      expect(config.getInfo).not.toHaveBeenCalled();
      expect(seams.setUpMarketing).toHaveBeenCalledWith(PROFILE);
      expect(seams.firstVisit).toHaveBeenCalledWith(PROFILE);
      expect(await store.getProfileId()).toBe(3);
      expect(document.head.querySelector('link[rel="icon"][type="image/png"]')?.getAttribute('href')).toBe(
        PROFILE.site.icone,
      );
      expect(seams.removeConsentBanner).not.toHaveBeenCalled();
      // Holds although push ids are configured: a browser never enters the device branch.
      expect(ops).toEqual([]);
    });

    // `firstVisit` rejects before `setProfileId` is reached; the error is caught and shown, and
    // the page opens in the `finally` step.
    it('a failed first-visit step keeps no profile id, so the next visit is a first visit again', async () => {
      const { seams, store, toasts, navigation } = await start({
        firstVisit: () => Promise.reject(new Error('sem cidades')),
      });
      expect(seams.firstVisit).toHaveBeenCalled();
      expect(await store.getProfileId()).toBeNull();
      // The page the visitor asked for opens all the same.
      expect(navigation).toHaveBeenCalledOnce();
      expect(toasts.create).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Ocorreu um erro desconhecido ao iniciar!' }),
      );
    });

    // The stored 3 equals the Profile's id, so `setupPWA` returns after marketing and before
    // `firstVisit`.
    it('a returning visitor of the same tenant gets no first-visit step', async () => {
      const { seams, config } = await start({ storedProfileId: 3 });
      expect(config.getProfile).toHaveBeenCalled();
      expect(seams.setUpMarketing).toHaveBeenCalled();
      expect(seams.firstVisit).not.toHaveBeenCalled();
    });

    it("opens a returning visitor's page without waiting for the rest of start-up", async () => {
      // The promise's executor runs at once, so `opened` is set before it is passed on below. If
      // the root waited for the Profile before opening the page, each would wait for the other and
      // the test would time out.
      let opened!: () => void;
      const open = new Promise<void>((resolve) => (opened = resolve));
      // The Profile's answer comes only once the page has opened.
      const { navigation, seams } = await start({
        storedProfileId: 3,
        served: PROFILE,
        profileGate: open,
        onOpen: opened,
      });
      // Once, although the end of `setupPWA` asks for the page again.
      expect(navigation).toHaveBeenCalledOnce();
      expect(navigation.mock.invocationCallOrder[0]).toBeLessThan(seams.setUpMarketing.mock.invocationCallOrder[0]);
    });
  });
});

import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { WebTransport } from '../core/api/web-transport';
import { HttpClientTransport } from './http-client-transport';
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeNativeShell, type FakeShellConfig } from '../core/native/fake-shell';
import { NativeShell } from '../core/native/native-shell';
import { ENVIRONMENT, type Environment } from '../core/settings/environment';
import { KEY_VALUE_STORE } from '../core/store/key-value-store';
import { MemoryKeyValueStore } from '../core/store/memory-store';

export const TEST_ENV: Environment = {
  production: false,
  apiUrl: 'http://api.test',
  appImageUrl: 'http://api.test/icon.png',
  ambiente: 'test',
  app_name: 'solvani',
  profileId: 7,
  marketPlace: false,
  singlePlace: true,
  googleMapsApiKey: '',
  googleClientId: '',
  facebookAppId: '',
  androidHeaderColor: '#e71b24',
  oneSignal: { appId: '', googleProjectNumber: '' },
};

/** The browser setting: the real shell class would ask Capacitor, so a plain stand-in says "browser". */
export class BrowserTestShell extends FakeNativeShell {
  override readonly isNativeApp = false as unknown as true;
}

export interface TestCoreOptions {
  /** Run as the installed app with this fake device; omitted: a browser. */
  native?: FakeShellConfig;
  env?: Partial<Environment>;
  providers?: (Provider | EnvironmentProviders)[];
}

/**
 * Configures TestBed with the app's core: settings, the shell (fake installed app or browser),
 * an in-memory store and Angular's HTTP testing backend. Yields the store and shell for asserts.
 */
export function setUpCore(options: TestCoreOptions = {}) {
  const store = new MemoryKeyValueStore();
  // Each test starts with an empty log of device calls (the fake keeps it on window).
  delete (window as unknown as { __kavemoShellCalls?: unknown }).__kavemoShellCalls;
  const shell: FakeNativeShell = options.native ? new FakeNativeShell(options.native) : new BrowserTestShell();
  const env = { ...TEST_ENV, ...options.env, oneSignal: { ...TEST_ENV.oneSignal, ...options.env?.oneSignal } };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: WebTransport, useClass: HttpClientTransport },
      provideIonicAngular({ mode: 'md' }),
      { provide: ENVIRONMENT, useValue: env },
      { provide: NativeShell, useValue: shell },
      { provide: KEY_VALUE_STORE, useValue: store },
      ...(options.providers ?? []),
    ],
  });
  return { store, shell, env };
}

import { inject } from '@angular/core';
import { NativeShell } from '../../core/native/native-shell';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { SocialLoginService } from './social-login.service';

const IDLE_TIMEOUT_MS = 5000;

/**
 * Browser start-up: Google's one-tap prompt is offered to visitors who are not signed in, once
 * the app has settled, so that Google's script never delays the first page.
 */
export function startGoogleWhenIdle(): void {
  if (inject(NativeShell).isNativeApp) return;
  const social = inject(SocialLoginService);
  const store = inject(LocalStorageService);
  const run = () => {
    store
      .getCustomer()
      .then((customer) => (customer ? undefined : social.start()))
      .catch((e: unknown) => console.warn('[kavemo] login social', e));
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, IDLE_TIMEOUT_MS);
}

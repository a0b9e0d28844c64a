/*
 * Answers on the spot what a page can tell by itself (that it is not the installed app, when the
 * DOM is parsed, that there is no in-app browser) and forwards the other operations, storage
 * included, to one CapacitorNativeShell. Whichever forwarded call comes first starts the import,
 * and later ones await the same promise. Callers therefore need no set-up call or fixed order.
 */
import type { KeyValueStore } from '../store/key-value-store';
import type { CapacitorNativeShell } from './capacitor-shell';
import {
  NativeShell,
  type DeviceInfo,
  type NativeHttpRequest,
  type NativeHttpResponse,
  type PushDeviceState,
} from './native-shell';

/**
 * The shell of the browser's build, which never runs as the installed app (that one has a
 * build of its own, scripts/native.mjs): the device's operations, which the app asks only
 * inside the installed app, go to Capacitor's shell, whose code then loads. Capacitor stays out
 * of the browser's first page.
 */
export class BrowserShell extends NativeShell {
  readonly isNativeApp = false;
  private device?: Promise<CapacitorNativeShell>;
  /**
   * Arrow functions keep `this` and call real() only when a key is used, so creating the shell
   * loads nothing.
   */
  readonly storage: KeyValueStore = {
    get: async (key) => (await this.real()).storage.get(key),
    set: async (key, value) => (await this.real()).storage.set(key, value),
    remove: async (key) => (await this.real()).storage.remove(key),
  };

  private real(): Promise<CapacitorNativeShell> {
    // The promise itself is kept, not its result, so calls made while the import is still running
    // share one shell instead of building a second.
    this.device ??= import('./capacitor-shell').then((m) => new m.CapacitorNativeShell());
    return this.device;
  }

  async ready(): Promise<void> {
    // After parsing, DOMContentLoaded may already have fired and a new listener would wait
    // forever, hence the check first.
    if (document.readyState === 'loading') {
      await new Promise<void>((resolve) =>
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );
    }
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return (await this.real()).deviceInfo();
  }
  async appVersion(): Promise<string> {
    return (await this.real()).appVersion();
  }
  async pushDeviceState(): Promise<PushDeviceState> {
    return (await this.real()).pushDeviceState();
  }
  async pushInitialize(appId: string): Promise<void> {
    return (await this.real()).pushInitialize(appId);
  }
  async pushRequestPermission(): Promise<boolean> {
    return (await this.real()).pushRequestPermission();
  }
  async hideSplash(): Promise<void> {
    return (await this.real()).hideSplash();
  }
  async statusBarSetDefaultStyle(): Promise<void> {
    return (await this.real()).statusBarSetDefaultStyle();
  }
  async statusBarOverlay(overlay: boolean): Promise<void> {
    return (await this.real()).statusBarOverlay(overlay);
  }
  async statusBarBackground(color: string): Promise<void> {
    return (await this.real()).statusBarBackground(color);
  }
  /**
   * Synchronous, so it cannot await real(); UrlOpener asks it only when isNativeApp is true.
   */
  inAppBrowserAvailable(): boolean {
    return false;
  }
  async openInAppBrowser(url: string, toolbarColor: string): Promise<void> {
    return (await this.real()).openInAppBrowser(url, toolbarColor);
  }
  async openSystemBrowser(url: string): Promise<void> {
    return (await this.real()).openSystemBrowser(url);
  }
  async http(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    return (await this.real()).http(request);
  }
}

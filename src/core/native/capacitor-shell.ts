import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../store/key-value-store';
import type { DeviceInfo, NativeHttpRequest, NativeHttpResponse, PushDeviceState } from './native-shell';
import { NativeShell } from './native-shell';

/** What the app uses of the push service's own plugin. */
export type PushPlugin = {
  initialize(appId: string): void;
  Notifications: { requestPermission(fallbackToSettings?: boolean): Promise<boolean> };
  User: { pushSubscription: { getIdAsync(): Promise<string | null> } };
};

/** The plugins whose answers the shell shapes; tests hand in stand-ins. */
export interface ShellPlugins {
  push: () => Promise<PushPlugin>;
  preferences: () => Promise<Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>>;
  http: Pick<typeof CapacitorHttp, 'request'>;
}

// Plugins needed only inside the installed app stay out of the browser's start-up.
const PLUGINS: ShellPlugins = {
  push: () => import('onesignal-cordova-plugin').then((m) => m.default),
  preferences: () => import('@capacitor/preferences').then((m) => m.Preferences),
  http: CapacitorHttp,
};

/** Device store: the native preferences take only text, so every value travels as JSON. */
class PreferencesStore implements KeyValueStore {
  constructor(private readonly preferences: ShellPlugins['preferences']) {}

  async get(key: string): Promise<unknown> {
    const { value } = await (await this.preferences()).get({ key });
    return value === null ? null : JSON.parse(value);
  }
  async set(key: string, value: unknown): Promise<void> {
    await (await this.preferences()).set({ key, value: JSON.stringify(value ?? null) });
  }
  async remove(key: string): Promise<void> {
    await (await this.preferences()).remove({ key });
  }
}

/**
 * The real shell: Capacitor and its official plugins. In a browser it reports a browser and its
 * native-only operations are never called; plugins are imported lazily to keep them off the
 * browser's start-up path.
 */
export class CapacitorNativeShell extends NativeShell {
  readonly isNativeApp = Capacitor.isNativePlatform();
  readonly storage: KeyValueStore;
  private readonly plugins: ShellPlugins;

  constructor(plugins: Partial<ShellPlugins> = {}) {
    super();
    this.plugins = { ...PLUGINS, ...plugins };
    this.storage = new PreferencesStore(this.plugins.preferences);
  }

  private push(): Promise<PushPlugin> {
    return this.plugins.push();
  }

  async ready(): Promise<void> {
    if (document.readyState === 'loading') {
      await new Promise<void>((resolve) =>
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );
    }
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return { platform: info.platform, osVersion: info.osVersion };
  }

  async appVersion(): Promise<string> {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }

  async pushDeviceState(): Promise<PushDeviceState> {
    return { userId: await (await this.push()).User.pushSubscription.getIdAsync() };
  }

  async pushInitialize(appId: string): Promise<void> {
    (await this.push()).initialize(appId);
  }

  async pushRequestPermission(): Promise<boolean> {
    return (await this.push()).Notifications.requestPermission(true);
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  async statusBarSetDefaultStyle(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async statusBarOverlay(overlay: boolean): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay });
  }

  async statusBarBackground(color: string): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color });
  }

  inAppBrowserAvailable(): boolean {
    return Capacitor.isPluginAvailable('Browser');
  }

  async openInAppBrowser(url: string, toolbarColor: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url, toolbarColor });
  }

  async openSystemBrowser(url: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  }

  async http(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    // JSON serialisation is chosen by the content type; TLS certificates are verified as usual.
    const response = await this.plugins.http.request({
      method: request.method,
      url: request.url,
      headers: { 'Content-Type': 'application/json', ...request.headers },
      data: request.data,
      params: request.params,
      responseType: 'text',
    });
    return {
      status: response.status,
      data: typeof response.data === 'string' ? response.data : JSON.stringify(response.data),
    };
  }
}

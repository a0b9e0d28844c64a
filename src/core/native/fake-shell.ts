import type { KeyValueStore } from '../store/key-value-store';
import type { DeviceInfo, NativeHttpRequest, NativeHttpResponse, PushDeviceState } from './native-shell';
import { NativeShell } from './native-shell';

/** What a test chooses for the installed app it pretends to be. */
export interface FakeShellConfig {
  platform?: string;
  osVersion?: string;
  appVersion?: string;
  pushUserId?: string | null;
  inAppBrowser?: boolean;
  pushPermission?: boolean;
}

export interface FakeShellCall {
  op: string;
  args: unknown[];
}

/** Device store of the fake: the page's localStorage under its own prefix, so it survives reloads. */
class FakeDeviceStore implements KeyValueStore {
  private readonly prefix = 'fake-device:';
  async get(key: string): Promise<unknown> {
    const raw = localStorage.getItem(this.prefix + key);
    return raw === null ? null : JSON.parse(raw);
  }
  async set(key: string, value: unknown): Promise<void> {
    localStorage.setItem(this.prefix + key, JSON.stringify(value ?? null));
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}

/**
 * A pretend installed app inside a normal browser, for tests only (never part of a production
 * build). It records every call in `calls` (also on `window.__kavemoShellCalls`) so that a test
 * can see what the app asked of the device.
 */
export class FakeNativeShell extends NativeShell {
  readonly isNativeApp = true;
  readonly storage: KeyValueStore = new FakeDeviceStore();
  readonly calls: FakeShellCall[];

  constructor(private readonly config: FakeShellConfig = {}) {
    super();
    const w = window as unknown as { __kavemoShellCalls?: FakeShellCall[] };
    this.calls = w.__kavemoShellCalls ??= [];
  }

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  async ready(): Promise<void> {}

  async deviceInfo(): Promise<DeviceInfo> {
    return { platform: this.config.platform ?? 'android', osVersion: this.config.osVersion ?? '14' };
  }

  async appVersion(): Promise<string> {
    return this.config.appVersion ?? '2.0.0';
  }

  async pushDeviceState(): Promise<PushDeviceState> {
    return { userId: this.config.pushUserId ?? null };
  }

  async pushInitialize(appId: string): Promise<void> {
    this.record('pushInitialize', appId);
  }

  async pushRequestPermission(): Promise<boolean> {
    this.record('pushRequestPermission');
    return this.config.pushPermission ?? true;
  }

  async hideSplash(): Promise<void> {
    this.record('hideSplash');
  }

  async statusBarSetDefaultStyle(): Promise<void> {
    this.record('statusBarSetDefaultStyle');
  }

  async statusBarOverlay(overlay: boolean): Promise<void> {
    this.record('statusBarOverlay', overlay);
  }

  async statusBarBackground(color: string): Promise<void> {
    this.record('statusBarBackground', color);
  }

  inAppBrowserAvailable(): boolean {
    return this.config.inAppBrowser ?? true;
  }

  async openInAppBrowser(url: string, toolbarColor: string): Promise<void> {
    this.record('openInAppBrowser', url, toolbarColor);
  }

  async openSystemBrowser(url: string): Promise<void> {
    this.record('openSystemBrowser', url);
  }

  /** Stands in for the native HTTP plugin with the page's fetch, answering the body as text. */
  async http(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    this.record('http', request.method, request.url);
    const url = new URL(request.url, location.href);
    for (const [k, v] of Object.entries(request.params ?? {})) url.searchParams.set(k, v);
    const hasBody = request.method === 'POST' || request.method === 'PUT';
    const response = await fetch(url, {
      method: request.method,
      headers: { 'Content-Type': 'application/json', ...request.headers },
      body: hasBody ? JSON.stringify(request.data ?? {}) : undefined,
    });
    return { status: response.status, data: await response.text() };
  }
}

import type { KeyValueStore } from '../store/key-value-store';

export interface DeviceInfo {
  /** "android", "ios" or "web", as the device plugin reports it. */
  platform: string;
  osVersion: string;
}

export interface PushDeviceState {
  /** The device's id at the push service; null until it has registered. */
  userId: string | null;
}

export interface NativeHttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  data?: unknown;
  params?: Record<string, string>;
}

export interface NativeHttpResponse {
  status: number;
  /** The body as text; the API client decodes it. */
  data: string;
}

/**
 * The one door to the native shell of the installed app. Everything that differs between the
 * installed app and a browser goes through here, so a fake can run every installed-app branch
 * inside a normal browser in tests.
 */
export abstract class NativeShell {
  /** True inside the native shell of the installed app. */
  abstract readonly isNativeApp: boolean;
  abstract ready(): Promise<void>;
  abstract deviceInfo(): Promise<DeviceInfo>;
  abstract appVersion(): Promise<string>;
  abstract pushDeviceState(): Promise<PushDeviceState>;
  abstract pushInitialize(appId: string): Promise<void>;
  abstract pushRequestPermission(): Promise<boolean>;
  abstract hideSplash(): Promise<void>;
  abstract statusBarSetDefaultStyle(): Promise<void>;
  abstract statusBarOverlay(overlay: boolean): Promise<void>;
  abstract statusBarBackground(color: string): Promise<void>;
  abstract inAppBrowserAvailable(): boolean;
  abstract openInAppBrowser(url: string, toolbarColor: string): Promise<void>;
  abstract openSystemBrowser(url: string): Promise<void>;
  /** The native HTTP plugin. */
  abstract http(request: NativeHttpRequest): Promise<NativeHttpResponse>;
  /** The device's persistent store. */
  abstract readonly storage: KeyValueStore;
}

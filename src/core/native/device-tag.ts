import type { NativeShell } from './native-shell';

/** The device plugin reports lower-case platforms; the platform's reports expect these names. */
const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** The installed app's `midia_source`: platform, OS version and app version joined by "#". */
export async function deviceTag(shell: NativeShell): Promise<string> {
  const version = await shell.appVersion();
  const { platform, osVersion } = await shell.deviceInfo();
  return [PLATFORM_NAMES[platform] ?? platform, osVersion, version].join('#');
}

/** The device's id at the push service in the installed app; null in a browser or before it registered. */
export async function pushIdOf(shell: NativeShell): Promise<string | null> {
  if (!shell.isNativeApp) return null;
  try {
    return (await shell.pushDeviceState()).userId ?? null;
  } catch {
    // A push service that is not ready must not cost the customer the request.
    return null;
  }
}

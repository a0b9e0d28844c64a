/*
 * Runs the push methods of the Capacitor shell against a stub handed to its constructor, so the
 * real plugin is never imported. The calls go from initialisation to permission to device id.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorNativeShell, type PushPlugin } from './capacitor-shell';

describe('CapacitorNativeShell push', () => {
  it('goes through the push service plugin: app id, permission with the settings fallback, device id', async () => {
    const push = {
      initialize: vi.fn(),
      Notifications: { requestPermission: vi.fn(async () => false) },
      User: { pushSubscription: { getIdAsync: vi.fn(async () => 'sub-1') } },
    } satisfies PushPlugin;
    const shell = new CapacitorNativeShell(async () => push);
    await shell.pushInitialize('app-1');
    expect(push.initialize).toHaveBeenCalledWith('app-1');
    expect(await shell.pushRequestPermission()).toBe(false);
    // The `true` asks for the settings fallback; the refusal above comes back unchanged as
    // `false`.
    expect(push.Notifications.requestPermission).toHaveBeenCalledWith(true);
    expect(await shell.pushDeviceState()).toEqual({ userId: 'sub-1' });
  });
});

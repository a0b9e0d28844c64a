/*
 * Binds the `DeviceLocation` token to the Capacitor implementation, created when Angular first
 * injects it.
 */
import type { Provider } from '@angular/core';
import { CapacitorDeviceLocation } from './capacitor-device-location';
import { DeviceLocation } from './device-location';

export function provideDeviceLocation(): Provider {
  return { provide: DeviceLocation, useFactory: () => new CapacitorDeviceLocation() };
}

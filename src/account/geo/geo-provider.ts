import type { Provider } from '@angular/core';
import { CapacitorDeviceLocation } from './capacitor-device-location';
import { DeviceLocation } from './device-location';
import { FakeDeviceLocation, type FakeGeoConfig } from './fake-device-location';

/**
 * Non-production builds: a test that sets `window.__kavemoFakeGeo` before the app loads gets a
 * pretend position. Production builds replace this file with one that knows only the device's.
 */
export function provideDeviceLocation(): Provider {
  return {
    provide: DeviceLocation,
    useFactory: () => {
      const config = (window as unknown as { __kavemoFakeGeo?: FakeGeoConfig }).__kavemoFakeGeo;
      return config ? new FakeDeviceLocation(config) : new CapacitorDeviceLocation();
    },
  };
}

import type { Facilities } from './facilities';

// Plain Node (tests, scripts) has no device: tests install fakes, and the bundler picks
// device.native.ts or device.web.ts for the app.
export function createDeviceFacilities(): Facilities {
  throw new Error('No device facilities here: install them with installPlatform().');
}

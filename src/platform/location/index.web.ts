// Browsers give a position but have no reverse geocoder.
import { expoLocationDevice } from './expoLocation';
import type { LocationDevice } from './types';

export type * from './types';

const browserLocationDevice: LocationDevice = {
  ...expoLocationDevice,
  canReverseGeocode: false,
  reverseGeocode: async () => [],
};

export function locationDevice(): LocationDevice {
  return browserLocationDevice;
}

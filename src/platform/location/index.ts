import { expoLocationDevice } from './expoLocation';
import type { LocationDevice } from './types';

export type * from './types';

export function locationDevice(): LocationDevice {
  return expoLocationDevice;
}

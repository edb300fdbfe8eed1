// Finds the phone's country and city for the profile form. Never fails: any problem means no
// answer, and the form keeps what it has.
import { locationDevice, type LocationDevice } from '../platform/location';

export interface DetectedPlace {
  country: string;
  city: string;
}

export const POSITION_TIME_LIMIT_MS = 10_000;
export const GEOCODE_TIME_LIMIT_MS = 6_000;

const TIMED_OUT = Symbol('timed out');

function within<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export class LocationService {
  constructor(private readonly _device: LocationDevice = locationDevice()) {}

  async detectCountryAndCity(): Promise<DetectedPlace | null> {
    try {
      return await this._detect();
    } catch {
      return null;
    }
  }

  private async _detect(): Promise<DetectedPlace | null> {
    const device = this._device;
    // Without a geocoder the answer is none whatever the position; don't ask for it.
    if (!device.canReverseGeocode) return null;

    let permission = await device.getPermission();
    if (permission === 'denied') permission = await device.requestPermission();
    if (permission !== 'granted') return null;

    if (!(await device.servicesEnabled())) return null;

    let position = await device.lastKnownPosition();
    if (!position) {
      const current = await within(device.currentPosition(), POSITION_TIME_LIMIT_MS);
      if (current === TIMED_OUT) return null;
      position = current;
    }

    const places = await within(device.reverseGeocode(position), GEOCODE_TIME_LIMIT_MS);
    if (places === TIMED_OUT || places.length === 0) return null;
    const first = places[0];
    return { country: first.country ?? '', city: first.city ?? '' };
  }
}

/*
 * Runs LocationService.detectCountryAndCity against a hand-built device whose calls all succeed
 * unless a case overrides them. One table pairs each override with the place or null it must lead
 * to, covering refusals, empty answers and thrown errors. A separate test checks that a permanent
 * refusal is not asked about again. The last group runs on fake timers and checks both sides of
 * each time limit.
 */
import type { Coordinates, GeocodedPlace, LocationDevice } from '../platform/location';
import { GEOCODE_TIME_LIMIT_MS, LocationService, POSITION_TIME_LIMIT_MS } from './LocationService';

jest.mock('../platform/location', () => ({
  // The service's constructor calls this only as its default argument, so a test that forgets to
  // pass a device fails here.
  locationDevice: () => {
    throw new Error('tests pass their own device');
  },
}));

const HERE: Coordinates = { latitude: 12.97, longitude: 77.59 };
/**
 * Stays pending for good, so in the race against a time limit only the timer can settle.
 */
const never = <T>() => new Promise<T>(() => {});

/**
 * The overrides are spread last and win over the defaults. A row that only sets getPermission to
 * 'denied' therefore still gets 'granted' from requestPermission and ends with a place.
 */
function device(overrides: Partial<LocationDevice> = {}) {
  const asked = jest.fn(async () => 'granted' as const);
  const d: LocationDevice = {
    canReverseGeocode: true,
    getPermission: async () => 'granted',
    requestPermission: asked,
    servicesEnabled: async () => true,
    lastKnownPosition: async () => HERE,
    currentPosition: async () => HERE,
    reverseGeocode: async () => [{ country: 'India', city: 'Bengaluru' }],
    ...overrides,
  };
  return d;
}

const place = { country: 'India', city: 'Bengaluru' };

test.each<[string, Partial<LocationDevice>, object | null]>([
  ['everything available', {}, place],
  ['no last known position: the current one', { lastKnownPosition: async () => null }, place],
  ['denied, then granted when asked', { getPermission: async () => 'denied' }, place],
  [
    'denied, and denied again when asked',
    { getPermission: async () => 'denied', requestPermission: async () => 'denied' },
    null,
  ],
  [
    'denied, then denied for good when asked',
    { getPermission: async () => 'denied', requestPermission: async () => 'deniedForever' },
    null,
  ],
  ['location services off', { servicesEnabled: async () => false }, null],
  ['no place', { reverseGeocode: async () => [] }, null],
  [
    'a place without a locality',
    { reverseGeocode: async (): Promise<GeocodedPlace[]> => [{ country: 'India', city: null }] },
    { country: 'India', city: '' },
  ],
  [
    'the first of several places',
    {
      reverseGeocode: async () => [
        { country: 'India', city: 'Bengaluru' },
        { country: 'India', city: 'Mysuru' },
      ],
    },
    place,
  ],
  [
    'the position fails',
    {
      lastKnownPosition: async () => null,
      currentPosition: async () => {
        throw new Error('no fix');
      },
    },
    null,
  ],
  [
    'the geocoder fails',
    {
      // An async function that throws gives a rejected promise; detectCountryAndCity catches it
      // and resolves to null.
      reverseGeocode: async () => {
        throw new Error('geocoder down');
      },
    },
    null,
  ],
  [
    'the permission cannot be read',
    {
      getPermission: async () => {
        throw new Error('no module');
      },
    },
    null,
  ],
  ['a platform without a geocoder', { canReverseGeocode: false }, null],
])('%s', async (_, overrides, expected) => {
  expect(await new LocationService(device(overrides)).detectCountryAndCity()).toEqual(expected);
});

test('denied for good: none, without asking', async () => {
  // Would grant if asked, so asking by mistake would produce a place and fail the null check too.
  const requestPermission = jest.fn(async () => 'granted' as const);
  const d = device({ getPermission: async () => 'deniedForever', requestPermission });
  expect(await new LocationService(d).detectCountryAndCity()).toBeNull();
  expect(requestPermission).not.toHaveBeenCalled();
});

describe('time limits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[string, Partial<LocationDevice>, number]>([
    [
      'no fix within the position limit',
      { lastKnownPosition: async () => null, currentPosition: never },
      POSITION_TIME_LIMIT_MS,
    ],
    ['no place within the geocoder limit', { reverseGeocode: never }, GEOCODE_TIME_LIMIT_MS],
  ])('%s gives none', async (_, overrides, limit) => {
    let settled = false;
    const result = new LocationService(device(overrides)).detectCountryAndCity();
    void result.then(() => (settled = true));
    // For the position limit this advances 9,999 ms with nothing settled, then 1 ms more reaches
    // 10,000 and gives null. The async variant also lets the awaits before setTimeout run, so the
    // timer exists when the clock moves.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
  });
});

// Position and reverse geocoding through expo-location.
import * as Location from 'expo-location';

import type { Coordinates, LocationDevice, LocationPermission } from './types';

/**
 * A permission that was never asked for also comes out as "denied", since the system can still
 * show its prompt.
 */
function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

function coordinatesOf(location: Location.LocationObject): Coordinates {
  return { latitude: location.coords.latitude, longitude: location.coords.longitude };
}

/**
 * The browser device spreads this object and replaces the geocoding members, so the methods must
 * keep working when copied, without relying on `this`.
 */
export const expoLocationDevice: LocationDevice = {
  canReverseGeocode: true,

  // Reads the current state without prompting; requestPermission is the one that may show the
  // system dialog.
  async getPermission() {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },

  async requestPermission() {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },

  servicesEnabled: () => Location.hasServicesEnabledAsync(),

  // Null means the device holds no earlier position, so the caller has to ask for a current one.
  async lastKnownPosition() {
    const last = await Location.getLastKnownPositionAsync();
    return last ? coordinatesOf(last) : null;
  },

  async currentPosition() {
    // A city needs no more than network accuracy, which answers faster than GPS.
    return coordinatesOf(
      await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
    );
  },

  // Keeps the geocoder's order; an empty list means no match, and country is a name rather than an
  // ISO code.
  async reverseGeocode(position) {
    const places = await Location.reverseGeocodeAsync(position);
    return places.map((p) => ({ country: p.country, city: p.city }));
  },
};

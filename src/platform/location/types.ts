// The phone's position and reverse geocoder as the app uses them.

/** "denied" may still be asked; "deniedForever" may not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface GeocodedPlace {
  country: string | null;
  /** The locality. */
  city: string | null;
}

export interface LocationDevice {
  /** False where the platform turns no position into places (the browser). */
  readonly canReverseGeocode: boolean;
  getPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  servicesEnabled(): Promise<boolean>;
  lastKnownPosition(): Promise<Coordinates | null>;
  currentPosition(): Promise<Coordinates>;
  reverseGeocode(position: Coordinates): Promise<GeocodedPlace[]>;
}

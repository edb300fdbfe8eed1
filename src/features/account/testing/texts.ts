// English texts the account screens' tests look for.

/** Under the country field when no place could be found. */
export const LOCATION_FAILED =
  "Couldn't detect your location. Check that location is allowed, or type your country and city.";

// State colours shared by the dashboard and the insights screen.
export const ACTIVE_GREEN = '#388E3C';
export const EXPIRING_AMBER = '#FF8F00';
/** The totals card's count pills sit on the primary colour and need brighter accents. */
export const HERO_AMBER = '#FFD740';
export const HERO_RED = '#FF5252';

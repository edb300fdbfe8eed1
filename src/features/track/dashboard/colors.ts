// State colours shared by the dashboard and the insights screen.
export const ACTIVE_GREEN = '#388E3C';
export const EXPIRING_AMBER = '#FF8F00';
/** Darker twins for text on light and lightly tinted surfaces, which the bright ones fail. */
export const ACTIVE_GREEN_TEXT = '#1B5E20';
export const EXPIRING_AMBER_TEXT = '#8A4F00';
/** The totals card's count pills are white on the primary colour, their texts dark. */
export const HERO_AMBER = EXPIRING_AMBER_TEXT;
export const HERO_RED = '#BA1A1A';

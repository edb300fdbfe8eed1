// Values the app writes and the backend falls back on when a document holds none: one copy, so
// a reminder job never counts with other days than the screen that showed them.

/** Days before the expiry on which a reminder is sent, when the warranty names none. */
export const DEFAULT_REMINDER_DAYS: readonly number[] = Object.freeze([30, 7, 1]);

/** The app's version, stored with feedback and shown in settings. */
export const APP_VERSION = '1.0.0';

/** The terms version a user must have accepted; also the version a seeded law document carries. */
export const TERMS_VERSION = '1.0.0';

/** The resale price adjustments a warranty starts with, in percent. */
export const DEFAULT_RESALE_PREMIUMS: Readonly<Record<string, number>> = Object.freeze({
  activeWarrantyPct: 8.0,
  invoicePct: 5.0,
  noPackagingPct: 4.0,
});

/** The name a warranty goes by when it has neither product name, plan name nor brand. */
export const UNKNOWN_DOCUMENT_NAME = 'Unknown document';

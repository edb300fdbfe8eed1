// What the backend's account jobs read of a stored warranty. The app's record module pulls in
// device libraries, so the few fields needed here are read again, with the same defaults.
import { DbTimestamp, type DocData } from '../../contract/documentDb/types';

export const DEFAULT_REMINDER_DAYS: readonly number[] = [30, 7, 1];

/** A time stamp, or an ISO 8601 text as the app's reader accepts it; otherwise null. */
export function instantOf(value: unknown): Date | null {
  if (value instanceof DbTimestamp) return value.toDate();
  if (typeof value === 'string' && value.trim() !== '') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

/** The warranty's lead days; the defaults when none are stored, whole positive numbers only. */
export function reminderDaysOf(data: DocData): number[] {
  const list = data.reminderDays;
  if (!Array.isArray(list)) return [...DEFAULT_REMINDER_DAYS];
  return list.filter((d): d is number => typeof d === 'number' && Number.isInteger(d) && d > 0);
}

/** The first non-blank of product name, plan name and brand, as the app names a warranty. */
export function displayNameOf(data: DocData): string {
  for (const key of ['productName', 'planName', 'brand']) {
    const value = data[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return 'Unknown document';
}

// What the backend's account jobs read of a stored warranty, through the reader the app uses.
import type { DocData } from '../../contract/documentDb/types';
import { DEFAULT_REMINDER_DAYS } from '../../contract/defaults';
import { readReminderDays } from '../../contract/warranty';

export { displayNameOfDocument as displayNameOf, parseStoredDate } from '../../contract/warranty';

/**
 * The lead days a job acts on: the warranty's own (the defaults when none are stored), positive
 * ones only. From a list the reader refuses, the whole days in it still count: one bad entry must
 * not cost the user the other reminders, nor stop the run for everyone.
 */
export function reminderDaysOf(data: DocData): number[] {
  try {
    return readReminderDays(data).filter((d) => d > 0);
  } catch {
    const list = data.reminderDays;
    if (!Array.isArray(list)) return [...DEFAULT_REMINDER_DAYS];
    return (list as unknown[]).filter(
      (d): d is number => typeof d === 'number' && Number.isInteger(d) && d > 0,
    );
  }
}

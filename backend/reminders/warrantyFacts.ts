// What the backend's account jobs read of a stored warranty, through the reader the app uses.
import type { DocData } from '../../contract/documentDb/types';
import { readReminderDays } from '../../contract/warranty';

export { displayNameOfDocument as displayNameOf, parseStoredDate } from '../../contract/warranty';

/**
 * The lead days a job acts on: the warranty's own (the defaults when none are stored), positive
 * ones only. A list the reader refuses is a broken document, which gets no reminders rather than
 * stopping the run for everyone.
 */
export function reminderDaysOf(data: DocData): number[] {
  try {
    return readReminderDays(data).filter((d) => d > 0);
  } catch {
    return [];
  }
}

// Where the daily expiry reminders plug into the schedule. The reminder job itself (reading each
// user's push token and warranties' reminder days, sending through deps.push) is not part of this
// build yet, so a scheduled run fails loudly in the function's log instead of passing as done.
import type { PushSender } from '../push/pushSender';
import type { FunctionDeps, Region } from './types';

export async function runReminders(
  _deps: FunctionDeps & { push: PushSender },
  region: Region,
): Promise<never> {
  throw new Error(`The reminder job is not part of this build (region ${region})`);
}

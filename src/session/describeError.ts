// The sentence a user reads for a failed piece of work. Today it is the error's text form; the
// typed client errors bring a proper sentence per kind, and this then forwards to that.
import { errorText } from '../shell/errorText';

export function describeError(error: unknown): string {
  return errorText(error);
}

// The sentence a user reads for a failed piece of work: the app's one mapping of failures to
// sentences, in the user's language.
export { describeError } from '../shell/errorText';

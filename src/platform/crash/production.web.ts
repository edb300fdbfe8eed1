// The browser has no Crashlytics: a production web build keeps its crash record in the console.
import { ConsoleCrashReporter } from './console';
import type { CrashReporter } from './types';

export function createProductionCrashReporter(): CrashReporter {
  return new ConsoleCrashReporter();
}

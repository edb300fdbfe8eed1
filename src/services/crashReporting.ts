// Start-up of crash reporting: picks the reporter for this deployment, switches collection on
// and routes every uncaught error to it. Screens never call this; the root view's error
// boundary uses recordFatalError.
import { Platform } from 'react-native';

import {
  ConsoleCrashReporter,
  installGlobalErrorHandlers,
  LocalCrashReporter,
  type CrashReporter,
} from '../platform/crash';
import { getLocalStack } from './firebaseApp';

let reporter: CrashReporter | null = null;

/** After initFirebase. Switches collection on and installs the global handlers. */
export async function initCrashReporting(): Promise<CrashReporter> {
  if (reporter) return reporter;
  const local = getLocalStack();
  // Production builds report through Crashlytics once its adapter is added; until then the
  // console keeps the record.
  const next: CrashReporter = local
    ? new LocalCrashReporter(local.documentStoreUrl, Platform.OS)
    : new ConsoleCrashReporter();
  await next.setCollectionEnabled(true);
  installGlobalErrorHandlers(next);
  reporter = next;
  return next;
}

/** For errors the view toolkit caught (an error boundary): recorded as fatal. */
export function recordFatalError(error: unknown): void {
  void reporter?.recordError(error, { fatal: true, reason: 'toolkit' });
}

// Start-up of crash reporting: picks the reporter for this deployment, switches collection on
// and routes every uncaught error to it. Screens never call this; the root view's error
// boundary uses recordFatalError.
import { Platform } from 'react-native';

import {
  installGlobalErrorHandlers,
  LocalCrashReporter,
  type CrashReporter,
} from '../platform/crash';
import { createProductionCrashReporter } from '../platform/crash/production';
import { getLocalStack } from './firebaseApp';

let reporter: CrashReporter | null = null;

/** After initFirebase. Switches collection on and installs the global handlers. */
export async function initCrashReporting(): Promise<CrashReporter> {
  if (reporter) return reporter;
  const local = getLocalStack();
  // Production builds report to Crashlytics on Android, to the console in the browser.
  const next: CrashReporter = local
    ? new LocalCrashReporter(local.documentStoreUrl, Platform.OS)
    : createProductionCrashReporter();
  await next.setCollectionEnabled(true);
  installGlobalErrorHandlers(next);
  reporter = next;
  return next;
}

/**
 * A start-up that failed: reported as fatal all the same. When it failed before crash reporting
 * came on (the Firebase options or the settings were what broke), the build's own reporter is
 * made for it, which needs neither.
 */
export async function reportStartupFailure(error: unknown): Promise<void> {
  let target = reporter;
  if (target === null) {
    try {
      target = createProductionCrashReporter();
      await target.setCollectionEnabled(true);
    } catch {
      return;
    }
  }
  await target.recordError(error, { fatal: true, reason: 'startup' });
}

/** For errors the view toolkit caught (an error boundary): recorded as fatal. */
export function recordFatalError(error: unknown): void {
  void reporter?.recordError(error, { fatal: true, reason: 'toolkit' });
}

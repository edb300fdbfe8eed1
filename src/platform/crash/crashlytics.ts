// Crash reports to Firebase Crashlytics through React Native Firebase (Android builds made with a
// google-services.json). A fatal report carries Crashlytics' fatal marker, the same one React
// Native Firebase's own handler sets, so the console lists it as a crash, not as a non-fatal.
import {
  type Crashlytics,
  getCrashlytics,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import type { ErrorHost } from './globalHandlers';
import { describeError, type CrashReporter } from './types';

/** The attribute Crashlytics reads as "the next recorded error was fatal, at this time". */
export const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

export class CrashlyticsCrashReporter implements CrashReporter {
  private readonly crashlytics: Crashlytics;
  private enabled = false;

  constructor(host: ErrorHost = globalThis as ErrorHost) {
    // Opening Crashlytics installs a global error handler of its own. The app routes uncaught
    // errors to the crash port itself (installGlobalErrorHandlers), so that handler is taken out
    // again: each error is reported once.
    const before = host.ErrorUtils?.getGlobalHandler();
    this.crashlytics = getCrashlytics();
    if (before) host.ErrorUtils?.setGlobalHandler(before);
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    try {
      await setCrashlyticsCollectionEnabled(this.crashlytics, enabled);
    } catch {
      // Collection stays as the build configured it; reporting still goes on.
    }
  }

  async recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void> {
    if (!this.enabled) return;
    try {
      const report = describeError(error, options);
      const recorded =
        error instanceof Error
          ? error
          : Object.assign(new Error(report.message), { name: report.name });
      if (options.fatal) {
        // Whole seconds, rounded up and one ahead: Crashlytics matches the marker to the first
        // event at or before it.
        const at = String(Math.ceil(Date.now() / 1000) + 1);
        await setAttribute(this.crashlytics, FATAL_FLAG, at);
      }
      recordError(this.crashlytics, recorded, report.reason ?? undefined);
    } catch {
      // A crash reporter that fails must not cause another crash.
    }
  }
}

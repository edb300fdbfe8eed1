// The crash reporter of a production build on the phone: Crashlytics when React Native
// Firebase's native module is in the build (made with a google-services.json), else the console.
import { NativeModules, TurboModuleRegistry } from 'react-native';

import { ConsoleCrashReporter } from './console';
import type { CrashReporter } from './types';

function hasCrashlyticsNative(): boolean {
  try {
    return (
      TurboModuleRegistry.get('NativeRNFBTurboCrashlytics') != null ||
      NativeModules.RNFBCrashlyticsModule != null
    );
  } catch {
    return false;
  }
}

export function createProductionCrashReporter(): CrashReporter {
  if (!hasCrashlyticsNative()) return new ConsoleCrashReporter();
  // Loaded only here: a build without the native module never touches React Native Firebase.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { CrashlyticsCrashReporter } = require('./crashlytics') as typeof import('./crashlytics');
  return new CrashlyticsCrashReporter();
}

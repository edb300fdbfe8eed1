export { ConsoleCrashReporter } from './console';
export { installGlobalErrorHandlers, type ErrorHost } from './globalHandlers';
export { LocalCrashReporter } from './local';
export { describeError, type CrashReport, type CrashReporter } from './types';

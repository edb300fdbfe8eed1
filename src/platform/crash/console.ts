// Crash reports written to the console, for builds without a crash service.
import { describeError, type CrashReporter } from './types';

export class ConsoleCrashReporter implements CrashReporter {
  private enabled = false;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void> {
    if (!this.enabled) return;
    try {
      const r = describeError(error, options);
      console.error(
        `[${r.fatal ? 'fatal' : 'non-fatal'}] ${r.name}: ${r.message}\n${r.stack ?? ''}`,
      );
    } catch {
      // Nothing sensible is left to do.
    }
  }
}

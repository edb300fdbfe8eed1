// Crash reports for the local stack: the local backend logs what it is sent.
import { describeError, type CrashReporter } from './types';

export class LocalCrashReporter implements CrashReporter {
  private enabled = false;

  constructor(
    private readonly baseUrl: string,
    private readonly platform: string,
  ) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void> {
    if (!this.enabled) return;
    try {
      const report = describeError(error, options);
      await fetch(`${this.baseUrl.replace(/\/+$/, '')}/crash-reports`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          ...report,
          platform: this.platform,
          time: new Date().toISOString(),
        }),
      });
    } catch {
      // The backend may be down; losing one report beats crashing while reporting a crash.
    }
  }
}

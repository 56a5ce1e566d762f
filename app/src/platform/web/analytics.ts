import type { AnalyticsPort } from '../analytics.ts';

/** Reports nothing: no outside tracker is loaded unless a build wires one in. */
export class NoAnalytics implements AnalyticsPort {
  start(_trackerId: string): Promise<void> {
    return Promise.resolve();
  }

  trackView(_name: string): Promise<void> {
    return Promise.resolve();
  }
}

export interface AnalyticsPort {
  start(trackerId: string): Promise<void>;
  /** name: the screen's own address piece, e.g. "/explore". */
  trackView(name: string): Promise<void>;
}

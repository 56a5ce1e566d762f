export interface SharePort {
  /** Rejects with an Error whose message is the platform's; `UnavailableError` where there is no share sheet. */
  share(message: string, url: string): Promise<void>;
}

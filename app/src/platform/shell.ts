/** The app's own window on the phone: readiness, back key, exit, chrome. */
export interface ShellPort {
  /** Resolves when the device and platform are ready. */
  ready(): Promise<void>;
  hideSplash(): Promise<void>;
  /** Hides the keyboard accessory bar, turns off its page scrolling, goes full screen, hides the status bar. */
  configureChrome(): Promise<void>;
  /**
   * Registers the back-key action; only the highest priority runs (the latest among equals). In a
   * browser the back button and Escape stand in for the key, so the app writes its addresses with
   * `history.replaceState` and pushes no history entries of its own.
   */
  onBackButton(priority: number, action: () => void): void;
  exitApp(): void;
}

/** Opens an address in the phone's browser, outside the app. */
export interface BrowserPort {
  open(url: string): Promise<void>;
}

import type { BrowserPort } from '../browser.ts';

/** Opens the address in a new tab, without giving it a handle on this page. */
export class WebBrowser implements BrowserPort {
  constructor(private readonly win: Window = window) {}

  open(url: string): Promise<void> {
    this.win.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
}

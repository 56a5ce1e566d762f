import { Browser, type BrowserPlugin } from '@capacitor/browser';
import type { BrowserPort } from '../browser.ts';
import { callPlugin } from './capacitorErrors.ts';

/** The phone's browser, shown over the app (Safari View Controller, Custom Tabs). */
export class NativeBrowser implements BrowserPort {
  constructor(private readonly plugin: Pick<BrowserPlugin, 'open'> = Browser) {}

  open(url: string): Promise<void> {
    return callPlugin('browser', () => this.plugin.open({ url }));
  }
}

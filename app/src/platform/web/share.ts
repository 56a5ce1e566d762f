import type { SharePort } from '../share.ts';
import { UnavailableError } from '../unavailable.ts';

/** The browser's share sheet (Web Share API), where the browser has one. */
export class WebShare implements SharePort {
  constructor(private readonly nav: Navigator = navigator) {}

  async share(message: string, url: string): Promise<void> {
    // Feature test: older desktop browsers lack the method altogether.
    if (typeof this.nav.share !== 'function') throw new UnavailableError('share', 'this browser has no share sheet');
    await this.nav.share({ text: message, url });
  }
}

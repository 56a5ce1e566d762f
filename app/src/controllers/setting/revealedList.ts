import type { RevealedToPayload } from '@mirvanta/contracts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { revealPhotos } from '../photoPrivacy.ts';

export type RevealedEntry = RevealedToPayload[number];

/**
 * Whom the member showed her photos to while "Blur My Photos" is on, with "Blur Again" for
 * each. Refusals and lost connections are told by the service client's toasts.
 */
export class RevealedList {
  /** Null until the first answer. */
  entries: RevealedEntry[] | null = null;
  /** Profile ids being blurred again, so a second tap sends nothing. */
  blurring: number[] = [];

  constructor(private readonly root: BaseCtrl) {}

  async load(): Promise<void> {
    const entries = await this.root.backgroundPayload<RevealedToPayload | null>('NetworkApi/RevealedTo');
    if (Array.isArray(entries)) this.entries = entries;
  }

  async blurAgain(entry: RevealedEntry): Promise<void> {
    if (this.blurring.includes(entry.ProfileId)) return;
    this.blurring.push(entry.ProfileId);
    try {
      // A refusal is told as a toast, and the entry stays.
      if (await revealPhotos(this.root, entry.ProfileId, false)) this.entries = (this.entries ?? []).filter((e) => e.ProfileId !== entry.ProfileId);
    } finally {
      this.blurring = this.blurring.filter((id) => id !== entry.ProfileId);
    }
  }
}

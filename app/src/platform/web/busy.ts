import type { BusyIndicatorPort } from '../busy.ts';
import './busy.css';

/** Loaded on first use, so the toolkit's spinner is not part of the first screen's scripts. */
async function defineSpinner(): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-spinner.js');
  defineCustomElement();
}

/** A full-screen spinner whose backdrop takes every touch while a call is in flight. */
export class BusyOverlay implements BusyIndicatorPort {
  private overlay: HTMLElement | null = null;
  private spinnerDefined: Promise<void> | null = null;

  constructor(
    private readonly doc: Document = document,
    private readonly defineElements: () => Promise<void> = defineSpinner,
  ) {}

  show(): void {
    if (this.overlay) return;
    // Until the element is defined the backdrop alone blocks touches; it upgrades in place.
    this.spinnerDefined ??= this.defineElements().catch((error: unknown) => {
      this.spinnerDefined = null;
      console.warn('The busy spinner could not be loaded', error);
    });
    const overlay = this.doc.createElement('div');
    overlay.className = 'mv-busy';
    overlay.dataset.testid = 'busy';
    overlay.setAttribute('role', 'progressbar');
    overlay.setAttribute('aria-label', 'Loading');
    overlay.setAttribute('aria-busy', 'true');
    const spinner = this.doc.createElement('ion-spinner');
    spinner.setAttribute('name', 'crescent');
    overlay.append(spinner);
    // A focused field behind the backdrop would still take keys (Enter could send a form twice).
    const focused = this.doc.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    this.doc.body.append(overlay);
    this.overlay = overlay;
  }

  hide(): void {
    this.overlay?.remove();
    this.overlay = null;
  }
}

import type { ShellPort } from '../shell.ts';
import { BackActions } from './backActions.ts';

/** Marks the history entry that sits below the app's own, so stepping back onto it is the back key. */
const TRAP_STATE = { mirvantaBackTrap: true } as const;

/** The parts of the Navigation API we read (Chromium and recent Safari have it). */
interface NavigationLike {
  currentEntry: { index: number } | null;
  entries(): { url: string | null }[];
}

/**
 * The shell in a browser. There is no splash screen or chrome to set up; the browser's back button
 * (and Escape) play the hardware back key. To catch the back button, one extra history entry is
 * pushed when the first back action is registered: going back lands on the entry below, which turns
 * into the back action and pushes the entry again. The app must therefore write its addresses with
 * `history.replaceState` and never push history entries of its own.
 */
export class WebShell implements ShellPort {
  private readonly backActions = new BackActions();
  private trapping = false;

  constructor(private readonly win: Window = window) {}

  ready(): Promise<void> {
    const doc = this.win.document;
    if (doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  hideSplash(): Promise<void> {
    return Promise.resolve();
  }

  configureChrome(): Promise<void> {
    return Promise.resolve();
  }

  onBackButton(priority: number, action: () => void): void {
    this.backActions.add(priority, action);
    this.startTrapping();
  }

  /** Browsers let a page close only a window that a script opened; elsewhere nothing happens. */
  exitApp(): void {
    this.win.close();
  }

  private startTrapping(): void {
    if (this.trapping) return;
    this.trapping = true;
    const { history } = this.win;
    history.replaceState(TRAP_STATE, '');
    history.pushState(null, '', this.win.location.href);

    this.win.addEventListener('popstate', (event: PopStateEvent) => {
      if (!isTrap(event.state)) return;
      // Back onto the entry below: restore the app's entry at the address it had, then act.
      const address = this.addressLeft() ?? this.win.location.href;
      history.replaceState(TRAP_STATE, '', address);
      history.pushState(null, '', address);
      this.backActions.run();
    });

    this.win.document.addEventListener('keydown', (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      event.preventDefault();
      this.backActions.run();
    });
  }

  /** The address of the entry just left, where the browser can tell it. */
  private addressLeft(): string | null {
    const navigation = (this.win as Window & { navigation?: NavigationLike }).navigation;
    const current = navigation?.currentEntry;
    if (!navigation || !current) return null;
    return navigation.entries()[current.index + 1]?.url ?? null;
  }
}

function isTrap(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Partial<typeof TRAP_STATE>).mirvantaBackTrap === true;
}

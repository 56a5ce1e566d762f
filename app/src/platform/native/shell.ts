import { App, type AppPlugin } from '@capacitor/app';
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import type { ShellPort } from '../shell.ts';
import { BackActions } from '../web/backActions.ts';
import { isNotOnThisPlatform } from './capacitorErrors.ts';

export interface ShellPlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll'>;
  statusBar: Pick<StatusBarPlugin, 'hide' | 'setOverlaysWebView'>;
}

const PLUGINS: ShellPlugins = { app: App, splashScreen: SplashScreen, keyboard: Keyboard, statusBar: StatusBar };

/** The shell on a phone: Capacitor's App, Splash Screen, Keyboard and Status Bar plugins. */
export class NativeShell implements ShellPort {
  private readonly backActions = new BackActions();
  private listening = false;

  constructor(
    private readonly plugins: ShellPlugins = PLUGINS,
    private readonly doc: Document = document,
  ) {}

  /** The native bridge is up before any script runs; only the page itself may still be loading. */
  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  hideSplash(): Promise<void> {
    return this.plugins.splashScreen.hide();
  }

  /**
   * Every setting is tried; those the platform lacks (the accessory bar and keyboard scrolling exist
   * on iOS only, the web-view overlay on Android only) are skipped. Any other failure is reported
   * once all have been tried.
   */
  async configureChrome(): Promise<void> {
    const { keyboard, statusBar } = this.plugins;
    const steps = [
      () => keyboard.setAccessoryBarVisible({ isVisible: false }),
      () => keyboard.setScroll({ isDisabled: true }),
      () => statusBar.setOverlaysWebView({ overlay: true }),
      () => statusBar.hide(),
    ];
    const results = await Promise.allSettled(steps.map(async (step) => step()));
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected' && !isNotOnThisPlatform(r.reason));
    if (failure) throw failure.reason;
  }

  onBackButton(priority: number, action: () => void): void {
    this.backActions.add(priority, action);
    if (this.listening) return;
    this.listening = true;
    // With a listener in place Android no longer closes the app on the back key by itself.
    this.plugins.app.addListener('backButton', () => this.backActions.run()).catch((error: unknown) => {
      this.listening = false;
      console.warn('The back key could not be taken over', error);
    });
  }

  /** iOS has no such thing: there the call is refused and the app stays. */
  exitApp(): void {
    this.plugins.app.exitApp().catch((error: unknown) => {
      if (!isNotOnThisPlatform(error)) console.warn('The app could not exit', error);
    });
  }
}

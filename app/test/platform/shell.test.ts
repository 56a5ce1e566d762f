// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ShellPort } from '../../src/platform/shell.ts';
import { NativeShell, type ShellPlugins } from '../../src/platform/native/shell.ts';
import { WebShell } from '../../src/platform/web/shell.ts';

/**
 * Delivers one back key press in whatever way the platform under test reports it.
 */
type Press = () => void;

/** A native shell over plugins that record what they were asked. */
function nativeShell(refusals: Record<string, 'missing' | 'broken'> = {}): { shell: NativeShell; press: Press; calls: string[] } {
  const calls: string[] = [];
  let listener: (() => void) | undefined;
  // Builds a plugin method that records its name and then answers by refusals: 'missing' rejects
  // with the code UNIMPLEMENTED, 'broken' with a plain error, and an unlisted name resolves.
  // Recording first keeps a failed step visible in calls.
  const step = (name: string) => () => {
    calls.push(name);
    switch (refusals[name]) {
      case 'missing': return Promise.reject(Object.assign(new Error(`${name} is not implemented on android`), { code: 'UNIMPLEMENTED' }));
      case 'broken': return Promise.reject(new Error(`${name} broke`));
      case undefined: return Promise.resolve();
    }
  };
  const plugins = {
    app: {
      addListener: (event: string, fn: () => void) => {
        calls.push(`listen ${event}`);
        listener = fn;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      exitApp: step('exitApp'),
    },
    splashScreen: { hide: step('hideSplash') },
    keyboard: { setAccessoryBarVisible: step('accessoryBar'), setScroll: step('keyboardScroll') },
    statusBar: { hide: step('hideStatusBar'), setOverlaysWebView: step('overlay') },
  } as unknown as ShellPlugins;
  // The listener is looked up at the moment of the press, because it is set only once the shell
  // registers for the back button. A press before that does nothing.
  return { shell: new NativeShell(plugins, document), press: () => listener?.(), calls };
}

/** What the browser does when the member steps back onto the entry below the app's. */
function stepBack(): void {
  // Only the event is sent and the history does not move, so the marker in the event's state is
  // what tells the shell about the step.
  window.dispatchEvent(new PopStateEvent('popstate', { state: { mirvantaBackTrap: true } }));
}

function webShell(): { shell: WebShell; press: Press } {
  return { shell: new WebShell(window), press: stepBack };
}

// Both shells have to keep the same priority rule, so the test runs once for each of them.
describe.each([
  ['web', webShell],
  ['native', () => nativeShell()],
])('%s shell back key', (_name, make: () => { shell: ShellPort; press: Press }) => {
  it('runs only the highest-priority action, the latest of equals', () => {
    const { shell, press } = make();
    const ran: string[] = [];
    shell.onBackButton(100, () => ran.push('overlay'));
    shell.onBackButton(1000, () => ran.push('app'));
    shell.onBackButton(0, () => ran.push('default'));
    // Of the priorities 100, 1000 and 0 only 1000 runs, although it was registered second. The
    // later action with 1000 then takes over, so the second press adds 'later' alone.
    press();
    expect(ran).toEqual(['app']);

    shell.onBackButton(1000, () => ran.push('later'));
    press();
    expect(ran).toEqual(['app', 'later']);
  });
});

describe('web shell', () => {
  it('turns stepping back onto the entry below into the back action, and only that', () => {
    const { shell } = webShell();
    const before = history.length;
    const ran: string[] = [];
    shell.onBackButton(1000, () => ran.push('back'));
    shell.onBackButton(0, () => ran.push('low'));
    // Two registrations add one history entry between them, not one each.
    expect(history.length).toBe(before + 1);

    // An entry of the app's own (a fragment change, for instance) is not the back key.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(ran).toEqual([]);

    stepBack();
    expect(ran).toEqual(['back']);
    // The current entry must not carry the marker itself after the step back.
    expect(history.state).toBeNull();

    // Escape acts like the back key and Enter does not, so ran grows by one for the two keys.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(ran).toEqual(['back', 'back']);
  });
});

describe('native shell', () => {
  it('listens once, and sets up the chrome, skipping what the platform lacks', async () => {
    const { shell, calls } = nativeShell({ accessoryBar: 'missing', keyboardScroll: 'missing' });
    shell.onBackButton(1000, () => undefined);
    shell.onBackButton(100, () => undefined);
    await shell.configureChrome();
    // Two registrations leave a single listen entry, and steps refused as UNIMPLEMENTED do not
    // stop those after them. The order is checked too: the overlay setting comes before hiding the
    // status bar.
    expect(calls).toEqual(['listen backButton', 'accessoryBar', 'keyboardScroll', 'overlay', 'hideStatusBar']);
  });

  it('reports a chrome failure other than a missing facility, after trying every step', async () => {
    const { shell, calls } = nativeShell({ accessoryBar: 'missing', overlay: 'broken' });
    // The missing accessory bar stays unreported while the overlay error comes through. As
    // hideStatusBar is still in the list below, the error has to wait until the last step was
    // tried.
    await expect(shell.configureChrome()).rejects.toThrow('overlay broke');
    expect(calls).toEqual(['accessoryBar', 'keyboardScroll', 'overlay', 'hideStatusBar']);
  });
});

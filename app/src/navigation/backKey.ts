import type { ShellPort } from '../platform/shell.ts';
import type { PopupService } from '../services/popupService.ts';

export const EXIT_QUESTION = 'Do you want to exit the application?';

/** Above every built-in use of the key, so popups, sheets and the spinner do not take it. */
export const BACK_KEY_PRIORITY = 1000;

interface History {
  readonly current: { name: string } | null;
  readonly previous: { name: string } | null;
  back(): Promise<boolean>;
}

/** On the first signed-in screen after the signed-out area the key asks to exit; elsewhere it goes back. */
export function backKeyAction(history: History, popups: PopupService, shell: ShellPort): () => void {
  return () => {
    const current = history.current;
    const previous = history.previous;
    if (!current || !previous) return;
    if (current.name.includes('home') && previous.name.includes('public')) {
      popups.confirm(EXIT_QUESTION, (ok) => {
        if (ok) shell.exitApp();
      });
      return;
    }
    void history.back();
  };
}

export function registerBackKey(shell: ShellPort, history: History, popups: PopupService): void {
  shell.onBackButton(BACK_KEY_PRIORITY, backKeyAction(history, popups, shell));
}

import type { KeyValueStorePort } from '../platform/keyValueStore.ts';
import type { PopupHandle, PopupPort } from '../platform/popup.ts';
import { StoreKey } from '../storedKeys.ts';

/** Packaged picture of the swipe hint, relative to the page. */
export const SWIPE_HINT_PICTURE = 'img/swipe_hint.svg';
export const SWIPE_HINT_TEXT = 'You can swipe left or right for quick editing';

/** The shared popups. Stateless: what is open lives with the popup port, what was declined in the store. */
export class PopupService {
  constructor(
    private readonly popup: PopupPort,
    private readonly store: KeyValueStorePort,
  ) {
    Object.freeze(this);
  }

  /** "Cancel" answers false, "OK" true; both close the popup. */
  confirm(msg: string, callback: (ok: boolean) => void): PopupHandle {
    return this.popup.open({
      title: msg,
      buttons: [
        { text: 'Cancel', onTap: () => callback(false) },
        { text: 'OK', primary: true, onTap: () => callback(true) },
      ],
    });
  }

  show(msg: string): PopupHandle {
    return this.popup.open({ title: msg, buttons: [{ text: 'Ok' }] });
  }

  /** The slider hint, until the member asks not to see it again; "Okay" only closes it. */
  showSwipeMsg(): PopupHandle | null {
    if (this.store.getItem(StoreKey.SwipeMsgShown) !== null) return null;
    return this.popup.open({
      image: SWIPE_HINT_PICTURE,
      text: SWIPE_HINT_TEXT,
      buttons: [
        { text: "Don't show again", onTap: () => this.store.setItem(StoreKey.SwipeMsgShown, 'true') },
        { text: 'Okay', primary: true },
      ],
    });
  }
}

import type { PopupHandle, PopupPort } from '../platform/popup.ts';

/** The shared popups. Stateless: what is open lives with the popup port. */
export class PopupService {
  constructor(private readonly popup: PopupPort) {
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
}

import type { CameraPort, PictureSource } from '../camera.ts';
import type { ClockPort } from '../clock.ts';
import { UnavailableError } from '../unavailable.ts';

/** How long after the page regains focus a chosen file may still be reported, where there is no cancel event. */
export const CHOOSER_CLOSED_GRACE_MS = 1000;

/**
 * A file input standing in for the camera and library. The chosen file's bytes go out
 * unchanged, whatever its type: the service decides what it accepts.
 */
export class FileInputCamera implements CameraPort {
  constructor(
    private readonly clock: ClockPort,
    private readonly doc: Document = document,
    /** Whether the input reports a chooser closed empty; older browsers only give the focus back. */
    private readonly hasCancelEvent = 'oncancel' in doc.createElement('input'),
  ) {}

  getPicture(source: PictureSource): Promise<string | null> {
    const win = this.doc.defaultView;
    if (!win || typeof win.FileReader !== 'function') return Promise.reject(new UnavailableError(source === 'camera' ? 'camera' : 'gallery'));
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.picturePicker = source;
    this.doc.body.appendChild(input);

    return new Promise<string | null>((resolve, reject) => {
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        win.removeEventListener('focus', onFocus);
        input.remove();
        outcome();
      };
      // Browsers without the input's cancel event: a chooser closed empty only gives the focus back.
      const onFocus = () => {
        this.clock.setTimeout(() => { if (!input.files?.length) finish(() => { resolve(null); }); }, CHOOSER_CLOSED_GRACE_MS);
      };
      input.addEventListener('cancel', () => { finish(() => { resolve(null); }); });
      if (!this.hasCancelEvent) win.addEventListener('focus', onFocus);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(() => { resolve(null); });
          return;
        }
        const reader = new win.FileReader();
        reader.onload = () => { finish(() => { resolve(base64Of(typeof reader.result === 'string' ? reader.result : '')); }); };
        reader.onerror = () => { finish(() => { reject(reader.error ?? new Error('The file could not be read')); }); };
        reader.readAsDataURL(file);
      });
      input.click();
    });
  }
}

/** The base64 part of a data address. */
function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { CameraPlugin } from '@capacitor/camera';
import { NativeCamera } from '../../src/platform/native/camera.ts';
import { CHOOSER_CLOSED_GRACE_MS, FileInputCamera } from '../../src/platform/web/camera.ts';
import { UnavailableError } from '../../src/platform/unavailable.ts';
import { ManualClock } from './manualClock.ts';

/**
 * Finds the input that a pending getPicture has put in the page. It throws when there is none, so
 * a test stops here with a clear message and not later on a null.
 */
function openChooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-picture-picker]');
  if (!input) throw new Error('no chooser open');
  return input;
}

function choose(input: HTMLInputElement, file: File | null): void {
  // The browser does not let a script fill files with an ordinary array, so the property is
  // redefined on this one input. A null file becomes an empty list.
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the browser camera', () => {
  it('sends the chosen file\'s bytes unchanged as base64, whatever they are, and takes its input away', async () => {
    const bytes = new Uint8Array([0x3c, 0x73, 0x76, 0x67, 0xff, 0xd8, 0x00, 0x01]);
    const picture = new FileInputCamera(new ManualClock(), document).getPicture('photos');
    const input = openChooser();
    expect([input.accept, input.hasAttribute('capture')]).toEqual(['image/*', false]);
    choose(input, new File([bytes], 'x.jpg', { type: 'image/jpeg' }));
    // btoa takes one character for each byte, so the expected text encodes exactly the eight bytes
    // above. Any decoding or resizing on the way would change it.
    expect(await picture).toBe(btoa(String.fromCharCode(...bytes)));
    expect(document.querySelector('input[data-picture-picker]')).toBeNull();
  });

  it('asks the camera itself for "Camera"', () => {
    void new FileInputCamera(new ManualClock(), document).getPicture('camera');
    const input = openChooser();
    // In HTML this value asks for the camera facing away from the user.
    expect(input.getAttribute('capture')).toBe('environment');
    // Closes the chooser, so its input does not stay in the shared document for the next test to
    // find.
    input.dispatchEvent(new Event('cancel'));
  });

  // Both ways must resolve to null and also take the input away.
  it.each([
    ['its cancel event', (input: HTMLInputElement) => { input.dispatchEvent(new Event('cancel')); }],
    ['a change with no file', (input: HTMLInputElement) => { choose(input, null); }],
  ])('counts a chooser closed by %s as a cancel', async (_name, close) => {
    const picture = new FileInputCamera(new ManualClock(), document).getPicture('photos');
    close(openChooser());
    expect(await picture).toBeNull();
    expect(document.querySelector('input[data-picture-picker]')).toBeNull();
  });

  it('without a cancel event, counts the page getting its focus back with no file as a cancel', async () => {
    const clock = new ManualClock();
    // The last argument says the browser has no cancel event, so the camera has to watch the
    // window's focus.
    const picture = new FileInputCamera(clock, document, false).getPicture('photos');
    window.dispatchEvent(new Event('focus'));
    // Runs out the grace period that follows the focus, without any real waiting.
    clock.advance(CHOOSER_CLOSED_GRACE_MS);
    expect(await picture).toBeNull();
  });
});

describe('the phone camera', () => {
  const plugin = (getPhoto: CameraPlugin['getPhoto']) => new NativeCamera({ getPhoto });

  it('asks with quality 50, base64, 400x300, editing allowed, from the source named', async () => {
    const getPhoto = vi.fn<CameraPlugin['getPhoto']>().mockResolvedValue({ base64String: 'abc', format: 'jpeg', saved: false });
    expect(await plugin(getPhoto).getPicture('camera')).toBe('abc');
    await plugin(getPhoto).getPicture('photos');
    // The two requests differ only in source: 'camera' becomes 'CAMERA' and 'photos' becomes
    // 'PHOTOS'.
    expect(getPhoto.mock.calls.map(([options]) => options)).toEqual([
      { quality: 50, resultType: 'base64', width: 400, height: 300, source: 'CAMERA', allowEditing: true, saveToGallery: false },
      { quality: 50, resultType: 'base64', width: 400, height: 300, source: 'PHOTOS', allowEditing: true, saveToGallery: false },
    ]);
  });

  // The last column is null where the promise must resolve to null, or else the class of the error
  // it must reject with. A cancel arrives as a rejection too, recognisable here only by its
  // message, while the missing plugin carries a code.
  it.each([
    ['a closed camera is a cancel', new Error('User cancelled photos app'), null],
    ['a missing plugin is unavailable', Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }), UnavailableError],
    ['any other failure stays one', new Error('No camera found'), Error],
  ] as const)('%s', async (_name, error, expected) => {
    const picture = plugin(() => Promise.reject(error)).getPicture('camera');
    if (expected === null) expect(await picture).toBeNull();
    else await expect(picture).rejects.toBeInstanceOf(expected);
  });
});

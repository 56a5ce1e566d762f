/*
 * These tests check the preloading of pictures and their re-encoding as JPEG without a browser's
 * image decoding or canvas. The preloader gets its images and drawing surfaces from two factories,
 * and the fakes record what was asked of them. Nothing loads by itself: a test fires 'load' or
 * 'error' on a fake image to decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import { ImagePreloader, type DrawingSurface } from '../../src/platform/web/pictureLoader.ts';

/** Stands in for a detached image element: records the address it was given. */
class FakeImage extends EventTarget {
  src = '';
  decoding = 'auto';
  crossOrigin: string | null = null;
  naturalWidth = 640;
  naturalHeight = 480;
}

class FakeSurface implements DrawingSurface {
  width = 0;
  height = 0;
  drawn: unknown[][] = [];
  /**
   * Takes a function rather than a string, so that encoding can also throw, as a canvas does once
   * a cross-origin picture has tainted it.
   */
  constructor(private readonly encoded: () => string) {}
  getContext() {
    return { drawImage: (...args: unknown[]) => { this.drawn.push(args); } };
  }
  toDataURL(type: string): string {
    expect(type).toBe('image/jpeg');
    return this.encoded();
  }
}

/**
 * Hands out the lists of images and surfaces made, in order of creation, so a test can reach the
 * very object the preloader holds.
 */
function loader(encoded: () => string = () => 'data:image/jpeg;base64,AAAA') {
  const made: FakeImage[] = [];
  const surfaces: FakeSurface[] = [];
  const pictures = new ImagePreloader(() => {
    const image = new FakeImage();
    made.push(image);
    return image as unknown as HTMLImageElement;
  }, () => {
    const surface = new FakeSurface(encoded);
    surfaces.push(surface);
    return surface;
  });
  return { pictures, made, surfaces };
}

describe('the picture preloader', () => {
  it('asks for each address once, also after it settled, and never for an empty one', () => {
    const { pictures, made } = loader();
    pictures.preload('https://x.test/a_164x164.jpg');
    pictures.preload('https://x.test/a_164x164.jpg');
    pictures.preload('');
    // A failed address stays remembered, so the next call for it makes no image. Five calls in all
    // leave two images.
    made[0].dispatchEvent(new Event('error'));
    pictures.preload('https://x.test/a_164x164.jpg');
    pictures.preload('https://x.test/b_164x164.jpg');
    expect(made.map((image) => image.src)).toEqual(['https://x.test/a_164x164.jpg', 'https://x.test/b_164x164.jpg']);
  });
});

describe('re-encoding a picture as JPEG', () => {
  it('loads it as an anonymous cross-origin image and draws it at its own size', async () => {
    const { pictures, made, surfaces } = loader();
    const encoded = pictures.jpegDataUrl('https://fb.test/p1.jpg');
    // Checked before anything is awaited: the image is created and given its address within the
    // call itself.
    expect(made[0].crossOrigin).toBe('anonymous');
    expect(made[0].src).toBe('https://fb.test/p1.jpg');
    made[0].dispatchEvent(new Event('load'));
    expect(await encoded).toBe('data:image/jpeg;base64,AAAA');
    // The surface takes the picture's natural size, 640 by 480, and the drawing starts at 0, 0
    // without scaling.
    expect([surfaces[0].width, surfaces[0].height]).toEqual([640, 480]);
    expect(surfaces[0].drawn).toEqual([[made[0], 0, 0]]);
  });

  // Each row pairs an event with an encoder. In the last, loading and encoding both succeed, but
  // 'data:,' is what a canvas gives when it has no pixels, so the result itself has to be
  // inspected.
  it.each([
    ['cannot be loaded', 'error', (): string => 'data:image/jpeg;base64,AAAA'],
    ['taints the drawing', 'load', (): string => { throw new Error('SecurityError'); }],
    ['encodes to nothing', 'load', (): string => 'data:,'],
  ] as const)('rejects a picture that %s', async (_, event, encode) => {
    const { pictures, made } = loader(encode);
    const encoded = pictures.jpegDataUrl('https://fb.test/p1.jpg');
    made[0].dispatchEvent(new Event(event));
    await expect(encoded).rejects.toThrow();
  });
});

/*
 * Counts the image elements that the preloader makes through its injected factory, to see for
 * which addresses it starts a load.
 */
import { describe, expect, it } from 'vitest';
import { ImagePreloader } from '../../src/platform/web/pictureLoader.ts';

/** Stands in for a detached image element: records the address it was given. */
class FakeImage extends EventTarget {
  src = '';
  decoding = 'auto';
}

describe('the picture preloader', () => {
  it('asks for each address once, also after it settled, and never for an empty one', () => {
    const made: FakeImage[] = [];
    const loader = new ImagePreloader(() => {
      const image = new FakeImage();
      made.push(image);
      return image as unknown as HTMLImageElement;
    });
    loader.preload('https://x.test/a_164x164.jpg');
    loader.preload('https://x.test/a_164x164.jpg');
    loader.preload('');
    // A failed load counts as settled too, so the repeat below makes no new image: five calls end
    // with two images.
    made[0].dispatchEvent(new Event('error'));
    loader.preload('https://x.test/a_164x164.jpg');
    loader.preload('https://x.test/b_164x164.jpg');
    expect(made.map((image) => image.src)).toEqual(['https://x.test/a_164x164.jpg', 'https://x.test/b_164x164.jpg']);
  });
});

import type { PictureLoaderPort } from '../pictureLoader.ts';

/**
 * Loads pictures through detached image elements, which share the page's image cache. Each
 * address is asked for once per run; its element is held until it settles, so collecting it
 * cannot drop the fetch.
 */
export class ImagePreloader implements PictureLoaderPort {
  private readonly asked = new Set<string>();
  private readonly loading = new Set<HTMLImageElement>();

  constructor(private readonly createImage: () => HTMLImageElement = () => new Image()) {}

  preload(url: string): void {
    if (url === '' || this.asked.has(url)) return;
    this.asked.add(url);
    const image = this.createImage();
    const settle = (): void => {
      this.loading.delete(image);
    };
    image.addEventListener('load', settle, { once: true });
    image.addEventListener('error', settle, { once: true });
    image.decoding = 'async';
    this.loading.add(image);
    image.src = url;
  }
}

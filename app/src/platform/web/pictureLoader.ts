import type { PictureLoaderPort } from '../pictureLoader.ts';

/** What drawing a picture needs of a canvas: its size, a 2D context and the encoder. */
export interface DrawingSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'drawImage'> | null;
  toDataURL(type: string): string;
}

/**
 * Loads pictures through detached image elements, which share the page's image cache. Each
 * address is asked for once per run; its element is held until it settles, so collecting it
 * cannot drop the fetch.
 */
export class ImagePreloader implements PictureLoaderPort {
  private readonly asked = new Set<string>();
  private readonly loading = new Set<HTMLImageElement>();

  constructor(
    private readonly createImage: () => HTMLImageElement = () => new Image(),
    private readonly createSurface: () => DrawingSurface = () => document.createElement('canvas'),
  ) {}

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

  jpegDataUrl(url: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const image = this.createImage();
      const done = (): void => {
        this.loading.delete(image);
      };
      image.addEventListener('load', () => {
        done();
        try {
          resolve(this.encode(image));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }, { once: true });
      image.addEventListener('error', () => {
        done();
        reject(new Error('The picture could not be loaded'));
      }, { once: true });
      // Without it the drawing is tainted and cannot be read back, whatever the host allows.
      image.crossOrigin = 'anonymous';
      this.loading.add(image);
      image.src = url;
    });
  }

  private encode(image: HTMLImageElement): string {
    const surface = this.createSurface();
    surface.width = image.naturalWidth;
    surface.height = image.naturalHeight;
    const context = surface.getContext('2d');
    if (!context) throw new Error('No 2D drawing here');
    context.drawImage(image, 0, 0);
    // Throws on a tainted drawing; an empty picture encodes as "data:,".
    const encoded = surface.toDataURL('image/jpeg');
    if (!encoded.startsWith('data:image/jpeg;base64,')) throw new Error('The picture could not be encoded');
    return encoded;
  }
}

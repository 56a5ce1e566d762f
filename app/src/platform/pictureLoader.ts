/** Fetches pictures ahead of showing them, so an image element finds them in the cache. */
export interface PictureLoaderPort {
  /** Starts the fetch; a picture that fails to load is the image element's affair. */
  preload(url: string): void;
}

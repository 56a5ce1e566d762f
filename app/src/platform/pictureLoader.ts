/** Fetches pictures ahead of showing them, and re-encodes pictures from elsewhere for upload. */
export interface PictureLoaderPort {
  /** Starts the fetch; a picture that fails to load is the image element's affair. */
  preload(url: string): void;
  /**
   * Loads the picture as an anonymous cross-origin image, draws it at its own width and height
   * and answers it encoded as JPEG at the drawing facility's default quality, as a data address
   * ("data:image/jpeg;base64,..."). Rejects when it cannot be loaded or read back (a host that
   * does not allow cross-origin use taints the drawing).
   */
  jpegDataUrl(url: string): Promise<string>;
}

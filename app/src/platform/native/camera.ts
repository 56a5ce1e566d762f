import { Camera, CameraResultType, CameraSource, type CameraPlugin, type ImageOptions } from '@capacitor/camera';
import type { CameraPort, PictureSource } from '../camera.ts';
import { callPlugin } from './capacitorErrors.ts';

/** The settings every picture is taken or chosen with: small enough to upload quickly, editable first. */
export function cameraOptions(source: PictureSource): ImageOptions {
  return {
    quality: 50,
    resultType: CameraResultType.Base64,
    width: 400,
    height: 300,
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    allowEditing: true,
    saveToGallery: false,
  };
}

/** The plugin rejects a closed camera or library with this text rather than a code. */
const CANCELLED = /cancel/i;

/** The phone's camera and photo library. */
export class NativeCamera implements CameraPort {
  constructor(private readonly plugin: Pick<CameraPlugin, 'getPhoto'> = Camera) {}

  async getPicture(source: PictureSource): Promise<string | null> {
    try {
      const photo = await callPlugin(source === 'camera' ? 'camera' : 'gallery', () => this.plugin.getPhoto(cameraOptions(source)));
      return photo.base64String ?? null;
    } catch (error) {
      if (error instanceof Error && error.name !== 'UnavailableError' && CANCELLED.test(error.message)) return null;
      throw error;
    }
  }
}

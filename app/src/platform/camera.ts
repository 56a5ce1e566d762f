/** Where a picture comes from: a new photo, or one already in the phone's library. */
export type PictureSource = 'camera' | 'photos';

export interface CameraPort {
  /**
   * Asks the member for one picture. Resolves with its bytes as base64 text (no "data:" prefix),
   * or null when the member closed the camera or chooser without one. Rejects with
   * `UnavailableError` where this device has no such facility, and with an Error when it failed.
   */
  getPicture(source: PictureSource): Promise<string | null>;
}

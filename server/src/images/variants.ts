import type { OutputInfo } from 'sharp';
import { PICTURE_CARD_SUFFIX, PICTURE_FULL_SUFFIX, PICTURE_THUMB_SUFFIX } from '@mirvanta/contracts';
import { loadSharp } from './sharp.ts';
import { badPicture, PICTURE_DAMAGED } from './upload.ts';
import type { UploadedPicture } from './upload.ts';

export const FULL_SIDE = 1280;
export const CARD_WIDTH = 720;
export const THUMB_SIDE = 164;

/** The files stored for every picture, by the suffix appended to its path. */
export interface PictureVariants {
  full: Buffer;
  card: Buffer;
  thumb: Buffer;
}

export const VARIANT_SUFFIXES: Record<keyof PictureVariants, string> = {
  full: PICTURE_FULL_SUFFIX,
  card: PICTURE_CARD_SUFFIX,
  thumb: PICTURE_THUMB_SUFFIX,
};

// Baseline, not progressive: it encodes in half the time, and the copies are small.
const JPEG = { quality: 82 } as const;

/**
 * Decodes the picture once, upright by its EXIF orientation and down to the full view's size,
 * and encodes the three copies from those pixels. Nothing of the original's metadata (EXIF
 * with any GPS position, XMP, comments) is written: sharp keeps none unless asked to.
 */
export async function makeVariants(picture: UploadedPicture, maxPixels: number): Promise<PictureVariants> {
  const sharp = await loadSharp();
  let upright: { data: Buffer; info: OutputInfo };
  try {
    // The output is sRGB, converted through the picture's own colour profile where it has one.
    const decoded = sharp(picture.bytes, { limitInputPixels: maxPixels, failOn: 'error' })
      .rotate()
      .resize(FULL_SIDE, FULL_SIDE, { fit: 'inside', withoutEnlargement: true });
    // JPEG has no transparency: transparent parts show white, not black.
    if (picture.hasAlpha) decoded.flatten({ background: '#ffffff' });
    upright = await decoded.raw().toBuffer({ resolveWithObject: true });
  } catch {
    throw badPicture(PICTURE_DAMAGED);
  }
  const { width, height, channels } = upright.info;
  const pixels = () => sharp(upright.data, { raw: { width, height, channels } });
  const [full, card, thumb] = await Promise.all([
    pixels().jpeg(JPEG).toBuffer(),
    pixels().resize({ width: CARD_WIDTH, withoutEnlargement: true }).jpeg(JPEG).toBuffer(),
    pixels().resize(THUMB_SIDE, THUMB_SIDE, { fit: 'cover' }).jpeg(JPEG).toBuffer(),
  ]);
  return { full, card, thumb };
}

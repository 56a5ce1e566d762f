import { randomBytes } from 'node:crypto';
import { access, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { loadSharp } from './sharp.ts';

/**
 * The copy others see of a member who blurs her photos. Its file is never named by an address
 * of its own: the picture server hands it out in place of whatever copy was asked for.
 */
export const BLURRED_SUFFIX = '_blurred.jpg';

/** Shrunk this far, no face or shape can be told apart; enlarged again so it fills a card. */
const TINY_SIDE = 16;
const SHOWN_SIDE = 480;
const SIGMA = 12;
const JPEG = { quality: 70 } as const;

/** The blurred copy of a picture, from its full view (or any picture sharp reads). */
export async function makeBlurredCopy(picture: Buffer): Promise<Buffer> {
  const sharp = await loadSharp();
  const tiny = await sharp(picture, { failOn: 'error' })
    .rotate()
    .resize(TINY_SIDE, TINY_SIDE, { fit: 'inside' })
    .flatten({ background: '#ffffff' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = tiny.info;
  return sharp(tiny.data, { raw: { width, height, channels } })
    .resize(SHOWN_SIDE, SHOWN_SIDE, { fit: 'inside', kernel: 'cubic' })
    .blur(SIGMA)
    .jpeg(JPEG)
    .toBuffer();
}

/** Where the blurred copy of a stored picture lives under the data folder. */
export function blurredFileOf(dataDir: string, picturePath: string): string {
  return path.join(dataDir, `${picturePath}${BLURRED_SUFFIX}`);
}

/** Writes the copy under a temporary name and renames it into place, so a reader never meets half a file. */
export async function writeBlurredCopy(dataDir: string, picturePath: string, bytes: Buffer): Promise<void> {
  const file = blurredFileOf(dataDir, picturePath);
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, bytes);
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

export async function hasBlurredCopy(dataDir: string, picturePath: string): Promise<boolean> {
  try {
    await access(blurredFileOf(dataDir, picturePath));
    return true;
  } catch {
    return false;
  }
}

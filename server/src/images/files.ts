import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { BLURRED_SUFFIX } from './blurred.ts';
import { CARD_WEBP_SUFFIX } from './cardWebp.ts';
import type { PictureVariants } from './variants.ts';
import { VARIANT_SUFFIXES } from './variants.ts';

/** A new stored path for a member's picture; random, so it says nothing of the upload's name. */
export function newPicturePath(profileId: number): string {
  return `images/p/${profileId}/${randomBytes(16).toString('hex')}`;
}

/** Every file a stored picture may have, by suffix: the copies, the WebP card copy made later and the blurred copy. */
export function storedSuffixes(): string[] {
  return [...Object.values(VARIANT_SUFFIXES), CARD_WEBP_SUFFIX, BLURRED_SUFFIX];
}

function filesOf(dataDir: string, picturePath: string): string[] {
  const base = path.join(dataDir, picturePath);
  return storedSuffixes().map((suffix) => `${base}${suffix}`);
}

/** Removes every file of the stored picture, the WebP card copy made later too; files already gone are fine. */
export async function removeVariants(dataDir: string, picturePath: string): Promise<void> {
  await Promise.all(filesOf(dataDir, picturePath).map((file) => rm(file, { force: true })));
}

/**
 * Writes each copy under a temporary name and renames it into place, so a reader never sees
 * half a file; when any write fails, none of the files stays.
 */
export async function writeVariants(dataDir: string, picturePath: string, variants: PictureVariants): Promise<void> {
  const base = path.join(dataDir, picturePath);
  await mkdir(path.dirname(base), { recursive: true });
  const tag = randomBytes(6).toString('hex');
  const writes = (Object.keys(VARIANT_SUFFIXES) as (keyof PictureVariants)[]).map((name) => ({
    bytes: variants[name],
    file: `${base}${VARIANT_SUFFIXES[name]}`,
    temporary: `${base}${VARIANT_SUFFIXES[name]}.${tag}.tmp`,
  }));
  try {
    await Promise.all(writes.map((w) => writeFile(w.temporary, w.bytes)));
    await Promise.all(writes.map((w) => rename(w.temporary, w.file)));
  } catch (error) {
    await Promise.all(writes.flatMap((w) => [rm(w.temporary, { force: true }), rm(w.file, { force: true })]));
    throw error;
  }
}

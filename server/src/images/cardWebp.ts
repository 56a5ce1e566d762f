import { randomBytes } from 'node:crypto';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { PICTURE_CARD_SUFFIX, PICTURE_FULL_SUFFIX } from '@mirvanta/contracts';
import { loadSharp } from './sharp.ts';
import { CARD_WIDTH } from './variants.ts';

/** The card copy's WebP twin, kept beside it: the same pixels in about half the bytes. */
export const CARD_WEBP_SUFFIX = '_720x0.webp';
/** Quality 80: at phone size it looks as the JPEG copy does (quality 82). */
const WEBP = { quality: 80 } as const;

/** The WebP twin's file of a card copy's file; null for every other copy. */
export function webpTwinOf(file: string): string | null {
  return file.endsWith(PICTURE_CARD_SUFFIX) ? `${file.slice(0, -PICTURE_CARD_SUFFIX.length)}${CARD_WEBP_SUFFIX}` : null;
}

/** Whether an Accept header names WebP, with a weight above 0. Pictures are asked with an explicit list. */
export function acceptsWebp(accept: string | undefined): boolean {
  for (const part of (accept ?? '').split(',')) {
    const [type, ...params] = part.trim().toLowerCase().split(';');
    if (type.trim() !== 'image/webp') continue;
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  }
  return false;
}

/** The card copy as WebP, from the picture's full copy: the card's width, never enlarged. */
export async function cardWebpFrom(full: Buffer): Promise<Buffer> {
  const sharp = await loadSharp();
  return sharp(full).resize({ width: CARD_WIDTH, withoutEnlargement: true }).webp(WEBP).toBuffer();
}

/**
 * Makes the WebP twins that pictures stored before them lack, one at a time per picture, from
 * their full copies; the JPEG is served until the twin is in place. Written under a temporary
 * name and renamed, so no reader sees half a file.
 */
export class CardWebpMaker {
  private readonly making = new Map<string, Promise<void>>();

  constructor(private readonly onError: (error: unknown, file: string) => void) {}

  /** `base` is the picture's files without their suffix, under the pictures folder. */
  make(base: string): Promise<void> {
    let job = this.making.get(base);
    if (!job) {
      job = this.write(base)
        .catch((error: unknown) => this.onError(error, base))
        .finally(() => this.making.delete(base));
      this.making.set(base, job);
    }
    return job;
  }

  private async write(base: string): Promise<void> {
    const webp = await cardWebpFrom(await readFile(`${base}${PICTURE_FULL_SUFFIX}`));
    const target = `${base}${CARD_WEBP_SUFFIX}`;
    const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, webp);
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }
}

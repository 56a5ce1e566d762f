import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { CARD_WEBP_SUFFIX, cardWebpFrom } from '../images/cardWebp.ts';
import { BLURRED_SUFFIX, makeBlurredCopy } from '../images/blurred.ts';
import { CARD_WIDTH, FULL_SIDE, THUMB_SIDE, VARIANT_SUFFIXES } from '../images/variants.ts';

export type PortraitGender = 'M' | 'F';

/** The three copies every stored picture has, as uploads get them, and the card's WebP twin. */
export interface Portrait {
  full: Buffer;
  card: Buffer;
  thumb: Buffer;
  cardWebp: Buffer;
  blurred: Buffer;
}

/** The drawing's own size; it is rendered sharp at every size below. */
const DRAWING_SIZE = 640;
/** Looks per gender and letter; a member's pictures use distinct ones. */
export const PORTRAIT_VARIANTS = 4;

const palettes = [
  ['#f6d5c8', '#e59a8c', '#8c3b3b'],
  ['#d6e6f5', '#8fb3d9', '#2f4f7a'],
  ['#dcefdc', '#93c79b', '#2f6b45'],
  ['#f4ead0', '#d9b86f', '#7a5a1f'],
  ['#eadcf2', '#b495d1', '#55327a'],
  ['#d8f0ee', '#7fc4bd', '#245e59'],
  ['#f7dde8', '#dc93b2', '#7a2f52'],
  ['#e6e3dc', '#a9a290', '#4d4738'],
] as const;

const skinTones = ['#f1c7a5', '#e0ac84', '#c68a62', '#a86b47', '#8a5436'] as const;

function portraitSvg(gender: PortraitGender, letter: string, variant: number): string {
  // Spread neighbouring letters over the palettes so members side by side look different.
  const seed = letter.charCodeAt(0) * 7 + variant * 3 + (gender === 'F' ? 1 : 0);
  const [light, mid, dark] = palettes[seed % palettes.length];
  const skin = skinTones[(seed >> 1) % skinTones.length];
  const cloth = palettes[(seed + 3) % palettes.length][2];
  const hijab = gender === 'F' && variant % 2 === 0;
  const headwear = gender === 'F'
    ? (variant % 2 === 0
      // a hijab framing the face and falling on the shoulders
      ? `<path d="M320 120c-100 0-160 76-160 170 0 70 30 120 60 150l-44 44h288l-44-44c30-30 60-80 60-150 0-94-60-170-160-170z" fill="${dark}"/>`
      // long hair behind the head
      : `<path d="M320 125c-85 0-140 62-140 150v170h280V275c0-88-55-150-140-150z" fill="#3b2a20"/>`)
    : (variant % 2 === 0
      ? `<path d="M228 238c0-62 40-102 92-102s92 40 92 102c-20-30-52-44-92-44s-72 14-92 44z" fill="#2b2118"/>`
      : `<path d="M232 232c4-56 42-90 88-90s84 34 88 90c-26-18-56-26-88-26s-62 8-88 26z" fill="#4a3626"/>`);
  const beard = gender === 'M' && variant >= 2
    ? `<path d="M248 290c6 62 36 96 72 96s66-34 72-96c-18 26-44 38-72 38s-54-12-72-38z" fill="#2b2118"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${DRAWING_SIZE}" height="${DRAWING_SIZE}" viewBox="0 0 640 640">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${mid}"/></linearGradient></defs>
<rect width="640" height="640" fill="url(#bg)"/>
${gender === 'F' && variant % 2 === 1 ? headwear : ''}
<path d="M96 640c10-150 110-236 224-236s214 86 224 236z" fill="${cloth}"/>
<rect x="290" y="340" width="60" height="76" rx="20" fill="${skin}"/>
${hijab ? headwear : ''}
<ellipse cx="320" cy="${hijab ? 280 : 268}" rx="${hijab ? 80 : 92}" ry="${hijab ? 96 : 108}" fill="${skin}"/>
${gender === 'M' ? headwear : ''}${beard}
<text x="320" y="590" font-family="DejaVu Sans, Arial, sans-serif" font-size="96" font-weight="bold" text-anchor="middle" fill="#ffffff" fill-opacity="0.9">${letter}</text>
</svg>`;
}

async function render(gender: PortraitGender, letter: string, variant: number): Promise<Portrait> {
  // Loaded on first use: the service imports the seed module, and libvips is large to hold idle.
  const { default: sharp } = await import('sharp');
  const svg = Buffer.from(portraitSvg(gender, letter, variant));
  const at = (side: number) => sharp(svg, { density: (72 * side) / DRAWING_SIZE }).resize(side, side).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
  const [full, card, thumb] = await Promise.all([at(FULL_SIDE), at(CARD_WIDTH), at(THUMB_SIDE)]);
  // From the full copy, as the service makes it for an upload.
  const [cardWebp, blurred] = await Promise.all([cardWebpFrom(full), makeBlurredCopy(full)]);
  return { full, card, thumb, cardWebp, blurred };
}

/** Renders each look once and hands out the same bytes for every member who gets it. */
export class PortraitPool {
  private readonly cache = new Map<string, Promise<Portrait>>();

  get(gender: PortraitGender, letter: string, variant: number): Promise<Portrait> {
    const initial = /^[A-Za-z]/.test(letter) ? letter[0].toUpperCase() : 'M';
    const key = `${gender}${initial}${variant % PORTRAIT_VARIANTS}`;
    let portrait = this.cache.get(key);
    if (!portrait) {
      portrait = render(gender, initial, variant % PORTRAIT_VARIANTS);
      this.cache.set(key, portrait);
    }
    return portrait;
  }

  get size(): number {
    return this.cache.size;
  }
}

/** Writes every copy of a picture under the data folder at its stored path. */
export async function writePortrait(dataDir: string, imagePath: string, portrait: Portrait): Promise<void> {
  const base = path.join(dataDir, imagePath);
  await mkdir(path.dirname(base), { recursive: true });
  await Promise.all([
    writeFile(`${base}${VARIANT_SUFFIXES.full}`, portrait.full),
    writeFile(`${base}${VARIANT_SUFFIXES.card}`, portrait.card),
    writeFile(`${base}${VARIANT_SUFFIXES.thumb}`, portrait.thumb),
    writeFile(`${base}${CARD_WEBP_SUFFIX}`, portrait.cardWebp),
    writeFile(`${base}${BLURRED_SUFFIX}`, portrait.blurred),
  ]);
}

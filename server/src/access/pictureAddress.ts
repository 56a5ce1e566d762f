import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../settings.ts';

export type PictureAddressSettings = Pick<Settings, 'pictureUrlKey' | 'pictureUrlTtlSeconds' | 'photoPrivacyUrlTtlSeconds'>;

/** Every stored picture's path starts with this; the service serves it under /api/images/. */
const STORED = 'images/';
/** Signed addresses carry "s/<viewer>.<expiry>.<signature>/" between that start and the picture. */
const SIGNED = 's/';
/**
 * Hex, not base64: the app keeps any address containing "http" as it is, and a signature
 * must never spell it by chance. 32 digits are 128 bits.
 */
const SIGNATURE_DIGITS = 32;
const SIGNED_REQUEST = new RegExp(`^${SIGNED}(\\d{1,15})\\.(\\d{1,15})\\.([0-9a-f]{${SIGNATURE_DIGITS}})/(.+)$`);
/** The app appends the size it wants ("_164x164.jpg") or only ".jpg" for the full picture. */
const FILE_NAME = /^(.+?)(?:_\d{1,5}x\d{1,5})?\.jpg$/;

/** What a picture's address depends on. */
export interface AddressedPicture {
  path: string;
  approved: boolean;
  isPrivate: boolean;
  /** The owner blurs her photos ("Blur My Photos"); left out, she does not. */
  ownerBlurred?: boolean;
  /** The viewer is the owner or one she revealed her photos to. */
  seesOriginal?: boolean;
}

/** Whether the address goes out signed with the short life of a blurred member's originals. */
function isShortLived(picture: AddressedPicture): boolean {
  return picture.ownerBlurred === true && picture.seesOriginal === true;
}

/**
 * When an address handed out now expires. Addresses change once every half of the TTL, so a
 * reply built now stays the same (and cacheable) for a while, and every address it holds is
 * still good for more than half of the TTL.
 */
export function addressExpiry(settings: PictureAddressSettings, now: Date, shortLived = false): number {
  const ttl = shortLived ? settings.photoPrivacyUrlTtlSeconds : settings.pictureUrlTtlSeconds;
  const step = Math.max(1, Math.floor(ttl / 2));
  return (Math.floor(now.getTime() / 1000 / step) + 2) * step;
}

function signature(settings: PictureAddressSettings, picture: string, viewerId: number, expires: number): string {
  return createHmac('sha256', settings.pictureUrlKey)
    .update(`${picture}\n${viewerId}\n${expires}`)
    .digest('hex')
    .slice(0, SIGNATURE_DIGITS);
}

/** The picture's address for this viewer, valid until it expires; sizes are appended to it as to a plain path. */
export function signedPicturePath(settings: PictureAddressSettings, path: string, viewerId: number, now: Date, shortLived = false): string {
  if (!path.startsWith(STORED)) throw new Error(`a stored picture path starts with ${STORED}: ${path}`);
  const picture = path.slice(STORED.length);
  const expires = addressExpiry(settings, now, shortLived);
  return `${STORED}${SIGNED}${viewerId}.${expires}.${signature(settings, picture, viewerId, expires)}/${picture}`;
}

/**
 * Approved public pictures keep their plain, publicly cacheable path; any other goes out signed
 * for the viewer. A blurred member's originals reach the owner and revealed viewers only under
 * short-lived signed addresses; everyone else keeps the usual address, which answers blurred.
 */
export function pictureAddress(settings: PictureAddressSettings, picture: AddressedPicture, viewerId: number, now: Date): string {
  if (isShortLived(picture)) return signedPicturePath(settings, picture.path, viewerId, now, true);
  return picture.approved && !picture.isPrivate ? picture.path : signedPicturePath(settings, picture.path, viewerId, now);
}

/** A member's cover (always an approved public picture) as this viewer gets it; empty stays empty. */
export function coverAddress(
  settings: PictureAddressSettings,
  cover: { path: string; ownerBlurred: boolean; seesOriginal: boolean },
  viewerId: number,
  now: Date,
): string {
  if (cover.path === '') return '';
  return pictureAddress(settings, { path: cover.path, approved: true, isPrivate: false, ownerBlurred: cover.ownerBlurred, seesOriginal: cover.seesOriginal }, viewerId, now);
}

/** When the address handed out now expires; null for a plain address. */
export function pictureAddressExpiry(settings: PictureAddressSettings, picture: AddressedPicture, now: Date): number | null {
  if (isShortLived(picture)) return addressExpiry(settings, now, true);
  return picture.approved && !picture.isPrivate ? null : addressExpiry(settings, now);
}

/** A request under /api/images/ made sense of: which stored picture, which of its files, and for whom. */
export interface PictureRequest {
  /** The stored path of the picture (its row in the database). */
  path: string;
  /** The file under the pictures folder. */
  file: string;
  /** Null for a plain address. */
  signed: { viewerId: number; expires: number } | null;
}

/**
 * Reads the part of the address after /api/images/. Null when it names no picture, or carries
 * a signature that is wrong, expired, or reaches further ahead than any address handed out.
 */
export function readPictureRequest(settings: PictureAddressSettings, address: string, now: Date): PictureRequest | null {
  const signed = SIGNED_REQUEST.exec(address);
  const file = signed ? signed[4] : address;
  const name = FILE_NAME.exec(file);
  if (!name) return null;
  const picture = name[1];
  const path = `${STORED}${picture}`;
  if (!signed) return { path, file, signed: null };

  const viewerId = Number(signed[1]);
  const expires = Number(signed[2]);
  const nowSeconds = now.getTime() / 1000;
  if (expires <= nowSeconds || expires > nowSeconds + settings.pictureUrlTtlSeconds) return null;
  const expected = Buffer.from(signature(settings, picture, viewerId, expires));
  if (!timingSafeEqual(expected, Buffer.from(signed[3]))) return null;
  return { path, file, signed: { viewerId, expires } };
}

import type { Metadata } from 'sharp';
import { Refusal } from '../envelope.ts';
import { loadSharp } from './sharp.ts';

export type PictureFormat = 'jpeg' | 'png' | 'webp';

export interface UploadLimits {
  maxBytes: number;
  maxPixels: number;
}

/** A picture as uploaded, its type read from its own bytes and its size checked from its header. */
export interface UploadedPicture {
  bytes: Buffer;
  format: PictureFormat;
  width: number;
  height: number;
  hasAlpha: boolean;
}

const FIELD = 'Base64_encodedString';

export const PICTURE_NOT_BASE64 = 'The picture could not be read: it is not valid base64 text.';
export const PICTURE_WRONG_TYPE = 'Only JPEG, PNG and WebP pictures can be uploaded.';
export const PICTURE_DAMAGED = 'The picture is damaged or incomplete. Please choose another one.';
export const pictureTooLarge = (maxBytes: number) => `The picture is too large: at most ${Math.floor(maxBytes / (1024 * 1024))} MB.`;
export const pictureTooManyPixels = (maxPixels: number) => `The picture has too many pixels: at most ${Math.round(maxPixels / 1_000_000)} megapixels.`;

/** A refusal naming the upload field, as other bad input is answered. */
export function badPicture(message: string): Refusal {
  return new Refusal(message, { validationErrors: [{ Key: FIELD, Message: message }] });
}

// Whatever type the prefix claims is ignored: the bytes decide.
const DATA_URL_PREFIX = /^data:[^,]{0,200};base64,/i;
const LINE_BREAKS = /[\r\n]/g;

/** The bytes of the base64 text; a refusal when it is not base64 or decodes to more than the limit. */
export function decodeBase64(text: string, maxBytes: number): Buffer {
  const prefix = DATA_URL_PREFIX.exec(text);
  let body = prefix ? text.slice(prefix[0].length) : text;
  // Checked on the text first, so an oversized upload is never decoded.
  if (Math.floor((body.length * 3) / 4) > maxBytes + 3) throw badPicture(pictureTooLarge(maxBytes));
  if (body.includes('\n') || body.includes('\r')) body = body.replace(LINE_BREAKS, '');
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  const digits = body.length - padding;
  const firstPad = body.indexOf('=');
  if (digits === 0 || body.length % 4 === 1 || (padding > 0 && body.length % 4 !== 0) || (firstPad !== -1 && firstPad < digits)) {
    throw badPicture(PICTURE_NOT_BASE64);
  }
  // Node's decoder skips characters outside the alphabet; any such character makes the result short.
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length !== Math.floor((digits * 3) / 4)) throw badPicture(PICTURE_NOT_BASE64);
  if (bytes.length > maxBytes) throw badPicture(pictureTooLarge(maxBytes));
  return bytes;
}

/** The type its first bytes show, whatever the file was called. */
export function sniffFormat(bytes: Buffer): PictureFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Reads an upload far enough to refuse it before any pixel is decoded. */
export async function readUpload(text: string, limits: UploadLimits): Promise<UploadedPicture> {
  const bytes = decodeBase64(text, limits.maxBytes);
  const format = sniffFormat(bytes);
  if (!format) throw badPicture(PICTURE_WRONG_TYPE);
  const sharp = await loadSharp();
  let header: Metadata;
  try {
    // Only the header is read here; the pixel limit is checked below with its own message.
    header = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw badPicture(PICTURE_DAMAGED);
  }
  if (header.format !== format) throw badPicture(PICTURE_DAMAGED);
  const { width, height } = header;
  if (!width || !height) throw badPicture(PICTURE_DAMAGED);
  if (width * height > limits.maxPixels) throw badPicture(pictureTooManyPixels(limits.maxPixels));
  return { bytes, format, width, height, hasAlpha: header.hasAlpha };
}

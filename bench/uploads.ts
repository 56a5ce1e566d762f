import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { newPicturePath, writeVariants } from '../server/src/images/files.ts';
import { readUpload } from '../server/src/images/upload.ts';
import { FULL_SIDE, makeVariants } from '../server/src/images/variants.ts';
import { loadSettings } from '../server/src/settings.ts';
import type { Settings } from '../server/src/settings.ts';
import { buildService, startBuiltService } from './service.ts';
import { median, signIn } from './throughput.ts';

/** A member with no pictures, so every round's upload is taken. */
const UPLOADER = 'newcomer@demo.mirvanta.test';

const ROUNDS = Number(process.env.BENCH_UPLOAD_ROUNDS ?? 7);
export const UPLOAD_TARGET_RATIO = 1.5;

export interface UploadFigures {
  width: number;
  height: number;
  fileBytes: number;
  /** Median milliseconds of sharp's plain resize of the file to the full view's size. */
  plainMs: number;
  /** Median milliseconds of the service's upload processing of the same file, from its base64 text. */
  uploadMs: number;
  ratio: number;
  ratios: number[];
  /** Median milliseconds of a whole "ProfileImageApi/Save" over HTTP to the built service, as a phone meets it. */
  httpMs: number;
  /** Median over the rounds of a Save over HTTP against the plain resize of the same round. */
  httpRatio: number;
}

/**
 * A 12-megapixel phone photo: stored sideways with EXIF orientation 6 and a GPS position, with
 * enough detail (a gradient under grain) that it decodes and compresses like a real one.
 */
export async function phonePhoto(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const gradient = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x2="1" y2="1">`
      + '<stop offset="0" stop-color="#3a6ea5"/><stop offset="0.5" stop-color="#e8c07d"/><stop offset="1" stop-color="#5b3a29"/></linearGradient></defs>'
      + `<rect width="${width}" height="${height}" fill="url(#g)"/><circle cx="2000" cy="1400" r="700" fill="#d9a07a"/></svg>`,
  );
  const grain = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } } })
    .raw()
    .toBuffer();
  return sharp(gradient)
    .composite([{ input: grain, raw: { width, height, channels: 3 }, blend: 'overlay' }])
    .jpeg({ quality: 88 })
    .withMetadata({
      orientation: 6,
      exif: { IFD0: { Make: 'BenchCam', Model: 'Phone 12MP' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 2/1', GPSLongitudeRef: 'W', GPSLongitude: '0/1 7/1 40/1' } },
    })
    .toBuffer();
}

const elapsed = async (work: () => Promise<unknown>): Promise<number> => {
  const started = performance.now();
  await work();
  return performance.now() - started;
};

/**
 * The service's upload processing (base64 decoding, the checks on type and size, the upright
 * decode, the three JPEG copies and their files) against sharp's plain resize of the same JPEG
 * to the full view's size, in alternating rounds in one process.
 */
/** One upload through the service and the removal of the stored picture, so the next one is taken too. */
async function saveOverHttp(url: string, token: string, base64: string): Promise<number> {
  const headers = { AuthenticationToken: token, 'content-type': 'application/json' };
  const started = performance.now();
  const reply = await fetch(`${url}/api/ProfileImageApi/Save`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ Base64_encodedString: base64, FileName: 'tempFile', IsCover: false, SecurityLevel: 1, Source: 'FromMobile' }),
  });
  const envelope = (await reply.json()) as { Success: boolean; Messages: string[] };
  const ms = performance.now() - started;
  if (!envelope.Success) throw new Error(`bench upload refused: ${envelope.Messages.join(' ')}`);
  const list = (await (await fetch(`${url}/api/ProfileImageApi/list`, { headers })).json()) as { Payload: { Id: number }[] };
  for (const picture of list.Payload) await fetch(`${url}/api/ProfileImageApi/delete/${picture.Id}`, { headers });
  return ms;
}

async function measureHttpUploads(
  settings: Settings,
  base64: string,
  plain: () => Promise<unknown>,
  log: (line: string) => void,
): Promise<{ httpMs: number; httpRatio: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvanta-bench-uploads-http-'));
  try {
    buildService();
    const service = await startBuiltService(dataDir);
    try {
      const token = await signIn(service.url, settings, UPLOADER);
      await saveOverHttp(service.url, token, base64);
      const times: number[] = [];
      const ratios: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const p = await elapsed(plain);
        const h = await saveOverHttp(service.url, token, base64);
        times.push(h);
        ratios.push(h / p);
        log(`round ${round + 1} over HTTP: plain resize ${p.toFixed(0)} ms, Save ${h.toFixed(0)} ms, ratio ${(h / p).toFixed(2)}`);
      }
      return { httpMs: median(times), httpRatio: median(ratios) };
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function measureUploads(log: (line: string) => void): Promise<UploadFigures> {
  const settings = loadSettings({ ...process.env, DATABASE_URL: '' });
  const limits = { maxBytes: settings.pictureMaxBytes, maxPixels: settings.pictureMaxPixels };
  log('making a 12-megapixel JPEG with EXIF orientation and GPS ...');
  const photo = await phonePhoto();
  const meta = await sharp(photo).metadata();
  const base64 = photo.toString('base64');
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvanta-bench-uploads-'));
  try {
    const plain = () => sharp(photo).resize(FULL_SIDE, FULL_SIDE, { fit: 'inside' }).jpeg().toBuffer();
    const upload = async () => {
      const picture = await readUpload(base64, limits);
      await writeVariants(dataDir, newPicturePath(1), await makeVariants(picture, limits.maxPixels));
    };
    // Warm both: libvips loads its codecs on first use.
    await plain();
    await upload();
    const plainTimes: number[] = [];
    const uploadTimes: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const p = await elapsed(plain);
      const u = await elapsed(upload);
      plainTimes.push(p);
      uploadTimes.push(u);
      ratios.push(u / p);
      log(`round ${round + 1}: plain resize ${p.toFixed(0)} ms, upload ${u.toFixed(0)} ms, ratio ${(u / p).toFixed(2)}`);
    }
    const http = await measureHttpUploads(settings, base64, plain, log);
    return {
      width: meta.width ?? 0,
      height: meta.height ?? 0,
      fileBytes: photo.length,
      plainMs: median(plainTimes),
      uploadMs: median(uploadTimes),
      ratio: median(ratios),
      ratios,
      ...http,
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

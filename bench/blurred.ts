import { makeBlurredCopy } from '../server/src/images/blurred.ts';
import { readUpload } from '../server/src/images/upload.ts';
import { makeVariants } from '../server/src/images/variants.ts';
import { loadSettings } from '../server/src/settings.ts';
import { phonePhoto } from './uploads.ts';

const RUNS = Number(process.env.BENCH_BLURRED_RUNS ?? 60);
export const BLURRED_TARGET_P95_MS = 50;

export interface BlurredFigures {
  runs: number;
  /** From the 1280 full view, as the upload makes it. */
  fromFullP50Ms: number;
  fromFullP95Ms: number;
  /** From a 12-megapixel phone JPEG, the most any picture can cost. */
  fromPhotoP50Ms: number;
  fromPhotoP95Ms: number;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

async function timings(input: Buffer): Promise<number[]> {
  // The first runs warm libvips and its caches.
  for (let i = 0; i < 3; i++) await makeBlurredCopy(input);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await makeBlurredCopy(input);
    times.push(performance.now() - started);
  }
  return times;
}

/** The blurred copy's cost per picture, one at a time in this process. */
export async function measureBlurred(log: (line: string) => void): Promise<BlurredFigures> {
  const settings = loadSettings({});
  const photo = await phonePhoto();
  const upload = await readUpload(photo.toString('base64'), { maxBytes: settings.pictureMaxBytes, maxPixels: settings.pictureMaxPixels });
  const { full } = await makeVariants(upload, settings.pictureMaxPixels);
  log(`${RUNS} runs each, from the full view (${(full.length / 1024).toFixed(0)} KB) and from the phone photo (${(photo.length / 1024 / 1024).toFixed(1)} MB)`);
  const fromFull = await timings(full);
  const fromPhoto = await timings(photo);
  return {
    runs: RUNS,
    fromFullP50Ms: percentile(fromFull, 0.5),
    fromFullP95Ms: percentile(fromFull, 0.95),
    fromPhotoP50Ms: percentile(fromPhoto, 0.5),
    fromPhotoP95Ms: percentile(fromPhoto, 0.95),
  };
}

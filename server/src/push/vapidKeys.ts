import { createECDH } from 'node:crypto';
import { resolve } from 'node:path';
import { keptSecret } from '../keptSecret.ts';
import type { Settings } from '../settings.ts';

/** The service's Web Push identity: the key pair browsers bind their subscriptions to. */
export interface VapidKeys {
  /** Uncompressed P-256 point, base64url (what `pushManager.subscribe` takes as applicationServerKey). */
  publicKey: string;
  /** The private scalar, base64url. */
  privateKey: string;
  subject: string;
}

type VapidSettings = Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey' | 'vapidSubject' | 'standins' | 'dataDir'>;

/** Where a development key pair is kept, so subscriptions made before a restart stay valid. */
export function developmentVapidFile(settings: Pick<Settings, 'dataDir'>): string {
  return resolve(settings.dataDir, 'vapid-keys.json');
}

// The push services only need a way to reach the operator; development pushes reach no real service.
const DEVELOPMENT_SUBJECT = 'mailto:push@mirvanta.test';

const SCALAR_BYTES = 32;

/**
 * The private scalar as the 32 bytes VAPID signers take. `getPrivateKey()` drops leading zero
 * bytes, so about one pair in 256 came out short and every push signed with it failed.
 */
export function vapidPrivateScalar(base64url: string): string {
  const bytes = Buffer.from(base64url, 'base64url');
  if (bytes.length >= SCALAR_BYTES) return base64url;
  return Buffer.concat([Buffer.alloc(SCALAR_BYTES - bytes.length), bytes]).toString('base64url');
}

function newPair(): Pick<VapidKeys, 'publicKey' | 'privateKey'> {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { publicKey: ecdh.getPublicKey().toString('base64url'), privateKey: vapidPrivateScalar(ecdh.getPrivateKey().toString('base64url')) };
}

function readPair(kept: unknown): Pick<VapidKeys, 'publicKey' | 'privateKey'> | null {
  const pair = kept as Partial<VapidKeys> | null;
  // A pair kept before the padding was added may hold a short scalar: the same key, padded.
  return typeof pair?.publicKey === 'string' && typeof pair.privateKey === 'string'
    ? { publicKey: pair.publicKey, privateKey: vapidPrivateScalar(pair.privateKey) }
    : null;
}

/**
 * The VAPID keys of the settings; without them, with the stand-ins on, a pair made once and kept
 * in DATA_DIR (readable by the service's user only). Null when Web Push is off.
 */
export function vapidKeys(settings: VapidSettings): VapidKeys | null {
  if (settings.vapidPublicKey !== '' && settings.vapidPrivateKey !== '') {
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject: settings.vapidSubject };
  }
  if (!settings.standins) return null;
  const pair = keptSecret(developmentVapidFile(settings), 'VAPID key pair', newPair, readPair);
  return { ...pair, subject: settings.vapidSubject || DEVELOPMENT_SUBJECT };
}

import { createECDH, randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RecordedPush, WebPushSubscription } from '@mirvanta/contracts';
import type { PushOutbox } from '../push/outbox.ts';
import type { VapidKeys } from '../push/vapidKeys.ts';
import { decryptWebPush, vapidProblem } from './webPushCrypto.ts';

/** What the stand-in keeps of a subscription it handed out: the browser's side of the keys. */
interface KeptSubscription {
  privateKey: string;
  publicKey: string;
  auth: string;
}

export interface WebPushStandinOptions {
  /** The service's VAPID keys: the only sender the stand-in takes pushes from. */
  vapid: VapidKeys;
  /** Where subscriptions are kept across restarts. */
  folder: string;
  outbox: PushOutbox;
  now: () => Date;
}

// A push service must take at least 4096 bytes of payload; a little over it leaves room for the header.
const BODY_LIMIT = 8192;
const ID = /^[0-9a-f]{32}$/;

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

/**
 * A development Web Push service: hands out subscriptions as a browser would, and takes what the
 * service sends to them, checking the VAPID signature, decrypting and recording each push.
 */
export function registerWebPushStandin(app: FastifyInstance, options: WebPushStandinOptions): void {
  const kept = new Map<string, KeptSubscription>();

  async function find(id: string): Promise<KeptSubscription | null> {
    if (!ID.test(id)) return null;
    const known = kept.get(id);
    if (known) return known;
    try {
      const loaded = JSON.parse(await readFile(join(options.folder, `${id}.json`), 'utf8')) as KeptSubscription;
      kept.set(id, loaded);
      return loaded;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  void app.register((scope, _pluginOptions, done) => {
    // The pushes arrive as encrypted bytes; only this scope reads such bodies.
    scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_request, body, parsed) => {
      parsed(null, body);
    });

    scope.options('/standins/push/subscription', async (_request, reply) =>
      reply
        .header('Access-Control-Allow-Origin', '*')
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .code(204)
        .send(),
    );

    scope.post('/standins/push/subscription', async (request, reply) => {
      const id = randomBytes(16).toString('hex');
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const subscription: KeptSubscription = {
        privateKey: ecdh.getPrivateKey().toString('base64url'),
        publicKey: ecdh.getPublicKey().toString('base64url'),
        auth: randomBytes(16).toString('base64url'),
      };
      await mkdir(options.folder, { recursive: true, mode: 0o700 });
      // The private key decrypts the member's pushes: readable by the service's user only.
      await writeFile(join(options.folder, `${id}.json`), `${JSON.stringify(subscription)}\n`, { mode: 0o600 });
      kept.set(id, subscription);
      const answer: WebPushSubscription = {
        endpoint: `${originOf(request)}/standins/push/endpoint/${id}`,
        expirationTime: null,
        keys: { p256dh: subscription.publicKey, auth: subscription.auth },
      };
      return reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store').code(201).send(answer);
    });

    scope.post<{ Params: { id: string } }>('/standins/push/endpoint/:id', async (request, reply) => {
      const subscription = await find(request.params.id);
      if (!subscription) return reply.code(410).send({ error: 'no such subscription' });
      const nowSeconds = Math.floor(options.now().getTime() / 1000);
      const problem = vapidProblem(request.headers.authorization, options.vapid.publicKey, originOf(request), nowSeconds);
      if (problem) return reply.code(401).send({ error: problem });
      if (request.headers['content-encoding'] !== 'aes128gcm' || !Buffer.isBuffer(request.body)) {
        return reply.code(415).send({ error: 'expected an aes128gcm body' });
      }
      let payload: Record<string, unknown>;
      try {
        const plain = decryptWebPush(request.body, Buffer.from(subscription.privateKey, 'base64url'), Buffer.from(subscription.auth, 'base64url'));
        payload = JSON.parse(plain.toString('utf8')) as Record<string, unknown>;
      } catch (error) {
        return reply.code(400).send({ error: `the push cannot be decrypted: ${error instanceof Error ? error.message : String(error)}` });
      }
      const endpoint = `${originOf(request)}/standins/push/endpoint/${request.params.id}`;
      const push: RecordedPush = {
        via: 'webpush-endpoint',
        profileId: typeof payload.profileId === 'number' && Number.isInteger(payload.profileId) ? payload.profileId : 0,
        username: text(payload.username),
        platform: 'web',
        deviceToken: endpoint,
        azureDeviceId: text(payload.azureDeviceId),
        event: text(payload.event),
        title: text(payload.title),
        text: text(payload.body),
        sentAt: options.now().toISOString(),
      };
      await options.outbox.record(push);
      return reply.code(201).header('Location', endpoint).send();
    });
    done();
  });
}

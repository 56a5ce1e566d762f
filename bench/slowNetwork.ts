import { connect, createServer, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { throttling } from 'lighthouse/core/config/constants.js';

/** A phone's link to the service: its round trip and what it carries each way. */
export interface LinkShape {
  rttMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

const slow4G = throttling.mobileSlow4G;

/**
 * Lighthouse's slow 4G as a link: 150 ms round trip, 1.6 Mbps down and 750 kbps up (its units:
 * 1 kbps is 1024 bits a second), without the factors its in-browser throttling adds on top.
 */
export const SLOW_4G: LinkShape = {
  rttMs: slow4G.rttMs,
  downBitsPerSecond: slow4G.throughputKbps * 1024,
  upBitsPerSecond: (slow4G.uploadThroughputKbps / throttling.DEVTOOLS_THROUGHPUT_ADJUSTMENT_FACTOR) * 1024,
};

/** Bytes paced as one TCP segment, so a large write trickles out rather than landing at once. */
const SEGMENT = 1460;

/** One direction of the link, shared by every connection as a phone's radio is. */
class Pacer {
  private freeAt = 0;

  constructor(private readonly bitsPerSecond: number) {}

  /** When `bytes` handed to the link at `from` have all been sent. */
  send(bytes: number, from: number): number {
    const start = Math.max(from, this.freeAt);
    this.freeAt = start + (bytes * 8 * 1000) / this.bitsPerSecond;
    return this.freeAt;
  }
}

/** What one connection carries in one direction, handed on in order once each piece is due. */
class DelayedPipe {
  private readonly queue: { at: number; data: Buffer | null }[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly to: Socket) {}

  /** `data` null ends the far side once everything before it is through. */
  push(at: number, data: Buffer | null): void {
    this.queue.push({ at, data });
    if (!this.timer) this.schedule();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
  }

  private schedule(): void {
    const head = this.queue[0];
    this.timer = head ? setTimeout(() => this.drain(), Math.max(0, Math.ceil(head.at - performance.now()))) : null;
  }

  private drain(): void {
    const now = performance.now();
    while (this.queue.length > 0 && this.queue[0].at <= now) {
      const { data } = this.queue.shift()!;
      if (this.to.destroyed) continue;
      if (data) this.to.write(data);
      else this.to.end();
    }
    this.schedule();
  }
}

export interface SlowNetwork {
  /** Where the browser goes instead of the service. */
  url: string;
  /** Off lets everything through at once, for setting a page up before the measured load. */
  shaping: boolean;
  /** Connections the browser has opened so far. */
  readonly opened: number;
  /** Closes every open connection, so the next load starts on fresh ones as a cold start does. */
  dropConnections(): void;
  close(): Promise<void>;
}

/**
 * A TCP proxy in front of `target` (http://host:port) that behaves as a slow phone link: every
 * chunk takes half the round trip each way, the bytes of all connections share one pace per
 * direction, and a new connection carries nothing until the handshake's round trip is over.
 */
export async function startSlowNetwork(target: string, shape: LinkShape = SLOW_4G): Promise<SlowNetwork> {
  const { hostname, port } = new URL(target);
  const up = new Pacer(shape.upBitsPerSecond);
  const down = new Pacer(shape.downBitsPerSecond);
  const oneWay = shape.rttMs / 2;
  const open = new Set<{ drop(): void }>();
  let opened = 0;

  const network = {
    url: '',
    shaping: true,
    get opened() {
      return opened;
    },
    dropConnections() {
      for (const connection of [...open]) connection.drop();
    },
    close: () => new Promise<void>((done) => {
      network.dropConnections();
      server.close(() => done());
    }),
  };

  /** Feeds what `from` sends through `pacer` into `pipe`, each segment due once it has crossed. */
  const carry = (from: Socket, pipe: DelayedPipe, pacer: Pacer, readyAt: number) => {
    from.on('data', (chunk: Buffer) => {
      const now = performance.now();
      for (let offset = 0; offset < chunk.length; offset += SEGMENT) {
        const segment = chunk.subarray(offset, offset + SEGMENT);
        pipe.push(network.shaping ? pacer.send(segment.length, Math.max(now, readyAt)) + oneWay : now, segment);
      }
    });
    from.on('end', () => pipe.push(network.shaping ? Math.max(performance.now(), readyAt) + oneWay : performance.now(), null));
  };

  // Half-open, so an end from one side waits behind the bytes still crossing toward the other.
  const server = createServer({ noDelay: true, allowHalfOpen: true }, (client) => {
    opened += 1;
    const service = connect({ host: hostname, port: Number(port), noDelay: true, allowHalfOpen: true });
    const toService = new DelayedPipe(service);
    const toClient = new DelayedPipe(client);
    const connection = {
      drop() {
        open.delete(connection);
        toService.stop();
        toClient.stop();
        client.destroy();
        service.destroy();
      },
    };
    open.add(connection);
    // The browser's first bytes leave only after SYN and SYN-ACK have crossed the link.
    const readyAt = network.shaping ? performance.now() + shape.rttMs : 0;
    carry(client, toService, up, readyAt);
    carry(service, toClient, down, 0);
    for (const socket of [client, service]) {
      socket.on('error', () => connection.drop());
      socket.on('close', () => {
        if (client.closed && service.closed) open.delete(connection);
      });
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  network.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return network;
}

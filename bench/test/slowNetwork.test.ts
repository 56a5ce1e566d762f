/*
 * Checks the timing of the slow link by sending real requests through the proxy to a local server.
 * One service and one proxy last for the whole run, while each test gets its own keep-alive agent
 * and so begins without an open connection. Expected times are computed from SLOW_4G, and its
 * lower bounds allow a little slack.
 */
import { Agent, createServer, get, type Server } from 'node:http';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SLOW_4G, startSlowNetwork, type SlowNetwork } from '../slowNetwork.ts';

/** Replies with as many bytes as the path asks for. */
let service: Server;
let network: SlowNetwork;

beforeAll(async () => {
  service = createServer((req, res) => {
    const size = Number((req.url ?? '/0').slice(1));
    res.writeHead(200, { 'content-length': String(size) });
    res.end(Buffer.alloc(size, 120));
  });
  await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
  const address = service.address();
  network = await startSlowNetwork(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
});

beforeEach(() => {
  agent.destroy();
  agent = new Agent({ keepAlive: true });
});

afterAll(async () => {
  agent.destroy();
  // Goes before service.close, which waits for open connections to end; closing the proxy drops
  // the ones it holds to the service.
  await network.close();
  await new Promise((done) => service.close(done));
});

async function timed<T>(work: () => Promise<T>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A browser's connections: kept alive and reused, a new one per test. */
let agent = new Agent({ keepAlive: true });

const fetchBytes = (size: number) => new Promise<void>((done, fail) => {
  get(`${network.url}/${size}`, { agent }, (res) => {
    let received = 0;
    res.on('data', (chunk: Buffer) => { received += chunk.length; });
    res.on('end', () => (received === size ? done() : fail(new Error(`got ${received} of ${size} bytes`))));
  }).on('error', fail);
});

/** Timers may fire a millisecond early against the clock read here. */
const slack = 3;

describe('the slow phone link', () => {
  it('costs a handshake round trip on a new connection and one round trip per request after', async () => {
    // The proxy's count keeps growing across tests, so only the difference from here is
    // meaningful.
    const opened = network.opened;
    const cold = await timed(() => fetchBytes(10));
    const warm = await timed(() => fetchBytes(10));
    expect(network.opened).toBe(opened + 1);
    // 150 ms for the handshake plus 150 ms for request and reply make 300 ms.
    expect(cold).toBeGreaterThanOrEqual(2 * SLOW_4G.rttMs - slack);
    expect(warm).toBeGreaterThanOrEqual(SLOW_4G.rttMs - slack);
    // Staying under two round trips shows that the connection was reused without another
    // handshake.
    expect(warm).toBeLessThan(2 * SLOW_4G.rttMs);
  });

  it('paces a large reply at the download rate, shared by parallel connections', async () => {
    const size = 200 * 1024;
    // 200 KiB is 1,638,400 bits, about one second at 1.6 Mbps; the factor 1000 turns seconds into
    // milliseconds.
    const transfer = (size * 8 * 1000) / SLOW_4G.downBitsPerSecond;
    // Opens the connection first, so the timed transfer pays one round trip and no handshake.
    await fetchBytes(10);
    const one = await timed(() => fetchBytes(size));
    expect(one).toBeGreaterThanOrEqual(transfer + SLOW_4G.rttMs - slack);
    // Two halves on two connections at once still cross one link.
    const both = await timed(() => Promise.all([fetchBytes(size / 2), fetchBytes(size / 2)]));
    expect(network.opened).toBeGreaterThanOrEqual(2);
    // With a separate pace per connection, each half would need only half the transfer time and
    // this bound would not hold.
    expect(both).toBeGreaterThanOrEqual(transfer + SLOW_4G.rttMs - slack);
  });

  it('lets everything through at once while shaping is off', async () => {
    network.shaping = false;
    try {
        expect(await timed(() => fetchBytes(200 * 1024))).toBeLessThan(SLOW_4G.rttMs);
    } finally {
      // The proxy is shared, so shaping has to come back on even when the expectation throws.
      network.shaping = true;
    }
  });
});

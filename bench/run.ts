import { measureBundles } from './bundle.ts';
import { measureDeckFrames } from './deckFrames.ts';
import { measureSearch } from './search.ts';
import { measureThroughput } from './throughput.ts';

const log = (line: string) => console.log(`  ${line}`);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'meets target' : 'MISSES target');

console.log('Service throughput');
const t = await measureThroughput(log);
console.log(`  ProfileApi/GetData: ${t.getDataRps.toFixed(0)} req/s; bare Fastify route: ${t.bareRps.toFixed(0)} req/s`);
console.log(`  ratio ${t.ratio.toFixed(2)} (target at least 0.3): ${verdict(t.ratio >= 0.3)}`);
console.log(`  against a bare route sending the same ${t.replyBytes}-byte reply: ${t.bareSameReplyRps.toFixed(0)} req/s, ratio ${t.sameReplyRatio.toFixed(2)}`);

console.log('Welcome screen JavaScript');
const b = await measureBundles();
console.log(`  app: ${kb(b.appGzip)} gzip in ${b.appFiles} files; bare Vue + Ionic page: ${kb(b.bareGzip)} gzip`);
console.log(`  ratio ${b.ratio.toFixed(2)} (target at most 2): ${verdict(b.ratio <= 2)}; total (target at most 100 KB): ${verdict(b.appGzip <= 100 * 1024)}`);

console.log('SearchApi/Query with every filter set');
const s = await measureSearch(log);
for (const size of s.sizes) console.log(`  ${size.profiles} profiles: ${size.msPerQuery.toFixed(2)} ms per query (${size.results} results; seeded in ${size.seedMs} ms)`);
console.log(`  growth ${s.growth.toFixed(2)} (target at most 3): ${verdict(s.growth <= 3)}`);

console.log('Explore deck during scripted drags (Chromium, 4x CPU throttling)');
const d = await measureDeckFrames(log);
console.log(`  median ${d.medianFps.toFixed(1)} frames per second (target at least 55): ${verdict(d.medianFps >= 55)}`);
console.log(`  longest task during a drag ${d.longestTaskMs.toFixed(0)} ms (target at most 50): ${verdict(d.longestTaskMs <= 50)}`);

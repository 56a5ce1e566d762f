/*
 * Runs the chosen benchmark parts one after another and prints their figures, many of them judged
 * against a target. Each block is guarded by the part's name, prints its heading, awaits one
 * measuring function and then formats the object that comes back. The top-level awaits keep two
 * parts from running at once, so they do not compete for the machine. A missed target changes only
 * the printed text, while an error thrown by a part is not caught here and ends the run before the
 * later parts.
 */
import { BLURRED_TARGET_P95_MS, measureBlurred } from './blurred.ts';
import { measureBundles } from './bundle.ts';
import { benchFirstLoad } from './lighthouse.ts';
import { measureDeckFrames } from './deckFrames.ts';
import { measureMessaging, MESSAGING_TARGET_RATIO } from './messaging.ts';
import { measurePictures } from './pictures.ts';
import { measurePush, PUSH_DRAIN_TARGET, PUSH_LIKE_TARGET_RATIO } from './push.ts';
import { measureSearch, searchReport } from './search.ts';
import { measureSignIns, signInReport } from './signIns.ts';
import { measureThroughput } from './throughput.ts';
import { measureUploads, UPLOAD_TARGET_RATIO } from './uploads.ts';
import { measureWrites } from './writes.ts';

/**
 * Also handed to the measuring functions as their progress callback, so their lines are indented
 * under the heading printed just before.
 */
const log = (line: string) => console.log(`  ${line}`);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * A comparison with NaN is false, so a figure that could not be computed reads as a miss.
 */
const verdict = (ok: boolean) => (ok ? 'meets target' : 'MISSES target');

/** BENCH_ONLY=throughput,memory runs only the parts named; by default every part runs. */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').map((part) => part.trim()).filter(Boolean));
/**
 * Without BENCH_ONLY the split gives one empty string, which the filter drops, so the set is empty
 * and every guard passes. Names are matched exactly: a set holding only an unknown name makes
 * every guard false and nothing is measured.
 */
const runs = (...parts: string[]) => only.size === 0 || parts.some((part) => only.has(part));

// Memory is read from the service under the throughput load, so either name runs that part.
if (runs('throughput', 'memory')) {
  console.log('Service throughput and memory (the built service as npm start runs it)');
  const t = await measureThroughput(log);
  console.log(`  ${t.rounds} rounds of ${t.seconds} s, ${t.connections} connections; bare Fastify route: ${t.bareRps.toFixed(0)} req/s, ${t.bareCpuUs.toFixed(0)} µs CPU per request (medians)`);
  for (const route of t.routes) {
    console.log(`  ${route.path}: ${route.rps.toFixed(0)} req/s, ${route.cpuUs.toFixed(0)} µs CPU per request, median ratio ${route.ratio.toFixed(2)} (rounds: ${route.ratios.map((r) => r.toFixed(2)).join(', ')})`);
  }
  const getData = t.routes.find((route) => route.path === 'ProfileApi/GetData');
  // Verdicts use the unrounded figure, so a ratio of 0.297 is printed as 0.30 and still misses.
  if (getData) console.log(`  ProfileApi/GetData ratio (target at least 0.3): ${verdict(getData.ratio >= 0.3)}`);
  const m = t.memory;
  console.log(`  resident memory: ${m.freshMb.toFixed(0)} MB at a fresh start, ${m.peakMb.toFixed(0)} MB at peak, ${m.restMb.toFixed(0)} MB at rest after the load`);
  console.log(`  at rest (target at most 150 MB): ${verdict(m.restMb <= 150)}`);
}

if (runs('signins')) {
  console.log('Sign-ins (the built service as npm start runs it, SQLite, the demo members)');
  const s = await measureSignIns(log);
  // The report function supplies the finished lines; only the indent is added here.
  for (const line of signInReport(s)) log(line);
}

if (runs('pictures')) {
  console.log('Stored pictures (the built service as npm start runs it)');
  // The loop's source is awaited once, so all rounds are over before the first of these medians is
  // printed.
  for (const p of await measurePictures(log)) log(`${p.name}: ${p.rps.toFixed(0)} req/s, ${p.cpuUs.toFixed(0)} µs CPU per request (medians)`);
}

if (runs('uploads')) {
  console.log('Picture upload processing against a plain resize of the same 12-megapixel JPEG (in one process)');
  const u = await measureUploads(log);
  console.log(`  ${u.width}x${u.height}, ${(u.fileBytes / 1024 / 1024).toFixed(1)} MB: plain resize ${u.plainMs.toFixed(0)} ms, upload ${u.uploadMs.toFixed(0)} ms (medians)`);
  // This ratio compares times, so lower is better and the target is a ceiling, unlike the
  // throughput ratios.
  console.log(`  median ratio ${u.ratio.toFixed(2)} (rounds: ${u.ratios.map((r) => r.toFixed(2)).join(', ')}); target at most ${UPLOAD_TARGET_RATIO}: ${verdict(u.ratio <= UPLOAD_TARGET_RATIO)}`);
  console.log(`  the whole Save over HTTP to the built service (JSON body, checks, copies, files, row): ${u.httpMs.toFixed(0)} ms, ratio ${u.httpRatio.toFixed(2)} to the plain resize: ${verdict(u.httpRatio <= UPLOAD_TARGET_RATIO)}`);
}

if (runs('blurred')) {
  console.log('The blurred copy of a picture (in one process, one at a time)');
  const b = await measureBlurred(log);
  // The slow tail is judged, not the median: p50 is printed only for context.
  log(`from the 1280 full view: p50 ${b.fromFullP50Ms.toFixed(1)} ms, p95 ${b.fromFullP95Ms.toFixed(1)} ms; target p95 at most ${BLURRED_TARGET_P95_MS} ms: ${verdict(b.fromFullP95Ms <= BLURRED_TARGET_P95_MS)}`);
  log(`from the 12-megapixel JPEG itself: p50 ${b.fromPhotoP50Ms.toFixed(1)} ms, p95 ${b.fromPhotoP95Ms.toFixed(1)} ms (for reference: the upload works from the full view)`);
}

if (runs('writes')) {
  console.log('SQLite write cost: NetworkApi/UpdateNetwork with synchronous FULL against NORMAL (the built service as npm start runs it)');
  const w = await measureWrites(log);
  const { full, normal } = w.modes;
  console.log(`  ${w.rounds} rounds of ${w.seconds} s, ${w.connections} connections (medians)`);
  console.log(`  FULL (the default): ${full.rps.toFixed(0)} writes/s, p50 ${full.p50Ms} ms, p99 ${full.p99Ms} ms`);
  console.log(`  NORMAL: ${normal.rps.toFixed(0)} writes/s, p50 ${normal.p50Ms} ms, p99 ${normal.p99Ms} ms`);
  // The share of the NORMAL rate lost: 800 writes/s against 1000 gives 100 * (1 - 0.8) = 20%. It
  // turns negative if FULL happens to come out faster.
  console.log(`  FULL costs ${(100 * (1 - full.rps / normal.rps)).toFixed(0)}% of the write rate`);
}

if (runs('messaging')) {
  console.log('Conversation polls, unread counts and sends (the built service as npm start runs it)');
  const m = await measureMessaging(log);
  console.log(`  over the seed plus ${m.messages} generated messages; bare Fastify route: ${m.bareRps.toFixed(0)} req/s (median)`);
  for (const read of m.reads) {
    // ProfileApi/GetData is held to its own target in the throughput part, so here it gets no
    // verdict.
    const judged = read.path === 'ProfileApi/GetData' ? 'for reference' : `target at least ${MESSAGING_TARGET_RATIO}: ${verdict(read.ratio >= MESSAGING_TARGET_RATIO)}`;
    console.log(`  ${read.path}: ${read.rps.toFixed(0)} req/s, median ratio ${read.ratio.toFixed(2)} (rounds: ${read.ratios.map((r) => r.toFixed(2)).join(', ')}); ${judged}`);
  }
  console.log(`  MessagingApi/send: ${m.sqliteSends.toFixed(0)} sends/s on SQLite, ${m.postgresSends.toFixed(0)} sends/s on PostgreSQL (every one checked stored)`);
}

if (runs('push')) {
  console.log('Push: likes with push on against off, and a full queue drained to the stand-in (the built service as npm start runs it, SQLite)');
  const p = await measurePush(log);
  console.log(`  ${p.rounds} rounds of ${p.seconds} s, ${p.connections} connections, every liked member with a phone registered (medians)`);
  console.log(`  push on: ${p.likesOn.toFixed(0)} likes/s; push off: ${p.likesOff.toFixed(0)} likes/s`);
  // The median of the per-round ratios, not the ratio of the two medians above. With 800, 900 and
  // 1000 likes/s on against 1000, 1000 and 2000 off, the rounds give 0.80, 0.90 and 0.50, so 0.80
  // is judged, although the medians alone would give 0.90.
  console.log(`  median ratio ${p.ratio.toFixed(2)} (rounds: ${p.ratios.map((r) => r.toFixed(2)).join(', ')}); target at least ${PUSH_LIKE_TARGET_RATIO}: ${verdict(p.ratio >= PUSH_LIKE_TARGET_RATIO)}`);
  console.log(`  ${p.drained} queued pushes drained at ${p.drainedPerSecond.toFixed(0)} pushes/s; target at least ${PUSH_DRAIN_TARGET}: ${verdict(p.drainedPerSecond >= PUSH_DRAIN_TARGET)}`);
}

if (runs('bundle')) {
  console.log('Welcome screen JavaScript');
  const b = await measureBundles();
  console.log(`  app: ${kb(b.appGzip)} gzip in ${b.appFiles} files; bare Vue + Ionic page: ${kb(b.bareGzip)} gzip`);
  // Two separate limits: with a bare page of 60 KB, an app of 115 KB passes the ratio at 1.92 but
  // misses the total of 102400 bytes.
  console.log(`  ratio ${b.ratio.toFixed(2)} (target at most 2): ${verdict(b.ratio <= 2)}; total (target at most 100 KB): ${verdict(b.appGzip <= 100 * 1024)}`);
}

if (runs('search')) {
  console.log('SearchApi/Query over HTTP (the built service, SQLite and PostgreSQL, generated members)');
  const s = await measureSearch(log);
  for (const line of searchReport(s)) log(line);
}

if (runs('deck')) {
  console.log('Explore deck during scripted drags (Chromium, 4x CPU throttling)');
  const d = await measureDeckFrames(log);
  console.log(`  median ${d.medianFps.toFixed(1)} frames per second (target at least 55): ${verdict(d.medianFps >= 55)}`);
  // Judged apart from the frame rate because a median hides a single long stall.
  console.log(`  longest task during a drag ${d.longestTaskMs.toFixed(0)} ms (target at most 50): ${verdict(d.longestTaskMs <= 50)}`);
}
// Gets no log callback and its result is not used, so this script adds no heading or verdict for
// it.
if (runs('firstload')) await benchFirstLoad();

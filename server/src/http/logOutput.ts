import { writeSync } from 'node:fs';
import pino from 'pino';
import type { DestinationStream } from 'pino';

/** Where the lines are handed on to: pino's asynchronous destination, or a test's. */
export interface LineSink {
  write(text: string): unknown;
  flush?(callback?: (error?: Error | null) => void): unknown;
  /** Writes out what the sink holds before the process goes. */
  flushSync?(): unknown;
}

export interface BatchedLines extends DestinationStream {
  flush(callback?: (error?: Error | null) => void): void;
  /** Writes every line taken so far before returning. */
  flushSync(): void;
}

/** Batches whose lines must be written out when the process exits. */
const open = new Set<() => void>();
let exitHooked = false;

function writeOutAtExit(flushSync: () => void): void {
  open.add(flushSync);
  if (exitHooked) return;
  exitHooked = true;
  // process.exit() leaves no turn for a hand-over: what is pending is written before the process goes.
  process.once('exit', () => {
    for (const flush of open) {
      try {
        flush();
      } catch {
        // A sink already closed (pino ends its destination when the loop runs dry) takes nothing more.
      }
    }
  });
}

/**
 * Hands the log lines written in one turn of the event loop on to `sink` as one text. Every
 * request writes a line, and pino's destination measures all it still holds again for each
 * write it takes: under load that cost more than building the lines. The lines go out in the
 * order they were written, within the turn, and at the latest when the process exits; with `fd`,
 * lines still pending then are written to it directly, after what the sink held.
 */
export function batchedLines(sink: LineSink, fd?: number): BatchedLines {
  let pending: string[] = [];
  let scheduled = false;
  const take = (): string => {
    const text = pending.length === 1 ? pending[0] : pending.join('');
    pending = [];
    return text;
  };
  const handOver = (): void => {
    scheduled = false;
    if (pending.length > 0) sink.write(take());
  };
  const flushSync = (): void => {
    const text = take();
    try {
      sink.flushSync?.();
    } finally {
      // An asynchronous sink would only start writing them: at exit that write may never finish.
      if (text !== '') {
        if (fd === undefined) sink.write(text);
        else writeSync(fd, text);
      }
    }
  };
  writeOutAtExit(flushSync);
  return {
    write(line: string): void {
      pending.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(handOver);
      }
    },
    flush(callback?: (error?: Error | null) => void): void {
      handOver();
      if (sink.flush) sink.flush(callback);
      else callback?.();
    },
    flushSync,
  };
}

const STDOUT = 1;

/** The service's standard output for its log: pino's asynchronous destination, fed a turn's lines at once. */
export function batchedStdout(): BatchedLines {
  return batchedLines(pino.destination({ dest: STDOUT, sync: false }), STDOUT);
}

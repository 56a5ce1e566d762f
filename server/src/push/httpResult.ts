import type { PushResult } from './port.ts';

/** Milliseconds a Retry-After header asks for (seconds or an HTTP date); undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now: Date): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now.getTime());
}

/** A passing failure: too many requests or trouble on the facility's side. */
export function isPassingStatus(status: number): boolean {
  return status === 429 || status >= 500;
}

/** The result of a reply that is neither success nor a gone token. */
export function passingOrFailed(status: number, reason: string, retryAfter: string | null, now: Date): PushResult {
  if (!isPassingStatus(status)) return { kind: 'failed', reason };
  const afterMs = retryAfterMs(retryAfter, now);
  return afterMs === undefined ? { kind: 'retry', reason } : { kind: 'retry', reason, afterMs };
}

/** A request that reached no answer (refused connection, reset, timeout) is worth another try. */
export function networkFailure(error: unknown): PushResult {
  const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return { kind: 'retry', reason: `${error instanceof Error ? error.message : String(error)}${cause}` };
}

/** The first part of a reply body, for a reason that stays readable in a log. */
export function shortBody(text: string): string {
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

/*
 * Stands in for the HTTP port with replies that a test plans in advance. A plan is found by method
 * and path, used once and then removed, and every request is recorded for later checks. A reply is
 * either ready from the start or held until the test answers it, which lets calls overlap.
 */
import type { HttpPort, HttpRequest, HttpResponse } from '../../src/platform/http.ts';
import { unexpected } from './strict.ts';

export interface FakeReply {
  status?: number;
  statusText?: string;
  data?: unknown;
}

interface Planned {
  method: HttpRequest['method'];
  path: string;
  reply: Promise<FakeReply>;
}

/** A reply answered later by the test, to hold calls in flight. */
export interface HeldReply {
  answer(reply: FakeReply): void;
}

export const ok = <P>(Payload: P): FakeReply => ({ data: { Success: true, Messages: [], Payload, ValidationErrors: [] } });
/**
 * A refusal travels as a normal reply with status 200; only Success tells it apart.
 */
export const refused = (...Messages: string[]): FakeReply => ({ data: { Success: false, Messages, Payload: null, ValidationErrors: [] } });
export const noConnection = (): FakeReply => ({ status: 0, statusText: '', data: null });

/** The service path of a request: without the base address and the query. */
export function pathOf(request: HttpRequest, base = '/api/'): string {
  const url = request.url.split('?')[0];
  return url.startsWith(base) ? url.slice(base.length) : url;
}

export function queryOf(request: HttpRequest): string {
  return request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
}

export function bodyOf(request: HttpRequest): unknown {
  return request.body === undefined ? undefined : JSON.parse(request.body);
}

/** Answers only the requests a test planned, each plan once and in order; anything else is an error. */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  private readonly planned: Planned[] = [];

  on(method: HttpRequest['method'], path: string, ...replies: FakeReply[]): this {
    // Each reply becomes a plan of its own, so two replies serve two calls.
    for (const reply of replies) this.planned.push({ method, path: path.toLowerCase(), reply: Promise.resolve(reply) });
    return this;
  }

  hold(method: HttpRequest['method'], path: string): HeldReply {
    // The promise runs its callback at once, so answer is assigned before it is returned.
    let answer!: (reply: FakeReply) => void;
    const reply = new Promise<FakeReply>((resolve) => { answer = resolve; });
    this.planned.push({ method, path: path.toLowerCase(), reply });
    return { answer };
  }

  get pending(): number {
    return this.planned.length;
  }

  sent(path: string): HttpRequest[] {
    return this.requests.filter((r) => pathOf(r).toLowerCase() === path.toLowerCase());
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the lookup, so an unplanned request is listed too.
    this.requests.push(request);
    const path = pathOf(request).toLowerCase();
    const index = this.planned.findIndex((p) => p.method === request.method && p.path === path);
    if (index < 0) throw unexpected(`http ${request.method} ${request.url}`);
    // Removed before waiting, so a second call made meanwhile gets the next plan.
    const [plan] = this.planned.splice(index, 1);
    const reply = await plan.reply;
    // The ?? keeps a status of 0, which stands for no connection.
    return { status: reply.status ?? 200, statusText: reply.statusText ?? (reply.status ? '' : 'OK'), data: reply.data ?? null };
  }
}

import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { ok } from '../envelope.ts';
import type { SessionMember } from '../repositories/sessions.ts';
import type { AppContext } from './context.ts';

/** A JSON schema as Fastify's validator takes it. */
export type JsonSchema = Record<string, unknown>;

/**
 * A whole success envelope already written as JSON; sent as it stands. Its UTF-8 bytes are
 * made once, so a reply kept and sent many times is not encoded again on every send.
 */
export class SerializedEnvelope {
  readonly bytes: Buffer;

  constructor(json: string) {
    this.bytes = Buffer.from(json, 'utf8');
  }
}

export interface OperationInput<B, Q, P = unknown> {
  body: B;
  query: Q;
  request: FastifyRequest;
  /** When the request arrived, by the app's clock. */
  now: Date;
  /** The success envelope of a payload as this operation writes it, for a handler that keeps replies. */
  serialize: (payload: P) => SerializedEnvelope;
}

export interface MemberOperationInput<B, Q, P = unknown> extends OperationInput<B, Q, P> {
  member: SessionMember;
}

interface OperationSpec {
  method: 'GET' | 'POST';
  /** Area and operation, e.g. "SessionApi/Login"; matched without regard to case under /api/. */
  path: string;
  body?: JsonSchema;
  querystring?: JsonSchema;
  /**
   * The reply's Payload, which must also allow null (failed replies). Without it the Payload is
   * written as it is; with it, by a serializer compiled for it, which leaves out fields it does
   * not name.
   */
  payload?: JsonSchema;
}

function envelopeSchema(payload: JsonSchema = {}) {
  return {
    type: 'object',
    properties: {
      Success: { type: 'boolean' },
      Messages: { type: 'array', items: { type: 'string' } },
      Payload: payload,
      ValidationErrors: {
        type: 'array',
        items: { type: 'object', properties: { Key: { type: 'string' }, Message: { type: 'string' } } },
      },
    },
    required: ['Success', 'Messages', 'Payload', 'ValidationErrors'],
  } as const;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function asText(serialized: string | ArrayBuffer | Buffer): string {
  if (typeof serialized === 'string') return serialized;
  return Buffer.from(serialized instanceof ArrayBuffer ? new Uint8Array(serialized) : serialized).toString('utf8');
}

function register(
  app: FastifyInstance,
  operation: OperationSpec,
  onRequest: onRequestAsyncHookHandler[],
  run: (request: FastifyRequest, serialize: (payload: unknown) => SerializedEnvelope) => Promise<unknown>,
): void {
  app.route({
    method: operation.method,
    url: `/api/${operation.path}`,
    schema: {
      ...(operation.body ? { body: operation.body } : {}),
      ...(operation.querystring ? { querystring: operation.querystring } : {}),
      response: { 200: envelopeSchema(operation.payload) },
    },
    onRequest,
    handler: async (request, reply: FastifyReply) => {
      const result = await run(request, (payload) => new SerializedEnvelope(asText(reply.serialize(ok(payload)))));
      if (!(result instanceof SerializedEnvelope)) return ok(result);
      return reply.type(JSON_TYPE).send(result.bytes);
    },
  });
}

/** An operation open to anyone; a Refusal thrown by the handler becomes a failed envelope. */
export function publicOperation<B = undefined, Q = undefined, P = unknown>(
  app: FastifyInstance,
  ctx: AppContext,
  operation: OperationSpec & { handler: (input: OperationInput<B, Q, P>) => Promise<P | SerializedEnvelope> },
): void {
  register(app, operation, [], (request, serialize) =>
    operation.handler({ body: request.body as B, query: request.query as Q, request, now: ctx.now(), serialize }),
  );
}

/** An operation for a signed-in member; without an accepted session token it answers "Unauthorized". */
export function memberOperation<B = undefined, Q = undefined, P = unknown>(
  app: FastifyInstance,
  ctx: AppContext,
  authenticate: onRequestAsyncHookHandler,
  operation: OperationSpec & { handler: (input: MemberOperationInput<B, Q, P>) => Promise<P | SerializedEnvelope> },
): void {
  register(app, operation, [authenticate], (request, serialize) => {
    const member = request.member;
    // The hook guarantees a member; this keeps the type honest if a route is ever wired without it.
    if (!member) throw new Error('memberOperation reached without a member');
    return operation.handler({ body: request.body as B, query: request.query as Q, request, now: ctx.now(), member, serialize });
  });
}

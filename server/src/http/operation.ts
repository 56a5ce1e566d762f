import type { IncomingMessage } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  onRequestAsyncHookHandler,
  onRequestHookHandler,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import { Type } from 'typebox';
import type { Static, TNever, TSchema } from 'typebox';
import { NoBody, ValidationError } from '@mirvanta/contracts';
import { sessionCheckOf } from '../auth/authenticate.ts';
import type { SessionCheck, SessionLookUp } from '../auth/authenticate.ts';
import { ok, Refusal } from '../envelope.ts';
import type { SessionMember } from '../repositories/sessions.ts';
import type { AppContext } from './context.ts';
import { refuseNonFinite } from './finiteInput.ts';
import { inDeclaredOrder } from './replyOrder.ts';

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

interface BodySchemas<B extends TSchema> extends FastifySchema {
  body: B;
  response: FastifySchema['response'];
}

interface QuerySchemas<Q extends TSchema> extends FastifySchema {
  querystring: Q;
  response: FastifySchema['response'];
}

/** A POST body as the validator hands it on, typed from its schema by the type provider. */
export type BodyOf<B extends TSchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  BodySchemas<B>,
  TypeBoxTypeProvider
>['body'];

/** A GET query as the validator hands it on (coerced from text), typed from its schema. */
export type QueryOf<Q extends TSchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  QuerySchemas<Q>,
  TypeBoxTypeProvider
>['query'];

export interface OperationInput<P extends TSchema> {
  request: FastifyRequest;
  /** When the request arrived, by the app's clock. */
  now: Date;
  /** The success envelope of a payload as this operation writes it, for a handler that keeps replies. */
  serialize: (payload: Static<P>) => SerializedEnvelope;
}

export interface MemberOperationInput<P extends TSchema> extends OperationInput<P> {
  member: SessionMember;
}

/**
 * The validated body and query, put into the handler's input as it is made: an input made by
 * spreading and then adding a field cost V8 its slow path on every request, and slowed the
 * whole process with it.
 */
interface CheckedInput {
  body: unknown;
  query: unknown;
}

/** A handler that has its answer at once returns it as it is: the reply then goes out without a promise. */
type Result<P extends TSchema> = Static<P> | SerializedEnvelope | Promise<Static<P> | SerializedEnvelope>;

interface OperationBase<P extends TSchema> {
  /** Area and operation, e.g. "SessionApi/Login"; matched without regard to case under /api/. */
  path: string;
  /**
   * The reply's Payload. It is written by a serializer compiled from it, which leaves out
   * fields it does not name; failed replies carry null in its place.
   */
  reply: P;
}

/** The body limit of an operation that names none: room for a record of a few short texts. */
export const DEFAULT_BODY_LIMIT = 16 * 1024;

interface PostOperation<B extends TSchema, P extends TSchema, In> extends OperationBase<P> {
  method: 'POST';
  body: B;
  /**
   * The largest body in bytes, sized to the largest record the schema admits; DEFAULT_BODY_LIMIT
   * when left out. The service's BODY_LIMIT_BYTES caps it.
   */
  bodyLimit?: number;
  /** The operation's bodyLimit holds even above BODY_LIMIT_BYTES: for uploads with limits of their own. */
  bodyLimitBeyondGlobal?: true;
  handler: (input: In & { body: BodyOf<B> }) => Result<P>;
}

interface GetOperation<Q extends TSchema, P extends TSchema, In> extends OperationBase<P> {
  method: 'GET';
  query: Q;
  handler: (input: In & { query: QueryOf<Q> }) => Result<P>;
}

export type Operation<B extends TSchema, Q extends TSchema, P extends TSchema, In> = PostOperation<B, P, In> | GetOperation<Q, P, In>;

/** The reply schema of a Payload that may also be null. */
function orNull(schema: TSchema): TSchema {
  const type: unknown = 'type' in schema ? schema.type : undefined;
  if (typeof type === 'string') return type === 'null' ? schema : { ...schema, type: [type, 'null'] };
  if (Array.isArray(type)) {
    const types: unknown[] = type;
    return types.includes('null') ? schema : { ...schema, type: [...types, 'null'] };
  }
  return Type.Union([schema, Type.Null()]);
}

function envelopeSchema(payload: TSchema) {
  return inDeclaredOrder(
    Type.Object({
      Success: Type.Boolean(),
      Messages: Type.Array(Type.String()),
      Payload: orNull(payload),
      ValidationErrors: Type.Array(ValidationError),
    }),
  );
}

const JSON_TYPE = 'application/json; charset=utf-8';

function asText(serialized: string | ArrayBuffer | Buffer): string {
  if (typeof serialized === 'string') return serialized;
  return Buffer.from(serialized instanceof ArrayBuffer ? new Uint8Array(serialized) : serialized).toString('utf8');
}

function readsNoBody(schema: TSchema): boolean {
  return schema === NoBody;
}

// Nothing of a body the operation does not read reaches its handler, whatever the app sent.
function dropBody(request: FastifyRequest): Promise<void> {
  request.body = undefined;
  return Promise.resolve();
}

function send(reply: FastifyReply, result: unknown): FastifyReply {
  if (result instanceof SerializedEnvelope) return reply.type(JSON_TYPE).send(result.bytes);
  return reply.send(ok(result));
}

// Fastify waits on a returned promise and takes undefined for a reply already sent.
function answer(reply: FastifyReply, result: unknown): Promise<FastifyReply> | undefined {
  if (result instanceof Promise) return result.then((settled) => send(reply, settled));
  send(reply, result);
  return undefined;
}

function register<B extends TSchema, Q extends TSchema, P extends TSchema, In extends OperationInput<P>>(
  app: FastifyInstance,
  operation: Operation<B, Q, P, In>,
  onRequest: (onRequestAsyncHookHandler | onRequestHookHandler)[],
  largestBody: number,
  inputOf: (request: FastifyRequest, serialize: (payload: Static<P>) => SerializedEnvelope, checked: CheckedInput) => In & CheckedInput,
): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const url = `/api/${operation.path}`;
  // The types already demand a reply; this keeps an operation built from untyped data honest too.
  if (typeof operation.reply !== 'object' || operation.reply === null) throw new Error(`${url} declares no reply schema`);
  const response = { 200: envelopeSchema(operation.reply) };
  const serializer = (reply: FastifyReply) => (payload: Static<P>) => new SerializedEnvelope(asText(reply.serialize(ok(payload))));
  if (operation.method === 'POST') {
    const schema: BodySchemas<B> = { body: operation.body, response };
    api.route({
      method: 'POST',
      url,
      schema,
      onRequest,
      bodyLimit: operation.bodyLimitBeyondGlobal && operation.bodyLimit
        ? operation.bodyLimit
        : Math.min(operation.bodyLimit ?? DEFAULT_BODY_LIMIT, largestBody),
      preValidation: readsNoBody(operation.body) ? [dropBody] : [],
      handler: (request, reply) => {
        refuseNonFinite(request.body, 'body');
        const input = inputOf(request, serializer(reply), { body: request.body, query: undefined }) as In & { body: BodyOf<B> };
        return answer(reply, operation.handler(input));
      },
    });
  } else {
    const schema: QuerySchemas<Q> = { querystring: operation.query, response };
    api.route({
      method: 'GET',
      url,
      schema,
      onRequest,
      handler: (request, reply) => {
        refuseNonFinite(request.query, 'querystring');
        const input = inputOf(request, serializer(reply), { body: undefined, query: request.query }) as In & { query: QueryOf<Q> };
        return answer(reply, operation.handler(input));
      },
    });
  }
}

/** An operation open to anyone; a Refusal thrown by the handler becomes a failed envelope. */
export function publicOperation<P extends TSchema, B extends TSchema = TNever, Q extends TSchema = TNever>(
  app: FastifyInstance,
  ctx: AppContext,
  operation: Operation<B, Q, P, OperationInput<P>>,
): void {
  register<B, Q, P, OperationInput<P>>(app, operation, [], ctx.settings.bodyLimitBytes, (request, serialize, { body, query }) => ({ request, now: ctx.now(), serialize, body, query }));
}

export interface MemberAccess {
  /**
   * A member who deleted the account may call it too. Their session serves only what the
   * deleted-profile notice needs; every other operation answers them "Unauthorized".
   */
  openToDeletedAccounts?: true;
  /**
   * Reads the session with a small read of the operation's own in the same statement; the
   * operation still answers right when that read was for other values than its checked input.
   */
  sessionLookUp?: SessionLookUp;
}

// The sign-in stays valid for a deleted account so that it reaches its notice, and no further.
function refuseDeletedAccount(request: FastifyRequest): Promise<void> {
  if (request.member?.accountDeleted) return Promise.reject(Refusal.unauthorized());
  return Promise.resolve();
}

function admitting(check: SessionCheck, openToDeleted: boolean): onRequestHookHandler {
  return (request, _reply, done) => {
    check(request, (error) => {
      if (error) done(error);
      else if (!openToDeleted && request.member?.accountDeleted) done(Refusal.unauthorized());
      else done();
    });
  };
}

/** An operation for a signed-in member; without an accepted session token it answers "Unauthorized". */
export function memberOperation<P extends TSchema, B extends TSchema = TNever, Q extends TSchema = TNever>(
  app: FastifyInstance,
  ctx: AppContext,
  authenticate: onRequestAsyncHookHandler,
  operation: Operation<B, Q, P, MemberOperationInput<P>> & MemberAccess,
): void {
  const check = sessionCheckOf(authenticate, operation.sessionLookUp);
  const openToDeleted = operation.openToDeletedAccounts === true;
  // One hook in callback form where there is one: on SQLite the whole check then runs without a promise.
  const hooks = check ? [admitting(check, openToDeleted)] : openToDeleted ? [authenticate] : [authenticate, refuseDeletedAccount];
  register<B, Q, P, MemberOperationInput<P>>(app, operation, hooks, ctx.settings.bodyLimitBytes, (request, serialize, { body, query }) => {
    const member = request.member;
    // The hook guarantees a member; this keeps the type honest if a route is ever wired without it.
    if (!member) throw new Error('memberOperation reached without a member');
    return { request, now: ctx.now(), member, serialize, body, query };
  });
}

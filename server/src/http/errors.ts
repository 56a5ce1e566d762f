/*
 * Turns an error thrown while serving a request into the reply the client gets. The path decides
 * first: outside /api the reply is plain text with a real status, a refused picture gets a 404
 * envelope, and other API failures get a 200 envelope worded by the kind of error. Schema failures
 * and invalidField share one builder, so both read alike.
 */
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { ValidationError } from '@mirvanta/contracts';
import { fail, Refusal } from '../envelope.ts';

export const GENERIC_FAILURE = 'Something went wrong on our side. Please try again later.';
export const REQUEST_REFUSED = 'The request could not be processed.';
export const PICTURE_NOT_FOUND = 'Picture not found.';

const PICTURE_PREFIXES = ['/api/img/', '/api/images/'];

export function isPicturePath(url: string): boolean {
  const path = url.toLowerCase();
  return PICTURE_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** Messages for the request errors Fastify raises before a handler runs. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its declared length.',
  FST_ERR_BAD_URL: 'The request address is not valid.',
  FST_ERR_ASYNC_CONSTRAINT: 'The request address is not valid.',
};

/**
 * Takes the raw URL, query included: "/api?x=1" counts as an API path, "/apiary" does not.
 */
export function isApiPath(url: string): boolean {
  const path = url.toLowerCase();
  return path === '/api' || path.startsWith('/api/') || path.startsWith('/api?');
}

/**
 * The validator reports a missing property at its parent, so the name is appended: instancePath
 * "/filter/0" lacking "id" gives "filter.0.id". An error at the root has no path, and the context,
 * such as "body", stands in.
 */
function fieldName(error: FastifySchemaValidationError, context: string): string {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = error.keyword === 'required' ? (error.params as { missingProperty?: unknown }).missingProperty : undefined;
  if (typeof missing === 'string') return path ? `${path}.${missing}` : missing;
  return path || context;
}

function invalidRequest(details: ValidationError[]) {
  return fail(
    details.map((d) => `Invalid request: ${d.Message}.`),
    details,
  );
}

/** A field the schema let through but no operation may read: answered like any other invalid field. */
export function invalidField(key: string, problem: string): Refusal {
  const detail = { Key: key, Message: `${key} ${problem}` };
  const envelope = invalidRequest([detail]);
  return new Refusal(envelope.Messages, { validationErrors: envelope.ValidationErrors });
}

function validationEnvelope(errors: FastifySchemaValidationError[], context: string) {
  const details: ValidationError[] = errors.map((error) => {
    const key = fieldName(error, context);
    // A required property missing at the root also has an empty path, so the keyword must be
    // checked too.
    const wholeBody = error.instancePath === '' && error.keyword === 'type' && context === 'body';
    const message = wholeBody
      ? 'the request body must be a JSON object'
      : error.keyword === 'required'
        ? `${key} is required`
        : `${key} ${error.message ?? 'is not valid'}`;
    return { Key: key, Message: message };
  });
  return invalidRequest(details);
}

/** Every failure under /api/ answers HTTP 200 with an envelope; nothing internal goes out. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (!isApiPath(request.url)) {
    // An error with no status, or one below 400, counts as 500. Its message then goes only to the
    // log; below 500 the client sees it.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal error' : error.message);
  }
  // A Refusal carries no statusCode, so one thrown on a picture path passes this test and is
  // answered with its own envelope and status 200.
  if (isPicturePath(request.url) && error.statusCode && error.statusCode < 500) {
    // Refused picture paths (dot files, paths leaving the folder) look just like missing ones.
    return reply.code(404).send(fail(PICTURE_NOT_FOUND));
  }
  reply.code(200);
  if (error instanceof Refusal) return reply.send(error.toEnvelope());
  if (error.validation) return reply.send(validationEnvelope(error.validation, error.validationContext ?? 'request'));
  // Looked up before the general 4xx case below, which would otherwise answer these errors with
  // the vaguer REQUEST_REFUSED.
  const known = FRAMEWORK_MESSAGES[error.code];
  if (known) {
    request.log.info({ code: error.code }, 'request refused');
    return reply.send(fail(known));
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    request.log.info({ code: error.code, statusCode: error.statusCode }, 'request refused');
    return reply.send(fail(REQUEST_REFUSED));
  }
  request.log.error({ err: error }, 'operation failed');
  return reply.send(fail(GENERIC_FAILURE));
}

/** Errors raised while routing (a malformed address), before any route is known. */
export function handleFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  void handleError(error, request, reply);
}

export function unknownOperation(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Drops the query and caps the echoed text at 100 characters: GET "/api/Foo?x=1" answers
  // "Unknown operation: GET Foo".
  const operation = request.url.split('?')[0].replace(/^\/api\/?/i, '').slice(0, 100);
  return reply.code(200).send(fail(operation ? `Unknown operation: ${request.method} ${operation}` : 'Unknown operation.'));
}

import type { FastifyRequest } from 'fastify';

/** A header's value; of a header sent more than once, the first. */
export function singleHeader(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

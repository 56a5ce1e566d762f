/*
 * Gives an end-to-end test three HTTP routes into the database: one builds a scenario, one stores
 * a message and one reads back a member's choices. Fastify checks each request against its JSON
 * schema first; the handler then adds the check a schema cannot make and hands the work to the
 * seed or records module. The two writing routes also pass the context's current time, so the time
 * comes from the application's clock.
 */
import type { FastifyInstance } from 'fastify';
import type { Gender } from '@mirvanta/contracts';
import type { AppContext } from '../http/context.ts';
import { createScenario, isScenarioName, scenarioNames } from '../seed/scenarios.ts';
import { choicesAbout, deliverMessage } from './records.ts';

export const FIXTURES_PREFIX = '/test-fixtures';

/**
 * Shared by the message body and the path parameter. A path value arrives as text, which Fastify's
 * default validator converts before checking the minimum: "12" becomes 12, while "0" is turned
 * down.
 */
const profileId = { type: 'integer', minimum: 1 } as const;

/**
 * Set-up and inspection for the end-to-end tests: named scenarios of fresh members, a
 * message from one member to another, and what a member stored about another. Only with
 * NODE_ENV=test; otherwise every address under the prefix answers 404, so nothing (the
 * app's page fallback included) takes them.
 */
export function registerTestFixtures(app: FastifyInstance, ctx: AppContext): void {
  // Decided once, at registration, so the handlers below need no environment check of their own.
  if (ctx.settings.nodeEnv !== 'test') {
    app.all(`${FIXTURES_PREFIX}/*`, async (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'));
    return;
  }

  // The body may be left out: the schema accepts null besides an object, and gender then reaches
  // createScenario as undefined.
  app.post<{ Params: { name: string }; Body: { gender?: Gender } | undefined }>(`${FIXTURES_PREFIX}/scenarios/:name`, {
    schema: {
      params: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] },
      body: { type: ['object', 'null'], properties: { gender: { enum: ['M', 'F'] } }, additionalProperties: false },
    },
  }, async (request, reply) => {
    const { name } = request.params;
    if (!isScenarioName(name)) return reply.code(404).send({ error: `No scenario "${name}"; there are ${scenarioNames.join(', ')}` });
    return createScenario(ctx.db, ctx.settings, name, { gender: request.body?.gender, now: ctx.now() });
  });

  app.post<{ Body: { fromProfileId: number; toProfileId: number; text: string } }>(`${FIXTURES_PREFIX}/messages`, {
    schema: {
      body: {
        type: 'object',
        properties: { fromProfileId: profileId, toProfileId: profileId, text: { type: 'string', minLength: 1 } },
        required: ['fromProfileId', 'toProfileId', 'text'],
        additionalProperties: false,
      },
    },
  }, async (request, reply) => {
    const { fromProfileId, toProfileId, text } = request.body;
    // A JSON schema cannot compare two fields with each other, so this rule has to be checked
    // here.
    if (fromProfileId === toProfileId) return reply.code(400).send({ error: 'A member does not write to themselves' });
    return deliverMessage(ctx.db, fromProfileId, toProfileId, text, ctx.now());
  });

  app.get<{ Params: { profileId: number }; Querystring: { username: string } }>(`${FIXTURES_PREFIX}/members/:profileId/choices`, {
    schema: {
      params: { type: 'object', properties: { profileId }, required: ['profileId'] },
      querystring: { type: 'object', properties: { username: { type: 'string', minLength: 1 } }, required: ['username'] },
    },
  }, async (request, reply) => {
    const choices = await choicesAbout(ctx.db, request.params.profileId, request.query.username);
    // Only a missing result means an unknown username; an empty object or array is truthy and
    // would be sent as the answer.
    if (!choices) return reply.code(404).send({ error: `No member named "${request.query.username}"` });
    return choices;
  });
}

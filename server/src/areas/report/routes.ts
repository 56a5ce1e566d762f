import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { ReportRequest } from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import type { JsonSchema } from '../../http/operation.ts';
import { findLiveProfileId } from '../../repositories/relations.ts';
import { insertReport } from '../../repositories/reports.ts';
import { PROFILE_NOT_FOUND } from '../search/access.ts';

export const CANNOT_REPORT_SELF = 'You cannot report your own profile.';
export const MAX_EXPLANATION_LENGTH = 4000;

const reportSchema: JsonSchema = {
  type: 'object',
  properties: {
    Explaination: { type: ['string', 'null'], maxLength: MAX_EXPLANATION_LENGTH },
    ProfileId: { type: 'integer', minimum: 1, maximum: 2147483647 },
    ReportType: { type: 'integer', minimum: 1, maximum: 100 },
  },
  required: ['ProfileId', 'ReportType'],
};

export function registerReportRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  memberOperation<ReportRequest, undefined, null>(app, ctx, authenticate, {
    method: 'POST',
    path: 'ReportApi/ReportUser',
    body: reportSchema,
    payload: { type: 'null' },
    handler: async ({ body, member, now }) => {
      if (body.ProfileId === member.profileId) throw new Refusal(CANNOT_REPORT_SELF);
      // A member who hid the reporter can still be reported: the conversation screen reports its partner too.
      const reported = await findLiveProfileId(ctx.db, body.ProfileId);
      if (reported === null) throw new Refusal(PROFILE_NOT_FOUND);
      const explanation = body.Explaination?.trim() ?? '';
      await insertReport(
        ctx.db,
        { reporterProfileId: member.profileId, reportedProfileId: reported, reportType: body.ReportType, explanation: explanation || null },
        now,
      );
      return null;
    },
  });
}

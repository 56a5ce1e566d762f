import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { NoPayload, ReportRequest } from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { findLiveProfileId } from '../../repositories/relations.ts';
import { insertReport } from '../../repositories/reports.ts';
import { PROFILE_NOT_FOUND } from '../../access/viewer.ts';

export const CANNOT_REPORT_SELF = 'You cannot report your own profile.';

export function registerReportRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'ReportApi/ReportUser',
    body: ReportRequest,
    // The longest explanation, every character escaped.
    bodyLimit: 32 * 1024,
    reply: NoPayload,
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

import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { NoPayload, ReportRequest } from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { secondsBefore } from '../../db/time.ts';
import { countReportsBy, findReportedProfileId, insertReport } from '../../repositories/reports.ts';
import { findViewer } from '../../repositories/viewers.ts';
import { withdrawRevealsBetween } from '../../repositories/photoReveals.ts';

export const CANNOT_REPORT_SELF = 'You cannot report your own profile.';
export const TOO_MANY_REPORTS = 'You have sent many reports recently. Please wait a while before you send another.';

/** A disabled profile cannot act as a member, reports included. */
const DISABLED_STATUS = 1;

export function registerReportRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'ReportApi/ReportUser',
    body: ReportRequest,
    // The longest explanation, every character escaped.
    bodyLimit: 32 * 1024,
    reply: NoPayload,
    handler: async ({ body, member, now }) => {
      const reporter = await findViewer(ctx.db, member.profileId);
      if (!reporter || reporter.isUserDisabled || reporter.status === DISABLED_STATUS) throw Refusal.unauthorized();
      if (body.ProfileId === member.profileId) throw new Refusal(CANNOT_REPORT_SELF);
      const since = secondsBefore(now, ctx.settings.reportWindowSeconds);
      if ((await countReportsBy(ctx.db, member.profileId, since)) >= ctx.settings.reportMax) throw new Refusal(TOO_MANY_REPORTS);
      // Whether the profile is live, deleted or was never there, the reporter hears the same thanks:
      // the answer must not reveal who deleted their account. A member who hid the reporter can
      // still be reported: the conversation screen reports its partner too.
      const reported = await findReportedProfileId(ctx.db, body.ProfileId);
      if (reported === null) return null;
      const explanation = body.Explaination?.trim() ?? '';
      await ctx.db.transaction().execute(async (trx) => {
        await insertReport(
          trx,
          { reporterProfileId: member.profileId, reportedProfileId: reported, reportType: body.ReportType, explanation: explanation || null },
          now,
        );
        // A report ends what either showed the other of her photos.
        await withdrawRevealsBetween(trx, member.profileId, reported);
      });
      return null;
    },
  });
}

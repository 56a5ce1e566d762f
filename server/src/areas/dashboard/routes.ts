/*
 * Binds the dashboard's two reads and two writes to their paths through memberOperation. No
 * handler takes a profile id from the request: each passes the signed-in member on, and the
 * operation first loads that member's own profile, so a disabled profile is refused on all four.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { CoverImagePayload, FeedbackRequest, NoBody, NoPayload, NoQuery, ProfileCompletion } from '@mirvanta/contracts';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { getCoverImage, getProfileCompletion, submitFeedback, submitReviewStatus } from './operations.ts';

export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'DashboardApi/GetProfileCompletion',
    query: NoQuery,
    reply: ProfileCompletion,
    handler: ({ member }) => getProfileCompletion(ctx, member),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'ProfileImageApi/GetCoverImage',
    query: NoQuery,
    reply: CoverImagePayload,
    // The time goes along because the image address is built with it.
    handler: ({ member, now }) => getCoverImage(ctx, member, now),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'FeedbackApi/Submit',
    body: FeedbackRequest,
    // The longest text, every character escaped.
    bodyLimit: 32 * 1024,
    reply: NoPayload,
    handler: ({ member, body, now }) => submitFeedback(ctx, member, body, now),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'ProfileApi/SubmitReviewStatus',
    body: NoBody,
    reply: NoPayload,
    // Submitting twice is harmless: a profile already under review gets the same empty reply.
    handler: ({ member, now }) => submitReviewStatus(ctx, member, now),
  });
}

/*
 * Stores members' feedback and reads it back for listing. A row holds only the sender's profile
 * id, so the username is joined in at reading time and is the profile's current one.
 */
import type { Db } from '../db/schema.ts';
import { iso } from '../db/time.ts';

export interface FeedbackRecord {
  id: number;
  profileId: number;
  username: string;
  feedback: string;
  rating: number;
  createdAt: string;
}

export async function insertFeedback(db: Db, profileId: number, feedback: string, rating: number, now: Date): Promise<void> {
  await db.insertInto('feedback').values({ profile_id: profileId, feedback, rating, created_at: iso(now) }).execute();
}

/** The newest feedback first, with who sent it. */
export async function listFeedback(db: Db, limit: number): Promise<FeedbackRecord[]> {
  // The inner join drops feedback without a profile row before the limit counts; equal times fall
  // back to the higher id, keeping the order fixed.
  const rows = await db
    .selectFrom('feedback as f')
    .innerJoin('profiles as p', 'p.id', 'f.profile_id')
    .select(['f.id', 'f.profile_id', 'p.username', 'f.feedback', 'f.rating', 'f.created_at'])
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: r.id, profileId: r.profile_id, username: r.username, feedback: r.feedback, rating: r.rating, createdAt: r.created_at }));
}

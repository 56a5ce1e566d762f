import { sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

/*
 * The answered list pages by when a question was first answered, so that answering more while
 * paging only adds to the end, and changing an answer or its explanation moves nothing.
 * Answers stored before keep their last change as that time.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('simple_question_responses').addColumn('answered_at', 'text').execute();
  await sql`update simple_question_responses set answered_at = updated_at where skipped = 0 and answer is not null`.execute(db);
  await db.schema
    .createIndex('simple_question_responses_answered')
    .on('simple_question_responses')
    .columns(['profile_id', 'answered_at', 'question_id'])
    .execute();
  // Proposals awaiting review are counted per author and listed for the moderators.
  await db.schema.createIndex('simple_questions_author').on('simple_questions').columns(['author_profile_id', 'is_approved']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('simple_questions_author').execute();
  await db.schema.dropIndex('simple_question_responses_answered').execute();
  await db.schema.alterTable('simple_question_responses').dropColumn('answered_at').execute();
}

/*
 * Appends one row to the audit log per call, through the handle it is given, so an entry written
 * with a transaction is kept or rolled back with it.
 */
import type { Db } from '../db/schema.ts';
import { iso } from '../db/time.ts';

export interface AuditEntry {
  action: string;
  at: Date;
  actorAccountId?: number | null;
  targetAccountId?: number | null;
  targetProfileId?: number | null;
  /**
   * Stored as JSON text; an empty object is kept as "{}", while an omitted detail becomes null.
   */
  detail?: Record<string, unknown>;
  clientAddress?: string | null;
}

export async function writeAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: iso(entry.at),
      action: entry.action,
      actor_account_id: entry.actorAccountId ?? null,
      target_account_id: entry.targetAccountId ?? null,
      target_profile_id: entry.targetProfileId ?? null,
      detail: entry.detail ? JSON.stringify(entry.detail) : null,
      client_address: entry.clientAddress ?? null,
    })
    .execute();
}

import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes get a migration of their own.

/*
 * The app asks for a member's unread count every few seconds. Counting it means joining every
 * unread message to its sender's profile, account and both relations; the database keeps the
 * answer per member instead, so the read is one row beside the session check.
 *
 * A message counts when it is unread and its sender is active, not disabled, and neither side
 * has hidden or blocked the other. Sends and reads move the count by one; anything that changes
 * who may be counted (a relation, a status, a disabled account, a deleted message) counts again.
 */

const ACTIVE = 4;

const hides = (who: string, whom: string) =>
  `exists (select 1 from member_relations r where r.profile_id = ${who} and r.target_profile_id = ${whom} and (r.is_hidden = 1 or r.is_blocked = 1))`;

/** 1 when the sender's unread messages to the recipient count, else 0. */
const counts = (sender: string, recipient: string) =>
  `(select count(*) from profiles p join accounts a on a.id = p.account_id
     where p.id = ${sender} and p.status = ${ACTIVE} and a.is_user_disabled = 0
       and not ${hides(recipient, sender)} and not ${hides(sender, recipient)})`;

/** The recipient's unread messages that count, from the messages themselves. */
const recount = (recipient: string) =>
  `(select count(*) from messages m join profiles p on p.id = m.sender_profile_id join accounts a on a.id = p.account_id
     where m.recipient_profile_id = ${recipient} and m.read_at is null and p.status = ${ACTIVE} and a.is_user_disabled = 0
       and not ${hides(recipient, 'm.sender_profile_id')} and not ${hides('m.sender_profile_id', recipient)})`;

/** Sets the member's count from the messages; nothing for a member already gone. */
const store = (member: string) =>
  `insert into unread_counts (profile_id, n) select ${member}, ${recount(member)} where exists (select 1 from profiles where id = ${member})
   on conflict (profile_id) do update set n = excluded.n`;

const move = (member: string, by: string) =>
  `insert into unread_counts (profile_id, n) values (${member}, ${by}) on conflict (profile_id) do update set n = unread_counts.n + excluded.n`;

/** Recipients of the profile's unread messages, whose counts depend on it. */
const recipientsOf = (sender: string) => `select distinct recipient_profile_id from messages where sender_profile_id = ${sender} and read_at is null`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('unread_counts')
    .addColumn('profile_id', 'integer', (c) => c.primaryKey().references('profiles.id').onDelete('cascade'))
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  await sql
    .raw(
      `insert into unread_counts (profile_id, n)
       select recipient, ${recount('recipient')} from (select distinct recipient_profile_id as recipient from messages where read_at is null) unread`,
    )
    .execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter) await upPostgres(db);
  else await upSqlite(db);
}

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  const everyRecipientOf = (sender: string) => `update unread_counts set n = ${recount('unread_counts.profile_id')} where profile_id in (${recipientsOf(sender)})`;
  const statements = [
    `create trigger messages_unread_insert after insert on messages when new.read_at is null
       begin ${move('new.recipient_profile_id', counts('new.sender_profile_id', 'new.recipient_profile_id'))}; end`,
    `create trigger messages_unread_read after update of read_at on messages when (old.read_at is null) <> (new.read_at is null)
       begin ${move('new.recipient_profile_id', `(case when new.read_at is null then 1 else -1 end) * ${counts('new.sender_profile_id', 'new.recipient_profile_id')}`)}; end`,
    `create trigger messages_unread_delete after delete on messages when old.read_at is null
       begin ${store('old.recipient_profile_id')}; end`,
    ...['insert', 'update', 'delete'].map((event) => {
      const row = event === 'delete' ? 'old' : 'new';
      return `create trigger member_relations_unread_${event} after ${event} on member_relations
                begin ${store(`${row}.profile_id`)}; ${store(`${row}.target_profile_id`)}; end`;
    }),
    `create trigger profiles_unread_status after update of status on profiles when old.status <> new.status
       begin ${everyRecipientOf('new.id')}; end`,
    `create trigger accounts_unread_disabled after update of is_user_disabled on accounts when old.is_user_disabled <> new.is_user_disabled
       begin ${everyRecipientOf('(select id from profiles where account_id = new.id)')}; end`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

// Several connections write at once: each change first locks the member's row, so that the
// statement counting or moving it sees every change committed before it, and none is lost.
async function upPostgres(db: Kysely<unknown>): Promise<void> {
  const lock = (members: string) => `insert into unread_counts (profile_id, n) select id, 0 from profiles where id in (${members}) on conflict (profile_id) do nothing;
    perform 1 from unread_counts where profile_id in (${members}) for update`;
  const statements = [
    `create function store_unread_count(member integer) returns void language plpgsql as $$
     begin ${lock('member')}; ${store('member')}; end $$`,
    `create function move_unread_count(member integer, sender integer, delta integer) returns void language plpgsql as $$
     begin ${lock('member')}; update unread_counts set n = n + delta * ${counts('sender', 'member')} where profile_id = member; end $$`,
    `create function recount_unread_of_sender(sender integer) returns void language plpgsql as $$
     begin
       perform 1 from unread_counts where profile_id in (${recipientsOf('sender')}) for update;
       update unread_counts set n = ${recount('unread_counts.profile_id')} where profile_id in (${recipientsOf('sender')});
     end $$`,
    `create function unread_count_on_message() returns trigger language plpgsql as $$
     begin
       if tg_op = 'INSERT' then
         if new.read_at is null then perform move_unread_count(new.recipient_profile_id, new.sender_profile_id, 1); end if;
       elsif tg_op = 'UPDATE' then
         if (old.read_at is null) <> (new.read_at is null) then
           perform move_unread_count(new.recipient_profile_id, new.sender_profile_id, case when new.read_at is null then 1 else -1 end);
         end if;
       elsif old.read_at is null then
         perform store_unread_count(old.recipient_profile_id);
       end if;
       return null;
     end $$`,
    `create function unread_count_on_relation() returns trigger language plpgsql as $$
     begin
       if tg_op = 'DELETE' then
         perform store_unread_count(old.profile_id); perform store_unread_count(old.target_profile_id);
       else
         perform store_unread_count(new.profile_id); perform store_unread_count(new.target_profile_id);
       end if;
       return null;
     end $$`,
    `create function unread_count_on_profile() returns trigger language plpgsql as $$
     begin perform recount_unread_of_sender(new.id); return null; end $$`,
    `create function unread_count_on_account() returns trigger language plpgsql as $$
     begin perform recount_unread_of_sender(p.id) from profiles p where p.account_id = new.id; return null; end $$`,
    `create trigger messages_unread after insert or update of read_at or delete on messages for each row execute function unread_count_on_message()`,
    `create trigger member_relations_unread after insert or update or delete on member_relations for each row execute function unread_count_on_relation()`,
    `create trigger profiles_unread_status after update of status on profiles for each row when (old.status <> new.status) execute function unread_count_on_profile()`,
    `create trigger accounts_unread_disabled after update of is_user_disabled on accounts for each row
       when (old.is_user_disabled <> new.is_user_disabled) execute function unread_count_on_account()`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const [trigger, table] of [['messages_unread', 'messages'], ['member_relations_unread', 'member_relations'], ['profiles_unread_status', 'profiles'], ['accounts_unread_disabled', 'accounts']]) {
      await sql.raw(`drop trigger ${trigger} on ${table}`).execute(db);
    }
    for (const fn of ['unread_count_on_message()', 'unread_count_on_relation()', 'unread_count_on_profile()', 'unread_count_on_account()', 'recount_unread_of_sender(integer)', 'move_unread_count(integer, integer, integer)', 'store_unread_count(integer)']) {
      await sql.raw(`drop function ${fn}`).execute(db);
    }
  } else {
    const triggers = ['messages_unread_insert', 'messages_unread_read', 'messages_unread_delete', 'member_relations_unread_insert', 'member_relations_unread_update', 'member_relations_unread_delete', 'profiles_unread_status', 'accounts_unread_disabled'];
    for (const trigger of triggers) await sql.raw(`drop trigger ${trigger}`).execute(db);
  }
  await db.schema.dropTable('unread_counts').execute();
}

import type { Migration } from 'kysely';
import * as initial from './2026_12_22_0001_initial.ts';
import * as accounts from './2026_12_22_0002_accounts.ts';
import * as search from './2026_12_22_0100_search.ts';
import * as profileDataVersion from './2026_12_22_0200_profile_data_version.ts';
import * as searchByLastOnline from './2026_12_22_0300_search_by_last_online.ts';
import * as signInAttemptsByKind from './2026_12_23_0410_sign_in_attempts_by_kind.ts';
import * as reportsByReporter from './2026_12_23_0420_reports_by_reporter.ts';
import * as mailQueue from './2026_12_23_0430_mail_queue.ts';
import * as network from './2026_12_23_0500_network.ts';
import * as messaging from './2026_12_23_0600_messaging.ts';
import * as matchQuestions from './2026_12_23_0720_match_questions.ts';
import * as unreadCounts from './2026_12_23_0730_unread_counts.ts';
import * as pushQueue from './2027_01_03_0800_push_queue.ts';
import * as deletionKeepAndPurge from './2027_01_04_0900_deletion_keep_and_purge.ts';
import * as photoPrivacy from './2027_01_04_1000_photo_privacy.ts';
import * as guardians from './2027_01_04_1100_guardians.ts';
import * as auditByActionAndProfile from './2027_01_04_1200_audit_by_action_and_profile.ts';

/** Every migration by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '2026_12_22_0001_initial': initial,
  '2026_12_22_0002_accounts': accounts,
  '2026_12_22_0100_search': search,
  '2026_12_22_0200_profile_data_version': profileDataVersion,
  '2026_12_22_0300_search_by_last_online': searchByLastOnline,
  '2026_12_23_0410_sign_in_attempts_by_kind': signInAttemptsByKind,
  '2026_12_23_0420_reports_by_reporter': reportsByReporter,
  '2026_12_23_0430_mail_queue': mailQueue,
  '2026_12_23_0500_network': network,
  '2026_12_23_0600_messaging': messaging,
  '2026_12_23_0720_match_questions': matchQuestions,
  '2026_12_23_0730_unread_counts': unreadCounts,
  '2027_01_03_0800_push_queue': pushQueue,
  '2027_01_04_0900_deletion_keep_and_purge': deletionKeepAndPurge,
  '2027_01_04_1000_photo_privacy': photoPrivacy,
  '2027_01_04_1100_guardians': guardians,
  '2027_01_04_1200_audit_by_action_and_profile': auditByActionAndProfile,
};

/*
 * Feeds formatReport one record whose stored texts carry terminal escapes and compares the printed
 * text exactly.
 */
import { describe, expect, it } from 'vitest';
import { formatReport } from '../src/admin/reports.ts';
import type { ReportRecord } from '../src/repositories/reports.ts';

/**
 * The defaults describe an open report without an explanation; texts is spread last, so a test's
 * own values win.
 */
const report = (texts: Partial<ReportRecord>): ReportRecord => ({
  id: 7,
  reporterProfileId: 1,
  reportedProfileId: 2,
  reportType: 1,
  explanation: null,
  reporterUsername: 'amina',
  reportedUsername: 'yusuf',
  createdAt: '2026-03-01T12:00:00.000Z',
  resolvedAt: null,
  resolution: null,
  ...texts,
});

describe('the moderators’ report listing', () => {
  it('prints stored texts without control characters', () => {
    // The line break \r\n comes out as a single space, while \x07 and \x9b vanish without one:
    // "and\x9b31m" prints as "and31m".
    const printed = formatReport(
      report({
        explanation: 'Fake\x1b[2J\x1b]0;owned\x07 pictures\r\nand\x9b31m more\u202e',
        reportedUsername: 'yu\x1b[31msuf\x00',
        reporterUsername: 'ami\x08na',
        resolvedAt: '2026-03-02T08:00:00.000Z',
        resolution: 'warned\x1b[0m',
      }),
    );
    // Visible text stays; the escapes lose their introducer, so the terminal shows them as plain text.
    expect(printed).toBe(
      [
        '#7  2026-03-01T12:00:00.000Z  type 1  resolved 2026-03-02T08:00:00.000Z: warned[0m',
        '  reported: yu[31msuf (profile 2)',
        '  by:       amina (profile 1)',
        '  "Fake[2J]0;owned pictures and31m more"',
      ].join('\n'),
    );
    // Newlines are control characters too, so the report's own are removed first. U+202E is a
    // format character outside Cc and has to be named separately.
    expect(printed.replace(/\n/g, '')).not.toMatch(/[\p{Cc}\u202e]/u);
  });
});

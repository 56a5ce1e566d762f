import type { ReportRecord } from '../repositories/reports.ts';

// Control characters (terminal escapes among them) and the marks that reorder text on screen.
const UNPRINTABLE = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/**
 * Stored text as a terminal may show it: members write these texts, and an escape sequence
 * in one would otherwise reach the moderator's terminal and act there.
 */
export function printable(text: string): string {
  return text.replace(/\s+/g, ' ').replace(UNPRINTABLE, '');
}

/** One report as a moderator reads it in a terminal. */
export function formatReport(report: ReportRecord): string {
  const state = report.resolvedAt ? `resolved ${printable(report.resolvedAt)}${report.resolution ? `: ${printable(report.resolution)}` : ''}` : 'open';
  const lines = [
    `#${report.id}  ${printable(report.createdAt)}  type ${report.reportType}  ${state}`,
    `  reported: ${printable(report.reportedUsername)} (profile ${report.reportedProfileId})`,
    `  by:       ${printable(report.reporterUsername)} (profile ${report.reporterProfileId})`,
  ];
  if (report.explanation) lines.push(`  "${printable(report.explanation)}"`);
  return lines.join('\n');
}

export function formatReports(reports: readonly ReportRecord[]): string {
  return reports.length === 0 ? 'No reports.' : reports.map(formatReport).join('\n\n');
}

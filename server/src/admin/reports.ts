import type { ReportRecord } from '../repositories/reports.ts';

/** One report as a moderator reads it in a terminal. */
export function formatReport(report: ReportRecord): string {
  const state = report.resolvedAt ? `resolved ${report.resolvedAt}${report.resolution ? `: ${report.resolution}` : ''}` : 'open';
  const lines = [
    `#${report.id}  ${report.createdAt}  type ${report.reportType}  ${state}`,
    `  reported: ${report.reportedUsername} (profile ${report.reportedProfileId})`,
    `  by:       ${report.reporterUsername} (profile ${report.reporterProfileId})`,
  ];
  if (report.explanation) lines.push(`  "${report.explanation.replace(/\s+/g, ' ')}"`);
  return lines.join('\n');
}

export function formatReports(reports: readonly ReportRecord[]): string {
  return reports.length === 0 ? 'No reports.' : reports.map(formatReport).join('\n\n');
}

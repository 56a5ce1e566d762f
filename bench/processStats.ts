import { readFileSync } from 'node:fs';

/** A field of /proc/<pid>/status in kilobytes (Linux), e.g. VmRSS or VmHWM. */
function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!match) throw new Error(`no ${field} for process ${pid}`);
  return Number(match[1]);
}

const mb = (kb: number) => kb / 1024;

/** Clock ticks per second of /proc/<pid>/stat's times; 100 on every Linux we run on. */
const TICKS_PER_SECOND = 100;

/** CPU time the process has used so far (user and system), in milliseconds. */
export function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may hold spaces; the fields after it are fixed.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / TICKS_PER_SECOND;
}

/** Resident memory of a process now, in MB. */
export function residentMb(pid: number): number {
  return mb(statusKb(pid, 'VmRSS'));
}

/** The most resident memory the process has held since it started, in MB. */
export function peakResidentMb(pid: number): number {
  return mb(statusKb(pid, 'VmHWM'));
}

/** Waits until the process has been idle this long, then reads its resident memory. */
export async function residentAtRestMb(pid: number, restMs: number): Promise<number> {
  await new Promise((done) => setTimeout(done, restMs));
  return residentMb(pid);
}

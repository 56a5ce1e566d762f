import { publicBaseUrl } from '../../settings.ts';
import type { Settings } from '../../settings.ts';

/** The guardian's pages live under this path, and so does their cookie. */
export const GUARDIAN_PATH = '/guardian';

export function guardianLink(settings: Pick<Settings, 'publicBaseUrl' | 'port'>, token: string): string {
  return `${publicBaseUrl(settings)}${GUARDIAN_PATH}?token=${encodeURIComponent(token)}`;
}

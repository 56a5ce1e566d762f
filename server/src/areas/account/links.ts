/*
 * Builds the absolute account links, each made of the public base URL, a fixed path and the token
 * as a query parameter. Encoding keeps characters such as & from splitting the token.
 */
import { publicBaseUrl } from '../../settings.ts';
import type { Settings } from '../../settings.ts';

export const VERIFY_EMAIL_PATH = '/account/verify-email';
export const RESET_PASSWORD_PATH = '/account/reset-password';

type LinkSettings = Pick<Settings, 'publicBaseUrl' | 'port'>;

export function verifyEmailLink(settings: LinkSettings, token: string): string {
  return `${publicBaseUrl(settings)}${VERIFY_EMAIL_PATH}?token=${encodeURIComponent(token)}`;
}

export function resetPasswordLink(settings: LinkSettings, token: string): string {
  return `${publicBaseUrl(settings)}${RESET_PASSWORD_PATH}?token=${encodeURIComponent(token)}`;
}

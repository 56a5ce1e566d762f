import { hmacMd5 } from './hmacMd5.ts';

export interface VerificationToken {
  Hash: string;
  Ticks: number;
}

/**
 * The compact JSON of Ticks, Email and Password, in that order (a field without a value left
 * out), signed with HMAC-MD5 under the key the service shares.
 */
export function signVerification(key: string, ticks: number, email?: string | null, password?: string | null): VerificationToken {
  let text = `{"Ticks":${ticks}`;
  if (email !== undefined && email !== null) text += `,"Email":${JSON.stringify(email)}`;
  if (password !== undefined && password !== null) text += `,"Password":${JSON.stringify(password)}`;
  text += '}';
  return { Hash: hmacMd5(key, text), Ticks: ticks };
}

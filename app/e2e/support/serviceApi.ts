import { createHmac } from 'node:crypto';
import type { Envelope, LoginPayload, ProfileDataPayload } from '@mirvanta/contracts';
import { baseUrl } from './app.ts';

// The development key the test service signs sign-ins with, as the app does.
const VERIFICATION_KEY = 'MirvantaDevVerificationKey000032';

/** One service operation as a member's session calls it: a GET without a body, else a POST. */
export async function api<P>(path: string, token: string, body?: object): Promise<Envelope<P>> {
  const reply = await fetch(`${baseUrl()}/api/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { AuthenticationToken: token, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return (await reply.json()) as Envelope<P>;
}

/** A session of the member's own, besides the app's, signed as the app signs its sign-ins. */
export async function signIn(email: string, password: string): Promise<string> {
  const ticks = Math.floor(Date.now() / 1000);
  const proof = createHmac('md5', VERIFICATION_KEY).update(JSON.stringify({ Ticks: ticks, Email: email, Password: password })).digest('hex');
  const reply = await fetch(`${baseUrl()}/api/SessionApi/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', VerificationToken: proof },
    body: JSON.stringify({ Email: email, Password: password, Version: '3.0.0.5', Ticks: ticks }),
  });
  const envelope = (await reply.json()) as Envelope<LoginPayload | null>;
  if (!envelope.Payload) throw new Error(`sign-in failed: ${envelope.Messages.join(' ')}`);
  return envelope.Payload.Token;
}

/** A member signed in outside the app: the session and the profile's id and user name. */
export async function apiMember(email: string, password: string): Promise<{ token: string; profileId: number; username: string }> {
  const token = await signIn(email, password);
  const data = await api<ProfileDataPayload>('ProfileApi/GetData', token);
  return { token, profileId: data.Payload.ProfileInfo.Id, username: data.Payload.ProfileInfo.Username };
}

/** Calls that must succeed: a refusal fails the test with the service's words. */
export async function apiOk<P>(path: string, token: string, body?: object): Promise<P> {
  const envelope = await api<P>(path, token, body);
  if (envelope.Success !== true) throw new Error(`${path} refused: ${envelope.Messages.join(' ')}`);
  return envelope.Payload;
}

/** The guardian link a mail carries. */
export function guardianLinkIn(text: string): string {
  const link = /https?:\/\/\S+\/guardian\?token=[\w%-]+/.exec(text)?.[0];
  if (!link) throw new Error(`no guardian link in: ${text}`);
  return link;
}

import { createHmac } from 'node:crypto';
import type { Envelope, LoginPayload, ProfileDataPayload } from '@mirvanta/contracts';
import { baseUrl } from './app.ts';

// The development key the test service checks sign-ins with, as the app signs them.
const VERIFICATION_KEY = 'MirvantaDevVerificationKey000032';

/** A member's call to the service outside the app: a GET without a body, a POST with one. */
export async function api<P>(path: string, token: string, body?: object): Promise<Envelope<P>> {
  const reply = await fetch(`${baseUrl()}/api/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { AuthenticationToken: token, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return (await reply.json()) as Envelope<P>;
}

/** Signs in as the app does and hands back the session token. */
export async function apiSignIn(email: string, password: string): Promise<string> {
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
  const token = await apiSignIn(email, password);
  const data = await api<ProfileDataPayload>('ProfileApi/GetData', token);
  return { token, profileId: data.Payload.ProfileInfo.Id, username: data.Payload.ProfileInfo.Username };
}

/** Calls that must succeed: a refusal fails the test with the service's words. */
export async function apiOk<P>(path: string, token: string, body?: object): Promise<P> {
  const envelope = await api<P>(path, token, body);
  if (envelope.Success !== true) throw new Error(`${path} refused: ${envelope.Messages.join(' ')}`);
  return envelope.Payload;
}

import { baseUrl } from './app.ts';

/**
 * Whether this build has what the Facebook tests need: the stand-in's login window for the app
 * and the service's Facebook link operations.
 */
export async function facebookLanded(): Promise<boolean> {
  const app = await fetch(`${baseUrl()}/standins/facebook/app`);
  if (app.status !== 200) return false;
  const reply = await fetch(`${baseUrl()}/api/AccountApi/ConnectLoggedInUserWithFacebook`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const envelope = (await reply.json()) as { Messages?: string[] };
  return !(envelope.Messages ?? []).some((message) => message.startsWith('Unknown operation'));
}

import { createHmac } from 'node:crypto';
import { settings, type TestRoot } from '../support/root.ts';

/** Shows a screen and hands back the controller the navigator made for it. */
export async function open<C>(t: TestRoot, name: string): Promise<C> {
  let controller: unknown;
  const stop = t.navigator.onChange((change) => { controller = change.controller; });
  await t.navigator.go(name);
  stop();
  if (t.navigator.current?.name !== name) throw new Error(`${name} is not showing`);
  return controller as C;
}

/** The verification token the service expects for this exact text. */
export function signed(text: string): string {
  return createHmac('md5', settings.verificationKey).update(text, 'utf8').digest('hex');
}

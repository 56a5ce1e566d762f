import { BaseCtrl } from '../../src/controllers/baseCtrl.ts';
import { Navigator } from '../../src/navigation/navigator.ts';
import { FALLBACK_ADDRESS, frames, screens } from '../../src/screens.ts';
import { loadSettings } from '../../src/settings.ts';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../fakes/platform.ts';

export const settings = loadSettings({});

export interface RootOptions extends FakePlatformOptions {
  /** Arranges the fakes before the root starts (and sends its first requests). */
  arrange?: (fakes: FakePlatform) => void;
}

/** A session root over fakes and the real screen map, listening as at start. */
export function makeRoot(options: RootOptions = {}) {
  const fakes = createFakePlatform(options);
  options.arrange?.(fakes);
  const navigator = new Navigator<BaseCtrl>({
    frames,
    screens,
    fallbackAddress: FALLBACK_ADDRESS,
    toast: fakes.toast,
    analytics: fakes.analytics,
  });
  const root = new BaseCtrl(fakes.platform, settings, navigator);
  root.start();
  return { ...fakes, root, navigator };
}

export type TestRoot = ReturnType<typeof makeRoot>;

/** Lets pending replies and the chains behind them run. */
export async function settle(root?: TestRoot): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  await root?.navigator.idle();
}

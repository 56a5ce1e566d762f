import { markRaw, reactive } from 'vue';
import { BaseCtrl } from '../../src/controllers/baseCtrl.ts';
import { PlaceholderCtrl } from '../../src/controllers/placeholderCtrl.ts';
import { Navigator } from '../../src/navigation/navigator.ts';
import type { ScreenDefinition } from '../../src/navigation/types.ts';
import { FALLBACK_ADDRESS, frames, screens } from '../../src/screens.ts';
import { loadSettings } from '../../src/settings.ts';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../fakes/platform.ts';

export const settings = loadSettings({});

export interface RootOptions extends FakePlatformOptions {
  /** Arranges the fakes before the root starts (and sends its first requests). */
  arrange?: (fakes: FakePlatform) => void;
  /** Screens that run their own controller although they call the service on entry. */
  live?: string[];
  /** Further screens that get the stand-in controller. */
  standIns?: string[];
}

/**
 * Screens that call the service as soon as they show. Tests that only land on them (after a
 * sign-in) get a stand-in controller, so they need not arrange those calls.
 */
const CALLING_ON_ENTRY = [
  'home.explore', 'home.matchMain', 'home.chat', 'home.notifications', 'home.adminChat',
  'home.questionAnswer', 'home.answeredQuestions', 'home.skippedQuestions', 'home.settingMain', 'home.completeTask',
  'home.profileDetailSlider',
];

export function screensFor(live: string[], standIns: string[] = []): ScreenDefinition<BaseCtrl>[] {
  return screens.map((definition) =>
    (CALLING_ON_ENTRY.includes(definition.name) && !live.includes(definition.name)) || standIns.includes(definition.name)
      ? { ...definition, loadController: () => Promise.resolve(PlaceholderCtrl) }
      : definition);
}

/** A session root over fakes and the real screen map, listening as at start. */
export function makeRoot(options: RootOptions = {}) {
  const fakes = createFakePlatform(options);
  options.arrange?.(fakes);
  markRaw(fakes.platform);
  const navigator = markRaw(new Navigator<BaseCtrl>({
    frames,
    screens: screensFor(options.live ?? [], options.standIns),
    fallbackAddress: FALLBACK_ADDRESS,
    toast: fakes.toast,
    analytics: fakes.analytics,
    // As the app does: a controller's later writes must reach what the view sees.
    wrap: (controller) => reactive(controller) as typeof controller,
  }));
  const root = reactive(new BaseCtrl(fakes.platform, settings, navigator)) as BaseCtrl;
  root.start();
  return { ...fakes, root, navigator };
}

export type TestRoot = ReturnType<typeof makeRoot>;

/** Lets pending replies and the chains behind them run. */
export async function settle(root?: TestRoot): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  await root?.navigator.idle();
}

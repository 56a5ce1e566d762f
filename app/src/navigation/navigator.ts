import type { AnalyticsPort } from '../platform/analytics.ts';
import type { ToastPort } from '../platform/toast.ts';
import type {
  ControllerClass, FrameDefinition, ScreenController, ScreenDefinition, ScreenParams, ScreenState, Transition,
} from './types.ts';

/** What the navigator needs from the session root. */
export interface NavigatorRoot<State> {
  /** The screen left by the last completed change. */
  previousState: State | null;
  /** Runs before every screen change, before anything of the target is loaded. */
  beforeScreenChange(target: State): void;
}

/** Where the current address is shown; it never drives navigation. */
export interface AddressBar {
  write(address: string): void;
}

export interface NavigationOptions {
  transition?: Transition;
  /** The target becomes the only entry: nothing is left to go back to. */
  clearHistory?: boolean;
}

export interface NavigationChange<Root> {
  from: ScreenState<Root> | null;
  to: ScreenState<Root>;
  params: ScreenParams;
  controller: ScreenController;
  transition: Transition;
  /** Grows with every forward change; a back change returns to the key of the entry it shows. */
  key: number;
}

export interface NavigatorConfig<Root> {
  frames: FrameDefinition[];
  screens: ScreenDefinition<Root>[];
  /** Address shown for any address that names no screen. */
  fallbackAddress: string;
  toast: ToastPort;
  analytics: AnalyticsPort;
  addressBar?: AddressBar;
  /** Applied to every new controller before its `onStart` (the app makes them reactive). */
  wrap?: <T extends object>(controller: T) => T;
  /** Awaited before a change completes, so the view is there when the screen shows. */
  prepare?: (state: ScreenState<Root>) => Promise<unknown>;
}

interface HistoryEntry<Root> {
  state: ScreenState<Root>;
  params: ScreenParams;
  key: number;
}

function ignore(): void {
  // Screen views that cannot be reported are simply not reported.
}

function sameParams(a: ScreenParams, b: ScreenParams): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

/**
 * The screen map, the history stack and the screen cache. Changes run one after another in
 * the order they were asked for, so a change asked during another waits for it.
 */
export class Navigator<Root extends NavigatorRoot<ScreenState<Root>>> {
  private readonly states = new Map<string, ScreenState<Root>>();
  private readonly addresses = new Map<string, ScreenState<Root>>();
  private readonly cache = new Map<string, ScreenController>();
  private readonly history: HistoryEntry<Root>[] = [];
  private readonly listeners = new Set<(change: NavigationChange<Root>) => void>();
  private root: Root | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private nextKey = 1;

  constructor(private readonly config: NavigatorConfig<Root>) {
    const frames = new Map(config.frames.map((f) => [f.name, f]));
    for (const definition of config.screens) {
      const frameName = definition.name.split('.')[0];
      const frame = frames.get(frameName);
      if (!frame) throw new Error(`Screen ${definition.name} names no known frame`);
      const state: ScreenState<Root> = Object.freeze({ ...definition, frame: frame.name, address: frame.url + definition.url });
      this.states.set(state.name, state);
      this.addresses.set(state.address.toLowerCase(), state);
    }
    this.resolve(config.fallbackAddress);
  }

  /** Controllers are created with the root once it exists. */
  attach(root: Root): void {
    this.root = root;
  }

  get current(): ScreenState<Root> | null {
    return this.history.at(-1)?.state ?? null;
  }

  get previous(): ScreenState<Root> | null {
    return this.history.at(-2)?.state ?? null;
  }

  get currentParams(): ScreenParams {
    return this.history.at(-1)?.params ?? {};
  }

  get depth(): number {
    return this.history.length;
  }

  state(name: string): ScreenState<Root> {
    const state = this.states.get(name);
    if (!state) throw new Error(`Unknown screen state: ${name}`);
    return state;
  }

  /** The screen of an address; an address that names none gives the fallback screen. */
  resolve(address: string | null | undefined): ScreenState<Root> {
    const path = (address ?? '').replace(/^#/, '').split('?')[0].toLowerCase();
    const found = this.addresses.get(path) ?? this.addresses.get(this.config.fallbackAddress.toLowerCase());
    if (!found) throw new Error(`The fallback address ${this.config.fallbackAddress} names no screen`);
    return found;
  }

  /**
   * Fetches a screen's code and view ahead of its first visit, so that going there later waits
   * on nothing but the screen itself. A failed fetch is met again, and told, by the visit.
   */
  preload(name: string): void {
    const state = this.state(name);
    state.loadController().catch(ignore);
    this.config.prepare?.(state).catch(ignore);
  }

  /** Shows the screen of the start address without a transition. */
  start(address: string | null | undefined): Promise<void> {
    return this.go(this.resolve(address).name, {}, { transition: 'none' });
  }

  /**
   * Lets go of the kept controllers of one frame's screens, so their next visit starts afresh;
   * the screen now shown keeps its controller.
   */
  resetScreens(frame: string): void {
    const shown = this.current?.name;
    for (const [name, controller] of this.cache) {
      if (name === shown || this.states.get(name)?.frame !== frame) continue;
      this.cache.delete(name);
      controller.dispose?.();
    }
  }

  /** Resolves once every change asked for so far has completed or failed. */
  idle(): Promise<void> {
    return this.queue.then(ignore);
  }

  onChange(listener: (change: NavigationChange<Root>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forward to a screen; the same screen with the same parameters changes nothing. */
  go(name: string, params: ScreenParams = {}, options: NavigationOptions = {}): Promise<void> {
    const state = this.state(name);
    return this.enqueue(async () => {
      const full = this.withDefaults(state, params);
      const top = this.history.at(-1);
      if (top && top.state === state && options.clearHistory !== true) {
        if (sameParams(top.params, full)) return;
        await this.change(state, full, options.transition ?? 'none', top.key, () => { top.params = full; });
        return;
      }
      const key = this.nextKey++;
      await this.change(state, full, options.transition ?? 'slide-left', key, () => {
        if (options.clearHistory === true) this.history.length = 0;
        this.history.push({ state, params: full, key });
      });
    });
  }

  /** One screen back in the history; resolves false when there is none to go back to. */
  back(options: NavigationOptions = {}): Promise<boolean> {
    return this.enqueue(async () => {
      const target = this.history.at(-2);
      if (!target) return false;
      await this.change(target.state, target.params, options.transition ?? 'slide-right', target.key, () => {
        this.history.pop();
      });
      return true;
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(ignore);
    return run;
  }

  private withDefaults(state: ScreenState<Root>, params: ScreenParams): ScreenParams {
    const declared = state.params ?? {};
    const full: ScreenParams = {};
    for (const [name, fallback] of Object.entries(declared)) {
      full[name] = params[name] === undefined ? fallback : params[name];
    }
    return full;
  }

  private async controllerFor(state: ScreenState<Root>, params: ScreenParams): Promise<ScreenController> {
    const kept = state.fresh ? undefined : this.cache.get(state.name);
    if (kept) return kept;
    if (!this.root) throw new Error('The navigator has no session root yet');
    const Controller: ControllerClass<Root> = await state.loadController();
    const created = new Controller(this.root, params);
    const controller = this.config.wrap ? this.config.wrap(created) : created;
    if (!state.fresh) this.cache.set(state.name, controller);
    controller.onStart?.();
    return controller;
  }

  private async change(
    to: ScreenState<Root>, params: ScreenParams, transition: Transition, key: number, apply: () => void,
  ): Promise<void> {
    const from = this.current;
    this.config.toast.clear();
    this.root?.beforeScreenChange(to);
    // The controller's code and the view's are fetched side by side.
    const [controller] = await Promise.all([this.controllerFor(to, params), this.config.prepare?.(to)]);
    apply();
    this.config.addressBar?.write(to.address);
    if (this.root) this.root.previousState = from;
    const change: NavigationChange<Root> = { from, to, params, controller, transition, key };
    for (const listener of this.listeners) listener(change);
    controller.onEnter?.(params);
    this.report(to);
  }

  private report(state: ScreenState<Root>): void {
    Promise.resolve()
      .then(() => this.config.analytics.trackView(state.url))
      .catch(ignore);
  }
}

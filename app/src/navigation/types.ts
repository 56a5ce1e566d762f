import type { Component } from 'vue';

/** Parameters travel with a screen change, never in the address. */
export type ScreenParams = Record<string, unknown>;

export type Transition = 'slide-left' | 'slide-right' | 'slide-up' | 'slide-down' | 'none';

/** A screen's controller: a plain class over the session root, kept by the screen cache between visits. */
export interface ScreenController<Root = unknown> {
  readonly root: Root;
  /**
   * Called once on the instance the view binds to (the wrapped one), right after it is made and
   * before the first `onEnter`. Timers, requests and anything that hands out `this` start here,
   * never in the constructor: what they later write must reach the view.
   */
  onStart?(): void;
  /** Called on every entry, the first one included, with the parameters of that change. */
  onEnter?(params: ScreenParams): void;
  /** Called when the screen cache lets the controller go: it stops its timers. */
  dispose?(): void;
}

export type ControllerClass<Root> = new (root: Root, params: ScreenParams) => ScreenController<Root>;

/** One of the two frames the screens appear in. */
export interface FrameDefinition {
  name: string;
  /** Address piece of the frame, e.g. "/home". */
  url: string;
  template: string;
}

export interface ScreenDefinition<Root> {
  /** "frame.screen", e.g. "home.explore". */
  name: string;
  /** The screen's own address piece below its frame, e.g. "/settings/changePassword". */
  url: string;
  /** The screen's name in words, shown in the navigation bar. */
  title: string;
  /** Where the view lives, e.g. "templates/home/explore". */
  template: string;
  /** The controller's name, e.g. "exploreCtrl". */
  controller: string;
  /** Declared parameters with their defaults; undeclared ones are dropped. */
  params?: ScreenParams;
  /** A new controller on every entry instead of the kept one. */
  fresh?: boolean;
  /** False when the screen draws its own header instead of the frame's navigation bar. */
  navBar?: boolean;
  loadController(): Promise<ControllerClass<Root>>;
  loadView(): Promise<Component>;
}

/** A screen definition placed in its frame. */
export interface ScreenState<Root = unknown> extends ScreenDefinition<Root> {
  frame: string;
  /** Full address, e.g. "/home/settings/changePassword". */
  address: string;
}

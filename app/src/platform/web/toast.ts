import type { ClockPort, TimerHandle } from '../clock.ts';
import type { ToastKind, ToastPort } from '../toast.ts';
import './toast.css';

/** The toast settings; the fade lengths are mirrored in toast.css. */
export const TOAST_TIMING = {
  fadeInMs: 300,
  /** From the moment it appears (fade-in included) until the fade-out starts. */
  showMs: 5000,
  fadeOutMs: 1000,
  /** How long a touched toast stays once the touch ends, before it fades out. */
  holdAfterTouchMs: 1000,
} as const;

export const TOAST_CLASS = {
  host: 'mv-toast-host',
  toast: 'mv-toast',
  fadingIn: 'mv-toast--in',
  fadingOut: 'mv-toast--out',
} as const;

interface LiveToast {
  el: HTMLElement;
  timer: TimerHandle | null;
  touched: boolean;
}

/** Toasts at the bottom of the screen, each new one below those already shown. */
export class DomToastHost implements ToastPort {
  private host: HTMLElement | null = null;
  private readonly live = new Set<LiveToast>();

  constructor(
    private readonly clock: ClockPort,
    private readonly doc: Document = document,
  ) {}

  show(kind: ToastKind, message: string): void {
    const el = this.doc.createElement('div');
    el.className = `${TOAST_CLASS.toast} ${TOAST_CLASS.toast}--${kind} ${TOAST_CLASS.fadingIn}`;
    el.dataset.kind = kind;
    el.setAttribute('role', kind === 'error' ? 'alert' : 'status');
    el.textContent = message;

    const toast: LiveToast = { el, timer: null, touched: false };
    const hold = (): void => this.hold(toast);
    const release = (): void => this.release(toast);
    // Touch and pointer events both arrive on phones; holding and releasing are idempotent.
    el.addEventListener('touchstart', hold, { passive: true });
    el.addEventListener('pointerdown', hold);
    for (const type of ['touchend', 'touchcancel', 'pointerup', 'pointercancel']) {
      el.addEventListener(type, release);
    }

    this.live.add(toast);
    this.container().append(el);
    this.wait(toast, TOAST_TIMING.showMs);
  }

  clear(): void {
    for (const toast of this.live) {
      this.stopTimer(toast);
      toast.el.remove();
    }
    this.live.clear();
  }

  private container(): HTMLElement {
    if (this.host?.isConnected) return this.host;
    const host = this.doc.createElement('div');
    host.className = TOAST_CLASS.host;
    this.doc.body.append(host);
    this.host = host;
    return host;
  }

  private wait(toast: LiveToast, ms: number): void {
    this.stopTimer(toast);
    toast.timer = this.clock.setTimeout(() => this.fadeOut(toast), ms);
  }

  private fadeOut(toast: LiveToast): void {
    toast.el.classList.add(TOAST_CLASS.fadingOut);
    toast.timer = this.clock.setTimeout(() => this.remove(toast), TOAST_TIMING.fadeOutMs);
  }

  private remove(toast: LiveToast): void {
    toast.timer = null;
    toast.el.remove();
    this.live.delete(toast);
  }

  private hold(toast: LiveToast): void {
    if (!this.live.has(toast)) return;
    this.stopTimer(toast);
    toast.touched = true;
    // A touch during the fade-out brings the toast back.
    toast.el.classList.remove(TOAST_CLASS.fadingOut);
  }

  private release(toast: LiveToast): void {
    if (!toast.touched || !this.live.has(toast)) return;
    toast.touched = false;
    this.wait(toast, TOAST_TIMING.holdAfterTouchMs);
  }

  private stopTimer(toast: LiveToast): void {
    if (toast.timer !== null) this.clock.clearTimeout(toast.timer);
    toast.timer = null;
  }
}

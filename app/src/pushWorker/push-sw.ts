/**
 * The service worker behind Web Push: it shows a push and, when the member taps it, brings the
 * app forward. It handles no fetches and caches nothing: the app has no offline mode.
 */

/** What the service's Web Push message carries; anything else in it is for the service's own tools. */
export interface PushContent {
  title?: unknown;
  body?: unknown;
  badge?: unknown;
}

interface WaitingEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface PushMessageEvent extends WaitingEvent {
  readonly data: { json(): unknown; text(): string } | null;
}

interface NotificationTapEvent extends WaitingEvent {
  readonly notification: Notification;
}

interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
}

interface WorkerScope {
  readonly registration: { readonly scope: string; showNotification(title: string, options?: NotificationOptions): Promise<void> };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  readonly navigator: { setAppBadge?: (count?: number) => Promise<void> };
  addEventListener(type: 'push', listener: (event: PushMessageEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationTapEvent) => void): void;
}

const APP_NAME = 'Mirvanta';

/** A push's title and text, whatever the message held: never a push without a notification. */
export function notificationOf(data: PushMessageEvent['data']): { title: string; body: string; badge: number | null } {
  let content: PushContent = {};
  try {
    const parsed = data?.json();
    if (typeof parsed === 'object' && parsed !== null) content = parsed;
  } catch {
    content = { body: data?.text() };
  }
  const title = typeof content.title === 'string' && content.title !== '' ? content.title : APP_NAME;
  const body = typeof content.body === 'string' ? content.body : '';
  const badge = typeof content.badge === 'number' && Number.isInteger(content.badge) && content.badge >= 0 ? content.badge : null;
  return { title, body, badge };
}

export function listen(scope: WorkerScope): void {
  scope.addEventListener('push', (event) => {
    const { title, body, badge } = notificationOf(event.data);
    const shown = scope.registration.showNotification(title, { body, icon: 'img/logo.svg' });
    const counted = badge !== null && scope.navigator.setAppBadge ? scope.navigator.setAppBadge(badge).catch(() => undefined) : Promise.resolve();
    event.waitUntil(Promise.all([shown, counted]));
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const appUrl = scope.registration.scope;
    event.waitUntil(
      scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
        const open = windows.find((client) => client.url.startsWith(appUrl));
        return open ? open.focus() : scope.clients.openWindow(appUrl);
      }),
    );
  });
}

if (typeof document === 'undefined' && typeof self !== 'undefined' && 'registration' in self) listen(self as unknown as WorkerScope);

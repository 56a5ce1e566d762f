/*
 * Checks what the push worker shows for a message and how it reacts to push and notificationclick
 * events. workerScope builds a fake global scope, lets listen attach its handlers to it, and
 * returns a fire function that delivers an event and waits for the promise the handler handed to
 * waitUntil. The tests then read the mocks on the scope and its windows.
 */
import { describe, expect, it, vi } from 'vitest';
import { listen, notificationOf } from '../../src/pushWorker/push-sw.ts';

type Listener = (event: unknown) => void;

/** A service worker's global scope, with the app open in the given windows. */
function workerScope(openUrls: string[]) {
  const listeners = new Map<string, Listener>();
  // A regular function is needed here, since focus resolves to the window it was called on and an
  // arrow function would have no such receiver.
  const windows = openUrls.map((url) => ({ url, focus: vi.fn(function (this: unknown) { return Promise.resolve(this); }) }));
  const scope = {
    registration: { scope: 'https://app.example.test/', showNotification: vi.fn(() => Promise.resolve()) },
    clients: { matchAll: vi.fn(() => Promise.resolve(windows)), openWindow: vi.fn(() => Promise.resolve(null)) },
    navigator: { setAppBadge: vi.fn(() => Promise.resolve()) },
    addEventListener: (type: string, fn: Listener) => { listeners.set(type, fn); },
  };
  // Must run before fire is used, because it is what fills the listener map; an event without a
  // listener is silently skipped.
  listen(scope as never);
  /** Fires an event and waits for what it asked to be waited for. */
  const fire = async (type: string, event: object) => {
    // Stays a resolved promise when a handler never calls waitUntil, and holds the last promise
    // when it calls it more than once.
    let waited: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => { waited = p; } });
    await waited;
  };
  return { scope, windows, fire };
}

/**
 * Imitates a push message's data. A string is parsed by json, so text that is not JSON throws
 * there and remains readable through text.
 */
const data = (value: unknown) => ({ json: () => (typeof value === 'string' ? JSON.parse(value) as unknown : value), text: () => String(value) });

describe('the push worker', () => {
  it.each([
    ['the message\'s title, text and count', data({ title: 'New message', body: 'yusuf wrote', badge: 3, event: 'message' }), { title: 'New message', body: 'yusuf wrote', badge: 3 }],
    ['the app\'s name over plain text', data('not json'), { title: 'Mirvanta', body: 'not json', badge: null }],
    ['the app\'s name with no data at all', null, { title: 'Mirvanta', body: '', badge: null }],
  ])('shows %s', (_, message, expected) => {
    expect(notificationOf(message)).toEqual(expected);
  });

  it('shows every push and sets the icon number it carries', async () => {
    const { scope, fire } = workerScope([]);
    await fire('push', { data: data({ title: 'Liked', body: 'amina liked you', badge: 2 }) });
    expect(scope.registration.showNotification).toHaveBeenCalledWith('Liked', { body: 'amina liked you', icon: 'img/logo.svg' });
    expect(scope.navigator.setAppBadge).toHaveBeenCalledWith(2);
  });

  // The third column is the index of the window that should get focus; null matches no index, so
  // the expected focus counts are all 0.
  it.each([
    ['brings an open app forward', ['https://elsewhere.test/', 'https://app.example.test/#/home/explore'], 1, false],
    ['opens the app when none is open', ['https://elsewhere.test/'], null, true],
  ])('on a tap %s', async (_, urls, focused, opened) => {
    const { scope, windows, fire } = workerScope(urls);
    const close = vi.fn();
    await fire('notificationclick', { notification: { close } });
    expect(close).toHaveBeenCalled();
    // For the first case the counts are 0 and 1: the window on another site is passed over even
    // though it comes first in the list.
    expect(windows.map((w) => w.focus.mock.calls.length)).toEqual(urls.map((_u, i) => (i === focused ? 1 : 0)));
    expect(scope.clients.openWindow).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});

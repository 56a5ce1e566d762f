import type { HttpPort } from './platform/http.ts';

/**
 * What the page script that sent requests ahead hands the app: the two are bundled apart, and the
 * app's start takes only this handoff, not the requests' code (`headStartRequests.ts`).
 */
export interface HeadStartHandle {
  http(inner: HttpPort): HttpPort;
}

const HANDOFF = '__mirvantaHeadStart';

/** Nothing went ahead: every request is the app's own. */
const PASS_THROUGH: HeadStartHandle = { http: (inner) => inner };

type HandoffHolder = Record<typeof HANDOFF, HeadStartHandle | undefined>;

/** Leaves what went ahead where the app's start finds it. */
export function publishHeadStart(head: HeadStartHandle): void {
  (globalThis as unknown as HandoffHolder)[HANDOFF] = head;
}

/** What went ahead, once, for the app's start; nothing when no page script sent anything. */
export function takeHeadStart(): HeadStartHandle {
  const holder = globalThis as unknown as HandoffHolder;
  const head = holder[HANDOFF];
  holder[HANDOFF] = undefined;
  return typeof head?.http === 'function' ? head : PASS_THROUGH;
}

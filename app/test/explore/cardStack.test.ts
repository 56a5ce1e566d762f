// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { CardStack, THROW_FRACTION, dragAmount, releaseSide, stampOpacity } from '../../src/directives/cardStack/index.ts';

describe('drag arithmetic', () => {
  const width = 300;
  const full = width * THROW_FRACTION;

  // Amounts grow in proportion to the distance and are clamped at -1 and 1, so a drag of three
  // full throws still gives 1.
  it.each([
    [0, 0], [full / 2, 0.5], [-full / 2, -0.5], [full, 1], [full * 3, 1], [-full * 3, -1],
  ])('a drag of %d px is an amount of %d', (dx, amount) => {
    expect(dragAmount(dx, width)).toBeCloseTo(amount);
  });

  // Distance and speed are weighed together. At 0.3 of a full throw a speed of 0.9 is enough,
  // while at 0.1 even 1.5 is not, and a speed against the drag cancels it at 0.6.
  it.each([
    ['a full throw right', full, 0, 'right'],
    ['a full throw left', -full, 0, 'left'],
    ['a slow half drag', full / 2, 0.1, null],
    ['a fast flick right', full * 0.3, 0.9, 'right'],
    ['a fast flick left', -full * 0.3, -0.9, 'left'],
    ['a flick back against the drag', full * 0.6, -0.9, null],
    ['a fast twitch too short to count', full * 0.1, 1.5, null],
  ] as const)('%s: %s', (_, dx, velocity, side) => {
    expect(releaseSide(dx, velocity, width)).toBe(side);
  });

  it('each stamp fades in only toward its own side, fully well before a full throw', () => {
    // An amount of 0.3 already gives 0.48 and -0.8 gives 1, so a stamp is solid before the drag
    // reaches a full throw. The stamp of the other side stays at 0.
    expect([stampOpacity(0.3, 'right'), stampOpacity(0.3, 'left'), stampOpacity(-0.8, 'left'), stampOpacity(-0.8, 'right')])
      .toEqual([expect.closeTo(0.48), 0, 1, 0]);
  });
});

describe('the card stack', () => {
  let app: App | null = null;

  beforeEach(() => {
    // Animation frames are faked along with the timeouts because dragBy steps through them one at
    // a time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });

  afterEach(() => {
    // Unmounting comes before the real timers return, so the component is torn down under the same
    // fake clock it ran on.
    app?.unmount();
    app = null;
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  // Plays the owner of the stack: it removes an item when told that its card is destroyed. All
  // reports go into one list, so a test can check their order across the different callbacks.
  function mount(ids: number[]) {
    const state = reactive({ items: ids.map((id) => ({ id })) });
    const events: [string, unknown][] = [];
    const taps: number[] = [];
    const host = document.createElement('div');
    document.body.append(host);
    app = createApp({
      render: () =>
        h(CardStack, {
          items: state.items,
          itemKey: (item: unknown) => (item as { id: number }).id,
          // Rounded to two decimals so that the lists can be compared exactly.
          onPartialSwipe: (amount: number) => events.push(['partial', Math.round(amount * 100) / 100]),
          onSwipedLeft: () => events.push(['left', null]),
          onSwipedRight: () => events.push(['right', null]),
          onDestroyed: (index: number) => {
            events.push(['destroyed', index]);
            state.items.splice(index, 1);
          },
        }, {
          default: ({ item }: { item: { id: number } }) => h('button', { class: 'face', onClick: () => taps.push(item.id) }, String(item.id)),
        }),
    });
    app.mount(host);
    return { host, state, events, taps };
  }

  const cardsOf = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('.stack-card')];

  function pointer(el: HTMLElement, type: string, x: number, timeStamp: number): void {
    const event = new PointerEvent(type, { pointerId: 1, clientX: x, clientY: 100, bubbles: true, button: 0 });
    // timeStamp is read-only on an event, so an own property is defined over it; the test thereby
    // decides how fast the finger seems to move.
    Object.defineProperty(event, 'timeStamp', { value: timeStamp });
    el.dispatchEvent(event);
  }

  /** A finger moved slowly by dx in ten steps of 16 ms, then lifted. */
  function dragBy(el: HTMLElement, dx: number): void {
    pointer(el, 'pointerdown', 200, 0);
    for (let i = 1; i <= 10; i += 1) {
      pointer(el, 'pointermove', 200 + (dx * i) / 10, i * 16);
      // A frame passes after each move, so work scheduled for a frame runs before the next move
      // arrives.
      vi.advanceTimersToNextFrame();
    }
    // The last move was at 160 ms and ends at the same x, so the finger rests for 240 ms before it
    // lifts.
    pointer(el, 'pointerup', 200 + dx, 400);
  }

  it('puts the first item on top with the highest stacking order, each card with both stamps', () => {
    const { host } = mount([7, 8]);
    const [top, beneath] = cardsOf(host);
    expect([top.className, beneath.className]).toEqual(['stack-card is-top', 'stack-card is-beneath']);
    expect([top.style.zIndex, beneath.style.zIndex]).toEqual(['3', '2']);
    expect([...top.querySelectorAll('.card-stamp')].map((s) => s.textContent)).toEqual(['HIDE', 'LIKE']);
  });

  it('reports the drag as it goes, fades LIKE in, and throws past a full throw: report, then removal once off screen', async () => {
    const { host, events } = mount([7, 8]);
    const [top] = cardsOf(host);
    const full = window.innerWidth * THROW_FRACTION;
    // Each of the ten steps adds 0.12 of a full throw, hence the first reports of 0.12, 0.24 and
    // 0.36. The last step would be 1.2 and is reported as 1.
    dragBy(top, full * 1.2);
    const partials = events.filter(([kind]) => kind === 'partial').map(([, amount]) => amount as number);
    expect(partials.slice(0, 3)).toEqual([0.12, 0.24, 0.36]);
    expect(events.slice(-2)).toEqual([['partial', 1], ['right', null]]);
    expect(top.querySelector<HTMLElement>('.card-stamp--right')?.style.opacity).toBe('1');
    expect(top.style.transform).toMatch(/^translate3d\(\d/);
    expect(events.some(([kind]) => kind === 'destroyed')).toBe(false);
    vi.advanceTimersByTime(320);
    await nextTick();
    expect(events.at(-1)).toEqual(['destroyed', 0]);
  });

  it('a short drag springs back, reports 0 and swallows the click that ends it; a plain tap still reaches the card', () => {
    const { host, events, taps } = mount([7]);
    const [top] = cardsOf(host);
    const face = top.querySelector<HTMLElement>('.face');
    dragBy(top, -40);
    // Dispatched pointer events produce no click of their own, so the one a browser would send
    // after the lift is made by hand.
    face?.click();
    expect(events.at(-1)).toEqual(['partial', 0]);
    expect([top.style.transform, taps]).toEqual(['', []]);
    // Long enough for a delayed throw or removal to show up if the release had started one.
    vi.advanceTimersByTime(1000);
    expect(events.some(([kind]) => kind === 'destroyed' || kind === 'left')).toBe(false);

    pointer(top, 'pointerdown', 200, 2000);
    // One pixel of movement between press and lift must still count as a tap.
    pointer(top, 'pointerup', 201, 2050);
    face?.click();
    expect(taps).toEqual([7]);
  });
});

/*
 * Shows a list of items as a stack of cards and turns pointer gestures on the first one into
 * events. A press opens a `drag` record, moves update it and request a frame, and `paint` writes
 * the styles from it. Release ends the record and either settles the card back or throws it. The
 * component never changes the list: after `destroyed` the parent has to drop the item, and the
 * leave hook then lets the element go.
 */
import { TransitionGroup, defineComponent, h, onBeforeUnmount, type PropType, type SetupContext, type SlotsType, type VNode } from 'vue';
import {
  TAP_SLOP, beneathTransform, dragAmount, dragTransform, releaseSide, stampOpacity, type ThrowSide,
} from './dragMath.ts';
import './cardStack.css';

type Key = string | number;

export interface CardStackProps<T> {
  /** The cards, top card first. */
  items: readonly T[];
  /**
   * Keys must differ as text too: a thrown card is found again by its stringified key, so 1 and
   * "1" would be confused.
   */
  itemKey: (item: T) => Key;
  /** Where a card taken off without a throw (a button) flies to. */
  exitSide?: ThrowSide | null;
  leftStamp?: string;
  rightStamp?: string;
}

/**
 * The validators accept every payload; their parameters give `emit` its types.
 */
const emits = {
  partialSwipe: (_amount: number) => true,
  swipedLeft: (_event: Event) => true,
  swipedRight: (_event: Event) => true,
  destroyed: (_index: number) => true,
};

type CardStackContext<T> = SetupContext<typeof emits, SlotsType<{ default?: { item: T; index: number } }>>;

/** What templates see: the items' type flows into the default slot, so a slot needs no casts. */
interface TypedCardStack {
  new <T>(props: CardStackProps<T> & CardStackListeners): {
    $props: CardStackProps<T> & CardStackListeners;
    $slots: { default?: (scope: { item: T; index: number }) => VNode[] };
  };
}

/**
 * The events of `emits` again as listener props for the typed constructor, so a change to one
 * belongs in both.
 */
interface CardStackListeners {
  onPartialSwipe?: (amount: number) => void;
  onSwipedLeft?: (event: Event) => void;
  onSwipedRight?: (event: Event) => void;
  onDestroyed?: (index: number) => void;
}

/**
 * One gesture from press to release. `dx` and `dy` are totals from the start point, not steps
 * between events, and `width` is measured once so that the amount keeps one scale throughout.
 */
interface Drag {
  pointerId: number;
  card: HTMLElement;
  beneath: HTMLElement | null;
  width: number;
  startX: number;
  startY: number;
  dx: number;
  dy: number;
  moved: boolean;
  /** Last two samples, for the release velocity. */
  lastX: number;
  lastT: number;
  velocityX: number;
}

/**
 * Serves as both the wait before `destroyed` and the length of the leave animation.
 */
const THROW_MS = 320;
const SETTLE_MS = 280;

function stampsOf(card: HTMLElement): { left: HTMLElement | null; right: HTMLElement | null } {
  return {
    left: card.querySelector<HTMLElement>('.card-stamp--left'),
    right: card.querySelector<HTMLElement>('.card-stamp--right'),
  };
}

/**
 * One call sets both stamps: an amount of 0.5 gives the right one 0.8 and the left one 0, and an
 * amount of 0 hides both.
 */
function setStamps(card: HTMLElement, amount: number): void {
  const { left, right } = stampsOf(card);
  if (left) left.style.opacity = String(stampOpacity(amount, 'left'));
  if (right) right.style.opacity = String(stampOpacity(amount, 'right'));
}

/**
 * A stack of swipeable cards, the first item on top. It reports the top card's drag as an
 * amount (±1 at a full throw), a throw to either side, and, once a thrown card has left the
 * screen, its removal by position. Only transforms and opacity move, written straight to the
 * elements once per frame, so a drag never waits on a re-render.
 */
const CardStackImpl = defineComponent(
  <T>(props: CardStackProps<T>, { emit, slots }: CardStackContext<T>) => {
    // Plain variables instead of refs, so changing them during a drag triggers no render.
    let drag: Drag | null = null;
    let frame = 0;
    let swallowClick = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();

    const later = (fn: () => void, ms: number): void => {
      const handle = setTimeout(() => {
        timers.delete(handle);
        fn();
      }, ms);
      timers.add(handle);
    };

    // Without this a pending throw could still emit `destroyed` after the component is gone.
    onBeforeUnmount(() => {
      cancelAnimationFrame(frame);
      for (const handle of timers) clearTimeout(handle);
    });

    const paint = (): void => {
      // Cleared before the early return, or `schedule` would take a frame as still pending and
      // never request another.
      frame = 0;
      if (!drag) return;
      const amount = dragAmount(drag.dx, drag.width);
      drag.card.style.transform = dragTransform(drag.dx, drag.dy, drag.width);
      setStamps(drag.card, amount);
      if (drag.beneath) drag.beneath.style.transform = beneathTransform(Math.abs(amount));
      emit('partialSwipe', amount);
    };

    const schedule = (): void => {
      // Moves that arrive before the next frame share one paint, which reads the newest values.
      if (frame === 0) frame = requestAnimationFrame(paint);
    };

    const onPointerDown = (event: PointerEvent): void => {
      // A second finger is ignored while a drag runs, as are mouse buttons other than the main
      // one.
      if (drag || event.button > 0) return;
      const card = event.currentTarget as HTMLElement;
      // A thrown card stays in the document until the parent removes its item, and must not be
      // picked up in that time.
      if (card.dataset.thrown === 'true') return;
      swallowClick = false;
      // Capture keeps moves and the release coming to this card when the pointer leaves it.
      card.setPointerCapture?.(event.pointerId);
      card.classList.add('is-dragging');
      const beneath = card.parentElement?.querySelector<HTMLElement>('.stack-card[data-position="1"]') ?? null;
      beneath?.classList.add('is-dragging');
      drag = {
        pointerId: event.pointerId,
        card,
        beneath,
        width: card.offsetWidth || window.innerWidth,
        startX: event.clientX,
        startY: event.clientY,
        dx: 0,
        dy: 0,
        moved: false,
        lastX: event.clientX,
        lastT: event.timeStamp,
        velocityX: 0,
      };
    };

    const onPointerMove = (event: PointerEvent): void => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      drag.dx = event.clientX - drag.startX;
      drag.dy = event.clientY - drag.startY;
      // An offset of 3 by 4 pixels is a distance of 5 and still a tap. Once `moved` is set it
      // stays set, so returning to the start does not turn a drag back into a tap.
      if (!drag.moved && Math.hypot(drag.dx, drag.dy) < TAP_SLOP) return;
      drag.moved = true;
      const dt = event.timeStamp - drag.lastT;
      // Guards the division. A sample with an unchanged timestamp leaves `lastX` alone, so its
      // distance counts with the next one. From rest, 12 pixels in 16 ms is 0.75, smoothed to
      // 0.45.
      if (dt > 0) {
        // Smoothed, so one late sample does not decide the throw.
        drag.velocityX = 0.6 * ((event.clientX - drag.lastX) / dt) + 0.4 * drag.velocityX;
        drag.lastX = event.clientX;
        drag.lastT = event.timeStamp;
      }
      schedule();
    };

    // Emptying the inline transforms hands both cards back to the stylesheet, and the closing
    // `partialSwipe` of 0 tells listeners the drag came to nothing.
    const settle = (card: HTMLElement, beneath: HTMLElement | null): void => {
      card.classList.remove('is-dragging');
      beneath?.classList.remove('is-dragging');
      card.style.transform = '';
      if (beneath) beneath.style.transform = '';
      setStamps(card, 0);
      emit('partialSwipe', 0);
    };

    // Listeners hear the full amount first, then the swipe, and `destroyed` after the flight. The
    // key is kept rather than an index, since the list may change during the wait.
    const throwCard = (current: Drag, side: ThrowSide, event: Event): void => {
      const { card, beneath } = current;
      const key = card.dataset.key ?? '';
      const sign = side === 'right' ? 1 : -1;
      emit('partialSwipe', sign);
      if (side === 'right') emit('swipedRight', event);
      else emit('swipedLeft', event);
      // Read by `onPointerDown` to refuse a new drag and by `onLeave` to skip a second animation.
      card.dataset.thrown = 'true';
      card.classList.remove('is-dragging');
      card.classList.add('is-thrown');
      // Window plus card width clears the screen: 400 and 360 give 760 pixels. The 0.35 matches
      // `dragTransform`, so the flight carries on from the height the card was shown at.
      const distance = window.innerWidth + current.width;
      card.style.transform = `translate3d(${sign * distance}px, ${(current.dy * 0.35 + 60).toFixed(1)}px, 0) rotate(${sign * 28}deg)`;
      setStamps(card, sign);
      if (beneath) {
        beneath.classList.remove('is-dragging');
        beneath.style.transform = '';
      }
      later(() => {
        // Yields -1 if the parent has already removed the item, and then nothing is emitted.
        const index = props.items.findIndex((item) => String(props.itemKey(item)) === key);
        if (index >= 0) emit('destroyed', index);
      }, THROW_MS);
    };

    const onPointerUp = (event: PointerEvent): void => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const current = drag;
      drag = null;
      cancelAnimationFrame(frame);
      // A cancelled frame never reaches `paint`, so the handle is reset here to let the next drag
      // schedule.
      frame = 0;
      // A tap wrote no transform, so dropping the classes is enough, and its click goes through.
      if (!current.moved) {
        current.card.classList.remove('is-dragging');
        current.beneath?.classList.remove('is-dragging');
        return;
      }
      swallowClick = true;
      // A flick stops counting once the finger has rested.
      const resting = event.timeStamp - current.lastT > 80;
      // A cancelled pointer never throws. With a width of 300 a full throw is 120 pixels: released
      // at 30 with velocity 0.6, the card goes right; after a rest it settles.
      const side = event.type === 'pointercancel' ? null : releaseSide(current.dx, resting ? 0 : current.velocityX, current.width);
      if (side) throwCard(current, side, event);
      else settle(current.card, current.beneath);
    };

    // Runs in the capture phase on the root, ahead of click handlers inside the cards, and eats
    // one click after a drag. If none follows, the next press clears the flag.
    const onClickCapture = (event: MouseEvent): void => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    /** A card taken off without a throw flies out toward the side of the decision. */
    const onLeave = (el: Element, done: () => void): void => {
      const card = el as HTMLElement;
      card.classList.remove('is-top', 'is-beneath');
      card.classList.add('is-leaving');
      if (card.dataset.thrown === 'true' || typeof card.animate !== 'function') {
        done();
        return;
      }
      // With no exit side the sign is 0, and the card sinks 40 pixels and fades instead of flying
      // off.
      const sign = props.exitSide === 'left' ? -1 : props.exitSide === 'right' ? 1 : 0;
      setStamps(card, sign);
      const to = sign === 0
        ? 'translate3d(0, 40px, 0) scale(0.9)'
        : `translate3d(${sign * (window.innerWidth + card.offsetWidth)}px, 60px, 0) rotate(${sign * 24}deg)`;
      const animation = card.animate(
        [{ transform: card.style.transform || 'none', opacity: 1 }, { transform: to, opacity: sign === 0 ? 0 : 1 }],
        { duration: THROW_MS, easing: 'cubic-bezier(0.4, 0, 0.9, 0.6)', fill: 'forwards' },
      );
      // With `css: false` Vue keeps the element until `done` is called, so a cancelled animation
      // must report as well.
      animation.onfinish = done;
      animation.oncancel = done;
    };

    const onEnter = (el: Element, done: () => void): void => {
      const card = el as HTMLElement;
      if (typeof card.animate !== 'function') {
        done();
        return;
      }
      // The last keyframe names no transform, so the card ends at whatever its own styles give it.
      const animation = card.animate(
        [{ opacity: 0, transform: 'translate3d(0, 28px, 0) scale(0.9)' }, { opacity: 1 }],
        { duration: SETTLE_MS, easing: 'ease-out' },
      );
      animation.onfinish = done;
      animation.oncancel = done;
    };

    // Three cards get z-indexes 4, 3 and 2. The first alone has pointer handlers; when its item is
    // removed the next card becomes top, keeping its element through its key.
    return (): VNode => {
      const count = props.items.length;
      const cards = props.items.map((item, index) => {
        const key = props.itemKey(item);
        const isTop = index === 0;
        return h(
          'div',
          {
            key,
            class: ['stack-card', isTop ? 'is-top' : 'is-beneath'],
            'data-key': String(key),
            'data-position': String(index),
            style: { zIndex: count - index + 1 },
            onPointerdown: isTop ? onPointerDown : undefined,
            onPointermove: isTop ? onPointerMove : undefined,
            onPointerup: isTop ? onPointerUp : undefined,
            onPointercancel: isTop ? onPointerUp : undefined,
          },
          [
            slots.default?.({ item, index }),
            h('span', { class: 'card-stamp card-stamp--left', 'aria-hidden': 'true' }, props.leftStamp ?? 'HIDE'),
            h('span', { class: 'card-stamp card-stamp--right', 'aria-hidden': 'true' }, props.rightStamp ?? 'LIKE'),
          ],
        );
      });
      return h('div', { class: 'card-stack', onClickCapture }, [
        h(TransitionGroup, { css: false, onLeave, onEnter }, () => cards),
      ]);
    };
  },
  {
    name: 'CardStack',
    // Runtime checks only; `TypedCardStack` carries the item type to templates.
    props: {
      items: { type: Array as PropType<readonly unknown[]>, required: true },
      itemKey: { type: Function as PropType<(item: unknown) => Key>, required: true },
      exitSide: { type: String as PropType<ThrowSide | null>, default: null },
      leftStamp: { type: String, default: 'HIDE' },
      rightStamp: { type: String, default: 'LIKE' },
    },
    emits,
  },
);

/**
 * Changes types only; at run time it is the same component.
 */
export const CardStack = CardStackImpl as typeof CardStackImpl & TypedCardStack;

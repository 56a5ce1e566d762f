/** How far a card must travel, as a share of its width, to count as a full throw. */
export const THROW_FRACTION = 0.4;
/** A flick this fast (CSS pixels per millisecond) throws a card short of a full throw. */
export const FLING_VELOCITY = 0.5;
/** ...as long as it has moved at least this share of a full throw the same way. */
export const FLING_MIN_AMOUNT = 0.2;
/** Movement below this many pixels is a tap, not a drag. */
export const TAP_SLOP = 6;
/** Degrees a card turns at a full throw. */
export const MAX_TILT = 14;

export type ThrowSide = 'left' | 'right';

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The drag as a signed amount: negative to the left, ±1 at a full throw and beyond. */
export function dragAmount(dx: number, width: number): number {
  const full = width * THROW_FRACTION;
  if (!(full > 0)) return 0;
  return clamp(dx / full, -1, 1);
}

/** Whether letting go throws the card, and to which side. */
export function releaseSide(dx: number, velocityX: number, width: number): ThrowSide | null {
  const amount = dragAmount(dx, width);
  if (amount >= 1) return 'right';
  if (amount <= -1) return 'left';
  const flung = Math.abs(velocityX) >= FLING_VELOCITY && Math.sign(velocityX) === Math.sign(dx) && Math.abs(amount) >= FLING_MIN_AMOUNT;
  if (!flung) return null;
  return dx > 0 ? 'right' : 'left';
}

/** The transform of a dragged card: it follows the finger and tilts with the drag. */
export function dragTransform(dx: number, dy: number, width: number): string {
  const tilt = dragAmount(dx, width) * MAX_TILT;
  return `translate3d(${dx.toFixed(1)}px, ${(dy * 0.35).toFixed(1)}px, 0) rotate(${tilt.toFixed(2)}deg)`;
}

/** The card beneath grows into place as the top card leaves. */
export function beneathTransform(progress: number): string {
  const p = clamp(progress, 0, 1);
  return `translate3d(0, ${(14 * (1 - p)).toFixed(1)}px, 0) scale(${(0.95 + 0.05 * p).toFixed(4)})`;
}

/** Stamp opacity: it fades in with the drag toward its own side. */
export function stampOpacity(amount: number, side: ThrowSide): number {
  const toward = side === 'right' ? amount : -amount;
  return clamp(toward * 1.6, 0, 1);
}

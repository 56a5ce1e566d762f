export { CardStack } from './CardStack.ts';
export { THROW_FRACTION, dragAmount, releaseSide, stampOpacity, type ThrowSide } from './dragMath.ts';

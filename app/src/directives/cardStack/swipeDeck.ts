/** A drag past this share of a full throw lights the button of the side the card leans to. */
export const LEAN_THRESHOLD = 0.15;

/** The side a deck's top card leans or was thrown to, shared by the controllers of swiped decks. */
export abstract class SwipeDeck {
  isMoveLeft = false;
  isMoveRight = false;

  /** The top card's drag, negative to the left, ±1 at a full throw. */
  cardPartialSwipe(amount: number): void {
    this.isMoveLeft = amount < -LEAN_THRESHOLD;
    this.isMoveRight = amount > LEAN_THRESHOLD;
  }

  cardSwipedLeft(event?: Event): void {
    event?.stopPropagation();
    this.isMoveLeft = true;
  }

  cardSwipedRight(event?: Event): void {
    event?.stopPropagation();
    this.isMoveRight = true;
  }

  /** Once the top card is gone, the next one starts upright. */
  protected clearLean(): void {
    this.isMoveLeft = false;
    this.isMoveRight = false;
  }
}

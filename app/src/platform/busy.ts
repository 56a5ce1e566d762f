/** The full-screen spinner over a backdrop that blocks touches. */
export interface BusyIndicatorPort {
  show(): void;
  hide(): void;
}

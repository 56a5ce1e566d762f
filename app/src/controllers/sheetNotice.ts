/** A notice sheet over the screens: it exists once created and slides in while shown. */
export class SheetNotice {
  shown = false;

  show(): void {
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
  }
}
